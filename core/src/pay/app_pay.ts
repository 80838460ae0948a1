// A payment the shop drives with Square (a counter terminal, a pay link) as the shop reports it,
// and the fields of a payment waiting for the office's confirmation. Light: the route tables'
// readers of the pay routes take them, at start-up.

import { isJsonObject, member } from '../text_form';
import { num, object, text, whole } from './readers';

/**
 * The integer reading of a value (a number with its fraction cut off, or a text holding a whole
 * number) when it is above 0, else the fallback.
 */
export function int(value: unknown, fallback: number): number {
  const n = whole(value);
  return n > 0 ? n : fallback;
}

const FINAL = new Set(['completed', 'canceled', 'failed', 'rejected', 'duplicate', 'expired', 'unapplied']);
const KNOWN = new Set([
  ...FINAL,
  'pending',
  'in_progress',
  'cancel_requested',
  'open',
  'pending_verification',
]);

export class AppPay {
  constructor(
    /** Above 0. */
    readonly payId: number,
    /** "terminal" or "link"; other texts are kept. */
    readonly kind: string,
    readonly status: string,
    readonly isFinal: boolean,
    /** The money was taken. */
    readonly paid: boolean,
    readonly amount: number,
    readonly url: string,
    readonly deviceName: string,
    readonly message: string,
    readonly canCancel: boolean,
  ) {
    Object.freeze(this);
  }

  /** None unless the reply is a map with a "pay_id" above 0. */
  static from(reply: unknown): AppPay | undefined {
    if (!isJsonObject(reply)) return undefined;
    const payId = int(member(reply, 'pay_id'), 0);
    if (payId <= 0) return undefined;
    const status = text(member(reply, 'status'));
    return new AppPay(
      payId,
      text(member(reply, 'kind')),
      status,
      member(reply, 'final') === true || FINAL.has(status),
      member(reply, 'paid') === true || status === 'completed',
      num(member(reply, 'amount')),
      text(member(reply, 'url')),
      text(member(object(member(reply, 'device')), 'name')),
      text(member(reply, 'message')),
      member(reply, 'can_cancel') === true,
    );
  }

  get known(): boolean {
    return KNOWN.has(this.status);
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }

  toString(): string {
    return `AppPay(${this.payId} ${this.kind} ${this.status})`;
  }
}

export interface PendingPaymentFields {
  /** 0 when missing or not above 0. */
  id: number;
  method: string;
  amount: number;
  reference: string;
  paidOn: string;
  recordedBy: string;
  /** "morva" for the field edition, "zarnel" by default. */
  source: string;
  /** A ready-made line from the shop, or empty. */
  text: string;
  invoiceId: number;
  workorderId: number;
  number: string;
  customer: string;
  docType: string;
}

/** A waiting payment's fields as the shop lists them; missing or wrong-typed ones give defaults. */
export function pendingPaymentFieldsOf(value: unknown): PendingPaymentFields {
  const m = object(value);
  const method = member(m, 'method');
  const source = member(m, 'source');
  const missing = (v: unknown): boolean => v === undefined || v === null;
  return {
    id: int(member(m, 'id'), 0),
    method: text(missing(method) ? member(m, 'method_key') : method),
    amount: num(member(m, 'amount')),
    reference: text(member(m, 'reference')),
    paidOn: text(member(m, 'paid_on')),
    recordedBy: text(member(m, 'recorded_by')),
    source: missing(source) ? 'zarnel' : text(source),
    text: text(member(m, 'text')),
    invoiceId: int(member(m, 'invoice_id'), 0),
    workorderId: int(member(m, 'workorder_id'), 0),
    number: text(member(m, 'number')),
    customer: text(member(m, 'customer')),
    docType: text(member(m, 'doc_type')),
  };
}
