// The orders of the repair-shop customer list, with the wire key the shop and the stored
// preference use for each.

import { ulvT } from './translate';

export type CustomerSort = 'name' | 'firstVisit' | 'lastVisit' | 'total';

const KEYS: Readonly<Record<CustomerSort, string>> = {
  name: 'name',
  firstVisit: 'first_visit',
  lastVisit: 'last_visit',
  total: 'total',
};

export const CustomerSort = {
  /** Every order, in the fixed order of the list's menu. */
  values: ['name', 'firstVisit', 'lastVisit', 'total'] as readonly CustomerSort[],

  /** The order's wire key. */
  key(sort: CustomerSort): string {
    return KEYS[sort];
  },

  /** The first order whose wire key or own name equals the value exactly; name for anything else. */
  of(value: unknown): CustomerSort {
    if (typeof value !== 'string') return 'name';
    return CustomerSort.values.find((s) => KEYS[s] === value || s === value) ?? 'name';
  },

  /** The label shown in the list's menu ("Total $" stays untranslated). */
  label(sort: CustomerSort): string {
    switch (sort) {
      case 'name':
        return ulvT('Name');
      case 'firstVisit':
        return ulvT('First visit');
      case 'lastVisit':
        return ulvT('Last visit');
      case 'total':
        return 'Total $';
    }
  },
} as const;
