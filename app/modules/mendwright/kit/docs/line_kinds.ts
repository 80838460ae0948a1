// The kinds of a document line and their words: the shop's own labels (the hello's
// "invoice"."line_kinds"), else the app's words for the kinds it knows, else the kind as the shop
// wrote it.

import { markText, t } from '../../../../l10n/lang';
import { entries, obj } from '../kit_read';

const BUILT_IN: readonly (readonly [string, string])[] = [
  ['labor', markText('Labor')],
  ['part', markText('Part')],
  ['service', markText('Service')],
  ['fee', markText('Fee')],
  ['discount', markText('Discount')],
];

// Kinds a line or a catalog row may come with that the app has a word for but offers for no new
// line of its own.
const WORDED: readonly (readonly [string, string])[] = [...BUILT_IN, ['product', markText('Product')]];

/** The kinds the app knows, in their order, with their words in the app's language. */
export function builtInLineKinds(): [string, string][] {
  return BUILT_IN.map(([kind, label]) => [kind, t(label)]);
}

/** The shop's own line kinds from its hello: kind and label, in the shop's order. */
export function shopLineKinds(hello: unknown): [string, string][] {
  return entries(obj(obj(hello).invoice).line_kinds);
}

/** The word for a line's kind: the shop's label, else the app's word, else the kind itself. */
export function lineKindLabel(kind: string, hello: unknown): string {
  const own = shopLineKinds(hello).find(([k]) => k === kind)?.[1] ?? '';
  if (own !== '') return own;
  const known = WORDED.find(([k]) => k === kind);
  return known === undefined ? kind : t(known[1]);
}
