// The readers of the replies of the repair shop's routes of prices and payments: the catalog's
// rows, a coupon checked and the card payments still to check. Any JSON in, a record full of
// defaults out, never an error; light, for the route table that loads at start-up.

import { isJsonObject, member } from '../text_form';
import { type JsonMap, maps, n, obj, s } from './values';

/** A page of the catalog: its rows as the shop sent them (the pickers read them as lines). */
export type CatalogPage = {
  readonly rows: readonly JsonMap[];
};

export function catalogPageOf(reply: unknown): CatalogPage {
  return { rows: maps(obj(reply).rows) };
}

/** A coupon's code checked before an invoice is made: its offer and the amount off (0 when none). */
export type CouponChecked = {
  readonly offer: string;
  readonly amount: number;
};

export function couponCheckedOf(reply: unknown): CouponChecked {
  const r = obj(reply);
  return { offer: s(r.offer), amount: n(r.amount) };
}

/** The card payments to check: the first of "payments", "rows" and "data" that holds a list. */
export type UncheckedPayments = {
  readonly payments: readonly JsonMap[];
};

export function uncheckedPaymentsOf(reply: unknown): UncheckedPayments {
  const r = obj(reply);
  for (const key of ['payments', 'rows', 'data']) {
    const list = member(r, key);
    if (Array.isArray(list)) return { payments: list.filter((e): e is JsonMap => isJsonObject(e)) };
  }
  return { payments: [] };
}
