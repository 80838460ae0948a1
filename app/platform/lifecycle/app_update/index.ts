// The app's own native channel "ulv_app_update", which hands a verified package to the system's
// installer. Its Android side is native code outside this web build; the browser gets the web side,
// and so does an Android build without that native code: it allows no installs, as a browser.
import { Capacitor, registerPlugin } from '@capacitor/core';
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
  readonly installs: boolean;

  /** `installs`: the app runs as the phone app with the channel's native side, not in a browser. */
  constructor(plugin: AppUpdatePlugin = AppUpdate, installs: boolean = hasNativeInstaller()) {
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

/** Whether the native bridge carries the channel's Android side (a build without it answers as a browser). */
function hasNativeInstaller(): boolean {
  const headers = (Capacitor as { PluginHeaders?: readonly { name: string }[] }).PluginHeaders;
  return Capacitor.isNativePlatform() && (headers ?? []).some((h) => h.name === 'ulv_app_update');
}
