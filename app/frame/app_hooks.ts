// The root app's hook points, below the modules that fill them.

import type { UlvNavigator } from './navigator';

/** Hook points that modules fill at start-up; empty ones leave their feature out. */
export const AppHooks = {
  /** Opens a home-screen widget's screen (installed by the repair-shop module). */
  widgetScreenOpener: undefined as ((navigator: UlvNavigator, screen: string) => void) | undefined,
  /** Told once the splash is over and kept links are opened (the push service's "app ready"). */
  appReady: undefined as (() => void) | undefined,
};
