// The repair shop's outside vendors, units sent out to them and its locations: "app/offsite/list",
// "app/offsite/send", "app/offsite/return", "app/vendors/list", "app/vendors/save",
// "app/places/list", "app/places/create", "app/places/update", "app/places/delete" and
// "app/sites/update". The trips and the vendor directory are the repair shop's world's
// (world/repair.ts): a unit is out while its trip says so and its work order has not left the shop
// with its customer, and a vendor's count is the units out at it. The sites and places are small
// fixtures (mw_outside_fixtures.json) kept per device key. Each change is applied once per "idem"
// (a repeat answers what the first got).
//
// GET /test/outside?key=KEYID[&routes=none][&manage=false] answers what that device sent; "routes"
// none makes the outside routes answer as a shop whose plugin lacks them (404 "rest_no_route"),
// "manage" false makes the places list say the login may not manage places.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import { type RepairWorld, repairWorld, type Trip } from '../world/repair';
import fixtures from './mw_outside_fixtures.json';

export const OUTSIDE_TEST_PATH = '/test/outside';

interface OutsideState {
  noRoutes: boolean;
  manageOff: boolean;
  sites: JsonObject[];
  places: JsonObject[];
  nextId: number;
  /** The answer each "idem" got, so a repeat is not applied twice. */
  answered: Map<string, HandlerResult>;
  /** Every applied change by route, in order. */
  sent: Record<string, JsonObject[]>;
}

const copy = <T>(v: T): T => structuredClone(v);
const states = new Map<string, OutsideState>();

export function outsideState(keyId: string): OutsideState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      noRoutes: false,
      manageOff: false,
      sites: copy(fixtures.sites) as JsonObject[],
      places: copy(fixtures.places) as JsonObject[],
      nextId: 1000,
      answered: new Map(),
      sent: {},
    };
    states.set(keyId, s);
  }
  return s;
}

const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(String(v ?? ''), 10) || 0;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isMap = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const missing = (): HandlerResult => refused(404, 'rest_no_route', 'No route was found matching the URL.');

/** A change: refused for a shop without the routes, applied once per "idem", recorded by route. */
function change(
  route: string,
  apply: (p: JsonObject, s: OutsideState, keyId: string) => HandlerResult,
  outside = true,
): RouteHandler {
  return (request: ShopRequest) => {
    const state = outsideState(request.keyId);
    if (outside && state.noRoutes) return missing();
    const p = request.payload;
    const idem = text(p.idem);
    const seen = idem === '' ? undefined : state.answered.get(`${route}|${idem}`);
    if (seen !== undefined) return copy(seen);
    const answer = apply(p, state, request.keyId);
    if ((answer.status ?? 200) < 300) {
      state.sent[route] = [...(state.sent[route] ?? []), copy(p)];
      if (idem !== '') state.answered.set(`${route}|${idem}`, copy(answer));
    }
    return answer;
  };
}

function today(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const TEXT_FIELDS_PLACE = ['name', 'address', 'phone', 'note'] as const;
const TEXT_FIELDS_SITE = [
  'name',
  'address1',
  'address2',
  'city',
  'state',
  'zip',
  'country',
  'phone',
] as const;

/** A trip with its work order's number and customer, and whether its unit is out now. */
function tripRow(world: RepairWorld, trip: Trip): JsonObject {
  const w = world.workOrder(trip.workorder_id);
  const named =
    w === undefined ? {} : { wo_number: w.number, customer_name: world.customerName(w.customer_id) };
  return { ...copy(trip), ...named, out: world.tripOut(trip) };
}

/** The work order's unit out at a vendor now, as the list names it; none when it is in the shop. */
export function unitOutOf(keyId: string, workorderId: number): JsonObject | undefined {
  const world = repairWorld(keyId);
  const last = world.trips.filter((t) => t.workorder_id === workorderId && world.tripOut(t)).at(-1);
  return last === undefined ? undefined : tripRow(world, last);
}

export const outsideRoutes: RouteTable = {
  'app/offsite/list': (request) => {
    const state = outsideState(request.keyId);
    if (state.noRoutes) return missing();
    const wanted = text(request.payload.status);
    const world = repairWorld(request.keyId);
    const items = world.trips.filter((t) => (wanted === 'returned') !== world.tripOut(t));
    return ok({
      items: items.map((t) => tripRow(world, t)),
      vendors: world.vendors.map((v) => world.vendorRow(v)),
    });
  },
  'app/vendors/list': (request) => {
    const state = outsideState(request.keyId);
    if (state.noRoutes) return missing();
    const world = repairWorld(request.keyId);
    return ok({ vendors: world.vendors.map((v) => world.vendorRow(v)), kinds: copy(fixtures.kinds) });
  },
  'app/vendors/save': change('app/vendors/save', (p, _s, keyId) => {
    const world = repairWorld(keyId);
    const name = text(p.name).trim();
    if (name === '') return refused(400, 'qzr_invalid', 'The vendor needs a name.');
    const fields = {
      name,
      address: text(p.address),
      phone: text(p.phone),
      email: text(p.email),
      notes: text(p.notes),
    };
    const id = whole(p.id);
    const known = id > 0 ? world.vendors.find((v) => whole(v.id) === id) : undefined;
    if (id > 0 && known === undefined) return refused(404, 'qzr_not_found', 'No such vendor.');
    if (known !== undefined) {
      Object.assign(known, fields);
      return ok({ vendor: world.vendorRow(known) });
    }
    world.next.vendor += 1;
    const vendor: JsonObject = { id: world.next.vendor, kind: '', days: 0, ...fields };
    world.vendors.push(vendor);
    return ok({ vendor: world.vendorRow(vendor) });
  }),
  'app/offsite/send': change('app/offsite/send', (p, _s, keyId) => {
    const world = repairWorld(keyId);
    const vendor = text(p.vendor).trim();
    const workorderId = whole(p.workorder_id);
    if (vendor === '' || workorderId < 1)
      return refused(400, 'qzr_invalid', 'A work order and a vendor are needed.');
    const kind = text(p.kind);
    const label = (fixtures.kinds as Record<string, unknown>)[kind];
    world.next.trip += 1;
    const trip: Trip = {
      id: world.next.trip,
      workorder_id: workorderId,
      wo_number: `WO-${workorderId}`,
      customer_name: '',
      kind_label: typeof label === 'string' ? label : '',
      vendor,
      vendor_ref: text(p.vendor_ref),
      status: 'sent',
      status_label: 'Sent',
      sent_at: today(),
      expected_back: text(p.expected_back),
      days_out: 0,
      overdue: false,
    };
    world.trips.push(trip);
    return ok({ item: tripRow(world, trip) });
  }),
  'app/offsite/return': change('app/offsite/return', (p, _s, keyId) => {
    const world = repairWorld(keyId);
    const item = world.trips.find((t) => t.id === whole(p.id));
    if (item === undefined) return refused(404, 'qzr_not_found', 'That trip is not on the shop any more.');
    const repaired = p.ok === true;
    Object.assign(item, {
      status: repaired ? 'returned' : 'failed',
      status_label: repaired ? 'Back, repaired' : 'Back, not repaired',
      out: false,
      overdue: false,
    });
    return ok({ item: tripRow(world, item) });
  }),
  'app/places/list': (request) => {
    const state = outsideState(request.keyId);
    return ok({
      can_manage: !state.manageOff,
      sites: copy(state.sites),
      builtin: copy(fixtures.builtin),
      places: copy(state.places),
    });
  },
  'app/places/create': change(
    'app/places/create',
    (p, s) => {
      const given = isMap(p.place) ? p.place : {};
      const name = text(given.name).trim();
      if (name === '') return refused(400, 'qzr_invalid', 'The place needs a name.');
      const place: JsonObject = { id: s.nextId++, units: 0, active: true, vendor: given.vendor === true };
      for (const key of TEXT_FIELDS_PLACE) place[key] = text(given[key]);
      s.places.push(place);
      return ok({ place: copy(place) });
    },
    false,
  ),
  'app/places/update': change(
    'app/places/update',
    (p, s) => {
      const place = s.places.find((x) => whole(x.id) === whole(p.id));
      if (place === undefined) return refused(404, 'qzr_not_found', 'No such place.');
      const given = isMap(p.place) ? p.place : {};
      if ('name' in given && text(given.name).trim() === '') {
        return refused(400, 'qzr_invalid', 'The place needs a name.');
      }
      for (const key of TEXT_FIELDS_PLACE) if (key in given) place[key] = text(given[key]);
      if ('vendor' in given) place.vendor = given.vendor === true;
      if ('active' in given) place.active = given.active === true;
      return ok({ place: copy(place) });
    },
    false,
  ),
  'app/places/delete': change(
    'app/places/delete',
    (p, s) => {
      const at = s.places.findIndex((x) => whole(x.id) === whole(p.id));
      const place = s.places[at];
      if (place === undefined) return refused(404, 'qzr_not_found', 'No such place.');
      if (whole(place.units) > 0) {
        return refused(409, 'qzr_place_in_use', `Units are still at ${text(place.name)}.`);
      }
      s.places.splice(at, 1);
      return ok({ deleted: true });
    },
    false,
  ),
  'app/sites/update': change(
    'app/sites/update',
    (p, s) => {
      const site = s.sites.find((x) => whole(x.id) === whole(p.id) && whole(p.id) > 0);
      if (site === undefined || site.editable !== true)
        return refused(404, 'qzr_not_found', 'No such location.');
      const given = isMap(p.site) ? p.site : {};
      if ('name' in given && text(given.name).trim() === '') {
        return refused(400, 'qzr_invalid', 'A location needs a name.');
      }
      for (const key of TEXT_FIELDS_SITE) if (key in given) site[key] = text(given[key]);
      return ok({ site: copy(site) });
    },
    false,
  ),
};

/** The hello's word that the shop sends units out and follows and manages places. */
export function outsideHello(reply: JsonObject, _keyId: string): JsonObject {
  const can = isMap(reply.can) ? reply.can : {};
  return { ...reply, can: { ...can, offsite: true, wo_where: true, places_manage: true } };
}

/** GET /test/outside?key=KEYID[&routes=none|all][&manage=false|true]: what that device sent. */
export function outsideTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== OUTSIDE_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const state = outsideState(query.get('key') ?? '');
    const routes = query.get('routes');
    if (routes !== null) state.noRoutes = routes === 'none';
    const manage = query.get('manage');
    if (manage !== null) state.manageOff = manage === 'false';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ sent: state.sent }));
    return true;
  };
}
