// The browser's session history as the app's page stack sees it. Every page above the first one
// has one history entry, marked with this page load's key and the page's depth (1 for the first
// page pushed), so the browser's back and forward buttons arrive as moves between depths. Under
// the first page's entry (depth 0) lies a floor entry: landing there, by going back on the first
// page, puts the first page's entry back, so back on the first page keeps the app open.
// The entries keep the address as it is; app links travel in the address, never in these states.
// On the phone there is no browser history to follow (its back button arrives another way).

import { Capacitor } from '@capacitor/core';

/** The page stack's view of a session history. */
export interface PageHistory {
  /**
   * Starts following the user's moves: `onMove` hears the depth of each entry the user goes to
   * (0 for the first page). Moves the history makes for `moveTo` are not reported. Answers the
   * function that stops following.
   */
  start(onMove: (depth: number) => void): () => void;
  /** Brings the history to the entry of `depth`: adds entries up to it, or goes back to it. */
  moveTo(depth: number): void;
}

/** The parts of `window.history` and `window` this uses (jsdom and the browser give them). */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
  removeEventListener(type: 'popstate' | 'hashchange', listener: () => void): void;
}

const FLOOR = -1;

/** How long a move back of our own may take before the history's own state is believed (ms). */
export const MOVE_WAIT_MS = 1000;

interface EntryState {
  readonly ulvPages: string;
  readonly depth: number;
}

function newKey(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export class BrowserPageHistory implements PageHistory {
  readonly #host: HistoryHost;
  readonly #key: string;
  /** Depth of the entry shown now, as far as this side knows. */
  #depth = 0;
  /** The depth the page stack wants. */
  #want = 0;
  /** A move back of our own is under way; its popstate is not the user's. */
  #moving = false;
  #movingTimer: ReturnType<typeof setTimeout> | undefined;
  #onMove: ((depth: number) => void) | undefined;
  #listening = false;

  constructor(host: HistoryHost, key: string = newKey()) {
    this.#host = host;
    this.#key = key;
  }

  start(onMove: (depth: number) => void): () => void {
    this.#onMove = onMove;
    if (!this.#listening) {
      this.#listening = true;
      this.#host.addEventListener('popstate', this.#popped);
      this.#host.addEventListener('hashchange', this.#adopt);
    }
    // A second start in the same page load (a re-mounted root) keeps the entries it made.
    const now = this.#ours(this.#host.history.state);
    if (now === undefined) {
      this.#host.history.replaceState(this.#state(FLOOR), '');
      this.#host.history.pushState(this.#state(0), '');
      this.#depth = 0;
      this.#want = 0;
    }
    return () => {
      if (this.#onMove !== onMove) return;
      this.#onMove = undefined;
      this.#listening = false;
      this.#host.removeEventListener('popstate', this.#popped);
      this.#host.removeEventListener('hashchange', this.#adopt);
    };
  }

  moveTo(depth: number): void {
    this.#want = Math.max(0, depth);
    this.#apply();
  }

  #state(depth: number): EntryState {
    return { ulvPages: this.#key, depth };
  }

  /** The depth of a history state made by this page load; none for any other state. */
  #ours(state: unknown): number | undefined {
    if (typeof state !== 'object' || state === null) return undefined;
    const s = state as Partial<EntryState>;
    return s.ulvPages === this.#key && typeof s.depth === 'number' ? s.depth : undefined;
  }

  #apply(): void {
    if (this.#moving || this.#want === this.#depth) return;
    if (this.#want > this.#depth) {
      for (let d = this.#depth + 1; d <= this.#want; d++) this.#host.history.pushState(this.#state(d), '');
      this.#depth = this.#want;
      return;
    }
    this.#moving = true;
    this.#movingTimer = setTimeout(() => this.#moved(this.#host.history.state), MOVE_WAIT_MS);
    this.#host.history.go(this.#want - this.#depth);
  }

  #moved(state: unknown): void {
    clearTimeout(this.#movingTimer);
    this.#movingTimer = undefined;
    this.#moving = false;
    const depth = this.#ours(state);
    if (depth !== undefined) this.#depth = depth === FLOOR ? this.#raiseFloor() : depth;
    this.#apply();
  }

  /** Back on the first page landed on the floor: the first page's entry goes back on top. */
  #raiseFloor(): number {
    this.#host.history.pushState(this.#state(0), '');
    return 0;
  }

  readonly #popped = (): void => {
    const state = this.#host.history.state;
    if (this.#moving) {
      this.#moved(state);
      return;
    }
    const depth = this.#ours(state);
    if (depth === undefined) {
      this.#adopt();
      return;
    }
    this.#depth = depth === FLOOR ? this.#raiseFloor() : depth;
    this.#want = this.#depth;
    this.#onMove?.(this.#depth);
  };

  /**
   * An entry this side did not make (a fragment typed into the address bar, or an entry of the
   * page load before a reload) stands for the page shown now, so back from the page above it
   * still finds a page's entry.
   */
  readonly #adopt = (): void => {
    if (this.#ours(this.#host.history.state) !== undefined) return;
    this.#host.history.replaceState(this.#state(this.#depth), '');
  };
}

let browser: BrowserPageHistory | undefined;

/** The browser build's session history; none on the phone. */
export function platformPageHistory(): PageHistory | undefined {
  try {
    if (Capacitor.isNativePlatform() || typeof window === 'undefined') return undefined;
  } catch {
    return undefined;
  }
  browser ??= new BrowserPageHistory(window);
  return browser;
}
