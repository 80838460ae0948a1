import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  formatMoney,
  parseAmount,
  referenceLabel,
  referenceRequired,
  SquarePayment,
  toCents,
} from './evidence';

describe('parseAmount', () => {
  it.each<[string, number | undefined]>([
    ['12', 12],
    ['12.', 12],
    ['$ 1,234.50', 1234.5],
    ['1,234,567', 1234567],
    ['12,5', 12.5],
    ['12,50', 12.5],
    ['1,234', 1234],
    ['€7', 7],
    ['12.345', undefined],
    ['1.234,56', undefined],
    ['-5', undefined],
    ['.5', undefined],
    ['', undefined],
    ['$', undefined],
    ['12a', undefined],
  ])('%j reads as %j', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('toCents and formatMoney', () => {
  it.each<[number, number]>([
    [0.125, 13],
    [-0.125, -12],
    [1.005, 100],
    [12.345, 1235],
    [19.99, 1999],
    [0.005, 1],
    [0.004, 0],
  ])('%d is %d cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  it.each<[number, string, string]>([
    [1234567.891, 'usd', '$1,234,567.89'],
    [-5, 'EUR', '-€5.00'],
    [12, '', '$12.00'],
    [12, 'JPY', 'JPY 12.00'],
    [-0.004, 'USD', '-$0.00'],
    [3.5, 'gbp', '£3.50'],
    [1000, 'CAD', '$1,000.00'],
  ])('%d in %j is %j', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text);
  });
});

describe('SquarePayment', () => {
  it('reads leniently and writes all nine keys', () => {
    expect(SquarePayment.fromJson('x')).toBeUndefined();
    const p = SquarePayment.fromJson({ amount: '12.5', client_transaction_id: 'c1' });
    expect(p?.toJson()).toEqual({
      processor: 'square_pos',
      amount: 12.5,
      currency: 'USD',
      transaction_id: null,
      client_transaction_id: 'c1',
      request_id: '',
      reference: '',
      location_id: null,
      paid_at: '',
    });
    const back = SquarePayment.fromJson(p?.toJson());
    expect(back).toEqual(p);
  });
});

describe('parseAmount never throws and refuses garbage', () => {
  it('gives a finite amount or none for any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const n = parseAmount(text);
        expect(n === undefined || (Number.isFinite(n) && n >= 0)).toBe(true);
      }),
    );
  });

  const digits = fc.stringMatching(/^\d{1,6}$/);
  it('gives none for a text with a letter, a second point or a misplaced comma', () => {
    const withLetter = fc
      .tuple(digits, fc.stringMatching(/^[A-Za-z]$/), digits)
      .map(([a, l, b]) => `${a}${l}${b}`);
    const secondPoint = fc.tuple(digits, digits, digits).map(([a, b, c]) => `${a}.${b}.${c}`);
    // A comma that neither groups three digits nor stands for the point before one or two.
    const misplaced = fc.oneof(
      fc.tuple(digits, fc.stringMatching(/^\d{4,6}$/)).map(([a, b]) => `${a},${b}`),
      fc.tuple(digits, fc.stringMatching(/^\d{1,2}$/), digits).map(([a, b, c]) => `${a},${b}.${c}`),
      digits.map((a) => `${a},`),
      fc.tuple(digits, fc.stringMatching(/^\d{3}$/)).map(([a, b]) => `${a},,${b}`),
    );
    fc.assert(
      fc.property(fc.oneof(withLetter, secondPoint, misplaced), (text) => {
        expect(parseAmount(text)).toBeUndefined();
      }),
    );
  });
});

describe('payment references', () => {
  it.each<[string, boolean, string | undefined]>([
    ['check', true, 'Check number'],
    ['zelle', false, 'Confirmation or transaction ID (recommended)'],
    ['venmo', false, 'Confirmation or transaction ID (recommended)'],
    ['paypal', false, 'Confirmation or transaction ID (recommended)'],
    ['cash', false, undefined],
    ['Check', false, undefined],
    ['', false, undefined],
  ])('%j: required %j, label %j', (method, required, label) => {
    expect(referenceRequired(method)).toBe(required);
    expect(referenceLabel(method)).toBe(label);
  });
});
