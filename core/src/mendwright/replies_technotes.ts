// The readers of the replies of the repair shop's tech-note routes: a page of notes, one note, and
// what a change made. The notes stay the shop's rows (the list, the note page and the reminders
// read them as the shop sent them). Any JSON in, a record full of defaults out, never an error;
// light, for the route tables that load at start-up.

import { type JsonMap, maps, ni, obj, type ReplyRecord, s } from './values';

/** A page of tech notes. */
export type TechNoteList = ReplyRecord<{
  /** False only when the shop said "ok" false. */
  readonly ok: boolean;
  /** The notes' rows, in the shop's order (what is no object is left out). */
  readonly notes: readonly JsonMap[];
  /** How many notes match in all; none when the shop sent no number. */
  readonly total: number | undefined;
  /** The page's size the shop used; 0 when it sent none. */
  readonly per: number;
  /** How many open notes are overdue ("counts"."overdue"). */
  readonly overdue: number;
  /** The shop's time zone; empty when it sent none. */
  readonly timezone: string;
}>;

/** The answer of "app/technotes/list"; any value reads. */
export function techNoteListOf(reply: unknown): TechNoteList {
  const r = obj(reply);
  return {
    ok: r.ok !== false,
    notes: maps(r.notes),
    total: typeof r.total === 'number' ? r.total : undefined,
    per: ni(r.per),
    overdue: Math.trunc(ni(obj(r.counts).overdue)),
    timezone: s(r.timezone),
  };
}

/** One tech note, or what a change of one made. */
export type TechNoteWritten = ReplyRecord<{
  /** The note's row as the shop now has it; empty when the reply holds none. */
  readonly note: JsonMap;
  /** The work order a note was turned into; 0 for none. */
  readonly workorderId: number;
  /** That work order's number; empty for none. */
  readonly workorderNumber: string;
  /** The shop made a new customer for that work order. */
  readonly customerCreated: boolean;
}>;

/** The answer of "app/technotes/get" and of every change of a note; any value reads. */
export function techNoteWrittenOf(reply: unknown): TechNoteWritten {
  const r = obj(reply);
  return {
    note: obj(r.note),
    workorderId: ni(r.workorder_id),
    workorderNumber: s(r.workorder_number),
    customerCreated: r.customer_created === true,
  };
}
