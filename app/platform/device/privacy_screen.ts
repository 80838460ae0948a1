// Keeping what the app shows out of screenshots, screen recordings and the recent-apps view, through
// @capacitor/privacy-screen (on Android the secure-window flag, on iOS a cover in the app switcher).
// A browser has no such switch: there it does nothing, and the plugin is never asked.
import { Capacitor } from '@capacitor/core';
import { PrivacyScreen } from '@capacitor/privacy-screen';

/** What the wrapper drives; tests swap them. */
export const privacyScreenDeps = {
  native: (): boolean => Capacitor.isNativePlatform(),
  enable: (): Promise<unknown> => PrivacyScreen.enable(),
  disable: (): Promise<unknown> => PrivacyScreen.disable(),
};

let holds = 0;
/** The last switch asked for; each new one waits for it, so they reach the plugin in order. */
let switching: Promise<unknown> = Promise.resolve();

function turn(on: boolean): void {
  switching = switching
    .then(() => (on ? privacyScreenDeps.enable() : privacyScreenDeps.disable()))
    .catch(() => undefined);
}

/**
 * Keeps the app private until the returned release is called. Holds are counted: two screens that
 * each hold it (a page and the one pushed over it) keep it private until both have let go. Never
 * fails; a release called twice counts once.
 */
export function holdPrivacy(): () => void {
  if (!privacyScreenDeps.native()) return () => undefined;
  holds += 1;
  if (holds === 1) turn(true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0) turn(false);
  };
}

/** Waits until every switch asked for so far has reached the plugin (tests). */
export function privacySettled(): Promise<unknown> {
  return switching;
}
