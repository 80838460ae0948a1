/*
 * Drives the alarm warning strip with a real reminders service over a fake notification facility,
 * where a probe says whether notifications are allowed. One group of tests runs the check by hand
 * and then presses the strip's buttons; the other passes `onKnown`, which makes the strip ask for
 * the warning itself.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNotifyFacility } from '../../platform/test_support/fake_notify';
import { LocalNotify } from '../../services/notifications/local_notify';
import { AppointmentReminders } from '../../services/reminders/appointment_reminders';
import { makeKit } from '../../services/test_support/central_test_kit';
import { AlarmWarningBanner } from './alarm_warning_banner';

// The strip starts its dismissal without awaiting it, so the pause gives such work time to end
// before the next test.
afterEach(async () => {
  cleanup();
  await new Promise((r) => setTimeout(r, 50));
});

/**
 * The other three probe answers stay true, so `notifications` alone decides between the cases.
 */
async function remindersOver(notifications: boolean) {
  const kit = await makeKit();
  const facility = new FakeNotifyFacility();
  const reminders = new AppointmentReminders({
    central: kit.svc,
    notify: new LocalNotify(async () => facility),
    // Never calls back, so no resume can set off a check in the middle of a test.
    onResume: () => () => undefined,
    probe: async () => ({ battery: true, exact: true, fullScreen: true, notifications }),
  });
  return { kit, reminders };
}

/**
 * Without `onKnown` the strip does not ask for the warning, so the check is run here, inside `act`
 * because it redraws the strip.
 */
async function setup() {
  const { kit, reminders } = await remindersOver(false);
  let opened = 0;
  render(<AlarmWarningBanner reminders={reminders} openSettings={() => opened++} />);
  await act(async () => {
    await reminders.checkAlarmWarning();
  });
  // `opened` is a function because a plain number would be copied while still 0.
  return { kit, reminders, opened: () => opened };
}

describe('AlarmWarningBanner', () => {
  it('shows the warning; Allow hides it, stores the dismissal and opens the settings', async () => {
    const p = await setup();
    expect(screen.getByTestId('alarm-warning').textContent).toContain(
      'Notifications are off - reminders and alarms cannot ring',
    );
    fireEvent.click(screen.getByTestId('alarm-warning-allow'));
    await waitFor(() => expect(screen.queryByTestId('alarm-warning')).toBeNull());
    expect(p.opened()).toBe(1);
    // The dismissal is kept as a string of digits.
    expect(p.kit.kv.getItem('ulv-zarnel:appt:warned')).toMatch(/^\d+$/);
  });

  it('goes on "Not now" without opening anything', async () => {
    const p = await setup();
    fireEvent.click(screen.getByTestId('alarm-warning-close'));
    await waitFor(() => expect(screen.queryByTestId('alarm-warning')).toBeNull());
    expect(p.opened()).toBe(0);
  });

  // Each case pairs the permission with the number of strips expected: refused gives one, allowed
  // gives none, yet both report that the place is known.
  it.each([
    [false, 1],
    [true, 0],
  ])(
    'with notifications allowed %s, works the warning out as it is drawn and says once that its place is known',
    async (allowed, strips) => {
      const { reminders } = await remindersOver(allowed);
      let known = 0;
      const onKnown = () => known++;
      render(<AlarmWarningBanner reminders={reminders} onKnown={onKnown} />);
      // The answer comes asynchronously, so nothing has been told right after the first drawing.
      expect(known).toBe(0);
      await waitFor(() => expect(known).toBe(1));
      expect(screen.queryAllByTestId('alarm-warning')).toHaveLength(strips);
      // A later check that finds the same leaves the strip and its place as they were.
      await act(async () => reminders.checkAlarmWarning());
      // The strip's effect runs again only when `known` or the callback changes, and here both
      // stay the same.
      expect(known).toBe(1);
    },
  );
});
