// The repair-shop kit's lenient readers of shop replies: every reader takes any JSON value and
// gives the type a screen wants, with a default, and never throws.

import { type JsonMap, nameOf, s } from '@ulv/core/mendwright/reply_values';

export { arr, entries, type JsonMap, maps, n, nameOf, ni, obj, s } from '@ulv/core/mendwright/reply_values';

/** A part's supplier: an object's "name", or the text; when neither, "supplier_name". */
export function partSupplier(part: JsonMap): string {
  return nameOf(part.supplier) || s(part.supplier_name);
}
