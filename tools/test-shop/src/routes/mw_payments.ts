// Taking payment at the repair counter, as the phone sees it: the sales running now ("app/sales":
// one current with a badge, one starting later, one without badge or name), the card payments the
// shop has not checked with Square ("app/payments-unchecked"), coupon codes, and the invoices a
// quick sale made on this device: read with their balance ("app/invoices/get"), paid through
// "invoices/{id}/mark-paid" (booked once per idem; "apply_now"; transfer methods wait for the
// office), sent to the counter terminal, and given or relieved of a coupon. The open work orders
// holding deposits are listed by "app/deposits/list" (a work order's deposit goes to the terminal
// through the work-order actions' routes).
//
// A device sees these only once scripted: GET /test/mw-payments?key=KEYID&hello=1 gives its hello
// the sale, sales, coupons and deposits flags with the sale block; &unchecked=404 makes the
// unchecked list answer 404; &balance=text writes invoice balances as text ("12.50"). The answer
// is what the device sent to the payment routes.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import { objectOf, repairWorld } from '../world/repair';
import fixtures from './mw_payments_fixtures.json';
import { payableBalance } from './payables';

export const MW_PAYMENTS_TEST_PATH = '/test/mw-payments';

/** Quick-sale invoices are numbered from here up (the sale area's ids). */
const FIRST_SALE_ID = 901;
const LAST_SALE_ID = 1400;

interface State {
  hello: boolean;
  unchecked404: boolean;
  balanceText: boolean;
  paid: Map<number, number>;
  answers: Map<string, JsonObject>;
  markPaid: { id: number; body: JsonObject }[];
  terminal: { route: string; body: JsonObject }[];
  coupons: Map<number, { id: number; code: string; amount: number }[]>;
}

const states = new Map<string, State>();

export function mwPaymentsState(keyId: string): State {
  let s = states.get(keyId);
  if (!s) {
    s = {
      hello: false,
      unchecked404: false,
      balanceText: false,
      paid: new Map(),
      answers: new Map(),
      markPaid: [],
      terminal: [],
      coupons: new Map(),
    };
    states.set(keyId, s);
  }
  return s;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const money = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(text(v)) || 0);
const cents = (v: number): number => Math.round(v * 100) / 100;
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The device's hello with the counter-payment flags once scripted. */
export function mwPaymentsHello(reply: JsonObject, keyId: string): JsonObject {
  if (!states.get(keyId)?.hello) return reply;
  const can = isObject(reply.can) ? reply.can : {};
  const payments = isObject(reply.payments) ? reply.payments : {};
  return {
    ...reply,
    can: { ...can, ...fixtures.hello.can },
    payments: { ...payments, ...fixtures.hello.payments },
  };
}

/** The open work orders of the world that hold deposits no invoice has credited yet. */
function depositsList(keyId: string): JsonObject {
  const world = repairWorld(keyId);
  const now = new Date();
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const daysSince = (day: string): number => {
    const [y, m, d] = day.split('-').map(Number);
    return Math.max(0, Math.round((today - Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1)) / 86_400_000));
  };
  const rows = [...world.workOrders.values()]
    .filter((w) => world.heldDeposit(w) > 0 && world.isOpen(w))
    .sort((a, b) => a.id - b.id)
    .map((w) => {
      const records = Array.isArray(w.deposit_records) ? (w.deposit_records as JsonObject[]) : [];
      const taken = text(records[0]?.paid_on) || w.checked_in.slice(0, 10);
      const device = world.device(w.device_id)?.device.label;
      return {
        work_order_id: w.id,
        number: w.number,
        customer_name: world.customerName(w.customer_id),
        held: world.heldDeposit(w),
        ...(device === undefined ? {} : { device }),
        status: w.status,
        status_label: world.statusLabel(w),
        taken_on: taken,
        days: daysSince(taken),
        deposits: records.map((r) => ({ method: r.method, method_label: r.method_label })),
      };
    });
  const total = cents(rows.reduce((sum, r) => sum + r.held, 0));
  return { count: rows.length, total, more: false, rows };
}

/** The balance of an invoice a quick sale made on the device; none for any other id. */
function saleBalance(keyId: string, id: number): number | undefined {
  if (id < FIRST_SALE_ID) return undefined;
  const owed = payableBalance(keyId, id);
  if (owed === undefined) return undefined;
  const s = mwPaymentsState(keyId);
  const off = (s.coupons.get(id) ?? []).reduce((sum, c) => sum + c.amount, 0);
  return cents(Math.max(0, owed - (s.paid.get(id) ?? 0) - off));
}

function invoiceOf(keyId: string, id: number, balance: number): JsonObject {
  const s = mwPaymentsState(keyId);
  return {
    id,
    number: `INV-S${id}`,
    status: balance <= 0.005 ? 'paid' : 'open',
    balance: s.balanceText ? balance.toFixed(2) : balance,
    currency: 'USD',
    customer: { name: '', email: '' },
    coupons: (s.coupons.get(id) ?? []).map((c) => ({ id: c.id, code: c.code, amount: c.amount })),
  };
}

/** A sale invoice's handler over the one the shop already had for the route. */
function saleDoc(
  base: RouteHandler | undefined,
  id: number,
  own: (request: ShopRequest, balance: number) => HandlerResult,
): RouteHandler {
  return (request: ShopRequest, shop: ShopView) => {
    const balance = saleBalance(request.keyId, id);
    if (balance !== undefined) return own(request, balance);
    return base ? base(request, shop) : refused(404, 'qzr_not_found', 'No such invoice.');
  };
}

function markPaid(id: number): (request: ShopRequest, balance: number) => HandlerResult {
  return (request, balance) => {
    const s = mwPaymentsState(request.keyId);
    const body = request.payload;
    const idem = text(body.idem);
    const seen = s.answers.get(idem);
    if (seen !== undefined) return ok({ ...seen, duplicate: true });
    const amount = cents(money(body.amount));
    if (!(amount > 0) || amount > balance + 0.005)
      return refused(400, 'qzr_invalid', 'The amount must be above 0 and at most the balance.');
    const method = text(body.method);
    if (method === 'check' && text(body.reference).trim() === '')
      return refused(400, 'qzr_invalid', 'A check needs its number.');
    s.markPaid.push({ id, body });
    const waits = fixtures.hello.payments.pending_confirmation.includes(method);
    let answer: JsonObject;
    if (waits && body.apply_now !== 1) {
      answer = { confirmation: { status: 'pending_confirmation', method }, balance };
    } else {
      // On the world's bill of a sale made with the repair shop, else kept here.
      const world = repairWorld(request.keyId);
      const bill = world.document(id);
      if (bill !== undefined && objectOf(bill.detail).quick_sale === true) world.pay(bill, amount, method);
      else s.paid.set(id, cents((s.paid.get(id) ?? 0) + amount));
      const left = cents(balance - amount);
      answer = waits
        ? { result: 'paid', message: 'Applied to the invoice.', balance: left }
        : { balance: left, invoice: invoiceOf(request.keyId, id, left) };
    }
    s.answers.set(idem, answer);
    return ok(answer);
  };
}

function terminal(request: ShopRequest, balance: number): HandlerResult {
  const amount = cents(money(request.payload.amount));
  if (!(amount > 0) || amount > balance + 0.005) return refused(400, 'qzr_invalid', 'Not that amount.');
  mwPaymentsState(request.keyId).terminal.push({ route: request.route, body: request.payload });
  return ok({
    pay: { pay_id: 7000 + Math.trunc(amount * 100), kind: 'terminal', status: 'pending', amount },
  });
}

function coupon(id: number, remove: boolean): (request: ShopRequest, balance: number) => HandlerResult {
  return (request) => {
    const s = mwPaymentsState(request.keyId);
    const code = text(request.payload.code).trim().toUpperCase();
    const list = s.coupons.get(id) ?? [];
    if (remove) {
      s.coupons.set(
        id,
        list.filter((c) => c.code !== code && c.id !== Math.trunc(money(request.payload.coupon_id))),
      );
    } else {
      const known = (fixtures.coupons as Record<string, { amount: number }>)[code];
      if (known === undefined) return refused(404, 'qzr_coupon_unknown', 'That coupon code does not exist.');
      if (!list.some((c) => c.code === code)) list.push({ id: list.length + 1, code, amount: known.amount });
      s.coupons.set(id, list);
    }
    const invoice = invoiceOf(request.keyId, id, saleBalance(request.keyId, id) ?? 0);
    const applied = remove ? undefined : (s.coupons.get(id) ?? []).find((c) => c.code === code);
    return ok(applied === undefined ? { invoice } : { invoice, coupon: applied });
  };
}

/** The card payments of the device's shop not yet checked with Square, as their list answers them. */
export function uncheckedCardPayments(keyId: string): JsonObject[] {
  return states.get(keyId)?.hello ? (structuredClone(fixtures.unchecked) as JsonObject[]) : [];
}

/** The counter-payment routes over the ones the shop already serves. */
export function mwPaymentRoutesOver(base: RouteTable): RouteTable {
  const table: RouteTable = {
    'app/sales': () => ok({ sales: fixtures.sales }),
    'app/payments-unchecked': (request) =>
      mwPaymentsState(request.keyId).unchecked404
        ? refused(404, 'rest_no_route', 'No route was found matching the URL and request method.')
        : ok({ payments: uncheckedCardPayments(request.keyId) }),
    'app/deposits/list': (request, shop) => {
      const own = base['app/deposits/list'];
      if (!states.get(request.keyId)?.hello && own) return own(request, shop);
      return ok(
        states.get(request.keyId)?.hello
          ? depositsList(request.keyId)
          : { count: 0, total: 0, more: false, rows: [] },
      );
    },
    'app/coupons/check': (request) => {
      const code = text(request.payload.code).trim().toUpperCase();
      const known = (fixtures.coupons as Record<string, { amount: number; offer: string }>)[code];
      return known === undefined
        ? refused(404, 'qzr_coupon_unknown', 'That coupon code does not exist.')
        : ok({ valid: true, code, ...known, coupon: { code, ...known } });
    },
    'app/invoices/get': (request, shop) => {
      const id = Math.trunc(money(request.payload.id));
      const balance = saleBalance(request.keyId, id);
      if (balance !== undefined) return ok({ invoice: invoiceOf(request.keyId, id, balance) });
      const own = base['app/invoices/get'];
      return own ? own(request, shop) : refused(404, 'qzr_not_found', 'No such invoice.');
    },
  };
  for (let id = FIRST_SALE_ID; id <= LAST_SALE_ID; id++) {
    const at = (route: string, own: (request: ShopRequest, balance: number) => HandlerResult) => {
      table[route] = saleDoc(base[route], id, own);
    };
    at(`invoices/${id}/mark-paid`, markPaid(id));
    at(`app/invoices/${id}/terminal`, terminal);
    at(`app/invoices/${id}/coupon`, coupon(id, false));
    at(`app/invoices/${id}/coupon-remove`, coupon(id, true));
  }
  return table;
}

/** GET /test/mw-payments?key=KEYID[&hello=1|0][&unchecked=404|ok][&balance=text|number]. */
export function mwPaymentsTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_PAYMENTS_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = mwPaymentsState(query.get('key') ?? '');
    const hello = query.get('hello');
    if (hello !== null) s.hello = hello === '1';
    const unchecked = query.get('unchecked');
    if (unchecked !== null) s.unchecked404 = unchecked === '404';
    const balance = query.get('balance');
    if (balance !== null) s.balanceText = balance === 'text';
    const out = JSON.stringify({ markPaid: s.markPaid, terminal: s.terminal });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(out);
    return true;
  };
}
