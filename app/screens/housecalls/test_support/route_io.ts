// A shop for the route screens' jsdom tests: each route answers through a scripted handler (a
// reply object, or a thrown error), every request is recorded, and submitted changes answer as
// delivered or queued as the test sets.

import { act } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import type { ReactElement } from 'react';
import type { ChangeItem } from '../../../frame/module_io';
import type { ReadBodyOf, ReplyOf } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import type { Submitted } from '../../../services/outbox/outbox_submitted';
import type { RouteChangeRoute, RouteIo, RouteReadRoute } from '../route_builder';

/** Pushes `page` over `root` on a stack of its own; `closed` holds what the page closed with. */
export async function pushScreen(root: ReactElement, page: ReactElement) {
  const kit = stackKit();
  kit.showRoot(root);
  let closed: { value: unknown } | undefined;
  await act(async () => {
    void kit.navigator.push(page).then((value) => {
      closed = { value };
    });
  });
  await act(async () => {});
  return {
    kit,
    get closed() {
      return closed;
    },
  };
}

export type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;

export class FakeRouteIo implements RouteIo {
  readonly sent: { route: string; body: JsonObject }[] = [];
  readonly submitted: NewItem[] = [];
  readonly handlers = new Map<string, Handler>();
  /** Submitted changes are kept on the phone instead of delivered. */
  offline = false;
  /** The reply of a delivered change. */
  submitReply: JsonObject = { ok: true };
  submitError: unknown;

  on(route: string, handler: Handler | JsonObject): this {
    this.handlers.set(route, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  bodies(route: string): JsonObject[] {
    return this.sent.filter((s) => s.route === route).map((s) => s.body);
  }

  /** The handler's reply, read by the route's reader as the outbox reads it. */
  async get<R extends RouteReadRoute>(route: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> {
    const asked: JsonObject = { ...(body as JsonObject | undefined) };
    this.sent.push({ route, body: asked });
    const handler = this.handlers.get(route);
    if (!handler) throw refusal(404, 'not_found');
    return readBack(route, await handler({ ...asked })) as ReplyOf<R>;
  }

  async submit<R extends RouteChangeRoute>(item: ChangeItem<R>): Promise<Submitted<ReplyOf<R>>> {
    this.submitted.push(item as unknown as NewItem);
    if (this.submitError !== undefined) throw this.submitError;
    if (this.offline) return { queued: true, reply: undefined, behind: false };
    return { queued: false, reply: readBack(item.route, this.submitReply) as ReplyOf<R>, behind: false };
  }
}

/** A refusal of the shop with an HTTP status and a code. */
export function refusal(status: number, code: string): ShopError {
  return new ShopError(new PostResult(status, { ok: false, code, message: code }));
}
