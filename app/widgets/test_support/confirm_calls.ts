// The shop of the payments-to-confirm tests: each request to `confirmCall` is written down and
// answered with the next scripted answer (no answer at all once they run out), fresh for each test.

import { type PostResult, postResult } from '@ulv/core/client';
import { afterEach, beforeEach } from 'vitest';
import { ModuleIO } from '../../frame/module_io';
import { payResultOf } from '../payments/pay_call';
import { confirmCall } from '../payments/payments_to_confirm';

type Reply = Parameters<typeof postResult>[1];

export const reply = (status: number, body: Record<string, unknown>): PostResult =>
  postResult(status, body as Reply);

export const money = (a: number): string => `$${a.toFixed(2)}`;

export interface ConfirmCalls {
  /** The answers still to give, in order. */
  answers: PostResult[];
  /** What was asked: each request's route and body. */
  readonly calls: [string, Record<string, unknown>][];
}

/** Installs the scripted shop for every test of the calling file; idems read "idem-1", "idem-2", ... */
export function scriptConfirmCalls(): ConfirmCalls {
  const shop: ConfirmCalls = { answers: [], calls: [] };
  beforeEach(() => {
    shop.answers = [];
    shop.calls.length = 0;
    let n = 0;
    ModuleIO.resetForTests({ newIdem: () => `idem-${++n}` } as unknown as ModuleIO);
    confirmCall.fn = async (route, body, ..._token) => {
      shop.calls.push([route, body]);
      return payResultOf(route, shop.answers.shift() ?? reply(0, {}));
    };
  });
  afterEach(() => {
    confirmCall.fn = undefined;
    ModuleIO.resetForTests();
  });
  return shop;
}
