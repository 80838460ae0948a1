/*
 * Checks the words of a load row and where a tap on a row leads, with a fake floor connection in
 * place of a shop. The first suite sends raw rows through loadRowOf before loadRowTexts, so the
 * reader's defaults are checked together with the wording. The second draws the whole home: show()
 * wires the fakes and hands back the open spy, an empty act lets the answer arrive, and a tapped
 * row must end in either that spy or the pushed load screen.
 */
import { IonContent } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { HelloModule } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import { loadRowOf } from '@ulv/core/warehouse/loading_replies';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { stackKit } from '../../frame/test_support/fake_nav';
import { FakeFloorIo } from '../../widgets/test_support/floor_io';
import { LoadingHome, loadRowTexts } from './loading_home';

afterEach(cleanup);

const shop = { id: 's1', shop: 'Dockside', shopKind: 'wholesale' } as unknown as ShopRecord;
const hello = { statuses: { load: { planning: 'Planning' } } };

describe('load rows', () => {
  it.each([
    [
      {
        number: 'LD-1',
        route: { name: '', code: 'N1' },
        truck: { code: '', name: 'Van' },
        status: 'planning',
        load_date: '2026-05-04',
        driver: { name: 'Sam' },
        stops: 2,
        lines_missing: 0,
      },
      ['LD-1 · N1 · Van', 'Planning · 2026-05-04 · Sam · 2 stops', 'all on'],
    ],
    [
      {
        number: 'LD-2',
        mode: 'pool',
        morva_route: { number: 'R-2' },
        lines_missing: 3,
        status_label: 'Gone',
      },
      ['LD-2', 'Gone · 0 stops · by totals · route R-2', '3 off'],
    ],
  ])('words %j', (row, texts) => {
    // LD-1 has an empty truck code, so its title falls back to the truck's name, Van. LD-2 has no
    // truck, date or driver, and those blanks leave no stray separators behind.
    expect(loadRowTexts(loadRowOf(row), hello)).toEqual(texts);
  });
});

describe('the loading home', () => {
  const dist = new ModuleContext(shop, new HelloModule('distributor', '1.0', { pool: true }, {}));

  function show(io: FakeFloorIo, offersPool: boolean) {
    const open = vi.fn(async () => true);
    // One flag answers both questions, so the pool screen is either offered in full or not offered
    // at all.
    const nav = { contextFor: () => (offersPool ? dist : undefined), canOpen: () => offersPool, open };
    const ctx = new ModuleContext(shop, new HelloModule('loading', '1.0', {}, {}));
    // In the app the home shell draws a module's home inside its page content.
    stackKit().showRoot(
      <IonContent>
        <LoadingHome ctx={ctx} io={io} hello={() => hello} nav={nav} central={{ appHelloOf: () => hello }} />
      </IonContent>,
    );
    return open;
  }

  it('says there are no loads only after an answer', async () => {
    show(new FakeFloorIo().on('app/loading/loads', {}), false);
    // Lets the pending answer settle and the list redraw before the text is read.
    await act(async () => {});
    expect(screen.getByTestId('load-none').textContent).toBe('No loads today.');
  });

  it.each([
    [true, 'PoolLoad'],
    [false, 'LoadTruck'],
  ])(
    'opens a pool load on the pool screen when it is offered (%s), else on the load screen',
    async (offers, at) => {
      const io = new FakeFloorIo()
        .on('app/loading/loads', { rows: [{ id: 22, number: 'LD-22', mode: 'pool' }] })
        .on('app/loading/load', {
          load: { number: 'LD-22', status: 'planning', mode: 'pool' },
          lines: [],
          stops: [],
        });
      const open = show(io, offers);
      await act(async () => {});
      fireEvent.click(screen.getByTestId('load-22'));
      await act(async () => {});
      if (at === 'PoolLoad') {
        // The first argument is the navigator, so it is cut off before the rest is compared.
        expect(open.mock.calls[0]?.slice(1)).toEqual([
          shop,
          'distributor',
          'PoolLoad',
          { args: { id: 22, number: 'LD-22' } },
        ]);
      } else {
        // The load screen is pushed on the navigator itself, so the module opener stays unused on
        // this path.
        expect(open).not.toHaveBeenCalled();
        expect(screen.getByTestId('load-truck').textContent).toContain(
          'This truck is loaded by totals (the shop ignores the stop): scan every box, whatever stop it is for.',
        );
        expect(screen.queryByTestId('load-stop-card')).toBeNull();
      }
    },
  );
});
