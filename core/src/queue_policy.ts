// The rules of a flush that depend on the kind of change, how many sends one
// flush makes, how long a server failure makes an item wait, and the words
// an item keeps for why it waits.

import { type PostResult, routeName } from './client';
import type { QueueItem } from './queue_item';
import { ulvT } from './translate';

export const DIFFERENT_SHOP_TEXT =
  'this change is for a different shop than the one the phone is paired with now - it is kept';
export const NEEDS_REFUSED_MEDIA_TEXT =
  'a photo or signature it needs was refused by the shop - retry it from Waiting to send';
export const NEEDS_REFUSED_CHANGE_TEXT =
  'an earlier change it belongs to was refused by the shop - retry that one first';
export const SHOP_ERROR_WAIT_TEXT = 'the shop had an error - trying again shortly';

/**
 * An enqueue refused because the outbox already keeps as many check-ins as it may: the new check-in
 * is not kept, and every one kept before stays. Its message says why and what to do.
 */
export class CheckinCapReached extends Error {
  constructor(readonly cap: number) {
    super(
      ulvT(
        'This location check-in was not kept: {count} location check-ins already wait on the phone, the most it keeps. Connect to the internet so they are sent, then location check-ins are kept again.',
        { count: cap },
      ),
    );
    this.name = 'CheckinCapReached';
  }
}

/** The most sends one flush makes. */
export const FLUSH_SEND_LIMIT = 50;
/** The consecutive server failure that holds an item. */
export const SERVER_FAIL_HOLD = 8;

/** The longest wait the outbox sets before it sends an item again: 30 minutes. */
export const LONGEST_SERVER_FAIL_DELAY = 1_800_000;

/** The wait after the n-th consecutive server failure: 30 s doubling, at most 30 min. */
export function serverFailDelay(n: number): number {
  const exp = Math.max(0, n - 1);
  if (exp >= 16) return LONGEST_SERVER_FAIL_DELAY;
  return Math.min(LONGEST_SERVER_FAIL_DELAY, 30_000 * 2 ** exp);
}

/** The wait after a refusal for too many requests that names no wait of its own: a minute. */
export const RATE_LIMIT_DELAY = 60_000;

/**
 * The wait an answer asks for before the change is sent again, in ms, at most
 * `LONGEST_SERVER_FAIL_DELAY`: the shop's Retry-After where it gave one, else a minute after too
 * many requests (a 429, "qzr_rate"); none for any other answer.
 */
export function askedWait(result: Pick<PostResult, 'status' | 'code' | 'retryAfter'>): number | undefined {
  const rate = result.status === 429 || result.code === 'qzr_rate';
  const asked = result.retryAfter ?? (rate ? RATE_LIMIT_DELAY : undefined);
  return asked === undefined ? undefined : Math.min(asked, LONGEST_SERVER_FAIL_DELAY);
}

const DROPPED_ON_FAILURE = new Set(['device/checkin', 'morva/status', 'morva/route/stop']);
const UPLOAD_KINDS = new Set(['photo_upload', 'dropoff_photo', 'file_upload', 'upload', 'route_upload']);

/** The rules that depend on the kind of change. */
export class QueuePolicy {
  readonly checkinCap = 500;

  /** False for the changes that are dropped rather than held or kept after a failure. */
  keepsOnFailure(item: QueueItem): boolean {
    return !DROPPED_ON_FAILURE.has(routeName(item.route));
  }

  isUpload(item: QueueItem): boolean {
    return UPLOAD_KINDS.has(item.kind) || (item.kind === 'expense' && item.file !== undefined);
  }

  isCompletion(item: QueueItem): boolean {
    return item.kind === 'complete' || item.kind === 'pod';
  }

  isCheckin(item: QueueItem): boolean {
    return item.kind === 'checkin' && !this.keepsOnFailure(item);
  }
}

/** The one policy of the system. */
export const mergedPolicy = new QueuePolicy();
