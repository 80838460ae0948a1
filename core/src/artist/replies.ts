// The booth-sales replies as the app reads them ("app/artist/..."), the bodies they are asked and
// sent with, and the JSON a kept sale attempt holds of a pay link and of a sale: a pay link's
// payable record and a sale's reply are read here into `ArtistPayable` and `ArtistSale`, and
// written back as JSON (`payableJson`, `saleJson`) for the attempt store. Every reader takes any
// JSON value and never fails.

import type { JsonObject } from '../queue_item';
import { isJsonObject } from '../text_form';
import { numberOfText } from '../warehouse/json';
import { type ArtistPayState, ArtistPiece, ArtistWork, artistPayState, i, obj, rows, s } from './records';

const at = (m: Record<string, unknown>, key: string): unknown => (Object.hasOwn(m, key) ? m[key] : undefined);

/** An amount the shop sent: a finite number, or the text of one (thousands commas dropped); none otherwise. */
function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const n = numberOfText(value.trim().replaceAll(',', ''));
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

/** The body of "app/artist/catalog": the words searched and how many works at most. */
export type CatalogAsked = { readonly q: string; readonly per: number };

/** The body of "app/artist/work". */
export type WorkAsked = { readonly work_id: number };

/** The body of "app/artist/scan": a label code in its normal form. */
export type LabelAsked = { readonly code: string };

/** The body of "app/artist/payable" and "app/artist/cancel": the pay link's reference. */
export type PayableAsked = { readonly ref: string };

/** The reply of "app/artist/catalog": the works that match, in the shop's order. */
export type ArtistCatalog = { readonly rows: readonly ArtistWork[] };

export function artistCatalogOf(reply: JsonObject): ArtistCatalog {
  return { rows: rows(at(reply, 'rows')).map((row) => ArtistWork.from(row)) };
}

/** The reply of "app/artist/work": the work; none when the reply holds no work with members. */
export type ArtistWorkReply = { readonly work: ArtistWork | undefined };

export function artistWorkOf(reply: JsonObject): ArtistWorkReply {
  const work = at(reply, 'work');
  return { work: isJsonObject(work) && Object.keys(work).length > 0 ? ArtistWork.from(work) : undefined };
}

/** The reply of "app/artist/scan": the piece the label names. */
export type ArtistLabelReply = { readonly piece: ArtistPiece };

export function artistLabelOf(reply: JsonObject): ArtistLabelReply {
  return { piece: ArtistPiece.from(at(reply, 'piece')) };
}

/** A pay link's payable record: what the sell screen reads of it. Immutable. */
export type ArtistPayable = {
  /** The reference it is checked and cancelled by; empty when the shop gave none. */
  readonly ref: string;
  /** The link the buyer opens; empty when the shop gave none. */
  readonly payUrl: string;
  /** What is sold. */
  readonly label: string;
  readonly amount: number | undefined;
  /** Its currency code; empty for the manifest's. */
  readonly currency: string;
  readonly currencySymbol: string;
  /** The shop's status of the link, as text. */
  readonly status: string;
  readonly state: ArtistPayState;
};

/** A payable record; any value reads (a value that is no object is a link waiting, with nothing known). */
export function artistPayableOf(value: unknown): ArtistPayable {
  const m = obj(value);
  return {
    ref: s(at(m, 'ref')),
    payUrl: s(at(m, 'pay_url')),
    label: s(at(m, 'label')),
    amount: amountOf(at(m, 'amount')),
    currency: s(at(m, 'currency')),
    currencySymbol: s(at(m, 'currency_symbol')),
    status: s(at(m, 'status')),
    state: artistPayState(m),
  };
}

/** The payable record as a kept attempt holds it, read back by `artistPayableOf`. */
export function payableJson(p: ArtistPayable): JsonObject {
  return {
    ref: p.ref,
    pay_url: p.payUrl,
    label: p.label,
    ...(p.amount === undefined ? {} : { amount: p.amount }),
    currency: p.currency,
    currency_symbol: p.currencySymbol,
    status: p.status,
  };
}

/** The reply of "app/artist/payable" and "app/artist/cancel": the pay link as it stands. */
export type ArtistPayableReply = { readonly ok: boolean; readonly payable: ArtistPayable };

export function artistPayableReplyOf(reply: JsonObject): ArtistPayableReply {
  return { ok: at(reply, 'ok') === true, payable: artistPayableOf(at(reply, 'payable')) };
}

/** The reply of "app/artist/reserve": the order holding the piece and its pay link. */
export type ArtistReserveReply = {
  readonly ok: boolean;
  /** The order made; 0 when the shop named none. */
  readonly order: number;
  readonly payable: ArtistPayable;
};

export function artistReserveOf(reply: JsonObject): ArtistReserveReply {
  return {
    ok: at(reply, 'ok') === true,
    order: i(at(reply, 'order')),
    payable: artistPayableOf(at(reply, 'payable')),
  };
}

/** A sale the shop recorded: the reply of "app/artist/sell". Immutable. */
export type ArtistSale = {
  readonly ok: boolean;
  /** The sale recorded; 0 when the shop named none. */
  readonly saleId: number;
  readonly number: string;
  readonly total: number | undefined;
  readonly tax: number | undefined;
  /** The change to hand back, when the shop sent one as a number. */
  readonly change: number | undefined;
  /** Its currency code; empty for the manifest's. */
  readonly currency: string;
  readonly currencySymbol: string;
};

/** A sale reply, or a kept attempt's sale read back; any value reads. */
export function artistSaleOf(value: unknown): ArtistSale {
  const m = obj(value);
  const change = at(m, 'change');
  return {
    ok: at(m, 'ok') === true,
    saleId: i(at(m, 'sale_id')),
    number: s(at(m, 'number')),
    total: amountOf(at(m, 'total')),
    tax: amountOf(at(m, 'tax')),
    change: typeof change === 'number' ? change : undefined,
    currency: s(at(m, 'currency')),
    currencySymbol: s(at(m, 'currency_symbol')),
  };
}

/** The sale as a kept attempt holds it, read back by `artistSaleOf`. */
export function saleJson(sale: ArtistSale): JsonObject {
  return {
    ok: sale.ok,
    sale_id: sale.saleId,
    number: sale.number,
    ...(sale.total === undefined ? {} : { total: sale.total }),
    ...(sale.tax === undefined ? {} : { tax: sale.tax }),
    ...(sale.change === undefined ? {} : { change: sale.change }),
    currency: sale.currency,
    currency_symbol: sale.currencySymbol,
  };
}

/** The body of "app/artist/sell" and "app/artist/reserve" (a pay link carries no method). */
export type ArtistSaleBody = {
  /** The sale's idempotency value, first in the body as it is sent. */
  readonly idem?: string;
  /** The piece sold; a work sold by quantity names the work and the quantity instead. */
  readonly unit_id?: number;
  readonly work_id?: number;
  readonly qty?: number;
  /** 0 for no show: the studio's own tax rate. */
  readonly show_id: number;
  readonly customer_name: string;
  readonly customer_email: string;
  readonly consent: boolean;
  readonly method?: string;
  /** The cash handed over, for the change. */
  readonly tendered?: number;
};

/** The body of one sale: a piece or a quantity of a work, the show, the buyer, and how they pay. */
export function artistSaleBody({
  pieceId,
  workId,
  qty,
  showId,
  buyerName,
  buyerEmail,
  consent,
  method,
  tendered,
}: {
  /** None for a work sold by quantity. */
  pieceId: number | undefined;
  workId: number;
  qty: number;
  showId: number;
  buyerName: string;
  buyerEmail: string;
  consent: boolean;
  /** None for a pay link. */
  method: string | undefined;
  /** The cash handed over, read; none when not cash or nothing was read. */
  tendered: number | undefined;
}): ArtistSaleBody {
  return {
    ...(pieceId !== undefined ? { unit_id: pieceId } : { work_id: workId, qty }),
    show_id: showId,
    customer_name: buyerName.trim(),
    customer_email: buyerEmail.trim(),
    consent,
    ...(method !== undefined ? { method } : {}),
    ...(method === 'cash' && tendered !== undefined ? { tendered } : {}),
  };
}

/** A kept attempt's body read back: each member it holds, of the type it was sent with. */
export function artistSaleBodyOf(value: unknown): ArtistSaleBody {
  const m = obj(value);
  const whole = (key: string): number | undefined => {
    const v = at(m, key);
    return typeof v === 'number' ? v : undefined;
  };
  const method = at(m, 'method');
  const [unit, work, qty, tendered] = [whole('unit_id'), whole('work_id'), whole('qty'), whole('tendered')];
  return {
    ...(unit === undefined ? {} : { unit_id: unit }),
    ...(work === undefined ? {} : { work_id: work }),
    ...(qty === undefined ? {} : { qty }),
    show_id: whole('show_id') ?? 0,
    customer_name: s(at(m, 'customer_name')),
    customer_email: s(at(m, 'customer_email')),
    consent: at(m, 'consent') === true,
    ...(typeof method === 'string' ? { method } : {}),
    ...(tendered === undefined ? {} : { tendered }),
  };
}

/** The reply of "app/artist/cancel" is the pay link as it stands (`ArtistPayableReply`). */
export type CancelBody = PayableAsked;
