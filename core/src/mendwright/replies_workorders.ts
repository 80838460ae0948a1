// The readers of the repair shop's work-order replies: the document made from a work order, the
// pickup code's check and a work order changed. Any JSON in, a record full of defaults out, never an
// error; light, for the route table that loads at start-up.

import { type JsonMap, maps, n, ni, obj, s } from './values';

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The document a work order's conversion made. */
export type WoDocMade = {
  /** Its id: the "invoice_id", "estimate_id", the invoice's or estimate's id, the data's
   * "invoice_id", else the reply's "id"; 0 when none. */
  readonly docId: number;
  /** The invoice's number, else the reply's (trimmed); empty when none. */
  readonly number: string;
};

export function woDocMadeOf(reply: unknown): WoDocMade {
  const r = obj(reply);
  const ids = [
    Math.trunc(n(r.invoice_id)),
    Math.trunc(n(r.estimate_id)),
    ni(obj(r.invoice).id),
    ni(obj(r.estimate).id),
    ni(obj(r.data).invoice_id),
  ];
  const own = s(obj(r.invoice).number).trim();
  return { docId: ids.find((id) => id > 0) ?? ni(r.id), number: own !== '' ? own : s(r.number).trim() };
}

/** The shop's verdict on a pickup code: true only when it said true. */
export type PickupVerified = { readonly verified: boolean };

export function pickupVerifiedOf(reply: unknown): PickupVerified {
  return { verified: obj(reply).verified === true };
}

/** A work order changed: the work order as the shop now keeps it, when it sent one. */
export type WoUpdated = { readonly workorder: JsonMap | undefined };

export function woUpdatedOf(reply: unknown): WoUpdated {
  const w = obj(reply).workorder;
  return { workorder: isMap(w) ? w : undefined };
}

/** The parts on a work order, each as the shop sent it. */
export type WoParts = { readonly parts: readonly JsonMap[] };

export function woPartsOf(reply: unknown): WoParts {
  return { parts: maps(obj(reply).parts) };
}

/** A part asked for: the purchase order it went on; empty when none. */
export type PartNeedWritten = { readonly poNumber: string };

export function partNeedWrittenOf(reply: unknown): PartNeedWritten {
  return { poNumber: s(obj(reply).po_number) };
}

/** The customer took the unit: what the work order's invoices still owe today (0 when nothing). */
export type TookUnit = { readonly owed: number };

export function tookUnitOf(reply: unknown): TookUnit {
  return { owed: n(obj(reply).owed) };
}

/** A unit put up for adoption: the corner item's name, trimmed; empty when the shop sent none. */
export type WoAdopted = { readonly name: string };

export function woAdoptedOf(reply: unknown): WoAdopted {
  return { name: s(obj(obj(reply).item).name).trim() };
}

/** The deposit's pay link sent: the way the shop says it went; none when it did not say. */
export type DepositLinkSent = { readonly sentVia: string | undefined };

export function depositLinkSentOf(reply: unknown): DepositLinkSent {
  const via = obj(reply).sent_via;
  return { sentVia: via === undefined || via === null ? undefined : s(via) };
}
