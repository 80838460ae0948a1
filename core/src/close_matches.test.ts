/*
 * An object whose own "close_matches" is exactly true gives true; the text 'true', a 1, a list
 * around the object or an inherited member all give false.
 */
import { describe, expect, it } from 'vitest';
import { closeMatchesOf } from './close_matches';

describe('closeMatchesOf', () => {
  it.each([
    [{ close_matches: true }, true],
    [{ close_matches: 'true' }, false],
    [{ close_matches: 1 }, false],
    [{ close_matches: false }, false],
    [{}, false],
    [[{ close_matches: true }], false],
    [null, false],
    [undefined, false],
    ['close_matches', false],
    [Object.create({ close_matches: true }), false],
  ])('%j → %s', (reply, out) => {
    expect(closeMatchesOf(reply)).toBe(out);
  });
});
