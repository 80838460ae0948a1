// An in-memory Web Locks manager shared by the "tabs" of one test: exclusive locks only, with the
// request options the tab lock uses (if available, steal) and plain waiting requests in order.

interface Holder {
  name: string;
  /**
   * Rejects the request's promise with `reason`, or does nothing once the request has settled; the
   * callback itself is not stopped.
   */
  abort: (reason: unknown) => void;
}

interface Waiting {
  name: string;
  grant: () => void;
}

export class FakeLocks implements LockManager {
  readonly #held = new Map<string, Holder>();
  readonly #waiting: Waiting[] = [];

  query(): Promise<LockManagerSnapshot> {
    return Promise.resolve({
      held: [...this.#held.keys()].map((name) => ({ name, mode: 'exclusive' as const })),
      pending: this.#waiting.map((w) => ({ name: w.name, mode: 'exclusive' as const })),
    });
  }

  request<T>(name: string, callback: LockGrantedCallback<T>): Promise<T>;
  request<T>(name: string, options: LockOptions, callback: LockGrantedCallback<T>): Promise<T>;
  request<T>(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<T>,
    maybeCallback?: LockGrantedCallback<T>,
  ): Promise<T> {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const callback = (typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback) as (
      lock: Lock | null,
    ) => T | PromiseLike<T>;
    return new Promise<T>((resolve, reject) => {
      const run = (): void => {
        let settled = false;
        const holder: Holder = {
          name,
          abort: (reason) => {
            if (settled) return;
            settled = true;
            reject(reason);
          },
        };
        this.#held.set(name, holder);
        // The name is already taken here, but the callback starts a microtask later, so a second
        // request in the same turn finds it held. A callback that throws becomes a rejection and
        // still frees the lock.
        Promise.resolve()
          .then(() => callback({ name, mode: 'exclusive' }))
          .then(
            (value) => {
              this.#free(name, holder);
              if (!settled) {
                settled = true;
                resolve(value);
              }
            },
            (error: unknown) => {
              this.#free(name, holder);
              holder.abort(error);
            },
          );
      };
      const current = this.#held.get(name);
      if (current === undefined) return run();
      if (options.steal) {
        this.#held.delete(name);
        // The old request rejects at once while its callback runs on; whatever that later returns
        // is dropped through `settled`. Waiting requests stay queued behind the new holder.
        current.abort(new DOMException('The lock was stolen.', 'AbortError'));
        return run();
      }
      if (options.ifAvailable) {
        Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject);
        return;
      }
      this.#waiting.push({ name, grant: run });
    });
  }

  #free(name: string, holder: Holder): void {
    // A stolen callback can end when the name belongs to another holder. Comparing the objects
    // keeps it from releasing that one or waking a waiter.
    if (this.#held.get(name) !== holder) return;
    this.#held.delete(name);
    const next = this.#waiting.findIndex((w) => w.name === name);
    // One queue serves all names: with b, a, a waiting, freeing a takes index 1 and leaves b, a.
    // The grant fills the map again before this returns, so no newcomer slips in.
    if (next >= 0) this.#waiting.splice(next, 1)[0]?.grant();
  }
}
