// The ways a record's read fails, each with the sentence a record screen shows in its place.

import { postResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue';
import { ShopError } from '../../frame/module_io';

export const readFailures: [string, () => Promise<JsonObject>, string][] = [
  [
    'no answer',
    async () => {
      throw new ShopError(postResult(0, {}));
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
