// @vitest-environment node
import { localDate } from '@ulv/core/dates';
import { describe, expect, it } from 'vitest';
import { firstPayDay, Period, pickRefusal, range } from './pay_period';

// `new Date` counts months from 0, so `june15` is in June, while `localDate` counts them from 1.
// The January row relies on month 0 rolling back to December 2024, and the leap-year row on day 0
// of March being 29 February. A custom period with no picked range falls back to this month.
describe('range', () => {
  const june15 = new Date(2025, 5, 15, 17, 30);
  it.each([
    [Period.thisMonth, june15, undefined, '2025-06-01', '2025-06-15'],
    [Period.lastMonth, june15, undefined, '2025-05-01', '2025-05-31'],
    [Period.last7, june15, undefined, '2025-06-09', '2025-06-15'],
    [Period.custom, june15, undefined, '2025-06-01', '2025-06-15'],
    [Period.custom, june15, { from: '2025-02-01', to: '2025-02-10' }, '2025-02-01', '2025-02-10'],
    [Period.lastMonth, localDate(2025, 1, 10), undefined, '2024-12-01', '2024-12-31'],
    [Period.lastMonth, localDate(2024, 3, 31), undefined, '2024-02-01', '2024-02-29'],
    // Six times 24 hours back across the night the clocks went forward lands a day earlier.
    [Period.last7, localDate(2025, 3, 12), undefined, '2025-03-05', '2025-03-12'],
    [Period.last7, localDate(2025, 1, 3), undefined, '2024-12-28', '2025-01-03'],
  ])('%s on %s gives its range', (period, today, custom, from, to) =>
    expect(range(period, today, custom)).toEqual({ from, to }),
  );
});

// An empty text means the range is accepted. The limit is compared with the days between the two
// dates: 1 May to 2 August is 93 and passes, 3 August makes 94 and is refused, and a single day
// counts 0.
describe('a picked range', () => {
  it.each([
    [localDate(2025, 8, 2), ''],
    [localDate(2025, 8, 3), 'Pick at most 93 days.'],
    [localDate(2025, 5, 1), ''],
  ])('from 2025-05-01 to %s', (to, want) => expect(pickRefusal(localDate(2025, 5, 1), to, 93)).toBe(want));

  // Only the year of today matters: 2025 - 2 gives 2023, whatever the month.
  it('starts on 1 January two years back', () => {
    expect(firstPayDay(new Date(2025, 5, 15)).toDateString()).toBe(localDate(2023, 1, 1).toDateString());
  });
});
