// The repair job hub's routes over small fixtures (job_fixtures.json): "app/job/get" by work
// order, invoice or job number; the full work order of "app/workorders/get" with its update and
// delete; and the customers the job screen reads. What each device changed and sent is kept per
// device key and read back through GET /test/job?key=KEYID, which also scripts the next job read
// to fail (fail=N) and switches the device's hello to a login that may not change work orders
// (hello=refusing) or may not add notes (hello=nonotes). Notes added through "app/workorders/note"
// join the work order's notes and the timeline; the labor clock ("app/clock/status", "start",
// "stop") keeps one running timer and today's total per device.
//
// Work orders, invoices and customers the job fixtures do not hold are answered by the areas that
// hold them (card payments, contact sheet), and so is every work order until the device has read
// a job: a device that never opened the job hub sees what it saw before.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import { cardRoutes } from './card';
import fixtures from './job_fixtures.json';
import { mwContactRoutes } from './mw_contact';

export const JOB_TEST_PATH = '/test/job';

interface JobState {
  /** Job reads still to fail. */
  failJob: number;
  refusing: boolean;
  opened: boolean;
  /** Field changes of each work order, applied over the fixtures. */
  changes: Map<number, JsonObject>;
  deleted: Set<number>;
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
}

const states = new Map<string, JobState>();

export function jobState(keyId: string): JobState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      failJob: 0,
      refusing: false,
      opened: false,
      changes: new Map(),
      deleted: new Set(),
      updates: [],
      deletes: [],
      noNotes: false,
      addedNotes: new Map(),
      notes: [],
      clock: { running: undefined, totalS: 0 },
      clockSent: [],
    };
    states.set(keyId, s);
  }
  return s;
}

const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10) || 0;
const copy = <T>(v: T): T => structuredClone(v);
type Job = (typeof fixtures.jobs)[number] & JsonObject;
const jobs = fixtures.jobs as Job[];
const workOrders = fixtures.workorders as Record<string, JsonObject>;
const customers = fixtures.customers as Record<string, JsonObject>;

function jobOf(payload: JsonObject): Job | undefined {
  if ('wo' in payload) return jobs.find((j) => whole((j.workorder as JsonObject).id) === whole(payload.wo));
  if ('invoice' in payload) {
    const id = whole(payload.invoice);
    return jobs.find((j) => ((j.invoices ?? []) as JsonObject[]).some((i) => whole(i.id) === id));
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
  const wo = out.workorder as JsonObject;
  const id = whole(wo.id);
  const changed = state.changes.get(id);
  if (changed !== undefined) out.workorder = { ...wo, ...changed };
  withNotesAndClock(out, id, state);
  return out;
}

function fallback(table: RouteTable, route: string): RouteHandler {
  const handler = table[route];
  return handler ?? (() => refused(404, 'qzr_not_found', 'Not found.'));
}

const cardWorkOrder = fallback(cardRoutes, 'app/workorders/get');
const contactCustomer = fallback(mwContactRoutes, 'app/customers/get');

export const jobRoutes: RouteTable = {
  'app/job/get': (request) => {
    const state = jobState(request.keyId);
    if (state.failJob > 0) {
      state.failJob -= 1;
      return refused(503, 'qzr_busy', 'The shop is busy right now.');
    }
    state.opened = true;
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
  return { ...reply, can: { ...can, ...own } };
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
    if (!jobs.some((j) => whole((j.workorder as JsonObject).id) === id)) {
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
    const out = JSON.stringify({
      updates: state.updates,
      deletes: state.deletes,
      failJob: state.failJob,
      notes: state.notes,
      clock: state.clockSent,
    });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(out);
    return true;
  };
}
