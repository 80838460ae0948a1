// The quick sale at the counter (its settings in sale_config.ts): the items found, the lines and
// the customer of a sale with their JSON forms, the shop's price quote with the lines it refuses,
// the body that makes the sale, the verdict on the shop's answer, the sale made and the recent
// sales. Pure: the quick-sale screen sends the bodies and hands the replies back.

import { isJsonObject, member } from '../text_form';
import type { QsSaleBody, SalePriceAsked } from './pay_bodies';
import { num, object, optNum, qsQty, qsRound, text, whole } from './readers';

type JsonMap = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Readers and amounts shared by the payment files

export { num, object, optNum, qsQty, qsQtyOk, qsRound, qsZero, text, whole } from './readers';

const at = (m: JsonMap, key: string): unknown => member(m, key);
const present = (m: JsonMap, key: string): boolean => at(m, key) !== undefined && at(m, key) !== null;

// ---------------------------------------------------------------------------
// Settings: their own file, so that a screen asking whether the shop sells at the counter does
// not load the sale itself.

export { QsConfig, type QsConfigFields, qsConfigFrom, qsConfigOfHello } from './sale_config';

// ---------------------------------------------------------------------------
// Items

export interface QsItemFields {
  /** Never empty. */
  ref: string;
  name: string;
  sku: string;
  price: number;
  /** The price when the shop gives none. */
  listPrice: number;
  /** The badge of a running sale price, or empty. */
  saleBadge: string;
  stockTracked: boolean;
  stockQty: number | undefined;
  /** A single piece: in a sale once only. */
  unique: boolean;
  cost: number | undefined;
}

/** An item found for a sale. */
export class QsItem implements QsItemFields {
  readonly ref!: string;
  readonly name!: string;
  readonly sku!: string;
  readonly price!: number;
  readonly listPrice!: number;
  readonly saleBadge!: string;
  readonly stockTracked!: boolean;
  readonly stockQty!: number | undefined;
  readonly unique!: boolean;
  readonly cost!: number | undefined;

  constructor(f: QsItemFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(value: unknown): QsItem {
    const m = object(value);
    const price = num(at(m, 'price'));
    const stock = object(at(m, 'stock'));
    return new QsItem({
      ref: text(at(m, 'ref')),
      name: text(at(m, 'name')),
      sku: text(at(m, 'sku')),
      price,
      listPrice: present(m, 'list_price') ? num(at(m, 'list_price')) : price,
      saleBadge: text(at(object(at(m, 'sale')), 'badge')).trim(),
      stockTracked: at(stock, 'tracked') === true,
      stockQty: optNum(at(stock, 'qty')),
      unique: at(m, 'unique') === true,
      cost: optNum(at(m, 'cost')),
    });
  }
}

/** The items of a search reply, without those with an empty ref, and whether the shop has more. */
export function qsItemsOf(reply: unknown): { items: QsItem[]; more: boolean } {
  const r = object(reply);
  const rows = at(r, 'rows');
  const items = (Array.isArray(rows) ? rows : [])
    .filter(isJsonObject)
    .map((row) => QsItem.fromJson(row))
    .filter((item) => item.ref !== '');
  return { items, more: at(r, 'more') === true };
}

// ---------------------------------------------------------------------------
// Customer

/** The customer of a sale: one found (id of at least 1), one typed in (`isNew`), or the empty one. */
export class QsCustomer {
  constructor(
    /** 0 for a customer typed in. */
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly email: string,
    /** Typed in, to be created by the shop. */
    readonly isNew: boolean,
    readonly newsletter: boolean | undefined,
  ) {
    Object.freeze(this);
  }

  /** A row of a customer search; none without an id of at least 1. */
  static fromRow(value: unknown): QsCustomer | undefined {
    const m = object(value);
    const id = whole(at(m, 'id'));
    if (id < 1) return undefined;
    const full = `${text(at(m, 'first_name')).trim()} ${text(at(m, 'last_name')).trim()}`.trim();
    const name = text(at(m, 'name')).trim() || full || text(at(m, 'company')).trim() || `#${id}`;
    return new QsCustomer(
      id,
      name,
      text(at(m, 'phone')).trim(),
      text(at(m, 'email')).trim(),
      false,
      undefined,
    );
  }

  /** A customer typed in; the empty customer when it has neither a name nor an e-mail. */
  static typed({
    email,
    name,
    newsletter,
    phone,
  }: {
    email: string;
    name: string;
    newsletter?: boolean | undefined;
    phone: string;
  }): QsCustomer {
    const e = email.trim();
    const n = name.trim();
    const p = phone.trim();
    if (n === '' && e === '') return new QsCustomer(0, '', '', '', false, undefined);
    return new QsCustomer(0, n, p, e, true, e !== '' ? newsletter : undefined);
  }

  /** The JSON form: the new customer's details, or the found customer's id; none for the empty one. */
  toJson(): JsonMap | undefined {
    if (this.isNew) {
      const fresh: JsonMap = { name: this.name.trim() };
      if (this.phone.trim() !== '') fresh.phone = this.phone.trim();
      if (this.email.trim() !== '') fresh.email = this.email.trim();
      if (this.email.trim() !== '' && this.newsletter !== undefined) fresh.newsletter = this.newsletter;
      return { new: fresh };
    }
    return this.id >= 1 ? { id: this.id } : undefined;
  }

  /** The name, or the e-mail when the name is blank. */
  get shown(): string {
    return this.name.trim() || this.email.trim();
  }
}

const QS_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function qsEmailOk(text: string): boolean {
  return QS_EMAIL.test(text.trim());
}

// ---------------------------------------------------------------------------
// Lines

/** A line typed in for an item that is not in the list. */
export class QsTyped {
  constructor(
    readonly description: string,
    readonly unitPrice: number,
    /** May be empty. */
    readonly kind: string,
    readonly taxable: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const out: JsonMap = { description: this.description, unit_price: qsRound(this.unitPrice) };
    if (this.kind !== '') out.kind = this.kind;
    out.taxable = this.taxable;
    return out;
  }
}

/** One line of a sale: a found item or a typed line. */
export class QsLine {
  private constructor(
    readonly item: QsItem | undefined,
    readonly typed: QsTyped | undefined,
    readonly qty: number,
    /** The unit price set by hand. */
    readonly unit: number | undefined,
    /** The user confirmed that the line may come to zero. */
    readonly confirmZero: boolean,
  ) {
    Object.freeze(this);
  }

  static ofItem(
    item: QsItem,
    {
      qty = 1,
      unit,
      confirmZero = false,
    }: { qty?: number; unit?: number | undefined; confirmZero?: boolean } = {},
  ): QsLine {
    return new QsLine(item, undefined, qty, unit, confirmZero);
  }

  static ofTyped(
    typed: QsTyped,
    { qty = 1, confirmZero = false }: { qty?: number; confirmZero?: boolean } = {},
  ): QsLine {
    return new QsLine(undefined, typed, qty, undefined, confirmZero);
  }

  copyWith({
    qty,
    unit,
    clearUnit = false,
    confirmZero,
  }: {
    qty?: number;
    unit?: number;
    clearUnit?: boolean;
    confirmZero?: boolean;
  } = {}): QsLine {
    return new QsLine(
      this.item,
      this.typed,
      qty ?? this.qty,
      clearUnit ? undefined : (unit ?? this.unit),
      confirmZero ?? this.confirmZero,
    );
  }

  toJson(): JsonMap {
    if (this.typed !== undefined) {
      return { typed: this.typed.toJson(), qty: qsQty(this.qty), price: { confirm_zero: this.confirmZero } };
    }
    const out: JsonMap = { ref: this.item?.ref ?? '', qty: qsQty(this.qty) };
    if (this.unit !== undefined) {
      out.price = { unit: qsRound(this.unit), override: true, confirm_zero: this.confirmZero };
    }
    return out;
  }
}

/** The body of "app/pay/sale-price". */
export function qsPriceBody(lines: readonly QsLine[], customer: QsCustomer | undefined): SalePriceAsked {
  return { customer: customer?.toJson() ?? null, lines: lines.map((l) => l.toJson()) };
}

// ---------------------------------------------------------------------------
// The shop's price

/** A line of the shop's price; `n` counts the sale's lines from 1. */
export class QsQuoteLine {
  constructor(
    readonly n: number,
    readonly description: string,
    readonly qty: number,
    readonly unitPrice: number,
    readonly lineTotal: number,
    readonly saleBadge: string,
    readonly warning: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): QsQuoteLine {
    const m = object(value);
    return new QsQuoteLine(
      whole(at(m, 'n')),
      text(at(m, 'description')),
      num(at(m, 'qty')),
      num(at(m, 'unit_price')),
      num(at(m, 'line_total')),
      text(at(object(at(m, 'sale')), 'badge')).trim(),
      text(at(m, 'warning')).trim(),
    );
  }
}

/**
 * A price override the shop reports on a quote line. The phone keeps none of its details: the
 * marker only says there is one.
 */
export type QsOverride = Readonly<Record<string, never>>;

export const QsOverride = {
  of(value: unknown): QsOverride | undefined {
    return isJsonObject(value) ? Object.freeze({}) : undefined;
  },
};

/** A line the shop adds, such as a fee. */
export interface QsExtraLine {
  readonly description: string;
  readonly lineTotal: number;
}

/** A line the shop will not sell; `n` is at least 1. */
export interface QsRefusal {
  readonly n: number;
  readonly message: string;
}

export const QsRefusal = {
  /** The refusals of a list, without those whose line number is below 1. */
  listOf(value: unknown): QsRefusal[] {
    if (!Array.isArray(value)) return [];
    return value
      .filter(isJsonObject)
      .map((m) => ({ n: whole(at(m, 'n')), message: text(at(m, 'message')) }))
      .filter((r) => r.n >= 1);
  },
};

/** The shop's price of a sale. */
export class QsQuote {
  constructor(
    /** Upper case. */
    readonly currency: string,
    readonly lines: readonly QsQuoteLine[],
    readonly extraLines: readonly QsExtraLine[],
    readonly subtotal: number,
    readonly discount: number,
    readonly tax: number,
    readonly taxLabel: string,
    readonly total: number,
    readonly refused: readonly QsRefusal[],
  ) {
    Object.freeze(this);
  }

  /** None unless the reply is a map with a "total" and a "lines" list. */
  static of(reply: unknown): QsQuote | undefined {
    if (!isJsonObject(reply) || !present(reply, 'total')) return undefined;
    const lines = at(reply, 'lines');
    if (!Array.isArray(lines)) return undefined;
    const extras = at(reply, 'extra_lines');
    return new QsQuote(
      text(at(reply, 'currency')).trim().toUpperCase(),
      lines.filter(isJsonObject).map((l) => QsQuoteLine.fromJson(l)),
      (Array.isArray(extras) ? extras : [])
        .filter(isJsonObject)
        .map((e) => ({ description: text(at(e, 'description')), lineTotal: num(at(e, 'line_total')) })),
      num(at(reply, 'subtotal')),
      num(at(reply, 'discount')),
      num(at(reply, 'tax')),
      text(at(reply, 'tax_label')),
      num(at(reply, 'total')),
      QsRefusal.listOf(at(reply, 'refused')),
    );
  }

  line(n: number): QsQuoteLine | undefined {
    return this.lines.find((l) => l.n === n);
  }

  refusal(n: number): QsRefusal | undefined {
    return this.refused.find((r) => r.n === n);
  }
}

/** One map of a refusal body and its "data", the "data" keys winning. */
export function qsErrorData(body: unknown): JsonMap {
  return { ...object(body), ...object(at(object(body), 'data')) };
}

/** The body of "app/pay/sale". */
export function qsSaleBody({
  confirmZeroTotal = false,
  customer,
  idem,
  lines,
  expectTotal,
  note,
}: {
  confirmZeroTotal?: boolean;
  customer: QsCustomer | undefined;
  idem: string;
  lines: readonly QsLine[];
  expectTotal: number;
  note?: string | undefined;
}): QsSaleBody {
  const trimmed = note?.trim() ?? '';
  return {
    idem,
    ...qsPriceBody(lines, customer),
    expect_total: qsRound(expectTotal),
    ...(trimmed !== '' ? { note: trimmed } : {}),
    ...(confirmZeroTotal ? { confirm_zero_total: true as const } : {}),
  };
}

// ---------------------------------------------------------------------------
// Sending the sale

/** One sale being sent by the quick-sale screen. */
export class QsCharge {
  constructor(
    readonly body: QsSaleBody,
    /** The total shown. */
    readonly total: number,
    /** Attempts so far. */
    readonly attempts: number,
  ) {
    Object.freeze(this);
  }
}

/** The verdict on sending a sale; the order of the members is relied on. */
export class QsSendVerdict {
  static readonly made = new QsSendVerdict('made', 0);
  static readonly retry = new QsSendVerdict('retry', 1);
  static readonly refused = new QsSendVerdict('refused', 2);
  static readonly priceChanged = new QsSendVerdict('priceChanged', 3);
  static readonly soldOut = new QsSendVerdict('soldOut', 4);
  static readonly saleVoid = new QsSendVerdict('saleVoid', 5);
  static readonly unclear = new QsSendVerdict('unclear', 6);
  static readonly values: readonly QsSendVerdict[] = [
    QsSendVerdict.made,
    QsSendVerdict.retry,
    QsSendVerdict.refused,
    QsSendVerdict.priceChanged,
    QsSendVerdict.soldOut,
    QsSendVerdict.saleVoid,
    QsSendVerdict.unclear,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `QsSendVerdict.${this.name}`;
  }
}

/** The verdict on the shop's answer to a sale, by status and the shop's code. */
export function qsVerdict(status: number, code: string, body: unknown): QsSendVerdict {
  return qsVerdictOf(status, code, QsResult.of(body) !== undefined);
}

/**
 * The verdict by status and the shop's code, with whether the answer names the sale made (an id
 * above 0 and a total, not "ok": false).
 */
export function qsVerdictOf(status: number, code: string, made: boolean): QsSendVerdict {
  if (status >= 200 && status <= 299) return made ? QsSendVerdict.made : QsSendVerdict.retry;
  switch (code) {
    case 'qzr_price_changed':
      return QsSendVerdict.priceChanged;
    case 'qzr_sold_out':
      return QsSendVerdict.soldOut;
    case 'qzr_sale_void':
      return QsSendVerdict.saleVoid;
    case 'qzr_in_progress':
      return QsSendVerdict.retry;
    case 'qzr_idem_conflict':
      return QsSendVerdict.unclear;
    case 'qzr_failed':
      return QsSendVerdict.refused;
  }
  if (status !== 0 && status < 500 && status !== 408 && status !== 429) return QsSendVerdict.refused;
  return QsSendVerdict.retry;
}

const BILL_KEYS = ['invoice', 'bill', 'payable', 'doc'];

/** The sale the shop made. */
export class QsResult {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly total: number,
    readonly balance: number,
    /** Upper case. */
    readonly currency: string,
    /** The bill document as the shop sent it; possibly empty. */
    readonly bill: JsonMap,
    readonly duplicate: boolean,
    readonly recovered: boolean,
    /** Voided afterwards; set only by `fresh`. */
    readonly voided: boolean,
  ) {
    Object.freeze(this);
  }

  /** None when the reply says "ok": false, has no id above 0, or no "total". */
  static of(reply: unknown): QsResult | undefined {
    const r = object(reply);
    const id = whole(at(r, 'id'));
    if (at(r, 'ok') === false || id <= 0 || !present(r, 'total')) return undefined;
    const billKey = BILL_KEYS.find((k) => isJsonObject(at(r, k)));
    const total = num(at(r, 'total'));
    return new QsResult(
      id,
      text(at(r, 'number')),
      total,
      present(r, 'balance') ? num(at(r, 'balance')) : total,
      text(at(r, 'currency')).trim().toUpperCase(),
      billKey === undefined ? {} : object(at(r, billKey)),
      at(r, 'duplicate') === true,
      at(r, 'recovered') === true,
      false,
    );
  }

  /** A copy with the new balance, the given bill (else the old one) and the voided flag. */
  fresh(balance: number, { bill, voided = false }: { bill?: JsonMap; voided?: boolean } = {}): QsResult {
    return new QsResult(
      this.id,
      this.number,
      this.total,
      balance,
      this.currency,
      bill ?? this.bill,
      this.duplicate,
      this.recovered,
      voided,
    );
  }
}

/** One recent sale. */
export class QsRecent {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly total: number,
    readonly balance: number,
    readonly status: string,
    readonly customer: string,
    readonly at: string,
    readonly by: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): QsRecent {
    const m = object(value);
    return new QsRecent(
      whole(at(m, 'id')),
      text(at(m, 'number')),
      num(at(m, 'total')),
      num(at(m, 'balance')),
      text(at(m, 'status')),
      text(at(m, 'customer')),
      text(at(m, 'at')),
      text(at(m, 'by')),
    );
  }

  get isVoid(): boolean {
    return this.status === 'void' || this.status === 'canceled' || this.status === 'cancelled';
  }
}

/** The recent sales of a reply, without rows whose id is below 1. */
export function qsRecentOf(reply: unknown): QsRecent[] {
  const rows = at(object(reply), 'rows');
  return (Array.isArray(rows) ? rows : [])
    .filter(isJsonObject)
    .map((row) => QsRecent.fromJson(row))
    .filter((s) => s.id >= 1);
}
