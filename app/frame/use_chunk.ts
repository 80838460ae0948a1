// A page's or a screen's chunk for a view that draws it: loaded on first use, kept for every later
// mount, and a failed load fails the view as a failed page would.

import { useEffect, useState } from 'react';

const loaded = new Map<() => Promise<unknown>, unknown>();

/** What `load` answered, once a view has loaded it; none before. */
export function loadedChunk<T>(load: () => Promise<T>): T | undefined {
  return loaded.get(load) as T | undefined;
}

/**
 * What `load` answers (a page's chunk), loaded once `wanted` is true; none until it is in. A chunk
 * once loaded is there at once on every later mount.
 */
export function useChunk<T>(load: () => Promise<T>, wanted = true): T | undefined {
  const [chunk, setChunk] = useState<T | undefined>(() => loaded.get(load) as T | undefined);
  const [failed, setFailed] = useState<unknown>(undefined);
  useEffect(() => {
    if (!wanted || chunk !== undefined) return;
    let live = true;
    load().then(
      (value) => {
        loaded.set(load, value);
        // Set as a value: a chunk that is itself a component would otherwise be called as an updater.
        if (live) setChunk(() => value);
      },
      (error: unknown) => {
        if (live) setFailed(error ?? new Error('a page of the app did not load'));
      },
    );
    return () => {
      live = false;
    };
  }, [load, wanted, chunk]);
  // A chunk that did not load fails the view, as a failed page would.
  if (failed !== undefined) throw failed;
  return chunk;
}
