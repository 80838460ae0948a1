// The shop's paired devices: their keys, revocations and the nonces each key has used.

import { randomBytes } from 'node:crypto';
import { KEY_ID_PATTERN, newKeyPair } from './device_auth';
import type { Device } from './types';

export interface AddDeviceOptions {
  /** Device kind; "zarnel" when absent. */
  kind?: string;
  /** 8 to 32 lower-case letters and digits; a random one when absent. */
  keyId?: string;
  /**
   * The public key of a device paired before (a kept shop started again): the shop knows it by that
   * alone and holds no seed of it. A new key pair when absent.
   */
  publicKey?: Uint8Array;
}

interface Entry {
  device: Device;
  revoked: boolean;
  /** Nonce to the server second after which it may be forgotten. */
  nonces: Map<string, number>;
}

export class DeviceRegistry {
  private readonly entries = new Map<string, Entry>();

  add(options: AddDeviceOptions = {}): Device {
    const keyId = options.keyId ?? this.freshKeyId();
    if (!KEY_ID_PATTERN.test(keyId))
      throw new Error(`key id ${JSON.stringify(keyId)} is not 8-32 of [a-z0-9]`);
    if (this.entries.has(keyId)) throw new Error(`key id ${keyId} is already paired`);
    const keys =
      options.publicKey === undefined
        ? newKeyPair()
        : { seed: new Uint8Array(0), publicKey: new Uint8Array(options.publicKey) };
    const device: Device = { keyId, kind: options.kind ?? 'zarnel', ...keys };
    this.entries.set(keyId, { device, revoked: false, nonces: new Map() });
    return device;
  }

  revoke(keyId: string): void {
    const entry = this.entries.get(keyId);
    if (entry === undefined) throw new Error(`no device with key id ${keyId}`);
    entry.revoked = true;
  }

  get(keyId: string): { device: Device; revoked: boolean } | undefined {
    return this.entries.get(keyId);
  }

  list(): Device[] {
    return [...this.entries.values()].map((e) => e.device);
  }

  /**
   * Records a nonce for a key; false when the key used it before and it is still remembered.
   * A nonce is remembered until `forgetAfter` (server seconds); older ones are pruned here.
   */
  useNonce(keyId: string, nonce: string, now: number, forgetAfter: number): boolean {
    const nonces = this.entries.get(keyId)?.nonces;
    if (nonces === undefined) return false;
    for (const [seen, until] of nonces) if (until < now) nonces.delete(seen);
    if (nonces.has(nonce)) return false;
    nonces.set(nonce, forgetAfter);
    return true;
  }

  private freshKeyId(): string {
    for (let tries = 0; tries < 100; tries++) {
      const keyId = `t${randomBytes(8).toString('hex')}`;
      if (!this.entries.has(keyId)) return keyId;
    }
    throw new Error('no free key id');
  }
}
