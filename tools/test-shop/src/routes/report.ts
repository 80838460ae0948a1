// "app/client-report": a problem report from the app (its edition, version, platform, the user's
// sentence and the scrubbed log). The shop keeps each report among its alerts and answers its
// number; tests read what arrived through `clientReportsOf(shop)`.

import { ok, refused } from '../replies';
import type { JsonObject, RouteTable, ShopView } from '../types';

const reports = new WeakMap<ShopView, JsonObject[]>();

/** The reports the shop received, oldest first. */
export function clientReportsOf(shop: ShopView): JsonObject[] {
  let list = reports.get(shop);
  if (list === undefined) {
    list = [];
    reports.set(shop, list);
  }
  return list;
}

export const reportRoutes: RouteTable = {
  'app/client-report': (request, shop) => {
    const message = request.payload.message;
    if (typeof message !== 'string' || message.trim() === '') {
      return refused(400, 'qzr_bad_request', 'The report has no message.');
    }
    const list = clientReportsOf(shop);
    list.push(request.payload);
    return ok({ id: list.length });
  },
};
