// The readers of the reports' answers: the figures with the reply kept as sent, the records
// behind a figure, and what moving a house call did to the pay; missing or wrong-typed keys read
// to the defaults, and a refusal reads to none.
import { describe, expect, it } from 'vitest';
import { reportsSummaryReadOf } from './reports';
import { housecallMovedOf, reportDetailReadOf } from './reports_detail';

describe('the figures', () => {
  it('reads the summary and keeps the reply as the shop sent it', () => {
    const reply = { currency: 'USD', today: '2030-01-02', periods: [{ id: 'today', label: 'Today' }] };
    const read = reportsSummaryReadOf(reply);
    expect(read.summary?.currency).toBe('USD');
    expect(read.summary?.periods.map((p) => p.id)).toEqual(['today']);
    // `toBe` compares identity, so `sent` must be the very object passed in; an equal copy would
    // fail here.
    expect(read.sent).toBe(reply);
  });

  it.each([
    ['periods of another type', { periods: {} }, { periods: {} }],
    ['a refusal', { ok: false, code: 'forbidden' }, { ok: false, code: 'forbidden' }],
    ['no object', 'x', {}],
  ])('%s: no summary', (_, reply, sent) => {
    // A reply that is an object comes back in `sent` even when no summary can be read, while the
    // text 'x' gives an empty object.
    expect(reportsSummaryReadOf(reply)).toEqual({ summary: undefined, sent });
  });
});

describe('the records behind a figure', () => {
  it('reads the rows, and none without a list', () => {
    const read = reportDetailReadOf({
      metric: 'sales',
      rows: [{ id: 1, number: 'INV-1', total: 10 }],
      totals: {},
    });
    // `rows` holds plain objects, so this counts objects in the list; the id check of
    // `ReportSaleRow.parse` runs only when `sales` is read.
    expect(read.detail?.rows.length).toBe(1);
    expect(reportDetailReadOf({ rows: 'x' }).detail).toBeUndefined();
    expect(reportDetailReadOf(null).detail).toBeUndefined();
  });
});

describe('a house call moved to another technician', () => {
  it.each([
    [
      'both technicians',
      { ok: true, new_tech: { name: 'Rosa', change: 45 }, old_tech: { name: 'Ann', change: '-45' } },
      {
        message: '',
        changes: [
          { name: 'Rosa', change: 45 },
          { name: 'Ann', change: -45 },
        ],
      },
    ],
    [
      'the shop’s sentence',
      { message: ' Pay moved. ', new_tech: 'Rosa' },
      { message: 'Pay moved.', changes: [] },
    ],
    [
      'keys of other types',
      { new_tech: { name: 4, change: 'x' } },
      { message: '', changes: [{ name: '4', change: 0 }] },
    ],
    ['no object', undefined, { message: '', changes: [] }],
  ])('%s', (_, reply, want) => {
    // The new technician comes first because `housecallMovedOf` walks its keys in that order,
    // whatever the order in the reply. The text '-45' is parsed to -45, and 'Rosa' in place of an
    // object is skipped. Inside an object, wrong types keep the entry: name 4 becomes '4' and
    // change 'x' becomes 0.
    expect(housecallMovedOf(reply)).toEqual(want);
  });
});
