// What the outbox crash tests check after each kill and after the final drain, over the changes of
// `crash_changes.ts`. Only tests import this file.

import { secretKey } from '@ulv/core/secrets';
import type { ReceivedRequest } from '@ulv/test-shop';
import { expect } from 'vitest';
import type { SecureBackend } from '../../platform/definitions';
import {
  CHECKIN_ROUTE,
  NOTE_ROUTE,
  noteText,
  PASSCODE_MARK,
  passcodeFor,
  STORAGE_NAME,
} from './crash_changes';

/** An idempotency key as the app makes one: a random UUID version 4. */
const APP_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Idem to idempotency key of every queued item of a stored outbox value; nothing may be held. */
export function queuedKeys(value: string): Map<string, string> {
  const outbox = JSON.parse(value) as { v: unknown; items: unknown; held: unknown };
  expect(outbox.v).toBe(1);
  expect(Array.isArray(outbox.items)).toBe(true);
  expect(outbox.held).toEqual([]);
  const keys = new Map<string, string>();
  for (const item of outbox.items as Array<{ body?: Record<string, unknown> }>) {
    keys.set(text(item.body?.idem), text(item.body?.idempotency_key));
  }
  return keys;
}

/**
 * The key-value file holds no passcode, and every check-in it queues has its passcode in secure
 * storage: the passcode is kept there before the check-in is queued without it.
 */
export async function expectPasscodesHeld(
  fileText: string,
  value: string,
  secure: SecureBackend,
): Promise<void> {
  expect(fileText.includes(PASSCODE_MARK), 'a passcode reached the key-value file').toBe(false);
  const outbox = JSON.parse(value) as { items: Array<{ route?: unknown; body?: Record<string, unknown> }> };
  for (const item of outbox.items) {
    if (item.route !== CHECKIN_ROUTE) continue;
    const idem = text(item.body?.idem);
    expect(item.body?._passcode_in_secure_store, `${idem} waits without its passcode`).toBe(true);
    expect(await secure.read(secretKey(idem, STORAGE_NAME)), `${idem} has its passcode kept`).toBe(
      passcodeFor(idem),
    );
  }
}

/** Every acknowledged change still waits under its own key, or the shop has applied it. */
export function expectAckedKept(
  acked: ReadonlyMap<string, string>,
  queued: ReadonlyMap<string, string>,
  appliedIdems: ReadonlySet<string>,
): void {
  for (const [idem, key] of acked) {
    const queuedKey = queued.get(idem);
    if (queuedKey !== undefined) expect(queuedKey, `${idem} waits under its key`).toBe(key);
    else
      expect(appliedIdems.has(idem), `${idem} was acknowledged, then neither queued nor applied`).toBe(true);
  }
}

/**
 * After the drain: every change arrived as it was made, each send of it under the one key the app
 * made for it (the acknowledged one) and a check-in always with its passcode; the shop applied
 * each at most once and each acknowledged change exactly once.
 */
export function expectDeliveredOnce(
  acked: ReadonlyMap<string, string>,
  records: readonly ReceivedRequest[],
  applied: (record: ReceivedRequest) => boolean,
): void {
  const byIdem = new Map<string, ReceivedRequest[]>();
  for (const r of records) {
    if (r.route !== NOTE_ROUTE && r.route !== CHECKIN_ROUTE) continue;
    const idem = text(r.payload?.idem);
    byIdem.set(idem, [...(byIdem.get(idem) ?? []), r]);
  }
  for (const [idem, sends] of byIdem) {
    expect(idem).toMatch(/^r\d+-\d+$/);
    const keys = new Set(sends.flatMap((r) => [r.headers['idempotency-key'], r.payload?.idempotency_key]));
    expect([...keys], `every send of ${idem} carries one key`).toHaveLength(1);
    const [key] = keys;
    expect(key, `${idem} has a key the app made`).toMatch(APP_KEY);
    const ackedKey = acked.get(idem);
    if (ackedKey !== undefined && ackedKey !== '-')
      expect(key, `${idem} goes under its acknowledged key`).toBe(ackedKey);
    for (const r of sends) {
      expect(r.verified).toBe(true);
      if (r.route === CHECKIN_ROUTE) {
        expect(r.payload?.customer, `${idem} arrives as it was made`).toBe(noteText(idem));
        expect(r.payload?.passcode, `${idem} arrives with its passcode`).toBe(passcodeFor(idem));
        expect(r.payload).not.toHaveProperty('_passcode_in_secure_store');
      } else {
        expect(r.payload?.text, `${idem} arrives as it was made`).toBe(noteText(idem));
      }
    }
    expect(sends.filter(applied).length, `${idem} applied at most once`).toBeLessThanOrEqual(1);
  }
  for (const idem of acked.keys()) {
    expect(
      (byIdem.get(idem) ?? []).filter(applied),
      `${idem} was acknowledged: applied exactly once`,
    ).toHaveLength(1);
  }
}
