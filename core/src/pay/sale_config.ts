// The shop's quick-sale settings, read from its hello: whether it sells at the counter and how.

import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { object, optNum, text, whole } from './readers';

type JsonMap = Record<string, unknown>;

const at = (m: JsonMap, key: string): unknown => member(m, key);
const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

export interface QsConfigFields {
  word: string;
  billWord: string;
  scan: boolean;
  /** A sale may go without a customer. */
  walkIn: boolean;
  customerRequired: boolean;
  /** A new customer may be typed in. */
  customerCreate: boolean;
  /** Item kinds offered as search filters. */
  kinds: readonly string[];
  taxLabel: string;
  /** 0 to 3. */
  qtyDecimals: number;
  /** "refuse" or "warn". */
  stock: 'refuse' | 'warn';
  /** 1 to 100. */
  maxLines: number;
  receiptEmail: boolean;
  receiptSms: boolean;
  receiptPrint: boolean;
  typedLines: boolean;
  /** The unit price may be overridden. */
  setPrice: boolean;
  /** A made sale may be canceled. */
  cancel: boolean;
  /** The customer's newsletter choice is offered. */
  newsletter: boolean;
}

/** The shop's quick-sale settings. */
export class QsConfig implements QsConfigFields {
  readonly word!: string;
  readonly billWord!: string;
  readonly scan!: boolean;
  readonly walkIn!: boolean;
  readonly customerRequired!: boolean;
  readonly customerCreate!: boolean;
  readonly kinds!: readonly string[];
  readonly taxLabel!: string;
  readonly qtyDecimals!: number;
  readonly stock!: 'refuse' | 'warn';
  readonly maxLines!: number;
  readonly receiptEmail!: boolean;
  readonly receiptSms!: boolean;
  readonly receiptPrint!: boolean;
  readonly typedLines!: boolean;
  readonly setPrice!: boolean;
  readonly cancel!: boolean;
  readonly newsletter!: boolean;

  constructor(f: QsConfigFields) {
    Object.assign(this, f, { kinds: Object.freeze([...f.kinds]) });
    Object.freeze(this);
  }
}

/**
 * The settings of a "can" map and a "payments" map: none unless can "sale" is true and the
 * payments' "sale" block is a map of version 2 (its "v" from 2 up to, not including, 3).
 */
export function qsConfigFrom(can: unknown, payments: unknown): QsConfig | undefined {
  const c = object(can);
  const block = at(object(payments), 'sale');
  if (at(c, 'sale') !== true || !isJsonObject(block)) return undefined;
  const v = optNum(at(block, 'v'));
  if (v === undefined || Math.trunc(v) !== 2) return undefined;
  const receipt = object(at(block, 'receipt'));
  const kindsRaw = at(block, 'kinds');
  const kinds = Array.isArray(kindsRaw) ? kindsRaw.map((k) => text(k).trim()).filter((k) => k !== '') : [];
  const maxLines = whole(at(block, 'max_lines'));
  return new QsConfig({
    // The shop's own words as they stand; without them the phone's, in its language.
    word: text(at(block, 'word')).trim() || ulvT('Sale'),
    billWord: text(at(block, 'bill_word')).trim() || ulvT('Invoice'),
    scan: at(block, 'scan') !== false,
    walkIn: at(block, 'walk_in') !== false,
    customerRequired: at(block, 'customer_required') === true,
    customerCreate: at(block, 'customer_create') === true,
    kinds,
    taxLabel: text(at(block, 'tax_label')).trim() || ulvT('Tax'),
    qtyDecimals: clamp(whole(at(block, 'qty_decimals')), 0, 3),
    stock: text(at(block, 'stock')) === 'refuse' ? 'refuse' : 'warn',
    maxLines: maxLines > 0 ? clamp(maxLines, 1, 100) : 100,
    receiptEmail: at(receipt, 'email') === true,
    receiptSms: at(receipt, 'sms') === true,
    receiptPrint: at(receipt, 'print') === true,
    typedLines: at(c, 'sale_typed_line') === true,
    setPrice: at(c, 'sale_set_price') === true,
    cancel: at(c, 'sale_cancel') === true,
    newsletter: at(block, 'newsletter') === true,
  });
}

/** The settings of a hello's "can" and "payments". */
export function qsConfigOfHello(hello: unknown): QsConfig | undefined {
  const h = object(hello);
  return qsConfigFrom(object(at(h, 'can')), object(at(h, 'payments')));
}
