#!/usr/bin/env node
// `npm run build:e2e`: the end-to-end builds of both editions (dist/ and dist/morva/), whose language,
// update, directions, map-tile and link hosts are the test shop on TEST_SHOP_PORT (the end-to-end
// suite's own port unless set, never the one `npm start` uses). Either build fails when it logs a
// warning.
import { join } from 'node:path';
import ports from './test_ports.json' with { type: 'json' };
import { buildOrFail } from './vite_build.mjs';

const shop = `http://127.0.0.1:${process.env.TEST_SHOP_PORT ?? ports.e2e.shop}`;
Object.assign(process.env, {
  VITE_E2E: '1',
  VITE_TILE_URL: `${shop}/tiles/{z}/{x}/{y}.png`,
  VITE_LANG_HOST: shop,
  VITE_MAPBOX_HOST: shop,
  VITE_UPDATE_HOST: shop,
  VITE_LINK_HOST: '127.0.0.1',
});
const root = join(import.meta.dirname, '..', 'app');
await buildOrFail({ root }, 'build:e2e');
// The app's config reads the edition as each build loads it.
process.env.VITE_EDITION = 'morva';
await buildOrFail({ root, build: { outDir: 'dist/morva' } }, 'build:e2e (Ulv Morva)');
