// Files planted beside the app and compiled with the app's own settings (and its route tables, which
// every program that compiles the app's code takes in): the lines the compiler refuses, by file.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** Writes the files into `dir` (a folder two below the root) and compiles them; answers the refused lines. */
export function compilePlanted(dir: string, files: ReadonlyMap<string, string>): Map<string, Set<number>> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [file, text] of files) writeFileSync(join(dir, file), text);
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({
      extends: '../../app/tsconfig.json',
      compilerOptions: { noEmit: true, noUnusedLocals: false },
      include: [
        ...files.keys(),
        '../../app/modules/*/services/*_routes.ts',
        '../../app/services/app_routes.ts',
      ],
    }),
  );
  const tsc = spawnSync(process.execPath, [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', dir], {
    encoding: 'utf8',
  });
  const errors = new Map<string, Set<number>>();
  for (const m of `${tsc.stdout}${tsc.stderr}`.matchAll(/([\w.]+\.tsx?)\((\d+),\d+\): error TS\d+/g)) {
    const [, file, line] = m as unknown as [string, string, string];
    const seen = errors.get(file) ?? new Set<number>();
    seen.add(Number(line));
    errors.set(file, seen);
  }
  return errors;
}
