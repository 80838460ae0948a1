// Work that start-up leaves for later: what the first page's rows do not need waits until they
// are on screen, then runs in the browser's idle time, one task an idle period, in the order it
// was handed in. The root app says when its first page shows; a home whose rows come later holds
// the work back until they are drawn, for a limited time. A view can wait for the same moment.

import { useEffect, useState } from 'react';

/** The longest a hold keeps the work back, in ms: rows that never come do not keep it waiting. */
export const FIRST_ROWS_HOLD_MS = 8000;
/**
 * The rows a long list draws first: about a phone screen of them. The rest join in an idle period
 * once those are drawn, long before they can be scrolled to.
 */
export const FIRST_DRAWN_ROWS = 8;
/** The longest a task waits for an idle period once the rows are on screen, in ms. */
export const IDLE_WAIT_MS = 1000;

type Task = () => unknown;

export interface FirstRowsDeps {
  /** Runs the callback in an idle period, at the latest after the wait; the browser's own by default. */
  idle?: (run: () => void, waitMs: number) => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

function browserIdle(run: () => void, waitMs: number): void {
  const request = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (typeof request === 'function') request(run, { timeout: waitMs });
  else setTimeout(run, 0);
}

/** A moment some wait for: each told once as it comes, or at once when it is past. */
class Moment {
  #come = false;
  readonly #waiting = new Set<() => void>();

  get come(): boolean {
    return this.#come;
  }

  /** Calls `run` as the moment comes, or at once when it has; answers the stop. */
  wait(run: () => void): () => void {
    if (this.#come) {
      run();
      return () => {};
    }
    this.#waiting.add(run);
    return () => {
      this.#waiting.delete(run);
    };
  }

  /** The moment has come: those waiting are told, in the order they came. */
  arrive(): void {
    this.#come = true;
    const waiting = [...this.#waiting];
    this.#waiting.clear();
    for (const run of waiting) run();
  }
}

export class FirstRows {
  static #instance: FirstRows | undefined;

  /** The app's one gate, made on first use. */
  static get instance(): FirstRows {
    FirstRows.#instance ??= new FirstRows();
    return FirstRows.#instance;
  }

  /** Puts a gate in place, or a fresh one on next use (tests). */
  static resetForTests(instance?: FirstRows): void {
    FirstRows.#instance = instance;
  }

  readonly #idle: (run: () => void, waitMs: number) => void;
  readonly #setTimer: (run: () => void, ms: number) => unknown;
  readonly #clearTimer: (timer: unknown) => void;
  /** The first page on screen. */
  readonly #page = new Moment();
  readonly #holds = new Set<symbol>();
  readonly #tasks: Task[] = [];
  #scheduled = false;
  /** Whether the views' shared turn has come; those waiting for it, and whether it is queued. */
  readonly #viewsTurn = new Moment();
  #viewsQueued = false;

  constructor(deps: FirstRowsDeps = {}) {
    this.#idle = deps.idle ?? browserIdle;
    this.#setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.#clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** Whether the first page and its rows are on screen, so that handed-in work runs. */
  get open(): boolean {
    return this.#page.come && this.#holds.size === 0;
  }

  /** Runs the task once the first rows are on screen, in an idle period; a failing task is its own. */
  later(task: Task): void {
    this.#tasks.push(task);
    this.#schedule();
  }

  /**
   * Keeps the work back until the function it answers is called (once the rows are drawn), or
   * until the hold's time runs out.
   */
  hold(): () => void {
    const id = Symbol('first rows');
    this.#holds.add(id);
    const timer = this.#setTimer(() => release(), FIRST_ROWS_HOLD_MS);
    const release = () => {
      if (!this.#holds.delete(id)) return;
      this.#clearTimer(timer);
      this.#schedule();
    };
    return release;
  }

  /** Whether the turn the views' later parts wait for has come. */
  get viewsTurn(): boolean {
    return this.#viewsTurn.come;
  }

  /**
   * Calls `run` when the views' turn comes: one task among the rest for every view that waits, so
   * that many waiting rows hold back no work handed in after them. Answers the stop.
   */
  whenViewsTurn(run: () => void): () => void {
    const stop = this.#viewsTurn.wait(run);
    if (!this.#viewsTurn.come && !this.#viewsQueued) {
      this.#viewsQueued = true;
      this.later(() => this.#viewsTurn.arrive());
    }
    return stop;
  }

  /** Whether the first page is on screen: the splash has gone. */
  get pageIsShown(): boolean {
    return this.#page.come;
  }

  /** The first page is on screen. */
  pageShown(): void {
    this.#page.arrive();
    this.#schedule();
  }

  #schedule(): void {
    if (this.#scheduled || !this.open || this.#tasks.length === 0) return;
    this.#scheduled = true;
    this.#idle(() => {
      this.#scheduled = false;
      const task = this.#tasks.shift();
      try {
        void Promise.resolve(task?.()).catch(() => undefined);
      } catch {
        // A task that throws has logged its own failure; the next still runs.
      }
      this.#schedule();
    }, IDLE_WAIT_MS);
  }
}

/** False until the work left for after the first rows has its turn, then true: a view's part that waits. */
export function useAfterFirstRows(): boolean {
  const [after, setAfter] = useState(() => FirstRows.instance.viewsTurn);
  useEffect(() => {
    if (after) return undefined;
    return FirstRows.instance.whenViewsTurn(() => setAfter(true));
  }, [after]);
  return after;
}

const idleWaiters = new Set<() => void>();
let idleAsked = false;

/**
 * Runs `run` in the browser's next idle period, together with every other call made before that
 * period comes; answers the stop.
 */
export function atNextIdle(run: () => void): () => void {
  idleWaiters.add(run);
  if (!idleAsked) {
    idleAsked = true;
    browserIdle(() => {
      idleAsked = false;
      const waiting = [...idleWaiters];
      idleWaiters.clear();
      for (const wake of waiting) wake();
    }, IDLE_WAIT_MS);
  }
  return () => {
    idleWaiters.delete(run);
  };
}

/** False until `ready` and the browser's next idle period after it, then true for good. */
export function useIdleAfter(ready: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (!ready || idle) return undefined;
    return atNextIdle(() => setIdle(true));
  }, [ready, idle]);
  return idle;
}

/**
 * False until the first rows have had their turn and the browser an idle period since the view
 * was drawn, then true: a part of a row that is only needed once the row is used.
 */
export function useDrawnWhenIdle(): boolean {
  return useIdleAfter(useAfterFirstRows());
}

/**
 * The rows of a long list to draw now: about a screen of them as the list first shows, all of them
 * from the idle period after (as `useDrawnWhenIdle`).
 */
export function useRowsDrawn<T>(rows: readonly T[]): readonly T[] {
  const all = useDrawnWhenIdle();
  return all || rows.length <= FIRST_DRAWN_ROWS ? rows : rows.slice(0, FIRST_DRAWN_ROWS);
}
