// @vitest-environment node

import { startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { makeKit } from '../../../services/test_support/central_test_kit';
import type { GuardedWrite } from '../../../widgets/forms/busy';
import type { ShopLoadState } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';

const notices = vi.hoisted(() => [] as { message: string; action?: { run: () => void } }[]);
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  notice: async (o: (typeof notices)[number]) => {
    notices.push(o);
  },
}));

const { JobQuick } = await import('./job_steps');
const { jumpTo, quickStatus, setStatus, jobMovesDeps } = await import('./job_moves');

let shop: TestShop;
let outbox: OutboxService;
const realDeps = { ...jobMovesDeps };
let said: string[] = [];
let problems: string[] = [];
const load = { reload: async () => undefined } as unknown as ShopLoadState;

beforeAll(async () => {
  shop = await startTestShop();
  const kit = await makeKit();
  await kit.svc.pair(kit.svc.parse(shop.pairingCode({ kind: 'zarnel' }).text), testToken());
  outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
  });
  Object.assign(jobMovesDeps, {
    submit: (item: Parameters<typeof outbox.submit>[0]) => outbox.submit(item, testToken()),
    confirm: async () => true,
    tell: async () => ({ email: false, sms: false }),
    say: (text: string) => said.push(text),
    hello: () => ({}),
    live: () => true,
  });
});

// What a test kept on the phone reaches the shop before the next test, whose changes it would
// otherwise hold behind it.
afterEach(async () => {
  shop.clearScripts();
  await outbox.flushAll();
});

afterAll(async () => {
  Object.assign(jobMovesDeps, realDeps);
  // A send still on its way would store its answer into the kit's folder as it is removed.
  await outbox.flushAll();
  outbox.stop();
  await shop.stop();
});

beforeEach(() => {
  shop.clearScripts();
  shop.clearReceived();
  said = [];
  problems = [];
  notices.length = 0;
});

const host = {
  navigator: {} as never,
  stillShown: () => true,
  setBusy: () => undefined,
  guard: async (action: GuardedWrite) => void (await action(testToken())),
  problem: async (title: string, _error: unknown, retry: () => Promise<unknown>) => {
    problems.push(title);
    if (problems.length < 2) await retry();
  },
};
const job = (id: number, status: string, over: JsonMap = {}): JsonMap => ({
  number: `WO-${id}`,
  customer: { name: 'Ada' },
  workorder: { id, number: `WO-${id}`, status },
  ...over,
});
const sentTo = (route: string) =>
  shop.received.filter((r) => r.route === route && r.verdict === 'applied').map((r) => r.payload as JsonMap);

describe('status moves against the shop', () => {
  it('a jump from Checked in to Parts reaches the shop with the loaded status as base', async () => {
    await jumpTo(host, job(201, 'new'), load, 3, testToken());
    const sent = sentTo('app/workorders/status');
    expect(sent).toEqual([expect.objectContaining({ id: 201, status: 'waiting_parts', base_status: 'new' })]);
    expect(Object.keys(sent[0] ?? {}).filter((k) => k.startsWith('notify'))).toEqual([]);
    expect(said).toEqual(['Moved to Parts.']);
  });

  it('a quick "Picked up" is sent quietly; Undo moves the job back with a new idem', async () => {
    await quickStatus(
      host,
      new JobQuick('completed', 'Picked up'),
      job(207, 'ready'),
      load,
      String,
      testToken(),
    );
    expect(notices.map((n) => n.message)).toEqual(['Picked up. The customer was not told.']);
    notices[0]?.action?.run();
    await vi.waitFor(() => expect(sentTo('app/workorders/status')).toHaveLength(2));
    const [first, undo] = sentTo('app/workorders/status');
    expect(first).toMatchObject({ status: 'completed', base_status: 'ready', notify_customer: false });
    expect(undo).toMatchObject({ status: 'ready', base_status: 'completed' });
    expect(undo?.idem).not.toBe(first?.idem);
  });

  it('a refused change offers the retry, which sends a new idem', async () => {
    shop.script('app/workorders/status', { status: 400, code: 'qzr_invalid', message: 'Not now.', times: 1 });
    await setStatus(
      host,
      job(206, 'waiting_parts'),
      load,
      'Repair started.',
      '',
      'Start repair',
      'in_progress',
      {
        quick: true,
      },
      testToken(),
    );
    expect(problems).toEqual(['Start repair']);
    const idems = shop.received
      .filter((r) => r.route === 'app/workorders/status')
      .map((r) => (r.payload as JsonMap).idem);
    expect(idems).toHaveLength(2);
    expect(new Set(idems).size).toBe(2);
  });
  it('without a connection the quote approval and the move to Repair are kept on the phone', async () => {
    shop.script('app/invoices/status', { drop: true });
    shop.script('app/workorders/status', { drop: true });
    const quotes = [{ id: 304, number: 'Q-304', status: 'sent' }];
    await jumpTo(host, job(204, 'waiting_approval', { quotes }), load, 4, testToken());
    expect(said).toEqual(['Move to Repair: kept on this phone - it is sent when you are online.']);
    const kept = (await outbox.pendingItems()).map((i) => [i.route, i.body.status]);
    expect(kept.slice(-2)).toEqual([
      ['app/invoices/status', 'approved'],
      ['app/workorders/status', 'in_progress'],
    ]);
  });
});
