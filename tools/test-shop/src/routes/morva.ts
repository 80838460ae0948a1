// The field work's shop side for "morva" and "staff" keys: the "morva" block of the device hello
// (morva_fixtures.json), the job board with its claims, and the routes that record what the phone
// tells the shop: "device/checkin", "morva/status", "morva/upload" (its "bytes" and "sha256"
// checked against the bytes sent) and "morva/complete". Each device key has its own state; the
// board's windows are set on the shop's local days ("day" 0 is today, 1 tomorrow).
// GET /test/morva?key=KEYID answers {"checkins", "statuses", "boards", "claims", "uploads",
// "completes"}: the bodies that key sent, in order (uploads without their "data").
// Query members script the key's shop first: &down=1 makes the routes answer 503 until &down=0;
// &open_board=0 (or 1) and &can_claim=0 (or 1) set those switches of the field block;
// &events_only=1 (or 0) adds (or removes) the feature "events_only"; &live=0 (or 1) sets
// "live_positions"; &upload=JSON replaces the "upload" caps; &refuse=ROUTE:CODE makes the route
// answer 200 {"ok": false, "code": CODE} (&refuse=ROUTE: ends that); &can=NAME:1 (or :0) grants (or
// takes away) a permission of the block's "can"; &mapbox_token=TOKEN sets the directions token;
// &add_call=JSON puts one more call (the fixture form, "day" and hours) on the key's own list;
// &payments=JSON sets the block's "payments" (its "square_pos" is the card app's setting).

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest } from '../types';
import fixtures from './morva_fixtures.json';

export const MORVA_TEST_PATH = '/test/morva';

/** The device kinds whose hello carries the field block. */
const FIELD_KINDS = new Set(['morva', 'staff']);

export interface MorvaState {
  block: JsonObject;
  down: boolean;
  /** The 3xx the field routes answer with, pointing at another address; 0 for none. */
  moved: number;
  checkins: JsonObject[];
  statuses: JsonObject[];
  boards: JsonObject[];
  claims: JsonObject[];
  uploads: JsonObject[];
  completes: JsonObject[];
  /** Call ids this key took from the open calls. */
  claimed: Set<string>;
  /** Call ids whose completion the shop has. */
  finished: Set<string>;
  /** Route to the code it answers with "ok" false. */
  refuse: Map<string, string>;
  /** Calls added to this key's own list by a test. */
  added: JsonObject[];
}

const states = new Map<string, MorvaState>();

function stateOf(keyId: string): MorvaState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      block: structuredClone(fixtures.block) as JsonObject,
      down: false,
      moved: 0,
      checkins: [],
      statuses: [],
      boards: [],
      claims: [],
      uploads: [],
      completes: [],
      claimed: new Set(),
      finished: new Set(),
      refuse: new Map(),
      added: [],
    };
    states.set(keyId, s);
  }
  return s;
}

/** Whether the key's field board holds the call (its own, added or open). */
export function fieldCallKnown(keyId: string, id: string): boolean {
  const s = stateOf(keyId);
  return [...boardFixture.mine, ...s.added, ...boardFixture.open].some((c) => String(c.id) === id);
}

/** The device hello's "morva" member for a field key; nothing for other kinds. */
export function morvaHelloMember(kind: string, keyId: string): JsonObject {
  return FIELD_KINDS.has(kind) ? { morva: structuredClone(stateOf(keyId).block) } : {};
}

export type FieldHandler = (s: MorvaState, request: ShopRequest) => HandlerResult;

/** A field route: field keys only, refused while the shop is down or as scripted, then the handler. */
export function fieldRoute(route: string, handle: FieldHandler) {
  return (request: ShopRequest): HandlerResult => {
    if (!FIELD_KINDS.has(request.kind))
      return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot use the field routes.`);
    const s = stateOf(request.keyId);
    if (s.down) return refused(503, 'qzr_unavailable', 'The shop is down for a moment.');
    if (s.moved !== 0)
      return { status: s.moved, body: {}, location: `https://moved.example/wp-json/${route}` };
    const code = s.refuse.get(route);
    if (code !== undefined) return { status: 200, body: { ok: false, code, message: `Refused (${code}).` } };
    return handle(s, request);
  };
}

function recorder(route: string, pick: (s: MorvaState) => JsonObject[]) {
  return fieldRoute(route, (s, request) => {
    pick(s).push(request.payload);
    return ok();
  });
}

/** Seconds of the shop's local day `day` days from today at "HH:MM". */
function localSeconds(day: number, time: string): number {
  const [h, m] = time.split(':').map(Number);
  const at = new Date();
  at.setDate(at.getDate() + day);
  at.setHours(h ?? 0, m ?? 0, 0, 0);
  return Math.floor(at.getTime() / 1000);
}

/** A fixture call as the shop sends it: its day and hours turned into window seconds. */
function callOf(fixture: JsonObject, mine: boolean): JsonObject {
  const { day, from, to, office_only: _office, ...call } = fixture;
  const d = typeof day === 'number' ? day : 0;
  if (typeof from === 'string') call.window_start = localSeconds(d, from);
  if (typeof to === 'string') call.window_end = localSeconds(d, to);
  if (mine) call.status = 'assigned';
  return call;
}

const boardFixture = fixtures.board as unknown as { mine: JsonObject[]; open: JsonObject[] };

function boardOf(s: MorvaState): { mine: JsonObject[]; open: JsonObject[] } {
  const claimed = boardFixture.open.filter((c) => s.claimed.has(String(c.id)));
  const mine = [...boardFixture.mine, ...s.added, ...claimed]
    .filter((c) => !s.finished.has(String(c.id)))
    .map((c) => callOf(c, true));
  const open = boardFixture.open.filter((c) => !s.claimed.has(String(c.id))).map((c) => callOf(c, false));
  return { mine, open };
}

function claim(s: MorvaState, request: ShopRequest): HandlerResult {
  s.claims.push(request.payload);
  const id = String(request.payload.call_id ?? '');
  if (s.claimed.has(id)) return refused(409, 'qzr_call_taken', 'Someone else has this call.');
  const call = boardFixture.open.find((c) => String(c.id) === id);
  if (!call) return refused(404, 'qzr_call_missing', 'There is no such open call.');
  if (call.office_only === true)
    return refused(403, 'qzr_claim_forbidden', 'Only the office assigns this call.');
  s.claimed.add(id);
  return ok({ call: callOf(call, true) });
}

function upload(s: MorvaState, request: ShopRequest): HandlerResult {
  const { data, ...meta } = request.payload;
  const bytes = typeof data === 'string' ? Buffer.from(data, 'base64') : Buffer.alloc(0);
  const sha = createHash('sha256').update(bytes).digest('hex');
  const matches = meta.bytes === bytes.length && meta.sha256 === sha;
  s.uploads.push({ ...meta, received_bytes: bytes.length, received_sha256: sha, matches });
  if (!matches) return refused(422, 'qzr_upload_mismatch', 'The file does not match its size and checksum.');
  return ok({ upload_id: meta.upload_id ?? null });
}

function complete(s: MorvaState, request: ShopRequest): HandlerResult {
  s.completes.push(request.payload);
  const id = String(request.payload.call_id ?? '');
  const known = [...boardFixture.mine, ...s.added, ...boardFixture.open].some((c) => String(c.id) === id);
  if (!known) return refused(404, 'qzr_call_missing', 'There is no such call.');
  s.finished.add(id);
  return ok();
}

export const morvaRoutes: RouteTable = {
  'device/checkin': recorder('device/checkin', (s) => s.checkins),
  'morva/status': recorder('morva/status', (s) => s.statuses),
  'morva/calls': fieldRoute('morva/calls', (s, request) => {
    s.boards.push(request.payload);
    return ok({ ...boardOf(s), server_time: Math.floor(Date.now() / 1000) });
  }),
  'morva/claim': fieldRoute('morva/claim', claim),
  'morva/upload': fieldRoute('morva/upload', upload),
  'morva/complete': fieldRoute('morva/complete', complete),
};

function features(block: JsonObject): string[] {
  const f = block.features;
  return Array.isArray(f) ? f.filter((x): x is string => typeof x === 'string') : [];
}

export function morvaTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MORVA_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = stateOf(query.get('key') ?? '');
    const down = query.get('down');
    if (down !== null) s.down = down === '1';
    const moved = query.get('moved');
    if (moved !== null) {
      const status = Number(moved);
      s.moved = Number.isInteger(status) && status >= 300 && status <= 399 ? status : 0;
    }
    const eventsOnly = query.get('events_only');
    if (eventsOnly !== null) {
      const rest = features(s.block).filter((f) => f !== 'events_only');
      s.block.features = eventsOnly === '1' ? [...rest, 'events_only'] : rest;
    }
    for (const flag of ['open_board', 'can_claim']) {
      const value = query.get(flag);
      if (value !== null) s.block[flag] = value === '1';
    }
    const live = query.get('live');
    if (live !== null) s.block.live_positions = live === '1';
    for (const member of ['upload', 'payments']) {
      const value = query.get(member);
      if (value === null) continue;
      try {
        s.block[member] = JSON.parse(value) as unknown;
      } catch {
        res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ code: 'bad_request', message: `${member} is not JSON` }));
        return true;
      }
    }
    const added = query.get('add_call');
    if (added !== null) {
      try {
        const call = JSON.parse(added) as unknown;
        if (typeof call !== 'object' || call === null || Array.isArray(call)) throw new Error('not a call');
        s.added.push(call as JsonObject);
      } catch {
        res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"code":"bad_request","message":"add_call is not a JSON object"}');
        return true;
      }
    }
    const token = query.get('mapbox_token');
    if (token !== null) s.block.mapbox_token = token;
    const can = query.get('can');
    if (can !== null) {
      const [name = '', on = '1'] = can.split(':');
      const map = (typeof s.block.can === 'object' && s.block.can !== null ? s.block.can : {}) as JsonObject;
      s.block.can = { ...map, [name]: on === '1' };
    }
    const refuse = query.get('refuse');
    if (refuse !== null) {
      const [route = '', code = ''] = refuse.split(':');
      if (code === '') s.refuse.delete(route);
      else s.refuse.set(route, code);
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(
      JSON.stringify({
        ok: true,
        checkins: s.checkins,
        statuses: s.statuses,
        boards: s.boards,
        claims: s.claims,
        uploads: s.uploads,
        completes: s.completes,
      }),
    );
    return true;
  };
}
