/*
 * Drives a `UlvNavigator` between a fake nav and a recorded session history, and checks that page
 * stack and history agree after moves from either side. Pushes and pops show up as depths in
 * `FakeHistory.moves`; the user's back and forward come in through `userTo`, where leave guards
 * and open dialogs may keep the page. Each test starts with a new navigator on its first page, at
 * depth 0, and with the shared `guard` reset.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageHistory } from '../platform/lifecycle/page_history';
import { NavigatorProvider, UlvNavigator, useLeaveGuard } from './navigator';
import { fakeNav } from './test_support/fake_nav';

/** A session history that records where the stack wants it and lets a test move like the user. */
class FakeHistory implements PageHistory {
  /**
   * Only depths the navigator asked for are recorded, not the user's own moves. After `userTo(1)`
   * from depth 2, `at` reads 1 only if the navigator itself then moved to 1.
   */
  moves: number[] = [];
  onMove: ((depth: number) => void) | undefined;
  start(onMove: (depth: number) => void): () => void {
    this.onMove = onMove;
    return () => {
      this.onMove = undefined;
    };
  }
  moveTo(depth: number): void {
    this.moves.push(depth);
  }
  get at(): number | undefined {
    return this.moves.at(-1);
  }
  /** The user presses the browser's back or forward button and lands on `depth`. */
  async userTo(depth: number): Promise<void> {
    await act(async () => {
      this.onMove?.(depth);
      // Guards and dialogs may answer with promises; a turn of the timer queue lets them settle
      // before the test looks at the stack.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

const guard = { answer: true as boolean | Promise<boolean>, asked: 0 };
function Guarded() {
  // The answer is read when the guard is asked, so a test may set it after pushing the page.
  useLeaveGuard(() => {
    guard.asked += 1;
    return guard.answer;
  });
  return <p>guarded</p>;
}
const Plain = () => <p>plain</p>;

let hist: FakeHistory;
let navigator: UlvNavigator;

beforeEach(() => {
  hist = new FakeHistory();
  navigator = new UlvNavigator((page) => page, hist);
  const { nav, mount } = fakeNav();
  mount(<p>first page</p>);
  navigator.attach(nav);
  guard.answer = true;
  guard.asked = 0;
});
afterEach(() => {
  // Detached first, so the navigator lets go of the nav before its pages are unmounted. Dialogs
  // are appended straight to the body, which `cleanup` does not clear, hence the last step.
  navigator.attach(undefined);
  cleanup();
  document.body.innerHTML = '';
});

describe('the stack and the session history', () => {
  it('keeps one history entry per page above the first', async () => {
    expect(hist.at).toBe(0);
    void navigator.push(<Plain />);
    void navigator.push(<Plain />);
    // The 0 comes from the setup, before any push; each push then adds one.
    expect(hist.moves).toEqual([0, 1, 2]);
    // A replaced page takes over the place of the old one, so the depth stays 2.
    void navigator.replace(<Plain />);
    expect(hist.at).toBe(2);
    navigator.pop();
    expect(hist.at).toBe(1);
    void navigator.push(<Plain />);
    navigator.popToRoot();
    expect(hist.at).toBe(0);
    expect(navigator.depth).toBe(0);
  });

  it("pops the top page on the browser's back, with undefined as its result", async () => {
    const first = navigator.push(<Plain />);
    const second = navigator.push(<Plain />);
    // From depth 2 the user lands on 1, which closes only the second page; `first` stays pending
    // until the next back.
    await hist.userTo(1);
    expect(await second).toBeUndefined();
    expect(navigator.depth).toBe(1);
    expect(hist.at).toBe(1);
    await hist.userTo(0);
    expect(await first).toBeUndefined();
    expect(navigator.depth).toBe(0);
  });

  it('pops down to an entry several pages back', async () => {
    for (let i = 0; i < 3; i++) void navigator.push(<Plain />);
    await hist.userTo(0);
    expect(navigator.depth).toBe(0);
    expect(hist.at).toBe(0);
  });

  it('moves the history back again after a forward to a page that is gone', async () => {
    void navigator.push(<Plain />);
    navigator.pop();
    // Emptied so that the 0 expected below must be a new move, made in answer to the forward.
    hist.moves = [];
    await hist.userTo(1);
    expect(navigator.depth).toBe(0);
    expect(hist.moves).toContain(0);
    expect(hist.at).toBe(0);
  });

  it('stays on the first page when the browser goes back there', async () => {
    await hist.userTo(0);
    expect(navigator.depth).toBe(0);
    expect(hist.at).toBe(0);
  });
});

describe('named pages', () => {
  it('pops back to the named page, or to the first page when none has the name', async () => {
    void navigator.push(<Plain />, { name: 'list' });
    const route = navigator.push(<Plain />, { name: 'route' });
    const stop = navigator.push(<Plain />, { name: 'route/stop' });
    const proof = navigator.push(<Plain />);
    expect(navigator.topName).toBeUndefined();
    // The stack is list, route, route/stop and an unnamed page. Popping from depth 4 to 2 shows
    // that the whole name must match, since "route/stop" does not stop it at 3.
    navigator.popUntil('route');
    expect(await stop).toBeUndefined();
    expect(await proof).toBeUndefined();
    expect(navigator.depth).toBe(2);
    expect(navigator.topName).toBe('route');
    expect(hist.at).toBe(2);
    // The named page is already on top, so nothing is popped.
    navigator.popUntil('route');
    expect(navigator.depth).toBe(2);
    void navigator.replace(<Plain />, { name: 'other' });
    expect(navigator.topName).toBe('other');
    navigator.popUntil('nowhere');
    expect(navigator.depth).toBe(0);
    expect(hist.at).toBe(0);
    void route;
  });
});

describe('the leave guard', () => {
  // Each answer is a function, so the rejecting promise is made only when its own case runs.
  const cases: { name: string; answer: () => boolean | Promise<boolean>; leaves: boolean }[] = [
    { name: 'a guard that lets go', answer: () => true, leaves: true },
    { name: 'a guard that keeps the page', answer: () => false, leaves: false },
    { name: 'a guard that asks first and lets go', answer: () => Promise.resolve(true), leaves: true },
    {
      name: 'a guard that asks first and keeps the page',
      answer: () => Promise.resolve(false),
      leaves: false,
    },
    { name: 'a guard that fails', answer: () => Promise.reject(new Error('broken')), leaves: false },
  ];

  for (const c of cases) {
    it(`on the browser's back: ${c.name}`, async () => {
      void navigator.push(<Plain />);
      void navigator.push(<Guarded />);
      guard.answer = c.answer();
      // Gives the rejection a handler from the start, so it never counts as unhandled; the
      // navigator still gets the same rejecting promise.
      if (guard.answer instanceof Promise) guard.answer.catch(() => {});
      await hist.userTo(1);
      expect(guard.asked).toBe(1);
      // Only a true answer leaves: the depth goes from 2 to 1. A false answer or a failure keeps
      // it at 2, and the history must be moved forward again from 1.
      expect(navigator.depth).toBe(c.leaves ? 1 : 2);
      // A kept page gets its history entry back.
      expect(hist.at).toBe(navigator.depth);
    });
  }

  it("holds for the phone's back button too", async () => {
    void navigator.push(<Guarded />);
    guard.answer = false;
    const next = vi.fn();
    await act(async () => {
      // Ionic announces the phone's back button with this event, and listeners register a handler
      // on it. Here `register` runs the handler at once, and `next` would pass the press on to
      // another handler.
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (_p: number, handler: (n: () => void) => void) => handler(next) },
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(guard.asked).toBe(1);
    expect(navigator.depth).toBe(1);
    expect(next).not.toHaveBeenCalled();
  });

  it('is not asked when the page closes itself', async () => {
    void navigator.push(<Guarded />);
    guard.answer = false;
    // Closing by code skips the guard, so the page goes even though the answer is false.
    navigator.pop('done');
    expect(guard.asked).toBe(0);
    expect(navigator.depth).toBe(0);
  });
});

describe('back with something open over the page', () => {
  function openDialog(opts: { backdropDismiss?: boolean } = {}) {
    const el: HTMLElement = document.createElement('ion-alert');
    const dismiss = vi.fn(async () => {
      // A dismissed dialog stays in the document and is only marked hidden, so a later back has to
      // pass over it by this class.
      el.classList.add('overlay-hidden');
      return true;
    });
    Object.assign(el, { dismiss, backdropDismiss: opts.backdropDismiss ?? true });
    document.body.append(el);
    return dismiss;
  }

  it('closes the dialog and keeps the page and its entry', async () => {
    void navigator.push(<Plain />);
    const dismiss = openDialog();
    await hist.userTo(0);
    // The role is the one a tap on the backdrop gives.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(navigator.depth).toBe(1);
    expect(hist.at).toBe(1);
    // The dialog is now hidden, so this second back reaches the page and pops it.
    await hist.userTo(0);
    expect(navigator.depth).toBe(0);
  });

  it('leaves a dialog that may not be closed from outside open, and the page with it', async () => {
    void navigator.push(<Plain />);
    const dismiss = openDialog({ backdropDismiss: false });
    await hist.userTo(0);
    // The back is used up all the same: neither the dialog nor the page below it closes.
    expect(dismiss).not.toHaveBeenCalled();
    expect(navigator.depth).toBe(1);
  });

  it('passes over a dialog on its way out, and counts one shown again', async () => {
    void navigator.push(<Plain />);
    void navigator.push(<Plain />);
    const dismiss = openDialog();
    const el = document.querySelector('ion-alert') as HTMLElement;
    // Cancel was tapped: the dialog still shows while it fades.
    el.dispatchEvent(new CustomEvent('willDismiss', { bubbles: true, composed: true }));
    // The alert has no hidden class yet, but `willDismiss` already took it out of the count, so
    // this back pops a page, from 2 to 1.
    await hist.userTo(1);
    expect(navigator.depth).toBe(1);
    expect(dismiss).not.toHaveBeenCalled();
    // Presenting it again puts it back in the count, so the next back closes the dialog and leaves
    // the depth at 1.
    el.dispatchEvent(new CustomEvent('willPresent', { bubbles: true, composed: true }));
    await hist.userTo(0);
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(navigator.depth).toBe(1);
  });

  it('closes a dialog over the first page without leaving the app', async () => {
    const dismiss = openDialog();
    await hist.userTo(0);
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Depth 0 has no page to pop; the back goes to the dialog alone.
    expect(hist.at).toBe(0);
  });
});

describe("the first page's leave guard", () => {
  it('is asked on back and on the browser back there; the first page stays either way', async () => {
    // The first page is mounted by the test and not pushed, so the provider is put round it here
    // to give its guard this navigator.
    const { nav, mount } = fakeNav((node) => (
      <NavigatorProvider navigator={navigator}>{node}</NavigatorProvider>
    ));
    navigator.attach(nav);
    mount(<Guarded />);
    guard.answer = true;
    await act(async () => {
      // Even with a guard that lets go, `back` answers false, as there is no page under the first
      // one to return to.
      expect(await navigator.back()).toBe(false);
    });
    await hist.userTo(0);
    // Once for `back` and once for the browser's move to 0.
    expect(guard.asked).toBe(2);
    expect(navigator.depth).toBe(0);
  });

  it('is not asked while a page above it is shown', async () => {
    const { nav, mount } = fakeNav((node) => (
      <NavigatorProvider navigator={navigator}>{node}</NavigatorProvider>
    ));
    navigator.attach(nav);
    mount(<Guarded />);
    void navigator.push(<Plain />);
    await act(async () => {
      await navigator.back();
    });
    // Back asks only on behalf of the page on top; the plain page has no guard and is popped, from
    // 1 to 0.
    expect(guard.asked).toBe(0);
    expect(navigator.depth).toBe(0);
  });
});
