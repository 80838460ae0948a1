// The phone's back button. On the phone the native side hands the button to the page only while
// the App plugin has a listener for it; the page then gets Ionic's back-button chain, in which open
// dialogs and menus close first and the app's navigator leaves the top page (asking its leave
// guard). When nothing in the chain takes the press (the first page is shown), the app moves to the
// background, as Android does on an app's first screen. In a browser tab there is no such button:
// the browser's own back button goes through the session history instead.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The priority of the last handler in Ionic's chain: below the navigator's and every overlay's. */
export const LAST_BACK_PRIORITY = -1;

interface BackButtonDetail {
  register(priority: number, handler: (next: () => void) => unknown): void;
}

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** Starts handing the phone's back button to the page; answers the stop. Nothing in a browser tab. */
export function startPhoneBack(): () => void {
  if (!isNative() || typeof document === 'undefined') return () => {};
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  App.addListener('backButton', () => {
    // Only the listener's presence matters: the press reaches the page as Ionic's event.
  })
    .then((handle) => {
      remove = () => handle.remove();
      if (stopped) void remove();
    })
    .catch(() => {
      // No back button on this platform.
    });
  const last = (ev: Event) => {
    (ev as CustomEvent<BackButtonDetail>).detail?.register(LAST_BACK_PRIORITY, () => {
      void App.minimizeApp().catch(() => undefined);
    });
  };
  document.addEventListener('ionBackButton', last);
  return () => {
    stopped = true;
    document.removeEventListener('ionBackButton', last);
    if (remove) void remove();
  };
}
