/*
 * Checks two pending banners that share a test id but get their counts differently. The shared one
 * listens to an outbox and redraws itself, so its tests change the counts after rendering. The one
 * of the field screens is given plain numbers, so each row draws it once. In both, any held change
 * turns the tone to error, whatever the number pending.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingBanner as FieldBanner } from '../../modules/morva/widgets/bits';
import { PendingBanner } from './pending_banner';

class FakeOutbox extends Listenable {
  counts = { pending: 0, held: 0 };
  recount(pending: number, held: number) {
    // A new object replaces the old one before the notice, so a redraw set off by `notify` reads
    // the new numbers.
    this.counts = { pending, held };
    this.notify();
  }
}

afterEach(() => cleanup());

describe('the shared pending banner', () => {
  it.each([
    [3, 0, '3 waiting to send - tap to view', 'tertiary'],
    [0, 2, '2 need attention - tap to view', 'error'],
    [4, 1, '4 waiting to send - 1 needs attention - tap to view', 'error'],
  ])('pending %s and held %s read %s on the %s colour', (pending, held, text, tone) => {
    const outbox = new FakeOutbox();
    // No notice is needed here, as the banner is drawn only afterwards.
    outbox.counts = { pending, held };
    render(<PendingBanner outbox={outbox} onTap={() => {}} />);
    const banner = screen.getByTestId('pending-banner');
    expect(banner.textContent).toBe(text);
    expect(banner.getAttribute('data-tone')).toBe(tone);
  });

  it('shows nothing while the queue is clean and follows each recount of the outbox', () => {
    const outbox = new FakeOutbox();
    const onTap = vi.fn();
    const { container } = render(<PendingBanner outbox={outbox} onTap={onTap} />);
    // An empty container proves that not even a wrapper is left behind.
    expect(container.innerHTML).toBe('');
    act(() => outbox.recount(2, 0));
    expect(screen.getByTestId('pending-banner').textContent).toBe('2 waiting to send - tap to view');
    fireEvent.click(screen.getByTestId('pending-banner'));
    expect(onTap).toHaveBeenCalledTimes(1);
    act(() => outbox.recount(0, 0));
    expect(screen.queryByTestId('pending-banner')).toBeNull();
  });
});

describe('the field screens pending banner', () => {
  it.each([
    [0, 0, undefined, undefined],
    [3, 0, '⟳ 3 waiting to send - tap to view', 'warning'],
    [0, 2, '⟳ 2 need attention - tap to view', 'error'],
    [5, 1, '⟳ 5 waiting to send · 1 needs attention - tap to view', 'error'],
  ])('waiting %s and attention %s', (waiting, attention, text, tone) => {
    const onTap = vi.fn();
    render(<FieldBanner waiting={waiting} attention={attention} onTap={onTap} />);
    const banner = screen.queryByTestId('pending-banner');
    expect(banner?.textContent).toBe(text);
    // For the row 0, 0 there is no banner and both sides are undefined; the fallback also turns a
    // null attribute into undefined.
    expect(banner?.getAttribute('data-tone') ?? undefined).toBe(tone);
    // The row without a banner has nothing to tap.
    if (banner) {
      fireEvent.click(banner);
      expect(onTap).toHaveBeenCalledTimes(1);
    }
  });
});
