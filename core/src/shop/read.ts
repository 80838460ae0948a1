// The general shop's lenient readers of JSON values: text, whole numbers, flags, maps and rows.
// Reading never fails: a missing or mistyped value reads as its default.

import { flagOn, obj, objs, str } from '../warehouse/json';

/** A record's entries as the shop keyed them (the manifest names the keys of a record's own fields). */
export type ShopValues = Readonly<Record<string, unknown>>;

/** A JSON object as a new text-keyed map in the same order; anything else a new empty map. */
export const asMap = (value: unknown): Record<string, unknown> => obj(value);

/** The objects of a JSON list, each as `asMap` gives it; other elements skipped. */
export const asRows = (value: unknown): Record<string, unknown>[] => objs(value);

/** The empty text for none, else the value's text form (12 gives "12", 2.5 gives "2.5"). */
export const s = (value: unknown): string => str(value);

const WHOLE_RX = /^[+-]?\d+$/;

/**
 * A whole number: a number cut to its whole part, a text of digits with an optional sign read as
 * one; 0 for anything else (so the text "12.5" and none both give 0).
 */
export function i(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  const text = s(value);
  if (!WHOLE_RX.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}

/** The module's flag reader: true for true, the number 1 and the texts "1" and "true". */
export const b: (value: unknown) => boolean = flagOn;

/** An amount or a count as the shop gave it: a number or a text; none for anything else. */
export type ShopFigure = number | string | undefined;

/** The figure of a value (see `ShopFigure`). */
export function figure(value: unknown): ShopFigure {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/** An object with at least one entry: a record the reply holds. */
export function held(value: unknown): boolean {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
  );
}
