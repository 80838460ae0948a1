// The readers of the check-in routes' replies (the counter's look-ups, the drop-off kiosk's
// check-in and ticket): any JSON in, a record full of defaults out, never an error. Light, for the
// route table that loads at start-up.

import { daysBetween, parseYmd } from '../dates';
import { isJsonObject, member } from '../text_form';
import { str } from '../warehouse/json';
import { type JsonMap, maps, n, ni, obj, s } from './values';

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A customer's open tickets: the shop's rows, each as it sent it. */
export type CheckinTickets = {
  readonly rows: readonly JsonMap[];
};

export function checkinTicketsOf(reply: unknown): CheckinTickets {
  return { rows: maps(obj(reply).rows) };
}

/** The device the shop knows by a serial. */
export type KnownDevice = {
  readonly id: number;
  readonly customerId: number;
  readonly label: string;
};

/** What the shop knows of a serial: the device (none when it has none), its owner and its work orders. */
export type DeviceLookup = {
  readonly device: KnownDevice | undefined;
  /** The owner's name; empty when none. */
  readonly ownerName: string;
  /** The device's work orders, each as the shop sent it (their status words are read with the hello). */
  readonly workorders: readonly JsonMap[];
};

export function deviceLookupOf(reply: unknown): DeviceLookup {
  const r = obj(reply);
  const d = r.device;
  return {
    device: isMap(d) ? { id: ni(d.id), customerId: ni(d.customer_id), label: s(d.label) } : undefined,
    ownerName: s(obj(r.customer).name),
    workorders: maps(r.workorders),
  };
}

/** The shop's answer to a drop-off check-in. */
export type DropoffCheckedIn = {
  /** The work order's number; empty when none. */
  readonly number: string;
  /** Until when photos may be added, in whole seconds since 1970; 0 when the shop gave none. */
  readonly photoUntil: number;
};

export function dropoffCheckedInOf(reply: unknown): DropoffCheckedIn {
  const r = obj(reply);
  return { number: s(r.number), photoUntil: n(r.photo_until) > 0 ? ni(r.photo_until) : 0 };
}

/** A claim ticket: the PDF's data and the file name the shop gave it (none when it gave none). */
export type DropoffTicket = {
  readonly data: string;
  readonly filename: string | undefined;
};

export function dropoffTicketOf(reply: unknown): DropoffTicket {
  const r = obj(reply);
  return { data: s(r.data), filename: r.filename == null ? undefined : s(r.filename) };
}

/** An earlier work order of the same device still under warranty. */
export type WarrantyMatch = {
  /** Above 0. */
  readonly workorderId: number;
  /** The work-order number as the shop shows it. */
  readonly number: string;
  /** The completion date as sent. */
  readonly completed: string;
  readonly problem: string;
  /** The end date as sent. */
  readonly warrantyUntil: string;
  /** 0 when unknown. */
  readonly warrantyDays: number;
};

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A number as a whole number, else its text read as an integer, else 0 (also beyond exact range). */
export function wholeOf(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') n = Number.isFinite(value) ? Math.trunc(value) : 0;
  else {
    const text = str(value).trim();
    if (INTEGER_TEXT.test(text)) n = Number(text);
  }
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** Whole calendar days from one date text to another by their first ten characters; 0 when unreadable or reversed. */
function daysFromTo(from: string, to: string): number {
  if (from.length < 10 || to.length < 10) return 0;
  const a = parseYmd(from.slice(0, 10));
  const b = parseYmd(to.slice(0, 10));
  if (a === undefined || b === undefined) return 0;
  const days = daysBetween(a, b);
  return Math.max(days, 0);
}

/** The matches of a warranty-check reply, in its order; entries without a work-order id skipped. */
export function warrantyMatches(reply: unknown): WarrantyMatch[] {
  const list = isJsonObject(reply) ? member(reply, 'matches') : undefined;
  if (!Array.isArray(list)) return [];
  const out: WarrantyMatch[] = [];
  for (const item of list) {
    const m = isJsonObject(item) ? item : {};
    const workorderId = wholeOf(member(m, 'workorder_id'));
    if (workorderId <= 0) continue;
    const completed = str(member(m, 'completed')).trim();
    const warrantyUntil = str(member(m, 'warranty_until')).trim();
    const days = wholeOf(member(m, 'warranty_days'));
    out.push(
      Object.freeze({
        workorderId,
        number: str(member(m, 'number')).trim(),
        completed,
        problem: str(member(m, 'problem')).trim(),
        warrantyUntil,
        warrantyDays: days > 0 ? days : daysFromTo(completed, warrantyUntil),
      }),
    );
  }
  return out;
}

/** The warranty check's answer: the earlier work orders of the device still under warranty. */
export type WarrantyChecked = {
  readonly matches: readonly WarrantyMatch[];
};

export function warrantyCheckedOf(reply: unknown): WarrantyChecked {
  return { matches: warrantyMatches(reply) };
}
