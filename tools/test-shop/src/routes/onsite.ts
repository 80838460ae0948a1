// The worker at the customer's door and on the way there: the shop's visit records ("app/visits/
// arrive", "app/visits/leave" refused with 422 "qzr_checklist" and the "missing" labels while a
// required checklist key is not ticked and answering the stay's minutes from its arrival,
// "app/visits/checklist"), the on-my-way text the shop sends
// itself, and, playing the Mapbox API host, the directions GET (a small recorded reply of two legs
// with voice and banner prompts; every request counted) and the one small map tile.
// It also keeps what a field worker's phone sends about a call that is not on the house-call day:
// the door signature ("app/signatures" for a call of the key's field board), the on-my-way text
// rendered for it and the work-order look-ups by number.
// GET /test/onsite?key=KEYID answers {"arrives", "leaves", "checklists", "on_my_way", "renders",
// "signatures", "finds"}: the bodies that key sent; &app_hello=JSON first merges members into that
// key's app hello ("can" member by member). GET /test/onsite/directions answers
// {"requests": [{"path", "token"}]}.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest } from '../types';
import fixtures from './onsite_fixtures.json';

export const ONSITE_TEST_PATH = '/test/onsite';
export const DIRECTIONS_PREFIX = '/directions/v5/mapbox/driving/';
export const MAPBOX_TILES_PREFIX = '/styles/v1/mapbox/streets-v12/tiles/256/';

interface OnsiteState {
  arrives: JsonObject[];
  leaves: JsonObject[];
  checklists: JsonObject[];
  on_my_way: JsonObject[];
  renders: JsonObject[];
  signatures: JsonObject[];
  finds: JsonObject[];
  /** Members a test merged into this key's app hello. */
  hello: JsonObject;
  visits: number;
}

const states = new Map<string, OnsiteState>();
/** Directions requests in order: the path and the token it carried. */
const directionRequests: { path: string; token: string }[] = [];

function stateOf(keyId: string): OnsiteState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      arrives: [],
      leaves: [],
      checklists: [],
      on_my_way: [],
      renders: [],
      signatures: [],
      finds: [],
      hello: {},
      visits: 0,
    };
    states.set(keyId, s);
  }
  return s;
}

const items = fixtures.checklist as JsonObject[];

/** Notes a work-order look-up by number the key asked of the shop. */
export function noteWorkOrderFind(keyId: string, payload: JsonObject): void {
  stateOf(keyId).finds.push(payload);
}

/** Notes the on-my-way text the shop rendered for the key. */
export function noteOnMyWayRender(keyId: string, payload: JsonObject): void {
  stateOf(keyId).renders.push(payload);
}

/** The first id of a key's door signatures; the n-th one the key sent has this id + n - 1. */
const FIRST_SIGNATURE_ID = 701;
/** How many door signatures per key the picture route serves. */
const SIGNATURE_IDS = 99;

/**
 * The door signature of a call on the key's field board: kept with an id, the address of its picture
 * on the shop (its web-API route, as a shop links a stored signature) and when it was signed. None
 * when the key's board does not hold the call.
 */
export function fieldDoorSignature(
  request: ShopRequest,
  known: boolean,
  shopUrl: string,
): HandlerResult | undefined {
  if (!known) return undefined;
  const s = stateOf(request.keyId);
  s.signatures.push(request.payload);
  const id = FIRST_SIGNATURE_ID + s.signatures.length - 1;
  const signedAt = request.payload.signed_at;
  return ok({
    id,
    url: `${shopUrl}/?rest_route=${encodeURIComponent(`/qzr/v1/app/signatures/${id}/image`)}`,
    signed_at: typeof signedAt === 'string' && signedAt !== '' ? signedAt : new Date().toISOString(),
  });
}

/** "app/signatures/{id}/image": the picture of a door signature the key sent, as it was sent. */
const signatureImageRoutes: RouteTable = Object.fromEntries(
  Array.from({ length: SIGNATURE_IDS }, (_, n) => FIRST_SIGNATURE_ID + n).map((id) => [
    `app/signatures/${id}/image`,
    (request: ShopRequest) => {
      const sent = states.get(request.keyId)?.signatures[id - FIRST_SIGNATURE_ID];
      const png = sent?.png_base64;
      if (typeof png !== 'string' || png === '')
        return refused(404, 'qzr_not_found', 'There is no such signature.');
      return ok({ id, png_base64: png });
    },
  ]),
);

/** The key's app hello with what a test merged into it. */
export function onsiteHello(hello: JsonObject, keyId: string): JsonObject {
  const extra = states.get(keyId)?.hello;
  if (extra === undefined || Object.keys(extra).length === 0) return hello;
  const { can, ...rest } = extra;
  const merged: JsonObject = { ...hello, ...rest };
  if (typeof can === 'object' && can !== null && !Array.isArray(can)) {
    const own = typeof hello.can === 'object' && hello.can !== null ? (hello.can as JsonObject) : {};
    merged.can = { ...own, ...(can as JsonObject) };
  }
  return merged;
}

/** When a visit record's moment was: its "at", else now. */
function momentOf(body: JsonObject | undefined): number {
  const at = typeof body?.at === 'string' ? Date.parse(body.at) : Number.NaN;
  return Number.isFinite(at) ? at : Date.now();
}

/** A stay's whole minutes: from its arrival (by the shop's visit id, else the call's last one) to the leaving. */
function stayMinutes(s: OnsiteState, leave: JsonObject): number {
  const byVisit = s.arrives[Number(leave.visit_id) - FIRST_VISIT_ID];
  const byCall = s.arrives.filter((a) => a.hc_id === leave.hc_id).at(-1);
  const arrived = byVisit ?? byCall;
  if (arrived === undefined) return 0;
  return Math.max(0, Math.round((momentOf(leave) - momentOf(arrived)) / 60_000));
}

/** The shop's id of the first visit a key's arrivals open; the n-th arrival opens this id + n - 1. */
const FIRST_VISIT_ID = 9001;

export const onsiteRoutes: RouteTable = {
  'app/visits/arrive': (request) => {
    const s = stateOf(request.keyId);
    s.arrives.push(request.payload);
    s.visits += 1;
    return ok({ visit_id: FIRST_VISIT_ID + s.visits - 1 });
  },
  'app/visits/leave': (request) => {
    const s = stateOf(request.keyId);
    const ticks = request.payload.checklist;
    const ticked = (key: string) =>
      typeof ticks === 'object' && ticks !== null && (ticks as JsonObject)[key] === true;
    const missing = items.filter((i) => i.required === true && !ticked(String(i.key))).map((i) => i.label);
    if (missing.length > 0 && request.payload.override !== true)
      return refused(422, 'qzr_checklist', 'Some required steps are not done.', { missing });
    s.leaves.push(request.payload);
    return ok({ minutes: stayMinutes(s, request.payload) });
  },
  'app/visits/checklist': (request) => {
    stateOf(request.keyId).checklists.push(request.payload);
    return ok({ items });
  },
  'app/housecalls/on-my-way/send': (request) => {
    stateOf(request.keyId).on_my_way.push(request.payload);
    return ok({ sent: true });
  },
  ...signatureImageRoutes,
};

// A 1 x 1 light grey PNG.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

function json(res: ServerResponse, status: number, body: unknown): true {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(JSON.stringify(body));
  return true;
}

/** GET of the directions API: the recorded reply, its route drawn from the asked start to the asked end. */
export function directionsHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (!path.startsWith(DIRECTIONS_PREFIX)) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    directionRequests.push({ path, token: query.get('access_token') ?? '' });
    if ((query.get('access_token') ?? '') === '')
      return json(res, 401, { code: 'InvalidToken', message: 'Not Authorized - No Token' });
    const points = decodeURIComponent(path.slice(DIRECTIONS_PREFIX.length))
      .split(';')
      .map((p) => p.split(',').map(Number));
    const [from, to] = points;
    if (points.length !== 2 || !from || !to || [...from, ...to].some((n) => !Number.isFinite(n)))
      return json(res, 422, { code: 'InvalidInput', message: 'Two positions are needed.' });
    const reply = structuredClone(fixtures.directions) as JsonObject;
    const route = (reply.routes as JsonObject[])[0] as JsonObject;
    const mid = [(from[0]! + to[0]!) / 2, from[1]!];
    route.geometry = { type: 'LineString', coordinates: [from, mid, to] };
    const legs = route.legs as { steps: { maneuver: JsonObject }[] }[];
    const corners = [from, mid, mid, to];
    legs
      .flatMap((l) => l.steps)
      .forEach((step, i) => {
        step.maneuver.location = corners[Math.min(i, corners.length - 1)];
      });
    return json(res, 200, reply);
  };
}

/** GET of a Mapbox Streets tile: the same small picture for every tile. */
export function mapboxTilesHandler(): GetHandler {
  return (path: string, _req: IncomingMessage, res: ServerResponse) => {
    if (!path.startsWith(MAPBOX_TILES_PREFIX)) return false;
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': TILE.length,
      'Access-Control-Allow-Origin': '*',
    });
    res.end(TILE);
    return true;
  };
}

/** GET /test/onsite?key=KEYID and GET /test/onsite/directions. */
export function onsiteTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path === `${ONSITE_TEST_PATH}/directions`) return json(res, 200, { requests: directionRequests });
    if (path !== ONSITE_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = stateOf(query.get('key') ?? '');
    const hello = query.get('app_hello');
    if (hello !== null) {
      let members: unknown;
      try {
        members = JSON.parse(hello);
      } catch {
        members = undefined;
      }
      if (typeof members !== 'object' || members === null || Array.isArray(members))
        return json(res, 400, { code: 'bad_request', message: 'app_hello is not a JSON object' });
      s.hello = { ...s.hello, ...(members as JsonObject) };
    }
    const { visits: _n, hello: _h, ...sent } = s;
    return json(res, 200, sent);
  };
}
