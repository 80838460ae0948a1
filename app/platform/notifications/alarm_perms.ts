// The app's own native channel "ulv_alarm_perms": the phone maker, battery optimisation, full-screen
// notifications, leaving the lock screen and the settings pages behind them. Its Android side is
// native code of ours that is not part of this build; the browser answers as a phone that restricts
// nothing: no maker, battery unrestricted, full screen allowed, and nothing to open or release.

import { registerPlugin } from '@capacitor/core';
import type { AlarmPermsPlugin } from '../definitions';

const webAlarmPerms: AlarmPermsPlugin = {
  manufacturer: async () => ({ value: '' }),
  batteryUnrestricted: async () => ({ value: true }),
  canFullScreen: async () => ({ value: true }),
  releaseLockScreen: async () => undefined,
  openBatterySettings: async () => undefined,
  openFullScreenSettings: async () => undefined,
};

const channel = registerPlugin<AlarmPermsPlugin>('ulv_alarm_perms', { web: webAlarmPerms });

// A plain object over the plugin's proxy: the proxy answers every property with a plugin call, so
// handing the proxy itself through a promise would have `await` call a missing "then" method.
export const alarmPermsPlugin: AlarmPermsPlugin = {
  manufacturer: () => channel.manufacturer(),
  batteryUnrestricted: () => channel.batteryUnrestricted(),
  canFullScreen: () => channel.canFullScreen(),
  releaseLockScreen: () => channel.releaseLockScreen(),
  openBatterySettings: () => channel.openBatterySettings(),
  openFullScreenSettings: () => channel.openFullScreenSettings(),
};
