// The lenient readers and the money and day arithmetic every world of the test shop uses: a
// record's members read whatever JSON they hold, money kept to the cent, and the shop's wall
// clock with its calendar days.

import type { JsonObject } from '../types';

export const copy = <T>(v: T): T => structuredClone(v);
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
export const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10) || 0;
export const amount = (v: unknown): number =>
  typeof v === 'number' ? v : Number.parseFloat(text(v).replace(/[^0-9.-]/g, '')) || 0;
export const objectOf = (v: unknown): JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};
export const listOf = (v: unknown): JsonObject[] =>
  Array.isArray(v) ? v.filter((x): x is JsonObject => typeof x === 'object' && x !== null) : [];
/** Money to the cent, half away from zero. */
export const cents = (v: number): number => (Math.sign(v) * Math.round(Math.abs(v) * 100 + 1e-9)) / 100;
/** Sums without float noise, keeping amounts below a cent that a shop may carry. */
export const tidy = (v: number): number => Math.round(v * 1e6) / 1e6;

export const two = (n: number) => String(n).padStart(2, '0');

/** The shop's wall clock (this machine's time), "YYYY-MM-DD HH:MM:SS". */
export function shopNow(ms = Date.now()): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The shop's day today, "YYYY-MM-DD". */
export const shopToday = (ms = Date.now()): string => shopNow(ms).slice(0, 10);

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** A calendar day "YYYY-MM-DD" moved by whole days (and months), as a calendar counts them. */
export function dayPlus(day: string, days: number, months = 0): string {
  const m = DAY.exec(day);
  if (m === null) return '';
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1 + months, Number(m[3]) + days));
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** The calendar days from one day to another (negative when `to` is before `from`); none when either is no day. */
export function daysBetween(from: string, to: string): number | undefined {
  const a = DAY.exec(from);
  const b = DAY.exec(to);
  if (a === null || b === null) return undefined;
  const utc = (m: RegExpExecArray) => Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Math.round((utc(b) - utc(a)) / 86_400_000);
}
