// "app/sync/status": what became of the changes a phone still holds. The shop answers from what it
// has received from the asking device: "done" for an idem whose change it applied, "pending" for
// one whose request arrived but was not applied, "unknown" for one it never saw.

import { ok } from '../replies';
import type { JsonObject, ReceivedRequest, RouteTable } from '../types';

function idemOf(record: ReceivedRequest): string | undefined {
  const idem = record.payload?.idem;
  return typeof idem === 'string' && idem !== '' ? idem : undefined;
}

const applied = (r: ReceivedRequest) =>
  (r.verdict === 'applied' || r.verdict === 'duplicate') && r.status >= 200 && r.status <= 299;

export const syncRoutes: RouteTable = {
  'app/sync/status': (request, shop) => {
    const asked = Array.isArray(request.payload.idems) ? request.payload.idems : [];
    const mine = shop.received.filter((r) => r.keyId === request.keyId && r.route !== 'app/sync/status');
    const results: JsonObject[] = [];
    for (const value of asked) {
      if (typeof value !== 'string') continue;
      const seen = mine.filter((r) => idemOf(r) === value);
      const done = seen.find(applied);
      const row: JsonObject = { idem: value, state: done ? 'done' : seen.length > 0 ? 'pending' : 'unknown' };
      const last = done ?? seen[seen.length - 1];
      if (last) {
        row.route = last.route;
        row.ref_type = '';
        row.ref_id = 0;
        row.at = last.seq;
      }
      results.push(row);
    }
    return ok({ results });
  },
};
