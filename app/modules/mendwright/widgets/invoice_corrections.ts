// Corrections of money already recorded on an invoice: who may make them (the payment-edit right),
// on which invoices the shop allows them, what makes a reason acceptable, what may change on one
// recorded payment, and the values the payment correction dialog starts from.

import type { PayMethod } from '@ulv/core/mendwright/payments';
import { type JsonMap, obj, s } from './kit_read';
import { mwFlagOn } from './reopen_bits';

/** The login may correct recorded payments: "payment_edit" in the hello's or the module's "can". */
export function paymentEditOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'payment_edit');
}

/** The login may correct payments and the invoice's "corrections"."allowed" is exactly true. */
export function correctionsAllowed(document: unknown, hello: unknown): boolean {
  return paymentEditOn(hello) && obj(obj(document).corrections).allowed === true;
}

/** A reason the shop logs: at least 3 characters once trimmed. */
export function reasonOk(text: string): boolean {
  return text.trim().length >= 3;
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
