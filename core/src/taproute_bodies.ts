// The bodies of the requests under "app/housecalls/route" and of the planner's requests.

import { knownNumber, type TapDraft } from './taproute';
import type { JsonObject } from './warehouse/json';

// ---------------------------------------------------------------------------
// Request bodies

/** Where a route starts, as the shop is told: the phone's position when both are known, else the shop. */
export type TapRouteBody = {
  readonly v?: 1;
  tech_id?: number;
  date?: string;
  start: 'phone' | 'shop';
  lat?: number;
  lng?: number;
};

/** A stop of a draft as the shop is sent it: a house call's id, else a customer's with a site's. */
export type TapStopBody = JsonObject;

/** The body of "app/housecalls/route/customers". */
export type TapCustomersBody = {
  readonly v?: 1;
  tech_id?: number;
  q?: string;
  date?: string;
  lat?: number;
  lng?: number;
  limit: number;
};

/** The body of "app/housecalls/route/locate". */
export type TapLocateBody = {
  readonly v?: 1;
  customer_id: number;
  site_id?: number;
  date?: string;
  tech_id?: number;
};

/** The body of "app/housecalls/route/locations". */
export type TapLocationsBody = { readonly v?: 1; customer_id: number; date?: string; tech_id?: number };

/** The body of "app/housecalls/route/times". */
export type TapTimesBody = TapRouteBody & { stops: TapStopBody[]; start_time: string; visit_min?: number };

/** The body of "app/housecalls/route/best". */
export type TapBestBody = TapRouteBody & { stops: TapStopBody[] };

/** The body of "app/housecalls/route/save". */
export type TapSaveBody = TapRouteBody & {
  stops: TapStopBody[];
  request_id: string;
  start_time?: string;
  visit_min?: number;
};

/** The body of "app/housecalls/route/start": the minutes per house-call id in "visit". */
export type TapStartBody = {
  readonly v?: 1;
  tech_id?: number;
  date?: string;
  start_time: string;
  visit_min?: number;
  visit?: Record<string, number>;
  request_id: string;
};

/** The body of "app/housecalls/route/candidates". */
export type TapCandidatesBody = {
  readonly v?: 1;
  tech_id?: number;
  date?: string;
  q?: string;
  filter?: string;
  lat?: number;
  lng?: number;
  limit: number;
};

/** A customer of a plan at a chosen site. */
export type TapPlanCustomer = { customer_id: number; site_id?: number };

/** The body of "app/housecalls/route/plan": the customers at their main addresses, or at chosen sites. */
export type TapPlanBody = TapRouteBody & { customer_ids?: number[]; customers?: TapPlanCustomer[] };

/** A latitude and a longitude, either of which may be missing. */
export type TapPosition = {
  readonly lat?: number | null | undefined;
  readonly lng?: number | null | undefined;
};

type RouteArgs = { date: string; techId: number } & TapPosition;

/** "tech_id", "date", then "start" "phone" with "lat" and "lng" when both are known, else "shop". */
export function trRouteBody({ date, lat, lng, techId }: RouteArgs): TapRouteBody {
  const body: Partial<TapRouteBody> = {};
  if (techId > 0) body.tech_id = techId;
  if (date !== '') body.date = date;
  if (knownNumber(lat) && knownNumber(lng)) {
    body.start = 'phone';
    body.lat = lat;
    body.lng = lng;
  } else body.start = 'shop';
  return body as TapRouteBody;
}

function addPosition(body: { lat?: number; lng?: number }, { lat, lng }: TapPosition): void {
  if (knownNumber(lat) && knownNumber(lng)) {
    body.lat = lat;
    body.lng = lng;
  }
}

/** The body of "app/housecalls/route/customers". */
export function trCustomersBody({
  date,
  lat,
  lng,
  techId,
  q = '',
}: RouteArgs & { q?: string }): TapCustomersBody {
  const body: Partial<TapCustomersBody> = {};
  if (techId > 0) body.tech_id = techId;
  if (q.trim() !== '') body.q = q.trim();
  if (date !== '') body.date = date;
  addPosition(body, { lat, lng });
  body.limit = 30;
  return body as TapCustomersBody;
}

/** The body of "app/housecalls/route/locate". */
export function trLocateBody({
  customerId,
  date,
  siteId,
  techId,
}: {
  customerId: number;
  date: string;
  siteId: number;
  techId: number;
}): TapLocateBody {
  const body: TapLocateBody = { customer_id: customerId };
  if (siteId > 0) body.site_id = siteId;
  if (date !== '') body.date = date;
  if (techId > 0) body.tech_id = techId;
  return body;
}

/** The body of "app/housecalls/route/locations": the customer, the route's day and technician. */
export function trLocationsBody({
  customerId,
  date,
  techId,
}: {
  customerId: number;
  date: string;
  techId: number;
}): TapLocationsBody {
  const body: TapLocationsBody = { customer_id: customerId };
  if (date !== '') body.date = date;
  if (techId > 0) body.tech_id = techId;
  return body;
}

/** The body of "app/housecalls/route/times". */
export function trTimesBody({
  draft,
  startTime,
  visitMin,
  ...route
}: RouteArgs & { draft: TapDraft; startTime: string; visitMin: number }): TapTimesBody {
  const body: Partial<TapTimesBody> = trRouteBody(route);
  body.stops = draft.body;
  body.start_time = startTime;
  if (visitMin > 0) body.visit_min = visitMin;
  return body as TapTimesBody;
}

/** The body of "app/housecalls/route/best". */
export function trBestBody({ draft, ...route }: RouteArgs & { draft: TapDraft }): TapBestBody {
  const body: Partial<TapBestBody> = trRouteBody(route);
  body.stops = draft.body;
  return body as TapBestBody;
}

/** The body of "app/housecalls/route/save". */
export function trSaveBody({
  draft,
  requestId,
  startTime,
  visitMin,
  ...route
}: RouteArgs & {
  draft: TapDraft;
  requestId: string;
  startTime?: string | undefined;
  visitMin?: number | undefined;
}): TapSaveBody {
  const body: Partial<TapSaveBody> = trRouteBody(route);
  body.stops = draft.body;
  body.request_id = requestId;
  if (startTime !== undefined) body.start_time = startTime;
  if (visitMin !== undefined && visitMin > 0) body.visit_min = visitMin;
  return body as TapSaveBody;
}

/** The body of "app/housecalls/route/start"; `visit` holds minutes per house-call id. */
export function trStartBody({
  date,
  requestId,
  startTime,
  techId,
  visit,
  visitMin,
}: {
  date: string;
  requestId: string;
  startTime: string;
  techId: number;
  visit: ReadonlyMap<number, number>;
  visitMin: number;
}): TapStartBody {
  const body: Partial<TapStartBody> = {};
  if (techId > 0) body.tech_id = techId;
  if (date !== '') body.date = date;
  body.start_time = startTime;
  if (visitMin > 0) body.visit_min = visitMin;
  if (visit.size > 0) {
    const minutes: Record<string, number> = {};
    for (const [id, min] of visit) if (id > 0 && min > 0) minutes[String(id)] = min;
    body.visit = minutes;
  }
  body.request_id = requestId;
  return body as TapStartBody;
}

/** The body of "app/housecalls/route/candidates". */
export function trCandidatesBody({
  date,
  filter,
  lat,
  lng,
  q,
  techId,
}: RouteArgs & { filter: string; q: string }): TapCandidatesBody {
  const body: Partial<TapCandidatesBody> = {};
  if (techId > 0) body.tech_id = techId;
  if (date !== '') body.date = date;
  if (q.trim() !== '') body.q = q.trim();
  if (filter !== '') body.filter = filter;
  addPosition(body, { lat, lng });
  body.limit = 50;
  return body as TapCandidatesBody;
}

/** The body of "app/housecalls/route/plan" for customers at their main addresses. */
export function trPlanBody({
  customerIds,
  ...route
}: RouteArgs & { customerIds: readonly number[] }): TapPlanBody {
  return { ...trRouteBody(route), customer_ids: customerIds.filter((id) => id > 0) };
}

/** The body of "app/housecalls/route/plan" with a chosen site per customer. */
export function trPlan2Body({
  customerIds,
  sites,
  ...route
}: RouteArgs & { customerIds: readonly number[]; sites: ReadonlyMap<number, number> }): TapPlanBody {
  const customers = customerIds
    .filter((id) => id > 0)
    .map((id): TapPlanCustomer => {
      const site = sites.get(id) ?? 0;
      return site > 0 ? { customer_id: id, site_id: site } : { customer_id: id };
    });
  return { ...trRouteBody(route), customers };
}
