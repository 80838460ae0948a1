// Invoices as the invoice screen reads them ("app/invoices/get" {"id"}) for the fixtures of
// mw_invoices_fixtures.json, over the reads of every other id, and what is done from the screen:
// status moves ("app/invoices/status" {"id", "status", "reason"?}), corrections of its deposit and
// payments ("app/invoices/{id}/correct", booked in the world), coupons ("app/invoices/{id}/coupon", answering the changed
// "invoice" and the "coupon") and recorded payments ("invoices/{id}/mark-paid"). Every body is kept
// per device with its "Idempotency-Key"; a change is applied once per key. Purchase orders are
// read by "app/purchase-orders/get" {"id"} and reopened by "app/purchase-orders/reopen"
// {"id", "idem"} (once per "idem"); the hello offers reopening them ("can"."po_reopen").
//
// The invoice editor's documents (the "editDocs" fixtures and the documents created on the phone)
// are read by "app/invoices/get", made by "app/invoices/create" (reply "id"), saved by
// "app/invoices/update" ("coerced", and for a paid invoice "correction"."balance"), reopened for
// a correction by "app/invoices/status", printed by "app/documents/invoice/{id}/print" ("ok",
// "printer_name"), e-mailed by "app/invoices/{id}/email" (a test copy with "test": true), reminded
// by "invoices/{id}/reminder" and deleted by "app/invoices/{id}/delete". Once printed, the
// document's work order ("app/workorders/get") names it.
//
// GET /test/mw-invoices?key=KEYID answers what that device sent: {"received": {route: [body]}}.
// It also scripts the device: hello=FLAGS (a comma list laid over its hello: print, label, labor, above,
// parts, correct_paid, no_prices, free_prices, kinds, tech, email, email_test, delete),
// update=stale|locked|refuse|coerced|balance (the next update's answer), print=noname|nook|off,
// test=unconfirmed, wo=void (the work order names the printed invoice as void).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import { type Doc, documentIds, type RepairWorld, repairWorld } from '../world/repair';
import { docStatusChange } from './job';
import fixtures from './mw_invoices_fixtures.json';

export const MW_INVOICES_TEST_PATH = '/test/mw-invoices';

interface InvoicesState {
  /** The idempotency keys already applied. */
  applied: Set<string>;
  /** Every body received, by route, with the idempotency key it came with. */
  received: Record<string, JsonObject[]>;
  /** Created documents by their idem. */
  created: Map<string, number>;
  /** The answers of corrections booked, by route and idempotency key. */
  answers: Map<string, HandlerResult>;
  script: { hello: string[]; update: string; print: string; test: string; wo: string };
}

const states = new Map<string, InvoicesState>();
const copy = <T>(v: T): T => structuredClone(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const amountOf = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(text(v)) || 0);

export function mwInvoicesState(keyId: string): InvoicesState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      applied: new Set(),
      received: {},
      created: new Map(),
      answers: new Map(),
      script: { hello: [], update: '', print: '', test: '', wo: '' },
    };
    states.set(keyId, s);
  }
  return s;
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

const docIn = (request: ShopRequest, id: unknown): { world: RepairWorld; doc: Doc | undefined } => {
  const world = repairWorld(request.keyId);
  return { world, doc: world.document(Number(id)) };
};

/**
 * A correction of money already on the invoice (its deposit, a payment added, changed or taken
 * off): the world books it once per idempotency key and answers the invoice as it now stands.
 */
function correct(id: number): RouteHandler {
  const route = `app/invoices/${id}/correct`;
  return (request) => {
    const { world, doc } = docIn(request, id);
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    const s = mwInvoicesState(request.keyId);
    const key = request.idempotencyKey ?? text(request.payload.idem);
    const seen = key === '' ? undefined : s.answers.get(`${route}|${key}`);
    if (seen !== undefined) return copy(seen);
    keep(request, route);
    const refusal = world.correct(doc, request.payload);
    if (refusal !== undefined) return refused(...refusal);
    const answer = ok({ invoice: world.documentFull(doc), action: text(request.payload.action) });
    if (key !== '') s.answers.set(`${route}|${key}`, copy(answer));
    return answer;
  };
}

function coupon(id: number): RouteHandler {
  const route = `app/invoices/${id}/coupon`;
  return (request) => {
    const { world, doc } = docIn(request, id);
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    const code = text(request.payload.code).trim().toUpperCase();
    const known = (fixtures.coupons as Record<string, JsonObject>)[code];
    if (known === undefined)
      return refused(404, 'qzr_coupon_unknown', `${code} is not a coupon of this shop.`);
    const detail = doc.detail ?? {};
    const on = Array.isArray(detail.coupons) ? (detail.coupons as JsonObject[]) : [];
    let added = on.find((c) => c.code === code);
    if (keep(request, route) && added === undefined) {
      added = { id: 90 + on.length + 1, code, ...known };
      doc.detail = { ...detail, coupons: [...on, added] };
      doc.discount = amountOf(doc.discount) + amountOf(known.amount);
    }
    return ok({ invoice: world.documentFull(doc), coupon: copy(added ?? {}) });
  };
}

function markPaid(id: number): RouteHandler {
  const route = `invoices/${id}/mark-paid`;
  return (request) => {
    const { world, doc } = docIn(request, id);
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    if (keep(request, route)) world.pay(doc, amountOf(request.payload.amount), text(request.payload.method));
    return ok({ balance: world.totals(doc).balance });
  };
}

const poReopen: RouteHandler = (request) => {
  const s = mwInvoicesState(request.keyId);
  const route = 'app/purchase-orders/reopen';
  s.received[route] = [...(s.received[route] ?? []), copy(request.payload)];
  const po = repairWorld(request.keyId).purchaseOrders.get(Number(request.payload.id));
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

const objectOf = (v: unknown): JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};

/** What each hello flag of the script lays over: "can" flags, "shop" members, others. */
const HELLO_FLAGS: Readonly<Record<string, { can?: JsonObject; shop?: JsonObject; more?: JsonObject }>> = {
  print: { can: { document_printing: true } },
  label: { can: { label_printing: true, invoice_label: true } },
  labor: { shop: { labor_rate: 80 } },
  above: { shop: { labor_position: 'above' } },
  parts: { shop: { tax_rule: 'parts' } },
  correct_paid: { can: { correct_paid: true } },
  no_prices: { can: { prices: false, free_text_prices: false } },
  free_prices: { can: { prices: false, free_text_prices: true } },
  kinds: { more: { invoice: { line_kinds: { part: 'Part', labor: 'Labor', discount: 'Discount' } } } },
  tech: {
    can: { invoice_technician: true },
    more: {
      checkin: {
        technicians: [
          { id: 7, name: 'Sam Bench' },
          { id: 8, name: 'Kim Vale' },
        ],
      },
    },
  },
  email: { can: { email_invoice: true }, more: { user: { id: 7, email: 'sam@testrepair.example' } } },
  email_test: { can: { email_test: true } },
  delete: { can: { invoice_delete: true } },
};

/**
 * The hello offers reopening purchase orders and names the world's sales-tax rate (the one its
 * documents are charged unless they carry their own), with the device's scripted flags laid over. A
 * flag's member is laid over the one the hello has (its "checkin" keeps the other areas' check-in
 * settings, its "user" the login).
 */
export function mwInvoicesHello(reply: JsonObject, keyId: string): JsonObject {
  let out: JsonObject = {
    ...reply,
    shop: { tax_rate: repairWorld(keyId).shop.tax_rate, ...objectOf(reply.shop) },
    can: { ...objectOf(reply.can), po_reopen: true },
  };
  for (const flag of states.get(keyId)?.script.hello ?? []) {
    const over = HELLO_FLAGS[flag];
    if (over === undefined) continue;
    const more = Object.fromEntries(
      Object.entries(over.more ?? {}).map(([k, v]) => [k, { ...objectOf(out[k]), ...objectOf(v) }]),
    );
    out = {
      ...out,
      ...more,
      can: { ...objectOf(out.can), ...(over.can ?? {}) },
      shop: { ...objectOf(out.shop), ...(over.shop ?? {}) },
    };
  }
  return out;
}

// ---------------------------------------------------------------------------
// The invoice editor's documents

const invoiceCreate: RouteHandler = (request) => {
  const s = mwInvoicesState(request.keyId);
  keep(request, 'app/invoices/create');
  const p = request.payload;
  const invoice = objectOf(p.invoice);
  const idem = text(p.idem);
  const known = idem === '' ? undefined : s.created.get(idem);
  if (known !== undefined) return ok({ id: known });
  const world = repairWorld(request.keyId);
  // A customer made on the phone before the document is named by the idem of its create.
  const customerId = Number(invoice.customer_id) || world.customerIdems.get(text(invoice.customer_idem)) || 0;
  if (customerId > 0 && world.customer(customerId) === undefined)
    return refused(404, 'qzr_not_found', 'No such customer.', { field: 'customer_id' });
  const doc = world.createDocument(invoice, p.lines, customerId);
  if (idem !== '') s.created.set(idem, doc.id);
  return ok({ id: doc.id });
};

const invoiceUpdate: RouteHandler = (request) => {
  const s = mwInvoicesState(request.keyId);
  keep(request, 'app/invoices/update');
  const p = request.payload;
  const { world, doc } = docIn(request, p.id);
  if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
  const mode = s.script.update;
  s.script.update = '';
  if (mode === 'stale' || text(p.updated) !== text(world.documentFull(doc).updated)) {
    return refused(409, 'qzr_stale', 'The invoice changed since it was read.');
  }
  if (mode === 'locked') return refused(409, 'qzr_status_locked', 'INV is locked by the office.');
  if (mode === 'refuse') return refused(422, 'qzr_invalid', 'The shop could not save these lines.');
  if (doc.status === 'paid' && p.correct_paid !== true) {
    return refused(409, 'qzr_status_locked', 'A paid invoice is corrected only when it is open.');
  }
  world.editDocument(doc, objectOf(p.invoice), p.lines);
  const reply: JsonObject = { invoice: world.documentFull(doc), coerced: mode === 'coerced' ? 1 : 0 };
  // What the correction leaves owing (or over-paid), from the document's lines and payments.
  if (doc.status === 'paid' || mode === 'balance') reply.correction = { balance: world.totals(doc).balance };
  return ok(reply);
};

function printDoc(id: number): RouteHandler {
  return (request) => {
    const s = mwInvoicesState(request.keyId);
    keep(request, `app/documents/invoice/${id}/print`);
    if (docIn(request, id).doc === undefined)
      return refused(404, 'qzr_not_found', 'That document is no longer on the shop.');
    if (s.script.print === 'off') return refused(409, 'qzr_printnode_off', 'Printing is off.');
    if (s.script.print === 'nook') return ok({ printer_name: 'Front' }, 200);
    return ok({ ok: true, printer_name: s.script.print === 'noname' ? '' : 'Front' });
  };
}

function emailDoc(id: number): RouteHandler {
  return (request) => {
    const s = mwInvoicesState(request.keyId);
    keep(request, `app/invoices/${id}/email`);
    const { world, doc } = docIn(request, id);
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    if (request.payload.test === true) {
      return ok({
        ok: true,
        ...(s.script.test === 'unconfirmed' ? {} : { test: true }),
        sent_to: [world.loginUser.email ?? ''],
      });
    }
    world.send(doc);
    return ok({
      ok: true,
      sent_to: [text(world.customer(doc.customer_id)?.email)],
      invoice: world.documentFull(doc),
    });
  };
}

function remindDoc(id: number): RouteHandler {
  return (request) => {
    keep(request, `invoices/${id}/reminder`);
    return docIn(request, id).doc === undefined
      ? refused(404, 'qzr_not_found', 'No such invoice.')
      : ok({ ok: true });
  };
}

/** The work order names its invoice; the script can make it name the printed one as void. */
function workOrderOver(base: RouteTable): RouteHandler {
  return (request, shop) => {
    const next = base['app/workorders/get'];
    const answer =
      next === undefined ? refused(404, 'qzr_not_found', 'No such work order.') : next(request, shop);
    const s = mwInvoicesState(request.keyId);
    const over = (result: Awaited<typeof answer>) => {
      const body = objectOf(result.body);
      const wo = objectOf(body.workorder);
      if (s.script.wo !== 'void' || result.status !== 200 || !('invoice' in wo)) return result;
      const invoice = { ...objectOf(wo.invoice), status: 'void' };
      return { ...result, body: { ...body, workorder: { ...wo, invoice } } };
    };
    return answer instanceof Promise ? answer.then(over) : over(answer);
  };
}

/** The invoice screen's and the editor's routes over the table below them; ids it has no route for go on. */
export function mwInvoicesRoutesOver(base: RouteTable): RouteTable {
  const table: RouteTable = {
    'app/invoices/create': invoiceCreate,
    'app/invoices/update': invoiceUpdate,
    'app/workorders/get': workOrderOver(base),
    // Kept here, then moved by the routes below (the work-order actions keep it too).
    'app/invoices/status': (request, shop) => {
      keep(request, 'app/invoices/status');
      const next = base['app/invoices/status'];
      return next === undefined ? docStatusChange(request) : next(request, shop);
    },
    'app/purchase-orders/get': (request) => {
      const po = repairWorld(request.keyId).purchaseOrders.get(Number(request.payload.id));
      return po === undefined
        ? refused(404, 'qzr_not_found', 'No such purchase order.')
        : ok({ po: copy(po) });
    },
    'app/purchase-orders/reopen': poReopen,
  };
  for (const id of documentIds()) {
    const own: [string, RouteHandler][] = [
      [`app/documents/invoice/${id}/print`, printDoc(id)],
      [`app/invoices/${id}/email`, emailDoc(id)],
      [`invoices/${id}/reminder`, remindDoc(id)],
      [`app/invoices/${id}/correct`, correct(id)],
      [`app/invoices/${id}/coupon`, coupon(id)],
      [`invoices/${id}/mark-paid`, markPaid(id)],
    ];
    // The areas below keep what they answer for their own documents (card payments, deposits, ...).
    for (const [route, handler] of own) if (base[route] === undefined) table[route] = handler;
  }
  return table;
}

/** GET /test/mw-invoices: what the device sent. */
export function mwInvoicesTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_INVOICES_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = mwInvoicesState(query.get('key') ?? '');
    const hello = query.get('hello');
    if (hello !== null) s.script.hello = hello.split(',').filter((f) => f !== '');
    for (const name of ['update', 'print', 'test', 'wo'] as const) {
      const value = query.get(name);
      if (value !== null) s.script[name] = value;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ received: s.received }));
    return true;
  };
}
