// Dates in the active shop's style: the style is looked up in the hello replies the central
// service holds at every call, so a new hello shows at the next redraw. Picked dates are kept as
// "YYYY-MM-DD" text of the local calendar day.

import { localDate, peopleDate } from '@ulv/core/dates';
import { ZarnelService } from './central';
import { type HelloSource, keptShopDateStyle } from './shop_date_style';

const central = (): HelloSource => ZarnelService.instance;

/** A shop's date text in the active shop's style, with its time unless `time` is false. */
export function shopDate(
  value: unknown,
  { time = true }: { time?: boolean } = {},
  source?: HelloSource,
): string {
  return peopleDate(value, keptShopDateStyle(source ?? central()), time);
}

/** "YYYY-MM-DD" of the date's local calendar fields; the year is not padded. */
export function ymdOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Local midnight of a text that begins "YYYY-MM-DD"; days and months past their end carry over. */
export function parseYmd(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return undefined;
  return localDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** The first picker day: 1 January 2000. */
export const firstPickDay = (): Date => localDate(2000, 1, 1);

/** The day a date picker opens on for the field's text. */
export function pickStart(text: string, lastDate: Date, now: Date = new Date()): Date {
  let day = parseYmd(text) ?? now;
  if (day > lastDate) day = lastDate;
  const first = firstPickDay();
  if (day < first) day = first;
  return day;
}
