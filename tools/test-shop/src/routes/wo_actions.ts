// The work-order actions' routes over the job hub's work orders (wo_actions_fixtures.json): making
// the invoice or estimate, the PDF, deleting, the Adoption corner, payments and status changes.
// Each device's requests are kept and read back through GET /test/wo-actions?key=KEYID, which also
// scripts the device's next answers: wo=VARIANT lays a variant over every work order read
// (closed, completed, quote_out, invoice, no_invoice_id, estimate, adoptable, status_link,
// niggles, paid_already; wo= clears it), invoice=wait|refuse-made|refuse, pay=pending|duplicate|converted|
// paid|unapplied|refuse (marking a made invoice paid too: pending|refuse), pdf=plain (no file
// name), adopt=plain (no item name), square=1 (the hello offers the card app on this phone;
// square=0 takes it back). Marking the made invoices paid and invoice status changes are kept too.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import { documentIds, repairWorld, workOrderIds } from '../world/repair';
import { cardRoutes } from './card';
import { docStatusChange, jobRoutes, jobStatusAnswer } from './job';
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

/** The work order as the device sees it, with the variant the device was scripted to lay over it. */
function workOrderGet(request: ShopRequest, shop: ShopView): HandlerResult | Promise<HandlerResult> {
  const s = woActionsState(request.keyId);
  const answer = baseGet(request, shop);
  const over = (result: HandlerResult): HandlerResult => {
    const body = result.body as JsonObject;
    if (result.status !== 200 || !isObject(body.workorder) || s.variant === '') return result;
    const wo: JsonObject = { ...body.workorder, ...copy(variants[s.variant] ?? {}) };
    // The offer of a payment never recorded names what the world says is still owed.
    const world = repairWorld(request.keyId);
    const w = world.workOrder(whole(request.payload.id));
    if (isObject(wo.paid_already) && w !== undefined)
      wo.paid_already = { ...wo.paid_already, balance: world.workOrderOwed(w) };
    return { ...result, body: { ...body, workorder: wo } };
  };
  return answer instanceof Promise ? answer.then(over) : over(answer);
}

/** Making a work order's invoice or estimate: a draft of the world, from its billable lines. */
function makeDoc(request: ShopRequest): HandlerResult {
  const s = woActionsState(request.keyId);
  const p = request.payload;
  s.invoices.push(copy(p));
  if (s.invoiceMode === 'refuse') return refused(409, 'qzr_invalid', 'This work order cannot be billed yet.');
  if (s.invoiceMode === 'wait') {
    s.invoiceMode = '';
    return refused(503, 'qzr_busy', 'The shop is busy right now.');
  }
  const world = repairWorld(request.keyId);
  const w = world.workOrder(whole(p.id));
  if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
  const doc = world.makeDocument(w, p.type === 'estimate' ? 'estimate' : 'invoice');
  if (s.invoiceMode === 'refuse-made') {
    return refused(409, 'qzr_exists', 'This work order already has a document.', { invoice_id: doc.id });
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
      case 'converted': {
        const world = repairWorld(request.keyId);
        const w = world.workOrder(id);
        const made = w === undefined ? undefined : (world.invoiceOf(id) ?? world.makeDocument(w, 'invoice'));
        return ok({ converted: { number: made?.number ?? '' } });
      }
      case 'paid':
      case 'unapplied':
        return ok({ result: s.payMode, message: 'Recorded on the work order.' });
      case 'refuse':
        return refused(409, 'qzr_invalid', 'The shop does not take this payment.');
      default: {
        // Card payments keep the card area's balance (shared by the shop's devices); a counter
        // payment goes on the work order's invoice, else it is held as a deposit.
        if (id === 101 && ('square' in body || 'vouched' in body)) return cardPay(request, shop);
        const world = repairWorld(request.keyId);
        const w = world.workOrder(id);
        if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
        const sum = typeof body.amount === 'number' ? body.amount : Number(body.amount) || 0;
        const invoice = world.invoiceOf(id);
        if (sum > 0 && invoice !== undefined) world.pay(invoice, sum, String(body.method ?? ''));
        else if (sum > 0) world.takeDeposit(w, sum, String(body.method ?? ''));
        return ok({ balance: world.workOrderBalance(id) });
      }
    }
  };
}

/** Deleting a work order or a made document: it leaves the world. */
function deleteRoute(kind: 'wo' | 'inv', id: number): RouteHandler {
  return (request) => {
    const s = woActionsState(request.keyId);
    s.deletes.push({ kind, id, ...copy(request.payload) });
    const world = repairWorld(request.keyId);
    const gone = kind === 'wo' ? world.workOrders.delete(id) : world.documents.delete(id);
    if (!gone) return refused(404, 'qzr_not_found', 'Already deleted.');
    return ok({ deleted: true });
  };
}

const WO_IDS = workOrderIds();
/** The documents a work order's actions make, and those they name in their variants. */
const INVOICE_IDS = [...documentIds().filter((id) => id >= 7001 && id < 7061), 7101, 7102];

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
    return own ?? baseStatus(request, shop);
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
    return docStatusChange(request);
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

/** Marking one of the made documents paid: the balance left in the world, or the scripted answer. */
function markPaid(id: number): RouteHandler {
  return (request) => {
    const s = woActionsState(request.keyId);
    s.marks.push({ id, ...copy(request.payload) });
    const world = repairWorld(request.keyId);
    const doc = world.document(id);
    if (s.payMode === 'refuse') return refused(409, 'qzr_invalid', 'The shop does not take this payment.');
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    const balance = world.totals(doc).balance;
    if (s.payMode === 'pending') return ok({ balance, confirmation: { status: 'pending_confirmation' } });
    const amount = typeof request.payload.amount === 'number' ? request.payload.amount : 0;
    if (amount > 0) world.pay(doc, amount, String(request.payload.method ?? ''));
    return ok({ balance: Math.max(0, world.totals(doc).balance) });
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
