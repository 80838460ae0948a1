// A small signing client of the shop's own, for tests that talk to the test shop without the app:
// it builds the device signature with node:crypto, apart from the shop's checking code.

import { createHash, createPrivateKey, randomBytes, sign } from 'node:crypto';
import type { JsonObject } from './types';

const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

export interface SigningKey {
  keyId: string;
  seed: Uint8Array;
}

export interface SignedHeader {
  ts: number;
  nonce: string;
  value: string;
}

/** The "X-Ulv-Device" value for a body and a signed path such as "/qzr/v1/app/hello". */
export function signDevice(
  key: SigningKey,
  signedPath: string,
  body: string,
  at: { ts?: number; nonce?: string } = {},
): SignedHeader {
  const ts = at.ts ?? Math.floor(Date.now() / 1000);
  const nonce = at.nonce ?? randomBytes(16).toString('base64url');
  const digest = createHash('sha256').update(body, 'utf8').digest('hex');
  const lines = ['ULV-DEVICE-1', 'POST', signedPath.toLowerCase(), key.keyId, String(ts), nonce, digest];
  const privateKey = createPrivateKey({
    key: Buffer.concat([PKCS8_ED25519_PREFIX, key.seed]),
    format: 'der',
    type: 'pkcs8',
  });
  const sig = sign(null, Buffer.from(lines.join('\n'), 'utf8'), privateKey).toString('base64url');
  return { ts, nonce, value: `v=1; kid=${key.keyId}; ts=${ts}; nonce=${nonce}; sig=${sig}` };
}

export interface SignedPost {
  /** The url to post to. */
  url: string;
  /** The path the signature covers. */
  signedPath: string;
  key: SigningKey;
  /** The body text; "{}" when absent. */
  body?: string;
  /** Sign at this time (seconds) and with this nonce instead of now and a fresh one. */
  ts?: number;
  nonce?: string;
  /** "header" (the default), "wrapped" (the {"ulv_device", "payload"} body) or "none" (unsigned). */
  mode?: 'header' | 'wrapped' | 'none';
  /** Further headers. */
  headers?: Record<string, string>;
}

export interface PostAnswer {
  status: number;
  reply: JsonObject;
  /** The reply body as text. */
  text: string;
  headers: Headers;
}

/** Posts one signed request and reads its JSON reply ({} when the body is not a JSON object). */
export async function signedPost(post: SignedPost): Promise<PostAnswer> {
  const body = post.body ?? '{}';
  const signed = signDevice(post.key, post.signedPath, body, post);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json; charset=utf-8',
    ...post.headers,
  };
  const mode = post.mode ?? 'header';
  if (mode === 'header') headers['X-Ulv-Device'] = signed.value;
  const sent = mode === 'wrapped' ? JSON.stringify({ ulv_device: signed.value, payload: body }) : body;
  const response = await fetch(post.url, { method: 'POST', headers, body: sent });
  const text = await response.text();
  let reply: JsonObject = {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) reply = value as JsonObject;
  } catch {
    // not JSON: the empty reply
  }
  return { status: response.status, reply, text, headers: response.headers };
}
