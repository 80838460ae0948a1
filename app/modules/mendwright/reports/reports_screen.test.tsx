/*
 * Runs the reports screen against a fake shop and checks what it asks for, draws and stores. The
 * screen's dependencies are swapped in a shared object before each test and put back afterwards.
 * Requests land in bodies and get their reply from answer, which a test may replace at any point,
 * while store plays the phone's storage. Tests that go through open() look at the screen after the
 * first request; those on the first frame render it themselves, to see it before the shop has
 * answered.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import { encodeReportsCache, reportsKeepKey } from '@ulv/core/mendwright/reports';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import { reportHooks } from '../../../services/documents/report_card_export';
import { ReportCardsPrefs, reportSettingsSaved } from '../../../services/prefs/report_cards_prefs';
import type { ZarnelService } from '../../../services/shops/central';
import type { JsonMap } from '../kit/kit_read';
import { dialogs } from '../test_support/dialog_stub';
import { changeFigure, goalFill, ReportsScreen, reportsDeps } from './reports_screen';

// Vitest hoists this call above the imports, so the factory loads the stub itself instead of using
// an imported name. The dialogs object imported above comes from the same stub module, which is
// why toasts raised by the screen can be read from it.
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());

/**
 * set() notifies its listeners even when the value stays the same.
 */
class FakeLock extends Listenable {
  locked = false;
  set(locked: boolean): void {
    this.locked = locked;
    this.notify();
  }
}

/**
 * Made from the same storage name and shop id as the service below; if they differ, the seeded
 * copies are not found.
 */
const KEY = reportsKeepKey('ulv-zarnel', 'shop1');
/**
 * Tests fill this before rendering to act as a copy kept from an earlier visit. Reads answer at
 * once, while writes and removals return promises.
 */
const store = new Map<string, string>();
const kv = {
  getItem: (k: string) => store.get(k),
  setItem: async (k: string, v: string) => void store.set(k, v),
  removeItem: async (k: string) => void store.delete(k),
};
/**
 * Holds just the members listed here; the cast hides the rest from the type checker, and reading
 * another one gives undefined.
 */
const service = {
  activeId: 'shop1',
  active: { shop: 'Fix Co' },
  kv,
  flavor: { storageName: 'ulv-zarnel' },
} as unknown as ZarnelService;

/**
 * Fields in over win because they are spread last. The label is empty, so the drawn name has to
 * come from the id or the from date.
 */
const period = (id: string, over: JsonMap = {}) => ({
  id,
  label: '',
  from: '2026-12-01',
  to: '2026-12-27',
  amount: 100,
  tax: 8,
  count: 2,
  drill: true,
  ...over,
});
/**
 * Shared by the tests, which spread it into a new object rather than change it. It has no
 * this_week period, and its 3 service requests split into 1 converted and 2 open.
 */
const FULL: JsonMap = {
  currency: 'USD',
  today: '2026-12-27',
  periods: [period('this_month'), period('last_month'), period('month_ago_2', { from: '2026-10-01' })],
  housecalls: [{ id: 'this_month', count: 2, amount: 50, drill: true }],
  service_requests: [{ id: 'this_month', count: 3, converted: 1, open: 2 }],
  compare: { mode: 'last_period', label: 'last month' },
  cards: [],
};

let bodies: JsonMap[];
/**
 * Looked up at the time of each request, so replacing it after open() affects the next reload.
 */
let answer: (body: JsonMap) => Promise<JsonMap>;
let prefs: ReportCardsPrefs;
let lock: FakeLock;
/**
 * A shallow copy taken while the module loads, before beforeEach puts the fakes in; afterEach
 * assigns it back.
 */
const real = { ...reportsDeps };
const realShare = reportHooks.share;

beforeEach(() => {
  store.clear();
  dialogs.reset();
  bodies = [];
  answer = async () => FULL;
  prefs = new ReportCardsPrefs({ kv: () => kv, storageName: () => 'ulv-zarnel' });
  lock = new FakeLock();
  // Each answer is read by its route's reader, as the outbox reads it.
  reportsDeps.get = (async (route: string, body: JsonObject) => {
    // Recorded before the answer is awaited, so a request that is refused or never answered is
    // counted as well.
    bodies.push({ v: 1, ...body });
    return readBack(route, await answer(body));
  }) as typeof reportsDeps.get;
  reportsDeps.service = () => service;
  reportsDeps.prefs = () => prefs;
  reportsDeps.lock = () => lock as never;
  // Month 11 is December, so this is Dec 27, 2026 2:05 PM, the time the footer test expects and
  // the same day as today in FULL.
  reportsDeps.now = () => new Date(2026, 11, 27, 14, 5);
});
afterEach(() => {
  Object.assign(reportsDeps, real);
  reportHooks.share = realShare;
  cleanup();
});

/**
 * The tests use 403 for an account without the right and 0 for being offline.
 */
const refusal = (status: number) => new ShopError(postResult(status, {}));

/**
 * The waitFor ends once the first request is recorded, which is before its reply is drawn. The
 * empty act after it lets the pending promises and state updates settle.
 */
async function open() {
  await act(async () => stackKit().showRoot(<ReportsScreen />));
  await waitFor(() => expect(bodies.length).toBeGreaterThan(0));
  await act(async () => undefined);
}

describe('ReportsScreen', () => {
  it('draws the fixed lines, "-" without a period, month names by year, and keeps a copy', async () => {
    // Leaves this_week out to get the "-" line, and places one month in the current year and one
    // in the year before to see when the year is written.
    answer = async () => ({
      ...FULL,
      periods: [
        period('last_month'),
        period('month_ago_3', { from: '2026-09-01' }),
        period('month_ago_13', { from: '2025-11-01' }),
      ],
    });
    await open();
    // The whole list is compared, so this also proves that opening sends a single request, with 3
    // months as the default.
    expect(bodies).toEqual([{ v: 1, months: 3 }]);
    expect(screen.getByTestId('reports-sales-This week-amount').textContent).toBe('-');
    expect(screen.queryByTestId('reports-sales-This week-tap')).toBeNull();
    expect(screen.getByTestId('reports-sales-last_month-tap')).toBeTruthy();
    expect(screen.getByTestId('reports-sales-month_ago_3').textContent).toContain('September');
    expect(screen.getByTestId('reports-sales-month_ago_13').textContent).toContain('November 2025');
    expect(screen.getByTestId('reports-compare-label').textContent).toBe(
      'This month so far against last month',
    );
    expect(screen.getByTestId('reports-hc-this_month-count').textContent).toBe('2 house calls');
    expect(screen.getByTestId('reports-footer').textContent).toContain('Updated Dec 27, 2026 2:05 PM.');
    expect(JSON.parse(store.get(KEY) ?? '{}').reply.currency).toBe('USD');
  });

  it('with only periods shows sales and tax, no house-call, request or comparison box', async () => {
    // House calls, requests and comparison are absent here, not empty. Sales and tax still appear
    // because their fixed lines need no period.
    answer = async () => ({ periods: [] });
    await open();
    expect(screen.getByTestId('reports-sales')).toBeTruthy();
    expect(screen.getByTestId('reports-tax')).toBeTruthy();
    for (const id of ['reports-housecalls', 'reports-requests', 'reports-compare'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('shares one request between overlapping reloads', async () => {
    await open();
    let release: (reply: JsonMap) => void = () => undefined;
    // Keeps the reply pending, so the second raise comes while the first reload is still under
    // way.
    answer = () => new Promise((resolve) => (release = resolve));
    await act(async () => {
      reportSettingsSaved.raise();
      reportSettingsSaved.raise();
    });
    // One request from opening and one for both raises.
    expect(bodies).toHaveLength(2);
    // Lets the held request finish inside act, before the test ends.
    await act(async () => release(FULL));
  });

  it('reloads with the new month count and only redraws for a card choice', async () => {
    await open();
    await act(async () => prefs.setMonths(6));
    await waitFor(() => expect(bodies.at(-1)).toEqual({ v: 1, months: 6 }));
    // Taken after the reload for 6 months, so the last check sees just what the card choice
    // causes.
    const count = bodies.length;
    await act(async () => prefs.set('shop1', 'x', false));
    expect(bodies).toHaveLength(count);
  });

  it('reloads when it becomes active again, not on first learning it', async () => {
    await open();
    // The first request comes from opening. Locking and unlocking is then expected to bring the
    // count to 2.
    expect(bodies).toHaveLength(1);
    await act(async () => lock.set(true));
    await act(async () => lock.set(false));
    await waitFor(() => expect(bodies).toHaveLength(2));
  });

  // Both end days count. From 2025-01-01 to 2025-12-31 is 365 days; up to 2026-02-04 adds 35 and
  // gives exactly 400, and one day more gives 401, which is refused.
  it.each([
    ['2025-01-01', '2026-02-05', false],
    ['2025-01-01', '2026-02-04', true],
  ])('a custom range %s to %s is taken: %s', async (from, to, taken) => {
    await open();
    reportsDeps.pickRange = async () => ({ from, to });
    await act(async () => fireEvent.click(screen.getByTestId('reports-compare-custom')));
    if (taken) {
      await waitFor(() =>
        expect(bodies.at(-1)).toEqual({
          v: 1,
          compare: 'custom',
          compare_from: from,
          compare_to: to,
          months: 3,
        }),
      );
    } else {
      // A refused range shows the message and sends nothing, so the opening request stays the only
      // one.
      expect(dialogs.toasts).toEqual(['Pick at most 400 days.']);
      expect(bodies).toHaveLength(1);
    }
  });

  it('sends the same period last year', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByTestId('reports-compare-last_year')));
    await waitFor(() => expect(bodies.at(-1)).toEqual({ v: 1, compare: 'last_year', months: 3 }));
  });

  it('after a 403 says so and the copy is gone', async () => {
    // Seeded so that the check at the end shows a removal and not merely that nothing was written.
    store.set(KEY, encodeReportsCache(FULL as never, new Date(2026, 11, 1, 9, 0)));
    answer = async () => {
      throw refusal(403);
    };
    await open();
    await waitFor(() =>
      expect(screen.getByTestId('error-text').textContent).toBe(
        "Reports are for the shop's administrators. This account is not one.",
      ),
    );
    expect(screen.queryByTestId('reports-sales')).toBeNull();
    expect(store.has(KEY)).toBe(false);
  });

  it('offline with a copy shows it stale and keeps it', async () => {
    // The same seed as in the 403 test, with the opposite outcome: losing the connection keeps the
    // copy and its figures on screen.
    store.set(KEY, encodeReportsCache(FULL as never, new Date(2026, 11, 1, 9, 0)));
    answer = async () => {
      throw refusal(0);
    };
    await open();
    expect(screen.getByTestId('reports-stale').textContent).toBe(
      'Not up to date: figures from Dec 1, 2026 9:00 AM',
    );
    expect(screen.getByTestId('reports-sales')).toBeTruthy();
    expect(screen.queryByTestId('error-text')).toBeNull();
    expect(screen.getByTestId('reports-footer').textContent).not.toContain('Updated');
    expect(store.has(KEY)).toBe(true);
  });
});

describe('the first frame', () => {
  const listSpinner = () => screen.getByTestId('reports-list').querySelector('ion-spinner');

  it('draws the stored copy with the kept card choices before the shop answers', () => {
    // All three cards are on in the reply, so the missing one and the changed order can come only
    // from the kept choices: c, a, b with b switched off leaves c, a.
    const stored = {
      ...FULL,
      cards: ['a', 'b', 'c'].map((id) => ({
        id,
        title: `T ${id}`,
        on: true,
        rows: [{ label: 'A', value: 1 }],
      })),
    };
    store.set(KEY, encodeReportsCache(stored as never, new Date(2026, 11, 1, 9, 0)));
    store.set(
      'ulv-zarnel:report_cards:shop1',
      JSON.stringify({ v: 2, choices: { b: false }, order: ['c', 'a', 'b'], fresh: [] }),
    );
    // Never resolves, so whatever is drawn comes from storage.
    answer = () => new Promise<JsonMap>(() => undefined);
    // A synchronous act with no waiting after it, because the copy has to be there in the first
    // frame.
    act(() => {
      stackKit().showRoot(<ReportsScreen />);
    });
    expect(screen.getByTestId('reports-stale').textContent).toBe(
      'Not up to date: figures from Dec 1, 2026 9:00 AM',
    );
    expect(listSpinner()).toBeNull();
    // Parts inside a card share the prefix, such as reports-card-a-menu; the pattern keeps the ids
    // that end after one letter.
    const shown = [...document.querySelectorAll('[data-testid^="reports-card-"]')]
      .map((e) => e.getAttribute('data-testid'))
      .filter((id) => /^reports-card-[a-z]$/.test(id ?? ''));
    expect(shown).toEqual(['reports-card-c', 'reports-card-a']);
  });

  it('without a stored copy shows the spinner until the shop answers', async () => {
    let reply: (value: JsonMap) => void = () => undefined;
    answer = () => new Promise<JsonMap>((resolve) => (reply = resolve));
    act(() => {
      stackKit().showRoot(<ReportsScreen />);
    });
    expect(listSpinner()).not.toBeNull();
    expect(screen.queryByTestId('reports-sales')).toBeNull();
    // The reply function is set when answer runs, so the request must have been made before reply
    // is called.
    await waitFor(() => expect(bodies.length).toBe(1));
    await act(async () => reply(FULL));
    await waitFor(() => expect(screen.getByTestId('reports-sales')).toBeTruthy());
    await waitFor(() => expect(listSpinner()).toBeNull());
    expect(screen.getByTestId('reports-sales')).toBeTruthy();
    expect(store.has(KEY)).toBe(true);
  });
});

describe('report cards', () => {
  const card = (id: string, over: JsonMap = {}) => ({
    id,
    title: `T ${id}`,
    rows: [{ label: 'A', value: 1 }],
    ...over,
  });

  it('three cards none on ask to choose 3 more; a later card is hidden and counted', async () => {
    // None of the cards is marked on, so all three count as ones to choose.
    answer = async () => ({ ...FULL, cards: [card('a'), card('b'), card('c')] });
    await open();
    expect(screen.getByTestId('reports-choose-cards').textContent).toBe('Choose cards (3 more)');
    // Card n was not in the first reply. Although the shop marks it on, it stays hidden and is the
    // 1 in the button's count, while a is drawn.
    answer = async () => ({ ...FULL, cards: [card('a', { on: true }), card('n', { on: true })] });
    await act(async () => reportSettingsSaved.raise());
    await waitFor(() =>
      expect(screen.getByTestId('reports-choose-cards').textContent).toBe('Choose cards (1 more)'),
    );
    expect(screen.getByTestId('reports-card-a')).toBeTruthy();
    expect(screen.queryByTestId('reports-card-n')).toBeNull();
  });

  it.each([
    [-2.5, '-2.5%'],
    [12, '+12%'],
    [0, '+0%'],
  ])('a change of %s reads %s', (pct, text) => {
    expect(changeFigure(pct)).toBe(text);
  });

  // Past the goal, within it and below zero, which covers both clamps.
  it.each([
    [130, 1],
    [40, 0.4],
    [-5, 0],
  ])('a goal of %s%% fills %s', (pct, fill) => {
    expect(goalFill(pct)).toBe(fill);
  });

  it('draws change, goal and empty text, and shares a sign-only id as report.csv', async () => {
    const shared: string[] = [];
    // Stands in for the real share and notes the file name and type; afterEach restores it.
    reportHooks.share = async (name, _bytes, mime) => void shared.push(`${name} ${mime}`);
    answer = async () => ({
      ...FULL,
      cards: [
        card('g', { on: true, change: { pct: -2.5 }, goal: { target: 100, done: 130, pct: 130 } }),
        card('#!', { on: true, rows: [], empty: 'Nothing yet' }),
        card('r', { on: true, rows: [{ label: 'A', value: 1 }], empty: 'Hidden' }),
      ],
    });
    await open();
    const change = screen.getByTestId('reports-card-g-change');
    // The falling change is recognised by the name of the danger colour variable in its style.
    expect([change.textContent, change.getAttribute('style')]).toEqual([
      '-2.5%',
      expect.stringContaining('danger'),
    ]);
    // The goal is at 130, and the width stops at 100%.
    expect(screen.getByTestId('reports-card-g-goal-fill').getAttribute('style')).toContain('width: 100%');
    expect(screen.getByTestId('reports-card-#!-empty').textContent).toBe('Nothing yet');
    expect(screen.queryByTestId('reports-card-r-empty')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('reports-card-#!-menu')));
    // The menu entries exist only after the click has set the state, so this waits for them.
    const csv = await screen.findByTestId('reports-card-#!-csv');
    await act(async () => fireEvent.click(csv));
    // The id "#!" has no letter or digit to build a name from, so the file is called report.csv.
    await waitFor(() => expect(shared).toEqual(['report.csv text/csv']));
  });
});
