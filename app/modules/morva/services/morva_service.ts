// The field service: one object per process that holds the worker's shift and its position
// stream, the check-ins, the arrival watches and the visits' arrival times, and the per-shop
// outbox everything for the shop goes through. Screens and the other field services reach the
// phone's field state only through it and listen to it for changes. Until the start hook
// connects the outbox service, items go through a local box over the same stored queue.

import { routeName } from '@ulv/core/client';
import {
  type ArrivalAction,
  ArrivalWatch,
  insideZone,
  newWatch,
  onEnter,
  onExit,
} from '@ulv/core/morva/arrival';
import type { HouseCall, LatLng } from '@ulv/core/morva/calls';
import { ShopMorvaInfo } from '@ulv/core/morva/kinds';
import { parseStopWatchId } from '@ulv/core/morva/multistop';
import { type NavApp, normalizeNavApp } from '@ulv/core/morva/navapps';
import {
  CheckinEvent,
  CheckinFix,
  clampInterval,
  endShift as endOf,
  isEnRoute,
  locationIntervalMs,
  planCheckin,
  ShiftState,
  startShift as startOf,
  withClientTimes,
} from '@ulv/core/morva/schedule';
import { Visit } from '@ulv/core/morva/visits';
import {
  QueueCounts as Counts,
  type FlushReport,
  mergedPolicy,
  Outbox,
  type QueueCounts,
  type QueueItem,
  type QueueTarget,
} from '@ulv/core/queue';
import { sendQueued } from '@ulv/core/send';
import type { ShopPairing } from '@ulv/core/shops';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { isJsonObject, member } from '@ulv/core/text_form';
import { t } from '../../../l10n/lang';
import { ApiLog } from '../../../services/api_log';
import { ZarnelService } from '../../../services/central';
import { Listenable } from '../../../services/listenable';
import { Broadcast } from './morva_platform_io';
import type { MorvaPlatform, UpdatesMode } from './morva_ports';

/** The shop routes the field service names. */
export const morvaEndpoints = {
  hello: 'device/hello',
  unpair: 'device/unpair',
  checkin: 'device/checkin',
  calls: 'morva/calls',
  claim: 'morva/claim',
  status: 'morva/status',
  complete: 'morva/complete',
  upload: 'morva/upload',
} as const;

/** The id a tapped arrival notification carried. */
export interface ArrivalTap {
  readonly id: string;
}

/** The shift as stored, with the shop it runs for. */
export interface BoundShift {
  readonly shift: ShiftState;
  readonly shopId: string | undefined;
}

export interface StartShiftResult {
  readonly outcome: 'ok' | 'failed';
  readonly mode?: UpdatesMode;
  readonly message: string;
}

/** What the field service asks of the route service once that is connected. */
export interface MorvaRouteLink {
  /** Whether the stop of a stop watch id is still to be visited. */
  stillToVisit(watchId: string): boolean | Promise<boolean>;
  /** Marks the stop of a watch arrived (the zone rule's automatic arrival). */
  autoArrive(shopId: string, watch: ArrivalWatch): Promise<void>;
  /** Clears the shop's routes and proof-of-delivery drafts. */
  onJobStateReset?(shopId: string): Promise<void>;
}

type Hook = () => Promise<unknown>;

/** A chain of asynchronous steps run one after another; a failing step fails its caller only. */
class Chain {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(step, step);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

const ZERO = new Counts(0, 0, 0, 0);

/** The kinds of completion items. */
const COMPLETION_KINDS = new Set(['complete', 'pod']);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class MorvaService extends Listenable {
  static #instance: MorvaService | undefined;

  #platform: MorvaPlatform | undefined;
  routeService: MorvaRouteLink | undefined;
  readonly arrivalHooks: Array<(shopId: string, call: HouseCall) => Promise<unknown>> = [];
  readonly fixHooks: Array<(shopId: string, fix: CheckinFix) => Promise<unknown>> = [];
  readonly shiftEndHooks: Array<(shopId: string) => Promise<unknown>> = [];
  initialised = false;
  readonly localBoxes = new Map<string, Outbox>();
  readonly arrivalTapController = new Broadcast<ArrivalTap>();
  launchTap: string | undefined;
  readonly helloSeen = new Set<string>();
  sharedBoxFor: ((shopId: string) => Outbox) | undefined;
  sharedFlushShop: ((shopId: string) => Promise<FlushReport | undefined>) | undefined;
  watchChain = new Chain();
  movementChain = new Chain();
  readonly flushes = new Map<string, Promise<FlushReport | undefined>>();
  visitChain = new Chain();

  constructor(
    readonly central: () => ZarnelService = () => ZarnelService.instance,
    readonly apiLog: () => ApiLog = () => ApiLog.instance,
  ) {
    super();
  }

  static get instance(): MorvaService {
    MorvaService.#instance ??= new MorvaService();
    return MorvaService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: MorvaService): void {
    MorvaService.#instance = instance;
  }

  get platform(): MorvaPlatform {
    if (!this.#platform) throw new Error('the field service is used before its start');
    return this.#platform;
  }

  get hasPlatform(): boolean {
    return this.#platform !== undefined;
  }

  /** Takes the platform bundle, starts afresh and brings back the stream of a running shift. */
  async init(platform: MorvaPlatform): Promise<void> {
    this.#platform = platform;
    this.localBoxes.clear();
    this.initialised = true;
    this.helloSeen.clear();
    this.flushes.clear();
    this.watchChain = new Chain();
    this.visitChain = new Chain();
    this.movementChain = new Chain();
    void this.syncMovement().catch(() => undefined);
  }

  // -------------------------------------------------------------------------
  // Storage

  _prefix(): string {
    return this.central().flavor.storageName;
  }

  key(name: string, shopId?: string): string {
    const base = `${this._prefix()}:${name}`;
    return shopId === undefined ? base : `${base}:${shopId}`;
  }

  _kv(): KeyValueStore {
    return this.central().kv;
  }

  _getJson(key: string): unknown {
    try {
      const text = this._kv().getItem(key);
      if (text === null || text === undefined) return undefined;
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  async _setJson(key: string, value: unknown): Promise<void> {
    await this._kv().setItem(key, JSON.stringify(value ?? null));
  }

  _text(key: string): string | undefined {
    try {
      return this._kv().getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  _log(text: string): void {
    this.apiLog().add(text);
  }

  // -------------------------------------------------------------------------
  // Shops

  get activeShopId(): string | undefined {
    const central = this.central();
    return central.ready ? central.activeId : undefined;
  }

  async pairingOf(shopId: string | undefined): Promise<ShopPairing | undefined> {
    if (shopId === undefined) return undefined;
    return this.central().store.get(shopId);
  }

  shopInfo(shopId: string | undefined = this.activeShopId): ShopMorvaInfo {
    const hello = shopId === undefined ? undefined : this.central().deviceHelloOf(shopId);
    return ShopMorvaInfo.fromJson(hello === undefined ? undefined : member(hello, 'morva'));
  }

  /** Reads the shop's hello at least once in this run (waits only when none is stored). */
  async ensureShopInfoCurrent(shopId: string | undefined = this.activeShopId): Promise<void> {
    if (shopId === undefined || this.helloSeen.has(shopId)) return;
    this.helloSeen.add(shopId);
    const pairing = await this.pairingOf(shopId);
    if (!pairing || pairing.record.revoked !== undefined) return;
    const central = this.central();
    const refresh = () => central.refreshHello({ id: shopId }).catch(() => undefined);
    if (central.deviceHelloOf(shopId) === undefined) await refresh();
    else if (this.initialised) void refresh();
  }

  #targetOf(pairing: ShopPairing): QueueTarget {
    const r = pairing.record;
    return { url: r.url, keyId: r.keyId, ns: r.ns, revoked: r.revoked !== undefined };
  }

  // -------------------------------------------------------------------------
  // Outbox

  outboxOf(shopId: string): Outbox {
    if (this.sharedBoxFor) return this.sharedBoxFor(shopId);
    let box = this.localBoxes.get(shopId);
    if (!box) {
      const platform = this.platform;
      box = new Outbox(this._kv(), this.central().store.shopKeys(shopId).outbox, {
        policy: mergedPolicy,
        now: () => platform.now(),
        newId: () => platform.randomHex(8),
      });
      this.localBoxes.set(shopId, box);
    }
    return box;
  }

  /** Sends the shop's queued items; every caller during one flush shares its report. */
  flushOutbox(shopId: string | undefined = this.activeShopId): Promise<FlushReport | undefined> {
    if (shopId === undefined) return Promise.resolve(undefined);
    const running = this.flushes.get(shopId);
    if (running) return running;
    const run = this.#flush(shopId).finally(() => {
      if (this.flushes.get(shopId) === run) this.flushes.delete(shopId);
    });
    this.flushes.set(shopId, run);
    return run;
  }

  async #flush(shopId: string): Promise<FlushReport | undefined> {
    let report: FlushReport | undefined;
    if (this.sharedFlushShop) {
      report = await this.sharedFlushShop(shopId);
      if (!report) return undefined;
    } else {
      const pairing = await this.pairingOf(shopId);
      const target = pairing ? this.#targetOf(pairing) : null;
      const central = this.central();
      const files = this.platform.files;
      report = await this.outboxOf(shopId).flush(target, async (item) => {
        const sent = await sendQueued(
          (route, body) => central.call(route, body, { shopId, change: true }),
          item,
          (file) => files.read(file),
        );
        const head = `outbox ${item.kind} ${routeName(item.route)} -> `;
        const result = sent.postResult;
        const tail =
          result === undefined
            ? sent.text
            : `${result.status === 0 ? 'no answer' : String(result.status)} ${result.code}`;
        this.apiLog().add(`${head}${tail}`.trim(), shopId);
        return sent;
      });
    }
    if (report.revoked) await this._onRevoked(shopId);
    if (report.sent > 0 || report.dropped > 0 || report.held > 0) this.notify();
    return report;
  }

  async pendingCounts(): Promise<QueueCounts> {
    const id = this.activeShopId;
    return id === undefined ? ZERO : this.outboxOf(id).counts();
  }

  async pendingItems(): Promise<QueueItem[]> {
    const id = this.activeShopId;
    return id === undefined ? [] : this.outboxOf(id).pending();
  }

  async heldItems(): Promise<QueueItem[]> {
    const id = this.activeShopId;
    return id === undefined ? [] : this.outboxOf(id).held();
  }

  async retryHeld(itemId: string): Promise<FlushReport | undefined> {
    const id = this.activeShopId;
    if (id === undefined) return undefined;
    await this.outboxOf(id).retryHeld(itemId);
    this.notify();
    return this.flushOutbox(id);
  }

  async discardHeld(itemId: string): Promise<void> {
    const id = this.activeShopId;
    if (id === undefined) return;
    await this.outboxOf(id).discardHeld(itemId);
    this.notify();
  }

  // -------------------------------------------------------------------------
  // The last fix

  getLastFix(): CheckinFix | null {
    const v = this._getJson(this.key('lastFix'));
    if (!isJsonObject(v)) return null;
    const lat = member(v, 'lat');
    const lng = member(v, 'lng');
    if (typeof lat !== 'number' || typeof lng !== 'number') return null;
    const accuracy = member(v, 'accuracy');
    const timestamp = member(v, 'timestamp');
    return new CheckinFix(
      lat,
      lng,
      typeof accuracy === 'number' ? accuracy : null,
      typeof timestamp === 'number' ? Math.trunc(timestamp) : 0,
    );
  }

  async _setLastFix(fix: CheckinFix): Promise<void> {
    await this._setJson(this.key('lastFix'), {
      lat: fix.lat,
      lng: fix.lng,
      accuracy: fix.accuracy,
      timestamp: fix.timestamp,
    });
  }

  // -------------------------------------------------------------------------
  // Forgetting a shop

  /** Ends the shop's shift, drops its queued items but completions, forgets its jobs; the completions left. */
  async onShopRemoved(shopId: string): Promise<number> {
    const bound = this.getShift();
    if (bound.shift.onShift && bound.shopId === shopId) await this._stopShift();
    const box = this.outboxOf(shopId);
    await box.dropNonCompletions();
    await this.resetJobState(shopId);
    const items = await box.pending();
    this.notify();
    return items.filter((i) => COMPLETION_KINDS.has(i.kind)).length;
  }

  async resetJobState(shopId: string): Promise<void> {
    const kv = this._kv();
    for (const name of ['visits', 'board', 'arrivalWatches', 'podDrafts'])
      await kv.removeItem(this.key(name, shopId));
    await this.routeService?.onJobStateReset?.(shopId);
  }

  // -------------------------------------------------------------------------
  // Shift

  getShift(): BoundShift {
    const v = this._getJson(this.key('shift'));
    const shop = isJsonObject(v) ? member(v, 'shopId') : undefined;
    return { shift: ShiftState.fromJson(v), shopId: typeof shop === 'string' ? shop : undefined };
  }

  async _saveShift(state: ShiftState, shopId: string | undefined): Promise<void> {
    const json: Record<string, unknown> = { ...state.toJson() };
    if (shopId !== undefined) json.shopId = shopId;
    await this._setJson(this.key('shift'), json);
  }

  getShiftMode(): UpdatesMode | undefined {
    const v = this._text(this.key('shiftMode'));
    if (v === '"background"') return 'background';
    if (v === '"foreground"') return 'foreground';
    return undefined;
  }

  async _setMode(mode: UpdatesMode | undefined): Promise<void> {
    await this._setJson(this.key('shiftMode'), mode ?? null);
  }

  async startShift(): Promise<StartShiftResult> {
    const shopId = this.activeShopId;
    const pairing = await this.pairingOf(shopId);
    if (shopId === undefined || !pairing)
      return { outcome: 'failed', message: t('Pair with your shop first.') };
    if (pairing.record.revoked !== undefined)
      return { outcome: 'failed', message: t('The shop revoked this phone - pair again.') };
    const stored = this.getShift();
    if (stored.shift.onShift && stored.shopId !== undefined && stored.shopId !== shopId) {
      return {
        outcome: 'failed',
        message: t(
          'You are on shift for another shop on this phone. End that shift first (one shift at a time).',
        ),
      };
    }
    const now = this.platform.now();
    const shift = startOf(stored.shift, now, `shift-${now.toString(36)}-${this.platform.randomHex(3)}`);
    await this._saveShift(shift, shopId);
    const mode = await this._startUpdates(locationIntervalMs(shift.intervalMin, false));
    await this._setMode(mode);
    const fix = await this.currentFix();
    await this._queueCheckin({ shift, shopId }, fix, CheckinEvent.shiftStart);
    this.notify();
    void this.flushOutbox(shopId).catch(() => undefined);
    void this.syncMovement().catch(() => undefined);
    return { outcome: 'ok', mode, message: '' };
  }

  async endShift(): Promise<void> {
    const bound = this.getShift();
    if (bound.shift.onShift) {
      const fix = await this.currentFix();
      await this._queueCheckin(bound, fix, CheckinEvent.shiftEnd);
      const shopId = bound.shopId;
      if (shopId !== undefined) await this._runHooks(this.shiftEndHooks.map((h) => () => h(shopId)));
    }
    await this._stopShift();
    if (bound.shopId !== undefined) void this.flushOutbox(bound.shopId).catch(() => undefined);
  }

  async _stopShift(): Promise<void> {
    await this._stopUpdates();
    const bound = this.getShift();
    await this._clearWatches(bound.shopId);
    await this._saveShift(endOf(bound.shift), undefined);
    await this._setMode(undefined);
    this.notify();
  }

  async _onRevoked(shopId: string): Promise<void> {
    const bound = this.getShift();
    if (bound.shift.onShift && bound.shopId === shopId) await this._stopShift();
    this.notify();
  }

  async setIntervalMin(minutes: number): Promise<void> {
    const bound = this.getShift();
    await this._saveShift(bound.shift.withIntervalMin(clampInterval(minutes)), bound.shopId);
    try {
      await this.syncMovement();
    } finally {
      this.notify();
    }
  }

  /** Plans the position stream again: its interval follows whether the worker is on the way. */
  syncMovement(): Promise<void> {
    return this.movementChain.run(async () => {
      try {
        await this.#movementPass();
      } catch (error) {
        this._log(`location sync failed: ${errorText(error)}`);
        throw error;
      }
    });
  }

  async #movementPass(): Promise<void> {
    const { shift, shopId } = this.getShift();
    if (!shift.onShift || shopId === undefined) return;
    const visits = this.getVisits(shopId);
    const route = this.routeService;
    await this._withWatches(shopId, async (watches) => {
      for (const [id, watch] of [...watches]) {
        if (route && parseStopWatchId(id) !== null) {
          if (watch.arrivedAt !== null || !(await route.stillToVisit(id))) watches.delete(id);
        } else {
          const visit = visits.get(id);
          if (!visit || visit.arrivedAt !== null || watch.arrivedAt !== null) watches.delete(id);
        }
      }
    });
    const ms = locationIntervalMs(shift.intervalMin, this._enRouteNow(shopId));
    const stored = this._getJson(this.key('updateMs'));
    if (stored === ms && this.platform.location.running) return;
    this._log(`location every ${Math.floor(ms / 1000 + 0.5)} s${ms < 60_000 ? ' (en route)' : ''}`);
    await this._setMode(await this._startUpdates(ms));
  }

  async _startUpdates(ms: number): Promise<UpdatesMode> {
    await this._setJson(this.key('updateMs'), ms);
    return this.platform.location.start(ms, (fix) => {
      void this.handleFix(fix).catch(() => undefined);
    });
  }

  async _stopUpdates(): Promise<void> {
    await this.platform.location.stop();
    await this._setJson(this.key('updateMs'), null);
  }

  async handleFix(fix: CheckinFix): Promise<void> {
    const bound = this.getShift();
    if (!bound.shift.onShift) {
      await this._stopUpdates();
      return;
    }
    await this._setLastFix(fix);
    const shopId = bound.shopId;
    if (shopId !== undefined) await this._runHooks(this.fixHooks.map((h) => () => h(shopId, fix)));
    await this._checkArrivals(shopId, fix);
    const after = await this._queueCheckin(bound, fix, CheckinEvent.interval, {
      enRoute: this._enRouteNow(shopId),
    });
    if (after.lastCheckinAt !== bound.shift.lastCheckinAt && shopId !== undefined)
      await this.flushOutbox(shopId);
    this.notify();
  }

  async currentFix(): Promise<CheckinFix | null> {
    const fix = await this.platform.location.currentFix();
    if (fix) {
      await this._setLastFix(fix);
      return fix;
    }
    return this.getLastFix();
  }

  async _queueCheckin(
    bound: BoundShift,
    fix: CheckinFix | null,
    event: CheckinEvent,
    { callId = null, enRoute = false }: { callId?: string | null; enRoute?: boolean } = {},
  ): Promise<ShiftState> {
    const pairing = await this.pairingOf(bound.shopId);
    if (bound.shopId === undefined || !pairing || pairing.record.revoked !== undefined) return bound.shift;
    const now = this.platform.now();
    const battery = await this.platform.battery.level();
    const live = !this.shopInfo(bound.shopId).eventsOnly;
    const plan = planCheckin(bound.shift, fix, event, now, battery, callId, enRoute, live);
    if (plan === null) return bound.shift;
    const body = withClientTimes(plan.body, this.platform.now(), this.platform.randomHex(16));
    await this.outboxOf(bound.shopId).enqueue(
      { kind: 'checkin', route: morvaEndpoints.checkin, body },
      this.#targetOf(pairing),
    );
    await this._saveShift(plan.state, bound.shopId);
    return plan.state;
  }

  async eventCheckin(event: CheckinEvent, callId: string | null, shopId: string): Promise<void> {
    const bound = this.getShift();
    if (!bound.shift.onShift || bound.shopId !== shopId) return;
    const fix = await this.currentFix();
    await this._queueCheckin(bound, fix, event, { callId });
  }

  _enRouteNow(shopId: string | undefined): boolean {
    if (shopId === undefined) return false;
    const visits = this.getVisits(shopId);
    const watches = this.getWatches(shopId);
    const arrivedOf = new Map([...watches].map(([id, w]) => [id, w.arrivedAt]));
    if (isEnRoute(visits, arrivedOf)) return true;
    if (!this.routeService) return false;
    for (const [id, w] of watches) if (parseStopWatchId(id) !== null && w.arrivedAt === null) return true;
    return false;
  }

  async _runHooks(list: readonly Hook[]): Promise<void> {
    for (const hook of list) {
      try {
        await hook();
      } catch (error) {
        this._log(`hook failed: ${errorText(error)}`);
      }
    }
  }

  // -------------------------------------------------------------------------
  // Visits (their arrival times)

  getVisits(shopId: string | undefined = this.activeShopId): Map<string, Visit> {
    const out = new Map<string, Visit>();
    if (shopId === undefined) return out;
    const v = this._getJson(this.key('visits', shopId));
    if (!isJsonObject(v)) return out;
    for (const [id, value] of Object.entries(v)) {
      const visit = Visit.fromJson(value);
      if (visit) out.set(id, visit);
    }
    return out;
  }

  getVisit(callId: string, shopId: string | undefined = this.activeShopId): Visit | undefined {
    return this.getVisits(shopId).get(callId);
  }

  async _writeVisits(shopId: string, visits: ReadonlyMap<string, Visit>): Promise<void> {
    await this._setJson(
      this.key('visits', shopId),
      Object.fromEntries([...visits].map(([id, v]) => [id, v.toJson()])),
    );
  }

  _withVisits<T>(shopId: string, change: (visits: Map<string, Visit>) => T | Promise<T>): Promise<T> {
    return this.visitChain.run(async () => {
      const visits = this.getVisits(shopId);
      const result = await change(visits);
      await this._writeVisits(shopId, visits);
      return result;
    });
  }

  // -------------------------------------------------------------------------
  // Arrival watches

  getWatches(shopId: string): Map<string, ArrivalWatch> {
    const out = new Map<string, ArrivalWatch>();
    const v = this._getJson(this.key('arrivalWatches', shopId));
    if (!isJsonObject(v)) return out;
    for (const [id, value] of Object.entries(v)) {
      const watch = ArrivalWatch.fromJson(value);
      if (watch) out.set(String(id), watch);
    }
    return out;
  }

  _withWatches<T>(
    shopId: string,
    change: (watches: Map<string, ArrivalWatch>) => T | Promise<T>,
  ): Promise<T> {
    return this.watchChain.run(async () => {
      const watches = this.getWatches(shopId);
      const result = await change(watches);
      await this._setJson(
        this.key('arrivalWatches', shopId),
        Object.fromEntries([...watches].map(([id, w]) => [id, w.toJson()])),
      );
      return result;
    });
  }

  async watchArrival(shopId: string, id: string, address: string, dest: LatLng): Promise<void> {
    await this._withWatches(shopId, (watches) => {
      const old = watches.get(id);
      if (old && old.dest.lat === dest.lat && old.dest.lng === dest.lng) return;
      watches.set(id, newWatch(id, address, dest, this.platform.now()));
    });
    await this.syncMovement();
  }

  async dropWatch(shopId: string, id: string): Promise<void> {
    await this._withWatches(shopId, (watches) => {
      watches.delete(id);
    });
    await this.platform.notifier.dismiss(id);
    await this.syncMovement().catch(() => undefined);
  }

  async _clearWatches(shopId: string | undefined): Promise<void> {
    if (shopId === undefined) return;
    const ids = await this._withWatches(shopId, (watches) => {
      const had = [...watches.keys()];
      watches.clear();
      return had;
    });
    for (const id of ids) await this.platform.notifier.dismiss(id);
  }

  async _checkArrivals(shopId: string | undefined, fix: CheckinFix): Promise<void> {
    if (shopId === undefined || this.getWatches(shopId).size === 0) return;
    const auto = this.getAutoArrive();
    const now = this.platform.now();
    const acts = await this._withWatches(shopId, (watches) => {
      const out: [ArrivalWatch, ArrivalAction][] = [];
      for (const [id, watch] of watches) {
        if (watch.arrivedAt !== null) continue;
        if (insideZone(fix, watch.dest, fix.accuracy ?? 0)) {
          const step = onEnter(watch, now, auto);
          watches.set(id, step.watch);
          if (step.action !== 'none') out.push([step.watch, step.action]);
        } else {
          watches.set(id, onExit(watch));
        }
      }
      return out;
    });
    for (const [watch, action] of acts) await this._act(shopId, watch, action);
  }

  _isStopWatch(id: string): boolean {
    return this.routeService !== undefined && parseStopWatchId(id) !== null;
  }

  async _act(shopId: string, watch: ArrivalWatch, action: ArrivalAction): Promise<void> {
    if (action === 'notify') {
      await this.platform.notifier.arrival(
        watch.callId,
        t("You're at {address}", { address: watch.address }),
        t('Tap to mark arrived.'),
      );
      return;
    }
    if (action !== 'autoArrive') return;
    if (this._isStopWatch(watch.callId)) {
      await this.routeService?.autoArrive(shopId, watch);
      return;
    }
    const visit = this.getVisit(watch.callId, shopId);
    if (!visit || visit.arrivedAt !== null) return;
    this._log(`call ${visit.call.number}: marked arrived after 2 minutes in the zone`);
    await this.markArrived(visit.call, { shopId });
    await this.notifyAutoArrived(watch);
  }

  async notifyAutoArrived(watch: ArrivalWatch): Promise<void> {
    await this.platform.notifier.arrival(
      watch.callId,
      t('Marked arrived at {address}', { address: watch.address }),
      t('You were inside the zone for 2 minutes. Tap to open the job.'),
    );
  }

  async markArrived(
    call: HouseCall,
    { shopId = this.activeShopId }: { shopId?: string } = {},
  ): Promise<void> {
    if (shopId === undefined) return;
    const already = await this._withVisits(shopId, (visits) => {
      const visit = visits.get(call.id) ?? Visit.fresh(call);
      if (visit.arrivedAt !== null) return true;
      visits.set(call.id, visit.copyWith({ arrivedAt: this.platform.now() }));
      return false;
    });
    if (already) {
      await this.dropWatch(shopId, call.id);
      return;
    }
    await this.eventCheckin(CheckinEvent.arrived, call.id, shopId);
    await this._statusItem(shopId, call, 'arrived');
    await this._runHooks(this.arrivalHooks.map((h) => () => h(shopId, call)));
    await this.dropWatch(shopId, call.id);
    this.notify();
    void this.flushOutbox(shopId).catch(() => undefined);
  }

  async _statusItem(shopId: string, call: HouseCall, status: string): Promise<void> {
    const pairing = await this.pairingOf(shopId);
    if (!pairing) return;
    const bound = this.getShift();
    const fix = bound.shift.onShift && bound.shopId === shopId ? this.getLastFix() : null;
    const body = {
      v: 1,
      call_id: call.id,
      status,
      at: Math.floor(this.platform.now() / 1000),
      client_id: this.platform.randomHex(16),
      location:
        fix === null
          ? null
          : { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy, ts: Math.floor(fix.timestamp / 1000) },
    };
    await this.outboxOf(shopId).enqueue(
      { kind: 'status', route: morvaEndpoints.status, body },
      this.#targetOf(pairing),
    );
  }

  getAutoArrive(): boolean {
    return this._text(this.key('autoArrive')) === '1';
  }

  async setAutoArrive(on: boolean): Promise<void> {
    await this._kv().setItem(this.key('autoArrive'), on ? '1' : '0');
    this.notify();
  }

  // -------------------------------------------------------------------------
  // The navigation app

  /** The chosen navigation app of this platform; Google Maps for nothing stored or any other word. */
  getNavApp(): NavApp {
    const stored = this._getJson(this.key('navApp')) ?? this._text(this.key('navApp'));
    return normalizeNavApp(stored, 'android');
  }

  async setNavApp(app: NavApp): Promise<void> {
    await this._setJson(this.key('navApp'), normalizeNavApp(app, 'android'));
    this.notify();
  }

  tapArrival(id: string): void {
    this.arrivalTapController.send({ id });
  }

  /** Follows the taps on arrival notifications; answers the end of the following. */
  arrivalTaps(listener: (tap: ArrivalTap) => void): () => void {
    return this.arrivalTapController.listen(listener);
  }
}
