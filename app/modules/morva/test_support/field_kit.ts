// A paired field phone for the field tests: a fake shop transport whose device hello carries the
// field block the test gives (asked again at every hello, so a test may change it), the central
// test kit paired to that shop, and the field service started on a fake platform. Nothing the
// phone queues reaches the shop unless a test connects a flush.
import type { HttpReply } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { testToken } from '../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../services/outbox/outbox_service';
import {
  FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
} from '../../../services/test_support/central_test_kit';
import { MorvaService } from '../services/morva_service';
import { type FakePlatform, fakePlatform } from './fake_platform';

export interface FieldPhone {
  kit: Kit;
  http: FakeShopTransport;
  svc: MorvaService;
  platform: FakePlatform;
  shopId: string;
}

export interface FieldPhoneOptions {
  /** The field block of the device hello; `{ api: '1.0' }` when not given. */
  block?: () => JsonObject;
  /** The hello's shop name; the hello names no shop when not given. */
  shopName?: string;
  /** The platform the service starts on; a fresh fake one when not given. */
  platform?: FakePlatform;
  /** Every picture counts as decodable (the default); false leaves the service its own check. */
  decodable?: boolean;
}

/** Pairs a field phone with a fake shop and starts its field service. */
export async function fieldPhone(options: FieldPhoneOptions = {}): Promise<FieldPhone> {
  const { block = () => ({ api: '1.0' }), shopName, decodable = true } = options;
  const http = new FakeShopTransport();
  http.answer('device/hello', () => ({
    status: 200,
    reply: {
      ok: true,
      ...(shopName === undefined ? {} : { shop: { name: shopName } }),
      morva: block(),
    } as unknown as HttpReply['reply'],
  }));
  const kit = await makeKit({ transportFor: http.transportFor });
  // The outbox service lends the field service its local boxes; nothing flushes it here.
  const outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
  });
  const svc = new MorvaService(
    () => kit.svc,
    () => kit.log,
    decodable ? () => ({ decodablePicture: async (b: Uint8Array) => b }) : undefined,
    () => outbox,
  );
  const platform = options.platform ?? fakePlatform();
  await kit.svc.pair(parsedCode('morva', 'https://shop.example'), testToken());
  const shopId = kit.svc.activeId;
  if (shopId === undefined) throw new Error('not paired');
  await svc.init(platform);
  svc.sharedFlushShop = async () => undefined;
  return { kit, http, svc, platform, shopId };
}
