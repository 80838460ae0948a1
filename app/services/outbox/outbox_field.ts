// A shop's queue as the field service keeps its changes in it and sends them (`FieldQueue`): what
// waits and is held, a way in that takes each change's token, the flush the field service runs
// while the outbox service is not connected, and taking held and queued changes back out. The
// outbox service makes it over its own box of the shop, or over a box of the field service's own.

import type { OutboxWriter } from '@ulv/core/queue';
import type { QueueCounts } from '@ulv/core/queue_counts';
import type { NewItem, QueueItem, QueueTarget } from '@ulv/core/queue_item';
import type { FlushReport, SendFunction } from '@ulv/core/queue_send';
import { requireToken, type UnattendedToken, type WriteToken } from '../../frame/write_token';

/** The token of a field change: a tap's, or that of the shift's timed check-in or a zone's arrival. */
export type FieldQueueToken = WriteToken | UnattendedToken<'shift check-in' | 'arrival zone'>;

export class FieldQueue {
  readonly #box: OutboxWriter;

  constructor(box: OutboxWriter) {
    this.#box = box;
  }

  pending(): Promise<QueueItem[]> {
    return this.#box.pending();
  }

  held(): Promise<QueueItem[]> {
    return this.#box.held();
  }

  counts(): Promise<QueueCounts> {
    return this.#box.counts();
  }

  filesInUse(): Promise<Set<string>> {
    return this.#box.filesInUse();
  }

  /** Keeps new changes at the end of the queue, in order, as the write of `token`. */
  keep(items: readonly NewItem[], target: QueueTarget, token: FieldQueueToken): Promise<QueueItem[]> {
    for (const item of items) requireToken(token, item.route);
    return this.#box.enqueueBatch(items, target);
  }

  /** Sends the queued items by the queue's rules with the send function. */
  flush(
    target: QueueTarget | null | undefined,
    send: SendFunction,
    options?: { onSettled?: () => unknown },
  ): Promise<FlushReport> {
    return this.#box.flush(target, send, options);
  }

  retryHeld(id: string): Promise<boolean> {
    return this.#box.retryHeld(id);
  }

  discardHeld(id: string): Promise<QueueItem | undefined> {
    return this.#box.discardHeld(id);
  }

  /** Removes the queued items that are not kept on failure; held items stay. */
  dropNonCompletions(): Promise<number> {
    return this.#box.dropNonCompletions();
  }
}
