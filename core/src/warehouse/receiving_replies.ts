// The receiving module's replies as the app reads them ("app/receiving/..."), and the bodies its
// reads are asked with; its changes' bodies are built in warehouse.ts (`rcvStartBody`, ...).

import type { JsonObject } from '../queue_item';
import { member } from '../text_form';
import {
  type FloorRecord,
  type RowStatus,
  recordOf,
  rowStatusOf,
  type ScanAnswer,
  scanAnswerOf,
} from './floor_replies';
import { obj, objs, str, toInt } from './json';

/** The body of "app/receiving/pos": the orders of one status. */
export type RcvPosAsked = { readonly status: string };

/** The body of "app/receiving/find": the number on the paperwork as scanned or typed. */
export type RcvFindAsked = { readonly code: string };

/** The body of "app/receiving/receipt". */
export type RcvReceiptAsked = { readonly id: number };

/** One purchase order as the receiving home lists it and a find answers it. */
export type RcvPo = RowStatus & {
  readonly id: number;
  /** The receipt opened for it; 0 before receiving started. */
  readonly receiptId: number;
  readonly number: string;
  readonly supplier: string;
  /** The day it is expected, as the shop words it. */
  readonly expected: string;
  /** Units still to come. */
  readonly remaining: number;
};

/** One purchase order; any value reads (an order of id 0 with empty texts). */
export function rcvPoOf(value: unknown): RcvPo {
  const po = obj(value);
  return {
    ...rowStatusOf(po),
    id: toInt(member(po, 'id')),
    receiptId: toInt(member(po, 'receipt_id')),
    number: str(member(po, 'number')),
    supplier: str(member(po, 'supplier')),
    expected: str(member(po, 'expected')),
    remaining: toInt(member(po, 'remaining')),
  };
}

/** The reply of "app/receiving/pos". */
export type RcvPosReply = { readonly rows: readonly RcvPo[] };

export function rcvPosOf(reply: JsonObject): RcvPosReply {
  return { rows: objs(member(reply, 'rows')).map(rcvPoOf) };
}

/** The reply of "app/receiving/find": the order the number names. */
export type RcvFindReply = { readonly po: RcvPo };

export function rcvFindOf(reply: JsonObject): RcvFindReply {
  return { po: rcvPoOf(member(reply, 'po')) };
}

/** The reply of "app/receiving/receipt" and "app/receiving/start": the receipt, with its lines. */
export type RcvReceiptReply = { readonly receipt: FloorRecord | undefined };

export function rcvReceiptOf(reply: JsonObject): RcvReceiptReply {
  return { receipt: recordOf(member(reply, 'receipt')) };
}

/** The reply of "app/receiving/scan": the scan, and the receipt line it counted. */
export type RcvScanReply = ScanAnswer & { readonly line: FloorRecord | undefined };

export function rcvScanOf(reply: JsonObject): RcvScanReply {
  return { ...scanAnswerOf(reply), line: recordOf(member(reply, 'line')) };
}

/** The reply of "app/receiving/post": the units put into stock and the order's status now. */
export type RcvPostReply = {
  readonly units: number;
  readonly damaged: number;
  /** The purchase order's status key after the posting; empty when the shop gave none. */
  readonly poStatus: string;
};

export function rcvPostOf(reply: JsonObject): RcvPostReply {
  return {
    units: toInt(member(reply, 'units')),
    damaged: toInt(member(reply, 'damaged')),
    poStatus: str(member(reply, 'po_status')),
  };
}
