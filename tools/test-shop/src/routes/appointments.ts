// The shop's appointments as the appointment screens read and change them: the repair shop's
// world's book (world/repair.ts), with its customers, devices, work orders and technicians. A
// device's appointments are switched on by
//   GET /test/appointments?key=KEYID&on=1[&no_today=1]
// which grants "appointments" in its hello (with the login's id and the bench's technicians) and
// books 120 active appointments over the shop's today and the two days after it (40 a day, every
// other one the login's, every fourth one still "requested"); &no_today=1 leaves "today" out of
// every list answer. It answers {"ok": true, "bodies": the write bodies that device sent, oldest
// first, each {"route", "body"}}.
//
// Until it is switched on, "app/appointments/list" is the reminders' list. The shop's clock is UTC.
// "app/appointments/create" and "update" with "check_only" answer two warnings, refuse a "starts"
// that is not "YYYY-MM-DD HH:MM" (naming "data"."field" "starts"), and write nothing; an update
// whose "updated" is not the record's is refused with "qzr_stale"; a create is idempotent on "idem".

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable, ShopRequest } from '../types';
import { type RepairWorld, repairWorld } from '../world/repair';
import fixtures from './appointments_fixtures.json';
import { appointmentRow, benchOf, reminderRoutes } from './reminders';

export const APPOINTMENTS_TEST_PATH = '/test/appointments';

interface ApptBook {
  noToday: boolean;
  rows: Map<number, JsonObject>;
  byIdem: Map<string, number>;
  nextId: number;
  bodies: JsonObject[];
}

const books = new Map<string, ApptBook>();

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10) || 0;
const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a UTC day some days from today. */
function dayFromToday(days: number): string {
  const at = new Date(Date.now() + days * 86_400_000);
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
}

const STAMP = '2026-01-01 00:00:00';
let stamps = 0;

/** Books the 120 appointments of the shop's three days into the world's book. */
export function seedAppointments(world: RepairWorld): void {
  const rows = world.appointments;
  const customers = [801, 802, 803];
  for (let i = 0; i < 120; i++) {
    const day = dayFromToday(Math.floor(i / 40));
    const slot = (i % 40) * 15;
    const [kind] = fixtures.kinds[i % fixtures.kinds.length] as [string, string];
    const id = 9001 + i;
    rows.set(id, {
      id,
      starts: `${day} ${two(8 + Math.floor(slot / 60))}:${two(slot % 60)}`,
      duration: 30,
      kind,
      status: i % 4 === 0 ? 'requested' : 'confirmed',
      customer_id: customers[i % customers.length] ?? 0,
      technician_id: i % 2 === 0 ? world.login : i % 3 === 0 ? 0 : 8,
      device_id: 0,
      device_label: i % 2 === 0 ? 'Laptop' : '',
      workorder_id: 0,
      workorder_number: '',
      address: kind === 'onsite' ? `${i} Elm Street, Springfield` : '',
      notes: '',
      updated: STAMP,
    });
  }
}

/** A row of the world's book as the shop sends it. */
const withDerived = (world: RepairWorld, row: JsonObject): JsonObject => appointmentRow(world, row);

/** Switches a device's appointments on: the hello grants them and the book holds the three days. */
export function switchOn(keyId: string): void {
  if (books.has(keyId)) return;
  const world = repairWorld(keyId);
  seedAppointments(world);
  books.set(keyId, { noToday: false, rows: world.appointments, byIdem: new Map(), nextId: 9500, bodies: [] });
}

function bookOf(keyId: string): ApptBook | undefined {
  return books.get(keyId);
}

/** The app hello of a device whose appointments are on. */
export function appointmentsHello(reply: JsonObject, keyId: string): JsonObject {
  if (!books.has(keyId) || !Array.isArray(reply.modules)) return reply;
  const modules = (reply.modules as JsonObject[]).map((m) =>
    m.id === 'mendwright' ? { ...m, can: { ...(m.can as JsonObject), appointments: true } } : m,
  );
  const checkin = typeof reply.checkin === 'object' && reply.checkin !== null ? reply.checkin : {};
  const bench = benchOf(repairWorld(keyId));
  return {
    ...reply,
    modules,
    user: { ...(reply.user as JsonObject), ...bench.user },
    checkin: { ...checkin, technicians: bench.technicians },
  };
}

function list(request: ShopRequest, book: ApptBook) {
  const p = request.payload;
  const from = text(p.from);
  const to = text(p.to);
  const per = whole(p.per) > 0 ? whole(p.per) : 50;
  const page = Math.max(1, whole(p.page) || 1);
  const world = repairWorld(request.keyId);
  const found = [...book.rows.values()]
    .map((r) => withDerived(world, r))
    .filter((r) => {
      const day = text(r.starts).slice(0, 10);
      if ('from' in p && day < from) return false;
      if ('to' in p && day > to) return false;
      if (p.mine === true && r.mine !== true) return false;
      if (text(p.status) === 'active' && r.active !== true) return false;
      return true;
    })
    .sort((a, b) => text(a.starts).localeCompare(text(b.starts)) || whole(a.id) - whole(b.id));
  return ok({
    appointments: found.slice((page - 1) * per, page * per),
    total: found.length,
    per,
    ...(book.noToday ? {} : { today: dayFromToday(0) }),
  });
}

/** The fields a create or an update sets. */
function fieldsOf(p: JsonObject): JsonObject {
  return {
    customer_id: whole(p.customer_id),
    starts: text(p.starts),
    duration: whole(p.duration) || 60,
    kind: text(p.kind) || 'dropoff',
    technician_id: whole(p.technician_id),
    device_id: whole(p.device_id),
    workorder_id: whole(p.workorder_id),
    address: text(p.address),
    notes: text(p.notes),
  };
}

function badStart(p: JsonObject) {
  if (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text(p.starts))) return undefined;
  return refused(400, 'qzr_bad_request', 'The start must be a day and a time.', { field: 'starts' });
}

function newStamp(): string {
  stamps += 1;
  return `2026-02-01 00:00:${two(stamps % 60)}.${stamps}`;
}

const withBook =
  (handler: (request: ShopRequest, book: ApptBook) => ReturnType<typeof ok>) => (request: ShopRequest) => {
    const book = bookOf(request.keyId);
    if (book === undefined) return refused(404, 'qzr_not_found', 'No such appointment.');
    return handler(request, book);
  };

const record = (request: ShopRequest, book: ApptBook) =>
  book.bodies.push({ route: request.route, body: request.payload });

export const appointmentRoutes: RouteTable = {
  'app/appointments/list': (request, shop) => {
    const book = bookOf(request.keyId);
    if (book === undefined) {
      const fallback = reminderRoutes['app/appointments/list'];
      return fallback === undefined ? ok({ appointments: [], total: 0 }) : fallback(request, shop);
    }
    return list(request, book);
  },
  'app/appointments/get': (request) => {
    const world = repairWorld(request.keyId);
    const row = world.appointments.get(whole(request.payload.id));
    return row === undefined
      ? refused(404, 'qzr_not_found', 'No such appointment.')
      : ok({ appointment: withDerived(world, row) });
  },
  'app/appointments/status': withBook((request, book) => {
    record(request, book);
    const p = request.payload;
    const row = book.rows.get(whole(p.id));
    if (row === undefined) return refused(404, 'qzr_not_found', 'No such appointment.');
    const status = text(p.status);
    if (!['confirmed', 'completed', 'cancelled'].includes(status))
      return refused(400, 'qzr_bad_request', 'That status cannot be set from the phone.');
    row.status = status;
    row.updated = newStamp();
    const notified = status === 'confirmed' || (status === 'cancelled' && p.notify_customer === true);
    return ok({ appointment: withDerived(repairWorld(request.keyId), row), notified });
  }),
  'app/appointments/create': withBook((request, book) => {
    record(request, book);
    const p = request.payload;
    const bad = badStart(p);
    if (bad) return bad;
    if (p.check_only === true) return ok({ warnings: fixtures.warnings });
    const idem = text(p.idem);
    const known = book.byIdem.get(idem);
    if (known !== undefined) {
      return ok({
        appointment: withDerived(repairWorld(request.keyId), book.rows.get(known) as JsonObject),
        notified: p.notify_customer === true,
      });
    }
    book.nextId += 1;
    const row: JsonObject = { id: book.nextId, status: 'confirmed', ...fieldsOf(p), updated: newStamp() };
    book.rows.set(book.nextId, row);
    if (idem !== '') book.byIdem.set(idem, book.nextId);
    return ok({
      appointment: withDerived(repairWorld(request.keyId), row),
      notified: p.notify_customer === true,
    });
  }),
  'app/appointments/update': withBook((request, book) => {
    record(request, book);
    const p = request.payload;
    const row = book.rows.get(whole(p.id));
    if (row === undefined) return refused(404, 'qzr_not_found', 'No such appointment.');
    const bad = badStart(p);
    if (bad) return bad;
    if (p.check_only === true) return ok({ warnings: fixtures.warnings });
    if (text(p.updated) !== text(row.updated))
      return refused(409, 'qzr_stale', 'Someone changed this appointment since you opened it.');
    Object.assign(row, fieldsOf(p), { updated: newStamp() });
    return ok({
      appointment: withDerived(repairWorld(request.keyId), row),
      notified: p.notify_customer === true,
    });
  }),
};

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** GET /test/appointments?key=KEYID[&on=1][&no_today=1]. */
export function appointmentsTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== APPOINTMENTS_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    if (query.get('on') === '1') switchOn(key);
    const book = books.get(key);
    if (book && query.get('no_today') === '1') book.noToday = true;
    json(res, 200, { ok: true, bodies: book?.bodies ?? [] });
    return true;
  };
}
