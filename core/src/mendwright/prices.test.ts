/*
 * Runs a table of hellos through the reading of price rights, then checks equality and the text
 * form of the result.
 */
import { describe, expect, it } from 'vitest';
import { PriceRights, priceRights } from './prices';

describe('priceRights', () => {
  // Each row gives the hello, then the expected price right and free-text right. Without
  // "free_text_prices" both are granted before "prices" is even read, so prices false alone still
  // gives true, true. Once the key exists, the text "0" counts as yes, while 0, empty text, maps
  // and lists count as no.
  it.each<[string, unknown, boolean, boolean]>([
    ['no hello', undefined, true, true],
    ['prices false and no free_text_prices', { can: { prices: false } }, true, true],
    ['prices false and free_text_prices 1', { can: { prices: false, free_text_prices: 1 } }, false, true],
    [
      'prices false and free_text_prices false',
      { can: { prices: false, free_text_prices: false } },
      false,
      false,
    ],
    ['prices missing and free_text_prices false', { can: { free_text_prices: false } }, true, true],
    ['prices as the text 0', { can: { prices: '0', free_text_prices: 0 } }, true, true],
    [
      'prices 0 and free_text_prices the empty text',
      { can: { prices: 0, free_text_prices: '' } },
      false,
      false,
    ],
    ['prices as a map', { can: { prices: {}, free_text_prices: [] } }, false, false],
    ['a can that is no map', { can: [1] }, true, true],
  ])('%s', (_name, hello, prices, freeText) => {
    expect(priceRights(hello)).toEqual(new PriceRights(prices, freeText));
  });

  it('compares and writes itself', () => {
    expect(new PriceRights(true, false).equals(new PriceRights(true, false))).toBe(true);
    expect(String(new PriceRights(false, true))).toBe('PriceRights(prices: false, freeText: true)');
  });
});
