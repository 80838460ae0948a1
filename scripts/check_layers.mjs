#!/usr/bin/env node
// Fails when a file breaks the layering of the code base:
//  - core/ imports no app code, no DOM, no Capacitor and no Node built-ins (its tests may use Node and the test shop);
//  - only app/platform/ imports Capacitor plugins;
//  - app/platform/ imports nothing from the app above it (its interfaces live in the folder itself or in core);
//  - shipped code never imports a test_support/ folder (fakes, test kits, crash-test children).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|tsx|mts|js|mjs|jsx)$/;
const TEST = /\.(test|spec)\.(ts|tsx)$|\.integration\.test\.ts$/;
const PLUGIN = /^(@capacitor\/|@capacitor-community\/|@capacitor-mlkit\/|@capawesome|@aparajita\/)/;
const UI = /^(react|react-dom|react-router|react-router-dom|@ionic\/|ionicons)(\/|$)/;
const DOM_GLOBAL =
  /(?<![\w.$])(window|document|localStorage|sessionStorage|navigator|indexedDB|HTMLElement)\s*[.[(]/;
const NODE = new Set(builtinModules);

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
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

function isNodeBuiltin(spec) {
  return spec.startsWith('node:') || NODE.has(spec.split('/')[0]);
}

/** Returns one line per violation under `root`. */
export function checkLayers(root) {
  const problems = [];
  const core = join(root, 'core');
  const app = join(root, 'app');
  const platform = join(app, 'platform') + sep;
  const dirs = ['core', 'app', 'tools']
    .map((d) => join(root, d))
    .filter((d) => {
      try {
        return statSync(d).isDirectory();
      } catch {
        return false;
      }
    });
  for (const dir of dirs) {
    for (const file of walk(dir)) {
      const rel = relative(root, file);
      const text = stripComments(readFileSync(file, 'utf8'));
      const isTest = TEST.test(file);
      const inCore = file.startsWith(core + sep);
      for (const spec of importsOf(text)) {
        if (PLUGIN.test(spec) && !file.startsWith(platform)) {
          problems.push(`${rel}: imports the platform plugin "${spec}" outside app/platform/`);
        }
        if (spec.startsWith('.')) {
          const target = resolve(dirname(file), spec);
          if (file.startsWith(platform) && target.startsWith(app + sep) && !target.startsWith(platform))
            problems.push(`${rel}: app/platform/ imports "${spec}" from above it`);
          const inSupport = rel.split(sep).includes('test_support');
          if (!isTest && !inSupport && target.split(sep).includes('test_support'))
            problems.push(`${rel}: shipped code imports the test support "${spec}"`);
        }
        if (!inCore) continue;
        if (UI.test(spec)) problems.push(`${rel}: core imports the UI library "${spec}"`);
        if (spec.startsWith('@ulv/app')) problems.push(`${rel}: core imports app code "${spec}"`);
        if (spec.startsWith('.')) {
          const target = resolve(dirname(file), spec);
          if (!target.startsWith(core + sep))
            problems.push(`${rel}: core imports "${spec}" from outside core/`);
        }
        if (!isTest && isNodeBuiltin(spec)) problems.push(`${rel}: core imports the Node module "${spec}"`);
        if (!isTest && spec.startsWith('@ulv/test-shop')) problems.push(`${rel}: core imports the test shop`);
      }
      if (inCore && !isTest) {
        const dom = text.match(DOM_GLOBAL);
        if (dom) problems.push(`${rel}: core uses the DOM global "${dom[1]}"`);
      }
    }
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
