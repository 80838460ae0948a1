// The work-order page's routes for devices switched to it (a shop without the job hub): the full
// work order of "app/workorders/get" as every area below answers it from the repair shop's world
// (world/repair.ts: its signatures, files, service report, ...) with the device's scripted variants
// laid over it, its quick changes ("app/workorders/note", "part", "time", "status", each the
// world's: the timer is the login's labor clock of the world, whose "app/clock/status" answers its
// running seconds and today's total), "app/workorders/{id}/customer-took-unit" (answering what the
// work order's invoices still owe today) and "app/workorders/{id}/adopt". A needed part and time
// spent are taken from every device; the rest of every other device is answered by the routes
// below.
//
// GET /test/mw-workorders?key=KEYID scripts a device and gives back what it sent: screen=1 takes
// the job hub out of its hello (screen=0 puts it back); wo=VARIANT[,VARIANT] lays variants over
// the work order (invoice, quote_out: the offer, owing what the world's invoices owe today,
// reopen_to, offsite, away, deposits: deposit rows the shop lets the phone correct,
// deposits_plain: the deposits of a job that takes none); clock=1 offers the labor clock,
// where=0 takes the whereabouts out, reopen=1 lets the shop decide where a reopen goes;
// status=ID:STATUS sets a work order's status as if changed at the counter. Every device's
// "app/workorders/list" bodies come back as "lists".

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import { repairWorld, shopNow, workOrderIds } from '../world/repair';
import { unitOutOf } from './mw_outside';
import fixtures from './mw_workorders_fixtures.json';

export const MW_WORKORDERS_TEST_PATH = '/test/mw-workorders';

interface State {
  screen: boolean;
  variants: string[];
  clock: boolean;
  where: boolean;
  reopen: boolean;
  /** The work orders whose timer the device started or stopped. */
  timed: Set<number>;
  gets: number;
  sent: Record<
    'notes' | 'parts' | 'times' | 'statuses' | 'tookUnit' | 'adopts' | 'clock' | 'moves' | 'lists',
    JsonObject[]
  >;
}

const states = new Map<string, State>();

export function mwWorkOrdersState(keyId: string): State {
  let s = states.get(keyId);
  if (!s) {
    s = {
      screen: false,
      variants: [],
      clock: false,
      where: true,
      reopen: false,
      timed: new Set(),
      gets: 0,
      sent: {
        notes: [],
        parts: [],
        times: [],
        statuses: [],
        tookUnit: [],
        adopts: [],
        clock: [],
        moves: [],
        lists: [],
      },
    };
    states.set(keyId, s);
  }
  return s;
}

const copy = <T>(v: T): T => structuredClone(v);
const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v), 10) || 0;
const variants = fixtures.variants as Record<string, JsonObject>;
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The work order as the areas below answer it, as the device sees it: its unit's trip to a vendor
 * as the outside routes have it, its variants and the login's running timer over it. What the
 * quote-out offer says is owed today is the world's.
 */
function shownWorkOrder(keyId: string, s: State, id: number, below: JsonObject): JsonObject {
  let wo: JsonObject = copy(below);
  if (wo.offsite === undefined) {
    const out = unitOutOf(keyId, id);
    if (out !== undefined) wo.offsite = out;
  }
  for (const v of s.variants) wo = { ...wo, ...copy(variants[v] ?? {}) };
  const world = repairWorld(keyId);
  const w = world.workOrder(id);
  if (isObject(wo.quote_out) && w !== undefined)
    wo.quote_out = { ...wo.quote_out, owed: world.workOrderOwedToday(w) };
  const running = world.clockOf(keyId).running?.wo_id === id;
  if (isObject(wo.time)) wo.time = { ...wo.time, running };
  else if (running || s.timed.has(id)) wo.time = { running, total_min: 0, entries: [] };
  return wo;
}

/** A screen device's own answer, else the route below. */
function own(
  base: RouteTable,
  route: string,
  handle: (request: ShopRequest, s: State, shop: ShopView) => HandlerResult | Promise<HandlerResult>,
): RouteHandler {
  return (request, shop) => {
    const s = states.get(request.keyId);
    if (s?.screen === true) return handle(request, s, shop);
    const below = base[route];
    return below ? below(request, shop) : refused(404, 'qzr_not_found', 'Not found.');
  };
}

export function mwWorkOrdersRoutesOver(base: RouteTable): RouteTable {
  const table: RouteTable = {
    'app/workorders/get': own(base, 'app/workorders/get', async (request, s, shop) => {
      s.gets += 1;
      const next = base['app/workorders/get'];
      const answer =
        next === undefined ? refused(404, 'qzr_not_found', 'No such work order.') : await next(request, shop);
      const wo = answer.body.workorder;
      if ((answer.status ?? 200) !== 200 || !isObject(wo)) return answer;
      return ok({
        ...answer.body,
        workorder: shownWorkOrder(request.keyId, s, whole(request.payload.id), wo),
      });
    }),
    // Every device's list bodies are kept, in the order they came, and answered by the route below.
    'app/workorders/list': (request, shop) => {
      mwWorkOrdersState(request.keyId).sent.lists.push(copy(request.payload));
      const below = base['app/workorders/list'];
      return below ? below(request, shop) : refused(404, 'qzr_not_found', 'Not found.');
    },
    'app/workorders/note': own(base, 'app/workorders/note', (request, s) => {
      const p = request.payload;
      s.sent.notes.push(copy(p));
      const world = repairWorld(request.keyId);
      const w = world.workOrder(whole(p.id));
      if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
      const note = world.addNote(w, String(p.text ?? '').trim(), p.customer_visible === true);
      return ok({ note });
    }),
    // A needed part and time spent are taken from the work-order page and the job hub alike.
    'app/workorders/part': (request) => {
      const p = request.payload;
      mwWorkOrdersState(request.keyId).sent.parts.push(copy(p));
      const world = repairWorld(request.keyId);
      const w = world.workOrder(whole(p.id));
      if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
      const description = String(p.description ?? '').trim();
      if (description === '') return refused(400, 'qzr_invalid', 'Which part?');
      return ok({ part: world.addPart(w, description, Number(p.qty) || 1) });
    },
    'app/workorders/time': (request) => {
      const p = request.payload;
      const s = mwWorkOrdersState(request.keyId);
      s.sent.times.push(copy(p));
      const world = repairWorld(request.keyId);
      const w = world.workOrder(whole(p.id));
      if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
      if (p.action === 'add') world.addMinutes(w, whole(p.minutes));
      else if (p.action === 'start') world.startClock(request.keyId, w.id);
      else if (p.action === 'stop') {
        if (world.clockOf(request.keyId).running?.wo_id === w.id) world.stopClock(request.keyId);
      } else return refused(400, 'qzr_invalid', 'Unknown time action.');
      if (p.action !== 'add') s.timed.add(w.id);
      return ok({});
    },
    'app/workorders/status': own(base, 'app/workorders/status', (request, s) => {
      const p = request.payload;
      s.sent.statuses.push(copy(p));
      const world = repairWorld(request.keyId);
      const w = world.workOrder(whole(p.id));
      if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
      if (typeof p.base_status === 'string' && p.base_status !== w.status) {
        return refused(409, 'qzr_status_conflict', 'The work order changed meanwhile.');
      }
      const status = String(p.status ?? '');
      world.setStatus(w, status, String(p.note ?? ''));
      return ok({
        workorder: { id: w.id, status, status_label: world.statusLabel(w) },
        notified: p.notify_email === true,
        texted: p.notify_sms === true,
      });
    }),
    'app/clock/status': own(base, 'app/clock/status', (request, s) => {
      s.sent.clock.push(copy(request.payload));
      return ok(repairWorld(request.keyId).clockStatus(request.keyId));
    }),
  };
  for (const id of workOrderIds()) {
    table[`app/workorders/${id}/move`] = own(base, `app/workorders/${id}/move`, (request, s) => {
      const p = request.payload;
      s.sent.moves.push({ id, ...copy(p) });
      const world = repairWorld(request.keyId);
      const w = world.workOrder(id);
      if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
      const from = world.whereOf(w);
      if (typeof p.base_where === 'string' && p.base_where !== from.key) {
        return refused(409, 'qzr_where_stale', 'The unit was moved meanwhile.', { where: from });
      }
      const to = (fixtures.places as JsonObject[]).find((place) => place.key === p.to);
      if (to === undefined) return refused(404, 'qzr_where_unknown', 'No such place.');
      const at = shopNow();
      w.moves = [
        ...(w.moves ?? []),
        {
          from: world.whereOfKey(w.where),
          to: world.whereOfKey(String(to.key)),
          reason: 'status_back',
          note: String(p.note ?? ''),
          by: world.loginUser.name,
          at: at.slice(0, 16),
        },
      ];
      w.where = String(to.key);
      w.where_since = at;
      return ok({ where: world.whereOf(w) });
    });
    table[`app/workorders/${id}/customer-took-unit`] = own(
      base,
      `app/workorders/${id}/customer-took-unit`,
      (request, s) => {
        s.sent.tookUnit.push({ id, ...copy(request.payload) });
        const world = repairWorld(request.keyId);
        const w = world.workOrder(id);
        if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
        world.setStatus(w, 'customer_has_device_quote', 'Customer took the unit');
        // What the customer leaves owing: the work order's invoices that are out, as the world keeps them.
        return ok({ owed: world.workOrderOwedToday(w) });
      },
    );
    table[`app/workorders/${id}/adopt`] = own(base, `app/workorders/${id}/adopt`, (request, s) => {
      s.sent.adopts.push({ id, ...copy(request.payload) });
      const world = repairWorld(request.keyId);
      const w = world.workOrder(id);
      const label = w === undefined ? '' : (world.device(w.device_id)?.device.label ?? '');
      return ok({ item: { id: 990, name: label } });
    });
  }
  return table;
}

/** The hello of a screen device: no job hub; the clock, whereabouts and reopen flags as scripted. */
export function mwWorkOrdersHello(reply: JsonObject, keyId: string): JsonObject {
  const s = states.get(keyId);
  if (s?.screen !== true) return reply;
  const can = isObject(reply.can) ? reply.can : {};
  const workorder = isObject(reply.workorder) ? reply.workorder : {};
  return {
    ...reply,
    workorder: { ...workorder, places: copy(fixtures.places) },
    can: {
      ...can,
      job: 0,
      clock: s.clock,
      wo_where: s.where ? 1 : 0,
      reopen: s.reopen ? 1 : 0,
      wo_quote_out: 1,
    },
  };
}

/** GET /test/mw-workorders?key=KEYID[&screen=][&wo=][&clock=][&where=][&reopen=][&status=ID:STATUS]. */
export function mwWorkOrdersTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_WORKORDERS_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = mwWorkOrdersState(query.get('key') ?? '');
    const flag = (name: string, set: (on: boolean) => void) => {
      const v = query.get(name);
      if (v !== null) set(v === '1');
    };
    flag('screen', (on) => {
      s.screen = on;
    });
    flag('clock', (on) => {
      s.clock = on;
    });
    flag('where', (on) => {
      s.where = on;
    });
    flag('reopen', (on) => {
      s.reopen = on;
    });
    const wo = query.get('wo');
    if (wo !== null) s.variants = wo.split(',').filter((v) => v !== '');
    const status = query.get('status');
    if (status !== null) {
      const [id, to = ''] = status.split(':');
      const world = repairWorld(query.get('key') ?? '');
      const w = world.workOrder(whole(id));
      if (w !== undefined) world.setStatus(w, to, 'Changed at the counter', 'Counter');
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ...s.sent, gets: s.gets }));
    return true;
  };
}
