// The app's first load stays small as the app grows: the app is built with its own Vite config
// (in memory) and the chunks index.html loads before any lazy import (the entry and its static
// imports) must hold no business module's views and none of the pages that load on first use.
// The repair home's start and shell come with their kit's files, not with dozens of small ones.

import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { firstLoadOf } from './vite_first_load_report';

const APP_ROOT = join(import.meta.dirname, '..', 'app');

type Chunk = Rolldown.OutputChunk;

/** The app's own files (paths inside app/) and the packages in the chunks. */
function contents(chunks: readonly Chunk[]): { files: string[]; packages: Set<string> } {
  const files: string[] = [];
  const packages = new Set<string>();
  for (const chunk of chunks) {
    for (const id of chunk.moduleIds) {
      const path = id.replaceAll('\\', '/').split('?')[0] ?? '';
      const pkg = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path);
      if (pkg?.[1]) packages.add(pkg[1]);
      else if (path.startsWith(`${APP_ROOT.replaceAll('\\', '/')}/`))
        files.push(path.slice(APP_ROOT.length + 1));
    }
  }
  return { files, packages };
}

/** Pages that load their own chunk the first time they are opened. */
const LAZY_PAGES = [
  'screens/settings_screen.tsx',
  'screens/security_screen.tsx',
  'screens/api_log_screen.tsx',
  'screens/mail_test_screen.tsx',
  'screens/report_problem_screen.tsx',
  'screens/help_screen.tsx',
  'screens/outbox_screen.tsx',
  'screens/shops_screen.tsx',
  'screens/demo_shops_screen.tsx',
  'screens/qr_scan_screen.tsx',
  'screens/pair_confirm_screen.tsx',
  'screens/setup_screen.tsx',
  'l10n/language_screen.tsx',
];

/** Packages only those pages need. */
const LAZY_PACKAGES = ['marked', 'dompurify', 'barcode-detector', 'zxing-wasm'];

/** The repair home's start and shell chunks. */
const HOME = /^assets\/mw_(start|shell)-[\w-]+\.js$/;

/** The files, beyond the first load, that the repair home's chunks import, and theirs in turn. */
function homeImportsOf(chunks: readonly Chunk[], firstLoad: ReadonlySet<string>): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const todo = chunks.filter((c) => HOME.test(c.fileName)).flatMap((c) => c.imports);
  while (todo.length > 0) {
    const file = todo.pop() as string;
    if (seen.has(file) || firstLoad.has(file) || HOME.test(file)) continue;
    seen.add(file);
    todo.push(...(byFile.get(file)?.imports ?? []));
  }
  return [...seen].map((file) => file.replace(/-[\w-]+\.js$/, '')).sort();
}

describe('the first load of the built app', () => {
  let files: string[] = [];
  let packages = new Set<string>();
  let homeImports: string[] = [];
  beforeAll(async () => {
    const out = await build({
      root: APP_ROOT,
      configFile: join(APP_ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { write: false },
    });
    const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
    const chunks = outputs.flatMap((o) => o.output).filter((c): c is Chunk => c.type === 'chunk');
    const first = firstLoadOf(chunks);
    ({ files, packages } = contents(first));
    homeImports = homeImportsOf(chunks, new Set(first.map((c) => c.fileName)));
  }, 120_000);

  it('holds the start-up, the splash and the home shell', () => {
    expect(files).toEqual(
      expect.arrayContaining([
        'main.tsx',
        'app/run_ulv.ts',
        'screens/splash_screen.tsx',
        'screens/home_shell.tsx',
      ]),
    );
  });

  it("holds no business module's views: each loads with its module's own chunk", () => {
    expect(files.filter((f) => f.startsWith('modules/') && f.endsWith('.tsx'))).toEqual([]);
  });

  it('holds none of the pages that load on first use, nor what only they need', () => {
    expect(LAZY_PAGES.filter((page) => files.includes(page))).toEqual([]);
    expect(LAZY_PACKAGES.filter((pkg) => packages.has(pkg))).toEqual([]);
  });

  it("gathers the repair home's shared code in its kit's files, not in dozens of small ones", () => {
    expect(homeImports).toEqual(
      expect.arrayContaining(['assets/mw_kit_start', 'assets/mw_kit', 'assets/mw_kit_shared']),
    );
    // Beside them, the larger files other modules load too, and those that import one, keep their
    // own: some fifteen in all, where the bundler's own split made some seventy.
    expect(homeImports.length).toBeLessThanOrEqual(20);
  });
});
