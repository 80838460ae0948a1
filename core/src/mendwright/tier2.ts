// Small rules of the repair shop: a page of the customer timeline and where its rows lead, the
// words of a quote's approval, the diagnostic kit's tests, part requests, and the health words of
// a kit check.

import { textForm } from '../text_form';
import { ulvT } from '../translate';
import type { CustomerTimelineBody } from './bodies_customers';
import type { QuoteSendBody } from './bodies_work';
import type { PartNeedBody, PellowRequestBody } from './bodies_workorders';

/** A body builder was handed input the screen should have checked first. */
export class ArgumentError extends Error {
  constructor(
    /** The argument's name. */
    readonly argument: string,
    /** The value that was rejected. */
    readonly value: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** None is the empty text; anything else its text form. */
const textOf = (value: unknown): string => (value === null || value === undefined ? '' : textForm(value));

// ---------------------------------------------------------------------------
// Customer timeline

export const TIMELINE_PAGE = 25;

/** One page of a customer's timeline: events before `before` (empty for the first page), of the kinds chosen. */
export function timelineBody(before: string, kinds: ReadonlySet<string>): CustomerTimelineBody {
  return {
    ...(before !== '' ? { before } : {}),
    limit: TIMELINE_PAGE,
    ...(kinds.size > 0 ? { kinds: [...kinds] } : {}),
  };
}

const KIND_LABELS: readonly (readonly [string, string])[] = [
  ['workorder', 'Work orders'],
  ['status', 'Status changes'],
  ['invoice', 'Invoices'],
  ['quote', 'Quotes'],
  ['payment', 'Payments'],
  ['sms', 'Texts'],
  ['email', 'E-mails'],
  ['call', 'Calls'],
  ['pellow', 'Pellow reports'],
  ['club', 'Club'],
  ['coupon', 'Coupons'],
  ['appointment', 'Appointments'],
  ['note', 'Notes'],
  ['photo', 'Photos'],
  ['checkin', 'Check-ins'],
  ['pickup', 'Pickups'],
  ['warranty', 'Warranty'],
];

/** The event kinds with their labels, in the filter's order. */
export function timelineKindLabels(): Map<string, string> {
  return new Map(KIND_LABELS.map(([kind, label]) => [kind, ulvT(label)]));
}

/** The label of an event kind; a kind outside the table reads as its words with the first capitalised. */
export function timelineKindLabel(kind: string): string {
  const label = timelineKindLabels().get(kind);
  if (label !== undefined) return label;
  if (kind === '') return ulvT('Other');
  const words = kind.replace(/[_-]+/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export type TimelineType = 'workorder' | 'invoice' | 'customer';

/** The record an event points to. */
export interface TimelineTarget {
  readonly type: TimelineType;
  readonly id: number;
}

/** The record type a type word names (quotes and estimates are invoices); none for any other word. */
export function normType(type: string): TimelineType | undefined {
  switch (type) {
    case 'workorder':
    case 'work_order':
    case 'wo':
      return 'workorder';
    case 'invoice':
    case 'quote':
    case 'estimate':
      return 'invoice';
    case 'customer':
      return 'customer';
  }
  return undefined;
}

/** Digits as an id; none when a JS number cannot hold them exactly. */
function idOfDigits(digits: string): number | undefined {
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : undefined;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;
const RECORD_FORM = /^(workorder|work_order|wo|invoice|quote|estimate|customer)[:/]([0-9]+)$/;
const LINK_FORM = /[?&](qzr_wo|qzr_inv|qzr_customer|workorder|invoice|quote|customer)(?:_id)?=([0-9]+)/;
const LINK_TYPES: Readonly<Record<string, TimelineType>> = {
  qzr_wo: 'workorder',
  workorder: 'workorder',
  qzr_inv: 'invoice',
  invoice: 'invoice',
  quote: 'invoice',
  qzr_customer: 'customer',
  customer: 'customer',
};

/** The record an event's "link" points to: a {type, id} map, "wo:12", or a web address naming it. */
export function timelineTarget(link: unknown): TimelineTarget | undefined {
  if (link !== null && typeof link === 'object' && !Array.isArray(link)) {
    const m = link as Record<string, unknown>;
    const type = normType(textOf(Object.hasOwn(m, 'type') ? m.type : undefined));
    const idText = textOf(Object.hasOwn(m, 'id') ? m.id : undefined);
    const id = WHOLE.test(idText) ? idOfDigits(idText.trim()) : undefined;
    return type !== undefined && id !== undefined && id > 0 ? { type, id } : undefined;
  }
  const text = textOf(link).trim();
  if (text === '') return undefined;
  const record = RECORD_FORM.exec(text);
  if (record) {
    const type = normType(record[1] ?? '');
    const id = idOfDigits(record[2] ?? '');
    return type !== undefined && id !== undefined ? { type, id } : undefined;
  }
  const web = LINK_FORM.exec(text);
  if (web) {
    const type = LINK_TYPES[web[1] ?? ''];
    const id = idOfDigits(web[2] ?? '');
    return type !== undefined && id !== undefined && id > 0 ? { type, id } : undefined;
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// Quote approval

/** The words for a quote's approval state; an unknown state comes back as it is. */
export function approvalStatusLabel(state: string): string {
  switch (state) {
    case 'approved':
      return ulvT('Approved');
    case 'declined':
      return ulvT('Declined');
    case 'sent':
      return ulvT('Sent - waiting for the customer');
    case 'pending':
    case 'open':
    case '':
      return ulvT('Not answered yet');
    case 'expired':
      return ulvT('Link expired');
  }
  return state;
}

/** The body that sends a quote to the customer by text or e-mail. */
export function quoteSendBody(channel: string): QuoteSendBody {
  if (channel !== 'sms' && channel !== 'email') throw new ArgumentError('channel', channel, 'sms or email');
  return { channel };
}

// ---------------------------------------------------------------------------
// Diagnostic-kit tests

export interface PellowTest {
  readonly key: string;
  readonly label: string;
}

const PELLOW_TESTS: readonly (readonly [string, string])[] = [
  ['smart', 'Disk health (SMART)'],
  ['memtest', 'Memory test'],
  ['battery', 'Battery'],
  ['disk-usage', 'Disk usage'],
  ['cpu-usage', 'CPU usage'],
  ['https', 'Secure web (HTTPS)'],
  ['examine', 'Examine a docked drive'],
  ['deep', 'Deep diagnosis'],
  ['bsod', 'Blue screens (BSOD)'],
  ['startup', 'Startup'],
  ['network', 'Network'],
  ['full', 'Full check-up'],
];

/** The twelve tests the kit runs, with their labels in the shown language. */
export function pellowTests(): PellowTest[] {
  return PELLOW_TESTS.map(([key, label]) => ({ key, label: ulvT(label) }));
}

export function pellowTestLabel(key: string): string {
  return pellowTests().find((t) => t.key === key)?.label ?? key;
}

export function isPellowTest(key: string): boolean {
  return PELLOW_TESTS.some(([k]) => k === key);
}

/** The body asking the kit to run a test, with an optional note. */
export function pellowRequestBody(test: string, note: string): PellowRequestBody {
  if (!isPellowTest(test)) throw new ArgumentError('test', test, 'not a Pellow test');
  return { test, ...(note.trim() !== '' ? { note: note.trim() } : {}) };
}

// ---------------------------------------------------------------------------
// Part requests

export interface PartNeed {
  /** 0 or less when the part is not a stock item. */
  readonly itemId: number;
  readonly name: string;
  readonly note: string;
  /** As typed, whole or decimal. */
  readonly qty: number;
}

/** The body asking for a part a job needs. */
export function partNeedBody(need: PartNeed): PartNeedBody {
  const name = need.name.trim();
  if (name === '' && !(need.itemId > 0)) throw new ArgumentError('name', need.name, 'a part needs a name');
  return {
    ...(need.itemId > 0 ? { item_id: need.itemId } : {}),
    name,
    qty: need.qty > 0 ? need.qty : 1,
    ...(need.note.trim() !== '' ? { note: need.note.trim() } : {}),
  };
}

// ---------------------------------------------------------------------------
// Health words

export type HealthWord = 'red' | 'amber' | 'green' | 'unknown';

const HEALTH: Readonly<Record<string, HealthWord>> = {
  red: 'red',
  r: 'red',
  bad: 'red',
  critical: 'red',
  fail: 'red',
  failed: 'red',
  amber: 'amber',
  yellow: 'amber',
  a: 'amber',
  warn: 'amber',
  warning: 'amber',
  green: 'green',
  g: 'green',
  ok: 'green',
  good: 'green',
  pass: 'green',
};

/** The health word of a kit check's free-form state. */
export function ragOf(value: unknown): HealthWord {
  const key = textOf(value).trim().toLowerCase();
  return Object.hasOwn(HEALTH, key) ? (HEALTH[key] ?? 'unknown') : 'unknown';
}
