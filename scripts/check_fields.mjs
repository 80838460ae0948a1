#!/usr/bin/env node
// What was typed is what is sent. An Ionic field hands its text on in its own event (`ionInput`),
// as the keystroke lands, and React draws what that event set at its default priority, later than
// a tap: a tap right after typing (sooner still after a picker closed, while the page is busy)
// runs the handler of the drawing before, and a handler that reads the React state the field's
// input sets finds the text of some keystrokes back, or nothing. A tap reads each field as it
// stands: the state of the field kit's `useFieldState` (app/widgets/forms/field_state.ts) through
// its `now()`, or a text controller the field edits, which each keystroke sets as it comes.
//
// This fails on a function of the shipped files of app/modules/, app/screens/ and app/widgets/
// whose tap reads the drawn state of one of its typed fields:
//  - a tap is a guarded write (the function a guard's `run` or `runFor` is handed) or the handler
//    of an element's event (`onClick`, `onKeyDown`, `onIonBlur`, a dialog's `onConfirm`, ...), with
//    the functions of the same component it calls or names, followed into them;
//  - a typed field's state is a `useState` or `useFieldState` value whose setter an `IonInput`,
//    `IonTextarea`, `IonSearchbar`, `TextField` or `ControllerField` calls as it hands its text on
//    (`onIonInput`, `onIonChange`, the kit field's `onText`), directly or through a function of the
//    component; and what the component's drawing works out of such a state (`const read =
//    readAmount(text)`) or a ref it points at one (`ref.current = state`), as late as the drawing.
//
//   node scripts/check_fields.mjs [ROOT]    fails naming each tap and the drawn field state it reads
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { guardNames } from './check_writes.mjs';
import { bare, isFunction, jsxName, lineAt, shippedSources, visit } from './source_tree.mjs';

const FOLDERS = ['app/modules', 'app/screens', 'app/widgets'];
/** The fields whose text reaches the screen in Ionic's own event, later than a tap. */
const FIELDS = ['IonInput', 'IonTextarea', 'IonSearchbar', 'TextField', 'ControllerField'];
/** The props by which such a field hands its text on. */
const HANDS_ON = ['onIonInput', 'onIonChange', 'onText'];
/** The hooks whose state a field sets. */
const STATES = new Set(['useState', 'useFieldState']);
/** An element's event handler: a tap, a key, a dialog's answer. */
const HANDLER = /^on[A-Z]/;

/** Whether a node is written in `fn` itself, not in a function inside it. */
const ownOf = (fn, parents) => !parents.some((p) => isFunction(p) && p !== fn);

/** The name a call calls when it is a plain name or a member's: `f()` and `a.f()` give "f". */
function calledName(callee) {
  const c = bare(callee);
  if (c?.type === 'Identifier') return c.name;
  if (c?.type === 'MemberExpression' && !c.computed) return c.property.name;
  return undefined;
}

/** The functions declared in a function's own body, by name: `const f = () => …`, `function f() {}`. */
function localFunctions(fn) {
  const found = new Map();
  visit(fn.body, (n, parents) => {
    if (!ownOf(fn, parents)) return;
    if (n.type === 'FunctionDeclaration' && n.id) found.set(n.id.name, n);
    if (n.type === 'VariableDeclarator' && n.id.type === 'Identifier' && isFunction(bare(n.init)))
      found.set(n.id.name, bare(n.init));
  });
  return found;
}

/** The states declared in a function's own body: each setter's name with its state's. */
function statesOf(fn) {
  const setters = new Map();
  visit(fn.body, (n, parents) => {
    if (!ownOf(fn, parents) || n.type !== 'VariableDeclarator' || n.id.type !== 'ArrayPattern') return;
    const init = bare(n.init);
    if (init?.type !== 'CallExpression' || !STATES.has(calledName(init.callee))) return;
    const [value, setter] = n.id.elements;
    if (value?.type === 'Identifier' && setter?.type === 'Identifier') setters.set(setter.name, value.name);
  });
  return setters;
}

const bound = new WeakMap();

/** The names a function binds itself: its parameters, and what its own body declares. */
function boundIn(fn) {
  let names = bound.get(fn);
  if (names !== undefined) return names;
  names = new Set();
  const add = (pattern) =>
    visit(pattern, (n, parents) => {
      const parent = parents.at(-1);
      if (n.type !== 'Identifier') return;
      // The value of a default or a key renamed from is no name bound here.
      if (parent?.type === 'AssignmentPattern' && parent.right === n) return;
      if (parent?.type === 'Property' && parent.key === n && !parent.shorthand) return;
      names.add(n.name);
    });
  for (const p of fn.params) add(p);
  if (fn.body?.type === 'BlockStatement')
    visit(fn.body, (n, parents) => {
      if (!ownOf(fn, parents)) return;
      if (n.type === 'VariableDeclarator') add(n.id);
      if (n.type === 'FunctionDeclaration' && n.id) names.add(n.id.name);
    });
  bound.set(fn, names);
  return names;
}

/**
 * The names a function's code reads, each with where it first does, and those read by the
 * component's own functions it calls or names, followed into them (each once).
 */
function namesRead(start, locals) {
  const names = new Map();
  const seen = new Set();
  const todo = [start];
  while (todo.length > 0) {
    const fn = todo.pop();
    if (seen.has(fn)) continue;
    seen.add(fn);
    visit(fn.body, (n, parents) => {
      if (n.type !== 'Identifier') return;
      // A name the function or one inside it binds anew is its own, not the component's.
      if ([fn, ...parents].some((p) => isFunction(p) && boundIn(p).has(n.name))) return;
      const parent = parents.at(-1);
      // A member's name (`x.notes`) or an object's key is no read of `notes`.
      if (parent?.type === 'MemberExpression' && parent.property === n && !parent.computed) return;
      if (parent?.type === 'Property' && parent.key === n && !parent.computed && !parent.shorthand) return;
      const local = locals.get(n.name);
      if (local !== undefined) todo.push(local);
      if (!names.has(n.name)) names.set(n.name, n);
    });
  }
  return names;
}

/** The function a handler or a write handed on is: written there, or named from the component's own. */
function handedFunction(node, locals) {
  const h = bare(node);
  if (isFunction(h)) return h;
  if (h?.type === 'Identifier') return locals.get(h.name);
  return undefined;
}

/**
 * The setters a field's handler sets with what the field handed on: itself when it is one, else
 * each setter it calls (or a function of the component it calls does) with a value that reads what
 * the function was handed or worked out (`setNotes(text)`, `setForm((f) => ({ ...f, text }))`), not
 * one it clears or sets to a fixed value (`setError(undefined)`).
 */
function settersCalled(handler, setters, locals) {
  const called = new Set();
  const h = bare(handler);
  if (h?.type === 'Identifier' && setters.has(h.name)) called.add(h.name);
  const seen = new Set();
  const todo = [handedFunction(h, locals)];
  while (todo.length > 0) {
    const fn = todo.pop();
    if (fn === undefined || seen.has(fn)) continue;
    seen.add(fn);
    visit(fn.body, (n, parents) => {
      if (n.type === 'Identifier' && locals.has(n.name)) todo.push(locals.get(n.name));
      if (n.type !== 'CallExpression') return;
      const callee = bare(n.callee);
      if (callee?.type !== 'Identifier' || !setters.has(callee.name)) return;
      // The names bound between the handler and the call: what it was handed or worked out.
      const own = new Set([fn, ...parents].filter(isFunction).flatMap((f) => [...boundIn(f)]));
      let reads = false;
      for (const arg of n.arguments)
        visit(arg, (m, above) => {
          if (m.type !== 'Identifier' || reads) return;
          const parent = above.at(-1);
          if (parent?.type === 'MemberExpression' && parent.property === m && !parent.computed) return;
          if (own.has(m.name) || above.some((f) => isFunction(f) && boundIn(f).has(m.name))) reads = true;
        });
      if (reads) called.add(callee.name);
    });
  }
  return called;
}

/**
 * Whether a value is worked out in the drawing: not a function (which reads when called) nor
 * what a hook answers (a loader keyed by the state, whose reload is its own).
 */
function worked(init) {
  const n = bare(init);
  if (!n || isFunction(n)) return false;
  return !(n.type === 'CallExpression' && /^use[A-Z]/.test(calledName(n.callee) ?? ''));
}

/** The value a JSX attribute is handed, when it is an expression. */
const attrValue = (attr) =>
  attr.value?.type === 'JSXExpressionContainer' ? attr.value.expression : undefined;

/**
 * The drawn states of a function's typed fields, each with the field that sets it: the states
 * its fields' handlers set, and the refs its drawing points at one of them.
 */
function fieldStates(fn, setters, locals, fields) {
  const states = new Map();
  visit(fn.body, (n) => {
    if (n.type === 'JSXOpeningElement') {
      const props = fields.get(jsxName(n.name))?.props;
      if (props === undefined) return;
      for (const attr of n.attributes) {
        if (attr.type !== 'JSXAttribute' || !props.has(attr.name?.name)) continue;
        for (const setter of settersCalled(attrValue(attr), setters, locals))
          states.set(setters.get(setter), jsxName(n.name));
      }
    }
    // A function that draws a field for the setter it is handed (`field(name, setName, ...)`).
    if (n.type === 'CallExpression') {
      const name = calledName(n.callee);
      const params = name === undefined ? undefined : fields.get(name)?.params;
      if (params === undefined) return;
      for (const index of params)
        for (const setter of settersCalled(n.arguments[index], setters, locals))
          states.set(setters.get(setter), name);
    }
  });
  if (states.size === 0) return states;
  // What the drawing works out of a drawn state is as late: a value the component's drawing
  // computes from one (`const read = readAmount(text)`) and a ref it points at one.
  for (let size = 0; size !== states.size; ) {
    size = states.size;
    visit(fn.body, (n, parents) => {
      if (!ownOf(fn, parents)) return;
      let name;
      let from;
      if (n.type === 'VariableDeclarator' && n.id.type === 'Identifier' && worked(n.init)) {
        name = n.id.name;
        from = n.init;
      } else if (n.type === 'AssignmentExpression') {
        const target = bare(n.left);
        const ref = target?.type === 'MemberExpression' ? bare(target.object) : undefined;
        if (ref?.type !== 'Identifier' || target.computed || target.property.name !== 'current') return;
        name = ref.name;
        from = n.right;
      }
      if (name === undefined || states.has(name)) return;
      visit(from, (m, above) => {
        if (name === undefined || m.type !== 'Identifier' || !states.has(m.name)) return;
        // Not in a function the value holds: that reads when it is called.
        if (above.some(isFunction)) return;
        const parent = above.at(-1);
        if (parent?.type === 'MemberExpression' && parent.property === m && !parent.computed) return;
        states.set(name, states.get(m.name));
        name = undefined;
      });
    });
  }
  return states;
}

/** The taps of a function: its guarded writes and its elements' handlers, each where it is handed on. */
function tapsOf(fn, isRun, locals, fields) {
  const taps = [];
  visit(fn.body, (n) => {
    if (n.type === 'CallExpression' && isRun(n)) {
      for (const arg of n.arguments) {
        const write = handedFunction(arg, locals);
        if (write !== undefined) taps.push({ at: n.start, fn: write, what: 'write' });
      }
    }
    if (n.type === 'JSXOpeningElement') {
      const handsOn = fields.get(jsxName(n.name))?.props;
      for (const attr of n.attributes) {
        const name = attr.type === 'JSXAttribute' ? attr.name?.name : undefined;
        if (typeof name !== 'string' || !HANDLER.test(name) || handsOn?.has(name)) continue;
        const handler = handedFunction(attrValue(attr), locals);
        if (handler !== undefined) taps.push({ at: attr.start, fn: handler, what: name });
      }
    }
  });
  return taps;
}

/** The name a function goes by: its own, or its variable's. */
function nameOfFunction(fn, parent) {
  if (fn.id?.name) return fn.id.name;
  if (parent?.type === 'VariableDeclarator' && parent.id.type === 'Identifier') return parent.id.name;
  return undefined;
}

/**
 * The typed fields, by the name they are drawn or called by, with the props (and, for a function
 * called with the setter, the places of the arguments) by which each hands its text on: Ionic's
 * own and the kit's, and every component or function of the app that draws one of them and hands
 * its text on through a prop or a parameter of its own, followed until none is found.
 */
function typedFields(sources) {
  const fields = new Map(FIELDS.map((f) => [f, { props: new Set(HANDS_ON), params: new Set() }]));
  for (let grown = true; grown; ) {
    grown = false;
    for (const { program } of sources)
      visit(program, (fn, parents) => {
        if (!isFunction(fn) || fn.body === undefined) return;
        const name = nameOfFunction(fn, parents.at(-1));
        if (name === undefined || FIELDS.includes(name)) return;
        // What the function is handed: its props by name, its other parameters by place.
        const props = new Map();
        const positional = new Map();
        const [first] = fn.params;
        if (first?.type === 'ObjectPattern')
          for (const p of first.properties)
            if (p.type === 'Property' && p.value.type === 'Identifier')
              props.set(p.value.name, nameOf(p.key));
        fn.params.forEach((p, i) => {
          if (p.type === 'Identifier') positional.set(p.name, i);
        });
        const propsObject = first?.type === 'Identifier' ? first.name : undefined;
        const locals = localFunctions(fn);
        const entry = fields.get(name) ?? { props: new Set(), params: new Set() };
        const before = entry.props.size + entry.params.size;
        visit(fn.body, (n) => {
          const handsOn = n.type === 'JSXOpeningElement' ? fields.get(jsxName(n.name))?.props : undefined;
          if (handsOn === undefined) return;
          for (const attr of n.attributes) {
            if (attr.type !== 'JSXAttribute' || !handsOn.has(attr.name?.name)) continue;
            const value = bare(attrValue(attr));
            const handler = handedFunction(value, locals);
            const called = new Set();
            if (value?.type === 'Identifier') called.add(value.name);
            if (value?.type === 'MemberExpression' && bare(value.object)?.name === propsObject)
              called.add(`.${nameOf(value.property)}`);
            if (handler !== undefined)
              visit(handler.body, (m, above) => {
                if (m.type === 'Identifier') called.add(m.name);
                const parent = above.at(-1);
                if (
                  m.type === 'MemberExpression' &&
                  bare(m.object)?.name === propsObject &&
                  parent?.type === 'CallExpression'
                )
                  called.add(`.${nameOf(m.property)}`);
              });
            for (const c of called) {
              if (c.startsWith('.')) entry.props.add(c.slice(1));
              else if (props.has(c)) entry.props.add(props.get(c));
              else if (positional.has(c) && positional.get(c) > 0) entry.params.add(positional.get(c));
            }
          }
        });
        if (entry.props.size + entry.params.size > before) {
          fields.set(name, entry);
          grown = true;
        }
      });
  }
  return fields;
}

const nameOf = (node) =>
  node?.type === 'Identifier' ? node.name : node?.type === 'Literal' ? String(node.value) : undefined;

export function checkFields(root) {
  const problems = [];
  const sources = [...shippedSources(root, FOLDERS)];
  const fields = typedFields(sources);
  for (const { rel, text, program } of sources) {
    const { isRun } = guardNames(program);
    const said = new Set();
    visit(program, (fn) => {
      if (!isFunction(fn) || fn.body?.type !== 'BlockStatement') return;
      const setters = statesOf(fn);
      if (setters.size === 0) return;
      const locals = localFunctions(fn);
      const states = fieldStates(fn, setters, locals, fields);
      if (states.size === 0) return;
      for (const tap of tapsOf(fn, isRun, locals, fields)) {
        for (const [name, at] of namesRead(tap.fn, locals)) {
          const field = states.get(name);
          if (field === undefined || said.has(`${name}:${at.start}`)) continue;
          said.add(`${name}:${at.start}`);
          const started = tap.what === 'write' ? 'the write started' : `the ${tap.what} handed on`;
          problems.push({
            file: rel,
            line: lineAt(text, at.start),
            rule: 'drawn',
            message: `${started} on line ${lineAt(text, tap.at)} reads "${name}", the drawn state of its ${field}, which a tap right after typing finds some keystrokes back: read the field as it stands (useFieldState, its now())`,
          });
        }
      }
    });
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = checkFields(root);
  if (problems.length) {
    for (const p of problems) console.error(`${p.file}:${p.line} ${p.rule}: ${p.message}`);
    console.error(
      `field check: ${problems.length} tap(s) read a typed field's drawn state rather than the field`,
    );
    process.exit(1);
  }
  console.log('field check: ok');
}
