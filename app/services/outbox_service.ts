// The outbox service: the app's one road for changes to a paired shop. A change is sent at once
// when nothing of that shop waits before it, else kept in the shop's outbox (the core `Outbox`)
// and sent by the flushes: every 120 s, on resume, when the paired shops change and after every
// queued change. One whole flush runs at a time; one flush per shop at a time. Customer passcodes
// of queued check-ins wait in secure storage, never in the key-value file.

import { hex, randomBytes } from '@ulv/core/bytes';
import { classify, type PostResult, routeName } from '@ulv/core/client';
import { isCheckinItem, resolveFollowUp } from '@ulv/core/mendwright/checkin_full';
import { reopenUnpaidStillOn } from '@ulv/core/mendwright/reopen_paid';
import { isStatusNotAllowed } from '@ulv/core/mendwright/status_perm';
import { routeAllowed } from '@ulv/core/mode';
import {
  cutWhole,
  LocalPhoto,
  type PhotoCapture,
  type PhotoTarget,
  photoMeta,
  photoRefs,
} from '@ulv/core/photos';
import {
  type FlushReport,
  itemKey,
  type JsonObject,
  mergedPolicy,
  type NewItem,
  Outbox,
  QueueCounts,
  type QueueItem,
  type QueueTarget,
  type SendOptions,
  SendOutcome,
} from '@ulv/core/queue';
import { hasSecret, secretKey, stripSecret } from '@ulv/core/secrets';
import { type SentItem, type ShrinkResult, sendQueued } from '@ulv/core/send';
import { type ShopRecord, StateError } from '@ulv/core/shops';
import type { Clock, KeyValueStore, SecureStore } from '@ulv/core/storage_port';
import { systemClock } from '@ulv/core/storage_port';
import { carriesIdempotencyKey, failureKind, withIdempotencyKey } from '@ulv/core/sync';
import { reapplyBody, type SyncState, syncIdemsOf, syncStatesOf, syncStatusBody } from '@ulv/core/syncstatus';
import { isJsonObject, member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { DeliveredChanges } from '../frame/module_io';
import { ShopError } from '../frame/shop_error';
import { t } from '../l10n/lang';
import { ApiLog } from './api_log';
import { ZarnelService } from './central';
import { logTextOf } from './error_log';
import { lazyResume } from './lazy_resume';
import { moneyText } from './money_format';
import { sharedOutbox } from './outbox_boxes';
import { OutboxSquare, SquareFlushNotes } from './outbox_square';
import type { Submitted } from './outbox_submitted';
import { type DocCapture, PhotoService } from './photo_files';
import type { SquarePosService } from './square_pos_service';
import { vouchedIn } from './square_vouch';

export type { Submitted } from './outbox_submitted';

/** The period of the flush timer. */
export const FLUSH_PERIOD_MS = 120_000;
/** The most passes one whole flush makes (the first and two reruns). */
export const FLUSH_PASSES = 3;
export const RECENT_ANSWERS_MAX = 50;
export const RECENT_CHECKINS_MAX = 20;
export const DELIVERED_REPLIES_MAX = 100;
export const CHECKIN_WO_MAX = 50;

// The service's state errors are shown as they are (plain English).
export const NOT_PAIRED_TEXT = 'not paired with a shop';
export const NOT_POSSIBLE_TEXT = 'this change is not possible with this pairing';
export const NOT_THAT_SHOP_TEXT = 'not paired with that shop';
export const CHECKIN_WITHOUT_IDEM_TEXT = 'a check-in without its idem cannot be queued';
export const NOT_SAVED_TEXT =
  'The phone could not save this change - it was not sent and is not kept. Try again.';
export const FOLLOW_UPS_NOT_SAVED_TEXT =
  'The check-in was sent, but the phone could not save the changes that go with it (photos, signature and the like) - they are not kept. Add them again.';

/** A change the phone could not keep because its storage failed; the message is for the user. */
export class NotSavedError extends StateError {
  constructor(message: string, cause: unknown) {
    super(message);
    this.name = 'NotSavedError';
    this.cause = cause;
  }
}

export { ShopError };

/** One delivered queued change as the service remembers it. */
export interface RecentAnswer {
  /** When the answer came, ms since the epoch. */
  readonly at: number;
  readonly kind: string;
  readonly label: string;
  readonly note: string;
  readonly ref: string;
}

/** A full check-in delivered from the queue: its label and the shop's number for it. */
export interface RecentCheckin {
  readonly label: string;
  readonly number: string;
}

/** The photo files of the phone, as the flush uses them (the photo service lends them). */
export interface OutboxFiles {
  readBytes(file: string): Promise<Uint8Array>;
  shrinkPhoto(file: string, step: number | undefined): Promise<ShrinkResult | null | undefined>;
  /** Deletes the files no outbox refers to any more. */
  collectGarbage(inUse: ReadonlySet<string>): Promise<unknown>;
  /** Stores a document's bytes as they are; the file is held until `release`. */
  keepDocument(bytes: Uint8Array): Promise<DocCapture>;
  /** Gives up the hold a kept photo or document has until its upload is queued. */
  release(file: string): void;
}

/** The most photos taken on this phone a shop's list remembers. */
export const LOCAL_PHOTOS_MAX = 200;

export type GoneHook = (shopId: string, items: QueueItem[]) => Promise<void>;

export interface OutboxDeps {
  central?: ZarnelService;
  apiLog?: ApiLog;
  /** Secure storage of held passcodes; the central service's when none is given. */
  secure?: SecureStore;
  clock?: Clock;
  /** Registers a resume handler of the app's lifecycle; the answer removes it. */
  onResume?: (handler: () => void) => () => void;
  files?: OutboxFiles;
  /** The bridge to the card point-of-sale app of the card-payment sweeps. */
  squarePos?: SquarePosService;
  /** Where delivered changes are announced; the app's one announcement when none is given. */
  delivered?: DeliveredChanges;
}

export { sharedOutbox } from './outbox_boxes';

/**
 * Reads the passcode held for a queued item's idem; none when the entry is gone. A read that fails
 * rejects, so the check-in is tried again later instead of going out without its passcode.
 */
export function heldPasscodeReader(
  secure: () => SecureStore,
  prefix: () => string,
): (item: QueueItem) => Promise<string | null | undefined> {
  return async (item) => secure().read(secretKey(idemOf(item.body), prefix()));
}

/** The item with an idempotency key in its body (kept when it has a non-empty one). */
export function withKey(item: NewItem): NewItem {
  return { ...item, body: withIdempotencyKey(item.body) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local time with its offset from UTC, as the app sends "at" times: 2026-03-03T14:05:09.250-05:00. */
export function isoWithOffset(time: Date | number): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  const offset = Math.trunc(-d.getTimezoneOffset());
  const m = Math.abs(offset);
  const date = `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${date}T${clock}.${ms}${offset < 0 ? '-' : '+'}${two(Math.trunc(m / 60))}:${two(m % 60)}`;
}

/** A fresh idem for one user action: 16 secure random bytes as 32 lower-case hex digits. */
export function newIdem(): string {
  return hex(randomBytes(16));
}

/** A whole number from a number (truncated) or from a text that reads as one; else 0. */
function wholeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = str(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The body's "idem" as text (empty when absent). */
export function idemOf(body: JsonObject): string {
  return str(member(body, 'idem'));
}

function hasFile(item: NewItem): boolean {
  return typeof item.file === 'string' && item.file !== '';
}

/** The reply's "number", else "workorder_id", else "invoice_id", else "id", as text. */
function refOf(reply: JsonObject | undefined): string {
  if (!reply) return '';
  for (const key of ['number', 'workorder_id', 'invoice_id', 'id']) {
    const v = member(reply, key);
    if (v !== undefined && v !== null) return str(v);
  }
  return '';
}

const ZERO_COUNTS = new QueueCounts(0, 0, 0, 0);
/** How often the counts follow a running flush: once a frame. */
const FRAME_MS = 16;

export class OutboxService extends OutboxSquare {
  static #instance: OutboxService | undefined;

  readonly #central: ZarnelService;
  readonly #log: ApiLog;
  readonly #secureGiven: SecureStore | undefined;
  readonly #clock: Clock;
  readonly #onResume: (handler: () => void) => () => void;
  readonly #files: OutboxFiles | undefined;
  readonly #delivered: DeliveredChanges;

  readonly #boxes = new Map<string, Outbox>();
  readonly #shopFlushes = new Map<string, Promise<FlushReport | undefined>>();
  #flushRun: Promise<FlushReport | undefined> | undefined;
  #rerun = false;
  #counts: QueueCounts = ZERO_COUNTS;
  /** The shops whose flush stored a send since the counts last followed. */
  readonly #settledShops = new Set<string>();
  #settledTimer: ReturnType<typeof setTimeout> | undefined;
  #shopsSignature = '';
  #started = false;
  #stops: Array<() => void> = [];
  #registryWrites: Promise<void> = Promise.resolve();
  #statusRefusals = 0;
  #recentAnswers: RecentAnswer[] = [];
  #recentCheckins: RecentCheckin[] = [];
  readonly #syncStates = new Map<string, SyncState>();
  readonly #deliveredReplies = new Map<string, JsonObject>();

  /** Told about the items a flush found gone; the field-work module sets it at its start. */
  onGone: GoneHook | undefined;
  /** Whole flushes end with the photo-file clean-up; the background sync pass switches it off. */
  collectFiles = true;

  constructor(deps: OutboxDeps = {}) {
    super();
    this.#central = deps.central ?? ZarnelService.instance;
    this.#log = deps.apiLog ?? ApiLog.instance;
    this.#secureGiven = deps.secure;
    this.#clock = deps.clock ?? systemClock;
    this.#onResume = deps.onResume ?? lazyResume;
    this.#files = deps.files;
    this.#delivered = deps.delivered ?? DeliveredChanges.instance;
    if (deps.squarePos) this.squarePos = deps.squarePos;
  }

  // What the card-payment side uses of the service.
  protected get _central(): ZarnelService {
    return this.#central;
  }

  protected get _log(): ApiLog {
    return this.#log;
  }

  protected get _clock(): Clock {
    return this.#clock;
  }

  protected get _secureStore(): SecureStore {
    return this.#secure;
  }

  protected _shopRefusal(error: unknown): PostResult | undefined {
    return error instanceof ShopError ? error.result : undefined;
  }

  static get instance(): OutboxService {
    OutboxService.#instance ??= new OutboxService({ files: PhotoService.instance });
    return OutboxService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: OutboxService): void {
    OutboxService.#instance = instance;
  }

  // -------------------------------------------------------------------------
  // What screens read

  /** Counts of the active shop's outbox. */
  get counts(): QueueCounts {
    return this.#counts;
  }

  /** Bumped after each refusal of a status change; shop pages reload on it. */
  get statusRefusals(): number {
    return this.#statusRefusals;
  }

  /** Delivered queued changes, newest last, at most 50. */
  get recentAnswers(): readonly RecentAnswer[] {
    return this.#recentAnswers;
  }

  /** Full check-ins delivered from the queue, newest last, at most 20. */
  get recentCheckins(): readonly RecentCheckin[] {
    return this.#recentCheckins;
  }

  /** The shop's view of waiting changes, by item key. */
  get syncStates(): ReadonlyMap<string, SyncState> {
    return this.#syncStates;
  }

  /** The reply remembered for a delivered queued change, or none. */
  deliveredReply(key: string): JsonObject | undefined {
    return this.#deliveredReplies.get(key);
  }

  /** The pending items of the active shop's outbox (none without an active shop). */
  async pendingItems(): Promise<QueueItem[]> {
    const id = this.#central.activeId;
    return id === undefined ? [] : this.boxFor(id).pending();
  }

  get #prefix(): string {
    return this.#central.flavor.storageName;
  }

  get #kv(): KeyValueStore {
    return this.#central.kv;
  }

  get #secure(): SecureStore {
    return this.#secureGiven ?? this.#central.store.secure;
  }

  get _registryKey(): string {
    return `${this.#prefix}:outboxes`;
  }

  _secretKey(idem: string): string {
    return secretKey(idem, this.#prefix);
  }

  _shop(id: string): ShopRecord | undefined {
    return this.#central.shops.find((s) => s.id === id);
  }

  // -------------------------------------------------------------------------
  // Sending a change

  /** Sends the change now when nothing of the active shop waits and it has no file; else queues it. */
  async submit(given: NewItem): Promise<Submitted> {
    const shop = this.#central.active;
    if (!shop) throw new StateError(NOT_PAIRED_TEXT);
    if (!routeAllowed(shop.kind, given.route)) throw new StateError(NOT_POSSIBLE_TEXT);
    const item = carriesIdempotencyKey(given.route) ? withKey(given) : given;
    const n = (await this.boxFor(shop.id).counts()).pending;
    if (n === 0 && !hasFile(item)) {
      const result = await this.#callShop(shop.id, item.route, item.body, { change: true });
      const verdict = classify(result);
      if (verdict.outcome === 'delivered' || verdict.outcome === 'rejected')
        this._noteSquareRefusal(item, result);
      if (verdict.outcome === 'delivered') {
        this.#tookAtOnce(shop.id, item.route);
        return { queued: false, reply: result.reply, behind: false };
      }
      if (verdict.outcome === 'rejected') throw new ShopError(result, { change: true });
    }
    await this.#queueFor(shop, item);
    return { queued: true, reply: undefined, behind: n >= 1 };
  }

  /** Sends first; keeps the change only when the phone got no answer at all. */
  async sendOrKeep(given: NewItem): Promise<Submitted> {
    const shop = this.#central.active;
    if (!shop) throw new StateError(NOT_PAIRED_TEXT);
    const item = carriesIdempotencyKey(given.route) ? withKey(given) : given;
    const result = await this.#callShop(shop.id, item.route, item.body, { change: true });
    switch (failureKind(result)) {
      case 'none':
        this._noteSquareRefusal(item, result);
        this.#tookAtOnce(shop.id, item.route);
        return { queued: false, reply: result.reply, behind: false };
      case 'connectivity':
        await this.#queueFor(shop, item);
        return { queued: true, reply: undefined, behind: false };
      default:
        this._noteSquareRefusal(item, result);
        throw new ShopError(result, { change: true });
    }
  }

  /**
   * A full check-in with the changes that must name its work order (photos, signature and the
   * like), built by `followUps` from the work-order id (0 while the shop has not made it).
   */
  async submitCheckinFull(given: NewItem, followUps: (workOrderId: number) => NewItem[]): Promise<Submitted> {
    const shop = this.#central.active;
    if (!shop) throw new StateError(NOT_PAIRED_TEXT);
    if (!routeAllowed(shop.kind, given.route)) throw new StateError(NOT_POSSIBLE_TEXT);
    const item = carriesIdempotencyKey(given.route) ? withKey(given) : given;
    const n = (await this.boxFor(shop.id).counts()).pending;
    if (n === 0) {
      const result = await this.#callShop(shop.id, item.route, item.body, { change: true });
      const verdict = classify(result);
      if (verdict.outcome === 'delivered') {
        const id = wholeOf(member(result.reply, 'id'));
        const idem = idemOf(item.body);
        if (id > 0 && idem !== '') await this._rememberWo(shop.id, idem, id);
        const later = followUps(id < 1 ? 0 : id);
        if (later.length > 0) {
          try {
            await this._enqueueAll(later, { to: shop });
          } catch (error) {
            if (error instanceof NotSavedError)
              throw new NotSavedError(t(FOLLOW_UPS_NOT_SAVED_TEXT), error.cause);
            throw error;
          }
          this.#kick();
        }
        this.#tookAtOnce(shop.id, item.route);
        return { queued: false, reply: result.reply, behind: false };
      }
      if (verdict.outcome === 'rejected') throw new ShopError(result, { change: true });
    }
    await this._enqueueAll([item, ...followUps(0)], { to: shop });
    this.#kick();
    return { queued: true, reply: undefined, behind: false };
  }

  /**
   * A change the shop took at once: the listeners hear it as they hear a delivery from the queue,
   * and it is announced once.
   */
  #tookAtOnce(shopId: string, route: string): void {
    this.notify();
    this.#delivered.announce({ shopId, queued: false, count: 1, routes: [routeName(route)] });
  }

  /** Queues the change for the active shop and starts a flush. */
  async queue(item: NewItem): Promise<QueueItem> {
    const stored = await this._enqueueOnly(item);
    this.#kick();
    return stored;
  }

  // A change whose immediate send found no answer waits for the shop it was sent to, even when
  // the user switched shops meanwhile.
  async #queueFor(shop: ShopRecord, item: NewItem): Promise<void> {
    await this._enqueueAll([item], { to: shop });
    this.#kick();
  }

  /** Queues for a given shop, once per idem: a change already waiting there is not queued again. */
  async keepFor(shopId: string, item: NewItem, { flush = true }: { flush?: boolean } = {}): Promise<void> {
    const shop = this._shop(shopId);
    if (!shop) throw new StateError(NOT_THAT_SHOP_TEXT);
    const key = str(member(item.body, 'idem') ?? member(item.body, 'idempotency_key'));
    if (key !== '' && (await this.#waits(shopId, key))) return;
    await this._enqueueAll([item], { to: shop });
    if (flush) this.#kick();
  }

  async _enqueueOnly(item: NewItem): Promise<QueueItem> {
    const [stored] = await this._enqueueAll([item]);
    if (!stored) throw new Error('the outbox stored nothing');
    return stored;
  }

  /**
   * Queues the items, in order, for a shop (the active one unless named). Every route and every
   * passcode's idem is checked before anything is written; each passcode goes to secure storage
   * before its item is queued, and a failed call takes back the passcodes it wrote.
   */
  async _enqueueAll(items: readonly NewItem[], { to }: { to?: ShopRecord } = {}): Promise<QueueItem[]> {
    const shop = to ?? this.#central.active;
    if (!shop) throw new StateError(NOT_PAIRED_TEXT);
    const prepared = items.map((item) => {
      if (!routeAllowed(shop.kind, item.route)) throw new StateError(NOT_POSSIBLE_TEXT);
      const { body, secret } = stripSecret(item.route, item.body);
      const idem = secret === undefined ? '' : idemOf(item.body);
      if (secret !== undefined && idem === '') throw new StateError(CHECKIN_WITHOUT_IDEM_TEXT);
      return { item: { ...item, body }, secret, idem };
    });
    const target: QueueTarget = { url: shop.url, keyId: shop.keyId, ns: shop.ns, revoked: false };
    const written: string[] = [];
    let stored: QueueItem[];
    try {
      for (const p of prepared) {
        if (p.secret === undefined) continue;
        await this.#secure.write(this._secretKey(p.idem), p.secret);
        written.push(p.idem);
      }
      stored = await this.boxFor(shop.id).enqueueBatch(
        prepared.map((p) => p.item),
        target,
      );
    } catch (error) {
      for (const idem of written) await this.#dropSecretUnlessWaiting(shop.id, idem);
      // The secure storage or the store file refused the write: nothing of the call is kept.
      if (error instanceof StateError) throw error;
      throw new NotSavedError(t(NOT_SAVED_TEXT), error);
    }
    // The items are stored: a failure to recount must not report them as not queued.
    await this.refreshCounts().catch(() => undefined);
    return stored;
  }

  /** Deletes the held passcode of the item's idem unless a change of that shop still waits with it. */
  async dropSecretUnlessQueued(shopId: string, item: NewItem): Promise<void> {
    const idem = idemOf(item.body);
    if (idem !== '') await this.#dropSecretUnlessWaiting(shopId, idem);
  }

  async #dropSecretUnlessWaiting(shopId: string, idem: string): Promise<void> {
    try {
      if (await this.#waits(shopId, idem)) return;
      await this.#secure.delete(this._secretKey(idem));
    } catch {
      // A passcode that could not be deleted is deleted with its change later.
    }
  }

  /** Whether a pending or held item of the shop has the item key. */
  async #waits(shopId: string, key: string): Promise<boolean> {
    const box = this.boxFor(shopId);
    const [pending, held] = await Promise.all([box.pending(), box.held()]);
    return [...pending, ...held].some((i) => itemKey(i) === key);
  }

  // -------------------------------------------------------------------------
  // Held changes and the shop's view of waiting ones

  /** The held items of the active shop's outbox, in stored order (none without an active shop). */
  async heldItems(): Promise<QueueItem[]> {
    const id = this.#central.activeId;
    return id === undefined ? [] : this.boxFor(id).held();
  }

  /** Puts a held change back into the queue (with the held ones tied to it) and flushes. */
  async retryHeld(id: string): Promise<FlushReport | undefined> {
    const shopId = this.#central.activeId;
    if (shopId !== undefined) await this.boxFor(shopId).retryHeld(id);
    await this.refreshCounts();
    return this.flushAll();
  }

  /** Throws a held change away, with the passcode it held; none when no held item has the id. */
  async discardHeld(id: string): Promise<QueueItem | undefined> {
    const shopId = this.#central.activeId;
    const removed = shopId === undefined ? undefined : await this.boxFor(shopId).discardHeld(id);
    if (shopId !== undefined && removed) {
      const idem = idemOf(removed.body);
      if (idem !== '') await this.#dropSecretUnlessWaiting(shopId, idem);
      // A vouch thrown away no longer claims its charge.
      if (removed.kind === 'square_vouch') {
        await this._setSquareMark(
          shopId,
          str(member(vouchedIn(removed.body) ?? {}, 'request_id')),
          undefined,
        );
      }
    }
    await this.refreshCounts();
    return removed;
  }

  /**
   * Sends a held change again as a new change (new idem and idempotency key, no references, the
   * shop's own "updated" and "base_status" left out). The held item goes and the new one is queued
   * in one write. A held check-in's passcode moves to the new idem, so the new change carries it:
   * it is written under the new idem before the swap and the old entry is deleted after it. None
   * when the item is no longer held.
   */
  async reapply(item: QueueItem): Promise<QueueItem | undefined> {
    const shop = this.#central.active;
    if (!shop) return undefined;
    if (!routeAllowed(shop.kind, item.route)) throw new StateError(NOT_POSSIBLE_TEXT);
    const body = reapplyBody(item.body);
    const oldIdem = idemOf(item.body);
    const nextIdem = idemOf(body);
    const carriesPasscode = hasSecret(item.body) && oldIdem !== '' && nextIdem !== '';
    let moved = false;
    if (carriesPasscode) {
      // A passcode that cannot be read or written leaves the held change as it is.
      const passcode = await this.#secure.read(this._secretKey(oldIdem));
      if (passcode !== undefined && passcode !== null) {
        await this.#secure.write(this._secretKey(nextIdem), passcode);
        moved = true;
      }
    }
    const dropMoved = async () => {
      if (moved) await this.#secure.delete(this._secretKey(nextIdem)).catch(() => undefined);
    };
    const target: QueueTarget = { url: shop.url, keyId: shop.keyId, ns: shop.ns, revoked: false };
    let swapped: { added: QueueItem } | undefined;
    try {
      swapped = await this.boxFor(shop.id).replaceHeld(
        item.id,
        (held) => ({
          kind: held.kind,
          route: held.route,
          body,
          label: held.label,
          file: held.file,
          step: held.step,
          lane: held.lane,
        }),
        target,
      );
    } catch (error) {
      await dropMoved();
      throw new NotSavedError(t(NOT_SAVED_TEXT), error);
    }
    if (!swapped) {
      await dropMoved();
      return undefined;
    }
    if (carriesPasscode) await this.#dropSecretUnlessWaiting(shop.id, oldIdem);
    await this.refreshCounts().catch(() => undefined);
    this.#kick();
    return swapped.added;
  }

  /**
   * Asks the shop which waiting changes (pending, then held) it already has, by their 32-hex keys;
   * the answer replaces `syncStates`. An empty map without a call when no key can be asked about.
   */
  async checkSyncStatus(): Promise<Map<string, SyncState> | undefined> {
    const id = this.#central.activeId;
    if (id === undefined) return undefined;
    const box = this.boxFor(id);
    const waiting = [...(await box.pending()), ...(await box.held())];
    const keys = syncIdemsOf(waiting.map(itemKey));
    if (keys.length === 0) return new Map();
    const result = await this.call('app/sync/status', syncStatusBody(keys));
    if (!result.ok) throw new ShopError(result);
    const states = syncStatesOf(result.reply);
    this.#syncStates.clear();
    for (const [key, state] of states) this.#syncStates.set(key, state);
    this.notify();
    return states;
  }

  // -------------------------------------------------------------------------
  // Photos and documents kept on the phone

  #photosKey(shopId: string): string {
    return this.#central.store.shopKeys(shopId).photos;
  }

  /** The upload of a kept photo for its target. */
  photoItem(
    target: PhotoTarget,
    capture: PhotoCapture,
    caption: string,
    stage?: string | null | undefined,
  ): NewItem {
    const checkin = target.checkinIdem !== undefined && target.checkinIdem !== '';
    const trimmed = caption.trim();
    return {
      kind: checkin ? 'dropoff_photo' : 'photo_upload',
      route: checkin ? 'dropoff/photos/upload' : 'app/photos/upload',
      body: photoMeta(target, capture, caption, stage),
      label: trimmed === '' ? t('Photo') : t('Photo: {caption}', { caption: trimmed }),
      file: capture.path,
      refs: photoRefs(target),
      step: capture.step,
    };
  }

  /**
   * Captures a photo, queues its upload and remembers it for the shop. The capture's hold on its
   * file is given up once the upload is queued (or could not be).
   */
  async addPhoto(
    capture: () => Promise<PhotoCapture>,
    target: PhotoTarget,
    { caption = '', stage }: { caption?: string; stage?: string | null | undefined } = {},
  ): Promise<PhotoCapture> {
    if (!this.#central.active) throw new StateError(NOT_PAIRED_TEXT);
    const photo = await capture();
    try {
      await this.queue(this.photoItem(target, photo, caption, stage));
    } finally {
      this.#files?.release(photo.path);
    }
    await this.rememberLocalPhotos([[photo, caption]], target);
    return photo;
  }

  /** Appends the photos to the active shop's list (the newest 200 kept). */
  async rememberLocalPhotos(
    pairs: readonly (readonly [PhotoCapture, string])[],
    target: PhotoTarget,
  ): Promise<void> {
    const shop = this.#central.active;
    if (!shop || pairs.length === 0) return;
    const at = this.#clock();
    const list = [
      ...(await this._allLocal(shop.id)),
      ...pairs.map(([c, caption]) => new LocalPhoto(c.id, c.path, caption, target.key, at)),
    ].slice(-LOCAL_PHOTOS_MAX);
    await this.#kv.setItem(this.#photosKey(shop.id), JSON.stringify(list.map((p) => p.toJson())));
    this.notify();
  }

  /** A shop's remembered photos, oldest first; a damaged list reads as empty. */
  async _allLocal(shopId: string): Promise<LocalPhoto[]> {
    try {
      const value: unknown = JSON.parse(this.#kv.getItem(this.#photosKey(shopId)) ?? '[]');
      if (!Array.isArray(value)) return [];
      return value.map((v) => LocalPhoto.fromJson(v)).filter((p): p is LocalPhoto => p !== undefined);
    } catch {
      return [];
    }
  }

  /** The active shop's remembered photos taken for one of the target keys, in stored order. */
  async localPhotos(keys: readonly string[]): Promise<LocalPhoto[]> {
    const id = this.#central.activeId;
    if (id === undefined) return [];
    const wanted = new Set(keys);
    return (await this._allLocal(id)).filter((p) => wanted.has(p.target));
  }

  /** "pending" while an upload of the photo waits, "held" while one is held, else none. */
  async photoState(photoId: string): Promise<'pending' | 'held' | undefined> {
    const id = this.#central.activeId;
    return id === undefined ? undefined : this.boxFor(id).photoState(photoId);
  }

  /** The upload of a kept document for its target. */
  documentItem(
    target: PhotoTarget,
    capture: DocCapture,
    fileName: string,
    mime: string,
    note: string,
  ): NewItem {
    const body: JsonObject = { v: 1, ...target.toJson(), filename: fileName };
    if (mime !== '') body.mime = mime;
    body.bytes = capture.bytes;
    body.sha256 = capture.sha256;
    const text = cutWhole(note.trim(), 255);
    if (text !== '') body.note = text;
    body.idem = newIdem();
    return {
      kind: 'file_upload',
      route: 'app/files/upload',
      body,
      label: t('Document: {filename}', { filename: fileName }),
      file: capture.path,
      refs: photoRefs(target),
    };
  }

  /** Keeps the document's bytes as a file and queues its upload. */
  async addDocument(
    target: PhotoTarget,
    bytes: Uint8Array,
    fileName: string,
    mime: string,
    note: string,
  ): Promise<QueueItem> {
    if (!this.#central.active) throw new StateError(NOT_PAIRED_TEXT);
    const files = this.#files;
    if (!files) throw new Error(t('photo files cannot be sent from this phone yet'));
    const capture = await files.keepDocument(bytes);
    try {
      return await this.queue(this.documentItem(target, capture, fileName, mime, note));
    } finally {
      files.release(capture.path);
    }
  }

  /** The active shop's document uploads for the target: pending ones, then held ones. */
  async localDocuments(target: PhotoTarget): Promise<[QueueItem, 'pending' | 'held'][]> {
    const id = this.#central.activeId;
    if (id === undefined) return [];
    const box = this.boxFor(id);
    const type = str(target.docType);
    const docId = str(target.docId);
    const matches = (i: QueueItem) =>
      i.kind === 'file_upload' &&
      str(member(i.body, 'doc_type')) === type &&
      str(member(i.body, 'doc_id')) === docId;
    return [
      ...(await box.pending()).filter(matches).map((i): [QueueItem, 'pending'] => [i, 'pending']),
      ...(await box.held()).filter(matches).map((i): [QueueItem, 'held'] => [i, 'held']),
    ];
  }

  // -------------------------------------------------------------------------
  // Plain calls

  /** A signed post to the active shop with "v": 1 first (a "v" of the body wins); never throws for a refusal. */
  async call(route: string, body: Readonly<JsonObject> = {}): Promise<PostResult> {
    return this.#callShop(this.#central.activeId, route, body);
  }

  async #callShop(
    id: string | undefined,
    route: string,
    body: Readonly<JsonObject>,
    { change = false }: { change?: boolean } = {},
  ): Promise<PostResult> {
    const object = { v: 1, ...body };
    const result = await (id === undefined
      ? this.#central.call(route, object)
      : this.#central.call(route, object, { shopId: id, change }));
    this._noteStatusRefusal(id, route, result);
    return result;
  }

  /** A read of the active shop: the reply when ok, else `ShopError`. Nothing is queued. */
  async get(route: string, body: Readonly<JsonObject> = {}): Promise<JsonObject> {
    const result = await this.call(route, body);
    if (!result.ok) throw new ShopError(result);
    return result.reply;
  }

  /** After a refused status change: asks the shop's hello again in the background, then bumps `statusRefusals`. */
  _noteStatusRefusal(shopId: string | undefined, route: string, result: PostResult): void {
    if (!isStatusNotAllowed(result)) return;
    this.#log.add(`status not allowed (${route}): the hello is asked again`);
    const asked =
      shopId === undefined
        ? Promise.resolve(false)
        : this.#central.refreshHelloQuietly({ id: shopId }).catch(() => false);
    void asked.then(() => {
      this.#statusRefusals += 1;
      this.notify();
    });
  }

  // -------------------------------------------------------------------------
  // Timers and triggers

  /** Starts the timer and the listeners, once; the first reaction to the shops flushes at once. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#stops.push(this.#onResume(() => void this.appResumed().catch(() => undefined)));
    const timer = setInterval(() => this.#kick(), FLUSH_PERIOD_MS);
    this.#stops.push(() => clearInterval(timer));
    this.#stops.push(this.#central.addListener(() => this._onShops()));
    this._onShops();
  }

  /** Stops the timer and the listeners (tests; the running app never stops them). */
  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
    this.#started = false;
  }

  get started(): boolean {
    return this.#started;
  }

  appResumed(): Promise<FlushReport | undefined> {
    this.squareRetried.clear();
    return this.flushAll();
  }

  /** Flushes when the active shop, the list of shops or a shop's key id changed. */
  _onShops(): void {
    const central = this.#central;
    const signature = `${central.activeId ?? ''}|${central.shops.map((s) => `${s.id}:${s.keyId}`).join(',')}`;
    if (signature === this.#shopsSignature) return;
    this.#shopsSignature = signature;
    void this.refreshCounts().catch(() => undefined);
    this.#kick();
  }

  #kick(): void {
    void this.flushAll().catch((error: unknown) => {
      this.#log.add(`outbox flush failed: ${logTextOf(error)}`);
    });
  }

  // -------------------------------------------------------------------------
  // Flushing

  /** The whole flush; a call while one runs shares it and marks one more pass (at most 3 in all). */
  flushAll(): Promise<FlushReport | undefined> {
    if (this.#flushRun) {
      this.#rerun = true;
      return this.#flushRun;
    }
    const run = (async () => {
      // The run is stored before its first pass begins, so calls made by that pass share it.
      await Promise.resolve();
      let report: FlushReport | undefined;
      let passes = 0;
      do {
        this.#rerun = false;
        report = await this._flushAll();
        passes += 1;
      } while (this.#rerun && passes < FLUSH_PASSES);
      return report;
    })().finally(() => {
      this.#flushRun = undefined;
    });
    this.#flushRun = run;
    return run;
  }

  /** One pass: every paired shop in list order, then the file clean-up and the counts. */
  async _flushAll(): Promise<FlushReport | undefined> {
    const central = this.#central;
    if (!central.ready) return undefined;
    await this._squareCardSteps();
    const activeId = central.activeId;
    let activeReport: FlushReport | undefined;
    for (const shop of central.shops) {
      let report: FlushReport | undefined;
      try {
        report = await this.flushShop(shop.id);
      } catch (error) {
        this.#log.add(`outbox flush failed: ${logTextOf(error)}`);
        report = undefined;
      }
      if (shop.id === activeId) activeReport = report;
    }
    if (this.collectFiles && this.#files) {
      try {
        await this.#files.collectGarbage(await this._filesInUseEverywhere());
      } catch {
        // The next pass cleans up.
      }
    }
    await this.refreshCounts();
    return activeReport;
  }

  /** The shop's running flush, else a new one; shared by the whole flush and other callers. */
  flushShop(id: string): Promise<FlushReport | undefined> {
    const running = this.#shopFlushes.get(id);
    if (running) return running;
    const run = this._flushShop(id).finally(() => {
      if (this.#shopFlushes.get(id) === run) this.#shopFlushes.delete(id);
    });
    this.#shopFlushes.set(id, run);
    return run;
  }

  async refreshCounts(): Promise<void> {
    const central = this.#central;
    const id = central.ready ? central.activeId : undefined;
    this.#counts = id === undefined ? ZERO_COUNTS : await this.boxFor(id).counts();
    await this._refreshSquareValues(id);
    this.notify();
  }

  /**
   * One send of a flush was stored: the active shop's counts follow it, and so do the screens, once
   * a frame however many sends were stored in it. The flush does not wait for them.
   */
  #settled(id: string): void {
    this.#settledShops.add(id);
    if (this.#settledTimer !== undefined) return;
    this.#settledTimer = setTimeout(() => {
      this.#settledTimer = undefined;
      const shops = [...this.#settledShops];
      this.#settledShops.clear();
      const central = this.#central;
      const id = central.ready ? central.activeId : undefined;
      if (id === undefined || !shops.includes(id)) return;
      this.boxFor(id)
        .counts()
        .then((counts) => {
          if (!central.ready || central.activeId !== id) return;
          this.#counts = counts;
          this.notify();
        })
        .catch(() => {});
    }, FRAME_MS);
  }

  /** The one outbox of a shop; its key joins the registry the file clean-up reads. */
  boxFor(id: string): Outbox {
    let box = this.#boxes.get(id);
    if (!box) {
      const key = this.#central.store.shopKeys(id).outbox;
      box = sharedOutbox(this.#kv, key, this.#clock);
      this._remember(key);
      this.#boxes.set(id, box);
    }
    return box;
  }

  _remember(key: string): Promise<void> {
    this.#registryWrites = this.#registryWrites
      .then(async () => {
        const list = await this._registry();
        if (list.includes(key)) return;
        await this.#kv.setItem(this._registryKey, JSON.stringify([...list, key]));
      })
      .catch(() => undefined);
    return this.#registryWrites;
  }

  async _registry(): Promise<string[]> {
    try {
      const value: unknown = JSON.parse(this.#kv.getItem(this._registryKey) ?? '[]');
      return Array.isArray(value) ? value.map((v) => str(v)) : [];
    } catch {
      return [];
    }
  }

  /** Every file that a queued or held upload of any outbox ever registered still refers to. */
  async _filesInUseEverywhere(): Promise<Set<string>> {
    await this.#registryWrites;
    const store = this.#central.store;
    const keys = new Set([
      ...(await this._registry()),
      `${this.#prefix}:outbox`,
      ...[...this.#boxes.values()].map((b) => b.key),
      ...this.#central.shops.map((s) => store.shopKeys(s.id).outbox),
    ]);
    const files = new Set<string>();
    for (const key of keys) {
      const box = new Outbox(this.#kv, key, { policy: mergedPolicy, now: this.#clock });
      for (const file of await box.filesInUse()) files.add(file);
    }
    return files;
  }

  // -------------------------------------------------------------------------
  // One shop's flush

  async _flushShop(id: string): Promise<FlushReport> {
    const pairing = await this.#central.store.get(id);
    const record = pairing?.record;
    const target: QueueTarget | undefined = record
      ? { url: record.url, keyId: record.keyId, ns: record.ns, revoked: record.revoked !== undefined }
      : undefined;
    const woIds = this._checkinWoIds(id);
    const cards = new SquareFlushNotes();
    await this._retrySquareWaiting(id);
    const report = await this.boxFor(id).flush(
      target,
      (item, options) => this.#sendOne(id, record, woIds, cards, item, options),
      { onSettled: () => this.#settled(id) },
    );
    if (report.gone.length > 0 && this.onGone) {
      try {
        await this.onGone(id, report.gone);
      } catch {
        // The field-work module's own failure; the flush is done.
      }
    }
    await this._squareAfterFlush(id, cards);
    if (report.replies.size > 0) {
      for (const [key, reply] of report.replies) this.#deliveredReplies.set(key, reply);
      for (const key of this.#deliveredReplies.keys()) {
        if (this.#deliveredReplies.size <= DELIVERED_REPLIES_MAX) break;
        this.#deliveredReplies.delete(key);
      }
      this.notify();
    }
    // A delivered check-in's passcode is not needed any more, unless another change still waits
    // under the same idem.
    for (const key of report.replies.keys()) await this.#dropSecretUnlessWaiting(id, key);
    this.#delivered.announce({ shopId: id, queued: true, count: report.sent, routes: report.routes });
    return report;
  }

  async #sendOne(
    shopId: string,
    record: ShopRecord | undefined,
    woIds: Map<string, number>,
    cards: SquareFlushNotes,
    queued: QueueItem,
    options?: SendOptions,
  ): Promise<SendOutcome> {
    if (!record) return new SendOutcome({ result: 'retry', text: t('not paired') });
    if (!routeAllowed(record.kind, queued.route)) {
      return new SendOutcome({ result: 'rejected', text: t('not possible with this pairing') });
    }
    const resolved = resolveFollowUp(queued.body, woIds);
    if (resolved) queued.body = resolved;
    const files = this.#files;
    const sent: SentItem = await sendQueued(
      (route, body, posting) =>
        this.#central.call(route, body, { shopId, change: true, before: posting?.before }),
      queued,
      files
        ? (file) => files.readBytes(file)
        : async () => {
            throw new Error(t('photo files cannot be sent from this phone yet'));
          },
      {
        policy: mergedPolicy,
        before: options?.before,
        deps: {
          ...(files
            ? { shrink: (file: string, step: number | undefined) => files.shrinkPhoto(file, step) }
            : {}),
          passcodeOf: heldPasscodeReader(
            () => this.#secure,
            () => this.#prefix,
          ),
        },
      },
    );
    const result = sent.postResult;
    const status = result === undefined ? '-' : String(result.status);
    this.#log.add(`outbox ${record.ns} ${queued.kind} -> ${status} ${result?.code ?? ''}`.trim(), shopId);
    if (result) this._noteStatusRefusal(shopId, queued.route, result);
    const outcome = this._squareSendRule(shopId, queued, sent, cards);

    if (outcome.result === 'delivered') {
      const key = itemKey(queued);
      this.#recentAnswers = [
        ...this.#recentAnswers,
        {
          at: this.#clock(),
          kind: queued.kind,
          label: queued.label || queued.kind,
          note: this._answeredNote(queued, outcome.reply, shopId),
          ref: refOf(outcome.reply),
        },
      ].slice(-RECENT_ANSWERS_MAX);
      this.#syncStates.delete(key);
      if (isCheckinItem(queued.kind, routeName(queued.route))) {
        const wo = wholeOf(member(outcome.reply ?? {}, 'id'));
        if (wo > 0 && key !== '') {
          woIds.set(key, wo);
          await this._rememberWo(shopId, key, wo, woIds);
        }
        if (queued.kind === 'checkin_full') {
          this.#recentCheckins = [
            ...this.#recentCheckins,
            { label: queued.label || t('Check-in'), number: str(member(outcome.reply ?? {}, 'number')) },
          ].slice(-RECENT_CHECKINS_MAX);
        }
      }
    }
    return outcome;
  }

  /**
   * The note a delivered change's recent answer carries: a paid-already entry dated in a closed
   * day, or the payments a reopened invoice kept (in the money style of the item's shop).
   */
  _answeredNote(item: QueueItem, reply: JsonObject | undefined, shopId?: string): string {
    if (item.kind === 'paid_already') {
      return reply !== undefined && member(reply, 'in_closed_day') === true
        ? t(
            'The shop answered: its date is in a day that is already closed. The saved numbers of that day stay as they were.',
          )
        : '';
    }
    if (item.kind === 'invoice_reopen_unpaid') {
      const sent = member(item.body, 'payment_ids');
      const still = reopenUnpaidStillOn(reply, Array.isArray(sent) ? sent : []);
      if (still.length === 0) return '';
      const central = this.#central;
      const source = {
        activeId: shopId ?? central.activeId,
        appHelloOf: (id: string) => central.appHelloOf(id),
        deviceHelloOf: (id: string) => central.deviceHelloOf(id),
      };
      const payments = still
        .map((p) => {
          const what = p.method !== '' ? p.method : `#${p.id}`;
          const why = p.why !== '' ? p.why : t('not tried - the shop stopped at the one before');
          return `${what} ${moneyText(p.amount, {}, source)} (${why})`;
        })
        .join('; ');
      return t('The shop answered: not every payment came off. Still on the invoice: {payments}.', {
        payments,
      });
    }
    return '';
  }

  // -------------------------------------------------------------------------
  // Check-in work orders

  #woKey(shopId: string): string {
    return `${this.#central.store.shopKeys(shopId).outbox}:checkin-wo`;
  }

  /** Check-in idem to the work order the shop made for it. */
  _checkinWoIds(shopId: string): Map<string, number> {
    const map = new Map<string, number>();
    try {
      const value: unknown = JSON.parse(this.#kv.getItem(this.#woKey(shopId)) ?? '{}');
      if (!isJsonObject(value)) return map;
      for (const [key, v] of Object.entries(value)) map.set(key, wholeOf(v));
    } catch {
      // An unreadable map reads as empty.
    }
    return map;
  }

  async _rememberWo(
    shopId: string,
    idem: string,
    workOrderId: number,
    given?: Map<string, number>,
  ): Promise<void> {
    try {
      const map = new Map(given ?? this._checkinWoIds(shopId));
      map.delete(idem);
      map.set(idem, workOrderId);
      for (const key of map.keys()) {
        if (map.size <= CHECKIN_WO_MAX) break;
        map.delete(key);
      }
      await this.#kv.setItem(this.#woKey(shopId), JSON.stringify(Object.fromEntries(map)));
    } catch {
      // The work order is known again after the next delivery of the shop's check-ins.
    }
  }
}
