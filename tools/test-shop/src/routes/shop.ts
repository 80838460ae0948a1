// The general shop: a bike shop under its own namespace ("corner/v1", shop kind "shop"), described
// by its manifest in the app hello, with its jobs, customers, the day's takings and its staff.
// Under any other namespace these routes answer as the shop did before (or as a missing route).
//
// One job (42) has its whole record: fields of every type, lines, totals, notes, documents and
// photos; the shop's documents are `shop_docs`'s. Each device key has its own copy of what it
// changes (stages, the notes of jobs and customers, photos, payments, the jobs and customers it
// makes or edits), so parallel tests do not meet. A new customer whose name is one on file is refused as a likely duplicate
// (with that record), one whose phone is on file too (with the bare id), unless "allow_duplicate"
// is true. A job edit that carries an "updated" older than the job's is refused as stale.
//
// GET /test/shop?key=KEYID[&reset=1] answers {"received": [{"route", "body"}]}: what the device
// sent to the general shop's routes, oldest first. With "&job=ID&stage=KEY" it first moves that
// job to the stage as if someone at the shop had.

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import { shopNow } from '../world/repair';
import { awaitOffice } from './office_waiting';
import {
  INVOICES_MODULE,
  methodLabel,
  SHOP_USER,
  shopDocBalance,
  shopDocRoutes,
  shopDocument,
  takeOnShopDocument,
  waitsForOffice,
} from './shop_docs';
import fixtures from './shop_fixtures.json';

export const SHOP_NAMESPACE = 'corner/v1';
export const SHOP_TEST_PATH = '/test/shop';

type Row = Record<string, unknown>;

const HELLO = fixtures.hello as unknown as JsonObject;
const JOBS: readonly Row[] = fixtures.jobs;
const CUSTOMERS: readonly Row[] = fixtures.customers;
const STAFF: readonly Row[] = fixtures.staff;
const FINAL = new Set(
  (HELLO.modules as Row[])
    .flatMap((m) => (m.id === 'shop' ? (m.stages as Row[]) : []))
    .filter((s) => s.final === true)
    .map((s) => String(s.key)),
);

const DETAILS = fixtures.job_details as unknown as Record<string, Row>;
const LOOKUPS = fixtures.lookups as unknown as Record<string, Row[]>;

const received = new Map<string, { route: string; body: JsonObject }[]>();

/** What one device changed on the shop. */
interface DeviceState {
  stages: Map<number, string>;
  /** Notes added on the phone to jobs and to customers, by id. */
  notes: Map<number, Row[]>;
  customerNotes: Map<number, Row[]>;
  photos: Map<string, Row[]>;
  paid: Map<number, number>;
  /** Customers made or changed, by id. */
  customers: Map<number, Row>;
  /** Jobs made or changed, by id: their whole record. */
  jobs: Map<number, Row>;
  /** The id each applied creation's "idem" made. */
  made: Map<string, number>;
  nextId: number;
}

const states = new Map<string, DeviceState>();

function stateOf(keyId: string): DeviceState {
  let st = states.get(keyId);
  if (!st) {
    st = {
      stages: new Map(),
      notes: new Map(),
      customerNotes: new Map(),
      photos: new Map(),
      paid: new Map(),
      customers: new Map(),
      jobs: new Map(),
      made: new Map(),
      nextId: 100,
    };
    states.set(keyId, st);
  }
  return st;
}

function note(request: ShopRequest): void {
  const list = received.get(request.keyId) ?? [];
  list.push({ route: request.route, body: structuredClone(request.payload) });
  received.set(request.keyId, list);
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
const per = (value: unknown, most: number): number =>
  typeof value === 'number' && value >= 1 ? Math.min(Math.trunc(value), most) : most;
const has = (row: Row, key: string, q: string): boolean => text(row[key]).toLowerCase().includes(q);

/** A job row with the stage the device's shop has it in now. */
function withStage(row: Row, keyId: string): Row {
  const stage = stateOf(keyId).stages.get(Number(row.id));
  return stage === undefined ? row : { ...row, stage };
}

/** The job rows: the shop's own, each as the device last changed it, then the ones it made. */
function jobRows(keyId: string): Row[] {
  const made = stateOf(keyId).jobs;
  const rows = JOBS.map((j) => {
    const changed = made.get(Number(j.id));
    return changed === undefined ? j : { ...j, ...rowOf(changed) };
  });
  for (const [id, job] of made) if (!JOBS.some((j) => j.id === id)) rows.push(rowOf(job));
  return rows;
}

/** The list row of a whole job. */
function rowOf(job: Row): Row {
  const { id, number, title, customer_id, customer_name, stage, checked_in } = job;
  return { id, number, title, customer_id, customer_name, stage, checked_in };
}

function jobsList(request: ShopRequest): JsonObject {
  const p = request.payload;
  const q = text(p.q).trim().toLowerCase();
  const stage = text(p.stage);
  const customer = typeof p.customer_id === 'number' ? p.customer_id : 0;
  const rows = jobRows(request.keyId)
    .map((j) => withStage(j, request.keyId))
    .filter((j) => p.open !== true || !FINAL.has(text(j.stage)))
    .filter((j) => stage === '' || j.stage === stage)
    .filter((j) => customer === 0 || j.customer_id === customer)
    .filter((j) => q === '' || has(j, 'number', q) || has(j, 'title', q) || has(j, 'customer_name', q))
    .slice(0, per(p.per, 50));
  return { rows: rows as JsonObject[], total: rows.length };
}

const idOf = (value: unknown): number =>
  typeof value === 'number' ? Math.trunc(value) : Number(text(value)) || 0;

/** The whole job as the device's shop has it now; none for a job the shop does not know. */
function jobOf(id: number, keyId: string): Row | undefined {
  const st = stateOf(keyId);
  const detail = st.jobs.get(id) ?? DETAILS[String(id)];
  const row = JOBS.find((j) => j.id === id);
  if (detail === undefined && row === undefined) return undefined;
  const job: Row = structuredClone(detail ?? row ?? {});
  const stage = st.stages.get(id);
  if (stage !== undefined) job.stage = stage;
  const added = st.notes.get(id) ?? [];
  if (added.length > 0) job.notes = [...((job.notes as Row[] | undefined) ?? []), ...added];
  const paid = st.paid.get(id) ?? 0;
  const totals = job.totals as Record<string, number> | undefined;
  if (totals !== undefined && paid > 0) {
    totals.paid = (totals.paid ?? 0) + paid;
    totals.balance = Math.round(((totals.balance ?? 0) - paid) * 100) / 100;
  }
  return job;
}

/** The general shop's repair of this id as the device's shop has it now; none for one it does not know. */
export function shopJob(keyId: string, id: number): Row | undefined {
  return jobOf(id, keyId);
}

/** Money put on a repair: off its balance from now on. False for a repair the shop does not know. */
export function shopJobPaid(keyId: string, id: number, amount: number): boolean {
  if (jobOf(id, keyId) === undefined) return false;
  const st = stateOf(keyId);
  st.paid.set(id, (st.paid.get(id) ?? 0) + amount);
  return true;
}

function jobGet(request: ShopRequest): JsonObject | RouteHandler {
  const job = jobOf(idOf(request.payload.id), request.keyId);
  if (job === undefined) return () => refused(404, 'qzr_not_found', 'No such repair.');
  return { job: job as JsonObject };
}

/** A stage move; refused as stale when the device saw another stage than the shop has. */
function jobStage(request: ShopRequest): JsonObject | RouteHandler {
  const p = request.payload;
  const id = idOf(p.id);
  const job = jobOf(id, request.keyId);
  if (job === undefined) return () => refused(404, 'qzr_not_found', 'No such repair.');
  if (text(p.base_stage) !== text(job.stage)) {
    return () => refused(409, 'qzr_stale', 'This repair was changed at the shop.');
  }
  stateOf(request.keyId).stages.set(id, text(p.stage));
  return { job: jobOf(id, request.keyId) as JsonObject };
}

/**
 * Lookup rows of a kind: the one of "id" when asked, those whose label holds "q", and, for every
 * other key sent (the parent's value, "customer_id"), those rows that name the same value or none.
 */
function lookup(request: ShopRequest): JsonObject {
  const p = request.payload;
  const q = text(p.q).trim().toLowerCase();
  const rows = (LOOKUPS[text(p.kind)] ?? [])
    .filter((r) => p.id === undefined || r.id === idOf(p.id))
    .filter((r) => q === '' || has(r, 'label', q))
    .filter((r) =>
      Object.entries(p).every(
        ([key, value]) =>
          ['kind', 'q', 'id'].includes(key) || r[key] === undefined || text(r[key]) === text(value),
      ),
    );
  return { rows: rows as JsonObject[] };
}

const refKey = (p: JsonObject): string => `${text(p.ref_type)}:${idOf(p.ref_id)}`;

/** A photo upload whose "bytes" and "sha256" match its data. */
function photoUpload(request: ShopRequest): JsonObject | RouteHandler {
  const p = request.payload;
  const bytes = Buffer.from(text(p.data), 'base64');
  const sha = createHash('sha256').update(bytes).digest('hex');
  if (p.bytes !== bytes.length || p.sha256 !== sha || text(p.photo_id) === '') {
    return () => refused(400, 'qzr_photo_mismatch', 'The photo did not arrive whole.');
  }
  const photos = stateOf(request.keyId).photos;
  const list = photos.get(refKey(p)) ?? [];
  if (!list.some((r) => r.photo_id === p.photo_id)) list.push({ photo_id: p.photo_id, data: p.data });
  photos.set(refKey(p), list);
  return { photo_id: p.photo_id };
}

function photosList(request: ShopRequest): JsonObject {
  const list = stateOf(request.keyId).photos.get(refKey(request.payload)) ?? [];
  return { rows: list.map((r) => ({ photo_id: r.photo_id })) as JsonObject[] };
}

function photoGet(request: ShopRequest): JsonObject | RouteHandler {
  for (const list of stateOf(request.keyId).photos.values()) {
    const hit = list.find((r) => r.photo_id === request.payload.photo_id);
    if (hit) return { data: hit.data as string };
  }
  return () => refused(404, 'qzr_not_found', 'No such photo.');
}

function noteAdd(request: ShopRequest): JsonObject {
  const p = request.payload;
  const st = stateOf(request.keyId);
  const id = 1000 + (received.get(request.keyId)?.length ?? 0);
  const kind = text(p.ref_type);
  const notes = kind === 'job' ? st.notes : kind === 'customer' ? st.customerNotes : undefined;
  if (notes !== undefined) {
    const list = notes.get(idOf(p.ref_id)) ?? [];
    list.push({ id, text: p.text, user: 'Mara Quist', visibility: p.visibility, created: shopNow() });
    notes.set(idOf(p.ref_id), list);
  }
  return { id };
}

/**
 * Money taken another way on a job or a document: on its record at once (applied now, or by a method
 * that needs no confirmation), or waiting for the office among the payments to confirm, going on the
 * record once confirmed.
 */
function paymentTaken(request: ShopRequest): JsonObject | RouteHandler {
  const p = request.payload;
  const keyId = request.keyId;
  const amount = typeof p.amount === 'number' ? Math.round(p.amount * 100) / 100 : 0;
  if (!(amount > 0)) return () => refused(400, 'qzr_invalid', 'The amount must be above 0.');
  const method = text(p.method);
  const applyNow = p.apply_now === 1;
  const reference = text(p.reference).trim();
  const id = idOf(p.ref_id);
  if (text(p.ref_type) === 'document') {
    const doc = shopDocument(keyId, id);
    if (doc === undefined) return () => refused(404, 'qzr_not_found', 'No such document.');
    const how = takeOnShopDocument(keyId, doc, { method, amount, reference, applyNow });
    if (applyNow) return { result: 'paid', message: `Applied to ${doc.number}.` };
    return how === 'pending' ? { pending: true } : { balance: shopDocBalance(doc) };
  }
  if (text(p.ref_type) !== 'job') return {};
  const job = jobOf(id, keyId);
  if (job === undefined) return () => refused(404, 'qzr_not_found', 'No such repair.');
  if (!applyNow && waitsForOffice(method)) {
    awaitOffice(
      keyId,
      {
        method: methodLabel(method),
        amount,
        ...(reference === '' ? {} : { reference }),
        paid_on: shopNow(),
        recorded_by: SHOP_USER,
        workorder_id: id,
        doc_type: 'workorder',
        number: text(job.number),
        customer: text(job.customer_name),
      },
      () => (shopJobPaid(keyId, id, amount) ? 'applied' : 'unapplied'),
    );
    return { pending: true };
  }
  shopJobPaid(keyId, id, amount);
  if (applyNow) return { result: 'paid', message: `Applied to ${text(job.number)}.` };
  const totals = jobOf(id, keyId)?.totals as Record<string, number> | undefined;
  return totals === undefined ? {} : { balance: totals.balance ?? 0 };
}

/** The shop's customers as the device's shop has them now: changed ones changed, made ones after. */
function customersOf(keyId: string): Row[] {
  const own = stateOf(keyId).customers;
  const rows = CUSTOMERS.map((c) => own.get(Number(c.id)) ?? c);
  for (const [id, row] of own) if (!CUSTOMERS.some((c) => c.id === id)) rows.push(row);
  return rows;
}

/** The general shop's customer of this id as the device's shop has it now; none when it has none. */
export function shopCustomer(keyId: string, id: number): Row | undefined {
  return customersOf(keyId).find((c) => Number(c.id) === id);
}

/** Customers whose name holds the search; else, as close matches, those holding a shorter start of it. */
function customersList(request: ShopRequest): JsonObject {
  const q = text(request.payload.q).trim().toLowerCase();
  const most = per(request.payload.per, 25);
  const all = customersOf(request.keyId);
  let rows = all.filter((c) => has(c, 'name', q));
  let close = false;
  for (let cut = q.length - 1; rows.length === 0 && cut >= 2; cut--) {
    rows = all.filter((c) => has(c, 'name', q.slice(0, cut)));
    close = rows.length > 0;
  }
  return { rows: rows.slice(0, most) as JsonObject[], total: rows.length, close_matches: close };
}

const nowIso = (): string => new Date().toISOString().slice(0, 19);

function customerGet(request: ShopRequest): JsonObject | RouteHandler {
  const id = idOf(request.payload.id);
  const row = customersOf(request.keyId).find((c) => c.id === id);
  if (row === undefined) return () => refused(404, 'qzr_not_found', 'No such customer.');
  // The notes added on the phone follow the ones the shop had.
  const added = stateOf(request.keyId).customerNotes.get(id) ?? [];
  if (added.length === 0) return { customer: row as JsonObject };
  const had = (
    Array.isArray(row.notes_list) ? row.notes_list : Array.isArray(row.notes) ? row.notes : []
  ) as Row[];
  return { customer: { ...row, notes_list: [...had, ...added] } as JsonObject };
}

/** A new customer, once per "idem"; a likely duplicate is refused unless "allow_duplicate" is true. */
function customerCreate(request: ShopRequest): JsonObject | RouteHandler {
  const p = request.payload;
  const st = stateOf(request.keyId);
  const idem = text(p.idem);
  const done = st.made.get(idem);
  if (done !== undefined) return { id: done, customer: st.customers.get(done) as JsonObject };
  const given = (p.customer ?? {}) as Row;
  const name = text(given.name).trim();
  const phone = text(given.phone).trim();
  if (p.allow_duplicate !== true) {
    const all = customersOf(request.keyId);
    const same = all.find((c) => text(c.name).toLowerCase() === name.toLowerCase());
    const samePhone = phone === '' ? undefined : all.find((c) => text(c.phone) === phone);
    const message = 'This customer may already be on file.';
    if (same) return () => refused(409, 'qzr_customer_duplicate', message, { existing: same });
    if (samePhone) return () => refused(409, 'qzr_customer_duplicate', message, { existing: samePhone.id });
  }
  const id = st.nextId++;
  const row: Row = { ...given, id, name };
  st.customers.set(id, row);
  if (idem !== '') st.made.set(idem, id);
  return { id, customer: row as JsonObject };
}

function customerUpdate(request: ShopRequest): JsonObject | RouteHandler {
  const p = request.payload;
  const id = idOf(p.id);
  const row = customersOf(request.keyId).find((c) => c.id === id);
  if (row === undefined) return () => refused(404, 'qzr_not_found', 'No such customer.');
  const changed: Row = { ...row, ...((p.customer ?? {}) as Row), id };
  stateOf(request.keyId).customers.set(id, changed);
  return { customer: changed as JsonObject };
}

/**
 * A new job, once per "idem": its fields as sent, its customer the one of "customer_id" or of the
 * customer creation named by "customer_idem" that arrived first.
 */
function jobCreate(request: ShopRequest): JsonObject | RouteHandler {
  const p = request.payload;
  const st = stateOf(request.keyId);
  const idem = text(p.idem);
  const done = st.made.get(idem);
  if (done !== undefined) return { id: done, job: jobOf(done, request.keyId) as JsonObject };
  const fields: Row = { ...((p.job ?? {}) as Row) };
  let customerId = idOf(fields.customer_id);
  if (customerId === 0 && text(p.customer_idem) !== '') customerId = st.made.get(text(p.customer_idem)) ?? 0;
  if (customerId > 0) fields.customer_id = customerId;
  const customer = customersOf(request.keyId).find((c) => c.id === customerId);
  const id = st.nextId++;
  const stages = (HELLO.modules as Row[]).find((m) => m.id === 'shop')?.stages as Row[];
  const job: Row = {
    id,
    number: `R-0${id}`,
    title: text(fields.title),
    stage: text(stages[0]?.key),
    customer_id: customerId,
    customer_name: text(customer?.name),
    customer_phone: text(customer?.phone),
    fields,
    lines: [],
    totals: {},
    currency: 'USD',
    notes: [],
    updated: nowIso(),
  };
  st.jobs.set(id, job);
  if (idem !== '') st.made.set(idem, id);
  return { id, job: job as JsonObject };
}

/** A change of a job's fields; refused as stale when it carries an "updated" older than the job's. */
function jobUpdate(request: ShopRequest): JsonObject | RouteHandler {
  const p = request.payload;
  const id = idOf(p.id);
  const job = jobOf(id, request.keyId);
  if (job === undefined) return () => refused(404, 'qzr_not_found', 'No such repair.');
  const seen = text(p.updated);
  if (seen !== '' && text(job.updated) !== '' && seen < text(job.updated)) {
    return () => refused(409, 'qzr_stale', 'This repair was changed at the shop.');
  }
  const changes = (p.job ?? {}) as Row;
  const fields: Row = { ...((job.fields ?? {}) as Row), ...changes };
  const next: Row = { ...job, fields, updated: nowIso() };
  if (changes.title !== undefined) next.title = text(changes.title);
  stateOf(request.keyId).jobs.set(id, next);
  return { id, job: next as JsonObject };
}

const ymd = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Today's and yesterday's takings by the shop's clock; nothing on any other day. */
function dayclose(request: ShopRequest, now: Date): JsonObject {
  const date = text(request.payload.date);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (date === ymd(now)) return { date, payments: fixtures.takings.today };
  if (date === ymd(yesterday)) return { date, payments: fixtures.takings.yesterday };
  return { date, payments: { count: 0, total: 0, by_method: {} } };
}

/** Answers as the general shop under its namespace, else as the route did before. */
function corner(
  own: (request: ShopRequest) => JsonObject | RouteHandler,
  before?: RouteHandler,
): RouteHandler {
  return (request, shop) => {
    if (request.namespace !== SHOP_NAMESPACE) {
      return before ? before(request, shop) : refused(404, 'rest_no_route', 'No route was found.');
    }
    note(request);
    const answer = own(request);
    return typeof answer === 'function' ? answer(request, shop) : ok(answer);
  };
}

/** The general shop's routes over the ones the shop already serves (its hellos among them). */
export function shopRoutesOver(base: RouteTable): RouteTable {
  const appHello = base['app/hello'];
  const deviceHello = base['device/hello'];
  const table: RouteTable = {
    'app/jobs/list': corner(jobsList, base['app/jobs/list']),
    'app/customers/list': corner(customersList, base['app/customers/list']),
    'app/customers/get': corner(customerGet, base['app/customers/get']),
    'app/customers/create': corner(customerCreate, base['app/customers/create']),
    'app/customers/update': corner(customerUpdate, base['app/customers/update']),
    'app/jobs/create': corner(jobCreate, base['app/jobs/create']),
    'app/jobs/update': corner(jobUpdate, base['app/jobs/update']),
    'app/dayclose': corner((r) => dayclose(r, new Date()), base['app/dayclose']),
    'app/staff': corner(() => ({ staff: STAFF as JsonObject[] }), base['app/staff']),
    'app/jobs/get': corner(jobGet, base['app/jobs/get']),
    'app/jobs/stage': corner(jobStage, base['app/jobs/stage']),
    'app/jobs/action': corner(() => ({}), base['app/jobs/action']),
    'app/jobs/notify': corner(() => ({}), base['app/jobs/notify']),
    'app/lookup': corner(lookup, base['app/lookup']),
    'app/sms/event': corner(() => ({ status: 'test' }), base['app/sms/event']),
    'app/photos/list': corner(photosList, base['app/photos/list']),
    'app/photos/upload': corner(photoUpload, base['app/photos/upload']),
    'app/photos/get': corner(photoGet, base['app/photos/get']),
    'app/notes': corner(noteAdd, base['app/notes']),
    'app/signatures': corner(() => ({ id: 1 }), base['app/signatures']),
    'app/payments/taken': corner(paymentTaken, base['app/payments/taken']),
    ...shopDocRoutes(corner, base),
  };
  // The hellos name the general shop and its modules; the rest (time, notices, ...) stays.
  if (appHello)
    table['app/hello'] = async (request, shop) => {
      const answer = await appHello(request, shop);
      if (request.namespace !== SHOP_NAMESPACE || (answer.status ?? 200) !== 200) return answer;
      const hello = structuredClone(HELLO);
      hello.modules = [...(hello.modules as JsonObject[]), structuredClone(INVOICES_MODULE)];
      return { ...answer, body: { ...answer.body, ...hello } };
    };
  if (deviceHello)
    table['device/hello'] = async (request, shop) => {
      const answer = await deviceHello(request, shop);
      if (request.namespace !== SHOP_NAMESPACE || (answer.status ?? 200) !== 200) return answer;
      return { ...answer, body: { ...answer.body, shop: { name: 'Corner Bike Shop', kind: 'shop' } } };
    };
  return table;
}

export function shopTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== SHOP_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    const job = Number(query.get('job') ?? '0');
    const stage = query.get('stage') ?? '';
    if (job > 0 && stage !== '') stateOf(key).stages.set(job, stage);
    const list = received.get(key) ?? [];
    if (query.get('reset') === '1') received.delete(key);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, received: list }));
    return true;
  };
}
