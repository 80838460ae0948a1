// Runs before anything loads Capacitor in the tests named *.android.test.ts(x): Capacitor then sees
// the Android bridge, so every plugin registers for Android, and no native plugin answers, as on a
// phone whose build lacks the app's own native side.
(globalThis as { androidBridge?: unknown }).androidBridge = { postMessage: () => undefined };
