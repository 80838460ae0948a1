// Deposits on repair-shop documents: whether the shop takes deposits on jobs, whether a job's work
// order is still open for one, and taking a deposit on a quote or an invoice (it lands on the
// document's work order, which the shop opens for a quote that has none).

import { money as moneyText } from '@ulv/core/mendwright/lines';
import { payMethodsOf, takePaymentBody } from '@ulv/core/mendwright/payments';
import { paymentRecordedOf } from '@ulv/core/mendwright/replies_paid';
import {
  confirmPaymentsOn,
  depositTerminalOn,
  pendingConfirmationMethods,
  takePaymentOptions,
} from '@ulv/core/mendwright/take_payment';
import { savedText } from '@ulv/core/save_return';
import { toast } from '../../../../frame/dialogs';
import type { ChangeItem } from '../../../../frame/module_io';
import { ModuleIO, ShopError } from '../../../../frame/module_io';
import type { UlvNavigator } from '../../../../frame/navigator';
import {
  type BodyOf,
  type ChangeRoute,
  type Route,
  type RouteNamed,
  replyOf,
} from '../../../../frame/routes';
import type { CallToken, WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { shopDate } from '../../../../services/shops/date_format';
import { mwFlagOn } from '../docs/reopen_rules';
import { alert, confirm } from '../kit';
import { type JsonMap, ni, obj, s } from '../kit_read';
import { currencyOf, pairedAndLive } from '../mw_context';
import { writeBody } from '../write_body';
import {
  applyNowTitle,
  convertedLine,
  mwApplyNowOfflineText,
  mwPendingSentence,
  payRefusalText,
} from './payment_bits';
import { askTakePayment } from './payment_dialogs';
import { openDepositTerminal } from './take_payment';

/** The shop takes deposits on jobs. */
export function jobDepositsOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'job_deposits');
}

/** The job's work order exists and is neither closed, completed nor cancelled. */
export function woOpen(job: unknown): boolean {
  const wo = obj(obj(job).workorder);
  return ni(wo.id) >= 1 && !['closed', 'completed', 'cancelled'].includes(s(wo.status));
}

/** A work-order deposit's second line: its state words, method and the day paid. */
export function depositLine(deposit: JsonMap): string {
  const state = s(deposit.state);
  const on = s(deposit.credited_number);
  const words =
    state === 'credited'
      ? t('credited on {invoice}', { invoice: on !== '' ? on : t('the invoice') })
      : state === 'held'
        ? t('held - credited on the final invoice')
        : t('asked for, not paid yet');
  const paidOn = s(deposit.paid_on);
  return [words, s(deposit.method_label), paidOn === '' ? '' : shopDate(paidOn, { time: false })]
    .filter((p) => p !== '')
    .join(' · ');
}

/**
 * A job deposit's second line. A deposit that is void either went onto an invoice, which it then
 * names ("credited_number", else "invoice_number"), or was canceled: the line says which.
 */
export function jobDepositLine(deposit: JsonMap): string {
  const status = s(deposit.status);
  if (deposit.void === true || status === 'void') {
    const onto = s(deposit.credited_number) || s(deposit.invoice_number);
    return onto !== '' ? t('moved onto {invoice}', { invoice: onto }) : t('canceled');
  }
  if (status === 'paid' || status === 'partial') return t('held - credited on the final invoice');
  return t('asked for, not paid yet');
}

/** Where a deposit on a quote or an invoice is sent. */
export function invoiceTakeDepositRoute(id: number): RouteNamed<'app/invoices/{id}/take-deposit'> {
  return `app/invoices/${id}/take-deposit`;
}

/** What a document deposit asks, opens and sends; tests swap them. */
export const docDepositDeps = {
  confirm,
  ask: askTakePayment,
  openTerminal: openDepositTerminal,
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>) =>
    OutboxService.instance.call(route, body, ...token),
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken) =>
    ModuleIO.instance.submit(item, token),
  say: (text: string): void => void toast(text),
};

const joinLines = (...lines: (string | undefined)[]): string =>
  lines.filter((l): l is string => l !== undefined && l !== '').join('\n\n');

/**
 * Takes a deposit on a quote or an invoice; true when it was recorded, kept on the phone, waits
 * for the office or went to the terminal page; false when the user stopped, an apply-now send
 * found no connection or the shop refused.
 */
export async function takeDocDeposit(
  context: { readonly navigator: UlvNavigator; readonly stillShown: () => boolean },
  hello: unknown,
  document: unknown,
  keys: WriteToken,
): Promise<boolean> {
  const doc = obj(document);
  const id = ni(doc.id);
  const target = obj(doc.deposit_target);
  const cur = currencyOf(hello);
  const money = (amount: number) => moneyText(amount, cur.code, cur.symbol);
  const shown = context.stillShown;
  if (target.creates === true) {
    const go = await docDepositDeps.confirm(
      t('Take a deposit?'),
      t(
        'This quote has no work order yet - taking a deposit opens one for it. The deposit is credited on the final invoice.',
      ),
      { ok: t('Continue') },
    );
    if (!go || !shown()) return false;
  }
  const answer = await docDepositDeps.ask({
    confirmPayments: confirmPaymentsOn(hello),
    couponsOn: true,
    estimate: 0,
    methods: payMethodsOf(hello),
    money,
    terminalReachable: pairedAndLive(),
    pendingMethods: pendingConfirmationMethods(hello),
    prepaid: { amount: 0, full: false, lastDate: '' },
    devices: takePaymentOptions(hello).devices,
    terminalOn: depositTerminalOn(hello),
    terminalFirst: false,
  });
  if (answer === undefined || !shown()) return false;
  const targetNumber = s(target.number).trim();
  if (answer.terminal) {
    await docDepositDeps.openTerminal(
      context.navigator,
      money,
      targetNumber !== '' ? targetNumber : s(doc.number),
      `app/invoices/${id}/deposit-terminal`,
      answer.amount,
      keys,
      { couponCode: answer.couponCode, deviceId: answer.deviceId },
    );
    return true;
  }
  const route = invoiceTakeDepositRoute(id);
  // A deposit never settles the document, whatever the dialog's "Paid in full" says.
  // With the kept keys of the write, the same deposit taken again carries the same keys.
  const body = writeBody(keys, route, (idem) =>
    takePaymentBody(false, idem, answer.method, answer.amount, {
      applyNow: answer.applyNow,
      couponCode: answer.couponCode,
      paidOn: answer.paidOn,
      reference: answer.reference,
    }),
  );
  const title = t('Take a deposit');
  if (answer.applyNow) {
    const result = await docDepositDeps.call(route, body, keys);
    if (result.ok) keys.made();
    if (!shown()) return result.ok;
    if (result.status === 0) {
      await alert(t('Record and apply'), mwApplyNowOfflineText());
      return false;
    }
    if (!result.ok) {
      await alert(title, payRefusalText(result.status, result.code, result.reply));
      return false;
    }
    const paid = replyOf(route, result.reply);
    await alert(applyNowTitle(paid.outcome), joinLines(paid.message, convertedLine(paid.convertedTo)));
    return true;
  }
  let sent: Awaited<ReturnType<typeof docDepositDeps.submit<typeof route>>>;
  try {
    sent = await docDepositDeps.submit(
      {
        kind: 'wo_payment',
        route,
        body,
        label: t('{number} deposit {amount}', { number: s(doc.number), amount: money(answer.amount) }),
      },
      keys,
    );
    keys.made();
  } catch (error) {
    if (!(error instanceof ShopError)) throw error;
    if (shown()) await alert(title, error.message);
    return false;
  }
  if (!shown()) return true;
  const paid = sent.reply ?? paymentRecordedOf({});
  if (!sent.queued && paid.pendingConfirmation) {
    await alert(t('Waiting for the office to confirm'), mwPendingSentence());
    return true;
  }
  const note = paid.alreadySaved
    ? t('Deposit was already saved')
    : (convertedLine(paid.convertedTo) ??
      (targetNumber !== ''
        ? t('Deposit saved on work order {number}', { number: targetNumber })
        : t('Deposit saved')));
  docDepositDeps.say(savedText(sent.queued, note));
  return true;
}
