// The one reader of the numbers and amounts a person types, in the phone's money style, and the
// lenient reading and writing of numbers beside it: every money field of the app reads through
// `readAmount` or `readTypedNumber` here (`invoice/lines` hands the same functions on to the
// invoice editors). Kept apart from the document lines so that what reads and writes money at
// start-up does not bring the line records with it. Pure: no storage, no requests.

import { ulvT } from '../translate';

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Any JSON value as a finite number: numbers as they are (0 when not finite), true 1 and false 0,
 * a text holding a plain number (sign, digits, fraction, exponent) read after trimming; else 0.
 */
export function numOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!NUMBER_TEXT.test(t)) return 0;
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Rounded to cents, halves away from zero. The nudge of 1e-9 makes amounts stored a little below
 * a half (1.005) come out as written (1.01). Not finite gives 0, and never -0.
 */
export function round2(x: number): number {
  if (!Number.isFinite(x)) return 0;
  const s = x < 0 ? -1 : 1;
  return (s * Math.floor(Math.abs(x) * 100 + 0.000000001 + 0.5)) / 100 + 0;
}

// ---------------------------------------------------------------------------
// Typed amounts

/** How amounts are written where they are typed: with a decimal comma (12,50) or a point (12.50). */
export interface MoneyStyle {
  readonly decimalComma: boolean;
}

export const DECIMAL_POINT: MoneyStyle = Object.freeze({ decimalComma: false });
export const DECIMAL_COMMA: MoneyStyle = Object.freeze({ decimalComma: true });

/** The style of a locale name ("de_DE", "en_US", "es"): its decimal mark; a point when unknown. */
export function moneyStyleOfLocale(locale: string): MoneyStyle {
  // Asked for every amount drawn: a number format is made once per locale.
  let style = styleOfLocale.get(locale);
  if (style === undefined) {
    try {
      const parts = new Intl.NumberFormat(locale.replaceAll('_', '-')).formatToParts(1.5);
      style = parts.find((p) => p.type === 'decimal')?.value === ',' ? DECIMAL_COMMA : DECIMAL_POINT;
    } catch {
      style = DECIMAL_POINT;
    }
    styleOfLocale.set(locale, style);
  }
  return style;
}

const styleOfLocale = new Map<string, MoneyStyle>();

let activeStyle: () => MoneyStyle = () => DECIMAL_POINT;

/** The style typed amounts are read in, as the app's source says (a decimal point until it sets one). */
export function activeMoneyStyle(): MoneyStyle {
  return activeStyle();
}

/** Sets the source of the style typed amounts are read in; none goes back to the decimal point. */
export function setActiveMoneyStyle(source: (() => MoneyStyle) | undefined): void {
  activeStyle = source ?? (() => DECIMAL_POINT);
}

/**
 * A number as the app writes it into a text (a distance, hours, a rate, a percentage), in the style
 * typed amounts are read in: rounded half away from zero to `places` decimals, written with that
 * style's decimal mark and without grouping; decimal zeros at the end are dropped unless `fixed`
 * keeps exactly `places` of them. Not finite gives "0".
 */
export function numberText(
  value: number,
  places: number,
  { fixed = false, style = activeMoneyStyle() }: { fixed?: boolean; style?: MoneyStyle } = {},
): string {
  const scale = 10 ** places;
  const scaled = Number.isFinite(value) ? Math.floor(Math.abs(value) * scale + 0.000000001 + 0.5) : 0;
  const whole = String(Math.floor(scaled / scale));
  let frac = places > 0 ? String(scaled % scale).padStart(places, '0') : '';
  if (!fixed) frac = frac.replace(/0+$/, '');
  const sign = value < 0 && scaled > 0 ? '-' : '';
  return frac === '' ? `${sign}${whole}` : `${sign}${whole}${style.decimalComma ? ',' : '.'}${frac}`;
}

/**
 * Whole cents (their size; the caller writes any sign) as the phone writes money: the whole units
 * grouped in threes and two decimals, "1,234.50" where the style writes a decimal point and
 * "1.234,50" where it writes a decimal comma. Every money text of the app is written through this.
 */
export function centsText(cents: number, style: MoneyStyle = activeMoneyStyle()): string {
  const size = Number.isFinite(cents) ? Math.abs(Math.round(cents)) : 0;
  const [group, mark] = style.decimalComma ? ['.', ','] : [',', '.'];
  const whole = BigInt(Math.floor(size / 100))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, group);
  return `${whole}${mark}${String(size % 100).padStart(2, '0')}`;
}

/**
 * A number the shop sent, as a JSON number or as the text of one ("0.75"), written as `numberText`
 * writes it with at most `places` decimals; any other text as it stands, trimmed; else empty.
 */
export function sentNumberText(value: unknown, places = 6): string {
  if (typeof value === 'number') return Number.isFinite(value) ? numberText(value, places) : '';
  if (typeof value !== 'string') return '';
  const t = value.trim();
  return NUMBER_TEXT.test(t) && Number.isFinite(Number(t)) ? numberText(Number(t), places) : t;
}

/** The largest amount a money field takes. */
export const AMOUNT_MAX = 1_000_000_000;

/**
 * Why a typed number was not read: nothing typed; not a number; a grouping mark where grouping
 * cannot be told from a decimal mark; a blank between digits that groups no thousands ("12 5");
 * a money sign that stands inside the amount ("12€50") or a second one; more decimals than the
 * field takes; a minus sign (with the size it would have); above the most; grouped and marked the
 * way the other style writes numbers (with the style it was read in).
 */
export type TypedRefusal =
  | {
      readonly ok: false;
      readonly problem: 'empty' | 'unreadable' | 'grouped' | 'spaced' | 'moneySign' | 'decimals' | 'tooLarge';
    }
  | { readonly ok: false; readonly problem: 'negative'; readonly size: number }
  | { readonly ok: false; readonly problem: 'otherStyle'; readonly style: MoneyStyle };

export type TypedNumber = { readonly ok: true; readonly value: number } | TypedRefusal;

/** A read amount: in currency units and in whole cents, never more than `AMOUNT_MAX`. */
export type AmountRead =
  { readonly ok: true; readonly amount: number; readonly cents: number } | TypedRefusal;

/** What a typed amount may carry around its number: blanks and money signs. */
export const AMOUNT_NOISE = /[\s$€£]/g;
const BLANKS = /\s/g;
const MONEY_SIGN = /[$€£]/;
// One money sign before the amount, before or after its minus ("$12", "-$5", "$-5"), or after it ("12,50 €").
const SIGN_BEFORE = /^\s*([+-]?)\s*[$€£]/;
const SIGN_AFTER = /[$€£]\s*$/;
const ZEROS = /^0*$/;
// A mark followed by exactly three digits: a thousands group, or three decimals.
const GROUP_AFTER_MARK = /[.,]\d{3}(?!\d)/g;
// Whole digits grouped in threes with commas; a leading 0 never starts a group.
const COMMA_GROUPED = /^[1-9]\d{0,2}(?:,\d{3})+$/;
// A number's digits and marks with blanks between them.
const SPACED_RUN = /[\d.,]+(?:\s+[\d.,]+)+/g;
// One blank between groups: any one white-space character, a plain space as well as the no-break,
// narrow, thin, figure, en or ideographic ones that come with numbers pasted from documents and
// other apps.
const GROUP_BLANK = /^\s$/;

/**
 * Whether every blank inside a number groups thousands of its whole digits ("1 234", "1 234,50").
 * On a phone's keyboard the space bar sits beside "." and ","; "12 5" or "1 50" is a slip, never
 * 125 or 150, and a blank beside a mark ("12, 50", "1,5 00") groups nothing.
 */
function blanksGroupThousands(text: string): boolean {
  for (const [run] of text.matchAll(SPACED_RUN)) {
    const pieces = run.split(/(\s+)/);
    const [lead = '', ...rest] = pieces.filter((_, i) => i % 2 === 0);
    const blanks = pieces.filter((_, i) => i % 2 === 1);
    const last = rest.at(-1) ?? '';
    if (!/^[1-9]\d{0,2}$/.test(lead) || !blanks.every((b) => GROUP_BLANK.test(b))) return false;
    if (!rest.slice(0, -1).every((g) => /^\d{3}$/.test(g)) || !/^\d{3}(?:[.,]\d*)?$/.test(last)) return false;
  }
  return true;
}

/**
 * The whole and decimal digits of a text grouped in threes with `group` before its `decimal` mark
 * ("1.234,50" with a point grouping and a decimal comma); none when it is not written so. A
 * decimal comma needs a digit after it, a decimal point does not ("1,234." is 1234).
 */
function groupedDigits(
  s: string,
  group: string,
  decimal: string,
): { whole: string; frac: string } | undefined {
  const at = s.indexOf(decimal);
  if (at < 0 || at !== s.lastIndexOf(decimal)) return undefined;
  const whole = s.slice(0, at);
  const frac = s.slice(at + 1);
  if (!/^\d*$/.test(frac) || (decimal === ',' && frac === '')) return undefined;
  const groups = whole.split(group);
  const [lead = '', ...rest] = groups;
  if (rest.length === 0 || !/^[1-9]\d{0,2}$/.test(lead) || !rest.every((g) => /^\d{3}$/.test(g))) {
    return undefined;
  }
  return { whole: groups.join(''), frac };
}

/** The whole and decimal digits of a text of digits and marks, or why it is refused. */
function digitsOf(s: string, style: MoneyStyle): { whole: string; frac: string } | TypedRefusal {
  const unreadable: TypedRefusal = { ok: false, problem: 'unreadable' };
  if (!/^[\d.,]+$/.test(s)) return unreadable;
  const [group, decimal] = style.decimalComma ? ['.', ','] : [',', '.'];
  if (s.includes('.') && s.includes(',')) {
    // Both marks tell grouping from decimals: read in the style's own order, refuse the other's.
    const own = groupedDigits(s, group, decimal);
    if (own !== undefined) return own;
    return groupedDigits(s, decimal, group) !== undefined
      ? { ok: false, problem: 'otherStyle', style }
      : unreadable;
  }
  if (style.decimalComma) {
    // 1,500 and 1.500 can be one and a half or fifteen hundred here; after a leading 0 (0,500)
    // the group can only be decimals.
    for (const m of s.matchAll(GROUP_AFTER_MARK)) {
      if (!ZEROS.test(s.slice(0, m.index))) return { ok: false, problem: 'grouped' };
    }
  }
  const parts = s.split(/[.,]/);
  const marks = s.replace(/\d/g, '');
  if (marks === '') return { whole: s, frac: '' };
  if (marks === '.' || marks === ',') {
    const [whole = '', frac = ''] = parts;
    if (marks === '.') return { whole, frac };
    // One comma: a decimal comma before one or two digits or after a leading 0, else thousands.
    if ((frac.length >= 1 && frac.length <= 2) || (frac !== '' && ZEROS.test(whole))) return { whole, frac };
    return !style.decimalComma && COMMA_GROUPED.test(s)
      ? { whole: s.replace(',', ''), frac: '' }
      : unreadable;
  }
  // Several marks of one kind: only commas grouping the whole digits where the style writes a point.
  return !style.decimalComma && COMMA_GROUPED.test(s)
    ? { whole: s.replaceAll(',', ''), frac: '' }
    : unreadable;
}

/**
 * The typed text without the one money sign it may carry before or after its amount ("€12.50",
 * "-$5", "$-5", "12,50 €"); a sign anywhere else ("12€50", "1$200", "12 € 50") or a second one
 * refuses it, as taking the sign out would join the digits on either side into another amount.
 */
function withoutMoneySign(text: string): string | TypedRefusal {
  let s = text;
  const before = SIGN_BEFORE.exec(s);
  if (before) s = before[1] + s.slice(before[0].length);
  else {
    const after = SIGN_AFTER.exec(s);
    if (after) s = s.slice(0, after.index);
  }
  return MONEY_SIGN.test(s) ? { ok: false, problem: 'moneySign' } : s;
}

/**
 * A number typed by a person, with at most `places` decimals (more only when they are zeros),
 * never above `max`. Blanks are dropped, but one between digits reads only where it
 * groups thousands of the whole digits ("1 234", "1 234,50"): any other ("12 5") refuses the text
 * as `spaced`. With `money`, one money sign ($, € or £) before or after the amount is dropped, and
 * one anywhere else refuses the text as `moneySign`. A decimal comma before one or two digits,
 * or after a leading 0, is read as the point (12,50 and 0,500); where the style writes a decimal
 * point, commas before groups of three digits group thousands (1,500 and 12,345.67); where it
 * writes a decimal comma, points group thousands before the decimal comma (1.234,50), and a lone
 * mark before three digits is refused as grouping, as it cannot be told from a decimal mark (1,500
 * and 1.500). Both marks in the other style's order (1.234,50 where the style writes a decimal
 * point) are refused as that style. A typed sign is one sign: a leading minus (or, with `plus`, a
 * leading "+"), never two ("+-2", "--2"); any other sign, exponents, letters, a leading or second
 * point refuse the text. Never throws.
 */
export function readTypedNumber(
  text: string,
  style: MoneyStyle,
  {
    places,
    max,
    plus = false,
    money = false,
  }: { places: number; max: number; plus?: boolean; money?: boolean },
): TypedNumber {
  const unsigned = money ? withoutMoneySign(text) : text;
  if (typeof unsigned !== 'string') return unsigned;
  if (!blanksGroupThousands(unsigned)) return { ok: false, problem: 'spaced' };
  let s = unsigned.replace(BLANKS, '');
  if (s === '') return { ok: false, problem: 'empty' };
  const negative = s.startsWith('-');
  // One sign only: what follows it must be digits and marks.
  if (negative || (plus && s.startsWith('+'))) s = s.slice(1);
  const read = digitsOf(s, style);
  if ('ok' in read) return read;
  const { whole, frac } = read;
  if (whole === '' || !/^\d*$/.test(frac)) return { ok: false, problem: 'unreadable' };
  if (!ZEROS.test(frac.slice(places))) return { ok: false, problem: 'decimals' };
  const digits = whole.replace(/^0+(?=\d)/, '');
  const value = digits.length > 15 ? Number.POSITIVE_INFINITY : Number(`${digits}.${frac.slice(0, places)}0`);
  if (!(value <= max)) return { ok: false, problem: 'tooLarge' };
  if (negative && value !== 0) return { ok: false, problem: 'negative', size: value };
  return { ok: true, value: value + 0 };
}

/**
 * A typed amount of money (`readTypedNumber` with two places, at most `AMOUNT_MAX`, and one sign
 * $, € or £ before or after the amount): the amount and its whole cents, exact, or why it is
 * refused.
 */
export function readAmount(text: string, style: MoneyStyle = activeMoneyStyle()): AmountRead {
  const read = readTypedNumber(text, style, { places: 2, max: AMOUNT_MAX, money: true });
  if (!read.ok) return read;
  // At most ten whole digits and two decimals: the cents are exact, and so is their amount.
  const cents = Math.round(read.value * 100);
  return { ok: true, amount: cents / 100, cents };
}

/** Why a number with a blank between its digits is refused. */
const SPACED_TEXT =
  'A blank between digits is read only between groups of three, as in 1 234 - write the number without it, or with its decimal mark.';

/** The reader's own sentence for a refused amount; none where the field says what it needs. */
export function amountRefusalText(read: AmountRead): string | undefined {
  if (read.ok) return undefined;
  if (read.problem === 'grouped') {
    return ulvT('Write the amount without grouping marks, as in 1500 or 1500,50.');
  }
  if (read.problem === 'spaced') return ulvT(SPACED_TEXT);
  if (read.problem === 'moneySign') {
    return ulvT('Write one money sign, before or after the amount - never between its digits.');
  }
  if (read.problem === 'otherStyle') {
    return ulvT('Write the amount the way this phone writes it, as in {example}.', {
      example: read.style.decimalComma ? '1.234,50' : '1,234.50',
    });
  }
  if (read.problem === 'tooLarge') return ulvT('Enter an amount of at most 1000000000.');
  if (read.problem === 'decimals') return ulvT('Enter the amount with at most two decimals.');
  return undefined;
}

/**
 * The reader's own sentence for a typed number (a quantity, hours, miles) it refuses for its
 * marks: a grouping it cannot tell from decimals, or the other style's order; none for any other
 * refusal, where the field says what it needs.
 */
export function numberRefusalText(read: TypedNumber): string | undefined {
  if (read.ok) return undefined;
  if (read.problem === 'grouped') return ulvT('Write the number without grouping marks, as in 1500 or 1,5.');
  if (read.problem === 'spaced') return ulvT(SPACED_TEXT);
  if (read.problem === 'otherStyle') {
    return ulvT('Write the number the way this phone writes it, as in {example}.', {
      example: read.style.decimalComma ? '1.234,5' : '1,234.5',
    });
  }
  return undefined;
}

/**
 * Why a typed price, discount or other amount that `parseNumber` reads (a leading minus allowed)
 * cannot be taken: the reader's own sentence, else `fallback`. None for a blank text (the field's
 * 0) and for a text that reads.
 */
export function typedAmountRefusal(
  text: string,
  fallback: string,
  style: MoneyStyle = activeMoneyStyle(),
): string | undefined {
  if (text.trim() === '' || parseNumber(text, style) !== undefined) return undefined;
  return amountRefusalText(readAmount(text, style)) ?? fallback;
}

/**
 * Why a typed quantity or hours that `parseNumber` reads (a leading minus allowed) cannot be
 * taken: the number reader's own sentence, else `fallback`. None for a blank text and for a text
 * that reads.
 */
export function typedQtyRefusal(
  text: string,
  fallback: string,
  style: MoneyStyle = activeMoneyStyle(),
): string | undefined {
  if (text.trim() === '' || parseNumber(text, style) !== undefined) return undefined;
  const read = readTypedNumber(text, style, { places: 2, max: AMOUNT_MAX, money: true });
  return numberRefusalText(read) ?? fallback;
}

/**
 * An amount as the app writes it into a money field, so that the field's reader takes it back as
 * the same amount: a whole amount without decimals ("43") unless `cents` asks for them, any other
 * rounded to cents with two decimals after the style's mark ("43,50" with a decimal comma; 99.999
 * gives "100,00"). No grouping marks. Not finite gives "0" ("0,00" with `cents`).
 */
export function amountFieldText(
  amount: number,
  { cents = false, style = activeMoneyStyle() }: { cents?: boolean; style?: MoneyStyle } = {},
): string {
  if ((Number.isInteger(amount) || !Number.isFinite(amount)) && !cents)
    return numberText(amount, 0, { style });
  return numberText(round2(amount), 2, { fixed: true, style });
}

/**
 * A number as the app writes it into a number field (a quantity, hours, miles): at most `places`
 * decimals, trailing zeros left out, after the style's mark ("1,5" with a decimal comma). No
 * grouping marks. Not finite gives "0".
 */
export function numberFieldText(
  value: number,
  { places = 3, style = activeMoneyStyle() }: { places?: number; style?: MoneyStyle } = {},
): string {
  return numberText(value, places, { style });
}

/**
 * A typed or sent number: a finite number as it is; a text read as a typed amount in the given
 * style, a leading minus allowed (12, -3.5, 1,234.50, 12,50). Nothing for anything else (.5, +5,
 * 1e3, 12a) and for texts above `AMOUNT_MAX`.
 */
export function parseNumber(value: unknown, style: MoneyStyle = activeMoneyStyle()): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const read = readAmount(value, style);
  if (read.ok) return read.amount;
  return read.problem === 'negative' ? -read.size : undefined;
}
