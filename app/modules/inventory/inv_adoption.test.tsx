import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { idempotencyKeyOf } from '@ulv/core/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../frame/dialogs', () => import('../../widgets/test_support/screen_kit').then((k) => k.dialogs));
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../screens/test_support/plain_ion_fields');
  const { createContext, useContext } = await import('react');
  const Segment = createContext<(v: string) => void>(() => {});
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonToggle: plain.PlainIonToggle,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
    IonSegment: (p: {
      onIonChange?: (e: { detail: { value: string } }) => void;
      children?: unknown;
      'data-testid'?: string;
    }) => (
      <Segment.Provider value={(value) => p.onIonChange?.({ detail: { value } })}>
        <div data-testid={p['data-testid']}>{p.children as never}</div>
      </Segment.Provider>
    ),
    IonSegmentButton: (p: { value: string; children?: unknown; 'data-testid'?: string }) => {
      const choose = useContext(Segment);
      return (
        <button type="button" data-testid={p['data-testid']} onClick={() => choose(p.value)}>
          {p.children as never}
        </button>
      );
    },
  };
});
vi.mock('../../widgets/photos/item_photo_strip', () => ({
  ItemPhotoStrip: () => <div data-testid="item-photos" />,
}));
vi.mock('../../widgets/printing/item_label', async (original) => ({
  ...(await original<typeof import('../../widgets/printing/item_label')>()),
  itemLabelOn: () => false,
}));

import { IonPage } from '@ionic/react';
import { postResult } from '@ulv/core/client';
import { confirm, toast } from '../../frame/dialogs';
import { ModuleIO, ShopError, type SubmitResult } from '../../frame/module_io';
import { stackKit } from '../../frame/test_support/fake_nav';
import { adoptionHooks } from '../../widgets/shop/adoption_corner';
import { HeldWrites, oneTapTable, tapTwice } from '../../widgets/test_support/one_tap';
import { press, type } from '../../widgets/test_support/screen_kit';
import { pressAgain } from '../../widgets/test_support/tap_again';
import { InvAdoptionCard, recordLinkDialog } from './inv_adoption';
import { AdoptionFields, adoptionClock } from './inv_adoption_fields';
import { InvListingScreen } from './inv_listing_screen';
import { InvListingsCard } from './inv_listings_card';
import { ctxOf, ScriptedIO } from './test_support/inv_kit';

const NOW = new Date(2026, 5, 1, 12, 0);
let io: ScriptedIO;
const realHooks = { ...adoptionHooks };
const opened: string[] = [];
beforeEach(() => {
  io = new ScriptedIO();
  ModuleIO.resetForTests(io.asIO());
  adoptionClock.now = () => NOW;
  opened.length = 0;
  adoptionHooks.openExternal = async (url) => {
    opened.push(url);
    return true;
  };
  adoptionHooks.share = async () => true;
  vi.mocked(toast).mockClear();
  vi.mocked(confirm).mockClear();
  io.replies.set('app/adoption/listings', { listings: [] });
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
  Object.assign(adoptionHooks, realHooks);
  adoptionClock.now = () => new Date();
});

const settle = () => act(async () => {});
const value = (label: string) => (screen.getByTestId(`field-${label}`) as HTMLInputElement).value;
const lastBody = () => io.submitted.at(-1)?.body;

describe('AdoptionFields', () => {
  it('reads an item, and a saved row over the typed values (the blurb always typed)', () => {
    const item = {
      adoption: 1,
      adoption_price: 149.5,
      adoption_condition: 'good',
      adoption_year: 2004,
      adoption_blurb: 'Works',
      adoption_serial: '****1234',
      adoption_serial_masked: true,
    };
    const f = AdoptionFields.ofItem(item);
    expect([f.adoption, f.price, f.condition, f.year, f.blurb, f.serial, f.serialMasked, f.yearInt]).toEqual([
      true,
      '149.50',
      'good',
      '2004',
      'Works',
      '****1234',
      true,
      2004,
    ]);
    expect(AdoptionFields.ofItem({ adoption_price: 150.0, adoption_year: 0 }).price).toBe('150');
    const next = AdoptionFields.ofRow({ price: 0, blurb: 'shop text' }, f);
    expect([next.price, next.year, next.blurb, next.serial]).toEqual(['', '2004', 'Works', '****1234']);
  });
});

describe('the adoption card', () => {
  const card = (item: JsonObject, can: JsonObject = {}) => {
    const kit = stackKit();
    kit.showRoot(
      <InvAdoptionCard ctx={ctxOf({ can: { view: true, ...can } })} itemId={7} name="Laptop" item={item} />,
    );
  };

  it('asks before leaving with typed details that were not saved, and leaves freely once they are', async () => {
    io.submitAnswer = { queued: true, reply: undefined };
    const kit = stackKit();
    kit.showRoot(<div data-testid="opener" />);
    const open = () =>
      kit.push(
        <IonPage>
          <InvAdoptionCard
            ctx={ctxOf({ can: { view: true } })}
            itemId={7}
            name="Laptop"
            item={{ adoption: true }}
          />
        </IonPage>,
      );
    await open();
    await kit.back();
    expect(confirm).not.toHaveBeenCalled();
    await open();
    type('field-Asking price (blank = Ask)', '12,50');
    type('field-Year made', '2004');
    type('field-Public description', 'Runs well');
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await kit.back();
    expect(vi.mocked(confirm).mock.calls[0]?.[0]).toMatchObject({
      title: 'Discard it?',
      ok: 'Discard',
      cancel: 'Keep it',
    });
    expect(value('Asking price (blank = Ask)')).toBe('12,50');
    await press('btn-Save adoption details');
    expect(lastBody()).toMatchObject({ price: 12.5, year: 2004, blurb: 'Runs well' });
    await kit.back();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('adoption-card')).toBeNull();
  });

  it('switching off sends only the flag; the typed price stays', async () => {
    card({ adoption: true, adoption_price: 80 });
    type('field-Asking price (blank = Ask)', '95');
    await press('adoption-switch');
    expect(io.submitted.map((s) => [s.kind, s.route, s.label])).toEqual([
      ['adoption_set', 'app/adoption/set', 'Laptop: Adoption corner off'],
    ]);
    expect(lastBody()).toEqual({ item_id: 7, adoption: false, idempotency_key: expect.any(String) });
    expect(toast).toHaveBeenCalledWith('Taken out of the Adoption corner', 3000);
    expect(screen.queryByTestId('field-Asking price (blank = Ask)')).toBeNull();
  });

  it.each([
    ['', null],
    ['0', null],
    ['$1,250.00', 1250],
    // The one amount reader takes a comma before one or two digits as the decimal mark.
    ['12,50', 12.5],
  ])('a price of %j is sent as %j', async (price, sent) => {
    card({ adoption: true });
    type('field-Asking price (blank = Ask)', price);
    await press('btn-Save adoption details');
    expect(lastBody()).toMatchObject({ item_id: 7, adoption: true, price: sent, year: null });
  });

  it('refuses an asking price that is no number and sends nothing', async () => {
    card({ adoption: true });
    type('field-Asking price (blank = Ask)', '12a');
    await press('btn-Save adoption details');
    expect(screen.getByTestId('floor-error').textContent).toBe(
      'Asking price: a number, 0 or more (empty = "Ask").',
    );
    expect(io.submitted).toEqual([]);
  });

  it.each([
    ['1799', false],
    ['1800', true],
    ['2026', true],
    ['2027', false],
    ['abc', false],
  ])('the year %j passes: %j', async (year, passes) => {
    card({ adoption: true });
    type('field-Year made', year);
    await press('btn-Save adoption details');
    if (passes) expect(lastBody()).toMatchObject({ year: Number(year) });
    else {
      expect(io.submitted).toEqual([]);
      expect(screen.getByTestId('floor-error').textContent).toBe('Year made: A year from 1800 to 2026.');
    }
  });

  it('sends a serial only when it changed, and treats a queued new one as unmasked', async () => {
    io.submitAnswer = { queued: true, reply: undefined };
    card({ adoption: true, adoption_serial: '****1234', adoption_serial_masked: true });
    const hint = () => (screen.getByTestId('field-Serial number') as HTMLInputElement).placeholder;
    expect(hint()).toBe('You see the last 4 - type a new serial to replace it');
    type('field-Serial number', ' ****1234 ');
    await press('btn-Save adoption details');
    expect(lastBody()).not.toHaveProperty('serial');
    type('field-Serial number', 'SN-99 ');
    await pressAgain('btn-Save adoption details');
    expect(lastBody()).toMatchObject({ serial: 'SN-99' });
    expect(toast).toHaveBeenLastCalledWith('Saved on the phone - sent when online', 3000);
    expect(hint()).toBe("The unit's serial (optional)");
  });

  it('takes a delivered reply without "item" as the row itself, keeping typed values for missing keys', async () => {
    io.submitAnswer = { queued: false, reply: { price: 120, year: 2001, blurb: 'From the shop' } };
    card({ adoption: true });
    type('field-Asking price (blank = Ask)', '99');
    type('field-Year made', '2000');
    await press('btn-Save adoption details');
    expect([value('Asking price (blank = Ask)'), value('Year made'), value('Public description')]).toEqual([
      '120',
      '2001',
      'From the shop',
    ]);
    expect(toast).toHaveBeenCalledWith('In the Adoption corner', 3000);
  });

  const sheetKeys = () =>
    Array.from(screen.getByTestId('adopt-sheet').querySelectorAll('[data-testid^="adopt-"]'))
      .map((e) => e.getAttribute('data-testid'))
      .filter((k) => !k?.endsWith('-reason'));

  it.each([
    ['2006', undefined, ''],
    ['2007', undefined, 'Etsy only allows vintage (20+ years), handmade or craft supplies'],
    [
      '',
      undefined,
      'Etsy only allows vintage (20+ years), handmade or craft supplies. Set the year made first.',
    ],
    ['abc', 2000, ''],
  ])('a typed year %j (saved %j) gives Etsy the reason %j', async (typed, saved, reason) => {
    card(
      { adoption: true, ...(saved ? { adoption_year: saved } : {}) },
      { adoption_ebay: true, adoption_etsy: true },
    );
    type('field-Year made', typed);
    await press('btn-Put up for adoption');
    expect(sheetKeys()).toEqual([
      'adopt-ebay-direct',
      'adopt-etsy-direct',
      'adopt-ebay',
      'adopt-facebook',
      'adopt-craigslist',
      'adopt-offerup',
      'adopt-other',
    ]);
    expect(screen.queryByTestId('adopt-etsy-reason')?.textContent ?? '').toBe(reason);
  });

  it('offers only the five by-hand choices without eBay and Etsy, and records a link left empty', async () => {
    io.replies.set('app/adoption/text', { text: 'Laptop for sale', photo_ids: [] });
    card({ adoption: true });
    await press('btn-Put up for adoption');
    expect(sheetKeys()).toEqual([
      'adopt-ebay',
      'adopt-facebook',
      'adopt-craigslist',
      'adopt-offerup',
      'adopt-other',
    ]);
    await press('adopt-facebook');
    await screen.findByTestId('record-link');
    await press('listing-record');
    await waitFor(() => expect(io.submitted).toHaveLength(1));
    expect(io.submitted[0]).toMatchObject({
      kind: 'adoption_listing',
      route: 'app/adoption/listing',
      body: { item_id: 7, platform: 'facebook' },
      label: 'Laptop: listed on Facebook Marketplace',
    });
    expect(toast).toHaveBeenCalledWith('Listing recorded', 3000);
  });

  it('records nothing after "Not now" or a failed share', async () => {
    io.replies.set('app/adoption/text', { text: 'x' });
    card({ adoption: true });
    await press('btn-Put up for adoption');
    await press('adopt-other');
    await screen.findByTestId('record-link');
    await press('listing-skip');
    io.replies.delete('app/adoption/text');
    await pressAgain('btn-Put up for adoption');
    await press('adopt-ebay');
    await settle();
    expect(screen.queryByTestId('record-link')).toBeNull();
    expect(io.submitted).toEqual([]);
  });
});

describe('the record-link dialog', () => {
  it.each([
    ['', ''],
    ['www.ebay.com/itm/1', 'https://www.ebay.com/itm/1'],
  ])('closes %j as %j', async (typed, link) => {
    const asked = recordLinkDialog('eBay');
    await screen.findByTestId('record-link');
    type('field-Listing link', typed);
    await press('listing-record');
    expect(await asked).toBe(link);
  });

  it('stays open on a link without a dot in its host', async () => {
    void recordLinkDialog('eBay');
    await screen.findByTestId('record-link');
    type('field-Listing link', 'localhost/x');
    await press('listing-record');
    expect(screen.getByTestId('listing-url-error').textContent).toBe('That is not a web link.');
  });
});

describe('the listing screen', () => {
  const open = async (platform: string, more: Partial<{ name: string; price: string }> = {}) => {
    const kit = stackKit();
    kit.showRoot(<div />);
    const done = kit.navigator.push(
      <InvListingScreen
        itemId={7}
        platform={platform}
        name={more.name ?? 'Laptop'}
        description=" Works "
        price={more.price ?? '50'}
        condition="good"
      />,
    );
    await screen.findByTestId('listing-form');
    return { done };
  };
  /** A tap on the list button, made after reading what the last one did. */
  const list = (name = 'List on eBay') => pressAgain(`btn-${name}`);
  const error = () => screen.queryByTestId('floor-error')?.textContent;
  const sent = () => io.reads.filter((r) => r.route === 'app/adoption/listing').map((r) => r.body);

  it('starts a long name cut to 80 and refuses 81 characters', async () => {
    await open('ebay', { name: 'x'.repeat(100) });
    expect(value('Title (80 characters at most)')).toHaveLength(80);
    type('field-Title (80 characters at most)', 'y'.repeat(81));
    await list();
    expect(error()).toBe('The title is 81 characters; 80 at most.');
    expect(sent()).toEqual([]);
  });

  it.each([2, 3])('%i taps on List make one listing', async (taps) => {
    io.replies.set('app/adoption/listing', { listing: { status: 'active', url: 'https://etsy.com/l/1' } });
    await open('etsy');
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('btn-List on Etsy'));
    });
    expect(sent()).toHaveLength(1);
  });

  it('lists on Etsy at a fixed price without format, days or category', async () => {
    io.replies.set('app/adoption/listing', { listing: { status: 'active', url: 'https://etsy.com/l/1' } });
    await open('etsy');
    expect(screen.queryByTestId('listing-format')).toBeNull();
    expect(screen.queryByTestId('field-eBay category number')).toBeNull();
    await list('List on Etsy');
    const body = sent()[0];
    expect(body).toMatchObject({
      item_id: 7,
      platform: 'etsy',
      format: 'fixed',
      duration_days: 0,
      price: 50,
      body: 'Works',
    });
    expect(body).not.toHaveProperty('category_id');
    expect(screen.getByText('Listed on Etsy')).toBeTruthy();
  });

  it.each([
    ['', 'Enter the price.'],
    ['0', 'Enter the price.'],
    ['12a', 'Enter the price.'],
  ])('refuses the price %j with %j', async (price, sentence) => {
    await open('ebay', { price });
    await list();
    expect(error()).toBe(sentence);
    expect(sent()).toEqual([]);
  });

  it.each([
    ['$1,250.00', 1250],
    ['12,5', 12.5],
  ])('reads the price %j as %j', async (price, amount) => {
    io.replies.set('app/adoption/listing', { listing: { status: 'active' } });
    await open('ebay', { price });
    await list();
    expect(sent()[0]?.price).toBe(amount);
  });

  it('checks an auction and sends it without a price or a blank reserve', async () => {
    io.replies.set('app/adoption/listing', { listing: { status: 'active', error: '' } });
    await open('ebay');
    await press('listing-format-auction');
    type('field-Starting price', '50');
    type('field-Reserve (optional)', '40');
    await list();
    expect(error()).toBe('The reserve cannot be below the starting price.');
    type('field-Reserve (optional)', '');
    await press('listing-days-10');
    await list();
    const body = sent()[0];
    expect(body).toMatchObject({ format: 'auction', start_price: 50, duration_days: 10 });
    expect(body).not.toHaveProperty('reserve_price');
    expect(body).not.toHaveProperty('price');
    expect(screen.getByText('Listed on eBay')).toBeTruthy();
    expect(screen.getByText('live')).toBeTruthy();
  });

  it('fills the category from a suggestion and clears the list', async () => {
    io.replies.set('app/adoption/categories', {
      categories: [{ id: 177, name: 'Laptops', path: 'Computers' }],
    });
    await open('ebay');
    await press('btn-Suggest a category');
    expect(io.reads.at(-1)).toEqual({ route: 'app/adoption/categories', body: { q: 'Laptop' } });
    await press('listing-cat-177');
    expect(value('eBay category number')).toBe('177');
    expect(screen.queryByTestId('listing-cat-177')).toBeNull();
  });

  it('keeps the form on a failed listing, sends the same key again, and counts an error with a link as listed', async () => {
    let answer: JsonObject = { listing: { status: 'failed', error: '' } };
    io.replies.set('app/adoption/listing', () => answer);
    const { done } = await open('ebay');
    await list();
    expect(error()).toBe('The listing failed.');
    answer = { listing: { status: 'active', error: 'Photos missing', url: 'www.ebay.com/itm/5' } };
    await list();
    const [first, second] = sent();
    expect(first?.idempotency_key).toMatch(/^[0-9a-f-]{36}$/);
    expect(second?.idempotency_key).toBe(first?.idempotency_key);
    expect(screen.getByTestId('listing-url-done').textContent).toBe('www.ebay.com/itm/5');
    await press('btn-Open');
    expect(opened).toEqual(['https://www.ebay.com/itm/5']);
    await press('btn-Done');
    expect(await done).toBe(true);
  });

  it('shows the refusal of the shop', async () => {
    io.replies.set('app/adoption/listing', () => {
      throw new ShopError(postResult(422, { code: 'qzr_ebay_account', message: 'No eBay account.' }));
    });
    await open('ebay');
    await list();
    expect(error()).toBe('No eBay account.');
  });
});

describe('the listings card', () => {
  it('offers "End listing" only for live eBay or Etsy listings, and opens links made whole', async () => {
    io.replies.set('app/adoption/listings', {
      listings: [
        {
          id: 1,
          platform: 'ebay',
          status: 'active',
          price: 50,
          created: '2026-03-01',
          url: 'www.ebay.com/itm/1',
        },
        { id: 2, platform: 'facebook', status: 'active', url: 'localhost/x' },
        { id: 3, platform: 'ebay', status: 'ended', error: 'Sold out' },
      ],
    });
    io.replies.set('app/adoption/end', { ok: true });
    stackKit().showRoot(<InvListingsCard itemId={7} />);
    await screen.findByTestId('listing-1');
    expect(screen.getByTestId('listing-1-title').textContent).toBe('eBay · live');
    expect(screen.getByTestId('listing-1').textContent).toContain('$50.00 · 2026-03-01');
    expect(screen.getByTestId('listing-3').textContent).toContain('Sold out');
    expect(
      ['listing-end-1', 'listing-end-2', 'listing-end-3'].map((k) => screen.queryByTestId(k) !== null),
    ).toEqual([true, false, false]);
    expect(screen.queryByTestId('listing-open-2')).toBeNull();
    await press('listing-open-1');
    expect(opened).toEqual(['https://www.ebay.com/itm/1']);
    await press('listing-end-1');
    await pressAgain('listing-end-1');
    const ends = io.reads.filter((r) => r.route === 'app/adoption/end').map((r) => r.body);
    expect(ends.map((b) => b.listing_id)).toEqual([1, 1]);
    expect(ends[0]?.idempotency_key).not.toBe(ends[1]?.idempotency_key);
    expect(toast).toHaveBeenCalledWith('Listing ended on eBay', 3000);
  });

  it('asks once and ends once for two taps on "End listing"', async () => {
    io.replies.set('app/adoption/listings', { listings: [{ id: 1, platform: 'ebay', status: 'active' }] });
    io.replies.set('app/adoption/end', { ok: true });
    vi.mocked(confirm).mockClear();
    stackKit().showRoot(<InvListingsCard itemId={7} />);
    await tapTwice(await screen.findByTestId('listing-end-1'));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Listing ended on eBay', 3000));
    expect(vi.mocked(confirm)).toHaveBeenCalledTimes(1);
    expect(io.reads.filter((r) => r.route === 'app/adoption/end')).toHaveLength(1);
  });

  it('says when nothing is listed, and ends nothing when kept', async () => {
    io.replies.set('app/adoption/listings', { listings: [{ id: 4, platform: 'etsy', status: 'active' }] });
    vi.mocked(confirm).mockResolvedValueOnce(false);
    stackKit().showRoot(<InvListingsCard itemId={7} />);
    await press((await screen.findByTestId('listing-end-4')).getAttribute('data-testid') ?? '');
    expect(io.reads.some((r) => r.route === 'app/adoption/end')).toBe(false);
    cleanup();
    io.replies.set('app/adoption/listings', { listings: [] });
    stackKit().showRoot(<InvListingsCard itemId={7} />);
    expect(await screen.findByText('Not listed anywhere yet.')).toBeTruthy();
  });
});

/** A button of the adoption card whose write is held until the row answers it. */
function cardButton(name: string, testId: string, item: JsonObject, after?: () => Promise<void>) {
  let held = new HeldWrites((_item: NewItem): SubmitResult => ({ queued: false, reply: {} }));
  return {
    name,
    open: async () => {
      held = new HeldWrites((_item: NewItem): SubmitResult => ({ queued: false, reply: {} }));
      io.submit = async (it: NewItem) => {
        io.submitted.push(it);
        return held.write(it);
      };
      io.replies.set('app/adoption/text', { text: 'Laptop for sale', photo_ids: [] });
      stackKit().showRoot(
        <InvAdoptionCard ctx={ctxOf({ can: { view: true } })} itemId={7} name="Laptop" item={item} />,
      );
      await screen.findByTestId(testId);
    },
    control: () => screen.getByTestId(testId),
    after,
    sent: () => held.calls.map(([it]) => idempotencyKeyOf(it.body)),
    answer: (ok: boolean) => (ok ? held.release() : held.fail(new ShopError(postResult(0, {})))),
  };
}

oneTapTable('the adoption card', [
  cardButton('In the Adoption corner (the switch)', 'adoption-switch', { adoption: false }),
  cardButton('Save adoption details', 'btn-Save adoption details', { adoption: true }),
  // Shared to a marketplace by hand, then its link recorded: one sheet for the two taps.
  cardButton('Put up for adoption', 'btn-Put up for adoption', { adoption: true }, async () => {
    await press('adopt-facebook');
    await screen.findByTestId('record-link');
    type('field-Listing link', 'https://fb.example/1');
    await press('listing-record');
  }),
]);
