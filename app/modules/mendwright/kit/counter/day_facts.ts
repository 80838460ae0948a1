// The day's words and reads that the today and day-close screens and the home's day card share:
// the short day labels, money in the shop's currency, the day picked in the pickers, and what the
// daily summary is read with; without any of the screens' parts, so that the home's card draws
// with nothing more.

import { monthsShort, shortWeekdays, ymdOf } from '@ulv/core/dates';
import type { DaySummaryBody } from '@ulv/core/mendwright/bodies_work';
import { money } from '@ulv/core/mendwright/money';
import { countOf, methodAmount } from '@ulv/core/mendwright/replies_day';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../../frame/routes';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { activeHello, currencyOf } from '../mw_context';
import { mwCan } from '../search';

/** What the today and day-close screens read and when; tests replace them. */
export const todayDeps = {
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
  now: (): Date => new Date(),
  /** The system date picker between the bounds (in its own chunk); none when it is closed. */
  pickDay: async (start: Date, min: Date, max: Date, testId?: string): Promise<Date | undefined> =>
    (await import('../../../../widgets/forms/day_picker')).pickDayDialog(start, min, max, testId),
};

export { countOf, methodAmount };

export const SUCCESS_COLOR = 'var(--ion-color-success, #2e7d32)';
export const ERROR_COLOR = 'var(--ion-color-danger, #b3261e)';

/** How far back the day pickers go. */
const PICK_BACK_MS = 63_072_000_000;

// ---------------------------------------------------------------------------
// Short day labels

/** The twelve short month names, January first, translated. */
export function months(): string[] {
  return monthsShort();
}

/** "Mon 3 Feb": short weekday, day of the month, short month. */
export function shortDate(date: Date): string {
  const weekday = shortWeekdays()[(date.getDay() + 6) % 7] ?? '';
  return `${weekday} ${date.getDate()} ${months()[date.getMonth()] ?? ''}`;
}

/** "{m} min" under an hour, else hours ":" two-digit minutes. */
export function elapsedText(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  if (whole < 3600) return t('{m} min', { m: Math.floor(whole / 60) });
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  return `${hours}:${String(minutes).padStart(2, '0')}`;
}

/** Money in the active shop's currency. */
export function shopMoney(amount: number, hello: unknown = activeHello()): string {
  const c = currencyOf(hello);
  return money(amount, c.code, c.symbol);
}

/** The day picked in the day pickers: none for a cancel, "today" stored as none. */
export async function pickDay(
  chosen: Date | undefined,
  testId: string,
): Promise<{ picked: boolean; day: Date | undefined }> {
  const now = todayDeps.now();
  const day = await todayDeps.pickDay(chosen ?? now, new Date(now.getTime() - PICK_BACK_MS), now, testId);
  if (day === undefined) return { picked: false, day: undefined };
  return { picked: true, day: ymdOf(day) === ymdOf(now) ? undefined : day };
}

/** Whether the shop offers the daily summary. */
export function summaryOn(hello: unknown): boolean {
  return mwCan(hello, 'summary');
}

/** {} for today, {"date"} for another day. */
export function summaryBody(day: Date | undefined): DaySummaryBody {
  return day === undefined ? {} : { date: ymdOf(day) };
}
