/*
 * Checks the outside-vendor code through plain values: a hello or record goes in as JSON, and the
 * flag, record, request body or message that comes out is compared. The helpers from
 * `outside_home` and `outside_records` are reached through `./outside`, which hands them on. Most
 * cases are tables of input and expected result, so a new rule is usually a new row. The money
 * style is the one piece of shared state; the test that changes it must put it back, since charges
 * are read under the active style.
 */
import { describe, expect, it } from 'vitest';
import { DECIMAL_COMMA, setActiveMoneyStyle } from '../invoice/lines';
import {
  backInBody,
  chargeOf,
  groupByVendor,
  invoiceSortOn,
  ListSortX,
  OffsiteItem,
  OutsideVendor,
  outsideOn,
  sendOutBody,
  sendOutProblem,
  sortBody,
  waitingPartsBody,
  waitingPartsOn,
} from './outside';

describe('what the hello allows of the home', () => {
  // Puts a `can` value in a "mendwright" module entry with no top-level `can`, the place read
  // second.
  const mw = (can: unknown) => ({ modules: [{ id: 'mendwright', can }] });
  it.each([
    ['top-level true', { can: { offsite: true } }, true],
    ['top-level 1', { can: { offsite: 1 } }, true],
    ['top-level "1"', { can: { offsite: '1' } }, true],
    ['top-level "true"', { can: { offsite: 'true' } }, false],
    ['top-level 0', { can: { offsite: 0 } }, false],
    ['module entry only', mw({ offsite: true }), true],
    ['empty top-level can hides the module entry', { can: {}, ...mw({ offsite: true }) }, false],
    ['another module', { modules: [{ id: 'inventory', can: { offsite: true } }] }, false],
    ['no hello', undefined, false],
  ])('%s', (_name, hello, on) => {
    // `canMap` picks one map before the flag is read, so an empty top-level `can` already settles
    // the answer as false. The flag itself counts as true, 1 or "1"; the text "true" does not.
    expect(outsideOn(hello)).toBe(on);
  });

  it('reads each test from its own flag', () => {
    const hello = { can: { wo_statuses_filter: 1, invoice_sort: false } };
    expect([outsideOn(hello), waitingPartsOn(hello), invoiceSortOn(hello)]).toEqual([false, true, false]);
  });
});

describe('list sorts', () => {
  it.each([
    ['date', 'date'],
    ['Date', 'shop'],
    ['', 'shop'],
    ['customer', 'customer'],
  ] as const)('parses %j as %s', (text, sort) => {
    // The match is exact, so "Date" with a capital falls back to shop order just as empty text
    // does.
    expect(ListSortX.parse(text)).toBe(sort);
  });

  it('labels and text forms', () => {
    expect(ListSortX.label('shop')).toBe('Shop order');
    expect(ListSortX.text('number')).toBe('ListSort.number');
  });

  it.each([
    ['shop', {}],
    ['date', { sort: 'date', dir: 'desc' }],
    ['number', { sort: 'number', dir: 'desc' }],
    ['customer', { sort: 'customer', dir: 'asc' }],
  ] as const)('the %s sort adds %j', (sort, keys) => {
    expect(sortBody(sort)).toEqual(keys);
  });

  it('builds the waiting-on-parts body in key order, date sort by default', () => {
    const body = waitingPartsBody(1);
    // `toEqual` ignores key order, so the order is checked on the keys by themselves.
    expect(Object.keys(body)).toEqual(['statuses', 'open', 'page', 'per', 'sort', 'dir']);
    expect(body).toEqual({
      statuses: ['waiting_parts', 'customer_has_device'],
      open: true,
      page: 1,
      per: 1,
      sort: 'date',
      dir: 'desc',
    });
    // Shop order adds neither `sort` nor `dir`, so the body ends at `per`.
    expect(waitingPartsBody(25, 2, 'shop')).toEqual({
      statuses: ['waiting_parts', 'customer_has_device'],
      open: true,
      page: 2,
      per: 25,
    });
  });
});

describe('units out at vendors', () => {
  it.each([[{ id: 0 }], [{}], ['x'], [null]])('gives no item for %j', (value) => {
    expect(OffsiteItem.fromJson(value)).toBeUndefined();
  });

  it.each([
    [{ id: '12' }, 12, 'sent', true],
    [{ id: 1, status: 'returned' }, 1, 'returned', false],
    [{ id: 1, status: 'returned', out: 'true' }, 1, 'returned', true],
    [{ id: 1, status: 'quoted' }, 1, 'quoted', true],
  ])('reads %j', (value, id, status, out) => {
    // A missing status reads as "sent". Without an `out` key the status decides, so "quoted" is
    // still out and "returned" is not; an `out` key overrides it, and here the text "true" does
    // count.
    const item = OffsiteItem.fromJson(value);
    expect([item?.id, item?.status, item?.out]).toEqual([id, status, out]);
  });

  it.each([
    [{ id: 1, days_out: 1 }, '1 day out'],
    [{ id: 1, days_out: 4 }, '4 days out'],
    [{ id: 1, days_out: 1, out: false }, 'back after 1 day'],
    [{ id: 1, days_out: '3', out: 0 }, 'back after 3 days'],
  ])('words the days of %j', (value, text) => {
    expect(OffsiteItem.fromJson(value)?.daysText).toBe(text);
  });
});

describe('vendors and grouping', () => {
  // The cast holds because the ids used are 1 or more; `fromJson` gives undefined below that.
  const item = (id: number, vendor: string, days: number, overdue = false) =>
    OffsiteItem.fromJson({ id, vendor, days_out: days, overdue }) as OffsiteItem;

  it('reads a vendor, and none for a blank name', () => {
    expect(OutsideVendor.fromJson({ name: '  ' })).toBeUndefined();
    expect(OutsideVendor.fromJson('x')).toBeUndefined();
    // Fractions are cut, not rounded: 4.7 days becomes 4.
    const v = OutsideVendor.fromJson({ id: '3', name: 'Glass Co', days: 4.7, count_out: '2' });
    expect([v?.id, v?.name, v?.days, v?.countOut]).toEqual([3, 'Glass Co', 4, 2]);
  });

  it('groups by vendor text without regard to case and blanks, overdue first, then longest, then name', () => {
    const vendors = [
      OutsideVendor.fromJson({ id: 1, name: 'glass co ' }),
      OutsideVendor.fromJson({ id: 2, name: 'GLASS CO' }),
    ].filter((v): v is OutsideVendor => v !== undefined);
    const groups = groupByVendor(
      [
        item(1, ' Glass Co', 3),
        item(2, 'Boards', 40),
        item(3, 'glass co', 8),
        item(4, 'Late Ltd', 2, true),
        item(5, 'alpha', 40),
        item(6, '', 1),
      ],
      vendors,
    );
    // Late Ltd leads with only 2 days because it is overdue. alpha and Boards tie at 40 and fall
    // to the lower-cased name, then come Glass Co with 8 and the blank vendor with 1.
    expect(groups.map((g) => g.name)).toEqual(['Late Ltd', 'alpha', 'Boards', 'Glass Co', '']);
    const glass = groups[3];
    expect(glass?.items.map((i) => i.id)).toEqual([3, 1]);
    // Both vendor names reduce to the key "glass co", and the later one replaces the earlier in
    // the map, hence id 2.
    expect(glass?.vendor?.id).toBe(2);
    expect([glass?.longest, glass?.overdue]).toEqual([8, false]);
    expect(groups[0]?.vendor).toBeUndefined();
  });
});

describe('send out and back in', () => {
  it('sends only what says something, in key order', () => {
    const bare = sendOutBody({ idem: 'i', workorderId: 5, vendor: ' Glass ', vendorRef: ' ', notes: ' ' });
    expect(bare).toEqual({ idem: 'i', workorder_id: 5, vendor: 'Glass' });
    const full = sendOutBody({
      idem: 'i',
      workorderId: 5,
      vendor: 'Glass',
      vendorRef: ' R1 ',
      kind: 'screen',
      expectedBack: '2027-01-05',
      cost: 0,
      notes: ' fragile ',
    });
    expect(Object.keys(full)).toEqual([
      'idem',
      'workorder_id',
      'vendor',
      'vendor_ref',
      'kind',
      'expected_back',
      'cost',
      'notes',
    ]);
    // A cost of 0 is kept because only undefined leaves the key out.
    expect([full.vendor_ref, full.cost, full.notes]).toEqual(['R1', 0, 'fragile']);
  });

  it('marks a unit back', () => {
    expect(backInBody(9, 'i', false)).toEqual({ idem: 'i', id: 9, ok: false });
    expect(backInBody(9, 'i', true, ' note ')).toEqual({ idem: 'i', id: 9, ok: true, note: 'note' });
  });

  const NUMBER = 'Their charge must be a number, 0 or more.';
  it.each([
    ['', '', 'Glass', undefined],
    ['12,50', '', 'Glass', undefined],
    ['$12', '2027-01-05', 'Glass', undefined],
    ['-1', '', 'Glass', NUMBER],
    ['abc', '', 'Glass', NUMBER],
    ['12abc', '', 'Glass', NUMBER],
    ['1,234.50', '', 'Glass', undefined],
    ['12.345', '', 'Glass', 'Enter the amount with at most two decimals.'],
    ['9007199254740993', '', 'Glass', 'Enter an amount of at most 1000000000.'],
    ['', '2027-1-05', 'Glass', 'Expected back must be a date.'],
    ['', ' 2027-01-05', 'Glass', 'Expected back must be a date.'],
    ['abc', 'x', ' ', 'Choose or type the vendor.'],
  ])('charge %j, back %j, vendor %j', (charge, back, vendor, problem) => {
    // The vendor is checked first, then the date, then the charge, so the last row reports only
    // the vendor although all three are wrong. The date is matched untrimmed, which is why a
    // leading blank fails.
    expect(sendOutProblem(charge, back, vendor)).toBe(problem);
  });

  it.each([
    ['12,50', 12.5],
    [' $7 ', 7],
    ['12abc', undefined],
    ['1,234.50', 1234.5],
    ['0,500', 0.5],
    ['1,500', 1500],
    ['1e3', undefined],
    ['-1', undefined],
    ['', undefined],
  ])('reads the charge %j whole', (typed, n) => {
    // Under the default style a comma before three digits groups thousands, so "1,500" is 1500,
    // yet "0,500" reads as 0.5.
    expect(chargeOf(typed)).toBe(n);
  });

  it('refuses a grouped charge where the shop writes a decimal comma', () => {
    // `chargeOf` looks up the active style on each call, so the change reaches it without an
    // argument.
    setActiveMoneyStyle(() => DECIMAL_COMMA);
    try {
      expect(chargeOf('1,500')).toBeUndefined();
      expect(chargeOf('0,500')).toBe(0.5);
      expect(sendOutProblem('1,500', '', 'Glass')).toBe(
        'Write the amount without grouping marks, as in 1500 or 1500,50.',
      );
    } finally {
      // The style outlives this test, so it is reset even when an expectation throws.
      setActiveMoneyStyle(undefined);
    }
  });
});
