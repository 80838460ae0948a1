import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirstRows } from '../../frame/first_rows';
import { stackKit } from '../../frame/test_support/fake_nav';
import { CounterKeys } from '../../widgets/page/counter_keys';
import { labelMeasure } from '../../widgets/page/label_fit';
import { shopLoadDeps } from './kit/kit_load';
import type { JsonMap } from './kit/kit_read';
import { mendwrightHelpAnchor } from './kit/mw_live';
import type { MwTabArgs } from './kit/mw_tabs';
import { resetAskedReads } from './kit/tap_reads';
import { MendwrightShell, MendwrightShellState, OpenRequestsBadge, warmHomeRoads } from './mw_shell';

/**
 * jsdom's window has no real size, so the values are defined on it, `configurable` so that the
 * next call can define them again. The event tells listeners that are already mounted.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Counts the screens built in a test; `afterEach` sets it back to 0, so the numbers expected below
 * start at 1.
 */
let made = 0;
/** A tab screen that shows its arguments and the number it was built as. */
function TestScreen({ args }: { args: MwTabArgs }) {
  // Counted at the first render only: StrictMode calls a state's initialiser twice.
  const mine = useRef(0);
  // The ref lives as long as the mounted component: a redraw keeps the number, and a new mount
  // takes the next one.
  if (mine.current === 0) mine.current = ++made;
  return <div data-testid="test-screen">{`${args.query ?? ''}#${mine.current}`}</div>;
}

/**
 * Only these tabs have a screen. `reports` has one but is not on the bar here, and `customers` has
 * none, which gives the tests below their two special cases.
 */
const screens = { home: TestScreen, reports: TestScreen, workOrders: TestScreen };

/**
 * The default of 400 by 800 is a phone held upright, which gets the bottom bar.
 */
function showShell(width = 400, height = 800) {
  setWindow(width, height);
  const kit = stackKit();
  kit.showRoot(<MendwrightShell screens={screens} />);
  const shell = MendwrightShellState.of();
  if (!shell) throw new Error('no live shell');
  return { kit, shell };
}

afterEach(() => {
  cleanup();
  made = 0;
});

describe('MendwrightShellState.go', () => {
  it('keeps a built tab as it was without arguments and builds it fresh with them', () => {
    const { shell } = showShell();
    const home = () => screen.getAllByTestId('test-screen')[0]?.textContent;
    expect(home()).toBe('#1');
    act(() => shell.go('home'));
    expect(home()).toBe('#1');
    expect(shell.serial).toBe(0);
    // New arguments raise the serial from 0 to 1. The serial is part of the key around the screen,
    // so React drops the old one and mounts another, which shows `ada#2`.
    act(() => shell.go('home', { query: 'ada' }));
    expect(home()).toBe('ada#2');
    expect(shell.serial).toBe(1);
    expect(shell.built.get('home')).toEqual({ args: { query: 'ada' }, serial: 1 });
  });

  it("asks for the Work orders list's first rows as the tab is opened afresh, its chunk in or not", async () => {
    const asked: JsonMap[] = [];
    // The read function is swapped for one that notes each request and answers an empty list;
    // `finally` puts the real one back.
    const realGet = shopLoadDeps.get;
    shopLoadDeps.get = async (_path, body) => {
      asked.push(body);
      return { rows: [], total: 0 };
    };
    const firstRows = new FirstRows({ idle: (run) => run() });
    FirstRows.resetForTests(firstRows);
    try {
      const { shell } = showShell();
      // Before the list's chunk was warmed.
      shell.go('workOrders', { query: 'bo' });
      // Checked straight after `go`, with no wait, so the request has to leave during the call and
      // not when the list is drawn.
      expect(asked).toEqual([{ q: 'bo', open: false, page: 1, sort: 'date', dir: 'desc' }]);
      act(() => shell.go('home'));
      // Warming is put off until the page is shown, so the gate has to be open for the chunk to
      // load.
      firstRows.pageShown();
      warmHomeRoads();
      // The import brings the chunk in, and the few turns after it let the shell's own handler
      // store it before the next step.
      await act(async () => {
        await import('./work_orders/work_orders_screen');
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
      // Emptied so that the checks below count the requests from here on.
      asked.length = 0;
      shell.go('workOrders', { query: 'ada' });
      // Asked at once, before the tab is drawn.
      expect(asked).toEqual([{ q: 'ada', open: false, page: 1, sort: 'date', dir: 'desc' }]);
      act(() => shell.go('home'));
      // The tab is on the bar, already built and opened without arguments, so it is shown as it
      // was and asks for nothing: the count stays at 1.
      act(() => shell.go('workOrders'));
      expect(asked).toHaveLength(1);
    } finally {
      shopLoadDeps.get = realGet;
      FirstRows.resetForTests();
      resetAskedReads();
    }
  });

  it('pushes a tab that is not on the bar as its own page, once until new arguments come', async () => {
    const { kit, shell } = showShell();
    act(() => shell.go('reports'));
    expect(screen.getAllByTestId('mw-pushed-reports')).toHaveLength(1);
    expect(screen.getByTestId('mw-pushed-reports').textContent).toContain('Reports');
    expect(kit.navigator.depth).toBe(1);
    // No arguments, and the page pushed for this tab is still on top, so nothing is pushed. With a
    // query the next call pushes a second page, which makes the serial 2.
    act(() => shell.go('reports'));
    expect(kit.navigator.depth).toBe(1);
    act(() => shell.go('reports', { query: 'q' }));
    expect(kit.navigator.depth).toBe(2);
    expect(screen.getAllByTestId('mw-pushed-reports')).toHaveLength(2);
    expect(shell.serial).toBe(2);
  });

  it('opens home for a tab whose screen is not built', () => {
    const { kit, shell } = showShell();
    // `customers` has no screen, so `go` turns to home and hands it the arguments; home is built
    // afresh with them and shows `x#2`.
    act(() => shell.go('customers', { query: 'x' }));
    expect(kit.navigator.depth).toBe(0);
    expect(shell.current).toBe('home');
    expect(screen.getByTestId('test-screen').textContent).toBe('x#2');
  });

  it('answers the help anchor of the live shell, and home without one', () => {
    expect(mendwrightHelpAnchor()).toBe('home');
    const { shell } = showShell();
    expect(MendwrightShellState.of()).toBe(shell);
    expect(mendwrightHelpAnchor()).toBe('home');
    // Unmounting takes the shell off the register, so `of` no longer finds one.
    cleanup();
    expect(MendwrightShellState.of()).toBeUndefined();
  });
});

describe('shell layout', () => {
  // One window size for each layout: an upright phone, a wide screen, and one of 480 in height
  // that is too low for the wide layout. The `row` flag has no test id of its own and is checked
  // through the Home tab button alone.
  it.each([
    [400, 800, { bar: true, rail: false, row: false }],
    [1280, 800, { bar: false, rail: false, row: true }],
    [1000, 480, { bar: false, rail: true, row: false }],
  ])('at %i x %i', (width, height, want) => {
    showShell(width, height);
    expect(screen.queryByTestId('mw-bar') !== null).toBe(want.bar);
    expect(screen.queryByTestId('mw-rail') !== null).toBe(want.rail);
    const tabHome = screen.queryByTestId('mw-tab-home');
    expect(tabHome !== null).toBe(want.bar || want.row || want.rail);
    expect(screen.getByTestId('mw-page-home')).toBeTruthy();
  });
});

// jsdom has no canvas to measure a label with; the width is the one a label of average letters has.
const canvasMeasure = labelMeasure.width;
// Set at the top level, so it holds for all tests of the file, also those written above it.
beforeEach(() => {
  // The estimate grows with length and size: ten letters at size 10 come to 60.
  labelMeasure.width = (text, size) => text.length * size * 0.6;
});
afterEach(() => {
  labelMeasure.width = canvasMeasure;
});

describe('the shell keys', () => {
  it('the check-in key goes back to the shell and to the Check in tab', async () => {
    setWindow(400, 800);
    const kit = stackKit();
    // A screen is added for `checkin`, as `go` would otherwise fall back to home.
    kit.showRoot(<MendwrightShell screens={{ ...screens, checkin: TestScreen }} />);
    const shell = MendwrightShellState.of();
    // A page on top of the shell, so that the key has something to close before it switches tabs.
    await kit.push(<div data-testid="over" />);
    expect(kit.navigator.depth).toBe(1);
    act(() => CounterKeys.handler('checkIn')?.());
    expect(kit.navigator.depth).toBe(0);
    expect(shell?.current).toBe('checkin');
  });
});

describe('the service-requests badge', () => {
  it('starts unknown with the shell and follows the count of open requests', async () => {
    const { openRequestsCount } = await import('./quick/open_requests');
    // A count left over from before the shell is built; building the shell has to clear it.
    openRequestsCount.value = 12;
    showShell();
    expect(openRequestsCount.value).toBeUndefined();
    // The badge is drawn on its own because this shell has no `serviceRequests` screen, and so no
    // such tab to carry it.
    render(<OpenRequestsBadge />);
    expect(screen.queryByTestId('mw-tab-sr-badge')).toBeNull();
    act(() => {
      openRequestsCount.value = 130;
    });
    // A count of 130 is cut to `99+` to fit on the icon, and a count of 0 below takes the badge
    // away.
    expect(screen.getByTestId('mw-tab-sr-badge').textContent).toBe('99+');
    act(() => {
      openRequestsCount.value = 0;
    });
    expect(screen.queryByTestId('mw-tab-sr-badge')).toBeNull();
  });
});
