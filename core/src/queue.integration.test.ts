// The outbox against the test shop over loopback: real signed requests through
// the real transport, the shop checking every signature and idempotency key.

import { createHash } from 'node:crypto';
import { type Device, ok, type ShopRequest, startTestShop, type TestShop } from '@ulv/test-shop';
import { makePairingCode } from '@ulv/test-shop/pairing_codes';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClockStore, httpPost, ShopClient } from './client';
import { type ParsedPairing, parseCode } from './pairing';
import { Outbox } from './queue';
import type { NewItem, QueueItem, QueueTarget } from './queue_item';
import { sendQueued } from './send';
import { MemoryKeyValueStore } from './storage_port';

const KEY = 'ulv-zarnel:outbox:test';
/**
 * A fixed byte pattern, the same in each run. As 31 is odd, the first 256 bytes already hold every
 * byte value once, so the base64 check covers them all.
 */
const PHOTO = Uint8Array.from({ length: 3000 }, (_, i) => (i * 31) % 256);
const PHOTO_SHA = createHash('sha256').update(PHOTO).digest('hex');
/**
 * Stands in for the phone's photo storage: the send function of setup looks files up here by name.
 */
const files = new Map([['p1.jpg', PHOTO]]);

let shop: TestShop;
let device: Device;
let pairing: ParsedPairing;
/** Idempotency key to the number of times a handler applied it. */
const applied = new Map<string, number>();

/**
 * Counts how often a change really took effect, which is not the same as how often it was sent: a
 * scripted answer or a recognised duplicate does not reach this handler. The reply echoes the
 * body's idem or photo_id, so a test can match it to its change.
 */
function countingHandler(request: ShopRequest) {
  const key = request.idempotencyKey ?? '';
  applied.set(key, (applied.get(key) ?? 0) + 1);
  return ok({ got: request.payload.idem ?? request.payload.photo_id ?? null });
}

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice({ kind: 'zarnel' });
  for (const route of [
    'app/workorders/status',
    'app/notes',
    'app/checkin',
    'app/photos',
    'app/lane-a',
    'app/lane-b',
  ]) {
    shop.route(route, countingHandler);
  }
  // The phone's pairing comes from a real pairing code of the shop.
  const code = makePairingCode({ url: shop.url, keyId: device.keyId, seed: device.seed, kind: 'zarnel' });
  pairing = parseCode(code, ['zarnel', 'staff', 'dropoff', 'morva']);
});
afterAll(() => shop.stop());
// One shop serves the whole file, so its records, its scripted answers and the counts are emptied
// before each test. Otherwise the exact numbers expected below would include requests of earlier
// tests.
beforeEach(() => {
  shop.clearReceived();
  shop.clearScripts();
  applied.clear();
});

/**
 * Gives each test its own store and outbox. The outbox reads a clock that stands still until the
 * test moves time.now, so waits of many minutes are checked without waiting.
 */
function setup() {
  const kv = new MemoryKeyValueStore();
  const time = { now: Date.UTC(2025, 5, 1) };
  const outbox = Outbox.open(kv, KEY, { now: () => time.now });
  const client = () =>
    new ShopClient({
      pairing,
      transport: httpPost(5000),
      clockStore: new ClockStore(),
      userAgent: 'Ulv-Zarnel/test (android)',
    });
  // Each post builds a new client with a new clock store, so no client state passes from one
  // request to the next.
  const send = (item: QueueItem) =>
    sendQueued(
      (route, body) => client().post(route, body),
      item,
      async (name) => {
        const data = files.get(name);
        // A missing file has to fail the send; an empty upload would hide the mistake.
        if (!data) throw new Error(`no file ${name}`);
        return data;
      },
    );
  const target: QueueTarget = { url: pairing.url, keyId: pairing.keyId, ns: pairing.ns, revoked: false };
  return { kv, time, outbox, send, target };
}

/**
 * The idem is "i" plus the number padded to 31 digits, 32 characters in all. The same number gives
 * the same idem, and different numbers give different ones. Members in "more" replace the defaults
 * whole, so a body given there is not merged.
 */
const change = (n: number, more: Partial<NewItem> = {}): NewItem => ({
  kind: 'status',
  route: 'app/workorders/status',
  body: { idem: `i${String(n).padStart(31, '0')}`, n },
  ...more,
});

/**
 * Includes requests that a script answered, so the result shows what was sent and not what was
 * applied.
 */
function receivedFor(route: string) {
  return shop.received.filter((r) => r.route === route);
}

describe('flushing to the test shop', () => {
  it('sends at most 50 a flush, each applied once under its idempotency key', async () => {
    const { outbox, send, target } = setup();
    await outbox.enqueueBatch(
      Array.from({ length: 55 }, (_, i) => change(i)),
      target,
    );
    const first = await outbox.flush(target, send);
    // Of the 55 queued changes the first flush takes 50 and leaves 5 for the second.
    expect(first).toMatchObject({ sent: 50, waiting: 5, held: 0 });
    expect(receivedFor('app/workorders/status')).toHaveLength(50);
    const second = await outbox.flush(target, send);
    expect(second).toMatchObject({ sent: 5, waiting: 0 });

    const records = receivedFor('app/workorders/status');
    // The records of both flushes together must run from 0 to 54, so the cut at 50 neither skips,
    // repeats nor reorders a change.
    expect(records.map((r) => r.payload?.n)).toEqual(Array.from({ length: 55 }, (_, i) => i));
    for (const r of records) {
      expect(r.verified).toBe(true);
      expect(r.headers['idempotency-key']).toBe(r.payload?.idempotency_key);
    }
    // Both checks are needed: the size shows that 55 different keys arrived, the counts that none
    // was applied twice.
    expect([...applied.values()].every((n) => n === 1)).toBe(true);
    expect(applied.size).toBe(55);
    expect(first.replies.get(String(change(0).body.idem))).toMatchObject({
      ok: true,
      got: change(0).body.idem,
    });
  });

  it('never applies a change twice: a resend of a delivered change gets the stored reply', async () => {
    const { outbox, send, target } = setup();
    const [item] = await outbox.enqueueBatch([change(1)], target);
    await outbox.flush(target, send);
    // Queues the stored item's body again, including its idempotency key, as if the answer to the
    // first send had been lost. The shop recognises the key and answers without running the
    // handler, hence two requests but one application.
    await outbox.enqueue({ ...change(1), body: { ...(item?.body ?? {}) } }, target);
    await outbox.flush(target, send);
    expect(receivedFor('app/workorders/status').map((r) => r.verdict)).toEqual(['applied', 'duplicate']);
    expect([...applied.values()]).toEqual([1]);
  });

  it('keeps a change answered with a 200 web page queued and sends it again with its key', async () => {
    const { time, outbox, send, target } = setup();
    // Status 200 alone must not count as delivery, or a Wi-Fi login page would make the outbox
    // drop a change the shop never saw. The script answers once; after that the real handler takes
    // over.
    shop.script('app/workorders/status', {
      status: 200,
      raw: '<html><body>Log in to the Wi-Fi</body></html>',
      times: 1,
    });
    const [item] = await outbox.enqueueBatch([change(7)], target);

    const first = await outbox.flush(target, send);
    expect(first).toMatchObject({ sent: 0, waiting: 1 });
    expect(await outbox.pending()).toHaveLength(1);
    expect(applied.size).toBe(0);

    // Moves the clock on so that a wait set by the failed try is over.
    time.now += 60_000;
    expect(await outbox.flush(target, send)).toMatchObject({ sent: 1, waiting: 0 });
    const keys = receivedFor('app/workorders/status').map((r) => r.headers['idempotency-key']);
    // Both tries must carry the key the item got when it was queued, since that key is how the
    // shop tells a resend from a new change.
    expect(keys).toEqual([item?.body.idempotency_key, item?.body.idempotency_key]);
    expect([...applied.values()]).toEqual([1]);
  });

  // Neither answer has the "got" member of the counting handler, so delivery does not depend on
  // what the reply contains.
  it.each([
    ['an empty 204', { status: 204, raw: '' }],
    ['a JSON {ok: true}', { status: 200, reply: { ok: true } }],
  ])('takes %s as delivered', async (_name, answer) => {
    const { outbox, send, target } = setup();
    shop.script('app/workorders/status', { ...answer, times: 1 });
    await outbox.enqueueBatch([change(8)], target);
    expect(await outbox.flush(target, send)).toMatchObject({ sent: 1, waiting: 0 });
    expect(await outbox.pending()).toHaveLength(0);
  });

  it('keeps each lane in order while another lane waits out the shop', async () => {
    const { time, outbox, send, target } = setup();
    // Only the first request of lane a fails. Changes 0, 2 and 4 go to lane a and 1, 3 and 5 to
    // lane b.
    shop.script('app/lane-a', { status: 503, times: 1 });
    const items: NewItem[] = [];
    for (let i = 0; i < 6; i++) {
      const lane = i % 2 === 0 ? 'a' : 'b';
      items.push(change(i, { route: `app/lane-${lane}`, lane }));
    }
    await outbox.enqueueBatch(items, target);

    const first = await outbox.flush(target, send);
    // Change 0 fails, so 2 and 4 must wait behind it although they were not tried, while lane b
    // sends all three of its own.
    expect(first).toMatchObject({ sent: 3, waiting: 3, stoppedBy: 'The shop answered HTTP 503.' });
    expect(receivedFor('app/lane-b').map((r) => r.payload?.n)).toEqual([1, 3, 5]);
    expect(receivedFor('app/lane-a').map((r) => r.payload?.n)).toEqual([0]);

    // Not due yet: lane a keeps waiting.
    expect((await outbox.flush(target, send)).sent).toBe(0);
    time.now += 30_000;
    const later = await outbox.flush(target, send);
    expect(later).toMatchObject({ sent: 3, waiting: 0 });
    // Change 0 appears twice, once for the 503 and once for the retry, and only then do 2 and 4
    // follow.
    expect(receivedFor('app/lane-a').map((r) => r.payload?.n)).toEqual([0, 0, 2, 4]);
  });

  it('holds the photo of a refused check-in in the same flush, and sends both once retried', async () => {
    const { outbox, send, target } = setup();
    // Without "times" the refusal stays in force until the scripts are cleared further down.
    shop.script('app/checkin', { status: 422, code: 'qzr_invalid', message: 'the customer has no phone' });
    // This value links the two items: it is the idem of the check-in and also stands in the
    // photo's refs.
    const checkinIdem = 'c'.repeat(32);
    await outbox.enqueueBatch(
      [
        { kind: 'checkin', route: 'app/checkin', body: { idem: checkinIdem } },
        {
          kind: 'photo_upload',
          route: 'app/photos',
          body: {
            photo_id: 'p'.repeat(32),
            checkin_idem: checkinIdem,
            bytes: PHOTO.length,
            sha256: PHOTO_SHA,
          },
          refs: [checkinIdem],
          file: 'p1.jpg',
        },
        change(7),
      ],
      target,
    );
    const report = await outbox.flush(target, send);
    // The one change sent is change(7), which refers to nothing; the check-in is refused and its
    // photo is held without reaching the shop.
    expect(report).toMatchObject({ sent: 1, held: 2, waiting: 0 });
    expect(receivedFor('app/photos')).toHaveLength(0);
    const held = await outbox.held();
    expect(held.map((h) => h.lastError)).toEqual([
      'the customer has no phone',
      'an earlier change it belongs to was refused by the shop - retry that one first',
    ]);

    shop.clearScripts();
    // Only the check-in is retried by hand. The photo is released along with it, as the next flush
    // sends 2 and leaves none held.
    expect(await outbox.retryHeld(held[0]?.id ?? '')).toBe(true);
    const again = await outbox.flush(target, send);
    expect(again).toMatchObject({ sent: 2, held: 0, waiting: 0 });
    const [upload] = receivedFor('app/photos');
    // The queued item carries just the file name, size and hash; the bytes are read when it is
    // sent and travel as base64.
    expect(upload?.payload?.data).toBe(Buffer.from(PHOTO).toString('base64'));
  });

  it('backs off after repeated server failures, then holds the item and goes on', async () => {
    const { time, outbox, send, target } = setup();
    shop.script('app/notes', { status: 500 });
    // Neither item names a lane, so the second waits behind the failing first one.
    await outbox.enqueueBatch([change(1, { route: 'app/notes' }), change(2)], target);
    const waits: number[] = [];
    for (let n = 1; n <= 7; n++) {
      const report = await outbox.flush(target, send);
      expect(report).toMatchObject({ sent: 0, waiting: 2, stoppedBy: 'The shop answered HTTP 500.' });
      const [first] = await outbox.pending();
      waits.push((first?.nextTryAt ?? 0) - time.now);
      // Jumps exactly to the time of the next try, which shows that an item is due at that moment
      // and not only after it.
      time.now = first?.nextTryAt ?? time.now;
    }
    // The wait doubles from 30 seconds up to 960 seconds. Another doubling would give 1,920
    // seconds, but the seventh wait is 1,800, so it is capped at 30 minutes.
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 960_000, 1_800_000]);
    expect(receivedFor('app/workorders/status')).toHaveLength(0);

    // The eighth failure sets the item aside, and the change behind it goes out in the same flush.
    const eighth = await outbox.flush(target, send);
    expect(eighth).toMatchObject({ held: 1, sent: 1, waiting: 0 });
    expect(receivedFor('app/notes')).toHaveLength(8);
    const [held] = await outbox.held();
    expect(held).toMatchObject({
      attempts: 8,
      serverFails: 8,
      lastError:
        'the shop kept failing (8 times): The shop answered HTTP 500. - retry it from Waiting to send',
    });
  });

  it('writes back members the app does not know, unchanged', async () => {
    const { kv, outbox, send, target } = setup();
    shop.script('app/notes', { status: 503 });
    const [item] = await outbox.enqueueBatch([change(1, { route: 'app/notes' })], target);
    const value = JSON.parse(kv.map.get(KEY) ?? '{}');
    // Edits the stored JSON behind the open outbox, so the flush has to read the item from the
    // store again and keep these members when it writes it back.
    value.items[0].futureField = { nested: [1, 'two', { three: null }] };
    value.items[0].flag = false;
    value.future = 'kept?';
    kv.map.set(KEY, JSON.stringify(value));

    await outbox.flush(target, send);
    const after = JSON.parse(kv.map.get(KEY) ?? '{}');
    // The attempt count of 1 proves that the item was rewritten after the edit and not merely left
    // untouched.
    expect(after.items[0]).toMatchObject({
      id: item?.id,
      attempts: 1,
      futureField: { nested: [1, 'two', { three: null }] },
      flag: false,
    });
    expect(receivedFor('app/notes')).toHaveLength(1);
  });

  it('stops at a revoked pairing: changes stay queued, check-ins are dropped', async () => {
    const { outbox, target } = setup();
    // Uses a device of its own, because revoking the shared one would break the pairing that the
    // other tests send with.
    const revoked = shop.addDevice({ kind: 'zarnel' });
    const code = makePairingCode({ url: shop.url, keyId: revoked.keyId, seed: revoked.seed, kind: 'zarnel' });
    const p = parseCode(code, []);
    const sendAs = (item: QueueItem) =>
      sendQueued(
        (route, body) =>
          new ShopClient({
            pairing: p,
            transport: httpPost(5000),
            clockStore: new ClockStore(),
            userAgent: 'Ulv-Zarnel/test (android)',
          }).post(route, body),
        item,
        async () => new Uint8Array(),
      );
    shop.revoke(revoked.keyId);
    // The items have to be queued under the revoked key id for the flush to treat them as
    // belonging to that pairing.
    const as: QueueTarget = { ...target, keyId: revoked.keyId };
    await outbox.enqueueBatch(
      [change(1), { kind: 'checkin', route: 'device/checkin', body: { lat: 1 } }],
      as,
    );
    const report = await outbox.flush(as, sendAs);
    expect(report).toMatchObject({
      revoked: true,
      dropped: 1,
      waiting: 1,
      stoppedBy: 'The shop has disconnected this phone - pair again with a new code.',
    });
    // The answer to the first change is enough to stop the flush, so the check-in is dropped
    // without being sent.
    expect(shop.received).toHaveLength(1);
  });
});

describe('a slow shop', () => {
  it('stores a change made during a flush of 50 at once, and the shop applies every change once', async () => {
    const { outbox, send, target } = setup();
    const route = 'app/slow';
    // A promise runs its executor at once, so the real resolver replaces this empty function
    // before the handler can call it.
    let reached: () => void = () => {};
    const firstArrived = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // The shop holds its first answer of the flush until the change made meanwhile is stored.
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Signals that a request has arrived, then blocks until the test lets it go. Once "answered"
    // is resolved, the later requests pass straight through, and further calls of reached have no
    // effect.
    shop.route(route, async (request) => {
      reached();
      await answered;
      return countingHandler(request);
    });
    await outbox.enqueueBatch(
      Array.from({ length: 50 }, (_, i) => change(i, { route })),
      target,
    );
    let flushed = false;
    // Deliberately not awaited, so that the test can queue another change while the flush is
    // running. The flag records whether it has ended.
    const flushing = outbox.flush(target, send).finally(() => {
      flushed = true;
    });
    await firstArrived;

    // The shop is released only after this line, so an enqueue that waited for the running flush
    // would hang here until the test timed out.
    const saved = await outbox.enqueue(change(50, { route }), target);
    // Acknowledged while the shop still works on the first answer of the flush.
    expect(flushed).toBe(false);
    expect(applied.size).toBe(0);
    expect((await outbox.pending()).at(-1)?.id).toBe(saved.id);
    answer();

    // The flush sends the 50 changes it began with, and the one added meanwhile is reported as
    // waiting and goes out in the next flush.
    expect(await flushing).toMatchObject({ sent: 50, waiting: 1 });
    expect(await outbox.flush(target, send)).toMatchObject({ sent: 1, waiting: 0 });
    const records = receivedFor(route);
    // The late change has number 50 and must arrive last, after 0 to 49 in order.
    expect(records.map((r) => r.payload?.n)).toEqual(Array.from({ length: 51 }, (_, i) => i));
    expect(records.every((r) => r.verdict === 'applied' && r.verified)).toBe(true);
    expect(applied.size).toBe(51);
    expect([...applied.values()].every((n) => n === 1)).toBe(true);
  });
});
