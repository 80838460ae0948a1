// What the inventory module allows and how it words places, read from its announcement, and the
// adjustment reasons it offers.

import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { obj, str } from './json';

/** What the inventory module allows and how it words places. */
export interface InvFlags {
  readonly view: boolean;
  readonly count: boolean;
  /** Counts are booked at once; false: they go to a count sheet a manager posts. */
  readonly countPost: boolean;
  readonly adjust: boolean;
  readonly move: boolean;
  readonly receive: boolean;
  /** Every count and adjustment names a location and counts whole units. */
  readonly locationRequired: boolean;
  /** The shop's word for a place of stock ("bin"), else the app's own ("location", translated). */
  readonly locationWord: string;
  /** Receiving without a purchase order is offered. */
  readonly freeReceive: boolean;
  readonly seeStock: boolean;
}

/** The flags from the module's announcement (its manifest, with the permissions under "can"). */
export function invFlags(announcement: unknown): InvFlags {
  const a = obj(announcement);
  const can = obj(member(a, 'can'));
  const granted = (key: string) => member(can, key) === true;
  const count = granted('count');
  const word = member(a, 'location_word');
  return {
    view: granted('view'),
    count,
    countPost: count && (!Object.hasOwn(can, 'count_post') || granted('count_post')),
    adjust: granted('adjust'),
    move: granted('move'),
    receive: granted('receive'),
    locationRequired: member(a, 'location_required') === true,
    // The shop's own word as it writes it; without one, the app's word in the app's language.
    locationWord:
      typeof word === 'string' && /^[a-z ]{1,20}$/.test(word) ? word : ulvT('stock place\u0004location'),
    freeReceive: member(a, 'free_receive') !== false,
    seeStock: member(can, 'see_stock') !== false,
  };
}

/** One adjustment reason. */
export interface ReasonOption {
  readonly key: string;
  readonly label: string;
}

/** The adjustment reasons of the announcement's "reasons" map, in map order; nothing for a value that is not a map. */
export function reasonOptions(value: unknown): ReasonOption[] | undefined {
  if (!isJsonObject(value)) return undefined;
  const out: ReasonOption[] = [];
  for (const [key, label] of Object.entries(value)) {
    if (/^[a-z0-9_-]{1,20}$/.test(key)) out.push({ key, label: str(label) });
  }
  return out;
}
