/*
 * Checks the route screens' shared pieces by their texts, colours and taps. Stops go through the
 * real `parseStop`, while progress objects are built directly from three counts. The components
 * are found by test id and their inline styles read back from the rendered elements.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { parseStop, type RouteStop } from '@ulv/core/morva/multistop';
import { RouteProgress } from '@ulv/core/morva/multistop_progress';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteCard, RouteProgressBar, StopBadge, stopTitle, stopWindowText, WarnBox } from './route_bits';

// The tables render the same test id again and again, and `getByTestId` throws on more than one
// match.
afterEach(cleanup);

const stop = (o: Record<string, unknown>) => parseStop({ id: 'S1', ...o }) as RouteStop;
/**
 * `done` is passed twice, so the delivered and the stops-done counts in the expected lines are
 * equal.
 */
const progress = (total: number, done: number, unsent: number) =>
  new RouteProgress(total, done, done, 0, 0, 0, unsent, 1, false);

describe('the stop texts', () => {
  // The first stop has both a name and an address, which proves that the name wins.
  it.each([
    ['a customer name', { customer: { name: 'Ann Hale' }, address: '1 Mill Rd' }, 'Ann Hale'],
    ['no customer name', { address: '1 Mill Rd' }, '1 Mill Rd'],
  ])('titles a stop with %s', (_name, o, want) => {
    expect(stopTitle(stop(o))).toBe(want);
  });

  it('says "Any time" for a stop without a window', () => {
    expect(stopWindowText(stop({}))).toBe('Any time');
  });
});

// Colours come back as rgb: 0xffe8710a reads as 232, 113, 10. `handed_over` is not in the status
// table, so it shows its raw key in capitals and the fallback grey.
describe('StopBadge', () => {
  it.each([
    ['partial', true, 'PART DELIVERED ⟳', 'rgb(232, 113, 10)'],
    ['delivered', false, 'DELIVERED', 'rgb(46, 125, 50)'],
    ['handed_over', false, 'HANDED_OVER', 'rgb(111, 116, 121)'],
  ])('shows %s (waiting %s) as %s', (status, waiting, text, color) => {
    render(<StopBadge status={status} waiting={waiting} />);
    const badge = screen.getByTestId('stop-badge');
    expect(badge.textContent).toBe(text);
    expect(badge.style.background).toBe(color);
  });
});

describe('RouteProgressBar', () => {
  // With a total of 0 the share is set to 0 without dividing; 0 / 0 would give NaN as the width.
  it('shows an empty bar and 0 counts without a waiting part for a route without stops', () => {
    render(<RouteProgressBar progress={progress(0, 0, 0)} />);
    expect(screen.getByTestId('route-progress-fill').dataset.share).toBe('0');
    expect(screen.getByTestId('route-progress-text').textContent).toBe(
      '0 of 0 delivered · 0 of 0 stops done',
    );
  });

  it('fills to the done share and names what waits to send', () => {
    // 1 done of 4 gives 0.25, and one unsent stop is enough to add the waiting part.
    render(<RouteProgressBar progress={progress(4, 1, 1)} />);
    expect(screen.getByTestId('route-progress-fill').dataset.share).toBe('0.25');
    expect(screen.getByTestId('route-progress-text').textContent).toBe(
      '1 of 4 delivered · 1 of 4 stops done · 1 waiting to send',
    );
  });
});

describe('RouteCard and WarnBox', () => {
  it('answers a tap on the whole card and marks its accent', () => {
    const tap = vi.fn();
    render(
      <RouteCard testId="card" accent={0xff4264fb} onTap={tap}>
        <span>inside</span>
      </RouteCard>,
    );
    // The click lands on the inner span and bubbles up to the card's button.
    fireEvent.click(screen.getByText('inside'));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('card').style.borderLeft).toContain('5px solid');
  });

  it.each([
    [true, 'var(--ulv-success-bg)'],
    [false, 'var(--ulv-error-container, var(--ion-color-danger))'],
  ])('a box with ok %s uses %s', (ok, background) => {
    render(<WarnBox text="Saved" ok={ok} />);
    expect(screen.getByTestId('warn-box').style.background).toBe(background);
  });
});
