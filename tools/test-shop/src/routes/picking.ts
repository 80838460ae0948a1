// "app/picking/" routes: pick lists worked on the floor. Lists are listed by status ("open" or
// "done") and read whole; a scan is a bin label (the picker's place) or a product that fills the
// first open line of that product on the list; a pick adds a typed count to a line; a short
// counts the bin, re-plans what another bin holds and backorders the rest; the completion closes
// the list once no line is left open, splitting the orders that had something short. Each device
// starts with the fixture's lists; tests read what was applied at GET /test/picking?key=KEYID.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest, ShopView } from '../types';
import fixtures from './picking_fixtures.json';

export const PICKING_TEST_PATH = '/test/picking';

/**
 * One product to take from one bin for one order. What is still to pick is not stored but worked
 * out by left() from qty, picked and short, so a change to any of the three needs the status
 * brought in step.
 */
export interface PickLine {
  id: number;
  sortOrder: number;
  bin: number;
  sku: string;
  name: string;
  barcode: string;
  /**
   * What is planned on this line; a short lowers it by the units moved to a new line.
   */
  qty: number;
  picked: number;
  short: number;
  status: 'open' | 'picked' | 'short';
  order: string;
}

export interface PickList {
  id: number;
  number: string;
  warehouse: string;
  /**
   * Goes from open to done in the completion route, and no route here opens a list again.
   */
  status: 'open' | 'done';
  forDate: string;
  picker: string;
  mine: boolean;
  gs1Profile: number;
  lines: PickLine[];
}

/** One picking request the shop applied, in the order they came. */
export interface PickingEntry {
  route: string;
  body: JsonObject;
}

/**
 * Changed in place by the routes. The map keeps the fixture's order, which is also the order the
 * lists are answered in.
 */
export interface PickingState {
  lists: Map<number, PickList>;
  log: PickingEntry[];
  /** Units a short finds in another bin, by line id (none by default: the rest is backordered). */
  elsewhere: Map<number, number>;
}

const COUNTER_KINDS = new Set(['zarnel', 'staff']);
/**
 * Keyed by shop first, so the same device key in two shops has separate lists, and weakly, so a
 * shop's state can be freed along with it.
 */
const states = new WeakMap<ShopView, Map<string, PickingState>>();

/** A device's picking state, made on first use with the fixture's lists. */
export function pickingState(shop: ShopView, keyId: string): PickingState {
  let byKey = states.get(shop);
  if (byKey === undefined) {
    byKey = new Map();
    states.set(shop, byKey);
  }
  let state = byKey.get(keyId);
  if (state === undefined) {
    // Builds new objects from the fixture, so picks by one device change neither the fixture nor
    // another device's lists.
    const lists = fixtures.lists.map(
      (l): PickList => ({
        id: l.id,
        number: l.number,
        warehouse: l.warehouse,
        status: l.status === 'done' ? 'done' : 'open',
        forDate: l.for_date,
        picker: l.picker,
        mine: l.mine,
        gs1Profile: l.gs1_profile,
        lines: l.lines.map((line) => {
          // Only some fixture lines may carry a count; a missing or null one is 0. With qty 3, a
          // count of 3 starts the line as picked and a count of 1 leaves it open.
          const picked = 'picked' in line ? (line.picked ?? 0) : 0;
          return {
            id: line.id,
            sortOrder: line.sort_order,
            bin: line.bin,
            sku: line.sku,
            name: line.name,
            barcode: line.barcode,
            qty: line.qty,
            picked,
            short: 0,
            status: picked >= line.qty ? 'picked' : 'open',
            order: line.order,
          };
        }),
      }),
    );
    state = { lists: new Map(lists.map((l) => [l.id, l])), log: [], elsewhere: new Map() };
    byKey.set(keyId, state);
  }
  return state;
}

export const binJson = (id: number): JsonObject | undefined => {
  const bin = fixtures.bins.find((b) => b.id === id);
  return bin === undefined ? undefined : { ...bin };
};

/**
 * Never below 0, even when more was picked than planned: qty 5, picked 2 and short 1 leave 2,
 * while picked 7 leaves 0.
 */
export const left = (line: PickLine): number => Math.max(0, line.qty - line.picked - line.short);

function lineJson(line: PickLine): JsonObject {
  const out: JsonObject = {
    id: line.id,
    status: line.status,
    sort_order: line.sortOrder,
    item: { sku: line.sku, name: line.name },
    qty: line.qty,
    qty_text: `${line.qty} pcs`,
    picked: line.picked,
    left: left(line),
    short: line.short,
    order: { number: line.order },
  };
  const bin = binJson(line.bin);
  // A bin id the fixture does not know leaves the member out of the reply.
  if (bin !== undefined) out.bin = bin;
  return out;
}

/**
 * Each order number once, in the order its first line appears.
 */
const orders = (list: PickList): string[] => [...new Set(list.lines.map((l) => l.order))];

function rowJson(list: PickList): JsonObject {
  return {
    id: list.id,
    number: list.number,
    warehouse: list.warehouse,
    mine: list.mine,
    status: list.status,
    for_date: list.forDate,
    picker: list.picker,
    orders: orders(list).length,
    lines_done: list.lines.filter((l) => l.status !== 'open' || left(l) < 1).length,
    lines_total: list.lines.length,
  };
}

/**
 * Numbers only: 3 passes, while 0, -1, 1.5 and the string "3" all give undefined, which callers
 * treat as missing.
 */
const wholeAbove0 = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Wraps every picking route. The device kind is checked before the state is fetched, so a refused
 * device gets no lists made for it.
 */
function counter(
  handler: (request: ShopRequest, state: PickingState) => HandlerResult,
): (request: ShopRequest, shop: ShopView) => HandlerResult {
  return (request, shop) => {
    if (!COUNTER_KINDS.has(request.kind)) {
      return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot use the counter modules.`);
    }
    return handler(request, pickingState(shop, request.keyId));
  };
}

/**
 * This refusal and the next are single objects shared by all replies, so nobody may change them.
 */
const NO_LIST = refused(404, 'qzr_not_found', 'No such pick list.');
const DONE = refused(409, 'qzr_pick_list_done', 'This pick list is completed already.');

/**
 * Callers tell the two results apart by looking for "lines", which a list has and a refusal does
 * not.
 */
function openList(state: PickingState, id: number | undefined): PickList | HandlerResult {
  const list = id === undefined ? undefined : state.lists.get(id);
  if (list === undefined) return NO_LIST;
  if (list.status !== 'open') return DONE;
  return list;
}

/** The open list and line a pick or short names, or the refusal. */
function lineOf(state: PickingState, request: ShopRequest): [PickList, PickLine] | HandlerResult {
  const id = wholeAbove0(request.payload.line_id);
  // The request names no list, so all are searched and the first match wins: line ids have to be
  // unique across a device's lists. An invalid id is undefined here, matches nothing and ends in
  // the 404.
  for (const list of state.lists.values()) {
    const line = list.lines.find((l) => l.id === id);
    if (line === undefined) continue;
    if (list.status !== 'open') return DONE;
    return [list, line];
  }
  return refused(404, 'qzr_not_found', 'No such pick line.');
}

/**
 * Keeps a shallow copy of the payload, in the order the requests came.
 */
const log = (state: PickingState, request: ShopRequest) =>
  state.log.push({ route: request.route, body: { ...request.payload } });

/**
 * Does nothing while units are left, so it can follow any count. Once none are, a line with
 * backordered units ends as short, any other as picked.
 */
function settle(line: PickLine): void {
  if (left(line) < 1) line.status = line.short > 0 ? 'short' : 'picked';
}

export const pickingRoutes: RouteTable = {
  'app/picking/lists': counter((request, state) => {
    // Anything but "done", a missing status included, lists the open ones.
    const wanted = text(request.payload.status) === 'done' ? 'done' : 'open';
    return ok({ rows: [...state.lists.values()].filter((l) => l.status === wanted).map(rowJson) });
  }),

  'app/picking/list': counter((request, state) => {
    const id = wholeAbove0(request.payload.id);
    const list = id === undefined ? undefined : state.lists.get(id);
    if (list === undefined) return NO_LIST;
    const { lines: _lines, ...row } = rowJson(list);
    return ok({
      list: { ...row, status_label: '', gs1_profile: list.gs1Profile },
      lines: list.lines.map(lineJson),
    });
  }),

  'app/picking/scan': counter((request, state) => {
    const list = openList(state, wholeAbove0(request.payload.pick_list_id));
    if (!('lines' in list)) return list;
    const code = text(request.payload.code).toUpperCase();
    if (code === '') return refused(400, 'qzr_invalid', 'Nothing was scanned.');
    log(state, request);
    // Bins are tried before products, so a code that fits both is read as a bin. A bin scan
    // changes no line. Both sides are in upper case, so case does not matter.
    const bin = fixtures.bins.find((b) => [b.barcode, b.code].some((c) => c.toUpperCase() === code));
    if (bin !== undefined) return ok({ scan: { type: 'bin', bin: { ...bin } }, units: 0, lines: [] });
    const ofCode = list.lines.filter((l) => [l.sku, l.barcode].some((c) => c.toUpperCase() === code));
    // Several lines can hold the same product, for different orders say. The first open one takes
    // the scan; with none open, the first line stands in so that the reply can report a duplicate.
    const line = ofCode.find((l) => l.status === 'open') ?? ofCode[0];
    if (line === undefined) {
      return refused(409, 'qzr_not_on_list', `${text(request.payload.code)} is not on this pick list.`);
    }
    // A missing or invalid multiplier counts as 1. The whole of it goes on this one line: with qty
    // 10 and picked 4, a multiplier of 6 settles the line, and nothing carries over to the next.
    const mult = wholeAbove0(request.payload.mult) ?? 1;
    const duplicate = line.status !== 'open';
    if (!duplicate) {
      line.picked += mult;
      settle(line);
    }
    return ok({
      scan: { type: 'product', item: { sku: line.sku, name: line.name } },
      units: duplicate ? 0 : mult,
      duplicate,
      lines: [lineJson(line)],
    });
  }),

  'app/picking/pick': counter((request, state) => {
    const found = lineOf(state, request);
    // An array is the list and line found; anything else is the refusal to pass on.
    if (!Array.isArray(found)) return found;
    const qty = wholeAbove0(request.payload.qty);
    if (qty === undefined) return refused(400, 'qzr_invalid', 'Say how many were picked.');
    log(state, request);
    const [, line] = found;
    // The typed count adds to what was picked before, it does not replace it: 3 picked and 2 typed
    // make 5.
    line.picked += qty;
    settle(line);
    return ok({ line: lineJson(line) });
  }),

  'app/picking/short': counter((request, state) => {
    const found = lineOf(state, request);
    if (!Array.isArray(found)) return found;
    const [list, line] = found;
    const count = request.payload.found;
    // 0 is allowed, for an empty bin. A line with nothing left refuses every count, so a short
    // cannot be applied twice to the same line.
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count >= left(line)) {
      return refused(400, 'qzr_invalid', 'The found count must be below what the line needs.');
    }
    log(state, request);
    // Must be worked out before picked is raised, since left() reads it. With qty 10, picked 4 and
    // 2 found, 4 are missing; if 3 are elsewhere, picked becomes 6, short 1 and qty 7. Nothing is
    // left here, and the 3 go on a new line, so the units still add up to 10.
    const missing = left(line) - count;
    const replanned = Math.min(missing, state.elsewhere.get(line.id) ?? 0);
    line.picked += count;
    line.short = missing - replanned;
    line.qty -= replanned;
    // Set directly, because settle() would call the line picked when everything missing was found
    // elsewhere and short is 0.
    line.status = 'short';
    if (replanned > 0) {
      list.lines.push({ ...line, id: line.id * 10 + 1, qty: replanned, picked: 0, short: 0, status: 'open' });
    }
    return ok({ replanned, backordered: missing - replanned, lines: list.lines.map(lineJson) });
  }),

  'app/picking/complete': counter((request, state) => {
    // A second completion is refused here, as the list is no longer open.
    const list = openList(state, wholeAbove0(request.payload.pick_list_id));
    if (!('lines' in list)) return list;
    // A pick the completion waits for has not come yet: the list still has open lines.
    const open = list.lines.filter((l) => l.status === 'open' && left(l) > 0);
    if (open.length > 0) {
      return refused(409, 'qzr_pick_incomplete', `${open.length} line(s) of this list are not picked yet.`);
    }
    log(state, request);
    list.status = 'done';
    // An order is split if at least one of its lines has backordered units; a line whose missing
    // units were all re-planned does not count. The split orders are also among the picked ones.
    const split = orders(list).filter((o) => list.lines.some((l) => l.order === o && l.short > 0));
    return ok({ picked: orders(list), split, waiting: [] });
  }),
};

/** GET /test/picking?key=KEYID: the picking requests the device's shop applied, in order. */
export function pickingTestHandler(shop: ShopView): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    // False leaves the request to others; true says it has been answered.
    if (path !== PICKING_TEST_PATH) return false;
    // The base is there only because the URL class cannot parse a bare path. A key not seen before
    // gets fresh state, so its log is empty rather than an error.
    const key = new URL(req.url ?? '/', 'http://x').searchParams.get('key') ?? '';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, log: pickingState(shop, key).log }));
    return true;
  };
}
