import { describe, expect, it } from 'vitest';
import { money, round2 } from './lines';

describe('money', () => {
  it.each([
    [1234.5, undefined, undefined, '$1,234.50'],
    [-0.004, undefined, undefined, '$0.00'],
    [-1234.5, undefined, undefined, '-$1,234.50'],
    [12, 'SEK', undefined, '12.00 SEK'],
    [12, 'sek', undefined, '12.00 SEK'],
    [5, 'eur', undefined, '€5.00'],
    [5, 'USD', 'US$', 'US$5.00'],
    [5, 'CAD', '', 'CA$5.00'],
    [1000, 'JPY', undefined, '¥1,000.00'],
    [1234567.5, undefined, undefined, '$1,234,567.50'],
    [1.005, undefined, undefined, '$1.01'],
    [-2.675, undefined, undefined, '-$2.68'],
    [Number.NaN, undefined, undefined, '$0.00'],
    [Number.POSITIVE_INFINITY, undefined, undefined, '$0.00'],
  ])('money(%d, %s, %s) is %s', (amount, code, symbol, want) => {
    expect(money(amount, code, symbol)).toBe(want);
  });

  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [-0.004, 0],
  ])('round2(%d) is %d', (amount, want) => {
    expect(Object.is(round2(amount), want)).toBe(true);
  });
});
