// What the appointment and call-back reminders read: the user's active appointments
// ("app/appointments/list", paged by 50) and open tech notes ("app/technotes/list"). Every device key
// has its own record. A device's app hello grants appointments only after
//   GET /test/reminders?key=KEYID&on=1
// which also books one appointment of this user starting two days from now (&in_min=N: N minutes
// from now instead). &clear=1 forgets the appointments. It answers {"appointments": count}.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';

export const REMINDERS_TEST_PATH = '/test/reminders';

interface ReminderState {
  on: boolean;
  appointments: JsonObject[];
}

const states = new Map<string, ReminderState>();

function stateOf(keyId: string): ReminderState {
  let s = states.get(keyId);
  if (!s) {
    s = { on: false, appointments: [] };
    states.set(keyId, s);
  }
  return s;
}

const two = (n: number) => String(n).padStart(2, '0');

/** One appointment of this user at the instant, in UTC with its wall-clock text. */
function appointmentAt(id: number, at: Date): JsonObject {
  const wall = `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
  return {
    id,
    starts_utc: at.toISOString(),
    starts: wall,
    timezone: 'UTC',
    kind: 'dropoff',
    kind_label: 'Drop-off',
    customer_name: 'Grace Hopper',
    customer_phone: '+1 555 0100',
    device_label: 'Phone',
    active: true,
    mine: true,
    duration: 30,
  };
}

/** The app hello of a device: its repair-shop module grants appointments once switched on. */
export function remindersHello(reply: JsonObject, keyId: string): JsonObject {
  if (!states.get(keyId)?.on || !Array.isArray(reply.modules)) return reply;
  const modules = (reply.modules as JsonObject[]).map((m) =>
    m.id === 'mendwright' ? { ...m, can: { ...(m.can as JsonObject), appointments: true } } : m,
  );
  return { ...reply, modules };
}

const pageOf = (payload: JsonObject): number => Math.max(1, Number(payload.page ?? 1) || 1);

export const reminderRoutes: RouteTable = {
  'app/appointments/list': (request) => {
    const s = stateOf(request.keyId);
    const page = pageOf(request.payload);
    return ok({
      appointments: s.appointments.slice((page - 1) * 50, page * 50),
      total: s.appointments.length,
    });
  },
  'app/technotes/list': () => ok({ notes: [], total: 0, timezone: 'UTC' }),
};

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** GET /test/reminders?key=KEYID[&on=1[&in_min=N]][&clear=1]. */
export function remindersTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== REMINDERS_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = stateOf(query.get('key') ?? '');
    if (query.get('clear') === '1') s.appointments = [];
    if (query.get('on') === '1') {
      s.on = true;
      const minutes = Number(query.get('in_min') ?? 2 * 1440) || 2 * 1440;
      s.appointments.push(
        appointmentAt(501 + s.appointments.length, new Date(Date.now() + minutes * 60_000)),
      );
    }
    json(res, 200, { ok: true, appointments: s.appointments.length });
    return true;
  };
}
