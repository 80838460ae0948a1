/*
 * Builds a small app with Vite in a temporary folder and reads from the entry chunk which files
 * its lazy imports preload. One hook writes the sources, runs the build and keeps the asset names
 * and the entry's text; the first two tests then look for hashed file names in that text. The
 * table of cases at the end needs no build, as it calls the choice function directly with made-up
 * names.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preloadDeps } from './vite_preload_deps';

// A page that imports a shell lazily; the shell imports `near` and `far`-through-`mid` itself, and
// other lazy pages share each of them, so that each is a chunk of its own.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
  'main.js': [
    "document.body.onclick = () => import('./shell.js').then((m) => m.shell());",
    "window.a = () => import('./other_near.js');",
    "window.b = () => import('./other_mid.js');",
    "window.c = () => import('./other_far.js');",
  ].join('\n'),
  'shell.js':
    "import { near } from './near.js';\nimport { mid } from './mid.js';\nexport const shell = () => near() + mid();",
  'near.js': 'export const near = () => "near";',
  'mid.js': "import { far } from './far.js';\nexport const mid = () => far() + 'mid';",
  'far.js': 'export const far = () => "far";',
  'other_near.js': "import { near } from './near.js';\nexport default near;",
  'other_mid.js': "import { mid } from './mid.js';\nexport default mid;",
  'other_far.js': "import { far } from './far.js';\nexport default far;",
};

let root: string;
let assets: string[];
let code: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'ulv-preload-'));
  for (const [name, text] of Object.entries(FILES)) await writeFile(join(root, name), text);
  const preload = preloadDeps(/^assets\/shell-[\w-]+\.js$/);
  // The plugin and the choice must come from one `preloadDeps` call: the plugin fills the map of
  // each chunk's imports that the choice reads.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [preload.plugin],
    build: {
      outDir: join(root, 'dist'),
      minify: false,
      modulePreload: { resolveDependencies: preload.resolveDependencies },
    },
  });
  assets = await readdir(join(root, 'dist', 'assets'));
  // The entry chunk is named after index.html. With no match, the read below gets the folder
  // itself and fails the hook.
  const entry = assets.find((f) => f.startsWith('index-') && f.endsWith('.js'));
  code = await readFile(join(root, 'dist', 'assets', entry ?? ''), 'utf8');
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/** The chunk whose file name begins with the name. */
const file = (name: string) => assets.find((f) => f.startsWith(`${name}-`)) ?? `no ${name} chunk`;

describe('preloadDeps', () => {
  // The shell imports near and mid itself, so both are filtered out; far is reached only through
  // mid, so of shell, near, mid and far the list keeps shell and far.
  it("preloads the shell's deeper imports and leaves its own to the browser", () => {
    expect(code).toContain(`assets/${file('shell')}`);
    expect(code).toContain(`assets/${file('far')}`);
    expect(code).not.toContain(`assets/${file('near')}`);
    expect(code).not.toContain(`assets/${file('mid')}`);
  });

  it('preloads nothing for the other lazy pages', () => {
    for (const name of ['other_near', 'other_mid', 'other_far'])
      expect(code).not.toContain(`"assets/${file(name)}"`);
  });

  // No bundle was read for these rows, so the last one, though its name matches, finds no recorded
  // imports and gets its list back whole.
  it.each([
    ['the page itself', 'html' as const, 'assets/any-1.js', ['assets/a.js'], ['assets/a.js']],
    ['a chunk not fetched at once', 'js' as const, 'assets/other-1.js', ['assets/a.js'], []],
    ['a shell the bundle did not list', 'js' as const, 'assets/shell-x.js', ['assets/a.js'], ['assets/a.js']],
  ])('for %s', (_name, hostType, at, deps, out) => {
    expect(preloadDeps(/^assets\/shell-[\w-]+\.js$/).resolveDependencies(at, deps, { hostType })).toEqual(
      out,
    );
  });
});
