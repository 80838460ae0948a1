/*
 * Drives the wait clock and the stored waits with a wall clock and ticks that move only when a
 * test moves them, so each expected number is exact. Moving both stands for time awake, moving the
 * wall clock alone for sleep or a changed setting. Reads matter as well as moves: a reading can
 * fix the time found away, or bind a stored end to the ticks.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from './storage_port';
import { makeWaitClock, StoredWaits, waitClock, waitClockOf } from './waits';

const DAY = 86_400_000;

/** A wait clock over a wall clock and ticks moved by hand. */
function clocks() {
  const t = { wall: Date.UTC(2031, 5, 18, 18, 30), ticks: 5_000 };
  // Both functions read `t` at call time, so later moves reach a clock already made.
  const clock = makeWaitClock(
    () => t.wall,
    () => t.ticks,
  );
  return {
    t,
    clock,
    /** Time passes while the phone is awake. */
    pass(ms: number) {
      t.wall += ms;
      t.ticks += ms;
    },
    /** The phone sleeps: its ticks stand still. */
    sleep(ms: number) {
      // To the wait clock this looks the same as a clock set ahead, which is why a day set ahead
      // while away counts as a day.
      t.wall += ms;
    },
    /** The wall clock is set. */
    set(by: number) {
      t.wall += by;
    },
  };
}

describe('the wait clock', () => {
  it('reads the wall clock when called, and counts only the ticks awake', () => {
    const k = clocks();
    const awake = k.clock.awake();
    k.pass(1000);
    k.set(DAY);
    k.sleep(60_000);
    expect(k.clock()).toBe(k.t.wall);
    expect(k.clock.awake() - awake).toBe(1000);
    // The sleep is not counted here because `wentAway` was never called; with no stay away, steady
    // equals awake.
    expect(k.clock.steady() - awake).toBe(1000);
  });

  // An hour asleep moves the wall clock 3,601,000 and the ticks 1,000, so 3,600,000 is added to
  // the ticks. A clock set back gives a negative excess, held at 0, leaving 1,000.
  it.each([
    ['a phone asleep an hour while away', (k: ReturnType<typeof clocks>) => k.sleep(3_600_000), 3_601_000],
    ['a clock set a day back while away', (k: ReturnType<typeof clocks>) => k.set(-DAY), 1000],
    ['a clock set a day ahead while away', (k: ReturnType<typeof clocks>) => k.set(DAY), DAY + 1000],
    [
      'a phone asleep an hour and read, then its clock set back a day, while away',
      (k: ReturnType<typeof clocks>) => {
        k.sleep(3_600_000);
        // This reading records the hour as the most found so far; without it the later setting
        // back would hide the hour and leave 1,000.
        k.clock.steady();
        k.set(-DAY);
      },
      3_601_000,
    ],
  ])('counts as time away on the steady clock: %s', (_, away, counted) => {
    const k = clocks();
    const start = k.clock.steady();
    k.clock.wentAway();
    k.pass(1000);
    const steps: number[] = [];
    away(k);
    steps.push(k.clock.steady());
    k.clock.cameBack();
    steps.push(k.clock.steady());
    k.pass(500);
    expect(steps.map((s) => s - start)).toEqual([counted, counted]);
    expect(k.clock.steady() - start).toBe(counted + 500);
  });

  it('never runs the steady clock back, and a second hide keeps the first', () => {
    const k = clocks();
    const readings: number[] = [];
    k.clock.wentAway();
    k.sleep(60_000);
    readings.push(k.clock.steady());
    // Starting the stay afresh here would drop the 60 s already found, and the steady clock would
    // run back.
    k.clock.wentAway();
    k.set(-60_000);
    readings.push(k.clock.steady());
    k.clock.cameBack();
    k.clock.cameBack();
    readings.push(k.clock.steady());
    expect(readings).toEqual([readings[0], readings[0], readings[0]]);
  });

  it('is the process one for the system clock, the clock itself when it is one, else follows the clock handed in', () => {
    const k = clocks();
    expect(waitClockOf()).toBe(waitClock);
    expect(waitClockOf(systemClock)).toBe(waitClock);
    expect(waitClockOf(k.clock)).toBe(k.clock);
    let now = 1000;
    const plain = () => now;
    const of = waitClockOf(plain);
    expect(waitClockOf(plain)).toBe(of);
    now = 4000;
    // A plain clock serves as its own ticks, so all three readings agree.
    expect([of(), of.awake(), of.steady()]).toEqual([4000, 4000, 4000]);
  });
});

describe('stored waits', () => {
  it('ends a wait started in this run by the ticks, whatever the wall clock does', () => {
    const k = clocks();
    const waits = new StoredWaits(60_000, k.clock);
    const until = waits.start('a', 30_000);
    expect(until).toBe(k.t.wall + 30_000);
    k.set(DAY);
    expect(waits.left('a', until)).toBe(30_000);
    k.set(-2 * DAY);
    k.pass(29_999);
    expect(waits.over('a', until)).toBe(false);
    k.pass(1);
    expect(waits.over('a', until)).toBe(true);
    // Over stays over, even where the wall clock would say otherwise.
    k.set(DAY - 60_000);
    // The wall clock now stands 60 s before the stored end, within the longest wait, but a wait
    // found over is marked with an end of minus infinity.
    expect(waits.over('a', until)).toBe(true);
  });

  it.each<[string, number, 'over' | 'longest', number]>([
    ['an end 20 s off', 20_000, 'over', 20_000],
    ['an end past', -1, 'over', 0],
    ['an end further off than the longest', 61_000, 'over', 0],
    ['an end further off than the longest, kept the longest', 61_000, 'longest', 60_000],
    ['an end a year off, kept the longest', 366 * DAY, 'longest', 60_000],
  ])('reads back %s as the wall clock tells, bounded, then on the ticks', (_, off, beyond, left) => {
    const k = clocks();
    const waits = new StoredWaits(60_000, k.clock, beyond);
    const until = k.t.wall + off;
    // The first read binds the end to the ticks. So after a day back and 1,000 ticks, 20,000
    // becomes 19,000 instead of an end more than a day off.
    expect(waits.left('a', until)).toBe(left);
    k.set(-DAY);
    k.pass(1000);
    expect(waits.left('a', until)).toBe(Math.max(0, left - 1000));
  });

  it('tells the time since a stored moment, at most the longest', () => {
    const k = clocks();
    const waits = new StoredWaits(600_000, k.clock);
    const at = k.t.wall - 120_000;
    // The end lies at 600,000 - 120,000 = 480,000 from now, and the longest less that gives
    // 120,000.
    expect(waits.since('checkin', at)).toBe(120_000);
    k.set(DAY);
    k.pass(60_000);
    expect(waits.since('checkin', at)).toBe(180_000);
    // A moment still ahead puts its end beyond the longest, which leaves 0 and so reads as the
    // full 600,000.
    expect(waits.since('other', k.t.wall + 1000)).toBe(600_000);
    expect(waits.left('gone', undefined)).toBe(0);
  });
});
