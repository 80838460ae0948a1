#!/usr/bin/env node
// Code a reader can take in: no shipped function of the app or core is longer than
// 200 lines (a screen is a list of the sections it shows, each a function of its own; a hook that
// feeds it is cut into its reads and its writes), and no shipped file is longer than 800 lines (a
// large service is cut along its seams into files of its folder). A function's length runs from
// its first line to its last, the functions written inside it included.
//
//   node scripts/check_lengths.mjs [--list] [FOLDER...]   fails naming each function and file over
//                                                         its length; --list only lists them
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isFunction, lineAt, shippedSources, visit } from './source_tree.mjs';

export const FUNCTION_LINES = 200;
export const FILE_LINES = 800;
const FOLDERS = ['app', 'core/src'];

/** The name a function goes by: its own, or the binding, member or property it is written into. */
function nameOf(fn, parents) {
  if (fn.id?.name) return fn.id.name;
  for (let i = parents.length - 1; i >= 0; i--) {
    const p = parents[i];
    if (p.type === 'VariableDeclarator' && p.id.type === 'Identifier') return p.id.name;
    if ((p.type === 'MethodDefinition' || p.type === 'Property' || p.type === 'PropertyDefinition') && p.key)
      return p.key.name ?? p.key.value ?? '(computed)';
    if (p.type === 'AssignmentExpression') {
      const left = p.left;
      if (left.type === 'MemberExpression' && !left.computed) return left.property.name;
      if (left.type === 'Identifier') return left.name;
    }
    if (p.type === 'CallExpression')
      return `(callback of ${p.callee.name ?? p.callee.property?.name ?? 'a call'})`;
  }
  return '(anonymous)';
}

/** Every shipped function and file over its length below the folders, with where it stands. */
export function overLength(root, folders = FOLDERS) {
  const found = [];
  for (const { rel, text, program } of shippedSources(root, folders)) {
    const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
    if (lines > FILE_LINES) found.push({ file: rel, line: 1, what: `the file has ${lines} lines` });
    visit(program, (node, parents) => {
      if (!isFunction(node)) return;
      const first = lineAt(text, node.start);
      const last = lineAt(text, node.end);
      const length = last - first + 1;
      if (length > FUNCTION_LINES)
        found.push({ file: rel, line: first, what: `${nameOf(node, parents)} has ${length} lines`, length });
    });
  }
  return found;
}

if (resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const list = args.includes('--list');
  const folders = args.filter((a) => a !== '--list');
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const found = overLength(root, folders.length > 0 ? folders : FOLDERS);
  for (const f of found) console.log(`${f.file}:${f.line} ${f.what}`);
  if (found.length === 0) console.log('length check: ok');
  else if (!list) {
    console.error(
      `length check: ${found.length} over (a function over ${FUNCTION_LINES} lines, a file over ${FILE_LINES})`,
    );
    process.exit(1);
  }
}
