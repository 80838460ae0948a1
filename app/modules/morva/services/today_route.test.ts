/*
 * Checks how a worker's stops for a day are chosen and ordered, in two stages. The pure functions
 * are first run on hand-built stops, so each ordering rule is pinned without storage or network.
 * Then TodayRoute.load runs against a fake shop and phone, where the board reply, positions, start
 * point and saved order meet. The second stage shares mutable state: a test sets the calls the
 * shop will answer with, then loads, and later loads in the same test see what earlier ones
 * stored.
 */
import type { HttpReply } from '@ulv/core/client';
import { LatLng, normalizeCall } from '@ulv/core/morva/calls';
import { ShopMorvaInfo } from '@ulv/core/morva/kinds';
import { CheckinFix } from '@ulv/core/morva/schedule';
import type { JsonObject } from '@ulv/core/queue_item';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { FakeShopTransport, Kit } from '../../../services/test_support/central_test_kit';
import { type FakePlatform, fakePlatform } from '../test_support/fake_platform';
import { fieldPhone } from '../test_support/field_kit';
import type { MorvaService } from './morva_service';
import {
  applySavedOrder,
  isForToday,
  isNewOfficeOrder,
  nearestNeighbour,
  officeOrder,
  reordered,
  runningLateText,
  shopBase,
  TodayRoute,
  type TodayStop,
} from './today_route';

// Vitest hoists this mock above the imports, so modules loaded below already get it. The listener
// resolves to a handle with an async remove, enough for code that awaits either.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

// 2025-03-07 09:05 UTC; the tests' zone keeps it on the 7th.
const NOW = Date.UTC(2025, 2, 7, 15, 5);
/**
 * Built from local date parts because calls are compared by calendar day, and in whole seconds
 * because isForToday multiplies by 1000. The month index 2 is March.
 */
const secs = (day: number, hour = 10) => Math.floor(new Date(2025, 2, day, hour).getTime() / 1000);

/**
 * The number equals the id, so ties in window order fall back to the id. The address is also the
 * key that tests use to give a call a cached position.
 */
const raw = (id: string, more: JsonObject = {}): JsonObject => ({
  id,
  number: id,
  address: `${id} Rd`,
  ...more,
});
const call = (id: string, more: JsonObject = {}) => {
  const c = normalizeCall(raw(id, more));
  if (!c) throw new Error('no call');
  return c;
};
/**
 * A null position makes the stop unplaced, which nearestNeighbour puts after every located one.
 */
const stop = (id: string, at: [number, number] | null, more: JsonObject = {}): TodayStop => ({
  call: call(id, more),
  at: at === null ? null : new LatLng(at[0], at[1]),
});
const ids = (stops: readonly TodayStop[]) => stops.map((s) => s.call.id);

describe('the pure order rules', () => {
  // In the first case the start 39.9 is 0.1 degrees from a, 0.2 from c and 0.3 from b; from a, c
  // is again nearer than b. Without a start the first stop in window order is taken, and distance
  // decides only from there. In the tie, x and y lie 0.1 degrees either side of the start: only a
  // strictly smaller distance replaces the current best, so y, sorted first by its 9 o'clock
  // window, stays.
  it.each([
    [
      'pure nearest neighbour from the start',
      [stop('a', [40, -89]), stop('b', [40.2, -89]), stop('c', [40.1, -89])],
      [39.9, -89],
      ['a', 'c', 'b'],
    ],
    [
      'no start: the located stop whose number sorts first',
      [stop('b', [40, -89]), stop('a', [41, -89])],
      null,
      ['a', 'b'],
    ],
    [
      'equal distance: the earlier window wins',
      [
        stop('x', [40.1, -89], { window_start: secs(7, 12) }),
        stop('y', [39.9, -89], { window_start: secs(7, 9) }),
      ],
      [40, -89],
      ['y', 'x'],
    ],
    [
      'a window end only places the stop by its end',
      [
        stop('p', null, { window_start: secs(7, 12) }),
        stop('q', null, { window_end: secs(7, 11) }),
        stop('r', null),
      ],
      null,
      ['q', 'p', 'r'],
    ],
    [
      'stops without a position last, in window order',
      [
        stop('n2', null, { window_start: secs(7, 8) }),
        stop('l', [40, -89]),
        stop('n1', null, { window_start: secs(7, 7) }),
      ],
      [40, -89],
      ['l', 'n1', 'n2'],
    ],
  ] as [string, TodayStop[], [number, number] | null, string[]][])('%s', (_what, stops, start, want) => {
    expect(ids(nearestNeighbour(stops, start === null ? null : new LatLng(...start)))).toEqual(want);
  });

  // Yesterday's call counts because the day test is "today or earlier": unfinished work stays on
  // the route until it leaves the board.
  it.each([
    ['tomorrow', { window_start: secs(8) }, false],
    ['yesterday', { window_start: secs(6) }, true],
    ['today by its end only', { window_end: secs(7, 23) }, true],
    ['no window', {}, true],
  ])('a call of %s is in today: %s', (_what, more, want) => {
    expect(isForToday(call('c', more), new Date(NOW))).toBe(want);
  });

  it('puts sequences 2, 1 and none as 1, 2, none and keeps the list when none has one', () => {
    const stops = [stop('two', null, { seq: 2 }), stop('none', null), stop('one', null, { seq: 1 })];
    expect(ids(officeOrder(stops))).toEqual(['one', 'two', 'none']);
    const plain = [stop('a', null), stop('b', null)];
    // Identity matters here, not just equal content: load compares the result with its input by
    // reference to tell whether the office gave any sequence at all.
    expect(officeOrder(plain)).toBe(plain);
  });

  // Only the current sequences are walked, so a removed one is no change: the last row has nothing
  // to compare and gives false, while a number that is new or different gives true.
  it.each([
    [{ a: 1 }, { a: 1 }, false],
    [{ a: 1 }, { a: 2 }, true],
    [{}, { a: 1 }, true],
    [{ a: 1, b: 2 }, {}, false],
  ])('saved %j, current %j: a new office order %s', (saved, current, want) => {
    expect(isNewOfficeOrder(new Map(Object.entries(saved)), new Map(Object.entries(current)))).toBe(want);
  });

  it('lays a saved order over the stops, skipping gone ids and appending new calls', () => {
    const stops = [stop('a', null), stop('b', null), stop('c', null)];
    expect(ids(applySavedOrder(stops, ['c', 'gone', 'a']))).toEqual(['c', 'a', 'b']);
    expect(ids(applySavedOrder(stops, []))).toEqual(['a', 'b', 'c']);
  });

  // The target is counted before the removal. Moving 0 to 3 takes out a, lowers the target to 2
  // and inserts it after b and c; moving backwards needs no such shift.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moves index %i to %i', (from, to, want) => {
    expect(reordered(['a', 'b', 'c'], from, to)).toEqual(want);
  });

  it.each([
    [
      '',
      '',
      20,
      'Hi, this is your technician. Sorry, I am running late - I should be there in about 20 min.',
    ],
    [
      ' Ann ',
      ' Bo ',
      15,
      'Hi Ann, this is Bo. Sorry, I am running late - I should be there in about 15 min.',
    ],
  ])('words running late for %j from %j', (name, me, minutes, want) => {
    expect(runningLateText(call('c', { customer: { name } }), minutes, me)).toBe(want);
  });

  // Zero for both coordinates counts as no base, and a latitude given as text is rejected rather
  // than converted.
  it.each([
    [{ base: { lat: 39.8, lng: -89.6 } }, new LatLng(39.8, -89.6)],
    [{ base: { lat: 0, lng: 0 } }, null],
    [{ base: { lat: '39', lng: -89 } }, null],
    [{}, null],
  ])('reads the shop base of %j', (block, want) => {
    expect(shopBase(ShopMorvaInfo.fromJson(block))).toEqual(want);
  });
});

describe('loading today', () => {
  let kit: Kit;
  let http: FakeShopTransport;
  let svc: MorvaService;
  let p: FakePlatform;
  let shopId: string;
  let route: TodayRoute;
  let mine: JsonObject[];
  const geocoded = new Map<string, LatLng>();

  beforeEach(async () => {
    ({
      kit,
      http,
      svc,
      platform: p,
      shopId,
    } = await fieldPhone({
      block: () => ({ api: '1.0', base: { lat: 40, lng: -89 } }),
      platform: fakePlatform(NOW),
      decodable: false,
    }));
    mine = [];
    // Answering through a function makes each request read the current value of mine, so a test
    // can change the board between two loads.
    http.answer('morva/calls', () => ({
      status: 200,
      reply: { ok: true, mine, open: [] } as unknown as HttpReply['reply'],
    }));
    // The map is created once for the whole group, so positions from one test would otherwise
    // reach the next.
    geocoded.clear();
    route = new TodayRoute(
      () => svc,
      (_shop, address) => geocoded.get(address) ?? null,
    );
  });

  it('leaves tomorrow out, gives a cached address its position and starts from the shop base', async () => {
    // The call for tomorrow sits exactly on the base, so it would come first if the day filter let
    // it through. The others are 0.1, 0.5 and 1 degree away.
    mine = [
      raw('far', { lat: 41, lng: -89 }),
      raw('near', { lat: 40.1, lng: -89 }),
      raw('cached'),
      raw('tomorrow', { lat: 40, lng: -89, window_start: secs(8) }),
    ];
    geocoded.set('cached Rd', new LatLng(40.5, -89));
    const got = await route.load(shopId);
    expect(ids(got.stops)).toEqual(['near', 'cached', 'far']);
    expect(got).toMatchObject({ fromCache: false, office: false, start: new LatLng(40, -89) });
  });

  it("takes a call's position from the field service's geocode cache by default", async () => {
    // The stored key is lower case while the call's address is "cached Rd", so the match must not
    // depend on that capital.
    await kit.kv.setItem(svc.key('geocodeCache'), JSON.stringify([['cached rd', { lat: 40.5, lng: -89 }]]));
    mine = [raw('far', { lat: 41, lng: -89 }), raw('cached'), raw('nowhere', { address: 'Unknown Way' })];
    const got = await new TodayRoute(() => svc).load(shopId);
    expect(ids(got.stops)).toEqual(['cached', 'far', 'nowhere']);
    expect(got.stops[0]?.at).toEqual(new LatLng(40.5, -89));
    expect(got.stops[2]?.at).toBeNull();
  });

  it('starts from the last fix while on shift for the shop', async () => {
    // From this fix at 41, far is 0.1 degrees away and near 0.9. From the shop base at 40 the
    // order would be reversed, so the result shows which start was used.
    p.location.next = new CheckinFix(41, -89, 5, NOW);
    await svc.startShift(testToken());
    mine = [raw('near', { lat: 40.1, lng: -89 }), raw('far', { lat: 41.1, lng: -89 })];
    expect(ids((await route.load(shopId)).stops)).toEqual(['far', 'near']);
  });

  it('shows the office order until a saved one; a new office sequence deletes the saved order, none removed keeps it', async () => {
    mine = [raw('a', { seq: 2 }), raw('b', { seq: 1 }), raw('c')];
    let got = await route.load(shopId);
    expect(ids(got.stops)).toEqual(['b', 'a', 'c']);
    expect(got.office).toBe(true);

    // Resorting returns the distance order without laying the office's sequence over it, and saves
    // it with the sequences then in force, which later loads compare against.
    const resorted = await route.load(shopId, { here: new LatLng(40, -89), resort: true });
    expect(resorted.office).toBe(false);
    const stored = JSON.parse(kit.kv.getItem(svc.key('todayOrder', shopId)) ?? '{}') as JsonObject;
    expect(Object.keys(stored)).toEqual(['day', 'ids', 'office']);
    expect(stored).toMatchObject({ day: '2025-03-07', office: { a: 2, b: 1 } });

    // The sequences passed equal those on the board, so the next load finds no office change and
    // keeps this order.
    await route.saveOrder(
      shopId,
      '2025-03-07',
      ['c', 'a', 'b'],
      new Map([
        ['a', 2],
        ['b', 1],
      ]),
    );
    got = await route.load(shopId);
    expect(ids(got.stops)).toEqual(['c', 'a', 'b']);
    expect(got.office).toBe(false);

    mine = [raw('a'), raw('b'), raw('c')];
    expect(ids((await route.load(shopId)).stops)).toEqual(['c', 'a', 'b']);

    // Call c now has sequence 3, which the saved order never recorded. That one difference drops
    // the whole saved order, not just the place of c.
    mine = [raw('a', { seq: 2 }), raw('b', { seq: 1 }), raw('c', { seq: 3 })];
    got = await route.load(shopId);
    expect(ids(got.stops)).toEqual(['b', 'a', 'c']);
    expect(got.office).toBe(true);
    expect(kit.kv.getItem(svc.key('todayOrder', shopId))).toBeFalsy();
  });

  it('ignores an order saved for another day and says when the board came from the phone', async () => {
    mine = [raw('a'), raw('b')];
    // This successful load leaves a board on the phone, which the load after the 503 falls back
    // to.
    await route.load(shopId);
    await route.saveOrder(shopId, '2025-03-06', ['b', 'a'], new Map());
    http.answer('morva/calls', { status: 503, reply: { code: 'qzr_unavailable' } });
    const got = await route.load(shopId);
    expect(got.fromCache).toBe(true);
    expect(ids(got.stops)).toEqual(['a', 'b']);
    // An order for another day is ignored, not deleted. The storage key holds no day, so each shop
    // has one saved order and the next save replaces it.
    expect(route.savedOrder(shopId, '2025-03-06')).toEqual(['b', 'a']);
  });
});
