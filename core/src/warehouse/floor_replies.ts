// What the floor modules' replies share as the app reads them: the record a floor page keeps and
// changes on the phone as the shop sent it (`FloorRecord`), what a scan's reply says of the scan,
// and a listed row's status. Each floor module reads its own replies in its `..._replies` file; a
// route table hands each reply to its reader, so the screens get these records, never the JSON.
//
// A pick list with its lines, a receipt, a load with its lines and stops stay the shop's records:
// the page puts a line the shop sends back in place of its own, changes a copy of one while its
// change waits on the phone, and the floor helpers (`nextPickLine`, `loadingOrder`, `whStatusLabel`,
// ...) read them by the shop's member names, leniently, as they always have. Everything else a reply
// carries is read into typed members here.

import type { JsonObject } from '../queue_item';
import { isJsonObject, member } from '../text_form';
import { type ScanSeen, scanSeen } from './bins';
import { type JsonObject as JsonMap, obj, str, toInt } from './json';

/** One record of the shop as it came (a pick list's line, a load's stop, a receipt). */
export type FloorRecord = JsonMap;

/** The record a member holds when it is a JSON object; none for anything else. */
export function recordOf(value: unknown): FloorRecord | undefined {
  return isJsonObject(value) ? obj(value) : undefined;
}

/** What the reply of a scan says of it. */
export type ScanAnswer = {
  /** The reply's "scan" object as it came, for the scan bar's GS1 detail. */
  readonly scan: unknown;
  /** What the shop saw in the scan: a bin, a product or nothing it knows. */
  readonly seen: ScanSeen;
  /** The units the scan counted. */
  readonly units: number;
  /** The shop had this scan already. */
  readonly duplicate: boolean;
};

/** What the reply of a scan says of it. */
export function scanAnswerOf(reply: JsonObject): ScanAnswer {
  const scan = member(reply, 'scan');
  return {
    scan,
    seen: scanSeen(scan),
    units: toInt(member(reply, 'units')),
    duplicate: member(reply, 'duplicate') === true,
  };
}

/** A listed row's status key and the shop's own label of it ("" when it gave none). */
export type RowStatus = {
  readonly status: string;
  readonly statusLabel: string;
};

/** The status of a listed row: its "status" as text and its "status_label" when that is text. */
export function rowStatusOf(row: Record<string, unknown>): RowStatus {
  const label = member(row, 'status_label');
  return { status: str(member(row, 'status')), statusLabel: typeof label === 'string' ? label.trim() : '' };
}
