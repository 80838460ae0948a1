// The app's one navigator: a stack of pages over Ionic's <ion-nav>, driven imperatively and
// awaitably. `push` answers a promise of the page's result: what the page hands to `close`, or
// undefined when it leaves any other way (back button, back gesture, popToRoot, replace).
// Pages read the navigator with `useNavigator`, close themselves through `usePage`, and check
// with `useStillShown` after every wait that they are still on the stack before they change state.
// A page that must not simply go away (unsaved input) says so with `useLeaveGuard`; the back
// action (`back`) asks it. In the browser build every page above the first one has a history
// entry, so the browser's back button runs the same back action.

import { menuController } from '@ionic/core/components';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { type PageHistory, platformPageHistory } from '../platform/lifecycle/page_history';
import { FailedBoundary } from './failed_boundary';
import { watchPageFocus } from './page_focus';
import { useShownEffect } from './use_owned';

/** Answers whether the page may leave; it may ask the user first. */
export type LeaveGuard = () => boolean | Promise<boolean>;

interface Entry {
  readonly id: number;
  readonly settle: (result: unknown) => void;
  guard?: LeaveGuard;
  /** The page's name, when it was pushed with one. */
  readonly name?: string | undefined;
}

/** How a page is pushed: a name lets later pages go back to it (`popUntil`). */
export interface PushOptions {
  readonly name?: string;
}

/** What a page knows of its own place on the stack. */
export interface PageHandle {
  /** Leaves the page with a result for the one that pushed it; the root page stays. */
  close(result?: unknown): void;
  /** True for the first page of the stack. */
  readonly isRoot: boolean;
}

/** The subset of <ion-nav> the navigator drives. */
export interface NavElement {
  push(component: unknown, props?: unknown): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  removeIndex(start: number, count?: number): Promise<boolean>;
}

export class UlvNavigator {
  #nav: NavElement | undefined;
  readonly #stack: Entry[] = [];
  #ids = 0;
  #stopBack: (() => void) | undefined;
  readonly #history: PageHistory | undefined;
  #stopHistory: (() => void) | undefined;
  /** A browser move is being followed: the history is brought level once it is done. */
  #following = false;
  /** Changes of the stack under way that end level with the history (a replace). */
  #quiet = 0;
  /** The first page's leave guard: asked on back there; the first page itself never leaves. */
  #rootGuard: LeaveGuard | undefined;

  /**
   * `wrap` puts each pushed page inside app-wide views (the root app's rebuild on a language
   * change); `history` is the session history the stack keeps level with (the browser's by
   * default, none on the phone; null for none).
   */
  constructor(
    readonly wrap: (page: ReactElement) => ReactElement = (page) => page,
    history: PageHistory | null = platformPageHistory() ?? null,
  ) {
    this.#history = history ?? undefined;
  }

  /** Binds the navigator to its <ion-nav>; none unbinds it. */
  attach(nav: NavElement | undefined): void {
    this.#nav = nav;
    if (typeof HTMLElement !== 'undefined' && nav instanceof HTMLElement) watchPageFocus(nav);
    this.#stopBack?.();
    this.#stopBack = undefined;
    this.#stopHistory?.();
    this.#stopHistory = undefined;
    if (nav && typeof document !== 'undefined') {
      watchLeaves(document);
      // The phone's back button leaves the top page (Ionic sends it on native platforms).
      const onBack = (ev: Event) => {
        const detail = (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>)
          .detail;
        detail?.register(10, (next) => {
          if (this.#stack.length > 0) void this.back();
          else if (this.#rootGuard) void this.#askRoot().then((may) => may && next());
          else next();
        });
      };
      document.addEventListener('ionBackButton', onBack);
      this.#stopBack = () => document.removeEventListener('ionBackButton', onBack);
    }
    if (nav && this.#history) {
      this.#stopHistory = this.#history.start((depth) => void this.#historyMoved(depth));
      this.#history.moveTo(this.#stack.length);
    }
  }

  get attached(): boolean {
    return this.#nav !== undefined;
  }

  /** Pages above the first one. */
  get depth(): number {
    return this.#stack.length;
  }

  /** Shows a page over the others; the promise ends when the page leaves. */
  push<T = unknown>(page: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const nav = this.#nav;
    if (!nav) return Promise.resolve(undefined);
    let settle!: (result: unknown) => void;
    const done = new Promise<T | undefined>((resolve) => {
      let settled = false;
      settle = (result) => {
        if (settled) return;
        settled = true;
        resolve(result as T | undefined);
      };
    });
    const entry: Entry = { id: ++this.#ids, settle, name: options.name };
    this.#stack.push(entry);
    const render = () => (
      <PageScope key={entry.id} navigator={this} entry={entry}>
        {this.wrap(page)}
      </PageScope>
    );
    nav.push(render).catch(() => this.#gone(entry));
    this.#level();
    return done;
  }

  /**
   * The back action of the browser's and the phone's back buttons: an open dialog, sheet, menu or
   * drawer closes first; else the top page leaves, unless its leave guard keeps it. Answers true
   * when a page left.
   */
  async back(): Promise<boolean> {
    if (await closeTopOverlay()) return false;
    const top = this.#stack.at(-1);
    if (!top) {
      if (this.#rootGuard) await this.#askRoot();
      return false;
    }
    if (top.guard) {
      let may: boolean;
      try {
        may = await top.guard();
      } catch {
        may = false;
      }
      if (!may || this.#stack.at(-1) !== top) return false;
    }
    this.#close(top, undefined);
    return true;
  }

  /** Leaves the top page with a result. */
  pop(result?: unknown): void {
    const top = this.#stack.at(-1);
    if (top) this.#close(top, result);
  }

  /** Shows a page in place of the top one (which leaves with undefined). */
  replace<T = unknown>(page: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const old = this.#stack.at(-1);
    this.#quiet += 1;
    let done: Promise<T | undefined>;
    try {
      done = this.push<T>(page, options);
      if (old) {
        const at = this.#stack.indexOf(old);
        this.#stack.splice(at, 1);
        old.settle(undefined);
        void this.#nav?.removeIndex(at + 1, 1);
      }
    } finally {
      this.#quiet -= 1;
    }
    this.#level();
    return done;
  }

  /** The name of the page on top; none for the first page and for a page pushed without one. */
  get topName(): string | undefined {
    return this.#stack.at(-1)?.name;
  }

  /**
   * Leaves pages from the top until the top one is named `name` or the first page is on top; the
   * pages that leave answer undefined.
   */
  popUntil(name: string): void {
    let keep = this.#stack.length;
    while (keep > 0 && this.#stack[keep - 1]?.name !== name) keep -= 1;
    const gone = this.#stack.splice(keep);
    if (gone.length === 0) return;
    for (const entry of gone) entry.settle(undefined);
    void this.#nav?.removeIndex(keep + 1, gone.length);
    this.#level();
  }

  /** Leaves every page above the first one. */
  popToRoot(): void {
    const gone = this.#stack.splice(0);
    for (const entry of gone) entry.settle(undefined);
    if (gone.length > 0) void this.#nav?.popToRoot();
    this.#level();
  }

  /** Closes one page of the stack with a result. */
  _close(entry: Entry, result: unknown): void {
    this.#close(entry, result);
  }

  #close(entry: Entry, result: unknown): void {
    const at = this.#stack.indexOf(entry);
    if (at < 0) return;
    const top = at === this.#stack.length - 1;
    this.#stack.splice(at, 1);
    entry.settle(result);
    if (top) void this.#nav?.pop();
    else void this.#nav?.removeIndex(at + 1, 1);
    this.#level();
  }

  /** A page left without the navigator (its view was removed). */
  _gone(entry: Entry): void {
    this.#gone(entry);
  }

  #gone(entry: Entry): void {
    const at = this.#stack.indexOf(entry);
    if (at >= 0) this.#stack.splice(at, 1);
    entry.settle(undefined);
    this.#level();
  }

  /** Whether the page of this id is still on the stack (a leaving page's view may still be drawn). */
  holds(id: number): boolean {
    return this.#stack.some((e) => e.id === id);
  }

  /** The id of the page on top; 0 while the first page is on top. */
  get topId(): number {
    return this.#stack.at(-1)?.id ?? 0;
  }

  readonly #watchers = new Set<() => void>();

  /** Calls `fn` after every change of the stack; answers the function that stops it. */
  readonly watch = (fn: () => void): (() => void) => {
    this.#watchers.add(fn);
    return () => {
      this.#watchers.delete(fn);
    };
  };

  /**
   * Tells the watchers that the stack changed and brings the session history level with it: one
   * entry per page above the first.
   */
  #level(): void {
    for (const fn of [...this.#watchers]) fn();
    if (this.#stopHistory && !this.#following && this.#quiet === 0) this.#history?.moveTo(this.#stack.length);
  }

  /** The user moved in the browser's history to the entry of `depth`. */
  async #historyMoved(depth: number): Promise<void> {
    if (this.#following) {
      // A second move while the first still waits (on a leave guard's question): close that question.
      await closeTopOverlay();
      return;
    }
    this.#following = true;
    try {
      // Back on the first page (the history keeps its entry) only closes what is open over it,
      // else asks the first page's guard.
      if (depth === this.#stack.length && this.#stack.length === 0) await this.back();
      else if (depth === this.#stack.length) await closeTopOverlay();
      while (this.#stack.length > depth) {
        if (!(await this.back())) break;
      }
    } finally {
      this.#following = false;
      this.#level();
    }
  }

  /** Sets the leave guard of a page of the stack (none clears it). */
  _guard(entry: Entry, guard: LeaveGuard | undefined): void {
    entry.guard = guard;
  }

  /** Sets the first page's guard; clearing takes away only the guard given. */
  _rootGuard(guard: LeaveGuard | undefined, clears?: LeaveGuard): void {
    if (guard === undefined && clears !== undefined && this.#rootGuard !== clears) return;
    this.#rootGuard = guard;
  }

  /** Whether the first page's guard lets the app go on (a failing guard keeps it). */
  async #askRoot(): Promise<boolean> {
    try {
      return (await this.#rootGuard?.()) ?? true;
    } catch {
      return false;
    }
  }
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-picker';

/**
 * Overlays on their way out: Ionic hides one only once its leave animation has run, and a back
 * tapped meanwhile is meant for what lies under it.
 */
const leaving = new WeakSet<Element>();
let leavesWatched = false;

function watchLeaves(doc: Document): void {
  if (leavesWatched) return;
  leavesWatched = true;
  doc.addEventListener('willDismiss', (ev) => leaving.add(ev.target as Element), true);
  doc.addEventListener('willPresent', (ev) => leaving.delete(ev.target as Element), true);
}

interface Dismissable extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/**
 * Closes the overlay on top (the newest open dialog, sheet, popup menu or modal, else an open
 * drawer) as a tap outside it would. Answers true when one was open, also when it may not be
 * closed that way and stays.
 */
async function closeTopOverlay(): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  const open = [...document.querySelectorAll<Dismissable>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && !leaving.has(el) && typeof el.dismiss === 'function',
  );
  const top = open.reduce<Dismissable | undefined>(
    (best, el) => (best === undefined || zIndex(el) >= zIndex(best) ? el : best),
    undefined,
  );
  if (top) {
    if (top.backdropDismiss !== false) await top.dismiss?.(undefined, 'backdrop');
    return true;
  }
  // A drawer already on its way closed needs nothing more.
  if (document.querySelector('ion-menu.show-menu') === null || (await menuController.isAnimating()))
    return false;
  const menu = await menuController.getOpen();
  if (!menu) return false;
  await menu.close();
  return true;
}

function zIndex(el: HTMLElement): number {
  const z = Number.parseInt(el.style.zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

export const NavigatorContext = createContext<UlvNavigator | undefined>(undefined);

/**
 * What a pushed page that failed shows in its place on the stack (a page with its back button, the
 * sentence and "Try again"); the root puts it here at start-up. Without it the failure goes on to
 * the boundary above the navigator.
 */
export const FailedPageView: { draw: ((retry: () => void, error: unknown) => ReactElement) | undefined } = {
  draw: undefined,
};

function failedPage(retry: () => void, error: unknown): ReactElement {
  if (!FailedPageView.draw) throw error;
  return FailedPageView.draw(retry, error);
}

const ROOT_PAGE: PageHandle = { close: () => {}, isRoot: true };
const PageContext = createContext<PageHandle>(ROOT_PAGE);
/** The id of the page around on its navigator's stack; 0 for the first page. */
const PageIdContext = createContext(0);
/** Sets the leave guard of the page around; none outside a navigator. */
const GuardContext = createContext<((guard: LeaveGuard | undefined) => void) | undefined>(undefined);

export function NavigatorProvider({ navigator, children }: { navigator: UlvNavigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** The navigator of the page tree; throws outside it. */
export function useNavigator(): UlvNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/** The page's own handle: closing it with a result. */
export function usePage(): PageHandle {
  return useContext(PageContext);
}

/**
 * A page shown as an overlay of its own (a modal over whatever is open, a dialog among them)
 * instead of on the stack, which lies under every open dialog: `close` ends it with a result, as
 * closing a pushed page does.
 */
export function OverlayPage({ close, children }: { close: (result?: unknown) => void; children: ReactNode }) {
  const handle = useMemo<PageHandle>(() => ({ close, isRoot: false }), [close]);
  return <PageContext.Provider value={handle}>{children}</PageContext.Provider>;
}

/**
 * Keeps the page from leaving by a back action (the browser's or the phone's back button) unless
 * `guard` answers true; the guard may ask the user first. It holds while the calling view is shown.
 */
export function useLeaveGuard(guard: LeaveGuard): void {
  const set = useContext(GuardContext);
  const nav = useContext(NavigatorContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    const mine: LeaveGuard = () => latest.current();
    if (set) {
      set(mine);
      return () => set(undefined);
    }
    // On the first page the guard answers the back action there; that page stays either way.
    nav?._rootGuard(mine);
    return () => nav?._rootGuard(undefined, mine);
  }, [set, nav]);
}

const noWatch = () => () => {};

/** The navigator's id of the calling view's page (`topId` while it is on top); 0 for the first page. */
export function usePageId(): number {
  return useContext(PageIdContext);
}

/**
 * True while the calling view's page is the one on top of its navigator (no page covers it);
 * always true outside a navigator. Follows the stack as pages come and go.
 */
export function usePageOnTop(): boolean {
  const nav = useContext(NavigatorContext);
  const id = useContext(PageIdContext);
  return useSyncExternalStore(nav?.watch ?? noWatch, () => nav === undefined || nav.topId === id);
}

/** False inside a part of a page that is kept but not shown (a hidden tab of a shell). */
const ShownContext = createContext(true);

/** Marks the views inside as shown or kept hidden (a shell's tab pages). */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

/**
 * True while the calling view can be seen: its page is on top of its navigator and no hidden tab
 * of a shell holds it. Follows both as they change.
 */
export function useShownOnTop(): boolean {
  const onTop = usePageOnTop();
  return useContext(ShownContext) && onTop;
}

/** A test that answers true while the calling view is still shown (mounted on the stack). */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

function PageScope({
  navigator,
  entry,
  children,
}: {
  navigator: UlvNavigator;
  entry: Entry;
  children: ReactNode;
}) {
  const handle = useMemo<PageHandle>(
    () => ({ close: (result?: unknown) => navigator._close(entry, result), isRoot: false }),
    [navigator, entry],
  );
  // The page is gone once its view has left for good: React's development remount keeps it.
  useShownEffect(() => () => navigator._gone(entry), [navigator, entry]);
  const setGuard = useCallback(
    (guard: LeaveGuard | undefined) => navigator._guard(entry, guard),
    [navigator, entry],
  );
  return (
    <PageContext.Provider value={handle}>
      <PageIdContext.Provider value={entry.id}>
        <GuardContext.Provider value={setGuard}>
          {/* A page that fails shows it in its own place on the stack; the pages under it stay. */}
          <FailedBoundary fallback={failedPage}>{children}</FailedBoundary>
        </GuardContext.Provider>
      </PageIdContext.Provider>
    </PageContext.Provider>
  );
}
