/*
 * Pins which cores are left for the work beside, and what its starter answers when given none.
 */
import { describe, expect, it } from 'vitest';
import { freeCpus, startWorkBeside } from './beside';

describe('the work beside the bench', () => {
  it.each([
    ['the cores the bench may not use', [0, 1, 2, 3, 4, 5], [0, 1, 2, 3], [4, 5]],
    ['none when the bench may use them all', [0, 1, 2, 3], [0, 1, 2, 3], []],
    ['none known off Linux', undefined, [0, 1], undefined],
  ])('runs on %s', (_name, online, allowed, free) => {
    expect(freeCpus(online, allowed)).toEqual(free);
  });

  it('starts nothing and says why when no core is free', () => {
    // The explicit empty list keeps the default argument from reading this machine's CPUs, so the
    // result is the same everywhere.
    const work = startWorkBeside([]);
    expect(work.line).toMatch(/^Work beside: none, no core is left free/);
    work.stop();
  });
});
