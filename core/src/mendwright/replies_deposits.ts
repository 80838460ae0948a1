// The readers of the replies of the repair shop's routes of deposits and documents: the deposits
// still held and a document printed. Any JSON in, a record full of defaults out, never an error;
// light, for the route table that loads at start-up.

import { type JsonMap, maps, n, ni, obj, s } from './values';

/** The open work orders holding paid deposits, each row as the shop sent it. */
export type HeldDeposits = {
  /** How many work orders hold one. */
  readonly count: number;
  /** What they hold in all. */
  readonly total: number;
  /** The shop sent only the newest ("more" true). */
  readonly more: boolean;
  readonly rows: readonly JsonMap[];
};

export function heldDepositsOf(reply: unknown): HeldDeposits {
  const r = obj(reply);
  return { count: ni(r.count), total: n(r.total), more: r.more === true, rows: maps(r.rows) };
}

/** A document sent to the shop's printer: whether it took it, the printer's name and its sentence. */
export type DocumentPrinted = {
  readonly ok: boolean;
  /** Trimmed; empty when the shop named none. */
  readonly printerName: string;
  readonly message: string;
};

export function documentPrintedOf(reply: unknown): DocumentPrinted {
  const r = obj(reply);
  return { ok: r.ok === true, printerName: s(r.printer_name).trim(), message: s(r.message) };
}
