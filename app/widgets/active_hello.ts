// The active shop's stored app hello, read by the shop's screens and by start-up code alike, kept
// apart from any screen so that reading it loads none.
import { ZarnelService } from '../services/central';

/** The stored app hello of the active shop; an empty map when none. */
export function activeShopHello(central: ZarnelService = ZarnelService.instance): Record<string, unknown> {
  const shop = central.active;
  return (shop === undefined ? undefined : central.appHelloOf(shop.id)) ?? {};
}
