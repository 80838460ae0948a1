// Where write tokens are made. Two makers import this file, and nothing else does (the write check
// holds it): the guarded write action of a tap (app/widgets/forms/busy.ts) and the named token of
// a write no tap starts (app/services/unattended.ts). A token is an object of its own, made for one
// run of a write, over the kept keys of that write's form: the keys stay with the form for the next
// run (a retry after no answer carries them again), the token does not. The run's token is spent
// when the run ends, and the ways into a shop refuse a spent one.

import type { KeptKey, SendKeys } from '@ulv/core/sync';
import { t } from '../l10n/lang';

/** A write tried with the token of a run that has ended (a token kept for later, a late timer). */
export class SpentTokenError extends Error {
  constructor(route?: string) {
    super(
      route === undefined
        ? t('This change was not sent: the tap that started it has already finished.')
        : t('This change was not sent: the tap that started it has already finished ({route}).', { route }),
    );
    this.name = 'SpentTokenError';
  }
}

/**
 * The token of one run of a write: its form's kept keys, while that run lasts. Only its type leaves
 * this file: a token is made by the functions below, nowhere else.
 */
class Token {
  readonly #keys: KeptKey;
  #spent = false;

  constructor(keys: KeptKey) {
    this.#keys = keys;
  }

  /** The keys for sending `content`: the form's last ones while it is the same (see `KeptKey`). */
  keysFor(content: unknown): SendKeys {
    return this.#live().keysFor(content);
  }

  /** A copy of the body with the form's kept keys (see `KeptKey.stamp`). */
  stamp<T extends Record<string, unknown>>(body: T, content?: unknown): T {
    return this.#live().stamp(body, content);
  }

  /** The record was made: the form's next send is a new one. */
  made(): void {
    this.#live().made();
  }

  #live(): KeptKey {
    if (this.#spent) throw new SpentTokenError();
    return this.#keys;
  }

  /** Ends the run: every later use of the token is refused. */
  static spend(token: Token): void {
    token.#spent = true;
  }

  /** Whether the value is a token made here, and whether its run still lasts. */
  static stateOf(value: unknown): 'live' | 'spent' | 'none' {
    if (typeof value !== 'object' || value === null || !(#keys in value)) return 'none';
    return (value as Token).#spent ? 'spent' : 'live';
  }
}

// Nor is its class reached through a token: a token's `constructor` makes none.
Object.defineProperty(Token.prototype, 'constructor', {
  value: function WriteToken(): never {
    throw new TypeError('A write token is made by its run only');
  },
});

declare const madeFor: unique symbol;

/** The token of one tap's run, which the guarded write action hands its write. */
export type WriteToken = Token & { readonly [madeFor]: 'tap' };

/**
 * The token of a write no tap starts, made for one named reason: a tap's write does not take it,
 * and of the ways in for such writes each takes the reasons it is made for only.
 */
export type UnattendedToken<R extends string = string> = Token & { readonly [madeFor]: R };

/** A token over `keys` that no run bounds, for the named write of a service that no tap starts. */
export function grantUnattended<R extends string>(keys: KeptKey, _why: R): UnattendedToken<R> {
  return new Token(keys) as UnattendedToken<R>;
}

/** A tap's token over `keys` that no run bounds: for tests that call a way into a shop directly. */
export function grantWriteToken(keys: KeptKey): WriteToken {
  return new Token(keys) as WriteToken;
}

/** Runs one tap's write with a token over its form's kept keys, spent when the write settles. */
export async function writeDuring<T>(keys: KeptKey, write: (token: WriteToken) => Promise<T>): Promise<T> {
  const token = new Token(keys) as WriteToken;
  try {
    return await write(token);
  } finally {
    Token.spend(token);
  }
}

/** Whether the value is a token made here (of a tap or a reason), and whether its run still lasts. */
export function tokenState(value: unknown): 'live' | 'spent' | 'none' {
  return Token.stateOf(value);
}
