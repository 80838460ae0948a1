// The readers of the replies of the quick sale's routes: the items found, the shop's price of the
// lines, a made sale cancelled or its receipt sent, and the day's sales. Any JSON in, a record full
// of defaults out, never an error.

import { member } from '../text_form';
import { object } from './readers';

/** A text or a number as text; anything else as the empty text. */
const plain = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

import { type QsItem, QsQuote, type QsRecent, qsItemsOf, qsRecentOf } from './sale';

/** The items found, and whether the shop has more than the page. */
export type SaleItemsFound = {
  readonly items: readonly QsItem[];
  readonly more: boolean;
};

export function saleItemsFoundOf(reply: unknown): SaleItemsFound {
  return qsItemsOf(reply);
}

/** The shop's price of the lines; none when the reply has no "total" and "lines". */
export type SalePriced = {
  readonly quote: QsQuote | undefined;
};

export function salePricedOf(reply: unknown): SalePriced {
  return { quote: QsQuote.of(reply) };
}

/** A made sale cancelled: its state ("void" once cancelled). */
export type SaleCancelled = {
  readonly state: string;
};

export function saleCancelledOf(reply: unknown): SaleCancelled {
  return { state: plain(member(object(reply), 'state')) };
}

/** A receipt sent: the address it went to; empty when not told. */
export type SaleReceiptSent = {
  readonly sentTo: string;
};

export function saleReceiptSentOf(reply: unknown): SaleReceiptSent {
  return { sentTo: plain(member(object(reply), 'sent_to')).trim() };
}

/** The day's sales, without rows whose id is below 1. */
export type SalesRecent = {
  readonly rows: readonly QsRecent[];
};

export function salesRecentOf(reply: unknown): SalesRecent {
  return { rows: qsRecentOf(reply) };
}
