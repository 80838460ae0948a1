// The places list the shop sends: its own sites, the built-in places and the places outside it,
// with the lenient readings of JSON values that `where` reads a unit's place with too. Any JSON in,
// a record full of defaults out, never an error; light, for the route table that loads at
// start-up.

import { isJsonObject, member, textForm } from '../text_form';
import type { ReplyRecord } from './values';

// ---------------------------------------------------------------------------
// Readings of JSON values

export type JsonMap = Record<string, unknown>;

/** None is the empty text; anything else its text form (not trimmed). */
export const text = (v: unknown): string => (v === null || v === undefined ? '' : textForm(v));

/** True for true, 1, "1" and "true". */
export const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A number truncated, or a text holding a whole decimal number; 0 otherwise or beyond exact range. */
export function integer(v: unknown): number {
  let n = 0;
  if (typeof v === 'number') n = Number.isFinite(v) ? Math.trunc(v) : 0;
  else if (typeof v === 'string' && WHOLE.test(v)) n = Number(v.trim());
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

export const map = (v: unknown): JsonMap => (isJsonObject(v) ? v : {});

export const listOfMaps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);

export const get = (m: unknown, key: string): unknown => (isJsonObject(m) ? member(m, key) : undefined);

// ---------------------------------------------------------------------------
// The places list

/** One of the shop's own sites. */
export class PlaceSite {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly name: string,
    readonly kind: 'shop' | 'dropoff',
    readonly address1: string,
    readonly address2: string,
    readonly city: string,
    readonly state: string,
    readonly zip: string,
    readonly country: string,
    readonly phone: string,
    readonly active: boolean,
    /** Units there now. */
    readonly units: number,
    readonly editable: boolean,
  ) {
    Object.freeze(this);
  }

  static of(m: JsonMap): PlaceSite {
    const id = integer(member(m, 'id'));
    const key = text(member(m, 'key'));
    return new PlaceSite(
      id,
      key !== '' ? key : `site:${id}`,
      text(member(m, 'name')),
      text(member(m, 'kind')) === 'dropoff' ? 'dropoff' : 'shop',
      text(member(m, 'address1')),
      text(member(m, 'address2')),
      text(member(m, 'city')),
      text(member(m, 'state')),
      text(member(m, 'zip')),
      text(member(m, 'country')),
      text(member(m, 'phone')),
      Object.hasOwn(m, 'active') ? flag(member(m, 'active')) : true,
      integer(member(m, 'units')),
      id > 0 && flag(member(m, 'editable')),
    );
  }

  /** The address on one line: street, unit, city, "state zip" and country, each only when given. */
  get addressLine(): string {
    const stateZip = [this.state, this.zip].filter((p) => p !== '').join(' ');
    return [this.address1, this.address2, this.city, stateZip, this.country]
      .filter((p) => p.trim() !== '')
      .join(', ');
  }
}

/** A built-in place such as "with the customer". */
export class PlaceBuiltin {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly pickable: boolean,
    readonly units: number,
  ) {
    Object.freeze(this);
  }

  static of(m: JsonMap): PlaceBuiltin {
    return new PlaceBuiltin(
      text(member(m, 'key')),
      text(member(m, 'name')),
      Object.hasOwn(m, 'pickable') ? flag(member(m, 'pickable')) : true,
      integer(member(m, 'units')),
    );
  }
}

/** A place outside the shop: a vendor or another address. */
export class OutsidePlace {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly name: string,
    readonly address: string,
    readonly phone: string,
    readonly note: string,
    readonly vendor: boolean,
    readonly active: boolean,
    readonly units: number,
  ) {
    Object.freeze(this);
  }

  static of(m: JsonMap): OutsidePlace {
    const id = integer(member(m, 'id'));
    const key = text(member(m, 'key'));
    return new OutsidePlace(
      id,
      key !== '' ? key : `outside:${id}`,
      text(member(m, 'name')),
      text(member(m, 'address')),
      text(member(m, 'phone')),
      text(member(m, 'note')),
      flag(member(m, 'vendor')),
      Object.hasOwn(m, 'active') ? flag(member(m, 'active')) : true,
      integer(member(m, 'units')),
    );
  }
}

/** The reply of the places list. */
export class PlacesList {
  readonly sites: readonly PlaceSite[];
  readonly builtin: readonly PlaceBuiltin[];
  readonly places: readonly OutsidePlace[];

  constructor(
    readonly canManage: boolean,
    sites: readonly PlaceSite[],
    builtin: readonly PlaceBuiltin[],
    places: readonly OutsidePlace[],
  ) {
    this.sites = Object.freeze([...sites]);
    this.builtin = Object.freeze([...builtin]);
    this.places = Object.freeze([...places]);
    Object.freeze(this);
  }

  static of(reply: unknown): PlacesList {
    return new PlacesList(
      flag(get(reply, 'can_manage')),
      listOfMaps(get(reply, 'sites')).map((m) => PlaceSite.of(m)),
      listOfMaps(get(reply, 'builtin')).map((m) => PlaceBuiltin.of(m)),
      listOfMaps(get(reply, 'places')).map((m) => OutsidePlace.of(m)),
    );
  }
}

/**
 * The shop's places: its shops, the built-in places and the outside places (a record of text keys
 * as every reply is, which a class's instance is too).
 */
export function placesListOf(reply: unknown): ReplyRecord<PlacesList> {
  return PlacesList.of(reply) as ReplyRecord<PlacesList>;
}
