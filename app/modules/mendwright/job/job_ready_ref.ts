// A ref that can be waited for: a part that is drawn later (a tab that loads on demand) puts its
// handle in, and who needs the handle waits until it is there.

/**
 * A mutable ref (React fills it as any ref) whose next value can be awaited. Its `current` is the
 * object's own property, as React's refs have it: React takes an object without an own `current`
 * for no ref at all, and says so on every drawing of a part that hands it on.
 */
export class ReadyRef<T> {
  declare current: T | null;
  #value: T | null = null;
  readonly #waiting = new Set<(value: T) => void>();

  constructor() {
    Object.defineProperty(this, 'current', {
      enumerable: true,
      get: () => this.#value,
      set: (value: T | null) => this.#put(value),
    });
  }

  #put(value: T | null): void {
    this.#value = value;
    if (value === null) return;
    const waiting = [...this.#waiting];
    this.#waiting.clear();
    for (const wake of waiting) wake(value);
  }

  /** The handle once it is there: at once when it is, else when a part puts it in. */
  ready(): Promise<T> {
    const value = this.#value;
    if (value !== null) return Promise.resolve(value);
    return new Promise((resolve) => this.#waiting.add(resolve));
  }
}
