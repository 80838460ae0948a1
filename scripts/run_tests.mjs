#!/usr/bin/env node
// `npm test`: runs the npm scripts named on the command line one stage after another and stops at
// the first stage that fails. Names joined by "+" are one stage whose scripts run side by side: the
// first one's output shows as it comes, each other one's is printed whole once it ends. What became of each stage (passed, failed,
// never ran) is written to .test-results/stages.json, which the summary line of CI names.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// npm runs a package's scripts in the package's folder.
const root = process.cwd();
const stages = process.argv.slice(2).map((arg) => arg.split('+').filter((name) => name !== ''));
if (stages.length === 0 || stages.some((stage) => stage.length === 0)) {
  console.error(
    'run_tests: name the npm scripts to run, one stage per argument ("a+b" runs a and b side by side)',
  );
  process.exit(2);
}

const results = join(root, '.test-results');
const record = { passed: [], failed: [], notRun: stages.flat() };
function save() {
  mkdirSync(results, { recursive: true });
  writeFileSync(join(results, 'stages.json'), `${JSON.stringify(record, null, 2)}\n`);
}

/** Runs one npm script; with `buffered` its output is kept and printed whole when it ends. */
function run(name, buffered) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', name], {
      cwd: root,
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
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

// A stage that stops half-way (Ctrl-C) leaves the record as it stands.
process.on('SIGINT', () => {
  save();
  process.exit(130);
});

save();
let ok = true;
for (const stage of stages) {
  const outcomes = await Promise.all(stage.map((name, i) => run(name, i > 0)));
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
  console.error(`npm test: failed in ${record.failed.join(', ')}`);
  if (record.notRun.length > 0) console.error(`npm test: not run: ${record.notRun.join(', ')}`);
}
process.exit(ok ? 0 : 1);
