// The ways of paying a repair-shop invoice and the pages that follow a counter-terminal or pay-link
// payment: whether the invoice screen asks the way at all, the shared take-payment sheet for an
// invoice, and the openers of the terminal page for an invoice and for a deposit.

import type { WoDepositTerminalBody } from '@ulv/core/mendwright/bodies_workorders';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import {
  depositTerminalBody,
  payLinkBody,
  takePaymentOptions,
  terminalBody,
} from '@ulv/core/mendwright/take_payment';
import type { ReactElement } from 'react';
import type { UlvNavigator } from '../../../../frame/navigator';
import type { RouteNamed } from '../../../../frame/routes';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { newIdem } from '../../../../services/outbox/outbox_items';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { payResultOf } from '../../../../widgets/payments/pay_call';
import {
  askTakePayment as askTakeSheet,
  type PayStartRoute,
  payWatchPage,
  type TakeAnswer,
} from '../../../../widgets/payments/take_payment_core';
import { obj, s } from '../kit_read';
import { activeHello } from '../mw_context';
import { mwSquareOn } from './square_pay';

type Money = (amount: number) => string;

/** The invoice dialog shows the terminal switch: the terminal is on and the method is "card". */
export function terminalShown(terminalOn: boolean, method: string): boolean {
  return terminalOn && method === 'card';
}

/** The invoice screen asks the way of paying: the card app, the counter terminal or the pay link is on. */
export function invoiceTakePaymentOn(hello: unknown): boolean {
  const options = takePaymentOptions(hello);
  return mwSquareOn(hello) || options.terminalOn || options.linkOn;
}

/** Asks the amount and the way of paying an invoice's balance; none when the sheet is closed. */
export function askInvoicePayment(
  amount: number,
  hello: unknown,
  money: Money,
): Promise<TakeAnswer | undefined> {
  return askTakeSheet(amount, money, takePaymentOptions(hello), mwSquareOn(hello));
}

/** The routes a deposit is sent to the counter terminal on: a work order's, a quote's or an invoice's. */
export type DepositTerminalRoute =
  RouteNamed<'app/workorders/{id}/deposit-terminal'> | RouteNamed<'app/invoices/{id}/deposit-terminal'>;

/** What the payment-watch page of a repair-shop document is given. */
export interface PayWatchScreenProps {
  /** The invoice; 0 for a deposit. */
  invoiceId: number;
  number: string;
  amount: number;
  terminal: boolean;
  deviceId: string | undefined;
  money: Money;
  /** The token of the guarded write that opens the page: the start is part of it. */
  token: WriteToken;
  /** For a deposit: the route to post and the body for an idem. */
  route?: DepositTerminalRoute;
  body?: (idem: string) => WoDepositTerminalBody;
}

/** The page that sends a payment to the counter terminal (or makes a pay link) and follows it. */
export function PayWatchScreen(p: PayWatchScreenProps): ReactElement {
  // A deposit brings its own route and body; the invoice's come only together with neither.
  const { route, body } = p;
  const given = route !== undefined && body !== undefined;
  const startRoute: PayStartRoute = given
    ? route
    : p.terminal
      ? MwRoutes.invoiceTerminal(p.invoiceId)
      : MwRoutes.invoicePayLink(p.invoiceId);
  const startBody = given
    ? body
    : (idem: string) => (p.terminal ? terminalBody(p.deviceId, idem, p.amount) : payLinkBody(idem, p.amount));
  return payWatchPage({
    number: p.number,
    amount: p.amount,
    terminal: p.terminal,
    money: p.money,
    startRoute,
    startBody,
    token: p.token,
    call: async (route, body, ...token) =>
      payResultOf(route, await OutboxService.instance.call(route, body, ...token)),
    newIdem,
    options: () => takePaymentOptions(activeHello()),
    shopName: () => s(obj(activeHello().shop).name),
    inProgressText: given
      ? t('A payment for this job was already on a terminal - showing that payment.')
      : t('This invoice was already on a terminal - showing that payment.'),
  });
}

/** Pushes the watch page and answers whether it closed with true (the payment went through). */
async function watch(navigator: UlvNavigator, props: PayWatchScreenProps): Promise<boolean> {
  const paid = await navigator.push<boolean>(PayWatchScreen(props));
  return paid === true;
}

/** Sends an invoice's amount to the counter terminal; true when it went through. */
export function openInvoiceTerminal(
  navigator: UlvNavigator,
  invoiceId: number,
  money: Money,
  number: string,
  amount: number,
  token: WriteToken,
  { deviceId }: { deviceId?: string | undefined } = {},
): Promise<boolean> {
  return watch(navigator, { invoiceId, number, amount, terminal: true, deviceId, money, token });
}

/** Sends a deposit to the counter terminal on the given route; true when it went through. */
export function openDepositTerminal(
  navigator: UlvNavigator,
  money: Money,
  number: string,
  route: DepositTerminalRoute,
  amount: number,
  token: WriteToken,
  { couponCode, deviceId }: { couponCode?: string | undefined; deviceId?: string | undefined } = {},
): Promise<boolean> {
  return watch(navigator, {
    invoiceId: 0,
    number,
    amount,
    terminal: true,
    deviceId,
    money,
    token,
    route,
    body: (idem) => depositTerminalBody(couponCode, deviceId, idem, amount),
  });
}
