/*
 * Checks the text and depth helpers, then runs the readers of shop data over values that are
 * extremely deep or long. The shared rule is that parts below `JSON_DEPTH_LIMIT` read as null, so
 * a reader must give the same answer for a value and for its cut form. Small fixed examples pin
 * the exact limit, and generated values then look for a reader that throws or recurses too far.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { classify, errorCode, errorText, postResult, replyOf } from './client';
import { closeMatchesOf } from './close_matches';
import { parseShopHome } from './home_items';
import { appModules, moduleTable } from './modules';
import { kindFromHello, shopKindFromHello, shopNameFromHello } from './pairing';
import { parsePushTarget } from './push';
import { isDirty } from './save_return';
import { labelForKey, statusLabels } from './status';
import { shopStatusColors, statusColorFor } from './status_colors';
import { syncStatesOf } from './syncstatus';
import {
  JSON_DEPTH_LIMIT,
  parseJson,
  regexLiteral,
  textForm,
  withinDepth,
  withinJsonDepth,
  withoutTrailing,
} from './text_form';
import * as json from './warehouse/json';

type Shape = 'list' | 'object';

/** A value `depth` lists or objects deep, built without recursion, holding `leaf` at the bottom. */
function nested(depth: number, shape: Shape, leaf: unknown = 'bottom'): unknown {
  // Wraps from the inside out: depth 2 with shape 'list' and leaf 7 goes from 7 to [7] to [[7]].
  // Depth 0 gives the bare leaf.
  let v = leaf;
  for (let i = 0; i < depth; i++) v = shape === 'list' ? [v] : { name: v };
  return v;
}

/** Far deeper than any call stack, so only a reader that stops in time survives it. */
const ENDLESS = 200_000;

describe('withoutTrailing', () => {
  // The whole run of trailing characters goes, so 'a//' becomes 'a', while the same character at
  // the start or in the middle stays.
  it.each([
    ['a//', '/', 'a'],
    ['//', '/', ''],
    ['a/b', '/', 'a/b'],
    ['', '=', ''],
    ['-w==', '=', '-w'],
    ['=a', '=', '=a'],
  ])('%j without trailing %j is %j', (text, ch, out) => {
    expect(withoutTrailing(text, ch)).toBe(out);
  });
});

describe('textForm', () => {
  it.each([
    ['x', 'x'],
    [5, '5'],
    [true, 'true'],
    [null, 'null'],
    [['a', ['b']], '[a, [b]]'],
    [{ k: 1, l: [2] }, '{k: 1, l: [2]}'],
  ])('%j reads %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('reads the parts below the depth limit as null', () => {
    expect(textForm(nested(JSON_DEPTH_LIMIT, 'list', 7))).toBe(
      `${'['.repeat(JSON_DEPTH_LIMIT)}7${']'.repeat(JSON_DEPTH_LIMIT)}`,
    );
    // One level more than the limit: the innermost list, not just the 7 inside it, is replaced by
    // null, so the number of brackets stays at the limit.
    expect(textForm(nested(JSON_DEPTH_LIMIT + 1, 'list', 7))).toBe(
      `${'['.repeat(JSON_DEPTH_LIMIT)}null${']'.repeat(JSON_DEPTH_LIMIT)}`,
    );
    expect(textForm(nested(ENDLESS, 'object'))).toContain('name: null');
  });
});

describe('withinDepth and parseJson', () => {
  it('gives a value within the limit back as it is', () => {
    const value = nested(JSON_DEPTH_LIMIT, 'object');
    expect(withinJsonDepth(value)).toBe(true);
    // `toBe` compares identity: a value that needs no cutting must come back as the same object,
    // not a copy.
    expect(withinDepth(value)).toBe(value);
  });

  it('cuts a deeper value at the limit and keeps every member, in order', () => {
    // `JSON.parse` creates `__proto__` as an ordinary own member, where an object literal would
    // set the prototype. The cut must copy it as a member too, or the key would vanish and the
    // copy's prototype would change.
    const value = JSON.parse(
      `{"b":1,"__proto__":{"x":2},"a":${JSON.stringify(nested(JSON_DEPTH_LIMIT, 'list'))}}`,
    );
    expect(withinJsonDepth(value)).toBe(false);
    const cut = withinDepth(value) as Record<string, unknown>;
    expect(Object.keys(cut)).toEqual(['b', '__proto__', 'a']);
    expect(Object.getPrototypeOf(cut)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(cut, '__proto__')?.value).toEqual({ x: 2 });
    // The outer object uses up one level, so of the lists under `a` one fewer than the limit
    // remains, with null in place of the innermost.
    expect(cut.a).toEqual(nested(JSON_DEPTH_LIMIT - 1, 'list', null));
    expect(withinJsonDepth(cut)).toBe(true);
  });

  it('reads JSON nested a million deep without running out of stack', () => {
    const n = 1_000_000;
    const value = parseJson(`${'['.repeat(n)}1${']'.repeat(n)}`);
    expect(withinJsonDepth(value)).toBe(true);
    expect(JSON.stringify(value)).toBe(`${'['.repeat(JSON_DEPTH_LIMIT)}null${']'.repeat(JSON_DEPTH_LIMIT)}`);
    // Cutting deep input must not hide broken input: incomplete JSON still throws.
    expect(() => parseJson('{"a":')).toThrow(SyntaxError);
  });
});

// A JSON value of any shape, with one very deep or very long part hung somewhere in it.
const hostile = fc
  .record({
    base: fc.jsonValue({ maxDepth: 4 }),
    depth: fc.integer({ min: JSON_DEPTH_LIMIT - 2, max: ENDLESS }),
    shape: fc.constantFrom<Shape>('list', 'object'),
    key: fc.constantFrom(
      'shop',
      'name',
      'kind',
      'apps',
      'modules',
      'morva',
      'fast',
      'statuses',
      'status_labels',
      'status_colors',
      'home',
      'items',
      'code',
      'message',
      'data',
      'route',
    ),
    long: fc.boolean(),
  })
  .map(({ base, depth, shape, key, long }) => {
    // Either a text of 150,000 characters or a nesting that begins two levels short of the limit,
    // so values on both sides of the cut are produced.
    const part = long ? 'x'.repeat(150_000) : nested(depth, shape);
    const hello: Record<string, unknown> = json.obj(base);
    hello[key] = part;
    // Set after the random key, so these two assignments replace the part when the key was 'shop'
    // or 'modules'. They also hang it further down, where the limit is reached sooner.
    hello.shop = { name: part, kind: part };
    hello.modules = [{ id: 'shop', version: part, can: part }];
    return hello;
  });

describe('readers over deep and long values', () => {
  it('answer without throwing, and read a value exactly as its cut form', () => {
    fc.assert(
      fc.property(hostile, (hello) => {
        const cut = withinDepth(hello);
        expect(withinJsonDepth(cut)).toBe(true);
        expect(textForm(hello)).toBe(textForm(cut));
        expect(json.str(hello)).toBe(json.str(cut));
        // These readers and most calls below are run only to show that they do not throw; their
        // results are not compared.
        for (const read of [json.jsNumber, json.toInt, json.toNum, json.truthy, json.objs, json.arr]) {
          read(hello);
        }
        // The original and its cut form must count as unchanged, although they differ below the
        // limit.
        expect(isDirty(hello, cut)).toBe(false);
        kindFromHello(hello, 'staff');
        shopKindFromHello(hello);
        shopNameFromHello(hello, 'fallback');
        appModules(hello, hello, moduleTable, 'staff', '');
        statusLabels(hello, 'workorder');
        labelForKey(hello.statuses, hello);
        shopStatusColors(hello, 'workorder');
        statusColorFor(hello.kind, hello);
        parseShopHome(hello.home);
        syncStatesOf(hello);
        parsePushTarget(hello);
        closeMatchesOf(hello);
        errorCode(hello);
        errorText(textForm(hello.code), hello, 400);
        classify(postResult(200, hello as json.JsonObject));
        // The cut form is serialized here because `JSON.stringify` recurses and would run out of
        // stack on the deepest originals.
        expect(withinJsonDepth(replyOf(JSON.stringify(cut)))).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  it('read a reply body nested beyond any stack as a reply within the limit', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: ENDLESS }), fc.constantFrom('[', '{"a":'), (n, open) => {
        const close = open === '[' ? ']' : '}';
        // The body is assembled as text, which needs no recursion however large `n` is.
        const reply = replyOf(`{"data":${open.repeat(n)}1${close.repeat(n)}}`);
        expect(withinJsonDepth(reply)).toBe(true);
        expect(textForm(reply)).toBe(textForm(withinDepth(reply)));
      }),
      { numRuns: 30 },
    );
  });
});

describe('regexLiteral', () => {
  it.each(['Walk-in customer', "O'Brien", 'Ann (Lee) [VIP]', 'a+b/c.d*?^$|{2}\\', ''])(
    'matches %j literally with and without the u flag',
    (text) => {
      // The u flag rejects needless escapes that a plain pattern tolerates, so the escaping has to
      // suit both modes.
      for (const flags of ['', 'u', 'iu'])
        expect(new RegExp(`^${regexLiteral(text)}$`, flags).test(text)).toBe(true);
      // The extra 'x' shows that characters such as `*`, `$` or `|` have lost their special
      // meaning; for the empty text the pattern must match nothing but emptiness.
      expect(new RegExp(`^${regexLiteral(text)}$`, 'u').test(`${text}x`)).toBe(false);
    },
  );
});
