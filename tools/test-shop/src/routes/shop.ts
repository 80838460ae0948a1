// The general shop: a bike shop under its own namespace ("corner/v1", shop kind "shop"), described
// by its manifest in the app hello, with its jobs, customers, the day's takings and its staff.
// Under any other namespace these routes answer as the shop did before (or as a missing route).
//
// GET /test/shop?key=KEYID[&reset=1] answers {"received": [{"route", "body"}]}: what the device
// sent to the general shop's routes, oldest first.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteHandler, RouteTable, ShopRequest } from '../types';
import fixtures from './shop_fixtures.json';

export const SHOP_NAMESPACE = 'corner/v1';
export const SHOP_TEST_PATH = '/test/shop';

type Row = Record<string, unknown>;

const HELLO = fixtures.hello as unknown as JsonObject;
const JOBS: readonly Row[] = fixtures.jobs;
const CUSTOMERS: readonly Row[] = fixtures.customers;
const STAFF: readonly Row[] = fixtures.staff;
const FINAL = new Set(
  (HELLO.modules as Row[])
    .flatMap((m) => (m.id === 'shop' ? (m.stages as Row[]) : []))
    .filter((s) => s.final === true)
    .map((s) => String(s.key)),
);

const received = new Map<string, { route: string; body: JsonObject }[]>();

function note(request: ShopRequest): void {
  const list = received.get(request.keyId) ?? [];
  list.push({ route: request.route, body: structuredClone(request.payload) });
  received.set(request.keyId, list);
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
const per = (value: unknown, most: number): number =>
  typeof value === 'number' && value >= 1 ? Math.min(Math.trunc(value), most) : most;
const has = (row: Row, key: string, q: string): boolean => text(row[key]).toLowerCase().includes(q);

function jobsList(request: ShopRequest): JsonObject {
  const p = request.payload;
  const q = text(p.q).trim().toLowerCase();
  const stage = text(p.stage);
  const customer = typeof p.customer_id === 'number' ? p.customer_id : 0;
  const rows = JOBS.filter((j) => p.open !== true || !FINAL.has(text(j.stage)))
    .filter((j) => stage === '' || j.stage === stage)
    .filter((j) => customer === 0 || j.customer_id === customer)
    .filter((j) => q === '' || has(j, 'number', q) || has(j, 'title', q) || has(j, 'customer_name', q))
    .slice(0, per(p.per, 50));
  return { rows: rows as JsonObject[], total: rows.length };
}

/** Customers whose name holds the search; else, as close matches, those holding a shorter start of it. */
function customersList(request: ShopRequest): JsonObject {
  const q = text(request.payload.q).trim().toLowerCase();
  const most = per(request.payload.per, 25);
  let rows = CUSTOMERS.filter((c) => has(c, 'name', q));
  let close = false;
  for (let cut = q.length - 1; rows.length === 0 && cut >= 2; cut--) {
    rows = CUSTOMERS.filter((c) => has(c, 'name', q.slice(0, cut)));
    close = rows.length > 0;
  }
  return { rows: rows.slice(0, most) as JsonObject[], total: rows.length, close_matches: close };
}

const ymd = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Today's and yesterday's takings by the shop's clock; nothing on any other day. */
function dayclose(request: ShopRequest, now: Date): JsonObject {
  const date = text(request.payload.date);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (date === ymd(now)) return { date, payments: fixtures.takings.today };
  if (date === ymd(yesterday)) return { date, payments: fixtures.takings.yesterday };
  return { date, payments: { count: 0, total: 0, by_method: {} } };
}

/** Answers as the general shop under its namespace, else as the route did before. */
function corner(
  own: (request: ShopRequest) => JsonObject | RouteHandler,
  before?: RouteHandler,
): RouteHandler {
  return (request, shop) => {
    if (request.namespace !== SHOP_NAMESPACE) {
      return before ? before(request, shop) : refused(404, 'rest_no_route', 'No route was found.');
    }
    note(request);
    const answer = own(request);
    return typeof answer === 'function' ? answer(request, shop) : ok(answer);
  };
}

/** The general shop's routes over the ones the shop already serves (its hellos among them). */
export function shopRoutesOver(base: RouteTable): RouteTable {
  const appHello = base['app/hello'];
  const deviceHello = base['device/hello'];
  const table: RouteTable = {
    'app/jobs/list': corner(jobsList, base['app/jobs/list']),
    'app/customers/list': corner(customersList, base['app/customers/list']),
    'app/dayclose': corner((r) => dayclose(r, new Date()), base['app/dayclose']),
    'app/staff': corner(() => ({ staff: STAFF as JsonObject[] }), base['app/staff']),
  };
  // The hellos name the general shop and its modules; the rest (time, notices, ...) stays.
  if (appHello)
    table['app/hello'] = async (request, shop) => {
      const answer = await appHello(request, shop);
      if (request.namespace !== SHOP_NAMESPACE || (answer.status ?? 200) !== 200) return answer;
      return { ...answer, body: { ...answer.body, ...structuredClone(HELLO) } };
    };
  if (deviceHello)
    table['device/hello'] = async (request, shop) => {
      const answer = await deviceHello(request, shop);
      if (request.namespace !== SHOP_NAMESPACE || (answer.status ?? 200) !== 200) return answer;
      return { ...answer, body: { ...answer.body, shop: { name: 'Corner Bike Shop', kind: 'shop' } } };
    };
  return table;
}

export function shopTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== SHOP_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    const list = received.get(key) ?? [];
    if (query.get('reset') === '1') received.delete(key);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, received: list }));
    return true;
  };
}
