/*
 * Checks the picking home in two layers: the texts worded for a single row, and the rendered home
 * working against a fake floor IO. Raw row objects go through `pickListRowOf` before they are
 * worded, so the row cases cover parsing and wording together. The rendered cases script an answer
 * per path, let the load settle, then check both the screen and the request bodies the fake
 * recorded.
 */
import { IonContent } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { HelloModule } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import { pickListRowOf } from '@ulv/core/warehouse/picking_replies';
import { afterEach, describe, expect, it } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { stackKit } from '../../frame/test_support/fake_nav';
import { FakeFloorIo } from '../../widgets/test_support/floor_io';
import { PickingHome, pickListRowTexts } from './picking_home';

afterEach(cleanup);

const shop = { id: 's1', shop: 'Dockside', shopKind: 'wholesale' } as unknown as ShopRecord;
/**
 * Only `open` has a word here, so the 'picking' row in the table has to take its text from its own
 * `status_label`.
 */
const hello = { statuses: { pick_list: { open: 'Open at the dock' } } };

/**
 * Refuses every module, so the pick list screen opened from a row is offered no pick-by-totals.
 */
const noTotals = { contextFor: () => undefined, canOpen: () => false, open: async () => false };

function show(io: FakeFloorIo) {
  const ctx = new ModuleContext(shop, new HelloModule('picking', '1.0', {}, {}));
  // In the app the home shell draws a module's home inside its page content.
  stackKit().showRoot(
    <IonContent>
      <PickingHome
        ctx={ctx}
        io={io}
        hello={() => hello}
        nav={noTotals}
        central={{ appHelloOf: () => hello }}
      />
    </IonContent>,
  );
}

describe('pick list rows', () => {
  it.each([
    [
      {
        number: 'PL-1',
        warehouse: 'Main',
        mine: true,
        status: 'open',
        for_date: '2026-05-04',
        picker: 'Ann',
        orders: 2,
        lines_done: 1,
        lines_total: 3,
      },
      ['PL-1 · Main · yours', 'Open at the dock · 2026-05-04 · Ann · 2 orders', '1 / 3'],
    ],
    [{ mine: true, orders: 0 }, [' · yours', 'not assigned · 0 orders', '0 / 0']],
    [
      { number: 'PL-2', mine: 'yes', status: 'picking', status_label: 'Being picked', picker: '' },
      ['PL-2', 'Being picked · not assigned · 0 orders', '0 / 0'],
    ],
  ])('words %j', (row, texts) => {
    // The second row has neither number nor warehouse, so its title is just the suffix with its
    // leading space, ' · yours'. The third has `mine: 'yes'`, which doesn't count as true, so no
    // suffix appears.
    expect(pickListRowTexts(pickListRowOf(row), hello)).toEqual(texts);
  });
});

describe('the picking home', () => {
  it('lists the lists to pick, switches to the finished ones, and sends nothing for the chosen chip', async () => {
    // Any status but 'open' is answered with `{}`, so the finished list also covers an answer with
    // no `rows` key.
    const io = new FakeFloorIo().on('app/picking/lists', (body) =>
      body.status === 'open' ? { rows: [{ id: 11, number: 'PL-11', orders: 1 }] } : {},
    );
    show(io);
    // The empty async act lets the pending answer resolve and render; without it the row would not
    // be there yet.
    await act(async () => {});
    expect(screen.getByTestId('pick-list-11').textContent).toContain('PL-11');
    fireEvent.click(screen.getByTestId('pick-which-open'));
    await act(async () => {});
    // Still one body after clicking the chip that was already chosen.
    expect(io.bodies('app/picking/lists')).toEqual([{ status: 'open' }]);
    fireEvent.click(screen.getByTestId('pick-which-done'));
    await act(async () => {});
    expect(io.bodies('app/picking/lists')).toEqual([{ status: 'open' }, { status: 'done' }]);
    expect(screen.getByTestId('pick-no-lists').textContent).toBe('No finished pick lists.');
    expect(screen.getByTestId('pick-which-done').getAttribute('data-chosen')).toBe('true');
  });

  it('says there is nothing to pick for an answer without rows, and opens a tapped list', async () => {
    const io = new FakeFloorIo().on('app/picking/lists', { rows: [] });
    show(io);
    await act(async () => {});
    expect(screen.getByTestId('pick-no-lists').textContent).toBe('No pick lists to pick.');
    // Unmounts the first home, since `getByTestId` throws when two elements share an id.
    cleanup();
    const withRow = new FakeFloorIo()
      .on('app/picking/lists', { rows: [{ id: 11, number: 'PL-11' }] })
      .on('app/picking/list', { list: { number: 'PL-11', status: 'open' }, lines: [] });
    show(withRow);
    await act(async () => {});
    fireEvent.click(screen.getByTestId('pick-list-11'));
    await act(async () => {});
    // The row's id, not its number, is what the opened screen asks for.
    expect(withRow.bodies('app/picking/list')).toEqual([{ id: 11 }]);
    expect(screen.getByTestId('pick-list-screen')).toBeTruthy();
  });
});
