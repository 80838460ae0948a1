import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../frame/dialogs', () => import('./test_support/screen_kit').then((k) => k.dialogs));
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput };
});
vi.mock('./shop_photos', async (original) => ({
  ...(await original<typeof import('./shop_photos')>()),
  shopPhotoFile: vi.fn(async (id: string) => `/cache/${id}`),
  ShopPhotoImage: ({ testId }: { testId?: string }) => <img alt="" data-testid={testId} />,
}));
vi.mock('./item_label', async (original) => ({
  ...(await original<typeof import('./item_label')>()),
  itemLabelOn: vi.fn(() => true),
}));

import { Listenable } from '@ulv/core/listenable';
import { alert, toast } from '../frame/dialogs';
import { ModuleIO } from '../frame/module_io';
import { stackKit } from '../frame/test_support/fake_nav';
import { ZarnelService } from '../services/central';
import {
  AdoptionCornerScreen,
  AdoptionShowScreen,
  adoptionColumns,
  adoptionCurrency,
  adoptionHooks,
  adoptionPrice,
  shareAdoptionItem,
  showPriceGuide,
} from './adoption_corner';
import { shopPhotoFile } from './shop_photos';

/** A transport answering reads by route. */
class FakeIO {
  readonly changes = new Listenable();
  readonly reads: { route: string; body: JsonObject }[] = [];
  replies = new Map<string, (body: JsonObject) => JsonObject | Promise<JsonObject>>();
  readonly activeShopId = 's1';
  async get(route: string, body: JsonObject = {}): Promise<JsonObject> {
    this.reads.push({ route, body: { ...body } });
    const r = this.replies.get(route);
    if (!r) throw new Error(`no reply for ${route}`);
    return r(body);
  }
  newIdem() {
    return 'a'.repeat(32);
  }
  asIO(): ModuleIO {
    return this as unknown as ModuleIO;
  }
}

const hello = (shop: JsonObject) =>
  ZarnelService.resetForTests({ activeId: 's1', appHelloOf: () => ({ shop }) } as unknown as ZarnelService);

let io: FakeIO;
const realHooks = { ...adoptionHooks };
beforeEach(() => {
  io = new FakeIO();
  ModuleIO.resetForTests(io.asIO());
  hello({});
  vi.mocked(alert).mockClear();
  vi.mocked(toast).mockClear();
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
  ZarnelService.resetForTests();
  Object.assign(adoptionHooks, realHooks);
});

describe('money of the corner', () => {
  it.each([
    [{ currency: 'EUR' }, 1234.5, '€1,234.50'],
    [{ currency: 'CHF' }, 1234.5, '1,234.50 CHF'],
    [{ currency: 'CHF', currency_symbol: 'Fr.' }, 1234.5, 'Fr.1,234.50'],
    [{ currency: 'eur' }, 20, '€20.00'],
    [{}, 20, '$20.00'],
    [{}, 0, 'Ask'],
    [{}, -5, 'Ask'],
    [{}, '', 'Ask'],
    [{}, undefined, 'Ask'],
  ])('a shop of %j writes %j as %j', (shop, price, text) => {
    hello(shop);
    expect(adoptionPrice(price === undefined ? {} : { price })).toBe(text);
  });

  it('is USD without a symbol when no shop is active', () => {
    ZarnelService.resetForTests({
      activeId: undefined,
      appHelloOf: () => undefined,
    } as unknown as ZarnelService);
    expect(adoptionCurrency()).toEqual({ code: 'USD', symbol: undefined });
  });
});

describe('shareAdoptionItem', () => {
  const shared: { text: string; files: readonly string[]; subject?: string }[] = [];
  beforeEach(() => {
    shared.length = 0;
    adoptionHooks.share = async (text, files, options) => {
      shared.push({ text, files, ...options });
      return true;
    };
    vi.mocked(shopPhotoFile).mockImplementation(async (id: string) => {
      if (id === '' || id === 'gone') throw new Error('no photo');
      return `/cache/${id}`;
    });
  });

  it.each([
    ['one of two photos failing sends one', { photo_ids: [12, null] }, {}, ['/cache/12']],
    [
      'all failing with a cover sends the cover',
      { photo_ids: ['gone'] },
      { cover_thumb: 'AAAA' },
      ['/cache/cover-5'],
    ],
    ['all failing without a cover sends none', { photo_ids: 'nothing' }, {}, []],
  ])('%s', async (_name, reply, row, files) => {
    io.replies.set('app/adoption/text', () => ({ text: 'For sale', title: 'Fan', ...reply }));
    expect(await shareAdoptionItem({ alive: () => true }, { id: 5, name: 'Fan', ...row })).toBe(true);
    expect(io.reads[0]?.body).toEqual({ item_id: 5 });
    expect(shared).toEqual([{ text: 'For sale', files, subject: 'Fan' }]);
  });

  it('shares the name when the text is empty, and says the text was copied when no sheet took it', async () => {
    adoptionHooks.share = async (text, files) => {
      shared.push({ text, files });
      return false;
    };
    io.replies.set('app/adoption/text', () => ({ text: '', photo_ids: [] }));
    expect(await shareAdoptionItem({ alive: () => true }, { id: 5, name: 'Fan' })).toBe(false);
    expect(shared[0]?.text).toBe('Fan');
    expect(toast).toHaveBeenCalledWith('The listing text is copied - paste it into the listing.');
  });

  it('tells a failed text request and gives nothing', async () => {
    expect(await shareAdoptionItem({ alive: () => true }, { id: 5, name: 'Fan' })).toBeUndefined();
    expect(vi.mocked(alert).mock.calls[0]?.[0]).toMatchObject({
      title: 'Could not share it',
      message: 'no reply for app/adoption/text',
    });
    expect(shared).toEqual([]);
  });
});

describe('the price guide', () => {
  it('asks for a name first', async () => {
    await showPriceGuide('   ', '');
    expect(vi.mocked(alert).mock.calls[0]?.[0]).toMatchObject({
      title: 'Price guide',
      message: 'Give the item a name or title first.',
    });
    expect(io.reads).toEqual([]);
  });

  const open = async (reply: JsonObject, condition = '') => {
    io.replies.set('app/adoption/price-guide', () => reply);
    void showPriceGuide(' Fan ', condition);
    await screen.findByTestId('price-guide');
    await waitFor(() => expect(screen.queryByTestId('floor-loading')).toBeNull());
  };

  it('shows a count of 0 with one sample as a guide, with Ask for missing prices', async () => {
    await open({ guide: { count: 0, sample: [{ title: 'Old fan', price: 0, url: '' }] } }, 'good');
    expect(io.reads[0]?.body).toEqual({ q: 'Fan', condition: 'good' });
    expect(screen.getByTestId('guide-range').textContent).toBe('Low Ask  ·  Median Ask  ·  High Ask');
    expect(screen.getByText('0 for sale')).toBeTruthy();
    expect(screen.getByTestId('guide-sample-0').textContent).toContain('Ask');
    expect(screen.queryByTestId('guide-sold')).toBeNull();
  });

  it('shows five of six samples, "-" for a word, and opens the sold listings of a web link', async () => {
    const opened: string[] = [];
    adoptionHooks.openExternal = async (url) => {
      opened.push(url);
      return true;
    };
    const sample = Array.from({ length: 6 }, (_, i) => ({
      title: `Fan ${i}`,
      price: 10 + i,
      url: 'ebay.com/x',
    }));
    await open({
      count: 6,
      low: 'cheap',
      median: 12,
      high: 15,
      samples: sample,
      sold_url: 'https://ebay.com/sold',
    });
    expect(screen.getByTestId('guide-range').textContent).toBe('Low -  ·  Median $12.00  ·  High $15.00');
    expect(screen.getByTestId('guide-sample-4')).toBeTruthy();
    expect(screen.queryByTestId('guide-sample-5')).toBeNull();
    fireEvent.click(screen.getByTestId('guide-sample-0'));
    fireEvent.click(screen.getByTestId('guide-sold'));
    expect(opened).toEqual(['https://ebay.com/x', 'https://ebay.com/sold']);
  });

  it('offers no sold listings for a host without a dot, and says when nothing is for sale', async () => {
    await open({ guide: { count: 0, sold_url: 'https://localhost/sold' } });
    expect(screen.getByText('eBay has nothing like it for sale right now.')).toBeTruthy();
    expect(screen.queryByTestId('guide-sold')).toBeNull();
  });
});

describe('the browse screen', () => {
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Laptop ${from + i}`, price: 100 }));

  it.each([
    [300, 2],
    [399, 2],
    [1000, 5],
    [0, 2],
  ])('%d wide has %d columns', (width, columns) => {
    expect(adoptionColumns(width)).toBe(columns);
  });

  it('pages with "More" until the total is shown, and has no add or edit without the actions', async () => {
    io.replies.set('app/adoption/list', (body) =>
      body.page === 1 ? { items: rows(1, 20), total: 30 } : { items: rows(21, 10), total: 30 },
    );
    const kit = stackKit();
    kit.showRoot(<AdoptionCornerScreen />);
    await screen.findByTestId('adoption-card-20');
    expect(screen.queryByTestId('adoption-add')).toBeNull();
    expect(screen.queryByTestId('adoption-card-edit-1')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('adoption-more')));
    await screen.findByTestId('adoption-card-30');
    expect(io.reads.map((r) => r.body)).toEqual([
      { q: '', page: 1 },
      { q: '', page: 2 },
    ]);
    expect(screen.queryByTestId('adoption-more')).toBeNull();
  });

  it('says the corner is empty, or that nothing matches the trimmed query', async () => {
    io.replies.set('app/adoption/list', () => ({ items: [], total: 0 }));
    const kit = stackKit();
    kit.showRoot(<AdoptionCornerScreen />);
    expect((await screen.findByTestId('adoption-empty')).textContent).toBe(
      'Nothing is in the Adoption corner yet. Turn it on for an item on its inventory screen.',
    );
    fireEvent.change(screen.getByTestId('adoption-q'), { target: { value: '  fan ' } });
    await act(async () => fireEvent.keyDown(screen.getByTestId('adoption-q'), { key: 'Enter' }));
    await waitFor(() =>
      expect(screen.getByTestId('adoption-empty').textContent).toBe('Nothing matches "fan".'),
    );
    expect(io.reads.at(-1)?.body).toEqual({ q: 'fan', page: 1 });
  });

  it('runs the edit action from a card and searches again when it changed the item', async () => {
    io.replies.set('app/adoption/list', () => ({ items: rows(1, 1), total: 1 }));
    const edit = vi.fn(async (_nav: unknown, _row: JsonObject) => true);
    const add = vi.fn(async () => undefined);
    const kit = stackKit();
    kit.showRoot(<AdoptionCornerScreen add={add} edit={edit} />);
    await screen.findByTestId('adoption-card-1');
    await act(async () => fireEvent.click(screen.getByTestId('adoption-card-edit-1')));
    expect(edit.mock.calls[0]?.[1]).toMatchObject({ id: 1 });
    await waitFor(() => expect(io.reads).toHaveLength(2));
    await act(async () => fireEvent.click(screen.getByTestId('adoption-add')));
    expect(add).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(io.reads).toHaveLength(3));
  });
});

describe('the show screen', () => {
  const show = (row: JsonObject, contact: JsonObject = {}, edit?: () => Promise<boolean>) => {
    const kit = stackKit();
    kit.showRoot(<AdoptionShowScreen row={row} contact={contact} {...(edit ? { edit } : {})} />);
  };

  it('shows neither Edit nor the label for an id of 0, and the placeholder without photos', () => {
    show({ id: 0, name: 'Fan' }, {}, async () => true);
    expect(screen.queryByTestId('adoption-edit')).toBeNull();
    expect(screen.queryByTestId('adoption-show-label')).toBeNull();
    expect(screen.getByTestId('adoption-share')).toBeTruthy();
    expect(screen.getByTestId('adoption-placeholder')).toBeTruthy();
  });

  it('pages three photos with a badge, and shows the facts and a contact with only an e-mail', () => {
    show(
      {
        id: 9,
        name: 'Laptop',
        price: 250,
        condition: 'good',
        year: 2015,
        adoption_serial: '****4321',
        photos: [{ photo_id: 1 }, { photo_id: 2 }, { photo_id: 3 }],
      },
      { email: 'shop@example.com' },
      async () => true,
    );
    expect(screen.getByTestId('adoption-edit')).toBeTruthy();
    expect(screen.getByTestId('adoption-show-label')).toBeTruthy();
    expect(screen.getByTestId('adoption-photo-badge').textContent).toBe('1 / 3');
    const pages = screen.getByTestId('adoption-photos');
    Object.defineProperty(pages, 'clientWidth', { value: 400 });
    pages.scrollLeft = 400;
    fireEvent.scroll(pages);
    expect(screen.getByTestId('adoption-photo-badge').textContent).toBe('2 / 3');
    expect(screen.getByTestId('adoption-price').textContent).toBe('$250.00');
    expect(screen.getByTestId('adoption-facts').textContent).toBe('Condition: Good  ·  Made in 2015');
    expect(screen.getByTestId('adoption-serial').textContent).toBe('Serial: ****4321');
    expect(screen.getByText('Ask about this')).toBeTruthy();
    expect(screen.getByTestId('adoption-contact').textContent).toBe('shop@example.com');
  });

  it('shows one photo without a badge', () => {
    show({ id: 9, name: 'Laptop', photos: [{ photo_id: 1 }] });
    expect(screen.getByTestId('adoption-photo-1')).toBeTruthy();
    expect(screen.queryByTestId('adoption-photo-badge')).toBeNull();
  });
});
