// Push alerts: registers the phone's push token with every paired shop that offers push, keeps per
// shop whether push is live for this phone, switches a shop's push kinds, opens what a tapped push
// message points to, and tells the shop events which shops need no local notifications because
// their pushes reach the phone. Only a tag of the token is ever stored; the token itself stays in
// memory and goes only to the shops.

import { errorText } from '@ulv/core/client';
import { holdSecret } from '@ulv/core/held_secrets';
import { Listenable } from '@ulv/core/listenable';
import { PushBlock, parsePushTarget, pushRegisterBody, pushTokenTag } from '@ulv/core/push';
import { isJsonObject } from '@ulv/core/text_form';
import { RootNavigator } from '../../frame/app_pages';
import { toast } from '../../frame/dialogs';
import type { UlvNavigator } from '../../frame/navigator';
import { OpenLink, OpenLinks, shopForLink } from '../../frame/open_links';
import { replyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import type { PushChannelPlugin } from '../../platform/definitions';
import { ApiLog } from '../logs/api_log';
import { ZarnelService } from '../shops/central';
import { unattended } from '../unattended';
import { EventHooks } from './event_hooks';
import { LocalNotify } from './local_notify';

export const PUSH_ROUTE = 'app/push/register' as const;

type Json = Record<string, unknown>;

/** Whether an error says the plugin has no implementation on this platform. */
function isMissingNative(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return true;
  return typeof message === 'string' && /not implemented|no native/i.test(message);
}

/** A plain object's entries with text keys; anything else is empty. */
function textKeys(value: unknown): Json {
  return isJsonObject(value) ? { ...value } : {};
}

async function platformPush(): Promise<PushChannelPlugin> {
  return (await import('../../platform/notifications/push_channel')).pushChannelPlugin;
}

/** The channel "ulv_push" as the service uses it; never throws except where noted. */
export class MethodPushChannel {
  readonly #plugin: () => Promise<PushChannelPlugin>;

  constructor(plugin: () => Promise<PushChannelPlugin> = platformPush) {
    this.#plugin = plugin;
  }

  /** {"available", "reason"}; a missing native side is "no_native", a platform error its code. */
  async status(): Promise<{ available: boolean; reason: string }> {
    try {
      const answer: unknown = await (await this.#plugin()).status();
      const map = textKeys(answer);
      return { available: map.available === true, reason: typeof map.reason === 'string' ? map.reason : '' };
    } catch (error) {
      if (isMissingNative(error)) return { available: false, reason: 'no_native' };
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && code !== '') return { available: false, reason: code };
      throw error;
    }
  }

  /** The token when there is one. */
  async token(): Promise<string | null> {
    try {
      const { token } = await (await this.#plugin()).token();
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    }
  }

  /** The message that launched the app, once. */
  async takeOpened(): Promise<Json | null> {
    try {
      const { message } = await (await this.#plugin()).takeOpened();
      const map = textKeys(message);
      return Object.keys(map).length === 0 ? null : map;
    } catch {
      return null;
    }
  }

  /** Every call from the native side; an argument that is no map is taken as the token. */
  async events(onEvent: (method: string, data: Json) => void): Promise<() => void> {
    return (await this.#plugin()).listen((method, data) =>
      onEvent(method, isJsonObject(data) ? { ...data } : { token: data }),
    );
  }
}

export interface PushDeps {
  central?: ZarnelService;
  channel?: MethodPushChannel;
  apiLog?: ApiLog;
  /** Asks the phone for the notification permission. */
  askPermission?: () => Promise<unknown>;
  /** The app's root navigator while it is mounted. */
  rootNavigator?: () => UlvNavigator | undefined | Promise<UlvNavigator | undefined>;
  /** Shows a sentence in a snack bar. */
  say?: (text: string) => void;
}

async function rootNavigatorOf(): Promise<UlvNavigator | undefined> {
  return RootNavigator.current?.attached ? RootNavigator.current : undefined;
}

function sayInToast(text: string): void {
  void toast(text).catch(() => undefined);
}

export class PushService extends Listenable {
  static #instance: PushService | undefined;

  readonly #central: ZarnelService;
  readonly #channel: MethodPushChannel;
  readonly #apiLog: ApiLog;
  readonly #askPermission: () => Promise<unknown>;
  readonly #rootNavigator: () => UlvNavigator | undefined | Promise<UlvNavigator | undefined>;
  readonly #say: (text: string) => void;

  /** Pushes the shop notices page; installed by the root app. */
  noticesOpener: ((navigator: UlvNavigator) => Promise<unknown>) | undefined;

  #started = false;
  #available = false;
  #token: string | null = null;
  #platform = '';
  readonly #registered = new Map<string, string>();
  readonly #blocks = new Map<string, PushBlock>();
  #liveSaved: string | null = null;
  #registering: Promise<void> | undefined;
  #again = false;
  #askedPermission = false;
  #ready = false;
  #pendingOpen: Json | null = null;
  #stops: (() => void)[] = [];

  constructor(deps: PushDeps = {}) {
    super();
    this.#central = deps.central ?? ZarnelService.instance;
    this.#channel = deps.channel ?? new MethodPushChannel();
    this.#apiLog = deps.apiLog ?? ApiLog.instance;
    this.#askPermission = deps.askPermission ?? (() => LocalNotify.instance.ensurePermission());
    this.#rootNavigator = deps.rootNavigator ?? rootNavigatorOf;
    this.#say = deps.say ?? sayInToast;
  }

  static get instance(): PushService {
    PushService.#instance ??= new PushService();
    return PushService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: PushService): void {
    PushService.#instance?.stop();
    PushService.#instance = instance;
  }

  get available(): boolean {
    return this.#available;
  }

  get started(): boolean {
    return this.#started;
  }

  /** The running registration loop, if one runs. */
  get registering(): Promise<void> | undefined {
    return this.#registering;
  }

  #key(suffix: 'push_reg' | 'push_live'): string {
    return `${this.#central.flavor.storageName}${suffix}`;
  }

  /** A shop's push settings: the last registration reply's, else its hellos'. */
  blockOf(shopId: string): PushBlock | undefined {
    return (
      this.#blocks.get(shopId) ??
      PushBlock.fromHello(this.#central.appHelloOf(shopId)) ??
      PushBlock.fromHello(this.#central.deviceHelloOf(shopId))
    );
  }

  /** Whether the shop's pushes reach this phone. */
  liveFor(shopId: string): boolean {
    const token = this.#token;
    if (!this.#available || token === null || token === '') return false;
    if (this.blockOf(shopId)?.on !== true) return false;
    return this.#registered.get(shopId) === pushTokenTag(token);
  }

  /** The sentence at the top of the push settings. */
  statusLine(shopId: string | undefined): string {
    const block = shopId === undefined ? undefined : this.blockOf(shopId);
    if (!block)
      return t(
        'This shop sends no push alerts yet. The app checks for news while it is open (every minute) and every 15 minutes in the background.',
      );
    if (!block.on)
      return t(
        'The shop has push alerts switched off. The app checks for news while it is open (every minute) and every 15 minutes in the background.',
      );
    if (!this.#available)
      return t(
        'This copy of the app cannot get push alerts yet, so it checks for news while it is open (every minute) and every 15 minutes in the background. Your choices below are saved for when it can.',
      );
    if (shopId !== undefined && this.liveFor(shopId))
      return t('Push alerts are on: this phone is told at once, even when the app is closed.');
    return t('Push alerts are being set up for this phone...');
  }

  /** Starts one registration loop, or asks the running one for another pass. */
  registerAll(): Promise<void> {
    if (this.#registering) {
      this.#again = true;
      return this.#registering;
    }
    const loop = (async () => {
      do {
        this.#again = false;
        await this.#register();
      } while (this.#again);
    })().finally(() => {
      this.#registering = undefined;
    });
    this.#registering = loop;
    return loop;
  }

  async #register(): Promise<void> {
    const token = this.#token;
    if (!this.#available || token === null || token === '' || !this.#central.ready) return;
    const tag = pushTokenTag(token);
    let changed = false;
    for (const shop of this.#central.shops) {
      if (shop.revoked !== undefined || shop.kind === 'dropoff' || shop.kind === 'pellow') continue;
      const block = this.blockOf(shop.id);
      if (block?.on !== true) continue;
      if (this.#registered.get(shop.id) === tag) continue;
      if (!this.#askedPermission) {
        this.#askedPermission = true;
        await this.#askPermission().catch(() => undefined);
      }
      const result = await this.#central.call(PUSH_ROUTE, pushRegisterBody(this.#platform, token), {
        shopId: shop.id,
        token: unattended('push registration'),
      });
      const registered = replyOf(PUSH_ROUTE, result.reply);
      const ok = result.status >= 200 && result.status <= 299 && registered.ok && registered.on;
      if (!ok) {
        this.#apiLog.add(
          `push register at ${shop.displayName}: ${result.status} ${result.code}`.trim(),
          shop.id,
        );
        continue;
      }
      this.#registered.set(shop.id, tag);
      this.#blocks.set(shop.id, new PushBlock(true, block.withRegistered(registered).kinds));
      changed = true;
    }
    const paired = new Set(this.#central.shops.map((s) => s.id));
    for (const id of [...this.#registered.keys()]) {
      if (paired.has(id)) continue;
      this.#registered.delete(id);
      changed = true;
    }
    if (changed) {
      await this.#saveRegistered();
      this.notify();
    }
    await this.#saveLive();
  }

  async #saveRegistered(): Promise<void> {
    await this.#central.kv
      .setItem(this.#key('push_reg'), JSON.stringify(Object.fromEntries(this.#registered)))
      .catch(() => undefined);
  }

  async #saveLive(): Promise<void> {
    const live = JSON.stringify(this.#central.shops.filter((s) => this.liveFor(s.id)).map((s) => s.id));
    if (live === this.#liveSaved) return;
    try {
      await this.#central.kv.setItem(this.#key('push_live'), live);
      this.#liveSaved = live;
    } catch {
      // Written again at the next pass.
    }
  }

  /** Switches one push kind at the shop; answers the sentence to show, or none when it worked. */
  async setPref(shopId: string, kind: string, on: boolean, write: WriteToken): Promise<string | null> {
    const block = this.blockOf(shopId);
    if (!block) return t('This shop has no push alerts.');
    const token = this.#available && this.#token ? this.#token : null;
    const body = pushRegisterBody(this.#platform || 'android', token, { [kind]: on });
    const result = await this.#central.call(PUSH_ROUTE, body, { shopId, token: write });
    if (!result.ok) return errorText(result.code, result.reply, result.status);
    const registered = replyOf(PUSH_ROUTE, result.reply);
    this.#blocks.set(shopId, block.withRegistered(registered));
    if (token !== null && registered.on) {
      this.#registered.set(shopId, pushTokenTag(token));
      await this.#saveRegistered();
    }
    await this.#saveLive();
    this.notify();
    return null;
  }

  /** The root app can show screens: a message tapped before now is opened. */
  appReady(): void {
    this.#ready = true;
    const pending = this.#pendingOpen;
    if (pending === null) return;
    this.#pendingOpen = null;
    void this.open(pending).catch(() => undefined);
  }

  /** Opens what a tapped push message points to. */
  async open(message: Json): Promise<void> {
    const target = parsePushTarget(message);
    if (!target) return;
    const navigator = this.#ready ? await this.#rootNavigator() : undefined;
    if (!navigator || !this.#ready) {
      this.#pendingOpen = message;
      return;
    }
    if (target.route === 'workorder' && target.id > 0) {
      const sentence = await OpenLinks.open(
        navigator,
        new OpenLink(target.site, String(target.id), 0),
        this.#central,
      );
      if (sentence !== undefined) this.#say(sentence);
      return;
    }
    const shop = shopForLink(new OpenLink(target.site, '', 0), this.#central);
    if (!shop) return;
    if (this.#central.activeId !== shop.id) await this.#central.switchShop(shop.id);
    const opener = this.noticesOpener;
    if (navigator.attached && this.#central.appHelloOf(shop.id) !== undefined && opener)
      await opener(navigator);
  }

  #onEvent(method: string, data: Json): void {
    if (method === 'token') {
      const token =
        typeof data.token === 'string' ? data.token : data.token == null ? '' : String(data.token);
      if (token === '' || token === this.#token) return;
      // The push token lets anyone who has it send to this phone: it is held for the log scrub.
      holdSecret(token);
      this.#token = token;
      this.#available = true;
      void this.registerAll().catch(() => undefined);
      this.notify();
    } else if (method === 'opened') {
      void this.open(data).catch(() => undefined);
    }
  }

  /** Reads the registrations, follows the native side and the paired shops, and registers. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    this.#platform = 'android';
    try {
      const stored: unknown = JSON.parse(this.#central.kv.getItem(this.#key('push_reg')) ?? '');
      if (isJsonObject(stored)) {
        for (const [id, tag] of Object.entries(stored)) this.#registered.set(id, String(tag));
      }
    } catch {
      // No registrations kept: every shop is registered again.
    }
    EventHooks.pushCovers = (shopId) => this.liveFor(shopId);
    const status = await this.#channel.status().catch(() => ({ available: false, reason: '' }));
    this.#available = status.available;
    if (this.#available) {
      this.#token = await this.#channel.token();
      holdSecret(this.#token);
    }
    try {
      this.#stops.push(await this.#channel.events((method, data) => this.#onEvent(method, data)));
    } catch {
      // No calls from a native side.
    }
    this.#stops.push(this.#central.addListener(() => void this.registerAll().catch(() => undefined)));
    await this.#saveLive();
    this.notify();
    void this.registerAll().catch(() => undefined);
    const opened = await this.#channel.takeOpened();
    if (opened) await this.open(opened);
  }

  /**
   * For a background pass without the running app: the shops whose pushes were live when the app
   * last saved them need no local notifications.
   */
  loadCovers(): void {
    let ids: string[] = [];
    try {
      const stored: unknown = JSON.parse(this.#central.kv.getItem(this.#key('push_live')) ?? '');
      if (Array.isArray(stored)) ids = stored.map((id) => (typeof id === 'string' ? id : JSON.stringify(id)));
    } catch {
      ids = [];
    }
    const live = new Set(ids);
    EventHooks.pushCovers = live.size === 0 ? undefined : (shopId) => live.has(shopId);
  }

  /** Stops following the native side and the shops (tests). */
  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }
}
