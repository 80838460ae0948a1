// The documents still owed through the shop's payments module ("pay"), as the phone sees them: the
// list searched by number or customer, money taken another way (some methods wait for the office;
// applied at once on request), and card payments taken on the phone. Each device key has its own
// balances, so parallel tests do not meet; a payment's idem is booked once. A terminal or pay-link
// payment of a document that completed is off its balance.

import { ok, refused } from '../replies';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest } from '../types';
import { payState } from './pay';

export interface Doc {
  id: number;
  number: string;
  label: string;
  customer: string;
  balance: number;
}

const DOCS: readonly Doc[] = [
  { id: 201, number: 'INV-0042', label: 'Screen repair', customer: 'Grace Hopper', balance: 120 },
  { id: 202, number: 'INV-0043', label: 'Battery', customer: 'Alan Turing', balance: 80.5 },
  { id: 203, number: 'INV-0044', label: 'Cleaning', customer: 'Ada Lovelace', balance: 45 },
  { id: 204, number: 'INV-0045', label: 'Data rescue', customer: 'Edsger Dijkstra', balance: 200 },
  { id: 205, number: 'INV-0046', label: 'Charging port', customer: 'Barbara Liskov', balance: 15.25 },
  { id: 206, number: 'INV-0047', label: 'Keyboard', customer: 'Donald Knuth', balance: 60 },
  { id: 207, number: 'INV-0048', label: 'Hinge', customer: 'Margaret Hamilton', balance: 99.99 },
];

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

/** What a device's document still owes; none for a document the device cannot see. */
export function payableBalance(keyId: string, id: number): number | undefined {
  const doc = docsOf(keyId).find((d) => d.id === id);
  return doc === undefined ? undefined : balanceOf(keyId, doc);
}

const docsOf = (keyId: string): readonly Doc[] => [...DOCS, ...stateOf(keyId).added];

/** What was booked for a device, oldest first. */
export function payablesState(keyId: string): Readonly<PayablesState> {
  return stateOf(keyId);
}

const money = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(String(v ?? '')) || 0);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const cents = (v: number): number => Math.round(v * 100) / 100;

function balanceOf(keyId: string, doc: Doc): number {
  const byPays = payState(keyId)
    .pays.filter((p) => p.ref === doc.id && p.status === 'completed')
    .reduce((sum, p) => sum + p.amount, 0);
  return cents(doc.balance - (stateOf(keyId).paid.get(doc.id) ?? 0) - byPays);
}

const row = (keyId: string, doc: Doc): JsonObject => ({
  id: doc.id,
  number: doc.number,
  label: doc.label,
  customer: doc.customer,
  balance: balanceOf(keyId, doc),
  currency: 'USD',
});

function owed(request: ShopRequest, id: unknown): Doc | undefined {
  const doc = docsOf(request.keyId).find((d) => d.id === Math.trunc(money(id)));
  return doc !== undefined && balanceOf(request.keyId, doc) > 0.005 ? doc : undefined;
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

export const payablesRoutes: RouteTable = {
  'app/pay/payables': (request) => {
    const q = text(request.payload.q).trim().toLowerCase();
    const per = Math.max(1, Math.min(50, Math.trunc(money(request.payload.per)) || 25));
    const rows = docsOf(request.keyId)
      .filter((d) => balanceOf(request.keyId, d) > 0.005)
      .filter((d) => q === '' || d.number.toLowerCase().includes(q) || d.customer.toLowerCase().includes(q))
      .slice(0, per)
      .map((d) => row(request.keyId, d));
    return ok({ rows });
  },
  'app/pay/record': (request) =>
    once(request, () => {
      const doc = owed(request, request.payload.id);
      if (!doc) return refused(404, 'qzr_not_found', 'Nothing is owed on that document.');
      const amount = cents(money(request.payload.amount));
      if (!(amount > 0) || amount > balanceOf(request.keyId, doc) + 0.005)
        return refused(400, 'qzr_invalid', 'The amount must be above 0 and at most the balance.');
      const method = text(request.payload.method);
      const pending = PENDING.has(method.toLowerCase());
      const applyNow = request.payload.apply_now === 1;
      const s = stateOf(request.keyId);
      s.booked.push({ id: doc.id, method, amount, pending, applyNow, idem: text(request.payload.idem) });
      if (applyNow || !pending) s.paid.set(doc.id, (s.paid.get(doc.id) ?? 0) + amount);
      const payable = { id: doc.id, number: doc.number, balance: balanceOf(request.keyId, doc) };
      if (applyNow) return ok({ result: 'paid', message: `Applied to ${doc.number}.`, payable });
      return ok({ pending: pending, payable });
    }),
  'app/pay/pos': (request) =>
    once(request, () => {
      const doc = owed(request, request.payload.id);
      if (!doc) return refused(404, 'qzr_not_found', 'Nothing is owed on that document.');
      const amount = cents(money(request.payload.amount));
      const s = stateOf(request.keyId);
      s.booked.push({
        id: doc.id,
        method: 'square',
        amount,
        pending: false,
        applyNow: false,
        idem: text(request.payload.idem),
      });
      s.paid.set(doc.id, (s.paid.get(doc.id) ?? 0) + amount);
      return ok({ pending: false, square: { status: 'verified' }, balance: balanceOf(request.keyId, doc) });
    }),
};
