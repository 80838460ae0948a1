// The repair-shop module's side of the pickup page: whether pickup is offered, and opening the
// page for the active shop with its payment methods, its settings, the card on this phone and the
// counter terminal.

import { money as moneyText } from '@ulv/core/mendwright/lines';
import { payMethodsOf, squareBlock } from '@ulv/core/mendwright/payments';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import {
  confirmPaymentsOn,
  depositTerminalOn,
  pendingConfirmationMethods,
  takePaymentOptions,
} from '@ulv/core/mendwright/take_payment';
import type { SquarePayment } from '@ulv/core/morva/evidence';
import type { PickupLookup } from '@ulv/core/pickup';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ReactElement } from 'react';
import { toast } from '../../../../frame/dialogs';
import type { UlvNavigator } from '../../../../frame/navigator';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import type { PickupSquareHook, PickupTerminalHook } from '../../../../screens/pickup_hooks';
import { PickupScreen } from '../../../../screens/pickup_screen';
import { n, obj, s } from '../kit_read';
import { activeHello, currencyOf } from '../mw_context';
import { mwSquareOn, squareChargeNames, takeSquarePayment } from '../pay/square_pay';
import { openDepositTerminal, openInvoiceTerminal } from '../pay/take_payment';

/** What the pickup hooks open, charge and say; tests swap them. */
export const pickupBitsDeps = {
  invoiceTerminal: openInvoiceTerminal,
  depositTerminal: openDepositTerminal,
  square: takeSquarePayment,
  say: (text: string): void => void toast(text),
};

/** Money in the shop's currency; amounts that are not numbers are read leniently. */
function shopMoney(hello: unknown): (amount: unknown) => string {
  const cur = currencyOf(hello);
  return (amount) => moneyText(n(amount), cur.code, cur.symbol);
}

/**
 * The pickup page's counter-terminal hook for the hello, or none while the shop's card terminal is
 * off: the open invoice's terminal page when the ticket has an invoice with something owed (never
 * more than its balance), else the work order's deposit terminal when the shop takes one.
 */
export function zarnelPickupTerminal(hello: unknown): PickupTerminalHook | undefined {
  if (!takePaymentOptions(hello).terminalOn) return undefined;
  const deposits = depositTerminalOn(hello);
  const money = shopMoney(hello);
  return async (
    nav: UlvNavigator,
    lookup: PickupLookup,
    amount: number,
    token: WriteToken,
  ): Promise<boolean> => {
    const invoice = lookup.invoice;
    if (invoice !== undefined && invoice.id > 0 && invoice.balance > 0.004) {
      const charge = Math.min(invoice.balance, amount);
      return pickupBitsDeps.invoiceTerminal(nav, invoice.id, money, invoice.number, charge, token);
    }
    if (deposits) {
      const route = MwRoutes.workorderDepositTerminal(lookup.ticket.id);
      return pickupBitsDeps.depositTerminal(nav, money, lookup.ticket.number, route, amount, token);
    }
    pickupBitsDeps.say(t('This shop needs Mendwright 1.78.0 to send a job with no invoice to the terminal.'));
    return false;
  };
}

/** The pickup payment of a card payment: the page's own send and item functions take it. */
const cardPickupPayment = (payment: SquarePayment): JsonObject => ({
  method: 'card',
  amount: payment.amount,
  square: squareBlock(payment) as JsonObject,
});

/**
 * The pickup page's hook for the card on this phone, or none while the card app is off: charges
 * the amount (at most) through the point-of-sale app and completes the pickup with the payment,
 * through the page's send at once or its outbox item when the shop cannot be reached.
 */
export function zarnelPickupSquare(hello: unknown): PickupSquareHook | undefined {
  if (!mwSquareOn(hello)) return undefined;
  const money = shopMoney(hello);
  return async (nav, lookup, amount, send, item, token) => {
    const names = squareChargeNames('pickup', lookup.ticket.id, lookup.ticket.number);
    const page = nav.topId;
    let completed = false;
    const ended = await pickupBitsDeps.square({
      shown: () => nav.topId === page,
      currency: currencyOf(hello).code,
      customer: lookup.customer?.name ?? '',
      label: names.label,
      makeItem: (payment, idem) => item(cardPickupPayment(payment), idem),
      token,
      reference: names.reference,
      money,
      note: names.note,
      record: async (payment, built) => {
        const refused = await send(cardPickupPayment(payment), s(obj(built.body).idem));
        if (refused === undefined) completed = true;
        return refused;
      },
      suggested: amount,
      max: amount,
    });
    // A payment kept for later (or recorded some other way) still ends the pickup here.
    if (ended !== 'none' && !completed && nav.topId === page) nav.pop(true);
    return ended !== 'none' || completed;
  };
}

export { pickupOn } from '../shop_offers';

/** Pushes the pickup page; true when a pickup was completed or kept on the phone. */
export function openPickup(
  nav: UlvNavigator,
  options: { ticketNumber?: string } = {},
): Promise<boolean | undefined> {
  return nav.push<boolean>(pickupPage(options));
}

/** The pickup page for the active shop. */
export function pickupPage({ ticketNumber = '' }: { ticketNumber?: string } = {}): ReactElement {
  const hello = activeHello();
  return (
    <PickupScreen
      ticketNumber={ticketNumber}
      payMethods={payMethodsOf(hello)}
      helpAnchor="pickup"
      pendingMethods={pendingConfirmationMethods(hello)}
      canApplyNow={confirmPaymentsOn(hello)}
      onSquare={zarnelPickupSquare(hello)}
      onTerminal={zarnelPickupTerminal(hello)}
    />
  );
}
