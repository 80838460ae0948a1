// A ref that can be waited for: a part that is drawn later (a tab that loads on demand) puts its
// handle in, and who needs the handle waits until it is there.

/** A mutable ref (React fills it as any ref) whose next value can be awaited. */
export class ReadyRef<T> {
  #value: T | null = null;
  readonly #waiting = new Set<(value: T) => void>();

  get current(): T | null {
    return this.#value;
  }

  set current(value: T | null) {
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
