// The general shop's jsdom tests script the shop's replies as JSON, in a module transport made of
// the ways in a test needs. `readingIo` hands them to the screens as the app's transports do: each
// reply read by its route's reader (a read's, a change sent at once, a change delivered at once).

import type { JsonObject } from '@ulv/core/queue_item';
import type { ModuleIO } from '../../../frame/module_io';
import { readBack } from '../../../frame/test_support/read_back';

type Reply = JsonObject | Promise<JsonObject>;
type Answer = { queued: boolean; reply?: JsonObject | undefined } | undefined;
type Item = { route: string; body: JsonObject };

/**
 * The scripted transport (an object or a test's fake, whose other members are used as they are and
 * may change as the test goes), with its replies read by their routes' readers.
 */
export function readingIo(scripted: object): ModuleIO {
  return new Proxy(scripted, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      if (key === 'get' || key === 'post')
        return (path: string, body: JsonObject = {}, token?: unknown) =>
          readBack(path, (value as (...args: unknown[]) => Reply).call(target, path, body, token));
      if (key === 'submit')
        return async (item: Item, token?: unknown) => {
          const answer = await (value as (...args: unknown[]) => Answer | Promise<Answer>).call(
            target,
            item,
            token,
          );
          return answer?.reply === undefined
            ? answer
            : { ...answer, reply: readBack(item.route, answer.reply) };
        };
      return value;
    },
  }) as unknown as ModuleIO;
}
