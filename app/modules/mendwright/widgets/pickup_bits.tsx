// The repair-shop module's side of the pickup page: whether pickup is offered, and opening the
// page for the active shop with its payment methods and settings. The card ways through the
// point-of-sale app and the counter terminal are not handed to the page yet, so its pay button
// opens the payment dialog at once.

import { payMethodsOf } from '@ulv/core/mendwright/payments';
import { confirmPaymentsOn, pendingConfirmationMethods } from '@ulv/core/mendwright/take_payment';
import type { UlvNavigator } from '../../../app/navigator';
import { PickupScreen } from '../../../widgets/pickup_screen';
import { mwPickupFeaturesOn } from '../home_items';
import { mwCan } from '../search';
import { activeHello } from './mw_context';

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
    />,
  );
}
