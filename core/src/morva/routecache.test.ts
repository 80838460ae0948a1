/*
 * Exercises the route cache from the pure rules up to the store: when a cached route may be
 * reused, which entries survive pruning, how records and directions replies are read, and how a
 * lookup combines these. The cases share a fixed origin, destination and clock, and build their
 * routes through one helper, so a case varies just the age or the positions it is about. Time is
 * passed in as a number throughout, so no fake timers are needed. The store cases run on an
 * in-memory key-value store, whose write counter shows whether a lookup saved anything.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../storage_port';
import { LatLng } from './calls';
import { distanceMeters } from './geo';
import {
  CachedRoute,
  decideRoute,
  lineOf,
  parseCachedRoute,
  pruneCachedRoutes,
  RouteCacheStore,
  RouteStep,
} from './routecache';

const origin = new LatLng(45, -73);
/**
 * Due north of the origin on the same meridian, so the route line runs straight north and a shift
 * to the east moves away from the start and the line alike.
 */
const dest = new LatLng(45.05, -73);
const NOW = 10_000_000;
const MIN = 60_000;
/**
 * Positions take latitude first, while the coordinates and step locations are longitude first,
 * hence the swapped numbers.
 */
const route = (id: string, fetchedAt: number, to = dest) =>
  new CachedRoute(
    id,
    origin,
    to,
    [
      [-73, 45],
      [-73, 45.05],
    ],
    [new RouteStep('Head north', [-73, 45], 5000)],
    fetchedAt,
  );

/** A position `m` metres north of p. */
const northOf = (p: LatLng, m: number) => {
  // Metres in one degree of latitude, measured with the same function the rule uses, so the
  // offsets hold whatever earth radius it assumes.
  const one = distanceMeters(p, new LatLng(p.lat + 1, p.lng));
  return new LatLng(p.lat + m / one, p.lng);
};
const eastOf = (p: LatLng, m: number) => {
  const one = distanceMeters(p, new LatLng(p.lat, p.lng + 1));
  return new LatLng(p.lat, p.lng + m / one);
};

describe('decideRoute', () => {
  // The columns are the route's age, the destination asked for, the worker's position and force.
  // The first row stays just inside the three limits at once: 30 minutes, 50 m and 1000 m. At 31
  // minutes the age is 1,860,000 ms, over the 1,800,000 allowed. Without an origin the drift check
  // is skipped.
  it.each([
    [
      '29 minutes, destination 40 m off, worker 900 m from the start',
      29 * MIN,
      northOf(dest, 40),
      eastOf(origin, 900),
      false,
      'cache',
    ],
    ['31 minutes', 31 * MIN, dest, origin, false, 'old'],
    ['a fetch time in the future', -MIN, dest, origin, false, 'old'],
    ['force', 0, dest, origin, true, 'forced'],
    ['the destination 60 m off', 0, northOf(dest, 60), origin, false, 'dest_moved'],
    ['the worker 1.1 km from start and line', 0, dest, eastOf(origin, 1100), false, 'drifted'],
    ['no origin', 0, dest, null, false, 'cache'],
  ])('%s', (_name, age, to, from, force, text) => {
    const decision = decideRoute(route('c', NOW - age), from, to, NOW, force);
    // A decision holds either use or fetch, so both outcomes are folded into one text for the
    // table.
    expect(decision.use !== undefined ? 'cache' : decision.fetch).toBe(text);
  });

  it('fetches for none or a route without coordinates', () => {
    expect(decideRoute(null, origin, dest, NOW, false)).toEqual({ fetch: 'none' });
    const empty = new CachedRoute('c', origin, dest, [], [], NOW);
    expect(decideRoute(empty, origin, dest, NOW, false)).toEqual({ fetch: 'none' });
  });
});

describe('pruneCachedRoutes', () => {
  it('keeps kept ids at most 30 minutes old, a future time too', () => {
    // Entry b is too old and d is fresh but not in the keep set. Entry c lies a minute ahead,
    // which gives a negative age and passes here, although decideRoute would call it old.
    const all = new Map([
      ['a', route('a', NOW - 29 * MIN)],
      ['b', route('b', NOW - 31 * MIN)],
      ['c', route('c', NOW + MIN)],
      ['d', route('d', NOW)],
    ]);
    expect([...pruneCachedRoutes(all, new Set(['a', 'b', 'c']), NOW).keys()]).toEqual(['a', 'c']);
  });
});

describe('CachedRoute', () => {
  it('reads back what it writes, in the key order of the record', () => {
    const r = route('c1', NOW);
    const json = r.toJson();
    expect(Object.keys(json)).toEqual(['callId', 'origin', 'dest', 'coordinates', 'steps', 'fetchedAt']);
    expect(CachedRoute.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(r);
  });

  // The rows after the first each spoil one field of an otherwise valid record. The time must be a
  // real number, even though coordinates may be numeric texts.
  it.each([
    ['no object', 5],
    [
      'a bad origin',
      { origin: { lat: 'x', lng: 1 }, dest: { lat: 1, lng: 1 }, coordinates: [], fetchedAt: 1 },
    ],
    [
      'no coordinates list',
      { origin: { lat: 1, lng: 1 }, dest: { lat: 1, lng: 1 }, coordinates: 1, fetchedAt: 1 },
    ],
    [
      'a text time',
      { origin: { lat: 1, lng: 1 }, dest: { lat: 1, lng: 1 }, coordinates: [], fetchedAt: '1' },
    ],
  ])('gives none for %s', (_n, v) => {
    expect(CachedRoute.fromJson(v)).toBeNull();
  });

  it('reads leniently: texts as numbers, short pairs skipped, step defaults', () => {
    // The pair [1] is too short and is skipped, but ['x', 3] is kept with NaN in the first place.
    // Unusable steps are not dropped; they become default steps, so the number of steps is
    // preserved.
    const r = CachedRoute.fromJson({
      callId: 7,
      origin: { lat: 1, lng: 1 },
      dest: { lat: 2, lng: 2 },
      coordinates: [[' 1.5 ', '2'], [1], ['x', 3]],
      steps: [null, { location: [1], distance: 'x' }],
      fetchedAt: 12.9,
    }) as CachedRoute;
    expect(r.callId).toBe('');
    expect(r.coordinates).toEqual([
      [1.5, 2],
      [Number.NaN, 3],
    ]);
    expect(r.steps.map((s) => s.toJson())).toEqual([
      { instruction: '', location: [0, 0], distance: 0 },
      { instruction: '', location: [0, 0], distance: 0 },
    ]);
    expect(r.fetchedAt).toBe(12);
  });

  it('parses a reply, steps from the first leg only, and gives its line latitude second', () => {
    const reply = {
      routes: [
        {
          geometry: { coordinates: [[-73, 45], 'x', [-73, 45.05]] },
          legs: [
            {
              steps: [
                { maneuver: { instruction: 'Go', location: [-73, 45] }, distance: 10 },
                'x',
                { maneuver: { instruction: 0, location: [5] } },
              ],
            },
            { steps: [{ maneuver: { instruction: 'Other leg' } }] },
          ],
        },
      ],
    };
    // Reply parsing treats short data differently from reading a stored record: the location [5]
    // becomes [5, NaN] rather than [0, 0], and a point that is not a pair stays as two NaN values,
    // so points keep their index in the reply.
    const r = parseCachedRoute(reply, 'c', origin, dest, NOW) as CachedRoute;
    expect(r.steps.map((s) => [s.instruction, s.location, s.distance])).toEqual([
      ['Go', [-73, 45], 10],
      ['', [0, 0], 0],
      ['', [5, Number.NaN], 0],
    ]);
    expect(lineOf(r)[0]).toEqual(new LatLng(45, -73));
    expect(r.coordinates[1]).toEqual([Number.NaN, Number.NaN]);
    expect(
      parseCachedRoute({ routes: [{ geometry: { coordinates: [] } }] }, 'c', origin, dest, NOW),
    ).toBeNull();
  });

  it('never throws on any reply', () => {
    // The random value is wrapped as the first route so that it gets past the check for a routes
    // list. The void discards the result, leaving a throw as the one way to fail.
    fc.assert(
      fc.property(fc.jsonValue(), (v) => void parseCachedRoute({ routes: [v] }, 'c', origin, dest, NOW)),
    );
  });
});

describe('RouteCacheStore', () => {
  it('reads an unreadable value as empty and drops bad entries', () => {
    const kv = new MemoryKeyValueStore();
    const store = new RouteCacheStore(kv, 'k');
    // Not awaited, so the read on the next line relies on the memory store setting the value at
    // once.
    void kv.setItem('k', '{bad');
    expect(store.readAll().size).toBe(0);
    void kv.setItem('k', JSON.stringify({ a: route('a', NOW).toJson(), b: 3 }));
    expect([...store.readAll().keys()]).toEqual(['a']);
  });

  it('keeps the asked id under 30 minutes even when not in the keep list, and writes only when it pruned', async () => {
    const kv = new MemoryKeyValueStore();
    const store = new RouteCacheStore(kv, 'k');
    // Each put reads the whole map, adds its route and writes it back, so the puts are awaited in
    // turn to keep one from overwriting the other's entry.
    await store.put(route('asked', NOW - 10 * MIN));
    await store.put(route('other', NOW - 10 * MIN));
    const writes = kv.writes;
    const got = await store.lookup('asked', origin, dest, NOW, false, ['asked', 'other']);
    // Both ids are kept and ten minutes old, so pruning removes nothing and the lookup skips the
    // write.
    expect(kv.writes).toBe(writes);
    expect(got.decision.use?.callId).toBe('asked');
    // The lookup adds the asked id to the empty keep list itself. The other route is pruned, and
    // the smaller map is written back, as the next read shows.
    const again = await store.lookup('asked', origin, dest, NOW, false, []);
    expect(again.cached?.callId).toBe('asked');
    expect([...store.readAll().keys()]).toEqual(['asked']);
    const noPrune = await store.lookup('none', origin, dest, NOW, false, null);
    expect(noPrune.decision).toEqual({ fetch: 'none' });
  });
});
