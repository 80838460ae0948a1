// The work-order actions' routes over the job hub's work orders (wo_actions_fixtures.json): making
// the invoice or estimate, the PDF, deleting, the Adoption corner, payments and status changes.
// Each device's requests are kept and read back through GET /test/wo-actions?key=KEYID, which also
// scripts the device's next answers: wo=VARIANT lays a variant over every work order read
// (closed, completed, quote_out, invoice, no_invoice_id, estimate, adoptable, status_link,
// niggles; wo= clears it), invoice=wait|refuse-made|refuse, pay=pending|duplicate|converted|
// paid|unapplied|refuse (marking a made invoice paid too: pending|refuse), pdf=plain (no file
// name), adopt=plain (no item name), square=1 (the hello offers the card app on this phone;
// square=0 takes it back). Marking the made invoices paid and invoice status changes are kept too.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import { cardRoutes } from './card';
import { jobDocStatus, jobRoutes, jobState, jobStatusAnswer } from './job';
import { mendwrightRoutes } from './mendwright';
import fixtures from './wo_actions_fixtures.json';

export const WO_ACTIONS_TEST_PATH = '/test/wo-actions';

interface WoActionsState {
  variant: string;
  invoiceMode: string;
  payMode: string;
  pdfMode: string;
  adoptMode: string;
  /** The hello offers the card app on this phone to the repair shop ("can"."square_pos"). */
  square: boolean;
  /** Work-order id to the document made from it. */
  made: Map<number, JsonObject>;
  deleted: Set<string>;
  invoices: JsonObject[];
  payments: JsonObject[];
  statuses: JsonObject[];
  deletes: JsonObject[];
  adopts: JsonObject[];
  pdfs: JsonObject[];
  terminals: JsonObject[];
  marks: JsonObject[];
  invoiceStatuses: JsonObject[];
}

const states = new Map<string, WoActionsState>();

export function woActionsState(keyId: string): WoActionsState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      variant: '',
      invoiceMode: '',
      payMode: '',
      pdfMode: '',
      adoptMode: '',
      square: false,
      made: new Map(),
      deleted: new Set(),
      invoices: [],
      payments: [],
      statuses: [],
      deletes: [],
      adopts: [],
      pdfs: [],
      terminals: [],
      marks: [],
      invoiceStatuses: [],
    };
    states.set(keyId, s);
  }
  return s;
}

const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10) || 0;
const copy = <T>(v: T): T => structuredClone(v);
const variants = fixtures.variants as Record<string, JsonObject>;
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

const notFound = (): HandlerResult => refused(404, 'qzr_not_found', 'Not found.');
// Looked up when asked, so the order in which the areas load does not matter.
const baseGet: RouteHandler = (request, shop) => (jobRoutes['app/workorders/get'] ?? notFound)(request, shop);
const baseStatus: RouteHandler = (request, shop) =>
  (mendwrightRoutes['app/workorders/status'] ?? notFound)(request, shop);

/** The work order as the device sees it: its variant and the document made from it. */
function workOrderGet(request: ShopRequest, shop: ShopView): HandlerResult | Promise<HandlerResult> {
  const s = woActionsState(request.keyId);
  const id = whole(request.payload.id);
  if (s.deleted.has(`wo:${id}`)) return refused(404, 'qzr_not_found', 'No such work order.');
  const answer = baseGet(request, shop);
  const over = (result: HandlerResult): HandlerResult => {
    const body = result.body as JsonObject;
    if (result.status !== 200 || !isObject(body.workorder)) return result;
    const wo: JsonObject = { ...body.workorder, ...copy(variants[s.variant] ?? {}) };
    const made = s.made.get(id);
    if (made !== undefined) wo.invoice = copy(made);
    return { ...result, body: { ...body, workorder: wo } };
  };
  return answer instanceof Promise ? answer.then(over) : over(answer);
}

function makeDoc(request: ShopRequest): HandlerResult {
  const s = woActionsState(request.keyId);
  const p = request.payload;
  s.invoices.push(copy(p));
  if (s.invoiceMode === 'refuse') return refused(409, 'qzr_invalid', 'This work order cannot be billed yet.');
  if (s.invoiceMode === 'wait') {
    s.invoiceMode = '';
    return refused(503, 'qzr_busy', 'The shop is busy right now.');
  }
  const doc = copy(p.type === 'estimate' ? fixtures.madeEstimate : fixtures.madeInvoice) as JsonObject;
  s.made.set(whole(p.id), doc);
  if (s.invoiceMode === 'refuse-made') {
    return refused(409, 'qzr_exists', 'This work order already has a document.');
  }
  return ok({ invoice_id: doc.id });
}

const cardPay: RouteHandler = (request, shop) =>
  (cardRoutes['app/workorders/101/take-payment'] ?? notFound)(request, shop);

function takePayment(id: number): RouteHandler {
  return (request, shop) => {
    const s = woActionsState(request.keyId);
    const body = request.payload;
    s.payments.push({ id, ...copy(body) });
    switch (s.payMode) {
      case 'pending':
        return ok({ confirmation: { status: 'pending_confirmation' } });
      case 'duplicate':
        return ok({ duplicate: true });
      case 'converted':
        return ok({ converted: { number: 'INV-7001' } });
      case 'paid':
      case 'unapplied':
        return ok({ result: s.payMode, message: 'Recorded on the work order.' });
      case 'refuse':
        return refused(409, 'qzr_invalid', 'The shop does not take this payment.');
      default:
        // Card payments keep the card area's balance (shared by the shop's devices); a counter
        // payment without a script is only kept here, so it never moves another test's balance.
        return id === 101 && ('square' in body || 'vouched' in body) ? cardPay(request, shop) : ok({});
    }
  };
}

function deleteRoute(kind: 'wo' | 'inv', id: number): RouteHandler {
  return (request) => {
    const s = woActionsState(request.keyId);
    s.deletes.push({ kind, id, ...copy(request.payload) });
    const key = `${kind}:${id}`;
    if (s.deleted.has(key)) return refused(404, 'qzr_not_found', 'Already deleted.');
    s.deleted.add(key);
    return ok({ deleted: true });
  };
}

const WO_IDS = [101, 102, 103, 104];
const INVOICE_IDS = [7001, 7002, 7101, 7102];

export const woActionsRoutes: RouteTable = {
  'app/workorders/get': workOrderGet,
  'app/workorders/invoice': makeDoc,
  'app/workorders/pdf': (request) => {
    const s = woActionsState(request.keyId);
    s.pdfs.push(copy(request.payload));
    return ok(s.pdfMode === 'plain' ? { data: fixtures.pdf.data } : copy(fixtures.pdf));
  },
  'app/workorders/status': (request, shop) => {
    const own = jobStatusAnswer(request);
    if (own?.status === 403) return own;
    const s = woActionsState(request.keyId);
    s.statuses.push(copy(request.payload));
    const answer = own ?? baseStatus(request, shop);
    const id = whole(request.payload.id);
    const status = request.payload.status;
    const settle = (result: HandlerResult): HandlerResult => {
      // The job hub shows the new status from then on.
      if (result.status === 200 && typeof status === 'string') {
        const job = jobState(request.keyId);
        job.changes.set(id, { ...(job.changes.get(id) ?? {}), status });
      }
      return result;
    };
    return answer instanceof Promise ? answer.then(settle) : settle(answer);
  },
  ...Object.fromEntries(WO_IDS.map((id) => [`app/workorders/${id}/delete`, deleteRoute('wo', id)])),
  ...Object.fromEntries(INVOICE_IDS.map((id) => [`app/invoices/${id}/delete`, deleteRoute('inv', id)])),
  ...Object.fromEntries(
    WO_IDS.map((id) => [
      `app/workorders/${id}/adopt`,
      (request: ShopRequest) => {
        const s = woActionsState(request.keyId);
        s.adopts.push({ id, ...copy(request.payload) });
        return ok(s.adoptMode === 'plain' ? { item: { id: 880 } } : { item: copy(fixtures.adoptedItem) });
      },
    ]),
  ),
  ...Object.fromEntries(WO_IDS.map((id) => [`app/workorders/${id}/take-payment`, takePayment(id)])),
  ...Object.fromEntries(INVOICE_IDS.map((id) => [`invoices/${id}/mark-paid`, markPaid(id)])),
  'app/invoices/status': (request) => {
    const s = woActionsState(request.keyId);
    s.invoiceStatuses.push(copy(request.payload));
    jobDocStatus(request.keyId, whole(request.payload.id), request.payload.status);
    return ok({ invoice: { id: whole(request.payload.id), status: request.payload.status } });
  },
  ...Object.fromEntries(
    WO_IDS.map((id) => [
      `app/workorders/${id}/deposit-terminal`,
      (request: ShopRequest) => {
        woActionsState(request.keyId).terminals.push({ id, ...copy(request.payload) });
        return ok({ pay: { id: 9100 + id, status: 'pending' } });
      },
    ]),
  ),
};

/** Marking one of the made documents paid: the balance left, or the scripted answer. */
function markPaid(id: number): RouteHandler {
  return (request) => {
    const s = woActionsState(request.keyId);
    s.marks.push({ id, ...copy(request.payload) });
    if (s.payMode === 'pending') return ok({ balance: 45, confirmation: { status: 'pending_confirmation' } });
    if (s.payMode === 'refuse') return refused(409, 'qzr_invalid', 'The shop does not take this payment.');
    const amount = typeof request.payload.amount === 'number' ? request.payload.amount : 0;
    return ok({ balance: Math.max(0, Math.round((45 - amount) * 100) / 100) });
  };
}

/** The hello member of the work-order actions: payments and deleting on the phone. */
export function woActionsHello(reply: JsonObject, keyId: string): JsonObject {
  const can = isObject(reply.can) ? reply.can : {};
  const square = states.get(keyId)?.square === true ? { square_pos: true } : {};
  return { ...reply, can: { ...can, take_payment: true, workorder_delete: true, ...square } };
}

/** GET /test/wo-actions?key=KEYID[&wo=][&invoice=][&pay=][&pdf=][&adopt=]: what that device sent. */
export function woActionsTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== WO_ACTIONS_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = woActionsState(query.get('key') ?? '');
    const wo = query.get('wo');
    if (wo !== null) s.variant = wo;
    s.invoiceMode = query.get('invoice') ?? s.invoiceMode;
    s.payMode = query.get('pay') ?? s.payMode;
    s.pdfMode = query.get('pdf') ?? s.pdfMode;
    s.adoptMode = query.get('adopt') ?? s.adoptMode;
    const square = query.get('square');
    if (square !== null) s.square = square === '1';
    const out = JSON.stringify({
      invoices: s.invoices,
      payments: s.payments,
      statuses: s.statuses,
      deletes: s.deletes,
      adopts: s.adopts,
      pdfs: s.pdfs,
      terminals: s.terminals,
      marks: s.marks,
      invoiceStatuses: s.invoiceStatuses,
    });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(out);
    return true;
  };
}
