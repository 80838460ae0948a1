// Card payments taken on the phone through the outside point-of-sale app, as a repair shop books
// them: the work-order and invoice payment routes with their "square" and "vouched" blocks and the
// point-of-sale settings and vouch permission of the app hello. One state per shop: the documents'
// balances as Square is asked to charge them, the card payments booked (by Square's client
// transaction id) and the "Charge was made" vouches (by the phone's request id); a payment booked
// on an invoice is also booked on it in the paying device's world (world/repair.ts), whose reads
// then show it. Tests act as the office through `cardState(shop)`.
//
// Answers a real shop gives and the phone must read:
// - a card payment whose charge was vouched for: 409 "qzr_square_vouched" with
//   data.confirmation.status "confirmed" (booked from the vouch) or "pending" (a manager decides);
// - a vouch for a charge Square's own answer already booked: 409 "qzr_square_vouched", "superseded";
// - a vouch the office declined: 409 "qzr_square_vouched", "not_received";
// - a vouched amount above the balance: 409 "qzr_invalid" with data.part "amount" and the balance;
// - a document that cannot take payments: 409 "qzr_status_locked";
// - a card payment Square does not confirm to the shop: 409 "qzr_square_rejected".

import { ok, refused } from '../replies';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import { repairWorld } from '../world/repair';
import fixtures from './card_fixtures.json';

interface CardDoc {
  id: number;
  number: string;
  customer: string;
  balance: number;
  locked?: boolean;
  rejects_square?: boolean;
}

export type VouchStatus = 'pending' | 'confirmed' | 'not_received';

export interface BookedCard {
  route: string;
  clientTransactionId: string;
  requestId: string;
  amount: number;
}

export interface BookedVouch {
  route: string;
  /** The document, "workorder:" or "invoice:" and its id. */
  doc: string;
  requestId: string;
  amount: number;
  status: VouchStatus;
  note: string;
}

/** One shop's card bookkeeping; tests read and change it. */
export interface CardState {
  /** The hello offers "Charge was made" to this login. */
  vouchOn: boolean;
  /** Vouches are recorded at once (the hello's "confirm_payments"). */
  confirmPayments: boolean;
  /** The office declines every new vouch. */
  declineVouches: boolean;
  readonly balances: Map<string, number>;
  /** Card payments booked, by client transaction id. */
  readonly cards: Map<string, BookedCard>;
  /** Vouches, by request id. */
  readonly vouches: Map<string, BookedVouch>;
  /** The office confirms a waiting vouch. */
  confirmVouch(requestId: string): void;
}

const docs: { workorders: CardDoc[]; invoices: CardDoc[] } = fixtures;
const states = new WeakMap<ShopView, CardState>();

const docKey = (kind: 'workorder' | 'invoice', id: number) => `${kind}:${id}`;
const round = (n: number) => Math.round(n * 100) / 100;

export function cardState(shop: ShopView): CardState {
  let state = states.get(shop);
  if (state === undefined) {
    const balances = new Map<string, number>();
    for (const w of docs.workorders) balances.set(docKey('workorder', w.id), w.balance);
    for (const i of docs.invoices) balances.set(docKey('invoice', i.id), i.balance);
    const vouches = new Map<string, BookedVouch>();
    state = {
      vouchOn: true,
      confirmPayments: false,
      declineVouches: false,
      balances,
      cards: new Map(),
      vouches,
      confirmVouch(requestId: string) {
        const v = vouches.get(requestId);
        if (!v || v.status === 'confirmed') return;
        v.status = 'confirmed';
        balances.set(v.doc, round((balances.get(v.doc) ?? 0) - v.amount));
      },
    };
    states.set(shop, state);
  }
  return state;
}

/** What the app hello says about card payments on the phone. */
export function cardHelloMember(shop: ShopView): JsonObject {
  const s = cardState(shop);
  return {
    payments: { square_pos: fixtures.square_pos },
    can: { square_vouch: s.vouchOn, confirm_payments: s.confirmPayments },
  };
}

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The first nested object under `key` whose `id` member is a non-empty text, depth first. */
function blockIn(value: unknown, key: string, id: string): JsonObject | undefined {
  if (!isObject(value)) return undefined;
  const own = value[key];
  if (isObject(own) && text(own[id]) !== '') return own;
  for (const v of Object.values(value)) {
    const found = blockIn(v, key, id);
    if (found) return found;
  }
  return undefined;
}

const money = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(text(v)) || 0);

function vouchedAnswer(status: string, message: string): HandlerResult {
  return refused(409, 'qzr_square_vouched', message, { confirmation: { status } });
}

function payment(kind: 'workorder' | 'invoice', doc: CardDoc): RouteHandler {
  const key = docKey(kind, doc.id);
  return (request: ShopRequest, shop: ShopView) => {
    const s = cardState(shop);
    const body = request.payload;
    if (doc.locked) return refused(409, 'qzr_status_locked', 'This document cannot take payments now.');
    const balance = s.balances.get(key) ?? 0;
    const vouched = blockIn(body, 'vouched', 'request_id');
    if (vouched) {
      const requestId = text(vouched.request_id);
      const amount = money(vouched.amount);
      if ([...s.cards.values()].some((c) => c.requestId === requestId)) {
        return vouchedAnswer('superseded', 'Square already confirmed this payment.');
      }
      if (s.declineVouches) {
        s.vouches.set(requestId, {
          route: request.route,
          doc: key,
          requestId,
          amount,
          status: 'not_received',
          note: text(vouched.note),
        });
        return vouchedAnswer('not_received', 'The office marked this payment as not received.');
      }
      if (s.vouches.has(requestId))
        return vouchedAnswer('pending', 'Someone already said the charge was made.');
      if (amount > balance + 0.005) {
        return refused(409, 'qzr_invalid', 'The amount is more than the balance.', {
          part: 'amount',
          balance,
        });
      }
      const now = body.apply_now === 1 && s.confirmPayments;
      s.vouches.set(requestId, {
        route: request.route,
        doc: key,
        requestId,
        amount,
        status: now ? 'confirmed' : 'pending',
        note: text(vouched.note),
      });
      if (!now) return ok({ pending: true });
      s.balances.set(key, round(balance - amount));
      bookInWorld(request.keyId, kind, doc.id, amount, 'Card');
      return ok({ result: 'paid', balance: round(balance - amount) });
    }
    const square = blockIn(body, 'square', 'client_transaction_id');
    const amount = money(square ? square.amount : body.amount);
    if (square) {
      const clientId = text(square.client_transaction_id);
      const requestId = text(square.request_id);
      if (s.cards.has(clientId)) return ok({ square: { status: 'duplicate' } });
      const vouch = s.vouches.get(requestId);
      if (vouch?.status === 'confirmed')
        return vouchedAnswer('confirmed', 'This payment was booked from "Charge was made".');
      if (vouch?.status === 'pending')
        return vouchedAnswer('pending', 'A manager decides on "Charge was made" first.');
      if (doc.rejects_square) {
        return refused(409, 'qzr_square_rejected', 'Square does not confirm this payment to the shop.');
      }
      s.cards.set(clientId, { route: request.route, clientTransactionId: clientId, requestId, amount });
    }
    s.balances.set(key, round(balance - amount));
    bookInWorld(request.keyId, kind, doc.id, amount, square ? 'Card' : String(body.method ?? ''));
    return ok({ balance: round(balance - amount), ...(square ? { square: { status: 'verified' } } : {}) });
  };
}

/** A card payment booked on an invoice of the paying device's world. */
function bookInWorld(
  keyId: string,
  kind: 'workorder' | 'invoice',
  id: number,
  amount: number,
  method: string,
) {
  if (kind !== 'invoice' || !(amount > 0)) return;
  const world = repairWorld(keyId);
  const doc = world.document(id);
  if (doc !== undefined) world.pay(doc, amount, method);
}

export const cardRoutes: RouteTable = {
  ...Object.fromEntries(
    docs.workorders.map((w) => [`app/workorders/${w.id}/take-payment`, payment('workorder', w)]),
  ),
  ...Object.fromEntries(docs.invoices.map((i) => [`invoices/${i.id}/mark-paid`, payment('invoice', i)])),
};
