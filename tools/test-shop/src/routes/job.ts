// The repair job hub's routes over small fixtures (job_fixtures.json): "app/job/get" by work
// order, invoice or job number; the full work order of "app/workorders/get" with its update and
// delete; and the customers the job screen reads. What each device changed and sent is kept per
// device key and read back through GET /test/job?key=KEYID, which also scripts the next job read
// to fail (fail=N) and switches the device's hello to a login that may not change work orders
// (hello=refusing) or may not add notes (hello=nonotes). can=FLAG,FLAG lays the job screen's shop
// offers over the device's hello (pickup, ready_notify, messages_server_sms, quote_sms,
// email_invoice, stories, and statuses: a "workorder"."statuses" table of the shop; can= clears
// them); refuse=ID makes the shop refuse
// status changes of that work order ("qzr_status_not_allowed"; refuse= clears it).
//
// The status bundles of job_moves_fixtures.json (one job per work-order status, the shop's next
// suggestions, a finished job with reopen offers and stories) are answered beside them; their
// quotes and invoices are read through "app/invoices/get" (with the job's customer) and the quotes
// e-mailed through "app/invoices/{id}/email"; quote approvals sent to
// "app/invoices/status" show on the job from then on.
//
// Notes added through "app/workorders/note" join the work order's notes and the timeline; the
// labor clock ("app/clock/status", "start", "stop") keeps one running timer and today's total per
// device.
//
// Work orders, invoices and customers the job fixtures do not hold are answered by the areas that
// hold them (card payments, contact sheet), and so is every work order until the device has read
// a job: a device that never opened the job hub sees what it saw before.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import { cardRoutes } from './card';
import fixtures from './job_fixtures.json';
import moveFixtures from './job_moves_fixtures.json';
import { mwContactRoutes } from './mw_contact';

export const JOB_TEST_PATH = '/test/job';

interface JobState {
  /** Job reads still to fail. */
  failJob: number;
  refusing: boolean;
  /** The shop offers the job screen sees in the hello. */
  offers: Set<string>;
  opened: boolean;
  /** Field changes of each work order, applied over the fixtures. */
  changes: Map<number, JsonObject>;
  deleted: Set<number>;
  /** Work orders whose status changes the shop refuses. */
  refuseStatus: Set<number>;
  /** Quote and invoice statuses sent, by document id. */
  docStatuses: Map<number, string>;
  emails: JsonObject[];
  updates: JsonObject[];
  deletes: JsonObject[];
  /** The login may not add notes ("notes": false in its hello). */
  noNotes: boolean;
  /** Notes added per work order, oldest first, and the bodies that added them. */
  addedNotes: Map<number, JsonObject[]>;
  notes: JsonObject[];
  /** The labor clock of the device's login: the running timer, today's finished seconds, what was sent. */
  clock: { running: { wo_id: number; number: string; since: number } | undefined; totalS: number };
  clockSent: JsonObject[];
  /** The job keys the device loaded the job by, in order. */
  keys: JsonObject[];
  converts: JsonObject[];
  moves: JsonObject[];
  docDeletes: JsonObject[];
  /** Quotes and invoices deleted; they leave their job's bundle. */
  deletedDocs: Set<number>;
  /** Where each moved unit is now, by work order. */
  where: Map<number, JsonObject>;
}

const states = new Map<string, JobState>();

export function jobState(keyId: string): JobState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      failJob: 0,
      refusing: false,
      offers: new Set(),
      opened: false,
      changes: new Map(),
      deleted: new Set(),
      refuseStatus: new Set(),
      docStatuses: new Map(),
      emails: [],
      updates: [],
      deletes: [],
      noNotes: false,
      addedNotes: new Map(),
      notes: [],
      clock: { running: undefined, totalS: 0 },
      clockSent: [],
      keys: [],
      converts: [],
      moves: [],
      docDeletes: [],
      deletedDocs: new Set(),
      where: new Map(),
    };
    states.set(keyId, s);
  }
  return s;
}

const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10) || 0;
const copy = <T>(v: T): T => structuredClone(v);
type Job = (typeof fixtures.jobs)[number] & JsonObject;
const jobs = [...fixtures.jobs, ...moveFixtures.jobs] as Job[];
const workOrders = fixtures.workorders as Record<string, JsonObject>;
const customers = fixtures.customers as Record<string, JsonObject>;

function jobOf(payload: JsonObject): Job | undefined {
  if ('wo' in payload)
    return jobs.find((j) => whole((j.workorder as JsonObject | undefined)?.id) === whole(payload.wo));
  if ('invoice' in payload) {
    const id = whole(payload.invoice);
    return jobs.find((j) =>
      [...((j.invoices ?? []) as JsonObject[]), ...((j.quotes ?? []) as JsonObject[])].some(
        (i) => whole(i.id) === id,
      ),
    );
  }
  if ('job' in payload) {
    const key = String(payload.job ?? '');
    return key === '' ? undefined : jobs.find((j) => j.number === key);
  }
  return undefined;
}

/** The job with the device's changes of its work order. */
function shownJob(job: Job, state: JobState): JsonObject {
  const out = copy(job) as JsonObject;
  const wo = (out.workorder ?? {}) as JsonObject;
  const id = whole(wo.id);
  const changed = state.changes.get(id);
  const where = state.where.get(id);
  if (changed !== undefined || where !== undefined) {
    out.workorder = { ...wo, ...(changed ?? {}), ...(where === undefined ? {} : { where }) };
  }
  if (out.workorder !== undefined) withNotesAndClock(out, id, state);
  for (const key of ['quotes', 'invoices']) {
    const docs = out[key];
    if (!Array.isArray(docs)) continue;
    out[key] = (docs as JsonObject[])
      .filter((d) => !state.deletedDocs.has(whole(d.id)))
      .map((d) => {
        const status = state.docStatuses.get(whole(d.id));
        return status === undefined ? d : { ...d, status };
      });
  }
  return out;
}

function fallback(table: RouteTable, route: string): RouteHandler {
  const handler = table[route];
  return handler ?? (() => refused(404, 'qzr_not_found', 'Not found.'));
}

const cardWorkOrder = fallback(cardRoutes, 'app/workorders/get');
const cardInvoice = fallback(cardRoutes, 'app/invoices/get');
const contactCustomer = fallback(mwContactRoutes, 'app/customers/get');

const bundleWorkOrders = new Set(moveFixtures.jobs.map((j) => j.workorder.id));

/**
 * The shop's answer to a status change the job screen's bundles decide: the refusal of a work
 * order the device scripted to be refused, or the change of a bundle's work order (refused when
 * it changed meanwhile); none for any other work order.
 */
export function jobStatusAnswer(request: ShopRequest): HandlerResult | undefined {
  const state = jobState(request.keyId);
  const id = whole(request.payload.id);
  if (state.refuseStatus.has(id)) {
    return refused(
      403,
      'qzr_status_not_allowed',
      "This shop does not let your login change a repair's status in the app.",
    );
  }
  if (!bundleWorkOrders.has(id)) return undefined;
  const job = jobs.find((j) => whole((j.workorder as JsonObject | undefined)?.id) === id);
  const wo = job === undefined ? {} : (shownJob(job, state).workorder as JsonObject);
  const base = request.payload.base_status;
  if (typeof base === 'string' && base !== wo.status) {
    return refused(409, 'qzr_status_conflict', 'The work order changed meanwhile.');
  }
  return ok({ workorder: { ...wo, status: request.payload.status } });
}

/** Keeps a quote's or invoice's new status, shown on its job from then on. */
export function jobDocStatus(keyId: string, id: number, status: unknown): void {
  if (typeof status === 'string') jobState(keyId).docStatuses.set(id, status);
}

const emailed = moveFixtures.emailed as Record<string, JsonObject>;

/** A quote or invoice of the status bundles, with its job's customer and its sent status. */
function bundleDoc(keyId: string, id: number): JsonObject | undefined {
  for (const job of jobs as unknown as JsonObject[]) {
    const docs = [...((job.quotes ?? []) as JsonObject[]), ...((job.invoices ?? []) as JsonObject[])];
    const doc = docs.find((d) => whole(d.id) === id);
    if (doc === undefined) continue;
    const status = jobState(keyId).docStatuses.get(id);
    return { ...copy(doc), ...(status === undefined ? {} : { status }), customer: copy(job.customer) };
  }
  return undefined;
}
const quoteOf = (id: number): JsonObject | undefined =>
  jobs.flatMap((j) => (j.quotes ?? []) as JsonObject[]).find((q) => whole(q.id) === id);

/** E-mailing one of the bundles' quotes: kept, answered with the quote and where it went. */
function emailRoute(id: number): RouteHandler {
  return (request) => {
    const state = jobState(request.keyId);
    state.emails.push({ id, ...copy(request.payload) });
    const quote = quoteOf(id) ?? {};
    return ok({ invoice: { ...copy(quote), status: 'sent' }, ...copy(emailed[String(id)] ?? {}) });
  };
}

const places = fixtures.places as JsonObject[];

/**
 * Converting the approved quote of job J-630, deleting its documents, and moving the unit of work
 * order 101 between the places of the job hello (409 "qzr_where_stale" when it moved meanwhile).
 */
function docRoutes(): RouteTable {
  const table: RouteTable = {};
  table['app/invoices/631/convert'] = (request) => {
    jobState(request.keyId).converts.push({ id: 631, ...copy(request.payload) });
    return ok({ ok: true, invoice_id: 633, number: 'J-630' });
  };
  for (const id of [631, 632]) {
    table[`app/invoices/${id}/delete`] = (request) => {
      const state = jobState(request.keyId);
      state.docDeletes.push({ id, ...copy(request.payload) });
      if (state.deletedDocs.has(id)) return refused(404, 'qzr_not_found', 'Already deleted.');
      state.deletedDocs.add(id);
      return ok({ deleted: true });
    };
  }
  table['app/workorders/101/move'] = (request) => {
    const state = jobState(request.keyId);
    const p = request.payload;
    state.moves.push(copy(p));
    const job = jobs.find((j) => whole((j.workorder as JsonObject | undefined)?.id) === 101);
    const from = state.where.get(101) ?? (((job?.workorder ?? {}) as JsonObject).where as JsonObject);
    if (typeof p.base_where === 'string' && p.base_where !== from.key) {
      return refused(409, 'qzr_where_stale', 'The unit was moved meanwhile.', { where: from });
    }
    const to = places.find((place) => place.key === p.to);
    if (to === undefined) return refused(404, 'qzr_where_unknown', 'No such place.');
    const where = {
      key: to.key,
      kind: to.kind,
      id: to.id,
      name: to.name,
      vendor: to.vendor === true,
      since: '',
    };
    if (from.key === to.key) return ok({ unchanged: true, where });
    state.where.set(101, where);
    return ok({ moved: true, where });
  };
  return table;
}

export const jobRoutes: RouteTable = {
  ...Object.fromEntries(
    Object.keys(emailed).map((id) => [`app/invoices/${id}/email`, emailRoute(whole(id))]),
  ),
  'app/job/get': (request) => {
    const state = jobState(request.keyId);
    if (state.failJob > 0) {
      state.failJob -= 1;
      return refused(503, 'qzr_busy', 'The shop is busy right now.');
    }
    state.opened = true;
    state.keys.push(copy(request.payload));
    const job = jobOf(request.payload);
    if (job === undefined) return ok({});
    return ok({ job: shownJob(job, state) });
  },
  'app/workorders/get': (request: ShopRequest, shop: ShopView) => {
    const state = jobState(request.keyId);
    const id = whole(request.payload.id);
    const wo = workOrders[String(id)];
    if (!state.opened || wo === undefined) return cardWorkOrder(request, shop);
    if (state.deleted.has(id)) return refused(404, 'qzr_not_found', 'No such work order.');
    return ok({ workorder: { ...copy(wo), ...(state.changes.get(id) ?? {}) } });
  },
  'app/workorders/update': (request) => {
    const state = jobState(request.keyId);
    const id = whole(request.payload.id);
    if (workOrders[String(id)] === undefined || state.deleted.has(id)) {
      return refused(404, 'qzr_not_found', 'No such work order.');
    }
    const fields = request.payload.fields;
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      return refused(400, 'qzr_invalid', 'Nothing to change.');
    }
    // A change already taken under its idem is answered again without being made twice.
    const idem = request.payload.idem;
    const again = state.updates.find((u) => typeof idem === 'string' && u.idem === idem);
    if (again !== undefined) {
      return ok({
        duplicate: true,
        workorder: { ...copy(workOrders[String(id)]), ...state.changes.get(id) },
      });
    }
    // An edit made from an older copy than the shop's is refused.
    const stamp = request.payload.updated;
    if (typeof stamp === 'string' && stamp !== String(workOrders[String(id)]?.updated ?? '')) {
      return refused(409, 'qzr_stale', 'This work order was changed meanwhile.');
    }
    state.updates.push(copy(request.payload));
    state.changes.set(id, { ...(state.changes.get(id) ?? {}), ...(fields as JsonObject) });
    return ok({ workorder: { ...copy(workOrders[String(id)]), ...state.changes.get(id) } });
  },
  'app/workorders/delete': (request) => {
    const state = jobState(request.keyId);
    const id = whole(request.payload.id);
    if (workOrders[String(id)] === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
    state.deletes.push(copy(request.payload));
    state.deleted.add(id);
    return ok({ deleted: true });
  },
  'app/invoices/get': (request, shop) => {
    const doc = bundleDoc(request.keyId, whole(request.payload.id));
    return doc === undefined ? cardInvoice(request, shop) : ok({ invoice: doc });
  },
  ...docRoutes(),
  'app/customers/get': (request, shop) => {
    const found = customers[String(whole(request.payload.id))];
    return found === undefined ? contactCustomer(request, shop) : ok(copy(found));
  },
};

/** The hello member of the job hub: "can"."job" and "clock", or the refusing login's capabilities. */
export function jobHello(reply: JsonObject, keyId: string): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  const state = states.get(keyId);
  const own: JsonObject = state?.refusing ? fixtures.refusingCan : { job: 1, clock: true };
  if (state?.noNotes) own.notes = false;
  const offers = state?.offers ?? new Set<string>();
  const flags = Object.fromEntries([...offers].filter((f) => f !== 'statuses').map((f) => [f, true]));
  const out: JsonObject = { ...reply, can: { ...can, ...own, ...flags } };
  if (offers.has('statuses')) out.workorder = copy(fixtures.statusTable);
  if (offers.has('wo_where')) {
    const workorder =
      typeof out.workorder === 'object' && out.workorder !== null ? (out.workorder as JsonObject) : {};
    out.workorder = { ...workorder, places: copy(places) };
  }
  return out;
}

// ---------------------------------------------------------------------------
// Notes and the labor clock

const two = (n: number) => String(n).padStart(2, '0');

/** The shop's local date and time text of a moment: "2026-12-01 09:30:00". */
function localText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The added notes in the work order's notes and the timeline; the bench's timer from the clock. */
function withNotesAndClock(job: JsonObject, id: number, state: JobState): void {
  const wo = job.workorder as JsonObject;
  const added = state.addedNotes.get(id) ?? [];
  if (added.length > 0) {
    wo.notes = [...((wo.notes ?? []) as JsonObject[]), ...added];
    job.timeline = [
      ...((job.timeline ?? []) as JsonObject[]),
      ...added.map((note) => ({ kind: 'note', text: note.text, user: note.user, at: note.created })),
    ];
  }
  if (typeof wo.bench === 'object' && wo.bench !== null) {
    wo.bench = { ...(wo.bench as JsonObject), timer_on: state.clock.running?.wo_id === id };
  }
}

/** The clock's status: the running timer with its seconds so far, and today's total. */
function clockStatus(state: JobState): JsonObject {
  const running = state.clock.running;
  const now = Date.now();
  const runS = running === undefined ? 0 : Math.floor((now - running.since) / 1000);
  return {
    running: running === undefined ? null : { wo_id: running.wo_id, number: running.number, elapsed_s: runS },
    today_total_s: state.clock.totalS + runS,
  };
}

function stopClock(state: JobState): void {
  const running = state.clock.running;
  if (running === undefined) return;
  state.clock.totalS += Math.floor((Date.now() - running.since) / 1000);
  state.clock.running = undefined;
}

/** Keeps a clock change; refuses one without a work order or its moment. */
function clockChange(request: ShopRequest): JobState | undefined {
  const state = jobState(request.keyId);
  const id = whole(request.payload.wo_id);
  if (id < 1 || typeof request.payload.at !== 'string') return undefined;
  state.clockSent.push({ route: request.route, ...copy(request.payload) });
  return state;
}

const numberOf = (id: number): string => {
  const wo = workOrders[String(id)];
  return wo === undefined ? '' : String(wo.number ?? '');
};

export const jobNoteClockRoutes: RouteTable = {
  'app/workorders/note': (request) => {
    const state = jobState(request.keyId);
    const id = whole(request.payload.id);
    const text = String(request.payload.text ?? '').trim();
    if (state.noNotes) return refused(403, 'qzr_forbidden', 'Your login may not add notes.');
    if (!jobs.some((j) => whole((j.workorder as JsonObject | undefined)?.id) === id)) {
      return refused(404, 'qzr_not_found', 'No such work order.');
    }
    if (text === '') return refused(400, 'qzr_invalid', 'The note is empty.');
    state.notes.push(copy(request.payload));
    const note: JsonObject = {
      id: 1000 + state.notes.length,
      text,
      kind: 'note',
      user: 'Test Staff',
      created: localText(Date.now()),
      customer_visible: request.payload.customer_visible === true ? 1 : 0,
    };
    state.addedNotes.set(id, [...(state.addedNotes.get(id) ?? []), note]);
    return ok({ note });
  },
  'app/clock/status': (request) => ok(clockStatus(jobState(request.keyId))),
  'app/clock/start': (request) => {
    const state = clockChange(request);
    if (state === undefined) return refused(400, 'qzr_invalid', 'Which work order?');
    stopClock(state);
    const id = whole(request.payload.wo_id);
    state.clock.running = { wo_id: id, number: numberOf(id), since: Date.now() };
    return ok(clockStatus(state));
  },
  'app/clock/stop': (request) => {
    const state = clockChange(request);
    if (state === undefined) return refused(400, 'qzr_invalid', 'Which work order?');
    if (state.clock.running?.wo_id === whole(request.payload.wo_id)) stopClock(state);
    // No status in this reply: the phone asks for it.
    return ok({ stopped: true });
  },
};

/** GET /test/job?key=KEYID[&fail=N][&hello=refusing|nonotes]: what that device sent, after the changes asked. */
export function jobTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== JOB_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const state = jobState(query.get('key') ?? '');
    const fail = query.get('fail');
    if (fail !== null) state.failJob = whole(fail);
    const hello = query.get('hello');
    if (hello !== null) {
      state.refusing = hello === 'refusing';
      state.noNotes = hello === 'nonotes';
    }
    const refuse = query.get('refuse');
    if (refuse !== null) state.refuseStatus = new Set(refuse === '' ? [] : [whole(refuse)]);
    const offers = query.get('can');
    if (offers !== null) state.offers = new Set(offers.split(',').filter((f) => f !== ''));
    const out = JSON.stringify({
      updates: state.updates,
      deletes: state.deletes,
      emails: state.emails,
      failJob: state.failJob,
      notes: state.notes,
      clock: state.clockSent,
      keys: state.keys,
      converts: state.converts,
      moves: state.moves,
      docDeletes: state.docDeletes,
    });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(out);
    return true;
  };
}
