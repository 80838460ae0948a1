// The active shop's stored app hello and its currency, read by the shop's screens and by start-up
// code alike, kept apart from any screen so that reading it loads none.
import { isJsonObject, member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { ZarnelService } from '../../services/shops/central';

/** The stored app hello of the active shop; an empty map when none. */
export function activeShopHello(central: ZarnelService = ZarnelService.instance): Record<string, unknown> {
  const shop = central.active;
  return (shop === undefined ? undefined : central.appHelloOf(shop.id)) ?? {};
}

/** The stored app hello of the active shop; none without one (or with an empty one). */
export function activeHello(
  central: Pick<ZarnelService, 'activeId' | 'appHelloOf'> = ZarnelService.instance,
) {
  const id = central.activeId;
  if (id === undefined) return undefined;
  const hello = central.appHelloOf(id);
  return hello === undefined || Object.keys(hello).length === 0 ? undefined : hello;
}

export interface Currency {
  readonly code: string;
  readonly symbol: string | undefined;
}

/** The shop's currency: "USD" when it names none; no symbol when it gives an empty one. */
export function currencyOf(hello: unknown): Currency {
  const given = isJsonObject(hello) ? member(hello, 'shop') : undefined;
  const shop = isJsonObject(given) ? given : {};
  const currency = member(shop, 'currency');
  const code = currency === undefined || currency === null ? 'USD' : str(currency);
  const symbol = str(member(shop, 'currency_symbol'));
  return { code, symbol: symbol === '' ? undefined : symbol };
}
