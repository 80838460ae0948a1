// The cleaning module's shop routes: each a read or a change (see app/frame/routes.ts) with its
// body's type and its reply's reader, and the reads its screens load. Start-up loads this table
// before anything reaches a shop, so it holds the declarations only; the changes, their bodies and
// the sending are in ../api.ts.

import type {
  CleaningAccessBody,
  CleaningClockBody,
  CleaningDayBody,
  CleaningDoneBody,
  CleaningIdBody,
  CleaningLockoutBody,
  CleaningPayBody,
  CleaningPhotoBody,
  CleaningPunchBody,
  CleaningRouteBody,
  CleaningTickBody,
  CleaningTipBody,
  CleaningVisitBody,
} from '@ulv/core/cleaning/bodies';
import {
  type CleaningAccessReply,
  type CleaningArrival,
  type CleaningClocks,
  type CleaningDay,
  type CleaningOnMyWay,
  type CleaningPayReply,
  type CleaningPhotoFile,
  type CleaningPunch,
  type CleaningRouteReply,
  type CleaningTaken,
  type CleaningTipRecorded,
  type CleaningVisitReply,
  cleaningAccessOf,
  cleaningArrivalOf,
  cleaningClocksOf,
  cleaningDayOf,
  cleaningOnMyWayOf,
  cleaningPayOf,
  cleaningPhotoFileOf,
  cleaningPunchOf,
  cleaningRouteDayOf,
  cleaningTakenOf,
  cleaningTipOf,
  cleaningVisitOf,
} from '@ulv/core/cleaning/replies';
import { type ChangeRoute, change, declareRoutes, type ReadRoute, read } from '../../../frame/routes';

/** Every route of the cleaning module. */
export const CLEANING_ROUTES = declareRoutes({
  'app/cleaning/access': read<CleaningAccessBody, CleaningAccessReply>(cleaningAccessOf),
  'app/cleaning/arrive': change<CleaningVisitBody, CleaningArrival>(cleaningArrivalOf),
  'app/cleaning/clock': read<CleaningClockBody, CleaningClocks>(cleaningClocksOf),
  'app/cleaning/clockin': change<CleaningPunchBody, CleaningPunch>(cleaningPunchOf),
  'app/cleaning/clockout': change<CleaningPunchBody, CleaningPunch>(cleaningPunchOf),
  'app/cleaning/done': change<CleaningDoneBody, CleaningTaken>(cleaningTakenOf),
  'app/cleaning/lockout': change<CleaningLockoutBody, CleaningTaken>(cleaningTakenOf),
  'app/cleaning/mypay': read<CleaningPayBody, CleaningPayReply>(cleaningPayOf),
  'app/cleaning/on_my_way': change<CleaningVisitBody, CleaningOnMyWay>(cleaningOnMyWayOf),
  'app/cleaning/photo': change<CleaningPhotoBody, CleaningTaken>(cleaningTakenOf),
  'app/cleaning/photo_get': read<CleaningIdBody, CleaningPhotoFile>(cleaningPhotoFileOf),
  'app/cleaning/route': read<CleaningRouteBody, CleaningRouteReply>(cleaningRouteDayOf),
  'app/cleaning/tick': change<CleaningTickBody, CleaningTaken>(cleaningTakenOf),
  'app/cleaning/tip': change<CleaningTipBody, CleaningTipRecorded>(cleaningTipOf),
  'app/cleaning/today': read<CleaningDayBody, CleaningDay>(cleaningDayOf),
  'app/cleaning/visit': read<CleaningIdBody, CleaningVisitReply>(cleaningVisitOf),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    cleaning: typeof CLEANING_ROUTES;
  }
}

/** The reads of the cleaning screens. */
export const CLEANING_READS = {
  today: 'app/cleaning/today',
  visit: 'app/cleaning/visit',
  route: 'app/cleaning/route',
  access: 'app/cleaning/access',
  clock: 'app/cleaning/clock',
  myPay: 'app/cleaning/mypay',
  photo: 'app/cleaning/photo_get',
} as const;

/** The routes of the changes a cleaner sends: the changes of the table above. */
export type CleaningChangeRoute = Extract<ChangeRoute, `app/cleaning/${string}`>;

/** The routes of the reads of the cleaning screens. */
export type CleaningReadRoute = Extract<ReadRoute, `app/cleaning/${string}`>;
