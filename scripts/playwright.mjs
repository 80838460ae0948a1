#!/usr/bin/env node
// `npm run e2e` and `npm run e2e:dev`: Playwright's test runner with its transform cache (the specs
// and the configs it compiles, kept from one run to the next) in this checkout's node_modules/.cache
// rather than in the temp folder, where every checkout would add its own copies and none would go.
// The runner reads the place from its environment when it starts, so it is set before it starts.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const env = {
  ...process.env,
  PLAYWRIGHT_TRANSFORM_CACHE_DIR:
    process.env.PLAYWRIGHT_TRANSFORM_CACHE_DIR ??
    join(root, 'node_modules', '.cache', 'playwright-transform'),
};
const run = spawnSync(join(root, 'node_modules', '.bin', 'playwright'), ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
if (run.error !== undefined) throw run.error;
process.exit(run.status ?? 1);
