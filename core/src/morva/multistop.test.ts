/*
 * Exercises the route side of field work from end to end: reading the shop's route settings,
 * summaries and stops, downloading a route page by page, storing it, merging a fresh copy into the
 * phone's own marks, and working out progress. Small builders make parsed routes, an in-memory
 * store and scripted post functions, so no network or real storage is involved. A download yields
 * a route document, the store wraps it in a state with local stop marks, and the progress
 * functions read that state. Round trips through the writers and readers run throughout, because
 * stored records must read back as they were written.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { PostResult } from '../client';
import { type KeyValueStore, MemoryKeyValueStore } from '../storage_port';
import { resetTranslateHooks, setUlvTranslate, ulvFill } from '../translate';
import { ShopMorvaInfo } from './kinds';
import {
  parseRouteSummary,
  parseRoutesList,
  parseStop,
  RouteDoc,
  RoutesBoard,
  routesInfoFrom,
} from './multistop';
import {
  claimWholeRoute,
  fetchWholeRoute,
  loadRoutes,
  pruneRoutes,
  RouteClaimKind,
  RouteFetched,
  RouteFetchFailed,
  refreshRoute,
  routeClaimFrom,
} from './multistop_fetch';
import {
  isStopDone,
  nextStop,
  parseStopWatchId,
  progressText,
  RouteProgress,
  routeProgress,
  stopDoneStatuses,
  stopLane,
  stopStatus,
  stopWatchId,
} from './multistop_progress';
import { clippedText, jsString, strMap } from './multistop_read';
import { mergeRoute, RouteState, RouteStore, StopDone, StopLocal } from './multistop_store';

// The translate hook is shared by the whole module. The claim test swaps in a translator that
// alters one sentence, and without this reset later tests comparing English texts could see it.
afterEach(resetTranslateHooks);

/**
 * Serves both as the statuses handed to the store and as the expected fallback list. The order
 * matters, since several checks compare whole arrays with it.
 */
const DONE = ['delivered', 'partial', 'refused', 'skipped'];

/**
 * The parser returns null without a usable id, so a default id is supplied and the result asserted
 * non-null. The overrides are spread last, so a caller can replace even the id.
 */
const summary = (o: Record<string, unknown> = {}) => parseRouteSummary({ id: 'R1', ...o })!;
const stop = (o: Record<string, unknown> = {}) => parseStop({ id: 'S1', ...o })!;
/**
 * The version goes into both the summary and the document, as a finished download has it. Entries
 * in `route` are spread after it and change the summary alone. The last argument, 1000, is the
 * fetch time.
 */
const doc = (stops: Record<string, unknown>[], version = 1, route: Record<string, unknown> = {}) =>
  new RouteDoc(summary({ version, ...route }), version, stops.map(stop), 1000);

/**
 * Each call gives a store over empty storage unless one is passed in. Passing another store's
 * storage lets two stores read the same records with different status functions.
 */
function newStore(
  kv: KeyValueStore = new MemoryKeyValueStore(),
  statuses: () => readonly string[] = () => DONE,
) {
  return new RouteStore(kv, 'ulv-zarnel:routes:shop1', 'ulv-zarnel:route:shop1', statuses);
}

/**
 * The HTTP status and the reply body. Status 0 is how these tests express that no answer came from
 * the shop.
 */
type Answer = [number, Record<string, unknown>];

/** A post function answering each call with the function's answer, recording the calls. */
function poster(answer: (route: string, body: Record<string, unknown>, n: number) => Answer) {
  const calls: [string, Record<string, unknown>][] = [];
  const post = async (route: string, body: Record<string, unknown>) => {
    // Recorded before the answer is worked out, so `n` counts from 1: the first request sees n =
    // 1. Version functions that change their answer by request number depend on this.
    calls.push([route, body]);
    const [status, reply] = answer(route, body, calls.length);
    // The cast lets a script return malformed bodies that the reply type would otherwise refuse.
    return new PostResult(status, reply as never);
  };
  return { calls, post };
}

/** The pages of a route of `count` stops at a version, `per` to a page. */
function pagedRoute(count: number, version: (page: number, n: number) => unknown, pages?: number) {
  // The version function receives both the page and the running request number, so a version can
  // change between two pages of one download or between two attempts.
  return poster((_route, body, n) => {
    const page = body.page as number;
    const per = body.per as number;
    const stops = [];
    // Pages count from 1. With 250 stops at 100 to a page, page 3 runs from index 200 up to but
    // not including 250 and so carries 50 stops.
    for (let i = (page - 1) * per; i < Math.min(count, page * per); i++) stops.push({ id: `s${i}`, seq: i });
    const reply: Record<string, unknown> = { ok: true, version: version(page, n), stops };
    // The summary comes with page 1 alone, so the downloader has to hold on to it while it reads
    // the later pages.
    if (page === 1) reply.route = { id: 'R1', title: 'North' };
    // The key is left out altogether when no count is given, which is what lets a test cover a
    // reply that names no page count.
    if (pages !== undefined) reply.pages = pages;
    return [200, reply];
  });
}

describe('the route settings of the hello', () => {
  // Each row holds a name, the hello block, the expected on/off switch and the expected settings.
  // Switch and settings are independent: `true` turns routes on but gives null settings because it
  // is not an object, while `enabled: false` turns them off and still yields readable limits.
  // Limits are clamped, so a `per_max` of 500 becomes 100 and 0 becomes 1, and `per_default` may
  // not exceed `per_max`.
  it.each([
    ['"routes": {}', { routes: {} }, true, { per_max: 100, per_default: 50, api: '1.0', pod_max: 131072 }],
    ['"routes": true', { routes: true }, true, null],
    ['"routes": {"enabled": false}', { routes: { enabled: false } }, false, { per_max: 100 }],
    ['no "routes"', {}, false, null],
    ['"per_max": 500', { routes: { per_max: 500 } }, true, { per_max: 100 }],
    ['"per_max": 0', { routes: { per_max: 0 } }, true, { per_max: 1, per_default: 1 }],
    ['"per_max": "40"', { routes: { per_max: '40' } }, true, { per_max: 40, per_default: 40 }],
    [
      '"per_default" 80 over "per_max" 40',
      { routes: { per_max: 40, per_default: 80 } },
      true,
      { per_default: 40 },
    ],
    ['"per_default": 0', { routes: { per_default: 0 } }, true, { per_default: 1 }],
    ['"pod_max": -5', { routes: { pod_max: -5 } }, true, { pod_max: 0 }],
    ['"outcomes": []', { routes: { outcomes: [] } }, true, { outcomes: [] }],
    [
      '"outcomes" of odd values',
      { routes: { outcomes: ['ok', 5.0, null] } },
      true,
      { outcomes: ['ok', '5', 'null'] },
    ],
    ['"api" cut to 20', { routes: { api: 'x'.repeat(30) } }, true, { api: 'x'.repeat(20) }],
    ['"api": ""', { routes: { api: '' } }, true, { api: '1.0' }],
    ['"person" cut to 40', { routes: { person: 'p'.repeat(50) } }, true, { person: 'p'.repeat(40) }],
  ])('%s', (_name, block, routesOn, expected) => {
    const info = ShopMorvaInfo.fromJson(block);
    expect(info.routesOn).toBe(routesOn);
    // The detailed settings are read from the block as received, since the shop info itself keeps
    // just the on/off result for routes.
    const routes = routesInfoFrom(info.raw.routes);
    if (expected === null) expect(routes).toBeNull();
    else expect(routes?.toJson()).toMatchObject(expected);
  });

  // Numbers become text and long labels are cut, but the object under `b` and the boolean under
  // `c` are dropped rather than turned into text. A `stop_statuses` that is not an object reads as
  // an empty map.
  it('gives the default lists and the reason labels as text, cut to 80', () => {
    const routes = routesInfoFrom({
      reasons: { a: 5, b: { x: 1 }, c: true, d: 'y'.repeat(90), e: 2.0 },
      stop_statuses: 'no',
    })!;
    expect(routes.toJson()).toEqual({
      api: '1.0',
      per_default: 50,
      per_max: 100,
      pod_max: 131072,
      outcomes: ['delivered', 'partial', 'refused', 'skipped'],
      requirements: ['signature', 'photos', 'name', 'collect'],
      reasons: { a: '5', d: 'y'.repeat(80), e: '2' },
      statuses: {},
      stop_statuses: {},
      person: '',
    });
    // Reading the written settings again must change nothing, so defaults and cuts already applied
    // have to be stable under a second pass.
    expect(routesInfoFrom(routes.toJson())?.toJson()).toEqual(routes.toJson());
  });

  // Arbitrary JSON stands in for whatever a shop might announce. The last call has no expectation
  // because throwing is the failure it looks for; the earlier one also checks that writing and
  // reading settle after one pass.
  it('never throws and reads back what it writes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const info = routesInfoFrom(value);
        if (info !== null) expect(routesInfoFrom(info.toJson())?.toJson()).toEqual(info.toJson());
        ShopMorvaInfo.fromJson({ routes: value });
      }),
    );
  });
});

describe('the lenient readers', () => {
  // Columns are the value, its plain text form and its clipped form. They differ for null alone
  // here: the plain form gives the word "null", the clipped one an empty text. JavaScript has no
  // separate 5.0, so it prints as 5.
  it.each([
    [null, 'null', ''],
    [5.0, '5', '5'],
    [12, '12', '12'],
    [5.5, '5.5', '5.5'],
    [true, 'true', 'true'],
    ['abc', 'abc', 'abc'],
  ])('%j reads as %j, and %j where none is empty', (value, js, text) => {
    expect(jsString(value)).toBe(js);
    expect(clippedText(value, 10)).toBe(text);
  });

  it('cuts by UTF-16 code units and keeps only text and number entries of a map', () => {
    // Each emoji takes two UTF-16 units, so a limit of 3 keeps the first whole and half of the
    // second. The lone surrogate is expected: lengths are counted in units, not in visible
    // characters.
    expect(clippedText('😀😀', 3)).toBe('😀\ud83d');
    // The boolean entry vanishes from the map although `jsString` would render it as "true"; the
    // map reader accepts a narrower set of values.
    expect(Object.fromEntries(strMap({ a: true, b: 2.0, c: 'x' }))).toEqual({ b: '2', c: 'x' });
  });
});

describe('route summaries', () => {
  // Versions that are missing, unreadable or below 1 become 1, and fractions are cut, so 2.9 gives
  // 2. The status "completed" marks a route complete even against an explicit false, but the
  // comparison is case-sensitive, so "Completed" does not. A long id is kept whole while the
  // number derived from it is cut to 40.
  it.each([
    ['"id" 12', { id: 12 }, { id: '12', number: '12' }],
    ['"id" 12.0', { id: 12.0 }, { id: '12', number: '12' }],
    ['"version" 0', { version: 0 }, { version: 1 }],
    ['"version" -3', { version: -3 }, { version: 1 }],
    ['"version" "abc"', { version: 'abc' }, { version: 1 }],
    ['"version" "7"', { version: '7' }, { version: 7 }],
    ['"version" 2.9', { version: 2.9 }, { version: 2 }],
    ['"completed" status', { status: 'completed', complete: false }, { complete: true }],
    ['"Completed" status', { status: 'Completed' }, { complete: false, statusLabel: 'Completed' }],
    ['no label', { status: 'open' }, { statusLabel: 'open' }],
    ['negative counts', { stops_total: -1, stops_done: '3.7' }, { stopsTotal: 0, stopsDone: 3 }],
    ['"mine" as text', { mine: 'true' }, { mine: false }],
    ['notes not text', { notes: 5 }, { notes: null }],
    ['no next stop', { next_stop_id: null }, { nextStopId: null }],
    ['a long id and no number', { id: 'R'.repeat(50) }, { id: 'R'.repeat(50), number: 'R'.repeat(40) }],
  ])('%s', (_name, o, expected) => {
    expect(parseRouteSummary({ id: 'R1', ...o })).toMatchObject(expected);
  });

  // Here the id has 50 characters and the number standing in for it 40. Both must survive a write
  // and a read, or a stored summary would differ from the one it came from.
  it('read back from their own record, a long id standing in for the number reads as it was written', () => {
    const first = parseRouteSummary({ id: 'R'.repeat(50) })!;
    expect(parseRouteSummary(first.toJson())).toEqual(first);
  });

  // Each row is a one-element argument list, so the fourth case passes an array holding a valid
  // summary. That is refused too: only an object with a non-empty id is a summary.
  it.each([[{}], [{ id: '' }], [{ id: null }], [[{ id: 'R1' }]], ['R1']])('drops %j', (value) => {
    expect(parseRouteSummary(value)).toBeNull();
  });
});

describe('route stops', () => {
  // Line quantities are cut to whole numbers and never go below 0, and a line's name falls back to
  // its sku, then to its id. A detail with no value at all is dropped, but one whose value is null
  // stays with an empty text. An amount of 0 or one that cannot be read means nothing to collect.
  // Currencies are upper-cased and cut to three letters, with USD for an empty one.
  it.each([
    ['"id" 12.0', { id: 12.0 }, { id: '12' }],
    ['no status', {}, { status: 'pending', statusLabel: '' }],
    [
      'a line by id',
      { lines: [{ line_id: 'a7', qty: '3.9' }] },
      { lines: [{ lineId: 'a7', name: 'a7', qty: 3 }] },
    ],
    ['a line by sku', { lines: [{ line_id: 'a', sku: 'K', qty: -2 }] }, { lines: [{ name: 'K', qty: 0 }] }],
    ['a line without id', { lines: [{ sku: 'K' }, 'x'] }, { lines: [] }],
    ['a detail without value', { details: [{ label: 'Gate' }] }, { details: [] }],
    [
      'a detail of null',
      { details: [{ label: 'Gate', value: null }] },
      { details: [{ label: 'Gate', value: '' }] },
    ],
    ['collect 0', { collect: { amount: 0 } }, { collect: null }],
    ['collect "abc"', { collect: { amount: 'abc' } }, { collect: null }],
    [
      'collect "12.5" eur',
      { collect: { amount: '12.5', currency: 'eur' } },
      { collect: { amount: 12.5, currency: 'EUR' } },
    ],
    [
      'collect, long currency',
      { collect: { amount: 1, currency: 'euro' } },
      { collect: { currency: 'EUR' } },
    ],
    ['collect, empty currency', { collect: { amount: 1, currency: '' } }, { collect: { currency: 'USD' } }],
    [
      'a phone of blanks',
      { customer: { name: 'Ann', phone: '   ' } },
      { customer: { name: 'Ann', phone: null } },
    ],
    ['a long phone', { customer: { phone: ` ${'1'.repeat(60)} ` } }, { customer: { phone: '1'.repeat(40) } }],
    ['customer not an object', { customer: 'Ann' }, { customer: { name: '', phone: null } }],
    ['requires', { requires: ['signature', '', 3] }, { requires: ['signature', '3'] }],
    ['positions', { lat: '52.5', lng: 13, window_start: 'x' }, { lat: 52.5, lng: 13, windowStart: null }],
  ])('%s', (_name, o, expected) => {
    expect(parseStop({ id: 'S1', ...o })).toMatchObject(expected);
  });

  it('reads a stored route back equal', () => {
    const original = new RouteDoc(
      summary({ next_stop_id: null, notes: 'call first' }),
      3,
      [
        stop({ lines: [{ line_id: 'a', qty: 2, unit: 'box' }], details: [{ label: 'Gate', value: '12' }] }),
        stop({ id: 'S2', collect: { amount: 19.99, currency: 'usd', methods: ['cash'] }, lat: 1.5 }),
      ],
      99,
    );
    // Passing through real JSON text matters: it drops undefined fields and leaves plain data,
    // just as a record coming out of storage would be.
    const read = RouteDoc.fromJson(JSON.parse(JSON.stringify(original.toJson())))!;
    expect(read).toEqual(original);
    expect(read.toJson()).toEqual(original.toJson());
    expect(read.route.nextStopId).toBeNull();
    expect(read.stops[0]?.collect).toBeNull();
  });

  // Purely random JSON is mostly refused by the readers and so mainly shows that they do not
  // throw. The second property therefore builds values shaped like a route, with odd contents in
  // the fields, to reach the parsing of lines, details and amounts.
  it('never throws on any value, and the readers read back what the writers write', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const s = parseRouteSummary(value);
        if (s !== null) expect(parseRouteSummary(s.toJson())).toEqual(s);
        const st = parseStop(value);
        if (st !== null) expect(parseStop(st.toJson())).toEqual(st);
        const d = RouteDoc.fromJson(value);
        if (d !== null) expect(RouteDoc.fromJson(d.toJson())).toEqual(d);
        const r = RouteState.fromJson(value);
        if (r !== null) expect(RouteState.fromJson(r.toJson())?.toJson()).toEqual(r.toJson());
        const done = StopDone.fromJson(value);
        if (done !== null) expect(StopDone.fromJson(done.toJson())).toEqual(done);
        parseRoutesList(value);
      }),
    );
    fc.assert(
      fc.property(
        fc.record({
          id: fc.oneof(fc.string(), fc.integer()),
          version: fc.jsonValue(),
          stops: fc.array(
            fc.record(
              {
                seq: fc.jsonValue(),
                status: fc.jsonValue(),
                lines: fc.array(
                  fc.record({ line_id: fc.jsonValue(), qty: fc.jsonValue(), sku: fc.jsonValue() }),
                ),
                details: fc.array(fc.record({ label: fc.jsonValue(), value: fc.jsonValue() })),
                collect: fc.record({
                  amount: fc.jsonValue(),
                  currency: fc.jsonValue(),
                  methods: fc.jsonValue(),
                }),
                lat: fc.jsonValue(),
                requires: fc.jsonValue(),
              },
              { requiredKeys: [] },
            ),
          ),
        }),
        (o) => {
          // The route's id is lent to its stops so that they have one to be read by. An empty id
          // makes the whole route unreadable, which the next line passes over.
          const read = RouteDoc.fromJson({ route: o, stops: o.stops.map((s) => ({ ...s, id: o.id })) });
          if (read === null) return;
          expect(RouteDoc.fromJson(JSON.parse(JSON.stringify(read.toJson())))).toEqual(read);
          const state = new RouteState(
            read,
            new Map([['x', new StopLocal(1, new StopDone('a', 'b', 2, true, 'c'))]]),
            3,
          );
          expect(RouteState.fromJson(JSON.parse(JSON.stringify(state.toJson())))?.toJson()).toEqual(
            state.toJson(),
          );
        },
      ),
    );
  });
});

describe('the route store', () => {
  // Both updates start before either is awaited. The store has to run them one after the other,
  // each on the state the last one left; if both read the same starting state, the second write
  // would lose the arrival of S1.
  it('keeps two back-to-back stop updates of one route', async () => {
    const store = newStore();
    await store.putFresh(doc([{ id: 'S1' }, { id: 'S2' }]));
    const a = store.updateStop('R1', 'S1', (l) => new StopLocal(111, l.done));
    const b = store.updateStop('R1', 'S2', (l, s) => {
      expect(s?.id).toBe('S2');
      // The change function returns the whole new local state, so it carries the arrival time over
      // itself; whatever it leaves out is not kept.
      return new StopLocal(l.arrivedAt, new StopDone('delivered', 'pod12345', 222, false, null));
    });
    await Promise.all([a, b]);
    const state = (await store.get('R1'))!;
    expect(state.local.get('S1')?.arrivedAt).toBe(111);
    expect(state.local.get('S2')?.done?.outcome).toBe('delivered');
  });

  // R1 is stored, then R2, then R1 again at version 2, and the order stays R1, R2, so a refresh
  // does not move a route in the list.
  it('keeps an id in its place, adds a new one at the end, and lists ids as text', async () => {
    const kv = new MemoryKeyValueStore();
    const store = newStore(kv);
    await store.putFresh(doc([]));
    await store.putFresh(new RouteDoc(summary({ id: 'R2' }), 1, [], 0));
    await store.putFresh(doc([], 2));
    expect(await store.ids()).toEqual(['R1', 'R2']);
    // Writes an index holding a numeric id and a field the store does not know. Ids come back as
    // text, and saving the board afterwards must rewrite the index without losing the ids or the
    // unknown field.
    kv.map.set(store.indexKey, JSON.stringify({ ids: [12, 'a'], extra: 1 }));
    expect(await store.ids()).toEqual(['12', 'a']);
    await store.setBoard(new RoutesBoard([summary()], []));
    expect(JSON.parse(kv.map.get(store.indexKey)!)).toMatchObject({ ids: ['12', 'a'], extra: 1 });
  });

  it('skips a damaged route in all() but lists it, and clear() empties ids and board', async () => {
    const kv = new MemoryKeyValueStore();
    const store = newStore(kv);
    await store.putFresh(doc([]));
    await store.putFresh(new RouteDoc(summary({ id: 'R2' }), 1, [], 0));
    await store.setBoard(new RoutesBoard([], [summary()]));
    // Breaks one record behind the store's back. The ids come from the index, so R2 is still
    // listed, while reading all routes leaves it out instead of failing the healthy R1.
    kv.map.set(store.routeKey('R2'), '{not json');
    expect(await store.ids()).toEqual(['R1', 'R2']);
    expect((await store.all()).map((s) => s.doc.route.id)).toEqual(['R1']);
    expect((await store.board()).mine).toHaveLength(1);
    await store.clear();
    expect(await store.ids()).toEqual([]);
    expect(await store.board()).toEqual(RoutesBoard.empty);
    // Clearing must delete the route records as well as the index, or they would stay in storage
    // with no index entry leading to them.
    expect(kv.map.has(store.routeKey('R1'))).toBe(false);
  });

  // A change to an unknown route gives null and touches no storage. A change that throws rejects
  // for its own caller but must not block the updates queued after it, and removing an id that is
  // not held leaves the others alone.
  it('writes nothing for a route it does not hold and keeps working after a failing change', async () => {
    const kv = new MemoryKeyValueStore();
    const store = newStore(kv);
    expect(await store.update('R9', () => null)).toBeNull();
    expect(kv.writes).toBe(0);
    await store.putFresh(doc([{ id: 'S1' }]));
    await expect(
      store.update('R1', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect((await store.updateStop('R1', 'S1', () => new StopLocal(5)))?.local.get('S1')?.arrivedAt).toBe(5);
    await store.remove('R7');
    expect(await store.ids()).toEqual(['R1']);
  });

  // The done statuses come from the function of the store that does the reading, not from the
  // record. The second store shares the storage and gets ["done"] for the same route, while a
  // throwing function falls back to the default four.
  it('fills the done statuses on reading, the default four when the function fails', async () => {
    const store = newStore(new MemoryKeyValueStore(), () => {
      throw new Error('no hello');
    });
    await store.putFresh(doc([]));
    expect((await store.get('R1'))?.doneStatuses).toEqual(DONE);
    const own = newStore(store.storage, () => ['done']);
    expect((await own.get('R1'))?.doneStatuses).toEqual(['done']);
  });

  // Only a real boolean true counts as sent, so the text "true" reads as false, and times are cut
  // to whole numbers. A local entry that is not an object becomes a blank one instead of
  // disappearing. A blank stop writes no fields, whereas a state writes `reordered` even when it
  // is null.
  it('reads stop states leniently and writes empty parts as the Part says', () => {
    expect(StopDone.fromJson({ outcome: 'delivered' })).toEqual(
      new StopDone('delivered', '', 0, false, null),
    );
    expect(StopDone.fromJson({ outcome: 'x', at: 12.7, podId: 5, sent: 'true' })).toEqual(
      new StopDone('x', '5', 12, false, null),
    );
    expect(new StopLocal().toJson()).toEqual({});
    expect(new RouteState(doc([])).toJson()).toMatchObject({ local: {}, reordered: null });
    const state = RouteState.fromJson({ doc: doc([]).toJson(), local: { S1: { arrivedAt: 5.9 }, S2: 3 } })!;
    expect(state.local.get('S1')?.arrivedAt).toBe(5);
    expect(state.local.get('S2')).toEqual(new StopLocal(null, null));
  });
});

describe('downloading a route', () => {
  // The version key is absent from the request when no version is known, instead of being sent as
  // null.
  it('takes pages 1 to 3 of 250 stops and sends the version only when known', async () => {
    const { calls, post } = pagedRoute(250, () => 4, 3);
    const got = (await fetchWholeRoute(post, 'R1', null, 777, 100)) as RouteFetched;
    expect(got).toBeInstanceOf(RouteFetched);
    expect(calls.map(([r, b]) => [r, b])).toEqual([
      ['morva/route', { v: 1, route_id: 'R1', page: 1, per: 100 }],
      ['morva/route', { v: 1, route_id: 'R1', page: 2, per: 100 }],
      ['morva/route', { v: 1, route_id: 'R1', page: 3, per: 100 }],
    ]);
    expect(got.doc.stops).toHaveLength(250);
    // The scripted summary carries no version and would read as 1 by itself. The version of the
    // pages is written into it, so document and summary agree on 4.
    expect([got.doc.version, got.doc.route.version, got.doc.fetchedAt]).toEqual([4, 4, 777]);
    const known = pagedRoute(5, () => 4);
    // A page size of 500 is lowered to 100 before it is sent, and the known version 3 goes along
    // with the request.
    await fetchWholeRoute(known.post, 'R1', 3, 0, 500);
    expect(known.calls).toEqual([['morva/route', { v: 1, route_id: 'R1', page: 1, per: 100, version: 3 }]]);
  });

  // Without a page count the route is taken to be one page, even though this page came back full.
  // The version arrives as the text "7" and still reads as a number.
  it('stops after page 1 when the reply names no page count', async () => {
    const { calls, post } = pagedRoute(250, () => '7');
    const got = (await fetchWholeRoute(post, 'R1', null, 0, 100)) as RouteFetched;
    expect(calls).toHaveLength(1);
    expect(got.doc.version).toBe(7);
  });

  // The first request answers version 7 and the second 8, so pages of different versions would be
  // mixed; the download begins again at page 1 and gets 8 twice. In the other script the versions
  // run 11, 22, 31, 42 and so on, so no two pages agree, and four attempts of two pages make eight
  // requests.
  it('starts again when the version changes between pages, and gives up after four attempts', async () => {
    const once = pagedRoute(150, (_page, n) => (n === 1 ? 7 : 8), 2);
    const got = (await fetchWholeRoute(once.post, 'R1', null, 0, 100)) as RouteFetched;
    expect(once.calls.map(([, b]) => b.page)).toEqual([1, 2, 1, 2]);
    expect(got.doc.version).toBe(8);
    const always = pagedRoute(150, (page, n) => n * 10 + page, 2);
    const failed = await fetchWholeRoute(always.post, 'R1', null, 0, 100);
    expect(always.calls).toHaveLength(8);
    // The shop answered 200 each time, so this 409 and its code are made by the downloader to
    // report a route that would not hold still.
    expect(failed).toEqual(
      new RouteFetchFailed(
        409,
        'qzr_route_stale',
        'the office kept changing the route while it was downloading',
      ),
    );
    expect(String(failed)).toBe(
      'RouteFetchFailed(409 qzr_route_stale: the office kept changing the route while it was downloading)',
    );
  });

  // Replies that arrive with status 200 can still fail, and then keep that status beside a code of
  // their own. A refusal passes on the shop's code and message. An `ok` of false fails with both
  // texts empty; a reply that leaves `ok` out is accepted, as other tests here show.
  it.each([
    [
      'no version',
      [200, { ok: true, route: { id: 'R1' } }],
      [200, 'bad_reply', 'the shop sent a route without a version'],
    ],
    [
      'no summary',
      [200, { ok: true, version: 1 }],
      [200, 'bad_reply', 'the shop sent a route without its summary'],
    ],
    ['a refusal', [404, { code: 'qzr_route_missing', message: 'gone' }], [404, 'qzr_route_missing', 'gone']],
    ['"ok": false', [200, { ok: false, version: 1 }], [200, '', '']],
    ['no answer', [0, {}], [0, '', '']],
  ] as const)('fails on %s', async (_name, answer, [status, code, message]) => {
    const { post } = poster(() => answer as unknown as Answer);
    expect(await fetchWholeRoute(post, 'R1', null, 0, 100)).toEqual(
      new RouteFetchFailed(status, code, message),
    );
  });

  // Stop s1 appears on both pages, and the copy from page 1 wins; taking the second, with seq 0,
  // would move it to the front. Ids 9 and 12 share seq 1 and are compared as numbers, since as
  // text "12" would come before "9". The ids b and a are not numeric and keep the order in which
  // they arrived.
  it('keeps the first stop of an id and sorts by seq, then by numeric id', async () => {
    const { post } = poster((_r, body) => {
      const page1 = [
        { id: '10', seq: 2 },
        { id: '12', seq: 1 },
        { id: 's1', seq: 5, summary: 'first' },
      ];
      const page2 = [
        { id: '9', seq: 1 },
        { id: 's1', seq: 0, summary: 'second' },
        { id: 'b', seq: 7 },
        { id: 'a', seq: 7 },
      ];
      const page = body.page as number;
      return [200, { version: 1, pages: 2, route: { id: 'R1' }, stops: page === 1 ? page1 : page2 }];
    });
    const got = (await fetchWholeRoute(post, 'R1', null, 0, 100)) as RouteFetched;
    expect(got.doc.stops.map((s) => s.id)).toEqual(['9', '12', '10', 's1', 'b', 'a']);
    expect(got.doc.stops[3]?.summary).toBe('first');
  });
});

describe('merging a fresh download', () => {
  // An arrived and finished stop as the phone records it, by default not yet sent to the shop.
  const done = (sent = false) => new StopLocal(10, new StopDone('delivered', 'pod12345', 20, sent, null));

  // Going from version 3 to 4 sets the mark to 4. A further download of version 4 must not wipe
  // it, or the notice of a changed plan would be lost on the next refresh. A first download has
  // nothing to compare with and gets no mark.
  it('marks re-planning once the version rises and keeps the mark on the next same-version refresh', () => {
    const stored = new RouteState(doc([{ id: 'S1' }], 3));
    const first = mergeRoute(stored, doc([{ id: 'S1' }], 4), DONE);
    expect(first.reordered).toBe(4);
    expect(mergeRoute(first, doc([{ id: 'S1' }], 4), DONE).reordered).toBe(4);
    expect(mergeRoute(null, doc([], 9), DONE).reordered).toBeNull();
  });

  // S1 is done on both sides, so it becomes sent and takes the shop's status. S2 is still pending
  // at the shop, so its unsent result must stay untouched. S3 is gone from the route and its local
  // marks go with it.
  it('confirms an unsent done stop the shop shows done and forgets stops the office removed', () => {
    const local = new Map([
      ['S1', done()],
      ['S2', done()],
      ['S3', done()],
    ]);
    const stored = new RouteState(doc([{ id: 'S1' }, { id: 'S2' }, { id: 'S3' }]), local);
    const merged = mergeRoute(
      stored,
      doc([
        { id: 'S1', status: 'delivered' },
        { id: 'S2', status: 'pending' },
      ]),
      DONE,
    );
    expect(merged.local.get('S1')?.done).toEqual(
      new StopDone('delivered', 'pod12345', 20, true, 'delivered'),
    );
    expect(merged.local.get('S2')).toEqual(done());
    expect(merged.local.has('S3')).toBe(false);
    // The merge must build new objects; the state passed in still shows S1 as unsent.
    expect(stored.local.get('S1')?.done?.sent).toBe(false);
  });

  it('refreshes through the store: changed when the stored version differs, failures not written', async () => {
    const store = newStore();
    // Held in an object so that one post function can answer version 3 first and version 4 later.
    const v = { n: 3 };
    const ok = pagedRoute(2, () => v.n);
    const first = await refreshRoute(ok.post, store, 'R1', 0, 100);
    // Nothing was stored before the first refresh, so it does not count as a change even though a
    // route was written.
    expect([first.ok, first.changed]).toEqual([true, false]);
    v.n = 4;
    const second = await refreshRoute(ok.post, store, 'R1', 0, 100);
    expect([second.changed, second.state?.reordered]).toEqual([true, 4]);
    // The second refresh tells the shop which version the phone holds, 3, although the answer is
    // 4.
    expect(ok.calls.at(-1)?.[1].version).toBe(3);
    const off = poster(() => [0, {}]);
    const failed = await refreshRoute(off.post, store, 'R1', 0, 100);
    expect(failed).toMatchObject({
      state: null,
      code: '',
      message: 'No connection to the shop - try again when online.',
    });
    // The failed refresh returned no state, yet the copy stored earlier is still there for use
    // offline.
    expect((await store.get('R1'))?.doc.version).toBe(4);
  });
});

describe('the board, pruning and claims', () => {
  it('stores the board and refreshes only the routes of mine that changed', async () => {
    const store = newStore();
    // Matches the list below in both version and finished stops, so R1 needs no download. R2 is
    // held at version 5 and listed at 6, so it alone is fetched, and R9 is merely open and not
    // fetched either.
    await store.putFresh(doc([], 2, { stops_done: 1 }));
    await store.putFresh(new RouteDoc(summary({ id: 'R2', version: 5 }), 5, [], 0));
    const { calls, post } = poster((route, body) => {
      if (route === 'morva/routes') {
        return [
          200,
          {
            open: [{ id: 'R9' }],
            mine: [
              { id: 'R1', version: 2, stops_done: 1 },
              { id: 'R2', version: 6 },
            ],
          },
        ];
      }
      return [200, { version: 6, route: { id: body.route_id } }];
    });
    const load = await loadRoutes(post, store, 0, 100);
    expect(load).toMatchObject({ error: null, fromCache: false });
    expect(calls.map(([r, b]) => [r, b.route_id ?? null, b.version ?? null])).toEqual([
      ['morva/routes', null, null],
      ['morva/route', 'R2', 5],
    ]);
    // With no answer, the board saved by the earlier load is shown together with the error text,
    // so the caller gets both.
    const offline = await loadRoutes(poster(() => [0, {}]).post, store, 0, 100);
    expect(offline.fromCache).toBe(true);
    expect(offline.board.open.map((r) => r.id)).toEqual(['R9']);
    expect(offline.error).toBe('No connection to the shop - try again when online.');
  });

  it('removes routes taken away, keeps finished ones marked complete, leaves kept and waiting ones', async () => {
    const store = newStore();
    for (const [id, status] of [
      ['A', 'open'],
      ['B', 'completed'],
      ['C', 'open'],
      ['D', 'open'],
    ]) {
      await store.putFresh(new RouteDoc(summary({ id, status }), 1, [], 0));
    }
    // A is in neither set and not finished, so it is removed. B is in neither set but completed
    // and stays; C is held by the first set and D by the second.
    await pruneRoutes(store, new Set(['C']), new Set(['D']));
    expect(await store.ids()).toEqual(['B', 'C', 'D']);
    expect((await store.get('B'))?.doc.route.complete).toBe(true);
  });

  // The shop's own message wins where it sends one, and a fixed text fills in for the known codes
  // otherwise. Status 201 counts as claimed just as 200 does, and status 0 becomes an error with
  // the offline text.
  it.each([
    ['taken without a message', 409, { code: 'qzr_route_taken' }, 'taken', 'another driver has this route'],
    ['taken with a message', 409, { code: 'qzr_route_taken', message: 'Bo has it' }, 'taken', 'Bo has it'],
    ['closed', 409, { code: 'qzr_route_closed' }, 'closed', 'this route is closed'],
    [
      'forbidden',
      403,
      { code: 'qzr_claim_forbidden' },
      'forbidden',
      'Only the office can assign this job to you.',
    ],
    ['revoked', 401, { code: 'qzr_device_revoked' }, 'revoked', 'the shop has revoked this phone'],
    ['claimed', 201, { ok: true }, 'claimed', ''],
    ['no answer', 0, {}, 'error', 'No connection to the shop - try again when online.'],
  ])('reads a claim answer: %s', (_name, status, reply, kind, message) => {
    expect(routeClaimFrom(new PostResult(status, reply as never))).toMatchObject({ kind, message });
  });

  it('claims a route, then downloads it; a failed download still counts as claimed', async () => {
    // Replaces a single sentence and passes the others on with their placeholders filled, which
    // shows that the fallback texts go through translation.
    setUlvTranslate((text, args) => ulvFill(text === 'this route is closed' ? 'Route zu' : text, args));
    expect(routeClaimFrom(new PostResult(409, { code: 'qzr_route_closed' })).message).toBe('Route zu');
    const store = newStore();
    const good = poster((route) =>
      route === 'morva/route/claim' ? [200, {}] : [200, { version: 2, route: { id: 'R1' } }],
    );
    const claim = await claimWholeRoute(good.post, store, 'R1', 0, 100);
    expect([claim.kind, claim.message, claim.state?.doc.version]).toEqual([RouteClaimKind.claimed, '', 2]);
    expect(good.calls[0]).toEqual(['morva/route/claim', { v: 1, route_id: 'R1' }]);
    // The claim succeeds and the download after it gets no answer. The route now belongs to this
    // phone, so the result must stay claimed, with no state and a message that names the download
    // problem.
    const bad = poster((route) => (route === 'morva/route/claim' ? [200, {}] : [0, {}]));
    const half = await claimWholeRoute(bad.post, newStore(), 'R1', 0, 100);
    expect(half.kind).toBe(RouteClaimKind.claimed);
    expect(half.state).toBeNull();
    expect(half.message).toBe(
      'Claimed, but the stops could not be downloaded yet (No connection to the shop - try again when online.). Pull to refresh.',
    );
    expect(String(half)).toMatch(/^RouteClaim\(claimed: Claimed, but/);
  });
});

describe('progress and stop status', () => {
  const state = (
    stops: Record<string, unknown>[],
    local: [string, StopLocal][] = [],
    statuses: readonly string[] = DONE,
  ) => new RouteState(doc(stops), new Map(local), null, statuses);
  // A stop finished on the phone whose result has not reached the shop, so no shop status is
  // recorded with it.
  const unsentAs = (outcome: string) => new StopLocal(1, new StopDone(outcome, 'pod12345', 2, false, null));

  // The rows fix the order of precedence: a done status from the shop wins, then a result recorded
  // on the phone, then an arrival, and last the shop's other status, with an empty one read as
  // pending. An arrival time of 0 does not count as an arrival.
  it.each([
    [
      'a shop "refused" over a phone "delivered"',
      { status: 'refused' },
      unsentAs('delivered'),
      'refused',
      true,
    ],
    [
      'a phone "partial" the shop still shows pending',
      { status: 'pending' },
      unsentAs('partial'),
      'partial',
      true,
    ],
    [
      'the shop confirmed it',
      { status: 'pending' },
      new StopLocal(1, new StopDone('partial', 'p', 2, true, 'partial')),
      'partial',
      true,
    ],
    ['an arrival time of 0', { status: 'pending' }, new StopLocal(0), 'pending', false],
    ['an arrival on the phone', { status: 'pending' }, new StopLocal(5), 'arrived', false],
    ['the shop says arrived', { status: 'arrived' }, null, 'arrived', false],
    ['an empty shop status', { status: '' }, null, 'pending', false],
  ])('%s', (_name, s, local, shown, isDone) => {
    const st = stop(s);
    expect(stopStatus(st, local, DONE)).toBe(shown);
    expect(isStopDone(st, local, DONE)).toBe(isDone);
  });

  // A counts as refused because the shop's status outranks the phone's "delivered", and for the
  // same reason it is not counted as unsent. B is the one unsent result. D has an arrival but is
  // not done, so it is next; positions count from 1, which makes it 4.
  it('counts a route', () => {
    const p = routeProgress(
      state(
        [
          { id: 'A', status: 'refused' },
          { id: 'B' },
          { id: 'C', status: 'delivered' },
          { id: 'D' },
          { id: 'E' },
        ],
        [
          ['A', unsentAs('delivered')],
          ['B', unsentAs('partial')],
          ['D', new StopLocal(7)],
        ],
      ),
    );
    expect(p.toJson()).toEqual({
      total: 5,
      done: 3,
      delivered: 1,
      partial: 1,
      refused: 1,
      skipped: 0,
      unsent: 1,
      nextIndex: 4,
      complete: false,
    });
    expect(String(p)).toMatch(/^RouteProgress\(\{total: 5, done: 3/);
    // A route without stops is not complete, and its next position is 0, a value no real stop can
    // have.
    expect(routeProgress(state([])).toJson()).toMatchObject({ total: 0, nextIndex: 0, complete: false });
  });

  // The shop's outcome list replaces the default one. "handed_over" therefore raises the done
  // count without touching the named counters, and "skipped", absent from the list, leaves B open
  // as stop 2. An empty list falls back to the default four.
  it("counts the shop's own outcome words only as done", () => {
    const statuses = stopDoneStatuses(routesInfoFrom({ outcomes: ['delivered', 'handed_over'] }));
    const p = routeProgress(
      state(
        [
          { id: 'A', status: 'handed_over' },
          { id: 'B', status: 'skipped' },
        ],
        [],
        statuses,
      ),
    );
    expect([p.done, p.delivered, p.skipped, p.nextIndex]).toEqual([1, 0, 0, 2]);
    expect(stopDoneStatuses(routesInfoFrom({ outcomes: [] }))).toEqual(DONE);
    expect(stopDoneStatuses(null)).toEqual(DONE);
  });

  // Arriving does not finish a stop, so B stays next until it has a result; moving on to C at that
  // point would skip the stop being worked on.
  it('finds the next stop: an arrived stop that is not done counts as next', () => {
    const s = state([{ id: 'A', status: 'delivered' }, { id: 'B' }, { id: 'C' }], [['B', new StopLocal(9)]]);
    expect(nextStop(s)?.id).toBe('B');
    expect(routeProgress(s).nextIndex).toBe(2);
    expect(nextStop(state([{ id: 'A', status: 'skipped' }]))).toBeNull();
  });

  it.each([
    [new RouteProgress(6, 5, 3, 1, 1, 0, 0, 6, false), '4 of 6 delivered · 1 not delivered'],
    [new RouteProgress(6, 4, 3, 1, 0, 0, 0, 5, false), '4 of 6 delivered'],
    [new RouteProgress(0, 0, 0, 0, 0, 0, 0, 0, false), '0 of 0 delivered'],
  ])('words progress %#', (p, text) => {
    expect(progressText(p)).toBe(text);
  });

  // An id needs exactly three parts, the first being "stop" and the other two not empty. An extra
  // colon gives null instead of a guess at where the stop id ends.
  it.each([
    ['stop:R1:S2', { routeId: 'R1', stopId: 'S2' }],
    ['stop::S2', null],
    ['stop:R1', null],
    ['stop:R1:', null],
    ['stop:R1:S2:x', null],
    ['call:R1:S2', null],
  ])('parses the watch id %j', (id, expected) => {
    expect(parseStopWatchId(id)).toEqual(expected);
  });

  // Both functions must give the same string, so a stop's lane and its watch id can be matched
  // directly.
  it('names a stop lane and watch id alike', () => {
    expect(stopLane('R1', 'S2')).toBe('stop:R1:S2');
    expect(stopWatchId('R1', 'S2')).toBe('stop:R1:S2');
  });
});
