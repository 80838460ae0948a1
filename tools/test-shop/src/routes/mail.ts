// "app/mail-test-mode/" routes: the shop's e-mail test mode. While it is on, every e-mail the shop
// would send goes to one test address. The app hello reports it as "mail_test" while the shop
// offers the mode. Each device key has its own mode, copied from the shop's on its first request,
// so tests side by side that switch it stay apart (and no other test's home shows its banner).

import { ok, refused } from '../replies';
import type { JsonObject, RouteTable, ShopRequest, ShopView } from '../types';

/** One shop's test mode; tests change it directly. */
export interface MailTestState {
  /** The shop's plugin has the mode (else its routes are unknown and the hello says nothing). */
  offered: boolean;
  /** The signed-in user may switch it. */
  canSet: boolean;
  on: boolean;
  /** The test address; empty until one is set. */
  to: string;
  /** The signed-in user's own address, offered as the first test address. */
  me: string;
}

const ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const COUNTER_KINDS = new Set(['zarnel', 'staff']);
const states = new WeakMap<ShopView, { shop: MailTestState; devices: Map<string, MailTestState> }>();

/**
 * With a device key, that device's test mode; without, the shop's, which a device starts from
 * (made on first use: offered, switchable, off). Tests change either directly.
 */
export function mailTestState(shop: ShopView, keyId?: string): MailTestState {
  let all = states.get(shop);
  if (all === undefined) {
    all = {
      shop: { offered: true, canSet: true, on: false, to: '', me: 'staff@test-shop.example' },
      devices: new Map(),
    };
    states.set(shop, all);
  }
  if (keyId === undefined) return all.shop;
  let state = all.devices.get(keyId);
  if (state === undefined) {
    state = { ...all.shop };
    all.devices.set(keyId, state);
  }
  return state;
}

/** The app hello's "mail_test" member, or nothing while the device's shop does not offer the mode. */
export function mailTestHelloMember(shop: ShopView, keyId: string): JsonObject {
  const s = mailTestState(shop, keyId);
  return s.offered ? { mail_test: { on: s.on, to: s.to, can_set: s.canSet } } : {};
}

const NO_ROUTE = refused(404, 'rest_no_route', 'No route was found matching the URL and request method.');

function scopeRefusal(request: ShopRequest) {
  return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot use the counter modules.`);
}

export const mailRoutes: RouteTable = {
  'app/mail-test-mode/get': (request, shop) => {
    const s = mailTestState(shop, request.keyId);
    if (!s.offered) return NO_ROUTE;
    if (!COUNTER_KINDS.has(request.kind)) return scopeRefusal(request);
    return ok({ on: s.on, to: s.to, me: s.me });
  },
  'app/mail-test-mode/set': (request, shop) => {
    const s = mailTestState(shop, request.keyId);
    if (!s.offered) return NO_ROUTE;
    if (!COUNTER_KINDS.has(request.kind)) return scopeRefusal(request);
    if (!s.canSet) {
      return refused(403, 'qzr_forbidden', 'Only administrators can change e-mail test mode.', {
        need: 'manage_options',
      });
    }
    const { on, to } = request.payload;
    if (typeof on !== 'boolean') return refused(400, 'qzr_invalid', 'Say whether test mode is on.');
    if (to !== undefined && (typeof to !== 'string' || !ADDRESS.test(to))) {
      return refused(400, 'qzr_invalid', 'That is not an e-mail address.');
    }
    if (on && to === undefined && s.to === '') {
      return refused(400, 'qzr_invalid', 'Say where the test e-mails should go.');
    }
    s.on = on;
    if (typeof to === 'string') s.to = to;
    return ok({ on: s.on, to: s.to });
  },
};
