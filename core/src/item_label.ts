// Item labels asked of the shop: the request body and the reader of its answer (printed on
// the shop's label printer, or a label PDF to hand on).

import { obj, str } from './warehouse/json';

export type ItemLabelKind = 'item' | 'adoption';

/** The label names as the user sees them; fixed English. */
export const itemLabelNames: Readonly<Record<ItemLabelKind, string>> = {
  item: 'Inventory label',
  adoption: 'Adoption corner label',
};

/** The body of "app/inventory/label": the item and its label, then the bin, and a PDF or the copies printed. */
export type ItemLabelAsked = {
  v?: 1;
  id: number;
  label: ItemLabelKind;
  bin?: string;
  pdf?: true;
  copies?: number;
  idem?: string;
};

/** The body of the label request. */
export function itemLabelBody(
  id: number,
  bin: string,
  copies: number,
  idem: string | null | undefined,
  kind: ItemLabelKind,
  pdf: boolean,
): ItemLabelAsked {
  const body: ItemLabelAsked = { id, label: kind === 'adoption' ? 'adoption' : 'item' };
  if (kind !== 'adoption') {
    const text = bin.replace(/\s+/g, ' ').trim().slice(0, 40);
    if (text !== '') body.bin = text;
  }
  if (pdf) {
    body.pdf = true;
  } else {
    body.copies = Math.min(3, Math.max(1, Math.trunc(copies) || 1));
    if (idem) body.idem = idem;
  }
  return body;
}

/** What the shop answered to a label request. */
export class ItemLabelReply {
  constructor(
    readonly printed: boolean,
    readonly printerName: string,
    readonly filename: string,
    readonly data: string,
  ) {}

  get hasPdf(): boolean {
    return !this.printed && this.data !== '';
  }

  static of(reply: unknown): ItemLabelReply {
    const r = obj(reply);
    return new ItemLabelReply(
      r.printed === true,
      str(r.printer_name),
      str(r.filename) || 'label.pdf',
      str(r.data),
    );
  }
}

/** The answer of "app/inventory/label" as the route reads it (a reply as its route's reader hands it back). */
export type ItemLabelRead = { readonly label: ItemLabelReply } & { readonly [key: string]: unknown };

/** The answer of "app/inventory/label"; any value reads. */
export function itemLabelReadOf(reply: unknown): ItemLabelRead {
  return { label: ItemLabelReply.of(reply) };
}
