/*
 * Checks the small field screen parts: time window wording, priority badges, the yes/no question,
 * the message bar and the outbox band. The dialog module is swapped for shared mocks, so the
 * question and message bar tests read the options passed on rather than a drawn dialog. The badge
 * and band tests render into the DOM, which is cleaned up after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import {
  ask,
  PendingBanner,
  PriorityBadge,
  priorityColor,
  priorityText,
  showToast,
  windowText,
} from './bits';

// Vitest hoists this above the imports, so the factory loads the kit itself; `bits` then calls the
// same mocks that the tests inspect.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

beforeEach(() => {
  // Tests read calls by index, such as `calls[0]`, so calls left from an earlier test would shift
  // them.
  for (const d of Object.values(dialogs)) d.mockClear();
});
afterEach(cleanup);

// The zone is pinned by the test set-up (a zone with daylight saving).
const NOW = new Date(2026, 2, 10, 12, 0);
/**
 * Takes a month from 1 to 12 and gives whole seconds, the unit `windowText` multiplies by 1000.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  Math.floor(new Date(y, mo - 1, d, h, mi).getTime() / 1000);

describe('the window of a call', () => {
  // A 0 counts as no bound, just like null. With both bounds the day comes from the start alone,
  // so 22:00 on 10 March to 02:00 on 11 March reads "Today 22:00-02:00" with no second date.
  it.each<[string, number | null | undefined, number | null | undefined, string]>([
    ['nothing', null, null, 'Any time'],
    ['0 and 0', 0, 0, 'Any time'],
    ['missing start and end', undefined, undefined, 'Any time'],
    ['tonight past midnight', at(2026, 3, 10, 22, 0), at(2026, 3, 11, 2, 0), 'Today 22:00-02:00'],
    ['another day', at(2026, 12, 3, 14, 0), at(2026, 12, 3, 16, 0), '12/3/2026 14:00-16:00'],
    ['only an end today', 0, at(2026, 3, 10, 17, 0), 'Today by 17:00'],
    ['only a start on another day', at(2027, 1, 15, 8, 30), null, '1/15/2027 from 08:30'],
  ])('%s reads the expected text', (_, start, end, text) => {
    expect(windowText(start, end, NOW)).toBe(text);
  });
});

describe('the priority badge', () => {
  // The lookup is case-sensitive: "URGENT" reads the same as "urgent" but misses the colour map
  // and falls back to 0xff4264fb.
  it.each([
    ['urgent', 'URGENT', 0xffb3261e],
    ['high', 'HIGH', 0xffe8710a],
    ['normal', 'NORMAL', 0xff4264fb],
    ['low', 'LOW', 0xff6f7479],
    ['URGENT', 'URGENT', 0xff4264fb],
    ['asap', 'ASAP', 0xff4264fb],
  ])('%j shows %j', (word, text, color) => {
    expect(priorityText(word)).toBe(text);
    expect(priorityColor(word)).toBe(color);
  });

  it('draws a word it does not know in the colour of normal', () => {
    render(<PriorityBadge priority="URGENT" />);
    const badge = screen.getByTestId('priority-badge');
    expect(badge.textContent).toBe('URGENT');
    // 0xff4264fb without its alpha byte is 0x42, 0x64, 0xfb, that is 66, 100, 251.
    expect(badge.style.background).toBe('rgb(66, 100, 251)');
  });
});

describe('asking and telling', () => {
  it('offers "Cancel" without a no label and takes a dismissed dialog as no', async () => {
    dialogs.confirm.mockResolvedValueOnce(false);
    expect(await ask('End shift?', 'Location sharing stops now.', 'End shift', { destructive: true })).toBe(
      false,
    );
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'End shift?',
      message: 'Location sharing stops now.',
      ok: 'End shift',
      cancel: 'Cancel',
      danger: true,
      okTestId: 'ask-yes',
    });
    await ask('Q', 'T', 'Yes', { no: 'Not yet' });
    // `destructive` was left out of the second question, so `danger` falls back to false.
    expect(dialogs.confirm.mock.calls[1]?.[0]).toMatchObject({ cancel: 'Not yet', danger: false });
  });

  it('leaves a message bar already shown on screen', async () => {
    await showToast('one');
    await showToast('two');
    expect(dialogs.toast.mock.calls).toEqual([
      ['one', 3000, { replace: false }],
      ['two', 3000, { replace: false }],
    ]);
  });
});

describe('the outbox band', () => {
  // One held entry is enough for the error tone, even beside two waiting. A count of 0 drops its
  // part and the separator.
  it.each([
    [3, 0, '⟳ 3 waiting to send - tap to view', 'warning'],
    [0, 1, '⟳ 1 needs attention - tap to view', 'error'],
    [2, 1, '⟳ 2 waiting to send · 1 needs attention - tap to view', 'error'],
  ])('%i waiting and %i held read %j', (waiting, held, text, tone) => {
    const tap = vi.fn();
    render(<PendingBanner waiting={waiting} attention={held} onTap={tap} />);
    const band = screen.getByTestId('pending-banner');
    expect(band.textContent).toBe(text);
    expect(band.dataset.tone).toBe(tone);
    fireEvent.click(band);
    expect(tap).toHaveBeenCalledOnce();
  });

  it('takes no room for nothing waiting and nothing held', () => {
    const { container } = render(<PendingBanner waiting={0} attention={0} onTap={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });
});
