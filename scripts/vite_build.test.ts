import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempTrees } from './test_support/temp_tree';

const tree = tempTrees('vite-build');
const VITE_BUILD = join(import.meta.dirname, 'vite_build.mjs');
const PAGE = {
  'index.html': '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>\n',
  'main.js': "document.body.append('built');\n",
};
const FAILED = (what: string) => `probe: failed, the build logged ${what}; a clean build logs none\n`;

/**
 * Builds the tree in a process of its own (a silent log, so what it writes is the verdict alone)
 * with a plugin that runs `onStart` as the build starts, and the tree's own config file if it has
 * one: the exit status, what it wrote to stderr, and whether the page was built.
 */
function build(files: Record<string, string>, onStart = '') {
  const root = tree({ ...PAGE, ...files });
  const script = `import { buildOrFail } from ${JSON.stringify(VITE_BUILD)};
await buildOrFail({
  root: ${JSON.stringify(root)},
  logLevel: 'silent',
  ${'vite.config.ts' in files ? '' : 'configFile: false,'}
  plugins: [{ name: 'probe', buildStart() { ${onStart} } }],
}, 'probe');`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
  return { status: run.status, stderr: run.stderr, built: existsSync(join(root, 'dist', 'index.html')) };
}

describe('a build that fails on a logged warning', () => {
  it.each<[string, Record<string, string>, string, number, RegExp]>([
    ['a clean build', {}, '', 0, /^$/],
    ["a plugin's warning", {}, "this.warn('unhappy');", 1, new RegExp(`^${FAILED('a warning')}$`)],
    ['two warnings', {}, "this.warn('one'); this.warn('two');", 1, new RegExp(`^${FAILED('2 warnings')}$`)],
    [
      "one of Node's own warnings",
      {},
      "process.emitWarning('odd');",
      1,
      new RegExp(`Warning: odd\\n[\\s\\S]*${FAILED('a warning')}$`),
    ],
    [
      "the config loader's notice of an import without its file extension",
      {
        'package.json': '{ "type": "module" }\n',
        'vite.config.ts': "import { name } from './named';\nexport default { define: { NAME: name } };\n",
        'named.ts': 'export const name = \'"probe"\';\n',
      },
      '',
      1,
      new RegExp(`^${FAILED('a warning')}$`),
    ],
  ])('%s', (_name, files, onStart, status, stderr) => {
    const run = build(files, onStart);
    expect([run.status, run.built]).toEqual([status, true]);
    expect(run.stderr).toMatch(stderr);
  });

  it('fails a build that fails, and builds nothing', () => {
    const run = build({ 'main.js': 'export const = 1;\n' });
    expect([run.status, run.built]).toEqual([1, false]);
    expect(run.stderr).toContain('main.js');
  });
});
