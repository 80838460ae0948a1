import { act, cleanup, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleIO } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { settle, type } from '../../../widgets/test_support/screen_kit';
import { orderIdArg } from '../api';
import { estimatingHomeItems } from '../home_items';
import { estimatingModule } from '../module';
import { estContext } from '../test_support/est_kit';
import { FakeEstIo } from '../test_support/fake_est_io';
import { OrdersScreen } from './orders_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainInput } = await import('../test_support/est_kit');
  return { ...ionic, IonSearchbar: PlainInput, IonInput: PlainInput };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

const LIST = 'app/estimating/orders/list';

let io: FakeEstIo;
beforeEach(() => {
  io = new FakeEstIo();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  ModuleIO.resetForTests();
});

async function show(rows: unknown, grants?: string[]) {
  io.on(LIST, rows === undefined ? {} : ({ rows } as JsonObject));
  const kit = stackKit();
  const prefs = new HomeItemsPrefs(() => {
    throw new Error('no central service in this test');
  });
  kit.showRoot(<OrdersScreen ctx={estContext(grants)} io={io} prefs={prefs} />);
  await settle();
  return kit;
}

describe('the orders list', () => {
  it('shows the stage pill, the waiting count or what needs a yes, by the table of the rows', async () => {
    await show([
      {
        id: 1,
        number: 'RO-1',
        title: '2019 Honda Civic',
        unauthorised: '0.00',
        pending_lines: 0,
        stage: 'in_progress',
        stage_label: 'In the bay',
        total: 100,
      },
      { id: 2, number: 'RO-2', unauthorised: '0.00', pending_lines: 2, stage: 'estimate' },
      { id: 3, number: 'RO-3', unauthorised: '45.5', pending_lines: 3, stage: 'estimate' },
      { id: 4, number: 'RO-4', unauthorised: '', pending_lines: '2', stage: 'estimate' },
      {
        id: 5,
        number: 'RO-5',
        unauthorised: '0.00',
        pending_lines: 1.5,
        stage: 'waiting_for-parts',
        stage_label: '',
      },
      { id: 6, number: 'RO-6', plate: 'ABC 123' },
      3,
    ]);
    expect(io.bodies(LIST)).toEqual([{ q: '', stage: 'open', per: 50 }]);
    expect(screen.getByTestId('est-stage-1').textContent).toBe('In the bay');
    expect(screen.getByTestId('est-order-title-1').textContent).toBe('RO-1  ·  2019 Honda Civic');
    expect(screen.getByTestId('est-order-total-1').textContent).toBe('$100.00');
    expect(screen.getByTestId('est-waiting-2').textContent).toBe('2 waiting');
    expect(screen.getByTestId('est-needs-yes-3').textContent).toBe('needs yes $45.50');
    expect(screen.queryByTestId('est-waiting-3')).toBeNull();
    expect(screen.getByTestId('est-waiting-4').textContent).toBe('2 waiting');
    expect(screen.getByTestId('est-stage-5').textContent).toBe('Waiting for parts');
    expect(screen.getByTestId('est-order-sub-6').textContent).toBe('ABC 123');
    // The element that is no object is a row of empty texts.
    expect(screen.getByTestId('est-order-title-').textContent).toBe('  ·  ');
  });

  it.each([[undefined], ['not a list']])('a reply with rows %j shows that no order matches', async (rows) => {
    await show(rows);
    expect(screen.getByTestId('est-orders-empty').textContent).toBe('No repair orders match.');
  });

  it('loads once, 350 ms after quick typing stops, with the trimmed search', async () => {
    await show([]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    type('est-search', ' f');
    type('est-search', ' fo');
    type('est-search', ' for ');
    await act(async () => {
      vi.advanceTimersByTime(349);
    });
    expect(io.bodies(LIST)).toHaveLength(1);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(io.bodies(LIST)).toEqual([
      { q: '', stage: 'open', per: 50 },
      { q: 'for', stage: 'open', per: 50 },
    ]);
  });

  it('applies only the newest load, whatever order the answers come in', async () => {
    await show([]);
    let release: ((r: JsonObject) => void) | undefined;
    io.on(LIST, (body) =>
      body.stage === 'all'
        ? new Promise<JsonObject>((resolve) => {
            release = resolve;
          })
        : { rows: [{ id: 9, number: 'RO-9' }] },
    );
    await act(async () => screen.getByTestId('est-filter-all').click());
    await act(async () => screen.getByTestId('est-filter-open').click());
    await settle();
    expect(screen.getByTestId('est-order-9')).toBeTruthy();
    await act(async () => release?.({ rows: [{ id: 7, number: 'RO-7' }] }));
    expect(screen.queryByTestId('est-order-7')).toBeNull();
    expect(screen.getByTestId('est-order-9')).toBeTruthy();
  });

  it('shows a failed load with "Try again", which loads again', async () => {
    io.on(LIST, () => {
      throw new Error('The shop did not answer.');
    });
    const kit = stackKit();
    kit.showRoot(<OrdersScreen ctx={estContext()} io={io} prefs={new HomeItemsPrefs()} />);
    await settle();
    expect(screen.getByTestId('est-orders-error').textContent).toBe('The shop did not answer.');
    io.on(LIST, { rows: [{ id: 1, number: 'RO-1' }] });
    await act(async () => screen.getByTestId('est-orders-retry').click());
    await settle();
    expect(screen.queryByTestId('est-orders-error')).toBeNull();
    expect(screen.getByTestId('est-order-1')).toBeTruthy();
  });

  it('reads again when an estimate opened from a row closes, not when another page over it does', async () => {
    const kit = await show([{ id: 1, number: 'RO-1' }]);
    await kit.push(<div>the VIN screen</div>);
    await act(async () => kit.back());
    await settle();
    expect(io.bodies(LIST)).toHaveLength(1);
    io.on('app/estimating/estimate/get', { order: { id: 1, number: 'RO-1' }, lines: [] });
    await act(async () => screen.getByTestId('est-order-1').click());
    await settle();
    await act(async () => kit.back());
    await settle();
    expect(io.bodies(LIST)).toHaveLength(2);
  });

  it('offers the VIN scan and its home item only with the "vin" grant', async () => {
    await show([], ['lines']);
    expect(screen.queryByTestId('est-scan-vin')).toBeNull();
    expect(estimatingHomeItems(estContext(['lines']))).toEqual([]);
    cleanup();
    await show([]);
    expect(screen.getByTestId('est-scan-vin')).toBeTruthy();
    expect(estimatingHomeItems(estContext()).map((h) => [h.id, h.label, h.group, h.on])).toEqual([
      ['scan_vin', 'Scan a VIN', 'button', true],
    ]);
  });
});

describe('the named screen "estimate"', () => {
  it.each([
    [{ order_id: 12.0 }, 12],
    [{ order_id: 12.7 }, 12],
    [{}, 0],
    [{ order_id: null }, 0],
    [{ order_id: 'twelve' }, 0],
  ])('%j opens order %j', async (args, want) => {
    expect(orderIdArg(args)).toBe(want);
  });

  it('reads the estimate of the order it names', async () => {
    ModuleIO.resetForTests(io);
    io.on('app/estimating/estimate/get', { order: { id: 12, number: 'RO-12' } });
    const Named = estimatingModule.screens.get('estimate');
    if (!Named) throw new Error('no named screen');
    const kit = stackKit();
    kit.showRoot(<Named ctx={estContext()} args={{ order_id: 12.0 }} />);
    await screen.findByTestId('est-screen');
    await settle();
    expect(io.bodies('app/estimating/estimate/get')).toEqual([{ order_id: 12 }]);
  });
});
