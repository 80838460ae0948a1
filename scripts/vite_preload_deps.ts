// Which files a lazy import of the build preloads (Vite's `modulePreload.resolveDependencies`):
// every one for the page itself; for the few chunks whose imports are fetched at once, only the
// files the chunk does not import itself, since the browser asks for those the moment it reads
// the chunk; none for the rest, whose imports are fetched as the browser meets them. Each file
// named costs a link element inserted on the main thread, a few milliseconds on a slow phone.

import type { Plugin } from 'vite';

type ResolveDependencies = (file: string, deps: string[], context: { hostType: 'html' | 'js' }) => string[];

/**
 * The plugin that reads each chunk's own imports from the finished bundle, and the preload
 * choice that uses them for the chunks whose file names `fetchedAtOnce` matches.
 */
export function preloadDeps(fetchedAtOnce: RegExp): {
  plugin: Plugin;
  resolveDependencies: ResolveDependencies;
} {
  const imports = new Map<string, ReadonlySet<string>>();
  return {
    plugin: {
      name: 'ulv-preload-deps',
      apply: 'build',
      // Before Vite writes the preload lists, which it does as the bundle is generated.
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          imports.clear();
          for (const chunk of Object.values(bundle))
            if (chunk.type === 'chunk') imports.set(chunk.fileName, new Set(chunk.imports));
        },
      },
    },
    resolveDependencies: (file, deps, { hostType }) => {
      if (hostType === 'html') return deps;
      if (!fetchedAtOnce.test(file)) return [];
      const own = imports.get(file);
      return own === undefined ? deps : deps.filter((dep) => !own.has(dep));
    },
  };
}
