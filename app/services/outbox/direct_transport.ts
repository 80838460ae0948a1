// The module transport before start-up (`ServiceModuleIO`): it calls the central service directly,
// keeps what the shop could not take at once in the active shop's outbox, and flushes that outbox
// after its own submits. The outbox service makes it (`OutboxService.directTransport`) and lends it
// the shop's box; it holds no store of its own.

import { classify, type PostResult, routeName } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { OutboxWriter } from '@ulv/core/queue';
import { itemKey, type JsonObject, type QueueItem, type QueueTarget } from '@ulv/core/queue_item';
import { secretKey, stripSecret } from '@ulv/core/secrets';
import { sendQueued } from '@ulv/core/send';
import { StateError } from '@ulv/core/shops';
import type { SecureStore } from '@ulv/core/storage_port';
import { carriesIdempotencyKey } from '@ulv/core/sync';
import {
  type ChangeItem,
  DeliveredChanges,
  itemOf,
  type ModuleIO,
  notPairedResult,
  readOrThrow,
  type SubmitResult,
} from '../../frame/module_io';
import {
  type ChangeBodyOf,
  type ChangeRoute,
  type ReadBodyOf,
  type ReadRoute,
  type ReplyOf,
  replyOf,
  requireChange,
  routeTablesFor,
} from '../../frame/routes';
import { ShopError } from '../../frame/shop_error';
import { requireToken, type WriteToken } from '../../frame/write_token';
import { ApiLog } from '../logs/api_log';
import { ZarnelService } from '../shops/central';
import { queuedRouteOutcome, routeRefusal } from '../shops/route_check';
import { unattended } from '../unattended';
import {
  CHECKIN_WITHOUT_IDEM_TEXT,
  heldPasscodeReader,
  idemOf,
  newIdem,
  waitAfter,
  withKey,
} from './outbox_items';

/**
 * Opens up notify to the transport through fire(). Outside code gets the object typed as a plain
 * Listenable, so it can subscribe but is offered no way to fire.
 */
class ChangeSignal extends Listenable {
  fire(): void {
    this.notify();
  }
}

export interface ServiceModuleIODeps {
  /** The one outbox of a shop, lent by the outbox service that makes this transport. */
  boxFor: (shopId: string) => OutboxWriter;
  central?: ZarnelService;
  apiLog?: ApiLog;
  /** Secure storage of held passcodes; the central service's when none is given. */
  secure?: SecureStore;
  /** Where delivered changes are announced; the app's one announcement when none is given. */
  delivered?: DeliveredChanges;
}

/**
 * An Error with an empty message is shown by its name, so a log line doesn't end in nothing.
 */
function failureText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** The transport before start-up: the central service directly, its own flush after its submits. */
export class ServiceModuleIO implements ModuleIO {
  readonly #central: ZarnelService;
  readonly #log: ApiLog;
  /**
   * Kept as given, undefined included; the fallback is settled at each use and not in the
   * constructor.
   */
  readonly #secureGiven: SecureStore | undefined;
  readonly #changes = new ChangeSignal();
  readonly #delivered: DeliveredChanges;
  readonly #boxFor: (shopId: string) => OutboxWriter;
  /**
   * The flush now under way, shared by everyone who asks for one meanwhile; undefined when idle.
   */
  #running: Promise<void> | undefined;

  constructor(deps: ServiceModuleIODeps) {
    this.#boxFor = deps.boxFor;
    this.#central = deps.central ?? ZarnelService.instance;
    this.#log = deps.apiLog ?? ApiLog.instance;
    this.#secureGiven = deps.secure;
    this.#delivered = deps.delivered ?? DeliveredChanges.instance;
  }

  get #secure(): SecureStore {
    return this.#secureGiven ?? this.#central.secrets;
  }

  /**
   * Read from the central service on each use, so building the transport does not need the flavor
   * yet. Held passcodes are written, read and deleted under keys with this prefix.
   */
  get #prefix(): string {
    return this.#central.flavor.storageName;
  }

  get changes(): Listenable {
    return this.#changes;
  }

  get activeShopId(): string | undefined {
    return this.#central.activeId;
  }

  newIdem(): string {
    return newIdem();
  }

  async get<R extends ReadRoute>(path: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> {
    return replyOf(path, readOrThrow(await this.#central.read(path, body, {})));
  }

  async getAt<R extends ReadRoute>(shopId: string, path: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> {
    return replyOf(path, readOrThrow(await this.#central.read(path, body, { shopId })));
  }

  /**
   * A direct call: a failure goes to the caller through readOrThrow, and nothing is queued,
   * signalled on changes or announced as delivered. submit is the way that can wait in the outbox.
   */
  async post<R extends ChangeRoute>(path: R, body: ChangeBodyOf<R>, token: WriteToken): Promise<ReplyOf<R>> {
    return replyOf(
      path,
      readOrThrow(await this.#central.call(path as ChangeRoute, body as JsonObject, { token })),
    );
  }

  async postAt<R extends ChangeRoute>(
    shopId: string,
    path: R,
    body: ChangeBodyOf<R>,
    token: WriteToken,
  ): Promise<ReplyOf<R>> {
    return replyOf(
      path,
      readOrThrow(await this.#central.call(path as ChangeRoute, body as JsonObject, { shopId, token })),
    );
  }

  /** The active shop's outbox: the same object the outbox service uses for that shop. */
  #_box(): OutboxWriter | undefined {
    const id = this.#central.activeId;
    if (id === undefined) return undefined;
    return this.#boxFor(id);
  }

  /**
   * With no active shop the queue reads as empty instead of failing.
   */
  async pending(): Promise<QueueItem[]> {
    return (await this.#_box()?.pending()) ?? [];
  }

  /**
   * Tries the shop directly when nothing is waiting, and otherwise, or when that try should be
   * repeated, stores the change and starts a flush. The reply is there only for a direct delivery;
   * a queued change resolves with queued true and no reply.
   */
  async submit<R extends ChangeRoute>(
    changed: ChangeItem<R>,
    token: WriteToken,
  ): Promise<SubmitResult<ReplyOf<R>>> {
    requireToken(token, changed.route);
    const given = itemOf(changed);
    const tables = routeTablesFor(given.route);
    if (tables) await tables;
    const route = requireChange(given.route);
    // Shop and box are read with no await between them, so both belong to the same active shop
    // even if the active shop changes during the later waits.
    const shop = this.#central.active;
    const box = this.#_box();
    if (!shop || !box) throw new ShopError(notPairedResult());
    const refused = routeRefusal(shop.kind, given.route);
    if (refused) throw new ShopError(refused);
    // The key is settled before the first send, so the direct try and a later queued one carry the
    // same key.
    const item = carriesIdempotencyKey(given.route) ? withKey(given) : given;
    const hasFile = typeof item.file === 'string' && item.file !== '';
    let answered: PostResult | undefined;
    // A direct send is allowed only past an empty queue, so a new change can't overtake older
    // ones: with one item waiting, this one lines up behind it. A change with a file goes to the
    // queue in any case; an empty file string counts as no file.
    if ((await box.pending()).length === 0 && !hasFile) {
      const result = await this.#central.call(route, item.body, {
        shopId: shop.id,
        change: true,
        token,
      });
      answered = result;
      // Three ways on from here: delivered returns the reply, retry falls through to the queue,
      // and any other outcome throws with nothing stored.
      const verdict = classify(result);
      if (verdict.outcome === 'delivered') {
        this.#changes.fire();
        this.#delivered.announce({
          shopId: shop.id,
          queued: false,
          count: 1,
          routes: [routeName(item.route)],
        });
        return { queued: false, reply: replyOf(changed.route, result.reply) };
      }
      if (verdict.outcome !== 'retry') throw new ShopError(result, { change: true });
    }
    // A check-in's passcode waits in secure storage, never in the stored queue.
    const { body, secret } = stripSecret(item.route, item.body);
    const idem = idemOf(item.body);
    // The passcode is stored under the item's key, so without one it could not be found again at
    // sending time.
    if (secret !== undefined && idem === '') throw new StateError(CHECKIN_WITHOUT_IDEM_TEXT);
    const key = secretKey(idem, this.#prefix);
    // Written before the item is queued: a flush already running could otherwise pick the item up
    // while its passcode is still missing.
    if (secret !== undefined) await this.#secure.write(key, secret);
    const target: QueueTarget = { url: shop.url, keyId: shop.keyId, ns: shop.ns, revoked: false };
    try {
      // answered is the result of the direct try, or undefined when that was skipped; waitAfter
      // works out the item's wait from it.
      await box.enqueue({ ...item, body }, target, waitAfter(answered));
    } catch (error) {
      // The item never reached the queue, so its passcode would be left behind; it goes unless
      // another waiting change shares the key.
      if (secret !== undefined) await this.#dropPasscode(box, idem);
      throw error;
    }
    this.#changes.fire();
    // Not awaited, so the caller hears at once that the change is queued; flush catches its own
    // failures, so no rejection is lost here.
    void this.flush();
    return { queued: true, reply: undefined };
  }

  /** Joins the running flush, else starts one. Never fails. */
  flush(): Promise<void> {
    if (this.#running) return this.#running;
    // The finally callback runs in a later microtask, so it clears the field after the assignment
    // below, even when _flush has nothing to do.
    const run = this._flush().finally(() => {
      this.#running = undefined;
    });
    this.#running = run;
    return run;
  }

  async _flush(): Promise<void> {
    try {
      // Shop and box are fixed here for the whole flush, so a switch of the active shop midway
      // doesn't redirect the remaining items.
      const shop = this.#central.active;
      const box = this.#_box();
      if (!shop || !box) return;
      const target: QueueTarget = {
        url: shop.url,
        keyId: shop.keyId,
        ns: shop.ns,
        revoked: shop.revoked !== undefined,
      };
      const passcodeOf = heldPasscodeReader(
        () => this.#secure,
        () => this.#prefix,
      );
      const token = unattended('outbox flush');
      const report = await box.flush(target, async (item, options) => {
        // An item the route check already decides on returns that outcome and is not sent.
        const judged = await queuedRouteOutcome(shop.kind, item.route);
        if (judged) return judged;
        const sent = await sendQueued(
          (route, body, posting) =>
            this.#central.call(requireChange(route), body, {
              shopId: shop.id,
              change: true,
              queued: true,
              before: posting?.before,
              token,
            }),
          item,
          async () => {
            // This transport has no file reader; a send that asks for a file gets this error.
            throw new StateError('no files');
          },
          { deps: { passcodeOf }, before: options?.before },
        );
        const result = sent.postResult;
        // A dash stands for a send that produced no post result. With status 200 and no code, trim
        // leaves the line ending in '-> 200'.
        const status = result === undefined ? '-' : String(result.status);
        this.#log.add(`outbox ${item.kind} -> ${status} ${result?.code ?? ''}`.trim(), shop.id);
        return sent;
      });
      // Signals once for the whole flush, and only if at least one item was sent, held or dropped.
      if (report.sent + report.held + report.dropped > 0) this.#changes.fire();
      this.#delivered.announce({ shopId: shop.id, queued: true, count: report.sent, routes: report.routes });
      // Delivered: the held passcode is not needed any more (unless another change waits with it).
      for (const key of report.replies.keys()) await this.#dropPasscode(box, key);
    } catch (error) {
      this.#log.add(`outbox flush failed: ${failureText(error)}`);
    }
  }

  async #dropPasscode(box: OutboxWriter, idem: string): Promise<void> {
    try {
      // Held items count as well as pending ones, since either may still need the passcode stored
      // under this key.
      const waiting = [...(await box.pending()), ...(await box.held())].some((i) => itemKey(i) === idem);
      if (!waiting) await this.#secure.delete(secretKey(idem, this.#prefix));
    } catch {
      // Deleted with its change later.
    }
  }
}
