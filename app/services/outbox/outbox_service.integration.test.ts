// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { NewItem } from '@ulv/core/queue_item';
import { StateError } from '@ulv/core/shops';
import { ok, type ScriptedAnswer, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DeliveredChange, DeliveredChanges } from '../../frame/module_io';
import { replyOf } from '../../frame/routes';
import { ShopError } from '../../frame/shop_error';
import { testToken } from '../../frame/test_support/write_tokens';
import { type Kit, makeKit } from '../test_support/central_test_kit';
import { madeUp } from '../test_support/made_up_routes';
import { NOT_SAVED_TEXT } from './outbox_items';
import { OutboxService } from './outbox_service';

/**
 * Two routes of the same shape, so that a test can script one to fail while the other still
 * answers as registered below.
 */
const NOTE = 'app/customers/update';
const SLOW = 'app/slow/add';

let shop: TestShop;

beforeAll(async () => {
  // One shop runs for the whole suite and its routes are registered once; tests change its answers
  // only through scripts, which `beforeEach` removes again.
  shop = await startTestShop();
  shop.route(NOTE, () => ok({ id: 7 }));
  shop.route(SLOW, () => ok());
  // The work-order number is built from the check-in's idem, so idem "ck1" comes back as number
  // "W-ck1" with the fixed id 812; the flush test traces both values through the queue.
  shop.route('app/checkin', (r) => ok({ id: 812, number: `W-${String(r.payload.idem)}` }));
  shop.route('app/signatures/add', () => ok());
  shop.route('app/workorders/status', () => ok());
});

afterAll(async () => {
  await shop.stop();
});

beforeEach(() => {
  // A script without `times`, such as a plain `{ drop: true }`, has no count to run out and would
  // otherwise go on answering in the next test.
  shop.clearScripts();
  shop.clearReceived();
});

interface Paired {
  kit: Kit;
  svc: OutboxService;
  shopId: string;
}

/**
 * Gives each caller a new kit and an outbox service whose central service is paired with the
 * running shop. `start` is not called on the service, so no timer runs: flushes come from a test's
 * own calls or from queueing a change.
 */
async function paired(): Promise<Paired> {
  const kit = await makeKit();
  const answer = await kit.svc.pair(kit.svc.parse(shop.pairingCode({ kind: 'zarnel' }).text), testToken());
  const svc = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
  });
  // Pairing leaves requests and log lines of its own; both are emptied so that a test can compare
  // what it finds with exact lists.
  shop.clearReceived();
  kit.log.clear();
  return { kit, svc, shopId: answer.shop.id };
}

/**
 * `extra` is spread last, so it can replace the kind or the route, or add a file. A `body` given
 * there replaces the whole body, idem included.
 */
const note = (idem: string, extra: Partial<NewItem> = {}): NewItem => ({
  kind: 'note',
  route: NOTE,
  body: { idem, text: `note ${idem}` },
  label: `Note ${idem}`,
  ...extra,
});

const received = (route: string) => shop.received.filter((r) => r.route === route);
/**
 * Cuts the first nine characters off each log line, so that the rest can be compared as fixed
 * text.
 */
const logTails = (kit: Kit) => kit.log.lines.map((l) => l.slice(9));

describe('submit against the test shop', () => {
  it('sends at once into an empty outbox, with "v": 1 first and an idempotency key', async () => {
    const { svc } = await paired();
    const answer = await svc.submit(madeUp(note('a1')), testToken());
    // The shop's reply as the route's reader reads it.
    expect(answer).toEqual({ queued: false, reply: replyOf(NOTE, { ok: true, id: 7 }), behind: false });
    const [sent] = received(NOTE);
    // The service builds `{ v: 1, ...body }`, and objects keep their string keys in the order they
    // were added, so "v" must come out first.
    expect(Object.keys(sent?.payload ?? {})[0]).toBe('v');
    expect(sent?.payload).toMatchObject({ v: 1, idem: 'a1' });
    expect(sent?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // The note was built without a key. One is made before the send and travels twice, in the
    // header and in the body, with the same value.
    expect(sent?.payload?.idempotency_key).toBe(sent?.headers['idempotency-key']);
    expect(await svc.pendingItems()).toEqual([]);
  });

  it.each<[string, ScriptedAnswer, boolean]>([
    ['no answer', { drop: true }, true],
    ['a server error', { status: 503, code: 'qzr_internal' }, true],
    ['a retry code', { status: 409, code: 'qzr_in_progress' }, true],
    ['a revoked pairing', { status: 403, code: 'qzr_device_revoked' }, true],
    ['a refusal', { status: 403, code: 'qzr_forbidden' }, false],
    ['a stale record', { status: 409, code: 'qzr_stale' }, false],
  ])('answered with %s: queued %s, else a ShopError', async (_name, answer, queued) => {
    const { svc } = await paired();
    // The status alone does not decide the outcome: 403 is queued with `qzr_device_revoked` but
    // refused with `qzr_forbidden`, and 409 is queued with `qzr_in_progress` but refused with
    // `qzr_stale`. The table holds both sides of each pair.
    shop.script(NOTE, { ...answer, times: 1 });
    const attempt = svc.submit(madeUp(note('b1')), testToken());
    if (queued) {
      expect(await attempt).toEqual({ queued: true, reply: undefined, behind: false });
      const [item] = await svc.pendingItems();
      // The queued change keeps the key its first send carried.
      expect(item?.body.idempotency_key).toBe(received(NOTE)[0]?.payload?.idempotency_key);
    } else {
      // The `catch` turns the rejection into a value to look at; had `submit` resolved, its answer
      // would land here and fail the `ShopError` check.
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ShopError);
      expect((error as ShopError).result.code).toBe(answer.code);
      expect(await svc.pendingItems()).toEqual([]);
    }
  });

  // A proxy's or portal's blank page is not the shop: the change stays queued and goes out again
  // with its key. The shop's own empty answers deliver it.
  it.each<[string, boolean, ScriptedAnswer]>([
    ['a blank 200 web page', true, { raw: '', times: 1 }],
    ['a blank 200 text', true, { raw: '', rawType: 'text/plain', times: 1 }],
    ['a 204', false, { status: 204, raw: '', rawType: '', times: 1 }],
    ['an empty 200 without a type', false, { raw: '', rawType: '', times: 1 }],
    ['an empty 200 typed JSON', false, { raw: '', rawType: 'application/json', times: 1 }],
  ])('answered with %s: queued %s', async (_name, queued, answer) => {
    const { svc } = await paired();
    shop.script(NOTE, answer);
    // A delivered empty answer is read as if the reply were `{}`, so the caller still gets a reply
    // in its route's form and not `undefined`, which stands for a queued change.
    expect(await svc.submit(madeUp(note('e1')), testToken())).toEqual(
      queued
        ? { queued: true, reply: undefined, behind: false }
        : { queued: false, reply: replyOf(NOTE, {}), behind: false },
    );
    const pending = await svc.pendingItems();
    expect(pending.map((i) => i.body.idem)).toEqual(queued ? ['e1'] : []);
    if (!queued) return;
    // The next flush reaches the shop, under the key of the first send.
    await svc.flushAll();
    expect(await svc.pendingItems()).toEqual([]);
    const sent = received(NOTE);
    // The first request met the scripted blank page, whose `times: 1` is then used up, so the
    // second one reaches the route's own handler and is applied.
    expect(sent.map((r) => r.verdict)).toEqual(['scripted', 'applied']);
    expect(sent[1]?.payload?.idempotency_key).toBe(sent[0]?.payload?.idempotency_key);
  });

  it('queues a change with a file, and one behind waiting changes, without sending it', async () => {
    const { svc } = await paired();
    // The outbox is empty here, so the file alone causes the queueing; that is why `behind` is
    // false although `queued` is true.
    const withFile = await svc.submit(
      madeUp(note('f1', { kind: 'photo_upload', file: 'p1.jpg' })),
      testToken(),
    );
    expect(withFile).toEqual({ queued: true, reply: undefined, behind: false });
    shop.script(SLOW, { status: 503, code: 'qzr_internal' });
    // This change keeps the outbox waiting: its script has no `times`, so it is still pending
    // after the flush. The photo could not do that, since an item whose file is missing ends up
    // held, and held items block nothing.
    await svc.queue(madeUp(note('f0', { route: SLOW })), testToken());
    await svc.flushAll();
    const behind = await svc.submit(madeUp(note('f2')), testToken());
    expect(behind).toEqual({ queued: true, reply: undefined, behind: true });
    expect(received(NOTE)).toEqual([]);
  });

  it('sends at once when the outbox holds only held items', async () => {
    const { svc } = await paired();
    await svc.queue(madeUp(note('h1', { kind: 'photo_upload', file: 'missing.jpg' })), testToken());
    await svc.flushAll();
    // The flush finds no file for the photo and moves it from pending to held. Only pending
    // changes make a new one wait, so the note that follows is sent at once.
    expect(svc.counts).toMatchObject({ pending: 0, held: 1 });
    expect((await svc.submit(madeUp(note('h2')), testToken())).queued).toBe(false);
  });

  it('refuses without a shop or for a route the pairing may not use', async () => {
    const kit = await makeKit();
    // This service sits over a central service that has paired no shop, while `svc` below has one;
    // the same calls then run against both.
    const lone = new OutboxService({
      central: kit.svc,
      store: kit.kv,
      apiLog: kit.log,
      onResume: () => () => undefined,
    });
    const { svc } = await paired();
    const sends = [
      (o: OutboxService, item: NewItem) => o.submit(madeUp(item), testToken()),
      (o: OutboxService, item: NewItem) => o.submitCheckinFull(madeUp(item), () => [], testToken()),
      (o: OutboxService, item: NewItem) => o.sendOrKeep(madeUp(item), testToken()),
    ];
    for (const send of sends) {
      await expect(send(lone, note('x'))).rejects.toThrow(new StateError('not paired with a shop'));
    }
    // `sendOrKeep` is left out by the slice because it does not check the route up front: it fails
    // later, with a `ShopError` in place of the `StateError`.
    for (const send of sends.slice(0, 2)) {
      await expect(send(svc, note('y', { route: 'dropoff/checkin' }))).rejects.toThrow(
        new StateError('this change is not possible with this pairing'),
      );
    }
    // Sent first, the change meets the central service's check and fails as the shop's refusal.
    const scope = await svc
      .sendOrKeep(madeUp(note('z', { route: 'dropoff/checkin' })), testToken())
      .catch((e: unknown) => e);
    expect(scope).toBeInstanceOf(ShopError);
    expect(scope).toMatchObject({ status: 403, code: 'qzr_device_scope' });
    // The 403 was made on the phone: no request for this route reached the shop, and nothing was
    // queued to try it later.
    expect(received('dropoff/checkin')).toEqual([]);
    expect(await svc.pendingItems()).toEqual([]);
  });

  it('sendOrKeep queues only when no answer came', async () => {
    const { svc } = await paired();
    // Any answer counts here, even a server error. `submit` would queue the change after this 503,
    // while `sendOrKeep` hands the error to its caller and keeps nothing.
    shop.script(NOTE, { status: 503, code: 'qzr_internal', times: 1 });
    await expect(svc.sendOrKeep(madeUp(note('s1')), testToken())).rejects.toBeInstanceOf(ShopError);
    shop.script(NOTE, { drop: true, times: 1 });
    expect(await svc.sendOrKeep(madeUp(note('s2')), testToken())).toEqual({
      queued: true,
      reply: undefined,
      behind: false,
    });
  });
});

describe('flushing a shop', () => {
  it('sends follow-ups of a queued check-in with its work order, in the same flush', async () => {
    const { kit, svc, shopId } = await paired();
    // Only the first send is dropped, which forces the check-in and its follow-ups into the queue;
    // the flush then meets the normal route, which answers with id 812.
    shop.script('app/checkin', { drop: true, times: 1 });
    const checkin: NewItem = {
      kind: 'checkin_full',
      route: 'app/checkin',
      // Letters no UUID or time has: a random idempotency key never passes for the passcode.
      body: { idem: 'ck1', passcode: 'qz4711', customer: 'Ada' },
      label: 'Check-in for Ada',
    };
    // The shop has made no work order yet, so the follow-ups are built with the number 0. They
    // name the check-in by its idem "ck1" in `doc_idem` and `wo_idem`, which the flush later turns
    // into the real id.
    const answer = await svc.submitCheckinFull(
      madeUp(checkin),
      (wo) => [
        { kind: 'note', route: NOTE, body: { idem: 'n1', doc_type: 'workorder', doc_idem: 'ck1', wo } },
        { kind: 'signature', route: 'app/signatures/add', body: { idem: 's1', wo_idem: 'ck1', wo_id: 0 } },
      ],
      testToken(),
    );
    expect(answer).toEqual({ queued: true, reply: undefined, behind: false });

    // While it waits, the passcode is in secure storage only.
    const secretKey = 'ulv-zarnel.passcode.ck1';
    expect(kit.secure.entries.get(secretKey)).toBe('qz4711');
    const [stored] = await svc.pendingItems();
    // The stored body keeps a blank passcode and a marker that says where the real one waits.
    expect(stored?.body).toMatchObject({ passcode: '', _passcode_in_secure_store: true });
    await kit.kv.setItem('flush', '1');
    // Searches the file on disk itself, because a clean item from `pendingItems` would not prove
    // that the passcode was never written there.
    expect(await readFile(join(kit.dir, 'ulv-zarnel-kv.json'), 'utf8')).not.toContain('qz4711');

    await svc.flushAll();
    // The dropped first attempt is also among the received requests, so only the applied ones are
    // counted.
    const checkins = received('app/checkin').filter((r) => r.verdict === 'applied');
    expect(checkins).toHaveLength(1);
    // For the send the passcode is put back from secure storage, and the marker, which means
    // something only on the phone, is taken out.
    expect(checkins[0]?.payload).toMatchObject({ passcode: 'qz4711' });
    expect(checkins[0]?.payload).not.toHaveProperty('_passcode_in_secure_store');
    // `doc_idem` "ck1" has become `doc_id` 812, and in the signature `wo_id` went from 0 to 812.
    // The note's `wo` stays 0, as `followUps` was given it: only the linking fields are rewritten.
    expect(received(NOTE)[0]?.payload).toMatchObject({ doc_type: 'workorder', doc_id: 812, wo: 0 });
    expect(received(NOTE)[0]?.payload).not.toHaveProperty('doc_idem');
    expect(received('app/signatures/add')[0]?.payload).toMatchObject({ wo_id: 812 });
    expect(await svc.pendingItems()).toEqual([]);
    // Once the check-in is delivered, its passcode must not stay behind in secure storage.
    expect(kit.secure.entries.has(secretKey)).toBe(false);
    expect(svc.recentCheckins).toEqual([{ label: 'Check-in for Ada', number: 'W-ck1' }]);
    expect(svc.deliveredReply('ck1')).toMatchObject({ id: 812 });
    expect(JSON.parse(kit.kv.getItem(`ulv-zarnel:outbox:${shopId}:checkin-wo`) ?? '{}')).toEqual({
      ck1: 812,
    });
    // The log has its newest line first, so this reads backwards: the check-in went out before the
    // two changes that needed its id. The direct send that was dropped wrote no "outbox" line.
    expect(logTails(kit).filter((l) => l.startsWith('outbox '))).toEqual([
      'outbox qzr/v1 signature -> 200',
      'outbox qzr/v1 note -> 200',
      'outbox qzr/v1 checkin_full -> 200',
    ]);
  });

  it('logs a send without an answer as 0 and one that made no call as "-"', async () => {
    const { kit, svc } = await paired();
    shop.script(NOTE, { drop: true });
    // The file does not exist, so this item fails before a request is made and is logged with "-";
    // the note below does go out, gets no answer and is logged with 0.
    await svc.queue(madeUp(note('l1', { kind: 'photo_upload', file: 'gone.jpg' })), testToken());
    await svc.queue(madeUp(note('l2')), testToken());
    await svc.flushAll();
    const lines = logTails(kit).filter((l) => l.startsWith('outbox '));
    // `queue` starts a flush besides the one awaited here, so the test asks that each line occurs,
    // not how often.
    expect(lines).toContain('outbox qzr/v1 note -> 0');
    expect(lines).toContain('outbox qzr/v1 photo_upload -> -');
  });

  it('sends a queued body as stored, and plain calls with "v" first unless the body has one', async () => {
    const { svc } = await paired();
    // @ts-expect-error: no caller sends a version of its own; the outbox keeps one all the same.
    await svc.call(NOTE, { v: 2, idem: 'v2', id: 7, customer: {} }, testToken());
    // The body is spread after `v: 1`, so a version in the body wins, as the 2 above does; this
    // call has none and gets the default.
    await svc.call(NOTE, { idem: 'v1', id: 7, customer: {} }, testToken());
    shop.script(NOTE, { drop: true, times: 1 });
    await svc.queue(madeUp(note('q1')), testToken());
    await svc.flushAll();
    const bodies = received(NOTE).map((r) => r.payload ?? {});
    expect(bodies[0]).toMatchObject({ v: 2 });
    expect(Object.keys(bodies[1] ?? {})[0]).toBe('v');
    // A flush posts the stored body as it is and adds no "v". The filter takes in each send of
    // "q1", the dropped one too.
    expect(bodies.filter((b) => b.idem === 'q1').every((b) => !('v' in b))).toBe(true);
  });

  it('asks the hello again after a refused status change and counts the refusal', async () => {
    const { kit, svc } = await paired();
    shop.script('app/workorders/status', { status: 403, code: 'qzr_status_not_allowed', times: 1 });
    let heard = 0;
    // Reads the counter inside the listener, which shows that the new value is already set when
    // the service notifies.
    svc.addListener(() => {
      heard = svc.statusRefusals;
    });
    await expect(
      // A body the route does not take: the shop's refusal is what is heard.
      svc.submit({ kind: 'status', route: 'app/workorders/status', body: {} as never }, testToken()),
    ).rejects.toBeInstanceOf(ShopError);
    expect(logTails(kit)).toContain('status not allowed (app/workorders/status): the hello is asked again');
    // The refusal reaches the caller without waiting for the hello. The counter goes up only after
    // the hello has ended, so the test polls for it, and once it is 1 the hello request below is
    // certain to have been made.
    await expect.poll(() => heard).toBe(1);
    expect(shop.received.map((r) => r.route)).toContain('device/hello');
  });
});

describe('queueing', () => {
  it('keeps no passcode behind when a list cannot be queued', async () => {
    const { kit, svc } = await paired();
    const checkin = { kind: 'checkin', route: 'app/checkin', body: { idem: 'k1', passcode: '99' } };
    // The first item alone could be queued; the second has a route this pairing may not use. The
    // list is taken whole or not at all, so the first one's passcode must not remain either.
    await expect(
      svc.queueAll([madeUp(checkin), madeUp({ kind: 'x', route: 'dropoff/checkin', body: {} })], testToken()),
    ).rejects.toThrow('this change is not possible with this pairing');
    // The key in secure storage is made from the idem, so without one there is no place to keep
    // the passcode.
    await expect(
      svc.queueAll([madeUp({ ...checkin, body: { passcode: '99' } })], testToken()),
    ).rejects.toThrow('a check-in without its idem cannot be queued');
    expect([...kit.secure.entries.keys()].filter((k) => k.includes('.passcode.'))).toEqual([]);
    expect(await svc.pendingItems()).toEqual([]);

    kit.secure.failure = new Error('keystore locked');
    const refused = svc.queue(madeUp(checkin), testToken());
    await expect(refused).rejects.toThrow(NOT_SAVED_TEXT);
    // The caller sees the general text that the change was not saved, and the storage error stays
    // reachable as its cause.
    await expect(refused).rejects.toMatchObject({ cause: kit.secure.failure });
    kit.secure.failure = undefined;
    // A check-in whose passcode could not be stored is refused as a whole, not queued without its
    // passcode.
    expect(await svc.pendingItems()).toEqual([]);
  });

  it('strips the cleaned idem into the secure key; a check-in without a passcode is queued unchanged', async () => {
    const { kit, svc } = await paired();
    shop.script('app/checkin', { drop: true });
    await svc.queue(
      { kind: 'checkin', route: 'app/checkin', body: { idem: 'a/b c', passcode: '12' } },
      testToken(),
    );
    await svc.queue(
      { kind: 'checkin', route: 'app/checkin', body: { idem: 'k2', passcode: '' } },
      testToken(),
    );
    // The slash and the space are removed for the storage key, so "a/b c" becomes "abc".
    expect(kit.secure.entries.get('ulv-zarnel.passcode.abc')).toBe('12');
    const [, plain] = await svc.pendingItems();
    expect(plain?.body).toMatchObject({ idem: 'k2', passcode: '' });
    // A blank passcode puts nothing into secure storage, so the marker that points there must be
    // absent too.
    expect(plain?.body).not.toHaveProperty('_passcode_in_secure_store');
  });

  it('announces each delivered change once, sent at once or from the queue, and no refusal', async () => {
    const kit = await makeKit();
    const answer = await kit.svc.pair(kit.svc.parse(shop.pairingCode({ kind: 'zarnel' }).text), testToken());
    // An announcement of the test's own, given to the service below, keeps `heard` apart from the
    // instance the app shares.
    const delivered = new DeliveredChanges();
    const heard: DeliveredChange[] = [];
    delivered.listen((change) => heard.push(change));
    const svc = new OutboxService({
      central: kit.svc,
      store: kit.kv,
      apiLog: kit.log,
      onResume: () => () => undefined,
      delivered,
    });
    let notices = 0;
    svc.addListener(() => {
      notices += 1;
    });
    const shopId = answer.shop.id;

    await svc.submit(madeUp(note('d1')), testToken());
    expect(heard).toEqual([{ shopId, queued: false, count: 1, routes: [NOTE] }]);
    expect(notices).toBeGreaterThan(0);

    shop.script(NOTE, { drop: true });
    expect((await svc.submit(madeUp(note('d2')), testToken())).queued).toBe(true);
    expect((await svc.submit(madeUp(note('d3')), testToken())).queued).toBe(true);
    await svc.flushAll();
    // Both changes met a dropped connection and still wait, so the flush had nothing to announce.
    expect(heard).toHaveLength(1);
    shop.clearScripts();
    await svc.flushAll();
    // One flush delivers both waiting changes and makes one announcement with count 2; the route
    // is listed once per change, not once per distinct route.
    expect(heard).toEqual([
      { shopId, queued: false, count: 1, routes: [NOTE] },
      { shopId, queued: true, count: 2, routes: [NOTE, NOTE] },
    ]);

    shop.script(NOTE, { status: 404, code: 'qzr_not_found', times: 1 });
    const refused = await svc.submit(madeUp(note('d4')), testToken()).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ShopError);
    expect((refused as ShopError).message).toBe('The shop does not take this change.');
    expect(heard).toHaveLength(2);
  });

  it('keepFor queues one change per idem', async () => {
    const { svc, shopId } = await paired();
    shop.script(NOTE, { drop: true });
    // With `flush: false` nothing is sent between the two calls, so the first change still waits
    // under its idem when the second arrives, and the second adds nothing.
    await svc.keepFor(shopId, madeUp(note('once')), testToken(), { flush: false });
    await svc.keepFor(shopId, madeUp(note('once')), testToken(), { flush: false });
    expect(await svc.pendingItems()).toHaveLength(1);
    await expect(svc.keepFor('nope', madeUp(note('x')), testToken())).rejects.toThrow(
      'not paired with that shop',
    );
  });
});
