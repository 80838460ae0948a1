// The chunks of pages and of parts of views: loaded on first use and kept for every later mount.
//
// A chunk that did not load stays failed until it is tried again with a fresh call of its loader:
// when a view that wants it is mounted anew, when the user asks ("Try again", `retryChunk`), and
// when the connection returns (`retryFailedChunks`). The browser keeps a module whose fetch
// failed, so the loader's `import()` then takes the module from a fresh copy (and the modules it
// imports that failed with it): see platform/lifecycle/fresh_import.ts, which every import of the app's code
// goes through. Nothing tries again by itself after a failure, so a failing load never runs in a
// loop. A page's chunk that failed fails the page (`useChunk` throws `ChunkLoadError`, which the
// page's boundary draws in the page's place); a part's chunk answers its failure (`usePartChunk`),
// which the part draws in its own place.

import { useEffect, useRef, useSyncExternalStore } from 'react';
// Installs the loader every import of the app's code goes through (see fresh_import.ts).
import '../platform/lifecycle/fresh_import';

type Load<T> = () => Promise<T>;

interface ChunkState {
  /** How many loads were started. */
  readonly attempt: number;
  readonly status: 'loading' | 'loaded' | 'failed';
  readonly value?: unknown;
  readonly error?: unknown;
}

const states = new Map<Load<unknown>, ChunkState>();
const watchers = new Set<() => void>();

function tell(): void {
  for (const fn of [...watchers]) fn();
}

/** Calls `fn` after every change of any chunk's state; answers the function that stops it. */
export function watchChunks(fn: () => void): () => void {
  watchers.add(fn);
  return () => {
    watchers.delete(fn);
  };
}

/** Starts a load of `load` unless one is under way or it is in. */
function start(load: Load<unknown>): void {
  const was = states.get(load);
  if (was?.status === 'loading' || was?.status === 'loaded') return;
  const attempt = (was?.attempt ?? 0) + 1;
  states.set(load, { attempt, status: 'loading' });
  tell();
  const settle = (next: ChunkState) => {
    if (states.get(load)?.attempt !== attempt) return;
    states.set(load, next);
    tell();
  };
  let loading: Promise<unknown>;
  try {
    loading = load();
  } catch (error) {
    loading = Promise.reject(error);
  }
  loading.then(
    (value) => settle({ attempt, status: 'loaded', value }),
    (error: unknown) => settle({ attempt, status: 'failed', error }),
  );
}

/**
 * Starts loading `load` ahead of the views that want it (unless it is in or under way), so that
 * a view drawn once it is in finds it at its first drawing.
 */
export function preloadChunk(load: Load<unknown>): void {
  start(load);
}

/** What `load` answered, once a view has loaded it; none before. */
export function loadedChunk<T>(load: Load<T>): T | undefined {
  const state = states.get(load);
  return state?.status === 'loaded' ? (state.value as T) : undefined;
}

/** Loads `load` again with a fresh import when its last load failed. */
export function retryChunk(load: Load<unknown>): void {
  if (states.get(load)?.status === 'failed') start(load);
}

/** Tries every chunk whose load failed once more (the connection is back). */
export function retryFailedChunks(): void {
  for (const [load, state] of [...states]) if (state.status === 'failed') start(load);
}

/** Forgets every chunk and its loads (tests). */
export function resetChunksForTests(): void {
  states.clear();
  tell();
}

/** A page's chunk that did not load: the page's boundary draws it and tries again through it. */
export class ChunkLoadError extends Error {
  constructor(
    readonly load: Load<unknown>,
    override readonly cause: unknown,
  ) {
    super('a part of the app did not load', { cause });
    this.name = 'ChunkLoadError';
  }

  /** Loads the chunk again with a fresh import. */
  retry(): void {
    retryChunk(this.load);
  }

  /** True once the chunk is in (another view or the returning connection loaded it). */
  get loaded(): boolean {
    return states.get(this.load)?.status === 'loaded';
  }
}

/** A chunk wanted by a part of a view: the chunk once it is in, or whether its load failed. */
export interface PartChunk<T> {
  readonly chunk: T | undefined;
  /** Its load failed since the view was first drawn; the part draws that in its place. */
  readonly failed: boolean;
  /** Loads it again with a fresh import. */
  readonly retry: () => void;
}

function useChunkState<T>(load: Load<T>, wanted: boolean): PartChunk<T> & { error: unknown } {
  const state = useSyncExternalStore(watchChunks, () => states.get(load));
  // A failure that was there before this view was first drawn is not its own: it loads the chunk
  // again. The failure of a load under way then is its own.
  const before = useRef<number | undefined>(undefined);
  before.current ??= state === undefined ? 0 : state.status === 'failed' ? state.attempt : state.attempt - 1;
  const stale = state?.status === 'failed' && state.attempt <= before.current;
  useEffect(() => {
    if (wanted && (state === undefined || stale)) start(load);
  }, [load, wanted, state, stale]);
  const failed = wanted && state?.status === 'failed' && !stale;
  return {
    chunk: state?.status === 'loaded' ? (state.value as T) : undefined,
    failed,
    retry: () => retryChunk(load),
    error: failed ? state?.error : undefined,
  };
}

/**
 * What `load` answers (a page's chunk), loaded once `wanted` is true; none until it is in. A chunk
 * once loaded is there at once on every later mount. A load that failed fails the view with a
 * `ChunkLoadError`, as a failed page would: the page's boundary draws the failure in its place.
 */
export function useChunk<T>(load: Load<T>, wanted = true): T | undefined {
  const { chunk, failed, error } = useChunkState(load, wanted);
  if (failed) throw new ChunkLoadError(load, error);
  return chunk;
}

/**
 * What `load` answers for a part of a view, loaded once `wanted` is true. A load that failed does
 * not fail the view: the part draws its failure in its own place (`PartFailed`), with a way to
 * try again.
 */
export function usePartChunk<T>(load: Load<T>, wanted = true): PartChunk<T> {
  const { chunk, failed, retry } = useChunkState(load, wanted);
  return { chunk, failed, retry };
}
