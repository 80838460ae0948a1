import { describe, expect, it } from 'vitest';
import { middleMean, pairedRatio } from './startup';

describe("a run's ratio", () => {
  it.each<[string, number[], number]>([
    ['fewer than four: their median', [3, 1, 2], 2],
    ['an outlying round at each end counts for nothing', [1, 2, 3, 100], 2.5],
    // Rounds a frame apart, six on the lower and five on the upper: the median would say 65.
    [
      'rounds on two frames: between them, by how many fell on each',
      [65, 82, 65, 82, 65, 82, 65, 82, 65, 82, 65],
      72.3,
    ],
  ])('%s', (_name, xs, mean) => {
    expect(middleMean(xs)).toBeCloseTo(mean, 1);
  });

  it('pairs each round of the page with the baseline timed beside it', () => {
    expect(pairedRatio([20, 40, 30, 50], [10, 20, 10, 10])).toBeCloseTo(2.5, 10);
  });
});
