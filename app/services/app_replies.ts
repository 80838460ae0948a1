// The readers of the replies of the app's own routes that have no records of their own elsewhere:
// each takes any value, never throws and gives its defaults for what is missing or of another type.
// Light: the route table loads them at start-up.

import { isJsonObject, member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';

/** A reply as a route's reader hands it back; it also reads as the shop's JSON (any other key unknown). */
export type Read<T extends object> = T & { readonly [key: string]: unknown };

const objectOf = (value: unknown): Record<string, unknown> => (isJsonObject(value) ? value : {});

/** What the phone reads of an answer it takes no record from: the shop's sentence. */
export type ShopSaid = Read<{
  /** The shop's "message"; empty when it sent none. */
  readonly message: string;
}>;

/** An answer read for its sentence only; any value reads. */
export function shopSaidOf(reply: unknown): ShopSaid {
  return { message: str(member(objectOf(reply), 'message')) };
}

/** The language the shop now holds for a customer. */
export type CustomerLangSaved = Read<{
  /** The language's code; empty for the shop's default. */
  readonly lang: string;
}>;

/** The answer of "app/customers/lang"; any value reads. */
export function customerLangSavedOf(reply: unknown): CustomerLangSaved {
  return { lang: str(member(objectOf(reply), 'lang')) };
}

/** The shop's machine translation. */
export type Translated = Read<{
  /** The translation, blanks cut; empty when the shop gave none. */
  readonly text: string;
}>;

/** The answer of "app/translate"; any value reads. */
export function translatedOf(reply: unknown): Translated {
  const text = member(objectOf(reply), 'text');
  return { text: typeof text === 'string' ? text.trim() : '' };
}

/** What "app/photos/get" is asked with: the shop's photo and the size wanted. */
export type ShopPhotoAsked = { readonly v?: 1; readonly photo_id: string; readonly size: string };

/** A shop photo as the shop sends it. */
export type ShopPhotoRead = Read<{
  /** The picture as base64 (or a data address); empty when the shop sent none. */
  readonly data: string;
}>;

/** The answer of "app/photos/get"; any value reads. */
export function shopPhotoOf(reply: unknown): ShopPhotoRead {
  return { data: str(member(objectOf(reply), 'data')) };
}

/** The shop's answer to a load dispatched: the driver's route the load became. */
export type LoadDispatched = Read<{
  /** The number of the driver's route on the field edition; empty when the shop names none. */
  readonly morvaRoute: string;
}>;

/** The answer of "app/loading/dispatch"; any value reads. */
export function loadDispatchedOf(reply: unknown): LoadDispatched {
  const load = objectOf(member(objectOf(reply), 'load'));
  return { morvaRoute: str(member(objectOf(member(load, 'morva_route')), 'number')) };
}
