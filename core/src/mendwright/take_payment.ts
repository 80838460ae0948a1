// Taking payments on repair-shop documents without the phone's own card app: the card ways the
// shop drives (a counter terminal, a pay link) and how often to ask for news, the bodies that
// start them and send a pay link, the reading and wording of the shop's answer, the amount check
// of the take-payment dialog, the methods whose payments wait for the office's confirmation and
// the payments waiting for it. Amounts in bodies are rounded to cents as their two-decimal text
// reads back.

import { canMap } from '../modules';
import { type AppPay, int, type PendingPaymentFields, pendingPaymentFieldsOf } from '../pay/app_pay';
import type { PaySendBody } from '../pay/pay_bodies';
import { object, qsRound, text } from '../pay/readers';
import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import type { InvoiceTerminalBody, PayLinkBody } from './bodies_invoices';
import type { WoDepositTerminalBody } from './bodies_workorders';

// The shop's payment and the waiting payment's fields are read where the route tables read them.
export { AppPay, int, type PendingPaymentFields, pendingPaymentFieldsOf } from '../pay/app_pay';

// Whether this login may confirm payments stands with the payments, so that a screen can ask
// without loading the taking of them.
export { confirmPaymentsOn } from './payments';

// ---------------------------------------------------------------------------
// Card ways the shop drives: counter terminal and pay link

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
): WoDepositTerminalBody {
  const code = couponCode?.trim() ?? '';
  return { ...terminalBody(deviceId, idem, amount), ...(code !== '' ? { coupon_code: code } : {}) };
}

/** The body asking the shop to send a pay link over a channel ("app/pay/send"). */
export function paySendBody(channel: string, idem: string, payId: number): PaySendBody {
  return { idem, pay_id: Math.trunc(payId), channel };
}

// ---------------------------------------------------------------------------
// A terminal or pay-link payment as the shop reports it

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
    return new PendingPayment(pendingPaymentFieldsOf(value));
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
