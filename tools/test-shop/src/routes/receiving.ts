// "app/receiving/" routes: receiving a purchase order at the dock. A receipt is opened for an
// order, scanned code by code (damaged units and undos too) and posted into stock; once posted
// it takes no more scans. Each shop starts with one open purchase order; tests add more through
// `receivingState` or script the answers.

import { ok, refused } from '../replies';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest, ShopView } from '../types';

export interface ReceivingLine {
  id: number;
  item: { sku: string; name: string; barcode: string };
  expected: number;
  good: number;
  damaged: number;
}

export interface Receipt {
  id: number;
  poId: number;
  status: 'open' | 'posted';
  carrier: string;
  reference: string;
  lines: ReceivingLine[];
}

export interface PurchaseOrder {
  id: number;
  number: string;
  lines: Array<{ sku: string; name: string; barcode: string; expected: number }>;
}

/** One shop's purchase orders and receipts; tests change them directly. */
export interface ReceivingState {
  orders: Map<number, PurchaseOrder>;
  receipts: Map<number, Receipt>;
  nextId: number;
}

const COUNTER_KINDS = new Set(['zarnel', 'staff']);
const states = new WeakMap<ShopView, ReceivingState>();

/** The shop's receiving state, made on first use with purchase order 1 open. */
export function receivingState(shop: ShopView): ReceivingState {
  let state = states.get(shop);
  if (state === undefined) {
    const order: PurchaseOrder = {
      id: 1,
      number: 'PO-1',
      lines: [
        { sku: 'BOLT-8', name: 'Bolt M8', barcode: '4006381333931', expected: 10 },
        { sku: 'NUT-8', name: 'Nut M8', barcode: '4006381333948', expected: 5 },
      ],
    };
    state = { orders: new Map([[order.id, order]]), receipts: new Map(), nextId: 100 };
    states.set(shop, state);
  }
  return state;
}

function verdictOf(line: ReceivingLine): string {
  const got = line.good + line.damaged;
  if (line.expected === 0) return 'unplanned';
  if (got === 0) return 'waiting';
  if (got < line.expected) return 'short';
  if (got > line.expected) return 'over';
  return 'ok';
}

function lineJson(line: ReceivingLine): JsonObject {
  return { ...line, item: { ...line.item }, verdict: verdictOf(line) };
}

function receiptJson(receipt: Receipt): JsonObject {
  return {
    id: receipt.id,
    po_id: receipt.poId,
    status: receipt.status,
    carrier: receipt.carrier,
    reference: receipt.reference,
    lines: receipt.lines.map(lineJson),
  };
}

const wholeAbove0 = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Runs the handler for counter devices only. */
function counter(
  handler: (request: ShopRequest, state: ReceivingState) => HandlerResult,
): (request: ShopRequest, shop: ShopView) => HandlerResult {
  return (request, shop) => {
    if (!COUNTER_KINDS.has(request.kind)) {
      return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot use the counter modules.`);
    }
    return handler(request, receivingState(shop));
  };
}

const NO_RECEIPT = refused(404, 'qzr_not_found', 'No such receipt.');
const POSTED = refused(409, 'qzr_receipt_posted', 'This receipt is posted already.');

/** The open receipt the request names, or the refusal. */
function openReceipt(request: ShopRequest, state: ReceivingState): Receipt | HandlerResult {
  const id = wholeAbove0(request.payload.receipt_id);
  const receipt = id === undefined ? undefined : state.receipts.get(id);
  if (receipt === undefined) return NO_RECEIPT;
  if (receipt.status === 'posted') return POSTED;
  return receipt;
}

export const receivingRoutes: RouteTable = {
  'app/receiving/start': counter((request, state) => {
    const poId = wholeAbove0(request.payload.po_id);
    const order = poId === undefined ? undefined : state.orders.get(poId);
    if (order === undefined) return refused(404, 'qzr_not_found', 'No such purchase order.');
    const receipt: Receipt = {
      id: state.nextId++,
      poId: order.id,
      status: 'open',
      carrier: text(request.payload.carrier),
      reference: text(request.payload.reference),
      lines: order.lines.map(({ expected, ...item }) => ({
        id: state.nextId++,
        item: { ...item },
        expected,
        good: 0,
        damaged: 0,
      })),
    };
    state.receipts.set(receipt.id, receipt);
    return ok({ receipt: receiptJson(receipt) });
  }),

  'app/receiving/scan': counter((request, state) => {
    const receipt = openReceipt(request, state);
    if (!('lines' in receipt)) return receipt;
    const code = text(request.payload.code);
    if (code === '') return refused(400, 'qzr_invalid', 'Nothing was scanned.');
    const mult = wholeAbove0(request.payload.mult) ?? 1;
    const wanted = code.toUpperCase();
    let line = receipt.lines.find((l) =>
      [l.item.sku, l.item.barcode].some((c) => c.toUpperCase() === wanted),
    );
    if (line === undefined) {
      line = {
        id: state.nextId++,
        item: { sku: code, name: '', barcode: code },
        expected: 0,
        good: 0,
        damaged: 0,
      };
      receipt.lines.push(line);
    }
    const key = request.payload.damaged === true ? 'damaged' : 'good';
    const change = request.payload.undo === true ? -mult : mult;
    line[key] = Math.max(0, line[key] + change);
    return ok({
      scan: { type: 'product', item: { sku: line.item.sku, name: line.item.name } },
      line: lineJson(line),
      receipt: receiptJson(receipt),
    });
  }),

  'app/receiving/post': counter((request, state) => {
    const receipt = openReceipt(request, state);
    if (!('lines' in receipt)) return receipt;
    receipt.status = 'posted';
    return ok({ receipt: receiptJson(receipt) });
  }),
};
