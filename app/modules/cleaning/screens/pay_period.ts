// The pay screen's periods and their date ranges, as "YYYY-MM-DD" texts of the local day; free of
// React.

import { localDate, startOfDay, ymdOf } from '@ulv/core/dates';
import { tn } from '../../../l10n/lang';

export enum Period {
  thisMonth = 'thisMonth',
  lastMonth = 'lastMonth',
  last7 = 'last7',
  custom = 'custom',
}

/** The periods in the order their chips show. */
export const PERIODS: readonly Period[] = [Period.thisMonth, Period.lastMonth, Period.last7, Period.custom];

export interface DayRange {
  readonly from: string;
  readonly to: string;
}

const SIX_DAYS_MS = 518_400_000;

/** The range of the period seen from `today`; `custom` without a picked range is this month. */
export function range(period: Period, today: Date, customRange?: DayRange): DayRange {
  const d = startOfDay(today);
  const y = d.getFullYear();
  const mo = d.getMonth() + 1;
  switch (period) {
    case Period.lastMonth:
      return { from: ymdOf(localDate(y, mo - 1, 1)), to: ymdOf(localDate(y, mo, 0)) };
    case Period.last7:
      return { from: ymdOf(new Date(d.getTime() - SIX_DAYS_MS)), to: ymdOf(d) };
    case Period.custom:
      if (customRange) return customRange;
      return range(Period.thisMonth, today);
    default:
      return { from: ymdOf(localDate(y, mo, 1)), to: ymdOf(d) };
  }
}

/** The whole 24-hour days from the start to the end of a picked range. */
function daysApart(from: Date, to: Date): number {
  return Math.floor((to.getTime() - from.getTime()) / 86_400_000);
}

/** "Pick at most {n} days." (one day: "day") when the picked range is longer than `maxDays`, else empty. */
export function pickRefusal(from: Date, to: Date, maxDays: number): string {
  return daysApart(from, to) > maxDays ? tn('Pick at most {n} day.', 'Pick at most {n} days.', maxDays) : '';
}

/** The first day the range picker offers: 1 January two years before today's year. */
export function firstPayDay(today: Date): Date {
  return localDate(today.getFullYear() - 2, 1, 1);
}
