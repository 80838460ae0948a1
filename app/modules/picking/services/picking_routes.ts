// The picking module's shop routes: each a read or a change, with its body's type and its reply's
// reader (see app/frame/routes.ts).

import {
  type PickCompleteReply,
  type PickListAsked,
  type PickListReply,
  type PickListsAsked,
  type PickListsReply,
  type PickPickReply,
  type PickScanReply,
  type PickShortReply,
  pickCompleteOf,
  pickListOf,
  pickListsOf,
  pickPickOf,
  pickScanOf,
  pickShortOf,
} from '@ulv/core/warehouse/picking_replies';
import type { CompleteBody, PickBody, PickScanBody, ShortBody } from '@ulv/core/warehouse/warehouse';
import { change, declareRoutes, read } from '../../../frame/routes';

/**
 * 'app/picking/list' and 'app/picking/lists' differ by one letter but have their own readers,
 * pickListOf and pickListsOf, so the key, the types and the reader have to change together.
 */
export const PICKING_ROUTES = declareRoutes({
  'app/picking/complete': change<CompleteBody, PickCompleteReply>(pickCompleteOf),
  'app/picking/list': read<PickListAsked, PickListReply>(pickListOf),
  'app/picking/lists': read<PickListsAsked, PickListsReply>(pickListsOf),
  'app/picking/pick': change<PickBody, PickPickReply>(pickPickOf),
  'app/picking/scan': change<PickScanBody, PickScanReply>(pickScanOf),
  'app/picking/short': change<ShortBody, PickShortReply>(pickShortOf),
});

/**
 * Declaration merging adds the picking table to the shared interface for the type checker alone;
 * it has no effect at run time. The path must resolve to the module imported above, or the merge
 * misses it.
 */
declare module '../../../frame/routes' {
  interface DeclaredTables {
    picking: typeof PICKING_ROUTES;
  }
}
