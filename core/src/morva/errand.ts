// An errand attached to a field job: where to go, what to buy or fetch for
// the customer, the spending limit and how the worker pays.

import { member } from '../text_form';
import { ulvT } from '../translate';
import { str } from '../warehouse/json';
import { obj, textOf } from './readers';

const ITEM_STATUSES: ReadonlySet<string> = new Set(['got', 'na', 'substituted']);
const PAY_HOWS: ReadonlySet<string> = new Set(['card', 'float', 'account', 'own']);

/** One thing to get: its status is "got", "na", "substituted" or empty while not yet done. */
export class ErrandItem {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly qty: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }
}

export class ErrandInfo {
  readonly items: readonly ErrandItem[];

  constructor(
    /** Name of the place to go to; empty when none. */
    readonly place: string,
    readonly currency: string,
    items: readonly ErrandItem[],
    /** Spending limit, a positive number, or null. */
    readonly limit: number | null,
    /** "card", "float", "account" or "own". */
    readonly payHow: string,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  /** Whether there is anything to show beyond the place: items or a limit. */
  get detail(): boolean {
    return this.items.length > 0 || this.limit !== null;
  }
}

/** The label of each way to pay, in the language in force. */
export function errandHowLabels(): ReadonlyMap<string, string> {
  return new Map([
    ['card', ulvT('Shop card')],
    ['float', ulvT('Cash float')],
    ['account', ulvT('On account')],
    ['own', ulvT('Own money (to reimburse)')],
  ]);
}

function itemOf(value: unknown): ErrandItem | null {
  const o = obj(value);
  if (o === null) return null;
  const id = member(o, 'id');
  if (id === null || id === undefined) return null;
  const qty = member(o, 'qty');
  const status = textOf(member(o, 'status'));
  return new ErrandItem(
    textOf(id),
    str(member(o, 'text')),
    qty === null || qty === undefined ? '1' : textOf(qty),
    ITEM_STATUSES.has(status) ? status : '',
  );
}

/** An errand from any value; null when it is not an object. */
export function parseErrand(value: unknown): ErrandInfo | null {
  const o = obj(value);
  if (o === null) return null;
  const place = obj(member(o, 'place'));
  const items: ErrandItem[] = [];
  const list = member(o, 'items');
  if (Array.isArray(list)) {
    for (const entry of list) {
      const item = itemOf(entry);
      if (item !== null) items.push(item);
    }
  }
  const limit = member(o, 'limit');
  const payHow = textOf(member(o, 'pay_how'));
  const currency = member(o, 'currency');
  return new ErrandInfo(
    place === null ? '' : str(member(place, 'name')),
    currency === null || currency === undefined ? 'USD' : textOf(currency),
    items,
    typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : null,
    PAY_HOWS.has(payHow) ? payHow : 'card',
  );
}
