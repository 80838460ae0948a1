/*
 * Checks the rules behind the send-out flow by calling them directly, with no rendering or stubbed
 * network. Small helpers build shop errors and vendors, and a fixed day is passed in wherever a
 * date is worked out, so no result depends on the clock. A draft is a plain value here: picking a
 * vendor returns the next draft, and judging a draft gives either a form or a problem text.
 */
import { postResult } from '@ulv/core/client';
import { localDate } from '@ulv/core/dates';
import { OutsideVendor } from '@ulv/core/mendwright/outside';
import { describe, expect, it } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import {
  emptySendOutDraft,
  isMissingRoute,
  outsideError,
  pickerBounds,
  pickerStart,
  pickVendor,
  sendOutFormOf,
  vendorChipSelected,
  vendorChoicesOf,
} from './outside_rules';

const NEEDS = "Needs Mendwright 1.39.12 - update the shop's plugin.";
/**
 * An empty `code` is left out of the reply body altogether, so that row tests an absent code and
 * not a blank one.
 */
const shopError = (status: number, code: string, message = '') =>
  new ShopError(postResult(status, code === '' ? { message } : { code, message }));
/**
 * The cast drops the `undefined` that `fromJson` can return, so callers must pass a usable name.
 */
const vendor = (name: string, kind: string, days: number) =>
  OutsideVendor.fromJson({ id: 1, name, kind, days }) as OutsideVendor;
/**
 * Late December makes the date sums cross a year end: ten days on is 2027-01-06.
 */
const TODAY = localDate(2026, 12, 27);
const KINDS = new Map([
  ['board', 'Board repair'],
  ['glass', 'Screen glass'],
]);

describe('failed outside calls', () => {
  // The code decides between the 404 rows: `rest_no_route` or no code means the route is missing,
  // while `qzr_not_found` means the route answered but the record is gone.
  it.each([
    ['rest_no_route', shopError(404, 'rest_no_route'), true, NEEDS],
    ['a 404 with no code', shopError(404, ''), true, NEEDS],
    ['qzr_not_found', shopError(404, 'qzr_not_found'), false, 'That record is not on the shop any more.'],
    ['no answer', shopError(0, ''), false, 'No connection to the shop - try again when online.'],
    ['a plain error', new Error('not paired'), false, 'not paired'],
  ])('%s', (_name, error, missing, text) => {
    expect(isMissingRoute(error)).toBe(missing);
    expect(outsideError(error)).toBe(text);
  });
});

describe('the vendor choices', () => {
  it('reads kinds in order, a null label as empty and a whole number as its digits, and drops nameless vendors', () => {
    const choices = vendorChoicesOf({
      kinds: { board: 'Board repair', misc: null, tier: 3 },
      vendors: [
        { id: 1, name: 'Board Fixers', days: 10 },
        { id: 2, name: '  ' },
        'junk',
        { id: 3, name: 'Glass Co' },
      ],
    });
    // Spread into an array because `toEqual` ignores the order of Map entries.
    expect([...choices.kinds]).toEqual([
      ['board', 'Board repair'],
      ['misc', ''],
      ['tier', '3'],
    ]);
    expect(choices.vendors.map((v) => v.name)).toEqual(['Board Fixers', 'Glass Co']);
    expect(vendorChoicesOf(undefined)).toEqual({ kinds: new Map(), vendors: [] });
  });
});

describe('the send-out dialog rules', () => {
  it('fills today plus the usual days when no date is set, and a later vendor keeps that date', () => {
    const first = pickVendor(emptySendOutDraft, vendor('Board Fixers', 'board', 10), KINDS, TODAY);
    expect(first).toMatchObject({ vendor: 'Board Fixers', kind: 'board', expectedBack: '2027-01-06' });
    // Five days from TODAY would be 2027-01-01; the first pick's date stays because the draft
    // already holds one.
    const second = pickVendor(first, vendor('Glass Co', 'glass', 5), KINDS, TODAY);
    expect(second).toMatchObject({ vendor: 'Glass Co', kind: 'glass', expectedBack: '2027-01-06' });
  });

  it('keeps the work choice for a vendor whose kind the shop does not list, and no days leave the date', () => {
    const draft = { ...emptySendOutDraft, kind: 'glass' };
    // `retired` is not a key of KINDS, so the draft's `glass` stays, and 0 days leaves the date
    // blank.
    expect(pickVendor(draft, vendor('Old Partner', 'retired', 0), KINDS, TODAY)).toMatchObject({
      vendor: 'Old Partner',
      kind: 'glass',
      expectedBack: '',
    });
  });

  it('selects a chip for the typed name in another case and with blanks', () => {
    const v = vendor('Board Fixers', '', 0);
    expect(vendorChipSelected('  board FIXERS ', v)).toBe(true);
    expect(vendorChipSelected('Board Fixer', v)).toBe(false);
  });

  it('opens the picker a week ahead, on the chosen day, or within the thirty days back to a year ahead', () => {
    expect(pickerBounds(TODAY)).toEqual({ min: '2026-11-27', max: '2027-12-27' });
    expect(pickerStart('', TODAY)).toBe('2027-01-03');
    expect(pickerStart('2027-02-01', TODAY)).toBe('2027-02-01');
    // Dates outside the bounds are clamped to the nearer end: 2029 gives the maximum, 2020 the
    // minimum.
    expect(pickerStart('2029-01-01', TODAY)).toBe('2027-12-27');
    expect(pickerStart('2020-01-01', TODAY)).toBe('2026-11-27');
  });

  // In the third column a string is the expected problem, and an object overrides fields of the
  // expected form.
  it.each([
    ['12,50', 'Glass', { cost: 12.5 }],
    ['$20', 'Glass', { cost: 20 }],
    ['', 'Glass', { cost: undefined }],
    ['  ', '  Glass Co  ', { cost: undefined, vendor: 'Glass Co' }],
    ['-1', 'Glass', 'Their charge must be a number, 0 or more.'],
    ['abc', 'Glass', 'Their charge must be a number, 0 or more.'],
    ['5', '   ', 'Choose or type the vendor.'],
  ])('a charge of %j to %j', (cost, vendorText, want) => {
    const judged = sendOutFormOf({
      ...emptySendOutDraft,
      cost,
      vendor: vendorText,
      ref: ' R1 ',
      notes: ' n ',
    });
    // `want` is spread last so its vendor can replace `Glass`; `toEqual` treats an undefined cost
    // like a missing one.
    if (typeof want === 'string') expect(judged).toEqual({ problem: want });
    else
      expect(judged).toEqual({
        form: { vendor: 'Glass', kind: '', vendorRef: 'R1', expectedBack: '', notes: 'n', ...want },
      });
  });

  it('refuses an expected-back text that is no date', () => {
    // The vendor is filled in so that only the date, with its one-digit month and day, is left to
    // refuse.
    expect(sendOutFormOf({ ...emptySendOutDraft, vendor: 'A', expectedBack: '2027-1-6' })).toEqual({
      problem: 'Expected back must be a date.',
    });
  });
});
