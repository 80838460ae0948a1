// Promotions on repair-shop documents: coupons, the sales running now and their time windows,
// sale badges of catalog items and document lines, a document's savings, and the receipt offer
// printed on a paid invoice.

import { localDate } from '../dates';
import { numOf } from '../invoice/numbers';
import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { str } from '../warehouse/json';
import type { CouponBody } from './bodies_pay';
import { mwCan } from './outside_home';

type JsonMap = Record<string, unknown>;

export interface Coupon {
  readonly amount: number;
  readonly code: string;
  /** Above 0. */
  readonly id: number;
  readonly offer: string;
}

export interface CatalogSale {
  readonly badge: string;
  readonly id: number;
  readonly offer: string;
  readonly price: number;
}

export interface LineSale {
  /** Above 0. */
  readonly amount: number;
  readonly badge: string;
  readonly listPrice: number;
}

export interface ReceiptOffer {
  readonly code: string;
  /** A PNG in base64; may be empty. */
  readonly qrPng: string;
  /** Never empty. */
  readonly text: string;
}

const trimmed = (m: JsonMap, key: string): string => str(member(m, key)).trim();

/** The shop runs sales: "can"."sales" true in the hello or its repair-shop module. */
export function salesOn(hello: unknown): boolean {
  return mwCan(hello, 'sales');
}

/** The shop takes coupon codes: "can"."coupons" true in the hello or its repair-shop module. */
export function couponsOn(hello: unknown): boolean {
  return mwCan(hello, 'coupons');
}

/** The document's coupons whose id is above 0, in order. */
export function couponsOf(doc: unknown): Coupon[] {
  const list = isJsonObject(doc) ? member(doc, 'coupons') : undefined;
  if (!Array.isArray(list)) return [];
  const out: Coupon[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const id = numOf(member(entry, 'id'));
    if (!(id > 0)) continue;
    out.push({
      amount: numOf(member(entry, 'amount')),
      code: str(member(entry, 'code')),
      id: Math.trunc(id),
      offer: str(member(entry, 'offer')),
    });
  }
  return out;
}

export function couponBody(code: string): CouponBody {
  return { code: code.trim() };
}

// An ISO-8601 date, optionally with a time (hours, minutes, seconds, fraction) and a zone.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A shop's date-time text as a moment: the first blank may stand for "T"; a text without a zone
 * is a local time of the phone. None for the empty text, a zero date ("0000...") or a text that
 * is no date-time.
 */
export function shopTime(value: unknown): Date | undefined {
  const text = str(value).trim();
  if (text === '' || text.startsWith('0000')) return undefined;
  const m = ISO.exec(text.replace(' ', 'T'));
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const h = Number(m[4] ?? 0);
  const mi = Number(m[5] ?? 0);
  const s = Number(m[6] ?? 0);
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  const day = localDate(y, mo, d);
  if (day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    day.setHours(h, mi, s, ms);
    return day;
  }
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi, s, ms);
  return new Date(utc.getTime() - offset * 60_000);
}

const boundsOf = (sale: JsonMap): [Date | undefined, Date | undefined] => [
  shopTime(member(sale, 'starts')),
  shopTime(member(sale, 'ends')),
];

/** Whether the sale runs at `now`: missing bounds are open, the end is exclusive. */
export function saleIsCurrent(sale: unknown, now: Date): boolean {
  const [starts, ends] = boundsOf(isJsonObject(sale) ? sale : {});
  if (starts !== undefined && now.getTime() < starts.getTime()) return false;
  if (ends !== undefined && !(now.getTime() < ends.getTime())) return false;
  return true;
}

/** The reply's sales that run at `now`, in order. */
export function currentSales(reply: unknown, now: Date): JsonMap[] {
  const list = isJsonObject(reply) ? member(reply, 'sales') : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter((s): s is JsonMap => isJsonObject(s) && saleIsCurrent(s, now));
}

/** "Sales on now: A, B, C, ..." from the sales' badges or names, in the app's language. None for no sales. */
export function salesChipText(sales: readonly JsonMap[]): string | undefined {
  if (sales.length === 0) return undefined;
  const words = sales.map((s) => trimmed(s, 'badge') || trimmed(s, 'name')).filter((w) => w !== '');
  if (words.length === 0) return ulvT('Sales on now');
  return ulvT('Sales on now: {sales}', {
    sales: `${words.slice(0, 3).join(', ')}${words.length > 3 ? ', ...' : ''}`,
  });
}

/** The sale's time window in words: "From {start} to {end}", "From {start}", "Until {end}", "No end date". */
export function saleWindowText(sale: unknown, now: Date): string {
  const m = isJsonObject(sale) ? sale : {};
  const [starts, ends] = boundsOf(m);
  const start = trimmed(m, 'starts').slice(0, 10);
  const end = trimmed(m, 'ends').slice(0, 10);
  if (starts !== undefined && starts.getTime() > now.getTime()) {
    return ends !== undefined
      ? ulvT('From {start} to {end}', { start, end })
      : ulvT('From {start}', { start });
  }
  if (ends !== undefined) return ulvT('Until {end}', { end });
  return ulvT('No end date');
}

/** The sale price of a catalog item; none unless its "sale" is a map. */
export function catalogSaleOf(item: unknown): CatalogSale | undefined {
  const sale = isJsonObject(item) ? member(item, 'sale') : undefined;
  if (!isJsonObject(sale)) return undefined;
  return {
    badge: trimmed(sale, 'badge') || ulvT('Sale'),
    id: Math.trunc(numOf(member(sale, 'id'))) + 0,
    offer: str(member(sale, 'offer')),
    price: numOf(member(sale, 'price')),
  };
}

/** The sale on a document line; none unless its "sale_amount" is above 0. */
export function lineSaleOf(line: unknown): LineSale | undefined {
  if (!isJsonObject(line)) return undefined;
  const amount = numOf(member(line, 'sale_amount'));
  if (!(amount > 0)) return undefined;
  return {
    amount,
    badge: trimmed(line, 'sale_badge') || ulvT('Sale'),
    listPrice: numOf(member(line, 'list_price')),
  };
}

export function saleSavingsOf(doc: unknown): number {
  return isJsonObject(doc) ? numOf(member(doc, 'sale_savings')) : 0;
}

/** The document's receipt offer; none unless it is a map with a text. */
export function receiptOfferOf(doc: unknown): ReceiptOffer | undefined {
  const offer = isJsonObject(doc) ? member(doc, 'receipt_offer') : undefined;
  if (!isJsonObject(offer)) return undefined;
  const text = trimmed(offer, 'text');
  if (text === '') return undefined;
  return { code: trimmed(offer, 'code'), qrPng: trimmed(offer, 'qr_png_base64'), text };
}

/** The receipt offer of a paid invoice; none for an estimate or an unpaid document. */
export function paidReceiptOffer(doc: unknown): ReceiptOffer | undefined {
  if (!isJsonObject(doc)) return undefined;
  if (str(member(doc, 'doc_type')) === 'estimate' || str(member(doc, 'status')) !== 'paid') return undefined;
  return receiptOfferOf(doc);
}
