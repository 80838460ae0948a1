// Where write tokens are made. Two makers import this file, and nothing else does (the write check
// holds it): the guarded write action of a tap (app/widgets/forms/busy.ts) and the named token of
// a write no tap starts (app/services/unattended.ts). A token is an object of its own, made for one
// run of a write, over the kept keys of that write's form: the keys stay with the form for the next
// run (a retry after no answer carries them again), the token does not. A tap's token is spent when
// its run ends (the write settled, its screen went away, or the run outlasted its bound), and the
// ways into a shop refuse a spent one. A named write's token is good only for the routes its reason
// names.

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
  /** The routes the token is good for: any for a tap's, its reason's for a named write's. */
  readonly #admits: ((route: string) => boolean) | undefined;
  #spent = false;

  constructor(keys: KeptKey, admits?: (route: string) => boolean) {
    this.#keys = keys;
    this.#admits = admits;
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

  /** Whether the token (one made here) is good for the route. */
  static admits(token: Token, route: string): boolean {
    return token.#admits === undefined || token.#admits(route);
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

/**
 * A token over `keys` that no run bounds, for the named write of a service that no tap starts,
 * good for the routes `admits` names only.
 */
export function grantUnattended<R extends string>(
  keys: KeptKey,
  _why: R,
  admits: (route: string) => boolean,
): UnattendedToken<R> {
  return new Token(keys, admits) as UnattendedToken<R>;
}

/** A tap's token over `keys` that no run bounds: for tests that call a way into a shop directly. */
export function grantWriteToken(keys: KeptKey): WriteToken {
  return new Token(keys) as WriteToken;
}

/**
 * Runs one tap's write with a token over its form's kept keys, spent when the write settles, or
 * sooner when the run is ended through `held` (its screen went away, it outlasted its bound).
 */
export async function writeDuring<T>(
  keys: KeptKey,
  write: (token: WriteToken) => Promise<T>,
  held?: (end: () => void) => void,
): Promise<T> {
  const token = new Token(keys) as WriteToken;
  held?.(() => Token.spend(token));
  try {
    return await write(token);
  } finally {
    Token.spend(token);
  }
}

/**
 * Whether the value is a token made here (of a tap or a reason), whether its run still lasts, and,
 * given a route, whether it is good for that route (a named write's for its reason's routes only).
 */
export function tokenState(value: unknown, route?: string): 'live' | 'spent' | 'none' | 'not its route' {
  const state = Token.stateOf(value);
  if (state !== 'live' || route === undefined) return state;
  return Token.admits(value as Token, route) ? 'live' : 'not its route';
}
