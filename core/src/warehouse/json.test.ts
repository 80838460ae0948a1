/*
 * Pins down how the lenient JSON readers convert values, first with tables of exact results and
 * then with generated input. The number readers share one table because toInt and toNum are both
 * built on jsNumber, so a change there shows in all three columns. Further groups cover
 * truthiness, copying of objects and lists, text cutting and the idem pattern. The property tests
 * at the end check what must hold for arbitrary values: no reader throws, result types stay fixed,
 * and numbers survive a trip through text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as json from './json';

const NONE = null;

describe('str', () => {
  // Whole numbers must print all their digits. String(1e21) would give '1e+21', so str goes
  // through BigInt beyond the safe range. Lists and maps have their own text form, without the
  // quotes JSON would put around texts and keys.
  it.each([
    [NONE, ''],
    [undefined, ''],
    [5.0, '5'],
    [5.5, '5.5'],
    [7, '7'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [2 ** 53 + 2, '9007199254740994'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    ['  text ', '  text '],
    ['', ''],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1, a]'],
    [{ a: 1 }, '{a: 1}'],
  ])('%j → %j', (value, out) => {
    expect(json.str(value)).toBe(out);
  });
});

describe('jsNumber, toInt, toNum', () => {
  // Columns are the input, then jsNumber, toInt and toNum; undefined in the second means no
  // number, which the other two turn into 0. The patterns are stricter than Number(), which would
  // accept '0b101' as 5 and [5] as 5. '1e400' does fit the decimal pattern but overflows to
  // Infinity, so it is refused afterwards.
  it.each([
    [NONE, 0, 0, 0],
    [undefined, 0, 0, 0],
    [5, 5, 5, 5],
    [-2.5, -2.5, -2, -2.5],
    [Number.NaN, undefined, 0, 0],
    [Number.POSITIVE_INFINITY, undefined, 0, 0],
    [true, 1, 1, 1],
    [false, 0, 0, 0],
    ['', 0, 0, 0],
    [' ', 0, 0, 0],
    ['\t\n', 0, 0, 0],
    ['12.9', 12.9, 12, 12.9],
    ['-12.9', -12.9, -12, -12.9],
    ['-0.4', -0.4, 0, -0.4],
    [' 7 ', 7, 7, 7],
    ['+7', 7, 7, 7],
    ['007', 7, 7, 7],
    ['1e3', 1000, 1000, 1000],
    ['1E-2', 0.01, 0, 0.01],
    ['.5', 0.5, 0, 0.5],
    ['5.', 5, 5, 5],
    ['-.5e1', -5, -5, -5],
    ['0x1f', 31, 31, 31],
    ['0X1F', 31, 31, 31],
    ['1e400', undefined, 0, 0],
    ['NaN', undefined, 0, 0],
    ['Infinity', undefined, 0, 0],
    ['-Infinity', undefined, 0, 0],
    ['abc', undefined, 0, 0],
    ['12abc', undefined, 0, 0],
    ['1_000', undefined, 0, 0],
    ['1,5', undefined, 0, 0],
    ['0b101', undefined, 0, 0],
    ['0o7', undefined, 0, 0],
    ['0x', undefined, 0, 0],
    ['-0x1f', undefined, 0, 0],
    ['.', undefined, 0, 0],
    ['e5', undefined, 0, 0],
    ['1e', undefined, 0, 0],
    ['--1', undefined, 0, 0],
    ['1 2', undefined, 0, 0],
    [[], undefined, 0, 0],
    [[5], undefined, 0, 0],
    [{}, undefined, 0, 0],
  ])('%j → %j, toInt %j, toNum %j', (value, n, i, f) => {
    expect(json.jsNumber(value)).toBe(n);
    // toBe tells 0 from -0, so the '-0.4' row also checks the sign of zero. Truncation goes
    // towards zero: '-12.9' gives -12, not -13.
    expect(json.toInt(value)).toBe(i);
    expect(json.toNum(value)).toBe(f);
  });

  // Math.trunc(-0.5) is -0, which is falsy, so the "|| 0" in toInt replaces it with plain 0. toNum
  // has no such step.
  it('toInt never gives -0', () => {
    expect(Object.is(json.toInt(-0.5), 0)).toBe(true);
    expect(Object.is(json.toInt('-0'), 0)).toBe(true);
  });
});

describe('truthy', () => {
  // Among texts, just the empty one is false: '0', 'false' and a single space all count as true.
  // flagOn answers differently, taking '1' and 'true' but not '0' or 'false'.
  it.each([
    [NONE, false],
    [undefined, false],
    [false, false],
    [0, false],
    [0.0, false],
    [-0, false],
    [Number.NaN, false],
    ['', false],
    ['0', true],
    ['false', true],
    [' ', true],
    [true, true],
    [-1, true],
    [0.1, true],
    [[], true],
    [{}, true],
  ])('%j → %s', (value, out) => {
    expect(json.truthy(value)).toBe(out);
  });
});

describe('obj, objs, arr', () => {
  it('obj copies an object and gives a new empty one otherwise', () => {
    const source = { a: 1, b: [2] };
    const copy = json.obj(source);
    expect(copy).toEqual(source);
    // The copy is one level deep: members can be added or replaced without touching the source,
    // but the nested list b is still shared with it.
    expect(copy).not.toBe(source);
    for (const v of [null, undefined, 1, 'x', [{ a: 1 }], true]) expect(json.obj(v)).toEqual({});
    // Each call gives its own empty object, so filling one cannot leak into another.
    expect(json.obj(null)).not.toBe(json.obj(null));
  });

  it('obj keeps a "__proto__" member as a member', () => {
    // The input has to come from JSON.parse, which makes "__proto__" an ordinary own member; in an
    // object literal the same key would set the prototype.
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
    const copy = json.obj(parsed);
    expect(Object.keys(copy)).toEqual(['__proto__', 'a']);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    // Copying by plain assignment would have set the prototype, and polluted would then be
    // readable through it.
    expect((copy as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('objs keeps the objects of a list, in order', () => {
    expect(json.objs([{ a: 1 }, 2, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    // Objects inside a nested list are not pulled out; the inner list is skipped like any other
    // non-object.
    expect(json.objs([[{ a: 1 }], null])).toEqual([]);
    expect(json.objs({ 0: { a: 1 } })).toEqual([]);
    expect(json.objs('[]')).toEqual([]);
  });

  it('arr gives the list itself, else an empty list', () => {
    const list = [1, 'a'];
    // Unlike obj, arr does not copy, so changes made to the result reach the caller's list.
    expect(json.arr(list)).toBe(list);
    for (const v of [null, undefined, {}, 'ab', 3]) expect(json.arr(v)).toEqual([]);
  });
});

describe('cut and idemRx', () => {
  // Lengths count UTF-16 code units, so cutting the two-unit emoji at 1 leaves half of a surrogate
  // pair. A negative n is raised to 0; slice(0, -1) would otherwise return 'ab' for 'abc'.
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['abc', 3, 'abc'],
    ['abc', 0, ''],
    ['abc', -1, ''],
    ['😀x', 1, '\ud83d'],
  ])('cut(%j, %i) → %j', (text, n, out) => {
    expect(json.cut(text, n)).toBe(out);
  });

  it.each([
    ['0123456789abcdef0123456789abcdef', true],
    ['0123456789ABCDEF0123456789abcdef', false],
    ['0123456789abcdef0123456789abcde', false],
    ['0123456789abcdef0123456789abcdef0', false],
    ['0123456789abcdef0123456789abcdeg', false],
  ])('idemRx %j → %s', (text, out) => {
    expect(json.idemRx.test(text)).toBe(out);
    // Repeated on purpose: with a global or sticky flag the pattern would remember its position
    // after a match, and the second test of the same text would fail.
    expect(json.idemRx.test(text)).toBe(out);
  });
});

describe('properties', () => {
  // The order matters, as the first property below unpacks the results by position.
  const readers = (v: unknown) => [
    json.str(v),
    json.jsNumber(v),
    json.toInt(v),
    json.toNum(v),
    json.truthy(v),
    json.obj(v),
    json.objs(v),
    json.arr(v),
  ];

  it('no reader throws on any JSON value, and the types hold', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const [s, n, i, f, t, o, os, a] = readers(v);
        expect(typeof s).toBe('string');
        expect(n === undefined || Number.isFinite(n)).toBe(true);
        expect(Number.isInteger(i)).toBe(true);
        expect(Number.isFinite(f)).toBe(true);
        expect(typeof t).toBe('boolean');
        expect(o !== null && typeof o === 'object' && !Array.isArray(o)).toBe(true);
        expect(Array.isArray(os)).toBe(true);
        expect(Array.isArray(a)).toBe(true);
      }),
    );
  });

  it('no reader throws on anything at all', () => {
    fc.assert(
      fc.property(
        fc.anything({
          withBigInt: true,
          withMap: true,
          withSet: true,
          withDate: true,
          withNullPrototype: true,
        }),
        (v) => {
          // No result is checked; the property fails if a reader throws, for instance on a BigInt
          // or an object without a prototype.
          readers(v);
        },
      ),
    );
  });

  it('a text reads as the number it prints as', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (d) => {
        // String(-0) is '0', so a generated -0 reads back as plain 0, and toBe would tell the two
        // apart.
        expect(json.jsNumber(String(d))).toBe(d === 0 ? 0 : d);
      }),
    );
  });

  it('str of a whole number reads back as that number', () => {
    // Both ends lie one past the safe integers, so str's BigInt path is within range too: 2^53
    // becomes '9007199254740992' and reads back exactly.
    fc.assert(
      fc.property(fc.integer({ min: -(2 ** 53), max: 2 ** 53 }), (n) => {
        expect(json.toInt(json.str(n))).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});
