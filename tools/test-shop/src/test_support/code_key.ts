// The signing key a pairing code of the test shop carries, for tests that sign as the phone would.
import type { Device } from '../types';

/** The key of a "UL1-" code: its payload (key id "k", seed "s"), then four checksum bytes. */
export function keyOfCode(code: string): Device {
  const bytes = Buffer.from(code.slice('UL1-'.length), 'base64url');
  const payload = JSON.parse(bytes.subarray(0, bytes.length - 4).toString('utf8')) as {
    k: string;
    s: string;
  };
  return { keyId: payload.k, seed: new Uint8Array(Buffer.from(payload.s, 'base64url')) } as Device;
}
