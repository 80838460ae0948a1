// Status words: the label to show for a record's status key, from the row's
// own label, the shop's label tables in its hello, a few built-in labels, or
// the key itself made readable.

import { isJsonObject, member, textForm } from './text_form';
import { ulvT } from './translate';

/** A status key's text: null and absent are the empty key, 3 is "3". */
export function statusKeyText(key: unknown): string {
  return key === null || key === undefined ? '' : textForm(key);
}

const asMap = (value: unknown): Record<string, unknown> => (isJsonObject(value) ? value : {});

/** A key made readable: "waiting_for-parts" gives "Waiting for parts"; empty for an empty key. */
export function humanizeKey(key: unknown): string {
  const text = statusKeyText(key).trim();
  if (text === '') return '';
  const words = text.replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim().toLowerCase();
  if (words === '') return '';
  const first = String.fromCodePoint(words.codePointAt(0)!);
  return first.toUpperCase() + words.slice(first.length);
}

/** The label table that a kind's own block of the hello carries, if any. */
function ownLabelTable(hello: Record<string, unknown>, kind: string): unknown {
  switch (kind) {
    case 'workorder':
      return member(asMap(member(hello, 'workorder')), 'statuses');
    case 'part':
      return member(asMap(member(hello, 'workorder')), 'part_statuses');
    case 'invoice':
      return member(asMap(member(hello, 'invoice')), 'statuses');
    case 'estimate':
      return member(asMap(member(hello, 'invoice')), 'estimate_statuses');
    default:
      return undefined;
  }
}

/** The shop's labels of a kind's status keys: its "statuses" table, overridden by the kind's own block. */
export function statusLabels(hello: unknown, kind: string): Map<string, string> {
  const h = asMap(hello);
  const labels = new Map<string, string>();
  for (const source of [member(asMap(member(h, 'statuses')), kind), ownLabelTable(h, kind)]) {
    if (!isJsonObject(source)) continue;
    for (const [key, label] of Object.entries(source)) {
      if (typeof label === 'string' && label.trim() !== '') labels.set(key, label);
    }
  }
  return labels;
}

/** Built-in labels by kind and key, in the shown language. */
export function knownStatusLabels(): Map<string, Map<string, string>> {
  return new Map([
    [
      'workorder',
      new Map([
        ['customer_has_device', ulvT('Customer kept unit - waiting for parts')],
        ['customer_has_device_quote', ulvT('Customer has unit - considering quote')],
      ]),
    ],
    [
      'invoice',
      new Map([
        ['draft', ulvT('invoice status\u0004Draft')],
        ['sent', ulvT('invoice status\u0004Sent')],
        ['open', ulvT('invoice status\u0004Open')],
        ['unpaid', ulvT('invoice status\u0004Unpaid')],
        ['overdue', ulvT('invoice status\u0004Overdue')],
        ['partial', ulvT('invoice status\u0004Partial')],
        ['paid', ulvT('invoice status\u0004Paid')],
        ['closed', ulvT('invoice status\u0004Closed')],
        ['void', ulvT('invoice status\u0004Void')],
      ]),
    ],
    [
      'estimate',
      new Map([
        ['draft', ulvT('quote status\u0004Draft')],
        ['sent', ulvT('quote status\u0004Sent')],
        ['open', ulvT('quote status\u0004Open')],
        ['accepted', ulvT('quote status\u0004Accepted')],
        ['declined', ulvT('quote status\u0004Declined')],
        ['converted', ulvT('quote status\u0004Converted')],
        ['void', ulvT('quote status\u0004Void')],
      ]),
    ],
    [
      'payment',
      new Map([
        ['cash', ulvT('Cash')],
        ['card', ulvT('Card')],
        ['card_present', ulvT('Card present')],
        ['check', ulvT('payment method\u0004Check')],
        ['bank_transfer', ulvT('Bank transfer')],
        ['other', ulvT('Other')],
      ]),
    ],
  ]);
}

/** The label of a status key for a kind of record; empty for an empty key. */
export function labelForKey(key: unknown, hello: unknown, kind = 'workorder'): string {
  const text = statusKeyText(key);
  if (text === '') return '';
  const shop = statusLabels(hello, kind).get(text);
  if (shop !== undefined) return shop;
  const known = knownStatusLabels().get(kind)?.get(text);
  return known ?? humanizeKey(text);
}

/** The kind a row's status belongs to: an invoice row of "doc_type" "estimate" is an estimate. */
export function rowKind(row: Record<string, unknown>, kind: string): string {
  return kind === 'invoice' && member(row, 'doc_type') === 'estimate' ? 'estimate' : kind;
}

/** The label to show for a record's status: its own "status_label", else the label of its "status". */
export function statusLabel(row: unknown, hello: unknown, kind = 'workorder'): string {
  const r = asMap(row);
  const own = member(r, 'status_label');
  if (typeof own === 'string' && own.trim() !== '') return own.trim();
  return labelForKey(member(r, 'status'), hello, rowKind(r, kind));
}
