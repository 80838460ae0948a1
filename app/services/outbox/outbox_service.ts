// The outbox service: the app's one road for changes to a paired shop. A change is sent at once
// when nothing of that shop waits before it, else kept in the shop's outbox (the core `Outbox`)
// and sent by the flushes: every 120 s, on resume, when the paired shops change and after every
// queued change. One whole flush runs at a time; one flush per shop at a time. Customer passcodes
// of queued check-ins wait in secure storage, never in the key-value file. Callers use this class
// only; it holds its parts and answers for them: the ways in for a change (outbox_ways_in.ts), the
// flushes (`flushes`, outbox_flush.ts), the card-payment half (`square`, outbox_square.ts), the
// photos and documents kept on the phone (`photos`, outbox_photos.ts), and the shops' boxes
// (outbox_boxes.ts), which it alone opens, over the store start-up hands it, and lends its parts.

import type { PostResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import { isStatusNotAllowed } from '@ulv/core/mendwright/status_perm';
import type { SquarePosFlow } from '@ulv/core/morva/squarepos';
import type { LocalPhoto, PhotoCapture, PhotoTarget } from '@ulv/core/photos';
import { Outbox, type OutboxWriter } from '@ulv/core/queue';
import type { QueueCounts } from '@ulv/core/queue_counts';
import { itemKey, type JsonObject, type NewItem, type QueueItem } from '@ulv/core/queue_item';
import { mergedPolicy } from '@ulv/core/queue_policy';
import type { FlushReport } from '@ulv/core/queue_send';
import { secretKey } from '@ulv/core/secrets';
import { type ShopRecord, shopKeysFor } from '@ulv/core/shops';
import type { Clock, KeyValueStore, SecureStore } from '@ulv/core/storage_port';
import { systemClock } from '@ulv/core/storage_port';
import { type SyncState, syncIdemsOf, syncStatusBody } from '@ulv/core/syncstatus';
import { member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { type ChangeItem, DeliveredChanges, itemOf } from '../../frame/module_io';
import {
  type BodyOf,
  type ChangeBodyOf,
  type ChangeRoute,
  type ReadBodyOf,
  type ReadRoute,
  type ReplyOf,
  type Route,
  replyOf,
  requireChange,
  requireDeclared,
  requireRead,
  routeTablesFor,
} from '../../frame/routes';
import { ShopError } from '../../frame/shop_error';
import { type CallToken, requireToken, type UnattendedToken, type WriteToken } from '../../frame/write_token';
import type { SquarePosService } from '../card_payments/square_pos_service';
import type { SquareAttention, SquareNames } from '../card_payments/square_records';
import type { SquareVouchSubjectFields } from '../card_payments/square_vouch';
import { type SquareVouchResult, vouchedIn } from '../card_payments/square_vouch_replies';
import { lazyResume } from '../lifecycle/lazy_resume';
import { ApiLog } from '../logs/api_log';
import { ZarnelService } from '../shops/central';
import { type DocCapture, PhotoService } from '../storage/photo_files';
import type { TokenFor } from '../unattended';
import { ServiceModuleIO, type ServiceModuleIODeps } from './direct_transport';
import type { RecentAnswer, RecentCheckin } from './outbox_answers';
import { OutboxBoxes } from './outbox_boxes';
import { FieldQueue } from './outbox_field';
import { type GoneHook, OutboxFlushes } from './outbox_flush';
import { idemOf } from './outbox_items';
import { type OutboxFiles, OutboxPhotos } from './outbox_photos';
import { reapplyHeld } from './outbox_reapply';
import {
  OutboxSquare,
  type SquareHost,
  type SquareMark,
  type SquareVouchSent,
  type VouchedCharge,
} from './outbox_square';
import type { Submitted } from './outbox_submitted';
import { type FieldReason, OutboxWaysIn } from './outbox_ways_in';

export interface OutboxDeps {
  central?: ZarnelService;
  /**
   * The whole key-value store the shops' outboxes are kept in, as start-up opened it (tests give
   * the one their central service was started over); else `open` gives it.
   */
  store?: KeyValueStore;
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

export class OutboxService extends Listenable {
  static #instance: OutboxService | undefined;

  readonly #central: ZarnelService;
  readonly #log: ApiLog;
  readonly #secureGiven: SecureStore | undefined;
  readonly #clock: Clock;
  readonly #onResume: (handler: () => void) => () => void;
  readonly #files: OutboxFiles | undefined;
  readonly #delivered: DeliveredChanges;
  #store: KeyValueStore | undefined;
  /** The shops' outboxes and what is stored beside them: this service's alone, lent to its parts. */
  readonly #boxes: OutboxBoxes;
  /** The ways in for a change, over this service's boxes. */
  readonly #waysIn: OutboxWaysIn;

  #statusRefusals = 0;

  /** The card-payment half: card charges taken through Square reach the shop exactly once. */
  readonly square: OutboxSquare;
  /** The photos and documents kept on the phone, their uploads queued here. */
  readonly photos: OutboxPhotos;
  /** The flushes, the shops' outboxes and what the shops took. */
  readonly flushes: OutboxFlushes;

  constructor(deps: OutboxDeps = {}) {
    super();
    this.#central = deps.central ?? ZarnelService.instance;
    this.#log = deps.apiLog ?? ApiLog.instance;
    this.#secureGiven = deps.secure;
    this.#clock = deps.clock ?? systemClock;
    this.#onResume = deps.onResume ?? lazyResume;
    this.#files = deps.files;
    this.#delivered = deps.delivered ?? DeliveredChanges.instance;
    this.#store = deps.store;
    const outbox = this;
    this.#boxes = new OutboxBoxes({
      get store() {
        return outbox.#openStore;
      },
      get prefix() {
        return outbox.#prefix;
      },
      clock: this.#clock,
      shopIds: () => this.#central.shops.map((s) => s.id),
    });
    this.square = new OutboxSquare(this.#squareHost(), deps.squarePos);
    this.#waysIn = new OutboxWaysIn({
      central: this.#central,
      get secure() {
        return outbox.#secure;
      },
      delivered: this.#delivered,
      square: this.square,
      boxFor: (id) => this.#boxFor(id),
      secretKey: (idem) => this._secretKey(idem),
      shop: (id) => this._shop(id),
      callShop: (id, route, body, token, options) => this.#callShop(id, route, body, token, options),
      rememberWo: (shopId, idem, workOrderId) => this.#boxes.rememberWo(shopId, idem, workOrderId),
      kick: () => this.flushes.kick(),
      refreshCounts: () => this.refreshCounts(),
      notify: () => this.notify(),
    });
    this.flushes = new OutboxFlushes({
      central: this.#central,
      log: this.#log,
      clock: this.#clock,
      files: this.#files,
      get secure() {
        return outbox.#secure;
      },
      delivered: this.#delivered,
      square: this.square,
      onResume: this.#onResume,
      noteStatusRefusal: (shopId, route, result) => this._noteStatusRefusal(shopId, route, result),
      dropSecretUnlessWaiting: (shopId, idem) => this.#dropSecretUnlessWaiting(shopId, idem),
      boxFor: (id) => this.#boxFor(id),
      filesInUseEverywhere: () => this.#boxes.filesInUseEverywhere(),
      checkinWoIds: (shopId) => this.#boxes.checkinWoIds(shopId),
      rememberWo: (shopId, idem, workOrderId, given) =>
        this.#boxes.rememberWo(shopId, idem, workOrderId, given),
      notify: () => this.notify(),
    });
    this.photos = new OutboxPhotos({
      central: this.#central,
      clock: this.#clock,
      files: this.#files,
      boxFor: (id) => this.#boxFor(id),
      photoList: (shopId) => this.#boxes.photoList(shopId),
      setPhotoList: (shopId, text) => this.#boxes.setPhotoList(shopId, text),
      queue: (item, token) => this.#waysIn.queueItem(item, token),
      notify: () => this.notify(),
    });
  }

  /** What the card-payment half is lent of this service. */
  #squareHost(): SquareHost {
    const outbox = this;
    return {
      central: this.#central,
      log: this.#log,
      clock: this.#clock,
      get secure() {
        return outbox.#secure;
      },
      boxFor: (id) => this.#boxFor(id),
      keepFor: (shopId, item, token, options) => this.#waysIn.keepItem(shopId, item, token, options),
      submit: (item, token) => this.#waysIn.submitItem(item, token),
      get: (route, body) => this.get(route, body),
      refreshCounts: () => this.refreshCounts(),
      notify: () => this.notify(),
    };
  }

  static get instance(): OutboxService {
    OutboxService.#instance ??= new OutboxService({ files: PhotoService.instance });
    return OutboxService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: OutboxService): void {
    OutboxService.#instance = instance;
  }

  /**
   * Opens the shops' outboxes over the whole key-value store start-up opened (the central
   * service's); a later call with another store is refused.
   */
  open(store: KeyValueStore): void {
    if (this.#store !== undefined && this.#store !== store) throw new Error('the outbox service is open');
    this.#store = store;
  }

  /**
   * A shop's queue as the field service keeps its changes in it: this service's own box of the
   * shop, or (`local`) a box over the same stored queue with the field service's clock and id
   * maker, which only its holder flushes and no registry names.
   */
  fieldQueue(shopId: string, local?: { now: Clock; newId: () => string }): FieldQueue {
    if (local === undefined) return new FieldQueue(this.#boxFor(shopId));
    const key = shopKeysFor(this.#prefix, shopId).outbox;
    return new FieldQueue(Outbox.open(this.#openStore, key, { policy: mergedPolicy, ...local }));
  }

  /** The module transport before start-up, over this service's boxes of the shops. */
  directTransport(deps: Omit<ServiceModuleIODeps, 'boxFor' | 'central'> = {}): ServiceModuleIO {
    return new ServiceModuleIO({ ...deps, central: this.#central, boxFor: (id) => this.#boxFor(id) });
  }

  // -------------------------------------------------------------------------
  // What screens read

  /** Counts of the active shop's outbox. */
  get counts(): QueueCounts {
    return this.flushes.counts;
  }

  /** Bumped after each refusal of a status change; shop pages reload on it. */
  get statusRefusals(): number {
    return this.#statusRefusals;
  }

  /** Delivered queued changes, newest last, at most 50. */
  get recentAnswers(): readonly RecentAnswer[] {
    return this.flushes.recentAnswers;
  }

  /** Full check-ins delivered from the queue, newest last, at most 20. */
  get recentCheckins(): readonly RecentCheckin[] {
    return this.flushes.recentCheckins;
  }

  /** The shop's view of waiting changes, by item key. */
  get syncStates(): ReadonlyMap<string, SyncState> {
    return this.flushes.syncStates;
  }

  /** The reply remembered for a delivered queued change, or none. */
  deliveredReply(key: string): JsonObject | undefined {
    return this.flushes.deliveredReply(key);
  }

  /** The pending items of a shop's outbox, the active one's unless named (none without a shop). */
  async pendingItems(shopId: string | undefined = this.#central.activeId): Promise<QueueItem[]> {
    return shopId === undefined ? [] : this.#boxFor(shopId).pending();
  }

  /** The counts of a paired shop's outbox. */
  countsOf(shopId: string): Promise<QueueCounts> {
    return this.#boxFor(shopId).counts();
  }

  // -------------------------------------------------------------------------
  // Card payments: what screens use of the card-payment half

  /** The bridge to the point-of-sale app the card flows of the outbox use. */
  get squarePos(): SquarePosService {
    return this.square.squarePos;
  }

  set squarePos(bridge: SquarePosService) {
    this.square.squarePos = bridge;
  }

  /** Shop id + "|" + call id of card takes a screen is handing off right now. */
  get squareHandling(): Set<string> {
    return this.square.squareHandling;
  }

  /** Client transaction ids a screen is recording with the shop right now. */
  get squareRecording(): Set<string> {
    return this.square.squareRecording;
  }

  /** Charges of all paired shops whose answer is missing and must be checked in Square. */
  get squareAttention(): readonly SquareAttention[] {
    return this.square.squareAttention;
  }

  /** The active shop's card payments waiting to be recorded. */
  get squareWaiting(): number {
    return this.square.squareWaiting;
  }

  /** The active shop's vouches still in its outbox, by request id. */
  get squareVouchWaiting(): ReadonlyMap<string, 'held' | 'pending'> {
    return this.square.squareVouchWaiting;
  }

  get squareVouched(): readonly VouchedCharge[] {
    return this.square.squareVouched;
  }

  get squareDeclined(): ReadonlySet<string> {
    return this.square.squareDeclined;
  }

  get squareMarks(): ReadonlyMap<string, SquareMark> {
    return this.square.squareMarks;
  }

  /** Shop id + "|" + request id of the vouches being sent right now. */
  get squareVouchClaims(): ReadonlySet<string> {
    return this.square.squareVouchClaims;
  }

  _squareFlow(shop: string): SquarePosFlow {
    return this.square._squareFlow(shop);
  }

  squareNamesOf(shop: string): Map<string, SquareNames> {
    return this.square.squareNamesOf(shop);
  }

  rememberSquareNames(
    shop: string,
    write: NewItem,
    customer: string,
    document: string,
    started: number,
  ): Promise<void> {
    return this.square.rememberSquareNames(shop, write, customer, document, started);
  }

  squareRecordOf(shop: string, write: NewItem): Promise<JsonObject> {
    return this.square.squareRecordOf(shop, write);
  }

  squareRecordedOutcome(write: NewItem): SquareVouchResult {
    return this.square.squareRecordedOutcome(write);
  }

  squareWaitsForVouch(write: NewItem): boolean {
    return this.square.squareWaitsForVouch(write);
  }

  squareSettledByVouch(write: NewItem): boolean {
    return this.square.squareSettledByVouch(write);
  }

  squarePickupOnVouch(shop: string, write: NewItem): Promise<boolean> {
    return this.square.squarePickupOnVouch(shop, write);
  }

  squareRealAnswered(
    shop: string,
    block: JsonObject,
    result: SquareVouchResult,
    options?: { item?: NewItem },
  ) {
    return this.square.squareRealAnswered(shop, block, result, options);
  }

  reportSquareDiscard(shop: string, item: QueueItem): Promise<void> {
    return this.square.reportSquareDiscard(shop, item);
  }

  async sendSquareVouch<R extends ChangeRoute>(
    subject: SquareVouchSubjectFields,
    item: ChangeItem<R>,
    token: WriteToken,
  ): Promise<SquareVouchSent> {
    requireToken(token, item.route);
    const tables = routeTablesFor(item.route);
    if (tables) await tables;
    requireChange(item.route);
    return this.square.sendSquareVouch(subject, itemOf(item), token);
  }

  squareVouchClaimed(shop: string, requestId: string): boolean {
    return this.square.squareVouchClaimed(shop, requestId);
  }

  dismissSquareVouched(shop: string, requestId: string): Promise<void> {
    return this.square.dismissSquareVouched(shop, requestId);
  }

  squareNothingCharged(line: SquareAttention): Promise<void> {
    return this.square.squareNothingCharged(line);
  }

  get #prefix(): string {
    return this.#central.flavor.storageName;
  }

  /** The whole key-value store the outboxes are kept in; a box asked for before `open` fails. */
  get #openStore(): KeyValueStore {
    if (!this.#store) throw new Error('the outbox service is not open');
    return this.#store;
  }

  get #secure(): SecureStore {
    return this.#secureGiven ?? this.#central.secrets;
  }

  get _registryKey(): string {
    return this.#boxes.registryKey;
  }

  /** Adds an outbox key to the registry the file clean-up reads. */
  _remember(key: string): Promise<void> {
    return this.#boxes.remember(key);
  }

  _secretKey(idem: string): string {
    return secretKey(idem, this.#prefix);
  }

  _shop(id: string): ShopRecord | undefined {
    return this.#central.shops.find((s) => s.id === id);
  }

  // -------------------------------------------------------------------------
  // Sending a change (the ways in answer)

  /**
   * Sends or keeps one change, as the write of `token`: a tap's, or a field service's named write
   * (a visit's arrival, the mileage at a shift's end). Sent now when nothing of the active shop waits and it
   * has no file; else queued.
   */
  submit<R extends ChangeRoute>(
    given: ChangeItem<R>,
    token: TokenFor<R, FieldReason>,
  ): Promise<Submitted<ReplyOf<R>>> {
    return this.#waysIn.submit(given, token);
  }

  /** Sends first; keeps the change only when the phone got no answer at all. */
  sendOrKeep<R extends ChangeRoute>(given: ChangeItem<R>, token: WriteToken): Promise<Submitted<ReplyOf<R>>> {
    return this.#waysIn.sendOrKeep(given, token);
  }

  /**
   * A full check-in with the changes that must name its work order (photos, signature and the
   * like), built by `followUps` from the work-order id (0 while the shop has not made it).
   */
  submitCheckinFull<R extends ChangeRoute>(
    given: ChangeItem<R>,
    followUps: (workOrderId: number) => NewItem[],
    token: WriteToken,
  ): Promise<Submitted<ReplyOf<R>>> {
    return this.#waysIn.submitCheckinFull(given, followUps, token);
  }

  /** Queues the change for the active shop and starts a flush. */
  queue<R extends ChangeRoute>(item: ChangeItem<R>, token: TokenFor<R, FieldReason>): Promise<QueueItem> {
    return this.#waysIn.queue(item, token);
  }

  /** Queues the changes of one write for the active shop, all or none, and starts a flush. */
  queueAll<R extends ChangeRoute>(
    items: readonly ChangeItem<R>[],
    token: TokenFor<R, FieldReason>,
  ): Promise<QueueItem[]> {
    return this.#waysIn.queueAll(items, token);
  }

  /** Queues for a given shop, once per idem: a change already waiting there is not queued again. */
  keepFor<R extends ChangeRoute>(
    shopId: string,
    given: ChangeItem<R>,
    token: TokenFor<R, 'card payment adopted'>,
    options: { flush?: boolean } = {},
  ): Promise<void> {
    return this.#waysIn.keepFor(shopId, given, token, options);
  }

  /** Deletes the held passcode of the item's idem unless a change of that shop still waits with it. */
  dropSecretUnlessQueued(shopId: string, item: NewItem): Promise<void> {
    return this.#waysIn.dropSecretUnlessQueued(shopId, item);
  }

  #dropSecretUnlessWaiting(shopId: string, idem: string): Promise<void> {
    return this.#waysIn.dropSecretUnlessWaiting(shopId, idem);
  }

  // -------------------------------------------------------------------------
  // Held changes and the shop's view of waiting ones

  /** The held items of the active shop's outbox, in stored order (none without an active shop). */
  async heldItems(): Promise<QueueItem[]> {
    const id = this.#central.activeId;
    return id === undefined ? [] : this.#boxFor(id).held();
  }

  /**
   * Puts a held change back into the queue (with the held ones tied to it) and flushes, as the write
   * of `token`: a tap's, or the flush's own.
   */
  async retryHeld(
    id: string,
    token: WriteToken | UnattendedToken<'outbox flush'>,
  ): Promise<FlushReport | undefined> {
    const shopId = this.#central.activeId;
    if (shopId !== undefined) {
      const box = this.#boxFor(shopId);
      const held = (await box.held()).find((item) => item.id === id);
      if (held !== undefined) {
        requireToken(token, held.route);
        await box.retryHeld(id);
      }
    }
    await this.refreshCounts();
    return this.flushAll();
  }

  /** Throws a held change away, with the passcode it held; none when no held item has the id. */
  async discardHeld(id: string): Promise<QueueItem | undefined> {
    const shopId = this.#central.activeId;
    const removed = shopId === undefined ? undefined : await this.#boxFor(shopId).discardHeld(id);
    if (shopId !== undefined && removed) {
      const idem = idemOf(removed.body);
      if (idem !== '') await this.#dropSecretUnlessWaiting(shopId, idem);
      // A vouch thrown away no longer claims its charge.
      if (removed.kind === 'square_vouch') {
        await this.square._setSquareMark(
          shopId,
          str(member(vouchedIn(removed.body) ?? {}, 'request_id')),
          undefined,
        );
      }
    }
    await this.refreshCounts();
    return removed;
  }

  /** Sends a held change of the active shop again as a new change (see `reapplyHeld`). */
  async reapply(item: QueueItem, token: WriteToken): Promise<QueueItem | undefined> {
    requireToken(token, item.route);
    const tables = routeTablesFor(item.route);
    if (tables) await tables;
    requireChange(item.route);
    const shop = this.#central.active;
    if (!shop) return undefined;
    const outbox = this;
    return reapplyHeld(
      {
        get secure() {
          return outbox.#secure;
        },
        secretKey: (idem) => this._secretKey(idem),
        boxFor: (id) => this.#boxFor(id),
        dropSecretUnlessWaiting: (shopId, idem) => this.#dropSecretUnlessWaiting(shopId, idem),
        refreshCounts: () => this.refreshCounts(),
        kick: () => this.flushes.kick(),
      },
      shop,
      item,
    );
  }

  /**
   * Asks the shop which waiting changes (pending, then held) it already has, by their 32-hex keys;
   * the answer replaces `syncStates`. An empty map without a call when no key can be asked about.
   */
  async checkSyncStatus(): Promise<Map<string, SyncState> | undefined> {
    const id = this.#central.activeId;
    if (id === undefined) return undefined;
    const box = this.#boxFor(id);
    const waiting = [...(await box.pending()), ...(await box.held())];
    const keys = syncIdemsOf(waiting.map(itemKey));
    if (keys.length === 0) return new Map();
    const result = await this.call('app/sync/status', syncStatusBody(keys));
    if (!result.ok) throw new ShopError(result);
    const { states } = replyOf('app/sync/status', result.reply);
    const known = this.flushes.syncStates;
    known.clear();
    for (const [key, state] of states) known.set(key, state);
    this.notify();
    return states;
  }

  // -------------------------------------------------------------------------
  // Photos and documents kept on the phone (the photo half answers)

  photoItem(target: PhotoTarget, capture: PhotoCapture, caption: string, stage?: string | null): NewItem {
    return this.photos.photoItem(target, capture, caption, stage);
  }

  addPhoto(
    capture: () => Promise<PhotoCapture>,
    target: PhotoTarget,
    token: WriteToken,
    options?: { caption?: string; stage?: string | null | undefined },
  ): Promise<PhotoCapture> {
    requireToken(token, 'app/photos/add');
    return this.photos.addPhoto(capture, target, token, options);
  }

  rememberLocalPhotos(
    pairs: readonly (readonly [PhotoCapture, string])[],
    target: PhotoTarget,
  ): Promise<void> {
    return this.photos.rememberLocalPhotos(pairs, target);
  }

  localPhotos(keys: readonly string[]): Promise<LocalPhoto[]> {
    return this.photos.localPhotos(keys);
  }

  photoState(photoId: string): Promise<'pending' | 'held' | undefined> {
    return this.photos.photoState(photoId);
  }

  documentItem(
    target: PhotoTarget,
    capture: DocCapture,
    fileName: string,
    mime: string,
    note: string,
  ): NewItem {
    return this.photos.documentItem(target, capture, fileName, mime, note);
  }

  addDocument(
    target: PhotoTarget,
    bytes: Uint8Array,
    fileName: string,
    mime: string,
    note: string,
    token: WriteToken,
  ) {
    requireToken(token, 'app/documents/add');
    return this.photos.addDocument(target, bytes, fileName, mime, note, token);
  }

  localDocuments(target: PhotoTarget): Promise<[QueueItem, 'pending' | 'held'][]> {
    return this.photos.localDocuments(target);
  }

  // -------------------------------------------------------------------------
  // Plain calls

  /**
   * A signed post of a declared route to the active shop with "v": 1 first (a "v" of the body
   * wins); never throws for a refusal. A change takes the write's token.
   */
  async call<R extends Route>(route: R, body?: BodyOf<R>, ...[token]: CallToken<R>): Promise<PostResult> {
    const tables = routeTablesFor(route);
    if (tables) await tables;
    const object = (body ?? {}) as Readonly<JsonObject>;
    if (requireDeclared(route) === 'change' || token !== undefined) requireToken(token, route);
    else requireRead(route, object);
    return this.#callShop(this.#central.activeId, route, object, token);
  }

  /** Posts through the central service; a `token` of `undefined` is a read. */
  async #callShop(
    id: string | undefined,
    route: Route,
    body: Readonly<JsonObject>,
    token: WriteToken | undefined,
    { change = false }: { change?: boolean } = {},
  ): Promise<PostResult> {
    const object = { v: 1, ...body };
    const result = await (token === undefined
      ? this.#central.read(
          route as ReadRoute,
          // The ways in above typed the body by its route; here it is one of the reads' bodies.
          object as ReadBodyOf<ReadRoute>,
          id === undefined ? {} : { shopId: id },
        )
      : this.#central.call(route, object, id === undefined ? { token } : { shopId: id, change, token }));
    this._noteStatusRefusal(id, route, result);
    return result;
  }

  /**
   * A declared read of the active shop: the reply as its route's reader reads it when ok, else
   * `ShopError`. Nothing is queued.
   */
  async get<R extends ReadRoute>(route: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> {
    const tables = routeTablesFor(route);
    if (tables) await tables;
    const object = (body ?? {}) as Readonly<JsonObject>;
    requireRead(route, object);
    const result = await this.#callShop(this.#central.activeId, route, object, undefined);
    if (!result.ok) throw new ShopError(result);
    return replyOf(route, result.reply);
  }

  /**
   * A declared change sent to the active shop now, never queued, as the guarded write of `token`:
   * the reply when ok, else `ShopError`.
   */
  async post<R extends ChangeRoute>(route: R, body: ChangeBodyOf<R>, token: WriteToken): Promise<ReplyOf<R>> {
    requireToken(token, route);
    const result = await this.#callShop(this.#central.activeId, route, body as Readonly<JsonObject>, token);
    if (!result.ok) throw new ShopError(result);
    return replyOf(route, result.reply);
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
  // Timers, triggers and flushes (the flushes answer)

  /** Starts the timer and the listeners, once; the first reaction to the shops flushes at once. */
  start(): void {
    this.flushes.start();
  }

  /** Stops the timer and the listeners (tests; the running app never stops them). */
  stop(): void {
    this.flushes.stop();
  }

  get started(): boolean {
    return this.flushes.started;
  }

  appResumed(): Promise<FlushReport | undefined> {
    return this.flushes.appResumed();
  }

  /** The whole flush; a call while one runs shares it and marks one more pass (at most 3 in all). */
  flushAll(): Promise<FlushReport | undefined> {
    return this.flushes.flushAll();
  }

  /** The shop's running flush, else a new one; shared by the whole flush and other callers. */
  flushShop(id: string): Promise<FlushReport | undefined> {
    return this.flushes.flushShop(id);
  }

  refreshCounts(): Promise<void> {
    return this.flushes.refreshCounts();
  }

  /** The one outbox of a shop; its key joins the registry the file clean-up reads. */
  #boxFor(id: string): OutboxWriter {
    return this.#boxes.boxFor(id);
  }

  /** Told about the items a flush found gone; the field-work module sets it at its start. */
  get onGone(): GoneHook | undefined {
    return this.flushes.onGone;
  }

  set onGone(hook: GoneHook | undefined) {
    this.flushes.onGone = hook;
  }

  /** Whole flushes end with the photo-file clean-up; the background sync pass switches it off. */
  get collectFiles(): boolean {
    return this.flushes.collectFiles;
  }

  set collectFiles(on: boolean) {
    this.flushes.collectFiles = on;
  }
}
