// What the repair-shop screens read of the active shop: its hello, whether the pairing is alive,
// currencies, photo deletion and the job hub; and the hand-offs to the share sheet and the dialler.

import { ZarnelService } from '../../../services/shops/central';
import { PhotoService, shareOut } from '../../../services/storage/photo_files';
import { callPhone } from '../../../widgets/customers/call_phone';
import { activeShopHello, type Currency, currencyOf } from '../../../widgets/shop/active_hello';
import { type JsonMap, ni, obj, s } from './kit_read';

/** The hello kept for the active shop; an empty object when there is none. One read with the payment widgets'. */
export const activeHello: (service?: ZarnelService) => JsonMap = activeShopHello;

/** A shop is active and its pairing was not revoked. */
export function pairedAndLive(service: ZarnelService = ZarnelService.instance): boolean {
  const shop = service.active;
  return shop !== undefined && shop.revoked === undefined;
}

// The shop's currency and the dialler hand-off are shared with the app's own widgets.
export { type Currency, currencyOf };

/** A document's own currency when it names one, else the shop's. */
export function currencyOfDoc(doc: unknown, hello: unknown): Currency {
  const d = obj(doc);
  const code = s(d.currency);
  if (code === '') return currencyOf(hello);
  const symbol = s(d.currency_symbol);
  return { code, symbol: symbol === '' ? undefined : symbol };
}

/** The login may delete any photo, or this photo is its own (two missing ids never match). */
export function canDeletePhoto(hello: unknown, photo: unknown): boolean {
  const h = obj(hello);
  if (obj(h.can).delete === true) return true;
  return ni(obj(h.user).id, -2) === ni(obj(obj(photo).user).id, -1);
}

/** The shop offers the job hub: "can"."job" read as a whole number is 1 or more. */
export function jobScreenOn(hello: unknown): boolean {
  return ni(obj(obj(hello).can).job) >= 1;
}

export { callPhone };

/**
 * Writes the base64 PDF under the file name (made a bare, safe name in the share folder) and opens
 * the share sheet with that one file and the title. Failures of the write or the sheet reach the caller.
 */
export async function sharePdf(
  _context: unknown,
  name: string,
  data: string,
  title: string,
  photos: PhotoService = PhotoService.instance,
): Promise<void> {
  await photos.sharePdf(name, data, '', { subject: title });
}

/** Opens the share sheet with the text. */
export async function shareText(text: string): Promise<void> {
  await shareOut(text, []);
}
