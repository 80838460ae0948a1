// The metals module's shop routes: each a read or a change (see app/frame/routes.ts).

import { change, declareRoutes, read } from '../../../frame/routes';

export const METALS_ROUTES = declareRoutes({
  'app/metals/customers': read(),
  'app/metals/idscan_find': change(),
  'app/metals/pawn': read(),
  'app/metals/pawn_payment': change(),
  'app/metals/pawn_quote': read(),
  'app/metals/pawn_redeem': change(),
  'app/metals/pawn_renew': change(),
  'app/metals/pawn_save': change(),
  'app/metals/pawns': read(),
  'app/metals/photo': change(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    metals: typeof METALS_ROUTES;
  }
}
