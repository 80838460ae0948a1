// The loading module's shop routes: each a read or a change, with its body's type and its reply's
// reader (see app/frame/routes.ts). The truck lookup, all on, dispatch and the scan are the app's
// own (app/services/app_screen_routes.ts): the warehouse home and the truck pool use them too.

import {
  type LoadAsked,
  type LoadReply,
  type LoadsReply,
  loadOf,
  loadsOf,
  type MissingAsked,
  type MissingReply,
  missingOf,
} from '@ulv/core/warehouse/loading_replies';
import { declareRoutes, type NoBody, read } from '../../../frame/routes';

export const LOADING_ROUTES = declareRoutes({
  'app/loading/load': read<LoadAsked, LoadReply>(loadOf),
  'app/loading/loads': read<NoBody, LoadsReply>(loadsOf),
  'app/loading/missing': read<MissingAsked, MissingReply>(missingOf),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    loading: typeof LOADING_ROUTES;
  }
}
