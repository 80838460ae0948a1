// The rules the repair-shop payment dialogs share: when a waiting payment may be applied at once,
// the sentences shown after the shop answered a payment, whether a record lets the login take
// payments, and the day a payment was made.

import { errorText } from '@ulv/core/client';
import { ymdOf } from '@ulv/core/dates';
import { paymentRecordedOf } from '@ulv/core/mendwright/replies_paid';
import { t } from '../../../../l10n/lang';
import { obj, s } from '../kit_read';

/** The transfer apps whose payments a user who sees the money may apply at once. */
const APPLY_NOW_METHODS = new Set(['zelle', 'venmo', 'paypal']);

/** Apply now is offered: the login confirms payments and the method is a waiting transfer app. */
export function applyNowShown(
  confirmPayments: boolean,
  method: string,
  pendingMethods: ReadonlySet<string>,
): boolean {
  return confirmPayments && APPLY_NOW_METHODS.has(method) && pendingMethods.has(method);
}

/** The title after the shop answered an apply-now payment, by its "result". */
export function mwApplyNowTitle(reply: unknown): string {
  return applyNowTitle(s(obj(reply).result));
}

/** The title after the shop answered an apply-now payment, by its outcome. */
export function applyNowTitle(result: string | undefined): string {
  if (result === 'paid') return t('Payment applied');
  if (result === 'unapplied') return t('Confirmed - nothing owed');
  return t('Kept for a manager to confirm');
}

/** Said when an apply-now payment found no shop: nothing was recorded. */
export function mwApplyNowOfflineText(_value?: unknown): string {
  return t(
    'No connection to the shop - nothing was recorded. "Apply payment now" needs a connection: try again when you are online, or untick it to save the payment for the office to confirm.',
  );
}

/** Said when the shop holds a transfer payment until the office confirms it. */
export function mwPendingSentence(_value?: unknown): string {
  return t(
    "Not paid yet: Zelle, Venmo and PayPal wait for the office to confirm the money reached the shop's account. The balance stays until then; the office is told.",
  );
}

/** The line after a payment that turned the document into a paid invoice; none otherwise. */
export function convertedText(reply: unknown): string | undefined {
  return convertedLine(paymentRecordedOf(reply).convertedTo);
}

/** The line for a payment that turned the document into a paid invoice (its number, or empty); none otherwise. */
export function convertedLine(convertedTo: string | undefined): string | undefined {
  if (convertedTo === undefined) return undefined;
  return convertedTo !== ''
    ? t('Turned into invoice {number}, paid', { number: convertedTo })
    : t('Turned into a paid invoice');
}

/** The record (a hello or a document) lets the login take payments: its "can"."take_payment" is true. */
export function takePaymentOn(record: unknown): boolean {
  return obj(obj(record).can).take_payment === true;
}

/** The paid-on day after a pick: none when today was picked, else the picked day as "YYYY-MM-DD". */
export function pickedPaidOn(picked: Date, today: Date): string | undefined {
  const day = ymdOf(picked);
  return day === ymdOf(today) ? undefined : day;
}

/** A payment of the amount settles what was left to pay (above 0), within half a cent. */
export function paidInFull(amount: number, due: number): boolean {
  return due > 0 && amount >= due - 0.005;
}

/** The shop's refusal of a payment in words: its "message", else the shop link's sentence for the code. */
export function payRefusalText(status: number, code: string, reply: unknown): string {
  const message = s(obj(reply).message).trim();
  return message !== '' ? message : errorText(code, obj(reply), status);
}

/** The sentence of a coupon call that was not ok: no answer, the shop's words, or its code's sentence. */
export function couponProblem(result: { status: number; code: string; reply: unknown }): string {
  if (result.status === 0) return t('No connection to the shop - the coupon was not applied.');
  const message = s(obj(result.reply).message).trim();
  return message !== '' ? message : errorText(result.code, obj(result.reply), result.status);
}
