// The Capacitor CLI's settings, per edition: the build setting VITE_EDITION "morva" makes the
// field-staff edition, as it does for the web build (`npm run android` sets it for both). Each
// edition is a product flavour of the one Android project in android/, built from its own web build.
// Loaded by the CLI as it is (Node strips the types), so it imports nothing.

const edition =
  process.env.VITE_EDITION === 'morva'
    ? { id: 'morva', appId: 'com.quibstone.ulvmorva', appName: 'Ulv Morva' }
    : { id: 'zarnel', appId: 'com.quibstone.ulvzarnel', appName: 'Ulv Zarnel' };

export default {
  appId: edition.appId,
  appName: edition.appName,
  webDir: `dist/android/${edition.id}`,
  appendUserAgent: edition.appId,
  plugins: {
    // The web view's fetch stays its own: the app's requests call the native HTTP plugin
    // directly (app/platform/http/native_http.ts), and nothing else is to go around the page's rules.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
  android: {
    flavor: edition.id,
    // The background location plugin's own requirement: without it a shift's position updates stop
    // after a few minutes in the background.
    useLegacyBridge: true,
  },
};
