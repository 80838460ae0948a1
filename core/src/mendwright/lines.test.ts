/*
 * Checks the repair-shop money text, the rounding, the tax rules, the totals preview, the lines
 * sent to the shop and the lines made from catalog items. Most cases are table rows that go
 * through one exported function and are compared with a worked result. Document lines are built
 * from shop-style maps through one shared helper, so the reading of those maps is exercised along
 * with the rule under test. The fixtures are shared between cases, which relies on the functions
 * leaving their input lines unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DECIMAL_COMMA, Line } from '../invoice/lines';
import {
  keptTax,
  lineForShop,
  lineFromCatalog,
  money,
  paidCorrectionResult,
  previewTotals,
  round2,
  shopTaxes,
  TaxClass,
} from './lines';

describe('money', () => {
  // These rows pass no style, so they take the active one and expect a decimal point. The sign is
  // chosen after rounding, which is why -0.004 shows no minus. An empty symbol counts as none
  // given: 'CAD' with '' falls back to the table's CA$. A code outside the table, such as SEK,
  // follows the digits in upper case.
  it.each([
    [1234.5, undefined, undefined, '$1,234.50'],
    [-0.004, undefined, undefined, '$0.00'],
    [-1234.5, undefined, undefined, '-$1,234.50'],
    [12, 'SEK', undefined, '12.00 SEK'],
    [12, 'sek', undefined, '12.00 SEK'],
    [5, 'eur', undefined, '€5.00'],
    [5, 'USD', 'US$', 'US$5.00'],
    [5, 'CAD', '', 'CA$5.00'],
    [1000, 'JPY', undefined, '¥1,000.00'],
    [1234567.5, undefined, undefined, '$1,234,567.50'],
    [1.005, undefined, undefined, '$1.01'],
    [-2.675, undefined, undefined, '-$2.68'],
    [Number.NaN, undefined, undefined, '$0.00'],
    [Number.POSITIVE_INFINITY, undefined, undefined, '$0.00'],
  ])('money(%d, %s, %s) is %s', (amount, code, symbol, want) => {
    expect(money(amount, code, symbol)).toBe(want);
  });

  // The style is passed explicitly, so these rows do not depend on the active one.
  it.each([
    [1234.5, undefined, undefined, '$1.234,50'],
    [-1234.5, undefined, undefined, '-$1.234,50'],
    [12, 'SEK', undefined, '12,00 SEK'],
    [1234567.5, 'eur', undefined, '€1.234.567,50'],
  ])('on a phone that writes a decimal comma money(%d, %s, %s) is %s', (amount, code, symbol, want) => {
    expect(money(amount, code, symbol, DECIMAL_COMMA)).toBe(want);
  });

  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [-0.004, 0],
  ])('round2(%d) is %d', (amount, want) => {
    // Object.is tells 0 from -0, so -0.004 has to come back as positive zero; halves round away
    // from zero on both sides.
    expect(Object.is(round2(amount), want)).toBe(true);
  });
});

const fmt = (n: number) => `$${n.toFixed(2)}`;
const line = (m: Record<string, unknown>) => Line.fromShop(m);

describe('TaxClass', () => {
  it('reads a class leniently', () => {
    expect(TaxClass.fromShop({ code: 'R', label: 'Reduced', rate: '5' })).toEqual(
      new TaxClass('R', 'Reduced', 5),
    );
    // A value that is not an object is read as an empty map, so a bad entry gives an empty class
    // at rate 0 instead of throwing.
    expect(TaxClass.fromShop(7)).toEqual(new TaxClass('', '', 0));
  });
});

describe('previewTotals', () => {
  // Without an id this counts as a new line, which cannot keep its tax under "parts"; a row adds
  // one through extra.
  const labour = (extra: Record<string, unknown> = {}) =>
    line({ kind: 'labor', description: 'Labor', qty: 1, unit_price: 100, taxable: 1, ...extra });
  const part = line({
    kind: 'part',
    description: 'Screen',
    qty: 2,
    unit_price: 25,
    taxable: 1,
    tax_class: 'R',
  });
  const off = line({ kind: 'discount', description: 'Loyal', qty: 1, unit_price: 10, taxable: 0 });
  const classes = [new TaxClass('R', 'Reduced', 5)];
  const preview = (p: { subtotal: number; discount: number; tax: number; total: number }) => p;

  // In the first row the subtotal is 100 + 50 - 10 = 140, and the discount of 15 leaves a share of
  // 125/140. Labour at 8 percent gives 7.14 and the part at 5 percent 2.23, each rounded before
  // adding, so tax is 9.37 and the total 125 + 9.37 = 134.37. Without classes the taxed sum of 150
  // is rounded once, to 10.71. A discount of -5 on 50 makes the share 1.1, hence tax 4.4.
  it.each<[string, Line[], TaxClass[], string, number, number, ReturnType<typeof preview>]>([
    [
      'per line by class',
      [labour(), part, off],
      classes,
      'lines',
      15,
      8,
      { subtotal: 140, discount: 15, tax: 9.37, total: 134.37 },
    ],
    [
      'without classes',
      [labour(), part, off],
      [],
      'lines',
      15,
      8,
      { subtotal: 140, discount: 15, tax: 10.71, total: 135.71 },
    ],
    [
      'a new labour line under "parts"',
      [labour(), part, off],
      classes,
      'parts',
      15,
      8,
      { subtotal: 140, discount: 15, tax: 2.23, total: 127.23 },
    ],
    [
      'a saved labour line keeping its tax under "parts"',
      [labour({ id: 7 }), part, off],
      classes,
      'parts',
      15,
      8,
      { subtotal: 140, discount: 15, tax: 9.37, total: 134.37 },
    ],
    [
      'a discount above the subtotal',
      [line({ kind: 'part', description: 'P', unit_price: 50, taxable: 1 })],
      [],
      'lines',
      80,
      8,
      { subtotal: 50, discount: 50, tax: 0, total: 0 },
    ],
    [
      'a negative discount',
      [line({ kind: 'part', description: 'P', unit_price: 50, taxable: 1 })],
      [],
      'lines',
      -5,
      8,
      { subtotal: 50, discount: -5, tax: 4.4, total: 59.4 },
    ],
    [
      'a negative subtotal',
      [line({ kind: 'discount', description: 'D', unit_price: 20, taxable: 1 })],
      [],
      'lines',
      5,
      8,
      { subtotal: -20, discount: 0, tax: 0, total: -20 },
    ],
    [
      'an empty line with a quantity',
      [line({ description: ' ', qty: 3, unit_price: 0, taxable: 1 })],
      [],
      'lines',
      0,
      8,
      { subtotal: 0, discount: 0, tax: 0, total: 0 },
    ],
  ])('%s', (_name, lines, taxClasses, rule, discount, rate, want) => {
    // The preview clears the taxable flag on a copy where the shop will not tax a line; comparing
    // the fields before and after shows that the caller's lines stay as they were.
    const before = lines.map((l) => l.fields());
    const p = previewTotals(lines, taxClasses, rule, discount, rate);
    expect({ subtotal: p.subtotal, discount: p.discount, tax: p.tax, total: p.total }).toEqual(want);
    expect(lines.map((l) => l.fields())).toEqual(before);
  });

  it('gives a line without a matching class the default rate, unless a class has an empty code', () => {
    const l = line({ kind: 'part', description: 'P', unit_price: 100, taxable: 1 });
    // Codes are compared by plain equality, and only a failed lookup falls back to the default
    // rate: 8 percent of 100 gives 8, the matching class at 2 percent gives 2.
    expect(previewTotals([l], [new TaxClass('R', '', 5)], 'lines', 0, 8).tax).toBe(8);
    expect(previewTotals([l], [new TaxClass('', '', 2)], 'lines', 0, 8).tax).toBe(2);
  });
});

describe('lines for the shop', () => {
  const saved = line({
    id: 7,
    kind: 'labor',
    description: 'Labor',
    qty: 2,
    unit_price: '12.504',
    taxable: 1,
  });

  it('keeps the tax of a saved taxed labour line under "parts" while it stays taxable', () => {
    expect(keptTax(saved, 'parts')).toBe(true);
    expect(shopTaxes(saved, 'parts')).toBe(true);
    // The price is rounded only when the map is written, so '12.504' goes out as 12.5.
    expect(lineForShop(saved, 'parts')).toEqual({
      id: 7,
      item_id: 0,
      kind: 'labor',
      description: 'Labor',
      qty: 2,
      unit_price: 12.5,
      taxable: 1,
      tax_class: '',
      inv_type: 'NI',
      keep_tax: 1,
    });
    const unticked = saved.copy({ taxable: false });
    expect(keptTax(unticked, 'parts')).toBe(false);
    expect(lineForShop(unticked, 'parts')).toMatchObject({ taxable: 0 });
    // The key is left out altogether, not sent as 0.
    expect(lineForShop(unticked, 'parts')).not.toHaveProperty('keep_tax');
  });

  // Kept and taxed are separate answers: a part line is taxed in its own right, so it is not
  // "kept", and under "lines" the taxable flag alone decides.
  it.each<[string, Line, string, boolean, boolean]>([
    ['a new labour line under "parts"', line({ taxable: 1 }), 'parts', false, false],
    ['a part line under "parts"', line({ kind: 'part', taxable: 1 }), 'parts', false, true],
    ['a labour line under "lines"', line({ id: 3, taxable: 1 }), 'lines', false, true],
    ['an untaxed line', line({ id: 3, taxable: 0, kind: 'part' }), 'lines', false, false],
  ])('%s: kept %j, taxed %j', (_name, l, rule, kept, taxed) => {
    expect(keptTax(l, rule)).toBe(kept);
    expect(shopTaxes(l, rule)).toBe(taxed);
  });

  it('writes the keys in order, without an id for a new line, and NI without a stock item', () => {
    const fresh = line({ kind: '', description: 'x', qty: 1.5, unit_price: 3, inv_type: 'I' }).copy({
      id: undefined,
      kind: '',
    });
    // Comparing whole objects would ignore key order, so the key list is compared as an array.
    expect(Object.keys(lineForShop(fresh, 'lines'))).toEqual([
      'item_id',
      'kind',
      'description',
      'qty',
      'unit_price',
      'taxable',
      'tax_class',
      'inv_type',
    ]);
    expect(lineForShop(fresh, 'lines')).toMatchObject({ kind: 'labor', qty: 1.5, inv_type: 'NI' });
    expect(lineForShop(line({ item_id: 4, inv_type: 'I' }), 'lines').inv_type).toBe('I');
  });

  // A valid inv_type wins over track_stock, so 'NI' stands although stock is tracked; the
  // lower-case 'i' is not recognised and track_stock decides. The catalog id becomes itemId while
  // the line's own id stays undefined.
  it.each<[Record<string, unknown>, Partial<Record<keyof Line, unknown>>]>([
    [
      { id: 12, name: 'Screen', track_stock: true, price: '49.995' },
      { id: undefined, itemId: 12, kind: 'part', description: 'Screen', invType: 'I', unitPrice: 50, qty: 1 },
    ],
    [
      { name: 'Case', description: 'blue', track_stock: 0 },
      { description: 'Case - blue', invType: 'NI' },
    ],
    [
      { name: 'Svc', kind: 'labor', inv_type: 'NI', track_stock: 1 },
      { kind: 'labor', invType: 'NI' },
    ],
    [{ inv_type: 'i', track_stock: '1' }, { invType: 'I' }],
    [
      { taxable: '1', tax_class: 'R' },
      { taxable: true, taxClass: 'R', savedTaxed: false },
    ],
    [{ taxable: false }, { taxable: false }],
  ])('lineFromCatalog(%j)', (item, want) => {
    expect(lineFromCatalog(item)).toMatchObject(want);
  });

  // The balance is rounded before it is compared, so 0.004 either way counts as paid. An
  // overpayment is negated before formatting, which keeps the minus out of the sentence.
  it.each<[number, string]>([
    [0.004, 'Paid in full'],
    [-0.004, 'Paid in full'],
    [12.345, 'Due $12.35'],
    [-12.5, 'Over-paid $12.50 - credit or refund'],
  ])('paidCorrectionResult(%d) is %j', (balance, want) => {
    expect(paidCorrectionResult(balance, fmt)).toBe(want);
  });
});
