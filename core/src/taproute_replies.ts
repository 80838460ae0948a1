// The readers of the replies of the house-call routes: the day, a visit's steps and its next stop,
// and the route builder's and the planner's answers. Each takes any JSON value, never throws and
// gives its defaults for what is missing or of another type; the records are core's own
// (`housecalls`, `taproute`, `taproute_plan`).

import { HcDay, type HcStep, type HcVisit, hcNextOf, hcStepsOf } from './housecalls';
import { TapCall, TapCustomer, TapLocation, TapRoute, TapTimes, TapTotals } from './taproute';
import { PlanCandidates, TapPlan } from './taproute_plan';
import { member } from './text_form';
import { type JsonObject, obj, objs, str, toNum } from './warehouse/json';

/** A reply as a route's reader hands it back; it also reads as the shop's JSON (any other key unknown). */
export type HcRead<T extends object> = T & { readonly [key: string]: unknown };

const at = (reply: unknown, key: string): unknown => member(obj(reply), key);
const isMap = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The day of house calls ("app/housecalls/today"). */
export function hcDayOf(reply: unknown): HcRead<HcDay> {
  return HcDay.parse(reply) as HcRead<HcDay>;
}

/** The stop the shop offers after a visit. */
export type HcNextRead = HcRead<{
  /** The next visit; none when the shop offers none. */
  readonly next: HcVisit | undefined;
}>;

/** The answer of "app/housecalls/visit/{id}/next". */
export function hcNextReadOf(reply: unknown): HcNextRead {
  return { next: hcNextOf(reply) };
}

/** A visit's steps as the shop holds them after a tick. */
export type HcStepsWritten = HcRead<{
  /** The visit's steps; none when the shop sent no list of them. */
  readonly steps: readonly HcStep[] | undefined;
  /** Whether every step is done, when the shop said ("steps_done"); none when it did not. */
  readonly stepsDone: boolean | undefined;
}>;

/** The answer of "app/housecalls/visit/{id}/check". */
export function hcStepsWrittenOf(reply: unknown): HcStepsWritten {
  const steps = at(reply, 'steps');
  return {
    steps: Array.isArray(steps) ? hcStepsOf(steps) : undefined,
    stepsDone:
      isMap(reply) && Object.hasOwn(reply, 'steps_done') ? at(reply, 'steps_done') === true : undefined,
  };
}

/** A change's answer the phone reads nothing else of. */
export type HcWritten = HcRead<{
  /** The shop said the change was taken ("ok" true). */
  readonly ok: boolean;
  /** The shop's "message"; empty when it sent none. */
  readonly message: string;
}>;

/** The answer of "app/housecalls/reorder". */
export function hcWrittenOf(reply: unknown): HcWritten {
  return { ok: at(reply, 'ok') === true, message: str(at(reply, 'message')) };
}

/** The shop's copy of a technician's route ("app/housecalls/route"). */
export function tapRouteOf(reply: unknown): HcRead<TapRoute> {
  return TapRoute.parse(reply) as HcRead<TapRoute>;
}

/** The customers and open calls the shop offers for a route. */
export type TapOffers = HcRead<{
  readonly customers: readonly TapCustomer[];
  readonly calls: readonly TapCall[];
}>;

/** The answer of "app/housecalls/route/customers". */
export function tapOffersOf(reply: unknown): TapOffers {
  return {
    customers: objs(at(reply, 'customers')).map((c) => TapCustomer.parse(c)),
    calls: objs(at(reply, 'calls')).map((c) => TapCall.parse(c)),
  };
}

/** Where the shop placed a customer's location. */
export type TapPlaced = HcRead<{
  /** The position on the map; none unless the shop sent a real one (two numbers in range, not 0,0). */
  readonly position: { readonly lat: number; readonly lng: number } | undefined;
  /** The address the shop placed; empty when it sent none. */
  readonly address: string;
}>;

/** The answer of "app/housecalls/route/locate". */
export function tapPlacedOf(reply: unknown): TapPlaced {
  const rawLat = at(reply, 'lat');
  const rawLng = at(reply, 'lng');
  const lat = toNum(rawLat);
  const lng = toNum(rawLng);
  const valid =
    typeof rawLat === 'number' &&
    typeof rawLng === 'number' &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180 &&
    !(lat === 0 && lng === 0);
  return { position: valid ? { lat, lng } : undefined, address: str(at(reply, 'address')) };
}

/** A customer's locations. */
export type TapLocations = HcRead<{ readonly locations: readonly TapLocation[] }>;

/** The answer of "app/housecalls/route/locations". */
export function tapLocationsOf(reply: unknown): TapLocations {
  return { locations: TapLocation.list(at(reply, 'locations')) };
}

/** The shop's estimate of a route's times ("app/housecalls/route/times"). */
export function tapTimesOf(reply: unknown): HcRead<TapTimes> {
  return TapTimes.parse(reply) as HcRead<TapTimes>;
}

/** The shop's best order of the stops. */
export type TapBestOrder = HcRead<{
  /** The stops' references in the shop's order, as sent (a draft puts its stops in this order). */
  readonly order: readonly unknown[];
  readonly totals: TapTotals;
  /** The label of where the route starts; empty when the shop sent none. */
  readonly startLabel: string;
}>;

/** The answer of "app/housecalls/route/best". */
export function tapBestOrderOf(reply: unknown): TapBestOrder {
  const stops = at(reply, 'stops');
  return {
    order: Array.isArray(stops) ? stops : [],
    totals: TapTotals.parse(at(reply, 'totals')),
    startLabel: str(at(at(reply, 'start'), 'label')),
  };
}

/** What the shop answers a saved route or a start time with. */
export type TapRouteWritten = HcRead<{
  /** The shop's times of the route; none when it sent none. */
  readonly times: TapTimes | undefined;
  /** The route as the shop now has it, when it sent its stops; none otherwise. */
  readonly route: TapRoute | undefined;
}>;

/** The answer of "app/housecalls/route/save" and "app/housecalls/route/start". */
export function tapRouteWrittenOf(reply: unknown): TapRouteWritten {
  const times = at(reply, 'times');
  return {
    times: isMap(times) ? TapTimes.parse(times) : undefined,
    route: Array.isArray(at(reply, 'stops')) ? TapRoute.parse(reply) : undefined,
  };
}

/** The planner's candidates ("app/housecalls/route/candidates"). */
export function planCandidatesOf(reply: unknown): HcRead<PlanCandidates> {
  return PlanCandidates.parse(reply) as HcRead<PlanCandidates>;
}

/** The planner's stops for the ticked customers ("app/housecalls/route/plan"). */
export function tapPlanOf(reply: unknown): HcRead<TapPlan> {
  return TapPlan.parse(reply) as HcRead<TapPlan>;
}
