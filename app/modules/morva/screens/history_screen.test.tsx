/*
 * Checks the history line as plain text, then the history screen as shown on a fake navigation
 * stack. The entries come from one builder with a fixed local time, and each case overrides just
 * the fields it is about. The screen reads a small listenable object in place of the field
 * service: a test swaps its list, and only the announcement that follows makes the screen read
 * again.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { HistoryEntry, type HistoryFields } from '../services/morva_history';
import type { MorvaService } from '../services/morva_service';
import { HistoryScreen, historyLine } from './history_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

/**
 * Months count from 0, so 2 is March. The parts are local time, so the line reads 3/7/2025, 09:05
 * in whatever zone the tests run.
 */
const AT = new Date(2025, 2, 7, 9, 5).getTime();
const entry = (over: Partial<HistoryFields> = {}) =>
  new HistoryEntry({
    callId: 'c1',
    number: '101',
    address: '1 Elm St',
    outcome: 'completed',
    at: AT,
    ...over,
  });

class FakeField extends Listenable {
  constructor(public list: HistoryEntry[]) {
    super();
  }
  getHistory = () => this.list;
  /**
   * Changing `list` alone tells nobody, so the new list has to be in place before this is called.
   */
  tell() {
    this.notify();
  }
}

afterEach(cleanup);

describe('a history line', () => {
  it.each([
    ['a house call', entry({ kind: 'house_call', kindKey: 'house_call' }), '3/7/2025, 09:05'],
    ['a delivery stop', entry({ kind: 'delivery', kindKey: 'delivery' }), 'Delivery · 3/7/2025, 09:05'],
    [
      'a removed job',
      entry({ outcome: 'removed', reason: 'The office took it' }),
      'Removed · 3/7/2025, 09:05 - The office took it',
    ],
    ['an empty reason', entry({ outcome: 'not_completed', reason: '' }), '3/7/2025, 09:05'],
  ])('%s', (_what, e, text) => {
    expect(historyLine(e)).toBe(text);
  });

  it('shows an entry without a time at the first moment of 1970 in local time', () => {
    // West of UTC this moment still falls in 1969, so the expected year is worked out rather than
    // written down.
    const local = new Date(0);
    expect(historyLine(entry({ at: 0 }))).toContain(`${local.getFullYear()}`);
  });
});

describe('the screen', () => {
  it('marks each outcome, reads "cancelled" as not completed, and follows the field service', async () => {
    const cancelled = HistoryEntry.fromJson({
      callId: 'c3',
      number: '3',
      address: 'x',
      outcome: 'cancelled',
    });
    if (!cancelled) throw new Error('no entry');
    const field = new FakeField([entry(), entry({ callId: 'c2', outcome: 'removed' }), cancelled]);
    stackKit().showRoot(<HistoryScreen service={field as unknown as MorvaService} />);
    expect((await screen.findByTestId('history-c1-completed')).textContent).toBe('✓');
    expect(screen.getByTestId('history-c2-removed').textContent).toBe('⊘');
    expect(screen.getByTestId('history-c3-not_completed').textContent).toBe('✕');
    expect(screen.getByTestId('history-card-c1').textContent).toContain('101 · 1 Elm St');

    field.list = [];
    await act(async () => field.tell());
    expect(screen.getByTestId('history-empty').textContent).toBe('No finished visits yet.');
  });
});
