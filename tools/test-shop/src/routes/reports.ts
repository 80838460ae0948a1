// "app/reports/" routes: the report summary with its extra cards in groups, and the shop's own
// report settings (sales goals and lost-customer days) on "app/reports/settings", with the older
// plugins' goals-only "app/reports/goals". A switch adds one more card, as a shop does after an
// update of its plugin. GET /test-reports/extra-card?key=K&on=1 flips it from outside for one device.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { JsonObject, RouteTable, ShopView } from '../types';

export interface ReportsState {
  /** The devices (by key id) whose summary carries the extra card "late_jobs". */
  extraCard: Set<string>;
  goals: Record<string, number | null>;
  lapsedDays: number;
}

const states = new WeakMap<object, ReportsState>();

/** The shop's report state, made on first use. */
export function reportsState(shop: object): ReportsState {
  let state = states.get(shop);
  if (state === undefined) {
    state = { extraCard: new Set(), goals: { sales: 5000, repairs: null }, lapsedDays: 90 };
    states.set(shop, state);
  }
  return state;
}

const GROUPS = [
  { id: 'money', label: 'Money' },
  { id: 'work', label: 'Work' },
];

const CARDS: JsonObject[] = [
  {
    id: 'avg_ticket',
    title: 'Average ticket',
    subtitle: 'Paid invoices this month',
    group: 'money',
    on: true,
    rows: [{ label: 'Average', value: 142.5, format: 'money' }],
  },
  {
    id: 'refunds',
    title: 'Refunds',
    subtitle: 'Money given back',
    group: 'money',
    on: false,
    rows: [{ label: 'Refunded', value: 80, format: 'money' }],
  },
  {
    id: 'turnaround',
    title: 'Turnaround',
    subtitle: 'Days from check-in to ready',
    group: 'work',
    on: true,
    rows: [{ label: 'Median', value: 3, format: 'days' }],
  },
  {
    id: 'top_techs',
    title: 'Top technicians',
    group: 'work',
    on: true,
    rows: [{ label: 'Test Staff', value: 12, format: 'count' }],
  },
];

const EXTRA_CARD: JsonObject = {
  id: 'late_jobs',
  title: 'Late jobs',
  subtitle: 'Past their promised date',
  group: 'work',
  on: true,
  rows: [{ label: 'Late', value: 2, format: 'count' }],
};

const KEYS = [
  { id: 'sales', label: 'Monthly sales' },
  { id: 'repairs', label: 'Monthly repairs' },
];

const RANGE = { min: 30, max: 365, default: 90 };

function summary(shop: ShopView, keyId: string): JsonObject {
  const s = reportsState(shop);
  const today = new Date(shop.serverTime() * 1000).toISOString().slice(0, 10);
  return {
    currency: 'USD',
    today,
    basis: 'Paid invoices',
    periods: [],
    cards: s.extraCard.has(keyId) ? [...CARDS, EXTRA_CARD] : CARDS,
    groups: GROUPS,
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
  'app/reports/summary': (request, shop) => ok(summary(shop, request.keyId)),
  'app/reports/settings': (request, shop) =>
    hasChanges(request.payload) ? save(shop, request.payload, true) : ok(settingsReply(shop, true)),
  'app/reports/goals': (request, shop) =>
    hasChanges(request.payload) ? save(shop, request.payload, false) : ok(settingsReply(shop, false)),
};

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
