// The event feed of every paired repair shop ("app/events"): each shop's recent events with their
// read marks kept on the phone, polled at start, every 15 minutes, on resume and by the background
// pass, and new events turned into local notifications when the user switched them on. The record,
// the merge, the notice plan, the ids and the payload are the core's; this service drives them.

import { errorText } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import {
  AppEvent,
  appointmentIdOf,
  EventPrefs,
  EventsState,
  isAppointmentEvent,
  mergeEvents,
  NotifiedLog,
  notificationIdFor,
  notificationIdOf,
  notifyKeyOf,
  parseEventPayload,
  parseEvents,
  planNotice,
} from '@ulv/core/mendwright/events';
import { type Clock, systemClock } from '@ulv/core/storage_port';
import { toast } from '../../frame/dialogs';
import type { UlvNavigator } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import { lazyResume } from '../lifecycle/lazy_resume';
import { ApiLog } from '../logs/api_log';
import { ZarnelService } from '../shops/central';
import { EventHooks } from './event_hooks';
import { LocalEventNotifier } from './event_notifier';
import { eventsFollowed } from './events_followed';
import { LocalNotify } from './local_notify';
import { settledRootNavigator, sleep } from './root_navigator';

export const EVENTS_POLL_MS = 900_000;
const PAGE_LIMIT = 50;
const MAX_REQUESTS = 5;
const MAX_SHOWN = 5;
const PAYLOAD_PREFIX = 'ulv-ev:';

export { EventHooks } from './event_hooks';

export interface EventsDeps {
  central?: ZarnelService;
  notify?: LocalNotify;
  notifier?: LocalEventNotifier;
  apiLog?: ApiLog;
  clock?: Clock;
  onResume?: (handler: () => void) => () => void;
  /** The app's root navigator while it is mounted. */
  rootNavigator?: () => UlvNavigator | undefined;
  /** Shows a sentence in a snack bar. */
  say?: (text: string) => void;
  wait?: (ms: number) => Promise<void>;
}

function sayInToast(text: string): void {
  void toast(text).catch(() => undefined);
}

/** The feed's "since": a whole-number cursor goes as a number, any other as its text. */
export function sinceValue(cursor: string): number | string {
  if (/^\d+$/.test(cursor)) {
    const n = Number(cursor);
    if (Number.isSafeInteger(n)) return n;
  }
  return cursor;
}

export class EventsService extends Listenable {
  static #instance: EventsService | undefined;

  readonly #central: ZarnelService;
  readonly #notify: LocalNotify;
  readonly notifier: LocalEventNotifier;
  readonly #apiLog: ApiLog;
  readonly #clock: Clock;
  readonly #onResume: (handler: () => void) => () => void;
  readonly #rootNavigator: (() => UlvNavigator | undefined) | undefined;
  readonly #say: (text: string) => void;
  readonly #wait: (ms: number) => Promise<void>;

  #prefs = new EventPrefs();
  readonly #states = new Map<string, EventsState>();
  readonly #notified = new Map<string, NotifiedLog>();
  readonly #polling = new Map<string, Promise<number>>();
  #loading: Promise<void> | undefined;
  #started = false;
  #lastError: string | null = null;
  #refused = false;
  #stops: (() => void)[] = [];

  constructor(deps: EventsDeps = {}) {
    super();
    this.#central = deps.central ?? ZarnelService.instance;
    this.#notify = deps.notify ?? LocalNotify.instance;
    this.notifier = deps.notifier ?? new LocalEventNotifier(this.#notify);
    this.#apiLog = deps.apiLog ?? ApiLog.instance;
    this.#clock = deps.clock ?? systemClock;
    this.#onResume = deps.onResume ?? lazyResume;
    this.#rootNavigator = deps.rootNavigator;
    this.#say = deps.say ?? sayInToast;
    this.#wait = deps.wait ?? sleep;
  }

  static get instance(): EventsService {
    EventsService.#instance ??= new EventsService();
    return EventsService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: EventsService): void {
    EventsService.#instance?.stop();
    EventsService.#instance = instance;
  }

  get prefs(): EventPrefs {
    return this.#prefs;
  }

  get started(): boolean {
    return this.#started;
  }

  /** The sentence of the active shop's last failed poll; none after a successful one. */
  get lastError(): string | null {
    return this.#lastError;
  }

  /** A poll had events to show while the phone no longer allows notifications. */
  get permissionRefused(): boolean {
    return this.#refused;
  }

  #key(suffix: string): string {
    return `${this.#central.flavor.storageName}:events:${suffix}`;
  }

  /** Reads prefs, states and notified logs once per process; every later call shares the run. */
  load(): Promise<void> {
    this.#loading ??= (async () => {
      const kv = this.#central.kv;
      this.#prefs = EventPrefs.decode(kv.getItem(this.#key('prefs')));
      for (const shop of this.#central.shops) {
        this.#states.set(shop.id, EventsState.decode(kv.getItem(this.#key(shop.id))));
        this.#notified.set(shop.id, NotifiedLog.decode(kv.getItem(this.#key(`notified:${shop.id}`))));
      }
      this.notify();
    })();
    return this.#loading;
  }

  stateOf(shopId: string): EventsState {
    return this.#states.get(shopId) ?? new EventsState();
  }

  notifiedOf(shopId: string): NotifiedLog {
    return this.#notified.get(shopId) ?? new NotifiedLog();
  }

  /** Whether the shop's feed is followed: paired, not revoked, no drop-off key, and offered. */
  supported(shopId: string): boolean {
    return eventsFollowed(this.#central, shopId);
  }

  get activeSupported(): boolean {
    const id = this.#central.activeId;
    return id !== undefined && this.supported(id);
  }

  get events(): readonly AppEvent[] {
    const id = this.#central.activeId;
    return id === undefined ? [] : this.stateOf(id).events;
  }

  get unread(): number {
    const id = this.#central.activeId;
    return id === undefined ? 0 : this.stateOf(id).unread;
  }

  isRead(eventId: string): boolean {
    const id = this.#central.activeId;
    return id !== undefined && this.stateOf(id).isRead(eventId);
  }

  async savePrefs(prefs: EventPrefs): Promise<void> {
    this.#prefs = prefs;
    this.notify();
    await this.#central.kv.setItem(this.#key('prefs'), prefs.encode());
  }

  async save(shopId: string, state: EventsState): Promise<void> {
    this.#states.set(shopId, state);
    this.notify();
    await this.#central.kv.setItem(this.#key(shopId), state.encode());
  }

  async markRead(eventId: string, shopId: string): Promise<void> {
    await this.load();
    const state = this.stateOf(shopId);
    await this.save(shopId, state.markRead([eventId]));
    const event = state.events.find((e) => e.id === eventId);
    const id = event ? notificationIdOf(shopId, event) : notificationIdFor(shopId, eventId);
    await this.#notify.cancel(id).catch(() => undefined);
  }

  async markAllRead(): Promise<void> {
    const id = this.#central.activeId;
    if (id === undefined) return;
    await this.load();
    await this.save(id, this.stateOf(id).markAllRead());
  }

  /** Turns notifications on (asking the phone's permission) or off; answers whether they are on. */
  async setEnabled(on: boolean): Promise<boolean> {
    await this.load();
    if (!on) {
      await this.savePrefs(this.#prefs.copyWith({ enabled: false }));
      return false;
    }
    const allowed = await this.notifier.ensurePermission();
    if (allowed) this.#refused = false;
    await this.savePrefs(this.#prefs.copyWith({ enabled: allowed, asked: true }));
    return allowed;
  }

  async setKind(kind: string, on: boolean): Promise<void> {
    await this.load();
    await this.savePrefs(this.#prefs.withKind(kind, on));
  }

  /** Polls one shop (the active one unless named); a running poll of that shop is shared. */
  poll(shopId: string | undefined = this.#central.activeId): Promise<number> {
    if (shopId === undefined) return Promise.resolve(0);
    const running = this.#polling.get(shopId);
    if (running) return running;
    const run = this.#pollShop(shopId).finally(() => {
      if (this.#polling.get(shopId) === run) this.#polling.delete(shopId);
    });
    this.#polling.set(shopId, run);
    return run;
  }

  /** Polls every followed shop; answers the new events of all. */
  async pollAll(): Promise<number> {
    if (!this.#central.ready) return 0;
    let sum = 0;
    for (const shop of this.#central.shops) {
      if (!this.supported(shop.id)) continue;
      try {
        sum += await this.poll(shop.id);
      } catch (error) {
        this.#apiLog.add(`events poll failed: ${String(error)}`);
      }
    }
    return sum;
  }

  async #pollShop(shopId: string): Promise<number> {
    await this.load();
    if (!this.supported(shopId)) return 0;
    let state = this.stateOf(shopId);
    const fresh: AppEvent[] = [];
    let problem: string | null = null;
    for (let i = 0; i < MAX_REQUESTS; i++) {
      const cursor = state.cursor;
      const body: Record<string, unknown> = { v: 1, limit: PAGE_LIMIT };
      if (cursor !== '') body.since = sinceValue(cursor);
      const result = await this.#central.call('app/events', body, { shopId });
      if (!result.ok) {
        problem = errorText(result.code, result.reply, result.status);
        break;
      }
      const page = parseEvents(result.reply, cursor);
      const merged = mergeEvents(state, page);
      state = merged.state;
      fresh.push(...merged.notify);
      if (page.events.length < PAGE_LIMIT || state.cursor === cursor) break;
    }
    if (shopId === this.#central.activeId) this.#lastError = problem;
    await this.save(shopId, state);
    if (fresh.some(isAppointmentEvent) && EventHooks.syncAppointments) {
      try {
        await EventHooks.syncAppointments(shopId);
      } catch (error) {
        this.#apiLog.add(`appointment reminders failed: ${String(error)}`);
      }
    }
    await this.#notifyNew(shopId, fresh);
    return fresh.length;
  }

  async #notifyNew(shopId: string, fresh: readonly AppEvent[]): Promise<void> {
    if (!this.#prefs.enabled || fresh.length === 0) return;
    const covers = EventHooks.pushCovers;
    if (covers && (await Promise.resolve(covers(shopId)).catch(() => false)) === true) return;
    const planned = this.plan(
      shopId,
      fresh.filter((e) => this.#prefs.wants(e.kind)),
    );
    if (planned.length === 0) return;
    // Switched on earlier, but the phone has withdrawn the permission since: nothing is posted.
    if (!(await this.#notify.allowed())) {
      if (!this.#refused) {
        this.#refused = true;
        this.notify();
      }
      return;
    }
    if (this.#refused) {
      this.#refused = false;
      this.notify();
    }
    const shopName = this.#central.shops.find((s) => s.id === shopId)?.displayName ?? '';
    for (const event of planned.slice(-MAX_SHOWN)) {
      await this.notifier.show(shopId, shopName, event).catch(() => undefined);
    }
  }

  /** Decides what is shown: one notice per key, repeated requests quiet; stores the pruned log. */
  plan(shopId: string, events: readonly AppEvent[]): AppEvent[] {
    if (events.length === 0) return [];
    const now = this.#clock();
    let log = this.notifiedOf(shopId);
    const planned = new Map<string, AppEvent>();
    for (const event of events) {
      const p = planNotice(log, event, now);
      log = p.log;
      if (!p.event) continue;
      const key = notifyKeyOf(p.event);
      const before = planned.get(key);
      const loudBefore = before !== undefined && before.data._quiet !== true;
      planned.delete(key);
      planned.set(key, p.again && !loudBefore ? quiet(p.event) : p.event);
    }
    const pruned = log.pruned(now);
    this.#notified.set(shopId, pruned);
    void this.#central.kv.setItem(this.#key(`notified:${shopId}`), pruned.encode()).catch(() => undefined);
    return [...planned.values()];
  }

  /** Opens an event; answers a sentence to show, or none. */
  async open(
    navigator: UlvNavigator,
    event: AppEvent,
    shopId = this.#central.activeId,
  ): Promise<string | null> {
    if (shopId === undefined) return t('This phone is not paired with that shop any more.');
    await this.markRead(event.id, shopId);
    if (event.woId <= 0 && event.customerId <= 0 && appointmentIdOf(event) <= 0) return null;
    if (shopId !== this.#central.activeId) await this.#central.switchShop(shopId);
    const opener = EventHooks.opener;
    return opener ? opener(navigator, event) : t('This app cannot open work orders.');
  }

  /** Opens the event of a tapped or launching notification. */
  async openPayload(payload: string): Promise<void> {
    const read = parseEventPayload(payload);
    if (!read) return;
    await this.load();
    if (!this.#central.shops.some((s) => s.id === read.shopId)) return;
    const event =
      this.stateOf(read.shopId).events.find((e) => e.id === read.eventId) ??
      new AppEvent(read.eventId, '', '', read.woId, read.customerId, '', '', {});
    const navigator = await settledRootNavigator(this.#rootNavigator, this.#wait);
    if (!navigator) return;
    const sentence = await this.open(navigator, event, read.shopId);
    if (sentence) this.#say(sentence);
  }

  /** Follows resumes and the 15-minute timer, takes taps and the launch, and polls. */
  async start(): Promise<void> {
    if (this.#started || !this.#central.ready) return;
    this.#started = true;
    await this.load();
    this.#stops.push(this.#onResume(() => void this.pollAll().catch(() => undefined)));
    const timer = setInterval(() => void this.pollAll().catch(() => undefined), EVENTS_POLL_MS);
    this.#stops.push(() => clearInterval(timer));
    this.#notify.on(PAYLOAD_PREFIX, (p) => void this.openPayload(p).catch(() => undefined));
    try {
      await this.#notify.init();
      const launch = this.#notify.takeLaunch(PAYLOAD_PREFIX);
      if (launch !== null) void this.openPayload(launch).catch(() => undefined);
    } catch {
      // No notifications on this platform: the feed is still followed.
    }
    void this.pollAll().catch(() => undefined);
  }

  /** Stops the timer and the resume listener (tests). */
  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
    this.#started = false;
  }
}

/** The same event marked to update its notification without a new sound. */
function quiet(event: AppEvent): AppEvent {
  return new AppEvent(
    event.id,
    event.createdAt,
    event.kind,
    event.woId,
    event.customerId,
    event.title,
    event.body,
    { ...event.data, _quiet: true },
  );
}
