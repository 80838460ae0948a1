// A module transport for the floor screens' jsdom tests: reads answer through scripted handlers
// (a reply, or a thrown error), every read and submitted change is recorded, changes answer as
// delivered (with the test's reply) or as kept on the phone, and the waiting items and the replies
// to kept changes the shop took are the test's.

import { PostResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { JsonObject, NewItem, QueueItem } from '@ulv/core/queue_item';
import { KeptKey } from '@ulv/core/sync';
import { type ChangeItem, itemOf, type ModuleIO, ShopError, type SubmitResult } from '../../frame/module_io';
import type { ChangeBodyOf, ChangeRoute, ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import { readBack } from '../../frame/test_support/read_back';

export type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;

class Changes extends Listenable {
  tell(): void {
    this.notify();
  }
}

export class FakeFloorIo implements ModuleIO {
  readonly reads: { route: string; body: JsonObject }[] = [];
  readonly submitted: NewItem[] = [];
  readonly handlers = new Map<string, Handler>();
  readonly changes = new Changes();
  /** Changes are kept on the phone instead of delivered. */
  offline = false;
  /** A change sent tells the listeners of `changes` before its answer, as the app's transports do. */
  signals = false;
  /** The reply of a delivered change, by route. */
  readonly replies = new Map<string, JsonObject | (() => JsonObject | Promise<JsonObject>)>();
  submitError: unknown;
  waiting: Pick<QueueItem, 'kind' | 'body'>[] = [];
  /** The shop's replies to queued changes it took, by key. */
  readonly delivered = new Map<string, JsonObject>();
  #idems = 0;
  readonly activeShopId = 's1';

  on(route: string, handler: Handler | JsonObject): this {
    this.handlers.set(route, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  bodies(route: string): JsonObject[] {
    return this.reads.filter((r) => r.route === route).map((r) => r.body);
  }

  submittedTo(route: string): NewItem[] {
    return this.submitted.filter((s) => s.route === route);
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
    this.reads.push({ route, body: { ...body } });
    const handler = this.handlers.get(route);
    if (!handler) throw refusal(404, 'rest_no_route', 'No route.');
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
    if (this.offline) {
      if (this.signals) this.changes.tell();
      return { queued: true, reply: undefined };
    }
    const reply = this.replies.get(item.route) ?? { ok: true };
    const answer = typeof reply === 'function' ? await reply() : reply;
    if (this.signals) this.changes.tell();
    return { queued: false, reply: readBack(item.route, answer) };
  }

  async pending(): Promise<QueueItem[]> {
    return this.waiting as QueueItem[];
  }

  deliveredReply(key: string): JsonObject | undefined {
    return this.delivered.get(key);
  }

  newIdem(): string {
    this.#idems += 1;
    return this.#idems.toString(16).padStart(32, '0');
  }
}

/** A refusal of the shop with an HTTP status, a code and its sentence. */
export function refusal(status: number, code: string, message: string): ShopError {
  return new ShopError(new PostResult(status, { ok: false, code, message }));
}
