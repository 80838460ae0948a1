// An <ion-nav> stand-in for jsdom tests: each pushed page is mounted inside the navigator's
// provider, so the page's hooks see its navigator and its place on the stack.
import { act, render } from '@testing-library/react';
import { type ComponentType, type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { type NavElement, NavigatorProvider, UlvNavigator } from '../navigator';

export interface StackKit {
  navigator: UlvNavigator;
  /** Mounts the first page. */
  showRoot(page: ReactNode): void;
  /** Pushes a page and lets it mount. */
  push(page: ReactElement): Promise<void>;
  /** Leaves the top page through the navigator's back action. */
  back(): Promise<void>;
}

export interface FakeNav {
  nav: NavElement;
  /** Mounts a page on top, as the stack's first page when none is mounted yet. */
  mount(node: ReactNode): void;
}

/** Whether a mounted page still stands on the stack; `leave` takes it off. */
interface PageSlot {
  leave(): void;
  subscribe(listener: () => void): () => void;
  gone(): boolean;
}

function pageSlot(): PageSlot {
  let gone = false;
  const listeners = new Set<() => void>();
  return {
    leave() {
      gone = true;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    gone: () => gone,
  };
}

/**
 * A page's place in its root: a page that leaves is drawn no more, as <ion-nav>'s React views let
 * a page go by an update of their own state, never by unmounting a root. A page that closes itself
 * from an effect then leaves by an update React runs after that effect, instead of having its root
 * unmounted while React is still running it.
 */
function Slot({ slot, children }: { slot: PageSlot; children: ReactNode }) {
  const gone = useSyncExternalStore(slot.subscribe, slot.gone);
  return gone ? null : children;
}

/**
 * An <ion-nav> that mounts each pushed page (through `wrap`) so its hooks run; the stack's first
 * page is the one `mount` is first given.
 */
export function fakeNav(wrap: (node: ReactNode) => ReactElement = (node) => <>{node}</>): FakeNav {
  const pages: PageSlot[] = [];
  const mount = (node: ReactNode) => {
    // On the stack before it draws: a page that closes itself at once takes itself off.
    const slot = pageSlot();
    pages.push(slot);
    act(() => {
      render(<Slot slot={slot}>{wrap(node)}</Slot>);
    });
  };
  const nav: NavElement = {
    async push(component) {
      const Page = component as ComponentType;
      mount(<Page />);
      return true;
    },
    async pop() {
      act(() => pages.pop()?.leave());
      return true;
    },
    async popToRoot() {
      act(() => {
        for (const p of pages.splice(1)) p.leave();
      });
      return true;
    },
    async removeIndex(start, count = 1) {
      act(() => {
        for (const p of pages.splice(start, count)) p.leave();
      });
      return true;
    },
  };
  return { nav, mount };
}

export function stackKit(): StackKit {
  const navigator = new UlvNavigator((page) => page, null);
  const { nav, mount } = fakeNav((node) => (
    <NavigatorProvider navigator={navigator}>{node}</NavigatorProvider>
  ));
  navigator.attach(nav);
  return {
    navigator,
    showRoot: mount,
    async push(page) {
      await act(async () => {
        void navigator.push(page);
      });
    },
    async back() {
      await act(async () => {
        await navigator.back();
      });
    },
  };
}
