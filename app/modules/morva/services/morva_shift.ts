/*
 * Runs the worker's shift: it starts and stops the position stream, turns positions into check-ins
 * and arrivals, and keeps the zones around the places the worker is heading for. A position comes
 * in through handleFix, which stores it, runs the hooks, checks the zones and then lets
 * _queueCheckin decide whether a timed check-in is due. Shift, mode, interval and watches are read
 * back from storage at each use. Three chains keep changes apart: shiftChain orders start, end and
 * positions, watchChain the changes of the watches, and movementChain the planning of the stream.
 * What goes to the shop is first kept in the outbox and then flushed outside shiftChain, so a slow
 * network does not hold up the shift.
 */
import {
  type ArrivalAction,
  ArrivalWatch,
  insideZone,
  newWatch,
  onEnter,
  onExit,
  STAY_MS,
} from '@ulv/core/morva/arrival';
import { type CallStatusBody, type HouseCall, LatLng } from '@ulv/core/morva/calls';
import { parseStopWatchId } from '@ulv/core/morva/multistop_progress';
import { type NavApp, normalizeNavApp } from '@ulv/core/morva/navapps';
import {
  CheckinEvent,
  type CheckinFix,
  clampInterval,
  endShift as endOf,
  INTERVAL_LONGEST_MS,
  isEnRoute,
  locationIntervalMs,
  planCheckin,
  ShiftState,
  startShift as startOf,
  withClientTimes,
} from '@ulv/core/morva/schedule';
import { Visit } from '@ulv/core/morva/visits';
import { CheckinCapReached } from '@ulv/core/queue_policy';
import { isJsonObject, member } from '@ulv/core/text_form';
import { StoredWaits } from '@ulv/core/waits';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { unattended } from '../../../services/unattended';
import type { UpdatesMode } from './morva_ports';
import {
  type ArrivalTap,
  type ArrivalToken,
  type BoundShift,
  type FieldToken,
  MorvaStore,
} from './morva_store';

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

/**
 * A failed start carries a message to show and no mode; a good one carries the mode the stream got
 * and an empty message.
 */
export interface StartShiftResult {
  readonly outcome: 'ok' | 'failed';
  readonly mode?: UpdatesMode;
  readonly message: string;
}

/**
 * The result is ignored: _runHooks awaits the hook and looks at nothing but a failure.
 */
type Hook = () => Promise<unknown>;

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text as it is.
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The # fields live in memory and start empty with each process, while everything written through
 * _setJson outlasts it. Members with an underscore stay reachable from the subclasses.
 */
export abstract class MorvaShift extends MorvaStore {
  /** The time since the last check-in, held on the awake clock of the platform's clock. */
  #checkins: { clock: () => number; waits: StoredWaits<'checkin'> } | undefined;
  /** The time inside each watch's zone, held on the awake clock of the platform's clock. */
  #stays: { clock: () => number; waits: StoredWaits<string> } | undefined;

  // -------------------------------------------------------------------------
  // Shift

  /**
   * How long the worker has been inside a watch's zone, entered at `since` (none yet: 0), on the
   * awake clock from the first time it is asked: no setting of the wall clock marks an arrival
   * early or holds it back.
   */
  #insideFor(id: string, since: number | null): number {
    // The function itself, not a reading of it. If the platform has got another clock, waits
    // measured on the old one say nothing, so they are begun anew.
    const clock = this.platform.now;
    if (this.#stays?.clock !== clock)
      this.#stays = { clock, waits: new StoredWaits(STAY_MS, clock, 'longest') };
    // The id keeps the watches apart, so each zone has its own stay.
    return since === null ? 0 : this.#stays.waits.since(id, since);
  }

  /** The ms since the last check-in stamped at `at` (at most the longest interval). */
  #checkinSince(at: number): number {
    const clock = this.platform.now;
    if (this.#checkins?.clock !== clock)
      this.#checkins = { clock, waits: new StoredWaits(INTERVAL_LONGEST_MS, clock) };
    return this.#checkins.waits.since('checkin', at);
  }

  /**
   * The shop's id lies in the same stored object as the shift's own fields, so the two are written
   * together and cannot drift apart. An id that is no text counts as no shop.
   */
  getShift(): BoundShift {
    const v = this._getJson(this.key('shift'));
    const shop = isJsonObject(v) ? member(v, 'shopId') : undefined;
    return { shift: ShiftState.fromJson(v), shopId: typeof shop === 'string' ? shop : undefined };
  }

  /**
   * Replaces the whole stored object. Without a shopId the new one has none, which is how
   * _stopShift releases the shift from its shop.
   */
  async _saveShift(state: ShiftState, shopId: string | undefined): Promise<void> {
    const json: Record<string, unknown> = { ...state.toJson() };
    if (shopId !== undefined) json.shopId = shopId;
    await this._setJson(this.key('shift'), json);
  }

  /**
   * Compares the stored JSON text itself, which is why the quotes belong to the words. The null
   * that _setMode writes, or any other text, gives undefined.
   */
  getShiftMode(): UpdatesMode | undefined {
    const v = this._text(this.key('shiftMode'));
    if (v === '"background"') return 'background';
    if (v === '"foreground"') return 'foreground';
    return undefined;
  }

  async _setMode(mode: UpdatesMode | undefined): Promise<void> {
    await this._setJson(this.key('shiftMode'), mode ?? null);
  }

  /**
   * Refuses without a pairing, with a revoked one, or while a shift runs for another shop.
   * Otherwise it answers once the start check-in has been dealt with, without waiting for the
   * shop.
   */
  async startShift(token: WriteToken): Promise<StartShiftResult> {
    const shopId = this.activeShopId;
    const pairing = await this.pairingOf(shopId);
    if (shopId === undefined || !pairing)
      return { outcome: 'failed', message: t('Pair with your shop first.') };
    if (pairing.record.revoked !== undefined)
      return { outcome: 'failed', message: t('The shop revoked this phone - pair again.') };
    const stored = this.getShift();
    // A shift already running for this same shop is not refused; the start goes through again from
    // the stored state.
    if (stored.shift.onShift && stored.shopId !== undefined && stored.shopId !== shopId) {
      return {
        outcome: 'failed',
        message: t(
          'You are on shift for another shop on this phone. End that shift first (one shift at a time).',
        ),
      };
    }
    // A position that comes in while the shift starts waits for the start's own check-in, so
    // that it finds the interval begun and does not send a timed check-in beside it.
    const mode = await this.shiftChain.run(async () => {
      // One reading of the clock serves as start time and as part of the id. The time is written
      // in base 36, so a now of 36 would give 'shift-10-' and then the random part.
      const now = this.platform.now();
      const shift = startOf(stored.shift, now, `shift-${now.toString(36)}-${this.platform.randomHex(3)}`);
      // Stored before the stream starts, because a position that finds no shift on makes handleFix
      // stop the stream.
      await this._saveShift(shift, shopId);
      // Begins at the normal pace; the syncMovement after the start shortens it if the worker is
      // already on the way somewhere.
      const started = await this._startUpdates(locationIntervalMs(shift.intervalMin, false));
      await this._setMode(started);
      const fix = await this.currentFix();
      await this._queueCheckin({ shift, shopId }, fix, CheckinEvent.shiftStart, token);
      return started;
    });
    this.notify();
    // Not awaited: the check-in is already in the outbox, so a failed flush does not make the
    // start fail.
    void this.flushOutbox(shopId).catch(() => undefined);
    // syncMovement has logged its failure before it throws, so the empty catch hides nothing and
    // just prevents an unhandled rejection.
    void this.syncMovement().catch(() => undefined);
    return { outcome: 'ok', mode, message: '' };
  }

  /**
   * Answers the shift as it was before the end, because _stopShift removes the shop's id from
   * storage and the flush afterwards still needs it.
   */
  async endShift(token: WriteToken): Promise<void> {
    // After a position's check-in in flight, so that no timed check-in follows the end.
    const bound = await this.shiftChain.run(async () => {
      const ending = this.getShift();
      if (ending.shift.onShift) {
        const fix = await this.currentFix();
        await this._queueCheckin(ending, fix, CheckinEvent.shiftEnd, token);
        const shopId = ending.shopId;
        // The hooks run while the shift and its watches are still stored. A hook that fails is
        // logged by _runHooks and cannot keep the shift from ending.
        if (shopId !== undefined) await this._runHooks(this.shiftEndHooks.map((h) => () => h(shopId)));
      }
      // Done off shift as well, so that a leftover stream, mode or interval is cleared.
      await this._stopShift();
      return ending;
    });
    if (bound.shopId !== undefined) void this.flushOutbox(bound.shopId).catch(() => undefined);
  }

  async _stopShift(): Promise<void> {
    await this._stopUpdates();
    const bound = this.getShift();
    // Before the shift is saved without its shop: the watches are stored per shop, and the id
    // comes from the shift.
    await this._clearWatches(bound.shopId);
    await this._saveShift(endOf(bound.shift), undefined);
    await this._setMode(undefined);
    this.notify();
  }

  /**
   * Ends the shift only when it belongs to the revoked shop; a shift for another shop goes on.
   * Listeners are told in both cases.
   */
  async _onRevoked(shopId: string): Promise<void> {
    const bound = this.getShift();
    if (bound.shift.onShift && bound.shopId === shopId) await this._stopShift();
    this.notify();
  }

  /**
   * The new interval is stored before the stream is planned again. If the planning fails, the
   * interval stays, listeners still hear of it, and the error goes on to the caller.
   */
  async setIntervalMin(minutes: number): Promise<void> {
    const bound = this.getShift();
    await this._saveShift(bound.shift.withIntervalMin(clampInterval(minutes)), bound.shopId);
    try {
      await this.syncMovement();
    } finally {
      this.notify();
    }
  }

  /** Moves the interval by `step` minutes from the one stored, so quick taps each count. */
  stepIntervalMin(step: number): Promise<void> {
    // The stored value is brought into range before the step, so a step from outside counts from
    // the nearest limit; setIntervalMin then limits the sum again.
    return this.setIntervalMin(clampInterval(this.getShift().shift.intervalMin) + step);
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

  /**
   * First drops the watches that no longer matter, then restarts the stream if the interval has
   * changed or the stream has stopped. Off shift it does nothing.
   */
  async #movementPass(): Promise<void> {
    const { shift, shopId } = this.getShift();
    if (!shift.onShift || shopId === undefined) return;
    const visits = this.getVisits(shopId);
    const route = this.routeService;
    await this._withWatches(shopId, async (watches) => {
      // Walks a copy, because entries are deleted on the way.
      for (const [id, watch] of [...watches]) {
        // Without a route service a stop's watch is handled like a call's below, and goes unless a
        // visit has its id.
        if (route && parseStopWatchId(id) !== null) {
          if (watch.arrivedAt !== null || !(await route.stillToVisit(id))) watches.delete(id);
        } else {
          // A call's zone has served its purpose once the visit is gone or either record shows an
          // arrival.
          const visit = visits.get(id);
          if (!visit || visit.arrivedAt !== null || watch.arrivedAt !== null) watches.delete(id);
        }
      }
    });
    // Worked out after the clean-up, since _enRouteNow reads the stored watches and a dead one
    // could keep the short interval alive.
    const ms = locationIntervalMs(shift.intervalMin, this._enRouteNow(shopId));
    const stored = this._getJson(this.key('updateMs'));
    // The same interval is not enough: after a restart of the app the stored number may match
    // while no stream is running.
    if (stored === ms && this.platform.location.running) return;
    // Rounded to whole seconds: 45,000 ms reads 'location every 45 s (en route)' and 90,500 ms
    // reads 91 s. The addition follows from the interval being under a minute.
    this._log(`location every ${Math.floor(ms / 1000 + 0.5)} s${ms < 60_000 ? ' (en route)' : ''}`);
    await this._setMode(await this._startUpdates(ms));
  }

  /**
   * The interval is stored before the start. If the start fails, the next planning compares equal
   * but starts again as long as the stream is not running.
   */
  async _startUpdates(ms: number): Promise<UpdatesMode> {
    await this._setJson(this.key('updateMs'), ms);
    return this.platform.location.start(ms, (fix) => {
      // The stream does not wait for the handling, and a failure in it must not surface as an
      // unhandled rejection.
      void this.handleFix(fix).catch(() => undefined);
    });
  }

  async _stopUpdates(): Promise<void> {
    await this.platform.location.stop();
    // Null equals no interval, so the next planning on a shift starts the stream again.
    await this._setJson(this.key('updateMs'), null);
  }

  /**
   * Takes its turn behind a start, an end or an earlier position. Inside the chain null means that
   * no shift was on; otherwise queuedFor names the shop whose outbox got a check-in, or is
   * undefined if none was kept.
   */
  async handleFix(fix: CheckinFix): Promise<void> {
    const handled = await this.shiftChain.run(async () => {
      const bound = this.getShift();
      if (!bound.shift.onShift) {
        // A position may still come in after the shift has ended, or from a stream left running;
        // it stops the stream and is not stored.
        await this._stopUpdates();
        return null;
      }
      // Before the zones are checked, because an arrival marked there takes the location of its
      // status item from the last stored position.
      await this._setLastFix(fix);
      const shopId = bound.shopId;
      if (shopId !== undefined) await this._runHooks(this.fixHooks.map((h) => () => h(shopId, fix)));
      // Before the timed check-in, so that the en-route answer passed along with it already knows
      // of an arrival marked at this position.
      await this._checkArrivals(shopId, fix);
      const after = await this._queueCheckin(
        bound,
        fix,
        CheckinEvent.interval,
        unattended('shift check-in'),
        {
          enRoute: this._enRouteNow(shopId),
        },
      );
      // _queueCheckin hands back the state it was given when it keeps nothing, so a changed stamp
      // tells that a check-in went into the outbox.
      return { queuedFor: after.lastCheckinAt !== bound.shift.lastCheckinAt ? shopId : undefined };
    });
    if (handled === null) return;
    // Outside the chain, so that the network does not hold up the next position or the end of the
    // shift.
    if (handled.queuedFor !== undefined) await this.flushOutbox(handled.queuedFor);
    this.notify();
  }

  /**
   * Asks for a position now and stores it; without one the last stored position is used, which may
   * be old, or null if there is none.
   */
  async currentFix(): Promise<CheckinFix | null> {
    const fix = await this.platform.location.currentFix();
    if (fix) {
      await this._setLastFix(fix);
      return fix;
    }
    return this.getLastFix();
  }

  /**
   * Plans a check-in, keeps it in the outbox and stamps the shift. The state passed in comes back
   * unchanged when the shop is missing, unpaired or revoked, when the plan is empty, or when the
   * outbox is full.
   */
  async _queueCheckin(
    bound: BoundShift,
    fix: CheckinFix | null,
    event: CheckinEvent,
    token: FieldToken,
    { callId = null, enRoute = false }: { callId?: string | null; enRoute?: boolean } = {},
  ): Promise<ShiftState> {
    const pairing = await this.pairingOf(bound.shopId);
    if (bound.shopId === undefined || !pairing || pairing.record.revoked !== undefined) return bound.shift;
    const now = this.platform.now();
    const battery = await this.platform.battery.level();
    const live = !this.shopInfo(bound.shopId).eventsOnly;
    // The last check-in where the awake clock places it, so that no setting of the wall clock
    // hurries or holds back the next timed one; the stored one stays on the wall clock.
    const last = bound.shift.lastCheckinAt;
    // For example, the last check-in was 5 minutes ago on the awake clock, and the wall clock has
    // since been set an hour ahead. The stored stamp would look 65 minutes old; placed at now
    // minus 5 minutes, it gives the plan the true age.
    const placed =
      last === null ? bound.shift : bound.shift.withLastCheckinAt(now - this.#checkinSince(last));
    const plan = planCheckin(placed, fix, event, now, battery, callId, enRoute, live);
    if (plan === null) return bound.shift;
    const body = withClientTimes(plan.body, this.platform.now(), this.platform.randomHex(16));
    try {
      await this.keep(
        bound.shopId,
        [{ kind: 'checkin', route: morvaEndpoints.checkin, body }],
        this.targetOf(pairing),
        token,
      );
    } catch (error) {
      // Only a full outbox is taken calmly; other errors go up to the caller.
      if (!(error instanceof CheckinCapReached)) throw error;
      // The outbox keeps every check-in it has and takes no more: this one is not sent, the shift
      // goes on, and the board says why until a check-in is kept again.
      this._log(`check-in not kept: ${error.cap} wait on the phone`);
      this.#setCheckinRefusal(error.message);
      return bound.shift;
    }
    this.#setCheckinRefusal(undefined);
    // After the keep, so that the interval counts from a check-in that is really in the outbox. If
    // keeping fails, the old stamp stays and the next position can try again.
    await this._saveShift(plan.state, bound.shopId);
    // The check-in just stamped is held on the awake clock from now on.
    if (plan.state.lastCheckinAt !== null) this.#checkinSince(plan.state.lastCheckinAt);
    return plan.state;
  }

  #checkinRefusal: string | undefined;

  /** Why the last check-in was not kept on the phone; none once one is kept again. */
  get checkinRefusal(): string | undefined {
    return this.#checkinRefusal;
  }

  #setCheckinRefusal(refusal: string | undefined): void {
    // Without this a full outbox would wake the listeners at every position with the same text.
    if (refusal === this.#checkinRefusal) return;
    this.#checkinRefusal = refusal;
    this.notify();
  }

  /**
   * Returns quietly off shift or when the shift belongs to another shop, so an arrival can still
   * be marked there, just without a check-in.
   */
  async eventCheckin(
    event: CheckinEvent,
    callId: string | null,
    shopId: string,
    token: ArrivalToken,
  ): Promise<void> {
    const bound = this.getShift();
    if (!bound.shift.onShift || bound.shopId !== shopId) return;
    const fix = await this.currentFix();
    await this._queueCheckin(bound, fix, event, token, { callId });
  }

  /**
   * Asks two sources: the visits together with the arrival times of the watches, and then, if
   * there is a route service, any stop's watch without an arrival.
   */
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

  /**
   * Runs the hooks one after the other and logs a failure before going on, so one hook cannot stop
   * the next or the caller. Callers wrap each hook in a function, so a throw before the first
   * await is caught here too.
   */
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

  /**
   * Reads, changes and writes the watches of a shop as one step in the chain, so two changes at
   * once do not overwrite each other. If change throws, nothing is written.
   */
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
      // The same place keeps its old watch and with it the time already spent inside; starting
      // navigation twice does not begin the stay again. A moved destination gets a new watch.
      if (old && old.dest.lat === dest.lat && old.dest.lng === dest.lng) return;
      watches.set(id, newWatch(id, address, dest, this.platform.now()));
    });
    await this.syncMovement();
  }

  /**
   * Takes down the zone together with its notification and then plans the stream again, as the
   * worker may no longer be on the way. A failure of the planning is already logged and does not
   * reach the caller.
   */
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
      // The ids are copied before the map is emptied, as they are needed to dismiss the
      // notifications.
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
    // The actions are collected here and carried out after the change is done, because marking an
    // arrival ends in dropWatch, which changes the watches through the same chain.
    const acts = await this._withWatches(shopId, (watches) => {
      const out: [ArrivalWatch, ArrivalAction][] = [];
      for (const [id, watch] of watches) {
        // A watch with an arrival is settled and waits for its removal; handling it again would
        // repeat its action.
        if (watch.arrivedAt !== null) continue;
        // A position without an accuracy is taken as exact, with a margin of 0.
        if (insideZone(fix, watch.dest, fix.accuracy ?? 0)) {
          // On the first position inside, insideSince is still null and the stay counts as 0.
          // Later positions pass the time spent inside, which onEnter uses to choose the action.
          const step = onEnter(watch, now, auto, this.#insideFor(id, watch.insideSince));
          // An entry just stamped is held on the awake clock from now on.
          if (watch.insideSince === null) this.#insideFor(id, step.watch.insideSince);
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

  /**
   * Needs the route service as well as the form of the id; without the service the watch is
   * treated as that of a call.
   */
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
    // Read again, because the worker may have marked the arrival by hand, or the visit may have
    // gone, since the zone was checked.
    const visit = this.getVisit(watch.callId, shopId);
    if (!visit || visit.arrivedAt !== null) return;
    this._log(`call ${visit.call.number}: marked arrived after 2 minutes in the zone`);
    // The shop is passed along, because the shift may belong to a shop other than the active one.
    await this.markArrived(visit.call, unattended('arrival zone'), { shopId });
    // After markArrived, whose dropWatch dismisses the notification under this id; shown earlier,
    // this message would be removed at once.
    await this.notifyAutoArrived(watch);
  }

  async notifyAutoArrived(watch: ArrivalWatch): Promise<void> {
    await this.platform.notifier.arrival(
      watch.callId,
      t('Marked arrived at {address}', { address: watch.address }),
      t('You were inside the zone for 2 minutes. Tap to open the job.'),
    );
  }

  /**
   * The first arrival counts. It stamps the visit, making one if the call has none, and then sends
   * check-in and status. A later call changes no time and just removes the watch.
   */
  async markArrived(
    call: HouseCall,
    token: ArrivalToken,
    { shopId = this.activeShopId }: { shopId?: string } = {},
  ): Promise<void> {
    if (shopId === undefined) return;
    // Looking and stamping happen in one change, so of a tap and a zone arriving together one gets
    // false and goes on to report, and the other gets true.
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
    // Before the status item: on shift this refreshes the stored position, which the status item
    // then takes as its location.
    await this.eventCheckin(CheckinEvent.arrived, call.id, shopId, token);
    await this._statusItem(shopId, call, 'arrived', token);
    await this._runHooks(this.arrivalHooks.map((h) => () => h(shopId, call)));
    await this.dropWatch(shopId, call.id);
    this.notify();
    void this.flushOutbox(shopId).catch(() => undefined);
  }

  async _statusItem(shopId: string, call: HouseCall, status: string, token: ArrivalToken): Promise<void> {
    const pairing = await this.pairingOf(shopId);
    if (!pairing) return;
    const bound = this.getShift();
    // The position is sent only while the worker is on shift for this very shop; otherwise the
    // location is null. The body's times are whole seconds, so 1,999 ms becomes 1.
    const fix = bound.shift.onShift && bound.shopId === shopId ? this.getLastFix() : null;
    const body: CallStatusBody = {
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
    await this.keep(
      shopId,
      [{ kind: 'status', route: morvaEndpoints.status, body }],
      this.targetOf(pairing),
      token,
    );
  }

  getAutoArrive(): boolean {
    // With nothing stored the answer is no, so automatic arrival is off until it is switched on.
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
    // When reading it as JSON gives nothing, the raw text is tried, so a name stored without
    // quotes still counts.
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
    // Brought to the form of the stored keys: '  12  Elm St ' becomes '12 elm st'.
    const norm = address.trim().replace(/\s+/g, ' ').toLowerCase();
    if (norm === '') return null;
    const v = this._getJson(this.key('geocodeCache'));
    if (!Array.isArray(v)) return null;
    for (const item of v) {
      // An entry is a pair of address and position; others are skipped. The first entry that
      // matches decides, even if its coordinates give no position.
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
    // A destination handed in wins over the call's own position and the stored geocode.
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
      // Looks at the object's own keys alone, so an id that happens to equal an inherited name is
      // not taken for an entry.
      if (!isJsonObject(v) || !Object.hasOwn(v, callId)) continue;
      delete v[callId];
      // If one cache cannot be written, the loop still goes on to the other.
      await this._setJson(key, v).catch(() => undefined);
    }
  }

  /**
   * The id is the one the notification was shown under, a call's or a stop's. It is passed on
   * unchecked, so a listener has to cope with a job that has gone meanwhile.
   */
  tapArrival(id: string): void {
    this.arrivalTapController.send({ id });
  }

  /** Follows the taps on arrival notifications; answers the end of the following. */
  arrivalTaps(listener: (tap: ArrivalTap) => void): () => void {
    return this.arrivalTapController.listen(listener);
  }
}
