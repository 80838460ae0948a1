// "dropoff/" routes: what a drop-off site's pairing asks once paired: its hello with the check-in
// form's keys, the check-in itself (numbered per device), the claim ticket as a small PDF, and
// (in uploads.ts) the condition photos.
// GET /test/dropoff?key=KEYID[&next=normal|down|refuse_passcode] scripts how that device's next
// check-ins are answered ("down": the connection closed unanswered, as a shop that cannot be
// reached; "refuse_passcode": one refusal naming the passcode) and answers what its check-ins
// carried, passcodes included.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import fixtures from './dropoff_fixtures.json';

export const DROPOFF_TEST_PATH = '/test/dropoff';

type Next = 'normal' | 'down' | 'refuse_passcode';

interface DropoffState {
  next: Next;
  checkins: JsonObject[];
}

const states = new Map<string, DropoffState>();

function stateOf(keyId: string): DropoffState {
  let s = states.get(keyId);
  if (!s) {
    s = { next: 'normal', checkins: [] };
    states.set(keyId, s);
  }
  return s;
}

/** A one-page PDF, small and valid enough for a viewer. */
const TICKET_PDF =
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
  '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

function onlyDropoff(kind: string) {
  return kind === 'dropoff'
    ? undefined
    : refused(403, 'qzr_device_scope', `A ${kind} device is not a drop-off site.`);
}

export const dropoffRoutes: RouteTable = {
  'dropoff/hello': (request, shop) => {
    const wrong = onlyDropoff(request.kind);
    if (wrong) return wrong;
    return ok({
      shop: { ...shop.hello.shop },
      partner: shop.hello.partner ?? { name: 'Test Drop-off Site' },
      server_time: shop.serverTime(),
      ...fixtures,
    });
  },
  'dropoff/checkin': (request, shop) => {
    const wrong = onlyDropoff(request.kind);
    if (wrong) return wrong;
    const s = stateOf(request.keyId);
    if (s.next === 'down') return { body: {}, drop: true };
    if (s.next === 'refuse_passcode') {
      s.next = 'normal';
      return refused(422, 'qzr_checkin_refused', 'The shop needs the passcode as the customer types it.', {
        field: 'passcode',
      });
    }
    s.checkins.push(request.payload);
    return ok({
      number: `DO-${1000 + s.checkins.length}`,
      photo_until: shop.serverTime() + 30 * 60,
    });
  },
  'dropoff/ticket': (request) => {
    const wrong = onlyDropoff(request.kind);
    if (wrong) return wrong;
    const s = stateOf(request.keyId);
    const idem = request.payload.checkin_idem;
    const at = s.checkins.findIndex((c) => c.idem === idem);
    if (at < 0) return refused(404, 'qzr_not_found', 'No check-in with that key.');
    return ok({ filename: `DO-${1001 + at}.pdf`, data: Buffer.from(TICKET_PDF).toString('base64') });
  },
};

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** GET /test/dropoff?key=KEYID[&next=…]: scripts the device's next check-ins, answers what came. */
export function dropoffTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== DROPOFF_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = stateOf(query.get('key') ?? '');
    const next = query.get('next');
    if (next === 'normal' || next === 'down' || next === 'refuse_passcode') s.next = next;
    json(res, 200, { ok: true, next: s.next, checkins: s.checkins });
    return true;
  };
}
