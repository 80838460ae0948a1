// Opening a link in an outside application. Only web pages, calls, messages, e-mail and the
// navigation apps' own links are handed on; any other scheme (script, data, file, intent links and
// the like) is refused. On the phone the App Launcher plugin hands the link to the app that takes
// it; in the browser it opens in a new window that gets no handle on this one. Android settings
// pages open by their intent action through the settings plugin.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';

/**
 * The schemes an outside link may have: web pages, calls, text messages, e-mail, and the
 * navigation apps (Waze, Google Maps on Android and on iOS, Apple Maps, and Android's geo links),
 * and the field edition of this app.
 */
export const OUTSIDE_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'tel',
  'sms',
  'mailto',
  'waze',
  'google.navigation',
  'comgooglemaps',
  'maps',
  'geo',
  // The separate field edition, opened from the counter edition's field home.
  'ulvmorva',
]);

/** The link as the platform would read it, when its scheme may be opened outside the app. */
function allowedUrl(uri: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(uri.trim());
  } catch {
    return undefined;
  }
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  return OUTSIDE_SCHEMES.has(scheme) ? url : undefined;
}

/** Opens the link outside the app; whether it was handed on (a refused link never is). Never throws. */
export async function openOutside(uri: string): Promise<boolean> {
  const url = allowedUrl(uri);
  if (url === undefined) return false;
  try {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url: url.href })).completed;
    if (typeof window === 'undefined') return false;
    // With "noopener" the browser gives no handle on the new window, so there is nothing to check.
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether an app on this phone can open the link; any failure is false. In the browser only web
 * pages count, so a navigation app's own link is never chosen there.
 */
export async function canOpenOutside(uri: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(uri.trim());
  } catch {
    return false;
  }
  try {
    if (Capacitor.isNativePlatform()) return (await AppLauncher.canOpenUrl({ url: url.href })).value === true;
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The Android settings pages the app opens, by intent action, as the settings plugin names them.
 * An action the plugin cannot open is missing here and fails.
 */
const SETTINGS_ACTIONS: ReadonlyMap<string, AndroidSettings> = new Map([
  ['android.settings.BLUETOOTH_SETTINGS', AndroidSettings.Bluetooth],
  ['android.settings.INPUT_METHOD_SETTINGS', AndroidSettings.Keyboard],
]);

/**
 * Opens the Android settings page of an intent action; whether it opened. Fails (false) in the
 * browser, on iOS and for an action this build cannot open. Never throws.
 */
export async function openSettingsPage(action: string): Promise<boolean> {
  const option = SETTINGS_ACTIONS.get(action);
  if (option === undefined || Capacitor.getPlatform() !== 'android') return false;
  try {
    return (await NativeSettings.openAndroid({ option })).status;
  } catch {
    return false;
  }
}
