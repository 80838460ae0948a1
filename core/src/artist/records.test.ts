/*
 * Checks how the booth-sales records turn any JSON into complete objects, and the sentences and
 * label codes derived from them. Most tests pass a raw value to a static from() or a plain
 * function and compare the fields or text that come out. Wrong types must fall back to defaults
 * without throwing. A final property test feeds random strings to the label-code reader.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ArtistManifest,
  ArtistPayState,
  ArtistPiece,
  ArtistShow,
  ArtistWork,
  artistLabelCode,
  artistPayState,
  artistPayText,
  artistTaken,
  percentText,
} from './index';

describe('the booth manifest', () => {
  // A missing or mistyped "methods" falls back to cash, but an empty list is kept as it is and
  // offers nothing. Entries become text before empty ones are dropped, so 5 stays as "5".
  it.each([
    ['no "methods"', {}, ['cash']],
    ['a "methods" that is no list', { methods: 'cash' }, ['cash']],
    ['an empty list', { methods: [] }, []],
    ['an empty text and "paylink"', { methods: ['', 'paylink'] }, ['paylink']],
    ['numbers as texts, order kept', { methods: ['other', 5, 'cash'] }, ['other', '5', 'cash']],
  ])('%s offers %j', (_name, announcement, methods) => {
    expect(ArtistManifest.from(announcement).methods).toEqual(methods);
  });

  it.each([
    ['missing', {}],
    ['empty', { label_param: '' }],
    ['null', { label_param: null }],
  ])('a %s "label_param" gives "artwork"', (_name, announcement) => {
    expect(ArtistManifest.from(announcement).labelParam).toBe('artwork');
  });

  // The text "true" does not switch offline on, since flags accept JSON true alone. "junk" still
  // takes a place in shows, as a show full of defaults.
  it('reads every setting, and defaults for anything that is no object', () => {
    const m = ArtistManifest.from({
      today_show: '3',
      shows: [{ id: 3, name: 'Spring fair', tax_rate: '8.5' }, 'junk'],
      offline: 'true',
      offline_warning: 'Sales need a connection.',
      currency: 'eur',
      currency_symbol: ' € ',
      label_param: 'piece',
    });
    expect([m.todayShow, m.shows.length, m.offline, m.offlineWarning, m.currency, m.currencySymbol]).toEqual([
      3,
      2,
      false,
      'Sales need a connection.',
      'eur',
      '€',
    ]);
    expect(m.labelParam).toBe('piece');
    expect(m.showById(3)?.taxRate).toBe(8.5);
    expect(m.shows[1]?.id).toBe(0);
    // Id 0 finds the show made from "junk", whose id defaulted to 0, so a lookup by 0 can return a
    // nameless show.
    expect(m.showById(0)?.name).toBe('');
    expect(m.showById(9)).toBeUndefined();
    for (const junk of [null, 7, 'x', [1], true]) {
      const d = ArtistManifest.from(junk);
      expect([d.todayShow, d.shows, d.methods, d.offline, d.labelParam]).toEqual([
        0,
        [],
        ['cash'],
        false,
        'artwork',
      ]);
    }
  });
});

describe('shows', () => {
  // Rounding to three decimals comes first: 6.0004 becomes 6.000 and then 6. Zeros are dropped
  // after the decimal mark only, so 10 and 100 keep theirs.
  it.each([
    [8.25, '8.25'],
    [8, '8'],
    [7.5, '7.5'],
    [10, '10'],
    [0, '0'],
    [6.0004, '6'],
    [100, '100'],
    [0.125, '0.125'],
  ])('the percentage text of %d is %s', (rate, text) => {
    expect(percentText(rate)).toBe(text);
  });

  it.each([
    [{ tax_rate: 8.25 }, 'Tax 8.25%'],
    [{ tax_rate: '8.5' }, 'Tax 8.5%'],
    [{ tax_rate: 'none' }, 'Tax 0%'],
    [{ tax_rate: 8.25, organiser_collects: true }, 'Organiser collects the tax'],
    [{ tax_rate: 8.25, organiser_collects: 'true' }, 'Tax 8.25%'],
  ])('%j reads %s', (value, text) => {
    expect(ArtistShow.from(value).taxText).toBe(text);
  });
});

describe('works and pieces', () => {
  // The last column is hasPieces. Kinds other than original, limited and open read as merchandise,
  // including a missing one. For these and open editions a negative count means in stock without a
  // number, while 0 means sold out.
  it.each([
    [{ kind: 'original', available: 0 }, 'Original', 'Sold', true],
    [{ kind: 'original', available: 1 }, 'Original', 'Available', true],
    [{ kind: 'limited', available: 0, edition: 20 }, 'Limited edition of 20', '0 of 20 left', true],
    [{ kind: 'limited', available: 4, edition: 20 }, 'Limited edition of 20', '4 of 20 left', true],
    [{ kind: 'open', available: 12 }, 'Open edition', '12 in stock', false],
    [{ kind: 'tote', available: -1 }, 'Merch', 'In stock', false],
    [{ kind: 'tote', available: 0 }, 'Merch', 'Sold out', false],
    [{ available: 3 }, 'Merch', '3 in stock', false],
  ])('%j: %s, %s', (value, kind, left, pieces) => {
    const w = ArtistWork.from(value);
    expect([w.kindText, w.leftText, w.hasPieces]).toEqual([kind, left, pieces]);
  });

  it('reads a work with its pieces, leniently', () => {
    const w = ArtistWork.from({
      id: '12',
      title: 'Harbour at dusk',
      year: 2024.9,
      price: '450.5',
      edition: 'x',
      pieces: [{ id: 7, work_id: 12, label: 'No. 1', state: 'held', sellable: 1, price: 450 }, null],
    });
    // 2024.9 is truncated, not rounded, and the edition "x" becomes 0. The null piece still
    // counts, which gives two pieces, and sellable 1 is not JSON true.
    expect([w.id, w.year, w.price, w.edition, w.pieces.length]).toEqual([12, 2024, 450.5, 0, 2]);
    expect(w.pieces[0]).toMatchObject({ id: 7, workId: 12, label: 'No. 1', state: 'held', sellable: false });
    expect(w.pieces[1]).toMatchObject({ id: 0, title: '', sellable: false, price: 0 });
    for (const pieces of [undefined, 'x', { a: 1 }]) expect(ArtistWork.from({ pieces }).pieces).toEqual([]);
    expect(ArtistPiece.from({ sellable: true, title: 5 })).toMatchObject({ sellable: true, title: '5' });
  });
});

describe('pay links', () => {
  // Anything unrecognised reads as waiting, so a malformed reply never passes for a payment. The
  // bare text "paid" and a list around a paid record are no objects and therefore have no status.
  it.each([
    [{ status: 'paid' }, ArtistPayState.paid],
    [{ status: 'lost' }, ArtistPayState.lost],
    [{ status: 'expired' }, ArtistPayState.lost],
    [{ status: 'cancelled' }, ArtistPayState.cancelled],
    [{ status: 'refunded' }, ArtistPayState.refunded],
    [{ status: 'conflict' }, ArtistPayState.conflict],
    [{ status: 'pending' }, ArtistPayState.waiting],
    [{ status: '' }, ArtistPayState.waiting],
    [{}, ArtistPayState.waiting],
    ['paid', ArtistPayState.waiting],
    [null, ArtistPayState.waiting],
    [[{ status: 'paid' }], ArtistPayState.waiting],
  ])('%j reads %s', (payable, state) => {
    expect(artistPayState(payable)).toBe(state);
  });

  it('has a sentence for every state', () => {
    expect(artistPayText(ArtistPayState.paid)).toBe('Paid. The piece is sold.');
    const texts = Object.values(ArtistPayState).map(artistPayText);
    // Six distinct sentences for six states: a new state has to bring its own wording and raise
    // this number.
    expect(new Set(texts).size).toBe(6);
  });

  it('knows the refusal of a piece another sale took', () => {
    expect([artistTaken('qzr_taken'), artistTaken('qzr_stale'), artistTaken('')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('label codes', () => {
  // Blanks, the no-break space included, and hyphens are removed before the eight symbols are
  // checked. I, O, 0 and 1 are refused, not corrected. A web link is judged by its query value
  // alone, so one without the key gives the empty text; an ftp address is judged as plain text and
  // fails.
  it.each([
    ['abcd efgh', 'ABCD-EFGH'],
    ['abcd-efgh', 'ABCD-EFGH'],
    ['ABCDEFGH', 'ABCD-EFGH'],
    ['  abcd\u00a0ef-gh ', 'ABCD-EFGH'],
    ['HTTPS://x.example/l?artwork=abcd-efgh', 'ABCD-EFGH'],
    ['https://x.example/l?a=1&artwork=WXYZ2345', 'WXYZ-2345'],
    ['https://x.example/l?piece=abcd-efgh', ''],
    ['ABCD-EFG1', ''],
    ['ABCDEFGHJ', ''],
    ['ABCD-EFGI', ''],
    ['ABCD-EFG0', ''],
    ['ABCD-EFGO', ''],
    ['', ''],
    ['   ', ''],
    ['ftp://x.example/?artwork=abcd-efgh', ''],
  ])('%j gives %j', (raw, code) => {
    expect(artistLabelCode(raw)).toBe(code);
  });

  // The given key replaces "artwork" and is not tried in addition to it.
  it("reads a link under the manifest's own key", () => {
    expect(artistLabelCode('https://x.example/l?piece=abcd-efgh', 'piece')).toBe('ABCD-EFGH');
    expect(artistLabelCode('https://x.example/l?artwork=abcd-efgh', 'piece')).toBe('');
  });

  it('never throws, and gives the empty text or the normal form', () => {
    fc.assert(
      fc.property(fc.string(), (raw) => {
        const code = artistLabelCode(raw);
        // Either outcome passes, as random strings are rarely codes; the test guards the shape of
        // the result and that nothing throws.
        expect(code === '' || /^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/.test(code)).toBe(true);
      }),
    );
  });
});
