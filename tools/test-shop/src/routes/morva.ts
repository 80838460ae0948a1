// The field work's shop side for "morva" and "staff" keys: the "morva" block of the device hello
// (morva_fixtures.json) and the routes that record what the phone tells the shop, "device/checkin"
// and "morva/status". Each device key has its own state.
// GET /test/morva?key=KEYID answers {"checkins", "statuses"}: the bodies that key sent, in order.
// Query members script the key's shop first: &down=1 makes both routes answer 503 until &down=0;
// &events_only=1 (or 0) adds (or removes) the feature "events_only"; &live=0 (or 1) sets
// "live_positions"; &upload=JSON replaces the "upload" caps.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable, ShopRequest } from '../types';
import fixtures from './morva_fixtures.json';

export const MORVA_TEST_PATH = '/test/morva';

/** The device kinds whose hello carries the field block. */
const FIELD_KINDS = new Set(['morva', 'staff']);

interface MorvaState {
  block: JsonObject;
  down: boolean;
  checkins: JsonObject[];
  statuses: JsonObject[];
}

const states = new Map<string, MorvaState>();

function stateOf(keyId: string): MorvaState {
  let s = states.get(keyId);
  if (!s) {
    s = { block: structuredClone(fixtures.block) as JsonObject, down: false, checkins: [], statuses: [] };
    states.set(keyId, s);
  }
  return s;
}

/** The device hello's "morva" member for a field key; nothing for other kinds. */
export function morvaHelloMember(kind: string, keyId: string): JsonObject {
  return FIELD_KINDS.has(kind) ? { morva: structuredClone(stateOf(keyId).block) } : {};
}

function recorder(pick: (s: MorvaState) => JsonObject[]) {
  return (request: ShopRequest) => {
    if (!FIELD_KINDS.has(request.kind))
      return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot use the field routes.`);
    const s = stateOf(request.keyId);
    if (s.down) return refused(503, 'qzr_unavailable', 'The shop is down for a moment.');
    pick(s).push(request.payload);
    return ok();
  };
}

export const morvaRoutes: RouteTable = {
  'device/checkin': recorder((s) => s.checkins),
  'morva/status': recorder((s) => s.statuses),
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
    const eventsOnly = query.get('events_only');
    if (eventsOnly !== null) {
      const rest = features(s.block).filter((f) => f !== 'events_only');
      s.block.features = eventsOnly === '1' ? [...rest, 'events_only'] : rest;
    }
    const live = query.get('live');
    if (live !== null) s.block.live_positions = live === '1';
    const upload = query.get('upload');
    if (upload !== null) {
      try {
        s.block.upload = JSON.parse(upload) as unknown;
      } catch {
        res.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"code":"bad_request","message":"upload is not JSON"}');
        return true;
      }
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, checkins: s.checkins, statuses: s.statuses }));
    return true;
  };
}
