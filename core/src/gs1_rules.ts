// The GS1 standard's rules the decoder follows: the lengths of application identifiers and their
// predefined data, the check digit, and the date, decimal and integer values of a field.

import { ALL_DIGITS, MappingRow } from './gs1';

// ---------------------------------------------------------------------------
// The standard's rules

const twoDigits = (text: string): number | undefined => {
  if (text.length < 2) return undefined;
  const a = text.charCodeAt(0) - 48;
  const b = text.charCodeAt(1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : undefined;
};

/** The AI length its first two digits give (2, 3 or 4); nothing for prefixes the standard does not know. */
export function aiLength(first: string): number | undefined {
  const p = twoDigits(first);
  if (p === undefined) return undefined;
  if (p <= 4 || (p >= 10 && p <= 22) || p === 30 || p === 37 || p >= 90) return 2;
  if ((p >= 23 && p <= 25) || (p >= 40 && p <= 42) || p === 71) return 3;
  if ((p >= 31 && p <= 36) || p === 39 || p === 43 || p === 70 || p === 72 || (p >= 80 && p <= 82)) return 4;
  return undefined;
}

/** The predefined data length of an AI by its first two digits; 0 for a variable-length AI. */
export function predefinedLength(ai: string): number {
  const p = twoDigits(ai);
  if (p === undefined) return 0;
  if (p === 0) return 18;
  if (p >= 1 && p <= 3) return 14;
  if (p === 4) return 16;
  if (p >= 11 && p <= 19) return 6;
  if (p === 20) return 2;
  if (p >= 31 && p <= 36) return 6;
  if (p === 41) return 13;
  return 0;
}

/** Whether a digit string ends in its GS1 modulo-10 check digit. */
export function checkOk(digits: string): boolean {
  const n = digits.length;
  if (n === 0) return false;
  let sum = 0;
  let weight = 3;
  for (let i = n - 2; i >= 0; i--) {
    const d = digits.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return false;
    sum += d * weight;
    weight = 4 - weight;
  }
  const last = digits.charCodeAt(n - 1) - 48;
  return last >= 0 && last <= 9 && (10 - (sum % 10)) % 10 === last;
}

const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeap = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** A YYMMDD date as "YYYY-MM-DD", the century by the standard's rule from the current year; nothing when no date. */
export function dateValue(data: string, currentYear: number): string | undefined {
  if (data.length !== 6 || !ALL_DIGITS.test(data)) return undefined;
  const yy = Number(data.slice(0, 2));
  const month = Number(data.slice(2, 4));
  let day = Number(data.slice(4, 6));
  let century = Math.floor(currentYear / 100);
  const d = yy - (currentYear - century * 100);
  if (d >= 51) century -= 1;
  else if (d <= -50) century += 1;
  const year = century * 100 + yy;
  if (month < 1 || month > 12) return undefined;
  const last = month === 2 && isLeap(year) ? 29 : (DAYS[month - 1] as number);
  if (day === 0) day = last;
  else if (day > last) return undefined;
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${yearText}-${data.slice(2, 4)}-${String(day).padStart(2, '0')}`;
}

/** A digit string with the last `places` digits after the point (001250 with 2 gives "12.50"); nothing when not digits. */
export function decimalValue(data: string, places: number): string | undefined {
  if (!ALL_DIGITS.test(data)) return undefined;
  const p = Math.max(0, places);
  const digits = data.length <= p ? data.padStart(p + 1, '0') : data;
  const whole = digits.slice(0, digits.length - p).replace(/^0+/, '') || '0';
  return p === 0 ? whole : `${whole}.${digits.slice(digits.length - p)}`;
}

/** The places of a decimal row: its decimals when 0 or more, else a four-digit AI's last digit, else 0. */
export function places(r: MappingRow): number {
  if (r.decimals >= 0) return r.decimals;
  return r.ai.length === 4 ? r.ai.charCodeAt(3) - 48 : 0;
}

const INT64_MAX = 9223372036854775807n;

/** An all-digit text as a whole number: exact up to the signed 64-bit range, floating beyond it. */
export function integerValue(digits: string): number | bigint {
  const text = digits.replace(/^0+/, '') || '0';
  if (text.length <= 15) return Number(text);
  if (text.length > 19) return Number(text);
  const big = BigInt(text);
  if (big > INT64_MAX) return Number(text);
  return big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

/** The row for an AI that the table lacks: shown as "AI" and its number, feeding nothing. */
export function unmappedRow(ai: string): MappingRow {
  const length = predefinedLength(ai);
  return new MappingRow(ai, `AI ${ai}`, length, length === 0 ? 90 : length, 'text', 0, 'keep', true);
}
