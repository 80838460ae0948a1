// House-call route planning: the planner's candidates and plan, the route builder's route,
// offers, locate, locations, times, best order, save and start, over a few customers and open
// calls in Springfield. The shop records what each device key sent;
//   GET /test/housecall-route?key=KEYID
// answers {"received": [{route, body}, ...]}; the same address scripts the device: &best=last makes
// the best order name only the last stop, &times=nostart leaves the start instant out of the
// times, &save=drop closes the connection of a save unanswered (the phone keeps it), &reset=1
// forgets all of it. Map tiles for test builds come from
//   GET /tiles/{z}/{x}/{y}.png
// which answers one small PNG for every tile path, so no test needs the internet.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable, ShopRequest } from '../types';

export const HC_ROUTE_TEST_PATH = '/test/housecall-route';
export const TILES_PREFIX = '/tiles/';

interface Place {
  id: number;
  name: string;
  address: string;
  lat?: number;
  lng?: number;
  open_wo?: number;
}

/**
 * The entries differ on purpose for the routes below. 504 has no address and no position, so
 * candidates marks it noaddress, plan puts it under skipped, the customers route leaves it out and
 * locate refuses it.
 */
const CUSTOMERS: readonly Place[] = [
  { id: 501, name: 'Ada Hill', address: '1 Oak St', lat: 39.8, lng: -89.65, open_wo: 1 },
  { id: 502, name: 'Ben Lake', address: '2 Elm St', lat: 39.81, lng: -89.62 },
  { id: 503, name: 'Cleo Moss', address: '3 Pine St', lat: 39.79, lng: -89.6 },
  { id: 504, name: 'Dan Ford', address: '' },
];

/**
 * Customer 505 is not in CUSTOMERS, so a locate for this call's customer is refused with 422; the
 * position has to come from the call itself.
 */
const CALLS: readonly JsonObject[] = [
  {
    hc_id: 701,
    number: 'HC-701',
    customer_id: 505,
    name: 'Eve Stone',
    address: '5 Ash St',
    lat: 39.78,
    lng: -89.66,
    window_text: '10:00-12:00',
    mine: false,
  },
];

/**
 * Requests by device key, in order of arrival. The map belongs to the module, so its entries
 * outlive a single shop in the same process until reset=1 deletes them.
 */
const received = new Map<string, { route: string; body: JsonObject }[]>();

/**
 * A flag that is missing or false means the normal answer.
 */
interface Knobs {
  bestLast?: boolean;
  timesNoStart?: boolean;
  saveDrop?: boolean;
}
const knobs = new Map<string, Knobs>();

/**
 * Stores the payload object itself, not a copy, so a route that changed its payload afterwards
 * would also change what the test reads back.
 */
function note(request: ShopRequest): void {
  const list = received.get(request.keyId) ?? [];
  list.push({ route: request.route, body: request.payload });
  received.set(request.keyId, list);
}

/**
 * Missing, null or non-numeric input becomes 0, which matches no customer; a numeric string such
 * as "501" becomes 501.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0) || 0);

function stopOf(c: Place): JsonObject {
  return { customer_id: c.id, name: c.name, address: c.address, lat: c.lat, lng: c.lng };
}

function stopRefs(body: JsonObject): JsonObject[] {
  return Array.isArray(body.stops) ? (body.stops as JsonObject[]) : [];
}

/** Seconds since the epoch of a local "YYYY-MM-DD" and "HH:MM" on the shop's clock (UTC). */
function instant(date: string, hhmm: string): number | undefined {
  // The patterns check the shape only. Months count from 0 in Date.UTC, hence the minus 1, and the
  // division turns milliseconds into seconds: "1970-01-02" with "08:00" gives 86400 + 28800 =
  // 115200. An empty or malformed part gives undefined.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(hhmm);
  if (!d || !t) return undefined;
  return Date.UTC(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])) / 1000;
}

function tomorrow(): string {
  // One day in milliseconds; toISOString is in UTC, which matches the clock instant() uses.
  const d = new Date(Date.now() + 86_400_000);
  return d.toISOString().slice(0, 10);
}

/**
 * Records before it answers, so a request that ends in a refusal is in the list too.
 */
function handled(request: ShopRequest, answer: () => ReturnType<typeof ok>): ReturnType<typeof ok> {
  note(request);
  return answer();
}

export const housecallRouteRoutes: RouteTable = {
  'app/housecalls/route/candidates': (request) =>
    handled(request, () => {
      const q = String(request.payload.q ?? '').toLowerCase();
      return ok({
        tech: { id: 0, name: '' },
        customers: CUSTOMERS.filter((c) => q === '' || c.name.toLowerCase().includes(q)).map((c) => ({
          ...c,
          pos: c.address === '' ? 'noaddress' : 'ok',
        })),
      });
    }),
  'app/housecalls/route/plan': (request) =>
    handled(request, () => {
      // Accepts objects under customers or bare ids under customer_ids; customers wins when both
      // are arrays, and with neither the plan is empty.
      const ids = Array.isArray(request.payload.customers)
        ? (request.payload.customers as JsonObject[]).map((c) => num(c.customer_id))
        : Array.isArray(request.payload.customer_ids)
          ? (request.payload.customer_ids as unknown[]).map(num)
          : [];
      // Keeps the order and any repeats of the request, and silently drops ids that match no
      // customer.
      const chosen = ids.map((id) => CUSTOMERS.find((c) => c.id === id)).filter((c) => c !== undefined);
      return ok({
        date: String(request.payload.date ?? tomorrow()),
        stops: chosen.filter((c) => c.address !== '').map(stopOf),
        skipped: chosen
          .filter((c) => c.address === '')
          .map((c) => ({ name: c.name, message: `${c.name}: no address on file` })),
        totals: { text: `${chosen.length * 4} mi` },
        start: { label: 'Shop' },
      });
    }),
  'app/housecalls/route': (request) =>
    handled(request, () =>
      ok({
        date: String(request.payload.date ?? tomorrow()),
        can_edit: true,
        stops: [],
        start_default: '08:00',
        visit_min_default: 45,
        totals: {},
        start: { label: 'Shop' },
      }),
    ),
  'app/housecalls/route/customers': (request) =>
    handled(request, () => {
      const q = String(request.payload.q ?? '').toLowerCase();
      const customers = CUSTOMERS.filter(
        (c) => c.lat !== undefined && (q === '' || c.name.toLowerCase().includes(q)),
      );
      // Open calls come along only when the search is empty: "ada" returns customer 501 and no
      // calls.
      return ok({
        customers: customers.map((c) => ({ ...c, distance_m: 1200 })),
        calls: q === '' ? CALLS : [],
      });
    }),
  'app/housecalls/route/locate': (request) =>
    handled(request, () => {
      const c = CUSTOMERS.find((x) => x.id === num(request.payload.customer_id));
      if (!c || c.lat === undefined) return refused(422, 'qzr_no_position', 'No map position.');
      return ok({ lat: c.lat, lng: c.lng, address: c.address });
    }),
  'app/housecalls/route/locations': (request) => handled(request, () => ok({ locations: [] })),
  'app/housecalls/route/times': (request) =>
    handled(request, () => {
      const date = String(request.payload.date ?? tomorrow());
      const start = String(request.payload.start_time ?? '');
      // Undefined either by script or because the start time could not be parsed. Both start_ts
      // and each leave_ts are then left out of the answer entirely.
      const startTs = knobs.get(request.keyId)?.timesNoStart ? undefined : instant(date, start);
      // Stops are 55 minutes (3300 s) apart: the first leaves at the start and reads "+55 min",
      // the second leaves at start + 3300 and reads "+110 min".
      const stops = stopRefs(request.payload).map((s, i) => ({
        ...s,
        name: `Stop ${i + 1}`,
        drive_s: 600,
        eta_text: `+${(i + 1) * 55} min`,
        ...(startTs === undefined ? {} : { leave_ts: startTs + i * 3300 }),
      }));
      return ok({
        date,
        start_time: start,
        ...(startTs === undefined ? {} : { start_ts: startTs }),
        start_label: 'Shop',
        end_text: 'the afternoon',
        method: 'straight',
        stops,
      });
    }),
  'app/housecalls/route/best': (request) =>
    handled(request, () => {
      const refs = stopRefs(request.payload);
      // The copy matters: reverse() works in place, and refs is the array inside the payload
      // already recorded, so without it the test would read back the wrong order.
      const named = knobs.get(request.keyId)?.bestLast ? refs.slice(-1) : [...refs].reverse();
      return ok({ stops: named, totals: { text: '9 mi' } });
    }),
  'app/housecalls/route/save': (request) => {
    // Returns before handled(), so a dropped save does not appear in the received list.
    if (knobs.get(request.keyId)?.saveDrop) return { body: {}, drop: true };
    return handled(request, () => ok({ saved: true }));
  },
  'app/housecalls/route/start': (request) => handled(request, () => ok({})),
};

/** GET /test/housecall-route?key=KEYID: what the device sent to the route routes. */
export function housecallRouteTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== HC_ROUTE_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    // Runs before the knobs are read, so reset=1&best=last clears the old state and then scripts
    // the new one in a single call.
    if (query.get('reset') === '1') {
      knobs.delete(key);
      received.delete(key);
    }
    // A parameter that is absent leaves its knob alone, so a plain read changes nothing; any value
    // other than the expected word switches it off.
    const k = knobs.get(key) ?? {};
    if (query.has('best')) k.bestLast = query.get('best') === 'last';
    if (query.has('times')) k.timesNoStart = query.get('times') === 'nostart';
    if (query.has('save')) k.saveDrop = query.get('save') === 'drop';
    knobs.set(key, k);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, received: received.get(key) ?? [] }));
    return true;
  };
}

// A 1 x 1 light grey PNG.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/** GET /tiles/{z}/{x}/{y}.png: the same small picture for every tile. */
export function tilesHandler(): GetHandler {
  return (path: string, _req: IncomingMessage, res: ServerResponse) => {
    // Zoom and coordinates are not parsed; the prefix and the ending decide alone.
    if (!path.startsWith(TILES_PREFIX) || !path.endsWith('.png')) return false;
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': TILE.length,
      'Cache-Control': 'max-age=3600',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(TILE);
    return true;
  };
}
