// Stock changes of the inventory module: what the module allows and how the shop words its
// places, adjustment reasons, typed quantities, the checks before counts, moves and adjustments
// (their sentences are shown as they are), the bodies of "app/inventory/count" (kind
// "inv_count") and "app/inventory/move" (kind "inv_move"), the received lines of
// "app/inventory/receive" (kind "inv_receive"), and the sentence after a count.

import { activeMoneyStyle, type MoneyStyle, readTypedNumber } from '../invoice/lines';
import { ulvT } from '../translate';
import type { InvFlags, ReasonOption } from './inv_flags';
import type { CountReply } from './inventory_replies';
import { cut, type JsonObject, str } from './json';

// What the module allows and its reasons stand in a file of their own, so that a screen asking
// only that does not load the stock changes.
export { type InvFlags, invFlags, type ReasonOption, reasonOptions } from './inv_flags';

/** The most a typed stock quantity may be: seven whole digits and two decimals. */
const STOCK_QTY_MAX = 9_999_999.99;

/**
 * A typed stock quantity, read as every typed number is in the style typed amounts are read in
 * (the phone's decimal mark; a grouping only where it cannot be a decimal mark): at most two
 * decimals and 9999999.99, with the signed flag one leading "+" or "-" too ("+-2" is none); else
 * nothing.
 */
export function parseQty(
  text: string,
  signed = false,
  style: MoneyStyle = activeMoneyStyle(),
): number | undefined {
  const read = readTypedNumber(text, style, { places: 2, max: STOCK_QTY_MAX, plus: signed });
  if (read.ok) return read.value;
  return signed && read.problem === 'negative' ? -read.size : undefined;
}

/** The sentences that stop an adjustment. */
export function adjustProblems(
  reasons: readonly ReasonOption[] | null | undefined,
  qty: string,
  reason: string,
): string[] {
  const out: string[] = [];
  const n = parseQty(qty, true);
  if (n === undefined || n === 0) out.push('Enter how many to add (or a minus number to remove).');
  if (reason === '' || !(reasons ?? []).some((r) => r.key === reason)) out.push('Choose a reason.');
  return out;
}

/** The sentences that stop a move. */
export function moveProblems(fromBin: number, qty: string, toBin: number): string[] {
  const out: string[] = [];
  const n = parseQty(qty);
  if (n === undefined || !(n > 0) || !Number.isInteger(n))
    out.push('Enter how many units to move (a whole number).');
  if (!(fromBin >= 1)) out.push('Choose the bin it comes from.');
  if (!(toBin >= 1)) out.push('Scan the bin it goes to.');
  else if (fromBin === toBin) out.push('The two bins are the same.');
  return out;
}

/** The body of "app/inventory/move". */
export type MoveBody = {
  readonly idem: string;
  readonly item_id: number;
  readonly from_bin: number;
  readonly to_bin: number;
  readonly qty: number;
  readonly note?: string;
  readonly idempotency_key?: string;
};

/** The body of "app/inventory/move"; callers run `moveProblems` first. */
export function moveBody({
  fromBin,
  idem,
  itemId,
  note,
  qty,
  toBin,
}: {
  fromBin: number;
  idem: string;
  itemId: number;
  note?: string | null;
  qty: number;
  toBin: number;
}): MoveBody {
  const n = cut((note ?? '').trim(), 200);
  return {
    idem,
    item_id: itemId,
    from_bin: fromBin,
    to_bin: toBin,
    qty: Math.trunc(qty),
    ...(n !== '' ? { note: n } : {}),
  };
}

/** The body of "app/inventory/adjust": units added (or, below 0, taken off) for one of the shop's reasons. */
export type AdjustBody = {
  readonly idem: string;
  readonly item_id: number;
  readonly qty: number;
  readonly reason: string;
  readonly location_id?: number;
  readonly note?: string;
  readonly idempotency_key?: string;
};

/**
 * The body of "app/inventory/receive": the lines of a purchase order that arrived, or units of one
 * item received without one (with their serial numbers and the bin they go to).
 */
export type ReceiveBody = {
  readonly idem: string;
  readonly note?: string;
  readonly idempotency_key?: string;
} & (
  | { readonly po_id: number; readonly lines: readonly ReturnType<ReceiveLine['toJson']>[] }
  | {
      readonly item_id: number;
      readonly qty: number;
      readonly serials?: readonly string[];
      readonly location_id?: number;
    }
);

/** The sentences that stop a count. */
export function countProblems(
  flags: Pick<InvFlags, 'locationRequired' | 'locationWord'>,
  count: string,
  locationId: number,
): string[] {
  const out: string[] = [];
  const n = parseQty(count);
  if (n === undefined) out.push('Enter the number you counted (0 or more).');
  else if (flags.locationRequired && !Number.isInteger(n)) out.push('Count whole units.');
  if (flags.locationRequired && !(locationId >= 1)) {
    out.push(`Choose the ${flags.locationWord} you counted (scan its label).`);
  }
  return out;
}

/** The body of "app/inventory/count". */
export type CountBody = {
  readonly idem: string;
  readonly item_id: number;
  readonly counted: number;
  readonly counted_at: number;
  readonly location_id?: number;
  readonly note?: string;
  /** The scanned code the count was opened from, and the scanner's GS substitute. */
  readonly raw?: string;
  readonly gs_sep?: string;
  readonly idempotency_key?: string;
};

/** The body of "app/inventory/count". */
export function countBody({
  counted,
  countedAt,
  gsSub,
  idem,
  itemId,
  locationId = 0,
  note,
  raw,
}: {
  counted: number;
  /** Seconds since 1970-01-01 UTC: the phone's time corrected by the shop's clock offset. */
  countedAt: number;
  gsSub?: string | null;
  idem: string;
  itemId: number;
  locationId?: number | null;
  note?: string | null;
  /** The scanned code the count was opened from, if any. */
  raw?: string | null;
}): CountBody {
  const n = cut((note ?? '').trim(), 200);
  const code = raw ?? '';
  const gs = cut(gsSub ?? '', 4);
  return {
    idem,
    item_id: itemId,
    counted,
    counted_at: Math.trunc(countedAt),
    ...(locationId != null && locationId !== 0 ? { location_id: locationId } : {}),
    ...(n !== '' ? { note: n } : {}),
    ...(code !== '' ? { raw: cut(code, 190), ...(gs !== '' ? { gs_sep: gs } : {}) } : {}),
  };
}

/** The title and sentence shown after a count. */
export interface CountOutcome {
  readonly title: string;
  readonly text: string;
}

/** What became of a count, from the shop's reply. */
export function countOutcome(reply: CountReply, counted: number): CountOutcome {
  const count = str(counted);
  if (reply.superseded) {
    return {
      title: ulvT('Newer count kept'),
      text: ulvT(
        'The bin was counted again after this count was made, so {count} was not used - the newer count stands.',
        { count },
      ),
    };
  }
  if (reply.posted === false) {
    return {
      title: ulvT('Count recorded'),
      text: ulvT(
        '{count} recorded on your count sheet{number}. A manager checks and posts it on the website.',
        {
          count,
          number: reply.sheet !== '' ? ` ${reply.sheet}` : '',
        },
      ),
    };
  }
  const delta = reply.delta;
  if (delta !== undefined && delta !== 0) {
    return {
      title: ulvT('Count booked'),
      text: ulvT('Expected {expected}, counted {count}: {change}.', {
        expected: str(reply.expected),
        count,
        change: `${delta > 0 ? '+' : ''}${str(delta)}`,
      }),
    };
  }
  return { title: ulvT('Count booked'), text: ulvT('It matches the shop - nothing to change.') };
}

/** One purchase-order line as the receiving screen offers it. */
export interface PoLineIn {
  readonly poItemId: number;
  /** The part tracks serial numbers. */
  readonly serialised: boolean;
}

/** What the user typed for one purchase-order line. */
export interface ReceiveInput {
  readonly qty: string;
  readonly serials: string;
}

/** One received line. */
export class ReceiveLine {
  constructor(
    readonly poItemId: number,
    readonly qty: number,
    readonly serials: readonly string[] | undefined,
  ) {}

  toJson(): JsonObject {
    const out: JsonObject = { po_item_id: this.poItemId, qty: this.qty };
    if (this.serials !== undefined && this.serials.length > 0) out.serials = [...this.serials];
    return out;
  }
}

/**
 * The received lines, or the sentence that stops the receipt (the first bad line's, or the one
 * saying nothing was entered).
 */
export function receiveLines(
  lines: readonly PoLineIn[],
  typed: ReadonlyMap<number, ReceiveInput>,
): ReceiveLine[] | string {
  const out: ReceiveLine[] = [];
  for (const line of lines) {
    const input = typed.get(line.poItemId);
    if (input === undefined || input.qty.trim() === '') continue;
    const qty = parseQty(input.qty);
    if (qty === undefined) return 'A quantity is not a number.';
    if (qty === 0) continue;
    const serials = input.serials
      .split(/[\r\n,;]+/)
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (serials.length > 0 && !line.serialised)
      return 'Serial numbers were typed for a part that does not track serials.';
    out.push(new ReceiveLine(line.poItemId, qty, serials.length > 0 ? serials : undefined));
  }
  return out.length > 0 ? out : 'Enter the quantity received on at least one line.';
}

/** A scanned code trimmed and cut to 190, or nothing when it is blank. */
export function scanText(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : cut(t, 190);
}
