// A screen's guard for the buttons that send money or a record: one action at a time, counted as
// running from the tap itself, before any dialog opens or anything is awaited. A second tap (or an
// Enter on a focused button, or a tap on another guarded button) while one runs starts nothing.
// A form's kept keys go with it: sent again unchanged, the form carries the same keys, so the shop
// makes one record however often it arrives.

import { KeptKey, type KeptKeyMints } from '@ulv/core/sync';
import { useCallback, useEffect, useRef, useState } from 'react';

export interface Busy {
  /** An action is running: for disabling the guarded buttons. */
  readonly busy: boolean;
  /** Runs the action unless one is running; nothing when one is. Never fails on its own account. */
  run(action: () => Promise<unknown>): Promise<void>;
}

/** The guard of one screen's sending buttons. */
export function useBusy(): Busy {
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);
  return { busy, run };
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
