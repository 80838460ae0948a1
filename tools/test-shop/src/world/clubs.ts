// The repair shop's clubs: its plans and its customers' memberships, seeded from repair_world.json
// with their days counted from the day the world starts, and changed by joining, renewing (with or
// without a payment) and leaving. Whatever a list, a customer or a day close says of a membership
// is worked out here from the membership and the shop's day: its tab (current, expiring within
// 30 days, expired), the days left, whether it is active, and the invoices its joins and renewals
// were billed on, which are the world's own documents.

import type { JsonObject } from '../types';
import {
  amount,
  cents,
  copy,
  dayPlus,
  daysBetween,
  objectOf,
  shopNow,
  shopToday,
  text,
  whole,
} from './values';

/** A club plan the shop sells. */
export interface Plan {
  id: number;
  name: string;
  /** The price of one interval (a number, or the text the shop keeps). */
  price: number | string;
  interval_kind?: string;
  annual_price?: number;
  description?: string;
  [member: string]: unknown;
}

/** One thing that happened to a membership, for the customer's timeline. */
export interface ClubEvent {
  kind: 'joined' | 'renewed' | 'left';
  /** "YYYY-MM-DD" or "YYYY-MM-DD HH:MM". */
  at: string;
  until?: string;
  invoice_id?: number;
  amount?: number;
}

export interface Membership {
  id: number;
  customer_id: number;
  plan_id: number;
  number: string;
  started: string;
  expires: string;
  /** What a renewal costs and how many months it runs. */
  renew_price: number;
  renew_months: number;
  /** The day it was cancelled; a cancelled membership is never renewed. */
  cancelled_on?: string;
  priority?: boolean;
  visits_included?: number;
  visits_left?: number;
  benefits?: string[];
  /** The number renewal texts go to, when not the customer's own. */
  to_phone?: string;
  sms_opted_out?: boolean;
  /** The renewal text the shop prepared, with {first}, {club} and {expires} filled in when asked. */
  renewal_sms?: string;
  renewed_at?: string;
  last_payment?: JsonObject;
  /** The last contact about the renewal, with the day it was made. */
  last_touch?: { kind: string; by: string; note: string; on: string };
  events: ClubEvent[];
}

/** What the clubs ask of the rest of the world: its customers and its invoices. */
export interface ClubBooks {
  customerOf(id: number): { name: string; phone: string; email: string } | undefined;
  /** An open invoice of the customer for one line; its id and number. */
  bill(customerId: number, description: string, price: number): { id: number; number: string };
  /** A payment on that invoice. */
  payBill(id: number, sum: number, method: string, more: JsonObject): void;
}

/** The tab a membership is listed under: current, expiring (30 days or fewer left) or expired. */
export type ClubTab = 'current' | 'expiring' | 'expired';

const EXPIRING_DAYS = 30;

/** A seeded day: a date as written, or {"days": n} counted from the world's start. */
function seededDay(v: unknown, start: string): string {
  if (typeof v === 'string') return v;
  const o = objectOf(v);
  return 'days' in o ? dayPlus(start, whole(o.days)) : '';
}

/** The months one interval of a plan runs: 1 a month, 3 a quarter, else 12. */
export function intervalMonths(kind: unknown): number {
  return kind === 'monthly' ? 1 : kind === 'quarterly' ? 3 : 12;
}

/** What a plan costs for some months: its annual price for a year when it has one, else its price by the interval. */
export function termPrice(plan: Plan, months: number): number {
  if (months === 12 && amount(plan.annual_price) > 0) return cents(amount(plan.annual_price));
  return cents((amount(plan.price) * months) / intervalMonths(plan.interval_kind));
}

/** The end of a renewal: from the expiry when it is still ahead, else from today, moved on by the months. */
export function renewedUntil(expires: string, months: number, today: string): string {
  const ahead = expires !== '' && (daysBetween(today, expires) ?? 0) > 0;
  return dayPlus(ahead ? expires : today, 0, months);
}

export class Clubs {
  readonly plans: Plan[];
  readonly memberships: Membership[];
  private nextId: number;

  constructor(
    plans: readonly JsonObject[],
    memberships: readonly JsonObject[],
    private readonly books: ClubBooks,
    start = shopToday(),
  ) {
    this.plans = copy(plans) as unknown as Plan[];
    this.memberships = memberships.map((m) => {
      const { started, expires, cancelled_on, renewed_at, last_payment, ...rest } = copy(m);
      const made: Membership = {
        ...(rest as unknown as Membership),
        started: seededDay(started, start),
        expires: seededDay(expires, start),
        events: [],
      };
      if (cancelled_on !== undefined) made.cancelled_on = seededDay(cancelled_on, start);
      if (renewed_at !== undefined) made.renewed_at = seededDay(renewed_at, start);
      if (last_payment !== undefined) {
        const paid = objectOf(last_payment);
        made.last_payment = { ...paid, date: seededDay(paid.date, start) };
      }
      made.events = [
        { kind: 'joined', at: made.started },
        ...(made.renewed_at === undefined ? [] : [{ kind: 'renewed' as const, at: made.renewed_at }]),
        ...(made.cancelled_on === undefined ? [] : [{ kind: 'left' as const, at: made.cancelled_on }]),
      ];
      return made;
    });
    this.nextId = Math.max(100, ...this.memberships.map((m) => m.id)) + 1;
  }

  plan(id: number): Plan | undefined {
    return this.plans.find((p) => p.id === id);
  }

  membership(id: number): Membership | undefined {
    return id > 0 ? this.memberships.find((m) => m.id === id) : undefined;
  }

  /** The customer's memberships, oldest first. */
  of(customerId: number): Membership[] {
    return this.memberships.filter((m) => m.customer_id === customerId);
  }

  clubName(m: Membership): string {
    return this.plan(m.plan_id)?.name ?? '';
  }

  /** The days left until the expiry (negative once past); none for a cancelled membership or no expiry. */
  daysLeft(m: Membership, today = shopToday()): number | undefined {
    if (m.cancelled_on !== undefined) return undefined;
    return daysBetween(today, m.expires);
  }

  tabOf(m: Membership, today = shopToday()): ClubTab {
    if (m.cancelled_on !== undefined) return 'expired';
    const left = this.daysLeft(m, today);
    if (left === undefined || left < 0) return 'expired';
    return left <= EXPIRING_DAYS ? 'expiring' : 'current';
  }

  /** A membership as the clubs' member list shows it. */
  memberRow(m: Membership, today = shopToday()): JsonObject {
    const customer = this.books.customerOf(m.customer_id);
    const club = this.clubName(m);
    const first = text(customer?.name).split(' ')[0] ?? '';
    const row: JsonObject = {
      membership_id: m.id,
      customer_id: m.customer_id,
      name: text(customer?.name),
      phone: text(customer?.phone),
      email: text(customer?.email),
      club,
      plan_id: m.plan_id,
      number: m.number,
      status: m.cancelled_on !== undefined ? 'cancelled' : this.tabOf(m, today),
      started: m.started,
      expires: m.expires,
      renew_price: m.renew_price,
      renew_months: m.renew_months,
      renewable: m.cancelled_on === undefined,
    };
    const left = this.daysLeft(m, today);
    if (left !== undefined) row.days_left = left;
    if (m.priority === true) row.priority = true;
    if (m.to_phone !== undefined) row.to_phone = m.to_phone;
    if (m.sms_opted_out === true) row.sms_opted_out = true;
    if (m.renewed_at !== undefined) row.renewed_at = m.renewed_at;
    if (m.last_payment !== undefined) row.last_payment = copy(m.last_payment);
    if (m.renewal_sms !== undefined) {
      row.renewal_sms = m.renewal_sms
        .replaceAll('{first}', first)
        .replaceAll('{club}', club)
        .replaceAll('{expires}', m.expires);
    }
    if (m.last_touch !== undefined) {
      const { on, ...touch } = m.last_touch;
      row.last_touch = { ...touch, days_ago: Math.max(0, daysBetween(on, today) ?? 0) };
    }
    return row;
  }

  /** The customer's memberships as the customer's record carries them; none without any. */
  membershipBlock(customerId: number, today = shopToday()): JsonObject | undefined {
    const mine = this.of(customerId);
    if (mine.length === 0) return undefined;
    return {
      word: 'Membership',
      clubs: mine.map((m) => {
        const tab = this.tabOf(m, today);
        const active = m.cancelled_on === undefined && tab !== 'expired';
        const club: JsonObject = {
          id: m.id,
          club: this.clubName(m),
          active,
          state: tab === 'current' ? 'active' : tab,
          status: m.cancelled_on !== undefined ? 'cancelled' : active ? 'active' : 'expired',
          number: m.number,
          started: m.started,
          expires: m.expires,
          plan_id: m.plan_id,
        };
        for (const k of ['visits_included', 'visits_left', 'benefits', 'priority'] as const)
          if (m[k] !== undefined) club[k] = copy(m[k]);
        return club;
      }),
    };
  }

  /** The club pill of a customer's row: their newest membership that was not cancelled. */
  pillOf(customerId: number, today = shopToday()): JsonObject | undefined {
    const m = this.of(customerId)
      .filter((x) => x.cancelled_on === undefined)
      .at(-1);
    if (m === undefined) return undefined;
    const tab = this.tabOf(m, today);
    return {
      club: this.clubName(m),
      club_state: tab === 'current' ? 'active' : tab,
      club_priority: m.priority === true,
    };
  }

  /** The member list of one tab, found by the search in the member's name, phone, number or club. */
  members(tab: string, search: string, today = shopToday()): { rows: JsonObject[]; counts: JsonObject } {
    const q = search.trim().toLowerCase();
    const found = this.memberships.filter((m) => {
      if (q === '') return true;
      const c = this.books.customerOf(m.customer_id);
      return [c?.name, c?.phone, m.number, this.clubName(m)].some((f) => text(f).toLowerCase().includes(q));
    });
    const of = (t: ClubTab) => found.filter((m) => this.tabOf(m, today) === t);
    return {
      rows: of(tab as ClubTab).map((m) => this.memberRow(m, today)),
      counts: {
        current: of('current').length,
        expiring: of('expiring').length,
        expired: of('expired').length,
        all: found.length,
      },
    };
  }

  /** The customer's open membership of a plan, if they have one. */
  holding(customerId: number, planId: number, today = shopToday()): Membership | undefined {
    return this.of(customerId).find((m) => m.plan_id === planId && this.tabOf(m, today) !== 'expired');
  }

  /** A customer joins a plan for some months; billed on an open invoice when asked. */
  join(
    customerId: number,
    plan: Plan,
    months: number,
    bill: boolean,
  ): { membership: Membership; invoiceId: number } {
    const now = shopNow();
    const today = now.slice(0, 10);
    const id = this.nextId;
    this.nextId += 1;
    const letter = plan.name.trim().charAt(0).toUpperCase() || 'M';
    const membership: Membership = {
      id,
      customer_id: customerId,
      plan_id: plan.id,
      number: `${letter}-${id}`,
      started: today,
      expires: dayPlus(today, 0, months),
      renew_price: termPrice(plan, months),
      renew_months: months,
      events: [],
    };
    const invoiceId = bill ? this.billTerm(membership, months, 'membership') : 0;
    membership.events.push({
      kind: 'joined',
      at: now.slice(0, 16),
      until: membership.expires,
      invoice_id: invoiceId,
    });
    this.memberships.push(membership);
    return { membership, invoiceId };
  }

  /** A renewal without a payment: the months added, billed on an open invoice when asked. */
  renew(m: Membership, months: number, bill: boolean): number {
    const now = shopNow();
    m.expires = renewedUntil(m.expires, months, now.slice(0, 10));
    m.renewed_at = now.slice(0, 10);
    const invoiceId = bill ? this.billTerm(m, months, 'renewal') : 0;
    m.events.push({ kind: 'renewed', at: now.slice(0, 16), until: m.expires, invoice_id: invoiceId });
    return invoiceId;
  }

  /**
   * A paid renewal: the membership runs its renewal months on, and the payment is taken on an
   * invoice of the renewal price, which the day's takings and the month's renewals then count.
   */
  renewPaid(m: Membership, payment: JsonObject): void {
    const now = shopNow();
    const today = now.slice(0, 10);
    const paidOn = /^\d{4}-\d{2}-\d{2}$/.test(text(payment.paid_on)) ? text(payment.paid_on) : today;
    const sum = cents(amount(payment.amount));
    const method = text(payment.method);
    m.expires = renewedUntil(m.expires, m.renew_months, today);
    m.renewed_at = today;
    const price = m.renew_price > 0 ? m.renew_price : sum;
    const invoice = this.books.bill(
      m.customer_id,
      `${this.clubName(m)} club renewal (${m.renew_months} months)`,
      price,
    );
    const square = objectOf(payment.square);
    if (sum > 0)
      this.books.payBill(invoice.id, sum, method, {
        paid_on: paidOn,
        ...(Object.keys(square).length > 0 ? { square: copy(square) } : {}),
      });
    m.last_payment = { amount: sum, method, date: paidOn, invoice_number: invoice.number };
    m.events.push({
      kind: 'renewed',
      at: now.slice(0, 16),
      until: m.expires,
      invoice_id: invoice.id,
      amount: sum,
    });
  }

  /** A customer taken out of a club: the membership is cancelled from today. */
  leave(m: Membership): void {
    const now = shopNow();
    m.cancelled_on = now.slice(0, 10);
    m.events.push({ kind: 'left', at: now.slice(0, 16) });
  }

  /** A contact about the renewal, kept as the membership's last. */
  touch(m: Membership, kind: string, note: string, by: string): JsonObject {
    m.last_touch = { kind, by, note, on: shopToday() };
    return { kind, by, days_ago: 0, note };
  }

  /** The paid renewals of the month of a day ("YYYY-MM"): how many, and what they took. */
  renewalsOfMonth(day: string): JsonObject {
    const month = day.slice(0, 7);
    const paid = this.memberships.flatMap((m) =>
      m.events.filter((e) => e.kind === 'renewed' && e.amount !== undefined && e.at.startsWith(month)),
    );
    return {
      month,
      count: paid.length,
      total: cents(paid.reduce((sum, e) => sum + amount(e.amount), 0)),
    };
  }

  private billTerm(m: Membership, months: number, what: string): number {
    const plan = this.plan(m.plan_id);
    const price = plan === undefined ? m.renew_price : termPrice(plan, months);
    return this.books.bill(m.customer_id, `${this.clubName(m)} club ${what} (${months} months)`, price).id;
  }
}
