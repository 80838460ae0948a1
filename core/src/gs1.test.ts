/*
 * Checks how a scanned label text becomes GS1 fields, errors and targets, and how those turn into
 * the lines shown in a box. Most tests go through `at`, which decodes against a fixed clock, and
 * compare fields, targets and errors. The helper rules underneath are then tested alone: dates,
 * check digits, lengths, decimals, mapping rows and separators. Later groups feed in a shop's
 * hello or its own decoding reply and follow the result to the configuration, the fields and the
 * lines. The last group uses random texts and labels built from the default table to test what
 * must hold for any input.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  builtinSeparators,
  defaults,
  Gs1Error,
  Gs1Field,
  type Gs1Result,
  gs1ErrorText,
  jsString,
  MappingRow,
  normalizeFields,
  normalizeRow,
  normalizeSeparators,
  toInt,
  visible,
} from './gs1';
import { aiAt, decode, looksGs1 } from './gs1_decode';
import { configFromHello, describeFields, Gs1Line, gs1Hello, serverGs1 } from './gs1_profiles';
import { aiLength, checkOk, dateValue, decimalValue, places, predefinedLength } from './gs1_rules';
import { resetTranslateHooks, setUlvTranslate, ulvFill } from './translate';
import { boxWeight } from './warehouse/catchweight';

// The translate hook is module state shared by all tests. Without this reset, the German word set
// in the error words test would leak into later tests that compare English fault texts.
afterEach(() => {
  resetTranslateHooks();
});

/**
 * The group separator character (U+001D), which ends a variable-length field in a raw scan.
 */
const GS = '\u001d';
/** 1 June 2026, so the current year is 2026. */
const clock = () => Date.UTC(2026, 5, 1, 12);
/**
 * The first 13 digits, weighted 3, 1, 3 and so on from the right, add up to 43, so 7 is the digit
 * that completes 50. BAD_GTIN differs just in that last digit.
 */
const GTIN = '09501101020917';
const BAD_GTIN = '09501101020918';

/**
 * Decodes with the clock held in 2026, so two-digit years give the same century whenever the tests
 * run. An empty config means the built-in mapping table and separators.
 */
const at = (text: string, config = {}) => decode(text, config, clock);

/** The fields as (ai, data, value, error) and the targets, to compare two results. */
const shape = (r: Gs1Result) => ({
  gs1: r.gs1,
  fields: r.fields.map((f) => [f.ai, f.label, f.data, f.value, f.error, f.mapped]),
  targets: Object.fromEntries(r.targets),
  errors: r.errors.map((e) => [e.code, e.ai]),
});

describe('decoding a label', () => {
  // The expiry has day 00, which reads as the last day of its month: 250500 becomes 2025-05-31.
  const human = `(01)${GTIN}(17)250500(10)AB12`;
  // AI 01 takes exactly 14 characters and 17 exactly 6, so neither needs a separator after it. The
  // one placed after the date must be skipped without giving an empty field or an error.
  const raw = `]C101${GTIN}17250500${GS}10AB12`;

  it('reads the human-readable form into mapped fields and targets', () => {
    const r = at(human);
    expect(shape(r)).toEqual({
      gs1: true,
      fields: [
        ['01', 'GTIN', GTIN, GTIN, '', true],
        ['17', 'EXP DATE', '250500', '2025-05-31', '', true],
        ['10', 'BATCH/LOT', 'AB12', 'AB12', '', true],
      ],
      targets: { gtin: GTIN, expiry: '2025-05-31', lot: 'AB12' },
      errors: [],
    });
    expect(r.symbology).toBe('');
  });

  it('reads the same label raw after ]C1 alike and keeps the symbology', () => {
    const r = at(raw);
    expect(shape(r)).toEqual(shape(at(human)));
    expect(r.symbology).toBe(']C1');
  });

  // Bare digits count as GS1 only when the leading element string holds up, check digit included:
  // one wrong digit makes the whole text plain, even with a readable batch after it. A symbology
  // prefix decides by itself, so "]d2ABC" is GS1 although no AI can be read from it.
  it.each<[string, string, boolean]>([
    ['a bare GTIN with a good check digit', `01${GTIN}`, true],
    ['a bare GTIN with a wrong check digit', `01${BAD_GTIN}`, false],
    ['a wrong check digit with more element strings after it', `01${BAD_GTIN}10AB1221X`, false],
    ['an SSCC', '00106141411234567897', true],
    ['fifteen characters', `01${GTIN.slice(0, 13)}`, false],
    ['an EAN-13', '4006381333931', false],
    ['a word', 'HELLO WORLD 12345678', false],
    ['a non-GS1 symbology before digits', ']E04006381333931', false],
    ['a GS1 symbology before anything', ']d2ABC', true],
  ])('%s: GS1 %s', (_name, text, gs1) => {
    const r = at(text);
    expect(r.gs1).toBe(gs1);
    // Text that is not GS1 is an ordinary barcode, not a faulty label, so it carries no errors.
    // Text over the length cap is different: it is not GS1 either but does report "too_big".
    if (!gs1) {
      expect(r.fields).toEqual([]);
      expect(r.errors).toEqual([]);
    }
  });

  it('gives the new result for empty input and trims only blanks, tabs and line ends', () => {
    expect(shape(at(' \t\r\n'))).toEqual({ gs1: false, fields: [], targets: {}, errors: [] });
    expect(at(`\t 01${GTIN}\r\n`).fields[0]?.value).toBe(GTIN);
    // A group separator is data, not a blank: it makes the text GS1.
    expect(at(`${GS}01${GTIN}`).gs1).toBe(true);
  });

  // Each row gives the text, the expected fields as AI, data, value and error, and the names of
  // the targets set. A faulty field keeps its data and sets no target, and reading goes on with
  // the next field. Of these faults, just the wrong check digit keeps a value too, since the
  // digits themselves were readable.
  it.each<[string, string, [string, string, unknown, string][], string[]]>([
    [
      'a check-digit fault keeps the value but sets no target',
      `(01)${BAD_GTIN}`,
      [['01', BAD_GTIN, BAD_GTIN, 'check_digit']],
      [],
    ],
    ['a short fixed field', '(01)123', [['01', '123', undefined, 'short_field']], []],
    ['a long fixed field', `(01)${GTIN}9`, [['01', `${GTIN}9`, undefined, 'too_long']], []],
    [
      'a batch of 21 keeps all 21',
      `(10)${'A'.repeat(21)}`,
      [['10', 'A'.repeat(21), undefined, 'too_long']],
      [],
    ],
    [
      'an empty field',
      '(10)(21)X',
      [
        ['10', '', undefined, 'empty_field'],
        ['21', 'X', 'X', ''],
      ],
      ['serial'],
    ],
    ['month 13', '(17)251301', [['17', '251301', undefined, 'bad_date']], []],
    ['31 April', '(17)250431', [['17', '250431', undefined, 'bad_date']], []],
    ['letters in a weight', '(3102)0012A0', [['3102', '0012A0', undefined, 'bad_number']], []],
    ['letters in a count', '(30)12X', [['30', '12X', undefined, 'bad_number']], []],
    [
      'a raw short weight at the end',
      `01${GTIN}310200`,
      [
        ['01', GTIN, GTIN, ''],
        ['3102', '00', undefined, 'short_field'],
      ],
      ['gtin'],
    ],
    [
      'a raw fixed field cut at a separator',
      `]C111250${GS}10AB`,
      [
        ['11', '250', undefined, 'short_field'],
        ['10', 'AB', 'AB', ''],
      ],
      ['lot'],
    ],
  ])('%s', (_name, text, fields, targets) => {
    const r = at(text);
    expect(r.fields.map((f) => [f.ai, f.data, f.value, f.error])).toEqual(fields);
    expect([...r.targets.keys()]).toEqual(targets);
    // The expected errors are derived from the fields: each faulty field must also appear in the
    // result's error list, with the same code and AI and in field order.
    expect(r.errors).toEqual(fields.filter((f) => f[3] !== '').map((f) => new Gs1Error(f[3], f[0])));
  });

  // The last digit of 3102 gives two decimal places, so 001250 becomes "12.50". The value is a
  // text, which keeps the trailing zero that a number would lose.
  it('reads the weight and the serial of a raw scan with "~" separators', () => {
    const r = at(`]C101${GTIN}~3102001250~21X`);
    expect(r.fields.map((f) => [f.ai, f.value, f.target])).toEqual([
      ['01', GTIN, 'gtin'],
      ['3102', '12.50', 'weight_kg'],
      ['21', 'X', 'serial'],
    ]);
    expect(r.targets.get('weight_kg')).toBe('12.50');
  });

  // A separator anywhere makes the text GS1, even a web address holding "~". Reading then fails at
  // the first two characters that start no AI, and those become the AI of the error: "ht" for the
  // address, or just "7" when one character is left.
  it.each<[string, string, string]>([
    ['a web address with "~"', 'https://example.com/~ulv', 'ht'],
    ['"<GS>" anywhere', 'ABC<GS>12', 'AB'],
    ['"{GS}" anywhere', '{GS}XY', 'XY'],
    ['"]C1" inside the text', 'ZZ]C101', 'ZZ'],
    ['an unknown prefix after a field', `01${GTIN}05ABC${GS}10X`, '05'],
    ['one character left', `01${GTIN}~7`, '7'],
  ])('an unknown AI stops reading with its two characters: %s', (_name, text, ai) => {
    const r = at(text);
    expect(r.gs1).toBe(true);
    expect(r.errors.at(-1)).toEqual(new Gs1Error('unknown_ai', ai));
    // The fifth row has a readable batch after its next separator. It must stay unread, because
    // after an unknown AI the decoder stops instead of picking up again at a separator.
    expect(r.fields.every((f) => f.ai !== '10')).toBe(true);
  });

  it('skips a "(" that opens no AI in the human-readable form', () => {
    // The batch ends at the next "(", whether or not that opens an AI, so its data is "AB" and
    // "(C)" is lost.
    expect(at('(10)AB(C)(21)X').fields.map((f) => [f.ai, f.data])).toEqual([
      ['10', 'AB'],
      ['21', 'X'],
    ]);
    // An AI in parentheses needs at least two digits, so "(1)zz" is skipped. The blanks around the
    // data and the control character are dropped, while the blank inside "A B" stays.
    expect(at('  (10) A B \u0007 (1)zz(21)X').fields.map((f) => f.data)).toEqual(['A B', 'X']);
    // An AI without a table row is no error in this form: it gives an unmapped text field with a
    // made-up label and the target "keep", which sets nothing.
    expect(at('(9999)any').fields[0]).toEqual(
      new Gs1Field('9999', 'AI 9999', 'any', 'any', 'text', 'keep', false, ''),
    );
  });

  it('takes only the first field of a target', () => {
    // Both 10 and 13 point to the target "lot" in the built-in table, so the earlier one wins. In
    // the next line the empty 10 is a fault and sets no target, which leaves "lot" free for 13.
    expect(at('(10)FIRST(13)SECOND').targets.get('lot')).toBe('FIRST');
    expect(at('(10)(13)SECOND').targets.get('lot')).toBe('SECOND');
  });

  it('caps the input at 512 characters', () => {
    // The lengths add up to the cap: 3 for "]C1", 63 times 7, then 6, makes 450, and the 62
    // trailing separators bring it to 512. The label also holds exactly 64 fields, so both limits
    // are met at once.
    const body = `]C1${'10ABCD~'.repeat(63)}10ABCD`;
    const pad = `${body}${'~'.repeat(62)}`;
    expect(pad.length).toBe(512);
    expect(at(pad).fields).toHaveLength(64);
    // One character more refuses the whole text, even though it is just another separator. Nothing
    // is cut to fit: the fields are empty and the symbology is dropped as well.
    const over = at(`${pad}~`);
    expect(shape(over)).toEqual({ gs1: false, fields: [], targets: {}, errors: [['too_big', '']] });
    expect(over.symbology).toBe('');
  });

  it.each([
    ['raw', '10A~'.repeat(65)],
    ['human-readable', '(10)A'.repeat(65)],
  ])('reads no 65th field (%s)', (_name, text) => {
    const r = at(text);
    // The first 64 fields are kept and the error names no AI, since the 65th was not read. Both
    // texts (260 and 325 characters) stay under the length cap, so it is the field limit that is
    // tested.
    expect(r.fields).toHaveLength(64);
    expect(r.errors).toEqual([new Gs1Error('too_many_fields', '')]);
    // Separators after the 64th field are no 65th.
    if (_name === 'raw') expect(at('10A~'.repeat(64)).errors).toEqual([]);
  });

  it('finds AIs of the table before the standard lengths and unmapped AIs by their prefix', () => {
    const table = defaults();
    // The table as the decoder looks it up: rows by AI, and the AI lengths to try, the longer
    // first.
    const t = { rows: new Map(table.map((r) => [r.ai, r])), lengths: [4, 2] };
    expect(aiAt('3102001250', 0, t)).toBe('3102');
    // 3103 has no row, so its length comes from the prefix 31, which stands for four-digit AIs. In
    // the same way 2401 gives the three-digit AI 240, while "24" alone is too short to hold one.
    expect(aiAt('3103012345', 0, t)).toBe('3103');
    expect(aiAt('2401', 0, t)).toBe('240');
    expect(aiAt('24', 0, t)).toBeUndefined();
    expect(aiAt('3A03', 0, t)).toBeUndefined();
    expect(aiAt('0512', 0, t)).toBeUndefined();
    expect(looksGs1(`01${GTIN}`)).toBe(true);
    expect(looksGs1(`02${BAD_GTIN}`)).toBe(false);
  });

  it('reads an unmapped net weight with three decimals by its predefined length', () => {
    // Without a row nothing says that the data is a decimal, so the value stays "012345" and is
    // not turned into 12.345. The predefined length of six still tells where the field ends.
    const f = at(`01${GTIN}3103012345`).fields[1];
    expect(f).toEqual(new Gs1Field('3103', 'AI 3103', '012345', '012345', 'text', 'keep', false, ''));
  });
});

describe('dates', () => {
  // The century is chosen around the current year. A year 51 or more ahead moves back a century:
  // in 2026, 76 is 50 ahead and stays 2076, while 77 becomes 1977. A year 50 or more behind moves
  // forward: in 2098, 49 stays 2049, while 48 becomes 2148. Day 00 gives the month's last day,
  // leap years included; month 00, a wrong length or a letter gives no date.
  it.each<[string, number, string | undefined]>([
    ['760101', 2026, '2076-01-01'],
    ['770101', 2026, '1977-01-01'],
    ['240229', 2026, '2024-02-29'],
    ['230229', 2026, undefined],
    ['000229', 2026, '2000-02-29'],
    ['990200', 2026, '1999-02-28'],
    ['240200', 2026, '2024-02-29'],
    ['251200', 2026, '2025-12-31'],
    ['250001', 2026, undefined],
    ['25010', 2026, undefined],
    ['25O101', 2026, undefined],
    ['490101', 2098, '2049-01-01'],
    ['480101', 2098, '2148-01-01'],
    ['470101', 2098, '2147-01-01'],
    ['990101', 2049, '2099-01-01'],
    ['990101', 2048, '1999-01-01'],
  ])('%s in %i gives %s', (data, year, out) => {
    expect(dateValue(data, year)).toBe(out);
  });

  it('takes the current year from the clock, in UTC', () => {
    // Half an hour into 2027 in UTC, when local time west of it is still in 2026. With 2027 as the
    // current year, 77 is 50 ahead and stays 2077; read as 2026 it would fall back to 1977.
    const newYear = () => Date.UTC(2027, 0, 1, 0, 30);
    expect(decode('(17)770101', {}, newYear).fields[0]?.value).toBe('2077-01-01');
    expect(decode('(17)770101', {}, clock).fields[0]?.value).toBe('1977-01-01');
  });
});

describe('the standard rules one by one', () => {
  // Any length of digits is checked with the same weights, counted from the right, so 8, 14 and 18
  // digits all work. A single "0" passes because its sum is 0; an empty text or a letter fails
  // instead of throwing.
  it.each<[string, boolean]>([
    [GTIN, true],
    [BAD_GTIN, false],
    ['106141411234567898', false],
    ['106141411234567897', true],
    ['0', true],
    ['5', false],
    ['', false],
    ['12a4', false],
    ['96385074', true],
  ])('checkOk(%j) is %s', (digits, ok) => {
    expect(checkOk(digits)).toBe(ok);
  });

  // The first two characters tell how many digits the whole AI has: "31" means four, as in 3102.
  // Undefined means no AI starts this way, which is what stops a raw read.
  it.each<[string, number | undefined]>([
    ['00', 2],
    ['04', 2],
    ['05', undefined],
    ['22', 2],
    ['23', 3],
    ['30', 2],
    ['31', 4],
    ['37', 2],
    ['38', undefined],
    ['39', 4],
    ['43', 4],
    ['44', undefined],
    ['71', 3],
    ['72', 4],
    ['82', 4],
    ['83', undefined],
    ['90', 2],
    ['ht', undefined],
    ['1', undefined],
  ])('aiLength(%j) is %s', (two, n) => {
    expect(aiLength(two)).toBe(n);
  });

  // The number counts the data without the AI. 0 means no predefined length, so in a raw scan such
  // a field runs up to a separator or the end of the text.
  it.each<[string, number]>([
    ['00', 18],
    ['01', 14],
    ['03', 14],
    ['04', 16],
    ['10', 0],
    ['11', 6],
    ['19', 6],
    ['20', 2],
    ['21', 0],
    ['3103', 6],
    ['3699', 6],
    ['410', 13],
    ['90', 0],
  ])('predefinedLength(%j) is %i', (ai, n) => {
    expect(predefinedLength(ai)).toBe(n);
  });

  // The point is placed in the text itself, with no floating-point step. Leading zeros go, but one
  // digit stays before the point and short data is padded: "5" with three places gives "0.005".
  // Negative places count as none.
  it.each<[string, number, string | undefined]>([
    ['001250', 2, '12.50'],
    ['001250', 0, '1250'],
    ['001250', -1, '1250'],
    ['5', 3, '0.005'],
    ['000', 3, '0.000'],
    ['123456', 6, '0.123456'],
    ['12a', 1, undefined],
    ['', 2, undefined],
  ])('decimalValue(%j, %i) is %s', (data, n, out) => {
    expect(decimalValue(data, n)).toBe(out);
  });

  it('takes the places from a four-digit AI when the row says -1', () => {
    // With -1 the last digit of a four-digit AI gives the places, so 3103 has three. A three-digit
    // AI has no such digit and gets 0, and a count set in the row wins over the AI.
    const r = (ai: string, decimals: number) => new MappingRow(ai, 'W', 6, 6, 'decimal', decimals, 'keep');
    expect([places(r('3103', -1)), places(r('310', -1)), places(r('3103', 2))]).toEqual([3, 0, 2]);
  });

  it('reads configuration values leniently', () => {
    // Reads the integer a text starts with and drops the rest. A fraction is cut off, and anything
    // without leading digits, `true` included, becomes 0, so a bad setting cannot throw.
    expect([toInt('12abc'), toInt('abc'), toInt(3.7), toInt(' -4x'), toInt(null), toInt(true)]).toEqual([
      12, 0, 3, -4, 0, 0,
    ]);
    expect([jsString(10.0), jsString(null), jsString(2.5), jsString(1e21), jsString(['a'])]).toEqual([
      '10',
      '',
      '2.5',
      '1e+21',
      '[a]',
    ]);
  });

  it('shows a raw scan with its group separators visible', () => {
    expect(visible(`01${GTIN}${GS}10AB${GS}`)).toBe(`01${GTIN}<GS>10AB<GS>`);
    expect(builtinSeparators()).toEqual([GS, '<GS>', '{GS}', ']C1', '~']);
  });
});

describe('integers keep their digits', () => {
  const config = { fields: [{ ai: '91', label: 'BIG', type: 'integer', max: 40 }] };
  // The type of the value depends on its size: a number up to 9007199254740991, a bigint from
  // there to the largest signed 64-bit integer, and a floating-point number beyond that. Leading
  // zeros do not count, so 27 digits ending in 42 are still the number 42.
  it.each<[string, unknown]>([
    ['(30)00000123', 123],
    ['(30)00000000', 0],
    ['(91)9007199254740993', 9007199254740993n],
    ['(91)9223372036854775807', 9223372036854775807n],
    ['(91)9223372036854775808', 2 ** 63],
    ['(91)000000000000000000000000042', 42],
    ['(91)9007199254740991', 9007199254740991],
  ])('%s', (text, value) => {
    // The config's rows replace the built-in table instead of adding to it. With them, AI 30 would
    // be unmapped and stay text, so its rows use the empty config.
    const r = at(text, text.startsWith('(30)') ? {} : config);
    expect(r.fields[0]?.value).toStrictEqual(value);
  });

  it('writes a whole floating-point value as a whole number in the box', () => {
    const r = at('(91)123456789012345678901234567', config);
    expect(typeof r.fields[0]?.value).toBe('number');
    // JavaScript writes numbers from 1e21 up with an exponent, so plain string conversion would
    // show "e+26" for this value. The box must show digits alone.
    expect(describeFields(r)[0]?.text).toMatch(/^BIG \d+$/);
  });
});

describe('mapping rows and separators', () => {
  it('accepts a profile row by the rules and keeps its JSON form', () => {
    // An AI may be written with parentheses, of which just the digits count. The control character
    // is removed from the label, the length is limited to 90, and the maximum follows the fixed
    // length.
    const r = normalizeRow({
      ai: '(310)3',
      label: ' Net\u0001 weight ',
      length: 120,
      type: 'decimal',
      decimals: -1,
      target: 'weight_kg',
    });
    expect(r).toEqual(new MappingRow('3103', 'Net weight', 90, 90, 'decimal', -1, 'weight_kg'));
    expect(r?.toJson()).toEqual({
      ai: '3103',
      label: 'Net weight',
      length: 90,
      max: 90,
      type: 'decimal',
      decimals: -1,
      target: 'weight_kg',
    });
    // A finished row may be passed in again and must come out equal, so rows can be normalised
    // twice without harm.
    expect(normalizeRow(r)?.equals(r as MappingRow)).toBe(true);
    expect(normalizeRow(r)?.hashCode()).toBe(r?.hashCode());
  });

  it.each<[string, unknown, Partial<MappingRow> | undefined]>([
    ['AI 1 is dropped', { ai: '1' }, undefined],
    ['AI 12345 is dropped', { ai: 12345 }, undefined],
    ['a list is no row', [{ ai: '10' }], undefined],
    [
      'defaults',
      { ai: 10 },
      { ai: '10', label: 'AI 10', length: 0, max: 90, type: 'text', decimals: 0, target: 'keep' },
    ],
    [
      'an unknown type and target',
      { ai: '92', type: 'money', target: 'price' },
      { type: 'text', target: 'keep' },
    ],
    ['max clamped', { ai: '92', max: 0, decimals: 12 }, { max: 1, decimals: 9 }],
    ['max follows a length', { ai: '92', length: '4x', max: 30 }, { length: 4, max: 4 }],
    ['a long label is cut', { ai: '92', label: 'L'.repeat(50) }, { label: 'L'.repeat(40) }],
    ['decimals below -1', { ai: '92', decimals: -5 }, { decimals: -1 }],
  ])('%s', (_name, value, expected) => {
    const r = normalizeRow(value);
    // `toMatchObject` compares just the keys a case lists, so each case shows the one rule it is
    // about. Every accepted row must also be marked as mapped.
    if (expected === undefined) expect(r).toBeUndefined();
    else expect(r).toMatchObject({ ...expected, unmapped: false });
  });

  it('keeps the first row of an AI and the order', () => {
    // A repeated AI keeps its first row, and an entry that is no row is dropped without losing the
    // others. A single row outside a list gives no rows at all.
    const rows = normalizeFields([{ ai: '92', label: 'A' }, 'junk', { ai: '10' }, { ai: '92', label: 'B' }]);
    expect(rows.map((r) => [r.ai, r.label])).toEqual([
      ['92', 'A'],
      ['10', 'AI 10'],
    ]);
    expect(normalizeFields({ ai: '10' })).toEqual([]);
  });

  it('accepts separators of 1 to 4 symbols', () => {
    // Letters, digits, whitespace and texts over four characters are refused, since letters and
    // digits could be part of the data. Repeats are dropped and the order is kept.
    expect(normalizeSeparators(['|', '##', 'ab', '|||||', '\t', '|', '', 7, '{}|{'])).toEqual([
      '|',
      '##',
      '{}|{',
    ]);
    expect(normalizeSeparators('|')).toEqual([]);
  });

  it('honours extra separators, longest first', () => {
    const r = at('10AB||21X', { separators: ['||', '|'] });
    expect(r.fields.map((f) => f.data)).toEqual(['AB', 'X']);
    expect(at('10AB|21X', { separators: ['|'] }).fields.map((f) => f.data)).toEqual(['AB', 'X']);
    // Without it the "|" is data.
    expect(at(`10AB|21X${GS}`).fields.map((f) => f.data)).toEqual(['AB|21X']);
  });

  it('lets a profile give an AI another length', () => {
    // Length 0 turns the fixed 14-character AI 01 into a variable one, so the raw text now needs
    // the "~" to end it. AI 10 has no row in this profile and falls back to the label "AI 10".
    const config = { fields: [{ ai: '01', label: 'ITEM', length: 0, max: 20, target: 'gtin' }] };
    const r = at(`]C101${GTIN}~10AB`, config);
    expect(r.fields.map((f) => [f.label, f.data])).toEqual([
      ['ITEM', GTIN],
      ['AI 10', 'AB'],
    ]);
  });
});

describe('error words', () => {
  it('translates them anew on each call', () => {
    expect(gs1ErrorText().unknown_ai).toBe('unknown AI - the rest was not read');
    // Stands in for a translation that knows a single phrase; every other text passes through
    // unchanged. The words must be looked up at each call, as a table built once at load would
    // keep the English ones.
    setUlvTranslate((text, args) => ulvFill(text === 'too short' ? 'zu kurz' : text, args));
    expect(gs1ErrorText().short_field).toBe('zu kurz');
    expect(Object.keys(gs1ErrorText())).toHaveLength(9);
  });
});

describe('the shop profiles', () => {
  // Three usable profiles, then one with id 0 and one that is no object, both of which must be
  // dropped. Profile 7 gives no separators and 9 gives an empty list, which are different cases: 7
  // takes the shop-wide ones, 9 has none.
  const profiles = [
    { id: 4, fields: [{ ai: '91', label: 'LOT4', target: 'lot' }], separators: ['|'] },
    { id: 7, fields: [{ ai: '92', label: 'LOT7', target: 'lot' }] },
    { id: 9, fields: [{ ai: '93', label: 'LOT9' }], separators: [] },
    { id: 0, fields: [] },
    'junk',
  ];
  // The second wholesale entry carries an empty block, so a reader that took the last entry would
  // lose all the profiles.
  const hello = (gs1: unknown, extra: Record<string, unknown> = {}) => ({
    modules: [{ id: 'inventory' }, { id: 'wholesale', can: {}, gs1, ...extra }, { id: 'wholesale', gs1: {} }],
  });
  const block = { profiles, separators: ['#', 'bad1'], default_profile: '7' };

  it('reads the block of the first wholesale entry', () => {
    const b = gs1Hello(hello(block));
    expect(b?.defaultProfile).toBe(7);
    expect(b?.separators).toEqual(['#']);
    expect(b?.profiles.map((p) => [p.id, p.fields.map((f) => f.label), p.separators])).toEqual([
      [4, ['LOT4'], ['|']],
      [7, ['LOT7'], undefined],
      [9, ['LOT9'], []],
    ]);
    expect(gs1Hello({ modules: [{ id: 'wholesale' }] })).toBeUndefined();
    expect(gs1Hello({ modules: [{ id: 'wholesale', gs1: [] }] })).toBeUndefined();
    expect(gs1Hello('hello')).toBeUndefined();
  });

  // Each row gives the hello, the substitute separator, the profile id asked for, and the expected
  // label and separators. An id of 0 or an unknown one falls back to the default profile, and an
  // unknown default to the first. The profile's own separators replace the shop-wide ones, and the
  // substitute is added last unless it is refused or already there.
  it.each<[string, unknown, string, number, string | undefined, string[]]>([
    ['no wholesale module', { modules: [{ id: 'inventory' }] }, '$', 0, undefined, ['$']],
    ['a wholesale module without a block', { modules: [{ id: 'wholesale' }] }, '', 0, undefined, []],
    ['a substitute refused by the rules', { modules: [] }, 'GS', 0, undefined, []],
    ['profile 0: the default', hello(block), '', 0, 'LOT7', ['#']],
    ['a named profile with its own list', hello(block), '$', 4, 'LOT4', ['|', '$']],
    ['the substitute once', hello(block), '|', 4, 'LOT4', ['|']],
    ['an unknown id: the default', hello(block), '', 55, 'LOT7', ['#']],
    ['an own empty list replaces the shop-wide one', hello(block), '$', 9, 'LOT9', ['$']],
    ['no default: the first', hello({ ...block, default_profile: 3 }), '', 0, 'LOT4', ['|']],
    ['no profiles: built-in table', hello({ separators: ['#'] }), '$', 2, undefined, ['#', '$']],
  ])('%s', (_name, h, sub, id, label, separators) => {
    const config = configFromHello(h, sub, id);
    expect(config.separators).toEqual(separators);
    // Undefined fields mean the built-in table, while an empty list means a table without rows, so
    // the two must not be mixed up.
    if (label === undefined) expect(config.fields).toBeUndefined();
    else expect((config.fields as MappingRow[]).map((f) => f.label)).toEqual([label]);
  });

  it('leaves every AI unmapped with a profile of no rows; the weight is still found', () => {
    const config = configFromHello(hello({ profiles: [{ id: 1, fields: [] }] }), '', 0);
    const r = decode(`(01)${GTIN}(3102)001250`, config, clock);
    expect(r.fields.map((f) => [f.label, f.mapped, f.target])).toEqual([
      ['AI 01', false, 'keep'],
      ['AI 3102', false, 'keep'],
    ]);
    expect(r.targets.size).toBe(0);
    // No target holds a weight here, so `boxWeight` has to find it from the AI itself: 001250 with
    // the two places of 3102 is 12.5 kg.
    expect(String(boxWeight(r, ''))).toBe('BoxWeight(12.5 kg from 12.5 kg, builtin)');
  });
});

describe("the shop's own decoding", () => {
  const reply = {
    ok: true,
    gs1: {
      gs1: true,
      fields: [
        {
          ai: '01',
          label: 'GTIN',
          data: GTIN,
          value: GTIN,
          type: 'text',
          target: 'gtin',
          mapped: true,
          error: '',
        },
        { ai: '3102', data: '001250', value: 12.5 },
        'junk',
      ],
      errors: [{ code: 'unknown_ai', ai: 'ht' }, {}],
      targets: { gtin: GTIN, weight_kg: 12.5, lot: null },
    },
  };

  it('reads the fields, errors and targets of the reply', () => {
    const r = serverGs1(reply) as Gs1Result;
    expect(r.gs1).toBe(true);
    expect(r.symbology).toBe('');
    // The second field came with just an AI, data and a value, so the rest takes defaults, and a
    // missing "mapped" counts as true. The entry that is no object is left out.
    expect(r.fields).toEqual([
      new Gs1Field('01', 'GTIN', GTIN, GTIN, 'text', 'gtin', true, ''),
      new Gs1Field('3102', '', '001250', 12.5, 'text', 'keep', true, ''),
    ]);
    // An empty error object is kept as an error with empty texts, unlike a field that is no
    // object. A null target is dropped, so "lot" does not appear among the targets.
    expect(r.errors).toEqual([new Gs1Error('unknown_ai', 'ht'), new Gs1Error('', '')]);
    expect(Object.fromEntries(r.targets)).toEqual({ gtin: GTIN, weight_kg: 12.5 });
  });

  // The flag must be exactly `true`; a 1 is not enough. Undefined means there is no decoding by
  // the shop to use.
  it.each<[string, unknown]>([
    ['"gs1": false', { gs1: { gs1: false, fields: [] } }],
    ['"gs1": 1', { gs1: { gs1: 1 } }],
    ['no block', { ok: true }],
    ['a list', [reply]],
  ])('ignores a reply with %s', (_name, value) => {
    expect(serverGs1(value)).toBeUndefined();
  });

  it('gives a field the JSON form it was read from', () => {
    const json = {
      ai: '17',
      label: 'EXP',
      data: '250500',
      value: '2025-05-31',
      type: 'date',
      target: 'expiry',
      mapped: false,
      error: '',
    };
    expect(Gs1Field.fromJson(json).toJson()).toEqual(json);
    // Just a plain `false` makes a field unmapped, so the 0 here still counts as mapped. A missing
    // value is written as null, which keeps its key in the JSON.
    expect(Gs1Field.fromJson({ mapped: 0 }).toJson()).toEqual({
      ai: '',
      label: '',
      data: '',
      value: null,
      type: 'text',
      target: 'keep',
      mapped: true,
      error: '',
    });
  });
});

describe('the lines of the box', () => {
  it('shows nothing for a result that is not GS1', () => {
    expect(describeFields(at('4006381333931'))).toEqual([]);
    expect(describeFields(undefined)).toEqual([]);
    // Too long by one character: the result does carry an error, but it is not GS1, so the box
    // stays empty.
    expect(describeFields(at('x'.repeat(513)))).toEqual([]);
  });

  it('gives a line a field, with units, then the unknown AI', () => {
    const lines = describeFields(at(`]C101${BAD_GTIN}3102001250(3202)000150~0599`));
    expect(lines).toEqual([
      new Gs1Line(`GTIN ${BAD_GTIN} - check digit wrong`, true),
      new Gs1Line('WEIGHTKG2 12.50 kg', false),
      // In the raw form a parenthesis is no AI: the unknown one begins with it.
      new Gs1Line('((3) unknown AI - the rest was not read', true),
    ]);
    // With a separator in place of the parentheses, 3202 is read: 000150 with two places is 1.50,
    // shown in pounds. The unknown AI still gets a line of its own at the end.
    expect(describeFields(at(`]C101${GTIN}~3202000150~0599`)).map((l) => l.text)).toEqual([
      `GTIN ${GTIN}`,
      'WEIGHT2 1.50 lb',
      '(05) unknown AI - the rest was not read',
    ]);
  });

  it('writes the data when there is no value and a whole number without fraction', () => {
    const r = serverGs1({
      gs1: {
        gs1: true,
        fields: [
          { ai: '30', label: 'COUNT', data: '0012', value: 12.0, target: 'count' },
          { ai: '3102', label: 'KG', data: '0012', target: 'weight_kg', error: 'short_field' },
          { ai: '91', label: 'X', data: 'raw' },
          { ai: '92', label: 'Y', data: 'z', error: 'made_up' },
        ],
        errors: [{ code: 'too_big' }, { code: 'too_many_fields' }],
      },
    });
    // A faulty field shows its raw data and the words of its fault, and an unknown code is shown
    // as it is. The two errors about the whole text belong to no field and add no line.
    expect(describeFields(r)).toEqual([
      new Gs1Line('COUNT 12', false),
      new Gs1Line('KG 0012 - too short', true),
      new Gs1Line('X raw', false),
      new Gs1Line('Y z - made_up', true),
    ]);
  });

  it('compares lines by text and flag', () => {
    const a = new Gs1Line('A', true);
    expect(a.equals(new Gs1Line('A', true))).toBe(true);
    expect(a.equals(new Gs1Line('A', false))).toBe(false);
    expect(a.hashCode()).toBe(new Gs1Line('A', true).hashCode());
  });
});

describe('decoding any text', () => {
  // Characters and pieces that matter to the decoder are drawn often, so the random texts reach
  // parentheses, separators and symbology prefixes far more than plain random strings would.
  const alphabet = fc.constantFrom(
    ...'0123456789()~<>GS{}]C1d2AZaz \t|#'.split(''),
    GS,
    '(01)',
    '(10)',
    '<GS>',
  );
  // The first kind allows up to 600 characters, so texts over the cap of 512 can come up as well.
  const scan = fc.oneof(
    fc.string({ maxLength: 600 }),
    fc.array(alphabet, { maxLength: 200 }).map((a) => a.join('')),
  );
  const codes = new Set(Object.keys(gs1ErrorText()));

  it('never throws and stays within its caps', () => {
    fc.assert(
      fc.property(scan, fc.array(fc.string({ maxLength: 5 }), { maxLength: 3 }), (text, separators) => {
        const r = decode(text, { separators }, clock);
        expect(r.fields.length).toBeLessThanOrEqual(64);
        for (const e of r.errors) expect(codes.has(e.code)).toBe(true);
        if (!r.gs1) expect(r.fields).toEqual([]);
        for (const f of r.fields) {
          if (f.error === '' && f.mapped) expect(f.value).not.toBeUndefined();
          // These two faults leave too little data to read a value from. Other faults are not
          // listed because a wrong check digit, for one, keeps its value.
          if (f.error === 'short_field' || f.error === 'empty_field') expect(f.value).toBeUndefined();
        }
        for (const [target, value] of r.targets) {
          expect(target).not.toBe('keep');
          // Each target must trace back to a field without a fault that names it and holds the
          // same value, so no faulty reading can reach a target.
          expect(r.fields.some((f) => f.target === target && f.error === '' && f.value === value)).toBe(true);
        }
        // The results of these two calls are not compared; they run to show that the steps after
        // decoding do not throw on any result either.
        describeFields(r);
        boxWeight(r, 'lb');
      }),
      { numRuns: 1500 },
    );
  });

  it('takes no plain text without separators as GS1', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[A-Za-z ,.!?-]{0,80}$/), (text) => {
        expect(at(text).gs1).toBe(false);
      }),
    );
  });

  // Valid data for each built-in row, so that a label can be written both ways.
  const dataFor = (r: MappingRow): fc.Arbitrary<string> => {
    if (r.target === 'gtin' || r.target === 'sscc') {
      // Draws all digits but the last and then tries 0 to 9 for it. Exactly one digit fits a
      // modulo 10 check, so the plain `d` after the loop is there for the return type.
      return fc.stringMatching(new RegExp(`^\\d{${r.length - 1}}$`)).map((d) => {
        for (let c = 0; c <= 9; c++) if (checkOk(`${d}${c}`)) return `${d}${c}`;
        return d;
      });
    }
    // The ISO text is cut to six digits, so 2025-05-31 becomes 250531. The range lies well inside
    // the century window around 2026, and real dates bring no bad month or day.
    if (r.type === 'date')
      return fc
        .date({ min: new Date(2000, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true })
        .map((d) => d.toISOString().slice(2, 10).replaceAll('-', ''));
    if (r.type === 'decimal') return fc.stringMatching(/^\d{6}$/);
    if (r.type === 'integer') return fc.stringMatching(/^\d{1,8}$/);
    // The characters drawn hold no parenthesis and no separator, as either would end the field
    // early in one of the two forms.
    return r.length > 0
      ? fc.stringMatching(new RegExp(`^[A-Z0-9]{${r.length}}$`))
      : fc.stringMatching(/^[A-Za-z0-9-]{1,20}$/);
  };
  const element = fc.constantFrom(...defaults()).chain((r) => dataFor(r).map((data) => [r, data] as const));

  it('reads a label alike in the human-readable and the raw form', () => {
    fc.assert(
      fc.property(fc.array(element, { minLength: 1, maxLength: 8 }), (elements) => {
        const human = elements.map(([r, d]) => `(${r.ai})${d}`).join('');
        // A separator follows just the rows of length 0; without it the next AI would be read as
        // part of the data. The "]C1" in front makes the text GS1 even when the label is a single
        // batch.
        const raw = `]C1${elements.map(([r, d]) => `${r.ai}${d}${r.length === 0 ? GS : ''}`).join('')}`;
        const a = at(human);
        const b = at(raw);
        // The same AI can be drawn more than once, so this also compares which field wins a target
        // in each form. `shape` leaves out the symbology, which differs by design and is checked
        // on its own.
        expect(shape(b)).toEqual(shape(a));
        expect(a.errors).toEqual([]);
        expect(b.symbology).toBe(']C1');
      }),
    );
  });
});
