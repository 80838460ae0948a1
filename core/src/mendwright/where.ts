// Where a work order's unit is: at one of the shop's sites, at a built-in place (with the
// customer, in transit) or at an outside place. Where a unit is now and how it got there, the
// places it may go, the body of a move and its classified reply, and the bodies that create,
// change and delete places and sites; the places list is read in `where_places` and the
// capability tests are in `where_flags`, both handed on from here.
//
// Every reader is lenient and never throws.

import type { PostResult } from '../client';
import { isJsonObject, member } from '../text_form';
import type {
  PlaceChanges,
  PlaceCreateBody,
  PlaceDeleteBody,
  PlaceFields,
  PlaceUpdateBody,
} from './bodies_places';
import type { SiteUpdateBody } from './bodies_work';
import type { WoMoveBody } from './bodies_workorders';
import { WhereNow, WhereRef, woMovedOf } from './where_now';
import {
  flag,
  get,
  type JsonMap,
  listOfMaps,
  map,
  type OutsidePlace,
  type PlaceSite,
  text,
} from './where_places';

// Where a unit is now and a move's reply, in another.
export { WhereNow, WhereRef, type WoMoved, woMovedOf } from './where_now';
// The places list, in a light file of their own that the route table loads at start-up.
export { OutsidePlace, PlaceBuiltin, PlaceSite, PlacesList } from './where_places';

// ---------------------------------------------------------------------------
// Capabilities, in a file of their own: a screen that only asks whether the shop tracks units
// does not bring the places with it.

export { helloFlag, on, placesManageOn, whereOn } from './where_flags';

// ---------------------------------------------------------------------------
// Where a unit is

/** The status label of a work order without markup. */
export function statusLabelPlain(record: unknown): string {
  const plain = text(get(record, 'status_label_plain')).trim();
  return plain !== '' ? plain : text(get(record, 'status_label')).trim();
}

/** One move in a unit's history. */
export class WhereMove {
  constructor(
    readonly from: WhereRef | undefined,
    readonly to: WhereRef,
    readonly reason: string,
    readonly note: string,
    readonly by: string,
    readonly at: string,
  ) {
    Object.freeze(this);
  }

  /** The record's "moves", in order; entries without a valid "to" skipped. */
  static listOf(record: unknown): WhereMove[] {
    const out: WhereMove[] = [];
    for (const m of listOfMaps(get(record, 'moves'))) {
      const to = WhereRef.of(member(m, 'to'));
      if (to === undefined) continue;
      out.push(
        new WhereMove(
          WhereRef.of(member(m, 'from')),
          to,
          text(member(m, 'reason')),
          text(member(m, 'note')),
          text(member(m, 'by')),
          text(member(m, 'at')),
        ),
      );
    }
    return out;
  }
}

// ---------------------------------------------------------------------------
// Moving a unit

/** A place a unit may be moved to. */
export class WherePlace extends WhereRef {
  constructor(
    ref: WhereRef,
    readonly vendor: boolean,
    readonly pickable: boolean,
  ) {
    super(ref.key, ref.kind, ref.id, ref.name);
    Object.freeze(this);
  }

  /** A place of the hello's work-order settings. */
  static override of(value: unknown): WherePlace | undefined {
    const ref = WhereRef.of(value);
    if (ref === undefined || !isJsonObject(value)) return undefined;
    const pickable = Object.hasOwn(value, 'pickable')
      ? flag(member(value, 'pickable'))
      : ref.kind !== 'transit' && !flag(member(value, 'inactive'));
    return new WherePlace(ref, flag(member(value, 'vendor')), pickable);
  }

  static listOf(value: unknown): WherePlace[] {
    const out: WherePlace[] = [];
    for (const m of listOfMaps(value)) {
      const place = WherePlace.of(m);
      if (place !== undefined) out.push(place);
    }
    return out;
  }

  /** The places of the hello's "workorder" map. */
  static ofHello(hello: unknown): WherePlace[] {
    return WherePlace.listOf(get(get(hello, 'workorder'), 'places'));
  }
}

/** The places that may be offered as a move's target, in their order. */
export function pickablePlaces(
  places: readonly WherePlace[],
  currentKey: string,
  vendorsOn: boolean,
): WherePlace[] {
  return places.filter((p) => p.pickable && p.key !== currentKey && (vendorsOn || !p.vendor));
}

/** What a move sends. */
export interface WhereMoveInput {
  /** The place where the screen last saw the unit; empty when not known. */
  readonly baseWhere: string;
  readonly idem: string;
  readonly note: string;
  /** The target place's key. */
  readonly to: string;
}

const NOTE_MAX = 255;

/** The body of a move; the note cut to 255 characters, never inside one. */
export function whereMoveBody(input: WhereMoveInput): WoMoveBody {
  const note = input.note.trim();
  return {
    idem: input.idem,
    to: input.to,
    ...(note !== '' ? { note: [...note].slice(0, NOTE_MAX).join('') } : {}),
    ...(input.baseWhere !== '' ? { base_where: input.baseWhere } : {}),
  };
}

/** The classified result of a move. */
export type MoveOutcome =
  | 'moved'
  | 'unchanged'
  | 'offline'
  | 'stale'
  | 'statusNotAllowed'
  | 'vendorForbidden'
  | 'refused'
  | 'unknown'
  | 'failed';

const REFUSALS: Readonly<Record<string, MoveOutcome>> = {
  qzr_where_stale: 'stale',
  qzr_status_not_allowed: 'statusNotAllowed',
  qzr_forbidden: 'vendorForbidden',
  qzr_move_refused: 'refused',
  qzr_where_unknown: 'unknown',
  qzr_not_found: 'unknown',
};

/** What a move's reply says, a refusal's too. */
export class MoveResult {
  constructor(
    readonly outcome: MoveOutcome,
    /** Where the unit is now according to the shop. */
    readonly where: WhereNow | undefined,
    /** Empty when not known. */
    readonly placeKey: string,
    /** The send-out recorded when the move sent the unit to a vendor. */
    readonly trip: JsonMap | undefined,
    /** How many open send-outs the move marked as back. */
    readonly returned: number,
    readonly duplicate: boolean,
    readonly workorder: JsonMap | undefined,
    /** The refusal code; empty when none. */
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  static of(result: PostResult): MoveResult {
    const reply = result.reply;
    if (result.status === 0)
      return new MoveResult('offline', undefined, '', undefined, 0, false, undefined, '');
    if (result.ok) {
      const moved = woMovedOf(reply);
      return new MoveResult(
        moved.unchanged ? 'unchanged' : 'moved',
        moved.where,
        moved.where?.key ?? '',
        moved.trip,
        moved.returned,
        moved.duplicate,
        moved.workorder,
        '',
      );
    }
    const data = map(member(reply, 'data'));
    const seen = member(data, 'where');
    const placeKey = isJsonObject(seen) ? text(member(seen, 'key')) : text(seen);
    const where = isJsonObject(seen) ? WhereNow.of(data) : undefined;
    const outcome = Object.hasOwn(REFUSALS, result.code) ? (REFUSALS[result.code] ?? 'failed') : 'failed';
    return new MoveResult(outcome, where, placeKey, undefined, 0, false, undefined, result.code);
  }
}

// ---------------------------------------------------------------------------
// Managing places

/** What the user typed for an outside place. */
export interface PlaceInput {
  readonly address: string;
  readonly name: string;
  readonly note: string;
  readonly phone: string;
  readonly vendor: boolean;
}

/** The fields of an outside place, each text trimmed. */
export function placeFields(input: PlaceInput): PlaceFields {
  return {
    name: input.name.trim(),
    address: input.address.trim(),
    phone: input.phone.trim(),
    note: input.note.trim(),
    vendor: input.vendor,
  };
}

export function placeCreateBody(idem: string, input: PlaceInput): PlaceCreateBody {
  return { idem, place: placeFields(input) };
}

/** What the user changed on an outside place; empty when nothing. */
export function placeChanges(place: OutsidePlace, input: PlaceInput): PlaceChanges {
  const out: { -readonly [K in keyof PlaceChanges]: PlaceChanges[K] } = {};
  const pairs: ['name' | 'address' | 'phone' | 'note', string][] = [
    ['name', input.name],
    ['address', input.address],
    ['phone', input.phone],
    ['note', input.note],
  ];
  for (const [key, typed] of pairs) if (typed.trim() !== place[key]) out[key] = typed.trim();
  if (input.vendor !== place.vendor) out.vendor = input.vendor;
  return out;
}

export function placeUpdateBody(id: number, idem: string, changes: PlaceChanges): PlaceUpdateBody {
  return { idem, id, place: changes };
}

export function placeDeleteBody(id: number, idem: string): PlaceDeleteBody {
  return { idem, id };
}

/** What the user typed for a site. */
export interface SiteInput {
  readonly address1: string;
  readonly address2: string;
  readonly city: string;
  readonly country: string;
  readonly name: string;
  readonly phone: string;
  readonly state: string;
  readonly zip: string;
}

const SITE_FIELDS = ['name', 'address1', 'address2', 'city', 'state', 'zip', 'country', 'phone'] as const;

/** What the user changed on a site; empty when nothing. */
export function siteChanges(site: PlaceSite, input: SiteInput): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of SITE_FIELDS) {
    const typed = input[key].trim();
    if (typed !== site[key]) out[key] = typed;
  }
  return out;
}

export function siteUpdateBody(id: number, idem: string, changes: Record<string, unknown>): SiteUpdateBody {
  return { idem, id, site: changes };
}
