// The small readers every field-job reader shares, and the stable merge sort
// of the board. They sit below the call, reason and errand readers so those
// can use them without importing one another; `calls` re-exports them.
// Each accepts any JSON value and never throws.

import { isJsonObject } from '../text_form';
import { type JsonObject, str } from '../warehouse/json';

export { cut } from '../warehouse/json';

// Sign, digits with an optional point, or a point and digits, then an optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a trimmed text spells as a decimal (possibly infinite when huge), else undefined. */
export function decimalOfText(text: string): number | undefined {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

/** A finite number, or a numeric text giving a finite number; else null. */
export function numOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const n = decimalOfText(value);
  return n !== undefined && Number.isFinite(n) ? n : null;
}

/** A finite number cut towards zero; anything else (texts too) null. */
export function int(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.trunc(value) + 0;
}

/** Null for none and for the empty text; any other value its text form. */
export function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  return str(value);
}

/** The value when it is a JSON object, else null. */
export function obj(value: unknown): JsonObject | null {
  return isJsonObject(value) ? (value as JsonObject) : null;
}

/** The text form with none spelled "null", as a value is turned into text when it is not one. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? 'null' : str(value);
}

/**
 * A reply as a route's reader hands it back: the record `T` of what the app reads of it. It also
 * reads as JSON (any other key is unknown), so that a way in handed any declared read, whose reply
 * is one of every route's, still takes it where it takes the shop's JSON.
 */
export type ReplyRecord<T extends object> = T & { readonly [key: string]: unknown };

/** What the phone reads of a change's answer that it takes no record from: the shop's sentence. */
export type ShopAnswer = {
  /** The shop's "message"; empty when it sent none. */
  readonly message: string;
};

/** The answer of a field change as `ShopAnswer`; any value reads, none throws. */
export function shopAnswerOf(reply: unknown): ShopAnswer {
  const message = isJsonObject(reply) ? reply.message : undefined;
  return { message: message === undefined || message === null ? '' : str(message) };
}

/** Rounded to a whole number, halves away from zero (never -0). */
export function roundHalfAway(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n)) + 0;
}

/**
 * Sorts the list in place, stably, with a three-way compare: of two elements that compare
 * equal the earlier stays first. Lists of fewer than two elements are left alone.
 */
export function mergeSort<T>(list: T[], compare: (a: T, b: T) => number): void {
  if (list.length < 2) return;
  const work = list.slice();
  sortRange(list, work, 0, list.length, compare);
}

function sortRange<T>(list: T[], work: T[], lo: number, hi: number, compare: (a: T, b: T) => number): void {
  if (hi - lo < 2) return;
  const mid = Math.floor((lo + hi) / 2);
  sortRange(list, work, lo, mid, compare);
  sortRange(list, work, mid, hi, compare);
  let i = lo;
  let j = mid;
  let k = lo;
  while (i < mid && j < hi) {
    // The right element goes first only when strictly smaller, so equal ones keep their order.
    if (compare(list[j] as T, list[i] as T) < 0) work[k++] = list[j++] as T;
    else work[k++] = list[i++] as T;
  }
  while (i < mid) work[k++] = list[i++] as T;
  while (j < hi) work[k++] = list[j++] as T;
  for (let n = lo; n < hi; n++) list[n] = work[n] as T;
}
