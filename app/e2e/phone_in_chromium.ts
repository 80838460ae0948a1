// The browser both Playwright configs drive: a Pixel 7 in this machine's Chromium, traced when a
// road fails.
import { devices, type PlaywrightTestOptions, type PlaywrightWorkerOptions } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium_path';

export const phoneInChromium: Partial<PlaywrightTestOptions & PlaywrightWorkerOptions> = {
  // The trace of a failed road keeps each action and the page's DOM before and after it; no
  // screencast, whose frames cost the browser more than the road itself on a busy machine.
  trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: true },
  ...devices['Pixel 7'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The browser keeps a module whose fetch failed and answers every later import of its URL
      // with that failure, as the Chromium of many phones does: the roads meet what they meet.
      '--disable-features=ModuleMapDoNotCacheFailedFetch',
    ],
  },
};
