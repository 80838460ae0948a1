// Payments on a work order: taking or recording one through the take-payment dialog (to the
// outbox, applied at once, or sent to the counter terminal as a deposit), charging the card on
// this phone through the point-of-sale app, and what the shop's answer tells the user.

import { money as moneyText } from '@ulv/core/mendwright/lines';
import { payMethodsOf, prepaidOf, takePaymentBody, takePaymentDefault } from '@ulv/core/mendwright/payments';
import { couponsOn } from '@ulv/core/mendwright/promos';
import { paymentRecordedOf } from '@ulv/core/mendwright/replies_paid';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import {
  confirmPaymentsOn,
  depositTerminalOn,
  pendingConfirmationMethods,
  takePaymentOptions,
} from '@ulv/core/mendwright/take_payment';
import type { NewItem } from '@ulv/core/queue_item';
import { savedText } from '@ulv/core/save_return';
import { toast } from '../../../../frame/dialogs';
import type { ChangeItem } from '../../../../frame/module_io';
import { ModuleIO } from '../../../../frame/module_io';
import type { UlvNavigator } from '../../../../frame/navigator';
import { type BodyOf, type ChangeRoute, type Route, replyOf } from '../../../../frame/routes';
import type { CallToken, WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { alert } from '../../kit/kit';
import { type JsonMap, n, obj, s } from '../../kit/kit_read';
import { currencyOf, pairedAndLive } from '../../kit/mw_context';
import {
  applyNowTitle,
  convertedLine,
  mwApplyNowOfflineText,
  mwPendingSentence,
  paidInFull,
  payRefusalText,
} from '../../kit/pay/payment_bits';
import { askTakePayment } from '../../kit/pay/payment_dialogs';
import { squareChargeNames, squareRecorder, takeSquarePayment } from '../../kit/pay/square_pay';
import { openDepositTerminal } from '../../kit/pay/take_payment';
import { writeBody } from '../../kit/write_body';

/** What a work order's payment needs of its screen (a `WoActions`). */
export interface WoPayHost {
  readonly id: number;
  readonly number: string;
  readonly wo: JsonMap;
  readonly cust: JsonMap;
  readonly hello: JsonMap;
  readonly context: { readonly navigator: UlvNavigator; readonly stillShown: () => boolean };
  /** Money in the work order's own currency. */
  money(amount: number): string;
  setBusy(busy: boolean): void;
  /** Takes a reply's "workorder" in place of the shown one, else reloads. */
  takeWorkOrder(reply: unknown): void;
  /** The kept keys of the screen's guarded write the payment runs in; none for a fresh idem. */
  readonly keys: WriteToken;
}

/** What the payments ask, open and send; tests swap them. */
export const woPayDeps = {
  ask: askTakePayment,
  openTerminal: openDepositTerminal,
  square: takeSquarePayment,
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>) =>
    OutboxService.instance.call(route, body, ...token),
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken) =>
    ModuleIO.instance.submit(item, token),
  say: (text: string): void => void toast(text),
};

const joinLines = (...lines: (string | undefined)[]): string =>
  lines.filter((l): l is string => l !== undefined && l !== '').join('\n\n');

/** Takes or records a payment on the work order; `terminalFirst` starts with the terminal chosen. */
export async function takeWoPayment(host: WoPayHost, { terminalFirst = false } = {}): Promise<void> {
  const { hello, wo } = host;
  const cur = currencyOf(hello);
  const money = (amount: number) => moneyText(amount, cur.code, cur.symbol);
  const pendingMethods = pendingConfirmationMethods(hello);
  const answer = await woPayDeps.ask({
    confirmPayments: confirmPaymentsOn(hello),
    couponsOn: couponsOn(hello),
    estimate: n(wo.estimate_amount),
    methods: payMethodsOf(hello),
    money,
    terminalReachable: pairedAndLive(),
    pendingMethods,
    prepaid: prepaidOf(wo),
    devices: takePaymentOptions(hello).devices,
    terminalOn: depositTerminalOn(hello),
    terminalFirst,
  });
  const shown = host.context.stillShown;
  if (answer === undefined || !shown()) return;
  if (answer.terminal) {
    // The terminal page hands amounts of its own replies to the formatter: read them leniently.
    await woPayDeps.openTerminal(
      host.context.navigator,
      (amount) => money(n(amount)),
      host.number,
      MwRoutes.workorderDepositTerminal(host.id),
      answer.amount,
      host.keys,
      { couponCode: answer.couponCode, deviceId: answer.deviceId },
    );
    if (shown()) host.takeWorkOrder(undefined);
    return;
  }
  const route = MwRoutes.workorderTakePayment(host.id);
  // The same payment taken again (after a failure) carries the same keys.
  const keys = host.keys;
  const body = writeBody(keys, route, (idem) =>
    takePaymentBody(answer.full, idem, answer.method, answer.amount, {
      applyNow: answer.applyNow,
      couponCode: answer.couponCode,
      paidOn: answer.paidOn,
      reference: answer.reference,
    }),
  );
  host.setBusy(true);
  try {
    if (answer.applyNow) {
      const result = await woPayDeps.call(route, body, keys);
      if (result.ok) keys.made();
      if (!shown()) return;
      if (result.status === 0) {
        await alert(t('Record and apply'), mwApplyNowOfflineText());
      } else if (result.ok) {
        const paid = replyOf(route, result.reply);
        host.takeWorkOrder(paid.workOrder);
        await alert(applyNowTitle(paid.outcome), joinLines(paid.message, convertedLine(paid.convertedTo)));
      } else {
        await alert(t('Payment taken'), payRefusalText(result.status, result.code, result.reply));
      }
      return;
    }
    const sent = await woPayDeps.submit(
      {
        kind: 'wo_payment',
        route,
        body,
        label: t('{number} payment {amount}', { number: host.number, amount: money(answer.amount) }),
      },
      keys,
    );
    keys.made();
    if (!shown()) return;
    const paid = sent.reply ?? paymentRecordedOf({});
    host.takeWorkOrder(sent.queued ? undefined : paid.workOrder);
    if (!sent.queued && paid.pendingConfirmation) {
      await alert(t('Waiting for the office to confirm'), mwPendingSentence());
      return;
    }
    const note = paid.alreadySaved
      ? t('Payment was already saved')
      : sent.queued && pendingMethods.has(answer.method)
        ? t('Payment saved (not paid until the office confirms it)')
        : (convertedLine(paid.convertedTo) ?? t('Payment saved'));
    woPayDeps.say(savedText(sent.queued, note));
  } catch (error) {
    if (shown()) await alert(t('Payment taken'), error instanceof Error ? error.message : String(error));
  } finally {
    host.setBusy(false);
  }
}

/** Charges a payment on the work order to the card on this phone and records it on the work order. */
export async function squareWoPayment(host: WoPayHost): Promise<void> {
  const { hello, wo } = host;
  const shown = host.context.stillShown;
  const due = takePaymentDefault(n(wo.estimate_amount), prepaidOf(wo));
  const names = squareChargeNames('workorder', host.id, host.number);
  const money = (amount: number) => host.money(amount);
  const currency = s(wo.currency);
  await woPayDeps.square({
    shown,
    currency: currency !== '' ? currency : currencyOf(hello).code,
    customer: s(host.cust.name),
    label: names.label,
    makeItem: (payment, idem) => ({
      kind: 'wo_payment',
      route: MwRoutes.workorderTakePayment(host.id),
      body: takePaymentBody(paidInFull(payment.amount, due), idem, 'card', payment.amount, {
        square: payment,
      }) as NewItem['body'],
      label: t('{number} card payment (Square) {amount}', {
        number: host.number,
        amount: money(payment.amount),
      }),
    }),
    reference: names.reference,
    money,
    note: names.note,
    record: squareRecorder(shown, woPayDeps.submit, (reply: unknown) =>
      host.takeWorkOrder(obj(reply).workorder),
    ),
    token: host.keys,
    suggested: due,
    payableCurrency: currency,
  });
}
