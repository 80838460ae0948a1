/*
 * Builds a route service on top of a paired field phone, for tests that need routes already
 * stored. The phone is paired and its field service started before the route service is created
 * and initialised. `put` then writes straight into the paired shop's route store, so a test gets a
 * stored route without a download.
 */
import { parseRouteSummary, parseStop, RouteDoc, type RouteStop } from '@ulv/core/morva/multistop';
import type { RouteState } from '@ulv/core/morva/multistop_store';
import type { JsonObject } from '@ulv/core/queue_item';
import type { FakeShopTransport, Kit } from '../../../services/test_support/central_test_kit';
import type { MorvaService } from '../services/morva_service';
import { RouteService } from '../services/route_service';
import type { FakePlatform } from './fake_platform';
import { fieldPhone } from './field_kit';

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
  const { kit, http, svc, platform, shopId } = await fieldPhone({ block: () => block });
  const routes = new RouteService(
    () => svc,
    () => kit.svc,
    () => kit.log,
  );
  routes.init();
  const put = async (summary: JsonObject, stops: JsonObject[], version = 1) => {
    // The summary is spread last, so its own `mine` or `version` wins here, while the `RouteDoc`
    // below takes only the `version` argument.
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
