// The distributor module's shop routes: each a read or a change, with its body's type and its reply's
// reader (see app/frame/routes.ts). A load by totals is scanned onto its truck through the loading
// scan, which the app's screens' table declares (app/services/app_screen_routes.ts).

import {
  type CustomersAsked,
  type CustomersReply,
  customersOf,
  type ExtrasPickedReply,
  extrasPickedOf,
  type FindAsked,
  type FindReply,
  findOf,
  type PickTotalsAsked,
  type PickTotalsReply,
  type PlaceReply,
  type PoolAsked,
  type PoolReply,
  type PoolsReply,
  pickTotalsOf,
  placeOf,
  poolOf,
  poolsOf,
  type TicklistAsked,
  type TicklistReply,
  ticklistOf,
} from '@ulv/core/warehouse/distributor_replies';
import type { ExtrasPickedBody } from '@ulv/core/warehouse/pool';
import type { PlaceBody } from '@ulv/core/warehouse/quickorder';
import { change, declareRoutes, type NoBody, read } from '../../../frame/routes';

export const DISTRIBUTOR_ROUTES = declareRoutes({
  'app/distributor/customers': read<CustomersAsked, CustomersReply>(customersOf),
  'app/distributor/extras_picked': change<ExtrasPickedBody, ExtrasPickedReply>(extrasPickedOf),
  'app/distributor/find': read<FindAsked, FindReply>(findOf),
  'app/distributor/pick_totals': read<PickTotalsAsked, PickTotalsReply>(pickTotalsOf),
  'app/distributor/place': change<PlaceBody, PlaceReply>(placeOf),
  'app/distributor/pool': read<PoolAsked, PoolReply>(poolOf),
  'app/distributor/pools': read<NoBody, PoolsReply>(poolsOf),
  'app/distributor/ticklist': read<TicklistAsked, TicklistReply>(ticklistOf),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    distributor: typeof DISTRIBUTOR_ROUTES;
  }
}
