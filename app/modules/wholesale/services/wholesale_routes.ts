// The wholesale module's shop routes: each a read or a change (see app/frame/routes.ts).

import { declareRoutes, read } from '../../../frame/routes';

export const WHOLESALE_ROUTES = declareRoutes({
  'app/wholesale/floor': read(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    wholesale: typeof WHOLESALE_ROUTES;
  }
}
