// The app's one navigator: a stack of pages over Ionic's <ion-nav>, driven imperatively and
// awaitably. `push` answers a promise of the page's result: what the page hands to `close`, or
// undefined when it leaves any other way (back button, back gesture, popToRoot, replace).
// Pages read the navigator with `useNavigator`, close themselves through `usePage`, and check
// with `useStillShown` after every wait that they are still on the stack before they change state.

import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';

interface Entry {
  readonly id: number;
  readonly settle: (result: unknown) => void;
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

  /** `wrap` puts each pushed page inside app-wide views (the root app's rebuild on a language change). */
  constructor(readonly wrap: (page: ReactElement) => ReactElement = (page) => page) {}

  /** Binds the navigator to its <ion-nav>; none unbinds it. */
  attach(nav: NavElement | undefined): void {
    this.#nav = nav;
    this.#stopBack?.();
    this.#stopBack = undefined;
    if (nav && typeof document !== 'undefined') {
      // The phone's back button leaves the top page (Ionic sends it on native platforms).
      const onBack = (ev: Event) => {
        const detail = (ev as CustomEvent<{ register: (p: number, h: (next: () => void) => void) => void }>)
          .detail;
        detail?.register(10, (next) => {
          const top = this.#stack.at(-1);
          if (top) this.#close(top, undefined);
          else next();
        });
      };
      document.addEventListener('ionBackButton', onBack);
      this.#stopBack = () => document.removeEventListener('ionBackButton', onBack);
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
  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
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
    const entry: Entry = { id: ++this.#ids, settle };
    this.#stack.push(entry);
    const render = () => (
      <PageScope key={entry.id} navigator={this} entry={entry}>
        {this.wrap(page)}
      </PageScope>
    );
    nav.push(render).catch(() => this.#gone(entry));
    return done;
  }

  /** Leaves the top page with a result. */
  pop(result?: unknown): void {
    const top = this.#stack.at(-1);
    if (top) this.#close(top, result);
  }

  /** Shows a page in place of the top one (which leaves with undefined). */
  replace<T = unknown>(page: ReactElement): Promise<T | undefined> {
    const old = this.#stack.at(-1);
    const done = this.push<T>(page);
    if (old) {
      const at = this.#stack.indexOf(old);
      this.#stack.splice(at, 1);
      old.settle(undefined);
      void this.#nav?.removeIndex(at + 1, 1);
    }
    return done;
  }

  /** Leaves every page above the first one. */
  popToRoot(): void {
    const gone = this.#stack.splice(0);
    for (const entry of gone) entry.settle(undefined);
    if (gone.length > 0) void this.#nav?.popToRoot();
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
  }

  /** A page left without the navigator (its view was removed). */
  _gone(entry: Entry): void {
    this.#gone(entry);
  }

  #gone(entry: Entry): void {
    const at = this.#stack.indexOf(entry);
    if (at >= 0) this.#stack.splice(at, 1);
    entry.settle(undefined);
  }
}

const NavigatorContext = createContext<UlvNavigator | undefined>(undefined);

const ROOT_PAGE: PageHandle = { close: () => {}, isRoot: true };
const PageContext = createContext<PageHandle>(ROOT_PAGE);

/** The navigator key of the app: the one navigator, reachable from outside the page tree too. */
export const navigatorKey: { current: UlvNavigator | undefined } = { current: undefined };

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
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      // An unmount followed by a mount in the same turn (React's development re-check) keeps the page.
      setTimeout(() => {
        if (mounts.current === 0) navigator._gone(entry);
      }, 0);
    };
  }, [navigator, entry]);
  return <PageContext.Provider value={handle}>{children}</PageContext.Provider>;
}
