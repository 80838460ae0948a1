// The phone's appointment reminders kept in step with the shops: for every paired shop that grants
// appointments, the user's active appointments are fetched ("app/appointments/list") and kept, their
// reminders planned with the user's settings and overrides, and local notifications armed or
// cancelled so that what is armed equals the plan. It feeds the history log, answers taps and
// actions on the reminders (also those handed over by a background worker), and works out the alarm
// warning that the banner shows (`AlarmWarning`) with its settings.

import { errorText } from '@ulv/core/client';
import { dialDigits } from '@ulv/core/clubs';
import { Listenable } from '@ulv/core/listenable';
import { type Clock, systemClock } from '@ulv/core/storage_port';
import { waitClockOf } from '@ulv/core/waits';
import type { UlvNavigator } from '../../frame/navigator';
import { lazyResume } from '../lifecycle/lazy_resume';
import { ApiLog } from '../logs/api_log';
import { LocalNotify } from '../notifications/local_notify';
import { settledRootNavigator, sleep } from '../notifications/root_navigator';
import { ZarnelService } from '../shops/central';
import { AlarmWarning, type AlarmWarningSource } from './alarm_warning';
import { ApptArmed, ApptHistoryLog, type ApptOutcome, outcomeOfAction } from './appointment_history';
import { ApptHooks } from './appointment_hooks';
import {
  AlarmPerms,
  APPT_ACTIONS_PORT,
  ApptInbox,
  type InboxEntry,
  LocalReminderScheduler,
  PortRegistry,
  probeAlarmPerms,
  ReceivePort,
} from './appointment_notify';
import { type AlarmPermRecord, alarmsWantedBy, apptKey } from './appointment_prefs';
import {
  ApptInfo,
  ApptOverride,
  ApptPayload,
  ApptReminderPrefs,
  diffReminders,
  ensureTimeZones,
  mapsLink,
  type PlannedReminder,
  planReminders,
  snoozeReminder,
} from './appointment_schedule';
import { decodeHeld, decodeRecords, ProcessInstance, ReminderShops } from './reminder_records';

/**
 * Rows asked for per page. `#fetch` also uses it to spot the last page: a reply with fewer rows
 * than this ends the loop, so the limit sent as `per` and the one compared have to stay the same
 * number.
 */
const PAGE_SIZE = 50;
/**
 * Bounds one fetch to ten requests, which at 50 rows a page makes 500 rows. Rows beyond that are
 * left out without an error being reported.
 */
const MAX_PAGES = 10;
/**
 * Five minutes. The test on resume is strict, so a pass that began exactly 300000 ms ago does not
 * yet lead to a new one.
 */
export const RESUME_SYNC_MS = 300_000;

/**
 * Each part is optional; the constructor fills a gap with the process-wide instance or the
 * platform function. The functions let a test replace the clock's companions (waiting, permission
 * probes, the inbox, links) one at a time.
 */
export interface ApptDeps {
  central?: ZarnelService;
  notify?: LocalNotify;
  scheduler?: LocalReminderScheduler;
  apiLog?: ApiLog;
  clock?: Clock;
  onResume?: (handler: () => void) => () => void;
  rootNavigator?: () => UlvNavigator | undefined;
  wait?: (ms: number) => Promise<void>;
  exact?: () => Promise<boolean>;
  probe?: () => Promise<AlarmPermRecord>;
  /** Opens a link outside the app (the dialler, the maps app). */
  openLink?: (uri: string) => Promise<unknown>;
  releaseLockScreen?: () => Promise<void>;
  takeInbox?: () => Promise<InboxEntry[]>;
  /** The warning the service keeps; one of its own over the same store and clock unless given. */
  alarmWarning?: AlarmWarning;
}

/**
 * The guard module is imported when a link is opened, so loading this service does not load it.
 */
async function openOutsideLink(uri: string): Promise<unknown> {
  const { handoffLaunch } = await import('../shops/demo_guard');
  return handoffLaunch(uri);
}

function decodeCache(text: string | null | undefined): ApptInfo[] {
  return decodeRecords(text, (v) => ApptInfo.fromJson(v));
}

export class AppointmentReminders extends Listenable implements AlarmWarningSource {
  /**
   * The shared service takes the shared `AlarmWarning`, so a banner reading that one sees this
   * service's settings. A service built without one gets a separate warning, which keeps instances
   * apart.
   */
  static readonly #one = new ProcessInstance(
    () => new AppointmentReminders({ alarmWarning: AlarmWarning.instance }),
  );

  readonly #central: ZarnelService;
  readonly #notify: LocalNotify;
  readonly scheduler: LocalReminderScheduler;
  readonly #apiLog: ApiLog;
  readonly #clock: Clock;
  readonly #onResume: (handler: () => void) => () => void;
  readonly #rootNavigator: (() => UlvNavigator | undefined) | undefined;
  readonly #wait: (ms: number) => Promise<void>;
  /**
   * Both probes are public and can be replaced after construction. They are read from the field at
   * each call, so a replacement takes effect from the next plan or warning check.
   */
  exactProbe: () => Promise<boolean>;
  permsProbe: () => Promise<AlarmPermRecord>;
  readonly #openLink: (uri: string) => Promise<unknown>;
  readonly #release: () => Promise<void>;
  readonly #takeInbox: () => Promise<InboxEntry[]>;

  /** The alarm warning, worked out with this service's settings and probe once it is made. */
  readonly alarmWarning: AlarmWarning;
  #history = new ApptHistoryLog();
  #prefs = new ApptReminderPrefs();
  /**
   * Keyed by shop id, then by appointment id, because two shops may use the same appointment
   * number.
   */
  readonly #overrides = new Map<string, Map<number, ApptOverride>>();
  /**
   * The last rows that were fetched completely or changed by `applyRow`. Plans are made from here
   * and not from a reply directly, so reminders can still be planned when a fetch fails.
   */
  readonly #cache = new Map<string, ApptInfo[]>();
  /**
   * Keeps, per shop, the ids that are armed with the key they were armed under (`held`), the run
   * in progress and the count of refusals. It writes through `#store`, so its entries share this
   * service's key scheme.
   */
  readonly #shops = new ReminderShops({
    store: (suffix, value) => this.#store(suffix, value),
    log: (line) => this.#apiLog.add(line),
    dropRecords: (shopId) => this.#cache.set(shopId, []),
  });
  /**
   * Set by the first `load` and kept, so it doubles as the sign that loading has begun.
   */
  #loading: Promise<void> | undefined;
  /** When the last pass over every shop began, on the steady wait clock (time away counts). */
  #lastSync: number | undefined;
  #started = false;
  #lastError: string | undefined;
  #inexact = false;
  #stops: (() => void)[] = [];

  constructor(deps: ApptDeps = {}) {
    super();
    this.#central = deps.central ?? ZarnelService.instance;
    this.#notify = deps.notify ?? LocalNotify.instance;
    this.scheduler = deps.scheduler ?? new LocalReminderScheduler(() => this.#notify);
    this.#apiLog = deps.apiLog ?? ApiLog.instance;
    this.#clock = deps.clock ?? systemClock;
    this.#onResume = deps.onResume ?? lazyResume;
    this.#rootNavigator = deps.rootNavigator;
    this.#wait = deps.wait ?? sleep;
    this.exactProbe = deps.exact ?? (() => AlarmPerms.exact());
    this.permsProbe = deps.probe ?? probeAlarmPerms;
    this.#openLink = deps.openLink ?? openOutsideLink;
    this.#release = deps.releaseLockScreen ?? (() => AlarmPerms.releaseLockScreen());
    this.#takeInbox = deps.takeInbox ?? (() => ApptInbox.take());
    const warning = deps.alarmWarning ?? new AlarmWarning({ central: this.#central, clock: this.#clock });
    // Waiting for `load` matters here: before it, `#prefs` holds the defaults, and the warning
    // would be judged by settings the user may have changed.
    warning.wishes = async () => {
      await this.load();
      return { enabled: this.#prefs.enabled, alarms: this.alarmsWanted };
    };
    // Wrapped in a function so that a `permsProbe` replaced later is the one called.
    warning.probe = () => this.permsProbe();
    // Passes changes of the warning on, so a screen listening to this service needs no second
    // listener.
    warning.addListener(() => this.notify());
    this.alarmWarning = warning;
  }

  static get instance(): AppointmentReminders {
    return AppointmentReminders.#one.get();
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: AppointmentReminders): void {
    AppointmentReminders.#one.reset(instance);
  }

  get prefs(): ApptReminderPrefs {
    return this.#prefs;
  }

  get history(): ApptHistoryLog {
    return this.#history;
  }

  /** The warning that stands, in the shown language. */
  get warning(): string | undefined {
    return this.alarmWarning.warning;
  }

  /** Whether the warning has been worked out once in this run, so a screen knows whether it stands. */
  get warningKnown(): boolean {
    return this.alarmWarning.warningKnown;
  }

  /** Works the warning out unless that was done or is under way. */
  knowWarning(): Promise<void> {
    return this.alarmWarning.knowWarning();
  }

  get lastError(): string | undefined {
    return this.#lastError;
  }

  get inexact(): boolean {
    return this.#inexact;
  }

  get started(): boolean {
    return this.#started;
  }

  /** Reminders the phone refused to arm in the last re-plan, over all shops. */
  get refusedCount(): number {
    return this.#shops.refusedCount;
  }

  #now(): Date {
    return new Date(this.#clock());
  }

  #key(suffix: string): string {
    return apptKey(this.#central.flavor.storageName, suffix);
  }

  /**
   * A failed write is swallowed: the state in memory stays in use for this run and the caller
   * carries on with arming or cancelling. Code that must know whether the write worked calls
   * `setItem` itself, as `#askOnce` does.
   */
  async #store(suffix: string, value: string): Promise<void> {
    await this.#central.kv.setItem(this.#key(suffix), value).catch(() => undefined);
  }

  #read(suffix: string): string | null | undefined {
    return this.#central.kv.getItem(this.#key(suffix));
  }

  /** Loads settings, history and every paired shop's state once. */
  load(): Promise<void> {
    // Concurrent callers get the same promise, and later calls do not read the store again.
    // Methods that change settings, overrides or history await this first, so that stored values
    // cannot replace their change afterwards.
    this.#loading ??= (async () => {
      ensureTimeZones();
      this.#prefs = ApptReminderPrefs.decode(this.#read('prefs'));
      this.#history = ApptHistoryLog.decode(this.#read('history'));
      for (const shop of this.#central.shops) this.#loadShop(shop.id);
      this.notify();
    })();
    return this.#loading;
  }

  #loadShop(shopId: string): void {
    // An entry in `held` marks the shop as loaded. Without this check a second call would put the
    // stored overrides and rows over newer ones in memory. `held` is filled last, so a shop counts
    // as loaded only after its other two maps are in place.
    if (this.#shops.held.has(shopId)) return;
    this.#overrides.set(shopId, ApptOverride.decodeAll(this.#read(`over:${shopId}`)));
    this.#cache.set(shopId, decodeCache(this.#read(`cache:${shopId}`)));
    this.#shops.held.set(shopId, decodeHeld(this.#read(`held:${shopId}`)));
  }

  /**
   * Looked up at each use, so a renamed shop gives its current name; a shop that is no longer
   * paired gives an empty one.
   */
  #shopName = (shopId: string): string => this.#central.shops.find((s) => s.id === shopId)?.displayName ?? '';

  /** Whether the shop's pairing grants appointments to this phone. */
  supported(shopId: string): boolean {
    return this.#central.grantsFieldWork(shopId, 'appointments');
  }

  /** One shop's sync; callers during a run share it, whatever their fetch flag. */
  sync(shopId: string, { fetch = true }: { fetch?: boolean } = {}): Promise<string | undefined> {
    return this.#shops.runs.run(shopId, () => this.#sync(shopId, fetch));
  }

  /** Harvests, then brings every paired shop up to date, one after the other. */
  async syncAll({ fetch = true }: { fetch?: boolean } = {}): Promise<void> {
    if (!this.#central.ready) return;
    // Stamped before the work starts, so coming back to the app during a slow pass, or soon after
    // a failed one, does not start another within `RESUME_SYNC_MS`.
    this.#lastSync = waitClockOf(this.#clock).steady();
    // Comes before the shops so that answers waiting in the inbox reach the history before
    // reminders are cancelled or armed again. A failure here does not hold up the pass.
    await this.harvest().catch(() => undefined);
    await this.#shops.passOver(this.#central.shops, 'appointment reminders', {
      supported: (shopId) => this.supported(shopId),
      // Goes through the public `sync`, so a shop already being synced by another caller is not
      // worked on twice at once.
      sync: (shopId) => this.sync(shopId, { fetch }),
      loadShop: (shopId) => this.#loadShop(shopId),
      clearShop: (shopId) => this.clearShop(shopId),
    });
  }

  /** The background pass's entry: only in the counter edition with the central service ready. */
  async syncFromBackground(): Promise<void> {
    if (!this.#central.ready || this.#central.flavor.id !== 'zarnel') return;
    await this.syncAll();
  }

  async #sync(shopId: string, fetch: boolean): Promise<string | undefined> {
    await this.load();
    this.#loadShop(shopId);
    let error: string | undefined;
    // A shop without the grant is not asked, but `#apply` still runs below and cancels what it had
    // armed.
    if (fetch && this.supported(shopId)) {
      const fetched = await this.#fetch(shopId);
      error = fetched.error;
      // The rows are replaced only after a complete fetch. On an error the earlier rows stay, so a
      // lost connection does not cancel reminders.
      if (error === undefined) {
        this.#cache.set(shopId, fetched.rows);
        await this.#store(`cache:${shopId}`, JSON.stringify(fetched.rows.map((r) => r.toJson())));
      }
    }
    // Runs after a failed fetch and without a fetch too, since settings, overrides, the clock or
    // the exact-alarm permission may have changed the plan.
    await this.#apply(shopId);
    // Errors of the other shops go to the caller only; this field speaks for the shop being shown.
    if (shopId === this.#central.activeId) this.#lastError = error;
    this.notify();
    return error;
  }

  /**
   * All or nothing: if page 3 fails, the rows of pages 1 and 2 are dropped as well. A partial list
   * would look like cancelled appointments and take their reminders away.
   */
  async #fetch(shopId: string): Promise<{ error: string | undefined; rows: ApptInfo[] }> {
    const rows: ApptInfo[] = [];
    for (let page = 1; page <= MAX_PAGES; page++) {
      const reply = await this.#central.call(
        'app/appointments/list',
        { v: 1, mine: true, status: 'active', page, per: PAGE_SIZE },
        { shopId },
      );
      // A 2xx status alone is not enough: a body with `ok` set to false is a failure too. A body
      // without `ok` passes.
      if (reply.status < 200 || reply.status > 299 || reply.reply.ok === false)
        return { error: errorText(reply.code, reply.reply, reply.status), rows: [] };
      const list = reply.reply.appointments;
      // A missing or odd list counts as an empty page, which ends the loop below.
      const got = Array.isArray(list) ? list : [];
      for (const item of got) {
        const info = ApptInfo.fromJson(item);
        // Rows that cannot be read are skipped and the rest of the page is kept.
        if (info) rows.push(info);
      }
      const total = reply.reply.total;
      // The page length is taken from `got`, not from `rows`, so skipped rows do not make a full
      // page look like the last one. With a total of 100, the loop stops after page 2 because 100
      // rows are in hand, which saves a request for an empty page 3. Without a total, only a short
      // page or the page limit stops it.
      if (got.length < PAGE_SIZE || (typeof total === 'number' && rows.length >= total)) break;
    }
    return { error: undefined, rows };
  }

  #plan(shopId: string): PlannedReminder[] {
    return planReminders(
      this.#cache.get(shopId),
      this.#now(),
      this.#overrides.get(shopId),
      this.#prefs,
      shopId,
    );
  }

  /**
   * Compares what is armed with a fresh plan, cancels the difference, arms the new part, and then
   * stores both the armed set and the history. `sync` is the way in, so two runs do not change one
   * shop's `held` map at the same time.
   */
  async #apply(shopId: string): Promise<void> {
    const held = this.#shops.held.get(shopId) ?? new Map<number, string>();
    // An empty plan for a shop without the grant makes the diff below cancel everything it holds.
    const planned = this.supported(shopId) ? this.#plan(shopId) : [];
    // With nothing planned the platform is not asked. A probe that fails counts as inexact, so the
    // reminders are still armed, only less punctually.
    const exact = planned.length === 0 ? true : await this.exactProbe().catch(() => false);
    const mode = exact ? 'exact' : 'inexact';
    // The mode is part of the compared key. When the user grants exact alarms, a held
    // `abc|inexact` no longer equals `abc|exact`, so that reminder is cancelled and armed again in
    // the better mode.
    const { cancel, schedule } = diffReminders(held, planned, (r) => `${r.fingerprint}|${mode}`);
    // Must come before the cancelling: a reminder that has already rung is no longer planned and
    // so appears in `cancel`, and the history has to take note of it before `disarm` is called for
    // its id.
    const changed = this.#history.harvest(this.#now(), this.#shopName);
    // All cancelling comes before any arming. A reminder whose text changed keeps its id and is in
    // both lists, so the reverse order would remove the one just armed.
    for (const id of cancel) {
      await this.scheduler.cancel(id).catch(() => undefined);
      held.delete(id);
      this.#history.disarm(id);
    }
    // Asked only when there is something to arm, and before arming it.
    if (schedule.length > 0) await this.#askOnce();
    this.#inexact = !exact && planned.length > 0;
    let refused = 0;
    for (const reminder of schedule) {
      try {
        await this.scheduler.schedule(reminder, exact);
        // Noted only once the scheduler has accepted it. A refused reminder stays out of `held`,
        // so the next run finds it missing and tries again.
        held.set(reminder.id, `${reminder.fingerprint}|${mode}`);
        this.#history.arm(ApptArmed.of(reminder));
      } catch (error) {
        refused++;
        this.#apiLog.add(`reminder not scheduled: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    // Handed over even if nothing changed, so that the refusal count of an earlier run is replaced
    // by this one's.
    await this.#shops.keep(shopId, held, refused);
    if (changed || cancel.length > 0 || schedule.length > 0) await this.#saveHistory();
  }

  /** Cancels and forgets everything of one shop. */
  async clearShop(shopId: string): Promise<void> {
    // Reads the stored armed ids if this run has not touched the shop yet; without them there
    // would be nothing to cancel by, and its notifications would still ring.
    this.#loadShop(shopId);
    this.#history.harvest(this.#now(), this.#shopName);
    await this.#shops.clear(
      shopId,
      async (id) => {
        await this.scheduler.cancel(id).catch(() => undefined);
        this.#history.disarm(id);
      },
      () => this.#saveHistory(),
    );
  }

  /** One appointment row from a shop reply: armed or cancelled at once, then the shop fetched again. */
  async applyRow(shopId: string, row: unknown): Promise<void> {
    await this.load();
    this.#loadShop(shopId);
    const info = ApptInfo.fromJson(row);
    if (!info) return;
    // The old row with this id goes first, so an update replaces it. It comes back only if it is
    // active and the user's own; otherwise its absence makes the sync below cancel its reminders.
    const cache = (this.#cache.get(shopId) ?? []).filter((a) => a.id !== info.id);
    if (info.active && info.mine) cache.push(info);
    this.#cache.set(shopId, cache);
    await this.#store(`cache:${shopId}`, JSON.stringify(cache.map((r) => r.toJson())));
    // Awaited for two reasons: the change is armed before the method returns, and the fetching
    // call below then does not join this run, which would leave the fetch undone.
    await this.sync(shopId, { fetch: false });
    void this.sync(shopId).catch(() => undefined);
  }

  /** The reminders one appointment row gets; nothing is loaded first. */
  plannedFor(shopId: string, row: unknown): PlannedReminder[] {
    const info = ApptInfo.fromJson(row);
    if (!info) return [];
    return planReminders([info], this.#now(), this.#overrides.get(shopId), this.#prefs, shopId);
  }

  async setPrefs(prefs: ApptReminderPrefs): Promise<void> {
    await this.load();
    // Set after `load`, which would otherwise put the stored settings back over the new ones.
    this.#prefs = prefs;
    await this.#store('prefs', prefs.encode());
    this.notify();
    if (prefs.enabled) await this.#notify.ensurePermission();
    // The rows do not depend on the settings, so planning again from those in memory is enough.
    // With reminders turned off the plans come out empty and the armed ones are cancelled.
    await this.syncAll({ fetch: false });
  }

  async setOverride(shopId: string, appointmentId: number, override: ApptOverride): Promise<void> {
    await this.load();
    this.#loadShop(shopId);
    const all = this.#overrides.get(shopId) ?? new Map<number, ApptOverride>();
    // An empty override is removed rather than stored, so the appointment follows the general
    // settings again.
    if (override.isEmpty) all.delete(appointmentId);
    else all.set(appointmentId, override);
    this.#overrides.set(shopId, all);
    await this.#store(`over:${shopId}`, ApptOverride.encodeAll(all));
    this.notify();
    await this.sync(shopId, { fetch: false });
  }

  overrideOf(shopId: string, appointmentId: number): ApptOverride {
    return this.#overrides.get(shopId)?.get(appointmentId) ?? ApptOverride.empty;
  }

  /** Takes the action inbox into the history and turns due reminders into missed entries. */
  async harvest(): Promise<void> {
    await this.load();
    let recorded = false;
    // An inbox that cannot be read counts as empty, so due reminders are still harvested.
    for (const entry of await this.#takeInbox().catch(() => [])) {
      const payload = ApptPayload.parse(entry.payload);
      if (!payload) continue;
      // Answers are recorded with the time they were given, and before the harvest below, which
      // turns due reminders into missed entries.
      this.#history.record(
        payload,
        outcomeOfAction(entry.actionId),
        entry.atUtc,
        this.#shopName(payload.shopId),
      );
      recorded = true;
    }
    const changed = this.#history.harvest(this.#now(), this.#shopName);
    if (changed || recorded) {
      await this.#saveHistory();
      this.notify();
    }
  }

  async record(payload: ApptPayload, outcome: ApptOutcome, { at }: { at?: Date } = {}): Promise<void> {
    await this.load();
    this.#history.record(payload, outcome, at ?? this.#now(), this.#shopName(payload.shopId));
    await this.#saveHistory();
    this.notify();
  }

  async clearHistory(): Promise<void> {
    await this.load();
    this.#history.clear();
    await this.#saveHistory();
    this.notify();
  }

  async #saveHistory(): Promise<void> {
    await this.#store('history', this.#history.encode());
  }

  /** Asks for the notification permission once per installation, and only in the running app. */
  async #askOnce(): Promise<void> {
    // Before `start`, as in a background pass, no prompt is shown.
    if (!this.#started) return;
    try {
      if (this.#read('asked') === '1') return;
      // The mark is written before the prompt, so closing the app while the prompt is open does
      // not bring it up again. `#store` is not used because it hides a failed write; here such a
      // failure skips the prompt.
      await this.#central.kv.setItem(this.#key('asked'), '1');
      await this.#notify.ensurePermission();
    } catch {
      // Asked again from the settings page.
    }
  }

  // -------------------------------------------------------------------------------------------
  // The running app: start-up, taps and actions, the alarm warning

  async start(): Promise<void> {
    if (this.#started || !this.#central.ready || this.#central.flavor.id !== 'zarnel') return;
    // Set before the first await, so a second call made meanwhile returns at the guard and the
    // listeners are not registered twice.
    this.#started = true;
    await this.load();
    this.#listenActions();
    this.#notify.onResponse(
      (payload, actionId) => void this.respond(payload, actionId).catch(() => undefined),
    );
    try {
      await this.#notify.init();
      // The answer that launched the app is taken here, after `init`; answers given while it runs
      // come through `onResponse` above.
      const launch = this.#notify.takeLaunchResponse();
      if (launch) void this.respond(launch.payload, launch.actionId).catch(() => undefined);
    } catch {
      // No notifications on this platform.
    }
    this.#stops.push(
      this.#onResume(() => {
        const last = this.#lastSync;
        if (last === undefined || waitClockOf(this.#clock).steady() - last > RESUME_SYNC_MS)
          void this.syncAll().catch(() => undefined);
        // Checked on each resume, whatever the age of the last pass, since permissions can be
        // changed in the system settings while the app is away.
        void this.checkAlarmWarning();
      }),
    );
    // Not awaited, so start-up does not wait for the network.
    void this.syncAll().catch(() => undefined);
    void this.checkAlarmWarning();
  }

  /** Stops the resume listener and the action port (tests). */
  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
    this.#started = false;
  }

  /** A tap (no action) or an action on a reminder notification. */
  async respond(text: string, actionId: string | null | undefined): Promise<void> {
    const payload = ApptPayload.parse(text);
    if (!payload) return;
    // Recorded before the action is carried out, so the entry exists even if a link fails to open.
    // `snooze` records its own outcome and would otherwise be entered twice.
    if (actionId !== 'snooze') await this.record(payload, outcomeOfAction(actionId));
    switch (actionId) {
      case 'snooze':
        await this.snooze(payload);
        return;
      case 'dismiss':
        await this.#release().catch(() => undefined);
        return;
      case 'call': {
        const digits = dialDigits(payload.phone);
        if (digits !== '') await this.#openLink(`tel:${digits}`);
        return;
      }
      case 'navigate':
        if (payload.address !== '') await this.#openLink(mapsLink(payload.address));
        return;
      // A plain tap lands here, and so does an action id this switch does not know.
      default:
        await this.#open(payload);
    }
  }

  async #open(payload: ApptPayload): Promise<void> {
    // A reminder may outlive its pairing; then there is no shop to switch to and the tap opens
    // nothing.
    if (!this.#central.shops.some((s) => s.id === payload.shopId)) return;
    // A tap can start the app, so the navigator may not exist yet and is waited for.
    const navigator = await settledRootNavigator(this.#rootNavigator, this.#wait);
    if (!navigator) return;
    // Switched before the opener runs, so that the appointment's own shop is the active one by
    // then.
    if (payload.shopId !== this.#central.activeId) await this.#central.switchShop(payload.shopId);
    const opener = ApptHooks.apptOpener;
    // Checked again after the awaits, during which the navigator may have been taken down.
    if (opener && navigator.attached) await opener(navigator, payload.appointmentId, payload);
  }

  #listenActions(): void {
    try {
      // Clears a name left over from an earlier listener before the new port takes it.
      PortRegistry.remove(APPT_ACTIONS_PORT);
      const port = new ReceivePort();
      port.listen((message) => void this.#onPortMessage(message));
      PortRegistry.register(port.sendPort, APPT_ACTIONS_PORT);
      this.#stops.push(() => {
        port.close();
        // The name is given up only while it still points to this port; a later `start` may have
        // registered a newer one.
        if (PortRegistry.lookup(APPT_ACTIONS_PORT) === port.sendPort) PortRegistry.remove(APPT_ACTIONS_PORT);
      });
    } catch {
      // Background actions then reach the app through the inbox only.
    }
  }

  async #onPortMessage(message: unknown): Promise<void> {
    // The message is a list of payload text, action id, time and reply port; anything shorter is
    // ignored.
    if (!Array.isArray(message) || message.length <= 3) return;
    const [text, action, at, reply] = message as unknown[];
    const payload = typeof text === 'string' ? ApptPayload.parse(text) : undefined;
    const moment = new Date(typeof at === 'number' && Number.isInteger(at) ? at : 0);
    let failure: unknown;
    try {
      if (payload)
        await this.record(payload, outcomeOfAction(typeof action === 'string' ? action : undefined), {
          at: moment,
        });
    } catch (error) {
      // Held back so that the sender still gets its reply below, then thrown again.
      failure = error;
    }
    const port = reply as { send?: unknown } | null;
    // Confirms that the message arrived, also when its payload could not be read.
    if (port && typeof port.send === 'function') (port as { send(v: unknown): void }).send(true);
    if (failure !== undefined) throw failure;
  }

  /**
   * The new reminder is not entered in `held`, so the next plan does not take it for one that is
   * armed without being planned, and leaves it alone.
   */
  async snooze(payload: ApptPayload): Promise<void> {
    const reminder = snoozeReminder(payload, this.#now());
    // A payload without an id carries 0 and has nothing to cancel. When a snoozed reminder is
    // snoozed again both ids are equal, and the cancel below covers it.
    if (payload.id > 0 && payload.id !== reminder.id)
      await this.scheduler.cancel(payload.id).catch(() => undefined);
    try {
      await this.scheduler.cancel(reminder.id).catch(() => undefined);
      await this.scheduler.schedule(reminder, await this.exactProbe().catch(() => false));
    } catch (error) {
      this.#apiLog.add(`snooze failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    await this.record(payload, 'snoozed');
    await this.#release().catch(() => undefined);
  }

  /**
   * Unlike the `dismiss` action in `respond`, this also cancels the notification by its id.
   */
  async dismiss(payload: ApptPayload): Promise<void> {
    await this.record(payload, 'dismissed');
    if (payload.id > 0) await this.scheduler.cancel(payload.id).catch(() => undefined);
    await this.#release().catch(() => undefined);
  }

  /** Reminders are on and the last one of some appointment rings as an alarm. */
  get alarmsWanted(): boolean {
    return alarmsWantedBy(this.#prefs, this.#overrides.values());
  }

  /** Recomputes the warning with this service's settings. */
  checkAlarmWarning(): Promise<void> {
    return this.alarmWarning.checkAlarmWarning();
  }

  dismissAlarmWarning(): Promise<void> {
    return this.alarmWarning.dismissAlarmWarning();
  }
}
