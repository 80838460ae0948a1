// The repair-shop routes the phone's home lists, swipes and label lookups use, over the repair
// shop's world (world/repair.ts): the work orders and invoices of the lists are the world's, a
// status change is the world's and seen by every read after it, and each paired device has its
// own world, so tests side by side stay apart.
//
// The repair-shop home's hellos: a device's app hello takes the "full" one (every optional
// capability of the home and a shop home list with every button on) or the "none" one (no
// optional capability) after
//   GET /test/mw-home?key=KEYID&hello=full|none
// and &revoke=1 disconnects the device as well, so its next request learns that its pairing is
// gone. &page=1 has the device's next status change answered by a web page (200, text/html), as a
// captive portal answers, without reaching the shop. It answers {"hello", "status_changes"}: the
// status changes the device's shop applied, in order ({"id", "status", "key"}).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler, TestShop } from '../server';
import type { JsonObject, RouteTable } from '../types';
import { repairWorld } from '../world/repair';
import fixtures from './mendwright_fixtures.json';
import { noteWorkOrderFind } from './onsite';

type Row = Record<string, unknown>;

const SORT_KEY: Record<string, string> = { date: 'checked_in', number: 'number', customer: 'customer_name' };

/** The rows in the order asked for; without one, the shop's own: newest first. */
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

function pageOf(payload: JsonObject): number {
  const page = payload.page;
  return typeof page === 'number' && page > 0 ? Math.trunc(page) : 1;
}

/** The world's work orders as list rows, newest check-in first. */
export function workOrderRows(keyId: string): Row[] {
  const world = repairWorld(keyId);
  return [...world.workOrders.values()]
    .sort((a, b) => b.checked_in.localeCompare(a.checked_in) || b.id - a.id)
    .map((w) => world.workOrderRow(w));
}

/** The world's invoices (and, when asked, its other documents) as list rows, newest first. */
export function documentRows(keyId: string, docType = 'invoice'): Row[] {
  const world = repairWorld(keyId);
  return [...world.documents.values()]
    .filter((d) => docType === '' || d.doc_type === docType)
    .sort((a, b) => b.issued.localeCompare(a.issued) || b.id - a.id)
    .map((d) => world.documentRow(d));
}

export const mendwrightRoutes: RouteTable = {
  'app/workorders/list': (request) => {
    const p = request.payload;
    let rows = workOrderRows(request.keyId);
    if (p.open === true) rows = rows.filter((r) => r.open === true);
    const q = typeof p.q === 'string' ? p.q.trim().toLowerCase() : '';
    if (q !== '') {
      rows = rows.filter((r) =>
        [r.number, r.customer_name, r.device_label, r.problem].some((v) =>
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
    if (typeof p.status === 'string' && p.status !== '') rows = rows.filter((r) => r.status === p.status);
    if (typeof p.customer_id === 'number' && p.customer_id > 0)
      rows = rows.filter((r) => r.customer_id === p.customer_id);
    rows = sorted(rows, p, 'checked_in');
    const per = perOf(p);
    const page = pageOf(p);
    return ok({
      rows: rows.slice((page - 1) * per, page * per) as JsonObject[],
      total: rows.length,
      page,
      per,
    });
  },
  'app/invoices/list': (request) => {
    const rows = sorted(documentRows(request.keyId), request.payload, 'issued');
    const per = perOf(request.payload);
    const page = pageOf(request.payload);
    return ok({
      rows: rows.slice((page - 1) * per, page * per) as JsonObject[],
      total: rows.length,
      page,
      per,
    });
  },
  'app/workorders/status': (request) => {
    const p = request.payload;
    const changes = statusChangesOf.get(request.keyId) ?? [];
    statusChangesOf.set(request.keyId, changes);
    const world = repairWorld(request.keyId);
    const w = world.workOrder(typeof p.id === 'number' ? p.id : Number(p.id));
    if (w === undefined) return refused(404, 'qzr_not_found', 'No such work order.');
    const status = typeof p.status === 'string' ? p.status : '';
    if (typeof p.base_status === 'string' && p.base_status !== w.status) {
      return refused(409, 'qzr_status_conflict', 'The work order changed meanwhile.');
    }
    if (status === '') return refused(400, 'qzr_invalid', 'Which status?');
    world.setStatus(w, status, typeof p.note === 'string' ? p.note : '');
    changes.push({ id: w.id, status, key: request.idempotencyKey ?? null });
    return ok({
      workorder: world.workOrderRow(w),
      notified: p.notify_email === true,
      texted: p.notify_sms === true,
    });
  },
  'app/workorders/lookup-label': (request) => {
    const code = typeof request.payload.code === 'string' ? request.payload.code.trim() : '';
    const world = repairWorld(request.keyId);
    const w = world.workOrderByKey(code);
    if (w !== undefined && code !== String(w.id)) return ok({ workorder_id: w.id });
    const d = code === '' ? undefined : world.documentByNumber(code);
    if (d !== undefined) return ok({ invoice_id: d.id });
    return refused(404, 'qzr_not_found', 'No record has that label.');
  },
  'app/workorders/find': (request) => {
    noteWorkOrderFind(request.keyId, request.payload);
    const scan = typeof request.payload.scan === 'string' ? request.payload.scan : '';
    const w = repairWorld(request.keyId).workOrderByKey(scan);
    if (w === undefined) return refused(404, 'qzr_not_found', 'No work order matches.');
    return ok({ id: w.id });
  },
};

export const MW_HOME_TEST_PATH = '/test/mw-home';

/** The repair-shop home's hellos: the "can" (and shop home list) each merges into the repair-shop module. */
export const mwHomeHellos: Readonly<Record<'full' | 'none', JsonObject>> = fixtures.home_hellos as Record<
  'full' | 'none',
  JsonObject
>;

const homeHelloOf = new Map<string, 'full' | 'none'>();
/** Each device's applied status changes, in order. */
const statusChangesOf = new Map<string, JsonObject[]>();

/** A captive portal's sign-in page. */
const PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Guest Wi-Fi</title></head><body>Sign in to continue</body></html>';

/** Gives a device's app hello the home hello of the variant. */
export function setHomeHello(keyId: string, variant: 'full' | 'none'): void {
  homeHelloOf.set(keyId, variant);
}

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

/** GET /test/mw-home?key=KEYID[&hello=full|none][&revoke=1][&page=1]. */
export function mwHomeTestHandler(shop: Pick<TestShop, 'revoke' | 'script'>): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_HOME_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    const hello = query.get('hello');
    const page = query.get('page') === '1';
    if (key === '' || (hello !== null && hello !== 'full' && hello !== 'none')) {
      json(res, 400, { code: 'bad_request', message: 'key is needed, and hello is full or none' });
      return true;
    }
    if (hello !== null) homeHelloOf.set(key, hello);
    if (query.get('revoke') === '1') shop.revoke(key);
    if (page) shop.script('app/workorders/status', { status: 200, raw: PORTAL_PAGE, times: 1, keyId: key });
    json(res, 200, { hello, status_changes: statusChangesOf.get(key) ?? [] });
    return true;
  };
}
