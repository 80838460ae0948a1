// A Vite plugin that hands every dynamic `import()` of the app's own code to `importAgain`
// (app/platform/lifecycle/fresh_import.ts, which the first load installs as `globalThis.__ulvImportAgain`),
// in the dev server and the build alike: a module whose load failed once then loads again from a
// fresh URL when it is asked for again, without a reload. Each import keeps its place and its
// specifier, so Vite still resolves it and fetches what its chunk needs as before; only the call
// around it is added. The build wraps the imports of its finished chunks, after the bundler has
// left out what no one uses of each imported module (a wrapped import hides which exports are used)
// and turned the imports of modules that the importing chunk holds into plain values.

import { relative, resolve } from 'node:path';
import { init, parse } from 'es-module-lexer';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/** The call each import is wrapped in: the runtime's, or the import alone before it is installed. */
const CALL = '(globalThis.__ulvImportAgain ?? ((load) => load()))';

/**
 * `code` (JavaScript) with each dynamic import of a named module wrapped, or undefined when it has none. `file` names
 * the module in each import's site name.
 */
export async function wrapDynamicImports(
  code: string,
  file: string,
): Promise<{ code: string; map: ReturnType<MagicString['generateMap']> } | undefined> {
  if (!code.includes('import(')) return undefined;
  await init;
  const [imports] = parse(code, file);
  // Only an import of one named module: each site stands for one URL. (The runtime's own imports,
  // of URLs it works out, are left as they are.)
  const dynamic = imports.filter((found) => found.d > -1 && found.n !== undefined);
  if (dynamic.length === 0) return undefined;
  const out = new MagicString(code);
  dynamic.forEach((found, index) => {
    out.prependLeft(found.ss, `${CALL}(() => `);
    out.appendRight(found.se, `, ${JSON.stringify(`${file}:${index}`)})`);
  });
  return { code: out.toString(), map: out.generateMap({ hires: 'boundary', source: file }) };
}

export function importAgainPlugin(): Plugin {
  let serving = false;
  let repo = '';
  return {
    name: 'ulv-import-again',
    // After TypeScript and JSX are compiled away, before Vite's own import analysis.
    enforce: 'post',
    configResolved(config) {
      serving = config.command === 'serve';
      repo = resolve(config.root, '..');
    },
    // The dev server serves each module as it is: its imports are wrapped there.
    async transform(code, id) {
      if (!serving || id.startsWith('\0') || id.includes('/node_modules/') || id.includes('?'))
        return undefined;
      const file = relative(repo, id);
      if (!/\.[cm]?[jt]sx?$/.test(id) || file.startsWith('..')) return undefined;
      return wrapDynamicImports(code, file);
    },
    async renderChunk(code, chunk) {
      return wrapDynamicImports(code, chunk.fileName);
    },
  };
}
