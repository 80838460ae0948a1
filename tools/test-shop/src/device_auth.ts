// The device signature as the shop checks it, with Node's own Ed25519.
//
// Header: "v=1; kid=KEYID; ts=SECONDS; nonce=NONCE; sig=SIG".
// Signed message: "ULV-DEVICE-1", "POST", the signed path in lower case, the key id, ts, the nonce and
// the lower-case hex SHA-256 of the body bytes, joined by "\n" (no trailing newline).

import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto';

export const KEY_ID_PATTERN = /^[a-z0-9]{8,32}$/;
export const NAMESPACE_PATTERN = /^[a-z0-9-]+\/v[0-9]+$/;

const SPKI_ED25519_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export interface DeviceHeader {
  keyId: string;
  ts: number;
  nonce: string;
  signature: Uint8Array;
}

function base64urlBytes(text: string, length: number): Uint8Array | undefined {
  if (!BASE64URL.test(text)) return undefined;
  const decoded = Buffer.from(text, 'base64url');
  // Reject texts that only decode to the right length after dropping stray characters.
  if (decoded.length !== length || decoded.toString('base64url') !== text) return undefined;
  return new Uint8Array(decoded);
}

/** Reads a signature header; undefined when it is malformed in any part. */
export function parseDeviceHeader(value: string): DeviceHeader | undefined {
  const fields = new Map<string, string>();
  for (const part of value.split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) return undefined;
    const name = part.slice(0, at).trim();
    if (fields.has(name)) return undefined;
    fields.set(name, part.slice(at + 1).trim());
  }
  const keyId = fields.get('kid') ?? '';
  const tsText = fields.get('ts') ?? '';
  const nonce = fields.get('nonce') ?? '';
  if (fields.get('v') !== '1' || !KEY_ID_PATTERN.test(keyId) || !/^-?[0-9]{1,15}$/.test(tsText)) {
    return undefined;
  }
  if (base64urlBytes(nonce, 16) === undefined) return undefined;
  const signature = base64urlBytes(fields.get('sig') ?? '', 64);
  if (signature === undefined) return undefined;
  return { keyId, ts: Number(tsText), nonce, signature };
}

export function sha256Hex(body: Uint8Array): string {
  return createHash('sha256').update(body).digest('hex');
}

/** The bytes a device signs for one request. */
export function signedMessage(
  signedPath: string,
  keyId: string,
  ts: number,
  nonce: string,
  body: Uint8Array,
): Buffer {
  const lines = ['ULV-DEVICE-1', 'POST', signedPath.toLowerCase(), keyId, String(ts), nonce, sha256Hex(body)];
  return Buffer.from(lines.join('\n'), 'utf8');
}

export function verifySignature(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  try {
    const key = createPublicKey({
      key: Buffer.concat([SPKI_ED25519_PREFIX, publicKey]),
      format: 'der',
      type: 'spki',
    });
    return verify(null, message, key, signature);
  } catch {
    return false;
  }
}

/** A fresh Ed25519 key pair as raw 32-byte seed and public key. */
export function newKeyPair(): { seed: Uint8Array; publicKey: Uint8Array } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const jwk = privateKey.export({ format: 'jwk' });
  const spki = publicKey.export({ format: 'der', type: 'spki' });
  if (jwk.d === undefined) throw new Error('Ed25519 key export gave no private part');
  return {
    seed: new Uint8Array(Buffer.from(jwk.d, 'base64url')),
    publicKey: new Uint8Array(spki.subarray(SPKI_ED25519_PREFIX.length)),
  };
}
