// Request signing: the url to post to, the signed lines and the signature
// header. Ed25519 runs through WebCrypto where the runtime has it and through
// @noble/curves elsewhere (loaded only there, on the first signature); the key
// pair is derived from the seed for every signature, nothing is kept between
// requests.

import * as bytes from './bytes';
import { withoutTrailing } from './text_form';

export type Ed25519Backend = 'webcrypto' | 'noble';

// PKCS#8 wrapping of a 32-byte Ed25519 seed; WebCrypto refuses a "raw" private key.
const PKCS8_PREFIX = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x70, 0x04, 0x22, 0x04, 0x20,
]);
const ED25519 = { name: 'Ed25519' } as const;

function pkcs8Of(seed: Uint8Array): Uint8Array<ArrayBuffer> {
  const der = new Uint8Array(PKCS8_PREFIX.length + 32);
  der.set(PKCS8_PREFIX);
  der.set(seed, PKCS8_PREFIX.length);
  return der;
}

async function signWebCrypto(seed: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('pkcs8', pkcs8Of(seed), ED25519, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign(ED25519, key, Uint8Array.from(message)));
}

let noble: Promise<typeof import('@noble/curves/ed25519.js').ed25519> | undefined;

async function signNoble(seed: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  // A wider table of base-point multiples (a curve constant, built once) makes
  // each signature about 40% faster than the library's default for about 0.1 s once.
  // A load that failed is tried again by the next signature.
  noble ??= import('@noble/curves/ed25519.js').then(
    ({ ed25519 }) => {
      ed25519.Point.BASE.precompute(8, false);
      return ed25519;
    },
    (error: unknown) => {
      noble = undefined;
      throw error;
    },
  );
  return (await noble).sign(message, seed);
}

async function detectBackend(): Promise<Ed25519Backend> {
  try {
    if (typeof crypto === 'undefined' || crypto.subtle === undefined) return 'noble';
    const probe = await signWebCrypto(new Uint8Array(32), new Uint8Array(1));
    return probe.length === 64 ? 'webcrypto' : 'noble';
  } catch {
    return 'noble';
  }
}

let detected: Promise<Ed25519Backend> | undefined;
let forced: Ed25519Backend | undefined;

/** The Ed25519 implementation in use; the runtime is probed once, on first need. */
export function ed25519Backend(): Promise<Ed25519Backend> {
  if (forced !== undefined) return Promise.resolve(forced);
  detected ??= detectBackend();
  return detected;
}

/** Forces one implementation (tests, benchmarks); none goes back to the probed one. */
export function setEd25519Backend(backend: Ed25519Backend | null): void {
  forced = backend ?? undefined;
}

/** The 64-byte Ed25519 signature (RFC 8032) of the message under the key pair of the 32-byte seed. */
export async function signDetached(seed: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
  if (seed.length !== 32) throw new RangeError('an Ed25519 seed has 32 bytes');
  const backend = await ed25519Backend();
  return backend === 'webcrypto' ? signWebCrypto(seed, message) : signNoble(seed, message);
}

let nonceSource: bytes.RandomSource = bytes.randomBytes;

/** Replaces where nonce bytes come from (tests); none puts `bytes.randomBytes` back. */
export function setNonceSource(source: bytes.RandomSource | null): void {
  nonceSource = source ?? bytes.randomBytes;
}

/** 16 random bytes in base64url without padding (22 characters). */
export function newNonce(): string {
  return bytes.b64urlEncode(nonceSource(16));
}

/** The url to post a signed path to. */
export function routeUrl(shopUrl: string, path: string): string {
  const url = shopUrl.trim();
  const at = url.indexOf('rest_route=');
  if (at >= 0) return `${url.slice(0, at)}rest_route=${path}`;
  return withoutTrailing(url, '/') + path;
}

/** The seven signed lines, joined by line feeds, as UTF-8. */
export function signedString(
  path: string,
  keyId: string,
  ts: number,
  nonce: string,
  bodyBytes: Uint8Array,
): Uint8Array {
  const lines = [
    'ULV-DEVICE-1',
    'POST',
    path.toLowerCase(),
    keyId,
    String(ts),
    nonce,
    bytes.hex(bytes.sha256(bodyBytes)),
  ];
  return bytes.utf8Bytes(lines.join('\n'));
}

/** The "X-Ulv-Device" value for one attempt, with a fresh nonce. `ts` is whole seconds. */
export async function deviceHeader(
  seed: Uint8Array,
  keyId: string,
  path: string,
  bodyBytes: Uint8Array,
  ts: number,
): Promise<string> {
  const nonce = newNonce();
  const sig = await signDetached(seed, signedString(path, keyId, ts, nonce, bodyBytes));
  return `v=1; kid=${keyId}; ts=${ts}; nonce=${nonce}; sig=${bytes.b64urlEncode(sig)}`;
}
