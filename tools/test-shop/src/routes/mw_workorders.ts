// The work-order page's routes for devices switched to it (a shop without the job hub): the full
// work order of "app/workorders/get" (mw_workorders_fixtures.json) with the device's changes laid
// over it, its quick changes ("app/workorders/note", "part", "time", "status"), the labor clock's
// "app/clock/status", "app/workorders/{id}/customer-took-unit" and "app/workorders/{id}/adopt".
// Every other device is answered by the routes below, as before.
//
// GET /test/mw-workorders?key=KEYID scripts a device and gives back what it sent: screen=1 takes
// the job hub out of its hello (screen=0 puts it back); wo=VARIANT[,VARIANT] lays variants over
// the work order (invoice, quote_out, reopen_to, offsite, away); clock=1 offers the labor clock,
// where=0 takes the whereabouts out, reopen=1 lets the shop decide where a reopen goes;
// status=ID:STATUS sets a work order's status as if changed at the counter. Every device's
// "app/workorders/list" bodies come back as "lists".

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import fixtures from './mw_workorders_fixtures.json';

export const MW_WORKORDERS_TEST_PATH = '/test/mw-workorders';

interface Change {
  status?: string;
  where?: JsonObject;
  moves: JsonObject[];
  timeline: JsonObject[];
  parts: JsonObject[];
  minutes: number;
  running: boolean;
}

interface State {
  screen: boolean;
  variants: string[];
  clock: boolean;
  where: boolean;
  reopen: boolean;
  changes: Map<number, Change>;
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
      changes: new Map(),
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
const workOrders = fixtures.workorders as Record<string, JsonObject>;
const variants = fixtures.variants as Record<string, JsonObject>;
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

function changeOf(s: State, id: number): Change {
  let c = s.changes.get(id);
  if (!c) {
    c = { timeline: [], parts: [], minutes: 0, running: false, moves: [] };
    s.changes.set(id, c);
  }
  return c;
}

/** The work order as the device sees it, or none for an id the fixtures do not hold. */
function shownWorkOrder(s: State, id: number): JsonObject | undefined {
  const base = workOrders[String(id)];
  if (base === undefined) return undefined;
  let wo: JsonObject = copy(base);
  for (const v of s.variants) wo = { ...wo, ...copy(variants[v] ?? {}) };
  const c = s.changes.get(id);
  if (c !== undefined) {
    if (c.status !== undefined) wo.status = c.status;
    if (c.where !== undefined) wo.where = copy(c.where);
    wo.moves = [...(wo.moves as JsonObject[]), ...copy(c.moves)];
    wo.timeline = [...(wo.timeline as JsonObject[]), ...copy(c.timeline)];
    wo.parts = [...(wo.parts as JsonObject[]), ...copy(c.parts)];
    const time = wo.time as JsonObject;
    wo.time = { ...time, running: c.running, total_min: whole(time.total_min) + c.minutes };
  }
  return wo;
}

/** A screen device's own answer, else the route below. */
function own(
  base: RouteTable,
  route: string,
  handle: (request: ShopRequest, s: State) => HandlerResult,
): RouteHandler {
  return (request, shop) => {
    const s = states.get(request.keyId);
    if (s?.screen === true) return handle(request, s);
    const below = base[route];
    return below ? below(request, shop) : refused(404, 'qzr_not_found', 'Not found.');
  };
}

function entry(text: string, extra: JsonObject = {}): JsonObject {
  return { created: '2026-12-27 10:00', user: 'Counter phone', text, customer_visible: false, ...extra };
}

export function mwWorkOrdersRoutesOver(base: RouteTable): RouteTable {
  const ids = Object.keys(workOrders).map(Number);
  const table: RouteTable = {
    'app/workorders/get': own(base, 'app/workorders/get', (request, s) => {
      s.gets += 1;
      const wo = shownWorkOrder(s, whole(request.payload.id));
      return wo === undefined ? refused(404, 'qzr_not_found', 'No such work order.') : ok({ workorder: wo });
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
      const wo = shownWorkOrder(s, whole(p.id));
      if (wo === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
      changeOf(s, whole(p.id)).timeline.push(
        entry(String(p.text ?? ''), { customer_visible: p.customer_visible === true }),
      );
      return ok({});
    }),
    'app/workorders/part': own(base, 'app/workorders/part', (request, s) => {
      const p = request.payload;
      s.sent.parts.push(copy(p));
      changeOf(s, whole(p.id)).parts.push({
        qty: p.qty,
        description: p.description,
        status: 'needed',
        status_label: 'Needed',
      });
      return ok({});
    }),
    'app/workorders/time': own(base, 'app/workorders/time', (request, s) => {
      const p = request.payload;
      s.sent.times.push(copy(p));
      const c = changeOf(s, whole(p.id));
      if (p.action === 'add') c.minutes += whole(p.minutes);
      else if (p.action === 'start') c.running = true;
      else if (p.action === 'stop') c.running = false;
      else return refused(400, 'qzr_invalid', 'Unknown time action.');
      return ok({});
    }),
    'app/workorders/status': own(base, 'app/workorders/status', (request, s) => {
      const p = request.payload;
      s.sent.statuses.push(copy(p));
      const id = whole(p.id);
      const wo = shownWorkOrder(s, id);
      if (wo === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
      if (typeof p.base_status === 'string' && p.base_status !== wo.status) {
        return refused(409, 'qzr_status_conflict', 'The work order changed meanwhile.');
      }
      const status = String(p.status ?? '');
      const c = changeOf(s, id);
      c.status = status;
      c.timeline.push(entry(String(p.note ?? ''), { status }));
      return ok({
        workorder: { id, status },
        notified: p.notify_email === true,
        texted: p.notify_sms === true,
      });
    }),
    'app/clock/status': own(base, 'app/clock/status', (request, s) => {
      s.sent.clock.push(copy(request.payload));
      const running = [...s.changes.entries()].find(([, c]) => c.running);
      return ok(
        running === undefined
          ? copy(fixtures.clock)
          : {
              running: { wo_id: running[0], number: `WO-${running[0]}`, elapsed_s: 75 },
              today_total_s: 4500,
            },
      );
    }),
  };
  for (const id of ids) {
    table[`app/workorders/${id}/move`] = own(base, `app/workorders/${id}/move`, (request, s) => {
      const p = request.payload;
      s.sent.moves.push({ id, ...copy(p) });
      const wo = shownWorkOrder(s, id);
      const from = isObject(wo?.where) ? wo.where : undefined;
      if (typeof p.base_where === 'string' && from !== undefined && p.base_where !== from.key) {
        return refused(409, 'qzr_where_stale', 'The unit was moved meanwhile.', { where: from });
      }
      const to = (fixtures.places as JsonObject[]).find((place) => place.key === p.to);
      if (to === undefined) return refused(404, 'qzr_where_unknown', 'No such place.');
      const c = changeOf(s, id);
      c.where = {
        key: to.key,
        kind: to.kind,
        id: to.id,
        name: to.name,
        vendor: to.vendor === true,
        since: '2026-12-27 10:00',
      };
      c.moves.push({
        from,
        to,
        reason: 'status_back',
        note: String(p.note ?? ''),
        by: 'Counter phone',
        at: '2026-12-27 10:00',
      });
      return ok({ where: c.where });
    });
    table[`app/workorders/${id}/customer-took-unit`] = own(
      base,
      `app/workorders/${id}/customer-took-unit`,
      (request, s) => {
        s.sent.tookUnit.push({ id, ...copy(request.payload) });
        const c = changeOf(s, id);
        c.status = 'customer_has_device_quote';
        c.timeline.push(entry('Customer took the unit', { status: c.status }));
        return ok({ owed: 25 });
      },
    );
    table[`app/workorders/${id}/adopt`] = own(base, `app/workorders/${id}/adopt`, (request, s) => {
      s.sent.adopts.push({ id, ...copy(request.payload) });
      return ok({ item: { id: 990, name: 'iPhone 13 (blue)' } });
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
      const c = changeOf(s, whole(id));
      c.status = to;
      c.timeline.push(entry('Changed at the counter', { status: to }));
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ...s.sent, gets: s.gets }));
    return true;
  };
}
