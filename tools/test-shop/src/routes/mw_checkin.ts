// The counter check-in: "app/checkin" (kinds "checkin" and "checkin_full"; each idem made into one
// work order of the repair shop's world, world/repair.ts, with the customer and device it names,
// made when new), the customer's open tickets, the warranty check over the customer's finished
// work orders on that device, the device look-up by serial and the check-in's PDF.
// GET /test/mw-checkin?key=KEYID[&next=normal|down|refuse_passcode][&hello=off|full|plain][&pdf=named|bare]
// scripts how that device's next check-ins are answered ("down": unanswered, as a shop that cannot
// be reached; "refuse_passcode": one refusal naming the passcode), which check-in settings its
// hello carries (none until switched on; "plain": no device kinds and no urgency) and whether the
// PDF of a check-in's work order has a file name; it answers the bodies the check-ins carried.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import { repairWorld } from '../world/repair';
import fixtures from './mw_checkin_fixtures.json';
import { benchOf } from './reminders';

export const MW_CHECKIN_PATH = '/test/mw-checkin';

type Next = 'normal' | 'down' | 'refuse_passcode';

interface CheckinState {
  next: Next;
  hello: 'off' | 'full' | 'plain';
  pdfNamed: boolean;
  /** Every check-in body received, in order (a resend of an idem too). */
  received: JsonObject[];
}

const states = new Map<string, CheckinState>();

export function mwCheckinState(keyId: string): CheckinState {
  let s = states.get(keyId);
  if (!s) {
    s = { next: 'normal', hello: 'off', pdfNamed: true, received: [] };
    states.set(keyId, s);
  }
  return s;
}

const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v ?? ''), 10) || 0;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const copy = <T>(v: T): T => structuredClone(v);
const objectOf = (v: unknown): JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};

const TICKET_PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

/** The hello's check-in settings, the work orders' urgency and priorities, and the warranty check. */
export function mwCheckinHello(reply: JsonObject, keyId: string): JsonObject {
  const s = mwCheckinState(keyId);
  if (s.hello === 'off') return reply;
  const can = objectOf(reply.can);
  const checkin: JsonObject = {
    ...copy(fixtures.checkin),
    technicians: benchOf(repairWorld(keyId)).technicians,
    ...objectOf(reply.checkin),
  };
  const workorder: JsonObject = copy(fixtures.workorder);
  if (s.hello === 'plain') {
    delete checkin.device_kinds;
    delete workorder.urgency;
  }
  return {
    ...reply,
    checkin,
    workorder: { ...objectOf(reply.workorder), ...workorder },
    can: { ...can, warranty_check: true },
  };
}

function checkin(request: ShopRequest): ReturnType<RouteHandler> {
  const s = mwCheckinState(request.keyId);
  if (s.next === 'down') return { body: {}, drop: true };
  const body = request.payload;
  s.received.push(copy(body));
  if (s.next === 'refuse_passcode') {
    s.next = 'normal';
    return refused(422, 'qzr_checkin_refused', 'The shop needs the passcode as the customer types it.', {
      fields: ['passcode'],
    });
  }
  const world = repairWorld(request.keyId);
  const wo = world.checkIn(body);
  const id = wo.id;
  const out: JsonObject = {
    id,
    number: wo.number,
    status_link: `https://shop.example/s/${id}`,
    notified: whole(body.customer_id) !== 0 && body.notify === true,
    customer_id: wo.customer_id,
    workorder: { id, customer: { id: wo.customer_id } },
  };
  const deposit = objectOf(body.deposit);
  if (Object.keys(deposit).length > 0) out.deposit = { payment_id: 40 + id, confirmation: { id: 80 + id } };
  return ok(out);
}

/** Whether the device's check-ins made this work order. */
function madeByCheckin(keyId: string, id: number): boolean {
  return [...repairWorld(keyId).checkins.values()].includes(id);
}

/** The add-days date of a "YYYY-MM-DD" text. */
function plusDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const at = new Date(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

/** The check-in routes over the areas' own routes. */
export function mwCheckinRoutesOver(base: RouteTable): RouteTable {
  const pass = (route: string, request: ShopRequest, shop: ShopView) =>
    (base[route] ?? (() => refused(404, 'qzr_not_found', 'Not found.')))(request, shop);
  return {
    'app/checkin': (request) => checkin(request),
    'app/checkin/tickets': (request) =>
      ok({
        rows: copy(
          (fixtures.tickets as Record<string, JsonObject[]>)[String(whole(request.payload.customer_id))] ??
            [],
        ),
      }),
    'app/checkin/warranty-check': (request) => {
      const p = request.payload;
      const world = repairWorld(request.keyId);
      const customerId = whole(p.customer_id);
      const serial = text(p.serial).trim().toLowerCase();
      const matches = [...world.workOrders.values()]
        .filter((w) => w.customer_id === customerId && (w.status === 'completed' || w.status === 'closed'))
        .filter((w) => {
          const device = world.device(w.device_id)?.device;
          if (device === undefined) return false;
          return (
            device.id === whole(p.device_id) ||
            (serial !== '' && text(device.serial).toLowerCase() === serial)
          );
        })
        .map((w) => {
          const completed = text(w.completed) || w.checked_in.slice(0, 10);
          const days = whole(w.warranty_days);
          return {
            workorder_id: w.id,
            number: w.number,
            completed,
            problem: w.problem,
            warranty_until: text(w.warranty_until) || (days > 0 ? plusDays(completed, days) : ''),
            ...(days > 0 ? { warranty_days: days } : {}),
          };
        });
      return ok({ matches });
    },
    'app/devices/lookup': (request) => {
      const world = repairWorld(request.keyId);
      const serial = text(request.payload.serial).trim().toLowerCase();
      for (const c of world.customers.values()) {
        const device = c.devices.find((d) => serial !== '' && text(d.serial).toLowerCase() === serial);
        if (device === undefined) continue;
        const workorders = [...world.workOrders.values()]
          .filter((w) => w.device_id === device.id)
          .map((w) => ({ id: w.id, number: w.number, status: w.status, problem: w.problem }));
        return ok({
          device: { ...copy(device), customer_id: c.id },
          customer: { id: c.id, name: world.customerName(c.id) },
          workorders,
        });
      }
      return ok({ device: null, workorders: [] });
    },
    'app/workorders/pdf': (request, shop) => {
      const s = mwCheckinState(request.keyId);
      const id = whole(request.payload.id);
      if (!madeByCheckin(request.keyId, id)) return pass('app/workorders/pdf', request, shop);
      const wo = repairWorld(request.keyId).workOrder(id);
      const data = Buffer.from(TICKET_PDF).toString('base64');
      return ok(s.pdfNamed ? { filename: `${text(wo?.number)}-checkin.pdf`, data } : { data });
    },
  };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** GET /test/mw-checkin?key=KEYID[&…]: scripts the device's next answers, answers what came. */
export function mwCheckinHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_CHECKIN_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = mwCheckinState(query.get('key') ?? '');
    const next = query.get('next');
    if (next === 'normal' || next === 'down' || next === 'refuse_passcode') s.next = next;
    const hello = query.get('hello');
    if (hello === 'off' || hello === 'plain' || hello === 'full') s.hello = hello;
    const pdf = query.get('pdf');
    if (pdf !== null) s.pdfNamed = pdf !== 'bare';
    json(res, 200, {
      next: s.next,
      received: s.received,
      made: [...repairWorld(query.get('key') ?? '').checkins.keys()],
    });
    return true;
  };
}
