// "dropoff/" routes: what a drop-off site's pairing asks once paired.

import { ok, refused } from '../replies';
import type { RouteTable } from '../types';

export const dropoffRoutes: RouteTable = {
  'dropoff/hello': (request, shop) => {
    if (request.kind !== 'dropoff') {
      return refused(403, 'qzr_device_scope', `A ${request.kind} device is not a drop-off site.`);
    }
    return ok({
      shop: { ...shop.hello.shop },
      partner: shop.hello.partner ?? { name: 'Test Drop-off Site' },
      server_time: shop.serverTime(),
    });
  },
};
