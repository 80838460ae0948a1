// Opening a link in an outside application. On the phone the App Launcher plugin hands it to the
// app that takes it; in the browser it opens in a new window (a "tel:" or "mailto:" link goes to
// whatever the desktop has for it).
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/** Opens the link outside the app; whether it was opened. Never throws. */
export async function openOutside(uri: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url: uri })).completed;
    if (typeof window === 'undefined') return false;
    const opened = window.open(uri, '_blank');
    if (opened === null) return false;
    // The opened page gets no handle on this one.
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}
