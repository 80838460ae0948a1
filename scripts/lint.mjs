#!/usr/bin/env node
// `npm run lint`: Biome over the tree it is run in (the paths given, else all of it). Any diagnostic
// fails it, a warning or an info as well as an error, so a clean log stays clean and a new one shows
// at once.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const tree = process.cwd();
const results = join(tree, '.test-results');
// Biome's reviewdog report: each diagnostic with its severity (its JSON report says it is
// experimental, in the log).
const report = join(results, 'biome.rdjson');
mkdirSync(results, { recursive: true });

const paths = process.argv.slice(2);
const biome = spawnSync(
  join(import.meta.dirname, '..', 'node_modules', '.bin', 'biome'),
  [
    'check',
    '--error-on-warnings',
    '--reporter=default',
    '--reporter=rdjson',
    `--reporter-file=${report}`,
    ...(paths.length > 0 ? paths : ['.']),
  ],
  { cwd: tree, stdio: 'inherit' },
);
if (biome.status !== 0) process.exit(biome.status ?? 1);

// Biome itself passes a run whose only diagnostics are infos.
const { diagnostics } = JSON.parse(readFileSync(report, 'utf8'));
const infos = diagnostics.filter((d) => d.severity === 'INFO').length;
if (infos > 0) {
  console.error(
    `lint: failed, Biome reported ${infos === 1 ? 'an info' : `${infos} infos`}; a clean run reports none`,
  );
  process.exit(1);
}
