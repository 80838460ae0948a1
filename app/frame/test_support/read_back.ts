// What the fake module transports of the tests hand back: a scripted reply read by its route's
// reader, as the app's transports read it, at once where the reply is there at once (a fake that
// took a tick more would move a screen's drawing past the test's wait).

import type { JsonObject } from '@ulv/core/queue_item';
import { replyOf } from '../routes';

/** The reply as the route's reader reads it (a route no table declares: as it came). */
export function readBack(route: string, reply: JsonObject): JsonObject;
export function readBack(
  route: string,
  reply: JsonObject | Promise<JsonObject>,
): JsonObject | Promise<JsonObject>;
export function readBack(
  route: string,
  reply: JsonObject | Promise<JsonObject>,
): JsonObject | Promise<JsonObject> {
  const read = (r: JsonObject) => replyOf(route as never, r) as JsonObject;
  return reply instanceof Promise ? reply.then(read) : read(reply);
}
