// What the appointment and call-back reminders read: the user's active appointments
// ("app/appointments/list", paged by 50) and open tech notes ("app/technotes/list"), both the repair
// shop's world's (world/repair.ts), so every device key has its own. A device's app hello grants
// appointments only after
//   GET /test/reminders?key=KEYID&on=1
// which also books one appointment of this user starting two days from now (&in_min=N: N minutes
// from now instead). &clear=1 forgets the appointments. &notes=1 offers the device tech notes: its
// hello then grants "technotes" and names the bench's technicians and the login. It answers
// {"appointments": count, "technotes": the note changes that device sent, oldest first}.
//
// Tech notes are the world's, starting from its seed: listed by "status", "due",
// "mine", "q", "customer_id", "workorder_id" and "page"/"per", read one by one, created and
// changed. A note's "overdue" and "due_today" follow its "callback_at" against the shop's clock
// (the shop's time zone is UTC). The other note changes (done, reopen, link, convert, delete) are
// answered by the contact routes over the same notes.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable, ShopRequest } from '../types';
import { type RepairWorld, repairWorld } from '../world/repair';
import appointmentFixtures from './appointments_fixtures.json';

/** The kinds of appointments and the labels of their statuses. */
export const APPOINTMENT_KINDS = appointmentFixtures.kinds as [string, string][];
export const APPOINTMENT_STATUS_LABELS: Record<string, string> = appointmentFixtures.statusLabels;

export const REMINDERS_TEST_PATH = '/test/reminders';

interface ReminderState {
  on: boolean;
  notesOn: boolean;
}

const states = new Map<string, ReminderState>();

function stateOf(keyId: string): ReminderState {
  let s = states.get(keyId);
  if (!s) {
    s = { on: false, notesOn: false };
    states.set(keyId, s);
  }
  return s;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Offers the device tech notes: its hello grants "technotes" and names the bench and the login. */
export function offerTechNotes(keyId: string): void {
  stateOf(keyId).notesOn = true;
}

/** Books one appointment of the login at the instant (a drop-off of Grace Hopper's phone). */
export function bookAppointmentAt(world: RepairWorld, at: Date): void {
  const wall = `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
  const id = 501 + [...world.appointments.keys()].filter((k) => k < 9000).length;
  world.appointments.set(id, {
    id,
    starts: wall,
    duration: 30,
    kind: 'dropoff',
    status: 'confirmed',
    customer_id: 15,
    technician_id: world.login,
    device_id: 51,
    workorder_id: 0,
    address: '',
    notes: '',
    updated: '2026-01-01 00:00:00',
  });
}

/** The technicians of the bench and the login, as the hello names them. */
export function benchOf(world: RepairWorld): { technicians: JsonObject[]; user: JsonObject } {
  return {
    technicians: world.users.map((u) => ({ id: u.id, name: u.name })),
    user: { id: world.loginUser.id, name: world.loginUser.name },
  };
}

/** The app hello of a device: its repair-shop module grants appointments once switched on. */
export function remindersHello(reply: JsonObject, keyId: string): JsonObject {
  const state = states.get(keyId);
  if (!(state?.on || state?.notesOn) || !Array.isArray(reply.modules)) return reply;
  const grants: JsonObject = {
    ...(state.on ? { appointments: true } : {}),
    ...(state.notesOn ? { technotes: true } : {}),
  };
  const modules = (reply.modules as JsonObject[]).map((m) =>
    m.id === 'mendwright' ? { ...m, can: { ...(m.can as JsonObject), ...grants } } : m,
  );
  if (!state.notesOn) return { ...reply, modules };
  const checkin = typeof reply.checkin === 'object' && reply.checkin !== null ? reply.checkin : {};
  const bench = benchOf(repairWorld(keyId));
  return {
    ...reply,
    modules,
    user: { ...(reply.user as JsonObject), ...bench.user },
    checkin: { ...checkin, technicians: bench.technicians },
  };
}

// ---------------------------------------------------------------------------
// Tech notes

interface NoteBook {
  notes: Map<number, JsonObject>;
  nextId: number;
  /** The note changes applied, oldest first: route and body. */
  changes: JsonObject[];
}

const books = new Map<string, NoteBook>();

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10) || 0;

/** The notes of one device key: its world's. */
export function noteBookOf(keyId: string): NoteBook {
  let book = books.get(keyId);
  if (!book) {
    book = { notes: repairWorld(keyId).technotes, nextId: 1000, changes: [] };
    books.set(keyId, book);
  }
  return book;
}

/** Records one applied note change of the request. */
export function recordNoteChange(request: ShopRequest): void {
  noteBookOf(request.keyId).changes.push({ route: request.route, body: request.payload });
}

/** The shop's wall clock now (UTC), "YYYY-MM-DD HH:MM". */
function wallNow(): string {
  return new Date().toISOString().slice(0, 16).replace('T', ' ');
}

/** The note as the shop sends it: names of its links and its call-back state filled in. */
export function noteRow(note: JsonObject, keyId: string): JsonObject {
  const world = repairWorld(keyId);
  const at = text(note.callback_at).slice(0, 16);
  const now = wallNow();
  const open = text(note.status) !== 'done';
  const customer = world.customer(whole(note.customer_id));
  const wo = world.workOrder(whole(note.workorder_id));
  const assigned = world.user(whole(note.assigned_to));
  return {
    ...note,
    callback_at: at,
    callback_utc: at.length === 16 ? `${at.replace(' ', 'T')}:00Z` : '',
    overdue: open && at.length === 16 && at < now,
    due_today: open && at.length === 16 && at.slice(0, 10) === now.slice(0, 10),
    mine: whole(note.assigned_to) === 0 || whole(note.assigned_to) === world.login,
    customer_name: customer === undefined ? text(note.customer_name) : world.customerName(customer.id),
    workorder_number: wo?.number ?? text(note.workorder_number),
    assigned_name: assigned?.name ?? text(note.assigned_name),
  };
}

/** The fields a create or an update may set, read from the request. */
function noteFields(p: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const k of ['body', 'contact_name', 'contact_phone', 'callback_at'] as const) {
    if (k in p) out[k] = text(p[k]);
  }
  for (const k of ['assigned_to', 'customer_id', 'workorder_id'] as const) {
    if (k in p) out[k] = whole(p[k]);
  }
  return out;
}

function matches(row: JsonObject, p: JsonObject): boolean {
  const status = text(p.status);
  const done = text(row.status) === 'done';
  if (status === 'open' && done) return false;
  if (status === 'done' && !done) return false;
  if (text(p.due) === 'due' && row.due_today !== true) return false;
  if (text(p.due) === 'overdue' && row.overdue !== true) return false;
  if (p.mine === true && row.mine !== true) return false;
  if (whole(p.customer_id) > 0 && whole(row.customer_id) !== whole(p.customer_id)) return false;
  if (whole(p.workorder_id) > 0 && whole(row.workorder_id) !== whole(p.workorder_id)) return false;
  const q = text(p.q).trim().toLowerCase();
  if (q !== '') {
    const hay = ['body', 'contact_name', 'contact_phone', 'customer_name'].map((k) =>
      text(row[k]).toLowerCase(),
    );
    if (!hay.some((h) => h.includes(q))) return false;
  }
  return true;
}

function listNotes(request: ShopRequest) {
  const p = request.payload;
  const rows = [...noteBookOf(request.keyId).notes.values()].map((n) => noteRow(n, request.keyId));
  // Newest first.
  rows.sort((a, b) => whole(b.id) - whole(a.id));
  const found = rows.filter((r) => matches(r, p));
  const per = whole(p.per) > 0 ? whole(p.per) : 50;
  const page = pageOf(p);
  const overdue = rows.filter((r) => matches(r, { ...p, status: 'open', due: 'overdue', page: 1 })).length;
  return ok({
    notes: found.slice((page - 1) * per, page * per),
    total: found.length,
    per,
    counts: { overdue },
    timezone: 'UTC',
  });
}

/** An appointment of the world as the shop sends it. */
export function appointmentRow(world: RepairWorld, a: JsonObject): JsonObject {
  return world.appointmentRow(a as { id: number }, APPOINTMENT_KINDS, APPOINTMENT_STATUS_LABELS);
}

const pageOf = (payload: JsonObject): number => Math.max(1, Number(payload.page ?? 1) || 1);

export const reminderRoutes: RouteTable = {
  'app/appointments/list': (request) => {
    const world = repairWorld(request.keyId);
    const page = pageOf(request.payload);
    const rows = [...world.appointments.values()]
      .map((a) => appointmentRow(world, a))
      .filter((a) => a.active === true && a.mine === true)
      .sort((a, b) => text(a.starts_utc).localeCompare(text(b.starts_utc)));
    return ok({ appointments: rows.slice((page - 1) * 50, page * 50), total: rows.length });
  },
  'app/technotes/list': listNotes,
  'app/technotes/get': (request) => {
    const note = noteBookOf(request.keyId).notes.get(whole(request.payload.id));
    return note === undefined
      ? refused(404, 'qzr_not_found', 'No such note.')
      : ok({ note: noteRow(note, request.keyId) });
  },
  'app/technotes/create': (request) => {
    const fields = noteFields(request.payload);
    if (text(fields.body).trim() === '') return refused(400, 'qzr_bad_request', 'The note needs a text.');
    const book = noteBookOf(request.keyId);
    book.nextId += 1;
    const note: JsonObject = {
      id: book.nextId,
      status: 'open',
      assigned_to: 0,
      customer_id: 0,
      workorder_id: 0,
      ...fields,
      idem: text(request.payload.idem),
      created_by_name: repairWorld(request.keyId).loginUser.name,
      created_at: wallNow(),
      can_delete: true,
    };
    book.notes.set(book.nextId, note);
    recordNoteChange(request);
    return ok({ note: noteRow(note, request.keyId) });
  },
  'app/technotes/update': (request) => {
    const note = noteBookOf(request.keyId).notes.get(whole(request.payload.id));
    if (note === undefined) return refused(404, 'qzr_not_found', 'No such note.');
    Object.assign(note, noteFields(request.payload));
    recordNoteChange(request);
    return ok({ note: noteRow(note, request.keyId) });
  },
};

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** GET /test/reminders?key=KEYID[&on=1[&in_min=N]][&clear=1][&notes=1]. */
export function remindersTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== REMINDERS_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    const s = stateOf(key);
    const world = repairWorld(key);
    if (query.get('clear') === '1') world.appointments.clear();
    if (query.get('notes') === '1') s.notesOn = true;
    if (query.get('on') === '1') {
      s.on = true;
      const minutes = Number(query.get('in_min') ?? 2 * 1440) || 2 * 1440;
      bookAppointmentAt(world, new Date(Date.now() + minutes * 60_000));
    }
    json(res, 200, {
      ok: true,
      appointments: world.appointments.size,
      technotes: noteBookOf(key).changes,
    });
    return true;
  };
}
