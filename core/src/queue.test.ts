/*
 * Runs an outbox of queued changes through its whole life, against an in-memory key-value store, a
 * clock moved by hand and send functions that answer from a script. A typical case enqueues for
 * TARGET, flushes, and then compares the flush report with the pending and held lists and often
 * with the raw stored JSON. Gates keep a send or a store write open, so another operation can be
 * started at a known moment of a running flush. Waits are tested by moving the shared clock
 * object, and failing writes by wrapping the memory store. The order of enqueues matters in most
 * cases, because the sequence numbers they hand out decide what is sent first and what a failure
 * blocks.
 */
import { describe, expect, it } from 'vitest';
import { classify, PostResult, postResult } from './client';
import { Outbox } from './queue';
import {
  itemKey,
  itemNs,
  type NewItem,
  type QueueItem,
  QueueItem as QueueItemClass,
  type QueueTarget,
  sameUrl,
} from './queue_item';
import {
  askedWait,
  CheckinCapReached,
  mergedPolicy,
  RATE_LIMIT_DELAY,
  serverFailDelay,
} from './queue_policy';
import { type SendOptions, SendOutcome, type SendResult } from './queue_send';
import { sentItemOf } from './send';
import { type KeyValueStore, MemoryKeyValueStore } from './storage_port';
import type { JsonObject } from './warehouse/json';

/**
 * The queue's own place in the store. Copies of damaged values go under names that start with this
 * one, followed by ":corrupt:" and the clock's time, which is how the cases find them.
 */
const KEY = 'ulv-zarnel:outbox:s1';
/**
 * The pairing that enqueued items are stamped with and that a flush compares them to. Cases spread
 * it with another url, keyId, ns or revoked to get a pairing that differs in just that one
 * respect.
 */
const TARGET: QueueTarget = { url: 'https://shop.example', keyId: 'key00001', ns: '', revoked: false };
/**
 * The version 4 layout in lower case: the third group starts with 4 and the fourth with 8, 9, a or
 * b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The clock is handed over as a function that reads the time object, so setting time.now after the
 * outbox is open takes effect at once. Its start of 1_000_000 shows up again in expected item ids,
 * creation times and the names of damaged copies.
 */
function setup() {
  const kv = new MemoryKeyValueStore();
  const time = { now: 1_000_000 };
  const outbox = Outbox.open(kv, KEY, { now: () => time.now });
  return { kv, time, outbox };
}

/**
 * Reads the raw map past the outbox, so it shows just what the last queue write left. Gives null
 * when nothing has been written under KEY.
 */
function stored(kv: MemoryKeyValueStore) {
  return JSON.parse(kv.map.get(KEY) ?? 'null');
}

/**
 * The idem value is what itemKey returns, so scripts and expectations can name an item "idem1".
 * There is no lane unless extra gives one, and that matters: a retry of an item without a lane
 * stops the whole flush. A body in extra replaces this one entirely, idem included.
 */
const change = (n: number, extra: Partial<NewItem> = {}): NewItem => ({
  kind: 'status',
  route: 'app/workorders/status',
  body: { idem: `idem${n}` },
  ...extra,
});

/**
 * Has no idem, and enqueueing adds a random key, so a script can address it just by its kind,
 * "checkin". The number n tells the check-ins apart in the expectations.
 */
const checkin = (n: number): NewItem => ({ kind: 'checkin', route: 'device/checkin', body: { n } });

/**
 * A send function answering from a script keyed by item key (or kind), "delivered" otherwise. Like
 * a real post it sends only once the outcome before it is stored.
 */
function sender(
  script: Record<string, SendOutcome | ((item: QueueItem) => SendOutcome | Promise<SendOutcome>)> = {},
) {
  // Filled after the wait for options.before, so it lists what really went out, in order, and not
  // what was merely prepared.
  const sent: QueueItem[] = [];
  const send = async (item: QueueItem, options?: SendOptions) => {
    await options?.before;
    sent.push(item);
    // The entry for the item's key wins over the one for its kind. A function entry is called at
    // each send, which lets a case hold the answer at a gate or build it from a post result.
    const answer = script[itemKey(item)] ?? script[item.kind];
    if (typeof answer === 'function') return answer(item);
    return answer ?? new SendOutcome({ result: 'delivered', text: 'HTTP 200', reply: { ok: true } });
  };
  return { sent, send, keys: () => sent.map(itemKey) };
}

/**
 * The members of more are spread last, so they can replace the default text, such as "retry text".
 * A plain "retry" without offline, serverFailed or phoneFailed acts as an answer from the shop: it
 * sets no wait, so the item may go again at the same clock time.
 */
const outcome = (result: SendResult, more: Partial<ConstructorParameters<typeof SendOutcome>[0]> = {}) =>
  new SendOutcome({ result, text: `${result} text`, ...more });

/** Holds a send until released; `reached` settles when a send waits on it. */
function gate() {
  // The empty functions are placeholders that satisfy the type checker. A promise runs its
  // executor at once, so both are replaced by the real resolvers before gate returns.
  let open: () => void = () => {};
  let reach: () => void = () => {};
  const opened = new Promise<void>((r) => {
    open = r;
  });
  const g = {
    released: false,
    reached: new Promise<void>((r) => {
      reach = r;
    }),
    release() {
      g.released = true;
      open();
    },
    // Signals its arrival first and then waits, so a test that awaited reached knows the send is
    // under way but unanswered. All holders wait on the same promise: after release a later hold
    // passes straight through, and reached tells of the first arrival alone.
    async hold(answer: SendOutcome): Promise<SendOutcome> {
      reach();
      await opened;
      return answer;
    },
  };
  return g;
}

describe('who may change a queue', () => {
  it('holds its ways in, its store and its key in the writer open hands, and none in the box a reader is lent', async () => {
    const { kv, outbox } = setup();
    const box = outbox.box;
    const reachable = new Set<string>();
    // Class methods sit on the prototype, not on the object, so the whole chain is walked up to
    // Object.prototype. getOwnPropertyNames also returns names that are not enumerable, which a
    // for-in loop would miss.
    for (let o: object | null = box; o !== null && o !== Object.prototype; o = Object.getPrototypeOf(o))
      for (const name of Object.getOwnPropertyNames(o)) reachable.add(name);
    for (const way of [
      'enqueue',
      'enqueueBatch',
      'replaceHeld',
      'flush',
      'retryHeld',
      'discardHeld',
      'dropNonCompletions',
      '_read',
      '_write',
      '_locked',
      'store',
      'key',
    ])
      expect(reachable.has(way)).toBe(false);
    // The box was taken before this enqueue, so finding the item through it shows that it reads
    // the current queue and not a snapshot.
    await outbox.enqueue(change(1), TARGET);
    expect(await box.pending()).toHaveLength(1);
    expect(stored(kv).items).toHaveLength(1);
  });
});

describe('stored form', () => {
  it('flushes an empty outbox to a report of zeros and writes the empty queue', async () => {
    const { kv, outbox } = setup();
    const report = await outbox.flush(TARGET, sender().send);
    expect(report).toMatchObject({
      sent: 0,
      dropped: 0,
      held: 0,
      waiting: 0,
      stoppedBy: undefined,
      revoked: false,
    });
    // Compared as text, which fixes the order of the members as well as their values.
    expect(kv.map.get(KEY)).toBe('{"v":1,"nextSeq":1,"items":[],"held":[]}');
  });

  // Four kinds of damage: the held list missing, held being an object instead of a list, a list at
  // the top level, and text that is no JSON at all.
  it.each([['{"v":1,"items":[]}'], ['{"v":1,"items":[],"held":{}}'], ['[1,2]'], ['{"items": [oops']])(
    'keeps a damaged value %s aside once, not on every read',
    async (damaged) => {
      const { kv, time, outbox } = setup();
      kv.map.set(KEY, damaged);
      expect(await outbox.pending()).toEqual([]);
      // The name of a copy carries the time it was made. Without this step a second copy would
      // land on the same name and the check for a single copy would pass unnoticed.
      time.now += 5;
      expect((await outbox.counts()).pending).toBe(0);
      // A newly opened outbox has no memory of the earlier reads, so this read must also recognise
      // that the value was already put aside.
      expect(await Outbox.open(kv, KEY, { now: () => time.now }).held()).toEqual([]);
      const aside = [...kv.map.keys()].filter((k) => k.startsWith(`${KEY}:corrupt:`));
      expect(aside).toEqual([`${KEY}:corrupt:1000000`]);
      expect(kv.map.get(aside[0] ?? '')).toBe(damaged);
      // The damaged value stays until the next write replaces it.
      expect(kv.map.get(KEY)).toBe(damaged);
      await outbox.enqueue(change(1), TARGET);
      expect(stored(kv).items).toHaveLength(1);
    },
  );

  // Here the value as a whole is readable and one entry in it is not. The good entry "a" is still
  // served, but the next write would lose the bad one, so the full original text is copied at the
  // first read, at 1000000, and not again by the enqueue 5 ms later.
  it.each([
    ['a queued entry', { items: ['oops', { id: 'a', seq: 1 }], held: [] }],
    ['a held entry', { items: [{ id: 'a', seq: 1 }], held: [{ id: 'h', seq: 2 }, 7] }],
  ])('keeps the value aside once when %s cannot be read, before a write drops it', async (_c, value) => {
    const { kv, time, outbox } = setup();
    const text = JSON.stringify({ v: 1, nextSeq: 3, ...value });
    kv.map.set(KEY, text);
    expect((await outbox.pending()).map((i) => i.id)).toEqual(['a']);
    time.now += 5;
    await outbox.enqueue(change(1), TARGET);
    const aside = [...kv.map.keys()].filter((k) => k.startsWith(`${KEY}:corrupt:`));
    expect(aside).toEqual([`${KEY}:corrupt:1000000`]);
    expect(kv.map.get(aside[0] ?? '')).toBe(text);
    expect(stored(kv).items.map((i: { id: string }) => i.id)).toEqual(['a', expect.any(String)]);
  });

  it('keeps a new damaged value aside again', async () => {
    const { kv, time, outbox } = setup();
    kv.map.set(KEY, 'one');
    await outbox.pending();
    // The second damaged value gets its own name, ending in 1000001. The last read meets the same
    // value again and adds no third copy.
    time.now += 1;
    kv.map.set(KEY, 'two');
    await outbox.pending();
    await outbox.pending();
    expect([...kv.map.keys()].filter((k) => k.includes(':corrupt:'))).toHaveLength(2);
  });

  it('numbers after the highest sequence number stored', async () => {
    const { kv, outbox } = setup();
    // The counter and the items disagree: nextSeq says 3 while "a" already has 7. The new item
    // gets 7 + 1 = 8 and the counter becomes 9. Following the counter would have placed the new
    // change ahead of "a", since items are sent by sequence number.
    kv.map.set(KEY, JSON.stringify({ v: 1, nextSeq: 3, items: [{ id: 'a', seq: 7 }], held: [] }));
    expect((await outbox.enqueue(change(1), TARGET)).seq).toBe(8);
    expect(stored(kv).nextSeq).toBe(9);
  });

  it('writes back members it does not know, and skips entries that are not objects', async () => {
    const { kv, outbox } = setup();
    kv.map.set(
      KEY,
      JSON.stringify({
        v: 1,
        nextSeq: 1,
        items: [
          {
            color: 'red',
            id: 'a',
            seq: 1,
            kind: 'status',
            route: 'app/x',
            body: { idem: 'i1' },
            shopUrl: 'https://shop.example',
            keyId: 'key00001',
          },
          7,
        ],
        held: [{ id: 'h', seq: 2, nested: { deep: [1] }, refs: [1, 'x'] }],
      }),
    );
    // The retry keeps the item in the queue, so the flush has to write it out again and its
    // unknown color member must survive that, even in its first position. Known members are
    // normalised on the way: the held item's refs [1, "x"] come back as ["1", "x"].
    await outbox.flush(TARGET, sender({ i1: outcome('retry') }).send);
    const s = stored(kv);
    expect(s.items[0].color).toBe('red');
    expect(Object.keys(s.items[0])[0]).toBe('color');
    expect(s.held[0].nested).toEqual({ deep: [1] });
    expect(s.held[0].refs).toEqual(['1', 'x']);
  });

  it('keeps a "__proto__" member as a member', async () => {
    const { kv, outbox } = setup();
    // Written as raw text on purpose. In an object literal "__proto__" would set the prototype,
    // and JSON.stringify would then leave it out, whereas JSON.parse makes it an ordinary member.
    kv.map.set(
      KEY,
      '{"v":1,"nextSeq":1,"items":[{"id":"a","seq":1,"__proto__":{"x":1},"body":{}}],"held":[]}',
    );
    await outbox.dropNonCompletions();
    expect(kv.map.get(KEY)).toContain('"__proto__":{"x":1}');
    const [item] = await outbox.pending();
    // Copying the member by plain assignment would swap the prototype of extra for {"x":1}. An
    // untouched prototype shows that it was kept as data.
    expect(Object.getPrototypeOf(item?.extra)).toBe(Object.prototype);
  });

  it('reads members leniently', () => {
    // A member of the wrong type does not make the item unreadable. The id 5 becomes text and 3.9
    // is cut to 3, while the attempts "2" are not parsed but fall back to 0, and the numeric ns is
    // dropped. A value that is not an object at all, such as a list, gives undefined.
    const item = QueueItemClass.fromJson({ id: 5, seq: 3.9, body: [1], attempts: '2', ns: 4, label: 'L' });
    expect(item).toMatchObject({
      id: '5',
      seq: 3,
      body: {},
      attempts: 0,
      ns: undefined,
      label: 'L',
      route: '',
    });
    expect(QueueItemClass.fromJson([1])).toBeUndefined();
    expect(String(item)).toBe('QueueItem(5 #3  )');
  });
});

describe('item keys and namespaces', () => {
  const item = (body: Record<string, unknown>, more: Record<string, unknown> = {}) =>
    QueueItemClass.fromJson({ body, ...more }) as QueueItem;

  // The rows fix the precedence: idem goes before photo_id, and upload_id before idempotency_key.
  // A null is passed over, a number is turned into text, and a body with none of these members has
  // the empty key.
  it.each([
    [{ idem: 'a', photo_id: 'b' }, 'a'],
    [{ idem: null, photo_id: 'b' }, 'b'],
    [{ upload_id: 7, idempotency_key: 'k' }, '7'],
    [{ idempotency_key: 'k' }, 'k'],
    [{ other: 'x' }, ''],
  ])('itemKey of %j is %j', (body, key) => {
    expect(itemKey(item(body))).toBe(key);
  });

  // An item's own ns wins over the one in its route. Otherwise the route's leading part is used,
  // with or without a slash in front. The match is case-sensitive, so "Shop/V2" is not taken for a
  // namespace and the default qzr/v1 applies.
  it.each([
    [{ ns: 'shop/v2', route: 'qzr/v1/app/x' }, 'shop/v2'],
    [{ ns: '', route: '/shop/v3/app/x' }, 'shop/v3'],
    [{ route: 'app/x' }, 'qzr/v1'],
    [{ route: 'Shop/V2/app/x' }, 'qzr/v1'],
  ])('itemNs of %j is %s', (more, ns) => {
    expect(itemNs(item({}, more))).toBe(ns);
  });

  it('compares shop urls without trailing slashes, case and all, also on very long input', () => {
    expect(sameUrl('HTTPS://Shop.Example//', 'https://shop.example')).toBe(true);
    expect(sameUrl('https://shop.example/a', 'https://shop.example/')).toBe(false);
    // The slashes are followed by an x, so none of them is trailing. A pattern such as "slashes up
    // to the end" would start over at each of the 200,000 slashes and take quadratic time. The
    // last comparison appends as many slashes that do have to be removed.
    const long = `https://shop.example/${'/'.repeat(200_000)}x`;
    expect(sameUrl(long, long.toUpperCase())).toBe(true);
    expect(sameUrl(`${long}${'/'.repeat(200_000)}`, long)).toBe(true);
  });
});

describe('enqueue', () => {
  it('stamps the pairing, numbers items and gives app routes a key', async () => {
    const { kv, outbox } = setup();
    const [a, b, c, d] = await outbox.enqueueBatch(
      [
        {
          kind: 'status',
          route: 'qzr/v1/app/workorders/status',
          body: { x: 1 },
          label: '',
          lane: '',
          refs: ['', 'r'],
        },
        { kind: 'checkin', route: 'device/checkin', body: { x: 2 } },
        { kind: 'status', route: 'app/x', body: { idempotency_key: 'mine' }, file: 'f.jpg', step: 1 },
        { kind: 'status', route: 'invoices/3/mark-paid', body: { idempotency_key: '' } },
      ],
      TARGET,
    );
    // The id joins the sequence number and the clock: item 1 at 1_000_000 gives "q1-1000000".
    expect(a).toMatchObject({
      id: 'q1-1000000',
      seq: 1,
      ns: 'qzr/v1',
      shopUrl: TARGET.url,
      keyId: TARGET.keyId,
    });
    expect(a?.body.idempotency_key).toMatch(UUID);
    expect(a).toMatchObject({
      label: undefined,
      lane: undefined,
      refs: ['r'],
      createdAt: 1_000_000,
      attempts: 0,
    });
    // The check-in is given a key next to its own members. The third item below arrives with the
    // key "mine" and keeps it, so a caller can fix the key in advance.
    expect(b?.body).toEqual({ x: 2, idempotency_key: expect.stringMatching(UUID) });
    expect(c).toMatchObject({ body: { idempotency_key: 'mine' }, file: 'f.jpg', step: 1 });
    expect(d?.body.idempotency_key).toMatch(UUID);
    expect(stored(kv).items.map((i: { seq: number }) => i.seq)).toEqual([1, 2, 3, 4]);
  });

  it('keeps every one of 500 check-ins and refuses the 501st with its sentence, other changes still taken', async () => {
    const { kv, outbox } = setup();
    // A change among the check-ins shows that the limit counts check-ins alone: 501 items are
    // stored before the first refusal.
    await outbox.enqueue(change(0), TARGET);
    for (let i = 0; i < 500; i++) await outbox.enqueue(checkin(i), TARGET);
    const before = kv.map.get(KEY);
    // One refused promise serves both expectations below, the error's class and its sentence, so
    // the enqueue runs once.
    const refused = outbox.enqueue(checkin(500), TARGET);
    await expect(refused).rejects.toBeInstanceOf(CheckinCapReached);
    await expect(refused).rejects.toThrow(
      'This location check-in was not kept: 500 location check-ins already wait on the phone, the most it keeps. Connect to the internet so they are sent, then location check-ins are kept again.',
    );
    // Nothing of the refused batch is stored, a change with it neither.
    await expect(outbox.enqueueBatch([change(1), checkin(501)], TARGET)).rejects.toBeInstanceOf(
      CheckinCapReached,
    );
    expect(kv.map.get(KEY)).toBe(before);
    const items = stored(kv).items as { kind: string; body: { n?: number } }[];
    const checkins = items.filter((i) => i.kind === 'checkin');
    expect(checkins.map((c) => c.body.n)).toEqual(Array.from({ length: 500 }, (_, i) => i));
    // A change that is no check-in is still taken, and a check-in once one has been sent.
    await outbox.enqueue(change(2), TARGET);
    // Makes room by sending one flush's worth of 50 items.
    await outbox.flush(TARGET, sender().send);
    await outbox.enqueue(checkin(502), TARGET);
    const left = (await outbox.pending()).filter((i) => i.kind === 'checkin').map((i) => i.body.n);
    // The flush took the first 50 by sequence: change 0 and the check-ins 0 to 48. That leaves 49
    // to 499, which are 451, and the new 502 fits under the limit again.
    expect(left).toEqual([...Array.from({ length: 451 }, (_, i) => i + 49), 502]);
  });

  it('stores a change while a flush is sending, and the merge keeps it queued behind', async () => {
    const { outbox } = setup();
    await outbox.enqueueBatch([change(1), change(2)], TARGET);
    const g = gate();
    const s = sender({ idem1: () => g.hold(outcome('delivered')) });
    const flushing = outbox.flush(TARGET, s.send);
    await g.reached;
    const stored = await outbox.enqueue(change(3), TARGET);
    // Stored and answered while idem1 is still on its way.
    expect(g.released).toBe(false);
    expect((await outbox.pending()).map(itemKey)).toEqual(['idem1', 'idem2', 'idem3']);
    g.release();
    const report = await flushing;
    // The running flush works on the items it took at its start, so idem3 is not sent by it. Its
    // merge must keep what was enqueued meanwhile rather than write back its own older list, which
    // would lose idem3.
    expect(s.keys()).toEqual(['idem1', 'idem2']);
    expect(report).toMatchObject({ sent: 2, waiting: 1 });
    expect(await outbox.pending()).toEqual([stored]);
    expect((await outbox.flush(TARGET, s.send)).sent).toBe(1);
    expect(s.keys()).toEqual(['idem1', 'idem2', 'idem3']);
  });

  it('stores each outcome while the flush goes on, and says so after each', async () => {
    const { outbox } = setup();
    // The lane on idem1 confines its retry to that lane. Without it the flush would stop there and
    // never reach the gate at idem3. The script does not name idem2, so it is delivered.
    await outbox.enqueueBatch([change(1, { lane: 'a' }), change(2), change(3)], TARGET);
    const g = gate();
    const s = sender({
      idem1: outcome('retry', { text: 'busy' }),
      idem3: () => g.hold(outcome('delivered')),
    });
    let settled = 0;
    const flushing = outbox.flush(TARGET, s.send, { onSettled: () => (settled += 1) });
    await g.reached;
    // idem3 is still on its way: idem2 has left, idem1 carries its failure.
    expect(settled).toBe(2);
    expect((await outbox.pending()).map((i) => [itemKey(i), i.attempts, i.lastError])).toEqual([
      ['idem1', 1, 'busy'],
      ['idem3', 0, undefined],
    ]);
    g.release();
    expect(await flushing).toMatchObject({ sent: 2, waiting: 1 });
    expect(settled).toBe(3);
    expect((await outbox.pending()).map(itemKey)).toEqual(['idem1']);
  });

  it('stores each outcome as a small value beside the queue, journalled where the store can', async () => {
    const kv = new MemoryKeyValueStore();
    const writes: string[] = [];
    // Notes the write when it is called, not when it finishes, so the list shows the order in
    // which the outbox asked for its writes.
    const logged = (what: string, key: string, write: Promise<void>) => {
      writes.push(`${what} ${key}`);
      return write;
    };
    const store: KeyValueStore = {
      getItem: (key) => kv.getItem(key),
      setItem: (key, value) => logged('set', key, kv.setItem(key, value)),
      removeItem: (key) => logged('remove', key, kv.removeItem(key)),
      journalItem: (key, value) => logged('journal', key, kv.setItem(key, value)),
    };
    const outbox = Outbox.open(store, KEY);
    await outbox.enqueueBatch([change(1), change(2), change(3)], TARGET);
    // Forgets the write of the batch, so that just the flush's own writes are compared.
    writes.length = 0;
    expect((await outbox.flush(TARGET, sender().send)).sent).toBe(3);
    const settled = `journal ${outbox.settledKey}`;
    // Once the queue holds them, the outcomes are cleared by one more short line.
    expect(writes).toEqual([settled, settled, settled, `set ${KEY}`, settled]);
    expect(kv.map.get(outbox.settledKey)).toBe('');
    expect((await outbox.pending()).length).toBe(0);
  });

  it('lets the next send prepare while an outcome is stored, and send only once it is', async () => {
    const kv = new MemoryKeyValueStore();
    const writing = gate();
    const store: KeyValueStore = {
      getItem: (key) => kv.getItem(key),
      setItem: (key, value) => kv.setItem(key, value),
      removeItem: (key) => kv.removeItem(key),
      journalItem: async (key, value) => {
        // Keeps the write of idem1's outcome open. The outcome passed to hold has no meaning here;
        // the gate just needs a value to give back.
        await writing.hold(outcome('delivered'));
        await kv.setItem(key, value);
      },
    };
    const outbox = Outbox.open(store, KEY);
    await outbox.enqueueBatch([change(1), change(2)], TARGET);
    const events: string[] = [];
    const flushing = outbox.flush(TARGET, async (item, options) => {
      events.push(`prepare ${itemKey(item)}`);
      await options?.before;
      events.push(`send ${itemKey(item)} (idem1 stored: ${kv.map.has(outbox.settledKey)})`);
      return outcome('delivered');
    });
    await writing.reached;
    // A zero timeout runs after the promise callbacks already waiting. If idem2 were sent without
    // waiting for the store, that would be in the events by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['prepare idem1', 'send idem1 (idem1 stored: false)', 'prepare idem2']);
    writing.release();
    expect(await flushing).toMatchObject({ sent: 2, waiting: 0 });
    expect(events.at(-1)).toBe('send idem2 (idem1 stored: true)');
  });

  it('reads the outcomes of a flush stopped mid-way into the queue, and a later write takes them in', async () => {
    const { kv, outbox } = setup();
    // The lane on idem3 matters: its retry would otherwise end the flush before idem4 reaches the
    // gate.
    await outbox.enqueueBatch([change(1), change(2), change(3, { lane: 'c' }), change(4)], TARGET);
    const g = gate();
    const s = sender({
      idem2: outcome('rejected', { text: 'refused' }),
      idem3: outcome('retry', { text: 'busy', serverFailed: true }),
      idem4: () => g.hold(outcome('delivered')),
    });
    const flushing = outbox.flush(TARGET, s.send);
    await g.reached;
    // What was stored when the phone stopped, while idem4 was on its way.
    const left = new MemoryKeyValueStore();
    // The copy is taken while idem4 is unanswered. The original flush then finishes into its own
    // store, so this copy stays as a stopped phone would have left it: the old queue, with the
    // settled outcomes beside it.
    for (const [key, value] of kv.map) left.map.set(key, value);
    g.release();
    await flushing;

    const again = Outbox.open(left, KEY, { now: () => 1_000_000 });
    const view = async () => [
      (await again.pending()).map((i) => [itemKey(i), i.attempts, i.lastError]),
      (await again.held()).map(itemKey),
    ];
    expect(await view()).toEqual([
      [
        ['idem3', 1, 'busy'],
        ['idem4', 0, undefined],
      ],
      ['idem2'],
    ]);
    // Retrying the held change writes the queue: it stays retried, and the outcomes are taken in.
    const [held] = await again.held();
    expect(await again.retryHeld(held?.id ?? '')).toBe(true);
    // The outcomes are now part of the queue, so their separate value has to go. If it stayed, the
    // old refusal of idem2 could be read in once more after the retry.
    expect(left.map.has(again.settledKey)).toBe(false);
    // Retrying puts idem2 back at its old place by sequence number, ahead of idem3, and not at the
    // end.
    expect((await again.pending()).map(itemKey)).toEqual(['idem2', 'idem3', 'idem4']);
    expect(await again.held()).toEqual([]);
  });

  it('starts a second flush only after the first has merged, so nothing is sent twice', async () => {
    const { outbox } = setup();
    await outbox.enqueueBatch([change(1, { lane: 'a' }), change(2), change(3, { lane: 'a' })], TARGET);
    const g = gate();
    const s = sender({
      idem1: () => g.hold(outcome('retry', { text: 'busy' })),
    });
    const later = sender();
    const first = outbox.flush(TARGET, s.send);
    // Started without awaiting the first. If it read the queue right away it would find all three
    // items, and idem2 would go out in both flushes.
    const second = outbox.flush(TARGET, later.send);
    await g.reached;
    g.release();
    expect(await first).toMatchObject({ sent: 1, waiting: 2 });
    // The second flush took the queue as the first left it: the retried lane, in order.
    expect(await second).toMatchObject({ sent: 2, waiting: 0 });
    expect([s.keys(), later.keys()]).toEqual([
      ['idem1', 'idem2'],
      ['idem1', 'idem3'],
    ]);
  });

  it('retries a held change after a running flush, with what that flush held for it', async () => {
    const { outbox } = setup();
    const refused = await outbox.enqueue(change(1), TARGET);
    await outbox.flush(TARGET, sender({ idem1: outcome('rejected') }).send);
    // idem3 refers to idem1, which is already held, so the flush below will hold idem3 too.
    await outbox.enqueueBatch([change(2), { ...change(3), refs: ['idem1'] }], TARGET);
    const g = gate();
    const flushing = outbox.flush(TARGET, sender({ idem2: () => g.hold(outcome('delivered')) }).send);
    await g.reached;
    // Asked for while the flush still waits on idem2. It has to take effect after the merge,
    // because only then is idem3 in the held list and can return together with idem1.
    const retried = outbox.retryHeld(refused.id);
    g.release();
    expect(await flushing).toMatchObject({ sent: 1, held: 1 });
    expect(await retried).toBe(true);
    expect((await outbox.pending()).map(itemKey)).toEqual(['idem1', 'idem3']);
    expect(await outbox.held()).toEqual([]);
  });

  it('runs the next operation after one that failed', async () => {
    const kv = new MemoryKeyValueStore();
    let fail = true;
    const flaky: KeyValueStore = {
      getItem: (k) => kv.getItem(k),
      setItem: async (k, v) => {
        // Just the first write fails, and it fails before anything is stored. A rejected operation
        // must not block the ones queued after it.
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await kv.setItem(k, v);
      },
      removeItem: (k) => kv.removeItem(k),
    };
    const outbox = Outbox.open(flaky, KEY);
    await expect(outbox.enqueue(change(1), TARGET)).rejects.toThrow('disk full');
    await outbox.enqueue(change(2), TARGET);
    expect((await outbox.pending()).map(itemKey)).toEqual(['idem2']);
  });
  /** A store that, like the app's, keeps a value in memory when writing it to disk fails. */
  function failingDisk() {
    const kv = new MemoryKeyValueStore();
    const disk = { failing: false };
    const fail = () => {
      if (disk.failing) throw new Error('disk full');
    };
    const store: KeyValueStore = {
      getItem: (k) => kv.getItem(k),
      // The value is stored first and the error thrown afterwards, so a failed write can still be
      // read back. The outbox has to restore the earlier value itself, and while the disk is
      // failing that second write throws as well.
      setItem: async (k, v) => {
        await kv.setItem(k, v);
        fail();
      },
      removeItem: async (k) => {
        await kv.removeItem(k);
        fail();
      },
    };
    return { disk, store, outbox: Outbox.open(store, KEY) };
  }

  it.each([[0], [2]])(
    'rejects a batch whose write fails with %i changes stored before, and keeps none of it',
    async (before) => {
      const { disk, store, outbox } = failingDisk();
      const earlier = Array.from({ length: before }, (_, i) => change(i));
      if (before > 0) await outbox.enqueueBatch(earlier, TARGET);
      const text = store.getItem(KEY);
      // From here the batch's write ends up in memory and then throws. The store must read as
      // before: the text of the earlier items, or no value at all when nothing had been stored.
      disk.failing = true;
      await expect(outbox.enqueueBatch([change(8), change(9)], TARGET)).rejects.toThrow('disk full');
      expect(store.getItem(KEY)).toBe(text);
      disk.failing = false;
      const next = await outbox.enqueue(change(10), TARGET);
      // A failed batch uses up no sequence numbers. With two earlier changes the next one is
      // number 3, as if the batch had never been tried.
      expect(next.seq).toBe(before + 1);
      const s = sender();
      await outbox.flush(TARGET, s.send);
      expect(s.keys()).toEqual([...earlier.map((n) => String(n.body.idem)), 'idem10']);
    },
  );

  it('leaves nothing of a failed write behind when a running flush merges', async () => {
    const { disk, outbox } = failingDisk();
    await outbox.enqueue(change(1), TARGET);
    const g = gate();
    const s = sender({ idem1: () => g.hold(outcome('delivered')) });
    const flushing = outbox.flush(TARGET, s.send);
    await g.reached;
    // The disk fails just for the enqueue of idem2 and works again before the merge. If the
    // rejected change were still readable, the merge would take it in and the next flush would
    // send something the caller was told is not kept.
    disk.failing = true;
    await expect(outbox.enqueue(change(2), TARGET)).rejects.toThrow('disk full');
    disk.failing = false;
    g.release();
    expect(await flushing).toMatchObject({ sent: 1, waiting: 0 });
    expect(await outbox.pending()).toEqual([]);
    expect(await outbox.flush(TARGET, s.send)).toMatchObject({ sent: 0 });
    expect(s.keys()).toEqual(['idem1']);
  });
});

describe('flush', () => {
  it('sends in sequence order and collects the replies of items with a key', async () => {
    const { kv, outbox } = setup();
    kv.map.set(
      KEY,
      JSON.stringify({
        v: 1,
        nextSeq: 1,
        items: [
          {
            id: 'b',
            seq: 2,
            kind: 'k',
            route: 'device/hello',
            body: {},
            shopUrl: TARGET.url,
            keyId: 'key00001',
          },
          {
            id: 'a',
            seq: 1,
            kind: 'k',
            route: 'app/x',
            body: { idem: 'A' },
            shopUrl: 'HTTPS://Shop.Example/',
            keyId: 'key00001',
          },
        ],
        held: [],
      }),
    );
    const s = sender({ A: outcome('delivered', { reply: { ok: true, id: 5 } }) });
    const report = await outbox.flush(TARGET, s.send);
    // "b" comes first in the stored list but has the higher number, so "a" goes first. The shop
    // address of "a" differs in case and a trailing slash and still counts as the same shop. "b"
    // has no key, so it adds nothing to the replies.
    expect(s.sent.map((i) => i.id)).toEqual(['a', 'b']);
    expect(report.sent).toBe(2);
    expect([...report.replies]).toEqual([['A', { ok: true, id: 5 }]]);
  });

  it('sends at most 50 items a flush', async () => {
    const { outbox } = setup();
    await outbox.enqueueBatch(
      Array.from({ length: 60 }, (_, i) => change(i)),
      TARGET,
    );
    const s = sender();
    const report = await outbox.flush(TARGET, s.send);
    expect(s.sent).toHaveLength(50);
    expect(report).toMatchObject({ sent: 50, waiting: 10 });
    // The items idem0 to idem49 went out, so the next flush starts at idem50.
    expect((await outbox.pending())[0]?.body.idem).toBe('idem50');
  });

  it('blocks only the lane of a retry the shop answered, and everything after a retry without answer', async () => {
    const { outbox } = setup();
    await outbox.enqueueBatch(
      [change(1, { lane: 'a' }), change(2, { lane: 'a' }), change(3, { lane: 'b' }), change(4)],
      TARGET,
    );
    const answered = sender({ idem1: outcome('retry', { text: 'busy' }) });
    const report = await outbox.flush(TARGET, answered.send);
    expect(answered.keys()).toEqual(['idem1', 'idem3', 'idem4']);
    // idem1 blocks lane "a", so idem2 is passed over while idem3 in lane "b" and idem4 without a
    // lane go out. stoppedBy carries the text of the retry although the flush went on past it.
    expect(report).toMatchObject({ sent: 2, waiting: 2, stoppedBy: 'busy' });

    // The same item now fails without an answer from the shop. The other lane does not help this
    // time: idem5 in lane "b" is not tried either.
    const offline = sender({ idem1: outcome('retry', { offline: true }) });
    await outbox.enqueueBatch([change(5, { lane: 'b' })], TARGET);
    await outbox.flush(TARGET, offline.send);
    expect(offline.keys()).toEqual(['idem1']);
  });

  it('stops the whole flush at a retry of an item without lane', async () => {
    const { outbox } = setup();
    await outbox.enqueueBatch([change(1), change(2, { lane: 'b' })], TARGET);
    // The counterpart of the lane case: idem2 has a lane of its own, but it stands behind a failed
    // item that has none, so it waits.
    const s = sender({ idem1: outcome('retry') });
    await outbox.flush(TARGET, s.send);
    expect(s.keys()).toEqual(['idem1']);
  });

  it.each([
    ['serverFailed', 'the shop'],
    ['phoneFailed', 'the phone'],
  ] as const)('backs off after each retry with %s and holds the item at the eighth', async (flag, who) => {
    const { time, outbox } = setup();
    await outbox.enqueueBatch([change(1), change(2, { lane: 'x' })], TARGET);
    const failing = outcome('retry', { text: 'HTTP 502', [flag]: true });
    const s = sender({ idem1: failing });
    const waits: number[] = [];
    for (let n = 1; n <= 7; n++) {
      const report = await outbox.flush(TARGET, s.send);
      const [first] = await outbox.pending();
      // Measured from the clock at the time of the failure. Both kinds of failure, the shop's and
      // the phone's, are counted in serverFails and wait equally long.
      waits.push((first?.nextTryAt ?? 0) - time.now);
      expect(report.stoppedBy).toBe('HTTP 502');
      expect(first?.serverFails).toBe(n);
      // Not due yet: nothing is sent, and the wait says why.
      const early = await outbox.flush(TARGET, s.send);
      expect(early).toMatchObject({ sent: 0, stoppedBy: 'HTTP 502' });
      // Moves to exactly nextTryAt, so the item has to be due at that instant and not one
      // millisecond later. The early flush before this adds no failure, which is why serverFails
      // equals n in each round.
      time.now = first?.nextTryAt ?? time.now;
    }
    // The wait starts at 30 seconds and doubles. The seventh would be 1,920,000 ms and is cut to
    // the longest wait, 30 minutes.
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 480_000, 960_000, 1_800_000]);
    expect(s.keys().filter((k) => k === 'idem2')).toHaveLength(0);

    // The eighth failure sets no further wait but moves idem1 to the held list. It no longer
    // blocks the queue, so idem2 goes out in this same flush.
    const report = await outbox.flush(TARGET, s.send);
    expect(report).toMatchObject({ held: 1, sent: 1 });
    const [held] = await outbox.held();
    expect(held?.lastError).toBe(`${who} kept failing (8 times): HTTP 502 - retry it from Waiting to send`);
    expect(s.keys().at(-1)).toBe('idem2');
  });

  it('computes the server failure delay with its cap', () => {
    // The counts 0 and 1 both give the first wait. Very high counts stay at the cap, so the
    // doubling cannot run away.
    expect([0, 1, 2, 7, 8, 16, 17, 100].map(serverFailDelay)).toEqual([
      30_000, 30_000, 60_000, 1_800_000, 1_800_000, 1_800_000, 1_800_000, 1_800_000,
    ]);
  });

  it.each([
    ['a day ahead', 86_400_000, 1],
    ['a year ahead', 366 * 86_400_000, 1],
    ['a year ahead, after seven errors in a row', 366 * 86_400_000, 7],
    ['a day behind', -86_400_000, 1],
  ])('sends within 30 minutes once a clock %s is put right (%i ms, %i errors)', async (_c, off, errors) => {
    const { time, outbox } = setup();
    await outbox.enqueue(change(1), TARGET);
    const right = time.now;
    time.now = right + off;
    const failing = sender({ idem1: outcome('retry', { text: 'HTTP 502', serverFailed: true }) });
    for (let n = 1; n <= errors; n++) {
      await outbox.flush(TARGET, failing.send);
      // The clock moves on between failures but not after the last one, so the last wait is still
      // running when the clock is corrected.
      if (n < errors) time.now += serverFailDelay(n);
    }
    expect(failing.keys()).toEqual(Array(errors).fill('idem1'));
    // The clock is right again: the wait set while it was off ends within the longest wait.
    time.now = right + 60_000;
    const delivering = sender();
    await outbox.flush(TARGET, delivering.send);
    // With the clock set a year ahead, the stored time to try again is a year off. Waiting for it
    // literally would block the change that long, but one longest wait after the correction it
    // must be gone. With the clock behind, the stored time has already passed and the first flush
    // delivers.
    time.now += 1_800_000;
    await outbox.flush(TARGET, delivering.send);
    expect(delivering.keys()).toEqual(['idem1']);
    expect(await outbox.pending()).toEqual([]);
  });

  it('keeps a wait the clock did not stretch', async () => {
    const { time, outbox } = setup();
    await outbox.enqueue(change(1), TARGET);
    for (let n = 1; n <= 7; n++) {
      await outbox.flush(TARGET, sender({ idem1: outcome('retry', { serverFailed: true }) }).send);
      // Stops one millisecond short of the seventh wait. The handling of wrong clocks must not cut
      // short a genuine 30-minute wait, so nothing may go yet, and one millisecond later it does.
      time.now += serverFailDelay(n) - (n === 7 ? 1 : 0);
    }
    const s = sender();
    expect(await outbox.flush(TARGET, s.send)).toMatchObject({ sent: 0, waiting: 1 });
    time.now += 1;
    expect(await outbox.flush(TARGET, s.send)).toMatchObject({ sent: 1, waiting: 0 });
  });

  // The shop's answer, through the one verdict, and how long the change then waits at its place
  // before it goes again (none: the next flush sends it).
  it.each<[string, PostResult, number | undefined]>([
    [
      'too many requests, with a wait in seconds',
      new PostResult(429, { code: 'qzr_rate' }, 120_000),
      120_000,
    ],
    ['too many requests without a wait', postResult(429, {}), RATE_LIMIT_DELAY],
    ['too many requests in a 200', postResult(200, { ok: false, code: 'qzr_rate' }), RATE_LIMIT_DELAY],
    ['too many requests for two hours', new PostResult(429, { code: 'qzr_rate' }, 7_200_000), 1_800_000],
    ['too many requests, to try at once', new PostResult(429, { code: 'qzr_rate' }, 0), 0],
    [
      'a server failure asking for ten minutes',
      new PostResult(503, { code: 'qzr_internal' }, 600_000),
      600_000,
    ],
    ['a server failure asking for less than its backoff', new PostResult(503, {}, 1_000), 30_000],
    ['a server failure', postResult(503, {}), 30_000],
    ['a request still in progress', postResult(409, { code: 'qzr_in_progress' }), undefined],
    ['no answer', postResult(0, {}), undefined],
  ])('after %s the change waits %s ms, and the ones behind it with it', async (_c, result, wait) => {
    // The rows show how the wait is chosen. Too many requests gives the wait the shop asks for,
    // cut to 30 minutes (two hours become 1,800,000 ms), or RATE_LIMIT_DELAY if it names none. A
    // server failure takes the longer of its backoff and the wait asked for: 600,000 wins over
    // 30,000, but 1,000 does not. A request in progress or no answer sets no wait.
    const { time, outbox } = setup();
    await outbox.enqueueBatch([change(1), change(2)], TARGET);
    const refusing = sender({ idem1: () => sentItemOf(result) });
    const report = await outbox.flush(TARGET, refusing.send);
    expect(refusing.keys()).toEqual(['idem1']);
    expect(report.stoppedBy).toBe(classify(result, { kept: true }).text);
    const [first] = await outbox.pending();
    // Keeps "no wait was set" apart from "a wait of 0 ms": the first leaves nextTryAt undefined,
    // the second sets it to the current time. Both allow the next flush to send.
    expect(first?.nextTryAt === undefined ? undefined : first.nextTryAt - time.now).toBe(wait);
    const delivering = sender();
    if (wait !== undefined && wait > 0) {
      // Checks the boundary from both sides: one millisecond early nothing goes, not even idem2
      // behind it, and at the exact time both do.
      time.now += wait - 1;
      expect(await outbox.flush(TARGET, delivering.send)).toMatchObject({ sent: 0, waiting: 2 });
      time.now += 1;
    }
    expect(await outbox.flush(TARGET, delivering.send)).toMatchObject({ sent: 2, waiting: 0 });
    expect(delivering.keys()).toEqual(['idem1', 'idem2']);
  });

  it('bounds the wait a shop asks for, and a wait set while the clock was ahead ends once it is put right', async () => {
    expect(askedWait(new PostResult(429, {}, 86_400_000))).toBe(1_800_000);
    expect(askedWait(postResult(429, {}))).toBe(60_000);
    expect(askedWait(postResult(409, { code: 'qzr_in_progress' }))).toBeUndefined();
    const { time, outbox } = setup();
    await outbox.enqueue(change(1), TARGET);
    const right = time.now;
    time.now = right + 366 * 86_400_000;
    await outbox.flush(TARGET, sender({ idem1: () => sentItemOf(new PostResult(429, {}, 600_000)) }).send);
    // The stored time now lies some 366 days ahead, far beyond the 30 minutes a shop can ask for,
    // so the change goes at the first flush after the correction.
    time.now = right + 1_000;
    const delivering = sender();
    await outbox.flush(TARGET, delivering.send);
    expect(delivering.keys()).toEqual(['idem1']);
  });

  it('clears the server failures after any answer but a retry', async () => {
    const { time, outbox } = setup();
    await outbox.enqueue(change(1), TARGET);
    await outbox.flush(TARGET, sender({ idem1: outcome('retry', { serverFailed: true }) }).send);
    time.now += 30_000;
    await outbox.flush(TARGET, sender({ idem1: outcome('retry') }).send);
    // The plain retry neither adds to the count of failures nor clears it, and it sets no wait, so
    // the next flush can send without moving the clock. The refusal then resets the count to 0,
    // while attempts goes on to 3.
    expect((await outbox.pending())[0]?.serverFails).toBe(1);
    await outbox.flush(TARGET, sender({ idem1: outcome('rejected', { code: 'qzr_stale' }) }).send);
    expect((await outbox.held())[0]).toMatchObject({ serverFails: 0, lastCode: 'qzr_stale', attempts: 3 });
  });

  it('holds the changes that refer to a refused one in the same flush, and retries them together', async () => {
    const { outbox } = setup();
    // The references form a chain: D needs P, and P needs C. D does not name C, so it is held
    // because P was held earlier in the same flush. The last change refers to nothing and is sent.
    await outbox.enqueueBatch(
      [
        { kind: 'checkin', route: 'app/checkin', body: { idem: 'C' } },
        { kind: 'photo_upload', route: 'app/photos', body: { photo_id: 'P' }, refs: ['C'], file: 'p.jpg' },
        { kind: 'complete', route: 'app/complete', body: { idem: 'D' }, refs: ['P'] },
        change(9),
      ],
      TARGET,
    );
    const s = sender({ C: outcome('rejected', { text: 'no' }) });
    const report = await outbox.flush(TARGET, s.send);
    expect(s.keys()).toEqual(['C', 'idem9']);
    expect(report).toMatchObject({ held: 3, sent: 1 });
    const held = await outbox.held();
    expect(held.map((h) => [itemKey(h), h.lastError])).toEqual([
      ['C', 'no'],
      ['P', 'an earlier change it belongs to was refused by the shop - retry that one first'],
      ['D', 'a photo or signature it needs was refused by the shop - retry it from Waiting to send'],
    ]);

    // A later flush still holds what refers to a held change.
    await outbox.enqueue(
      { kind: 'photo_upload', route: 'app/photos', body: { photo_id: 'Q' }, refs: ['C'] },
      TARGET,
    );
    await outbox.flush(TARGET, s.send);
    expect((await outbox.held()).map(itemKey)).toEqual(['C', 'P', 'D', 'Q']);

    const checkinId = held[0]?.id ?? '';
    expect(await outbox.retryHeld(checkinId)).toBe(true);
    // Retrying C brings back P and Q, which refer to C directly. D refers to P alone and stays
    // held until it is retried itself. The returned items stand in their old order.
    expect((await outbox.pending()).map(itemKey)).toEqual(['C', 'P', 'Q']);
    expect((await outbox.pending())[0]).toMatchObject({
      lastError: undefined,
      lastCode: undefined,
      serverFails: 0,
    });
    expect((await outbox.held()).map(itemKey)).toEqual(['D']);

    const done = (await outbox.held())[0]?.id ?? '';
    expect(await outbox.retryHeld(done)).toBe(true);
    expect((await outbox.held()).map(itemKey)).toEqual([]);
  });

  it('keeps a change after a revoked answer and drops a later check-in', async () => {
    const { outbox } = setup();
    await outbox.enqueueBatch([change(1), checkin(1)], TARGET);
    const s = sender({ idem1: outcome('revoked', { text: 'disconnected' }) });
    const report = await outbox.flush(TARGET, s.send);
    // Sending ends with the revoked answer, but the rest of the queue is still sorted out: the
    // change stays for a later pairing, while the check-in is dropped without having been sent.
    expect(report).toMatchObject({ revoked: true, dropped: 1, waiting: 1, stoppedBy: 'disconnected' });
    expect(s.sent).toHaveLength(1);
  });

  it.each([
    [undefined, 'no target'],
    [{ ...TARGET, revoked: true }, 'a revoked pairing'],
  ])('sends nothing to %j (%s), keeping what is kept on failure', async (target, _what) => {
    const { outbox } = setup();
    await outbox.enqueueBatch([change(1), checkin(1)], TARGET);
    const s = sender();
    const report = await outbox.flush(target, s.send);
    expect(s.sent).toHaveLength(0);
    expect(report).toMatchObject({ dropped: 1, waiting: 1 });
  });

  it('holds a change queued for another shop and drops a check-in of another key', async () => {
    const { outbox } = setup();
    await outbox.enqueueBatch([change(1), checkin(1)], TARGET);
    await outbox.enqueueBatch([change(2), checkin(2)], { ...TARGET, url: 'https://other.example' });
    await outbox.enqueueBatch([change(3)], { ...TARGET, ns: 'shop/v2' });
    const s = sender();
    const report = await outbox.flush({ ...TARGET, keyId: 'newkey01' }, s.send);
    expect(s.keys()).toEqual(['idem1']);
    // Traced through: idem1 belongs to the same shop and goes out although the key has changed.
    // Check-in 1 is dropped for its old key. idem2 has another address and idem3 another
    // namespace, and both are held as changes for a different shop. Check-in 2, for the other
    // address, is dropped.
    expect(report).toMatchObject({ sent: 1, held: 2, dropped: 2 });
    expect((await outbox.held()).map((h) => h.lastError)).toEqual([
      'this change is for a different shop than the one the phone is paired with now - it is kept',
      'this change is for a different shop than the one the phone is paired with now - it is kept',
    ]);
  });

  it('drops a rejected check-in, holds a rejected change and reports gone items', async () => {
    const { outbox } = setup();
    await outbox.enqueueBatch(
      [checkin(1), change(1), { kind: 'status', route: 'morva/status', body: { idem: 'G' } }],
      TARGET,
    );
    const s = sender({ checkin: outcome('rejected'), idem1: outcome('rejected'), G: outcome('gone') });
    const report = await outbox.flush(TARGET, s.send);
    // The two dropped items are the refused check-in and G. A gone item counts as dropped and is
    // also listed in gone, so the caller can tell which ones they were.
    expect(report).toMatchObject({ dropped: 2, held: 1, waiting: 0 });
    expect(report.gone.map(itemKey)).toEqual(['G']);
  });

  it('turns a failing send into a retry of the phone, backed off and held at the eighth, never a stall', async () => {
    const { time, outbox } = setup();
    await outbox.enqueueBatch([change(1), change(2)], TARGET);
    const throwing = async (item: QueueItem) => {
      // A thrown error must not escape from the flush. It is treated as a failure of the phone,
      // with the same count and the same waits as an outcome marked phoneFailed.
      if (itemKey(item) === 'idem1') throw new Error('socket closed');
      return outcome('delivered');
    };
    const report = await outbox.flush(TARGET, throwing);
    expect(report.stoppedBy).toBe('send failed: socket closed');
    expect((await outbox.pending())[0]).toMatchObject({
      attempts: 1,
      lastError: 'send failed: socket closed',
      serverFails: 1,
      nextTryAt: time.now + 30_000,
    });
    // One failure has happened above and seven follow, each after its own wait. At the eighth
    // idem1 is held, and idem2, blocked behind it until then, is delivered in that same flush.
    for (let n = 1; n < 8; n++) {
      time.now += serverFailDelay(n);
      await outbox.flush(TARGET, throwing);
    }
    expect((await outbox.held()).map((h) => [itemKey(h), h.lastError])).toEqual([
      [
        'idem1',
        'the phone kept failing (8 times): send failed: socket closed - retry it from Waiting to send',
      ],
    ]);
    expect(await outbox.pending()).toEqual([]);
  });

  it('hands the send a copy, and keeps the update the send made', async () => {
    const { time, outbox } = setup();
    await outbox.enqueue({ ...change(1), kind: 'photo_upload', file: 'p.jpg' }, TARGET);
    // Moved away from the creation time, so that lastTriedAt below can only come from the flush.
    time.now = 2_000_000;
    await outbox.flush(TARGET, async (item) => {
      item.body.idem = 'changed';
      // Tampering with the item must leave the queue alone: attempts ends at 1, counted from the
      // stored 0 and not from 99. The way for a send to change a stored item is the update in its
      // outcome, which here replaces the body and the step.
      item.attempts = 99;
      return outcome('retry', {
        text: 'too big',
        code: 'qzr_too_large',
        update: { body: { idem: 'idem1', bytes: 10, sha256: 'ab' }, step: 2 },
      });
    });
    expect((await outbox.pending())[0]).toMatchObject({
      body: { idem: 'idem1', bytes: 10, sha256: 'ab' },
      step: 2,
      attempts: 1,
      lastTriedAt: 2_000_000,
      lastError: 'too big',
      lastCode: 'qzr_too_large',
    });
  });

  it('adds no reply for a delivered item without a key', async () => {
    const { outbox } = setup();
    await outbox.enqueue({ kind: 'note', route: 'device/unpair', body: { x: 1 } }, TARGET);
    const report = await outbox.flush(TARGET, sender().send);
    expect(report.sent).toBe(1);
    // Enqueueing gives no key to this route, unlike device/checkin. The replies are stored by key,
    // so the delivered item is counted but its reply has no place there.
    expect(report.replies.size).toBe(0);
  });
});

describe('held items and counts', () => {
  it('does not write for an id that is not held', async () => {
    const { kv, outbox } = setup();
    await outbox.enqueue(change(1), TARGET);
    // The store counts its writes, so even rewriting an identical queue would be noticed.
    const writes = kv.writes;
    expect(await outbox.retryHeld('nope')).toBe(false);
    expect(await outbox.discardHeld('nope')).toBeUndefined();
    expect(kv.writes).toBe(writes);
  });

  it('discards a held item', async () => {
    const { outbox } = setup();
    const item = await outbox.enqueue(change(1), TARGET);
    await outbox.flush(TARGET, sender({ idem1: outcome('rejected') }).send);
    expect((await outbox.discardHeld(item.id))?.id).toBe(item.id);
    expect(await outbox.held()).toEqual([]);
  });

  it('counts queued uploads and completions, and knows the files and photos in use', async () => {
    const { outbox } = setup();
    await outbox.enqueueBatch(
      [
        { kind: 'photo_upload', route: 'app/photos', body: { photo_id: 'P2' }, file: 'b.jpg' },
        { kind: 'photo_upload', route: 'app/photos', body: { photo_id: 'P1' }, file: 'a.jpg' },
        { kind: 'expense', route: 'app/expenses', body: { idem: 'E' }, file: 'r.jpg' },
        { kind: 'expense', route: 'app/expenses', body: { idem: 'E2' } },
        { kind: 'complete', route: 'app/complete', body: { idem: 'D' } },
        { kind: 'note', route: 'app/notes', body: { idem: 'N' }, file: 'c.txt' },
      ],
      TARGET,
    );
    await outbox.flush(
      TARGET,
      sender({ P2: outcome('rejected'), P1: outcome('retry', { offline: true }) }).send,
    );
    const counts = await outbox.counts();
    // P2 is refused and held, and P1 then fails offline, which leaves five items pending. The two
    // uploads are P1 and the expense with a file. The expense without one and the note do not
    // count, although the note has a file, and neither does the held P2.
    expect(String(counts)).toBe('QueueCounts(pending 5, held 1, uploads 2, completions 1)');
    // The held photo's b.jpg is included, since a retry will need the file again. The note's c.txt
    // is not.
    expect([...(await outbox.filesInUse())].sort()).toEqual(['a.jpg', 'b.jpg', 'r.jpg']);
    expect(await outbox.photoState('P1')).toBe('pending');
    expect(await outbox.photoState('P2')).toBe('held');
    expect(await outbox.photoState('P3')).toBeUndefined();
  });

  it('drops the queued items that are not kept on failure', async () => {
    const { outbox } = setup();
    await outbox.enqueueBatch(
      [checkin(1), change(1), { kind: 'stop', route: 'morva/route/stop', body: {} }],
      TARGET,
    );
    expect(await outbox.dropNonCompletions()).toBe(2);
    expect((await outbox.pending()).map(itemKey)).toEqual(['idem1']);
  });

  it('the policy tells uploads, completions and check-ins', () => {
    const item = (kind: string, route: string, file?: string) =>
      QueueItemClass.fromJson({ kind, route, file, body: {} }) as QueueItem;
    expect(mergedPolicy.isUpload(item('dropoff_photo', 'dropoff/photo'))).toBe(true);
    expect(mergedPolicy.isUpload(item('expense', 'app/expenses'))).toBe(false);
    expect(mergedPolicy.isCompletion(item('pod', 'morva/route/pod'))).toBe(true);
    // The route is compared without its namespace, leading slash and case. The next line has the
    // same kind and another route, and the answer is no, so the kind alone does not make a
    // check-in.
    expect(mergedPolicy.isCheckin(item('checkin', '/qzr/v1/Device/Checkin'))).toBe(true);
    expect(mergedPolicy.isCheckin(item('checkin', 'app/checkin'))).toBe(false);
    expect(mergedPolicy.keepsOnFailure(item('x', 'morva/status'))).toBe(false);
  });
});

describe('replacing a held item', () => {
  // Leaves idem1 held with sequence number 1 and idem2 pending with number 2, so a replacement is
  // expected to get number 3.
  async function withHeld() {
    const { kv, outbox } = setup();
    const held = await outbox.enqueue(change(1), TARGET);
    await outbox.flush(TARGET, sender({ idem1: outcome('rejected') }).send);
    await outbox.enqueue(change(2), TARGET);
    return { kv, outbox, held };
  }

  it('takes the held item out and queues the new change at the end, in one write', async () => {
    const { kv, outbox, held } = await withHeld();
    const writes = kv.writes;
    const got = await outbox.replaceHeld(held.id, (h) => ({ ...change(9), label: h.kind }), TARGET);
    // Removal and addition share a single write. With two, a failure in between could lose the
    // change or leave both the old and the new one in place.
    expect(kv.writes).toBe(writes + 1);
    expect(got?.removed.id).toBe(held.id);
    expect(got?.added).toMatchObject({ seq: 3, label: 'status', body: { idem: 'idem9' } });
    expect(await outbox.held()).toEqual([]);
    expect((await outbox.pending()).map(itemKey)).toEqual(['idem2', 'idem9']);
  });

  it('changes nothing for an id that is not held', async () => {
    const { kv, outbox } = await withHeld();
    const text = kv.getItem(KEY);
    expect(await outbox.replaceHeld('nope', () => change(9), TARGET)).toBeUndefined();
    expect(kv.getItem(KEY)).toBe(text);
  });

  it('keeps the held item when the write fails', async () => {
    const { kv, outbox, held } = await withHeld();
    const text = kv.getItem(KEY);
    const failing: KeyValueStore = {
      getItem: (k) => kv.getItem(k),
      setItem: async (k, v) => {
        await kv.setItem(k, v);
        // Fails for a new queue text alone, after it has been stored. Writing back the old text
        // succeeds, so the outbox is able to undo the change it could not save.
        if (k === KEY && v !== text) throw new Error('disk full');
      },
      removeItem: (k) => kv.removeItem(k),
    };
    const same = Outbox.open(failing, KEY);
    await expect(same.replaceHeld(held.id, () => change(9), TARGET)).rejects.toThrow('disk full');
    expect(kv.getItem(KEY)).toBe(text);
    // Asked through the first outbox, which works on the same memory store without the failing
    // wrapper.
    expect((await outbox.held()).map((h) => h.id)).toEqual([held.id]);
  });
});

describe("a phone's own earlier change of a record", () => {
  const wo = (n: number, route: string, body: Record<string, unknown>): NewItem => ({
    kind: 'wo',
    route,
    body: { idem: `idem${n}`, ...body },
  });

  // Both rows send the same five changes and differ in what the shop answers to the first two.
  // Without a stamp in the answers, the stale T1 of idem3 is removed. With stamps, the later T3
  // from the note replaces it, and not the T2 of the status change.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, { updated?: string }]>([
    [
      'answers without a stamp: the stale one goes',
      { workorder: { id: 101, status: 'ready' } },
      { ok: true },
      {},
    ],
    [
      'answers with their stamps: the last one is carried',
      { workorder: { id: 101, updated: 'T2' } },
      { updated: 'T3' },
      { updated: 'T3' },
    ],
  ])('%s', async (_name, answer, noteAnswer, stamp) => {
    const { outbox } = setup();
    await outbox.enqueueBatch(
      [
        wo(1, 'app/workorders/status', { id: 101, status: 'ready', base_status: 'diagnosing' }),
        wo(2, 'app/workorders/note', { id: 101, text: 'Called' }),
        wo(3, 'app/workorders/update', { id: 101, fields: { diagnosis: 'Board' }, updated: 'T1' }),
        wo(4, 'app/workorders/status', { id: 101, status: 'closed', base_status: 'diagnosing' }),
        wo(5, 'app/workorders/update', { id: 102, fields: { diagnosis: 'Fan' }, updated: 'T1' }),
      ],
      TARGET,
    );
    const { sent, send } = sender({
      idem1: new SendOutcome({ result: 'delivered', text: 'HTTP 200', reply: answer }),
      idem2: new SendOutcome({ result: 'delivered', text: 'HTTP 200', reply: noteAnswer }),
    });
    const report = await outbox.flush(TARGET, send);
    expect(report.sent).toBe(5);
    const bodyOf = (idem: string) => sent.find((i) => itemKey(i) === idem)?.body;
    expect(bodyOf('idem3')?.updated).toBe(stamp.updated);
    // idem4 was queued on the assumption that the status was still "diagnosing". idem1 has since
    // set it to "ready", so the base must follow. The second row's answer names no status, which
    // shows that the value comes from the change that was sent.
    expect(bodyOf('idem4')).toMatchObject({ base_status: 'ready' });
    // Record 102 had no earlier change in this flush, so its stamp goes out as it was queued.
    expect(bodyOf('idem5')).toMatchObject({ updated: 'T1' });
    // One entry for each delivered change, in sending order and with repeats kept.
    expect(report.routes).toEqual([
      'app/workorders/status',
      'app/workorders/note',
      'app/workorders/update',
      'app/workorders/status',
      'app/workorders/update',
    ]);
  });

  it('keeps the stamps of the changes still waiting once the shop cannot be reached, restamped', async () => {
    const { outbox } = setup();
    await outbox.enqueueBatch(
      [
        wo(1, 'app/workorders/101/move', { to: 'shelf' }),
        wo(2, 'app/workorders/update', { id: 101, fields: { problem: 'x' }, updated: 'T1' }),
      ],
      TARGET,
    );
    const { send } = sender({ idem2: outcome('retry', { offline: true }) });
    await outbox.flush(TARGET, send);
    const [waiting] = await outbox.pending();
    expect(waiting?.body).toMatchObject({ idem: 'idem2', id: 101 });
    // The move was delivered without a stamp in its answer, so T1 became stale. The update itself
    // could not be sent, yet its corrected body must be stored, or the next flush would send the
    // stale T1.
    expect(waiting?.body).not.toHaveProperty('updated');
  });
});

describe('retrying a held change', () => {
  // The HTTP status does not decide whether the key is used up. A 403 appears both here, with the
  // shop's code, and in the list below, without it, and an answer of 200 counts as a refusal when
  // "ok" is false.
  const REFUSALS: readonly (readonly [string, number, JsonObject])[] = [
    ['qzr_qc_required', 409, { code: 'qzr_qc_required' }],
    ['qzr_stale', 409, { code: 'qzr_stale' }],
    ['qzr_invalid', 422, { code: 'qzr_invalid', message: 'Pick a technician first.' }],
    ['qzr_forbidden', 403, { code: 'qzr_forbidden' }],
    ['qzr_stale in a 200 with "ok" false', 200, { ok: false, code: 'qzr_stale' }],
    ['qzr_invalid in a 200 with "ok" false', 200, { ok: false, code: 'qzr_invalid', message: 'No.' }],
    // The shop's own JSON refusing the change, even without a code.
    ['a refusal with "ok" false in a 200 without the shop\'s code', 200, { ok: false }],
  ];
  // Held without the shop refusing the change under its key: it goes again as the same attempt.
  const NOT_REFUSED: readonly (readonly [string, number, JsonObject])[] = [
    ["a host's page without the shop's code", 403, { message: 'a page' }],
    ['a refused write that left an invoice behind', 422, { code: 'qzr_write', data: { invoice_id: 57 } }],
  ];

  async function heldAfter(status: number, reply: JsonObject, body: JsonObject) {
    const { outbox } = setup();
    const queued = await outbox.enqueue({ kind: 'status', route: 'app/workorders/status', body }, TARGET);
    // Scripted by kind, because the bodies passed in have different item keys.
    const { send } = sender({ status: () => sentItemOf(postResult(status, reply)) });
    expect(await outbox.flush(TARGET, send)).toMatchObject({ held: 1, waiting: 0 });
    const [held] = await outbox.held();
    // Being held leaves the body as it was. A new key is handed out by the retry and not at the
    // moment of refusal.
    expect(held?.body).toEqual(queued.body);
    expect(await outbox.retryHeld(queued.id)).toBe(true);
    const [again] = await outbox.pending();
    return { outbox, queued, again };
  }

  it.each(REFUSALS)(
    'after %s (HTTP %i) it goes as a new attempt with a new key',
    async (_c, status, reply) => {
      const { queued, again } = await heldAfter(status, reply, { idem: 'a'.repeat(32), status: 'ready' });
      const key = again?.body.idempotency_key;
      expect(key).toMatch(UUID);
      expect(key).not.toBe(queued.body.idempotency_key);
      // The record's own id stays, so the photos and signatures that belong to it still do.
      expect(again?.body.idem).toBe('a'.repeat(32));
      // The mark is used up by the retry. If it stayed, a later retry would change the key again
      // even when the shop had not refused this attempt.
      expect(again?.toJson()).not.toHaveProperty('keySpent');
    },
  );

  it.each(NOT_REFUSED)('after %s it keeps its key', async (_c, status, reply) => {
    const { queued, again } = await heldAfter(status, reply, { idem: 'b'.repeat(32) });
    expect(again?.body).toEqual(queued.body);
  });

  it('keeps its key after the shop kept failing, which is no answer to the change', async () => {
    const { time, outbox } = setup();
    const queued = await outbox.enqueue(change(1), TARGET);
    // The body carries a code that would be a refusal with a 409. With a 503 it counts as a
    // failure of the server, so the key is not spent.
    const { send } = sender({ status: () => sentItemOf(postResult(503, { code: 'qzr_stale' })) });
    for (let n = 0; n < 8; n++) {
      // An hour is longer than the longest wait, so each of the eight flushes really sends, and
      // the eighth failure holds the change.
      time.now += 3_600_000;
      await outbox.flush(TARGET, send);
    }
    expect(await outbox.held()).toHaveLength(1);
    await outbox.retryHeld(queued.id);
    expect((await outbox.pending())[0]?.body).toEqual(queued.body);
  });

  it('takes the changes that wait for it by its key along to the new key', async () => {
    const { outbox } = setup();
    // This body has no idem, so the generated idempotency_key is its item key and the photo refers
    // to it by that value.
    const parent = await outbox.enqueue(
      { kind: 'status', route: 'app/notes/add', body: { text: 'x' } },
      TARGET,
    );
    const oldKey = String(parent.body.idempotency_key);
    await outbox.enqueue(
      { kind: 'photo_upload', route: 'app/photos', body: { photo_id: 'p1' }, refs: [oldKey] },
      TARGET,
    );
    const { send } = sender({ status: () => sentItemOf(postResult(409, { code: 'qzr_stale' })) });
    expect(await outbox.flush(TARGET, send)).toMatchObject({ held: 2 });
    await outbox.retryHeld(parent.id);
    const [first, photo] = await outbox.pending();
    const newKey = String(first?.body.idempotency_key);
    expect(newKey).not.toBe(oldKey);
    // The retry gave the parent a new key. A photo still naming the old one would refer to a
    // change that no longer exists under it, and the link between the two would be lost.
    expect(photo?.refs).toEqual([newKey]);
  });

  it('keeps the mark of a spent key across a rewrite of the stored queue', async () => {
    const item = QueueItemClass.fromJson({ id: 'q1', seq: 1, keySpent: true, body: {} });
    expect(item?.keySpent).toBe(true);
    // The app may be closed between the refusal and the retry, so the mark has to survive being
    // written and read. Only a real true counts: the text "yes" is ignored and not written back.
    expect(QueueItemClass.fromJson(item?.toJson())?.toJson()).toMatchObject({ keySpent: true });
    expect(QueueItemClass.fromJson({ id: 'q1', keySpent: 'yes' })?.toJson()).not.toHaveProperty('keySpent');
  });
});
