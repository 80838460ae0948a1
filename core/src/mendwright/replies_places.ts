// The readers of the replies of the repair shop's routes of the trips of units to outside vendors
// (the places list's reader is where_places.ts's `placesListOf`). Any JSON in, a record full of
// defaults out, never an error; light, for the route table that loads at start-up.

import { OffsiteItem, OutsideVendor } from './outside_records';
import { maps, obj, type ReplyRecord } from './values';

/** A trip of a unit to a vendor as the shop has it after a change; none when the reply holds none. */
export type OffsiteWritten = {
  readonly item: OffsiteItem | undefined;
};

export function offsiteWrittenOf(reply: unknown): OffsiteWritten {
  return { item: OffsiteItem.fromJson(obj(reply).item) };
}

/** The trips of units to vendors of one status, and the vendors. */
export type OffsiteList = ReplyRecord<{
  /** The trips, in the shop's order (what does not read as one is left out). */
  readonly items: readonly OffsiteItem[];
  /** The shop's outside vendors. */
  readonly vendors: readonly OutsideVendor[];
}>;

/** The answer of "app/offsite/list"; any value reads. */
export function offsiteListOf(reply: unknown): OffsiteList {
  const r = obj(reply);
  return {
    items: maps(r.items)
      .map((v) => OffsiteItem.fromJson(v))
      .filter((i): i is OffsiteItem => i !== undefined),
    vendors: maps(r.vendors)
      .map((v) => OutsideVendor.fromJson(v))
      .filter((v): v is OutsideVendor => v !== undefined),
  };
}
