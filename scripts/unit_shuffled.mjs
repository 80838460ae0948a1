#!/usr/bin/env node
// `npm run unit:shuffled`: the unit suite with the files and the tests of each file in random order,
// a few times over, so that a test that leans on what another test of its file (or a file before it
// in a shared worker) left behind fails here rather than one day on a slower machine. Each run has
// a seed of its own, printed before it starts; `--seed N` runs that order again (once, unless
// `--runs` says otherwise). `npm test` keeps the suite's own order.
//
//   npm run unit:shuffled                                  # three runs, seeds from the clock
//   npm run unit:shuffled -- --runs 5 --maxWorkers=3       # anything else goes to Vitest
//   npm run unit:shuffled -- --seed 1718 app/modules/mendwright/checkin/checkin_screen.test.tsx
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const args = process.argv.slice(2);
/** Takes an option and its value out of the arguments ("--name N" or "--name=N"). */
function take(name) {
  const at = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (at < 0) return undefined;
  const [arg] = args.splice(at, 1);
  const value = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args.splice(at, 1)[0];
  if (value === undefined || !/^\d+$/.test(value)) {
    console.error(`unit:shuffled: ${name} takes a whole number`);
    process.exit(2);
  }
  return Number(value);
}

const seed = take('--seed');
const runs = take('--runs') ?? (seed === undefined ? 3 : 1);
const vitest = join(import.meta.dirname, '..', 'node_modules', '.bin', 'vitest');
const failed = [];
for (let i = 0; i < runs; i++) {
  const runSeed = seed === undefined ? (Date.now() % 1_000_000) + i : seed + i;
  console.log(`unit:shuffled: run ${i + 1} of ${runs}, seed ${runSeed}`);
  const run = spawnSync(vitest, ['run', '--sequence.shuffle', `--sequence.seed=${runSeed}`, ...args], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed.push(runSeed);
}
if (failed.length > 0) {
  console.error(
    `unit:shuffled: ${failed.length} of ${runs} run(s) failed, seeds ${failed.join(', ')} (npm run unit:shuffled -- --seed N runs one again)`,
  );
  process.exit(1);
}
console.log(`unit:shuffled: ${runs} run(s) passed`);
