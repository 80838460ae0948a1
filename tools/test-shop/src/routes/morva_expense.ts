// The field worker's money on the shop side: the expense options (morva_expense_fixtures.json), the
// expenses and claimed trips the phone sends (a repeated "idem" answers "duplicate": true), and the
// daily mileage the shop holds: the days driven before the phone was paired (counted back from the
// shop's day then) and what the phone logs, one record a day (a later log of the day replaces it).
// The mileage list answers the days asked for, and the driven days of the last week that were not
// claimed yet are the trips the options offer, each with that day's miles. An expense with a
// receipt has its "data" decoded and checked against its "bytes" and "sha256".
// GET /test/morva-expense?key=KEYID answers {"expenses", "receipts", "trips", "logs"}: what that
// key sent, in order ("expenses" without their "data"; "receipts" the decoded sizes and hashes).
// &demo=1 (or 0) makes the key's shop a demo shop.

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import { dayPlus, shopToday } from '../world/values';
import fixtures from './morva_expense_fixtures.json';

export const MORVA_EXPENSE_TEST_PATH = '/test/morva-expense';

interface ExpenseState {
  demo: boolean;
  expenses: JsonObject[];
  receipts: JsonObject[];
  trips: JsonObject[];
  logs: JsonObject[];
  idems: Set<string>;
  /** The mileage the shop holds, by day: the days driven before, then what the phone logged. */
  days: Map<string, JsonObject>;
}

/** How many days back a driven day may still be claimed as a trip, today included. */
const TRIP_DAYS = 7;

const states = new Map<string, ExpenseState>();

function stateOf(keyId: string): ExpenseState {
  let s = states.get(keyId);
  if (!s) {
    const driven = fixtures.mileage_days.map(({ days_back, ...day }) => ({
      date: dayBack(days_back),
      ...day,
    }));
    s = {
      demo: false,
      expenses: [],
      receipts: [],
      trips: [],
      logs: [],
      idems: new Set(),
      days: new Map(driven.map((d) => [d.date, d])),
    };
    states.set(keyId, s);
  }
  return s;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** The shop's local day `back` days ago, "YYYY-MM-DD". */
const dayBack = (back: number): string => dayPlus(shopToday(), -back);

/** Records a change once per "idem"; a repeat is answered as a duplicate. */
function once(s: ExpenseState, payload: JsonObject, record: () => void): ReturnType<typeof ok> {
  const idem = text(payload.idem);
  if (idem === '') return refused(400, 'qzr_bad_request', 'The change carries no idem.');
  if (s.idems.has(idem)) return ok({ duplicate: true, demo: s.demo });
  s.idems.add(idem);
  record();
  return ok({ duplicate: false, demo: s.demo, id: s.idems.size });
}

const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
const miles = (day: JsonObject): number => (typeof day.distance_mi === 'number' ? day.distance_mi : 0);

/** The days the shop holds from one day to another (both included), newest first. */
function daysIn(s: ExpenseState, from: string, to: string): JsonObject[] {
  return [...s.days.values()]
    .filter((d) => text(d.date) >= from && text(d.date) <= to)
    .sort((a, b) => text(b.date).localeCompare(text(a.date)));
}

/** The driven days of the last week that no claim took yet, as the trips the phone may claim. */
function tripsOf(s: ExpenseState): JsonObject[] {
  const claimed = new Set(s.trips.map((t) => text(t.date)));
  const today = dayBack(0);
  return daysIn(s, dayBack(TRIP_DAYS - 1), today)
    .filter((d) => miles(d) > 0 && !claimed.has(text(d.date)))
    .map((d) => ({
      date: text(d.date),
      miles: miles(d),
      stops: typeof d.stops === 'number' ? d.stops : 0,
      method_text: d.source === 'gps' ? 'GPS log' : 'Planned route',
      amount: Math.round(miles(d) * fixtures.options.mile_rate * 100) / 100,
      today: d.date === today,
    }));
}

export const morvaExpenseRoutes: RouteTable = {
  'morva/expense/options': (request) => {
    const s = stateOf(request.keyId);
    return ok({ ...structuredClone(fixtures.options), demo: s.demo, trips: tripsOf(s) });
  },
  'morva/expense': (request) => {
    const s = stateOf(request.keyId);
    const { data, ...body } = request.payload;
    if (data !== undefined) {
      const bytes = Buffer.from(text(data), 'base64');
      const sha256 = createHash('sha256').update(bytes).digest('hex');
      if (bytes.length !== Number(body.bytes) || sha256 !== text(body.sha256)) {
        return refused(400, 'qzr_upload_mismatch', 'The receipt does not match its size or hash.');
      }
    }
    return once(s, request.payload, () => {
      s.expenses.push(body);
      if (data !== undefined) {
        const bytes = Buffer.from(text(data), 'base64');
        s.receipts.push({ bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') });
      }
    });
  },
  'morva/expense/trip': (request) => {
    const s = stateOf(request.keyId);
    return once(s, request.payload, () => s.trips.push(request.payload));
  },
  'app/mileage/list': (request) => {
    const s = stateOf(request.keyId);
    const to = isDay(request.payload.to) ? request.payload.to : dayBack(0);
    const from = isDay(request.payload.from) ? request.payload.from : dayBack(29);
    return ok({ days: structuredClone(daysIn(s, from, to)) });
  },
  'app/mileage/log': (request) => {
    const s = stateOf(request.keyId);
    const date = text(request.payload.date);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return refused(400, 'qzr_bad_request', 'The day is missing.');
    s.logs.push(request.payload);
    const { date: _date, distance_km, distance_mi, stops, source, start, end } = request.payload;
    const day: JsonObject = { date, distance_km, distance_mi, stops, source, start, end };
    s.days.set(date, Object.fromEntries(Object.entries(day).filter(([, v]) => v !== undefined)));
    return ok({ date });
  },
};

export function morvaExpenseTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MORVA_EXPENSE_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = stateOf(query.get('key') ?? '');
    const demo = query.get('demo');
    if (demo !== null) s.demo = demo === '1';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(
      JSON.stringify({ ok: true, expenses: s.expenses, receipts: s.receipts, trips: s.trips, logs: s.logs }),
    );
    return true;
  };
}
