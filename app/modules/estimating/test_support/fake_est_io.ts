// A module transport for the estimating screens' tests: each route answers through a scripted
// handler (a reply, or a thrown error), every read and every submitted change is recorded, and a
// change answers as delivered (with a set reply) or queued.

import { Listenable } from '@ulv/core/listenable';
import type { JsonObject, NewItem, QueueItem } from '@ulv/core/queue_item';
import { KeptKey } from '@ulv/core/sync';
import {
  type ChangeItem,
  itemOf,
  type ModuleIO,
  ShopError,
  type SubmitResult,
} from '../../../frame/module_io';
import type { ChangeBodyOf, ChangeRoute, ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { readBack } from '../../../frame/test_support/read_back';

export type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;

let idems = 0;

export class FakeEstIo implements ModuleIO {
  readonly sent: { route: string; body: JsonObject }[] = [];
  readonly submitted: NewItem[] = [];
  readonly handlers = new Map<string, Handler>();
  readonly changes = new Listenable();
  readonly activeShopId = '00000000000000aa';
  /** Changes are kept on the phone instead of delivered. */
  offline = false;
  /** The reply of a delivered change, by route. */
  replies = new Map<string, JsonObject>();
  submitError: unknown;

  on(route: string, handler: Handler | JsonObject): this {
    this.handlers.set(route, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  bodies(route: string): JsonObject[] {
    return this.sent.filter((s) => s.route === route).map((s) => s.body);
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
    this.sent.push({ route, body: { ...body } });
    const handler = this.handlers.get(route);
    if (!handler) throw new Error(`no handler for ${route}`);
    return readBack(route, handler({ ...body }));
  }

  /** Takes a change as the test scripted it. */
  async submitItem(item: NewItem): Promise<SubmitResult> {
    this.submitted.push(item);
    if (this.submitError !== undefined) {
      // The shop's answer reaches the form's kept keys as the central service hands it on.
      if (this.submitError instanceof ShopError) KeptKey.answered(item.body, this.submitError.result);
      throw this.submitError;
    }
    if (this.offline) return { queued: true, reply: undefined };
    return { queued: false, reply: readBack(item.route, this.replies.get(item.route) ?? { ok: true }) };
  }

  async pending(): Promise<QueueItem[]> {
    return [];
  }

  newIdem(): string {
    idems += 1;
    return idems.toString(16).padStart(32, '0');
  }
}
