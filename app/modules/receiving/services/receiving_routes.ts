// The receiving module's shop routes: each a read or a change (see app/frame/routes.ts).

import { change, declareRoutes, read } from '../../../frame/routes';

export const RECEIVING_ROUTES = declareRoutes({
  'app/receiving/find': read(),
  'app/receiving/pos': read(),
  'app/receiving/post': change(),
  'app/receiving/receipt': read(),
  'app/receiving/scan': change(),
  'app/receiving/start': change(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    receiving: typeof RECEIVING_ROUTES;
  }
}
