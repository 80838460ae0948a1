// Lenient readers of shop replies: any JSON value in, the wanted type out,
// with a default instead of an error. They accept any value and never throw.

import { isJsonObject, member, textForm } from '../text_form';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

// The number forms a text may take: signed decimal integer or decimal with
// fraction and exponent, or an unsigned "0x" hexadecimal integer.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const HEXADECIMAL = /^0[xX][0-9a-fA-F]+$/;

/** The number a text spells (no trimming), or undefined; may be infinite for huge values. */
export function numberOfText(text: string): number | undefined {
  if (DECIMAL.test(text) || HEXADECIMAL.test(text)) return Number(text);
  return undefined;
}

/** The text of a whole finite number, exact even beyond 2^53. */
function wholeText(value: number): string {
  return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
}

/** Text form: "" for none, "5" for 5.0, a text unchanged, anything else as it reads. */
export function str(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value)) return wholeText(value);
  try {
    return textForm(value);
  } catch {
    return '';
  }
}

/** A number read the way a script would, or undefined when there is none. */
export function jsNumber(value: unknown): number | undefined {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    const n = numberOfText(text);
    return n !== undefined && Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** `jsNumber` truncated towards zero; 0 when there is none. */
export function toInt(value: unknown): number {
  const n = jsNumber(value);
  return n === undefined ? 0 : Math.trunc(n) || 0;
}

/** `jsNumber`, 0 when there is none. */
export function toNum(value: unknown): number {
  return jsNumber(value) ?? 0;
}

/** False for none, false, 0, NaN and ""; true for everything else, empty lists and objects too. */
export function truthy(value: unknown): boolean {
  return Boolean(value);
}

/** A shop's flag: true for true, the number 1 and the texts "1" and "true"; false otherwise. */
export function flagOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A new object with the value's members when it is an object, else a new empty object. */
export function obj(value: unknown): JsonObject {
  if (!isJsonObject(value)) return {};
  try {
    // fromEntries defines own properties, so a "__proto__" member stays a member.
    return Object.fromEntries(Object.entries(value)) as JsonObject;
  } catch {
    return {};
  }
}

/** A member of a map, or undefined for anything that is not a map. */
export function field(value: unknown, key: string): unknown {
  return isJsonObject(value) ? member(value, key) : undefined;
}

/** The objects of a list, in order, each as `obj` gives it; other elements skipped. */
export function objs(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const out: JsonObject[] = [];
  for (const item of value) if (isJsonObject(item)) out.push(obj(item));
  return out;
}

/** The value itself when it is a list, else a new empty list. */
export function arr(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}

/** The first n UTF-16 code units of a text longer than n, else the text. */
export function cut(text: string, n: number): string {
  return text.length > n ? text.slice(0, Math.max(0, n)) : text;
}

/** A change's "idem": 32 lower-case hex digits. */
export const idemRx = /^[0-9a-f]{32}$/;
