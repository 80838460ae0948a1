#!/usr/bin/env node
// Fails when a tap can reach a shop write without the one guarded write action. It parses every
// shipped file of app/ (tests, test support, the e2e specs and the harness aside) and, from each
// handler, follows the functions it calls to the calls that send a change to a shop:
//  - handlers: every function given to an `on...` attribute (of a built-in element, an Ionic one
//    or a component of ours), written or spread into the element; an attribute of ours that the
//    component calls from one of its own handlers; the `handler` of an alert's or action sheet's
//    button; the `run` of a menu or sheet entry (an object with a `run` and a `title`, `label` or
//    `text`, the `run` possibly spread in) and of a message's action; the `on...` of a button
//    described by an object (`{ label, onClick }`). Effects, timers and start-up are no handlers,
//    nor is a row its sheet hands back (below);
//  - sheets: a modal of the dialog helper answers with what its content hands to the close it is
//    given, down through the functions and components the close is handed to (a sheet's `pick`
//    prop, the groups function the sheet gives its `pick`), and through the items of the lists
//    the sheet draws (`rows.map((row) => … pick(row.run))`: each row pushed into `rows`, put in
//    it, mapped into it, handed to the sheet as its prop or given back by the function that makes
//    it). The opener that awaits the answer (straight from `modal`, or from a function of ours
//    that gives back a modal's answer) and calls it runs the row: the way follows the row from the
//    opener's call, under the opener's guard or none. So a row handed back is no handler of its
//    own, and what a close is called with is not run by that call. That holds only for a close
//    every user hands a close: a parameter or prop that is handed a function of its own (a pick
//    that runs the row at once), a default or a spread anywhere is none, and a row whose sheet
//    runs it on the tap itself (`onClick={row.run}`) stays a handler. A sheet or a choice dialog
//    of the helper (`sheet`, `choose`) answers with the `value` of the entry or choice tapped, a
//    function among them run by the opener that calls the answer in the same way;
//  - shop writes: `submit` of a module transport (`ModuleIO`); `submit`, `sendOrKeep`, `call`,
//    `queue`, `addDocument` of `OutboxService`, and its other ways in for a new change
//    (`submitCheckinFull`, `keepFor`, `addPhoto`, `sendSquareVouch`, `reapply`); `call`, `pair`
//    and `unpair` of the central service (`ZarnelService`); `enqueue`, `enqueueBatch` and
//    `replaceHeld` of the core queue (`Outbox` of core/src/queue.ts, the one core class the check
//    reads, reached through `@ulv/core/queue`), where the field edition keeps its changes; the
//    transports keep theirs there too, but a way ends at a transport's own way in, so each write
//    is found once. A transport's `get` or `getAt` is a write where its route can be one of the
//    changes the app sends that way (WRITTEN_WITH_GET). A `call` is a read when every route it
//    can be given (followed back through the calls on the way) is one the app reads: handed to a
//    `get` or `getAt`, to a loader of app/frame/shop_query.ts or to a kit loader that hands its
//    route on (but for those changes), or one of the shop's reads that the app posts with `call`
//    (CALLED_READS). A central `call` with `change: true` sends a change the outbox or the field
//    queue already keeps, with its keys: the keeping was the write.
//    The transports' own reads, flushes and hellos, and the queue's reads, flush, retry and
//    clean-up, are not followed (NOT_FOLLOWED);
//  - following: a function or const of the file or imported, a class's methods (`this.#send()`,
//    and a subclass's override for an object known by its base class), the methods of an object
//    made from a known class (`new X()`, `X.instance`), the members of an object (the `...Deps`
//    objects a screen sends through), what a hook returns, what a ref holds, and values whose type
//    names a class or an interface of ours (a field `#outbox: () => OutboxService`, a prop
//    `io?: ModuleIO`, an interface a class or an object of ours is declared as, one kept with
//    `useMemo` too), a module a chunk loads known by its type (`typeof import('./deeds')`) and the
//    items of a tuple by theirs (`[typeof import('./a'), typeof import('./b')]`), and a
//    callback's parameter written without a type by the type the function it is handed to gives
//    it (`deed((d) => d.more())` for `deed(run: (d: Deeds) => …)`). A parameter called
//    on the way is what the call into its function handed it, and one of a function off the way
//    (an object made of it, `(action) => ({ run: action })`, or a function made inside it and
//    called later) what every call of its function hands it; a function handed to a call of
//    something else (`.then(save)`, `setTimeout`, `items.forEach(send)`), or to a function of ours
//    that never calls it (a form opener that only draws with its save), is taken as run by it,
//    but for one handed to a position stream of the platform (STREAMS), which runs on each position;
//    a prop a component calls is followed to what its users hand it;
//  - a method call whose receiver cannot be told is taken as a write when every class of the app
//    that defines the method is a shop transport; otherwise it is not followed, since core and the
//    libraries share most names (`npm run writes -- --unresolved` lists those reached);
//  - guarded: a way to a write is guarded only when it passes through the write handed to `run` or
//    `runFor` of a value of `useBusy()` (app/widgets/forms/busy.ts): the variable bound to it, its
//    destructured `run`, or a value typed `Busy` (or `Busy['run']`, a function taking a
//    `GuardedWrite`) that a parent hands down. That call must come before the first `await` and
//    the first question of the dialog helper (app/frame/dialogs.ts) in each function on the way,
//    and not in a callback that runs later (`.then`, a timer). A guard of React state, `disabled`,
//    a ref of the screen's own or a value not from `useBusy` is no guard. A component's prop that
//    the component itself calls inside its guard makes the parent's handler guarded.
// Each refused handler is printed with the way to the write; the exit code is then 1.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSync, rawTransferSupported, visitorKeys } from 'oxc-parser';

const SOURCE = /\.(ts|tsx)$/;
/** The parser hands its tree over through shared memory where the machine allows it: three times faster. */
const RAW = rawTransferSupported();
const TEST = /\.(test|spec)\.(ts|tsx)$|\.d\.ts$/;
/** Files of app/ that are not shipped code: build and test set-up. */
const NOT_SHIPPED = /^(app\/[^/]+\.config\.ts|app\/test_[a-z_]*setup\.ts)$/;

const BUSY_FILE = 'app/widgets/forms/busy.ts';
const DIALOGS_FILE = 'app/frame/dialogs.ts';
const SHOP_QUERY_FILE = 'app/frame/shop_query.ts';
/** The dialog helper's questions that answer with the `value` of one of their options, and the list of them. */
const OPTION_LISTS = new Map([
  ['sheet', 'entries'],
  ['choose', 'choices'],
]);
/** The dialog helper's questions: a guard taken after one is taken too late. */
const QUESTIONS = new Set([
  'confirm',
  'alert',
  'choose',
  'prompt',
  'promptChecked',
  'fields',
  'sheet',
  'modal',
]);

/** The shop transports: where each is declared, and the kind of sink it is. */
const TRANSPORTS = [
  { file: 'app/frame/module_io.ts', name: 'ModuleIO', kind: 'io' },
  { file: 'app/services/outbox/outbox_service.ts', name: 'OutboxService', kind: 'outbox' },
  { file: 'app/services/shops/central.ts', name: 'ZarnelService', kind: 'central' },
  { file: 'core/src/queue.ts', name: 'Outbox', kind: 'queue' },
];
const KIND_NAMES = { io: 'ModuleIO', outbox: 'OutboxService', central: 'central', queue: 'Outbox' };
/** The files of core the app's imports of a package name resolve to: the core queue alone. */
const CORE_FILES = new Map([['@ulv/core/queue', 'core/src/queue.ts']]);
/** The members of each transport that send a change. */
const WRITES = {
  io: new Set(['submit']),
  outbox: new Set([
    'submit',
    'sendOrKeep',
    'call',
    'queue',
    'addDocument',
    'submitCheckinFull',
    'keepFor',
    'addPhoto',
    'sendSquareVouch',
    'reapply',
  ]),
  central: new Set(['call', 'pair', 'unpair']),
  // A new change stored at the end of a shop's queue, and a held one queued again as a new change.
  queue: new Set(['enqueue', 'enqueueBatch', 'replaceHeld']),
};
/** The members of each transport that read, flush or send again what is already kept: not followed. */
const NOT_FOLLOWED = {
  io: undefined,
  outbox: new Set([
    'get',
    'pendingItems',
    'heldItems',
    'retryHeld',
    'discardHeld',
    'flushAll',
    'flushShop',
    'appResumed',
    'refreshCounts',
    'checkSyncStatus',
    'start',
    'stop',
  ]),
  central: new Set(['refreshHello', 'refreshHelloQuietly', 'helloOnResume', 'startAutoHello', 'init']),
  queue: new Set([
    '_read',
    '_write',
    '_locked',
    'pending',
    'held',
    'counts',
    'filesInUse',
    'photoState',
    'flush',
    'retryHeld',
    'discardHeld',
    'dropNonCompletions',
  ]),
};
/** The reads of a transport, whose literal routes tell which `call`s are reads. */
const READS = new Set(['get', 'getAt']);
/**
 * The shop's changes that the app sends straight through a transport's `get` or `getAt` (a sale
 * answered at once, a payment taken, a photo deleted, the booth's sale, hold and its release): a
 * read whose route can be one of them is a write.
 */
const WRITTEN_WITH_GET = [
  'app/pay/sale',
  'app/payments/taken',
  'app/photos/delete',
  'app/artist/sell',
  'app/artist/reserve',
  'app/artist/cancel',
];
/**
 * The shop's reads that the app posts with `call` and reads nowhere through a loader: each answers
 * without changing the shop's records (a translation, a list page, a lookup, a check of a code).
 */
const CALLED_READS = [
  'app/translate',
  'app/visits/checklist',
  'app/notifications',
  'app/workorders/lookup-label',
  'app/workorders/find',
  'app/coupons/check',
  'app/pay/status',
  'app/sync/status',
];
/** The method names of the language's own objects, which a class of the app may share. */
const BUILT_IN_NAMES = new Set(
  [
    Object,
    String,
    Number,
    Array,
    Map,
    Set,
    WeakMap,
    Promise,
    Date,
    RegExp,
    Function,
    JSON,
    Math,
    URL,
    URLSearchParams,
    EventTarget,
    AbortController,
    Uint8Array,
    ArrayBuffer,
    TextEncoder,
    TextDecoder,
  ].flatMap((c) => [
    ...Object.getOwnPropertyNames(c),
    ...(typeof c === 'function' ? Object.getOwnPropertyNames(c.prototype ?? {}) : []),
  ]),
);
/** Callees that call a function argument at once, in the same turn. */
const AT_ONCE = new Set([
  'forEach',
  'map',
  'filter',
  'some',
  'every',
  'find',
  'findIndex',
  'findLast',
  'flatMap',
  'reduce',
  'sort',
  'startTransition',
  'flushSync',
]);
/**
 * Callees of the platform's libraries that open a stream of positions and call a function argument
 * on each one: what that function writes is each position's, made long after the tap that opened
 * the stream, and not followed from it.
 */
const STREAMS = new Set(['watchPosition', 'addWatcher']);
/** The list methods that put items in, call a function with each item, or give items of the list. */
const LIST_ADDS = new Set(['push', 'unshift']);
const LIST_EACH = new Set([
  'map',
  'flatMap',
  'forEach',
  'filter',
  'find',
  'findLast',
  'findIndex',
  'some',
  'every',
]);
const LIST_SAME = new Set(['filter', 'slice', 'sort', 'reverse', 'toSorted', 'toReversed', 'concat']);
/** The nodes that wrap an expression without changing its value. */
const SAME_VALUE = new Set([
  'ParenthesizedExpression',
  'TSAsExpression',
  'TSSatisfiesExpression',
  'TSNonNullExpression',
  'TSTypeAssertion',
  'ChainExpression',
]);
/** Wrappers whose answer is their first argument. */
const PASS_FIRST = new Set(['useCallback', 'memo', 'forwardRef', 'useEffectEvent']);
/** Type wrappers whose values are those of their first type argument. */
const TYPE_PASS = new Set([
  'Promise',
  'PromiseLike',
  'Readonly',
  'NonNullable',
  'Partial',
  'Required',
  'Pick',
  'Omit',
  'Awaited',
  'RefObject',
  'MutableRefObject',
]);

function* walkFiles(dir) {
  for (const name of readdirSync(dir).sort()) {
    if (name === 'node_modules' || name === 'dist' || name === 'android' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* walkFiles(path);
    else if (SOURCE.test(name) && !TEST.test(name)) yield path;
  }
}

/** The shipped files of app/, repo-relative with "/". */
export function shippedFiles(root) {
  const app = join(root, 'app');
  if (!existsSync(app)) return [];
  const files = [];
  for (const file of walkFiles(app)) {
    const rel = relative(root, file).split(sep).join('/');
    const parts = rel.split('/');
    if (parts.includes('test_support') || parts[1] === 'e2e' || parts[1] === 'harness') continue;
    if (NOT_SHIPPED.test(rel)) continue;
    files.push(rel);
  }
  return files;
}

const FUNCTION = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);
const isFunction = (n) => n !== null && typeof n === 'object' && FUNCTION.has(n.type);

/** Visits a node and the nodes under it in source order; `enter` answering false skips a node's inside. */
function walk(node, enter) {
  if (enter(node) === false) return;
  const keys = visitorKeys[node.type];
  if (!keys) return;
  for (const key of keys) {
    const child = node[key];
    if (Array.isArray(child)) {
      for (const c of child) if (c && typeof c.type === 'string') walk(c, enter);
    } else if (child && typeof child.type === 'string') walk(child, enter);
  }
}

/** The values `make` gives, made once per key; a key asked for again while being made has none. */
function once(memo, key, make) {
  if (memo.has(key)) return memo.get(key);
  memo.set(key, []);
  const out = dedupe(make());
  memo.set(key, out);
  return out;
}

/** Strips what does not change a value: parentheses, type assertions, `!`. */
export function bare(e) {
  let n = e;
  while (
    n &&
    (n.type === 'ParenthesizedExpression' ||
      n.type === 'TSAsExpression' ||
      n.type === 'TSSatisfiesExpression' ||
      n.type === 'TSNonNullExpression' ||
      n.type === 'TSTypeAssertion' ||
      n.type === 'TSInstantiationExpression' ||
      n.type === 'ChainExpression')
  )
    n = n.expression;
  return n;
}

/** The name of a non-computed key or member ("#x" for a private one), else undefined. */
function keyName(key, computed) {
  if (!key) return undefined;
  if (key.type === 'PrivateIdentifier') return `#${key.name}`;
  if (!computed && key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  if (key.type === 'TemplateLiteral' && key.expressions.length === 0) return key.quasis[0].value.cooked;
  return undefined;
}

function memberName(m) {
  return keyName(m.property, m.computed);
}

/** The name a JSX element is written with: "IonButton", "Sheet.Row". */
export function jsxName(n) {
  if (n.type === 'JSXIdentifier') return n.name;
  if (n.type === 'JSXMemberExpression') return `${jsxName(n.object)}.${n.property.name}`;
  if (n.type === 'JSXNamespacedName') return `${n.namespace.name}:${n.name.name}`;
  return '?';
}

/** A short text of a value written in the code: a literal, or the literal given to `t(...)`. */
function shownText(e) {
  const n = bare(e);
  if (!n) return undefined;
  if (n.type === 'Literal' && typeof n.value === 'string') return n.value;
  if (n.type === 'TemplateLiteral')
    return n.quasis
      .map((q, i) => (i < n.expressions.length ? `${q.value.cooked}…` : q.value.cooked))
      .join('');
  if (n.type === 'CallExpression' && n.arguments.length > 0) return shownText(n.arguments[0]);
  if (n.type === 'JSXExpressionContainer') return shownText(n.expression);
  return undefined;
}

/** The files of core the check reads beside app/, those that exist under `root`. */
function coreFiles(root) {
  return [...CORE_FILES.values()].filter((rel) => existsSync(join(root, rel)));
}

class Tree {
  /** `files` are the app's, where taps start; `core` the core files read only for their classes. */
  constructor(root, files, core = []) {
    this.root = root;
    /** rel -> file record */
    this.files = new Map();
    /** Every class declared, for resolving a method by its name. */
    this.classes = [];
    /** Interface declaration -> the classes and object literals declared as it (filled lazily). */
    this.implementersOf = undefined;
    this.declaredAs = [];
    this.handlerObjects = [];
    this.jsxAttributes = [];
    this.readRouteCalls = [];
    /** Calls that put items into a list (`rows.push(row)`), and calls handed a function or an options object. */
    this.pushCalls = [];
    this.askCalls = [];
    /** The closes a modal's content is handed, and hands on (see closeAnswers). */
    this.slots = new Map();
    /** Calls by the name they are made with, JSX elements with a spread by their name. */
    this.callsByName = new Map();
    this.spreadsByName = new Map();
    for (const rel of files) this.#load(rel, true);
    for (const rel of core) this.#load(rel, false);
    this.propMemo = new Map();
    this.exportMemo = new Map();
    this.memo = new Map();
    this.memberMemo = new Map();
    this.returnsMemo = new Map();
    this.typeMemo = new Map();
    this.callsMemo = new Map();
  }

  /** Parses a file; only the app's files (`app`) give handlers, calls and declarations to the indexes. */
  #load(rel, app) {
    const text = readFileSync(join(this.root, rel), 'utf8');
    const result = parseSync(rel, text, { astType: 'ts', preserveParens: false, rawTransfer: RAW });
    // A file read in part would hide its handlers.
    if (result.errors.length > 0) throw new Error(`${rel}: does not parse: ${result.errors[0].message}`);
    const file = { rel, text, program: result.program, lineStarts: undefined };
    this.files.set(rel, file);
    const visit = (node, parent) => {
      node.$p = parent;
      node.$f = file;
      // A core file gives its classes alone: no tap starts there, and its calls are no app's.
      if (!app) {
        if (node.type === 'ClassDeclaration') this.classes.push(node);
      } else
        switch (node.type) {
          case 'ClassDeclaration':
          case 'ClassExpression':
            this.classes.push(node);
            break;
          case 'JSXAttribute':
            this.jsxAttributes.push(node);
            break;
          case 'JSXOpeningElement':
            if (node.attributes.some((a) => a.type === 'JSXSpreadAttribute')) {
              const name = jsxName(node.name).split('.').at(-1);
              if (!this.spreadsByName.has(name)) this.spreadsByName.set(name, []);
              this.spreadsByName.get(name).push(node);
            }
            break;
          case 'ObjectExpression':
            this.handlerObjects.push(node);
            break;
          case 'VariableDeclarator':
            if (node.id.typeAnnotation && node.init && bare(node.init)?.type === 'ObjectExpression')
              this.declaredAs.push({ type: node.id.typeAnnotation, value: bare(node.init) });
            else if (node.id.typeAnnotation && isMemo(node.init))
              this.declaredAs.push({ type: node.id.typeAnnotation, fn: bare(bare(node.init).arguments[0]) });
            break;
          case 'CallExpression': {
            const callee = bare(node.callee);
            const name = callee?.type === 'Identifier' ? callee.name : undefined;
            if (name !== undefined && node.arguments.length > 0) {
              if (!this.callsByName.has(name)) this.callsByName.set(name, []);
              this.callsByName.get(name).push(node);
            }
            const first = bare(node.arguments[0]);
            if (
              first &&
              ['Literal', 'TemplateLiteral', 'Identifier', 'MemberExpression'].includes(first.type)
            )
              this.readRouteCalls.push(node);
            if (callee?.type === 'MemberExpression' && LIST_ADDS.has(memberName(callee)))
              this.pushCalls.push(node);
            if (node.arguments.some((a) => isFunction(bare(a)) || bare(a)?.type === 'ObjectExpression'))
              this.askCalls.push(node);
            break;
          }
          default:
            break;
        }
      if (app && isFunction(node) && node.returnType)
        this.declaredAs.push({ type: node.returnType, fn: node });
      const keys = visitorKeys[node.type];
      if (!keys) return;
      for (const key of keys) {
        const child = node[key];
        if (Array.isArray(child)) {
          for (const c of child) if (c && typeof c === 'object' && typeof c.type === 'string') visit(c, node);
        } else if (child && typeof child === 'object' && typeof child.type === 'string') visit(child, node);
      }
      // Type annotations the visitor keys leave out of some nodes.
      for (const key of ['typeAnnotation', 'returnType']) {
        const child = node[key];
        if (child && typeof child === 'object' && typeof child.type === 'string' && child.$p === undefined)
          visit(child, node);
      }
    };
    visit(result.program, undefined);
  }

  /** "file:line:col" of a node. */
  where(node) {
    const file = node.$f;
    file.lineStarts ??= [0, ...[...file.text.matchAll(/\n/g)].map((m) => m.index + 1)];
    const starts = file.lineStarts;
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= node.start) lo = mid;
      else hi = mid - 1;
    }
    return { file: file.rel, line: lo + 1, col: node.start - starts[lo] + 1 };
  }

  // ---------------------------------------------------------------------------------------------
  // Imports and exports

  /** The repo-relative file an import of `from` names, when it is one of the parsed files. */
  fileOf(from, spec) {
    if (!spec.startsWith('.')) {
      const core = CORE_FILES.get(spec);
      return core !== undefined && this.files.has(core) ? core : undefined;
    }
    const base = join(dirname(from), spec).split(sep).join('/');
    for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx']) {
      if (this.files.has(base + ext)) return base + ext;
    }
    return undefined;
  }

  /** The declarations of a module's top level: values and types. */
  topOf(file) {
    return this.scopeOf(file.program);
  }

  /** What a module exports under `name`: { value, type } bindings, followed through re-exports. */
  exported(rel, name, seen = new Set()) {
    const key = `${rel}#${name}`;
    const top = seen.size === 0;
    if (top && this.exportMemo.has(key)) return this.exportMemo.get(key);
    const found = this.#exported(rel, name, seen);
    if (top) this.exportMemo.set(key, found);
    return found;
  }

  #exported(rel, name, seen) {
    const file = this.files.get(rel);
    if (!file || seen.has(`${rel}#${name}`)) return undefined;
    seen.add(`${rel}#${name}`);
    for (const s of file.program.body) {
      if (s.type === 'ExportDefaultDeclaration' && name === 'default') {
        const d = s.declaration;
        if (d.type === 'FunctionDeclaration') return { value: { k: 'fn', node: d } };
        if (d.type === 'ClassDeclaration')
          return { value: { k: 'class', node: d }, type: { k: 'class', node: d } };
        if (d.type === 'TSInterfaceDeclaration') return { type: { k: 'interface', node: d } };
        return { value: { k: 'expr', node: d } };
      }
      if (s.type === 'ExportNamedDeclaration') {
        if (s.declaration) {
          const top = this.topOf(file);
          if (top.values.has(name) || top.types.has(name)) {
            const declared = [...declaredNames(s.declaration)];
            if (declared.includes(name)) return { value: top.values.get(name), type: top.types.get(name) };
          }
        }
        for (const spec of s.specifiers ?? []) {
          if (keyName(spec.exported) !== name) continue;
          const local = keyName(spec.local);
          if (s.source) {
            const from = this.fileOf(rel, s.source.value);
            return from ? this.exported(from, local, seen) : undefined;
          }
          const top = this.topOf(file);
          return { value: top.values.get(local), type: top.types.get(local) };
        }
      }
      if (s.type === 'ExportAllDeclaration' && !s.exported) {
        const from = this.fileOf(rel, s.source.value);
        const found = from ? this.exported(from, name, seen) : undefined;
        if (found) return found;
      }
    }
    return undefined;
  }

  // ---------------------------------------------------------------------------------------------
  // Scopes

  /** The names a scope-making node declares: { values, types }, each name -> binding. */
  scopeOf(node) {
    if (node.$scope !== undefined) return node.$scope;
    let scope = null;
    const make = () => {
      scope ??= { values: new Map(), types: new Map() };
      return scope;
    };
    const statements = (list) => {
      for (const raw of list) {
        let s = raw;
        if (s.type === 'ExportNamedDeclaration' || s.type === 'ExportDefaultDeclaration') {
          s = s.declaration;
          if (!s) continue;
        }
        declare(s);
      }
    };
    const declare = (s) => {
      const sc = make();
      switch (s.type) {
        case 'VariableDeclaration':
          for (const d of s.declarations)
            for (const b of patternBindings(d.id)) sc.values.set(b.name, { k: 'var', decl: d, ...b });
          break;
        case 'FunctionDeclaration':
          if (s.id) sc.values.set(s.id.name, { k: 'fn', node: s });
          break;
        case 'ClassDeclaration':
          if (s.id) {
            sc.values.set(s.id.name, { k: 'class', node: s });
            sc.types.set(s.id.name, { k: 'class', node: s });
          }
          break;
        case 'ImportDeclaration':
          for (const spec of s.specifiers) {
            const b = { k: 'import', spec, decl: s };
            sc.values.set(spec.local.name, b);
            sc.types.set(spec.local.name, b);
          }
          break;
        case 'TSInterfaceDeclaration':
          sc.types.set(s.id.name, { k: 'interface', node: s });
          break;
        case 'TSTypeAliasDeclaration':
          sc.types.set(s.id.name, { k: 'alias', node: s });
          break;
        case 'TSEnumDeclaration':
          sc.values.set(s.id.name, { k: 'other' });
          break;
        default:
          break;
      }
    };
    switch (node.type) {
      case 'Program':
      case 'BlockStatement':
      case 'StaticBlock':
      case 'TSModuleBlock':
        statements(node.body);
        break;
      case 'SwitchStatement':
        for (const c of node.cases) statements(c.consequent);
        break;
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression': {
        const sc = make();
        node.params.forEach((param, index) => {
          for (const b of patternBindings(param))
            sc.values.set(b.name, { k: 'param', fn: node, index, ...b });
        });
        if (node.type === 'FunctionExpression' && node.id) sc.values.set(node.id.name, { k: 'fn', node });
        break;
      }
      case 'ForStatement':
        if (node.init?.type === 'VariableDeclaration') declare(node.init);
        break;
      case 'ForInStatement':
      case 'ForOfStatement':
        if (node.left.type === 'VariableDeclaration')
          for (const d of node.left.declarations)
            for (const b of patternBindings(d.id)) make().values.set(b.name, { k: 'other' });
        break;
      case 'CatchClause':
        if (node.param)
          for (const b of patternBindings(node.param)) make().values.set(b.name, { k: 'other' });
        break;
      case 'ClassExpression':
        if (node.id) {
          make().values.set(node.id.name, { k: 'class', node });
          make().types.set(node.id.name, { k: 'class', node });
        }
        break;
      default:
        break;
    }
    node.$scope = scope;
    return scope;
  }

  /** The binding `name` has where `node` stands, in the value or the type namespace. */
  lookup(name, node, space = 'values') {
    for (let at = node.$p; at; at = at.$p) {
      const scope = this.scopeOf(at);
      const b = scope?.[space].get(name);
      if (b) return b;
    }
    return undefined;
  }

  // ---------------------------------------------------------------------------------------------
  // Values
  //
  // A value is one of: { t: 'fn', node } a function; { t: 'obj', node } an object literal;
  // { t: 'class', node } and { t: 'inst', node } a class and an object of it; { t: 'shape', node }
  // a value of an interface or type literal; { t: 'tuple', node } one of a tuple type (its items
  // known by their types); { t: 'fntype', node } a function known by its type; { t: 'mod', rel } a
  // module's exports; { t: 'str', value } a text; { t: 'busy' } a value of useBusy() and
  // { t: 'guard', name } its run or runFor; { t: 'sink', kind } a shop transport and
  // { t: 'write', kind, name } one of its writes; { t: 'read' } a member not followed;
  // { t: 'props', fn } and { t: 'prop', fn, name } a function's first parameter and one of its
  // members (a component's props); { t: 'ctx', call } a React context.

  values(expr) {
    return expr ? once(this.memo, expr, () => this.#values(expr)) : [];
  }

  #values(e) {
    switch (e.type) {
      case 'ParenthesizedExpression':
      case 'TSNonNullExpression':
      case 'TSInstantiationExpression':
      case 'ChainExpression':
        return this.values(e.expression);
      case 'TSAsExpression':
      case 'TSSatisfiesExpression':
      case 'TSTypeAssertion':
        return [...this.values(e.expression), ...this.typeValues(e.typeAnnotation)];
      case 'Identifier': {
        if (e.name === 'undefined') return [];
        const b = this.lookup(e.name, e);
        return b ? this.bindingValues(b) : [];
      }
      case 'ThisExpression':
        return this.thisOf(e);
      case 'MemberExpression': {
        const name = memberName(e);
        if (name === undefined) return [];
        if (e.object.type === 'Super') {
          const cls = this.enclosingClass(e);
          return cls
            ? this.member(
                this.superOf(cls.node).map((c) => ({ t: 'inst', node: c })),
                name,
              )
            : [];
        }
        return this.member(this.values(e.object), name);
      }
      case 'CallExpression':
        return this.callResult(e);
      case 'NewExpression':
        return this.values(e.callee)
          .filter((v) => v.t === 'class')
          .map((v) => ({ t: 'inst', node: v.node }));
      case 'AwaitExpression':
        return this.values(e.argument);
      case 'LogicalExpression':
        return [...this.values(e.left), ...this.values(e.right)];
      case 'ConditionalExpression':
        return [...this.values(e.consequent), ...this.values(e.alternate)];
      case 'SequenceExpression':
        return this.values(e.expressions.at(-1));
      case 'AssignmentExpression':
        return e.operator === '=' ? this.values(e.right) : [...this.values(e.left), ...this.values(e.right)];
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
      case 'FunctionDeclaration':
        return [{ t: 'fn', node: e }];
      case 'ObjectExpression':
        return [{ t: 'obj', node: e }];
      case 'ClassExpression':
      case 'ClassDeclaration':
        return [{ t: 'class', node: e }];
      case 'Literal':
        return typeof e.value === 'string' ? [{ t: 'str', value: e.value }] : [];
      case 'TemplateLiteral':
        return e.expressions.length === 0 ? [{ t: 'str', value: e.quasis[0].value.cooked }] : [];
      case 'ImportExpression': {
        const spec = bare(e.source);
        const rel = spec?.type === 'Literal' ? this.fileOf(e.$f.rel, spec.value) : undefined;
        return rel ? [{ t: 'mod', rel }] : [];
      }
      default:
        return [];
    }
  }

  bindingValues(b) {
    switch (b.k) {
      case 'fn':
        return [{ t: 'fn', node: b.node }];
      case 'class':
        return [{ t: 'class', node: b.node }];
      case 'import': {
        const rel = this.fileOf(b.decl.$f.rel, b.decl.source.value);
        if (!rel) return [];
        if (b.spec.type === 'ImportNamespaceSpecifier') return [{ t: 'mod', rel }];
        const name = b.spec.type === 'ImportDefaultSpecifier' ? 'default' : keyName(b.spec.imported);
        return this.exportedValues(rel, name);
      }
      case 'var': {
        const d = b.decl;
        let base = [...this.values(d.init), ...this.typeValues(d.id.typeAnnotation)];
        base = this.along(base, b.path);
        return [...base, ...this.values(b.fallback)];
      }
      case 'param': {
        const param = b.fn.params[b.index];
        const root = param.type === 'TSParameterProperty' ? param.parameter : param;
        const typed = root.type === 'AssignmentPattern' ? root.left.typeAnnotation : root.typeAnnotation;
        let base = [
          ...this.typeValues(typed),
          ...(root.type === 'AssignmentPattern' ? this.values(root.right) : []),
          ...(typed ? [] : this.handedTypeValues(b.fn, b.index)),
        ];
        if (b.index === 0) base.push({ t: 'props', fn: b.fn });
        base = this.along(base, b.path);
        return [...base, ...(b.path.length > 0 ? this.values(b.fallback) : [])];
      }
      default:
        return [];
    }
  }

  /**
   * A parameter written without a type, of a function handed to one of ours: the type that one
   * gives the parameter of the function it takes (`deed((d) => d.more())` for `deed(run: (d: Deeds) => …)`).
   */
  handedTypeValues(fn, index) {
    const call = fn.$p;
    if (call?.type !== 'CallExpression') return [];
    const at = call.arguments.findIndex((a) => bare(a) === fn);
    if (at < 0) return [];
    const out = [];
    for (const v of this.values(bare(call.callee))) {
      if (v.t !== 'fn') continue;
      const param = v.node.params[at];
      const id = param?.type === 'AssignmentPattern' ? param.left : param;
      const type = id?.typeAnnotation?.typeAnnotation;
      if (type?.type !== 'TSFunctionType') continue;
      const p = type.params[index];
      if (p?.typeAnnotation) out.push(...this.typeValues(p.typeAnnotation));
    }
    return out;
  }

  exportedValues(rel, name) {
    const found = this.exported(rel, name);
    if (!found?.value) return found?.type ? this.typeBindingValues(found.type) : [];
    if (found.value.k === 'expr') return this.values(found.value.node);
    return this.bindingValues(found.value);
  }

  /** The values reached from `base` by a destructuring path. */
  along(base, path) {
    let at = base;
    for (const step of path) {
      if (step.prop !== undefined) at = this.member(at, step.prop);
      else if (step.rest) at = at.filter((v) => v.t !== 'props');
      else if (step.index !== undefined)
        at = at.flatMap((v) => (v.t === 'tuple' ? this.typeValues(v.node.elementTypes[step.index]) : []));
      else at = [];
    }
    return at;
  }

  /** `this` where `node` stands: an object of the enclosing class, the class in a static member. */
  thisOf(node) {
    for (let at = node.$p; at; at = at.$p) {
      if (at.type === 'ArrowFunctionExpression') continue;
      if (at.type === 'FunctionExpression' || at.type === 'FunctionDeclaration') {
        const holder = at.$p;
        if (holder?.type === 'MethodDefinition') {
          const cls = holder.$p.$p;
          return [{ t: holder.static ? 'class' : 'inst', node: cls }];
        }
        if (holder?.type === 'Property' && holder.$p.type === 'ObjectExpression')
          return [{ t: 'obj', node: holder.$p }];
        return [];
      }
      if (at.type === 'PropertyDefinition' || at.type === 'StaticBlock' || at.type === 'AccessorProperty') {
        const cls = at.$p.$p;
        return [{ t: at.static || at.type === 'StaticBlock' ? 'class' : 'inst', node: cls }];
      }
    }
    return [];
  }

  enclosingClass(node) {
    for (let at = node.$p; at; at = at.$p) {
      if (at.type === 'ClassDeclaration' || at.type === 'ClassExpression') return { node: at };
    }
    return undefined;
  }

  superOf(cls) {
    if (!cls.superClass) return [];
    return this.values(cls.superClass)
      .filter((v) => v.t === 'class')
      .map((v) => v.node);
  }

  /** The transport kind of a class or interface declaration, if it is one. */
  transportOf(node) {
    if (node.$transport !== undefined) return node.$transport ?? undefined;
    node.$transport = null;
    const kind = this.#transportOf(node);
    node.$transport = kind ?? null;
    return kind;
  }

  #transportOf(node) {
    const rel = node.$f.rel;
    const name = node.id?.name;
    for (const t of TRANSPORTS) if (t.file === rel && t.name === name) return t.kind;
    // The module transports implement ModuleIO.
    if (node.implements?.length) {
      for (const i of node.implements) {
        for (const v of this.typeValues(i)) if (v.t === 'sink') return v.kind;
      }
    }
    return undefined;
  }

  /** The values of member `name` of each value. */
  member(values, name) {
    const out = [];
    for (const v of values)
      out.push(...once(this.memberMemo, `${valueKey(v)}.${name}`, () => this.#member(v, name)));
    return dedupe(out);
  }

  #member(v, name) {
    const out = [];
    switch (v.t) {
      case 'obj':
        out.push(...this.objectMember(v.node, name));
        break;
      case 'inst':
      case 'class': {
        const kind = this.transportOf(v.node);
        if (kind !== undefined && v.t === 'inst') {
          if (WRITES[kind].has(name)) {
            out.push({ t: 'write', kind, name });
            break;
          }
          if (READS.has(name)) {
            out.push({ t: 'write', kind, name, byRoute: true });
            break;
          }
          if (NOT_FOLLOWED[kind]?.has(name)) {
            out.push({ t: 'read' });
            break;
          }
        }
        out.push(...this.classMember(v.node, name, v.t === 'class'));
        // An object of a class may be one of its subclasses, with the method of its own.
        if (v.t === 'inst')
          for (const sub of this.subclassesOf(v.node)) out.push(...this.ownMember(sub, name));
        break;
      }
      case 'sink':
        out.push(
          WRITES[v.kind].has(name)
            ? { t: 'write', kind: v.kind, name }
            : READS.has(name)
              ? { t: 'write', kind: v.kind, name, byRoute: true }
              : { t: 'read' },
        );
        break;
      case 'shape':
        out.push(...this.shapeMember(v.node, name));
        break;
      case 'mod':
        out.push(...this.exportedValues(v.rel, name));
        break;
      case 'busy':
        if (name === 'run' || name === 'runFor') out.push({ t: 'guard', name });
        break;
      case 'ref':
        if (name === 'current')
          out.push(
            ...this.values(v.call.arguments[0]),
            ...(v.call.typeArguments ? this.typeValues(v.call.typeArguments.params[0]) : []),
          );
        break;
      case 'props':
        out.push({ t: 'prop', fn: v.fn, name });
        break;
      case 'fn':
        if (name === 'bind' || name === 'call' || name === 'apply')
          out.push({ t: 'bound', fn: v.node, how: name });
        break;
      case 'guard':
        if (name === 'bind') out.push(v);
        break;
      default:
        break;
    }
    return out;
  }

  objectMember(node, name) {
    const out = [];
    for (const p of node.properties) {
      if (p.type === 'SpreadElement') {
        out.push(...this.member(this.values(p.argument), name));
        continue;
      }
      if (keyName(p.key, p.computed) !== name) continue;
      if (p.kind === 'get') out.push(...this.returnValues(p.value));
      else if (p.kind === 'init') {
        out.push(...this.values(p.value));
        // An object a function makes of its parameter (`(action) => ({ run: action })`): the
        // member is what the function's calls hand it.
        const v = bare(p.value);
        const b = v?.type === 'Identifier' ? this.lookup(v.name, v) : undefined;
        if (b?.k === 'param' && b.path.length === 0)
          for (const a of this.handedTo(b)) out.push(...this.values(a));
      }
    }
    return out;
  }

  /** What the calls of a parameter's function hand it, where the function is one of ours called by name. */
  handedTo(b) {
    return this.callsOf(b.fn)
      .map((call) => call.arguments[b.index])
      .filter((a) => a !== undefined && a.type !== 'SpreadElement');
  }

  classMember(cls, name, statics, seen = new Set()) {
    if (seen.has(cls)) return [];
    seen.add(cls);
    const out = [];
    let found = false;
    for (const m of cls.body.body) {
      if (m.type === 'MethodDefinition' && m.kind === 'constructor') {
        if (statics) continue;
        for (const p of m.value.params) {
          if (p.type !== 'TSParameterProperty') continue;
          const id = p.parameter.type === 'AssignmentPattern' ? p.parameter.left : p.parameter;
          if (id.name !== name) continue;
          found = true;
          out.push(...this.typeValues(id.typeAnnotation));
          if (p.parameter.type === 'AssignmentPattern') out.push(...this.values(p.parameter.right));
        }
        // Fields set in the constructor.
        for (const a of assignmentsToThis(m.value.body, name)) out.push(...this.values(a));
        continue;
      }
      if (Boolean(m.static) !== statics) continue;
      if (keyName(m.key, m.computed) !== name) continue;
      found = true;
      if (m.type === 'MethodDefinition') {
        if (m.kind === 'get') out.push(...this.returnValues(m.value));
        else if (m.kind === 'method') out.push({ t: 'fn', node: m.value });
      } else if (m.type === 'PropertyDefinition' || m.type === 'AccessorProperty') {
        out.push(...this.values(m.value), ...this.typeValues(m.typeAnnotation));
      }
    }
    if (!found && !statics)
      for (const s of this.superOf(cls)) out.push(...this.classMember(s, name, false, seen));
    if (!found && statics)
      for (const s of this.superOf(cls)) out.push(...this.classMember(s, name, true, seen));
    return out;
  }

  /** The classes that extend a class, at any depth. */
  subclassesOf(cls) {
    if (this.subclasses === undefined) {
      this.subclasses = new Map();
      for (const c of this.classes)
        for (const parent of this.superOf(c)) {
          if (!this.subclasses.has(parent)) this.subclasses.set(parent, []);
          this.subclasses.get(parent).push(c);
        }
    }
    const out = [];
    const walk = (c) => {
      for (const sub of this.subclasses.get(c) ?? []) {
        if (out.includes(sub)) continue;
        out.push(sub);
        walk(sub);
      }
    };
    walk(cls);
    return out;
  }

  /** A class's own method `name` (an override), none from the classes it extends. */
  ownMember(cls, name) {
    const m = cls.body.body.find(
      (x) =>
        x.type === 'MethodDefinition' &&
        x.kind === 'method' &&
        !x.static &&
        keyName(x.key, x.computed) === name,
    );
    return m ? [{ t: 'fn', node: m.value }] : [];
  }

  shapeMember(node, name, seen = new Set()) {
    if (seen.has(node)) return [];
    seen.add(node);
    const out = [];
    const members = node.type === 'TSInterfaceDeclaration' ? node.body.body : node.members;
    for (const m of members) {
      if (keyName(m.key, m.computed) !== name) continue;
      if (m.type === 'TSPropertySignature') out.push(...this.typeValues(m.typeAnnotation));
      else if (m.type === 'TSMethodSignature') out.push({ t: 'fntype', node: m });
    }
    if (node.type === 'TSInterfaceDeclaration') {
      for (const h of node.extends ?? [])
        for (const v of this.typeValues(h)) {
          if (v.t === 'shape') out.push(...this.shapeMember(v.node, name, seen));
          else out.push(...this.member([v], name));
        }
      // What implements the interface: its classes, and the objects declared as it.
      out.push(...this.member(this.implementers(node), name));
    }
    return out;
  }

  /** The classes that implement an interface, and the object literals declared as it. */
  implementers(node) {
    if (this.implementersOf === undefined) {
      this.implementersOf = new Map();
      const add = (iface, value) => {
        if (!this.implementersOf.has(iface)) this.implementersOf.set(iface, []);
        this.implementersOf.get(iface).push(value);
      };
      for (const cls of this.classes)
        for (const i of cls.implements ?? [])
          for (const v of this.typeValues(i)) if (v.t === 'shape') add(v.node, { t: 'inst', node: cls });
      for (const d of this.declaredAs) {
        const objects = d.value
          ? [d.value]
          : returnExpressions(d.fn)
              .map(bare)
              .filter((r) => r?.type === 'ObjectExpression');
        if (objects.length === 0) continue;
        const type = d.type.typeAnnotation;
        if (type?.type !== 'TSTypeReference') continue;
        for (const v of this.typeValues(type))
          if (v.t === 'shape' && v.node.type === 'TSInterfaceDeclaration')
            for (const o of objects) add(v.node, { t: 'obj', node: o });
      }
    }
    return this.implementersOf.get(node) ?? [];
  }

  /** What a call gives back. */
  callResult(call) {
    const callee = bare(call.callee);
    const out = [];
    const targets = this.values(callee);
    for (const v of targets) {
      if (v.t === 'fn') out.push(...this.returnValues(v.node, call));
      else if (v.t === 'bound')
        out.push(...(v.how === 'bind' ? [{ t: 'fn', node: v.fn }] : this.returnValues(v.fn)));
      else if (v.t === 'fntype') out.push(...this.typeValues(v.node.returnType));
    }
    // A modal's answer: what its content hands back through the close (a sheet's chosen row).
    if (targets.some((v) => v.t === 'fn')) out.push(...this.answersOf(call));
    const name =
      callee?.type === 'Identifier'
        ? callee.name
        : callee?.type === 'MemberExpression'
          ? memberName(callee)
          : undefined;
    if (targets.length === 0 && name !== undefined) {
      if (PASS_FIRST.has(name)) out.push(...this.values(call.arguments[0]));
      else if (name === 'useMemo') {
        const first = bare(call.arguments[0]);
        if (isFunction(first)) out.push(...this.returnValues(first));
      } else if (name === 'useRef') out.push({ t: 'ref', call });
      else if (name === 'createContext') out.push({ t: 'ctx', call });
      else if (name === 'useContext' || name === 'use') {
        for (const c of this.values(call.arguments[0]))
          if (c.t === 'ctx')
            out.push(
              ...(c.call.typeArguments ? this.typeValues(c.call.typeArguments.params[0]) : []),
              ...this.values(c.call.arguments[0]),
            );
      }
    }
    return out;
  }

  // ---------------------------------------------------------------------------------------------
  // What a modal answers: the value its content hands to the close it is given (a sheet's `pick`)

  /** Whether a function is the dialog helper's modal, or gives back what a call to one answers. */
  asks(fn, depth = 0) {
    if (fn.$f.rel === DIALOGS_FILE)
      return fn.type === 'FunctionDeclaration' && (fn.id?.name === 'modal' || OPTION_LISTS.has(fn.id?.name));
    if (depth > 3) return false;
    return returnExpressions(fn).some((r) => {
      const call = unwaited(r);
      return (
        call?.type === 'CallExpression' &&
        this.values(bare(call.callee)).some((v) => v.t === 'fn' && this.asks(v.node, depth + 1))
      );
    });
  }

  /**
   * The values a call answers with when it is a modal's (or a function's that gives back a modal's
   * answer): what the modal's content hands to its close. `frames` map the parameters of the
   * functions on the way in (a wrapper's `content`) to what their call hands them.
   */
  answersOf(call, frames = [], depth = 0) {
    if (frames.length === 0) {
      this.answerMemo ??= new Map();
      if (this.answerMemo.has(call)) return this.answerMemo.get(call);
      this.answerMemo.set(call, []);
    }
    const out = [];
    if (depth <= 3)
      for (const v of this.values(bare(call.callee))) {
        if (v.t !== 'fn' || !this.asks(v.node)) continue;
        if (v.node.$f.rel === DIALOGS_FILE) {
          const list = OPTION_LISTS.get(v.node.id?.name);
          if (list !== undefined) {
            out.push(...this.optionValues(call.arguments[0], list, frames));
            continue;
          }
          for (const content of this.fnsOf(this.member(this.values(call.arguments[0]), 'content')))
            out.push(...this.closeAnswers(content, 0, frames));
          continue;
        }
        const inner = [{ fn: v.node, call }, ...frames];
        for (const r of returnExpressions(v.node)) {
          const c = unwaited(r);
          if (c?.type === 'CallExpression') out.push(...this.answersOf(c, inner, depth + 1));
        }
      }
    const found = dedupe(out);
    if (frames.length === 0) this.answerMemo.set(call, found);
    return found;
  }

  fnsOf(values) {
    return values.filter((v) => v.t === 'fn').map((v) => v.node);
  }

  /**
   * The `value`s of the options a sheet or a choice dialog is given (`entries`, `choices`): what it
   * answers with. The options object is followed back through the parameters of the functions on
   * the way in (a helper that hands its options on).
   */
  optionValues(expr, list, frames, depth = 0) {
    const e = bare(expr);
    if (!e || depth > 4) return [];
    if (e.type === 'Identifier') {
      const b = this.lookup(e.name, e);
      const frame = b?.k === 'param' && b.path.length === 0 ? frames.find((f) => f.fn === b.fn) : undefined;
      if (frame) return this.optionValues(frame.call.arguments[b.index], list, frames, depth + 1);
      if (b?.k === 'var' && b.path.length === 0 && b.decl.init)
        return this.optionValues(b.decl.init, list, frames, depth + 1);
      return [];
    }
    if (e.type !== 'ObjectExpression') return [];
    const out = [];
    for (const p of e.properties) {
      if (p.type === 'SpreadElement') {
        out.push(...this.optionValues(p.argument, list, frames, depth + 1));
        continue;
      }
      if (p.type !== 'Property' || keyName(p.key, p.computed) !== list) continue;
      for (const item of this.itemsOf(p.value)) out.push(...this.member(this.handedValues(item), 'value'));
    }
    return out;
  }

  /**
   * What a function hands back through its parameter `index` (or its props' member `prop`) when
   * that is a close: the values it calls it with, followed into the functions and components it
   * hands the close to. Each such parameter or prop is kept (`slots`) with what it hands back and
   * who hands it the close (`givers`: the expression and the close it comes from); the one a modal
   * gives its content is the root.
   */
  closeAnswers(fn, index, frames, prop = undefined, seen = new Set(), giver = undefined) {
    const key = slotKey(fn, index, prop);
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { key, fn, index, prop, root: false, answers: [], givers: [] };
      this.slots.set(key, slot);
    }
    if (giver) slot.givers.push(giver);
    else slot.root = true;
    if (seen.has(key)) return [];
    seen.add(key);
    const out = [];
    for (const ref of this.refsTo(fn, index, prop)) {
      let at = ref;
      while (at.$p && SAME_VALUE.has(at.$p.type) && at.$p.expression === at) at = at.$p;
      const parent = at.$p;
      if (parent?.type === 'CallExpression' && parent.callee === at) {
        const handed = parent.arguments[0] ? this.handedValues(parent.arguments[0]) : [];
        slot.answers.push(...handed);
        out.push(...handed);
        continue;
      }
      if (parent?.type === 'CallExpression') {
        const i = parent.arguments.indexOf(at);
        for (const h of this.calleeFns(parent.callee, frames))
          out.push(...this.closeAnswers(h, i, frames, undefined, seen, { expr: at, from: key }));
        continue;
      }
      const attr = parent?.type === 'JSXExpressionContainer' ? parent.$p : undefined;
      if (attr?.type === 'JSXAttribute' && attr.name.type === 'JSXIdentifier') {
        const component = componentOf(this, attr.$p.name);
        if (component)
          out.push(
            ...this.closeAnswers(component, 0, frames, attr.name.name, seen, { expr: attr, from: key }),
          );
      }
    }
    return out;
  }

  /** The functions a callee stands for, a parameter of a function on the way in for what its call hands it. */
  calleeFns(callee, frames) {
    const c = bare(callee);
    const found = this.fnsOf(this.values(c));
    if (c?.type === 'Identifier') {
      const b = this.lookup(c.name, c);
      const frame = b?.k === 'param' && b.path.length === 0 ? frames.find((f) => f.fn === b.fn) : undefined;
      if (frame?.call.arguments[b.index])
        found.push(...this.fnsOf(this.values(frame.call.arguments[b.index])));
    }
    return [...new Set(found)];
  }

  /**
   * The expressions in a function that stand for its parameter `index`, or with `prop` for that
   * member of it: a name bound to it (`pick` of `{ pick }`), or `props.pick`.
   */
  refsTo(fn, index, prop) {
    const param = fn.params[index];
    if (!param || !fn.body) return [];
    const out = [];
    walk(fn.body, (node) => {
      if (node.type === 'Identifier') {
        const b = this.lookup(node.name, node);
        if (b?.k !== 'param' || b.fn !== fn || b.index !== index) return true;
        if (prop === undefined ? b.path.length === 0 : b.path.length === 1 && b.path[0].prop === prop)
          if (node.$p?.type !== 'MemberExpression' || node.$p.object === node || node.$p.computed)
            out.push(node);
        return true;
      }
      if (prop !== undefined && node.type === 'MemberExpression' && memberName(node) === prop) {
        const o = bare(node.object);
        const b = o?.type === 'Identifier' ? this.lookup(o.name, o) : undefined;
        if (b?.k === 'param' && b.fn === fn && b.index === index && b.path.length === 0) out.push(node);
      }
      return true;
    });
    return out;
  }

  /** Whether a callee is a close a modal handed down: what it is called with is handed back, not run. */
  isClose(callee) {
    const c = bare(callee);
    const slots = this.handedBack().slots;
    if (c?.type === 'Identifier') {
      const b = this.lookup(c.name, c);
      if (b?.k !== 'param') return false;
      if (b.path.length === 0) return slots.has(slotKey(b.fn, b.index));
      return (
        b.path.length === 1 &&
        b.path[0].prop !== undefined &&
        slots.has(slotKey(b.fn, b.index, b.path[0].prop))
      );
    }
    if (c?.type === 'MemberExpression') {
      const o = bare(c.object);
      const b = o?.type === 'Identifier' ? this.lookup(o.name, o) : undefined;
      return b?.k === 'param' && b.path.length === 0 && slots.has(slotKey(b.fn, b.index, memberName(c)));
    }
    return false;
  }

  /**
   * What every modal of the app is answered with, from each call that shows one: the closes
   * (parameters and props) that only ever hold a modal's close, and the functions handed back
   * through them (a sheet's rows' `run`). A parameter or prop is such a close when every call of
   * its function, or every element drawing its component, hands it a close; one with a default of
   * its own, or handed a function of the caller's or a spread anywhere, is not.
   */
  handedBack() {
    if (this.handedBackFound) return this.handedBackFound;
    for (const call of this.askCalls) this.answersOf(call);
    const pure = new Set(this.slots.keys());
    const given = (slot, expr) => slot.givers.some((g) => g.expr === expr && pure.has(g.from));
    const holds = (slot) => {
      if (slot.root) return true;
      if (slot.givers.length === 0 || !slot.givers.every((g) => pure.has(g.from))) return false;
      if (hasDefault(slot.fn.params[slot.index], slot.prop)) return false;
      if (slot.prop !== undefined) {
        const name = slot.fn.id?.name ?? declaredName(slot.fn);
        const spread = (this.spreadsByName.get(name ?? '') ?? []).some(
          (el) => componentOf(this, el.name) === slot.fn,
        );
        return !spread && this.propAttributes(slot.fn, slot.prop).every((a) => given(slot, a));
      }
      return this.callsOf(slot.fn).every((call) => given(slot, call.arguments[slot.index]));
    };
    for (let changed = true; changed; ) {
      changed = false;
      for (const slot of this.slots.values())
        if (pure.has(slot.key) && !holds(slot)) {
          pure.delete(slot.key);
          changed = true;
        }
    }
    const fns = new Set();
    for (const key of pure) for (const v of this.slots.get(key).answers) if (v.t === 'fn') fns.add(v.node);
    this.handedBackFound = { fns, slots: pure };
    return this.handedBackFound;
  }

  /**
   * The values an expression handed back may take, the items of a list included: the row of
   * `rows.map((row) => … pick(row.run))` is each item of `rows`.
   */
  handedValues(expr, depth = 0) {
    const e = bare(expr);
    if (!e || depth > 8) return [];
    const out = [...this.values(e)];
    if (e.type === 'ConditionalExpression')
      out.push(...this.handedValues(e.consequent, depth + 1), ...this.handedValues(e.alternate, depth + 1));
    else if (e.type === 'LogicalExpression')
      out.push(...this.handedValues(e.left, depth + 1), ...this.handedValues(e.right, depth + 1));
    else if (e.type === 'MemberExpression' && memberName(e) !== undefined)
      out.push(...this.member(this.handedValues(e.object, depth + 1), memberName(e)));
    else if (e.type === 'Identifier') {
      const b = this.lookup(e.name, e);
      if (b?.k === 'var' && b.path.length === 0 && b.decl.init)
        out.push(...this.handedValues(b.decl.init, depth + 1));
      const list = b?.k === 'param' ? eachOf(b) : undefined;
      if (list)
        for (const item of this.itemsOf(list, depth + 1))
          out.push(...this.along(this.handedValues(item, depth + 1), b.path));
    }
    return dedupe(out);
  }

  /**
   * The expressions of the items a list expression holds: those written in it or spread into it,
   * pushed into it, given back by the callback that maps it, and those of the list a function gives
   * back, a component is handed as a prop or a function's parameter is called with.
   */
  itemsOf(expr, depth = 0, seen = new Set()) {
    const e = bare(expr);
    if (!e || depth > 8 || seen.has(e)) return [];
    seen.add(e);
    const out = [];
    const more = (x) => out.push(...this.itemsOf(x, depth + 1, seen));
    switch (e.type) {
      case 'ArrayExpression':
        for (const el of e.elements) {
          if (!el) continue;
          if (el.type === 'SpreadElement') more(el.argument);
          else out.push(el);
        }
        break;
      case 'ConditionalExpression':
        more(e.consequent);
        more(e.alternate);
        break;
      case 'LogicalExpression':
        more(e.left);
        more(e.right);
        break;
      case 'AwaitExpression':
        more(e.argument);
        break;
      case 'Identifier': {
        const b = this.lookup(e.name, e);
        if (b?.k === 'var' && b.path.length === 0) {
          if (b.decl.init) more(b.decl.init);
          for (const add of this.pushCalls) {
            const o = bare(add.callee.object);
            if (o?.type !== 'Identifier' || o.name !== e.name || this.lookup(o.name, o) !== b) continue;
            for (const a of add.arguments) {
              if (a.type === 'SpreadElement') more(a.argument);
              else out.push(...this.givenTo(a));
            }
          }
        } else if (b?.k === 'param') {
          const list = eachOf(b);
          if (list && b.path.length === 0) for (const item of this.itemsOf(list, depth + 1)) more(item);
          else if (b.index === 0 && b.path.length === 1 && b.path[0].prop !== undefined)
            for (const given of this.propExprs(b.fn, b.path[0].prop)) more(given);
          else if (b.path.length === 0) for (const call of this.callsOf(b.fn)) more(call.arguments[b.index]);
        }
        break;
      }
      case 'MemberExpression': {
        const o = bare(e.object);
        const b = o?.type === 'Identifier' ? this.lookup(o.name, o) : undefined;
        if (b?.k === 'param' && b.index === 0 && b.path.length === 0 && memberName(e) !== undefined)
          for (const given of this.propExprs(b.fn, memberName(e))) more(given);
        break;
      }
      case 'CallExpression': {
        const callee = bare(e.callee);
        const name = callee?.type === 'MemberExpression' ? memberName(callee) : undefined;
        if (name === 'map' || name === 'flatMap') {
          for (const fn of this.fnsOf(this.values(e.arguments[0])))
            for (const r of returnExpressions(fn)) {
              if (name === 'map') out.push(r);
              else more(r);
            }
        } else if (LIST_SAME.has(name)) {
          more(callee.object);
          if (name === 'concat') for (const a of e.arguments) more(a);
        } else
          for (const fn of this.fnsOf(this.values(callee))) for (const r of returnExpressions(fn)) more(r);
        break;
      }
      default:
        break;
    }
    return out;
  }

  /** An item put into a list: a parameter of the function that puts it there stands for what its calls hand it. */
  givenTo(expr) {
    const e = bare(expr);
    const b = e?.type === 'Identifier' ? this.lookup(e.name, e) : undefined;
    if (b?.k !== 'param' || b.path.length > 0) return [expr];
    return this.callsOf(b.fn)
      .map((call) => call.arguments[b.index])
      .filter((a) => a !== undefined);
  }

  /** The calls of a named function of ours. */
  callsOf(fn) {
    const name = fn.id?.name ?? declaredName(fn);
    if (name === undefined) return [];
    return (this.callsByName.get(name) ?? []).filter((call) =>
      this.values(bare(call.callee)).some((v) => v.t === 'fn' && v.node === fn),
    );
  }

  /** The attributes that hand a component its prop `name`, where it is drawn. */
  propAttributes(fn, name) {
    if (this.attributesByName === undefined) {
      this.attributesByName = new Map();
      for (const a of this.jsxAttributes) {
        if (a.name.type !== 'JSXIdentifier') continue;
        if (!this.attributesByName.has(a.name.name)) this.attributesByName.set(a.name.name, []);
        this.attributesByName.get(a.name.name).push(a);
      }
    }
    return (this.attributesByName.get(name) ?? []).filter((a) => componentOf(this, a.$p.name) === fn);
  }

  /** The expressions a component is handed as its prop `name`, where it is drawn. */
  propExprs(fn, name) {
    return this.propAttributes(fn, name)
      .filter(
        (a) => a.value?.type === 'JSXExpressionContainer' && a.value.expression.type !== 'JSXEmptyExpression',
      )
      .map((a) => a.value.expression);
  }

  /** What a function gives back, its promise's value for an async one; with `call`, a generic one's argument. */
  returnValues(fn, call) {
    const memo = this.returnsMemo;
    const generic = call !== undefined && fn.typeParameters?.params?.length > 0 && fn.returnType;
    if (!generic && memo.has(fn)) return memo.get(fn);
    if (!generic) memo.set(fn, []);
    let out = [];
    if (fn.$f.rel === BUSY_FILE && fn.type === 'FunctionDeclaration' && fn.id?.name === 'useBusy')
      out = [{ t: 'busy' }];
    else {
      if (generic) out.push(...this.genericReturn(fn, call));
      else if (fn.returnType) out.push(...this.typeValues(fn.returnType));
      for (const r of returnExpressions(fn)) out.push(...this.values(r));
    }
    out = dedupe(out);
    if (!generic) memo.set(fn, out);
    return out;
  }

  /** A generic function's answer of type T: the argument typed T, or what the argument typed () => T gives. */
  genericReturn(fn, call) {
    const ret = fn.returnType.typeAnnotation;
    if (ret?.type !== 'TSTypeReference' || ret.typeName.type !== 'Identifier') return [];
    const t = ret.typeName.name;
    if (!fn.typeParameters.params.some((p) => p.name.name === t)) return this.typeValues(fn.returnType);
    const out = [];
    fn.params.forEach((p, i) => {
      const id = p.type === 'AssignmentPattern' ? p.left : p;
      const type = id.typeAnnotation?.typeAnnotation;
      if (!type || i >= call.arguments.length) return;
      if (type.type === 'TSTypeReference' && type.typeName.name === t)
        out.push(...this.values(call.arguments[i]));
      if (type.type === 'TSFunctionType') {
        const r = type.returnType?.typeAnnotation;
        if (r?.type === 'TSTypeReference' && r.typeName.name === t)
          for (const v of this.values(call.arguments[i]))
            if (v.t === 'fn') out.push(...this.returnValues(v.node));
      }
    });
    return out;
  }

  // ---------------------------------------------------------------------------------------------
  // Types

  typeValues(type) {
    return type ? once(this.typeMemo, type, () => this.#typeValues(type)) : [];
  }

  #typeValues(type) {
    switch (type.type) {
      case 'TSTypeAnnotation':
        return this.typeValues(type.typeAnnotation);
      case 'TSParenthesizedType':
        return this.typeValues(type.typeAnnotation);
      case 'TSUnionType':
      case 'TSIntersectionType':
        return type.types.flatMap((t) => this.typeValues(t));
      case 'TSTypeLiteral':
        return [{ t: 'shape', node: type }];
      case 'TSTupleType':
        return [{ t: 'tuple', node: type }];
      case 'TSFunctionType': {
        const guard = this.guardOfFunctionType(type);
        return guard ? [guard] : [{ t: 'fntype', node: type }];
      }
      case 'TSTypeQuery': {
        const name = type.exprName;
        if (name.type === 'Identifier') return this.values(name);
        // `typeof import('./deeds')`: the module a chunk loads, known by its exports.
        if (name.type !== 'TSImportType' || typeof name.source?.value !== 'string') return [];
        const rel = this.fileOf(type.$f.rel, name.source.value);
        if (!rel) return [];
        const mod = [{ t: 'mod', rel }];
        return name.qualifier?.type === 'Identifier' ? this.member(mod, name.qualifier.name) : mod;
      }
      case 'TSIndexedAccessType': {
        const index = type.indexType;
        const name = index.type === 'TSLiteralType' ? index.literal.value : undefined;
        return typeof name === 'string' ? this.member(this.typeValues(type.objectType), name) : [];
      }
      case 'TSTypeReference':
      case 'TSClassImplements':
      case 'TSInterfaceHeritage': {
        const nameNode = type.typeName ?? type.expression;
        const args = type.typeArguments?.params ?? [];
        if (nameNode.type !== 'Identifier') return [];
        if (TYPE_PASS.has(nameNode.name) && args.length > 0 && !this.lookup(nameNode.name, type, 'types'))
          return this.typeValues(args[0]);
        const b = this.lookup(nameNode.name, type, 'types');
        return b ? this.typeBindingValues(b) : [];
      }
      default:
        return [];
    }
  }

  typeBindingValues(b) {
    switch (b.k) {
      case 'class':
        return [{ t: 'inst', node: b.node }];
      case 'interface': {
        const kind = this.transportOf(b.node);
        if (kind !== undefined) return [{ t: 'sink', kind }];
        if (b.node.$f.rel === BUSY_FILE && b.node.id.name === 'Busy') return [{ t: 'busy' }];
        return [{ t: 'shape', node: b.node }];
      }
      case 'alias':
        return this.typeValues(b.node.typeAnnotation);
      case 'import': {
        const rel = this.fileOf(b.decl.$f.rel, b.decl.source.value);
        if (!rel || b.spec.type === 'ImportNamespaceSpecifier') return [];
        const name = b.spec.type === 'ImportDefaultSpecifier' ? 'default' : keyName(b.spec.imported);
        const found = this.exported(rel, name);
        return found?.type ? this.typeBindingValues(found.type) : [];
      }
      default:
        return [];
    }
  }

  /** A function type that takes a `GuardedWrite` is the guard's run (first) or runFor (second). */
  guardOfFunctionType(type) {
    const params = type.params ?? [];
    for (let i = 0; i < params.length && i < 2; i++) {
      const t = params[i].typeAnnotation?.typeAnnotation;
      if (t?.type !== 'TSTypeReference' || t.typeName.type !== 'Identifier') continue;
      const b = this.lookup(t.typeName.name, type, 'types');
      const decl =
        b?.k === 'import'
          ? this.exported(
              this.fileOf(b.decl.$f.rel, b.decl.source.value) ?? '',
              keyName(b.spec.imported) ?? '',
            )?.type
          : b;
      if (decl?.k === 'alias' && decl.node.$f.rel === BUSY_FILE && decl.node.id.name === 'GuardedWrite')
        return { t: 'guard', name: i === 0 ? 'run' : 'runFor' };
    }
    return undefined;
  }

  // ---------------------------------------------------------------------------------------------
  // What a function does

  /** A dialog helper's question, by the function it resolves to. */
  isQuestion(values) {
    return values.some(
      (v) =>
        v.t === 'fn' &&
        v.node.$f.rel === DIALOGS_FILE &&
        v.node.type === 'FunctionDeclaration' &&
        QUESTIONS.has(v.node.id?.name),
    );
  }

  /**
   * The steps of a function: the calls it makes, in order, each with what it reaches — functions
   * (`late` when an await or a question comes before it, or it runs in a callback later), guarded
   * writes, shop writes, props of a component called.
   */
  stepsOf(fn) {
    if (this.callsMemo.has(fn)) return this.callsMemo.get(fn);
    const steps = [];
    this.callsMemo.set(fn, steps);
    const calls = [];
    const waits = [];
    const scan = (node) => {
      if (isFunction(node)) return false;
      if (node.type === 'AwaitExpression' || node.type === 'YieldExpression') waits.push(node);
      if (node.type === 'ForOfStatement' && node.await) waits.push(node);
      if (node.type === 'CallExpression' || node.type === 'NewExpression') calls.push(node);
      // A handler in the drawing a function makes is a tap of its own.
      return node.type !== 'JSXAttribute';
    };
    for (const part of [...fn.params, fn.body]) if (part) walk(part, scan);
    const questions = [];
    const resolved = calls.map((c) => {
      const callee = bare(c.callee);
      const values = c.type === 'NewExpression' ? [] : this.values(callee);
      if (this.isQuestion(values)) questions.push(c);
      return values;
    });
    const points = [...waits, ...questions];
    const lateAt = (c) =>
      points.some((p) => p !== c && !(p.start <= c.start && p.end >= c.end) && p.start < c.end);
    calls.forEach((c, i) => {
      const late = lateAt(c);
      if (c.type === 'NewExpression') {
        const ours = [];
        for (const v of this.values(c.callee))
          if (v.t === 'class') {
            const ctor = v.node.body.body.find(
              (m) => m.type === 'MethodDefinition' && m.kind === 'constructor',
            );
            if (ctor) {
              ours.push(ctor.value);
              steps.push({ call: c, to: ctor.value, late, direct: true });
            }
          }
        this.#callbacks(c, late, ours, steps);
        return;
      }
      const values = resolved[i];
      const callee = bare(c.callee);
      let known = false;
      const ours = [];
      if (callee?.type === 'Identifier') {
        const b = this.lookup(callee.name, callee);
        if (b?.k === 'param' && b.path.length === 0) {
          // A function handed in: what the call into its function on the way hands it.
          steps.push({ call: c, calleeParam: callee, late });
          known = true;
        }
      }
      for (const v of values) {
        if (v.t === 'guard') {
          known = true;
          steps.push({ call: c, guardArg: c.arguments[v.name === 'run' ? 0 : 1], late });
        } else if (v.t === 'write') {
          known = true;
          if (v.name === 'call' && v.kind === 'central' && sendsKept(c)) continue;
          steps.push({ call: c, sink: v, late });
        } else if (v.t === 'fn') {
          known = true;
          ours.push(v.node);
          steps.push({ call: c, to: v.node, late, direct: true });
        } else if (v.t === 'bound') {
          known = true;
          steps.push({ call: c, to: v.fn, late, direct: v.how === 'bind' });
        } else if (v.t === 'prop') {
          known = true;
          steps.push({ call: c, prop: v, late });
        } else if (v.t === 'read' || v.t === 'fntype') known = true;
      }
      if (!known && callee?.type === 'MemberExpression') {
        const byName = this.byName(memberName(callee));
        if (byName?.write) steps.push({ call: c, sink: byName.write, late, byName: true });
        else steps.push({ call: c, unresolved: memberName(callee) ?? '?' });
      }
      const guarded = values.some((v) => v.t === 'guard');
      // What a modal's close is handed is its answer, run by the one that awaits it, if at all.
      if (!guarded && !this.isClose(callee)) this.#callbacks(c, late, ours, steps, callee);
    });
    return steps;
  }

  /**
   * Functions handed to a call are taken as called by it: at once for the array methods, else
   * later. A function of ours that is handed one calls it through its parameter, which the way
   * follows; only the callbacks in an options object are taken as called by it.
   */
  #callbacks(c, late, targets, steps, callee) {
    const ours = targets.length > 0;
    const name =
      callee?.type === 'Identifier'
        ? callee.name
        : callee?.type === 'MemberExpression'
          ? memberName(callee)
          : undefined;
    if (!ours && STREAMS.has(name)) return;
    const later = late || name === undefined || !AT_ONCE.has(name);
    c.arguments.forEach((a, i) => {
      const arg = bare(a);
      if (!arg || arg.type === 'SpreadElement') return;
      if (arg.type === 'ObjectExpression') {
        // Options with callbacks: not the taps a helper's options carry (`run`, `handler`).
        for (const p of arg.properties) {
          if (p.type !== 'Property') continue;
          const key = keyName(p.key, p.computed);
          if (key === 'run' || key === 'handler' || key === 'content') continue;
          const value = bare(p.value);
          if (isFunction(value)) steps.push({ call: c, callbackArg: value, late: later, callback: i });
        }
        return;
      }
      // A function of ours calls what it is handed through its parameter, which the way follows;
      // one it only keeps or draws with (a form's save) runs later, on a tap of its own.
      if (ours && targets.every((fn) => this.callsParam(fn, i))) return;
      if (
        isFunction(arg) ||
        arg.type === 'Identifier' ||
        arg.type === 'MemberExpression' ||
        arg.type === 'ConditionalExpression'
      )
        steps.push({ call: c, callbackArg: arg, late: later, callback: i });
    });
  }

  /** Whether a function calls its parameter `index`, or hands it to a call, anywhere in its body. */
  callsParam(fn, index) {
    const key = `${fn.$f.rel}:${fn.start}:${index}`;
    this.paramMemo ??= new Map();
    if (this.paramMemo.has(key)) return this.paramMemo.get(key);
    const param = fn.params[index];
    const id = param?.type === 'AssignmentPattern' ? param.left : param;
    let found = false;
    if (id?.type === 'Identifier') {
      if (fn.body)
        walk(fn.body, (node) => {
          if (found) return false;
          if (node.type !== 'CallExpression' && node.type !== 'NewExpression') return true;
          for (const part of [node.callee, ...node.arguments]) {
            const e = bare(part);
            if (e?.type === 'Identifier' && e.name === id.name && this.lookup(e.name, e)?.fn === fn)
              found = true;
          }
          return true;
        });
    } else found = true;
    this.paramMemo.set(key, found);
    return found;
  }

  /**
   * The functions an expression stands for on a way: a function, a binding's, and for a parameter
   * what the call into its function on the way handed it.
   */
  fnsOn(expr, way, depth = 0) {
    const e = bare(expr);
    if (!e || depth > 8) return [];
    if (isFunction(e)) return [e];
    if (e.type === 'ConditionalExpression')
      return [...this.fnsOn(e.consequent, way, depth + 1), ...this.fnsOn(e.alternate, way, depth + 1)];
    if (e.type === 'LogicalExpression')
      return [...this.fnsOn(e.left, way, depth + 1), ...this.fnsOn(e.right, way, depth + 1)];
    if (e.type === 'Identifier') {
      const b = this.lookup(e.name, e);
      if (b?.k === 'param' && b.path.length === 0) {
        const entry = entryOf(way, b.fn);
        const given = entry?.direct ? entry.call.arguments[b.index] : undefined;
        const fallback = this.values(e)
          .filter((v) => v.t === 'fn')
          .map((v) => v.node);
        if (given) return [...this.fnsOn(given, entry.via, depth + 1), ...fallback];
        // A function made inside another and called later, off the way that made it (the `run` of
        // an object a helper makes of its parameter): what every call of that one hands it.
        if (!entry)
          return [...this.handedTo(b).flatMap((a) => this.fnsOn(a, undefined, depth + 1)), ...fallback];
        return fallback;
      }
    }
    return this.values(e)
      .filter((v) => v.t === 'fn')
      .map((v) => v.node);
  }

  /** A method of a receiver not resolved, by its name: its one class, or a transport's write. */
  byName(name) {
    if (name === undefined) return undefined;
    this.byNameIndex ??= this.methodIndex();
    const found = this.byNameIndex.get(name);
    if (!found) return undefined;
    const kinds = found.map((m) => this.transportOf(m.cls));
    if (kinds.every((k) => k !== undefined && WRITES[k].has(name)))
      return { write: { t: 'write', kind: kinds[0], name } };
    return undefined;
  }

  methodIndex() {
    const index = new Map();
    for (const cls of this.classes) {
      for (const m of cls.body.body) {
        if (m.type !== 'MethodDefinition' || m.kind !== 'method' || m.static) continue;
        const name = keyName(m.key, m.computed);
        if (name === undefined || name.startsWith('#')) continue;
        if (!index.has(name)) index.set(name, []);
        index.get(name).push({ cls, fn: m.value });
      }
    }
    return index;
  }

  /**
   * The routes the app reads: the literal routes it hands to a `get` or `getAt`, to a loader of
   * app/frame/shop_query.ts, or to a function that hands its own first parameter to one of those
   * (the kits' loaders).
   */
  readRoutes() {
    if (this.readRouteSet) return this.readRouteSet;
    this.readRouteSet = new Set(CALLED_READS);
    for (const c of this.readRouteCalls) {
      if (!this.readsItsRoute(c)) continue;
      for (const v of this.values(c.arguments[0]))
        if (v.t === 'str' && !WRITTEN_WITH_GET_KEYS.has(routeKey(v.value)))
          this.readRouteSet.add(routeKey(v.value));
    }
    return this.readRouteSet;
  }

  /** A call that reads the route it is given first: `x.get(route)`, a loader, a loader's wrapper. */
  readsItsRoute(c) {
    const callee = bare(c.callee);
    if (callee?.type === 'MemberExpression' && READS.has(memberName(callee))) return true;
    return this.values(callee).some((v) => v.t === 'fn' && this.isReader(v.node));
  }

  isReader(fn, depth = 0) {
    if (fn.$f.rel === SHOP_QUERY_FILE && fn.type === 'FunctionDeclaration') return true;
    if (depth > 1 || fn.params[0]?.type !== 'Identifier') return false;
    const name = fn.params[0].name;
    return this.stepsOf(fn).some((step) => {
      const arg = bare(step.call.arguments[0]);
      if (arg?.type !== 'Identifier' || arg.name !== name) return false;
      const callee = bare(step.call.callee);
      if (callee?.type === 'MemberExpression' && READS.has(memberName(callee))) return true;
      return step.to !== undefined && !step.callback && this.isReader(step.to, depth + 1);
    });
  }

  /**
   * The routes a call's first argument can be on a way: the texts it resolves to, and where it is
   * a parameter of the function on the way, what the call into that function hands it (undefined
   * stands for a route not known).
   */
  routesOn(expr, way, depth = 0) {
    const arg = bare(expr);
    if (!arg || depth > 8) return [undefined];
    if (arg.type === 'ConditionalExpression')
      return [
        ...this.routesOn(arg.consequent, way, depth + 1),
        ...this.routesOn(arg.alternate, way, depth + 1),
      ];
    if (arg.type === 'LogicalExpression')
      return [...this.routesOn(arg.left, way, depth + 1), ...this.routesOn(arg.right, way, depth + 1)];
    if (arg.type === 'Identifier') {
      const b = this.lookup(arg.name, arg);
      if (b?.k === 'param' && b.path.length === 0) {
        const entry = entryOf(way, b.fn);
        const given = entry?.direct ? entry.call.arguments[b.index] : undefined;
        return given ? this.routesOn(given, entry.via, depth + 1) : [undefined];
      }
      if (b?.k === 'var' && b.path.length === 0 && b.decl.init)
        return this.routesOn(b.decl.init, way, depth + 1);
    }
    const values = this.values(arg);
    return values.length > 0 && values.every((v) => v.t === 'str') ? values.map((v) => v.value) : [undefined];
  }

  /** A `get` (or `getAt`, the route second) on a way whose route can be a change sent that way. */
  writesWithGetOn(call, name, way) {
    const route = call.arguments[name === 'getAt' ? 1 : 0];
    return this.routesOn(route, way).some((r) => r !== undefined && WRITTEN_WITH_GET_KEYS.has(routeKey(r)));
  }

  /** A `call` on a way whose every route is one the app reads. */
  readsOn(call, way) {
    const reads = this.readRoutes();
    return this.routesOn(call.arguments[0], way).every((r) => r !== undefined && reads.has(routeKey(r)));
  }

  /**
   * The functions a component's (or a function's) prop `name` is given where they are not an
   * attribute of that name: a spread of an object (`<PayWatch {...props} />`), or an object handed
   * to the function (`payWatchPage({ call })`), followed through the functions that hand theirs on.
   */
  propGiven(fn, name, depth = 0) {
    const key = `${fn.$f.rel}:${fn.start}:${name}`;
    if (this.propMemo.has(key)) return this.propMemo.get(key);
    this.propMemo.set(key, []);
    const own =
      fn.id?.name ??
      (fn.$p?.type === 'VariableDeclarator' && fn.$p.id.type === 'Identifier' ? fn.$p.id.name : undefined);
    const given = [];
    if (own !== undefined && depth < 4) {
      for (const call of this.callsByName.get(own) ?? []) {
        if (!this.values(bare(call.callee)).some((v) => v.t === 'fn' && v.node === fn)) continue;
        given.push(...this.member(this.values(call.arguments[0]), name));
      }
      for (const el of this.spreadsByName.get(own) ?? []) {
        if (componentOf(this, el.name) !== fn) continue;
        if (
          el.attributes.some(
            (a) => a.type === 'JSXAttribute' && a.name.type === 'JSXIdentifier' && a.name.name === name,
          )
        )
          continue;
        for (const a of el.attributes)
          if (a.type === 'JSXSpreadAttribute') given.push(...this.member(this.values(a.argument), name));
      }
    }
    const out = [];
    for (const v of given) {
      if (v.t === 'fn') out.push(v.node);
      else if (v.t === 'prop' && v.fn !== fn) out.push(...this.propGiven(v.fn, v.name, depth + 1));
    }
    const found = [...new Set(out)];
    this.propMemo.set(key, found);
    return found;
  }

  /** A function's name as the way to a write shows it. */
  nameOf(fn) {
    if (fn.id?.name) return ownerPrefix(fn) + fn.id.name;
    const p = fn.$p;
    if (p?.type === 'VariableDeclarator' && p.id.type === 'Identifier') return p.id.name;
    if (p?.type === 'MethodDefinition' || p?.type === 'PropertyDefinition') {
      const cls = p.$p.$p;
      return `${className(cls)}.${keyName(p.key, p.computed) ?? '?'}`;
    }
    if (p?.type === 'Property') {
      const obj = p.$p;
      const name = keyName(p.key, p.computed) ?? '?';
      if (obj.$p?.type === 'VariableDeclarator' && obj.$p.id.type === 'Identifier')
        return `${obj.$p.id.name}.${name}`;
      // A sheet's row by its words: `"Close work order".run`, `"Close work order".value`.
      const label = name === 'run' || name === 'value' ? entryLabel(obj) : undefined;
      return label === undefined ? name : `"${label}".${name}`;
    }
    if (p?.type === 'CallExpression' && p.$p?.type === 'VariableDeclarator' && p.$p.id.type === 'Identifier')
      return p.$p.id.name;
    const at = this.where(fn);
    if (p?.type === 'CallExpression' && p.arguments.includes(fn))
      return `${calleeText(p.callee)}(() => …) at line ${at.line}`;
    return `(function at line ${at.line})`;
  }
}

/** A callee as the way shows it: "acting.run", "this.#send", "….then". */
function calleeText(callee) {
  const c = bare(callee);
  if (c?.type === 'Identifier') return c.name;
  if (c?.type === 'MemberExpression') {
    const o = bare(c.object);
    const head =
      o?.type === 'Identifier'
        ? o.name
        : o?.type === 'ThisExpression'
          ? 'this'
          : o?.type === 'CallExpression'
            ? `${calleeText(o.callee)}(…)`
            : '…';
    return `${head}.${memberName(c) ?? '?'}`;
  }
  return '…';
}

function ownerPrefix(fn) {
  return fn.$p?.type === 'MethodDefinition' ? `${className(fn.$p.$p.$p)}.` : '';
}

function className(cls) {
  if (cls.id?.name) return cls.id.name;
  if (cls.$p?.type === 'VariableDeclarator' && cls.$p.id.type === 'Identifier') return cls.$p.id.name;
  return '(class)';
}

/**
 * A central call made with `change: true`: the outbox and the field queue sending a change they
 * keep, with the keys it was kept with; the write was the keeping.
 */
function sendsKept(call) {
  const options = bare(call.arguments[2]);
  if (options?.type !== 'ObjectExpression') return false;
  return options.properties.some(
    (p) =>
      p.type === 'Property' &&
      keyName(p.key, p.computed) === 'change' &&
      bare(p.value)?.type === 'Literal' &&
      bare(p.value).value === true,
  );
}

/** The key of a function's parameter, or of its props' member `prop`, as a close. */
function slotKey(fn, index, prop = undefined) {
  return `${fn.$f.rel}:${fn.start}:${index}${prop === undefined ? '' : `.${prop}`}`;
}

/** A value kept by `useMemo(() => …)`: what its function gives back. */
function isMemo(init) {
  const call = bare(init);
  const callee = call?.type === 'CallExpression' ? bare(call.callee) : undefined;
  return callee?.type === 'Identifier' && callee.name === 'useMemo' && isFunction(bare(call.arguments[0]));
}

/** Whether a parameter, or its destructured member `prop`, has a default of its own. */
function hasDefault(param, prop) {
  if (param?.type === 'AssignmentPattern') return true;
  if (prop === undefined || param?.type !== 'ObjectPattern') return false;
  return param.properties.some(
    (p) =>
      p.type === 'Property' && keyName(p.key, p.computed) === prop && p.value.type === 'AssignmentPattern',
  );
}

/** The name of the variable a function is declared as (`const add = (row) => …`). */
function declaredName(fn) {
  return fn.$p?.type === 'VariableDeclarator' && fn.$p.id.type === 'Identifier' ? fn.$p.id.name : undefined;
}

/** The expression itself under an `await`, parentheses or a type assertion. */
function unwaited(e) {
  let n = bare(e);
  while (n?.type === 'AwaitExpression') n = bare(n.argument);
  return n;
}

/** For the first parameter of a callback a list method calls with each item (`rows.map((row) => …)`), the list. */
function eachOf(b) {
  if (b.k !== 'param' || b.index !== 0) return undefined;
  const call = b.fn.$p;
  if (call?.type !== 'CallExpression' || bare(call.arguments[0]) !== b.fn) return undefined;
  const callee = bare(call.callee);
  return callee?.type === 'MemberExpression' && LIST_EACH.has(memberName(callee)) ? callee.object : undefined;
}

/** A route compared in the form the client names it: no slashes round it, lower case. */
function routeKey(route) {
  return route.replace(/^\/+|\/+$/g, '').toLowerCase();
}
const WRITTEN_WITH_GET_KEYS = new Set(WRITTEN_WITH_GET.map(routeKey));

/** A text that tells values apart. */
function valueKey(v) {
  return `${v.t}|${v.node?.start ?? ''}|${v.node?.$f?.rel ?? v.rel ?? ''}|${v.name ?? ''}|${v.kind ?? ''}|${v.value ?? ''}|${v.fn?.start ?? ''}|${v.fn?.$f?.rel ?? ''}|${v.call?.start ?? ''}|${v.how ?? ''}`;
}

function dedupe(values) {
  const seen = new Set();
  const out = [];
  for (const v of values) {
    const key = valueKey(v);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(v);
  }
  return out;
}

/** The names a declaration makes. */
function* declaredNames(d) {
  if (d.type === 'VariableDeclaration')
    for (const x of d.declarations) for (const b of patternBindings(x.id)) yield b.name;
  else if (d.id?.name) yield d.id.name;
}

/** The names a binding pattern makes, each with its way into the value and its own default. */
function patternBindings(pattern, path = [], fallback = undefined) {
  const out = [];
  const p = pattern;
  switch (p.type) {
    case 'Identifier':
      out.push({ name: p.name, path, fallback });
      break;
    case 'TSParameterProperty':
      out.push(...patternBindings(p.parameter, path, fallback));
      break;
    case 'AssignmentPattern':
      out.push(...patternBindings(p.left, path, p.right));
      break;
    case 'ObjectPattern':
      for (const prop of p.properties) {
        if (prop.type === 'RestElement')
          out.push(...patternBindings(prop.argument, [...path, { rest: true }]));
        else
          out.push(
            ...patternBindings(prop.value, [...path, { prop: keyName(prop.key, prop.computed) ?? '' }]),
          );
      }
      break;
    case 'ArrayPattern':
      p.elements.forEach((el, i) => {
        if (el)
          out.push(...patternBindings(el.type === 'RestElement' ? el.argument : el, [...path, { index: i }]));
      });
      break;
    case 'RestElement':
      out.push(...patternBindings(p.argument, [...path, { rest: true }]));
      break;
    default:
      break;
  }
  return out;
}

/** The expressions a function returns (an arrow's body), not those of functions inside it. */
function returnExpressions(fn) {
  if (!fn.body) return [];
  if (fn.body.type !== 'BlockStatement') return [fn.body];
  const out = [];
  for (const statement of fn.body.body)
    walk(statement, (node) => {
      if (isFunction(node) || node.type === 'ClassDeclaration' || node.type === 'ClassExpression')
        return false;
      if (node.type === 'ReturnStatement' && node.argument) out.push(node.argument);
      return true;
    });
  return out;
}

/** The values assigned to `this.<name>` in a constructor's body. */
function assignmentsToThis(body, name) {
  const out = [];
  if (body)
    walk(body, (node) => {
      if (isFunction(node)) return false;
      if (
        node.type === 'AssignmentExpression' &&
        node.left.type === 'MemberExpression' &&
        node.left.object.type === 'ThisExpression' &&
        memberName(node.left) === name
      )
        out.push(node.right);
      return true;
    });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Handlers

/**
 * The places a tap starts: { at, on, fns, component?, attribute? }. `on` says what it is on;
 * `component` is the function of our own component the attribute is given to.
 */
function handlersOf(tree) {
  const handlers = [];
  const handedBack = tree.handedBack().fns;
  /** A handler given to an element as its attribute `name`, written or spread into it. */
  const attribute = (at, element, name, expr) => {
    const tag = jsxName(element.name);
    const own = /^[A-Z]/.test(tag) ? componentOf(tree, element.name) : undefined;
    const isOn = /^on[A-Z]/.test(name);
    if (!isOn && !own) return;
    const values = tree.values(expr);
    const fns = values.filter((v) => v.t === 'fn').map((v) => v.node);
    const props = values.filter((v) => v.t === 'prop');
    if (fns.length === 0 && props.length === 0) return;
    const testId = element.attributes.find(
      (a) => a.type === 'JSXAttribute' && a.name.type === 'JSXIdentifier' && a.name.name === 'data-testid',
    );
    const id = testId?.value ? shownText(testId.value) : undefined;
    handlers.push({
      at,
      on: `<${tag}${id !== undefined ? ` data-testid="${id}"` : ''}> ${name}`,
      fns,
      props,
      component: own,
      attribute: name,
      isOn,
    });
  };
  for (const attr of tree.jsxAttributes) {
    if (attr.name.type !== 'JSXIdentifier' || attr.value?.type !== 'JSXExpressionContainer') continue;
    const expr = attr.value.expression;
    if (!expr || expr.type === 'JSXEmptyExpression') continue;
    attribute(attr, attr.$p, attr.name.name, expr);
  }
  for (const obj of tree.handlerObjects) {
    const prop = (key) =>
      obj.properties.find(
        (p) => p.type === 'Property' && keyName(p.key, p.computed) === key && p.kind === 'init',
      );
    // Props spread into an element: `{...(live ? { onTap: open } : {})}`.
    const spread = spreadInto(obj);
    if (spread?.type === 'JSXSpreadAttribute') {
      for (const p of obj.properties)
        if (p.type === 'Property' && p.kind === 'init' && keyName(p.key, p.computed) !== undefined)
          attribute(p, spread.$p, keyName(p.key, p.computed), p.value);
      continue;
    }
    const { text, testId } = entryWords(obj);
    const label = entryLabel(obj) ?? '?';
    const fnsOf = (p) =>
      tree
        .values(p.value)
        .filter((v) => v.t === 'fn')
        .map((v) => v.node);
    // An alert's or action sheet's button: an object of a `buttons` list.
    const handler = prop('handler');
    if (handler && obj.$p?.type === 'ArrayExpression') {
      const list = obj.$p.$p;
      if (list?.type === 'Property' && keyName(list.key, list.computed) === 'buttons') {
        const fns = fnsOf(handler);
        if (fns.length > 0) handlers.push({ at: handler, on: `button "${label}" handler`, fns, props: [] });
      }
    }
    // A button described by an object a component draws: `{ label, onClick, testId }`.
    if (text || testId) {
      for (const p of obj.properties) {
        const name = p.type === 'Property' && p.kind === 'init' ? keyName(p.key, p.computed) : undefined;
        if (name === undefined || !/^on[A-Z]/.test(name)) continue;
        const fns = fnsOf(p);
        if (fns.length > 0) handlers.push({ at: p, on: `button "${label}" ${name}`, fns, props: [] });
      }
    }
    // A menu's or sheet's entry, and a message's action.
    const run = prop('run');
    if (!run) continue;
    const holder = obj.$p?.type === 'Property' ? keyName(obj.$p.key, obj.$p.computed) : undefined;
    if (!text && holder !== 'action') continue;
    const fns = fnsOf(run);
    const props = tree.values(run.value).filter((v) => v.t === 'prop');
    if (fns.length === 0 && props.length === 0) continue;
    // A row its sheet hands back through the modal's close runs where the answer is awaited: the
    // opener's call follows it there.
    if (props.length === 0 && fns.every((fn) => handedBack.has(fn))) continue;
    handlers.push({
      at: run,
      on: `${holder === 'action' ? 'message action' : 'entry'} "${label}" run`,
      fns,
      props,
    });
  }
  return handlers;
}

/**
 * The words of a menu's or sheet's entry: its `text`, `title` or `label`, and its `key` or
 * `testId`; an entry spread into another takes that one's (`{ title, ...(live ? { run } : {}) }`).
 */
function entryWords(obj) {
  const spread = spreadInto(obj);
  const entry = spread?.type === 'SpreadElement' ? spread.$p : obj;
  const find = (o, key) =>
    o.properties.find(
      (p) => p.type === 'Property' && keyName(p.key, p.computed) === key && p.kind === 'init',
    );
  const own = (key) => find(obj, key) ?? find(entry, key);
  const testId = own('testId');
  return { text: own('text') ?? own('title') ?? own('label'), key: own('key') ?? testId, testId };
}

/** An entry's label as a finding names it: its words, else its key. */
function entryLabel(obj) {
  const { text, key } = entryWords(obj);
  return (text && shownText(text.value)) ?? (key && shownText(key.value));
}

/** The spread an object literal is given to (`...x`, `{...x}` in JSX), through a choice of values. */
function spreadInto(obj) {
  let at = obj;
  while (at.$p?.type === 'ConditionalExpression' || at.$p?.type === 'LogicalExpression') at = at.$p;
  const p = at.$p;
  return p?.type === 'JSXSpreadAttribute' ||
    (p?.type === 'SpreadElement' && p.$p?.type === 'ObjectExpression')
    ? p
    : undefined;
}

/** The function of our own component a JSX element names, if the code has it. */
function componentOf(tree, name) {
  let values;
  if (name.type === 'JSXIdentifier') {
    const b = tree.lookup(name.name, name);
    values = b ? tree.bindingValues(b) : [];
  } else if (name.type === 'JSXMemberExpression') {
    const objectName = name.object;
    if (objectName.type !== 'JSXIdentifier') return undefined;
    const b = tree.lookup(objectName.name, objectName);
    values = tree.member(b ? tree.bindingValues(b) : [], name.property.name);
  } else return undefined;
  const fn = values.find((v) => v.t === 'fn');
  return fn?.node;
}

// ---------------------------------------------------------------------------------------------
// Following

/** The modes a way can be in: no guard yet (early or late), under a late guard, under a guard. */
const OPEN = 'open';
const LATE_GUARD = 'late-guard';
const GUARDED = 'guarded';

/**
 * Follows the functions from `fns` in a mode; gives the first way to each write reached (with
 * its mode) and the props of components called on the way.
 */
function follow(tree, fns, start) {
  const seen = new Set();
  const queue = fns.map((fn) => ({ fn, mode: start.mode, late: start.late, via: undefined }));
  const writes = [];
  const props = [];
  const unresolved = [];
  const go = (fn, at, step, mode, late, direct) =>
    queue.push({ fn, mode, late, via: at, call: step.call, direct });
  for (let i = 0; i < queue.length; i++) {
    const at = queue[i];
    // A function entered through another call may be handed other functions: a way of its own.
    const key = `${at.fn.$f.rel}:${at.fn.start}:${at.mode}:${at.late}:${at.direct ? at.call.start : ''}`;
    if (seen.has(key)) continue;
    seen.add(key);
    for (const step of tree.stepsOf(at.fn)) {
      const late = at.late || step.late;
      if (step.unresolved) {
        if (at.mode !== GUARDED) unresolved.push({ step, way: at });
      } else if (step.sink) {
        if (at.mode === GUARDED) continue;
        if (step.sink.name === 'call' && tree.readsOn(step.call, at)) continue;
        if (step.sink.byRoute && !tree.writesWithGetOn(step.call, step.sink.name, at)) continue;
        writes.push({ sink: step.sink, call: step.call, mode: at.mode, way: at, byName: step.byName });
      } else if (step.prop) {
        props.push({ prop: step.prop, mode: at.mode, late });
        for (const fn of tree.propGiven(step.prop.fn, step.prop.name)) go(fn, at, step, at.mode, late, true);
      } else if (step.guardArg) {
        const mode = at.mode === OPEN ? (late ? LATE_GUARD : GUARDED) : at.mode;
        for (const fn of tree.fnsOn(step.guardArg, at)) go(fn, at, step, mode, late, false);
      } else if (step.calleeParam) {
        for (const fn of tree.fnsOn(step.calleeParam, at)) go(fn, at, step, at.mode, late, true);
      } else if (step.callbackArg) {
        for (const fn of tree.fnsOn(step.callbackArg, at)) go(fn, at, step, at.mode, late, false);
      } else if (step.to) go(step.to, at, step, at.mode, late, step.direct);
    }
  }
  return { writes, props, unresolved };
}

/** The entry of a way that runs `fn`, the nearest first. */
function entryOf(way, fn) {
  for (let at = way; at; at = at.via) if (at.fn === fn) return at;
  return undefined;
}

/**
 * The names of the functions on a way, from the handler's first callee to the one that writes;
 * a handler given by name (`onClick={log}`) comes first.
 */
function wayNames(tree, way, handler) {
  const names = [];
  let at = way;
  for (; at?.via; at = at.via) names.unshift(tree.nameOf(at.fn));
  if (at && !(at.fn.start >= handler.start && at.fn.end <= handler.end && at.fn.$f === handler.$f))
    names.unshift(tree.nameOf(at.fn));
  return names;
}

function sinkText(tree, write) {
  const { kind, name } = write.sink;
  if (name !== 'call') return `${KIND_NAMES[kind]}.${name}`;
  const all = tree.routesOn(write.call.arguments[0], write.way);
  const known = [...new Set(all.filter((r) => r !== undefined))].map((r) => `'${r}'`);
  if (known.length === 0) return `${KIND_NAMES[kind]}.${name}`;
  if (known.length < all.length) known.push('…');
  return `${KIND_NAMES[kind]}.${name}(${known.join(' | ')})`;
}

/** Returns the refused handlers under `root`, each { file, line, col, on, sink, way, why, text }. */
export function checkWrites(root, { unresolved: listUnresolved = false } = {}) {
  const tree = new Tree(root, shippedFiles(root), coreFiles(root));
  const handlers = handlersOf(tree);
  const results = new Map();
  /** Component function -> prop name -> the ways its own handlers call that prop. */
  const inside = new Map();
  for (const h of handlers) {
    for (let at = h.at.$p; at; at = at.$p) {
      if (!isFunction(at)) continue;
      if (!inside.has(at)) inside.set(at, []);
      inside.get(at).push(h);
    }
  }
  const calling = new Set();
  /** How a component's own handlers call its prop `name`: the modes, none when it never does. */
  const propCalls = (component, name) => {
    const key = `${component.$f.rel}:${component.start}:${name}`;
    if (calling.has(key)) return [];
    calling.add(key);
    const found = [];
    for (const h of inside.get(component) ?? []) {
      const r = resultOf(h);
      if (!r) continue;
      for (const p of r.props) if (p.prop.fn === component && p.prop.name === name) found.push(p);
    }
    calling.delete(key);
    return found;
  };
  /** Where a handler's functions start: its mode and lateness, or none when no tap reaches it. */
  const startOf = (h) => {
    if (!h.component) return { mode: OPEN, late: false };
    const calls = propCalls(h.component, h.attribute);
    if (calls.length === 0) return h.isOn ? { mode: OPEN, late: false } : undefined;
    const open = calls.filter((c) => c.mode === OPEN);
    if (open.some((c) => !c.late)) return { mode: OPEN, late: false };
    if (open.length > 0) return { mode: OPEN, late: true };
    if (calls.some((c) => c.mode === LATE_GUARD)) return { mode: LATE_GUARD, late: true };
    return { mode: GUARDED, late: false };
  };
  const resultOf = (h) => {
    if (results.has(h)) return results.get(h);
    results.set(h, undefined);
    const start = startOf(h);
    if (!start) return undefined;
    const r = follow(tree, h.fns, start);
    // A prop handed on as a handler is called as the handler is.
    for (const p of h.props) r.props.push({ prop: p, mode: start.mode, late: start.late });
    results.set(h, r);
    return r;
  };
  const findings = [];
  const unresolvedSeen = [];
  for (const h of handlers) {
    const r = resultOf(h);
    if (!r) continue;
    if (listUnresolved) unresolvedSeen.push(...r.unresolved.map((u) => ({ h, ...u })));
    if (r.writes.length === 0) continue;
    const open = r.writes.find((w) => w.mode === OPEN);
    const w = open ?? r.writes[0];
    const at = tree.where(h.at);
    const names = wayNames(tree, w.way, h.at);
    const sink = sinkText(tree, w);
    const why = w.mode === OPEN ? 'no guard on the way' : 'the guard is taken after an await or a question';
    findings.push({
      file: at.file,
      line: at.line,
      col: at.col,
      on: h.on,
      sink,
      way: names,
      why,
      text: `${at.file}:${at.line}:${at.col}  ${h.on}  reaches ${sink} through ${names.length > 0 ? names.join(' → ') : 'the handler itself'} (${why}${w.byName ? '; the write is known by its name' : ''})`,
    });
  }
  findings.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line || a.col - b.col);
  if (listUnresolved) {
    /** Each call not followed, with how many handlers reach it. */
    const calls = new Map();
    tree.byNameIndex ??= tree.methodIndex();
    for (const u of unresolvedSeen) {
      // Only the names a class of the app defines, and no built-in object does.
      if (!tree.byNameIndex.has(u.step.unresolved) || BUILT_IN_NAMES.has(u.step.unresolved)) continue;
      const at = tree.where(u.step.call);
      const key = `${at.file}:${at.line}:${at.col}  .${u.step.unresolved}(...)`;
      if (!calls.has(key)) calls.set(key, new Set());
      calls.get(key).add(u.h);
    }
    const unresolved = [...calls].map(
      ([key, hs]) => `${key}  receiver not known, reached from ${hs.size} handler(s)`,
    );
    return { findings, unresolved: unresolved.sort() };
  }
  return findings;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const listUnresolved = args.includes('--unresolved');
  const rootArg = args.find((a) => !a.startsWith('--'));
  const root = resolve(rootArg ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const result = checkWrites(root, { unresolved: listUnresolved });
  const findings = listUnresolved ? result.findings : result;
  if (listUnresolved) for (const u of result.unresolved) console.log(u);
  if (findings.length) {
    for (const f of findings) console.error(f.text);
    console.error(
      `write check: ${findings.length} handler(s) reach a shop write without the guarded write action: run the write through useBusy()'s run (runFor for one item of a list), called in the tap before any await or dialog, and ask inside the write`,
    );
    process.exit(1);
  }
}
