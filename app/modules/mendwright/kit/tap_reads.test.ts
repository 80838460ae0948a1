/*
 * Follows a read started at a tap through its life: asked for, matched by request and shop, taken
 * while recent, then dropped. The shop's get is replaced by a stub, and age is driven by a clock
 * passed in or by fake time. The asked reads live in one store shared by the tests, so it is
 * emptied after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shopLoadDeps } from './kit_load';
import type { JsonMap } from './kit_read';
import { askAtTap, resetAskedReads, takeAskedRead } from './tap_reads';

const realGet = shopLoadDeps.get;
afterEach(() => {
  shopLoadDeps.get = realGet;
  resetAskedReads();
});

/**
 * Lets waiting microtasks run, among them the removal that a take puts off until the current
 * drawing is done.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('a read asked for at a tap', () => {
  it('stands for the first read of its page only: same request and shop, recent, taken in one drawing', async () => {
    const asked: JsonMap[] = [];
    shopLoadDeps.get = async (_path, body) => {
      asked.push(body);
      return { job: { id: 7 } };
    };
    let now = 1000;
    const clock = () => now;
    askAtTap('app/job/get', { wo: 7 }, 'shop-a', clock);
    await flush();
    expect(asked).toEqual([{ wo: 7 }]);
    // Not for another request, another shop or after its time.
    expect(takeAskedRead('app/job/get', { wo: 8 }, 'shop-a', clock)).toBeUndefined();
    expect(takeAskedRead('app/job/get', { wo: 7 }, 'shop-b', clock)).toBeUndefined();
    now += 10_001;
    expect(takeAskedRead('app/job/get', { wo: 7 }, 'shop-a', clock)).toBeUndefined();
    // A lookup refused for its age leaves the entry in place, so turning the clock back finds it
    // again.
    now -= 10_001;
    // Twice within one drawing, then gone.
    const first = takeAskedRead('app/job/get', { wo: 7 }, 'shop-a', clock);
    expect(first?.data).toEqual({ job: { id: 7 } });
    expect(takeAskedRead('app/job/get', { wo: 7 }, 'shop-a', clock)?.reply).toBe(first?.reply);
    await flush();
    expect(takeAskedRead('app/job/get', { wo: 7 }, 'shop-a', clock)).toBeUndefined();
    // The takes sent nothing themselves: the one request is the tap's.
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['a day ahead', 86_400_000],
    ['a year ahead', 366 * 86_400_000],
    ['a day back', -86_400_000],
    ['a year back', -366 * 86_400_000],
  ])('stands its 10 s, no more, with the clock set %s meanwhile', (_, by) => {
    // Only the two time sources are faked, so microtasks stay real. Setting the system time shifts
    // Date alone, and an age measured by it would jump by the whole amount.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    try {
      shopLoadDeps.get = async () => ({ job: { id: 7 } });
      askAtTap('app/job/get', { wo: 7 }, 'shop-a');
      vi.setSystemTime(Date.now() + by);
      vi.advanceTimersByTime(9_999);
      // Asked for again within the drawing, it is the clock and not the taking that decides.
      expect(takeAskedRead('app/job/get', { wo: 7 }, 'shop-a')).toBeDefined();
      // 9,999 + 2 = 10,001 ms, just past the limit. No await stands between the two takes, so the
      // removal queued by the first has not run yet.
      vi.advanceTimersByTime(2);
      expect(takeAskedRead('app/job/get', { wo: 7 }, 'shop-a')).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it("that failed is the first read's failure, and stands for nothing after it", async () => {
    shopLoadDeps.get = async () => {
      throw new Error('busy');
    };
    askAtTap('app/job/get', { wo: 7 }, 'shop-a');
    const taken = takeAskedRead('app/job/get', { wo: 7 }, 'shop-a');
    expect(taken?.firstRead).toBe(true);
    await expect(taken?.reply).rejects.toThrow('busy');
    askAtTap('app/job/get', { wo: 7 }, 'shop-a');
    // Nothing has taken this second read, so it is gone afterwards because it failed.
    await flush();
    expect(takeAskedRead('app/job/get', { wo: 7 }, 'shop-a')).toBeUndefined();
  });
});
