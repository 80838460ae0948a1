// The shop's offer to record that the customer took the unit home while thinking a quote over.

import { isJsonObject, member } from '../text_form';
import { str } from '../warehouse/json';
import type { TookUnitBody } from './bodies_workorders';

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number as it is, else its text read as a number; 0 when that fails. */
function owedOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const t = str(value).trim();
  return NUMBER_TEXT.test(t) ? Number(t) : 0;
}

export class QuoteOutBlock {
  constructor(
    readonly offered: boolean,
    /** The shop's words on why it is not offered. */
    readonly why: string,
    /** The status the job moves to. */
    readonly status: string,
    readonly label: string,
    /** Owed today and not collected. */
    readonly owed: number,
  ) {
    Object.freeze(this);
  }

  /** The work order's "quote_out", else that of the job data that came with it; none unless a map. */
  static of(wo: unknown, extra?: unknown): QuoteOutBlock | undefined {
    const own = isJsonObject(wo) ? member(wo, 'quote_out') : undefined;
    const block = own ?? (isJsonObject(extra) ? member(extra, 'quote_out') : undefined);
    if (!isJsonObject(block)) return undefined;
    const offered = member(block, 'offered');
    const status = str(member(block, 'status'));
    return new QuoteOutBlock(
      offered === true || (typeof offered === 'number' && offered !== 0 && !Number.isNaN(offered)),
      str(member(block, 'why')).trim(),
      status !== '' ? status : 'customer_has_device_quote',
      str(member(block, 'label')).trim(),
      owedOf(member(block, 'owed')),
    );
  }
}

export function quoteOutBody(baseStatus: string, idem: string): TookUnitBody {
  return baseStatus === '' ? { idem } : { idem, base_status: baseStatus };
}
