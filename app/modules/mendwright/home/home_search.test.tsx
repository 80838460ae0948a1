/*
 * Renders the home search on a fake navigation stack and drives it through its field, chips, rows
 * and links, with the request and storage functions of `searchDeps` replaced. A request stays
 * pending in `asked` until a test answers it by index, so answers can come late or out of order.
 * `kv` holds the stored choices, and a test that needs an earlier choice fills it before
 * rendering. The second suite also swaps the navigation hooks for recorders, to see where a row or
 * a show-all link leads.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import type { JsonMap } from '../kit/kit_read';
import { navHooks } from '../kit/nav_hooks';
import { scanOpenDeps } from '../kit/quick/scan_open';
import { searchDeps } from '../kit/search';
import { HomeSearch } from './home_search';

/**
 * A copy taken before any test swaps a function. The restore writes back into the same
 * `searchDeps` object, because importing modules hold a reference to that object.
 */
const real = { ...searchDeps };
/**
 * In order of request: `asked[0]` is the first search of a test and `asked[1]` the second.
 */
let asked: { body: JsonMap; resolve: (r: JsonMap) => void }[];
let kv: Map<string, string>;

beforeEach(() => {
  asked = [];
  kv = new Map();
  // The promise settles only when a test calls `resolve`, and the reply goes through `readBack`
  // with its route first.
  searchDeps.get = ((route: string, body: JsonMap) =>
    new Promise((resolve) =>
      asked.push({ body, resolve: (r) => resolve(readBack(route, r) as never) }),
    )) as typeof searchDeps.get;
  searchDeps.central = () =>
    ({
      flavor: { storageName: 'ulv' },
      kv: { getItem: (k: string) => kv.get(k), setItem: async (k: string, v: string) => void kv.set(k, v) },
    }) as never;
});

afterEach(() => {
  cleanup();
  Object.assign(searchDeps, real);
});

/**
 * Without `purchase_orders` here, five types are offered and `po` is not among them; the last test
 * depends on that.
 */
const HELLO = { can: { search: true } };
const pressed = (type: string) => screen.getByTestId(`search-chip-${type}`).getAttribute('aria-pressed');

function show(goTab = vi.fn()) {
  stackKit().showRoot(
    <HomeSearch hello={HELLO} goTab={goTab}>
      <div data-testid="home-cards" />
    </HomeSearch>,
  );
  return goTab;
}

async function submit(text: string) {
  fireEvent.change(screen.getByTestId('home-search'), { target: { value: text } });
  await act(async () =>
    fireEvent.submit(screen.getByTestId('home-search').closest('form') as HTMLFormElement),
  );
}

describe('HomeSearch', () => {
  it('clears on a blank submit and shows only the newest of two searches', async () => {
    show();
    // Three spaces trim to an empty string, so `run` clears and returns before it asks for
    // anything.
    await submit('   ');
    expect(asked).toEqual([]);
    await submit('ad');
    await submit('ada');
    // No answer has come yet: the cards give way to the spinner as soon as a search starts.
    expect(screen.queryByTestId('home-cards')).toBeNull();
    // The answers come in reverse: "ada" first, then the older "ad", whose outcome must leave the
    // shown result alone.
    await act(async () =>
      asked[1]?.resolve({ results: [{ type: 'customer', id: 2, title: 'Ada' }], counts: {} }),
    );
    await act(async () => asked[0]?.resolve({ results: [{ type: 'customer', id: 1, title: 'Old' }] }));
    expect(screen.getByTestId('search-customer-2')).toBeTruthy();
    expect(screen.queryByTestId('search-customer-1')).toBeNull();
    fireEvent.click(screen.getByTestId('home-search-clear'));
    expect(screen.getByTestId('home-cards')).toBeTruthy();
  });

  it('goes back to the home once the field is emptied by hand, and a late answer stays out', async () => {
    show();
    await submit('ada');
    await act(async () =>
      asked[0]?.resolve({ results: [{ type: 'customer', id: 2, title: 'Ada' }], counts: {} }),
    );
    expect(screen.getByTestId('search-customer-2')).toBeTruthy();
    // Text that is changed but not blank only updates the field, so the result of "ada" stays
    // until the next submit.
    fireEvent.change(screen.getByTestId('home-search'), { target: { value: 'ad' } });
    expect(screen.getByTestId('search-customer-2')).toBeTruthy();
    // A lone space counts as emptied while a result is shown. `clear` then sets the text to an
    // empty string, which is why the field does not keep the space.
    fireEvent.change(screen.getByTestId('home-search'), { target: { value: ' ' } });
    expect(screen.queryByTestId('search-customer-2')).toBeNull();
    expect(screen.getByTestId('home-cards')).toBeTruthy();
    expect((screen.getByTestId('home-search') as HTMLInputElement).value).toBe('');
    await submit('bob');
    // The search for "bob" is still pending, and that alone makes the field busy, so emptying it
    // cancels the search.
    fireEvent.change(screen.getByTestId('home-search'), { target: { value: '' } });
    await act(async () => asked[1]?.resolve({ results: [{ type: 'customer', id: 3, title: 'Bob' }] }));
    expect(screen.queryByTestId('search-customer-3')).toBeNull();
  });

  it('chooses types before a search: from all keeps one, never none, and stores the choice', async () => {
    show();
    // With nothing stored all types are chosen, and a chip pressed in that state keeps only its
    // own type.
    fireEvent.click(screen.getByTestId('search-chip-invoice'));
    expect([pressed('invoice'), pressed('customer'), pressed('all')]).toEqual(['true', 'false', 'false']);
    // The last chosen type cannot be switched off: `onChip` returns early when one is left.
    fireEvent.click(screen.getByTestId('search-chip-invoice'));
    expect(pressed('invoice')).toBe('true');
    fireEvent.click(screen.getByTestId('search-chip-workorder'));
    expect(kv.get('ulv:mw:search-types')).toBe('["invoice","workorder"]');
  });

  it('narrows a shown result by chip without a request, and searches again for a type it lacks', async () => {
    // Stored before `show`, since the choice is loaded in an effect after the first render.
    kv.set('ulv:mw:search-types', '["customer","invoice"]');
    const goTab = show();
    await submit('ada');
    await act(async () =>
      asked[0]?.resolve({
        types: ['customer', 'invoice'],
        counts: { customer: 5 },
        results: [
          { type: 'customer', id: 1, title: 'Ada' },
          { type: 'invoice', id: 2, title: 'Ada', total: 1 },
        ],
      }),
    );
    // The result covers customers, so the chip only sets the focus; pressing it again lifts the
    // focus and the invoice returns.
    fireEvent.click(screen.getByTestId('search-chip-customer'));
    expect(screen.queryByTestId('search-invoice-2')).toBeNull();
    fireEvent.click(screen.getByTestId('search-chip-customer'));
    expect(screen.getByTestId('search-invoice-2')).toBeTruthy();
    fireEvent.click(screen.getByTestId('search-all-customer'));
    expect(goTab).toHaveBeenCalledWith('customers', { query: 'ada' });
    expect(asked).toHaveLength(1);
    // The result has no work orders, so this chip widens the choice and searches again. The
    // earlier narrowing never touched the stored choice, hence customer and invoice are still in
    // the request.
    await act(async () => fireEvent.click(screen.getByTestId('search-chip-workorder')));
    expect(asked[1]?.body.types).toEqual(['customer', 'invoice', 'workorder']);
    expect(kv.get('ulv:mw:search-types')).toBe('["customer","invoice","workorder"]');
  });
});

describe('HomeSearch rows and show-all links', () => {
  const hooks = { ...navHooks };
  afterEach(() => {
    Object.assign(navHooks, hooks);
    scanOpenDeps.openWorkOrder = undefined;
    scanOpenDeps.openInvoice = undefined;
  });
  const ROWS = [
    { type: 'customer', id: 1, title: 'Ada' },
    { type: 'invoice', id: 2, title: 'Ada', total: 1 },
    { type: 'workorder', id: 3, number: 'WO-3', title: 'Ada' },
    { type: 'estimate', id: 4, number: 'Q-4', title: 'Ada', total: 1 },
    { type: 'service', id: 5, number: 'S-5', title: 'Ada', total: 1 },
    { type: 'po', id: 6, number: 'PO-6', title: 'Parts Co' },
  ];
  const TYPES = ['customer', 'invoice', 'workorder', 'estimate', 'service', 'po'];

  async function shown() {
    // All the recorders write to this one list, so comparing it with a single entry also proves
    // that nothing else was opened.
    const seen: string[] = [];
    navHooks.customer = async (_c, id) => seen.push(`customer ${id}`);
    navHooks.purchaseOrder = async (_c, id) => seen.push(`po ${id}`);
    scanOpenDeps.openWorkOrder = (_c, id) => void seen.push(`workorder ${id}`);
    scanOpenDeps.openInvoice = (_c, id) => void seen.push(`invoice ${id}`);
    navHooks.quotes = async (_n, q) => seen.push(`quotes "${q}"`);
    navHooks.serviceCalls = async (_n, q) => seen.push(`service calls "${q}"`);
    navHooks.purchaseOrders = async (_n, q) => seen.push(`purchase orders "${q}"`);
    const goTab = vi.fn((tab: string, args: unknown) => void seen.push(`tab ${tab} ${JSON.stringify(args)}`));
    stackKit().showRoot(
      <HomeSearch hello={{ can: { search: true, purchase_orders: true } }} goTab={goTab}>
        <div data-testid="home-cards" />
      </HomeSearch>,
    );
    await submit('ada');
    const counts = Object.fromEntries(TYPES.map((t) => [t, 20]));
    await act(async () => asked[0]?.resolve({ types: TYPES, counts, results: ROWS }));
    // The text edited after the search is the one the links take.
    fireEvent.change(screen.getByTestId('home-search'), { target: { value: ' adam ' } });
    return seen;
  }

  // Estimates and service calls have no branch of their own in `onOpen` and fall through to the
  // invoice opener, so estimate 4 is recorded as "invoice 4".
  it.each([
    ['customer', 1, 'customer 1'],
    ['invoice', 2, 'invoice 2'],
    ['workorder', 3, 'workorder 3'],
    ['estimate', 4, 'invoice 4'],
    ['service', 5, 'invoice 5'],
    ['po', 6, 'po 6'],
  ])('a %s row opens its record', async (type, id, want) => {
    const seen = await shown();
    await act(async () => fireEvent.click(screen.getByTestId(`search-${type}-${id}`)));
    expect(seen).toEqual([want]);
  });

  // The first three types go to a tab through `goTab`, the others to a list hook looked up at the
  // click. Both get the trimmed text, " adam " becoming "adam".
  it.each([
    ['customer', 'tab customers {"query":"adam"}'],
    ['invoice', 'tab invoices {"query":"adam"}'],
    ['workorder', 'tab workOrders {"query":"adam"}'],
    ['estimate', 'quotes "adam"'],
    ['service', 'service calls "adam"'],
    ['po', 'purchase orders "adam"'],
  ])('the show-all link of %s opens %s', async (type, want) => {
    const seen = await shown();
    await act(async () => fireEvent.click(screen.getByTestId(`search-all-${type}`)));
    expect(seen).toEqual([want]);
  });

  // `chosen` keeps only offered types and would turn a stored `po` into an empty set, so the
  // fallback has to come from `loadSearchTypes`.
  it('falls back to every offered type when the stored choice names only purchase orders the shop lacks', async () => {
    kv.set('ulv:mw:search-types', '["po"]');
    show();
    await submit('ada');
    expect(asked[0]?.body.types).toEqual(['customer', 'invoice', 'workorder', 'estimate', 'service']);
  });
});
