// The rows of a shop document's totals, as the document view shows them under the lines. The
// shop sends totals as a list of rows, as a map, or as loose keys on the document, under several
// names; here each total gets one key, one label and its place, and zero amounts drop out.
// Pure: no screens, no requests.

import { humanizeKey } from '@ulv/core/status';
import { markText } from '@ulv/core/translate';
import { numberOfText } from '@ulv/core/warehouse/json';
import { t } from '../../l10n/lang';
import { asMap, isCountTotal, s, totalLabels } from './manifest';

type JsonMap = Record<string, unknown>;

/** One row of a document's totals. */
export class DocTotalRow {
  constructor(
    readonly key: string,
    readonly label: string,
    /** The value as the shop sent it (number or text). */
    readonly amount: unknown,
    /** Shown as minus its size (discounts and coupons). */
    readonly negative: boolean,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `DocTotalRow(key: ${this.key}, label: ${this.label}, amount: ${s(this.amount)})`;
  }
}

/** The canonical total keys with the keys the shop may send them under, and their own labels. */
const ALIASES: readonly (readonly [string, readonly string[], string])[] = [
  ['subtotal', ['subtotal', 'sub_total'], markText('Subtotal')],
  ['discount', ['discount', 'discount_total', 'discounts'], markText('Discount')],
  ['coupons', ['coupons', 'coupon', 'coupon_total'], markText('Coupons')],
  ['tax', ['tax', 'tax_total', 'tax_amount'], markText('Tax')],
  ['cores', ['cores', 'core_charges', 'core_total'], markText('Core charges')],
  ['shipping', ['shipping'], markText('Shipping')],
  ['delivery_fee', ['delivery_fee'], markText('Delivery fee')],
  ['tip', ['tip', 'tips'], markText('Tip')],
  ['total', ['total'], markText('Total')],
  ['paid', ['paid'], markText('amount paid\u0004Paid')],
];

/** The keys shown first, in this order. */
const FIRST: readonly string[] = ALIASES.slice(0, 8).map(([key]) => key);

const NEVER: ReadonlySet<string> = new Set([
  'balance',
  'due',
  'currency',
  'currency_symbol',
  'tax_label',
  'tax_rate',
]);

const NEGATIVE: ReadonlySet<string> = new Set(['discount', 'coupons']);

/** The canonical key of a key the shop sent; an unknown key stays as it is. */
export function canon(key: string): string {
  return ALIASES.find(([, accepted]) => accepted.includes(key))?.[0] ?? key;
}

/** The own labels of the canonical keys, in the language shown now. */
export function docTotalLabels(): Map<string, string> {
  return new Map(ALIASES.map(([key, , label]) => [key, t(label)]));
}

/** A number, or a text that reads as one (trimmed); none otherwise. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = s(value).trim();
  return text === '' ? undefined : numberOfText(text);
}

/** Whether the value reads as an amount of at least half a cent either way. */
const hasValue = (value: unknown): boolean => {
  const n = num(value);
  return n !== undefined && Math.abs(n) >= 0.005;
};

/** The rows of a document's totals ("app/documents/get"'s "document"), in the order shown. */
export function documentTotalRows(document: unknown): DocTotalRow[] {
  const doc = asMap(document);
  const values = new Map<string, unknown>();
  const labels = new Map<string, string>();
  const seen: string[] = [];
  const put = (rawKey: string, value: unknown, label: string) => {
    const key = canon(rawKey);
    if (key === '' || NEVER.has(key) || isCountTotal(key) || values.has(key)) return;
    values.set(key, value);
    if (label.trim() !== '') labels.set(key, label.trim());
    seen.push(key);
  };

  const totals = doc.totals;
  if (Array.isArray(totals)) {
    for (const element of totals) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const row = element as JsonMap;
      put(s(row.key), Object.hasOwn(row, 'amount') ? row.amount : row.value, s(row.label));
    }
  } else if (totals !== null && typeof totals === 'object') {
    for (const [key, value] of Object.entries(asMap(totals))) put(key, value, '');
  }
  for (const [, accepted] of ALIASES) {
    for (const key of accepted) if (Object.hasOwn(doc, key)) put(key, doc[key], '');
  }
  const taxLabel = s(doc.tax_label).trim();
  if (!labels.has('tax') && taxLabel !== '') labels.set('tax', taxLabel);

  const total = num(values.get('total'));
  const hideTotal = total !== undefined && Math.abs(total) < 0.005 && (num(doc.balance) ?? 0) > 0.005;
  const order = [
    ...FIRST.filter((key) => values.has(key)),
    ...seen.filter((key) => !FIRST.includes(key) && key !== 'total' && key !== 'paid'),
    ...(values.has('total') && !hideTotal ? ['total'] : []),
    ...(values.has('paid') ? ['paid'] : []),
  ];
  const own = docTotalLabels();
  const shared = totalLabels();
  const rows: DocTotalRow[] = [];
  for (const key of order) {
    const value = values.get(key);
    if (key !== 'total' && !hasValue(value)) continue;
    const label = labels.get(key) ?? own.get(key) ?? shared.get(key) ?? humanizeKey(key);
    rows.push(new DocTotalRow(key, label, value, NEGATIVE.has(key)));
  }
  return rows;
}
