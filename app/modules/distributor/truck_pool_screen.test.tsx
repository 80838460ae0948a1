/*
 * Drives the truck pool screen with a fake floor transport, simulated scans and a stack navigator,
 * and checks its row texts, its messages and the load it opens. The scan tests go one way: show
 * the screen, flush so that the list lands, register the shop's answer, scan a label, then read
 * the status line or the bodies sent. The list has to be in before the scan, because the label is
 * matched against its rows first and the shop is asked unless exactly one row fits.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { HelloModule } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import { poolRowOf } from '@ulv/core/warehouse/distributor_replies';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { stackKit } from '../../frame/test_support/fake_nav';
import { FakeFloorIo } from '../../widgets/test_support/floor_io';
import { poolRowTexts, TruckPoolScreen } from './truck_pool_screen';

// Vitest hoists this call above the static imports, so the factory imports the stub itself instead
// of using a binding from the top of the file.
vi.mock('@ionic/react', (original) =>
  import('../../widgets/test_support/ion_input_stub').then((k) => k.ionInputStub(original)),
);
const { sendScan } = await import('../../widgets/test_support/ion_input_stub');

afterEach(cleanup);

const shop = { id: 's1', shop: 'Dockside', shopKind: 'wholesale' } as unknown as ShopRecord;
const ctx = new ModuleContext(shop, new HelloModule('distributor', '1.0', { pool: true }, {}));
/**
 * The screen decides from this hello and the shop's kind whether it shows the list or the notice,
 * so `pool` is switched here while the context stays the same.
 */
const helloWith = (pool: boolean) => ({
  modules: [{ id: 'distributor', version: '1.0', can: { view: true, pool } }],
});

const T6 = { id: 6, code: 'TRK-6', name: 'Small van', plate: 'CD 456' };
const T7 = { id: 7, code: 'TRK-7', name: 'Cold truck', plate: 'EF 789' };
const row = (id: number, truck: JsonObject, over: JsonObject = {}): JsonObject => ({
  id,
  number: `LD-${id}`,
  truck,
  route: { name: '', code: 'W1' },
  status: 'planning',
  status_label: 'Planning',
  load_date: '2026-05-04',
  units_on: 1,
  units: 8,
  stops: 2,
  lines_left: 3,
  ...over,
});
/**
 * TRK-6 stands on two rows and TRK-7 on one: a TRK-7 label opens straight from the list, a TRK-6
 * label is ambiguous and goes to the shop.
 */
const ROWS = [row(22, T6), row(26, T6), row(27, T7, { lines_left: 0 })];

function show({ pool = true, io = new FakeFloorIo().on('app/distributor/pools', { rows: ROWS }) } = {}) {
  const kit = stackKit();
  kit.showRoot(<TruckPoolScreen ctx={ctx} io={io} hello={() => helloWith(pool)} />);
  return { io, kit };
}

/**
 * The empty async act lets promises that are already resolved settle, and their state updates
 * render, before the next check.
 */
const flush = () => act(async () => {});
const status = () => screen.getByTestId('scan-status').textContent;

describe('the truck pool', () => {
  it('explains and reads nothing without the distributor’s pool', async () => {
    const { io } = show({ pool: false });
    await flush();
    expect(screen.getByTestId('truck-pool-off').textContent).toBe(
      'No truck on this shop is loaded by totals, or your account may not pick and load. Ask the office.',
    );
    expect(io.reads).toEqual([]);
  });

  // The first row has an empty route name and falls back to the code W1. The second has no truck
  // code and shows the truck's name, while its route name East wins over the code E.
  it.each([
    [row(27, T7), ['LD-27 · TRK-7 · W1', 'Planning · 2026-05-04 · 1 of 8 on · 2 stops', '3 to load']],
    [
      row(28, { id: 8, code: '', name: 'Old van' }, { route: { name: 'East', code: 'E' }, lines_left: 0 }),
      ['LD-28 · Old van · East', 'Planning · 2026-05-04 · 1 of 8 on · 2 stops', 'all on'],
    ],
  ])('writes the row %#', (given, texts) => {
    expect(poolRowTexts(poolRowOf(given), undefined)).toEqual(texts);
  });

  it('lists the pool loads, and says when none is at the dock', async () => {
    show();
    await flush();
    expect(screen.getByTestId('pool-27').textContent).toContain('all on');
    cleanup();
    show({ io: new FakeFloorIo().on('app/distributor/pools', { rows: [] }) });
    await flush();
    expect(screen.getByTestId('pool-none').textContent).toBe('No pool load at the dock.');
  });

  it('opens the one row a label matches without asking the shop, with the label as checked', async () => {
    const { io } = show();
    await flush();
    io.on('app/distributor/pool', { load: { number: 'LD-27', status: 'loading', truck: T7 }, totals: [] });
    // The plate fits row 27 alone, whatever its case, so the load opens from the list and no truck
    // lookup is sent.
    await sendScan('ef 789');
    await flush();
    expect(io.bodies('app/loading/truck')).toEqual([]);
    expect(screen.getByTestId('pool-truck-check').textContent).toBe('Truck TRK-7 checked.');
  });

  it.each([
    [
      'two pool loads',
      {
        truck: T6,
        loads: [
          { id: 22, mode: 'pool' },
          { id: 26, mode: 'pool' },
        ],
      },
      'TRK-6: 2 pool loads - choose one below.',
    ],
    [
      'per-order loads only',
      { truck: T6, loads: [{ id: 21, mode: '' }] },
      'TRK-6: no pool load is waiting for this truck (its loads are loaded per order - use Loading).',
    ],
    ['no loads', { truck: T6, loads: [] }, 'TRK-6: no pool load is waiting for this truck.'],
    ['no truck', { loads: [] }, 'trk-x: no pool load is waiting for this truck.'],
  ])(
    'asks the shop about a label on two rows or none and answers for %s',
    async (_name, reply: JsonObject, text) => {
      const { io } = show();
      await flush();
      io.on('app/loading/truck', reply);
      // `trk-6` fits two rows and `trk-x` none, so both reach the lookup. With no truck in the
      // reply, the message names the scanned text itself, hence the lower-case trk-x.
      await sendScan('truck' in reply ? 'trk-6' : 'trk-x');
      await flush();
      expect(io.bodies('app/loading/truck')).toHaveLength(1);
      expect(status()).toBe(text);
    },
  );

  it('opens the one pool load the shop names with the truck’s code as label', async () => {
    const { io } = show({ io: new FakeFloorIo().on('app/distributor/pools', { rows: [] }) });
    await flush();
    // Load 21 has an empty mode and is filtered out, which leaves 26 as the single pool load. It
    // opens under the reply's truck code, TRK-6, not under the scanned plate.
    io.on('app/loading/truck', {
      truck: T6,
      loads: [
        { id: 21, mode: '' },
        { id: 26, number: 'LD-26', mode: 'pool' },
      ],
    });
    io.on('app/distributor/pool', { load: { number: 'LD-26', status: 'planning', truck: T6 }, totals: [] });
    // The lookup's answer lands, then the pool load it opened reads its load: all of it in one act.
    await act(async () => {
      await sendScan('cd 456');
      await new Promise((done) => setTimeout(done, 0));
    });
    expect(io.bodies('app/distributor/pool')).toEqual([{ load_id: 26 }]);
    expect(screen.getByTestId('pool-truck-check').textContent).toBe('Truck TRK-6 checked.');
  });

  it('keeps only the newest lookup’s answer', async () => {
    const { io } = show();
    await flush();
    // Set when the lookup for `slow` is asked, so that its answer can be held back until the later
    // one has landed.
    let release: (value: JsonObject) => void = () => {};
    io.on('app/loading/truck', (body) =>
      body.code === 'slow'
        ? new Promise<JsonObject>((resolve) => {
            release = resolve;
          })
        : { truck: T6, loads: [] },
    );
    await sendScan('slow');
    await sendScan('trk-6');
    await flush();
    // This late reply names exactly one pool load: if it still counted, it would open load 27 and
    // clear the TRK-6 message, which the two checks below rule out.
    release({ truck: T7, loads: [{ id: 27, number: 'LD-27', mode: 'pool' }] });
    await flush();
    expect(status()).toBe('TRK-6: no pool load is waiting for this truck.');
    expect(io.bodies('app/distributor/pool')).toEqual([]);
  });

  it('shows a failed lookup’s words and keeps the list', async () => {
    const { io } = show();
    await flush();
    io.on('app/loading/truck', () => {
      throw new TypeError('offline');
    });
    await sendScan('trk-6');
    await flush();
    expect(status()).toBe('offline');
    // A failed lookup sets only the scan bar's message; the rows come from the list's own load and
    // stay.
    expect(screen.getByTestId('pool-22')).toBeTruthy();
  });
});
