import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../frame/dialogs', () => import('../test_support/screen_kit').then((k) => k.dialogs));
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput };
});
vi.mock('../photos/shop_photos', async (original) => ({
  ...(await original<typeof import('../photos/shop_photos')>()),
  shopPhotoFile: vi.fn(async (id: string) => `/cache/${id}`),
  ShopPhotoImage: ({ testId }: { testId?: string }) => <img alt="" data-testid={testId} />,
}));

import { Listenable } from '@ulv/core/listenable';
import { alert, toast } from '../../frame/dialogs';
import { ModuleIO } from '../../frame/module_io';
import { readBack } from '../../frame/test_support/read_back';
import '../../services/app_routes';
import { ZarnelService } from '../../services/shops/central';
import { shopPhotoFile } from '../photos/shop_photos';
import {
  adoptionCurrency,
  adoptionHooks,
  adoptionPrice,
  shareAdoptionItem,
  showPriceGuide,
} from './adoption_corner';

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
    return readBack(route, r(body));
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
