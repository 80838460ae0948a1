// "app/loading/" routes: the day's delivery loads at the dock. Loads are listed and read whole
// (stops, lines, the measure); a truck label is looked up with the loads waiting for it; a scan
// checks the truck label it carries, then puts one product of the load on the truck (on the
// stop it names, else the first stop in loading order that still needs it) and refuses with a
// reason when it cannot; all-on records every line loaded; the dispatch sends the load on the
// road as the driver's route once nothing is off the truck. A load by totals ("mode" "pool")
// carries one line per product total (with its truck stock, "extra"): its scans name no stop and
// go on an ordered total before the truck stock. Each device starts with the
// fixture's loads; tests read what was applied at GET /test/loading?key=KEYID.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest, ShopView } from '../types';
import fixtures from './loading_fixtures.json';

export const LOADING_TEST_PATH = '/test/loading';

/**
 * The stop field holds a Stop's id, not its stopNo; stopOf and nextStopId join lines to stops
 * through it. From zero, loaded rises to qty at most: a scan adds no more than the open rest and
 * all_on sets the two equal.
 */
export interface LoadLine {
  id: number;
  stop: number;
  sku: string;
  qty: number;
  loaded: number;
  /** A load by totals: truck stock beyond the orders. */
  extra: boolean;
  soldBy: string;
  weightUnit: string;
}

interface Stop {
  id: number;
  stopNo: number;
  customer: string;
  address: string;
  window: string;
  order: string;
}

/**
 * The route handlers change a load in place: status goes from "planning" or "loading" to "loading"
 * on a scan or all_on, then to "dispatched", after which dockLoad refuses further changes.
 */
export interface Load {
  id: number;
  number: string;
  status: string;
  loadDate: string;
  truck: number;
  route: { name: string; code: string };
  driver: string;
  mode: string;
  morvaRoute: string;
  measure: JsonObject;
  stops: Stop[];
  lines: LoadLine[];
}

/** One loading request the shop applied, in the order they came. */
export interface LoadingEntry {
  route: string;
  body: JsonObject;
  /** For a dispatch: the scans of its load the shop had applied when it came. */
  scansBefore?: number;
}

/**
 * The log gains an entry only when a request was applied, so a refused scan or dispatch leaves no
 * trace in it. The dispatch counts its scans from this same list.
 */
export interface LoadingState {
  loads: Map<number, Load>;
  log: LoadingEntry[];
}

const COUNTER_KINDS = new Set(['zarnel', 'staff']);
/**
 * Keyed first by shop, then by key id, so the same key in two shops has two separate states. The
 * weak map lets a shop's states go once the shop itself is no longer referenced.
 */
const states = new WeakMap<ShopView, Map<string, LoadingState>>();

/** A device's loading state, made on first use with the fixture's loads. */
export function loadingState(shop: ShopView, keyId: string): LoadingState {
  let byKey = states.get(shop);
  if (byKey === undefined) {
    byKey = new Map();
    states.set(shop, byKey);
  }
  let state = byKey.get(keyId);
  if (state === undefined) {
    // The fixture object is shared by the whole module while scans write to lines and loads, so
    // each device gets newly built objects. Handing out the fixture's own rows would let one
    // device's scans show up on another. Optional fixture fields get defaults here: loaded 0,
    // extra false, soldBy "each", and empty text for the rest.
    const loads = fixtures.loads.map(
      (l): Load => ({
        id: l.id,
        number: l.number,
        status: l.status,
        loadDate: l.load_date,
        truck: l.truck,
        route: { ...l.route },
        driver: l.driver,
        mode: l.mode,
        morvaRoute: 'morva_route' in l ? (l.morva_route ?? '') : '',
        measure: structuredClone(l.measure) as JsonObject,
        stops: l.stops.map((s) => ({
          id: s.id,
          stopNo: s.stop_no,
          customer: s.customer,
          address: s.address,
          window: s.window,
          order: s.order,
        })),
        lines: l.lines.map((line) => ({
          id: line.id,
          stop: line.stop,
          sku: line.sku,
          qty: line.qty,
          loaded: 'loaded' in line ? (line.loaded ?? 0) : 0,
          extra: 'extra' in line && line.extra === true,
          soldBy: 'sold_by' in line ? (line.sold_by ?? 'each') : 'each',
          weightUnit: 'weight_unit' in line ? (line.weight_unit ?? '') : '',
        })),
      }),
    );
    state = { loads: new Map(loads.map((l) => [l.id, l])), log: [] };
    byKey.set(keyId, state);
  }
  return state;
}

/**
 * Gives a shallow copy, so a reply that is altered later does not touch the fixture. An id that
 * matches no truck gives undefined, which headJson leaves out and a scan refuses as "no_truck".
 */
export const truckJson = (id: number): JsonObject | undefined => {
  const truck = fixtures.trucks.find((t) => t.id === id);
  return truck === undefined ? undefined : { ...truck };
};

export const productOf = (sku: string) => fixtures.products.find((p) => p.sku === sku);

/**
 * The one test for "still off the truck". The missing rows, the counts, the next stop and the
 * dispatch check all rest on it, so they agree with one another.
 */
export const isOpen = (line: LoadLine): boolean => line.loaded < line.qty;

const stopOf = (load: Load, id: number): Stop | undefined => load.stops.find((s) => s.id === id);

/** The stops in loading order: the last delivery first. */
const loadingOrder = (load: Load): Stop[] =>
  [...load.stops].sort((a, b) => b.stopNo - a.stopNo || b.id - a.id);

/**
 * Walks the stops from the last delivery back. With stops 1, 2 and 3, and stop 3 fully loaded, it
 * gives the id of stop 2 if a line there is open. The answer is 0 when no stop has an open line.
 */
const nextStopId = (load: Load): number =>
  loadingOrder(load).find((s) => load.lines.some((l) => l.stop === s.id && isOpen(l)))?.id ?? 0;

/**
 * A line whose stop id matches none of the load's stops still gets a row, with stop_no 0; likewise
 * an unknown sku gets an empty name.
 */
function lineJson(load: Load, line: LoadLine): JsonObject {
  const product = productOf(line.sku);
  return {
    id: line.id,
    delivery_id: line.stop,
    stop_no: stopOf(load, line.stop)?.stopNo ?? 0,
    item: { sku: line.sku, name: product?.name ?? '' },
    qty: line.qty,
    qty_text: `${line.qty} ctn`,
    loaded: line.loaded,
    short: 0,
  };
}

function stopJson(load: Load, stop: Stop): JsonObject {
  const mine = load.lines.filter((l) => l.stop === stop.id);
  const units = mine.reduce((sum, l) => sum + l.qty, 0);
  return {
    id: stop.id,
    stop_no: stop.stopNo,
    customer: stop.customer,
    address: stop.address,
    window: stop.window,
    order: { number: stop.order },
    units,
    units_left: mine.reduce((sum, l) => sum + Math.max(0, l.qty - l.loaded), 0),
    lines: mine.length,
    lines_left: mine.filter(isOpen).length,
    status: mine.every((l) => !isOpen(l)) ? 'loaded' : 'open',
  };
}

/**
 * The truck and morva_route members are left out rather than sent empty, so a reader must allow
 * for their absence. A dispatch sets morvaRoute, so its reply carries the member.
 */
function headJson(load: Load): JsonObject {
  const out: JsonObject = {
    id: load.id,
    number: load.number,
    status: load.status,
    load_date: load.loadDate,
    driver: { name: load.driver },
    stops: load.stops.length,
    route: { ...load.route },
    mode: load.mode,
    gs1_profile: 0,
    lines_missing: load.lines.filter(isOpen).length,
  };
  const truck = truckJson(load.truck);
  if (truck !== undefined) out.truck = truck;
  if (load.morvaRoute !== '') out.morva_route = { number: load.morvaRoute };
  return out;
}

const missingRows = (load: Load): JsonObject[] => load.lines.filter(isOpen).map((l) => lineJson(load, l));

/**
 * No conversion takes place: 3 passes, while "3", 0, -1 and 2.5 all give undefined. Callers then
 * treat the value as not given, or as naming no load.
 */
const wholeAbove0 = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The check on an empty first code keeps a blank label from matching a truck whose code or plate
 * is blank too. Letter case is ignored.
 */
const sameCode = (a: string, b: string): boolean => a !== '' && a.toUpperCase() === b.toUpperCase();

const truckByLabel = (label: string) =>
  fixtures.trucks.find((t) => sameCode(label, t.code) || sameCode(label, t.plate));

/**
 * Wraps a handler so that the device kind is checked before loadingState runs; a device of another
 * kind is refused without a state being made for it.
 */
function counter(
  handler: (request: ShopRequest, state: LoadingState) => HandlerResult,
): (request: ShopRequest, shop: ShopView) => HandlerResult {
  return (request, shop) => {
    if (!COUNTER_KINDS.has(request.kind)) {
      return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot use the counter modules.`);
    }
    return handler(request, loadingState(shop, request.keyId));
  };
}

export const atDock = (load: Load): boolean => load.status === 'planning' || load.status === 'loading';

/** The load at the dock the request names (under the key), or the refusal. */
function dockLoad(state: LoadingState, request: ShopRequest, key = 'load_id'): Load | HandlerResult {
  // An id that is malformed and one that is unknown get the same 404. A load that exists but has
  // left the dock gets 409, so the caller can tell the two cases apart.
  const id = wholeAbove0(request.payload[key]);
  const load = id === undefined ? undefined : state.loads.get(id);
  if (load === undefined) return refused(404, 'qzr_not_found', 'No such load.');
  if (!atDock(load)) return refused(409, 'qzr_load_gone', 'This load has left the dock.');
  return load;
}

const scanRefused = (message: string, data: JsonObject): HandlerResult =>
  refused(409, 'qzr_load_refused', message, data);

/**
 * Every check comes before the first write, so a refusal leaves the load and the log as they were.
 * The order also decides which reason is given when several apply: a wrong truck is reported
 * before an unknown product, for example.
 */
function scan(request: ShopRequest, state: LoadingState): HandlerResult {
  const load = dockLoad(state, request);
  // dockLoad returns either a load or a refusal, and the "lines" member tells them apart; the
  // refusal goes back to the caller unchanged.
  if (!('lines' in load)) return load;
  const code = text(request.payload.code);
  if (code === '') return refused(400, 'qzr_invalid', 'Nothing was scanned.');
  const truck = truckJson(load.truck);
  if (truck === undefined) return scanRefused('This load has no truck.', { reason: 'no_truck' });
  const label = text(request.payload.truck);
  if (label === '') return scanRefused('Scan the truck first.', { reason: 'truck_required', truck });
  if (!(sameCode(label, String(truck.code)) || sameCode(label, String(truck.plate)))) {
    // The truck that was really scanned is added to the refusal when its label is known; for an
    // unknown label the member is left out.
    const scanned = truckByLabel(label);
    return scanRefused('Wrong truck.', { reason: 'wrong_truck', truck, ...(scanned ? { scanned } : {}) });
  }
  const product = fixtures.products.find((p) => sameCode(code, p.sku) || sameCode(code, p.barcode));
  if (product === undefined)
    return refused(404, 'qzr_load_refused', 'Not a product.', { reason: 'not_product' });
  const ofProduct = load.lines.filter((l) => l.sku === product.sku);
  if (ofProduct.length === 0) {
    // Looks through this device's other loads still at the dock for the same sku. Lines that are
    // already full count as well, so a load named here may need no more of the product.
    const elsewhere = [...state.loads.values()]
      .filter((l) => l.id !== load.id && atDock(l) && l.lines.some((x) => x.sku === product.sku))
      .map((l) => ({ number: l.number, truck: truckJson(l.truck) ?? {} }));
    return scanRefused('Not on this load.', { reason: 'not_on_load', elsewhere });
  }
  // A stop_id that is absent or not a whole number above 0 counts as no stop named, and the line
  // is then picked by loading order. A valid number that is not on the load is refused just below.
  const stopId = load.mode === 'pool' ? undefined : wholeAbove0(request.payload.stop_id);
  if (stopId !== undefined && stopOf(load, stopId) === undefined) {
    return scanRefused('No such stop.', { reason: 'no_stop' });
  }
  const forStop = stopId === undefined ? ofProduct : ofProduct.filter((l) => l.stop === stopId);
  if (forStop.length === 0) {
    const stops = ofProduct.map((l) => ({ stop_no: stopOf(load, l.stop)?.stopNo ?? 0 }));
    return scanRefused('Not for this stop.', { reason: 'other_stop', stops });
  }
  // A stop's position in this list is its rank for the sort below: stops numbered 1, 2 and 3 rank
  // 3 first, then 2, then 1. The filter there makes a new array, so sorting it leaves load.lines
  // in its own order.
  const order = loadingOrder(load).map((s) => s.id);
  // A load by totals puts a box on an ordered total before the truck stock.
  const line = forStop
    .filter(isOpen)
    .sort((a, b) => Number(a.extra) - Number(b.extra) || order.indexOf(a.stop) - order.indexOf(b.stop))[0];
  if (line === undefined) return scanRefused('All on already.', { reason: 'all_on' });
  // Logged once nothing can refuse the scan any more. The payload is copied at its top level.
  state.log.push({ route: request.route, body: { ...request.payload } });
  const mult = wholeAbove0(request.payload.mult) ?? 1;
  // Capped at what the chosen line still needs: with qty 10, loaded 8 and mult 5, units is 2 and
  // loaded becomes 10. The other 3 do not spill over to another line; the reply's units tells how
  // many were counted. The line is open, so this is at least 1.
  const units = Math.min(mult, line.qty - line.loaded);
  line.loaded += units;
  load.status = 'loading';
  return ok({
    lines: [lineJson(load, line)],
    scan: {
      type: 'product',
      item: {
        sku: product.sku,
        name: product.name,
        ...(line.weightUnit !== '' ? { weight_unit: line.weightUnit } : {}),
      },
    },
    units,
    duplicate: false,
    next_stop_id: nextStopId(load),
    missing_left: load.lines.filter(isOpen).length,
  });
}

export const loadingRoutes: RouteTable = {
  'app/loading/loads': counter((_request, state) => ok({ rows: [...state.loads.values()].map(headJson) })),

  'app/loading/load': counter((request, state) => {
    // Reads the load straight from the state instead of through dockLoad, so a dispatched load can
    // still be opened.
    const id = wholeAbove0(request.payload.id);
    const load = id === undefined ? undefined : state.loads.get(id);
    if (load === undefined) return refused(404, 'qzr_not_found', 'No such load.');
    return ok({
      load: headJson(load),
      lines: load.lines.map((l) => lineJson(load, l)),
      stops: load.stops.map((s) => stopJson(load, s)),
      next_stop_id: nextStopId(load),
      measure: structuredClone(load.measure),
    });
  }),

  'app/loading/truck': counter((request, state) => {
    // A missing or blank code becomes empty text, which matches no truck, so it ends in the same
    // 404 as an unknown label.
    const found = truckByLabel(text(request.payload.code));
    if (found === undefined) return refused(404, 'qzr_not_found', 'No truck with that label.');
    const loads = [...state.loads.values()].filter((l) => l.truck === found.id && atDock(l)).map(headJson);
    return ok({ truck: { ...found }, loads });
  }),

  'app/loading/scan': counter(scan),

  'app/loading/missing': counter((request, state) => {
    // No dock check here either: the rows of a load that has left can still be asked for.
    const id = wholeAbove0(request.payload.load_id);
    const load = id === undefined ? undefined : state.loads.get(id);
    if (load === undefined) return refused(404, 'qzr_not_found', 'No such load.');
    return ok({ rows: missingRows(load) });
  }),

  'app/loading/all_on': counter((request, state) => {
    const load = dockLoad(state, request);
    if (!('lines' in load)) return load;
    // One entry stands for the whole load, under this route's own name, so a later dispatch does
    // not count it among the scans.
    state.log.push({ route: request.route, body: { ...request.payload } });
    for (const line of load.lines) line.loaded = line.qty;
    load.status = 'loading';
    return ok({ load: headJson(load) });
  }),

  'app/loading/dispatch': counter((request, state) => {
    const load = dockLoad(state, request);
    if (!('lines' in load)) return load;
    const missing = missingRows(load);
    if (missing.length > 0) {
      return refused(409, 'qzr_load_missing', 'Lines are still off the truck.', { missing });
    }
    // Counted before the dispatch adds its own entry. Two applied scans followed by all_on give 2.
    // Comparing load_id directly works because dockLoad accepted it as a number.
    const scansBefore = state.log.filter(
      (e) => e.route === 'app/loading/scan' && e.body.load_id === load.id,
    ).length;
    state.log.push({ route: request.route, body: { ...request.payload }, scansBefore });
    // From here atDock is false, so a second dispatch, or a late scan, is refused with 409
    // "qzr_load_gone".
    load.status = 'dispatched';
    load.morvaRoute = `R-${load.id}`;
    return ok({ load: headJson(load) });
  }),
};

/** GET /test/loading?key=KEYID: the loading requests the device's shop applied, in order. */
export function loadingTestHandler(shop: ShopView): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== LOADING_TEST_PATH) return false;
    // The request's URL is a bare path, so a base is needed to parse it; only the query is used.
    const key = new URL(req.url ?? '/', 'http://x').searchParams.get('key') ?? '';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    // Reading does not clear the log. A key not seen before gets a fresh state here and answers
    // with an empty list.
    res.end(JSON.stringify({ ok: true, log: loadingState(shop, key).log }));
    return true;
  };
}
