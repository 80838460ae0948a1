// The typed amounts every money field is tried with, in a shop whose money style writes a decimal
// point and in one that writes a decimal comma, and what each must give: the amount, or the
// reader's own sentence, or (for "field") the field's own sentence for an unreadable amount.

import { DECIMAL_COMMA, DECIMAL_POINT, type MoneyStyle, setActiveMoneyStyle } from '@ulv/core/invoice/lines';

export const GROUPED_SENTENCE = 'Write the amount without grouping marks, as in 1500 or 1500,50.';
export const TOO_LARGE_SENTENCE = 'Enter an amount of at most 1000000000.';
export const SPACED_SENTENCE =
  'A blank between digits is read only between groups of three, as in 1 234 - write the number without it, or with its decimal mark.';
export const MONEY_SIGN_SENTENCE =
  'Write one money sign, before or after the amount - never between its digits.';
/** Said where the style writes a decimal comma, and where it writes a point. */
export const OTHER_STYLE_COMMA = 'Write the amount the way this phone writes it, as in 1.234,50.';
export const OTHER_STYLE_POINT = 'Write the amount the way this phone writes it, as in 1,234.50.';

export type AmountWant =
  | number
  | typeof GROUPED_SENTENCE
  | typeof TOO_LARGE_SENTENCE
  | typeof SPACED_SENTENCE
  | typeof MONEY_SIGN_SENTENCE
  | typeof OTHER_STYLE_COMMA
  | typeof OTHER_STYLE_POINT
  | 'field';

export type AmountCase = [text: string, style: 'point' | 'comma', want: AmountWant];

const both = (text: string, point: AmountWant, comma: AmountWant = point): AmountCase[] => [
  [text, 'point', point],
  [text, 'comma', comma],
];

export const AMOUNT_CASES: readonly AmountCase[] = [
  ...both('0,500', 0.5),
  ...both('1,500', 1500, GROUPED_SENTENCE),
  ...both('0,05', 0.05),
  ...both('12,50', 12.5),
  ...both('12,345.67', 12345.67, OTHER_STYLE_COMMA),
  ...both('1.234,50', OTHER_STYLE_POINT, 1234.5),
  ...both('1 234,56', 1234.56),
  ...both('12 5', SPACED_SENTENCE),
  ...both('1\u3000234,50', 1234.5),
  ...both('€12.50', 12.5),
  ...both('12,50 €', 12.5),
  ...both('12€50', MONEY_SIGN_SENTENCE),
  ...both('1$200', MONEY_SIGN_SENTENCE),
  ...both('12 € 50', MONEY_SIGN_SENTENCE),
  ...both('1e3', 'field'),
  ...both('Infinity', 'field'),
  ...both('9007199254740993', TOO_LARGE_SENTENCE),
];

/**
 * Typed amounts and what every money field that sends an amount must make of them, in a shop that
 * writes a decimal point and in one that writes a decimal comma: the amount, or none.
 */
export type TypedMoneyCase = [text: string, style: 'point' | 'comma', want: number | undefined];

const bothWays = (text: string, point: number | undefined, comma: number | undefined): TypedMoneyCase[] => [
  [text, 'point', point],
  [text, 'comma', comma],
];

export const TYPED_MONEY_CASES: readonly TypedMoneyCase[] = [
  ...bothWays('12.345', undefined, undefined),
  ...bothWays('12,50', 12.5, 12.5),
  ...bothWays('12.50', 12.5, 12.5),
  ...bothWays('50,00', 50, 50),
  ...bothWays('1,500', 1500, undefined),
  ...bothWays('1.500', 1.5, undefined),
  ...bothWays('12.345,67', undefined, 12345.67),
  ...bothWays('1,234.50', 1234.5, undefined),
  ...bothWays('100000000000000000000', undefined, undefined),
  ...bothWays('99999999999999999999', undefined, undefined),
  ...bothWays('1e3', undefined, undefined),
  ...bothWays('1 50', undefined, undefined),
  ...bothWays('1 234', 1234, 1234),
  ...bothWays('-5', undefined, undefined),
  ...bothWays('-$5', undefined, undefined),
  ...bothWays('$12.50', 12.5, 12.5),
  ...bothWays('12,50 €', 12.5, 12.5),
  ...bothWays('12€50', undefined, undefined),
  ...bothWays('1$200', undefined, undefined),
  ...bothWays('', undefined, undefined),
];

/** Typed unit prices every price field refuses, with the sentence said under the field. */
export type RefusedPriceCase = [text: string, style: 'point' | 'comma', sentence: string];

export const REFUSED_PRICE_CASES: readonly RefusedPriceCase[] = [
  ['.5', 'point', 'Enter a price.'],
  ['12.345', 'point', 'Enter the amount with at most two decimals.'],
  ['1e3', 'point', 'Enter a price.'],
  ['1.500', 'comma', GROUPED_SENTENCE],
  ['1,500', 'comma', GROUPED_SENTENCE],
];

/** A balance that every amount read above fits under. */
export const ROOMY_BALANCE = 20000;

/** Reads typed amounts in the case's style until `resetMoneyStyle`. */
export function useMoneyStyle(style: AmountCase[1]): MoneyStyle {
  const s = style === 'comma' ? DECIMAL_COMMA : DECIMAL_POINT;
  setActiveMoneyStyle(() => s);
  return s;
}

export function resetMoneyStyle(): void {
  setActiveMoneyStyle(undefined);
}
