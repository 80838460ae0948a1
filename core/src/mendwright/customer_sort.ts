// The repair-shop customer list in a chosen order: the body asking the shop for one page, and the
// value shown beside each customer for that order. The orders themselves are `CustomerSort`.

import { CustomerSort } from '../customer_sort';
import { activeDateStyle } from '../dates';
import { isJsonObject, member, textForm } from '../text_form';
import { ulvT } from '../translate';
import { numberOfText } from '../warehouse/json';
import { money } from './lines';

/** What a page of the customer list asks for. */
export interface CustomersListRequest {
  readonly page: number;
  readonly per: number;
  /** The search text as given. */
  readonly q: string;
  readonly sort?: CustomerSort;
}

/** A page of the customers found by the words typed, in an order other than by name when asked. */
export type MwCustomersListBody = {
  readonly q: string;
  readonly page: number;
  readonly per: number;
  readonly sort?: string;
};

/** The body of "app/customers/list"; the name order sends no "sort". */
export function customersListBody({
  page,
  per,
  q,
  sort = 'name',
}: CustomersListRequest): MwCustomersListBody {
  return sort !== 'name' ? { q, page, per, sort: CustomerSort.key(sort) } : { q, page, per };
}

const YMD_START = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The short date of a value starting "2024-03-05" (a time after it ignored) in the active style,
 * with its year: "Mar 5, 2024", or "5 Mar 2024" day first; empty otherwise. The day is not checked.
 */
export function shortYmd(value: unknown): string {
  const m = YMD_START.exec(value === null || value === undefined ? '' : textForm(value));
  const month = m ? Number(m[2]) - 1 : -1;
  if (!m || month < 0 || month > 11) return '';
  return activeDateStyle().dayWords(month, Number(m[3]), Number(m[1]));
}

/** A number, or a text that reads as one; none otherwise. */
function totalOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const n = numberOfText(value.trim());
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** The text beside a customer row for the order; none for the name order or without a value. */
export function customerSortValue(customer: unknown, sort: CustomerSort): string | undefined {
  const c = isJsonObject(customer) ? customer : {};
  switch (sort) {
    case 'name':
      return undefined;
    case 'firstVisit':
    case 'lastVisit': {
      const key = CustomerSort.key(sort);
      if (!Object.hasOwn(c, key)) return undefined;
      const date = shortYmd(member(c, key));
      return date !== '' ? date : ulvT('No visits');
    }
    case 'total': {
      const total = totalOf(member(c, 'total'));
      return total === undefined ? undefined : money(total, 'USD');
    }
  }
}
