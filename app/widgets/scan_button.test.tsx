/*
 * Pins how scanned text becomes a coupon code: plain text is trimmed, a web address gives up its
 * coupon parameter, and text with inner spaces or over 64 characters gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { couponCodeFromScan } from './scan_button';

// With both parameters present coupon wins, even when code comes first.
describe('couponCodeFromScan', () => {
  it.each([
    ['SAVE10', 'SAVE10'],
    ['  SAVE10 ', 'SAVE10'],
    ['https://shop.example/c?coupon=SAVE10', 'SAVE10'],
    ['https://shop.example/c?code=ABC', 'ABC'],
    ['HTTP://shop.example/c?x=1&coupon_code=%20Z9%20', 'Z9'],
    ['https://shop.example/c?code=A&coupon=B', 'B'],
    ['https://shop.example/c?x=1', undefined],
    ['https://shop.example/c?coupon=', undefined],
    ['SAVE 10', undefined],
    ['', undefined],
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), undefined],
    ['mailto:a@b.c', 'mailto:a@b.c'],
  ])('%j gives %j', (text, want) => {
    expect(couponCodeFromScan(text)).toBe(want);
  });
});
