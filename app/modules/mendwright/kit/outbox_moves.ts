// A list screen that reads again whenever the outbox's pending count changes while it is shown (a
// change of its own sent or queued, or one that left the phone).

import { useRef } from 'react';
import { useShownEffect } from '../../../frame/use_owned';

/** What the hook needs of the outbox: its pending count and its change notices. */
export interface PendingCounts {
  readonly counts: { readonly pending: number };
  addListener(listener: () => void): () => void;
}

/** Calls `moved` each time the pending count of `outbox()` changes while the screen is shown. */
export function useOnPendingMoves(outbox: () => PendingCounts, moved: () => void): void {
  const latest = useRef(moved);
  latest.current = moved;
  // biome-ignore lint/correctness/useExhaustiveDependencies: listens once while shown
  useShownEffect(() => {
    const box = outbox();
    let seen = box.counts.pending;
    return box.addListener(() => {
      const count = box.counts.pending;
      if (count === seen) return;
      seen = count;
      latest.current();
    });
  }, []);
}
