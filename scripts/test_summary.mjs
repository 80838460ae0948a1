#!/usr/bin/env node
// Prints one line "N passed, N failed" summed over the Vitest and Playwright runs of `npm test`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(process.cwd(), '.test-results');
let passed = 0;
let failed = 0;

function read(name) {
  const path = join(dir, name);
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    failed += 1; // a report that cannot be read counts against the run
    return undefined;
  }
}

const vitest = read('vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += (vitest.numFailedTests ?? 0) + (vitest.numRuntimeErrorTestSuites ?? 0);
}
// The built app's roads, then the one through the dev server.
for (const name of ['playwright.json', 'playwright-dev.json']) {
  const pw = read(name);
  if (pw?.stats) {
    passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    failed += pw.stats.unexpected ?? 0;
    if (pw.errors?.length) failed += pw.errors.length;
  }
}
// A run that failed without a failed test (a lint or type error, an unhandled error in a test
// file, a build that broke) still counts as one failure.
const exitArg = process.argv.indexOf('--exit-code');
const exitCode = exitArg >= 0 ? Number(process.argv[exitArg + 1]) : 0;
if (exitCode !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
