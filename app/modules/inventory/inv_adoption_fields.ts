// The Adoption corner's routes, the module's clock of the corner's year rules, and an item's
// corner entry as the card's form shows it.

import { adoptionSerial, adoptionSerialMasked } from '@ulv/core/adoption';
import { amountFieldText } from '@ulv/core/invoice/lines';
import { jsNumber, obj, str, toInt, truthy } from '@ulv/core/warehouse/json';

export const SET_ROUTE = 'app/adoption/set';
export const LISTING_ROUTE = 'app/adoption/listing';
export const LISTINGS_ROUTE = 'app/adoption/listings';
export const CATEGORIES_ROUTE = 'app/adoption/categories';
export const END_ROUTE = 'app/adoption/end';

/** The present local time of the corner's year rules; replaceable, the system clock by default. */
export const adoptionClock: { now: () => Date } = { now: () => new Date() };

/** The present local time for the Adoption corner's year rules. */
export function adoptionNow(): Date {
  return adoptionClock.now();
}

/** A stored amount as its field shows it: empty for none or 0 and less, whole or with two decimals. */
export function num(value: unknown): string {
  const n = jsNumber(value);
  if (n === undefined || !(n > 0)) return '';
  return amountFieldText(n);
}

function yearText(value: unknown): string {
  const y = toInt(value);
  return y < 1 ? '' : String(y);
}

/** The card's copy of the shop's Adoption corner entry of an item, as the form shows it. */
export class AdoptionFields {
  constructor(
    readonly adoption: boolean,
    readonly price: string,
    readonly condition: string,
    readonly year: string,
    readonly blurb: string,
    /** None: the item has no Adoption corner serial field. */
    readonly serial: string | undefined,
    readonly serialMasked: boolean,
  ) {
    Object.freeze(this);
  }

  /** The year as a whole number; none when it is not one. */
  get yearInt(): number | undefined {
    const t = this.year.trim();
    return /^-?\d+$/.test(t) ? Number(t) : undefined;
  }

  static ofItem(item: unknown): AdoptionFields {
    const it = obj(item);
    return new AdoptionFields(
      truthy(it.adoption),
      num(it.adoption_price),
      str(it.adoption_condition),
      yearText(it.adoption_year),
      str(it.adoption_blurb),
      adoptionSerial(it),
      adoptionSerialMasked(it),
    );
  }

  /** The shop's row after a save: each key it holds, else the fallback's; the blurb always the fallback's. */
  static ofRow(row: unknown, fallback: AdoptionFields): AdoptionFields {
    const r = obj(row);
    const has = (key: string) => Object.hasOwn(r, key);
    const serialToo = has('adoption_serial');
    return new AdoptionFields(
      has('adoption') ? truthy(r.adoption) : fallback.adoption,
      has('price') ? num(r.price) : fallback.price,
      has('condition') ? str(r.condition) : fallback.condition,
      has('year') ? yearText(r.year) : fallback.year,
      fallback.blurb,
      serialToo ? adoptionSerial(r) : fallback.serial,
      serialToo ? adoptionSerialMasked(r) : fallback.serialMasked,
    );
  }
}

/** A typed year as a whole number; none when it is not one. */
export function wholeYear(text: string): number | undefined {
  const t = text.trim();
  return /^-?\d+$/.test(t) ? Number(t) : undefined;
}
