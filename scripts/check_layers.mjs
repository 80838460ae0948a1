#!/usr/bin/env node
// Fails when a file breaks the layering of the code base:
//  - core/ imports no app code, no DOM, no Capacitor and no Node built-ins (its tests may use Node and the test shop);
//  - only app/platform/ imports Capacitor plugins;
//  - app/platform/ imports nothing from the app above it (its interfaces live in the folder itself or in core);
//  - shipped code never imports a test_support/ folder (fakes, test kits, crash-test children);
//  - the platform's secure storage and the key-value store's files (app/platform/storage/files,
//    secure_storage, web_secure_store) are imported only by the platform itself, the storage
//    services (app/services/storage/) and the start (app/app/, app/main.tsx): the seeds and the
//    shops' stored queues are reached through the services that hold them alone;
//  - no two files of one folder share a name apart from their endings ("x.ts" and "x.tsx"): an import
//    without an ending silently takes the first one its resolver tries;
//  - shipped code never imports the test shop (tools/test-shop/, "@ulv/test-shop"), which only tests
//    and their kits use;
//  - no import circle among the shipped files of core/ and app/ (tests, test support and e2e specs
//    aside); a type-only import counts, as two files that know each other are one concern split badly;
//  - a business module's folder (app/modules/<id>/) is imported from outside it only by the module
//    list (app/modules/index.ts), the app's entry (app/main.tsx) and the e2e harness (app/harness/);
//  - the app's shipped files import only down the order of its layers: the root (app/app/, the entry
//    app/main.tsx), modules, screens, widgets, services, frame, l10n and help, platform, core. A
//    file may import its own layer; a type-only import counts. The harness and tests stand apart;
//  - app/widgets/ holds parts of screens only: a whole screen (a file named "..._screen.tsx"), with its
//    tests, lives in app/screens/, where the screens several modules open are kept;
//  - inside a module organised by feature (its folder has a kit/), imports point one way: the
//    module's root files (module.ts, the shell, ...) may import the features and the kit; a feature
//    (a folder beside kit/) imports its own files, the kit, and another feature only through that
//    feature's entry files (its screens, "..._screen.tsx", or its index.ts); the kit imports no
//    feature and no root file. A type-only import counts.
//  - no shipped file of core/ or app/ waits on the wall clock: `Date.now()` with a time added to it,
//    taken from it or compared with it is a wait that a clock set a day or a year ahead or back
//    skips, freezes or stretches. Waits run on the wait clock (core/src/waits.ts).
//  - only the route tables (files named "..._routes.ts") and app/frame/routes.ts itself name
//    `declareRoutes`: a route is declared once, in its module's table, never by a screen or a
//    service at run time.
// Imports are followed whether they are relative or spelled by the name of a package of this
// repository ("@ulv/core/...", "@ulv/app/...", "@ulv/test-shop/..."), as the compiler and the bundler
// resolve them both.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|tsx|mts|js|mjs|jsx)$/;
const TEST = /\.(test|spec)\.(ts|tsx)$|\.integration\.test\.ts$/;
const PLUGIN =
  /^(@capacitor\/|@capacitor-community\/|@capacitor-mlkit\/|@capawesome|@aparajita\/|@capgo\/|@pantrist\/|@transistorsoft\/|capacitor-native-settings(\/|$))/;
const UI = /^(react|react-dom|react-router|react-router-dom|@ionic\/|ionicons)(\/|$)/;
const DOM_GLOBAL =
  /(?<![\w.$])(window|document|localStorage|sessionStorage|navigator|indexedDB|HTMLElement)\s*[.[(]/;
const NODE = new Set(builtinModules);
// `Date.now()` added to, taken from or compared (not an arrow's `=>` before it).
const WALL_WAIT = /Date\.now\(\)\s*(?:[-+<]|>(?!>))|(?:[-+<]|(?<![=>])>)=?\s*Date\.now\(\)/;
/** The platform's secure storage and the store's files, and who may open them. */
const STORE_FLOOR = /^app\/platform\/storage\/(files|secure_storage|web_secure_store)(\.ts)?$/;
const STORE_OPENERS = /^app\/(services\/storage\/|platform\/|app\/|main\.tsx$)/;
const DECLARES = /\bdeclareRoutes\b/;
const ROUTE_TABLE = /(^|\/)[a-z0-9_]+_routes\.ts$|^app\/frame\/routes\.ts$/;

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    // app/android/ is the native project: what its assets hold is a copy of a web build.
    if (name === 'node_modules' || name === 'dist' || name === 'android' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) yield path;
  }
}

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

function importsOf(text) {
  const found = [];
  const patterns = [
    /\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\bimport\s+['"]([^'"]+)['"]/g,
    /\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const rx of patterns) for (const m of text.matchAll(rx)) found.push(m[1]);
  return found;
}

/** Where each workspace package's files lie, for imports spelled by package name. */
const PACKAGES = [
  { name: '@ulv/core', dir: join('core', 'src'), index: undefined },
  { name: '@ulv/app', dir: 'app', index: undefined },
  { name: '@ulv/test-shop', dir: join('tools', 'test-shop', 'src'), index: 'index' },
];

/**
 * The path (without its ending) that an import of ours names: a relative one, or one spelled by
 * the name of a package of this repository ("@ulv/core/dates", "@ulv/app/frame/navigator",
 * "@ulv/test-shop"); none for an outside package.
 */
export function namedPath(root, file, spec) {
  if (spec.startsWith('.')) return resolve(dirname(file), spec);
  for (const pkg of PACKAGES) {
    if (spec === pkg.name) return pkg.index === undefined ? undefined : join(root, pkg.dir, pkg.index);
    if (spec.startsWith(`${pkg.name}/`)) return join(root, pkg.dir, spec.slice(pkg.name.length + 1));
  }
  return undefined;
}

/** The file an import of ours names, when it is there. */
function resolveImport(root, file, spec) {
  const base = namedPath(root, file, spec);
  if (base === undefined) return undefined;
  for (const ext of ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx', '/index.ts', '/index.tsx']) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return undefined;
}

/** The groups of shipped files that reach each other through imports (or a file that imports itself). */
function circlesOf(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const visit = (v) => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || graph.get(v)?.has(v)) groups.push(group);
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v);
  return groups;
}

/** One way round a circle: from the group's first file back to it, through files of the group. */
function wayRound(graph, group) {
  const members = new Set(group);
  const start = [...group].sort()[0];
  const from = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of [...(graph.get(v) ?? [])].sort()) {
      if (!members.has(w)) continue;
      if (w === start) {
        const way = [start];
        for (let at = v; at !== undefined; at = from.get(at)) way.unshift(at);
        return way;
      }
      if (!from.has(w)) {
        from.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

function isNodeBuiltin(spec) {
  return spec.startsWith('node:') || NODE.has(spec.split('/')[0]);
}

/** Whether a repo-relative path lies in the test shop, which only tests and their kits may use. */
function isTestShop(rel) {
  return rel.split(sep).slice(0, 2).join('/') === 'tools/test-shop';
}

/** The module id when the path lies in a business module's folder (app/modules/<id>/...). */
function moduleOf(rel) {
  const parts = rel.split(sep);
  return parts.length > 3 && parts[0] === 'app' && parts[1] === 'modules' ? parts[2] : undefined;
}

/** The layers of app/ from the top; an import may only point to its own layer or one below. */
export const LAYERS = [
  'root',
  'modules',
  'screens',
  'widgets',
  'services',
  'frame',
  'l10n',
  'platform',
  'core',
];

/** The layer of a repo-relative path, or none for what stands apart (harness, e2e, tools). */
export function layerOf(rel) {
  const parts = rel.split(sep);
  if (parts[0] === 'core') return 'core';
  if (parts[0] !== 'app') return undefined;
  if (parts.length === 2) return parts[1].startsWith('main.') ? 'root' : undefined;
  const top = parts[1];
  if (top === 'app') return 'root';
  if (top === 'help') return 'l10n';
  return LAYERS.includes(top) ? top : undefined;
}

/** A screen's component file or its test by name: "pickup_screen.tsx", "sale_screen.test.tsx". */
const SCREEN_FILE = /_screen(\.integration)?(\.test)?\.tsx$/;

/** A shipped file's part of a module organised by feature: "root", "kit" or its feature's folder name. */
function modulePartOf(root, rel) {
  const parts = rel.split(sep);
  if (parts.length < 4 || parts[0] !== 'app' || parts[1] !== 'modules') return undefined;
  if (!existsSync(join(root, 'app', 'modules', parts[2], 'kit'))) return undefined;
  return parts.length === 4 ? 'root' : parts[3];
}

/** An entry of a feature, which other features may import: a screen, or the feature's index. */
function isFeatureEntry(rel) {
  const parts = rel.split(sep);
  const name = parts.at(-1);
  return /_screen\.tsx$/.test(name) || (parts.length === 5 && /^index\.tsx?$/.test(name));
}

/** The complaint about an import between two parts of one module organised by feature, or none. */
function modulePartProblem(from, to, targetRel) {
  if (from === 'root' || from === to) return undefined;
  if (from === 'kit')
    return to === 'root'
      ? "from the module's root: the kit imports no root file"
      : `from the feature ${to}/: the kit imports no feature`;
  if (to === 'kit') return undefined;
  if (to === 'root')
    return `from the module's root: a feature imports its own files, the kit and other features' entries`;
  if (isFeatureEntry(targetRel)) return undefined;
  return `from inside the feature ${to}/: another feature is entered through its screens or its index.ts`;
}

/** Files outside the module folders that may import them: the module list, the entry, the harness. */
function mayEnterModules(rel) {
  const parts = rel.split(sep);
  return (
    rel === join('app', 'modules', 'index.ts') || rel === join('app', 'main.tsx') || parts[1] === 'harness'
  );
}

/** Returns one line per violation under `root`. */
export function checkLayers(root) {
  const problems = [];
  const core = join(root, 'core');
  const app = join(root, 'app');
  const platform = join(app, 'platform') + sep;
  /** Shipped file to the shipped files it imports. */
  const graph = new Map();
  const dirs = ['core', 'app', 'tools']
    .map((d) => join(root, d))
    .filter((d) => {
      try {
        return statSync(d).isDirectory();
      } catch {
        return false;
      }
    });
  /** Each file's path without its ending, to the files that share it. */
  const stems = new Map();
  for (const dir of dirs) {
    for (const file of walk(dir)) {
      const rel = relative(root, file);
      const stem = rel.replace(SOURCE, '');
      stems.set(stem, [...(stems.get(stem) ?? []), rel]);
      const text = stripComments(readFileSync(file, 'utf8'));
      const isTest = TEST.test(file);
      const inCore = file.startsWith(core + sep);
      const parts = rel.split(sep);
      const shipped =
        (parts[0] === 'core' || parts[0] === 'app') &&
        !isTest &&
        !parts.includes('test_support') &&
        !(parts[0] === 'app' && parts[1] === 'e2e');
      const edges = new Set();
      if (shipped) graph.set(file, edges);
      if (layerOf(rel) === 'widgets' && SCREEN_FILE.test(parts.at(-1)))
        problems.push(
          `${rel}: a whole screen in app/widgets/, which holds parts of screens: shared screens live in app/screens/`,
        );
      for (const spec of importsOf(text)) {
        const target = shipped ? resolveImport(root, file, spec) : undefined;
        if (target) edges.add(target);
        if (shipped && target && moduleOf(rel) !== undefined) {
          const targetRel = relative(root, target);
          const from = modulePartOf(root, rel);
          const to = moduleOf(targetRel) === moduleOf(rel) ? modulePartOf(root, targetRel) : undefined;
          const problem = from && to ? modulePartProblem(from, to, targetRel) : undefined;
          if (problem)
            problems.push(
              `${rel}: ${from === 'kit' || from === 'root' ? `the ${from}` : `the feature ${from}/`} imports "${spec}" ${problem}`,
            );
        }
        const named = namedPath(root, file, spec);
        const namedRel = named === undefined ? undefined : relative(root, named);
        if (shipped && named) {
          const into = moduleOf(namedRel);
          if (into !== undefined && into !== moduleOf(rel) && !mayEnterModules(rel))
            problems.push(`${rel}: imports "${spec}" from the module folder app/modules/${into}/ outside it`);
          const from = layerOf(rel);
          const to = layerOf(namedRel);
          // Core and the platform have rules of their own, with their own words.
          const own = from === 'core' || from === 'platform';
          if (from && to && !own && LAYERS.indexOf(to) < LAYERS.indexOf(from))
            problems.push(`${rel}: the ${from} layer imports "${spec}" from the ${to} layer above it`);
          if (isTestShop(namedRel)) problems.push(`${rel}: shipped code imports the test shop "${spec}"`);
          const relSlash = rel.split(sep).join('/');
          if (STORE_FLOOR.test(namedRel.split(sep).join('/')) && !STORE_OPENERS.test(relSlash))
            problems.push(
              `${rel}: imports "${spec}", the platform's secure storage or store files, which only the storage services and the start open`,
            );
        }
        if (PLUGIN.test(spec) && !file.startsWith(platform)) {
          problems.push(`${rel}: imports the platform plugin "${spec}" outside app/platform/`);
        }
        if (named) {
          if (file.startsWith(platform) && named.startsWith(app + sep) && !named.startsWith(platform))
            problems.push(`${rel}: app/platform/ imports "${spec}" from above it`);
          const inSupport = parts.includes('test_support');
          if (!isTest && !inSupport && named.split(sep).includes('test_support'))
            problems.push(`${rel}: shipped code imports the test support "${spec}"`);
        }
        if (!inCore) continue;
        if (UI.test(spec)) problems.push(`${rel}: core imports the UI library "${spec}"`);
        // The test shop is for tests, whose kit it is (the rule for shipped files says so above).
        if (named && !named.startsWith(core + sep) && !isTestShop(namedRel))
          problems.push(
            spec.startsWith('.')
              ? `${rel}: core imports "${spec}" from outside core/`
              : `${rel}: core imports app code "${spec}"`,
          );
        if (!isTest && isNodeBuiltin(spec)) problems.push(`${rel}: core imports the Node module "${spec}"`);
      }
      if (inCore && !isTest) {
        const dom = text.match(DOM_GLOBAL);
        if (dom) problems.push(`${rel}: core uses the DOM global "${dom[1]}"`);
      }
      if (shipped && DECLARES.test(text) && !ROUTE_TABLE.test(rel.split(sep).join('/')))
        problems.push(
          `${rel}: names declareRoutes outside a route table: routes are declared once, in a module's "..._routes.ts"`,
        );
      if (shipped && WALL_WAIT.test(text))
        problems.push(
          `${rel}: waits on the wall clock (Date.now() with a time added, taken or compared): a wait runs on the wait clock of core/src/waits.ts`,
        );
    }
  }
  for (const [stem, files] of stems) {
    if (files.length < 2) continue;
    const names = files.map((f) => f.slice(f.lastIndexOf(sep) + 1)).sort();
    problems.push(
      `${stem}: ${names.join(' and ')} share one name in one folder: an import without an ending takes the first it finds; rename one`,
    );
  }
  // Only the shipped files count: a test may import what imports it.
  for (const edges of graph.values())
    for (const target of edges) if (!graph.has(target)) edges.delete(target);
  for (const group of circlesOf(graph)) {
    const way = wayRound(graph, group).map((f) => relative(root, f));
    problems.push(`${way[0]}: import circle ${way.join(' -> ')}`);
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = checkLayers(root);
  if (problems.length) {
    for (const p of problems) console.error(p);
    console.error(`layer check: ${problems.length} violation(s)`);
    process.exit(1);
  }
  console.log('layer check: ok');
}
