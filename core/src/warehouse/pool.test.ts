/*
 * Checks the truck-pool helpers by feeding them plain rows shaped like the shop's replies and
 * comparing the records, figures, sentences and request bodies that come out. Most totals are
 * built through `asTotal`, so a fixture that gives no `left` gets it worked out from `qty` and
 * `loaded`, and the sorting, matching and progress expectations rest on that. Fixtures are shared
 * between the tests of a block, which works because the helpers return new arrays and records
 * instead of changing their input. Expected sentences are the English texts handed to `ulvT` and
 * `ulvTn` with their placeholders filled, so rewording one there breaks a test here.
 */
import { describe, expect, it } from 'vitest';
import {
  applyScanLines,
  asExtras,
  asPickTotals,
  asTotal,
  asTotals,
  binsText,
  type Extra,
  extrasPickedBody,
  extrasPickedState,
  groupTotals,
  isPoolLoad,
  matchTotal,
  PickBin,
  type PickTotal,
  PoolItem,
  type PoolTotal,
  pickTotalsProgress,
  poolProgress,
  poolScanBody,
  poolScanText,
  sortPickTotals,
  totalsAsLines,
} from './pool';
import { WarehouseInputError } from './warehouse';

/**
 * Must be 32 hex digits, or the body builders throw before the case under test is reached.
 */
const IDEM = 'b'.repeat(32);

/** A total read from a row with the given fields. */
function total(fields: Record<string, unknown>): PoolTotal {
  // The given fields are spread last and replace the defaults whole: passing `item` drops the
  // default sku and name instead of merging with them.
  const t = asTotal({ line_id: 1, item: { id: 5, sku: 'SKU', name: 'Bolt' }, ...fields });
  // `asTotal` returns undefined for a line id of 0 or below; throwing here makes a bad fixture
  // fail at once and narrows the type for the callers.
  if (!t) throw new Error('no total');
  return t;
}

describe('pool items and totals', () => {
  it('reads any value as an item and compares id, sku and name', () => {
    expect(PoolItem.of('x')).toEqual(new PoolItem(0, '', ''));
    const item = PoolItem.of({ id: '5', sku: 'S', name: 'N', extra: 1 });
    expect(item.toJson()).toEqual({ id: 5, sku: 'S', name: 'N' });
    expect(item.equals(new PoolItem(5, 'S', 'N'))).toBe(true);
    expect(item.equals(new PoolItem(5, 'S', 'M'))).toBe(false);
  });

  // Each row holds the reply's fields and the part of the total they must give. A `left` that is
  // sent wins over the sum: 10 less 4 is 6, yet a sent 9 stays 9. Without it, 10 less 12 is held
  // at 0.
  it.each<[string, Record<string, unknown>, Partial<PoolTotal>]>([
    ['no "left", loaded above qty', { qty: 10, loaded: 12 }, { left: 0 }],
    ['a negative "left"', { qty: 10, loaded: 2, left: -3 }, { left: 0 }],
    ['no "left"', { qty: 10, loaded: 4 }, { left: 6 }],
    ['the shop\'s "left"', { qty: 10, loaded: 4, left: 9 }, { left: 9 }],
    ['a box of 0 units, no sold-by', { box_units: 0, sold_by: '' }, { boxUnits: 1, soldBy: 'each' }],
    ['codes', { codes: ['', 'A1', 7] }, { codes: ['A1', '7'] }],
    ['codes that are not a list', { codes: 'A1' }, { codes: [] }],
    ['truck stock', { extra: 1, qty_text: '2 cases' }, { extra: true, qtyText: '2 cases' }],
  ])('%s', (_name, fields, out) => {
    expect(total(fields)).toMatchObject(out);
  });

  it('skips rows without a line id, keeps the order of the others and writes its text form', () => {
    const totals = asTotals([
      { line_id: 2 },
      { line_id: 0 },
      'x',
      { line_id: 1, extra: true, qty: 3, loaded: 1 },
    ]);
    expect(totals.map((t) => t.lineId)).toEqual([2, 1]);
    // The two spaces stand around an empty sku, as this row has no item; 2 left is 3 less 1.
    expect(String(totals[1])).toBe('PoolTotal(1  1/3 left 2 extra)');
    // A lone row outside a list is not read as a list of one.
    expect(asTotals({ line_id: 1 })).toEqual([]);
  });

  it('isPoolLoad', () => {
    expect(isPoolLoad({ mode: 'pool' })).toBe(true);
    expect(isPoolLoad({ mode: 'stops' })).toBe(false);
    expect(isPoolLoad('pool')).toBe(false);
  });
});

describe('pick totals and extras', () => {
  it('reads bins; a pick total\'s bin without "left" has 0 left, an extra\'s its qty', () => {
    const bins = [
      { bin: { code: 'A-1' }, qty: 4 },
      { qty: 2, left: 1 },
    ];
    // Both readers get the same `bins`, so the differing `left` of the first bin comes from the
    // reader alone: 0 for the pick total, the qty of 4 for the extra. The second bin sends `left`
    // 1, which both keep.
    const [pick] = asPickTotals([{ item: { id: 1 }, bins }, { item: { id: 0 } }]);
    const [extra] = asExtras([
      { extra_id: 3, item: { id: 1 }, bins, promote: 1, expires_on: '2024-05-01' },
      { extra_id: 0 },
    ]);
    expect(pick?.bins).toEqual([new PickBin('A-1', 4, 0), new PickBin('(no bin)', 2, 1)]);
    expect(extra?.bins).toEqual([new PickBin('A-1', 4, 4), new PickBin('(no bin)', 2, 1)]);
    expect(extra).toMatchObject({ extraId: 3, promote: true, expiresOn: '2024-05-01' });
    expect(asPickTotals('x')).toEqual([]);
  });

  it('a bin reads its label, code or name; pick bins compare by value', () => {
    const [pick] = asPickTotals([
      {
        item: { id: 1 },
        bins: [{ bin: { label: '', code: '', name: 'Cold' } }, { bin: { label: 'L', code: 'C' } }],
      },
    ]);
    // An empty label or code is passed over for the next key, while a filled label wins over the
    // code.
    expect(pick?.bins.map((b) => b.label)).toEqual(['Cold', 'L']);
    const b = new PickBin('A', 2, 1);
    expect(b.equals(new PickBin('A', 2, 1))).toBe(true);
    expect(b.hashCode()).toBe(new PickBin('A', 2, 1).hashCode());
    expect(b.equals(new PickBin('A', 2, 0))).toBe(false);
    // The text puts what is left before the qty, unlike a total's text, which puts loaded before
    // qty.
    expect(String(b)).toBe('PickBin(A 1/2)');
  });

  it.each<[string, PickBin[], string]>([
    ['only the bins with something left', [new PickBin('A', 4, 0), new PickBin('B', 2, 2)], 'B: 2'],
    [
      'every bin and its qty when nothing is left',
      [new PickBin('A', 4, 0), new PickBin('B', 2, 0)],
      'A: 4 · B: 2',
    ],
    ['no bins', [], ''],
  ])('binsText: %s', (_name, bins, out) => {
    expect(binsText(bins)).toBe(out);
  });

  it('sorts open totals first and sums the progress', () => {
    const totals = asPickTotals([
      { item: { id: 1 }, qty: 5, picked: 5, left: 0 },
      { item: { id: 2 }, qty: 3, picked: 1, short: 1, left: 1 },
      { item: { id: 3 }, qty: 2, left: 2 },
    ]);
    // Ids 2 and 3 keep their given order; the finished 1 moves behind them.
    expect(sortPickTotals(totals).map((t) => t.item.id)).toEqual([2, 3, 1]);
    expect(pickTotalsProgress(totals)).toEqual({
      allDone: false,
      done: 1,
      left: 3,
      picked: 6,
      qty: 10,
      short: 1,
      total: 3,
    });
    // An empty list has no open total either, so it needs its own check to not count as all done.
    expect(pickTotalsProgress([])).toMatchObject({ allDone: false, total: 0 });
    expect(pickTotalsProgress([totals[0] as PickTotal]).allDone).toBe(true);
  });

  // The extras are partial because the function looks at nothing but their number and `left`. The
  // first row has units left and is still refused, as the run id is checked before the extras.
  it.each<[string, number, Array<Partial<Extra>>, boolean, string]>([
    [
      'not a truck day, even with extras',
      0,
      [{ left: 2 }],
      false,
      'This pick list is not a dispatched truck day - it has no truck stock.',
    ],
    ['no extras', 4, [], false, 'No truck stock (extras) on this truck.'],
    ['something left', 4, [{ left: 0 }, { left: 1 }], true, ''],
    ['all picked', 4, [{ left: 0 }], false, 'The extras are picked already.'],
  ])('extrasPickedState: %s', (_name, runId, extras, allowed, reason) => {
    expect(extrasPickedState(runId, extras as Extra[])).toEqual({ allowed, reason });
  });

  it('extrasPickedBody', () => {
    expect(extrasPickedBody(IDEM, 4)).toEqual({ idem: IDEM, run_id: 4 });
    expect(() => extrasPickedBody('nope', 4)).toThrow(
      new WarehouseInputError('a change needs its 32-hex idem'),
    );
    expect(() => extrasPickedBody(IDEM, 0)).toThrow(new WarehouseInputError('the truck day is missing'));
  });
});

describe('pool progress, groups and lines', () => {
  const a = total({ line_id: 1, qty: 5, loaded: 7 });
  const b = total({ line_id: 2, qty: 3, loaded: 1 });

  it('poolProgress counts at most qty as loaded', () => {
    // Total `a` counts 5 of its 7 loaded, so the overload cannot hide what `b` lacks: 5 + 1 = 6 of
    // 8.
    expect(poolProgress([a, b])).toEqual({ qty: 8, loaded: 6, linesLeft: 1, allLoaded: false });
    expect(poolProgress([])).toEqual({ qty: 0, loaded: 0, linesLeft: 0, allLoaded: false });
    expect(poolProgress([a]).allLoaded).toBe(true);
  });

  it('groupTotals puts truck stock apart, open totals first in each', () => {
    const x1 = total({ line_id: 3, extra: true, qty: 1, loaded: 1 });
    const x2 = total({ line_id: 4, extra: true, qty: 2 });
    const { truckStock, ordinary } = groupTotals([a, x1, b, x2]);
    expect(truckStock.map((t) => t.lineId)).toEqual([4, 3]);
    expect(ordinary.map((t) => t.lineId)).toEqual([2, 1]);
  });

  it('totalsAsLines counts the totals with units left as missing lines', () => {
    expect(totalsAsLines([b])).toEqual([
      { id: 2, qty: 3, loaded: 1, short: 2, item: { id: 5, sku: 'SKU', name: 'Bolt' } },
    ]);
  });
});

describe('matching a scan and applying the reply', () => {
  const ordinaryDone = total({ line_id: 1, codes: ['0001'], qty: 2, loaded: 2 });
  // The spaces around the code are deliberate: codes from the shop are normalised like the scanned
  // one before they are compared.
  const extraOpen = total({ line_id: 2, extra: true, codes: [' 0001 '], qty: 2 });
  const extraDone = total({ line_id: 3, extra: true, codes: ['0001'], qty: 1, loaded: 1 });
  const ordinaryOpen = total({ line_id: 4, item: { id: 9, sku: 'ab-9' }, qty: 1 });

  // The expected line id shows which rule decided. Ordinary 5 wins although the extra stands
  // before it in the list, and 3 wins over 1 by list order alone, since neither has units left.
  it.each<[string, string, PoolTotal[], number | undefined]>([
    ['the extra with units left over an ordinary total with none', '0001', [ordinaryDone, extraOpen], 2],
    ['the first candidate when none has units left', '0001', [extraDone, ordinaryDone], 3],
    ['an ordinary total first', '0001', [extraOpen, total({ line_id: 5, codes: ['0001'], qty: 1 })], 5],
    ['by sku, trimmed and in any case', '  AB-9 ', [ordinaryDone, ordinaryOpen], 4],
    ['nothing for an empty code', ' ', [ordinaryOpen], undefined],
    ['nothing for an unknown code', 'zzz', [ordinaryOpen], undefined],
  ])('%s', (_name, code, totals, lineId) => {
    expect(matchTotal(code, totals)?.lineId).toBe(lineId);
  });

  it('applyScanLines keeps qty when the line has none and works out left', () => {
    const before = [total({ line_id: 1, qty: 4, loaded: 0 }), total({ line_id: 2, qty: 3, loaded: 0 })];
    const after = applyScanLines(before, [
      { id: 1, loaded: 3 },
      { id: 0, loaded: 9 },
      { id: 2, qty: 2, loaded: 5 },
      'x',
    ]);
    expect(after.map((t) => [t.lineId, t.qty, t.loaded, t.left])).toEqual([
      [1, 4, 3, 1],
      [2, 2, 5, 0],
    ]);
    // `toBe` asks for the very same object: a total without a matching line is passed through, not
    // copied.
    expect(applyScanLines(before, [])[0]).toBe(before[0]);
  });
});

describe('poolScanText and poolScanBody', () => {
  const open = total({ line_id: 1, qty: 10, loaded: 4 });
  // With an empty sku the sentence falls back to the item's name.
  const doneExtra = total({ line_id: 2, extra: true, item: { sku: '', name: 'Milk' }, qty: 2, loaded: 2 });

  // The columns after the title are total, units, duplicate, queued and the sentence. A queued
  // scan shows neither units nor counts, whether or not a total was found.
  it.each<[string, PoolTotal | undefined, number, boolean, boolean, string]>([
    ['queued, without a total', undefined, 1, false, true, '0042 saved on the phone - loaded when online'],
    ['queued, with a total', open, 1, false, true, '0042 (SKU) saved on the phone - loaded when online'],
    ['loaded, units left', open, 2, false, false, '2 SKU on - total 4 of 10, 6 left'],
    [
      'truck stock done, already scanned',
      doneExtra,
      1,
      true,
      false,
      '1 Milk on (already scanned) - truck stock 2 of 2, done',
    ],
    ['no total', undefined, 3, false, false, '3 0042 on'],
  ])('%s', (_name, t, units, duplicate, queued, out) => {
    expect(poolScanText('0042', t, units, duplicate, queued)).toBe(out);
  });

  it('is the loading scan body without a stop', () => {
    const body = poolScanBody({
      code: 'P',
      idem: IDEM,
      loadId: 3,
      truck: { code: 'T-1', plate: '' },
      truckLabel: 't-1',
    });
    // The truck goes out as the label was scanned, `t-1`, though the load's truck code is `T-1`.
    expect(body).toEqual({ idem: IDEM, load_id: 3, code: 'P', truck: 't-1', raw: 'P' });
    // The same call without `truckLabel` must throw, so a pool load keeps the rule that the
    // truck's label is scanned first.
    expect(() =>
      poolScanBody({ code: 'P', idem: IDEM, loadId: 3, truck: { code: 'T-1', plate: '' } }),
    ).toThrow(new WarehouseInputError('scan the label on truck T-1 first'));
  });
});
