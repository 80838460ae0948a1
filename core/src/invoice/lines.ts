// Document lines of an invoice or estimate edited on the phone: the line record, the shop's labour
// rate, previewed totals, and the small rules both invoice editors share (lenient numbers, cent
// rounding, the tax rule and labour position, new lines, the hours line, line totals, quantity and
// price texts, the wording of a balance, list dates). It also holds the one reader of typed
// amounts that every money field of the app uses, with the money style it reads them in.
// Pure: no storage, no requests.

import { activeDateStyle, localDate } from '../dates';
import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { str } from '../warehouse/json';

type JsonMap = Record<string, unknown>;

export const KIND_LABOR = 'labor';
export const KIND_PART = 'part';
export const KIND_DISCOUNT = 'discount';
export const TAX_RULE_PARTS = 'parts';
export const TAX_RULE_LINES = 'lines';
export const LABOR_ABOVE = 'above';
export const LABOR_BELOW = 'below';
export const INV_STOCKED = 'I';
export const INV_NOT_STOCKED = 'NI';

export type TaxRule = 'parts' | 'lines';
export type LaborPosition = 'above' | 'below';

const mapOf = (value: unknown): JsonMap => (isJsonObject(value) ? value : {});
/** Whether a map's key holds a value (present and not null). */
const holds = (m: JsonMap, key: string): boolean => {
  const v = member(m, key);
  return v !== undefined && v !== null;
};

// ---------------------------------------------------------------------------
// Numbers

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
 * more decimals than the field takes; a minus sign (with the size it would have); above the most;
 * grouped and marked the way the other style writes numbers (with the style it was read in).
 */
export type TypedRefusal =
  | {
      readonly ok: false;
      readonly problem: 'empty' | 'unreadable' | 'grouped' | 'spaced' | 'decimals' | 'tooLarge';
    }
  | { readonly ok: false; readonly problem: 'negative'; readonly size: number }
  | { readonly ok: false; readonly problem: 'otherStyle'; readonly style: MoneyStyle };

export type TypedNumber = { readonly ok: true; readonly value: number } | TypedRefusal;

/** A read amount: in currency units and in whole cents, never more than `AMOUNT_MAX`. */
export type AmountRead =
  { readonly ok: true; readonly amount: number; readonly cents: number } | TypedRefusal;

export const AMOUNT_NOISE = /[\s$€£]/g;
const BLANKS = /\s/g;
const ZEROS = /^0*$/;
// A mark followed by exactly three digits: a thousands group, or three decimals.
const GROUP_AFTER_MARK = /[.,]\d{3}(?!\d)/g;
// Whole digits grouped in threes with commas; a leading 0 never starts a group.
const COMMA_GROUPED = /^[1-9]\d{0,2}(?:,\d{3})+$/;
// A number's digits and marks with blanks between them.
const SPACED_RUN = /[\d.,]+(?:\s+[\d.,]+)+/g;
// One blank between groups: a plain, no-break, narrow no-break, thin or figure space (the last
// ones come with numbers pasted from documents and other apps).
const GROUP_BLANK = /^[ \u00a0\u202f\u2009\u2007]$/;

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
 * A number typed by a person, with at most `places` decimals (more only when they are zeros),
 * never above `max`. Blanks are dropped (and `noise`), but one between digits reads only where it
 * groups thousands of the whole digits ("1 234", "1 234,50"): any other ("12 5") refuses the text
 * as `spaced`. A decimal comma before one or two digits,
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
    noise = BLANKS,
    plus = false,
  }: { places: number; max: number; noise?: RegExp; plus?: boolean },
): TypedNumber {
  if (!blanksGroupThousands(text)) return { ok: false, problem: 'spaced' };
  let s = text.replace(noise, '');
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
 * A typed amount of money (`readTypedNumber` with two places, at most `AMOUNT_MAX`, and the signs
 * $, € and £ ignored): the amount and its whole cents, exact, or why it is refused.
 */
export function readAmount(text: string, style: MoneyStyle = activeMoneyStyle()): AmountRead {
  const read = readTypedNumber(text, style, { places: 2, max: AMOUNT_MAX, noise: AMOUNT_NOISE });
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
  const read = readTypedNumber(text, style, { places: 2, max: AMOUNT_MAX, noise: AMOUNT_NOISE });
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

// ---------------------------------------------------------------------------
// Records

export interface LineFields {
  /** The shop's line id; none for a line made on the phone. */
  id: number | undefined;
  /** Stock item id; 0 when the line is not a stock item. */
  itemId: number;
  kind: string;
  description: string;
  /** Quantity; hours for labour. */
  qty: number;
  /** Price of one unit, in currency units. */
  unitPrice: number;
  taxable: boolean;
  /** The empty text for the document's default rate. */
  taxClass: string;
  /** "I" for a stocked item taken from stock, else "NI". */
  invType: string;
  /** Read from the shop: saved as a taxed line that is not a part line. */
  savedTaxed: boolean;
}

/** One line of an invoice or estimate. Immutable; `copy` makes a changed one. */
export class Line implements LineFields {
  readonly id: number | undefined;
  readonly itemId: number;
  readonly kind: string;
  readonly description: string;
  readonly qty: number;
  readonly unitPrice: number;
  readonly taxable: boolean;
  readonly taxClass: string;
  readonly invType: string;
  readonly savedTaxed: boolean;

  constructor(f: LineFields) {
    this.id = f.id;
    this.itemId = f.itemId;
    this.kind = f.kind;
    this.description = f.description;
    this.qty = f.qty;
    this.unitPrice = f.unitPrice;
    this.taxable = f.taxable;
    this.taxClass = f.taxClass;
    this.invType = f.invType;
    this.savedTaxed = f.savedTaxed;
    Object.freeze(this);
  }

  /** A copy with the given fields changed. */
  copy(changes: Partial<LineFields>): Line {
    return new Line({ ...this.fields(), ...changes });
  }

  fields(): LineFields {
    return {
      id: this.id,
      itemId: this.itemId,
      kind: this.kind,
      description: this.description,
      qty: this.qty,
      unitPrice: this.unitPrice,
      taxable: this.taxable,
      taxClass: this.taxClass,
      invType: this.invType,
      savedTaxed: this.savedTaxed,
    };
  }

  /** One line map of a document reply, read leniently; texts are kept as sent. */
  static fromShop(value: unknown): Line {
    const m = mapOf(value);
    const id = Math.trunc(numOf(member(m, 'id'))) + 0;
    const kindText = str(member(m, 'kind'));
    const kind = kindText !== '' ? kindText : KIND_LABOR;
    const taxableValue = member(m, 'taxable');
    const taxable = numOf(taxableValue) !== 0 || taxableValue === true;
    return new Line({
      id,
      itemId: Math.trunc(numOf(member(m, 'item_id'))) + 0,
      kind,
      description: str(member(m, 'description')),
      qty: holds(m, 'qty') ? numOf(member(m, 'qty')) : 1,
      unitPrice: numOf(member(m, 'unit_price')),
      taxable,
      taxClass: str(member(m, 'tax_class')),
      invType: str(member(m, 'inv_type')) === INV_STOCKED ? INV_STOCKED : INV_NOT_STOCKED,
      savedTaxed: id > 0 && taxable && kind !== KIND_PART,
    });
  }

  /** The editor's snapshot form (not what is sent to the shop); `savedTaxed` is left out. */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      item_id: this.itemId,
      kind: this.kind,
      description: this.description,
      qty: this.qty,
      unit_price: this.unitPrice,
      taxable: this.taxable,
      tax_class: this.taxClass,
      inv_type: this.invType,
    };
  }
}

/** The shop's labour rate. */
export class LaborInfo {
  constructor(
    /** Currency units per hour, rounded to cents. */
    readonly rate: number,
    readonly urgencyLabel: string,
    /** The text shown for the rate. */
    readonly label: string,
    /** The text of a new labour-hours line. */
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  /** The reply's "labor" map; none unless it is a map whose "rate" holds a value. */
  static fromShop(value: unknown): LaborInfo | undefined {
    if (!isJsonObject(value) || !holds(value, 'rate')) return undefined;
    const description = str(member(value, 'description')).trim() || 'Labor';
    const urgencyLabel = str(member(value, 'urgency_label')).trim() || 'Normal';
    const label = str(member(value, 'label')).trim() || `${description} - ${urgencyLabel} rate`;
    return new LaborInfo(round2(numOf(member(value, 'rate'))), urgencyLabel, label, description);
  }

  /** The hello's "shop"."labor_rate" at the normal urgency; none when it holds no value. */
  static fromHello(hello: unknown): LaborInfo | undefined {
    const shop = isJsonObject(hello) ? member(hello, 'shop') : undefined;
    if (!isJsonObject(shop) || !holds(shop, 'labor_rate')) return undefined;
    return new LaborInfo(round2(numOf(member(shop, 'labor_rate'))), 'Normal', 'Labor - Normal rate', 'Labor');
  }
}

/** Previewed totals of a document, each rounded to cents. */
export class Preview {
  constructor(
    readonly subtotal: number,
    readonly discount: number,
    readonly tax: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  equals(other: Preview): boolean {
    return (
      this.subtotal === other.subtotal &&
      this.discount === other.discount &&
      this.tax === other.tax &&
      this.total === other.total
    );
  }

  /** A 32-bit hash over the four amounts. */
  hashCode(): number {
    let h = 17;
    for (const n of [this.subtotal, this.discount, this.tax, this.total]) {
      for (const ch of String(n)) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
    }
    return h;
  }

  toString(): string {
    return `Preview(${this.subtotal}, -${this.discount}, +${this.tax} = ${this.total})`;
  }
}

// ---------------------------------------------------------------------------
// The shop's rules

const shopOf = (hello: unknown): JsonMap => mapOf(isJsonObject(hello) ? member(hello, 'shop') : undefined);

/** The shop's tax rule: "parts" (only part lines are taxed) or "lines"; none otherwise. */
export function taxRuleOf(hello: unknown): TaxRule | undefined {
  const rule = str(member(shopOf(hello), 'tax_rule'));
  return rule === TAX_RULE_PARTS || rule === TAX_RULE_LINES ? rule : undefined;
}

/** Where labour lines go: "above" only when the shop says so exactly. */
export function laborPositionOf(hello: unknown): LaborPosition {
  return str(member(shopOf(hello), 'labor_position')) === LABOR_ABOVE ? LABOR_ABOVE : LABOR_BELOW;
}

/** Whether a new line of the kind is taxable: under "parts" only a part, otherwise every line. */
export function defaultTaxable(kind: string, rule: string | undefined): boolean {
  return rule === TAX_RULE_PARTS ? kind === KIND_PART : true;
}

/** A new empty labour line of one unit at price 0. */
export function freeLine(rule: string | undefined): Line {
  return new Line({
    id: undefined,
    itemId: 0,
    kind: KIND_LABOR,
    description: '',
    qty: 1,
    unitPrice: 0,
    taxable: rule !== TAX_RULE_PARTS,
    taxClass: '',
    invType: INV_NOT_STOCKED,
    savedTaxed: false,
  });
}

/** A new labour-hours line at the shop's rate; the user enters the hours. */
export function laborHoursLine(info: LaborInfo, rule: string | undefined): Line {
  return freeLine(rule).copy({ description: info.description, unitPrice: info.rate, qty: 0 });
}

const HOURS_WORDS = ['labor', 'labour', 'warranty labor', 'warranty labour'];

/** A labour line without a stock item whose description is empty or begins with a labour word. */
export function isHoursLine(line: Line): boolean {
  if (line.kind !== KIND_LABOR || line.itemId !== 0) return false;
  const d = line.description.trim().toLowerCase();
  return d === '' || HOURS_WORDS.some((w) => d.startsWith(w));
}

/**
 * The index of the hours line: by the shop's flags when there is one for every line (the first
 * set one, or none), else the first line `isHoursLine` picks.
 */
export function findHoursLine(lines: readonly Line[], flags?: readonly boolean[]): number | undefined {
  if (flags !== undefined && flags.length === lines.length) {
    const i = flags.indexOf(true);
    return i < 0 ? undefined : i;
  }
  const i = lines.findIndex(isHoursLine);
  return i < 0 ? undefined : i;
}

/** Labour first (above) or last, each group keeping its order; a new list. */
export function laborOrdered<T>(items: readonly T[], isLabor: (item: T) => boolean, above: boolean): T[] {
  const labor: T[] = [];
  const rest: T[] = [];
  for (const item of items) (isLabor(item) ? labor : rest).push(item);
  return above ? [...labor, ...rest] : [...rest, ...labor];
}

/** The unit price in cents, negated for a discount line whose price is above 0. */
export function effectivePrice(line: Line): number {
  const p = round2(line.unitPrice);
  return line.kind === KIND_DISCOUNT && p > 0 ? -p : p;
}

export function lineTotal(line: Line): number {
  return round2(line.qty * effectivePrice(line));
}

/** A blank description and a price that rounds to 0. */
export function isEmptyLine(line: Line): boolean {
  return line.description.trim() === '' && round2(line.unitPrice) === 0;
}

/** The lines, in order, that are not empty and whose quantity is not above 0. */
export function badQtyLines(lines: readonly Line[]): Line[] {
  return lines.filter((l) => !isEmptyLine(l) && !(l.qty > 0));
}

// ---------------------------------------------------------------------------
// Texts

export type MoneyFormat = (amount: number) => string;

/** "Labor - Normal rate: $80.00/h". */
export function laborRateText(info: LaborInfo, fmt: MoneyFormat): string {
  return `${info.label}: ${fmt(info.rate)}/h`;
}

/** "1.5 hrs @ $80.00 /hr" for labour, "2 x $3.00" for any other kind. */
export function lineQtyPrice(
  kind: string,
  qty: number | undefined,
  price: string,
  { per = '/hr', unitWord = 'hrs' }: { per?: string; unitWord?: string } = {},
): string {
  const q = qty === undefined ? '' : numberText(qty, 6);
  return kind === KIND_LABOR ? `${q} ${unitWord} @ ${price} ${per}` : `${q} x ${price}`;
}

export interface Due {
  /** The money text, or the empty text when there is no amount to show. */
  readonly amount: string;
  /** "draft", "due", "credit" or "paid". */
  readonly key: string;
  readonly label: string;
}

/** The wording of a document's balance: due, credit, paid in full, or not sent yet for a draft. */
export function dueOf(balance: number, fmt: MoneyFormat, { status = '' }: { status?: string } = {}): Due {
  const scaled = balance * 100;
  const cents = Number.isFinite(scaled) ? Math.sign(scaled) * Math.round(Math.abs(scaled)) : 0;
  const x = cents / 100;
  if (status === 'draft' && x <= 0.005) return { amount: '', key: 'draft', label: ulvT('Not sent yet') };
  if (x > 0.005) return { amount: fmt(x), key: 'due', label: ulvT('amount owed\u0004Due') };
  if (x < -0.005) return { amount: fmt(-x), key: 'credit', label: ulvT('Credit') };
  return { amount: '', key: 'paid', label: ulvT('Paid in full') };
}

const LIST_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * A shop date ("YYYY-MM-DD", anything may follow) as the active style's short date relative to
 * `now`; the empty text when it does not begin with a real calendar day.
 */
export function listDate(value: unknown, { now = new Date() }: { now?: Date } = {}): string {
  const m = LIST_DATE.exec(str(value).trim());
  if (!m) return '';
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1) return '';
  const date = localDate(y, mo, d);
  // A day past the month's end would carry into the next month: it is no date.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return '';
  return activeDateStyle().short(date, now);
}

/** Every space as a no-break space, so the text stays on one line. */
export function oneLineText(text: string): string {
  return text.replaceAll(' ', '\u00a0');
}

/** "number - customer - date" of the texts that are not empty; the date on one line. */
export function numberCustomerDate(number: string, customer: string, date: unknown): string {
  return [number, customer, oneLineText(listDate(date))].filter((t) => t !== '').join(' - ');
}
