/*
 * Drives the quick-order routes over real HTTP against one test shop that is started before the
 * tests and stopped after them. The requests are signed POSTs, by default from one shared device,
 * so its placed orders build up from test to test. The counter n supplies fresh request headers
 * and fresh order idems, which keeps one case from being taken for a repeat of another. The test
 * that counts orders pairs a device of its own and then reads the shop's log through the plain GET
 * test route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';

let shop: TestShop;
let device: Device;
let n = 0;

/**
 * The header changes with every call, even when the body is the same. The shop therefore
 * recognises a repeated order by the "idem" in the body, not by this header.
 */
const post = (route: string, body: Record<string, unknown>, key: Device = device) => {
  n += 1;
  return signedPost({
    url: `${shop.url}/dock/v1/${route}`,
    signedPath: `/dock/v1/${route}`,
    key,
    body: JSON.stringify(body),
    headers: { 'Idempotency-Key': `dist-${n}` },
  });
};

/**
 * Gives the 32 lowercase hex digits that placing an order demands: idem(1) is 31 zeros and a 1.
 */
const idem = (k: number) => k.toString(16).padStart(32, '0');

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('app/distributor/', () => {
  it.each([
    [{}, ['C-401', 'C-402', 'C-403', 'C-404']],
    [{ q: 'lake' }, ['C-403']],
    [{ q: '555-014' }, ['C-401', 'C-402', 'C-403', 'C-404']],
    [{ q: 'nobody' }, []],
  ])('finds customers for %j', async (body, codes) => {
    // For '555-014' the search compares 555014 with the digits of each phone; 'nobody' holds no
    // digit, so phones are not compared at all.
    const answer = await post('app/distributor/customers', body);
    expect((answer.reply.rows as { code: string }[]).map((r) => r.code)).toEqual(codes);
  });

  it('gives a tick list for the address asked, else the default one', async () => {
    const second = await post('app/distributor/ticklist', { customer_id: 403, ship_to_id: 4302 });
    expect([second.reply.word, second.reply.date, second.reply.ship_to]).toEqual([
      'Delivery order',
      '2027-03-04',
      4302,
    ]);
    expect((second.reply.items as { sku: string }[]).map((i) => i.sku)).toEqual([
      'MLK-1',
      'CHZ-5',
      'HAM-2',
      'EGG-30',
      'BRD-1',
    ]);
    // An empty date and address 0 are what the tick list falls back to when the customer has no
    // address to deliver to.
    const none = await post('app/distributor/ticklist', { customer_id: 402 });
    expect([none.reply.date, none.reply.ship_to]).toEqual(['', 0]);
    expect((await post('app/distributor/ticklist', { customer_id: 9 })).status).toBe(404);
  });

  it.each([
    ['nothing', []],
    ['but-250', ['BUT-250']],
    ['butter', ['BUT-250', 'BUT-500']],
  ])('finds products for %s', async (q, skus) => {
    // 'but-250' equals a SKU apart from case, so that product is answered alone; 'butter' equals
    // none and is looked up inside SKUs and names.
    const answer = await post('app/distributor/find', { q });
    expect((answer.reply.items as { sku: string }[]).map((i) => i.sku)).toEqual(skus);
  });

  it('places an order once per idem and answers a repeat as a duplicate', async () => {
    // Order numbers count from 7001 per device key, so SO-7001 is certain only on a key that has
    // placed nothing.
    const key = shop.addDevice();
    const body = { idem: idem(1), customer_id: 401, lines: [{ product_id: 501, qty: 2, per: 'box' }] };
    const first = await post('app/distributor/place', body, key);
    expect(first.reply).toMatchObject({
      duplicate: false,
      order: { number: 'SO-7001', status: 'open', requested_date: '2027-03-02', lines: 1 },
    });
    const again = await post('app/distributor/place', body, key);
    expect(again.reply).toMatchObject({ duplicate: true, order: { number: 'SO-7001' } });
    // The test route sits at the root of the server, so a trailing /shop is cut off the shop's
    // address first.
    const res = await fetch(`${shop.url.replace(/\/shop$/, '')}/test/distributor?key=${key.keyId}`);
    const seen = (await res.json()) as { orders: unknown[]; log: { duplicate: boolean }[] };
    expect([seen.orders.length, seen.log.map((e) => e.duplicate)]).toEqual([1, [false, true]]);
  });

  it.each([
    [
      { customer_id: 403, date: '2027-03-07' },
      422,
      'qvx_quick_day',
      'Lakeside Foods takes no deliveries on Sundays.',
    ],
    [{ customer_id: 402, date: '2027-03-07' }, 422, 'qvx_quick_day', ''],
    [
      { customer_id: 401, lines: [{ product_id: 502, qty: 0.3, per: 'box' }] },
      422,
      'qvx_quick_part',
      'CHZ-5 does not split into whole units.',
    ],
    [{ customer_id: 401, po_number: 'CLOSED-1' }, 200, '', 'That PO number is closed.'],
  ])('refuses %j', async (over, status, reason, message) => {
    // Moves n past the values used so far: a reused idem would be answered with the earlier order
    // instead of being checked.
    n += 100;
    // The case is spread last, so its own lines replace the default one.
    const body = { idem: idem(n), lines: [{ product_id: 501, qty: 1, per: 'box' }], ...over };
    const answer = await post('app/distributor/place', body);
    expect(answer.status).toBe(status);
    expect(answer.reply.message).toBe(message);
    // An empty reason marks the closed PO number, which comes back as status 200 with "ok" false
    // and no data to compare.
    if (reason !== '') expect(answer.reply.data).toEqual({ reason });
    else expect(answer.reply.ok).toBe(false);
  });

  it.each([
    [402, 'Credit limit reached'],
    [404, ''],
  ])('holds the order of customer %i on credit hold', async (customer, reason) => {
    n += 100;
    const body = { idem: idem(n), customer_id: customer, lines: [{ product_id: 505, qty: 3, per: 'box' }] };
    const answer = await post('app/distributor/place', body);
    expect(answer.reply.order).toMatchObject({ status: 'on_hold', hold_reason: reason });
  });
});
