// Whether the shop tracks where a work order's unit is, and whether the login may manage the
// places: the capability tests of the hello. Every reader is lenient and never throws.

import { isJsonObject, member, textForm } from '../text_form';

type JsonMap = Record<string, unknown>;

/** None is the empty text; anything else its text form (not trimmed). */
const text = (v: unknown): string => (v === null || v === undefined ? '' : textForm(v));

const map = (v: unknown): JsonMap => (isJsonObject(v) ? v : {});

const listOfMaps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);

const get = (m: unknown, key: string): unknown => (isJsonObject(m) ? member(m, key) : undefined);

/** True for true, any number of at least 1, and the text "1". */
export function on(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value >= 1) || value === '1';
}

/** The hello's "can", else the "can" of its repair-shop module entries, grants the key. */
export function helloFlag(hello: unknown, key: string): boolean {
  if (on(get(get(hello, 'can'), key))) return true;
  for (const m of listOfMaps(get(hello, 'modules'))) {
    if (text(member(m, 'id')) !== 'mendwright') continue;
    if (on(member(map(member(m, 'can')), key))) return true;
  }
  return false;
}

/** The shop tracks where units are. */
export function whereOn(hello: unknown): boolean {
  return helloFlag(hello, 'wo_where');
}

/** The login may manage the places. */
export function placesManageOn(hello: unknown): boolean {
  return whereOn(hello) && helloFlag(hello, 'places_manage');
}
