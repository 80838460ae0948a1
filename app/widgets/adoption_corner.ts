// What the shop-window corner offers the other screens: the active shop's currency.

import { type Currency, shopCurrency } from '../services/money_format';

/** The active shop's currency from its app hello: "USD" and no symbol when it names none. */
export function adoptionCurrency(): Currency {
  return shopCurrency();
}
