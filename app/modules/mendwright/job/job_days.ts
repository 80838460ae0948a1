// The day and clock texts of a repair job's screen: short weekdays and dates, Today and
// Yesterday, a note's time, and how long ago the job was loaded.

import { clockText, shopClockText } from '@ulv/core/dates';
import { listDate } from '@ulv/core/invoice/lines';
import { t } from '../../../l10n/lang';
import { type JsonMap, s } from '../kit/kit_read';

/** The job screen's source of "now"; tests replace `now`. */
export const jobClock = { now: (): Date => new Date() };

const two = (v: number) => String(v).padStart(2, '0');

/** The seven short day names, Monday first. */
export function weekdays(): string[] {
  return [t('Mon'), t('Tue'), t('Wed'), t('Thu'), t('Fri'), t('Sat'), t('Sun')];
}

/** The calendar day a date text begins with (year 1900 on, month 1-12, day 1-31), or none. */
export function ymd(value: unknown): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s(value).trim());
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (y < 1900 || mo < 1 || mo > 12 || d < 1 || d > 31) return undefined;
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  return date;
}

export const ymdText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Short weekday and short date of a date text, or the empty text. */
export function dayText(value: unknown, now: Date): string {
  const d = ymd(value);
  if (d === undefined) return '';
  return `${weekdays()[(d.getDay() + 6) % 7]} ${listDate(ymdText(d), { now })}`;
}

/** "Today", "Yesterday" or the short date of a date text, or the empty text. */
export function timelineDay(value: unknown, now: Date): string {
  const d = ymd(value);
  if (d === undefined) return '';
  if (sameDay(d, now)) return t('Today');
  const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(d, before)) return t('Yesterday');
  return listDate(s(value).trim(), { now });
}

/**
 * The shop's "HH:MM" after a blank or "T" on the phone's dial (`clockText`), with the shop's zone
 * when the phone is in another; empty for none and for a bare midnight.
 */
export function clockTime(value: unknown): string {
  const m = /[ T](\d{2}):(\d{2})/.exec(s(value));
  if (!m) return '';
  const h = Number(m[1]);
  const min = Number(m[2] ?? '00');
  if (h === 0 && min === 0) return '';
  return shopClockText(clockText(h, min));
}

/** The day and clock time of a note or timeline entry, or the empty text. */
export function noteWhen(note: JsonMap): string {
  const text = note.created === null || note.created === undefined ? s(note.at) : s(note.created);
  return [timelineDay(text, jobClock.now()), clockTime(text)].filter((p) => p !== '').join(' ');
}

/** How long ago the job was loaded, in whole minutes or hours. */
export function updatedAgo(then: Date, now: Date): string {
  const mins = Math.trunc((now.getTime() - then.getTime()) / 60_000);
  if (mins < 1) return t('Updated just now');
  if (mins > 59) return t('Updated {h} h ago', { h: Math.trunc(mins / 60) });
  return t('Updated {mins} min ago', { mins });
}
