// The repair job hub's routes over the repair shop's world (world/repair.ts): "app/job/get" by
// work order, invoice or job number, built from the world's work order, customer, device,
// documents and payments; the full work order of "app/workorders/get" with its update and delete;
// the world's customers; converting a quote, deleting a document and moving a unit between the
// shop's places. What each device sent is kept per device key and read back through
// GET /test/job?key=KEYID, which also scripts the next job read to fail (fail=N) and switches the
// device's hello to a login that may not change work orders (hello=refusing) or may not add notes
// (hello=nonotes). can=FLAG,FLAG lays the job screen's shop offers over the device's hello (pickup,
// ready_notify, messages_server_sms, quote_sms, email_invoice, stories, and statuses: a
// "workorder"."statuses" table of the shop; can= clears them); refuse=ID makes the shop refuse
// status changes of that work order ("qzr_status_not_allowed"; refuse= clears it); deposits=1 lays
// the held deposit D-7702 (a deposit row of the world's INV-363) on every job's deposits, deposits=0
// takes it away.
//
// The status bundles (one job per work-order status, the shop's next suggestions, a finished job
// with reopen offers and stories) are work orders of the world whose bundle members the shop wrote
// for their status; their quotes are e-mailed through "app/invoices/{id}/email" (job_moves_fixtures
// .json names the recipients).
//
// Notes added through "app/workorders/note" join the work order's notes and the timeline; the
// labor clock ("app/clock/status", "start", "stop") keeps one running timer and today's total per
// device's login, in the world, whose day's figures list the timers running.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import {
  documentIds,
  type LabourClock,
  objectOf,
  repairWorld,
  shopNow,
  text,
  workOrderIds,
} from '../world/repair';
import fixtures from './job_fixtures.json';
import moveFixtures from './job_moves_fixtures.json';

export const JOB_TEST_PATH = '/test/job';

interface JobState {
  /** Job reads still to fail. */
  failJob: number;
  /** Every job carries the held deposit D-7702. */
  deposits: boolean;
  refusing: boolean;
  /** The shop offers the job screen sees in the hello. */
  offers: Set<string>;
  /** Work orders whose status changes the shop refuses. */
  refuseStatus: Set<number>;
  emails: JsonObject[];
  updates: JsonObject[];
  deletes: JsonObject[];
  /** The login may not add notes ("notes": false in its hello). */
  noNotes: boolean;
  /** The bodies that added notes. */
  notes: JsonObject[];
  /** What the device sent to its login's labor clock. */
  clockSent: JsonObject[];
  /** The job keys the device loaded the job by, in order. */
  keys: JsonObject[];
  converts: JsonObject[];
  moves: JsonObject[];
  docDeletes: JsonObject[];
}

const states = new Map<string, JobState>();

export function jobState(keyId: string): JobState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      failJob: 0,
      deposits: false,
      refusing: false,
      offers: new Set(),
      refuseStatus: new Set(),
      emails: [],
      updates: [],
      deletes: [],
      noNotes: false,
      notes: [],
      clockSent: [],
      keys: [],
      converts: [],
      moves: [],
      docDeletes: [],
    };
    states.set(keyId, s);
  }
  return s;
}

const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10) || 0;
const copy = <T>(v: T): T => structuredClone(v);
const places = fixtures.places as JsonObject[];

const listed = (v: unknown): JsonObject[] => (Array.isArray(v) ? (v as JsonObject[]) : []);

/** The held deposit D-7702 as a job lists its deposits, from the deposit rows of the world's documents. */
function heldDeposit(keyId: string): JsonObject[] {
  for (const doc of repairWorld(keyId).documents.values()) {
    const row = listed(objectOf(doc.detail).deposit_rows).find((r) => whole(r.invoice_id) === 7702);
    if (row !== undefined)
      return [
        {
          id: 7702,
          number: text(row.number),
          total: row.amount,
          status: 'paid',
          method: text(row.method_label),
        },
      ];
  }
  return [];
}

/** The job the request names, with this device's running timer on its bench. */
function jobOf(request: ShopRequest): JsonObject | undefined {
  const world = repairWorld(request.keyId);
  const p = request.payload;
  let job: JsonObject | undefined;
  if ('wo' in p) {
    const w = world.workOrder(whole(p.wo));
    job = w === undefined ? undefined : world.jobOfWorkOrder(w);
  } else if ('invoice' in p) {
    const d = world.document(whole(p.invoice));
    job = d === undefined ? undefined : world.jobOfDocument(d);
  } else if ('job' in p) {
    const key = text(p.job);
    job = key === '' ? undefined : world.jobOfNumber(key);
  }
  if (job === undefined) return undefined;
  if (jobState(request.keyId).deposits)
    job.deposits = [...listed(job.deposits), ...heldDeposit(request.keyId)];
  const wo = objectOf(job.workorder);
  const bench = objectOf(wo.bench);
  if (Object.keys(bench).length > 0) {
    wo.bench = { ...bench, timer_on: world.clockOf(request.keyId).running?.wo_id === whole(wo.id) };
  }
  return job;
}

/**
 * The shop's refusal of a status change the device scripted to be refused, or none: every other
 * change is the world's (mendwright.ts).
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
  return undefined;
}

/**
 * A quote's or invoice's status move in the world: one the shop offers for it, or a paid document
 * reopened for its correction. A move already made under the same idempotency key is answered again.
 */
export function docStatusChange(request: ShopRequest): HandlerResult {
  const world = repairWorld(request.keyId);
  const doc = world.document(whole(request.payload.id));
  if (doc === undefined) return refused(404, 'qzr_not_found', 'No such invoice.');
  const to = text(request.payload.status);
  const settable = world.documentFull(doc).settable as string[];
  if (to === doc.status) return ok({ invoice: world.documentFull(doc) });
  if (
    !settable.includes(to) &&
    doc.status !== 'paid' &&
    !(doc.doc_type === 'estimate' && to === 'approved')
  ) {
    return refused(409, 'qzr_status_locked', `${doc.number} cannot move to ${to}.`);
  }
  world.setDocStatus(doc, to);
  return ok({ invoice: world.documentFull(doc) });
}

const emailed = moveFixtures.emailed as Record<string, JsonObject>;

/** E-mailing one of the bundles' quotes: kept, answered with the quote and where it went. */
function emailRoute(id: number): RouteHandler {
  return (request) => {
    const state = jobState(request.keyId);
    state.emails.push({ id, ...copy(request.payload) });
    const world = repairWorld(request.keyId);
    const quote = world.document(id);
    if (quote === undefined) return refused(404, 'qzr_not_found', 'No such quote.');
    world.send(quote);
    return ok({ invoice: { ...world.jobDoc(quote), status: 'sent' }, ...copy(emailed[String(id)] ?? {}) });
  };
}

/** An approved quote made into its job's invoice: the invoice's id and number, and the job's. */
export function convertQuote(keyId: string, id: number): HandlerResult {
  const world = repairWorld(keyId);
  const quote = world.document(id);
  if (quote === undefined || quote.doc_type !== 'estimate')
    return refused(404, 'qzr_not_found', 'No such quote.');
  // The invoice charges what the quote said: its lines, its discount and its rate.
  const made = world.createDocument(
    {
      doc_type: 'invoice',
      workorder_id: quote.workorder_id,
      discount: quote.discount,
      ...(quote.tax_rate === undefined ? {} : { tax_rate: quote.tax_rate }),
    },
    quote.lines,
    quote.customer_id,
  );
  made.job_number = quote.job_number;
  // The quote stays approved on its job; it is not made into an invoice twice.
  quote.detail = { ...objectOf(quote.detail), convertible: false };
  const job = world.workOrder(quote.workorder_id)?.number ?? text(quote.job_number);
  return ok({
    invoice_id: made.id,
    invoice: { id: made.id, number: made.number },
    number: job === '' ? made.number : job,
  });
}

/** Converting an approved quote into the job's invoice, as the job hub asks it. */
function convertRoute(id: number): RouteHandler {
  return (request) => {
    jobState(request.keyId).converts.push({ id, ...copy(request.payload) });
    return convertQuote(request.keyId, id);
  };
}

/** Deleting a quote or invoice: it leaves its lists and its job. */
function deleteDocRoute(id: number): RouteHandler {
  return (request) => {
    const state = jobState(request.keyId);
    state.docDeletes.push({ id, ...copy(request.payload) });
    const world = repairWorld(request.keyId);
    if (!world.documents.delete(id)) return refused(404, 'qzr_not_found', 'Already deleted.');
    return ok({ deleted: true });
  };
}

/** Moving a unit between the job hello's places (409 "qzr_where_stale" when it moved meanwhile). */
function moveRoute(id: number): RouteHandler {
  return (request) => {
    const state = jobState(request.keyId);
    const p = request.payload;
    state.moves.push(copy(p));
    const world = repairWorld(request.keyId);
    const w = world.workOrder(id);
    if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
    const from = world.whereOf(w);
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
    const at = shopNow();
    w.moves = [
      ...(w.moves ?? []),
      {
        from: world.whereOfKey(w.where),
        to: world.whereOfKey(text(to.key)),
        ...(text(p.note) === '' ? {} : { note: text(p.note) }),
        by: world.loginUser.name,
        at: at.slice(0, 16),
      },
    ];
    w.where = text(to.key);
    w.where_since = at;
    return ok({ moved: true, where });
  };
}

/** A work order's editable fields: its own members, the rest kept with its details. */
function applyFields(keyId: string, id: number, fields: JsonObject): void {
  const world = repairWorld(keyId);
  const w = world.workOrder(id);
  if (w === undefined) return;
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'status' && typeof v === 'string') world.setStatus(w, v);
    else if (k === 'problem' || k === 'due') w[k] = text(v);
    else if (k === 'technician_id') w.technician_id = whole(v);
    else if (k === 'customer_id') w.customer_id = whole(v);
    else w.detail = { ...objectOf(w.detail), [k]: copy(v) };
  }
  w.updated = shopNow();
}

export const jobRoutes: RouteTable = {
  ...Object.fromEntries(
    Object.keys(emailed).map((id) => [`app/invoices/${id}/email`, emailRoute(whole(id))]),
  ),
  ...Object.fromEntries(
    documentIds().flatMap((id) => [
      [`app/invoices/${id}/convert`, convertRoute(id)],
      [`app/invoices/${id}/delete`, deleteDocRoute(id)],
    ]),
  ),
  ...Object.fromEntries(workOrderIds().map((id) => [`app/workorders/${id}/move`, moveRoute(id)])),
  'app/job/get': (request) => {
    const state = jobState(request.keyId);
    if (state.failJob > 0) {
      state.failJob -= 1;
      return refused(503, 'qzr_busy', 'The shop is busy right now.');
    }
    state.keys.push(copy(request.payload));
    const job = jobOf(request);
    if (job === undefined) return refused(404, 'qzr_not_found', 'No such job.');
    return ok({ job });
  },
  'app/workorders/get': (request) => {
    const world = repairWorld(request.keyId);
    const w = world.workOrder(whole(request.payload.id));
    if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
    return ok({ workorder: world.workOrderFull(w) });
  },
  'app/workorders/update': (request) => {
    const state = jobState(request.keyId);
    const world = repairWorld(request.keyId);
    const id = whole(request.payload.id);
    const w = world.workOrder(id);
    if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
    const fields = request.payload.fields;
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      return refused(400, 'qzr_invalid', 'Nothing to change.');
    }
    // A change already taken under its idem is answered again without being made twice.
    const idem = request.payload.idem;
    const again = state.updates.find((u) => typeof idem === 'string' && u.idem === idem);
    if (again !== undefined) return ok({ duplicate: true, workorder: world.workOrderFull(w) });
    // An edit made from an older copy than the shop's is refused.
    const stamp = request.payload.updated;
    if (typeof stamp === 'string' && stamp !== text(world.workOrderFull(w).updated)) {
      return refused(409, 'qzr_stale', 'This work order was changed meanwhile.');
    }
    state.updates.push(copy(request.payload));
    applyFields(request.keyId, id, fields as JsonObject);
    return ok({ workorder: world.workOrderFull(w) });
  },
  'app/workorders/delete': (request) => {
    const state = jobState(request.keyId);
    const world = repairWorld(request.keyId);
    const id = whole(request.payload.id);
    if (world.workOrder(id) === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
    state.deletes.push(copy(request.payload));
    world.workOrders.delete(id);
    return ok({ deleted: true });
  },
  'app/invoices/get': (request) => {
    const world = repairWorld(request.keyId);
    const d = world.document(whole(request.payload.id));
    return d === undefined
      ? refused(404, 'qzr_not_found', 'No such invoice.')
      : ok({ invoice: world.documentFull(d) });
  },
  'app/customers/get': (request) => {
    const world = repairWorld(request.keyId);
    const c = world.customer(whole(request.payload.id));
    return c === undefined ? refused(404, 'qzr_not_found', 'No such customer.') : ok(world.customerRecord(c));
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
  // The shop's status table is the world's, whose labels every work order carries.
  if (offers.has('statuses')) out.workorder = { statuses: copy(repairWorld(keyId).statuses) };
  if (offers.has('wo_where')) {
    const workorder =
      typeof out.workorder === 'object' && out.workorder !== null ? (out.workorder as JsonObject) : {};
    out.workorder = { ...workorder, places: copy(places) };
  }
  return out;
}

// ---------------------------------------------------------------------------
// Notes and the labor clock

/** Keeps a clock change and answers the login's clock; none for one without a work order or its moment. */
function clockChange(request: ShopRequest): LabourClock | undefined {
  const id = whole(request.payload.wo_id);
  if (id < 1 || typeof request.payload.at !== 'string') return undefined;
  jobState(request.keyId).clockSent.push({ route: request.route, ...copy(request.payload) });
  return repairWorld(request.keyId).clockOf(request.keyId);
}

export const jobNoteClockRoutes: RouteTable = {
  'app/workorders/note': (request) => {
    const state = jobState(request.keyId);
    const world = repairWorld(request.keyId);
    const w = world.workOrder(whole(request.payload.id));
    const noteText = String(request.payload.text ?? '').trim();
    if (state.noNotes) return refused(403, 'qzr_forbidden', 'Your login may not add notes.');
    if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
    if (noteText === '') return refused(400, 'qzr_invalid', 'The note is empty.');
    state.notes.push(copy(request.payload));
    return ok({ note: world.addNote(w, noteText, request.payload.customer_visible === true) });
  },
  'app/clock/status': (request) => ok(repairWorld(request.keyId).clockStatus(request.keyId)),
  'app/clock/start': (request) => {
    const clock = clockChange(request);
    if (clock === undefined) return refused(400, 'qzr_invalid', 'Which work order?');
    const world = repairWorld(request.keyId);
    world.startClock(request.keyId, whole(request.payload.wo_id));
    return ok(world.clockStatus(request.keyId));
  },
  'app/clock/stop': (request) => {
    const clock = clockChange(request);
    if (clock === undefined) return refused(400, 'qzr_invalid', 'Which work order?');
    if (clock.running?.wo_id === whole(request.payload.wo_id))
      repairWorld(request.keyId).stopClock(request.keyId);
    // No status in this reply: the phone asks for it.
    return ok({ stopped: true });
  },
};

/** GET /test/job?key=KEYID[&fail=N][&hello=refusing|nonotes][&deposits=1|0]: what that device sent, after the changes asked. */
export function jobTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== JOB_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const state = jobState(query.get('key') ?? '');
    const fail = query.get('fail');
    if (fail !== null) state.failJob = whole(fail);
    const deposits = query.get('deposits');
    if (deposits !== null) state.deposits = deposits === '1';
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
