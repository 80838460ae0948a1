// The app's own native channel "ulv_app_update", which hands a verified package to the system's
// installer. Its Android side is native code outside this web build; the browser gets the web side,
// and so does an Android build without that native code: it allows no installs, as a browser.
import { registerPlugin } from '@capacitor/core';
import type { AppInstaller, AppUpdatePlugin } from './definitions';

export type { AppInstaller, AppUpdatePlugin } from './definitions';

const webSide = () => import('./web').then((m) => new m.AppUpdateWeb());

export const AppUpdate = registerPlugin<AppUpdatePlugin>('ulv_app_update', {
  web: webSide,
  android: webSide,
});

/** The system's package installer over the channel. */
export class AndroidAppInstaller implements AppInstaller {
  readonly #plugin: AppUpdatePlugin;

  constructor(plugin: AppUpdatePlugin = AppUpdate) {
    this.#plugin = plugin;
  }

  async canInstall(): Promise<boolean> {
    const answer = await this.#plugin.canInstall();
    return answer?.value === true;
  }

  async install(path: string): Promise<void> {
    await this.#plugin.install({ path });
  }

  async openInstallSettings(): Promise<void> {
    await this.#plugin.openInstallSettings();
  }
}
