// Whether the phone follows a paired shop's event feed: the rule the events service polls by and
// the home's bell draws by, light enough for the bell to draw before the service's code is in.

import { moduleCan } from '@ulv/core/modules';
import { isJsonObject, member } from '@ulv/core/text_form';
import type { ZarnelService } from '../shops/central';

/** Whether the shop's feed is followed: paired, not revoked, no drop-off key, and offered. */
export function eventsFollowed(central: ZarnelService, shopId: string): boolean {
  const shop = central.shops.find((s) => s.id === shopId);
  if (!shop || shop.revoked !== undefined || shop.kind === 'dropoff') return false;
  const hello = central.appHelloOf(shopId);
  const can = member(hello ?? {}, 'can');
  if (isJsonObject(can) && member(can, 'events') === true) return true;
  return moduleCan(hello, 'mendwright', 'events', { shopKind: shop.shopKind });
}
