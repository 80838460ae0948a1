/*
 * Pins the weight read from a box's label and the text it is shown as. The table cases decode a
 * label, pass the result to `boxWeight` and compare its text, so one string checks both weights,
 * both units and the source. Results from a shop's reply or built by hand follow, where targets
 * and label fields can disagree. The last group calls the rounding, converting and searching
 * helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { Gs1Field, Gs1Result } from '../gs1';
import { decode } from '../gs1_decode';
import { serverGs1 } from '../gs1_profiles';
import { BoxWeight, boxWeight, builtinWeight, convertWeight, round3, weightText } from './catchweight';

const GS = '\u001d';
const GTIN = '09501101020917';
/**
 * The 14-digit GTIN has a fixed length, so the elements follow it without a separator. The fixed
 * time keeps decoding the same on whatever day the tests run.
 */
const label = (elements: string) => decode(`]C101${GTIN}${elements}`, {}, () => Date.UTC(2026, 0, 1));

// The source tells which path gave the weight: a target, or the search by AI when no target is
// usable. 3205 with 012345 takes the search: 12345 / 10^5 rounds to 0.123 lb, and 0.123 *
// 0.45359237 rounds to 0.056 kg.
describe('the weight of a box', () => {
  it.each<[string, Gs1Result | undefined, string, string | undefined]>([
    ['3102 with 001250', label('3102001250'), '', 'BoxWeight(12.5 kg from 12.5 kg, mapping)'],
    [
      '3102 with 001250, lb preferred',
      label('3102001250'),
      'lb',
      'BoxWeight(27.558 lb from 12.5 kg, mapping)',
    ],
    [
      'the unit of the label preferred',
      label('3202000275'),
      'lb',
      'BoxWeight(2.75 lb from 2.75 lb, mapping)',
    ],
    [
      '3103 found by the built-in search',
      label('3103012345'),
      '',
      'BoxWeight(12.345 kg from 12.345 kg, builtin)',
    ],
    ['3205 in kg', label('3205012345'), 'kg', 'BoxWeight(0.056 kg from 0.123 lb, builtin)'],
    ['a zero weight', label('3202000000'), '', undefined],
    ['a short weight field is never used', label(`310312${GS}10AB`), '', undefined],
    ['no weight at all', label(`10AB${GS}21X`), 'lb', undefined],
    ['not GS1', decode('4006381333931'), '', undefined],
    ['nothing', undefined, 'kg', undefined],
    ['another unit, from kg', label('3102001250'), 'oz', 'BoxWeight(27.558 oz from 12.5 kg, mapping)'],
    ['another unit, from lb', label('3201000100'), 'oz', 'BoxWeight(4.536 oz from 10 lb, mapping)'],
  ])('%s', (_name, result, preferred, text) => {
    const w = boxWeight(result, preferred);
    expect(w === undefined ? undefined : String(w)).toBe(text);
  });

  // With no label fields, only the targets can give a weight. The zero is not above 0, so the text
  // is trimmed and read as 10.5 lb; 10.5 * 0.45359237 rounds to 4.763 kg.
  it('takes a mapped weight target given as text, passing over a zero one', () => {
    const reply = { gs1: { gs1: true, fields: [], targets: { weight_kg: 0, weight_lb: ' 10.5 ' } } };
    expect(boxWeight(serverGs1(reply), '')).toEqual(new BoxWeight(10.5, 'lb', 10.5, 'lb', 'mapping'));
    expect(boxWeight(serverGs1(reply), 'kg')).toEqual(new BoxWeight(4.763, 'kg', 10.5, 'lb', 'mapping'));
  });

  it.each<[string, unknown]>([
    ['text that is no number', '10.5 lb'],
    ['a negative number', -2],
    ['no value', undefined],
  ])('passes over a mapped target of %s for the label weight', (_name, value) => {
    // Each unusable target falls through to the field added below: 3101 with 000125 is 125 / 10 =
    // 12.5 kg, and the source turns to "builtin".
    const result = new Gs1Result(true);
    if (value !== undefined) result.targets.set('weight_kg', value as string);
    result.fields.push(new Gs1Field('3101', 'W', '000125', '12.5', 'decimal', 'keep', false, ''));
    expect(String(boxWeight(result))).toBe('BoxWeight(12.5 kg from 12.5 kg, builtin)');
  });

  it('prefers a mapped weight of the profile to the AI', () => {
    const config = { fields: [{ ai: '91', type: 'decimal', decimals: 2, target: 'weight_lb' }] };
    const r = decode(`(3102)001250(91)1100`, config);
    expect(String(boxWeight(r, 'lb'))).toBe('BoxWeight(11 lb from 11 lb, mapping)');
  });
});

describe('weight helpers', () => {
  // 3106 is outside the decimals 0 to 5, so the search goes on to 3203: 1500 / 10^3 = 1.5 lb.
  it.each<[[string, string][], { unit: string; weight: number } | undefined]>([
    [[['3102', '001250']], { unit: 'kg', weight: 12.5 }],
    [[['3105', '123456']], { unit: 'kg', weight: 1.235 }],
    [[['3200', '000042']], { unit: 'lb', weight: 42 }],
    [
      [
        ['3106', '123456'],
        ['3203', '001500'],
      ],
      { unit: 'lb', weight: 1.5 },
    ],
    [[['3302', '001250']], undefined],
    [[['3102', '01250']], undefined],
    [[['310', '001250']], undefined],
    [[], undefined],
  ])('builtinWeight(%j)', (pairs, out) => {
    expect(builtinWeight(pairs)).toEqual(out);
  });

  it.each<[string, string, number, number]>([
    ['kg', 'lb', 12.5, 27.558],
    ['lb', 'kg', 10, 4.536],
    ['kg', 'kg', 1.23456, 1.235],
    ['', 'lb', 2, 2],
    ['kg', '', 2, 2],
    ['lb', 'g', 1, 0.454],
  ])('convertWeight(%s, %s, %d)', (from, to, weight, out) => {
    expect(convertWeight(from, to, weight)).toBe(out);
  });

  it.each<[string, number, string]>([
    ['kg', 2.5, '2.5 kg'],
    ['kg', 3.0, '3 kg'],
    ['lb', 5.51155655, '5.512 lb'],
    ['lb', 0.0004, '0 lb'],
    ['kg', 1234.5678, '1234.568 kg'],
  ])('weightText(%s, %d) is %s', (unit, weight, text) => {
    expect(weightText(unit, weight)).toBe(text);
  });

  it('rounds halves away from zero', () => {
    // Math.round takes -1000.5 to -1000, so the sign has to come off first to reach -1.001.
    // toEqual tells -0 from 0, so the last value checks that no negative zero is left.
    expect([round3(1.0005), round3(-1.0005), round3(2.0004), round3(-0)]).toEqual([1.001, -1.001, 2, 0]);
  });
});
