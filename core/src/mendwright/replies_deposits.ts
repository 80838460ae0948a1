// The readers of the replies of the repair shop's routes of deposits and documents: the deposits
// still held and a document or a label printed. Any JSON in, a record full of defaults out, never an error;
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

/**
 * A document or a label sent to the shop's printer: whether it took it, the printer's name, its
 * sentence and the record of the last print the shop keeps.
 */
export type DocumentPrinted = {
  readonly ok: boolean;
  /** Trimmed; empty when the shop named none. */
  readonly printerName: string;
  readonly message: string;
  /** The shop's record of the print ("at", "by", "copies"), as it sent it; none when it sent none. */
  readonly lastPrinted: object | undefined;
};

/** A label sent to the shop's label printer, read as a document printed is. */
export type LabelPrinted = DocumentPrinted;

function printedOf(reply: unknown, lastKey: string): DocumentPrinted {
  const r = obj(reply);
  const last = r[lastKey];
  return {
    ok: r.ok === true,
    printerName: s(r.printer_name).trim(),
    message: s(r.message),
    lastPrinted: typeof last === 'object' && last !== null ? last : undefined,
  };
}

export function documentPrintedOf(reply: unknown): DocumentPrinted {
  return printedOf(reply, 'doc_last_printed');
}

export function labelPrintedOf(reply: unknown): LabelPrinted {
  return printedOf(reply, 'label_last_printed');
}
