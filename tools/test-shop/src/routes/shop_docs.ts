// The general shop's documents under "corner/v1": invoices and estimates listed (by type, search
// and job), shown with their totals (sent as a list, as a map or as loose keys, as each document
// has it), their lines read for editing, saved back and labour added. The shop works out the
// totals: part lines (and only they) are taxed at 10% and payments are taken off, so a document's
// balance (an estimate's too) follows its lines and payments; a draft owes nothing yet. Each
// device key has its own copy of the documents it changed.
//
// A login of device kind "staff" sees no prices: its "app/invoices/get" says "money" false and its
// saves are refused (403). A save is refused with 409 on a document that can no longer be changed,
// with 400 for a line without a description or a quantity above 0, and with 500 (the shop's own
// failure) when a line is described "Crash the shop".
//
// Money taken on an invoice (here, through the payments module or by a card payment) goes on its
// payments, or waits for the office when its method does; an invoice paid in full reads as paid.

import { refused } from '../replies';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import { shopNow } from '../world/repair';
import { awaitOffice } from './office_waiting';
import fixtures from './shop_docs_fixtures.json';
import shopFixtures from './shop_fixtures.json';

type Row = Record<string, unknown>;

/** The hello's module of document editing. */
export const INVOICES_MODULE = fixtures.invoices_module as unknown as JsonObject;

const EDITED = new Set(fixtures.invoices_module.extra.doc_kinds);
const TAX_RATE = fixtures.tax_rate;
const MODULE_RATE = Number(fixtures.invoices_module.extra.labor_rate);

export interface Doc extends Row {
  id: number;
  type: string;
  job_id: number;
  number: string;
  lines: Row[];
  payments: Row[];
  editable: boolean;
  labor?: Row;
}

const FIXTURES = fixtures.documents as unknown as Doc[];
const states = new Map<string, Map<number, Doc>>();

function docsOf(keyId: string): Map<number, Doc> {
  let docs = states.get(keyId);
  if (!docs) {
    docs = new Map(FIXTURES.map((d) => [d.id, structuredClone(d)]));
    states.set(keyId, docs);
  }
  return docs;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const idOf = (value: unknown): number =>
  typeof value === 'number' ? Math.trunc(value) : Number(text(value)) || 0;
const cents = (x: number): number => Math.round(x * 100) / 100;
const money = (x: number): string => cents(x).toFixed(2);

const lineTotal = (line: Row): number => {
  const price = num(line.unit_price);
  return cents(num(line.qty) * (line.kind === 'discount' && price > 0 ? -price : price));
};

/** The shop's figures of a document. */
function figures(doc: Doc) {
  const subtotal = cents(doc.lines.reduce((sum, l) => sum + lineTotal(l), 0));
  const taxed = doc.lines.filter((l) => l.kind === 'part' && l.taxable === true);
  const tax = cents(taxed.reduce((sum, l) => sum + lineTotal(l), 0) * TAX_RATE);
  const total = cents(subtotal + tax);
  const paid = cents(doc.payments.reduce((sum, p) => sum + num(p.amount), 0));
  const owes = doc.status !== 'draft';
  return { subtotal, tax, total, paid, balance: owes ? cents(total - paid) : 0 };
}

/** The general shop's document of this id as the device's shop has it now; changes to it stay. */
export function shopDocument(keyId: string, id: number): Doc | undefined {
  return docsOf(keyId).get(id);
}

/** What is still owed on a document (nothing on a draft). */
export function shopDocBalance(doc: Doc): number {
  return figures(doc).balance;
}

/** The general shop's documents as the device's shop has them now, in the shop's order. */
export function shopDocuments(keyId: string): Doc[] {
  return [...docsOf(keyId).values()];
}

const PAYMENTS = shopFixtures.hello.modules.find((m) => m.id === 'pay')?.payments;
const METHOD_LABELS = new Map((PAYMENTS?.record_methods ?? []).map((m) => [m.key, m.label]));
const PENDING_METHODS = new Set(PAYMENTS?.pending_confirmation ?? []);

/** Whether the general shop's payments of this method wait for the office. */
export function waitsForOffice(method: string): boolean {
  return PENDING_METHODS.has(method.toLowerCase());
}

/** A method as the general shop names it ("zelle" is "Zelle"). */
export function methodLabel(method: string): string {
  return METHOD_LABELS.get(method.toLowerCase()) ?? method;
}

export interface Taken {
  method: string;
  /** How the document names the method; the shop's own name of it when left out. */
  label?: string;
  amount: number;
  reference?: string;
  /** Applied at once though its method would wait for the office. */
  applyNow?: boolean;
  /** The day the customer paid, when the phone names one. */
  paidOn?: string;
}

/** Who records payments on the general shop's phone. */
export const SHOP_USER = shopFixtures.hello.user.name;

/** Puts money on a document's payments; an invoice paid in full is paid from now on. */
export function payShopDocument(doc: Doc, taken: Taken): void {
  const reference = text(taken.reference).trim();
  doc.payments.push({
    method: taken.method.toLowerCase(),
    method_label: taken.label ?? methodLabel(taken.method),
    date: shopNow().slice(0, 16),
    amount: cents(taken.amount),
    ...(reference === '' ? {} : { reference }),
  });
  if (doc.type === 'invoice' && doc.status !== 'draft' && figures(doc).balance <= 0.005) {
    doc.status = 'paid';
    doc.status_label = 'Paid';
    doc.editable = false;
    doc.locked_reason = 'Paid invoices cannot be changed.';
  }
}

/**
 * Money taken another way on a document: on it at once, or, for a method that waits for the office
 * and is not applied now, among the payments to confirm, going on the document once confirmed.
 */
export function takeOnShopDocument(keyId: string, doc: Doc, taken: Taken): 'paid' | 'pending' {
  if (taken.applyNow === true || !waitsForOffice(taken.method)) {
    payShopDocument(doc, taken);
    return 'paid';
  }
  const reference = text(taken.reference).trim();
  awaitOffice(
    keyId,
    {
      method: methodLabel(taken.method),
      amount: cents(taken.amount),
      ...(reference === '' ? {} : { reference }),
      paid_on: text(taken.paidOn).trim() || shopNow(),
      recorded_by: SHOP_USER,
      invoice_id: doc.id,
      number: doc.number,
      customer: text(doc.customer_name),
    },
    () => {
      if (!(figures(doc).balance > 0)) return 'unapplied';
      payShopDocument(doc, { ...taken, applyNow: true });
      return 'applied';
    },
  );
  return 'pending';
}

function listRow(doc: Doc): JsonObject {
  const f = figures(doc);
  return {
    id: doc.id,
    number: doc.number,
    type: doc.type,
    customer_name: doc.customer_name,
    status: doc.status,
    ...(doc.status_label === undefined ? {} : { status_label: doc.status_label }),
    issued: doc.issued,
    total: f.total,
    balance: f.balance,
  };
}

function documentsList(request: ShopRequest): JsonObject {
  const p = request.payload;
  const q = text(p.q).trim().toLowerCase();
  const job = idOf(p.job_id);
  const rows = [...docsOf(request.keyId).values()]
    .filter((d) => d.type === text(p.type))
    .filter((d) => job === 0 || d.job_id === job)
    .filter(
      (d) =>
        q === '' || d.number.toLowerCase().includes(q) || text(d.customer_name).toLowerCase().includes(q),
    );
  return { rows: rows.map(listRow) };
}

/** The document's totals in the form it has: a list of rows, a map, or loose keys. */
function totalsOf(doc: Doc): JsonObject {
  const f = figures(doc);
  switch (doc.totals_form) {
    case 'list':
      return {
        totals: [
          { key: 'sub_total', amount: money(f.subtotal) },
          { key: 'tax_amount', value: f.tax, label: text(doc.tax_label) },
          { key: 'total', amount: f.total },
          { key: 'paid', amount: f.paid },
        ],
      };
    case 'map':
      return {
        totals: { subtotal: f.subtotal, tax: f.tax, total: f.total, paid: f.paid, qty: doc.lines.length },
      };
    default:
      return {
        subtotal: f.subtotal,
        tax_total: f.tax,
        total: f.total,
        paid: f.paid,
        tax_label: text(doc.tax_label),
      };
  }
}

function find(request: ShopRequest, typeKey: string): Doc | RouteHandler {
  const doc = docsOf(request.keyId).get(idOf(request.payload.id));
  if (doc === undefined || doc.type !== text(request.payload[typeKey]))
    return () => refused(404, 'qzr_not_found', 'No such document.');
  return doc;
}

function documentGet(request: ShopRequest): JsonObject | RouteHandler {
  const doc = find(request, 'type');
  if (typeof doc === 'function') return doc;
  const unitWord = text(doc.labor?.unit_word) || 'hrs';
  const lines = doc.lines.map((l) => ({
    description: l.description,
    qty: l.qty,
    unit_price: l.unit_price,
    total: lineTotal(l),
    ...(l.kind === 'labor'
      ? { qty_price: `${text(l.qty)} ${unitWord} @ ${money(num(l.unit_price))}/hr` }
      : {}),
  }));
  return {
    document: {
      id: doc.id,
      number: doc.number,
      type: doc.type,
      customer_name: doc.customer_name,
      status: doc.status,
      ...(doc.status_label === undefined ? {} : { status_label: doc.status_label }),
      issued: doc.issued,
      editable: doc.editable,
      lines,
      payments: doc.payments,
      balance: figures(doc).balance,
      ...totalsOf(doc),
    } as JsonObject,
  };
}

function invoiceGet(request: ShopRequest): JsonObject | RouteHandler {
  const doc = find(request, 'kind');
  if (typeof doc === 'function') return doc;
  const f = figures(doc);
  return {
    invoice: {
      id: doc.id,
      number: doc.number,
      lines: doc.lines,
      ...(doc.labor === undefined ? {} : { labor: doc.labor }),
      editable: doc.editable,
      locked_reason: text(doc.locked_reason),
      subtotal: f.subtotal,
      discount: 0,
      tax: f.tax,
      total: f.total,
      paid: f.paid,
      balance: f.balance,
      status: doc.status,
    } as JsonObject,
    money: request.kind !== 'staff',
    kinds: fixtures.kinds,
  };
}

/** Why the shop will not change the document; none when it will. */
function refusalOf(request: ShopRequest, doc: Doc, typeKey: string): RouteHandler | undefined {
  if (request.kind === 'staff' || !EDITED.has(text(request.payload[typeKey])))
    return () => refused(403, 'qzr_forbidden', 'This login may not change documents.');
  if (!doc.editable)
    return () =>
      refused(409, 'qzr_locked', text(doc.locked_reason) || 'This document can no longer be changed.');
  return undefined;
}

function invoiceSave(request: ShopRequest): JsonObject | RouteHandler {
  const doc = find(request, 'kind');
  if (typeof doc === 'function') return doc;
  const refusal = refusalOf(request, doc, 'kind');
  if (refusal) return refusal;
  const sent = Array.isArray(request.payload.lines) ? (request.payload.lines as Row[]) : [];
  if (sent.some((l) => text(l.description) === 'Crash the shop'))
    return () => refused(500, 'qzr_error', 'The shop could not save the lines.');
  const bad = sent.findIndex((l) => text(l.description).trim() === '' || !(num(l.qty) > 0));
  if (bad >= 0 && sent[bad]?.locked !== true)
    return () => refused(400, 'qzr_bad_lines', `Line ${bad + 1} needs a description and a quantity above 0.`);
  let next = Math.max(0, ...doc.lines.map((l) => idOf(l.id)));
  const before = new Map(doc.lines.map((l) => [idOf(l.id), l]));
  doc.lines = sent.map((l) => {
    const id = idOf(l.id);
    const old = before.get(id);
    const kept =
      old === undefined ? {} : { locked: old.locked, qty_price: old.qty_price, labor_hours: old.labor_hours };
    return {
      ...l,
      id: id > 0 ? id : ++next,
      ...Object.fromEntries(Object.entries(kept).filter(([, v]) => v !== undefined)),
    };
  });
  return { totals: figures(doc) };
}

function addLabor(request: ShopRequest): JsonObject | RouteHandler {
  const doc = find(request, 'kind');
  if (typeof doc === 'function') return doc;
  const refusal = refusalOf(request, doc, 'kind');
  if (refusal) return refusal;
  const p = request.payload;
  if (!(num(p.hours) > 0)) return () => refused(400, 'qzr_bad_hours', 'The hours must be more than 0.');
  const rate = typeof p.rate === 'number' ? p.rate : num(doc.labor?.rate) || MODULE_RATE;
  const next = Math.max(0, ...doc.lines.map((l) => idOf(l.id))) + 1;
  doc.lines.push({
    id: next,
    item_id: 0,
    kind: 'labor',
    description: text(p.description) || 'Labor',
    qty: p.hours,
    unit_price: rate,
    taxable: false,
    unit: 'hr',
  });
  return { totals: figures(doc) };
}

/** The documents' routes, each answering through the general shop's `corner` wrapper over `base`. */
export function shopDocRoutes(
  corner: (own: (request: ShopRequest) => JsonObject | RouteHandler, before?: RouteHandler) => RouteHandler,
  base: RouteTable,
): RouteTable {
  const over = (route: string, own: (request: ShopRequest) => JsonObject | RouteHandler) =>
    corner(own, base[route]);
  return {
    'app/documents/list': over('app/documents/list', documentsList),
    'app/documents/get': over('app/documents/get', documentGet),
    'app/invoices/get': over('app/invoices/get', invoiceGet),
    'app/invoices/save': over('app/invoices/save', invoiceSave),
    'app/invoices/add_labor': over('app/invoices/add_labor', addLabor),
  };
}
