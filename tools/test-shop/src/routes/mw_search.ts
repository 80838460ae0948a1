// The repair-shop home's search and customer list over the repair shop's world (world/repair.ts),
// and the staff events of the home's alerts and bell, which name the world's work orders,
// customers and appointments.

import { ok, refused } from '../replies';
import type { JsonObject, RouteTable } from '../types';
import { type RepairWorld, repairWorld } from '../world/repair';
import { documentRows, workOrderRows } from './mendwright';

type Row = Record<string, unknown>;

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

/** The customers a text finds (name, company, phone), or the close matches of its first letters. */
export function customerRows(keyId: string, q: string): { rows: Row[]; close: boolean } {
  const world = repairWorld(keyId);
  const all = [...world.customers.values()].sort((a, b) => a.id - b.id).map((c) => world.customerRow(c));
  const rows = all.filter((c) => matches(q, c.name, c.company, c.phone));
  if (rows.length > 0 || q.trim().length < 3) return { rows, close: false };
  const start = q.trim().toLowerCase().slice(0, 3);
  const near = all.filter((c) => String(c.name).toLowerCase().startsWith(start));
  return { rows: near, close: near.length > 0 };
}

function searchRows(keyId: string, type: string, q: string): { rows: Row[]; close: boolean } {
  switch (type) {
    case 'customer': {
      const found = customerRows(keyId, q);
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
        rows: workOrderRows(keyId)
          .filter((w) => matches(q, w.number, w.customer_name, w.device_label, w.problem))
          .map((w) => ({
            type,
            id: w.id,
            number: w.number,
            title: w.customer_name,
            subtitle: w.device_label,
            date: w.checked_in,
            status: w.status,
            status_label: w.status_label,
          })),
        close: false,
      };
    case 'invoice':
    case 'estimate':
      return {
        rows: documentRows(keyId, type)
          .filter((i) => matches(q, i.number, i.customer_name))
          .map((i) => ({
            type,
            id: i.id,
            number: i.number,
            title: i.customer_name,
            date: i.issued,
            status: i.status,
            total: i.total,
            balance: i.balance,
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
      const found = searchRows(request.keyId, type, q);
      counts[type] = found.rows.length;
      close ||= found.close;
      results.push(...found.rows.slice(0, per));
    }
    return ok({ q, types, counts, results: results as JsonObject[], close_matches: close });
  },
  'app/customers/get': (request) => {
    const world = repairWorld(request.keyId);
    const c = world.customer(Number(request.payload.id));
    return c === undefined ? refused(404, 'qzr_not_found', 'No such customer.') : ok(world.customerRecord(c));
  },
  'app/customers/list': (request) => {
    const found = customerRows(request.keyId, text(request.payload.q));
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

/** The appointment the home bell's events are about: Ada Lovelace's drop-off on Friday at 10:00. */
export function bookFeedAppointment(world: RepairWorld): void {
  if (world.appointments.has(7)) return;
  const now = new Date();
  const friday = new Date(now.getTime() + ((5 - now.getUTCDay() + 7) % 7 || 7) * 86_400_000);
  const day = friday.toISOString().slice(0, 10);
  world.appointments.set(7, {
    id: 7,
    starts: `${day} 10:00`,
    duration: 30,
    kind: 'dropoff',
    status: 'confirmed',
    customer_id: 11,
    technician_id: world.login,
    device_id: 31,
    workorder_id: 101,
    address: '',
    notes: '',
    updated: '2026-01-01 00:00:00',
  });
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
