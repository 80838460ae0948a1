// The picking module's shop routes: each a read or a change (see app/frame/routes.ts).

import { change, declareRoutes, read } from '../../../frame/routes';

export const PICKING_ROUTES = declareRoutes({
  'app/picking/complete': change(),
  'app/picking/list': read(),
  'app/picking/lists': read(),
  'app/picking/pick': change(),
  'app/picking/scan': change(),
  'app/picking/short': change(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    picking: typeof PICKING_ROUTES;
  }
}
