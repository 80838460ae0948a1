// Dates as people see them: local calendar dates, the shop's date style (its
// PHP-style format and day/month order) and the helpers that keep date-only
// texts on the local calendar.
//
// A date-only text "YYYY-MM-DD" is a local calendar date: it is never handed
// to `new Date(text)` (which reads it as UTC midnight), and days are added and
// counted by calendar, never in 24-hour steps.

import { isJsonObject, member, textForm } from './text_form';
import { ulvT } from './translate';

// ---------------------------------------------------------------------------
// Local calendar dates

/**
 * Local midnight of a calendar day. A day or month past its end carries on
 * (day 30 of February is a day in March); years below 100 stay as given.
 */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Local midnight of the calendar day the moment falls on. */
export function startOfDay(moment: Date): Date {
  return localDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

/** The calendar day `days` days after the moment's day (negative goes back), at local midnight. */
export function addDays(moment: Date, days: number): Date {
  return localDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate() + days);
}

/** Calendar days from the day of `from` to the day of `to` (negative when `to` is earlier). */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The moment's local calendar day as "YYYY-MM-DD". */
export function ymdOf(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad2(moment.getMonth() + 1)}-${pad2(moment.getDate())}`;
}

const strictYmdRx = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A "YYYY-MM-DD" text (blanks around it allowed) as local midnight of that day;
 * nothing when it is not such a text or names no real day (2023-02-30).
 */
export function parseYmd(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = strictYmdRx.exec(value.trim());
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = localDate(y, mo, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}

// ---------------------------------------------------------------------------
// Names of months and weekdays, translated on every read

// The short May is the full word in English, not in every language: its key carries a context.
const MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'short month\u0004May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const DAYS_SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const DAYS_LONG = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** The twelve short month names, January first, in the shown language. */
export function monthsShort(): string[] {
  return MONTHS_SHORT.map((m) => ulvT(m));
}

/** The twelve full month names, January first, in the shown language. */
export function monthsLong(): string[] {
  return MONTHS_LONG.map((m) => ulvT(m));
}

/** The seven short weekday names, Monday first, in the shown language. */
export function shortWeekdays(): string[] {
  return DAYS_SHORT.map((d) => ulvT(d));
}

/** Monday is 0, Sunday 6. */
const weekdayIndex = (d: Date): number => (d.getDay() + 6) % 7;

// ---------------------------------------------------------------------------
// Day/month order

/** The order in which day, month and year are written. */
export type DateOrder = 'mdy' | 'dmy' | 'ymd';

/** A date order value ("mdy", "dmy", "ymd" in any case, blanks around allowed), else nothing. */
export function orderOf(value: unknown): DateOrder | undefined {
  const text = value === null || value === undefined ? '' : textForm(value).trim().toLowerCase();
  return text === 'mdy' || text === 'dmy' || text === 'ymd' ? text : undefined;
}

const MDY_REGIONS = new Set(['US', 'PH', 'FM', 'MH', 'PW', 'AS', 'GU', 'MP', 'PR', 'UM', 'VI']);
const YMD_REGIONS = new Set(['CN', 'JP', 'KR', 'KP', 'TW', 'HU', 'LT', 'MN', 'SE', 'IR', 'BT']);
const YMD_LANGUAGES = new Set(['zh', 'ja', 'ko', 'hu', 'lt', 'mn', 'sv']);

/** The usual day/month order of a locale such as "en_US", "en-GB" or "ja". */
export function dateOrderOfLocale(locale: string): DateOrder {
  const parts = locale.replaceAll('-', '_').split('_');
  const language = (parts[0] ?? '').toLowerCase();
  const region = (parts[1] ?? '').toUpperCase();
  if (region !== '') {
    if (MDY_REGIONS.has(region)) return 'mdy';
    if (YMD_REGIONS.has(region)) return 'ymd';
    return 'dmy';
  }
  if (language === 'en' || language === '') return 'mdy';
  if (YMD_LANGUAGES.has(language)) return 'ymd';
  return 'dmy';
}

// ---------------------------------------------------------------------------
// Shop formats

/** The PHP date letters a shop format may use. */
export type DateLetter = 'd' | 'j' | 'm' | 'n' | 'M' | 'F' | 'y' | 'Y' | 'D' | 'l';

/** One piece of a shop format: a date letter, or one literal character. */
export type DateToken = { readonly letter: DateLetter } | { readonly literal: string };

const LETTERS = new Set<string>(['d', 'j', 'm', 'n', 'M', 'F', 'y', 'Y', 'D', 'l']);
const ASCII_LETTER = /^[A-Za-z]$/;

/**
 * The tokens of a PHP-style date format. Nothing when the format uses a PHP
 * letter that has no meaning here (such as S, H or i), or holds no date letter.
 */
export function phpTokens(format: string): DateToken[] | undefined {
  const chars = Array.from(format);
  const tokens: DateToken[] = [];
  let sawLetter = false;
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (c === '\\') {
      const next = chars[i + 1];
      if (next !== undefined) tokens.push({ literal: next });
      i++;
    } else if (LETTERS.has(c)) {
      tokens.push({ letter: c as DateLetter });
      sawLetter = true;
    } else if (ASCII_LETTER.test(c)) {
      return undefined;
    } else {
      tokens.push({ literal: c });
    }
  }
  return sawLetter ? tokens : undefined;
}

function positionOf(letter: DateLetter): 'd' | 'm' | 'y' {
  switch (letter) {
    case 'd':
    case 'j':
    case 'D':
    case 'l':
      return 'd';
    case 'm':
    case 'n':
    case 'M':
    case 'F':
      return 'm';
    default:
      return 'y';
  }
}

function orderOfTokens(tokens: readonly DateToken[], fallback: DateOrder): DateOrder {
  const positions = tokens.flatMap((t) => ('letter' in t ? [positionOf(t.letter)] : []));
  const d = positions.indexOf('d');
  const m = positions.indexOf('m');
  const y = positions.indexOf('y');
  if (y >= 0 && m >= 0 && y < m) return 'ymd';
  if (d >= 0 && m >= 0) return d < m ? 'dmy' : 'mdy';
  return fallback;
}

function letterText(letter: DateLetter, date: Date): string {
  switch (letter) {
    case 'd':
      return pad2(date.getDate());
    case 'j':
      return String(date.getDate());
    case 'm':
      return pad2(date.getMonth() + 1);
    case 'n':
      return String(date.getMonth() + 1);
    case 'M':
      return ulvT(MONTHS_SHORT[date.getMonth()]!);
    case 'F':
      return ulvT(MONTHS_LONG[date.getMonth()]!);
    case 'y':
      return pad2(((date.getFullYear() % 100) + 100) % 100);
    case 'Y':
      return String(date.getFullYear());
    case 'D':
      return ulvT(DAYS_SHORT[weekdayIndex(date)]!);
    case 'l':
      return ulvT(DAYS_LONG[weekdayIndex(date)]!);
  }
}

/** A shop's way of writing dates: its day/month order and, when usable, its format tokens. */
export class ShopDateStyle {
  constructor(
    readonly order: DateOrder,
    readonly tokens: readonly DateToken[] | undefined = undefined,
  ) {}

  /** The style a hello reply announces ("date_format", "date_order" in its "shop" map or at its top level). */
  static ofHello(hello: unknown, locale: string): ShopDateStyle {
    const top = isJsonObject(hello) ? hello : {};
    const shop = member(top, 'shop');
    const source = isJsonObject(shop) ? shop : top;
    return ShopDateStyle.from(member(source, 'date_format'), member(source, 'date_order'), locale);
  }

  /** The style of a format value and an order value, the locale's order standing in for a missing order. */
  static from(format: unknown, order: unknown, locale: string): ShopDateStyle {
    const base = orderOf(order) ?? dateOrderOfLocale(locale);
    const text = format === null || format === undefined ? '' : textForm(format).trim();
    const tokens = text === '' ? undefined : phpTokens(text);
    if (!tokens) return new ShopDateStyle(base);
    return new ShopDateStyle(orderOfTokens(tokens, base), tokens);
  }

  /** The date in full, in the shop's format or, without one, numerically in the shop's order. */
  date(date: Date): string {
    if (this.tokens) {
      return this.tokens.map((t) => ('letter' in t ? letterText(t.letter, date) : t.literal)).join('');
    }
    const y = String(date.getFullYear());
    const m = pad2(date.getMonth() + 1);
    const d = pad2(date.getDate());
    switch (this.order) {
      case 'mdy':
        return `${m}/${d}/${y}`;
      case 'dmy':
        return `${d}/${m}/${y}`;
      case 'ymd':
        return `${y}-${m}-${d}`;
    }
  }

  /** Day and short month ("5 Mar" or "Mar 5"), with the year when it is not the year of `today`. */
  short(date: Date, today: Date = new Date()): string {
    const year = date.getFullYear() !== today.getFullYear() ? date.getFullYear() : undefined;
    return this.dayWords(date.getMonth(), date.getDate(), year);
  }

  /**
   * The short form of a calendar day given by its month (0 for January), its day number and, when
   * shown, its year: "5 Mar" / "5 Mar 2024" day first in the day-first order, else "Mar 5" /
   * "Mar 5, 2024"; the month's short name in the app's language. The day is written as given.
   */
  dayWords(month: number, day: number, year?: number): string {
    const name = ulvT(MONTHS_SHORT[month] ?? '');
    if (this.order === 'dmy') return year === undefined ? `${day} ${name}` : `${day} ${name} ${year}`;
    return year === undefined ? `${name} ${day}` : `${name} ${day}, ${year}`;
  }
}

// ---------------------------------------------------------------------------
// The active shop's style

const startingStyle = new ShopDateStyle('mdy');
let activeSource: () => ShopDateStyle = () => startingStyle;

/** The active shop's date style, as the app's source says (month first until the app sets one). */
export function activeDateStyle(): ShopDateStyle {
  return activeSource();
}

/** Sets the source of the active shop's style; nothing restores the starting style. */
export function setActiveDateStyle(source: (() => ShopDateStyle) | undefined): void {
  activeSource = source ?? (() => startingStyle);
}

// ---------------------------------------------------------------------------
// The one writer per kind: a day, a time, a day with its time, a range of days
//
// Each writes the fields a screen asks for in the order of the phone's date style: month first
// ("Jan 2, 2027", "1/2/2027", "3:27 AM") where the style writes the month first, else the day
// first and the 24-hour clock ("2 Jan 2027", "2/1/2027", "03:27"). A screen never writes a date
// from its parts itself.

/** Which fields of a day are written. */
export interface DayFields {
  /** The year (words: "Jan 2, 2027"; numbers: "1/2/2027"). */
  readonly year?: boolean;
  /** The short weekday before the day ("Fri Jan 2"). */
  readonly weekday?: boolean;
  /** Numbers only, without leading zeros ("1/2"), in place of the month's short name. */
  readonly numeric?: boolean;
}

/** A calendar day in the phone's order: the month's short name, or numbers with `numeric`. */
export function dayText(
  moment: Date,
  fields: DayFields = {},
  style: ShopDateStyle = activeDateStyle(),
): string {
  const year = fields.year ? moment.getFullYear() : undefined;
  let text: string;
  if (fields.numeric) {
    const month = moment.getMonth() + 1;
    const day = moment.getDate();
    const parts = style.order === 'dmy' ? [day, month] : [month, day];
    if (year !== undefined) {
      if (style.order === 'ymd') parts.unshift(year);
      else parts.push(year);
    }
    text = parts.join('/');
  } else {
    text = style.dayWords(moment.getMonth(), moment.getDate(), year);
  }
  return fields.weekday ? `${ulvT(DAYS_SHORT[weekdayIndex(moment)]!)} ${text}` : text;
}

/**
 * A time of day as the phone reads clocks: on the 12-hour dial with the app's "AM"/"PM" where the
 * style writes the month first ("2:05 PM"), else on the 24-hour dial ("14:05").
 */
export function clockText(hours: number, minutes: number, style: ShopDateStyle = activeDateStyle()): string {
  return style.order === 'mdy' ? clock12(hours, minutes) : `${pad2(hours)}:${pad2(minutes)}`;
}

/** A moment's day (`dayText` with the fields) and its local time (`clockText`): "Mar 3, 2024 2:05 PM". */
export function dayTimeText(
  moment: Date,
  fields: DayFields = {},
  style: ShopDateStyle = activeDateStyle(),
): string {
  return `${dayText(moment, fields, style)} ${clockText(moment.getHours(), moment.getMinutes(), style)}`;
}

/**
 * A range of days, the year said once when both ends share it: "May 1 - May 31, 2024",
 * "Dec 28, 2026 - Jan 1, 2027", one day alone as "May 1, 2024" (day first where the style is).
 */
export function dayRangeText(from: Date, to: Date, style: ShopDateStyle = activeDateStyle()): string {
  if (daysBetween(from, to) === 0) return dayText(from, { year: true }, style);
  const sameYear = from.getFullYear() === to.getFullYear();
  return `${dayText(from, { year: !sameYear }, style)} - ${dayText(to, { year: true }, style)}`;
}

// ---------------------------------------------------------------------------
// Clock times for people

/**
 * A time of day on the 12-hour dial: the hour from 1 to 12 (0 and 12 both give 12), ":", the
 * minutes in two digits and the app's words for "AM" (before noon) or "PM" ("2:05 PM").
 */
export function clock12(hours: number, minutes: number): string {
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${pad2(minutes)} ${hours < 12 ? ulvT('AM') : ulvT('PM')}`;
}

/** A moment's local time of day on the 24-hour dial: "09:05". */
export function clock24(moment: Date): string {
  return `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`;
}

/** A moment's local day and month in numbers, in the phone's order ("3/7"): the day of short event rows. */
export function monthSlashDay(moment: Date): string {
  return dayText(moment, { numeric: true });
}

/** A moment's local day in numbers with its year, in the phone's order ("3/7/2025"): the field lists' day. */
export function monthDayYear(moment: Date): string {
  return dayText(moment, { numeric: true, year: true });
}

/** The time of an event row: the app's "Today" or `monthSlashDay`, a blank and `clock24` ("Today 09:05", "3/7 14:30"). */
export function eventWhen(moment: Date, now: Date = new Date()): string {
  const today = daysBetween(moment, now) === 0;
  return `${today ? ulvT('Today') : monthSlashDay(moment)} ${clock24(moment)}`;
}

/** Minutes east of UTC of a fixed offset such as +05:30, -0800 or "UTC"; none for anything else. */
export function fixedOffsetMinutes(timezone: string): number | undefined {
  const text = timezone.trim();
  const m = /^([+-])(\d{2}):?(\d{2})$/.exec(text);
  if (m) {
    const minutes = Number(m[2]) * 60 + Number(m[3]);
    return m[1] === '-' ? -minutes : minutes;
  }
  return text.toUpperCase() === 'UTC' ? 0 : undefined;
}

let shopZoneSource: () => string | undefined = () => undefined;

/**
 * The name of the zone the active shop's clock times are in when the phone is not in it ("UTC",
 * "GMT-5"), as the app's source says; none while the phone keeps the shop's time or the zone is
 * not known.
 */
export function activeShopZone(): string | undefined {
  try {
    const zone = shopZoneSource();
    return zone === undefined || zone.trim() === '' ? undefined : zone.trim();
  } catch {
    return undefined;
  }
}

/** Sets the source of the active shop's zone name; none forgets it. */
export function setActiveShopZone(source: (() => string | undefined) | undefined): void {
  shopZoneSource = source ?? (() => undefined);
}

let shopOffsetSource: (at: Date) => number | undefined = () => undefined;

/**
 * Minutes east of UTC of the active shop's clock at a moment while the phone keeps another time, as
 * the app's source says; none while the phone is in step with the shop or the shop's zone is not
 * known.
 */
export function activeShopOffset(at: Date): number | undefined {
  try {
    const offset = shopOffsetSource(at);
    return typeof offset === 'number' && Number.isFinite(offset) ? offset : undefined;
  } catch {
    return undefined;
  }
}

/** Sets the source of the active shop's offset from UTC; none forgets it. */
export function setActiveShopOffset(source: ((at: Date) => number | undefined) | undefined): void {
  shopOffsetSource = source ?? (() => undefined);
}

/**
 * A moment of the phone (when figures were read, say) as the shop's clock reads it, as every other
 * time the phone shows is the shop's: its day (`dayText` with the fields) and time there, with the
 * shop's zone after the time while the phone keeps another ("Mar 3, 2024 8:05 AM GMT-5"); on the
 * phone's own clock while the phone is in step with the shop or its zone is not known.
 */
export function shopMomentText(
  moment: Date,
  fields: DayFields = {},
  style: ShopDateStyle = activeDateStyle(),
): string {
  const offset = activeShopOffset(moment);
  if (offset === undefined) return dayTimeText(moment, fields, style);
  // The moment moved by the difference of the two clocks: its local fields read the shop's.
  const there = new Date(moment.getTime() + (offset + moment.getTimezoneOffset()) * 60_000);
  return `${dayText(there, fields, style)} ${shopClockText(clockText(there.getHours(), there.getMinutes(), style))}`;
}

/**
 * A time of day read off the shop's clock as people see it: the time, and the shop's zone after it
 * when the phone is in another zone ("13:26 UTC"), so it is not taken for the phone's own time.
 */
export function shopClockText(time: string): string {
  const zone = activeShopZone();
  return zone === undefined || time === '' ? time : `${time} ${zone}`;
}

/** A time of day in UTC as people see it: "UTC" after it unless the phone keeps UTC at `now`. */
export function utcClockText(time: string, now: Date = new Date()): string {
  return now.getTimezoneOffset() === 0 || time === '' ? time : `${time} UTC`;
}

// ---------------------------------------------------------------------------
// Shop dates for people

/** A shop date "YYYY-MM-DD", optionally followed by a blank or "T" and "HH:MM". */
export const ymdRx = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;

/**
 * A shop's "YYYY-MM-DD" text in the style, with its " HH:MM" when `keepTime`
 * is set and the text has one (followed by the shop's zone when the phone is in
 * another, `shopClockText`); any other text comes back trimmed.
 */
export function peopleDate(
  value: unknown,
  style: ShopDateStyle = activeDateStyle(),
  keepTime = false,
): string {
  const text = value === null || value === undefined ? '' : textForm(value).trim();
  const m = ymdRx.exec(text);
  if (!m) return text;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return text;
  const out = style.date(localDate(Number(m[1]), month, day));
  return keepTime && m[4] !== undefined ? `${out} ${shopClockText(`${m[4]}:${m[5]}`)}` : out;
}

// ---------------------------------------------------------------------------
// ISO-8601 moments

// A date, then optionally "T" or a blank and a time (hours, minutes, seconds, a fraction) with a zone.
const isoMomentRx =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)? ?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date or date-time text (blanks around it allowed) as a moment. A date alone, or a
 * time without a zone, is local time ("2024-05-01" is local midnight); "Z" or an offset names the
 * moment. Nothing for any other value, a day that does not exist or a time out of range.
 */
export function isoMoment(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = isoMomentRx.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = Number(m[4] ?? 0);
  const mi = Number(m[5] ?? 0);
  const s = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  if (h > 23 || mi > 59 || s > 59) return undefined;
  const day = localDate(y, mo, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    day.setHours(h, mi, s, ms);
    return day;
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || '0');
    if (oh > 23 || om > 59) return undefined;
    offset = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  const moment = new Date(0);
  moment.setUTCFullYear(y, mo - 1, d);
  moment.setUTCHours(h, mi - offset, s, ms);
  return moment;
}
