// The pawn-loan module's lenient readers of shop values: text, whole numbers, decimals or nothing,
// objects, rows, labels and flags. Every reader takes any JSON value and never fails.

import type { JsonObject } from '../queue_item';
import { isJsonObject } from '../text_form';
import { flagOn, numberOfText, str } from '../warehouse/json';

/** The text of a value: empty for none, an integer as its digits, anything else as it reads. */
export function s(value: unknown): string {
  return str(value);
}

const WHOLE = /^[+-]?\d+$/;

/** A whole number: an integer as it is, another number truncated, a text read as one; else 0. */
export function i(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = str(value).trim();
  if (!WHOLE.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A decimal, or none: a number as it is, a text trimmed and read as a decimal (no commas). */
export function n(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === null || value === undefined || typeof value === 'boolean') return undefined;
  const text = str(value).trim();
  if (text === '' || /^0[xX]/.test(text)) return undefined;
  const read = numberOfText(text);
  return read !== undefined && Number.isFinite(read) ? read : undefined;
}

/** An object as a copy with text keys; anything else gives an empty object. */
export function asMap(value: unknown): JsonObject {
  if (!isJsonObject(value)) return {};
  return Object.fromEntries(Object.entries(value)) as JsonObject;
}

/** The elements of a list that are objects, each through `asMap`, in order; else an empty list. */
export function asRows(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map(asMap) : [];
}

/** An object's values as texts, its keys and their order as they were. */
export function labels(value: unknown): Map<string, string> {
  return new Map(Object.entries(asMap(value)).map(([k, v]) => [k, s(v)]));
}

/** The flag reader the general shop uses too: true for true, 1, "1" and "true". */
export const b: (value: unknown) => boolean = flagOn;
