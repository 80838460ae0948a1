import { defineConfig } from '@playwright/test';
import ports from '../scripts/test_ports.json' with { type: 'json' };
import { phoneInChromium } from './e2e/phone_in_chromium';

// The roads through the app as `npm start` serves it: the Vite dev servers (React in development,
// under StrictMode) and the test shop, started by scripts/start.mjs (app/e2e/npm_start_kit.ts) on
// this run's ports, with a world of their own: never the ports or the world of an `npm start` a
// person keeps open beside it. One worker runs the roads in turn against one start, which a road
// may stop and start again.
process.env.TEST_SHOP_PORT ??= String(ports.devRoad.shop);
process.env.APP_PORT ??= String(ports.devRoad.app);
process.env.MORVA_APP_PORT ??= String(ports.devRoad.morva);
const appPort = Number(process.env.APP_PORT);

export default defineConfig({
  testDir: './e2e',
  testMatch: /\.dev\.spec\.ts$/,
  retries: 0,
  workers: 1,
  fullyParallel: false,
  // The dev server compiles each module on first request: the first road waits longer.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [['list'], ['json', { outputFile: '../.test-results/playwright-dev.json' }]],
  use: { baseURL: `http://127.0.0.1:${appPort}`, ...phoneInChromium },
});
