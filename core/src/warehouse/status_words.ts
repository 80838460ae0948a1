// The labels of warehouse status keys ("open", "loading", a receipt line's "short"): the row's
// own label, else the shop's table of labels in its app hello ("statuses", by group: "pick_list",
// "pick_line", "load", "delivery", "po", "receipt_line"), else the key made readable.

import { isJsonObject, member } from '../text_form';
import { str } from './json';
import { field } from './warehouse';

/** A key made readable: "not_enough" reads "Not enough". */
export function whHumanizeKey(key: unknown): string {
  const text = str(key).trim().replace(/[_-]+/g, ' ').replace(/\s+/g, ' ').trim().toLowerCase();
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1);
}

/** The shop's labels of one status group: key to label, blank labels and labels that are not text left out. */
export function whStatusLabels(hello: unknown, group: string): Map<string, string> {
  const labels = new Map<string, string>();
  const table = field(field(hello, 'statuses'), group);
  if (!isJsonObject(table)) return labels;
  for (const [key, label] of Object.entries(table)) {
    if (typeof label === 'string' && label.trim() !== '') labels.set(key, label);
  }
  return labels;
}

/** The label of one key: the shop's, else the key made readable; empty for an empty key. */
export function whLabelForKey(key: unknown, hello: unknown, group: string): string {
  const k = str(key);
  if (k === '') return '';
  return whStatusLabels(hello, group).get(k) ?? whHumanizeKey(k);
}

/** The row's own text label, trimmed, when it has one. */
function ownLabel(row: unknown, key: string): string {
  const label = isJsonObject(row) ? member(row, key) : undefined;
  return typeof label === 'string' ? label.trim() : '';
}

/** The label of a row's status. */
export function whStatusLabel(row: unknown, hello: unknown, group: string): string {
  const own = ownLabel(row, 'status_label');
  return own !== '' ? own : whLabelForKey(field(row, 'status'), hello, group);
}

/** The label of a receipt line's verdict. */
export function whVerdictLabel(line: unknown, hello: unknown): string {
  const own = ownLabel(line, 'verdict_label');
  return own !== '' ? own : whLabelForKey(field(line, 'verdict'), hello, 'receipt_line');
}

/** The label of a read row's status ("status", and "status_label" trimmed, as `rowStatusOf` gives them). */
export function whStatusWord(
  row: { readonly status: string; readonly statusLabel: string },
  hello: unknown,
  group: string,
): string {
  return row.statusLabel !== '' ? row.statusLabel : whLabelForKey(row.status, hello, group);
}
