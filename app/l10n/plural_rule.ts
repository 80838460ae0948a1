// The plural expression of a language pack: the C-like expression over the count n of a gettext
// Plural-Forms header, compiled once into a tree of small evaluating functions. Values are 64-bit
// signed integers that wrap on overflow; true is any value but 0, and the comparisons and logical
// operators give 1 or 0.

/** Why an expression was not accepted. Never shown to the user. */
export class PluralParseError extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(`plural expression: ${reason}`);
    this.name = 'PluralParseError';
    this.reason = reason;
  }
}

/** A division or remainder by 0 while evaluating. */
class PluralEvalError extends Error {}

type Node = (n: bigint) => bigint;

const MAX_LENGTH = 400;
const MAX_DEPTH = 40;
const MAX_DIGITS = 9;
const HEADER = /plural\s*=\s*([^;]+)/;

const wrap = (v: bigint): bigint => BigInt.asIntN(64, v);
const truth = (v: boolean): bigint => (v ? 1n : 0n);

/** Parses one expression; throws `PluralParseError` when it is not valid. */
class _Parser {
  readonly #text: string;
  #pos = 0;
  #depth = 0;

  constructor(text: string) {
    this.#text = text;
  }

  parse(): Node {
    const node = this._ternary();
    this._ws();
    if (this.#pos !== this.#text.length) throw new PluralParseError('trailing');
    return node;
  }

  _ws(): void {
    const t = this.#text;
    while (this.#pos < t.length) {
      const c = t[this.#pos];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') break;
      this.#pos++;
    }
  }

  /** Takes the operator at the position (after white space) when it is there as a whole. */
  _eat(op: string): boolean {
    this._ws();
    const t = this.#text;
    if (!t.startsWith(op, this.#pos)) return false;
    if (op.length === 1) {
      const next = t[this.#pos + 1];
      if ('<>!='.includes(op) && next === '=') return false;
      if ((op === '&' || op === '|') && next === op) return false;
    }
    this.#pos += op.length;
    return true;
  }

  _enter<T>(step: () => T): T {
    if (this.#depth + 1 > MAX_DEPTH) throw new PluralParseError('too deep');
    this.#depth++;
    try {
      return step();
    } finally {
      this.#depth--;
    }
  }

  _ternary(): Node {
    return this._enter(() => {
      const cond = this._or();
      if (!this._eat('?')) return cond;
      const yes = this._ternary();
      if (!this._eat(':')) throw new PluralParseError(':');
      const no = this._ternary();
      return (n) => (cond(n) !== 0n ? yes(n) : no(n));
    });
  }

  _or(): Node {
    let left = this._and();
    while (this._eat('||')) {
      const a = left;
      const b = this._and();
      left = (n) => truth(a(n) !== 0n || b(n) !== 0n);
    }
    return left;
  }

  _and(): Node {
    let left = this._eq();
    while (this._eat('&&')) {
      const a = left;
      const b = this._eq();
      left = (n) => truth(a(n) !== 0n && b(n) !== 0n);
    }
    return left;
  }

  _eq(): Node {
    let left = this._rel();
    for (;;) {
      const a = left;
      if (this._eat('==')) {
        const b = this._rel();
        left = (n) => truth(a(n) === b(n));
      } else if (this._eat('!=')) {
        const b = this._rel();
        left = (n) => truth(a(n) !== b(n));
      } else return left;
    }
  }

  _rel(): Node {
    let left = this._add();
    for (;;) {
      const a = left;
      if (this._eat('<=')) {
        const b = this._add();
        left = (n) => truth(a(n) <= b(n));
      } else if (this._eat('>=')) {
        const b = this._add();
        left = (n) => truth(a(n) >= b(n));
      } else if (this._eat('<')) {
        const b = this._add();
        left = (n) => truth(a(n) < b(n));
      } else if (this._eat('>')) {
        const b = this._add();
        left = (n) => truth(a(n) > b(n));
      } else return left;
    }
  }

  _add(): Node {
    let left = this._mul();
    for (;;) {
      const a = left;
      if (this._eat('+')) {
        const b = this._mul();
        left = (n) => wrap(a(n) + b(n));
      } else if (this._eat('-')) {
        const b = this._mul();
        left = (n) => wrap(a(n) - b(n));
      } else return left;
    }
  }

  _mul(): Node {
    let left = this._unary();
    for (;;) {
      const a = left;
      if (this._eat('*')) {
        const b = this._unary();
        left = (n) => wrap(a(n) * b(n));
      } else if (this._eat('/')) {
        const b = this._unary();
        left = (n) => {
          const d = b(n);
          if (d === 0n) throw new PluralEvalError('/ 0');
          // BigInt division rounds toward zero; MIN / -1 wraps back to MIN.
          return wrap(a(n) / d);
        };
      } else if (this._eat('%')) {
        const b = this._unary();
        left = (n) => {
          const d = b(n);
          if (d === 0n) throw new PluralEvalError('% 0');
          // The remainder takes the sign of the left operand, as in C.
          return a(n) % d;
        };
      } else return left;
    }
  }

  _unary(): Node {
    return this._enter(() => {
      if (this._eat('!')) {
        const a = this._unary();
        return (n) => truth(a(n) === 0n);
      }
      if (this._eat('-')) {
        const a = this._unary();
        return (n) => wrap(-a(n));
      }
      return this._primary();
    });
  }

  _primary(): Node {
    this._ws();
    const t = this.#text;
    if (this.#pos >= t.length) throw new PluralParseError('end');
    const c = t[this.#pos]!;
    if (c === '(') {
      this.#pos++;
      const inner = this._ternary();
      if (!this._eat(')')) throw new PluralParseError(')');
      return inner;
    }
    if (c === 'n') {
      this.#pos++;
      return (n) => n;
    }
    let end = this.#pos;
    while (end < t.length && end - this.#pos < MAX_DIGITS && t[end]! >= '0' && t[end]! <= '9') end++;
    if (end > this.#pos) {
      const value = BigInt(t.slice(this.#pos, end));
      this.#pos = end;
      return () => value;
    }
    throw new PluralParseError(`unexpected ${c}`);
  }
}

/** The expression part of a text: the part after "plural=" of a whole header, else the text. */
export function pluralExpressionOf(text: string): string {
  const trimmed = text.trim();
  const match = HEADER.exec(trimmed);
  return match ? match[1]!.trim() : trimmed;
}

/**
 * Compiles an expression; throws `PluralParseError` with the reason when it is not valid.
 * `PluralRule.parse` is the caller's way in; this one tells why.
 */
export function compilePluralExpression(expression: string): (n: bigint) => bigint {
  if (expression === '') throw new PluralParseError('end');
  if (expression.length > MAX_LENGTH) throw new PluralParseError('too long');
  return new _Parser(expression).parse();
}

/** One compiled plural expression. */
export class PluralRule {
  readonly #eval: Node;

  private constructor(node: Node) {
    this.#eval = node;
  }

  /** The rule of an expression or a whole Plural-Forms header; none when empty, too long or invalid. */
  static parse(text: string): PluralRule | undefined {
    try {
      return new PluralRule(compilePluralExpression(pluralExpressionOf(text)));
    } catch (error) {
      if (error instanceof PluralParseError) return undefined;
      throw error;
    }
  }

  /** The form index for a count; none when the evaluation fails (a division by 0). */
  indexFor(count: number): number | undefined {
    if (!Number.isSafeInteger(count)) return undefined;
    try {
      return Number(this.#eval(BigInt(count)));
    } catch (error) {
      if (error instanceof PluralEvalError) return undefined;
      throw error;
    }
  }
}
