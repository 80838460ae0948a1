/*
 * Checks the arrival rules: the zone test with its accuracy allowance, the stepping of a watch fix
 * by fix, and the stored form of a watch. Times are offsets from the fixed instant T and places
 * are metres north of DEST, so nothing depends on a real clock or device. The sequence tests feed
 * each returned watch into the next step, because a watch is frozen and its new state lives only
 * in the copy handed back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ArrivalAction, ArrivalWatch, insideZone, newWatch, onEnter, onExit } from './arrival';
import { LatLng } from './calls';

const DEST = new LatLng(40, -73.5);
/**
 * Metres in one degree of latitude on a sphere 12,742 km across, about 111,195; north() divides by
 * it to turn metres into degrees.
 */
const DEG_M = (12_742_000 / 2) * (Math.PI / 180);
const north = (m: number) => new LatLng(40 + m / DEG_M, -73.5);
const T = 1_700_000_000_000;
const SEC = 1000;

describe('insideZone', () => {
  // The limit is 150 m plus an accuracy held between 0 and 50: 170 m fails against 150 + 10 and
  // passes against 150 + 20, while 500 counts as 50, so 199 passes and 201 does not. A negative or
  // NaN accuracy adds nothing.
  it.each([
    [170, 0, false],
    [170, 10, false],
    [170, 20, true],
    [170, 35, true],
    [199, 500, true],
    [201, 500, false],
    [149, -20, true],
    [151, -20, false],
    [149, Number.NaN, true],
    [151, Number.NaN, false],
  ])('%d m away with accuracy %d → %s', (m, accuracy, inside) => {
    expect(insideZone(north(m), DEST, accuracy)).toBe(inside);
  });
});

describe('a watch through a sequence of fixes', () => {
  // Each step: seconds after T, inside the zone or not, then the action expected.
  type Step = [number, boolean, ArrivalAction];

  function run(steps: Step[], autoArrive: boolean): ArrivalWatch {
    // Set a minute before T, so startedAt cannot be mistaken for a time stamped by a fix.
    let watch = newWatch('c1', '1 Main St', DEST, T - 60 * SEC);
    for (const [sec, inside, action] of steps) {
      const now = T + sec * SEC;
      if (inside) {
        const step = onEnter(watch, now, autoArrive);
        // The second rides along in both arrays so that a failure names its step.
        expect([sec, step.action]).toEqual([sec, action]);
        watch = step.watch;
      } else {
        watch = onExit(watch);
        expect(action).toBe(ArrivalAction.none);
      }
    }
    return watch;
  }

  const { none, notify, autoArrive } = ArrivalAction;

  it('tells the worker once, then arrives after two minutes inside', () => {
    const w = run(
      [
        [0, true, notify],
        [60, true, none],
        [119, true, none],
        [120, true, autoArrive],
        [200, true, none],
      ],
      true,
    );
    expect([w.insideSince, w.notifiedAt, w.arrivedAt]).toEqual([T, T, T + 120 * SEC]);
  });

  // The fix at 90 s clears insideSince and the one at 100 s stamps it anew: 219 - 100 = 119 s is
  // too short, 220 - 100 = 120 s arrives. notifiedAt outlives the exit, which keeps second 100
  // silent.
  it('restarts the two minutes after a fix outside, without telling again', () => {
    const w = run(
      [
        [0, true, notify],
        [90, false, none],
        [100, true, none],
        [130, true, none],
        [219, true, none],
        [220, true, autoArrive],
      ],
      true,
    );
    expect([w.notifiedAt, w.insideSince, w.arrivedAt]).toEqual([T, T + 100 * SEC, T + 220 * SEC]);
  });

  it('never arrives by itself with auto-arrive off', () => {
    const w = run(
      [
        [0, true, notify],
        [120, true, none],
        [3600, true, none],
      ],
      false,
    );
    expect(w.arrivedAt).toBeNull();
  });

  // The stay is tested before the notice, so a watch already 500 s inside arrives at once and
  // notifiedAt stays null.
  it('arrives on the first fix inside when the stay began long ago', () => {
    const w = newWatch('c1', '', DEST, T)._with({ insideSince: T - 500 * SEC });
    const step = onEnter(w, T, true);
    expect(step.action).toBe(autoArrive);
    expect(step.watch.notifiedAt).toBeNull();
  });

  it('leaves an arrived watch alone', () => {
    const w = newWatch('c1', '', DEST, T)._with({ arrivedAt: T });
    const step = onEnter(w, T + SEC, true);
    expect(step).toEqual({ action: none, watch: w });
  });

  it('onExit gives back a watch that was not inside', () => {
    const w = newWatch('c1', '', DEST, T);
    expect(onExit(w)).toBe(w);
  });
});

describe('ArrivalWatch', () => {
  const full = new ArrivalWatch('c1', '1 Main St', DEST, T, T + 1, T + 2, null);

  it('writes all seven keys', () => {
    expect(full.toJson()).toEqual({
      callId: 'c1',
      address: '1 Main St',
      dest: { lat: 40, lng: -73.5 },
      startedAt: T,
      insideSince: T + 1,
      notifiedAt: T + 2,
      arrivedAt: null,
    });
  });

  it('_with replaces the given times, clears those given as null and keeps the rest', () => {
    const w = full._with({ insideSince: null, arrivedAt: T + 3 });
    expect([w.callId, w.startedAt, w.insideSince, w.notifiedAt, w.arrivedAt]).toEqual([
      'c1',
      T,
      null,
      T + 2,
      T + 3,
    ]);
  });

  it.each([
    [{ callId: 'c1', dest: { lat: '40', lng: '-73.5' } }],
    [{ callId: 7, dest: { lat: 40, lng: -73.5 } }],
    [{ callId: 'c1', dest: { lat: 0, lng: 0 } }],
    [{ callId: 'c1', dest: [40, -73.5] }],
    [{ callId: 'c1' }],
    [null],
    ['c1'],
  ])('reads %j as null', (value) => {
    expect(ArrivalWatch.fromJson(value)).toBeNull();
  });

  it('reads what is there and defaults the rest', () => {
    const w = ArrivalWatch.fromJson({
      callId: 'c1',
      address: 5,
      dest: { lat: 40, lng: -73.5 },
      startedAt: '17',
      insideSince: 12.7,
      notifiedAt: 'x',
    });
    expect(w?.toJson()).toEqual({
      callId: 'c1',
      address: '',
      dest: { lat: 40, lng: -73.5 },
      startedAt: 0,
      insideSince: 12,
      notifiedAt: null,
      arrivedAt: null,
    });
  });

  it('reads back what it writes, and never throws on any JSON value', () => {
    const time = fc.option(fc.integer({ min: 0, max: 2 ** 45 }));
    // Longitude starts at 1 to keep clear of 0, 0, which is refused as a position. lat + 0 turns
    // -0 into 0, since JSON writes -0 as 0 and toEqual tells the two apart.
    const arb = fc
      .tuple(
        fc.string(),
        fc.string(),
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: 1, max: 180, noNaN: true }),
        fc.integer({ min: 0, max: 2 ** 45 }),
        time,
        time,
        time,
      )
      .map(
        ([id, addr, lat, lng, s, i, n, a]) =>
          new ArrivalWatch(id, addr, new LatLng(lat + 0, lng), s, i, n, a),
      );
    fc.assert(
      fc.property(arb, (w) => {
        expect(ArrivalWatch.fromJson(JSON.parse(JSON.stringify(w.toJson())))).toEqual(w);
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        ArrivalWatch.fromJson(value);
        ArrivalWatch.fromJson({ callId: 'c', dest: value, startedAt: value, insideSince: value });
      }),
    );
  });
});
