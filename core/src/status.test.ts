/*
 * Checks the readers of status labels, meanings, colours and job ages against tables of inputs and
 * expected results. Label and colour cases hand in a row or key, the shop's hello and a kind,
 * which pins the source that wins when several could answer. Job-age cases pass their own clock to
 * fix the current day. The closing property tests compare no results and fail only when a reader
 * throws.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { humanizeKey, labelForKey, statusLabel, statusLabels } from './status';
import {
  jobAge,
  parseHexColor,
  shopStatusColors,
  statusColorFor,
  statusColorOfRow,
  statusMeaning,
  statusSynonyms,
} from './status_colors';
import { resetTranslateHooks, setUlvTranslate } from './translate';

// One test installs a translator that wraps texts in « »; left in place, it would alter the
// built-in labels other cases expect.
afterEach(resetTranslateHooks);

describe('humanizeKey', () => {
  // Trimming happens before and after separators are replaced: "_-_" becomes a single space, which
  // only the second trim empties. Lowercasing precedes raising the first letter, hence "On hold"
  // from "ON-HOLD".
  it.each([
    [null, ''],
    ['', ''],
    ['  _-_ ', ''],
    ['in__progress', 'In progress'],
    ['ON-HOLD', 'On hold'],
    ['waiting_for-parts', 'Waiting for parts'],
    ['READY', 'Ready'],
    [' a \t b ', 'A b'],
    [3, '3'],
  ])('%j → %j', (key, text) => {
    expect(humanizeKey(key)).toBe(text);
  });
});

describe('status labels', () => {
  // The same key sits in both tables; the kind's own block is read second and overwrites "Done!"
  // in the map.
  const both = {
    statuses: { workorder: { ready: 'Done!' } },
    workorder: { statuses: { ready: 'Ready to go' } },
  };
  // A row's own label is trimmed, while a shop label keeps its blanks. The estimate case passes
  // kind "invoice" and gets "Est" because "doc_type" changes the kind before a table is read.
  // "constructor" finds no entry in the label Map, which leaves the humanized key.
  it.each([
    ['the kind block wins', { status: 'ready' }, both, 'workorder', 'Ready to go'],
    [
      'the general table alone',
      { status: 'ready' },
      { statuses: { workorder: { ready: 'Done!' } } },
      'workorder',
      'Done!',
    ],
    [
      'a blank shop label is skipped',
      { status: 'ready' },
      { workorder: { statuses: { ready: '  ' } } },
      'workorder',
      'Ready',
    ],
    [
      'a shop label keeps its blanks',
      { status: 'ready' },
      { workorder: { statuses: { ready: ' Ready ' } } },
      'workorder',
      ' Ready ',
    ],
    ['a blank row label falls back', { status: 'on_hold', status_label: '   ' }, {}, 'workorder', 'On hold'],
    ['a row label is trimmed', { status: 'x', status_label: ' Waiting ' }, both, 'workorder', 'Waiting'],
    [
      'built-in work-order label',
      { status: 'customer_has_device' },
      {},
      'workorder',
      'Customer kept unit - waiting for parts',
    ],
    [
      'built-in quote label',
      { status: 'customer_has_device_quote' },
      {},
      'workorder',
      'Customer has unit - considering quote',
    ],
    ['no built-in for parts', { status: 'customer_has_device' }, {}, 'part', 'Customer has device'],
    [
      'part statuses',
      { status: 'in' },
      { workorder: { part_statuses: { in: 'In stock' } } },
      'part',
      'In stock',
    ],
    [
      'estimate rows of invoices',
      { status: 'x', doc_type: 'estimate' },
      { invoice: { statuses: { x: 'Inv' }, estimate_statuses: { x: 'Est' } } },
      'invoice',
      'Est',
    ],
    [
      'invoice rows',
      { status: 'x' },
      { invoice: { statuses: { x: 'Inv' }, estimate_statuses: { x: 'Est' } } },
      'invoice',
      'Inv',
    ],
    [
      'other kinds meet only the general table',
      { status: 'x' },
      { statuses: { po: { x: 'PO x' } }, invoice: { statuses: { x: 'no' } } },
      'po',
      'PO x',
    ],
    ['numeric keys', { status: 3 }, { statuses: { workorder: { 3: 'Three' } } }, 'workorder', 'Three'],
    ['no status', {}, both, 'workorder', ''],
    [
      'inherited names are no labels',
      { status: 'constructor' },
      { statuses: {} },
      'workorder',
      'Constructor',
    ],
  ])('%s', (_name, row, hello, kind, text) => {
    expect(statusLabel(row, hello, kind)).toBe(text);
  });

  it('built-in labels follow the language; the default kind is a work order', () => {
    // The built-in map is rebuilt on each lookup, so a translator set after loading still takes
    // effect.
    setUlvTranslate((t) => `«${t}»`);
    expect(labelForKey('customer_has_device', null)).toBe('«Customer kept unit - waiting for parts»');
    expect(statusLabels('x', 'workorder').size).toBe(0);
  });
});

describe('statusMeaning', () => {
  // Exact keys and synonyms come first, then words inside the key in a fixed order:
  // "homework_done" contains "done" and "work", and completed is tried before in_progress.
  // "custom_12" returns before the word tests; "custom_1a" matches none.
  it.each([
    [null, ''],
    ['', ''],
    [' READY ', 'ready'],
    ['Waiting - Parts', 'waiting_parts'],
    ['custom_12', ''],
    ['Cancelled by customer', 'cancelled'],
    ['parts_arrived', 'waiting_parts'],
    ['homework_done', 'completed'],
    ['unheard_of', ''],
    ['ready-for pickup', 'ready'],
    ['quote_pending', 'waiting_approval'],
    ['custom_1a', ''],
    ['re-work', 'in_progress'],
    ['paused_by_tech', 'on_hold'],
  ])('%j → %j', (key, meaning) => {
    expect(statusMeaning(key)).toBe(meaning);
  });

  it('every synonym maps to its meaning', () => {
    // A key listed in two groups would collapse into one map entry and lower this count.
    expect(statusSynonyms.size).toBe(124);
    // Synonyms must beat the word tests: "not_completed" contains "complete" yet means cancelled,
    // and "awaiting_pickup" contains "wait" yet means ready.
    for (const [key, meaning] of statusSynonyms) expect(statusMeaning(key)).toBe(meaning);
  });
});

describe('parseHexColor', () => {
  // One "#" is removed after trimming and nothing is trimmed afterwards, so "# abc" and "##abc"
  // fail. Three digits are doubled, "abc" to "aabbcc", and the alpha becomes ff.
  it.each([
    ['#abc', 0xffaabbcc],
    ['abc', 0xffaabbcc],
    ['#AABBCC', 0xffaabbcc],
    [' aabbcc ', 0xffaabbcc],
    ['000', 0xff000000],
    ['#aabbccdd', undefined],
    ['# abc', undefined],
    ['##abc', undefined],
    ['red', undefined],
    ['abcd', undefined],
    ['', undefined],
    [0xaabbcc, undefined],
    [null, undefined],
  ])('%j', (value, color) => {
    expect(parseHexColor(value)).toBe(color);
  });
});

describe('status colours', () => {
  // The two work-order tables disagree on "ready", so #333 shows the kind's block winning. "bad!"
  // does not parse and never enters the map.
  const hello = {
    status_colors: { workorder: { ready: '#111', custom_3: 'bad!' }, part: { x: '222' } },
    workorder: { status_colors: { ready: '#333' } },
    invoice: { status_colors: { paid: '444' }, estimate_status_colors: { paid: '555' } },
  };
  // Without shop colours, "partial" has a document colour for an invoice, but for a work order it
  // contains "part" and takes the waiting_parts colour.
  it.each([
    ['partial', {}, 'invoice', 0xffe8710a],
    ['partial', {}, 'workorder', 0xffc77700],
    ['draft', {}, 'po', 0xff6f7479],
    ['custom_3', {}, 'workorder', undefined],
    ['custom_3', hello, 'workorder', undefined],
    ['custom_3', { status_colors: { workorder: { custom_3: 'fff' } } }, 'workorder', 0xffffffff],
    ['ready', hello, 'workorder', 0xff333333],
    ['ready', { status_colors: { workorder: { ready: '#111' } } }, 'workorder', 0xff111111],
    ['x', hello, 'part', 0xff222222],
    ['paid', hello, 'invoice', 0xff444444],
    ['paid', hello, 'estimate', 0xff555555],
    ['paid', {}, 'workorder', 0xff2e7d32],
    ['', hello, 'workorder', undefined],
    ['in_transit', {}, 'workorder', 0xff5c6bc0],
  ])('%s, case %#', (key, h, kind, color) => {
    expect(statusColorFor(key, h, kind)).toBe(color);
  });

  it('rows: own colour, then estimate kind of invoices, then the key', () => {
    expect(statusColorOfRow({ status: 'ready', status_color: 'abc' }, hello, 'invoice')).toBe(0xffaabbcc);
    expect(
      statusColorOfRow({ status: 'paid', status_color: 'nope', doc_type: 'estimate' }, hello, 'invoice'),
    ).toBe(0xff555555);
    expect(statusColorOfRow({ status: 'paid' }, hello, 'invoice')).toBe(0xff444444);
    expect(statusColorOfRow('row', hello, 'workorder')).toBeUndefined();
    expect(shopStatusColors(hello, 'part').get('x')).toBe(0xff222222);
  });
});

describe('jobAge', () => {
  const at =
    (y: number, m: number, d: number, h = 12, min = 0) =>
    () =>
      new Date(y, m - 1, d, h, min).getTime();
  // Ages count calendar days, not spans of 24 hours: from 2026-03-07 to midnight on 2026-03-09
  // only 47 hours pass in New York, yet the age is 2. The zoned cases need local time well behind
  // UTC: 2026-03-02T03:00:00Z is 22:00 on March 1 in New York, giving 7 days, where UTC would give
  // 6. Only a "complete" of exactly true ends a job.
  it.each([
    ['7 days open', { checked_in: '2024-03-01 09:30:00' }, at(2024, 3, 8), 7, 'amber'],
    ['7 days ready', { checked_in: '2024-03-01 09:30:00', status: 'ready' }, at(2024, 3, 8), 7, 'red'],
    ['14 days', { checked_in: '2024-03-01 09:30:00' }, at(2024, 3, 15), 14, 'red'],
    ['6 days ready', { checked_in: '2024-03-02', status: 'ready_for_pickup' }, at(2024, 3, 8), 6, 'fresh'],
    ['today', { checked_in: '2024-03-08T23:59:00' }, at(2024, 3, 8, 0, 1), 0, 'fresh'],
    ['future', { checked_in: '2024-04-01' }, at(2024, 3, 8), 0, 'fresh'],
    ['complete 1', { checked_in: '2024-03-01', complete: 1 }, at(2024, 3, 8), 7, 'amber'],
    ['complete text', { checked_in: '2024-03-01', complete: '1' }, at(2024, 3, 8), 7, 'amber'],
    // Daylight saving starts in New York on 2026-03-08 and ends on 2026-11-01.
    ['over the spring change', { checked_in: '2026-03-01 10:00' }, at(2026, 3, 8, 0, 30), 7, 'amber'],
    ['just after the spring change', { checked_in: '2026-03-07' }, at(2026, 3, 9, 0, 0), 2, 'fresh'],
    ['over the autumn change', { checked_in: '2026-10-25 23:00' }, at(2026, 11, 1, 23, 59), 7, 'amber'],
    ['into the autumn change', { checked_in: '2026-10-31 23:30' }, at(2026, 11, 1, 0, 10), 1, 'fresh'],
    ['fourteen days over the autumn change', { checked_in: '2026-10-19' }, at(2026, 11, 2, 0, 0), 14, 'red'],
    [
      'a zoned check-in counts on its local day',
      { checked_in: '2026-03-01T23:30:00-05:00' },
      at(2026, 3, 8),
      7,
      'amber',
    ],
    [
      'a UTC check-in counts on its local day',
      { checked_in: '2026-03-02T03:00:00Z' },
      at(2026, 3, 8),
      7,
      'amber',
    ],
    ['fraction and offset', { checked_in: '2026-03-01T10:00:00.123+0100' }, at(2026, 3, 8), 7, 'amber'],
  ])('%s', (_name, job, clock, days, level) => {
    const age = jobAge(job, clock);
    expect([age?.days, age?.level]).toEqual([days, level]);
  });

  // Month 13 and hour 25 match the date pattern and are turned down by the range checks after it,
  // while "last week" fails the pattern itself.
  it.each([
    ['complete', { checked_in: '2024-03-01', complete: true }],
    ['completed status', { checked_in: '2024-03-01', status: 'done' }],
    ['closed status', { checked_in: '2024-03-01', status: 'archived' }],
    ['cancelled status', { checked_in: '2024-03-01', status: 'Cancelled by customer' }],
    ['no check-in', {}],
    ['a number', { checked_in: 20240301 }],
    ['blank', { checked_in: '  ' }],
    ['no date', { checked_in: 'last week' }],
    ['month 13', { checked_in: '2024-13-01' }],
    ['hour 25', { checked_in: '2024-03-01 25:00' }],
    ['not an object', 'job'],
  ])('no age: %s', (_name, job) => {
    expect(jobAge(job, at(2024, 3, 8))).toBeUndefined();
  });

  it('its text is the days and "d"', () => {
    // 2024 is a leap year, so February 29 counts: one day to it, then eight to March 8.
    expect(jobAge({ checked_in: '2024-02-28' }, at(2024, 3, 8))?.text).toBe('9 d');
  });
});

describe('readers of shop data', () => {
  it('never throw', () => {
    // "constructor" is a name plain objects inherit, so as a kind it tries lookups the hello does
    // not hold itself.
    const kinds = fc.constantFrom(
      'workorder',
      'part',
      'invoice',
      'estimate',
      'po',
      'payout',
      'other',
      'constructor',
    );
    fc.assert(
      fc.property(fc.anything(), fc.anything(), kinds, (row, hello, kind) => {
        statusLabel(row, hello, kind);
        statusColorOfRow(row, hello, kind);
        humanizeKey(row);
        statusMeaning(row);
        parseHexColor(row);
        jobAge(row);
      }),
    );
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (status, checkedIn) => {
        // Arbitrary values seldom carry the field names the readers look for, so this property
        // places random JSON under those names.
        jobAge({ status, checked_in: checkedIn });
        statusColorFor(status, { status_colors: { workorder: { [JSON.stringify(status)]: checkedIn } } });
      }),
    );
  });
});
