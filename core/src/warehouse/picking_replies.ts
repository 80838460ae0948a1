// The picking module's replies as the app reads them ("app/picking/..."), and the bodies its reads
// are asked with; its changes' bodies are built in warehouse.ts (`pickScanBody`, ...).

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

/** The body of "app/picking/lists": the lists still to pick, or the finished ones. */
export type PickListsAsked = { readonly status: 'open' | 'done' };

/** The body of "app/picking/list". */
export type PickListAsked = { readonly id: number };

/** One pick list as the picking home lists it. */
export type PickListRow = RowStatus & {
  readonly id: number;
  readonly number: string;
  readonly warehouse: string;
  /** The list is the user's own. */
  readonly mine: boolean;
  /** Who picks it; empty when nobody was assigned. */
  readonly picker: string;
  readonly forDate: string;
  readonly orders: number;
  readonly linesDone: number;
  readonly linesTotal: number;
};

/** One pick list row; any value reads. */
export function pickListRowOf(value: unknown): PickListRow {
  const row = obj(value);
  const at = (key: string) => member(row, key);
  return {
    ...rowStatusOf(row),
    id: toInt(at('id')),
    number: str(at('number')),
    warehouse: str(at('warehouse')),
    mine: at('mine') === true,
    picker: str(at('picker')),
    forDate: str(at('for_date')),
    orders: toInt(at('orders')),
    linesDone: toInt(at('lines_done')),
    linesTotal: toInt(at('lines_total')),
  };
}

/** The reply of "app/picking/lists". */
export type PickListsReply = { readonly rows: readonly PickListRow[] };

export function pickListsOf(reply: JsonObject): PickListsReply {
  return { rows: objs(member(reply, 'rows')).map(pickListRowOf) };
}

/** The reply of "app/picking/list": the list's header and its lines, in the shop's order. */
export type PickListReply = {
  readonly list: FloorRecord | undefined;
  readonly lines: readonly FloorRecord[];
};

export function pickListOf(reply: JsonObject): PickListReply {
  return { list: recordOf(member(reply, 'list')), lines: objs(member(reply, 'lines')) };
}

/** The reply of "app/picking/scan": the scan, and the lines it changed. */
export type PickScanReply = ScanAnswer & { readonly lines: readonly FloorRecord[] };

export function pickScanOf(reply: JsonObject): PickScanReply {
  return { ...scanAnswerOf(reply), lines: objs(member(reply, 'lines')) };
}

/** The reply of "app/picking/pick": the line as it is now; none when the shop sent no such line. */
export type PickPickReply = { readonly line: FloorRecord | undefined };

export function pickPickOf(reply: JsonObject): PickPickReply {
  const line = obj(member(reply, 'line'));
  return { line: Object.keys(line).length > 0 ? line : undefined };
}

/** The reply of "app/picking/short": the list's lines once re-planned, and what became of the rest. */
export type PickShortReply = {
  /** Every line of the list as it is now; none when the shop sent no list of them. */
  readonly lines: readonly FloorRecord[] | undefined;
  readonly replanned: number;
  readonly backordered: number;
};

export function pickShortOf(reply: JsonObject): PickShortReply {
  const lines = member(reply, 'lines');
  return {
    lines: Array.isArray(lines) ? objs(lines) : undefined,
    replanned: toInt(member(reply, 'replanned')),
    backordered: toInt(member(reply, 'backordered')),
  };
}

/** The reply of "app/picking/complete": how many orders were picked, split and still wait. */
export type PickCompleteReply = {
  readonly picked: number;
  readonly split: number;
  readonly waiting: number;
};

export function pickCompleteOf(reply: JsonObject): PickCompleteReply {
  const count = (key: string) => {
    const list = member(reply, key);
    return Array.isArray(list) ? list.length : 0;
  };
  return { picked: count('picked'), split: count('split'), waiting: count('waiting') };
}
