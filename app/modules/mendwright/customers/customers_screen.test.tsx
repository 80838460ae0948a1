import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { CustomerSort } from '@ulv/core/customer_sort';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import type { JsonMap } from '../kit/kit_read';

const ui = vi.hoisted(() => ({
  hello: {} as Record<string, unknown>,
  cached: undefined as string | undefined,
  stored: 'name' as string,
  saved: [] as string[],
}));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ui.hello,
}));
vi.mock('@ionic/react', async (original) => {
  const ionic = (await import('../../../widgets/test_support/ion_input_stub').then((k) =>
    k.ionInputStub(original),
  )) as Record<string, unknown>;
  // The sort menu's popover draws its items in place while it is open.
  const IonPopover = ({ isOpen, children }: { isOpen: boolean; children: ReactNode }) =>
    isOpen ? <div data-testid="popover">{children}</div> : null;
  return { ...ionic, IonSearchbar: ionic.IonInput, IonPopover };
});
vi.mock('../../../services/prefs/customer_sort_prefs', () => ({
  customerSortCache: () => ui.cached,
  loadCustomerSort: async () => ui.stored,
  saveCustomerSort: async (sort: string) => {
    ui.saved.push(sort);
  },
}));

const { CustomersScreen, customerRowRight, customerRowTitle, customerRowSub } = await import(
  './customers_screen'
);
const { navHooks } = await import('../kit/nav_hooks');
const { shopLoadDeps } = await import('../kit/kit');

const originalLoad = { ...shopLoadDeps };
const originalHooks = { ...navHooks };
let asked: JsonMap[];
let answer: (body: JsonMap) => JsonMap;
let opened: number[];
let edits: JsonMap[];
let invoices: JsonMap[];

const ROW = {
  id: 7001.0,
  name: 'Vera Ormsby',
  company: 'Ormsby Print',
  phone: '555',
  email: '',
  city: 'Dunmore',
  balance: '12.5',
  last_visit: '2025-03-05 14:00',
  club: 'Gold',
  club_state: 'expiring',
  club_priority: true,
  badge: 'VIP',
};

beforeEach(() => {
  asked = [];
  opened = [];
  edits = [];
  invoices = [];
  ui.hello = { can: { customer_sort: true } };
  ui.cached = undefined;
  ui.stored = 'name';
  ui.saved = [];
  answer = (body) => ({ rows: [ROW], total: 1, per: 30, sort: body.sort ?? 'name' });
  shopLoadDeps.get = async (_path, body) => {
    asked.push(body);
    return answer(body);
  };
  shopLoadDeps.refusals = () => ({ statusRefusals: 0, addListener: () => () => {} });
  navHooks.customer = async (_c, id) => {
    opened.push(id);
  };
  navHooks.customerEdit = async (_n, o) => {
    edits.push(o as unknown as JsonMap);
  };
  navHooks.invoiceEdit = async (_n, o) => {
    invoices.push(o as unknown as JsonMap);
  };
});

afterEach(() => {
  cleanup();
  // A test's spy on the stored order goes with it.
  vi.restoreAllMocks();
  Object.assign(shopLoadDeps, originalLoad);
  Object.assign(navHooks, originalHooks);
});

async function search(text: string) {
  const field = screen.getByTestId('customers-q');
  await act(async () => fireEvent.change(field, { target: { value: text } }));
  await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
}

describe('a customer row', () => {
  it.each([
    [{ name: 'Ann', company: 'Ann' }, 'Ann'],
    [{ name: '', company: 'Acme' }, ' (Acme)'],
    [{ name: 'Ann', company: 'Acme' }, 'Ann (Acme)'],
    [{ name: 'Ann' }, 'Ann'],
  ])('title of %j', (row, want) => expect(customerRowTitle(row)).toBe(want));

  it('joins the filled contact parts', () => {
    expect(customerRowSub({ phone: '1', email: '', city: 'X' })).toBe('1 - X');
  });

  it.each<[JsonMap, CustomerSort, string | undefined]>([
    [{ last_visit: '2025-03-05 14:00' }, 'lastVisit', 'Mar 5, 2025'],
    [{ last_visit: '' }, 'lastVisit', 'No visits'],
    [{}, 'lastVisit', undefined],
    [{ balance: '12.5' }, 'name', 'owes $12.50'],
    [{ balance: 0 }, 'name', undefined],
    [{ balance: 'junk' }, 'name', undefined],
    [{ total: 1830.5, balance: 2 }, 'total', '$1,830.50\nowes $2.00'],
    [{ last_visit: '2025-03-05', balance: 1 }, 'name', 'owes $1.00'],
  ])('right of %j by %s', (row, sort, want) => expect(customerRowRight(row, sort)).toBe(want));
});

describe('CustomersScreen', () => {
  it('lists by the stored order, shows its values, the pill, club and value chips, and opens a customer', async () => {
    ui.stored = 'lastVisit';
    await act(async () => stackKit().showRoot(<CustomersScreen />));
    await screen.findByTestId('customer-7001');
    expect(asked).toEqual([{ q: '', page: 1, per: 30, sort: 'last_visit' }]);
    expect(screen.getByTestId('customers-sort-label').textContent).toBe('Last visit');
    const row = screen.getByTestId('customer-7001');
    expect(row.textContent).toContain('Vera Ormsby (Ormsby Print)');
    expect(row.textContent).toContain('555 - Dunmore');
    expect(row.querySelector('.mw-row-right')?.textContent).toBe('Mar 5, 2025\nowes $12.50');
    expect(screen.getByTestId('club-pill-7001').textContent).toBe('★ Gold');
    expect(screen.getByTestId('cust-value-7001').textContent).toBe('VIP');
    await act(async () => fireEvent.click(row));
    expect(opened).toEqual([7001]);
  });

  it('without the grant: no pill, no sort in the body, no values, yet the stored order is read', async () => {
    ui.hello = {};
    ui.stored = 'total';
    const load = vi.fn(async (): Promise<CustomerSort> => 'total');
    const prefs = await import('../../../services/prefs/customer_sort_prefs');
    vi.spyOn(prefs, 'loadCustomerSort').mockImplementation(load);
    answer = () => ({ rows: [{ ...ROW, total: 100 }], total: 1, sort: 'total' });
    await act(async () => stackKit().showRoot(<CustomersScreen />));
    await screen.findByTestId('customer-7001');
    expect(load).toHaveBeenCalled();
    expect(asked).toEqual([{ q: '', page: 1, per: 30 }]);
    expect(screen.queryByTestId('customers-sort')).toBeNull();
    expect(screen.getByTestId('customer-7001').querySelector('.mw-row-right')?.textContent).toBe(
      'owes $12.50',
    );
  });

  it('choosing another order reloads from page 1 and stores it; the same order does nothing', async () => {
    ui.cached = 'name';
    answer = (body) => ({ rows: [ROW], total: 31, per: 30, sort: body.sort ?? 'name' });
    await act(async () => stackKit().showRoot(<CustomersScreen />));
    await screen.findByTestId('customer-7001');
    expect(screen.getAllByText('1–30 of 31')).toHaveLength(2);
    await act(async () => fireEvent.click(screen.getAllByTestId('pager-next')[0] as HTMLElement));
    await screen.findByTestId('customers-page-2');
    await act(async () => fireEvent.click(screen.getByTestId('customers-sort')));
    await act(async () => fireEvent.click(screen.getByTestId('customers-sort-name')));
    expect(ui.saved).toEqual([]);
    await act(async () => fireEvent.click(screen.getByTestId('customers-sort')));
    expect(screen.getByTestId('popover').textContent).toBe('NameFirst visitLast visitTotal $');
    await act(async () => fireEvent.click(screen.getByTestId('customers-sort-first_visit')));
    await screen.findByTestId('customers-page-1');
    expect(ui.saved).toEqual(['firstVisit']);
    expect(asked).toEqual([
      { q: '', page: 1, per: 30 },
      { q: '', page: 2, per: 30 },
      { q: '', page: 1, per: 30, sort: 'first_visit' },
    ]);
  });

  it('searches on submit only, trimmed; the close-match note goes as soon as the field is cleared', async () => {
    ui.cached = 'name';
    answer = (body) =>
      body.q === 'verr'
        ? { rows: [ROW], total: 1, close_matches: true }
        : { rows: [], total: 0, close_matches: false };
    await act(async () => stackKit().showRoot(<CustomersScreen />));
    expect((await screen.findByTestId('customers-empty')).textContent).toBe('No customers found.');
    const field = screen.getByTestId('customers-q');
    await act(async () => fireEvent.change(field, { target: { value: ' verr ' } }));
    expect(asked).toHaveLength(1);
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect((await screen.findByTestId('close-matches')).textContent).toBe(
      'No exact match for “verr” - showing close matches.',
    );
    expect(asked.at(-1)).toEqual({ q: 'verr', page: 1, per: 30 });
    await act(async () => fireEvent.change(field, { target: { value: '' } }));
    expect(screen.queryByTestId('close-matches')).toBeNull();
    expect(asked).toHaveLength(2);
    await search('   ');
    expect(asked.at(-1)).toEqual({ q: '', page: 1, per: 30 });
  });

  it('as the invoice picker: titled, no pill or Fleet, a customer goes on to a new invoice, New passes the flag', async () => {
    ui.hello = { can: { customer_sort: true, fleet: true } };
    ui.cached = 'total';
    const kit = stackKit();
    await act(async () => kit.showRoot(<CustomersScreen mode="invoice" />));
    await screen.findByTestId('customer-7001');
    expect(screen.getByText('Pick a customer')).toBeTruthy();
    expect(screen.queryByTestId('customers-sort')).toBeNull();
    expect(screen.queryByTestId('customers-fleet')).toBeNull();
    expect(asked).toEqual([{ q: '', page: 1, per: 30 }]);
    await act(async () => fireEvent.click(screen.getByTestId('customers-new')));
    expect(edits).toEqual([{ id: 0, forInvoice: true }]);
    await act(async () => fireEvent.click(screen.getByTestId('customer-7001')));
    expect(invoices).toEqual([{ id: 0, customerId: 7001 }]);
    expect(opened).toEqual([]);
  });

  it('as the shell tab: Fleet with its grant, New without the invoice flag, a failed reload keeps the rows', async () => {
    ui.hello = { can: { fleet: true } };
    ui.cached = 'name';
    await act(async () => stackKit().showRoot(<CustomersScreen initial="vera" />));
    await screen.findByTestId('customer-7001');
    expect(asked).toEqual([{ q: 'vera', page: 1, per: 30 }]);
    expect(screen.getByTestId('customers-fleet')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('customers-new')));
    expect(edits).toEqual([{ id: 0, forInvoice: false }]);
    shopLoadDeps.get = async () => {
      throw new Error('No connection');
    };
    await search('other');
    expect(await screen.findByText('No connection')).toBeTruthy();
    expect(screen.getByTestId('customer-7001')).toBeTruthy();
  });
});
