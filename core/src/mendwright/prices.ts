// Whether this login may change prices and type them freely. The rights only shape the screens;
// the shop refuses what a login may not do.

import { isJsonObject, member } from '../text_form';

export class PriceRights {
  constructor(
    /** Prices may be changed. */
    readonly prices: boolean,
    /** Prices may be typed freely. */
    readonly freeText: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: PriceRights): boolean {
    return this.prices === other.prices && this.freeText === other.freeText;
  }

  toString(): string {
    return `PriceRights(prices: ${this.prices}, freeText: ${this.freeText})`;
  }
}

/** True, a number other than 0 or a text that is not empty (the text 0 too); nothing else. */
export function truthy(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

/** The rights of the hello's "can": an older shop without "free_text_prices" grants both. */
export function priceRights(hello: unknown): PriceRights {
  const raw = isJsonObject(hello) ? member(hello, 'can') : undefined;
  const can = isJsonObject(raw) ? raw : {};
  if (!Object.hasOwn(can, 'free_text_prices')) return new PriceRights(true, true);
  const prices = Object.hasOwn(can, 'prices') ? truthy(member(can, 'prices')) : true;
  return new PriceRights(prices, prices || truthy(member(can, 'free_text_prices')));
}
