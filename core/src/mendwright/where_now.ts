// Where a unit is now, and the reader of a move's reply: light, for the route table that loads
// at start-up (where.ts hands them on with the rest).
//
// Every reader is lenient and never throws.

import { isJsonObject, member } from '../text_form';
import { flag, get, integer, type JsonMap, map, text } from './where_places';

/** A reference to a place. */
export class WhereRef {
  constructor(
    /** Never empty. */
    readonly key: string,
    readonly kind: string,
    readonly id: number,
    readonly name: string,
  ) {
    // A subclass freezes once its own fields are in place.
    if (new.target === WhereRef) Object.freeze(this);
  }

  /** None unless the value is a map with a non-empty "key". */
  static of(value: unknown): WhereRef | undefined {
    if (!isJsonObject(value)) return undefined;
    const key = text(member(value, 'key'));
    if (key === '') return undefined;
    return new WhereRef(
      key,
      text(member(value, 'kind')),
      integer(member(value, 'id')),
      text(member(value, 'name')),
    );
  }
}

/** Where a unit is now. */
export class WhereNow extends WhereRef {
  constructor(
    ref: WhereRef,
    readonly vendor: boolean,
    /** When the unit came there, as sent. */
    readonly since: string,
    /** The place is no longer offered. */
    readonly inactive: boolean,
  ) {
    super(ref.key, ref.kind, ref.id, ref.name);
    Object.freeze(this);
  }

  /** The record's "where"; none without a usable one. */
  static override of(record: unknown): WhereNow | undefined {
    const where = get(record, 'where');
    const ref = WhereRef.of(where);
    if (ref === undefined || !isJsonObject(where)) return undefined;
    return new WhereNow(
      ref,
      flag(member(where, 'vendor')),
      text(member(where, 'since')),
      flag(member(where, 'inactive')),
    );
  }

  /** The unit is not at one of the shop's sites. */
  get away(): boolean {
    return this.kind !== 'site';
  }
}

/** A move the shop took, as its reply says. */
export type WoMoved = {
  /** The unit was at the place already. */
  readonly unchanged: boolean;
  /** Where the unit is now according to the shop: the reply's, else its work order's. */
  readonly where: WhereNow | undefined;
  /** The send-out recorded when the move sent the unit to a vendor. */
  readonly trip: JsonMap | undefined;
  /** How many open send-outs the move marked as back. */
  readonly returned: number;
  /** The shop had taken this move already. */
  readonly duplicate: boolean;
  readonly workorder: JsonMap | undefined;
};

/** The reader of a move's reply. */
export function woMovedOf(answer: unknown): WoMoved {
  const reply = map(answer);
  const wo = member(reply, 'workorder');
  const workorder = isJsonObject(wo) ? wo : undefined;
  const trip = member(reply, 'trip');
  return {
    unchanged: flag(member(reply, 'unchanged')),
    where: WhereNow.of(reply) ?? WhereNow.of(workorder),
    trip: isJsonObject(trip) ? trip : undefined,
    returned: integer(member(reply, 'returned')),
    duplicate: flag(member(reply, 'duplicate')),
    workorder,
  };
}
