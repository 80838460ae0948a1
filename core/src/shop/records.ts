// The general shop's records and the readers of its replies, one per route (the route table gives
// each to its route, and the transports hand the screens what it reads). The shop's own words for a
// record's fields come with its manifest: those entries stay as the shop keyed them (`fields`,
// `values`), every other key is read into a member of its own. Reading never fails.

import { closeMatchesOf } from '../close_matches';
import { member } from '../text_form';
import { asMap, asRows, b, figure, held, i, type ShopFigure, type ShopValues, s } from './read';

const at = (o: ShopValues, key: string): unknown => member(o as Record<string, unknown>, key);

/** A record's currency, when it has one of its own ("currency", "currency_symbol"). */
export type ShopCurrency = { readonly currency: string; readonly currencySymbol: string };

function currencyOf(o: ShopValues): ShopCurrency {
  return { currency: s(at(o, 'currency')), currencySymbol: s(at(o, 'currency_symbol')) };
}

/** The staff name of a value: an object's "name", else the text. */
export function staffNameOf(value: unknown): string {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? s(asMap(value).name)
    : s(value);
}

/** A note of the shop on a record. */
export type ShopNote = {
  /** The note's id as the shop wrote it (a key on screen). */
  readonly id: string;
  /** "record" for a note made on another record of the customer. */
  readonly group: string;
  /** A general note's label, text and whether it is an alert. */
  readonly label: string;
  readonly text: string;
  readonly alert: boolean;
  /** The note as the shop gave it: the app's note tile shows its entries. */
  readonly row: ShopValues;
};

export function shopNotesOf(value: unknown): ShopNote[] {
  return asRows(value).map((n) => ({
    id: s(n.id),
    group: s(n.group),
    label: s(n.label),
    text: s(n.text),
    alert: b(n.alert),
    row: n,
  }));
}

/** One line of a job. */
export type ShopJobLine = {
  readonly description: string;
  /** The quantity as the shop wrote it; empty when none. */
  readonly qty: string;
  readonly unitPrice: ShopFigure;
  readonly total: ShopFigure;
};

/** A sent campaign's results, as a campaign kept as a job carries them. */
export type CampaignResults = {
  /** The results may be shown. */
  readonly available: boolean;
  /** The bounce mailbox is set up, and is being read now. */
  readonly mailbox: boolean;
  readonly scanning: boolean;
  /** When the result e-mails went, to whom, and when they are due. */
  readonly reportsAt: string;
  readonly sendTo: string;
  readonly dueAt: string;
  /** The last read's failure. */
  readonly error: string;
  /** The counts of the groups. */
  readonly invalid: number;
  readonly needsApproval: number;
  readonly unsubscribed: number;
  readonly replies: number;
};

export function campaignResultsOf(value: unknown): CampaignResults {
  const r = asMap(value);
  return {
    available: b(r.available),
    mailbox: b(r.mailbox),
    scanning: b(r.scanning),
    reportsAt: s(r.reports_at),
    sendTo: s(r.send_to),
    dueAt: s(r.due_at),
    error: s(r.error),
    invalid: i(r.invalid),
    needsApproval: i(r.needs_approval),
    unsubscribed: i(r.unsubscribed),
    replies: i(r.replies),
  };
}

/** One job of the shop, as "app/jobs/get" and the job's changes give it. */
export type ShopJob = ShopCurrency & {
  readonly id: number;
  readonly number: string;
  readonly title: string;
  readonly stage: string;
  /** The stage a finished job had before it was finished. */
  readonly stageBefore: string;
  /** When the shop last changed the job: sent back with an edit, so a change meanwhile is refused. */
  readonly updated: string;
  readonly customerId: number;
  readonly customerName: string;
  readonly customerPhone: string;
  /** The staff member's name. */
  readonly staff: string;
  /** The job's fields by the manifest's keys, and "<key>_label" for the names of chosen values. */
  readonly fields: ShopValues;
  readonly lines: readonly ShopJobLine[];
  /** The totals by key, in the shop's order. */
  readonly totals: Readonly<Record<string, ShopFigure>>;
  readonly notes: readonly ShopNote[];
  readonly customerNotes: readonly ShopNote[];
  /** A campaign kept as a job: its results, and whether it may be edited or only renamed. */
  readonly results: CampaignResults;
  readonly editable: boolean;
  readonly renamable: boolean;
};

/** A job object of a reply; any JSON value gives one, full of defaults where keys are missing. */
export function shopJobOf(value: unknown): ShopJob {
  const j = asMap(value);
  const totals: Record<string, ShopFigure> = {};
  for (const [key, total] of Object.entries(asMap(j.totals))) totals[key] = figure(total);
  return {
    id: i(j.id),
    number: s(j.number),
    title: s(j.title),
    stage: s(j.stage),
    stageBefore: s(j.stage_before),
    updated: typeof j.updated === 'string' ? j.updated : '',
    customerId: i(j.customer_id),
    customerName: s(j.customer_name),
    customerPhone: s(j.customer_phone),
    staff: staffNameOf(j.staff),
    fields: asMap(j.fields),
    lines: asRows(j.lines).map((line) => ({
      description: s(line.description),
      qty: s(line.qty),
      unitPrice: figure(line.unit_price),
      total: figure(line.total),
    })),
    totals,
    ...currencyOf(j),
    notes: shopNotesOf(j.notes),
    customerNotes: shopNotesOf(j.customer_notes),
    results: campaignResultsOf(j.results),
    editable: b(j.editable),
    renamable: b(j.renamable),
  };
}

/** The reply to "app/jobs/get": none when it holds no job (its "job" no object, or an empty one). */
export type ShopJobReply = { readonly job: ShopJob | undefined };

export function shopJobReplyOf(reply: ShopValues): ShopJobReply {
  const job = at(reply, 'job');
  return { job: held(job) ? shopJobOf(job) : undefined };
}

/** What a job's change answered: the new job's id, and the job as it is now when the shop sent it. */
export type ShopJobWritten = { readonly id: number; readonly job: ShopJob | undefined };

export function shopJobWrittenOf(reply: ShopValues): ShopJobWritten {
  const job = at(reply, 'job');
  return { id: i(at(reply, 'id')), job: held(job) ? shopJobOf(job) : undefined };
}

/** One job of a list. */
export type ShopJobRow = {
  readonly id: number;
  readonly number: string;
  readonly title: string;
  readonly stage: string;
  readonly customerName: string;
  /** The shop's words for when the job is due. */
  readonly when: string;
  readonly staff: string;
  /** The row as the shop gave it: the manifest's list fields, the names of chosen values, its age. */
  readonly values: ShopValues;
};

/** The jobs of "app/jobs/list", in the shop's order. */
export type ShopJobRows = { readonly rows: readonly ShopJobRow[] };

export function shopJobRowsOf(reply: ShopValues): ShopJobRows {
  return {
    rows: asRows(at(reply, 'rows')).map((r) => ({
      id: i(r.id),
      number: s(r.number),
      title: s(r.title),
      stage: s(r.stage),
      customerName: s(r.customer_name),
      when: s(r.when),
      staff: staffNameOf(r.staff),
      values: r,
    })),
  };
}

/** One value a look-up offers: its id, its name and the shop's line under it (empty: none). */
export type ShopLookupRow = { readonly id: number; readonly label: string; readonly detail: string };

/** The values a look-up offers ("app/lookup"), and whether they are near ones only. */
export type ShopLookup = { readonly rows: readonly ShopLookupRow[]; readonly closeMatches: boolean };

export function shopLookupOf(reply: ShopValues): ShopLookup {
  return {
    rows: asRows(at(reply, 'rows')).map((r) => ({ id: i(r.id), label: s(r.label), detail: s(r.detail) })),
    closeMatches: closeMatchesOf(reply),
  };
}

/** One document of a list. */
export type ShopDocRow = ShopCurrency & {
  readonly id: number;
  readonly number: string;
  readonly customerName: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly issued: string;
  readonly total: ShopFigure;
  readonly balance: ShopFigure;
};

/** The documents of "app/documents/list", in the shop's order. */
export type ShopDocRows = { readonly rows: readonly ShopDocRow[] };

export function shopDocRowsOf(reply: ShopValues): ShopDocRows {
  return {
    rows: asRows(at(reply, 'rows')).map((r) => ({
      id: i(r.id),
      number: s(r.number),
      customerName: s(r.customer_name),
      status: s(r.status),
      statusLabel: s(r.status_label),
      issued: s(r.issued),
      total: figure(r.total),
      balance: figure(r.balance),
      ...currencyOf(r),
    })),
  };
}

/** One line of a document. */
export type ShopDocLine = {
  readonly description: string;
  /** The shop's own quantity-and-price text; empty when it gives none. */
  readonly qtyPrice: string;
  readonly qty: ShopFigure;
  readonly unitPrice: ShopFigure;
  /** The line's total ("total", else "line_total"). */
  readonly total: ShopFigure;
};

/** One payment on a document. */
export type ShopDocPayment = {
  readonly method: string;
  readonly methodLabel: string;
  /** When it was paid ("date", else "at"). */
  readonly at: string;
  readonly amount: ShopFigure;
};

/** One document of the shop, as "app/documents/get" gives it. */
export type ShopDocument = ShopCurrency & {
  readonly number: string;
  readonly customerName: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly issued: string;
  readonly balance: ShopFigure;
  readonly editable: boolean;
  readonly lines: readonly ShopDocLine[];
  readonly payments: readonly ShopDocPayment[];
  /**
   * The document as the shop gave it, for its totals: the shop sends them as a list of rows, a map
   * or loose keys under several names (the document view's totals read them all).
   */
  readonly values: ShopValues;
};

export function shopDocumentOf(value: unknown): ShopDocument {
  const d = asMap(value);
  return {
    number: s(d.number),
    customerName: s(d.customer_name),
    status: s(d.status),
    statusLabel: s(d.status_label),
    issued: s(d.issued),
    balance: figure(d.balance),
    editable: b(d.editable),
    lines: asRows(d.lines).map((line) => ({
      description: s(line.description),
      qtyPrice: s(line.qty_price),
      qty: figure(line.qty),
      unitPrice: figure(line.unit_price),
      total: figure(Object.hasOwn(line, 'total') ? line.total : line.line_total),
    })),
    payments: asRows(d.payments).map((p) => ({
      method: s(p.method),
      methodLabel: s(p.method_label),
      at: s(Object.hasOwn(p, 'date') ? p.date : p.at),
      amount: figure(p.amount),
    })),
    ...currencyOf(d),
    values: d,
  };
}

/** The reply to "app/documents/get": none when it holds no document. */
export type ShopDocumentReply = { readonly document: ShopDocument | undefined };

export function shopDocumentReplyOf(reply: ShopValues): ShopDocumentReply {
  const document = at(reply, 'document');
  return { document: held(document) ? shopDocumentOf(document) : undefined };
}

/** The shop's staff ("app/staff"). */
export type ShopStaff = {
  readonly staff: readonly { readonly id: number; readonly name: string; readonly role: string }[];
};

export function shopStaffOf(reply: ShopValues): ShopStaff {
  return {
    staff: asRows(at(reply, 'staff')).map((r) => ({ id: i(r.id), name: s(r.name), role: s(r.role) })),
  };
}

/** What the shop said to a text it was asked to send ("app/sms/event"). */
export type ShopTextSent = {
  readonly ok: boolean;
  /** "test", "held", or how it went. */
  readonly status: string;
  readonly error: string;
};

export function shopTextSentOf(reply: ShopValues): ShopTextSent {
  return { ok: b(at(reply, 'ok')), status: s(at(reply, 'status')), error: s(at(reply, 'error')) };
}

/** What the shop said to a payment taken another way ("app/payments/taken"). */
export type ShopPaymentTaken = {
  /** Kept for the office to confirm. */
  readonly pending: boolean;
  /** The balance after it, when the shop says. */
  readonly balance: ShopFigure;
  readonly hasBalance: boolean;
  /** Applied at once: "paid", "unapplied", or kept; and the shop's words. */
  readonly result: string;
  readonly message: string;
};

export function shopPaymentTakenOf(reply: ShopValues): ShopPaymentTaken {
  return {
    pending: at(reply, 'pending') === true,
    balance: figure(at(reply, 'balance')),
    hasBalance: Object.hasOwn(reply, 'balance'),
    result: s(at(reply, 'result')),
    message: s(at(reply, 'message')),
  };
}

/** A change whose answer the screens read no further than that the shop took it: its message. */
export type ShopTaken = { readonly message: string };

export function shopTakenOf(reply: ShopValues): ShopTaken {
  return { message: s(at(reply, 'message')) };
}
