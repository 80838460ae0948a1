// A running test shop with a service paired to it and an outbox over that service, both installed
// as the app's own for the pages under test.
import { type PairingCodeOptions, startTestShop, type TestShop, type TestShopOptions } from '@ulv/test-shop';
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
