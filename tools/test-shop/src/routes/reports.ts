// "app/reports/" routes: the report summary (sales periods with their details, worked out from the
// repair shop's world: the invoices paid in full in each period, on the day of their last payment;
// the house calls done and the service requests that came in, each on its own day, in this month
// and last month; the comparison asked for and the month count echoed) with its
// cards in groups (this month's average ticket and refunds, and the jobs made ready: turnaround and
// technicians), the detail list behind each figure (the same records as its figure), the change of a
// house call's technician (the world's call, applied once per "idem"), and the shop's own report settings (sales goals and lost-customer days) on
// "app/reports/settings", with the older plugins' goals-only "app/reports/goals". A switch adds one
// more card, as a shop does after an update of its plugin. GET /test-reports/extra-card?key=K&on=1
// flips it from outside for one device. The day's summary ("app/summary/today") and the day close
// ("app/dayclose") answer for today or the "date" asked for, worked out from the repair shop's
// world (the day's check-ins, pickups, invoices sent, payments and deposits, the work waiting on
// parts and the labour timers running) and from what the device's other lists hold now (the house
// calls of its day, its new leads, the card payments not checked with Square and the payments
// waiting for the office). Refusals and lost answers come from the shop's scripted answers.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { JsonObject, RouteTable, ShopRequest, ShopView } from '../types';
import { cents, type RepairWorld, repairWorld, shopNow, text, type WorkOrder } from '../world/repair';
import { newLeads } from './follow_up';
import { houseCallsToday } from './housecalls';
import { uncheckedCardPayments } from './mw_payments';
import { paymentsToConfirm } from './pay';
import fixtures from './reports_fixtures.json';

export interface ReportsState {
  /** The devices (by key id) whose summary carries the extra card "late_jobs". */
  extraCard: Set<string>;
  goals: Record<string, number | null>;
  lapsedDays: number;
  /** Technician changes already applied, by "idem": the answer given. */
  techChanges: Map<string, JsonObject>;
}

const states = new WeakMap<object, ReportsState>();

/** The shop's report state, made on first use. */
export function reportsState(shop: object): ReportsState {
  let state = states.get(shop);
  if (state === undefined) {
    state = {
      extraCard: new Set(),
      goals: { sales: 5000, repairs: null },
      lapsedDays: 90,
      techChanges: new Map(),
    };
    states.set(shop, state);
  }
  return state;
}

const GROUPS = [
  { id: 'money', label: 'Money' },
  { id: 'work', label: 'Work' },
];

/** An invoice paid in full: the day its last payment came, its figures and its customer. */
interface PaidInvoice {
  id: number;
  number: string;
  day: string;
  customer: string;
  total: number;
  tax: number;
  taxable: number;
}

/** The world's invoices paid in full, each on the day of its last payment. */
function paidInvoices(world: RepairWorld): PaidInvoice[] {
  const out: PaidInvoice[] = [];
  for (const d of world.documents.values()) {
    if (d.doc_type !== 'invoice' || d.status === 'void' || d.status === 'draft') continue;
    const t = world.totals(d);
    if (t.total <= 0 || t.balance > 0.005) continue;
    const last = d.payments
      .filter((p) => p.cancelled !== true && p.amount !== 0)
      .map((p) => text(p.paid_on).slice(0, 10))
      .sort()
      .at(-1);
    out.push({
      id: d.id,
      number: d.number,
      day: last ?? d.issued.slice(0, 10),
      customer: world.customerName(d.customer_id),
      total: t.total,
      tax: t.tax,
      // What the tax was charged on: the taxable lines after the discount.
      taxable: t.taxable,
    });
  }
  return out.sort((a, b) => a.day.localeCompare(b.day) || a.id - b.id);
}

const within = (day: string, from: Date, to: Date) => day >= ymd(from) && day <= ymd(to);

/** The sales of a period: the invoices paid in full in it, summed. */
function salesOf(world: RepairWorld, from: Date, to: Date) {
  const rows = paidInvoices(world).filter((r) => within(r.day, from, to));
  const sum = (key: 'total' | 'tax' | 'taxable') => cents(rows.reduce((s, r) => s + r[key], 0));
  return { rows, amount: sum('total'), tax: sum('tax'), taxable: sum('taxable') };
}

/** The house calls of a period: how many were done and what they were invoiced. */
function houseCallsOf(world: RepairWorld, from: Date, to: Date) {
  const rows = world.houseCallsIn(ymd(from), ymd(to));
  return { rows, count: rows.length, amount: cents(rows.reduce((s, c) => s + world.houseCallAmount(c), 0)) };
}

/** The service requests of a period: how many came in, were made into work orders, are still open. */
function serviceRequestsOf(world: RepairWorld, from: Date, to: Date) {
  const rows = world.serviceRequestsIn(ymd(from), ymd(to));
  const converted = rows.filter((r) => text(r.status) === 'converted').length;
  const open = rows.filter((r) => !['converted', 'closed', 'declined'].includes(text(r.status))).length;
  return { rows, count: rows.length, converted, open };
}

/** The day a work order first became ready, from its status moves. */
function readyDay(w: WorkOrder): string {
  const moved = (w.history ?? []).find((h) => h.kind === 'status' && h.status === 'ready');
  return text(moved?.at).slice(0, 10);
}

/** Whole calendar days from one "YYYY-MM-DD" to another. */
function daysBetween(from: string, to: string): number {
  const at = (day: string) =>
    Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  return Math.round((at(to) - at(from)) / 86_400_000);
}

/** The report cards, worked out from this month's paid invoices and the work orders made ready. */
function cardsOf(world: RepairWorld, from: Date, to: Date): JsonObject[] {
  const sales = salesOf(world, from, to);
  const average = sales.rows.length === 0 ? 0 : cents(sales.amount / sales.rows.length);
  const refunds = [...world.documents.values()]
    .flatMap((d) => d.payments)
    .filter((p) => p.cancelled !== true && p.amount < 0 && within(text(p.paid_on).slice(0, 10), from, to))
    .reduce((sum, p) => sum - p.amount, 0);
  const readied = [...world.workOrders.values()].filter((w) => {
    const day = readyDay(w);
    return day !== '' && within(day, from, to);
  });
  const waits = readied.map((w) => daysBetween(w.checked_in.slice(0, 10), readyDay(w))).sort((a, b) => a - b);
  const median =
    waits.length === 0
      ? 0
      : waits.length % 2 === 1
        ? (waits[(waits.length - 1) / 2] ?? 0)
        : ((waits[waits.length / 2 - 1] ?? 0) + (waits[waits.length / 2] ?? 0)) / 2;
  const byTech = new Map<string, number>();
  for (const w of readied) {
    const name = text(world.user(w.technician_id)?.name);
    if (name !== '') byTech.set(name, (byTech.get(name) ?? 0) + 1);
  }
  const top = [...byTech].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, 3);
  return [
    {
      id: 'avg_ticket',
      title: 'Average ticket',
      subtitle: 'Paid invoices this month',
      group: 'money',
      on: true,
      rows: [{ label: 'Average', value: average, format: 'money' }],
    },
    {
      id: 'refunds',
      title: 'Refunds',
      subtitle: 'Money given back',
      group: 'money',
      on: false,
      rows: [{ label: 'Refunded', value: cents(refunds), format: 'money' }],
    },
    {
      id: 'turnaround',
      title: 'Turnaround',
      subtitle: 'Days from check-in to ready',
      group: 'work',
      on: true,
      empty: 'No job made ready this month.',
      rows: waits.length === 0 ? [] : [{ label: 'Median', value: median, format: 'days' }],
    },
    {
      id: 'top_techs',
      title: 'Top technicians',
      subtitle: 'Jobs made ready this month',
      group: 'work',
      on: true,
      empty: 'No job made ready this month.',
      rows: top.map(([label, value]) => ({ label, value, format: 'count' })),
    },
  ];
}

/** The card a shop adds after an update of its plugin: the work not done by its promised day. */
function extraCard(world: RepairWorld, today: Date): JsonObject {
  const late = [...world.workOrders.values()].filter(
    (w) =>
      world.isOpen(w) &&
      w.status !== 'ready' &&
      /^\d{4}-\d{2}-\d{2}/.test(w.due) &&
      w.due.slice(0, 10) < ymd(today),
  );
  return {
    id: 'late_jobs',
    title: 'Late jobs',
    subtitle: 'Past their promised date',
    group: 'work',
    on: true,
    rows: [{ label: 'Late', value: late.length, format: 'count' }],
  };
}

const KEYS = [
  { id: 'sales', label: 'Monthly sales' },
  { id: 'repairs', label: 'Monthly repairs' },
];

const RANGE = { min: 30, max: 365, default: 90 };

const ymd = (d: Date) => d.toISOString().slice(0, 10);
const dayOf = (y: number, m: number, d: number) => new Date(Date.UTC(y, m, d));

/** The shop's day as a UTC calendar date. */
function todayOf(shop: ShopView): Date {
  const now = new Date(shop.serverTime() * 1000);
  return dayOf(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
}

/** The period ids and their ranges for the months asked for (the older months back to `months`). */
function periodRanges(today: Date, months: number): [string, Date, Date][] {
  const y = today.getUTCFullYear();
  const m = today.getUTCMonth();
  const weekday = (today.getUTCDay() + 6) % 7;
  const weekStart = dayOf(y, m, today.getUTCDate() - weekday);
  const lastWeekStart = dayOf(y, m, today.getUTCDate() - weekday - 7);
  const ranges: [string, Date, Date][] = [
    ['this_week', weekStart, today],
    ['last_week', lastWeekStart, dayOf(y, m, today.getUTCDate() - weekday - 1)],
    ['this_month', dayOf(y, m, 1), today],
    ['last_month', dayOf(y, m - 1, 1), dayOf(y, m, 0)],
  ];
  for (let back = 2; back < months; back++) {
    ranges.push([`month_ago_${back}`, dayOf(y, m - back, 1), dayOf(y, m - back + 1, 0)]);
  }
  return ranges;
}

const COMPARE_LABELS: Record<string, string> = {
  last_period: 'last month so far',
  last_year: 'the same days last year',
};

function summary(shop: ShopView, keyId: string, body: JsonObject): JsonObject {
  const s = reportsState(shop);
  const world = repairWorld(keyId);
  const today = todayOf(shop);
  const months = typeof body.months === 'number' ? body.months : 3;
  const ranges = periodRanges(today, months);
  const periods = ranges.map(([id, from, to]) => {
    const sales = salesOf(world, from, to);
    return {
      id,
      label: '',
      from: ymd(from),
      to: ymd(to),
      amount: sales.amount,
      tax: sales.tax,
      taxable: sales.taxable,
      count: sales.rows.length,
      drill: true,
    };
  });
  const month = ranges.find(([id]) => id === 'this_month');
  const cards = month === undefined ? [] : cardsOf(world, month[1], month[2]);
  const counted = ranges.filter(([id]) => id === 'this_month' || id === 'last_month');
  const mode = typeof body.compare === 'string' ? body.compare : 'last_period';
  const compareLabel =
    mode === 'custom' ? `${String(body.compare_from)} to ${String(body.compare_to)}` : COMPARE_LABELS[mode];
  return {
    currency: 'USD',
    today: ymd(today),
    basis: 'Paid invoices',
    source: 'the Sales report',
    months,
    periods,
    housecalls: counted.map(([id, from, to]) => {
      const { count, amount } = houseCallsOf(world, from, to);
      return { id, label: '', from: ymd(from), to: ymd(to), count, amount, drill: true };
    }),
    service_requests: counted.map(([id, from, to]) => {
      const { count, converted, open } = serviceRequestsOf(world, from, to);
      return { id, label: '', from: ymd(from), to: ymd(to), count, converted, open, drill: true };
    }),
    compare: {
      mode,
      from: typeof body.compare_from === 'string' ? body.compare_from : '',
      to: typeof body.compare_to === 'string' ? body.compare_to : '',
      label: compareLabel ?? mode,
    },
    cards: s.extraCard.has(keyId) ? [...cards, extraCard(world, today)] : cards,
    groups: GROUPS,
  };
}

const techName = (id: number) => fixtures.technicians.find((t) => t.id === id)?.name ?? '';

/** The records behind one figure of one period. */
function detail(shop: ShopView, keyId: string, body: JsonObject) {
  const metric = String(body.metric ?? '');
  const period = String(body.period ?? '');
  const range = periodRanges(todayOf(shop), 12).find(([id]) => id === period);
  if (range === undefined) return refused(404, 'qzr_not_found', 'No such period.');
  const base = { period: { from: ymd(range[1]), to: ymd(range[2]) }, currency: 'USD', exclude_tag: '' };
  const world = repairWorld(keyId);
  if (metric === 'housecalls') {
    const { rows, count, amount } = houseCallsOf(world, range[1], range[2]);
    return ok({
      ...base,
      totals: { count, amount },
      rows: rows.map((c) => ({
        ...structuredClone(c),
        invoice_total: world.houseCallAmount(c),
        technician_name: techName(Number(c.technician_id)),
      })),
      technicians: fixtures.technicians,
    });
  }
  if (metric === 'service_requests') {
    const { rows, count, converted, open } = serviceRequestsOf(world, range[1], range[2]);
    return ok({ ...base, totals: { count, converted, open }, rows: structuredClone(rows) });
  }
  const sales = salesOf(world, range[1], range[2]);
  const rows = sales.rows.map((r) => ({
    id: r.id,
    number: r.number,
    date: r.day,
    customer_name: r.customer,
    tax: r.tax,
    total: r.total,
    taxable: r.taxable,
    editable: true,
  }));
  const totals = {
    amount: sales.amount,
    tax: sales.tax,
    count: rows.length,
    taxable: sales.taxable,
    nontaxable: cents(sales.amount - sales.tax - sales.taxable),
  };
  return ok({ ...base, totals, rows });
}

/** Moves a house call to another technician, once per "idem"; the pay moves with it. */
function changeTechnician(shop: ShopView, keyId: string, body: JsonObject) {
  const s = reportsState(shop);
  const idem = String(body.idem ?? '');
  const done = s.techChanges.get(idem);
  if (idem !== '' && done !== undefined) return ok(done);
  const callId = Number(body.call_id);
  const tech = Number(body.technician_id);
  const call = repairWorld(keyId).houseCalls.find((c) => Number(c.id) === callId);
  if (call === undefined) return refused(404, 'qzr_not_found', 'No such house call.');
  if (techName(tech) === '')
    return refused(422, 'qzr_invalid', 'No such technician.', { field: 'technician_id' });
  const old = Number(call.technician_id) || 0;
  call.technician_id = tech;
  const pay = Number(call.tech_pay) || 0;
  const answer: JsonObject = {
    new_tech: { name: techName(tech), change: pay },
    ...(old >= 1 ? { old_tech: { name: techName(old), change: -pay } } : {}),
  };
  if (idem !== '') s.techChanges.set(idem, answer);
  return ok(answer);
}

/** The day asked for ("YYYY-MM-DD"), else the shop's today. */
function dayOfRequest(shop: ShopView, body: JsonObject): { date: string; today: boolean } {
  const today = shopNow(shop.serverTime() * 1000).slice(0, 10);
  const asked = typeof body.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(body.date) ? body.date : today;
  return { date: asked, today: asked === today };
}

const isTransfer = (row: JsonObject, method: string, date: string) =>
  text(row.method).toLowerCase() === method && text(row.paid_on).slice(0, 10) === date;

/** "app/summary/today": the world's day, with what the device's lists hold now. */
function daySummary(request: ShopRequest, shop: ShopView): JsonObject {
  const { date, today } = dayOfRequest(shop, request.payload);
  const summary = repairWorld(request.keyId).daySummary(date);
  return {
    date,
    ...summary,
    house_calls_today: today ? houseCallsToday(request.keyId) : 0,
    leads_new: newLeads(request.keyId),
    unchecked_card_payments: uncheckedCardPayments(request.keyId).length,
    incoming_bank_unmatched: paymentsToConfirm(request).length,
    open_timers: today ? summary.open_timers : [],
  };
}

/** "app/dayclose": the world's day, with the transfers not matched and the card payments to check. */
function dayClose(request: ShopRequest, shop: ShopView): JsonObject {
  const { date } = dayOfRequest(shop, request.payload);
  const close = repairWorld(request.keyId).dayClose(date);
  const zelle = close.zelle as { received: number; matched: number };
  const waiting = paymentsToConfirm(request)
    .filter((r) => isTransfer(r, 'zelle', date))
    .reduce((sum, r) => sum + (typeof r.amount === 'number' ? r.amount : 0), 0);
  const unchecked = uncheckedCardPayments(request.keyId);
  return {
    date,
    ...close,
    zelle: { received: zelle.received + waiting, matched: zelle.matched, unmatched: waiting },
    mismatches: unchecked.map((p) => ({
      text: `Card payment ${text(p.number || p.workorder_number)} not checked with Square`,
      invoice_id: typeof p.id === 'number' && text(p.number) !== '' ? p.id : 0,
      workorder_id: typeof p.workorder_id === 'number' ? p.workorder_id : 0,
    })),
  };
}

function settingsReply(shop: ShopView, withDays: boolean): JsonObject {
  const s = reportsState(shop);
  return {
    goals: { ...s.goals },
    keys: KEYS,
    currency: 'USD',
    groups: GROUPS,
    ...(withDays ? { lapsed_days: s.lapsedDays, lapsed_range: RANGE } : {}),
  };
}

/** Takes the goals and days of a save; a refusal for a value the shop does not take. */
function save(shop: ShopView, body: JsonObject, withDays: boolean) {
  const s = reportsState(shop);
  const goals = body.goals;
  if (typeof goals !== 'object' || goals === null || Array.isArray(goals)) {
    return refused(400, 'qzr_invalid', 'goals must be an object.');
  }
  const next: Record<string, number | null> = { ...s.goals };
  for (const [key, value] of Object.entries(goals as JsonObject)) {
    if (!KEYS.some((k) => k.id === key)) continue;
    if (value !== null && (typeof value !== 'number' || value < 0)) {
      return refused(422, 'qzr_invalid', 'A goal must be a number of zero or more.', { field: key });
    }
    next[key] = value === 0 ? null : (value as number | null);
  }
  if (withDays && body.lapsed_days !== undefined) {
    const days = body.lapsed_days;
    if (typeof days !== 'number' || !Number.isInteger(days) || days < RANGE.min || days > RANGE.max) {
      return refused(422, 'qzr_invalid', 'The shop takes 30 to 365 days.', { field: 'lapsed_days' });
    }
    s.lapsedDays = days;
  }
  s.goals = next;
  return ok(settingsReply(shop, withDays));
}

const hasChanges = (body: JsonObject) => 'goals' in body;

export const reportsRoutes: RouteTable = {
  'app/reports/summary': (request, shop) => ok(summary(shop, request.keyId, request.payload)),
  'app/reports/detail': (request, shop) => detail(shop, request.keyId, request.payload),
  'app/reports/housecall-technician': (request, shop) =>
    changeTechnician(shop, request.keyId, request.payload),
  'app/summary/today': (request, shop) => ok(daySummary(request, shop)),
  'app/dayclose': (request, shop) => ok(dayClose(request, shop)),
  'app/reports/settings': (request, shop) =>
    hasChanges(request.payload) ? save(shop, request.payload, true) : ok(settingsReply(shop, true)),
  'app/reports/goals': (request, shop) =>
    hasChanges(request.payload) ? save(shop, request.payload, false) : ok(settingsReply(shop, false)),
};

/** The hello's flags of the day's summary and the day close. */
export function reportsHello(reply: JsonObject, _keyId: string): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return { ...reply, can: { ...can, summary: true, dayclose: true } };
}

export const REPORTS_TEST_PREFIX = '/test-reports/';

/** GET /test-reports/extra-card?key=K&on=1|0: whether device K's summary carries the extra card. */
export function reportsTestHandler(shop: ShopView & { origin: string }) {
  return (path: string, req: IncomingMessage, res: ServerResponse): boolean => {
    if (path !== `${REPORTS_TEST_PREFIX}extra-card`) return false;
    const query = new URL(req.url ?? '/', shop.origin).searchParams;
    const on = query.get('on') === '1';
    const key = query.get('key') ?? '';
    if (on) reportsState(shop).extraCard.add(key);
    else reportsState(shop).extraCard.delete(key);
    const text = JSON.stringify({ extraCard: on });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
    return true;
  };
}
