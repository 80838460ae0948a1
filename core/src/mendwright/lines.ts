// Repair-shop document lines: the rounding of amounts and the money text used throughout the
// repair-shop screens and by the shop-styled money formatting.

/** Rounded to two decimals, half away from zero; a value that is not finite counts as 0. */
export function round2(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  // The nudge keeps 1.005 (stored as 1.00499999...) rounding up as written.
  const cents = Math.round((Math.abs(amount) + 1e-9) * 100);
  if (cents === 0) return 0;
  return amount < 0 ? -cents / 100 : cents / 100;
}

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

/** Whole digits with a "," before every group of three from the right: 1234567.5 gives 1,234,567.50. */
export function _grouped(amount: number): string {
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = BigInt(Math.floor(cents / 100)).toString();
  const frac = String(cents % 100).padStart(2, '0');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${frac}`;
}

/**
 * An amount as money: two decimals, grouped, "-" first when it rounds below zero, then the
 * symbol given or the table's for the code, else the digits followed by a blank and the code.
 */
export function money(amount: number, code = 'USD', symbol?: string | null): string {
  const r = round2(amount);
  const digits = _grouped(r);
  const sign = r < 0 ? '-' : '';
  const upper = code.toUpperCase();
  const sym = symbol !== undefined && symbol !== null && symbol !== '' ? symbol : moneySymbols.get(upper);
  return sym === undefined ? `${sign}${digits} ${upper}` : `${sign}${sym}${digits}`;
}
