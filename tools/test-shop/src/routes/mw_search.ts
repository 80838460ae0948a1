// The repair-shop home's search, customer list and staff events, over the small fixtures of
// mendwright_fixtures.json and a few customers and events of their own.

import { ok } from '../replies';
import type { JsonObject, RouteTable } from '../types';
import fixtures from './mendwright_fixtures.json';

type Row = Record<string, unknown>;

const customers: Row[] = [
  { id: 11, name: 'Ada Lovelace', company: 'Analytical Ltd', phone: '555-0101', balance: 25, badge: 'VIP' },
  { id: 12, name: 'Alan Turing', company: '', phone: '555-0102', balance: 0 },
  { id: 13, name: '', company: 'Bletchley Works', phone: '555-0103', balance: 0 },
  { id: 14, name: 'Jo Smith', company: '', phone: '555-0104', balance: 0 },
];

/** Quotes the combined search finds (the home lists never show them). */
const quotes: Row[] = [
  { id: 601, number: 'Q-601', customer_name: 'Jo Smith', issued: '2026-12-02', status: 'sent', total: 120 },
];

/** Staff events, numbered by their time in milliseconds. */
const events: Row[] = [
  {
    id: 1766700000000,
    event: 'workorder.parts_in',
    title: 'Parts in',
    body: 'WO-101 screen',
    workorder_id: 101,
  },
  {
    id: 1766703600000,
    event: 'workorder.quote_approved_out',
    title: 'Quote approved',
    body: 'WO-102',
    workorder_id: 102,
  },
];

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function matches(q: string, ...fields: unknown[]): boolean {
  const want = q.trim().toLowerCase();
  return (
    want === '' ||
    fields.some((f) =>
      String(f ?? '')
        .toLowerCase()
        .includes(want),
    )
  );
}

function customerRows(q: string): { rows: Row[]; close: boolean } {
  const rows = customers.filter((c) => matches(q, c.name, c.company, c.phone));
  if (rows.length > 0 || q.trim().length < 3) return { rows, close: false };
  const start = q.trim().toLowerCase().slice(0, 3);
  const near = customers.filter((c) => String(c.name).toLowerCase().startsWith(start));
  return { rows: near, close: near.length > 0 };
}

function searchRows(type: string, q: string): { rows: Row[]; close: boolean } {
  switch (type) {
    case 'customer': {
      const found = customerRows(q);
      const rows = found.rows.map((c) => ({
        type,
        id: c.id,
        number: '',
        title: c.name === '' ? c.company : c.name,
        subtitle: c.phone,
        balance: c.balance,
        ...(c.badge === undefined ? {} : { badge: c.badge }),
      }));
      return { rows, close: found.close };
    }
    case 'workorder':
      return {
        rows: fixtures.workorders
          .filter((w) => matches(q, w.number, w.customer_name, w.device_label, w.problem))
          .map((w) => ({
            type,
            id: w.id,
            number: w.number,
            title: w.customer_name,
            subtitle: w.device_label,
            date: w.checked_in,
            status: w.status,
          })),
        close: false,
      };
    case 'invoice':
      return {
        rows: (fixtures.invoices as Row[])
          .filter((i) => matches(q, i.number, i.customer_name))
          .map((i) => ({
            type,
            id: i.id,
            number: i.number,
            title: i.customer_name,
            date: i.issued,
            status: i.status,
            total: i.total,
            balance: i.balance ?? 0,
          })),
        close: false,
      };
    case 'estimate':
      return {
        rows: quotes
          .filter((e) => matches(q, e.number, e.customer_name))
          .map((e) => ({
            type,
            id: e.id,
            number: e.number,
            title: e.customer_name,
            date: e.issued,
            status: e.status,
            total: e.total,
          })),
        close: false,
      };
    default:
      return { rows: [], close: false };
  }
}

export const mwSearchRoutes: RouteTable = {
  'app/search': (request) => {
    const p = request.payload;
    const q = text(p.q);
    const types = Array.isArray(p.types) ? p.types.map(String) : [];
    const per = typeof p.per === 'number' && p.per > 0 ? p.per : 10;
    const counts: Record<string, number> = {};
    const results: Row[] = [];
    let close = false;
    for (const type of types) {
      const found = searchRows(type, q);
      counts[type] = found.rows.length;
      close ||= found.close;
      results.push(...found.rows.slice(0, per));
    }
    return ok({ q, types, counts, results: results as JsonObject[], close_matches: close });
  },
  'app/customers/get': (request) => {
    const id = Number(request.payload.id);
    const c = customers.find((row) => row.id === id);
    if (c === undefined) return ok({});
    const customer = { id: c.id, name: c.name, company: c.company, phone: c.phone } as JsonObject;
    return ok({ customer, balance: c.balance as number, devices: [], workorders: [], invoices: [] });
  },
  'app/customers/list': (request) => {
    const found = customerRows(text(request.payload.q));
    return ok({ rows: found.rows as JsonObject[], total: found.rows.length, close_matches: found.close });
  },
};

/**
 * The staff alerts a device sees on "app/events" while it has not switched on the notices of
 * notices.ts (that route answers for both): the fixture events after "since".
 */
export function staffAlertEvents(since: unknown): JsonObject[] {
  const after = typeof since === 'number' ? since : 0;
  return events.filter((e) => Number(e.id) > after) as JsonObject[];
}

/**
 * The shop events the repair-shop home's bell lists: one of each kind the events list draws with
 * its own icon, about work order 101, customer 11 or appointment 7, and one about nothing.
 */
export function homeFeedEvents(firstId: number): JsonObject[] {
  const rows: [string, number, number, JsonObject | undefined, string][] = [
    ['assigned', 101, 0, undefined, 'WO-101 - Ada Lovelace'],
    ['status_changed', 101, 0, undefined, 'WO-101 - Ready'],
    ['customer_reply', 101, 11, undefined, 'Ada: yes please'],
    ['parts_arrived', 101, 0, undefined, 'WO-101 - screen'],
    ['quote_approved_out', 102, 0, undefined, 'WO-102'],
    ['quote_declined_out', 102, 0, undefined, 'WO-102'],
    ['payment_recorded', 101, 11, undefined, '$25.00'],
    ['service_request', 0, 0, { request_id: 3, name: 'Grace Hopper' }, 'Grace Hopper'],
    ['appointment_booked', 0, 11, { appointment_id: 7 }, 'Ada Lovelace, Friday'],
    ['appointment_changed', 0, 0, { appointment_id: 7 }, 'Moved to 10:00'],
    ['appointment_cancelled', 0, 0, { appointment_id: 7 }, 'Cancelled'],
    ['shop_news', 0, 0, undefined, 'The shop closes early today'],
  ];
  return rows.map(([kind, wo, customer, data, body], i) => ({
    id: String(firstId + i),
    kind,
    wo_id: wo,
    customer_id: customer,
    title: '',
    body,
    created_at: '2026-03-05 11:00:00',
    ...(data === undefined ? {} : { data }),
  }));
}
