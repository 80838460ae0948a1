// The artist module's shop routes: each a read or a change (see app/frame/routes.ts).

import { change, declareRoutes, read } from '../../../frame/routes';

export const ARTIST_ROUTES = declareRoutes({
  'app/artist/cancel': change(),
  'app/artist/catalog': read(),
  'app/artist/payable': read(),
  'app/artist/reserve': change(),
  'app/artist/scan': read(),
  'app/artist/sell': change(),
  'app/artist/work': read(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    artist: typeof ARTIST_ROUTES;
  }
}
