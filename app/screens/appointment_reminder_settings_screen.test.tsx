import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { FakeNotifyFacility } from '../platform/test_support/fake_notify';
import { LocalNotify } from '../services/notifications/local_notify';
import { AppointmentReminders } from '../services/reminders/appointment_reminders';
import { TechNoteReminders } from '../services/reminders/technote_reminders';
import { makeKit } from '../services/test_support/central_test_kit';
import { AppointmentReminderSettingsScreen, LeadPicker } from './appointment_reminder_settings_screen';

// Ionic's switch as a plain tick box, which jsdom can click.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonToggle } = await import('./test_support/plain_ion_fields');
  return { ...ionic, IonToggle: PlainIonToggle };
});

afterEach(async () => {
  cleanup();
  // Lets the settings writes still under way land before the kit's folder goes.
  await new Promise((r) => setTimeout(r, 100));
});

type Answers = {
  notifications: boolean;
  exact: boolean;
  fullScreen: boolean;
  battery: boolean;
  maker: string;
};

async function setup({ answers, picked }: { answers?: Answers; picked?: number[] | undefined } = {}) {
  const kit = await makeKit();
  const facility = new FakeNotifyFacility();
  facility.allowed = true;
  const notify = new LocalNotify(async () => facility);
  const reminders = new AppointmentReminders({
    central: kit.svc,
    notify,
    onResume: () => () => undefined,
    exact: async () => true,
    probe: async () => ({ battery: true, exact: true, fullScreen: true, notifications: true }),
  });
  const callbacks = new TechNoteReminders({ central: kit.svc, notify, onResume: () => () => undefined });
  const now: Answers = answers ?? {
    notifications: true,
    exact: true,
    fullScreen: true,
    battery: true,
    maker: '',
  };
  const never = new Promise<never>(() => undefined);
  const asked: string[] = [];
  const perms = {
    notifications: async () => (answers ? now.notifications : never),
    exact: async () => now.exact,
    fullScreen: async () => now.fullScreen,
    batteryUnrestricted: async () => now.battery,
    manufacturer: async () => now.maker,
    askNotifications: async () => {
      asked.push('notifications');
    },
    openExact: async () => {
      asked.push('exact');
    },
    openFullScreen: async () => {
      asked.push('fullscreen');
    },
    openBattery: async () => {
      asked.push('battery');
    },
  };
  let resume: (() => void) | undefined;
  render(
    <IonApp>
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <AppointmentReminderSettingsScreen
          reminders={reminders}
          callbacks={callbacks}
          perms={perms}
          onResume={(h) => {
            resume = h;
            return () => undefined;
          }}
          pickLeads={async () => picked}
          browser={false}
        />
      </NavigatorProvider>
    </IonApp>,
  );
  return { reminders, now, asked, resume: () => resume?.() };
}

const allowButtons = () =>
  screen.queryAllByTestId(/^perm-.*-allow$/).map((b) => b.getAttribute('data-testid'));
const minutesText = () => screen.getByTestId('pref-appt-minutes-text').textContent;

describe('AppointmentReminderSettingsScreen', () => {
  it('reads every permission row as allowed before the first check answers', async () => {
    await setup();
    await waitFor(() => expect(screen.getByTestId('perm-battery')).toBeTruthy());
    expect(allowButtons()).toEqual([]);
    expect(screen.getByTestId('perm-notifications').textContent).toContain('Allowed.');
    expect(minutesText()).toBe('1 day before, 1 hour before, 15 minutes before');
  });

  it('offers Allow for what is refused, the Samsung row for a Samsung, and checks again on resume', async () => {
    const p = await setup({
      answers: { notifications: false, exact: false, fullScreen: true, battery: true, maker: 'Samsung' },
    });
    await waitFor(() => expect(allowButtons()).toEqual(['perm-notifications-allow', 'perm-exact-allow']));
    expect(screen.getByTestId('perm-samsung')).toBeTruthy();
    fireEvent.click(screen.getByTestId('perm-exact-allow'));
    await waitFor(() => expect(p.asked).toEqual(['exact']));
    Object.assign(p.now, { exact: true, notifications: true });
    await act(async () => {
      p.resume();
    });
    await waitFor(() => expect(allowButtons()).toEqual([]));
    expect(screen.getByTestId('perm-exact').textContent).toContain('Allowed - reminders ring on the minute.');
  });

  it.each<[number[], string]>([
    [
      [10080, 2880, 1440, 240, 120, 60],
      '7 days before, 2 days before, 1 day before, 4 hours before, 2 hours before, 1 hour before',
    ],
    [[], 'None'],
  ])('stores the picked leads %j and lists them', async (picked, text) => {
    const p = await setup({ picked });
    fireEvent.click(screen.getByTestId('pref-appt-minutes'));
    await waitFor(() => expect(minutesText()).toBe(text));
    expect(p.reminders.prefs.minutes).toEqual(picked);
  });

  it('cannot change leads or the alarm while reminders are off', async () => {
    const p = await setup({ picked: [5] });
    fireEvent.click(screen.getByTestId('pref-appt-enabled'));
    await waitFor(() => expect(p.reminders.prefs.enabled).toBe(false));
    await waitFor(() =>
      expect((screen.getByTestId('pref-appt-alarm') as HTMLInputElement).disabled).toBe(true),
    );
    fireEvent.click(screen.getByTestId('pref-appt-minutes'));
    await new Promise((r) => setTimeout(r, 20));
    expect(p.reminders.prefs.minutes).toEqual([1440, 60, 15]);
  });
});

describe('LeadPicker', () => {
  it('keeps the six largest of every tick, and gives nothing on Cancel', () => {
    const close = vi.fn();
    render(<LeadPicker initial={[15, 45]} close={close} />);
    for (const m of [10080, 2880, 1440, 240, 120, 60, 30, 10, 5, 0])
      fireEvent.click(screen.getByTestId(`pref-rem-${m}`));
    fireEvent.click(screen.getByTestId('pref-rem-ok'));
    expect(close).toHaveBeenLastCalledWith([10080, 2880, 1440, 240, 120, 60]);
    fireEvent.click(screen.getByTestId('pref-rem-cancel'));
    expect(close).toHaveBeenLastCalledWith(undefined);
  });

  it('unticks back to only the unseen values', () => {
    const close = vi.fn();
    render(<LeadPicker initial={[15, 45]} close={close} />);
    fireEvent.click(screen.getByTestId('pref-rem-15'));
    fireEvent.click(screen.getByTestId('pref-rem-ok'));
    expect(close).toHaveBeenLastCalledWith([45]);
  });
});
