#!/usr/bin/env node
// `npm run build:e2e`: the end-to-end builds of both editions (dist/ and dist/morva/), whose language,
// update, directions, map-tile and link hosts are the test shop on TEST_SHOP_PORT (the end-to-end
// suite's own port unless set, never the one `npm start` uses).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import ports from './test_ports.json' with { type: 'json' };

const shop = `http://127.0.0.1:${process.env.TEST_SHOP_PORT ?? ports.e2e.shop}`;
const env = {
  ...process.env,
  VITE_E2E: '1',
  VITE_TILE_URL: `${shop}/tiles/{z}/{x}/{y}.png`,
  VITE_LANG_HOST: shop,
  VITE_MAPBOX_HOST: shop,
  VITE_UPDATE_HOST: shop,
  VITE_LINK_HOST: '127.0.0.1',
};
const vite = join(import.meta.dirname, '..', 'node_modules', '.bin', 'vite');
for (const extra of [[], ['--outDir', 'dist/morva']]) {
  const edition = extra.length ? { VITE_EDITION: 'morva' } : {};
  const run = spawnSync(vite, ['build', 'app', ...extra], { stdio: 'inherit', env: { ...env, ...edition } });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
