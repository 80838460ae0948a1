// The readers of the field routes' replies that the route table hands the transports: an
// arrival's visit, a leave's minutes and what was not done, the on-my-way text sent by the shop,
// the visit checklist, the mileage days and a proof of delivery recorded. Each accepts any value
// and never throws. They are kept apart from the bodies and the rules of the work on site, so that
// the route table, which loads at start-up, loads them alone.

import { isJsonObject, member, textForm } from '../text_form';
import { type JsonObject, str } from '../warehouse/json';
import { mergeSort, numOrNull, roundHalfAway } from './readers';

/** Any value as a text-keyed object: an object stays itself, anything else is the empty object. */
function _map(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

/** A number cut to a whole number; anything else null. */
function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

/** A value's text: the empty text for none, else its text form. */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : str(value));

/** A whole finite number without a fraction ("12" for 12.0), anything else as it reads. */
function jsStr(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value)) return str(value);
  if (value === null || value === undefined) return 'null';
  return typeof value === 'string' ? value : textForm(value);
}

/** What the phone reads of the shop's answer to an arrival: the visit the shop made of it. */
export type VisitArrived = {
  /** The shop's visit id; none when the answer names none. */
  readonly visitId: string | number | null;
};

/** The answer of "app/visits/arrive"; any value reads. */
export function visitArrivedOf(reply: unknown): VisitArrived {
  const id = member(_map(reply), 'visit_id');
  return { visitId: typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)) ? id : null };
}

/** What the phone reads of the shop's answer to a leave: the minutes on site and what was not done. */
export type VisitLeft = {
  /** Whole minutes the shop counted; none when it counted none. */
  readonly minutes: number | null;
  /** The required checklist items the shop reports as not done (`missingFromReply`). */
  readonly missing: readonly string[];
};

/** The answer of "app/visits/leave"; any value reads. */
export function visitLeftOf(reply: unknown): VisitLeft {
  const minutes = member(_map(reply), 'minutes');
  return {
    minutes: typeof minutes === 'number' && Number.isFinite(minutes) ? Math.round(minutes) : null,
    missing: missingFromReply(reply),
  };
}

/** What the phone reads of the shop's answer to sending the on-my-way text. */
export type OnMyWaySent = {
  /** The shop says the text went out. */
  readonly sent: boolean;
};

/** The answer of "app/housecalls/on-my-way/send"; any value reads. */
export function onMyWaySentOf(reply: unknown): OnMyWaySent {
  return { sent: member(_map(reply), 'sent') === true };
}

/** One item of the shop's visit checklist. */
export class VisitChecklistItem {
  constructor(
    /** Never empty. */
    readonly key: string,
    readonly label: string,
    readonly required: boolean,
  ) {
    Object.freeze(this);
  }

  /** Null without a key ("key", else "id"); the label ("label", else "text") defaults to the key. */
  static fromJson(value: unknown): VisitChecklistItem | null {
    const o = _map(value);
    const keyValue = member(o, 'key') ?? member(o, 'id');
    const key = textOf(keyValue).trim();
    if (key === '') return null;
    const labelValue = member(o, 'label') ?? member(o, 'text');
    const label = textOf(labelValue).trim();
    const required = member(o, 'required');
    return new VisitChecklistItem(
      key,
      label === '' ? key : label,
      required === true || required === 1 || required === '1',
    );
  }

  toJson(): JsonObject {
    return { key: this.key, label: this.label, required: this.required };
  }
}

/** The shop's visit checklist: the first list of "items", "checklist" and "data"; empty when none. */
export function parseVisitChecklist(reply: unknown): VisitChecklistItem[] {
  const o = _map(reply);
  const list = ['items', 'checklist', 'data'].map((k) => member(o, k)).find(Array.isArray);
  if (list === undefined) return [];
  return list.map(VisitChecklistItem.fromJson).filter((item) => item !== null);
}

/** The shop's visit checklist as "app/visits/checklist" answers it. */
export type VisitChecklist = { readonly items: readonly VisitChecklistItem[] };

/** The answer of "app/visits/checklist" (`parseVisitChecklist`); any value reads. */
export function visitChecklistOf(reply: unknown): VisitChecklist {
  return { items: parseVisitChecklist(reply) };
}

/** The required items a shop reports as not done: "missing", else "data"."missing"; empty texts dropped. */
export function missingFromReply(reply: unknown): string[] {
  const o = _map(reply);
  let list = member(o, 'missing');
  if (!Array.isArray(list)) list = member(_map(member(o, 'data')), 'missing');
  if (!Array.isArray(list)) return [];
  const texts: string[] = [];
  for (const entry of list) {
    const text = isJsonObject(entry)
      ? textOf(member(entry, 'label') ?? member(entry, 'key'))
      : textForm(entry);
    if (text !== '') texts.push(text);
  }
  return texts;
}

/** Metres in a mile. */
export const METRES_PER_MILE = 1609.344;

/** One day of the shop's mileage list. */
export class MileageRow {
  constructor(
    /** The day as the shop writes it. */
    readonly date: string,
    readonly km: number,
    readonly mi: number,
    readonly stops: number,
  ) {
    Object.freeze(this);
  }
}

/** Rounded to two decimals, halves away from zero. */
export function round2(x: number): number {
  return roundHalfAway(x * 100) / 100;
}

/** The days of "app/mileage/list", newest first; a distance given in one unit is worked out in the other. */
export function parseMileageList(reply: unknown): MileageRow[] {
  const o = _map(reply);
  const list = ['days', 'rows', 'data', 'mileage'].map((k) => member(o, k)).find(Array.isArray) ?? [];
  const rows: MileageRow[] = [];
  for (const entry of list) {
    const row = _map(entry);
    const date = textOf(member(row, 'date'));
    if (date === '') continue;
    let km = numOrNull(member(row, 'distance_km')) ?? 0;
    let mi = numOrNull(member(row, 'distance_mi')) ?? 0;
    if (km === 0 && mi > 0) km = round2((mi * METRES_PER_MILE) / 1000);
    else if (mi === 0 && km > 0) mi = round2((km * 1000) / METRES_PER_MILE);
    rows.push(new MileageRow(date, km, mi, wholeOrNull(member(row, 'stops')) ?? 0));
  }
  mergeSort(rows, (a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  return rows;
}

/** The shop's mileage days as "app/mileage/list" answers them. */
export type MileageList = { readonly days: readonly MileageRow[] };

/** The answer of "app/mileage/list" (`parseMileageList`); any value reads. */
export function mileageListOf(reply: unknown): MileageList {
  return { days: parseMileageList(reply) };
}

/** What the phone reads of the shop's answer to a proof of delivery. */
export type PodRecorded = {
  /** The stop's status as the shop has it now; none when the answer gives none. */
  readonly stopStatus: string | null;
};

/** The answer of "morva/route/pod"; any value reads. */
export function podRecordedOf(reply: unknown): PodRecorded {
  const stop = isJsonObject(reply) ? member(reply, 'stop') : undefined;
  const shown = isJsonObject(stop) ? member(stop, 'status') : undefined;
  return { stopStatus: shown === undefined || shown === null ? null : jsStr(shown) };
}
