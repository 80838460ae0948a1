// The repair-shop routes the phone's home lists, swipes and label lookups use, over small
// fixtures (mendwright_fixtures.json). Status changes are kept per paired device, so a list read
// after a change shows it and tests side by side stay apart.
//
// The repair-shop home's hellos: a device's app hello takes the "full" one (every optional
// capability of the home and a shop home list with every button on) or the "none" one (no
// optional capability) after
//   GET /test/mw-home?key=KEYID&hello=full|none
// and &revoke=1 disconnects the device as well, so its next request learns that its pairing is
// gone. It answers {"hello"}.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler, TestShop } from '../server';
import type { JsonObject, RouteTable, ShopView } from '../types';
import fixtures from './mendwright_fixtures.json';
import { noteWorkOrderFind } from './onsite';

type Row = Record<string, unknown>;

const states = new WeakMap<ShopView, Map<string, Map<number, string>>>();

/** The status changes one paired device made, so that tests running side by side stay apart. */
function statusesOf(shop: ShopView, keyId: string): Map<number, string> {
  let byKey = states.get(shop);
  if (byKey === undefined) {
    byKey = new Map();
    states.set(shop, byKey);
  }
  let map = byKey.get(keyId);
  if (map === undefined) {
    map = new Map();
    byKey.set(keyId, map);
  }
  return map;
}

function workOrders(shop: ShopView, keyId: string): Row[] {
  const changed = statusesOf(shop, keyId);
  return fixtures.workorders.map((w) => {
    const status = changed.get(w.id);
    return status === undefined ? { ...w } : { ...w, status };
  });
}

const SORT_KEY: Record<string, string> = { date: 'checked_in', number: 'number', customer: 'customer_name' };

function sorted(rows: Row[], payload: JsonObject, dateKey: string): Row[] {
  const sort = typeof payload.sort === 'string' ? payload.sort : '';
  const key = sort === 'date' ? dateKey : SORT_KEY[sort];
  if (key === undefined) return rows;
  const dir = payload.dir === 'asc' ? 1 : -1;
  return [...rows].sort((a, b) => String(a[key] ?? '').localeCompare(String(b[key] ?? '')) * dir);
}

function perOf(payload: JsonObject, fallback = 25): number {
  const per = payload.per;
  return typeof per === 'number' && per > 0 ? per : fallback;
}

export const mendwrightRoutes: RouteTable = {
  'app/workorders/list': (request, shop) => {
    const p = request.payload;
    let rows = workOrders(shop, request.keyId);
    if (p.open === true) rows = rows.filter((r) => r.open === true);
    const q = typeof p.q === 'string' ? p.q.trim().toLowerCase() : '';
    if (q !== '') {
      rows = rows.filter((r) =>
        [r.number, r.customer_name, r.device_label].some((v) =>
          String(v ?? '')
            .toLowerCase()
            .includes(q),
        ),
      );
    }
    if (Array.isArray(p.statuses)) {
      const wanted = new Set(p.statuses.map(String));
      rows = rows.filter((r) => wanted.has(String(r.status)));
    }
    rows = sorted(rows, p, 'checked_in');
    return ok({ rows: rows.slice(0, perOf(p)) as JsonObject[], total: rows.length, page: 1, per: perOf(p) });
  },
  'app/invoices/list': (request) => {
    const rows = sorted(fixtures.invoices as Row[], request.payload, 'issued');
    return ok({ rows: rows.slice(0, perOf(request.payload)) as JsonObject[], total: rows.length });
  },
  'app/workorders/status': (request, shop) => {
    const p = request.payload;
    const id = typeof p.id === 'number' ? p.id : 0;
    const row = workOrders(shop, request.keyId).find((w) => w.id === id);
    if (!row) return refused(404, 'qzr_not_found', 'No such work order.');
    const status = typeof p.status === 'string' ? p.status : '';
    if (typeof p.base_status === 'string' && p.base_status !== row.status) {
      return refused(409, 'qzr_status_conflict', 'The work order changed meanwhile.');
    }
    statusesOf(shop, request.keyId).set(id, status);
    return ok({ workorder: { ...row, status } as JsonObject });
  },
  'app/workorders/lookup-label': (request) => {
    const code = typeof request.payload.code === 'string' ? request.payload.code.trim() : '';
    const hit = (fixtures.labels as Record<string, JsonObject>)[code];
    if (!hit) return refused(404, 'qzr_not_found', 'No record has that label.');
    return ok(hit);
  },
  'app/workorders/find': (request) => {
    noteWorkOrderFind(request.keyId, request.payload);
    const scan = typeof request.payload.scan === 'string' ? request.payload.scan : '';
    const row = fixtures.workorders.find((w) => w.number === scan || String(w.id) === scan);
    if (!row) return refused(404, 'qzr_not_found', 'No work order matches.');
    return ok({ id: row.id });
  },
};

export const MW_HOME_TEST_PATH = '/test/mw-home';

/** The repair-shop home's hellos: the "can" (and shop home list) each merges into the repair-shop module. */
export const mwHomeHellos: Readonly<Record<'full' | 'none', JsonObject>> = fixtures.home_hellos as Record<
  'full' | 'none',
  JsonObject
>;

const homeHelloOf = new Map<string, 'full' | 'none'>();

/** A device's app hello with the home hello it was given: its "can" both at the top and in the module. */
export function mwHomeHello(reply: JsonObject, keyId: string): JsonObject {
  const variant = homeHelloOf.get(keyId);
  if (variant === undefined || !Array.isArray(reply.modules)) return reply;
  const given = mwHomeHellos[variant];
  const can = (given.can ?? {}) as JsonObject;
  const modules = (reply.modules as JsonObject[]).map((m) => {
    if (m.id !== 'mendwright') return m;
    const base = variant === 'none' ? { view: true, edit: true } : (m.can as JsonObject);
    const out: JsonObject = { ...m, can: { ...base, ...can } };
    if (given.home !== undefined) out.home = given.home;
    return out;
  });
  const top = variant === 'none' ? {} : ((reply.can ?? {}) as JsonObject);
  return { ...reply, can: { ...top, ...can }, modules };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** GET /test/mw-home?key=KEYID&hello=full|none[&revoke=1]. */
export function mwHomeTestHandler(shop: Pick<TestShop, 'revoke'>): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_HOME_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    const hello = query.get('hello');
    if (key === '' || (hello !== 'full' && hello !== 'none')) {
      json(res, 400, { code: 'bad_request', message: 'key and hello=full|none are needed' });
      return true;
    }
    homeHelloOf.set(key, hello);
    if (query.get('revoke') === '1') shop.revoke(key);
    json(res, 200, { hello });
    return true;
  };
}
