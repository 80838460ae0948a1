// The platform the app runs on, as the settings screen names it.
import { Capacitor } from '@capacitor/core';

/** "android", "ios", or "web" in a browser. */
export function appPlatform(): string {
  return Capacitor.getPlatform();
}
