// Status colours and job age: the colour of a record's status (the row's own
// colour, the shop's tables, document colours, then the colour of what the
// key means) and how long an open repair job has been waiting.

import { daysBetween, localDate } from './dates';
import { rowKind, statusKeyText } from './status';
import { type Clock, systemClock } from './storage_port';
import { isJsonObject, member } from './text_form';

/** What a status key means, whatever words the shop chose for it. */
export type StatusMeaning =
  | 'new'
  | 'in_transit'
  | 'diagnosing'
  | 'waiting_approval'
  | 'customer_has_device_quote'
  | 'approved'
  | 'waiting_parts'
  | 'customer_has_device'
  | 'in_progress'
  | 'on_hold'
  | 'ready'
  | 'completed'
  | 'closed'
  | 'cancelled';

const opaque = (rgb: number): number => (0xff000000 | rgb) >>> 0;

/** Each meaning with its colour (opaque ARGB). */
export const meaningColors: ReadonlyMap<StatusMeaning, number> = new Map<StatusMeaning, number>([
  ['new', opaque(0x4264fb)],
  ['in_transit', opaque(0x5c6bc0)],
  ['diagnosing', opaque(0x7e57c2)],
  ['waiting_approval', opaque(0xd81b60)],
  ['customer_has_device_quote', opaque(0xad1457)],
  ['approved', opaque(0x0288d1)],
  ['waiting_parts', opaque(0xc77700)],
  ['customer_has_device', opaque(0x8a5300)],
  ['in_progress', opaque(0x00838f)],
  ['on_hold', opaque(0x6f7479)],
  ['ready', opaque(0x1b5e20)],
  ['completed', opaque(0x2e7d32)],
  ['closed', opaque(0x3c3c3c)],
  ['cancelled', opaque(0x3c3c3c)],
]);

const SYNONYM_GROUPS: ReadonlyArray<readonly [StatusMeaning, string]> = [
  [
    'new',
    'enquiry inquiry request requested prospect intake placed pending received checked_in waitlist lead',
  ],
  ['in_transit', 'en_route on_the_way out_for_delivery on_run shipped loading loaded dispatched transit'],
  ['diagnosing', 'inspecting inspection testing assessing triage reviewing'],
  [
    'waiting_approval',
    'waiting_auth awaiting_approval needs_approval quoted estimated proposal quote_sent estimate_sent awaiting_auth',
  ],
  [
    'approved',
    'scheduled booked confirmed planned accepted assigned authorised authorized signed routed reserved allocated',
  ],
  ['waiting_parts', 'waiting_part awaiting_parts parts_ordered backorder ordered waiting sublet at_vendor'],
  [
    'in_progress',
    'open working active on_site in_chair arrived seated processing picking baking started in_service repairing underway growing',
  ],
  ['on_hold', 'hold held paused blocked pushed deferred postponed'],
  ['ready', 'ready_for_pickup ready_to_collect packed picked resulted awaiting_pickup'],
  [
    'completed',
    'complete done finished fulfilled delivered collected picked_up attended invoiced resolved departed played converted harvested discharged goals_met redeemed sold paid',
  ],
  [
    'cancelled',
    'canceled no_show declined lost expired refused rejected withdrawn dropped_out late_cancel failed not_completed skipped missed void',
  ],
  ['closed', 'archived ended forfeited written_off inactive retired'],
];

/** Status keys of common making, each with its meaning. */
export const statusSynonyms: ReadonlyMap<string, StatusMeaning> = new Map(
  SYNONYM_GROUPS.flatMap(([meaning, keys]) => keys.split(' ').map((k) => [k, meaning] as const)),
);

/** Words inside a key that give it a meaning, tried in this order. */
const WORD_TESTS: ReadonlyArray<readonly [readonly string[], StatusMeaning]> = [
  [['approv', 'auth', 'quote'], 'waiting_approval'],
  [['part', 'wait'], 'waiting_parts'],
  [['cancel'], 'cancelled'],
  [['hold', 'pause'], 'on_hold'],
  [['ready'], 'ready'],
  [['complete', 'done', 'finish'], 'completed'],
  [['progress', 'work'], 'in_progress'],
];

/** What a status key means, or the empty text when nothing tells. */
export function statusMeaning(key: unknown): StatusMeaning | '' {
  if (key === null || key === undefined) return '';
  const k = statusKeyText(key)
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  if (k === '') return '';
  if (meaningColors.has(k as StatusMeaning)) return k as StatusMeaning;
  const synonym = statusSynonyms.get(k);
  if (synonym) return synonym;
  if (/^custom_\d+$/.test(k)) return '';
  for (const [words, meaning] of WORD_TESTS) {
    if (words.some((w) => k.includes(w))) return meaning;
  }
  return '';
}

const HEX_RX = /^(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/** A shop colour text of 3 or 6 hex digits, with or without "#", as opaque ARGB; else nothing. */
export function parseHexColor(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  let hex = value.trim();
  if (hex.startsWith('#')) hex = hex.slice(1);
  if (!HEX_RX.test(hex)) return undefined;
  if (hex.length === 3) hex = Array.from(hex, (c) => c + c).join('');
  return opaque(Number.parseInt(hex, 16));
}

const asMap = (value: unknown): Record<string, unknown> => (isJsonObject(value) ? value : {});

/** The colour table that a kind's own block of the hello carries, if any. */
function ownColorTable(hello: Record<string, unknown>, kind: string): unknown {
  switch (kind) {
    case 'workorder':
      return member(asMap(member(hello, 'workorder')), 'status_colors');
    case 'invoice':
      return member(asMap(member(hello, 'invoice')), 'status_colors');
    case 'estimate':
      return member(asMap(member(hello, 'invoice')), 'estimate_status_colors');
    default:
      return undefined;
  }
}

/** The shop's colours of a kind's status keys: its "status_colors" table, overridden by the kind's own block. */
export function shopStatusColors(hello: unknown, kind: string): Map<string, number> {
  const h = asMap(hello);
  const colors = new Map<string, number>();
  for (const source of [member(asMap(member(h, 'status_colors')), kind), ownColorTable(h, kind)]) {
    if (!isJsonObject(source)) continue;
    for (const [key, text] of Object.entries(source)) {
      const color = parseHexColor(text);
      if (color !== undefined) colors.set(key, color);
    }
  }
  return colors;
}

const DOCUMENT_KINDS = new Set(['invoice', 'estimate', 'po', 'payout']);

/** Colours of the document statuses every shop shares. */
export const documentColors: ReadonlyMap<string, number> = new Map([
  ['draft', opaque(0x6f7479)],
  ['open', opaque(0x4264fb)],
  ['sent', opaque(0x4264fb)],
  ['partial', opaque(0xe8710a)],
  ['paid', opaque(0x1b5e20)],
  ['void', opaque(0x3c3c3c)],
]);

/** The colour of a status key for a kind: the shop's, a document colour, else its meaning's; or nothing. */
export function statusColorFor(key: unknown, hello: unknown, kind = 'workorder'): number | undefined {
  const text = statusKeyText(key);
  if (text === '') return undefined;
  const shop = shopStatusColors(hello, kind).get(text);
  if (shop !== undefined) return shop;
  if (DOCUMENT_KINDS.has(kind)) {
    const doc = documentColors.get(text);
    if (doc !== undefined) return doc;
  }
  const meaning = statusMeaning(text);
  return meaning === '' ? undefined : meaningColors.get(meaning);
}

/** The colour of a record's status: its own "status_color", else the colour of its "status". */
export function statusColorOfRow(row: unknown, hello: unknown, kind = 'workorder'): number | undefined {
  const r = asMap(row);
  const own = parseHexColor(member(r, 'status_color'));
  if (own !== undefined) return own;
  return statusColorFor(member(r, 'status'), hello, rowKind(r, kind));
}

// ---------------------------------------------------------------------------
// Job age

/** How urgent an open job's age is. */
export type AgeLevel = 'fresh' | 'amber' | 'red';

/** The age of an open job in whole calendar days since its check-in day. */
export class JobAge {
  constructor(
    readonly days: number,
    readonly level: AgeLevel,
  ) {}

  /** The days with a short unit, such as "9 d": shown as it stands, in every language. */
  get text(): string {
    return `${this.days} d`;
  }
}

const ISO_RX =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The local calendar day of an ISO-8601 date or date-time text. A value with
 * a zone names a moment, whose day is the day it falls on here.
 */
function checkInDay(text: string): Date | undefined {
  const m = ISO_RX.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = Number(m[4] ?? 0);
  const mi = Number(m[5] ?? 0);
  const s = Number(m[6] ?? 0);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const zone = m[7];
  if (zone === undefined) return localDate(y, mo, d);
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || '0');
    if (oh > 23 || om > 59) return undefined;
    offset = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  const moment = new Date(0);
  moment.setUTCFullYear(y, mo - 1, d);
  moment.setUTCHours(h, mi - offset, s, 0);
  return localDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

const FINISHED: ReadonlySet<string> = new Set(['completed', 'closed', 'cancelled']);

/** How long an open job has waited since its "checked_in" day; nothing for a finished job or no readable day. */
export function jobAge(job: unknown, clock: Clock = systemClock): JobAge | undefined {
  const j = isJsonObject(job) ? job : {};
  const meaning = statusMeaning(member(j, 'status'));
  if (FINISHED.has(meaning) || member(j, 'complete') === true) return undefined;
  const raw = member(j, 'checked_in');
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  let text = raw.trim();
  if (text.includes(' ') && !text.includes('T')) text = text.replace(' ', 'T');
  const day = checkInDay(text);
  if (!day) return undefined;
  const days = Math.max(0, daysBetween(day, new Date(clock())));
  const level: AgeLevel =
    days >= 14 || (meaning === 'ready' && days >= 7) ? 'red' : days >= 7 ? 'amber' : 'fresh';
  return new JobAge(days, level);
}
