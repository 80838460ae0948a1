// A module context and a scripted transport for the inventory screens' jsdom tests.

import { Listenable } from '@ulv/core/listenable';
import { HelloModule } from '@ulv/core/modules';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import type { ShopRecord } from '@ulv/core/shops';
import { ModuleContext } from '../../../frame/module_entry';
import type { ModuleIO, SubmitResult } from '../../../frame/module_io';
import { readBack } from '../../../frame/test_support/read_back';
import '../../../services/app_screen_routes';

export function ctxOf(announcement: Record<string, unknown>): ModuleContext {
  const can = (announcement.can ?? {}) as Record<string, unknown>;
  return new ModuleContext(
    { id: 'shop1' } as ShopRecord,
    new HelloModule('inventory', '1.0', can, announcement),
  );
}

class Changes extends Listenable {
  tell(): void {
    this.notify();
  }
}

/**
 * Reads answer from `replies` by route; submits answer `submitAnswer` (or throw `submitError`). Every
 * reply is read by its route's reader, as the app's transports hand it back.
 */
export class ScriptedIO {
  readonly changes = new Changes();
  readonly reads: { route: string; body: JsonObject }[] = [];
  readonly submitted: NewItem[] = [];
  replies = new Map<string, JsonObject | ((body: JsonObject) => JsonObject | Promise<JsonObject>)>();
  submitAnswer: SubmitResult = { queued: false, reply: {} };
  submitError: unknown;
  readonly activeShopId = 'shop1';
  #idems = 0;

  async get(route: string, body: JsonObject = {}): Promise<JsonObject> {
    this.reads.push({ route, body: { ...body } });
    const r = this.replies.get(route);
    if (r === undefined) throw new Error(`no reply for ${route}`);
    return readBack(route, typeof r === 'function' ? r(body) : r);
  }

  async getAt(_shop: string, route: string, body?: JsonObject): Promise<JsonObject> {
    return this.get(route, body);
  }

  /** A change sent at once is answered as a read of its route is. */
  post(route: string, body: JsonObject): Promise<JsonObject> {
    return this.get(route, body);
  }

  postAt(_shop: string, route: string, body: JsonObject): Promise<JsonObject> {
    return this.get(route, body);
  }

  #held: ((answer: SubmitResult) => void)[] | undefined;

  async submit(item: NewItem): Promise<SubmitResult> {
    this.submitted.push(item);
    if (this.submitError !== undefined) throw this.submitError;
    const read = (answer: SubmitResult): SubmitResult =>
      answer.reply === undefined ? answer : { ...answer, reply: readBack(item.route, answer.reply) };
    const held = this.#held;
    if (held !== undefined)
      return new Promise<SubmitResult>((answer) => held.push((given) => answer(read(given))));
    return read(this.submitAnswer);
  }

  /** From now on every submit waits until `release` answers it with `submitAnswer`. */
  hold(): { release: () => void } {
    const held: ((answer: SubmitResult) => void)[] = [];
    this.#held = held;
    return {
      release: () => {
        for (const answer of held.splice(0)) answer(this.submitAnswer);
      },
    };
  }

  async pending() {
    return [];
  }

  newIdem(): string {
    this.#idems += 1;
    return String(this.#idems).padStart(32, '0');
  }

  asIO(): ModuleIO {
    return this as unknown as ModuleIO;
  }
}
