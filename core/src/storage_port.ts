// What the core needs of the app's storage. The app hands in the real ones
// (its key-value file store and its secure-storage holder); tests use fakes.

/** String keys to string values, read from memory, written through to disk. */
export interface KeyValueStore {
  /** The value under the key, or nothing when the key is absent. */
  getItem(key: string): string | null | undefined;
  /** Sets the value; completes when the write it scheduled is done. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes the key (a missing key is no error); completes when written. */
  removeItem(key: string): Promise<void>;
  /**
   * Sets the value like `setItem`, with the same promise, at the cost of the value's size rather
   * than the whole store's, where the store can (by appending it to a journal).
   */
  journalItem?(key: string, value: string): Promise<void>;
}

/**
 * Runs a write of the key; when it fails, puts the value from before back (or removes the key when
 * there was none) and passes the failure on. The app's store keeps a value it could not write in
 * memory and carries it with its next write: without this, a change reported as not kept would be
 * written after all.
 */
export async function writeOrRestore(
  store: KeyValueStore,
  key: string,
  before: string | null | undefined,
  write: () => Promise<void>,
): Promise<void> {
  try {
    await write();
  } catch (error) {
    try {
      if (before === undefined || before === null) await store.removeItem(key);
      else await store.setItem(key, before);
    } catch {
      // The disk still refuses, but the store holds the value from before again.
    }
    throw error;
  }
}

/** The platform's secure key storage. */
export interface SecureStore {
  /** The text under the key, or nothing. */
  read(key: string): Promise<string | null | undefined>;
  /** Writes the text under the key, replacing any earlier value. */
  write(key: string, value: string): Promise<void>;
  /** Deletes the key (a missing key is no error). */
  delete(key: string): Promise<void>;
  /** Every key with its value. */
  readAll(): Promise<Record<string, string>>;
  /**
   * Every key, no value read: a key whose value cannot be read is listed too. A store without it
   * lists its keys through `readAll`.
   */
  keys?(): Promise<string[]>;
}

/** The current time in milliseconds since 1970-01-01 UTC. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/**
 * Whether a wait that ends at `until` is over at `now`, for a wait that is never set longer than
 * `longest` (all in ms). An end further off than that was set while the clock was ahead and has
 * been put right since: it is over, so no wait outlasts its longest however the clock moved.
 */
export function waitOver(until: number, now: number, longest: number): boolean {
  return until <= now || until - now > longest;
}

/** A key-value store held in memory only: for tests and for callers that keep nothing on disk. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  /** How many writes (sets and removes) it has taken. */
  writes = 0;
  getItem(key: string): string | undefined {
    return this.map.get(key);
  }
  async setItem(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.map.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.writes += 1;
    this.map.delete(key);
  }
}
