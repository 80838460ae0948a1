// "app/" routes: what the counter edition asks once paired.

import { ok, refused } from '../replies';
import { showcaseDevice, showcaseHello } from '../showcase';
import type { HelloConfig, JsonObject, RouteTable, ShopView } from '../types';
import fixture from './app_hello.json';
import { appointmentsHello } from './appointments';
import { artistHelloOf } from './artist';
import { cardHelloMember } from './card';
import { cleaningHello } from './cleaning';
import { counterHello } from './counter';
import { customersHello } from './customers';
import { estimatingHello } from './estimating';
import { followUpHello } from './follow_up';
import { inventoryHello } from './inventory';
import { jobHello } from './job';
import { mailTestHelloMember } from './mail';
import { mwHomeHello } from './mendwright';
import { metalsHello } from './metals';
import { mwCheckinHello } from './mw_checkin';
import { docMoneyHello } from './mw_doc_money';
import { mwDocumentsHello } from './mw_documents';
import { mwInvoicesHello } from './mw_invoices';
import { outsideHello } from './mw_outside';
import { mwPaymentsHello } from './mw_payments';
import { mwPellowHello } from './mw_pellow';
import { mwSignaturesHello } from './mw_signatures';
import { mwStoriesHello } from './mw_stories';
import { mwWorkOrdersHello } from './mw_workorders';
import { noticesHello } from './notices';
import { onsiteHello } from './onsite';
import { pushHello } from './push';
import { remindersHello } from './reminders';
import { reportsHello } from './reports';
import { serviceReportHello } from './service_report';
import { recordFilesHello } from './uploads';
import { woActionsHello } from './wo_actions';

/**
 * One object for the whole process, read by every shop started in it, so it must not be handed out
 * or changed directly.
 */
const defaults: HelloConfig = fixture;

/** Device kinds that may use the counter modules. */
const COUNTER_KINDS = new Set(['zarnel', 'staff']);

/** A fresh copy of the hello the shop starts with. */
export function defaultHello(): HelloConfig {
  // The copy has to be deep. A spread would still share the nested modules and user, and a change
  // to one shop's hello would show up in the next shop's.
  return structuredClone(defaults);
}

/**
 * Builds the base that the artist step and the layers then work on. Members that come later win: a
 * timezone in the configured shop replaces this machine's.
 */
export function appHelloReply(shop: ShopView, keyId: string): JsonObject {
  const hello = shop.hello;
  // User and modules are the shop's own objects, not copies. Code further along must build new
  // ones, as appointmentsHello does by mapping the modules, or one device's grants would stay in
  // the shop's hello for all devices.
  const reply: JsonObject = {
    // The shop's clock is this machine's (its records' times are written in its zone).
    shop: { timezone: Intl.DateTimeFormat().resolvedOptions().timeZone, ...hello.shop },
    user: hello.user,
    modules: hello.modules,
    server_time: shop.serverTime(),
  };
  // With no fast reads configured the key is left out altogether, not sent as disabled.
  if (hello.fastReads.length > 0) reply.fast = { enabled: true, url: shop.fastUrl, reads: hello.fastReads };
  // The extra members are spread last, so they can replace anything before them. The spread is
  // shallow: an extra "shop" takes the place of the whole block, timezone included.
  return { ...reply, ...mailTestHelloMember(shop, keyId), ...cardHelloMember(shop), ...hello.extra };
}

/** What each area adds to a device's app hello, in this order. */
const HELLO_LAYERS: readonly ((hello: JsonObject, keyId: string) => JsonObject)[] = [
  noticesHello,
  inventoryHello,
  remindersHello,
  pushHello,
  estimatingHello,
  cleaningHello,
  jobHello,
  mwPaymentsHello,
  metalsHello,
  outsideHello,
  recordFilesHello,
  reportsHello,
  mwSignaturesHello,
  woActionsHello,
  mwStoriesHello,
  mwPellowHello,
  onsiteHello,
  serviceReportHello,
  mwCheckinHello,
  docMoneyHello,
  mwInvoicesHello,
  mwWorkOrdersHello,
  appointmentsHello,
  customersHello,
  followUpHello,
  mwDocumentsHello,
  counterHello,
  mwHomeHello,
  showcaseHello,
];

export const appRoutes: RouteTable = {
  'app/hello': (request, shop) => {
    // Runs first, so a refused kind leaves no trace in the per-device state.
    if (!COUNTER_KINDS.has(request.kind)) {
      return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot use the counter modules.`);
    }
    // Has to happen here, because the layers get only the hello and the key id and cannot see the
    // shop or the namespace.
    if (shop.showcase && request.namespace === 'qzr/v1') showcaseDevice(request.keyId);
    // The artist's booth answers by the namespace it was paired under.
    const reply = artistHelloOf(appHelloReply(shop, request.keyId), request.namespace);
    // Each layer gets what the one before it returned, so order matters: a later layer sees, and
    // may override, what earlier ones added.
    return ok(HELLO_LAYERS.reduce((hello, layer) => layer(hello, request.keyId), reply));
  },
};
