// A module transport for jsdom tests that answers from the pawn test shop's own routes, in the
// same process: reads and changes reach the shop's handlers for one device key, a refusal throws
// the `ShopError` a real shop's would (a change's marked as one), a change may be kept on the phone instead, and the answers
// of a route may be held back and let go in any order.

import { PostResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { JsonObject, NewItem, QueueItem } from '@ulv/core/queue_item';
import type { JsonObject as ReplyObject } from '@ulv/core/warehouse/json';
import { grantMetals, metalsRoutes } from '@ulv/test-shop/routes/metals';
import type { ShopView } from '@ulv/test-shop/types';
import {
  type ChangeItem,
  itemOf,
  type ModuleIO,
  ShopError,
  type SubmitResult,
} from '../../../frame/module_io';
import type { ChangeBodyOf, ChangeRoute, ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { readBack } from '../../../frame/test_support/read_back';

let keys = 0;
let idems = 0;

const SHOP = { url: 'http://shop.test/shop' } as ShopView;

export class ShopMetalsIo implements ModuleIO {
  readonly keyId = `metals-test-${++keys}`;
  readonly sent: { route: string; body: JsonObject }[] = [];
  readonly submitted: NewItem[] = [];
  readonly changes = new Listenable();
  readonly activeShopId = '00000000000000aa';
  /** Changes are kept on the phone instead of delivered. */
  offline = false;
  /** Routes whose answers wait until `release` lets them go. */
  readonly held = new Set<string>();
  readonly #waiting: { route: string; go: () => void }[] = [];

  constructor(grants: 'all' | 'teller' | 'nopawn' = 'all') {
    grantMetals(this.keyId, grants);
  }

  reads(route: string): JsonObject[] {
    return this.sent.filter((s) => s.route === route).map((s) => s.body);
  }

  writes(route: string): JsonObject[] {
    return this.submitted.filter((s) => s.route === route).map((s) => s.body as JsonObject);
  }

  /** Lets the held answer at `index` (in the order asked) of the route go. */
  async release(route: string, index: number): Promise<void> {
    const waiting = this.#waiting.filter((w) => w.route === route)[index];
    waiting?.go();
  }

  async #ask(route: string, payload: JsonObject, change = false): Promise<JsonObject> {
    const handler = metalsRoutes[route];
    if (!handler) throw new Error(`the test shop has no route ${route}`);
    const answer = await handler(
      { route, namespace: 'qzr/v1', via: 'fast', payload, keyId: this.keyId, kind: 'zarnel' } as never,
      SHOP,
    );
    if (this.held.has(route)) await new Promise<void>((go) => this.#waiting.push({ route, go }));
    const status = answer.status ?? 200;
    if (status >= 300) throw new ShopError(new PostResult(status, answer.body as ReplyObject), { change });
    return structuredClone(answer.body) as JsonObject;
  }

  get<R extends ReadRoute>(route: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> {
    return this.read(route, body as JsonObject | undefined) as Promise<ReplyOf<R>>;
  }

  getAt<R extends ReadRoute>(_shopId: string, route: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> {
    return this.get(route, body);
  }

  /** A change sent at once is answered as a read of its route is. */
  post<R extends ChangeRoute>(route: R, body: ChangeBodyOf<R>): Promise<ReplyOf<R>> {
    return this.read(route, body as JsonObject) as Promise<ReplyOf<R>>;
  }

  postAt<R extends ChangeRoute>(_shopId: string, route: R, body: ChangeBodyOf<R>): Promise<ReplyOf<R>> {
    return this.post(route, body);
  }

  submit<R extends ChangeRoute>(given: ChangeItem<R>): Promise<SubmitResult<ReplyOf<R>>> {
    return this.submitItem(itemOf(given)) as Promise<SubmitResult<ReplyOf<R>>>;
  }

  /** Answers a read (or a change sent at once) of the route as the test scripted it. */
  async read(route: string, body: JsonObject = {}): Promise<JsonObject> {
    this.sent.push({ route, body: structuredClone(body) });
    return readBack(route, this.#ask(route, structuredClone(body)));
  }

  /** Takes a change as the test scripted it. */
  async submitItem(item: NewItem): Promise<SubmitResult> {
    this.submitted.push(structuredClone(item));
    if (this.offline) return { queued: true, reply: undefined };
    return {
      queued: false,
      reply: readBack(
        item.route,
        await this.#ask(item.route, structuredClone(item.body) as JsonObject, true),
      ),
    };
  }

  async pending(): Promise<QueueItem[]> {
    return [];
  }

  newIdem(): string {
    idems += 1;
    return idems.toString(16).padStart(32, '0');
  }
}
