// The bodies of the pay routes: a terminal or pay-link payment started on a payable, asked after,
// cancelled and its link sent; the payments waiting for the office listed, confirmed and declined;
// the payables listed and a payment recorded on one. Types only, so the route table takes no code.

import type { InvoiceTerminalBody, PayLinkBody } from '../mendwright/bodies_invoices';

/** A payment started on a payable: its id, with a terminal's or a pay link's start. */
export type PayStartBody = { readonly id: number } & (InvoiceTerminalBody | PayLinkBody);

/** A terminal or pay-link payment asked after. */
export type PayStatusBody = { readonly pay_id: number };

/** A terminal or pay-link payment cancelled. */
export type PayCancelBody = { readonly pay_id: number; readonly idem: string };

/** A pay link sent to the customer over a channel ("sms" or "email"). */
export type PaySendBody = { readonly pay_id: number; readonly idem: string; readonly channel: string };

/** The payments waiting for the office: all of them, or one record's. */
export type PendingAsked = { readonly ref_type?: string; readonly ref_id?: number };

/** A waiting payment confirmed as received. */
export type PayConfirmBody = { readonly id: number; readonly idem: string };

/** A waiting payment marked as not received, with the reason the shop keeps. */
export type PayDeclineBody = PayConfirmBody & { readonly reason: string };

/** The payables matching a search text (all still owed for an empty one), a page of them at most. */
export type PayablesAsked = { readonly q: string; readonly per?: number };

/** A payment taken another way recorded on a payable; "apply_now" applies a transfer at once. */
export type PayRecordBody = {
  readonly idem: string;
  readonly id: number;
  readonly method: string;
  readonly amount: number;
  readonly reference?: string;
  readonly paid_on?: string;
  readonly note?: string;
  readonly apply_now?: 1;
};

/** A card payment taken on the phone's Square app recorded on a payable. */
export type PayPosBody = {
  readonly id: number;
  readonly idem: string;
  readonly amount: number;
  readonly square: Readonly<Record<string, unknown>>;
};

/** The quick sale's items matching a search text, a kind or a scanned code, a page of them. */
export type SaleItemsAsked = {
  readonly q?: string;
  readonly kind?: string;
  readonly code?: string;
  readonly page: number;
  readonly per: number;
};

/** The shop's price of the quick sale's lines, for its customer (none for a walk-in). */
export type SalePriceAsked = {
  readonly customer: Readonly<Record<string, unknown>> | null;
  readonly lines: readonly Readonly<Record<string, unknown>>[];
};

/** The quick sale made: its lines and customer as priced, one idem, and the total the person saw. */
export type QsSaleBody = SalePriceAsked & {
  readonly idem: string;
  readonly expect_total: number;
  readonly note?: string;
  /** A sale that comes to 0 the person confirmed. */
  readonly confirm_zero_total?: true;
};

/** A made quick sale cancelled, with the reason when one was given. */
export type SaleCancelBody = { readonly idem: string; readonly id: number; readonly reason?: string };

/** A made quick sale's receipt sent by e-mail or text, to the address given or the customer's own. */
export type SaleReceiptBody = {
  readonly idem: string;
  readonly id: number;
  readonly channel: 'email' | 'sms';
  readonly to?: string;
};

/** The quick sales of the day: this login's own. */
export type SaleRecentAsked = { readonly mine: true };
