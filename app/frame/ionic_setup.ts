// How the app sets Ionic up, in one place for the app and the view that says start-up failed.

// Ionic's own keyboard-focus tracker, started here at once: the app's Ionic root starts its copy
// only in an idle period after the page has loaded, and a key pressed before then showed no ring.
import { startFocusVisible } from '@ionic/core/dist/collection/utils/focus-visible.js';
import { setupIonicReact } from '@ionic/react';

let focusVisible = false;

export function setupIonic(): void {
  setupIonicReact({
    mode: 'md',
    // Ionic's scroll assist waits up to a second for an on-screen keyboard that a browser does not
    // announce, then scrolls the page under the finger: the browser keeps a focused field in view
    // itself (and the phone app's web view has no scroll assist).
    scrollAssist: false,
  });
  if (!focusVisible && typeof document !== 'undefined') {
    focusVisible = true;
    startFocusVisible();
  }
}
