// The installed app's version and build number from the platform's package information, and the
// platform the app runs on. The browser has no package information: `App.getInfo()` rejects
// there, and so does `readAppInfo`.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppPackageInfo {
  version: string;
  build: string;
}

export async function readAppInfo(): Promise<AppPackageInfo> {
  const info = await App.getInfo();
  return { version: info.version, build: info.build };
}

/** The platform the app runs on: "android", "ios", or "web" in a browser. */
export function appPlatform(): string {
  return Capacitor.getPlatform();
}
