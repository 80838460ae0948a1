import { defineConfig } from '@playwright/test';
import built, { shopLog } from './playwright.config';

// One road through the app as `npm start` serves it: the Vite dev server (React in development,
// under StrictMode) and the test shop, both started by scripts/start.mjs on this run's ports.
const shopPort = Number(process.env.TEST_SHOP_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const morvaPort = Number(process.env.MORVA_APP_PORT ?? 5174);

export default defineConfig({
  testDir: './e2e',
  testMatch: /\.dev\.spec\.ts$/,
  retries: 0,
  forbidOnly: !!process.env.CI,
  // The dev server compiles each module on first request: the first road waits longer.
  timeout: 120_000,
  expect: { timeout: 20_000 },
  reporter: [['list'], ['json', { outputFile: '../.test-results/playwright-dev.json' }]],
  use: { ...built.use, baseURL: `http://127.0.0.1:${appPort}` },
  webServer: {
    command: 'node scripts/start.mjs',
    cwd: '..',
    env: {
      TEST_SHOP_PORT: String(shopPort),
      APP_PORT: String(appPort),
      MORVA_APP_PORT: String(morvaPort),
      TEST_SHOP_LOG: shopLog('test-shop-dev.log'),
    },
    url: `http://127.0.0.1:${appPort}`,
    // Started once the test shop answers and the address to pair with is printed.
    wait: { stdout: /pair it with the repair shop: http/ },
    stdout: 'pipe',
    // Never another server that happens to hold the port (the preview of the built app).
    reuseExistingServer: false,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    timeout: 120_000,
  },
});
