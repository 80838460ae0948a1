#!/usr/bin/env node
// The one loader. Screens read shop data through the one loader (`useShopQuery` and what is built
// on it in app/frame/shop_query.ts) or the two kit wrappers the Parts name (the floor kit's loader,
// app/widgets/floor/floor_load.ts, and the repair-shop kit's loader view, app/modules/mendwright/
// kit/kit.tsx). The loader alone keeps a read's answer, failure and loading state and decides
// which answer is the newest, so a slow old reply never covers a newer one.
//
// This fails on a function of a screen, a part of a screen or a module (the shipped files of
// app/modules/, app/screens/ and app/widgets/, the two kit wrappers aside) that reads a shop and
//  - keeps a newest-wins counter of its own: a ref (`useRef`) it bumps (`++seq.current`,
//    `seq.current += 1`) and compares with what it took from it (`mine !== seq.current`);
//  - or keeps the read's answer in state of its own beside a loading flag of its own: a state
//    setter (`useState`) it calls with `true` before the read and with `false` after it (or in a
//    `finally`), and a setter it hands the answer or what it worked out from it.
// A function reads a shop, here, when it (or a function written inside it) calls a transport's
// `get` or `getAt` with a route (a text, or anything beside a body), calls a reader whose name
// ends in "Read" (`shopRead`, `metalsRead`), or hands a call the module transport (`io`,
// `ModuleIO.instance`); a change sent straight through `get` (its body stamped with the kept keys)
// is no read. Counters and flags of other work (a payment's exchanges, the phone's own
// queue, a page's redraw) are not reads of a shop and pass.
//
//   node scripts/check_loader.mjs [ROOT]    fails naming each function, its read and its counter or flag
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bare, calleeName, isFunction, lineAt, shippedSources, visit } from './source_tree.mjs';

const FOLDERS = ['app/modules', 'app/screens', 'app/widgets'];
/** The kit wrappers of the loader, which keep its work for their screens. */
const WRAPPERS = new Set(['app/widgets/floor/floor_load.ts', 'app/modules/mendwright/kit/kit.tsx']);
const ROUTE = /^(app|morva|dropoff|device)\//;
/** Calls handed the transport that change something at the shop rather than read it. */
const WRITES = /write|submit|send|save|post|upload|queue|call|pay|sign|print|share|delete|take/i;

/** The text a literal or a template without substitutions holds; none for anything else. */
function textOf(node) {
  const n = bare(node);
  if (n?.type === 'Literal' && typeof n.value === 'string') return n.value;
  if (n?.type === 'TemplateLiteral') return n.quasis[0]?.value.cooked ?? '';
  return undefined;
}

/** Whether an expression is the module transport: `io`, `this.io`, `ModuleIO.instance`, or one of them with a fallback. */
function isTransport(node) {
  const n = bare(node);
  if (!n) return false;
  if (n.type === 'Identifier') return n.name === 'io';
  if (n.type === 'MemberExpression' && !n.computed) {
    if (n.property.name === 'io') return true;
    return (
      n.property.name === 'instance' &&
      bare(n.object)?.type === 'Identifier' &&
      bare(n.object).name === 'ModuleIO'
    );
  }
  if (n.type === 'LogicalExpression' || n.type === 'ConditionalExpression')
    return isTransport(n.left ?? n.consequent) || isTransport(n.right ?? n.alternate);
  return false;
}

/** Whether an expression holds a call that stamps a change with its kept keys (`keys.stamp(...)`, `stampFor(...)`). */
function stamped(node) {
  let found = false;
  visit(node, (n) => {
    if (n.type === 'CallExpression' && /^stamp/.test(calleeName(n) ?? '')) found = true;
  });
  return found;
}

/** How a call reads a shop, in a few words; none when it does not (a change sent straight is no read). */
function readOf(call) {
  const name = calleeName(call);
  if (call.arguments.some(stamped)) return undefined;
  const callee = bare(call.callee);
  if ((name === 'get' || name === 'getAt') && callee?.type === 'MemberExpression') {
    const route = textOf(call.arguments[name === 'getAt' ? 1 : 0]);
    if ((route !== undefined && ROUTE.test(route)) || call.arguments.length >= (name === 'getAt' ? 3 : 2))
      return `${name}(${route === undefined ? '...' : `'${route}'`})`;
  }
  if (name !== undefined && /Read$/.test(name) && !/^use/.test(name)) return `${name}(...)`;
  if (call.arguments.some(isTransport) && !WRITES.test(name ?? ''))
    return `${name ?? 'a call'}(..., the transport)`;
  return undefined;
}

/** `x.current` of a ref named in `refs`: the ref's name; none for anything else. */
function refCurrent(node, refs) {
  const n = bare(node);
  if (n?.type !== 'MemberExpression' || n.computed || n.property.name !== 'current') return undefined;
  const object = bare(n.object);
  return object?.type === 'Identifier' && refs.has(object.name) ? object.name : undefined;
}

/** The names the file binds to `useRef(...)` and the setters it takes from `useState(...)`. */
function hooksOf(program) {
  const refs = new Set();
  const setters = new Set();
  visit(program, (node) => {
    if (node.type !== 'VariableDeclarator' || bare(node.init)?.type !== 'CallExpression') return;
    const hook = calleeName(bare(node.init));
    if (hook === 'useRef' && node.id.type === 'Identifier') refs.add(node.id.name);
    if (hook === 'useState' && node.id.type === 'ArrayPattern') {
      const setter = node.id.elements[1];
      if (setter?.type === 'Identifier') setters.add(setter.name);
    }
  });
  return { refs, setters };
}

/**
 * Visits what a function itself does: its body and the callbacks it hands to calls (`.then(...)`),
 * not the functions it only defines (a handler of its own is a function of its own).
 */
function visitOwn(fn, enter) {
  visit(fn.body, (node, parents) => {
    if (
      parents.some(
        (p, i) =>
          isFunction(p) &&
          !(parents[i - 1]?.type === 'CallExpression' && parents[i - 1].arguments.includes(p)),
      )
    )
      return;
    enter(node, parents);
  });
}

/** What a function does that the loader does: its reads, the counters it bumps and compares, its flags. */
function workOf(fn, refs, setters) {
  const reads = [];
  const bumped = new Map();
  const compared = new Set();
  const flags = new Map();
  const answers = new Set();
  const kept = [];
  visitOwn(fn, (node, parents) => {
    if (node.type === 'CallExpression') {
      const read = readOf(node);
      if (read !== undefined) reads.push({ at: node.start, read });
      const name = calleeName(node);
      const arg = bare(node.arguments[0]);
      if (name !== undefined && setters.has(name) && node.arguments.some((a) => mentions(a, answers)))
        kept.push(node.start);
      if (
        name !== undefined &&
        setters.has(name) &&
        arg?.type === 'Literal' &&
        typeof arg.value === 'boolean'
      ) {
        const flag = flags.get(name) ?? { on: [], off: [] };
        const inFinally = parents.some((p, i) => p.type === 'TryStatement' && p.finalizer === parents[i + 1]);
        (arg.value ? flag.on : flag.off).push({ at: node.start, inFinally });
        flags.set(name, flag);
      }
    }
    // The answer of a read, and what is worked out from it, by the names that hold it.
    if (node.type === 'VariableDeclarator' && node.id.type === 'Identifier' && node.init) {
      const init = bare(node.init);
      const read =
        (init?.type === 'AwaitExpression' &&
          bare(init.argument)?.type === 'CallExpression' &&
          readOf(bare(init.argument))) ||
        undefined;
      if (read !== undefined || mentions(init, answers)) answers.add(node.id.name);
    }
    if (
      node.type === 'UpdateExpression' ||
      (node.type === 'AssignmentExpression' && node.operator === '+=')
    ) {
      const ref = refCurrent(node.argument ?? node.left, refs);
      if (ref !== undefined && !bumped.has(ref)) bumped.set(ref, node.start);
    }
    if (node.type === 'BinaryExpression' && ['===', '!==', '==', '!='].includes(node.operator)) {
      const ref = refCurrent(node.left, refs) ?? refCurrent(node.right, refs);
      if (ref !== undefined) compared.add(ref);
    }
  });
  return { reads, bumped, compared, flags, kept };
}

/** Whether an expression names one of `names`. */
function mentions(node, names) {
  if (names.size === 0 || !node) return false;
  let found = false;
  visit(node, (n) => {
    if (n.type === 'Identifier' && names.has(n.name)) found = true;
  });
  return found;
}

/** Returns one line per function of a screen that keeps the loader's work itself. */
export function checkLoader(root) {
  const problems = [];
  for (const { rel, text, program } of shippedSources(root, FOLDERS)) {
    if (WRAPPERS.has(rel)) continue;
    const { refs, setters } = hooksOf(program);
    if (refs.size === 0 && setters.size === 0) continue;
    // The innermost function that both reads and keeps the counter or the flag speaks for it.
    const said = new Set();
    const functions = [];
    visit(program, (node) => {
      if (isFunction(node)) functions.push(node);
    });
    for (const fn of functions.reverse()) {
      const { reads, bumped, compared, flags, kept } = workOf(fn, refs, setters);
      if (reads.length === 0) continue;
      const [first] = reads;
      const line = lineAt(text, fn.start);
      for (const [ref, at] of bumped) {
        if (!compared.has(ref) || said.has(`ref:${ref}:${at}`)) continue;
        said.add(`ref:${ref}:${at}`);
        problems.push(
          `${rel}:${line}: keeps its own newest-wins counter "${ref}" (line ${lineAt(text, at)}) for a read of the shop (${first.read}, line ${lineAt(text, first.at)}): read through the one loader`,
        );
      }
      for (const [setter, { on, off }] of flags) {
        const start = on.find((o) => reads.some((r) => r.at > o.at));
        const end =
          start && off.find((o) => o.inFinally || reads.some((r) => r.at > start.at && r.at < o.at));
        // A flag of an action that only uses the answer (shares it, opens a page) is the action's.
        if (!start || !end || kept.length === 0 || said.has(`flag:${setter}:${start.at}`)) continue;
        said.add(`flag:${setter}:${start.at}`);
        problems.push(
          `${rel}:${line}: keeps its own loading flag "${setter}" (line ${lineAt(text, start.at)}) and the answer of a read of the shop (${first.read}, line ${lineAt(text, first.at)}): read through the one loader`,
        );
      }
    }
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = checkLoader(root);
  if (problems.length) {
    for (const p of problems) console.error(p);
    console.error(`loader check: ${problems.length} screen(s) keep the loader's work themselves`);
    process.exit(1);
  }
  console.log('loader check: ok');
}
