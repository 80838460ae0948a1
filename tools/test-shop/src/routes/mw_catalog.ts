// The repair shop's catalog of parts and services as the catalog picker searches it: by name or
// SKU, the first page only.

import { ok } from '../replies';
import type { JsonObject, RouteTable } from '../types';
import fixtures from './mw_catalog_fixtures.json';

export const mwCatalogRoutes: RouteTable = {
  'app/catalog': (request) => {
    const q = typeof request.payload.q === 'string' ? request.payload.q.trim().toLowerCase() : '';
    const rows = (fixtures.rows as JsonObject[]).filter(
      (r) =>
        q === '' ||
        [r.name, r.sku].some((v) =>
          String(v ?? '')
            .toLowerCase()
            .includes(q),
        ),
    );
    return ok({ rows: structuredClone(rows), total: rows.length, page: 1 });
  },
};
