// The counter's check-in extras, deposit, online service requests and niggles: hello variants
// ("checkin_deposit", "deposit_suggest", "checkin_full", "warranty_check", "deposit_link",
// "service_requests_open", "niggles", "niggles_send"), the check-in answer's "deposit" and
// "workorder"."deposit", "app/workorders/{id}/deposit", "app/service-requests/list" (130 open,
// the newest 100 listed, one of them without an id) and "app/niggles/types", "list", "preview" and
// "send", over the check-in routes that make the work orders.
// GET /test/counter?key=KEYID[&hello=a,b,…][&suggest=null|40|percent][&send=ok|refuse] scripts the
// device's hello and its next niggle sends, and answers the bodies received.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest, ShopView } from '../types';
import { repairWorld, text as textOf } from '../world/repair';
import fixtures from './counter_fixtures.json';

export const COUNTER_TEST_PATH = '/test/counter';

/** The capabilities a device's hello may be switched to carry. */
const FLAGS = [
  'checkin_deposit',
  'checkin_full',
  'warranty_check',
  'deposit_link',
  'service_requests_open',
  'niggles',
  'niggles_send',
] as const;
type Flag = (typeof FLAGS)[number];

interface CounterState {
  on: Set<Flag>;
  /** The hello's "deposit_suggest": none, null, a number or the percent form. */
  suggest: 'none' | 'null' | 'number' | 'percent';
  /** How the next niggle sends are answered: sent, or a 200 without "ok". */
  send: 'ok' | 'refuse';
  received: {
    depositLinks: JsonObject[];
    requestLists: JsonObject[];
    niggleLists: JsonObject[];
    previews: JsonObject[];
    sends: JsonObject[];
  };
}

const states = new Map<string, CounterState>();

export function counterState(keyId: string): CounterState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      on: new Set(),
      suggest: 'none',
      send: 'ok',
      received: { depositLinks: [], requestLists: [], niggleLists: [], previews: [], sends: [] },
    };
    states.set(keyId, s);
  }
  return s;
}

const copy = <T>(v: T): T => structuredClone(v);
const objectOf = (v: unknown): JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};
const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v ?? ''), 10) || 0;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const TRANSFER_APPS = new Set(['zelle', 'venmo', 'paypal']);
/** The deposit the shop suggests: a sum, or a share of the estimate with a least sum. */
const SUGGESTED = 40;
const SUGGESTED_SHARE = { percent: 20, min: 25 };

/** The switched-on capabilities and the deposit suggestion of the device's hello. */
export function counterHello(reply: JsonObject, keyId: string): JsonObject {
  const s = counterState(keyId);
  if (s.on.size === 0 && s.suggest === 'none') return reply;
  const can: JsonObject = { ...objectOf(reply.can) };
  for (const flag of s.on) can[flag] = true;
  // The shop writes its niggles switch as a number, and "niggles_send" false for a demo shop.
  if (s.on.has('niggles')) can.niggles = 2;
  if (s.on.has('niggles') && !s.on.has('niggles_send')) can.niggles_send = false;
  const out: JsonObject = { ...reply, can };
  if (s.suggest === 'null') out.deposit_suggest = null;
  if (s.suggest === 'number') out.deposit_suggest = SUGGESTED;
  if (s.suggest === 'percent') out.deposit_suggest = { ...SUGGESTED_SHARE };
  return out;
}

/** The check-in answer with the shop's words on its deposit and the deposit it asks a link for. */
function withDeposit(result: HandlerResult, request: ShopRequest): HandlerResult {
  const s = counterState(request.keyId);
  const body = objectOf(result.body);
  if (result.status !== 200 || body.ok !== true) return result;
  const out: JsonObject = { ...body };
  const taken = objectOf(request.payload.deposit);
  if (Object.keys(taken).length > 0) {
    const pending = TRANSFER_APPS.has(text(taken.method));
    out.deposit = {
      ...objectOf(body.deposit),
      payment_id: whole(objectOf(body.deposit).payment_id) || 40 + whole(body.id),
      confirmation: { id: 80 + whole(body.id), status: pending ? 'pending_confirmation' : 'confirmed' },
      ...(objectOf(taken.square).client_transaction_id !== undefined ? { square_status: 'unchecked' } : {}),
    };
  }
  if (s.on.has('deposit_link')) {
    const id = whole(body.id);
    const asked = depositAsked(s, request, id);
    if (asked !== undefined) {
      out.workorder = {
        ...objectOf(body.workorder),
        deposit: { ...asked, invoice_id: 8000 + id, link: `https://pay.example/d/${id}` },
      };
    }
  }
  return { ...result, body: out };
}

/**
 * The deposit the shop asks of a check-in's work order: what the counter took is held on it (paid),
 * a transfer waits for the office (not paid yet), and a check-in without a deposit is asked the
 * shop's suggestion (none when the shop suggests none).
 */
function depositAsked(
  s: CounterState,
  request: ShopRequest,
  woId: number,
): { amount: number; paid: boolean } | undefined {
  const held = repairWorld(request.keyId).workOrder(woId)?.deposit ?? 0;
  if (held > 0) return { amount: held, paid: true };
  const typed = objectOf(request.payload.deposit);
  const typedAmount = typeof typed.amount === 'number' ? typed.amount : 0;
  if (typedAmount > 0) return { amount: typedAmount, paid: false };
  const estimate = typeof request.payload.estimate_amount === 'number' ? request.payload.estimate_amount : 0;
  if (s.suggest === 'number') return { amount: SUGGESTED, paid: false };
  if (s.suggest === 'percent') {
    const share = Math.round(estimate * SUGGESTED_SHARE.percent) / 100;
    return { amount: Math.max(SUGGESTED_SHARE.min, share), paid: false };
  }
  return undefined;
}

/** The open requests: 130 at the shop, the newest 100 listed. */
function requestList(): JsonObject {
  const seeds = copy(fixtures.requests) as JsonObject[];
  const more = Array.from({ length: 100 - seeds.length }, (_, i) => ({
    id: 600 + i,
    created: '2025-03-01 10:00',
    name: `Website customer ${i + 1}`,
    problem: 'Needs a look',
    request_type: 'dropoff',
  }));
  return { total: 130, requests: [...seeds, ...more] };
}

/** The world's work orders the shop would nudge their customers about, of one kind. */
function niggleRows(keyId: string, type: string): JsonObject[] {
  const world = repairWorld(keyId);
  return [...world.workOrders.values()]
    .filter((w) => objectOf(w.niggle).type === type)
    .map((w) => {
      const { type: _type, ...niggle } = objectOf(w.niggle);
      const device = world.device(w.device_id)?.device.label;
      return {
        work_order_id: w.id,
        number: w.number,
        customer_name: world.customerName(w.customer_id),
        ...(device === undefined ? {} : { device }),
        ...copy(niggle),
      };
    });
}

/** The e-mail the first of the rows would get. */
function sampleOf(keyId: string, rows: JsonObject[]): JsonObject {
  const world = repairWorld(keyId);
  const first = rows[0];
  const w = first === undefined ? undefined : world.workOrder(whole(first.work_order_id));
  if (w === undefined) return {};
  const customer = world.customer(w.customer_id);
  const device = (world.device(w.device_id)?.device.label ?? 'device').toLowerCase();
  const name = textOf(customer?.name).split(' ')[0] ?? '';
  return {
    number: w.number,
    to: [textOf(customer?.email)].filter((e) => e !== ''),
    subject: `Your ${device} is ready`,
    body: `Hello ${name},\nyour ${device} is ready for pickup.`,
  };
}

function previewOf(keyId: string, s: CounterState, type: string, ids: number[]): JsonObject {
  const rows = niggleRows(keyId, type).filter((r) => ids.includes(whole(r.work_order_id)));
  return {
    count: rows.length,
    skipped: 0,
    warnings: rows.filter((r) => r.recent === true).length,
    demo: !s.on.has('niggles_send'),
    sample: sampleOf(keyId, rows),
    rows: rows.map((r) => ({
      number: r.number,
      customer_name: r.customer_name,
      status: 'will_send',
      warning: r.recent === true ? 'niggled in the last few days' : '',
    })),
  };
}

/** The counter routes over the check-in routes, whose work orders the deposit links name. */
export function counterRoutesOver(base: RouteTable): RouteTable {
  const checkin = base['app/checkin'];
  const table: RouteTable = {
    'app/checkin': async (request: ShopRequest, shop: ShopView) => {
      if (checkin === undefined) return ok({});
      return withDeposit(await checkin(request, shop), request);
    },
    'app/service-requests/list': (request) => {
      counterState(request.keyId).received.requestLists.push(copy(request.payload));
      return ok(requestList());
    },
    'app/niggles/types': (request) =>
      ok({
        types: (copy(fixtures.types) as JsonObject[]).map((t) => ({
          ...t,
          count: niggleRows(request.keyId, text(t.key)).length,
        })),
      }),
    'app/niggles/list': (request) => {
      counterState(request.keyId).received.niggleLists.push(copy(request.payload));
      const type = text(request.payload.type);
      const min = whole(request.payload.min_days);
      const rows = niggleRows(request.keyId, type).filter((r) => whole(r.days) >= min);
      return ok({ rows, hidden_imported: type === 'ready' ? 1 : 0 });
    },
    'app/niggles/preview': (request) => {
      const s = counterState(request.keyId);
      s.received.previews.push(copy(request.payload));
      const ids = (Array.isArray(request.payload.work_order_ids) ? request.payload.work_order_ids : []).map(
        whole,
      );
      return ok({ preview: previewOf(request.keyId, s, text(request.payload.type), ids) });
    },
    'app/niggles/send': (request) => {
      const s = counterState(request.keyId);
      s.received.sends.push(copy(request.payload));
      if (s.send === 'refuse')
        return { status: 200, body: { message: 'The shop is not sending e-mails right now.' } };
      const ids = (Array.isArray(request.payload.work_order_ids) ? request.payload.work_order_ids : []).map(
        whole,
      );
      const rows = (previewOf(request.keyId, s, text(request.payload.type), ids).rows as JsonObject[]).map(
        (r) => ({
          ...r,
          status: 'sent',
        }),
      );
      return ok({ sent: rows.length, skipped: ids.length - rows.length, failed: 0, results: rows });
    },
  };
  // The deposit links of the check-ins' work orders, which are numbered from 9101.
  for (let id = 9101; id <= 9160; id++) {
    table[`app/workorders/${id}/deposit`] = (request) => {
      counterState(request.keyId).received.depositLinks.push(copy(request.payload));
      const channel = text(request.payload.channel);
      // The shop names the channel it used only when it is not the one asked for by text.
      return ok(channel === 'email' ? { sent_via: 'email' } : {});
    };
  }
  return table;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** GET /test/counter?key=KEYID[&…]: scripts the device's hello and niggle sends, answers what came. */
export function counterTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== COUNTER_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = counterState(query.get('key') ?? '');
    const hello = query.get('hello');
    if (hello !== null)
      s.on = new Set(hello.split(',').filter((f): f is Flag => (FLAGS as readonly string[]).includes(f)));
    const suggest = query.get('suggest');
    if (suggest === 'none' || suggest === 'null' || suggest === 'number' || suggest === 'percent')
      s.suggest = suggest;
    const send = query.get('send');
    if (send === 'ok' || send === 'refuse') s.send = send;
    json(res, 200, { hello: [...s.on], suggest: s.suggest, received: s.received });
    return true;
  };
}
