// The small change-notifier base of every app service. Screens read a service through
// `useListenable`, which re-renders on every `notify`.

export type Listener = () => void;

export class Listenable {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  /** Adds a listener; the answer removes it again. */
  addListener(fn: Listener): () => void {
    this.#listeners.add(fn);
    return () => this.removeListener(fn);
  }

  removeListener(fn: Listener): void {
    this.#listeners.delete(fn);
  }

  /** Counts the notifications so far: what a screen drew last is told from a newer state by it. */
  get listenableVersion(): number {
    return this.#version;
  }

  /** Tells every listener; one that throws does not keep the others from hearing. */
  protected notify(): void {
    this.#version++;
    for (const fn of [...this.#listeners]) {
      try {
        fn();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}
