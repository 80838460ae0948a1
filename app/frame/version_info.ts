// The installed app's version information, the version lines of the splash and the settings
// screen, and the shop plugin's version as its hello reply names it.

import { isJsonObject, member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { t } from '../l10n/lang';
import type { AppPackageInfo } from '../platform/device/app_info';
import type { Flavor } from './flavor';

async function platformInfo(): Promise<AppPackageInfo> {
  return (await import('../platform/device/app_info')).readAppInfo();
}

/** The installed app's version and build number. */
export class VersionInfo {
  static #instance: VersionInfo | undefined;

  version = '';
  build = '';
  readonly #read: () => Promise<AppPackageInfo>;

  constructor(read: () => Promise<AppPackageInfo> = platformInfo) {
    this.#read = read;
  }

  static get instance(): VersionInfo {
    VersionInfo.#instance ??= new VersionInfo();
    return VersionInfo.#instance;
  }

  static resetForTests(instance?: VersionInfo): void {
    VersionInfo.#instance = instance;
  }

  /** Reads version and build; any failure leaves both as they were. */
  async load(): Promise<void> {
    try {
      const info = await this.#read();
      const version = str(info.version);
      const build = str(info.build);
      this.version = version;
      this.build = build;
    } catch {
      // Kept as they were.
    }
  }
}

/** "v" + the version ("?" when blank), then " (build N)" when the build is not blank. */
export function versionLabel(version: string, build: string): string {
  const v = version.trim();
  const b = build.trim();
  const label = `v${v === '' ? '?' : v}`;
  return b === '' ? label : `${label} (build ${b})`;
}

/** The edition's name and its version label, as the splash shows them. */
export function appVersionLine(flavor: Flavor, version: string, build: string): string {
  return `${flavor.appName} ${versionLabel(version, build)}`;
}

/** The shop plugin's version from a hello reply, or the empty text. */
export function shopVersionOf(hello: unknown): string {
  if (!isJsonObject(hello)) return '';
  const candidates: unknown[] = [];
  const shop = member(hello, 'shop');
  if (isJsonObject(shop)) {
    candidates.push(member(shop, 'plugin_version'), member(shop, 'plugin'), member(shop, 'version'));
  }
  candidates.push(member(hello, 'plugin_version'), member(hello, 'plugin'));
  for (const c of candidates) {
    const text = str(c).trim();
    if (text !== '') return text;
  }
  return '';
}

/** "Shop: Mendwright " and the plugin's version, or the empty text when the hello names none. */
export function shopVersionLine(hello: unknown): string {
  const version = shopVersionOf(hello);
  return version === '' ? '' : t('Shop: Mendwright {version}', { version });
}
