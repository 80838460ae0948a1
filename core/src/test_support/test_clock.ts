// The clock of the unit tests. Every test file starts at the same instant, far from any day a test
// is written on, and its time flows on from there as the real one does: a test whose expectation
// leans on today's real date (a year left out because it is "this year", a weekday, a date "in the
// future") fails on the day it is written, not on a later New Year. A test about dates sets its
// own clock (an injected `now`, or `vi.useFakeTimers()` with `vi.setSystemTime`); a file that must
// meet the real clock (file times written by the system, a process of its own) says so with
// `realClock()`.
//
// `Date` is replaced by a stand-in that only moves the current time: `new Date()`, `Date()` and
// `Date.now()` read the moved clock, every other use is the real `Date`'s. Whatever a test puts in
// its place (Vitest's fake timers or mocked date) is used while it stands; when the real `Date`
// is put back, the stand-in comes back instead.

/** Where every test file's clock starts: Wednesday 18 June 2031, 14:30 in New York (18:30 UTC). */
export const TEST_EPOCH = Date.UTC(2031, 5, 18, 18, 30, 0);

interface ClockState {
  /** The real `Date`, kept once however often this module is loaded. */
  readonly real: DateConstructor;
  /** Milliseconds the clock is moved by: from the file's start to `TEST_EPOCH`, or 0 for the real clock. */
  offset: number;
  /** What a test put in the place of `Date` (a mocked or faked one), while it stands. */
  standIn: DateConstructor | undefined;
  readonly moved: DateConstructor;
}

const KEY = Symbol.for('ulv.testClock');

function state(): ClockState {
  const g = globalThis as unknown as Record<symbol, ClockState | undefined>;
  const kept = g[KEY];
  if (kept !== undefined) return kept;
  const real = Date;
  const now = (): number => real.now() + made.offset;
  const moved = new Proxy(real, {
    construct(target, args, newTarget) {
      return Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget);
    },
    apply() {
      return new real(now()).toString();
    },
    get(target, key, receiver) {
      if (key === 'now') return now;
      return Reflect.get(target, key, receiver);
    },
  });
  const made: ClockState = { real, offset: 0, standIn: undefined, moved };
  g[KEY] = made;
  Object.defineProperty(globalThis, 'Date', {
    configurable: true,
    enumerable: false,
    get: () => made.standIn ?? made.moved,
    set: (value: DateConstructor) => {
      // Putting the real `Date` (or this stand-in) back ends a test's own mock.
      made.standIn = value === real || value === moved ? undefined : value;
    },
  });
  return made;
}

/** Starts the current test file's clock at `TEST_EPOCH` (the setup of every test file calls it). */
export function startTestClock(): void {
  const s = state();
  s.standIn = undefined;
  s.offset = TEST_EPOCH - s.real.now();
}

/**
 * The current test file's clock reads `at` from now on and flows on from there: the code under test
 * and a test shop started in the same process both read it. For a test whose expectation carries
 * a date, beside a fixture written for that day.
 */
export function setTestClock(at: Date | number): void {
  const s = state();
  s.standIn = undefined;
  s.offset = Number(at) - s.real.now();
}

/**
 * The current test file runs on the real clock, for what the clock cannot be moved for: times the
 * system writes (a file's modification time), a process of its own, a peer outside this process.
 * Called at the top of the file, before its tests.
 */
export function realClock(): void {
  state().offset = 0;
}
