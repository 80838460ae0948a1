// Corrections of money already recorded on an invoice: who may make them (the payment-edit right),
// on which invoices the shop allows them, what makes a reason acceptable, what may change on one
// recorded payment, and the values the payment correction dialog starts from.

import type { InvoiceCorrection, InvoicePaymentFields } from '@ulv/core/mendwright/bodies_invoices';
import type { PayMethod } from '@ulv/core/mendwright/payments';
import { t } from '../../../l10n/lang';
import { mwFlagOn } from '../kit/docs/reopen_rules';
import { type JsonMap, n, ni, obj, s } from '../kit/kit_read';
import {
  loggedReason,
  paidDayOk,
  sameTypedAmount,
  typedCorrectionAmount,
} from '../kit/pay/correction_checks';

/** The login may correct recorded payments: "payment_edit" in the hello's or the module's "can". */
export function paymentEditOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'payment_edit');
}

/** The login may correct payments and the invoice's "corrections"."allowed" is exactly true. */
export function correctionsAllowed(document: unknown, hello: unknown): boolean {
  return paymentEditOn(hello) && obj(obj(document).corrections).allowed === true;
}

/** What may be corrected on one recorded payment. */
export class PaymentFix {
  /** The payment may be taken off the invoice. */
  readonly delete: boolean;

  constructor(
    readonly amount: boolean,
    readonly method: boolean,
    readonly date: boolean,
    readonly note: boolean,
    remove: boolean,
    readonly why: string,
  ) {
    this.delete = remove;
    Object.freeze(this);
  }

  /** The fix of a payment's "fix" object; each part only when it is exactly true. */
  static of(payment: unknown): PaymentFix {
    const fix = obj(obj(payment).fix);
    return new PaymentFix(
      fix.amount === true,
      fix.method === true,
      fix.date === true,
      fix.note === true,
      fix.delete === true,
      s(fix.why),
    );
  }

  /** The fix of a missed payment being added: everything but taking it off. */
  static adding(): PaymentFix {
    return new PaymentFix(true, true, true, true, false, '');
  }
}

/** The values the payment correction dialog starts from. */
export interface PaymentFixStart {
  readonly fix: PaymentFix;
  readonly amount: string;
  readonly date: string;
  readonly note: string;
  readonly reason: string;
  readonly method: string | undefined;
}

/** The starting values for correcting `payment`, or for adding a missed one when there is none. */
export function paymentFixStart(
  payment: JsonMap | undefined,
  methods: readonly PayMethod[],
  today: string,
): PaymentFixStart {
  if (payment === undefined) {
    return Object.freeze({
      fix: PaymentFix.adding(),
      amount: '',
      date: today,
      note: '',
      reason: '',
      method: methods[0]?.key,
    });
  }
  const method = s(payment.method_key);
  return Object.freeze({
    fix: PaymentFix.of(payment),
    amount: s(payment.amount),
    date: s(payment.paid_on),
    note: s(payment.note),
    reason: '',
    method: method === '' ? undefined : method,
  });
}

// ---------------------------------------------------------------------------
// The payment correction dialog's check and the correction requests

/** Where an invoice's correction is sent. */
export function invoiceCorrectRoute(id: number): `app/invoices/${number}/correct` {
  return `app/invoices/${id}/correct`;
}

/** Today's local date as "YYYY-MM-DD". */
export function today(now: Date = new Date()): string {
  const two = (x: number) => String(x).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export type PaymentFixAction = 'payment_add' | 'payment_edit' | 'payment_void';

/** What the payment correction dialog holds. */
export interface PaymentFixValues {
  readonly amount: string;
  readonly date: string;
  readonly note: string;
  readonly reason: string;
  readonly method: string | undefined;
}

/** The dialog's answer. */
export interface PaymentFixResult {
  readonly action: PaymentFixAction;
  readonly fields: InvoicePaymentFields;
  readonly reason: string;
}

/** Only the day of a recorded payment changed: every other field the fix allows is as it was. */
export function paymentFixOnlyDate(
  payment: JsonMap | undefined,
  fix: PaymentFix,
  v: PaymentFixValues,
): boolean {
  if (payment === undefined || !fix.date) return false;
  if (v.date.trim() === s(payment.paid_on).trim()) return false;
  if (fix.amount && !sameTypedAmount(v.amount, n(payment.amount))) return false;
  if (fix.method && (v.method ?? '') !== s(payment.method_key)) return false;
  if (fix.note && v.note.trim() !== s(payment.note).trim()) return false;
  return true;
}

/** The dialog's check for an action: the answer, or the one sentence that keeps it open. */
export function paymentFixCheck(
  action: PaymentFixAction,
  payment: JsonMap | undefined,
  fix: PaymentFix,
  v: PaymentFixValues,
  today: string,
): { result: PaymentFixResult } | { error: string } {
  const onlyDate = action === 'payment_edit' && paymentFixOnlyDate(payment, fix, v);
  const reason = loggedReason(v.reason, onlyDate);
  if (reason === undefined) return { error: t('Say why in a few words - every correction is logged.') };
  const fields: { -readonly [K in keyof InvoicePaymentFields]: InvoicePaymentFields[K] } = {};
  if (action !== 'payment_void') {
    if (fix.amount) {
      const amount = typedCorrectionAmount(v.amount, t('Enter the amount the customer paid.'));
      if ('error' in amount) return amount;
      fields.amount = amount.amount;
    }
    if (fix.method && v.method !== undefined) fields.method = v.method;
    if (fix.date) {
      const day = v.date.trim();
      if (!paidDayOk(day, today)) return { error: t('Pick the day it was paid (not in the future).') };
      fields.paid_on = day;
    }
    if (fix.note) fields.note = v.note.trim();
    if (action === 'payment_add' && v.method === undefined) return { error: t('Pick how it was paid.') };
  }
  return { result: { action, fields, reason } };
}

/** The correction of a payment without its "idem": the action, the payment it changes, the fields, the reason. */
export function paymentCorrectionBody(
  payment: JsonMap | undefined,
  answer: PaymentFixResult,
): InvoiceCorrection {
  return {
    action: answer.action,
    ...(payment !== undefined ? { payment_id: ni(payment.id), was: n(payment.amount) } : {}),
    ...answer.fields,
    reason: answer.reason,
  };
}

/** The correction of the invoice's deposit without its "idem": the new deposit, what it was, the reason. */
export function depositCorrectionBody(deposit: number, was: number, reason: string): InvoiceCorrection {
  return { action: 'deposit', deposit, was, reason };
}
