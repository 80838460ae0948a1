// The technician's house-call day (housecalls_fixtures.json): today's visits, a new stop order,
// ticked visit steps (the reply carries the steps with who ticked them and when), the next stop
// after a visit, the signature at the door (which closes the visit) and the invoice payment of a
// visit (which clears its balance). Each device key has its own day; what it sent is kept and
// read back through GET /test/housecalls?key=KEYID; &add=JSON puts one more visit first in that
// key's day. A visit without an address of its own is at its customer's address in the shop's
// world, once the customer has one.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import { repairWorld } from '../world/repair';
import fixtures from './housecalls_fixtures.json';
import { fieldCallKnown } from './morva';
import { fieldDoorSignature } from './onsite';

export const HOUSECALLS_TEST_PATH = '/test/housecalls';

type Visit = JsonObject & {
  hc_id: number;
  number: string;
  steps: JsonObject[];
  invoice?: JsonObject;
  closed?: boolean;
};

interface HousecallState {
  visits: Visit[];
  reorders: unknown[];
  checks: JsonObject[];
  signatures: JsonObject[];
  payments: JsonObject[];
}

const states = new Map<string, HousecallState>();

function stateOf(keyId: string): HousecallState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      visits: structuredClone(fixtures.visits) as Visit[],
      reorders: [],
      checks: [],
      signatures: [],
      payments: [],
    };
    states.set(keyId, s);
  }
  return s;
}

/** The visits of the device's house-call day still to be made. */
export function houseCallsToday(keyId: string): number {
  return stateOf(keyId).visits.filter((v) => v.closed !== true).length;
}

const ids = fixtures.visits.map((v) => v.hc_id);
const invoiceIds = fixtures.visits.flatMap((v) => ('invoice' in v && v.invoice ? [v.invoice.id] : []));
const two = (n: number) => String(n).padStart(2, '0');

/** A visit's address: its own, else its customer's as the shop's world has it now. */
function withAddress(v: Visit, keyId: string): Visit {
  if (typeof v.address === 'string' && v.address.trim() !== '') return v;
  const customer = v.customer;
  const id = typeof customer === 'object' && customer !== null ? Number((customer as JsonObject).id) : 0;
  const c = id > 0 ? repairWorld(keyId).customer(id) : undefined;
  if (c === undefined) return v;
  const address = [c.address1, c.city]
    .filter((x): x is string => typeof x === 'string' && x.trim() !== '')
    .join(', ');
  return address === '' ? v : { ...v, address };
}

function day(s: HousecallState, keyId: string): JsonObject {
  return {
    date: fixtures.date,
    steps: fixtures.steps,
    visits: s.visits.map((v) => withAddress(v, keyId)),
    next_hc_id: fixtures.next_hc_id,
  };
}

function visitOf(s: HousecallState, id: number): Visit | undefined {
  return s.visits.find((v) => v.hc_id === id);
}

const checkRoutes: RouteTable = Object.fromEntries(
  ids.map((id) => [
    `app/housecalls/visit/${id}/check`,
    (request) => {
      const s = stateOf(request.keyId);
      const v = visitOf(s, id);
      if (!v) return refused(404, 'qzr_not_found', 'No such call.');
      if (v.closed) return refused(409, 'qzr_call_closed', 'The call is closed.');
      const step = v.steps.find((x) => x.key === request.payload.item);
      if (!step) return refused(400, 'qzr_bad_item', 'No such step.');
      s.checks.push(request.payload);
      const done = request.payload.done === true;
      const now = new Date();
      Object.assign(
        step,
        done
          ? { done, by: 'Test Staff', at: `${two(now.getHours())}:${two(now.getMinutes())}` }
          : { done, by: '', at: '' },
      );
      return ok({ steps: v.steps, steps_done: v.steps.every((x) => x.done === true) });
    },
  ]),
);

const nextRoutes: RouteTable = Object.fromEntries(
  ids.map((id) => [
    `app/housecalls/visit/${id}/next`,
    (request) => {
      const s = stateOf(request.keyId);
      const place = s.visits.findIndex((v) => v.hc_id === id);
      const next = [...s.visits.slice(place + 1), ...s.visits.slice(0, Math.max(place, 0))].find(
        (v) => !v.closed && v.hc_id !== id,
      );
      return ok({ next: next ?? null });
    },
  ]),
);

const paidRoutes: RouteTable = Object.fromEntries(
  invoiceIds.map((invoiceId) => [
    `invoices/${invoiceId}/mark-paid`,
    (request) => {
      const s = stateOf(request.keyId);
      s.payments.push({ invoice_id: invoiceId, ...request.payload });
      // The visit's invoice is the world's: the payment is booked on it and the visit shows what is left.
      const world = repairWorld(request.keyId);
      const doc = world.document(invoiceId);
      const sum = typeof request.payload.amount === 'number' ? request.payload.amount : 0;
      if (doc !== undefined) world.pay(doc, sum > 0 ? sum : Math.max(0, world.totals(doc).balance), 'Card');
      const left = doc === undefined ? 0 : Math.max(0, world.totals(doc).balance);
      for (const v of s.visits) {
        if (v.invoice?.id === invoiceId) v.invoice = { ...v.invoice, balance: left };
      }
      return ok({ balance: left });
    },
  ]),
);

export const housecallRoutes: RouteTable = {
  'app/housecalls/today': (request) => ok(day(stateOf(request.keyId), request.keyId)),
  'app/housecalls/reorder': (request) => {
    const s = stateOf(request.keyId);
    const order = Array.isArray(request.payload.order) ? request.payload.order.map(Number) : [];
    s.reorders.push(order);
    const placed = order.flatMap((id) => visitOf(s, id) ?? []);
    s.visits = [...placed, ...s.visits.filter((v) => !order.includes(v.hc_id))];
    return ok();
  },
  'app/signatures': (request, shop) => {
    const s = stateOf(request.keyId);
    const v = visitOf(s, Number(request.payload.hc_id));
    if (!v) {
      const id = String(request.payload.hc_id ?? '');
      return (
        fieldDoorSignature(request, fieldCallKnown(request.keyId, id), shop.url) ??
        refused(404, 'qzr_not_found', 'No such call.')
      );
    }
    s.signatures.push(request.payload);
    v.closed = true;
    return ok({ id: s.signatures.length });
  },
  ...checkRoutes,
  ...nextRoutes,
  ...paidRoutes,
};

/** GET /test/housecalls?key=KEYID: what the device sent about its house-call day. */
export function housecallsTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== HOUSECALLS_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    const add = query.get('add');
    if (add !== null) {
      try {
        stateOf(key).visits.unshift({ steps: [], ...(JSON.parse(add) as JsonObject) } as unknown as Visit);
      } catch {
        res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"code":"bad_request","message":"add is not JSON"}');
        return true;
      }
    }
    const { reorders, checks, signatures, payments } = stateOf(key);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, reorders, checks, signatures, payments }));
    return true;
  };
}
