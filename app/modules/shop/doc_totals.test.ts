/*
 * Checks how a document's totals, sent as a list, a map or loose keys, become ordered and labelled
 * rows. The table cases pass one document each through documentTotalRows, flatten the rows to
 * tuples and compare the whole array, so order, labels, raw amounts and dropped rows are tested
 * together. The expected labels are English, so the cases need t to give the source words.
 */
import { describe, expect, it } from 'vitest';
import { DocTotalRow, documentTotalRows } from './doc_totals';

type Row = [key: string, label: string, amount: unknown, negative?: boolean];
/**
 * The fourth element is there only for a negative row, so a case that expects three elements also
 * asserts that the row is not negative.
 */
const rows = (document: Record<string, unknown>): Row[] =>
  documentTotalRows(document).map((r) =>
    r.negative ? [r.key, r.label, r.amount, true] : [r.key, r.label, r.amount],
  );

/**
 * Two keys are aliases and the tax row has value in place of amount, so this list runs through
 * canon, the fallback from amount to value, and a label of the shop's own.
 */
const LIST = [
  { key: 'sub_total', amount: '12.50' },
  { key: 'tax_amount', value: 1.1, label: 'GST' },
  { key: 'total', amount: 13.6 },
];

describe('documentTotalRows', () => {
  // Loose keys are tried in the order of ALIASES, not of the document: with tax_total 2 and tax 3,
  // tax is put first and 3 stays. A total of 0 is hidden only when the balance is above 0.005, so
  // balance 0 keeps the row and balance 25 removes it.
  it.each<[string, Record<string, unknown>, Row[]]>([
    [
      'a totals list with aliases, a value and a label',
      { totals: LIST },
      [
        ['subtotal', 'Subtotal', '12.50'],
        ['tax', 'GST', 1.1],
        ['total', 'Total', 13.6],
      ],
    ],
    [
      'the list beats a loose key',
      { totals: LIST, subtotal: 99 },
      [
        ['subtotal', 'Subtotal', '12.50'],
        ['tax', 'GST', 1.1],
        ['total', 'Total', 13.6],
      ],
    ],
    ['the earlier loose alias wins', { tax_total: 2, tax: 3 }, [['tax', 'Tax', 3]]],
    [
      'a key "Tax" is not the tax and comes after the fixed rows',
      { totals: [{ key: 'Tax', amount: 4 }], shipping: 5 },
      [
        ['shipping', 'Shipping', 5],
        ['Tax', 'Tax', 4],
      ],
    ],
    [
      'a map: counts never show, an unknown key is made readable, a total of 0 shows when nothing is owed',
      { totals: { total: 0, qty: 4, fees: '2.00' }, balance: 0 },
      [
        ['fees', 'Fees', '2.00'],
        ['total', 'Total', 0],
      ],
    ],
    ['a total of 0 hides while something is owed', { total: 0, balance: 25 }, []],
    ['a discount is negative', { discount: 5 }, [['discount', 'Discount', 5, true]]],
    [
      'so is a negative discount',
      { discount: -5, coupon: 2 },
      [
        ['discount', 'Discount', -5, true],
        ['coupons', 'Coupons', 2, true],
      ],
    ],
    ['a zero or empty discount gives no row', { discount: 0, discounts: '', totals: { coupons: '' } }, []],
    ['"tax_label" labels a loose tax', { tax: 2, tax_label: ' VAT ' }, [['tax', 'VAT', 2]]],
    [
      'unless a totals row labelled it',
      { totals: [{ key: 'tax', amount: 2, label: 'GST' }], tax_label: 'VAT' },
      [['tax', 'GST', 2]],
    ],
    [
      'balance, due, currency and tax rate are never rows; paid comes last',
      { totals: { balance: 4, due: 4, currency: 'USD', tax_rate: 8, paid: 6, deposit_due: 3 } },
      [
        ['deposit_due', 'Deposit due', 3],
        ['paid', 'Paid', 6],
      ],
    ],
    ['malformed totals are skipped', { totals: [1, null, { amount: 3 }], tips: 'x' }, []],
  ])('%s', (_name, document, expected) => {
    expect(rows(document)).toEqual(expected);
  });

  it('has a text form for logs', () => {
    expect(String(new DocTotalRow('tax', 'GST', 1.1, false))).toBe(
      'DocTotalRow(key: tax, label: GST, amount: 1.1)',
    );
  });
});
