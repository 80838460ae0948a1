/*
 * Checks the text colour, contrast ratio and family colour of status pills against fixed ARGB
 * values.
 */
import { describe, expect, it } from 'vitest';
import { DARK_TEXT, familyColor, pillContrast, pillTextOn, WHITE } from './status_bits';

describe('pillTextOn', () => {
  // 0xffc77700 has a luminance of about 0.25: white reaches a contrast of about 3.5 and the dark
  // grey about 5.0, so dark wins.
  it.each([
    [0xff1b5e20, WHITE],
    [0xffc77700, DARK_TEXT],
    [0xffffffff, DARK_TEXT],
    [0xff000000, WHITE],
    [0xffc62828, WHITE],
  ])('%s takes %s', (colour, text) => {
    expect(pillTextOn(colour)).toBe(text);
  });
});

describe('pillContrast', () => {
  it('is 21 for black on white, either way round, and 1 for a colour with itself', () => {
    expect(pillContrast(0xff000000, 0xffffffff)).toBeCloseTo(21, 10);
    expect(pillContrast(0xffffffff, 0xff000000)).toBeCloseTo(21, 10);
    expect(pillContrast(0xff4264fb, 0xff4264fb)).toBe(1);
  });
});

describe('familyColor', () => {
  // "Ready for pickup" is normalized to "ready_for_pickup", a synonym of ready.
  it.each([
    ['Ready for pickup', 0xff1b5e20],
    ['cancelled', 0xff3c3c3c],
    ['waiting_parts', 0xffc77700],
    ['custom_7', undefined],
    ['zebra', undefined],
    ['', undefined],
  ])('%j is %s', (status, colour) => {
    expect(familyColor(status)).toBe(colour);
  });
});
