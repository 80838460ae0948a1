/*
 * Runs the counter's sale routes end to end against one started shop: signed posts go in as a
 * phone sends them, and the test endpoint reads back what the shop kept. Sales, idem answers,
 * dropped answers and the price permission are held per device key, so each test adds its own
 * device and starts with no sales. Within a test the order of calls matters, since later steps
 * reuse the sale made earlier or run under a switch set just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';
import { repairWorld } from '../world/repair';
import { appPost } from './test_support/app_post';

let shop: TestShop;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);
/**
 * Reads the device's sales over plain GET, and changes its state first when the query carries drop
 * or set_price. Either setting stays with that key after the call.
 */
const testSale = async (key: Device, query: Record<string, string> = {}) =>
  (await (
    await fetch(`${shop.origin}/test/sale?${new URLSearchParams({ key: key.keyId, ...query })}`)
  ).json()) as {
    sales: Record<string, unknown>[];
    posts: number;
  };

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

/**
 * At 12.50 and 19.00 this comes to 2 × 12.50 + 19.00 = 44.00, below the 100.00 where the discount
 * starts.
 */
const cart = [
  { ref: 'itm-101', qty: 2 },
  { ref: 'itm-103', qty: 1 },
];

describe('the quick-sale routes', () => {
  it("names a sale's customer as the paired shop's records have them", async () => {
    // 12.50 plus 8% tax is 13.50. The recycling fee is added only for items of kind product, and
    // this one brings none.
    const sale = { lines: [{ ref: 'itm-101', qty: 1 }], expect_total: 13.5 };
    const repair = shop.addDevice();
    await post(repair, 'app/pay/sale', { ...sale, idem: 'r', customer: { id: 12 } });
    // An array in toMatchObject must also match in length, so a refused sale would fail here even
    // though the post's own answer is not checked.
    expect((await testSale(repair)).sales).toMatchObject([{ customer: 'Alan Turing' }]);
    // Under the general shop's namespace, its own customer 7.
    const corner = shop.addDevice();
    const path = '/corner/v1/app/pay/sale';
    const body = JSON.stringify({ ...sale, idem: 'c', customer: { id: 7 } });
    await signedPost({ url: `${shop.url}${path}`, signedPath: path, key: corner, body });
    expect((await testSale(corner)).sales).toMatchObject([{ customer: 'Ada Lovelace' }]);
  });

  it("finds items by text, code and kind in the world's one catalog", async () => {
    const key = shop.addDevice();
    const names = async (body: Record<string, unknown>) =>
      ((await post(key, 'app/pay/sale-items', body)).reply.rows as { name: string }[]).map((r) => r.name);
    expect(await names({ q: 'cable' })).toEqual(['USB-C cable']);
    expect(await names({ code: '0012345678912' })).toEqual(['Phone case']);
    expect(await names({ kind: 'service' })).toEqual(['Diagnosis', 'Diagnostic']);
    // What the invoices pick from is sold at the counter too.
    expect(await names({ q: 'widget' })).toEqual(['Widget']);
    // A code is compared with the barcode or with the sku, ignoring case, and must match whole; q
    // matches any part of a name or sku.
    expect(await names({ code: 'sku-100' })).toEqual(['Widget']);
  });

  it("prices a cart with the world's tax, the fee, a discount and the lines it refuses", async () => {
    const key = shop.addDevice();
    const price = (await post(key, 'app/pay/sale-price', { customer: null, lines: cart })).reply;
    // Tax is 8% of 44.00 = 3.52, and the fee is added untaxed: 44.00 + 3.52 + 0.50 = 48.02.
    expect(price).toMatchObject({ subtotal: 44, discount: 0, tax: 3.52, total: 48.02, refused: [] });
    expect(price.extra_lines).toEqual([{ description: 'Recycling fee', line_total: 0.5 }]);
    const big = (await post(key, 'app/pay/sale-price', { lines: [{ ref: 'itm-105', qty: 1 }] })).reply;
    // The discount comes off before tax: 150.00 less 5% is 142.50, taxed 11.40, and with the 0.50
    // fee that makes 154.40.
    expect([big.discount, big.tax, big.total]).toEqual([7.5, 11.4, 154.4]);
    // A service the catalog sells untaxed is charged no tax.
    const service = (await post(key, 'app/pay/sale-price', { lines: [{ ref: 'itm-104', qty: 1 }] })).reply;
    expect([service.tax, service.total]).toEqual([0, 25]);
    // The counter charges the rate the world's invoices charge on their taxable lines.
    const world = repairWorld(key.keyId);
    expect(world.shop.tax_rate).toBe(8);
    const invoice = world.totals({
      lines: [{ kind: 'part', description: 'Phone case', qty: 1, unit_price: 19, taxable: 1 }],
      payments: [],
    } as never);
    const one = (await post(key, 'app/pay/sale-price', { lines: [{ ref: 'itm-103', qty: 1 }] })).reply;
    expect([one.tax, invoice.tax]).toEqual([1.52, 1.52]);
    const out = (await post(key, 'app/pay/sale-price', { lines: [{ ref: 'itm-106', qty: 1 }] })).reply;
    // Pricing still answers with a quote and lists the short line under refused; only making the
    // sale turns such a line into a 409.
    expect(out.refused).toEqual([{ n: 1, message: 'None left in stock.' }]);
    // Comes last because the permission stays off for this key, and any later price override or
    // typed line would get the 403.
    await testSale(key, { set_price: '0' });
    const set = await post(key, 'app/pay/sale-price', {
      lines: [{ ref: 'itm-101', qty: 1, price: { unit: 1, override: true, confirm_zero: false } }],
    });
    expect([set.status, set.reply.code, set.reply.data]).toEqual([
      403,
      'qzr_forbidden',
      { need: 'sale_set_price' },
    ]);
  });

  it('makes a sale once per idem, checks its total and keeps it among the payables and today', async () => {
    const key = shop.addDevice();
    // 44.50 leaves out the 3.52 of tax, so the sale is refused with the fresh quote, and nothing
    // is stored under this idem.
    const changed = await post(key, 'app/pay/sale', { idem: 'a', lines: cart, expect_total: 44.5 });
    expect([changed.status, changed.reply.code]).toEqual([409, 'qzr_price_changed']);
    expect((changed.reply.data as { price: { total: number } }).price.total).toBe(48.02);
    // The sale is made before its answer is dropped. The first post of idem b therefore gets a
    // 502, and the repeat finds the stored answer and returns it marked duplicate.
    await testSale(key, { drop: '1' });
    const lost = await post(key, 'app/pay/sale', { idem: 'b', lines: cart, expect_total: 48.02 });
    expect(lost.status).toBe(502);
    const made = await post(key, 'app/pay/sale', { idem: 'b', lines: cart, expect_total: 48.02 });
    expect(made.reply).toMatchObject({ total: 48.02, balance: 48.02, currency: 'USD', duplicate: true });
    expect((await testSale(key)).sales).toHaveLength(1);
    const payables = (await post(key, 'app/pay/payables', { q: String(made.reply.number) })).reply.rows;
    expect(payables).toMatchObject([{ id: made.reply.id, balance: 48.02 }]);
    const recent = (await post(key, 'app/pay/sale-recent', { mine: true })).reply.rows;
    expect(recent).toMatchObject([{ id: made.reply.id, balance: 48.02, status: 'open', by: 'Counter' }]);

    const receipt = await post(key, 'app/pay/sale-receipt', {
      idem: 'c',
      id: made.reply.id,
      channel: 'email',
    });
    // The sale was made without a customer, so there is no email to fall back on; the sms below
    // works because it names its own number.
    expect(receipt.reply.code).toBe('qzr_no_channel');
    const sent = await post(key, 'app/pay/sale-receipt', {
      idem: 'd',
      id: made.reply.id,
      channel: 'sms',
      to: '555',
    });
    expect(sent.reply.sent_to).toBe('555');

    const cancel = await post(key, 'app/pay/sale-cancel', {
      idem: 'e',
      id: made.reply.id,
      reason: 'Changed mind',
    });
    expect(cancel.reply.state).toBe('void');
    // A cancelled sale stays in the recent list as void, while its payable is removed and the
    // search by number comes back empty.
    expect((await post(key, 'app/pay/sale-recent', { mine: true })).reply.rows).toMatchObject([
      { status: 'void' },
    ]);
    expect((await post(key, 'app/pay/payables', { q: String(made.reply.number) })).reply.rows).toEqual([]);
  });
});
