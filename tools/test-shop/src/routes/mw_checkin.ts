// The counter check-in: "app/checkin" (kinds "checkin" and "checkin_full"; each idem made into one
// work order, numbered per device), the customer's open tickets, the warranty check, the device
// look-up by serial, the work order's PDF, and the customers and work orders a check-in names,
// over the areas that answer for every other id.
// GET /test/mw-checkin?key=KEYID[&next=normal|down|refuse_passcode][&hello=off|full|plain][&pdf=named|bare]
// scripts how that device's next check-ins are answered ("down": unanswered, as a shop that cannot
// be reached; "refuse_passcode": one refusal naming the passcode), which check-in settings its
// hello carries (none until switched on; "plain": no device kinds and no urgency) and whether the
// PDF of a check-in's work order has a file name; it answers the bodies the check-ins carried.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import fixtures from './mw_checkin_fixtures.json';

export const MW_CHECKIN_PATH = '/test/mw-checkin';

type Next = 'normal' | 'down' | 'refuse_passcode';

interface CheckinState {
  next: Next;
  hello: 'off' | 'full' | 'plain';
  pdfNamed: boolean;
  /** Every check-in body received, in order (a resend of an idem too). */
  received: JsonObject[];
  /** The work order made for each idem. */
  made: Map<string, JsonObject>;
}

const states = new Map<string, CheckinState>();

export function mwCheckinState(keyId: string): CheckinState {
  let s = states.get(keyId);
  if (!s) {
    s = { next: 'normal', hello: 'off', pdfNamed: true, received: [], made: new Map() };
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

const customers = fixtures.customers as Record<string, JsonObject>;
const TICKET_PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

/** The hello's check-in settings, the work orders' urgency and priorities, and the warranty check. */
export function mwCheckinHello(reply: JsonObject, keyId: string): JsonObject {
  const s = mwCheckinState(keyId);
  if (s.hello === 'off') return reply;
  const can = objectOf(reply.can);
  const checkin: JsonObject = { ...copy(fixtures.checkin), ...objectOf(reply.checkin) };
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

function workOrderOf(body: JsonObject, id: number, number: string): JsonObject {
  const cid = whole(body.customer_id);
  const known = customers[String(cid)];
  const customer = known
    ? objectOf(known.customer)
    : { id: 600 + id - 9100, name: text(objectOf(body.customer).name) };
  return {
    id,
    number,
    status: 'new',
    status_label: 'New',
    problem: text(body.problem),
    customer,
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
  const idem = text(body.idem);
  let wo = s.made.get(idem);
  if (wo === undefined) {
    const id = 9101 + s.made.size;
    wo = workOrderOf(body, id, `WO-${id}`);
    s.made.set(idem, wo);
  }
  const id = whole(wo.id);
  const out: JsonObject = {
    id,
    number: wo.number,
    status_link: `https://shop.example/s/${id}`,
    notified: whole(body.customer_id) !== 0 && body.notify === true,
    customer_id: whole(objectOf(wo.customer).id),
    workorder: { id, customer: { id: whole(objectOf(wo.customer).id) } },
  };
  const deposit = objectOf(body.deposit);
  if (Object.keys(deposit).length > 0) out.deposit = { payment_id: 40 + id, confirmation: { id: 80 + id } };
  return ok(out);
}

function madeWorkOrder(keyId: string, id: number): JsonObject | undefined {
  for (const wo of mwCheckinState(keyId).made.values()) if (whole(wo.id) === id) return wo;
  return undefined;
}

/** The check-in routes over the areas' own customers, work orders and jobs. */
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
      const known = (fixtures.warranty as Record<string, JsonObject[]>)[String(whole(p.customer_id))] ?? [];
      // The customer's laptop and its serial were repaired before; nothing else was.
      const match = whole(p.device_id) === 61 || text(p.serial) === 'DL123';
      return ok({ matches: match ? copy(known) : [] });
    },
    'app/devices/lookup': (request) => {
      const found = (fixtures.devices as Record<string, JsonObject>)[text(request.payload.serial)];
      return ok(found ? copy(found) : { device: null, workorders: [] });
    },
    'app/workorders/pdf': (request, shop) => {
      const s = mwCheckinState(request.keyId);
      const wo = madeWorkOrder(request.keyId, whole(request.payload.id));
      if (wo === undefined) return pass('app/workorders/pdf', request, shop);
      const data = Buffer.from(TICKET_PDF).toString('base64');
      return ok(s.pdfNamed ? { filename: `${text(wo.number)}-checkin.pdf`, data } : { data });
    },
    'app/customers/list': (request, shop) => {
      const q = text(request.payload.q).trim().toLowerCase();
      const mine = Object.values(customers)
        .map((c) => objectOf(c.customer))
        .filter(
          (c) => q.length >= 2 && (text(c.name).toLowerCase().includes(q) || text(c.phone).includes(q)),
        );
      if (mine.length === 0) return pass('app/customers/list', request, shop);
      return ok({ rows: copy(mine), total: mine.length, close_matches: false });
    },
    'app/customers/get': (request, shop) => {
      const found = customers[String(whole(request.payload.id))];
      return found === undefined ? pass('app/customers/get', request, shop) : ok(copy(found));
    },
    'app/workorders/get': (request, shop) => {
      const wo = madeWorkOrder(request.keyId, whole(request.payload.id));
      return wo === undefined ? pass('app/workorders/get', request, shop) : ok({ workorder: copy(wo) });
    },
    'app/job/get': (request, shop) => {
      const wo =
        'wo' in request.payload ? madeWorkOrder(request.keyId, whole(request.payload.wo)) : undefined;
      if (wo === undefined) return pass('app/job/get', request, shop);
      const customer = objectOf(wo.customer);
      return ok({
        job: {
          number: wo.number,
          workorder: copy(wo),
          customer: copy(customer),
          devices: [],
          quotes: [],
          invoices: [],
          requests: [],
          deposits: [],
          payments: [],
          stages: [{ key: 'workorder', label: 'Work order', state: 'current', date: '2026-12-27' }],
          current: 'workorder',
          complete: false,
          money: true,
          balance: 0,
          timeline: [],
        },
      });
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
    json(res, 200, { next: s.next, received: s.received, made: [...s.made.keys()] });
    return true;
  };
}
