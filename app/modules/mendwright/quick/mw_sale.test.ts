/*
 * Runs the repair-shop sale host against a fake ModuleIO whose get answers from a function given
 * by the test. Each answer first goes through readBack for its path, so the route's reader and the
 * host are tested together. The mock around get also records the path and body asked for.
 */
import { postResult } from '@ulv/core/client';
import { QsResult } from '@ulv/core/pay/sale';
import { describe, expect, it, vi } from 'vitest';
import { type ModuleIO, ShopError } from '../../../frame/module_io';
import { readBack } from '../../../frame/test_support/read_back';
import { testToken } from '../../../frame/test_support/write_tokens';
import '../../../services/app_routes';
import '../../../services/app_screen_routes';
import { mwSaleHost, mwSaleRefresh, saleMoney } from './mw_sale';

/**
 * The sale carries 20 for its amounts. No case below expects 20, so a balance taken from the sale
 * instead of the invoice would show.
 */
const made = (bill: Record<string, unknown> = { id: 7 }, currency = 'USD') =>
  new QsResult(7, 'INV-7', 20, 20, currency, bill, false, false, false);
// The replies come read by their routes' readers, as the app's transports read them.
const io = (get: (path: string, body: unknown) => Promise<Record<string, unknown>>, shop?: string) =>
  ({
    get: vi.fn(async (path: string, body: unknown) => readBack(path, await get(path, body))),
    activeShopId: shop,
  }) as unknown as ModuleIO;

describe('the repair-shop sale host', () => {
  it('keys the sale by the active shop and the module', () => {
    // With no active shop the part before the bar is empty, but the key keeps its shape.
    expect(mwSaleHost(() => io(async () => ({}))).key).toBe('|mendwright');
    expect(mwSaleHost(() => io(async () => ({}), 'S1')).key).toBe('S1|mendwright');
  });

  // A balance sent as text is parsed; one that is unreadable or absent gives no result at all,
  // while 0 is a real balance. The void words match in any case and in both spellings.
  it.each<[unknown, number | undefined, boolean]>([
    [{ balance: 12.5 }, 12.5, false],
    [{ balance: '12.50' }, 12.5, false],
    [{ balance: 'n/a' }, undefined, false],
    [{ total: 3 }, undefined, false],
    [{ balance: 0, status: 'Canceled' }, 0, true],
    [{ balance: 5, status: 'VOID' }, 5, true],
    [{ balance: 5, status: 'cancelled' }, 5, true],
    [{ balance: 5, status: 'paid' }, 5, false],
  ])('the invoice %j refreshes to %j (void %s)', async (invoice, balance, voided) => {
    const asked = io(async () => ({ invoice }));
    const fresh = await mwSaleRefresh(made(), asked);
    expect(asked.get).toHaveBeenCalledWith('app/invoices/get', { id: 7 });
    expect(fresh?.balance).toBe(balance);
    // For the two rows without a result, the third column has no effect.
    if (fresh !== undefined) {
      expect(fresh.voided).toBe(voided);
      expect(fresh.bill).toEqual(invoice);
    }
  });

  it('answers none for an invoice that is no map and for a shop refusal; passes other failures on', async () => {
    expect(
      await mwSaleRefresh(
        made(),
        io(async () => ({ invoice: [1] })),
      ),
    ).toBeUndefined();
    // A refusal by the shop becomes undefined, but the TypeError further down must come through,
    // so that a programming mistake is not taken for one.
    const refused = io(async () => {
      throw new ShopError(postResult(404, { code: 'qzr_not_found' }));
    });
    expect(await mwSaleRefresh(made(), refused)).toBeUndefined();
    await expect(
      mwSaleRefresh(
        made(),
        io(async () => {
          throw new TypeError('bad');
        }),
      ),
    ).rejects.toThrow('bad');
  });

  it('takes no payment for an empty bill', async () => {
    const host = mwSaleHost(() => io(async () => ({})));
    // A bill without keys makes the host return before the payment flow, so the empty nav is not
    // used.
    await expect(
      host.takePayment({ nav: {} as never, shown: () => true }, made({}), testToken()),
    ).resolves.toBeUndefined();
  });

  it('finds customers among the rows of the list, leaving out rows without an id', async () => {
    // Of the three rows, id 0 and the plain text are dropped.
    const asked = io(async () => ({ rows: [{ id: 3, name: 'Ada' }, { id: 0, name: 'x' }, 'y'] }));
    const found = await mwSaleHost(() => asked).findCustomers('ad');
    expect(asked.get).toHaveBeenCalledWith('app/customers/list', { q: 'ad', page: 1, per: 20 });
    expect(found.map((c) => c.name)).toEqual(['Ada']);
    // Rows that are no list give no customers instead of an error.
    expect(await mwSaleHost(() => io(async () => ({ rows: {} }))).findCustomers('a')).toEqual([]);
  });

  it('writes amounts in the sale currency', () => {
    expect(saleMoney('CAD')(12.5)).toBe('CA$12.50');
    // No currency on the sale: the shop's, which is US dollars when no shop is active.
    expect(saleMoney(' ')(12.5)).toBe('$12.50');
  });
});
