// Payments the shop drives with Square (a counter terminal, a pay link), payments waiting for the
// office's confirmation, and shop printing, as the phone sees them. Each device key has its own
// payments, so parallel tests do not meet. A start with an idem seen before answers the payment it
// made. Tests script what the status route reports next, or mark a payment paid as the customer
// would, through GET /test/pay?key=KEYID&next=in_progress,completed (or &paid=1), or set its
// status at once (&status=completed).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';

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
  /** What the status route reports next, one per ask. */
  next: string[];
}

interface PayState {
  pays: Pay[];
  pending: JsonObject[];
  printed: JsonObject[];
}

const FINAL = new Set(['completed', 'canceled', 'failed', 'expired']);
const states = new Map<string, PayState>();
let ids = 500;

function stateOf(keyId: string): PayState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      pays: [],
      pending: [
        {
          id: 71,
          method: 'Zelle',
          amount: 25,
          reference: 'ZL-1',
          paid_on: '2026-03-02 10:30:00',
          recorded_by: 'Bo',
          invoice_id: 12,
          number: 'INV-12',
          customer: 'Grace Hopper',
        },
        {
          id: 72,
          method: 'Venmo',
          amount: 40,
          paid_on: '2026-03-03 09:00:00',
          workorder_id: 101,
          number: 'WO-101',
          doc_type: 'workorder',
          customer: 'Alan Turing',
          recorded_by: 'Cy',
          source: 'morva',
        },
      ],
      printed: [],
    };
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
      next: [],
    };
    s.pays.push(p);
    return ok({ pay: view(p) });
  };
}

const find = (request: ShopRequest): Pay | undefined =>
  stateOf(request.keyId).pays.find((p) => p.pay_id === Math.trunc(money(request.payload.pay_id)));

const mendwrightLast = (copies: unknown): JsonObject => ({
  at: '2026-03-04 09:15:42',
  by: 'Test Desk',
  copies: Math.trunc(money(copies)) || 1,
});

function print(lastKey: string, printer: string): RouteHandler {
  return (request) => {
    const s = stateOf(request.keyId);
    s.printed.push({ route: request.route, ...request.payload });
    return ok({ printer_name: printer, [lastKey]: mendwrightLast(request.payload.copies) });
  };
}

export const payRoutes: RouteTable = {
  'app/pay/terminal': start('terminal'),
  'app/pay/link': start('link'),
  'app/pay/status': (request) => {
    const p = find(request);
    if (!p) return refused(404, 'qzr_not_found', 'No such payment.');
    const next = p.next.shift();
    if (next !== undefined) p.status = next;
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
    const channel = text(request.payload.channel);
    return ok({ sent: [{ ok: true, channel, to: channel === 'sms' ? '555-0101' : 'grace@example.com' }] });
  },
  'app/pay/pending': (request) => {
    const s = stateOf(request.keyId);
    const refType = text(request.payload.ref_type);
    const refId = Math.trunc(money(request.payload.ref_id));
    const rows =
      refType === ''
        ? s.pending
        : s.pending.filter((r) => (refType === 'workorder' ? r.workorder_id : r.invoice_id) === refId);
    return ok({ rows });
  },
  'app/pay/confirm': (request) => {
    const s = stateOf(request.keyId);
    const id = Math.trunc(money(request.payload.id));
    const row = s.pending.find((r) => r.id === id);
    if (!row) return refused(404, 'qzr_not_found', 'That payment no longer waits.');
    s.pending = s.pending.filter((r) => r !== row);
    return ok({
      result: row.workorder_id !== undefined && row.invoice_id === undefined ? 'applied' : 'unapplied',
    });
  },
  'app/pay/decline': (request) => {
    const s = stateOf(request.keyId);
    const id = Math.trunc(money(request.payload.id));
    if (text(request.payload.reason).trim() === '') return refused(400, 'qzr_invalid', 'A reason is needed.');
    const before = s.pending.length;
    s.pending = s.pending.filter((r) => r.id !== id);
    if (s.pending.length === before) return refused(404, 'qzr_not_found', 'That payment no longer waits.');
    return ok({});
  },
  'app/documents/invoice/12/print': print('doc_last_printed', 'Front desk'),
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
    const s = stateOf(query.get('key') ?? '');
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
    if (status && /^[a-z_]{1,32}$/.test(status)) p.status = status;
    json(res, 200, { ok: true, pay: view(p), printed: s.printed });
    return true;
  };
}
