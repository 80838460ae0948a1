// A running test shop with a service paired to it and an outbox over that service, both installed
// as the app's own for the pages under test.

import { act, waitFor } from '@testing-library/react';
import {
  type PairingCodeOptions,
  resetFollowUp,
  resetRepairWorld,
  startTestShop,
  type TestShop,
  type TestShopOptions,
} from '@ulv/test-shop';
import { shopQueryClient } from '../../frame/shop_query';
import { testToken } from '../../frame/test_support/write_tokens';
import { OutboxService } from '../../services/outbox/outbox_service';
import { ZarnelService } from '../../services/shops/central';
import { makeKit } from '../../services/test_support/central_test_kit';

export interface LiveShop {
  shop: TestShop;
  svc: ZarnelService;
  outbox: OutboxService;
}

/** A shop started with `options`, paired with the code `code` names (the repair shop's when left out). */
export async function startLiveShop(
  options?: TestShopOptions,
  code: PairingCodeOptions = { kind: 'zarnel' },
): Promise<LiveShop> {
  const shop = await startTestShop(options);
  const kit = await makeKit();
  const svc = kit.svc;
  await svc.pair(svc.parse(shop.pairingCode(code).text), testToken());
  const outbox = new OutboxService({
    central: svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
  });
  ZarnelService.resetForTests(svc);
  OutboxService.resetForTests(outbox);
  return { shop, svc, outbox };
}

export async function stopLiveShop(shop: TestShop): Promise<void> {
  OutboxService.resetForTests();
  ZarnelService.resetForTests();
  await shop.stop();
}

/**
 * Pairs the phone with the shop again as a new device (the same shop record, a new key): every area
 * of the shop, whatever it keeps per device, starts from its seed for it.
 */
export async function pairAgain(
  { shop, svc }: Pick<LiveShop, 'shop' | 'svc'>,
  code: PairingCodeOptions = { kind: 'zarnel' },
): Promise<void> {
  await svc.pair(svc.parse(shop.pairingCode(code).text), testToken());
}

/**
 * Starts the paired phone's repair world and its members and leads again from the seed, and forgets
 * the shop's scripts and what it received: a test's own start, whatever the tests before it changed.
 */
export function freshLiveShop({ shop, svc }: Pick<LiveShop, 'shop' | 'svc'>): void {
  for (const paired of svc.shops) {
    resetRepairWorld(paired.keyId);
    resetFollowUp(paired.keyId);
  }
  shop.clearScripts();
  shop.clearReceived();
}

/**
 * Waits until what a test set going has ended: the outbox's sends, the reads the shop's answers to
 * them ask again (a turn later) and every read on its way. A test's last change would otherwise
 * reach the shop, or read the list again, during the next test, among what that one counts.
 */
export async function quietLiveShop(outbox: OutboxService): Promise<void> {
  await outbox.flushAll();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  await waitFor(() => {
    if (shopQueryClient.isFetching() > 0) throw new Error('a read is still on its way');
  });
}
