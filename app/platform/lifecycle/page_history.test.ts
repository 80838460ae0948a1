/*
 * Runs BrowserPageHistory against the session history of the test window and checks the depth kept
 * in history.state, the history's length and the depths reported to the callback. The tests share
 * one window whose history is not reset between them, so lengths are compared with one taken
 * inside the same test. Going back completes later, so such steps are awaited through popping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPageHistory } from './page_history';

// jsdom's own session history: entries, traversal as a task and popstate.
/** Runs the step, which moves in the history, and resolves once its popstate has been handled. */
const popping = (step: () => void) => {
  const popped = new Promise((resolve) => {
    // Registered before the step runs; the zero timeout lets the other popstate listeners finish
    // first. A step that causes no popstate leaves the promise pending until the test times out.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
  });
  step();
  return popped;
};
const depthNow = () => (history.state as { depth?: number } | null)?.depth;

let stops: (() => void)[] = [];
let keys = 0;

function started(): { pages: BrowserPageHistory; moves: number[] } {
  const pages = new BrowserPageHistory(window, `load-${++keys}`);
  const moves: number[] = [];
  stops.push(pages.start((d) => moves.push(d)));
  return { pages, moves };
}

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

describe('the browser history of the page stack', () => {
  it('puts a floor under the first page, so back there stays on it', async () => {
    const { moves } = started();
    const length = history.length;
    expect(depthNow()).toBe(0);
    await popping(() => history.back());
    expect(depthNow()).toBe(0);
    expect(moves).toEqual([0]);
    expect(history.length).toBe(length);
  });

  it('adds one entry per page and reports the user going back', async () => {
    const { pages, moves } = started();
    const length = history.length;
    pages.moveTo(1);
    pages.moveTo(2);
    expect(history.length).toBe(length + 2);
    expect(depthNow()).toBe(2);
    await popping(() => history.back());
    expect(moves).toEqual([1]);
    // Already there: no move at all.
    pages.moveTo(1);
    expect(history.length).toBe(length + 2);
    expect(depthNow()).toBe(1);
    expect(moves).toEqual([1]);
  });

  it('goes back for pages that left in the app without reporting it, and pushes only after that', async () => {
    const { pages, moves } = started();
    pages.moveTo(2);
    // Going from 2 to 0 is still under way when depth 1 is asked for. The later back reports 0, so
    // the new entry lies directly above depth 0, not above the old 2.
    await popping(() => {
      pages.moveTo(0);
      pages.moveTo(1);
    });
    expect(depthNow()).toBe(1);
    expect(moves).toEqual([]);
    await popping(() => history.back());
    expect(moves).toEqual([0]);
  });

  it('takes an entry it did not make (a fragment typed in) for the page shown now', async () => {
    const { pages, moves } = started();
    pages.moveTo(1);
    history.pushState(null, '', '#typed');
    // pushState fires no hashchange by itself, so the event is sent by hand.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(depthNow()).toBe(1);
    pages.moveTo(2);
    await popping(() => history.back());
    expect(moves).toEqual([1]);
  });

  it('reports nothing once stopped', async () => {
    const { pages, moves } = started();
    pages.moveTo(1);
    // afterEach calls these again, so stopping twice must be harmless.
    for (const stop of stops) stop();
    await popping(() => history.back());
    expect(moves).toEqual([]);
  });

  it('keeps its entries when started again in the same page load', () => {
    const pages = new BrowserPageHistory(window, `load-${++keys}`);
    stops.push(pages.start(() => {}));
    pages.moveTo(1);
    const length = history.length;
    stops.push(pages.start(() => {}));
    expect(history.length).toBe(length);
    expect(depthNow()).toBe(1);
  });
});
