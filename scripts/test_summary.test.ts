// `npm test`'s stages and CI's closing line: the run stops at the first stage that fails, and the
// line "N passed, N failed" counts the skipped tests and names the stages that never ran.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPTS = import.meta.dirname;
/**
 * Folders made by `project` and not yet removed; the hook that runs after each test empties this
 * list.
 */
const roots: string[] = [];

/** A project whose `npm test` runs the given stages, with the reports its runs left behind. */
function project(stages: string, scripts: Record<string, string>, reports: Record<string, unknown> = {}) {
  const root = mkdtempSync(join(tmpdir(), 'summary-'));
  roots.push(root);
  // The runner is named by its absolute path, so the project needs no copy of it. npm runs the
  // script in the project's folder, which the runner takes as its root, so the record lands in
  // that project's .test-results.
  const test = `node ${join(SCRIPTS, 'run_tests.mjs')} ${stages}`;
  // `test` comes after the spread, so it wins over an entry of that name in `scripts`.
  writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'p', scripts: { ...scripts, test } }));
  mkdirSync(join(root, '.test-results'), { recursive: true });
  for (const [name, report] of Object.entries(reports))
    writeFileSync(join(root, '.test-results', name), JSON.stringify(report));
  return root;
}

function summary(root: string, exitCode: number): string {
  // The summary script looks for the reports and package.json in its working folder, hence `cwd`.
  // A non-zero exit of the script throws here and fails the test.
  return execFileSync('node', [join(SCRIPTS, 'test_summary.mjs'), '--exit-code', String(exitCode)], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
}

/** Whether the process `pid` still runs; one that ended but was never reaped runs no more. */
function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: it only asks whether the process exists, and throws when it does
    // not.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    // On Linux the state letter follows the command name in brackets, so ") Z " marks a process
    // that has ended but still holds its pid. Where this file can't be read, the answer of the
    // signal above stands.
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one go, so no later test removes
  // them again.
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

/**
 * The base counts of the table below: 40 passed here and 7 + 1 flaky in the browser report give
 * its "48 passed".
 */
const vitest = { numPassedTests: 40, numFailedTests: 0, numRuntimeErrorTestSuites: 0 };
const playwright = { stats: { expected: 7, flaky: 1, unexpected: 0 }, errors: [] };

describe('npm test', () => {
  it('runs its stages in order, stops at the first that fails, and the line names those never run', () => {
    const root = project('one two+three four five', {
      one: "node -e \"require('fs').appendFileSync('ran', 'one ')\"",
      two: "node -e \"require('fs').appendFileSync('ran', 'two '); console.log('two says')\"",
      three: 'node -e "console.log(\'three says\'); process.exit(3)"',
      four: "node -e \"require('fs').appendFileSync('ran', 'four ')\"",
      five: 'true',
    });
    // `spawnSync` returns the status of a failing run, where `execFileSync` would throw.
    const run = spawnSync('npm', ['test'], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(1);
    // "two" finishes although "three" fails beside it, because the runner waits for the whole
    // stage before it judges it; "four" never adds its word.
    expect(readFileSync(join(root, 'ran'), 'utf8')).toBe('one two ');
    // Side by side, each one's output reaches the run's own.
    expect(run.stdout).toContain('two says');
    expect(run.stdout).toContain('three says');
    expect(JSON.parse(readFileSync(join(root, '.test-results', 'stages.json'), 'utf8'))).toEqual({
      passed: ['one', 'two'],
      failed: ['three'],
      notRun: ['four', 'five'],
    });
    // No test report exists here, so the one failure comes from the exit code alone.
    expect(summary(root, 1)).toBe('0 passed, 1 failed; not run: four, five');
  });

  // A script that waits (at most 20 s) until the file `name` is there, then runs `then`.
  const whenThere = (name: string, then: string) =>
    `node -e "const fs=require('fs');const end=Date.now()+20000;const t=setInterval(()=>{if(fs.existsSync('${name}')||Date.now()>end){clearInterval(t);${then}}},20)"`;

  it('starts a script written @name at once, beside the stages before its own, which waits for it', () => {
    const root = project('one @two+three', {
      // The first stage ends only once the early script has begun.
      one: whenThere('two-began', "fs.writeFileSync('one-saw-two','')"),
      two: "node -e \"require('fs').writeFileSync('two-began','')\"",
      three: 'true',
    });
    const run = spawnSync('npm', ['test'], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(0);
    expect(readFileSync(join(root, 'one-saw-two'), 'utf8')).toBe('');
    // Names are recorded without their "@" and in the order of the stages, not in the order the
    // scripts started.
    expect(JSON.parse(readFileSync(join(root, '.test-results', 'stages.json'), 'utf8'))).toEqual({
      passed: ['one', 'two', 'three'],
      failed: [],
      notRun: [],
    });
  });

  it('stops a script started at once when a stage before its own fails; it counts as never run', async () => {
    // "bad" waits for the file "slow" writes, so that "slow" is normally already running when the
    // stage fails. That file holds the pid of the node process itself, not of the npm that started
    // it.
    const root = project('bad @slow+three', {
      bad: whenThere('slow-began', 'process.exit(1)'),
      slow: "node -e \"const fs=require('fs');fs.writeFileSync('slow-began',String(process.pid));setTimeout(()=>fs.writeFileSync('slow-ended',''),30000)\"",
      three: 'true',
    });
    const began = Date.now();
    const run = spawnSync('npm', ['test'], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(1);
    // "slow" would last 30 s, so a run that waited for it to end could not stay under this limit.
    expect(Date.now() - began).toBeLessThan(25_000);
    expect(JSON.parse(readFileSync(join(root, '.test-results', 'stages.json'), 'utf8'))).toEqual({
      passed: [],
      failed: ['bad'],
      notRun: ['slow', 'three'],
    });
    // The early script's own process is gone with it.
    const pid = Number(readFileSync(join(root, 'slow-began'), 'utf8'));
    // The runner sends its signal and exits without waiting for the process to end, so the check
    // is repeated until it has.
    await expect.poll(() => alive(pid)).toBe(false);
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    [
      'every stage ran',
      {
        'stages.json': { passed: ['unit', 'e2e'], failed: [], notRun: [] },
        'vitest.json': vitest,
        'playwright.json': playwright,
      },
      0,
      '48 passed, 0 failed',
    ],
    [
      'a test failed in the last stage',
      {
        'stages.json': { passed: ['unit'], failed: ['e2e'], notRun: [] },
        'vitest.json': vitest,
        'playwright.json': { stats: { expected: 6, flaky: 0, unexpected: 2 }, errors: [] },
      },
      1,
      '46 passed, 2 failed',
    ],
    [
      'the unit tests failed, so the browser roads never ran',
      {
        'stages.json': { passed: ['lint'], failed: ['unit'], notRun: ['e2e', 'e2e:dev'] },
        'vitest.json': { ...vitest, numFailedTests: 3 },
      },
      1,
      '40 passed, 3 failed; not run: e2e, e2e:dev',
    ],
    [
      'skipped tests of Vitest and of both browser runs are counted apart',
      {
        'stages.json': { passed: ['unit', 'e2e'], failed: [], notRun: [] },
        'vitest.json': { ...vitest, numPendingTests: 2, numTodoTests: 1 },
        'playwright.json': playwright,
        'playwright-dev.json': { stats: { expected: 0, flaky: 0, unexpected: 0, skipped: 3 }, errors: [] },
      },
      0,
      '48 passed, 0 failed, 6 skipped',
    ],
    [
      'skipped tests in a run that stopped',
      {
        'stages.json': { passed: ['lint'], failed: ['unit'], notRun: ['e2e', 'e2e:dev'] },
        'vitest.json': { ...vitest, numFailedTests: 3, numPendingTests: 1 },
      },
      1,
      '40 passed, 3 failed, 1 skipped; not run: e2e, e2e:dev',
    ],
    ['the install failed before npm test began', {}, 1, '0 passed, 1 failed; not run: unit, e2e, e2e:dev'],
  ])('%s', (_name, reports, exitCode, line) => {
    // These stages matter only to the row without a stages.json: there the summary reads them from
    // the `test` script in package.json and splits "e2e+e2e:dev" into two names. The other rows
    // take theirs from the record.
    const root = project('unit e2e+e2e:dev', {}, reports);
    expect(summary(root, exitCode)).toBe(line);
  });
});
