/*
 * Pins down how the correction checks treat typed reasons, amounts and days. The amount cases set
 * a shared money style before reading, so that style has to be cleared between tests; the other
 * checks are called with plain arguments.
 */
import { DECIMAL_COMMA, DECIMAL_POINT, setActiveMoneyStyle } from '@ulv/core/invoice/lines';
import { afterEach, describe, expect, it } from 'vitest';
import {
  loggedReason,
  paidDayOk,
  reasonOk,
  sameTypedAmount,
  typedCorrectionAmount,
} from './correction_checks';

// Without this reset, the last style set in the amount table would carry over into the '350.00'
// reads further down.
afterEach(() => setActiveMoneyStyle(undefined));

describe('reasonOk', () => {
  it.each([
    ['ab ', false],
    [' abc ', true],
    ['', false],
    ['   ', false],
  ])('%j gives %s', (text, ok) => {
    expect(reasonOk(text)).toBe(ok);
  });
});

// The default text replaces only an empty reason: 'ab' trims to 2 characters, under the minimum of
// 3, so it gives undefined even when only the date changed.
describe('loggedReason', () => {
  it.each([
    [' was 470 ', false, 'was 470'],
    ['was 470', true, 'was 470'],
    ['', true, 'Date corrected'],
    ['  ', true, 'Date corrected'],
    ['ab', true, undefined],
    ['', false, undefined],
  ])('%j, only the date %s, logs %j', (typed, onlyDate, want) => {
    expect(loggedReason(typed, onlyDate)).toBe(want);
  });
});

describe('typedCorrectionAmount', () => {
  const missing = 'Enter the amount.';

  it.each([
    [DECIMAL_POINT, '$1,250.00', { amount: 1250 }],
    [DECIMAL_COMMA, '1.250,50', { amount: 1250.5 }],
    [DECIMAL_COMMA, '1.500', { error: missing }],
    [DECIMAL_POINT, '120.004', { error: missing }],
    [DECIMAL_POINT, '0', { error: missing }],
    [DECIMAL_POINT, '-5', { error: missing }],
    [DECIMAL_POINT, 'abc', { error: missing }],
    [DECIMAL_POINT, '', { error: missing }],
  ])('%j reads %j as %j', (style, text, want) => {
    setActiveMoneyStyle(() => style);
    expect(typedCorrectionAmount(text, missing)).toEqual(want);
  });
});

// 350.01 differs from 350 by 0.01, above the 0.005 tolerance, so it counts as another amount.
describe('sameTypedAmount and paidDayOk', () => {
  it('tells the recorded amount typed again from another or an unreadable one', () => {
    expect(sameTypedAmount('350.00', 350)).toBe(true);
    expect(sameTypedAmount('350.01', 350)).toBe(false);
    expect(sameTypedAmount('12x', 12)).toBe(false);
  });

  // Today itself passes; '2024-5-1' is earlier but fails for its unpadded month and day.
  it.each([
    ['2026-12-27', true],
    ['2026-12-28', false],
    ['2024-5-1', false],
    ['', false],
  ])('%j up to 2026-12-27 is %s', (day, ok) => {
    expect(paidDayOk(day, '2026-12-27')).toBe(ok);
  });
});
