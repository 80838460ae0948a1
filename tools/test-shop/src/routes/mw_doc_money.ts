// Money already on a repair-shop document: deposits taken on quotes and invoices, payments made
// but never recorded ("paid already") on invoices and work orders, and reopening a paid invoice as
// unpaid. Routes: "app/invoices/{id}/take-deposit", "app/invoices/{id}/deposit-terminal",
// "app/invoices/{id}/paid-already", "app/workorders/{id}/paid-already" and
// "app/invoices/{id}/reopen-unpaid" for the documents of mw_doc_money_fixtures.json (the work
// orders are the job hub's), "app/invoices/{id}/correct", "app/invoices/{id}/coupon" and
// "app/invoices/{id}/coupon-remove" (answering the changed "invoice" and the "coupon") for its invoices and
// "app/deposits/{id}/correct" for its deposit rows. A deposit cancel that refunds a gateway charge
// is answered only to a direct call: sent through the outbox (it carries "idempotency_key") it is
// refused. Each change is booked once per "idem": a repeat gets the first answer.
//
// GET /test/doc-money?key=KEYID answers what that device sent and scripts its next answers:
// deposit=duplicate|pending|converted (every deposit), paid=in_progress|no_ok (the next apply-now
// answer only; the repeat is booked) or closed_day|take_payment (every answer), reopen=partial|
// refuse (every reopen), refund=cut (the next refund's answer is lost on its way after it was
// booked); an empty value clears a script.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import fixtures from './mw_doc_money_fixtures.json';

export const DOC_MONEY_TEST_PATH = '/test/doc-money';

interface DocMoneyState {
  deposit: string;
  paid: string;
  reopen: string;
  refund: string;
  /** The coupons on each money document, once one changed. */
  coupons: Map<string, JsonObject[]>;
  /** The answer each route and "idem" got. */
  answered: Map<string, HandlerResult>;
  /** Every body received, by route, repeats too. */
  received: Record<string, JsonObject[]>;
  /** Every booked change, by route. */
  booked: Record<string, JsonObject[]>;
}

const states = new Map<string, DocMoneyState>();
const copy = <T>(v: T): T => structuredClone(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const amountOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function docMoneyState(keyId: string): DocMoneyState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      deposit: '',
      paid: '',
      reopen: '',
      refund: '',
      coupons: new Map(),
      answered: new Map(),
      received: {},
      booked: {},
    };
    states.set(keyId, s);
  }
  return s;
}

/** A change: every body kept; booked once per "idem", the scripted answers first. */
function change(
  route: string,
  apply: (p: JsonObject, s: DocMoneyState) => HandlerResult,
  before?: (p: JsonObject, s: DocMoneyState) => HandlerResult | undefined,
): RouteHandler {
  return (request: ShopRequest) => {
    const s = docMoneyState(request.keyId);
    const p = request.payload;
    s.received[route] = [...(s.received[route] ?? []), copy(p)];
    const early = before?.(p, s);
    if (early !== undefined) return early;
    const key = `${route}|${text(p.idem)}`;
    const seen = text(p.idem) === '' ? undefined : s.answered.get(key);
    if (seen !== undefined) return copy(seen);
    const answer = apply(p, s);
    if ((answer.status ?? 200) < 300) {
      s.booked[route] = [...(s.booked[route] ?? []), copy(p)];
      if (text(p.idem) !== '') s.answered.set(key, copy(answer));
    }
    return answer;
  };
}

function takeDeposit(doc: JsonObject): (p: JsonObject, s: DocMoneyState) => HandlerResult {
  return (p, s) => {
    const number = text((doc.deposit_target as JsonObject | undefined)?.number) || 'WO-101';
    const base = { deposit: { id: 7700, amount: amountOf(p.amount), workorder_number: number } };
    if (s.deposit === 'duplicate') return ok({ ...base, duplicate: true });
    if (s.deposit === 'pending') return ok({ ...base, confirmation: { status: 'pending_confirmation' } });
    if (s.deposit === 'converted') return ok({ ...base, converted: { number: 'INV-990' } });
    if (p.apply_now === 1) return ok({ ...base, result: 'paid', message: 'Deposit applied.' });
    return ok(base);
  };
}

function paidAlready(balance: number): (p: JsonObject, s: DocMoneyState) => HandlerResult {
  return (p, s) => {
    const amount = amountOf(p.amount);
    const left = Math.max(0, Math.round((balance - amount) * 100) / 100);
    const closed = s.paid === 'closed_day' ? { in_closed_day: true } : {};
    if (s.paid === 'take_payment') {
      return ok({
        target: 'take_payment',
        in_full: left <= 0,
        workorder: { paid_already: { offered: true, target: 'take_payment', balance: left } },
      });
    }
    if (p.apply_now === 1)
      return ok({ ok: true, result: 'paid', message: 'Payment applied.', balance: left, ...closed });
    return ok({ balance: left, ...closed });
  };
}

/** The scripted first apply-now answer: the shop still handling it, or a 200 without "ok". */
function paidFirst(p: JsonObject, s: DocMoneyState): HandlerResult | undefined {
  if (p.apply_now !== 1) return undefined;
  if (s.paid === 'in_progress') {
    s.paid = '';
    return refused(409, 'qzr_in_progress', 'The shop is still recording this payment.');
  }
  if (s.paid === 'no_ok') {
    s.paid = '';
    return { status: 200, body: { received: true } };
  }
  return undefined;
}

function reopenUnpaid(doc: JsonObject): (p: JsonObject, s: DocMoneyState) => HandlerResult {
  return (p, s) => {
    const ids = Array.isArray(p.payment_ids) ? p.payment_ids : [];
    if (s.reopen === 'refuse') {
      return refused(409, 'qzr_invalid', 'This payment was refunded already.', { payment_id: ids[0] ?? 0 });
    }
    const payments = ((doc.reopen_unpaid as JsonObject | undefined)?.payments ?? []) as JsonObject[];
    const off = payments.filter((pay) => ids.includes(pay.id));
    const balance = off.reduce((sum, pay) => sum + amountOf(pay.amount), 0);
    if (s.reopen === 'partial') {
      return ok({
        complete: false,
        status: 'open',
        balance: 0,
        removed: [],
        failed: [{ payment_id: ids[0] ?? 0, message: 'The card batch is closed.' }],
      });
    }
    return ok({
      complete: true,
      status: 'open',
      balance,
      removed: ids.map((id) => ({ payment_id: id })),
      failed: [],
    });
  };
}

/** An invoice correction: the payment it names must be on the invoice. */
function invoiceCorrect(doc: JsonObject): (p: JsonObject) => HandlerResult {
  return (p) => {
    const payments = (Array.isArray(doc.payments) ? doc.payments : []) as JsonObject[];
    const action = text(p.action);
    if (
      action !== 'payment_add' &&
      action !== 'deposit' &&
      !payments.some((pay) => pay.id === p.payment_id)
    ) {
      return refused(409, 'qzr_invalid', 'That payment is not on this invoice.');
    }
    return ok({ invoice: { id: doc.id, number: doc.number }, action });
  };
}

/** A deposit correction: an edit or a cancel, a refund only through a direct call. */
function depositCorrect(row: JsonObject): (p: JsonObject, s: DocMoneyState) => HandlerResult {
  return (p) => {
    const action = text(p.action);
    if (action === 'cancel') {
      if (p.refund === true) {
        return ok({
          message: `Refunded ${text(row.gateway) || 'the card'} charge and cancelled ${text(row.number)}.`,
        });
      }
      return ok({ deposit: { ...row, state: 'cancelled', cancelled_reason: p.reason } });
    }
    if (action === 'edit') return ok({ deposit: { ...row, ...p } });
    return refused(400, 'qzr_invalid', 'Unknown correction.');
  };
}

/** A coupon on the money document: a known code goes on once, a removed one comes off. */
function invoiceCoupon(doc: JsonObject, remove: boolean): (p: JsonObject, s: DocMoneyState) => HandlerResult {
  return (p, s) => {
    const key = `coupons:${doc.id}`;
    const on = (s.coupons.get(key) ?? copy((doc.coupons ?? []) as JsonObject[])) as JsonObject[];
    let coupon: JsonObject | undefined;
    if (remove) {
      const id = p.coupon_id;
      if (!on.some((c) => c.id === id))
        return refused(404, 'qzr_not_found', 'That coupon is not on this invoice.');
      s.coupons.set(
        key,
        on.filter((c) => c.id !== id),
      );
    } else {
      const code = text(p.code).trim().toUpperCase();
      const known = (fixtures.coupons as Record<string, JsonObject>)[code];
      if (known === undefined)
        return refused(404, 'qzr_coupon_unknown', `${code} is not a coupon of this shop.`);
      coupon = { id: 90 + on.length + 1, code, ...known };
      s.coupons.set(key, [...on, coupon]);
    }
    const coupons = s.coupons.get(key) ?? [];
    const off = coupons.reduce((sum, c) => sum + amountOf(c.amount), 0);
    const invoice = { ...copy(doc), coupons, total: amountOf(doc.total) + 10 - off };
    return ok(coupon === undefined ? { invoice } : { invoice, coupon });
  };
}

/** A refund sent through the outbox is refused. */
function refundFirst(request: ShopRequest) {
  return (p: JsonObject): HandlerResult | undefined => {
    if (p.refund !== true) return undefined;
    if (request.idempotencyKey !== undefined || 'idempotency_key' in p) {
      return refused(409, 'qzr_online_only', 'A refund is made only while the phone is connected.');
    }
    return undefined;
  };
}

const docs = fixtures.documents as JsonObject[];
const depositRows = fixtures.depositRows as JsonObject[];
const WO_PAID_ALREADY = fixtures.workorderBalances as Record<string, number>;

export const docMoneyRoutes: RouteTable = {
  ...Object.fromEntries(
    docs.flatMap((doc) => {
      const id = doc.id as number;
      const balance = amountOf((doc.paid_already as JsonObject | undefined)?.balance);
      return [
        [`app/invoices/${id}/take-deposit`, change(`app/invoices/${id}/take-deposit`, takeDeposit(doc))],
        [
          `app/invoices/${id}/deposit-terminal`,
          change(`app/invoices/${id}/deposit-terminal`, () =>
            ok({ pay: { id: 9300 + id, status: 'pending' } }),
          ),
        ],
        [
          `app/invoices/${id}/paid-already`,
          change(`app/invoices/${id}/paid-already`, paidAlready(balance), paidFirst),
        ],
        [`app/invoices/${id}/reopen-unpaid`, change(`app/invoices/${id}/reopen-unpaid`, reopenUnpaid(doc))],
        [`app/invoices/${id}/correct`, change(`app/invoices/${id}/correct`, invoiceCorrect(doc))],
        [`app/invoices/${id}/coupon`, change(`app/invoices/${id}/coupon`, invoiceCoupon(doc, false))],
        [
          `app/invoices/${id}/coupon-remove`,
          change(`app/invoices/${id}/coupon-remove`, invoiceCoupon(doc, true)),
        ],
      ];
    }),
  ),
  ...Object.fromEntries(
    Object.entries(WO_PAID_ALREADY).map(([id, balance]) => [
      `app/workorders/${id}/paid-already`,
      change(`app/workorders/${id}/paid-already`, paidAlready(balance), paidFirst),
    ]),
  ),
  ...Object.fromEntries(
    depositRows.map((row) => {
      const route = `app/deposits/${row.invoice_id}/correct`;
      const handler: RouteHandler = (request, shop) => {
        const answer = change(route, depositCorrect(row), refundFirst(request))(request, shop);
        const s = docMoneyState(request.keyId);
        if (
          s.refund === 'cut' &&
          request.payload.refund === true &&
          !('idempotency_key' in request.payload)
        ) {
          s.refund = '';
          return { ...(answer as HandlerResult), cut: true };
        }
        return answer;
      };
      return [route, handler];
    }),
  ),
};

/** The hello's switches of money already on a document. */
export function docMoneyHello(reply: JsonObject, _keyId: string): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return {
    ...reply,
    can: {
      ...can,
      paid_already: true,
      reopen_unpaid: true,
      deposit_edit: true,
      job_deposits: true,
      payment_edit: true,
    },
  };
}

/** GET /test/doc-money: what the device sent, after laying its scripts. */
export function docMoneyTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== DOC_MONEY_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = docMoneyState(query.get('key') ?? '');
    for (const name of ['deposit', 'paid', 'reopen', 'refund'] as const) {
      const value = query.get(name);
      if (value !== null) s[name] = value;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ received: s.received, booked: s.booked }));
    return true;
  };
}

/** The fixture documents' reads ("app/invoices/get" {"id"}) over the routes below; other ids go on. */
export function docMoneyRoutesOver(base: RouteTable): RouteTable {
  return {
    'app/invoices/get': (request, shop) => {
      const doc = docs.find((d) => d.id === request.payload.id);
      if (doc !== undefined) return ok({ invoice: copy(doc) });
      const next = base['app/invoices/get'];
      return next === undefined ? refused(404, 'qzr_not_found', 'No such invoice.') : next(request, shop);
    },
  };
}
