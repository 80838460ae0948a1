// Payments the shop drives with Square (a counter terminal, a pay link), payments waiting for the
// office's confirmation, and shop printing, as the phone sees them. Each device key has its own
// payments, so parallel tests do not meet. A start with an idem seen before answers the payment it
// made, and a link's send with an idem seen before answers the send it made. Tests script what the
// status route reports next, or mark a payment paid as the customer would, through
// GET /test/pay?key=KEYID&next=in_progress,completed (or &paid=1), or set its status at once
// (&status=completed); it answers the latest payment with the link's sends ("sends": idem, channel).
//
// The payments waiting for the office name the records of the shop the device is paired with
// (the repair shop's world, or the general shop's documents and repairs under its namespace); a
// confirmed one goes on its record, and a printed invoice carries its last print.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import { objectOf, repairWorld } from '../world/repair';
import { confirmWaiting, dropWaiting, takeFreshWaiting } from './office_waiting';
import { SHOP_NAMESPACE, shopJob, shopJobPaid } from './shop';
import { payShopDocument, shopDocBalance, shopDocument } from './shop_docs';

export const PAY_TEST_PATH = '/test/pay';

interface Pay {
  pay_id: number;
  kind: 'terminal' | 'link';
  status: string;
  amount: number;
  url: string;
  device: string;
  idem: string;
  /** The id of the payments module's document it pays; 0 for others. */
  ref: number;
  /** The namespace of the shop it was started under, whose document it pays. */
  namespace: string;
  /** What the status route reports next, one per ask. */
  next: string[];
  /** The link's sends to the customer, one per idem (a repeated idem is answered as sent before). */
  sends: { idem: string; channel: string; reply: JsonObject }[];
}

interface PayState {
  pays: Pay[];
  /** The payments waiting for the office, named on the device's first ask after them. */
  pending: JsonObject[] | undefined;
  printed: JsonObject[];
}

/** A payment waiting for the office and the record it was recorded on. */
interface Waiting {
  id: number;
  method: string;
  amount: number;
  reference?: string;
  paid_on: string;
  recorded_by: string;
  source?: string;
  on: { kind: 'invoice' | 'workorder'; id: number };
}

/** The repair shop's waiting payments: a Zelle payment on INV-12 and a Venmo deposit on WO-101. */
const REPAIR_WAITING: readonly Waiting[] = [
  {
    id: 71,
    method: 'Zelle',
    amount: 25,
    reference: 'ZL-1',
    paid_on: '2026-03-02 10:30:00',
    recorded_by: 'Bo',
    on: { kind: 'invoice', id: 12 },
  },
  {
    id: 72,
    method: 'Venmo',
    amount: 40,
    paid_on: '2026-03-03 09:00:00',
    recorded_by: 'Cy',
    source: 'morva',
    on: { kind: 'workorder', id: 101 },
  },
];

/** The general shop's: a Zelle payment on invoice INV-0042 and a Venmo deposit on repair R-0041. */
const SHOP_WAITING: readonly Waiting[] = [
  { ...(REPAIR_WAITING[0] as Waiting), on: { kind: 'invoice', id: 201 } },
  { ...(REPAIR_WAITING[1] as Waiting), source: undefined, on: { kind: 'workorder', id: 41 } },
];

/** The record a waiting payment names, as the shop the device is paired with has it. */
function namedRecord(request: ShopRequest, on: Waiting['on']): { number: string; customer: string } {
  const keyId = request.keyId;
  if (request.namespace === SHOP_NAMESPACE) {
    const record = on.kind === 'invoice' ? shopDocument(keyId, on.id) : shopJob(keyId, on.id);
    return { number: text(record?.number), customer: text(record?.customer_name) };
  }
  const world = repairWorld(keyId);
  const record = on.kind === 'invoice' ? world.document(on.id) : world.workOrder(on.id);
  return {
    number: text(record?.number),
    customer: record === undefined ? '' : world.customerName(record.customer_id),
  };
}

/** The waiting payments of the device, first named from the records of the shop it is paired with. */
function pendingOf(request: ShopRequest): JsonObject[] {
  const s = stateOf(request.keyId);
  s.pending ??= (request.namespace === SHOP_NAMESPACE ? SHOP_WAITING : REPAIR_WAITING).map((w) => {
    const { on, ...row } = w;
    const named = namedRecord(request, on);
    return {
      ...row,
      ...(on.kind === 'invoice' ? { invoice_id: on.id } : { workorder_id: on.id, doc_type: 'workorder' }),
      number: named.number,
      customer: named.customer,
    } as JsonObject;
  });
  s.pending.push(...takeFreshWaiting(request.keyId));
  return s.pending;
}

/** The device's payments waiting for the office, as their list answers them. */
export function paymentsToConfirm(request: ShopRequest): JsonObject[] {
  return structuredClone(pendingOf(request));
}

/**
 * Puts a confirmed payment on its record: on an invoice that still owes, as a payment; on a work
 * order, as a deposit. Answers the shop's result word ("unapplied": nothing was owed).
 */
function applyConfirmed(request: ShopRequest, row: JsonObject): 'applied' | 'unapplied' {
  const sum = money(row.amount);
  const method = text(row.method);
  const invoiceId = Math.trunc(money(row.invoice_id));
  const woId = Math.trunc(money(row.workorder_id));
  if (request.namespace === SHOP_NAMESPACE) {
    if (invoiceId < 1) return shopJobPaid(request.keyId, woId, sum) ? 'applied' : 'unapplied';
    const doc = shopDocument(request.keyId, invoiceId);
    if (doc === undefined || !(shopDocBalance(doc) > 0)) return 'unapplied';
    payShopDocument(doc, { method, amount: sum, reference: text(row.reference) });
    return 'applied';
  }
  const world = repairWorld(request.keyId);
  if (invoiceId < 1) {
    const w = world.workOrder(woId);
    if (w === undefined) return 'unapplied';
    world.takeDeposit(w, sum, method);
    return 'applied';
  }
  const doc = world.document(invoiceId);
  if (doc === undefined || !(world.totals(doc).balance > 0)) return 'unapplied';
  world.pay(doc, sum, method, text(row.reference) === '' ? {} : { reference: text(row.reference) });
  return 'applied';
}

const FINAL = new Set(['completed', 'canceled', 'failed', 'expired']);
const states = new Map<string, PayState>();
let ids = 500;

function stateOf(keyId: string): PayState {
  let s = states.get(keyId);
  if (!s) {
    s = { pays: [], pending: undefined, printed: [] };
    states.set(keyId, s);
  }
  return s;
}

/** What the shop has printed for a device, oldest first. */
export function payState(keyId: string): Readonly<PayState> {
  return stateOf(keyId);
}

const money = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(String(v ?? '')) || 0);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function view(p: Pay): JsonObject {
  return {
    pay_id: p.pay_id,
    kind: p.kind,
    status: p.status,
    final: FINAL.has(p.status),
    paid: p.status === 'completed',
    amount: p.amount,
    ...(p.url === '' ? {} : { url: p.url }),
    ...(p.device === '' ? {} : { device: { name: p.device } }),
    can_cancel: !FINAL.has(p.status),
  };
}

function start(kind: 'terminal' | 'link'): RouteHandler {
  return (request: ShopRequest, shop: ShopView) => {
    const s = stateOf(request.keyId);
    const idem = text(request.payload.idem);
    const amount = money(request.payload.amount);
    if (!(amount > 0)) return refused(400, 'qzr_invalid', 'The amount must be above 0.');
    const seen = s.pays.find((p) => p.idem === idem && idem !== '');
    if (seen) return ok({ pay: view(seen) });
    if (s.pays.some((p) => p.kind === kind && !FINAL.has(p.status))) {
      const open = s.pays.find((p) => p.kind === kind && !FINAL.has(p.status));
      if (open) return refused(409, 'qzr_pay_in_progress', 'A payment is under way.', { pay: view(open) });
    }
    const id = ++ids;
    const p: Pay = {
      pay_id: id,
      kind,
      status: kind === 'terminal' ? 'pending' : 'open',
      amount,
      url: kind === 'link' ? `${shop.url}/pay/${id}` : '',
      device: kind === 'terminal' ? 'Counter' : '',
      idem,
      ref: Math.trunc(money(request.payload.id)),
      namespace: request.namespace,
      next: [],
      sends: [],
    };
    s.pays.push(p);
    return ok({ pay: view(p) });
  };
}

/**
 * Moves a payment to a status; one that completes goes on the document it pays (the general
 * shop's, or a quick sale's bill of the repair shop's world), which from then on shows it among
 * its payments.
 */
function moveTo(keyId: string, p: Pay, status: string): void {
  const completes = status === 'completed' && p.status !== 'completed';
  p.status = status;
  if (!completes) return;
  if (p.namespace !== SHOP_NAMESPACE) {
    const world = repairWorld(keyId);
    const bill = world.document(p.ref);
    if (bill !== undefined && objectOf(bill.detail).quick_sale === true) world.pay(bill, p.amount, 'square');
    return;
  }
  const doc = shopDocument(keyId, p.ref);
  if (doc !== undefined)
    payShopDocument(doc, { method: 'square', label: 'Square', amount: p.amount, applyNow: true });
}

const find = (request: ShopRequest): Pay | undefined =>
  stateOf(request.keyId).pays.find((p) => p.pay_id === Math.trunc(money(request.payload.pay_id)));

const mendwrightLast = (copies: unknown): JsonObject => ({
  at: '2026-03-04 09:15:42',
  by: 'Test Desk',
  copies: Math.trunc(money(copies)) || 1,
});

function print(lastKey: string, printer: string, invoiceId = 0): RouteHandler {
  return (request) => {
    const s = stateOf(request.keyId);
    s.printed.push({ route: request.route, ...request.payload });
    const last = mendwrightLast(request.payload.copies);
    // The printed invoice carries its last print from now on.
    const doc = invoiceId > 0 ? repairWorld(request.keyId).document(invoiceId) : undefined;
    if (doc !== undefined) doc.detail = { ...(doc.detail ?? {}), [lastKey]: last };
    return ok({ printer_name: printer, [lastKey]: last });
  };
}

export const payRoutes: RouteTable = {
  'app/pay/terminal': start('terminal'),
  'app/pay/link': start('link'),
  'app/pay/status': (request) => {
    const p = find(request);
    if (!p) return refused(404, 'qzr_not_found', 'No such payment.');
    const next = p.next.shift();
    if (next !== undefined) moveTo(request.keyId, p, next);
    return ok({ pay: view(p) });
  },
  'app/pay/cancel': (request) => {
    const p = find(request);
    if (!p) return refused(404, 'qzr_not_found', 'No such payment.');
    if (p.status === 'completed') return refused(409, 'qzr_already_paid', 'It was paid.', { pay: view(p) });
    p.status = 'canceled';
    p.next = [];
    return ok({ pay: view(p) });
  },
  'app/pay/send': (request) => {
    const p = find(request);
    if (!p) return refused(404, 'qzr_not_found', 'No such payment.');
    const idem = text(request.payload.idem);
    const seen = p.sends.find((x) => x.idem === idem && idem !== '');
    if (seen) return ok(seen.reply);
    const channel = text(request.payload.channel);
    const reply = { sent: [{ ok: true, channel, to: channel === 'sms' ? '555-0101' : 'grace@example.com' }] };
    p.sends.push({ idem, channel, reply });
    return ok(reply);
  },
  'app/pay/pending': (request) => {
    const refType = text(request.payload.ref_type);
    const refId = Math.trunc(money(request.payload.ref_id));
    const rows = pendingOf(request);
    // A work order's or job's payments by its id, any other record's by its invoice id.
    const idKey = refType === 'workorder' || refType === 'job' ? 'workorder_id' : 'invoice_id';
    return ok({ rows: refType === '' ? rows : rows.filter((r) => r[idKey] === refId) });
  },
  'app/pay/confirm': (request) => {
    const s = stateOf(request.keyId);
    const id = Math.trunc(money(request.payload.id));
    const row = pendingOf(request).find((r) => r.id === id);
    if (!row) return refused(404, 'qzr_not_found', 'That payment no longer waits.');
    s.pending = pendingOf(request).filter((r) => r !== row);
    return ok({ result: confirmWaiting(request.keyId, id) ?? applyConfirmed(request, row) });
  },
  'app/pay/decline': (request) => {
    const s = stateOf(request.keyId);
    const id = Math.trunc(money(request.payload.id));
    if (text(request.payload.reason).trim() === '') return refused(400, 'qzr_invalid', 'A reason is needed.');
    const before = pendingOf(request);
    s.pending = before.filter((r) => r.id !== id);
    if (s.pending.length === before.length)
      return refused(404, 'qzr_not_found', 'That payment no longer waits.');
    dropWaiting(request.keyId, id);
    return ok({});
  },
  'app/documents/invoice/12/print': print('doc_last_printed', 'Front desk', 12),
  'app/workorders/101/label': print('label_last_printed', 'Label writer'),
  'app/invoices/12/label': (request) => {
    stateOf(request.keyId);
    return refused(409, 'qzr_no_label_printer', '');
  },
};

function json(res: ServerResponse, status: number, body: unknown): void {
  const out = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(out);
}

/**
 * GET /test/pay?key=KEYID&next=a,b | &paid=1: scripts the device's latest payment.
 * GET /test/pay/printed?key=KEYID: what the device printed at the shop.
 */
export function payTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== PAY_TEST_PATH && path !== `${PAY_TEST_PATH}/printed`) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    const s = stateOf(key);
    if (path !== PAY_TEST_PATH) {
      json(res, 200, { ok: true, printed: s.printed });
      return true;
    }
    const p = s.pays.at(-1);
    if (!p) {
      json(res, 404, { code: 'not_found', message: 'no payment yet' });
      return true;
    }
    const next = query.get('next');
    if (next) p.next = next.split(',').filter((x) => /^[a-z_]{1,32}$/.test(x));
    if (query.get('paid') === '1') p.next = ['completed'];
    const status = query.get('status');
    if (status && /^[a-z_]{1,32}$/.test(status)) moveTo(key, p, status);
    const sends = p.sends.map(({ idem, channel }) => ({ idem, channel }));
    json(res, 200, { ok: true, pay: view(p), sends, printed: s.printed });
    return true;
  };
}
