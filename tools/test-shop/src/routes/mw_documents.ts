// The repair shop's document lists and the online conversions, over the repair shop's world
// (world/repair.ts): "app/invoices/list" when asked with a "doc_type" (the invoice and quote
// lists and the search; the home's recent list, which names none, is answered below) with "q"
// (trimmed), "status", "doc_type", "page" and "per" (25 when not given), "close_matches" when a
// search finds nothing exact; "app/quotes/list", "app/service-calls/list" and
// "app/purchase-orders/list"; "app/workorders/pickup-verify" against the work order's pickup
// code; "app/invoices/{id}/convert", "/to-workorder", "/convert-back" and "app/quotes/{id}/send",
// each a change of the world.
//
// GET /test/mw-documents?key=KEYID scripts a device and gives back what it sent
// ({"received": {route: [body]}}): can=FLAG,FLAG lays offers over its hello (quotes, quote_sms,
// pickup_code, offsite; can= clears them); verify=text answers the pickup check with the text
// "true", verify=404 as a shop without the check (verify= puts the real check back);
// woinvoice=refused makes "app/workorders/invoice" refuse while naming invoice 42 (woinvoice=
// passes it on again); sent=CHANNEL answers quote sends as sent through that channel.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import { documentIds, type RepairWorld, repairWorld } from '../world/repair';
import { convertQuote } from './job';
import { documentRows } from './mendwright';

export const MW_DOCUMENTS_TEST_PATH = '/test/mw-documents';

interface DocumentsState {
  offers: Set<string>;
  verify: string;
  woInvoice: string;
  sentVia: string;
  received: Record<string, JsonObject[]>;
}

const states = new Map<string, DocumentsState>();
const copy = <T>(v: T): T => structuredClone(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
type Row = Record<string, unknown>;

export function mwDocumentsState(keyId: string): DocumentsState {
  let s = states.get(keyId);
  if (!s) {
    s = { offers: new Set(), verify: '', woInvoice: '', sentVia: '', received: {} };
    states.set(keyId, s);
  }
  return s;
}

function keep(request: ShopRequest, route: string): void {
  const s = mwDocumentsState(request.keyId);
  s.received[route] = [...(s.received[route] ?? []), copy(request.payload)];
}

function matches(row: Row, q: string, keys: readonly string[]): boolean {
  const want = q.toLowerCase();
  return (
    want === '' ||
    keys.some((k) =>
      String(row[k] ?? '')
        .toLowerCase()
        .includes(want),
    )
  );
}

/** One page of rows after the search and status; close matches when the search found nothing exact. */
function page(all: Row[], payload: JsonObject, keys: readonly string[], near = true): JsonObject {
  const q = text(payload.q).trim();
  const status = text(payload.status);
  const inStatus = (r: Row) =>
    status === '' || r.status === status || (status === 'unpaid' && Number(r.balance ?? 0) > 0);
  let rows = all.filter((r) => inStatus(r) && matches(r, q, keys));
  let close = false;
  if (rows.length === 0 && q.length >= 3 && near) {
    rows = all.filter((r) => inStatus(r) && matches(r, q.slice(0, 3), keys));
    close = rows.length > 0;
  }
  const per = typeof payload.per === 'number' && payload.per > 0 ? payload.per : 25;
  const at = typeof payload.page === 'number' && payload.page > 0 ? payload.page : 1;
  return {
    rows: rows.slice((at - 1) * per, at * per) as JsonObject[],
    total: rows.length,
    per,
    ...(close ? { close_matches: true } : {}),
  };
}

const DOC_KEYS = ['number', 'customer_name'] as const;

function below(base: RouteTable, route: string): RouteHandler {
  return (request, shop) => {
    const next = base[route];
    return next ? next(request, shop) : refused(404, 'rest_no_route', 'No route was found.');
  };
}

function conversion(
  route: string,
  convert: (world: RepairWorld, keyId: string) => ReturnType<RouteHandler>,
): RouteHandler {
  return (request) => {
    keep(request, route);
    return convert(repairWorld(request.keyId), request.keyId);
  };
}

/** An estimate made into a work order of its customer: the estimate then belongs to it. */
function toWorkOrder(world: RepairWorld, id: number): ReturnType<RouteHandler> {
  const doc = world.document(id);
  if (doc === undefined || doc.doc_type !== 'estimate')
    return refused(404, 'qzr_not_found', 'No such estimate.');
  if (doc.workorder_id > 0) {
    const w = world.workOrder(doc.workorder_id);
    return ok({ workorder_id: doc.workorder_id, number: w?.number ?? '' });
  }
  const w = world.checkIn({
    customer_id: doc.customer_id,
    problem: doc.lines
      .map((l) => l.description)
      .filter((t) => t !== '')
      .join(', '),
  });
  doc.workorder_id = w.id;
  doc.status = 'approved';
  return ok({ workorder_id: w.id, number: w.number });
}

/** An invoice taken back into its work order: it is voided and what was paid is held as a deposit. */
function convertBack(world: RepairWorld, id: number): ReturnType<RouteHandler> {
  const doc = world.document(id);
  if (doc === undefined || doc.doc_type !== 'invoice')
    return refused(404, 'qzr_not_found', 'No such invoice.');
  const w = world.workOrder(doc.workorder_id);
  if (w === undefined) return refused(409, 'qzr_invalid', 'This invoice has no work order to go back to.');
  const moved = world.totals(doc).paid;
  // The deposit the invoice was credited from the work order is held on it again once the invoice
  // is void; what was paid on the invoice is held as deposits taken when it was paid, so that the
  // day it came in still counts it, once.
  const paid = doc.payments.filter((p) => p.cancelled !== true && p.amount !== 0);
  doc.status = 'void';
  doc.payments = [];
  doc.deposit = 0;
  for (const p of paid) world.takeDeposit(w, p.amount, p.method, p.paid_on, text(p.taken_at));
  if (w.status === 'completed' || w.status === 'closed')
    world.setStatus(w, 'in_progress', 'Invoice taken back');
  return ok({ workorder_id: w.id, quote_id: 0, deposits_moved: moved });
}

export function mwDocumentsRoutesOver(base: RouteTable): RouteTable {
  const table: RouteTable = {
    'app/invoices/list': (request, shop) => {
      const docType = text(request.payload.doc_type);
      if (docType === '') return below(base, 'app/invoices/list')(request, shop);
      keep(request, 'app/invoices/list');
      return ok(page(documentRows(request.keyId, docType), request.payload, DOC_KEYS));
    },
    'app/quotes/list': (request) => {
      keep(request, 'app/quotes/list');
      return ok(page(documentRows(request.keyId, 'estimate'), request.payload, DOC_KEYS));
    },
    'app/service-calls/list': (request) => {
      keep(request, 'app/service-calls/list');
      return ok(page(documentRows(request.keyId, 'service'), request.payload, DOC_KEYS));
    },
    'app/purchase-orders/list': (request) => {
      keep(request, 'app/purchase-orders/list');
      const rows = [...repairWorld(request.keyId).purchaseOrders.values()].map((po) => {
        const { lines: _lines, notes: _notes, ...row } = copy(po);
        return row;
      });
      return ok(page(rows, request.payload, ['number', 'supplier'], false));
    },
    'app/workorders/pickup-verify': (request) => {
      const s = mwDocumentsState(request.keyId);
      keep(request, 'app/workorders/pickup-verify');
      if (s.verify === '404') return refused(404, 'rest_no_route', 'No route was found.');
      const code = repairWorld(request.keyId).workOrder(Number(request.payload.wo_id))?.pickup_code;
      const verified = code !== undefined && code === text(request.payload.code);
      return ok({ verified: s.verify === 'text' ? String(verified) : verified });
    },
    'app/workorders/invoice': (request, shop) => {
      if (mwDocumentsState(request.keyId).woInvoice !== 'refused') {
        return below(base, 'app/workorders/invoice')(request, shop);
      }
      keep(request, 'app/workorders/invoice');
      return refused(409, 'qzr_exists', 'This work order already has an invoice.', { invoice_id: 42 });
    },
  };
  for (const id of documentIds()) {
    // Kept here, then made by the job hub's conversion (which keeps it too).
    const convert = `app/invoices/${id}/convert`;
    const jobConvert = base[convert];
    table[convert] = (request, shop) => {
      keep(request, convert);
      return jobConvert === undefined ? convertQuote(request.keyId, id) : jobConvert(request, shop);
    };
    table[`app/invoices/${id}/to-workorder`] = conversion(`app/invoices/${id}/to-workorder`, (w) =>
      toWorkOrder(w, id),
    );
    table[`app/invoices/${id}/convert-back`] = conversion(`app/invoices/${id}/convert-back`, (w) =>
      convertBack(w, id),
    );
    const route = `app/quotes/${id}/send`;
    table[route] = (request) => {
      keep(request, route);
      const world = repairWorld(request.keyId);
      const doc = world.document(id);
      if (doc === undefined || doc.doc_type !== 'estimate')
        return refused(404, 'qzr_not_found', 'No such quote.');
      world.send(doc);
      const via = mwDocumentsState(request.keyId).sentVia;
      return ok({ sent_via: via !== '' ? via : text(request.payload.channel) });
    };
  }
  return table;
}

/** The offers a scripted device's hello carries ("can"."quotes", "quote_sms", "pickup_code", "offsite"). */
export function mwDocumentsHello(reply: JsonObject, keyId: string): JsonObject {
  const offers = states.get(keyId)?.offers;
  if (offers === undefined || offers.size === 0) return reply;
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return { ...reply, can: { ...can, ...Object.fromEntries([...offers].map((f) => [f, true])) } };
}

export function mwDocumentsTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_DOCUMENTS_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = mwDocumentsState(query.get('key') ?? '');
    const can = query.get('can');
    if (can !== null) s.offers = new Set(can.split(',').filter((f) => f !== ''));
    s.verify = query.get('verify') ?? s.verify;
    s.woInvoice = query.get('woinvoice') ?? s.woInvoice;
    s.sentVia = query.get('sent') ?? s.sentVia;
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ received: s.received }));
    return true;
  };
}
