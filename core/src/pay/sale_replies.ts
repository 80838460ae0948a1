// The readers of the replies of the quick sale's routes: the items found, the shop's price of the
// lines, the sale made (or refused), a made sale cancelled or its receipt sent, and the day's sales. Any JSON in, a record full
// of defaults out, never an error.

import { member } from '../text_form';
import { object, text } from './readers';

/** A text or a number as text; anything else as the empty text. */
const plain = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

import {
  type QsItem,
  QsQuote,
  type QsRecent,
  QsRefusal,
  QsResult,
  qsErrorData,
  qsItemsOf,
  qsRecentOf,
} from './sale';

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

/**
 * The shop's answer to a sale, its refusal's too: the sale made, else what a refusal says (its
 * keys and its "data"'s, the "data" ones winning).
 */
export type SaleMade = {
  /** The sale the shop made; none for a refusal, "ok": false, no id above 0 or no "total". */
  readonly result: QsResult | undefined;
  /** The refusal's code; empty when none. */
  readonly code: string;
  /** The shop's own sentence; empty when none. */
  readonly message: string;
  /** The right a refusal says is missing ("need"); empty when none. */
  readonly need: string;
  /** The shop's new price of the sale when it changed; none when not sent. */
  readonly price: QsQuote | undefined;
  /**
   * The lines that sold out: the "refused" list, else the one line "n" (at least 1) with the
   * "message"; none else.
   */
  readonly refused: readonly QsRefusal[];
};

/** A text as it is; anything else as the empty text. */
const textOnly = (value: unknown): string => (typeof value === 'string' ? value : '');

export function saleMadeOf(reply: unknown): SaleMade {
  const data = qsErrorData(reply);
  const listed = QsRefusal.listOf(member(data, 'refused'));
  const n = member(data, 'n');
  const one = typeof n === 'number' && n >= 1;
  return {
    result: QsResult.of(reply),
    code: text(member(data, 'code')),
    message: text(member(data, 'message')),
    need: text(member(data, 'need')),
    price: QsQuote.of(member(data, 'price')),
    refused:
      listed.length === 0 && one
        ? [{ n: Math.trunc(n), message: textOnly(member(data, 'message')) }]
        : listed,
  };
}
