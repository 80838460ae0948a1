// The texts of a row of the document lists: the shop's date as the phone's short date, and the
// number, customer and date on one line. Kept apart from the document lines so that a home's
// first rows do not bring the line records with them.

import { activeDateStyle, localDate } from '../dates';
import { str } from '../warehouse/json';

const LIST_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * A shop date ("YYYY-MM-DD", anything may follow) as the active style's short date relative to
 * `now`; the empty text when it does not begin with a real calendar day.
 */
export function listDate(value: unknown, { now = new Date() }: { now?: Date } = {}): string {
  const m = LIST_DATE.exec(str(value).trim());
  if (!m) return '';
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1) return '';
  const date = localDate(y, mo, d);
  // A day past the month's end would carry into the next month: it is no date.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return '';
  return activeDateStyle().short(date, now);
}

/** Every space as a no-break space, so the text stays on one line. */
export function oneLineText(text: string): string {
  return text.replaceAll(' ', '\u00a0');
}

/** "number - customer - date" of the texts that are not empty; the date on one line. */
export function numberCustomerDate(number: string, customer: string, date: unknown): string {
  return [number, customer, oneLineText(listDate(date))].filter((t) => t !== '').join(' - ');
}
