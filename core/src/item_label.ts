// Item labels asked of the shop: the request body and the reader of its answer (printed on
// the shop's label printer, or a label PDF to hand on).

import { type JsonObject, obj, str } from './warehouse/json';

export type ItemLabelKind = 'item' | 'adoption';

/** The label names as the user sees them; fixed English. */
export const itemLabelNames: Readonly<Record<ItemLabelKind, string>> = {
  item: 'Inventory label',
  adoption: 'Adoption corner label',
};

/** The body of the label request. */
export function itemLabelBody(
  id: number,
  bin: string,
  copies: number,
  idem: string | null | undefined,
  kind: ItemLabelKind,
  pdf: boolean,
): JsonObject {
  const body: JsonObject = { id, label: kind === 'adoption' ? 'adoption' : 'item' };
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
