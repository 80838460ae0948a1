// The app's central service: the paired shops and the active one, each shop's stored hello
// replies and clock offset, every signed call to a shop, pairing, unpairing and forgetting, the
// demo marks and the user's app-wide settings. One instance for the life of the process; every
// screen and app service listens to it. It holds its parts privately and answers for them: the
// signed calls (central_calls.ts), the pairings in its shop store (central_pairing.ts), the full
// hello (central_hello.ts) and the quiet ones (quiet_hellos.ts); the seeds stay in its store.

import { ClockStore, type PostResult, plausibleClockOffset, type Transport } from '@ulv/core/client';
import { setActiveDateStyle, setActiveShopOffset, setActiveShopZone } from '@ulv/core/dates';
import { moneyStyleOfLocale, setActiveMoneyStyle } from '@ulv/core/invoice/numbers';
import { Listenable } from '@ulv/core/listenable';
import { appModules, type ModuleVisibility, moduleCan } from '@ulv/core/modules';
import { type ParsedPairing, parseCode } from '@ulv/core/pairing';
import type { RnLegacyStorage } from '@ulv/core/rn_migration';
import { rnMigrationDue } from '@ulv/core/rn_migration_due';
import { type KeyChange, type ShopRecord, ShopStore, shopId, storeApart } from '@ulv/core/shops';
import { type Clock, type KeyValueStore, type SecureStore, systemClock } from '@ulv/core/storage_port';
import { isJsonObject, member } from '@ulv/core/text_form';
import { waitClockOf } from '@ulv/core/waits';
import type { JsonObject } from '@ulv/core/warehouse/json';
import type { Flavor } from '../../frame/flavor';
import type { BodyOf, ReadBodyOf, ReadRoute, Route } from '../../frame/routes';
import { type ThemeMode, themeModes, UlvTextSize } from '../../frame/theme';
import { requireToken, type WriteToken } from '../../frame/write_token';
// The app's own routes join the declared tables with the service that sends them.
import '../app_routes';
import { Lang } from '../../l10n/lang';
import { shopTransport } from '../../platform/http/native_http';
import { lazyResume } from '../lifecycle/lazy_resume';
import { ApiLog } from '../logs/api_log';
import { SecureService, StorageService, type StoreStatus, storeStatusOf } from '../storage/storage';
import { ShopCalls } from './central_calls';
import { askHello } from './central_hello';
import { type PairingHost, removePairing, secretsBesideSeeds, storePairing } from './central_pairing';
import { NetStatus } from './net_status';
import { QuietHellos } from './quiet_hellos';
import { deviceLocale, keptShopDateStyle } from './shop_date_style';
import { decodeReply, type HelloAnswer, type PairAnswer } from './shop_hellos';
import { dropStrayPasscodes, type ShopWaiting, shopWaitingOf } from './shop_leftovers';
import {
  type CallArgs,
  type CallOptions,
  type FastPath,
  fastPathOf,
  isSlowRoute,
  type LangSource,
  langHeaderValue,
  userAgentOf,
} from './shop_requests';
import { shopOffsetAway, shopZoneAway } from './shop_zone';

/** Request time-outs in ms. */
export const CALL_TIMEOUT_MS = 45_000;
export const SLOW_CALL_TIMEOUT_MS = 170_000;
/** A quiet hello on resume or on a switch of shop waits this long after the last one (ms). */
export const HELLO_AGE_MS = 600_000;

const DEFAULT_VERSION = '1.0.0-dev';

export interface CentralDeps {
  lang?: LangSource;
  apiLog?: ApiLog;
  netStatus?: NetStatus;
  /** The HTTP transport with a time-out in ms (the platform's `shopTransport` unless given). */
  transportFor?: (timeoutMs: number) => Transport;
  /** Registers a resume handler of the app's lifecycle; the answer removes it. */
  onResume?: (handler: () => void) => () => void;
  /** The phone's clock for hello times, pairing times and revoked marks. */
  clock?: Clock;
  /**
   * Opens the store of the pairings and their seeds over the files `init` is given (a plain
   * `ShopStore` unless given; tests hand one they keep, to set up or look at what is stored).
   */
  openStore?: (kv: KeyValueStore, secure: SecureStore, prefix: string, options: { now: Clock }) => ShopStore;
}

export { type HelloAnswer, type PairAnswer, PairFailed } from './shop_hellos';
export type { ShopWaiting } from './shop_leftovers';
export { isSlowRoute, type LangSource, langHeaderValue, skipFastForLang } from './shop_requests';
export { type ThemeMode, themeModes, UlvTextSize };

/** A whole decimal number, else the fallback. */
function wholeOf(text: string | null | undefined, fallback: number): number {
  const s = (text ?? '').trim();
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : fallback;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

export class ZarnelService extends Listenable {
  static #instance: ZarnelService | undefined;

  readonly #lang: LangSource;
  readonly #apiLog: ApiLog;
  readonly #net: NetStatus;
  readonly #transportFor: (timeoutMs: number) => Transport;
  readonly #onResume: (handler: () => void) => () => void;
  readonly #clock: Clock;
  readonly #openStore: NonNullable<CentralDeps['openStore']>;

  #flavor: Flavor | undefined;
  #store: ShopStore | undefined;
  #apart: KeyValueStore | undefined;
  #storeStatus: StoreStatus | undefined;
  /** The pairings' secure storage a `SecureService` handed this service, kept for a later start. */
  #pairings: { from: SecureService; store: SecureStore } | undefined;
  #_http: Transport | undefined;
  #version = DEFAULT_VERSION;
  #shopList: ShopRecord[] = [];
  #activeId: string | undefined;
  readonly #appHellos = new Map<string, JsonObject>();
  readonly #deviceHellos = new Map<string, JsonObject>();
  readonly #clocks = new Map<string, ClockStore>();
  #ready = false;
  readonly #helloTimes = new Map<string, number>();
  readonly #lastHelloStatus = new Map<string, number>();
  readonly #pendingHellos = new Set<string>();
  readonly #quiet: QuietHellos;
  /** The signed calls, over the pairings' seeds: this service's alone. */
  readonly #calls: ShopCalls;

  #showJobTimer = false;
  #themeMode: ThemeMode = 'system';
  #textSize: UlvTextSize = UlvTextSize.small;
  #openToLoad = 20;
  #recentToLoad = 20;
  #demoShops = new Map<string, string>();
  /** Run first whenever a shop is forgotten; must not change this list while they run. */
  readonly forgetHooks: Array<(shopId: string) => Promise<void>> = [];

  constructor(deps: CentralDeps = {}) {
    super();
    this.#lang = deps.lang ?? Lang.instance;
    this.#apiLog = deps.apiLog ?? ApiLog.instance;
    this.#net = deps.netStatus ?? NetStatus.instance;
    this.#transportFor = deps.transportFor ?? shopTransport;
    this.#onResume = deps.onResume ?? lazyResume;
    this.#clock = deps.clock ?? systemClock;
    this.#openStore =
      deps.openStore ?? ((kv, secure, prefix, options) => new ShopStore(kv, secure, prefix, options));
    const central = this;
    this.#quiet = new QuietHellos({
      get activeId() {
        return central.#activeId;
      },
      clock: this.#clock,
      lang: this.#lang,
      onResume: this.#onResume,
      recordOf: (id) => this.pairedRecord(id),
      helloAt: (id) => this.#helloTimes.get(id),
      lastHelloStatus: (id) => this.#lastHelloStatus.get(id),
      clearHelloStatus: (id) => {
        this.#lastHelloStatus.set(id, 0);
      },
      refreshHello: (options) => this.refreshHello(options),
      refreshQuietly: () => this.refreshHelloQuietly(),
      helloOnResume: () => this.helloOnResume(),
    });
    this.#calls = new ShopCalls({
      get store() {
        return central.#shopStore;
      },
      get transport() {
        return central.#transport;
      },
      lang: this.#lang,
      apiLog: this.#apiLog,
      net: this.#net,
      clock: this.#clock,
      get activeId() {
        return central.#activeId;
      },
      get userAgent() {
        return userAgentOf(central.flavor.id, central.#version);
      },
      clockOf: (id) => {
        let clockStore = this.#clocks.get(id);
        if (!clockStore) {
          clockStore = new ClockStore(0);
          this.#clocks.set(id, clockStore);
        }
        return clockStore;
      },
      fastFor: (id, url) => this._fastFor(id, url),
      pairingsChanged: async () => {
        await this._reload();
        this.notify();
      },
    });
  }

  static get instance(): ZarnelService {
    ZarnelService.#instance ??= new ZarnelService();
    return ZarnelService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: ZarnelService): void {
    ZarnelService.#instance = instance;
  }

  // -------------------------------------------------------------------------
  // State

  get flavor(): Flavor {
    if (!this.#flavor) throw new Error('ZarnelService is not initialised');
    return this.#flavor;
  }

  /** The pairings with their seeds: this service's alone, which signs with them. */
  get #shopStore(): ShopStore {
    if (!this.#store) throw new Error('ZarnelService is not initialised');
    return this.#store;
  }

  /**
   * The key-value store apart from the keys this service and the outbox service keep (the
   * pairings, each shop's hellos, clock offset, outbox and photo list, the outboxes' registry):
   * reading or writing one of those through it is refused.
   */
  get kv(): KeyValueStore {
    if (!this.#apart) throw new Error('ZarnelService is not initialised');
    return this.#apart;
  }

  /** How the phone's storage fares (failing writes, a damaged file set aside), when it can tell. */
  get storeStatus(): StoreStatus | undefined {
    return this.#storeStatus;
  }

  /**
   * The secure storage of what the app keeps there beside the seeds (the passcodes of queued
   * check-ins, the card payments' secrets): the seeds' own entries are not in it.
   */
  get secrets(): SecureStore {
    return secretsBesideSeeds(this.#shopStore);
  }

  /** The shop's stored clock offset in whole seconds as text (the ":clock:" key), or none. */
  storedClockOffset(id: string): string | undefined {
    return this.#shopStore.kv.getItem(this.#shopStore.shopKeys(id).clock) ?? undefined;
  }

  /** The stored record of a paired shop (its address, key id, kind and marks; never its seed). */
  async pairedRecord(id: string): Promise<ShopRecord | undefined> {
    return (await this.#shopStore.get(id))?.record;
  }

  get #transport(): Transport {
    if (!this.#_http) throw new Error('ZarnelService is not initialised');
    return this.#_http;
  }

  get version(): string {
    return this.#version;
  }

  get ready(): boolean {
    return this.#ready;
  }

  get activeId(): string | undefined {
    return this.#activeId;
  }

  /** A copy of the paired shops, in the store's order. */
  get shops(): readonly ShopRecord[] {
    return Object.freeze([...this.#shopList]);
  }

  get active(): ShopRecord | undefined {
    return this.#shopList.find((s) => s.id === this.#activeId);
  }

  get autoHello(): boolean {
    return this.#quiet.auto;
  }

  get showJobTimer(): boolean {
    return this.#showJobTimer;
  }

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }

  get textSize(): UlvTextSize {
    return this.#textSize;
  }

  get openToLoad(): number {
    return this.#openToLoad;
  }

  get recentToLoad(): number {
    return this.#recentToLoad;
  }

  /** Demo key to shop id, in the stored order. */
  get demoShops(): ReadonlyMap<string, string> {
    return new Map(this.#demoShops);
  }

  // -------------------------------------------------------------------------
  // Start

  async init(
    flavor: Flavor,
    kv: KeyValueStore,
    secure: SecureStore,
    version: string,
    { rnLegacy }: { rnLegacy?: RnLegacyStorage } = {},
  ): Promise<void> {
    this.#flavor = flavor;
    this.#store = this.#openStore(kv, this.#pairingsIn(secure), flavor.storageName, { now: this.#clock });
    this.#apart = storeApart(kv, flavor.storageName);
    this.#storeStatus = kv instanceof StorageService ? storeStatusOf(kv) : undefined;
    const normal = this.#transportFor(CALL_TIMEOUT_MS);
    const slow = this.#transportFor(SLOW_CALL_TIMEOUT_MS);
    this.#_http = (url, body, headers) => (isSlowRoute(url) ? slow : normal)(url, body, headers);
    this.#version = version;
    for (const map of [this.#appHellos, this.#deviceHellos, this.#clocks, this.#helloTimes]) {
      map.clear();
    }
    this.#quiet.reset();
    this.#pendingHellos.clear();
    setActiveDateStyle(() => keptShopDateStyle(this));
    // No hello names a decimal mark: typed amounts are read the way the phone's locale writes them.
    setActiveMoneyStyle(() => moneyStyleOfLocale(deviceLocale()));
    // A time read off the shop's clock names the shop's zone while the phone keeps another time.
    setActiveShopZone(() => shopZoneAway(this));
    setActiveShopOffset((at) => shopOffsetAway(this, at));
    this.stopAutoHello();
    // The move's code loads only on a start it has work on.
    if (rnLegacy && rnMigrationDue(kv, flavor.storageName)) {
      try {
        const { RnMigration } = await import('@ulv/core/rn_migration');
        await new RnMigration(this.#store, rnLegacy, { now: this.#clock }).run();
      } catch {
        // The older app's data stays where it is; the app starts without it.
      }
    }
    await this.#store.migrate();
    await this._reload();
    this.#readSettings();
    this.#ready = true;
    this.notify();
  }

  /**
   * The secure storage with the pairings' entries: a `SecureService` hands it once, to the first
   * start of this service; a plain store (tests) is its own.
   */
  #pairingsIn(secure: SecureStore): SecureStore {
    if (!(secure instanceof SecureService)) return secure;
    if (this.#pairings?.from !== secure) this.#pairings = { from: secure, store: secure.pairings() };
    return this.#pairings.store;
  }

  /** Stops the automatic hello: no resume or language hellos until `startAutoHello` again. */
  stopAutoHello(): void {
    this.#quiet.stop();
  }

  /** Re-reads the shops, the active id, and each shop's hellos and clock offset. */
  async _reload(): Promise<void> {
    const store = this.#shopStore;
    this.#shopList = store.list();
    this.#activeId = await store.activeId();
    for (const shop of this.#shopList) {
      const keys = store.shopKeys(shop.id);
      this.#appHellos.set(shop.id, decodeReply(store.kv.getItem(keys.hello)));
      this.#deviceHellos.set(shop.id, decodeReply(store.kv.getItem(keys.devHello)));
      // A stored offset more than a year away is no offset: the shop corrects it again when it must.
      const offset = wholeOf(store.kv.getItem(keys.clock), 0);
      this.#clocks.set(shop.id, new ClockStore(plausibleClockOffset(offset) ? offset : 0));
    }
  }

  // -------------------------------------------------------------------------
  // Reading

  async switchShop(id: string): Promise<void> {
    await this.#shopStore.setActive(id);
    this.#activeId = id;
    this.notify();
    if (this.#quiet.auto) void this.refreshHelloQuietly({ id, ifOlderThan: HELLO_AGE_MS });
  }

  modulesFor(record: ShopRecord): ModuleVisibility {
    return appModules(
      this.appHelloOf(record.id),
      this.deviceHelloOf(record.id),
      this.flavor.registry,
      record.kind,
      record.shopKind,
    );
  }

  /** Reads a pairing code for this edition; throws PairingError. */
  parse(text: string): ParsedPairing {
    return parseCode(text, this.flavor.kinds);
  }

  appHelloOf(id: string): JsonObject | undefined {
    const reply = this.#appHellos.get(id);
    return reply === undefined || Object.keys(reply).length === 0 ? undefined : reply;
  }

  /**
   * Whether a paired shop grants this phone a field-work feature (appointments, tech notes): never
   * for a revoked, drop-off or field-app pairing; else by the hello's `can` flag of that name or
   * the field-work module's permission.
   */
  grantsFieldWork(shopId: string, feature: string): boolean {
    const shop = this.shops.find((s) => s.id === shopId);
    if (!shop || shop.revoked !== undefined || shop.kind === 'dropoff' || shop.kind === 'morva') return false;
    const hello = this.appHelloOf(shopId);
    const can = hello === undefined ? undefined : member(hello, 'can');
    if (isJsonObject(can) && member(can, feature) === true) return true;
    return moduleCan(hello, 'mendwright', feature, { shopKind: shop.shopKind });
  }

  deviceHelloOf(id: string): JsonObject | undefined {
    const reply = this.#deviceHellos.get(id);
    return reply === undefined || Object.keys(reply).length === 0 ? undefined : reply;
  }

  /**
   * When the shop's last successful hello of this process finished, on the steady clock of the
   * app's waits (ms from any start: for its age, never a time to show), or none.
   */
  helloAt(id: string): number | undefined {
    return this.#helloTimes.get(id);
  }

  helloPending(id: string): boolean {
    return this.#pendingHellos.has(id);
  }

  /** The HTTP status of the shop's last hello request (0: no answer), or none. */
  lastHelloStatus(id: string): number | undefined {
    return this.#lastHelloStatus.get(id);
  }

  // -------------------------------------------------------------------------
  // Signed calls

  /** The fast path of a shop from its hellos; none unless every condition holds. */
  _fastFor(id: string, shopUrl = this.#shopList.find((s) => s.id === id)?.url ?? ''): FastPath {
    return fastPathOf(
      this.#appHellos.get(id),
      this.#deviceHellos.get(id),
      langHeaderValue(this.#lang),
      shopUrl,
    );
  }

  /**
   * Posts one signed request to a paired shop (the active one unless named); never throws for a
   * refusal. A `change` (what the outbox sends or keeps) goes to the shop's own address only,
   * never to its fast path, whatever routes the shop lists there.
   */
  async call<R extends Route>(
    route: R,
    body?: BodyOf<R> | null,
    ...[options = {}]: CallArgs<R>
  ): Promise<PostResult> {
    return this.#calls.call(route, body, options);
  }

  /** A declared read of a paired shop (the active one unless named), as `call` posts it. */
  async read<R extends ReadRoute>(
    route: R,
    body: ReadBodyOf<R> | null | undefined,
    options: Omit<CallOptions, 'token' | 'change' | 'queued'>,
  ): Promise<PostResult> {
    return this.#calls.read(route, body, options);
  }

  // -------------------------------------------------------------------------
  // Hello

  /**
   * The full hello of a shop: "device/hello" (unless skipped), then its app or drop-off hello.
   * Never throws: a reply the phone could not store answers the store's sentence, not ok.
   */
  async refreshHello(options: { id?: string; skipDevice?: boolean } = {}): Promise<HelloAnswer> {
    try {
      return await this.#refreshHello(options);
    } catch (error) {
      await this._reload().catch(() => undefined);
      this.notify();
      return { message: error instanceof Error ? error.message : String(error), ok: false };
    }
  }

  #refreshHello(options: { id?: string; skipDevice?: boolean }): Promise<HelloAnswer> {
    const central = this;
    return askHello(
      {
        store: this.#shopStore,
        get activeId() {
          return central.#activeId;
        },
        appName: this.flavor.appName,
        version: this.#version,
        lang: this.#lang,
        ask: (route, body, shopId) => this.#calls.call(route, body, { shopId }),
        answered: (shopId, status) => {
          this.#lastHelloStatus.set(shopId, status);
        },
        done: (shopId) => {
          this.#helloTimes.set(shopId, waitClockOf(this.#clock).steady());
        },
        reload: async () => {
          await this._reload();
          this.notify();
        },
        shownName: (shopId) => this.#shopList.find((s) => s.id === shopId)?.displayName,
      },
      options,
    );
  }

  /** The background hello of a shop; one run per shop at a time. Never throws. */
  refreshHelloQuietly(options: { id?: string; ifOlderThan?: number } = {}): Promise<boolean> {
    return this.#quiet.run(options);
  }

  /** The quiet hellos at start, on resume and after a change of language. Called once by start-up. */
  startAutoHello(): void {
    this.#quiet.start();
  }

  helloOnResume(): Promise<boolean> {
    return this.refreshHelloQuietly({ ifOlderThan: HELLO_AGE_MS });
  }

  // -------------------------------------------------------------------------
  // Pairing and forgetting

  /** Pairs with the shop of a read code; throws PairFailed when the shop refuses the key. */
  async pair(parsed: ParsedPairing, token: WriteToken): Promise<PairAnswer> {
    requireToken(token, 'device/hello');
    const id = shopId(parsed.url, parsed.ns);
    const { pairing, replaced, offline } = await storePairing(this.#pairingHost(), parsed, id);
    if (!offline) this.#pendingHellos.add(id);
    this.#appHellos.delete(id);
    await this._reload();
    this.notify();
    if (!offline) {
      try {
        await this.refreshHello({ id, skipDevice: true });
      } finally {
        this.#pendingHellos.delete(id);
        this.notify();
      }
    }
    return { offline, replaced, shop: this.active ?? pairing.record };
  }

  /** What pairing and forgetting use of this service: its own store and a client over a code's seed. */
  #pairingHost(): PairingHost {
    return {
      store: this.#shopStore,
      apiLog: this.#apiLog,
      clock: this.#clock,
      storageName: this.flavor.storageName,
      appName: this.flavor.appName,
      version: this.#version,
      client: (parsed, id) =>
        this.#calls.client(parsed.url, parsed.keyId, parsed.seed, parsed.kind, parsed.ns, id),
    };
  }

  /** Tells the shop (unless the pairing is revoked), then forgets it whether or not the shop answered. */
  async unpair(id: string, token: WriteToken): Promise<void> {
    requireToken(token, 'device/unpair');
    const pairing = await this.#shopStore.get(id);
    if (pairing && pairing.record.revoked === undefined) {
      await this.call('device/unpair', { v: 1 }, { shopId: id, token });
    }
    await this.forget(id);
  }

  /**
   * Removes a shop from the phone only, with its outbox: the changes still waiting for it and the
   * passcodes they hold. The shop's row, keys and outbox are removed in one batch of writes; only
   * when that has landed are its seed and the passcodes deleted. When it does not land, nothing
   * is forgotten and the store's failure is passed on.
   */
  async forget(id: string): Promise<void> {
    for (const hook of [...this.forgetHooks]) {
      try {
        await hook(id);
      } catch {
        // A failing hook does not stop the forgetting.
      }
    }
    const marks = new Map([...this.#demoShops].filter(([, shop]) => shop !== id));
    const also: KeyChange[] = [];
    if (marks.size !== this.#demoShops.size) {
      also.push([this.#key('demo_shops'), JSON.stringify(Object.fromEntries(marks))]);
    }
    try {
      await removePairing(this.#pairingHost(), id, also);
    } catch (error) {
      await this._reload();
      this.notify();
      throw error;
    }
    this.#demoShops = marks;
    this.#appHellos.delete(id);
    this.#deviceHellos.delete(id);
    this.#helloTimes.delete(id);
    this.#quiet.forget(id);
    await this._reload();
    this.notify();
  }

  /**
   * What waits for the shop on this phone: the changes in its outbox (queued and held for the
   * user), the card payments Square took that the shop has not recorded, and the card charges
   * whose answer never came back.
   */
  waitingFor(id: string): Promise<ShopWaiting> {
    return shopWaitingOf(this.#shopStore, id, this.#clock);
  }

  /**
   * Deletes the held passcodes that no stored change refers to any more (left by a forgotten shop,
   * a failed enqueue or an interrupted delivery). Start-up runs it before anything is queued.
   */
  dropStrayPasscodes(): Promise<number> {
    return dropStrayPasscodes(this.#shopStore, this.flavor.storageName);
  }

  // -------------------------------------------------------------------------
  // Demo marks

  async markDemo(id: string, key: string): Promise<void> {
    for (const [k, shop] of [...this.#demoShops]) if (shop === id) this.#demoShops.delete(k);
    // A key marked for another shop keeps its place in the order.
    this.#demoShops.set(key, id);
    await this.#writeDemoShops();
    this.notify();
  }

  demoShopIdFor(key: string): string | undefined {
    return this.#demoShops.get(key);
  }

  isMarkedDemo(id: string): boolean {
    return [...this.#demoShops.values()].includes(id);
  }

  #writeDemoShops(): Promise<void> {
    return this.#shopStore.kv.setItem(
      this.#key('demo_shops'),
      JSON.stringify(Object.fromEntries(this.#demoShops)),
    );
  }

  // -------------------------------------------------------------------------
  // Settings

  /** An app-wide settings key: the storage name followed directly by the name. */
  #key(name: string): string {
    return `${this.flavor.storageName}${name}`;
  }

  #readSettings(): void {
    const kv = this.#shopStore.kv;
    this.#showJobTimer = kv.getItem(this.#key('show_job_timer')) === '1';
    const mode = kv.getItem(this.#key('theme_mode'));
    this.#themeMode = themeModes.find((m) => m === mode) ?? 'system';
    this.#textSize = UlvTextSize.fromName(kv.getItem(this.#key('text_size')));
    this.#demoShops = new Map();
    for (const [key, value] of Object.entries(decodeReply(kv.getItem(this.#key('demo_shops'))))) {
      if (typeof value === 'string') this.#demoShops.set(key, value);
    }
    this.#openToLoad = clamp(wholeOf(kv.getItem(this.#key('open_to_load')), 20), 1, 50);
    this.#recentToLoad = clamp(wholeOf(kv.getItem(this.#key('recent_to_load')), 20), 1, 50);
  }

  async setShowJobTimer(on: boolean): Promise<void> {
    this.#showJobTimer = on;
    this.notify();
    await this.#shopStore.kv.setItem(this.#key('show_job_timer'), on ? '1' : '0');
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.#themeMode = mode;
    this.notify();
    await this.#shopStore.kv.setItem(this.#key('theme_mode'), mode);
  }

  async setTextSize(size: UlvTextSize): Promise<void> {
    this.#textSize = size;
    this.notify();
    await this.#shopStore.kv.setItem(this.#key('text_size'), size.name);
  }

  async setOpenToLoad(n: number): Promise<void> {
    this.#openToLoad = clampRows(n);
    this.notify();
    await this.#shopStore.kv.setItem(this.#key('open_to_load'), String(this.#openToLoad));
  }

  async setRecentToLoad(n: number): Promise<void> {
    this.#recentToLoad = clampRows(n);
    this.notify();
    await this.#shopStore.kv.setItem(this.#key('recent_to_load'), String(this.#recentToLoad));
  }
}

/** A list size as a whole number from 1 to 50 (20 for a value that is no number). */
function clampRows(n: number): number {
  return Number.isFinite(n) ? clamp(Math.trunc(n), 1, 50) : 20;
}
