// Real "UL1-" pairing codes, made the way a shop server makes them: the JSON
// payload, then the first 4 bytes of SHA-256("UL1" + payload), all in
// base64url without padding behind the tag. Also the forms a code travels in:
// after "ulvpair:", and in the editions' app links.

import { createHash } from 'node:crypto';

export type CodeKind = 'pellow' | 'morva' | 'zarnel' | 'staff' | 'dropoff';

export interface CodeFacts {
  /** The shop's address, as the phone will post to it. */
  url: string;
  keyId: string;
  /** The 32-byte Ed25519 seed: bytes, or its base64url text. */
  seed: Uint8Array | string;
  kind: CodeKind;
  /** The shop server's namespace; left out of the payload when empty or absent. */
  ns?: string;
  /** The shop kind; left out of the payload when empty or absent. */
  shopKind?: string;
}

function b64url(data: Uint8Array): string {
  return Buffer.from(data).toString('base64url');
}

/** The 4-byte checksum of a payload. */
export function codeChecksum(payload: Uint8Array): Buffer {
  return createHash('sha256').update('UL1').update(payload).digest().subarray(0, 4);
}

/**
 * A code around any payload: an object or list is written as JSON, a text as
 * its UTF-8 bytes, bytes as they are. Tests use it for payloads no shop makes.
 */
export function codeOfPayload(payload: unknown): string {
  let bytes: Uint8Array;
  if (payload instanceof Uint8Array) bytes = payload;
  else if (typeof payload === 'string') bytes = Buffer.from(payload, 'utf8');
  else bytes = Buffer.from(JSON.stringify(payload), 'utf8');
  return `UL1-${b64url(Buffer.concat([bytes, codeChecksum(bytes)]))}`;
}

/** The payload object of a code for these facts. */
export function payloadOf(facts: CodeFacts): Record<string, unknown> {
  const seed = typeof facts.seed === 'string' ? facts.seed : b64url(facts.seed);
  const payload: Record<string, unknown> = { v: 1, d: facts.kind, k: facts.keyId, s: seed };
  if (facts.ns) payload.n = facts.ns;
  if (facts.shopKind) payload.p = facts.shopKind;
  payload.u = facts.url;
  return payload;
}

/** A pairing code, "UL1-" and base64url. */
export function makePairingCode(facts: CodeFacts): string {
  return codeOfPayload(payloadOf(facts));
}

/** The code as pasted from the shop's page: "ulvpair:" and the code. */
export function pairText(code: string): string {
  return `ulvpair:${code}`;
}

/** The edition's app link that carries the code. */
export function pairLink(code: string, app: 'zarnel' | 'morva' = 'zarnel'): string {
  const scheme = app === 'morva' ? 'ulvmorva' : 'ulvzarnel';
  return `${scheme}://pair?code=${encodeURIComponent(code)}`;
}
