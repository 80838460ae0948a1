// The clock of the app's waits: the waits after wrong PINs and before the idle lock, between two
// tries of a change, between two camera reads, before a hello or a sync on return, a read's time
// out. The phone's wall clock is set by hand or by the network, a day or a year at once, either
// way: a wait measured on it alone ends at once when the clock is moved ahead, never ends while it
// is moved back, and one started while the clock was ahead lasts that much longer once it is put
// right. So within a run every wait is measured on the ticks, a clock no one sets
// (`performance.now()`), which stands still while the phone sleeps:
//  - `awake` counts the ticks alone: for a wait that holds something back (tries, retries, gaps,
//    time outs). Nothing is tried while the phone sleeps, and once it wakes the wait has no more
//    left than before.
//  - `steady` counts time away from the app too: while the app is in the background the phone may
//    sleep and the ticks stand still, so the time away is what the wall clock tells, when that is
//    more. For a wait that asks how long since something (the idle lock, the age of a hello): a
//    clock moved back while away counts as the ticks, one moved ahead as time away, which only
//    locks or refreshes sooner.
// A wait kept on disk for a later run has only the wall clock: its end is stored on it and read
// back bounded by its longest (`waitOver`), so no clock setting stretches it.

import { type Clock, systemClock, waitOver } from './storage_port';

export { waitOver };

/** Milliseconds on a clock no one sets, from any start: it never runs back, and stands still while the phone sleeps. */
export type Ticks = () => number;

/** The platform's ticks, read at every call (a test's fake timers stand in for them). */
export const systemTicks: Ticks = () => globalThis.performance.now();

/**
 * The wall clock (it is one: called, it gives the time in ms since 1970 for what is stored and
 * shown) with the run's clocks of waits beside it.
 */
export interface WaitClock extends Clock {
  /** ms from any start that the app ran: no clock setting moves it; it stands still while the phone sleeps. */
  awake(): number;
  /**
   * ms from any start, as `awake`, with each stay in the background counted as the wall clock tells
   * it where that is more. Never runs back.
   */
  steady(): number;
  /** The app went to the background (a second call before `cameBack` changes nothing). */
  wentAway(): void;
  /** The app came back to the front. */
  cameBack(): void;
}

/** A wait clock over the wall clock and the ticks. */
export function makeWaitClock(wall: Clock = systemClock, ticks: Ticks = systemTicks): WaitClock {
  /** The time away beyond the ticks, over the stays that ended. */
  let slept = 0;
  /** The stay away that runs: when it began, and the most it has been found beyond the ticks. */
  let away: { wall: number; tick: number; most: number } | undefined;
  const beyond = (tick: number): number => {
    if (!away) return 0;
    away.most = Math.max(away.most, wall() - away.wall - (tick - away.tick));
    return away.most;
  };
  const clock = (() => wall()) as WaitClock;
  clock.awake = () => ticks();
  clock.steady = () => {
    const tick = ticks();
    return tick + slept + beyond(tick);
  };
  clock.wentAway = () => {
    away ??= { wall: wall(), tick: ticks(), most: 0 };
  };
  clock.cameBack = () => {
    slept += beyond(ticks());
    away = undefined;
  };
  return clock;
}

/** The process's wait clock, told of the app's stays in the background by the app's lifecycle. */
export const waitClock: WaitClock = makeWaitClock();

/**
 * Now on the process's awake clock: for a wait of a few seconds measured by a caller that is handed
 * a plain clock (an early answer's time to stand, the gap between two reads).
 */
export const awakeNow = (): number => waitClock.awake();

function isWaitClock(clock: Clock): clock is WaitClock {
  return typeof (clock as Partial<WaitClock>).awake === 'function';
}

const ofClocks = new WeakMap<Clock, WaitClock>();

/** How many waits one `StoredWaits` holds before it lets go of those found over. */
const HELD_WAITS = 500;

/**
 * The wait clock of a caller handed a clock: the clock itself when it is one, the process's for the
 * system's clock (or none), else one that takes the given clock for its ticks as well, as a clock a
 * test or a child process is handed stands for the time itself.
 */
export function waitClockOf(clock: Clock = systemClock): WaitClock {
  if (isWaitClock(clock)) return clock;
  if (clock === systemClock) return waitClock;
  let made = ofClocks.get(clock);
  if (!made) {
    made = makeWaitClock(clock, clock);
    ofClocks.set(clock, made);
  }
  return made;
}

/**
 * The waits of one kind whose ends are stored for a later run, on the wall clock, and held in this
 * run on the awake clock as well (a change's next try): a wait started in this run ends as the
 * ticks tell, whatever the wall clock does. One read back from an earlier run (or stored anew by
 * another writer) has as much left as the wall clock tells, bounded by `longest`, the longest such
 * wait, when it is first read; from then on it too ends as the ticks tell.
 */
export class StoredWaits<K = string> {
  readonly #clock: WaitClock;
  readonly #longest: number;
  readonly #beyond: 'over' | 'longest';
  /** Per key, the stored end of a wait started in this run and its end on the awake clock. */
  readonly #ends = new Map<K, { until: number; awakeEnd: number }>();

  /**
   * `beyond` says what a stored end further off than `longest` (stamped while the clock was ahead,
   * or read after it was moved back) leaves of its wait: nothing (`over`, for a wait whose end only
   * holds something back), or the longest wait from when it is first read (`longest`, for a wait
   * that keeps something, such as a file just written, which ending early would lose).
   */
  constructor(longest: number, clock: Clock = systemClock, beyond: 'over' | 'longest' = 'over') {
    this.#clock = waitClockOf(clock);
    this.#longest = longest;
    this.#beyond = beyond;
  }

  /** Starts a wait of `ms` (at most the longest) for the key; answers its end on the wall clock, to store. */
  start(key: K, ms: number): number {
    const wait = Math.max(0, Math.min(ms, this.#longest));
    const until = this.#clock() + wait;
    this.#hold(key, until, this.#clock.awake() + wait);
    return until;
  }

  /** The ms left of the key's wait stored as ending at `until` (none stored: 0). */
  left(key: K, until: number | undefined): number {
    const held = this.#ends.get(key);
    if (until === undefined) {
      this.#ends.delete(key);
      return 0;
    }
    if (held !== undefined && held.until === until) {
      // Bounded as well, for ticks that are the wall clock itself (a clock handed in alone). A
      // wait found over stays over: the wall clock never brings it back.
      const left = held.awakeEnd - this.#clock.awake();
      if (left > 0 && left <= this.#longest) return left;
      held.awakeEnd = Number.NEGATIVE_INFINITY;
      return 0;
    }
    const now = this.#clock();
    const far = until - now > this.#longest;
    const over = waitOver(until, now, this.#longest) && !(far && this.#beyond === 'longest');
    const left = over ? 0 : far ? this.#longest : until - now;
    this.#hold(key, until, over ? Number.NEGATIVE_INFINITY : this.#clock.awake() + left);
    return left;
  }

  #hold(key: K, until: number, awakeEnd: number): void {
    // Keys that are gone (a change delivered) are never asked again: past a few hundred, the waits
    // found over are let go.
    if (this.#ends.size >= HELD_WAITS && !this.#ends.has(key)) {
      for (const [k, end] of this.#ends) if (end.awakeEnd === Number.NEGATIVE_INFINITY) this.#ends.delete(k);
    }
    this.#ends.set(key, { until, awakeEnd });
  }

  /**
   * The ms since the key's stored moment `at`, as `left` reads a wait of the longest from it: at
   * most the longest; a moment of this run or first read in it counts on as the ticks tell.
   */
  since(key: K, at: number): number {
    return this.#longest - this.left(key, at + this.#longest);
  }

  /** The stored end of the key's wait held in this run (started or read in it), if one is. */
  heldUntil(key: K): number | undefined {
    return this.#ends.get(key)?.until;
  }

  /** Whether the key's wait stored as ending at `until` is over (none stored: it is). */
  over(key: K, until: number | undefined): boolean {
    return this.left(key, until) <= 0;
  }

  /** Forgets the key's wait held in this run. */
  forget(key: K): void {
    this.#ends.delete(key);
  }
}
