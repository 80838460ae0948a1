// The readers of the replies of the repair shop's document routes: a page of a document list (the
// invoices, quotes, service calls and purchase orders), the open service requests, a purchase
// order, and what a conversion, a coupon or a quote's send did. Any JSON in, a record full of
// defaults out, never an error; light, for the route table that loads at start-up.

import { member } from '../text_form';
import { intOf, numberOf, textOf } from './reopen_paid_reply';
import { type JsonMap, maps, n, ni, obj, s } from './values';

/**
 * A page of a document list: its rows as the shop sent them, the total, the page size it used and
 * whether it answered a search with close matches. The keys are the list answer's own, so a list
 * drawn with the work orders' (the home's) reads it alike.
 */
export type DocListRead = {
  readonly rows: readonly JsonMap[];
  /** Every row the search finds; 0 when the shop sent none. */
  readonly total: number;
  /** The page size the shop used; 0 when it named none. */
  readonly per: number;
  /** The rows are close matches of the search, not exact ones ("close_matches" true). */
  readonly closeMatches: boolean;
};

export function docListOf(reply: unknown): DocListRead {
  const r = obj(reply);
  return {
    rows: maps(r.rows),
    total: ni(r.total),
    per: ni(r.per),
    closeMatches: member(r, 'close_matches') === true,
  };
}

/** The open service requests: each as the shop sent it (the screen reads the requests), and how many are open. */
export type ServiceRequestsRead = {
  readonly requests: readonly JsonMap[];
  readonly total: number;
};

export function serviceRequestsOf(reply: unknown): ServiceRequestsRead {
  const r = obj(reply);
  return { requests: maps(r.requests), total: ni(r.total) };
}

/** One purchase order as the shop has it; empty when it sent none. */
export type PurchaseOrderRead = {
  readonly po: JsonMap;
};

export function purchaseOrderOf(reply: unknown): PurchaseOrderRead {
  return { po: obj(obj(reply).po) };
}

/** A change of a document the shop answers with a yes and its sentence. */
type DocSaid = {
  /** The shop said the change was taken ("ok" true). */
  readonly ok: boolean;
  /** The shop's "message"; empty when it sent none. */
  readonly message: string;
};

/** An invoice voided and turned back: the work order or quote it went back to, the deposits moved. */
export type ConvertedBack = DocSaid & {
  /** 0 when the shop named none. */
  readonly workorderId: number;
  /** 0 when the shop named none. */
  readonly quoteId: number;
  readonly depositsMoved: number;
};

export function convertedBackOf(reply: unknown): ConvertedBack {
  const r = obj(reply);
  return {
    ok: r.ok === true,
    message: s(r.message),
    workorderId: intOf(member(r, 'workorder_id')),
    quoteId: intOf(member(r, 'quote_id')),
    depositsMoved: numberOf(member(r, 'deposits_moved')),
  };
}

/** A quote turned into a work order: the work order's id (0 when none) and number. */
export type ToWorkorderMade = DocSaid & {
  readonly workorderId: number;
  readonly number: string;
};

export function toWorkorderMadeOf(reply: unknown): ToWorkorderMade {
  const r = obj(reply);
  return {
    ok: r.ok === true,
    message: s(r.message),
    workorderId: intOf(member(r, 'workorder_id')),
    number: textOf(member(r, 'number')),
  };
}

/** A coupon applied to or taken off an invoice: the invoice as it now stands, the coupon applied. */
export type InvoiceCouponed = DocSaid & {
  /** The invoice the shop sent back; none when it sent no object. */
  readonly invoice: JsonMap | undefined;
  /** The applied coupon's code; empty when none. */
  readonly couponCode: string;
  /** The applied coupon's amount off; 0 when none. */
  readonly couponAmount: number;
};

export function invoiceCouponedOf(reply: unknown): InvoiceCouponed {
  const r = obj(reply);
  const invoice = r.invoice;
  const coupon = obj(r.coupon);
  return {
    ok: r.ok === true,
    message: s(r.message),
    invoice:
      invoice !== null && typeof invoice === 'object' && !Array.isArray(invoice)
        ? (invoice as JsonMap)
        : undefined,
    couponCode: s(coupon.code),
    couponAmount: n(coupon.amount),
  };
}

/** A quote sent to the customer: the channel the shop used; empty when it named none. */
export type QuoteSent = DocSaid & {
  readonly sentVia: string;
};

export function quoteSentOf(reply: unknown): QuoteSent {
  const r = obj(reply);
  return { ok: r.ok === true, message: s(r.message), sentVia: s(r.sent_via) };
}
