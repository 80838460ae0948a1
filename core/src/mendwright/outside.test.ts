import { describe, expect, it } from 'vitest';
import {
  invoiceSortOn,
  ListSortX,
  OffsiteItem,
  outsideOn,
  sortBody,
  waitingPartsBody,
  waitingPartsOn,
} from './outside';

describe('what the hello allows of the home', () => {
  const mw = (can: unknown) => ({ modules: [{ id: 'mendwright', can }] });
  it.each([
    ['top-level true', { can: { offsite: true } }, true],
    ['top-level 1', { can: { offsite: 1 } }, true],
    ['top-level "1"', { can: { offsite: '1' } }, true],
    ['top-level "true"', { can: { offsite: 'true' } }, false],
    ['top-level 0', { can: { offsite: 0 } }, false],
    ['module entry only', mw({ offsite: true }), true],
    ['empty top-level can hides the module entry', { can: {}, ...mw({ offsite: true }) }, false],
    ['another module', { modules: [{ id: 'inventory', can: { offsite: true } }] }, false],
    ['no hello', undefined, false],
  ])('%s', (_name, hello, on) => {
    expect(outsideOn(hello)).toBe(on);
  });

  it('reads each test from its own flag', () => {
    const hello = { can: { wo_statuses_filter: 1, invoice_sort: false } };
    expect([outsideOn(hello), waitingPartsOn(hello), invoiceSortOn(hello)]).toEqual([false, true, false]);
  });
});

describe('list sorts', () => {
  it.each([
    ['date', 'date'],
    ['Date', 'shop'],
    ['', 'shop'],
    ['customer', 'customer'],
  ] as const)('parses %j as %s', (text, sort) => {
    expect(ListSortX.parse(text)).toBe(sort);
  });

  it('labels and text forms', () => {
    expect(ListSortX.label('shop')).toBe('Shop order');
    expect(ListSortX.text('number')).toBe('ListSort.number');
  });

  it.each([
    ['shop', {}],
    ['date', { sort: 'date', dir: 'desc' }],
    ['number', { sort: 'number', dir: 'desc' }],
    ['customer', { sort: 'customer', dir: 'asc' }],
  ] as const)('the %s sort adds %j', (sort, keys) => {
    expect(sortBody(sort)).toEqual(keys);
  });

  it('builds the waiting-on-parts body in key order, date sort by default', () => {
    const body = waitingPartsBody(1);
    expect(Object.keys(body)).toEqual(['statuses', 'open', 'page', 'per', 'sort', 'dir']);
    expect(body).toEqual({
      statuses: ['waiting_parts', 'customer_has_device'],
      open: true,
      page: 1,
      per: 1,
      sort: 'date',
      dir: 'desc',
    });
    expect(waitingPartsBody(25, 2, 'shop')).toEqual({
      statuses: ['waiting_parts', 'customer_has_device'],
      open: true,
      page: 2,
      per: 25,
    });
  });
});

describe('units out at vendors', () => {
  it.each([[{ id: 0 }], [{}], ['x'], [null]])('gives no item for %j', (value) => {
    expect(OffsiteItem.fromJson(value)).toBeUndefined();
  });

  it.each([
    [{ id: '12' }, 12, 'sent', true],
    [{ id: 1, status: 'returned' }, 1, 'returned', false],
    [{ id: 1, status: 'returned', out: 'true' }, 1, 'returned', true],
    [{ id: 1, status: 'quoted' }, 1, 'quoted', true],
  ])('reads %j', (value, id, status, out) => {
    const item = OffsiteItem.fromJson(value);
    expect([item?.id, item?.status, item?.out]).toEqual([id, status, out]);
  });

  it.each([
    [{ id: 1, days_out: 1 }, '1 day out'],
    [{ id: 1, days_out: 4 }, '4 days out'],
    [{ id: 1, days_out: 1, out: false }, 'back after 1 day'],
    [{ id: 1, days_out: '3', out: 0 }, 'back after 3 days'],
  ])('words the days of %j', (value, text) => {
    expect(OffsiteItem.fromJson(value)?.daysText).toBe(text);
  });
});
