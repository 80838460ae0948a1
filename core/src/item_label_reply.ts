// The reader of an item label request's reply: printed on the shop's label printer, or a label PDF
// to hand on. Any JSON in, a record full of defaults out, never an error; light, for the route
// table that loads at start-up.

import { obj, str } from './warehouse/json';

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
