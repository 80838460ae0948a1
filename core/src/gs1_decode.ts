// Decoding a GS1 element string, human-readable with its identifiers in brackets or raw with its
// separators, against the built-in table or a configured one. Nothing here throws: every problem
// is an error record in the result.

import {
  ALL_DIGITS,
  builtinSeparators,
  CONTROL,
  defaults,
  GS1_MAX_FIELDS,
  GS1_MAX_INPUT,
  GS1_SYMBOLOGIES,
  type Gs1Config,
  Gs1Error,
  Gs1Field,
  Gs1Result,
  type Gs1Value,
  type MappingRow,
  normalizeFields,
  normalizeSeparators,
} from './gs1';
import {
  aiLength,
  checkOk,
  dateValue,
  decimalValue,
  integerValue,
  places,
  predefinedLength,
  unmappedRow,
} from './gs1_rules';
import { type Clock, systemClock } from './storage_port';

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
export function aiAt(s: string, pos: number, table: Table): string | undefined {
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
export function looksGs1(s: string, table: Table = BUILTIN_TABLE): boolean {
  if (s.length < 16) return false;
  const ai = s.slice(0, 2);
  if (ai !== '00' && ai !== '01' && ai !== '02') return false;
  const r = table.rows.get(ai);
  const n = r !== undefined && r.length > 0 ? r.length : predefinedLength(ai);
  return s.length >= 2 + n && checkOk(s.slice(2, 2 + n));
}

/** Works out the field's value, checks it and adds it to the result. */
export function addField(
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
    const r = table.rows.get(ai) ?? unmappedRow(ai);
    let problem = '';
    if (r.length === 0 || data.length === r.length) {
      if (data === '') problem = 'empty_field';
      else if (data.length > r.max) problem = 'too_long';
    } else {
      problem = data.length < r.length ? 'short_field' : 'too_long';
    }
    addField(result, r, data, problem, year);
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
    const ai = aiAt(s, pos, table);
    if (ai === undefined) {
      result.errors.push(new Gs1Error('unknown_ai', s.slice(pos, pos + 2)));
      return;
    }
    const r = table.rows.get(ai) ?? unmappedRow(ai);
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
    addField(result, r, data, problem, year);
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
  if (!(flagged || nextSeparator(s, 0, seps) < s.length || looksGs1(s, table))) return result;
  result.gs1 = true;
  decodeRaw(s, table, seps, result, year);
  return result;
}
