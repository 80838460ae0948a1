/*
 * Runs the lint script as a child process in a temporary tree holding a Biome config and one
 * source file, then checks the exit status and the closing words on stderr for a clean file, an
 * info, a warning and an error.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempTrees } from './test_support/temp_tree';

const tree = tempTrees('lint');
const LINT = join(import.meta.dirname, 'lint.mjs');
const CONFIG = JSON.stringify({
  formatter: { indentStyle: 'space', lineWidth: 110 },
  javascript: { formatter: { quoteStyle: 'single' } },
  linter: { rules: { preset: 'recommended' } },
});

/** `npm run lint` in a tree of the one source file: its exit status and what it wrote to stderr. */
function lint(file: string, text: string): { status: number | null; stderr: string } {
  // The config lies at the root because the script runs Biome in its working directory. Only the
  // source file is named, so the clean case can expect "Checked 1 file".
  const root = tree({ 'biome.json': CONFIG, [file]: text });
  const run = spawnSync(process.execPath, [LINT, file], { cwd: root, encoding: 'utf8' });
  return { status: run.status, stderr: run.stderr };
}

describe('the lint run', () => {
  // The info row covers the script's own count: Biome exits with 0 there, and the script turns
  // that into 1.
  it.each<[string, string, string, number, RegExp]>([
    // Biome's closing line alone: no diagnostic, no notice.
    ['a clean file', 'a.ts', "export const a = 'a';\n", 0, /^Checked 1 file in \S+\. No fixes applied\.\n$/],
    [
      'an info (a fragment of one child)',
      'a.tsx',
      "import { render } from 'x';\n\nexport function f(x: JSX.Element) {\n  render(<>{x}</>);\n}\n",
      1,
      /\nlint: failed, Biome reported an info; a clean run reports none\n$/,
    ],
    [
      'a warning (a check an optional chain says shorter)',
      'a.ts',
      'export function f(r?: { s: number }) {\n  if (!r || r.s !== 409) return false;\n  return true;\n}\n',
      1,
      /Found 1 warning\.[\s\S]*Some warnings were emitted/,
    ],
    [
      'an error (a file not as the formatter writes it)',
      'a.ts',
      'export const a = "a"\n',
      1,
      /Found 1 error\.[\s\S]*Some errors were emitted/,
    ],
  ])('%s', (_name, file, text, status, said) => {
    const run = lint(file, text);
    expect(run.status).toBe(status);
    expect(run.stderr).toMatch(said);
  });
});
