// The pawn-loan replies as the app reads them ("app/metals/..."), and the bodies its routes are
// asked and sent with: the loans listed and one loan with its collateral and ledger, the quote of a
// new loan, the customers found, and what the shop answers to a new loan and to a payment. Amounts
// are decimals or none (`n`), read as the module reads every shop value (readers.ts).

import type { JsonObject } from '../queue_item';
import { asMap, asRows, b, i, n, s } from './readers';

/** The currency a loan or list row is in: its code and symbol; dollars when the code is empty. */
export type PawnCurrency = {
  readonly currency: string;
  readonly currencySymbol: string;
};

const currencyOf = (m: JsonObject): PawnCurrency => ({
  currency: s(m.currency),
  currencySymbol: s(m.currency_symbol),
});

/** The body of "app/metals/pawns" and "app/metals/customers": the words searched and how many at most. */
export type PawnSearchAsked = { readonly q: string; readonly per: number };

/** The body of "app/metals/pawn". */
export type PawnAsked = { readonly id: number };

/** One loan as the list shows it. */
export type PawnRow = PawnCurrency & {
  /** Its id as the shop wrote it (a row without one still takes its place). */
  readonly key: string;
  readonly id: number;
  readonly number: string;
  readonly customerName: string;
  readonly principal: number | undefined;
  readonly due: string;
  /** What redeems it today; none when the shop sent nothing. */
  readonly payoffToday: number | undefined;
  readonly status: string;
  readonly statusLabel: string;
};

function pawnRowOf(m: JsonObject): PawnRow {
  return {
    ...currencyOf(m),
    key: s(m.id),
    id: i(m.id),
    number: s(m.number),
    customerName: s(m.customer_name),
    principal: n(m.principal),
    due: s(m.due),
    payoffToday: n(m.payoff_today),
    status: s(m.status),
    statusLabel: s(m.status_label),
  };
}

/** The reply of "app/metals/pawns": the open loans that match. */
export type PawnsReply = { readonly rows: readonly PawnRow[] };

export function pawnsOf(reply: JsonObject): PawnsReply {
  return { rows: asRows(reply.rows).map(pawnRowOf) };
}

/** One piece of a loan's collateral. */
export type PawnItem = {
  readonly description: string;
  /** Its metal's key; "none" (or empty) for a piece without metal. */
  readonly metal: string;
  readonly purityLabel: string;
  /** Its weight in grams as the shop wrote it. */
  readonly weightG: string;
  /** What its jewellery is, in the shop's words. */
  readonly jewelrySummary: string;
  readonly loanValue: number | undefined;
};

/** One entry of a loan's ledger. */
export type PawnEvent = {
  readonly kind: string;
  readonly amount: number | undefined;
  readonly created: string;
  readonly user: string;
  readonly note: string;
};

/** One pawn loan as the shop keeps it; a loan of id 0 with nothing known when the shop sent none. */
export type PawnLoan = PawnCurrency & {
  readonly id: number;
  readonly number: string;
  /** "active" and "overdue" are open. */
  readonly status: string;
  readonly statusLabel: string;
  readonly start: string;
  readonly due: string;
  readonly forfeitDate: string;
  readonly customer: { readonly name: string; readonly email: string };
  /** The customer's name on the loan, for a loan without its customer. */
  readonly customerName: string;
  readonly principal: number | undefined;
  /** The interest rate per period, as the shop wrote it. */
  readonly ratePct: string;
  readonly accrued: {
    readonly periods: number;
    readonly interest: number | undefined;
    readonly fees: number | undefined;
    readonly total: number | undefined;
  };
  readonly payoffToday: number | undefined;
  readonly items: readonly PawnItem[];
  readonly events: readonly PawnEvent[];
  readonly notes: string;
};

/** One loan; any value reads. */
export function pawnLoanOf(value: unknown): PawnLoan {
  const m = asMap(value);
  const customer = asMap(m.customer);
  const accrued = asMap(m.accrued);
  return {
    ...currencyOf(m),
    id: i(m.id),
    number: s(m.number),
    status: s(m.status),
    statusLabel: s(m.status_label),
    start: s(m.start),
    due: s(m.due),
    forfeitDate: s(m.forfeit_date),
    customer: { name: s(customer.name), email: s(customer.email) },
    customerName: s(m.customer_name),
    principal: n(m.principal),
    ratePct: s(m.rate_pct),
    accrued: {
      periods: i(accrued.periods),
      interest: n(accrued.interest),
      fees: n(accrued.fees),
      total: n(accrued.total),
    },
    payoffToday: n(m.payoff_today),
    items: asRows(m.items).map((item) => ({
      description: s(item.description),
      metal: s(item.metal),
      purityLabel: s(item.purity_label),
      weightG: s(item.weight_g),
      jewelrySummary: s(asMap(item.jewelry).summary),
      loanValue: n(item.loan_value),
    })),
    events: asRows(m.events).map((event) => ({
      kind: s(event.kind),
      amount: n(event.amount),
      created: s(event.created),
      user: s(event.user),
      note: s(event.note),
    })),
    notes: s(m.notes),
  };
}

/** The loan a reply holds under "pawn"; none when it holds no loan with members. */
function heldLoan(reply: JsonObject): PawnLoan | undefined {
  const pawn = asMap(reply.pawn);
  return Object.keys(pawn).length > 0 ? pawnLoanOf(pawn) : undefined;
}

/** The reply of "app/metals/pawn": the loan; none when the reply holds no loan with members. */
export type PawnReply = { readonly pawn: PawnLoan | undefined };

export function pawnOf(reply: JsonObject): PawnReply {
  return { pawn: heldLoan(reply) };
}

/** The reply of "app/metals/pawn_save": the loan opened. */
export type PawnSaveReply = { readonly pawn: PawnLoan };

export function pawnSaveOf(reply: JsonObject): PawnSaveReply {
  return { pawn: pawnLoanOf(reply.pawn) };
}

/** The reply of a payment ("app/metals/pawn_renew", "pawn_payment", "pawn_redeem"). */
export type PawnPaidReply = {
  readonly paid: number | undefined;
  /** The customer was e-mailed a receipt. */
  readonly receiptSent: boolean;
  /** The loan after the payment; none when the shop sent no loan with members. */
  readonly pawn: PawnLoan | undefined;
};

export function pawnPaidOf(reply: JsonObject): PawnPaidReply {
  return { paid: n(reply.paid), receiptSent: b(reply.receipt_sent), pawn: heldLoan(reply) };
}

/** A customer a loan can be opened for. */
export type PawnCustomer = {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  /** Why no loan can be opened for them now; empty when nothing stands in the way. */
  readonly problem: string;
  readonly idLast4: string;
  /** When their ID expires, as the shop wrote it. */
  readonly idExpires: string;
};

function pawnCustomerOf(m: JsonObject): PawnCustomer {
  return {
    id: i(m.id),
    name: s(m.name),
    phone: s(m.phone),
    problem: s(m.problem),
    idLast4: s(m.id_last4),
    idExpires: s(m.id_expires),
  };
}

/** The reply of "app/metals/customers": the customers that match. */
export type PawnCustomersReply = { readonly rows: readonly PawnCustomer[] };

export function pawnCustomersOf(reply: JsonObject): PawnCustomersReply {
  return { rows: asRows(reply.rows).map(pawnCustomerOf) };
}

/** The reply of "app/metals/idscan_find": the customer the licence names; none when the shop sent none. */
export type IdScanReply = { readonly customer: PawnCustomer | undefined };

export function idScanOf(reply: JsonObject): IdScanReply {
  const customer = asMap(reply.customer);
  return { customer: Object.keys(customer).length > 0 ? pawnCustomerOf(customer) : undefined };
}

/** One piece of collateral as a new loan and its quote send it. */
export type PawnLineBody = {
  readonly category: string;
  readonly description: string;
  /** "none" for a piece without metal. */
  readonly metal: string;
  readonly karat?: number;
  readonly weight?: number;
  /** The unit of the weight, the shop's. */
  readonly unit?: string;
  readonly qty: number;
  readonly stone_type?: string;
  readonly brand?: string;
  readonly model?: string;
  readonly serial?: string;
  readonly not_firearm?: true;
  /** The idem of the piece's photo, sent before the loan. */
  readonly photo_idem?: string;
};

/** The body of "app/metals/pawn_quote": the amount advanced and the metal lines, each when there is one. */
export type QuoteBody = {
  readonly principal?: number;
  readonly lines?: readonly PawnLineBody[];
};

/** The shop's quote of a new loan. */
export type PawnQuote = {
  readonly due: string;
  readonly termDays: number;
  readonly renewAmount: number | undefined;
  readonly payoffAtDue: number | undefined;
  readonly forfeitDate: string;
  /** The payoff through each date, in the shop's order. */
  readonly schedule: readonly { readonly through: string; readonly payoff: number | undefined }[];
  /** The amount the shop would advance; none when it suggests none. */
  readonly suggested: number | undefined;
  /** What the metal is worth melted; none when the shop sent nothing. */
  readonly melt: number | undefined;
};

export function pawnQuoteOf(reply: JsonObject): PawnQuote {
  return {
    due: s(reply.due),
    termDays: i(reply.term_days),
    renewAmount: n(reply.renew_amount),
    payoffAtDue: n(reply.payoff_at_due),
    forfeitDate: s(reply.forfeit_date),
    schedule: asRows(reply.schedule).map((row) => ({ through: s(row.through), payoff: n(row.payoff) })),
    suggested: n(reply.suggested),
    melt: n(reply.melt),
  };
}

/** What a change of the module answers when nothing of its reply is read (a photo). */
export type MetalsDone = { readonly ok: boolean };

export function metalsDoneOf(reply: JsonObject): MetalsDone {
  return { ok: reply.ok === true };
}

/** A change of the module as it is sent: its "idem" first, its own members, the form's kept key when it has one. */
export type MetalsSent<B> = { readonly idem: string } & B & { readonly idempotency_key?: string };

/** The body of "app/metals/idscan_find": the text of the licence's barcode. */
export type IdScanBody = { readonly raw: string };

/** The body of "app/metals/photo": one picture of a piece, made small. */
export type PawnPhotoBody = { readonly mime: string; readonly data: string; readonly purpose: string };

/** The body of a new loan ("app/metals/pawn_save"). */
export type PawnSaveBody = {
  /** The picked customer; a customer the shop makes from a licence scan is named by its scan's idem. */
  readonly customer_id?: number;
  readonly customer_idem?: string;
  readonly principal: number;
  readonly lines: readonly PawnLineBody[];
  readonly payout_method: string;
  readonly notes?: string;
  readonly signature?: string;
  readonly id_verified: boolean;
  readonly aml_ack?: true;
};

/** The body of a payment on a loan ("app/metals/pawn_renew", "pawn_payment", "pawn_redeem"). */
export type PawnPayBody = {
  readonly id: number;
  readonly method: string;
  /** The principal paid off (a pay-down only). */
  readonly amount?: number;
  /** What the phone worked out the payment takes now; the shop refuses an out-of-date one. */
  readonly expected?: number;
  readonly note?: string;
  readonly receipt?: true;
};

/** The own body of each pawn-loan change, the members after its "idem" (`MetalsSent` adds them). */
export type MetalsBodies = {
  readonly 'app/metals/idscan_find': IdScanBody;
  readonly 'app/metals/photo': PawnPhotoBody;
  readonly 'app/metals/pawn_save': PawnSaveBody;
  readonly 'app/metals/pawn_payment': PawnPayBody;
  readonly 'app/metals/pawn_redeem': PawnPayBody;
  readonly 'app/metals/pawn_renew': PawnPayBody;
};
