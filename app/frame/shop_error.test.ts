/*
 * Checks what a `ShopError` says when a web page or a redirect answers in the shop's place. The
 * replies are made by the client's own helpers and turned into a result by `postResult`, which the
 * error then wraps.
 */
import { httpReplyOf, movedReply, postResult } from '@ulv/core/client';
import { describe, expect, it } from 'vitest';
import { ShopError } from './shop_error';

const page = (status: number) =>
  `The shop's server answered with a web page (HTTP ${status}) instead of the shop.`;

describe('ShopError of a host that is not the shop', () => {
  it.each([401, 403, 404, 407, 409, 500, 503])(
    'shows no markup of a %i page, for a read and for a change',
    (status) => {
      const { reply } = httpReplyOf(
        status,
        '<!DOCTYPE html><html><head><title>Log in…</title></head></html>',
        'text/html',
      );
      const result = postResult(status, reply);
      for (const error of [new ShopError(result), new ShopError(result, { change: true, kept: true })]) {
        // `words` prefers `said` over `message`; with all three equal, neither the choice nor the
        // change options alter the sentence.
        expect([error.words, error.message, error.said]).toEqual([page(status), page(status), page(status)]);
      }
    },
  );

  it('says the address moved, for a read and for a change kept on the phone', () => {
    const moved = movedReply(
      301,
      'https://shop.example/qzr/v1/app/hello',
      'http://shop.example/qzr/v1/app/hello',
    );
    // One result serves both errors. `said` knows nothing of the options, so sentences that differ
    // must come from `message`.
    const result = postResult(moved.status, moved.reply);
    expect(new ShopError(result).words).toBe(
      "The shop's address has moved to https://shop.example/qzr/v1/app/hello - ask the shop for a pairing code for its new address.",
    );
    expect(new ShopError(result, { change: true, kept: true }).words).toBe(
      "The shop's address has moved to https://shop.example/qzr/v1/app/hello - the change is kept on the phone. Ask the shop for a pairing code for its new address.",
    );
  });
});
