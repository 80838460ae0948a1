// The ways a record's read fails, each with the sentence a record screen shows in its place.

import { httpPost, postResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { ShopError } from '../../frame/module_io';

/**
 * The failure a read raises when fetch itself fails, as a phone without a connection sees it: the
 * app's own transport turns the `TypeError` into its answer without a reply.
 */
export async function fetchFailure(): Promise<ShopError> {
  const real = globalThis.fetch;
  globalThis.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  try {
    const { status, reply } = await httpPost(1_000)('http://shop.invalid/qzr/v1/x', new Uint8Array(), {});
    return new ShopError(postResult(status, reply));
  } finally {
    globalThis.fetch = real;
  }
}

export const readFailures: [string, () => Promise<JsonObject>, string][] = [
  [
    'no answer',
    async () => {
      throw await fetchFailure();
    },
    'No connection to the shop - try again when online.',
  ],
  [
    'a record the shop does not have',
    async () => {
      throw new ShopError(postResult(404, { code: 'qzr_not_found', message: 'Not found.' }));
    },
    'That record is not on the shop any more.',
  ],
  [
    'an answer without the record',
    async () => ({ ok: true }),
    "The shop's answer did not include this record.",
  ],
];
