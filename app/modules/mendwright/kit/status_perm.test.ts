/*
 * Checks the order in which the right to change a status is looked up, and which errors count as
 * the shop's refusal of such a change. Both tables call the real functions with nothing swapped.
 */
import { postResult } from '@ulv/core/client';
import { describe, expect, it } from 'vitest';
import { ShopError } from '../../../frame/module_io';
import { ShopError as OutboxShopError } from '../../../frame/shop_error';
import { isStatusRefusal, mayChangeStatus } from './status_perm';

describe('mayChangeStatus', () => {
  // Builds the module entry whose "can" is read; under the id "x" the same refusal has no effect.
  const mw = (can: unknown) => ({ id: 'mendwright', can });
  it.each([
    [
      'the job record decides first',
      { can: { can_change_status: true } },
      { can_change_status: 0 },
      undefined,
      false,
    ],
    [
      'a null on the job says yes',
      { can: { can_change_status: false } },
      { can_change_status: null },
      undefined,
      true,
    ],
    ['then the work order', {}, undefined, { can_change_status: '0' }, false],
    ['then the hello can', { can: { can_change_status: false } }, {}, {}, false],
    ['then the module entry', { modules: [mw({ can_change_status: 0 })] }, undefined, undefined, false],
    [
      'another module is not read',
      { modules: [{ id: 'x', can: { can_change_status: false } }] },
      undefined,
      undefined,
      true,
    ],
    ['nothing said allows', {}, undefined, undefined, true],
  ])('%s', (_name, hello, job, workorder, may) => {
    // 0 and "0" refuse, while a null on the job is an answer too and outranks the hello's false.
    // Empty records say nothing and pass the question on.
    expect(mayChangeStatus(hello, { job, workorder })).toBe(may);
  });
});

describe('isStatusRefusal', () => {
  const refusal = postResult(403, { code: 'qzr_status_not_allowed' });
  // The code is read from the result of either ShopError class, so the same text as a plain
  // error's message or a bare string is no refusal.
  it.each([
    [new ShopError(refusal), true],
    [new OutboxShopError(refusal), true],
    [new ShopError(postResult(403, { code: 'qzr_forbidden' })), false],
    [new Error('qzr_status_not_allowed'), false],
    ['qzr_status_not_allowed', false],
  ])('%s', (error, is) => {
    expect(isStatusRefusal(error)).toBe(is);
  });
});
