// The home-screen widget's figures: asks the active shop for today's sales, the open jobs and the
// new service requests ("app/widget/summary"), writes them to "ulv_widget.json" for the native
// widget and tells it to redraw, or clears it. Refreshed at start, every 15 minutes in the
// foreground, on resume, when the active shop or its widget offer changes, and by the background
// pass. Counter edition only.

import { WidgetOffer, WidgetSummary } from '@ulv/core/push';
import { type Clock, systemClock } from '@ulv/core/storage_port';
import type { InboxFiles, WidgetChannelPlugin } from '../platform/definitions';
import { ApiLog } from './api_log';
import { ZarnelService } from './central';
import { type LifecycleWatch, lazyLifecycle } from './lazy_resume';
import { Listenable } from './listenable';
import { moneyText } from './money_format';

export const WIDGET_ROUTE = 'app/widget/summary';
export const WIDGET_FILE = 'ulv_widget.json';
export const WIDGET_REFRESH_MS = 900_000;

/** The time of a refresh as the widget shows it: "12:05 am", "1:07 pm". */
export function widgetClock(at: Date): string {
  const h = at.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  return `${hour}:${String(at.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
}

async function platformWidget(): Promise<WidgetChannelPlugin> {
  return (await import('../platform/widget_channel')).widgetChannelPlugin;
}

async function platformFiles(): Promise<InboxFiles> {
  const { CapacitorInboxFiles } = await import('../platform/inbox_files');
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
  readonly #money: (amount: number, currency: string) => string;

  #last: Record<string, string> | null = null;
  #timer: ReturnType<typeof setInterval> | undefined;
  #started = false;
  #shopKey: string | null = null;
  #busy = false;
  #stops: (() => void)[] = [];

  constructor(deps: WidgetDeps = {}) {
    super();
    this.#central = deps.central ?? ZarnelService.instance;
    this.#channel = deps.channel ?? new MethodWidgetChannel();
    this.#apiLog = deps.apiLog ?? ApiLog.instance;
    this.#clock = deps.clock ?? systemClock;
    this.#lifecycle = deps.lifecycle ?? lazyLifecycle;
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
    await this.#channel.clear();
    this.notify();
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
      const result = await this.#central.call(WIDGET_ROUTE, { v: 1 }, { shopId: shop.id });
      if (!result.ok) {
        this.#apiLog.add(`widget summary: ${result.status} ${result.code}`.trim());
        if (result.status === 403) await this.#clear();
        return;
      }
      const summary = WidgetSummary.fromJson(result.reply, shop.displayName);
      if (!summary) return;
      const map = summary.toNative(this.#money, widgetClock(new Date(this.#clock())));
      this.#last = map;
      await this.#channel.update(map);
      this.notify();
    } catch (error) {
      this.#apiLog.add(`widget summary failed: ${String(error)}`);
    } finally {
      // However the refresh ended, the next one may run.
      this.#busy = false;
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
    this.#stops.push(
      this.#lifecycle((resumed) => {
        if (!resumed) {
          this.#disarm();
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
