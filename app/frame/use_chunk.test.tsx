// Chunks loaded on demand: a part whose chunk does not load says so in its own place and a page in
// its own place on the stack, the rest stays; each is tried again with a fresh import when asked,
// when a view wants it anew and when the connection returns, and never by itself in a loop.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailedPage } from '../widgets/page/failed_page';
import { openOfChunk, pageOfChunk } from './chunk_page';
import { FailedPlace, PartFailed } from './failed_views';
import { FailedPageView, type UlvNavigator, usePage } from './navigator';
import { stackKit } from './test_support/fake_nav';
import { retryFailedChunks, useChunk, usePartChunk } from './use_chunk';

/**
 * Stands in for an imported module: its one export is a component, so the views below draw it from
 * the chunk itself.
 */
interface Chip {
  Chip: () => React.ReactElement;
}

const loaded: Chip = { Chip: () => <span>the chip</span> };

/** A chunk's loader whose every import the test answers; `calls` counts the imports. */
function chunk() {
  // The index is the order of the imports: `fail(0)` answers the first and `deliver(1)` the
  // second. An import stays under way until the test answers it.
  const answers: { resolve: (m: Chip) => void; reject: (e: unknown) => void }[] = [];
  // use_chunk.ts keys its state by this function's identity, so each call of `chunk()` starts with
  // no attempts behind it although no test here resets the map. Mounting a second view with the
  // same `load` shares its state.
  const load = () => new Promise<Chip>((resolve, reject) => answers.push({ resolve, reject }));
  return {
    load,
    // A getter, so that `c.calls` is counted at the moment it is read; a plain field would stay at
    // 0.
    get calls() {
      return answers.length;
    },
    // The async `act` lets the rejection reach the chunk's state and the views redraw before the
    // test goes on. An index no import has reached is skipped silently, so a missing import shows
    // only in the expectation that follows.
    fail: (n: number) =>
      act(async () => answers[n]?.reject(new TypeError('Failed to fetch dynamically imported module'))),
    deliver: (n: number) => act(async () => answers[n]?.resolve(loaded)),
  };
}

/** The time a loop of imports would take to show. */
const aWhile = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Draws the chip or the failure from one `PartChunk`. `PartFailed` gets it while the chunk is
 * still loading too, so it is the `failed` flag that decides whether a failure is shown.
 */
function Home({ load }: { load: () => Promise<Chip> }) {
  const part = usePartChunk(load);
  return (
    <div>
      <p>the lists</p>
      {part.chunk ? <part.chunk.Chip /> : <PartFailed part={part} />}
    </div>
  );
}

/**
 * Has no branch for a failure, since `useChunk` throws a `ChunkLoadError` during the drawing and
 * leaves it to the boundary above; null stands for a load under way.
 */
function Page({ load }: { load: () => Promise<Chip> }) {
  const got = useChunk(load);
  return got ? <got.Chip /> : null;
}

beforeEach(() => {
  // React reports every failure its boundaries caught; here they are expected.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // A static field outlives the test that set it, so it is emptied here for the tests that draw no
  // failed page.
  FailedPageView.draw = undefined;
});

describe('a part whose chunk does not load', () => {
  it('says so in its own place beside the rest, and "Try again" imports it afresh', async () => {
    const c = chunk();
    render(<Home load={c.load} />);
    await c.fail(0);
    expect(screen.getByTestId('part-failed').textContent).toContain('This part did not load.');
    expect(screen.getByText('the lists')).toBeTruthy();
    await aWhile();
    // The view was first drawn with no state, so its `before` is 0; the failed attempt 1 is above
    // that, counts as the view's own, and its effect starts nothing more.
    expect(c.calls).toBe(1);

    fireEvent.click(screen.getByTestId('part-failed-retry'));
    // The click reaches the loader synchronously through `retryChunk` and `start`, so the count is
    // right before anything is answered.
    expect(c.calls).toBe(2);
    await c.deliver(1);
    expect(screen.getByText('the chip')).toBeTruthy();
    expect(screen.queryByTestId('part-failed')).toBeNull();
  });

  it('comes back when the connection returns, and a view drawn anew tries it again itself', async () => {
    const c = chunk();
    const other = chunk();
    const shown = render(<Home load={c.load} />);
    render(<Home load={other.load} />);
    await c.fail(0);
    await other.deliver(0);

    retryFailedChunks();
    // Only a chunk in the failed state is started again: the first goes from 1 import to 2, the
    // loaded one stays at 1.
    expect([c.calls, other.calls]).toEqual([2, 1]);
    await c.deliver(1);
    expect(screen.getAllByText('the chip')).toHaveLength(2);

    // A third loader is needed, as the other two are loaded by now and a new mount would find them
    // at once.
    const fresh = chunk();
    shown.unmount();
    const again = render(<Home load={fresh.load} />);
    await fresh.fail(0);
    again.unmount();
    render(<Home load={fresh.load} />);
    // The second mount finds attempt 1 already failed, so its `before` is 1 and the failure is
    // stale: the effect starts import 2 with no click.
    expect(fresh.calls).toBe(2);
  });
});

describe('a page whose chunk does not load', () => {
  it('shows its failure in its own place on the stack, over the page beneath, until it loads', async () => {
    FailedPageView.draw = (retry, error) => <FailedPage retry={retry} error={error} />;
    const c = chunk();
    const kit = stackKit();
    kit.showRoot(<p>the first page</p>);
    // This promise is done while the page is still open, unlike that of `navigator.push`, which
    // completes with what the page closes with.
    await kit.push(<Page load={c.load} />);
    await c.fail(0);
    expect(screen.getByTestId('page-failed').textContent).toContain(
      'This page did not load. Check the connection and try again.',
    );
    expect(screen.getByText('the first page')).toBeTruthy();
    await aWhile();
    expect(c.calls).toBe(1);

    fireEvent.click(screen.getByTestId('place-failed-retry'));
    expect(c.calls).toBe(2);
    // A retry that fails leaves the chunk failed at attempt 2, from which both the button and the
    // returning connection can start it again.
    await c.fail(1);
    expect(screen.getByTestId('page-failed')).toBeTruthy();

    // The connection returns: the page draws itself once its chunk is in.
    retryFailedChunks();
    // Import 2 was started by `retryFailedChunks` and not by a click; had it not been, this call
    // would answer nothing and the chip would be missing.
    await c.deliver(2);
    expect(screen.getByText('the chip')).toBeTruthy();
    expect(screen.queryByTestId('page-failed')).toBeNull();
    // The depth leaves out the first page, so 1 means that the retries filled the pushed page's
    // place and put no further page on the stack.
    expect(kit.navigator.depth).toBe(1);
  });
});

describe('a page opened while its chunk cannot be had', () => {
  it('opens all the same with its failure, and is the page once "Try again" loads it', async () => {
    FailedPageView.draw = (retry, error) => <FailedPage retry={retry} error={error} />;
    const c = chunk();
    const kit = stackKit();
    kit.showRoot(<p>the first page</p>);
    const opening = pageOfChunk(c.load, (m) => <m.Chip />);
    await c.fail(0);
    // `opening` completes with an element to push even though its import was rejected, so a tap on
    // a dead connection still leads to a page.
    await kit.push(await opening);
    expect(kit.navigator.depth).toBe(1);
    // The page's own load is a fresh import; it fails too while the connection is gone, and
    // until it did the page says nothing of a failure.
    expect(c.calls).toBe(2);
    expect(screen.queryByTestId('page-failed')).toBeNull();
    await c.fail(1);
    expect(screen.getByTestId('page-failed').textContent).toContain(
      'This page did not load. Check the connection and try again.',
    );
    fireEvent.click(screen.getByTestId('place-failed-retry'));
    await c.deliver(2);
    expect(screen.getByText('the chip')).toBeTruthy();
    expect(screen.queryByTestId('page-failed')).toBeNull();
  });

  it('opens whole when the chunk loads', async () => {
    const c = chunk();
    const opening = pageOfChunk(c.load, (m) => <m.Chip />);
    await c.deliver(0);
    render(await opening);
    expect(screen.getByText('the chip')).toBeTruthy();
    // The import that `pageOfChunk` made also serves the mounted page; a second one here would
    // mean the chunk was asked for again on drawing.
    expect(c.calls).toBe(1);
  });
});

const tab = { fails: true };
function Tab() {
  // Any error other than a `ChunkLoadError` will do here: the place then says that it could not be
  // shown, not that it did not load.
  if (tab.fails) throw new RangeError('Maximum call stack size exceeded');
  return <p>the tab</p>;
}

describe('a place that fails while drawing', () => {
  it('says so in its place, and draws again on "Try again"', () => {
    render(
      <div>
        <p>the bar</p>
        <FailedPlace>
          <Tab />
        </FailedPlace>
      </div>,
    );
    expect(screen.getByTestId('place-failed').textContent).toContain('This page could not be shown.');
    expect(screen.getByText('the bar')).toBeTruthy();
    // Changing the flag redraws nothing, as React does not watch it; the click below is what draws
    // `Tab` again. A further test that needs the failure has to set it back to true.
    tab.fails = false;
    fireEvent.click(screen.getByTestId('place-failed-retry'));
    expect(screen.getByText('the tab')).toBeTruthy();
  });
});

/** A chunk that brings its own opener, as a screen's file does. */
interface Opened {
  openChip: (navigator: UlvNavigator, word: string) => Promise<unknown>;
}

/**
 * Closes its own page with the word it was given, so a test can tell that the result travelled
 * back through the chunk's opener.
 */
function ClosingChip({ word }: { word: string }) {
  const page = usePage();
  return (
    <button type="button" onClick={() => page.close(word)}>
      the chip says {word}
    </button>
  );
}

/**
 * Hands on the promise of `push` itself, which is how the closing word reaches whoever called
 * `openChip`.
 */
const opened: Opened = { openChip: (navigator, word) => navigator.push(<ClosingChip word={word} />) };

function openerChunk() {
  const answers: { resolve: (m: Opened) => void; reject: (e: unknown) => void }[] = [];
  return {
    load: () => new Promise<Opened>((resolve, reject) => answers.push({ resolve, reject })),
    fail: (n: number) =>
      act(async () => answers[n]?.reject(new TypeError('Failed to fetch dynamically imported module'))),
    deliver: (n: number) => act(async () => answers[n]?.resolve(opened)),
  };
}

/** Opens the chip's page over a first page through the chunk's opener. */
function openOver(c: ReturnType<typeof openerChunk>, word: string) {
  const kit = stackKit();
  kit.showRoot(<p>the first page</p>);
  // The opener is given in two steps: first the loaded module, then the navigator to push on.
  // `opening` is returned without being awaited, because it completes only when the page closes.
  return { kit, opening: openOfChunk(kit.navigator, c.load, (m) => (n) => m.openChip(n, word)) };
}

describe("a page opened through its chunk's opener", () => {
  it('is the page that opener pushes, and completes with what it closes with', async () => {
    const c = openerChunk();
    const { kit, opening } = openOver(c, 'hi');
    await c.deliver(0);
    fireEvent.click(await screen.findByText('the chip says hi'));
    expect(await opening).toBe('hi');
    expect(kit.navigator.depth).toBe(0);
  });

  it("opens with its failure while the chunk cannot be had, and is the opener's page once it loads", async () => {
    FailedPageView.draw = (retry, error) => <FailedPage retry={retry} error={error} />;
    const c = openerChunk();
    const { kit, opening } = openOver(c, 'later');
    await c.fail(0);
    // Import 0 is the one made on opening and import 1 the one of the page put up in its stead;
    // the failure is looked for after both have failed.
    await c.fail(1);
    expect(kit.navigator.depth).toBe(1);
    expect(screen.getByTestId('page-failed')).toBeTruthy();
    fireEvent.click(screen.getByTestId('place-failed-retry'));
    await c.deliver(2);
    expect(screen.queryByTestId('page-failed')).toBeNull();
    fireEvent.click(screen.getByText('the chip says later'));
    // The promise from the first call stays pending through both failures and the retry, then
    // completes with the word of the page that finally loaded.
    expect(await opening).toBe('later');
    expect(kit.navigator.depth).toBe(0);
  });
});
