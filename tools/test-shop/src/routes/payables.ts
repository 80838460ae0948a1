// The documents still owed through the shop's payments module ("pay"), as the phone sees them: the
// list searched by number or customer, money taken another way (some methods wait for the office,
// among the payments to confirm; applied at once on request), and card payments taken on the phone.
// Under the general shop's namespace the owed documents are its invoices that still owe, each with
// its own number, customer, job title and balance, and money taken here goes on the invoice itself;
// the bills of the device's quick sales are owed under every namespace. Each device key has its own
// balances, so parallel tests do not meet; a payment's idem is booked once. A terminal or pay-link
// payment of a quick sale's bill that completed is off its balance.

import { ok, refused } from '../replies';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest } from '../types';
import { repairWorld, shopNow, type Doc as WorldDoc } from '../world/repair';
import { awaitOffice } from './office_waiting';
import { payState } from './pay';
import { SHOP_NAMESPACE, shopJob } from './shop';
import {
  payShopDocument,
  SHOP_USER,
  type Doc as ShopDoc,
  shopDocBalance,
  shopDocuments,
  takeOnShopDocument,
} from './shop_docs';

/** A quick sale's bill. */
export interface Doc {
  id: number;
  number: string;
  label: string;
  customer: string;
  balance: number;
}

/** Methods whose payments wait for the office, as the hello lists them. */
const PENDING = new Set(['zelle', 'venmo', 'bank']);

interface Booked {
  id: number;
  method: string;
  amount: number;
  pending: boolean;
  applyNow: boolean;
  idem: string;
}

interface PayablesState {
  /** Money taken here on quick sales' bills, by id. */
  paid: Map<number, number>;
  booked: Booked[];
  answers: Map<string, JsonObject>;
  /** Documents made for this device since (quick sales), newest last. */
  added: Doc[];
}

const states = new Map<string, PayablesState>();

function stateOf(keyId: string): PayablesState {
  let s = states.get(keyId);
  if (!s) {
    s = { paid: new Map(), booked: [], answers: new Map(), added: [] };
    states.set(keyId, s);
  }
  return s;
}

/** A document made for a device (a quick sale's bill) that is owed from now on. */
export function addPayable(keyId: string, doc: Doc): void {
  stateOf(keyId).added.push(doc);
}

/** Takes a device's added document off the list (a canceled sale). */
export function dropPayable(keyId: string, id: number): void {
  const s = stateOf(keyId);
  s.added = s.added.filter((d) => d.id !== id);
}

/** What a device's quick sale's bill still owes; none for a bill the device cannot see. */
export function payableBalance(keyId: string, id: number): number | undefined {
  const doc = stateOf(keyId).added.find((d) => d.id === id);
  return doc === undefined ? undefined : saleBalance(keyId, doc);
}

/** What was booked for a device, oldest first. */
export function payablesState(keyId: string): Readonly<PayablesState> {
  return stateOf(keyId);
}

const money = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(String(v ?? '')) || 0);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const cents = (v: number): number => Math.round(v * 100) / 100;

/** The repair shop's world's bill of a quick sale made there; none for one made elsewhere. */
function worldBill(keyId: string, doc: Doc): WorldDoc | undefined {
  const bill = repairWorld(keyId).document(doc.id);
  return bill !== undefined && bill.number === doc.number ? bill : undefined;
}

/** Money taken on a quick sale's bill: on the world's bill, else kept here. */
function paySale(keyId: string, doc: Doc, amount: number, method: string): void {
  const bill = worldBill(keyId, doc);
  if (bill !== undefined) repairWorld(keyId).pay(bill, amount, method);
  else {
    const s = stateOf(keyId);
    s.paid.set(doc.id, (s.paid.get(doc.id) ?? 0) + amount);
  }
}

function saleBalance(keyId: string, doc: Doc): number {
  const bill = worldBill(keyId, doc);
  if (bill !== undefined) return Math.max(0, repairWorld(keyId).totals(bill).balance);
  const byPays = payState(keyId)
    .pays.filter((p) => p.ref === doc.id && p.status === 'completed')
    .reduce((sum, p) => sum + p.amount, 0);
  return cents(doc.balance - (stateOf(keyId).paid.get(doc.id) ?? 0) - byPays);
}

/** A document that can be owed: one of the general shop's invoices or a quick sale's bill. */
type Owed = { shop: ShopDoc } | { sale: Doc };

/** The device's documents that can be owed under the shop it is paired with, in the shop's order. */
function owedOf(request: ShopRequest): Owed[] {
  const shop =
    request.namespace === SHOP_NAMESPACE
      ? shopDocuments(request.keyId)
          .filter((d) => d.type === 'invoice')
          .map((d) => ({ shop: d }))
      : [];
  return [...shop, ...stateOf(request.keyId).added.map((d) => ({ sale: d }))];
}

const idOf = (o: Owed): number => ('shop' in o ? o.shop.id : o.sale.id);

function balanceOf(keyId: string, o: Owed): number {
  return 'shop' in o ? shopDocBalance(o.shop) : saleBalance(keyId, o.sale);
}

/** The owed row of a document: an invoice names its customer and its job's title. */
function row(keyId: string, o: Owed): JsonObject {
  const named =
    'shop' in o
      ? {
          number: o.shop.number,
          label: text(shopJob(keyId, o.shop.job_id)?.title),
          customer: text(o.shop.customer_name),
        }
      : { number: o.sale.number, label: o.sale.label, customer: o.sale.customer };
  return { id: idOf(o), ...named, balance: balanceOf(keyId, o), currency: 'USD' };
}

function owed(request: ShopRequest, id: unknown): Owed | undefined {
  const want = Math.trunc(money(id));
  const o = owedOf(request).find((d) => idOf(d) === want);
  return o !== undefined && balanceOf(request.keyId, o) > 0.005 ? o : undefined;
}

/** Books a payment once per idem: a repeat answers what the first got. */
function once(request: ShopRequest, book: () => HandlerResult): HandlerResult {
  const s = stateOf(request.keyId);
  const idem = text(request.payload.idem);
  const seen = idem === '' ? undefined : s.answers.get(idem);
  if (seen !== undefined) return ok(seen);
  const answer = book();
  if (idem !== '' && answer.status === 200) {
    const { ok: _ok, ...members } = answer.body as JsonObject;
    s.answers.set(idem, members);
  }
  return answer;
}

/**
 * Money taken another way on a quick sale's bill: off its balance at once, or waiting for the office
 * (off it once confirmed) for a method that does, unless applied now. True when it waits.
 */
function takeOnSale(
  request: ShopRequest,
  doc: Doc,
  method: string,
  amount: number,
  applyNow: boolean,
): boolean {
  const keyId = request.keyId;
  const pay = () => paySale(keyId, doc, amount, method);
  if (applyNow || !PENDING.has(method.toLowerCase())) {
    pay();
    return false;
  }
  const reference = text(request.payload.reference).trim();
  awaitOffice(
    keyId,
    {
      method,
      amount,
      ...(reference === '' ? {} : { reference }),
      paid_on: text(request.payload.paid_on).trim() || shopNow(),
      recorded_by: request.namespace === SHOP_NAMESPACE ? SHOP_USER : 'Counter',
      invoice_id: doc.id,
      number: doc.number,
      customer: doc.customer,
    },
    () => {
      if (!(saleBalance(keyId, doc) > 0.005)) return 'unapplied';
      pay();
      return 'applied';
    },
  );
  return true;
}

export const payablesRoutes: RouteTable = {
  'app/pay/payables': (request) => {
    const q = text(request.payload.q).trim().toLowerCase();
    const per = Math.max(1, Math.min(50, Math.trunc(money(request.payload.per)) || 25));
    const rows = owedOf(request)
      .filter((o) => balanceOf(request.keyId, o) > 0.005)
      .map((o) => row(request.keyId, o))
      .filter(
        (r) =>
          q === '' || text(r.number).toLowerCase().includes(q) || text(r.customer).toLowerCase().includes(q),
      )
      .slice(0, per);
    return ok({ rows });
  },
  'app/pay/record': (request) =>
    once(request, () => {
      const o = owed(request, request.payload.id);
      if (!o) return refused(404, 'qzr_not_found', 'Nothing is owed on that document.');
      const amount = cents(money(request.payload.amount));
      if (!(amount > 0) || amount > balanceOf(request.keyId, o) + 0.005)
        return refused(400, 'qzr_invalid', 'The amount must be above 0 and at most the balance.');
      const method = text(request.payload.method);
      const applyNow = request.payload.apply_now === 1;
      const pending =
        'shop' in o
          ? takeOnShopDocument(request.keyId, o.shop, {
              method,
              amount,
              reference: text(request.payload.reference),
              applyNow,
              paidOn: text(request.payload.paid_on),
            }) === 'pending'
          : takeOnSale(request, o.sale, method, amount, applyNow);
      const s = stateOf(request.keyId);
      s.booked.push({ id: idOf(o), method, amount, pending, applyNow, idem: text(request.payload.idem) });
      const { number } = row(request.keyId, o);
      const payable = { id: idOf(o), number, balance: balanceOf(request.keyId, o) };
      if (applyNow) return ok({ result: 'paid', message: `Applied to ${text(number)}.`, payable });
      return ok({ pending, payable });
    }),
  'app/pay/pos': (request) =>
    once(request, () => {
      const o = owed(request, request.payload.id);
      if (!o) return refused(404, 'qzr_not_found', 'Nothing is owed on that document.');
      const amount = cents(money(request.payload.amount));
      if (!(amount > 0)) return refused(400, 'qzr_invalid', 'The amount must be above 0.');
      const s = stateOf(request.keyId);
      s.booked.push({
        id: idOf(o),
        method: 'square',
        amount,
        pending: false,
        applyNow: false,
        idem: text(request.payload.idem),
      });
      if ('shop' in o) payShopDocument(o.shop, { method: 'square', label: 'Square', amount });
      else paySale(request.keyId, o.sale, amount, 'square');
      return ok({ pending: false, square: { status: 'verified' }, balance: balanceOf(request.keyId, o) });
    }),
};
