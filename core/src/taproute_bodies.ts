// The bodies of the requests under "app/housecalls/route" and of the planner's requests.

import { knownNumber, type TapDraft } from './taproute';
import type { JsonObject } from './warehouse/json';

// ---------------------------------------------------------------------------
// Request bodies

/** A latitude and a longitude, either of which may be missing. */
export type TapPosition = {
  readonly lat?: number | null | undefined;
  readonly lng?: number | null | undefined;
};

type RouteArgs = { date: string; techId: number } & TapPosition;

/** "tech_id", "date", then "start" "phone" with "lat" and "lng" when both are known, else "shop". */
export function trRouteBody({ date, lat, lng, techId }: RouteArgs): JsonObject {
  const body: JsonObject = {};
  if (techId > 0) body.tech_id = techId;
  if (date !== '') body.date = date;
  if (knownNumber(lat) && knownNumber(lng)) {
    body.start = 'phone';
    body.lat = lat;
    body.lng = lng;
  } else body.start = 'shop';
  return body;
}

function addPosition(body: JsonObject, { lat, lng }: TapPosition): void {
  if (knownNumber(lat) && knownNumber(lng)) {
    body.lat = lat;
    body.lng = lng;
  }
}

/** The body of "app/housecalls/route/customers". */
export function trCustomersBody({ date, lat, lng, techId, q = '' }: RouteArgs & { q?: string }): JsonObject {
  const body: JsonObject = {};
  if (techId > 0) body.tech_id = techId;
  if (q.trim() !== '') body.q = q.trim();
  if (date !== '') body.date = date;
  addPosition(body, { lat, lng });
  body.limit = 30;
  return body;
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
}): JsonObject {
  const body: JsonObject = { customer_id: customerId };
  if (siteId > 0) body.site_id = siteId;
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
}: RouteArgs & { draft: TapDraft; startTime: string; visitMin: number }): JsonObject {
  const body = trRouteBody(route);
  body.stops = draft.body;
  body.start_time = startTime;
  if (visitMin > 0) body.visit_min = visitMin;
  return body;
}

/** The body of "app/housecalls/route/best". */
export function trBestBody({ draft, ...route }: RouteArgs & { draft: TapDraft }): JsonObject {
  const body = trRouteBody(route);
  body.stops = draft.body;
  return body;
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
}): JsonObject {
  const body = trRouteBody(route);
  body.stops = draft.body;
  body.request_id = requestId;
  if (startTime !== undefined) body.start_time = startTime;
  if (visitMin !== undefined && visitMin > 0) body.visit_min = visitMin;
  return body;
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
}): JsonObject {
  const body: JsonObject = {};
  if (techId > 0) body.tech_id = techId;
  if (date !== '') body.date = date;
  body.start_time = startTime;
  if (visitMin > 0) body.visit_min = visitMin;
  if (visit.size > 0) {
    const minutes: JsonObject = {};
    for (const [id, min] of visit) if (id > 0 && min > 0) minutes[String(id)] = min;
    body.visit = minutes;
  }
  body.request_id = requestId;
  return body;
}

/** The body of "app/housecalls/route/candidates". */
export function trCandidatesBody({
  date,
  filter,
  lat,
  lng,
  q,
  techId,
}: RouteArgs & { filter: string; q: string }): JsonObject {
  const body: JsonObject = {};
  if (techId > 0) body.tech_id = techId;
  if (date !== '') body.date = date;
  if (q.trim() !== '') body.q = q.trim();
  if (filter !== '') body.filter = filter;
  addPosition(body, { lat, lng });
  body.limit = 50;
  return body;
}

/** The body of "app/housecalls/route/plan" for customers at their main addresses. */
export function trPlanBody({
  customerIds,
  ...route
}: RouteArgs & { customerIds: readonly number[] }): JsonObject {
  const body = trRouteBody(route);
  body.customer_ids = customerIds.filter((id) => id > 0);
  return body;
}

/** The body of "app/housecalls/route/plan" with a chosen site per customer. */
export function trPlan2Body({
  customerIds,
  sites,
  ...route
}: RouteArgs & { customerIds: readonly number[]; sites: ReadonlyMap<number, number> }): JsonObject {
  const body = trRouteBody(route);
  body.customers = customerIds
    .filter((id) => id > 0)
    .map((id): JsonObject => {
      const site = sites.get(id) ?? 0;
      return site > 0 ? { customer_id: id, site_id: site } : { customer_id: id };
    });
  return body;
}
