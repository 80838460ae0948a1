// "app/inventory/" routes over a small catalog (inventory_fixtures.json). A bin is known by its
// barcode, code or label and an item by its barcode or SKU, in any letter case; a bin with
// "delay_ms" answers that much later, so tests can cross two lookups. A text search pages by
// "page" and "per"; the query "bolt" finds 31 bolts, so a second page exists at 30 a page.
//
// Every device key has its own stock, its own record of the bodies it sent and its own set of
// applied "idem" values: a change sent again with the same "idem" is answered as the first time
// and applied once. Each change of stock joins the end of its item's stock history, and a
// count that goes on a count sheet (a strict device's, or one of a floor that counts blind) stays
// open there for a manager to post. GET /test/inventory?key=KEYID answers {"bodies": {route: [body...]}};
// &strict=1 makes that device's inventory announcement ask for locations on every change and
// keep its counts on a count sheet ("location_required" true, "count_post" false); &blind_low=1
// makes its low-stock list hide the stock figures; &labels=1 lets that device ask for item labels,
// which the shop prints on its label printer.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest } from '../types';
import { shopNow } from '../world/repair';
import { createdItem, itemWithEdits } from './adoption';
import fixtures from './inventory_fixtures.json';
import { LABEL_PRINTER } from './item_bits';

export const INVENTORY_TEST_PATH = '/test/inventory';

const COUNTER_KINDS = new Set(['zarnel', 'staff']);

type Item = (typeof fixtures.items)[number] & JsonObject;
type Po = (typeof fixtures.pos)[number];

interface InvState {
  strict: boolean;
  blindLow: boolean;
  labels: boolean;
  /** Quantity by item id and bin id (bin 0: stock kept without a bin). */
  stock: Map<number, Map<number, number>>;
  received: Map<number, number>;
  bodies: Map<string, JsonObject[]>;
  applied: Map<string, JsonObject>;
  /** Counts go on count sheets (the floor counts blind). */
  sheets: boolean;
  /** The open count sheets, oldest first. */
  countSheets: JsonObject[];
  /** The stock moves made here, by item id, in the order they were made. */
  moves: Map<number, JsonObject[]>;
}

const states = new Map<string, InvState>();

function freshStock(): Map<number, Map<number, number>> {
  const stock = new Map<number, Map<number, number>>();
  for (const item of fixtures.items) {
    const bins = new Map<number, number>();
    for (const l of item.locations) bins.set(l.id, l.qty);
    if (item.locations.length === 0 && item.track_stock) bins.set(0, 7);
    stock.set(item.id, bins);
  }
  return stock;
}

function stateOf(keyId: string): InvState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      strict: false,
      blindLow: false,
      labels: false,
      stock: freshStock(),
      received: new Map(),
      bodies: new Map(),
      applied: new Map(),
      sheets: false,
      countSheets: [],
      moves: new Map(),
    };
    states.set(keyId, s);
  }
  return s;
}

const norm = (value: unknown): string => (typeof value === 'string' ? value.trim().toUpperCase() : '');
const num = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(String(v ?? '')) || 0);

function names(code: string, ...values: unknown[]): boolean {
  return code !== '' && values.some((v) => norm(v) === code);
}

function binReply({ delay_ms: _delay, ...bin }: (typeof fixtures.bins)[number]): JsonObject {
  return bin;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The 31 bolts of the paged search. */
const BOLTS: Item[] = Array.from({ length: 31 }, (_, i) => ({
  id: 1001 + i,
  sku: `BOLT-${i + 1}`,
  name: `Bolt ${i + 1}`,
  barcode: '',
  track_stock: true,
  serialised: false,
  locations: [],
  moves: [],
  open_pos: [],
})) as unknown as Item[];

const catalog = (): Item[] => [...(fixtures.items as Item[]), ...BOLTS];
const itemOf = (id: number): Item | undefined => catalog().find((i) => i.id === id);

function binsOf(s: InvState, id: number): Map<number, number> {
  let bins = s.stock.get(id);
  if (!bins) {
    bins = new Map([[0, 10]]);
    s.stock.set(id, bins);
  }
  return bins;
}

const total = (bins: Map<number, number>) => [...bins.values()].reduce((a, b) => a + b, 0);

/** The counts of a device's floor go on count sheets from now on. */
export function countOnSheets(keyId: string): void {
  stateOf(keyId).sheets = true;
}

/** How many count sheets of the device are open. */
export function openCountSheets(keyId: string): number {
  return stateOf(keyId).countSheets.length;
}

const REASONS: Record<string, string> = { damaged: 'Damaged', found: 'Found', shrink: 'Shrinkage' };
const binName = (id: number): string => fixtures.bins.find((b) => b.id === id)?.label ?? '';

/** A change of an item's stock, in its stock history. */
function moved(s: InvState, request: ShopRequest, itemId: number, entry: JsonObject): void {
  const reason = typeof entry.reason === 'string' ? entry.reason : '';
  const move: JsonObject = {
    reason_label: REASONS[reason] ?? '',
    user: request.namespace === 'qzr/v1' ? 'Test Staff' : 'Dock Staff',
    created: shopNow().slice(0, 16),
    location: '',
    note: '',
    ...entry,
  };
  s.moves.set(itemId, [...(s.moves.get(itemId) ?? []), move]);
}

/** The item as the shop shows it now, with this device's stock. */
function itemRow(s: InvState, item: Item): JsonObject {
  const bins = binsOf(s, item.id);
  const stock = item.track_stock ? total(bins) : 0;
  const low = num(item.low_stock);
  const onOrder = (item.open_pos as JsonObject[]).reduce((a, p) => a + num(p.qty) - num(p.received), 0);
  const locations: JsonObject[] = (item.locations as JsonObject[]).map((l) => ({
    ...l,
    qty: bins.get(Number(l.id)) ?? 0,
  }));
  for (const [binId, qty] of bins) {
    if (binId === 0 || locations.some((l) => l.id === binId)) continue;
    const bin = fixtures.bins.find((b) => b.id === binId);
    locations.push({ id: binId, code: bin?.code ?? '', name: bin?.label ?? '', qty });
  }
  return {
    ...item,
    moves: [...(item.moves as JsonObject[]), ...(s.moves.get(item.id) ?? [])],
    stock,
    reserved: 0,
    on_order: onOrder,
    low: item.track_stock ? low > 0 && stock <= low : false,
    locations,
  };
}

function record(s: InvState, route: string, body: JsonObject): void {
  const list = s.bodies.get(route) ?? [];
  list.push(body);
  s.bodies.set(route, list);
}

/** Applies a change once per "idem": a repeat gets the first answer. */
function once(s: InvState, route: string, body: JsonObject, apply: () => HandlerResult): HandlerResult {
  record(s, route, body);
  const idem = typeof body.idem === 'string' ? body.idem : '';
  const seen = idem === '' ? undefined : s.applied.get(idem);
  if (seen) return ok(seen);
  const answer = apply();
  const status = answer.status ?? 200;
  if (idem !== '' && status >= 200 && status < 300) s.applied.set(idem, answer.body as JsonObject);
  return answer;
}

function counterOnly(kind: string): HandlerResult | undefined {
  return COUNTER_KINDS.has(kind)
    ? undefined
    : refused(403, 'qzr_device_scope', `A ${kind} device cannot use the inventory.`);
}

function poReply(s: InvState, po: Po): Po {
  const lines = po.lines.map((l) => {
    const got = s.received.get(l.po_item_id) ?? 0;
    return { ...l, received: l.received + got, remaining: Math.max(0, l.remaining - got) };
  });
  return { ...po, lines };
}

export const inventoryRoutes: RouteTable = {
  'app/inventory/lookup': async (request) => {
    const refusal = counterOnly(request.kind);
    if (refusal) return refusal;
    const s = stateOf(request.keyId);
    const p = request.payload;
    if (p.scan === undefined && p.q !== undefined) {
      const q = String(p.q).trim().toLowerCase();
      const page = Math.max(1, Math.trunc(num(p.page)) || 1);
      const per = Math.max(1, Math.trunc(num(p.per)) || 30);
      const all = catalog().filter(
        (i) => q === '' || i.name.toLowerCase().includes(q) || i.sku.toLowerCase().includes(q),
      );
      const rows = all.slice((page - 1) * per, page * per).map((i) => itemRow(s, i));
      return ok({ match: 'search', rows, total: all.length });
    }
    const code = norm(p.scan);
    if (code === '') return refused(400, 'qzr_bad_scan', 'Nothing was scanned.');
    const bin = fixtures.bins.find((b) => names(code, b.barcode, b.code, b.label));
    if (bin) {
      if (bin.delay_ms) await wait(bin.delay_ms);
      const rows = catalog()
        .filter((i) => (binsOf(s, i.id).get(bin.id) ?? 0) !== 0 || i.locations.some((l) => l.id === bin.id))
        .map((i) => ({ ...itemRow(s, i), bin_qty: binsOf(s, i.id).get(bin.id) ?? 0 }));
      return ok({ match: 'bin', bin: binReply(bin), rows });
    }
    const item = catalog().find((i) => names(code, i.barcode, i.sku));
    if (item) {
      const row = itemRow(s, item);
      // A code the shop reads as a serial number of the item: a kind of its own.
      const match = item.barcode.startsWith('ODD-') ? 'serial' : 'item';
      return ok({ match, item: row, rows: [row] });
    }
    const text = code.toLowerCase();
    const found = catalog().filter((i) => i.name.toLowerCase().includes(text));
    if (found.length > 0)
      return ok({ match: 'search', rows: found.slice(0, 30).map((i) => itemRow(s, i)), total: found.length });
    return ok({ match: 'none', rows: [], total: 0 });
  },
  'app/inventory/item': (request) => {
    const refusal = counterOnly(request.kind);
    if (refusal) return refusal;
    const id = Math.trunc(num(request.payload.id));
    const item = itemOf(id);
    if (!item) {
      const made = createdItem(request.keyId, id);
      return made ? ok({ item: made }) : refused(404, 'qzr_not_found', 'No such item.');
    }
    return ok({ item: itemWithEdits(request.keyId, itemRow(stateOf(request.keyId), item)) });
  },
  'app/inventory/adjust': (request) => {
    const s = stateOf(request.keyId);
    const p = request.payload;
    return once(s, 'app/inventory/adjust', p, () => {
      const item = itemOf(Math.trunc(num(p.item_id)));
      if (!item) return refused(404, 'qzr_not_found', 'No such item.');
      const bins = binsOf(s, item.id);
      const bin = Math.trunc(num(p.location_id)) || [...bins.keys()][0] || 0;
      bins.set(bin, (bins.get(bin) ?? 0) + num(p.qty));
      moved(s, request, item.id, {
        qty: num(p.qty),
        reason: typeof p.reason === 'string' ? p.reason : '',
        location: binName(bin),
        note: typeof p.note === 'string' ? p.note : '',
      });
      return ok({ stock: total(bins) });
    });
  },
  'app/inventory/count': (request) => {
    const s = stateOf(request.keyId);
    const p = request.payload;
    return once(s, 'app/inventory/count', p, () => {
      const item = itemOf(Math.trunc(num(p.item_id)));
      if (!item) return refused(404, 'qzr_not_found', 'No such item.');
      if (s.strict || s.sheets) {
        const sheet = { number: `CS-${s.countSheets.length + 1}`, item_id: item.id, counted: num(p.counted) };
        s.countSheets.push(sheet);
        return ok({ posted: false, count: { number: sheet.number } });
      }
      const bins = binsOf(s, item.id);
      const bin = Math.trunc(num(p.location_id)) || [...bins.keys()][0] || 0;
      const expected = Math.trunc(p.location_id === undefined ? total(bins) : (bins.get(bin) ?? 0));
      const counted = num(p.counted);
      bins.set(bin, (bins.get(bin) ?? 0) + counted - expected);
      if (counted !== expected)
        moved(s, request, item.id, {
          qty: counted - expected,
          reason: 'count',
          reason_label: 'Count',
          location: binName(bin),
        });
      return ok({ posted: true, expected, delta: counted - expected });
    });
  },
  'app/inventory/move': (request) => {
    const s = stateOf(request.keyId);
    const p = request.payload;
    return once(s, 'app/inventory/move', p, () => {
      const item = itemOf(Math.trunc(num(p.item_id)));
      if (!item) return refused(404, 'qzr_not_found', 'No such item.');
      const bins = binsOf(s, item.id);
      const from = Math.trunc(num(p.from_bin));
      const to = Math.trunc(num(p.to_bin));
      const qty = Math.trunc(num(p.qty));
      if ((bins.get(from) ?? 0) < qty) return refused(409, 'qzr_short', 'Not that many in that bin.');
      bins.set(from, (bins.get(from) ?? 0) - qty);
      bins.set(to, (bins.get(to) ?? 0) + qty);
      moved(s, request, item.id, {
        qty: -qty,
        reason: 'move',
        reason_label: 'Moved out',
        location: binName(from),
      });
      moved(s, request, item.id, { qty, reason: 'move', reason_label: 'Moved in', location: binName(to) });
      return ok({ from: { id: from, qty: bins.get(from) ?? 0 }, to: { id: to, qty: bins.get(to) ?? 0 } });
    });
  },
  'app/inventory/receive': (request) => {
    const s = stateOf(request.keyId);
    const p = request.payload;
    return once(s, 'app/inventory/receive', p, () => {
      if (p.po_id !== undefined) {
        const po = fixtures.pos.find((x) => x.id === Math.trunc(num(p.po_id)));
        if (!po) return refused(404, 'qzr_not_found', 'No such purchase order.');
        if (!po.receivable) return refused(409, 'qzr_po_status', 'This purchase order cannot be received.');
        const lines = Array.isArray(p.lines) ? (p.lines as JsonObject[]) : [];
        for (const l of lines) {
          const id = Math.trunc(num(l.po_item_id));
          const line = po.lines.find((x) => x.po_item_id === id);
          if (!line) continue;
          s.received.set(id, (s.received.get(id) ?? 0) + num(l.qty));
          const bins = binsOf(s, line.item_id);
          const first = [...bins.keys()][0] ?? 0;
          bins.set(first, (bins.get(first) ?? 0) + num(l.qty));
          moved(s, request, line.item_id, {
            qty: num(l.qty),
            reason: 'receive',
            reason_label: 'Received',
            location: binName(first),
            note: po.number,
          });
        }
        return ok({ received: lines.length });
      }
      const item = itemOf(Math.trunc(num(p.item_id)));
      if (!item) return refused(404, 'qzr_not_found', 'No such item.');
      const bins = binsOf(s, item.id);
      const bin = Math.trunc(num(p.location_id)) || [...bins.keys()][0] || 0;
      bins.set(bin, (bins.get(bin) ?? 0) + num(p.qty));
      moved(s, request, item.id, {
        qty: num(p.qty),
        reason: 'receive',
        reason_label: 'Received',
        location: binName(bin),
      });
      return ok({ stock: total(bins) });
    });
  },
  'app/inventory/pos': (request) => {
    const s = stateOf(request.keyId);
    const rows = fixtures.pos
      .filter((po) => request.payload.status !== 'open' || po.status === 'open')
      .map((po) => {
        const reply = poReply(s, po);
        const remaining = reply.lines.reduce((a, l) => a + l.remaining, 0);
        const { lines: _lines, ...row } = reply;
        return { ...row, remaining };
      });
    return ok({ rows });
  },
  'app/inventory/po': (request) => {
    const po = fixtures.pos.find((x) => x.id === Math.trunc(num(request.payload.id)));
    if (!po) return refused(404, 'qzr_not_found', 'No such purchase order.');
    return ok({ po: poReply(stateOf(request.keyId), po) });
  },
  'app/inventory/low': (request) => {
    const s = stateOf(request.keyId);
    if (s.blindLow) return ok({ rows: [], blind: true });
    const location = Math.trunc(num(request.payload.location_id));
    const rows = (fixtures.items as Item[])
      .map((i) => itemRow(s, i))
      .filter((r) => r.low === true)
      .filter((r) => location === 0 || (r.locations as JsonObject[]).some((l) => l.id === location))
      .map((r) => ({ ...r, suggest: Math.max(0, num(r.low_stock) * 2 - num(r.stock)) }));
    return ok({ rows });
  },
};

/** The app hello of a device: its inventory announcement as the device's test asked for it. */
export function inventoryHello(reply: JsonObject, keyId: string): JsonObject {
  const s = states.get(keyId);
  if (s === undefined || !Array.isArray(reply.modules)) return reply;
  const modules = (reply.modules as JsonObject[]).map((m) => {
    if (m.id === 'inventory' && s.strict)
      return { ...m, location_required: true, can: { ...(m.can as JsonObject), count_post: false } };
    if (m.id === 'mendwright' && s.labels)
      return { ...m, can: { ...(m.can as JsonObject), item_label: true } };
    return m;
  });
  const labels = s.labels ? { label: { printing: true, printer: LABEL_PRINTER } } : {};
  return { ...reply, modules, ...labels };
}

/** GET /test/inventory?key=KEYID[&strict=1][&blind_low=1][&labels=1]: what that device sent. */
export function inventoryTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== INVENTORY_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = stateOf(query.get('key') ?? '');
    if (query.get('strict') === '1') s.strict = true;
    if (query.get('blind_low') === '1') s.blindLow = true;
    if (query.get('labels') === '1') s.labels = true;
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, bodies: Object.fromEntries(s.bodies) }));
    return true;
  };
}
