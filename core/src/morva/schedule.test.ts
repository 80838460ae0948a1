/*
 * Pins down the timing and content of a shift's check-ins: how stored shift state is read, when an
 * interval check-in falls due, what body a planned check-in sends, and how often a position is
 * wanted. State is handled as a value: starting, ending or planning hands back a state instead of
 * changing the one passed in, and a planned check-in carries both its body and the next state. The
 * clock is an argument everywhere, so the limits can be tested to the millisecond around one fixed
 * instant.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CheckinEvent,
  CheckinFix,
  clampInterval,
  endShift,
  intervalDue,
  isEnRoute,
  locationIntervalMs,
  planCheckin,
  ShiftState,
  startShift,
  type VisitTimes,
  withClientTimes,
} from './schedule';

/**
 * A whole number of seconds, so the tests that cut milliseconds to seconds know exactly which side
 * of a second they are on.
 */
const T0 = 1_700_000_000_000;
/**
 * A shift begun an hour before T0. The interval is passed through as given, which lets a case use
 * a value outside 5 to 10.
 */
const onShift = (lastCheckinAt: number | null, intervalMin = 5) =>
  new ShiftState(true, 'sh-1', T0 - 3_600_000, intervalMin, lastCheckinAt);
const FIX = new CheckinFix(40.5, -73.25, 12.5, T0 - 1_999);

describe('clampInterval', () => {
  // Numbers are rounded and then held between 5 and 10, so 7.5 gives 8, 100 gives 10 and -3 gives
  // 5. Numeric text is trimmed and accepted. Infinity falls back to 5 instead of being capped at
  // 10, and [6] gives 5 although plain coercion would turn it into 6.
  it.each([
    [null, 5],
    [undefined, 5],
    ['soon', 5],
    [true, 5],
    [false, 5],
    [7.4, 7],
    [7.5, 8],
    [100, 10],
    [-3, 5],
    [' 9 ', 9],
    ['', 5],
    [Number.NaN, 5],
    [Number.POSITIVE_INFINITY, 5],
    [[6], 5],
    [{ n: 6 }, 5],
  ])('%j → %d', (value, out) => {
    expect(clampInterval(value)).toBe(out);
  });
});

describe('ShiftState', () => {
  // Expected fields are in the order on shift, shift id, start, interval, last check-in. Only the
  // interval accepts text: '6' gives 6, while the start '17' and the flag 'true' are refused. A
  // last check-in of 5.9 is cut to 5.
  it.each([
    [null, [false, null, null, 5, null]],
    ['shift', [false, null, null, 5, null]],
    [[1], [false, null, null, 5, null]],
    [
      { onShift: 'true', shiftId: 7, startedAt: '17', intervalMin: 12, lastCheckinAt: 5.9 },
      [false, null, null, 10, 5],
    ],
    [
      { onShift: true, shiftId: 's', startedAt: 100, intervalMin: '6', lastCheckinAt: null },
      [true, 's', 100, 6, null],
    ],
  ])('reads %j', (value, fields) => {
    const s = ShiftState.fromJson(value);
    expect([s.onShift, s.shiftId, s.startedAt, s.intervalMin, s.lastCheckinAt]).toEqual(fields);
  });

  it('writes exactly its five keys in order', () => {
    // Entries are compared as a list because comparing objects would not notice a changed key
    // order.
    expect(Object.entries(onShift(T0).toJson())).toEqual([
      ['onShift', true],
      ['shiftId', 'sh-1'],
      ['startedAt', T0 - 3_600_000],
      ['intervalMin', 5],
      ['lastCheckinAt', T0],
    ]);
  });

  it('compares and hashes by its five fields', () => {
    expect(onShift(T0).equals(onShift(T0))).toBe(true);
    expect(onShift(T0).hashCode).toBe(onShift(T0).hashCode);
    expect(onShift(T0).equals(onShift(T0 + 1))).toBe(false);
    expect(onShift(T0).equals(onShift(T0, 6))).toBe(false);
  });

  it('copies with another interval, unclamped, or another last check-in', () => {
    // The copy keeps 12 as it is; the limit of 10 is applied when state is read from JSON and when
    // dueness is worked out.
    expect(onShift(T0).withIntervalMin(12).intervalMin).toBe(12);
    expect(onShift(T0).withLastCheckinAt(null).lastCheckinAt).toBeNull();
  });

  it('reads back what it writes, and never throws on any JSON value', () => {
    // The interval is drawn from 5 to 10 because reading clamps it, so a state outside that range
    // would not come back equal.
    const arb = fc
      .tuple(
        fc.boolean(),
        fc.option(fc.string()),
        fc.option(fc.integer()),
        fc.integer({ min: 5, max: 10 }),
        fc.option(fc.integer()),
      )
      .map(([on, id, started, interval, last]) => new ShiftState(on, id, started, interval, last));
    fc.assert(
      fc.property(arb, (s) => {
        expect(ShiftState.fromJson(JSON.parse(JSON.stringify(s.toJson()))).equals(s)).toBe(true);
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const s = ShiftState.fromJson(value);
        expect(s.intervalMin).toBeGreaterThanOrEqual(5);
        expect(s.intervalMin).toBeLessThanOrEqual(10);
      }),
    );
  });
});

describe('startShift and endShift', () => {
  it('starts a shift keeping the interval', () => {
    const s = startShift(ShiftState.offShift.withIntervalMin(8), T0, 'sh-2');
    expect(s.toJson()).toEqual({
      onShift: true,
      shiftId: 'sh-2',
      startedAt: T0,
      intervalMin: 8,
      lastCheckinAt: null,
    });
  });

  it('changes nothing when already on shift, not even the start time', () => {
    // The very same object is expected back, so neither the new time nor the new id is taken over
    // and the last check-in survives.
    const s = onShift(T0 - 5);
    expect(startShift(s, T0, 'other')).toBe(s);
  });

  it('ends a shift keeping only the interval', () => {
    expect(endShift(onShift(T0, 7)).toJson()).toEqual({
      onShift: false,
      shiftId: null,
      startedAt: null,
      intervalMin: 7,
      lastCheckinAt: null,
    });
  });
});

describe('intervalDue', () => {
  // A check-in is due 20 seconds before the full interval: 5 minutes is 300,000 ms, so 280,000 is
  // enough, and 10 minutes needs 580,000. En route the limit is 55,000 ms whatever the interval. A
  // last check-in in the future counts as due; otherwise a clock put back by a day would silence
  // check-ins for that day.
  it.each([
    ['off shift', ShiftState.offShift, false, false],
    ['no check-in yet', onShift(null), false, true],
    ['5 min, 279 999 ms since', onShift(T0 - 279_999), false, false],
    ['5 min, 280 000 ms since', onShift(T0 - 280_000), false, true],
    ['10 min, 579 999 ms since', onShift(T0 - 579_999, 10), false, false],
    ['10 min, 580 000 ms since', onShift(T0 - 580_000, 10), false, true],
    ['an unclamped 12 counts as 10', onShift(T0 - 580_000, 12), false, true],
    ['en route, 54 999 ms since', onShift(T0 - 54_999), true, false],
    ['en route, 55 000 ms since', onShift(T0 - 55_000), true, true],
    ['a check-in stamped a day ahead, clock put right', onShift(T0 + 86_400_000), false, true],
    ['a check-in stamped a year ahead, en route', onShift(T0 + 366 * 86_400_000), true, true],
  ])('%s → %s', (_what, state, enRoute, due) => {
    expect(intervalDue(state, T0, enRoute)).toBe(due);
  });
});

describe('planCheckin', () => {
  it('plans the first interval check-in of a shift at once, with its body and the new state', () => {
    // The timestamp comes from the fix, not from the current time: T0 less 1,999 ms, cut to
    // seconds, is 1,699,999,998. Accuracy 12.5 rounds to 13, and a battery of 0.874 becomes 87
    // percent.
    const plan = planCheckin(onShift(null), FIX, CheckinEvent.interval, T0, 0.874, 'c1', false, true);
    expect(plan?.body).toEqual({
      v: 1,
      event: 'interval',
      shift_id: 'sh-1',
      call_id: 'c1',
      lat: 40.5,
      lng: -73.25,
      accuracy: 13,
      ts: Math.floor((T0 - 1_999) / 1000),
      battery: 87,
    });
    // The new state records the time of planning, not the older time of the fix, so the next
    // interval counts from here.
    expect(plan?.state.equals(onShift(T0))).toBe(true);
  });

  // The allowed flag and the waiting time hold back interval check-ins only; an arrival or
  // completion goes out regardless. Being on shift and having a fix are required even for shift
  // events, so the state must already be on shift when its start is planned.
  it.each([
    ['off shift', ShiftState.offShift, FIX, CheckinEvent.shiftStart, true, false],
    ['an interval not yet due', onShift(T0 - 1000), FIX, CheckinEvent.interval, true, false],
    ['an interval while events only', onShift(null), FIX, CheckinEvent.interval, false, false],
    ['an arrival while events only', onShift(T0 - 1000), FIX, CheckinEvent.arrived, false, true],
    ['a shift start without a fix', onShift(null), null, CheckinEvent.shiftStart, true, false],
    ['a shift end without a fix', onShift(null), null, CheckinEvent.shiftEnd, true, false],
    ['an interval without a fix', onShift(null), null, CheckinEvent.interval, true, false],
    ['a completion right after a check-in', onShift(T0), FIX, CheckinEvent.completed, true, true],
  ])('%s: planned %s', (_what, state, fix, event, allowed, planned) => {
    const plan = planCheckin(state, fix, event, T0, null, null, false, allowed);
    expect(plan !== null).toBe(planned);
    if (plan !== null) {
      expect(plan.body.event).toBe(event);
      expect(plan.state.lastCheckinAt).toBe(T0);
    }
  });

  // A battery outside 0 to 1 becomes null instead of being clamped, and so does an accuracy that
  // is not finite. Zero is a real reading in both columns and must not be taken for a missing one.
  it.each([
    [12.5, 0.874, 13, 87],
    [12.49, 0, 12, 0],
    [null, 1, null, 100],
    [Number.NaN, 1.2, null, null],
    [Number.POSITIVE_INFINITY, -0.1, null, null],
    [0, null, 0, null],
  ])('accuracy %d and battery %d give %j and %j', (accuracy, battery, acc, bat) => {
    const fix = new CheckinFix(1, 2, accuracy, T0);
    const body = planCheckin(onShift(null), fix, CheckinEvent.enRoute, T0, battery, 'c', true, true)?.body;
    expect([body?.accuracy, body?.battery]).toEqual([acc, bat]);
  });

  it('sends the wire keys of the events', () => {
    expect(Object.values(CheckinEvent)).toEqual([
      'interval',
      'shift_start',
      'shift_end',
      'en_route',
      'arrived',
      'completed',
    ]);
    expect(CheckinEvent.shiftStart).toBe('shift_start');
  });

  it('gives a body of eleven keys after the client times, in order', () => {
    const plan = planCheckin(onShift(null), FIX, CheckinEvent.interval, T0, null, null, false, true)!;
    // The extra 999 ms tell cutting from rounding: the expected second is still that of T0, where
    // rounding would give one more.
    const body = withClientTimes(plan.body, T0 + 999, 'ab'.repeat(16));
    expect(Object.keys(body)).toEqual([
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
    ]);
    expect([body.at, body.client_id, body.call_id, body.battery]).toEqual([
      Math.floor((T0 + 999) / 1000),
      'ab'.repeat(16),
      null,
      null,
    ]);
  });
});

describe('locationIntervalMs', () => {
  // The period is half the check-in interval: 7 minutes is 420,000 ms, giving 210,000. An interval
  // of 1 is raised to 5 first, hence 150,000. En route the period is a fixed 20,000 ms.
  it.each([
    [5, false, 150_000],
    [10, false, 300_000],
    [7, false, 210_000],
    [1, false, 150_000],
    [5, true, 20_000],
    [10, true, 20_000],
  ])('interval %d, en route %s → %d ms', (interval, enRoute, ms) => {
    expect(locationIntervalMs(interval, enRoute)).toBe(ms);
  });
});

describe('isEnRoute', () => {
  const visit = (arrivedAt: number | null, enRouteAt: number | null): VisitTimes => ({
    arrivedAt,
    enRouteAt,
  });

  // Watches map a visit id to an arrival time, with null for one still open. A visit not yet
  // arrived counts as en route if it was set out for or has an open watch under its own id. An
  // arrival on the visit overrides both, and a watch with no matching visit counts for nothing.
  it.each([
    ['an arrived visit with an open watch', [['a', visit(5, null)]], [['a', null]], false],
    ['a visit not arrived with an open watch', [['a', visit(null, null)]], [['a', null]], true],
    ['a visit not arrived whose watch arrived', [['a', visit(null, null)]], [['a', 7]], false],
    ['a visit set out for', [['a', visit(null, 3)]], [], true],
    ['an open watch without a visit', [['a', visit(null, null)]], [['b', null]], false],
    ['no visits', [], [['a', null]], false],
    ['an arrived visit that had set out', [['a', visit(9, 3)]], [], false],
  ] as [string, [string, VisitTimes][], [string, number | null][], boolean][])(
    '%s → %s',
    (_what, visits, watches, out) => {
      expect(isEnRoute(new Map(visits), new Map(watches))).toBe(out);
    },
  );
});
