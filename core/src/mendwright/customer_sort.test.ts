/*
 * Checks the body that asks for a page of customers, the short date and the text beside each
 * customer row. Most cases are tables of input and wanted output. The active date style is state
 * shared by the cases: one sets it and puts it back, and the others expect month-first dates.
 */
import { describe, expect, it } from 'vitest';
import type { CustomerSort } from '../customer_sort';
import { ShopDateStyle, setActiveDateStyle } from '../dates';
import { customerSortValue, customersListBody, shortYmd } from './customer_sort';

describe('customersListBody', () => {
  it('sends no sort for the name order', () => {
    const body = customersListBody({ page: 1, per: 30, q: ' ann ' });
    // Comparing entries pins the key order as well as the values, and the spaces in " ann " must
    // go out untrimmed.
    expect(Object.entries(body)).toEqual([
      ['q', ' ann '],
      ['page', 1],
      ['per', 30],
    ]);
    expect(customersListBody({ page: 2, per: 30, q: '', sort: 'name' })).not.toHaveProperty('sort');
  });

  it.each<[CustomerSort, string]>([
    ['firstVisit', 'first_visit'],
    ['lastVisit', 'last_visit'],
    ['total', 'total'],
  ])('sends %s as %j', (sort, key) => {
    expect(Object.entries(customersListBody({ page: 1, per: 20, q: '', sort }))).toEqual([
      ['q', ''],
      ['page', 1],
      ['per', 20],
      ['sort', key],
    ]);
  });
});

describe('shortYmd', () => {
  it.each<[unknown, string]>([
    ['2024-03-05', 'Mar 5, 2024'],
    ['2024-12-31 18:40:00', 'Dec 31, 2024'],
    ['2024-02-30', 'Feb 30, 2024'],
    ['2024-13-01', ''],
    ['2024-00-01', ''],
    ['2024-3-05', ''],
    [' 2024-03-05', ''],
    [null, ''],
    [20240305, ''],
  ])('%j gives %j', (value, want) => {
    // Only the month's range is checked, so February 30 passes and month 13 does not; 20240305
    // fails because its text has no dashes.
    expect(shortYmd(value)).toBe(want);
  });

  it('follows the active style, day first where it writes the day first', () => {
    setActiveDateStyle(() => new ShopDateStyle('dmy'));
    try {
      expect(shortYmd('2024-03-05')).toBe('5 Mar 2024');
    } finally {
      // Runs even when the expectation fails; otherwise the later "Mar 5, 2024" case would read
      // day first.
      setActiveDateStyle(undefined);
    }
  });
});

describe('customerSortValue', () => {
  it.each<[unknown, CustomerSort, string | undefined]>([
    [{ last_visit: '2024-03-05' }, 'name', undefined],
    [{ first_visit: '2024-03-05' }, 'lastVisit', undefined],
    [{ last_visit: '' }, 'lastVisit', 'No visits'],
    [{ last_visit: null }, 'lastVisit', 'No visits'],
    [{ last_visit: 'never' }, 'lastVisit', 'No visits'],
    [{ last_visit: '2024-03-05 10:12:00' }, 'lastVisit', 'Mar 5, 2024'],
    [{ first_visit: '2019-07-01' }, 'firstVisit', 'Jul 1, 2019'],
    [{ total: '1234.5' }, 'total', '$1,234.50'],
    [{ total: 1234.5 }, 'total', '$1,234.50'],
    [{ total: ' -20 ' }, 'total', '-$20.00'],
    [{ total: 'lots' }, 'total', undefined],
    [{ total: '' }, 'total', undefined],
    [{ total: true }, 'total', undefined],
    [{}, 'total', undefined],
    ['x', 'lastVisit', undefined],
  ])('%j by %s', (customer, sort, want) => {
    // A missing visit key gives nothing, but a present key without a readable date gives "No
    // visits".
    expect(customerSortValue(customer, sort)).toBe(want);
  });
});
