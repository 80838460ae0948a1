/*
 * Runs one test shop for the whole suite and drives its counter-payment routes over HTTP as a
 * device would. Each test adds its own device, and since switches, payments and coupons are kept
 * per device key, tests do not see each other's changes. A test usually scripts the device or
 * makes a quick sale first, then posts to the routes and checks the replies. Within a test the
 * order matters, because balances and switches carry over from one call to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);
/**
 * Sets the switches named in the query and returns what the device has sent so far. A switch left
 * out keeps its value, so a call without a query only reads.
 */
const script = async (key: Device, query: Record<string, string> = {}) =>
  (await (
    await fetch(`${shop.origin}/test/mw-payments?${new URLSearchParams({ key: key.keyId, ...query })}`)
  ).json()) as { markPaid: { id: number; body: Record<string, unknown> }[] };

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

/** A quick sale of one cable (12.50 and the world's 8 % tax: 13.50) made by the device; its invoice id. */
async function sold(key: Device): Promise<number> {
  const made = await post(key, 'app/pay/sale', {
    idem: `sale-${key.keyId}`,
    lines: [{ ref: 'itm-101', qty: 1 }],
    expect_total: 13.5,
  });
  return made.reply.id as number;
}

describe('the counter-payment routes', () => {
  it('gives the scripted hello its flags and the sales with and without a badge', async () => {
    const key = shop.addDevice();
    // Has to come before the scripting: the hello passes through unchanged until the device's flag
    // is on.
    expect((await post(key, 'app/hello', {})).reply.can).not.toHaveProperty('sales');
    await script(key, { hello: '1' });
    const hello = (await post(key, 'app/hello', {})).reply;
    expect(hello.can).toMatchObject({ sale: true, sales: true, coupons: true });
    expect((hello.payments as Record<string, unknown>).sale).toMatchObject({ v: 2 });
    const sales = (await post(key, 'app/sales', {})).reply.sales as unknown[];
    expect(sales).toHaveLength(3);
  });

  it('lists unchecked card payments, or answers 404 for a shop without the list', async () => {
    const key = shop.addDevice();
    // Without this flag the unchecked list would be empty rather than hold two payments.
    await script(key, { hello: '1' });
    expect((await post(key, 'app/payments-unchecked', {})).reply.payments).toHaveLength(2);
    await script(key, { unchecked: '404' });
    expect((await post(key, 'app/payments-unchecked', {})).status).toBe(404);
  });

  it('reads and pays a sale invoice once per idem, with the balance as a number or as text', async () => {
    const key = shop.addDevice();
    const id = await sold(key);
    expect((await post(key, 'app/invoices/get', { id })).reply.invoice).toMatchObject({ balance: 13.5 });
    await script(key, { balance: 'text' });
    expect((await post(key, 'app/invoices/get', { id })).reply.invoice).toMatchObject({ balance: '13.50' });
    // A check without a reference is refused before it is recorded, so p0 is missing from the list
    // read below.
    const noNumber = await post(key, `invoices/${id}/mark-paid`, { idem: 'p0', amount: 5, method: 'check' });
    expect(noNumber.status).toBe(400);
    const pay = { idem: 'p1', amount: 5, method: 'check', reference: '1001' };
    expect((await post(key, `invoices/${id}/mark-paid`, pay)).reply.balance).toBe(8.5);
    // The repeat gets the stored answer plus the duplicate mark; nothing is booked again, so the
    // balance stays 8.5.
    expect((await post(key, `invoices/${id}/mark-paid`, pay)).reply.duplicate).toBe(true);
    expect((await script(key)).markPaid.map((m) => m.body.idem)).toEqual(['p1']);
    // Without apply_now a zelle payment is recorded but not deducted, which is why p3 below goes
    // from 8.5 to 6.5 and not to 4.5.
    const zelle = await post(key, `invoices/${id}/mark-paid`, { idem: 'p2', amount: 2, method: 'zelle' });
    expect(zelle.reply.confirmation).toEqual({ status: 'pending_confirmation', method: 'zelle' });
    const applied = await post(key, `invoices/${id}/mark-paid`, {
      idem: 'p3',
      amount: 2,
      method: 'zelle',
      apply_now: 1,
    });
    expect([applied.reply.result, applied.reply.balance]).toEqual(['paid', 6.5]);
    // 7 is more than the 6.5 still owed.
    const over = await post(key, `invoices/${id}/mark-paid`, { idem: 'p4', amount: 7, method: 'cash' });
    expect(over.status).toBe(400);
  });

  it('applies and removes a coupon on a sale invoice; other invoices are left to their areas', async () => {
    const key = shop.addDevice();
    const id = await sold(key);
    // The code is upper-cased before the lookup, and 13.5 less 10 leaves 3.5.
    const took = await post(key, `app/invoices/${id}/coupon`, { code: 'save10' });
    expect(took.reply.invoice).toMatchObject({
      balance: 3.5,
      coupons: [{ id: 1, code: 'SAVE10', amount: 10 }],
    });
    const off = await post(key, `app/invoices/${id}/coupon-remove`, { code: 'SAVE10', coupon_id: 1 });
    expect(off.reply.invoice).toMatchObject({ balance: 13.5, coupons: [] });
    expect((await post(key, 'app/coupons/check', { code: 'nope' })).status).toBe(404);
    const other = shop.addDevice();
    // The other device made no sale, so this id has no sale balance under its key and the call
    // falls through to the shop's earlier handler, leaving both devices' records untouched.
    await post(other, `invoices/${id}/mark-paid`, { idem: 'x', amount: 1, method: 'cash' });
    expect((await script(other)).markPaid).toEqual([]);
    expect((await post(key, 'app/invoices/get', { id })).reply.invoice).toMatchObject({ balance: 13.5 });
  });
});
