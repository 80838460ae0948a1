// Repair-shop payments: the shop's payment methods with their fallback and default, the bodies
// that mark an invoice paid and record a payment on a work order, the card block of a payment
// taken on the phone, the entry checks, the prefilled amount, what a work order has paid ahead
// and whether this login may confirm the payments that wait for the office.
// Amounts in bodies are rounded to cents as their two-decimal text reads back (19.999 gives 20).

import { canMap } from '../modules';
import { referenceLabel, referenceRequired, type SquarePayment } from '../morva/evidence_money';
import { optNum, qsRound } from '../pay/readers';
import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { str } from '../warehouse/json';
import type { MarkPaidBody } from './bodies_invoices';
import type { WoTakePaymentBody } from './bodies_workorders';

type JsonMap = Record<string, unknown>;

/** Whether this login may confirm payments that wait for the office: the hello's or a module's "can". */
export function confirmPaymentsOn(hello: unknown): boolean {
  if (member(canMap(hello), 'confirm_payments') === true) return true;
  const modules = isJsonObject(hello) ? member(hello, 'modules') : undefined;
  if (!Array.isArray(modules)) return false;
  return modules.some((m) => member(canMap(m), 'confirm_payments') === true);
}

/**
 * The "square" block of a body for a card payment taken through the outside point-of-sale app:
 * Square's ids, the amount rounded to cents, the currency and when it was paid. The transaction
 * and location ids only when known.
 */
export function squareBlock(payment: SquarePayment): JsonMap {
  const block: JsonMap = { client_transaction_id: payment.clientTransactionId };
  if (payment.transactionId !== undefined && payment.transactionId !== '') {
    block.transaction_id = payment.transactionId;
  }
  block.request_id = payment.requestId;
  block.amount = qsRound(payment.amount);
  block.currency = payment.currency;
  if (payment.locationId !== undefined && payment.locationId !== '') block.location_id = payment.locationId;
  block.paid_at = payment.paidAt;
  return block;
}

// ---------------------------------------------------------------------------
// Payment methods

/** A payment method offered for a document. */
export class PayMethod {
  constructor(
    /** As sent to the shop: trimmed, lower case, never empty, never "refund". */
    readonly key: string,
    /** The key when the shop gives no label. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  equals(other: PayMethod): boolean {
    return this.key === other.key && this.label === other.label;
  }

  toString(): string {
    return `PayMethod(${this.key}, ${this.label})`;
  }
}

/** The four methods offered when the shop lists none. */
export function fallbackPayMethods(): PayMethod[] {
  return [
    new PayMethod('cash', ulvT('Cash')),
    new PayMethod('card', ulvT('Credit card')),
    new PayMethod('check', ulvT('payment method\u0004Check')),
    new PayMethod('other', ulvT('Other')),
  ];
}

/**
 * The methods of the hello's "invoice"."payment_methods", the first of each key winning; never
 * "refund"; the fallback methods when none is usable.
 */
export function payMethodsOf(hello: unknown): PayMethod[] {
  const invoice = isJsonObject(hello) ? member(hello, 'invoice') : undefined;
  const list = isJsonObject(invoice) ? member(invoice, 'payment_methods') : undefined;
  const out: PayMethod[] = [];
  if (Array.isArray(list)) {
    const seen = new Set<string>();
    for (const item of list) {
      if (!isJsonObject(item)) continue;
      const key = str(member(item, 'key')).trim().toLowerCase();
      if (key === '' || key === 'refund' || seen.has(key)) continue;
      seen.add(key);
      out.push(new PayMethod(key, str(member(item, 'label')).trim() || key));
    }
  }
  return out.length > 0 ? out : fallbackPayMethods();
}

/**
 * The words of a payment's method key as a row shows them: the shop's label for it, else the
 * phone's own for a key it knows ("cash" reads "Cash"), else the text as it came.
 */
export function payMethodWord(method: unknown, hello: unknown): string {
  const given = str(method).trim();
  const key = given.toLowerCase();
  if (key === '') return '';
  const named = (m: PayMethod) => m.key === key && m.label !== m.key;
  return payMethodsOf(hello).find(named)?.label ?? fallbackPayMethods().find(named)?.label ?? given;
}

/** The key to preselect: "cash" when offered, else the first; "other" for no methods. */
export function defaultPayMethod(methods: readonly PayMethod[]): string {
  if (methods.some((m) => m.key === 'cash')) return 'cash';
  return methods[0]?.key ?? 'other';
}

// ---------------------------------------------------------------------------
// Bodies

const given = (value: unknown): boolean => value !== undefined && value !== null;

/** The body marking an invoice paid; each optional key only under its condition, in order. */
export function markPaidBody(
  idem: string,
  method: string,
  amount: number,
  {
    applyNow = false,
    note = '',
    paidOn,
    receipt = false,
    reference = '',
    square,
  }: {
    applyNow?: boolean;
    note?: string;
    paidOn?: unknown;
    receipt?: boolean;
    reference?: string;
    square?: SquarePayment | undefined;
  } = {},
): MarkPaidBody {
  return {
    idem,
    amount: qsRound(amount),
    method,
    ...(reference.trim() !== '' ? { reference: reference.trim() } : {}),
    ...(note.trim() !== '' ? { note: note.trim() } : {}),
    ...(given(paidOn) ? { paid_on: paidOn } : {}),
    ...(receipt ? { receipt: true } : {}),
    ...(square !== undefined ? { square: squareBlock(square) } : {}),
    ...(applyNow ? { apply_now: 1 } : {}),
  };
}

/** The body recording a payment taken on a work order; "full" is sent as given. */
export function takePaymentBody(
  full: unknown,
  idem: string,
  method: string,
  amount: number,
  {
    applyNow = false,
    couponCode,
    paidOn,
    reference = '',
    square,
  }: {
    applyNow?: boolean;
    couponCode?: string | undefined;
    paidOn?: unknown;
    reference?: string;
    square?: SquarePayment | undefined;
  } = {},
): WoTakePaymentBody {
  return {
    idem,
    amount: qsRound(amount),
    method,
    ...(reference.trim() !== '' ? { reference: reference.trim() } : {}),
    ...(given(paidOn) ? { paid_on: paidOn } : {}),
    full,
    ...(square !== undefined ? { square: squareBlock(square) } : {}),
    ...(couponCode !== undefined && couponCode.trim() !== '' ? { coupon_code: couponCode.trim() } : {}),
    ...(applyNow ? { apply_now: 1 as const } : {}),
  };
}

// ---------------------------------------------------------------------------
// Entry checks

function referenceProblem(method: string, reference: string): string | undefined {
  if (!referenceRequired(method) || reference.trim() !== '') return undefined;
  return ulvT('{what} is required.', { what: referenceLabel(method) ?? ulvT('Reference') });
}

/** The check of an invoice payment: an amount above 0, not above the balance, a needed reference. */
export function payProblem(
  amount: number | undefined,
  balance: number,
  method: string,
  reference: string,
): string | undefined {
  if (amount === undefined || !(amount > 0)) return ulvT('Enter an amount greater than zero.');
  if (amount > balance + 0.005) return ulvT('More than the balance.');
  return referenceProblem(method, reference);
}

/** The check of a work-order payment: an amount above 0, a method, a needed reference. */
export function takePaymentProblem(
  amount: number | undefined,
  method: string,
  reference: string,
): string | undefined {
  if (amount === undefined || !(amount > 0)) return ulvT('Enter an amount greater than zero.');
  if (method.trim() === '') return ulvT('Choose how the customer paid.');
  return referenceProblem(method, reference);
}

// ---------------------------------------------------------------------------
// Paid ahead

/** What a work order has paid ahead. */
export interface Prepaid {
  /** 0 when absent, unreadable or not above 0. */
  readonly amount: number;
  readonly full: boolean;
  /** As the shop wrote it; empty when absent. */
  readonly lastDate: string;
}

/** The work order's "prepaid" map, read leniently. */
export function prepaidOf(workorder: unknown): Prepaid {
  const prepaid = isJsonObject(workorder) ? member(workorder, 'prepaid') : undefined;
  if (!isJsonObject(prepaid)) return { amount: 0, full: false, lastDate: '' };
  const n = optNum(member(prepaid, 'amount')) ?? 0;
  const full = member(prepaid, 'full');
  return {
    amount: Math.max(n, 0),
    full: full === true || full === 1 || full === '1',
    lastDate: str(member(prepaid, 'last_date')),
  };
}

/** The amount to prefill: what the total leaves after the prepaid amount, or 0 within half a cent. */
export function takePaymentDefault(total: number, prepaid: Prepaid): number {
  const left = total - prepaid.amount;
  return left > 0.005 ? qsRound(left) : 0;
}
