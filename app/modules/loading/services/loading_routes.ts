// The loading module's shop routes: each a read or a change (see app/frame/routes.ts).

import { change, declareRoutes, read } from '../../../frame/routes';

export const LOADING_ROUTES = declareRoutes({
  'app/loading/load': read(),
  'app/loading/loads': read(),
  'app/loading/missing': read(),
  'app/loading/scan': change(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    loading: typeof LOADING_ROUTES;
  }
}
