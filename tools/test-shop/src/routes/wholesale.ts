// The wholesale shop of the test shop: under the namespace "dock/v1" this shop answers as a
// wholesale shop, whose hellos announce the warehouse floor modules (wholesale, receiving,
// picking, loading, distributor) and its status words, and "app/wholesale/floor" gives the
// floor summary of the warehouse home (receiving's figures from the device's own orders).

import { ok } from '../replies';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import { appRoutes } from './app';
import { deviceRoutes } from './device';
import { receivingState } from './receiving';
import fixtures from './wholesale_fixtures.json';

/** The namespace the wholesale shop answers under. */
export const DOCK_NS = 'dock/v1';

const COUNTER_KINDS = new Set(['zarnel', 'staff']);

/** The floor summary: the device's open orders and receipts, and the fixture's other areas. */
function floorSummary(request: ShopRequest, shop: Parameters<RouteHandler>[1]): JsonObject {
  const state = receivingState(shop, request.keyId);
  const orders = [...state.orders.values()].filter((o) => o.status !== 'received');
  const receipts = [...state.receipts.values()].filter((r) => r.status === 'open');
  return {
    receiving: { pos: orders.length, receipts: receipts.length },
    ...structuredClone(fixtures.floor),
  };
}

/** Wraps a hello handler so that the "dock/v1" namespace answers as the wholesale shop. */
function dockHello(base: RouteHandler, app: boolean): RouteHandler {
  return async (request, view) => {
    const answer = await base(request, view);
    if (request.namespace !== DOCK_NS || (answer.status ?? 200) !== 200) return answer;
    const hello = structuredClone(fixtures.hello);
    const body: JsonObject = { ...answer.body, shop: hello.shop };
    if (app) {
      body.user = hello.user;
      body.modules = hello.modules;
      body.statuses = hello.statuses;
    }
    return { ...answer, body };
  };
}

const answer = (handler: RouteHandler | undefined, name: string): RouteHandler => {
  if (handler === undefined)
    throw new Error(`the test shop has no ${name} route to answer as the wholesale shop`);
  return handler;
};

export const wholesaleRoutes: RouteTable = {
  'app/hello': dockHello(answer(appRoutes['app/hello'], 'app/hello'), true),
  'device/hello': dockHello(answer(deviceRoutes['device/hello'], 'device/hello'), false),
  'app/wholesale/floor': (request, shop) => {
    if (!COUNTER_KINDS.has(request.kind)) {
      return { status: 403, body: { code: 'qzr_device_scope', message: 'Not for this device.' } };
    }
    return ok(floorSummary(request, shop));
  },
};
