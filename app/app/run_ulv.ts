// Start-up: brings the app's services up in their fixed order, installs the module transport,
// runs the modules' start hooks and shows the root app. Every dependency can be handed in, so the
// sequence runs in tests without a screen or a platform. In the browser build one tab at a time
// owns the store and the outbox: start-up waits, showing the other tab's page, until this tab owns
// them, and when another tab takes over later it stops everything that writes or sends.

import type { RnLegacyStorage } from '@ulv/core/rn_migration';
import type { KeyValueStore, SecureStore } from '@ulv/core/storage_port';
import { str } from '@ulv/core/warehouse/json';
import { markStartup } from '../frame/boot_splash';
import { FirstRows } from '../frame/first_rows';
import { type Flavor, opensDropoffForm } from '../frame/flavor';
import { setupIonic } from '../frame/ionic_setup';
import type { ModuleEntry } from '../frame/module_entry';
import { ModuleIO } from '../frame/module_io';
import { loadMissingTables } from '../frame/routes';
import { VersionInfo } from '../frame/version_info';
import { connectCoreTranslation, Lang } from '../l10n/lang';
import type { StoreFiles } from '../platform/definitions';
import type { AppPackageInfo } from '../platform/device/app_info';
import type { LinkStream } from '../platform/lifecycle/app_links';
import type { TabLock } from '../platform/storage/tab_lock';
import { AppLockService } from '../services/lifecycle/app_lock_service';
import { RnLegacyService } from '../services/lifecycle/rn_legacy_service';
import { ErrorLog } from '../services/logs/error_log';
import { PushService } from '../services/notifications/push_service';
import { ShopNotifications } from '../services/notifications/shop_notifications';
import { OutboxModuleIO } from '../services/outbox/module_transport';
import { OutboxService } from '../services/outbox/outbox_service';
import { BtScanService } from '../services/scanning/keyboard_scanner';
import { HidScanSource, HubScanSource } from '../services/scanning/scanner_hub';
import type { AppUpdateService } from '../services/self_update/self_update';
import { keepUpdateStart } from '../services/self_update/update_start';
import { ZarnelService } from '../services/shops/central';
import { ConnectivityWatch } from '../services/shops/connectivity_watch';
import { SecureService, StorageService } from '../services/storage/storage';
import { installAppPages } from './lazy_pages';

/** The version the app reports when the platform cannot tell its own. */
export const DEV_VERSION = '1.0.0-dev';
/** The longest start-up waits for the languages. */
export const LANG_WAIT_MS = 1500;
/** How long the root app shows its splash. */
export const ROOT_SPLASH_MS = 1200;

/** What the root app is shown with. */
export interface RootShown {
  flavor: Flavor;
  /** The platform's stream of incoming app links; none when there is none. */
  links: LinkStream | undefined;
  splashMs: number;
}

export type ShowRoot = (root: RootShown) => void;

/** What the page of a browser tab that does not own the store is shown with. */
export interface OtherTabShown {
  flavor: Flavor;
  /** Makes this tab the one that keeps the changes; the page shows that it is busy until it settles. */
  takeOver: () => Promise<void>;
}

/** Shows the page saying that the app is open in another tab, in place of whatever is shown. */
export type ShowOtherTab = (page: OtherTabShown) => void;

/** What start-up uses of the language service. */
export interface StartLang {
  init(store: KeyValueStore, prefix: string): Promise<void>;
  refresh(): Promise<unknown>;
}

export interface RunDeps {
  initToolkit?: () => void | Promise<void>;
  /** Captures every later error for problem reports. */
  errorLog?: { install(): void; tagShopsBy?(activeShop: () => string | undefined): void };
  readVersion?: () => Promise<AppPackageInfo>;
  versionInfo?: VersionInfo;
  /** Opens the store; its files go through `guard`, which refuses writes once another tab owns them. */
  openStore?: (storageName: string, guard: (files: StoreFiles) => StoreFiles) => Promise<KeyValueStore>;
  /** The browser's lock that lets one tab own the store and the outbox; none on the phone. */
  tabLock?: (storageName: string) => TabLock | undefined | Promise<TabLock | undefined>;
  showOtherTab?: ShowOtherTab;
  connectTranslation?: () => void;
  lang?: StartLang;
  central?: ZarnelService;
  secure?: SecureStore;
  appLock?: AppLockService;
  rnLegacy?: RnLegacyStorage;
  outbox?: OutboxService;
  /** The shop notices, started right after the outbox service. */
  shopNotices?: { start(): void };
  /** Push registration, started right after the shop notices. */
  push?: { start(): Promise<void> };
  /** The home-screen widget, started once the first rows are on screen. */
  homeWidget?: { start(): void };
  connectivity?: ConnectivityWatch;
  /** Puts the module transport of the running app in place. */
  installTransport?: (outbox: OutboxService, central: ZarnelService) => void;
  btScan?: BtScanService;
  /** Makes the scanner hub the app's one scan source. */
  installScanSource?: (btScan: BtScanService) => void;
  appUpdate?: AppUpdateService;
  appLinks?: () => LinkStream | undefined | Promise<LinkStream | undefined>;
  /** The platform's debug log. */
  debugLog?: (line: string) => void;
}

async function initIonic(): Promise<void> {
  setupIonic();
}

async function platformVersion(): Promise<AppPackageInfo> {
  return (await import('../platform/device/app_info')).readAppInfo();
}

async function platformTabLock(storageName: string): Promise<TabLock | undefined> {
  return (await import('../platform/storage/tab_lock')).platformTabLock(storageName);
}

async function openPlatformStore(
  storageName: string,
  guard: (files: StoreFiles) => StoreFiles,
): Promise<KeyValueStore> {
  const { CapacitorStoreFiles } = await import('../platform/storage/files');
  return StorageService.open(storageName, guard(new CapacitorStoreFiles()));
}

/**
 * This tab's hold on the store: none where there is no tab lock; otherwise the lock once this tab
 * owns it, which takes the other tab's page and the user's take-over when another tab owns it.
 */
async function ownStore(
  flavor: Flavor,
  deps: RunDeps,
  debugLog: (line: string) => void,
): Promise<TabLock | undefined> {
  let lock: TabLock | undefined;
  try {
    lock = await (deps.tabLock ?? platformTabLock)(flavor.storageName);
    if (lock === undefined || (await lock.acquire())) return lock;
  } catch (error) {
    debugLog(`no tab lock: ${String(error)}`);
    return undefined;
  }
  const held = lock;
  await new Promise<void>((resolve) => {
    // A take-over that fails rejects to the page, which lets the user try again.
    (deps.showOtherTab ?? (() => undefined))({ flavor, takeOver: () => held.takeOver().then(resolve) });
  });
  return held;
}

/**
 * Begins loading the chunk of the platform's link stream and answers what gives the stream. Called
 * as start-up begins: asked for only after the modules' start hooks, the chunk would wait behind
 * the files those begin to fetch. A chunk that did not load gives no stream where it is asked for.
 */
function platformLinks(): () => Promise<LinkStream | undefined> {
  const chunk = import('../platform/lifecycle/app_links');
  chunk.catch(() => undefined);
  return async () => (await chunk).appLinkStream();
}

/** The self-update service, from a chunk of its own. */
const loadAppUpdate = () => import('../services/self_update/self_update');

/** The home-screen widget's service, from a chunk of its own. */
const loadHomeWidget = () => import('../services/notifications/home_widget_service');

/**
 * The module whose home the first page draws: the first of the active shop's shown modules that the
 * edition carries (the home shell opens at it); none without an active shop.
 */
function firstHomeModules(flavor: Flavor, central: ZarnelService): ModuleEntry[] {
  const shop = central.active;
  if (shop === undefined) return [];
  const first = central
    .modulesFor(shop)
    .shown.map((m) => flavor.entry(m.id))
    .find((entry) => entry !== undefined);
  return first === undefined ? [] : [first];
}

/** The app's version from the platform, else "1.0.0-dev". */
async function versionOf(read: () => Promise<AppPackageInfo>): Promise<string> {
  try {
    const version = str((await read()).version).trim();
    return version === '' ? DEV_VERSION : version;
  } catch {
    return DEV_VERSION;
  }
}

/** Waits for the work at most `ms`; what is still running finishes in the background. */
async function atMost(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([
      work.then(
        () => undefined,
        () => undefined,
      ),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the start-up sequence of the edition; completes when the root app is shown. */
export async function runUlv(flavor: Flavor, show: ShowRoot, deps: RunDeps = {}): Promise<void> {
  const appLinks = deps.appLinks ?? platformLinks();
  // Each step leaves a mark on the page's timeline as it ends (the benchmark's split).
  await (deps.initToolkit ?? initIonic)();
  markStartup('toolkit');
  const errorLog = deps.errorLog ?? ErrorLog.instance;
  errorLog.install();
  // The modules' route tables load from chunks of their own. Until one is in, a route no table
  // declares may be one of its own, and waits for it (app/frame/routes.ts): each is noted now.
  for (const entry of flavor.modules) entry.routesAhead();

  // The version and the version information are read beside the tab's lock and the store: none
  // of them waits for another, and the central service is the first to need the version.
  const versionRead = versionOf(deps.readVersion ?? platformVersion);
  const versionInfo = deps.versionInfo ?? VersionInfo.instance;
  const versionInfoRead = versionInfo.load();

  const debugLog = deps.debugLog ?? ((line: string) => console.debug(line));
  // In the browser one tab owns the store and the outbox; this one waits until it does.
  const lock = await ownStore(flavor, deps, debugLog);
  const central = deps.central ?? ZarnelService.instance;
  // An error is told as the active shop's, so that a report to another shop does not carry it.
  errorLog.tagShopsBy?.(() => central.activeId);
  const outbox = deps.outbox ?? OutboxService.instance;
  const connectivity = deps.connectivity ?? ConnectivityWatch.instance;
  let lost = false;
  lock?.onLost(() => {
    // Another tab owns the store now: nothing here sends or writes any more, and this tab can only
    // take over by starting again (its copy of the store is old).
    lost = true;
    central.stopAutoHello();
    outbox.stop();
    connectivity.stop();
    (deps.showOtherTab ?? (() => undefined))({
      flavor,
      takeOver: async () => lock.takeOverAfterReload(),
    });
  });
  const guard = (files: StoreFiles): StoreFiles => (lock ? lock.guard(files) : files);
  const store = await (deps.openStore ?? openPlatformStore)(flavor.storageName, guard);
  markStartup('store');
  const version = await versionRead;
  await versionInfoRead;
  markStartup('version');
  (deps.connectTranslation ?? connectCoreTranslation)();
  const lang = deps.lang ?? Lang.instance;
  await atMost(lang.init(store, flavor.storageName), LANG_WAIT_MS);
  markStartup('languages');

  await central.init(flavor, store, deps.secure ?? SecureService.instance, version, {
    rnLegacy: deps.rnLegacy ?? new RnLegacyService(),
  });
  // The table of the module whose home the first page draws is asked for now, beside the outbox's
  // opening; nothing reaches a shop before it is in (the module transport is installed after). The
  // other tables (the other modules the shops show among them) load once the first page's rows are
  // on screen (below), or as soon as a request or a flush meets a route no loaded table declares.
  const firstHome = firstHomeModules(flavor, central);
  const routeTables = Promise.allSettled(firstHome.map((entry) => entry.loadRoutes()));
  // The shops' outboxes are kept in the same store, which the outbox service alone holds beside it.
  outbox.open(store);

  for (const [i, table] of (await routeTables).entries()) {
    if (table.status === 'rejected')
      debugLog(`module ${firstHome[i]?.info.id} did not load its routes: ${String(table.reason)}`);
  }
  markStartup('routes');

  // The shops are read: what the active shop's home draws first is asked for now, beside the rest
  // of start-up, so that it is in under the splash. It reads through the module transport, which
  // is in place from here on; a read queues nothing.
  (
    deps.installTransport ??
    ((o, c) => {
      ModuleIO.instance = new OutboxModuleIO(o, c);
    })
  )(outbox, central);
  for (const entry of flavor.modules)
    entry.prepareHome(flavor, (error) =>
      debugLog(`module ${entry.info.id} did not prepare its home: ${String(error)}`),
    );
  markStartup('home-asked');

  // Before anything is queued in this run, a passcode no stored change refers to is deleted. It
  // runs beside the steps up to the outbox's start, none of which writes a passcode or queues a
  // change; the outbox's first flush may (a change sent again under a new key keeps its passcode
  // under that key), so the outbox starts once it is done.
  const strays = central.dropStrayPasscodes().catch(() => 0);
  markStartup('central');

  // With the lock on, the app starts locked: before any screen is shown. A drop-off phone's
  // check-in form is for its customers: there the PIN guards Shops and Settings only.
  const appLock = deps.appLock ?? AppLockService.instance;
  appLock.standOpenWhile(() => opensDropoffForm(flavor, central.active));
  await appLock.init(store, flavor.storageName, deps.secure ?? SecureService.instance);
  markStartup('app-lock');

  const btScan = deps.btScan ?? BtScanService.instance;
  await btScan.init(store, `${flavor.storageName}:btscan`);
  markStartup('scanner');

  // The app's self-update loads once the first rows are drawn (below); what it starts from is
  // kept now, for a screen that asks for it before then.
  const updateFrom = {
    build: versionInfo.build,
    flavor,
    kv: store,
    version: versionInfo.version === '' ? version : versionInfo.version,
  };
  keepUpdateStart(updateFrom);

  if (lost) return;

  central.startAutoHello();
  await strays;
  markStartup('passcodes');
  if (lost) return;
  outbox.start();
  // Shop notices follow the active shop from here on; they poll only while it offers them.
  (deps.shopNotices ?? ShopNotifications.instance).start();
  // Not waited for: asking the phone's push side may take a while on the first start.
  void (deps.push ?? PushService.instance).start().catch((error: unknown) => {
    debugLog(`push did not start: ${String(error)}`);
  });
  // The home-screen widget's figures follow once the first rows are drawn: its code and its first
  // ask of the shop wait behind what the home needs.
  FirstRows.instance.later(async () => {
    if (lost) return;
    try {
      (deps.homeWidget ?? (await loadHomeWidget()).HomeWidgetService.instance).start();
    } catch (error) {
      debugLog(`home-screen widget did not start: ${String(error)}`);
    }
  });
  connectivity.start();
  markStartup('outbox');

  (
    deps.installScanSource ??
    ((b) => {
      HidScanSource.instance = new HubScanSource(b.hub);
    })
  )(btScan);

  for (const entry of flavor.modules) {
    if (!entry.start) continue;
    try {
      await entry.start(flavor);
    } catch (error) {
      debugLog(`module ${entry.info.id} did not start: ${String(error)}`);
    }
  }
  markStartup('module-hooks');

  let links: LinkStream | undefined;
  try {
    links = await appLinks();
  } catch {
    links = undefined;
  }
  if (lost) return;
  markStartup('links');
  installAppPages();
  show({ flavor, links, splashMs: ROOT_SPLASH_MS });
  markStartup('root-shown');
  // The route tables not in yet (the other modules', the app screens'), in one task of the work
  // left for after the first rows; one that does not load stays noted, and is asked for again
  // when a request or a flush needs it.
  FirstRows.instance.later(() => loadMissingTables());
  // Then the self-update service, and its quiet check: at most one a day, which never holds
  // start-up.
  FirstRows.instance.later(async () => {
    if (lost) return;
    try {
      const appUpdate = deps.appUpdate ?? (await loadAppUpdate()).AppUpdateService.instance;
      if (!appUpdate.initialised)
        await appUpdate.init(updateFrom.build, updateFrom.flavor, updateFrom.kv, updateFrom.version);
      void appUpdate.autoCheckAtStart().catch(() => undefined);
    } catch (error) {
      debugLog(`self-update did not start: ${String(error)}`);
    }
  });

  void lang.refresh().catch(() => undefined);
}
