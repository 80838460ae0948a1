#!/usr/bin/env node
// Fails when a rule line stands straight in a list. A screen reader steps through a list item by
// item and says how many it holds; an <hr> (or anything with role "separator") among the rows is
// read as a part of the list that is none of its items, between them. A line between groups of
// rows is drawn, not read: `ListLine` of app/widgets/lists/list_line.tsx, a `<div aria-hidden>`.
//
// It parses every shipped file of app/ (tests, test support, the e2e specs and the harness aside)
// and, in each list (`IonList`, `<ul>`, `<ol>`, an element with role "list"), looks at what stands
// straight in it as a screen reader meets it:
//  - items: `IonItem`, `IonItemSliding`, `<li>`, an element with role "listitem", and Ionic's own
//    parts of a list (`IonListHeader`, `IonItemDivider`, `IonItemGroup`, `IonRadioGroup`), whose
//    insides are the item's own; what is hidden from screen readers (aria-hidden) is left out;
//  - looked through, as a screen reader does: fragments, a `<div>` or `<span>` without a role (or
//    with role "presentation" or "none"), `IonReorderGroup`, both sides of a condition, what a
//    `.map` callback returns, a list kept in a variable of the function (with what is pushed onto
//    it), what a function of the file called there returns, and what a component of ours returns
//    (of the file or imported from a relative path), with the children its use hands it where it
//    shows them;
//  - any other element or text is a part that is no item: a rule line fails the check. A component
//    the check cannot follow (a library's, one reached through an object) is taken as an item.
// Each rule line is printed with its list and the components and functions on the way to it; the
// exit code is then 1. `--all` also lists the other parts that stand in a list without being an
// item of it (headings, notes, buttons, fields, texts, ...), which do not fail the check.
//
//   node scripts/check_lists.mjs [ROOT]          fails naming each rule line that stands in a list
//   node scripts/check_lists.mjs --all [ROOT]    also lists every other part of a list that is no item
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync, visitorKeys } from 'oxc-parser';
import { bare, jsxName, walkDir } from './source_tree.mjs';

const SOURCE = /\.(ts|tsx)$/;
/** Elements that are a list. */
const LISTS = new Set(['IonList', 'ul', 'ol']);
/** Elements that are an item of a list, or a part of Ionic's own list that it reads as such. */
const ITEMS = new Set([
  'IonItem',
  'IonItemSliding',
  'li',
  'IonListHeader',
  'IonItemDivider',
  'IonItemGroup',
  'IonRadioGroup',
]);
/** Elements a screen reader looks through: what they hold stands in the list itself. */
const THROUGH = new Set(['div', 'span', 'Fragment', 'React.Fragment', 'IonReorderGroup']);
/** Elements that show nothing. */
const NOTHING = new Set(['template', 'script', 'style']);
const THROUGH_ROLES = new Set(['presentation', 'none']);

const isFunction = (n) =>
  n?.type === 'ArrowFunctionExpression' ||
  n?.type === 'FunctionExpression' ||
  n?.type === 'FunctionDeclaration';

/** The text of an attribute given as a string ("list"), true for one written bare or as {true}. */
function attribute(element, name) {
  for (const a of element.openingElement.attributes) {
    if (a.type !== 'JSXAttribute' || jsxName(a.name) !== name) continue;
    if (a.value === null) return true;
    if (a.value.type === 'Literal') return a.value.value;
    if (a.value.type === 'JSXExpressionContainer') {
      const v = bare(a.value.expression);
      if (v?.type === 'Literal') return v.value;
    }
    return undefined;
  }
  return undefined;
}

class Lists {
  constructor(root) {
    this.root = root;
    this.files = new Map();
    this.components = new Map();
  }

  /** A parsed file by its path from the root, with each node knowing its parent; none when it is not there. */
  file(rel) {
    if (this.files.has(rel)) return this.files.get(rel);
    const path = join(this.root, rel);
    if (!existsSync(path)) {
      this.files.set(rel, undefined);
      return undefined;
    }
    const text = readFileSync(path, 'utf8');
    const result = parseSync(rel, text, { astType: 'ts', preserveParens: false });
    if (result.errors.length > 0) throw new Error(`${rel}: does not parse: ${result.errors[0].message}`);
    const file = { rel, text, program: result.program, elements: [] };
    const visit = (node, parent) => {
      node.$p = parent;
      node.$f = file;
      if (node.type === 'JSXElement') file.elements.push(node);
      for (const key of visitorKeys[node.type] ?? []) {
        const child = node[key];
        if (Array.isArray(child)) {
          for (const c of child) if (c && typeof c.type === 'string') visit(c, node);
        } else if (child && typeof child.type === 'string') visit(child, node);
      }
    };
    visit(file.program, undefined);
    this.files.set(rel, file);
    return file;
  }

  /** Line and column (from 1) of a node. */
  where(node) {
    const before = node.$f.text.slice(0, node.start);
    const line = before.split('\n').length;
    return { file: node.$f.rel, line, col: node.start - before.lastIndexOf('\n') };
  }

  /** The declaration a name stands for where `at` uses it: a variable's declarator or a function; none for a parameter or an import. */
  declared(name, at) {
    for (let n = at.$p; n !== undefined; n = n.$p) {
      const body = n.type === 'Program' || n.type === 'BlockStatement' ? n.body : undefined;
      if (isFunction(n) && n.params.some((p) => p.type === 'Identifier' && p.name === name)) return undefined;
      if (body === undefined) continue;
      for (const raw of body) {
        const st =
          raw.type === 'ExportNamedDeclaration' || raw.type === 'ExportDefaultDeclaration'
            ? raw.declaration
            : raw;
        if (st?.type === 'FunctionDeclaration' && st.id?.name === name) return st;
        if (st?.type === 'VariableDeclaration')
          for (const d of st.declarations) if (d.id.type === 'Identifier' && d.id.name === name) return d;
      }
    }
    return undefined;
  }

  /** The function a declaration holds: itself, a function it is set to, or the one `memo`/`forwardRef` wrap. */
  functionOf(decl) {
    if (decl === undefined) return undefined;
    if (decl.type === 'FunctionDeclaration') return decl;
    let init = bare(decl.init);
    if (init?.type === 'CallExpression' && isFunction(bare(init.arguments[0])))
      init = bare(init.arguments[0]);
    return isFunction(init) ? init : undefined;
  }

  /** What a function gives back: its expression body, or every `return` of its own. */
  returned(fn) {
    if (fn.body.type !== 'BlockStatement') return [fn.body];
    const out = [];
    const visit = (node) => {
      if (node !== fn && isFunction(node)) return;
      if (node.type === 'ReturnStatement' && node.argument) out.push(node.argument);
      for (const key of visitorKeys[node.type] ?? []) {
        const child = node[key];
        if (Array.isArray(child)) {
          for (const c of child) if (c && typeof c.type === 'string') visit(c);
        } else if (child && typeof child.type === 'string') visit(child);
      }
    };
    visit(fn.body);
    return out;
  }

  /** The file a relative import of `from` names, from the root. */
  importedFile(from, spec) {
    if (!spec.startsWith('.')) return undefined;
    const base = resolve(this.root, dirname(from), spec);
    for (const ext of ['', '.tsx', '.ts', '/index.tsx', '/index.ts']) {
      const path = base + ext;
      if (existsSync(path) && statSync(path).isFile() && SOURCE.test(path))
        return relative(this.root, path).split(sep).join('/');
    }
    return undefined;
  }

  /** The function a file exports under `name`, following its re-exports. */
  exported(rel, name, seen = new Set()) {
    const key = `${rel}#${name}`;
    if (seen.has(key)) return undefined;
    seen.add(key);
    const file = this.file(rel);
    if (file === undefined) return undefined;
    for (const st of file.program.body) {
      if (st.type !== 'ExportNamedDeclaration') continue;
      const d = st.declaration;
      if (d?.type === 'FunctionDeclaration' && d.id?.name === name) return d;
      if (d?.type === 'VariableDeclaration')
        for (const v of d.declarations)
          if (v.id.type === 'Identifier' && v.id.name === name) return this.functionOf(v);
      for (const s of st.specifiers ?? []) {
        if ((s.exported.name ?? s.exported.value) !== name) continue;
        const local = s.local.name ?? s.local.value;
        if (st.source) {
          const next = this.importedFile(rel, st.source.value);
          return next === undefined ? undefined : this.exported(next, local, seen);
        }
        return this.functionOf(this.declared(local, file.program.body.at(-1) ?? file.program));
      }
    }
    return undefined;
  }

  /** The function of ours a component's name stands for where it is used; none for one the check cannot follow. */
  component(name, at) {
    const local = this.functionOf(this.declared(name, at));
    if (local !== undefined) return local;
    for (const st of at.$f.program.body) {
      if (st.type !== 'ImportDeclaration' || st.importKind === 'type') continue;
      for (const s of st.specifiers) {
        if (s.type !== 'ImportSpecifier' || s.local.name !== name) continue;
        const rel = this.importedFile(at.$f.rel, st.source.value);
        if (rel !== undefined) return this.exported(rel, s.imported.name ?? s.imported.value);
      }
    }
    return undefined;
  }

  /**
   * The parts of what `node` shows that a screen reader meets straight in a list and that are not
   * items of it, each with the way there (components and functions passed through).
   */
  strays(node, cx) {
    const n = bare(node);
    if (!n) return [];
    const { way } = cx;
    const all = (nodes) => nodes.flatMap((c) => this.strays(c, cx));
    switch (n.type) {
      case 'JSXText': {
        // Where the text itself starts, after the line breaks and spaces before it.
        const at = { $f: n.$f, start: n.start + n.value.length - n.value.trimStart().length };
        return n.value.trim() === '' ? [] : [{ what: `the text "${n.value.trim()}"`, node: at, way }];
      }
      case 'JSXExpressionContainer':
        return n.expression.type === 'JSXEmptyExpression' ? [] : this.strays(n.expression, cx);
      case 'JSXFragment':
        return all(n.children);
      case 'JSXElement':
        return this.elementStrays(n, cx);
      case 'ConditionalExpression':
        return all([n.consequent, n.alternate]);
      case 'LogicalExpression':
        return n.operator === '&&' ? this.strays(n.right, cx) : all([n.left, n.right]);
      case 'ArrayExpression':
        return all(
          n.elements.filter((e) => e !== null).map((e) => (e.type === 'SpreadElement' ? e.argument : e)),
        );
      case 'Literal':
        return typeof n.value === 'string' && n.value.trim() !== ''
          ? [{ what: `the text "${n.value.trim()}"`, node: n, way }]
          : [];
      case 'TemplateLiteral':
        return [{ what: 'a text', node: n, way }];
      case 'Identifier':
        return this.variableStrays(n, cx);
      case 'MemberExpression':
        // What a component shows of the children it was handed: those of its use.
        return n.property?.name === 'children' && cx.kids !== undefined ? this.kidsStrays(cx) : [];
      case 'CallExpression':
        return this.callStrays(n, cx);
      default:
        return [];
    }
  }

  /** The children handed to the component being read, read where it is used. */
  kidsStrays(cx) {
    const { nodes, cx: outer } = cx.kids;
    return nodes.flatMap((c) => this.strays(c, outer));
  }

  elementStrays(el, cx) {
    const { way } = cx;
    const name = jsxName(el.openingElement.name);
    const hidden = attribute(el, 'aria-hidden');
    if (hidden === true || hidden === 'true') return [];
    const role = attribute(el, 'role');
    if (role === 'listitem' || NOTHING.has(name)) return [];
    const through = typeof role === 'string' ? THROUGH_ROLES.has(role) : THROUGH.has(name);
    if (through) return el.children.flatMap((c) => this.strays(c, cx));
    if (ITEMS.has(name)) return [];
    const rule = name === 'hr' || role === 'separator';
    if (typeof role === 'string') return [{ what: `<${name} role="${role}">`, node: el, way, rule }];
    // A component reached through an object (`chunk.Box`) is one the check cannot follow.
    if (name.includes('.')) return [];
    const first = name.charAt(0);
    if (first === first.toLowerCase() || name.startsWith('Ion'))
      return [{ what: `<${name}>`, node: el, way, rule }];
    const fn = this.component(name, el);
    if (fn === undefined) return [];
    return this.functionStrays(fn, { ...cx, way: [...cx.way, name], kids: { nodes: el.children, cx } });
  }

  /** What a list kept in a variable holds: its value and what is pushed onto it in its block. */
  variableStrays(id, cx) {
    const decl = this.declared(id.name, id);
    if (decl === undefined && id.name === 'children' && cx.kids !== undefined) return this.kidsStrays(cx);
    if (decl?.type !== 'VariableDeclarator' || decl.init === null || isFunction(bare(decl.init))) return [];
    const key = `${decl.$f.rel}@${decl.start}`;
    if (cx.seen.has(key)) return [];
    const inner = { ...cx, seen: new Set(cx.seen).add(key) };
    const out = this.strays(decl.init, inner);
    const block = decl.$p?.$p;
    const visit = (node) => {
      if (node.type === 'CallExpression') {
        const callee = bare(node.callee);
        if (
          callee?.type === 'MemberExpression' &&
          bare(callee.object)?.type === 'Identifier' &&
          bare(callee.object).name === id.name &&
          ['push', 'unshift'].includes(callee.property?.name) &&
          this.declared(id.name, callee.object) === decl
        )
          for (const a of node.arguments)
            out.push(...this.strays(a.type === 'SpreadElement' ? a.argument : a, inner));
      }
      for (const k of visitorKeys[node.type] ?? []) {
        const child = node[k];
        if (Array.isArray(child)) {
          for (const c of child) if (c && typeof c.type === 'string') visit(c);
        } else if (child && typeof child.type === 'string') visit(child);
      }
    };
    if (block !== undefined) visit(block);
    return out;
  }

  /** What a call shows: the items a `.map` callback makes, or what a function of ours gives back. */
  callStrays(call, cx) {
    const callee = bare(call.callee);
    if (callee?.type === 'MemberExpression' && ['map', 'flatMap'].includes(callee.property?.name)) {
      const fn = bare(call.arguments[0]);
      if (isFunction(fn)) return this.returned(fn).flatMap((r) => this.strays(r, cx));
      if (fn?.type === 'Identifier') {
        const named = this.functionOf(this.declared(fn.name, fn));
        return named === undefined ? [] : this.functionStrays(named, { ...cx, way: [...cx.way, fn.name] });
      }
      return [];
    }
    if (callee?.type !== 'Identifier') return [];
    if (callee.name === 't' || callee.name === 'tn') return [{ what: 'a text', node: call, way: cx.way }];
    const fn = this.functionOf(this.declared(callee.name, callee));
    return fn === undefined ? [] : this.functionStrays(fn, { ...cx, way: [...cx.way, callee.name] });
  }

  functionStrays(fn, cx) {
    const key = `${fn.$f.rel}@${fn.start}`;
    if (cx.seen.has(key)) return [];
    const inner = { ...cx, seen: new Set(cx.seen).add(key) };
    return this.returned(fn).flatMap((r) => this.strays(r, inner));
  }

  /** Every list of a file with the parts it holds that are no items of it, each once. */
  check(rel) {
    const file = this.file(rel);
    const out = new Map();
    for (const el of file.elements) {
      const name = jsxName(el.openingElement.name);
      if (!LISTS.has(name) && attribute(el, 'role') !== 'list') continue;
      const cx = { way: [], seen: new Set(), kids: undefined };
      for (const stray of el.children.flatMap((c) => this.strays(c, cx))) {
        const { what, way, rule = false } = stray;
        const part = { ...this.where(stray.node), what, rule, way, list: name, at: this.where(el) };
        out.set(`${part.file}:${part.line}:${part.col}@${el.start}`, part);
      }
    }
    return [...out.values()];
  }
}

/**
 * The parts of the lists in the shipped files of app/ under `root` that are no items of them:
 * where each is, what it is, whether it is a rule line (`rule`), the way to it and its list.
 */
export function checkLists(root) {
  const lists = new Lists(root);
  const out = [];
  for (const path of walkDir(join(root, 'app')))
    out.push(...lists.check(relative(root, path).split(sep).join('/')));
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const all = args.includes('--all');
  const rootArg = args.find((a) => !a.startsWith('--'));
  const root = resolve(rootArg ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const found = checkLists(root);
  const lines = found.filter((f) => f.rule);
  for (const f of all ? found : lines) {
    const through = f.way.length > 0 ? ` (through ${f.way.join(' → ')})` : '';
    console.error(
      `${f.file}:${f.line}:${f.col}  ${f.what}${through} stands straight in the <${f.list}> of ${f.at.file}:${f.at.line}, not an item of it`,
    );
  }
  if (all) console.error(`list check: ${found.length} part(s) of lists are no items of them`);
  if (lines.length > 0) {
    console.error(
      `list check: ${lines.length} rule line(s) stand straight in a list: draw a line between rows with ListLine (app/widgets/lists/list_line.tsx), drawn and not read`,
    );
    process.exit(1);
  }
  console.log('list check: ok');
}
