// The answer of a call of a payment route sent at once: its status and code, its reply as the
// route's reader reads it (a refusal's too: its code and sentence), and the refusal as the shop sent
// it, from which the sentences of a refusal are made.

import type { PostResult } from '@ulv/core/client';
import { type BodyOf, type ReplyOf, type Route, replyOf } from '../../frame/routes';
import type { CallToken } from '../../frame/write_token';

export interface PayResult<R extends Route> {
  /** 0 when the shop gave no answer. */
  readonly status: number;
  readonly ok: boolean;
  /** The refusal's code; empty when the call went through. */
  readonly code: string;
  /** The reply as the route's reader reads it, a refusal's too. */
  readonly reply: ReplyOf<R>;
  /** The refusal as the shop sent it; none when the call went through. */
  readonly refused: PostResult | undefined;
}

/** A call of a declared route sent at once: a change with its write's token, a read without. */
export type PayCall = <R extends Route>(
  route: R,
  body: BodyOf<R>,
  ...token: CallToken<R>
) => Promise<PayResult<R>>;

/** A call's result as its route's reader reads it. */
export function payResultOf<R extends Route>(route: R, result: PostResult): PayResult<R> {
  const ok = result.ok;
  return {
    status: result.status,
    ok,
    code: result.code,
    reply: replyOf(route, result.reply),
    refused: ok ? undefined : result,
  };
}

/** The answer of a call that went through, its reply read already. */
export function payAnswered<R extends Route>(reply: ReplyOf<R>): PayResult<R> {
  return { status: 200, ok: true, code: '', reply, refused: undefined };
}
