// The installed app's version and build number from the platform's package information.
// The browser has none: `App.getInfo()` rejects there, and so does this.
import { App } from '@capacitor/app';

export interface AppPackageInfo {
  version: string;
  build: string;
}

export async function readAppInfo(): Promise<AppPackageInfo> {
  const info = await App.getInfo();
  return { version: info.version, build: info.build };
}
