// The app's own native channel to the older app's storage. Its Android and iOS sides are native
// code outside this web build; the browser gets the web side.
import { registerPlugin } from '@capacitor/core';
import type { RnLegacySecurePlugin } from './definitions';

export type { RnLegacySecurePlugin } from './definitions';

export const RnLegacySecure = registerPlugin<RnLegacySecurePlugin>('rn_legacy_secure', {
  web: () => import('./web').then((m) => new m.RnLegacySecureWeb()),
});
