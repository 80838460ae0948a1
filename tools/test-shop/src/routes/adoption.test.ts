/*
 * Drives the adoption and inventory routes of one running test shop over HTTP, with signed
 * requests as a phone would send them. The shop is shared by all the tests, so each test pairs a
 * device of its own and counts only what that device did. Every post carries a fresh
 * `Idempotency-Key` header from a common counter; where a test is about repeats, it repeats the
 * key inside the body instead. What the shop received is read back from its unsigned test address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';

let shop: TestShop;
/**
 * Never reset, so no two posts in this file share a header key, whichever test sends them.
 */
let n = 0;

const post = (key: Device, route: string, body: Record<string, unknown>) => {
  n += 1;
  return signedPost({
    url: `${shop.url}/qzr/v1/${route}`,
    signedPath: `/qzr/v1/${route}`,
    key,
    body: JSON.stringify(body),
    headers: { 'Idempotency-Key': `adopt-${n}` },
  });
};

/**
 * The bodies the shop received from this device, grouped by route and read without a signature.
 */
const bodies = async (key: Device) =>
  (
    (await (await fetch(`${shop.origin}/test/adoption?key=${key.keyId}`)).json()) as {
      bodies: Record<string, Record<string, unknown>[]>;
    }
  ).bodies;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe('the Adoption corner routes', () => {
  it('grants the corner in the hello and pages the corner 20 at a time behind the items put in', async () => {
    const device = shop.addDevice();
    const hello = await post(device, 'app/hello', {});
    // If the hello has no inventory module, `inv` is undefined and the match below fails instead
    // of the lookup throwing.
    const inv = (hello.reply.modules as { id: string; can: Record<string, unknown> }[]).find(
      (m) => m.id === 'inventory',
    );
    expect(inv?.can).toMatchObject({
      adoption: true,
      adoption_ebay: true,
      item_create: true,
      item_edit: true,
    });
    const first = await post(device, 'app/adoption/list', { q: '', page: 1 });
    // 30 items at 20 a page: a full first page, and the 10 left over on the second.
    expect([first.reply.total, (first.reply.items as unknown[]).length]).toEqual([30, 20]);
    expect(first.reply.contact).toMatchObject({ shop: 'Test Repair' });
    const second = await post(device, 'app/adoption/list', { q: '', page: 2 });
    expect((second.reply.items as unknown[]).length).toBe(10);
    expect((await post(device, 'app/adoption/list', { q: 'zzz', page: 1 })).reply.total).toBe(0);

    // Item 501 is not among the 30, so putting it in makes the total 31 further down. The price is
    // called `price` here but `adoption_price` when the inventory route answers the same item.
    const set = await post(device, 'app/adoption/set', {
      item_id: 501,
      adoption: true,
      price: 80,
      year: 2015,
    });
    expect(set.reply.item).toMatchObject({ adoption: true, price: 80, year: 2015 });
    const item = await post(device, 'app/inventory/item', { id: 501 });
    expect(item.reply.item).toMatchObject({
      adoption: true,
      adoption_price: 80,
      edit: { fields: expect.any(Array) },
    });
    expect((await post(device, 'app/adoption/list', { q: '', page: 1 })).reply.total).toBe(31);
    // For item 502 the reply is a bare ok without `item`; `toEqual` would fail on any further
    // member.
    expect((await post(device, 'app/adoption/set', { item_id: 502, adoption: true })).reply).toEqual({
      ok: true,
    });
  });

  it('lists directly once per idempotency key, fails or half-fails by title, and records by hand', async () => {
    const device = shop.addDevice();
    const body = {
      item_id: 501,
      platform: 'ebay',
      format: 'fixed',
      title: 'Widget',
      price: 50,
      idempotency_key: 'k1',
    };
    const one = await post(device, 'app/adoption/listing', body);
    // The same `idempotency_key` under a new header key: the route itself must recognise the
    // repeat and give the first listing back.
    const again = await post(device, 'app/adoption/listing', body);
    expect(one.reply.listing).toMatchObject({ status: 'active', platform: 'ebay' });
    expect(again.reply.listing).toEqual(one.reply.listing);
    // A new title needs a new key too, or the listing made under `k1` would be answered again.
    const failed = await post(device, 'app/adoption/listing', {
      ...body,
      title: 'FAIL',
      idempotency_key: 'k2',
    });
    expect(failed.reply.listing).toMatchObject({ status: 'failed', url: '' });
    // Half a success: the listing is active although it carries an error, so `error` alone does
    // not mean that it failed.
    const half = await post(device, 'app/adoption/listing', {
      ...body,
      title: 'HALF',
      idempotency_key: 'k3',
    });
    expect(half.reply.listing).toMatchObject({ status: 'active', error: 'The photos did not upload.' });
    // With a `url` and no title, price or key, this records a listing made by hand, which gets the
    // status `manual`.
    await post(device, 'app/adoption/listing', {
      item_id: 501,
      platform: 'facebook',
      url: 'https://fb.me/x',
    });
    const listed = (await post(device, 'app/adoption/listings', { item_id: 501 })).reply.listings as {
      id: number;
      status: string;
    }[];
    // Five posts leave three listings, in the order they were made: the repeat added none and the
    // failed one is not listed.
    expect(listed.map((l) => l.status)).toEqual(['active', 'active', 'manual']);
    const first = listed[0];
    // An ended listing keeps its place in the list and only changes its status.
    await post(device, 'app/adoption/end', { listing_id: first?.id, idempotency_key: 'e1' });
    expect(
      (
        (await post(device, 'app/adoption/listings', { item_id: 501 })).reply.listings as { status: string }[]
      )[0],
    ).toMatchObject({ status: 'ended' });
    // Counts what arrived, not what was listed, so the repeat and the failure are included: 1 + 1
    // + 1 + 1 + 1 = 5. The end went to another route.
    expect((await bodies(device))['app/adoption/listing']).toHaveLength(5);
  });

  // The columns are the query, whether the guide sits under `guide` or directly in the reply, the
  // samples, and whether there is a `sold_url`.
  it.each([
    ['laptop', true, 5, true],
    ['flat laptop', false, 5, true],
    ['bare', true, 0, false],
    ['nodot', true, 5, true],
  ])('answers the price guide for %j', async (q, wrapped, samples, sold) => {
    const device = shop.addDevice();
    const r = (await post(device, 'app/adoption/price-guide', { q })).reply;
    const guide = (wrapped ? r.guide : r) as Record<string, unknown>;
    // The samples column only tells none from some: 0 expects no entries, and 5 expects a list of
    // 6. A missing `sample` counts as 0.
    expect(Array.isArray(guide.sample) ? (guide.sample as unknown[]).length : 0).toBe(samples === 0 ? 0 : 6);
    expect(typeof guide.sold_url === 'string').toBe(sold);
  });

  it('creates items, refuses a duplicate SKU and answers an edit over a stale copy', async () => {
    const device = shop.addDevice();
    const made = await post(device, 'app/inventory/create', {
      idem: 'c1',
      name: 'Laptop',
      kind: 'part',
      adoption: { year: 2001 },
    });
    // Created with only an adoption year, the item still reads back with `adoption` true below.
    const id = (made.reply.item as { id: number }).id;
    expect(id).toBeGreaterThan(7100);
    expect((await post(device, 'app/inventory/item', { id })).reply.item).toMatchObject({
      name: 'Laptop',
      adoption: true,
    });
    // This name makes the shop answer without an item, so a caller cannot count on getting an id
    // back.
    expect(
      (await post(device, 'app/inventory/create', { idem: 'c2', name: 'NOID thing', kind: 'part' })).reply,
    ).toEqual({ ok: true });
    const dup = await post(device, 'app/inventory/create', {
      idem: 'c3',
      name: 'X',
      kind: 'part',
      sku: 'dup-1',
    });
    // The refusal's data carries an item id, 42, beside the code.
    expect([dup.status, dup.reply.code, dup.reply.data]).toEqual([409, 'qzr_duplicate', { item_id: 42 }]);

    // `was` holds the value the edit started from. The shop has `SKU-100-B`, not `SKU-100`, so it
    // refuses; it names `low_stock` as well, though the edit never sent it, and gives the current
    // values.
    const stale = await post(device, 'app/inventory/update', {
      idem: 'u1',
      id: 501,
      fields: { sku: 'NEW' },
      was: { sku: 'SKU-100' },
    });
    expect([stale.status, stale.reply.code]).toEqual([409, 'qzr_stale']);
    expect(stale.reply.data).toMatchObject({
      fields: ['sku', 'low_stock'],
      item: { sku: 'SKU-100-B', low_stock: 6 },
    });
    // The same edit goes through once `was` agrees with the shop's copy; it is sent under a new
    // `idem`.
    const fine = await post(device, 'app/inventory/update', {
      idem: 'u2',
      id: 501,
      fields: { sku: 'NEW' },
      was: { sku: 'SKU-100-B' },
    });
    expect(fine.reply.item).toMatchObject({ sku: 'NEW' });
  });
});
