/*
 * Checks the catalog picker from the wording of a row to the whole run of the page: open, look up
 * a scanned code, search, and close with the chosen row. shop() replaces the request function with
 * answers by route and keeps the calls, and open() shows the page on a test navigator and hands
 * back its pending result. shop() has to come first, because the page asks for rows as soon as it
 * opens.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import { stackKit } from '../../../../frame/test_support/fake_nav';
import { readBack } from '../../../../frame/test_support/read_back';
import '../../services/mendwright_routes';
import { leaveShippedLang, showShippedLang } from '../../../../l10n/test_support/shipped_lang';
import type { JsonMap } from '../kit';
import { CatalogPicker, catalogDeps, catalogSub, catalogTitle, scannedRow } from './catalog_picker';

/**
 * The real request function, taken before any test replaces it and put back after each.
 */
const get = catalogDeps.get;
afterEach(() => {
  cleanup();
  // Covers the scan test failing before its own call, which would leave later tests with animation
  // frames that never come.
  vi.useRealTimers();
  catalogDeps.get = get;
});

/**
 * The flags come both as numbers and as booleans, since the picker has to read either. The second
 * row tracks stock but gives no count, and the third has an empty SKU and a sale price below its
 * normal one.
 */
const ROWS: JsonMap[] = [
  {
    id: 3,
    sku: 'ABC-10',
    name: 'Hinge kit',
    kind: 'part',
    price: 12.5,
    track_stock: 1,
    stock: 4,
    taxable: 1,
  },
  { id: 7, sku: 'ABC-1', name: 'Screen', kind: 'part', price: 80, track_stock: true, taxable: 0 },
  {
    id: 9,
    sku: '',
    name: 'Labour hour',
    kind: 'service',
    price: 50,
    track_stock: 0,
    taxable: false,
    sale: { badge: '', price: 40 },
  },
];

/** The shop's answers by route; every call is kept. */
function shop(answers: Record<string, (body: Record<string, unknown>) => unknown>) {
  const calls: [string, Record<string, unknown>][] = [];
  catalogDeps.get = (async (route: string, body: Record<string, unknown>) => {
    calls.push([route, body]);
    const answer = answers[route];
    // A route the test did not plan for fails loudly and doesn't pass as an empty answer.
    if (!answer) throw new Error(`no ${route}`);
    return readBack(route, (await answer(body)) as Record<string, unknown>);
  }) as typeof catalogDeps.get;
  return calls;
}

async function open(scan?: string) {
  const kit = stackKit();
  kit.showRoot(<p>root</p>);
  let result: Promise<JsonMap | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = CatalogPicker.open(kit, 'USD', { scan });
  });
  // A promise can't be asked whether it is done, so this flag turns true once the page has closed
  // with a result.
  let settled = false;
  void result.then(() => {
    settled = true;
  });
  // The promise travels inside an object. Returned bare from an async function, it would make
  // "await open()" wait until the page closes, and no test could touch the open page.
  return { result, settled: () => settled };
}

describe('catalog rows', () => {
  // Row 7 tracks stock without a count, so it reads "stock ?", and its taxable 0 adds no word. Row
  // 9 has no SKU, so its title is the name without a dash, and with stock not tracked only the
  // kind is left.
  it.each([
    [ROWS[0], 'ABC-10 - Hinge kit', 'Part - stock 4 - taxable'],
    [ROWS[1], 'ABC-1 - Screen', 'Part - stock ?'],
    [ROWS[2], 'Labour hour', 'Service'],
  ])('%#: %s / %s', (row, title, sub) => {
    expect(catalogTitle(row as JsonMap)).toBe(title);
    expect(catalogSub(row as JsonMap, {})).toBe(sub);
  });

  // A label from the hello's "line_kinds" goes before the app's own word. "gadget" has neither and
  // comes out unchanged.
  it("names a row's kind by the shop's own label, else as the shop wrote it", () => {
    const hello = { invoice: { line_kinds: { part: 'Spare part' } } };
    expect(catalogSub({ kind: 'part', taxable: 1 }, hello)).toBe('Spare part - taxable');
    expect(catalogSub({ kind: 'gadget' }, hello)).toBe('gadget');
  });

  it('writes the whole sub-line in the language of the app', async () => {
    await showShippedLang('de');
    try {
      expect(catalogSub(ROWS[0] as JsonMap, {})).toBe('Teil - Bestand 4 - steuerpflichtig');
      // A kind the app words though it offers it for no new line.
      expect(catalogSub({ kind: 'product' }, {})).toBe('Produkt');
    } finally {
      // The language is shared by the tests, so it is put back even when an expectation throws;
      // the others expect English.
      leaveShippedLang();
    }
  });

  // An id of 2 finds its row although "zzz" matches nothing. With an id of 0 the code alone
  // decides, compared as text, so "0123" keeps its leading zero.
  it('finds the scanned row by id, SKU, outside id or barcode, ignoring case', () => {
    const rows = [
      { id: 1, barcode: '0123' },
      { id: 2, ext_id: 'X-9' },
      { id: 3, sku: 'abc' },
    ];
    expect(scannedRow(rows, 2, 'zzz')?.id).toBe(2);
    expect(scannedRow(rows, 0, 'x-9')?.id).toBe(2);
    expect(scannedRow(rows, 0, 'ABC')?.id).toBe(3);
    expect(scannedRow(rows, 0, '0123')?.id).toBe(1);
    expect(scannedRow(rows, 0, 'nope')).toBeUndefined();
  });
});

describe('CatalogPicker', () => {
  // The lookup names item 7, so the search runs with its SKU, "ABC-1", instead of the scanned
  // digits. The answer also holds "ABC-10" in first place, so the picker must choose by the item
  // and not take the first row.
  it('opens with a scan whose lookup matches and closes with the matching row untouched', async () => {
    const calls = shop({
      'app/inventory/lookup': () => ({ match: 'item', rows: [{ id: 7, sku: 'ABC-1', name: 'Screen' }] }),
      'app/catalog': () => ({ rows: ROWS }),
    });
    // The starting scan runs in the frame after the page is drawn. That frame comes only once the
    // test waits for the page to close, however fast it was drawn: its look-up, its search and the
    // choice that closes the page all come while the test waits for them.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const { result, settled } = await open(' 0001234 ');
    let framed = false;
    await waitFor(() => {
      // waitFor calls this function again and again until it stops throwing; the flag lets the
      // frame advance only on the first call.
      if (!framed) {
        framed = true;
        vi.advanceTimersToNextFrame();
      }
      expect(settled()).toBe(true);
    });
    vi.useRealTimers();
    // Compared by identity: the result must be the full row from the search, not the short one
    // from the lookup.
    expect(await result).toBe(ROWS[1]);
    expect(calls.slice(0, 2)).toEqual([
      ['app/inventory/lookup', { scan: '0001234', raw: '0001234' }],
      ['app/catalog', { q: 'ABC-1', page: 1 }],
    ]);
  });

  // For these matches the row in the lookup is no proof of the item. The search uses "hinge" and
  // not that row's "ABC-1", and the page stays open for a tap even though just one row came back.
  it.each(['search', 'bin'])(
    'a lookup matching "%s" searches the raw code and notes no exact match',
    async (match) => {
      const calls = shop({
        'app/inventory/lookup': () => ({ match, rows: [{ id: 7, sku: 'ABC-1' }] }),
        'app/catalog': () => ({ rows: [ROWS[0]] }),
      });
      const { settled } = await open('hinge');
      await waitFor(() =>
        expect(screen.getByTestId('catalog-scan-note').textContent).toBe(
          'No exact match for hinge - tap the item below.',
        ),
      );
      expect(calls[1]).toEqual(['app/catalog', { q: 'hinge', page: 1 }]);
      expect(screen.getByTestId('catalog-3').textContent).toContain('ABC-10 - Hinge kit');
      expect(settled()).toBe(false);
    },
  );

  // The failed lookup is not shown as an error: the picker goes on to search for "X1", and the
  // empty result decides the note.
  it('says nothing has the code when the search finds no rows; a failed lookup searches the code', async () => {
    shop({
      'app/inventory/lookup': () => {
        throw new ShopError(postResult(404, { ok: false, code: 'qzr_not_found', message: 'No item.' }));
      },
      'app/catalog': () => ({ rows: [] }),
    });
    await open('X1');
    await waitFor(() =>
      expect(screen.getByTestId('catalog-scan-note').textContent).toBe(
        'Nothing in the catalog has the code X1.',
      ),
    );
    expect(screen.getByTestId('catalog-empty').textContent).toBe('Nothing found.');
  });

  // Without a scan there is no lookup, just one search with empty words. Row 9 shows its sale
  // price of 40 with the normal 50 as "was", while row 3 has no sale and so no such element.
  it('shows the rows with prices and sales, and hands back a tapped row', async () => {
    const calls = shop({ 'app/catalog': () => ({ rows: ROWS }) });
    const { result } = await open();
    await waitFor(() => expect(screen.getByTestId('catalog-9')).toBeTruthy());
    expect(calls).toEqual([['app/catalog', { q: '', page: 1 }]]);
    expect(screen.getByTestId('catalog-7').textContent).toContain('stock ?');
    expect(screen.getByTestId('catalog-9').textContent).toContain('$40.00');
    expect(screen.getByTestId('catalog-sale-9').textContent).toContain('was $50.00');
    expect(screen.queryByTestId('catalog-sale-3')).toBeNull();
    fireEvent.click(screen.getByTestId('catalog-3'));
    expect(await result).toBe(ROWS[0]);
  });

  it('keeps the old rows under the error of a failed search', async () => {
    // Read at each search, so the first one fills the list and the one started by Enter fails.
    let fail = false;
    shop({
      'app/catalog': () => {
        if (fail) throw new Error('The shop could not be reached.');
        return { rows: ROWS };
      },
    });
    await open();
    await waitFor(() => expect(screen.getByTestId('catalog-3')).toBeTruthy());
    fail = true;
    const bar = screen.getByTestId('catalog-q');
    await act(async () => {
      fireEvent.keyDown(bar, { key: 'Enter' });
    });
    await waitFor(() => expect(screen.getByText('The shop could not be reached.')).toBeTruthy());
    // The row from the first search must still be there beside the error, so a lost connection
    // doesn't empty the list.
    expect(screen.getByTestId('catalog-3')).toBeTruthy();
  });
});
