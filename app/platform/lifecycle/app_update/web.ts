// A browser cannot install an app package: it says so, and has no install settings to open.
import { WebPlugin } from '@capacitor/core';
import type { AppUpdatePlugin } from './definitions';

export class AppUpdateWeb extends WebPlugin implements AppUpdatePlugin {
  async canInstall(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async install(_options: { path: string }): Promise<void> {
    throw this.unavailable('A browser cannot install app packages.');
  }

  async openInstallSettings(): Promise<void> {
    throw this.unavailable('A browser has no install settings.');
  }
}
