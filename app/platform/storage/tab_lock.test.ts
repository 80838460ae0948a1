// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { StoreFiles } from '../definitions';
import { FakeLocks } from '../test_support/fake_locks';
import { NotOwnerError, WebTabLock, type WebTabLockDeps } from './tab_lock';

const channels: BroadcastChannel[] = [];
// The tests share one channel name, so a tab left listening could hear a later test's take-over
// request. splice(0) also empties the list for the next test.
afterEach(() => {
  for (const c of channels.splice(0)) c.close();
});

function channel(name: string): BroadcastChannel {
  const c = new BroadcastChannel(name);
  channels.push(c);
  return c;
}

/**
 * Each call makes separate storage; handing one result to two tabs plays the same tab before and
 * after a reload.
 */
function session(): NonNullable<WebTabLockDeps['session']> {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** Files that note each write and can hold one open until released. */
function files(log: string[], tab: string) {
  let hold: Promise<void> | undefined;
  let open: (() => void) | undefined;
  const store: StoreFiles = {
    appSupportDir: async () => 'support',
    mkdirs: async () => undefined,
    exists: async () => true,
    readText: async () => '{}',
    writeTextDurable: async (path) => {
      // The entry is logged after the wait, so it marks the end of a write, not its start.
      await hold;
      log.push(`${tab} wrote ${path}`);
    },
    rename: async () => undefined,
  };
  return {
    store,
    holdNextWrite() {
      hold = new Promise<void>((resolve) => {
        open = resolve;
      });
    },
    finishWrite() {
      open?.();
      // A write already waiting keeps the old promise; clearing this lets later writes through at
      // once.
      hold = undefined;
    },
  };
}

function tab(locks: FakeLocks, deps: Partial<WebTabLockDeps> = {}) {
  // The spread comes last, so a test's own channel or session replaces the default.
  return new WebTabLock('ulv-zarnel:tab', { locks, channel, session: session(), ...deps });
}

describe('tab lock', () => {
  it('lets one tab own; a take-over waits for the owner to stop writing, then only the new tab writes', async () => {
    const locks = new FakeLocks();
    const log: string[] = [];
    const first = tab(locks);
    const second = tab(locks);
    const firstFiles = files(log, 'first');
    const firstStore = first.guard(firstFiles.store);
    const secondStore = second.guard(files(log, 'second').store);
    first.onLost(() => log.push('first lost'));

    expect(await first.acquire()).toBe(true);
    expect(await second.acquire()).toBe(false);
    await expect(secondStore.writeTextDurable('kv.tmp', '{}')).rejects.toBeInstanceOf(NotOwnerError);

    firstFiles.holdNextWrite();
    // Not awaited: the write has to be still under way when the second tab asks for the lock.
    const underWay = firstStore.writeTextDurable('kv.tmp', '{"a":"1"}');
    const taking = second.takeOver().then(() => log.push('second owns'));
    // Time for the request to reach the owner, yet far below the default 3000 ms wait, so the lock
    // is not stolen meanwhile. The log stays empty because the owner is waiting for its open
    // write.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual([]);
    firstFiles.finishWrite();
    await underWay;
    await taking;

    // The order is the guarantee: the write settles, the listeners run, and only then does the
    // owner answer and the second tab take the lock.
    expect(log).toEqual(['first wrote kv.tmp', 'first lost', 'second owns']);
    expect([first.owner, second.owner]).toEqual([false, true]);
    await expect(firstStore.rename('kv.tmp', 'kv')).rejects.toBeInstanceOf(NotOwnerError);
    await secondStore.writeTextDurable('kv.tmp', '{}');
    expect(log.at(-1)).toBe('second wrote kv.tmp');
  });

  it('takes the lock from an owner that does not answer, and that owner stops writing', async () => {
    const locks = new FakeLocks();
    const lost: string[] = [];
    // The silent owner listens on a channel of its own, so it never hears the request.
    const silent = tab(locks, { channel: () => channel('elsewhere') });
    silent.onLost(() => lost.push('silent'));
    const store = silent.guard(files([], 'silent').store);
    expect(await silent.acquire()).toBe(true);

    // No answer can arrive, so the taker steals the lock after 30 ms.
    const taker = tab(locks, { releaseWaitMs: 30 });
    await taker.takeOver();
    // The silent owner learns of the theft from its rejected lock request and calls its listeners
    // some promise steps later; one timer turn lets those finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([silent.owner, taker.owner, lost]).toEqual([false, true, ['silent']]);
    await expect(store.writeTextDurable('kv.tmp', '{}')).rejects.toBeInstanceOf(NotOwnerError);
  });

  it('takes over at once when no tab owns', async () => {
    // With no holder found, takeOver skips asking. Had it asked, nobody would answer and it would
    // sit out the full 60 seconds.
    const taker = tab(new FakeLocks(), { releaseWaitMs: 60_000 });
    await taker.takeOver();
    expect(taker.owner).toBe(true);
  });

  it('a tab started again to take over takes the lock at start, once', async () => {
    const locks = new FakeLocks();
    const owner = tab(locks);
    expect(await owner.acquire()).toBe(true);
    const same = session();
    let reloads = 0;
    // Counts reloads instead of performing them; the take-over flag is left in the shared session.
    const before = tab(locks, { session: same, reload: () => reloads++ });
    expect(await before.acquire()).toBe(false);
    before.takeOverAfterReload();
    expect(reloads).toBe(1);

    // Finding the flag, acquire goes through takeOver, so it succeeds although another tab owns
    // the lock.
    const after = tab(locks, { session: same });
    expect(await after.acquire()).toBe(true);
    expect(owner.owner).toBe(false);
    // The request is used up: a later start asks politely again.
    expect(await tab(locks, { session: same }).acquire()).toBe(false);
  });
});
