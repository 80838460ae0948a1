// The general shop's home: which tabs the manifest offers (with their words and icons) and the
// module's catalogue of home items. Kept apart from the screens so that other modules' homes and
// the home settings can load the home items without loading the screens.

import { HomeItem, type HomeView } from '@ulv/core/home_items';
import { type PayModule, payModuleOf } from '@ulv/core/pay/pay_module';
import {
  briefcaseOutline,
  calculatorOutline,
  cartOutline,
  documentOutline,
  homeOutline,
  peopleOutline,
} from 'ionicons/icons';
import type { HomeCatalog, ModuleContext } from '../../frame/module_entry';
import { t } from '../../l10n/lang';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';
import { ZarnelService } from '../../services/shops/central';
import { activePayModule } from '../../widgets/payments/shop_take_payment';
import { manifestOf, type ShopManifest } from './manifest';

/** The module id. */
export const SHOP_ID = 'shop';

/** Home items kept on the home even when the shop's own home list leaves them out. */
export const shopHomeExtras: ReadonlySet<string> = new Set(['take_payment', 'sale']);

/** The ids of the home tabs, in their order. */
export type ShopTabId = 'home' | 'jobs' | 'customers' | 'documents' | 'dayclose' | 'sale';

/** One tab the manifest offers, without its view. */
export interface ShopTabInfo {
  readonly id: ShopTabId;
  readonly label: string;
  readonly icon: string;
}

/** Tabs whose views this build has. */
const BUILT: ReadonlySet<ShopTabId> = new Set(['home', 'jobs', 'customers', 'documents', 'dayclose', 'sale']);

/** The tabs the manifest offers, in order, for the given pay module (the active shop's by default). */
export function offeredTabs(
  manifest: ShopManifest,
  pay: PayModule | undefined = activePayModule(),
): ShopTabInfo[] {
  const m = manifest;
  const tabs: ShopTabInfo[] = [];
  if (m.jobs || m.customers) tabs.push({ id: 'home', label: t('Home'), icon: homeOutline });
  if (m.jobs && m.hasNav('jobs'))
    tabs.push({ id: 'jobs', label: m.navLabel('jobs', m.jobNoun.many), icon: briefcaseOutline });
  if (m.customers && m.hasNav('customers'))
    tabs.push({
      id: 'customers',
      label: m.navLabel('customers', m.customerNoun.many),
      icon: peopleOutline,
    });
  if (m.docs && m.hasNav('documents'))
    tabs.push({ id: 'documents', label: m.navLabel('documents', t('Documents')), icon: documentOutline });
  if (m.dayclose && (m.navTabs.length > 0 ? m.hasNav('dayclose') : m.payments))
    tabs.push({ id: 'dayclose', label: m.navLabel('dayclose', t('Today')), icon: calculatorOutline });
  const sale = pay?.sale;
  if (sale !== undefined) tabs.push({ id: 'sale', label: sale.word, icon: cartOutline });
  return tabs.filter((tab) => BUILT.has(tab.id));
}

/** The module's catalogue of home items, each switched on. */
export function shopHomeItems(manifest: ShopManifest, hasPay: boolean): HomeItem[] {
  const items: HomeItem[] = [];
  if (manifest.jobsCreate)
    items.push(new HomeItem('new_job', t('New {noun}', { noun: manifest.jobNoun.lower }), 'button'));
  if (manifest.staffList) items.push(new HomeItem('staff', t('Staff'), 'button'));
  if (hasPay) items.push(new HomeItem('take_payment', t('Take payment'), 'list'));
  if (manifest.jobs)
    items.push(new HomeItem('open_jobs', t('Open {nouns}', { nouns: manifest.jobNoun.lowerMany }), 'list'));
  for (const tab of offeredTabs(manifest)) {
    if (tab.id !== 'home') items.push(new HomeItem(tab.id, tab.label, 'tab'));
  }
  return items;
}

/** Whether the shop's stored app hello holds a payments module that takes payments. */
function shopHasPay(ctx: ModuleContext, central: ZarnelService = ZarnelService.instance): boolean {
  return payModuleOf(central.appHelloOf(ctx.shop.id) ?? {}) !== undefined;
}

/** The module's home catalogue: the items of the context's manifest and its shop's payments. */
export const shopHomeCatalog: HomeCatalog = {
  items: (ctx) => shopHomeItems(manifestOf(ctx), shopHasPay(ctx)),
  extras: shopHomeExtras,
};

/** The catalogue with hasPay taken from the active shop. */
export function items(manifest: ShopManifest): HomeItem[] {
  return shopHomeItems(manifest, activePayModule() !== undefined);
}

/** The active shop's home view of the module. */
export function shopHomeView(
  manifest: ShopManifest,
  prefs: HomeItemsPrefs = HomeItemsPrefs.instance,
): HomeView {
  return prefs.view(SHOP_ID, items(manifest), { extras: shopHomeExtras });
}

/** The tabs shown: home always, another only while its item is on; the first offered alone when none. */
export function shownTabs(manifest: ShopManifest, view: HomeView = shopHomeView(manifest)): ShopTabInfo[] {
  const offered = offeredTabs(manifest);
  const kept = offered.filter((tab) => tab.id === 'home' || view.item(tab.id)?.on === true);
  if (kept.length === 0 && offered.length > 0) return offered.slice(0, 1);
  return kept;
}
