/*
 * Checks which jobs get an age tag and what it shows, by calling `AgeTag.of` with a fixed clock
 * and rendering what it returns.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AgeTag } from './status_bits';

// The cases share the test id `age-1`, so a tag left over from one would make `getByTestId` find
// two in the next.
afterEach(() => cleanup());

/**
 * Months count from 0, so 5 is June: noon on 20 June 2026, local time, making a check-in on 17
 * June 3 days old.
 */
const NOW = () => new Date(2026, 5, 20, 12).getTime();

describe('AgeTag.of', () => {
  it.each<[string, Record<string, unknown>, string | undefined, string | undefined]>([
    ['an open job of 3 days', { status: 'in_progress', checked_in: '2026-06-17' }, '3 d', 'fresh'],
    ['an open job of 9 days', { status: 'in_progress', checked_in: '2026-06-11 09:00:00' }, '9 d', 'amber'],
    ['a job of 15 days', { status: 'waiting', checked_in: '2026-06-05' }, '15 d', 'red'],
    ['a completed job', { status: 'completed', checked_in: '2026-06-01' }, undefined, undefined],
    [
      'a job marked complete',
      { status: 'in_progress', complete: true, checked_in: '2026-06-01' },
      undefined,
      undefined,
    ],
    ['no check-in day', { status: 'in_progress' }, undefined, undefined],
  ])('%s', (_name, job, text, level) => {
    const tag = AgeTag.of(job, 'age-1', NOW);
    if (text === undefined) {
      expect(tag).toBeUndefined();
      return;
    }
    render(<>{tag}</>);
    const el = screen.getByTestId('age-1');
    expect(el.textContent).toBe(text);
    expect(el.dataset.level).toBe(level);
  });
});
