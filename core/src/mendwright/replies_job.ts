// The readers of the replies of a work order's own routes and of the job: a work order read, one
// found by a code or named by a label, a page of the work orders, a status move and the job. Any
// JSON in, a record full of defaults out, never an error; light, for the route table that loads at
// start-up.

import { closeMatchesOf } from '../close_matches';
import { type JsonMap, maps, ni, obj, type ReplyRecord } from './values';

/**
 * A work order read: the work order (empty when the shop sent none) with the rest of the reply as
 * it came, which the work order's actions and its quote-out offer read whole.
 */
export type WoRead = ReplyRecord<{ readonly workorder: JsonMap }>;

export function woReadOf(reply: unknown): WoRead {
  const r = obj(reply);
  return { ...r, workorder: obj(r.workorder) };
}

/** The work order a scanned or typed code found: its id; 0 when the shop sent none. */
export type WoFound = { readonly id: number };

export function woFoundOf(reply: unknown): WoFound {
  return { id: ni(obj(reply).id) };
}

/** What a label names: a work order's id or an invoice's; 0 for the one it does not name. */
export type LabelFound = { readonly workorderId: number; readonly invoiceId: number };

export function labelFoundOf(reply: unknown): LabelFound {
  const r = obj(reply);
  return { workorderId: ni(r.workorder_id), invoiceId: ni(r.invoice_id) };
}

/**
 * A page of the work orders: its rows as the shop sent them, the total, the page and its size, and
 * whether the rows only come close to the words searched.
 */
export type WoList = {
  readonly rows: readonly JsonMap[];
  /** How many work orders match in all; 0 when not said. */
  readonly total: number;
  /** The page's number; 0 when not said. */
  readonly page: number;
  /** The rows a page holds; 0 when not said (the list's own size stands). */
  readonly per: number;
  /** The shop found no work order with the words and sent the closest ("close_matches" true). */
  readonly closeMatches: boolean;
};

export function woListOf(reply: unknown): WoList {
  const r = obj(reply);
  return {
    rows: maps(r.rows),
    total: ni(r.total),
    page: ni(r.page),
    per: ni(r.per),
    closeMatches: closeMatchesOf(r),
  };
}

/** A work order's status moved: the work order's row as the shop now has it, and whom it told. */
export type WoStatusMoved = {
  /** Empty when the shop sent none. */
  readonly workorder: JsonMap;
  /** The customer was e-mailed ("notified" true). */
  readonly notified: boolean;
  /** The customer was texted ("texted" true). */
  readonly texted: boolean;
};

export function woStatusMovedOf(reply: unknown): WoStatusMoved {
  const r = obj(reply);
  return { workorder: obj(r.workorder), notified: r.notified === true, texted: r.texted === true };
}

/** The job: its bundle (empty when the shop sent none, which the job screen takes as a failed read). */
export type JobRead = { readonly job: JsonMap };

export function jobReadOf(reply: unknown): JobRead {
  return { job: obj(obj(reply).job) };
}
