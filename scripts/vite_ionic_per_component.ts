// A Vite plugin that imports Ionic's React components one per module. `@ionic/react` ships all its
// components in one module, and a bundler keeps a module whole in one chunk: every component that
// any lazily loaded page draws would otherwise sit in the first load. The plain wrappers (those
// the package makes with Stencil's `createComponent`) are given here as one small module each,
// made from the package's own code, and the app's `import { IonX } from '@ionic/react'` lines take
// those from there; everything else still comes from `@ionic/react` itself. The same holds for the
// icons of `ionicons/icons`, one module of all 1300 icons: the icons one source file names are one
// module of just those, so they come in the file's own chunk rather than in a file of their own
// each (one request apiece, for a few hundred bytes).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ulv-ion/';
const RESOLVED = '\0ulv-ion:';
const ICON_PREFIX = 'virtual:ulv-icon/';
const ICON_RESOLVED = '\0ulv-icon:';

/** The icons of `ionicons/icons` by name: each one's data address, as the package writes it. */
function iconsOf(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm))
    out.set(m[1] as string, m[2] as string);
  return out;
}

interface Wrapper {
  /** The import of the element class and its definer from the component's own file. */
  importLine: string;
  /** The `createComponent({...})` call. */
  body: string;
}

/** The package's plain wrappers by component name, read from its module. */
function wrappersOf(source: string): Map<string, Wrapper> {
  const imports = new Map<string, string>();
  const importRe =
    /^import \{ (Ion\w+) as (Ion\w+\$1), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm;
  for (const m of source.matchAll(importRe)) {
    imports.set(
      m[2] as string,
      `import { ${m[1]} as ${m[2]}, defineCustomElement as ${m[3]} } from '${m[4]}';`,
    );
  }
  const out = new Map<string, Wrapper>();
  const bodyRe = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
  for (const m of source.matchAll(bodyRe)) {
    const name = m[1] as string;
    const body = m[2] as string;
    const element = /elementClass: (Ion\w+\$1),/.exec(body)?.[1];
    const importLine = element === undefined ? undefined : imports.get(element);
    // Only wrappers that need nothing of the package's module but their own element.
    if (importLine === undefined || !/defineCustomElement: defineCustomElement\$\w+\s*$/.test(body)) continue;
    out.set(name, { importLine, body: `createComponent({\n${body}\n})` });
  }
  return out;
}

/**
 * Rewrites the named imports of the package in one source file, taking the names of `own` from
 * `prefix` + name, one module each; none when nothing changes.
 */
export function rewriteImports(
  code: string,
  pkg: string,
  own: ReadonlySet<string>,
  prefix: string,
): string | undefined {
  let changed = false;
  const from = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${pkg.replaceAll('/', '\\/')}['"];?`, 'g');
  const next = code.replace(from, (whole, list: string) => {
    const kept: string[] = [];
    const single: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (spec === '') continue;
      const name = /^(\w+)/.exec(spec)?.[1] ?? '';
      if (!spec.startsWith('type ') && own.has(name))
        single.push(`import { ${spec} } from '${prefix}${name}';`);
      else kept.push(spec);
    }
    if (single.length === 0) return whole;
    changed = true;
    const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '${pkg}';` : '';
    // On one line, followed by as many line breaks as the import had, so later lines stay in place.
    const breaks = '\n'.repeat((whole.match(/\n/g) ?? []).length);
    return [rest, ...single].filter((s) => s !== '').join(' ') + breaks;
  });
  return changed ? next : undefined;
}

/**
 * A file's imports of single icons as one import of a module of all of them, in place of the
 * first; the file as it is with fewer than two.
 */
export function groupIcons(code: string): string {
  // With the blank before it, where the import shares its line with the one before.
  const one = new RegExp(`( ?)import \\{ ([^}]*) \\} from '${ICON_PREFIX}(\\w+)';`, 'g');
  const specs: string[] = [];
  const names = new Set<string>();
  for (const m of code.matchAll(one)) {
    specs.push(m[2] as string);
    names.add(m[3] as string);
  }
  if (names.size < 2) return code;
  let first = true;
  return code.replace(one, (_whole, blank: string) => {
    if (!first) return '';
    first = false;
    return `${blank}import { ${specs.join(', ')} } from '${ICON_PREFIX}${[...names].sort().join(',')}';`;
  });
}

export function ionicPerComponent(): Plugin {
  const require = createRequire(import.meta.url);
  let wrappers: Map<string, Wrapper> | undefined;
  let icons: Map<string, string> | undefined;
  const load = (): Map<string, Wrapper> => {
    wrappers ??= wrappersOf(readFileSync(require.resolve('@ionic/react'), 'utf8'));
    return wrappers;
  };
  const loadIcons = (): Map<string, string> => {
    icons ??= iconsOf(readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8'));
    return icons;
  };
  return {
    name: 'ulv-ionic-per-component',
    enforce: 'pre',
    apply: 'build',
    resolveId(id) {
      if (id.startsWith(ICON_PREFIX)) return `${ICON_RESOLVED}${id.slice(ICON_PREFIX.length)}`;
      return id.startsWith(PREFIX) ? `${RESOLVED}${id.slice(PREFIX.length)}` : null;
    },
    load(id) {
      if (id.startsWith(ICON_RESOLVED)) {
        const names = id.slice(ICON_RESOLVED.length).split(',');
        const lines: string[] = [];
        for (const name of names) {
          const icon = loadIcons().get(name);
          if (icon === undefined) return null;
          lines.push(`export const ${name} = ${icon};`);
        }
        return lines.join('\n');
      }
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const wrapper = load().get(name);
      if (!wrapper) return null;
      return [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        wrapper.importLine,
        `export const ${name} = /*@__PURE__*/ ${wrapper.body};`,
      ].join('\n');
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(tsx?|jsx?)$/.test(id.split('?')[0] ?? '')) return null;
      let next = code;
      if (next.includes('@ionic/react'))
        next = rewriteImports(next, '@ionic/react', new Set(load().keys()), PREFIX) ?? next;
      if (next.includes('ionicons/icons')) {
        next = rewriteImports(next, 'ionicons/icons', new Set(loadIcons().keys()), ICON_PREFIX) ?? next;
        next = groupIcons(next);
      }
      return next === code ? null : { code: next, map: null };
    },
  };
}
