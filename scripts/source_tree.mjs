// What the checks that read the app's code share: the shipped source files below a folder (tests,
// test support, e2e specs and the e2e harness aside), each parsed once, and a walk over a syntax
// tree that hands every node its chain of parents.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parseSync, visitorKeys } from 'oxc-parser';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.(test|spec)\.(ts|tsx)$|\.d\.ts$/;
const SKIPPED_DIR = new Set(['node_modules', 'dist', 'android', 'e2e', 'harness', 'test_support']);

/** The shipped source files below `dir` (tests, test support, e2e specs and the harness aside), by name. */
export function* walkDir(dir) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names.sort()) {
    if (SKIPPED_DIR.has(name) || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walkDir(path);
    else if (SOURCE.test(name) && !TEST.test(name)) yield path;
  }
}

/** The shipped source files below `root`'s folders, each as its repo-relative path, text and syntax tree. */
export function* shippedSources(root, folders) {
  for (const folder of folders) {
    for (const file of walkDir(join(root, folder))) {
      const text = readFileSync(file, 'utf8');
      const { program, errors } = parseSync(file, text);
      if (errors.length > 0) continue;
      yield { rel: relative(root, file).split('\\').join('/'), text, program };
    }
  }
}

/** Visits every node below `node`, outermost first, with the chain of its parents (innermost last). */
export function visit(node, enter, parents = []) {
  if (node === null || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const child of node) visit(child, enter, parents);
    return;
  }
  if (typeof node.type !== 'string') return;
  enter(node, parents);
  parents.push(node);
  for (const key of visitorKeys[node.type] ?? []) visit(node[key], enter, parents);
  parents.pop();
}

/** The 1-based line of a position in a text. */
export function lineAt(text, position) {
  let line = 1;
  for (let i = 0; i < position && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

/** An expression without the type assertions, non-null marks, optional-chain wrappers and brackets around it. */
export function bare(node) {
  let n = node;
  while (
    n &&
    (n.type === 'TSAsExpression' ||
      n.type === 'TSNonNullExpression' ||
      n.type === 'TSSatisfiesExpression' ||
      n.type === 'TSTypeAssertion' ||
      n.type === 'TSInstantiationExpression' ||
      n.type === 'ChainExpression' ||
      n.type === 'ParenthesizedExpression')
  )
    n = n.expression;
  return n;
}

/** The name of a JSX element as written: "IonInput", "Lang.Text", "svg:path". */
export function jsxName(n) {
  if (n.type === 'JSXIdentifier') return n.name;
  if (n.type === 'JSXMemberExpression') return `${jsxName(n.object)}.${n.property.name}`;
  if (n.type === 'JSXNamespacedName') return `${n.namespace.name}:${n.name.name}`;
  return '?';
}

/** The name a call calls: `f(...)` gives "f", `a.b.f(...)` gives "f"; none for anything else. */
export function calleeName(call) {
  const callee = bare(call.callee);
  if (callee?.type === 'Identifier') return callee.name;
  if (callee?.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier')
    return callee.property.name;
  return undefined;
}

export const isFunction = (n) =>
  n?.type === 'ArrowFunctionExpression' ||
  n?.type === 'FunctionExpression' ||
  n?.type === 'FunctionDeclaration';
