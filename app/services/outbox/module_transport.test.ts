// @vitest-environment node
import { postResult } from '@ulv/core/client';
import { describe, expect, it } from 'vitest';
import { ShopError } from '../../frame/module_io';
import { ShopError as OutboxShopError } from '../../frame/shop_error';
import type { ZarnelService } from '../shops/central';
import { OutboxModuleIO } from './module_transport';
import type { OutboxService } from './outbox_service';

/**
 * Checks the sentences a `ShopError` gives when no answer came, and that `kept` survives the way
 * through `OutboxModuleIO`. The result has status 0 and a raw fetch message, which must not reach
 * the user.
 */
const noAnswer = postResult(0, { message: 'TypeError: fetch failed' });

describe('ShopError', () => {
  it.each([
    [false, 'No connection to the shop - try again when online.'],
    [true, 'No connection to the shop - saved on the phone and sent when you are online.'],
  ])('for no answer with kept %s says %j, and so does the outbox service', (kept, sentence) => {
    expect(new ShopError(noAnswer, { kept }).message).toBe(sentence);
    expect(new OutboxShopError(noAnswer, { kept }).message).toBe(sentence);
    // A plain `Error` would put its name before the message; here the text is the sentence alone.
    expect(String(new ShopError(noAnswer, { kept }))).toBe(sentence);
  });

  it("keeps what the outbox service's error says about the change when it becomes the module's", async () => {
    // Only `get` is stubbed, since that is all the transport calls here; the central service is an
    // empty object because this path never touches it.
    const failing = (kept: boolean) =>
      ({
        get: async () => {
          throw new OutboxShopError(noAnswer, { kept });
        },
      }) as unknown as OutboxService;
    for (const kept of [false, true]) {
      const io = new OutboxModuleIO(failing(kept), {} as ZarnelService);
      const error = await io.get('app/sales').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ShopError);
      expect(error).toMatchObject({ kept, message: new OutboxShopError(noAnswer, { kept }).message });
    }
  });
});
