// What the shop said the floor's scanned codes are, per shop, for the app's run: the product a
// delivered scan named for its code, and the codes a load by totals lists for its products. A
// carton's barcode is not on a load's lines, so the loading screens tie a carton scanned without
// signal to the load's lines through what the shop said before.

import { type ScanSeen, ScanSeenProduct } from '@ulv/core/warehouse/warehouse';
import { CodeProducts } from '@ulv/core/warehouse/wholesale';

const byShop = new Map<string, CodeProducts>();

/** The codes the shop named products for, of the shop (a memory of its own without a shop). */
export function floorCodesOf(shopId: string | undefined): CodeProducts {
  if (shopId === undefined) return new CodeProducts();
  let codes = byShop.get(shopId);
  if (codes === undefined) {
    codes = new CodeProducts();
    byShop.set(shopId, codes);
  }
  return codes;
}

/** Keeps the product the shop saw in a delivered scan for the code scanned; anything else teaches nothing. */
export function learnScanned(codes: CodeProducts, code: string, seen: ScanSeen): void {
  if (seen instanceof ScanSeenProduct) codes.learn(code, seen.sku);
}
