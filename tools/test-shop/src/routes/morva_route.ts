// Multi-stop routes for "morva" and "staff" keys (morva_route_fixtures.json: route "r100" is the
// key's own, "r200" is open to take): the routes board, one route paged by "page" and "per" with
// its "version", taking an open route whole, a stop's arrival, the photo and signature uploads of
// a stop (their "bytes" and "sha256" checked against the base64 "data") and the proof of delivery,
// which answers the stop's new status and the route's summary. Each key has its own copy of the
// routes; a route whose stops are all done is completed and leaves the board. The field area's
// scripting (&down=1, &refuse=ROUTE:CODE on /test/morva) holds here too.
// GET /test/morva-route?key=KEYID answers {"lists", "reads", "claims", "stops", "uploads", "pods"}:
// the bodies that key sent, in order (uploads without their "data"). Query members script first:
// &bump=ROUTE_ID raises that route's version once, right after its next first page is served, so
// the phone sees the version change between pages; &version=ROUTE_ID:N sets a route's version;
// &taken=ROUTE_ID makes taking that route answer 409 "qzr_route_taken".

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest } from '../types';
import { fieldRoute } from './morva';
import fixtures from './morva_route_fixtures.json';

export const MORVA_ROUTE_TEST_PATH = '/test/morva-route';

interface Route {
  summary: JsonObject;
  stops: JsonObject[];
  mine: boolean;
}

interface RouteAreaState {
  routes: Map<string, Route>;
  lists: JsonObject[];
  reads: JsonObject[];
  claims: JsonObject[];
  stops: JsonObject[];
  uploads: JsonObject[];
  pods: JsonObject[];
  /** Upload ids the shop holds. */
  received: Set<string>;
  /** Routes whose version goes up after their next first page. */
  bump: Set<string>;
  taken: Set<string>;
}

const states = new Map<string, RouteAreaState>();

function fresh(): RouteAreaState {
  const routes = new Map<string, Route>();
  for (const fixture of fixtures.routes as unknown as JsonObject[]) {
    const { stops, ...summary } = structuredClone(fixture);
    routes.set(String(summary.id), {
      summary,
      stops: (stops as JsonObject[]).map((s) => ({ status: 'pending', ...s })),
      mine: summary.mine === true,
    });
  }
  return {
    routes,
    lists: [],
    reads: [],
    claims: [],
    stops: [],
    uploads: [],
    pods: [],
    received: new Set(),
    bump: new Set(),
    taken: new Set(),
  };
}

function stateOf(keyId: string): RouteAreaState {
  let s = states.get(keyId);
  if (!s) {
    s = fresh();
    states.set(keyId, s);
  }
  return s;
}

const DONE = new Set(['delivered', 'partial', 'refused', 'skipped']);

/** A route's summary as the board and the first page give it, with its live counts. */
function summaryOf(route: Route): JsonObject {
  const done = route.stops.filter((s) => DONE.has(String(s.status))).length;
  const next = route.stops.find((s) => !DONE.has(String(s.status)));
  const complete = route.stops.length > 0 && done === route.stops.length;
  return {
    ...route.summary,
    mine: route.mine,
    stops_total: route.stops.length,
    stops_done: done,
    next_stop_id: next === undefined ? null : String(next.id),
    complete,
    status: complete ? 'completed' : route.mine ? 'assigned' : 'open',
    status_label: complete ? 'Completed' : route.mine ? 'Assigned' : 'Open',
  };
}

const versionOf = (route: Route): number => Number(route.summary.version ?? 1);

type AreaHandler = (a: RouteAreaState, request: ShopRequest) => HandlerResult;

function area(route: string, handle: AreaHandler) {
  return fieldRoute(route, (_s, request) => handle(stateOf(request.keyId), request));
}

function myRoute(a: RouteAreaState, body: JsonObject): Route | HandlerResult {
  const route = a.routes.get(String(body.route_id ?? ''));
  if (!route) return refused(404, 'qzr_route_missing', 'There is no such route.');
  if (!route.mine) return refused(403, 'qzr_forbidden', 'This route is not yours.');
  return route;
}

const isRoute = (x: Route | HandlerResult): x is Route => 'stops' in x;

/** Refuses a change sent against an older version of the route. */
function staleRefusal(route: Route, body: JsonObject): HandlerResult | undefined {
  if (Number(body.version) === versionOf(route)) return undefined;
  return refused(409, 'qzr_route_stale', 'The office changed this route.', { version: versionOf(route) });
}

function read(a: RouteAreaState, request: ShopRequest): HandlerResult {
  const body = request.payload;
  a.reads.push(body);
  const route = myRoute(a, body);
  if (!isRoute(route)) return route;
  const per = Math.min(100, Math.max(1, Math.floor(Number(body.per ?? 50)) || 50));
  const page = Math.max(1, Math.floor(Number(body.page ?? 1)) || 1);
  const pages = Math.max(1, Math.ceil(route.stops.length / per));
  const version = versionOf(route);
  const reply: JsonObject = {
    version,
    pages,
    stops: route.stops.slice((page - 1) * per, page * per),
  };
  if (page === 1) {
    reply.route = summaryOf(route);
    reply.changed = body.version !== undefined && Number(body.version) !== version;
    const id = String(route.summary.id);
    if (a.bump.delete(id)) route.summary.version = version + 1;
  }
  return ok(reply);
}

function claim(a: RouteAreaState, request: ShopRequest): HandlerResult {
  const body = request.payload;
  a.claims.push(body);
  const id = String(body.route_id ?? '');
  const route = a.routes.get(id);
  if (!route) return refused(404, 'qzr_route_missing', 'There is no such route.');
  if (a.taken.has(id)) return refused(409, 'qzr_route_taken', 'Another driver took this route.');
  route.mine = true;
  return ok({ route: summaryOf(route) });
}

function stopArrived(a: RouteAreaState, request: ShopRequest): HandlerResult {
  const body = request.payload;
  a.stops.push(body);
  const route = myRoute(a, body);
  if (!isRoute(route)) return route;
  const stale = staleRefusal(route, body);
  if (stale) return stale;
  const stop = route.stops.find((s) => String(s.id) === String(body.stop_id ?? ''));
  if (!stop) return refused(404, 'qzr_stop_missing', 'There is no such stop on this route.');
  if (DONE.has(String(stop.status)))
    return refused(409, 'qzr_stop_done', 'This stop is done.', { stop_status: stop.status });
  stop.status = 'arrived';
  stop.arrived_at = Number(body.at ?? Math.floor(Date.now() / 1000));
  return ok({ stop: { id: stop.id, status: stop.status } });
}

function upload(a: RouteAreaState, request: ShopRequest): HandlerResult {
  const { data, ...meta } = request.payload;
  const bytes = typeof data === 'string' ? Buffer.from(data, 'base64') : Buffer.alloc(0);
  const sha = createHash('sha256').update(bytes).digest('hex');
  const matches = typeof data === 'string' && meta.bytes === bytes.length && meta.sha256 === sha;
  a.uploads.push({ ...meta, has_data: typeof data === 'string', received_bytes: bytes.length, matches });
  if (!matches) return refused(422, 'qzr_upload_mismatch', 'The file does not match its size and checksum.');
  a.received.add(String(meta.upload_id ?? ''));
  return ok({ upload_id: meta.upload_id ?? null });
}

function pod(a: RouteAreaState, request: ShopRequest): HandlerResult {
  const body = request.payload;
  a.pods.push(body);
  const route = myRoute(a, body);
  if (!isRoute(route)) return route;
  const stale = staleRefusal(route, body);
  if (stale) return stale;
  const stop = route.stops.find((s) => String(s.id) === String(body.stop_id ?? ''));
  if (!stop) return refused(404, 'qzr_stop_missing', 'There is no such stop on this route.');
  if (DONE.has(String(stop.status)))
    return refused(409, 'qzr_stop_done', 'This stop is done.', { stop_status: stop.status });
  const outcome = String(body.outcome ?? '');
  if (!DONE.has(outcome)) return refused(422, 'qzr_bad_outcome', 'Unknown outcome.');
  const refs = [
    ...(Array.isArray(body.photos) ? body.photos : []).map((p) => String((p as JsonObject).upload_id ?? '')),
  ];
  const signature = body.signature as JsonObject | undefined;
  if (signature) refs.push(String(signature.upload_id ?? ''));
  const missing = refs.filter((id) => !a.received.has(id));
  if (missing.length > 0)
    return refused(422, 'qzr_upload_missing', `The shop has no upload ${missing.join(', ')}.`);
  stop.status = outcome;
  stop.done_at = Math.floor(Date.now() / 1000);
  return ok({ stop: { id: stop.id, status: stop.status }, route: summaryOf(route) });
}

export const morvaRouteRoutes: RouteTable = {
  // A route whose every stop is done is completed: it leaves the driver's list (the phone keeps it,
  // marked complete, until the driver removes it) and is nobody's to take.
  'morva/routes': area('morva/routes', (a, request) => {
    a.lists.push(request.payload);
    const all = [...a.routes.values()].filter((r) => summaryOf(r).complete !== true);
    return ok({
      mine: all.filter((r) => r.mine).map(summaryOf),
      open: all.filter((r) => !r.mine).map(summaryOf),
    });
  }),
  'morva/route': area('morva/route', read),
  'morva/route/claim': area('morva/route/claim', claim),
  'morva/route/stop': area('morva/route/stop', stopArrived),
  'morva/route/upload': area('morva/route/upload', upload),
  'morva/route/pod': area('morva/route/pod', pod),
};

export function morvaRouteTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MORVA_ROUTE_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const a = stateOf(query.get('key') ?? '');
    const bump = query.get('bump');
    if (bump !== null) a.bump.add(bump);
    const taken = query.get('taken');
    if (taken !== null) a.taken.add(taken);
    const version = query.get('version');
    if (version !== null) {
      const [id = '', n = ''] = version.split(':');
      const route = a.routes.get(id);
      if (route && Number.isFinite(Number(n))) route.summary.version = Number(n);
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(
      JSON.stringify({
        ok: true,
        lists: a.lists,
        reads: a.reads,
        claims: a.claims,
        stops: a.stops,
        uploads: a.uploads,
        pods: a.pods,
      }),
    );
    return true;
  };
}
