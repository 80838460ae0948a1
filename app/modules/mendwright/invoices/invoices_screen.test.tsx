import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import type { JsonMap } from '../kit/kit_read';

const ui = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ui.hello,
}));
vi.mock('@ionic/react', async (original) => {
  const ionic = (await import('../../../widgets/test_support/ion_input_stub').then((k) =>
    k.ionInputStub(original),
  )) as Record<string, unknown>;
  return { ...ionic, IonSearchbar: ionic.IonInput };
});

const { InvoicesScreen, invoiceRowRight, invoiceRowSub } = await import('./invoices_screen');
const { navHooks } = await import('../kit/nav_hooks');
const { shopLoadDeps } = await import('../kit/kit');

const originalLoad = { ...shopLoadDeps };
const originalHooks = { ...navHooks };
let asked: JsonMap[];
let answer: (body: JsonMap) => JsonMap;
let opened: number[];

const ROWS = [
  {
    id: 711.0,
    number: 'INV-711',
    customer_name: 'Kim Lee',
    status: 'sent',
    total: 120,
    balance: 120,
    photos: 1,
  },
  { id: 712, number: 'INV-712', customer_name: 'Ann Lee', status: 'partial', total: '120', balance: 20 },
  {
    id: 713,
    number: 'INV-713',
    customer_name: 'Jo',
    total: 80,
    balance: 0,
    currency: 'EUR',
    currency_symbol: '',
  },
];

beforeEach(() => {
  asked = [];
  opened = [];
  ui.hello = { shop: { currency: 'USD' } };
  answer = () => ({ rows: ROWS, total: 3 });
  shopLoadDeps.get = async (path, body) => {
    asked.push(body);
    return readBack(path, answer(body));
  };
  shopLoadDeps.refusals = () => ({ statusRefusals: 0, addListener: () => () => {} });
  navHooks.invoice = async (_c, id) => void opened.push(id);
});
afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, originalLoad);
  Object.assign(navHooks, originalHooks);
});

const cash = (a: number) => `$${a.toFixed(2)}`;
const click = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));

describe('an invoice row', () => {
  it.each([
    [{ total: 120, balance: 120 }, '$120.00'],
    [{ total: 120, balance: 20 }, '$120.00\n($20.00 due)'],
    [{ total: '120', balance: true }, '$120.00\n($1.00 due)'],
    [{ total: 50, balance: -5 }, '$50.00'],
    // Paid with 39.996: nothing is due to the cent.
    [{ total: 40, balance: 0.004 }, '$40.00'],
    [{ total: 40, balance: 0.005 }, '$40.00\n($0.01 due)'],
    [{ total: 'junk' }, '$0.00'],
  ])('right of %j', (row, want) => expect(invoiceRowRight(row, cash)).toBe(want));

  it.each([
    [{ photos: 1 }, '1 photo'],
    [{ photos: 3 }, '3 photos'],
    [{ photos: 0 }, undefined],
    [{}, undefined],
  ])('sub-line of %j', (row, want) => expect(invoiceRowSub(row)).toBe(want));
});

describe('InvoicesScreen', () => {
  it("asks for the first page of invoices, shows money in each row's currency and opens a row, then reloads", async () => {
    await act(async () => stackKit().showRoot(<InvoicesScreen />));
    await screen.findByTestId('invoice-711');
    expect(asked).toEqual([{ q: '', status: '', doc_type: 'invoice', page: 1 }]);
    expect(screen.getByTestId('invoice-713').textContent).toContain('€80.00');
    expect(screen.getByTestId('invoice-712').textContent).toContain('($20.00 due)');
    expect(screen.getByTestId('invoice-status-711')).toBeTruthy();
    await click('invoice-712');
    expect(opened).toEqual([712]);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
  });

  it('sends a search trimmed, and a kind or status picked from a later page as page 1', async () => {
    answer = (body) => ({ rows: ROWS, total: 80, per: 25, page: body.page });
    await act(async () => stackKit().showRoot(<InvoicesScreen q="x" />));
    await screen.findByTestId('invoices-page-1');
    const field = screen.getByTestId('invoices-q');
    await act(async () => fireEvent.change(field, { target: { value: '  Lee ' } }));
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    await click('doctype-estimate');
    await act(async () => fireEvent.click(screen.getAllByTestId('pager-next')[0] as HTMLElement));
    await act(async () => fireEvent.click(screen.getAllByTestId('pager-next')[0] as HTMLElement));
    await screen.findByTestId('invoices-page-3');
    await click('doctype-invoice');
    await screen.findByTestId('invoices-page-1');
    await click('invstatus-unpaid');
    expect(asked).toEqual([
      { q: 'x', status: '', doc_type: 'invoice', page: 1 },
      { q: 'Lee', status: '', doc_type: 'invoice', page: 1 },
      { q: 'Lee', status: '', doc_type: 'estimate', page: 1 },
      { q: 'Lee', status: '', doc_type: 'estimate', page: 2 },
      { q: 'Lee', status: '', doc_type: 'estimate', page: 3 },
      { q: 'Lee', status: '', doc_type: 'invoice', page: 1 },
      { q: 'Lee', status: 'unpaid', doc_type: 'invoice', page: 1 },
    ]);
  });

  it.each([
    ['no "per" pages by 25', { total: 30 }, 2],
    ['"per" 10 with "total" 10 shows no pager', { total: 10, per: 10 }, 0],
  ])('%s', async (_what, reply, pagers) => {
    answer = () => ({ rows: ROWS, ...reply });
    await act(async () => stackKit().showRoot(<InvoicesScreen />));
    await screen.findByTestId('invoice-711');
    expect(screen.queryAllByTestId('pager-next')).toHaveLength(pagers);
  });

  it('shows "Nothing found." for an empty page between the pagers, and the near-match note with rows', async () => {
    answer = (body) =>
      body.q === 'Leex' ? { rows: ROWS, total: 3, close_matches: true } : { rows: [], total: 60, per: 25 };
    await act(async () => stackKit().showRoot(<InvoicesScreen />));
    const page = await screen.findByTestId('invoices-page-1');
    const empty = screen.getByTestId('invoices-page-1-empty');
    expect(empty.textContent).toBe('Nothing found.');
    const [before, after] = screen.getAllByTestId('pager-next');
    expect(page.contains(before as Node) && page.contains(after as Node)).toBe(true);
    expect((before as Node).compareDocumentPosition(empty) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(empty.compareDocumentPosition(after as Node) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const field = screen.getByTestId('invoices-q');
    await act(async () => fireEvent.change(field, { target: { value: 'Leex' } }));
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    await vi.waitFor(() =>
      expect(screen.getByTestId('close-matches').textContent).toBe(
        'No exact match for “Leex” - showing close matches.',
      ),
    );
  });
});
