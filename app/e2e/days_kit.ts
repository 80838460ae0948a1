// Days as the test shop counts them for its records: local calendar days from today, written
// "YYYY-MM-DD". The shop's worlds date what they seed from the day they start, so a test reads a
// record's day with these rather than a fixed date.

const two = (n: number) => String(n).padStart(2, '0');

/** The local day `days` after today (before it when negative), and `months` on from there. */
export function dayFromToday(days: number, months = 0): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth() + months, now.getDate() + days);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A "YYYY-MM-DD" day moved on by whole months, as a calendar carries a day the month lacks. */
export function monthsAfter(day: string, months: number): string {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  const out = new Date(y, m - 1 + months, d);
  return `${out.getFullYear()}-${two(out.getMonth() + 1)}-${two(out.getDate())}`;
}

/**
 * A "YYYY-MM-DD" day as the app writes it on the suite's phone (en-US, a shop without a date format
 * of its own: month first, "MM/DD/YYYY").
 */
export function shownDay(day: string): string {
  const [y = '', m = '', d = ''] = day.split('-');
  return `${m}/${d}/${y}`;
}
