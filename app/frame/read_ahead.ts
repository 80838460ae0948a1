// A read asked for ahead of the loader that shows it: start-up asks, under the splash, for what a
// page's first drawing will read, and the page's loader takes that read as its first one
// (`useShopQuery`'s `early`) when it is of the same shop, asks the same (its key: the request as
// printed) and is recent. Taken once; a read that fails is read again by the loader.

import type { EarlyReply } from './shop_query';

/** How long a read asked ahead may stand for a loader's first read, in ms. */
export const AHEAD_FOR_MS = 15_000;

interface Entry<R> {
  readonly shopId: string;
  readonly key: string;
  readonly at: number;
  readonly reply: Promise<R>;
  data?: R;
}

export class ReadAhead<R> {
  #entry: Entry<R> | undefined;

  /** Asks `read` now for the shop, unless the same read for it is kept already and still recent. */
  ask(shopId: string | undefined, key: string, read: () => Promise<R>, now = Date.now()): void {
    if (shopId === undefined) return;
    const kept = this.#entry;
    if (kept !== undefined && kept.shopId === shopId && kept.key === key && now - kept.at < AHEAD_FOR_MS)
      return;
    const entry: Entry<R> = { shopId, key, at: now, reply: read() };
    this.#entry = entry;
    entry.reply.then(
      (data) => {
        entry.data = data;
      },
      () => {
        if (this.#entry === entry) this.#entry = undefined;
      },
    );
  }

  /** The read asked ahead for the shop with that key, once, when it is recent; none otherwise. */
  take(shopId: string | undefined, key: string, now = Date.now()): EarlyReply<R> | undefined {
    const entry = this.#entry;
    this.#entry = undefined;
    if (entry === undefined || entry.shopId !== shopId || entry.key !== key || now - entry.at >= AHEAD_FOR_MS)
      return undefined;
    return entry.data === undefined ? { reply: entry.reply } : { reply: entry.reply, data: entry.data };
  }
}
