// "device/" routes: the greeting every paired device sends, and the device leaving the shop.

import { ok } from '../replies';
import type { RouteTable } from '../types';
import { artistHelloOf } from './artist';
import { morvaHelloMember } from './morva';

export const deviceRoutes: RouteTable = {
  'device/hello': (request, shop) =>
    ok(
      artistHelloOf(
        {
          shop: { name: shop.hello.shop.name, kind: shop.hello.shop.kind },
          kind: request.kind,
          device: { key_id: request.keyId, kind: request.kind },
          server_time: shop.serverTime(),
          ...morvaHelloMember(request.kind, request.keyId),
          ...shop.hello.deviceExtra,
        },
        request.namespace,
      ),
    ),
  // The shop disconnects the key: later requests signed with it are refused as revoked.
  'device/unpair': (request, shop) => {
    shop.revoke(request.keyId);
    return ok({ unpaired: true });
  },
};
