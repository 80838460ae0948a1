/*
 * Checks ReadyRef without React: handles are assigned to `current` by hand, and the promises from
 * ready() show which callers wake and when.
 */
import { describe, expect, it } from 'vitest';
import { ReadyRef } from './job_ready_ref';

describe('a ref that can be waited for', () => {
  it('answers a handle already there at once, and one put in later to every waiter', async () => {
    const ref = new ReadyRef<string>();
    const first = ref.ready();
    const second = ref.ready();
    ref.current = null;
    ref.current = 'box';
    await expect(Promise.all([first, second])).resolves.toEqual(['box', 'box']);
    await expect(ref.ready()).resolves.toBe('box');
  });

  it('waits again once the part that held the handle is gone', async () => {
    const ref = new ReadyRef<string>();
    ref.current = 'old';
    ref.current = null;
    let got: string | undefined;
    void ref.ready().then((v) => {
      got = v;
    });
    // One microtask turn would let an already resolved ready() run its callback, so `got` still
    // being undefined proves it is waiting.
    await Promise.resolve();
    expect(got).toBeUndefined();
    ref.current = 'new';
    await Promise.resolve();
    expect(got).toBe('new');
  });
});
