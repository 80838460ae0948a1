// "app/distributor/" routes of loading by totals: the pool loads at the dock with their progress,
// one pool load with its product totals (ordered ones and truck stock, "extra"), the pick list of
// a day summed per product with the bins to take from and the truck stock of its truck day, and
// marking that truck stock picked, once per "idem" (a repeated "idem" answers "duplicate" true).
// The pool loads are the loading routes' own loads (their scans, all-on and dispatch go there);
// the pick lists are the picking routes' own lists. Tests read the extras steps at
// GET /test/truck_pool?key=KEYID.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest, ShopView } from '../types';
import { atDock, isOpen, type Load, type LoadLine, loadingState, productOf, truckJson } from './loading';
import { binJson, left, type PickList, pickingState } from './picking';
import fixtures from './truck_pool_fixtures.json';

export const TRUCK_POOL_TEST_PATH = '/test/truck_pool';

/** One extras step the shop answered, in the order they came. */
export interface ExtrasEntry {
  body: JsonObject;
  units: number;
  duplicate: boolean;
}

export interface TruckPoolState {
  /** Units of truck stock taken off the shelves, by extra id. */
  picked: Map<number, number>;
  /** The units each idem took, so a repeat answers the same. */
  idems: Map<string, number>;
  log: ExtrasEntry[];
}

const COUNTER_KINDS = new Set(['zarnel', 'staff']);
const states = new WeakMap<ShopView, Map<string, TruckPoolState>>();

/** A device's truck-stock state, made on first use. */
export function truckPoolState(shop: ShopView, keyId: string): TruckPoolState {
  let byKey = states.get(shop);
  if (byKey === undefined) {
    byKey = new Map();
    states.set(shop, byKey);
  }
  let state = byKey.get(keyId);
  if (state === undefined) {
    state = { picked: new Map(), idems: new Map(), log: [] };
    byKey.set(keyId, state);
  }
  return state;
}

const wholeAbove0 = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function counter(
  handler: (request: ShopRequest, shop: ShopView) => HandlerResult,
): (request: ShopRequest, shop: ShopView) => HandlerResult {
  return (request, shop) => {
    if (!COUNTER_KINDS.has(request.kind)) {
      return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot use the counter modules.`);
    }
    return handler(request, shop);
  };
}

const statusLabel = (status: string): string =>
  status === '' ? '' : status.charAt(0).toUpperCase() + status.slice(1);

const isPool = (load: Load): boolean => load.mode === 'pool';

function totalJson(line: LoadLine): JsonObject {
  const product = productOf(line.sku);
  const out: JsonObject = {
    line_id: line.id,
    extra: line.extra,
    item: { id: product?.id ?? 0, sku: line.sku, name: product?.name ?? '' },
    sold_by: line.soldBy,
    box_units: 1,
    qty: line.qty,
    qty_text: line.soldBy === 'weight' ? `${line.qty} pc (by weight)` : `${line.qty} ctn`,
    loaded: line.loaded,
    left: Math.max(0, line.qty - line.loaded),
    codes: product ? [product.barcode] : [],
  };
  if (line.weightUnit !== '') out.weight_unit = line.weightUnit;
  return out;
}

function poolRow(load: Load): JsonObject {
  const truck = truckJson(load.truck);
  return {
    id: load.id,
    number: load.number,
    truck: truck ?? {},
    route: { ...load.route },
    status: load.status,
    status_label: statusLabel(load.status),
    load_date: load.loadDate,
    units_on: load.lines.reduce((sum, l) => sum + Math.min(l.loaded, l.qty), 0),
    units: load.lines.reduce((sum, l) => sum + l.qty, 0),
    stops: load.stops.length,
    lines_left: load.lines.filter(isOpen).length,
  };
}

function poolLoad(request: ShopRequest, shop: ShopView): HandlerResult {
  const id = wholeAbove0(request.payload.load_id);
  const load = id === undefined ? undefined : loadingState(shop, request.keyId).loads.get(id);
  if (load === undefined || !isPool(load)) return refused(404, 'qzr_not_found', 'No such pool load.');
  const head: JsonObject = {
    number: load.number,
    status: load.status,
    status_label: statusLabel(load.status),
    load_date: load.loadDate,
    stops: load.stops.length,
    route: { name: load.route.name },
    gs1_profile: 0,
  };
  const truck = truckJson(load.truck);
  if (truck !== undefined) head.truck = truck;
  return ok({ load: head, totals: load.lines.map(totalJson) });
}

type PickDay = (typeof fixtures.pick_days)[number];
type FixtureExtra = PickDay['extras'][number];

const dayOf = (listId: number): PickDay | undefined => fixtures.pick_days.find((d) => d.list_id === listId);

const binOf = (id: number): JsonObject => binJson(id) ?? {};

/** The list's lines summed per product, in the order each product first comes. */
function pickTotals(list: PickList): JsonObject[] {
  const skus = [...new Set(list.lines.map((l) => l.sku))];
  return skus.map((sku) => {
    const lines = list.lines.filter((l) => l.sku === sku);
    const first = lines[0];
    const bins = [...new Set(lines.map((l) => l.bin))].map((bin) => {
      const at = lines.filter((l) => l.bin === bin);
      return {
        bin: binOf(bin),
        qty: at.reduce((sum, l) => sum + l.qty, 0),
        left: at.reduce((sum, l) => sum + left(l), 0),
      };
    });
    return {
      item: { id: productOf(sku)?.id ?? 0, sku, name: first?.name ?? '' },
      qty: lines.reduce((sum, l) => sum + l.qty, 0),
      picked: lines.reduce((sum, l) => sum + l.picked, 0),
      short: lines.reduce((sum, l) => sum + l.short, 0),
      left: lines.reduce((sum, l) => sum + left(l), 0),
      text: '',
      orders: new Set(lines.map((l) => l.order)).size,
      bins,
    };
  });
}

function extraJson(extra: FixtureExtra, state: TruckPoolState): JsonObject {
  const picked = state.picked.get(extra.extra_id) ?? 0;
  const taken = picked >= extra.qty;
  return {
    extra_id: extra.extra_id,
    item: { id: productOf(extra.sku)?.id ?? 0, sku: extra.sku, name: extra.name },
    qty: extra.qty,
    text: extra.text,
    picked,
    left: Math.max(0, extra.qty - picked),
    promote: extra.promote,
    expires_on: extra.expires_on,
    // A bin without "left" still has its whole qty to take.
    bins: extra.bins.map((b) => ({
      bin: binOf(b.bin),
      qty: b.qty,
      ...('left' in b ? { left: taken ? 0 : b.left } : taken ? { left: 0 } : {}),
    })),
  };
}

function pickTotalsReply(request: ShopRequest, shop: ShopView): HandlerResult {
  const id = wholeAbove0(request.payload.list_id);
  const list = id === undefined ? undefined : pickingState(shop, request.keyId).lists.get(id);
  if (list === undefined) return refused(404, 'qzr_not_found', 'No such pick list.');
  const day = dayOf(list.id);
  const state = truckPoolState(shop, request.keyId);
  const out: JsonObject = {
    list: {
      number: list.number,
      status: list.status,
      status_label: statusLabel(list.status),
      for_date: list.forDate,
    },
    truck: { code: day?.truck ?? '' },
    totals: pickTotals(list),
    extras: (day?.extras ?? []).map((e) => extraJson(e, state)),
  };
  if (day !== undefined && day.run_id > 0) out.run_id = day.run_id;
  return ok(out);
}

function extrasPicked(request: ShopRequest, shop: ShopView): HandlerResult {
  const idem = text(request.payload.idem);
  const runId = wholeAbove0(request.payload.run_id);
  if (idem === '') return refused(400, 'qzr_invalid', 'A change needs its idem.');
  const day = fixtures.pick_days.find((d) => d.run_id > 0 && d.run_id === runId);
  if (day === undefined) return refused(404, 'qzr_not_found', 'No such truck day.');
  const state = truckPoolState(shop, request.keyId);
  const before = state.idems.get(idem);
  if (before !== undefined) {
    state.log.push({ body: { ...request.payload }, units: before, duplicate: true });
    return ok({ units: before, duplicate: true });
  }
  let units = 0;
  for (const extra of day.extras) {
    const picked = state.picked.get(extra.extra_id) ?? 0;
    units += Math.max(0, extra.qty - picked);
    state.picked.set(extra.extra_id, extra.qty);
  }
  state.idems.set(idem, units);
  state.log.push({ body: { ...request.payload }, units, duplicate: false });
  return ok({ units, duplicate: false });
}

export const truckPoolRoutes: RouteTable = {
  'app/distributor/pools': counter((request, shop) => {
    const loads = [...loadingState(shop, request.keyId).loads.values()];
    return ok({ rows: loads.filter((l) => isPool(l) && atDock(l)).map(poolRow) });
  }),
  'app/distributor/pool': counter(poolLoad),
  'app/distributor/pick_totals': counter(pickTotalsReply),
  'app/distributor/extras_picked': counter(extrasPicked),
};

/** GET /test/truck_pool?key=KEYID: the extras steps the device's shop answered, in order. */
export function truckPoolTestHandler(shop: ShopView): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== TRUCK_POOL_TEST_PATH) return false;
    const key = new URL(req.url ?? '/', 'http://x').searchParams.get('key') ?? '';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, log: truckPoolState(shop, key).log }));
    return true;
  };
}
