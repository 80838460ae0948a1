/*
 * Runs `failText` over a table of failures and checks the exact sentence the user reads for each.
 */
import { postResult } from '@ulv/core/client';
import { describe, expect, it } from 'vitest';
import { ShopError } from '../../frame/module_io';
import { failText } from './api';

describe('failText', () => {
  // Status 0 means no answer came, so the transport's own message gives way to the offline
  // sentence. The 404 has no message, and `change: true` selects the wording for a refused change.
  it.each<[string, unknown, string]>([
    [
      'no answer, whatever text the phone kept of it',
      new ShopError(postResult(0, { message: 'TypeError: fetch failed (other side closed)' })),
      'No connection to the shop - try again when online.',
    ],
    [
      'a refusal in the shop’s words',
      new ShopError(postResult(409, { code: 'x', message: 'Closed.' })),
      'Closed.',
    ],
    [
      'a refused change without words',
      new ShopError(postResult(404, {}), { change: true }),
      'The shop does not take this change.',
    ],
    ['any other failure', new Error('disk full'), 'disk full'],
  ])('words %s', (_what, error, words) => {
    expect(failText(error)).toBe(words);
  });
});
