import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { barLabelFit, barLabelSize, labelMeasure, labelScale, twoLineWidth } from './label_fit';

// jsdom has no canvas to measure a label with: a letter is half the size wide.
const canvasMeasure = labelMeasure.width;
beforeEach(() => {
  labelMeasure.width = (text, size) => text.replaceAll('\u00ad', '').length * size * 0.5;
});
afterEach(() => {
  labelMeasure.width = canvasMeasure;
});

describe('label sizes of a tab bar', () => {
  it.each([
    [1, 12, 1],
    [2, 12, 1.3],
    [0.5, 12, 10 / 12],
    [0.5, 10.5, 10 / 10.5],
    [2, 10.5, 1.3],
  ])('scales by the system factor %d at base %d', (factor, base, scale) => {
    expect(labelScale(base, factor)).toBeCloseTo(scale);
  });

  it('shrinks the bar label to its slot, never below 10', () => {
    // Twice the normal text size: 15.6 before the width check.
    expect(barLabelSize(['Home', 'Work'], 1000, 2)).toBeCloseTo(15.6);
    // A slot of 400 / 4 - 6 = 94 for a label 12 x 12 x 0.5 = 72 wide keeps 12.
    expect(barLabelSize(['Home', 'Work orders!', 'A', 'B'], 400, 1)).toBeCloseTo(12);
    // A slot of 300 / 4 - 6 = 69 takes it to 12 x 69 / 72 = 11.5.
    expect(barLabelSize(['Home', 'Work orders!', 'A', 'B'], 300, 1)).toBeCloseTo(11.5);
    // Seven tabs on a phone 360 wide: a slot of 45.4 takes it below 10, so 10.
    expect(barLabelSize(['Home', 'Work orders', 'C', 'D', 'E', 'F', 'G'], 360, 1)).toBe(10);
  });

  it('breaks a label at a blank or a soft hyphen, never elsewhere in a word', () => {
    expect(twoLineWidth('Work orders', 10, 700, labelMeasure.width)).toBe(30);
    expect(twoLineWidth('Rech\u00adnungen', 10, 700, labelMeasure.width)).toBe(30);
    expect(twoLineWidth('Arbeitsaufträge', 10, 700, labelMeasure.width)).toBe(75);
  });

  it.each([
    ['a label that fits on one line', 'Kunden', 10, 47, 10],
    ['a label that fits on two lines', 'Rech\u00adnungen', 10, 47, 10],
    ['a word too long for its share, shrunk to it', 'Customers', 12, 50, (12 * 50) / 54],
    ['a word far too long, at the smallest size', 'Arbeitsaufträge', 10, 47, 10],
    ['a label with room to spare, as the bar says', 'Home', 15.6, 100, 15.6],
  ])('draws %s at its size', (_, label, size, room, want) => {
    expect(barLabelFit(label, size, room)).toBeCloseTo(want);
  });
});
