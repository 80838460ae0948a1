// Closing the app's task. On the phone the App plugin ends the app; a browser tab has no app task
// to close, so there it does nothing.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Whether there is an app task to close: on the phone, never in a browser tab. */
export function canCloseAppTask(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export async function closeAppTask(): Promise<void> {
  if (!canCloseAppTask()) return;
  await App.exitApp();
}
