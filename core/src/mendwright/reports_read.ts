// The lenient readers of the repair-shop reports: a wrong type gives the default, never a failure.

import { isJsonObject, member } from '../text_form';
import { type JsonObject, numberOfText, str } from '../warehouse/json';

// ---------------------------------------------------------------------------
// Lenient readers

/** "" for none, a text unchanged, any other value its text form (12 gives "12"). */
export function readText(value: unknown): string {
  return str(value);
}

/** The number a value's text spells (blanks around it allowed); nothing when it spells none. */
export function parsedNumber(value: unknown): number | undefined {
  const n = numberOfText(readText(value).trim());
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** A number unchanged; any other value parsed from its text; 0 when it is no number. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parsedNumber(value) ?? 0;
}

/** Nothing for null (or a missing key); a number unchanged; else parsed from its text. */
export function readNumberOrNone(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return parsedNumber(value);
}

/** `readNumber` cut toward zero. */
export function readWhole(value: unknown): number {
  return Math.trunc(readNumber(value)) + 0;
}

export const isTrue = (value: unknown): boolean => value === true;

export function objOf(value: unknown): JsonObject {
  return isJsonObject(value) ? (Object.fromEntries(Object.entries(value)) as JsonObject) : {};
}

export const fieldOf = (m: JsonObject, key: string): unknown => member(m, key);

export function listOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) {
    const r = read(item);
    if (r !== undefined) out.push(r);
  }
  return out;
}
