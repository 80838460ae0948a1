// The quick sale at the counter through the payments module ("pay"), as the phone sees it: the
// items found by text, code and kind; the shop's price of a cart (sales tax on taxable lines, a
// discount over 100.00, a recycling fee for products, lines the shop refuses, the price
// permission); the sale made once per idem with its expected total checked and sold-out lines
// refused, its bill then owed among the payables; cancelling, receipts and today's sales. A sale
// made with the repair shop is a bill of its world (world/repair.ts), whose payments are the day's
// takings like any other. Each device key has its own sales, so parallel tests do not meet. Tests make the shop lose the next
// answers of "app/pay/sale" (the sale is still made) or take the price permission away with
// GET /test/sale?key=KEYID&drop=3 | &set_price=0, which answers what the device's sales hold.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest } from '../types';
import { objectOf, type RepairWorld, repairWorld } from '../world/repair';
import { whole } from '../world/values';
import { addPayable, dropPayable, payableBalance } from './payables';
import { SHOP_NAMESPACE, shopCustomer } from './shop';

export const SALE_TEST_PATH = '/test/sale';

interface Item {
  ref: string;
  name: string;
  sku: string;
  barcode: string;
  kind: string;
  price: number;
  list_price?: number;
  badge?: string;
  stock?: number;
  unique?: boolean;
  cost?: number;
  taxable: boolean;
}

/**
 * The world's catalog as the counter sells it: the same parts, products and services the invoices
 * pick from, each at the price of the sale that runs on it (its list price shown beside), its stock
 * when the shop counts it, and taxable as the catalog says.
 */
function itemsOf(world: RepairWorld): Item[] {
  return world.catalog.map((e) => {
    const sale = world.runningSale(e);
    const price = num(sale === undefined ? e.price : sale.price);
    const item: Item = {
      ref: text(e.ref) || `itm-${text(e.id)}`,
      name: text(e.name),
      sku: text(e.sku),
      barcode: text(e.barcode),
      kind: text(e.kind),
      price,
      taxable: flag(e.taxable),
    };
    const list = e.list_price ?? (sale === undefined ? undefined : e.price);
    if (list !== undefined) item.list_price = num(list);
    const badge = text(e.badge) || text(sale?.badge);
    if (badge !== '') item.badge = badge;
    if (flag(e.track_stock) && e.stock !== undefined) item.stock = num(e.stock);
    if (e.unique === true) item.unique = true;
    if (e.cost !== undefined) item.cost = num(e.cost);
    return item;
  });
}

const DISCOUNT_FROM = 100;
const DISCOUNT_RATE = 0.05;
const FEE = { description: 'Recycling fee', line_total: 0.5 };

interface Sale {
  id: number;
  number: string;
  total: number;
  customer: string;
  email: string;
  phone: string;
  status: 'open' | 'void';
  at: string;
  reason: string;
}

interface SaleState {
  sales: Sale[];
  /** The answer of each idem made. */
  answers: Map<string, JsonObject>;
  /** Answers of "app/pay/sale" still to drop. */
  drop: number;
  setPrice: boolean;
  posts: number;
  receipts: JsonObject[];
}

const states = new Map<string, SaleState>();
let ids = 900;

function stateOf(keyId: string): SaleState {
  let s = states.get(keyId);
  if (!s) {
    s = { sales: [], answers: new Map(), drop: 0, setPrice: true, posts: 0, receipts: [] };
    states.set(keyId, s);
  }
  return s;
}

const num = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(String(v ?? '')) || 0);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const cents = (v: number): number => Math.round(v * 100) / 100;
/** A catalog flag as the world reads it: true or 1. */
const flag = (v: unknown): boolean => v === true || whole(v) === 1;
const mapOf = (v: unknown): JsonObject =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : {};

function itemRow(i: Item): JsonObject {
  const row: JsonObject = { ref: i.ref, name: i.name, sku: i.sku, kind: i.kind, price: i.price };
  if (i.list_price !== undefined) row.list_price = i.list_price;
  if (i.badge !== undefined) row.sale = { badge: i.badge };
  row.stock = i.stock === undefined ? { tracked: false } : { tracked: true, qty: i.stock };
  if (i.unique) row.unique = true;
  if (i.cost !== undefined) row.cost = i.cost;
  return row;
}

interface Priced {
  quote: JsonObject;
  total: number;
  /** What the tax is charged on: the taxable lines after the discount. */
  taxable: number;
  refused: JsonObject[];
}

/** The shop's price of a cart, or the refusal of the whole request. */
function priceOf(request: ShopRequest, body: JsonObject): Priced | HandlerResult {
  const s = stateOf(request.keyId);
  const world = repairWorld(request.keyId);
  const items = itemsOf(world);
  const raw = Array.isArray(body.lines) ? body.lines : [];
  const lines: JsonObject[] = [];
  const refusedLines: JsonObject[] = [];
  let subtotal = 0;
  let taxable = 0;
  let products = false;
  for (const [index, entry] of raw.entries()) {
    const n = index + 1;
    const line = mapOf(entry);
    const qty = num(line.qty);
    const price = mapOf(line.price);
    const typed = mapOf(line.typed);
    let description: string;
    let unit: number;
    let tax: boolean;
    let warning = '';
    let badge = '';
    if (line.typed !== undefined) {
      description = text(typed.description);
      unit = num(typed.unit_price);
      tax = typed.taxable !== false;
      if (!s.setPrice)
        return refused(403, 'qzr_forbidden', 'You may not add typed lines.', { need: 'sale_set_price' });
    } else {
      const item = items.find((i) => i.ref === text(line.ref));
      if (item === undefined) {
        refusedLines.push({ n, message: 'That item is not sold here.' });
        continue;
      }
      description = item.name;
      unit = item.price;
      tax = item.taxable;
      badge = item.badge ?? '';
      products ||= item.kind === 'product';
      if (item.stock !== undefined && item.stock < qty) {
        refusedLines.push({
          n,
          message: item.stock <= 0 ? 'None left in stock.' : `Only ${item.stock} left.`,
        });
      }
      if (price.override === true) {
        if (!s.setPrice)
          return refused(403, 'qzr_forbidden', 'You may not set prices.', { need: 'sale_set_price' });
        unit = num(price.unit);
        if (item.cost !== undefined && unit < item.cost) warning = 'Sold below cost.';
      }
    }
    if (Math.abs(unit) < 0.005 && price.confirm_zero !== true)
      return refused(400, 'qzr_confirm_zero', 'A price of 0 needs a confirm.', { n });
    const lineTotal = cents(unit * qty);
    subtotal += lineTotal;
    if (tax) taxable += lineTotal;
    const out: JsonObject = {
      n,
      description,
      qty,
      unit_price: unit,
      line_total: lineTotal,
      taxable: tax ? 1 : 0,
    };
    if (badge !== '') out.sale = { badge };
    if (warning !== '') out.warning = warning;
    lines.push(out);
  }
  subtotal = cents(subtotal);
  const discount = subtotal >= DISCOUNT_FROM ? cents(subtotal * DISCOUNT_RATE) : 0;
  // The world's one sales-tax rate, the one its invoices charge on their taxable lines.
  const taxedBase = cents(taxable * (1 - (discount > 0 ? DISCOUNT_RATE : 0)));
  const taxAmount = cents(taxedBase * (world.shop.tax_rate / 100));
  const extras = products ? [FEE] : [];
  const total = cents(subtotal - discount + taxAmount + extras.reduce((a, e) => a + e.line_total, 0));
  const quote: JsonObject = {
    currency: 'USD',
    lines,
    extra_lines: extras,
    subtotal,
    discount,
    tax: taxAmount,
    tax_label: 'Sales tax',
    total,
    refused: refusedLines,
  };
  return { quote, total, taxable: taxedBase, refused: refusedLines };
}

const isRefusal = (p: Priced | HandlerResult): p is HandlerResult => 'body' in p;

/**
 * The sale's customer: a new one as given, else the customer of that id in the records of the shop
 * the device is paired with (the general shop's under its namespace, the repair shop's world's else).
 */
function customerOf(request: ShopRequest, body: JsonObject): { name: string; email: string; phone: string } {
  const c = mapOf(body.customer);
  const fresh = mapOf(c.new);
  if (c.new !== undefined)
    return { name: text(fresh.name), email: text(fresh.email), phone: text(fresh.phone) };
  const id = num(c.id);
  const known: JsonObject | undefined =
    request.namespace === SHOP_NAMESPACE
      ? shopCustomer(request.keyId, id)
      : (repairWorld(request.keyId).customer(id) as JsonObject | undefined);
  if (known === undefined) return { name: id > 0 ? `Customer ${id}` : '', email: '', phone: '' };
  return { name: text(known.name), email: text(known.email), phone: text(known.phone) };
}

/** The local time of day as the shop writes it. */
function nowText(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function makeSale(request: ShopRequest): HandlerResult {
  const s = stateOf(request.keyId);
  const body = request.payload;
  const idem = text(body.idem);
  if (idem === '') return refused(400, 'qzr_invalid', 'A sale needs an idem.');
  const seen = s.answers.get(idem);
  if (seen !== undefined) return ok({ ...seen, duplicate: true });
  const priced = priceOf(request, body);
  if (isRefusal(priced)) return priced;
  if (priced.refused.length > 0)
    return refused(409, 'qzr_sold_out', 'Something in the sale cannot be sold.', { refused: priced.refused });
  if (Math.abs(priced.total - num(body.expect_total)) > 0.005)
    return refused(409, 'qzr_price_changed', 'The price changed.', { price: priced.quote });
  if (Math.abs(priced.total) < 0.005 && body.confirm_zero_total !== true)
    return refused(400, 'qzr_confirm_zero_total', 'A sale of 0.00 needs a confirm.');
  const repair = request.namespace !== SHOP_NAMESPACE;
  const world = repairWorld(request.keyId);
  // A bill of the repair shop's world never takes an id that world has, or that its seed names
  // (a house call names the invoice it was billed on).
  let id = ++ids;
  while (repair && !world.documentIdFree(id)) id = ++ids;
  const number = `INV-S${id}`;
  const who = customerOf(request, body);
  if (repair) {
    const customerId = Math.trunc(num(mapOf(body.customer).id));
    world.quickSale(
      id,
      number,
      world.customer(customerId) === undefined ? 0 : customerId,
      priced.quote,
      priced.taxable,
    );
  }
  s.sales.push({
    id,
    number,
    total: priced.total,
    customer: who.name,
    email: who.email,
    phone: who.phone,
    status: 'open',
    at: nowText(),
    reason: '',
  });
  addPayable(request.keyId, { id, number, label: 'Quick sale', customer: who.name, balance: priced.total });
  const answer: JsonObject = {
    id,
    number,
    total: priced.total,
    balance: priced.total,
    currency: 'USD',
    invoice: { id, number },
  };
  s.answers.set(idem, answer);
  return ok(answer);
}

function saleOf(request: ShopRequest): Sale | undefined {
  const id = Math.trunc(num(request.payload.id));
  return stateOf(request.keyId).sales.find((x) => x.id === id);
}

export const saleRoutes: RouteTable = {
  'app/pay/sale-items': (request) => {
    const b = request.payload;
    const q = text(b.q).trim().toLowerCase();
    const code = text(b.code).trim().toLowerCase();
    const kind = text(b.kind).trim();
    const per = Math.max(1, Math.min(50, Math.trunc(num(b.per)) || 25));
    const page = Math.max(1, Math.trunc(num(b.page)) || 1);
    const all = itemsOf(repairWorld(request.keyId))
      .filter((i) => kind === '' || i.kind === kind)
      .filter((i) =>
        code !== ''
          ? i.barcode === code || i.sku.toLowerCase() === code
          : q === '' || i.name.toLowerCase().includes(q) || i.sku.toLowerCase().includes(q),
      )
      .map(itemRow);
    const rows = all.slice((page - 1) * per, page * per);
    return ok({ rows, more: all.length > page * per });
  },
  'app/pay/sale-price': (request) => {
    const priced = priceOf(request, request.payload);
    return isRefusal(priced) ? priced : ok(priced.quote);
  },
  'app/pay/sale': (request) => {
    const s = stateOf(request.keyId);
    s.posts += 1;
    const answer = makeSale(request);
    if (s.drop > 0) {
      // Lost on the way back, as a gateway tells it: the browser would resend a closed
      // connection's request on its own, so a plain drop would not reach the phone as lost.
      s.drop -= 1;
      return { status: 502, body: { message: 'The answer was lost on the way.' } };
    }
    return answer;
  },
  'app/pay/sale-cancel': (request) => {
    const sale = saleOf(request);
    if (sale === undefined) return refused(404, 'qzr_not_found', 'No such sale.');
    sale.status = 'void';
    sale.reason = text(request.payload.reason);
    dropPayable(request.keyId, sale.id);
    // The repair shop's bill of the sale is void with it, and what was taken on it given back.
    const world = repairWorld(request.keyId);
    const bill = request.namespace === SHOP_NAMESPACE ? undefined : world.document(sale.id);
    if (bill !== undefined && objectOf(bill.detail).quick_sale === true) world.cancelSale(bill);
    return ok({ state: 'void', id: sale.id });
  },
  'app/pay/sale-receipt': (request) => {
    const sale = saleOf(request);
    if (sale === undefined) return refused(404, 'qzr_not_found', 'No such sale.');
    const channel = text(request.payload.channel);
    const to = text(request.payload.to).trim() || (channel === 'sms' ? sale.phone : sale.email);
    if (to === '') return refused(409, 'qzr_no_channel', 'There is no address to send the receipt to.');
    stateOf(request.keyId).receipts.push({ id: sale.id, channel, to });
    return ok({ sent_to: to });
  },
  'app/pay/sale-recent': (request) => {
    const rows = stateOf(request.keyId)
      .sales.slice()
      .reverse()
      .map((x) => ({
        id: x.id,
        number: x.number,
        total: x.total,
        balance: x.status === 'void' ? 0 : (payableBalance(request.keyId, x.id) ?? 0),
        status: x.status,
        customer: x.customer,
        at: x.at,
        by: 'Counter',
      }));
    return ok({ rows });
  },
};

function json(res: ServerResponse, status: number, body: unknown): void {
  const out = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(out);
}

/** GET /test/sale?key=KEYID[&drop=N][&set_price=0|1]: scripts and reports a device's sales. */
export function saleTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== SALE_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = stateOf(query.get('key') ?? '');
    const drop = query.get('drop');
    if (drop !== null && /^\d{1,2}$/.test(drop)) s.drop = Number(drop);
    const setPrice = query.get('set_price');
    if (setPrice === '0' || setPrice === '1') s.setPrice = setPrice === '1';
    json(res, 200, { ok: true, sales: s.sales, posts: s.posts, receipts: s.receipts });
    return true;
  };
}
