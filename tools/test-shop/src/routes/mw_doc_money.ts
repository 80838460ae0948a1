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
// booked); an empty value clears a script. &list=1 puts these money documents of the world first in
// the device's recent invoices ("app/invoices/list" without a "doc_type"), so they open from the
// home; &list=0 leaves that list as the world has it.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import { objectOf, repairWorld } from '../world/repair';
import fixtures from './mw_doc_money_fixtures.json';

export const DOC_MONEY_TEST_PATH = '/test/doc-money';

interface DocMoneyState {
  deposit: string;
  paid: string;
  reopen: string;
  refund: string;
  /** The money documents lead the device's recent invoices. */
  listed: boolean;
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
      listed: false,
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
  apply: (p: JsonObject, s: DocMoneyState, keyId: string) => HandlerResult,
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
    const answer = apply(p, s, request.keyId);
    if ((answer.status ?? 200) < 300) {
      s.booked[route] = [...(s.booked[route] ?? []), copy(p)];
      if (text(p.idem) !== '') s.answered.set(key, copy(answer));
    }
    return answer;
  };
}

/**
 * A deposit on a quote or invoice, held on the document's work order: a quote without one gets its
 * work order made (as the shop offers), an invoice without one holds it itself.
 */
function takeDeposit(id: number): (p: JsonObject, s: DocMoneyState, keyId: string) => HandlerResult {
  return (p, s, keyId) => {
    const world = repairWorld(keyId);
    const doc = world.document(id);
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such document.');
    const amount = amountOf(p.amount);
    let w = world.workOrder(doc.workorder_id);
    if (w === undefined && doc.doc_type === 'estimate') {
      w = world.checkIn({
        customer_id: doc.customer_id,
        problem: doc.lines.map((l) => l.description).join(', '),
      });
      doc.workorder_id = w.id;
    }
    if (s.deposit === '' || s.deposit === 'converted') {
      if (w !== undefined) world.takeDeposit(w, amount, text(p.method));
      else doc.deposit += amount;
    }
    const base = { deposit: { id: 7700, amount, workorder_number: w?.number ?? '' } };
    if (s.deposit === 'duplicate') return ok({ ...base, duplicate: true });
    if (s.deposit === 'pending') return ok({ ...base, confirmation: { status: 'pending_confirmation' } });
    if (s.deposit === 'converted') return ok({ ...base, converted: { number: 'INV-990' } });
    if (p.apply_now === 1) return ok({ ...base, result: 'paid', message: 'Deposit applied.' });
    return ok(base);
  };
}

/** What is still owed on a document or work order of the world. */
function owed(keyId: string, kind: 'invoice' | 'workorder', id: number): number {
  const world = repairWorld(keyId);
  if (kind === 'invoice') {
    const doc = world.document(id);
    return doc === undefined ? 0 : Math.max(0, world.totals(doc).balance);
  }
  const w = world.workOrder(id);
  return w === undefined ? 0 : world.workOrderOwed(w);
}

/** A payment made but never recorded, booked on the document (or held on the work order). */
function paidAlready(
  kind: 'invoice' | 'workorder',
  id: number,
): (p: JsonObject, s: DocMoneyState, keyId: string) => HandlerResult {
  return (p, s, keyId) => {
    const amount = amountOf(p.amount);
    const world = repairWorld(keyId);
    const doc = kind === 'invoice' ? world.document(id) : world.invoiceOf(id);
    const w = kind === 'workorder' ? world.workOrder(id) : undefined;
    if (doc !== undefined) world.pay(doc, amount, text(p.method), { paid_on: text(p.paid_on) || undefined });
    else if (w !== undefined) world.takeDeposit(w, amount, text(p.method), text(p.paid_on));
    const left = owed(keyId, kind, id);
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

/** A paid invoice reopened as unpaid: the payments named come off it. */
function reopenUnpaid(id: number): (p: JsonObject, s: DocMoneyState, keyId: string) => HandlerResult {
  return (p, s, keyId) => {
    const ids = Array.isArray(p.payment_ids) ? p.payment_ids : [];
    if (s.reopen === 'refuse') {
      return refused(409, 'qzr_invalid', 'This payment was refunded already.', { payment_id: ids[0] ?? 0 });
    }
    const world = repairWorld(keyId);
    const doc = world.document(id);
    if (s.reopen === 'partial') {
      // The first payment would not come off, so the shop stopped there; the invoice it answers
      // still holds them all.
      return ok({
        complete: false,
        status: 'open',
        balance: doc === undefined ? 0 : world.totals(doc).balance,
        removed: [],
        failed: [{ payment_id: ids[0] ?? 0, message: 'The card batch is closed.' }],
        ...(doc === undefined ? {} : { invoice: { id, payments: copy(doc.payments) } }),
      });
    }
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    doc.payments = doc.payments.filter((pay) => !ids.includes(pay.id));
    doc.status = 'sent';
    return ok({
      complete: true,
      status: 'open',
      balance: world.totals(doc).balance,
      removed: ids.map((payment) => ({ payment_id: payment })),
      failed: [],
    });
  };
}

/** An invoice correction, booked in the world: its deposit, a payment added, changed or taken off. */
function invoiceCorrect(id: number): (p: JsonObject, s: DocMoneyState, keyId: string) => HandlerResult {
  return (p, _s, keyId) => {
    const world = repairWorld(keyId);
    const doc = world.document(id);
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    const refusal = world.correct(doc, p);
    if (refusal !== undefined) return refused(...refusal);
    return ok({ invoice: { ...world.documentFull(doc), ...offersOf(keyId, id) }, action: text(p.action) });
  };
}

/** The world's row of a deposit (its document lists it); the fixture's when no document does. */
function depositRowOf(keyId: string, row: JsonObject): JsonObject {
  for (const d of repairWorld(keyId).documents.values()) {
    const rows = objectOf(d.detail).deposit_rows;
    const found = Array.isArray(rows)
      ? (rows as JsonObject[]).find((r) => r.invoice_id === row.invoice_id)
      : undefined;
    if (found !== undefined) return found;
  }
  return copy(row);
}

/**
 * A deposit correction, kept on the deposit's row of its document: an edit of what its "fix"
 * allows (amount, method, day paid, reference), or a cancel with its reason, which refunds a card
 * charge through the gateway (only through a direct call). A cancelled deposit takes no more.
 */
function depositCorrect(
  fixture: JsonObject,
): (p: JsonObject, s: DocMoneyState, keyId: string) => HandlerResult {
  return (p, _s, keyId) => {
    const row = depositRowOf(keyId, fixture);
    const fix = objectOf(row.fix);
    const action = text(p.action);
    if (['cancelled', 'refunded', 'void'].includes(text(row.state)))
      return refused(409, 'qzr_invalid', `${text(row.number)} is cancelled already.`);
    if (text(p.reason).trim().length < 3)
      return refused(400, 'qzr_invalid', 'Say why in a few words - every correction is logged.');
    if (action === 'cancel') {
      if (fix.cancel !== true) return refused(409, 'qzr_invalid', `${text(row.number)} cannot be cancelled.`);
      const refund = p.refund === true;
      row.state = refund ? 'refunded' : 'cancelled';
      row.cancelled_reason = text(p.reason).trim();
      row.fix = {};
      if (refund) {
        return ok({
          message: `Refunded ${text(row.gateway) || 'the card'} charge and cancelled ${text(row.number)}.`,
        });
      }
      return ok({ deposit: copy(row) });
    }
    if (action === 'edit') {
      if (fix.edit !== true) return refused(409, 'qzr_invalid', `${text(row.number)} cannot be edited.`);
      if ('amount' in p && fix.amount === true) {
        if (!(amountOf(p.amount) > 0)) return refused(400, 'qzr_invalid', 'Enter the deposit amount.');
        row.amount = amountOf(p.amount);
      }
      if ('method' in p && fix.method === true) row.method = text(p.method);
      if ('paid_on' in p && fix.date === true) row.paid_on = text(p.paid_on);
      if ('reference' in p && fix.reference === true) row.reference = text(p.reference);
      return ok({ deposit: copy(row) });
    }
    return refused(400, 'qzr_invalid', 'Unknown correction.');
  };
}

/** A coupon on the money document: a known code goes on once (off its total), a removed one comes off. */
function invoiceCoupon(
  id: number,
  remove: boolean,
): (p: JsonObject, s: DocMoneyState, keyId: string) => HandlerResult {
  return (p, _s, keyId) => {
    const world = repairWorld(keyId);
    const doc = world.document(id);
    if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
    const detail = objectOf(doc.detail);
    const on = (Array.isArray(detail.coupons) ? detail.coupons : []) as JsonObject[];
    let coupon: JsonObject | undefined;
    if (remove) {
      const gone = on.find((c) => c.id === p.coupon_id);
      if (gone === undefined) return refused(404, 'qzr_not_found', 'That coupon is not on this invoice.');
      doc.detail = { ...detail, coupons: on.filter((c) => c !== gone) };
      doc.discount = Math.max(0, doc.discount - amountOf(gone.amount));
    } else {
      const code = text(p.code).trim().toUpperCase();
      const known = (fixtures.coupons as Record<string, JsonObject>)[code];
      if (known === undefined)
        return refused(404, 'qzr_coupon_unknown', `${code} is not a coupon of this shop.`);
      coupon = { id: 90 + on.length + 1, code, ...known };
      doc.detail = { ...detail, coupons: [...on, coupon] };
      doc.discount += amountOf(known.amount);
    }
    const invoice = { ...world.documentFull(doc), ...offersOf(keyId, doc.id) };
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

/** The money offers the shop makes on its documents (by id): paid already, reopen unpaid, deposits. */
const OFFERS = fixtures.offers as Record<string, JsonObject>;
const depositRows = fixtures.depositRows as JsonObject[];
const WO_IDS = [101, 102, 103, 104];

/** A document's money offers, with the balance and payments they name taken from the world. */
function offersOf(keyId: string, id: number): JsonObject {
  const own = OFFERS[String(id)];
  if (own === undefined) return {};
  const world = repairWorld(keyId);
  const doc = world.document(id);
  const out = copy(own);
  if (doc === undefined) return out;
  const balance = Math.max(0, world.totals(doc).balance);
  const w = world.workOrder(doc.workorder_id);
  if (out.paid_already !== undefined) out.paid_already = { ...objectOf(out.paid_already), balance };
  // A deposit lands on the document's work order while it is open; one without a work order gets one.
  if (out.deposit_target !== undefined) {
    const { creates, ...target } = objectOf(out.deposit_target);
    out.deposit_target =
      w === undefined
        ? { ...target, ...(creates === undefined ? {} : { creates }), open: true }
        : { ...target, number: w.number, open: world.isOpen(w) };
  }
  const reopen = objectOf(out.reopen_unpaid);
  if (Object.keys(reopen).length > 0) {
    const flags = objectOf(reopen.payment_flags);
    const { payment_flags: _flags, ...rest } = reopen;
    out.reopen_unpaid = {
      ...rest,
      payments: [
        ...doc.payments.map((pay) => ({ ...copy(pay), ...objectOf(flags[String(pay.id)]) })),
        ...((reopen.extra_payments ?? []) as JsonObject[]),
      ],
    };
    delete (out.reopen_unpaid as JsonObject).extra_payments;
  }
  return out;
}

export const docMoneyRoutes: RouteTable = {
  ...Object.fromEntries(
    Object.keys(OFFERS).flatMap((key) => {
      const id = Number(key);
      return [
        [`app/invoices/${id}/take-deposit`, change(`app/invoices/${id}/take-deposit`, takeDeposit(id))],
        [
          `app/invoices/${id}/deposit-terminal`,
          change(`app/invoices/${id}/deposit-terminal`, () =>
            ok({ pay: { id: 9300 + id, status: 'pending' } }),
          ),
        ],
        [
          `app/invoices/${id}/paid-already`,
          change(`app/invoices/${id}/paid-already`, paidAlready('invoice', id), paidFirst),
        ],
        [`app/invoices/${id}/reopen-unpaid`, change(`app/invoices/${id}/reopen-unpaid`, reopenUnpaid(id))],
        [`app/invoices/${id}/correct`, change(`app/invoices/${id}/correct`, invoiceCorrect(id))],
        [`app/invoices/${id}/coupon`, change(`app/invoices/${id}/coupon`, invoiceCoupon(id, false))],
        [
          `app/invoices/${id}/coupon-remove`,
          change(`app/invoices/${id}/coupon-remove`, invoiceCoupon(id, true)),
        ],
      ];
    }),
  ),
  ...Object.fromEntries(
    WO_IDS.map((id) => [
      `app/workorders/${id}/paid-already`,
      change(`app/workorders/${id}/paid-already`, paidAlready('workorder', id), paidFirst),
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
    const list = query.get('list');
    if (list !== null) s.listed = list === '1';
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ received: s.received, booked: s.booked }));
    return true;
  };
}

/**
 * The documents' reads ("app/invoices/get" {"id"}) with the shop's money offers laid over them; and,
 * for a device scripted to list them, the recent invoices with the money documents first.
 */
export function docMoneyRoutesOver(base: RouteTable): RouteTable {
  return {
    'app/invoices/list': async (request, shop) => {
      const next = base['app/invoices/list'];
      const answer = next === undefined ? ok({ rows: [] }) : await next(request, shop);
      if (!docMoneyState(request.keyId).listed || text(request.payload.doc_type) !== '') return answer;
      if ((answer.status ?? 200) !== 200) return answer;
      const world = repairWorld(request.keyId);
      const ids = Object.keys(OFFERS).map(Number);
      const first = ids.flatMap((id) => {
        const doc = world.document(id);
        return doc === undefined ? [] : [world.documentRow(doc)];
      });
      const rows = (Array.isArray(answer.body.rows) ? (answer.body.rows as JsonObject[]) : []).filter(
        (r) => !ids.includes(Number(r.id)),
      );
      return { ...answer, body: { ...answer.body, rows: [...first, ...rows] } };
    },
    'app/invoices/get': async (request, shop) => {
      const next = base['app/invoices/get'];
      const answer =
        next === undefined ? refused(404, 'qzr_not_found', 'No such invoice.') : await next(request, shop);
      const invoice = answer.body.invoice;
      const offers = offersOf(request.keyId, Number(request.payload.id));
      if ((answer.status ?? 200) !== 200 || typeof invoice !== 'object' || invoice === null) return answer;
      if (Object.keys(offers).length === 0) return answer;
      return ok({ ...answer.body, invoice: { ...(invoice as JsonObject), ...offers } });
    },
  };
}
