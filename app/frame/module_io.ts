// The module transport: the one way business modules reach a shop. `ModuleIO.instance` reads a
// path (`get`, `getAt`), sends a change (`submit`: at once when nothing waits, else queued), lists
// the active shop's waiting changes and signals when module data may have changed. The transports
// themselves are services (services/outbox/module_transport.ts): start-up puts the outbox-backed one in
// the slot, and until then the slot makes the fallback the services registered.

import { type PostResult, postResult } from '@ulv/core/client';
import type { Listenable } from '@ulv/core/listenable';
import type { JsonObject, NewItem, QueueItem } from '@ulv/core/queue_item';
import {
  allTablesLoaded,
  type ChangeBodyOf,
  type ChangeRoute,
  type ReadBodyOf,
  type ReadRoute,
  type ReplyOf,
  requireChange,
  routeKind,
} from './routes';
import { ShopError } from './shop_error';
import type { WriteToken } from './write_token';

/** The failure a module sees: the outbox service's too, so one `instanceof` serves every caller. */
export { ShopError };

/** Refusals made on the phone. */
export const notPairedResult = (): PostResult => postResult(0, { code: 'not_paired' });
export const deviceScopeResult = (): PostResult => postResult(403, { code: 'qzr_device_scope' });

/** The answer of `submit`. */
export interface SubmitResult<Reply = JsonObject> {
  /** The change waits in the outbox. */
  readonly queued: boolean;
  /** The shop's reply when the change was delivered at once, as its route's reader reads it. */
  readonly reply: Reply | undefined;
}

/**
 * A change to hand to `submit`: its route is a declared change and its body that change's body
 * (the ways in check the route when it is sent; a route read back from the queue is checked again
 * by the flush).
 */
export type ChangeItem<R extends ChangeRoute = ChangeRoute> = Omit<NewItem, 'route' | 'body'> & {
  readonly route: R;
  readonly body: ChangeBodyOf<R>;
};

/**
 * A change whose route comes as text (a body helper of core's builds it, or the phone kept it):
 * checked now to be a declared change (`UndeclaredRouteError` otherwise) and taken as one. Its body
 * is checked only by the shop; a change built here gives its route and body their declared types.
 */
export function declaredChange(item: NewItem): ChangeItem {
  // While a route table is not in, the route may be one of its own: the way in the item is handed
  // to judges it once the tables are in (`routeTablesFor`), before anything is sent or kept.
  if (routeKind(item.route) !== undefined || allTablesLoaded()) requireChange(item.route);
  return item as unknown as ChangeItem;
}

/** A change as the queue keeps it: a route of text and a JSON body, whatever its route declares. */
export function itemOf<R extends ChangeRoute>(item: ChangeItem<R>): NewItem {
  return item as unknown as NewItem;
}

export interface ModuleIO {
  /** Reads a declared read of the active shop now, its reply read by its route's reader; never queued. */
  get<R extends ReadRoute>(path: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>>;
  /** Reads a declared read of a given paired shop now. */
  getAt<R extends ReadRoute>(shopId: string, path: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>>;
  /**
   * Sends a change to the active shop now and reads its answer, never queued (a sale, a payment
   * taken, a deletion the person waits for); throws `ShopError` as `get` does. The token is the
   * write's.
   */
  post<R extends ChangeRoute>(path: R, body: ChangeBodyOf<R>, token: WriteToken): Promise<ReplyOf<R>>;
  /** Sends a change to a given paired shop now, as `post`. */
  postAt<R extends ChangeRoute>(
    shopId: string,
    path: R,
    body: ChangeBodyOf<R>,
    token: WriteToken,
  ): Promise<ReplyOf<R>>;
  /** Sends a change: at once when nothing waits, else queued. The token is the write's. */
  submit<R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken): Promise<SubmitResult<ReplyOf<R>>>;
  /** The active shop's queued changes, in stored order. */
  pending(): Promise<QueueItem[]>;
  /** Tells its listeners when module data may have changed. */
  readonly changes: Listenable;
  readonly activeShopId: string | undefined;
  /** A fresh idem for one user action: 32 lower-case hex digits. */
  newIdem(): string;
  /** The shop's reply to a queued change it took, by the change's key, while the phone remembers it. */
  deliveredReply?(key: string): JsonObject | undefined;
}

let slot: ModuleIO | undefined;
let fallback: (() => ModuleIO) | undefined;

/** The app-wide transport slot. */
export const ModuleIO = {
  get instance(): ModuleIO {
    if (slot === undefined) {
      if (fallback === undefined) throw new Error('no module transport is installed');
      slot = fallback();
    }
    return slot;
  },
  set instance(io: ModuleIO) {
    slot = io;
  },
  /** How the slot fills itself when nothing was installed: the services' direct transport. */
  set fallback(make: (() => ModuleIO) | undefined) {
    fallback = make;
  },
  /** Empties the slot (tests); the next read makes the fallback. */
  resetForTests(io?: ModuleIO): void {
    slot = io;
  },
};

/**
 * What a shop took: one change sent at once (`queued` false, `count` 1), or the queued changes
 * one flush of that shop delivered (`queued` true, `count` how many).
 */
export interface DeliveredChange {
  readonly shopId: string;
  readonly queued: boolean;
  readonly count: number;
  /** The routes of the delivered changes (`routeName` form); none when not told. */
  readonly routes?: readonly string[];
}

export type DeliveredHearer = (change: DeliveredChange) => void;

/**
 * The transports' announcement of delivered changes: every change a shop took is announced once,
 * whether it was sent at once or from the queue, with the shop it went to. Screens that show that
 * shop's records read them again on it.
 */
export class DeliveredChanges {
  readonly #hearers = new Set<DeliveredHearer>();

  /** Adds a hearer; the answer removes it again. */
  listen(hearer: DeliveredHearer): () => void {
    this.#hearers.add(hearer);
    return () => {
      this.#hearers.delete(hearer);
    };
  }

  /** Tells every hearer; one that throws does not keep the others from hearing. */
  announce(change: DeliveredChange): void {
    if (change.count < 1) return;
    for (const hearer of [...this.#hearers]) {
      try {
        hearer(change);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** The one announcement of the app, which both transports and the outbox service speak on. */
  static readonly instance = new DeliveredChanges();
}

/** The reply of a delivered call; a refused one throws its `ShopError`. */
export function readOrThrow(result: PostResult): JsonObject {
  if (!result.ok) throw new ShopError(result);
  return result.reply;
}
