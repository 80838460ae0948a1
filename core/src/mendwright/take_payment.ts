// Taking payments on repair-shop documents without the phone's own card app: the card ways the
// shop drives (a counter terminal, a pay link) and how often to ask for news, the bodies that
// start them and send a pay link, the reading and wording of the shop's answer, the amount check
// of the take-payment dialog, the methods whose payments wait for the office's confirmation and
// the payments waiting for it. Amounts in bodies are rounded to cents as their two-decimal text
// reads back.

import { canMap } from '../modules';
import { num, object, qsRound, text, whole } from '../pay/readers';
import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import type { InvoiceTerminalBody, PayLinkBody } from './bodies_invoices';

type JsonMap = Record<string, unknown>;

// Whether this login may confirm payments stands with the payments, so that a screen can ask
// without loading the taking of them.
export { confirmPaymentsOn } from './payments';

// ---------------------------------------------------------------------------
// Card ways the shop drives: counter terminal and pay link

/**
 * The integer reading of a value (a number with its fraction cut off, or a text holding a whole
 * number) when it is above 0, else the fallback.
 */
export function int(value: unknown, fallback: number): number {
  const n = whole(value);
  return n > 0 ? n : fallback;
}

/** A counter card terminal the shop can send an amount to. */
export class TerminalDevice {
  constructor(
    /** Trimmed, never empty. */
    readonly id: string,
    /** The id when the shop gives no name. */
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  equals(other: TerminalDevice): boolean {
    return this.id === other.id && this.name === other.name;
  }

  toString(): string {
    return `TerminalDevice(${this.id}, ${this.name})`;
  }
}

/** The card ways the shop drives and how often the watcher asks for news. */
export class TakePaymentOptions {
  constructor(
    readonly terminalOn: boolean,
    readonly devices: readonly TerminalDevice[],
    readonly linkOn: boolean,
    /** The shop texts the pay link itself; else the phone's share sheet is used. */
    readonly linkSms: boolean,
    /** At least 3. */
    readonly terminalPollSeconds: number,
    /** At least 1. */
    readonly linkPollSeconds: number,
  ) {
    Object.freeze(this);
  }
}

/** The card ways of a "can" map and a "payments" map. */
export function takePaymentOptionsFrom(can: unknown, payments: unknown): TakePaymentOptions {
  const c = object(can);
  const p = object(payments);
  const terminal = object(member(p, 'terminal'));
  const link = object(member(p, 'pay_link'));
  const devices: TerminalDevice[] = [];
  const list = member(terminal, 'devices');
  if (Array.isArray(list)) {
    const seen = new Set<string>();
    for (const item of list) {
      if (!isJsonObject(item)) continue;
      const id = text(member(item, 'id')).trim();
      if (id === '' || seen.has(id)) continue;
      seen.add(id);
      devices.push(new TerminalDevice(id, text(member(item, 'name')).trim() || id));
    }
  }
  return new TakePaymentOptions(
    member(c, 'square_terminal') === true && devices.length > 0,
    Object.freeze(devices),
    member(c, 'square_pay_link') === true && isJsonObject(member(p, 'pay_link')),
    member(object(member(link, 'send')), 'sms') === true,
    Math.max(3, int(member(terminal, 'poll_s'), 3)),
    int(member(link, 'poll_s'), 5),
  );
}

/** The card ways of the repair-shop hello. */
export function takePaymentOptions(hello: unknown): TakePaymentOptions {
  const h = object(hello);
  return takePaymentOptionsFrom(member(h, 'can'), member(h, 'payments'));
}

/** A deposit may go to the terminal: can "deposit_terminal" true or above 0, and a terminal is on. */
export function depositTerminalOn(hello: unknown): boolean {
  const flag = member(canMap(hello), 'deposit_terminal');
  const on = flag === true || (typeof flag === 'number' && flag > 0);
  return on && takePaymentOptions(hello).terminalOn;
}

// ---------------------------------------------------------------------------
// Payments that wait for the office

const textSet = (value: unknown): Set<string> => new Set(Array.isArray(value) ? value.map(text) : []);

/** The method keys whose payments wait for the office's confirmation (as sent, case kept). */
export function pendingConfirmationMethods(hello: unknown): Set<string> {
  return textSet(member(object(member(object(hello), 'payments')), 'pending_confirmation'));
}

/** The same set, else that of the first module whose "payments" lists some. */
export function payPendingMethods(hello: unknown): Set<string> {
  const own = pendingConfirmationMethods(hello);
  if (own.size > 0) return own;
  const modules = member(object(hello), 'modules');
  if (!Array.isArray(modules)) return own;
  for (const m of modules) {
    const list = member(object(member(object(m), 'payments')), 'pending_confirmation');
    if (Array.isArray(list) && list.length > 0) return textSet(list);
  }
  return own;
}

/** Whether a payment's "confirmation" says it waits for the office. */
export function paymentPendingConfirmation(payment: unknown): boolean {
  const confirmation = member(object(payment), 'confirmation');
  return isJsonObject(confirmation) && member(confirmation, 'status') === 'pending_confirmation';
}

/** The sentence saying a payment is not paid until the office confirms it; none otherwise. */
export function pendingPaymentNotice(reply: unknown): string | undefined {
  if (!paymentPendingConfirmation(reply)) return undefined;
  const method = text(member(object(member(object(reply), 'confirmation')), 'method'));
  return method === ''
    ? ulvT(
        "The payment is pending confirmation: not paid until the office confirms it reached the shop's account.",
      )
    : ulvT(
        "The {method} payment is pending confirmation: not paid until the office confirms it reached the shop's account.",
        { method },
      );
}

/** The label of the choice to apply a waiting payment at once. */
export function applyNowLabel(): string {
  return ulvT('Apply payment now - I can see it in our account');
}

/** The amount check of the take-payment dialog. */
export function takeAmountProblem(amount: number | undefined, balance: number): string | undefined {
  if (amount === undefined || !(amount > 0)) return ulvT('Enter an amount greater than zero.');
  if (amount > balance + 0.005) return ulvT('More than the balance.');
  return undefined;
}

// ---------------------------------------------------------------------------
// Bodies

const given = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The body sending an amount to a counter terminal. */
export function terminalBody(
  deviceId: string | undefined,
  idem: string,
  amount: number,
): InvoiceTerminalBody {
  return { idem, amount: qsRound(amount), ...(given(deviceId) ? { device_id: deviceId } : {}) };
}

/** The body making a pay link. */
export function payLinkBody(idem: string, amount: number): PayLinkBody {
  return { idem, amount: qsRound(amount) };
}

/** The body sending a work order's deposit to a counter terminal. */
export function depositTerminalBody(
  couponCode: string | undefined,
  deviceId: string | undefined,
  idem: string,
  amount: number,
): JsonMap {
  const out: JsonMap = { ...terminalBody(deviceId, idem, amount) };
  if (couponCode !== undefined && couponCode.trim() !== '') out.coupon_code = couponCode.trim();
  return out;
}

/** The body asking the shop to send a pay link over a channel ("app/pay/send"). */
export function paySendBody(channel: string, idem: string, payId: number): JsonMap {
  return { idem, pay_id: Math.trunc(payId), channel };
}

// ---------------------------------------------------------------------------
// A terminal or pay-link payment as the shop reports it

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

/** The headline of a terminal or pay-link payment, by its status. */
export function payHeadline(pay: AppPay, money: (amount: number) => string): string {
  switch (pay.status) {
    case 'pending':
      if (pay.kind !== 'terminal') return ulvT('Waiting for the customer');
      return pay.deviceName !== ''
        ? ulvT('Sent to {device} - waiting for the customer', { device: pay.deviceName })
        : ulvT('Sent to the terminal - waiting for the customer');
    case 'in_progress':
      return ulvT('The customer is paying on the terminal');
    case 'cancel_requested':
      return ulvT('Canceling on the terminal...');
    case 'open':
      return ulvT('Waiting for the customer to pay {amount}', { amount: money(pay.amount) });
    case 'pending_verification':
      return ulvT('Paid on Square - the shop is confirming it with Square');
    case 'completed':
      return ulvT('Paid {amount} - Square confirmed it', { amount: money(pay.amount) });
    case 'canceled':
      return ulvT('Canceled - nothing was charged');
    case 'failed':
      return ulvT('The card payment failed - nothing was recorded');
    case 'rejected':
      return ulvT('Not recorded - Square did not confirm it');
    case 'duplicate':
      return ulvT('Already recorded elsewhere - not recorded again');
    case 'expired':
      return pay.kind === 'link'
        ? ulvT('The link expired - nothing was charged')
        : ulvT('Square never confirmed it - NOT paid, ask the office');
    case 'unapplied':
      return ulvT('Not on the invoice - nothing is owed now; the office will refund or record it');
    case '':
      return ulvT('Waiting');
    default:
      return ulvT('Not known yet - check with the office');
  }
}

/** The text shared with a pay link; untranslated. */
export function payLinkShareText(amount: string, number: string, shopName: string, link: string): string {
  const lead = shopName !== '' ? `${shopName}: ` : '';
  return `${lead}pay invoice ${number} (${amount}) securely with Square: ${link}`;
}

// ---------------------------------------------------------------------------
// Payments waiting for the office's confirmation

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

/** A payment that was recorded but waits until the office confirms the money arrived. */
export class PendingPayment implements PendingPaymentFields {
  readonly id!: number;
  readonly method!: string;
  readonly amount!: number;
  readonly reference!: string;
  readonly paidOn!: string;
  readonly recordedBy!: string;
  readonly source!: string;
  readonly text!: string;
  readonly invoiceId!: number;
  readonly workorderId!: number;
  readonly number!: string;
  readonly customer!: string;
  readonly docType!: string;

  constructor(f: PendingPaymentFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(value: unknown): PendingPayment {
    const m = object(value);
    const method = member(m, 'method');
    const source = member(m, 'source');
    const missing = (v: unknown): boolean => v === undefined || v === null;
    return new PendingPayment({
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
    });
  }

  /** "Recorded by {name} in {app}", or empty when nobody is named. */
  get who(): string {
    if (this.recordedBy === '') return '';
    const app = this.source === 'morva' ? 'Ulv Morva' : 'Ulv Zarnel';
    return ulvT('Recorded by {name} in {app}', { name: this.recordedBy, app });
  }

  /** The shop's own line, else "Pending confirmation {amount} ({method}, ref {ref})". */
  line(money: (amount: number) => string): string {
    if (this.text !== '') return this.text;
    const amount = money(this.amount);
    return this.reference !== ''
      ? ulvT('Pending confirmation {amount} ({method}, ref {ref})', {
          amount,
          method: this.method,
          ref: this.reference,
        })
      : ulvT('Pending confirmation {amount} ({method})', { amount, method: this.method });
  }
}

/** The reply's "pending_payments", each map as a `PendingPayment`. */
export function pendingPaymentsOf(reply: unknown): PendingPayment[] {
  const list = member(object(reply), 'pending_payments');
  return Array.isArray(list) ? list.filter(isJsonObject).map((m) => PendingPayment.fromJson(m)) : [];
}
