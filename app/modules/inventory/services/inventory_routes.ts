// The inventory module's shop routes: each a read or a change (see app/frame/routes.ts).

import { change, declareRoutes, read } from '../../../frame/routes';

export const INVENTORY_ROUTES = declareRoutes({
  'app/adoption/categories': read(),
  'app/adoption/end': change(),
  'app/adoption/listing': change(),
  'app/adoption/listings': read(),
  'app/adoption/set': change(),
  'app/inventory/adjust': change(),
  'app/inventory/count': change(),
  'app/inventory/create': change(),
  'app/inventory/item': read(),
  'app/inventory/low': read(),
  'app/inventory/move': change(),
  'app/inventory/po': read(),
  'app/inventory/pos': read(),
  'app/inventory/receive': change(),
  'app/inventory/update': change(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    inventory: typeof INVENTORY_ROUTES;
  }
}
