// Reads asked for as a tap opens the page that shows them: the answer is on its way while the page
// is still drawn, and the page's loader takes it for its first read.

import { awakeNow } from '@ulv/core/waits';
import type { ReadRoute } from '../../../frame/routes';
import type { EarlyReply } from '../../../frame/shop_query';
import { ZarnelService } from '../../../services/shops/central';
import { askEarly, type EarlyRead, earlyReadKey } from './kit_load';
import type { JsonMap } from './kit_read';

/** How long a read asked for at a tap may stand for its page's first read. */
const ASKED_FOR_MS = 10_000;

const askedAtTap = new Map<string, EarlyRead>();

/**
 * Asks the shop for a page's first read as the tap that opens it comes in, so that the answer is on
 * its way while the page is still drawn (its loader would ask only once that drawing is on screen).
 * The page's loader takes it (`takeAskedRead`); a tap again asks afresh. It is the loader's first
 * read: a failure shows as that read's. Answers the read.
 */
export function askAtTap(
  path: ReadRoute,
  body: JsonMap,
  shopId = activeShopId(),
  clock = awakeNow,
): EarlyReply<JsonMap> {
  return { reply: askEarly(askedAtTap, path, body, shopId, clock()).reply, firstRead: true };
}

/**
 * The read asked for at the tap that opened this page, for the first read of its loader: same shop,
 * same request, recent; none else. Taken once: it is gone after the drawing that took it.
 */
export function takeAskedRead(
  path: ReadRoute,
  body: JsonMap,
  shopId = activeShopId(),
  clock = awakeNow,
): EarlyReply<JsonMap> | undefined {
  const key = earlyReadKey(path, body);
  const entry = askedAtTap.get(key);
  if (!entry || entry.shopId !== shopId || clock() - entry.at > ASKED_FOR_MS) return undefined;
  // Gone once this drawing is done (a drawing may ask twice), so a later page reads afresh.
  queueMicrotask(() => {
    if (askedAtTap.get(key) === entry) askedAtTap.delete(key);
  });
  return { reply: entry.reply, data: entry.data, firstRead: true };
}

/** Forgets the reads asked for at taps (tests). */
export function resetAskedReads(): void {
  askedAtTap.clear();
}

function activeShopId(): string | undefined {
  try {
    return ZarnelService.instance.active?.id;
  } catch {
    return undefined;
  }
}
