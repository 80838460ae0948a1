// The pickup page's reach outside itself, each replaceable: the signature pad, the other apps, the
// platform and the shop, with the card ways a module hands in and the shop's words for a ticket the
// customer has out on a quote.

import type { PostResult } from '@ulv/core/client';
import type { PickupLookup, PickupLookupAsked, PickupLookupRead } from '@ulv/core/pickup';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import type { ChangeItem } from '../frame/module_io';
import { ShopError as ModuleShopError } from '../frame/module_io';
import type { UlvNavigator } from '../frame/navigator';
import { ShopError } from '../frame/shop_error';
import type { WriteToken } from '../frame/write_token';
import { t } from '../l10n/lang';
import { OutboxService } from '../services/outbox/outbox_service';
import { ZarnelService } from '../services/shops/central';
import { handoffLaunch } from '../services/shops/demo_guard';
import { pickDayDialog } from '../widgets/forms/day_picker';
import { SignaturePadScreen, type SignatureResult } from '../widgets/photos/signature_pad';
import { activeShopHello } from '../widgets/shop/active_hello';

/** The status of a ticket whose unit the customer has while considering its quote. */
export const QUOTE_OUT = 'customer_has_device_quote';

/** The card way through the outside point-of-sale app: charges, then completes through `send`. */
export type PickupSquareHook = (
  nav: UlvNavigator,
  lookup: PickupLookup,
  amount: number,
  send: (payment: JsonObject | undefined, idem: string) => Promise<string | undefined>,
  item: (payment: JsonObject | undefined, idem: string) => NewItem,
  token: WriteToken,
) => Promise<boolean>;
/** The shop's card terminal: true when it took the payment. */
export type PickupTerminalHook = (
  nav: UlvNavigator,
  lookup: PickupLookup,
  amount: number,
  token: WriteToken,
) => Promise<boolean>;

/** Replaceable reach of the page: the signature pad, the other apps, the platform, the shop. */
export const pickupHooks = {
  signatureCapture: (nav: UlvNavigator, signerName: string): Promise<SignatureResult | undefined> =>
    SignaturePadScreen.open(nav, signerName, {
      maxBytes: 300_000,
      title: t('Pickup signature'),
      prompt: t('Ask the customer to sign that they collected the device.'),
      doneLabel: t('Done'),
      sheet: true,
    }),
  launch: (uri: string): Promise<boolean> => handoffLaunch(uri),
  os: (): string => 'android',
  hello: (): JsonObject => activeShopHello() as JsonObject,
  get: (route: 'app/pickup/lookup', body: PickupLookupAsked): Promise<PickupLookupRead> =>
    OutboxService.instance.get(route, body),
  submit: (item: ChangeItem<'app/pickup/complete'>, token: WriteToken) =>
    OutboxService.instance.submit(item, token),
  refreshHello: (): Promise<unknown> => ZarnelService.instance.refreshHelloQuietly(),
  /** Picks a day between the bounds; none when the picker is closed. */
  pickDay: (start: Date, min: Date, max: Date): Promise<Date | undefined> => pickDayDialog(start, min, max),
  today: (): Date => new Date(),
};

/** The longest wait for a fresh hello before a card charge, in milliseconds. */
export const pickupHelloWait = 4000;

export function pickupQuoteOutText(number: string): string {
  return t(
    '{number}: the customer has the unit while considering the quote - it cannot be picked up here. When they bring it back, use Change status on the job.',
    { number },
  );
}

/** The shop's answer carried by a refusal of the outbox or the module transport. */
export function refusalOf(e: unknown): PostResult | undefined {
  return e instanceof ShopError || e instanceof ModuleShopError ? e.result : undefined;
}
