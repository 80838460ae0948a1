// "device/" routes: the greeting every paired device sends.

import { ok } from '../replies';
import type { RouteTable } from '../types';

export const deviceRoutes: RouteTable = {
  'device/hello': (request, shop) =>
    ok({
      shop: { name: shop.hello.shop.name, kind: shop.hello.shop.kind },
      kind: request.kind,
      device: { key_id: request.keyId, kind: request.kind },
      server_time: shop.serverTime(),
    }),
};
