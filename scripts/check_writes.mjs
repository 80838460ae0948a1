#!/usr/bin/env node
// Holds what the types of the write tokens cannot say. Every way a change reaches a shop takes a
// `WriteToken` (app/frame/write_token.ts), which only the guarded write action of a tap
// (app/widgets/forms/busy.ts) and a service's named write that no tap starts
// (app/services/unattended.ts) make, so a write a screen starts without the guard does not compile.
// The compiler cannot see who imports a maker, a value forced to the token's type, or a guard
// taken too late; this check reads every shipped file of app/ (tests, test support, the e2e specs
// and the harness aside) and fails on each of these, one rule each:
//  - grant: the token's maker (app/frame/write_token_grant.ts) is imported only by its two makers
//    and by write_token.ts, which checks a token's origin;
//  - unattended: the services' maker is imported only by a service (app/services/, or a module's
//    own services/ folder), never by a screen or widget;
//  - cast: no value is cast to the token's type, to a type alias that names it, or through `any`;
//  - any: no `any` type at all, since an `any` value is taken for a token unchecked;
//  - ignore: no `@ts-ignore`, `@ts-expect-error` or `@ts-nocheck`, which would silence a missing token;
//  - queue: the core queue's ways in for a new change (`enqueue`, `enqueueBatch`, `replaceHeld`) are
//    called only by the services that check the token before keeping a change;
//  - client: only the central service makes the signed shop client (`ShopClient`), whose posts
//    take no token;
//  - effect: a guard's `run` or `runFor` is never called from an effect: a write a tap asks for
//    starts in the tap itself;
//  - late: a guard's `run` or `runFor` comes before the first `await` of the function that calls
//    it, so the guard is busy from the tap on.
// Each finding is printed as "file:line:col rule: what"; the exit code is then 1.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isFunction, shippedSources, visit } from './source_tree.mjs';

/** Files of app/ that are not shipped code: build and test set-up. */
const NOT_SHIPPED = /^(app\/[^/]+\.config\.ts|app\/test_[a-z_]*setup\.ts)$/;

const GRANT = 'app/frame/write_token_grant.ts';
const GRANT_USERS = new Set([
  'app/widgets/forms/busy.ts',
  'app/services/unattended.ts',
  'app/frame/write_token.ts',
]);
const UNATTENDED = 'app/services/unattended.ts';
const SERVICE = /^app\/(services|modules\/[^/]+\/services)\//;
/** The files that keep a new change in a core queue, each after checking its token. */
const QUEUE_KEEPERS = new Set([
  'app/services/outbox/outbox_service.ts',
  'app/services/outbox/module_transport.ts',
  'app/services/outbox/outbox_reapply.ts',
  'app/modules/morva/services/morva_store.ts',
]);
const QUEUE_WAYS_IN = new Set(['enqueue', 'enqueueBatch', 'replaceHeld']);
const CLIENT_MAKER = 'app/services/shops/central.ts';
const TOKEN = 'WriteToken';
const EFFECTS = new Set(['useEffect', 'useLayoutEffect', 'useInsertionEffect', 'useShownEffect']);
const GUARD_RUNS = new Set(['run', 'runFor']);
/** A comment that silences the compiler: its text, from the comment's opening. */
const IGNORE = /\/[/*]\s*@ts-(ignore|expect-error|nocheck)\b/g;

/**
 * Visits every node under `node`, each with its parent chain innermost first (a copy: the walk's
 * own chain runs the other way and changes as it goes).
 */
function walk(node, enter) {
  visit(node, (n, parents) => enter(n, parents.toReversed()));
}

/** The repo-relative file an import names, when it is one of app/'s (relative or `@ulv/app/`). */
function importedFile(root, rel, spec) {
  let base;
  if (spec.startsWith('.')) base = resolve(root, dirname(rel), spec);
  else if (spec.startsWith('@ulv/app/')) base = join(root, 'app', spec.slice('@ulv/app/'.length));
  else return undefined;
  for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return relative(root, path).split(sep).join('/');
  }
  return undefined;
}

/**
 * The names of the types a value of `type` is (or holds, as an item or type argument): through
 * unions, intersections, arrays, tuples and type arguments, but not into a function's parameters
 * or an object's members.
 */
function typeNames(type) {
  if (type === undefined || type === null) return [];
  switch (type.type) {
    case 'TSTypeReference': {
      const own = type.typeName.type === 'Identifier' ? [type.typeName.name] : [];
      return [...own, ...(type.typeArguments?.params ?? []).flatMap(typeNames)];
    }
    case 'TSUnionType':
    case 'TSIntersectionType':
      return type.types.flatMap(typeNames);
    case 'TSParenthesizedType':
    case 'TSTypeOperator':
      return typeNames(type.typeAnnotation);
    case 'TSArrayType':
      return typeNames(type.elementType);
    case 'TSTupleType':
      return type.elementTypes.flatMap((e) => typeNames(e.typeAnnotation ?? e));
    default:
      return [];
  }
}

/** The type aliases of the files that name the token's type, directly or through another of them. */
function tokenTypes(files) {
  // A type alias names what its type names; an import renaming a type names that type.
  const aliases = [];
  for (const f of files)
    walk(f.program, (n) => {
      if (n.type === 'TSTypeAliasDeclaration') aliases.push([n.id.name, typeNames(n.typeAnnotation)]);
      if (n.type === 'ImportSpecifier' && n.imported.name !== n.local.name)
        aliases.push([n.local.name, [n.imported.name]]);
    });
  const named = new Set([TOKEN]);
  for (let grown = true; grown; ) {
    grown = false;
    for (const [name, uses] of aliases)
      if (!named.has(name) && uses.some((u) => named.has(u))) grown = named.add(name) !== undefined;
  }
  return named;
}

/** The local names a file gives to the guard: values of `useBusy()` and their `run` / `runFor`. */
function guardNames(program) {
  const objects = new Set();
  const runs = new Set();
  walk(program, (n) => {
    if (n.type !== 'VariableDeclarator' || n.init?.type !== 'CallExpression') return;
    const callee = n.init.callee;
    if (callee.type !== 'Identifier' || callee.name !== 'useBusy') return;
    if (n.id.type === 'Identifier') objects.add(n.id.name);
    if (n.id.type === 'ObjectPattern')
      for (const p of n.id.properties)
        if (p.type === 'Property' && p.key.type === 'Identifier' && GUARD_RUNS.has(p.key.name))
          runs.add(p.value.type === 'Identifier' ? p.value.name : p.key.name);
  });
  return { objects, runs };
}

/** Whether the call runs a write through the file's guard. */
function isGuardRun(call, guards) {
  const c = call.callee;
  if (c.type === 'Identifier') return guards.runs.has(c.name);
  return (
    c.type === 'MemberExpression' &&
    !c.computed &&
    c.object.type === 'Identifier' &&
    guards.objects.has(c.object.name) &&
    GUARD_RUNS.has(c.property.name)
  );
}

/** An `await` of the function `fn` itself (not of a function inside it) that ends before `at`. */
function awaitsBefore(fn, at) {
  let found = false;
  walk(fn.body, (n, parents) => {
    if (found || n.type !== 'AwaitExpression' || n.end > at) return;
    const own = parents.find(isFunction);
    if (own === undefined || own === fn) found = true;
  });
  return found;
}

/** Every breach of the rules in app/ under `root`. */
export function checkWrites(root) {
  const files = [...shippedSources(root, ['app'])].filter((f) => !NOT_SHIPPED.test(f.rel));
  const named = tokenTypes(files);
  const findings = [];
  for (const f of files) {
    const lineStarts = [0];
    for (let i = 0; i < f.text.length; i++) if (f.text[i] === '\n') lineStarts.push(i + 1);
    const add = (node, rule, what) => {
      let line = lineStarts.length - 1;
      while (lineStarts[line] > node.start) line--;
      findings.push({ file: f.rel, line: line + 1, col: node.start - lineStarts[line] + 1, rule, what });
    };
    for (const m of f.text.matchAll(IGNORE)) add({ start: m.index }, 'ignore', `"${m[0]}"`);
    const guards = guardNames(f.program);
    const local = new Set(named);
    walk(f.program, (n, parents) => {
      const source =
        n.type === 'ImportDeclaration' ||
        n.type === 'ExportNamedDeclaration' ||
        n.type === 'ExportAllDeclaration'
          ? n.source?.value
          : n.type === 'ImportExpression' && n.source.type === 'Literal'
            ? n.source.value
            : undefined;
      if (typeof source === 'string') {
        const target = importedFile(root, f.rel, source);
        if (target === GRANT && !GRANT_USERS.has(f.rel))
          add(
            n,
            'grant',
            `imports the token's maker (${GRANT}); only the guard and the services' named writes make tokens`,
          );
        if (target === UNATTENDED && !SERVICE.test(f.rel))
          add(
            n,
            'unattended',
            `imports ${UNATTENDED} outside the services: a screen's write takes its tap's token`,
          );
        if (source === '@ulv/core/client' && f.rel !== CLIENT_MAKER)
          for (const s of n.specifiers ?? [])
            if (s.imported?.name === 'ShopClient')
              add(
                n,
                'client',
                'makes the signed shop client itself; shop calls go through the central service',
              );
        if (n.type === 'ImportDeclaration')
          for (const s of n.specifiers)
            if (s.type === 'ImportSpecifier' && named.has(s.imported.name)) local.add(s.local.name);
      }
      if (n.type === 'TSAnyKeyword')
        add(n, 'any', 'an `any` type: a value of it passes for a token unchecked');
      if ((n.type === 'TSAsExpression' || n.type === 'TSTypeAssertion') && f.rel !== GRANT) {
        const to = typeNames(n.typeAnnotation).filter((name) => local.has(name));
        if (to.length > 0)
          add(n, 'cast', `a value cast to ${to.join(', ')}: only the two makers make tokens`);
      }
      if (n.type !== 'CallExpression') return;
      const callee = n.callee;
      if (
        callee.type === 'MemberExpression' &&
        !callee.computed &&
        QUEUE_WAYS_IN.has(callee.property.name) &&
        !QUEUE_KEEPERS.has(f.rel)
      )
        add(n, 'queue', `calls the core queue's ${callee.property.name} past the services that check tokens`);
      if (!isGuardRun(n, guards)) return;
      const fn = parents.find(isFunction);
      if (fn === undefined) return;
      const effect = parents.find(
        (p, i) =>
          p.type === 'CallExpression' &&
          p.callee.type === 'Identifier' &&
          EFFECTS.has(p.callee.name) &&
          p.arguments[0] === (i === 0 ? n : parents[i - 1]),
      );
      if (effect !== undefined)
        add(n, 'effect', `runs a guarded write from ${effect.callee.name}: the tap itself starts the write`);
      else if (awaitsBefore(fn, n.start))
        add(n, 'late', 'the guard is taken after an `await`: a second tap meanwhile starts the write again');
    });
  }
  return findings;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const findings = checkWrites(root);
  for (const x of findings) console.error(`${x.file}:${x.line}:${x.col} ${x.rule}: ${x.what}`);
  if (findings.length > 0) {
    console.error(`write check: ${findings.length} problem(s)`);
    process.exit(1);
  }
  console.log('write check: ok');
}
