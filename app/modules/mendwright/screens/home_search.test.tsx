/*
 * Drives the home search box and its type chips against a replaced loader whose requests stay open
 * until the test answers them. Pending requests collect in `asked` in call order and the stored
 * choice of types lives in `kv`, both made new before each test. That lets a test answer requests
 * out of order, count them, and read the stored choice afterwards.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../app/test_support/fake_nav';
import { searchDeps } from '../search';
import type { JsonMap } from '../widgets/kit_read';
import { HomeSearch } from './home_search';

const real = { ...searchDeps };
let asked: { body: JsonMap; resolve: (r: JsonMap) => void }[];
let kv: Map<string, string>;

beforeEach(() => {
  asked = [];
  kv = new Map();
  // The promise hands its `resolve` out together with the body, so a request stays pending until
  // the test settles it by its index in `asked`.
  searchDeps.get = (_route, body) => new Promise((resolve) => asked.push({ body, resolve }));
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
  // Submit is an event of the form, so the form is found from the box; the async act lets promise
  // work started by it reach the page before the test goes on.
  await act(async () =>
    fireEvent.submit(screen.getByTestId('home-search').closest('form') as HTMLFormElement),
  );
}

describe('HomeSearch', () => {
  it('clears on a blank submit and shows only the newest of two searches', async () => {
    show();
    await submit('   ');
    // Three spaces count as blank and open no request, so "ad" becomes `asked[0]` and "ada"
    // becomes `asked[1]`.
    expect(asked).toEqual([]);
    await submit('ad');
    await submit('ada');
    expect(screen.queryByTestId('home-cards')).toBeNull();
    // The newer request is answered first and the older one after it; the late answer must not
    // bring back customer 1.
    await act(async () =>
      asked[1]?.resolve({ results: [{ type: 'customer', id: 2, title: 'Ada' }], counts: {} }),
    );
    await act(async () => asked[0]?.resolve({ results: [{ type: 'customer', id: 1, title: 'Old' }] }));
    expect(screen.getByTestId('search-customer-2')).toBeTruthy();
    expect(screen.queryByTestId('search-customer-1')).toBeNull();
    fireEvent.click(screen.getByTestId('home-search-clear'));
    expect(screen.getByTestId('home-cards')).toBeTruthy();
  });

  it('chooses types before a search: from all keeps one, never none, and stores the choice', async () => {
    show();
    fireEvent.click(screen.getByTestId('search-chip-invoice'));
    expect([pressed('invoice'), pressed('customer'), pressed('all')]).toEqual(['true', 'false', 'false']);
    // A second press on the one chosen chip leaves it pressed, so the choice cannot become empty.
    fireEvent.click(screen.getByTestId('search-chip-invoice'));
    expect(pressed('invoice')).toBe('true');
    fireEvent.click(screen.getByTestId('search-chip-workorder'));
    expect(kv.get('ulv:mw:search-types')).toBe('["invoice","workorder"]');
  });

  it('narrows a shown result by chip without a request, and searches again for a type it lacks', async () => {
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
    fireEvent.click(screen.getByTestId('search-chip-customer'));
    expect(screen.queryByTestId('search-invoice-2')).toBeNull();
    fireEvent.click(screen.getByTestId('search-chip-customer'));
    expect(screen.getByTestId('search-invoice-2')).toBeTruthy();
    fireEvent.click(screen.getByTestId('search-all-customer'));
    expect(goTab).toHaveBeenCalledWith('customers', { query: 'ada' });
    // Still one request, because the chips pressed so far stay within the two types of the answer.
    // Workorder lies outside them, so pressing it opens `asked[1]`.
    expect(asked).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByTestId('search-chip-workorder')));
    expect(asked[1]?.body.types).toEqual(['customer', 'invoice', 'workorder']);
    expect(kv.get('ulv:mw:search-types')).toBe('["customer","invoice","workorder"]');
  });
});
