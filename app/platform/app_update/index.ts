// The app's own native channel "ulv_app_update", which hands a verified package to the system's
// installer. Its Android side is native code outside this web build; the browser gets the web side.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AppInstaller, AppUpdatePlugin } from './definitions';

export type { AppInstaller, AppUpdatePlugin } from './definitions';

export const AppUpdate = registerPlugin<AppUpdatePlugin>('ulv_app_update', {
  web: () => import('./web').then((m) => new m.AppUpdateWeb()),
});

/** The system's package installer over the channel. */
export class AndroidAppInstaller implements AppInstaller {
  readonly #plugin: AppUpdatePlugin;
  readonly installs: boolean;

  /** `installs`: the app runs as the phone app, not in a browser. */
  constructor(plugin: AppUpdatePlugin = AppUpdate, installs: boolean = Capacitor.isNativePlatform()) {
    this.#plugin = plugin;
    this.installs = installs;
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
