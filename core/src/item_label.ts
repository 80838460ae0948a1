// Item labels asked of the shop: the request body; the reader of its answer (printed on the
// shop's label printer, or a label PDF to hand on) is item_label_reply.ts's, given on from here.

export { type ItemLabelRead, ItemLabelReply, itemLabelReadOf } from './item_label_reply';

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
