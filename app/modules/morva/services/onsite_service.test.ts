/*
 * Checks the on-site service (arriving, leaving, checklist, door signatures and the on-my-way
 * message) with the field service and outbox wired together over a fake shop transport. A test
 * sets the shop's reply per route with `http.answer`, where a later answer replaces the earlier
 * one, then acts through `onsite`. It then compares the returned value, the bodies sent, and what
 * the phone or the outbox still holds. Everything is built anew before each test, so no stay or
 * queued item carries over.
 */
import type { HttpReply } from '@ulv/core/client';
import { normalizeCall } from '@ulv/core/morva/calls';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { itemOf } from '../../../frame/module_io';
import { testToken } from '../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../services/outbox/outbox_service';
import {
  FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
} from '../../../services/test_support/central_test_kit';
import { type FakePlatform, fakePlatform } from '../test_support/fake_platform';
import { MorvaService } from './morva_service';
import { ChecklistRefused, LocalVisit, leaveWantsChecklist, OnSiteService } from './onsite_service';

vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let kit: Kit;
let http: FakeShopTransport;
let field: MorvaService;
let outbox: OutboxService;
let onsite: OnSiteService;
let p: FakePlatform;
let shopId: string;
/**
 * Kept as a variable because the hello answer reads it at reply time: a test can alter it and call
 * `refreshHello` to change what the phone knows of the shop.
 */
let hello: JsonObject;

/**
 * Status 0 with an empty body plays the part of a phone without signal throughout these tests.
 */
const reply = (status: number, body: JsonObject) => ({
  status,
  reply: body as unknown as HttpReply['reply'],
});
/**
 * The id is text here, while the bodies sent carry it as the number `hc_id`: '41' becomes 41.
 */
const call = (id = '41', more: JsonObject = {}) =>
  normalizeCall({ id, number: `HC-${id}`, address: `${id} Elm St`, status: 'assigned', ...more })!;
/**
 * In the order sent, so `[0]` is the first request of a route and `.at(-1)` the newest.
 */
const sent = (route: string) => http.sent.filter((s) => s.route === route).map((s) => s.body);
/**
 * Cuts the nine characters in front of the message, so that whole lines can be compared.
 */
const lines = () => kit.log.lines.map((l) => l.slice(9));

beforeEach(async () => {
  http = new FakeShopTransport();
  hello = { ok: true, shop: { name: 'Field Co' }, morva: { api: '1.0', can: { visits: true } } };
  http.answer('device/hello', () => reply(200, hello));
  kit = await makeKit({ transportFor: http.transportFor });
  field = new MorvaService(
    () => kit.svc,
    () => kit.log,
    () => ({ decodablePicture: async (b: Uint8Array) => b }),
  );
  p = fakePlatform();
  // Pairing comes after the hello answer is set and before `activeId` is read, as the shop id
  // exists only once a shop is paired.
  await kit.svc.pair(parsedCode('morva', 'https://shop.example'), testToken());
  shopId = kit.svc.activeId ?? '';
  await field.init(p);
  outbox = new OutboxService({ central: kit.svc, store: kit.kv, apiLog: kit.log });
  // The field service and the on-site service must share this one outbox; otherwise the tests
  // would look into a queue that one of them does not use.
  field.sharedBoxFor = (id) => outbox.fieldQueue(id);
  field.sharedFlushShop = (id) => outbox.flushShop(id);
  onsite = new OnSiteService(
    () => field,
    () => outbox,
    () => kit.svc,
  );
  onsite.init();
  // Drops the lines written while pairing and setting up, leaving only what the test itself
  // causes.
  kit.log.clear();
});

afterEach(() => {
  outbox.stop();
});

describe('arriving', () => {
  it('sends once with the visit id of the reply; a second arrival sends nothing', async () => {
    http.answer('app/visits/arrive', reply(200, { ok: true, visit_id: 9 }));
    const stay = await onsite.arrive(call(), testToken());
    expect(stay).toMatchObject({ callId: '41', visitId: 9, queued: false, leftAt: null });
    // The key sent is the one stored in the stay, which is how a later leave can name its arrival
    // through `arrive_key`.
    expect(sent('app/visits/arrive')[0]).toMatchObject({ hc_id: 41, idempotency_key: stay?.arriveKey });
    // The stay of this call is still open, so the second arrival gives null and the count of
    // requests stays at one.
    expect(await onsite.arrive(call(), testToken())).toBeNull();
    expect(sent('app/visits/arrive')).toHaveLength(1);
    expect(lines()).toContain('visit arrive HC-41: sent');
  });

  it('offline: the stay is stored queued, a flush runs at once, the visit id only from a delivered reply', async () => {
    http.answer('app/visits/arrive', reply(0, {}));
    const stay = await onsite.arrive(call(), testToken());
    expect(stay).toMatchObject({ queued: true, visitId: null });
    expect(onsite.visitsOf('41')).toHaveLength(1);
    // One request is the arrival itself, another the flush it starts. The test asks for at least
    // two, as the exact number depends on how the flush runs.
    expect(sent('app/visits/arrive').length).toBeGreaterThanOrEqual(2);
    expect(lines()).toContain('visit arrive HC-41: kept on the phone');

    // A delivered reply gives the visit id at once, and an id that is text is kept as text.
    http.answer('app/visits/arrive', reply(200, { ok: true, visit_id: 'v7' }));
    const other = await onsite.arrive(call('42'), testToken());
    expect(other).toMatchObject({ queued: false, visitId: 'v7' });
  });

  it('a refused arrival is logged with the sentence and stays queued', async () => {
    // Status 200 does not make it a success: `ok: false` is what marks the refusal.
    http.answer('app/visits/arrive', reply(200, { ok: false, code: 'nope', message: 'Not today.' }));
    const stay = await onsite.arrive(call(), testToken());
    expect(stay?.queued).toBe(true);
    expect(lines().find((l) => l.startsWith('app/visits/arrive refused: '))).toBeDefined();
    // Pending and held items are joined because the test only asks that the arrival is still in
    // the outbox once, not in which state.
    const waiting = [...(await outbox.pendingItems()), ...(await outbox.heldItems())];
    expect(waiting.map((i) => i.route)).toEqual(['app/visits/arrive']);
  });

  it('runs from the field service when a call is marked arrived, for a shop that grants visits', async () => {
    // The `onsite` of `beforeEach` has already added its hook, so the list is emptied to count
    // those of `fresh` alone. Calling `init` twice must still leave one, or a single arrival would
    // run the hook twice.
    field.arrivalHooks.length = 0;
    const fresh = new OnSiteService(
      () => field,
      () => outbox,
      () => kit.svc,
    );
    fresh.init();
    fresh.init();
    expect(field.arrivalHooks).toHaveLength(1);
    await kit.svc.refreshHello({ id: shopId });
    await field.markArrived(call(), testToken());
    expect(sent('app/visits/arrive')).toHaveLength(1);
  });
});

describe('leaving', () => {
  it('without a stay stores arrive key "" and the tap time twice', async () => {
    // Five seconds ahead of the clock, so the test can tell the tap time from the time at which
    // the code runs.
    const tap = p.clock.now + 5000;
    const got = await onsite.leave(call(), tap, ' note ', false, '', new Map([['tidy', true]]), testToken());
    expect(got).toEqual({ queued: false, minutes: null });
    const [stay] = onsite.visitsOf('41');
    // With no arrival to close, the record starts and ends at the tap, and the empty arrive key
    // marks that no arrival was sent from here.
    expect(stay).toMatchObject({ arriveKey: '', arrivedAt: tap, leftAt: tap, missing: [] });
    expect(sent('app/visits/leave')[0]).toMatchObject({
      note: 'note',
      checklist: { tidy: true },
      visit_id: null,
    });
  });

  it('closes the open stay with the minutes on site and the visit id', async () => {
    http.answer('app/visits/arrive', reply(200, { ok: true, visit_id: 9 }));
    await onsite.arrive(call(), testToken());
    // 90,000 ms is a minute and a half, reported as 2 minutes.
    const got = await onsite.leave(call(), p.clock.now + 90_000, '', false, '', new Map(), testToken());
    expect(got.minutes).toBe(2);
    // The stay now has a leaving time and no longer counts as the current one.
    expect(onsite.current('41')).toBeNull();
    expect(sent('app/visits/leave')[0]).toMatchObject({ visit_id: 9, arrive_key: expect.any(String) });
  });

  it('422 without "missing" throws ChecklistRefused with an empty list and keeps nothing', async () => {
    // The status 422 alone makes this a checklist refusal, although the code is another one;
    // without `missing` the list is empty, not undefined.
    http.answer('app/visits/leave', reply(422, { ok: false, code: 'other', message: 'Tick the list.' }));
    const err = await onsite.leave(call(), 1, '', false, '', new Map(), testToken()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ChecklistRefused);
    expect((err as ChecklistRefused).missing).toEqual([]);
    // A refused leave must leave no trace, neither a stay nor a waiting item, because the worker
    // is still on site and will try again.
    expect(onsite.visitsOf('41')).toEqual([]);
    expect(await outbox.pendingItems()).toHaveLength(0);
  });

  it('"qzr_checklist" gives the missing labels', async () => {
    // The counterpart of the test above: here the status is 200 and the code decides. Of the
    // `missing` objects only the labels are passed on.
    http.answer(
      'app/visits/leave',
      reply(200, { ok: false, code: 'qzr_checklist', missing: [{ label: 'Photo' }], message: 'Open items.' }),
    );
    const err = (await onsite
      .leave(call(), 1, '', false, '', new Map(), testToken())
      .catch((e: unknown) => e)) as ChecklistRefused;
    expect(err.missing).toEqual(['Photo']);
  });

  it('two leaves of one visit at once send one leave', async () => {
    http.answer('app/visits/arrive', reply(200, { ok: true, visit_id: 9 }));
    await onsite.arrive(call(), testToken());
    const tap = p.clock.now + 60_000;
    // The second tap comes 92 ms later and before the first has finished. It gets the very same
    // result object, which `toBe` checks, so a double tap cannot leave twice.
    const [a, b] = await Promise.all([
      onsite.leave(call(), tap, '', false, '', new Map(), testToken()),
      onsite.leave(call(), tap + 92, '', false, '', new Map(), testToken()),
    ]);
    expect(b).toBe(a);
    expect(sent('app/visits/leave')).toHaveLength(1);
    expect(onsite.visitsOf('41')).toHaveLength(1);
  });

  it("a visit's leave tried again after a failure carries the same key; after a refusal a fresh one", async () => {
    http.answer('app/visits/arrive', reply(200, { ok: true, visit_id: 9 }));
    await onsite.arrive(call(), testToken());
    // Fails once inside the outbox, before anything reaches the shop; later calls go through to
    // the real `submit`.
    const submit = vi.spyOn(outbox, 'submit').mockRejectedValueOnce(new Error('the disk is full'));
    await expect(onsite.leave(call(), 1, '', false, '', new Map(), testToken())).rejects.toThrow(
      'the disk is full',
    );
    // Nothing was sent, so the key of the failed try can only be read from the argument given to
    // `submit`.
    const tried = submit.mock.calls[0]?.[0];
    const first = tried === undefined ? undefined : itemOf(tried).body.idempotency_key;
    let n = 0;
    // Refuses the first leave that arrives and accepts the next, which gives the two requests
    // whose keys are compared below.
    http.answer('app/visits/leave', () =>
      n++ === 0
        ? reply(422, { ok: false, code: 'qzr_checklist', message: 'Open items.' })
        : reply(200, { ok: true }),
    );
    await expect(onsite.leave(call(), 1, '', false, '', new Map(), testToken())).rejects.toBeInstanceOf(
      ChecklistRefused,
    );
    await onsite.leave(call(), 1, '', true, 'gone', new Map(), testToken());
    const keys = sent('app/visits/leave').map((body) => body.idempotency_key);
    expect(first).toEqual(expect.any(String));
    // The repeat keeps its key so that the shop could recognise it as the same leave. After a
    // refusal the leave is a new attempt with other content, so it needs a new key.
    expect(keys[0]).toBe(first);
    expect(keys[1]).not.toBe(first);
  });

  it('a 21st call drops the first', async () => {
    // Each leave is for another call, and twenty calls are kept: the 21st pushes out call 1, while
    // 2 to 21 stay.
    for (let i = 1; i <= 21; i++)
      await onsite.leave(call(String(i)), i, '', false, '', new Map(), testToken());
    expect(onsite.visitsOf('1')).toEqual([]);
    expect(onsite.visitsOf('2')).toHaveLength(1);
    expect(onsite.visitsOf('21')).toHaveLength(1);
  });
});

describe('checklist and signatures', () => {
  it('a failed checklist with nothing stored gives [] and asks again next time; a good one is kept', async () => {
    http.answer('app/visits/checklist', reply(503, { ok: false }));
    // The failure is not remembered as an empty checklist, so the next call asks the shop again.
    expect(await onsite.checklist()).toEqual([]);
    http.answer(
      'app/visits/checklist',
      reply(200, { ok: true, items: [{ key: 'k', label: 'K', required: true }] }),
    );
    expect((await onsite.checklist()).map((i) => i.key)).toEqual(['k']);
    http.answer('app/visits/checklist', reply(200, { ok: true, items: [] }));
    // The good list is now served from the phone: the empty answer set just before is never
    // fetched, and the count stays at two requests.
    expect((await onsite.checklist()).map((i) => i.key)).toEqual(['k']);
    expect(sent('app/visits/checklist')).toHaveLength(2);
  });

  it('a 51st door signature drops the oldest', async () => {
    const png = new Uint8Array([1, 2, 3]);
    // Fifty signatures are kept, so number 51 pushes out number 1. The name is stored trimmed, and
    // the bytes 1, 2, 3 travel as the base64 text 'AQID'.
    for (let i = 1; i <= 51; i++)
      await onsite.sendDoorSignature(call(String(i)), png, ` Ann ${i} `, 0, testToken());
    expect(onsite.doorSignatures('1')).toEqual([]);
    expect(onsite.doorSignatures('51')[0]).toMatchObject({ signerName: 'Ann 51' });
    expect(sent('app/signatures')[0]).toMatchObject({ hc_id: 1, kind: 'visit', png_base64: 'AQID' });
  });
});

describe('a leave without a known checklist', () => {
  // Only 'photos' is required, so its tick alone decides whether the shop accepts a leave.
  const ITEMS = [
    { key: 'photos', label: 'Photos taken', required: true },
    { key: 'tidy', label: 'Tidied up', required: false },
  ];
  /** The shop of the test shop's rule: a leave with a required item not ticked is refused. */
  const shopJudges = () =>
    http.answer('app/visits/leave', () => {
      // Relies on the transport noting a request before it asks for the answer, so the last body
      // is the one being judged.
      const body = sent('app/visits/leave').at(-1) ?? {};
      const ticks = (body.checklist ?? {}) as JsonObject;
      return ticks.photos === true || body.override === true
        ? reply(200, { ok: true, minutes: 12 })
        : reply(422, { ok: false, code: 'qzr_checklist', message: 'Some required steps are not done.' });
    });

  /** Arrives and leaves without signal, the checklist never read; then the signal is back. */
  async function leftOffline(note = 'Gate code 4411') {
    http.answer('app/visits/checklist', reply(0, {}));
    http.answer('app/visits/arrive', reply(0, {}));
    http.answer('app/visits/leave', reply(0, {}));
    expect(await onsite.checklist()).toEqual([]);
    // An empty list and an unknown one look alike in `checklist()`; this call tells them apart.
    // Since the list is unknown, the leave goes out with no ticks.
    expect(onsite.checklistKnown()).toBe(false);
    await onsite.arrive(call(), testToken());
    const left = await onsite.leave(call(), p.clock.now + 60_000, note, false, '', new Map(), testToken());
    expect(left.queued).toBe(true);
    // From here the shop can be reached: the arrival is accepted, but the leave carries no tick
    // for 'photos', is refused with 422 and ends up held.
    http.answer('app/visits/arrive', reply(200, { ok: true, visit_id: 9 }));
    http.answer('app/visits/checklist', reply(200, { ok: true, items: ITEMS }));
    shopJudges();
    // The flush the leave started without signal ends first; then the signal is back.
    await outbox.flushShop(shopId);
    await outbox.flushShop(shopId);
    const held = await onsite.heldLeaves('41');
    expect(held).toHaveLength(1);
    return held[0]!;
  }

  it('is kept with its note, and the refusal for the checklist is held, not thrown away', async () => {
    const held = await leftOffline();
    expect(leaveWantsChecklist(held)).toBe(true);
    expect(held.body).toMatchObject({ hc_id: 41, checklist: {}, note: 'Gate code 4411' });
    expect(await onsite.heldLeaves('42')).toEqual([]);
    // The stay keeps the time the worker tapped and remains queued, as the shop has not accepted
    // the leave.
    expect(onsite.visitsOf('41')[0]).toMatchObject({ queued: true, leftAt: p.clock.now + 60_000 });
  });

  it('goes again ticked, with the note as it stands and the time it was left, and reaches the shop', async () => {
    const held = await leftOffline();
    // Noted now to prove that the leave sent again reports the original time, not that of the
    // second sending.
    const at = held.body.at;
    await onsite.checklistAfresh();
    expect(onsite.checklistKnown()).toBe(true);
    const got = await onsite.leaveAgain(
      held,
      ' Gate code 4411, dog in the yard ',
      false,
      '',
      new Map([
        ['photos', true],
        ['tidy', false],
      ]),
      testToken(),
    );
    expect(got).toEqual({ queued: false, minutes: 12 });
    const leaves = sent('app/visits/leave');
    expect(leaves.at(-1)).toMatchObject({
      at,
      checklist: { photos: true, tidy: false },
      note: 'Gate code 4411, dog in the yard',
    });
    // The shop has already refused the old key, so the corrected leave needs its own.
    expect(leaves.at(-1)?.idempotency_key).not.toBe(held.body.idempotency_key);
    expect(leaves.at(-1)).not.toHaveProperty('override');
    expect(await outbox.heldItems()).toEqual([]);
    expect(await outbox.pendingItems()).toEqual([]);
    // The one record is updated, not joined by a second. Its 12 minutes are the shop's figure; the
    // tap came only one minute after the arrival.
    expect(onsite.visitsOf('41')).toEqual([expect.objectContaining({ queued: false, minutes: 12 })]);
  });

  it('refused again: the refusal names the leave the outbox holds now, which goes next', async () => {
    const held = await leftOffline();
    const err = (await onsite
      .leaveAgain(held, 'Gate', false, '', new Map([['photos', false]]), testToken())
      .catch((e: unknown) => e)) as ChecklistRefused;
    expect(err).toBeInstanceOf(ChecklistRefused);
    expect(err.message).toBe('Some required steps are not done.');
    // The held item has been replaced by a new one, so the old `held` is out of date and the
    // caller must go on with `err.held`.
    expect(err.held?.id).not.toBe(held.id);
    expect((await outbox.heldItems()).map((i) => i.id)).toEqual([err.held?.id]);
    // An override with a reason passes without any tick.
    const got = await onsite.leaveAgain(err.held!, 'Gate', true, ' No camera ', new Map(), testToken());
    expect(got.queued).toBe(false);
    expect(sent('app/visits/leave').at(-1)).toMatchObject({
      override: true,
      reason: 'No camera',
      note: 'Gate',
    });
    expect(await outbox.heldItems()).toEqual([]);
  });

  it("refused for another reason it stays held, with the shop's sentence", async () => {
    const held = await leftOffline();
    http.answer('app/visits/leave', reply(409, { ok: false, code: 'qzr_visit_closed', message: 'Closed.' }));
    await expect(
      onsite.leaveAgain(held, 'Gate', false, '', new Map([['photos', true]]), testToken()),
    ).rejects.toThrow('Closed.');
    // Still held, now with the new code and the edited note. `heldLeaves` below gives nothing,
    // since ticking the list would not help against this refusal.
    expect((await outbox.heldItems()).map((i) => [i.lastCode, i.body.note])).toEqual([
      ['qzr_visit_closed', 'Gate'],
    ]);
    expect(await onsite.heldLeaves('41')).toEqual([]);
  });

  it('without signal again it waits in the queue in place of the held one', async () => {
    const held = await leftOffline();
    http.answer('app/visits/leave', reply(0, {}));
    const got = await onsite.leaveAgain(held, 'Gate', false, '', new Map([['photos', true]]), testToken());
    expect(got).toEqual({ queued: true, minutes: null });
    // The new item takes the place of the held one, so the shop cannot receive both.
    expect(await outbox.heldItems()).toEqual([]);
    expect((await outbox.pendingItems()).map((i) => i.body.checklist)).toEqual([{ photos: true }]);
  });

  it('once read, the checklist is kept per shop and known after a restart without signal', async () => {
    http.answer('app/visits/checklist', reply(200, { ok: true, items: ITEMS }));
    await onsite.checklist();
    // A second service over the same storage acts as the restarted app: it has nothing in memory
    // and must find the list in what was stored.
    const again = new OnSiteService(
      () => field,
      () => outbox,
      () => kit.svc,
    );
    http.answer('app/visits/checklist', reply(0, {}));
    expect((await again.checklist()).map((i) => i.key)).toEqual(['photos', 'tidy']);
    expect(again.checklistKnown()).toBe(true);
  });
});

describe('on my way', () => {
  it.each([
    ['a "user" that is not an object', { user: 'Zed Z' }, 'Pat'],
    ['a user with a name', { user: { name: 'Ana Li' } }, 'Ana'],
  ])('techFirst with %s', async (_n, more, first) => {
    // Changes the object that the hello answer returns; it takes effect with the refresh on the
    // next line.
    Object.assign(hello, more);
    await kit.svc.refreshHello({ id: shopId });
    const record = kit.svc.active!;
    // Gives the shop record the name 'Pat Doe' to fall back on. A 'user' that is not an object is
    // passed over, giving 'Pat', while 'Ana Li' from the shop comes first and gives 'Ana'.
    vi.spyOn(kit.svc, 'shops', 'get').mockReturnValue([record.copyWith({ userName: 'Pat Doe' })]);
    expect(onsite.techFirst()).toBe(first);
  });

  it('renders and sends through the shop; a refusal gives the sentence', async () => {
    http.answer('app/message-render', reply(200, { ok: true, body: 'On my way' }));
    expect(await onsite.renderOnMyWay(call(), 15)).toMatchObject({ body: 'On my way' });
    expect(sent('app/message-render')[0]).toMatchObject({
      v: 1,
      hc_id: 41,
      key: 'on_my_way',
      vars: { eta_minutes: 15 },
    });
    http.answer('app/housecalls/on-my-way/send', reply(200, { ok: true, sent: true }));
    // Null means the message went out; a string is the sentence to show instead.
    expect(await onsite.sendOnMyWayFromShop(call(), 15, 'Hi', testToken())).toBeNull();
    const body = sent('app/housecalls/on-my-way/send')[0];
    expect(body).toMatchObject({ hc_id: 41, body: 'Hi' });
    expect(body).not.toHaveProperty('idempotency_key');
    // The request succeeded, yet `sent: false` says no message left the shop, so this too must
    // give a sentence.
    http.answer('app/housecalls/on-my-way/send', reply(200, { ok: true, sent: false }));
    expect(await onsite.sendOnMyWayFromShop(call(), 15, 'Hi', testToken())).toEqual(expect.any(String));
  });

  it('etaFor: none off shift without kept directions; the kept route duration otherwise', async () => {
    expect(onsite.etaFor(call())).toBeNull();
    // The route takes 600 seconds, which is 10 minutes, and was fetched 60,000 ms ago, so one
    // minute is taken off and 9 remain.
    await kit.kv.setItem(
      field.key('navCache', shopId),
      JSON.stringify({
        41: {
          fetchedAt: p.clock.now - 60_000,
          json: {
            routes: [
              {
                duration: 600,
                geometry: {
                  coordinates: [
                    [-73, 45],
                    [-73, 45.1],
                  ],
                },
              },
            ],
          },
        },
      }),
    );
    expect(onsite.etaFor(call())).toBe(9);
  });
});

describe('LocalVisit', () => {
  it('writes only what is set and reads leniently', () => {
    const v = new LocalVisit('c', 'k', null, 5, null, null, [], false, true);
    // Null, the empty list and false are left out when writing, and reading gives them back as
    // defaults.
    expect(v.toJson()).toEqual({ callId: 'c', arriveKey: 'k', arrivedAt: 5, queued: true });
    // The number 3 becomes '3', 5.7 is cut to 5, the text 'x' is no time and gives null, and the
    // text 'true' does not count as true.
    expect(LocalVisit.fromJson({ callId: 3, arrivedAt: 5.7, leftAt: 'x', queued: 'true' })).toMatchObject({
      callId: '3',
      arriveKey: '',
      arrivedAt: 5,
      leftAt: null,
      queued: false,
    });
    // Without a call id the record could not be tied to a call, so the whole of it is dropped.
    expect(LocalVisit.fromJson({ callId: null, arrivedAt: 1 })).toBeNull();
  });
});
