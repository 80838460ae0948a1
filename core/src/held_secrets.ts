// The secret values the app holds in this process: device passcodes and passwords (typed into a
// check-in, sent with a change, read from a job), pickup codes, the app lock's PIN, pairing codes
// and the shops' signing seeds. Each is handed in where it enters the app; the log scrub masks
// every one of them wherever it stands in a line, whatever words stand around it, the way a CI
// system masks the secrets registered with it. Kept in memory only, never stored: a new process
// starts empty, and a log of this process holds only what this process handled.

import { b64Encode, b64urlEncode, hex } from './bytes';
import { isJsonObject, textForm } from './text_form';

/**
 * The shortest value held. The app lock's PIN and most phone passcodes are four digits, so four
 * must count; anything shorter ("1", "ok", "abc") would mask ordinary words and numbers of every
 * line while protecting next to nothing.
 */
export const HELD_SECRET_MIN = 4;

/** At most this many texts are held (each value with its JSON and address forms); beyond it the oldest goes. */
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

const held = new Set<string>();
/** The held values, the longest first; made again after each change. */
let ordered: readonly string[] | undefined;

function keep(text: string): void {
  if (text.length < HELD_SECRET_MIN || !/[\p{L}\p{N}]/u.test(text) || held.has(text)) return;
  held.add(text);
  ordered = undefined;
  while (held.size > HELD_SECRET_LIMIT) {
    const oldest = held.values().next().value;
    if (oldest === undefined) break;
    held.delete(oldest);
  }
}

/**
 * Holds a secret value (trimmed; numbers as their text), with the forms it takes in a JSON text and
 * in an address. A value shorter than `HELD_SECRET_MIN`, or with no letter or digit, is not held.
 */
export function holdSecret(value: unknown): void {
  if (typeof value !== 'string' && typeof value !== 'number') return;
  const text = textForm(value).trim();
  if (text.length < HELD_SECRET_MIN) return;
  keep(text);
  keep(JSON.stringify(text).slice(1, -1));
  try {
    keep(encodeURIComponent(text));
  } catch {
    // A lone surrogate has no address form; the text itself is held.
  }
}

/** Holds a signing seed by the texts it can be written as: base64url, base64 and hex. */
export function holdSeed(seed: Uint8Array): void {
  if (seed.length === 0) return;
  keep(b64urlEncode(seed));
  keep(b64Encode(seed));
  keep(hex(seed));
}

/** Holds the values of the secret keys (a job's "passcode", a device's "device_passcode") anywhere in a JSON value. */
export function holdSecretsIn(value: unknown): void {
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (isJsonObject(v)) {
      for (const [key, inner] of Object.entries(v)) {
        if (SECRET_KEYS.has(key) && typeof inner !== 'object') holdSecret(inner);
        else walk(inner);
      }
    }
  };
  walk(value);
}

function longestFirst(): readonly string[] {
  ordered ??= [...held].sort((a, b) => b.length - a.length);
  return ordered;
}

/** The parts of the line that held values cover, overlapping ones joined; none when none does. */
function covered(line: string, values: readonly string[]): [number, number][] {
  const spans: [number, number][] = [];
  for (const value of values) {
    if (value.length > line.length) continue;
    for (let at = line.indexOf(value); at >= 0; at = line.indexOf(value, at + 1)) {
      spans.push([at, at + value.length]);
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
 * The line with every held value masked wherever it stands: each stretch that one or more
 * (overlapping) values cover becomes one `HELD_SECRET_MASK`, so no piece of a value is left.
 * Masking again until nothing is found makes sure no value forms anew across a mask: each round
 * takes away a letter or digit, so it ends.
 */
export function maskHeldSecrets(line: string): string {
  if (held.size === 0) return line;
  const values = longestFirst();
  let out = line;
  for (;;) {
    const spans = covered(out, values);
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
  ordered = undefined;
}
