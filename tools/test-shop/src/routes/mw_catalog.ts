// The repair shop's catalog of parts and services (the world's, world/repair.ts) as the catalog
// picker searches it: by name or SKU, the first page only, each item with the sale that runs on
// it now.

import { ok } from '../replies';
import type { RouteTable } from '../types';
import { repairWorld } from '../world/repair';

export const mwCatalogRoutes: RouteTable = {
  'app/catalog': (request) => {
    const world = repairWorld(request.keyId);
    const q = typeof request.payload.q === 'string' ? request.payload.q.trim().toLowerCase() : '';
    const rows = world.catalog
      .filter(
        (r) =>
          q === '' ||
          [r.name, r.sku].some((v) =>
            String(v ?? '')
              .toLowerCase()
              .includes(q),
          ),
      )
      .map((r) => world.catalogRow(r));
    return ok({ rows, total: rows.length, page: 1 });
  },
};
