// The estimating module's shop routes: each a read or a change (see app/frame/routes.ts).

import { change, declareRoutes, read } from '../../../frame/routes';

export const ESTIMATING_ROUTES = declareRoutes({
  'app/estimating/authorise': change(),
  'app/estimating/canned/add': change(),
  'app/estimating/canned/search': read(),
  'app/estimating/declined/list': read(),
  'app/estimating/estimate/get': read(),
  'app/estimating/estimate/send': change(),
  'app/estimating/inspection/get': read(),
  'app/estimating/inspection/item': change(),
  'app/estimating/inspection/start': change(),
  'app/estimating/labour/search': read(),
  'app/estimating/line/add': change(),
  'app/estimating/line/remove': change(),
  'app/estimating/line/update': change(),
  'app/estimating/media/delete': change(),
  'app/estimating/media/list': read(),
  'app/estimating/media/upload': change(),
  'app/estimating/orders/list': read(),
  'app/estimating/parts/search': read(),
  'app/estimating/vin/decode': read(),
  'app/estimating/vin/save': change(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    estimating: typeof ESTIMATING_ROUTES;
  }
}
