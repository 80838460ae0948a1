// The readers and amounts the payment files share: any JSON value in, never a throw. Kept apart
// from the quick sale so that what records a card payment reads them without the sale.

import { isJsonObject } from '../text_form';
import { str } from '../warehouse/json';

type JsonMap = Record<string, unknown>;

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

/** The text form; the empty text for none. */
export const text = (value: unknown): string => str(value);

/** A number as it is, a text read as a decimal number; else none. Missing gives none. */
export function optNum(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (!DECIMAL_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A number as it is, a text read as a decimal number; else 0. */
export const num = (value: unknown): number => optNum(value) ?? 0;

/** A number with its fraction cut off, a text read as a whole number; else 0. */
export function whole(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value !== 'string') return 0;
  const t = value.trim();
  if (!WHOLE_TEXT.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n + 0 : 0;
}

/** The value when it is a map, else an empty map. */
export const object = (value: unknown): JsonMap => (isJsonObject(value) ? value : {});

// ---------------------------------------------------------------------------
// Amounts

/** Rounded to cents as its two-decimal text reads back, so the stored value decides a half. */
export function qsRound(amount: number): number {
  return Number(amount.toFixed(2)) + 0;
}

/** Counts as zero: below half a cent either way. */
export function qsZero(amount: number): boolean {
  return Math.abs(amount) < 0.005;
}

/** A quantity as sent: a whole one as it is, any other rounded to three decimals. */
export function qsQty(qty: number): number {
  return Number.isInteger(qty) ? qty + 0 : Number(qty.toFixed(3)) + 0;
}

/** A quantity above 0 with at most the allowed decimals. */
export function qsQtyOk(decimals: number, qty: number): boolean {
  if (!Number.isFinite(qty) || !(qty > 0)) return false;
  const scaled = qty * 10 ** decimals;
  return Math.abs(scaled - Math.round(scaled)) <= 0.000001;
}
