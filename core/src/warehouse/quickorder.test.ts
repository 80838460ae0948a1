/*
 * Exercises the quick order module from typed text to the sentence shown after placing. Raw reply
 * fields become items through `asItem`, ticks hold the quantity as typed, and those ticks turn
 * into lines, merged lines and finally a request body. Most cases are tables of input and exact
 * expected output, so a change in wording, rounding or order of checks shows up as a failed row.
 * The tests share one piece of mutable state, the active money style, which decides how quantities
 * are read and written when no style is passed; the test that replaces it must put it back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DECIMAL_COMMA, DECIMAL_POINT, numberFieldText, setActiveMoneyStyle } from '../invoice/lines';
import {
  addItems,
  asItem,
  asItems,
  defaultTick,
  itemMeta,
  linesFromTicks,
  mergeLines,
  numText,
  orderProblems,
  orderSummary,
  type Per,
  type Placed,
  PlaceLine,
  parseQty,
  partProblem,
  placeBody,
  placedFrom,
  placedText,
  placeRefusal,
  type QoItem,
  QuickOrderError,
  qtyText,
  setPer,
  setQty,
  Tick,
  validDate,
} from './quickorder';

/**
 * The letter c is a hex digit, so 32 of them pass the idem check at the top of `placeBody` and let
 * the later checks run.
 */
const IDEM = 'c'.repeat(32);

/**
 * Overrides use the reply's own keys, such as `box_units`, because the item is built by `asItem`
 * and so gets its real defaults. Without overrides it is a box of six not limited to whole boxes,
 * which means single units are allowed.
 */
function item(fields: Record<string, unknown> = {}): QoItem {
  const read = asItem({ product_id: 1, sku: 'SKU1', name: 'Bolts', box_units: 6, ...fields });
  // `asItem` gives undefined for a row it cannot use, such as product id 0. Throwing here stops a
  // test with a bad fixture at once and narrows the type for the return.
  if (!read) throw new Error('no item');
  return read;
}

/**
 * Returns the message of the error that `fn` throws, so a table can compare the exact sentence.
 */
function quickError(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    // The type is checked before the message is used, so an unexpected error such as a TypeError
    // fails the test even if its text happened to match. A failed expectation inside this catch
    // block still propagates to the runner.
    expect(error).toBeInstanceOf(QuickOrderError);
    return (error as Error).message;
  }
  // Placed after the try block so that its own catch cannot swallow it; a call that wrongly
  // succeeds then fails the test.
  throw new Error('nothing was thrown');
}

describe('parseQty', () => {
  // A mark followed by exactly three digits is the delicate case. "1,500" is 1500 with a decimal
  // point, but with a decimal comma it could be 1.5 or 1500 and is refused. "2,5" cannot be a
  // grouping, so both styles read 2.5. The limits appear as "1.2345" with four decimals and
  // "99999.5" above the maximum. Blank text is 0, not a refusal.
  it.each<[string, number | undefined, number | undefined]>([
    // text, with a decimal point, with a decimal comma
    ['', 0, 0],
    ['  ', 0, 0],
    ['2,5', 2.5, 2.5],
    ['3.0', 3, 3],
    [' 12.125 ', 12.125, undefined],
    ['12,125', 12125, undefined],
    ['1,500', 1500, undefined],
    ['1.500', 1.5, undefined],
    ['1.234,5', undefined, 1234.5],
    ['1,234.5', 1234.5, undefined],
    ['99999', 99999, 99999],
    ['1.2345', undefined, undefined],
    ['123456', undefined, undefined],
    ['-1', undefined, undefined],
    ['99999.5', undefined, undefined],
    ['1,2,3', undefined, undefined],
    ['.5', undefined, undefined],
    ['5.', 5, 5],
  ])('parseQty(%j) is %j with a decimal point and %j with a decimal comma', (text, point, comma) => {
    // The style is passed explicitly, so these results do not depend on the active money style.
    expect(parseQty(text, DECIMAL_POINT)).toBe(point);
    expect(parseQty(text, DECIMAL_COMMA)).toBe(comma);
  });

  it('never throws, and a quantity the phone writes reads back as itself in either style', () => {
    // Arbitrary strings seldom look like numbers, so the second generator builds near misses: up
    // to seven digits and four decimals, beyond the limits of 99999 and three places, which
    // reaches both accepted and refused input.
    const numberish = fc.oneof(fc.string(), fc.stringMatching(/^ ?[+-]?\d{0,7}([.,]\d{0,4})? ?$/));
    fc.assert(
      fc.property(numberish, fc.constantFrom(DECIMAL_POINT, DECIMAL_COMMA), (text, style) => {
        const n = parseQty(text, style);
        // A refusal is a valid outcome for random text, so the range is checked only when a number
        // came back.
        if (n !== undefined)
          expect(n >= 0 && n <= 99999 && Number.isInteger(Math.round(n * 1000))).toBe(true);
      }),
    );
    fc.assert(
      fc.property(
        // Two decimals: three after a decimal comma read as a grouping that cannot be told apart.
        fc.integer({ min: 0, max: 9999900 }),
        fc.constantFrom(DECIMAL_POINT, DECIMAL_COMMA),
        (m, style) => {
          // Whole hundredths run up to 9999900, which gives exactly the maximum of 99999. Dividing
          // a whole number by 100 yields the double nearest to the two-decimal value, so the round
          // trip can demand exact equality.
          const qty = m / 100;
          expect(parseQty(numberFieldText(qty, { style }), style)).toBe(qty);
        },
      ),
    );
  });

  it("names the reader's own sentence for a quantity in the other style", () => {
    // `orderProblems` takes no style argument and reads the active one, so the style has to be
    // switched globally here.
    setActiveMoneyStyle(() => DECIMAL_COMMA);
    try {
      const bolts = item();
      // With a decimal comma, "1,234.5" is unreadable. The reader has its own explanation for
      // this, which is put after the item's label in place of the general sentence about a number
      // up to 99999.
      const problems = orderProblems([bolts], new Map([[1, new Tick(true, '1,234.5', 'box')]]));
      expect(problems[0]).toBe('SKU1: Write the number the way this phone writes it, as in 1.234,5.');
    } finally {
      // Runs even when the expectation fails. Without it the decimal comma would leak into later
      // tests, which expect texts such as "2.5 boxes".
      setActiveMoneyStyle(undefined);
    }
  });
});

describe('items and ticks', () => {
  // Numbers arriving as text are converted, and out-of-range values fall back. The box size
  // falling back to 1 matters most, because `defaultTick` divides by it.
  it('reads an item with its defaults and skips repeated products', () => {
    expect(
      asItem({
        product_id: '4',
        box_units: 0,
        sold_by: 'pallet',
        nominal_weight: -2,
        times: -1,
        last_units: -5,
      }),
    ).toMatchObject({ productId: 4, boxUnits: 1, soldBy: 'each', nominalWeight: 0, times: 0, lastUnits: 0 });
    expect(asItem({ product_id: 0 })).toBeUndefined();
    const list = asItems([
      { product_id: 1, name: 'first' },
      { product_id: 1, name: 'second' },
      'x',
      { product_id: 2 },
    ]);
    // The first row of a repeated product wins, the entry that is not an object is skipped, and a
    // missing name becomes an empty string.
    expect(list.map((i) => [i.productId, i.name])).toEqual([
      [1, 'first'],
      [2, ''],
    ]);
    expect(asItems({})).toEqual([]);
  });

  // The rows follow the order of the checks: a just added item ignores its history, and boxes last
  // time outrank units. When units are not allowed they are rounded up to boxes: 7 units in boxes
  // of 6 give ceil(7 / 6) = 2, and in one-unit boxes 7.
  it.each<[string, Record<string, unknown>, boolean, Tick]>([
    ['just added', { last_boxes: 3 }, true, new Tick(true, '1', 'box')],
    ['boxes last time', { last_boxes: 3, last_units: 7 }, false, new Tick(false, '3', 'box')],
    ['units last time', { last_units: 7 }, false, new Tick(false, '7', 'unit')],
    ['nothing last time', {}, false, new Tick(false, '', 'box')],
    [
      'units last time, by the box only',
      { last_units: 7, case_only: true },
      false,
      new Tick(false, '2', 'box'),
    ],
    ['units last time, one unit a box', { last_units: 7, box_units: 1 }, false, new Tick(false, '7', 'box')],
  ])('defaultTick: %s', (_name, fields, added, out) => {
    expect(defaultTick(item(fields), added).equals(out)).toBe(true);
  });

  // A request for units that the item does not allow falls back to boxes without an error, so the
  // result must be read from the returned tick.
  it('setPer allows units only for a box of several that is not by the box only', () => {
    const tick = new Tick(false, '1', 'box');
    expect(setPer(tick, 'unit', item()).per).toBe('unit');
    expect(setPer(tick, 'unit', item({ case_only: true })).per).toBe('box');
    expect(setPer(tick, 'unit', item({ box_units: 1 })).per).toBe('box');
    expect(setPer(new Tick(false, '1', 'unit'), 'box', item()).per).toBe('box');
  });

  // Typing can tick an item but does not untick it. With "x" the tick and the unreadable text both
  // stay, which lets `orderProblems` report the entry instead of the item silently dropping out.
  it('setQty ticks for a quantity above 0 and otherwise keeps the tick', () => {
    expect(setQty(new Tick(false, '', 'box'), '2,5')).toEqual(new Tick(true, '2,5', 'box'));
    expect(setQty(new Tick(false, '1', 'box'), '0')).toEqual(new Tick(false, '0', 'box'));
    expect(setQty(new Tick(true, '1', 'box'), 'x')).toEqual(new Tick(true, 'x', 'box'));
  });

  it('ticks and lines compare by value and write their text forms', () => {
    const tick = new Tick(true, '2', 'unit');
    expect(tick.copyWith({ qty: '3' })).toEqual(new Tick(true, '3', 'unit'));
    // Equal values must give equal hashes, or the two methods would disagree about which ticks are
    // the same.
    expect(tick.hashCode()).toBe(new Tick(true, '2', 'unit').hashCode());
    expect(String(tick)).toBe('Tick(true, "2", unit)');
    const line = new PlaceLine(5, 2.5, 'box');
    expect(line.equals(new PlaceLine(5, 2.5, 'box'))).toBe(true);
    expect(line.equals(new PlaceLine(5, 2.5, 'unit'))).toBe(false);
    expect(line.hashCode()).toBe(new PlaceLine(5, 2.5, 'box').hashCode());
    expect(String(line)).toBe('PlaceLine(5, 2.5 box)');
    // The keys change to the snake case of the request body here; `placeBody` sends its lines
    // through this method.
    expect(line.toJson()).toEqual({ product_id: 5, qty: 2.5, per: 'box' });
  });

  it('addItems adds the products not yet listed, each once, in found order', () => {
    const a = item({ product_id: 1 });
    const b = item({ product_id: 2 });
    const c = item({ product_id: 3 });
    // Product 1 is already listed and product 3 is found twice. Each accepted product joins the
    // known set at once, so the second 3 is skipped and the added order is 3, 2.
    const { added, items } = addItems([a], [c, a, b, c]);
    expect(added.map((i) => i.productId)).toEqual([3, 2]);
    expect(items.map((i) => i.productId)).toEqual([1, 3, 2]);
  });

  // Rows that set `box_units` to 1 suppress the box part, leaving just the part under test. The
  // last row fixes the order of parts: box, weight, last order. A count of 1 adds nothing, since
  // the frequency appears only from 2 upwards.
  it.each<[string, Record<string, unknown>, string]>([
    ['a box with its unit word', { uom: 'pc' }, 'box of 6 pc'],
    ['by the box only', { case_only: true }, 'box of 6, by the box only'],
    ['a single unit', { box_units: 1 }, ''],
    [
      'catch weight with a nominal weight',
      { box_units: 1, sold_by: 'weight', nominal_weight: 12.5, weight_unit: 'kg' },
      'catch weight (about 12.5 kg a box)',
    ],
    ['catch weight without', { box_units: 1, sold_by: 'weight', weight_unit: 'kg' }, 'catch weight'],
    ['fixed weight', { box_units: 1, sold_by: 'fixed', nominal_weight: 10 }, 'fixed weight (10 a box)'],
    [
      'the last order and how often',
      { box_units: 1, last_text: '2 boxes', last_date: '2024-03-01', times: 4 },
      'last 2 boxes on 2024-03-01 · 4 times lately',
    ],
    ['once lately', { box_units: 1, last_date: '2024-03-01', times: 1 }, 'last on 2024-03-01'],
    [
      'all of it',
      { uom: 'pc', sold_by: 'fixed', last_text: '1 box' },
      'box of 6 pc · fixed weight · last 1 box',
    ],
  ])('itemMeta: %s', (_name, fields, out) => {
    expect(itemMeta(item(fields))).toBe(out);
  });
});

describe('quantities and lines', () => {
  // The singular covers exactly 1 and fractions between 0 and 1, so 0.5 is "box" while 0 and 1.25
  // take the plural.
  it.each<[number, Per, string]>([
    [0.5, 'box', '0.5 box'],
    [1, 'box', '1 box'],
    [1.25, 'box', '1.25 boxes'],
    [2, 'unit', '2 units'],
    [1, 'unit', '1 unit'],
    [0, 'unit', '0 units'],
  ])('qtyText(%d, %s)', (amount, per, out) => {
    expect(qtyText(amount, per)).toBe(out);
  });

  // Rounding to three places hides binary noise: 0.1 + 0.2 prints as 0.3. A half goes away from
  // zero, so 2.0625 becomes 2.063, and 1.0004 loses its trailing zeros and prints as 1.
  it.each([
    [2.5, '2.5'],
    [3, '3'],
    [0.1 + 0.2, '0.3'],
    [1.0004, '1'],
    [1.0006, '1.001'],
    [2.0625, '2.063'],
  ])('numText(%d) is %s', (amount, out) => {
    expect(numText(amount)).toBe(out);
  });

  // Product 2 asks for units of a one-unit box, so its line is counted per box. Product 3 has a
  // quantity but no tick, and product 4 has a tick but a quantity of 0, so neither gives a line.
  it('linesFromTicks takes the ticked items with a quantity, per unit only where allowed', () => {
    const items = [
      item({ product_id: 1 }),
      item({ product_id: 2, box_units: 1 }),
      item({ product_id: 3 }),
      item({ product_id: 4 }),
    ];
    const ticks = new Map([
      [1, new Tick(true, '3', 'unit')],
      [2, new Tick(true, '2', 'unit')],
      [3, new Tick(false, '5', 'box')],
      [4, new Tick(true, '0', 'box')],
    ]);
    expect(linesFromTicks(items, ticks)).toEqual([new PlaceLine(1, 3, 'unit'), new PlaceLine(2, 2, 'box')]);
  });

  // Mixed lines are converted to units: 2 boxes of 6 plus 3 units make 15. Lines without a
  // positive product id and quantity are dropped before summing, so the -1 does not reduce product
  // 3. The 2.0001 row sits on the snapping bound, where the binary difference from 2 need not be
  // exactly 0.0001; the small slack in `nearWhole` keeps it inside. 1.00011 is clearly outside and
  // stays unchanged.
  it.each<[string, PlaceLine[], PlaceLine[]]>([
    [
      'boxes and units become units',
      [new PlaceLine(1, 2, 'box'), new PlaceLine(1, 3, 'unit')],
      [new PlaceLine(1, 15, 'unit')],
    ],
    [
      'two half boxes make one box',
      [new PlaceLine(1, 0.5, 'box'), new PlaceLine(1, 0.5, 'box')],
      [new PlaceLine(1, 1, 'box')],
    ],
    ['units of a one-unit box go per box', [new PlaceLine(2, 4, 'unit')], [new PlaceLine(2, 4, 'box')]],
    ['units of an unknown product stay units', [new PlaceLine(9, 4, 'unit')], [new PlaceLine(9, 4, 'unit')]],
    [
      'an unknown product counts one unit a box',
      [new PlaceLine(9, 2, 'box'), new PlaceLine(9, 1, 'unit')],
      [new PlaceLine(9, 3, 'unit')],
    ],
    [
      'zero, negative and product-less lines are dropped; order of first appearance',
      [
        new PlaceLine(3, 1, 'box'),
        new PlaceLine(0, 1, 'box'),
        new PlaceLine(1, 0, 'box'),
        new PlaceLine(1, 2, 'box'),
        new PlaceLine(3, -1, 'box'),
      ],
      [new PlaceLine(3, 1, 'box'), new PlaceLine(1, 2, 'box')],
    ],
    ['within 0.0001 of a whole number', [new PlaceLine(3, 1.00005, 'box')], [new PlaceLine(3, 1, 'box')]],
    ['0.0001 from a whole number', [new PlaceLine(3, 2.0001, 'box')], [new PlaceLine(3, 2, 'box')]],
    [
      'beyond 0.0001 of a whole number',
      [new PlaceLine(3, 1.00011, 'box')],
      [new PlaceLine(3, 1.00011, 'box')],
    ],
  ])('mergeLines: %s', (_name, lines, out) => {
    // Product 9 has no item in this list, so its rows exercise the fallback of one unit a box when
    // boxes and units are mixed. Units alone stay units, because only a known box size of 1 turns
    // them into boxes.
    const items = [
      item({ product_id: 1 }),
      item({ product_id: 2, box_units: 1 }),
      item({ product_id: 3, box_units: 1 }),
    ];
    expect(mergeLines(lines, items)).toEqual(out);
  });

  // Totals are summed across products by kind, 2 + 0.5 boxes here, and a total of 0 is left out.
  // The first number counts lines as given, without merging them.
  it('orderSummary counts the lines and gives the box and unit totals', () => {
    expect(
      orderSummary([new PlaceLine(1, 2, 'box'), new PlaceLine(2, 0.5, 'box'), new PlaceLine(3, 4, 'unit')]),
    ).toBe('3 lines · 2.5 boxes + 4 units');
    expect(orderSummary([new PlaceLine(3, 1, 'unit')])).toBe('1 line · 1 unit');
    expect(orderSummary([])).toBe('0 lines');
  });
});

describe('checks', () => {
  // The shape and the calendar are separate conditions: "2024-02-30" has the right shape but is no
  // real day. Surrounding spaces are refused because the callers trim before asking.
  it.each([
    ['2024-02-29', true],
    ['2024-02-30', false],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['0001-01-01', true],
    [' 2024-01-01', false],
    ['2024-1-01', false],
  ])('validDate(%j) is %j', (text, out) => {
    expect(validDate(text)).toBe(out);
  });

  // The test is on units, not boxes: 0.5 × 6 = 3 passes, while 0.333 × 6 = 1.998 is 0.002 short.
  // The 2.0002 row prints "2 boxes" because the sentence shows at most three decimals although the
  // check uses the full value.
  it.each<[string, Record<string, unknown>, number, Per, string | undefined]>([
    ['whole boxes', {}, 2, 'box', undefined],
    ['half a box of six', {}, 0.5, 'box', undefined],
    [
      'a third of a box of six, just short',
      {},
      0.333,
      'box',
      '0.333 box of SKU1 is not a whole number of units - it is ordered in whole boxes or units.',
    ],
    ['within 0.0001 of whole units', { box_units: 1 }, 2.0001, 'box', undefined],
    [
      'beyond 0.0001',
      { box_units: 1 },
      2.0002,
      'box',
      '2 boxes of SKU1 is not a whole number of units - it is ordered in whole boxes or units.',
    ],
    [
      'part units, named by name without sku',
      { sku: '' },
      1.5,
      'unit',
      '1.5 units of Bolts is not a whole number of units - it is ordered in whole boxes or units.',
    ],
    [
      'half a unit, in the singular',
      { sku: '' },
      0.5,
      'unit',
      '0.5 unit of Bolts is not a whole number of units - it is ordered in whole boxes or units.',
    ],
  ])('partProblem: %s', (_name, fields, qty, per, out) => {
    expect(partProblem(item(fields), qty, per)).toBe(out);
  });

  it('orderProblems lists the quantity sentences, then the empty order, then the date', () => {
    const items = [item({ product_id: 1 }), item({ product_id: 2, sku: '', name: 'Nuts', box_units: 1 })];
    const ticks = new Map([
      [1, new Tick(true, 'lots', 'box')],
      [2, new Tick(true, '1.5', 'box')],
    ]);
    // The sentence about an empty order is absent although neither quantity is acceptable.
    // `linesFromTicks` asks only for a readable quantity above 0, so 1.5 boxes still count as a
    // line.
    expect(orderProblems(items, ticks, '2024-02-30', 'Standing Order')).toEqual([
      'SKU1: the quantity must be a number up to 99999.',
      '1.5 boxes of Nuts is not a whole number of units - it is ordered in whole boxes or units.',
      'The date must be a real day, written YYYY-MM-DD.',
    ]);
    // An empty date is optional and adds no sentence, and the given word is put in lower case
    // inside the sentence.
    expect(orderProblems(items, new Map(), '', 'Standing Order')).toEqual([
      'Tick at least one item and give it a quantity - the standing order has nothing on it.',
    ]);
    // The spaces around the date are trimmed before it is checked, so this leap day is accepted.
    expect(orderProblems(items, new Map([[1, new Tick(true, '2', 'unit')]]), ' 2024-02-29 ')).toEqual([]);
  });
});

describe('placeBody', () => {
  const items = [item({ product_id: 1 }), item({ product_id: 2, box_units: 1 })];
  // The second line is in units of a one-unit box; merging turns it into boxes, which is why the
  // bodies below show `per` as box for product 2.
  const lines = [new PlaceLine(1, 2, 'box'), new PlaceLine(2, 3, 'unit')];
  const base = { customerId: 7, idem: IDEM, items, lines };

  it('writes the keys in order, the optional ones only when given, texts trimmed and cut', () => {
    // Texts are trimmed before they are cut, so the leading space does not use up one of the 500
    // or 60 characters.
    const body = placeBody({
      ...base,
      date: ' 2024-02-29 ',
      note: ` ${'n'.repeat(600)}`,
      poNumber: ` PO-${'9'.repeat(80)}`,
      shipToId: 3,
    });
    // Comparing the key list checks the order, which the object match below would not. The order
    // counts because screens compare the encoded body to recognise an unchanged order.
    expect(Object.keys(body)).toEqual([
      'idem',
      'customer_id',
      'lines',
      'ship_to_id',
      'date',
      'note',
      'po_number',
    ]);
    expect(body).toMatchObject({
      customer_id: 7,
      lines: [
        { product_id: 1, qty: 2, per: 'box' },
        { product_id: 2, qty: 3, per: 'box' },
      ],
      ship_to_id: 3,
      date: '2024-02-29',
    });
    expect([String(body.note).length, String(body.po_number).length]).toEqual([500, 60]);
    // Blank, null and zero options leave their keys out of the body instead of sending empty
    // values.
    expect(placeBody({ ...base, date: '  ', note: '', poNumber: null, shipToId: 0 })).toEqual({
      idem: IDEM,
      customer_id: 7,
      lines: [
        { product_id: 1, qty: 2, per: 'box' },
        { product_id: 2, qty: 3, per: 'box' },
      ],
    });
  });

  it('gives the same encoded body for the same order', () => {
    // The idem is part of the body, so both calls need the same one for the encoded texts to
    // match. The second call also rebuilds its lines as new objects, showing that values and not
    // identity decide the result.
    const zero = '0'.repeat(32);
    const once = JSON.stringify(placeBody({ ...base, idem: zero, note: 'x', date: '2024-05-01' }));
    const again = JSON.stringify(
      placeBody({
        ...base,
        idem: zero,
        lines: lines.map((l) => new PlaceLine(l.productId, l.qty, l.per)),
        note: 'x',
        date: '2024-05-01',
      }),
    );
    expect(again).toBe(once);
  });

  // Several rows break two things at once to fix which check speaks first: idem, customer, lines,
  // then date. Half a box is tried on product 2 because half of product 1's box is 3 whole units
  // and would pass. The merged row has acceptable lines, yet 99999 × 6 + 1 = 599995 exceeds the
  // limit, so the limit is checked again after merging.
  it.each<[string, Partial<Parameters<typeof placeBody>[0]>, string]>([
    ['a bad idem, before the customer', { idem: 'x', customerId: 0 }, 'a change needs its 32-hex idem'],
    ['no customer', { customerId: 0 }, 'choose the customer'],
    [
      'a negative quantity',
      { lines: [new PlaceLine(1, -1, 'box')] },
      'a quantity must be a number 0 to 99999',
    ],
    [
      'a quantity above the limit',
      { lines: [new PlaceLine(1, 100000, 'box')] },
      'a quantity must be a number 0 to 99999',
    ],
    [
      'a part box',
      { lines: [new PlaceLine(2, 0.5, 'box')] },
      '0.5 box of SKU1 is not a whole number of units - it is ordered in whole boxes or units.',
    ],
    [
      'only empty lines',
      { lines: [new PlaceLine(1, 0, 'box')] },
      'tick at least one item and give it a quantity',
    ],
    [
      'a merged line above the limit',
      { lines: [new PlaceLine(1, 99999, 'box'), new PlaceLine(1, 1, 'unit')] },
      'a line may not be more than 99999',
    ],
    ['a bad date, only after the lines were accepted', { date: '2024-13-01' }, 'the date must be YYYY-MM-DD'],
    [
      'a bad date after bad lines gives the lines sentence',
      { date: '2024-13-01', lines: [] },
      'tick at least one item and give it a quantity',
    ],
  ])('refuses %s', (_name, change, message) => {
    // The change is spread after the base order, so it replaces the valid fields and leaves the
    // rest acceptable.
    expect(quickError(() => placeBody({ ...base, ...change }))).toBe(message);
  });
});

describe('replies', () => {
  // A message of blanks counts as missing and gets the built-in sentence, and the advice is
  // appended in both cases. An unknown reason gives undefined even when it carries a message.
  it.each<[string, unknown, string | undefined]>([
    [
      'a day the customer takes no deliveries',
      { message: 'Closed on Mondays.', data: { reason: 'qvx_quick_day' } },
      'Closed on Mondays. Choose another date.',
    ],
    [
      'the same without a message',
      { message: ' ', data: { reason: 'qvx_quick_day' } },
      'The customer does not take deliveries that day. Choose another date.',
    ],
    [
      'a part box without a message',
      { data: { reason: 'qvx_quick_part' } },
      'A part box is not a whole number of units. Order whole boxes or units.',
    ],
    ['another reason', { message: 'No.', data: { reason: 'qvx_other' } }, undefined],
  ])('placeRefusal: %s', (_name, reply, out) => {
    expect(placeRefusal(reply)).toBe(out);
  });

  it('placedFrom reads the order and the duplicate flag', () => {
    // An empty status label falls back to the status itself, the numeric order number becomes
    // text, the line count becomes a number, and the flag 1 becomes true.
    expect(
      placedFrom({
        duplicate: 1,
        order: {
          number: 1042,
          status: 'hold',
          status_label: '',
          requested_date: '2024-05-01',
          hold_reason: 'credit',
          lines: '3',
        },
      }),
    ).toEqual({
      number: '1042',
      status: 'hold',
      statusLabel: 'hold',
      date: '2024-05-01',
      holdReason: 'credit',
      lines: 3,
      duplicate: true,
    });
    // An array in place of the order is not accepted as a record, so nothing is returned rather
    // than an order with empty fields.
    expect(placedFrom({ order: [] })).toBeUndefined();
  });

  // Every optional text starts empty, so each row below adds just the parts of the sentence it
  // names.
  const placed = (over: Partial<Placed>): Placed => ({
    number: 'SO-7',
    status: '',
    statusLabel: '',
    date: '',
    holdReason: '',
    lines: 1,
    duplicate: false,
    ...over,
  });

  // The parts are appended in a fixed order: date, then the status after a dash, then the hold
  // reason after a colon, then one full stop. The word is trimmed, and a blank one becomes
  // "Order".
  it.each<[string, Partial<Placed>, string, string]>([
    [
      'a duplicate without date, on hold for credit',
      { duplicate: true, statusLabel: 'On hold', holdReason: 'credit' },
      'Order',
      'Order SO-7 was already saved - On hold: credit.',
    ],
    [
      'a duplicate with date',
      { duplicate: true, date: '2024-05-01' },
      'Order',
      'Order SO-7 was already saved for 2024-05-01.',
    ],
    [
      'with date and status',
      { date: '2024-05-01', statusLabel: 'Open' },
      ' Standing order ',
      'Standing order SO-7 saved for 2024-05-01 - Open.',
    ],
    ['plain, no word', {}, '  ', 'Order SO-7 saved.'],
  ])('placedText: %s', (_name, over, word, out) => {
    expect(placedText(placed(over), word)).toBe(out);
  });
});
