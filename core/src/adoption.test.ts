/*
 * Pins down the pure functions behind the adoption corner: the marketplace choices, the wording,
 * the request bodies, listing addresses and the readers of shop replies. Most cases are table rows
 * that feed one input to one function and compare the whole result, with no shared state beyond
 * constants. The request bodies are checked twice, first strictly by value and then by key order.
 * Texts are compared in English, so the cases count on the translator giving back its English
 * source.
 */
import { describe, expect, it } from 'vitest';
import {
  adoptionConditions,
  adoptionPlatformLabel,
  adoptionPlatforms,
  adoptionPriceText,
  adoptionSerial,
  adoptionSerialMasked,
  adoptionSetBody,
  adoptionStatusLabel,
  clubMonths,
  type DirectListing,
  directListingBody,
  listingEndable,
  manualListingBody,
  normaliseListingUrl,
  PriceGuide,
} from './adoption';

/**
 * Months count from 0, so this is 1 June 2026. Only the year matters to the Etsy rule, which puts
 * the newest allowed year at 2026 - 20 = 2006.
 */
const NOW = new Date(2026, 5, 1);
const ETSY = 'Etsy only allows vintage (20+ years), handmade or craft supplies';

describe('adoptionPlatforms', () => {
  it('lists direct choices first, then the hand-posted ones', () => {
    const list = adoptionPlatforms(true, true, NOW, undefined);
    // The key "ebay" stands in the list twice, once direct and once posted by hand, so a choice is
    // told apart by key and direct together. Etsy is listed even when refused, because no year was
    // given.
    expect(list.map((p) => [p.key, p.label, p.direct, p.allowed])).toEqual([
      ['ebay', 'eBay (direct)', true, true],
      ['etsy', 'Etsy (direct)', true, false],
      ['ebay', 'eBay app', false, true],
      ['facebook', 'Facebook Marketplace', false, true],
      ['craigslist', 'Craigslist', false, true],
      ['offerup', 'OfferUp', false, true],
      ['other', 'Other', false, true],
    ]);
    expect(list[1]?.off).toBe(`${ETSY}. Set the year made first.`);
    // With neither direct choice on, the list starts at the hand-posted ones, and the year has no
    // effect.
    expect(adoptionPlatforms(false, false, NOW, 2000)[0]?.label).toBe('eBay app');
  });

  // 2006 is the last year allowed and 2007 the first refused. A year of 0 counts as not set, so
  // its text asks for the year, while a real but too recent year gets the bare reason.
  it.each<[number | undefined, boolean, string]>([
    [0, false, `${ETSY}. Set the year made first.`],
    [2010, false, ETSY],
    [2007, false, ETSY],
    [2006, true, ''],
  ])('Etsy with year %j', (year, allowed, off) => {
    const etsy = adoptionPlatforms(false, true, NOW, year)[0];
    expect([etsy?.key, etsy?.allowed, etsy?.off]).toEqual(['etsy', allowed, off]);
  });
});

describe('words', () => {
  it('names conditions, marketplaces and statuses; unknown ones unchanged', () => {
    expect(adoptionConditions().map((c) => c.key)).toEqual([
      '',
      'new',
      'open_box',
      'like_new',
      'good',
      'fair',
      'for_parts',
    ]);
    expect(adoptionConditions()[0]?.label).toBe('Not said');
    // "mystery" and, below, "paused" have no wording of their own and come back as they are, so a
    // new key from the shop still shows something.
    expect(['ebay', 'facebook', 'other', 'mystery'].map(adoptionPlatformLabel)).toEqual([
      'eBay',
      'Facebook Marketplace',
      'Other',
      'mystery',
    ]);
    expect(['manual', 'active', 'sold', 'paused'].map(adoptionStatusLabel)).toEqual([
      'listed by hand',
      'live',
      'sold',
      'paused',
    ]);
  });
});

describe('adoptionSetBody', () => {
  // A detail left undefined must be missing from the body, while one given but unusable is sent as
  // null, which clears it. So "abc" as a price gives null, and "$1,250" gives 1250.
  it.each<[string, Parameters<typeof adoptionSetBody>[2], Record<string, unknown>]>([
    ['only the switch', undefined, { item_id: 4, adoption: true }],
    ['a zero price asks', { price: '0' }, { item_id: 4, adoption: true, price: null }],
    ['an unread price asks', { price: 'abc' }, { item_id: 4, adoption: true, price: null }],
    [
      'every detail in order',
      { serial: ' S9 ', year: ' 2019 ', condition: 'good', blurb: ' Nice ', price: '$1,250' },
      { item_id: 4, adoption: true, price: 1250, blurb: 'Nice', condition: 'good', year: 2019, serial: 'S9' },
    ],
    ['a bad year is none', { year: '0' }, { item_id: 4, adoption: true, year: null }],
  ])('%s', (_name, options, body) => {
    const got = adoptionSetBody(4, true, options);
    // The strict form also fails on a key that is present but undefined, which toEqual would let
    // through. It ignores key order, hence the second check.
    expect(got).toStrictEqual(body);
    expect(Object.keys(got)).toEqual(Object.keys(body));
  });

  it('records a listing made by hand, the address only when given', () => {
    expect(manualListingBody(4, 'craigslist', '  ')).toStrictEqual({ item_id: 4, platform: 'craigslist' });
    expect(manualListingBody(4, 'other', ' https://a.b ')).toStrictEqual({
      item_id: 4,
      platform: 'other',
      url: 'https://a.b',
    });
  });
});

describe('directListingBody', () => {
  // Valid as it stands, so each row below changes only what its case is about. The price of 100
  // stays in place for auctions too, where it becomes the buy price unless a row blanks it.
  const base: DirectListing = {
    itemId: 8,
    platform: 'ebay',
    format: 'fixed',
    title: 'Laptop',
    body: '',
    price: '100',
    startPrice: '',
    reserve: '',
    days: 7,
    categoryId: '',
  };

  // The first failing check decides the sentence. The Etsy auction has no starting price either,
  // yet the platform is what gets reported, because that is looked at earlier.
  it.each<[string, Partial<DirectListing>, string]>([
    ['no title', { title: '  ' }, 'Give the listing a title.'],
    ['a long title', { title: 't'.repeat(81) }, 'The title is 81 characters; 80 at most.'],
    ['an auction on Etsy', { platform: 'etsy', format: 'auction', price: '' }, 'Only eBay runs auctions.'],
    ['no starting price', { format: 'auction', startPrice: '0' }, 'Enter the starting price.'],
    [
      'a reserve below the start',
      { format: 'auction', startPrice: '50', reserve: '40' },
      'The reserve cannot be below the starting price.',
    ],
    ['four days', { format: 'auction', startPrice: '50', days: 4 }, 'Choose how many days the auction runs.'],
    ['no fixed price', { price: 'x' }, 'Enter the price.'],
  ])('%s', (_name, over, problem) => {
    expect(directListingBody({ ...base, ...over })).toEqual({ problem });
  });

  // The title is trimmed before it is counted, so 82 typed characters with a space at each end
  // pass as 80. A fixed price sends 0 days although the base says 7, and a reserve of "0" is left
  // out as none.
  it.each<[string, Partial<DirectListing>, Record<string, unknown>]>([
    [
      'a fixed price of a full title',
      { title: ` ${'t'.repeat(80)} `, body: ' Works ', categoryId: ' 177 ' },
      {
        item_id: 8,
        platform: 'ebay',
        format: 'fixed',
        title: 't'.repeat(80),
        body: 'Works',
        price: 100,
        duration_days: 0,
        category_id: '177',
      },
    ],
    [
      'an auction without a reserve',
      { format: 'auction', price: '', startPrice: '50', reserve: '0', days: 5 },
      { item_id: 8, platform: 'ebay', format: 'auction', title: 'Laptop', start_price: 50, duration_days: 5 },
    ],
    [
      'an auction with a reserve and a buy price',
      { format: 'auction', startPrice: '50', reserve: '60', days: 10 },
      {
        item_id: 8,
        platform: 'ebay',
        format: 'auction',
        title: 'Laptop',
        price: 100,
        start_price: 50,
        reserve_price: 60,
        duration_days: 10,
      },
    ],
  ])('%s', (_name, over, body) => {
    const got = directListingBody({ ...base, ...over });
    expect(got).toStrictEqual({ body });
    // The in test narrows the union for the type checker; a problem result has already failed on
    // the strict comparison.
    if ('body' in got) expect(Object.keys(got.body)).toEqual(Object.keys(body));
  });
});

describe('normaliseListingUrl', () => {
  it.each([
    ['a.b/itm/1', 'https://a.b/itm/1'],
    ['localhost/x', ''],
    ['ftp://a.b/c', ''],
    ['HTTP://a.b', 'HTTP://a.b'],
    ['  ', ''],
    ['https://', ''],
    [' www.ebay.com/itm/5 ', 'https://www.ebay.com/itm/5'],
  ])('%j', (text, url) => {
    expect(normaliseListingUrl(text)).toBe(url);
  });
});

describe('item readers', () => {
  // Each refused row breaks one condition: a platform the shop can't end, a status other than
  // active, or an id below 1.
  it.each([
    [{ status: 'active', platform: 'ebay', id: 3 }, true],
    [{ status: 'active', platform: 'facebook', id: 3 }, false],
    [{ status: 'ended', platform: 'etsy', id: 3 }, false],
    [{ status: 'active', platform: 'etsy', id: 0 }, false],
  ])('endable %j', (listing, endable) => {
    expect(listingEndable(listing)).toBe(endable);
  });

  it('prices, serials and club months', () => {
    expect(adoptionPriceText({ price: 0 }, 'USD', '$')).toBe('Ask');
    expect(adoptionPriceText({ price: '250' }, 'USD', '$')).toContain('250');
    expect(adoptionSerial({})).toBeUndefined();
    expect(adoptionSerial({ adoption_serial: 'S1' })).toBe('S1');
    expect(adoptionSerialMasked({ adoption_serial_masked: true })).toBe(true);
    // Anything but monthly and quarterly counts as a year, an empty or missing kind included.
    expect(['monthly', 'quarterly', 'yearly', '', undefined].map(clubMonths)).toEqual([1, 3, 12, 12, 12]);
  });
});

describe('PriceGuide.parse', () => {
  it('reads the guide object, keeping five samples', () => {
    const sample = Array.from({ length: 7 }, (_, i) => ({
      title: `t${i}`,
      price: i,
      condition: 'used',
      url: 'u',
    }));
    // A low that can't be read becomes undefined, while the high that was never sent becomes 0.
    // The count arrives as text and is read as the number 7.
    const g = PriceGuide.parse({
      guide: { count: '7', low: 'x', median: 50, sample, sold_url: 'https://s.t' },
    });
    expect([g.count, g.low, g.median, g.high, g.samples.length, g.soldUrl, g.empty]).toEqual([
      7,
      undefined,
      50,
      0,
      5,
      'https://s.t',
      false,
    ]);
  });

  it('reads the reply itself without a guide, and "samples" without "sample"', () => {
    // An empty guide object counts as no guide, so the fields are taken from the reply around it.
    // Missing sample texts turn into empty strings.
    const g = PriceGuide.parse({ guide: {}, count: 0, samples: [{ title: 'a', price: '9.5' }] });
    expect(g.samples).toEqual([{ title: 'a', price: 9.5, condition: '', url: '' }]);
    expect(PriceGuide.parse({}).empty).toBe(true);
  });
});
