/*
 * Checks that the close-match note shows a trimmed query and depends on the flag, the query and
 * the field's own text.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CloseMatchNote } from './close_match_note';
import { TextController } from './text_controller';

afterEach(cleanup);

describe('CloseMatchNote', () => {
  it('follows the field: shown for close matches while the field holds text', async () => {
    const controller = new TextController('jon');
    render(<CloseMatchNote shown q=" jon " controller={controller} />);
    expect(screen.getByTestId('close-matches').textContent).toBe(
      'No exact match for “jon” - showing close matches.',
    );
    // Only the controller changes, not the props, so the note has to listen to it.
    await act(async () => controller.setText(''));
    expect(screen.queryByTestId('close-matches')).toBeNull();
  });

  it.each([
    ['no close matches', false, 'jon'],
    ['a blank query', true, '  '],
  ])('shows nothing for %s', (_name, shown, q) => {
    // The field holds text in both rows, so the flag or the blank query alone hides the note.
    render(<CloseMatchNote shown={shown} q={q} controller={new TextController('jon')} />);
    expect(screen.queryByTestId('close-matches')).toBeNull();
  });
});
