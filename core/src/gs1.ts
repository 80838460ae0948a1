// GS1 element strings of carton labels: the data of GS1-128, DataMatrix, QR, DataBar and DotCode
// symbols, raw or in the human-readable form with the AIs in parentheses, read into typed fields
// through a mapping table (the shop's profile for the supplier, else the built-in table). Here are
// the records, the built-in table and the lenient reading of a configured table; the standard's
// rules are in `gs1_rules`, the decoding in `gs1_decode`, the shop's profiles, its own decoding and
// the lines of the box that shows a decoded scan in `gs1_profiles`.
//
// Nothing here throws: every problem is an error record in the result, and a field with an error
// keeps its data for display. A decode reads at most 512 characters and 64 fields.

import { isJsonObject, member, textForm } from './text_form';
import { ulvT } from './translate';
import { str } from './warehouse/json';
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
export const GS1_SYMBOLOGIES: ReadonlySet<string> = new Set([']C1', ']d2', ']Q3', ']e0', ']J1']);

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
export function jsString(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? '0' : String(value);
  }
  return textForm(value);
}

const LEADING_INT = /^\s*([+-]?\d+)/;

/** The whole number at the start of a value's text ("12abc" gives 12, 3.7 gives 3), else 0. */
export function toInt(value: unknown): number {
  const m = LEADING_INT.exec(jsString(value));
  if (m === null) return 0;
  const n = Number.parseInt(m[1] as string, 10);
  return Number.isFinite(n) ? n + 0 : 0;
}

const clamp = (n: number, low: number, high: number): number => Math.min(high, Math.max(low, n));

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
export const CONTROL = /[\u0000-\u001f\u007f]/g;
export const ALL_DIGITS = /^\d+$/;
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
  const ai = jsString(member(map, 'ai')).replace(/\D/g, '');
  if (ai.length < 2 || ai.length > 4) return undefined;
  const type = jsString(member(map, 'type'));
  const target = jsString(member(map, 'target'));
  const length = has('length') ? clamp(toInt(member(map, 'length')), 0, 90) : 0;
  let max = has('max') ? clamp(toInt(member(map, 'max')), 1, 90) : 90;
  if (length >= 1) max = length;
  let label = jsString(member(map, 'label')).replace(CONTROL, '').trim();
  if (label.length > 40) label = label.slice(0, 40);
  if (label === '') label = `AI ${ai}`;
  const decimals = has('decimals') ? clamp(toInt(member(map, 'decimals')), -1, 9) : 0;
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
    const text = jsString(element);
    if (text.length < 1 || text.length > 4 || SEPARATOR_REFUSED.test(text) || out.includes(text)) continue;
    out.push(text);
  }
  return out;
}
