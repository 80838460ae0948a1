/*
 * Pins down the edge cases of the readers with tables of input and expected output, then checks
 * the sort by hand-made lists and by generated ones. Values go straight into each function, with
 * no state shared between cases. The numeric tables also tell 0 from -0, since both `toBe` and
 * `Object.is` do.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalOfText, int, mergeSort, numOrNull, roundHalfAway, textOf, textOrNull } from './readers';

describe('numOrNull', () => {
  it.each([
    [2.5, 2.5],
    [-3, -3],
    [' 2 ', 2],
    ['-1.5e2', -150],
    ['.5', 0.5],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1e999', null],
    ['Infinity', null],
    ['0x10', null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [true, null],
    [null, null],
    [[1], null],
  ])('%j → %j', (value, out) => {
    // '1e999' fits the decimal pattern but overflows to Infinity, while '0x10' fails the pattern,
    // though `Number` alone would give 16.
    expect(numOrNull(value)).toBe(out);
  });
});

describe('int, _str, textOf', () => {
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [-0.2, 0],
    ['3', null],
    [Number.NaN, null],
    [null, null],
  ])('int(%j) → %j', (value, out) => {
    // Truncating -0.2 gives -0; the `+ 0` in `int` turns it into the 0 expected here.
    expect(int(value)).toBe(out);
  });

  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [' ', ' '],
    [5, '5'],
    [false, 'false'],
  ])('textOrNull(%j) → %j', (value, out) => {
    expect(textOrNull(value)).toBe(out);
  });

  it('textOf spells none as "null" and keeps other text forms', () => {
    expect([null, undefined, 5, 'x', [1, 2]].map(textOf)).toEqual(['null', 'null', '5', 'x', '[1, 2]']);
  });
});

describe('roundHalfAway and decimalOfText', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [20.5, 21],
    [2.4, 2],
    [-0.4, 0],
  ])('roundHalfAway(%d) → %d', (n, out) => {
    // `Math.round(-2.5)` is -2, so the function rounds the absolute value and restores the sign.
    expect(Object.is(roundHalfAway(n), out)).toBe(true);
  });

  it('decimalOfText reads decimals only, infinite for huge', () => {
    expect(decimalOfText(' 7 ')).toBe(7);
    expect(decimalOfText('1e999')).toBe(Number.POSITIVE_INFINITY);
    expect(decimalOfText('7x')).toBeUndefined();
  });
});

describe('mergeSort', () => {
  it('sorts in place and keeps equal elements in their order', () => {
    const list = [
      { k: 2, tag: 'a' },
      { k: 1, tag: 'b' },
      { k: 2, tag: 'c' },
      { k: 1, tag: 'd' },
      { k: 0, tag: 'e' },
    ];
    const same = list;
    mergeSort(list, (x, y) => x.k - y.k);
    expect(list).toBe(same);
    // Key 0 gives e, key 1 gives b then d, key 2 gives a then c.
    expect(list.map((e) => e.tag).join('')).toBe('ebdac');
  });

  it('leaves lists shorter than two alone', () => {
    const one = [1];
    mergeSort(one, () => {
      throw new Error('not called');
    });
    expect(one).toEqual([1]);
  });

  it('agrees with a stable sort on any list', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.integer({ min: 0, max: 5 }), fc.nat())), (pairs) => {
        // Both sorts work in place, so each gets its own copy of `pairs`. Six possible keys make
        // ties frequent, and the second number exposes swapped ones.
        const list = [...pairs];
        mergeSort(list, (a, b) => a[0] - b[0]);
        expect(list).toEqual([...pairs].sort((a, b) => a[0] - b[0]));
      }),
    );
  });
});
