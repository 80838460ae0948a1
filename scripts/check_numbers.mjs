#!/usr/bin/env node
// The one typed-number reader. Every number or amount a person types is read by `readAmount` /
// `readTypedNumber` in core/src/invoice/numbers.ts (or what is built on them there: `parseNumber`,
// `typedAmountRefusal`, `typedQtyRefusal`), in the phone's money style, so "1.234,50" on a German
// phone is read and a text it refuses is said, never sent as typed or as 0. JSON numbers the shop
// sends are read by the lenient readers (`json.*` in core/src/warehouse/json.ts, `numOf`).
//
// This fails, in the shipped files of app/ and core/ (the two readers' own files aside), on:
//  - a typed text turned into a number by hand: `Number(...)`, `parseInt(...)`, `parseFloat(...)`
//    or a unary `+` of what a field holds (the value bound to an `IonInput`, `IonTextarea`,
//    `IonSearchbar`, `SearchBar`, `<input>` or `<textarea>`, or the value its input event carries);
//  - a typed text stripped by hand before the reader (`readAmount(text.replaceAll("'", ''))`): the
//    reader decides what a person may type;
//  - `parseFloat` of any text: a decimal in a text is a person's (the reader) or the shop's (the
//    lenient readers), never read as far as it goes ("12abc" is no 12);
//  - a reader of typed numbers made for one business (a function of core/src/<business>/ that hands
//    its text to the reader, such as the field work's `parseAmount`) used by another business's
//    files: a field reads through the one reader, or through a reader of its own business;
//  - money signs taken out of a text by hand (`.replace(/[$€£]/g, '')`, `.replaceAll('€', '')`):
//    a sign between digits ("12€50") would join them into another amount; the one reader takes a
//    sign only before or after the amount, and refuses one anywhere else with its own sentence.
//
//   node scripts/check_numbers.mjs [ROOT]    fails naming each place and what it does
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bare, calleeName, isFunction, jsxName, lineAt, shippedSources, visit } from './source_tree.mjs';

const READER_FILES = new Set(['core/src/invoice/numbers.ts', 'core/src/warehouse/json.ts']);
/** The one reader and what is built on it in its file: each takes the typed text first. */
const READERS = new Set([
  'readAmount',
  'readTypedNumber',
  'parseNumber',
  'typedAmountRefusal',
  'typedQtyRefusal',
]);
/** Elements whose value a person types. */
const FIELDS = new Set(['IonInput', 'IonTextarea', 'IonSearchbar', 'SearchBar', 'input', 'textarea']);
const EVENTS = /^on(IonInput|IonChange|Input|Change|Blur|IonBlur)$/;
/** Which business a module folder belongs to, where it is not its own name. */
const MODULE_BUSINESS = {
  inventory: 'warehouse',
  wholesale: 'warehouse',
  receiving: 'warehouse',
  picking: 'warehouse',
  loading: 'warehouse',
  distributor: 'warehouse',
};

/** The business a repo-relative path belongs to: its folder of core/src/ or of app/modules/; none for the rest. */
function businessOf(rel) {
  const parts = rel.split('/');
  if (parts[0] === 'core' && parts[1] === 'src' && parts.length > 3) return parts[2];
  if (parts[0] === 'app' && parts[1] === 'modules' && parts.length > 3)
    return MODULE_BUSINESS[parts[2]] ?? parts[2];
  if (parts[0] === 'app' && parts[1] === 'widgets' && parts[2] === 'floor') return 'warehouse';
  return undefined;
}

/** The printed form of a name or a member chain (`amountText`, `form.qty`); none for anything else. */
function chainOf(node) {
  const n = bare(node);
  if (n?.type === 'Identifier') return n.name;
  if (n?.type === 'ThisExpression') return 'this';
  if (n?.type === 'MemberExpression' && !n.computed) {
    const object = chainOf(n.object);
    return object === undefined ? undefined : `${object}.${n.property.name}`;
  }
  return undefined;
}

/** The names a pattern binds (`a`, `[a, setA]`, `{ a, b: c }`, `...rest`, `a = 1`). */
function boundNames(pattern, out = []) {
  const p = bare(pattern);
  if (!p) return out;
  if (p.type === 'Identifier') out.push(p.name);
  else if (p.type === 'ArrayPattern') for (const e of p.elements) boundNames(e, out);
  else if (p.type === 'ObjectPattern')
    for (const prop of p.properties)
      boundNames(prop.type === 'RestElement' ? prop.argument : prop.value, out);
  else if (p.type === 'AssignmentPattern') boundNames(p.left, out);
  else if (p.type === 'RestElement') boundNames(p.argument, out);
  else if (p.type === 'TSParameterProperty') boundNames(p.parameter, out);
  return out;
}

const declared = new WeakMap();

/** The names a function (its parameters and its own declarations) or the program declares. */
function declaredBy(scope) {
  let names = declared.get(scope);
  if (names) return names;
  names = new Set(isFunction(scope) ? scope.params.flatMap((p) => boundNames(p)) : []);
  visit(isFunction(scope) ? scope.body : scope, (n, parents) => {
    // What a function written inside declares is its own.
    if (parents.some((q) => isFunction(q))) return;
    if (n.type === 'VariableDeclarator') for (const name of boundNames(n.id)) names.add(name);
    if (n.type === 'FunctionDeclaration' && n.id) names.add(n.id.name);
  });
  declared.set(scope, names);
  return names;
}

/** The function (or the program) whose declaration a name at this place refers to. */
function scopeOf(name, parents) {
  for (let i = parents.length - 1; i >= 0; i--) {
    const p = parents[i];
    if ((isFunction(p) || p.type === 'Program') && declaredBy(p).has(name)) return p;
  }
  return undefined;
}

/**
 * What the file's fields hold: each value bound to a field (its name and the scope it is declared
 * in), and the field's event handlers.
 */
function typedOf(program) {
  const values = [];
  const handlers = new Set();
  visit(program, (node, parents) => {
    if (node.type !== 'JSXOpeningElement' || !FIELDS.has(jsxName(node.name))) return;
    for (const a of node.attributes) {
      if (a.type !== 'JSXAttribute' || a.value?.type !== 'JSXExpressionContainer') continue;
      const name = a.name.type === 'JSXIdentifier' ? a.name.name : '';
      const value = bare(a.value.expression);
      if (name === 'value') {
        const chain = chainOf(value);
        const base = chain?.split('.')[0];
        if (chain !== undefined && base !== undefined) values.push({ chain, scope: scopeOf(base, parents) });
      }
      if (EVENTS.test(name) && isFunction(value)) handlers.add(value);
    }
  });
  return { values, handlers };
}

/**
 * Whether an expression is (or is worked out from) a typed text: a value bound to a field (the
 * same binding), or the value a field's event carries inside its handler.
 */
function isTyped(node, parentsOfNode, { values, handlers }) {
  let typed = false;
  visit(
    node,
    (n, parents) => {
      if (typed) return;
      const parent = parents.at(-1);
      // The length of a text is no reading of it.
      if (
        parent?.type === 'MemberExpression' &&
        parent.object === n &&
        !parent.computed &&
        parent.property.name === 'length'
      )
        return;
      const chain = chainOf(n);
      if (chain === undefined) return;
      const base = chain.split('.')[0];
      if (values.some((v) => v.chain === chain && v.scope === scopeOf(base, parents))) typed = true;
      const handler = parents.find((p) => handlers.has(p));
      if (
        handler &&
        /^[^.]+\.(detail|target|currentTarget)\.value$/.test(chain) &&
        handler.params.some((p) => bare(p)?.type === 'Identifier' && bare(p).name === base)
      )
        typed = true;
    },
    [...parentsOfNode],
  );
  return typed;
}

/** The calls that strip a text by hand: `.replace(...)`, `.replaceAll(...)`. */
function strips(node) {
  let found;
  visit(node, (n) => {
    if (
      found === undefined &&
      n.type === 'CallExpression' &&
      ['replace', 'replaceAll'].includes(calleeName(n) ?? '')
    )
      found = n;
  });
  return found;
}

/** A regular expression's source or a text that names a money sign ($ as itself, €, £). */
function namesMoneySign(arg) {
  if (arg?.type !== 'Literal') return false;
  if (arg.regex) {
    const source = arg.regex.pattern;
    // "$" is the end of the text unless escaped or inside a class.
    return /[€£]|\\\$|\[[^\]]*\$[^\]]*\]/.test(source);
  }
  return typeof arg.value === 'string' && /[$€£]/.test(arg.value);
}

/** A `.replace` or `.replaceAll` of money signs by nothing. */
function dropsMoneySigns(node) {
  if (!['replace', 'replaceAll'].includes(calleeName(node) ?? '')) return false;
  const [what, by] = node.arguments;
  return namesMoneySign(what) && by?.type === 'Literal' && by.value === '';
}

/** The functions of core/src/<business>/ that hand their text to the one reader, by file. */
function businessReaders(sources) {
  const readers = new Map();
  for (const { rel, program } of sources) {
    const business = businessOf(rel);
    if (business === undefined || !rel.startsWith('core/') || READER_FILES.has(rel)) continue;
    for (const st of program.body) {
      const fn = st.type === 'ExportNamedDeclaration' ? st.declaration : undefined;
      if (fn?.type !== 'FunctionDeclaration' || fn.id === null) continue;
      let reads = false;
      visit(fn.body, (n) => {
        if (n.type === 'CallExpression' && READERS.has(calleeName(n) ?? '')) reads = true;
      });
      if (!reads) continue;
      const names = readers.get(rel) ?? new Set();
      names.add(fn.id.name);
      readers.set(rel, names);
    }
  }
  return readers;
}

/** The file an import of ours names, without its ending. */
function importedFile(root, rel, spec) {
  if (spec.startsWith('@ulv/core/')) return `core/src/${spec.slice('@ulv/core/'.length)}`;
  if (spec.startsWith('.'))
    return relative(root, resolve(dirname(join(root, rel)), spec))
      .split('\\')
      .join('/');
  return undefined;
}

/** Returns one line per place that reads a typed number past the one reader. */
export function checkNumbers(root) {
  const problems = [];
  const sources = [...shippedSources(root, ['app', 'core/src'])];
  const readers = businessReaders(sources);
  for (const { rel, text, program } of sources) {
    if (READER_FILES.has(rel)) continue;
    const at = (node) => `${rel}:${lineAt(text, node.start)}`;
    const fields = typedOf(program);
    visit(program, (node, parents) => {
      if (node.type === 'CallExpression') {
        const name = calleeName(node);
        const callee = chainOf(node.callee);
        const arg = node.arguments[0];
        const numberCall =
          callee === 'Number' ||
          callee === 'parseInt' ||
          callee === 'parseFloat' ||
          callee === 'Number.parseInt' ||
          callee === 'Number.parseFloat';
        if (callee === 'parseFloat' || callee === 'Number.parseFloat')
          problems.push(
            `${at(node)}: reads a decimal with ${callee}: a person's text goes through the one reader (readAmount / readTypedNumber), the shop's through the lenient readers (json.*, numOf)`,
          );
        else if (numberCall && arg && isTyped(arg, [...parents, node], fields))
          problems.push(
            `${at(node)}: turns what a field holds into a number with ${callee}(...): read it with the one reader (readAmount / readTypedNumber)`,
          );
        if (dropsMoneySigns(node))
          problems.push(
            `${at(node)}: takes money signs out of a text by hand: a sign between digits would join them into another amount; the one reader (readAmount) takes one only before or after the amount`,
          );
        if (name !== undefined && READERS.has(name) && arg) {
          const stripped = strips(arg);
          if (stripped)
            problems.push(
              `${at(node)}: strips the typed text by hand (${calleeName(stripped)}) before ${name}: the reader decides what a person may type`,
            );
        }
      }
      if (
        node.type === 'UnaryExpression' &&
        node.operator === '+' &&
        isTyped(node.argument, [...parents, node], fields)
      )
        problems.push(
          `${at(node)}: turns what a field holds into a number with a unary +: read it with the one reader (readAmount / readTypedNumber)`,
        );
      if (node.type === 'ImportDeclaration') {
        const from = importedFile(root, rel, node.source.value);
        const names = from === undefined ? undefined : (readers.get(`${from}.ts`) ?? readers.get(from));
        const mine = businessOf(rel);
        const theirs = from === undefined ? undefined : businessOf(`${from}.ts`);
        if (!names || mine === undefined || theirs === undefined || mine === theirs) return;
        for (const s of node.specifiers) {
          const imported = s.type === 'ImportSpecifier' ? (s.imported.name ?? s.imported.value) : undefined;
          if (imported !== undefined && names.has(imported))
            problems.push(
              `${at(node)}: reads typed numbers with ${imported}, the ${theirs} reader of ${from}.ts: a ${mine} field reads through the one reader (readAmount / readTypedNumber)`,
            );
        }
      }
    });
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = checkNumbers(root);
  if (problems.length) {
    for (const p of problems) console.error(p);
    console.error(`typed-number check: ${problems.length} place(s) read a number past the one reader`);
    process.exit(1);
  }
  console.log('typed-number check: ok');
}
