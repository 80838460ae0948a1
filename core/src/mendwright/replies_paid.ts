// The readers of the replies of the repair shop's payment records: a payment recorded on an
// invoice or a work order (paid already, taken on a work order, a deposit, an invoice marked paid)
// and an invoice reopened as unpaid. Any JSON in, a record full of defaults out, never an error: a
// refusal is read as well. The record keeps the reply's own keys beside what it reads (the card
// flow and the refusal sentences shared with other routes read those as sent). Light, for the route
// table that loads at start-up.

import { parseNumber } from '../invoice/numbers';
import { isJsonObject, member } from '../text_form';
import { ReopenUnpaidResult } from './reopen_paid_reply';
import { type JsonMap, n, obj, type ReplyRecord, s } from './values';

/** A payment recorded on an invoice or a work order, as the shop answered it. */
export type PaymentRecorded = {
  /** "ok" is true. */
  readonly ok: boolean;
  /** The refusal's code; empty when none. */
  readonly code: string;
  /** The shop's own sentence; empty when none. */
  readonly message: string;
  /** An applied-now payment's outcome ("paid", "unapplied", "declined"...); none unless a text. */
  readonly outcome: string | undefined;
  /** The payment waits for the office: "pending" is true. */
  readonly waiting: boolean;
  /** The payment's "confirmation" says it waits for the office to confirm it. */
  readonly pendingConfirmation: boolean;
  /** What the payment was taken against ("take_payment" for a work order's quote); empty when not said. */
  readonly takenAgainst: string;
  /** Whether it paid in full; none when not said. */
  readonly inFull: boolean | undefined;
  /** The balance after it; none when not said. */
  readonly balanceAfter: number | undefined;
  /** Its date is in a day the shop has closed already. */
  readonly inClosedDay: boolean;
  /** What is still owed on the work order's quote; none when not said or below 0. */
  readonly leftOnQuote: number | undefined;
  /** The shop had recorded this payment already. */
  readonly alreadySaved: boolean;
  /**
   * The document turned into a paid invoice: the invoice's number, empty when not named; none when
   * it was not turned.
   */
  readonly convertedTo: string | undefined;
  /** The work order as the shop sends it back; none when not sent. */
  readonly workOrder: JsonMap | undefined;
};

/** The number the document was turned into, empty when none is named; none when it was not turned. */
function convertedToOf(r: JsonMap): string | undefined {
  const converted = member(r, 'converted');
  const counts =
    converted === true || (typeof converted === 'number' && converted > 0) || isJsonObject(converted);
  if (!counts) return undefined;
  const candidates = [
    isJsonObject(converted) ? member(converted, 'number') : undefined,
    member(r, 'invoice_number'),
    isJsonObject(member(r, 'invoice')) ? member(obj(member(r, 'invoice')), 'number') : undefined,
  ];
  return candidates.map((v) => s(v).trim()).find((v) => v !== '') ?? '';
}

/** What is still owed on the quote the reply's work order offers a payment against. */
function leftOnQuoteOf(r: JsonMap): number | undefined {
  const b = obj(obj(r.workorder).paid_already);
  if (b.offered !== true || s(b.target) !== 'take_payment') return undefined;
  const left = parseNumber(b.balance);
  return left === undefined || left < 0 ? undefined : left;
}

export function paymentRecordedOf(reply: unknown): ReplyRecord<PaymentRecorded> {
  const r = obj(reply);
  const confirmation = r.confirmation;
  const inFull = r.in_full;
  const balance = r.balance;
  const workOrder = r.workorder;
  return {
    ...r,
    ok: r.ok === true,
    code: s(r.code),
    message: s(r.message),
    outcome: typeof r.result === 'string' ? r.result : undefined,
    waiting: r.pending === true,
    pendingConfirmation:
      isJsonObject(confirmation) && member(confirmation, 'status') === 'pending_confirmation',
    takenAgainst: s(r.target),
    inFull: typeof inFull === 'boolean' ? inFull : undefined,
    balanceAfter: balance === undefined || balance === null ? undefined : n(balance),
    inClosedDay: r.in_closed_day === true,
    leftOnQuote: leftOnQuoteOf(r),
    alreadySaved: r.duplicate === true,
    convertedTo: convertedToOf(r),
    workOrder: isJsonObject(workOrder) ? workOrder : undefined,
  };
}

/** An invoice reopened as unpaid: which payments came off and which stayed, a refusal's words too. */
export type ReopenUnpaidRead = {
  readonly code: string;
  readonly message: string;
  readonly reopened: ReopenUnpaidResult;
};

export function reopenUnpaidReadOf(reply: unknown): ReplyRecord<ReopenUnpaidRead> {
  const r = obj(reply);
  return { ...r, code: s(r.code), message: s(r.message), reopened: ReopenUnpaidResult.of(r) };
}
