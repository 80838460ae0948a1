// Shop notices: the active shop's list of what came in for the counter staff ("app/notifications":
// appointments booked online, service requests from the shop's website), polled while the app is
// in the foreground every 60 s after an answered poll and up to 900 s while polls fail. One notice
// state per shop, marking seen, older pages, the grouping of one person's requests, and opening
// through the hook the repair-shop module installs. The notice record, its keys, the grouping, the
// badge text and the delay rule are pure functions beside the service.

import { errorText, type PostResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { ShopRecord } from '@ulv/core/shops';
import { isJsonObject, member } from '@ulv/core/text_form';
import type { UlvNavigator } from '../../frame/navigator';
import type { BodyOf, Route } from '../../frame/routes';
import { t } from '../../l10n/lang';
import { type LifecycleWatch, lazyLifecycle } from '../lifecycle/lazy_resume';
import { ApiLog } from '../logs/api_log';
import { ZarnelService } from '../shops/central';
import type { CallArgs } from '../shops/shop_requests';
import { unattended } from '../unattended';

type Json = Record<string, unknown>;

/** A lenient text: "" for a missing or null value, else the value's text form. */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A lenient integer: a number cut to a whole one, else the text as a decimal integer, else 0. */
function int(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const m = /^\s*([+-]?\d+)\s*$/.exec(text(value));
  return m?.[1] ? Number.parseInt(m[1], 10) + 0 : 0;
}

const objectOf = (value: unknown): Json => (isJsonObject(value) ? (value as Json) : {});

/** One notice of the shop's list. */
export class ShopNotice {
  constructor(
    readonly kind: string,
    readonly id: number,
    readonly title: string,
    readonly customer: string,
    readonly when: string,
    readonly created: string,
    readonly createdUtc: string,
    readonly detail: string,
    readonly seen: boolean,
    readonly type: string,
    readonly linkId: number,
    readonly request: Readonly<Json>,
    readonly personKey: string,
    readonly timesSent: number,
  ) {
    Object.freeze(this);
  }

  /** None for an element that is not an object or whose id is not above 0. */
  static fromJson(value: unknown): ShopNotice | undefined {
    if (!isJsonObject(value)) return undefined;
    const m = value as Json;
    const id = int(m.id);
    if (id <= 0) return undefined;
    const kind = text(m.kind);
    const link = objectOf(m.link);
    const linkType = text(link.type);
    const linkId = int(link.id);
    const times = int(m.times_sent);
    return new ShopNotice(
      kind,
      id,
      text(m.title),
      text(m.customer),
      text(m.when),
      text(m.created),
      text(m.created_utc),
      text(m.detail),
      m.seen === true,
      linkType !== '' ? linkType : kind,
      linkId < 1 ? id : linkId,
      objectOf(m.request),
      text(m.person_key),
      Math.max(times, 1),
    );
  }

  /** Tells notices apart everywhere: kind and id. */
  get key(): string {
    return `${this.kind}:${this.id}`;
  }

  /** The person a service request came from; "" for every other notice. */
  get groupKey(): string {
    if (this.kind !== 'service_request') return '';
    if (this.personKey !== '') return this.personKey;
    const sentName = text(this.request.name);
    const name = (sentName !== '' ? sentName : this.customer).trim().toLowerCase().replace(/\s+/g, ' ');
    const digits = text(this.request.phone).replace(/\D/g, '');
    const phone = digits.length > 10 ? digits.slice(-10) : digits;
    if (name !== '' || phone !== '') return `n${name}|${phone}`;
    const customerId = int(this.request.customer_id);
    return customerId > 0 ? `c${customerId}` : '';
  }

  /** A copy marked seen. */
  asSeen(): ShopNotice {
    return new ShopNotice(
      this.kind,
      this.id,
      this.title,
      this.customer,
      this.when,
      this.created,
      this.createdUtc,
      this.detail,
      true,
      this.type,
      this.linkId,
      this.request,
      this.personKey,
      this.timesSent,
    );
  }
}

/** Notices that belong together, in the order they were met. */
export class NoticeGroup {
  constructor(readonly notices: readonly ShopNotice[]) {
    Object.freeze(this);
  }

  get first(): ShopNotice {
    const first = this.notices[0];
    if (!first) throw new Error('an empty notice group');
    return first;
  }

  /** How many times its notices were sent, together. */
  get count(): number {
    return this.notices.reduce((n, notice) => n + notice.timesSent, 0);
  }

  get key(): string {
    const group = this.first.groupKey;
    return group !== '' ? `person:${group}` : this.first.key;
  }
}

/** One shop's notices: the unseen count as reported, the notices newest first, the older cursor. */
export class NoticeState {
  constructor(
    readonly unseen: number = 0,
    readonly items: readonly ShopNotice[] = [],
    readonly cursor: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }
}

const EMPTY = new NoticeState();

/** Groups one person's service requests at the place of their first; other notices stand alone. */
export function groupNotices(notices: readonly ShopNotice[]): NoticeGroup[] {
  const order: ShopNotice[][] = [];
  const byKey = new Map<string, ShopNotice[]>();
  for (const notice of notices) {
    const key = notice.groupKey;
    const held = key === '' ? undefined : byKey.get(key);
    if (held) {
      held.push(notice);
      continue;
    }
    const group = [notice];
    if (key !== '') byKey.set(key, group);
    order.push(group);
  }
  return order.map((g) => new NoticeGroup(g));
}

/** The badge of a count: the number below 10, "9+" from 10 on. */
export function noticeBadge(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

/** The wait before the next poll: 60 s after an answered poll, doubling per miss up to 900 s. */
export function nextDelay(misses: number): number {
  if (misses <= 0) return 60_000;
  return Math.min(60_000 * 2 ** Math.min(misses, 10), 900_000);
}

/** Reads the notices of a reply's "items"; none for a missing or non-list value. */
function itemsOf(reply: Json): ShopNotice[] {
  const items = reply.items;
  return Array.isArray(items) ? items.flatMap((i) => ShopNotice.fromJson(i) ?? []) : [];
}

function cursorOf(reply: Json): string | undefined {
  return typeof reply.cursor === 'string' && reply.cursor !== '' ? reply.cursor : undefined;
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
      const reply = result.reply as Json;
      this.#states.set(shopId, new NoticeState(int(reply.unseen), itemsOf(reply), cursorOf(reply)));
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
      const unseen = (result.reply as Json).unseen;
      if (result.ok && typeof unseen === 'number') {
        const now = this.stateOf(id);
        this.#states.set(id, new NoticeState(int(unseen), now.items, now.cursor));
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
      const reply = result.reply as Json;
      const keys = new Set(held.items.map((n) => n.key));
      const added = itemsOf(reply).filter((n) => {
        if (keys.has(n.key)) return false;
        keys.add(n.key);
        return true;
      });
      this.#states.set(id, new NoticeState(int(reply.unseen), [...held.items, ...added], cursorOf(reply)));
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
