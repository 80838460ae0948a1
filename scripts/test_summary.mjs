#!/usr/bin/env node
// Prints one line "N passed, N failed" summed over the Vitest and Playwright runs of `npm test`, with
// ", N skipped" when tests were skipped or left to do (a skipped suite then shows), followed by
// "; not run: ..." with the stages of `npm test` that never ran (it stops at the first stage that
// fails; a failed install runs none).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(process.cwd(), '.test-results');
let passed = 0;
let failed = 0;
let skipped = 0;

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
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
}
// The built app's roads, then the one through the dev server.
for (const name of ['playwright.json', 'playwright-dev.json']) {
  const pw = read(name);
  if (pw?.stats) {
    passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    failed += pw.stats.unexpected ?? 0;
    skipped += pw.stats.skipped ?? 0;
    if (pw.errors?.length) failed += pw.errors.length;
  }
}
// A run that failed without a failed test (a lint or type error, an unhandled error in a test
// file, a build that broke) still counts as one failure.
const exitArg = process.argv.indexOf('--exit-code');
const exitCode = exitArg >= 0 ? Number(process.argv[exitArg + 1]) : 0;
if (exitCode !== 0 && failed === 0) failed = 1;

/** The stages `npm test` runs, as its script names them to scripts/run_tests.mjs. */
function testStages() {
  try {
    const script = JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')).scripts?.test ?? '';
    const args = script.split(/\s+/);
    const at = args.findIndex((arg) => arg.endsWith('run_tests.mjs'));
    return at < 0 ? [] : args.slice(at + 1).flatMap((arg) => arg.split('+').filter((name) => name !== ''));
  } catch {
    return [];
  }
}

// What `npm test` recorded; none when it never started (the install failed).
const stages = existsSync(join(dir, 'stages.json')) ? read('stages.json') : undefined;
const notRun = stages ? (stages.notRun ?? []) : exitCode !== 0 ? testStages() : [];
const tail = notRun.length > 0 ? `; not run: ${notRun.join(', ')}` : '';
const skips = skipped > 0 ? `, ${skipped} skipped` : '';
console.log(`${passed} passed, ${failed} failed${skips}${tail}`);
