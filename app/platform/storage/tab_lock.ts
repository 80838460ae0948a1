// One browser tab at a time owns the key-value store and the outbox. The owner holds a Web Lock
// for as long as it runs. Another tab that finds the lock taken shows a page instead of the app and
// can take over: it asks the owner on a BroadcastChannel to let go; the owner stops writing (its
// guarded store files refuse every write from then on), waits for the writes under way, answers
// and gives the lock back; then the new tab takes the lock and reads the store. An owner that does
// not answer in time loses the lock anyway (the lock is stolen), and stops writing the moment it
// learns of that. On the phone there is one app process and no lock.
import { Capacitor } from '@capacitor/core';
import type { StoreFiles } from '../definitions';

export interface TabLock {
  /** Becomes the owner when no other tab owns; whether this tab owns now. */
  acquire(): Promise<boolean>;
  /** Takes ownership from the tab that has it; resolves once this tab owns. */
  takeOver(): Promise<void>;
  /** Whether this tab owns the store now. */
  readonly owner: boolean;
  /** Runs once when another tab has taken over (after this tab's last write has finished). */
  onLost(fn: () => void): void;
  /** The files, writing only while this tab owns: a write after ownership is lost rejects. */
  guard(files: StoreFiles): StoreFiles;
  /** Starts the page again, taking over at once (a tab that lost ownership holds an old copy). */
  takeOverAfterReload(): void;
}

/** How long a tab that takes over waits for the owner to let go before it takes the lock anyway. */
export const RELEASE_WAIT_MS = 3000;

/** The rejection of a write made by a tab that no longer owns the store. */
export class NotOwnerError extends Error {
  constructor() {
    super('the app is open in another tab');
    this.name = 'NotOwnerError';
  }
}

type Message = { type: 'take-over'; from: string } | { type: 'released'; to: string };

function isMessage(data: unknown): data is Message {
  if (typeof data !== 'object' || data === null) return false;
  const { type, from, to } = data as Record<string, unknown>;
  return (
    (type === 'take-over' && typeof from === 'string') || (type === 'released' && typeof to === 'string')
  );
}

/** What the browser lock needs of its surroundings; tests hand in their own. */
export interface WebTabLockDeps {
  locks: LockManager;
  channel: (name: string) => BroadcastChannel;
  /** The tab's session storage: it survives a reload of the same tab. */
  session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  reload?: () => void;
  releaseWaitMs?: number;
}

export class WebTabLock implements TabLock {
  readonly #name: string;
  readonly #locks: LockManager;
  readonly #channel: BroadcastChannel;
  readonly #session: WebTabLockDeps['session'];
  readonly #reload: () => void;
  readonly #releaseWaitMs: number;
  readonly #id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  #owner = false;
  #release: (() => void) | undefined;
  #letting: Promise<void> | undefined;
  readonly #lost: (() => void)[] = [];
  readonly #writes = new Set<Promise<unknown>>();

  constructor(name: string, deps: WebTabLockDeps) {
    this.#name = name;
    this.#locks = deps.locks;
    this.#channel = deps.channel(name);
    this.#session = deps.session;
    this.#reload = deps.reload ?? (() => undefined);
    this.#releaseWaitMs = deps.releaseWaitMs ?? RELEASE_WAIT_MS;
    this.#channel.addEventListener('message', (event: MessageEvent) => {
      const message: unknown = event.data;
      if (!isMessage(message) || message.type !== 'take-over' || message.from === this.#id) return;
      if (!this.#owner) return;
      void this.#letGo().then(() => this.#channel.postMessage({ type: 'released', to: message.from }));
    });
  }

  get owner(): boolean {
    return this.#owner;
  }

  get #flagKey(): string {
    return `${this.#name}:take-over`;
  }

  acquire(): Promise<boolean> {
    const session = this.#session;
    if (session !== undefined && session.getItem(this.#flagKey) !== null) {
      // This tab was started again to take over (`takeOverAfterReload`).
      session.removeItem(this.#flagKey);
      return this.takeOver().then(() => true);
    }
    return this.#hold({ ifAvailable: true });
  }

  async takeOver(): Promise<void> {
    if (this.#owner) return;
    if (await this.#held()) await this.#askToLetGo();
    if (!(await this.#hold({ steal: true }))) throw new Error('the tab lock was not granted');
  }

  onLost(fn: () => void): void {
    this.#lost.push(fn);
  }

  guard(files: StoreFiles): StoreFiles {
    const write = <T>(op: () => Promise<T>): Promise<T> => {
      if (!this.#owner) return Promise.reject(new NotOwnerError());
      const running = op();
      this.#writes.add(running);
      const done = (): void => {
        this.#writes.delete(running);
      };
      running.then(done, done);
      return running;
    };
    const { append, remove, readIfAny } = files;
    return {
      appSupportDir: () => files.appSupportDir(),
      mkdirs: (path) => write(() => files.mkdirs(path)),
      exists: (path) => files.exists(path),
      readText: (path) => files.readText(path),
      ...(readIfAny && { readIfAny: (path) => readIfAny.call(files, path) }),
      writeTextDurable: (path, text) => write(() => files.writeTextDurable(path, text)),
      rename: (from, to) => write(() => files.rename(from, to)),
      ...(append && { append: (path, text) => write(() => append.call(files, path, text)) }),
      ...(remove && { remove: (path) => write(() => remove.call(files, path)) }),
    };
  }

  takeOverAfterReload(): void {
    this.#session?.setItem(this.#flagKey, '1');
    this.#reload();
  }

  /** Whether some tab holds the lock now. */
  async #held(): Promise<boolean> {
    try {
      const state = await this.#locks.query();
      return (state.held ?? []).some((lock) => lock.name === this.#name);
    } catch {
      return true;
    }
  }

  /** Asks the owner to let go; resolves when it has answered or after the wait. */
  #askToLetGo(): Promise<void> {
    return new Promise<void>((resolve) => {
      const finish = (): void => {
        clearTimeout(timer);
        this.#channel.removeEventListener('message', onMessage);
        resolve();
      };
      const onMessage = (event: MessageEvent): void => {
        const message: unknown = event.data;
        if (isMessage(message) && message.type === 'released' && message.to === this.#id) finish();
      };
      const timer = setTimeout(finish, this.#releaseWaitMs);
      this.#channel.addEventListener('message', onMessage);
      this.#channel.postMessage({ type: 'take-over', from: this.#id });
    });
  }

  /** Requests the lock; resolves with whether it was granted and holds it until let go. */
  #hold(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.#locks
        .request(this.#name, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          this.#owner = true;
          resolve(true);
          return new Promise<void>((release) => {
            this.#release = release;
          });
        })
        .catch((error: unknown) => {
          // Once granted, a rejection means another tab took the lock without waiting for an answer.
          if (this.#owner) void this.#letGo();
          else reject(error);
        });
    });
  }

  /** Stops writing, lets the writes under way finish, tells the listeners, gives the lock back. */
  #letGo(): Promise<void> {
    this.#letting ??= (async () => {
      this.#owner = false;
      await Promise.allSettled([...this.#writes]);
      for (const fn of this.#lost.splice(0)) {
        try {
          fn();
        } catch {
          // One listener's failure does not keep the others from hearing it.
        }
      }
      this.#release?.();
      this.#release = undefined;
      this.#letting = undefined;
    })();
    return this.#letting;
  }
}

/** The browser's tab lock under the name; none on the phone or where the browser lacks Web Locks. */
export function platformTabLock(name: string): TabLock | undefined {
  try {
    if (Capacitor.isNativePlatform()) return undefined;
    if (typeof navigator === 'undefined' || navigator.locks === undefined) return undefined;
    if (typeof BroadcastChannel !== 'function') return undefined;
    return new WebTabLock(name, {
      locks: navigator.locks,
      channel: (channelName) => new BroadcastChannel(channelName),
      session: typeof sessionStorage === 'undefined' ? undefined : sessionStorage,
      reload: () => location.reload(),
    });
  } catch {
    return undefined;
  }
}
