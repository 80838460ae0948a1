import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNotifyFacility } from '../../platform/test_support/fake_notify';
import { LocalNotify } from '../../services/notifications/local_notify';
import { AppointmentReminders } from '../../services/reminders/appointment_reminders';
import { makeKit } from '../../services/test_support/central_test_kit';
import { AlarmWarningBanner } from './alarm_warning_banner';

afterEach(async () => {
  cleanup();
  await new Promise((r) => setTimeout(r, 50));
});

async function setup() {
  const kit = await makeKit();
  const facility = new FakeNotifyFacility();
  const reminders = new AppointmentReminders({
    central: kit.svc,
    notify: new LocalNotify(async () => facility),
    onResume: () => () => undefined,
    probe: async () => ({ battery: true, exact: true, fullScreen: true, notifications: false }),
  });
  let opened = 0;
  render(<AlarmWarningBanner reminders={reminders} openSettings={() => opened++} />);
  await act(async () => {
    await reminders.checkAlarmWarning();
  });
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
    expect(p.kit.kv.getItem('ulv-zarnel:appt:warned')).toMatch(/^\d+$/);
  });

  it('goes on "Not now" without opening anything', async () => {
    const p = await setup();
    fireEvent.click(screen.getByTestId('alarm-warning-close'));
    await waitFor(() => expect(screen.queryByTestId('alarm-warning')).toBeNull());
    expect(p.opened()).toBe(0);
  });
});
