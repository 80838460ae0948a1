// The app's own pages that code below the root opens: a widget's help button, the home shell's
// drawer, the setup screen's pairing steps, a banner's settings link. The root installs the
// openers at start-up (each loads its page's chunk on first use), so nothing below it imports a
// page it does not own. A page opened before they are installed does not open.

import type { ParsedPairing } from '@ulv/core/pairing';
import type { UlvNavigator } from './navigator';

/**
 * The openers; each answers what its page answers. A `service` is the central service the page
 * works with (the caller's own, so a screen made with a fake opens its pages with it).
 */
export interface AppPageOpeners {
  /** The help page at the anchor (else the fallback's section). */
  help(nav: UlvNavigator, anchor?: string, options?: { fallbackAnchor?: string }): Promise<unknown>;
  settings(nav: UlvNavigator): Promise<unknown>;
  /** The "Waiting to send" page. */
  outbox(nav: UlvNavigator): Promise<unknown>;
  language(nav: UlvNavigator): Promise<unknown>;
  mailTest(nav: UlvNavigator): Promise<unknown>;
  shops(nav: UlvNavigator, service: unknown): Promise<unknown>;
  demoShops(nav: UlvNavigator, service: unknown): Promise<unknown>;
  /** The QR scan page; answers the scanned text, or nothing. */
  scanPairingQr(nav: UlvNavigator, onTypeInstead?: () => void): Promise<string | undefined>;
  /** The confirmation page of a read pairing code; answers true once paired. */
  confirmPairing(nav: UlvNavigator, pairing: ParsedPairing, service: unknown): Promise<boolean | undefined>;
  reminderSettings(nav: UlvNavigator): Promise<unknown>;
  shopNotifications(nav: UlvNavigator): Promise<unknown>;
}

/** The root app's navigator while it is mounted (the root sets it): where a service opens a page. */
export const RootNavigator: { current: UlvNavigator | undefined } = { current: undefined };

let installed: AppPageOpeners | undefined;

const none = async (): Promise<undefined> => undefined;

function opener<K extends keyof AppPageOpeners>(name: K): AppPageOpeners[K] {
  return ((...args: never[]) =>
    installed ? (installed[name] as (...a: never[]) => unknown)(...args) : none()) as AppPageOpeners[K];
}

/** The installed openers, called through; the root puts them in with `install`. */
export const AppPages: AppPageOpeners & { install(openers: AppPageOpeners | undefined): void } = {
  install(openers) {
    installed = openers;
  },
  help: opener('help'),
  settings: opener('settings'),
  outbox: opener('outbox'),
  language: opener('language'),
  mailTest: opener('mailTest'),
  shops: opener('shops'),
  demoShops: opener('demoShops'),
  scanPairingQr: opener('scanPairingQr'),
  confirmPairing: opener('confirmPairing'),
  reminderSettings: opener('reminderSettings'),
  shopNotifications: opener('shopNotifications'),
};
