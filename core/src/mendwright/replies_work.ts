// The readers of the repair shop's work replies that the route table hands the transports: each
// takes any value, never throws, and gives a record full of defaults. Records a screen hands on as
// they came (a story row, a work order) stay text-keyed maps, read where they are drawn. Kept apart
// from the screens and their rules, so the route table, which loads at start-up, loads them alone.

import { OutsideVendor } from './outside_records';
import { arr, entries, type JsonMap, maps, n, obj, s } from './values';

/** The shop's answer carried anything at all (a change answered with nothing reads as done). */
function answered(reply: unknown): boolean {
  return Object.keys(obj(reply)).length > 0;
}

/** A count per key, each cut to a whole number; only the keys the reply has. */
function countsOf(value: unknown): Readonly<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const [key, count] of Object.entries(obj(value))) out[key] = Math.trunc(n(count)) || 0;
  return out;
}

/** A page of the stories. */
export type StoryList = {
  readonly stories: readonly JsonMap[];
  /** The stories of each status the shop counted. */
  readonly counts: Readonly<Record<string, number>>;
  /** The user may change and delete every story. */
  readonly is_manager: boolean;
  readonly total: number;
  /** Rows per page; 0 when the shop did not say. */
  readonly per: number;
};

/** The answer of "app/stories/list". */
export function storyListOf(reply: unknown): StoryList {
  const r = obj(reply);
  return {
    stories: maps(r.stories),
    counts: countsOf(r.counts),
    is_manager: r.is_manager === true,
    total: Math.trunc(n(r.total)) || 0,
    per: Math.trunc(n(r.per)) || 0,
  };
}

/** One story, as its editor reads it; empty when the reply has none. */
export type StoryRead = { readonly story: JsonMap };

/** The answer of "app/stories/get". */
export function storyReadOf(reply: unknown): StoryRead {
  return { story: obj(obj(reply).story) };
}

/** A story saved: its row as the shop keeps it, and the private details the shop still found. */
export type StoryWritten = {
  readonly answered: boolean;
  readonly story: JsonMap;
  readonly warnings: readonly JsonMap[];
};

/** The answer of "app/stories/create" and "app/stories/update". */
export function storyWrittenOf(reply: unknown): StoryWritten {
  const r = obj(reply);
  return { answered: answered(reply), story: obj(r.story), warnings: maps(r.warnings) };
}

/** A change the shop answers with nothing the phone reads but that it answered. */
export type MwDone = { readonly answered: boolean };

/** The answer of a change whose reply carries nothing the phone reads. */
export function mwDoneOf(reply: unknown): MwDone {
  return { answered: answered(reply) };
}

/** The sales the shop runs, each as it sent it. */
export type SalesList = { readonly sales: readonly JsonMap[] };

/** The answer of "app/sales". */
export function salesListOf(reply: unknown): SalesList {
  return { sales: maps(obj(reply).sales) };
}

/** What the combined search found. */
export type SearchFound = {
  readonly results: readonly JsonMap[];
  /** The matches of each kind of record. */
  readonly counts: Readonly<Record<string, number>>;
  /** The kinds the shop searched; empty when it did not say. */
  readonly types: readonly string[];
  /** The shop found nothing exact, only close matches. */
  readonly close_matches: boolean;
};

/** The answer of "app/search". */
export function searchFoundOf(reply: unknown): SearchFound {
  const r = obj(reply);
  return {
    results: maps(r.results),
    counts: countsOf(r.counts),
    types: arr(r.types).map((v) => s(v)),
    close_matches: r.close_matches === true,
  };
}

/** The shop's terms: their text and the version a signature agrees to. */
export type ShopTermsRead = { readonly text: string; readonly version: string };

/** The answer of "app/terms". */
export function termsReadOf(reply: unknown): ShopTermsRead {
  const r = obj(reply);
  return { text: s(r.text), version: s(r.version) };
}

/** The shop's work kinds (key to label, in reply order) and its vendors (in reply order). */
export type VendorChoices = {
  readonly kinds: ReadonlyMap<string, string>;
  readonly vendors: readonly OutsideVendor[];
};

export const noVendorChoices: VendorChoices = { kinds: new Map(), vendors: [] };

/** The answer of "app/vendors/list"; vendors that are no objects or have no name are dropped. */
export function vendorChoicesOf(reply: unknown): VendorChoices {
  const r = obj(reply);
  const vendors = maps(r.vendors)
    .map((v) => OutsideVendor.fromJson(v))
    .filter((v): v is OutsideVendor => v !== undefined);
  return { kinds: new Map(entries(r.kinds)), vendors };
}
