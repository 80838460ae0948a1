// "app/receiving/" routes: receiving a purchase order at the dock. The open orders are listed or
// found by number; a receipt is opened for an order, scanned code by code (bin labels, products,
// GS1 carton labels whose serial counts once, damaged units and undos) and posted into stock; once
// posted it takes no more scans. Each device starts with the fixture's open purchase orders;
// tests change them through `receivingState` or script the answers, and read what was applied
// at GET /test/receiving?key=KEYID.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest, ShopView } from '../types';
import fixtures from './receiving_fixtures.json';

export const RECEIVING_TEST_PATH = '/test/receiving';

export interface ReceivingLine {
  id: number;
  item: { sku: string; name: string; barcode: string };
  /**
   * Zero marks a line the order did not have, which a scan of an unknown code added.
   */
  expected: number;
  good: number;
  damaged: number;
  /**
   * Id of the bin the goods went to; 0 means none is set.
   */
  bin: number;
}

export interface Receipt {
  id: number;
  poId: number;
  status: 'open' | 'posted';
  carrier: string;
  reference: string;
  lines: ReceivingLine[];
  /** The carton serials counted so far. */
  cartons: Set<string>;
  /**
   * Scans applied to this receipt, bin labels and repeated cartons included. While it is 0 the
   * receipt cannot be posted.
   */
  scans: number;
}

export interface PurchaseOrder {
  id: number;
  number: string;
  supplier: string;
  expected: string;
  /**
   * Starts as 'open'; posting a receipt turns it into 'received' or 'partly_received'.
   */
  status: string;
  /** The start answers once with a receipt whose lines the shop fills afterwards. */
  startWithoutLines: boolean;
  gs1Profile: number;
  lines: Array<{ sku: string; name: string; barcode: string; expected: number; bin?: number }>;
}

export interface BinFixture {
  id: number;
  code: string;
  label: string;
  barcode: string;
  kind: string;
}

/** One receiving request the shop applied, in the order they came. */
export interface ReceivingEntry {
  route: string;
  body: JsonObject;
  /** For a post: the scans of its receipt the shop had applied when it came. */
  scansBefore?: number;
}

/** One device's purchase orders and receipts; tests change them directly. */
export interface ReceivingState {
  orders: Map<number, PurchaseOrder>;
  receipts: Map<number, Receipt>;
  bins: BinFixture[];
  nextId: number;
  log: ReceivingEntry[];
}

const COUNTER_KINDS = new Set(['zarnel', 'staff']);
/**
 * Keyed by the shop object first, so two shops running in one process keep apart even for equal
 * key ids, and the state can be collected together with its shop.
 */
const states = new WeakMap<ShopView, Map<string, ReceivingState>>();

/** A device's receiving state, made on first use with the fixture's open purchase orders. */
export function receivingState(shop: ShopView, keyId: string): ReceivingState {
  let byKey = states.get(shop);
  if (byKey === undefined) {
    byKey = new Map();
    states.set(shop, byKey);
  }
  let state = byKey.get(keyId);
  if (state === undefined) {
    // Orders and their lines are copied out of the imported fixture. Without the copies a change
    // made for one device would show up in every device whose state is made later.
    const orders = fixtures.orders.map(
      (o): PurchaseOrder => ({
        id: o.id,
        number: o.number,
        supplier: o.supplier,
        expected: o.expected,
        status: 'open',
        startWithoutLines: o.startWithoutLines === true,
        gs1Profile: o.gs1Profile ?? 0,
        lines: o.lines.map((l) => ({ ...l })),
      }),
    );
    state = {
      orders: new Map(orders.map((o) => [o.id, o])),
      receipts: new Map(),
      bins: fixtures.bins.map((b) => ({ ...b })),
      nextId: 100,
      log: [],
    };
    byKey.set(keyId, state);
  }
  return state;
}

/**
 * Judges a line by good and damaged units together: 5 expected with 3 good and 2 damaged is 'ok'.
 * The zero check has to come first, or an unplanned line with units on it would be called 'over'.
 */
function verdictOf(line: ReceivingLine): string {
  const got = line.good + line.damaged;
  if (line.expected === 0) return 'unplanned';
  if (got === 0) return 'waiting';
  if (got < line.expected) return 'short';
  if (got > line.expected) return 'over';
  return 'ok';
}

function binJson(state: ReceivingState, id: number): JsonObject | undefined {
  const bin = state.bins.find((b) => b.id === id);
  return bin === undefined ? undefined : { ...bin };
}

function lineJson(state: ReceivingState, line: ReceivingLine): JsonObject {
  // The numeric bin id is taken out and replaced by the whole bin. When no bin has that id, as
  // with 0, the answer has no "bin" member at all.
  const { bin, ...rest } = line;
  const out: JsonObject = { ...rest, item: { ...line.item }, verdict: verdictOf(line) };
  const named = binJson(state, bin);
  if (named !== undefined) out.bin = named;
  return out;
}

/**
 * Passing withLines as false empties the lines in this answer alone; the stored receipt keeps
 * them.
 */
function receiptJson(state: ReceivingState, receipt: Receipt, withLines = true): JsonObject {
  const order = state.orders.get(receipt.poId);
  return {
    id: receipt.id,
    number: `RCV-${receipt.id}`,
    po_id: receipt.poId,
    po: { number: order?.number ?? '', supplier: order?.supplier ?? '', gs1_profile: order?.gs1Profile ?? 0 },
    status: receipt.status,
    carrier: receipt.carrier,
    reference: receipt.reference,
    lines: withLines ? receipt.lines.map((l) => lineJson(state, l)) : [],
  };
}

/** The open receipt of an order, if it has one. */
function openReceiptOf(state: ReceivingState, poId: number): Receipt | undefined {
  return [...state.receipts.values()].find((r) => r.poId === poId && r.status === 'open');
}

/**
 * Derives the order's progress from its open receipt, without which the good units count as 0.
 * Damaged units do not lower "remaining": 10 expected with 4 good and 2 damaged leaves 6.
 * Receiving more than expected stops at 0 instead of going negative.
 */
function orderJson(state: ReceivingState, order: PurchaseOrder): JsonObject {
  const receipt = openReceiptOf(state, order.id);
  const expected = order.lines.reduce((sum, l) => sum + l.expected, 0);
  const good = receipt?.lines.reduce((sum, l) => sum + l.good, 0) ?? 0;
  return {
    id: order.id,
    number: order.number,
    supplier: order.supplier,
    status: order.status,
    expected: order.expected,
    receipt_id: receipt?.id ?? 0,
    remaining: Math.max(0, expected - good),
  };
}

/** What a scanned code says: a GS1 carton label gives its GTIN and carton serial. */
export function readCarton(code: string, gsSep: string): { gtin: string; serial: string } | undefined {
  const gs = '\u001d';
  const text = gsSep !== '' ? code.split(gsSep).join(gs) : code;
  // A code that does not begin with 01 and fourteen digits is no carton label, and the caller then
  // matches it as a plain code.
  if (!/^01\d{14}/.test(text)) return undefined;
  const gtin = text.slice(2, 16);
  let rest = text.slice(16);
  let serial = '';
  // Walks the fields after the GTIN. With "17", six digits and then "21C7" left over, the first
  // pass drops eight characters and the second reads the serial C7. Every pass shortens the rest,
  // so malformed labels end the loop too.
  while (rest !== '') {
    if (rest.startsWith(gs)) {
      rest = rest.slice(1);
      continue;
    }
    const ai = rest.slice(0, 2);
    // These date fields have a fixed length, two characters of identifier and six digits, and need
    // no separator after them.
    if (['11', '13', '15', '17'].includes(ai)) {
      rest = rest.slice(8);
      continue;
    }
    // Other fields are treated as variable in length: they run to the next separator or, lacking
    // one, to the end of the label.
    const end = rest.indexOf(gs);
    const value = end < 0 ? rest.slice(2) : rest.slice(2, end);
    if (ai === '21') serial = value;
    rest = end < 0 ? '' : rest.slice(end + 1);
  }
  return { gtin, serial };
}

/**
 * Leading zeros are ignored because a GTIN is padded to fourteen digits while a product barcode
 * may be shorter: 00012345678905 equals 012345678905.
 */
const sameGtin = (a: string, b: string): boolean => a.replace(/^0+/, '') === b.replace(/^0+/, '');

/**
 * Gives undefined for zero, negatives, fractions and numbers sent as strings, so callers treat a
 * malformed id like a missing one.
 */
const wholeAbove0 = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Runs the handler for counter devices only. */
function counter(
  handler: (request: ShopRequest, state: ReceivingState) => HandlerResult,
): (request: ShopRequest, shop: ShopView) => HandlerResult {
  return (request, shop) => {
    // Checked before the state is looked up, so a refused device gets no receiving state made for
    // it.
    if (!COUNTER_KINDS.has(request.kind)) {
      return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot use the counter modules.`);
    }
    return handler(request, receivingState(shop, request.keyId));
  };
}

const NO_RECEIPT = refused(404, 'qzr_not_found', 'No such receipt.');
const POSTED = refused(409, 'qzr_receipt_posted', 'This receipt is posted already.');

/** The open receipt the request names, or the refusal. */
function openReceipt(request: ShopRequest, state: ReceivingState): Receipt | HandlerResult {
  // Hands back either the receipt or a ready refusal. Callers tell them apart by the "lines"
  // member, which a receipt has.
  const id = wholeAbove0(request.payload.receipt_id);
  const receipt = id === undefined ? undefined : state.receipts.get(id);
  if (receipt === undefined) return NO_RECEIPT;
  if (receipt.status === 'posted') return POSTED;
  return receipt;
}

/**
 * Call this after the checks that can refuse, since the log is meant to hold applied requests. The
 * payload is copied at its top level, so replacing a member later does not alter the entry.
 */
const logged = (state: ReceivingState, request: ShopRequest, extra: Partial<ReceivingEntry> = {}) =>
  state.log.push({ route: request.route, body: { ...request.payload }, ...extra });

export const receivingRoutes: RouteTable = {
  'app/receiving/pos': counter((request, state) => {
    const wanted = text(request.payload.status);
    const rows = [...state.orders.values()]
      .filter((o) => wanted === '' || (wanted === 'open' ? o.status !== 'received' : o.status === wanted))
      .map((o) => orderJson(state, o));
    return ok({ rows });
  }),

  'app/receiving/find': counter((request, state) => {
    const code = text(request.payload.code);
    const order = [...state.orders.values()].find((o) => o.number.toUpperCase() === code.toUpperCase());
    if (order === undefined || order.status === 'received') {
      return refused(404, 'qzr_not_found', `No open purchase order ${code} here.`);
    }
    return ok({ po: orderJson(state, order) });
  }),

  'app/receiving/receipt': counter((request, state) => {
    const id = wholeAbove0(request.payload.id);
    const receipt = id === undefined ? undefined : state.receipts.get(id);
    if (receipt === undefined) return NO_RECEIPT;
    return ok({ receipt: receiptJson(state, receipt) });
  }),

  'app/receiving/start': counter((request, state) => {
    const poId = wholeAbove0(request.payload.po_id);
    const order = poId === undefined ? undefined : state.orders.get(poId);
    if (order === undefined) return refused(404, 'qzr_not_found', 'No such purchase order.');
    // Logged before the look for an open receipt, so a repeated start appears in the log although
    // it hands back the receipt already there.
    logged(state, request);
    const open = openReceiptOf(state, order.id);
    if (open !== undefined) return ok({ receipt: receiptJson(state, open) });
    const receipt: Receipt = {
      id: state.nextId++,
      poId: order.id,
      status: 'open',
      carrier: text(request.payload.carrier),
      reference: text(request.payload.reference),
      lines: order.lines.map(({ expected, bin, ...item }) => ({
        id: state.nextId++,
        item: { ...item },
        expected,
        good: 0,
        damaged: 0,
        bin: bin ?? 0,
      })),
      cartons: new Set(),
      scans: 0,
    };
    state.receipts.set(receipt.id, receipt);
    // The flag is read and then cleared, so one start answers without lines. The stored receipt
    // has them already, and fetching it or starting again shows them.
    const withLines = !order.startWithoutLines;
    order.startWithoutLines = false;
    return ok({ receipt: receiptJson(state, receipt, withLines) });
  }),

  'app/receiving/scan': counter((request, state) => {
    const receipt = openReceipt(request, state);
    if (!('lines' in receipt)) return receipt;
    const code = text(request.payload.code);
    if (code === '') return refused(400, 'qzr_invalid', 'Nothing was scanned.');
    logged(state, request);
    // Counted before the code is identified, so a bin label or an already counted carton also
    // raises the number.
    receipt.scans += 1;
    const wanted = code.toUpperCase();
    // Bins are tried before products, so a code that fits both is read as a bin. The choice is not
    // remembered here: each product scan names its bin in "bin_id".
    const bin = state.bins.find((b) => [b.barcode, b.code].some((c) => c.toUpperCase() === wanted));
    if (bin !== undefined) return ok({ scan: { type: 'bin', bin: { ...bin } }, units: 0, duplicate: false });
    const mult = wholeAbove0(request.payload.mult) ?? 1;
    const carton = readCarton(code, text(request.payload.gs_sep));
    // A carton label is matched by its GTIN against the line's barcode; a plain code may be the
    // SKU or the barcode, in either letter case.
    let line = receipt.lines.find((l) =>
      carton !== undefined
        ? sameGtin(l.item.barcode, carton.gtin)
        : [l.item.sku, l.item.barcode].some((c) => c.toUpperCase() === wanted),
    );
    // An unknown code becomes a line of its own with nothing expected. A plain code is stored as
    // both SKU and barcode, so scanning it again finds this line.
    if (line === undefined) {
      line = {
        id: state.nextId++,
        item: { sku: code, name: '', barcode: code },
        expected: 0,
        good: 0,
        damaged: 0,
        bin: 0,
      };
      receipt.lines.push(line);
    }
    const undo = request.payload.undo === true;
    // A carton whose serial was counted before is not counted again.
    const serial = carton?.serial ?? '';
    // Must be worked out before the serial is added below, or the first scan of a carton would
    // look like a repeat. An undo is never a duplicate, and it forgets the serial so that the
    // carton can be counted again.
    const duplicate = !undo && serial !== '' && receipt.cartons.has(serial);
    if (serial !== '' && !undo) receipt.cartons.add(serial);
    if (serial !== '' && undo) receipt.cartons.delete(serial);
    const key = request.payload.damaged === true ? 'damaged' : 'good';
    const before = line[key];
    // A count does not fall below 0, and "units" reports the real change: undoing 5 on a line with
    // 2 leaves 0 and answers -2.
    if (!duplicate) line[key] = Math.max(0, before + (undo ? -mult : mult));
    const binId = wholeAbove0(request.payload.bin_id);
    // A repeated carton leaves the line's bin as it was, just like its counts.
    if (binId !== undefined && !duplicate) line.bin = binId;
    return ok({
      scan: { type: 'product', item: { sku: line.item.sku, name: line.item.name } },
      units: line[key] - before,
      duplicate,
      line: lineJson(state, line),
      receipt: receiptJson(state, receipt),
    });
  }),

  'app/receiving/post': counter((request, state) => {
    const receipt = openReceipt(request, state);
    if (!('lines' in receipt)) return receipt;
    if (receipt.scans === 0) {
      return refused(409, 'qzr_nothing_scanned', 'Nothing has been scanned on this receipt yet.');
    }
    logged(state, request, { scansBefore: receipt.scans });
    // Set before the answer is built, so the returned receipt reads 'posted'; from here on
    // openReceipt refuses it for scans and a second post.
    receipt.status = 'posted';
    const order = state.orders.get(receipt.poId);
    // Good units alone fill an order, and unplanned lines are ignored. With 10 expected, 8 good
    // and 2 damaged the order is partly received, although the line's verdict is 'ok'.
    const full = receipt.lines.every((l) => l.expected === 0 || l.good >= l.expected);
    const poStatus = full ? 'received' : 'partly_received';
    if (order !== undefined) order.status = poStatus;
    return ok({
      units: receipt.lines.reduce((sum, l) => sum + l.good, 0),
      damaged: receipt.lines.reduce((sum, l) => sum + l.damaged, 0),
      po_status: poStatus,
      receipt: receiptJson(state, receipt),
    });
  }),
};

/** GET /test/receiving?key=KEYID: the receiving requests the device's shop applied, in order. */
export function receivingTestHandler(shop: ShopView): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== RECEIVING_TEST_PATH) return false;
    // The base address merely lets URL parse a relative request path. A missing key reads as the
    // empty string, and a key not seen before gets a fresh state with an empty log.
    const key = new URL(req.url ?? '/', 'http://x').searchParams.get('key') ?? '';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, log: receivingState(shop, key).log }));
    return true;
  };
}
