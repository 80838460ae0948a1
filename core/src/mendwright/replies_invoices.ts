// The readers of the replies of the repair shop's invoice routes: a document made, saved or moved,
// an e-mail sent and a conversion. Any JSON in, a record full of defaults out, never an error;
// light, for the route table that loads at start-up.

import { type JsonMap, n, ni, obj, s } from './values';

/** A new document: its id (0 when the shop named none). */
export type InvoiceCreated = {
  readonly id: number;
};

export function invoiceCreatedOf(reply: unknown): InvoiceCreated {
  return { id: ni(obj(reply).id) };
}

/** A change of a document the shop answers with the document as it now stands. */
export type InvoiceWritten = {
  /** The shop said the change was taken ("ok" true). */
  readonly ok: boolean;
  /** The shop's "message"; empty when it sent none. */
  readonly message: string;
  /** The document as it stands now; empty when the shop sent none. */
  readonly invoice: JsonMap;
  /** The document's stamp ("invoice"'s "updated"); empty when none. */
  readonly updated: string;
};

export function invoiceWrittenOf(reply: unknown): InvoiceWritten {
  const r = obj(reply);
  const invoice = obj(r.invoice);
  return { ok: r.ok === true, message: s(r.message), invoice, updated: s(invoice.updated) };
}

/** A document saved: what a correction leaves owing and how many lines the shop saved otherwise. */
export type InvoiceSaved = InvoiceWritten & {
  /** The correction's "balance", else the document's. */
  readonly balance: number;
  /** Lines saved as another kind than sent. */
  readonly coerced: number;
};

export function invoiceSavedOf(reply: unknown): InvoiceSaved {
  const r = obj(reply);
  const written = invoiceWrittenOf(r);
  const correction = obj(r.correction);
  const balance = Object.hasOwn(correction, 'balance') ? n(correction.balance) : n(written.invoice.balance);
  return { ...written, balance, coerced: ni(r.coerced) };
}

/** A document or its payment reminder e-mailed: where it went, whether the shop confirms a test copy. */
export type InvoiceEmailed = InvoiceWritten & {
  /** The shop confirms it sent a test copy ("test" true). */
  readonly test: boolean;
  /** The addresses, empty ones left out. */
  readonly sentTo: readonly string[];
};

export function invoiceEmailedOf(reply: unknown): InvoiceEmailed {
  const r = obj(reply);
  const list = Array.isArray(r.sent_to) ? r.sent_to : [];
  return {
    ...invoiceWrittenOf(r),
    test: r.test === true,
    sentTo: list.map((to) => s(to).trim()).filter((to) => to !== ''),
  };
}

/** A document made from another (a quote converted): the new invoice's id and number. */
export type InvoiceConverted = {
  readonly ok: boolean;
  /** 0 when the shop named none. */
  readonly invoiceId: number;
  /** The new invoice's number ("invoice"'s, else the reply's), trimmed; empty when none. */
  readonly number: string;
};

export function invoiceConvertedOf(reply: unknown): InvoiceConverted {
  const r = obj(reply);
  const own = s(obj(r.invoice).number).trim();
  return { ok: r.ok === true, invoiceId: ni(r.invoice_id), number: own !== '' ? own : s(r.number).trim() };
}
