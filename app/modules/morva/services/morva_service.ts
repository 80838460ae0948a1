// The field service: one object per process that holds the worker's shift and its position
// stream, the check-ins, the arrival watches and the visits' arrival times, and the per-shop
// outbox everything for the shop goes through. Screens and the other field services reach the
// phone's field state only through it and listen to it for changes. Until the start hook
// connects the outbox service, items go through a local box over the same stored queue.

import { classify, type PostResult, routeName } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import {
  type ArrivalAction,
  ArrivalWatch,
  insideZone,
  newWatch,
  onEnter,
  onExit,
} from '@ulv/core/morva/arrival';
import {
  CallClaim,
  CallClaimKind,
  type CallsBoard,
  claimCall,
  type HouseCall,
  LatLng,
  parseBoard,
} from '@ulv/core/morva/calls';
import { buildCompletion, CompletionError, tick, untick } from '@ulv/core/morva/checklist';
import {
  AgeCheck,
  type Caps,
  Capture,
  Collected,
  collectedFromSquare,
  ErrandTick,
  type Evidence,
  effectiveCaps,
  evidenceIds,
  SignatureCapture,
  type SquarePayment,
  uploadMeta,
} from '@ulv/core/morva/evidence';
import {
  type NotCompletedFields,
  notCompletedFields,
  offersProofPhoto,
  type ReasonOption,
  reasonDisplay,
} from '@ulv/core/morva/genericjob';
import { ShopMorvaInfo, type ShopWords, shopWords } from '@ulv/core/morva/kinds';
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
import { mergeVisits, Visit } from '@ulv/core/morva/visits';
import { fileFacts } from '@ulv/core/photos';
import type { JsonObject } from '@ulv/core/queue';
import {
  QueueCounts as Counts,
  type FlushReport,
  mergedPolicy,
  type NewItem,
  Outbox,
  type QueueCounts,
  type QueueItem,
  type QueueTarget,
} from '@ulv/core/queue';
import { sendQueued } from '@ulv/core/send';
import type { ShopPairing } from '@ulv/core/shops';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import { t } from '../../../l10n/lang';
import { ApiLog } from '../../../services/api_log';
import { ZarnelService } from '../../../services/central';
import { CaptureTooLarge, pathOf } from '../../../services/photo_files';
import { Pictures } from '../../../services/photo_files_pictures';
import { HISTORY_MAX, HistoryEntry } from './morva_history';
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
  /** Forgets a route the office took away; its number and title when it was stored. */
  forgetRoute?(shopId: string, routeId: string): Promise<{ number: string; title: string } | undefined>;
  /** The kept files the proof-of-delivery drafts refer to. */
  filesInUse?(): Promise<Iterable<string>>;
}

/** The board as loaded: fresh from the shop, or the stored copy (stale) with the reason. */
export interface BoardLoad {
  readonly board: CallsBoard;
  readonly stale: boolean;
  /** None when fresh. */
  readonly error: string | null;
}

/** How a finished visit fared: sent to the shop, or refused and held for the worker to see. */
export interface FinishResult {
  /** The shop has the completion: nothing of it waits, queued or held. */
  readonly delivered: boolean;
  /** The shop refused the completion; it waits among the held items. */
  readonly held: boolean;
}

/** A second card payment on a job that already has one. */
export class AlreadyPaidError extends Error {
  override name = 'AlreadyPaidError';
}

const EMPTY_BOARD: CallsBoard = { open: [], mine: [], serverTime: null };

/** The ways an errand's spending may be paid; any other is stored as none. */
const ERRAND_METHODS = new Set(['card', 'float', 'account', 'own']);
/** The states of an errand item; any other removes its tick. */
const ERRAND_STATUSES = new Set(['got', 'na', 'substituted']);

/** The field photo ladder: longest side in pixels and JPEG quality, tried in order. */
export const MORVA_PHOTO_LADDER: readonly { side: number; quality: number }[] = Object.freeze([
  { side: 1280, quality: 0.7 },
  { side: 1280, quality: 0.55 },
  { side: 1024, quality: 0.5 },
  { side: 900, quality: 0.45 },
  { side: 800, quality: 0.4 },
  { side: 640, quality: 0.35 },
  { side: 480, quality: 0.3 },
]);
/** The widths a signature too large is drawn again at, in order. */
export const SIGNATURE_WIDTHS: readonly number[] = Object.freeze([900, 700, 560, 420, 320]);

const JPEG_MARK = [0xff, 0xd8, 0xff];
const PNG_MARK = [0x89, 0x50, 0x4e, 0x47];

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return bytes.length >= mark.length && mark.every((b, i) => bytes[i] === b);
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
  /** The finishings of visits under way, by shop and call. */
  readonly #finishing = new Map<string, Promise<FinishResult>>();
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
    readonly pictures: () => Pick<Pictures, 'decodablePicture'> = () => Pictures.instance,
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

  /** The outbox target of a pairing: its shop, key and namespace, revoked when the shop revoked it. */
  targetOf(pairing: ShopPairing): QueueTarget {
    return this.#targetOf(pairing);
  }

  /** Tells this service's listeners that something they show changed elsewhere (the routes). */
  changed(): void {
    this.notify();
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
      report = await this.outboxOf(shopId).flush(
        target,
        async (item) => {
          const sent = await sendQueued(
            (route, body) => central.call(route, body, { shopId, change: true }),
            item,
            (file) => files.read(pathOf(file)),
          );
          const head = `outbox ${item.kind} ${routeName(item.route)} -> `;
          const result = sent.postResult;
          const tail =
            result === undefined
              ? sent.text
              : `${result.status === 0 ? 'no answer' : String(result.status)} ${result.code}`;
          this.apiLog().add(`${head}${tail}`.trim(), shopId);
          return sent;
        },
        { onSettled: () => this.notify() },
      );
    }
    if (report.revoked) await this._onRevoked(shopId);
    if (!this.sharedFlushShop && report.gone.length > 0) await this.recordGone(shopId, report.gone);
    if (report.sent > 0) await this.tidyFiles().catch(() => undefined);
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
    await this.tidyFiles().catch(() => undefined);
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
  // Visits and their evidence

  _saveVisit(shopId: string, visit: Visit): Promise<void> {
    return this._withVisits(shopId, (visits) => {
      visits.set(visit.call.id, visit);
    });
  }

  /** Replaces the evidence of the call's visit on the active shop; none without the visit. */
  async _updateEvidence(
    callId: string,
    f: (old: Evidence, visit: Visit) => Evidence,
  ): Promise<Visit | undefined> {
    const shopId = this.activeShopId;
    if (shopId === undefined) return undefined;
    try {
      return await this._withVisits(shopId, (visits) => {
        const visit = visits.get(callId);
        if (!visit) return undefined;
        const next = visit.copyWith({ evidence: f(visit.evidence, visit) });
        visits.set(callId, next);
        return next;
      });
    } finally {
      this.notify();
    }
  }

  /** One change of the call's visit on the active shop; none without it. */
  async #changeVisit(callId: string, f: (visit: Visit) => Visit, tell = true): Promise<Visit | undefined> {
    const shopId = this.activeShopId;
    if (shopId === undefined) return undefined;
    const next = await this._withVisits(shopId, (visits) => {
      const visit = visits.get(callId);
      if (!visit) return undefined;
      const changed = f(visit);
      visits.set(callId, changed);
      return changed;
    });
    if (tell) this.notify();
    return next;
  }

  setTick(callId: string, itemId: string, ticked: boolean): Promise<Visit | undefined> {
    return this.#changeVisit(callId, (v) =>
      v.copyWith({
        ticks: ticked ? tick(v.ticks, itemId, this.platform.now()) : untick(v.ticks, itemId),
      }),
    );
  }

  async setNotes(callId: string, notes: string): Promise<void> {
    await this.#changeVisit(callId, (v) => v.copyWith({ notes }), false);
  }

  setConditionNotes(callId: string, text: string): Promise<Visit | undefined> {
    return this._updateEvidence(callId, (e) => e.copyWith({ conditionNotes: text }));
  }

  toggleAccessory(callId: string, text: string): Promise<Visit | undefined> {
    return this._updateEvidence(callId, (e) =>
      e.copyWith({
        accessories: e.accessories.includes(text)
          ? e.accessories.filter((a) => a !== text)
          : [...e.accessories, text],
      }),
    );
  }

  setCollected(
    callId: string,
    amount: string,
    method: string,
    reference: string,
  ): Promise<Visit | undefined> {
    const ref = reference.trim();
    return this._updateEvidence(callId, (e) => {
      if (e.collected?.square) return e;
      if (amount.trim() === '' && method === '' && ref === '') return e.copyWith({ collected: null });
      return e.copyWith({ collected: new Collected(amount, method, ref === '' ? null : ref, null) });
    });
  }

  async setSquarePayment(callId: string, payment: SquarePayment): Promise<void> {
    let other = false;
    const visit = await this._updateEvidence(callId, (e) => {
      const had = e.collected?.square;
      if (!had) return e.copyWith({ collected: collectedFromSquare(payment) });
      if (had.clientTransactionId !== payment.clientTransactionId) other = true;
      return e;
    });
    if (!visit) throw new Error(t('this visit is not on the phone'));
    if (other) throw new AlreadyPaidError(t('this job already has a card payment'));
  }

  setAgeCheck(
    callId: string,
    check: { idType: string; overAge: boolean } | null,
  ): Promise<Visit | undefined> {
    return this._updateEvidence(callId, (e) =>
      e.copyWith({
        ageCheck: check === null ? null : new AgeCheck(check.overAge, check.idType, this.platform.now()),
      }),
    );
  }

  setErrandSpent(callId: string, amount: string, method: string): Promise<Visit | undefined> {
    const kept = ERRAND_METHODS.has(method) ? method : '';
    return this._updateEvidence(callId, (e) =>
      e.copyWith({ errand: e.errand.copyWith({ amount: amount.trim(), method: kept }) }),
    );
  }

  setErrandTick(
    callId: string,
    itemId: string,
    status: string | null,
    note: string | null,
  ): Promise<Visit | undefined> {
    return this._updateEvidence(callId, (e) => {
      const ticks = new Map(e.errand.ticks);
      if (status === null || !ERRAND_STATUSES.has(status)) ticks.delete(itemId);
      else ticks.set(itemId, new ErrandTick(status, note ?? ''));
      return e.copyWith({ errand: e.errand.copyWith({ ticks }) });
    });
  }

  setPhotoPurpose(callId: string, uploadId: string, purpose: string): Promise<Visit | undefined> {
    return this._updateEvidence(callId, (e) =>
      e.copyWith({
        photos: e.photos.map((p) => (p.uploadId === uploadId ? new Capture({ ...p, purpose }) : p)),
      }),
    );
  }

  /** Shrinks and keeps the picture and adds it to the visit's photos; fails at the shop's limit. */
  async addPhoto(callId: string, bytes: Uint8Array, purpose: string): Promise<Capture> {
    const caps = this.uploadCapsOf();
    const shopId = this.activeShopId;
    const visit = shopId === undefined ? undefined : this.getVisit(callId, shopId);
    if (!visit) throw new Error(t('this visit is not on the phone'));
    if (visit.evidence.photos.length >= caps.photosMax)
      throw new Error(t('at most {n} photos per job', { n: String(caps.photosMax) }));
    const capture = await this.keepPhoto(bytes, purpose, caps);
    await this._updateEvidence(callId, (e) => e.copyWith({ photos: [...e.photos, capture] }));
    return capture;
  }

  async removePhoto(callId: string, uploadId: string): Promise<void> {
    let gone: Capture | undefined;
    await this._updateEvidence(callId, (e) => {
      for (const p of e.photos) if (p.uploadId === uploadId) gone = p;
      return gone === undefined ? e : e.copyWith({ photos: e.photos.filter((p) => p.uploadId !== uploadId) });
    });
    if (gone) await this.platform.files.delete(gone.uri);
  }

  async setSignature(callId: string, png: Uint8Array, signer: string): Promise<SignatureCapture> {
    const kept = await this.keepSignature(png, signer, this.uploadCapsOf());
    let old: SignatureCapture | null = null;
    await this._updateEvidence(callId, (e) => {
      old = e.signature;
      return e.copyWith({ signature: kept });
    });
    const before = old as SignatureCapture | null;
    if (before !== null) await this.platform.files.delete(before.uri);
    return kept;
  }

  async clearSignature(callId: string): Promise<void> {
    let old: SignatureCapture | null = null;
    await this._updateEvidence(callId, (e) => {
      old = e.signature;
      return e.copyWith({ signature: null });
    });
    const before = old as SignatureCapture | null;
    if (before !== null) await this.platform.files.delete(before.uri);
  }

  uploadCapsOf(): Caps {
    const upload = member(this.shopInfo().raw, 'upload');
    return effectiveCaps(isJsonObject(upload) ? upload : undefined);
  }

  words(shopId: string | undefined): ShopWords {
    return shopWords(this.shopInfo(shopId));
  }

  // -------------------------------------------------------------------------
  // Photos, signatures and kept files

  async keepPhoto(bytes: Uint8Array, purpose: string, caps: Caps): Promise<Capture> {
    const files = this.platform.files;
    const source = await this.pictures().decodablePicture(bytes);
    let result: Uint8Array | undefined;
    for (const step of MORVA_PHOTO_LADDER) {
      let jpeg: Uint8Array;
      try {
        jpeg = await files.encodeJpeg(source, step.side, step.quality);
      } catch (error) {
        throw new CaptureTooLarge(errorText(error));
      }
      if (jpeg.length >= 3 && jpeg.length <= caps.photoMaxBytes && startsWith(jpeg, JPEG_MARK)) {
        result = jpeg;
        break;
      }
    }
    if (!result) throw new CaptureTooLarge(t('the photo could not be made small enough - try again'));
    const uploadId = this.platform.randomHex(16);
    const facts = fileFacts(result);
    const uri = await files.keep(result, `${uploadId}.jpg`);
    return new Capture({
      uploadId,
      uri,
      bytes: facts.bytes,
      sha256: facts.sha256,
      mime: 'image/jpeg',
      takenAt: this.platform.now(),
      purpose,
    });
  }

  async keepSignature(png: Uint8Array, signer: string, caps: Caps): Promise<SignatureCapture> {
    if (!startsWith(png, PNG_MARK)) throw new CaptureTooLarge(t('the signature pad did not return a PNG'));
    let picture = png;
    if (picture.length === 0 || picture.length > caps.signatureMaxBytes) {
      let fitted: Uint8Array | undefined;
      for (const width of SIGNATURE_WIDTHS) {
        const scaled = await this.platform.files.scalePng(png, width);
        if (scaled.length > 0 && scaled.length <= caps.signatureMaxBytes) {
          fitted = scaled;
          break;
        }
      }
      if (!fitted) throw new CaptureTooLarge(t('the signature is too large - clear it and sign again'));
      picture = fitted;
    }
    const uploadId = this.platform.randomHex(16);
    const facts = fileFacts(picture);
    const uri = await this.platform.files.keep(picture, `${uploadId}.png`);
    return new SignatureCapture({
      uploadId,
      uri,
      bytes: facts.bytes,
      sha256: facts.sha256,
      mime: 'image/png',
      takenAt: this.platform.now(),
      purpose: 'customer',
      signedBy: signer.trim(),
    });
  }

  readFile(reference: string): Promise<Uint8Array> {
    return this.platform.files.read(pathOf(reference));
  }

  /** Deletes the kept files that nothing refers to any more (and that are older than an hour). */
  async tidyFiles(): Promise<void> {
    const inUse = new Set<string>();
    for (const shop of this.central().shops) {
      for (const f of await this.outboxOf(shop.id).filesInUse()) inUse.add(f);
      for (const visit of this.getVisits(shop.id).values()) {
        for (const p of visit.evidence.photos) inUse.add(p.uri);
        if (visit.evidence.signature) inUse.add(visit.evidence.signature.uri);
      }
    }
    const route = this.routeService;
    if (route?.filesInUse) for (const f of await route.filesInUse()) inUse.add(f);
    const count = await this.platform.files.collectGarbage(inUse);
    if (count > 0) this._log(`deleted ${count} sent photo/signature file(s) from the phone`);
  }

  // -------------------------------------------------------------------------
  // Board, claims and finishing a visit

  async post(route: string, body: JsonObject, shopId: string): Promise<PostResult> {
    const result = await this.central().call(route, body, { shopId });
    if (result.code === 'qzr_device_revoked') await this._onRevoked(shopId);
    return result;
  }

  async loadBoard(shopId: string | undefined = this.activeShopId): Promise<BoardLoad> {
    if (shopId === undefined) return { board: EMPTY_BOARD, stale: true, error: 'not paired' };
    const bound = this.getShift();
    const fix =
      bound.shift.onShift && bound.shopId === shopId && !this.shopInfo(shopId).eventsOnly
        ? this.getLastFix()
        : null;
    const body: JsonObject = fix === null ? { v: 1 } : { v: 1, lat: fix.lat, lng: fix.lng };
    const result = await this.post(morvaEndpoints.calls, body, shopId);
    // A refusal inside a 2xx reply is a failed load too: it must not empty the board and its visits.
    const finished = await this._finishedHere(shopId);
    if (!result.ok) {
      // The stored copy hides the calls finished here too, as the fresh board does.
      const stored = parseBoard(this._getJson(this.key('board', shopId)) ?? {});
      return {
        board: { ...stored, mine: stored.mine.filter((c) => !finished.has(c.id)) },
        stale: true,
        error: classify(result).text,
      };
    }
    const board = parseBoard(result.reply);
    const mine = board.mine.filter((c) => !finished.has(c.id));
    await this._setJson(this.key('board', shopId), {
      open: board.open.map((c) => c.toJson()),
      mine: mine.map((c) => c.toJson()),
    });
    await this._refreshVisits(shopId, mine, finished);
    return { board: { open: board.open, mine, serverTime: board.serverTime }, stale: false, error: null };
  }

  /** The call ids of the shop's completions waiting in its outbox, queued or held. */
  async _finishedHere(shopId: string): Promise<Set<string>> {
    const box = this.outboxOf(shopId);
    const ids = new Set<string>();
    for (const item of [...(await box.pending()), ...(await box.held())]) {
      if (item.kind !== 'complete') continue;
      const id = member(item.body, 'call_id');
      if (id !== undefined && id !== null) ids.add(textForm(id));
    }
    return ids;
  }

  _refreshVisits(shopId: string, mine: readonly HouseCall[], keep: ReadonlySet<string>): Promise<void> {
    return this._withVisits(shopId, (visits) => {
      const merged = mergeVisits(visits, mine, keep);
      visits.clear();
      for (const [id, v] of merged) visits.set(id, v);
    });
  }

  async claim(call: HouseCall): Promise<CallClaim> {
    const shopId = this.activeShopId;
    if (shopId === undefined) return new CallClaim(CallClaimKind.error, null, t('not paired'));
    if (!this.getShift().shift.onShift)
      return new CallClaim(CallClaimKind.error, null, t('Start your shift before claiming a call.'));
    const claim = await claimCall(
      (route, body) => this.post(route, body, shopId),
      call.id,
      this.words(shopId).person,
    );
    this._log(`claim ${call.number} -> ${claim.kind}`);
    if (claim.kind === CallClaimKind.claimed && claim.call)
      await this._saveVisit(shopId, Visit.fresh(claim.call));
    this.notify();
    return claim;
  }

  async markEnRoute(call: HouseCall): Promise<void> {
    const shopId = this.activeShopId;
    if (shopId === undefined) return;
    await this._withVisits(shopId, (visits) => {
      const visit = visits.get(call.id) ?? Visit.fresh(call);
      visits.set(
        call.id,
        visit.enRouteAt === null ? visit.copyWith({ enRouteAt: this.platform.now() }) : visit,
      );
    });
    await this.eventCheckin(CheckinEvent.enRoute, call.id, shopId);
    await this._statusItem(shopId, call, 'en_route');
    this.notify();
    void this.flushOutbox(shopId).catch(() => undefined);
    await this.startNavigation(call).catch(() => undefined);
    await this.syncMovement().catch(() => undefined);
  }

  /**
   * Queues the visit's uploads and completion in one batch, forgets the visit and sends what it can.
   * One finishing of a visit runs at a time: a second call while one runs answers what the first
   * does, so a visit's completion is queued once.
   */
  finishVisit(
    callId: string,
    outcome: 'completed' | 'not_completed',
    reasonText = '',
    option?: ReasonOption,
  ): Promise<FinishResult> {
    const key = `${this.activeShopId ?? ''}|${callId}`;
    const running = this.#finishing.get(key);
    if (running !== undefined) return running;
    const run = this.#finishVisit(callId, outcome, reasonText, option).finally(() => {
      this.#finishing.delete(key);
    });
    this.#finishing.set(key, run);
    return run;
  }

  async #finishVisit(
    callId: string,
    outcome: 'completed' | 'not_completed',
    reasonText: string,
    option: ReasonOption | undefined,
  ): Promise<FinishResult> {
    const shopId = this.activeShopId;
    const pairing = await this.pairingOf(shopId);
    if (shopId === undefined || !pairing) throw new Error(t('not paired with a shop'));
    const visit = this.getVisit(callId, shopId);
    if (!visit) throw new Error(t('this visit is not on the phone'));
    const call = visit.call;
    const bound = this.getShift();
    const fix = bound.shift.onShift && bound.shopId === shopId ? await this.currentFix() : null;
    const proofOffered = offersProofPhoto(this.shopInfo(shopId));
    const evidence = proofOffered
      ? visit.evidence
      : visit.evidence.copyWith({
          photos: visit.evidence.photos.map((p) =>
            p.purpose === 'proof' ? new Capture({ ...p, purpose: 'door' }) : p,
          ),
        });
    let reason = reasonText;
    let reasonCode: string | null = null;
    let notes = visit.notes;
    let historyReason = reasonText.trim();
    if (outcome === 'not_completed' && option) {
      let fields: NotCompletedFields;
      try {
        fields = notCompletedFields(option, reasonText, visit.notes);
      } catch {
        throw new CompletionError(t('Say what happened in a few words.'));
      }
      ({ reason, reasonCode, notes } = fields);
      historyReason =
        option.code === 'other'
          ? reasonText.trim()
          : `${reasonDisplay(option)}${reasonText.trim() === '' ? '' : `: ${reasonText.trim()}`}`;
    }
    const now = this.platform.now();
    const body = buildCompletion({
      call,
      evidence,
      ticks: visit.ticks,
      outcome,
      reason,
      reasonCode,
      notes,
      fix:
        fix === null
          ? null
          : { lat: fix.lat, lng: fix.lng, accuracy: fix.accuracy, ts: Math.floor(fix.timestamp / 1000) },
      enRouteAt: visit.enRouteAt,
      arrivedAt: visit.arrivedAt,
      completedAt: now,
      completionId: this.platform.randomHex(16),
      appVersion: this.central().version,
    });
    const items: NewItem[] = evidence.photos.map((p) => ({
      kind: 'upload',
      route: morvaEndpoints.upload,
      body: uploadMeta(call.id, 'photo', p),
      file: p.uri,
    }));
    const signature = evidence.signature;
    if (signature)
      items.push({
        kind: 'upload',
        route: morvaEndpoints.upload,
        body: uploadMeta(call.id, 'signature', signature),
        file: signature.uri,
      });
    items.push({ kind: 'complete', route: morvaEndpoints.complete, body, refs: evidenceIds(evidence) });
    const box = this.outboxOf(shopId);
    await box.enqueueBatch(items, this.#targetOf(pairing));
    if (outcome === 'completed') await this.eventCheckin(CheckinEvent.completed, call.id, shopId);
    await this._withVisits(shopId, (visits) => {
      visits.delete(callId);
    });
    await this.dropWatch(shopId, callId);
    await this.forgetDirections(shopId, callId);
    await this.addHistory(
      shopId,
      new HistoryEntry({
        callId,
        number: call.number,
        address: call.address,
        outcome,
        at: now,
        reason: historyReason === '' ? undefined : historyReason,
        kind: call.kind,
        kindKey: call.kindKey,
        kindLabel: call.kindLabel ?? undefined,
      }),
    );
    this.notify();
    let report: FlushReport | undefined;
    try {
      report = await this.flushOutbox(shopId);
    } catch {
      report = undefined;
    }
    const isThis = (i: QueueItem) => i.kind === 'complete' && textForm(member(i.body, 'call_id')) === callId;
    const queued = (await box.pending()).some(isThis);
    const held = (await box.held()).some(isThis);
    return { delivered: report !== undefined && !queued && !held, held };
  }

  /** Clears away the jobs and routes the shop said are gone, with one history line each. */
  async recordGone(shopId: string, items: readonly QueueItem[]): Promise<void> {
    if (items.length === 0) return;
    const removed = new Set(
      this.getHistory(shopId)
        .filter((h) => h.outcome === 'removed')
        .map((h) => h.callId),
    );
    const handled = new Set<string>();
    for (const item of items) {
      const routeId = textForm(member(item.body, 'route_id') ?? '');
      const callIdValue = member(item.body, 'call_id');
      if ((callIdValue === undefined || callIdValue === null) && routeId !== '') {
        if (handled.has(`route:${routeId}`)) continue;
        handled.add(`route:${routeId}`);
        const forgotten = await this.routeService?.forgetRoute?.(shopId, routeId);
        if (removed.has(routeId)) continue;
        removed.add(routeId);
        await this.addHistory(
          shopId,
          new HistoryEntry({
            callId: routeId,
            number: forgotten?.number || routeId,
            address: forgotten?.title ?? '',
            outcome: 'removed',
            at: this.platform.now(),
            reason: 'The office took this route away from you - nothing more to send.',
          }),
        );
        continue;
      }
      const callId = textForm(callIdValue ?? '');
      if (callId === '' || handled.has(callId)) continue;
      handled.add(callId);
      const visit = this.getVisit(callId, shopId);
      await this._withVisits(shopId, (visits) => {
        visits.delete(callId);
      });
      await this.dropWatch(shopId, callId);
      if (removed.has(callId)) continue;
      removed.add(callId);
      const call = visit?.call;
      await this.addHistory(
        shopId,
        new HistoryEntry({
          callId,
          number: call?.number || callId,
          address: call?.address ?? '',
          outcome: 'removed',
          at: this.platform.now(),
          reason: 'The office took this job away from you - nothing more to send.',
          kind: call?.kind,
          kindKey: call?.kindKey,
          kindLabel: call?.kindLabel ?? undefined,
        }),
      );
    }
    await this.tidyFiles();
    this.notify();
  }

  // -------------------------------------------------------------------------
  // Field history

  async addHistory(shopId: string, entry: HistoryEntry): Promise<void> {
    const list = [entry, ...this.getHistory(shopId)].slice(0, HISTORY_MAX);
    await this._setJson(
      this.key('history', shopId),
      list.map((e) => e.toJson()),
    );
  }

  getHistory(shopId: string | undefined = this.activeShopId): HistoryEntry[] {
    if (shopId === undefined) return [];
    const v = this._getJson(this.key('history', shopId));
    if (!Array.isArray(v)) return [];
    return v.map(HistoryEntry.fromJson).filter((e): e is HistoryEntry => e !== null);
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

  /** Where a job is: its own position, else the stored geocode of its address. */
  destinationOf(call: HouseCall): LatLng | null {
    return call.latLng ?? this.cachedGeocode(call.address);
  }

  /** The position the older app's storage kept for the address, or none. */
  cachedGeocode(address: string): LatLng | null {
    const norm = address.trim().replace(/\s+/g, ' ').toLowerCase();
    if (norm === '') return null;
    const v = this._getJson(this.key('geocodeCache'));
    if (!Array.isArray(v)) return null;
    for (const item of v) {
      if (!Array.isArray(item) || item.length !== 2 || item[0] !== norm || !isJsonObject(item[1])) continue;
      return LatLng.tryFrom(member(item[1], 'lat'), member(item[1], 'lng'));
    }
    return null;
  }

  /** The worker sets off for a call: an arrival zone at its destination while on shift here. */
  async startNavigation(call: HouseCall, dest: LatLng | null = null): Promise<void> {
    const shopId = this.activeShopId;
    const bound = this.getShift();
    if (!bound.shift.onShift || shopId === undefined || bound.shopId !== shopId) return;
    const visit = this.getVisit(call.id, shopId);
    if (!visit || visit.arrivedAt !== null) return;
    const to = dest ?? this.destinationOf(call);
    if (to === null) {
      this._log(`call ${call.number} has no coordinates: no arrival zone`);
      return;
    }
    await this.watchArrival(shopId, call.id, call.address, to);
  }

  /** The shop's directions token, or empty text. */
  mapboxToken(shopId: string | undefined = this.activeShopId): string {
    return this.shopInfo(shopId).mapboxToken ?? '';
  }

  /** Drops one route id from both direction caches of a shop; a cache without it is not rewritten. */
  async forgetDirections(shopId: string, callId: string): Promise<void> {
    for (const name of ['navCache', 'routeCache']) {
      const key = this.key(name, shopId);
      const v = this._getJson(key);
      if (!isJsonObject(v) || !Object.hasOwn(v, callId)) continue;
      delete v[callId];
      await this._setJson(key, v).catch(() => undefined);
    }
  }

  tapArrival(id: string): void {
    this.arrivalTapController.send({ id });
  }

  /** Follows the taps on arrival notifications; answers the end of the following. */
  arrivalTaps(listener: (tap: ArrivalTap) => void): () => void {
    return this.arrivalTapController.listen(listener);
  }
}
