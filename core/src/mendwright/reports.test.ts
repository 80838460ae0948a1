/*
 * Holds the reports screens' logic to exact results, from the shop's JSON through to the words and
 * CSV a user sees. Replies are first read into summaries, cards, details and settings, with bad
 * parts dropped or defaulted; those records then go to the functions that choose, order, word and
 * export them. Most cases are tables of input and expected output, so a changed text or rounding
 * shows up as one failing row. The translation and shop-clock hooks are shared module state, and
 * tests that set them must have them put back before the next test runs.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { localDate, setActiveShopOffset, setActiveShopZone } from '../dates';
import { resetTranslateHooks, setUlvTranslate, ulvFill } from '../translate';
import {
  decodeReportsCache,
  encodeReportsCache,
  ReportCard,
  ReportCardRow,
  ReportCompare,
  ReportCountPeriod,
  ReportGroup,
  ReportOtherCurrency,
  ReportPeriod,
  ReportsSummary,
  reportCardSections,
  reportCardsInOrder,
  reportCardsOrdered,
  reportCardsShown,
  reportMonthsClamp,
  reportsKeepKey,
} from './reports';
import { housecallMovedOf, ReportDetail, reportPayChangeText, reportPayStateText } from './reports_detail';
import { ReportsSettings } from './reports_settings';
import {
  csvCell,
  reportCardCsv,
  reportCardFileName,
  reportCountText,
  reportCsvSafe,
  reportExcludedText,
  reportGoalText,
  reportMonthsBack,
  reportOtherCurrencyText,
  reportRangeText,
  reportSavedText,
  reportsLineLabel,
  reportsMonthLabels,
  reportsSalesLineIds,
  reportsTaxLineIds,
  reportTaxableText,
} from './reports_texts';

// One test below wraps translated texts in brackets; without this reset the brackets would show up
// in the English texts expected by later tests.
afterEach(() => resetTranslateHooks());

/**
 * Plain on purpose: no thousands separator, and a negative comes out as "$-12.50". A text expected
 * to read "-$12.50" therefore shows that the function under test places the sign itself.
 */
const usd = (n: number) => `$${n.toFixed(2)}`;
/**
 * A card needs an id and a title to parse, so both are given here and a test may override them.
 * The `!` holds only while the overrides keep both non-empty.
 */
const card = (value: Record<string, unknown>) => ReportCard.parse({ id: 'c', title: 'T', ...value })!;

describe('the summary', () => {
  // A shop that sends no groups must stay distinct from one that sends an empty list, so groups is
  // undefined while the other lists default to empty.
  it('reads a summary with only periods, groups absent rather than empty', () => {
    const s = ReportsSummary.parse({ periods: [] })!;
    expect(s).toMatchObject({ periods: [], housecalls: [], serviceRequests: [], cards: [], currency: '' });
    expect(s.compare).toBeUndefined();
    expect(s.groups).toBeUndefined();
  });

  // Each inner array is spread into arguments, so `[[]]` passes an empty list as the reply. A
  // summary needs an object whose "periods" is a list; `{ periods: {} }` isn't enough.
  it.each([[null], [[]], ['x'], [{}], [{ periods: {} }]])('gives nothing for %j', (reply) => {
    expect(ReportsSummary.parse(reply)).toBeUndefined();
    expect(ReportsSummary.of(reply)).toBeUndefined();
  });

  // The kept summary goes by the identity of the reply object and not by its content: a clone with
  // equal content gets a summary of its own. `toBe` checks for the same object, where `toEqual`
  // would pass for both.
  it('works a reply out once: the same reply gives the same summary, an equal new one its own', () => {
    const reply = { currency: 'EUR', periods: [{ id: 'this_week', amount: 5 }] };
    const first = ReportsSummary.of(reply);
    expect(first).toEqual(ReportsSummary.parse(reply));
    expect(ReportsSummary.of(reply)).toBe(first);
    const again = ReportsSummary.of(structuredClone(reply));
    expect(again).toEqual(first);
    expect(again).not.toBe(first);
  });

  // One reply mixes good and bad entries, to show that a bad one is dropped alone and doesn't
  // spoil its neighbours.
  it('reads periods leniently, dropping those without an id', () => {
    const s = ReportsSummary.parse({
      periods: [
        { id: '' },
        { id: 7, amount: '12.5', count: '3.9', taxable: null, drill: 'true' },
        'x',
        { id: 'this_month', taxable: '4', drill: true, excluded: { count: 2, amount: 10, taxable: 'x' } },
      ],
      housecalls: [{ id: 'this_month', count: 4, converted: 'x' }, { label: 'no id' }],
      service_requests: 'none',
      groups: [{ id: 'money' }, { id: '', label: 'x' }, { id: 'shop', label: 'Ours' }, 3],
      compare: { mode: 'weekly', label: 'April' },
    })!;
    expect(s.periods.map((p) => p.id)).toEqual(['7', 'this_month']);
    // Text numbers are taken and counts cut to whole ones, '3.9' to 3. A null taxable stays
    // undefined and not 0, since 0 would be a real figure, and drill needs a real true.
    expect(s.periods[0]).toMatchObject({ amount: 12.5, count: 3, taxable: undefined, drill: false });
    expect(s.periods[1]).toMatchObject({
      taxable: 4,
      drill: true,
      excludedCount: 2,
      excludedAmount: 10,
      excludedTaxable: undefined,
    });
    expect(s.housecalls).toHaveLength(1);
    expect(ReportsSummary._find(s.housecalls, 'this_month')?.count).toBe(4);
    expect(ReportsSummary._find(s.housecalls, 'last_month')).toBeUndefined();
    expect(s.serviceRequests).toEqual([]);
    // A group without a label takes its id as its label; the one with an empty id and the bare 3
    // are dropped.
    expect(s.groups).toEqual([new ReportGroup('money', 'money'), new ReportGroup('shop', 'Ours')]);
    // Parsing replaces an unknown mode by 'last_period', whereas the constructor keeps the mode it
    // is given and reports it as not valid.
    expect(s.compare).toMatchObject({ mode: 'last_period', label: 'April' });
  });

  // Without a code, or with a count of 0, there is nothing to tell the user, so no record is made.
  // The code is put in capitals, 'cad' to 'CAD'.
  it.each([
    [
      { code: 'cad', count: 2, symbol: 'CA$', total: '30' },
      { code: 'CAD', count: 2, total: 30 },
    ],
    [{ code: 'cad', count: 0 }, undefined],
    [{ count: 2 }, undefined],
    ['CAD', undefined],
  ])('reads other currency %j', (value, want) => {
    const c = ReportOtherCurrency.parse(value);
    // `toMatchObject` needs an object to match against, so the rows that expect nothing take their
    // own check.
    if (want === undefined) expect(c).toBeUndefined();
    else expect(c).toMatchObject(want);
  });

  // A row needs a label, so the one with just a value goes. An unknown format such as 'percent'
  // falls back to 'text', and a label sent as the number 2 becomes '2'.
  it('reads cards: on only for true, rows with labels, formats, goals, links', () => {
    expect(ReportCard.parse({ id: 'a' })).toBeUndefined();
    expect(ReportCard.parse({ title: 'A' })).toBeUndefined();
    const c = card({
      on: 'true',
      rows: [{ value: 3 }, { label: 'A', value: 1, format: 'percent' }, [], { label: 2, format: 'money' }],
    });
    expect(c.on).toBe(false);
    expect(c.rows.map((r) => [r.label, r.format])).toEqual([
      ['A', 'text'],
      ['2', 'money'],
    ]);
    expect(c.change).toBeUndefined();
    expect(card({ change: { label: 'vs April', pct: '12' } }).change).toMatchObject({
      label: 'vs April',
      pct: 12,
    });
  });

  // A pct the shop sends wins over the one worked out: 50 of 200 gives 25, but with pct 30 sent
  // the goal reads 30. A target of 0 gives no pct, which also keeps a division by zero away.
  it.each([
    [{ target: 0, done: 5 }, undefined],
    [{ target: 200, done: 50 }, 25],
    [{ target: '200', done: '50', pct: 30 }, 30],
    ['goal', undefined],
  ])('reads goal %j with pct %s', (goal, pct) => {
    expect(card({ goal }).goal?.pct).toBe(pct);
  });

  it.each([
    [{ url: '  https://shop.example/r  ' }, 'https://shop.example/r', 'Open the desktop report'],
    [{ url: 'http://shop.example/r', label: 'See it' }, 'http://shop.example/r', 'See it'],
    [{ url: 'ftp://shop.example/r' }, undefined, undefined],
    [{ url: 'javascript:alert(1)' }, undefined, undefined],
    [{ url: 'https://' }, undefined, undefined],
    [{ url: '' }, undefined, undefined],
  ])('reads link %j', (link, url, label) => {
    const l = card({ link }).link;
    expect(l?.url).toBe(url);
    expect(l?.label).toBe(label);
  });

  // The brackets appear only if the label goes through the translation hook when the card is read,
  // so a hard-coded label would fail here.
  it('translates the link label', () => {
    setUlvTranslate((t, a) => `[${ulvFill(t, a)}]`);
    expect(card({ link: { url: 'https://a.example' } }).link?.label).toBe('[Open the desktop report]');
  });

  // A value that is no list reads as an empty list of periods or cards but as undefined for
  // groups, which keeps "not sent" apart from "sent empty".
  it('counts list readers never fail on bad input', () => {
    expect(ReportCountPeriod.parseList('x')).toEqual([]);
    expect(ReportCard.parseList({})).toEqual([]);
    expect(ReportGroup.parseList({})).toBeUndefined();
    expect(ReportGroup.parseList([])).toEqual([]);
  });

  // There is no expect: the property fails when a reader throws.
  it('never throws on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        ReportsSummary.parse(v);
        // A random value would seldom carry the key "periods" by itself, so it is also planted
        // inside well-formed wrappers to reach the readers of single entries.
        ReportsSummary.parse({ periods: [v], cards: [v], housecalls: [v], groups: [v], compare: v });
        // `taxTotals` is read off the detail too, so that a failure in working it out would show
        // here as well.
        ReportDetail.parse({ rows: [v], totals: v, technicians: [v] })?.taxTotals;
        ReportsSettings.parse(v);
        decodeReportsCache(JSON.stringify(v));
      }),
    );
  });
});

describe('the comparison', () => {
  // A custom range may span at most 400 days with both ends counted: 2024-01-01 to 2025-02-03 is
  // 366 + 33 = 399 days apart, so 400 days and valid, and one day more is not. The other known
  // modes need no dates. A single day is a valid range; an end before its start or an unreadable
  // date is not.
  it.each([
    ['last_period', '', '', true],
    ['last_year', '', '', true],
    ['weekly', '', '', false],
    ['custom', '2024-01-01', '2025-02-03', true],
    ['custom', '2024-01-01', '2025-02-04', false],
    // A range across two spring changes and one autumn change is still counted in calendar days.
    ['custom', '2024-03-01', '2025-04-04', true],
    ['custom', '2024-03-01', '2025-04-05', false],
    ['custom', '2024-05-01', '2024-05-01', true],
    ['custom', '2024-05-02', '2024-05-01', false],
    ['custom', '2024-13-01', '2024-05-01', false],
    ['custom', 'May 1', '2024-05-01', false],
  ])('mode %s from %j to %j is valid: %s', (mode, from, to, valid) => {
    expect(new ReportCompare(mode, from, to).valid).toBe(valid);
  });

  // Entries are compared as lists because `toEqual` on objects ignores the order of keys. The
  // label 'Jan' is left out of the JSON, and a 'last_year' comparison drops whatever dates it was
  // made with.
  it('writes its JSON and its request fields', () => {
    const custom = new ReportCompare('custom', '2024-01-01', '2024-02-01', 'Jan');
    expect(Object.entries(custom.toJson())).toEqual([
      ['mode', 'custom'],
      ['from', '2024-01-01'],
      ['to', '2024-02-01'],
    ]);
    expect(new ReportCompare('last_year', 'x', 'y').toJson()).toEqual({ mode: 'last_year' });
    expect(Object.entries(custom.body)).toEqual([
      ['compare', 'custom'],
      ['compare_from', '2024-01-01'],
      ['compare_to', '2024-02-01'],
    ]);
    expect(new ReportCompare('last_year').body).toEqual({ compare: 'last_year' });
    // A comparison made without arguments adds no field to the request.
    expect(new ReportCompare().body).toEqual({});
    expect(ReportCompare.parse('x')).toBeUndefined();
  });

  // The range is 2 to 12, so '1' rises to 2 and 40 falls to 12. What isn't a whole number gives
  // the default 3, and 7.5 is such a case: it isn't cut to 7.
  it.each([
    ['7', 7],
    ['1', 2],
    [40, 12],
    ['x', 3],
    ['', 3],
    [null, 3],
    [7.5, 3],
    [' 5 ', 5],
  ])('clamps months %j to %d', (value, want) => {
    expect(reportMonthsClamp(value)).toBe(want);
  });
});

describe('the offline copy', () => {
  // The shop's id is part of the key, so the copies of two shops under one storage name stay
  // apart.
  it('keeps a shop offline reports copy under the storage name and shop id', () => {
    expect(reportsKeepKey('ulv-zarnel', 'ab12')).toBe('ulv-zarnel:reports:ab12');
  });

  // The text is compared letter for letter, since copies already on a device must stay readable.
  // The month 4 is May, as `Date.UTC` counts months from 0.
  it('writes the exact text and reads it back', () => {
    const saved = new Date(Date.UTC(2024, 4, 1, 10, 0, 0));
    const text = encodeReportsCache({ periods: [], b: 1 }, saved);
    expect(text).toBe('{"v":1,"saved_at":"2024-05-01T10:00:00.000Z","reply":{"periods":[],"b":1}}');
    const back = decodeReportsCache(text)!;
    expect(back.reply).toEqual({ periods: [], b: 1 });
    expect(back.savedAt.getTime()).toBe(saved.getTime());
  });

  // A damaged copy gives undefined instead of an error, so a caller can go on as if none were
  // stored. The time must be readable and the reply an object; a list isn't taken.
  it.each([
    [''],
    [null],
    ['[]'],
    ['{'],
    ['{"v":1,"saved_at":"yesterday","reply":{}}'],
    ['{"v":1,"saved_at":"2024-05-01T10:00:00Z","reply":[]}'],
    ['{"v":1,"reply":{}}'],
  ])('gives nothing for %j', (text) => {
    expect(decodeReportsCache(text)).toBeUndefined();
  });

  // The "v" field is written but not checked on reading, so raising its number won't turn older
  // copies away. A time without milliseconds is accepted too.
  it('reads a copy whatever its version', () => {
    const back = decodeReportsCache('{"v":9,"saved_at":"2024-05-01T10:00:00Z","reply":{"x":1}}');
    expect(back?.savedAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });
});

describe('card choice, order and sections', () => {
  // Card b is the one card that is off, so a result with b in it shows that a choice overrode the
  // card's own setting.
  const cards = ['a', 'b', 'c', 'd'].map((id) => card({ id, on: id !== 'b' }));
  const ids = (list: readonly ReportCard[]) => list.map((c) => c.id);

  // A choice counts for the cards it names: a is hidden though on, b shown though off, and c, not
  // named, keeps its own setting. The choice may be a plain object or a Map.
  it('shows chosen cards and, without a choice, the cards that are on', () => {
    const three = cards.slice(0, 3);
    expect(ids(reportCardsShown(three, { a: false, b: true }))).toEqual(['b', 'c']);
    expect(ids(reportCardsShown(three, new Map([['c', false]])))).toEqual(['a']);
  });

  // An order may be out of date: the unknown 'x' is skipped and a repeated 'd' counts once. Cards
  // it doesn't name follow in their original order, so a new card still appears.
  it.each([
    [
      ['c', 'x', 'a'],
      ['c', 'a', 'b', 'd'],
    ],
    [[], ['a', 'b', 'c', 'd']],
    [
      ['d', 'd', 'b'],
      ['d', 'b', 'a', 'c'],
    ],
  ])('orders by %j', (order, want) => {
    expect(ids(reportCardsOrdered(cards, order))).toEqual(want);
  });

  // No groups, whether undefined or an empty list, puts all cards in one section with the default
  // label.
  it('makes no section of no cards and one shop section without groups', () => {
    expect(reportCardSections([], undefined, [])).toEqual([]);
    const [only] = reportCardSections(cards, [], []);
    expect(only).toMatchObject({ id: 'shop', label: 'This shop' });
    expect(ids(only!.cards)).toEqual(['a', 'b', 'c', 'd']);
  });

  // The order is applied first, giving u, m, e, s, and the cards are then dealt into sections. The
  // shop section takes cards with an empty group or one not listed as well as its own, so it gets
  // u, e, s. 'idle' has no cards and makes no section, and the shop comes last though its group is
  // listed first.
  it('puts the shop section last under the shop group label', () => {
    const grouped = [
      card({ id: 'm', group: 'money' }),
      card({ id: 'e', group: '' }),
      card({ id: 's', group: 'shop' }),
      card({ id: 'u', group: 'unlisted' }),
    ];
    const groups = [
      new ReportGroup('shop', 'Ours'),
      new ReportGroup('money', 'Money'),
      new ReportGroup('idle', 'Idle'),
    ];
    const sections = reportCardSections(grouped, groups, ['u', 'm']);
    expect(sections.map((s) => [s.id, s.label, ids(s.cards)])).toEqual([
      ['money', 'Money', ['m']],
      ['shop', 'Ours', ['u', 'e', 's']],
    ]);
  });

  // Choice, order and sections combined: z shows because it is chosen, and y goes before x because
  // its group's section comes before the shop's.
  it('lists the shown cards section after section', () => {
    const grouped = [card({ id: 'x', on: true }), card({ id: 'y', on: true, group: 'g' }), card({ id: 'z' })];
    expect(ids(reportCardsInOrder(grouped, { z: true }, [new ReportGroup('g', 'G')], []))).toEqual([
      'y',
      'x',
      'z',
    ]);
  });
});

describe('period lines and labels', () => {
  // 'month_ago_1' and 'month_ago_x' are bad ids placed here on purpose; neither may become a line.
  const periodIds = ['this_week', 'month_ago_3', 'month_ago_2', 'month_ago_1', 'month_ago_x', 'last_month'];

  // One month back has its own id, 'last_month', so 'month_ago_1' is refused; otherwise the same
  // month could appear twice.
  it.each([
    ['this_month', 0],
    ['last_month', 1],
    ['month_ago_2', 2],
    ['month_ago_12', 12],
    ['month_ago_1', undefined],
    ['month_ago_x', undefined],
    ['this_week', undefined],
  ])('puts %s %s months back', (id, back) => {
    expect(reportMonthsBack(id)).toBe(back);
  });

  // Sales run weeks first and then months from oldest to newest, while tax runs from this month
  // backwards. 'this_month' is listed in both though the ids don't hold it, and the repeated
  // 'month_ago_2' gives one tax line.
  it('lists the sales and tax lines', () => {
    expect(reportsSalesLineIds(periodIds)).toEqual([
      'this_week',
      'last_week',
      'month_ago_3',
      'month_ago_2',
      'last_month',
      'this_month',
    ]);
    expect(reportsTaxLineIds([...periodIds, 'month_ago_2'])).toEqual([
      'this_month',
      'last_month',
      'month_ago_2',
      'month_ago_3',
    ]);
  });

  // A label from the shop wins for a numbered month unless it is blank. Otherwise the month's name
  // is used, with the year added when it differs from today's: March 2024 is 'March' in 2024 and
  // 'March 2024' in 2025. With an unreadable date the months are counted, and 'this_week' comes
  // back as its id even with a label sent.
  it.each([
    ['month_ago_2', 'Spring sale', '2024-03-01', 2024, 'Spring sale'],
    ['month_ago_2', '  ', '2024-03-01', 2024, 'March'],
    ['month_ago_2', '', '2024-03-01', 2025, 'March 2024'],
    ['month_ago_2', '', 'x', 2024, '2 months ago'],
    ['this_week', 'ignored', '', 2024, 'this_week'],
    ['this_month', '', '', 2024, 'This month'],
  ])('labels %s (label %j, from %s, today in %d) as %s', (id, label, from, year, want) => {
    expect(reportsLineLabel(id, reportsMonthLabels(), from, label, localDate(year, 6, 1))).toBe(want);
  });
});

describe('texts beside the figures', () => {
  // The year is written once when both ends share it and twice when they don't. Dates that can't
  // be read are shown as they came, and an empty end leaves no dangling dash.
  it.each([
    ['2024-05-01', '2024-05-31', 'May 1 - May 31, 2024'],
    ['2024-05-01', '2024-05-01', 'May 1, 2024'],
    ['2023-12-30', '2024-01-02', 'Dec 30, 2023 - Jan 2, 2024'],
    ['2024-05-01', '', '2024-05-01'],
    ['x', 'y', 'x - y'],
  ])('writes the range %s to %s as %s', (from, to, want) => {
    expect(reportRangeText(from, to)).toBe(want);
  });

  // An undefined taxable figure gives no text at all, since the shop didn't send one.
  it('writes counts and taxable sales', () => {
    expect(reportCountText(1)).toBe('1 invoice');
    expect(reportCountText(3)).toBe('3 invoices');
    expect(reportTaxableText(undefined, usd)).toBe('');
    expect(reportTaxableText(12, usd)).toBe('Taxable sales $12.00');
  });

  // With no symbol sent, CAD still gets 'CA$'. An empty symbol puts the code behind the amount,
  // and a sent one is used as it is, so the space in 'EUR ' must survive the reading.
  it('names sales in other currencies', () => {
    const p = ReportPeriod.parse({
      id: 'p',
      other_currencies: [
        { code: 'cad', count: 2, total: 1234.5 },
        { code: 'XYZ', count: 1, total: 5, symbol: '' },
        { code: 'eur', count: 1, symbol: 'EUR ', total: 3 },
      ],
    })!;
    expect(reportOtherCurrencyText(p)).toBe(
      'Not counted, in another currency: CA$1,234.50 (2 in CAD), 5.00 XYZ (1 in XYZ), EUR 3.00 (1 in EUR)',
    );
    expect(reportOtherCurrencyText(ReportPeriod.parse({ id: 'p' })!)).toBe('');
  });

  // The count decides whether there is a line: 0 gives none even with an amount of 10. A taxable
  // figure of 0 is written out while an absent one is left off, so the two must not be merged.
  it.each([
    ['tag', { count: 2, amount: 10, tax: 1 }, 'Left out (tag tag): 2 invoices, $10.00 sales, $1.00 tax'],
    [
      'tag',
      { count: 1, amount: 10, tax: 1, taxable: 8 },
      'Left out (tag tag): 1 invoice, $10.00 sales, $1.00 tax, $8.00 taxable',
    ],
    ['', { count: 2, amount: 10, tax: 1 }, 'Left out: 2 invoices, $10.00 sales, $1.00 tax'],
    [
      '',
      { count: 2, amount: 10, tax: 1, taxable: 0 },
      'Left out: 2 invoices, $10.00 sales, $1.00 tax, $0.00 taxable',
    ],
    ['tag', { count: 0, amount: 10, tax: 1 }, ''],
  ])('words sales left out by tag %j: %j', (tag, excluded, want) => {
    expect(reportExcludedText(tag, ReportPeriod.parse({ id: 'p', excluded })!, usd)).toBe(want);
  });

  // These dates are made on the device's own clock, where month 2 is March. Half past midnight
  // must read 12:30 AM and noon 12:00 PM. March 10 and November 3, 2024 are days on which clocks
  // change in much of North America.
  it.each([
    [new Date(2024, 2, 3, 14, 5), 'Mar 3, 2024 2:05 PM'],
    [new Date(2024, 2, 10, 0, 30), 'Mar 10, 2024 12:30 AM'],
    [new Date(2024, 10, 3, 12, 0), 'Nov 3, 2024 12:00 PM'],
  ])('writes the saved time %s as %s', (time, want) => {
    expect(reportSavedText(time)).toBe(want);
  });

  // The expected text needs the tests to run in a zone five hours behind UTC on that date: 14:05
  // there is 19:05 UTC.
  it("writes the saved time on the shop's clock, with its zone, while the phone keeps another", () => {
    setActiveShopOffset(() => 0);
    setActiveShopZone(() => 'UTC');
    try {
      expect(reportSavedText(new Date(2024, 2, 3, 14, 5))).toBe('Mar 3, 2024 7:05 PM UTC');
    } finally {
      // The shared `afterEach` resets the translation hooks alone, so the shop's clock is put back
      // here, in `finally`, so that a failed check can't leave it set for later tests.
      setActiveShopOffset(undefined);
      setActiveShopZone(undefined);
    }
  });

  // A value that isn't a number is shown as it came, whatever the format, and null gives an empty
  // text. Fractions get one decimal, so 2.04 is '2.0', and a tie rounds away from zero on both
  // sides, 2.25 to 2.3 and -2.25 to -2.3.
  it.each([
    [null, 'money', ''],
    ['', 'money', ''],
    ['soon', 'money', 'soon'],
    ['12', 'money', '$12.00'],
    [2.25, 'pct', '2.3%'],
    [-2.25, 'pct', '-2.3%'],
    [7, 'days', '7 days'],
    [1, 'days', '1 day'],
    [1.5, 'days', '1.5 days'],
    [3.0, 'count', '3'],
    [2.04, 'text', '2.0'],
    [true, 'count', 'true'],
  ])('writes row value %j in format %s as %j', (value, format, want) => {
    expect(ReportCardRow.parse({ label: 'x', value, format })!.text(usd)).toBe(want);
  });

  it('writes a goal line and pay words', () => {
    expect(reportGoalText(card({ goal: { target: 200, done: 50 } }).goal!, usd)).toBe(
      '25% of the $200.00 goal ($50.00 so far)',
    );
    expect(reportPayStateText('when_paid')).toBe('once the invoice is paid');
    expect(reportPayStateText('waiting')).toBe('once the invoice is payable');
    // An unknown state gives no words, so a new state from the shop leaves the text blank instead
    // of showing a raw code.
    expect(reportPayStateText('pending')).toBe('');
  });
});

describe('a card as CSV', () => {
  // A text that a spreadsheet could take for a formula gets a leading apostrophe, but a real
  // number doesn't: -2 stays while '-2' is guarded. The guard is repeated after a comma or
  // semicolon inside the text, because a spreadsheet that splits there would start a new cell.
  // Whole numbers are written plainly below 1e15 and with '.0' at 1e15.
  it.each([
    [3.0, '3'],
    [-2, '-2'],
    ['-2', "'-2"],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['@x', "'@x"],
    ['a,b', '"a,b"'],
    [' lead', '" lead"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['Ann;=1+1', `"Ann;'=1+1"`],
    ['Ann;Lee', '"Ann;Lee"'],
    ['a,@b;-c', `"a,'@b;'-c"`],
    ['=a;b', `"'=a;b"`],
    [12.5, '12.5'],
    [1e15, '1000000000000000.0'],
    [1e21, '1e+21'],
    [999999999999999, '999999999999999'],
    [null, ''],
  ])('writes the cell %j as %s', (value, want) => {
    expect(csvCell(value)).toBe(want);
  });

  // The value is beyond what a number holds exactly, so it must stay a bigint all the way; turned
  // into a number it would lose its last digits.
  it('writes a whole number received as an integer with all its digits', () => {
    expect(csvCell(12345678901234567890n)).toBe('12345678901234567890');
  });

  // A tab or a plus sign in front is guarded as well. This function adds the apostrophe alone; the
  // quotes come from `csvCell`.
  it.each([
    ['\tx', "'\tx"],
    ['+1', "'+1"],
    ['ok', 'ok'],
  ])('guards %j', (text, want) => {
    expect(reportCsvSafe(text)).toBe(want);
  });

  // The money '1200.50' is written as the number 1200.5, without a currency sign, so a spreadsheet
  // can add it up. The goal takes two lines, its target and its unrounded pct, and a null change
  // keeps its line with an empty value. The last '' in the list makes the file end with a line
  // break.
  it('writes a card with rows, a goal and a change', () => {
    const c = card({
      title: 'Sales, May',
      subtitle: 'so far',
      rows: [
        { label: 'Total', value: '1200.50', format: 'money', sub: 'net' },
        { label: 'Note', value: '=1+1', format: 'text' },
        { label: 'Days', value: null, format: 'days' },
      ],
      goal: { target: 2000, done: 1200.5, pct: 60.025 },
      change: { label: 'vs April', pct: null },
    });
    expect(reportCardCsv(c)).toBe(
      [
        '"Sales, May",so far',
        'label,value,format,note',
        'Total,1200.5,money,net',
        "Note,'=1+1,text,",
        'Days,,days,',
        'Goal,2000,money,',
        'Goal reached,60.025,pct,',
        'Change,,pct,vs April',
        '',
      ].join('\r\n'),
    );
  });

  // The sentence takes the place of a row, so the file still has the four columns of its header.
  it('writes the empty sentence of a card without rows', () => {
    expect(reportCardCsv(card({ empty: 'Nothing yet.' }))).toBe(
      'T\r\nlabel,value,format,note\r\nNothing yet.,,text,\r\n',
    );
  });

  // Letters, digits, '_' and '-' stay and the slash and space go, so an id can't point into
  // another folder. An id with nothing left falls back to 'report'.
  it.each([
    ['///', 'report.csv'],
    ['sales by/day 2', 'salesbyday2.csv'],
    ['a_b-C', 'a_b-C.csv'],
  ])('names the file of %j %s', (id, want) => {
    expect(reportCardFileName(card({ id }), 'csv')).toBe(want);
  });
});

describe('the report detail', () => {
  // "rows" must be present as a list for a detail to exist, even an empty one; a total that wasn't
  // sent then reads as 0.
  it('reads an empty detail', () => {
    const d = ReportDetail.parse({ rows: [] })!;
    expect(d).toMatchObject({ rows: [], totals: {}, truncated: false, technicians: [], from: '' });
    expect(d.total('amount')).toBe(0);
    expect(ReportDetail.parse({})).toBeUndefined();
    expect(ReportDetail.parse([])).toBeUndefined();
  });

  // `rows` keeps each object as it came, here three, while the views by metric drop ids that
  // aren't positive numbers, which leaves just 12. A length taken from `rows` may thus be larger
  // than what a view shows.
  it('reads the rows by metric, skipping bad ids', () => {
    const d = ReportDetail.parse({
      period: { from: '2024-05-01', to: '2024-05-31' },
      rows: [[1], { id: 0 }, { id: 'abc' }, { id: '12', total: '9.5', taxable: null, excluded: true }],
      technicians: [{ id: 0 }, { id: '3', name: null }, null],
      truncated: true,
    })!;
    expect(d.rows).toHaveLength(3);
    expect(d.sales.map((r) => [r.id, r.total, r.taxable, r.excluded])).toEqual([[12, 9.5, undefined, true]]);
    expect(d.housecalls.map((r) => r.id)).toEqual([12]);
    expect(d.requests[0]?.request).toBeUndefined();
    expect(d.technicians).toEqual([{ id: 3, name: '' }]);
    expect(d).toMatchObject({ from: '2024-05-01', to: '2024-05-31', truncated: true });
  });

  // Without a taxable total there is no tax head. The untaxed part is worked out as 100 - 60 = 40
  // unless the shop sends its own, here 35. Left-out sales inside "totals" win over those beside
  // it, so the count is 2 and not 9.
  it.each([
    [{ totals: { amount: 100 } }, undefined],
    [{ totals: { amount: 100, taxable: 60 } }, { taxable: 60, nontaxable: 40 }],
    [{ totals: { amount: 100, taxable: 60, nontaxable: 35 } }, { nontaxable: 35 }],
    [
      { totals: { taxable: 1, excluded: { count: 2, tax: 3 } }, excluded: { count: 9 } },
      { excludedCount: 2, excludedTax: 3 },
    ],
    [
      { totals: { taxable: 1 }, excluded: { count: '4.7', taxable: 2 } },
      { excludedCount: 4, excludedTaxable: 2 },
    ],
  ])('reads the tax head of %j', (reply, want) => {
    const t = ReportDetail.parse({ rows: [], ...reply })!.taxTotals;
    if (want === undefined) expect(t).toBeUndefined();
    else expect(t).toMatchObject(want);
  });

  // The shop's own message comes first, trimmed. Otherwise each named technician's change is
  // written with its sign. A change of 0.004 is less than a cent and a technician without a name
  // is skipped, which leaves 'No change in pay.'
  it.each([
    [{ message: '  Moved.  ' }, 'Moved.'],
    [
      { new_tech: { name: 'Ann', change: 12.5 }, old_tech: { name: 'Bo', change: '-12.5' } },
      'Ann +$12.50, Bo -$12.50',
    ],
    [{ new_tech: { name: 'Ann', change: 0.004 }, old_tech: { name: '', change: 5 } }, 'No change in pay.'],
    [{ new_tech: 'Ann' }, 'No change in pay.'],
  ])('words the pay change %j', (reply, want) => {
    expect(reportPayChangeText(housecallMovedOf(reply), usd)).toBe(want);
  });
});

describe('report settings', () => {
  // Settings exist only when "goals" came as an object or a list; without it the reply isn't taken
  // for settings.
  it.each([[{}], [{ goals: 'x' }], [null]])('gives nothing for %j', (reply) => {
    expect(ReportsSettings.parse(reply)).toBeUndefined();
  });

  // A goal of 0 or one that isn't a number is no goal, so 'sales' alone is kept, with '5000' read
  // as 5000. With no default in the range, def reads 30, the same as its min here.
  it('reads goals, keys, lapsed days and range', () => {
    const s = ReportsSettings.parse({
      goals: { sales: '5000', parts: 0, labour: 'lots' },
      keys: [{ id: 'sales', label: 'Sales' }, { id: 'parts' }, { label: 'no id' }],
      currency: 'USD',
      lapsed_days: 90,
      lapsed_range: { min: 30, max: 365 },
    })!;
    expect([...s.goals]).toEqual([['sales', 5000]]);
    expect(s.keys.map((k) => [k.id, k.label])).toEqual([
      ['sales', 'Sales'],
      ['parts', 'parts'],
    ]);
    expect(s.lapsedDays).toBe(90);
    expect(s.lapsedRange).toEqual({ def: 30, max: 365, min: 30 });
    expect(s.groups).toBeUndefined();
  });

  // An empty list of goals is accepted and means none. A default sent by the shop is used as it
  // is; without lapsed_days, or with a range that lacks its max, no default is read.
  it.each([
    [{ goals: [], lapsed_days: 90, lapsed_range: { min: 30, max: 365, default: 120 } }, 120],
    [{ goals: [], lapsed_range: { min: 30, max: 365 } }, undefined],
    [{ goals: [], lapsed_days: '60.9', lapsed_range: { min: 30 } }, undefined],
  ])('reads the range of %j with default %s', (reply, def) => {
    const s = ReportsSettings.parse(reply)!;
    expect(s.goals.size).toBe(0);
    expect(s.lapsedRange?.def).toBe(def);
  });
});
