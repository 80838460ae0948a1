/*
 * Checks how a home list turns a wanted sort into the sort it really uses, and how that sort
 * becomes the route and body asked of the shop. Both tables run without rendering or network,
 * since the functions under test take plain values. The last case fixes the length limit of
 * problem texts.
 */
import { describe, expect, it } from 'vitest';
import { _cut, effectiveSort, homeListRequest, sortOptions } from './home_lists';

/**
 * Three different sizes, so the expected "per" reveals which one a list took: 20 for open work
 * orders, 15 for invoices, 10 for the other two.
 */
const sizes = { rows: 10, openToLoad: 20, recentToLoad: 15 };

describe('home list sorts and requests', () => {
  // A sort the list does not offer falls back to one it does: invoices wanted by customer without
  // the right end up as "shop".
  it.each([
    ['workOrders', {}, 'shop', 'shop'],
    ['waitingParts', {}, 'shop', 'date'],
    ['invoices', { can: { invoice_sort: 1 } }, 'shop', 'date'],
    ['invoices', {}, 'customer', 'shop'],
    ['workOrders', {}, 'customer', 'customer'],
    ['outside', {}, 'number', 'shop'],
  ] as const)('%s with %j and the wanted sort %s sorts by %s', (list, hello, wanted, sort) => {
    expect(effectiveSort(sortOptions(list, hello), wanted)).toBe(sort);
  });

  // The whole body is compared, so a default sort must leave out "sort" and "dir".
  it.each([
    ['workOrders', 'shop', {}, 'app/workorders/list', { open: true, page: 1, per: 20 }],
    [
      'workOrders',
      'customer',
      {},
      'app/workorders/list',
      { open: true, page: 1, per: 20, sort: 'customer', dir: 'asc' },
    ],
    ['invoices', 'date', {}, 'app/invoices/list', { page: 1, per: 15 }],
    [
      'invoices',
      'number',
      { can: { invoice_sort: true } },
      'app/invoices/list',
      { page: 1, per: 15, sort: 'number', dir: 'desc' },
    ],
    [
      'waitingParts',
      'date',
      {},
      'app/workorders/list',
      {
        statuses: ['waiting_parts', 'customer_has_device'],
        open: true,
        page: 1,
        per: 10,
        sort: 'date',
        dir: 'desc',
      },
    ],
    ['outside', 'shop', {}, 'app/offsite/list', { status: 'sent', per: 10 }],
  ] as const)('%s sorted by %s asks %s', (list, sort, hello, path, body) => {
    expect(homeListRequest(list, sort, sizes, hello)).toEqual({ path, body });
  });

  it('cuts a problem text at 60 characters without an ellipsis', () => {
    expect(_cut('x'.repeat(60))).toBe('x'.repeat(60));
    expect(_cut('y'.repeat(61))).toBe('y'.repeat(60));
    expect(_cut('')).toBe('');
  });
});
