// The token every change to a shop needs, valid while the run of the write it was made for lasts
// (a tap's run ends when its write settles, its screen goes away or it outlasts its bound). The
// ways in (a module transport's `submit` and `post`, the outbox service's ways in for a change, the
// central service's `call` of a change, `pair` and `unpair`) take it as an argument, and check at
// run time, with the route they are about to send, that it was made by one of its two makers: the
// guarded write action of a tap (`useBusy().run` / `runFor`, app/widgets/forms/busy.ts), good for
// any route, or a service naming a write that no tap starts (`unattended(why)`,
// app/services/unattended.ts), good only for the routes its reason names. Screens and widgets can
// import neither maker, so a write a screen starts without the guard does not compile.

import { routeName } from '@ulv/core/client';
import { t } from '../l10n/lang';
import type { OnlyReadRoute, Route } from './routes';
import { SpentTokenError, tokenState, type UnattendedToken, type WriteToken } from './write_token_grant';

export { SpentTokenError, type UnattendedToken, type WriteToken };

/**
 * The token argument of a plain `call`: none for a read, the write's token when the route can be a
 * change (one route of a union being one is enough). A route that reads and changes by its body is
 * called as a change; it is read through a way in that reads (`get`, the central service's `read`),
 * which takes only its read's body. How a route is declared is in app/frame/routes.ts.
 */
export type CallToken<R extends Route> = [R] extends [OnlyReadRoute]
  ? [token?: undefined]
  : [token: WriteToken];

/** Whether the value is a token of one of the two makers whose run, if it has one, still lasts. */
export function isWriteToken(value: unknown): value is WriteToken {
  return tokenState(value) === 'live';
}

/** A change that reached a way into a shop without a token of the two makers. */
export class UnguardedWriteError extends Error {
  constructor(route: string) {
    super(t('This change was not sent: it was not started from its button ({route}).', { route }));
    this.name = 'UnguardedWriteError';
  }
}

/**
 * Throws `UnguardedWriteError` unless `token` was made by one of the two makers and is good for
 * `route` (a named write's token for its reason's routes only), and `SpentTokenError` when it was
 * made for a tap's run that has ended. Called with the route before anything of it is sent.
 */
export function requireToken(token: unknown, route: string): asserts token is WriteToken {
  const state = tokenState(token, route);
  if (state === 'none' || state === 'not its route') throw new UnguardedWriteError(routeName(route));
  if (state === 'spent') throw new SpentTokenError(routeName(route));
}
