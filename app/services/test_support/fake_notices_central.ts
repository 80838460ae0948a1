// A central service for the shop-notice tests: two paired shops that offer notices, the hellos
// the test changes, and signed calls answered from a queue of answers and recorded.

import { postResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import { ShopRecord } from '@ulv/core/shops';
import type { NoticesCentral } from '../notifications/shop_notifications';

type Json = Record<string, unknown>;

/**
 * `over` is spread last, so a test can replace any default: `shopRecord('s1', { name: 'A' })`
 * keeps the other fields made from `s1`.
 */
export function shopRecord(id: string, over: Json = {}): ShopRecord {
  return ShopRecord.fromJson({
    id,
    url: `https://${id}.example`,
    keyId: 'key00001',
    kind: 'zarnel',
    ns: 'qzr/v1',
    name: id,
    ...over,
  }) as ShopRecord;
}

export class FakeNoticesCentral extends Listenable implements NoticesCentral {
  activeId: string | undefined = 's1';
  shops: ShopRecord[] = [shopRecord('s1'), shopRecord('s2')];
  /**
   * Keyed by shop id. `s1` offers notifications inside a module entry and `s2` at the top level,
   * so both shapes occur.
   */
  hellos: Record<string, Json> = {
    s1: { modules: [{ id: 'mendwright', can: { notifications: true } }] },
    s2: { can: { notifications: true } },
  };
  readonly sent: { route: string; body: Json; shopId: string }[] = [];
  /**
   * Taken from the front, one per call; once empty, calls succeed with nothing unseen.
   */
  answers: ((route: string, body: Json) => ReturnType<typeof postResult>)[] = [];

  appHelloOf(id: string): Json | undefined {
    return this.hellos[id];
  }

  async call(route: string, body: Json, ...options: unknown[]) {
    const { shopId } = options[0] as { shopId: string };
    // Recorded before the answer runs, so a call whose answer throws still shows up in `sent`.
    this.sent.push({ route, body, shopId });
    const answer = this.answers.shift();
    return answer ? answer(route, body) : postResult(200, { ok: true, unseen: 0, items: [] });
  }

  /**
   * Changing `hellos`, `shops` or `activeId` tells no listener; call this afterwards.
   */
  change(): void {
    this.notify();
  }
}
