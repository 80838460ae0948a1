// Byte helpers shared by pairing codes, seeds, signatures, nonces and uploads:
// our own base64 / base64url coders (strict alphabet, lenient padding), hex,
// SHA-256, strict UTF-8, secure random bytes and joining.

import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { withoutTrailing } from './text_form';

/** The one error of the byte helpers. */
export class BytesError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BytesError';
  }
}

const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// Character code to 6-bit value, -1 outside the base64url alphabet.
const URL_VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < URL_ALPHABET.length; i++) URL_VALUES[URL_ALPHABET.charCodeAt(i)] = i;

const URL_TEXT = /^[A-Za-z0-9_-]*$/;
const B64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

function ch(value: number): string {
  return URL_ALPHABET[value & 63]!;
}

/** base64url without padding. */
export function b64urlEncode(data: Uint8Array): string {
  const out: string[] = [];
  const whole = data.length - (data.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
    out.push(ch(n >> 18), ch(n >> 12), ch(n >> 6), ch(n));
  }
  const left = data.length - whole;
  if (left === 1) {
    const b = data[whole]!;
    out.push(ch(b >> 2), ch((b & 3) << 4));
  } else if (left === 2) {
    const n = (data[whole]! << 8) | data[whole + 1]!;
    out.push(ch(n >> 10), ch(n >> 4), ch((n & 15) << 2));
  }
  return out.join('');
}

/** Standard base64 with "=" padding. */
export function b64Encode(data: Uint8Array): string {
  const text = b64urlEncode(data).replace(/-/g, '+').replace(/_/g, '/');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
}

/** Decodes base64url; trailing "=" of any number is ignored, leftover bits are dropped. */
export function b64urlDecode(text: string): Uint8Array {
  const body = withoutTrailing(text, '=');
  if (!URL_TEXT.test(body)) throw new BytesError('not base64url');
  if (body.length % 4 === 1) throw new BytesError('not base64url (bad length)');
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < body.length; i++) {
    buffer = ((buffer << 6) | URL_VALUES[body.charCodeAt(i)]!) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

/** Decodes standard base64; white space anywhere is ignored, padding is optional. */
export function b64Decode(text: string): Uint8Array {
  const compact = text.replace(/\s/g, '');
  if (!B64_TEXT.test(compact)) throw new BytesError('not base64');
  return b64urlDecode(compact.replace(/\+/g, '-').replace(/\//g, '_'));
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** Two lower-case hex digits per byte. */
export function hex(data: Uint8Array): string {
  let out = '';
  for (const b of data) out += HEX[b]!;
  return out;
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The UTF-8 bytes of a text, in a new array. */
export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** The text of UTF-8 bytes; malformed bytes give BytesError "invalid UTF-8". */
export function fromUtf8(data: Uint8Array): string {
  try {
    return strictDecoder.decode(data);
  } catch (e) {
    // The decoder reports malformed input as a TypeError.
    if (e instanceof TypeError) throw new BytesError('invalid UTF-8');
    throw e;
  }
}

/** SHA-256 of a text (its UTF-8 bytes) or of bytes. */
export function sha256(data: string | Uint8Array): Uint8Array {
  return nobleSha256(typeof data === 'string' ? utf8Bytes(data) : data);
}

/** Fills a new array of n secure random bytes. */
export type RandomSource = (n: number) => Uint8Array;

// getRandomValues fills at most 65536 bytes per call.
const RANDOM_CHUNK = 65536;

export const platformRandom: RandomSource = (n) => {
  const out = new Uint8Array(n);
  for (let at = 0; at < n; at += RANDOM_CHUNK) {
    crypto.getRandomValues(out.subarray(at, Math.min(n, at + RANDOM_CHUNK)));
  }
  return out;
};

let randomSource: RandomSource = platformRandom;

/** Replaces the random source (tests); none puts the platform's back. */
export function setRandomSource(source: RandomSource | null): void {
  randomSource = source ?? platformRandom;
}

/** n bytes from the secure random source. */
export function randomBytes(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`randomBytes: bad count ${n}`);
  const out = randomSource(n);
  if (out.length !== n) throw new RangeError(`random source gave ${out.length} bytes, not ${n}`);
  return out;
}

/** All the arrays joined, in order, into a new one. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Keeps the digest it is handed when the hash closes. */
class _DigestSink {
  digest: Uint8Array | undefined;

  add(digest: Uint8Array): void {
    this.digest = digest;
  }
}

/** Incremental SHA-256 over chunks of bytes. */
export class Sha256Hasher {
  readonly #hash = nobleSha256.create();
  readonly #sink = new _DigestSink();
  #closed = false;

  /** Feeds a chunk; chunks given after the digest was taken are not added. */
  add(chunk: Uint8Array): void {
    if (this.#closed) return;
    this.#hash.update(chunk);
  }

  /** The lower-case hex digest; the first call closes the hash, later calls repeat it. */
  hexDigest(): string {
    if (!this.#closed) {
      this.#sink.add(this.#hash.digest());
      this.#closed = true;
    }
    return hex(this.#sink.digest!);
  }
}
