// The wholesale module's shop routes: each a read or a change, with its body's type and its reply's
// reader (see app/frame/routes.ts).

import { type FloorSummary, floorSummaryOf } from '@ulv/core/warehouse/wholesale_replies';
import { declareRoutes, type NoBody, read } from '../../../frame/routes';

export const WHOLESALE_ROUTES = declareRoutes({
  'app/wholesale/floor': read<NoBody, FloorSummary>(floorSummaryOf),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    wholesale: typeof WHOLESALE_ROUTES;
  }
}
