// The work-order panels' shop in jsdom tests: a real outbox service over a paired fake shop, the
// panels' sends routed to it, and their messages, alerts and questions recorded.

import type { HttpReply } from '@ulv/core/client';
import type { ChangeItem } from '../../../frame/module_io';
import type { ChangeRoute } from '../../../frame/routes';
import { testToken } from '../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../services/outbox/outbox_service';
import {
  FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
} from '../../../services/test_support/central_test_kit';
import { panelDeps } from '../kit/tier2_bits';

export interface PanelShop {
  http: FakeShopTransport;
  kit: Kit;
  outbox: OutboxService;
  said: string[];
  alerts: [string, string][];
  asked: [string, string, string][];
  /** The answer of the next questions. */
  answer: { confirm: boolean };
  /** The bodies the shop received on the route, without the transport's own members. */
  sent(route: string): Record<string, unknown>[];
  /** Answers the route as given from now on. */
  reply(route: string, status: number, body?: Record<string, unknown>): void;
  stop(): void;
}

export async function panelShop(): Promise<PanelShop> {
  const http = new FakeShopTransport();
  http.answer('app/hello', { status: 200, reply: { ok: true, modules: [] } });
  const kit = await makeKit({ transportFor: http.transportFor });
  await kit.svc.pair(parsedCode('zarnel'), testToken());
  const outbox = new OutboxService({ central: kit.svc, store: kit.kv, apiLog: kit.log });
  const said: string[] = [];
  const alerts: [string, string][] = [];
  const asked: [string, string, string][] = [];
  const answer = { confirm: true };
  let idems = 0;
  panelDeps.submit = <R extends ChangeRoute>(item: ChangeItem<R>) => outbox.submit(item, testToken());
  panelDeps.newIdem = () => `idem-${++idems}`;
  panelDeps.say = (text) => void said.push(text);
  panelDeps.alert = async (title, message) => void alerts.push([title, message]);
  panelDeps.confirm = async (title, message, ok) => {
    asked.push([title, message, ok]);
    return answer.confirm;
  };
  return {
    http,
    kit,
    outbox,
    said,
    alerts,
    asked,
    answer,
    sent: (route) =>
      http.sent
        .filter((s) => s.route === route)
        .map(({ body: { v: _v, idempotency_key: _k, ...body } }) => body),
    reply: (route, status, body = {}) =>
      http.answer(route, { status, reply: body as unknown as HttpReply['reply'] }),
    stop: () => outbox.stop(),
  };
}
