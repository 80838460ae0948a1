/*
 * Pins how invoice amounts, quantities, dates and lines are read and written: typed text becomes
 * exact cents or a named refusal, and numbers go back out with a decimal point or a decimal comma.
 * Most blocks are tables, often with both styles side by side; property tests add that the readers
 * do not throw and that a written amount reads back the same. The active money style and the
 * active date style outlive a single call, so tests that set one put it back to undefined in a
 * `finally` or an `afterEach`; one left set would change later results. The remaining blocks build
 * on this with line defaults, labour rates, tax rules, totals and wording.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { ShopDateStyle, setActiveDateStyle } from '../dates';
import {
  AMOUNT_MAX,
  activeMoneyStyle,
  amountFieldText,
  amountRefusalText,
  badQtyLines,
  centsText,
  DECIMAL_COMMA,
  DECIMAL_POINT,
  defaultTaxable,
  dueOf,
  effectivePrice,
  findHoursLine,
  freeLine,
  isEmptyLine,
  isHoursLine,
  LaborInfo,
  Line,
  laborHoursLine,
  laborOrdered,
  laborPositionOf,
  laborRateText,
  lineQtyPrice,
  lineTotal,
  listDate,
  moneyStyleOfLocale,
  numberCustomerDate,
  numberFieldText,
  numberText,
  numOf,
  oneLineText,
  Preview,
  parseNumber,
  readAmount,
  readTypedNumber,
  round2,
  sentNumberText,
  setActiveMoneyStyle,
  taxRuleOf,
  typedAmountRefusal,
} from './lines';

/**
 * Handed to `laborRateText` and `dueOf`, which take their formatter as an argument. The fixed "$"
 * and two decimals keep the expected texts independent of the active money style.
 */
const fmt = (n: number) => `$${n.toFixed(2)}`;

describe('round2', () => {
  // Halves move away from zero, judged by the decimal value as written. Plain `Math.round(x * 100)
  // / 100` fails here twice: 1.005 * 100 is 100.49999999999999 and would give 1, and -12.5 rounds
  // up to -12. Values that are not finite count as 0.
  it.each<[number, number]>([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [0.125, 0.13],
    [-0.125, -0.13],
    [19.999, 20],
    [12, 12],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
  ])('round2(%d) is %d', (x, want) => {
    expect(round2(x)).toBe(want);
  });

  it('never gives a negative zero', () => {
    // Rounding a small negative number in JavaScript yields -0, which `===` takes for 0;
    // `Object.is` tells the two apart.
    expect(Object.is(round2(-0.004), 0)).toBe(true);
    expect(Object.is(round2(-0), 0)).toBe(true);
  });
});

describe('numOf', () => {
  // The lenient reader: whatever it cannot read gives 0, so its result cannot tell a bad text from
  // a real zero. It accepts "+2", "1e3" and ".5", which `parseNumber` refuses; "1e999" overflows
  // to Infinity and therefore gives 0.
  it.each<[unknown, number]>([
    [5, 5],
    [2.5, 2.5],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 1],
    [false, 0],
    [' 12 ', 12],
    ['-3.5', -3.5],
    ['+2', 2],
    ['1e3', 1000],
    ['.5', 0.5],
    ['1e999', 0],
    ['abc', 0],
    ['12a', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ a: 1 }, 0],
  ])('numOf(%j) is %d', (v, want) => {
    expect(numOf(v)).toBe(want);
  });
});

describe('parseNumber', () => {
  // The strict reader, in the default style with a decimal point: undefined means unreadable, so 0
  // stays a real value. A comma before exactly three digits groups thousands, and one before one
  // or two digits is a decimal mark, so "1,234.50" is 1234.5 and "12,50" is 12.5. "1234,567" fits
  // neither form, because four digits stand before the comma.
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['12', 12],
    ['-3.5', -3.5],
    ['.5', undefined],
    ['1,234.50', 1234.5],
    ['  $1,234.50  ', 1234.5],
    ['-1,234', -1234],
    ['1,234,567.5', 1234567.5],
    ['$ 12', 12],
    ['5.', 5],
    ['+5', undefined],
    ['1e3', undefined],
    ['12a', undefined],
    ['1.2.3', undefined],
    ['12,50', 12.5],
    ['1,5', 1.5],
    ['1234,567', undefined],
    [',123', undefined],
    ['1,23,456', undefined],
    ['1.234,567', undefined],
    ['1,234.5,6', undefined],
    ['1,234,', undefined],
    ['', undefined],
    ['$', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('parseNumber(%j) is %j', (v, want) => {
    expect(parseNumber(v)).toBe(want);
  });
});

// What a typed amount reads as: its cents, or the reason it is refused.
type Want =
  | number
  | 'empty'
  | 'unreadable'
  | 'grouped'
  | 'spaced'
  | 'moneySign'
  | 'decimals'
  | 'negative'
  | 'tooLarge'
  | 'otherStyle';
/**
 * Folds a reading into one value so that a table row can hold either outcome. Cents are numbers
 * and problems are texts, so the two cannot be confused.
 */
const wantOf = (text: string, style = DECIMAL_POINT): Want => {
  const read = readAmount(text, style);
  return read.ok ? read.cents : read.problem;
};

describe('readAmount', () => {
  // Each text is read in both styles because the decimal mark of one is the grouping mark of the
  // other. "1,500" is 150000 cents with a decimal point, but with a decimal comma it could mean
  // 1.5 or 1500 and is refused as "grouped". A leading 0 cannot start a thousands group, so
  // "0,500" is 50 cents in both. Where both marks appear in the other style's order, the answer is
  // "otherStyle" rather than a guess.
  it.each<[string, Want, Want]>([
    // text, where the style writes a decimal point, where it writes a decimal comma
    ['0,500', 50, 50],
    ['1,500', 150000, 'grouped'],
    ['0,05', 5, 5],
    ['12,50', 1250, 1250],
    ['12,345.67', 1234567, 'otherStyle'],
    ['1 234,56', 123456, 123456],
    ['1e3', 'unreadable', 'unreadable'],
    ['Infinity', 'unreadable', 'unreadable'],
    ['9007199254740993', 'tooLarge', 'tooLarge'],
    ['0,250', 25, 25],
    ['0.500', 50, 50],
    ['1.500', 150, 'grouped'],
    ['1.234,56', 'otherStyle', 123456],
    ['1.234,50', 'otherStyle', 123450],
    ['12.345,67', 'otherStyle', 1234567],
    ['39,90', 3990, 3990],
    ['1,234.50', 123450, 'otherStyle'],
    ['1.234.567,5', 'otherStyle', 123456750],
    ['1.234,567', 'otherStyle', 'decimals'],
    ['1.234,500', 'otherStyle', 123450],
    ['1.234,', 'unreadable', 'unreadable'],
    ['1.23,50', 'unreadable', 'unreadable'],
    ['1234.567,5', 'unreadable', 'unreadable'],
    ['0.234,5', 'unreadable', 'unreadable'],
    ['1,234.5,6', 'unreadable', 'unreadable'],
    ['1.234.567', 'unreadable', 'grouped'],
    ['1,234,567', 123456700, 'grouped'],
    ['12.50', 1250, 1250],
    ['12,5', 1250, 1250],
    ['12.', 1200, 1200],
    ['$ 1,234.50', 123450, 'otherStyle'],
    ['€ 1.234,50', 'otherStyle', 123450],
    ['€7', 700, 700],
    ['\u00a01\u202f234,5 ', 123450, 123450],
    ['1000000000', 100000000000, 100000000000],
    ['1000000000.01', 'tooLarge', 'tooLarge'],
    ['12.345', 'decimals', 'grouped'],
    ['45.004', 'decimals', 'grouped'],
    ['45.0040', 'decimals', 'decimals'],
    ['0,255', 'decimals', 'decimals'],
    ['12,', 'unreadable', 'unreadable'],
    ['1,5000', 'unreadable', 'unreadable'],
    ['1234,567', 'unreadable', 'grouped'],
    ['0,500,000', 'unreadable', 'grouped'],
    ['.5', 'unreadable', 'unreadable'],
    ['+5', 'unreadable', 'unreadable'],
    ['-5', 'negative', 'negative'],
    ['1.2.3', 'unreadable', 'unreadable'],
    ['', 'empty', 'empty'],
    [' $ ', 'empty', 'empty'],
    // A blank between digits reads only where it groups thousands.
    ['1 234', 123400, 123400],
    ['1 234,50', 123450, 123450],
    ['1 234.50', 123450, 123450],
    ['12 345 678', 1234567800, 1234567800],
    ['$ 12', 1200, 1200],
    ['12 €', 1200, 1200],
    ['12 5', 'spaced', 'spaced'],
    ['4 12', 'spaced', 'spaced'],
    ['1 50', 'spaced', 'spaced'],
    ['12 50', 'spaced', 'spaced'],
    ['1 2345', 'spaced', 'spaced'],
    ['0 500', 'spaced', 'spaced'],
    ['1  234', 'spaced', 'spaced'],
    ['1,5 00', 'spaced', 'spaced'],
    ['12, 50', 'spaced', 'spaced'],
    ['1 234 5', 'spaced', 'spaced'],
    // Pasted numbers group with a thin, figure, narrow no-break or no-break space as with a plain one.
    ['1\u2009234,50', 123450, 123450],
    ['1\u2007234,50', 123450, 123450],
    ['1\u202f234,50', 123450, 123450],
    ['1\u00a0234,50', 123450, 123450],
    ['1\u2009234.50', 123450, 123450],
    ['1\u2007234.50', 123450, 123450],
    ['12\u2009345\u2007678', 1234567800, 1234567800],
    ['$\u20091\u2009234.50', 123450, 123450],
    ['12\u20095', 'spaced', 'spaced'],
    ['1\u2007\u2007234', 'spaced', 'spaced'],
    // Every other white-space character groups as well: an en, medium mathematical or ideographic
    // space, a tab; between digits that are no thousands it is a blank out of place as any other.
    ['1\u2002234,50', 123450, 123450],
    ['1\u205f234', 123400, 123400],
    ['1\u3000234.50', 123450, 123450],
    ['12\u3000345\u2002678', 1234567800, 1234567800],
    ['1\t234', 123400, 123400],
    ['12\u20025', 'spaced', 'spaced'],
    ['12\u300050', 'spaced', 'spaced'],
    ['12\u205f5', 'spaced', 'spaced'],
    // One money sign, before the amount (either side of its minus) or after it; anywhere else it
    // would join two numbers into another amount, and a second one is one too many.
    ['€12.50', 1250, 1250],
    ['12,50 €', 1250, 1250],
    ['12,50€', 1250, 1250],
    ['£ 1 234,50', 123450, 123450],
    ['  $12  ', 1200, 1200],
    ['-$5', 'negative', 'negative'],
    ['$-5', 'negative', 'negative'],
    ['- € 5', 'negative', 'negative'],
    ['-5 €', 'negative', 'negative'],
    ['12€50', 'moneySign', 'moneySign'],
    ['1$200', 'moneySign', 'moneySign'],
    ['12£5', 'moneySign', 'moneySign'],
    ['12 € 50', 'moneySign', 'moneySign'],
    ['1 $ 234', 'moneySign', 'moneySign'],
    ['12,€50', 'moneySign', 'moneySign'],
    ['$12$', 'moneySign', 'moneySign'],
    ['€12 €', 'moneySign', 'moneySign'],
    ['$$5', 'moneySign', 'moneySign'],
    ['5-$', 'unreadable', 'unreadable'],
    ['EUR 12', 'unreadable', 'unreadable'],
    ['12 EUR', 'unreadable', 'unreadable'],
  ])('%j reads as %j with a decimal point and %j with a decimal comma', (text, point, comma) => {
    // Decimals past the second are accepted only when they are zeros: "0.500" is 50 cents, while
    // "45.004" with a decimal point is refused, not rounded, so a typed amount does not change on
    // its way in.
    expect(wantOf(text, DECIMAL_POINT)).toBe(point);
    expect(wantOf(text, DECIMAL_COMMA)).toBe(comma);
  });

  it('gives the amount beside its cents', () => {
    // An accepted reading carries both the amount and its whole cents. A refused negative keeps
    // its value without the minus in `size`, so "-3,5" still tells 3.5.
    expect(readAmount('12,345.67', DECIMAL_POINT)).toEqual({ ok: true, amount: 12345.67, cents: 1234567 });
    expect(readAmount('-3,5', DECIMAL_COMMA)).toEqual({ ok: false, problem: 'negative', size: 3.5 });
  });

  it('has its own sentences for grouping, the other style, decimals and size only', () => {
    // Only the reading is handed to `amountRefusalText`, not the style, yet the example inside the
    // sentence has to follow the style it was read in: 1.234,50 here and 1,234.50 for the decimal
    // point, while the active style stays the same.
    const text = (s: string) => amountRefusalText(readAmount(s, DECIMAL_COMMA));
    expect(text('1,500')).toBe('Write the amount without grouping marks, as in 1500 or 1500,50.');
    expect(text('2000000000')).toBe('Enter an amount of at most 1000000000.');
    expect(text('0,255')).toBe('Enter the amount with at most two decimals.');
    expect(text('1,234.50')).toBe('Write the amount the way this phone writes it, as in 1.234,50.');
    expect(amountRefusalText(readAmount('1.234,50', DECIMAL_POINT))).toBe(
      'Write the amount the way this phone writes it, as in 1,234.50.',
    );
    expect(text('12€50')).toBe(
      'Write one money sign, before or after the amount - never between its digits.',
    );
    expect(text('1\u30002345')).toBe(
      'A blank between digits is read only between groups of three, as in 1 234 - write the number without it, or with its decimal mark.',
    );
    // Unreadable and empty texts get no sentence of their own, just as an accepted amount gets
    // none. Undefined therefore does not mean accepted; a caller has to look at `ok` as well, or
    // supply its own words as `typedAmountRefusal` does.
    expect(text('abc')).toBeUndefined();
    expect(text('')).toBeUndefined();
    expect(text('12,50')).toBeUndefined();
  });

  // Runs even when a test fails, so a style set in this block does not reach the next test.
  // Undefined brings back the default, the decimal point.
  afterEach(() => setActiveMoneyStyle(undefined));

  it('reads in the active style unless told one', () => {
    expect(activeMoneyStyle()).toBe(DECIMAL_POINT);
    expect(parseNumber('1,500')).toBe(1500);
    setActiveMoneyStyle(() => DECIMAL_COMMA);
    // The text that read as 1500 two lines up is now ambiguous and gives undefined. A style passed
    // as an argument still outranks the active one, as the last check shows.
    expect(parseNumber('1,500')).toBeUndefined();
    expect(readAmount('0,500').ok).toBe(true);
    expect(parseNumber('1,500', DECIMAL_POINT)).toBe(1500);
  });

  // The region can decide as well as the language: es_ES writes a comma and es_MX a point, while
  // "fr" is enough alone. `Intl` throws on names with an underscore and on malformed ones, so
  // neither may reach the caller as an error; a text that is no locale ends at the decimal point.
  it.each<[string, boolean]>([
    ['de_DE', true],
    ['es_ES', true],
    ['es_MX', false],
    ['en_US', false],
    ['fr', true],
    ['not a locale!', false],
  ])('the locale %s writes a decimal comma: %s', (locale, comma) => {
    expect(moneyStyleOfLocale(locale).decimalComma).toBe(comma);
  });
});

describe('numberText', () => {
  // Rounding follows the same rule as `round2`, halves away from zero, so 2.25 to one place is 2.3
  // and -2.25 is -2.3. Trailing zeros go unless `fixed` is set, thousands are not grouped, and a
  // value that rounds to nothing loses its minus.
  it.each([
    [3.25, 1, {}, '3.3', '3,3'],
    [2.25, 1, {}, '2.3', '2,3'],
    [-2.25, 1, {}, '-2.3', '-2,3'],
    [0.75, 2, {}, '0.75', '0,75'],
    [5, 1, {}, '5', '5'],
    [5, 1, { fixed: true }, '5.0', '5,0'],
    [0.67, 3, { fixed: true }, '0.670', '0,670'],
    [1.005, 2, {}, '1.01', '1,01'],
    [12345.6, 0, {}, '12346', '12346'],
    [-0.001, 1, {}, '0', '0'],
    [Number.NaN, 1, {}, '0', '0'],
  ])('%s to %s places %j gives %s, or %s with a decimal comma', (value, places, opts, point, comma) => {
    expect(numberText(value, places, { ...opts, style: DECIMAL_POINT })).toBe(point);
    expect(numberText(value, places, { ...opts, style: DECIMAL_COMMA })).toBe(comma);
  });

  it('writes in the active style and reads back through the amount reader', () => {
    setActiveMoneyStyle(() => DECIMAL_COMMA);
    try {
      expect(numberText(23.45, 1)).toBe('23,5');
      // Neither writer nor reader is told a fixed style, so both must follow the active one: 23.45
      // is written "23,45" and the comma has to come back as a decimal mark.
      expect(readTypedNumber(numberText(23.45, 2), activeMoneyStyle(), { places: 2, max: 100 })).toEqual({
        ok: true,
        value: 23.45,
      });
    } finally {
      setActiveMoneyStyle(undefined);
    }
  });
});

describe('centsText', () => {
  // The sign is dropped: -123450 gives the same text as 123450, so whoever shows a credit has to
  // mark it separately. Two digits of cents are written even for whole amounts, and thousands are
  // grouped, unlike in `numberText`.
  it.each([
    [0, '0.00', '0,00'],
    [5, '0.05', '0,05'],
    [123450, '1,234.50', '1.234,50'],
    [-123450, '1,234.50', '1.234,50'],
    [123456789, '1,234,567.89', '1.234.567,89'],
    [99999, '999.99', '999,99'],
    [Number.NaN, '0.00', '0,00'],
  ])('%d cents is %s, or %s with a decimal comma', (cents, point, comma) => {
    expect(centsText(cents, DECIMAL_POINT)).toBe(point);
    expect(centsText(cents, DECIMAL_COMMA)).toBe(comma);
  });

  it('writes in the style typed amounts are read in, and the reader takes it back', () => {
    setActiveMoneyStyle(() => DECIMAL_COMMA);
    try {
      expect(centsText(123450)).toBe('1.234,50');
      // Grouped text survives the round trip only in the style that wrote it; read with a decimal
      // point, "1.234,50" would be refused as "otherStyle".
      expect(readAmount(centsText(123450))).toEqual({ ok: true, amount: 1234.5, cents: 123450 });
    } finally {
      setActiveMoneyStyle(undefined);
    }
  });
});

describe('sentNumberText', () => {
  // A number, or a text that is wholly a number, is rewritten in the active style, so " 2.50 "
  // loses its blanks and its last zero. "1.5 h" holds more than a number and comes back as it was,
  // point included. Null and Infinity give the empty text.
  it.each([
    [0.75, '0,75'],
    ['0.75', '0,75'],
    [' 2.50 ', '2,5'],
    [3, '3'],
    ['1.5 h', '1.5 h'],
    [null, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('writes %j as %j with a decimal comma', (value, want) => {
    setActiveMoneyStyle(() => DECIMAL_COMMA);
    try {
      expect(sentNumberText(value)).toBe(want);
    } finally {
      setActiveMoneyStyle(undefined);
    }
  });
});

describe('readTypedNumber', () => {
  // "1.125" and "1,125" might be thousands or three decimals, so both are refused as "grouped"
  // even though three places are allowed. "0,250" is clear because no group starts with 0, and
  // "1.12" because a group needs three digits. Unlike `readAmount`, this reader takes no money
  // sign, so "$5" is unreadable.
  it.each<[string, number, Want]>([
    ['0,250', 3, 0.25],
    ['1,5', 3, 1.5],
    ['1.125', 3, 'grouped'],
    ['1,125', 3, 'grouped'],
    ['1.12', 3, 1.12],
    ['1.1255', 3, 'decimals'],
    ['2', 0, 2],
    ['2,5', 0, 'decimals'],
    ['$5', 3, 'unreadable'],
    ['-2', 0, 'negative'],
    ['--2', 0, 'unreadable'],
    ['-+2', 0, 'unreadable'],
    ['+2', 0, 'unreadable'],
    ['1 234', 0, 1234],
    ['1 234,5', 3, 1234.5],
    ['12 5', 3, 'spaced'],
    ['1 50', 0, 'spaced'],
  ])('%j with %d places reads as %j', (text, places, want) => {
    const read = readTypedNumber(text, DECIMAL_COMMA, { places, max: AMOUNT_MAX });
    expect(read.ok ? read.value : read.problem).toBe(want);
  });

  // The option admits one leading "+" and nothing more: "+-2" and "++2" carry two signs, and a
  // lone "+" has no digits. A minus is still recognised and refused as "negative", not as
  // unreadable.
  it.each<[string, Want]>([
    ['+2', 2],
    ['-2', 'negative'],
    ['+-2', 'unreadable'],
    ['-+2', 'unreadable'],
    ['++2', 'unreadable'],
    ['--2', 'unreadable'],
    ['+', 'unreadable'],
  ])('with a leading "+" allowed, %j reads as %j', (text, want) => {
    const read = readTypedNumber(text, DECIMAL_COMMA, { places: 2, max: AMOUNT_MAX, plus: true });
    expect(read.ok ? read.value : read.problem).toBe(want);
  });
});

describe('the amount reader never throws and reads back what it read', () => {
  // Drawn along with each text, so a property has to hold whichever mark is the decimal one.
  const styles = fc.constantFrom(DECIMAL_POINT, DECIMAL_COMMA);
  // Texts made of what people type into amount fields, and anything at all.
  const typed = fc.oneof(
    fc.string(),
    fc.stringMatching(/^[-+ 0-9.,$€£e]{0,16}$/),
    fc.constantFrom('Infinity', 'NaN', '1e20', '9007199254740993', '0x10'),
  );

  it('gives exact cents within the bounds, and the amount written again reads the same', () => {
    fc.assert(
      fc.property(typed, styles, (text, style) => {
        const read = readAmount(text, style);
        // A refused text has already shown what it can, that reading it does not throw; the rules
        // below concern accepted amounts only.
        if (!read.ok) return;
        expect(Number.isSafeInteger(read.cents)).toBe(true);
        expect(read.cents >= 0 && read.amount <= AMOUNT_MAX).toBe(true);
        expect(read.amount).toBe(read.cents / 100);
        // Two digits after a mark can never be a thousands group, so the text from `toFixed(2)`
        // must read alike with a point or a comma in either style. `String(read.amount)` adds the
        // forms with one decimal or none, such as "12.5" and "12".
        const written = read.amount.toFixed(2);
        expect(readAmount(written, style)).toEqual(read);
        expect(readAmount(written.replace('.', ','), style)).toEqual(read);
        expect(readAmount(String(read.amount), style)).toEqual(read);
      }),
    );
  });

  it('reads an amount the same with one money sign before or after it, and never with one between its digits', () => {
    const sign = fc.constantFrom('$', '€', '£');
    const blank = fc.constantFrom('', ' ', '\u00a0');
    const digits = fc.stringMatching(/^[0-9]{1,4}$/);
    fc.assert(
      fc.property(typed, styles, sign, blank, (text, style, s, b) => {
        const plain = readAmount(text, style);
        // A text that already holds a sign is left out, because a second one is refused: "$12$" is
        // "moneySign" in the table above.
        if (text.trim() === '' || /[$€£]/.test(text)) return;
        // Whole readings are compared, refusals included. "-5" must stay "negative" with the same
        // size whether the sign stands before its minus or after its digits.
        expect(readAmount(`${s}${b}${text}`, style)).toEqual(plain);
        expect(readAmount(`${text}${b}${s}`, style)).toEqual(plain);
      }),
    );
    fc.assert(
      fc.property(digits, digits, sign, blank, styles, (a, c, s, b, style) => {
        // Dropping the sign would join two numbers, turning "12€50" into 1250. The refusal has to
        // hold with or without blanks around the sign.
        expect(readAmount(`${a}${b}${s}${b}${c}`, style)).toEqual({ ok: false, problem: 'moneySign' });
      }),
    );
  });

  it('reads every amount as the shop writes it', () => {
    // Generating whole cents up to the limit keeps the expected value an exact integer; starting
    // from fractional amounts would bring rounding into the test itself.
    const cents = fc.integer({ min: 0, max: AMOUNT_MAX * 100 });
    fc.assert(
      fc.property(cents, (c) => {
        // Built from the quotient and the remainder, so 123450 becomes "1234.50" and 5 becomes
        // "0.05"; without the padding, 5 cents would be written as 50.
        const plain = `${Math.trunc(c / 100)}.${String(c % 100).padStart(2, '0')}`;
        // Puts a comma wherever a whole number of three-digit groups is left before the point, so
        // "1234567.89" becomes "1,234,567.89". `\B` prevents a comma in front of the first digit,
        // and the lookahead for the point keeps the cents out of the grouping.
        const grouped = plain.replace(/\B(?=(\d{3})+(?!\d)(?=\.))/g, ',');
        expect(wantOf(plain, DECIMAL_POINT)).toBe(c);
        expect(wantOf(grouped, DECIMAL_POINT)).toBe(c);
        expect(wantOf(plain.replace('.', ','), DECIMAL_COMMA)).toBe(c);
        // Both marks are swapped in a single pass. Two replacements in a row would turn the marks
        // changed by the first one back again.
        const swapped = grouped.replace(/[.,]/g, (m) => (m === '.' ? ',' : '.'));
        expect(wantOf(swapped, DECIMAL_COMMA)).toBe(c);
        // Grouped in one style's order, the other style refuses it, never reads another amount.
        if (grouped.includes(',')) {
          // Holds only for texts with a group mark, hence the condition: an ungrouped "12.50"
          // reads the same in both styles.
          expect(wantOf(grouped, DECIMAL_COMMA)).toBe('otherStyle');
          expect(wantOf(swapped, DECIMAL_POINT)).toBe('otherStyle');
        }
      }),
    );
  });
});

describe('number readers never throw and refuse garbage', () => {
  it('numOf gives a finite number for anything', () => {
    // `fc.double` also yields NaN and the infinities, so being a number is not enough to pass
    // here.
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string(), fc.double()), (v) => {
        expect(Number.isFinite(numOf(v))).toBe(true);
      }),
    );
  });

  it('parseNumber gives a finite number or none for anything', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string(), fc.double()), (v) => {
        const n = parseNumber(v);
        expect(n === undefined || Number.isFinite(n)).toBe(true);
      }),
    );
  });

  const digits = fc.stringMatching(/^\d{1,6}$/);
  it('parseNumber gives none for a text with a letter, a second point or a misplaced comma', () => {
    // The letter may make a form that JavaScript itself reads as a number: `Number` turns "1e3"
    // into 1000 and "0x10" into 16. Neither counts as a typed number here.
    const withLetter = fc
      .tuple(digits, fc.stringMatching(/^[A-Za-z]$/), digits)
      .map(([a, l, b]) => `${a}${l}${b}`);
    // Two points cannot be a decimal number in the default style, not even as "1.234.567". A
    // decimal comma would not help: there the table for `readAmount` has it refused as "grouped".
    const secondPoint = fc.tuple(digits, digits, digits).map(([a, b, c]) => `${a}.${b}.${c}`);
    // A comma followed by more than three digits (not after a leading 0), or after the point.
    const misplaced = fc.oneof(
      fc
        .tuple(fc.stringMatching(/^[1-9]\d{0,5}$/), fc.stringMatching(/^\d{4,6}$/))
        .map(([a, b]) => `${a},${b}`),
      fc.tuple(digits, digits).map(([a, b]) => `${a}.${b},123`),
      fc.stringMatching(/^\d{4,6}$/).map((a) => `${a},123`),
      digits.map((a) => `,${a}`),
    );
    // No style is passed, so the decimal point applies. The shapes avoid each valid use of a
    // comma: four or more digits after it, four or more before it, one behind the point, or none
    // in front. The first shape excludes a leading 0, which would make the comma a decimal mark.
    fc.assert(
      fc.property(fc.oneof(withLetter, secondPoint, misplaced), (text) => {
        expect(parseNumber(text)).toBeUndefined();
      }),
    );
  });
});

describe('Line', () => {
  // A null quantity counts as missing and becomes 1, whereas the unreadable "abc" becomes 0, a
  // value `badQtyLines` reports. `inv_type` is case-sensitive, so "i" falls back to "NI". Among
  // the two saved taxed lines with id 7, only the labour one sets `savedTaxed`. Fractional ids are
  // cut, not rounded: 7.9 gives 7.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Line, unknown>>]>([
    ['an empty map', {}, { id: 0, kind: 'labor', taxable: false, qty: 1, invType: 'NI', savedTaxed: false }],
    ['taxable as the text 1', { taxable: '1' }, { taxable: true }],
    ['taxable as 2', { taxable: 2 }, { taxable: true }],
    ['taxable as true', { taxable: true }, { taxable: true }],
    ['taxable as the text 0', { taxable: '0' }, { taxable: false }],
    ['taxable as the empty text', { taxable: '' }, { taxable: false }],
    ['inv_type i', { inv_type: 'i' }, { invType: 'NI' }],
    ['inv_type I', { inv_type: 'I' }, { invType: 'I' }],
    ['qty null', { qty: null }, { qty: 1 }],
    ['qty abc', { qty: 'abc' }, { qty: 0 }],
    ['qty as text', { qty: '2.5' }, { qty: 2.5 }],
    ['an empty kind', { kind: '' }, { kind: 'labor' }],
    ['texts kept untrimmed', { description: ' x ', tax_class: ' R' }, { description: ' x ', taxClass: ' R' }],
    ['a saved taxed labour line', { id: 7, taxable: 1 }, { id: 7, savedTaxed: true }],
    ['a saved taxed part line', { id: 7, kind: 'part', taxable: 1 }, { savedTaxed: false }],
    ['a fractional id and item id', { id: '7.9', item_id: 3.2 }, { id: 7, itemId: 3 }],
  ])('fromShop of %s', (_name, m, want) => {
    // `toMatchObject` compares only the fields a row names, so a new default needs a row that
    // mentions it.
    expect(Line.fromShop(m)).toMatchObject(want);
  });

  it('reads a value that is not a map as an empty line', () => {
    expect(Line.fromShop('x').fields()).toEqual(Line.fromShop({}).fields());
  });

  it('writes its snapshot form without savedTaxed, in order', () => {
    const line = Line.fromShop({
      id: 7,
      item_id: 3,
      kind: 'part',
      description: 'd',
      qty: 2,
      unit_price: 1.5,
    });
    // `Object.keys` follows insertion order, so this list pins the order of the keys as well as
    // their names.
    expect(Object.keys(line.toJson())).toEqual([
      'id',
      'item_id',
      'kind',
      'description',
      'qty',
      'unit_price',
      'taxable',
      'tax_class',
      'inv_type',
    ]);
    // A free line has an undefined id, and `JSON.stringify` drops undefined members; null keeps
    // the `id` key in the written snapshot.
    expect(freeLine(undefined).toJson().id).toBeNull();
  });
});

describe('LaborInfo', () => {
  // The rate decides whether there is any info: missing or null gives undefined, not a rate of 0.
  // The shown label is put together from description and urgency, as in "Bench - Rush rate",
  // unless the shop sends a label, which is trimmed and used instead. 80.005 becomes 80.01.
  it.each<[unknown, LaborInfo | undefined]>([
    [undefined, undefined],
    [{}, undefined],
    [{ rate: null }, undefined],
    [{ rate: '80.005' }, new LaborInfo(80.01, 'Normal', 'Labor - Normal rate', 'Labor')],
    [
      { rate: 95, description: ' Bench ', urgency_label: 'Rush' },
      new LaborInfo(95, 'Rush', 'Bench - Rush rate', 'Bench'),
    ],
    [{ rate: 95, label: ' Shop rate ' }, new LaborInfo(95, 'Normal', 'Shop rate', 'Labor')],
  ])('fromShop(%j)', (v, want) => {
    expect(LaborInfo.fromShop(v)).toEqual(want);
  });

  // This reply holds a bare rate under `shop.labor_rate`, with no description or urgency beside
  // it, so the other three values are the defaults.
  it.each<[unknown, LaborInfo | undefined]>([
    [{ shop: { labor_rate: '60' } }, new LaborInfo(60, 'Normal', 'Labor - Normal rate', 'Labor')],
    [{ shop: { labor_rate: null } }, undefined],
    [{ shop: 'x' }, undefined],
    [undefined, undefined],
  ])('fromHello(%j)', (hello, want) => {
    expect(LaborInfo.fromHello(hello)).toEqual(want);
  });

  it('words the rate', () => {
    expect(laborRateText(new LaborInfo(80, 'Normal', 'Labor - Normal rate', 'Labor'), fmt)).toBe(
      'Labor - Normal rate: $80.00/h',
    );
  });
});

describe('shop rules', () => {
  // Both settings are matched exactly, case included, but they fail differently: "Parts" leaves
  // the tax rule undefined, while "Above" turns into the position "below".
  it.each<[unknown, string | undefined, string]>([
    [{ shop: { tax_rule: 'parts', labor_position: 'above' } }, 'parts', 'above'],
    [{ shop: { tax_rule: 'lines', labor_position: 'Above' } }, 'lines', 'below'],
    [{ shop: { tax_rule: 'Parts' } }, undefined, 'below'],
    [{ shop: [] }, undefined, 'below'],
    [null, undefined, 'below'],
  ])('%j has rule %j and labour %j', (hello, rule, position) => {
    expect(taxRuleOf(hello)).toBe(rule);
    expect(laborPositionOf(hello)).toBe(position);
  });

  // Labour starts untaxed under the "parts" rule. An unknown rule leaves it taxable, the same as
  // "lines".
  it.each<[string, string | undefined, boolean]>([
    ['part', 'parts', true],
    ['labor', 'parts', false],
    ['labor', 'lines', true],
    ['labor', undefined, true],
  ])('a new %s line under %j is taxable: %j', (kind, rule, want) => {
    expect(defaultTaxable(kind, rule)).toBe(want);
  });

  it('makes free and hours lines', () => {
    expect(freeLine('parts').fields()).toEqual({
      id: undefined,
      itemId: 0,
      kind: 'labor',
      description: '',
      qty: 1,
      unitPrice: 0,
      taxable: false,
      taxClass: '',
      invType: 'NI',
      savedTaxed: false,
    });
    const hours = laborHoursLine(new LaborInfo(80, 'Normal', 'L', 'Labor'), 'lines');
    // The description is the fourth `LaborInfo` value, "Labor", not the rate label "L". The
    // quantity starts at 0, unlike the 1 of a free line.
    expect(hours).toMatchObject({ description: 'Labor', unitPrice: 80, qty: 0, taxable: true });
  });
});

const line = (m: Record<string, unknown>) => Line.fromShop(m);

describe('hours line', () => {
  // The description decides, and an empty one counts as hours. "Labor" or "Labour" is found after
  // leading blanks or another word, but an item id or another kind rules the line out whatever its
  // text says.
  it.each<[Record<string, unknown>, boolean]>([
    [{ description: '' }, true],
    [{ description: '  Labour 2h' }, true],
    [{ description: 'Warranty Labor' }, true],
    [{ description: 'Cleaning' }, false],
    [{ description: 'Labor', item_id: 4 }, false],
    [{ description: 'Labor', kind: 'part' }, false],
  ])('isHoursLine(%j) is %j', (m, want) => {
    expect(isHoursLine(line(m))).toBe(want);
  });

  const three = [line({ kind: 'part' }), line({ description: 'Labor' }), line({ description: '' })];
  it.each<[boolean[] | undefined, number | undefined]>([
    [undefined, 1],
    [[false, false, false], undefined],
    [[false, false, true], 2],
    [[true], 1],
  ])('findHoursLine with flags %j is %j', (flags, want) => {
    expect(findHoursLine(three, flags)).toBe(want);
  });
});

describe('laborOrdered', () => {
  const items = ['part A', 'labor B', 'part C', 'labor D'];
  const isLabor = (s: string) => s.startsWith('labor');
  it.each<[boolean, string[]]>([
    [true, ['labor B', 'labor D', 'part A', 'part C']],
    [false, ['part A', 'part C', 'labor B', 'labor D']],
  ])('above %j', (above, want) => {
    expect(laborOrdered(items, isLabor, above)).toEqual(want);
    // The input must keep its order, so sorting in place would fail here. Within each group the
    // result keeps that order too: B stays before D and A before C.
    expect(items).toEqual(['part A', 'labor B', 'part C', 'labor D']);
  });
});

describe('line totals', () => {
  // A discount lowers the total whichever sign was typed, so 5 and -5 both count as -5. The price
  // is rounded before it is multiplied: 2.675 becomes 2.68 and three of them 8.04, where the
  // unrounded product 8.025 would lead to 8.03.
  it.each<[Record<string, unknown>, number, number]>([
    [{ kind: 'discount', unit_price: 5 }, -5, -5],
    [{ kind: 'discount', unit_price: -5 }, -5, -5],
    [{ kind: 'part', unit_price: 2.675, qty: 3 }, 2.68, 8.04],
    [{ unit_price: 80, qty: 1.5 }, 80, 120],
  ])('%j has price %d and total %d', (m, price, total) => {
    expect(effectivePrice(line(m))).toBe(price);
    expect(lineTotal(line(m))).toBe(total);
  });

  it('leaves out empty lines from the quantity check', () => {
    // Counts as empty because the description is only blanks and the price rounds to 0.00. The
    // quantity 0 is then no error, while the same 0 beside "Screen" is one.
    const blank = line({ description: '  ', unit_price: 0.004, qty: 0 });
    const zero = line({ description: 'Screen', qty: 0 });
    const negative = line({ description: 'x', qty: -1 });
    const good = line({ description: 'Case', qty: 1 });
    expect(isEmptyLine(blank)).toBe(true);
    // The result holds the offending lines in the order given, so negative quantities are not
    // grouped apart from zeros.
    expect(badQtyLines([blank, zero, good, negative])).toEqual([zero, negative]);
  });
});

describe('texts', () => {
  // Trailing zeros of the quantity are dropped, so 2.0 hours read "2 hrs". An undefined quantity
  // leaves its place empty, and the blank before the "x" stays.
  it.each<[string, number | undefined, string, string]>([
    ['labor', 2.0, '$50.00', '2 hrs @ $50.00 /hr'],
    ['labor', 1.5, '$80.00', '1.5 hrs @ $80.00 /hr'],
    ['part', 1.25, '$3.00', '1.25 x $3.00'],
    ['part', undefined, '$3.00', ' x $3.00'],
  ])('lineQtyPrice(%s, %j, %s) is %j', (kind, qty, price, want) => {
    expect(lineQtyPrice(kind, qty, price)).toBe(want);
  });

  it('takes its own unit words', () => {
    expect(lineQtyPrice('labor', 3, '$9.00', { per: '/visit', unitWord: 'visits' })).toBe(
      '3 visits @ $9.00 /visit',
    );
  });

  // The balance is rounded to cents before it is judged: 0.004 owes nothing, while 0.005 is one
  // cent due. "draft" matters only when nothing is owed, since a draft with 12 open still reads
  // "Due". A credit shows its amount without the minus, so the key and the label have to tell it
  // apart.
  it.each<[number, string, string, string, string]>([
    [0.004, 'draft', '', 'draft', 'Not sent yet'],
    [12, 'draft', '$12.00', 'due', 'Due'],
    [-0.01, '', '$0.01', 'credit', 'Credit'],
    [0.004, '', '', 'paid', 'Paid in full'],
    [0.005, '', '$0.01', 'due', 'Due'],
    [-0.005, '', '$0.01', 'credit', 'Credit'],
    [Number.NaN, '', '', 'paid', 'Paid in full'],
  ])('dueOf(%d, status %j)', (balance, status, amount, key, label) => {
    expect(dueOf(balance, fmt, { status })).toEqual({ amount, key, label });
  });

  it('keeps a text on one line', () => {
    // The blanks become no-break spaces, so a wrapping layout cannot part the day from the year.
    expect(oneLineText('Mar 5, 2023')).toBe('Mar\u00a05,\u00a02023');
  });
});

describe('listDate', () => {
  afterEach(() => setActiveDateStyle(undefined));
  // Months count from 0, so this is 15 June 2024. Passing it in fixes the current year: dates in
  // 2024 are shown without a year and the one in 2023 with it, whenever the test runs.
  const now = new Date(2024, 5, 15, 12, 0);

  // The day must exist in the calendar: 29 February passes for 2024 but not for 2023. JavaScript's
  // `Date` would roll 30 February 2024 over to 1 March, so a date built without a check would show
  // a wrong day instead of nothing. A time after a blank or a "T" is ignored, and a number such as
  // 20240101 is not taken for a date.
  it.each<[unknown, string, string]>([
    ['2024-03-05 14:00:00', 'Mar 5', '5 Mar'],
    ['2023-12-31', 'Dec 31, 2023', '31 Dec 2023'],
    [' 2024-02-29T08:00', 'Feb 29', '29 Feb'],
    ['2024-02-30', '', ''],
    ['2023-02-29', '', ''],
    ['2024-13-01', '', ''],
    ['2024-00-10', '', ''],
    ['2024-01-00', '', ''],
    ['24-01-01', '', ''],
    [null, '', ''],
    [20240101, '', ''],
  ])('%j shows as %j (mdy) and %j (dmy)', (v, mdy, dmy) => {
    setActiveDateStyle(() => new ShopDateStyle('mdy'));
    expect(listDate(v, { now })).toBe(mdy);
    setActiveDateStyle(() => new ShopDateStyle('dmy'));
    expect(listDate(v, { now })).toBe(dmy);
  });

  it('joins number, customer and date, leaving out empty ones', () => {
    setActiveDateStyle(() => new ShopDateStyle('mdy'));
    // `numberCustomerDate` gets no `now` here, so the date has to lie in the real current year to
    // appear without one.
    const thisYear = `${new Date().getFullYear()}-03-05`;
    expect(numberCustomerDate('WO-12', 'Ann Lee', thisYear)).toBe('WO-12 - Ann Lee - Mar\u00a05');
    // The unreadable date and the empty customer vanish together with their separators.
    expect(numberCustomerDate('WO-12', '', 'bad')).toBe('WO-12');
  });
});

describe('Preview', () => {
  it('compares by its four amounts and has a text form', () => {
    const a = new Preview(140, 15, 9.37, 134.37);
    expect(a.equals(new Preview(140, 15, 9.37, 134.37))).toBe(true);
    expect(a.equals(new Preview(140, 15, 9.38, 134.37))).toBe(false);
    // Equal previews must have equal hashes. The reverse is not required, so nothing here asks
    // differing previews to hash apart.
    expect(a.hashCode()).toBe(new Preview(140, 15, 9.37, 134.37).hashCode());
    // The second amount is held as a positive 15 and gets its minus only in the text, which then
    // reads as a sum: 140 - 15 + 9.37 = 134.37.
    expect(String(a)).toBe('Preview(140, -15, +9.37 = 134.37)');
  });
});

describe('amountFieldText and numberFieldText', () => {
  // Whole amounts drop their cents unless `cents` is set, and others get exactly two decimals.
  // Wholeness is judged before rounding, so 99.999 is written "100.00" and not "100". The minus is
  // kept, unlike in `centsText`.
  it.each<[number, boolean, string, string]>([
    [43.5, false, '43.50', '43,50'],
    [43, false, '43', '43'],
    [43, true, '43.00', '43,00'],
    [1.005, false, '1.01', '1,01'],
    [99.999, false, '100.00', '100,00'],
    [-12.5, false, '-12.50', '-12,50'],
    [1500.25, false, '1500.25', '1500,25'],
    [Number.NaN, false, '0', '0'],
  ])('writes %d (cents %s) as %j with a point and %j with a comma', (amount, cents, point, comma) => {
    expect(amountFieldText(amount, { cents, style: DECIMAL_POINT })).toBe(point);
    expect(amountFieldText(amount, { cents, style: DECIMAL_COMMA })).toBe(comma);
  });

  it('writes amounts the reader takes back as the same amount in either style', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: AMOUNT_MAX * 100 }), fc.boolean(), (cents, comma) => {
        const style = comma ? DECIMAL_COMMA : DECIMAL_POINT;
        // Works only because the field text has no grouping: with a decimal comma, 1500 written as
        // "1.500" would come back refused as "grouped".
        const read = readAmount(amountFieldText(cents / 100, { style }), style);
        // A refused reading makes the expression false, which no cent count equals, so one check
        // covers both the acceptance and the value, 0 cents included.
        expect(read.ok && read.cents).toBe(cents);
      }),
    );
  });

  // Three decimals are the limit and trailing zeros go, so 1.00049 rounds to 1.000 and is written
  // "1". -0.0001 rounds to nothing and must not leave a minus behind.
  it.each<[number, string, string]>([
    [1.5, '1.5', '1,5'],
    [2, '2', '2'],
    [0.125, '0.125', '0,125'],
    [1.00049, '1', '1'],
    [-0.0001, '0', '0'],
  ])('writes the number %d as %j and %j', (value, point, comma) => {
    expect(numberFieldText(value, { style: DECIMAL_POINT })).toBe(point);
    expect(numberFieldText(value, { style: DECIMAL_COMMA })).toBe(comma);
  });

  it('writes in the active style unless told one', () => {
    setActiveMoneyStyle(() => DECIMAL_COMMA);
    try {
      expect(amountFieldText(358.55)).toBe('358,55');
      expect(numberFieldText(1.5)).toBe('1,5');
    } finally {
      setActiveMoneyStyle(undefined);
    }
  });
});

describe('typedAmountRefusal', () => {
  // Undefined covers more than accepted amounts: an empty field and a negative amount raise no
  // refusal here either, although `readAmount` accepts neither. Problems with a sentence of their
  // own use it; ".5" and "1e3" are merely unreadable and get the sentence passed in.
  it.each<[string, boolean, string | undefined]>([
    ['', false, undefined],
    ['  ', true, undefined],
    ['-3,50', true, undefined],
    ['12.345', false, 'Enter the amount with at most two decimals.'],
    ['1.500', true, 'Write the amount without grouping marks, as in 1500 or 1500,50.'],
    ['.5', false, 'Enter a price.'],
    ['1e3', true, 'Enter a price.'],
  ])('%j (comma %s) gives %j', (text, comma, want) => {
    expect(typedAmountRefusal(text, 'Enter a price.', comma ? DECIMAL_COMMA : DECIMAL_POINT)).toBe(want);
  });
});
