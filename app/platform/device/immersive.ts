// The immersive full screen of the customer's own form on the counter phone. On the phone the status
// bar is hidden through @capacitor/status-bar and shown again on leaving (hiding the navigation
// bar as well would need native code of ours). In a browser the page asks the Fullscreen API: the
// ask must come from the tap that opened the screen, and a browser that refuses changes nothing.
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

/** What the wrapper drives; tests swap them. */
export const immersiveDeps = {
  native: (): boolean => Capacitor.isNativePlatform(),
  hideBar: (): Promise<void> => StatusBar.hide(),
  showBar: (): Promise<void> => StatusBar.show(),
  doc: (): Document | undefined => (typeof document === 'undefined' ? undefined : document),
};

/** Whether this wrapper made the page full screen, so that leaving undoes only its own. */
let ours = false;

/** Goes immersive; call it straight from the tap's handler, before any wait. Never fails. */
export function enterImmersive(): void {
  if (immersiveDeps.native()) {
    void immersiveDeps.hideBar().catch(() => undefined);
    return;
  }
  const doc = immersiveDeps.doc();
  const root = doc?.documentElement;
  if (doc === undefined || root === undefined || typeof root.requestFullscreen !== 'function') return;
  if (doc.fullscreenElement) return;
  try {
    void root.requestFullscreen().then(
      () => {
        ours = true;
      },
      () => undefined,
    );
  } catch {
    // A browser that refuses full screen keeps the page as it is.
  }
}

/** Back to the normal edge-to-edge view. Never fails. */
export function leaveImmersive(): void {
  if (immersiveDeps.native()) {
    void immersiveDeps.showBar().catch(() => undefined);
    return;
  }
  const doc = immersiveDeps.doc();
  if (!ours || doc === undefined) return;
  ours = false;
  if (doc.fullscreenElement && typeof doc.exitFullscreen === 'function') {
    void doc.exitFullscreen().catch(() => undefined);
  }
}
