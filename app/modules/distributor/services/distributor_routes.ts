// The distributor module's shop routes: each a read or a change (see app/frame/routes.ts).

import { change, declareRoutes, read } from '../../../frame/routes';

export const DISTRIBUTOR_ROUTES = declareRoutes({
  'app/distributor/customers': read(),
  'app/distributor/extras_picked': change(),
  'app/distributor/find': read(),
  'app/distributor/pick_totals': read(),
  'app/distributor/place': change(),
  'app/distributor/pool': read(),
  'app/distributor/pools': read(),
  'app/distributor/ticklist': read(),
  'app/loading/scan': change(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    distributor: typeof DISTRIBUTOR_ROUTES;
  }
}
