// Push alerts and the home-screen widget: "app/push/register" (the phone's token and its kind
// switches) and "app/widget/summary" (today's figures from the repair shop's world: the money taken
// today, the open work orders and the device login's, the new service requests). Every device key has its own record, so
// parallel tests do not meet. A device's app hello carries a "push" block and a "widget" offer
// only after
//   GET /test/push?key=KEYID&push=on|off|none&widget=1|0&sales=1|0
// which answers {"push", "registers"}: the block as the shop holds it and every register body
// that came (its token shown only as whether one was sent).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import { repairWorld, shopNow } from '../world/repair';

export const PUSH_TEST_PATH = '/test/push';

interface PushKind {
  id: string;
  label: string;
  on: boolean;
}

interface PushState {
  push: 'none' | 'on' | 'off';
  kinds: PushKind[];
  widget: boolean;
  sales: boolean;
  registers: JsonObject[];
}

const states = new Map<string, PushState>();

function fresh(): PushState {
  return {
    push: 'none',
    kinds: [
      { id: 'service_request', label: 'New service requests', on: true },
      { id: 'payment', label: 'Payments', on: true },
      { id: 'tech_finished', label: 'Technician finished', on: false },
    ],
    widget: false,
    sales: false,
    registers: [],
  };
}

export function pushState(keyId: string): PushState {
  let s = states.get(keyId);
  if (!s) {
    s = fresh();
    states.set(keyId, s);
  }
  return s;
}

/** The app hello of a device with its push block and widget offer, when switched on. */
export function pushHello(reply: JsonObject, keyId: string): JsonObject {
  const s = states.get(keyId);
  if (!s) return reply;
  const out: JsonObject = { ...reply };
  if (s.push !== 'none') out.push = { v: 1, on: s.push === 'on', kinds: s.kinds };
  if (s.widget) out.widget = { v: 1, sales: s.sales };
  return out;
}

export const pushRoutes: RouteTable = {
  'app/push/register': (request) => {
    const s = pushState(request.keyId);
    const body = request.payload;
    s.registers.push({
      platform: body.platform ?? null,
      token: typeof body.token === 'string' && body.token !== '',
      prefs: body.prefs ?? null,
    });
    const prefs = body.prefs;
    if (prefs && typeof prefs === 'object' && !Array.isArray(prefs)) {
      for (const [id, on] of Object.entries(prefs as JsonObject)) {
        const kind = s.kinds.find((k) => k.id === id);
        if (kind) kind.on = on === true;
      }
    }
    return ok({ on: s.push === 'on', kinds: s.kinds });
  },
  'app/widget/summary': (request) => {
    const world = repairWorld(request.keyId);
    const open = [...world.workOrders.values()].filter((w) => world.isOpen(w));
    return ok({
      v: 1,
      admin: true,
      currency: world.shop.currency,
      sales_today: { amount: world.takings(shopNow().slice(0, 10)).total },
      open_jobs: { count: open.length, mine: open.filter((w) => w.technician_id === world.login).length },
      service_requests: { new: world.serviceRequests.filter((r) => r.status === 'new').length },
    });
  },
};

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** GET /test/push?key=KEYID[&push=on|off|none][&widget=1|0][&sales=1|0]. */
export function pushTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== PUSH_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = pushState(query.get('key') ?? '');
    const push = query.get('push');
    if (push === 'on' || push === 'off' || push === 'none') s.push = push;
    if (query.has('widget')) s.widget = query.get('widget') === '1';
    if (query.has('sales')) s.sales = query.get('sales') === '1';
    json(res, 200, {
      ok: true,
      push: pushHello({}, query.get('key') ?? '').push ?? null,
      registers: s.registers,
    });
    return true;
  };
}
