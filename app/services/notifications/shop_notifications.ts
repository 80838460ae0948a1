// Shop notices: the active shop's list of what came in for the counter staff ("app/notifications":
// appointments booked online, service requests from the shop's website), polled while the app is
// in the foreground every 60 s after an answered poll and up to 900 s while polls fail. One notice
// state per shop, marking seen, older pages, the grouping of one person's requests, and opening
// through the hook the repair-shop module installs. The notice record, its keys, the grouping and
// the badge text live in notice_records.ts (with the replies' readers); the delay rule is here.

import { errorText, type PostResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { ShopRecord } from '@ulv/core/shops';
import { isJsonObject, member } from '@ulv/core/text_form';
import type { UlvNavigator } from '../../frame/navigator';
import { type BodyOf, type Route, replyOf } from '../../frame/routes';
import { t } from '../../l10n/lang';
import { type LifecycleWatch, lazyLifecycle } from '../lifecycle/lazy_resume';
import { ApiLog } from '../logs/api_log';
import { ZarnelService } from '../shops/central';
import type { CallArgs } from '../shops/shop_requests';
import { unattended } from '../unattended';
import { type Json, NoticeState, type ShopNotice } from './notice_records';

export {
  groupNotices,
  NoticeGroup,
  NoticeState,
  noticeBadge,
  ShopNotice,
} from './notice_records';

const EMPTY = new NoticeState();

/** The wait before the next poll: 60 s after an answered poll, doubling per miss up to 900 s. */
export function nextDelay(misses: number): number {
  if (misses <= 0) return 60_000;
  return Math.min(60_000 * 2 ** Math.min(misses, 10), 900_000);
}

/** Hook points the repair-shop module fills in. */
export const NoticeHooks = {
  /** Opens what a notice points to; answers a sentence to show, or none. */
  opener: undefined as ((navigator: UlvNavigator, notice: ShopNotice) => Promise<string | null>) | undefined,
};

/** What the service uses of the central service. */
export interface NoticesCentral {
  readonly activeId: string | undefined;
  readonly shops: readonly ShopRecord[];
  appHelloOf(id: string): Json | undefined;
  call<R extends Route>(route: R, body: BodyOf<R>, ...options: CallArgs<R>): Promise<PostResult>;
  addListener(fn: () => void): () => void;
}

export interface ShopNotificationsDeps {
  central?: NoticesCentral;
  apiLog?: ApiLog;
  lifecycle?: LifecycleWatch;
}

export class ShopNotifications extends Listenable {
  static #instance: ShopNotifications | undefined;

  readonly #central: NoticesCentral;
  readonly #apiLog: ApiLog;
  readonly #lifecycle: LifecycleWatch;
  readonly #states = new Map<string, NoticeState>();
  readonly #polling = new Map<string, Promise<boolean>>();
  #timer: ReturnType<typeof setTimeout> | undefined;
  #started = false;
  #foreground = true;
  #misses = 0;
  #watchKey = '';
  #lastError: string | undefined;
  #stops: (() => void)[] = [];

  constructor(deps: ShopNotificationsDeps = {}) {
    super();
    this.#central = deps.central ?? ZarnelService.instance;
    this.#apiLog = deps.apiLog ?? ApiLog.instance;
    this.#lifecycle = deps.lifecycle ?? lazyLifecycle;
  }

  static get instance(): ShopNotifications {
    ShopNotifications.#instance ??= new ShopNotifications();
    return ShopNotifications.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: ShopNotifications): void {
    ShopNotifications.#instance?.stop();
    ShopNotifications.#instance = instance;
  }

  get misses(): number {
    return this.#misses;
  }

  get lastError(): string | undefined {
    return this.#lastError;
  }

  stateOf(shopId: string): NoticeState {
    return this.#states.get(shopId) ?? EMPTY;
  }

  #active(): NoticeState {
    const id = this.#central.activeId;
    return id === undefined ? EMPTY : this.stateOf(id);
  }

  get items(): readonly ShopNotice[] {
    return this.#active().items;
  }

  get unseen(): number {
    return this.activeSupported ? this.#active().unseen : 0;
  }

  get hasMore(): boolean {
    return this.#active().cursor !== undefined;
  }

  /** Whether a shop offers notices: paired, not revoked, no drop-off key, and named in its hello. */
  supported(shopId: string): boolean {
    const shop = this.#central.shops.find((s) => s.id === shopId);
    if (!shop || shop.revoked !== undefined || shop.kind === 'dropoff') return false;
    const hello = this.#central.appHelloOf(shopId);
    if (!hello) return false;
    const can = hello.can;
    if (isJsonObject(can) && member(can, 'notifications') === true) return true;
    const modules = hello.modules;
    return (
      Array.isArray(modules) &&
      modules.some((m) => {
        const mc = isJsonObject(m) ? member(m, 'can') : undefined;
        return isJsonObject(mc) && member(mc, 'notifications') === true;
      })
    );
  }

  get activeSupported(): boolean {
    const id = this.#central.activeId;
    return id !== undefined && this.supported(id);
  }

  #pairKey(): string {
    return `${this.#central.activeId ?? ''}|${this.activeSupported}`;
  }

  /** Follows the lifecycle and the paired shops, and polls at once; a second call does nothing. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#foreground = true;
    this.#stops.push(this.#lifecycle((resumed) => this.#onLife(resumed)));
    this.#stops.push(this.#central.addListener(() => this.#onShops()));
    this.#watchKey = this.#pairKey();
    void this.#tick();
  }

  /** Stops polling and listening (tests). */
  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
    this.#cancelTimer();
    this.#started = false;
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #onLife(resumed: boolean): void {
    if (resumed) {
      if (this.#foreground) return;
      this.#foreground = true;
      void this.#tick();
      return;
    }
    this.#foreground = false;
    this.#cancelTimer();
  }

  #onShops(): void {
    const key = this.#pairKey();
    if (key === this.#watchKey) return;
    this.#watchKey = key;
    this.notify();
    if (this.#foreground) void this.#tick();
  }

  async #tick(): Promise<void> {
    this.#cancelTimer();
    if (!this.#foreground || !this.activeSupported) return;
    const answered = await this.poll().catch(() => false);
    this.#misses = answered ? 0 : this.#misses + 1;
    if (this.#started && this.#foreground) {
      this.#cancelTimer();
      this.#timer = setTimeout(() => void this.#tick(), nextDelay(this.#misses));
    }
  }

  /** Polls the active shop now; a running poll of that shop is shared. True when it answered ok. */
  poll(): Promise<boolean> {
    const id = this.#central.activeId;
    if (id === undefined) return Promise.resolve(false);
    const running = this.#polling.get(id);
    if (running) return running;
    const run = this.#poll(id).finally(() => {
      if (this.#polling.get(id) === run) this.#polling.delete(id);
    });
    this.#polling.set(id, run);
    return run;
  }

  async #poll(shopId: string): Promise<boolean> {
    if (!this.supported(shopId)) return false;
    const result = await this.#central.call('app/notifications', { v: 1 }, { shopId });
    if (result.ok) {
      if (shopId === this.#central.activeId) this.#lastError = undefined;
      const reply = replyOf('app/notifications', result.reply);
      this.#states.set(shopId, new NoticeState(reply.unseen, reply.items, reply.cursor));
      this.notify();
      return true;
    }
    if (shopId === this.#central.activeId) {
      this.#lastError = errorText(result.code, result.reply, result.status);
    }
    this.#apiLog.add(`notifications poll failed: ${result.status} ${result.code}`);
    this.notify();
    return false;
  }

  /** Marks every notice of the active shop seen, here at once and then on the shop. */
  async markSeen(): Promise<void> {
    const id = this.#central.activeId;
    if (id === undefined || !this.supported(id)) return;
    const state = this.stateOf(id);
    if (state.items.length === 0 && state.unseen === 0) return;
    const upto = state.items[0]?.created ?? '';
    this.#states.set(
      id,
      new NoticeState(
        0,
        state.items.map((n) => n.asSeen()),
        state.cursor,
      ),
    );
    this.notify();
    try {
      const result = await this.#central.call(
        'app/notifications/seen',
        upto === '' ? { v: 1 } : { v: 1, upto },
        { shopId: id, token: unattended('notices seen') },
      );
      const { unseen } = replyOf('app/notifications/seen', result.reply);
      if (result.ok && unseen !== undefined) {
        const now = this.stateOf(id);
        this.#states.set(id, new NoticeState(unseen, now.items, now.cursor));
        this.notify();
      }
    } catch {
      // The notices stay seen here.
    }
  }

  /** Loads the next older page of the active shop's notices, appending only new keys. */
  async loadMore(): Promise<void> {
    const id = this.#central.activeId;
    if (id === undefined) return;
    const held = this.stateOf(id);
    if (held.cursor === undefined) return;
    const result = await this.#central.call(
      'app/notifications',
      { v: 1, cursor: held.cursor },
      { shopId: id },
    );
    if (result.ok) {
      const reply = replyOf('app/notifications', result.reply);
      const keys = new Set(held.items.map((n) => n.key));
      const added = reply.items.filter((n) => {
        if (keys.has(n.key)) return false;
        keys.add(n.key);
        return true;
      });
      this.#states.set(id, new NoticeState(reply.unseen, [...held.items, ...added], reply.cursor));
    } else {
      this.#lastError = errorText(result.code, result.reply, result.status);
    }
    this.notify();
  }

  /** Opens what a notice points to; answers a sentence to show, or none. */
  async open(navigator: UlvNavigator, notice: ShopNotice): Promise<string | null> {
    const opener = NoticeHooks.opener;
    if (!opener) return t("Open it on the shop's website.");
    return opener(navigator, notice);
  }
}
