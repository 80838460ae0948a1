#!/usr/bin/env node
// Holds what the types of the write tokens and the privacy of the ways to a shop cannot say. Every
// way a change reaches a shop takes a token (app/frame/write_token.ts): a tap's, which only the
// guarded write action of a tap (app/widgets/forms/busy.ts) hands its run, or a named write's that
// no tap starts (app/services/unattended.ts), whose type names its reason; so a write a screen
// starts without the guard does not compile, and a tap's token is spent when its run ends. The
// shops' queues, the seeds and the signed client are private to the services that hold them (the
// core queue's writer to whoever opens a queue, the pairings' secure entries to the central
// service), so no check is needed for who keeps a change or signs. The compiler cannot see who
// imports a maker (through any re-export), a value forced to a token's type or a token kept for
// later, or who hands the guard a person's act; this check reads every shipped file of app/ (tests,
// test support, the e2e specs and the harness aside) and fails on each of these, one rule each:
//  - grant: the token's maker (app/frame/write_token_grant.ts) is imported only by its two makers
//    and by write_token.ts, which checks a token's origin, and re-exported by none of them;
//  - unattended: the named writes' maker is called only by the services of its reasons, each
//    naming one of its own reasons as written (`unattended('outbox flush')`), and handed on by none;
//  - cast: no value is cast to a token's type, to a type alias that names it, or through `any`;
//  - predicate: no type predicate or assertion but the token files' own yields a token's type;
//  - pass: a token reaches a write only as it was handed down, as a parameter of the function that
//    sends it (or a constant of one made from one, or a named write's fresh token): not kept in a
//    ref, state, a field or a module variable, not `as never`, `JSON.parse(...)` or a call's result
//    (a generic `as<WriteToken>(value)` among them). A token's place is known by the functions'
//    declarations: where all of a name agree it is one, anything not handed down is refused; where
//    only some of a name have one last (the shop client's `post` takes none), only what is plainly
//    no token handed down (`as never`, `JSON.parse`, a ref's `current`, a module variable);
//  - any: no `any` type at all, since an `any` value is taken for a token unchecked;
//  - ignore: no `@ts-ignore`, `@ts-expect-error` or `@ts-nocheck`, which would silence a missing token;
//  - act: a person's act is handed over to the guard (`handOver`, app/frame/persons_act.ts) only by
//    the services and pages that deliver the person's scans and dictated words, and handed on by
//    none of them.
// Where a guarded run starts is not the check's: the guard itself refuses, when it runs, a run that
// no act of the person's being handled started (after an `await`, from an effect, a timer or a
// listener of anything but the person).
// Each finding is printed as "file:line:col rule: what"; the exit code is then 1.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bare, isFunction, shippedSources, visit } from './source_tree.mjs';

/** Files of app/ that are not shipped code: build and test set-up. */
const NOT_SHIPPED = /^(app\/[^/]+\.config\.ts|app\/test_[a-z_]*setup\.ts)$/;

const GRANT = 'app/frame/write_token_grant.ts';
const UNATTENDED = 'app/services/unattended.ts';
const ACT = 'app/frame/persons_act.ts';
/** The services and pages that deliver the person's acts a guarded write may start from. */
const ACT_SOURCES = new Set([
  'app/services/scanning/scanner_hub.ts',
  'app/services/scanning/keyboard_scanner.ts',
  'app/widgets/scanning/camera_scan.tsx',
  'app/widgets/scanning/scan_button.tsx',
  'app/widgets/scanning/scan_bar.tsx',
  'app/modules/mendwright/kit/media/dictation.tsx',
  'app/screens/setup_screen.tsx',
]);
/** The files that make tokens or check them: the only ones that speak of a token's making. */
const TOKEN_FILES = new Set([GRANT, 'app/frame/write_token.ts', UNATTENDED]);
const GRANT_USERS = new Set(['app/widgets/forms/busy.ts', UNATTENDED, 'app/frame/write_token.ts']);
/** Each reason of a write no tap starts, and the services that make such writes. */
const UNATTENDED_WRITERS = {
  'outbox flush': [
    'app/services/outbox/outbox_flush.ts',
    'app/services/outbox/direct_transport.ts',
    'app/modules/morva/services/morva_store.ts',
  ],
  'card payment adopted': ['app/services/outbox/outbox_square_sweep.ts'],
  'card payment report': ['app/services/outbox/outbox_square.ts'],
  'push registration': ['app/services/notifications/push_service.ts'],
  'notices seen': ['app/services/notifications/shop_notifications.ts'],
  'shift check-in': ['app/modules/morva/services/morva_shift.ts'],
  'arrival zone': [
    'app/modules/morva/services/morva_shift.ts',
    'app/modules/morva/services/route_service.ts',
  ],
  'visit arrival': ['app/modules/morva/services/onsite_service.ts'],
  'mileage at shift end': ['app/modules/morva/services/mileage_service.ts'],
};
const UNATTENDED_USERS = new Set(Object.values(UNATTENDED_WRITERS).flat());
const TOKENS = ['WriteToken', 'UnattendedToken'];
// A guard's runs, under their own names (the field check finds the taps by them).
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

/** The module a node imports or re-exports from, as written, when it names one. */
function sourceOf(n) {
  if (
    n.type === 'ImportDeclaration' ||
    n.type === 'ExportNamedDeclaration' ||
    n.type === 'ExportAllDeclaration'
  )
    return typeof n.source?.value === 'string' ? n.source.value : undefined;
  if (n.type === 'ImportExpression' && n.source.type === 'Literal' && typeof n.source.value === 'string')
    return n.source.value;
  return undefined;
}

/** Whether an import or export statement brings types only. */
const typeOnly = (n, s) =>
  n.importKind === 'type' || n.exportKind === 'type' || s?.importKind === 'type' || s?.exportKind === 'type';

const nameOf = (node) =>
  node?.type === 'Identifier' ? node.name : node?.type === 'Literal' ? String(node.value) : undefined;

/**
 * The names of the types a value of `type` is (or holds, as an item or type argument): through
 * unions, intersections, arrays, tuples, the branches of a conditional type and type arguments,
 * but not into a function's parameters or an object's members.
 */
function typeNames(type) {
  if (type === undefined || type === null) return [];
  switch (type.type) {
    case 'TSTypeAnnotation':
      return typeNames(type.typeAnnotation);
    case 'TSTypeReference': {
      const own = type.typeName.type === 'Identifier' ? [type.typeName.name] : [];
      return [...own, ...(type.typeArguments?.params ?? []).flatMap(typeNames)];
    }
    case 'TSUnionType':
    case 'TSIntersectionType':
      return type.types.flatMap(typeNames);
    case 'TSParenthesizedType':
    case 'TSTypeOperator':
    case 'TSOptionalType':
    case 'TSRestType':
      return typeNames(type.typeAnnotation);
    case 'TSNamedTupleMember':
      return typeNames(type.elementType);
    case 'TSArrayType':
      return typeNames(type.elementType);
    case 'TSTupleType':
      return type.elementTypes.flatMap(typeNames);
    case 'TSConditionalType':
      return [...typeNames(type.trueType), ...typeNames(type.falseType)];
    default:
      return [];
  }
}

/** The type aliases of the files that name a token's type, directly or through another of them. */
function tokenTypes(files) {
  // A type alias names what its type names; an import renaming a type names that type.
  const aliases = [];
  for (const f of files)
    walk(f.program, (n) => {
      if (n.type === 'TSTypeAliasDeclaration') aliases.push([n.id.name, typeNames(n.typeAnnotation)]);
      if (n.type === 'ImportSpecifier' && nameOf(n.imported) !== n.local.name)
        aliases.push([n.local.name, [nameOf(n.imported)]]);
    });
  const named = new Set(TOKENS);
  for (let grown = true; grown; ) {
    grown = false;
    for (const [name, uses] of aliases)
      if (!named.has(name) && uses.some((u) => named.has(u))) grown = named.add(name) !== undefined;
  }
  return named;
}

/**
 * The makers each file hands out, by the name it exports them under: the two makers' own, and
 * what any file re-exports of them (`export { unattended as tokenFor }`, `export * from`), followed
 * through every file until nothing more is found.
 */
function makerExports(root, files) {
  const exports = new Map([
    [GRANT, new Map(['grantWriteToken', 'grantUnattended', 'writeDuring'].map((n) => [n, 'grant']))],
    [UNATTENDED, new Map([['unattended', 'unattended']])],
    [
      ACT,
      new Map([
        ['handOver', 'act'],
        ['actInTests', 'act in tests'],
      ]),
    ],
  ]);
  const makersOf = (file) => exports.get(file) ?? new Map();
  for (let grown = true; grown; ) {
    grown = false;
    for (const f of files) {
      const own = new Map(makersOf(f.rel));
      const imported = importedMakers(root, f, makersOf);
      for (const n of f.program.body) {
        const source = sourceOf(n);
        const target = source === undefined ? undefined : importedFile(root, f.rel, source);
        if (n.type === 'ExportAllDeclaration' && target !== undefined && n.exportKind !== 'type')
          for (const [name, kind] of makersOf(target)) own.set(name, kind);
        if (n.type !== 'ExportNamedDeclaration') continue;
        for (const s of n.specifiers ?? []) {
          if (typeOnly(n, s)) continue;
          const kind =
            target !== undefined
              ? makersOf(target).get(nameOf(s.local))
              : imported.get(nameOf(s.local))?.kind;
          if (kind !== undefined) own.set(nameOf(s.exported), kind);
        }
        for (const d of n.declaration?.declarations ?? []) {
          const init = bare(d.init);
          const kind = init?.type === 'Identifier' ? imported.get(init.name)?.kind : undefined;
          if (kind !== undefined && d.id.type === 'Identifier') own.set(d.id.name, kind);
        }
      }
      if (own.size !== makersOf(f.rel).size) {
        exports.set(f.rel, own);
        grown = true;
      }
    }
  }
  return exports;
}

/** The makers a file imports, by local name: each with its kind and the statement that brings it. */
function importedMakers(root, f, makersOf) {
  const found = new Map();
  const add = (name, kind, node) => found.set(name, { kind, node });
  walk(f.program, (n) => {
    const source = sourceOf(n);
    if (source === undefined) return;
    const target = importedFile(root, f.rel, source);
    if (target === undefined) return;
    const makers = makersOf(target);
    if (makers.size === 0) return;
    if (n.type === 'ImportExpression') {
      add(`import(${source})`, [...makers.values()][0], n);
      return;
    }
    if (n.type !== 'ImportDeclaration') return;
    for (const s of n.specifiers) {
      if (typeOnly(n, s)) continue;
      if (s.type === 'ImportNamespaceSpecifier' || s.type === 'ImportDefaultSpecifier')
        add(s.local.name, [...makers.values()][0], n);
      else if (makers.has(nameOf(s.imported))) add(s.local.name, makers.get(nameOf(s.imported)), n);
    }
  });
  return found;
}

/** The names the parameters of a function bind. */
function boundNames(pattern, into = new Set()) {
  if (!pattern) return into;
  switch (pattern.type) {
    case 'Identifier':
      into.add(pattern.name);
      break;
    case 'AssignmentPattern':
      boundNames(pattern.left, into);
      break;
    case 'RestElement':
      boundNames(pattern.argument, into);
      break;
    case 'ArrayPattern':
      for (const e of pattern.elements) boundNames(e, into);
      break;
    case 'ObjectPattern':
      for (const p of pattern.properties) boundNames(p.type === 'RestElement' ? p : p.value, into);
      break;
    case 'TSParameterProperty':
      boundNames(pattern.parameter, into);
      break;
  }
  return into;
}

/** The type annotation of a parameter, through its default and rest forms. */
function paramType(p) {
  if (p.type === 'AssignmentPattern') return paramType(p.left);
  if (p.type === 'TSParameterProperty') return paramType(p.parameter);
  return p.typeAnnotation;
}

/** The name a function is called by: its own, its variable's, its method's or its property's. */
function functionName(fn, parent) {
  if (fn.id?.name) return fn.id.name;
  if (parent?.type === 'VariableDeclarator') return nameOf(parent.id);
  if (
    parent?.type === 'MethodDefinition' ||
    parent?.type === 'Property' ||
    parent?.type === 'PropertyDefinition'
  )
    return nameOf(parent.key);
  return undefined;
}

/**
 * The places of the token parameters of the app's functions, by the name they are called by: each
 * parameter whose type names a token's type (a rest parameter's from its place on). `places` has
 * those where every function of that name with a parameter there has a token there; `anyPlaces`
 * those where some function of the name has one (`post`, `call`: the shop client's take none).
 */
function tokenParams(files, named) {
  // The object types with a token member: a call's options that carry the write's token.
  const options = new Set();
  const carriesToken = (members) =>
    members.some(
      (m) =>
        m.type === 'TSPropertySignature' &&
        nameOf(m.key) === 'token' &&
        typeNames(m.typeAnnotation).some((t) => named.has(t)),
    );
  for (const f of files)
    walk(f.program, (n) => {
      if (n.type === 'TSInterfaceDeclaration' && carriesToken(n.body.body)) options.add(n.id.name);
      if (
        n.type === 'TSTypeAliasDeclaration' &&
        n.typeAnnotation.type === 'TSTypeLiteral' &&
        carriesToken(n.typeAnnotation.members)
      )
        options.add(n.id.name);
    });
  const optionsType = (t) => {
    const type = t?.typeAnnotation ?? t;
    if (type?.type === 'TSTypeLiteral') return carriesToken(type.members);
    if (type?.type === 'TSIntersectionType' || type?.type === 'TSUnionType')
      return type.types.some(optionsType);
    return typeNames(type).some((name) => options.has(name));
  };
  const shapes = new Map();
  const returning = new Set();
  const answers = (name, type) => {
    if (name !== undefined && typeNames(type).some((t) => named.has(t))) returning.add(name);
  };
  const note = (name, params) => {
    if (name === undefined) return;
    const shape = params.map((p) => ({
      token: typeNames(paramType(p)).some((t) => named.has(t)) || optionsType(paramType(p)),
      rest: p.type === 'RestElement',
      optional: p.type === 'AssignmentPattern' || p.optional === true,
    }));
    shapes.set(name, [...(shapes.get(name) ?? []), shape]);
  };
  for (const f of files)
    walk(f.program, (n, parents) => {
      if (isFunction(n)) {
        note(functionName(n, parents[0]), n.params);
        answers(functionName(n, parents[0]), n.returnType);
      }
      if (n.type === 'TSMethodSignature') {
        note(nameOf(n.key), n.params);
        answers(nameOf(n.key), n.returnType);
      }
      if (
        (n.type === 'TSPropertySignature' || n.type === 'PropertyDefinition') &&
        n.typeAnnotation?.typeAnnotation?.type === 'TSFunctionType'
      )
        note(nameOf(n.key), n.typeAnnotation.typeAnnotation.params);
    });
  const places = new Map();
  const anyPlaces = new Map();
  for (const [name, all] of shapes) {
    const found = new Set();
    const some = [];
    for (const shape of all) {
      const own = new Set();
      shape.forEach((p, i) => {
        if (!p.token) return;
        const place = p.rest ? `${i}+` : String(i);
        // A token comes last (or its options do): elsewhere only a function all of its name agree on.
        if (i === shape.length - 1) own.add(place);
        if (all.every((other) => other.length <= i || other[i].token)) found.add(place);
      });
      // The arguments a call of this function has: from its required parameters to all of them.
      const min = shape.filter((p) => !p.rest && !p.optional).length;
      const max = shape.some((p) => p.rest) ? Number.POSITIVE_INFINITY : shape.length;
      if (own.size > 0) some.push({ places: own, min, max });
    }
    if (found.size > 0) places.set(name, found);
    if (some.length > 0) anyPlaces.set(name, some);
  }
  return { places, anyPlaces, returning };
}

/** Whether the call's argument at `index` stands where a token parameter of `places` is. */
function atTokenPlace(places, index, spreadFrom) {
  for (const place of places) {
    const rest = place.endsWith('+');
    const at = Number.parseInt(place, 10);
    if (rest ? index >= at : index === at) return true;
    if (spreadFrom !== undefined && spreadFrom <= at) return true;
  }
  return false;
}

/** The functions around a node, innermost first, up to the file. */
const functionsAround = (parents) => parents.filter(isFunction);

/**
 * Whether the expression is a token as it was handed down: a parameter of a function around it, a
 * constant of such a function made from one, a named write's fresh token (`unattended(...)`), or
 * nothing (`undefined`).
 */
function handedDown(expr, parents, makers, depth = 0) {
  const e =
    expr?.type === 'ParenthesizedExpression' || expr?.type === 'TSNonNullExpression' ? expr.expression : expr;
  if (e === undefined || e === null || depth > 4) return false;
  if (e.type === 'Identifier') {
    if (e.name === 'undefined') return true;
    for (const fn of functionsAround(parents)) {
      if (fn.params.some((p) => boundNames(p).has(e.name))) return true;
      let init;
      let found = false;
      walk(fn.body, (n, inner) => {
        if (found || n.type !== 'VariableDeclarator' || n.id.type !== 'Identifier' || n.id.name !== e.name)
          return;
        if (inner.find(isFunction) !== undefined && inner.find(isFunction) !== fn) return;
        found = true;
        init = n.init;
      });
      if (found) return init !== null && init !== undefined && handedDown(init, parents, makers, depth + 1);
    }
    return false;
  }
  if (e.type === 'MemberExpression') {
    let root = e;
    while (root.type === 'MemberExpression') root = bare(root.object);
    if (root.type === 'Identifier') return handedDown(root, parents, makers, depth + 1);
    // A field the object was made with, for good: `this.keys` of a `readonly keys` constructor parameter.
    if (root.type !== 'ThisExpression') return false;
    let first = e;
    while (bare(first.object)?.type === 'MemberExpression') first = bare(first.object);
    const cls = parents.find((p) => p.type === 'ClassBody');
    const ctor = cls?.body.find((m) => m.type === 'MethodDefinition' && m.kind === 'constructor');
    return (ctor?.value.params ?? []).some(
      (p) =>
        p.type === 'TSParameterProperty' && p.readonly && boundNames(p.parameter).has(nameOf(first.property)),
    );
  }
  if (e.type === 'CallExpression') {
    const callee = bare(e.callee);
    if (callee?.type === 'Identifier' && makers.imported.get(callee.name)?.kind === 'unattended') return true;
    // What a function declared to answer a token makes of the run's own (`actions.withKeys(token)`).
    const name = callee?.type === 'MemberExpression' ? nameOf(callee.property) : nameOf(callee);
    return (
      makers.returning.has(name) &&
      (e.typeArguments?.params ?? []).length === 0 &&
      e.arguments.some(
        (a) => bare(a)?.type === 'Identifier' && handedDown(bare(a), parents, makers, depth + 1),
      )
    );
  }
  if (e.type === 'ConditionalExpression')
    return (
      handedDown(e.consequent, parents, makers, depth) && handedDown(e.alternate, parents, makers, depth)
    );
  if (e.type === 'LogicalExpression')
    return handedDown(e.left, parents, makers, depth) && handedDown(e.right, parents, makers, depth);
  return false;
}

/**
 * Whether an expression at a token's place could pass for one without being handed down: a name,
 * a member, a call, a cast, an `await`. (Literals, object and array literals and functions never
 * pass for a token with the compiler; a cast of them does.)
 */
const mayPassForToken = (e) =>
  [
    'Identifier',
    'MemberExpression',
    'CallExpression',
    'NewExpression',
    'AwaitExpression',
    'TSAsExpression',
    'TSTypeAssertion',
    'TSNonNullExpression',
    'ParenthesizedExpression',
    'ChainExpression',
    'ConditionalExpression',
    'LogicalExpression',
  ].includes(e?.type);

/**
 * Whether the value is plainly not a token its run handed down: forced to a type (`as never`), read
 * from text (`JSON.parse`), made by a generic call, or kept for later: a ref's `current`, a module
 * variable, or a constant of one of these.
 */
function forced(expr, parents, depth = 0) {
  const e =
    expr?.type === 'ParenthesizedExpression' || expr?.type === 'TSNonNullExpression' ? expr.expression : expr;
  if (e === undefined || e === null || depth > 4) return false;
  // Only `never` and `any` pass for a token; a cast to a token's own type is the cast rule's.
  if (e.type === 'TSAsExpression' || e.type === 'TSTypeAssertion')
    return ['TSNeverKeyword', 'TSAnyKeyword'].includes(e.typeAnnotation.type);
  if (e.type === 'CallExpression') {
    const callee = bare(e.callee);
    const parse =
      callee?.type === 'MemberExpression' &&
      nameOf(callee.object) === 'JSON' &&
      nameOf(callee.property) === 'parse';
    return parse || (e.typeArguments?.params ?? []).length > 0;
  }
  if (e.type === 'MemberExpression') return !e.computed && nameOf(e.property) === 'current';
  if (e.type === 'Identifier') {
    for (const fn of functionsAround(parents)) {
      if (fn.params.some((p) => boundNames(p).has(e.name))) return false;
      let init;
      let found = false;
      walk(fn.body, (n, inner) => {
        if (found || n.type !== 'VariableDeclarator' || !boundNames(n.id).has(e.name)) return;
        if (inner.find(isFunction) !== undefined && inner.find(isFunction) !== fn) return;
        found = true;
        init = n.id.type === 'Identifier' ? n.init : undefined;
      });
      if (found) return init !== undefined && init !== null && forced(init, parents, depth + 1);
    }
    // Not a name of the functions around it: a variable of the module, kept between runs.
    const program = parents.find((p) => p.type === 'Program');
    return (program?.body ?? []).some(
      (n) =>
        (n.type === 'VariableDeclaration' || n.declaration?.type === 'VariableDeclaration') &&
        (n.declaration ?? n).kind !== 'const' &&
        (n.declaration ?? n).declarations.some((d) => boundNames(d.id).has(e.name)),
    );
  }
  return false;
}

/**
 * The local names a file gives to the guard: values of `useBusy()` and of parameters, props and
 * members typed `Busy` (by the names of the file's props of that type); their `run` / `runFor`
 * under any name; and the props that take a `GuardedWrite` (a guard handed down).
 */
export function guardNames(program) {
  const objects = new Set();
  const props = new Set();
  const runs = new Set();
  const runProps = new Set();
  const isBusyType = (t) => typeNames(t).includes('Busy');
  const takesGuardedWrite = (t) =>
    t?.typeAnnotation?.type === 'TSFunctionType' &&
    t.typeAnnotation.params.some((p) => typeNames(paramType(p)).includes('GuardedWrite'));
  walk(program, (n) => {
    if (n.type === 'TSPropertySignature' || n.type === 'PropertyDefinition') {
      if (isBusyType(n.typeAnnotation)) props.add(nameOf(n.key));
      if (takesGuardedWrite(n.typeAnnotation)) runProps.add(nameOf(n.key));
    }
    if (isFunction(n))
      for (const p of n.params)
        if (p.type === 'Identifier' && isBusyType(p.typeAnnotation)) objects.add(p.name);
  });
  const isGuardObject = (e) => {
    const x = bare(e);
    if (x?.type === 'CallExpression')
      return bare(x.callee)?.type === 'Identifier' && bare(x.callee).name === 'useBusy';
    if (x?.type === 'Identifier') return objects.has(x.name);
    return x?.type === 'MemberExpression' && !x.computed && props.has(nameOf(x.property));
  };
  const isRunOf = (e) => {
    const x = bare(e);
    if (x?.type === 'Identifier') return runs.has(x.name);
    return (
      x?.type === 'MemberExpression' &&
      !x.computed &&
      ((GUARD_RUNS.has(nameOf(x.property)) && isGuardObject(x.object)) || runProps.has(nameOf(x.property)))
    );
  };
  // A destructured prop of a `Busy` type is a guard object; names taken from one are its runs.
  for (let size = -1; size !== objects.size + runs.size; ) {
    size = objects.size + runs.size;
    walk(program, (n) => {
      if (n.type === 'ObjectPattern')
        for (const p of n.properties)
          if (p.type === 'Property' && props.has(nameOf(p.key)) && p.value.type === 'Identifier')
            objects.add(p.value.name);
      if (n.type !== 'VariableDeclarator') return;
      if (n.id.type === 'Identifier' && isGuardObject(n.init)) objects.add(n.id.name);
      if (n.id.type === 'Identifier' && isRunOf(n.init)) runs.add(n.id.name);
      if (n.id.type === 'ObjectPattern' && isGuardObject(n.init))
        for (const p of n.id.properties)
          if (p.type === 'Property' && GUARD_RUNS.has(nameOf(p.key)))
            runs.add(p.value.type === 'Identifier' ? p.value.name : nameOf(p.key));
    });
  }
  return { isRun: (call) => isRunOf(call.callee) };
}

/** Every breach of the rules in app/ under `root`. */
export function checkWrites(root) {
  const files = [...shippedSources(root, ['app'])].filter((f) => !NOT_SHIPPED.test(f.rel));
  const named = tokenTypes(files);
  const exported = makerExports(root, files);
  const { places, anyPlaces, returning } = tokenParams(files, named);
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
    const makers = importedMakers(root, f, (file) => exported.get(file) ?? new Map());
    const handing = { imported: makers, returning };
    for (const [name, { kind, node }] of makers) {
      if (kind === 'grant' && !GRANT_USERS.has(f.rel))
        add(
          node,
          'grant',
          `imports the token's maker (${GRANT}); only the guard and the services' named writes make tokens`,
        );
      if (kind === 'unattended' && (!UNATTENDED_USERS.has(f.rel) || name.startsWith('import(')))
        add(
          node,
          'unattended',
          `imports the maker of a write no tap starts (${UNATTENDED}), which only the services of its reasons call`,
        );
      if (kind === 'act in tests')
        add(
          node,
          'act',
          `imports the tests' stand-in for a person's act (${ACT}), which no shipped file calls`,
        );
      if (kind === 'act' && !ACT_SOURCES.has(f.rel))
        add(
          node,
          'act',
          `imports the hand-over of a person's act (${ACT}); only the services and pages that deliver scans and dictated words hand one over`,
        );
    }
    if (f.rel !== GRANT && f.rel !== UNATTENDED && f.rel !== ACT) {
      const handed = new Map();
      for (const [name, kind] of exported.get(f.rel) ?? [])
        handed.set(kind, [...(handed.get(kind) ?? []), name]);
      const node = f.program.body.find((n) => n.type.startsWith('Export')) ?? f.program;
      for (const [kind, names] of handed)
        add(
          node,
          kind === 'act in tests' ? 'act' : kind,
          kind === 'act' || kind === 'act in tests'
            ? `hands out the hand-over of a person's act (${names.join(', ')}): it is its deliverers' own`
            : `hands out a token maker (${names.join(', ')}): a token is made by its maker's own callers only`,
        );
    }
    // Names the file takes out of a value (`const [start, setStart] = useState(...)`): not functions it declares.
    const destructured = new Set();
    walk(f.program, (n) => {
      if (n.type === 'VariableDeclarator' && n.id.type !== 'Identifier') boundNames(n.id, destructured);
    });
    const local = new Set(named);
    walk(f.program, (n, parents) => {
      if (n.type === 'ImportDeclaration')
        for (const s of n.specifiers)
          if (s.type === 'ImportSpecifier' && named.has(nameOf(s.imported))) local.add(s.local.name);
      // The unattended maker is called as written, with one of this file's own reasons.
      if (
        n.type === 'Identifier' &&
        makers.get(n.name)?.kind === 'unattended' &&
        UNATTENDED_USERS.has(f.rel)
      ) {
        const parent = parents[0];
        const declared =
          parent?.type === 'ImportSpecifier' ||
          (parent?.type === 'MemberExpression' && parent.property === n && !parent.computed) ||
          (parent?.type === 'Property' && parent.key === n && !parent.shorthand);
        if (!declared) {
          const reason =
            parent?.type === 'CallExpression' && parent.callee === n ? parent.arguments[0] : undefined;
          const why = reason?.type === 'Literal' ? reason.value : undefined;
          if (!(UNATTENDED_WRITERS[why] ?? []).includes(f.rel))
            add(
              n,
              'unattended',
              `names no reason of its own writes as written: the reasons of ${f.rel} are its own`,
            );
        }
      }
      if (n.type === 'TSAnyKeyword')
        add(n, 'any', 'an `any` type: a value of it passes for a token unchecked');
      if ((n.type === 'TSAsExpression' || n.type === 'TSTypeAssertion') && !TOKEN_FILES.has(f.rel)) {
        const to = typeNames(n.typeAnnotation).filter((name) => local.has(name));
        if (to.length > 0)
          add(n, 'cast', `a value cast to ${to.join(', ')}: only the two makers make tokens`);
      }
      if (n.type === 'TSTypePredicate' && !TOKEN_FILES.has(f.rel)) {
        const to = typeNames(n.typeAnnotation).filter((name) => local.has(name));
        if (to.length > 0)
          add(n, 'predicate', `a type predicate yields ${to.join(', ')}: only the two makers make tokens`);
      }
      if (n.type !== 'CallExpression') return;
      const callee = bare(n.callee);
      const calleeName =
        callee?.type === 'Identifier'
          ? callee.name
          : callee?.type === 'MemberExpression' && !callee.computed
            ? nameOf(callee.property)
            : undefined;
      const byName =
        calleeName !== undefined &&
        !TOKEN_FILES.has(f.rel) &&
        !(callee.type === 'Identifier' && destructured.has(calleeName));
      const tokenPlaces = byName ? places.get(calleeName) : undefined;
      // The token places of the functions of the name that a call with these arguments could be.
      const spreads = n.arguments.some((a) => a.type === 'SpreadElement');
      const fitting = (byName ? (anyPlaces.get(calleeName) ?? []) : []).filter(
        (d) => spreads || (n.arguments.length >= d.min && n.arguments.length <= d.max),
      );
      const maybePlaces = fitting.length === 0 ? undefined : new Set(fitting.flatMap((d) => [...d.places]));
      if (maybePlaces !== undefined) {
        const spread = n.arguments.findIndex((a) => a.type === 'SpreadElement');
        n.arguments.forEach((a, i) => {
          const from = spread < 0 || i < spread ? undefined : spread;
          if (!atTokenPlace(maybePlaces, i, from)) return;
          const sure = tokenPlaces !== undefined && atTokenPlace(tokenPlaces, i, from);
          const given = a.type === 'SpreadElement' ? a.argument : a;
          // Options carry the token as their `token`: `call(route, body, { shopId, token })`.
          const member =
            given.type === 'ObjectExpression'
              ? given.properties.find((p) => p.type === 'Property' && nameOf(p.key) === 'token')
              : undefined;
          const value = member === undefined ? given : member.value;
          // Where the name may stand for a function that takes no token there, only what is
          // plainly no token handed down: a forced value, a parse, a ref's or a module's keeping.
          if (!sure && !forced(value, parents)) return;
          if (mayPassForToken(value) && !handedDown(value, parents, handing))
            add(
              a,
              'pass',
              `a token not handed down by its run reaches ${calleeName}: a token is used in its run only`,
            );
        });
      }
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
