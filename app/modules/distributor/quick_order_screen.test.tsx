/*
 * Renders the customer search screen in a fake navigation stack and checks what it draws and which
 * request bodies it sends. The server is a `FakeFloorIo` with an answer registered per route, so a
 * test reads the bodies sent to `app/distributor/customers` and `app/distributor/ticklist` to see
 * what a search or a tap caused. A test first calls `show`, then `flush`, because the opening list
 * arrives through a promise; `tap` and `search` settle the screen themselves.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { HelloModule } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ShopRecord } from '@ulv/core/shops';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { stackKit } from '../../frame/test_support/fake_nav';
import { FakeFloorIo, refusal } from '../../widgets/test_support/floor_io';
import { QuickOrderScreen } from './quick_order_screen';

// Vitest hoists this call above the imports, so the screen imported above gets the stub too. The
// helper is loaded with a dynamic import inside the factory because static imports are not ready
// when the hoisted call runs.
vi.mock('@ionic/react', (original) =>
  import('../../widgets/test_support/ion_input_stub').then((k) => k.ionInputStub(original)),
);

afterEach(cleanup);

const shop = { id: 's1', shopKind: 'wholesale' } as unknown as ShopRecord;
const ctx = new ModuleContext(shop, new HelloModule('distributor', '1.0', {}, {}));
/**
 * The `quick_order` right is what lets the screen load customers; the last test passes a hello
 * without it.
 */
const HELLO = { modules: [{ id: 'distributor', version: '1.0', can: { view: true, quick_order: true } }] };

/**
 * One row per case the screen tells apart: a single address, no address at all together with a
 * credit hold, and several addresses. The id '33' is text on purpose: the tick list is later asked
 * for with the number 33.
 */
const ROWS: JsonObject[] = [
  {
    id: 1,
    code: 'C-1',
    company: 'One Deli',
    phone: '555-1',
    ship_to: [{ id: 11, name: 'Kitchen', address: '1 Quay', next_day: '2027-03-02', is_default: true }],
  },
  { id: 2, code: 'C-2', company: 'No Address', credit_hold: true },
  {
    id: 3,
    code: '',
    company: 'Three Stores',
    ship_to: [
      { id: 31, name: '', address: '9 Mill', next_day: '2027-03-03', is_default: true },
      { id: 32, name: 'Shore', address: '22 Shore', next_day: '' },
      { id: '33', name: 'Kiosk', address: '', next_day: '2027-03-05' },
    ],
  },
];

function show({
  io = new FakeFloorIo().on('app/distributor/customers', { rows: ROWS }),
  hello = HELLO as JsonObject,
} = {}) {
  // Opening a customer mounts the order screen, which asks for a tick list at once, so this route
  // needs an answer even when a test brings its own `io`.
  io.on('app/distributor/ticklist', { items: [] });
  stackKit().showRoot(<QuickOrderScreen ctx={ctx} io={io} hello={() => hello} />);
  return io;
}

/**
 * An empty async `act` lets waiting promises resolve and the renders they cause finish before the
 * next check.
 */
const flush = () => act(async () => {});
const card = (id: number) => screen.getByTestId(`customer-${id}`);
const tap = (el: Element) => act(async () => fireEvent.click(el));
const search = async (text: string) => {
  const field = screen.getByTestId('customer-search');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
  await flush();
};

describe('the quick-order customer search', () => {
  it('lists the shop’s customers once on opening, and sends {} for a search of blanks', async () => {
    const io = show();
    await flush();
    expect(io.bodies('app/distributor/customers')).toEqual([{}]);
    // Blanks trim to the empty term already in force, so this reloads and sends a second {}; "
    // lake " trims to a new term and goes out as { q: 'lake' }.
    await search('   ');
    await search('  lake ');
    expect(io.bodies('app/distributor/customers')).toEqual([{}, {}, { q: 'lake' }]);
    // The page header and the search card carry the same title, hence two.
    expect(screen.getAllByText('New order')).toHaveLength(2);
  });

  it('writes each customer’s row and opens one address at once, none with 0', async () => {
    const io = show();
    await flush();
    expect(card(1).textContent).toContain('C-1 · One Deli');
    expect(card(1).textContent).toContain('555-1 · 1 Quay · next day 2027-03-02');
    expect(card(1).querySelector('ion-note')).toBeNull();
    expect(card(2).textContent).toContain('Credit hold - the order will wait for the office');
    await tap(screen.getByText('C-1 · One Deli'));
    await tap(screen.getByText('C-2 · No Address'));
    // Customer 2 is opened with address 0, and the order leaves `ship_to_id` out of the body
    // unless it is above 0.
    expect(io.bodies('app/distributor/ticklist')).toEqual([
      { customer_id: 1, ship_to_id: 11 },
      { customer_id: 2 },
    ]);
  });

  it('unfolds several addresses, titles them and opens the one tapped', async () => {
    const io = show();
    await flush();
    const three = card(3);
    expect(three.textContent).toContain('3 delivery addresses');
    expect(three.textContent).not.toContain('next day');
    // A chevron, not a letter, says the row unfolds; the row's button says whether it is open.
    const folded = () => {
      // The card is looked up afresh on each call, and the button sits in the shadow root that
      // `ion-item` renders asynchronously, which is why the checks below wait.
      const row = card(3).querySelector('ion-item');
      return row?.shadowRoot?.querySelector('button')?.getAttribute('aria-expanded');
    };
    expect(three.querySelector('ion-note')).toBeNull();
    await vi.waitFor(() => expect(folded()).toBe('false'));
    expect(within(three).getByTestId('floor-row-fold')).toBeTruthy();
    expect(screen.queryByTestId('ship-31')).toBeNull();
    await tap(within(card(3)).getByText('Three Stores'));
    await vi.waitFor(() => expect(folded()).toBe('true'));
    // Address 31 has an empty name, so the word "Address" stands in for it, with the default mark
    // added.
    expect(screen.getByTestId('ship-31').textContent).toContain('Address (default)');
    expect(screen.getByTestId('ship-31').textContent).toContain('9 Mill · next day 2027-03-03');
    expect(screen.getByTestId('ship-32').textContent).toContain('22 Shore · no delivery day known');
    expect(screen.getByTestId('ship-33').textContent).toContain('Kiosk');
    await tap(screen.getByTestId('ship-33'));
    expect(io.bodies('app/distributor/ticklist')).toEqual([{ customer_id: 3, ship_to_id: 33 }]);
    await tap(within(card(3)).getByText('Three Stores'));
    expect(screen.queryByTestId('ship-31')).toBeNull();
  });

  it('says when no customer matches, and keeps the rows under a failed search’s sentence', async () => {
    const io = new FakeFloorIo().on('app/distributor/customers', (body) => {
      if (body.q === 'none') return { rows: [] };
      if (body.q === 'down') throw refusal(503, 'qzr_down', 'The shop is resting.');
      return { rows: ROWS };
    });
    show({ io });
    await flush();
    await search('down');
    expect(screen.getByText('The shop is resting.').dataset.testid).toBe('floor-error');
    expect(card(1)).toBeTruthy();
    await search('none');
    expect(screen.getByText('No customer matches.')).toBeTruthy();
    expect(screen.queryByText('The shop is resting.')).toBeNull();
  });

  it('keeps only the newest search’s rows', async () => {
    // Holds the resolver of each request by its search text, so the test can answer in an order of
    // its own.
    const answers: Record<string, (r: JsonObject) => void> = {};
    const io = new FakeFloorIo().on(
      'app/distributor/customers',
      (body) => new Promise<JsonObject>((r) => (answers[String(body.q ?? '')] = r)),
    );
    show({ io });
    await search('old');
    await search('new');
    await act(async () => answers.new?.({ rows: [ROWS[0] as JsonObject] }));
    await act(async () => answers.old?.({ rows: [ROWS[1] as JsonObject] }));
    // The opening request, stored under the empty text, is answered last and must not replace the
    // rows of "new" either.
    await act(async () => answers['']?.({ rows: [ROWS[2] as JsonObject] }));
    expect(screen.getByTestId('customer-1')).toBeTruthy();
    expect(screen.queryByTestId('customer-2')).toBeNull();
    expect(screen.queryByTestId('customer-3')).toBeNull();
    expect(screen.getByTestId('customer-search-button').textContent).toBe('Search');
  });

  it('asks nothing when quick orders are switched off', async () => {
    const io = show({ hello: { modules: [{ id: 'distributor', version: '1.0', can: { view: true } }] } });
    await flush();
    expect(screen.getByTestId('quick-order-off').textContent).toBe(
      'Quick order entry is switched off on this shop, or your account may not take orders. Ask the office.',
    );
    expect(screen.getByText('Quick order')).toBeTruthy();
    expect(io.reads).toEqual([]);
  });
});
