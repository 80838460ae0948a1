// The readers of a day's replies: the repair shop's daily summary, and the day close as either
// shop's plugin answers it (the repair shop's drawer, settlements and checks; the general shop's
// takings by method). Any JSON in, a record full of defaults out, never an error; light, for the
// route table that loads at start-up.

import { asMap as mapOf, s as textOf, i as wholeOf } from '../shop/read';
import { member } from '../text_form';
import { toInt, toNum } from '../warehouse/json';
import { type JsonMap, maps, n, ni, obj, type ReplyRecord, s } from './values';

/** The body of a day's read: none for today, else the day ("YYYY-MM-DD"). */
export type DayAsked = { readonly v?: 1; readonly date?: string };

/** The length of a list, else the value as a whole number. */
export function countOf(value: unknown): number {
  return Array.isArray(value) ? value.length : ni(value);
}

/** A payment method's amount: a number, a text that reads, true as 1; anything else 0. */
export function methodAmount(value: unknown): number {
  return n(value);
}

/** A timer running on a job. */
export type DayTimer = { readonly woNumber: string; readonly user: string; readonly elapsedS: number };

/** The repair shop's summary of a day. */
export type DaySummary = ReplyRecord<{
  /** The day ("YYYY-MM-DD"); empty when the shop sent none. */
  readonly date: string;
  readonly checkins: number;
  readonly pickups: number;
  readonly invoicesSent: number;
  readonly waitingOnParts: number;
  readonly houseCallsToday: number;
  readonly leadsNew: number;
  /** The payments taken: how many, their total, and the amount of each method. */
  readonly payments: {
    readonly count: number;
    readonly total: number;
    readonly cash: number;
    readonly card: number;
    readonly zelle: number;
    readonly other: number;
  };
  readonly uncheckedCardPayments: number;
  readonly incomingBankUnmatched: number;
  readonly openTimers: readonly DayTimer[];
}>;

/** The answer of "app/summary/today"; any value reads. */
export function daySummaryOf(reply: unknown): DaySummary {
  const r = obj(reply);
  const pay = obj(r.payments);
  return {
    date: s(r.date),
    checkins: countOf(r.checkins),
    pickups: countOf(r.pickups),
    invoicesSent: countOf(r.invoices_sent),
    waitingOnParts: countOf(r.waiting_on_parts),
    houseCallsToday: countOf(r.house_calls_today),
    leadsNew: countOf(r.leads_new),
    payments: {
      count: countOf(pay.count),
      total: n(pay.total),
      cash: methodAmount(pay.cash),
      card: methodAmount(pay.card),
      zelle: methodAmount(pay.zelle),
      other: methodAmount(pay.other),
    },
    uncheckedCardPayments: countOf(r.unchecked_card_payments),
    incomingBankUnmatched: countOf(r.incoming_bank_unmatched),
    openTimers: maps(r.open_timers).map((t) => ({
      woNumber: s(t.wo_number),
      user: s(t.user),
      elapsedS: Math.trunc(n(t.elapsed_s)),
    })),
  };
}

/** The further methods: label and amount, those whose amount is not 0, in reply order. */
export function otherMethods(value: unknown): [string, number][] {
  const out: [string, number][] = [];
  if (Array.isArray(value)) {
    for (const entry of maps(value)) {
      const label = entry.label !== undefined && entry.label !== null ? s(entry.label) : s(entry.method);
      out.push([label, methodAmount(entry.amount)]);
    }
  } else {
    for (const [label, amount] of Object.entries(obj(value))) out.push([label, methodAmount(amount)]);
  }
  return out.filter(([, amount]) => amount !== 0);
}

const present = (m: JsonMap, key: string) => m[key] !== undefined && m[key] !== null;

/** How many and how much of one kind of money in. */
export type DayCount = { readonly count: number; readonly total: number };

const countOfMoney = (m: JsonMap, key: string): DayCount | undefined => {
  if (!present(m, key)) return undefined;
  const o = obj(m[key]);
  return { count: ni(o.count), total: n(o.total) };
};

/** A general shop's payments of one method. */
export type DayMethod = {
  readonly key: string;
  /** The shop's label; empty when it sent none. */
  readonly label: string;
  readonly count: number;
  /** The total as the shop sent it (its money line writes it); none when it sent none. */
  readonly total: unknown;
};

/** The day close as either shop answers it; what a shop did not send is none or empty. */
export type DayClose = ReplyRecord<{
  /** The day ("YYYY-MM-DD"); empty when the shop sent none. */
  readonly date: string;
  /** Who closed the day and when; none while it is not closed. */
  readonly closed: { readonly by: string; readonly at: string } | undefined;
  /** The close's notes; empty for none. */
  readonly notes: string;
  /** The cash drawer; none when the shop sent none. */
  readonly cash:
    | {
        /** The opening float; none when the shop sent no such key. */
        readonly opening: number | undefined;
        readonly expected: number;
        /** What was counted; none while nothing was. */
        readonly counted: number | undefined;
        readonly overShort: number;
      }
    | undefined;
  /** The card settlement; none when the shop sent none. */
  readonly card:
    | {
        readonly recorded: number;
        readonly settled: number /** False only when said so. */;
        readonly connected: boolean;
      }
    | undefined;
  /** Zelle received and matched; none when the shop sent none. */
  readonly zelle:
    | { readonly received: number; readonly matched: number; readonly unmatched: number }
    | undefined;
  /** The further methods, label and amount, none of 0. */
  readonly other: readonly [string, number][];
  readonly invoicesPaid: DayCount | undefined;
  readonly deposits: DayCount | undefined;
  readonly refunds: DayCount | undefined;
  /** The club renewals of the month; none unless the shop sent them as an object. */
  readonly clubRenewals: DayCount | undefined;
  /** The units picked up that still owe. */
  readonly unpaidPickups: readonly {
    readonly woId: number;
    /** The work order's id as the shop sent it, as text. */
    readonly woIdText: string;
    readonly woNumber: string;
    readonly customer: string;
    readonly balance: number;
  }[];
  /** What does not match: its words, and the invoice or work order behind it (0 for none). */
  readonly mismatches: readonly {
    readonly text: string;
    readonly invoiceId: number;
    readonly workorderId: number;
  }[];
  /** A general shop's payments taken: how many, the total as sent (none when not), by method. */
  readonly payments: {
    readonly count: number;
    readonly total: unknown;
    readonly byMethod: readonly DayMethod[];
  };
}>;

/** The month's club renewals, read as the clubs' records read them. */
const renewalsOf = (value: unknown): DayCount | undefined =>
  typeof value !== 'object' || value === null || Array.isArray(value)
    ? undefined
    : { count: toInt(member(value as JsonMap, 'count')), total: toNum(member(value as JsonMap, 'total')) };

const nonEmpty = (m: JsonMap): JsonMap | undefined => (Object.keys(m).length > 0 ? m : undefined);

/** The answer of "app/dayclose"; any value reads. */
export function dayCloseOf(reply: unknown): DayClose {
  const r = obj(reply);
  const closed = nonEmpty(obj(r.closed));
  const cash = nonEmpty(obj(r.cash));
  const card = nonEmpty(obj(r.card));
  const zelle = nonEmpty(obj(r.zelle));
  const payments = mapOf(r.payments);
  return {
    date: s(r.date),
    closed: closed === undefined ? undefined : { by: s(closed.by), at: s(closed.at) },
    notes: s(obj(r.closed).notes),
    cash:
      cash === undefined
        ? undefined
        : {
            opening: 'opening' in cash ? n(cash.opening) : undefined,
            expected: n(cash.expected),
            counted: present(cash, 'counted') ? n(cash.counted) : undefined,
            overShort: n(cash.over_short),
          },
    card:
      card === undefined
        ? undefined
        : { recorded: n(card.recorded), settled: n(card.settled), connected: card.connected !== false },
    zelle:
      zelle === undefined
        ? undefined
        : { received: n(zelle.received), matched: n(zelle.matched), unmatched: n(zelle.unmatched) },
    other: otherMethods(r.other),
    invoicesPaid: countOfMoney(r, 'invoices_paid'),
    deposits: countOfMoney(r, 'deposits'),
    refunds: countOfMoney(r, 'refunds'),
    clubRenewals: renewalsOf(r.club_renewals),
    unpaidPickups: maps(r.unpaid_pickups).map((p) => ({
      woId: ni(p.wo_id),
      woIdText: s(p.wo_id),
      woNumber: s(p.wo_number),
      customer: s(p.customer),
      balance: n(p.balance),
    })),
    mismatches: maps(r.mismatches).map((m) => ({
      text: m.text !== undefined && m.text !== null ? s(m.text) : s(m.kind),
      invoiceId: ni(m.invoice_id),
      workorderId: ni(m.workorder_id),
    })),
    payments: {
      count: wholeOf(payments.count),
      total: payments.total,
      byMethod: Object.entries(mapOf(payments.by_method)).map(([key, value]) => {
        const entry = mapOf(value);
        return { key, label: textOf(entry.label), count: wholeOf(entry.count), total: entry.total };
      }),
    },
  };
}
