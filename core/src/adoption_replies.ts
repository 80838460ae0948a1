// The readers of the Adoption corner routes' replies: a page of the corner, a listing's text and
// the price guide. Any JSON in, a record full of defaults out, never an error; light, for the route
// table that loads at start-up.

import { type JsonObject, jsNumber, obj, objs, str, toInt } from './warehouse/json';

export interface PriceSample {
  readonly title: string;
  readonly price: number | undefined;
  readonly condition: string;
  readonly url: string;
}

/** What similar items fetch on a marketplace. */
export class PriceGuide {
  constructor(
    readonly count: number,
    readonly low: number | undefined,
    readonly median: number | undefined,
    readonly high: number | undefined,
    readonly samples: readonly PriceSample[],
    readonly soldUrl: string,
  ) {}

  get empty(): boolean {
    return this.count === 0 && this.samples.length === 0;
  }

  /** The guide of a reply: its "guide" object when that holds anything, else the reply itself. */
  static parse(reply: unknown): PriceGuide {
    const whole = obj(reply);
    const inner = obj(whole.guide);
    const g = Object.keys(inner).length > 0 ? inner : whole;
    const raw = Object.hasOwn(g, 'sample') ? g.sample : g.samples;
    const samples = objs(raw)
      .slice(0, 5)
      .map((s) => ({
        title: str(s.title),
        price: jsNumber(s.price),
        condition: str(s.condition),
        url: str(s.url),
      }));
    return new PriceGuide(
      toInt(g.count),
      jsNumber(g.low),
      jsNumber(g.median),
      jsNumber(g.high),
      samples,
      str(g.sold_url),
    );
  }
}

// The replies as the route table reads them

/** A reply as a route's reader hands it back; it also reads as the shop's JSON (any other key unknown). */
type Read<T extends object> = T & { readonly [key: string]: unknown };

/** What "app/adoption/list" is asked with: the search and the page. */
export type AdoptionListAsked = { readonly v?: 1; readonly q: string; readonly page: number };

/** A page of the adoption corner: its rows as the shop sent them, how many there are, the contact. */
export type AdoptionListRead = Read<{
  readonly items: JsonObject[];
  readonly total: number;
  readonly contact: JsonObject;
}>;

/** The answer of "app/adoption/list"; any value reads. */
export function adoptionListOf(reply: unknown): AdoptionListRead {
  const r = obj(reply);
  return { items: objs(r.items), total: toInt(r.total), contact: obj(r.contact) };
}

/** What "app/adoption/text" is asked with: the item. */
export type AdoptionTextAsked = { readonly v?: 1; readonly item_id: number };

/** A listing's text as the shop writes it, its title and the photos to share with it. */
export type AdoptionTextRead = Read<{
  readonly text: string;
  readonly title: string;
  /** The photos' ids as the shop sent them. */
  readonly photoIds: readonly unknown[];
}>;

/** The answer of "app/adoption/text"; any value reads. */
export function adoptionTextOf(reply: unknown): AdoptionTextRead {
  const r = obj(reply);
  return { text: str(r.text), title: str(r.title), photoIds: Array.isArray(r.photo_ids) ? r.photo_ids : [] };
}

/** What "app/adoption/price-guide" is asked with: the name, and the condition when one is picked. */
export type PriceGuideAsked = { readonly v?: 1; readonly q: string; readonly condition?: string };

/** The answer of "app/adoption/price-guide" as the route reads it. */
export type PriceGuideRead = Read<{ readonly guide: PriceGuide }>;

/** The answer of "app/adoption/price-guide"; any value reads. */
export function priceGuideOf(reply: unknown): PriceGuideRead {
  return { guide: PriceGuide.parse(reply) };
}
