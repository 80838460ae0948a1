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
// Beside the missing texts it names these faults of wording:
//  - a glossary term (app/l10n/glossary/<code>.json) that a pack names otherwise: every entry whose
//    English names the thing carries one of the term's words in each of its translations;
//  - a sentence the code puts together from a translated text and an English word: a placeholder
//    filled with a literal word, a literal word glued to a translated text (`+`, a template, JSX),
//    or standing beside one where both become one text (the branches of a condition, an array
//    joined into one, the pieces pushed onto or assigned to one name); an English plural made by
//    hand (`stick${n === 1 ? '' : 's'}`); English month names of a file's own;
//  - money or a date written outside the phone's style: money around a currency sign or grouped by
//    a pattern of its own (the one money writer is `centsText`), a day cut off an ISO time
//    (`toISOString().slice(0, 10)`) shown to a person, a day written from its parts with "/" or "."
//    (the date formatters of core/src/dates.ts write the forms the lists keep);
//  - a number written with the wrong decimal mark: a placeholder filled through `toFixed` (always
//    a point), or a decimal number in a pack whose language writes the other mark.
//  - a translation that leaves an English word in its sentence, or shows a raw key
//    ("waiting_approval") where a person reads words; quoted names, codes in brackets and product
//    names stay as written;
//  - a translation that keeps a word of its English key standing ("Nichts gespeichert, Save")
//    where its pack has a word of its own for it (the pack translates the lone word otherwise),
//    unless the word is one the language writes as English does (a pack entry translated as
//    itself, a unit, or a word its glossary allows);
//  - a translation that drops a placeholder or a number of its English ("within about 100 m of
//    {address}" said as "about 10 m away"), or fills a placeholder its English does not;
//  - a translation that names a control or a screen otherwise than the pack labels it: a text of the
//    pack its English names quoted, in brackets or after "tap", "then", "see" ... ("tap Retry") must
//    stand in the translation as the pack translates it ("Wiederholen", not "Erneut versuchen");
//  - a word that means different things in different places (app/l10n/glossary/senses.json: "To"
//    the end of a date range and "To" the recipients of an e-mail) used as a bare key, or with a
//    context the list does not name: each use puts its sense in front ("date range\u0004To").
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

const WORD = /\p{L}{2,}/u;

/** Whether a node is a call of a translation function. */
function isTranslation(node) {
  const n = bare(node);
  if (n?.type !== 'CallExpression') return false;
  const name = calleeName(n.callee);
  return SINGLE.has(name) || PLURAL.has(name);
}

/** Whether a call of `toFixed` lies anywhere under the node. */
function holdsToFixed(node) {
  let found = false;
  visit(node, (n) => {
    if (n.type === 'CallExpression' && calleeName(n.callee) === 'toFixed') found = true;
  });
  return found;
}

/**
 * What is wrong with how a sentence is put together around one node: an English word glued to a
 * translated text or handed into one, a number written through `toFixed` into one. Each finding is
 * `{ kind: 'english' | 'decimal', text }`.
 */
function sentenceFaults(node, text) {
  const out = [];
  const quote = (n) => text.slice(n.start, n.end).replace(/\s+/g, ' ').slice(0, 80);
  if (node.type === 'CallExpression' && isTranslation(node)) {
    const args = node.arguments[PLURAL.has(calleeName(node.callee)) ? 3 : 1];
    const n = bare(args);
    if (n?.type === 'ObjectExpression') {
      for (const p of n.properties) {
        if (p.type !== 'Property') continue;
        const value = staticText(p.value, new Map());
        if (value !== undefined && WORD.test(value)) out.push({ kind: 'english', text: quote(p) });
        else if (holdsToFixed(p.value)) out.push({ kind: 'decimal', text: quote(p) });
      }
    }
  }
  if (node.type === 'TemplateLiteral' && node.expressions.some(isTranslation)) {
    if (node.quasis.some((q) => WORD.test(q.value.cooked ?? '')))
      out.push({ kind: 'english', text: quote(node) });
  }
  if (node.type === 'BinaryExpression' && node.operator === '+') {
    const other = isTranslation(node.left) ? node.right : isTranslation(node.right) ? node.left : undefined;
    const value = other === undefined ? undefined : staticText(other, new Map());
    if (value !== undefined && WORD.test(value)) out.push({ kind: 'english', text: quote(node) });
  }
  if (node.type === 'JSXElement' || node.type === 'JSXFragment') {
    const translated = node.children.some(
      (c) => c.type === 'JSXExpressionContainer' && isTranslation(c.expression),
    );
    for (const c of translated ? node.children : []) {
      const own =
        c.type === 'JSXText'
          ? c.value
          : c.type === 'JSXExpressionContainer'
            ? staticText(c.expression, new Map())
            : undefined;
      if (own !== undefined && WORD.test(own)) out.push({ kind: 'english', text: quote(c).trim() });
    }
  }
  return out;
}

// The file that writes dates for people: hand-made day, month and year forms and month names live
// there and nowhere else.
const DATE_FORMATTERS = /(^|[\\/])core[\\/]src[\\/]dates\.ts$/;
// The English month names, short and long ("Jan", "January"), as a file of its own would write them.
const MONTH_NAMES = new Set(
  ['short', 'long'].flatMap((month) =>
    Array.from({ length: 12 }, (_, m) =>
      new Intl.DateTimeFormat('en-US', { month, timeZone: 'UTC' }).format(Date.UTC(2000, m, 15)),
    ),
  ),
);
const DATE_PARTS = new Set([
  'getDate',
  'getMonth',
  'getFullYear',
  'getUTCDate',
  'getUTCMonth',
  'getUTCFullYear',
]);
const CURRENCY_SIGN = /[$€£]\s*$/;
// The one money writer (`centsText`), the only place that groups the digits of an amount.
const MONEY_WRITER = /(^|[\\/])core[\\/]src[\\/]invoice[\\/]numbers\.ts$/;
const THOUSANDS = '(?=(\\d{3})+(?!\\d))';
const FUNCTION = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** The texts an expression may end up as: both branches of conditionals and of `??` / `||`, flattened. */
function outcomes(node) {
  const n = bare(node);
  if (n?.type === 'ConditionalExpression') return [...outcomes(n.consequent), ...outcomes(n.alternate)];
  if (n?.type === 'LogicalExpression' && n.operator !== '&&')
    return [...outcomes(n.left), ...outcomes(n.right)];
  return n ? [n] : [];
}

/** A literal text with a word in it (not a translation): the piece an English word would come in. */
const literalWord = (node) => {
  if (node.type !== 'Literal' && node.type !== 'TemplateLiteral') return false;
  const value = staticText(node, new Map());
  return value !== undefined && WORD.test(value);
};

/** Whether the node is the date part of a `Date` (`d.getMonth()`, `d.getUTCDate()`, `d.getMonth() + 1`). */
function isDatePart(node) {
  const n = bare(node);
  if (n?.type === 'BinaryExpression') return isDatePart(n.left) || isDatePart(n.right);
  if (n?.type === 'CallExpression' && DATE_PARTS.has(calleeName(n.callee) ?? '')) return true;
  // A padding helper around one: two(d.getDate()), pad2(...), String(...).padStart(2, '0').
  if (n?.type === 'CallExpression') {
    const callee = bare(n.callee);
    if (callee?.type === 'MemberExpression' && isDatePart(callee.object)) return true;
    return n.arguments.length >= 1 && isDatePart(n.arguments[0]);
  }
  return false;
}

/** Whether the node cuts the day off an ISO text: `.toISOString().slice(0, 10)`, `.substring(0, 10)`, `.split('T')[0]`. */
function isIsoDay(node) {
  const n = bare(node);
  if (n?.type === 'CallExpression') {
    const name = calleeName(n.callee);
    const callee = bare(n.callee);
    const args = n.arguments.map((a) => bare(a));
    if (
      (name === 'slice' || name === 'substring') &&
      args[0]?.type === 'Literal' &&
      args[0].value === 0 &&
      args[1]?.type === 'Literal' &&
      args[1].value === 10 &&
      callee?.type === 'MemberExpression'
    ) {
      const inner = bare(callee.object);
      return inner?.type === 'CallExpression' && calleeName(inner.callee) === 'toISOString';
    }
  }
  if (n?.type === 'MemberExpression' && n.computed && bare(n.property)?.value === 0) {
    const split = bare(n.object);
    if (split?.type !== 'CallExpression' || calleeName(split.callee) !== 'split') return false;
    const callee = bare(split.callee);
    const inner = callee?.type === 'MemberExpression' ? bare(callee.object) : undefined;
    return inner?.type === 'CallExpression' && calleeName(inner.callee) === 'toISOString';
  }
  return false;
}

/** Whether the node's text reaches a person: a placeholder of a translation, or JSX. */
function shownToPeople(parents) {
  for (const p of parents) {
    if (FUNCTION.has(p.type)) return false;
    if (p.type === 'JSXExpressionContainer') return true;
    if (p.type === 'CallExpression' && isTranslation(p)) return true;
  }
  return false;
}

/** Whether an array's texts are joined into one (`[...].join(...)`, `[...].filter(...).join(...)`, `fooJoin([...])`). */
function joinedArray(node, parents) {
  let child = node;
  for (const p of parents) {
    if (p.type === 'CallExpression' && p.arguments.includes(child))
      return /join/i.test(calleeName(p.callee) ?? '');
    if (p.type === 'MemberExpression' && p.object === child) {
      const name = p.property?.name;
      if (name === 'join') return true;
      if (name !== 'filter' && name !== 'map') return false;
      child = p;
      continue;
    }
    if (p.type === 'CallExpression' && p.callee === child) {
      child = p;
      continue;
    }
    return false;
  }
  return false;
}

/**
 * The pieces of one function that become one text: for each name, what is pushed onto it, the
 * elements it starts with and what is assigned to it. Nested functions have their own.
 */
function namedPieces(fn) {
  const byName = new Map();
  const add = (name, nodes) => {
    if (!byName.has(name)) byName.set(name, []);
    byName.get(name).push(...nodes);
  };
  const walk = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if (node !== fn && FUNCTION.has(node.type)) return;
    if (node.type === 'VariableDeclarator' && node.id.type === 'Identifier' && node.init) {
      const init = bare(node.init);
      add(node.id.name, init?.type === 'ArrayExpression' ? init.elements.filter(Boolean) : [node.init]);
    }
    if (node.type === 'AssignmentExpression' && node.left.type === 'Identifier')
      add(node.left.name, [node.right]);
    if (node.type === 'CallExpression' && calleeName(node.callee) === 'push') {
      const target = bare(bare(node.callee).object);
      if (target?.type === 'Identifier') add(target.name, node.arguments);
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'parent') continue;
      if (Array.isArray(value)) for (const v of value) walk(v);
      else if (value && typeof value === 'object' && typeof value.type === 'string') walk(value);
    }
  };
  walk(fn.body);
  return byName;
}

/**
 * What is wrong with how one node writes a text for people, beside the faults of `sentenceFaults`:
 * an English word beside a translated text where both become one text (the branches of a condition,
 * an array joined into one, the pieces pushed onto or assigned to one name); an English plural made
 * by hand; English month names of its own; money written by hand around a currency sign or grouped
 * by a pattern of its own; a day cut off an ISO time, or written from its parts with "/" or ".",
 * shown to a person. Each finding is
 * `{ kind: 'english' | 'plural' | 'month' | 'money' | 'date', node }`.
 */
function styleFaults(node, parents, file) {
  const out = [];
  const english = (nodes) => {
    const pieces = nodes.flatMap(outcomes);
    if (!pieces.some(isTranslation)) return;
    for (const piece of pieces) if (literalWord(piece)) out.push({ kind: 'english', node: piece });
  };
  if (node.type === 'ConditionalExpression' && parents[0]?.type !== 'ConditionalExpression') english([node]);
  if (node.type === 'ArrayExpression' && joinedArray(node, parents)) english(node.elements.filter(Boolean));
  if (FUNCTION.has(node.type) && node.body) {
    for (const pieces of namedPieces(node).values()) {
      // A condition's own branches are judged where it stands.
      const flat = pieces.filter((p) => bare(p)?.type !== 'ConditionalExpression');
      if (flat.some(isTranslation))
        for (const piece of flat) if (literalWord(bare(piece))) out.push({ kind: 'english', node: piece });
    }
  }
  if (node.type === 'TemplateLiteral') {
    node.expressions.forEach((e, i) => {
      const before = node.quasis[i]?.value.cooked ?? '';
      const branches = outcomes(e).map((b) => (b.type === 'Literal' ? b.value : undefined));
      const plural =
        branches.length === 2 &&
        branches.includes('') &&
        (branches.includes('s') || branches.includes('es')) &&
        /\p{L}$/u.test(before);
      if (plural) out.push({ kind: 'plural', node });
      if (CURRENCY_SIGN.test(before)) out.push({ kind: 'money', node });
    });
    if (!DATE_FORMATTERS.test(file)) {
      const parts = node.expressions.map(isDatePart);
      const slashed = node.expressions.some(
        (_, i) =>
          i > 0 && parts[i] && parts[i - 1] && /^\s*[/.]\s*$/.test(node.quasis[i]?.value.cooked ?? ''),
      );
      if (slashed) out.push({ kind: 'date', node });
    }
  }
  if (node.type === 'BinaryExpression' && node.operator === '+') {
    const left = bare(node.left);
    const sign = left?.type === 'Literal' && typeof left.value === 'string' && CURRENCY_SIGN.test(left.value);
    if (sign && staticText(node.right, new Map()) === undefined) out.push({ kind: 'money', node });
  }
  if (node.type === 'ArrayExpression' && !DATE_FORMATTERS.test(file)) {
    const months = node.elements.filter((e) => bare(e)?.type === 'Literal' && MONTH_NAMES.has(bare(e).value));
    if (months.length >= 3) out.push({ kind: 'month', node });
  }
  if (isIsoDay(node) && shownToPeople(parents)) out.push({ kind: 'date', node });
  // Digits grouped by a pattern of one's own: money written beside the money writer.
  if (node.type === 'Literal' && node.regex?.pattern.includes(THOUSANDS) && !MONEY_WRITER.test(file))
    out.push({ kind: 'money', node });
  return out;
}

/**
 * The text keys of one source file: `{ keys: [{ key, plural, line }], dynamic: [{ line, call }],
 * glued: [{ kind, line, text }] }`. A plural key is its singular, U+0004 and its plural; `glued`
 * holds the sentences put together with an English word or a fixed decimal point.
 */
export function textsOfSource(text, file = 'x.tsx') {
  const program = parseAst(text, { lang: langOf(file), sourceType: 'module' });
  const consts = fileConsts(program);
  const keys = [];
  const dynamic = [];
  const glued = [];
  const found = new Set();
  visit(program, (node, parents) => {
    for (const f of sentenceFaults(node, text)) glued.push({ ...f, line: lineAt(text, node.start) });
    for (const f of styleFaults(node, parents, file)) {
      const at = f.node;
      // A piece found both as a branch and as a part of what it is joined into is one fault.
      const seen = `${f.kind}:${at.start}`;
      if (found.has(seen)) continue;
      found.add(seen);
      glued.push({
        kind: f.kind,
        line: lineAt(text, at.start),
        text: text.slice(at.start, at.end).replace(/\s+/g, ' ').slice(0, 80),
      });
    }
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
  return { keys, dynamic, glued };
}

/**
 * The keys of core/ and app/ under `root`: key to its first use, the calls that cannot be collected,
 * and the sentences put together with an English word or a fixed decimal point.
 */
export function collectTexts(root) {
  const keys = new Map();
  const dynamic = [];
  const glued = [];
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
        const where = `${rel}:${k.line}`;
        const known = keys.get(k.key);
        if (known) known.uses.push(where);
        else keys.set(k.key, { plural: k.plural, where, uses: [where] });
      }
      for (const d of found.dynamic) dynamic.push({ where: `${rel}:${d.line}`, call: d.call });
      for (const g of found.glued) glued.push({ kind: g.kind, where: `${rel}:${g.line}`, text: g.text });
    }
  }
  return { keys, dynamic, glued };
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

const GLOSSARY_NAME = /^([a-z]{2,3}(?:-[a-z0-9]+)?)\.json$/;

/** The glossaries under `root` (app/l10n/glossary/<code>.json): language code to its terms. */
export function glossaries(root) {
  return new Map([...glossaryFiles(root)].map(([code, g]) => [code, g.terms ?? []]));
}

/** The glossary files under `root`: language code to its parsed JSON. */
function glossaryFiles(root) {
  const dir = join(root, 'app', 'l10n', 'glossary');
  const out = new Map();
  let names = [];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names.filter((n) => GLOSSARY_NAME.test(n)).sort()) {
    out.set(GLOSSARY_NAME.exec(name)?.[1], JSON.parse(readFileSync(join(dir, name), 'utf8')));
  }
  return out;
}

/**
 * The words a language writes as English does, by its glossary: what it `allows` and the words
 * of its terms. Lower case.
 */
export function allowedWords(glossary) {
  const words = [...(glossary?.allows ?? [])];
  for (const term of glossary?.terms ?? []) words.push(...(term.word ?? []));
  return new Set(words.map((w) => w.toLocaleLowerCase()));
}

/** The list of words with more than one sense (app/l10n/glossary/senses.json): word to its senses. */
export function sensesList(root) {
  try {
    const words = JSON.parse(
      readFileSync(join(root, 'app', 'l10n', 'glossary', 'senses.json'), 'utf8'),
    ).words;
    return new Map(
      Object.entries(words ?? {}).map(([word, senses]) => [word.toLocaleLowerCase(), { word, senses }]),
    );
  } catch {
    return new Map();
  }
}

/**
 * The uses of a word with more than one sense that do not say which: a bare key of a listed word
 * ("To"), or a context the list does not name for it ("recipients\u0004To" where the list says
 * "e-mail recipients").
 */
export function senseFaults(keys, senses) {
  const out = [];
  const named = (entry) =>
    Object.entries(entry.senses ?? {})
      .map(([context, means]) => `"${context}": ${means}`)
      .join('; ');
  for (const [key, use] of keys) {
    if (use.plural) continue;
    const at = key.indexOf(SEP);
    const entry = senses.get((at < 0 ? key : key.slice(at + 1)).trim().toLocaleLowerCase());
    if (!entry) continue;
    const uses = use.uses ?? [use.where];
    if (at < 0) {
      const example = `${Object.keys(entry.senses ?? {})[0] ?? 'its sense'}${SEP}${key}`;
      for (const where of uses)
        out.push(
          `${where} uses the bare key ${JSON.stringify(key)}, a word of more than one sense (${named(entry) || 'none listed yet'}): put its sense in front, as in ${JSON.stringify(example)}, and name a new sense in app/l10n/glossary/senses.json`,
        );
      continue;
    }
    const context = key.slice(0, at);
    if (Object.hasOwn(entry.senses ?? {}, context)) continue;
    out.push(
      `${uses[0]} gives ${JSON.stringify(entry.word)} the sense "${context}", which app/l10n/glossary/senses.json does not name (${named(entry) || 'none listed yet'})`,
    );
  }
  return out;
}

const PLACEHOLDER = /\{[^{}]*\}/g;
const literally = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A case-blind search for a phrase standing as whole words. */
const phrase = (text) => new RegExp(`(?<!\\p{L})${literally(text)}(?!\\p{L})`, 'iu');

/** Each entry of a pack: its key, the English it shows (placeholders left out) and its translations. */
function* entriesOf(pack) {
  for (const [key, value] of Object.entries(pack.strings ?? {})) {
    yield { key, english: (key.split(SEP).pop() ?? '').replace(PLACEHOLDER, ' '), forms: [value] };
  }
  for (const [key, forms] of Object.entries(pack.plurals ?? {})) {
    yield { key, english: key.split(SEP).slice(-2).join(' ').replace(PLACEHOLDER, ' '), forms };
  }
}

/**
 * The entries of a pack that name a glossary term otherwise. A term is `{ thing, en, word, unless,
 * keys, except, avoid }`: an entry whose English holds one of the `en` phrases (after the `unless`
 * phrases, which mean something else, are taken out), or whose key is one of `keys`, and whose key
 * is not one of `except`, carries one of the `word`s in each of its translations; and no entry but
 * those of `except` writes one of the `avoid` words, another word for the same thing ("Arbeitsauftrag"
 * beside "Auftrag").
 */
export function glossaryFaults(name, pack, terms) {
  const out = [];
  for (const term of terms) {
    const en = (term.en ?? []).map(phrase);
    const unless = (term.unless ?? []).map((p) => new RegExp(phrase(p).source, 'giu'));
    const words = (term.word ?? []).map((w) => w.toLocaleLowerCase());
    const avoid = (term.avoid ?? []).map((w) => w.toLocaleLowerCase());
    for (const { key, english, forms } of entriesOf(pack)) {
      if ((term.except ?? []).includes(key)) continue;
      for (const form of forms) {
        const other = avoid.find((w) => form.toLocaleLowerCase().includes(w));
        if (other === undefined) continue;
        out.push(
          `${name} names ${term.thing} "${other}" beside ${JSON.stringify(term.word?.[0])} in ${JSON.stringify(key)}: ${JSON.stringify(form)}`,
        );
      }
      const said = unless.reduce((text, rx) => text.replace(rx, ' '), english);
      if (!(term.keys ?? []).includes(key) && !en.some((rx) => rx.test(said))) continue;
      for (const form of forms) {
        const lower = form.replace(PLACEHOLDER, ' ').toLocaleLowerCase();
        if (words.some((w) => lower.includes(w))) continue;
        out.push(
          `${name} names ${term.thing} otherwise than ${JSON.stringify(term.word?.[0])} in ${JSON.stringify(key)}: ${JSON.stringify(form)}`,
        );
      }
    }
  }
  return out;
}

// A number standing alone in a text: not a part of a word or a code ("CVV2", "UL1-..."). Its digits
// are what counts, whatever marks group or split them ("1,234.50" is "1.234,50" in German).
const NUMBER = /(?<![\p{L}\d])\d+(?:[.,]\d+)*(?![\p{L}\d])/gu;

/** The placeholders of a text and its numbers (their digits, each as often as it stands there). */
function placesOf(text) {
  // A placeholder said once says what the English says twice ("{word} ... this {word}").
  const placeholders = [...new Set(text.match(PLACEHOLDER) ?? [])];
  const numbers = (text.replace(PLACEHOLDER, ' ').match(NUMBER) ?? []).map((n) => n.replace(/[.,]/g, ''));
  return { placeholders, numbers };
}

/** What of `want` is not in `have`, counting each as often as it stands in `want`. */
function missingFrom(want, have) {
  const left = [...have];
  const out = [];
  for (const w of want) {
    const at = left.indexOf(w);
    if (at < 0) out.push(w);
    else left.splice(at, 1);
  }
  return out;
}

/**
 * The entries of a translated pack that drop a placeholder or a number of their English, or add a
 * placeholder the English does not fill: "You are within about 100 m of {address}" must say the
 * 100 and the {address} in every language. A plural form is held to the English form it stands for
 * (the first to the singular, the others to the plural).
 */
export function placeholderFaults(name, pack) {
  const code = PACK_NAME.exec(name)?.[1] ?? 'en';
  if (code === 'en') return [];
  const out = [];
  const judge = (key, english, form) => {
    const want = placesOf(english);
    const have = placesOf(form);
    const lost = [
      ...missingFrom(want.placeholders, have.placeholders),
      ...missingFrom(want.numbers, have.numbers),
    ];
    const added = missingFrom(have.placeholders, want.placeholders);
    if (lost.length > 0)
      out.push(
        `${name} drops ${lost.map((p) => JSON.stringify(p)).join(', ')} of its English in ${JSON.stringify(key)}: ${JSON.stringify(form)}`,
      );
    if (added.length > 0)
      out.push(
        `${name} fills ${added.map((p) => JSON.stringify(p)).join(', ')}, which its English does not, in ${JSON.stringify(key)}: ${JSON.stringify(form)}`,
      );
  };
  for (const [key, value] of Object.entries(pack.strings ?? {}))
    judge(key, key.split(SEP).pop() ?? '', value);
  for (const [key, forms] of Object.entries(pack.plurals ?? {})) {
    const [singular = '', plural = ''] = key.split(SEP).slice(-2);
    for (const [i, form] of (Array.isArray(forms) ? forms : []).entries())
      judge(key, i === 0 ? singular : plural, form);
  }
  return out;
}

// The words before a control's or a screen's name in a sentence that tells a person where to go:
// "tap Retry", "then Check in", "see Waiting to send".
const LEADS_TO = /(?<!\p{L})(?:tap|press|then|see|choose|use|open)\s+(?=\p{Lu})/gu;
// A name of up to five words after such a word; the longest that is a text of the pack names it.
const NAME_WORDS = /^[\p{L}'-]+(?: [\p{L}'-]+){0,4}/u;
const folded = (text) => text.toLocaleLowerCase().replace(/["„“”«»'‘’.…]/g, '');

/**
 * The entries of a translated pack whose English names a control or a screen by its label, quoted
 * ("\"Retry\""), in brackets ("(Waiting to send)") or after the word that sends a person there
 * ("tap Retry", "see Waiting to send"),
 * where the label is a text of the pack, and whose translation does not carry that label as the
 * pack translates it: the German outbox must send a person to "Wiederholen", the button's label,
 * not to "Erneut versuchen".
 */
export function controlNameFaults(name, pack) {
  const code = PACK_NAME.exec(name)?.[1] ?? 'en';
  if (code === 'en') return [];
  const strings = pack.strings ?? {};
  const labelOf = (text) => {
    const value = strings[text];
    return typeof value === 'string' && folded(value) !== folded(text) ? value : undefined;
  };
  const out = [];
  for (const [key, form] of Object.entries(strings)) {
    const english = key.split(SEP).pop() ?? '';
    const named = new Map();
    for (const m of english.matchAll(/"([^"{}]+)"|\((\p{Lu}[^(){}]*)\)/gu)) {
      const text = m[1] ?? m[2] ?? '';
      const label = labelOf(text);
      if (label !== undefined) named.set(text, label);
    }
    for (const m of english.matchAll(LEADS_TO)) {
      const words = (NAME_WORDS.exec(english.slice(m.index + m[0].length))?.[0] ?? '').split(' ');
      for (let n = words.length; n > 0; n--) {
        const text = words.slice(0, n).join(' ');
        const label = labelOf(text);
        if (label === undefined) continue;
        named.set(text, label);
        break;
      }
    }
    for (const [text, label] of named) {
      if (folded(form).includes(folded(label))) continue;
      out.push(
        `${name} names ${JSON.stringify(text)} otherwise than its label ${JSON.stringify(label)} in ${JSON.stringify(key)}: ${JSON.stringify(form)}`,
      );
    }
  }
  return out;
}

/** The decimal mark a language writes (a comma or a point). */
function decimalMarkOf(code) {
  try {
    return new Intl.NumberFormat(code).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
  } catch {
    return '.';
  }
}

// A number with one mark inside (12.5, 0,670), standing alone: not a part of a date, an address or
// a version (1.78.0, or a number right after a product's name or the word "version").
const DECIMAL = /(?<![\d.,])(\d+)([.,])(\d+)(?![\d]|[.,]\d)/g;
const VERSION_BEFORE = /(?:Mendwright|Zarnel|Morva|Pellow|version|versión|v)\s*$/i;

/**
 * The entries of a pack that write a decimal number with the other language's mark. Three digits
 * after the mark of a number not starting with 0 are a thousands group, not decimals.
 */
export function decimalFaults(name, pack) {
  const code = PACK_NAME.exec(name)?.[1] ?? 'en';
  const mark = decimalMarkOf(code);
  const out = [];
  for (const { key, forms } of entriesOf(pack)) {
    for (const form of forms) {
      for (const m of form.matchAll(DECIMAL)) {
        const [, whole = '', used, frac = ''] = m;
        if (used === mark || VERSION_BEFORE.test(form.slice(0, m.index))) continue;
        if (frac.length === 3 && !whole.startsWith('0')) continue;
        out.push(
          `${name} writes ${m[0]} with the decimal mark "${used}" in ${JSON.stringify(key)}: ${JSON.stringify(form)}`,
        );
      }
    }
  }
  return out;
}

// English words that are no word of the translated languages: one of them left in a translation
// is a sentence half translated ("Dieser Monat bisher gegen last month so far").
const ENGLISH_WORDS = [
  'the',
  'and',
  'with',
  'from',
  'this',
  'that',
  'these',
  'those',
  'is',
  'are',
  'was not',
  'not yet',
  'yet',
  'your',
  'you',
  'will',
  'has',
  'have',
  'been',
  'which',
  'last',
  'next',
  'month',
  'week',
  'today',
  'paid',
  'due',
  'cash',
  'card',
  'invoice',
  'quote',
  'estimate',
  'pickup',
  'ready',
  'waiting',
  'in progress',
  'checked in',
  'labor',
  'labour',
  'discount',
  'rush',
  'high',
  'so far',
];
const ENGLISH = new RegExp(`(?<!\\p{L})(?:${ENGLISH_WORDS.map(literally).join('|')})(?!\\p{L})`, 'iu');
// What a translation may keep as written: its placeholders, quoted names (a permission, a button
// of another app), a product's name and a code in brackets.
const KEPT_AS_WRITTEN = [
  PLACEHOLDER,
  /"[^"]*"|„[^“”]*[“”]|“[^”]*”|«[^»]*»|'[^']*'/g,
  /\([^()]*\)/g,
  /Square Point of Sale|Point of Sale API|Tap to Pay|Play Store|Back Office|Ulv Zarnel|Ulv Morva/g,
];
const RAW_KEY = /(?<![\p{L}\d])[a-z]+(?:_[a-z0-9]+)+(?![\p{L}\d])/u;

/** The words of a translation that it shows as translated text: what it keeps as written left out. */
const ownWords = (form) => KEPT_AS_WRITTEN.reduce((text, rx) => text.replace(rx, ' '), form);

/**
 * The entries of a translated pack (any but English) that leave an English word in a translation,
 * or show a raw key ("waiting_approval") where a person reads a word.
 */
export function untranslatedFaults(name, pack) {
  const code = PACK_NAME.exec(name)?.[1] ?? 'en';
  const out = [];
  for (const { key, forms } of entriesOf(pack)) {
    for (const form of forms) {
      const own = ownWords(form);
      const raw = RAW_KEY.exec(own)?.[0];
      if (raw !== undefined) {
        out.push(`${name} shows the raw key "${raw}" in ${JSON.stringify(key)}: ${JSON.stringify(form)}`);
        continue;
      }
      const english = code === 'en' ? undefined : ENGLISH.exec(own)?.[0];
      if (english !== undefined)
        out.push(
          `${name} leaves the English "${english}" in ${JSON.stringify(key)}: ${JSON.stringify(form)}`,
        );
    }
  }
  return out;
}

// Units and signs a translation writes as the English key does, though its pack spells the lone
// word its own way ("Min" is "Min." in German).
const UNITS = new Set([
  'min',
  'hr',
  'hrs',
  'h',
  'km',
  'kg',
  'mi',
  'lb',
  'lbs',
  'oz',
  'ft',
  'cm',
  'mm',
  'pcs',
  'qty',
]);
// A word standing alone in a sentence: not a part of an address, a file name, a code or a link.
// Spelled as the key spells it: a German noun ("das Update") is not the English verb ("update").
const LONE = (word) =>
  new RegExp(`(?<![\\p{L}\\d@_./-])${literally(word)}(?![\\p{L}\\d@_/-]|\\.\\p{L})`, 'u');
const bareWord = (text) =>
  text
    .trim()
    .replace(/[.:]+$/, '')
    .toLocaleLowerCase();

/**
 * The entries of a translated pack that keep a word of their English key standing ("Alles
 * erledigt, Save"), where the pack translates the lone word ("Save") as a word of its own. Not
 * faults: a word the pack translates as itself ("Status"), a unit, a word the language's glossary
 * allows, and names, quotes and codes the translation keeps as written.
 */
export function leftEnglishFaults(name, pack, allowed = new Set()) {
  const code = PACK_NAME.exec(name)?.[1] ?? 'en';
  if (code === 'en') return [];
  const strings = pack.strings ?? {};
  // Words the language writes as English does: an entry translated as itself, in any sense.
  const same = new Set();
  for (const [key, value] of Object.entries(strings)) {
    const english = bareWord(key.split(SEP).pop() ?? '');
    if (english !== '' && bareWord(value) === english) same.add(english);
  }
  const ownWord = (word) => {
    for (const form of [word, word[0]?.toLocaleUpperCase() + word.slice(1), word.toLocaleLowerCase()]) {
      const value = strings[form];
      if (typeof value === 'string') return value;
    }
    return undefined;
  };
  const out = [];
  for (const { key, english, forms } of entriesOf(pack)) {
    const words = new Set(ownWords(english).match(/\p{L}{2,}/gu) ?? []);
    for (const form of forms) {
      const own = ownWords(form);
      for (const word of words) {
        const lower = word.toLocaleLowerCase();
        if (same.has(lower) || UNITS.has(lower) || allowed.has(lower)) continue;
        const theirs = ownWord(word);
        if (theirs === undefined || bareWord(theirs) === lower || !LONE(word).test(own)) continue;
        out.push(
          `${name} leaves the English ${JSON.stringify(word)} (its own word: ${JSON.stringify(theirs)}) in ${JSON.stringify(key)}: ${JSON.stringify(form)}`,
        );
      }
    }
  }
  return out;
}

/**
 * One line per fault: a missing text (naming the pack, the key and where the code uses it), a
 * glossary term named otherwise, a sentence put together with an English word or a fixed decimal
 * point (naming where), a pack's number with the wrong decimal mark, an English word or a raw key
 * left in a translation.
 */
export function checkTexts(root) {
  const { keys, glued } = collectTexts(root);
  const packs = shippedPacks(root);
  const glossary = glossaryFiles(root);
  const problems = [];
  for (const { pack, missing } of missingTexts(keys, packs)) {
    for (const m of missing) problems.push(`${pack} lacks ${JSON.stringify(m.key)} (${m.where})`);
  }
  problems.push(...senseFaults(keys, sensesList(root)));
  for (const [name, pack] of packs) {
    const own = glossary.get(PACK_NAME.exec(name)?.[1] ?? '');
    problems.push(...glossaryFaults(name, pack, own?.terms ?? []));
    problems.push(...decimalFaults(name, pack));
    problems.push(...placeholderFaults(name, pack));
    problems.push(...controlNameFaults(name, pack));
    problems.push(...untranslatedFaults(name, pack));
    problems.push(...leftEnglishFaults(name, pack, allowedWords(own)));
  }
  const SAYS = {
    english: 'puts an English word into a translated sentence',
    decimal: 'writes a number with a fixed decimal point into a translated sentence',
    plural: 'writes an English plural by hand (a translated text names both forms)',
    month: "writes English month names of its own (the date formatters name months in the app's language)",
    money: "writes money by hand (money goes through the one money writer, in the phone's money style)",
    date: "writes a date by hand for people (dates go through the date formatters, in the phone's style)",
  };
  for (const g of glued) problems.push(`${g.where} ${SAYS[g.kind] ?? SAYS.english}: ${g.text}`);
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
    console.error(`text check: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log('text check: ok');
}
