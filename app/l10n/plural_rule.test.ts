// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compilePluralExpression, PluralParseError, PluralRule } from './plural_rule';

/**
 * Gives undefined when the expression compiles, so a test can tell acceptance from each refusal.
 * It calls the compiler directly, without the trimming and header extraction of
 * `PluralRule.parse`. An error of another class is thrown on, so a crash in the parser fails the
 * test instead of passing for a refusal.
 */
function reasonOf(expression: string): string | undefined {
  try {
    compilePluralExpression(expression);
    return undefined;
  } catch (error) {
    if (error instanceof PluralParseError) return error.reason;
    throw error;
  }
}

/**
 * Throws when the text does not compile, because the undefined of a missing rule would otherwise
 * look like the undefined that `indexFor` gives for a failed evaluation.
 */
function indexes(text: string, counts: number[]): (number | undefined)[] {
  const rule = PluralRule.parse(text);
  if (!rule) throw new Error(`did not compile: ${text}`);
  return counts.map((n) => rule.indexFor(n));
}

const nest = (k: number) => `${'('.repeat(k)}n${')'.repeat(k)}`;

describe('PluralRule.parse and indexFor', () => {
  // Each row holds an expression, the counts and the wanted values. The rows with 999999999 hold
  // only if products wrap: the unwrapped cube would leave 999 modulo 1000, not 471.
  it.each([
    ['n != 1', [0, 1, 2], [1, 0, 1]],
    ['nplurals=2; plural=(n > 1);', [0, 1, 2], [0, 0, 1]],
    [
      'n%10==1 && n%100!=11 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2',
      [1, 21, 3, 22, 5, 11, 12, 111],
      [0, 0, 1, 1, 2, 2, 2, 2],
    ],
    ['1 ? 2 : 0 ? 3 : 4', [0], [2]],
    ['0 ? 2 : 0 ? 3 : 4', [0], [4]],
    ['-7 % 3', [0], [-1]],
    ['7 % -3', [0], [1]],
    ['-7 / 2', [0], [-3]],
    ['!n', [0, 5], [1, 0]],
    ['!!n', [0, 5], [0, 1]],
    ['- -n', [4], [4]],
    ['n-1-1', [5], [3]],
    ['n/2/2', [9], [2]],
    ['2+3*4', [0], [14]],
    ['(2+3)*4', [0], [20]],
    ['1 < 2 == 1', [0], [1]],
    ['n == 1 || n == 2 && 0', [2], [0]],
    ['\tn\r\n!=\n1 ', [1], [0]],
    ['999999999 * 999999999 * 999999999 % 1000', [0], [471]],
    ['999999999 * 999999999 * 999999999 * 2 % 1000', [0], [-674]],
  ])('%s', (text, counts, want) => {
    expect(indexes(text, counts)).toEqual(want);
  });

  // The factors are split because a literal holds at most nine digits: 536870912 is 2^29, so with
  // n = 2 the exponents add up to 1 + 29 + 29 + 4 = 63.
  it('wraps around in 64 bits', () => {
    // 2 * 2^62 wraps to -2^63; its negation wraps to itself; dividing it by -1 wraps back too.
    const min = 'n * 536870912 * 536870912 * 16';
    expect(indexes(`${min} < 0`, [2])).toEqual([1]);
    expect(indexes(`-(${min}) == ${min}`, [2])).toEqual([1]);
    expect(indexes(`(${min}) / -1 == ${min}`, [2])).toEqual([1]);
  });

  it('evaluates only the branch and the operands it needs', () => {
    // At 0 the right side would divide by zero and give undefined, so the wanted 1 proves it was
    // skipped. At 2, 1 / 2 truncates to 0.
    expect(indexes('n == 0 || 1 / n', [0, 2, 1])).toEqual([1, 0, 1]);
    expect(indexes('n != 0 && 10 / n > 1', [0, 2, 20])).toEqual([0, 1, 0]);
    expect(indexes('n == 0 ? 7 : 10 % n', [0, 3])).toEqual([7, 1]);
  });

  it('compiles a division by zero that then fails for every count', () => {
    const rule = PluralRule.parse('n / 0');
    expect(rule).toBeDefined();
    expect([0, 1, 2].map((n) => rule?.indexFor(n))).toEqual([undefined, undefined, undefined]);
    expect(PluralRule.parse('n % (n - n)')?.indexFor(3)).toBeUndefined();
  });

  it('caps the length at 400 characters', () => {
    // The brackets keep the padding inside: `parse` trims the text before its length is measured,
    // so bare spaces at the ends would not count. "(", "n" and ")" take the other 3 characters.
    const fill = (length: number) => `(${' '.repeat(length - 3)}n)`;
    expect(PluralRule.parse(fill(400))).toBeDefined();
    expect(PluralRule.parse(fill(401))).toBeUndefined();
    expect(PluralRule.parse('')).toBeUndefined();
    expect(PluralRule.parse('   ')).toBeUndefined();
  });

  it('caps the nesting at a depth of 40', () => {
    // A bracket pair costs two levels, one in `_ternary` and one in `_unary`, and the bare n costs
    // two as well: 19 pairs reach 2 * 19 + 2 = 40, while 20 pairs would need 42.
    expect(PluralRule.parse(nest(19))?.indexFor(3)).toBe(3);
    expect(reasonOf(nest(20))).toBe('too deep');
    // A "!" costs one level, so 38 of them plus the two for n reach exactly 40.
    expect(reasonOf(`${'!'.repeat(38)}n`)).toBeUndefined();
    expect(reasonOf(`${'!'.repeat(39)}n`)).toBe('too deep');
  });

  it('takes at most nine digits of a number', () => {
    expect(indexes('123456789', [0])).toEqual([123456789]);
    expect(PluralRule.parse('1234567890')).toBeUndefined();
  });

  // "trailing" means a complete expression was read and text remained, as with the tenth digit of
  // 1234567890. In "n < = 1" the lone "<" is taken as an operator, so the operand after it starts
  // at "=".
  it.each([
    ['n = 1', 'trailing'],
    ['n < = 1', 'unexpected ='],
    ['N != 1', 'unexpected N'],
    ['n ? 1', ':'],
    ['(n', ')'],
    ['n +', 'end'],
    ['n & 1', 'trailing'],
    ['n | 1', 'trailing'],
    ['n ! = 1', 'trailing'],
    ['!= 1', 'unexpected !'],
    ['n == 1;', 'trailing'],
    ['n % 10 == 1 ? 0 : : 1', 'unexpected :'],
    ['1234567890', 'trailing'],
    ['n1', 'trailing'],
  ])('refuses %s with "%s"', (text, reason) => {
    expect(reasonOf(text)).toBe(reason);
    expect(PluralRule.parse(text)).toBeUndefined();
  });

  it('reads the expression out of a whole Plural-Forms header', () => {
    // The capture ends at the first ";", which also drops the line break. "nplurals=3" is not
    // mistaken for the expression, since an "s" stands between "plural" and "=".
    expect(indexes('Plural-Forms: nplurals=3; plural=n==1 ? 0 : n==2 ? 1 : 2;\n', [1, 2, 3])).toEqual([
      0, 1, 2,
    ]);
    expect(indexes('  plural =  n>1  ', [1, 2])).toEqual([0, 1]);
  });

  it('gives none for a count that is no safe integer', () => {
    // Such counts must be turned away before the conversion, as `BigInt(1.5)` throws a RangeError
    // that `indexFor` would pass on.
    const rule = PluralRule.parse('n != 1');
    expect(rule?.indexFor(1.5)).toBeUndefined();
    expect(rule?.indexFor(Number.NaN)).toBeUndefined();
  });
});

// The gettext rules of common languages, checked against the plural categories of the Unicode
// CLDR data that Intl carries, with each rule's categories in the order of its forms.
const GETTEXT: [string, string, string[]][] = [
  ['de', 'nplurals=2; plural=(n != 1);', ['one', 'other']],
  ['es', 'nplurals=2; plural=(n != 1);', ['one', 'other']],
  ['fr', 'nplurals=2; plural=(n > 1);', ['one', 'other']],
  [
    'pl',
    'nplurals=3; plural=(n==1 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2);',
    ['one', 'few', 'many'],
  ],
  [
    'ru',
    'nplurals=3; plural=(n%10==1 && n%100!=11 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2);',
    ['one', 'few', 'many'],
  ],
  [
    'ar',
    'nplurals=6; plural=(n==0 ? 0 : n==1 ? 1 : n==2 ? 2 : n%100>=3 && n%100<=10 ? 3 : n%100>=11 ? 4 : 5);',
    ['zero', 'one', 'two', 'few', 'many', 'other'],
  ],
  ['cs', 'nplurals=3; plural=(n==1) ? 0 : (n>=2 && n<=4) ? 1 : 2;', ['one', 'few', 'other']],
  [
    'ga',
    'nplurals=5; plural=n==1 ? 0 : n==2 ? 1 : (n>2 && n<7) ? 2 :(n>6 && n<11) ? 3 : 4;',
    ['one', 'two', 'few', 'many', 'other'],
  ],
];

describe('gettext rules of common languages', () => {
  it.each(GETTEXT)('%s gives the right form for 0 to 200', (code, header, categories) => {
    const rule = PluralRule.parse(header);
    const cldr = new Intl.PluralRules(code);
    for (let n = 0; n <= 200; n++) {
      // The count is paired with the category so that a failure names it. A missing index becomes
      // -1, which finds no category and so fails. For Polish, 22 gives index 1, "few".
      expect([n, categories[rule?.indexFor(n) ?? -1]]).toEqual([n, cldr.select(n)]);
    }
  });
});

describe('the parser on any input', () => {
  const alphabet = fc.constantFrom(...'n0123456789 \t()?:|&=!<>+-*/%;Nplural'.split(''), '||', '&&', '==');
  // At most 120 parts of one or two characters stay under the 400 limit, so this noise reaches the
  // parser; the plain strings can also exceed the limit.
  const noise = fc.array(alphabet, { maxLength: 120 }).map((parts) => parts.join(''));

  it('throws nothing but its own error, and every rule it makes evaluates or fails cleanly', () => {
    fc.assert(
      fc.property(
        fc.oneof(noise, fc.string({ maxLength: 500 })),
        fc.integer({ min: -1000, max: 1000 }),
        (text, n) => {
          try {
            compilePluralExpression(text);
          } catch (error) {
            expect(error).toBeInstanceOf(PluralParseError);
          }
          // This may compile a different text from the call above, since `parse` trims and
          // extracts first. Negative values are allowed, as the rule does not limit its result to
          // existing forms.
          const rule = PluralRule.parse(text);
          const value = rule?.indexFor(n);
          expect(value === undefined || Number.isInteger(value)).toBe(true);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('refuses deep nesting at once, however deep', () => {
    fc.assert(
      fc.property(fc.integer({ min: 39, max: 5000 }), fc.constantFrom('(', '!', '-', '1?'), (k, open) => {
        const text = open === '(' ? nest(k) : `${open.repeat(k)}n`;
        expect(PluralRule.parse(text)).toBeUndefined();
      }),
    );
  });
});
