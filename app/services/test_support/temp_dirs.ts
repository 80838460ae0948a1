// Temporary folders for tests: each one made here is removed when the test file is done, after
// whatever was still writing into it has ended.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import type { StorageService } from '../storage/storage';

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;

/** Each folder made, with the waits its removal must come after. */
const made = new Map<string, Array<() => Promise<void>>>();

// Registered while the importing test file is collected, so it runs once that file's tests end.
afterAll(removeTempDirs);

/** A new empty folder under the system's temporary folder, removed after the file's tests. */
export async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  made.set(dir, []);
  return dir;
}

/**
 * Lets the folder's removal wait for `settled` first (a store's writes into it, say): a file
 * created while the folder is being removed makes the removal fail.
 */
export function removeAfter(dir: string, settled: () => Promise<void>): void {
  made.get(dir)?.push(settled);
}

/** Removes every folder made so far, each once what it waits for has settled. */
export async function removeTempDirs(): Promise<void> {
  const dirs = [...made];
  made.clear();
  await Promise.all(
    dirs.map(async ([dir, waits]) => {
      for (const settled of waits) await settled();
      // A write that a service still had on its way when the tests ended (an outbox send that
      // failed as the test shop stopped) can land a file while the folder is being emptied:
      // the removal then tries again, as Node's own retries do for a folder in use.
      await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    }),
  );
}

/**
 * Resolves once the store has no write scheduled or under way, also none that a caller chained
 * after the last one ended.
 */
export async function storeAtRest(store: StorageService): Promise<void> {
  do {
    await store.whenWritten();
    await new Promise((resolve) => realSetTimeout(resolve, 0));
  } while (store.writing);
}
