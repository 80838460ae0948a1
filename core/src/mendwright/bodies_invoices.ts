// The bodies of the repair shop's invoice routes: the list, a document made or saved from the
// editor, a status moved, an e-mail, a reminder and a conversion. Types only, so the route table
// takes none of the editor's code.

import type { MwKeys } from './bodies_work';

/** A page of the invoices (or the estimates), matched by words and status, in the list's sort. */
export type InvoiceListBody = {
  readonly q?: string;
  readonly status?: string;
  readonly doc_type?: string;
  readonly page: number;
  readonly per?: number;
  readonly sort?: string;
  readonly dir?: string;
};

/** A document's fields as the editor sends them (its own keys, each as the editor has it). */
export type InvoiceFields = Readonly<Record<string, unknown>>;

/** A line of a document as the shop takes it. */
export type InvoiceLine = Readonly<Record<string, unknown>>;

/** A new invoice or estimate, for a customer the shop knows or one made on the phone before it. */
export type InvoiceCreateBody = MwKeys & {
  readonly idem: string;
  readonly invoice: InvoiceFields & {
    readonly doc_type: 'invoice' | 'estimate';
    readonly customer_id?: number;
    readonly customer_idem?: string;
  };
  readonly lines: readonly InvoiceLine[];
};

/** A document saved over the stamp it was read at; a paid one corrected where the shop allows it. */
export type InvoiceUpdateBody = MwKeys & {
  readonly id: number;
  readonly updated: string;
  readonly invoice: InvoiceFields;
  readonly lines: readonly InvoiceLine[];
  readonly correct_paid?: true;
};

/** A document's status moved, with the reason a close gives. */
export type InvoiceStatusBody = MwKeys & {
  readonly id: number;
  readonly status: string;
  readonly reason?: string;
};

/** A change of one document that carries only its keys. */
export type InvoiceKeysBody = MwKeys;

/** A document or its payment reminder e-mailed to the customer, or a test copy of it to the login. */
export type InvoiceEmailBody = MwKeys & { readonly test?: true };

/** A correction of money already on an invoice, without its "idem": its deposit or a payment. */
export type InvoiceCorrection =
  | {
      readonly action: 'deposit';
      readonly deposit: number;
      readonly was: number;
      readonly reason: string;
    }
  | (InvoicePaymentFields & {
      readonly action: 'payment_add' | 'payment_edit' | 'payment_void';
      readonly payment_id?: number;
      readonly was?: number;
      readonly reason: string;
    });

/** A payment's fields a correction changes, each only where the shop lets it change. */
export type InvoicePaymentFields = {
  readonly amount?: number;
  readonly method?: string;
  readonly paid_on?: string;
  readonly note?: string;
};

/** A correction of money already on an invoice, with the "idem" of its write. */
export type InvoiceCorrectBody = MwKeys & { readonly idem: string } & InvoiceCorrection;

/** A payment recorded on an invoice: its amount and method, what the dialog gave of the rest. */
export type MarkPaidBody = MwKeys & {
  readonly idem: string;
  readonly amount: number;
  readonly method: string;
  readonly reference?: string;
  readonly note?: string;
  readonly paid_on?: unknown;
  readonly receipt?: true;
  readonly square?: Readonly<Record<string, unknown>>;
  readonly apply_now?: 1;
};

/** A paid invoice reopened as unpaid: the payments taken off it and why. */
export type ReopenUnpaidBody = MwKeys & {
  readonly idem: string;
  readonly payment_ids: readonly number[];
  readonly reason: string;
};

/** A payment the customer made already, recorded on a document. */
export type PaidAlreadyBody = MwKeys & {
  readonly idem: string;
  readonly method: string;
  readonly paid_on: string;
  readonly amount: number;
  readonly reference?: string;
  readonly note?: string;
  readonly receipt?: true;
  readonly apply_now?: 1;
};

/** An invoice's payment sent to a counter terminal (the one named, else the shop's own). */
export type InvoiceTerminalBody = MwKeys & {
  readonly idem: string;
  readonly amount: number;
  readonly device_id?: string;
};

/** A pay link made for an invoice's payment. */
export type PayLinkBody = MwKeys & { readonly idem: string; readonly amount: number };
