// The module transports: `OutboxModuleIO`, which start-up installs, sends everything through the
// outbox service; `ServiceModuleIO` (direct_transport.ts), the slot's fallback until then, calls
// the central service directly and flushes its shop's outbox after its own submits, over the box
// the outbox service lends it.

import type { Listenable } from '@ulv/core/listenable';
import type { JsonObject, QueueItem } from '@ulv/core/queue_item';
import {
  type ChangeItem,
  ModuleIO,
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
import { ZarnelService } from '../shops/central';
import { routeRefusal } from '../shops/route_check';
import { newIdem } from './outbox_items';
import { OutboxService } from './outbox_service';

/** The transport of the running app: everything goes through the outbox service. */
export class OutboxModuleIO implements ModuleIO {
  readonly #outbox: OutboxService;
  readonly #central: ZarnelService;

  constructor(
    outbox: OutboxService = OutboxService.instance,
    central: ZarnelService = ZarnelService.instance,
  ) {
    this.#outbox = outbox;
    this.#central = central;
  }

  async get<R extends ReadRoute>(path: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> {
    return this.#outbox.get(path, body);
  }

  async getAt<R extends ReadRoute>(shopId: string, path: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> {
    return replyOf(
      path,
      readOrThrow(
        await this.#central.read(path, { v: 1, ...(body as JsonObject) } as ReadBodyOf<R>, { shopId }),
      ),
    );
  }

  async post<R extends ChangeRoute>(path: R, body: ChangeBodyOf<R>, token: WriteToken): Promise<ReplyOf<R>> {
    return this.#outbox.post(path, body, token);
  }

  async postAt<R extends ChangeRoute>(
    shopId: string,
    path: R,
    body: ChangeBodyOf<R>,
    token: WriteToken,
  ): Promise<ReplyOf<R>> {
    const sent = { v: 1, ...(body as JsonObject) };
    return replyOf(path, readOrThrow(await this.#central.call(path as ChangeRoute, sent, { shopId, token })));
  }

  async submit<R extends ChangeRoute>(
    item: ChangeItem<R>,
    token: WriteToken,
  ): Promise<SubmitResult<ReplyOf<R>>> {
    requireToken(token, item.route);
    const tables = routeTablesFor(item.route);
    if (tables) await tables;
    requireChange(item.route);
    const shop = this.#central.active;
    if (!shop) throw new ShopError(notPairedResult());
    const refused = routeRefusal(shop.kind, item.route);
    if (refused) throw new ShopError(refused);
    const answer = await this.#outbox.submit(item, token);
    return { queued: answer.queued, reply: answer.reply };
  }

  pending(): Promise<QueueItem[]> {
    return this.#outbox.pendingItems();
  }

  deliveredReply(key: string): JsonObject | undefined {
    return this.#outbox.deliveredReply(key);
  }

  get changes(): Listenable {
    return this.#outbox;
  }

  get activeShopId(): string | undefined {
    return this.#central.activeId;
  }

  newIdem(): string {
    return newIdem();
  }
}

export { ServiceModuleIO, type ServiceModuleIODeps } from './direct_transport';

// Until start-up installs its transport, a read of the slot gets the direct one.
ModuleIO.fallback = () => OutboxService.instance.directTransport();
