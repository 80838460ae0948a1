// The secret values the app holds in this process: device passcodes and passwords (typed into a
// check-in, sent with a change, read from a job), pickup codes, the app lock's PIN, pairing codes,
// the shops' signing seeds and the tokens the app is handed. Each is handed in where it enters the
// app; the log scrub masks every one of them by its value, wherever it stands in a line and in
// every form a line can carry it, the way a CI system masks the secrets registered with it. Kept in
// memory only, never stored: a new process starts empty, and a log of this process holds only what
// this process handled.
//
// The forms are made once, when a value is first held: its other Unicode forms (NFC, NFD, NFKC),
// its JSON escapes (with "\/" and with "\u00fc" for what is not ASCII), its address and form
// encodings, and its UTF-8 bytes in hex and in base64 and base64url, with and without padding. A
// line is compared folded: letter case, the Unicode forms and compatibility forms (full-width
// digits) fold away, and with them the case of percent-encoding, "\u" escapes and hex. So another
// case or form of a value, or of its encoding, is the same value to the scrub.

import { b64urlEncode, concat, hex, utf8Bytes } from './bytes';
import { isJsonObject, textForm } from './text_form';

/**
 * The shortest value held. The app lock's PIN and most phone passcodes are four digits, so four
 * must count; anything shorter ("1", "ok", "abc") would mask ordinary words and numbers of every
 * line while protecting next to nothing.
 */
export const HELD_SECRET_MIN = 4;

/**
 * A held value shorter than this is masked only where it stands whole, as a word or a number: a
 * PIN "2024" in "PIN 2024" or "pin=2024", never in "order 12024" or "due 2024-06-01". A longer one
 * is masked wherever it stands, inside a word or a longer base64 text too.
 */
export const HELD_SECRET_WORD_BELOW = 8;

/**
 * At most this many values are held that may be let go (each with all its forms); beyond it the
 * oldest of them goes. The signing seeds and the app lock's PIN are never let go.
 */
export const HELD_SECRET_LIMIT = 2000;

/** What stands in a line where a held value stood. */
export const HELD_SECRET_MASK = '***';

/** The keys of a body or reply whose text values are secrets: the device passcodes of jobs and check-ins. */
const SECRET_KEYS: ReadonlySet<string> = new Set([
  'passcode',
  'device_passcode',
  'password',
  'device_password',
]);

/**
 * The keys whose values are secrets in the bodies of one route only: "code" is a pickup's code
 * there and an error's code elsewhere, "token" the phone's push token there.
 */
const ROUTE_SECRET_KEYS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['app/pickup/lookup', new Set(['code'])],
  ['app/pickup/complete', new Set(['code'])],
  ['app/push/register', new Set(['token'])],
]);

/**
 * What people type where a field asks for a secret they do not have or will not give ("none",
 * "n/a", "keine", "ninguno"), and what a value becomes when there was none ("null", "undefined"),
 * in lower case and without their blanks and marks: no secret, and words of many ordinary lines.
 */
const PLACEHOLDERS: ReadonlySet<string> = new Set([
  'none',
  'nothing',
  'na',
  'nil',
  'null',
  'undefined',
  'nan',
  'true',
  'false',
  'unknown',
  'unset',
  'empty',
  'blank',
  'tbd',
  'nopasscode',
  'nopassword',
  'nopin',
  'nocode',
  'kein',
  'keine',
  'keiner',
  'keins',
  'nichts',
  'ohne',
  'unbekannt',
  'keincode',
  'keinpasswort',
  'ka',
  'nv',
  'ninguno',
  'ninguna',
  'nada',
  'desconocido',
  'desconocida',
  'sin',
  'sincódigo',
  'sinclave',
  'sincontraseña',
]);

// ---------------------------------------------------------------------------
// Folding

const foldCache = new Map<string, string>();
/** The most folded characters kept (those outside ASCII); beyond it they are folded anew. */
const FOLD_CACHE_MAX = 4096;

/** One character (a code point) folded: its compatibility decomposition in lower case. */
function foldChar(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code < 0x80) return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : ch;
  let folded = foldCache.get(ch);
  if (folded === undefined) {
    folded = ch.normalize('NFKD').toLowerCase().normalize('NFKD').replace(/ς/g, 'σ');
    if (foldCache.size < FOLD_CACHE_MAX) foldCache.set(ch, folded);
  }
  return folded;
}

/**
 * A line folded, with where each folded unit came from in the line (none when every unit stands
 * where it stood: a line of ASCII).
 */
interface Folded {
  readonly text: string;
  /** For each unit of `text`, the start and the end in the line of the character it came from. */
  readonly from?: Int32Array;
  readonly to?: Int32Array;
}

/** A unit outside ASCII. */
const NOT_ASCII = /[\u0080-\uffff]/;

function foldLine(line: string): Folded {
  if (!NOT_ASCII.test(line)) return { text: line.toLowerCase() };
  const parts: string[] = [];
  const from: number[] = [];
  const to: number[] = [];
  for (let at = 0; at < line.length; ) {
    const width = (line.codePointAt(at) ?? 0) > 0xffff ? 2 : 1;
    const folded = foldChar(line.slice(at, at + width));
    parts.push(folded);
    for (let unit = 0; unit < folded.length; unit++) {
      from.push(at);
      to.push(at + width);
    }
    at += width;
  }
  return { text: parts.join(''), from: Int32Array.from(from), to: Int32Array.from(to) };
}

const fold = (text: string): string => foldLine(text).text;

type CharKind = 'digit' | 'letter' | 'other';

function kindOf(code: number | undefined): CharKind | undefined {
  if (code === undefined) return undefined;
  if (code < 0x80) {
    if (code >= 48 && code <= 57) return 'digit';
    return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) ? 'letter' : 'other';
  }
  const ch = String.fromCodePoint(code);
  if (/\p{N}/u.test(ch)) return 'digit';
  return /[\p{L}\p{M}]/u.test(ch) ? 'letter' : 'other';
}

/** The code point that ends just before `at`, and where it starts. */
function before(text: string, at: number): { code: number | undefined; at: number } {
  if (at <= 0) return { code: undefined, at: 0 };
  const low = text.charCodeAt(at - 1);
  const start = low >= 0xdc00 && low <= 0xdfff && at >= 2 ? at - 2 : at - 1;
  return { code: text.codePointAt(start), at: start };
}

/** The code point that starts at `at`, and where the next one starts. */
function after(text: string, at: number): { code: number | undefined; at: number } {
  const code = text.codePointAt(at);
  return { code, at: code === undefined ? at : at + (code > 0xffff ? 2 : 1) };
}

/** Marks that join digits into one number: a date, a time, an amount, a version. */
const NUMBER_JOINERS: ReadonlySet<number> = new Set([...'.,:/-'].map((c) => c.charCodeAt(0)));

/**
 * Whether the text on one side of an edge of a value carries the value on into a longer word or
 * number: a letter after a letter ("tulpen"), a digit after a digit ("12024"), or a mark between
 * digits ("2024-06", "12.2024").
 */
function carriesOn(edge: CharKind, next: number | undefined, beyond: number | undefined): boolean {
  if (edge === 'other' || next === undefined) return false;
  const kind = kindOf(next);
  if (edge === 'letter') return kind === 'letter' || next === 0x5f;
  return kind === 'digit' || (NUMBER_JOINERS.has(next) && kindOf(beyond) === 'digit');
}

/** An escape a value can follow in an encoded line: "%20", "\u0020", "\x20", "\n". */
const ESCAPE_BEFORE = /(?:%[0-9a-f]{2}|\\u[0-9a-f]{4}|\\x[0-9a-f]{2}|\\[0bfnrt])$/;

/** Whether the folded text from `start` to `end` stands whole: no word or number runs on into it. */
function standsWhole(text: string, start: number, end: number): boolean {
  const first = kindOf(text.codePointAt(start)) ?? 'other';
  if (first !== 'other' && !ESCAPE_BEFORE.test(text.slice(Math.max(0, start - 6), start))) {
    const prev = before(text, start);
    if (carriesOn(first, prev.code, before(text, prev.at).code)) return false;
  }
  const last = kindOf(before(text, end).code) ?? 'other';
  const next = after(text, end);
  return !carriesOn(last, next.code, after(text, next.at).code);
}

// ---------------------------------------------------------------------------
// The forms of a value

/** The forms of a text in a line: its Unicode forms, each as JSON escapes it and addresses encode it. */
function textForms(text: string, out: Set<string>): void {
  for (const shape of new Set([text, text.normalize('NFC'), text.normalize('NFD'), text.normalize('NFKC')])) {
    out.add(shape);
    const json = JSON.stringify(shape).slice(1, -1);
    const ascii = json.replace(
      /[^\u0020-\u007e]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
    for (const escaped of [json, ascii]) {
      out.add(escaped);
      out.add(escaped.replace(/\//g, '\\/'));
    }
    try {
      out.add(encodeURIComponent(shape));
      out.add(encodeURI(shape));
      // As a form field carries it: a blank as "+".
      out.add(new URLSearchParams([['', shape]]).toString().slice(1));
    } catch {
      // A lone surrogate has no address form; its other forms are held.
    }
  }
}

/**
 * The forms of bytes in a line: hex, base64 and base64url with and without padding. For a long
 * value also the base64 that only its own bytes make wherever they stand in a longer text (the
 * three ways they can fall on its groups of three), so that a value inside an encoded body is
 * found too.
 */
function byteForms(bytes: Uint8Array, long: boolean, out: Set<string>): void {
  const url = b64urlEncode(bytes);
  const std = url.replace(/-/g, '+').replace(/_/g, '/');
  const padding = '='.repeat((4 - (url.length % 4)) % 4);
  for (const form of [hex(bytes), url, `${url}${padding}`, std, `${std}${padding}`]) out.add(form);
  out.add(encodeURIComponent(`${std}${padding}`));
  if (!long) return;
  for (const lead of [0, 1, 2]) {
    const shifted = b64urlEncode(concat([new Uint8Array(lead), bytes]));
    const own = shifted.slice(Math.ceil((8 * lead) / 6), Math.floor((8 * (lead + bytes.length)) / 6));
    out.add(own);
    out.add(own.replace(/-/g, '+').replace(/_/g, '/'));
  }
}

/** One form of a held value: folded, and whether it must stand whole to be masked. */
interface Form {
  readonly text: string;
  readonly whole: boolean;
}

/** A held value: its forms, and whether it stays however many values come after it. */
interface Held {
  readonly forms: readonly Form[];
  lasting: boolean;
}

function formsOf(texts: Iterable<string>, whole: boolean): Form[] {
  const folded = new Set<string>();
  for (const text of texts) {
    const form = fold(text);
    // Every form holds a letter or a digit, so each mask takes one away.
    if (form.length >= 2 && /[\p{L}\p{N}]/u.test(form)) folded.add(form);
  }
  return [...folded].map((text) => ({ text, whole }));
}

// ---------------------------------------------------------------------------
// The held values

/** The held values by their key, the oldest (least lately held) first. */
const held = new Map<string, Held>();
/** The forms of every held value by their first two units. */
const byStart = new Map<number, Form[]>();
/** How many held values may be let go. */
let passing = 0;

const startKey = (text: string, at: number): number =>
  text.charCodeAt(at) * 0x10000 + text.charCodeAt(at + 1);

function letGo(key: string, value: Held): void {
  held.delete(key);
  if (!value.lasting) passing--;
  for (const form of value.forms) {
    const start = startKey(form.text, 0);
    const list = byStart.get(start)?.filter((f) => f !== form) ?? [];
    if (list.length === 0) byStart.delete(start);
    else byStart.set(start, list);
  }
}

function keep(key: string, forms: () => Form[], lasting: boolean): void {
  const was = held.get(key);
  if (was !== undefined) {
    // Held again: the newest, and lasting from now on when it is asked to last.
    held.delete(key);
    held.set(key, was);
    if (lasting && !was.lasting) {
      was.lasting = true;
      passing--;
    }
    return;
  }
  const value: Held = { forms: forms(), lasting };
  held.set(key, value);
  if (!lasting) passing++;
  for (const form of value.forms) {
    const start = startKey(form.text, 0);
    const list = byStart.get(start);
    if (list === undefined) byStart.set(start, [form]);
    else list.push(form);
  }
  while (passing > HELD_SECRET_LIMIT) {
    let oldest: [string, Held] | undefined;
    for (const entry of held) {
      if (!entry[1].lasting) {
        oldest = entry;
        break;
      }
    }
    if (oldest === undefined) break;
    letGo(oldest[0], oldest[1]);
  }
}

/**
 * Whether a text is one of the words that stand where no secret was given ("none", "n/a", "(keine)",
 * "Ninguno"): its letters in any case, with nothing but blanks and a few marks between and around
 * them.
 */
function isSecretPlaceholder(text: string): boolean {
  const letters = fold(text).normalize('NFC');
  return !/[^\p{L}\s./()<>[\]_-]/u.test(letters) && PLACEHOLDERS.has(letters.replace(/[^\p{L}]/gu, ''));
}

/**
 * Holds a secret value (trimmed; numbers as their text) with all its forms. A value shorter than
 * `HELD_SECRET_MIN`, with no letter or digit, or a placeholder ("none", "n/a") is not held. A
 * lasting one (the app lock's PIN) is never let go to make room.
 */
export function holdSecret(value: unknown, { lasting = false }: { readonly lasting?: boolean } = {}): void {
  if (typeof value !== 'string' && typeof value !== 'number') return;
  const text = textForm(value).trim();
  if (text.length < HELD_SECRET_MIN || !/[\p{L}\p{N}]/u.test(text) || isSecretPlaceholder(text)) return;
  keep(
    `t:${text.normalize('NFC')}`,
    () => {
      const texts = new Set<string>();
      textForms(text, texts);
      const whole = [...text].length < HELD_SECRET_WORD_BELOW;
      for (const shape of new Set([text, text.normalize('NFC'), text.normalize('NFD')])) {
        byteForms(utf8Bytes(shape), !whole, texts);
      }
      return formsOf(texts, whole);
    },
    lasting,
  );
}

/**
 * Holds a signing seed, never let go, by the texts it can be written as (base64url, base64, hex)
 * in all their forms, and by the base64 its bytes make inside a longer text, and its texts too (a
 * pairing code is the base64url of a text that carries the seed's).
 */
export function holdSeed(seed: Uint8Array): void {
  if (seed.length === 0) return;
  keep(
    `s:${hex(seed)}`,
    () => {
      const texts = new Set<string>();
      byteForms(seed, true, texts);
      for (const text of [...texts]) {
        textForms(text, texts);
        byteForms(utf8Bytes(text), true, texts);
      }
      return formsOf(texts, false);
    },
    true,
  );
}

/**
 * Holds the values of the secret keys (a job's "passcode", a device's "device_passcode") anywhere
 * in a JSON value, and, in a body of a route whose own keys name secrets (a pickup's "code"),
 * those too. The route is given by its name (`client.routeName`).
 */
export function holdSecretsIn(value: unknown, route?: string): void {
  const own = route === undefined ? undefined : ROUTE_SECRET_KEYS.get(route.replace(/\/+$/, ''));
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (isJsonObject(v)) {
      for (const [key, inner] of Object.entries(v)) {
        if ((SECRET_KEYS.has(key) || own?.has(key) === true) && typeof inner !== 'object') holdSecret(inner);
        else walk(inner);
      }
    }
  };
  walk(value);
}

/** The stretches of the line that held values cover, overlapping ones joined; none when none does. */
function covered(line: string): [number, number][] {
  const { text, from, to } = foldLine(line);
  const spans: [number, number][] = [];
  for (let at = 0; at + 1 < text.length; at++) {
    const forms = byStart.get(startKey(text, at));
    if (forms === undefined) continue;
    for (const form of forms) {
      const end = at + form.text.length;
      if (end > text.length || !text.startsWith(form.text, at)) continue;
      if (form.whole && !standsWhole(text, at, end)) continue;
      spans.push(from === undefined || to === undefined ? [at, end] : [from[at] ?? at, to[end - 1] ?? end]);
    }
  }
  if (spans.length === 0) return spans;
  spans.sort((a, b) => a[0] - b[0]);
  const joined: [number, number][] = [];
  for (const span of spans) {
    const last = joined[joined.length - 1];
    if (last !== undefined && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else joined.push([span[0], span[1]]);
  }
  return joined;
}

/**
 * The line with every held value masked wherever it stands, in any of its forms: each stretch that
 * one or more (overlapping) forms cover becomes one `HELD_SECRET_MASK`, so no piece of a value is
 * left. Masking again until nothing is found makes sure no value forms anew across a mask: each
 * round takes away a character that folds to a letter or digit, so it ends.
 */
export function maskHeldSecrets(line: string): string {
  if (held.size === 0) return line;
  let out = line;
  for (;;) {
    const spans = covered(out);
    if (spans.length === 0) return out;
    let next = '';
    let from = 0;
    for (const [start, end] of spans) {
      next += `${out.slice(from, start)}${HELD_SECRET_MASK}`;
      from = end;
    }
    out = next + out.slice(from);
  }
}

/** Forgets every held value (tests). */
export function forgetHeldSecretsForTests(): void {
  held.clear();
  byStart.clear();
  passing = 0;
}
