// Pairing codes: the device kinds a code can name, the reader of "UL1-" codes
// with its refusal sentences (shown untranslated), and the readers of the
// shop's device hello that correct a pairing afterwards.

import { b64urlDecode, concat, fromUtf8, sha256, utf8Bytes } from './bytes';
import { holdSecret, holdSeed } from './held_secrets';
import { isJsonObject, member, parseJson, textForm } from './text_form';

export const DEVICE_KINDS = ['pellow', 'morva', 'zarnel', 'staff', 'dropoff'] as const;

/** What a pairing entitles the phone to; the names are the wire values. */
export type DeviceKind = (typeof DEVICE_KINDS)[number];

export const DeviceKind = {
  values: DEVICE_KINDS,
  /** The kind whose name equals the text exactly, else undefined. */
  tryParse(text: string): DeviceKind | undefined {
    return (DEVICE_KINDS as readonly string[]).includes(text) ? (text as DeviceKind) : undefined;
  },
};

/** Which edition a link belongs to. */
export type AppName = 'zarnel' | 'morva';

export const KEY_ID_PATTERN = /^[a-z0-9]{8,32}$/;
export const NAMESPACE_PATTERN = /^[a-z0-9-]+\/v[0-9]+$/;
export const SHOP_KIND_PATTERN = /^[a-z0-9-]{1,32}$/;
/**
 * A whole shop address: http or https, a host name (letters, digits and inner "-" or "_" in
 * dot-separated labels) or a bracketed IPv6 address, an optional port, then an optional path and
 * query of the characters an address carries as they are (percent escapes included). No user
 * part, no fragment, no white space and nothing of markup ("<", ">", quotes, "{", "}", "\\", "^",
 * "`", "|").
 */
export const SHOP_ADDRESS_PATTERN =
  /^https?:\/\/(?:[\p{L}\p{N}](?:[\p{L}\p{N}_-]*[\p{L}\p{N}])?(?:\.[\p{L}\p{N}](?:[\p{L}\p{N}_-]*[\p{L}\p{N}])?)*\.?|\[[0-9a-f:.]+\])(?::\d{1,5})?(?:\/[\p{L}\p{N}\-._~%!$&()*+,;=:@/]*)?(?:\?[\p{L}\p{N}\-._~%!$&()*+,;=:@/?]*)?$/iu;
export const INVOICE_ACTION_PATTERN = /^invoices\/\d+\/(reminder|mark-paid)$/;

export const DEFAULT_NS = 'qzr/v1';

/** A pairing code's start: "UL", its format's number, "-" and at least a few characters of the code. */
const READS_AS_CODE = /^UL\d+-[A-Za-z0-9_-]{8}/i;

/** The longest code read (white space and the "ulvpair:" prefix not counted); shop codes are far shorter. */
export const MAX_CODE_LENGTH = 4096;

/** The refusal of a pairing code: one sentence for the user, shown as it is. */
export class PairingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PairingError';
  }
}

/** A read pairing code. The seed is kept out of JSON and log output. */
export class ParsedPairing {
  readonly #seed: Uint8Array;

  constructor(
    readonly url: string,
    readonly keyId: string,
    seed: Uint8Array,
    readonly kind: DeviceKind,
    readonly ns: string,
    readonly shopKind: string,
  ) {
    this.#seed = Uint8Array.from(seed);
    holdSeed(this.#seed);
    Object.freeze(this);
  }

  /** The 32-byte signing seed (a fresh copy). */
  get seed(): Uint8Array {
    return Uint8Array.from(this.#seed);
  }

  toString(): string {
    return `ParsedPairing(url: ${this.url}, keyId: ${this.keyId}, kind: ${this.kind}, ns: ${this.ns})`;
  }

  toJSON(): Record<string, string> {
    return { url: this.url, keyId: this.keyId, kind: this.kind, ns: this.ns, shopKind: this.shopKind };
  }
}

const TAG = 'UL1';

/** The first 4 bytes of SHA-256 of "UL1" followed by the payload. */
export function checksum(payload: Uint8Array): Uint8Array {
  return sha256(concat([utf8Bytes(TAG), payload])).slice(0, 4);
}

/** The shop kind to record for a namespace and the code's own shop kind. */
export function shopKindFor(ns: string, given: string): string {
  if (given !== '') return given;
  if (ns === '' || ns === DEFAULT_NS) return 'mendwright';
  return '';
}

/** The sentence for a code of a kind the edition does not accept. */
export function wrongKindMessage(kind: DeviceKind, accepted: readonly DeviceKind[]): string {
  if (kind === 'pellow')
    return 'this code is for a Pellow kit, not a phone - ask the shop for a Staff phone code';
  if (kind === 'morva' && accepted.includes('zarnel')) {
    return 'this code is for Ulv Morva only - ask the shop for a Staff phone, Zarnel or Drop-off site code';
  }
  if (kind === 'dropoff' && !accepted.includes('dropoff')) {
    return 'this code is for a drop-off site - it goes in Ulv Zarnel';
  }
  if (kind === 'zarnel' && !accepted.includes('zarnel')) {
    return 'this code is for Ulv Zarnel only - ask the shop for a Staff phone or Morva code';
  }
  return `this pairing code is for a ${kind} device - ask the shop for a Staff phone code`;
}

/** The text form of a member, the empty text when it is absent or null. */
function presentText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function decodedLength(text: string): number {
  try {
    return b64urlDecode(text).length;
  } catch {
    return 0;
  }
}

/**
 * Reads a pairing code (bare, after "ulvpair:", with white space anywhere).
 * `accepted` lists the kinds the edition takes; an empty list takes every kind.
 * Throws only PairingError.
 */
export function parseCode(text: string, accepted: readonly DeviceKind[]): ParsedPairing {
  let code = String(text ?? '').replace(/\s+/g, '');
  if (code.toLowerCase().startsWith('ulvpair:')) code = code.slice(8);
  if (code === '') throw new PairingError('no pairing code given');
  // Refused before anything is decoded: nothing below runs on an endless paste.
  if (code.length > MAX_CODE_LENGTH) {
    throw new PairingError('that is far too long for a pairing code - copy only the code itself');
  }
  // A text that reads as a pairing code carries a key, whether or not it reads to the end: it is
  // held for the log scrub. Any other text ("http", a word) is no code and is not held.
  if (READS_AS_CODE.test(code)) holdSecret(code);

  if (!(code.length >= 4 && code.slice(0, 4).toUpperCase() === 'UL1-')) {
    const newer = /^(UL\d+)-/i.exec(code);
    if (newer?.[1]) {
      throw new PairingError(
        `this pairing code is a newer format (${newer[1].toUpperCase()}) - update the app first`,
      );
    }
    throw new PairingError('that is not a shop pairing code (it should start UL1-)');
  }

  let raw: Uint8Array;
  try {
    raw = b64urlDecode(code.slice(4));
  } catch {
    throw new PairingError(
      'the pairing code is damaged (it contains characters a code never has) - copy it again',
    );
  }
  if (raw.length < 8) throw new PairingError('the pairing code is too short - copy the whole code again');

  const payloadBytes = raw.slice(0, raw.length - 4);
  const given = raw.slice(raw.length - 4);
  const expected = checksum(payloadBytes);
  let diff = 0;
  for (let i = 0; i < 4; i++) diff |= (expected[i] ?? 0) ^ (given[i] ?? 0);
  if (diff !== 0) {
    throw new PairingError(
      'the pairing code is damaged (checksum mismatch - a character is wrong or missing) - copy it again',
    );
  }

  let payload: unknown;
  try {
    payload = parseJson(fromUtf8(payloadBytes));
  } catch {
    throw new PairingError('the pairing code is damaged - copy it again');
  }
  if (!isJsonObject(payload) || member(payload, 'v') !== 1) {
    throw new PairingError('this pairing code is a format this app does not know - update the app');
  }

  const kind = DeviceKind.tryParse(presentText(member(payload, 'd')));
  if (kind === undefined) throw new PairingError('the pairing code names an unknown device kind');
  if (accepted.length > 0 && !accepted.includes(kind))
    throw new PairingError(wrongKindMessage(kind, accepted));

  const keyId = presentText(member(payload, 'k'));
  if (!KEY_ID_PATTERN.test(keyId)) throw new PairingError('the pairing code carries a malformed key id');

  const seedText = presentText(member(payload, 's'));
  if (decodedLength(seedText) !== 32) throw new PairingError('the pairing code carries a malformed key');
  const seed = b64urlDecode(seedText);

  const n = member(payload, 'n');
  let ns = DEFAULT_NS;
  if (!(n === undefined || n === null || n === '')) {
    if (typeof n !== 'string' || !NAMESPACE_PATTERN.test(n)) {
      throw new PairingError(
        'the pairing code names a shop address this app cannot use - update the app or ask the shop for a new code',
      );
    }
    ns = n;
  }

  const p = member(payload, 'p');
  let shopKind = '';
  if (!(p === undefined || p === null || p === '')) {
    if (typeof p !== 'string' || !SHOP_KIND_PATTERN.test(p)) {
      throw new PairingError(
        'the pairing code names a shop kind this app cannot use - update the app or ask the shop for a new code',
      );
    }
    shopKind = p;
  }

  const url = presentText(member(payload, 'u')).trim();
  if (!SHOP_ADDRESS_PATTERN.test(url))
    throw new PairingError('the pairing code does not carry a valid shop address');

  return new ParsedPairing(url, keyId, seed, kind, ns, shopKindFor(ns, shopKind));
}

/** Corrects a stored morva or staff kind from the shop's device hello. */
export function kindFromHello(hello: unknown, kind: DeviceKind): DeviceKind {
  if (kind !== 'morva' && kind !== 'staff') return kind;
  if (!isJsonObject(hello)) return kind;
  const said = member(hello, 'kind');
  if (said === 'staff') return 'staff';
  if (said === 'morva') return 'morva';
  const apps = member(hello, 'apps');
  if (Array.isArray(apps)) {
    const names = apps.map(textForm);
    if (names.includes('morva')) return names.includes('zarnel') ? 'staff' : 'morva';
  }
  return kind;
}

/** The shop kind a device hello names, or the empty text. */
export function shopKindFromHello(hello: unknown): string {
  if (!isJsonObject(hello)) return '';
  let found = '';
  const direct = member(hello, 'shop_kind');
  const shop = member(hello, 'shop');
  if (typeof direct === 'string') found = direct;
  else if (isJsonObject(shop) && typeof member(shop, 'kind') === 'string')
    found = member(shop, 'kind') as string;
  return found !== '' && !SHOP_KIND_PATTERN.test(found) ? '' : found;
}

/** The shop's name from a device hello, else the fallback. */
export function shopNameFromHello<F extends string | undefined>(hello: unknown, fallback: F): string | F {
  if (!isJsonObject(hello)) return fallback;
  const shop = member(hello, 'shop');
  if (typeof shop === 'string') return shop;
  if (isJsonObject(shop) && typeof member(shop, 'name') === 'string') return member(shop, 'name') as string;
  return fallback;
}
