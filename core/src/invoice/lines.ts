// Document lines of an invoice or estimate edited on the phone: the line record, the shop's labour
// rate, previewed totals, and the small rules both invoice editors share (lenient numbers, cent
// rounding, the tax rule and labour position, new lines, the hours line, line totals, quantity and
// price texts, the wording of a balance, list dates). It also hands on the one reader of typed
// amounts that every money field of the app uses, with the money style it reads them in, from
// `invoice/numbers`. Pure: no storage, no requests.

import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { str } from '../warehouse/json';
import { numberText, numOf, round2 } from './numbers';

// The date and the row texts of the document lists, in a file of their own.
export { listDate, numberCustomerDate, oneLineText } from './list_texts';
// The numbers: the typed-amount reader and the lenient readers, in a file of their own.
export type {
  AmountRead,
  MoneyStyle,
  TypedNumber,
  TypedRefusal,
} from './numbers';
export {
  AMOUNT_MAX,
  AMOUNT_NOISE,
  activeMoneyStyle,
  amountFieldText,
  amountRefusalText,
  centsText,
  DECIMAL_COMMA,
  DECIMAL_POINT,
  moneyStyleOfLocale,
  numberFieldText,
  numberRefusalText,
  numberText,
  numOf,
  parseNumber,
  readAmount,
  readTypedNumber,
  round2,
  sentNumberText,
  setActiveMoneyStyle,
  typedAmountRefusal,
  typedQtyRefusal,
} from './numbers';

type JsonMap = Record<string, unknown>;

export const KIND_LABOR = 'labor';
export const KIND_PART = 'part';
export const KIND_DISCOUNT = 'discount';
export const TAX_RULE_PARTS = 'parts';
export const TAX_RULE_LINES = 'lines';
export const LABOR_ABOVE = 'above';
export const LABOR_BELOW = 'below';
export const INV_STOCKED = 'I';
export const INV_NOT_STOCKED = 'NI';

export type TaxRule = 'parts' | 'lines';
export type LaborPosition = 'above' | 'below';

const mapOf = (value: unknown): JsonMap => (isJsonObject(value) ? value : {});
/** Whether a map's key holds a value (present and not null). */
const holds = (m: JsonMap, key: string): boolean => {
  const v = member(m, key);
  return v !== undefined && v !== null;
};

// ---------------------------------------------------------------------------
// Records

export interface LineFields {
  /** The shop's line id; none for a line made on the phone. */
  id: number | undefined;
  /** Stock item id; 0 when the line is not a stock item. */
  itemId: number;
  kind: string;
  description: string;
  /** Quantity; hours for labour. */
  qty: number;
  /** Price of one unit, in currency units. */
  unitPrice: number;
  taxable: boolean;
  /** The empty text for the document's default rate. */
  taxClass: string;
  /** "I" for a stocked item taken from stock, else "NI". */
  invType: string;
  /** Read from the shop: saved as a taxed line that is not a part line. */
  savedTaxed: boolean;
}

/** One line of an invoice or estimate. Immutable; `copy` makes a changed one. */
export class Line implements LineFields {
  readonly id: number | undefined;
  readonly itemId: number;
  readonly kind: string;
  readonly description: string;
  readonly qty: number;
  readonly unitPrice: number;
  readonly taxable: boolean;
  readonly taxClass: string;
  readonly invType: string;
  readonly savedTaxed: boolean;

  constructor(f: LineFields) {
    this.id = f.id;
    this.itemId = f.itemId;
    this.kind = f.kind;
    this.description = f.description;
    this.qty = f.qty;
    this.unitPrice = f.unitPrice;
    this.taxable = f.taxable;
    this.taxClass = f.taxClass;
    this.invType = f.invType;
    this.savedTaxed = f.savedTaxed;
    Object.freeze(this);
  }

  /** A copy with the given fields changed. */
  copy(changes: Partial<LineFields>): Line {
    return new Line({ ...this.fields(), ...changes });
  }

  fields(): LineFields {
    return {
      id: this.id,
      itemId: this.itemId,
      kind: this.kind,
      description: this.description,
      qty: this.qty,
      unitPrice: this.unitPrice,
      taxable: this.taxable,
      taxClass: this.taxClass,
      invType: this.invType,
      savedTaxed: this.savedTaxed,
    };
  }

  /** One line map of a document reply, read leniently; texts are kept as sent. */
  static fromShop(value: unknown): Line {
    const m = mapOf(value);
    const id = Math.trunc(numOf(member(m, 'id'))) + 0;
    const kindText = str(member(m, 'kind'));
    const kind = kindText !== '' ? kindText : KIND_LABOR;
    const taxableValue = member(m, 'taxable');
    const taxable = numOf(taxableValue) !== 0 || taxableValue === true;
    return new Line({
      id,
      itemId: Math.trunc(numOf(member(m, 'item_id'))) + 0,
      kind,
      description: str(member(m, 'description')),
      qty: holds(m, 'qty') ? numOf(member(m, 'qty')) : 1,
      unitPrice: numOf(member(m, 'unit_price')),
      taxable,
      taxClass: str(member(m, 'tax_class')),
      invType: str(member(m, 'inv_type')) === INV_STOCKED ? INV_STOCKED : INV_NOT_STOCKED,
      savedTaxed: id > 0 && taxable && kind !== KIND_PART,
    });
  }

  /** The editor's snapshot form (not what is sent to the shop); `savedTaxed` is left out. */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      item_id: this.itemId,
      kind: this.kind,
      description: this.description,
      qty: this.qty,
      unit_price: this.unitPrice,
      taxable: this.taxable,
      tax_class: this.taxClass,
      inv_type: this.invType,
    };
  }
}

/** The shop's labour rate. */
export class LaborInfo {
  constructor(
    /** Currency units per hour, rounded to cents. */
    readonly rate: number,
    readonly urgencyLabel: string,
    /** The text shown for the rate. */
    readonly label: string,
    /** The text of a new labour-hours line. */
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  /** The reply's "labor" map; none unless it is a map whose "rate" holds a value. */
  static fromShop(value: unknown): LaborInfo | undefined {
    if (!isJsonObject(value) || !holds(value, 'rate')) return undefined;
    const description = str(member(value, 'description')).trim() || 'Labor';
    const urgencyLabel = str(member(value, 'urgency_label')).trim() || 'Normal';
    const label = str(member(value, 'label')).trim() || `${description} - ${urgencyLabel} rate`;
    return new LaborInfo(round2(numOf(member(value, 'rate'))), urgencyLabel, label, description);
  }

  /** The hello's "shop"."labor_rate" at the normal urgency; none when it holds no value. */
  static fromHello(hello: unknown): LaborInfo | undefined {
    const shop = isJsonObject(hello) ? member(hello, 'shop') : undefined;
    if (!isJsonObject(shop) || !holds(shop, 'labor_rate')) return undefined;
    return new LaborInfo(round2(numOf(member(shop, 'labor_rate'))), 'Normal', 'Labor - Normal rate', 'Labor');
  }
}

/** Previewed totals of a document, each rounded to cents. */
export class Preview {
  constructor(
    readonly subtotal: number,
    readonly discount: number,
    readonly tax: number,
    readonly total: number,
  ) {
    Object.freeze(this);
  }

  equals(other: Preview): boolean {
    return (
      this.subtotal === other.subtotal &&
      this.discount === other.discount &&
      this.tax === other.tax &&
      this.total === other.total
    );
  }

  /** A 32-bit hash over the four amounts. */
  hashCode(): number {
    let h = 17;
    for (const n of [this.subtotal, this.discount, this.tax, this.total]) {
      for (const ch of String(n)) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
    }
    return h;
  }

  toString(): string {
    return `Preview(${this.subtotal}, -${this.discount}, +${this.tax} = ${this.total})`;
  }
}

// ---------------------------------------------------------------------------
// The shop's rules

const shopOf = (hello: unknown): JsonMap => mapOf(isJsonObject(hello) ? member(hello, 'shop') : undefined);

/** The shop's tax rule: "parts" (only part lines are taxed) or "lines"; none otherwise. */
export function taxRuleOf(hello: unknown): TaxRule | undefined {
  const rule = str(member(shopOf(hello), 'tax_rule'));
  return rule === TAX_RULE_PARTS || rule === TAX_RULE_LINES ? rule : undefined;
}

/** Where labour lines go: "above" only when the shop says so exactly. */
export function laborPositionOf(hello: unknown): LaborPosition {
  return str(member(shopOf(hello), 'labor_position')) === LABOR_ABOVE ? LABOR_ABOVE : LABOR_BELOW;
}

/** Whether a new line of the kind is taxable: under "parts" only a part, otherwise every line. */
export function defaultTaxable(kind: string, rule: string | undefined): boolean {
  return rule === TAX_RULE_PARTS ? kind === KIND_PART : true;
}

/** A new empty labour line of one unit at price 0. */
export function freeLine(rule: string | undefined): Line {
  return new Line({
    id: undefined,
    itemId: 0,
    kind: KIND_LABOR,
    description: '',
    qty: 1,
    unitPrice: 0,
    taxable: rule !== TAX_RULE_PARTS,
    taxClass: '',
    invType: INV_NOT_STOCKED,
    savedTaxed: false,
  });
}

/** A new labour-hours line at the shop's rate; the user enters the hours. */
export function laborHoursLine(info: LaborInfo, rule: string | undefined): Line {
  return freeLine(rule).copy({ description: info.description, unitPrice: info.rate, qty: 0 });
}

const HOURS_WORDS = ['labor', 'labour', 'warranty labor', 'warranty labour'];

/** A labour line without a stock item whose description is empty or begins with a labour word. */
export function isHoursLine(line: Line): boolean {
  if (line.kind !== KIND_LABOR || line.itemId !== 0) return false;
  const d = line.description.trim().toLowerCase();
  return d === '' || HOURS_WORDS.some((w) => d.startsWith(w));
}

/**
 * The index of the hours line: by the shop's flags when there is one for every line (the first
 * set one, or none), else the first line `isHoursLine` picks.
 */
export function findHoursLine(lines: readonly Line[], flags?: readonly boolean[]): number | undefined {
  if (flags !== undefined && flags.length === lines.length) {
    const i = flags.indexOf(true);
    return i < 0 ? undefined : i;
  }
  const i = lines.findIndex(isHoursLine);
  return i < 0 ? undefined : i;
}

/** Labour first (above) or last, each group keeping its order; a new list. */
export function laborOrdered<T>(items: readonly T[], isLabor: (item: T) => boolean, above: boolean): T[] {
  const labor: T[] = [];
  const rest: T[] = [];
  for (const item of items) (isLabor(item) ? labor : rest).push(item);
  return above ? [...labor, ...rest] : [...rest, ...labor];
}

/** The unit price in cents, negated for a discount line whose price is above 0. */
export function effectivePrice(line: Line): number {
  const p = round2(line.unitPrice);
  return line.kind === KIND_DISCOUNT && p > 0 ? -p : p;
}

export function lineTotal(line: Line): number {
  return round2(line.qty * effectivePrice(line));
}

/** A blank description and a price that rounds to 0. */
export function isEmptyLine(line: Line): boolean {
  return line.description.trim() === '' && round2(line.unitPrice) === 0;
}

/** The lines, in order, that are not empty and whose quantity is not above 0. */
export function badQtyLines(lines: readonly Line[]): Line[] {
  return lines.filter((l) => !isEmptyLine(l) && !(l.qty > 0));
}

// ---------------------------------------------------------------------------
// Texts

export type MoneyFormat = (amount: number) => string;

/** "Labor - Normal rate: $80.00/h". */
export function laborRateText(info: LaborInfo, fmt: MoneyFormat): string {
  return `${info.label}: ${fmt(info.rate)}/h`;
}

/** "1.5 hrs @ $80.00 /hr" for labour, "2 x $3.00" for any other kind. */
export function lineQtyPrice(
  kind: string,
  qty: number | undefined,
  price: string,
  { per = '/hr', unitWord = 'hrs' }: { per?: string; unitWord?: string } = {},
): string {
  const q = qty === undefined ? '' : numberText(qty, 6);
  return kind === KIND_LABOR ? `${q} ${unitWord} @ ${price} ${per}` : `${q} x ${price}`;
}

export interface Due {
  /** The money text, or the empty text when there is no amount to show. */
  readonly amount: string;
  /** "draft", "due", "credit" or "paid". */
  readonly key: string;
  readonly label: string;
}

/** The wording of a document's balance: due, credit, paid in full, or not sent yet for a draft. */
export function dueOf(balance: number, fmt: MoneyFormat, { status = '' }: { status?: string } = {}): Due {
  const scaled = balance * 100;
  const cents = Number.isFinite(scaled) ? Math.sign(scaled) * Math.round(Math.abs(scaled)) : 0;
  const x = cents / 100;
  if (status === 'draft' && x <= 0.005) return { amount: '', key: 'draft', label: ulvT('Not sent yet') };
  if (x > 0.005) return { amount: fmt(x), key: 'due', label: ulvT('amount owed\u0004Due') };
  if (x < -0.005) return { amount: fmt(-x), key: 'credit', label: ulvT('Credit') };
  return { amount: '', key: 'paid', label: ulvT('Paid in full') };
}
