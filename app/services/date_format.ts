// Dates in the active shop's style: the style is looked up in the hello replies the central
// service holds at every call, so a new hello shows at the next redraw. Picked dates are kept as
// "YYYY-MM-DD" text of the local calendar day.

import { localDate, peopleDate, ShopDateStyle } from '@ulv/core/dates';
import { isJsonObject, member } from '@ulv/core/text_form';
import { platformLocales } from '../platform/locales';
import { ZarnelService } from './central';

/** What the formatting reads of the central service. */
export interface HelloSource {
  readonly activeId: string | undefined;
  appHelloOf(id: string): Record<string, unknown> | undefined;
  deviceHelloOf(id: string): Record<string, unknown> | undefined;
}

const central = (): HelloSource => ZarnelService.instance;

/** The phone's locale: language, then script and region when present, joined by "_" ("en_US"). */
export function deviceLocale(locales: () => readonly string[] = platformLocales): string {
  try {
    const tag = locales()[0];
    if (tag === undefined || tag === '') return 'en_US';
    const locale = new Intl.Locale(tag);
    return [locale.language, locale.script, locale.region]
      .filter((p) => p !== undefined && p !== '')
      .join('_');
  } catch {
    return 'en_US';
  }
}

function hasDateKeys(hello: Record<string, unknown> | undefined): boolean {
  if (!hello) return false;
  const shop = member(hello, 'shop');
  if (!isJsonObject(shop)) return false;
  const has = (k: string) => {
    const v = member(shop, k);
    return v !== undefined && v !== null;
  };
  return has('date_format') || has('date_order');
}

/** The active shop's date style: its app hello's, else its device hello's, else the locale's. */
export function shopDateStyle(
  source: HelloSource = central(),
  locale: string = deviceLocale(),
): ShopDateStyle {
  let hello: Record<string, unknown> | undefined;
  try {
    const id = source.activeId;
    if (id !== undefined) {
      hello = source.appHelloOf(id);
      if (!hasDateKeys(hello)) hello = source.deviceHelloOf(id) ?? hello;
    }
  } catch {
    hello = undefined;
  }
  return ShopDateStyle.ofHello(hello, locale);
}

/** A shop's date text in the active shop's style, with its time unless `time` is false. */
export function shopDate(
  value: unknown,
  { time = true }: { time?: boolean } = {},
  source?: HelloSource,
): string {
  return peopleDate(value, shopDateStyle(source), time);
}

/** "YYYY-MM-DD" of the date's local calendar fields; the year is not padded. */
export function ymdOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Local midnight of a text that begins "YYYY-MM-DD"; days and months past their end carry over. */
export function _parseYmd(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return undefined;
  return localDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** The first picker day: 1 January 2000. */
export const firstPickDay = (): Date => localDate(2000, 1, 1);

/** The day a date picker opens on for the field's text. */
export function pickStart(text: string, lastDate: Date, now: Date = new Date()): Date {
  let day = _parseYmd(text) ?? now;
  if (day > lastDate) day = lastDate;
  const first = firstPickDay();
  if (day < first) day = first;
  return day;
}
