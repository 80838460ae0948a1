// The started shop's memory across restarts (`npm start`): every request that reached the shop's
// routes and every device it paired, appended to one file as they happen. A shop started again on
// the same file answers those requests once more, in their order and at the moments they first
// came, before it answers a new one: its worlds, its pairings, the idempotency keys it applied and
// what it received are then what they were when it stopped, worked out by the shop's code as it is
// now. Nothing here knows a route; the server decides what is kept.

import {
  appendFileSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  statSync,
} from 'node:fs';
import { dirname } from 'node:path';
import type { Device } from './types';

/** A paired device as the file keeps it: its key id, kind and public key (base64url), never its seed. */
export interface KeptDevice {
  keyId: string;
  kind: string;
  publicKey: string;
}

/** A request as it arrived: when, its method, address, headers and body (base64). */
export interface KeptRequest {
  type: 'request';
  at: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The devices its answer paired, in the order it paired them. */
  devices: KeptDevice[];
}

export type KeptEntry = { type: 'device'; device: KeptDevice } | KeptRequest;

export const keptDevice = (d: Device): KeptDevice => ({
  keyId: d.keyId,
  kind: d.kind,
  publicKey: Buffer.from(d.publicKey).toString('base64url'),
});

/** The device to pair again from its kept entry. */
export const deviceOf = (d: KeptDevice): { keyId: string; kind: string; publicKey: Uint8Array } => ({
  keyId: d.keyId,
  kind: d.kind,
  publicKey: new Uint8Array(Buffer.from(d.publicKey, 'base64url')),
});

function isDevice(value: unknown): value is KeptDevice {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Record<string, unknown>;
  return typeof d.keyId === 'string' && typeof d.kind === 'string' && typeof d.publicKey === 'string';
}

function isEntry(value: unknown): value is KeptEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  if (e.type === 'device') return isDevice(e.device);
  return (
    e.type === 'request' &&
    typeof e.at === 'number' &&
    typeof e.method === 'string' &&
    typeof e.url === 'string' &&
    typeof e.body === 'string' &&
    Array.isArray(e.devices) &&
    e.devices.every(isDevice)
  );
}

/** One file of kept entries, one JSON line each. */
export class KeptLog {
  /** Whether the file is known to end with a whole line. */
  private whole = false;

  constructor(readonly file: string) {}

  /** The kept entries, oldest first; a line that cannot be read (a write cut short) is passed over. */
  read(): KeptEntry[] {
    if (!existsSync(this.file)) return [];
    const out: KeptEntry[] = [];
    for (const line of readFileSync(this.file, 'utf8').split('\n')) {
      if (line.trim() === '') continue;
      try {
        const entry: unknown = JSON.parse(line);
        if (isEntry(entry)) out.push(entry);
      } catch {
        // a line cut short when the shop was stopped mid-write
      }
    }
    return out;
  }

  add(entry: KeptEntry): void {
    mkdirSync(dirname(this.file), { recursive: true });
    // A line cut short ends before the first new one starts, so that only it is lost.
    const start = this.whole || this.endsWhole() ? '' : '\n';
    appendFileSync(this.file, `${start}${JSON.stringify(entry)}\n`);
    this.whole = true;
  }

  private endsWhole(): boolean {
    if (!existsSync(this.file) || statSync(this.file).size === 0) return true;
    const fd = openSync(this.file, 'r');
    try {
      const last = Buffer.alloc(1);
      readSync(fd, last, 0, 1, statSync(this.file).size - 1);
      return last[0] === 0x0a;
    } finally {
      closeSync(fd);
    }
  }
}

/**
 * Runs `run` while the clock reads `ms` (every `Date.now()` and `new Date()` of the shop's code),
 * so that an answer given again records the moment it was first given. Only the shop's replay of
 * its kept requests uses it, before it answers any new request.
 */
export async function atMoment<T>(ms: number, run: () => Promise<T>): Promise<T> {
  const Real = globalThis.Date;
  const Then = function (this: unknown, ...args: unknown[]) {
    if (new.target === undefined) return new Real(ms).toString();
    return Reflect.construct(Real, args.length === 0 ? [ms] : args, new.target);
  } as unknown as DateConstructor;
  Object.setPrototypeOf(Then, Real);
  Object.defineProperty(Then, 'prototype', { value: Real.prototype });
  Object.defineProperty(Then, 'now', { value: () => ms });
  globalThis.Date = Then;
  try {
    return await run();
  } finally {
    globalThis.Date = Real;
  }
}
