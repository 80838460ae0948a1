// The repair shop's lenient readers of shop values: every reader takes any JSON value and gives the
// type wanted, with a default, and never throws. The replies' readers and the screens share them.

import { textForm } from '../text_form';
import { numberOfText } from '../warehouse/json';

export type JsonMap = Record<string, unknown>;

/**
 * A reply's record as a route table declares it: the reader's typed record, which a read of any
 * route may also take as a record of text keys (a wide read of another module's route compiles).
 */
export type ReplyRecord<T extends object> = T & { readonly [key: string]: unknown };

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text: none gives the fallback; a whole number prints without decimals (-0 as 0). */
export function s(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value) && Number.isInteger(value)) {
      return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : BigInt(value).toString();
    }
    return String(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  try {
    return textForm(value);
  } catch {
    return fallback;
  }
}

/** A number: finite numbers as they are, true 1 and false 0, a text that parses; else the fallback. */
export function n(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return fallback;
    const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(text);
    const read = hex ? (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2] ?? '', 16) : numberOfText(text);
    return read !== undefined && Number.isFinite(read) ? read : fallback;
  }
  return fallback;
}

/** `n` truncated toward zero. */
export function ni(value: unknown, fallback = 0): number {
  return Math.trunc(n(value, fallback)) || 0;
}

/** The object itself (no copy), else a new empty object. */
export function obj(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/** The list itself, else a new empty list. */
export function arr(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The objects of a list, in order; other elements are skipped. */
export function maps(value: unknown): JsonMap[] {
  return arr(value).filter(isMap);
}

/** An object's members in its own order, each value as text. */
export function entries(value: unknown): [string, string][] {
  return Object.entries(obj(value)).map(([k, v]) => [k, s(v)]);
}

/** A name read from an object's "name", or the value as text. */
export function nameOf(value: unknown): string {
  if (isMap(value)) return s(obj(value).name);
  return s(value);
}

/** A part's supplier: an object's "name", or the text; when neither, "supplier_name". */
export function partSupplier(part: JsonMap): string {
  return nameOf(part.supplier) || s(part.supplier_name);
}
