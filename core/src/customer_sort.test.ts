/*
 * Pins how a sort order is read back and how each order maps to its wire key and label; matching
 * is exact, so a trailing space or a capital falls back to name.
 */
import { describe, expect, it } from 'vitest';
import { CustomerSort } from './customer_sort';

describe('CustomerSort.of', () => {
  it.each([
    ['name', 'name'],
    ['first_visit', 'firstVisit'],
    ['firstVisit', 'firstVisit'],
    ['last_visit', 'lastVisit'],
    ['lastVisit', 'lastVisit'],
    ['total', 'total'],
    ['total ', 'name'],
    ['First_visit', 'name'],
    ['', 'name'],
    [undefined, 'name'],
    [3, 'name'],
  ] as const)('%j gives %s', (text, want) => {
    expect(CustomerSort.of(text)).toBe(want);
  });

  it('has a wire key and a label for every order', () => {
    // toEqual compares by position, so the menu's order is pinned too.
    expect(CustomerSort.values.map((s) => [CustomerSort.key(s), CustomerSort.label(s)])).toEqual([
      ['name', 'Name'],
      ['first_visit', 'First visit'],
      ['last_visit', 'Last visit'],
      ['total', 'Total $'],
    ]);
  });
});
