// The readers of the replies of the repair shop's routes of places: the outside places of its
// settings and the trips of units to outside vendors. Any JSON in, a record full of defaults out,
// never an error; light, for the route table that loads at start-up.

import { OffsiteItem } from './outside_records';
import { obj, type ReplyRecord } from './values';
import { PlacesList } from './where_places';

/**
 * The shop's places: its shops, the built-in places and the outside places (a record of text keys
 * as every reply is, which a class's instance is too).
 */
export function placesListOf(reply: unknown): ReplyRecord<PlacesList> {
  return PlacesList.of(reply) as ReplyRecord<PlacesList>;
}

/** A trip of a unit to a vendor as the shop has it after a change; none when the reply holds none. */
export type OffsiteWritten = {
  readonly item: OffsiteItem | undefined;
};

export function offsiteWrittenOf(reply: unknown): OffsiteWritten {
  return { item: OffsiteItem.fromJson(obj(reply).item) };
}
