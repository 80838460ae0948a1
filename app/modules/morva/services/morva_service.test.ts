/*
 * Drives the field service through whole shifts against a fake phone and a fake shop, then judges
 * it by what it leaves behind: queued bodies, stored state, stream intervals, notifications and
 * log lines. Positions are fed in by calling the fix handler, and time passes only when a test
 * moves the fake clock, so the limits are hit to the millisecond. The setup pairs a fresh phone
 * for every test and leaves the outbox unconnected, so a queued change stays readable until a test
 * flushes it. A shift has to be started before timed check-ins or arrival zones can react to a
 * fix.
 */
import { LatLng, normalizeCall } from '@ulv/core/morva/calls';
import { CheckinFix } from '@ulv/core/morva/schedule';
import { Visit } from '@ulv/core/morva/visits';
import type { JsonObject } from '@ulv/core/queue_item';
import { FlushReport } from '@ulv/core/queue_send';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../services/outbox/outbox_service';
import {
  type FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
} from '../../../services/test_support/central_test_kit';
import { type FakePlatform, fakePlatform } from '../test_support/fake_platform';
import { fieldPhone } from '../test_support/field_kit';
import { MorvaService } from './morva_service';

// Vitest lifts this call above the imports, so whatever loads the plugin while importing already
// gets this stand. The handle it gives back has a working `remove`, so code that unsubscribes does
// not fail, and no app event is ever fired.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let kit: Kit;
let http: FakeShopTransport;
let svc: MorvaService;
let p: FakePlatform;
let shopId: string;
let morvaBlock: JsonObject;

const HOME = { lat: 39.8, lng: -89.63 };
/**
 * The default time is read from the fake clock at each call, not once, so a fix made after a test
 * moves the clock carries the moved time. An accuracy of null means unknown and must be passed
 * explicitly, since leaving it out gives 10 m.
 */
const fixAt = (lat: number, lng: number, accuracy: number | null = 10, ts = p.clock.now) =>
  new CheckinFix(lat, lng, accuracy, ts);
/** A point `m` metres north of HOME. */
const north = (m: number) => HOME.lat + m / 111_195;
/**
 * Stands exactly at HOME, so the distance from `north(m)` to the call is m metres. Normalizing can
 * give nothing, and throwing here makes a bad fixture fail at once instead of later as a missing
 * visit.
 */
const call = (id = 'c1', number = '101') => {
  const c = normalizeCall({ id, number, address: '1 Elm St', lat: HOME.lat, lng: HOME.lng });
  if (!c) throw new Error('no call');
  return c;
};

/**
 * The id returned is whatever is active after pairing, so the helper relies on a new pairing
 * becoming the active one.
 */
async function pairShop(kind: 'morva' | 'staff' = 'morva', url = 'https://shop.example'): Promise<string> {
  await kit.svc.pair(parsedCode(kind, url), testToken());
  const id = kit.svc.activeId;
  if (id === undefined) throw new Error('not paired');
  return id;
}

/** The queued items' bodies of a kind. */
async function queued(kind: string) {
  // Reads pending items only: a change the outbox holds back is missing here and has to be looked
  // up with `held()`.
  return (await svc.outboxOf(shopId).pending()).filter((i) => i.kind === kind).map((i) => i.body);
}

beforeEach(async () => {
  // A new object for every test, because some tests change it in place and their settings would
  // otherwise leak into the next one.
  morvaBlock = { api: '1.0', features: [], live_positions: true };
  // Nothing reaches the shop unless a test connects a flush: the queued items stay to be read.
  ({
    kit,
    http,
    svc,
    platform: p,
    shopId,
  } = await fieldPhone({
    // A function rather than the object itself, so a test can alter `morvaBlock` and have the next
    // hello carry the change.
    block: () => morvaBlock,
    shopName: 'Field Co',
    decodable: false,
  }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('state and storage', () => {
  it('builds the keys from the counter edition storage name', () => {
    expect(svc.key('shift')).toBe('ulv-zarnel:shift');
    expect(svc.key('visits', 'S9')).toBe('ulv-zarnel:visits:S9');
  });

  // Latitude and longitude must both be numbers or the whole fix is dropped, so "2" as text gives
  // null. The other two fields are optional: a missing accuracy becomes null and a missing time 0.
  // A fractional time loses its fraction, 1234.9 becoming 1234.
  it.each([
    [{ lat: 1, lng: '2' }, null],
    [{ lat: 1, lng: 2 }, new CheckinFix(1, 2, null, 0)],
    [{ lat: 1.5, lng: 2, accuracy: 7.5, timestamp: 1234.9 }, new CheckinFix(1.5, 2, 7.5, 1234)],
    ['nope', null],
  ])('reads the stored last fix %j as %j', async (stored, fix) => {
    await kit.kv.setItem(svc.key('lastFix'), JSON.stringify(stored));
    expect(svc.getLastFix()).toEqual(fix);
  });

  it('shares one flush between the callers during it and starts a fresh one after', async () => {
    const report = new FlushReport();
    // The gate keeps the first flush unfinished until `release` is called, so the second call
    // surely arrives while it is running.
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const flushShop = vi.fn(async () => {
      await gate;
      return report;
    });
    svc.sharedFlushShop = flushShop;
    const a = svc.flushOutbox(shopId);
    const b = svc.flushOutbox(shopId);
    // Compares the promises themselves, not their results: a second caller must get the very same
    // one. The call after both have settled then has to reach the shop flush again, which makes
    // two calls for three flushes.
    expect(b).toBe(a);
    release();
    expect(await a).toBe(report);
    expect(await b).toBe(report);
    await svc.flushOutbox(shopId);
    expect(flushShop).toHaveBeenCalledTimes(2);
  });

  // Nothing is paired here, so there is no shop to fall back on when no id is given. The callers
  // get empty answers rather than an error.
  it('gives no flush and four zeros without an active shop', async () => {
    const empty = await makeKit({ transportFor: http.transportFor });
    const lone = new MorvaService(() => empty.svc);
    await lone.init(fakePlatform());
    expect(await lone.flushOutbox()).toBeUndefined();
    expect(await lone.pendingCounts()).toMatchObject({ pending: 0, held: 0, uploads: 0, completions: 0 });
    expect(await lone.pendingItems()).toEqual([]);
  });

  it('sends a check-in queued through the local box with the outbox service box once connected', async () => {
    p.location.next = fixAt(HOME.lat, HOME.lng);
    expect((await svc.startShift(testToken())).outcome).toBe('ok');
    expect(await queued('checkin')).toHaveLength(1);
    // Built over the same key-value store as the service's own box, which is how the check-in
    // queued before the connection is found and sent by the other box.
    const outbox = new OutboxService({ central: kit.svc, store: kit.kv, apiLog: kit.log });
    svc.sharedBoxFor = (id) => outbox.fieldQueue(id);
    svc.sharedFlushShop = (id) => outbox.flushShop(id);
    const report = await svc.flushOutbox(shopId);
    expect(report?.sent).toBe(1);
    const sent = http.sent.filter((s) => s.route === 'device/checkin');
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toMatchObject({ event: 'shift_start', idempotency_key: expect.any(String) });
    outbox.stop();
  });
  // "morva/expense/renamed" is absent from the route table, as happens to a change stored under a
  // route name the app no longer declares. It must neither be lost nor block the queue: it moves
  // to the held items with its sentence, while the valid expense behind it goes out once across
  // both flushes.
  it('holds a stored change whose route no table declares with its sentence, and sends the one behind it', async () => {
    svc.sharedFlushShop = undefined;
    const target = {
      url: 'https://shop.example',
      keyId: kit.svc.active?.keyId ?? '',
      ns: '',
      revoked: false,
    };
    await svc.outboxOf(shopId).keep(
      [
        { kind: 'expense', route: 'morva/expense/renamed', body: { idem: 'e1' } },
        { kind: 'expense', route: 'morva/expense', body: { idem: 'e2' } },
      ],
      target,
      testToken(),
    );
    await svc.flushOutbox(shopId);
    await svc.flushOutbox(shopId);
    expect(http.routes().filter((r) => r.startsWith('morva/'))).toEqual(['morva/expense']);
    expect((await svc.outboxOf(shopId).held()).map((h) => [h.route, h.lastError])).toEqual([
      [
        'morva/expense/renamed',
        'This version of the app can no longer send this change (morva/expense/renamed) - it stays here until you throw it away.',
      ],
    ]);
  });
});

describe('shift', () => {
  it('refuses without a pairing, for a revoked pairing and while on shift for another shop', async () => {
    const empty = await makeKit({ transportFor: http.transportFor });
    const lone = new MorvaService(() => empty.svc);
    await lone.init(fakePlatform());
    expect(await lone.startShift(testToken())).toEqual({
      outcome: 'failed',
      message: 'Pair with your shop first.',
    });

    p.location.next = fixAt(HOME.lat, HOME.lng);
    expect((await svc.startShift(testToken())).outcome).toBe('ok');
    const other = await pairShop('morva', 'https://other.example');
    await kit.svc.switchShop(other);
    expect(await svc.startShift(testToken())).toEqual({
      outcome: 'failed',
      message: 'You are on shift for another shop on this phone. End that shift first (one shift at a time).',
    });
    expect(svc.getShift().shopId).toBe(shopId);

    // Written straight to the store, behind the back of the running service, so the reload is
    // needed before the revocation is seen.
    await kit.store.update(other, (r) => r.copyWith({ revoked: '2025-03-07T09:00:00Z' }));
    await kit.svc._reload();
    // The first shop's shift is still running at this point, so two refusals would apply. The
    // revocation is the one reported, which fixes the order of the checks.
    expect(await svc.startShift(testToken())).toEqual({
      outcome: 'failed',
      message: 'The shop revoked this phone - pair again.',
    });
  });

  // The stream runs at half the check-in interval: 5 minutes give 150 s. A watched job overrides
  // that with 20 s, and dropping the watch must bring the slower pace back, or the phone would go
  // on taking positions at the fast rate.
  it('streams at the check-in interval, and every 20 s on the way to a job, and logs it', async () => {
    p.location.next = fixAt(HOME.lat, HOME.lng);
    await svc.startShift(testToken());
    await svc.syncMovement();
    expect(p.location.starts[0]).toBe(150_000);
    await svc._withVisits(shopId, (v) => {
      v.set('c1', Visit.fresh(call()));
    });
    await svc.watchArrival(shopId, 'c1', '1 Elm St', new LatLng(HOME.lat, HOME.lng));
    expect(p.location.starts.at(-1)).toBe(20_000);
    expect(kit.log.lines.some((l) => l.endsWith('location every 20 s (en route)'))).toBe(true);
    await svc.dropWatch(shopId, 'c1');
    expect(p.location.starts.at(-1)).toBe(150_000);
    expect(kit.log.lines.some((l) => l.endsWith('location every 150 s'))).toBe(true);
  });

  // The due time is the interval less 20 s: 10 minutes are 600 s, so 580 s. Without that slack, a
  // fix coming slightly early would be passed over and the check-in would wait for the next one.
  it('makes timed check-ins due 580 s after the last at interval 10', async () => {
    await kit.kv.setItem(svc.key('shift'), JSON.stringify({ intervalMin: 10 }));
    // With no fix at the start there is no "shift_start" in the queue. The first fix handled is
    // therefore due at once, and the limit is counted from it: 579,999 ms later nothing is queued,
    // 1 ms more and the second check-in is.
    p.location.next = null;
    await svc.startShift(testToken());
    expect(p.location.starts[0]).toBe(300_000);
    const t0 = p.clock.now;
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    p.clock.now = t0 + 579_999;
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    p.clock.now = t0 + 580_000;
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    expect((await queued('checkin')).map((b) => b.event)).toEqual(['interval', 'interval']);
  });

  // Numbers kept as text are accepted and rounded, so "7.5" gives 8. Text that is no number falls
  // back to 5, and 12 is brought down to 10.
  it.each([
    ['7.5', 8],
    ['abc', 5],
    [12, 10],
  ])('reads a stored interval %j as %i', async (stored, minutes) => {
    await kit.kv.setItem(svc.key('shift'), JSON.stringify({ intervalMin: stored }));
    expect(svc.getShift().shift.intervalMin).toBe(minutes);
  });

  it.each([[{ features: ['events_only'] }], [{ live_positions: false }]])(
    'gives only event check-ins to a shop that says %j',
    async (block) => {
      Object.assign(morvaBlock, block);
      await kit.svc.refreshHello({ id: shopId });
      p.location.next = fixAt(HOME.lat, HOME.lng);
      await svc.startShift(testToken());
      // Ten minutes is well past the due time of the default interval, so only the shop's setting
      // can be what keeps the timed check-in away.
      p.clock.now += 600_000;
      await svc.handleFix(fixAt(HOME.lat, HOME.lng));
      await svc.endShift(testToken());
      expect((await queued('checkin')).map((b) => b.event)).toEqual(['shift_start', 'shift_end']);
    },
  );

  it('sends no timed check-in for a position that comes while the shift starts or ends', async () => {
    p.location.next = fixAt(HOME.lat, HOME.lng);
    // The position stream gives its first fix as soon as it starts, before the start's own check-in.
    const start = p.location.start.bind(p.location);
    // Wraps the fake's own start so that a fix arrives before `startShift` has queued its
    // check-in. If that fix counted, an "interval" would stand ahead of "shift_start".
    p.location.start = async (ms, onFix) => {
      const mode = await start(ms, onFix);
      onFix(fixAt(HOME.lat, HOME.lng));
      return mode;
    };
    await svc.startShift(testToken());
    p.clock.now += 600_000;
    // Deliberately not awaited, so the shift's end begins while this due fix is still being
    // handled. Its one check-in has to come out before "shift_end", and the end must not add
    // another.
    const fix = svc.handleFix(fixAt(HOME.lat, HOME.lng));
    await svc.endShift(testToken());
    await fix;
    expect((await queued('checkin')).map((b) => b.event)).toEqual(['shift_start', 'interval', 'shift_end']);
  });

  // The charge is sent as a whole percentage, 0.456 becoming 46, and an unknown charge stays null
  // rather than 0.
  it.each([
    [0.456, 46],
    [null, null],
  ])('writes the check-in body in its order with the battery %j as %j', async (level, battery) => {
    p.batteryLevel = level;
    p.location.next = fixAt(HOME.lat, HOME.lng, 12.5, 1_741_338_300_999);
    await svc.startShift(testToken());
    const [body] = await queued('checkin');
    // Object keys keep the order they were added in, so this list checks the order of the written
    // fields as well as their names.
    expect(Object.keys(body ?? {})).toEqual([
      'at',
      'client_id',
      'v',
      'event',
      'shift_id',
      'call_id',
      'lat',
      'lng',
      'accuracy',
      'ts',
      'battery',
      'idempotency_key',
    ]);
    // The units differ from those on the phone: both times are whole seconds, rounded down, so a
    // fix at 1,741,338,300,999 ms gives 1,741,338,300. The accuracy is rounded to whole metres,
    // 12.5 giving 13.
    expect(body).toMatchObject({
      at: Math.floor(p.clock.now / 1000),
      v: 1,
      event: 'shift_start',
      call_id: null,
      accuracy: 13,
      ts: 1_741_338_300,
      battery,
    });
    expect(body?.client_id).toMatch(/^[0-9a-f]{32}$/);
    expect(body?.shift_id).toMatch(/^shift-[0-9a-z]+-[0-9a-f]{6}$/);
  });

  it('stops the stream on a fix while off shift', async () => {
    // Starts the stream directly, without a shift, to stand for one left running. The next fix
    // must shut it down and also clear the stored interval.
    await svc._startUpdates(150_000);
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    expect(p.location.running).toBe(false);
    expect(svc._getJson(svc.key('updateMs'))).toBeNull();
  });

  // A check-in needs a position, so neither the start nor the end queues one here. The rest of the
  // ending must not depend on it: hooks, flush and the cleared shift mode still follow.
  it('ends a shift without a fix: no "shift_end", yet the hooks run and the shop is flushed', async () => {
    await svc.startShift(testToken());
    const ends: string[] = [];
    svc.shiftEndHooks.push(async (id) => {
      ends.push(id);
    });
    const flush = vi.spyOn(svc, 'flushOutbox');
    await svc.endShift(testToken());
    expect(ends).toEqual([shopId]);
    expect(flush).toHaveBeenCalledWith(shopId);
    expect(await queued('checkin')).toEqual([]);
    expect(svc.getShift().shift.onShift).toBe(false);
    expect(svc.getShiftMode()).toBeUndefined();
  });

  it('ends the shift of a removed shop without "shift_end" and counts its queued completions', async () => {
    p.location.next = fixAt(HOME.lat, HOME.lng);
    await svc.startShift(testToken());
    const pairing = await kit.store.get(shopId);
    if (!pairing) throw new Error('no pairing');
    const target = { url: pairing.record.url, keyId: pairing.record.keyId, ns: '', revoked: false };
    const box = svc.outboxOf(shopId);
    await box.keep(
      [
        { kind: 'complete', route: 'morva/complete', body: {} },
        { kind: 'pod', route: 'morva/route/pod', body: {} },
        { kind: 'status', route: 'morva/status', body: {} },
      ],
      target,
      testToken(),
    );
    // Counts the "complete" and the "pod" but not the "status". Those two also stay in the box,
    // while the status and the check-in from the shift's start are gone from the pending items.
    expect(await svc.onShopRemoved(shopId)).toBe(2);
    expect(svc.getShift().shift.onShift).toBe(false);
    expect((await box.pending()).map((i) => i.kind)).toEqual(['complete', 'pod']);
  });
});

describe('arrival zones', () => {
  // The shift starts before the watch is set, so the fix taken for the start cannot trigger the
  // zone.
  beforeEach(async () => {
    p.location.next = fixAt(HOME.lat, HOME.lng);
    await svc.startShift(testToken());
    await svc._withVisits(shopId, (v) => {
      v.set('c1', Visit.fresh(call()));
    });
    await svc.watchArrival(shopId, 'c1', '1 Elm St', new LatLng(HOME.lat, HOME.lng));
  });

  // The rows fit a radius of 150 m widened by the accuracy, by 50 m at most. At 20 m accuracy the
  // limit is 170, so 160 is inside. At 80 m it is 200 and not 230, so 199 is inside and 201 is
  // not. An unknown accuracy adds nothing, which leaves 151 outside.
  it.each([
    [160, 20, true],
    [199, 80, true],
    [201, 80, false],
    [151, null, false],
  ])('counts a fix %i m away with accuracy %j as inside: %s', async (m, accuracy, inside) => {
    await svc.handleFix(fixAt(north(m), HOME.lng, accuracy));
    expect(p.notifier.shown.length).toBe(inside ? 1 : 0);
  });

  it('with the switch off notifies once, however long the worker stays', async () => {
    // Four fixes at 0, 100, 200 and 300 s, well beyond the two minutes that would mark an arrival
    // with the switch on.
    for (let i = 0; i < 4; i++) {
      await svc.handleFix(fixAt(HOME.lat, HOME.lng));
      p.clock.now += 100_000;
    }
    expect(p.notifier.shown).toEqual([
      { id: 'c1', title: "You're at 1 Elm St", body: 'Tap to mark arrived.' },
    ]);
    expect(svc.getVisit('c1', shopId)?.arrivedAt).toBeNull();
  });

  it('with the switch on arrives after two minutes inside, once, and tells the shop', async () => {
    await svc.setAutoArrive(true);
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    p.clock.now += 119_999;
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    expect(svc.getVisit('c1', shopId)?.arrivedAt).toBeNull();
    p.clock.now += 1;
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    // The arrival carries the time of the fix that completed the two minutes, not the time the
    // worker entered the zone.
    expect(svc.getVisit('c1', shopId)?.arrivedAt).toBe(p.clock.now);
    expect(
      kit.log.lines.some((l) => l.endsWith('call 101: marked arrived after 2 minutes in the zone')),
    ).toBe(true);
    expect((await queued('checkin')).filter((b) => b.event === 'arrived')).toHaveLength(1);
    const statuses = await queued('status');
    expect(statuses).toHaveLength(1);
    expect(Object.keys(statuses[0] ?? {})).toEqual([
      'v',
      'call_id',
      'status',
      'at',
      'client_id',
      'location',
      'idempotency_key',
    ]);
    expect(statuses[0]).toMatchObject({
      v: 1,
      call_id: 'c1',
      status: 'arrived',
      location: { lat: HOME.lat },
    });
    // Both notices use the call's id, so on the phone the second replaces the first instead of
    // standing beside it.
    expect(p.notifier.shown.map((s) => [s.id, s.title])).toEqual([
      ['c1', "You're at 1 Elm St"],
      ['c1', 'Marked arrived at 1 Elm St'],
    ]);
    // Marking by hand after the automatic arrival must add nothing, or the shop would be told of
    // the same arrival twice.
    await svc.markArrived(call(), testToken());
    expect(await queued('status')).toHaveLength(1);
    expect((await queued('checkin')).filter((b) => b.event === 'arrived')).toHaveLength(1);
  });

  // Inside at 0 s, outside at 100 s, inside again at 101 s. At 211 s only 110 s of the new stay
  // have passed, so there is no arrival although the first entry is longer ago than two minutes.
  // At 221 s the new stay reaches 120 s and the call is marked.
  it('restarts the two minutes after a fix outside', async () => {
    await svc.setAutoArrive(true);
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    p.clock.now += 100_000;
    await svc.handleFix(fixAt(north(500), HOME.lng));
    p.clock.now += 1_000;
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    p.clock.now += 110_000;
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    expect(svc.getVisit('c1', shopId)?.arrivedAt).toBeNull();
    p.clock.now += 10_000;
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    expect(svc.getVisit('c1', shopId)?.arrivedAt).not.toBeNull();
  });

  it('hands a stop watch to the route service only once that is connected', async () => {
    await svc.setAutoArrive(true);
    const stop = 'stop:R1:S2';
    await svc.watchArrival(shopId, stop, 'Dock 4', new LatLng(HOME.lat, HOME.lng));
    const autoArrive = vi.fn(async () => undefined);
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    p.clock.now += 120_000;
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    // Without the route service the id is a house call's: there is no visit of it, so nothing more.
    expect(autoArrive).not.toHaveBeenCalled();
    // A second stop is watched after connecting, with its own full two minutes. The single call
    // naming S3 shows that the earlier stop S2 is not handed over belatedly.
    svc.routeService = { stillToVisit: () => true, autoArrive };
    await svc.watchArrival(shopId, 'stop:R1:S3', 'Dock 5', new LatLng(HOME.lat, HOME.lng));
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    p.clock.now += 120_000;
    await svc.handleFix(fixAt(HOME.lat, HOME.lng));
    expect(autoArrive).toHaveBeenCalledTimes(1);
    expect(autoArrive.mock.calls[0]).toEqual([shopId, expect.objectContaining({ callId: 'stop:R1:S3' })]);
  });
});
