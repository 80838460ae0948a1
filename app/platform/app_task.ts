// Closing the app's task. On the phone the App plugin ends the app; a browser tab has no app task
// to close, so there it does nothing.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export async function closeAppTask(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await App.exitApp();
}
