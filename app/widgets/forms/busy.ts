// The one guarded write action of a screen: every button, toggle, swipe and dialog confirm that
// sends a record or money runs through it. It counts as running from the tap itself, before any
// dialog opens or anything is awaited (a ref, not React state, so a second tap in the same tick
// already finds it running), and a second tap (or an Enter on a focused button, or a tap on another
// guarded button of the screen) while one runs starts nothing. The `busy` flags are for the
// disabled looks only; they follow the guard, they are not the guard.
//
// Each write is handed the kept keys of its form: sent again unchanged (a second tap after an
// error, a retry), the form carries the same "idem" and "idempotency_key", so the shop makes one
// record however often it arrives. The write says `made()` once its record is made; a change of
// the form's content gives new keys by itself.

import { KeptKey, type KeptKeyMints } from '@ulv/core/sync';
import { useCallback, useEffect, useRef, useState } from 'react';

/** A write run by the guard, given the kept keys of its form. */
export type GuardedWrite = (keys: KeptKey) => Promise<unknown>;

export interface Busy {
  /** A write is running (any of them): for disabling the guarded buttons. */
  readonly busy: boolean;
  /** The write of one item (`runFor` with this id) is running, or a screen-wide one is. */
  busyFor(id: string): boolean;
  /**
   * Runs the write unless one is running; nothing when one is. It is handed the screen's kept keys.
   * Never fails on its own account: a write's own failure comes out of it as it went in.
   */
  run(write: GuardedWrite): Promise<void>;
  /**
   * Runs the write of one item of a list (a card's own button) unless that item's write or a
   * screen-wide one is running: each item has its own kept keys, and other items stay tappable.
   */
  runFor(id: string, write: GuardedWrite): Promise<void>;
}

/** The one guard of a screen's writes, with the kept keys of its forms (`mints` makes them). */
export function useBusy(mints?: KeptKeyMints): Busy {
  // The screen-wide write and the item writes that run, as refs: read and set in the tap itself.
  const running = useRef(false);
  const runningItems = useRef(new Set<string>());
  const mounted = useRef(true);
  const [shown, setShown] = useState<{ all: boolean; items: ReadonlySet<string> }>(() => ({
    all: false,
    items: new Set(),
  }));
  const [keys] = useState(() => ({ all: new KeptKey(mints), items: new Map<string, KeptKey>(), mints }));
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const show = useCallback(() => {
    if (mounted.current) setShown({ all: running.current, items: new Set(runningItems.current) });
  }, []);
  const run = useCallback(
    async (write: GuardedWrite) => {
      if (running.current || runningItems.current.size > 0) return;
      running.current = true;
      show();
      try {
        await write(keys.all);
      } finally {
        running.current = false;
        show();
      }
    },
    [keys, show],
  );
  const runFor = useCallback(
    async (id: string, write: GuardedWrite) => {
      if (running.current || runningItems.current.has(id)) return;
      runningItems.current.add(id);
      show();
      let kept = keys.items.get(id);
      if (kept === undefined) {
        kept = new KeptKey(keys.mints);
        keys.items.set(id, kept);
      }
      try {
        await write(kept);
      } finally {
        runningItems.current.delete(id);
        show();
      }
    },
    [keys, show],
  );
  const busyFor = useCallback((id: string) => shown.all || shown.items.has(id), [shown]);
  return { busy: shown.all || shown.items.size > 0, busyFor, run, runFor };
}

/** The "idem" a body is built with before `KeptKey.stamp` gives it the kept one. */
export const BLANK_IDEM = '0'.repeat(32);

/** The kept keys of one form on the screen, the same object for as long as the form is shown. */
export function useKeptKey(mints?: KeptKeyMints): KeptKey {
  const [kept] = useState(() => new KeptKey(mints));
  return kept;
}

/** The body `make` builds of `args` with the kept keys of those args: its "idem" and "idempotency_key". */
export function keyed<A extends object>(
  kept: KeptKey,
  args: A,
  make: (args: A & { idem: string }) => Record<string, unknown>,
): Record<string, unknown> {
  const keys = kept.keysFor(args);
  return { ...make({ ...args, idem: keys.idem }), idempotency_key: keys.idempotencyKey };
}
