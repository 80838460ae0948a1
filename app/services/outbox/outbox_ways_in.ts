// The outbox service's ways in for a change: sent at once when nothing of the shop waits before it
// and it has no file, else kept in the shop's outbox (its passcode in secure storage), as the
// write of the token each way takes; a full check-in with the changes that must name its work
// order; a change kept for a named shop once per idem. The outbox service makes this part over its
// own boxes and holds it privately; its members of the same names answer for it.

import { classify, type PostResult, routeName } from '@ulv/core/client';
import type { EnqueueOptions, OutboxWriter } from '@ulv/core/queue';
import { itemKey, type NewItem, type QueueItem, type QueueTarget } from '@ulv/core/queue_item';
import { stripSecret } from '@ulv/core/secrets';
import { type ShopRecord, StateError } from '@ulv/core/shops';
import type { SecureStore } from '@ulv/core/storage_port';
import { carriesIdempotencyKey, failureKind } from '@ulv/core/sync';
import { member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { type ChangeItem, type DeliveredChanges, itemOf } from '../../frame/module_io';
import {
  type ChangeRoute,
  type ReplyOf,
  type Route,
  replyOf,
  requireChange,
  routeTablesFor,
} from '../../frame/routes';
import { ShopError } from '../../frame/shop_error';
import { requireToken, type UnattendedToken, type WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import type { ZarnelService } from '../shops/central';
import type { TokenFor } from '../unattended';
import {
  CHECKIN_WITHOUT_IDEM_TEXT,
  checkRouteFor,
  FOLLOW_UPS_NOT_SAVED_TEXT,
  hasFile,
  idemOf,
  NOT_PAIRED_TEXT,
  NOT_SAVED_TEXT,
  NOT_THAT_SHOP_TEXT,
  NotSavedError,
  waitAfter,
  wholeOf,
  withKey,
} from './outbox_items';
import type { OutboxSquare } from './outbox_square';
import type { Submitted } from './outbox_submitted';

/** What the ways in use of the outbox service. */
/** The named writes of the field services the outbox sends or keeps as a tap's change. */
export type FieldReason = 'visit arrival' | 'mileage at shift end';

export interface WaysInHost {
  readonly central: ZarnelService;
  /** Secure storage of held passcodes. */
  readonly secure: SecureStore;
  readonly delivered: DeliveredChanges;
  readonly square: OutboxSquare;
  /** The one outbox of a shop. */
  boxFor(id: string): OutboxWriter;
  /** The secure-storage key of a held passcode. */
  secretKey(idem: string): string;
  /** A paired shop's record, or none. */
  shop(id: string): ShopRecord | undefined;
  /** Posts through the central service; a `token` of `undefined` is a read. */
  callShop(
    id: string | undefined,
    route: Route,
    body: Readonly<Record<string, unknown>>,
    token: WriteToken | undefined,
    options?: { change?: boolean },
  ): Promise<PostResult>;
  /** Notes the work order the shop made for a check-in's idem. */
  rememberWo(shopId: string, idem: string, workOrderId: number): Promise<void>;
  /** Starts a whole flush. */
  kick(): void;
  refreshCounts(): Promise<void>;
  notify(): void;
}

export class OutboxWaysIn {
  readonly #host: WaysInHost;

  constructor(host: WaysInHost) {
    this.#host = host;
  }

  /**
   * What every send of a change begins with: the active shop (a state error without one), the
   * route checked against its pairing, and the idempotency key where the route carries one.
   */
  #opening(
    given: NewItem,
    { checkRoute = true }: { checkRoute?: boolean } = {},
  ): { shop: ShopRecord; item: NewItem } {
    const shop = this.#host.central.active;
    if (!shop) throw new StateError(NOT_PAIRED_TEXT);
    if (checkRoute) checkRouteFor(shop, given.route);
    return { shop, item: carriesIdempotencyKey(given.route) ? withKey(given) : given };
  }

  /** Sends the change now when nothing of the active shop waits and it has no file; else queues it. */
  /**
   * Sends or keeps one change, as the write of `token`: a tap's, or a field service's named write
   * (a visit's arrival, the mileage at a shift's end).
   */
  async submit<R extends ChangeRoute>(
    given: ChangeItem<R>,
    token: TokenFor<R, FieldReason>,
  ): Promise<Submitted<ReplyOf<R>>> {
    const answer = await this.submitItem(itemOf(given), token);
    return { ...answer, reply: answer.reply === undefined ? undefined : replyOf(given.route, answer.reply) };
  }

  async submitItem(given: NewItem, token: WriteToken | UnattendedToken<FieldReason>): Promise<Submitted> {
    requireToken(token, given.route);
    const tables = routeTablesFor(given.route);
    if (tables) await tables;
    const route = requireChange(given.route);
    const { shop, item } = this.#opening(given);
    const n = (await this.#host.boxFor(shop.id).counts()).pending;
    let answered: PostResult | undefined;
    if (n === 0 && !hasFile(item)) {
      const result = await this.#host.callShop(shop.id, route, item.body, token, {
        change: true,
      });
      answered = result;
      const verdict = classify(result);
      if (verdict.outcome === 'delivered' || verdict.outcome === 'rejected')
        this.#host.square._noteSquareRefusal(item, result);
      if (verdict.outcome === 'delivered') {
        this.#tookAtOnce(shop.id, item.route);
        return { queued: false, reply: result.reply, behind: false };
      }
      if (verdict.outcome === 'rejected') throw new ShopError(result, { change: true });
    }
    await this.#queueFor(shop, item, answered);
    return { queued: true, reply: undefined, behind: n >= 1 };
  }

  /** Sends first; keeps the change only when the phone got no answer at all. */
  async sendOrKeep<R extends ChangeRoute>(
    given: ChangeItem<R>,
    token: WriteToken,
  ): Promise<Submitted<ReplyOf<R>>> {
    requireToken(token, given.route);
    const tables = routeTablesFor(given.route);
    if (tables) await tables;
    const route = requireChange(given.route);
    // A route the pairing may not use comes back from the central service's check as the shop's
    // refusal, and is thrown as one.
    const { shop, item } = this.#opening(itemOf(given), { checkRoute: false });
    const result = await this.#host.callShop(shop.id, route, item.body, token, {
      change: true,
    });
    switch (failureKind(result)) {
      case 'none':
        this.#host.square._noteSquareRefusal(item, result);
        this.#tookAtOnce(shop.id, item.route);
        return { queued: false, reply: replyOf(given.route, result.reply), behind: false };
      case 'connectivity':
        await this.#queueFor(shop, item);
        return { queued: true, reply: undefined, behind: false };
      default:
        this.#host.square._noteSquareRefusal(item, result);
        throw new ShopError(result, { change: true });
    }
  }

  /**
   * A full check-in with the changes that must name its work order (photos, signature and the
   * like), built by `followUps` from the work-order id (0 while the shop has not made it).
   */
  async submitCheckinFull<R extends ChangeRoute>(
    given: ChangeItem<R>,
    followUps: (workOrderId: number) => NewItem[],
    token: WriteToken,
  ): Promise<Submitted<ReplyOf<R>>> {
    requireToken(token, given.route);
    const tables = routeTablesFor(given.route);
    if (tables) await tables;
    const route = requireChange(given.route);
    const { shop, item } = this.#opening(itemOf(given));
    const n = (await this.#host.boxFor(shop.id).counts()).pending;
    let answered: PostResult | undefined;
    if (n === 0) {
      const result = await this.#host.callShop(shop.id, route, item.body, token, {
        change: true,
      });
      answered = result;
      const verdict = classify(result);
      if (verdict.outcome === 'delivered') {
        const id = wholeOf(member(result.reply, 'id'));
        const idem = idemOf(item.body);
        if (id > 0 && idem !== '') await this.#host.rememberWo(shop.id, idem, id);
        const later = followUps(id < 1 ? 0 : id);
        if (later.length > 0) {
          try {
            await this.#_enqueueAll(later, { to: shop });
          } catch (error) {
            if (error instanceof NotSavedError)
              throw new NotSavedError(t(FOLLOW_UPS_NOT_SAVED_TEXT), error.cause);
            throw error;
          }
          this.#host.kick();
        }
        this.#tookAtOnce(shop.id, item.route);
        return { queued: false, reply: replyOf(given.route, result.reply), behind: false };
      }
      if (verdict.outcome === 'rejected') throw new ShopError(result, { change: true });
    }
    await this.#_enqueueAll([item, ...followUps(0)], { to: shop, ...waitAfter(answered) });
    this.#host.kick();
    return { queued: true, reply: undefined, behind: false };
  }

  /**
   * A change the shop took at once: the listeners hear it as they hear a delivery from the queue,
   * and it is announced once.
   */
  #tookAtOnce(shopId: string, route: string): void {
    this.#host.notify();
    this.#host.delivered.announce({ shopId, queued: false, count: 1, routes: [routeName(route)] });
  }

  /** Queues the change for the active shop and starts a flush. */
  async queue<R extends ChangeRoute>(
    item: ChangeItem<R>,
    token: TokenFor<R, FieldReason>,
  ): Promise<QueueItem> {
    return this.queueItem(itemOf(item), token);
  }

  async queueItem(item: NewItem, token: WriteToken | UnattendedToken<FieldReason>): Promise<QueueItem> {
    requireToken(token, item.route);
    const tables = routeTablesFor(item.route);
    if (tables) await tables;
    requireChange(item.route);
    const stored = await this.#_enqueueOnly(item);
    this.#host.kick();
    return stored;
  }

  async #_enqueueOnly(item: NewItem): Promise<QueueItem> {
    const [stored] = await this.#_enqueueAll([item]);
    if (!stored) throw new Error('the outbox stored nothing');
    return stored;
  }

  /** Queues the changes of one write for the active shop, all or none, and starts a flush. */
  async queueAll<R extends ChangeRoute>(
    items: readonly ChangeItem<R>[],
    token: TokenFor<R, FieldReason>,
  ): Promise<QueueItem[]> {
    for (const item of items) {
      requireToken(token, item.route);
      const tables = routeTablesFor(item.route);
      if (tables) await tables;
      requireChange(item.route);
    }
    const stored = await this.#_enqueueAll(items.map(itemOf));
    this.#host.kick();
    return stored;
  }

  // A change whose immediate send found no answer waits for the shop it was sent to, even when
  // the user switched shops meanwhile; one the shop asked to wait for waits that long.
  async #queueFor(shop: ShopRecord, item: NewItem, answered?: PostResult): Promise<void> {
    await this.#_enqueueAll([item], { to: shop, ...waitAfter(answered) });
    this.#host.kick();
  }

  /** Queues for a given shop, once per idem: a change already waiting there is not queued again. */
  keepFor<R extends ChangeRoute>(
    shopId: string,
    given: ChangeItem<R>,
    token: TokenFor<R, 'card payment adopted'>,
    options: { flush?: boolean } = {},
  ): Promise<void> {
    return this.keepItem(shopId, itemOf(given), token, options);
  }

  async keepItem(
    shopId: string,
    item: NewItem,
    token: WriteToken | UnattendedToken<'card payment adopted'>,
    { flush = true }: { flush?: boolean } = {},
  ): Promise<void> {
    requireToken(token, item.route);
    const tables = routeTablesFor(item.route);
    if (tables) await tables;
    requireChange(item.route);
    const shop = this.#host.shop(shopId);
    if (!shop) throw new StateError(NOT_THAT_SHOP_TEXT);
    const key = str(member(item.body, 'idem') ?? member(item.body, 'idempotency_key'));
    if (key !== '' && (await this.#waits(shopId, key))) return;
    await this.#_enqueueAll([item], { to: shop });
    if (flush) this.#host.kick();
  }

  /**
   * Queues the items, in order, for a shop (the active one unless named). Every route and every
   * passcode's idem is checked before anything is written; each passcode goes to secure storage
   * before its item is queued, and a failed call takes back the passcodes it wrote.
   */
  async #_enqueueAll(
    items: readonly NewItem[],
    { to, ...after }: { to?: ShopRecord } & EnqueueOptions = {},
  ): Promise<QueueItem[]> {
    const shop = to ?? this.#host.central.active;
    if (!shop) throw new StateError(NOT_PAIRED_TEXT);
    const prepared = items.map((item) => {
      checkRouteFor(shop, item.route);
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
        await this.#host.secure.write(this.#host.secretKey(p.idem), p.secret);
        written.push(p.idem);
      }
      stored = await this.#host.boxFor(shop.id).enqueueBatch(
        prepared.map((p) => p.item),
        target,
        after,
      );
    } catch (error) {
      for (const idem of written) await this.dropSecretUnlessWaiting(shop.id, idem);
      // The secure storage or the store file refused the write: nothing of the call is kept.
      if (error instanceof StateError) throw error;
      throw new NotSavedError(t(NOT_SAVED_TEXT), error);
    }
    // The items are stored: a failure to recount must not report them as not queued.
    await this.#host.refreshCounts().catch(() => undefined);
    return stored;
  }

  /** Deletes the held passcode of the item's idem unless a change of that shop still waits with it. */
  async dropSecretUnlessQueued(shopId: string, item: NewItem): Promise<void> {
    const idem = idemOf(item.body);
    if (idem !== '') await this.dropSecretUnlessWaiting(shopId, idem);
  }

  async dropSecretUnlessWaiting(shopId: string, idem: string): Promise<void> {
    try {
      if (await this.#waits(shopId, idem)) return;
      await this.#host.secure.delete(this.#host.secretKey(idem));
    } catch {
      // A passcode that could not be deleted is deleted with its change later.
    }
  }

  /** Whether a pending or held item of the shop has the item key. */
  async #waits(shopId: string, key: string): Promise<boolean> {
    const box = this.#host.boxFor(shopId);
    const [pending, held] = await Promise.all([box.pending(), box.held()]);
    return [...pending, ...held].some((i) => itemKey(i) === key);
  }
}
