// The bodies of the repair shop's routes of one customer: a page of their timeline and the payment
// reminders e-mailed to them. Types only, so the route table takes none of the screens' code.

import type { MwKeys } from './bodies_work';

/** A page of a customer's timeline: events before a time (none: the newest), of some kinds (none: all). */
export type CustomerTimelineBody = {
  readonly before?: string;
  readonly limit: number;
  readonly kinds?: readonly string[];
};

/** The chosen open invoices e-mailed as one statement or one reminder each. */
export type CustomerRemindersBody = MwKeys & {
  readonly v: 1;
  readonly mode: string;
  readonly invoice_ids: readonly number[];
};
