import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import ports from '../scripts/test_ports.json' with { type: 'json' };
import { phoneInChromium } from './e2e/phone_in_chromium';

// The suite's own ports unless the environment names others, never those of `npm start`: a suite
// run beside it starts its own test shop and never meets the world a person is trying. The specs
// (and their workers) read the ports from the environment.
process.env.TEST_SHOP_PORT ??= String(ports.e2e.shop);
process.env.APP_PORT ??= String(ports.e2e.app);
process.env.MORVA_APP_PORT ??= String(ports.e2e.morva);
const shopPort = Number(process.env.TEST_SHOP_PORT);
const appPort = Number(process.env.APP_PORT);
// The field-staff edition's build (`npm run build:e2e` makes it in dist/morva) is served on its own
// port for the specs named "*.morva.spec.ts"; without that build they are left out.
const morvaPort = Number(process.env.MORVA_APP_PORT);
const morvaBuilt = existsSync(new URL('./dist/morva/index.html', import.meta.url));
const MORVA_SPECS = /\.morva\.spec\.ts$/;
// The road through the dev server runs with its own config (playwright.dev.config.ts).
const DEV_SPECS = /\.dev\.spec\.ts$/;
// The test shop's line per request goes to this file, not into the run's output.
export const shopLog = (name: string) => fileURLToPath(new URL(`../.test-results/${name}`, import.meta.url));

export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  // A test left focused with .only would silently skip every other one.
  forbidOnly: !!process.env.CI,
  // The roads mostly wait for the app and the shop, hardly for the processor (four workers kept
  // under two cores busy): under CI one worker per core, up to the eight the one test shop and the
  // preview serve without falling behind.
  workers: process.env.CI ? Math.min(8, Math.max(2, availableParallelism())) : undefined,
  retries: 0,
  // A busy machine starts the app and its chunks slowly: each wait for a state may take up to 10 s
  // and a whole road up to 45 s before it counts as failed.
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: '../.test-results/playwright.json' }]],
  use: { baseURL: `http://127.0.0.1:${appPort}`, ...phoneInChromium },
  projects: [
    { name: 'chromium', testIgnore: [MORVA_SPECS, DEV_SPECS] },
    ...(morvaBuilt
      ? [{ name: 'morva', testMatch: MORVA_SPECS, use: { baseURL: `http://127.0.0.1:${morvaPort}` } }]
      : []),
  ],
  webServer: [
    {
      // Through tsx's loader rather than its command, and without its cache: neither leaves a file
      // in the temp folder (the command's pipe stays behind when the server is stopped).
      command: `node --import tsx ../tools/test-shop/src/main.ts --port ${shopPort}`,
      env: { TEST_SHOP_LOG: shopLog('test-shop.log'), TSX_DISABLE_CACHE: '1' },
      // A test shop already on the port is used only when it is one of the suite's (a shop started
      // for a person, as `npm start` does, answers this address with a refusal).
      url: `http://127.0.0.1:${shopPort}/health?for=tests`,
      reuseExistingServer: !process.env.CI,
      stdout: 'pipe',
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: !process.env.CI,
    },
    ...(morvaBuilt
      ? [
          {
            // A second preview of the same project needs to pass Vite's one-server lock.
            command: `npx vite preview --outDir dist/morva --port ${morvaPort} --strictPort --bypass-lock`,
            url: `http://127.0.0.1:${morvaPort}`,
            reuseExistingServer: !process.env.CI,
          },
        ]
      : []),
  ],
});
