/*
 * Checks ReadyRef first by assigning `current` by hand, then with React filling it through
 * useImperativeHandle. The last test records console.error, since React reports an unfit ref there
 * instead of throwing.
 */
import { cleanup, render } from '@testing-library/react';
import { useImperativeHandle } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ReadyRef } from './job_ready_ref';

describe('a ref that can be waited for', () => {
  it('answers a handle already there at once, and one put in later to every waiter', async () => {
    const ref = new ReadyRef<string>();
    const first = ref.ready();
    const second = ref.ready();
    // Setting null wakes nobody; both waiters stay until 'box' arrives.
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
    await Promise.resolve();
    expect(got).toBeUndefined();
    ref.current = 'new';
    await Promise.resolve();
    expect(got).toBe('new');
  });
});

/** A part that puts its handle into the ref it is handed. */
function Part({ handle }: { handle: ReadyRef<{ add: () => string }> }) {
  // There is no dependency list, so React renews the handle on every drawing, clearing the ref in
  // between.
  useImperativeHandle(handle, () => ({ add: () => 'added' }));
  return null;
}

describe('a ref that can be waited for, handed to a part that fills it', () => {
  it('is filled by React as a ref, without React saying it is none', async () => {
    const said: unknown[][] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      said.push(args);
    });
    try {
      const ref = new ReadyRef<{ add: () => string }>();
      // Asked before the first drawing, so this promise can only be settled by React's own write
      // to the ref.
      const waited = ref.ready();
      const drawn = render(<Part handle={ref} />);
      drawn.rerender(<Part handle={ref} />);
      expect((await waited).add()).toBe('added');
      // An accessor on the prototype would fail this, though reading `current` would still work.
      expect(Object.hasOwn(ref, 'current')).toBe(true);
      expect(said.filter((args) => String(args[0]).includes('useImperativeHandle'))).toEqual([]);
    } finally {
      // Restored in finally, so a failed expectation leaves no silenced console behind.
      spy.mockRestore();
      cleanup();
    }
  });
});
