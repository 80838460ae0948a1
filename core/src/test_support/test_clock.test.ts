/*
 * Checks that the replaced `Date` starts at `TEST_EPOCH`, runs on from there, can be set to
 * another day and yields to Vitest's mocks. The tests share one clock state held on the global
 * object, so real timers and the starting instant are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTestClock, startTestClock, TEST_EPOCH } from './test_clock';

// How far a moved clock may have run on between two readings of one test.
const SLACK = 5_000;
const near = (ms: number, want: number) => expect(Math.abs(ms - want)).toBeLessThan(SLACK);

afterEach(() => {
  vi.useRealTimers();
  startTestClock();
});

describe('the tests’ clock', () => {
  it('starts every file at the fixed instant, whatever day the tests run on', () => {
    startTestClock();
    near(Date.now(), TEST_EPOCH);
    const made = new Date();
    near(made.getTime(), TEST_EPOCH);
    expect(Date()).toContain('2031');
  });

  it('flows on from there as the real clock does', async () => {
    const first = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Asking for 25 of the 30 milliseconds leaves room for timer and clock rounding.
    expect(Date.now() - first).toBeGreaterThanOrEqual(25);
  });

  it('leaves every other use of Date as it is', () => {
    const d = new Date(2026, 11, 1);
    expect(d).toBeInstanceOf(Date);
    expect(d.getFullYear()).toBe(2026);
    expect(Date.UTC(2026, 0, 1)).toBe(1_767_225_600_000);
    expect(Date.parse('2026-12-01T00:00:00Z')).toBe(1_796_083_200_000);
    expect(Object.prototype.toString.call(new Date())).toBe('[object Date]');
  });

  it('is set to a day a test names, and flows on from that day', () => {
    setTestClock(new Date(2026, 11, 26, 10, 0));
    const now = new Date();
    // Month 11 is December, and the date is both built and read in local time, so the result holds
    // in any time zone.
    expect([now.getFullYear(), now.getMonth(), now.getDate(), now.getHours()]).toEqual([2026, 11, 26, 10]);
  });

  it.each([
    ['a mocked date', () => vi.setSystemTime(new Date(2020, 1, 2))],
    [
      'fake timers',
      () => {
        vi.useFakeTimers();
        vi.setSystemTime(new Date(2020, 1, 2));
      },
    ],
  ])('gives way to %s, and comes back when the test puts the real Date back', (_name, mock) => {
    mock();
    expect(new Date().getFullYear()).toBe(2020);
    // Putting the real `Date` back makes the setter drop the mock but leaves the offset alone, so
    // the clock returns near `TEST_EPOCH`.
    vi.useRealTimers();
    near(Date.now(), TEST_EPOCH);
  });

  it('carries fake timers from the moved instant when a test sets no time of its own', () => {
    vi.useFakeTimers();
    near(Date.now(), TEST_EPOCH);
    vi.advanceTimersByTime(86_400_000);
    near(Date.now(), TEST_EPOCH + 86_400_000);
  });
});
