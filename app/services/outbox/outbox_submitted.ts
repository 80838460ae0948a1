// The outbox service's answer to a submitted change, apart from the service so that its card-payment
// base class can name it.

import type { JsonObject } from '@ulv/core/queue_item';

/** The service's answer to a submitted change. */
export interface Submitted<Reply = JsonObject> {
  /** The change was kept in the outbox. */
  readonly queued: boolean;
  /** The shop's reply as its route's reader reads it, only when the change was delivered at once. */
  readonly reply: Reply | undefined;
  /** The change was queued while the shop's outbox already had pending items. */
  readonly behind: boolean;
}
