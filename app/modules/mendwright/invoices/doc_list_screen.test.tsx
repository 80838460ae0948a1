import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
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

const { DocKind, DocListScreen, docListRequest } = await import('./doc_list_screen');
const { PurchaseOrdersScreen, poRowSub } = await import('../work_orders/purchase_orders_screen');
const { navHooks } = await import('../kit/nav_hooks');
const { shopLoadDeps } = await import('../kit/kit');

const originalLoad = { ...shopLoadDeps };
const originalHooks = { ...navHooks };
const originalRect = HTMLElement.prototype.getBoundingClientRect;
let asked: [string, JsonMap][];
let answer: (path: string, body: JsonMap) => JsonMap;

beforeEach(() => {
  asked = [];
  ui.hello = {};
  answer = () => ({ rows: [], total: 0 });
  shopLoadDeps.get = async (path, body) => {
    asked.push([path, body]);
    return answer(path, body);
  };
  shopLoadDeps.refusals = () => ({ statusRefusals: 0, addListener: () => () => {} });
});
afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, originalLoad);
  Object.assign(navHooks, originalHooks);
  HTMLElement.prototype.getBoundingClientRect = originalRect;
});

describe('the quote and service-call lists', () => {
  it.each([
    [
      "quotes without the shop's quote list",
      DocKind.quotes,
      {},
      'app/invoices/list',
      { q: 'a', status: 'sent', page: 2, doc_type: 'estimate' },
    ],
    [
      'quotes with it',
      DocKind.quotes,
      { can: { quotes: true } },
      'app/quotes/list',
      { q: 'a', status: 'sent', page: 2 },
    ],
    [
      'service calls',
      DocKind.serviceCalls,
      { can: { quotes: true } },
      'app/service-calls/list',
      { q: 'a', status: 'sent', page: 2 },
    ],
  ])('%s', (_what, kind, hello, path, body) => {
    expect(docListRequest(kind, hello, 'a', 'sent', 2)).toEqual({ path, body });
  });

  it('opens a service call through the invoice opener and marks its row while it is open beside the list', async () => {
    HTMLElement.prototype.getBoundingClientRect = () => ({ width: 1200, height: 800 }) as DOMRect;
    answer = () => ({
      rows: [{ id: 741, number: 'SC-741', customer_name: 'Ann', status: 'open', total: 60 }],
      total: 1,
    });
    navHooks.invoice = async (context, id) => context.pane?.show(<div>open {id}</div>, `inv:${id}`);
    await act(async () => stackKit().showRoot(<DocListScreen kind={DocKind.serviceCalls} />));
    const row = await screen.findByTestId('services-row-741');
    expect(row.className).not.toContain('ulv-selected');
    expect(screen.getByTestId('services-status-741')).toBeTruthy();
    expect(asked[0]).toEqual(['app/service-calls/list', { q: '', status: '', page: 1 }]);
    await act(async () => fireEvent.click(row));
    await vi.waitFor(() =>
      expect(screen.getByTestId('services-row-741').className).toContain('ulv-selected'),
    );
  });
});

describe('the purchase-order list', () => {
  it.each([
    [{ status: 'partial', status_label: 'Partly received' }, 'Partly received'],
    [{ status: 'partial' }, 'partial'],
    [{ status: 'ordered', expected: '2027-01-04' }, 'ordered - expected 2027-01-04'],
    [{ status: 'ordered', expected: '' }, 'ordered'],
  ])('the sub-line of %j', (row, want) => expect(poRowSub(row)).toBe(want));

  it('sends "cancelled" for "Canceled", shows no near-match note and totals in the shop\'s money', async () => {
    ui.hello = { shop: { currency: 'USD' } };
    answer = () => ({
      rows: [{ id: 751, number: 'PO-751', supplier: 'Parts Direct', status: 'open', total: '240' }],
      total: 1,
      close_matches: true,
    });
    await act(async () => stackKit().showRoot(<PurchaseOrdersScreen q="parts" />));
    const row = await screen.findByTestId('pos-row-751');
    expect(row.textContent).toContain('PO-751 - Parts Direct');
    expect(row.querySelector('.mw-row-right')?.textContent).toBe('$240.00');
    expect(screen.queryByTestId('close-matches')).toBeNull();
    expect(screen.getByTestId('pos-status-cancelled').textContent).toBe('Canceled');
    await act(async () => fireEvent.click(screen.getByTestId('pos-status-cancelled')));
    expect(asked.map(([path, body]) => [path, body])).toEqual([
      ['app/purchase-orders/list', { q: 'parts', status: '', page: 1 }],
      ['app/purchase-orders/list', { q: 'parts', status: 'cancelled', page: 1 }],
    ]);
  });
});
