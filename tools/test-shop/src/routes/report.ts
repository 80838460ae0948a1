// "app/client-report": a problem report from the app (its edition, version, platform, the user's
// sentence and the scrubbed log). The shop keeps each report among its alerts and answers its
// number; tests read what arrived through `clientReportsOf(shop)`, and the browser tests what one
// device sent through GET /test/client-reports?key=KEYID ({"reports": [...]}, oldest first).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable, ShopView } from '../types';

export const CLIENT_REPORTS_TEST_PATH = '/test/client-reports';

const reports = new WeakMap<ShopView, JsonObject[]>();
/** The reports each device key sent. */
const sentBy = new Map<string, JsonObject[]>();

/** The reports the shop received, oldest first. */
export function clientReportsOf(shop: ShopView): JsonObject[] {
  let list = reports.get(shop);
  if (list === undefined) {
    list = [];
    reports.set(shop, list);
  }
  return list;
}

export const reportRoutes: RouteTable = {
  'app/client-report': (request, shop) => {
    const message = request.payload.message;
    if (typeof message !== 'string' || message.trim() === '') {
      return refused(400, 'qzr_bad_request', 'The report has no message.');
    }
    const list = clientReportsOf(shop);
    list.push(request.payload);
    sentBy.set(request.keyId, [...(sentBy.get(request.keyId) ?? []), request.payload]);
    return ok({ id: list.length });
  },
};

export function clientReportsTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== CLIENT_REPORTS_TEST_PATH) return false;
    const key = new URL(req.url ?? '/', 'http://x').searchParams.get('key') ?? '';
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, reports: sentBy.get(key) ?? [] }));
    return true;
  };
}
