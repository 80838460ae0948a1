// The repair job hub's routes over small fixtures (job_fixtures.json): "app/job/get" by work
// order, invoice or job number; the full work order of "app/workorders/get" with its update and
// delete; and the customers the job screen reads. What each device changed and sent is kept per
// device key and read back through GET /test/job?key=KEYID, which also scripts the next job read
// to fail (fail=N) and switches the device's hello to a login that may not change work orders
// (hello=refusing). can=FLAG,FLAG lays the job screen's shop offers over the device's hello
// (pickup, ready_notify, messages_server_sms, quote_sms, email_invoice, stories, and statuses: a
// "workorder"."statuses" table of the shop; can= clears them).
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
  /** The shop offers the job screen sees in the hello. */
  offers: Set<string>;
  opened: boolean;
  /** Field changes of each work order, applied over the fixtures. */
  changes: Map<number, JsonObject>;
  deleted: Set<number>;
  updates: JsonObject[];
  deletes: JsonObject[];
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
      updates: [],
      deletes: [],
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
  const changed = state.changes.get(whole(wo.id));
  if (changed !== undefined) out.workorder = { ...wo, ...changed };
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

/** The hello member of the job hub: "can"."job", or the refusing login's capabilities. */
export function jobHello(reply: JsonObject, keyId: string): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  const state = states.get(keyId);
  const own = state?.refusing ? fixtures.refusingCan : { job: 1 };
  const offers = state?.offers ?? new Set<string>();
  const flags = Object.fromEntries([...offers].filter((f) => f !== 'statuses').map((f) => [f, true]));
  const out: JsonObject = { ...reply, can: { ...can, ...own, ...flags } };
  if (offers.has('statuses')) out.workorder = copy(fixtures.statusTable);
  return out;
}

/** GET /test/job?key=KEYID[&fail=N][&hello=refusing]: what that device sent, after the changes asked. */
export function jobTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== JOB_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const state = jobState(query.get('key') ?? '');
    const fail = query.get('fail');
    if (fail !== null) state.failJob = whole(fail);
    const hello = query.get('hello');
    if (hello !== null) state.refusing = hello === 'refusing';
    const offers = query.get('can');
    if (offers !== null) state.offers = new Set(offers.split(',').filter((f) => f !== ''));
    const out = JSON.stringify({ updates: state.updates, deletes: state.deletes, failJob: state.failJob });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(out);
    return true;
  };
}
