// A paired field phone with its route service for the route screens' tests: the shop's device
// hello carries the field block the test gives, the outbox never reaches the shop unless the test
// says, and routes are put on the phone as the shop would send them.
import type { HttpReply } from '@ulv/core/client';
import {
  parseRouteSummary,
  parseStop,
  RouteDoc,
  type RouteState,
  type RouteStop,
} from '@ulv/core/morva/multistop';
import type { JsonObject } from '@ulv/core/queue';
import {
  FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
} from '../../../services/test_support/central_test_kit';
import { MorvaService } from '../services/morva_service';
import { RouteService } from '../services/route_service';
import { type FakePlatform, fakePlatform } from './fake_platform';

export interface RouteKit {
  kit: Kit;
  http: FakeShopTransport;
  svc: MorvaService;
  routes: RouteService;
  platform: FakePlatform;
  shopId: string;
  /** Stores a route as downloaded: its summary members and its stops. */
  put(summary: JsonObject, stops: JsonObject[], version?: number): Promise<RouteState>;
}

export async function routeKit(block: JsonObject = { api: '1.0' }): Promise<RouteKit> {
  const http = new FakeShopTransport();
  http.answer('device/hello', () => ({
    status: 200,
    reply: { ok: true, morva: block } as unknown as HttpReply['reply'],
  }));
  const kit = await makeKit({ transportFor: http.transportFor });
  const svc = new MorvaService(
    () => kit.svc,
    () => kit.log,
    () => ({ decodablePicture: async (b: Uint8Array) => b }),
  );
  const platform = fakePlatform();
  await kit.svc.pair(parsedCode('morva', 'https://shop.example'));
  const shopId = kit.svc.activeId ?? '';
  await svc.init(platform);
  svc.sharedFlushShop = async () => undefined;
  const routes = new RouteService(
    () => svc,
    () => kit.svc,
    () => kit.log,
  );
  routes.init();
  const put = async (summary: JsonObject, stops: JsonObject[], version = 1) => {
    const route = parseRouteSummary({ mine: true, version, ...summary });
    if (route === null) throw new Error('no route summary');
    const doc = new RouteDoc(
      route,
      version,
      stops.map((o) => parseStop(o) as RouteStop),
      1000,
    );
    return routes.storeOf(shopId).putFresh(doc);
  };
  return { kit, http, svc, routes, platform, shopId, put };
}
