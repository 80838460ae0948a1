// The installed app's version and build number from the platform's package information.
// The browser has none: `App.getInfo()` rejects there, and so does this, without loading the
// plugin's browser side for it.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppPackageInfo {
  version: string;
  build: string;
}

export async function readAppInfo(): Promise<AppPackageInfo> {
  if (!Capacitor.isNativePlatform()) throw new Error('a browser has no package information');
  const info = await App.getInfo();
  return { version: info.version, build: info.build };
}
