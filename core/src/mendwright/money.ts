// Money as the repair-shop screens and the shop-styled money formatting write it: the amount in
// the phone's money style with the currency's symbol. Kept apart from the document lines so that
// what writes money at start-up does not bring the line records with it.

import { activeMoneyStyle, centsText, type MoneyStyle, round2 } from '../invoice/numbers';

/** Currency symbols by upper-cased code. */
export const moneySymbols: ReadonlyMap<string, string> = new Map([
  ['USD', '$'],
  ['CAD', 'CA$'],
  ['AUD', 'A$'],
  ['NZD', 'NZ$'],
  ['MXN', 'MX$'],
  ['EUR', '€'],
  ['GBP', '£'],
  ['JPY', '¥'],
  ['INR', '₹'],
]);

/**
 * The size of an amount in the phone's money style (`centsText`): 1234567.5 gives 1,234,567.50
 * where the phone writes a decimal point, 1.234.567,50 where it writes a decimal comma.
 */
export function grouped(amount: number, style: MoneyStyle = activeMoneyStyle()): string {
  return centsText(Math.round(Math.abs(amount) * 100), style);
}

/**
 * An amount as money in the phone's money style: two decimals, grouped, "-" first when it rounds
 * below zero, then the symbol given or the table's for the code, else the digits followed by a
 * blank and the code.
 */
export function money(
  amount: number,
  code = 'USD',
  symbol?: string | null,
  style: MoneyStyle = activeMoneyStyle(),
): string {
  const r = round2(amount);
  const digits = grouped(r, style);
  const sign = r < 0 ? '-' : '';
  const upper = code.toUpperCase();
  const sym = symbol !== undefined && symbol !== null && symbol !== '' ? symbol : moneySymbols.get(upper);
  return sym === undefined ? `${sign}${digits} ${upper}` : `${sign}${sym}${digits}`;
}

/**
 * What a document row says is still due: the balance in whole cents when that is above 0 and not
 * the total itself; none otherwise (a balance that rounds to 0.00 leaves nothing due).
 */
export function stillDue(total: number, balance: number): number | undefined {
  const due = round2(balance);
  return due > 0 && due !== round2(total) ? due : undefined;
}
