/*
 * Checks that a chip acts as a button for the keyboard and for screen readers, both while it can
 * be tapped and while switched off.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TapChip } from './tap_chip';

afterEach(cleanup);

describe('TapChip', () => {
  it('is a button the keyboard reaches and Enter or Space taps, pressed while chosen', () => {
    const tap = vi.fn();
    render(
      <StrictMode>
        <TapChip pressed onClick={tap}>
          Soon
        </TapChip>
      </StrictMode>,
    );
    const chip = screen.getByRole('button', { name: 'Soon' });
    expect([chip.getAttribute('tabindex'), chip.getAttribute('aria-pressed')]).toEqual(['0', 'true']);
    // A simulated key press causes no click by itself, so the taps counted here come from the
    // chip's own key handler; the "a" must add none.
    fireEvent.keyDown(chip, { key: 'Enter' });
    fireEvent.keyDown(chip, { key: ' ' });
    fireEvent.keyDown(chip, { key: 'a' });
    expect(tap).toHaveBeenCalledTimes(2);
  });

  it('leaves the keyboard order while switched off, and says no pressed state when it is no choice', () => {
    render(
      <StrictMode>
        <TapChip disabled onClick={() => {}}>
          n/a
        </TapChip>
      </StrictMode>,
    );
    const chip = screen.getByRole('button', { name: 'n/a' });
    // A chip given no `pressed` must lack the attribute altogether, since "false" would announce
    // an unpressed toggle.
    expect([
      chip.getAttribute('tabindex'),
      chip.getAttribute('aria-disabled'),
      chip.hasAttribute('aria-pressed'),
    ]).toEqual(['-1', 'true', false]);
  });
});
