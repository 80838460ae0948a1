// The route builder's save, start time and best order against the test shop, through the real
// outbox service: what the shop receives, the times question only with the newer planner, a save
// kept on the phone while the shop cannot be reached, and reminders without a start instant.

import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { TapPlan } from '@ulv/core/taproute_plan';
import { realClock } from '@ulv/core/test_support/test_clock';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import { testToken } from '../../frame/test_support/write_tokens';
import { OutboxService } from '../../services/outbox/outbox_service';
import { type Kit, makeKit } from '../../services/test_support/central_test_kit';
import { press } from '../../widgets/test_support/screen_kit';
import { RouteBuilderScreen } from './route_builder_screen';
import { setTrLocate } from './route_plan2_bits';

// The test shop runs in a process of its own, on the real clock.
realClock();

const said = vi.hoisted(() => ({ alerts: [] as string[], toasts: [] as string[] }));
vi.mock('../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../frame/dialogs')>()),
  alert: async (o: { title: string; message?: string }) => {
    said.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  toast: async (m: string) => {
    said.toasts.push(m);
  },
  confirm: async () => true,
}));

let origin = '';
let keyId = '';
let child: ChildProcess | undefined;
let kit: Kit;
let outbox: OutboxService;

// The test shop runs as its own process: its fixture folders are found through Node's file
// addresses, which a page-like test environment does not give.
async function startShop(): Promise<string> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'tools/test-shop/src/main.ts', '--port', '0'], {
    cwd: join(import.meta.dirname, '..', '..', '..'),
    // Compiled afresh, with no cache of tsx's left in the temp folder.
    env: { ...process.env, TSX_DISABLE_CACHE: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = proc;
  return new Promise((resolve, reject) => {
    let text = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /test shop: (http:\/\/127\.0\.0\.1:\d+)\/shop/.exec(text);
      if (m?.[1]) resolve(m[1]);
    });
    proc.on('exit', (code) => reject(new Error(`test shop ended (${code})`)));
  });
}

async function knobs(query: Record<string, string> = {}) {
  const res = await fetch(`${origin}/test/housecall-route?${new URLSearchParams({ key: keyId, ...query })}`);
  return ((await res.json()) as { received: { route: string; body: Record<string, unknown> }[] }).received;
}

beforeAll(async () => {
  origin = await startShop();
  const issued = (await (await fetch(`${origin}/test/pairing-code?kind=zarnel`)).json()) as {
    text: string;
    keyId: string;
  };
  keyId = issued.keyId;
  kit = await makeKit();
  await kit.svc.pair(kit.svc.parse(issued.text), testToken());
  outbox = new OutboxService({
    central: kit.svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
  });
}, 30_000);
afterAll(() => {
  child?.kill('SIGTERM');
});
beforeEach(async () => {
  setTrLocate(async () => null);
  await knobs({ reset: '1' });
});
afterEach(async () => {
  cleanup();
  // A save a test kept on the phone reaches the shop now, not among the next test's bodies.
  await knobs({ reset: '1' });
  await outbox.flushAll();
  setTrLocate();
  said.alerts.length = 0;
  said.toasts.length = 0;
});

/** The bodies the shop received on a route. */
const bodies = async (route: string) => (await knobs()).filter((r) => r.route === route).map((r) => r.body);

async function plan(ids: number[]): Promise<TapPlan> {
  return outbox.get('app/housecalls/route/plan', { date: '2030-01-02', start: 'shop', customer_ids: ids });
}

async function show(routePlan2: boolean, given: TapPlan) {
  const stack = stackKit();
  stack.showRoot(<div />);
  let closed: { value: unknown } | undefined;
  await act(async () => {
    void stack.navigator
      .push(
        <RouteBuilderScreen
          date="2030-01-02"
          helpAnchor="plan-house-calls"
          techId={0}
          techName=""
          plan={given}
          routePlan2={routePlan2}
          io={outbox}
        />,
      )
      .then((value) => {
        closed = { value };
      });
  });
  await until(() => screen.queryByTestId('tr-loading') === null);
  return {
    get closed() {
      return closed;
    },
  };
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
  expect(check()).toBe(true);
}

describe('saving against the test shop', () => {
  it('without the newer planner: no times question, the stops reach the shop and the page closes', async () => {
    const page = await show(false, await plan([501, 502]));
    await press('tr-save');
    await until(() => page.closed !== undefined);
    expect(screen.queryByTestId('rt-times')).toBeNull();
    const [body] = await bodies('app/housecalls/route/save');
    expect(body).toMatchObject({
      date: '2030-01-02',
      start: 'shop',
      stops: [{ customer_id: 501 }, { customer_id: 502 }],
    });
    expect(body).not.toHaveProperty('start_time');
    expect(said.toasts).toEqual(['Route saved.']);
    expect(page.closed).toEqual({ value: true });
  });

  it('"No times" saves the open stops without their minutes', async () => {
    const page = await show(true, await plan([501, 502]));
    await press('tr-save');
    await until(() => screen.queryByTestId('rt-times') !== null);
    fireEvent.change(screen.getByTestId('rt-visit-c501'), { target: { value: '30' } });
    await press('rt-skip');
    await until(() => page.closed !== undefined);
    const [body] = await bodies('app/housecalls/route/save');
    expect(body?.stops).toEqual([{ customer_id: 501 }, { customer_id: 502 }]);
    expect(body).not.toHaveProperty('start_time');
    expect(said.toasts).toEqual(['Route saved.']);
  });

  it('offline: the save is kept with its message, the page closes, and times without a start instant say so', async () => {
    await knobs({ times: 'nostart', save: 'drop' });
    const page = await show(true, await plan([501, 502]));
    await press('tr-save');
    await until(() => screen.queryByTestId('rt-end') !== null);
    await press('rt-alarm');
    await press('rt-ok');
    await until(() => page.closed !== undefined);
    expect(said.toasts).toEqual([
      'Route saved on the phone - it goes to the shop when there is signal. No reminder set - the times could not be worked out yet.',
    ]);
    expect(page.closed).toEqual({ value: true });
    expect((await bodies('app/housecalls/route/times'))[0]).toMatchObject({
      start_time: '08:00',
      visit_min: 45,
    });
  });
});

describe('the best order against the test shop', () => {
  it('a reply naming only some stops puts them first, the rest in their old order', async () => {
    await knobs({ best: 'last' });
    await show(false, await plan([501, 502, 503]));
    await press('tr-best');
    await until(() => screen.getByTestId('tr-totals').textContent === '9 mi');
    const cards = screen.getAllByTestId(/^tr-stop-/).map((e) => e.getAttribute('data-testid'));
    expect(cards).toEqual(['tr-stop-c503', 'tr-stop-c501', 'tr-stop-c502']);
    expect((await bodies('app/housecalls/route/best'))[0]?.stops).toEqual([
      { customer_id: 501 },
      { customer_id: 502 },
      { customer_id: 503 },
    ]);
  });
});
