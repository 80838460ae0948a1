// The readers of the replies of the repair shop's counter routes: the labor clock. Any JSON in, a
// record full of defaults out, never an error; light, for the route table that loads at start-up.

import { maps, ni, obj, s } from './values';

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The work order whose clock runs. */
export type RunningClockRecord = {
  /** Above 0. */
  readonly woId: number;
  /** Seconds it has run when the shop answered. */
  readonly elapsedS: number;
  /** The work order's number as the shop gave it ("number", else "wo_number"); none when it gave none. */
  readonly number: string | undefined;
};

/** The labor clock as the shop has it. */
export type ClockStatus = {
  /** None when no clock runs (or the reply names no work order). */
  readonly running: RunningClockRecord | undefined;
  /** Seconds clocked today. */
  readonly todayTotalS: number;
  /** The reply tells the clock's state ("running" or "today_total_s" in it). */
  readonly told: boolean;
};

export function clockStatusOf(reply: unknown): ClockStatus {
  const r = obj(reply);
  const running = r.running;
  const id = isMap(running) ? ni(running.wo_id) : 0;
  const number = (value: unknown) => (value === undefined || value === null ? undefined : s(value));
  return {
    running:
      isMap(running) && id >= 1
        ? {
            woId: id,
            elapsedS: ni(running.elapsed_s),
            number: number(running.number) ?? number(running.wo_number),
          }
        : undefined,
    todayTotalS: ni(r.today_total_s),
    told: 'running' in r || 'today_total_s' in r,
  };
}

/** The shop's club plans, each as it sent it, and its own word for a club (empty when none). */
export type ClubPlans = {
  readonly clubs: readonly Record<string, unknown>[];
  readonly word: string;
};

export function clubPlansOf(reply: unknown): ClubPlans {
  const r = obj(reply);
  return { clubs: maps(r.clubs), word: s(r.word) };
}

/** A membership added or renewed: the invoice the shop made of it (0 when none). */
export type ClubWritten = {
  readonly invoiceId: number;
};

export function clubWrittenOf(reply: unknown): ClubWritten {
  return { invoiceId: ni(obj(reply).invoice_id) };
}
