// The field-service module's shop routes: each a read or a change with the type of its body and the
// reader of its reply (see app/frame/routes.ts). The bodies and readers are core's, where the
// field helpers build and read them; what this file imports loads at start-up, so it takes types
// and the readers only. The hellos, the unpairing, the signatures and the rendered messages the
// field service sends too are the app's own routes, declared once by its table
// (app/services/app_routes.ts).

import {
  type CallClaimBody,
  type CallClaimed,
  type CallStatusBody,
  type CallsAsked,
  type CallsBoard,
  callClaimedOf,
  parseBoard,
} from '@ulv/core/morva/calls';
import type { CompletionBody } from '@ulv/core/morva/checklist';
import type { UploadMetaBody } from '@ulv/core/morva/evidence_completion';
import type { ExpenseBody, TripBody } from '@ulv/core/morva/expense';
import {
  type ExpenseOptionsRead,
  type ExpenseSaved,
  expenseOptionsOf,
  expenseSavedOf,
} from '@ulv/core/morva/expense_options';
import { type RoutesBoardRead, routesBoardOf } from '@ulv/core/morva/multistop';
import { type RoutePage, routePageOf } from '@ulv/core/morva/multistop_page';
import type { RouteClaimBody, RoutePageAsked } from '@ulv/core/morva/multistop_read';
import type {
  ArriveBody,
  LeaveBody,
  MileageBody,
  MileageListAsked,
  OnMyWaySendBody,
} from '@ulv/core/morva/onsite';
import type { PodBody, RouteUploadBody, StopArrivedBody } from '@ulv/core/morva/pod';
import { type ReplyRecord, type ShopAnswer, shopAnswerOf } from '@ulv/core/morva/readers';
import {
  type MileageList,
  mileageListOf,
  type OnMyWaySent,
  onMyWaySentOf,
  type PodRecorded,
  podRecordedOf,
  type VisitArrived,
  type VisitChecklist,
  type VisitLeft,
  visitArrivedOf,
  visitChecklistOf,
  visitLeftOf,
} from '@ulv/core/morva/replies';
import type { CheckinSent } from '@ulv/core/morva/schedule';
import { change, declareRoutes, type NoBody, read } from '../../../frame/routes';

/**
 * The body of a route the shop names among those whose stop the office can take away, which no
 * screen of this app sends yet: nothing compiles as its body until a sender gives it its type.
 */
type NoSenderYet = never;

export const MORVA_ROUTES = declareRoutes({
  'app/housecalls/on-my-way/send': change<OnMyWaySendBody, ReplyRecord<OnMyWaySent>>(onMyWaySentOf),
  'app/mileage/list': read<MileageListAsked, ReplyRecord<MileageList>>(mileageListOf),
  'app/mileage/log': change<MileageBody, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'app/visits/arrive': change<ArriveBody, ReplyRecord<VisitArrived>>(visitArrivedOf),
  'app/visits/checklist': read<NoBody, ReplyRecord<VisitChecklist>>(visitChecklistOf),
  'app/visits/leave': change<LeaveBody, ReplyRecord<VisitLeft>>(visitLeftOf),
  'device/checkin': change<CheckinSent, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'morva/calls': read<CallsAsked, ReplyRecord<CallsBoard>>(parseBoard),
  'morva/claim': change<CallClaimBody, ReplyRecord<CallClaimed>>(callClaimedOf),
  'morva/complete': change<CompletionBody, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'morva/expense': change<ExpenseBody, ReplyRecord<ExpenseSaved>>(expenseSavedOf),
  'morva/expense/options': read<NoBody, ReplyRecord<ExpenseOptionsRead>>(expenseOptionsOf),
  'morva/expense/trip': change<TripBody, ReplyRecord<ExpenseSaved>>(expenseSavedOf),
  'morva/route': read<RoutePageAsked, ReplyRecord<RoutePage>>(routePageOf),
  'morva/route/claim': change<RouteClaimBody, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'morva/route/pod': change<PodBody, ReplyRecord<PodRecorded>>(podRecordedOf),
  'morva/route/stop': change<StopArrivedBody, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'morva/route/upload': change<RouteUploadBody, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'morva/routes': read<NoBody, ReplyRecord<RoutesBoardRead>>(routesBoardOf),
  'morva/status': change<CallStatusBody, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'morva/upload': change<UploadMetaBody, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'morva/wholesale/box': change<NoSenderYet, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'morva/wholesale/box/void': change<NoSenderYet, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'morva/wholesale/invoices': read<NoSenderYet, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'morva/wholesale/spoiled': change<NoSenderYet, ReplyRecord<ShopAnswer>>(shopAnswerOf),
  'morva/wholesale/stop': change<NoSenderYet, ReplyRecord<ShopAnswer>>(shopAnswerOf),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    morva: typeof MORVA_ROUTES;
  }
}
