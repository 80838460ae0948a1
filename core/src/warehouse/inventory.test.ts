/*
 * Checks the stock rules a phone applies around an inventory change: reading the announcement,
 * reading typed quantities, refusing bad input, building request bodies and wording the result of
 * a count. Most cases are tables of input and expected output, while `parseQty` also gets
 * generated input, because its bounds and sign rules must hold for far more texts than a table can
 * list. The problem checks and `receiveLines` read their quantities through `parseQty`, so a
 * change there shows up in several groups. Sentences are compared word for word, and no language
 * is set, so they are expected in English.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DECIMAL_COMMA, DECIMAL_POINT, numberFieldText } from '../invoice/lines';
import {
  adjustProblems,
  countBody,
  countOutcome,
  countProblems,
  invFlags,
  moveBody,
  moveProblems,
  parseQty,
  type ReceiveInput,
  ReceiveLine,
  reasonOptions,
  receiveLines,
  scanText,
} from './inventory';
import { countReplyOf } from './inventory_replies';

/**
 * The body builders copy this text into `idem` as it is.
 */
const IDEM = 'd'.repeat(32);

describe('invFlags', () => {
  it('grants only what is true and reads the defaults', () => {
    // The 1 under "adjust" grants nothing, since a permission must be exactly true. `countPost`
    // comes out true because "count" is granted and no "count_post" key stands beside it.
    // `freeReceive` and `seeStock` work the other way round: they hold unless the shop sends
    // false.
    expect(invFlags({ can: { view: true, count: true, adjust: 1 } })).toEqual({
      view: true,
      count: true,
      countPost: true,
      adjust: false,
      move: false,
      receive: false,
      locationRequired: false,
      locationWord: 'location',
      freeReceive: true,
      seeStock: true,
    });
    // An absent "count_post" gives `countPost` only together with "count", so an empty
    // announcement leaves it false.
    expect(invFlags(null)).toMatchObject({
      view: false,
      count: false,
      countPost: false,
      freeReceive: true,
      seeStock: true,
    });
  });

  // The third column names just the flags a row is about. A "count_post" key that is present must
  // be exactly true, so null withholds it where a missing key would not. The word of 21 letters is
  // one over the 20 that the pattern takes.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['count sheets', { can: { count: true, count_post: false } }, { countPost: false }],
    ['count_post only with count', { can: { count_post: true } }, { countPost: false }],
    ['count_post null is not true', { can: { count: true, count_post: null } }, { countPost: false }],
    [
      'the shop words its places',
      { location_word: 'shelf', location_required: true },
      { locationWord: 'shelf', locationRequired: true },
    ],
    ['a word with capitals is not used', { location_word: 'Shelf' }, { locationWord: 'location' }],
    ['a word too long is not used', { location_word: 'a'.repeat(21) }, { locationWord: 'location' }],
    [
      'no free receiving, no stock',
      { free_receive: false, can: { see_stock: false } },
      { freeReceive: false, seeStock: false },
    ],
  ])('%s', (_name, announcement, out) => {
    expect(invFlags(announcement)).toMatchObject(out);
  });
});

describe('reasonOptions', () => {
  it('keeps the well-formed keys in map order with their labels as text', () => {
    // "Bad Key" drops out for its capitals and space, and the empty key because at least one
    // character is required. A null label keeps its reason, with empty text. Map order holds for
    // names like these, but JavaScript lists integer-like keys such as "12" first, whatever order
    // they were sent in.
    expect(
      reasonOptions({ damaged: 'Damaged', 'Bad Key': 'x', lost: null, 'count-2': 3.0, '': 'empty' }),
    ).toEqual([
      { key: 'damaged', label: 'Damaged' },
      { key: 'lost', label: '' },
      { key: 'count-2', label: '3' },
    ]);
    // An array gives undefined, which a caller can tell from the empty list of a map without
    // usable keys.
    expect(reasonOptions(['damaged'])).toBeUndefined();
  });
});

describe('parseQty', () => {
  // "1,500" is 1500 with a decimal point, where the comma can only group. With a decimal comma it
  // would have three decimals, so it is refused. "1.500" passes as 1.5 because its third decimal
  // is a zero, while "2.345" fails. "12345678" is above the limit of 9999999.99.
  it.each<[string, boolean, number | undefined, number | undefined]>([
    // text, signed, with a decimal point, with a decimal comma
    [' 3,50 ', false, 3.5, 3.5],
    ['1234567.89', false, 1234567.89, 1234567.89],
    ['1.234.567,89', false, undefined, 1234567.89],
    ['1,500', false, 1500, undefined],
    ['1.500', false, 1.5, undefined],
    ['12345678', false, undefined, undefined],
    ['-2', false, undefined, undefined],
    ['-2', true, -2, -2],
    ['-2,5', true, -2.5, -2.5],
    ['+2', true, 2, 2],
    ['+2', false, undefined, undefined],
    ['2.0', false, 2, 2],
    ['2.345', false, undefined, undefined],
    ['', false, undefined, undefined],
    ['-0', true, 0, 0],
    ['1,5,0', false, undefined, undefined],
    // A typed sign is one sign.
    ['2', true, 2, 2],
    [' + 2 ', true, 2, 2],
    ['+-2', true, undefined, undefined],
    ['-+2', true, undefined, undefined],
    ['--2', true, undefined, undefined],
    ['++2', true, undefined, undefined],
    ['+ -2', true, undefined, undefined],
    ['-', true, undefined, undefined],
    ['+', true, undefined, undefined],
    ['2-', true, undefined, undefined],
  ])(
    'parseQty(%j, signed %s) is %j with a decimal point and %j with a decimal comma',
    (text, signed, point, comma) => {
      // `toBe` tells 0 from -0, so the "-0" row demands a plain 0.
      expect(parseQty(text, signed, DECIMAL_POINT)).toBe(point);
      expect(parseQty(text, signed, DECIMAL_COMMA)).toBe(comma);
    },
  );

  it('never throws, and reads within its bounds', () => {
    const styles = fc.constantFrom(DECIMAL_POINT, DECIMAL_COMMA);
    // Arbitrary strings seldom read as numbers and would mostly end at the early return below, so
    // number-shaped texts are mixed in to reach the bounds.
    const numberish = fc.oneof(fc.string(), fc.stringMatching(/^ ?[+-]?\d{0,9}([.,]\d{0,3})? ?$/));
    fc.assert(
      fc.property(numberish, fc.boolean(), styles, (text, signed, style) => {
        const n = parseQty(text, signed, style);
        if (n === undefined) return;
        expect(Math.abs(n) <= 9999999.99 && Number.isInteger(Math.round(n * 100))).toBe(true);
        if (!signed) expect(n >= 0).toBe(true);
      }),
    );
  });

  it('never reads two signs before the digits, whatever follows them', () => {
    const styles = fc.constantFrom(DECIMAL_POINT, DECIMAL_COMMA);
    fc.assert(
      fc.property(
        fc.constantFrom('+', '-'),
        fc.constantFrom('+', '-'),
        fc.stringMatching(/^ ?\d{1,7}([.,]\d{0,2})?$/),
        fc.boolean(),
        styles,
        (first, second, rest, signed, style) => {
          expect(parseQty(`${first}${second}${rest}`, signed, style)).toBeUndefined();
          // "lost" is an offered reason here, so the quantity sentence must stand alone. This call
          // passes no style, so the text is read in the phone's active one.
          expect(
            adjustProblems([{ key: 'lost', label: 'Lost' }], `${first}${second}${rest}`, 'lost'),
          ).toEqual(['Enter how many to add (or a minus number to remove).']);
        },
      ),
    );
  });

  it('reads back a quantity the phone writes as itself in either style', () => {
    const styles = fc.constantFrom(DECIMAL_POINT, DECIMAL_COMMA);
    // The integers are hundredths: 999999999 becomes 9999999.99, exactly the most `parseQty`
    // takes, so both ends of the range are covered.
    fc.assert(
      fc.property(fc.integer({ min: -999999999, max: 999999999 }), styles, (c, style) => {
        const qty = c / 100;
        // Adding 0 would turn a -0 into 0, which `toBe` would otherwise count as a difference.
        expect(parseQty(numberFieldText(qty, { places: 2, style }), true, style)).toBe(qty + 0);
      }),
    );
  });
});

describe('checks', () => {
  const reasons = [{ key: 'damaged', label: 'Damaged' }];

  // A change of 0 is a readable number but still refused. When both inputs are wrong, the quantity
  // sentence comes before the reason sentence. "-1,5" reads as -1.5 in either style.
  it.each<[string, string, string, string[]]>([
    ['0 with a valid reason', '0', 'damaged', ['Enter how many to add (or a minus number to remove).']],
    ['minus 1 without a reason', '-1', '', ['Choose a reason.']],
    ['an unknown reason', '+3', 'lost', ['Choose a reason.']],
    ['both wrong', 'x', 'lost', ['Enter how many to add (or a minus number to remove).', 'Choose a reason.']],
    ['fine', '-1,5', 'damaged', []],
  ])('adjustProblems: %s', (_name, qty, reason, out) => {
    expect(adjustProblems(reasons, qty, reason)).toEqual(out);
  });

  // The columns are the source bin, the typed quantity and the target bin. With both bins 0 they
  // are equal, yet the "same" sentence stays away, since it is considered only once a target is
  // chosen.
  it.each<[string, number, string, number, string[]]>([
    ['part units', 1, '1.5', 2, ['Enter how many units to move (a whole number).']],
    ['0 units', 1, '0', 2, ['Enter how many units to move (a whole number).']],
    ['the same bin', 4, '2', 4, ['The two bins are the same.']],
    ['no bins chosen', 0, '2', 0, ['Choose the bin it comes from.', 'Scan the bin it goes to.']],
    ['fine', 1, ' 3 ', 2, []],
  ])('moveProblems: %s', (_name, from, qty, to, out) => {
    expect(moveProblems(from, qty, to)).toEqual(out);
  });

  const shelves = { locationRequired: true, locationWord: 'shelf' };
  const free = { locationRequired: false, locationWord: 'location' };
  // The unit check and the location check are independent, so the first row gets both sentences,
  // the second with the shop's own word in it. Unlike a move, a count of 0 is valid: the shelf may
  // be empty.
  it.each<[string, typeof free, string, number, string[]]>([
    [
      'part units where locations are required, without one',
      shelves,
      '2.5',
      0,
      ['Count whole units.', 'Choose the shelf you counted (scan its label).'],
    ],
    ['part units without locations', free, '2.5', 0, []],
    ['not a number', free, 'x', 0, ['Enter the number you counted (0 or more).']],
    ['0 at a shelf', shelves, '0', 3, []],
  ])('countProblems: %s', (_name, flags, count, location, out) => {
    expect(countProblems(flags, count, location)).toEqual(out);
  });
});

describe('bodies', () => {
  it('moveBody: whole quantity, note trimmed and cut', () => {
    // Comparing entries also pins the order of the members, which `toEqual` on the object would
    // ignore. The note is trimmed before it is cut, so all 200 places go to letters. The quantity
    // is truncated, not rounded: 3.7 becomes 3.
    expect(
      Object.entries(
        moveBody({ fromBin: 1, idem: IDEM, itemId: 9, note: ` ${'n'.repeat(250)}`, qty: 3.7, toBin: 2 }),
      ),
    ).toEqual([
      ['idem', IDEM],
      ['item_id', 9],
      ['from_bin', 1],
      ['to_bin', 2],
      ['qty', 3],
      ['note', 'n'.repeat(200)],
    ]);
    expect(moveBody({ fromBin: 1, idem: IDEM, itemId: 9, note: '  ', qty: 3, toBin: 2 })).not.toHaveProperty(
      'note',
    );
  });

  it('countBody from a scan carries the raw code untrimmed and the GS substitute', () => {
    // The leading space counts towards the limit: 190 characters are that space and 189 sevens.
    // The five characters of "<GS>x" are cut to four.
    const raw = ` ${'7'.repeat(200)}`;
    const body = countBody({
      counted: 2.5,
      countedAt: 1_700_000_000,
      gsSub: '<GS>x',
      idem: IDEM,
      itemId: 9,
      locationId: 4,
      note: ' ok ',
      raw,
    });
    expect(Object.entries(body)).toEqual([
      ['idem', IDEM],
      ['item_id', 9],
      ['counted', 2.5],
      ['counted_at', 1_700_000_000],
      ['location_id', 4],
      ['note', 'ok'],
      ['raw', raw.slice(0, 190)],
      ['gs_sep', '<GS>'],
    ]);
  });

  it('countBody without a raw code sends neither raw nor gs_sep', () => {
    // The substitute "~" is given but dropped, because it goes out only beside a raw code.
    // Location 0 means none and is left out, while a counted 0 is a real result and stays.
    expect(
      countBody({ counted: 0, countedAt: 5, gsSub: '~', idem: IDEM, itemId: 9, locationId: 0, raw: '' }),
    ).toEqual({
      idem: IDEM,
      item_id: 9,
      counted: 0,
      counted_at: 5,
    });
  });
});

describe('countOutcome', () => {
  // The first row is both superseded and unposted, and the superseded sentence must win. Without
  // `posted: false` a reply counts as booked. Deltas sent as text work like numbers, and only a
  // positive one needs its sign added.
  it.each<[string, Record<string, unknown>, number, string, string]>([
    [
      'superseded',
      { superseded: true, posted: false },
      5,
      'Newer count kept',
      'The bin was counted again after this count was made, so 5 was not used - the newer count stands.',
    ],
    [
      'a count sheet with its number',
      { posted: false, count: { number: 'CS-12' } },
      5,
      'Count recorded',
      '5 recorded on your count sheet CS-12. A manager checks and posts it on the website.',
    ],
    [
      'a count sheet without a number',
      { posted: false, count: { number: 0 } },
      2.5,
      'Count recorded',
      '2.5 recorded on your count sheet. A manager checks and posts it on the website.',
    ],
    [
      'a lower count',
      { posted: true, delta: -2, expected: 7 },
      5,
      'Count booked',
      'Expected 7, counted 5: -2.',
    ],
    ['a higher count', { delta: '3', expected: '2' }, 5, 'Count booked', 'Expected 2, counted 5: +3.'],
    [
      'a delta of 0',
      { delta: 0, expected: 5 },
      5,
      'Count booked',
      'It matches the shop - nothing to change.',
    ],
    ['no delta', { posted: true }, 5, 'Count booked', 'It matches the shop - nothing to change.'],
    ['a null delta', { delta: null }, 5, 'Count booked', 'It matches the shop - nothing to change.'],
  ])('%s', (_name, reply, counted, title, text) => {
    // Each reply goes through `countReplyOf` first, so the rows cover the reader and the wording
    // together.
    expect(countOutcome(countReplyOf(reply), counted)).toEqual({ title, text });
  });
});

describe('receiveLines and scanText', () => {
  const lines = [
    { poItemId: 1, serialised: true },
    { poItemId: 2, serialised: false },
    { poItemId: 3, serialised: false },
  ];
  const typed = (entries: Array<[number, string, string?]>) =>
    new Map<number, ReceiveInput>(entries.map(([id, qty, serials = '']) => [id, { qty, serials }]));

  it('splits serials at commas, semicolons and line breaks', () => {
    const out = receiveLines(
      lines,
      typed([
        [1, '3', ' A1, A2;\r\nA3 ,,'],
        [2, '0'],
        [3, ' '],
      ]),
    );
    expect(out).toEqual([new ReceiveLine(1, 3, ['A1', 'A2', 'A3'])]);
    expect((out as ReceiveLine[])[0]?.toJson()).toEqual({
      po_item_id: 1,
      qty: 3,
      serials: ['A1', 'A2', 'A3'],
    });
    expect(new ReceiveLine(2, 1.5, undefined).toJson()).toEqual({ po_item_id: 2, qty: 1.5 });
  });

  it.each<[string, Array<[number, string, string?]>, string]>([
    [
      'serials on a part without them',
      [[2, '3', 'A1,A2;A3']],
      'Serial numbers were typed for a part that does not track serials.',
    ],
    [
      'a quantity that is not a number stops everything',
      [
        [1, '2'],
        [2, 'two'],
      ],
      'A quantity is not a number.',
    ],
    [
      'nothing entered',
      [
        [1, '0'],
        [2, ''],
      ],
      'Enter the quantity received on at least one line.',
    ],
  ])('%s', (_name, entries, sentence) => {
    expect(receiveLines(lines, typed(entries))).toBe(sentence);
  });

  // Blank text gives undefined, not an empty string.
  it.each<[string, string | undefined]>([
    ['  ', undefined],
    [' ab ', 'ab'],
    ['x'.repeat(200), 'x'.repeat(190)],
  ])('scanText(%j)', (text, out) => {
    expect(scanText(text)).toBe(out);
  });
});
