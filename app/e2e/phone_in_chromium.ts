// The browser both Playwright configs drive: a Pixel 7 in this machine's Chromium, traced when a
// road fails.
import { devices, type PlaywrightTestOptions, type PlaywrightWorkerOptions } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium_path';

export const phoneInChromium: Partial<PlaywrightTestOptions & PlaywrightWorkerOptions> = {
  trace: 'retain-on-failure',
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
    ],
  },
};
