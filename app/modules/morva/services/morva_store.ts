// The field service's shops and storage: the phone's field state kept per shop in the key-value
// store, the paired shops and their field hello, the visits' stored records, the per-shop outbox
// everything for the shop goes through (a local box over the same stored queue until the start
// hook connects the outbox service), and forgetting a shop. The shift, visits and board parts build
// on it, and `MorvaService` (morva_service.ts) is the one object made of them all.

import { routeName } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { ArrivalWatch } from '@ulv/core/morva/arrival';
import type { HouseCall } from '@ulv/core/morva/calls';
import { ShopMorvaInfo } from '@ulv/core/morva/kinds';
import { CheckinFix, type ShiftState } from '@ulv/core/morva/schedule';
import { Visit } from '@ulv/core/morva/visits';
import { QueueCounts as Counts, type QueueCounts } from '@ulv/core/queue_counts';
import type { QueueItem, QueueTarget } from '@ulv/core/queue_item';
import type { FlushReport } from '@ulv/core/queue_send';
import { sendQueued } from '@ulv/core/send';
import type { ShopRecord } from '@ulv/core/shops';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { isJsonObject, member } from '@ulv/core/text_form';
import { type ChangeItem, itemOf } from '../../../frame/module_io';
import { type ChangeRoute, requireChange } from '../../../frame/routes';
import { requireToken, type UnattendedToken, type WriteToken } from '../../../frame/write_token';
import { ApiLog } from '../../../services/logs/api_log';
import type { FieldQueue } from '../../../services/outbox/outbox_field';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../services/shops/central';
import { queuedRouteOutcome } from '../../../services/shops/route_check';
import { pathOf } from '../../../services/storage/photo_files';
import { Pictures } from '../../../services/storage/photo_files_pictures';
import { unattended } from '../../../services/unattended';
import { Broadcast } from './morva_platform_io';
import type { MorvaPlatform } from './morva_ports';

/** The id a tapped arrival notification carried. */
/** The token of a field write: a tap's, or that of the shift's timed check-in or a zone's arrival. */
export type FieldToken = WriteToken | UnattendedToken<'shift check-in' | 'arrival zone'>;

/** The token of an arrival: a tap's, or the phone's own after two minutes in the arrival zone. */
export type ArrivalToken = WriteToken | UnattendedToken<'arrival zone'>;

/** A paired shop as the field service reads it: its stored record. */
export interface ShopPaired {
  readonly record: ShopRecord;
}

export interface ArrivalTap {
  readonly id: string;
}

/** The shift as stored, with the shop it runs for. */
export interface BoundShift {
  readonly shift: ShiftState;
  readonly shopId: string | undefined;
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

export abstract class MorvaStore extends Listenable {
  #platform: MorvaPlatform | undefined;
  routeService: MorvaRouteLink | undefined;
  /**
   * Told of each house call marked arrived on the phone, once its check-in and status are kept. A
   * hook is handed no token: the field service makes the arrival's writes, and a service that writes
   * on an arrival names its own reason.
   */
  readonly arrivalHooks: Array<(shopId: string, call: HouseCall) => Promise<unknown>> = [];
  readonly fixHooks: Array<(shopId: string, fix: CheckinFix) => Promise<unknown>> = [];
  /** Told of each end of a shift, once its check-in is kept; handed no token, as the arrival's hooks. */
  readonly shiftEndHooks: Array<(shopId: string) => Promise<unknown>> = [];
  initialised = false;
  readonly localBoxes = new Map<string, FieldQueue>();
  readonly arrivalTapController = new Broadcast<ArrivalTap>();
  launchTap: string | undefined;
  readonly helloSeen = new Set<string>();
  sharedBoxFor: ((shopId: string) => FieldQueue) | undefined;
  sharedFlushShop: ((shopId: string) => Promise<FlushReport | undefined>) | undefined;
  watchChain = new Chain();
  /** The shift's start, end and each position's check-in, one after another. */
  shiftChain = new Chain();
  movementChain = new Chain();
  readonly flushes = new Map<string, Promise<FlushReport | undefined>>();
  visitChain = new Chain();

  constructor(
    readonly central: () => ZarnelService = () => ZarnelService.instance,
    readonly apiLog: () => ApiLog = () => ApiLog.instance,
    readonly pictures: () => Pick<Pictures, 'decodablePicture'> = () => Pictures.instance,
    /** The outbox service that lends the local boxes until the start hook connects its own. */
    readonly outboxes: () => Pick<OutboxService, 'fieldQueue'> = () => OutboxService.instance,
  ) {
    super();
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
    this.shiftChain = new Chain();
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

  /** The shop's pairing as this phone stored it: its record (the seed stays with the central service). */
  async pairingOf(shopId: string | undefined): Promise<ShopPaired | undefined> {
    if (shopId === undefined) return undefined;
    const record = await this.central().pairedRecord(shopId);
    return record === undefined ? undefined : { record };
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

  /** The outbox target of a pairing: its shop, key and namespace, revoked when the shop revoked it. */
  targetOf(pairing: ShopPaired): QueueTarget {
    const r = pairing.record;
    return { url: r.url, keyId: r.keyId, ns: r.ns, revoked: r.revoked !== undefined };
  }

  /** Tells this service's listeners that something they show changed elsewhere (the routes). */
  changed(): void {
    this.notify();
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
  // Outbox

  outboxOf(shopId: string): FieldQueue {
    if (this.sharedBoxFor) return this.sharedBoxFor(shopId);
    let box = this.localBoxes.get(shopId);
    if (!box) {
      const platform = this.platform;
      box = this.outboxes().fieldQueue(shopId, {
        now: () => platform.now(),
        newId: () => platform.randomHex(8),
      });
      this.localBoxes.set(shopId, box);
    }
    return box;
  }

  /**
   * Keeps new changes at the end of the shop's queue, in order, as the write of `token` (a tap's
   * guarded write, or a write the field service names that no tap starts). The field service's one
   * way to queue a change: its queue takes none without the change's token.
   */
  async keep<R extends ChangeRoute>(
    shopId: string,
    items: readonly ChangeItem<R>[],
    target: QueueTarget,
    token: FieldToken,
  ): Promise<QueueItem[]> {
    return this.outboxOf(shopId).keep(items.map(itemOf), target, token);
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
      const target = pairing ? this.targetOf(pairing) : null;
      const central = this.central();
      const files = this.platform.files;
      const token = unattended('outbox flush');
      report = await this.outboxOf(shopId).flush(
        target,
        async (item, options) => {
          const judged = pairing ? await queuedRouteOutcome(pairing.record.kind, item.route) : undefined;
          if (judged) return judged;
          const sent = await sendQueued(
            (route, body, posting) =>
              central.call(requireChange(route), body, {
                shopId,
                change: true,
                queued: true,
                before: posting?.before,
                token,
              }),
            item,
            (file) => files.read(pathOf(file)),
            { before: options?.before },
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

  /** Puts a held change back into the queue and flushes, as the write of a tap's `token`. */
  async retryHeld(itemId: string, token: WriteToken): Promise<FlushReport | undefined> {
    const id = this.activeShopId;
    if (id === undefined) return undefined;
    const box = this.outboxOf(id);
    const held = (await box.held()).find((item) => item.id === itemId);
    if (held !== undefined) {
      requireToken(token, held.route);
      await box.retryHeld(itemId);
    }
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
  // What the later parts of the service answer

  /** Brings the position stream in line with the shift and the arrival watches (the shift part). */
  abstract syncMovement(): Promise<void>;
  /** Ends what a revoked pairing leaves running (the shift part). */
  abstract _onRevoked(shopId: string): Promise<void>;
  abstract getShift(): BoundShift;
  abstract _stopShift(): Promise<void>;
  /** Forgets the visits and files of items the shop says are gone (the board part). */
  abstract recordGone(shopId: string, items: readonly QueueItem[]): Promise<void>;
  /** Deletes kept files nothing refers to any more (the evidence part). */
  abstract tidyFiles(): Promise<void>;
}
