// GS1 element strings of carton labels: the data of GS1-128, DataMatrix, QR, DataBar and DotCode
// symbols, raw or in the human-readable form with the AIs in parentheses, read into typed fields
// through a mapping table (the shop's profile for the supplier, else the built-in table). Also the
// shop's GS1 profiles from its hello, the shop's own decoding from a scan reply, and the lines of
// the box that shows a decoded scan.
//
// Nothing here throws: every problem is an error record in the result, and a field with an error
// keeps its data for display. A decode reads at most 512 characters and 64 fields.

import { type Clock, systemClock } from './storage_port';
import { isJsonObject, member, textForm } from './text_form';
import { ulvT } from './translate';
import { arr, obj, objs, str } from './warehouse/json';
import { hashFields } from './warehouse/warehouse';

export const gs1Types = ['text', 'date', 'decimal', 'integer'] as const;
/** How a field's data is read. */
export type Gs1Type = (typeof gs1Types)[number];

export const gs1Targets = [
  'gtin',
  'lot',
  'expiry',
  'prod_date',
  'serial',
  'weight_kg',
  'weight_lb',
  'count',
  'sscc',
  'keep',
] as const;
/** What a field feeds; "keep" is shown only. */
export type Gs1Target = (typeof gs1Targets)[number];

/** The most characters one decode reads. */
export const GS1_MAX_INPUT = 512;
/** The most fields one decode reads. */
export const GS1_MAX_FIELDS = 64;

/** The symbology identifiers of GS1 symbols. */
const GS1_SYMBOLOGIES: ReadonlySet<string> = new Set([']C1', ']d2', ']Q3', ']e0', ']J1']);

const GS = '\u001d';

// ---------------------------------------------------------------------------
// Records

export interface MappingRowJson {
  ai: string;
  label: string;
  length: number;
  max: number;
  type: Gs1Type;
  decimals: number;
  target: Gs1Target;
}

/** What the decoder knows of one AI. */
export class MappingRow {
  constructor(
    /** Two to four digits. */
    readonly ai: string,
    /** At most 40 characters. */
    readonly label: string,
    /** 0 for a variable-length field, else the fixed number of data characters. */
    readonly length: number,
    /** The most characters of a variable-length field; a fixed-length field's length. */
    readonly max: number,
    readonly type: Gs1Type,
    /** Places after the point of a decimal; -1 takes them from a four-digit AI's last digit. */
    readonly decimals: number,
    readonly target: Gs1Target,
    /** Made on the fly for an AI the table lacks; never set on a table's rows. */
    readonly unmapped = false,
  ) {}

  toJson(): MappingRowJson {
    return {
      ai: this.ai,
      label: this.label,
      length: this.length,
      max: this.max,
      type: this.type,
      decimals: this.decimals,
      target: this.target,
    };
  }

  equals(other: MappingRow): boolean {
    return (
      this.ai === other.ai &&
      this.label === other.label &&
      this.length === other.length &&
      this.max === other.max &&
      this.type === other.type &&
      this.decimals === other.decimals &&
      this.target === other.target
    );
  }

  hashCode(): number {
    return hashFields([this.ai, this.label, this.length, this.max, this.type, this.decimals, this.target]);
  }

  toString(): string {
    return `MappingRow(${this.ai} ${this.label})`;
  }
}

/**
 * A field's typed value: text for text, dates ("YYYY-MM-DD") and decimals ("12.50"); a number for
 * an integer, a bigint where a number would lose digits (up to the signed 64-bit range), a
 * floating-point number beyond it.
 */
export type Gs1Value = string | number | bigint;

export interface Gs1FieldJson {
  ai: string;
  label: string;
  data: string;
  value: Gs1Value | null;
  type: string;
  target: string;
  mapped: boolean;
  error: string;
}

/** One decoded field. */
export class Gs1Field {
  constructor(
    readonly ai: string,
    readonly label: string,
    /** The characters read for the field. */
    readonly data: string,
    /** Nothing when the field's length, date or number was wrong. */
    readonly value: Gs1Value | undefined,
    readonly type: string,
    readonly target: string,
    /** The AI's row came from the mapping table. */
    readonly mapped: boolean,
    /** The error code, or empty text when the field was read. */
    readonly error: string,
  ) {}

  /** One field of the shop's own decoding. */
  static fromJson(map: unknown): Gs1Field {
    const m = isJsonObject(map) ? map : {};
    const value = member(m, 'value');
    const type = member(m, 'type');
    const target = member(m, 'target');
    return new Gs1Field(
      str(member(m, 'ai')),
      str(member(m, 'label')),
      str(member(m, 'data')),
      value === null || value === undefined ? undefined : (value as Gs1Value),
      type === null || type === undefined ? 'text' : str(type),
      target === null || target === undefined ? 'keep' : str(target),
      member(m, 'mapped') !== false,
      str(member(m, 'error')),
    );
  }

  /** The field's JSON form; a bigint value stays a bigint. */
  toJson(): Gs1FieldJson {
    return {
      ai: this.ai,
      label: this.label,
      data: this.data,
      value: this.value ?? null,
      type: this.type,
      target: this.target,
      mapped: this.mapped,
      error: this.error,
    };
  }

  toString(): string {
    return `Gs1Field(${this.ai} ${this.data}${this.error === '' ? '' : ` ${this.error}`})`;
  }
}

/** One problem of a decode. */
export class Gs1Error {
  constructor(
    readonly code: string,
    /** The AI concerned; empty for the whole input; for unknown_ai the two characters where it begins. */
    readonly ai: string,
  ) {}

  equals(other: Gs1Error): boolean {
    return this.code === other.code && this.ai === other.ai;
  }

  hashCode(): number {
    return hashFields([this.code, this.ai]);
  }

  toString(): string {
    return `Gs1Error(${this.code} ${this.ai})`;
  }
}

/** The outcome of one decode. */
export class Gs1Result {
  constructor(
    /** Whether the input was read as GS1 data at all. */
    public gs1 = false,
    /** The three-character identifier that preceded the data, such as "]C1"; empty when none. */
    public symbology = '',
    /** In the order of the input. */
    readonly fields: Gs1Field[] = [],
    /** Target to the value of the first error-free field with that target; never "keep". */
    readonly targets: Map<string, Gs1Value> = new Map(),
    /** In the order found. */
    readonly errors: Gs1Error[] = [],
  ) {}
}

/** What one decode works with. */
export interface Gs1Config {
  /** The mapping table: rows or row maps in the JSON form; absent means the built-in table. */
  readonly fields?: readonly unknown[] | undefined;
  /** Extra separators besides the built-in ones. */
  readonly separators?: readonly unknown[] | undefined;
}

// ---------------------------------------------------------------------------
// Built-in table, separators and error words

const row = (
  ai: string,
  label: string,
  length: number,
  type: Gs1Type,
  decimals: number,
  target: Gs1Target,
): MappingRow => new MappingRow(ai, label, length, length === 0 ? 20 : length, type, decimals, target);

/** The built-in mapping table, a fresh list of its 15 rows. */
export function defaults(): MappingRow[] {
  return [
    row('00', 'SSCC', 18, 'text', 0, 'sscc'),
    row('01', 'GTIN', 14, 'text', 0, 'gtin'),
    row('02', 'CONTENT', 14, 'text', 0, 'gtin'),
    row('10', 'BATCH/LOT', 0, 'text', 0, 'lot'),
    row('11', 'PROD DATE', 6, 'date', 0, 'prod_date'),
    // Read as a six-character batch number, not as the packaging date.
    row('13', 'LOT NUMBER', 6, 'text', 0, 'lot'),
    row('17', 'EXP DATE', 6, 'date', 0, 'expiry'),
    row('21', 'SERIAL', 0, 'text', 0, 'serial'),
    new MappingRow('30', 'VAR COUNT', 0, 8, 'integer', 0, 'count'),
    row('3200', 'WEIGHT', 6, 'decimal', -1, 'weight_lb'),
    row('3201', 'WEIGHT1', 6, 'decimal', -1, 'weight_lb'),
    row('3202', 'WEIGHT2', 6, 'decimal', -1, 'weight_lb'),
    row('3100', 'WEIGHTKG', 6, 'decimal', -1, 'weight_kg'),
    row('3101', 'WEIGHTKG1', 6, 'decimal', -1, 'weight_kg'),
    row('3102', 'WEIGHTKG2', 6, 'decimal', -1, 'weight_kg'),
  ];
}

/** The separators always in force: the group separator, "<GS>", "{GS}", "]C1" and "~". */
export function builtinSeparators(): string[] {
  return [GS, '<GS>', '{GS}', ']C1', '~'];
}

/** Error code to its words in the active language; built anew on each call. */
export function gs1ErrorText(): Record<string, string> {
  return {
    short_field: ulvT('too short'),
    too_long: ulvT('too long'),
    empty_field: ulvT('empty'),
    bad_date: ulvT('not a date'),
    bad_number: ulvT('not a number'),
    check_digit: ulvT('check digit wrong'),
    unknown_ai: ulvT('unknown AI - the rest was not read'),
    too_big: ulvT('too long to be a barcode - not read'),
    too_many_fields: ulvT('too many fields - the rest was not read'),
  };
}

/** The text with each group separator character written as "<GS>", for showing a raw scan. */
export function visible(text: string): string {
  return text.replaceAll(GS, '<GS>');
}

// ---------------------------------------------------------------------------
// Lenient reading of configuration values

/** Text of a value: "" for none, a whole number below 1e21 without fraction, else its text form. */
export function _jsString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? '0' : String(value);
  }
  return textForm(value);
}

const LEADING_INT = /^\s*([+-]?\d+)/;

/** The whole number at the start of a value's text ("12abc" gives 12, 3.7 gives 3), else 0. */
export function _toInt(value: unknown): number {
  const m = LEADING_INT.exec(_jsString(value));
  if (m === null) return 0;
  const n = Number.parseInt(m[1] as string, 10);
  return Number.isFinite(n) ? n + 0 : 0;
}

const clamp = (n: number, low: number, high: number): number => Math.min(high, Math.max(low, n));

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const CONTROL = /[\u0000-\u001f\u007f]/g;
const ALL_DIGITS = /^\d+$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
const SEPARATOR_REFUSED = /[A-Za-z0-9\u0000-\u001f\u007f]/;

const TYPES: ReadonlySet<string> = new Set(gs1Types);
const TARGETS: ReadonlySet<string> = new Set(gs1Targets);

/** A table row from a map in the JSON form or a `MappingRow`; nothing when it is not accepted. */
export function normalizeRow(value: unknown): MappingRow | undefined {
  const map: Record<string, unknown> | undefined =
    value instanceof MappingRow
      ? (value.toJson() as unknown as Record<string, unknown>)
      : isJsonObject(value)
        ? value
        : undefined;
  if (map === undefined) return undefined;
  const has = (key: string) => Object.hasOwn(map, key);
  const ai = _jsString(member(map, 'ai')).replace(/\D/g, '');
  if (ai.length < 2 || ai.length > 4) return undefined;
  const type = _jsString(member(map, 'type'));
  const target = _jsString(member(map, 'target'));
  const length = has('length') ? clamp(_toInt(member(map, 'length')), 0, 90) : 0;
  let max = has('max') ? clamp(_toInt(member(map, 'max')), 1, 90) : 90;
  if (length >= 1) max = length;
  let label = _jsString(member(map, 'label')).replace(CONTROL, '').trim();
  if (label.length > 40) label = label.slice(0, 40);
  if (label === '') label = `AI ${ai}`;
  const decimals = has('decimals') ? clamp(_toInt(member(map, 'decimals')), -1, 9) : 0;
  return new MappingRow(
    ai,
    label,
    length,
    max,
    TYPES.has(type) ? (type as Gs1Type) : 'text',
    decimals,
    TARGETS.has(target) ? (target as Gs1Target) : 'keep',
  );
}

/** The accepted rows of a list, in order, the first of each AI; anything but a list gives none. */
export function normalizeFields(list: unknown): MappingRow[] {
  if (!Array.isArray(list)) return [];
  const out: MappingRow[] = [];
  const seen = new Set<string>();
  for (const element of list) {
    const r = normalizeRow(element);
    if (r === undefined || seen.has(r.ai)) continue;
    seen.add(r.ai);
    out.push(r);
  }
  return out;
}

/**
 * The accepted extra separators of a list: 1 to 4 characters without letters, digits or control
 * characters, duplicates dropped; anything but a list gives none.
 */
export function normalizeSeparators(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const element of list) {
    const text = _jsString(element);
    if (text.length < 1 || text.length > 4 || SEPARATOR_REFUSED.test(text) || out.includes(text)) continue;
    out.push(text);
  }
  return out;
}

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
function integerValue(digits: string): number | bigint {
  const text = digits.replace(/^0+/, '') || '0';
  if (text.length <= 15) return Number(text);
  if (text.length > 19) return Number(text);
  const big = BigInt(text);
  if (big > INT64_MAX) return Number(text);
  return big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

/** The row for an AI that the table lacks: shown as "AI" and its number, feeding nothing. */
export function _unmappedRow(ai: string): MappingRow {
  const length = predefinedLength(ai);
  return new MappingRow(ai, `AI ${ai}`, length, length === 0 ? 90 : length, 'text', 0, 'keep', true);
}

// ---------------------------------------------------------------------------
// Decoding

interface Table {
  readonly rows: ReadonlyMap<string, MappingRow>;
  /** Which AI lengths (2 to 4) the table holds, longest first. */
  readonly lengths: readonly number[];
}

function tableOf(rows: readonly MappingRow[]): Table {
  const map = new Map<string, MappingRow>();
  for (const r of rows) if (!map.has(r.ai)) map.set(r.ai, r);
  const lengths = [4, 3, 2].filter((n) => rows.some((r) => r.ai.length === n));
  return { rows: map, lengths };
}

interface Separators {
  readonly list: readonly string[];
  /** First character codes of the separators. */
  readonly starts: ReadonlySet<number>;
}

function separatorsOf(extra: readonly string[]): Separators {
  // A stable sort: ties keep their listed order.
  const list = [...builtinSeparators(), ...extra].sort((a, b) => b.length - a.length);
  return { list, starts: new Set(list.map((s) => s.charCodeAt(0))) };
}

const BUILTIN_TABLE = tableOf(defaults());
const BUILTIN_SEPARATORS = separatorsOf([]);

/** The length of the separator that begins at the position, or 0. */
function separatorAt(s: string, pos: number, seps: Separators): number {
  if (!seps.starts.has(s.charCodeAt(pos))) return 0;
  for (const sep of seps.list) if (s.startsWith(sep, pos)) return sep.length;
  return 0;
}

/** Where the earliest separator at or after the position begins; the text's length when none does. */
function nextSeparator(s: string, from: number, seps: Separators): number {
  for (let i = from; i < s.length; i++) {
    if (seps.starts.has(s.charCodeAt(i)) && separatorAt(s, i, seps) > 0) return i;
  }
  return s.length;
}

function digitsBetween(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** The AI at the position: the table's AIs of 4, 3 then 2 characters, else the standard's AI length. */
export function _aiAt(s: string, pos: number, table: Table): string | undefined {
  for (const n of table.lengths) {
    if (pos + n > s.length) continue;
    const candidate = s.slice(pos, pos + n);
    if (table.rows.has(candidate)) return candidate;
  }
  const n = aiLength(s.slice(pos, pos + 2));
  if (n === undefined || pos + n > s.length || !digitsBetween(s, pos, pos + n)) return undefined;
  return s.slice(pos, pos + n);
}

/** At least 16 characters of AI 00, 01 or 02 whose data follows in full and passes the check digit. */
export function _looksGs1(s: string, table: Table = BUILTIN_TABLE): boolean {
  if (s.length < 16) return false;
  const ai = s.slice(0, 2);
  if (ai !== '00' && ai !== '01' && ai !== '02') return false;
  const r = table.rows.get(ai);
  const n = r !== undefined && r.length > 0 ? r.length : predefinedLength(ai);
  return s.length >= 2 + n && checkOk(s.slice(2, 2 + n));
}

/** Works out the field's value, checks it and adds it to the result. */
export function _addField(
  result: Gs1Result,
  r: MappingRow,
  data: string,
  problem: string,
  year: number,
): void {
  let error = problem;
  let value: Gs1Value | undefined;
  if (error === '') {
    switch (r.type) {
      case 'date':
        value = dateValue(data, year);
        if (value === undefined) error = 'bad_date';
        break;
      case 'decimal':
        value = decimalValue(data, places(r));
        if (value === undefined) error = 'bad_number';
        break;
      case 'integer':
        if (ALL_DIGITS.test(data)) value = integerValue(data);
        else error = 'bad_number';
        break;
      default:
        value = data;
    }
  }
  // The value stays when the check digit is all that is wrong.
  if (error === '' && (r.target === 'gtin' || r.target === 'sscc') && !checkOk(data)) error = 'check_digit';
  result.fields.push(new Gs1Field(r.ai, r.label, data, value, r.type, r.target, !r.unmapped, error));
  if (error !== '') result.errors.push(new Gs1Error(error, r.ai));
  else if (r.target !== 'keep' && value !== undefined && !result.targets.has(r.target)) {
    result.targets.set(r.target, value);
  }
}

function trimFour(text: string): string {
  const blank = (c: number) => c === 32 || c === 9 || c === 13 || c === 10;
  let start = 0;
  let end = text.length;
  while (start < end && blank(text.charCodeAt(start))) start++;
  while (end > start && blank(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const isLetter = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isDigit = (c: number): boolean => c >= 48 && c <= 57;

const HUMAN_START = /^[ \t]*\(\d{2,4}\)/;
const HUMAN_FIELD = /\((\d{2,4})\)([^(]*)/g;

function decodeHuman(s: string, table: Table, result: Gs1Result, year: number): void {
  HUMAN_FIELD.lastIndex = 0;
  for (let m = HUMAN_FIELD.exec(s); m !== null; m = HUMAN_FIELD.exec(s)) {
    if (result.fields.length >= GS1_MAX_FIELDS) {
      result.errors.push(new Gs1Error('too_many_fields', ''));
      break;
    }
    const ai = m[1] as string;
    const data = (m[2] as string).replace(CONTROL, '').trim();
    const r = table.rows.get(ai) ?? _unmappedRow(ai);
    let problem = '';
    if (r.length === 0 || data.length === r.length) {
      if (data === '') problem = 'empty_field';
      else if (data.length > r.max) problem = 'too_long';
    } else {
      problem = data.length < r.length ? 'short_field' : 'too_long';
    }
    _addField(result, r, data, problem, year);
  }
  HUMAN_FIELD.lastIndex = 0;
}

function decodeRaw(s: string, table: Table, seps: Separators, result: Gs1Result, year: number): void {
  let pos = 0;
  while (pos < s.length) {
    const skip = separatorAt(s, pos, seps);
    if (skip > 0) {
      pos += skip;
      continue;
    }
    if (result.fields.length >= GS1_MAX_FIELDS) {
      result.errors.push(new Gs1Error('too_many_fields', ''));
      return;
    }
    const ai = _aiAt(s, pos, table);
    if (ai === undefined) {
      result.errors.push(new Gs1Error('unknown_ai', s.slice(pos, pos + 2)));
      return;
    }
    const r = table.rows.get(ai) ?? _unmappedRow(ai);
    pos += ai.length;
    let data: string;
    let problem = '';
    if (r.length === 0) {
      data = s.slice(pos, nextSeparator(s, pos, seps));
      if (data === '') problem = 'empty_field';
      else if (data.length > r.max) problem = 'too_long';
    } else {
      const chunk = s.slice(pos, pos + r.length);
      data = chunk.slice(0, nextSeparator(chunk, 0, seps));
      if (data.length < r.length) problem = 'short_field';
    }
    pos += data.length;
    _addField(result, r, data, problem, year);
  }
}

/** Reads a scanned or typed text as GS1 data with the config's table and separators. Never throws. */
export function decode(text: string, config: Gs1Config = {}, clock: Clock = systemClock): Gs1Result {
  const result = new Gs1Result();
  if (typeof text !== 'string') return result;
  const table = config.fields === undefined ? BUILTIN_TABLE : tableOf(normalizeFields(config.fields));
  const extra = config.separators === undefined ? [] : normalizeSeparators(config.separators);
  const seps = extra.length === 0 ? BUILTIN_SEPARATORS : separatorsOf(extra);
  const year = new Date(clock()).getUTCFullYear();

  let s = trimFour(text);
  if (s === '') return result;
  if (s.length > GS1_MAX_INPUT) {
    result.errors.push(new Gs1Error('too_big', ''));
    return result;
  }
  let flagged = false;
  if (s.length >= 3 && s.charCodeAt(0) === 93 && isLetter(s.charCodeAt(1))) {
    const c = s.charCodeAt(2);
    if (isLetter(c) || isDigit(c)) {
      result.symbology = s.slice(0, 3);
      flagged = GS1_SYMBOLOGIES.has(result.symbology);
      s = s.slice(3);
    }
  }
  if (HUMAN_START.test(s)) {
    result.gs1 = true;
    decodeHuman(s, table, result, year);
    return result;
  }
  if (!(flagged || nextSeparator(s, 0, seps) < s.length || _looksGs1(s, table))) return result;
  result.gs1 = true;
  decodeRaw(s, table, seps, result, year);
  return result;
}

// ---------------------------------------------------------------------------
// The shop's profiles and its own decoding

/** One GS1 profile of the shop. */
export class Gs1Profile {
  constructor(
    readonly id: number,
    /** Accepted rows; possibly none. */
    readonly fields: readonly MappingRow[],
    /** The profile's own separators; nothing when it has no list of its own. */
    readonly separators: readonly string[] | undefined,
  ) {}
}

/** The "gs1" block of the hello's wholesale module. */
export class Gs1Hello {
  constructor(
    /** The accepted shop-wide separators. */
    readonly separators: readonly string[],
    /** 0 when absent. */
    readonly defaultProfile: number,
    readonly profiles: readonly Gs1Profile[],
  ) {}
}

/** The first map in the hello's "modules" whose "id" is "wholesale". */
function wholesaleEntry(hello: unknown): Record<string, unknown> | undefined {
  if (!isJsonObject(hello)) return undefined;
  for (const entry of arr(member(hello, 'modules'))) {
    if (isJsonObject(entry) && member(entry, 'id') === 'wholesale') return entry;
  }
  return undefined;
}

/** The block read from the hello, or nothing when its wholesale module has no "gs1" map. */
export function gs1Hello(hello: unknown): Gs1Hello | undefined {
  const block = member(wholesaleEntry(hello) ?? {}, 'gs1');
  if (!isJsonObject(block)) return undefined;
  const profiles: Gs1Profile[] = [];
  for (const p of arr(member(block, 'profiles'))) {
    if (!isJsonObject(p)) continue;
    const id = _toInt(member(p, 'id'));
    if (id <= 0) continue;
    const seps = member(p, 'separators');
    profiles.push(
      new Gs1Profile(
        id,
        normalizeFields(member(p, 'fields')),
        Array.isArray(seps) ? normalizeSeparators(seps) : undefined,
      ),
    );
  }
  return new Gs1Hello(
    normalizeSeparators(member(block, 'separators')),
    _toInt(member(block, 'default_profile')),
    profiles,
  );
}

/**
 * The config of a decode on the phone: the named profile (below 1: the shop's default), else the
 * default, else the first; its own separators or the shop-wide ones, with the scanner's
 * group-separator substitute added once; the built-in table and the substitute without a block.
 */
export function configFromHello(hello: unknown, gsSub: string, profileId: number): Gs1Config {
  const sub = gsSub === '' ? [] : normalizeSeparators([gsSub]);
  const block = gs1Hello(hello);
  if (block === undefined) return { separators: sub };
  const id = profileId >= 1 ? profileId : block.defaultProfile;
  const profile =
    block.profiles.find((p) => p.id === id) ??
    block.profiles.find((p) => p.id === block.defaultProfile) ??
    block.profiles[0];
  const separators = [...(profile?.separators ?? block.separators)];
  for (const s of sub) if (!separators.includes(s)) separators.push(s);
  return profile === undefined ? { separators } : { fields: profile.fields, separators };
}

/** The shop's own decoding in its reply to a scan, or nothing when the reply carries none. */
export function serverGs1(reply: unknown): Gs1Result | undefined {
  const block = isJsonObject(reply) ? member(reply, 'gs1') : undefined;
  if (!isJsonObject(block) || member(block, 'gs1') !== true) return undefined;
  const result = new Gs1Result(true, '');
  for (const f of objs(member(block, 'fields'))) result.fields.push(Gs1Field.fromJson(f));
  for (const e of objs(member(block, 'errors'))) {
    result.errors.push(new Gs1Error(str(member(e, 'code')), str(member(e, 'ai'))));
  }
  for (const [key, value] of Object.entries(obj(member(block, 'targets')))) {
    if (value !== null && value !== undefined) result.targets.set(key, value as Gs1Value);
  }
  return result;
}

// ---------------------------------------------------------------------------
// Lines of the box

/** One line of the box under a scan. */
export class Gs1Line {
  constructor(
    readonly text: string,
    readonly isError: boolean,
  ) {}

  equals(other: Gs1Line): boolean {
    return this.text === other.text && this.isError === other.isError;
  }

  hashCode(): number {
    return hashFields([this.text, this.isError]);
  }

  toString(): string {
    return `Gs1Line(${this.text}${this.isError ? ', error' : ''})`;
  }
}

const UNIT_OF_TARGET: Readonly<Record<string, string>> = { weight_kg: ' kg', weight_lb: ' lb' };

/** The lines that show a decoded scan: one a field, then one for an unknown AI; none when not GS1. */
export function describeFields(result: Gs1Result | null | undefined): Gs1Line[] {
  if (!result?.gs1) return [];
  const lines: Gs1Line[] = [];
  let words: Record<string, string> | undefined;
  const wordsOf = (code: string): string => {
    words ??= gs1ErrorText();
    return Object.hasOwn(words, code) ? (words[code] as string) : code;
  };
  for (const f of result.fields) {
    if (f.error !== '') {
      lines.push(new Gs1Line(`${f.label} ${f.data} - ${wordsOf(f.error)}`, true));
    } else {
      const value = f.value === undefined ? f.data : str(f.value);
      const unit = Object.hasOwn(UNIT_OF_TARGET, f.target) ? UNIT_OF_TARGET[f.target] : '';
      lines.push(new Gs1Line(`${f.label} ${value}${unit}`, false));
    }
  }
  for (const e of result.errors) {
    if (e.code === 'unknown_ai') lines.push(new Gs1Line(`(${e.ai}) ${wordsOf('unknown_ai')}`, true));
  }
  return lines;
}
