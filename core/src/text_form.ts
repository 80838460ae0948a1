// The text form of a JSON value, as it reads when interpolated into a text:
// 5 gives "5", true gives "true", a list gives "[a, b]", an object "{k: v}".
// Unlike String(), a list holding one word is never mistaken for that word.
//
// Values from a shop or a code may nest without end. Every reader here stops
// at `JSON_DEPTH_LIMIT`: a list or object inside that many others is
// unreadable and reads as null, so no reader can run out of stack.

/** How many lists and objects deep a value is read; anything deeper reads as null. */
export const JSON_DEPTH_LIMIT = 64;

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function textAt(value: unknown, level: number): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (isContainer(value) && level >= JSON_DEPTH_LIMIT) return 'null';
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (const item of value) parts.push(textAt(item, level + 1));
    return `[${parts.join(', ')}]`;
  }
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value as Record<string, unknown>))
      parts.push(`${k}: ${textAt(v, level + 1)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

export function textForm(value: unknown): string {
  return textAt(value, 0);
}

/** A plain JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member of a JSON object; inherited names such as "constructor" are not members. */
export function member(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** The members of a list or object, without recursion. */
function childrenOf(value: object): unknown[] {
  return Array.isArray(value) ? value : Object.values(value);
}

/** Whether no list or object of the value sits inside `limit` others (the value itself counts as one). */
export function withinJsonDepth(value: unknown, limit = JSON_DEPTH_LIMIT): boolean {
  if (!isContainer(value)) return true;
  // Walked with an explicit stack: the value may be deeper than the call stack.
  const stack: Array<[object, number]> = [[value, 1]];
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const [node, level] = top;
    if (level > limit) return false;
    for (const child of childrenOf(node)) if (isContainer(child)) stack.push([child, level + 1]);
  }
  return true;
}

function emptyLike(value: object): Record<string, unknown> | unknown[] {
  return Array.isArray(value) ? [] : {};
}

/**
 * The value with every list or object deeper than `limit` replaced by null; the value itself
 * when nothing is that deep. Member order and every own member name ("__proto__" too) are kept.
 */
export function withinDepth<T>(value: T, limit = JSON_DEPTH_LIMIT): T {
  if (!isContainer(value) || withinJsonDepth(value, limit)) return value;
  const root = emptyLike(value);
  const stack: Array<[object, Record<string, unknown> | unknown[], number]> = [[value, root, 1]];
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const [from, to, level] = top;
    const copyOf = (child: unknown): unknown => {
      if (!isContainer(child)) return child;
      if (level + 1 > limit) return null;
      const made = emptyLike(child);
      stack.push([child, made, level + 1]);
      return made;
    };
    if (Array.isArray(from)) {
      for (const child of from) (to as unknown[]).push(copyOf(child));
    } else {
      for (const [k, child] of Object.entries(from)) {
        Object.defineProperty(to, k, {
          value: copyOf(child),
          writable: true,
          enumerable: true,
          configurable: true,
        });
      }
    }
  }
  return root as T;
}

/** JSON.parse whose result nests at most `JSON_DEPTH_LIMIT` deep (deeper parts are null). */
export function parseJson(text: string): unknown {
  return withinDepth(JSON.parse(text) as unknown);
}

/** The text without the run of `ch` at its end; a loop, so a long run costs one pass. */
export function withoutTrailing(text: string, ch: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === ch) end--;
  return end === text.length ? text : text.slice(0, end);
}

/**
 * The text as a pattern that matches it literally, in a `u` pattern as in any other: only the
 * pattern's syntax characters and "/" are escaped, since a `u` pattern refuses any other escape
 * (a backslash before the "-" of "Walk-in", for one).
 */
export function regexLiteral(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&');
}
