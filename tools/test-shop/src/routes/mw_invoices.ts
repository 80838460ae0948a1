// Invoices as the invoice screen reads them ("app/invoices/get" {"id"}) for the fixtures of
// mw_invoices_fixtures.json, over the reads of every other id, and what is done from the screen:
// status moves ("app/invoices/status" {"id", "status", "reason"?}), payment corrections
// ("app/invoices/{id}/correct"), coupons ("app/invoices/{id}/coupon", answering the changed
// "invoice" and the "coupon") and recorded payments ("invoices/{id}/mark-paid"). Every body is kept
// per device with its "Idempotency-Key"; a change is applied once per key. Purchase orders are
// read by "app/purchase-orders/get" {"id"} and reopened by "app/purchase-orders/reopen"
// {"id", "idem"} (once per "idem"); the hello offers reopening them ("can"."po_reopen").
//
// GET /test/mw-invoices?key=KEYID answers what that device sent: {"received": {route: [body]}}.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import fixtures from './mw_invoices_fixtures.json';

export const MW_INVOICES_TEST_PATH = '/test/mw-invoices';

interface InvoicesState {
  /** Each fixture invoice as it now stands, once it changed. */
  docs: Map<number, JsonObject>;
  /** Each fixture purchase order as it now stands, once it changed. */
  pos: Map<number, JsonObject>;
  /** The idempotency keys already applied. */
  applied: Set<string>;
  /** Every body received, by route, with the idempotency key it came with. */
  received: Record<string, JsonObject[]>;
}

const states = new Map<string, InvoicesState>();
const copy = <T>(v: T): T => structuredClone(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const amountOf = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(text(v)) || 0);
const round = (v: number): number => Math.round(v * 100) / 100;
const invoices = fixtures.invoices as JsonObject[];
const purchaseOrders = fixtures.purchaseOrders as JsonObject[];

export function mwInvoicesState(keyId: string): InvoicesState {
  let s = states.get(keyId);
  if (!s) {
    s = { docs: new Map(), pos: new Map(), applied: new Set(), received: {} };
    states.set(keyId, s);
  }
  return s;
}

function docOf(s: InvoicesState, id: unknown): JsonObject | undefined {
  const own = invoices.find((d) => d.id === Number(id));
  if (own === undefined) return undefined;
  let doc = s.docs.get(own.id as number);
  if (doc === undefined) {
    doc = copy(own);
    s.docs.set(own.id as number, doc);
  }
  return doc;
}

/** Keeps the body; true when its idempotency key is new (or it has none). */
function keep(request: ShopRequest, route: string): boolean {
  const s = mwInvoicesState(request.keyId);
  const key = request.idempotencyKey ?? text(request.payload.idempotency_key);
  s.received[route] = [...(s.received[route] ?? []), { ...copy(request.payload), idempotency_key: key }];
  if (key === '') return true;
  const seen = s.applied.has(`${route}|${key}`);
  s.applied.add(`${route}|${key}`);
  return !seen;
}

function paid(doc: JsonObject, amount: number): void {
  doc.paid = round(amountOf(doc.paid) + amount);
  doc.balance = round(amountOf(doc.total) - amountOf(doc.paid));
}

const status: RouteHandler = (request) => {
  const doc = docOf(mwInvoicesState(request.keyId), request.payload.id);
  if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
  const to = text(request.payload.status);
  if (!(doc.settable as string[]).includes(to)) {
    return refused(409, 'qzr_status_locked', `${text(doc.number)} cannot move to ${to}.`);
  }
  if (keep(request, 'app/invoices/status')) doc.status = to;
  return ok({ invoice: copy(doc) });
};

function correct(id: number): RouteHandler {
  const route = `app/invoices/${id}/correct`;
  return (request) => {
    const doc = docOf(mwInvoicesState(request.keyId), id);
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    const p = request.payload;
    const payments = doc.payments as JsonObject[];
    const payment = payments.find((pay) => pay.id === p.payment_id);
    if (text(p.action) !== 'payment_add' && payment === undefined) {
      return refused(409, 'qzr_invalid', 'That payment is not on this invoice.');
    }
    if (keep(request, route) && payment !== undefined && text(p.action) === 'payment_edit' && 'amount' in p) {
      paid(doc, amountOf(p.amount) - amountOf(payment.amount));
      payment.amount = amountOf(p.amount);
    }
    return ok({ invoice: { id, number: doc.number }, action: text(p.action) });
  };
}

function coupon(id: number): RouteHandler {
  const route = `app/invoices/${id}/coupon`;
  return (request) => {
    const doc = docOf(mwInvoicesState(request.keyId), id);
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    const code = text(request.payload.code).trim().toUpperCase();
    const known = (fixtures.coupons as Record<string, JsonObject>)[code];
    if (known === undefined)
      return refused(404, 'qzr_coupon_unknown', `${code} is not a coupon of this shop.`);
    const on = doc.coupons as JsonObject[];
    let added = on.find((c) => c.code === code);
    if (keep(request, route) && added === undefined) {
      added = { id: 90 + on.length + 1, code, ...known };
      on.push(added);
      doc.total = round(amountOf(doc.total) - amountOf(known.amount));
      paid(doc, 0);
    }
    return ok({ invoice: copy(doc), coupon: copy(added ?? {}) });
  };
}

function markPaid(id: number): RouteHandler {
  const route = `invoices/${id}/mark-paid`;
  return (request) => {
    const doc = docOf(mwInvoicesState(request.keyId), id);
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    const amount = amountOf(request.payload.amount);
    if (keep(request, route)) {
      paid(doc, amount);
      (doc.payments as JsonObject[]).push({
        id: 80 + (doc.payments as JsonObject[]).length,
        amount,
        method: text(request.payload.method),
        paid_on: '2026-12-27',
      });
    }
    return ok({ balance: doc.balance });
  };
}

function poOf(s: InvoicesState, id: unknown): JsonObject | undefined {
  const own = purchaseOrders.find((d) => d.id === Number(id));
  if (own === undefined) return undefined;
  let po = s.pos.get(own.id as number);
  if (po === undefined) {
    po = copy(own);
    s.pos.set(own.id as number, po);
  }
  return po;
}

const poReopen: RouteHandler = (request) => {
  const s = mwInvoicesState(request.keyId);
  const route = 'app/purchase-orders/reopen';
  s.received[route] = [...(s.received[route] ?? []), copy(request.payload)];
  const po = poOf(s, request.payload.id);
  if (po === undefined) return refused(404, 'qzr_not_found', 'No such purchase order.');
  const idem = text(request.payload.idem);
  if (!/^[0-9a-f]{32}$/.test(idem)) return refused(400, 'qzr_invalid', 'A reopen needs its idem.');
  if (!s.applied.has(`${route}|${idem}`)) {
    if (text(po.reopen_to) === '')
      return refused(409, 'qzr_status_locked', `${text(po.number)} cannot be reopened.`);
    s.applied.add(`${route}|${idem}`);
    po.status = po.reopen_to;
    po.status_label = po.reopen_to_label;
    po.reopen_to = '';
  }
  return ok({ po: copy(po) });
};

/** The hello offers reopening purchase orders. */
export function mwInvoicesHello(reply: JsonObject, _keyId: string): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return { ...reply, can: { ...can, po_reopen: true } };
}

/** The fixture invoices' reads and changes over the routes below; other ids go on. */
export function mwInvoicesRoutesOver(base: RouteTable): RouteTable {
  return {
    'app/invoices/get': (request, shop) => {
      const doc = docOf(mwInvoicesState(request.keyId), request.payload.id);
      if (doc !== undefined) return ok({ invoice: copy(doc) });
      const next = base['app/invoices/get'];
      return next === undefined ? refused(404, 'qzr_not_found', 'No such invoice.') : next(request, shop);
    },
    'app/invoices/status': (request, shop) => {
      const own = invoices.some((d) => d.id === Number(request.payload.id));
      const next = base['app/invoices/status'];
      return own || next === undefined ? status(request, shop) : next(request, shop);
    },
    'app/purchase-orders/get': (request, shop) => {
      const po = poOf(mwInvoicesState(request.keyId), request.payload.id);
      if (po !== undefined) return ok({ po: copy(po) });
      const next = base['app/purchase-orders/get'];
      return next === undefined
        ? refused(404, 'qzr_not_found', 'No such purchase order.')
        : next(request, shop);
    },
    'app/purchase-orders/reopen': poReopen,
    ...Object.fromEntries(
      invoices.flatMap((d) => {
        const id = d.id as number;
        return [
          [`app/invoices/${id}/correct`, correct(id)],
          [`app/invoices/${id}/coupon`, coupon(id)],
          [`invoices/${id}/mark-paid`, markPaid(id)],
        ];
      }),
    ),
  };
}

/** GET /test/mw-invoices: what the device sent. */
export function mwInvoicesTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_INVOICES_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = mwInvoicesState(query.get('key') ?? '');
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ received: s.received }));
    return true;
  };
}
