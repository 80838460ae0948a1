// "app/distributor/" routes of quick orders: the customers a salesperson can take an order for
// (found by code, name or phone, with their delivery addresses), a customer's tick list of usual
// items with what was ordered last, finding products by SKU or name, and placing an order, once
// per "idem": a repeated "idem" answers the order placed before with "duplicate" true.
//
// Refusals the phone has sentences for: a Sunday is no delivery day ("qvx_quick_day"; Corner
// Market's refusal has an empty message), and a part box that is not a whole number of units
// ("qvx_quick_part"). A PO number beginning "CLOSED" is answered 200 with "ok" false. A customer
// on credit hold gets the order "on_hold", with the customer's hold reason when there is one.
// Tests read what was placed at GET /test/distributor?key=KEYID.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest, ShopView } from '../types';
import fixtures from './distributor_fixtures.json';

export const DISTRIBUTOR_TEST_PATH = '/test/distributor';

type Customer = (typeof fixtures.customers)[number];
type Product = (typeof fixtures.products)[number];

/** One order the shop placed. */
export interface PlacedOrder {
  number: string;
  idem: string;
  body: JsonObject;
  order: JsonObject;
}

/** One place request the shop answered, in the order they came. */
export interface PlaceEntry {
  idem: string;
  /** The order was placed before under this idem. */
  duplicate: boolean;
  /** The refusal's code; empty when placed. */
  refused: string;
}

export interface DistributorState {
  orders: Map<string, PlacedOrder>;
  log: PlaceEntry[];
}

const COUNTER_KINDS = new Set(['zarnel', 'staff']);
const states = new WeakMap<ShopView, Map<string, DistributorState>>();

/** A device's quick orders, made on first use. */
export function distributorState(shop: ShopView, keyId: string): DistributorState {
  let byKey = states.get(shop);
  if (byKey === undefined) {
    byKey = new Map();
    states.set(shop, byKey);
  }
  let state = byKey.get(keyId);
  if (state === undefined) {
    state = { orders: new Map(), log: [] };
    byKey.set(keyId, state);
  }
  return state;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const whole = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

const customerOf = (id: number): Customer | undefined => fixtures.customers.find((c) => c.id === id);
const productOf = (id: number): Product | undefined => fixtures.products.find((p) => p.product_id === id);

function customerRow(c: Customer): JsonObject {
  return {
    id: c.id,
    code: c.code,
    company: c.company,
    phone: c.phone,
    credit_hold: c.credit_hold,
    ship_to: c.ship_to.map((s) => ({ ...s })),
  };
}

function productRow(p: Product): JsonObject {
  return { ...p };
}

/** Customers whose code, company or phone holds the text; all of them without one. */
function findCustomers(payload: JsonObject): JsonObject[] {
  const q = text(payload.q).toLowerCase();
  const digits = q.replace(/\D/g, '');
  return fixtures.customers
    .filter(
      (c) =>
        q === '' ||
        c.code.toLowerCase().includes(q) ||
        c.company.toLowerCase().includes(q) ||
        (digits !== '' && c.phone.replace(/\D/g, '').includes(digits)),
    )
    .map(customerRow);
}

/** The address an order goes to: the one asked for when it is the customer's, else the default. */
function shipToOf(c: Customer, asked: number) {
  return c.ship_to.find((s) => s.id === asked) ?? c.ship_to.find((s) => s.is_default) ?? c.ship_to[0];
}

function tickList(payload: JsonObject): HandlerResult {
  const c = customerOf(whole(payload.customer_id));
  if (c === undefined) return refused(404, 'qvx_no_customer', 'No such customer.');
  const ship = shipToOf(c, whole(payload.ship_to_id));
  const items = fixtures.usual.flatMap((u) => {
    const p = productOf(u.product_id);
    return p === undefined ? [] : [{ ...productRow(p), ...u }];
  });
  return ok({
    word: fixtures.word,
    date: ship?.next_day ?? '',
    customer: {
      code: c.code,
      company: c.company,
      credit_hold: c.credit_hold,
      ship_to: c.ship_to.map((s) => ({ id: s.id, name: s.name, address: s.address })),
    },
    ship_to: ship?.id ?? 0,
    items,
  });
}

/** Products by exact SKU, else every product whose SKU or name holds the text. */
function findProducts(payload: JsonObject): JsonObject[] {
  const q = text(payload.q).toLowerCase();
  if (q === '') return [];
  const exact = fixtures.products.filter((p) => p.sku.toLowerCase() === q);
  const found =
    exact.length > 0
      ? exact
      : fixtures.products.filter((p) => `${p.sku} ${p.name}`.toLowerCase().includes(q));
  return found.map(productRow);
}

const isSunday = (ymd: string): boolean => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return false;
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay() === 0;
};

function place(state: DistributorState, payload: JsonObject): HandlerResult {
  const idem = text(payload.idem);
  const log = (refusedCode: string, duplicate = false) =>
    state.log.push({ idem, duplicate, refused: refusedCode });
  if (!/^[0-9a-f]{32}$/.test(idem)) {
    log('qzr_bad_idem');
    return refused(400, 'qzr_bad_idem', 'A change needs its idem.');
  }
  const before = state.orders.get(idem);
  if (before !== undefined) {
    log('', true);
    return ok({ order: structuredClone(before.order), duplicate: true });
  }
  const c = customerOf(whole(payload.customer_id));
  if (c === undefined) {
    log('qvx_no_customer');
    return refused(404, 'qvx_no_customer', 'No such customer.');
  }
  const lines = Array.isArray(payload.lines) ? (payload.lines as JsonObject[]) : [];
  if (lines.length === 0) {
    log('qvx_quick_empty');
    return refused(422, 'qvx_quick_empty', 'The order has no lines.');
  }
  for (const line of lines) {
    const p = productOf(whole(line.product_id));
    const qty = typeof line.qty === 'number' ? line.qty : Number.NaN;
    if (p === undefined || !(qty > 0)) {
      log('qvx_quick_line');
      return refused(422, 'qvx_quick_line', 'A line names no product or no quantity.');
    }
    const units = line.per === 'box' ? qty * p.box_units : qty;
    if (Math.abs(units - Math.round(units)) > 0.0001) {
      log('qvx_quick_part');
      return refused(422, 'qvx', `${p.sku} does not split into whole units.`, { reason: 'qvx_quick_part' });
    }
  }
  const date = text(payload.date);
  if (date !== '' && isSunday(date)) {
    log('qvx_quick_day');
    // Corner Market's refusal comes without a message of its own.
    const message = c.id === 402 ? '' : `${c.company} takes no deliveries on Sundays.`;
    return refused(422, 'qvx', message, { reason: 'qvx_quick_day' });
  }
  if (text(payload.po_number).toUpperCase().startsWith('CLOSED')) {
    log('qvx_po_closed');
    return { status: 200, body: { ok: false, code: 'qvx_po_closed', message: 'That PO number is closed.' } };
  }
  const ship = shipToOf(c, whole(payload.ship_to_id));
  const hold = c.credit_hold;
  const number = `SO-${7001 + state.orders.size}`;
  const order: JsonObject = {
    number,
    status: hold ? 'on_hold' : 'open',
    status_label: hold ? 'On hold' : 'Open',
    requested_date: date !== '' ? date : (ship?.next_day ?? ''),
    hold_reason: hold && 'hold_reason' in c ? (c.hold_reason ?? '') : '',
    lines: lines.length,
  };
  state.orders.set(idem, { number, idem, body: structuredClone(payload), order });
  log('');
  return ok({ order: structuredClone(order), duplicate: false });
}

function counterOnly(request: ShopRequest): HandlerResult | undefined {
  if (COUNTER_KINDS.has(request.kind)) return undefined;
  return refused(403, 'qzr_device_scope', 'Not for this device.');
}

export const distributorRoutes: RouteTable = {
  'app/distributor/customers': (request) =>
    counterOnly(request) ?? ok({ rows: findCustomers(request.payload) }),
  'app/distributor/ticklist': (request) => counterOnly(request) ?? tickList(request.payload),
  'app/distributor/find': (request) => counterOnly(request) ?? ok({ items: findProducts(request.payload) }),
  'app/distributor/place': (request, shop) =>
    counterOnly(request) ?? place(distributorState(shop, request.keyId), request.payload),
};

/** GET /test/distributor?key=KEYID: the device's placed orders and every place request answered. */
export function distributorTestHandler(shop: ShopView): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== DISTRIBUTOR_TEST_PATH) return false;
    const key = new URL(req.url ?? '/', 'http://x').searchParams.get('key') ?? '';
    const state = distributorState(shop, key);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, orders: [...state.orders.values()], log: state.log }));
    return true;
  };
}
