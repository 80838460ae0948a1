// The repair-shop module's side of the pickup page: whether pickup is offered, and opening the
// page for the active shop with its payment methods, its settings and the counter terminal. The
// card way through the point-of-sale app on this phone is not handed to the page yet.

import { money as moneyText } from '@ulv/core/mendwright/lines';
import { payMethodsOf } from '@ulv/core/mendwright/payments';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import {
  confirmPaymentsOn,
  depositTerminalBody,
  depositTerminalOn,
  pendingConfirmationMethods,
  takePaymentOptions,
  terminalBody,
} from '@ulv/core/mendwright/take_payment';
import type { PickupLookup } from '@ulv/core/pickup';
import { toast } from '../../../app/dialogs';
import { ModuleIO } from '../../../app/module_io';
import type { UlvNavigator } from '../../../app/navigator';
import { t } from '../../../l10n/lang';
import { PickupScreen, type PickupTerminalHook } from '../../../widgets/pickup_screen';
import { payWatchPage } from '../../../widgets/take_payment_core';
import { mwPickupFeaturesOn } from '../home_items';
import { mwCan } from '../search';
import { n, obj, s } from './kit_read';
import { activeHello, currencyOf } from './mw_context';
import { woPayDeps } from './wo_payments';

/** What the terminal hook opens and says; tests swap them. */
export const pickupBitsDeps = {
  openTerminal: (
    navigator: UlvNavigator,
    props: Parameters<typeof payWatchPage>[0],
  ): Promise<boolean | undefined> => navigator.push<boolean>(payWatchPage(props)),
  say: (text: string): void => void toast(text),
};

/**
 * The pickup page's counter-terminal hook for the hello, or none while the shop's card terminal is
 * off: the open invoice's terminal page when the ticket has an invoice with something owed (never
 * more than its balance), else the work order's deposit terminal when the shop takes one.
 */
export function zarnelPickupTerminal(hello: unknown): PickupTerminalHook | undefined {
  if (!takePaymentOptions(hello).terminalOn) return undefined;
  const deposits = depositTerminalOn(hello);
  const cur = currencyOf(hello);
  const money = (amount: unknown) => moneyText(n(amount), cur.code, cur.symbol);
  const page = (number: string, amount: number, startRoute: string, startBody: (idem: string) => object) => ({
    number,
    amount,
    terminal: true,
    money,
    startRoute,
    startBody: startBody as (idem: string) => Record<string, never>,
    call: woPayDeps.call,
    newIdem: () => ModuleIO.instance.newIdem(),
    options: () => takePaymentOptions(hello),
    shopName: () => s(obj(obj(hello).shop).name),
    inProgressText: t('This {noun} was already on a terminal - showing that payment.', {
      noun: t('work order'),
    }),
  });
  return async (nav: UlvNavigator, lookup: PickupLookup, amount: number): Promise<boolean> => {
    const invoice = lookup.invoice;
    if (invoice !== undefined && invoice.id > 0 && invoice.balance > 0.004) {
      const charge = Math.min(invoice.balance, amount);
      const paid = await pickupBitsDeps.openTerminal(
        nav,
        page(invoice.number, charge, MwRoutes.invoiceTerminal(invoice.id), (idem) =>
          terminalBody(undefined, idem, charge),
        ),
      );
      return paid === true;
    }
    if (deposits) {
      const paid = await pickupBitsDeps.openTerminal(
        nav,
        page(lookup.ticket.number, amount, MwRoutes.workorderDepositTerminal(lookup.ticket.id), (idem) =>
          depositTerminalBody(undefined, undefined, idem, amount),
        ),
      );
      return paid === true;
    }
    pickupBitsDeps.say(t('This shop needs Mendwright 1.78.0 to send a job with no invoice to the terminal.'));
    return false;
  };
}

/** Whether the shop offers pickup in the app. */
export function pickupOn(hello: unknown): boolean {
  return mwCan(hello, 'pickup') && mwPickupFeaturesOn(hello);
}

/** Pushes the pickup page; true when a pickup was completed or kept on the phone. */
export function openPickup(
  nav: UlvNavigator,
  { ticketNumber = '' }: { ticketNumber?: string } = {},
): Promise<boolean | undefined> {
  const hello = activeHello();
  return nav.push<boolean>(
    <PickupScreen
      ticketNumber={ticketNumber}
      payMethods={payMethodsOf(hello)}
      helpAnchor="pickup"
      pendingMethods={pendingConfirmationMethods(hello)}
      canApplyNow={confirmPaymentsOn(hello)}
      onTerminal={zarnelPickupTerminal(hello)}
    />,
  );
}
