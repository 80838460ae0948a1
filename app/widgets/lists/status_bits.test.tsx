/*
 * Checks how job age and status turn into small coloured marks, and when the close-match note
 * appears beside a search field. The age cases call `AgeTag.of` with a fixed clock and read the
 * text, level and tooltip from the rendered element; the other cases render their components
 * directly.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { leaveShippedLang, showShippedLang } from '../../l10n/test_support/shipped_lang';
import { CloseMatchNote } from '../forms/close_match_note';
import { TextController } from '../forms/text_controller';
import { AgeTag, FamilyPill } from './status_bits';

afterEach(() => cleanup());

/**
 * Months count from zero, so 5 is June: noon on 20 June 2026, local time. A check-in on 2026-06-12
 * is thus 8 days old.
 */
const NOW = () => new Date(2026, 5, 20, 12).getTime();

describe('AgeTag.of', () => {
  // The level depends on status as well as age: at 8 days a job in progress is amber, but a ready
  // one is already red.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    [
      'an open job of 2 days',
      { status: 'in_progress', checked_in: '2026-06-18' },
      '2 d',
      'fresh',
      '2 days since check-in',
    ],
    [
      'an open job of 8 days',
      { status: 'in_progress', checked_in: '2026-06-12 09:00:00' },
      '8 d',
      'amber',
      '8 days since check-in - over a week',
    ],
    [
      'a ready job of 8 days',
      { status: 'ready', checked_in: '2026-06-12' },
      '8 d',
      'red',
      '8 days since check-in - overdue',
    ],
    [
      'a job of 15 days',
      { status: 'waiting', checked_in: '2026-06-05' },
      '15 d',
      'red',
      '15 days since check-in - overdue',
    ],
  ])('%s', (_name, job, text, level, tip) => {
    render(AgeTag.of(job, 'age-1', NOW));
    const el = screen.getByTestId('age-1');
    expect([el.textContent, el.dataset.level, el.title, el.getAttribute('aria-label')]).toEqual([
      text,
      level,
      tip,
      tip,
    ]);
    // Only red and fresh have their background checked; amber is covered by its level alone.
    if (level === 'red') expect(el.style.background).toBe('rgb(198, 40, 40)');
    if (level === 'fresh') expect(el.style.background).toContain('--ulv-surface-container-highest');
  });

  it("says the job's age in the language of the app", async () => {
    await showShippedLang('de');
    try {
      render(AgeTag.of({ status: 'ready', checked_in: '2026-06-12' }, 'age-1', NOW));
      expect(screen.getByTestId('age-1').getAttribute('aria-label')).toBe(
        '8 Tage seit der Annahme - überfällig',
      );
    } finally {
      // Runs even when the expectation throws, so the German texts do not leak into later tests.
      leaveShippedLang();
    }
  });

  it.each([
    ['a completed job', { status: 'completed', checked_in: '2026-06-01' }],
    ['a job marked complete', { status: 'in_progress', complete: true, checked_in: '2026-06-01' }],
    ['no check-in day', { status: 'in_progress' }],
  ])('%s has no tag', (_name, job) => {
    // The result is undefined itself, not an element that renders nothing, so a caller can test
    // for it.
    expect(AgeTag.of(job, 'age-1', NOW)).toBeUndefined();
  });
});

describe('FamilyPill', () => {
  // The label is the same in each case, so the colours can come only from the status, which may be
  // worded freely or written as a key.
  it.each([
    ['Ready for pickup', 'rgb(27, 94, 32)', 'rgb(255, 255, 255)'],
    ['waiting_parts', 'rgb(199, 119, 0)', 'rgb(26, 26, 26)'],
    ['zebra', 'rgb(84, 110, 122)', 'rgb(255, 255, 255)'],
  ])('%s is drawn in its family colour', (status, back, fore) => {
    render(<FamilyPill label="Label" status={status} testId="pill" />);
    const el = screen.getByTestId('pill');
    expect([el.textContent, el.style.background, el.style.color]).toEqual(['Label', back, fore]);
  });
});

describe('CloseMatchNote', () => {
  it('follows the field and shows only for close matches of a query', () => {
    // Both the field and the padded query trim to “jon”, the form the note quotes.
    const field = new TextController('jon');
    const { rerender } = render(<CloseMatchNote shown q=" jon " controller={field} />);
    expect(screen.getByTestId('close-matches').textContent).toBe(
      'No exact match for “jon” - showing close matches.',
    );
    act(() => {
      field.text = '  ';
    });
    expect(screen.queryByTestId('close-matches')).toBeNull();
    act(() => {
      // The field holds text again, so a blank field cannot be what hides the note in the two
      // checks below.
      field.text = 'jo';
    });
    rerender(<CloseMatchNote shown={false} q="jon" controller={field} />);
    expect(screen.queryByTestId('close-matches')).toBeNull();
    rerender(<CloseMatchNote shown q="  " controller={field} />);
    expect(screen.queryByTestId('close-matches')).toBeNull();
  });
});
