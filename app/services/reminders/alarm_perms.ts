// What the phone lets an alarm do (`AlarmPerms`): notifications on, exact alarms, full-screen
// alarms, no battery optimisation; each check answers its fallback instead of failing. Kept apart
// from the reminders' planning and arming, so the alarm warning reads it without them.

import type { AlarmPermsPlugin } from '../../platform/definitions';
import { LocalNotify } from '../notifications/local_notify';
import type { AlarmPermRecord } from './appointment_prefs';

async function platformPlugin(): Promise<AlarmPermsPlugin> {
  const { alarmPermsPlugin } = await import('../../platform/notifications/alarm_perms');
  return alarmPermsPlugin;
}

export async function swallow<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run();
  } catch {
    return fallback;
  }
}

/** What the phone lets an alarm do; every check answers its fallback instead of failing. */
export const AlarmPerms = {
  plugin: platformPlugin as () => Promise<AlarmPermsPlugin>,
  notify: (): LocalNotify => LocalNotify.instance,

  manufacturer(): Promise<string> {
    return swallow(
      async () => String((await (await this.plugin()).manufacturer()).value ?? '').toLowerCase(),
      '',
    );
  },
  batteryUnrestricted(): Promise<boolean> {
    return swallow(async () => (await (await this.plugin()).batteryUnrestricted()).value !== false, true);
  },
  fullScreen(): Promise<boolean> {
    return swallow(async () => (await (await this.plugin()).canFullScreen()).value !== false, true);
  },
  exact(): Promise<boolean> {
    return swallow(() => this.notify().exactAllowed(), false);
  },
  notifications(): Promise<boolean> {
    return swallow(() => this.notify().allowed(), false);
  },
  async releaseLockScreen(): Promise<void> {
    await swallow(async () => (await this.plugin()).releaseLockScreen(), undefined);
  },
  async openBattery(): Promise<void> {
    await swallow(async () => (await this.plugin()).openBatterySettings(), undefined);
  },
  async openFullScreen(): Promise<void> {
    await swallow(async () => (await this.plugin()).openFullScreenSettings(), undefined);
  },
  async openExact(): Promise<void> {
    await swallow(() => this.notify().openExactSettings(), undefined);
  },
  async askNotifications(): Promise<void> {
    await this.notify().ensurePermission();
  },
};

/** The four checks, one after the other. */
export async function probeAlarmPerms(): Promise<AlarmPermRecord> {
  const notifications = await AlarmPerms.notifications();
  const exact = await AlarmPerms.exact();
  const fullScreen = await AlarmPerms.fullScreen();
  const battery = await AlarmPerms.batteryUnrestricted();
  return { battery, exact, fullScreen, notifications };
}
