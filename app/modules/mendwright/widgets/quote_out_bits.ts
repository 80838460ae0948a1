// The shop's offer to record that the customer took the unit home while considering a quote.

import { QuoteOutBlock } from '@ulv/core/mendwright/quote_out';
import { t } from '../../../l10n/lang';
import { obj, s } from './kit_read';
import { mwFlagOn } from './reopen_bits';

/** The shop offers quote-out. */
export function quoteOutOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'wo_quote_out');
}

/** The work order's quote-out block (else the reply's) when the shop offers quote-out and the block says offered. */
export function quoteOutOffered(
  workOrder: unknown,
  hello: unknown,
  reply: unknown,
): QuoteOutBlock | undefined {
  if (!quoteOutOn(hello)) return undefined;
  const block = QuoteOutBlock.of(workOrder, reply);
  return block?.offered === true ? block : undefined;
}

/** The status of a unit the customer took back while considering a quote. */
export const QUOTE_OUT_STATUS = 'customer_has_device_quote';

/** The status value (null as empty) is the quote-out status. */
export function isQuoteOut(status: unknown): boolean {
  return (status === null || status === undefined ? '' : s(status)) === QUOTE_OUT_STATUS;
}

/** The title of the quote-out action. */
export function quoteOutActionLabel(): string {
  return t('Customer took the unit (considering quote)');
}

/** The shop lists the quote-out status: always when it sends no work-order statuses. */
export function quoteOutListed(hello: unknown): boolean {
  const statuses = obj(obj(obj(hello).workorder).statuses);
  return Object.keys(statuses).length === 0 || QUOTE_OUT_STATUS in statuses;
}
