// The repair shop's world: one set of users, places, customers and their devices, work orders,
// invoices, estimates and service calls with their lines and payments,
// purchase orders, appointments and tech notes, seeded from repair_world.json. Every repair-shop
// route reads its records here and writes its changes here, so that what a list, a search, the
// home, a scan, a link or a notification names is answered by its get route with the same number
// and name, and a check-in, a saved invoice or a status move is seen by every route after it.
//
// Each paired device sees the shop's world as its own copy (made on its first request, by key
// id), so that tests running side by side against one shop never see each other's changes.
// The readers below give each route's shape of a record (a list row, the full work order, the
// job bundle, the document, the customer record, the pickup ticket); money figures are always
// worked out from the lines and payments, and a status label from the shop's status table. The
// day's figures (today's summary and the day close) are worked out from the same records: the
// check-ins, pickups and documents sent on the day, the payments and deposits taken on it, the
// units out at vendors and the labour clocks running.

import type { JsonObject } from '../types';
import { Clubs } from './clubs';
import seed from './repair_world.json';

import { amount, cents, copy, listOf, objectOf, shopNow, text, tidy, two, whole } from './values';

export { amount, cents, objectOf, shopNow, text, whole } from './values';

export interface User {
  id: number;
  name: string;
  email?: string;
}

export interface Device {
  id: number;
  label: string;
  [member: string]: unknown;
}

export interface Customer {
  id: number;
  name: string;
  company?: string;
  phone?: string;
  email?: string;
  devices: Device[];
  /** Further members of the customer's record (notes, membership, ...). */
  record?: JsonObject;
  [member: string]: unknown;
}

export interface WorkOrder {
  id: number;
  number: string;
  customer_id: number;
  device_id: number;
  status: string;
  /** The label the shop wrote for this status; it goes when the status changes. */
  status_label?: string;
  checked_in: string;
  due: string;
  problem: string;
  technician_id: number;
  /** The key of the place the unit is at. */
  where: string;
  where_since?: string;
  pickup_code?: string;
  /** Money taken before any invoice (a deposit). */
  deposit?: number;
  picked_up_at?: string;
  /** The full work order's further members. */
  detail?: JsonObject;
  /** The job bundle's members the shop wrote for the work order's status ("status" names it). */
  job?: JsonObject;
  moves?: JsonObject[];
  /** What happened since the seed: notes, status moves, time. */
  history?: JsonObject[];
  updated?: string;
  [member: string]: unknown;
}

export interface Line {
  id: number;
  kind?: string;
  description: string;
  qty: number | string;
  unit_price: number | string;
  taxable?: number | boolean;
  [member: string]: unknown;
}

export interface Payment {
  id: number;
  amount: number;
  method: string;
  paid_on: string;
  cancelled?: boolean;
  [member: string]: unknown;
}

export interface Doc {
  id: number;
  number: string;
  /** "invoice", "estimate" or "service". */
  doc_type: string;
  customer_id: number;
  workorder_id: number;
  status: string;
  issued: string;
  due: string;
  discount: number;
  deposit: number;
  /**
   * Whether the deposit was received: false for one asked on the phone, which stays due until the
   * payments reach it; a seeded deposit, and a work order's held deposit credited here, were received.
   */
  deposit_received?: boolean;
  /** A tax figure the shop fixed; worked out from "tax_rate" (or the shop's) when absent. */
  tax?: number;
  /** What that fixed tax was charged on (a quick sale's taxable lines after its discount). */
  taxable_base?: number;
  tax_rate?: number;
  lines: Line[];
  payments: Payment[];
  /** The job a document without a work order belongs to. */
  job_number?: string;
  detail?: JsonObject;
  updated?: string;
  [member: string]: unknown;
}

/** A photo the shop keeps of a work order or a document, with its picture. */
export interface RecordPhoto {
  photo_id: string;
  /** "workorder" or "invoice" (any document the invoice screen shows). */
  doc_type: string;
  /** The record's id; 0 while the change that makes it (named by `doc_idem`) has not come. */
  doc_id: number;
  doc_idem: string;
  caption: string;
  stage: string;
  user: { id: number; name: string };
  created: string;
  /** The picture, base64. */
  data: string;
  mime: string;
  /** The idempotency key of the mark-up this copy was made by. */
  markup_key?: string;
}

export interface Appointment {
  id: number;
  [member: string]: unknown;
}

/** A unit's trip to an outside vendor. */
export interface Trip {
  id: number;
  workorder_id: number;
  vendor: string;
  status: string;
  out?: boolean;
  [member: string]: unknown;
}

/** A labour clock of one login on a phone: the running timer and the seconds finished today. */
export interface LabourClock {
  running: { wo_id: number; number: string; since: number } | undefined;
  totalS: number;
  /** The day ("YYYY-MM-DD") the finished seconds were counted on. */
  day: string;
}

/** The day's money by how it was taken. */
export interface Takings {
  count: number;
  total: number;
  byMethod: Map<string, number>;
  deposits: { count: number; total: number };
  refunds: { count: number; total: number };
}

interface Seed {
  shop: {
    name: string;
    tax_rate: number;
    labor_rate: number;
    currency: string;
    timezone: string;
    cash_float: number;
  };
  login: number;
  statuses: Record<string, string>;
  users: User[];
  places: JsonObject[];
  customers: Customer[];
  workorders: WorkOrder[];
  documents: Doc[];
  purchase_orders: JsonObject[];
  technotes: JsonObject[];
  trips: Trip[];
  vendors: JsonObject[];
  /** The parts and services the shop sells, each with the sale that runs on it, if any. */
  catalog: JsonObject[];
  /** The club plans and the customers' memberships, their days counted from the world's start. */
  plans: JsonObject[];
  memberships: JsonObject[];
  /** The house calls done and the service requests that came in, each on a day given by `on`. */
  housecalls: JsonObject[];
  service_requests: JsonObject[];
}

const SEED = seed as unknown as Seed;

/** The first ids of what a world makes: customers, devices, work orders, documents, payments, notes. */
const FIRST_MADE = {
  customer: 9201,
  device: 9301,
  workorder: 9101,
  document: 7001,
  payment: 9501,
  note: 1000,
  trip: 1000,
  vendor: 1000,
};

/** The members of the seed's records that name a record of each kind made in a world. */
const NAMING: Readonly<Record<'customer' | 'device' | 'workorder' | 'document', readonly string[]>> = {
  customer: ['customer_id'],
  device: ['device_id'],
  workorder: ['workorder_id', 'work_order_id', 'wo_id'],
  document: ['invoice_id', 'document_id', 'doc_id', 'quote_id', 'estimate_id'],
};

/**
 * The ids of each kind that the seed's records have or name (a house call names its invoice, a
 * request its work order): a world never hands one of them out, even when the record named is not
 * among its own, so that nothing the seed points at ever means a record made later.
 */
const SEEDED_IDS = (() => {
  const out = {
    customer: new Set<number>(),
    device: new Set<number>(),
    workorder: new Set<number>(),
    document: new Set<number>(),
  };
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) for (const x of v) walk(x);
    else if (typeof v === 'object' && v !== null) {
      for (const [key, x] of Object.entries(v)) {
        for (const [kind, keys] of Object.entries(NAMING) as [keyof typeof out, readonly string[]][])
          if (keys.includes(key) && whole(x) > 0) out[kind].add(whole(x));
        walk(x);
      }
    }
  };
  walk(SEED);
  for (const c of SEED.customers) {
    out.customer.add(c.id);
    for (const d of c.devices) out.device.add(d.id);
  }
  for (const w of SEED.workorders) out.workorder.add(w.id);
  for (const d of SEED.documents) out.document.add(d.id);
  return out;
})();

/** The first `count` ids of a kind from `first` up that the seed neither has nor names. */
function freeIds(kind: keyof typeof SEEDED_IDS, first: number, count: number): number[] {
  const out: number[] = [];
  for (let id = first; out.length < count; id++) if (!SEEDED_IDS[kind].has(id)) out.push(id);
  return out;
}

/** Statuses after which a work order is no longer open. */
const CLOSED = new Set(['completed', 'closed', 'cancelled']);
/** Document statuses that owe nothing. */
const NOT_OWED = new Set(['void', 'draft', 'paid']);
/** Trip statuses of a unit still at its vendor (unless the trip says otherwise). */
const TRIP_OUT = new Set(['preparing', 'sent', 'quoted']);
/** How a payment was taken, by the words the phones and the shop write for it. */
const METHOD_WORDS: readonly (readonly [string, RegExp])[] = [
  ['cash', /^cash$/i],
  ['card', /card|square|terminal|pos|stripe/i],
  ['zelle', /^zelle$/i],
];
/** The bucket of a payment's method: "cash", "card", "zelle", or the method's own word. */
export function methodOf(method: string): string {
  return (
    METHOD_WORDS.find(([, words]) => words.test(method.trim()))?.[0] ??
    (method.trim().toLowerCase() || 'other')
  );
}
/** The words the shop writes for its payment methods, by key. */
const METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: 'Cash',
  card: 'Card',
  check: 'Check',
  zelle: 'Zelle',
  venmo: 'Venmo',
  paypal: 'PayPal',
  bank: 'Bank transfer',
  other: 'Other',
};
/** A payment method as the shop words it: its own label for a key it knows, else as it was written. */
export function methodLabel(method: string): string {
  const key = method.trim().toLowerCase();
  return METHOD_LABELS[key] ?? (method.trim() || 'Other');
}
const byDate = (a: JsonObject, b: JsonObject): number =>
  text(a.date).localeCompare(text(b.date)) || whole(a.id) - whole(b.id);
const sameName = (a: unknown, b: unknown): boolean =>
  text(a).trim().toLowerCase() === text(b).trim().toLowerCase();

/**
 * A phone number as a text goes to it: one written with its country ("+34 600 123 456") keeps that
 * country, one written as the shop's own country writes it gets the shop's (+1, the last ten digits).
 */
export function phoneToDial(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return '';
  if (phone.trim().startsWith('+')) return `+${digits}`;
  if (phone.trim().startsWith('00')) return `+${digits.slice(2)}`;
  return `+1${digits.slice(-10)}`;
}

/** A device's label: its own, else its description, its make and model, or its kind. */
function deviceLabel(fields: JsonObject): string {
  const makeModel = [text(fields.make).trim(), text(fields.model).trim()].filter((p) => p !== '').join(' ');
  return (
    text(fields.label).trim() || text(fields.description).trim() || makeModel || text(fields.kind).trim()
  );
}

/**
 * Records dated relative to the day the world starts: `on` names a day of a month that many months
 * back ({"months_back", "day"}, the day kept within its month and, in the start's month, not after
 * the start), and becomes the record's "date". So this month and last month always have records of
 * their own, whatever day the shop starts on.
 */
function datedFrom(records: readonly JsonObject[], start: string): JsonObject[] {
  const [y = 0, m = 1, d = 1] = start.split('-').map(Number);
  return records.map((record) => {
    const { on, ...fields } = copy(record);
    const back = whole(objectOf(on).months_back);
    const month = new Date(Date.UTC(y, m - 1 - back, 1));
    const length = new Date(Date.UTC(month.getUTCFullYear(), month.getUTCMonth() + 1, 0)).getUTCDate();
    const day = Math.max(1, Math.min(whole(objectOf(on).day) || 1, length, back === 0 ? d : length));
    return { ...fields, date: `${month.getUTCFullYear()}-${two(month.getUTCMonth() + 1)}-${two(day)}` };
  });
}

/** The 31 customers a search for "harbor" pages through. */
function harborCustomers(): Customer[] {
  return Array.from({ length: 31 }, (_, i) => ({
    id: 7300 + i + 1,
    name: `Harbor Customer ${two(i + 1)}`,
    company: '',
    phone: `555 020 ${7300 + i + 1}`,
    email: '',
    city: 'Harbor',
    last_visit: i === 0 ? '' : `2025-0${(i % 9) + 1}-1${i % 10} 10:00`,
    devices: [],
  }));
}

export class RepairWorld {
  readonly shop = copy(SEED.shop);
  readonly login: number = SEED.login;
  readonly statuses: Record<string, string> = copy(SEED.statuses);
  readonly users: User[] = copy(SEED.users);
  readonly places: JsonObject[] = copy(SEED.places);
  readonly customers = new Map<number, Customer>();
  readonly workOrders = new Map<number, WorkOrder>();
  readonly documents = new Map<number, Doc>();
  readonly purchaseOrders = new Map<number, JsonObject>();
  readonly technotes = new Map<number, JsonObject>();
  readonly appointments = new Map<number, Appointment>();
  /** Units sent to outside vendors, oldest first, and the vendor directory. */
  readonly trips: Trip[] = copy(SEED.trips);
  readonly vendors: JsonObject[] = copy(SEED.vendors);
  /** The catalog the picker searches and a saved line's item is priced from. */
  readonly catalog: JsonObject[] = copy(SEED.catalog);
  /** The labour clocks of the logins on phones, by device key. */
  readonly clocks = new Map<string, LabourClock>();
  /** The next ids of what this world makes. */
  readonly next = { ...FIRST_MADE };
  /** Check-ins by their idem: the work order each made. */
  readonly checkins = new Map<string, number>();
  /** Pickups by their idem: the work order each completed. */
  readonly pickups = new Map<string, number>();
  /** Customers made on a phone, by the idem of their create: a document may name one by it. */
  readonly customerIdems = new Map<string, number>();
  /** The photos the phones sent of the records, oldest first. */
  readonly photos: RecordPhoto[] = [];
  /** The house calls done, each with its "date", and the service requests that came in. */
  readonly houseCalls: JsonObject[] = datedFrom(SEED.housecalls, shopNow().slice(0, 10));
  readonly serviceRequests: JsonObject[] = datedFrom(SEED.service_requests, shopNow().slice(0, 10));
  /** The club plans and memberships; their joins and renewals are billed on this world's invoices. */
  readonly clubs = new Clubs(SEED.plans, SEED.memberships, {
    customerOf: (id) => {
      const c = this.customer(id);
      return c === undefined
        ? undefined
        : { name: this.customerName(id), phone: text(c.phone), email: text(c.email) };
    },
    bill: (customerId, description, price) => {
      const d = this.bill(customerId, description, price);
      return { id: d.id, number: d.number };
    },
    payBill: (id, sum, method, more) => {
      const d = this.document(id);
      if (d !== undefined) this.pay(d, sum, method, more);
    },
  });

  constructor() {
    for (const c of [...copy(SEED.customers), ...harborCustomers()]) {
      for (const d of c.devices) d.label = deviceLabel(d);
      this.customers.set(c.id, c);
    }
    for (const w of copy(SEED.workorders)) this.workOrders.set(w.id, w);
    for (const d of copy(SEED.documents)) this.documents.set(d.id, d);
    for (const p of copy(SEED.purchase_orders)) this.purchaseOrders.set(whole(p.id), p);
    for (const n of copy(SEED.technotes)) this.technotes.set(whole(n.id), n);
  }

  // -------------------------------------------------------------------------
  // Looking up

  user(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  get loginUser(): User {
    return this.user(this.login) ?? { id: this.login, name: 'Test Staff' };
  }

  customer(id: number): Customer | undefined {
    return this.customers.get(id);
  }

  device(id: number): { device: Device; customer: Customer } | undefined {
    if (id <= 0) return undefined;
    for (const customer of this.customers.values()) {
      const device = customer.devices.find((d) => d.id === id);
      if (device !== undefined) return { device, customer };
    }
    return undefined;
  }

  workOrder(id: number): WorkOrder | undefined {
    return this.workOrders.get(id);
  }

  /** A work order by its number or id text, in any letter case. */
  workOrderByKey(key: string): WorkOrder | undefined {
    const want = key.trim().toLowerCase();
    if (want === '') return undefined;
    for (const w of this.workOrders.values()) {
      if (w.number.toLowerCase() === want || String(w.id) === want) return w;
    }
    return undefined;
  }

  document(id: number): Doc | undefined {
    return this.documents.get(id);
  }

  documentByNumber(number: string): Doc | undefined {
    const want = number.trim().toLowerCase();
    for (const d of this.documents.values()) if (d.number.toLowerCase() === want) return d;
    return undefined;
  }

  /** The work order's documents, oldest first. */
  documentsOf(woId: number): Doc[] {
    return [...this.documents.values()].filter((d) => d.workorder_id === woId).sort((a, b) => a.id - b.id);
  }

  /** The documents of a job without a work order: those of its job number, else the one itself. */
  jobDocuments(doc: Doc): Doc[] {
    if (doc.workorder_id > 0) return this.documentsOf(doc.workorder_id);
    const number = text(doc.job_number);
    if (number === '') return [doc];
    return [...this.documents.values()].filter((d) => d.job_number === number).sort((a, b) => a.id - b.id);
  }

  /** The latest invoice of a work order that is not void. */
  invoiceOf(woId: number): Doc | undefined {
    return this.documentsOf(woId)
      .filter((d) => d.doc_type === 'invoice' && d.status !== 'void')
      .at(-1);
  }

  statusLabel(w: WorkOrder): string {
    return text(w.status_label) || this.statuses[w.status] || w.status;
  }

  isOpen(w: WorkOrder): boolean {
    return !CLOSED.has(w.status);
  }

  place(key: string): JsonObject | undefined {
    return this.places.find((p) => p.key === key);
  }

  catalogItem(id: number): JsonObject | undefined {
    return id > 0 ? this.catalog.find((item) => whole(item.id) === id) : undefined;
  }

  /** The sale that runs on a catalog item now: its window (when it has one) holds the moment. */
  runningSale(item: JsonObject, now = shopNow()): JsonObject | undefined {
    const sale = objectOf(item.sale);
    if (Object.keys(sale).length === 0 || amount(sale.price) <= 0) return undefined;
    const starts = text(sale.starts);
    const ends = text(sale.ends);
    if (starts !== '' && now < starts) return undefined;
    if (ends !== '' && now >= ends) return undefined;
    return sale;
  }

  /** A catalog item as the picker lists it: the sale shown only while it runs. */
  catalogRow(item: JsonObject): JsonObject {
    const { sale: _sale, ...row } = copy(item);
    const sale = this.runningSale(item);
    return sale === undefined ? row : { ...row, sale: copy(sale) };
  }

  // -------------------------------------------------------------------------
  // Money

  lineTotal(line: Line): number {
    const total = cents(amount(line.qty) * amount(line.unit_price));
    return line.kind === 'discount' ? -Math.abs(total) : total;
  }

  /**
   * A document's figures, worked out from its lines, tax, discount, deposit and payments. The
   * discount comes off the lines (never more than they come to) and is spread over them by their
   * share, so that the tax is charged on the taxable lines after it, as the invoice editor
   * previews it: the tax of the taxable lines is their sum times what the discount leaves of the
   * subtotal times the rate. "taxable" is what the tax was charged on.
   */
  totals(d: Doc): {
    subtotal: number;
    discount: number;
    taxable: number;
    tax: number;
    total: number;
    paid: number;
    balance: number;
  } {
    const subtotal = cents(d.lines.reduce((sum, l) => sum + this.lineTotal(l), 0));
    const asked = amount(d.discount);
    const discount = Math.min(asked, Math.max(subtotal, 0));
    const share = subtotal > 0 ? 1 - discount / subtotal : 0;
    const taxedLines = d.lines
      .filter((l) => l.taxable === true || whole(l.taxable) === 1)
      .reduce((s, l) => s + this.lineTotal(l), 0);
    const rate = d.tax_rate ?? this.shop.tax_rate;
    const taxable = d.taxable_base !== undefined ? d.taxable_base : cents(taxedLines * share);
    const tax = d.tax !== undefined ? d.tax : cents((taxedLines * share * rate) / 100);
    const total = cents(subtotal - discount + tax);
    const payments = this.paymentsOf(d);
    // A deposit received before the invoice counts as paid; one still asked is paid by the payments.
    const paid = tidy(payments + (d.deposit_received === false ? 0 : amount(d.deposit)));
    return { subtotal, discount: cents(discount), taxable, tax, total, paid, balance: tidy(total - paid) };
  }

  private paymentsOf(d: Doc): number {
    return tidy(d.payments.filter((p) => p.cancelled !== true).reduce((s, p) => s + p.amount, 0));
  }

  /** Whether a document's deposit is in: received before it, or paid by its payments since. */
  depositReceived(d: Doc): boolean {
    const deposit = amount(d.deposit);
    if (deposit <= 0) return false;
    return d.deposit_received !== false || this.paymentsOf(d) >= deposit - 0.005;
  }

  /**
   * What a work order still holds: the deposits taken on it less what its invoices (but `except`)
   * carry as received. A deposit an invoice has credited is paid on that invoice, no longer held.
   */
  heldDeposit(w: WorkOrder, except?: Doc): number {
    const credited = this.documentsOf(w.id)
      .filter((d) => d !== except && this.creditsDeposit(d))
      .reduce((sum, d) => sum + amount(d.deposit), 0);
    return cents(Math.max(0, amount(w.deposit) - credited));
  }

  /** An invoice that is not void and carries a deposit received before it. */
  private creditsDeposit(d: Doc): boolean {
    return (
      d.doc_type === 'invoice' && d.status !== 'void' && d.deposit_received !== false && amount(d.deposit) > 0
    );
  }

  /** A new invoice of a work order credits what the work order still holds. */
  private creditHeldDeposit(d: Doc): void {
    const w = this.workOrder(d.workorder_id);
    if (d.doc_type !== 'invoice' || w === undefined) return;
    const held = this.heldDeposit(w, d);
    if (held <= 0) return;
    d.deposit = held;
    d.deposit_received = true;
  }

  /** An invoice that went out and that its payments and deposit cover. */
  private settled(d: Doc | undefined): boolean {
    return d !== undefined && d.status !== 'draft' && this.totals(d).balance <= 0.005;
  }

  /** Whether a work order is paid in full: its invoice went out and nothing is owed on its invoices. */
  workOrderPaid(w: WorkOrder): boolean {
    return this.settled(this.invoiceOf(w.id)) && this.workOrderBalance(w.id) <= 0.005;
  }

  /** What the customer owes on a work order's invoices. */
  workOrderBalance(woId: number): number {
    return tidy(
      this.documentsOf(woId)
        .filter((d) => d.doc_type === 'invoice' && d.status !== 'void')
        .reduce((sum, d) => sum + this.totals(d).balance, 0),
    );
  }

  /**
   * What the customer has paid on a work order so far: the deposits it still holds and what its
   * invoices were paid (their payments and the deposits they credited), each counted once.
   */
  workOrderReceived(w: WorkOrder): number {
    const invoices = this.documentsOf(w.id).filter((d) => d.doc_type === 'invoice' && d.status !== 'void');
    return cents(this.heldDeposit(w) + invoices.reduce((sum, d) => sum + this.totals(d).paid, 0));
  }

  /** What is still owed on a work order: its invoice's balance, else its estimate less its deposit. */
  workOrderOwed(w: WorkOrder): number {
    const invoice = this.invoiceOf(w.id);
    if (invoice !== undefined) return Math.max(0, this.totals(invoice).balance);
    return Math.max(0, cents(amount(objectOf(w.detail).estimate_amount) - amount(w.deposit)));
  }

  /** What is owed on these documents: the balances of the invoices among them that are out. */
  private owedOn(docs: Iterable<Doc>): number {
    let owed = 0;
    for (const d of docs) {
      if (d.doc_type !== 'invoice' || NOT_OWED.has(d.status)) continue;
      owed += Math.max(0, this.totals(d).balance);
    }
    return cents(owed);
  }

  /** What the customer owes: the balances of their invoices that are out. */
  customerBalance(id: number): number {
    return this.owedOn([...this.documents.values()].filter((d) => d.customer_id === id));
  }

  /**
   * What the customer owes today on a work order: the balances of its invoices that are out. A
   * quote still being thought over, or an estimate nobody billed yet, is owed nothing today.
   */
  workOrderOwedToday(w: WorkOrder): number {
    return this.owedOn(this.documentsOf(w.id));
  }

  // -------------------------------------------------------------------------
  // Views

  customerName(id: number): string {
    const c = this.customer(id);
    return c === undefined ? '' : c.name !== '' ? c.name : text(c.company);
  }

  /** The customer as records carry them: id, name, phone, e-mail and language. */
  customerBrief(id: number): JsonObject {
    const c = this.customer(id);
    if (c === undefined) return {};
    const out: JsonObject = {
      id: c.id,
      name: this.customerName(id),
      phone: text(c.phone),
      email: text(c.email),
    };
    for (const k of ['lang', 'sms_opt_in', 'phone_textable', 'company'])
      if (c[k] !== undefined) out[k] = c[k];
    return out;
  }

  customerRow(c: Customer): JsonObject {
    const row: JsonObject = {
      id: c.id,
      name: c.name,
      company: text(c.company),
      phone: text(c.phone),
      email: text(c.email),
      balance: this.customerBalance(c.id),
    };
    for (const k of ['badge', 'city', 'first_visit']) if (c[k] !== undefined) row[k] = c[k];
    // The pill of the customer's club membership.
    const club = this.clubs.pillOf(c.id);
    if (club !== undefined) Object.assign(row, club);
    const visit = this.lastVisit(c);
    if (visit !== '' || c.last_visit !== undefined) row.last_visit = visit;
    return row;
  }

  /** "app/customers/get": the customer with their devices, work orders and documents. */
  customerRecord(c: Customer): JsonObject {
    const { devices, record: kept, ...fields } = c;
    // The shop's log of contacts is the timeline's, not the record's.
    const { contacts: _contacts, ...record } = kept ?? {};
    const workorders = [...this.workOrders.values()]
      .filter((w) => w.customer_id === c.id)
      .sort((a, b) => b.checked_in.localeCompare(a.checked_in))
      .map((w) => {
        const invoice = this.invoiceOf(w.id);
        return {
          id: w.id,
          number: w.number,
          problem: w.problem,
          status: w.status,
          status_label: this.statusLabel(w),
          checked_in: w.checked_in,
          device_label: text(this.device(w.device_id)?.device.label),
          invoice_id: invoice?.id ?? 0,
          ...(invoice === undefined ? {} : { invoice_number: invoice.number }),
        };
      });
    const docs = [...this.documents.values()]
      .filter((d) => d.customer_id === c.id)
      .sort((a, b) => a.id - b.id);
    const owing = docs.filter((d) => d.doc_type === 'invoice' && !NOT_OWED.has(d.status));
    const out: JsonObject = {
      customer: { ...copy(fields), name: c.name },
      balance: this.customerBalance(c.id),
      devices: copy(devices),
      workorders,
      invoices: docs.map((d) => ({
        id: d.id,
        number: d.number,
        doc_type: d.doc_type,
        status: d.status,
        issued: d.issued,
        total: this.totals(d).total,
        balance: this.totals(d).balance,
      })),
      ...copy(record),
    };
    const membership = this.clubs.membershipBlock(c.id);
    if (membership !== undefined) out.membership = membership;
    const reminders = objectOf(record.open_invoices);
    if (Object.keys(reminders).length > 0) {
      out.open_invoices = {
        count: owing.length,
        total: cents(owing.reduce((s, d) => s + this.totals(d).balance, 0)),
        ...copy(reminders),
        invoices: owing.map((d) => ({
          id: d.id,
          number: d.number,
          issued: d.issued,
          balance: this.totals(d).balance,
          ...copy(objectOf(d.detail)),
        })),
      };
    }
    return out;
  }

  whereOf(w: WorkOrder): JsonObject {
    const place = this.place(w.where);
    if (place === undefined) return {};
    const { inactive: _inactive, ...shown } = place;
    return w.where_since === undefined ? copy(shown) : { ...copy(shown), since: w.where_since };
  }

  /** The customer's last visit: their newest check-in, else what the shop noted. */
  lastVisit(c: Customer): string {
    const newest =
      [...this.workOrders.values()]
        .filter((w) => w.customer_id === c.id)
        .map((w) => w.checked_in)
        .sort()
        .at(-1) ?? '';
    return newest === '' ? text(c.last_visit) : newest.slice(0, 16);
  }

  technician(w: WorkOrder): JsonObject {
    const u = this.user(w.technician_id);
    return u === undefined ? {} : { id: u.id, name: u.name };
  }

  /** A work order as the lists, the home and the search show it. */
  workOrderRow(w: WorkOrder): JsonObject {
    const parts = listOf(this.workOrderFull(w).parts);
    const waiting = parts.filter((p) =>
      ['needed', 'ordered', 'back_ordered'].includes(text(p.status)),
    ).length;
    const row: JsonObject = {
      id: w.id,
      number: w.number,
      customer_id: w.customer_id,
      customer_name: this.customerName(w.customer_id),
      checked_in: w.checked_in.slice(0, 10),
      status: w.status,
      status_label: this.statusLabel(w),
      device_label: text(this.device(w.device_id)?.device.label),
      problem: w.problem,
      open: this.isOpen(w),
      balance: this.workOrderBalance(w.id),
    };
    if (waiting > 0 && w.status === 'waiting_parts') row.parts_waiting = waiting;
    const received = this.workOrderReceived(w);
    if (received > 0) row.prepaid = { amount: received, full: this.workOrderPaid(w) };
    return row;
  }

  /** "app/workorders/get": the whole work order. */
  workOrderFull(w: WorkOrder): JsonObject {
    const { billable: _billable, ...detail } = copy(w.detail ?? {});
    const history = w.history ?? [];
    const found = this.device(w.device_id);
    const invoice =
      this.invoiceOf(w.id) ??
      this.documentsOf(w.id)
        .filter((d) => d.status !== 'void')
        .at(-1);
    const out: JsonObject = {
      ...detail,
      id: w.id,
      number: w.number,
      status: w.status,
      status_label: this.statusLabel(w),
      customer: this.customerBrief(w.customer_id),
      customer_name: this.customerName(w.customer_id),
      device: found === undefined ? {} : copy(found.device),
      device_label: found?.device.label ?? '',
      checked_in: w.checked_in,
      due: w.due,
      problem: w.problem,
      technician: this.technician(w),
      where: this.whereOf(w),
      moves: copy(w.moves ?? []),
      settable: detail.settable ?? ['in_progress', 'waiting_parts', 'ready', 'completed'],
      updated: w.updated ?? (text(detail.updated) || w.checked_in),
      edit: {
        device_passcode: '',
        notes_internal: '',
        ...objectOf(detail.edit),
        customer_id: w.customer_id,
      },
      notes: [...listOf(detail.notes), ...history.filter((h) => h.kind === 'note').map((h) => copy(h.note))],
      parts: [...listOf(detail.parts), ...history.filter((h) => h.kind === 'part').map((h) => copy(h.part))],
      timeline: [
        ...listOf(detail.timeline),
        ...history
          .filter((h) => h.kind === 'status' || h.kind === 'note')
          .map((h) => ({
            created: text(h.at).slice(0, 16),
            user: text(h.user),
            text: text(h.kind === 'note' ? objectOf(h.note).text : h.note),
            customer_visible: h.kind === 'note' ? whole(objectOf(h.note).customer_visible) === 1 : false,
            ...(h.kind === 'status' ? { status: h.status } : {}),
          })),
      ],
    };
    // The photos the phones sent, after those the shop had.
    const sent = this.photosOf('workorder', w.id);
    if (sent.length > 0) out.photos = [...listOf(detail.photos), ...sent];
    const booked = history.filter((h) => h.kind === 'time');
    const minutes = booked.reduce((s, h) => s + whole(h.minutes), 0);
    if (minutes > 0 || detail.time !== undefined) {
      const time = objectOf(detail.time);
      out.time = {
        running: false,
        ...time,
        entries: [
          ...listOf(time.entries),
          ...booked.map((h) => ({
            started: text(h.started).slice(0, 16),
            user: text(h.user),
            minutes: h.minutes,
          })),
        ],
        total_min: whole(time.total_min) + minutes,
      };
    }
    if (minutes > 0) {
      // The bench's time and the work done grow with each stopped timer.
      const bench = objectOf(detail.bench);
      out.bench = { ...bench, time_min: whole(bench.time_min) + minutes };
      out.work = [
        ...listOf(detail.work),
        ...booked.map((h, i) => ({
          id: 9500 + i,
          done_at: text(h.at).slice(0, 16),
          user: text(h.user),
          what: 'Labor',
          detail: `${whole(h.minutes)} min`,
        })),
      ];
    }
    // Signed at check-in: on the pad of the check-in form, or sent on its own afterwards.
    const signatures = listOf(detail.signatures);
    out.signed = {
      ...objectOf(detail.signed),
      checkin:
        objectOf(detail.signed).checkin === true ||
        whole(detail.signature) === 1 ||
        signatures.some((sig) => text(sig.kind) === 'checkin'),
    };
    // An open work order takes deposits.
    out.deposit_take = this.isOpen(w);
    if (amount(w.deposit) > 0) out.deposit = { amount: amount(w.deposit) };
    if (w.pickup_code !== undefined) out.pickup_code_set = true;
    if (w.picked_up_at !== undefined)
      out.pickup = { picked_up_at: w.picked_up_at, name: this.customerName(w.customer_id) };
    if (invoice !== undefined) {
      out.invoice = {
        id: invoice.id,
        number: invoice.number,
        doc_type: invoice.doc_type,
        status: invoice.status,
        total: this.totals(invoice).total,
      };
    }
    return out;
  }

  /** A document as its lists and the search show it. */
  documentRow(d: Doc): JsonObject {
    const t = this.totals(d);
    const w = this.workOrder(d.workorder_id);
    const row: JsonObject = {
      id: d.id,
      number: d.number,
      doc_type: d.doc_type,
      customer_id: d.customer_id,
      customer_name: this.customerName(d.customer_id),
      issued: d.issued,
      status: d.status,
      total: t.total,
      balance: t.balance,
      ...(w === undefined ? {} : { workorder_id: w.id, workorder_number: w.number }),
    };
    const detail = objectOf(d.detail);
    for (const k of ['photos', 'currency', 'currency_symbol'])
      if (detail[k] !== undefined) row[k] = detail[k];
    return row;
  }

  /** "app/invoices/get": the whole document. */
  documentFull(d: Doc): JsonObject {
    const t = this.totals(d);
    const sent = this.photosOf('invoice', d.id);
    const w = this.workOrder(d.workorder_id);
    const found = w === undefined ? undefined : this.device(w.device_id);
    const settable =
      d.doc_type === 'estimate'
        ? ['draft', 'sent', 'approved', 'declined', 'void']
        : d.doc_type === 'service'
          ? ['open', 'closed']
          : ['draft', 'sent', 'closed', 'void'];
    return {
      editable: d.status === 'paid' || d.status === 'void' ? 0 : 1,
      settable,
      coupons: [],
      corrections: { allowed: true },
      ...copy(objectOf(d.detail)),
      id: d.id,
      number: d.number,
      doc_type: d.doc_type,
      status: d.status,
      customer_id: d.customer_id,
      customer: this.customerBrief(d.customer_id),
      ...(w === undefined ? {} : { workorder: { id: w.id, number: w.number } }),
      ...(found === undefined
        ? {}
        : { device: { label: found.device.label, serial: text(found.device.serial) } }),
      issued: d.issued,
      due: d.due,
      updated: d.updated ?? (text(objectOf(d.detail).updated) || `${d.issued} 09:00:00`),
      discount: amount(d.discount),
      deposit: amount(d.deposit),
      deposit_received: this.depositReceived(d),
      lines: d.lines.map((l) => ({ ...copy(l), line_total: this.lineTotal(l) })),
      subtotal: t.subtotal,
      // The rate its taxable lines are charged: its own, or the shop's.
      tax_rate: d.tax_rate ?? this.shop.tax_rate,
      tax: t.tax,
      total: t.total,
      paid: t.paid,
      balance: t.balance,
      payments: copy(d.payments),
      ...(this.saleSavings(d) > 0 ? { sale_savings: this.saleSavings(d) } : {}),
      ...(d.tax_detail === undefined ? {} : { tax_detail: copy(d.tax_detail) }),
      ...(sent.length === 0 ? {} : { photos: [...listOf(objectOf(d.detail).photos), ...sent] }),
    };
  }

  /** A document as the job bundle lists it. */
  jobDoc(d: Doc): JsonObject {
    const t = this.totals(d);
    return {
      id: d.id,
      number: d.number,
      doc_type: d.doc_type,
      status: d.status,
      void: d.status === 'void',
      total: t.total,
      tax: t.tax,
      discount: amount(d.discount),
      paid: t.paid,
      balance: t.balance,
      lines: d.lines.map((l) => ({ ...copy(l), line_total: this.lineTotal(l) })),
      ...copy(
        objectOf(d.detail).convertible === undefined ? {} : { convertible: objectOf(d.detail).convertible },
      ),
    };
  }

  /** The stage strip, the current stage and whether the job is complete, from its state. */
  private stagesOf(w: WorkOrder | undefined, docs: Doc[]): JsonObject {
    const live = docs.filter((d) => d.status !== 'void');
    const invoice = live.filter((d) => d.doc_type === 'invoice').at(-1);
    const quote = live.filter((d) => d.doc_type === 'estimate').at(-1);
    const paid = this.settled(invoice);
    const picked = w !== undefined && (w.picked_up_at !== undefined || w.status === 'completed');
    const day = (v: string | undefined) => text(v).slice(0, 10);
    let current = 'workorder';
    if (w === undefined) current = invoice === undefined ? 'quote' : paid ? 'paid' : 'invoice';
    else if (picked) current = 'picked_up';
    else if (paid) current = 'paid';
    else if (invoice !== undefined) current = 'invoice';
    else if (
      quote !== undefined &&
      ['draft', 'sent'].includes(quote.status) &&
      ['new', 'diagnosing'].includes(w.status)
    )
      current = 'quote';
    const order = ['request', 'quote', 'workorder', 'invoice', 'paid', 'picked_up'];
    const labels: Record<string, string> = {
      quote: 'Quote',
      workorder: 'Work order',
      invoice: 'Invoice',
      paid: 'Paid',
      picked_up: 'Picked up',
    };
    const dates: Record<string, string> = {
      quote: day(quote?.issued),
      workorder: day(w?.checked_in),
      invoice: day(invoice?.issued),
      paid: paid ? day(invoice?.payments.at(-1)?.paid_on ?? invoice?.issued) : '',
      picked_up: day(w?.picked_up_at),
    };
    const shown = ['quote', 'workorder', 'invoice', 'paid', 'picked_up'].filter((k) =>
      k === 'quote' ? quote !== undefined : k === 'workorder' ? w !== undefined : true,
    );
    const at = order.indexOf(current);
    const stages = shown
      .filter((k) => order.indexOf(k) <= at || k === 'workorder')
      .map((key) => {
        const i = order.indexOf(key);
        const state = key === current ? (key === 'picked_up' ? 'done' : 'current') : i < at ? 'done' : 'todo';
        const stage: JsonObject = { key, label: labels[key] ?? key, state };
        if (dates[key] !== '' && state !== 'todo') stage.date = dates[key];
        return stage;
      });
    return {
      stages,
      current,
      complete: w !== undefined && (w.status === 'completed' || w.status === 'closed'),
    };
  }

  private timelineOf(w: WorkOrder): JsonObject[] {
    const out: JsonObject[] = [{ kind: 'status', text: 'Checked in', at: w.checked_in }];
    for (const h of w.history ?? []) {
      if (h.kind === 'status') {
        out.push({
          kind: 'status',
          text: `Status set to ${text(h.label)}`,
          user: text(h.user),
          at: text(h.at),
        });
      } else if (h.kind === 'note') {
        const note = objectOf(h.note);
        out.push({ kind: 'note', text: text(note.text), user: text(note.user), at: text(note.created) });
      } else if (h.kind === 'payment') {
        out.push({ kind: 'log', text: text(h.text), user: text(h.user), at: text(h.at) });
      }
    }
    return out;
  }

  /**
   * A job's deposits: what the work order still holds (paid, credited on the final invoice), then
   * each invoice's credited deposit as moved onto it. What an invoice was credited is also among
   * its payments, as the deposit records it used up, oldest first (a deposit the invoice carries
   * beyond them, on its own day).
   */
  private depositsOf(
    w: WorkOrder | undefined,
    invoices: Doc[],
  ): { deposits: JsonObject[]; applied: Map<number, JsonObject[]> } {
    const records = listOf(w?.deposit_records).map((r) => ({
      left: amount(r.amount),
      method: text(r.method_label) || text(r.method),
      paid_on: text(r.paid_on).slice(0, 10),
    }));
    /** The records' pieces that make up a sum, used up as they are taken. */
    const takeRecords = (sum: number) => {
      const pieces: { amount: number; method: string; paid_on: string }[] = [];
      let left = cents(sum);
      for (const r of records) {
        const part = cents(Math.min(left, r.left));
        if (part <= 0) continue;
        r.left = cents(r.left - part);
        left = cents(left - part);
        pieces.push({ amount: part, method: r.method, paid_on: r.paid_on });
      }
      return { pieces, left };
    };
    const methods = (pieces: { method: string }[]) =>
      [...new Set(pieces.map((p) => p.method).filter((m) => m !== ''))].join(', ');
    const credited: JsonObject[] = [];
    const applied = new Map<number, JsonObject[]>();
    for (const d of invoices.filter((x) => this.creditsDeposit(x))) {
      const sum = amount(d.deposit);
      const { pieces, left } = takeRecords(sum);
      if (left > 0.005) pieces.push({ amount: left, method: '', paid_on: d.issued });
      applied.set(
        d.id,
        pieces.map((p, i) => ({
          id: `deposit-${d.id}-${i + 1}`,
          ...p,
          from_deposit: true,
          invoice_id: d.id,
          invoice_number: d.number,
        })),
      );
      if (w !== undefined)
        credited.push({
          id: d.id,
          // The deposit's own name; the invoice it went onto is its "credited_number".
          own_number: this.depositNumber(w, d),
          number: this.depositNumber(w, d),
          amount: sum,
          total: sum,
          status: 'void',
          void: true,
          // The invoice the deposit went onto.
          credited_number: d.number,
          method: methods(pieces),
        });
    }
    const held = w === undefined ? 0 : this.heldDeposit(w);
    const rest = takeRecords(held).pieces;
    const holding = held > 0 ? [{ amount: held, total: held, status: 'paid', method: methods(rest) }] : [];
    return { deposits: [...holding, ...credited], applied };
  }

  /** The own name of a work order's deposit that an invoice was credited. */
  private depositNumber(w: WorkOrder, onto: Doc): string {
    return `DEP-${w.number}-${onto.id}`;
  }

  private bundle(w: WorkOrder | undefined, docs: Doc[], number: string, customerId: number): JsonObject {
    const quotes = docs.filter((d) => d.doc_type === 'estimate');
    const invoices = docs.filter((d) => d.doc_type === 'invoice');
    const requests = docs.filter((d) => d.doc_type === 'service');
    const { deposits, applied } = this.depositsOf(w, invoices);
    // An invoice's paid figure is its payments and the deposit it was credited: both are listed.
    const payments = docs.flatMap((d) => [
      ...(applied.get(d.id) ?? []),
      ...d.payments.map((p) => ({ ...copy(p), invoice_id: d.id, invoice_number: d.number })),
    ]);
    const billed = invoices.filter((d) => d.status !== 'void');
    const found = w === undefined ? undefined : this.device(w.device_id);
    const job: JsonObject = {
      number,
      workorder: w === undefined ? {} : this.workOrderFull(w),
      customer: this.customerBrief(customerId),
      devices: found === undefined ? [] : [copy(found.device)],
      quotes: quotes.map((d) => this.jobDoc(d)),
      invoices: invoices.map((d) => this.jobDoc(d)),
      requests: requests.map((d) => ({ ...this.jobDoc(d), kind: 'service' })),
      deposits,
      payments,
      ...this.stagesOf(w, docs),
      money: true,
      // What is owed on the job's invoices; a job nothing was billed on yet owes nothing on paper.
      ...(billed.length === 0
        ? {}
        : { balance: tidy(billed.reduce((sum, d) => sum + this.totals(d).balance, 0)) }),
      timeline: w === undefined ? [] : this.timelineOf(w),
    };
    const overlay = objectOf(w?.job);
    if (w !== undefined && Object.keys(overlay).length > 0) {
      // The shop's suggestions were written for the status the job had; they hold while it has it.
      const { status, payments_extra, timeline, ...members } = copy(overlay);
      if (status === w.status) Object.assign(job, members);
      if (Array.isArray(payments_extra)) job.payments = payments_extra;
      if (Array.isArray(timeline)) job.timeline = [...timeline, ...this.timelineOf(w).slice(1)];
    }
    return job;
  }

  /** "app/job/get": the job of a work order. */
  jobOfWorkOrder(w: WorkOrder): JsonObject {
    return this.bundle(w, this.documentsOf(w.id), w.number, w.customer_id);
  }

  /** "app/job/get": the job a document belongs to (its work order's, else its own). */
  jobOfDocument(d: Doc): JsonObject {
    const w = this.workOrder(d.workorder_id);
    if (w !== undefined) return this.jobOfWorkOrder(w);
    return this.bundle(undefined, this.jobDocuments(d), text(d.job_number) || d.number, d.customer_id);
  }

  /** "app/job/get" by a job number: a work order's, or the job number of documents without one. */
  jobOfNumber(number: string): JsonObject | undefined {
    const w = this.workOrderByKey(number);
    if (w !== undefined) return this.jobOfWorkOrder(w);
    const doc = [...this.documents.values()].find((d) => d.job_number === number || d.number === number);
    return doc === undefined ? undefined : this.jobOfDocument(doc);
  }

  /** The pickup counter's ticket of a work order. */
  pickupTicket(w: WorkOrder): JsonObject {
    const c = this.customer(w.customer_id);
    const invoice = this.invoiceOf(w.id);
    const t = invoice === undefined ? undefined : this.totals(invoice);
    const found = this.device(w.device_id);
    const detail = objectOf(w.detail);
    const ticket: JsonObject = {
      id: w.id,
      number: w.number,
      status: w.status,
      status_label: this.statusLabel(w),
      ready: w.status === 'ready' || w.status === 'completed',
      problem: w.problem,
    };
    if (detail.resolution !== undefined) ticket.resolution = detail.resolution;
    if (found !== undefined) ticket.device = { label: found.device.label, serial: text(found.device.serial) };
    if (detail.qc_ok !== undefined) ticket.qc_ok = detail.qc_ok;
    if (w.picked_up_at !== undefined) ticket.picked_up_at = w.picked_up_at;
    const out: JsonObject = {
      ticket,
      balance: t === undefined ? 0 : Math.max(0, t.balance),
    };
    if (c !== undefined) {
      const phone = text(c.phone);
      out.customer = {
        name: this.customerName(c.id),
        phone,
        to_phone: phoneToDial(phone),
        sms_opted_out: whole(c.sms_opt_in) === 0 && c.sms_opt_in !== undefined,
      };
    }
    if (invoice !== undefined && t !== undefined) {
      out.invoice = {
        id: invoice.id,
        number: invoice.number,
        status: invoice.status,
        status_label: invoice.status.charAt(0).toUpperCase() + invoice.status.slice(1),
        total: t.total,
        paid: t.paid,
        balance: t.balance,
      };
      out.items = invoice.lines.map((l) => ({
        description: l.description,
        qty: l.qty,
        line_total: this.lineTotal(l),
      }));
      // The deposits received and the payments posted on the invoice, as the counter shows them.
      if (t.paid > 0) out.deposit_applied = t.paid;
    } else out.items = [];
    if (detail.warranty !== undefined) out.warranty = detail.warranty;
    if (detail.pickup_code_required !== undefined) out.pickup_code_required = detail.pickup_code_required;
    if (w.picked_up_at !== undefined) out.already_picked_up = true;
    return out;
  }

  // -------------------------------------------------------------------------
  // Changes

  /**
   * The work order's pickup code, given now when it has none: four digits that no other job of the
   * world carries, so that the code the customer is told finds this job and no other.
   */
  pickupCode(w: WorkOrder): string {
    if (w.pickup_code !== undefined && w.pickup_code !== '') return w.pickup_code;
    const taken = new Set([...this.workOrders.values()].map((o) => o.pickup_code ?? ''));
    let n = (w.id * 7919) % 9000;
    while (taken.has(String(1000 + n))) n = (n + 1) % 9000;
    w.pickup_code = String(1000 + n);
    return w.pickup_code;
  }

  /** A status move: the status and its label, the moment and who, kept in the history. */
  setStatus(w: WorkOrder, status: string, note = '', user = this.loginUser.name): void {
    w.status = status;
    w.status_label = undefined;
    const at = shopNow();
    w.updated = at;
    w.history = [
      ...(w.history ?? []),
      { kind: 'status', status, label: this.statusLabel(w), note, user, at },
    ];
  }

  addNote(w: WorkOrder, noteText: string, visible: boolean, user = this.loginUser.name): JsonObject {
    this.next.note += 1;
    const note: JsonObject = {
      id: this.next.note,
      text: noteText,
      kind: 'note',
      user,
      created: shopNow(),
      customer_visible: visible ? 1 : 0,
    };
    w.history = [...(w.history ?? []), { kind: 'note', note, at: note.created }];
    w.updated = text(note.created);
    return note;
  }

  addPart(w: WorkOrder, description: string, qty: number, more: JsonObject = {}): JsonObject {
    const part: JsonObject = {
      id: 9000 + (w.history ?? []).length,
      qty,
      description,
      status: 'needed',
      status_label: 'Needed',
      ...more,
    };
    w.history = [...(w.history ?? []), { kind: 'part', part, at: shopNow() }];
    return part;
  }

  /** Labour time booked on a work order (a stopped timer), with who worked it. */
  addMinutes(w: WorkOrder, minutes: number, user = this.loginUser.name, started = shopNow()): void {
    w.history = [...(w.history ?? []), { kind: 'time', minutes, user, started, at: shopNow() }];
  }

  /**
   * A payment booked on a document; its status follows what is left. It carries its method's key
   * and label and what may be corrected on it: everything of money taken by hand, only the note
   * of a card payment (which comes off through a refund). It is taken now, to the second, so that
   * the events of one minute stay in the order they came.
   */
  pay(d: Doc, sum: number, method: string, more: JsonObject = {}): Payment {
    this.next.payment += 1;
    const given = Object.fromEntries(Object.entries(more).filter(([, v]) => v !== undefined));
    const key = method.trim().toLowerCase();
    const card = methodOf(method) === 'card';
    const payment: Payment = {
      id: this.next.payment,
      amount: sum,
      method,
      method_key: key,
      method_label: methodLabel(method),
      paid_on: shopNow().slice(0, 10),
      taken_at: shopNow(),
      fix: card
        ? { note: true, why: 'Card payments come off through a refund.' }
        : { amount: true, method: true, date: true, note: true, delete: true },
      ...given,
    };
    d.payments.push(payment);
    this.followBalance(d);
    return payment;
  }

  /** An invoice's status after its money changed: paid once nothing is owed, partly paid while some is. */
  private followBalance(d: Doc): void {
    if (d.doc_type !== 'invoice' || d.status === 'void') return;
    const t = this.totals(d);
    if (t.balance <= 0.005) d.status = 'paid';
    else if (t.paid > 0.005) d.status = 'partial';
    else if (d.status === 'paid' || d.status === 'partial') d.status = 'sent';
  }

  /**
   * A correction of money already on an invoice ("app/invoices/{id}/correct"), with the reason the
   * shop logs: its deposit set to what was really taken ("deposit", with the amount it "was"), a
   * payment made but not recorded added ("payment_add"), a recorded payment's amount, method, day
   * or note changed ("payment_edit") or taken off ("payment_void", kept in the log and out of every
   * sum). A payment is changed only as far as its "fix" allows. The invoice's status follows its
   * balance. A refusal is answered as its status, code and sentence; none when the correction is
   * booked.
   */
  correct(d: Doc, body: JsonObject, user = this.loginUser.name): [number, string, string] | undefined {
    const action = text(body.action);
    const reason = text(body.reason).trim();
    if (reason.length < 3)
      return [400, 'qzr_invalid', 'Say why in a few words - every correction is logged.'];
    if (d.doc_type !== 'invoice' || d.status === 'void')
      return [409, 'qzr_status_locked', `${d.number} takes no corrections.`];
    const log = (entry: JsonObject) => {
      d.correction_log = [...listOf(d.correction_log), { action, ...entry, reason, user, at: shopNow() }];
      d.updated = shopNow();
    };
    if (action === 'deposit') {
      const now = amount(body.deposit);
      const was = amount(d.deposit);
      if (!(now >= 0)) return [400, 'qzr_invalid', 'A deposit is 0 or more.'];
      if ('was' in body && Math.abs(amount(body.was) - was) > 0.005)
        return [409, 'qzr_stale', `The deposit on ${d.number} changed meanwhile.`];
      this.correctDeposit(d, cents(now));
      log({ was, now: cents(now) });
    } else if (action === 'payment_add') {
      const sum = cents(amount(body.amount));
      if (!(sum > 0)) return [400, 'qzr_invalid', 'Enter the amount the customer paid.'];
      const method = text(body.method).trim();
      if (method === '') return [400, 'qzr_invalid', 'Pick how it was paid.'];
      const paidOn = text(body.paid_on).trim();
      const payment = this.pay(d, sum, method, {
        ...(paidOn === '' ? {} : { paid_on: paidOn }),
        ...(text(body.note).trim() === '' ? {} : { note: text(body.note).trim() }),
      });
      log({ payment_id: payment.id, now: sum });
    } else if (action === 'payment_edit' || action === 'payment_void') {
      const payment = d.payments.find((p) => p.id === whole(body.payment_id) && p.cancelled !== true);
      if (payment === undefined) return [409, 'qzr_invalid', 'That payment is not on this invoice.'];
      const fix = objectOf(payment.fix);
      const was = payment.amount;
      if (action === 'payment_void') {
        if (fix.delete !== true) return [409, 'qzr_invalid', 'That payment cannot be taken off here.'];
        payment.cancelled = true;
        // Listed still, as the log keeps it, with nothing left to correct.
        payment.fix = {};
      } else {
        if ('amount' in body) {
          if (fix.amount !== true)
            return [409, 'qzr_invalid', 'The amount of that payment cannot be changed.'];
          const sum = cents(amount(body.amount));
          if (!(sum > 0)) return [400, 'qzr_invalid', 'Enter the amount the customer paid.'];
          payment.amount = sum;
        }
        if ('method' in body && fix.method === true) {
          payment.method = text(body.method);
          payment.method_key = text(body.method).trim().toLowerCase();
          payment.method_label = methodLabel(text(body.method));
        }
        if ('paid_on' in body && fix.date === true) payment.paid_on = text(body.paid_on).trim();
        if ('note' in body && fix.note === true) payment.note = text(body.note).trim();
      }
      this.followBalance(d);
      log({ payment_id: payment.id, was, now: payment.cancelled === true ? 0 : payment.amount });
    } else {
      return [400, 'qzr_invalid', 'Unknown correction.'];
    }
    return undefined;
  }

  /**
   * The invoice's deposit set to what was really taken. One its work order held and it credited
   * is that deposit's record corrected: the work order held that much more or less (its last
   * deposit taken carries the difference), so that the day's deposits and what the work order
   * still holds say the same.
   */
  private correctDeposit(d: Doc, now: number): void {
    const was = amount(d.deposit);
    const w = this.workOrder(d.workorder_id);
    d.deposit = now;
    if (w !== undefined && d.deposit_received !== false) {
      const change = cents(now - was);
      w.deposit = cents(Math.max(0, amount(w.deposit) + change));
      const records = listOf(w.deposit_records);
      const last = records.at(-1);
      if (change > 0 && last !== undefined) last.amount = cents(amount(last.amount) + change);
      let left = change < 0 ? -change : 0;
      for (const r of [...records].reverse()) {
        if (left <= 0.005) break;
        const off = Math.min(left, amount(r.amount));
        r.amount = cents(amount(r.amount) - off);
        left = cents(left - off);
      }
    }
    this.followBalance(d);
  }

  /** A deposit taken on a work order: held on it, and kept with its method, its day and its moment. */
  takeDeposit(w: WorkOrder, sum: number, method: string, paidOn = '', takenAt = ''): void {
    w.deposit = cents(amount(w.deposit) + sum);
    const records = Array.isArray(w.deposit_records) ? (w.deposit_records as JsonObject[]) : [];
    const day = paidOn.trim().slice(0, 10) || shopNow().slice(0, 10);
    w.deposit_records = [
      ...records,
      {
        amount: sum,
        method,
        method_label: methodLabel(method),
        paid_on: day,
        taken_at: takenAt || shopNow(),
      },
    ];
  }

  /** A document's status; one that goes out (sent) keeps the day it went. */
  setDocStatus(d: Doc, status: string): void {
    if (status === 'sent' && d.status !== 'sent') d.sent_on = shopNow().slice(0, 10);
    d.status = status;
    d.updated = shopNow();
  }

  /** A document e-mailed or texted to its customer: a draft goes out as sent. */
  send(d: Doc): void {
    if (d.status === 'draft') this.setDocStatus(d, 'sent');
  }

  /** A unit handed back to its customer at the counter. */
  pickUp(w: WorkOrder): void {
    this.setStatus(w, 'completed', 'Picked up');
    w.picked_up_at = shopNow();
    w.where = 'customer';
    w.where_since = w.picked_up_at;
  }

  /**
   * A quick sale's bill, owed from now on: its lines (taxable as priced), tax and discount as the
   * shop priced them, and what that tax was charged on.
   */
  quickSale(id: number, number: string, customerId: number, quote: JsonObject, taxable: number): Doc {
    const priced = [...listOf(quote.lines), ...listOf(quote.extra_lines)];
    const d: Doc = {
      id,
      number,
      doc_type: 'invoice',
      customer_id: customerId,
      workorder_id: 0,
      status: 'unpaid',
      issued: shopNow().slice(0, 10),
      due: '',
      discount: amount(quote.discount),
      deposit: 0,
      tax: amount(quote.tax),
      taxable_base: taxable,
      lines: priced.map((l, i) => ({
        id: i + 1,
        kind: 'item',
        description: text(l.description),
        qty: amount(l.qty ?? 1),
        unit_price: amount(l.unit_price ?? l.line_total),
        taxable: whole(l.taxable) === 1 ? 1 : 0,
      })),
      payments: [],
      created: shopNow(),
      updated: shopNow(),
      detail: { quick_sale: true },
    };
    this.documents.set(id, d);
    return d;
  }

  /**
   * A quick sale canceled at the counter: its bill is void and owes nothing; money already taken
   * on it is given back (a refund of each payment, on the day it is given).
   */
  cancelSale(d: Doc): void {
    for (const p of d.payments.filter((x) => x.cancelled !== true && x.amount > 0)) {
      this.next.payment += 1;
      d.payments.push({
        id: this.next.payment,
        amount: -p.amount,
        method: p.method,
        method_key: text(p.method_key),
        method_label: methodLabel(p.method),
        paid_on: shopNow().slice(0, 10),
        taken_at: shopNow(),
        refund_of: p.id,
        fix: {},
      });
    }
    d.status = 'void';
    d.updated = shopNow();
  }

  /** An open invoice of a customer for one line of something sold (a club's term, say). */
  bill(customerId: number, description: string, price: number): Doc {
    const id = this.newDocumentId();
    const d: Doc = {
      id,
      number: `INV-${id}`,
      doc_type: 'invoice',
      customer_id: customerId,
      workorder_id: 0,
      status: 'sent',
      issued: shopNow().slice(0, 10),
      due: '',
      discount: 0,
      deposit: 0,
      lines: [{ id: 1, kind: 'service', description, qty: 1, unit_price: cents(price), taxable: 0 }],
      payments: [],
      sent_on: shopNow().slice(0, 10),
      created: shopNow(),
      updated: shopNow(),
      detail: {},
    };
    this.documents.set(id, d);
    return d;
  }

  // -------------------------------------------------------------------------
  // House calls and service requests

  /** The house calls done from one day to another ("YYYY-MM-DD", both included), oldest first. */
  houseCallsIn(from: string, to: string): JsonObject[] {
    return this.houseCalls.filter((c) => text(c.date) >= from && text(c.date) <= to).sort(byDate);
  }

  /** What a house call was invoiced: its invoice's total in the world, else the total it names. */
  houseCallAmount(call: JsonObject): number {
    const invoice = this.document(whole(call.invoice_id));
    return invoice === undefined ? amount(call.invoice_total) : this.totals(invoice).total;
  }

  /** The service requests that came in from one day to another, oldest first. */
  serviceRequestsIn(from: string, to: string): JsonObject[] {
    return this.serviceRequests.filter((r) => text(r.date) >= from && text(r.date) <= to).sort(byDate);
  }

  // -------------------------------------------------------------------------
  // Photos

  /** A photo received for a work order or a document: kept once, however often it is sent. */
  receivePhoto(meta: JsonObject, data: string, mime: string): RecordPhoto | undefined {
    const docType = text(meta.doc_type);
    const id = text(meta.photo_id).trim();
    if (!['workorder', 'invoice'].includes(docType) || id === '' || data === '') return undefined;
    const known = this.photo(id);
    if (known !== undefined) return known;
    const photo: RecordPhoto = {
      photo_id: id,
      doc_type: docType,
      doc_id: whole(meta.doc_id),
      doc_idem: text(meta.doc_idem),
      caption: text(meta.caption).trim(),
      stage: text(meta.stage),
      user: { id: this.loginUser.id, name: this.loginUser.name },
      created: shopNow().slice(0, 16),
      data,
      mime,
    };
    this.photos.push(photo);
    return photo;
  }

  /** A kept photo by its id. */
  photo(id: string): RecordPhoto | undefined {
    return this.photos.find((p) => p.photo_id === id);
  }

  /** The record a photo is of: its id, or the work order its check-in's idem made. */
  private photoRecordId(p: RecordPhoto): number {
    if (p.doc_id > 0) return p.doc_id;
    return p.doc_type === 'workorder' ? (this.checkins.get(p.doc_idem) ?? 0) : 0;
  }

  /** A record's photos as its reads list them (without the pictures), oldest first. */
  photosOf(docType: 'workorder' | 'invoice', id: number): JsonObject[] {
    return this.photos
      .filter((p) => p.doc_type === docType && id > 0 && this.photoRecordId(p) === id)
      .map((p) => ({
        photo_id: p.photo_id,
        caption: p.caption,
        stage: p.stage,
        user: { ...p.user },
        created: p.created,
      }));
  }

  /** The marked-up copy of a photo, made once per idempotency key, on the same record. */
  markUp(of: RecordPhoto, key: string, png: string): RecordPhoto {
    const made = key === '' ? undefined : this.photos.find((p) => p.markup_key === key);
    if (made !== undefined) return made;
    let n = this.photos.length + 1;
    while (this.photo(`marked-${n}`) !== undefined) n += 1;
    const copy: RecordPhoto = {
      ...of,
      photo_id: `marked-${n}`,
      caption: 'Marked up',
      stage: 'other',
      user: { id: this.loginUser.id, name: this.loginUser.name },
      created: shopNow().slice(0, 16),
      data: png,
      mime: 'image/png',
      ...(key === '' ? {} : { markup_key: key }),
    };
    this.photos.push(copy);
    return copy;
  }

  /** Takes a photo off its record; false when there is no such photo. */
  deletePhoto(id: string): boolean {
    const at = this.photos.findIndex((p) => p.photo_id === id);
    if (at < 0) return false;
    this.photos.splice(at, 1);
    return true;
  }

  // -------------------------------------------------------------------------
  // Outside vendors

  /** Whether a trip's unit is at its vendor now: not back, and not handed back to its customer. */
  tripOut(trip: Trip): boolean {
    const out = trip.out !== undefined ? trip.out === true : TRIP_OUT.has(trip.status);
    const w = this.workOrder(trip.workorder_id);
    return out && (w === undefined || (w.picked_up_at === undefined && this.isOpen(w)));
  }

  /** A vendor of the directory, with the units out at it now. */
  vendorRow(v: JsonObject): JsonObject {
    const out = this.trips.filter((t) => this.tripOut(t) && sameName(t.vendor, v.name)).length;
    return { ...copy(v), count_out: out };
  }

  // -------------------------------------------------------------------------
  // Labour clocks

  /** The labour clock of a device's login; today's finished seconds start again each day. */
  clockOf(keyId: string): LabourClock {
    const today = shopNow().slice(0, 10);
    let clock = this.clocks.get(keyId);
    if (clock === undefined) {
      clock = { running: undefined, totalS: 0, day: today };
      this.clocks.set(keyId, clock);
    }
    if (clock.day !== today) {
      clock.totalS = 0;
      clock.day = today;
    }
    return clock;
  }

  /** The login's clock as the shop answers it: the running timer with its seconds so far, and today's total. */
  clockStatus(keyId: string, now = Date.now()): JsonObject {
    const clock = this.clockOf(keyId);
    const running = clock.running;
    const runS = running === undefined ? 0 : Math.max(0, Math.floor((now - running.since) / 1000));
    return {
      running:
        running === undefined ? null : { wo_id: running.wo_id, number: running.number, elapsed_s: runS },
      today_total_s: clock.totalS + runS,
    };
  }

  /** Starts the login's timer on a work order; the timer running before stops first and is booked. */
  startClock(keyId: string, woId: number, now = Date.now()): void {
    this.stopClock(keyId, now);
    this.clockOf(keyId).running = { wo_id: woId, number: this.workOrder(woId)?.number ?? '', since: now };
  }

  /** Stops the login's running timer: its time counts in today's total and is booked on its work order. */
  stopClock(keyId: string, now = Date.now()): void {
    const clock = this.clockOf(keyId);
    const running = clock.running;
    if (running === undefined) return;
    const seconds = Math.max(0, Math.floor((now - running.since) / 1000));
    clock.totalS += seconds;
    clock.running = undefined;
    const w = this.workOrder(running.wo_id);
    const minutes = Math.round(seconds / 60);
    if (w !== undefined && minutes > 0)
      this.addMinutes(w, minutes, this.loginUser.name, shopNow(running.since));
  }

  // -------------------------------------------------------------------------
  // The day's figures

  /** The money taken on a day ("YYYY-MM-DD"): payments on documents and deposits on work orders. */
  takings(day: string): Takings {
    const out: Takings = {
      count: 0,
      total: 0,
      byMethod: new Map(),
      deposits: { count: 0, total: 0 },
      refunds: { count: 0, total: 0 },
    };
    const take = (sum: number, method: string) => {
      out.count += 1;
      out.total = tidy(out.total + sum);
      const bucket = methodOf(method);
      out.byMethod.set(bucket, tidy((out.byMethod.get(bucket) ?? 0) + sum));
      if (sum < 0) {
        out.refunds.count += 1;
        out.refunds.total = tidy(out.refunds.total - sum);
      }
    };
    for (const d of this.documents.values()) {
      for (const p of d.payments) {
        if (p.cancelled === true || text(p.paid_on).slice(0, 10) !== day || p.amount === 0) continue;
        take(p.amount, text(p.method));
      }
    }
    for (const w of this.workOrders.values()) {
      for (const r of Array.isArray(w.deposit_records) ? (w.deposit_records as JsonObject[]) : []) {
        if (text(r.paid_on).slice(0, 10) !== day) continue;
        take(amount(r.amount), text(r.method));
        out.deposits.count += 1;
        out.deposits.total = tidy(out.deposits.total + amount(r.amount));
      }
    }
    return out;
  }

  /** The labour timers running now, with who runs them and for how long. */
  openTimers(now = Date.now()): JsonObject[] {
    return [...this.clocks.values()].flatMap((c) =>
      c.running === undefined
        ? []
        : [
            {
              wo_number: c.running.number,
              wo_id: c.running.wo_id,
              user: this.loginUser.name,
              elapsed_s: Math.max(0, Math.floor((now - c.running.since) / 1000)),
            },
          ],
    );
  }

  /** "app/summary/today": the counter's day from the records of that day. */
  daySummary(day: string): JsonObject {
    const on = (v: unknown) => text(v).slice(0, 10) === day;
    const orders = [...this.workOrders.values()];
    const money = this.takings(day);
    return {
      checkins: orders.filter((w) => on(w.checked_in)).length,
      pickups: orders
        .filter((w) => on(w.picked_up_at))
        .map((w) => ({ wo_id: w.id, wo_number: w.number, customer: this.customerName(w.customer_id) })),
      invoices_sent: [...this.documents.values()].filter((d) => d.doc_type === 'invoice' && on(d.sent_on))
        .length,
      waiting_on_parts: orders.filter((w) => w.status === 'waiting_parts').length,
      payments: {
        count: money.count,
        total: money.total,
        cash: money.byMethod.get('cash') ?? 0,
        card: money.byMethod.get('card') ?? 0,
        zelle: money.byMethod.get('zelle') ?? 0,
        other: tidy(
          [...money.byMethod]
            .filter(([m]) => !['cash', 'card', 'zelle'].includes(m))
            .reduce((sum, [, v]) => sum + v, 0),
        ),
      },
      open_timers: this.openTimers(),
    };
  }

  /** "app/dayclose": the drawer, the money in by method and the jobs that left owing, on a day. */
  dayClose(day: string): JsonObject {
    const on = (v: unknown) => text(v).slice(0, 10) === day;
    const money = this.takings(day);
    const cash = money.byMethod.get('cash') ?? 0;
    const card = money.byMethod.get('card') ?? 0;
    const zelle = money.byMethod.get('zelle') ?? 0;
    const other: JsonObject = {};
    for (const [method, sum] of money.byMethod)
      if (!['cash', 'card', 'zelle'].includes(method)) other[method] = sum;
    const takenOn = (d: Doc) => d.payments.filter((p) => p.cancelled !== true && on(p.paid_on));
    const paidInvoices = [...this.documents.values()].filter(
      (d) =>
        d.doc_type === 'invoice' &&
        d.status === 'paid' &&
        on(
          d.payments
            .filter((p) => p.cancelled !== true)
            .map((p) => text(p.paid_on))
            .sort()
            .at(-1),
        ),
    );
    return {
      closed: {},
      cash: { opening: this.shop.cash_float, expected: tidy(this.shop.cash_float + cash), counted: null },
      card: { connected: true, recorded: card, settled: card },
      zelle: { received: zelle, matched: zelle, unmatched: 0 },
      other,
      // What the day took on the invoices it paid off: a deposit they credited was taken the day
      // it came in (and is among that day's deposits), earlier payments on the days they came.
      invoices_paid: {
        count: paidInvoices.length,
        total: cents(paidInvoices.reduce((sum, d) => sum + takenOn(d).reduce((s, p) => s + p.amount, 0), 0)),
      },
      deposits: money.deposits,
      club_renewals: this.clubs.renewalsOfMonth(day),
      refunds: money.refunds,
      unpaid_pickups: [...this.workOrders.values()]
        .filter((w) => on(w.picked_up_at) && this.workOrderOwed(w) > 0.005)
        .map((w) => ({
          wo_id: w.id,
          wo_number: w.number,
          customer: this.customerName(w.customer_id),
          balance: this.workOrderOwed(w),
        })),
    };
  }

  /**
   * The next id of a kind that no record of this world has and no record of the seed has or names;
   * it is the next one's start from then on.
   */
  private nextId(
    kind: 'customer' | 'device' | 'workorder' | 'document',
    taken: (id: number) => boolean,
  ): number {
    while (SEEDED_IDS[kind].has(this.next[kind]) || taken(this.next[kind])) this.next[kind] += 1;
    const id = this.next[kind];
    this.next[kind] += 1;
    return id;
  }

  /** Whether a document made in this world may have the id: none has it, the seed neither has nor names it. */
  documentIdFree(id: number): boolean {
    return !SEEDED_IDS.document.has(id) && !this.documents.has(id);
  }

  newCustomer(fields: JsonObject): Customer {
    const id = this.nextId('customer', (n) => this.customers.has(n));
    const c: Customer = {
      id,
      name: text(fields.name).trim(),
      company: text(fields.company),
      phone: text(fields.phone).trim(),
      email: text(fields.email).trim(),
      devices: [],
    };
    for (const [k, v] of Object.entries(fields)) if (!(k in c) && k !== 'id') c[k] = v;
    this.customers.set(id, c);
    return c;
  }

  newDevice(customer: Customer, fields: JsonObject): Device {
    const id = this.nextId('device', (n) => this.device(n) !== undefined);
    const make = text(fields.make).trim();
    const model = text(fields.model).trim();
    const device: Device = {
      id,
      label: deviceLabel(fields),
      kind: text(fields.kind),
      make,
      model,
      serial: text(fields.serial).trim(),
    };
    customer.devices.push(device);
    return device;
  }

  /** A check-in: the customer and device it names (made when new) and its new work order. */
  checkIn(body: JsonObject): WorkOrder {
    const idem = text(body.idem);
    const known = idem === '' ? undefined : this.workOrder(this.checkins.get(idem) ?? 0);
    if (known !== undefined) return known;
    let customer = this.customer(whole(body.customer_id));
    if (customer === undefined) {
      const given = objectOf(body.customer);
      customer = this.newCustomer(Object.keys(given).length > 0 ? given : { name: 'Walk-in customer' });
    }
    let device = this.device(whole(body.device_id))?.device;
    if (device === undefined) device = this.newDevice(customer, objectOf(body.device));
    const id = this.nextId('workorder', (n) => this.workOrders.has(n));
    const now = shopNow();
    const detail: JsonObject = { updated: now };
    for (const k of [
      'accessories',
      'accessories_list',
      'condition_in',
      'checklist',
      'data_backup',
      'data_handling',
      'data_importance',
      'estimate_amount',
      'priority',
      'urgency',
    ]) {
      if (body[k] !== undefined) detail[k] = copy(body[k]);
    }
    detail.passcode_state = body.passcode !== undefined ? 'set' : body.passcode_none === true ? 'none' : '';
    if (text(body.signature) !== '') detail.signature = 1;
    if (body.terms_accepted === true) {
      detail.terms_accepted_at = now;
      detail.terms_accepted_via = 'counter';
    }
    const w: WorkOrder = {
      id,
      number: `WO-${id}`,
      customer_id: customer.id,
      device_id: device.id,
      status: 'new',
      checked_in: now,
      due: text(body.due),
      problem: text(body.problem).trim(),
      technician_id: whole(body.technician_id) || this.login,
      where: 'site:1',
      where_since: now,
      moves: [
        {
          to: this.whereOfKey('site:1'),
          reason: 'checkin',
          by: this.loginUser.name,
          at: now.slice(0, 16),
        },
      ],
      detail,
      updated: now,
    };
    // A deposit taken at the counter is held on the work order; a transfer waits for the office first.
    const deposit = objectOf(body.deposit);
    const method = text(deposit.method);
    if (amount(deposit.amount) > 0 && !['zelle', 'venmo', 'paypal', 'bank'].includes(method)) {
      this.takeDeposit(w, amount(deposit.amount), method, now);
    }
    this.workOrders.set(id, w);
    if (idem !== '') this.checkins.set(idem, id);
    return w;
  }

  /** The next document id no document has and no seeded record names. */
  newDocumentId(): number {
    return this.nextId('document', (n) => this.documents.has(n));
  }

  whereOfKey(key: string): JsonObject {
    const p = this.place(key);
    return p === undefined ? {} : { key: p.key, kind: p.kind, name: p.name };
  }

  /** The invoice or estimate of a work order, made from its billable lines. */
  makeDocument(w: WorkOrder, docType: 'invoice' | 'estimate'): Doc {
    const id = this.newDocumentId();
    const lines = listOf(objectOf(w.detail).billable) as unknown as Line[];
    const d: Doc = {
      id,
      number: `${docType === 'estimate' ? 'EST' : 'INV'}-${id}`,
      doc_type: docType,
      customer_id: w.customer_id,
      workorder_id: w.id,
      status: 'draft',
      issued: shopNow().slice(0, 10),
      due: '',
      discount: 0,
      deposit: 0,
      lines: copy(lines),
      payments: [],
      created: shopNow(),
      updated: shopNow(),
      detail: {
        problem: w.problem,
        technician_id: w.technician_id,
        technician: text(this.user(w.technician_id)?.name),
        work_done: '',
        notes_public: '',
        notes_internal: '',
      },
    };
    this.creditHeldDeposit(d);
    this.documents.set(id, d);
    return d;
  }

  /** A document written on the phone: its type, customer, work order and lines. */
  createDocument(fields: JsonObject, lines: unknown, customerId: number): Doc {
    const id = this.newDocumentId();
    const type = ['estimate', 'service'].includes(text(fields.doc_type)) ? text(fields.doc_type) : 'invoice';
    const prefix = type === 'estimate' ? 'EST' : type === 'service' ? 'SR' : 'INV';
    const d: Doc = {
      id,
      number: `${prefix}-${id}`,
      doc_type: type,
      customer_id: customerId,
      workorder_id: whole(fields.workorder_id),
      status: 'draft',
      issued: shopNow().slice(0, 10),
      due: '',
      discount: 0,
      deposit: 0,
      lines: [],
      payments: [],
      created: shopNow(),
      updated: shopNow(),
      detail: {},
    };
    this.editDocument(d, fields, lines);
    if (amount(d.deposit) <= 0) this.creditHeldDeposit(d);
    this.documents.set(id, d);
    return d;
  }

  /** The sent fields and lines over a document (its figures follow from them). */
  editDocument(d: Doc, fields: JsonObject, lines: unknown): void {
    const {
      deposit_reason: _reason,
      doc_type: _type,
      customer_id: _customer,
      customer_idem: _idem,
      ...rest
    } = fields;
    for (const [k, v] of Object.entries(rest)) {
      if (k === 'discount') d.discount = amount(v);
      else if (k === 'deposit') {
        if (
          text(fields.deposit_reason).trim() !== '' &&
          d.deposit_received !== false &&
          amount(d.deposit) > 0
        ) {
          // A received deposit changed with a reason is its record corrected, as a correction is.
          const was = amount(d.deposit);
          this.correctDeposit(d, cents(amount(v)));
          d.correction_log = [
            ...listOf(d.correction_log),
            {
              action: 'deposit',
              was,
              now: cents(amount(v)),
              reason: text(fields.deposit_reason).trim(),
              user: this.loginUser.name,
              at: shopNow(),
            },
          ];
          continue;
        }
        // A deposit typed on the phone is asked of the customer; the money held on the work order
        // covers as much of it as it holds.
        d.deposit = amount(v);
        const w = this.workOrder(d.workorder_id);
        d.deposit_received = d.deposit <= (w === undefined ? 0 : this.heldDeposit(w, d)) + 0.005;
      } else if (k === 'due') d.due = text(v);
      else if (k === 'workorder_id') d.workorder_id = whole(v);
      else if (k === 'tax_rate') d.tax_rate = amount(v);
      else d.detail = { ...objectOf(d.detail), [k]: copy(v) };
    }
    if (Array.isArray(lines)) {
      const before = new Map(d.lines.map((l) => [l.id, l]));
      d.lines = (lines as JsonObject[]).map((l, i) => {
        const { line_total: _total, ...line } = copy(l);
        const id = whole(line.id) || i + 1;
        return this.priced({ ...line, id } as unknown as Line, before.get(whole(line.id)));
      });
      // A shop works the tax out again from the lines once they change.
      d.tax = undefined;
      d.taxable_base = undefined;
    }
    d.updated = shopNow();
  }

  /**
   * A saved line as the shop charges it. A catalog item's line sent at the item's price, or at
   * its sale price, is charged the sale that runs on the item and marked with it (what it was
   * taken off, the sale's words and the list price); a line at any other price is charged what it
   * says. A line without an item keeps the marks it had while its price stays.
   */
  private priced(line: Line, before: Line | undefined): Line {
    const { sale_amount: _amount, sale_badge: _badge, list_price: _list, ...plain } = line;
    const item = this.catalogItem(whole(line.item_id));
    const sale = item === undefined ? undefined : this.runningSale(item);
    const price = cents(amount(line.unit_price));
    if (item !== undefined && sale !== undefined) {
      const list = cents(amount(item.price));
      const salePrice = cents(amount(sale.price));
      if (price !== list && price !== salePrice) return plain;
      return {
        ...plain,
        unit_price: salePrice,
        sale_amount: cents(Math.max(0, list - salePrice) * amount(line.qty)),
        sale_badge: text(sale.badge),
        list_price: list,
      };
    }
    if (item === undefined && before !== undefined && before.sale_amount !== undefined) {
      if (cents(amount(before.unit_price)) === price) {
        const marks = {
          sale_amount: before.sale_amount,
          sale_badge: before.sale_badge,
          list_price: before.list_price,
        };
        return { ...plain, ...marks };
      }
    }
    return plain;
  }

  /** What the sales took off a document's lines. */
  saleSavings(d: Doc): number {
    return cents(d.lines.reduce((sum, l) => sum + Math.max(0, amount(l.sale_amount)), 0));
  }

  /** The appointment book's rows as the shop sends them: names, labels and times filled in. */
  appointmentRow(
    a: Appointment,
    kinds: readonly (readonly [string, string])[],
    labels: Record<string, string>,
  ): JsonObject {
    const starts = text(a.starts);
    const duration = whole(a.duration) || 30;
    const utc = starts.length === 16 ? new Date(`${starts.replace(' ', 'T')}:00Z`) : undefined;
    const end = utc === undefined ? undefined : new Date(utc.getTime() + duration * 60_000);
    const kind = kinds.find(([k]) => k === text(a.kind));
    const tech = this.user(whole(a.technician_id));
    const customer = this.customer(whole(a.customer_id));
    const w = this.workOrder(whole(a.workorder_id));
    const device = this.device(whole(a.device_id));
    const status = text(a.status);
    return {
      ...copy(a),
      starts_utc: utc?.toISOString() ?? text(a.starts_utc),
      ends: end === undefined ? '' : end.toISOString().slice(0, 16).replace('T', ' '),
      ends_utc: end?.toISOString() ?? '',
      timezone: 'UTC',
      kind_label: kind?.[1] ?? text(a.kind),
      technician_name: tech?.name ?? '',
      customer_name: customer === undefined ? text(a.customer_name) : this.customerName(customer.id),
      customer_phone: customer === undefined ? text(a.customer_phone) : text(customer.phone),
      device_label: device?.device.label ?? text(a.device_label),
      workorder_number: w?.number ?? '',
      status_label: labels[status] ?? status,
      active: status !== 'completed' && status !== 'cancelled' && status !== 'no_show',
      mine: whole(a.technician_id) === this.login,
      navigate_to: text(a.kind) === 'onsite' ? text(a.address) : '',
    };
  }
}

const worlds = new Map<string, RepairWorld>();
/** Whether every device sees one world (the started shop a person tries) rather than its own copy. */
let shared = false;

/**
 * One world for every device (`npm start`): a phone paired again, or a second phone, sees the
 * changes made before. The tests leave it off, so that devices running side by side each change
 * a copy of their own.
 */
export function shareRepairWorld(on: boolean): void {
  shared = on;
  worlds.clear();
}

const worldKey = (keyId: string): string => (shared ? '' : keyId);

/** Starts the device's world again from the seed (a test's own start, after another test changed it). */
export function resetRepairWorld(keyId: string): void {
  worlds.delete(worldKey(keyId));
}

/** The repair shop's world as the device with this key sees it. */
export function repairWorld(keyId: string): RepairWorld {
  const key = worldKey(keyId);
  let world = worlds.get(key);
  if (world === undefined) {
    world = new RepairWorld();
    worlds.set(key, world);
  }
  return world;
}

/** The ids of the seed's work orders and of those a device may make: route tables name them. */
export function workOrderIds(): number[] {
  const made = freeIds('workorder', FIRST_MADE.workorder, 60);
  return [...new Set([...SEED.workorders.map((w) => w.id), ...made])];
}

/** The ids of the seed's customers and of those a device may make: route tables name them. */
export function customerIds(): number[] {
  const made = freeIds('customer', FIRST_MADE.customer, 60);
  return [...new Set([...SEED.customers.map((c) => c.id), ...harborCustomers().map((c) => c.id), ...made])];
}

/** The ids of the seed's documents and of those a device may make. */
export function documentIds(): number[] {
  const made = freeIds('document', FIRST_MADE.document, 60);
  return [...new Set([...SEED.documents.map((d) => d.id), ...made])];
}
