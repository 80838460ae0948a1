// The wholesale shop of the test shop: under the namespace "dock/v1" this shop answers as a
// wholesale shop, whose hellos announce the warehouse floor modules (wholesale, receiving,
// picking, loading, distributor), its inventory (whose counts go on count sheets: the floor counts
// blind) and its status words, and "app/wholesale/floor" gives the floor summary of the warehouse
// home, worked out from the device's own floor: its open purchase orders and receipts at the dock,
// its open count sheets, its open pick lists (its own and the free ones) and the loads at the dock
// with the lines still to load.

import { ok } from '../replies';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import { appRoutes } from './app';
import { deviceRoutes } from './device';
import { countOnSheets, openCountSheets } from './inventory';
import { loadingState } from './loading';
import { pickingState } from './picking';
import { receivingState } from './receiving';
import fixtures from './wholesale_fixtures.json';

/** The namespace the wholesale shop answers under. */
export const DOCK_NS = 'dock/v1';

const COUNTER_KINDS = new Set(['zarnel', 'staff']);

/** The floor summary of the device's own floor. */
function floorSummary(request: ShopRequest, shop: Parameters<RouteHandler>[1]): JsonObject {
  const state = receivingState(shop, request.keyId);
  const orders = [...state.orders.values()].filter((o) => o.status !== 'received');
  const receipts = [...state.receipts.values()].filter((r) => r.status === 'open');
  const lists = [...pickingState(shop, request.keyId).lists.values()].filter((l) => l.status === 'open');
  const loads = [...loadingState(shop, request.keyId).loads.values()].filter(
    (l) => l.status !== 'dispatched',
  );
  return {
    receiving: { pos: orders.length, receipts: receipts.length },
    counting: { sheets: openCountSheets(request.keyId) },
    picking: {
      lists: lists.length,
      mine: lists.filter((l) => l.mine).length,
      free: lists.filter((l) => !l.mine && l.picker === '').length,
    },
    loading: {
      loads: loads.length,
      lines_missing: loads.reduce((sum, l) => sum + l.lines.filter((x) => x.loaded < x.qty).length, 0),
    },
  };
}

/** Wraps a hello handler so that the "dock/v1" namespace answers as the wholesale shop. */
function dockHello(base: RouteHandler, app: boolean): RouteHandler {
  return async (request, view) => {
    const answer = await base(request, view);
    if (request.namespace !== DOCK_NS || (answer.status ?? 200) !== 200) return answer;
    // The floor counts blind: its counts go on count sheets.
    countOnSheets(request.keyId);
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
