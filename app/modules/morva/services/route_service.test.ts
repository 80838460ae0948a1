/*
 * Exercises the route service on a simulated phone: a fake platform stands in for clock, location
 * and files, and a fake shop transport answers the requests. Tests put parsed routes straight into
 * the route store, call the service, and then read back the outbox, the stored state, the history,
 * the log or the deleted files. The kit, field service and route service are built anew before
 * each test, since the shared variables below are reassigned there. Where a test needs queued
 * items to be answered, it first connects a real outbox service in place of the field service's
 * own queue hooks.
 */
import type { HttpReply } from '@ulv/core/client';
import { ArrivalWatch } from '@ulv/core/morva/arrival';
import { LatLng } from '@ulv/core/morva/calls';
import { parseRouteSummary, parseStop, RouteDoc, type RouteStop } from '@ulv/core/morva/multistop';
import { CheckinFix } from '@ulv/core/morva/schedule';
import type { JsonObject } from '@ulv/core/queue_item';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../services/outbox/outbox_service';
import {
  type FakeShopTransport,
  type Kit,
  parsedCode,
} from '../../../services/test_support/central_test_kit';
import { type FakePlatform, jpegOf, pngOf } from '../test_support/fake_platform';
import { fieldPhone } from '../test_support/field_kit';
import type { MorvaService } from './morva_service';
import { RouteService } from './route_service';

vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let kit: Kit;
let http: FakeShopTransport;
let svc: MorvaService;
let routes: RouteService;
let p: FakePlatform;
let shopId: string;
/**
 * Passed to the kit through a function rather than by value, so a test can change it and pair
 * again to run under other shop settings.
 */
let morvaBlock: JsonObject;

const okReply = (reply: JsonObject) => ({ status: 200, reply: reply as unknown as HttpReply['reply'] });

/**
 * The sequence number is taken from the digits of the id, so "S2" becomes stop 2 and an id without
 * digits becomes 0. `more` is spread last and therefore overrides any default, such as the status
 * or the coordinates.
 */
const rawStop = (id: string, more: JsonObject = {}): JsonObject => ({
  id,
  seq: Number(id.replace(/\D/g, '')),
  address: `${id} Mill Rd`,
  lat: 39.8,
  lng: -89.6,
  status: 'pending',
  lines: [{ line_id: 'L1', name: 'Crate', qty: 2 }],
  ...more,
});

/** Puts a route of the given stops on the phone for the shop. */
async function putRoute(stops: JsonObject[], id = 'R1', shop = shopId, version = 3): Promise<void> {
  const summary = parseRouteSummary({ id, number: `N-${id}`, title: 'North', version, mine: true });
  if (!summary) throw new Error('no summary');
  // Stops the parser rejects are dropped without an error here; a malformed one shows up later as
  // "no stop" in `stopOf`.
  const parsed = stops.map((s) => parseStop(s)).filter((s): s is RouteStop => s !== null);
  await routes.storeOf(shop).putFresh(new RouteDoc(summary, version, parsed, 1000));
}

/**
 * Reads the stop from the store at the moment of the call and throws when it is missing, so a test
 * fails at the lookup rather than on a later undefined value.
 */
async function stopOf(stopId: string, routeId = 'R1'): Promise<RouteStop> {
  const state = await routes.storeOf(shopId).get(routeId);
  const stop = state?.stop(stopId);
  if (!stop) throw new Error('no stop');
  return stop;
}

async function queued(kind?: string) {
  return (await svc.outboxOf(shopId).pending()).filter((i) => kind === undefined || i.kind === kind);
}

const checkinEvents = async () => (await queued('checkin')).map((i) => i.body.event);

async function startShift(): Promise<void> {
  // The fix carries the fake clock's current time and the same coordinates that `rawStop` gives by
  // default, and it must be in place before the shift starts.
  p.location.next = new CheckinFix(39.8, -89.6, 10, p.clock.now);
  expect((await svc.startShift(testToken())).outcome).toBe('ok');
}

/** Connects the real outbox service so that flushes reach the fake shop. */
function online(): OutboxService {
  const outbox = new OutboxService({ central: kit.svc, store: kit.kv, apiLog: kit.log });
  // Both hooks must point at the same outbox: one hands out the queue that items are put in, the
  // other flushes it. The caller stops the returned service at the end of its test.
  svc.sharedBoxFor = (id) => outbox.fieldQueue(id);
  svc.sharedFlushShop = (id) => outbox.flushShop(id);
  return outbox;
}

beforeEach(async () => {
  // Set before the phone is built, because the kit's `block` callback returns this variable.
  morvaBlock = { api: '1.0', features: [], live_positions: true, routes: { per_max: 50 } };
  ({
    kit,
    http,
    svc,
    platform: p,
    shopId,
  } = await fieldPhone({ block: () => morvaBlock, shopName: 'Field Co' }));
  routes = new RouteService(
    () => svc,
    () => kit.svc,
    () => kit.log,
  );
  // Without this the field service would not know this route service, and the route kinds would
  // have no sender bound to it.
  routes.init();
});

describe('wiring', () => {
  it('links itself to the field service and reads the page size from the shop settings', () => {
    expect(svc.routeService).toBe(routes);
    // The block's 50 differs from the service's fallback of 100, so this passes only if the
    // setting is really read.
    expect(routes._per(shopId)).toBe(50);
    expect(routes.routesInfo()?.perMax).toBe(50);
  });

  it('makes pod ids of "pod-" and 24 lower-case hex digits', async () => {
    await putRoute([rawStop('S1'), rawStop('S2')]);
    for (const id of ['S1', 'S2'])
      expect((await routes.draft('R1', await stopOf(id))).podId).toMatch(/^pod-[0-9a-f]{24}$/);
  });
});

describe('arrivals', () => {
  it('queues one "route_stop" and one "arrived" check-in when a stop is marked arrived twice', async () => {
    await startShift();
    await putRoute([rawStop('S1')]);
    await routes.markStopArrived('R1', 'S1', testToken());
    // The second call finds an arrival time already stored for the stop, which skips both the
    // route item and the check-in.
    await routes.markStopArrived('R1', 'S1', testToken());
    const items = await queued('route_stop');
    expect(items).toHaveLength(1);
    expect(items[0]?.body).toMatchObject({
      v: 1,
      route_id: 'R1',
      version: 3,
      stop_id: 'S1',
      status: 'arrived',
    });
    expect(items[0]?.lane).toBe('stop:R1:S1');
    expect((await checkinEvents()).filter((e) => e === 'arrived')).toHaveLength(1);
  });

  it('records the time and the check-in but queues no "route_stop" for a stop the shop shows arrived', async () => {
    await startShift();
    // The shop's status and the phone's own arrival time are separate facts. Here the first is set
    // and the second is not, so the time is stored and the check-in queued, but the shop is not
    // told what it already shows.
    await putRoute([rawStop('S1', { status: 'arrived' })]);
    await routes.markStopArrived('R1', 'S1', testToken());
    expect(await queued('route_stop')).toHaveLength(0);
    expect(await checkinEvents()).toContain('arrived');
    expect((await routes.get('R1'))?.local.get('S1')?.arrivedAt).toBe(p.clock.now);
  });

  it('does nothing on an automatic arrival after the driver marked the stop by hand', async () => {
    await startShift();
    await putRoute([rawStop('S1')]);
    await routes.markStopArrived('R1', 'S1', testToken());
    const notified = vi.spyOn(svc, 'notifyAutoArrived');
    // Counted after the manual mark, so an equal count later shows that the automatic path
    // returned before writing its log line.
    const lines = kit.log.lines.length;
    const watch = new ArrivalWatch('stop:R1:S1', 'S1 Mill Rd', new LatLng(39.8, -89.6), 0, 0, null, null);
    await routes.autoArrive(shopId, watch);
    expect(notified).not.toHaveBeenCalled();
    expect(kit.log.lines.length).toBe(lines);
    expect(await queued('route_stop')).toHaveLength(1);
  });

  // "c1" fails because it does not parse as a stop's watch id. S2 fails on the shop's status
  // alone, as the phone has stored no arrival for it.
  it.each([
    ['a house-call id', 'c1', false],
    ['a stop still to visit', 'stop:R1:S1', true],
    ['a stop the shop shows arrived', 'stop:R1:S2', false],
  ])('says whether %s is still to visit', async (_name, id, want) => {
    await putRoute([rawStop('S1'), rawStop('S2', { status: 'arrived' })]);
    expect(await routes.stillToVisit(id)).toBe(want);
  });

  it('arms no zone off shift, and logs a stop without coordinates', async () => {
    await putRoute([rawStop('S1'), rawStop('S2', { lat: null, lng: null })]);
    // Off shift the call returns before it looks at the stop, so no zone is armed although S1 has
    // coordinates.
    await routes.startStopNavigation('R1', await stopOf('S1'));
    expect(svc.getWatches(shopId).size).toBe(0);
    await startShift();
    await routes.startStopNavigation('R1', await stopOf('S2'));
    expect(svc.getWatches(shopId).size).toBe(0);
    expect(kit.log.lines.some((l) => l.includes('route R1 stop 2 has no coordinates: no arrival zone'))).toBe(
      true,
    );
    // The same stop as in the first call; only the started shift differs, which shows that the
    // shift was what held the zone back.
    await routes.startStopNavigation('R1', await stopOf('S1'));
    expect([...svc.getWatches(shopId).keys()]).toEqual(['stop:R1:S1']);
  });
});

describe('recording a stop', () => {
  it('queues uploads and then the proof in the stop lane offline, and refuses a second recording', async () => {
    await putRoute([rawStop('S1')]);
    const stop = await stopOf('S1');
    const photo = await routes.addStopPhoto('R1', stop, jpegOf(40));
    const sig = await routes.setStopSignature('R1', stop, pngOf(200), 'Ann');
    const got = await routes.recordStop('R1', 'S1', 'delivered', '', testToken());
    // Neither flag is set for a proof that is merely queued: it has not reached the shop, and the
    // shop has not refused it.
    expect(got).toEqual({ delivered: false, held: false });
    const items = (await queued()).filter((i) => i.kind !== 'checkin');
    // The order matters as much as the content: the uploads stand ahead of the proof that refers
    // to them by upload id, and all three share one lane.
    expect(items.map((i) => [i.kind, i.lane])).toEqual([
      ['route_upload', 'stop:R1:S1'],
      ['route_upload', 'stop:R1:S1'],
      ['pod', 'stop:R1:S1'],
    ]);
    expect(items[2]?.body).toMatchObject({
      outcome: 'delivered',
      received_by: 'Ann',
      photos: [{ upload_id: photo.uploadId }],
      signature: { upload_id: sig.uploadId },
    });
    // The stop counts as done on the phone as soon as its proof is queued; `sent` stays false
    // until the shop has answered. The second recording below is refused on the strength of this
    // entry.
    expect((await routes.get('R1'))?.local.get('S1')?.done).toMatchObject({
      outcome: 'delivered',
      sent: false,
    });
    await expect(routes.recordStop('R1', 'S1', 'delivered', '', testToken())).rejects.toThrow(
      'this stop is already recorded',
    );
    expect(svc.getHistory()[0]).toMatchObject({
      callId: 'stop:R1:S1',
      number: 'N-R1 #1',
      outcome: 'completed',
    });
    expect(svc.getHistory()[0]?.reason).toBeUndefined();
  });

  it('queues one proof for two recordings of a stop fired at once, both answered alike', async () => {
    await putRoute([rawStop('S1')]);
    // Neither call is awaited before the other is made, so the second finds the first one's
    // promise under the same key and returns it. This differs from a later repeat, which is
    // rejected as already recorded.
    const [a, b] = await Promise.all([
      routes.recordStop('R1', 'S1', 'delivered', '', testToken()),
      routes.recordStop('R1', 'S1', 'delivered', '', testToken()),
    ]);
    expect(b).toEqual(a);
    expect((await queued()).filter((i) => i.kind === 'pod')).toHaveLength(1);
  });

  it('writes "not_completed" with the refused reason and sends no "completed" check-in', async () => {
    await startShift();
    await putRoute([rawStop('S1')]);
    await routes.recordStop('R1', 'S1', 'refused', 'wrong goods', testToken());
    // The history joins outcome and remark, so "refused" and "wrong goods" become "refused: wrong
    // goods"; for a plain delivery the reason stays undefined.
    expect(svc.getHistory()[0]).toMatchObject({ outcome: 'not_completed', reason: 'refused: wrong goods' });
    expect(await checkinEvents()).not.toContain('completed');
  });

  it.each([
    ['the default limit', undefined, 6],
    ['a shop limit of 3', 3, 3],
  ])('refuses one photo over %s', async (_name, max, n) => {
    if (max !== undefined) morvaBlock.upload = { photos_max: max };
    // Pairing again makes the changed block take effect; in the default case the block has no
    // upload settings and the service's own ceiling of 6 applies.
    await kit.svc.pair(parsedCode('morva', 'https://shop.example'), testToken());
    await putRoute([rawStop('S1')]);
    const stop = await stopOf('S1');
    // Exactly n photos are accepted and the next is refused, so the draft must still hold n
    // afterwards: 3 for a shop limit of 3, with the fourth turned away.
    for (let i = 0; i < n; i++) await routes.addStopPhoto('R1', stop, jpegOf(40));
    await expect(routes.addStopPhoto('R1', stop, jpegOf(40))).rejects.toThrow(`at most ${n} photos per stop`);
    expect((await routes.draft('R1', stop)).photos).toHaveLength(n);
  });

  it('fills an empty receiver with the signer only, and deletes a replaced signature and a removed photo', async () => {
    await putRoute([rawStop('S1'), rawStop('S2')]);
    const s1 = await stopOf('S1');
    const first = await routes.setStopSignature('R1', s1, pngOf(200), '  Ann ');
    expect((await routes.draft('R1', s1)).receivedBy).toBe('Ann');
    // The receiver is "Ann" from the first signature, trimmed of its spaces, and is no longer
    // empty, so a new signer replaces the signature but not the name.
    await routes.setStopSignature('R1', s1, pngOf(200), 'Bob');
    expect((await routes.draft('R1', s1)).receivedBy).toBe('Ann');
    expect(p.files.deleted).toContain(first.uri);
    const s2 = await stopOf('S2');
    await routes.updateDraft('R1', s2, (d) => {
      d.receivedBy = 'Cleo';
      return d;
    });
    await routes.setStopSignature('R1', s2, pngOf(200), 'Dan');
    expect((await routes.draft('R1', s2)).receivedBy).toBe('Cleo');
    const photo = await routes.addStopPhoto('R1', s2, jpegOf(40));
    const before = p.files.deleted.length;
    // An unknown upload id matches no photo, so no file may be deleted.
    await routes.removeStopPhoto('R1', s2, 'nope');
    expect(p.files.deleted).toHaveLength(before);
    await routes.removeStopPhoto('R1', s2, photo.uploadId);
    expect(p.files.deleted).toContain(photo.uri);
  });

  it('gives held when the shop refuses the proof', async () => {
    const outbox = online();
    // A 422 is a refusal, not a lost connection. The proof moves to the held items within the
    // flush that `recordStop` awaits, so its answer already says held.
    http.answer('morva/route/pod', () => ({
      status: 422,
      reply: { ok: false, code: 'qzr_bad_pod', message: 'no' } as unknown as HttpReply['reply'],
    }));
    await putRoute([rawStop('S1', { lines: [] })]);
    expect(await routes.recordStop('R1', 'S1', 'delivered', '', testToken())).toEqual({
      delivered: false,
      held: true,
    });
    outbox.stop();
  });
});

describe('routes and sending', () => {
  it('says so off shift and sends no claim', async () => {
    const claim = await routes.claim('R9', testToken());
    expect(claim.message).toBe('Start your shift before taking a route.');
    // The shift is checked before any request, so the transport must not have seen a claim.
    expect(http.routes()).not.toContain('morva/route/claim');
  });

  it('prunes routes no longer mine on a load but keeps one whose proof is still waiting', async () => {
    await putRoute([rawStop('S1', { lines: [] })], 'R1');
    await putRoute([rawStop('S1')], 'R2');
    await routes.recordStop('R2', 'S1', 'refused', '', testToken());
    // The shop answers with no routes of the driver's at all. R1 goes, while R2 stays because its
    // queued proof still names it.
    http.answer('morva/routes', () => okReply({ ok: true, mine: [], open: [] }));
    const got = await routes.load();
    expect(got.fromCache).toBe(false);
    expect((await routes.onPhone()).map((s) => s.doc.route.id)).toEqual(['R2']);
  });

  it('keeps a route claimed while an older routes read is under way', async () => {
    await startShift();
    let answerRoutes: (() => void) | undefined;
    http.answer(
      'morva/routes',
      () =>
        new Promise((resolve) => {
          answerRoutes = () => resolve(okReply({ ok: true, mine: [], open: [] }));
        }),
    );
    const reading = routes.load();
    // The claim may start only once the read has reached the fake shop; otherwise the read would
    // not be the older of the two.
    await vi.waitFor(() => expect(answerRoutes).toBeDefined());
    http.answer('morva/route/claim', okReply({ ok: true }));
    http.answer('morva/route', () =>
      okReply({
        ok: true,
        version: 2,
        route: { id: 'R5', number: 'N-R5', mine: true },
        stops: [rawStop('S1')],
      }),
    );
    expect((await routes.claim('R5', testToken())).kind).toBe('claimed');
    // The read was asked at claim count 0 and R5 was claimed at count 1. As 1 is greater than 0,
    // the empty list does not remove R5.
    answerRoutes?.();
    expect((await reading).fromCache).toBe(false);
    expect((await routes.onPhone()).map((s) => s.doc.route.id)).toEqual(['R5']);

    // A read asked after the claim is the shop's word.
    http.answer('morva/routes', okReply({ ok: true, mine: [], open: [] }));
    // This read is asked at count 1, and R5's count of 1 is not greater, so the claim no longer
    // shields the route and it is pruned.
    await routes.load();
    expect(await routes.onPhone()).toEqual([]);
  });

  it('sends a route item of a shop that is no longer active against that shop store', async () => {
    const first = shopId;
    await putRoute([rawStop('S1', { lines: [] })]);
    await routes.recordStop('R1', 'S1', 'delivered', '', testToken());
    // Pairing a second shop makes it the active one, so the flush below works on a shop that is
    // not active.
    await kit.svc.pair(parsedCode('morva', 'https://other.example'), testToken());
    expect(kit.svc.activeId).not.toBe(first);
    http.answer('morva/route/pod', () => okReply({ ok: true, stop: { status: 'delivered' } }));
    const outbox = online();
    await svc.flushOutbox(first);
    // Read from the first shop's store: the sender must find the store through the item, not
    // through the active shop.
    const done = (await routes.storeOf(first).get('R1'))?.local.get('S1')?.done;
    expect(done).toMatchObject({ sent: true, status: 'delivered' });
    outbox.stop();
  });
});
