// The readers of the replies of the pay routes (a terminal or pay-link payment started, asked
// after, cancelled or its link sent; the payments waiting for the office, one confirmed or
// declined; the payables and a payment recorded or taken on the phone's card reader). Any JSON in,
// a record full of defaults out, never an error: a refusal is read as well, its "code" and
// "message" with it. Light, for the route table that loads at start-up.

import { isJsonObject, member } from '../text_form';
import { jsNumber } from '../warehouse/json';
import { AppPay, type PendingPaymentFields, pendingPaymentFieldsOf } from './app_pay';
import { type Payable, payablesOf } from './payables';
import { object, text } from './readers';

/** What every pay route's reply says of itself: a refusal's code and the shop's own sentence. */
export type PayWords = {
  /** The refusal's code; empty when none. */
  readonly code: string;
  /** The shop's own sentence; empty when none. */
  readonly message: string;
};

function wordsOf(reply: unknown): PayWords {
  const r = object(reply);
  return { code: text(member(r, 'code')), message: text(member(r, 'message')) };
}

/** A terminal or pay-link payment as a start, an ask, or a cancel answers it (a refusal may carry it). */
export type PayReplied = PayWords & {
  /** From "pay", else "data"."pay"; none without a "pay_id" above 0. */
  readonly pay: AppPay | undefined;
  /** The link made before for this amount was answered again. */
  readonly reused: boolean;
};

export function payRepliedOf(reply: unknown): PayReplied {
  const r = object(reply);
  return {
    ...wordsOf(r),
    pay: AppPay.from(member(r, 'pay')) ?? AppPay.from(member(object(member(r, 'data')), 'pay')),
    reused: member(r, 'reused') === true,
  };
}

/** One way a pay link went out. */
export type PayLinkSentWay = {
  readonly ok: boolean;
  /** "sms" or "email" as the shop named it. */
  readonly channel: string;
  readonly to: string;
};

/** A pay link sent to the customer: each way it went, a demo's nothing, a text that fell back to e-mail. */
export type PayLinkSent = PayWords & {
  readonly sent: readonly PayLinkSentWay[];
  readonly demo: boolean;
  readonly fallback: boolean;
};

export function payLinkSentOf(reply: unknown): PayLinkSent {
  const r = object(reply);
  const sent = member(r, 'sent');
  return {
    ...wordsOf(r),
    sent: (Array.isArray(sent) ? sent : []).filter(isJsonObject).map((e) => ({
      ok: member(e, 'ok') === true,
      channel: text(member(e, 'channel')),
      to: text(member(e, 'to')),
    })),
    demo: member(r, 'demo') === true,
    fallback: member(r, 'fallback') === true,
  };
}

/** The payments waiting for the office, each row's fields; entries that are not maps are skipped. */
export type PendingPaymentsRead = {
  readonly rows: readonly PendingPaymentFields[];
};

export function pendingPaymentsReadOf(reply: unknown): PendingPaymentsRead {
  const rows = member(object(reply), 'rows');
  return {
    rows: Array.isArray(rows) ? rows.filter(isJsonObject).map((row) => pendingPaymentFieldsOf(row)) : [],
  };
}

/** A waiting payment confirmed or declined: the shop's result word ("unapplied": nothing was owed). */
export type PayConfirmed = PayWords & {
  readonly result: string;
};

export function payConfirmedOf(reply: unknown): PayConfirmed {
  const r = object(reply);
  return { ...wordsOf(r), result: text(member(r, 'result')) };
}

/** The payables the shop lists, without rows whose id is below 1. */
export type PayablesRead = {
  readonly rows: readonly Payable[];
};

export function payablesReadOf(reply: unknown): PayablesRead {
  return { rows: payablesOf(reply) };
}

/** A number as the shop sent it: a number's text read, none (and null) as no number. */
function figureOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = jsNumber(value);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/**
 * A payment taken another way recorded on a payable: the result word of one applied at once
 * ("paid", "unapplied"), whether it waits for the office, and the payable's balance left when told.
 */
export type PayRecorded = PayWords & {
  readonly result: string;
  readonly pending: boolean;
  /** "payable"."balance" when a number. */
  readonly balance: number | undefined;
};

export function payRecordedOf(reply: unknown): PayRecorded {
  const r = object(reply);
  return {
    ...wordsOf(r),
    result: text(member(r, 'result')),
    pending: member(r, 'pending') === true,
    balance: figureOf(member(object(member(r, 'payable')), 'balance')),
  };
}

/** A balance the shop told: its amount when a number, else the text it sent. */
export type ToldBalance = {
  readonly amount: number | undefined;
  readonly text: string;
};

/**
 * A card payment taken on the phone recorded on a payable: whether it waits (for the office, or
 * for Square: its "square"."status"), and the balance when the shop told one.
 */
export type PayPosRecorded = PayWords & {
  readonly pending: boolean;
  /** "verified" when Square confirmed it; "pending_verification" while the shop asks Square. */
  readonly squareStatus: string;
  /** None when the reply has no "balance". */
  readonly balance: ToldBalance | undefined;
};

export function payPosRecordedOf(reply: unknown): PayPosRecorded {
  const r = object(reply);
  const balance = member(r, 'balance');
  return {
    ...wordsOf(r),
    pending: member(r, 'pending') === true,
    squareStatus: text(member(object(member(r, 'square')), 'status')),
    balance: balance === undefined ? undefined : { amount: figureOf(balance), text: text(balance) },
  };
}
