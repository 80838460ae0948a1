// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ok, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DeliveredChange, DeliveredChanges, type ModuleIO, ShopError } from '../../frame/module_io';
import { testToken } from '../../frame/test_support/write_tokens';
import { type Kit, makeKit, storedOutbox } from '../test_support/central_test_kit';
import { madeUp } from '../test_support/made_up_routes';
import { OutboxModuleIO, ServiceModuleIO } from './module_transport';
import { OutboxService } from './outbox_service';

/**
 * Runs the two module transports against one local test shop that serves the whole file. `kitFor`
 * makes a phone, paired or not, and `outboxIO` or `serviceIO` builds a transport over it. Tests
 * script the shop's next answers, such as a dropped connection or a refusal, then compare what the
 * caller got, what stayed queued and what the shop received. The first block holds both transports
 * to the same behaviour; the later ones cover what is particular to each.
 */
const NOTE = 'app/notes/add';

let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
  shop.route(NOTE, () => ok({ id: 3 }));
  shop.route('app/checkin', () => ok({ id: 90 }));
  shop.route('app/sales', () => ok({ things: [] }));
});

afterAll(async () => {
  await shop.stop();
});

// The shop is shared, and a script without `times` would go on answering in the next test, so both
// lists are emptied first.
beforeEach(() => {
  shop.clearScripts();
  shop.clearReceived();
});

/**
 * Without a kind the phone stays unpaired. The received list is cleared after pairing so that the
 * pairing request is not counted by a test.
 */
async function kitFor(kind?: 'zarnel' | 'dropoff'): Promise<Kit> {
  const kit = await makeKit();
  if (kind) await kit.svc.pair(kit.svc.parse(shop.pairingCode({ kind }).text), testToken());
  shop.clearReceived();
  return kit;
}

const outboxIO = (kit: Kit) =>
  new OutboxModuleIO(
    new OutboxService({ central: kit.svc, store: kit.kv, apiLog: kit.log, onResume: () => () => undefined }),
    kit.svc,
  );
/**
 * The service is built only to lend its boxes to the direct transport, which is what the tests
 * use.
 */
const serviceIO = (kit: Kit) =>
  new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
  }).directTransport({
    apiLog: kit.log,
  });

/**
 * Each test in the `describe.each` block runs once per row, with a fresh kit each time.
 */
const transports: Array<[string, (kit: Kit) => ModuleIO]> = [
  ['OutboxModuleIO', outboxIO],
  ['ServiceModuleIO', serviceIO],
];

const received = (route: string) => shop.received.filter((r) => r.route === route);

describe.each(transports)('%s', (_name, make) => {
  it('refuses a submit without a shop as not paired, and a route the pairing may not use', async () => {
    const none = make(await kitFor());
    // The rejection is turned into a value so that its class and its fields can both be checked; a
    // submit that wrongly succeeded would fail the class check.
    const lone = await none
      .submit(madeUp({ kind: 'note', route: NOTE, body: {} }), testToken())
      .catch((e: unknown) => e);
    expect(lone).toBeInstanceOf(ShopError);
    expect(lone).toMatchObject({
      code: 'not_paired',
      status: 0,
      message: 'This phone is not paired with a shop yet.',
    });

    // The refusal is made on the phone: it carries status 403, yet the shop received nothing and
    // nothing was queued.
    const io = make(await kitFor('dropoff'));
    const scope = await io
      .submit(madeUp({ kind: 'note', route: NOTE, body: {} }), testToken())
      .catch((e: unknown) => e);
    expect(scope).toMatchObject({ code: 'qzr_device_scope', status: 403 });
    expect(await io.pending()).toEqual([]);
    expect(received(NOTE)).toEqual([]);
  });

  it('throws a ShopError for a 200 reply with "ok": false, and never queues a read', async () => {
    const io = make(await kitFor('zarnel'));
    // A status of 200 is not enough for success; "ok": false in the reply has to become an error
    // too.
    shop.script('app/sales', { status: 200, code: 'qzr_stale', reply: { ok: false }, times: 1 });
    const error = await io.get('app/sales', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShopError);
    expect(error).toMatchObject({
      status: 200,
      message: 'Someone changed this on the shop since you opened it - reload and try again.',
    });
    shop.script('app/sales', { drop: true, times: 1 });
    // Nothing was kept, so the sentence does not promise a later send.
    await expect(io.get('app/sales')).rejects.toMatchObject({
      status: 0,
      kept: false,
      message: 'No connection to the shop - try again when online.',
    });
    expect(await io.pending()).toEqual([]);
  });

  it('reads a route the shop lists as a read at its fast address, and sends a change to the shop itself', async () => {
    // The change route is listed as a fast read on purpose: being listed must not send a change to
    // the fast address.
    shop.setHello({ fastReads: ['app/sales', NOTE] });
    try {
      const io = make(await kitFor('zarnel'));
      await io.get('app/sales', {});
      await io.submit(madeUp({ kind: 'note', route: NOTE, body: { idem: 'f1' } }), testToken());
      expect(received('app/sales').map((r) => r.via)).toEqual(['fast']);
      expect(received(NOTE).map((r) => r.via)).toEqual(['normal']);
    } finally {
      // Put back even when a check fails, because the other tests use the same shop.
      shop.setHello({ fastReads: [] });
    }
  });

  it('queues a change sent without an answer and delivers it with its passcode, keeping none behind', async () => {
    const kit = await kitFor('zarnel');
    const io = make(kit);
    // The shop receives the first try but its answer is lost, so the phone cannot know the outcome
    // and has to queue the change.
    shop.script('app/checkin', { drop: true, times: 1 });
    const answer = await io.submit(
      {
        kind: 'checkin',
        route: 'app/checkin',
        body: { idem: 'c9', passcode: '2580' },
      },
      testToken(),
    );
    expect(answer).toEqual({ queued: true, reply: undefined });
    // Waiting for one more write makes sure the file is up to date before it is read; the passcode
    // must not stand in it as plain text.
    await kit.kv.setItem('flush', '1');
    expect(await readFile(join(kit.dir, 'ulv-zarnel-kv.json'), 'utf8')).not.toContain('2580');

    // Delivery goes on in the background after the submit has returned, hence the polling.
    await expect.poll(async () => (await io.pending()).length).toBe(0);
    // Both tries carry the passcode, so it was put back into the body for the second one although
    // the stored queue does not hold it.
    expect(received('app/checkin').map((r) => [r.verdict, r.payload?.passcode])).toEqual([
      ['dropped', '2580'],
      ['applied', '2580'],
    ]);
    // The secret may be removed a moment after the queue is empty, so this is polled as well.
    await expect.poll(() => kit.secure.entries.has('ulv-zarnel.passcode.c9')).toBe(false);
  });

  it('announces a change taken at once and a queued one once each, with its shop, and tells `changes`', async () => {
    const kit = await kitFor('zarnel');
    const io = make(kit);
    const shopId = kit.svc.activeId;
    const heard: DeliveredChange[] = [];
    // The announcer is one instance for the process, so the listener is removed in `finally` or it
    // would hear later tests.
    const stop = DeliveredChanges.instance.listen((change) => heard.push(change));
    let changes = 0;
    const stopChanges = io.changes.addListener(() => {
      changes += 1;
    });
    try {
      await io.submit(madeUp({ kind: 'note', route: NOTE, body: { idem: 'a1' } }), testToken());
      expect(heard).toEqual([{ shopId, queued: false, count: 1, routes: [NOTE] }]);
      // Only some notice is required; how many a submit causes is not fixed.
      expect(changes).toBeGreaterThan(0);
      shop.script(NOTE, { drop: true, times: 1 });
      expect(
        (await io.submit(madeUp({ kind: 'note', route: NOTE, body: { idem: 'a2' } }), testToken())).queued,
      ).toBe(true);
      await expect.poll(() => heard.length).toBe(2);
      expect(heard[1]).toEqual({ shopId, queued: true, count: 1, routes: [NOTE] });
    } finally {
      stop();
      stopChanges();
    }
  });
});

describe('OutboxModuleIO', () => {
  it('getAt sends the body with its own "v" in the first place', async () => {
    const kit = await kitFor('zarnel');
    // A body the route does not declare, to see where the transport puts its own "v".
    await outboxIO(kit).getAt(kit.svc.activeId ?? '', 'app/sales', { a: 1, v: 3 } as never);
    const body = received('app/sales')[0]?.payload ?? {};
    // Spreading the body over `{ v: 1 }` keeps "v" in the place where it was first written but
    // takes the body's value: `{ a: 1, v: 3 }` becomes v 3, then a 1.
    expect(Object.entries(body)[0]).toEqual(['v', 3]);
  });

  it("turns the outbox service's refusal into the module's ShopError", async () => {
    const io = outboxIO(await kitFor('zarnel'));
    // This pairing may use the route, so the phone's own check passes and the refusal comes from
    // the shop.
    shop.script(NOTE, { status: 403, code: 'qzr_forbidden', times: 1 });
    await expect(
      io.submit(madeUp({ kind: 'note', route: NOTE, body: {} }), testToken()),
    ).rejects.toBeInstanceOf(ShopError);
  });
});

describe('ServiceModuleIO', () => {
  it("queues behind a waiting change, and shares the outbox service's outbox of the shop", async () => {
    const kit = await kitFor('zarnel');
    const io = serviceIO(kit);
    // A second service over the same store. Both reach one box through `sharedOutbox`, whose lock
    // keeps their writes from overwriting each other.
    const outbox = new OutboxService({
      central: kit.svc,
      store: kit.kv,
      apiLog: kit.log,
      onResume: () => () => undefined,
    });
    // With no `times` the 503 answers every try, so w0 stays at the head of the queue throughout
    // the test.
    shop.script(NOTE, { status: 503, code: 'qzr_internal' });
    await io.submit(madeUp({ kind: 'note', route: NOTE, body: { idem: 'w0' } }), testToken());
    await io.flush();
    // Makes w1 to w10. Even indexes (w1, w3 and so on) go through the transport, odd ones (w2, w4
    // and so on) through the service.
    const items = Array.from({ length: 10 }, (_, i) => ({
      kind: 'note',
      route: NOTE,
      body: { idem: `w${i + 1}` },
    }));
    // Both write the same stored queue at the same time: nothing may be lost.
    await Promise.all(
      items.map((item, i) =>
        i % 2 === 0 ? io.submit(madeUp(item), testToken()) : outbox.queue(madeUp(item), testToken()),
      ),
    );
    // The parallel writers may interleave in any order, so both sides are sorted and only the set
    // of changes counts.
    expect((await io.pending()).map((i) => i.body.idem).sort()).toEqual(
      ['w0', ...items.map((i) => i.body.idem)].sort(),
    );
    // Only the first change was tried: the rest wait behind it.
    expect(new Set(received(NOTE).map((r) => r.payload?.idem))).toEqual(new Set(['w0']));
  });

  it('an immediate refusal or a revoked pairing throws and queues nothing', async () => {
    const io = serviceIO(await kitFor('zarnel'));
    // Unlike a dropped connection this is a definite answer, so a later try is not wanted and the
    // change is not kept.
    shop.script(NOTE, { status: 403, code: 'qzr_device_revoked', times: 1 });
    await expect(
      io.submit(madeUp({ kind: 'note', route: NOTE, body: {} }), testToken()),
    ).rejects.toMatchObject({
      code: 'qzr_device_revoked',
    });
    expect(await io.pending()).toEqual([]);
  });

  it('runs one flush at a time, and holds a queued change the pairing may no longer send', async () => {
    const kit = await kitFor('zarnel');
    const io = serviceIO(kit);
    shop.script(NOTE, { drop: true, times: 1 });
    await io.submit(madeUp({ kind: 'note', route: NOTE, body: { idem: 'n1' } }), testToken());
    // The second call gets the very promise of the running flush, so two flushes cannot send the
    // same change twice.
    expect(io.flush()).toBe(io.flush());
    await io.flush();

    const dropoff = await kitFor('dropoff');
    const shopRecord = dropoff.svc.active;
    const box = shopRecord && storedOutbox(dropoff, shopRecord.id);
    if (!box || !shopRecord) throw new Error('no outbox');
    // Put straight into the stored queue, because a submit would refuse this route for the pairing
    // before queueing it.
    await box.enqueue(madeUp({ kind: 'note', route: NOTE, body: { idem: 'x1' } }), {
      url: shopRecord.url,
      keyId: shopRecord.keyId,
      ns: shopRecord.ns,
      revoked: false,
    });
    await serviceIO(dropoff).flush();
    // The change is moved aside with its reason instead of being dropped, and it no longer waits
    // among those to send.
    const [held] = await box.held();
    expect(held?.lastError).toBe('not possible with this pairing');
    expect(dropoff.log.lines.some((l) => l.includes('outbox note'))).toBe(false);
  });

  it('newIdem gives 32 fresh lower-case hex digits', () => {
    // A box that throws when asked for proves that making an idem needs no outbox.
    const io = new ServiceModuleIO({
      boxFor: () => {
        throw new Error('no outbox');
      },
    });
    const a = io.newIdem();
    // 32 hex digits are 16 bytes.
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(io.newIdem()).not.toBe(a);
  });
});
