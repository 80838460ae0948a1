// The screens that want scans, each with a priority: a scan goes to the highest priority, and
// among equals to the newest subscription. Change listeners hear of every subscription added or
// removed.

/** One subscription. */
export interface ScanSub {
  readonly seq: number;
  readonly priority: number;
  readonly onScan: (code: string) => void;
}

/** Runs each listener over a copy taken first; one that throws does not keep the others from hearing. */
export function tellAll(listeners: Iterable<() => void>): void {
  for (const fn of [...listeners]) {
    try {
      fn();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

export class ScanRouter {
  readonly #subs: ScanSub[] = [];
  #seq = 0;
  readonly #listeners = new Set<() => void>();

  /** Adds a subscription with the next sequence number; the answer removes it again. */
  add(onScan: (code: string) => void, priority: number): () => void {
    const sub: ScanSub = { seq: ++this.#seq, priority, onScan };
    this.#subs.push(sub);
    tellAll(this.#listeners);
    return () => {
      const at = this.#subs.indexOf(sub);
      if (at < 0) return;
      this.#subs.splice(at, 1);
      tellAll(this.#listeners);
    };
  }

  /** Hands the code to the top subscription; false when there is none. */
  deliver(code: string): boolean {
    const top = this.top();
    if (!top) return false;
    top.onScan(code);
    return true;
  }

  /** The subscription that gets scans: the highest priority, among equals the newest. */
  top(): ScanSub | undefined {
    let best: ScanSub | undefined;
    for (const sub of this.#subs) {
      if (!best || sub.priority > best.priority || (sub.priority === best.priority && sub.seq > best.seq))
        best = sub;
    }
    return best;
  }

  /** Whether some screen listens. */
  get isEmpty(): boolean {
    return this.#subs.length === 0;
  }

  /** Adds a change listener; the answer removes it. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
