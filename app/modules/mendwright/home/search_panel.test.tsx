/*
 * Renders the search chips and the grouped result list in isolation and checks what they draw and
 * which callback each tap fires. The components keep no choices themselves, so each case passes
 * the state as props and asserts on mocks, never on a changed selection after a tap. Two helpers
 * do the rendering and hand back their mocks, while small builders make the result and its
 * customer rows. Elements are found by test id, so renaming an id in the components breaks cases
 * here. A case that renders twice must clean up in between, because a single-element lookup throws
 * when two renders share an id.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextController } from '../../../widgets/forms/text_controller';
import type { JsonMap } from '../kit/kit_read';
import { SearchResult } from '../kit/search';
import { SearchChips, SearchResults } from './search_panel';

afterEach(cleanup);

const FOUR = ['customer', 'invoice', 'workorder', 'estimate'];
const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed');
/**
 * Reads direct children in DOM order, so it checks the order of the chips as well as their
 * presence.
 */
const chipIds = () =>
  [...screen.getByTestId('search-chips').children].map((c) => c.getAttribute('data-testid'));

describe('SearchChips', () => {
  // The general switch is fixed to on, yet its chip appears only when a case passes onGeneral; the
  // other handlers are always mocked.
  function chips(chosen: string[], counts?: Map<string, number>, onGeneral?: (on: boolean) => void) {
    const handlers = { onChip: vi.fn(), onAll: vi.fn() };
    render(
      <SearchChips
        types={FOUR}
        chosen={new Set(chosen)}
        counts={counts}
        general={true}
        onGeneral={onGeneral}
        {...handlers}
      />,
    );
    return handlers;
  }

  it('selects "All" exactly when every offered type is chosen; no "General" chip without its action', () => {
    chips(FOUR);
    expect(chipIds()).toEqual([
      'search-chip-all',
      'search-chip-customer',
      'search-chip-invoice',
      'search-chip-workorder',
      'search-chip-estimate',
    ]);
    expect(pressed('search-chip-all')).toBe('true');
    cleanup();
    // Three of the four offered types are chosen, so "All" must drop to unpressed while the
    // customer chip stays pressed.
    const { onChip, onAll } = chips(['customer', 'invoice', 'workorder']);
    expect([
      pressed('search-chip-all'),
      pressed('search-chip-estimate'),
      pressed('search-chip-customer'),
    ]).toEqual(['false', 'false', 'true']);
    fireEvent.click(screen.getByTestId('search-chip-workorder'));
    fireEvent.click(screen.getByTestId('search-chip-all'));
    // The work order chip was already chosen, and its tap still reports just the type: adding or
    // removing it is the parent's job. Tapping "All" must not call onChip as well.
    expect([onChip.mock.calls, onAll.mock.calls.length]).toEqual([[['workorder']], 1]);
  });

  it('shows short labels before a search and counts after, 0 when missing', () => {
    chips(FOUR);
    expect(screen.getByTestId('search-chip-workorder').textContent).toBe('WO');
    cleanup();
    // Once a map is given every chip shows a number, so the estimate chip, which has no entry,
    // reads 0 instead of falling back to its bare label.
    chips(FOUR, new Map([['customer', 12]]));
    expect(screen.getByTestId('search-chip-customer').textContent).toBe('Customer 12');
    expect(screen.getByTestId('search-chip-estimate').textContent).toBe('Quote 0');
  });

  it('puts the general chip first and switches it', () => {
    const onGeneral = vi.fn();
    chips(FOUR, undefined, onGeneral);
    expect(chipIds()[0]).toBe('search-general');
    expect(pressed('search-general')).toBe('true');
    fireEvent.click(screen.getByTestId('search-general'));
    // The chip passes the wanted new value, the opposite of the current true.
    expect(onGeneral).toHaveBeenCalledWith(false);
  });
});

describe('SearchResults', () => {
  const hello = { shop: { currency: 'USD' } };
  // Passing the result's own types as shown means no group is hidden by the chips here. The
  // default controller holds the query text, as the field would right after a search.
  function results(result: SearchResult, controller = new TextController(result.q)) {
    const handlers = { onOpen: vi.fn(), onShowAll: vi.fn(), onSearchEverything: vi.fn() };
    render(
      <SearchResults
        result={result}
        shown={result.types}
        hello={hello}
        types={FOUR}
        controller={controller}
        {...handlers}
      />,
    );
    return handlers;
  }
  // Maps the optional extras onto the constructor's positional arguments; just q, error and
  // closeMatches are picked up, so any other field set in extra is ignored. Counts are given apart
  // from the rows so that a case can make them disagree or leave them out.
  const make = (
    rows: JsonMap[],
    counts: [string, number][],
    types = FOUR,
    extra: Partial<SearchResult> = {},
  ) =>
    new SearchResult(
      extra.q ?? 'ada',
      new Set(types),
      rows,
      new Map(counts),
      extra.error,
      extra.closeMatches ?? false,
    );
  const cust = (id: number, more: JsonMap = {}) => ({ type: 'customer', id, title: `C${id}`, ...more });

  it('shows "Show all" only below the count; without a count the heading counts the rows', () => {
    const { onShowAll, onOpen } = results(make([cust(1), cust(2), cust(3)], [['customer', 40]]));
    expect(screen.getByText('Customers (40)')).toBeTruthy();
    fireEvent.click(screen.getByTestId('search-all-customer'));
    expect(screen.getByTestId('search-all-customer').textContent).toBe('Show all 40 customers');
    expect(onShowAll).toHaveBeenCalledWith('customer');
    fireEvent.click(screen.getByTestId('search-customer-2'));
    expect(onOpen.mock.calls[0]?.[0]).toMatchObject({ id: 2 });
    cleanup();
    // Same three rows with no count: the heading falls back to 3, and the missing count is taken
    // as 0 for the button, so 3 < 0 hides it.
    results(make([cust(1), cust(2), cust(3)], []));
    expect(screen.getByText('Customers (3)')).toBeTruthy();
    expect(screen.queryByTestId('search-all-customer')).toBeNull();
  });

  // The total stays at 100 and only the balance varies. The due line is expected just for a part
  // payment: a balance of 100 repeats the total and 0 leaves nothing to pay.
  it.each([
    ['balance equal to the total', 100, '$100.00'],
    ['a part paid', 40, '$100.00\n($40.00 due)'],
    ['nothing due', 0, '$100.00'],
  ])('an invoice with %s', (_name, balance, right) => {
    results(
      make([{ type: 'invoice', id: 5, number: 'I-5', title: 'Ada', total: 100, balance }], [['invoice', 1]]),
    );
    const row = screen.getByTestId('search-invoice-5');
    expect(row.querySelector('.mw-row-right')?.textContent).toBe(right);
    expect(row.querySelector('.mw-row-title')?.textContent).toBe('I-5 - Ada');
  });

  it('writes a customer balance as due, no right text without one, and no status label beside a badge', () => {
    // Neither row has a total, which is what lets a customer balance reach the right side. The
    // second row has no date or subtitle either, so with its status label suppressed the sub line
    // has no parts and no element is drawn.
    results(
      make(
        [
          cust(1, { balance: 25, status_label: 'Regular', date: '2026-01-02' }),
          cust(2, { balance: 0, status_label: 'Regular', badge: 'VIP' }),
        ],
        [['customer', 2]],
      ),
    );
    const one = screen.getByTestId('search-customer-1');
    expect(one.querySelector('.mw-row-right')?.textContent).toBe('$25.00 due');
    expect(one.querySelector('.mw-row-sub')?.textContent).toBe('Regular - 2026-01-02');
    const two = screen.getByTestId('search-customer-2');
    expect(two.querySelector('.mw-row-right')).toBeNull();
    expect(two.querySelector('.mw-row-sub')).toBeNull();
    expect(within(two).getByTestId('search-value-2').textContent).toBe('VIP');
  });

  it('gives work orders and service calls their status pills', () => {
    // Service is outside the four offered types, so it is added to the result's types for its
    // group to be drawn. The work order has a status without a label, showing that either one is
    // enough for a pill.
    results(
      make(
        [
          { type: 'service', id: 7, title: 'Call', status: 'open', status_label: 'Open' },
          { type: 'workorder', id: 8, number: 'WO-8', title: 'Ada', status: 'ready' },
          { type: 'estimate', id: 9, title: 'No status' },
        ],
        [],
        [...FOUR, 'service'],
      ),
    );
    expect(screen.getByTestId('search-service-status-7').textContent).toBe('Open');
    expect(screen.getByTestId('search-workorder-status-8')).toBeTruthy();
    expect(screen.queryByTestId('search-estimate-status-9')).toBeNull();
  });

  it('shows the error, nothing found and, when not everything was searched, the searched-only line', () => {
    const { onSearchEverything } = results(
      make([], [], ['customer', 'invoice'], { error: 'no connection', q: 'zz' }),
    );
    expect(screen.getByTestId('error-text').textContent).toBe('no connection');
    expect(screen.getByText('Nothing found for "zz".')).toBeTruthy();
    expect(screen.getByText('Searched only: Customers, Invoices.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('search-everything'));
    expect(onSearchEverything).toHaveBeenCalledOnce();
    cleanup();
    // With all four types covered the result is still empty, but there is nothing further to
    // search, so the button goes.
    results(make([], [], FOUR));
    expect(screen.queryByTestId('search-everything')).toBeNull();
  });

  it('shows the close-match note with customer rows while the field holds text', async () => {
    const controller = new TextController('adda');
    results(make([cust(1)], [['customer', 1]], FOUR, { q: 'adda', closeMatches: true }), controller);
    expect(screen.getByTestId('close-matches').textContent).toBe(
      'No exact match for “adda” - showing close matches.',
    );
    // A lone space counts as no text. The result is unchanged, so the note must follow the live
    // field; act lets the resulting render finish before the check.
    await act(async () => controller.setText(' '));
    expect(screen.queryByTestId('close-matches')).toBeNull();
  });
});
