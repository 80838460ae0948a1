// An <ion-nav> stand-in for jsdom tests: each pushed page is mounted inside the navigator's
// provider, so the page's hooks see its navigator and its place on the stack.
import { act, render } from '@testing-library/react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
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

/**
 * An <ion-nav> that mounts each pushed page (through `wrap`) so its hooks run; the stack's first
 * page is the one `mount` is first given.
 */
export function fakeNav(wrap: (node: ReactNode) => ReactElement = (node) => <>{node}</>): FakeNav {
  const pages: { unmount: () => void }[] = [];
  const mount = (node: ReactNode) => {
    act(() => {
      pages.push(render(wrap(node)));
    });
  };
  const nav: NavElement = {
    async push(component) {
      const Page = component as ComponentType;
      mount(<Page />);
      return true;
    },
    async pop() {
      act(() => pages.pop()?.unmount());
      return true;
    },
    async popToRoot() {
      act(() => {
        for (const p of pages.splice(1)) p.unmount();
      });
      return true;
    },
    async removeIndex(start, count = 1) {
      act(() => {
        for (const p of pages.splice(start, count)) p.unmount();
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
