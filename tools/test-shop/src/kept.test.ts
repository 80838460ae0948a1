// A kept shop stopped and started again on its file: its pairings still sign (the file holding no
// seed), its worlds hold what was changed (at the moments it was changed), and an idempotency key it
// applied is not applied twice.

import { appendFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from './index';
import { atMoment, KeptLog } from './kept';
import { signDevice, signedPost } from './signer';
import { keyOfCode } from './test_support/code_key';
import type { JsonObject } from './types';
import { resetRepairWorld } from './world/repair';

/**
 * The helpers below add to these two lists and `afterEach` empties them with `splice(0)`, so each
 * test starts with neither a shop nor a directory left from the one before.
 */
const dirs: string[] = [];
const shops: TestShop[] = [];
// Shops stop before their directories go, because `KeptLog.add` makes a missing directory again
// and a late write would bring one back. A shop that a test stopped itself is stopped here once
// more, so `stop()` has to bear a second call.
afterEach(async () => {
  for (const shop of shops.splice(0)) await shop.stop();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives only a path: the file does not exist until the first shop appends to it, and until then
 * `KeptLog.read` answers an empty list.
 */
function keptFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kept-shop-'));
  dirs.push(dir);
  return join(dir, 'world.jsonl');
}

/**
 * Called twice with one path, this is the restart under test. The first shop must be stopped
 * before the second call, or two shops would append to one file.
 */
async function started(keep: string): Promise<TestShop> {
  const shop = await startTestShop({ keep });
  shops.push(shop);
  return shop;
}

/**
 * Signs with the seed in `key`, so a device paired with the first shop can post to the second one
 * unchanged.
 */
function post(shop: TestShop, key: Device, route: string, body: JsonObject, headers = {}) {
  return signedPost({
    url: `${shop.url}/qzr/v1/${route}`,
    signedPath: `/qzr/v1/${route}`,
    key,
    body: JSON.stringify(body),
    headers,
  });
}

/**
 * One body for the first check-in and its repeat, so that the repeat differs in nothing the shop
 * could take for a new customer.
 */
const CHECKIN = {
  idem: 'k'.repeat(32),
  customer: { name: 'Kit Marlow', phone: '555-0142' },
  device: { kind: 'laptop', make: 'Acme', model: 'Book 3' },
  problem: 'Hinge cracked',
};

describe('a kept shop started again', () => {
  it('knows the devices it paired, directly or by a code fetched over GET, and what they changed', async () => {
    const file = keptFile();
    const first = await started(file);
    // The two devices reach the file by different ways: this one as an entry of its own, the
    // fetched one in the `devices` of the request that paired it.
    const direct = first.pairingCode({ kind: 'zarnel' }).device;
    const res = await fetch(`${first.origin}/test/pairing-code?kind=zarnel`);
    const fetched = keyOfCode(((await res.json()) as { code: string }).code);
    const made = await post(first, fetched, 'app/checkin', CHECKIN, { 'Idempotency-Key': 'ck-1' });
    expect(made.status).toBe(200);
    const before = (await post(first, fetched, 'app/workorders/get', { id: made.reply.id })).reply;
    await first.stop();
    // The file knows the devices by their public keys; their signing seeds stay with the phones.
    const kept = readFileSync(file, 'utf8');
    // The seed is looked for as base64url, the text form a pairing code carries it in and the one
    // the file uses for public keys.
    for (const key of [direct, fetched])
      expect(kept).not.toContain(Buffer.from(key.seed).toString('base64url'));

    // The worlds live in the process; a fresh one of this device is made again from what was kept.
    resetRepairWorld(fetched.keyId);
    // The kept requests are replayed before `startTestShop` resolves, so the world has to be reset
    // ahead of this line; a reset after it would wipe what the replay rebuilt.
    const again = await started(file);
    // Four at the least: the direct pairing, the GET for a code, the check-in and the reading of
    // the work order.
    expect(again.replayed).toBeGreaterThanOrEqual(4);
    for (const key of [direct, fetched]) {
      expect((await post(again, key, 'app/hello', {})).status).toBe(200);
    }
    // The id was given out by the first shop; it finds the work order again only if the replay
    // made the same records in the same order.
    const after = (await post(again, fetched, 'app/workorders/get', { id: made.reply.id })).reply;
    expect(after.workorder).toMatchObject({
      number: made.reply.number,
      checked_in: (before.workorder as JsonObject).checked_in,
      customer: { name: 'Kit Marlow' },
    });
    // The key was applied before the restart, so the answer must be the first work order's number
    // marked as a duplicate. The list below then shows one row, proving that no second order was
    // made behind that answer.
    const repeat = await post(again, fetched, 'app/checkin', CHECKIN, { 'Idempotency-Key': 'ck-1' });
    expect(repeat.reply).toMatchObject({ duplicate: true, number: made.reply.number });
    const listed = (await post(again, fetched, 'app/workorders/list', { q: 'Kit Marlow' })).reply;
    expect((listed.rows as JsonObject[]).map((r) => r.number)).toEqual([made.reply.number]);
  });

  it('answers a kept request again at the moment its route worked, not when it began to arrive', async () => {
    const file = keptFile();
    const first = await started(file);
    const device = first.pairingCode({ kind: 'zarnel' }).device;
    const body = JSON.stringify(CHECKIN);
    // Signed over the whole body up front, since the header leaves before any of the body does.
    const signed = signDevice(device, '/qzr/v1/app/checkin', body);
    // The body comes more than a second after the request began: the route stamps its check-in
    // only once it has it.
    const made = await new Promise<JsonObject>((resolve, reject) => {
      const req = request(`${first.url}/qzr/v1/app/checkin`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(body),
          'X-Ulv-Device': signed.value,
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
        });
        res.on('end', () => resolve(JSON.parse(text) as JsonObject));
      });
      req.on('error', reject);
      // Node holds the headers back until the first body data unless they are flushed; without
      // this line the request would begin and end together and the test would prove nothing.
      req.flushHeaders();
      // 1100 ms puts the start and the end of the request in different seconds, so the two moments
      // differ even in a stamp of whole seconds.
      setTimeout(() => req.end(body), 1100);
    });
    const before = (await post(first, device, 'app/workorders/get', { id: made.id })).reply;
    await first.stop();

    resetRepairWorld(device.keyId);
    const again = await started(file);
    const after = (await post(again, device, 'app/workorders/get', { id: made.id })).reply;
    // Had the file kept the moment the request began, the replayed check-in would be stamped over
    // a second too early.
    expect((after.workorder as JsonObject).checked_in).toBe((before.workorder as JsonObject).checked_in);
  });

  it('passes over a line cut short by a stop mid-write and keeps what came before it', async () => {
    const file = keptFile();
    const first = await started(file);
    const device = first.pairingCode({ kind: 'zarnel' }).device;
    await first.stop();
    // Half an entry with no newline, as a stop during `appendFileSync` could leave it.
    appendFileSync(file, '{"type":"request","at":1');
    const again = await started(file);
    expect((await post(again, device, 'app/hello', {})).status).toBe(200);
    // The hello above was the first entry added after the cut line. `KeptLog.add` saw that the
    // file did not end in a newline and wrote one first; otherwise the hello would have joined the
    // broken line and been passed over with it, leaving only `device`.
    expect(new KeptLog(file).read().map((e) => e.type)).toEqual(['device', 'request']);
  });

  it('a shop without a kept file keeps nothing and answers an unknown device as a stranger', async () => {
    const shop = await startTestShop();
    shops.push(shop);
    // The key id is well formed (15 lower-case letters and digits), so the refusal comes from its
    // not being paired and not from its shape.
    const stranger = { keyId: 'tnotpairedhere1', seed: new Uint8Array(32) } as Device;
    expect((await post(shop, stranger, 'app/hello', {})).reply).toMatchObject({ code: 'qzr_device_auth' });
    expect(shop.replayed).toBe(0);
  });
});

describe('atMoment', () => {
  it('reads the given moment for now, leaves other dates alone and gives the clock back', async () => {
    // Months count from 0 in `Date.UTC`, so 4 is May.
    const then = Date.UTC(2026, 4, 3, 10, 30);
    const seen = await atMoment(then, async () => {
      // Suspends the callback once, so the values below are read after an `await`: the clock must
      // stay replaced until the promise settles, not just until `run` returns.
      await Promise.resolve();
      return [
        Date.now(),
        new Date().toISOString(),
        new Date(0).toISOString(),
        new Date(2020, 0, 2).getFullYear(),
      ];
    });
    // In order: `Date.now()`, no argument, one argument and several arguments. Only the first two
    // take the given moment. The year is built and read in local time, so the time zone does not
    // matter.
    expect(seen).toEqual([then, '2026-05-03T10:30:00.000Z', '1970-01-01T00:00:00.000Z', 2020]);
    const realDate = Date;
    await atMoment(then, async () => undefined);
    // Identity is checked because the very same constructor has to come back, not one that merely
    // behaves like it.
    expect(Date).toBe(realDate);
    expect(new Date().toISOString()).not.toBe('2026-05-03T10:30:00.000Z');
  });
});
