// The readers of a shop job's fields and totals: which totals and fields the job screen shows, a
// field's number or staff name.

import { numberOfText } from '@ulv/core/warehouse/json';
import { s } from '../api';
import { asMap, asRows, type ShopManifest } from '../manifest';

export type JsonMap = Record<string, unknown>;

/** The job fields a campaign kept as a job shows in its own editor, not as tiles. */
export const CAMPAIGN_KEYS: ReadonlySet<string> = new Set([
  'body',
  'cta_mode',
  'cta_label',
  'cta_url',
  'heading',
  'header_title',
  'preheader',
  'subject_b',
  'name',
]);

/** The fields that hold a campaign's e-mail: a job whose fields hold any of them is a campaign. */
const CAMPAIGN_MAIL_KEYS = ['subject', 'body', 'preheader', 'heading', 'cta_mode'] as const;

/**
 * The job is an e-mail campaign kept as a job: the shop's campaign tool lets campaigns be edited
 * (`granted`, its "campaign_edit") and the job's fields hold the e-mail. A shop that keeps its
 * campaigns among its other jobs opens those others as jobs still.
 */
export function isCampaignJob(fields: JsonMap, granted: boolean): boolean {
  return granted && CAMPAIGN_MAIL_KEYS.some((key) => key in fields);
}

/** The job fields the first line may already show. */
const FIRST_LINE_KEYS: ReadonlySet<string> = new Set([
  'description',
  'quantity',
  'qty',
  'unit',
  'price',
  'unit_price',
  'harvest_lot',
]);

/** A JSON number, or a text that reads as one; none otherwise. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = s(value).trim();
  return text === '' ? undefined : numberOfText(text);
}

/**
 * The totals shown, in the shop's order, as [key, value] pairs: all of them except a "total" of 0
 * while something is still owed ("balance" above half a cent).
 */
export function jobTotalsShown(totals: unknown): [string, unknown][] {
  const entries = Object.entries(asMap(totals));
  const map = asMap(totals);
  const balance = numberOf(map.balance) ?? 0;
  return entries.filter(([key, value]) => {
    if (key !== 'total') return true;
    const total = numberOf(value);
    return !(total !== undefined && Math.abs(total) < 0.005 && balance > 0.005);
  });
}

/**
 * The job fields the first of two or more lines already shows, in manifest order: the ones that
 * cannot be edited among description, quantity and price, when that line starts with the job's
 * description; none otherwise.
 */
export function jobFirstLineFields(manifest: ShopManifest, fields: unknown, lines: unknown): string[] {
  const rows = asRows(lines);
  const description = s(asMap(fields).description).trim();
  if (rows.length < 2 || description === '') return [];
  if (!s(rows[0]?.description).trim().startsWith(description)) return [];
  return manifest.fields.filter((f) => FIRST_LINE_KEYS.has(f.key) && !f.edit).map((f) => f.key);
}

/** The staff name of a job: an object's "name", else the text. */
export function staffName(value: unknown): string {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? s(asMap(value).name)
    : s(value);
}

/** The whole number of a field value: a number cut, a text read; 0 otherwise. */
export function wholeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const n = numberOf(value);
  return n === undefined ? 0 : Math.trunc(n);
}
