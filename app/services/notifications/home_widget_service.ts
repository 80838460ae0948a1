// The home-screen widget's figures: asks the active shop for today's sales, the open jobs and the
// new service requests ("app/widget/summary"), writes them to "ulv_widget.json" for the native
// widget and tells it to redraw, or clears it. Refreshed at start, every 15 minutes in the
// foreground, on resume, when the active shop or its widget offer changes, and by the background
// pass. Counter edition only. While the app lock holds the app closed, the file holds no figures,
// only the mark "locked"; unlocking fills it again.

import { Listenable } from '@ulv/core/listenable';
import { WidgetOffer } from '@ulv/core/push';
import { type Clock, systemClock } from '@ulv/core/storage_port';
import { replyOf } from '../../frame/routes';
import type { InboxFiles, WidgetChannelPlugin } from '../../platform/definitions';
import { AppLockService, lockStoredOn } from '../lifecycle/app_lock_service';
import { type LifecycleWatch, lazyLifecycle } from '../lifecycle/lazy_resume';
import { ApiLog } from '../logs/api_log';
import { ZarnelService } from '../shops/central';
import { moneyText } from '../shops/money_format';

export const WIDGET_ROUTE = 'app/widget/summary' as const;
export const WIDGET_FILE = 'ulv_widget.json';
export const WIDGET_REFRESH_MS = 900_000;

/**
 * The widget file while the app is locked: the keys of the figures, all empty, and "locked" set,
 * so the home screen shows neither the shop nor its numbers.
 */
export const LOCKED_WIDGET: Readonly<Record<string, string>> = Object.freeze({
  v: '1',
  locked: '1',
  shop: '',
  sales: '',
  sales_label: '',
  jobs: '',
  jobs_label: '',
  requests: '',
  requests_label: '',
  updated: '',
});

/** What the widget reads of the app lock. */
export type WidgetLock = Pick<
  AppLockService,
  'initialised' | 'locked' | 'isOn' | 'autoLockMinutes' | 'addListener'
>;

/** The time of a refresh as the widget shows it: "12:05 am", "1:07 pm". */
export function widgetClock(at: Date): string {
  const h = at.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${String(at.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
}

async function platformWidget(): Promise<WidgetChannelPlugin> {
  return (await import('../../platform/notifications/widget_channel')).widgetChannelPlugin;
}

async function platformFiles(): Promise<InboxFiles> {
  const { CapacitorInboxFiles } = await import('../../platform/storage/inbox_files');
  return new CapacitorInboxFiles();
}

function isMissingNative(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return true;
  return typeof message === 'string' && /not implemented/i.test(message);
}

/** The channel "ulv_widget" with the widget file beside it. */
export class MethodWidgetChannel {
  readonly #plugin: () => Promise<WidgetChannelPlugin>;
  readonly #files: () => Promise<InboxFiles>;

  constructor(
    plugin: () => Promise<WidgetChannelPlugin> = platformWidget,
    files: () => Promise<InboxFiles> = platformFiles,
  ) {
    this.#plugin = plugin;
    this.#files = files;
  }

  async #path(files: InboxFiles): Promise<string> {
    const dir = await files.appSupportDir();
    return `${dir.endsWith('/') ? dir.slice(0, -1) : dir}/${WIDGET_FILE}`;
  }

  /** Writes the file (skipped when it cannot be written), then tells the widget. */
  async update(map: Record<string, string>): Promise<void> {
    try {
      const files = await this.#files();
      const dir = await files.appSupportDir();
      await files.mkdirs(dir);
      await files.writeTextDurable(await this.#path(files), JSON.stringify(map));
    } catch {
      // The widget is still told; it keeps what it showed when it finds no file.
    }
    try {
      await (await this.#plugin()).update({ data: map });
    } catch (error) {
      if (!isMissingNative(error)) throw error;
    }
  }

  /** Deletes the file, then tells the widget to clear. */
  async clear(): Promise<void> {
    try {
      const files = await this.#files();
      await files.remove(await this.#path(files));
    } catch {
      // Nothing to delete, or it cannot be: the widget is cleared all the same.
    }
    try {
      await (await this.#plugin()).clear();
    } catch (error) {
      if (!isMissingNative(error)) throw error;
    }
  }
}

export interface WidgetDeps {
  central?: ZarnelService;
  channel?: MethodWidgetChannel;
  apiLog?: ApiLog;
  clock?: Clock;
  lifecycle?: LifecycleWatch;
  lock?: WidgetLock;
  /** Money as text in a currency. */
  money?: (amount: number, currency: string) => string;
}

export class HomeWidgetService extends Listenable {
  static #instance: HomeWidgetService | undefined;

  readonly #central: ZarnelService;
  readonly #channel: MethodWidgetChannel;
  readonly #apiLog: ApiLog;
  readonly #clock: Clock;
  readonly #lifecycle: LifecycleWatch;
  readonly #lock: WidgetLock;
  readonly #money: (amount: number, currency: string) => string;

  #last: Record<string, string> | null = null;
  #timer: ReturnType<typeof setInterval> | undefined;
  #started = false;
  #shopKey: string | null = null;
  #busy = false;
  /** An unlock came while a refresh ran: one more refresh follows it. */
  #again = false;
  /** Whether the widget shows the locked mark (as last written, or about to be). */
  #lockedShown = false;
  #stops: (() => void)[] = [];

  constructor(deps: WidgetDeps = {}) {
    super();
    this.#central = deps.central ?? ZarnelService.instance;
    this.#channel = deps.channel ?? new MethodWidgetChannel();
    this.#apiLog = deps.apiLog ?? ApiLog.instance;
    this.#clock = deps.clock ?? systemClock;
    this.#lifecycle = deps.lifecycle ?? lazyLifecycle;
    this.#lock = deps.lock ?? AppLockService.instance;
    this.#money = deps.money ?? ((amount, currency) => moneyText(amount, currency ? { code: currency } : {}));
  }

  static get instance(): HomeWidgetService {
    HomeWidgetService.#instance ??= new HomeWidgetService();
    return HomeWidgetService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: HomeWidgetService): void {
    HomeWidgetService.#instance?.stop();
    HomeWidgetService.#instance = instance;
  }

  /** The figures last handed to the widget; none once it was cleared. */
  get last(): Readonly<Record<string, string>> | null {
    return this.#last;
  }

  /** The counter edition only. */
  get supported(): boolean {
    return this.#central.ready && this.#central.flavor.id === 'zarnel';
  }

  async #clear(): Promise<void> {
    this.#last = null;
    this.#lockedShown = false;
    await this.#channel.clear();
    this.notify();
  }

  /**
   * Whether the widget must show no figures: the app is locked, or (in the background pass, where
   * the lock service does not run) a lock is switched on and the app would open locked.
   */
  #lockedNow(): boolean {
    if (this.#lock.initialised) return this.#lock.locked;
    return lockStoredOn(this.#central.kv, this.#central.flavor.storageName);
  }

  /** Writes the locked mark in place of the figures. */
  async #showLocked(): Promise<void> {
    this.#lockedShown = true;
    const map = { ...LOCKED_WIDGET };
    this.#last = map;
    await this.#channel.update(map);
    this.notify();
  }

  /** Follows the lock: locked, the figures go at once; unlocked, they are asked for again. */
  #onLock(): void {
    if (!this.supported) return;
    const locked = this.#lockedNow();
    if (locked === this.#lockedShown) return;
    if (locked) {
      if (this.#last === null) return;
      void this.#showLocked().catch((error: unknown) => {
        this.#apiLog.add(`widget summary failed: ${String(error)}`);
      });
      return;
    }
    if (this.#busy) this.#again = true;
    else void this.refresh();
  }

  /**
   * The app goes to the background with the lock on and the delay 0: it opens locked, so the
   * widget seen meanwhile on the home screen shows no figures.
   */
  #wentAway(): void {
    if (!this.supported || this.#lockedShown || this.#last === null) return;
    if (this.#lock.initialised && this.#lock.isOn && this.#lock.autoLockMinutes === 0) {
      void this.#showLocked().catch((error: unknown) => {
        this.#apiLog.add(`widget summary failed: ${String(error)}`);
      });
    }
  }

  /** Brings the widget up to date with the active shop; never fails. */
  async refresh(): Promise<void> {
    if (this.#busy || !this.#central.ready || !this.supported) return;
    this.#busy = true;
    try {
      const shop = this.#central.active;
      const offer =
        shop && shop.revoked === undefined
          ? WidgetOffer.fromHello(this.#central.appHelloOf(shop.id))
          : undefined;
      if (!shop || !offer) {
        await this.#clear();
        return;
      }
      if (this.#lockedNow()) {
        await this.#showLocked();
        return;
      }
      const result = await this.#central.call(WIDGET_ROUTE, { v: 1 }, { shopId: shop.id });
      // Locked while the shop answered: the figures are not written.
      if (this.#lockedNow()) return;
      if (!result.ok) {
        this.#apiLog.add(`widget summary: ${result.status} ${result.code}`.trim());
        if (result.status === 403) await this.#clear();
        return;
      }
      const summary = replyOf(WIDGET_ROUTE, result.reply).summary?.forShop(shop.displayName);
      if (!summary) return;
      const map = summary.toNative(this.#money, widgetClock(new Date(this.#clock())));
      this.#last = map;
      this.#lockedShown = false;
      await this.#channel.update(map);
      this.notify();
    } catch (error) {
      this.#apiLog.add(`widget summary failed: ${String(error)}`);
    } finally {
      // However the refresh ended, the next one may run.
      this.#busy = false;
    }
    if (this.#again) {
      this.#again = false;
      await this.refresh();
    }
  }

  /** The active shop id and its offer's sales flag, "|" between them. */
  #keyNow(): string {
    const shop = this.#central.active;
    const offer = shop ? WidgetOffer.fromHello(this.#central.appHelloOf(shop.id)) : undefined;
    return `${shop?.id ?? ''}|${offer === undefined ? '' : String(offer.sales)}`;
  }

  #onShops(): void {
    const key = this.#keyNow();
    if (key === this.#shopKey) return;
    this.#shopKey = key;
    void this.refresh();
  }

  #arm(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = setInterval(() => void this.refresh(), WIDGET_REFRESH_MS);
  }

  #disarm(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  /** Follows the active shop, the foreground and the 15-minute timer, and refreshes. */
  start(): void {
    if (this.#started || !this.supported) return;
    this.#started = true;
    // The key as it stands now: the first refresh below is the start's own.
    this.#shopKey = this.#keyNow();
    this.#stops.push(this.#central.addListener(() => this.#onShops()));
    this.#stops.push(this.#lock.addListener(() => this.#onLock()));
    this.#stops.push(
      this.#lifecycle((resumed) => {
        if (!resumed) {
          this.#disarm();
          this.#wentAway();
          return;
        }
        void this.refresh();
        this.#arm();
      }),
    );
    this.#arm();
    void this.refresh();
  }

  /** Stops the timer and the listeners (tests). */
  stop(): void {
    this.#disarm();
    for (const stop of this.#stops) stop();
    this.#stops = [];
    this.#started = false;
  }
}
