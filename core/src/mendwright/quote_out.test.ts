/*
 * Checks how the take-home offer is read from a work order or the job data beside it, and the body
 * that records it.
 */
import { describe, expect, it } from 'vitest';
import { QuoteOutBlock, quoteOutBody } from './quote_out';

describe('QuoteOutBlock', () => {
  // An empty map still yields a block, with the default status filled in. The job data is
  // consulted only when the work order has no value of its own, so an own block with offered 0
  // wins over one offering true. The owed text "12.5" becomes 12.5, and "abc" becomes 0.
  it.each<[string, unknown, unknown, QuoteOutBlock | undefined]>([
    ['none at all', {}, {}, undefined],
    ['a block that is no map', { quote_out: true }, {}, undefined],
    [
      'the defaults',
      { quote_out: {} },
      undefined,
      new QuoteOutBlock(false, '', 'customer_has_device_quote', '', 0),
    ],
    [
      'a full block',
      { quote_out: { offered: 1, why: ' w ', status: 'home', label: ' Took it ', owed: '12.5' } },
      undefined,
      new QuoteOutBlock(true, 'w', 'home', 'Took it', 12.5),
    ],
    [
      'the job data',
      { id: 1 },
      { quote_out: { offered: true, owed: 'abc' } },
      new QuoteOutBlock(true, '', 'customer_has_device_quote', '', 0),
    ],
    [
      'the work order first',
      { quote_out: { offered: 0 } },
      { quote_out: { offered: true } },
      new QuoteOutBlock(false, '', 'customer_has_device_quote', '', 0),
    ],
  ])('%s', (_name, wo, extra, want) => {
    expect(QuoteOutBlock.of(wo, extra)).toEqual(want);
  });

  it('builds the body, without an empty base status', () => {
    expect(quoteOutBody('diagnosed', 'k')).toEqual({ idem: 'k', base_status: 'diagnosed' });
    expect(quoteOutBody('', 'k')).toEqual({ idem: 'k' });
  });
});
