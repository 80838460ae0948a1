// The checks a correction of recorded money shares, whether it corrects a deposit or a payment:
// the reason the shop logs (which a change of the day paid alone may leave out), the typed amount
// read with the one amount reader, and the day paid.

import { parseNumber } from '@ulv/core/invoice/lines';

/** A reason the shop logs: at least 3 characters once trimmed. */
export function reasonOk(text: string): boolean {
  return text.trim().length >= 3;
}

/**
 * The reason to log for a correction: the typed one, or "Date corrected" when only the day paid
 * changed and nothing was typed; none when the person must still say why.
 */
export function loggedReason(typed: string, onlyDate: boolean): string | undefined {
  const reason = typed.trim();
  if (reasonOk(reason)) return reason;
  return reason === '' && onlyDate ? 'Date corrected' : undefined;
}

/** The typed amount is the recorded one (to the cent); false when it does not read. */
export function sameTypedAmount(text: string, was: number): boolean {
  const typed = parseNumber(text);
  return typed !== undefined && Math.abs(typed - was) < 0.005;
}

/** A typed amount above zero (read with the amount reader), or `missing` that keeps the dialog open. */
export function typedCorrectionAmount(text: string, missing: string): { amount: number } | { error: string } {
  const amount = parseNumber(text);
  return amount !== undefined && amount > 0 ? { amount } : { error: missing };
}

/** A day paid as "YYYY-MM-DD", not after `today`. */
export function paidDayOk(day: string, today: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && day <= today;
}
