// The bodies of the routes the app's own start-up table declares for the repair shop's and the
// general shop's pages: an appointment list, a check-in, a customer's change, the events feed, an
// inventory lookup, one invoice, and the quick sale's customer search. Types only, so the table
// takes none of the pages' code.

/** A page of appointments: a day (`from` to `to`), the phone's own, the active ones, a page of them. */
export type AppointmentsAsked = {
  readonly v?: 1;
  readonly from?: string;
  readonly to?: string;
  readonly mine?: boolean;
  readonly status?: string;
  readonly page?: number;
  readonly per?: number;
};

/**
 * A check-in as the check-in page sends it: its write keys and the form's fields (the customer,
 * the device, the problem, a deposit, a passcode the outbox keeps apart).
 */
export type CheckinSent = { readonly idem?: string } & Readonly<Record<string, unknown>>;

/** A customer's change: its id and the fields that changed, with the write's keys. */
export type CustomerUpdateSent = {
  readonly v?: 1;
  readonly idem?: string;
  readonly id: number;
  readonly customer: Readonly<Record<string, unknown>>;
};

/** The events feed after the newest one seen (none: from the start), a page of at most `limit`. */
export type EventsAsked = {
  readonly v?: 1;
  readonly since?: number | string;
  readonly limit?: number;
};

/** A lookup of the inventory: a scanned label (and the text as read), or a page of a typed search. */
export type InventoryLookupAsked = {
  readonly v?: 1;
  readonly scan?: string;
  readonly raw?: string;
  readonly gs_sep?: string;
  readonly q?: string;
  readonly page?: number;
  readonly per?: number;
};

/** One invoice by its id (the general shop names the kind of document too). */
export type InvoiceAsked = { readonly v?: 1; readonly id: number; readonly kind?: string };

/** The quick sale's customer search: the words typed. */
export type CustomerSearchAsked = { readonly v?: 1; readonly q: string };
