/*
 * Checks what shopSaleRefresh reports for a sale just made: its balance and voided flag, or
 * undefined when neither read knows the sale or the shop refuses. A fake transport answers each
 * route from a table, so a case is just its replies and the expected pair.
 */
import { postResult } from '@ulv/core/client';
import { QsResult } from '@ulv/core/pay/sale';
import type { JsonObject } from '@ulv/core/queue_item';
import { describe, expect, it, vi } from 'vitest';
import { type ModuleIO, ShopError } from '../../../frame/module_io';
import { type Route, replyOf } from '../../../frame/routes';
import { shopSaleRefresh } from './home_screen';

/**
 * The balance starts at 10, so the 4 and 2.5 expected below can only come from the replies.
 */
const made = QsResult.of({ id: 9, number: 'INV-9', total: 10, balance: 10, currency: 'USD' }) as QsResult;

function io(replies: Record<string, JsonObject | ShopError>) {
  const get = vi.fn(async (path: string, _body?: JsonObject) => {
    // A route absent from the table answers with an empty object, as the recent sales do in the
    // 'in neither' case.
    const r = replies[path] ?? {};
    if (r instanceof ShopError) throw r;
    // The transport hands the reply on as the route's reader reads it.
    return replyOf(path as Route, r);
  });
  return { io: { get } as unknown as ModuleIO, get };
}

describe('what a made sale still owes', () => {
  it.each<[string, Record<string, JsonObject | ShopError>, [number, boolean] | undefined]>([
    [
      "from today's sales",
      { 'app/pay/sale-recent': { rows: [{ id: 9, balance: 4, status: 'open' }] } },
      [4, false],
    ],
    [
      'canceled today',
      { 'app/pay/sale-recent': { rows: [{ id: 9, balance: 10, status: 'void' }] } },
      [10, true],
    ],
    [
      'from the payables',
      {
        'app/pay/sale-recent': { rows: [{ id: 8 }] },
        'app/pay/payables': { rows: [{ id: 9, balance: 2.5 }] },
      },
      [2.5, false],
    ],
    ['in neither', { 'app/pay/payables': { rows: [{ id: 3, balance: 1 }] } }, undefined],
    ['a refused read', { 'app/pay/sale-recent': new ShopError(postResult(500, {})) }, undefined],
  ])('%s', async (_n, replies, expected) => {
    const f = io(replies);
    const fresh = await shopSaleRefresh(made, f.io);
    expect(fresh === undefined ? undefined : [fresh.balance, fresh.voided]).toEqual(expected);
    // A second read must search by the sale's number, not its id; cases settled by the first read
    // skip this check.
    if (f.get.mock.calls.length > 1) expect(f.get.mock.calls[1]?.[1]).toEqual({ q: 'INV-9' });
  });

  it("passes on a failure that is not the shop's", async () => {
    // A TypeError is no ShopError, so it must reject instead of becoming undefined like the 500
    // above.
    const get = vi.fn(async () => {
      throw new TypeError('bug');
    });
    await expect(shopSaleRefresh(made, { get } as unknown as ModuleIO)).rejects.toThrow('bug');
  });
});
