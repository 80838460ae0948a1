// The rules of the two corrections of a paid document: reopening a paid invoice as unpaid and
// recording a payment that was made but never recorded. Whether the shop offers them, the texts
// of the confirmation and of the shop's answers, and how an apply-now answer is judged.

import type { PostResult } from '@ulv/core/client';
import { amountFieldText } from '@ulv/core/invoice/lines';
import {
  PaidAlreadyBlock,
  ReopenUnpaidBlock,
  type ReopenUnpaidPayment,
} from '@ulv/core/mendwright/reopen_paid';
import { paymentRecordedOf } from '@ulv/core/mendwright/replies_paid';
import type { ShopError } from '../../../../frame/shop_error';
import { t } from '../../../../l10n/lang';
import { shopDate } from '../../../../services/shops/date_format';
import { ni, obj, s } from '../kit_read';
import { mwFlagOn } from './reopen_rules';

type Money = (amount: number) => string;

// ---------------------------------------------------------------------------
// Paid already

/** The shop takes payments made earlier and never recorded. */
export function paidAlreadyOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'paid_already');
}

/** The record's paid-already offer when the shop takes such payments and the record offers one. */
export function paidAlreadyOf(record: unknown, hello: unknown): PaidAlreadyBlock | undefined {
  if (!paidAlreadyOn(hello)) return undefined;
  const block = PaidAlreadyBlock.of(record);
  return block?.offered === true ? block : undefined;
}

/** Whether an apply-now answer leaves it open whether the payment was recorded. */
export function paidAlreadyOutcomeUnknown(result: PostResult): boolean {
  if (result.status === 0) return true;
  if (result.code === 'qzr_in_progress') return true;
  if (result.code !== '') return false;
  if (result.ok) return obj(result.reply).ok !== true;
  return true;
}

/** The text, and the closed-day sentence after a blank line when the reply says the day is closed. */
export function withClosedDay(text: string, reply: unknown): string {
  return withClosedDayNote(text, obj(reply).in_closed_day === true);
}

/** The text, and the closed-day sentence after a blank line when the payment's day is closed. */
export function withClosedDayNote(text: string, inClosedDay: boolean): string {
  if (!inClosedDay) return text;
  const trimmed = text.trim();
  const closed = t(
    'Its date is in a day that is already closed. The saved numbers of that day stay as they were.',
  );
  return trimmed === '' ? closed : `${trimmed}\n\n${closed}`;
}

/** An amount as the starting text of an amount field: whole without decimals, else two decimals. */
export function numStr(amount: number): string {
  return amountFieldText(amount);
}

/** What is still owed on the quote after a payment against a work order; none when not said. */
export function leftOnQuote(reply: unknown): number | undefined {
  return paymentRecordedOf(reply).leftOnQuote;
}

/** Local midnight of an exact "YYYY-MM-DD" text; none for anything else. */
export function day(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

// ---------------------------------------------------------------------------
// Reopen as unpaid

/** The shop lets the phone reopen paid invoices as unpaid. */
export function reopenUnpaidOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'reopen_unpaid');
}

/** The record's reopen offer when the shop lets the phone reopen; none otherwise. */
export function reopenUnpaidOf(record: unknown, hello: unknown): ReopenUnpaidBlock | undefined {
  return reopenUnpaidOn(hello) ? ReopenUnpaidBlock.of(record) : undefined;
}

/** "Reopen as unpaid" is shown: the shop's block exists and offers it. */
export function reopenUnpaidShown(record: unknown, hello: unknown): boolean {
  return reopenUnpaidOf(record, hello)?.offered === true;
}

/** The shop's reason shown in place of the action on a paid or closed record; none otherwise. */
export function reopenUnpaidBlocked(record: unknown, hello: unknown): string | undefined {
  const block = reopenUnpaidOf(record, hello);
  if (block === undefined || block.offered || block.why === '') return undefined;
  return ['paid', 'closed'].includes(s(obj(record).status)) ? block.why : undefined;
}

/** One payment in a line: method, amount and the day paid in the shop's style. */
export function payText(payment: ReopenUnpaidPayment, money: Money): string {
  const parts = [payment.method, money(payment.amount)];
  if (payment.paidOn !== '') parts.push(shopDate(payment.paidOn, { time: false }));
  return parts.join(' ');
}

/** The text of the reopen confirmation: what comes off, what stays, the closed day and the log. */
export function reopenUnpaidConfirmText(
  block: ReopenUnpaidBlock,
  ticked: ReadonlySet<number>,
  money: Money,
): string {
  const off = block.payments.filter((p) => ticked.has(p.id));
  const stay = block.payments.filter((p) => !ticked.has(p.id));
  const list = (ps: readonly ReopenUnpaidPayment[]) => ps.map((p) => payText(p, money)).join(', ');
  const out: string[] = [];
  if (off.length === 0) out.push(t('The invoice reopens. No payment is taken off.'));
  else {
    const total = off.reduce((sum, p) => sum + p.amount, 0);
    out.push(
      t('Taken off: {payments}. The balance goes up by {total}.', {
        payments: list(off),
        total: money(total),
      }),
    );
  }
  if (stay.length > 0) out.push(t('Stays on the invoice: {payments}.', { payments: list(stay) }));
  if (off.some((p) => p.inClosedDay)) {
    out.push(
      t(
        'A payment taken off is in a day that is already closed. The saved numbers of that day stay as they were.',
      ),
    );
  }
  out.push(t('Your reason is logged on the invoice and on each payment taken off.'));
  return out.join('\n\n');
}

/** The block's payment the shop's refusal names in its "data"."payment_id"; none otherwise. */
export function namedPayment(block: ReopenUnpaidBlock, reply: unknown): ReopenUnpaidPayment | undefined {
  const id = ni(obj(obj(reply).data).payment_id);
  return id >= 1 ? block.payments.find((p) => p.id === id) : undefined;
}

/** The shop's own words of a refusal: its "message" trimmed, else the error's sentence. */
export function shopWords(error: ShopError): string {
  const words = s(obj(error.reply).message).trim();
  return words !== '' ? words : error.message;
}
