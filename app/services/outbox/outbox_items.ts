// The changes the outbox service takes: their idempotency key, idem and "at" time, the reader of
// a queued check-in's held passcode, and the state errors of the changes it cannot take (shown as
// they are, in plain English).

import { hex, randomBytes } from '@ulv/core/bytes';
import type { PostResult } from '@ulv/core/client';
import type { EnqueueOptions } from '@ulv/core/queue';
import type { JsonObject, NewItem, QueueItem } from '@ulv/core/queue_item';
import { secretKey } from '@ulv/core/secrets';
import { sentItemOf } from '@ulv/core/send';
import { type ShopRecord, StateError } from '@ulv/core/shops';
import type { SecureStore } from '@ulv/core/storage_port';
import { withIdempotencyKey } from '@ulv/core/sync';
import { member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { routeRefusal } from '../shops/route_check';

export const NOT_PAIRED_TEXT = 'not paired with a shop';
export const NOT_POSSIBLE_TEXT = 'this change is not possible with this pairing';
export const NOT_THAT_SHOP_TEXT = 'not paired with that shop';
export const CHECKIN_WITHOUT_IDEM_TEXT = 'a check-in without its idem cannot be queued';
export const NOT_SAVED_TEXT =
  'The phone could not save this change - it was not sent and is not kept. Try again.';
export const FOLLOW_UPS_NOT_SAVED_TEXT =
  'The check-in was sent, but the phone could not save the changes that go with it (photos, signature and the like) - they are not kept. Add them again.';

/** A change the phone could not keep because its storage failed; the message is for the user. */
export class NotSavedError extends StateError {
  constructor(message: string, cause: unknown) {
    super(message);
    this.name = 'NotSavedError';
    this.cause = cause;
  }
}

/**
 * What a change queued after the shop answered its send at once carries into the queue: the wait the
 * shop asked for (too many requests, its Retry-After) with the answer's sentence, read as a queued
 * send's answer is; nothing when no answer came or none asked to wait.
 */
export function waitAfter(result: PostResult | undefined): EnqueueOptions {
  if (result === undefined) return {};
  const answered = sentItemOf(result);
  return answered.result === 'retry' && answered.wait !== undefined
    ? { wait: answered.wait, why: answered.text }
    : {};
}

/** The route check of the outbox's own sends: a refused route is a state error for the caller. */
export function checkRouteFor(shop: ShopRecord, route: string): void {
  if (routeRefusal(shop.kind, route)) throw new StateError(NOT_POSSIBLE_TEXT);
}

/**
 * Reads the passcode held for a queued item's idem; none when the entry is gone. A read that fails
 * rejects, so the check-in is tried again later instead of going out without its passcode.
 */
export function heldPasscodeReader(
  secure: () => SecureStore,
  prefix: () => string,
): (item: QueueItem) => Promise<string | null | undefined> {
  return async (item) => secure().read(secretKey(idemOf(item.body), prefix()));
}

/** The item with an idempotency key in its body (kept when it has a non-empty one). */
export function withKey<T extends NewItem>(item: T): T {
  return { ...item, body: withIdempotencyKey(item.body) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time with its offset from UTC, as the app sends "at" times: 2026-03-03T14:05:09.250-05:00. */
export function isoWithOffset(time: Date | number): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  const offset = Math.trunc(-d.getTimezoneOffset());
  const m = Math.abs(offset);
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${date}T${clock}.${ms}${offset < 0 ? '-' : '+'}${two(Math.trunc(m / 60))}:${two(m % 60)}`;
}

/** A fresh idem for one user action: 16 secure random bytes as 32 lower-case hex digits. */
export function newIdem(): string {
  return hex(randomBytes(16));
}

/** A whole number from a number (truncated) or from a text that reads as one; else 0. */
export function wholeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = str(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The body's "idem" as text (empty when absent). */
export function idemOf(body: JsonObject): string {
  return str(member(body, 'idem'));
}

export function hasFile(item: NewItem): boolean {
  return typeof item.file === 'string' && item.file !== '';
}
