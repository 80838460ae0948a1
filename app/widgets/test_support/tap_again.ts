// A person taps a button again only after reading what the first tap did: well past the double-tap
// window, in which the guard takes a tap of the same control for the second half of the first. A
// test that taps the same control again for a new attempt (after a refusal, a failure, a dialog
// answered no) lets that time pass first, on the fake clock when the test runs one, else by moving
// the page's `performance.now` on.
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { SECOND_TAP_MS } from '../../frame/second_tap';

let ahead = 0;

/** Lets the double-tap window of the last tap pass. */
export function afterSecondTapWindow(): void {
  if (vi.isFakeTimers()) {
    vi.advanceTimersByTime(SECOND_TAP_MS);
    return;
  }
  if (!vi.isMockFunction(performance.now)) {
    const realNow = performance.now.bind(performance);
    ahead = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => realNow() + ahead);
  }
  ahead += SECOND_TAP_MS;
}

/** A later tap on the control with this test id: a new attempt, not the second half of a double tap. */
export async function pressAgain(id: string): Promise<void> {
  afterSecondTapWindow();
  await act(async () => fireEvent.click(screen.getByTestId(id)));
}
