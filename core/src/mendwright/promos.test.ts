/*
 * Exercises the readers of promotion data with small hand-made documents and checks the exact
 * values or texts they give back. Date texts are tested on their own first, since the sale tests
 * rely on them to decide whether a window is open and how it is worded. Those sale tests pass one
 * fixed moment as the present, so results do not depend on the day they run. The remaining groups
 * cover badges, savings, the receipt offer and the flags that switch sales and coupons on.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogSaleOf,
  couponBody,
  couponsOf,
  couponsOn,
  currentSales,
  lineSaleOf,
  paidReceiptOffer,
  receiptOfferOf,
  saleIsCurrent,
  saleSavingsOf,
  salesChipText,
  salesOn,
  saleWindowText,
  shopTime,
} from './promos';

// A fixed "now": 15 June 2024, 12:00 local time.
const now = new Date(2024, 5, 15, 12, 0, 0);

describe('coupons', () => {
  it('reads the coupons with an id above 0, in order', () => {
    // The id "3.7" is above 0 and is then cut to 3. Id 0 and the bare text are dropped, while the
    // entry with only an id stays, its missing texts read as empty and its amount as 0.
    const doc = {
      coupons: [
        { id: '3.7', code: 'TEN', offer: '10% off', amount: '4.5' },
        { id: 0, code: 'ZERO' },
        'x',
        { id: 9 },
      ],
    };
    expect(couponsOf(doc)).toEqual([
      { id: 3, code: 'TEN', offer: '10% off', amount: 4.5 },
      { id: 9, code: '', offer: '', amount: 0 },
    ]);
    expect(couponsOf({ coupons: {} })).toEqual([]);
    expect(couponsOf(null)).toEqual([]);
    expect(couponBody('  TEN ')).toEqual({ code: 'TEN' });
  });
});

describe('shopTime', () => {
  // Texts without a zone are expected as local time and those with a zone as UTC, so the rows hold
  // in whatever time zone the tests run. An offset is subtracted: 12:00 at +02:00 is 10:00 UTC,
  // and 12:00 at -0130 is 13:30 UTC. 30 February and hour 25 fit the pattern but fail the later
  // calendar and range checks.
  it.each<[unknown, Date | undefined]>([
    ['2024-06-15 12:00:00', new Date(2024, 5, 15, 12, 0, 0)],
    ['2024-06-15T08:30', new Date(2024, 5, 15, 8, 30)],
    ['2024-06-15', new Date(2024, 5, 15)],
    ['2024-06-15T12:00:00Z', new Date(Date.UTC(2024, 5, 15, 12))],
    ['2024-06-15T12:00:00+02:00', new Date(Date.UTC(2024, 5, 15, 10))],
    ['2024-06-15T12:00:00.250-0130', new Date(Date.UTC(2024, 5, 15, 13, 30, 0, 250))],
    ['0000-00-00 00:00:00', undefined],
    ['  ', undefined],
    [null, undefined],
    ['2024-02-30', undefined],
    ['tomorrow', undefined],
    ['2024-06-15T25:00', undefined],
  ])('shopTime(%j)', (v, want) => {
    expect(shopTime(v)).toEqual(want);
  });
});

describe('sales', () => {
  const sale = (starts?: string, ends?: string, extra: Record<string, unknown> = {}) => ({
    starts,
    ends,
    ...extra,
  });

  // The start is inclusive and the end exclusive, so a sale ending exactly at noon is already over
  // while one starting at noon runs. A zero date reads as no bound, which leaves that side open.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['open bounds', sale(), true],
    ['ending at the present moment', sale(undefined, '2024-06-15 12:00:00'), false],
    ['ending a second later', sale(undefined, '2024-06-15 12:00:01'), true],
    ['starting at the present moment', sale('2024-06-15 12:00:00'), true],
    ['starting tomorrow', sale('2024-06-16'), false],
    ['a zero start', sale('0000-00-00 00:00:00', '2024-07-01'), true],
  ])('a sale with %s is current: %j', (_name, s, want) => {
    expect(saleIsCurrent(s, now)).toBe(want);
  });

  // Of the four entries, the text is skipped and the sale starting on 1 July is still ahead of 15
  // June, which leaves the first and the last in their order.
  it('keeps the current sales of a reply, in order', () => {
    const a = sale(undefined, '2024-07-01', { badge: 'A' });
    const b = sale('2024-07-01', undefined, { badge: 'B' });
    const c = sale(undefined, undefined, { badge: 'C' });
    expect(currentSales({ sales: [a, 'x', b, c] }, now)).toEqual([a, c]);
    expect(currentSales({ sales: {} }, now)).toEqual([]);
    expect(currentSales(undefined, now)).toEqual([]);
  });

  // A blank badge falls back to the name, and a sale with neither adds no word. Sales without
  // words still give the bare text, unlike an empty list. Three words are shown in full; the dots
  // appear from the fourth.
  it.each<[Record<string, unknown>[], string | undefined]>([
    [[], undefined],
    [[{ badge: ' ' }, { name: '' }], 'Sales on now'],
    [[{ badge: ' Spring ' }, { badge: '', name: ' Cases ' }], 'Sales on now: Spring, Cases'],
    [
      [{ badge: 'A' }, { badge: 'B' }, { badge: 'C' }, { badge: 'D' }, { badge: 'E' }],
      'Sales on now: A, B, C, ...',
    ],
    [[{ badge: 'A' }, { badge: 'B' }, { badge: 'C' }], 'Sales on now: A, B, C'],
  ])('salesChipText(%j) is %j', (sales, want) => {
    expect(salesChipText(sales)).toBe(want);
  });

  // A start is named only while it lies ahead, so one on 14 June is left out and the end alone
  // decides the wording. The dates shown are the first ten characters of the shop's text.
  it.each<[Record<string, unknown>, string]>([
    [sale('2024-06-16 09:00:00'), 'From 2024-06-16'],
    [sale('2024-06-16 09:00:00', '2024-06-30 18:00:00'), 'From 2024-06-16 to 2024-06-30'],
    [sale('2024-06-14 09:00:00'), 'No end date'],
    [sale('2024-06-14', '2024-06-30 18:00:00'), 'Until 2024-06-30'],
    [sale(), 'No end date'],
    [sale('0000-00-00', '2024-06-30'), 'Until 2024-06-30'],
  ])('saleWindowText(%j) is %j', (s, want) => {
    expect(saleWindowText(s, now)).toBe(want);
  });
});

describe('badges and savings', () => {
  // An empty map is enough to count as a sale, with "Sale" standing in for the missing badge.
  it.each<[unknown, unknown]>([
    [
      { sale: { badge: ' Hot ', id: '4', offer: 'o', price: '9.5' } },
      { badge: 'Hot', id: 4, offer: 'o', price: 9.5 },
    ],
    [{ sale: {} }, { badge: 'Sale', id: 0, offer: '', price: 0 }],
    [{ sale: 'yes' }, undefined],
    [null, undefined],
  ])('catalogSaleOf(%j)', (item, want) => {
    expect(catalogSaleOf(item)).toEqual(want);
  });

  // The amount alone decides whether there is a sale: 0 and -3 give none, whatever else the line
  // holds.
  it.each<[unknown, unknown]>([
    [
      { sale_amount: '2.5', sale_badge: ' ', list_price: 12 },
      { amount: 2.5, badge: 'Sale', listPrice: 12 },
    ],
    [
      { sale_amount: 1, sale_badge: 'Spring' },
      { amount: 1, badge: 'Spring', listPrice: 0 },
    ],
    [{ sale_amount: 0 }, undefined],
    [{ sale_amount: -3 }, undefined],
    [[], undefined],
  ])('lineSaleOf(%j)', (line, want) => {
    expect(lineSaleOf(line)).toEqual(want);
  });

  it('reads the savings', () => {
    expect(saleSavingsOf({ sale_savings: '7.25' })).toBe(7.25);
    expect(saleSavingsOf('7')).toBe(0);
  });
});

describe('receipt offer', () => {
  const offer = {
    receipt_offer: { text: ' 10% off next visit ', code: ' BACK10 ', qr_png_base64: ' iVBO ' },
  };
  const read = { code: 'BACK10', qrPng: 'iVBO', text: '10% off next visit' };

  // A blank text drops the whole offer, even when a code is present.
  it.each<[unknown, unknown]>([
    [offer, read],
    [{ receipt_offer: { text: '  ', code: 'x' } }, undefined],
    [{ receipt_offer: 'text' }, undefined],
  ])('receiptOfferOf(%j)', (doc, want) => {
    expect(receiptOfferOf(doc)).toEqual(want);
  });

  // Only "estimate" is ruled out by type, so a paid document without a type still yields its
  // offer.
  it.each<[Record<string, unknown>, unknown]>([
    [{ ...offer, doc_type: 'invoice', status: 'paid' }, read],
    [{ ...offer, status: 'paid' }, read],
    [{ ...offer, doc_type: 'estimate', status: 'paid' }, undefined],
    [{ ...offer, doc_type: 'invoice', status: 'sent' }, undefined],
  ])('paidReceiptOffer(%j)', (doc, want) => {
    expect(paidReceiptOffer(doc)).toEqual(want);
  });
});

describe('capability tests', () => {
  const mw = (can: Record<string, unknown>) => ({ modules: [{ id: 'mendwright', can }] });
  // The two flags are read independently of each other, and 1 or "1" does not stand for true.
  it.each<[string, unknown, boolean, boolean]>([
    ["the hello's own flags", { can: { sales: true, coupons: true } }, true, true],
    ["the repair-shop module's flags", mw({ sales: true, coupons: true }), true, true],
    [
      "another module's flags",
      { modules: [{ id: 'pay', can: { sales: true, coupons: true } }] },
      false,
      false,
    ],
    ['only true counts', { can: { sales: 1, coupons: '1' } }, false, false],
    [
      'one of the two',
      { can: { coupons: true }, modules: [{ id: 'mendwright', can: { sales: false } }] },
      false,
      true,
    ],
    ['no maps', { can: [], modules: 'x' }, false, false],
    ['no hello', undefined, false, false],
  ])('%s', (_what, hello, sales, coupons) => {
    expect(salesOn(hello)).toBe(sales);
    expect(couponsOn(hello)).toBe(coupons);
  });

  it('four current sales name three and go on; a later one is not counted', () => {
    // Hides the file-wide moment with noon on 1 June 2026, twelve hours before the "Later" sale
    // starts.
    const now = new Date(2026, 5, 1, 12);
    const reply = {
      sales: [
        { badge: 'A' },
        { badge: 'B', starts: '2026-05-01 00:00:00' },
        { name: 'C', ends: '2026-07-01' },
        { badge: ' D ', name: 'x' },
        { badge: 'Later', starts: '2026-06-02 00:00:00' },
      ],
    };
    expect(salesChipText(currentSales(reply, now))).toBe('Sales on now: A, B, C, ...');
    // With the later sale alone nothing is current, so there is no text at all.
    expect(salesChipText(currentSales({ sales: [reply.sales[4]] }, now))).toBeUndefined();
  });
});
