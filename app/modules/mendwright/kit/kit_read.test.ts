/*
 * Pins how the lenient readers turn loosely typed values into text, numbers, objects and lists,
 * with a fallback or an empty result for input they cannot use.
 */
import { describe, expect, it } from 'vitest';
import { arr, entries, maps, n, ni, obj, s } from './kit_read';

describe('kit readers', () => {
  // Null without a fallback gives empty text, while NaN is still printed and -0 loses its sign.
  it.each([
    [null, undefined, ''],
    [undefined, 'none', 'none'],
    [12.0, undefined, '12'],
    [12.5, undefined, '12.5'],
    [-0, undefined, '0'],
    [true, undefined, 'true'],
    [7, undefined, '7'],
    ['x', undefined, 'x'],
    [Number.NaN, undefined, 'NaN'],
  ])('s(%j, %j) is %j', (value, fallback, text) => {
    expect(s(value, fallback)).toBe(text);
  });

  // False counts as 0 even with a fallback of 5, whereas infinity takes its fallback. Signed hex
  // needs its own handling, since `Number('-0x10')` is NaN.
  it.each([
    [' 12.5 ', undefined, 12.5],
    ['7', undefined, 7],
    ['0x1f', undefined, 31],
    ['-0x10', undefined, -16],
    ['1e3', undefined, 1000],
    ['abc', undefined, 0],
    ['abc', 9, 9],
    ['', 9, 9],
    [true, undefined, 1],
    [false, 5, 0],
    [[1], undefined, 0],
    [null, undefined, 0],
    [Number.POSITIVE_INFINITY, 3, 3],
  ])('n(%j, %j) is %j', (value, fallback, number) => {
    expect(n(value, fallback)).toBe(number);
  });

  // Fractions are cut toward zero: -3.99 gives -3, where `Math.floor` would give -4.
  it.each([
    [3.99, undefined, 3],
    [-3.99, undefined, -3],
    ['42', undefined, 42],
    ['4.5', undefined, 4],
    ['7.8', undefined, 7],
    [null, 25, 25],
  ])('ni(%j, %j) is %j', (value, fallback, number) => {
    expect(ni(value, fallback)).toBe(number);
  });

  it('reads objects and lists without copying them', () => {
    const o = { a: 1 };
    const l = [1];
    // `toBe` compares identity, so a copy with equal contents would fail here.
    expect(obj(o)).toBe(o);
    expect(obj([1])).toEqual({});
    expect(arr(l)).toBe(l);
    expect(arr({ a: 1 })).toEqual([]);
    // Null and the nested array are dropped too, although `typeof` calls both objects.
    expect(maps([1, { a: 1 }, 'x', { b: 2 }, null, [3]])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(maps(null)).toEqual([]);
  });

  it('gives entries as text in the object order', () => {
    expect(entries({ a: null, b: 2.0, c: 'x' })).toEqual([
      ['a', ''],
      ['b', '2'],
      ['c', 'x'],
    ]);
    expect(entries('nope')).toEqual([]);
  });
});
