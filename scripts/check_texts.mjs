#!/usr/bin/env node
// Fails when a shipped language pack lacks a text the app shows. Every text shown goes through
// `t` / `tn` (app) or `ulvT` / `ulvTn` (core) with the English text as the key; this collects the
// keys from the code of core/ and app/ (not tests, test support or e2e specs) and looks each one up
// in every app/l10n/assets/lang/ulv-apps-*.json: a `t` key under "strings", a `tn` pair as
// singular + U+0004 + plural under "plurals".
//
// A key is collected when the argument is known from the file alone:
//  - a string literal, a template literal without substitutions, or a "+" of such;
//  - both branches of a conditional (`t(on ? 'On' : 'Off')`);
//  - a file-level `const` holding one of these;
//  - every string of a file-level `const` array or object when the argument indexes it
//    (`ulvT(MONTHS[m])`), and the matching strings of a `const` table when the argument is the
//    parameter of a `.map` callback over it (`ROWS.map(([code, text]) => ulvT(text))`).
// A text kept in a table and shown later through `t` (a field name, a tab name, an empty-list note)
// is marked where it is written, `markText('Warranty (days)')`, and collected from the marker.
// Texts that arrive any other way (a function's parameter, a field, a table from another file)
// without the marker cannot be collected: `--dynamic` lists those calls so they can be marked.
// A key may carry a context before U+0004 ("app update\u0004Check"); it is looked up whole.
//
//   node scripts/check_texts.mjs              fails naming the keys a shipped pack lacks
//   node scripts/check_texts.mjs --dynamic    also lists the calls whose texts cannot be collected
//   node scripts/check_texts.mjs --keys       prints every collected key, one JSON string a line
//   node scripts/check_texts.mjs --unused     also lists pack entries no literal in the code uses (texts
//                                             reached through variables show up here too)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAst } from 'vite';

const SOURCE = /\.(ts|tsx|mts|js|mjs|jsx)$/;
const SKIPPED_FILE = /\.(test|spec)\.(ts|tsx)$|\.d\.ts$/;
// app/android/ is the native project: what its assets hold is a copy of a web build.
const SKIPPED_DIR = new Set(['node_modules', 'dist', 'android', 'e2e', 'test_support']);
const SINGLE = new Set(['t', 'ulvT']);
const PLURAL = new Set(['tn', 'ulvTn']);
const MARKER = 'markText';
const PACK_NAME = /^ulv-apps-([a-z0-9-]+)\.json$/;
const SEP = '\u0004';

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    if (SKIPPED_DIR.has(name) || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walk(path);
    else if (SOURCE.test(name) && !SKIPPED_FILE.test(name)) yield path;
  }
}

function langOf(file) {
  const ext = file.slice(file.lastIndexOf('.') + 1);
  return ext === 'mts' ? 'ts' : ext === 'mjs' ? 'js' : ext;
}

/** Line number (from 1) of a character offset. */
function lineAt(text, offset) {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** The expression without type assertions, `!` and parentheses. */
function bare(node) {
  let n = node;
  while (
    n &&
    (n.type === 'TSAsExpression' ||
      n.type === 'TSSatisfiesExpression' ||
      n.type === 'TSNonNullExpression' ||
      n.type === 'TSTypeAssertion' ||
      n.type === 'ParenthesizedExpression')
  )
    n = n.expression;
  return n;
}

function calleeName(callee) {
  const c = bare(callee);
  if (c?.type === 'Identifier') return c.name;
  if (c?.type === 'MemberExpression' && !c.computed && c.property.type === 'Identifier')
    return c.property.name;
  return undefined;
}

/** Visits every node under `node`, giving each its parent chain (nearest first). */
function visit(node, fn, parents = []) {
  if (!node || typeof node.type !== 'string') return;
  fn(node, parents);
  const next = [node, ...parents];
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent') continue;
    if (Array.isArray(value)) for (const v of value) visit(v, fn, next);
    else if (value && typeof value === 'object' && typeof value.type === 'string') visit(value, fn, next);
  }
}

/** File-level `const` declarations: name to initializer. */
function fileConsts(program) {
  const out = new Map();
  for (let stmt of program.body) {
    if (stmt.type === 'ExportNamedDeclaration' && stmt.declaration) stmt = stmt.declaration;
    if (stmt.type !== 'VariableDeclaration' || stmt.kind !== 'const') continue;
    for (const d of stmt.declarations) if (d.id.type === 'Identifier' && d.init) out.set(d.id.name, d.init);
  }
  return out;
}

/** The one text an expression stands for, when the file alone tells it. */
function staticText(node, consts, seen = new Set()) {
  const n = bare(node);
  if (!n) return undefined;
  if (n.type === 'Literal' && typeof n.value === 'string') return n.value;
  if (n.type === 'CallExpression' && calleeName(n.callee) === MARKER && n.arguments.length === 1)
    return staticText(n.arguments[0], consts, seen);
  if (n.type === 'TemplateLiteral' && n.expressions.length === 0)
    return n.quasis[0]?.value.cooked ?? undefined;
  if (n.type === 'BinaryExpression' && n.operator === '+') {
    const a = staticText(n.left, consts, seen);
    const b = staticText(n.right, consts, seen);
    return a !== undefined && b !== undefined ? a + b : undefined;
  }
  if (n.type === 'Identifier' && consts.has(n.name) && !seen.has(n.name)) {
    return staticText(consts.get(n.name), consts, new Set([...seen, n.name]));
  }
  return undefined;
}

/** Every text an expression may stand for, or undefined when one of them is unknown. */
function staticTexts(node, consts) {
  const n = bare(node);
  if (n?.type === 'ConditionalExpression') {
    const a = staticTexts(n.consequent, consts);
    const b = staticTexts(n.alternate, consts);
    return a && b ? [...a, ...b] : undefined;
  }
  const one = staticText(n, consts);
  return one === undefined ? undefined : [one];
}

/** The texts of a `const` array or object (its elements' or values' texts); undefined when any is unknown. */
function tableTexts(node, consts) {
  const n = bare(node);
  const parts =
    n?.type === 'ArrayExpression'
      ? n.elements
      : n?.type === 'ObjectExpression'
        ? n.properties.map((p) => (p.type === 'Property' ? p.value : undefined))
        : undefined;
  if (!parts || parts.length === 0) return undefined;
  const out = [];
  for (const p of parts) {
    const texts = p ? staticTexts(p, consts) : undefined;
    if (!texts) return undefined;
    out.push(...texts);
  }
  return out;
}

/** Where a name is bound in a destructuring pattern: the path of indexes and keys to it. */
function pathIn(pattern, name) {
  const p = bare(pattern);
  if (!p) return undefined;
  if (p.type === 'Identifier') return p.name === name ? [] : undefined;
  if (p.type === 'AssignmentPattern') return pathIn(p.left, name);
  if (p.type === 'ArrayPattern') {
    for (const [i, el] of p.elements.entries()) {
      const rest = el ? pathIn(el, name) : undefined;
      if (rest) return [i, ...rest];
    }
  }
  if (p.type === 'ObjectPattern') {
    for (const prop of p.properties) {
      if (prop.type !== 'Property' || prop.computed) continue;
      const key = prop.key.type === 'Identifier' ? prop.key.name : prop.key.value;
      const rest = pathIn(prop.value, name);
      if (rest) return [key, ...rest];
    }
  }
  return undefined;
}

/** The part of a table row at a destructuring path. */
function rowPart(row, path) {
  let n = bare(row);
  for (const step of path) {
    if (typeof step === 'number') {
      if (n?.type !== 'ArrayExpression') return undefined;
      n = bare(n.elements[step]);
    } else {
      if (n?.type !== 'ObjectExpression') return undefined;
      const prop = n.properties.find(
        (p) =>
          p.type === 'Property' &&
          !p.computed &&
          (p.key.type === 'Identifier' ? p.key.name : p.key.value) === step,
      );
      n = prop ? bare(prop.value) : undefined;
    }
  }
  return n;
}

/**
 * The texts of an identifier that is the parameter of a `.map` / `.forEach` / `.filter` callback
 * over a `const` array of the file: the part of each row the parameter's pattern binds it to.
 */
function callbackTexts(id, parents, consts) {
  for (const [i, fn] of parents.entries()) {
    if (fn.type !== 'ArrowFunctionExpression' && fn.type !== 'FunctionExpression') continue;
    const param = fn.params[0];
    const path = param ? pathIn(param, id.name) : undefined;
    if (!path) continue;
    const call = parents[i + 1];
    if (call?.type !== 'CallExpression' || call.arguments[0] !== fn) return undefined;
    const callee = bare(call.callee);
    if (callee?.type !== 'MemberExpression') return undefined;
    const list = bare(callee.object);
    const rows = list?.type === 'Identifier' ? bare(consts.get(list.name)) : undefined;
    if (rows?.type !== 'ArrayExpression' || rows.elements.length === 0) return undefined;
    const out = [];
    for (const row of rows.elements) {
      const texts = row ? staticTexts(rowPart(row, path), consts) : undefined;
      if (!texts) return undefined;
      out.push(...texts);
    }
    return out;
  }
  return undefined;
}

/** Every text an argument may stand for, or undefined when the file does not tell. */
function argumentTexts(node, parents, consts) {
  const direct = staticTexts(node, consts);
  if (direct) return direct;
  const n = bare(node);
  if (n?.type === 'MemberExpression' && n.computed) {
    const table = bare(n.object);
    if (table?.type === 'Identifier' && consts.has(table.name))
      return tableTexts(consts.get(table.name), consts);
  }
  if (n?.type === 'Identifier') return callbackTexts(n, parents, consts);
  return undefined;
}

/**
 * The text keys of one source file: `{ keys: [{ key, plural, line }], dynamic: [{ line, call }] }`.
 * A plural key is its singular, U+0004 and its plural.
 */
export function textsOfSource(text, file = 'x.tsx') {
  const program = parseAst(text, { lang: langOf(file), sourceType: 'module' });
  const consts = fileConsts(program);
  const keys = [];
  const dynamic = [];
  visit(program, (node, parents) => {
    if (node.type !== 'CallExpression') return;
    const name = calleeName(node.callee);
    const plural = PLURAL.has(name);
    const marked = name === MARKER;
    if (!plural && !marked && !SINGLE.has(name)) return;
    const [first, second] = node.arguments;
    if (!first || first.type === 'SpreadElement') return;
    const line = lineAt(text, node.start);
    const call = text.slice(node.start, Math.min(node.end, node.start + 80)).replace(/\s+/g, ' ');
    if (plural) {
      const one = staticText(first, consts);
      const many = second ? staticText(second, consts) : undefined;
      if (one !== undefined && many !== undefined) keys.push({ key: one + SEP + many, plural: true, line });
      else dynamic.push({ line, call });
      return;
    }
    if (marked) {
      const texts = staticTexts(first, consts);
      if (texts) for (const key of texts) keys.push({ key, plural: false, line });
      else dynamic.push({ line, call });
      return;
    }
    const texts = argumentTexts(first, parents, consts);
    if (texts) for (const key of texts) keys.push({ key, plural: false, line });
    else dynamic.push({ line, call });
  });
  return { keys, dynamic };
}

/** The keys of core/ and app/ under `root`: key to its first use, and the calls that cannot be collected. */
export function collectTexts(root) {
  const keys = new Map();
  const dynamic = [];
  for (const dir of ['core', 'app']) {
    const top = join(root, dir);
    try {
      if (!statSync(top).isDirectory()) continue;
    } catch {
      continue;
    }
    for (const file of walk(top)) {
      const rel = relative(root, file);
      const found = textsOfSource(readFileSync(file, 'utf8'), file);
      for (const k of found.keys) {
        if (!keys.has(k.key)) keys.set(k.key, { plural: k.plural, where: `${rel}:${k.line}` });
      }
      for (const d of found.dynamic) dynamic.push({ where: `${rel}:${d.line}`, call: d.call });
    }
  }
  return { keys, dynamic };
}

/** The shipped packs under `root`: file name to its parsed JSON. */
export function shippedPacks(root) {
  const dir = join(root, 'app', 'l10n', 'assets', 'lang');
  const out = new Map();
  for (const name of readdirSync(dir)
    .filter((n) => PACK_NAME.test(n))
    .sort()) {
    out.set(name, JSON.parse(readFileSync(join(dir, name), 'utf8')));
  }
  return out;
}

/** For each pack that lacks texts: the pack's file name and the missing keys with their first use. */
export function missingTexts(keys, packs) {
  const out = [];
  for (const [name, pack] of packs) {
    const strings = pack.strings ?? {};
    const plurals = pack.plurals ?? {};
    const missing = [];
    for (const [key, use] of keys) {
      const table = use.plural ? plurals : strings;
      if (!Object.hasOwn(table, key)) missing.push({ key, where: use.where });
    }
    if (missing.length) out.push({ pack: name, missing });
  }
  return out;
}

/** For each pack: the keys it carries that no collected text uses. */
export function unusedTexts(keys, packs) {
  const out = [];
  for (const [name, pack] of packs) {
    const carried = [...Object.keys(pack.strings ?? {}), ...Object.keys(pack.plurals ?? {})];
    const unused = carried.filter((k) => !keys.has(k));
    if (unused.length) out.push({ pack: name, unused });
  }
  return out;
}

/** One line per missing text, naming the pack, the key and where the code uses it. */
export function checkTexts(root) {
  const { keys } = collectTexts(root);
  const problems = [];
  for (const { pack, missing } of missingTexts(keys, shippedPacks(root))) {
    for (const m of missing) problems.push(`${pack} lacks ${JSON.stringify(m.key)} (${m.where})`);
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const root = resolve(
    args.find((a) => !a.startsWith('--')) ?? join(dirname(fileURLToPath(import.meta.url)), '..'),
  );
  if (args.includes('--keys')) {
    for (const key of collectTexts(root).keys.keys()) console.log(JSON.stringify(key));
    process.exit(0);
  }
  if (args.includes('--dynamic')) {
    for (const d of collectTexts(root).dynamic) console.log(`${d.where}: ${d.call}`);
  }
  if (args.includes('--unused')) {
    for (const { pack, unused } of unusedTexts(collectTexts(root).keys, shippedPacks(root))) {
      for (const key of unused) console.log(`${pack} carries unused ${JSON.stringify(key)}`);
    }
  }
  const problems = checkTexts(root);
  if (problems.length) {
    for (const p of problems) console.error(p);
    console.error(`text check: ${problems.length} missing translation(s)`);
    process.exit(1);
  }
  console.log('text check: ok');
}
