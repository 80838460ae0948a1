// The driver of multi-stop routes on the phone: lists, downloads, refreshes and claims the routes of
// a paired shop; records arrivals at stops (by hand or after two minutes in the stop's zone); keeps
// the proof-of-delivery drafts with their photo and signature files; records a stop with its proof
// and queues it for the shop; arms the arrival watch of the stop the driver heads to; and sends the
// route items of the outbox. The rules themselves live in the route store, the download and claim
// functions, the drafts and the route items of the core; this service wires them to the field
// service: which shop, which store, which keys, what is queued in which order, and who hears of it.

import { Listenable } from '@ulv/core/listenable';
import type { ArrivalWatch } from '@ulv/core/morva/arrival';
import { LatLng, type LatLng as LatLngType } from '@ulv/core/morva/calls';
import type { Capture, SignatureCapture } from '@ulv/core/morva/evidence';
import { type RouteStop, RoutesBoard, type RoutesInfo, routesInfoFrom } from '@ulv/core/morva/multistop';
import {
  claimWholeRoute,
  loadRoutes,
  pruneRoutes,
  RouteClaim,
  RouteClaimKind,
  RouteRefresh,
  type RoutesLoad,
  refreshRoute,
} from '@ulv/core/morva/multistop_fetch';
import {
  isStopDone,
  nextStop,
  parseStopWatchId,
  stopDoneStatuses,
  stopWatchId,
} from '@ulv/core/morva/multistop_progress';
import type {
  RouteAsk,
  RouteAsks,
  RoutePost,
  RouteReadAsk,
  RouteReads,
} from '@ulv/core/morva/multistop_read';
import { type RouteState, RouteStore, StopDone } from '@ulv/core/morva/multistop_store';
import {
  arrivalItem,
  buildPod,
  type PodDraft,
  PodDraftStore,
  podItems,
  ROUTE_ITEM_KINDS,
  routeItemHandlers,
} from '@ulv/core/morva/pod';
import { CheckinEvent } from '@ulv/core/morva/schedule';
import type { QueueItem } from '@ulv/core/queue_item';
import { itemNs } from '@ulv/core/queue_item';
import type { FlushReport } from '@ulv/core/queue_send';
import { registerKindSender, type SentItem } from '@ulv/core/send';
import { shopId as shopIdOf } from '@ulv/core/shops';
import { member, textForm } from '@ulv/core/text_form';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { ApiLog } from '../../../services/logs/api_log';
import { ZarnelService } from '../../../services/shops/central';
import { unattended } from '../../../services/unattended';
import { HistoryEntry } from './morva_history';
import { MorvaService } from './morva_service';
import type { ArrivalToken } from './morva_store';

/** How a recorded stop fared: the shop has its proof, or the shop refused it and holds it. */
export interface StopRecorded {
  /** Nothing of the proof waits, queued or held. */
  readonly delivered: boolean;
  /** The shop refused the proof; it waits among the held items. */
  readonly held: boolean;
}

/** The route in progress and its next stop. */
export interface NextOnPhone {
  readonly state: RouteState;
  readonly stop: RouteStop;
}

/**
 * The kinds as a set, for testing the items of an outbox that also carries other kinds, such as
 * check-ins.
 */
const ROUTE_KINDS = new Set(ROUTE_ITEM_KINDS);

export class RouteService extends Listenable {
  static #instance: RouteService | undefined;
  /**
   * One store per shop, made on first use by `storeOf` and kept until `init` empties the map.
   */
  readonly stores = new Map<string, RouteStore>();
  readonly draftStores = new Map<string, PodDraftStore>();
  /** The recordings of stops under way, by shop, route and stop. */
  readonly #recording = new Map<string, Promise<StopRecorded>>();
  /** The routes claims were asked for here, by shop and route, with the count they were asked at. */
  readonly #claimed = new Map<string, Map<string, number>>();
  /**
   * Goes up by one with each claim that passes the pairing and shift checks. It serves as a clock
   * that tells `load` whether a claim came after its read was asked, without comparing times.
   */
  #claims = 0;

  /**
   * The services are passed as functions and looked up at each use, so building this service does
   * not build the others, and an instance replaced later is picked up.
   */
  constructor(
    readonly field: () => MorvaService = () => MorvaService.instance,
    readonly central: () => ZarnelService = () => ZarnelService.instance,
    readonly apiLog: () => ApiLog = () => ApiLog.instance,
  ) {
    super();
  }

  static get instance(): RouteService {
    RouteService.#instance ??= new RouteService();
    return RouteService.#instance;
  }

  /**
   * Called without an argument, it makes the next read of `instance` build a new service.
   */
  static resetForTests(instance?: RouteService): void {
    RouteService.#instance = instance;
  }

  // -------------------------------------------------------------------------
  // Wiring

  /** Empties the store maps, links itself to the field service and sends the route items. */
  init(): void {
    // Cached stores keep the key-value store and keys they were built with, so they are dropped
    // here and rebuilt from the current field service on next use.
    this.stores.clear();
    this.draftStores.clear();
    this.morva.routeService = this;
    for (const kind of ROUTE_ITEM_KINDS) {
      registerKindSender(kind, (item, post, readFile) => this._send(item, post, readFile));
    }
  }

  get morva(): MorvaService {
    return this.field();
  }

  get _shop(): string | undefined {
    return this.morva.activeShopId;
  }

  _log(text: string): void {
    this.apiLog().add(text);
  }

  /**
   * Tells this service's own listeners first and then the field service, so views that listen to
   * either one redraw.
   */
  _emit(): void {
    this.notify();
    this.morva.changed();
  }

  /**
   * The statuses that count as done are passed as a function, so the store sees the shop's current
   * settings although it is itself cached.
   */
  storeOf(shopId: string): RouteStore {
    let store = this.stores.get(shopId);
    if (!store) {
      const m = this.morva;
      store = new RouteStore(m._kv(), m.key('routes', shopId), m.key('route', shopId), () =>
        stopDoneStatuses(this.routesInfo(shopId)),
      );
      this.stores.set(shopId, store);
    }
    return store;
  }

  /**
   * The id maker asks for 12 random bytes, written as 24 hex digits, so a pod id is "pod-" plus 24
   * characters. That id later tells the proof of one stop from others in the outbox.
   */
  draftsOf(shopId: string): PodDraftStore {
    let drafts = this.draftStores.get(shopId);
    if (!drafts) {
      const m = this.morva;
      drafts = new PodDraftStore(
        m._kv(),
        m.key('podDrafts', shopId),
        () => `pod-${m.platform.randomHex(12)}`,
      );
      this.draftStores.set(shopId, drafts);
    }
    return drafts;
  }

  /** The shop's route settings; none when the shop plans no multi-stop routes. */
  routesInfo(shopId: string | undefined = this._shop): RoutesInfo | null {
    // Reached only when no shop is active: an argument of undefined, even when passed explicitly,
    // falls back to the active shop.
    if (shopId === undefined) return null;
    return routesInfoFrom(member(this.morva.shopInfo(shopId).raw, 'routes'));
  }

  /**
   * The page size for route reads: the shop's own maximum when it gives one, otherwise 100.
   */
  _per(shopId: string): number {
    return this.routesInfo(shopId)?.perMax ?? 100;
  }

  /** The reads of the routes board. */
  _read(shopId: string): RouteReads {
    return (...[route, body]: RouteReadAsk) => this.morva.read(route, body, shopId);
  }

  /** A claim of a route, as the write of `token`, and its reads. */
  _post(shopId: string, token: WriteToken): RouteAsks {
    // Only the claim itself is a write and spends the token. The other requests of a claim go out
    // as plain reads, tied to the same shop.
    return (...[route, body]: RouteAsk) =>
      route === 'morva/route/claim'
        ? this.morva.post(route, body, shopId, token)
        : this.morva.read(route, body, shopId);
  }

  // -------------------------------------------------------------------------
  // Routes

  async load(): Promise<RoutesLoad> {
    // Taken once and used throughout, so the board, the store and the pruning belong to one shop
    // even if the active shop changes while the read is under way.
    const shop = this._shop;
    if (shop === undefined) return { board: RoutesBoard.empty, error: 'not paired', fromCache: true };
    const store = this.storeOf(shop);
    // Must be taken before the await. Read afterwards, it would include claims made in the
    // meantime, and their routes would be pruned by an answer that could not list them.
    const asked = this.#claims;
    const result = await loadRoutes(this._read(shop), store, this.morva.platform.now(), this._per(shop));
    // A board from the cache is no fresh word from the shop, so nothing is removed from the phone
    // on its account.
    if (!result.fromCache) {
      const mine = new Set(result.board.mine.map((r) => r.id));
      // A route claimed since this read was asked is mine though the answer, older than the claim,
      // does not list it: the route it stored stays on the phone.
      for (const [id, at] of this.#claimed.get(shop) ?? []) if (at > asked) mine.add(id);
      // Routes that still have items in the outbox are spared as well, since sending those items
      // works on the stored route.
      await pruneRoutes(store, mine, await this._waitingRouteIds(shop));
    }
    this._emit();
    return result;
  }

  async refresh(routeId: string): Promise<RouteRefresh> {
    const shop = this._shop;
    if (shop === undefined) return new RouteRefresh(null, false, 'not_paired', 'not paired');
    const refresh = await refreshRoute(
      this._read(shop),
      this.storeOf(shop),
      routeId,
      this.morva.platform.now(),
      this._per(shop),
    );
    const state = refresh.state;
    // Without a state there is no route to describe in the log; the caller still gets the refresh
    // with its error, and listeners are told either way.
    if (state !== null) {
      this._log(
        `route ${state.doc.route.number}: ${state.doc.stops.length} stops on the phone (version ${state.doc.version})`,
      );
    }
    this._emit();
    return refresh;
  }

  async claim(routeId: string, token: WriteToken): Promise<RouteClaim> {
    const shop = this._shop;
    if (shop === undefined) return new RouteClaim(RouteClaimKind.error, t('not paired'), null);
    const bound = this.morva.getShift();
    if (!bound.shift.onShift) {
      return new RouteClaim(RouteClaimKind.error, t('Start your shift before taking a route.'), null);
    }
    // Counted before the request goes out, so a read already under way is recognised as older than
    // the claim. If the claim fails, the entry stays but has no effect on reads asked later. A
    // repeated claim of the same route replaces its count.
    const claims = this.#claimed.get(shop) ?? new Map<string, number>();
    this.#claimed.set(shop, claims.set(routeId, ++this.#claims));
    // Covers the claim and the download of the route's stops, which is why it gets the store and
    // the page size and not just the route id.
    const claim = await claimWholeRoute(
      this._post(shop, token),
      this.storeOf(shop),
      routeId,
      this.morva.platform.now(),
      this._per(shop),
    );
    this._log(`route claim ${routeId} -> ${claim.kind}`);
    this._emit();
    return claim;
  }

  async get(routeId: string): Promise<RouteState | null> {
    const shop = this._shop;
    if (shop === undefined) return null;
    return this.storeOf(shop).get(routeId);
  }

  async onPhone(): Promise<RouteState[]> {
    const shop = this._shop;
    if (shop === undefined) return [];
    return this.storeOf(shop).all();
  }

  async nextOnPhone(): Promise<NextOnPhone | null> {
    // Goes through the routes in the store's order and takes the first with a stop left. A route
    // the shop does not yet show as complete can still have no next stop, and then the search
    // moves on.
    for (const state of await this.onPhone()) {
      if (state.doc.route.complete) continue;
      const stop = nextStop(state);
      if (stop !== null) return { state, stop };
    }
    return null;
  }

  async forget(routeId: string): Promise<void> {
    const shop = this._shop;
    if (shop === undefined) return;
    await this.storeOf(shop).remove(routeId);
    this._emit();
  }

  /**
   * Takes the shop as an argument, so it also works for a shop that is not active. The route is
   * read before it is removed, because its number and title are part of the answer; undefined
   * means it was not on the phone.
   */
  async forgetRoute(shopId: string, routeId: string): Promise<{ number: string; title: string } | undefined> {
    const store = this.storeOf(shopId);
    const stored = await store.get(routeId);
    await store.remove(routeId);
    this._emit();
    return stored === null ? undefined : { number: stored.doc.route.number, title: stored.doc.route.title };
  }

  /**
   * Clears only the mark that the order changed; the stops and their new order stay as they are.
   */
  async ackReorder(routeId: string): Promise<void> {
    const shop = this._shop;
    if (shop === undefined) return;
    await this.storeOf(shop).update(routeId, (state) => {
      state.reordered = null;
      return state;
    });
    this._emit();
  }

  async _waitingRouteIds(shopId: string): Promise<Set<string>> {
    const box = this.morva.outboxOf(shopId);
    const ids = new Set<string>();
    // Held items count as well as pending ones: a proof the shop refused still belongs to its
    // route, and `load` would otherwise prune that route.
    for (const item of [...(await box.pending()), ...(await box.held())]) {
      if (ROUTE_KINDS.has(item.kind)) ids.add(textForm(member(item.body, 'route_id') ?? ''));
    }
    return ids;
  }

  // -------------------------------------------------------------------------
  // Stops

  async markStopArrived(
    routeId: string,
    stopId: string,
    token: ArrivalToken,
    { shopId }: { shopId?: string } = {},
  ): Promise<void> {
    // An explicit shop wins over the active one. The automatic arrival passes the shop of the
    // shift, which need not be the shop on screen.
    const shop = shopId ?? this._shop;
    const m = this.morva;
    const pairing = await m.pairingOf(shop);
    if (shop === undefined || !pairing) return;
    const store = this.storeOf(shop);
    const watchId = stopWatchId(routeId, stopId);
    const state = await store.get(routeId);
    const stop = state?.stop(stopId) ?? null;
    // A stop that is gone or done has no use for an arrival zone, so its watch is dropped and
    // nothing is written or queued.
    if (
      state === null ||
      stop === null ||
      isStopDone(stop, state.local.get(stopId) ?? null, state.doneStatuses)
    ) {
      await m.dropWatch(shop, watchId);
      return;
    }
    // This check makes the call repeatable: once a time is stored, a second call changes no time
    // and queues neither item, and only drops the watch and flushes again.
    if ((state.local.get(stopId)?.arrivedAt ?? null) === null) {
      const now = m.platform.now();
      await store.updateStop(routeId, stopId, (local) => {
        local.arrivedAt = now;
        return local;
      });
      // The shop needs no report of a status it already shows, but the time on the phone and the
      // check-in below are still due.
      if (stop.status !== 'arrived') {
        await m.keep(
          shop,
          [arrivalItem(routeId, state.doc.version, stopId, now)],
          m.targetOf(pairing),
          token,
        );
      }
      await m.eventCheckin(CheckinEvent.arrived, null, shop, token);
    }
    await m.dropWatch(shop, watchId);
    this._emit();
    // Not awaited, so the driver does not wait for the network. A failed flush is ignored because
    // the arrival is already stored and its items are queued.
    void m.flushOutbox(shop).catch(() => undefined);
  }

  async autoArrive(_shopId: string, watch: ArrivalWatch): Promise<void> {
    const ids = parseStopWatchId(watch.callId);
    // Arrivals belong to the shop the shift is bound to, so with no such shop nothing is marked.
    const shop = this.morva.getShift().shopId;
    if (ids === null || shop === undefined) return;
    const state = await this.storeOf(shop).get(ids.routeId);
    const stop = state?.stop(ids.stopId) ?? null;
    if (state === null || stop === null) return;
    const local = state.local.get(stop.id) ?? null;
    // An arrival marked by hand ends the matter here, before the log line, the write and the
    // notification. Without this check the driver would be told of an automatic arrival that did
    // not happen.
    if (isStopDone(stop, local, state.doneStatuses) || (local?.arrivedAt ?? null) !== null) return;
    this._log(`route ${state.doc.route.number} stop ${stop.seq}: marked arrived after 2 minutes in the zone`);
    // No user action stands behind this write, so it carries a token made for unattended work,
    // with the arrival zone as its cause. The notification follows only after the arrival has been
    // handled.
    await this.markStopArrived(ids.routeId, ids.stopId, unattended('arrival zone'), { shopId: shop });
    await this.morva.notifyAutoArrived(watch);
  }

  async stillToVisit(watchId: string): Promise<boolean> {
    const ids = parseStopWatchId(watchId);
    // Prefers the shop of the shift and falls back to the active shop when no shift is bound. An
    // id that is not a stop's watch id gives false.
    const shop = this.morva.getShift().shopId ?? this._shop;
    if (ids === null || shop === undefined) return false;
    return this._stillToVisit(shop, ids.routeId, ids.stopId);
  }

  async _stillToVisit(shopId: string, routeId: string, stopId: string): Promise<boolean> {
    const state = await this.storeOf(shopId).get(routeId);
    const stop = state?.stop(stopId) ?? null;
    if (state === null || stop === null) return false;
    const local = state.local.get(stopId) ?? null;
    // All three must hold: not done, no arrival stored on the phone, and not shown as arrived by
    // the shop. The last two can differ, for instance when the shop knows of an arrival this phone
    // did not record.
    return (
      !isStopDone(stop, local, state.doneStatuses) &&
      (local?.arrivedAt ?? null) === null &&
      stop.status !== 'arrived'
    );
  }

  /** Arms the stop's arrival zone before the driver is handed to a navigation app. */
  async startStopNavigation(routeId: string, stop: RouteStop): Promise<void> {
    const shop = this._shop;
    const m = this.morva;
    const bound = m.getShift();
    // The zone is armed only for the shop whose shift is running; a route of another paired shop
    // gets none, even while that shop is active.
    if (shop === undefined || !bound.shift.onShift || bound.shopId !== shop) return;
    if (!(await this._stillToVisit(shop, routeId, stop.id))) return;
    // The stop's own coordinates come first. Failing those, only a geocode already in the cache is
    // used, so no lookup delays the hand-over to navigation.
    const dest: LatLngType | null = LatLng.tryFrom(stop.lat, stop.lng) ?? m.cachedGeocode(stop.address);
    if (dest === null) {
      this._log(`route ${routeId} stop ${stop.seq} has no coordinates: no arrival zone`);
      return;
    }
    await m.watchArrival(shop, stopWatchId(routeId, stop.id), stop.address, dest);
  }

  /**
   * Records the stop with its proof, queues it for the shop and tries to send it. One recording of
   * a stop runs at a time: a second call while one runs answers what the first does, so a stop's
   * proof is queued once.
   */
  recordStop(
    routeId: string,
    stopId: string,
    outcome: string,
    reason: string,
    token: WriteToken,
  ): Promise<StopRecorded> {
    // The shop is part of the key because two shops may use the same route and stop ids; an
    // example is "shopA|R1|S1".
    const key = `${this._shop ?? ''}|${routeId}|${stopId}`;
    const running = this.#recording.get(key);
    if (running !== undefined) return running;
    // The entry is removed on failure as well as on success, so a recording that threw can be
    // tried again.
    const run = this.#recordStop(routeId, stopId, outcome, reason, token).finally(() => {
      this.#recording.delete(key);
    });
    // No await lies between the lookup and this line, so a second call made right after the first
    // is certain to find the entry.
    this.#recording.set(key, run);
    return run;
  }

  async #recordStop(
    routeId: string,
    stopId: string,
    outcome: string,
    reason: string,
    token: WriteToken,
  ): Promise<StopRecorded> {
    const shop = this._shop;
    const m = this.morva;
    const pairing = await m.pairingOf(shop);
    if (shop === undefined || !pairing) throw new Error(t('not paired with a shop'));
    const store = this.storeOf(shop);
    const state = await store.get(routeId);
    const stop = state?.stop(stopId) ?? null;
    if (state === null || stop === null) throw new Error(t('this stop is not on the phone'));
    const local = state.local.get(stopId) ?? null;
    // Catches repeats that come after the first recording has finished, when its entry in the map
    // is already gone.
    if (isStopDone(stop, local, state.doneStatuses)) throw new Error(t('this stop is already recorded'));
    const draft = await this.draft(routeId, stop);
    const now = m.platform.now();
    // The time stored on the phone wins over the shop's, which is scaled by 1000 to milliseconds:
    // 1700.5 becomes 1700500. With neither, the arrival stays null in the proof.
    const arrivedAtMs =
      local?.arrivedAt ?? (stop.arrivedAt === null ? null : Math.round(stop.arrivedAt * 1000));
    const pod = buildPod({
      routeId,
      version: state.doc.version,
      stop,
      draft,
      outcome,
      reason,
      arrivedAtMs,
      completedAtMs: now,
    });
    const box = m.outboxOf(shop);
    // Queued before the stop is marked done and the draft removed. If this throws, the stop is
    // still open and the draft intact, so the driver can record again.
    await m.keep(shop, podItems(routeId, stopId, draft, outcome, pod), m.targetOf(pairing), token);
    await store.updateStop(routeId, stopId, (l) => {
      // A stop that was never marked arrived takes the time of the recording; an earlier arrival
      // is kept.
      l.arrivedAt ??= now;
      // Stored as not yet sent and without a shop status. The pod id ties this entry to the queued
      // proof.
      l.done = new StopDone(outcome, draft.podId, now, false, null);
      return l;
    });
    // Only the stored draft goes. The copy in `draft` is still needed below, where its pod id
    // picks this proof out of the outbox.
    await this.draftsOf(shop).remove(routeId, stopId);
    const watchId = stopWatchId(routeId, stopId);
    await m.dropWatch(shop, watchId);
    // A partial delivery counts as completed for the check-in and the history, though the history
    // still gives "partial" as its reason.
    const done = outcome === 'delivered' || outcome === 'partial';
    if (done) await m.eventCheckin(CheckinEvent.completed, null, shop, token);
    // Outcome "refused" with a blank remark gives the reason "refused"; with "wrong goods" it
    // gives "refused: wrong goods". Only "delivered" leaves the reason out, whatever the remark.
    const why = reason.trim();
    await m.addHistory(
      shop,
      new HistoryEntry({
        callId: watchId,
        number: `${state.doc.route.number} #${stop.seq}`,
        address: stop.address,
        outcome: done ? 'completed' : 'not_completed',
        at: now,
        reason: outcome === 'delivered' ? undefined : why === '' ? outcome : `${outcome}: ${why}`,
        kind: 'delivery',
      }),
    );
    this._emit();
    // Stays undefined when the flush throws. By now the stop is recorded and its proof queued, so
    // a failed sending must not look like a failed recording.
    let report: FlushReport | undefined;
    try {
      report = await m.flushOutbox(shop);
    } catch {
      report = undefined;
    }
    // Compared by pod id and not just by kind, because proofs of other stops may be waiting in the
    // same outbox.
    const isThis = (i: QueueItem) =>
      i.kind === 'pod' && textForm(member(i.body, 'pod_id') ?? '') === draft.podId;
    const queued = (await box.pending()).some(isThis);
    const held = (await box.held()).some(isThis);
    // An empty queue alone does not count as delivered; the flush must also have ended without
    // throwing. A proof still pending gives false and false, a refused one gives delivered false
    // and held true.
    return { delivered: report !== undefined && !queued && !held, held };
  }

  // -------------------------------------------------------------------------
  // Drafts

  _draftShop(): string {
    const shop = this._shop;
    if (shop === undefined) throw new Error(t('not paired with a shop'));
    return shop;
  }

  /**
   * Not an async method: without an active shop it throws at the call itself instead of returning
   * a rejected promise. Inside an async caller the two look the same.
   */
  draft(routeId: string, stop: RouteStop): Promise<PodDraft> {
    return this.draftsOf(this._draftShop()).get(routeId, stop);
  }

  /**
   * The change runs inside the store's update and must return the draft to keep. Listeners are
   * told once that update has finished.
   */
  async updateDraft(
    routeId: string,
    stop: RouteStop,
    change: (draft: PodDraft) => PodDraft,
  ): Promise<PodDraft> {
    const drafts = this.draftsOf(this._draftShop());
    const updated = await drafts.update(routeId, stop, change);
    this._emit();
    return updated;
  }

  async addStopPhoto(routeId: string, stop: RouteStop, bytes: Uint8Array): Promise<Capture> {
    const caps = this.morva.uploadCapsOf();
    // A shop can lower the limit but not raise it above 6: a maximum of 3 gives 3, and one of 10
    // still gives 6.
    const limit = Math.min(caps.photosMax, 6);
    const draft = await this.draft(routeId, stop);
    // Checked before the photo is kept, so a photo over the limit leaves no file behind.
    if (draft.photos.length >= limit) throw new Error(t('at most {n} photos per stop', { n: String(limit) }));
    const capture = await this.morva.keepPhoto(bytes, 'door', caps);
    await this.updateDraft(routeId, stop, (d) => {
      // Appends to the draft as the store hands it over now, not to the one read for the limit, so
      // a change made while the photo was being kept is not lost.
      d.photos = [...d.photos, capture];
      return d;
    });
    return capture;
  }

  async removeStopPhoto(routeId: string, stop: RouteStop, uploadId: string): Promise<void> {
    // Filled in by the change below. The file is deleted only after the stored draft has stopped
    // naming it, and an unknown upload id deletes nothing.
    let gone: Capture | undefined;
    await this.updateDraft(routeId, stop, (d) => {
      for (const p of d.photos) if (p.uploadId === uploadId) gone = p;
      d.photos = d.photos.filter((p) => p.uploadId !== uploadId);
      return d;
    });
    if (gone) await this.morva.platform.files.delete(gone.uri);
  }

  async setStopSignature(
    routeId: string,
    stop: RouteStop,
    png: Uint8Array,
    signer: string,
  ): Promise<SignatureCapture> {
    // The new file is kept first, then the draft is switched to it, and only then is the old file
    // deleted. In this order the draft does not point at a file that is already gone.
    const kept = await this.morva.keepSignature(png, signer, this.morva.uploadCapsOf());
    let old: SignatureCapture | null = null;
    await this.updateDraft(routeId, stop, (d) => {
      old = d.signature;
      d.signature = kept;
      // The signer's name fills only an empty or blank receiver; a name the driver entered, or one
      // from an earlier signature, stays.
      if (d.receivedBy.trim() === '') d.receivedBy = signer.trim();
      return d;
    });
    // TypeScript does not follow the assignment made inside the callback and would treat `old` as
    // always null, hence the cast.
    const before = old as SignatureCapture | null;
    if (before !== null) await this.morva.platform.files.delete(before.uri);
    return kept;
  }

  async clearStopSignature(routeId: string, stop: RouteStop): Promise<void> {
    let old: SignatureCapture | null = null;
    await this.updateDraft(routeId, stop, (d) => {
      old = d.signature;
      d.signature = null;
      return d;
    });
    // As when a signature is replaced, the draft lets go of the file before it is deleted. The
    // receiver's name is left as it was.
    const before = old as SignatureCapture | null;
    if (before !== null) await this.morva.platform.files.delete(before.uri);
  }

  // -------------------------------------------------------------------------
  // Files and reset

  async filesInUse(): Promise<Set<string>> {
    // Gathers the photo and signature files of the drafts of every shop the central service lists,
    // not just the active one. Files of a stop already recorded are not in this set, because
    // recording removes the draft.
    const files = new Set<string>();
    for (const shop of this.central().shops) {
      for (const draft of (await this.draftsOf(shop.id).all()).values()) {
        for (const p of draft.photos) files.add(p.uri);
        if (draft.signature) files.add(draft.signature.uri);
      }
    }
    return files;
  }

  /**
   * Clears the stored routes and the drafts of the given shop, leaving the cached store objects in
   * place for further use.
   */
  async onJobStateReset(shopId: string): Promise<void> {
    await this.storeOf(shopId).clear();
    await this.draftsOf(shopId).clear();
  }

  // -------------------------------------------------------------------------
  // Sending

  _send(
    item: QueueItem,
    post: RoutePost,
    readFile: (file: string) => Promise<Uint8Array>,
  ): Promise<SentItem> {
    // The shop is worked out from the item, not from the active shop, so an item queued before a
    // shop switch still updates the store it came from.
    const shop = shopIdOf(item.shopUrl, itemNs(item));
    // Built anew for each item, so the page size and the store match that item's shop.
    const handlers = routeItemHandlers({
      now: () => this.morva.platform.now(),
      onRefresh: (refresh) => {
        const state = refresh.state;
        // An unchanged refresh is not logged, and a changed one only when there is a route to
        // name.
        if (refresh.changed && state !== null) {
          this._log(
            `route ${state.doc.route.number}: the office changed the order (version ${state.doc.version})`,
          );
        }
      },
      onStopDone: () => this._emit(),
      per: this._per(shop),
      store: this.storeOf(shop),
    });
    const sender = handlers.get(item.kind);
    // `init` registers this method for the listed route kinds only, so this is reached when one of
    // those kinds has no handler in the map.
    if (!sender) throw new Error(`no route sender for ${item.kind}`);
    return sender(item, post, readFile);
  }
}
