// The repair-shop home items the shop allows (with the grants of the kit reports and the sticks,
// which their screens' files hand on, so that the home reads them without loading those), the list
// each list item shows, the module's resolved home view, and which shell tabs are on the bar.

import type { HomeItem, HomeList, HomeView } from '@ulv/core/home_items';
import { canFlag, mwCan, mwHomeCatalog } from '@ulv/core/mendwright/outside_home';
import { qsConfigOfHello } from '@ulv/core/pay/sale_config';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import { maps, obj } from './kit_read';
import { MW_ID } from './mw_live';
import { navHooks } from './nav_hooks';

export { MW_ID } from './mw_live';

/** Item ids kept on the home even when the shop's own home list leaves them out. */
export const mwHomeExtras: ReadonlySet<string> = new Set([
  'pellow_inbox',
  'unchecked_payments',
  'alerts',
  'recent_customers',
  'niggles',
  'deposits',
  'payments_to_confirm',
  'stories',
  'sale',
]);

/** The most tab items switched on at once. */
export const MW_MAX_TABS = 6;

/**
 * Catalogue items whose button, card, list or tab this build shows; the others join with their
 * screens.
 */
export const mwBuiltItems: ReadonlySet<string> = new Set([
  'alerts',
  'checkin',
  'work_orders',
  'invoices',
  'waiting_parts_list',
  'outside_list',
  'outside',
  'leads',
  'housecalls_today',
  'deposits',
  'sales',
  'unchecked_payments',
  'sale',
  'work_orders_tab',
  'reports',
  'tech_notes',
  'technotes_tab',
  'appointments',
  'stories',
  'pellow_inbox',
  'pellow_reports',
  'pellow_sticks',
  'customers',
  'club_campaign',
  'invoices_tab',
  'service_requests',
  'service_requests_tab',
  'scan',
  'pickup',
  'clubs',
  'plan_housecalls',
  'waiting_parts',
  'today',
  'payments_to_confirm',
  'recent_customers',
]);

/** Items whose screens other parts of the module hand in: offered once their opener is in. */
const HOOKED_ITEMS: Readonly<Record<string, () => boolean>> = {
  quotes: () => navHooks.quotes !== undefined,
  service_calls: () => navHooks.serviceCalls !== undefined,
  purchase_orders: () => navHooks.purchaseOrders !== undefined,
  niggles: () => navHooks.niggles !== undefined,
};

/** Whether this build shows the item. */
export function mwItemBuilt(id: string): boolean {
  return mwBuiltItems.has(id) || (Object.hasOwn(HOOKED_ITEMS, id) && (HOOKED_ITEMS[id] as () => boolean)());
}

const LISTS: Readonly<Record<string, HomeList>> = {
  service_requests: 'serviceRequests',
  work_orders: 'workOrders',
  invoices: 'invoices',
  waiting_parts_list: 'waitingParts',
  outside_list: 'outside',
};

/** The home list an item shows, or none. */
export function mwHomeListOf(id: string): HomeList | undefined {
  return Object.hasOwn(LISTS, id) ? LISTS[id] : undefined;
}

function trueOrAtLeastOne(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value >= 1);
}

/**
 * The shop offers niggles: its own "can"."niggles" is true or a number of at least 1. The one place
 * of the rule; the niggles' own files hand it on (`niggles_screen.nigglesOn`).
 */
export function nigglesOn(hello: unknown): boolean {
  return trueOrAtLeastOne(obj(obj(hello).can).niggles);
}

/** The shop lists deposits: its own "can"."deposits_list" is true or a number of 1 or more. */
export function depositsOn(hello: unknown): boolean {
  return trueOrAtLeastOne(obj(obj(hello).can).deposits_list);
}

/**
 * The shop lets this login claim kit reports (the home's "Unclaimed reports"): its own
 * "can"."pellow_claim", its "pellow_claim"."enabled" or the repair-shop module's
 * "can"."pellow_claim" is true; only true counts.
 */
export function pellowClaimOn(hello: unknown): boolean {
  const h = obj(hello);
  const mw = maps(h.modules).find((m) => obj(m).id === MW_ID);
  return (
    obj(h.can).pellow_claim === true ||
    obj(h.pellow_claim).enabled === true ||
    (mw !== undefined && obj(mw.can).pellow_claim === true)
  );
}

/** The shop shows its diagnostic sticks: the module capability "pellow_sticks". */
export function pellowSticksOn(hello: unknown): boolean {
  return mwCan(hello, 'pellow_sticks');
}

/** Whether the shop allows the home item. */
export function mwHomeItemCan(id: string, hello: unknown): boolean {
  const can = (k: string) => mwCan(hello, k);
  const h = obj(hello);
  const top = obj(h.can);
  switch (id) {
    case 'service_calls':
    case 'clubs':
    case 'purchase_orders':
    case 'pickup':
    case 'appointments':
    case 'stories':
    case 'leads':
    case 'pellow_inbox':
    case 'sales':
    case 'reports':
      return can(id);
    case 'pellow_sticks':
      return pellowSticksOn(hello);
    case 'tech_notes':
    case 'technotes_tab':
      return can('technotes');
    case 'waiting_parts':
      return canFlag(hello, 'wo_statuses_filter');
    case 'outside':
      return canFlag(hello, 'offsite');
    case 'housecalls_today':
      return can('housecall_day');
    case 'plan_housecalls':
      return can('route_plan') && can('tap_route_edit');
    case 'pellow_reports':
      return pellowClaimOn(hello);
    case 'niggles':
      return nigglesOn(hello);
    case 'deposits':
      return depositsOn(hello);
    case 'today':
      return can('summary') || can('dayclose');
    case 'payments_to_confirm':
      return (
        top.confirm_payments === true || maps(h.modules).some((m) => obj(m.can).confirm_payments === true)
      );
    case 'club_campaign':
      return can('clubs') && can('club_campaign');
    case 'alerts':
      return can('staff_events') && !can('events');
    case 'service_requests_tab':
      return can('service_requests_open');
    case 'sale':
      return qsConfigOfHello(hello) !== undefined;
    default: {
      const list = mwHomeListOf(id);
      return list === undefined ? true : homeListAvailable(list, hello);
    }
  }
}

/** Whether the shop offers a home list. */
export function homeListAvailable(list: HomeList, hello: unknown): boolean {
  switch (list) {
    case 'waitingParts':
      return canFlag(hello, 'wo_statuses_filter');
    case 'outside':
      return canFlag(hello, 'offsite');
    case 'serviceRequests':
      return serviceRequestsOpenOn(hello);
    default:
      return true;
  }
}

export function serviceRequestsOpenOn(hello: unknown): boolean {
  return mwCan(hello, 'service_requests_open');
}

/** The built catalogue items the shop allows, in catalogue order. */
export function mwHomeItems(hello: unknown = activeShopHello()): HomeItem[] {
  return mwHomeCatalog().filter((i) => mwItemBuilt(i.id) && mwHomeItemCan(i.id, hello));
}

/** The module's home for the active shop as the home-item preferences resolve it. */
export function mwHomeView(
  hello: unknown = activeShopHello(),
  prefs: HomeItemsPrefs = HomeItemsPrefs.instance,
): HomeView {
  return prefs.view(MW_ID, mwHomeItems(hello), { extras: mwHomeExtras, maxTabs: MW_MAX_TABS });
}

/** The pickup item's switch; true when the view holds no pickup item. */
export function mwPickupFeaturesOn(hello: unknown): boolean {
  return mwHomeView(hello).item('pickup')?.on ?? true;
}
