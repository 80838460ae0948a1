// The shop's offer to record that the customer took the unit home while considering a quote.

import { QuoteOutBlock } from '@ulv/core/mendwright/quote_out';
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
