#!/usr/bin/env node
// `npm test`: runs the npm scripts named on the command line one stage after another and stops at
// the first stage that fails. Names joined by "+" are one stage whose scripts run side by side: the
// first one's output shows as it comes, each other one's is printed whole once it ends. A name
// written "@name" starts at once, beside the stages before its own (which need nothing it makes),
// and its stage waits for it; when a stage before it fails, it is stopped and counts as never run.
// What became of each stage (passed, failed, never ran) is written to .test-results/stages.json,
// which the summary line of CI names.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// npm runs a package's scripts in the package's folder.
const root = process.cwd();
const EARLY = '@';
const named = process.argv.slice(2).map((arg) => arg.split('+').filter((name) => name !== ''));
const stages = named.map((stage) => stage.map((name) => (name.startsWith(EARLY) ? name.slice(1) : name)));
if (stages.length === 0 || stages.some((stage) => stage.length === 0 || stage.includes(''))) {
  console.error(
    'run_tests: name the npm scripts to run, one stage per argument ("a+b" runs a and b side by side, "@a" starts a at once)',
  );
  process.exit(2);
}

const results = join(root, '.test-results');
const record = { passed: [], failed: [], notRun: stages.flat() };
function save() {
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, 'stages.json'), `${JSON.stringify(record, null, 2)}\n`);
}

/** The scripts started at once, each with the way to stop it and all it starts. */
const early = new Map();

/** Runs one npm script; with `buffered` its output is kept and printed whole when it ends. */
function run(name, buffered, { started } = {}) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', name], {
      cwd: root,
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      // A group of its own, so that stopping it stops every process it started.
      detached: started !== undefined,
    });
    started?.(child);
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
    });
    child.on('close', (code) => {
      if (buffered) process.stdout.write(Buffer.concat(output));
      resolve(code === 0);
    });
  });
}

/** Stops the scripts started at once whose stage never came. */
function stopEarly() {
  for (const { child } of early.values()) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // It has ended.
    }
  }
}

// A stage that stops half-way (Ctrl-C) leaves the record as it stands.
process.on('SIGINT', () => {
  stopEarly();
  save();
  process.exit(130);
});

save();
const scripts = stages.flat();
named.flat().forEach((name, i) => {
  if (!name.startsWith(EARLY)) return;
  const entry = {};
  entry.outcome = run(scripts[i], true, { started: (child) => (entry.child = child) });
  early.set(scripts[i], entry);
});
let ok = true;
for (const stage of stages) {
  const outcomes = await Promise.all(
    stage.map((name, i) => {
      const started = early.get(name);
      if (!started) return run(name, i > 0);
      early.delete(name);
      return started.outcome;
    }),
  );
  stage.forEach((name, i) => {
    record.notRun.splice(record.notRun.indexOf(name), 1);
    (outcomes[i] ? record.passed : record.failed).push(name);
  });
  save();
  if (outcomes.includes(false)) {
    ok = false;
    break;
  }
}
if (!ok) {
  stopEarly();
  console.error(`npm test: failed in ${record.failed.join(', ')}`);
  if (record.notRun.length > 0) console.error(`npm test: not run: ${record.notRun.join(', ')}`);
}
process.exit(ok ? 0 : 1);
