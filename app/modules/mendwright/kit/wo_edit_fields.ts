// The work-order details editor's rules: the shop's raw capability values, which fields may be
// edited, the fields' starting values and why editing may be blocked altogether; the fields'
// labels, which of them a form changed, the status lock, the price right and what the shop kept.

import { amountFieldText, amountRefusalText, readAmount, round2 } from '@ulv/core/invoice/lines';
import { priceRights } from '@ulv/core/mendwright/prices';
import { markText, t } from '../../../l10n/lang';
import { type JsonMap, maps, n, ni, obj, s } from './kit_read';
import { mayChangeStatus } from './status_perm';

/** The editor's fields, in the order changes are looked at. */
export const WO_EDIT_KEYS = [
  'device_id',
  'device_passcode',
  'problem',
  'passcode',
  'condition_in',
  'accessories',
  'diagnosis',
  'resolution',
  'estimate_amount',
  'status',
  'technician_id',
  'due',
  'priority',
  'urgency',
  'notes_internal',
] as const;
export type WoEditKey = (typeof WO_EDIT_KEYS)[number];

/** The fields edited as free text. */
export const WO_TEXT_KEYS: readonly WoEditKey[] = [
  'device_passcode',
  'problem',
  'passcode',
  'condition_in',
  'accessories',
  'diagnosis',
  'resolution',
  'estimate_amount',
  'due',
  'notes_internal',
];

/** The fields whose change is posted at once and never kept on the phone. */
export const WO_SECRET_KEYS: ReadonlySet<string> = new Set(['device_passcode', 'passcode']);

const DEFAULT_KEYS: readonly WoEditKey[] = [
  'diagnosis',
  'resolution',
  'estimate_amount',
  'technician_id',
  'due',
  'priority',
  'urgency',
];
const EDIT_KEYS: readonly WoEditKey[] = [
  'device_id',
  'device_passcode',
  'problem',
  'passcode',
  'condition_in',
  'accessories',
  'status',
  'notes_internal',
];

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The hello's "can"[key] when it has the key (null too), else the mendwright module's; else none. */
export function mwCanValue(hello: unknown, key: string): unknown {
  const h = obj(hello);
  const can = obj(h.can);
  if (key in can) return can[key];
  for (const m of maps(h.modules)) {
    if (s(m.id) !== 'mendwright') continue;
    const own = obj(m.can);
    if (key in own) return own[key];
  }
  return undefined;
}

/** The keys the shop lets the app edit on this work order, before the login's status right. */
export function woShopFields(hello: unknown, workOrder: JsonMap): Set<WoEditKey> {
  const out = new Set<WoEditKey>(DEFAULT_KEYS);
  if (isMap(workOrder.edit)) for (const k of EDIT_KEYS) out.add(k);
  const listed = mwCanValue(hello, 'wo_edit_fields');
  if (Array.isArray(listed)) {
    for (const v of listed) {
      const key = s(v);
      if ((WO_EDIT_KEYS as readonly string[]).includes(key)) out.add(key as WoEditKey);
    }
  }
  return out;
}

/** The keys the login may edit on this work order. */
export function woEditableFields(hello: unknown, workOrder: JsonMap): Set<WoEditKey> {
  const out = woShopFields(hello, workOrder);
  if (!mayChangeStatus(hello, { workorder: workOrder })) out.delete('status');
  return out;
}

const LABELS: Readonly<Record<WoEditKey, string>> = {
  device_id: markText('Device'),
  device_passcode: markText('Password on the device record'),
  problem: markText('Problem'),
  passcode: markText('Device password (this job)'),
  condition_in: markText('Condition'),
  accessories: markText('Accessories'),
  diagnosis: markText('Diagnosis'),
  resolution: markText('Resolution / work done'),
  estimate_amount: markText('Quoted price'),
  status: markText('Status'),
  technician_id: markText('Technician'),
  due: markText('Promised by'),
  priority: markText('Priority'),
  urgency: markText('Urgency'),
  notes_internal: markText('Internal notes'),
};

/** Each field's label, in the current language. */
export function woEditLabels(): Record<WoEditKey, string> {
  const out = {} as Record<WoEditKey, string>;
  for (const key of WO_EDIT_KEYS) out[key] = t(LABELS[key]);
  return out;
}

/** The fields' labels joined by ", "; a key without a label is shown as itself. */
export function woFieldNames(keys: readonly string[]): string {
  const labels: Record<string, string> = woEditLabels();
  return keys.map((k) => (Object.hasOwn(labels, k) ? labels[k] : k)).join(', ');
}

const ALWAYS: ReadonlySet<string> = new Set(DEFAULT_KEYS);
const TRIMMED_NOT: ReadonlySet<string> = new Set([
  'estimate_amount',
  'technician_id',
  'device_id',
  'passcode',
  'device_passcode',
]);

/** The changed, editable fields with the values to send, in catalogue order. */
export function woChangedFields(
  initial: Readonly<Record<string, string>>,
  current: Readonly<Record<string, string>>,
  editable: ReadonlySet<string>,
  prices: boolean,
): JsonMap {
  const out: JsonMap = {};
  for (const key of WO_EDIT_KEYS) {
    if (!editable.has(key) || !Object.hasOwn(current, key)) continue;
    if (key === 'estimate_amount' && !prices) continue;
    const from = initial[key] ?? '';
    const to = current[key] ?? '';
    if (key === 'estimate_amount') {
      // A price the reader refuses is no change to send: the editor says why under the field.
      const b = woQuotedAmount(to);
      if (b === undefined) continue;
      const a = woQuotedAmount(from);
      if (a === undefined || Math.abs(a - b) > 0.004) out[key] = b;
    } else if (key === 'technician_id' || key === 'device_id') {
      const a = ni(from);
      const b = ni(to);
      if (a !== b) out[key] = b;
    } else if (TRIMMED_NOT.has(key)) {
      if (from !== to) out[key] = to;
    } else if (from.trim() !== to.trim()) {
      out[key] = to.trim();
    }
  }
  return out;
}

/** A typed quoted price: 0 for an empty field, none for a text the amount reader refuses. */
export function woQuotedAmount(text: string): number | undefined {
  if (text.trim() === '') return 0;
  const read = readAmount(text);
  return read.ok ? read.amount : undefined;
}

/**
 * Why a typed quoted price cannot be saved: the amount reader's sentence, or else `fallback` (the
 * quoted price's own); none when it reads or the field is empty.
 */
export function woQuoteProblem(text: string, fallback?: string): string | undefined {
  if (woQuotedAmount(text) !== undefined) return undefined;
  return (
    amountRefusalText(readAmount(text)) ??
    fallback ??
    t('Enter the quoted price as an amount, or leave it empty.')
  );
}

/** The status is one the shop lets the app edit, but this login may not change it. */
export function woStatusLocked(hello: unknown, workOrder: JsonMap): boolean {
  if (!woShopFields(hello, workOrder).has('status')) return false;
  return !mayChangeStatus(hello, { workorder: workOrder });
}

/** The quoted price may be edited: the login's price right, and the work order does not forbid it. */
export function woEditPrices(hello: unknown, workOrder: JsonMap): boolean {
  if (!priceRights(hello).prices) return false;
  return obj(workOrder.edit).price_editable !== false;
}

/** A sent value as text: whole numbers without a decimal part. */
function sentText(value: unknown): string {
  return typeof value === 'number' ? String(value) : s(value);
}

/** The sent fields (other than the always-editable ones) the shop's reply does not show as sent. */
export function woNotTaken(sent: JsonMap, replyWorkOrder: unknown): string[] {
  if (!isMap(replyWorkOrder)) return [];
  const now: Record<string, string> = woEditInitial(replyWorkOrder);
  const out: string[] = [];
  for (const [key, value] of Object.entries(sent)) {
    if (ALWAYS.has(key)) continue;
    if (sentText(value).trim() !== (now[key] ?? '').trim()) out.push(key);
  }
  return out;
}

/** An amount as the editor shows it: empty for 0, whole amounts bare, else two decimals. */
function moneyText(value: unknown): string {
  const x = n(value);
  if (!Number.isFinite(x) || round2(x) === 0) return '';
  return amountFieldText(x);
}

function dueText(value: unknown): string {
  const due = s(value).trim();
  if (due === '' || due.startsWith('0000-00-00')) return '';
  if (/^\d{4}-\d{2}-\d{2}/.test(due)) return due.slice(0, 10);
  return due;
}

/** The editor's starting values, by key. */
export function woEditInitial(workOrder: JsonMap): Record<WoEditKey, string> {
  const edit = obj(workOrder.edit);
  const deviceId = ni(obj(workOrder.device).id) || ni(edit.device_id);
  return {
    device_id: String(deviceId),
    device_passcode: s(edit.device_passcode),
    problem: s(workOrder.problem),
    passcode: s(workOrder.passcode),
    condition_in: s(workOrder.condition_in),
    accessories: s(workOrder.accessories),
    diagnosis: s(workOrder.diagnosis),
    resolution: s(workOrder.resolution),
    estimate_amount: moneyText(workOrder.estimate_amount),
    status: s(workOrder.status),
    technician_id: String(ni(obj(workOrder.technician).id)),
    due: dueText(workOrder.due),
    priority: s(workOrder.priority) === '' ? 'normal' : s(workOrder.priority),
    urgency: s(workOrder.urgency) === '' ? 'normal' : s(workOrder.urgency),
    notes_internal: s(edit.notes_internal),
  };
}

/** Why the details cannot be edited, or none: a removed pairing, or the shop's refusal. */
export function woEditBlocked(hello: unknown, live: boolean): string | undefined {
  if (!live) return t("This phone's pairing was removed by the shop - pair it again to edit.");
  if (mwCanValue(hello, 'wo_edit') === false || mwCanValue(hello, 'workorders') === false) {
    return t('Your login may not change work orders on this shop.');
  }
  return undefined;
}
