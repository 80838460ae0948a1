// The token of a write no tap starts. Each such write names its reason here, so the list below is
// every way the app changes a shop's records without a person's tap, and the table beside it the
// routes each reason's writes send: a reason's token is good for those routes and no others, in the
// types (a token of one reason does not compile for a route it does not name, see `TokenFor`) and
// when it is used (the ways in check it with the route they are about to send). Only the services
// that make those writes import the maker, each naming its own reasons (the write check holds it,
// through any re-export); screens and widgets cannot: their writes take the token of the tap's
// guarded run.

import { KeptKey } from '@ulv/core/sync';
import { type ChangeName, type ChangeRoute, type RouteNamed, routeOfNames } from '../frame/routes';
import type { WriteToken } from '../frame/write_token';
import { grantUnattended, type UnattendedToken } from '../frame/write_token_grant';

export type { UnattendedToken };

/** Why a write is sent with no tap behind it: every such reason of the app. */
export type UnattendedReason =
  /** The outbox sends the changes it kept, each with the keys it was kept with. */
  | 'outbox flush'
  /**
   * A card payment the Square app took whose record never reached the outbox (the app was closed
   * on the way back) is kept in the outbox, with the keys it was taken with, before a flush.
   */
  | 'card payment adopted'
  /** A card payment thrown away on the phone is reported to its shop, once it is stored. */
  | 'card payment report'
  /** The phone's push address is told to each shop whose push alerts are on, when it is new. */
  | 'push registration'
  /** The shop's notices shown on the notices page are marked seen at the shop as the page opens. */
  | 'notices seen'
  /** A field shift's timed check-in, sent from the position stream at the shift's interval. */
  | 'shift check-in'
  /**
   * A field visit marked arrived by the phone itself, after two minutes inside the arrival zone (the
   * worker chose automatic arrival).
   */
  | 'arrival zone'
  /**
   * The visit's stay at the door, begun by the on-site service when the field service has marked a
   * call arrived (by the worker's tap or in the arrival zone) and tells its hooks, which it hands no
   * token.
   */
  | 'visit arrival'
  /**
   * The day's mileage, logged by the mileage service when a field shift ends and the field service
   * tells its hooks, which it hands no token.
   */
  | 'mileage at shift end';

/** What the outbox's flush sends: any declared change, as the person kept it. */
const EVERY_CHANGE = 'every declared change';

/** The routes each reason's writes send, as the tables declare them; its token is good for no other. */
export const REASON_ROUTES = {
  'outbox flush': EVERY_CHANGE,
  // The record of each card payment the app takes through Square (the take refuses a payment
  // whose record is none of these, see `cardPaymentRecordable`).
  'card payment adopted': [
    'app/checkin',
    'app/clubs/renew',
    'app/pay/pos',
    'app/pickup/complete',
    'app/workorders/{id}/take-payment',
    'invoices/{id}/mark-paid',
  ],
  'card payment report': ['app/client-report'],
  'push registration': ['app/push/register'],
  'notices seen': ['app/notifications/seen'],
  'shift check-in': ['device/checkin'],
  // The arrival's check-in, the call's status and a route stop's arrival.
  'arrival zone': ['device/checkin', 'morva/route/stop', 'morva/status'],
  'visit arrival': ['app/visits/arrive'],
  'mileage at shift end': ['app/mileage/log'],
} as const satisfies Record<UnattendedReason, typeof EVERY_CHANGE | readonly ChangeName[]>;

type Table = typeof REASON_ROUTES;

/** The routes a reason's token is good for. */
export type RoutesOf<X extends UnattendedReason> = Table[X] extends readonly (infer P extends string)[]
  ? RouteNamed<P>
  : ChangeRoute;

/** The reasons whose token is good for the route `R` (for every route of a union). */
export type ReasonsFor<R extends string> = {
  [X in UnattendedReason]: [R] extends [RoutesOf<X>] ? X : never;
}[UnattendedReason];

/**
 * The token a write of the route `R` takes: a tap's, or that of a reason of `Of` that names `R`
 * (none when no reason of `Of` does).
 */
export type TokenFor<R extends string, Of extends UnattendedReason = UnattendedReason> =
  WriteToken | UnattendedToken<Extract<Of, ReasonsFor<R>>>;

/** Whether a reason's token is good for the route, by the table (compared in `routeName` form). */
const admitted: { readonly [X in UnattendedReason]: (route: string) => boolean } = {
  'outbox flush': () => true,
  'card payment adopted': routeOfNames(REASON_ROUTES['card payment adopted']),
  'card payment report': routeOfNames(REASON_ROUTES['card payment report']),
  'push registration': routeOfNames(REASON_ROUTES['push registration']),
  'notices seen': routeOfNames(REASON_ROUTES['notices seen']),
  'shift check-in': routeOfNames(REASON_ROUTES['shift check-in']),
  'arrival zone': routeOfNames(REASON_ROUTES['arrival zone']),
  'visit arrival': routeOfNames(REASON_ROUTES['visit arrival']),
  'mileage at shift end': routeOfNames(REASON_ROUTES['mileage at shift end']),
};

/**
 * Whether a card payment's record, sent by `route`, could be kept in the outbox by the reason that
 * adopts the payments whose record never reached it: a payment whose record could not be is not
 * taken.
 */
export function cardPaymentRecordable(route: string): boolean {
  return admitted['card payment adopted'](route);
}

/**
 * A token, with fresh kept keys, for one write sent for the named reason. Its type names the
 * reason, and only the ways in of that reason's writes take it, for its reason's routes only; the
 * write check holds that each reason is named by its own services only.
 */
export function unattended<R extends UnattendedReason>(why: R): UnattendedToken<R> {
  return grantUnattended(new KeptKey(), why, admitted[why]);
}
