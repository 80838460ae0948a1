// Invoices as the invoice screen reads them ("app/invoices/get" {"id"}) for the fixtures of
// mw_invoices_fixtures.json, over the reads of every other id, and what is done from the screen:
// status moves ("app/invoices/status" {"id", "status", "reason"?}), payment corrections
// ("app/invoices/{id}/correct"), coupons ("app/invoices/{id}/coupon", answering the changed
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
// It also scripts the device: hello=FLAGS (a comma list laid over its hello: print, labor, above,
// parts, correct_paid, no_prices, free_prices, kinds, tech, email, email_test, delete),
// update=stale|locked|refuse|coerced|balance (the next update's answer), print=noname|nook|off,
// test=unconfirmed, wo=void (the work order names the printed invoice as void).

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
  /** The editor's documents as they now stand (fixtures once read, and those created here). */
  edits: Map<number, JsonObject>;
  /** Printed documents by id. */
  printed: Set<number>;
  /** Deleted documents by id. */
  deletedDocs: Set<number>;
  script: { hello: string[]; update: string; print: string; test: string; wo: string };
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
    s = {
      docs: new Map(),
      pos: new Map(),
      applied: new Set(),
      received: {},
      edits: new Map(),
      printed: new Set(),
      deletedDocs: new Set(),
      script: { hello: [], update: '', print: '', test: '', wo: '' },
    };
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

const objectOf = (v: unknown): JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};

/** What each hello flag of the script lays over: "can" flags, "shop" members, others. */
const HELLO_FLAGS: Readonly<Record<string, { can?: JsonObject; shop?: JsonObject; more?: JsonObject }>> = {
  print: { can: { document_printing: true } },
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

/** The hello offers reopening purchase orders, with the device's scripted flags laid over. */
export function mwInvoicesHello(reply: JsonObject, keyId: string): JsonObject {
  let out: JsonObject = { ...reply, can: { ...objectOf(reply.can), po_reopen: true } };
  for (const flag of states.get(keyId)?.script.hello ?? []) {
    const over = HELLO_FLAGS[flag];
    if (over === undefined) continue;
    out = {
      ...out,
      ...(over.more ?? {}),
      can: { ...objectOf(out.can), ...(over.can ?? {}) },
      shop: { ...objectOf(out.shop), ...(over.shop ?? {}) },
    };
    if (over.more?.user !== undefined) out.user = { ...objectOf(reply.user), ...objectOf(over.more.user) };
  }
  return out;
}

// ---------------------------------------------------------------------------
// The invoice editor's documents

const editDocs = fixtures.editDocs as JsonObject[];
const EDIT_IDS = editDocs.map((d) => d.id as number);
/** Ids of documents created on the phone. */
const CREATED_FROM = 7301;
const numberOf = (v: unknown): number => (typeof v === 'number' ? v : Number(v));

function editOf(s: InvoicesState, id: unknown): JsonObject | undefined {
  const want = numberOf(id);
  if (s.deletedDocs.has(want)) return undefined;
  let doc = s.edits.get(want);
  if (doc === undefined) {
    const own = editDocs.find((d) => d.id === want);
    if (own === undefined) return undefined;
    doc = copy(own);
    s.edits.set(want, doc);
  }
  return doc;
}

const lineTotalOf = (line: JsonObject): number => round(amountOf(line.qty) * amountOf(line.unit_price));

/** The document with the sent fields and lines, its totals worked out again. */
function applyEdit(doc: JsonObject, invoice: JsonObject, lines: unknown): void {
  const { deposit_reason: _reason, ...fields } = invoice;
  Object.assign(doc, fields);
  if (Array.isArray(lines)) doc.lines = copy(lines as JsonObject[]);
  const subtotal = round((doc.lines as JsonObject[]).reduce((sum, l) => sum + lineTotalOf(l), 0));
  doc.total = round(subtotal - amountOf(doc.discount));
  doc.balance = round(amountOf(doc.total) - amountOf(doc.paid) - amountOf(doc.deposit));
}

const invoiceCreate: RouteHandler = (request) => {
  const s = mwInvoicesState(request.keyId);
  const fresh = keep(request, 'app/invoices/create');
  const p = request.payload;
  const invoice = objectOf(p.invoice);
  const idem = text(p.idem);
  const known = [...s.edits.values()].find((d) => d.idem === idem && idem !== '');
  if (!fresh && known !== undefined) return ok({ id: known.id });
  const id = CREATED_FROM + [...s.edits.keys()].filter((k) => k >= CREATED_FROM).length;
  const type = text(invoice.doc_type) === 'estimate' ? 'estimate' : 'invoice';
  const doc: JsonObject = {
    id,
    idem,
    number: `${type === 'estimate' ? 'EST' : 'INV'}-${id}`,
    doc_type: type,
    status: 'draft',
    updated: '2026-12-27 10:00:00',
    customer: { id: invoice.customer_id ?? 0, name: 'Ada Lovelace' },
    lines: [],
    paid: 0,
  };
  applyEdit(doc, invoice, p.lines);
  s.edits.set(id, doc);
  return ok({ id });
};

const invoiceUpdate: RouteHandler = (request) => {
  const s = mwInvoicesState(request.keyId);
  keep(request, 'app/invoices/update');
  const p = request.payload;
  const doc = editOf(s, p.id);
  if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
  const mode = s.script.update;
  s.script.update = '';
  if (mode === 'stale' || text(p.updated) !== text(doc.updated)) {
    return refused(409, 'qzr_stale', 'The invoice changed since it was read.');
  }
  if (mode === 'locked') return refused(409, 'qzr_status_locked', 'INV is locked by the office.');
  if (mode === 'refuse') return refused(422, 'qzr_invalid', 'The shop could not save these lines.');
  if (text(doc.status) === 'paid' && p.correct_paid !== true) {
    return refused(409, 'qzr_status_locked', 'A paid invoice is corrected only when it is open.');
  }
  applyEdit(doc, objectOf(p.invoice), p.lines);
  doc.updated = `2026-12-27 10:${String(s.received['app/invoices/update']?.length ?? 0).padStart(2, '0')}:00`;
  const reply: JsonObject = {
    invoice: copy(doc),
    coerced: mode === 'coerced' ? 1 : 0,
  };
  if (mode === 'balance') reply.correction = { balance: 12.5 };
  return ok(reply);
};

/** The reopening of a paid editor document for its correction. */
const editStatus: RouteHandler = (request) => {
  const s = mwInvoicesState(request.keyId);
  keep(request, 'app/invoices/status');
  const doc = editOf(s, request.payload.id);
  if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
  doc.status = text(request.payload.status);
  doc.updated = '2026-12-27 11:00:00';
  return ok({ invoice: copy(doc) });
};

function printDoc(id: number): RouteHandler {
  return (request) => {
    const s = mwInvoicesState(request.keyId);
    keep(request, `app/documents/invoice/${id}/print`);
    if (editOf(s, id) === undefined)
      return refused(404, 'qzr_not_found', 'That document is no longer on the shop.');
    if (s.script.print === 'off') return refused(409, 'qzr_printnode_off', 'Printing is off.');
    s.printed.add(id);
    if (s.script.print === 'nook') return ok({ printer_name: 'Front' }, 200);
    return ok({ ok: true, printer_name: s.script.print === 'noname' ? '' : 'Front' });
  };
}

function emailDoc(id: number): RouteHandler {
  return (request) => {
    const s = mwInvoicesState(request.keyId);
    keep(request, `app/invoices/${id}/email`);
    const doc = editOf(s, id);
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    if (request.payload.test === true) {
      return ok({
        ok: true,
        ...(s.script.test === 'unconfirmed' ? {} : { test: true }),
        sent_to: ['sam@testrepair.example'],
      });
    }
    doc.status = text(doc.status) === 'draft' ? 'sent' : doc.status;
    return ok({ ok: true, sent_to: [text(objectOf(doc.customer).email)], invoice: copy(doc) });
  };
}

function remindDoc(id: number): RouteHandler {
  return (request) => {
    keep(request, `invoices/${id}/reminder`);
    return editOf(mwInvoicesState(request.keyId), id) === undefined
      ? refused(404, 'qzr_not_found', 'No such invoice.')
      : ok({ ok: true });
  };
}

function deleteDoc(id: number): RouteHandler {
  return (request) => {
    const s = mwInvoicesState(request.keyId);
    keep(request, `app/invoices/${id}/delete`);
    if (editOf(s, id) === undefined) return refused(404, 'qzr_not_found', 'Already deleted.');
    s.deletedDocs.add(id);
    return ok({ deleted: true });
  };
}

/** The printed editor documents named on their work orders. */
function workOrderOver(base: RouteTable): RouteHandler {
  return (request, shop) => {
    const next = base['app/workorders/get'];
    const answer =
      next === undefined ? refused(404, 'qzr_not_found', 'No such work order.') : next(request, shop);
    const s = mwInvoicesState(request.keyId);
    const woId = numberOf(request.payload.id);
    const named = [...s.printed]
      .map((id) => editOf(s, id))
      .find((d) => d !== undefined && numberOf(objectOf(d.workorder).id) === woId);
    const over = (result: Awaited<typeof answer>) => {
      const body = objectOf(result.body);
      if (named === undefined || result.status !== 200 || !('workorder' in body)) return result;
      const invoice = {
        id: named.id,
        number: named.number,
        doc_type: named.doc_type,
        status: s.script.wo === 'void' ? 'void' : named.status,
      };
      return { ...result, body: { ...body, workorder: { ...objectOf(body.workorder), invoice } } };
    };
    return answer instanceof Promise ? answer.then(over) : over(answer);
  };
}

/** The editor's routes over the reads and status changes of the table below them. */
function editorRoutesOver(base: RouteTable): RouteTable {
  const ids = [...EDIT_IDS, ...Array.from({ length: 5 }, (_, i) => CREATED_FROM + i)];
  return {
    'app/invoices/create': invoiceCreate,
    'app/invoices/update': invoiceUpdate,
    'app/workorders/get': workOrderOver(base),
    ...Object.fromEntries(
      ids.flatMap((id) => [
        [`app/documents/invoice/${id}/print`, printDoc(id)],
        [`app/invoices/${id}/email`, emailDoc(id)],
        [`invoices/${id}/reminder`, remindDoc(id)],
        // The made invoice of the work-order actions keeps their delete.
        ...(id === 7001 ? [] : [[`app/invoices/${id}/delete`, deleteDoc(id)]]),
      ]),
    ),
  };
}

/** The fixture invoices' reads and changes over the routes below; other ids go on. */
export function mwInvoicesRoutesOver(base: RouteTable): RouteTable {
  return {
    ...editorRoutesOver(base),
    'app/invoices/get': (request, shop) => {
      const s = mwInvoicesState(request.keyId);
      const edit = editOf(s, request.payload.id);
      if (edit !== undefined) return ok({ invoice: copy(edit) });
      const doc = docOf(s, request.payload.id);
      if (doc !== undefined) return ok({ invoice: copy(doc) });
      const next = base['app/invoices/get'];
      return next === undefined ? refused(404, 'qzr_not_found', 'No such invoice.') : next(request, shop);
    },
    'app/invoices/status': (request, shop) => {
      // A paid editor document is reopened here for its correction; the others go on.
      const edit = editDocs.find((d) => d.id === Number(request.payload.id) && d.status === 'paid');
      if (edit !== undefined) return editStatus(request, shop);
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
