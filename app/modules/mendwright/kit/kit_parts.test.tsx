import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { DiscardGuard, MultiChoice, Section, SortBar } from './kit_parts';

const answers = vi.hoisted(() => ({ discard: [] as boolean[], asked: 0 }));
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  confirm: async () => {
    answers.asked += 1;
    return answers.discard.shift() ?? false;
  },
}));

afterEach(() => {
  cleanup();
  answers.asked = 0;
});

const OPTIONS = [
  ['date', 'Date'],
  ['number', 'Number'],
] as const;

describe('SortBar', () => {
  it.each([
    ['date', 'desc', 'date', ['date', 'asc']],
    ['date', 'asc', 'date', ['date', 'desc']],
    ['date', 'desc', 'number', ['number', 'desc']],
  ] as const)('sorted by %s %s, tapping %s sorts by %j', (sort, dir, tap, want) => {
    const onSort = vi.fn();
    render(<SortBar options={OPTIONS} sort={sort} dir={dir} onSort={onSort} keyPrefix="wo-sort" />);
    fireEvent.click(screen.getByTestId(`wo-sort-${tap}`));
    expect(onSort).toHaveBeenCalledWith(...want);
  });

  it('tells the chosen chip and the others apart', () => {
    render(<SortBar options={OPTIONS} sort="date" dir="desc" onSort={() => {}} keyPrefix="wo-sort" />);
    expect(screen.getByTitle('Sorted by Date, descending - tap to reverse').textContent).toBe('Date');
    expect(screen.getByTitle('Sort by Number').textContent).toBe('Number');
  });
});

describe('MultiChoice and Section', () => {
  it('marks the chosen keys and hands back the tapped one', () => {
    const onToggle = vi.fn();
    render(<MultiChoice options={OPTIONS} values={['number']} onToggle={onToggle} keyPrefix="f" />);
    expect(screen.getByTestId('f-number').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('f-date').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByTestId('f-date'));
    expect(onToggle).toHaveBeenCalledWith('date');
  });

  it('opens and closes, with its summary while closed and its count', () => {
    render(
      <Section title="Device" summary="Laptop" count={2}>
        <span data-testid="inside" />
      </Section>,
    );
    const head = screen.getByTestId('section-Device');
    expect(head.textContent).toContain('- 2 set');
    expect(screen.getByText('Laptop')).toBeTruthy();
    expect(screen.queryByTestId('inside')).toBeNull();
    fireEvent.click(head);
    expect(screen.getByTestId('inside')).toBeTruthy();
    expect(screen.queryByText('Laptop')).toBeNull();
  });

  it('shows no count for 0', () => {
    render(<Section title="Notes" summary="" />);
    expect(screen.getByTestId('section-Notes').textContent).toBe('Notes');
  });
});

describe('DiscardGuard', () => {
  it.each([
    [false, false, [], 0, 0],
    [true, true, [], 0, 0],
    [true, false, [false], 1, 1],
    [true, false, [true], 1, 0],
  ])(
    'dirty %s, saved %s, answers %j: asked %i times, pages left %i',
    async (dirty, saved, said, asked, left) => {
      answers.discard = [...said];
      const kit = stackKit();
      kit.showRoot(<div />);
      await kit.push(
        <DiscardGuard dirty={dirty} saved={saved}>
          <div data-testid="form" />
        </DiscardGuard>,
      );
      await act(() => kit.back());
      expect(answers.asked).toBe(asked);
      expect(kit.navigator.depth).toBe(left);
    },
  );
});
