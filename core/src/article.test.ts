/*
 * Pins the choice of "a" or "an" by spoken sound where the first letter misleads.
 */
import { describe, expect, it } from 'vitest';
import { article, withArticle } from './article';

describe('withArticle', () => {
  // " apple" yields two blanks: the noun is judged trimmed but joined untouched.
  it.each([
    ['hour', 'an hour'],
    ['unit', 'a unit'],
    ['euro', 'a euro'],
    ['one-off', 'a one-off'],
    ['item', 'an item'],
    ['Honest man', 'an Honest man'],
    [' apple', 'an  apple'],
    ['', 'a '],
    ['location', 'a location'],
    ['bin', 'a bin'],
  ])('%j gives %j', (noun, want) => {
    expect(withArticle(noun)).toBe(want);
  });

  it('reads the noun trimmed and in small letters', () => {
    expect(article('  HOUR ')).toBe('an');
    expect(article('Useful')).toBe('a');
  });
});
