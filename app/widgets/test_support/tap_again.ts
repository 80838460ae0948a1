// A person taps a button again only after reading what the first tap did: well past the double-tap
// window, in which the guard takes a tap of the same control for the second half of the first. A
// test that taps the same control again for a new attempt (after a refusal, a failure, a dialog
// answered no) lets that time pass first for the guard, by moving the page's `performance.now` on
// (over the fake clock's, when the test runs one), without running any timer.
import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { SECOND_TAP_MS } from '../../frame/second_tap';

/** How far the page's clock is moved on; it only grows, so the clock never runs back. */
let ahead = 0;

/** Lets the double-tap window of the last tap pass. */
export function afterSecondTapWindow(): void {
  if (!vi.isMockFunction(performance.now)) {
    const realNow = performance.now.bind(performance);
    vi.spyOn(performance, 'now').mockImplementation(() => realNow() + ahead);
  }
  ahead += SECOND_TAP_MS;
}

/** A later tap on the control with this test id: a new attempt, not the second half of a double tap. */
export async function pressAgain(id: string): Promise<void> {
  afterSecondTapWindow();
  await act(async () => fireEvent.click(screen.getByTestId(id)));
}
