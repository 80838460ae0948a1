/*
 * Runs the photo, label and customer address routes against one shop started for the whole file.
 * Requests go through post, which reduces an answer to its status and body. Deleted photos are
 * remembered per device key, while addresses belong to the shop, so the address test builds on its
 * own earlier updates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { LABEL_PRINTER, NO_LABEL_ITEM, PHOTO_ITEM } from './item_bits';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;

/**
 * The default key is evaluated at each call, so it picks up the device that beforeAll assigns
 * later.
 */
const post = async (route: string, body: Record<string, unknown>, key = device) => {
  const answer = await appPost(shop, key, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('item photos', () => {
  it('lists the sample item photos, serves one, and lists none once deleted', async () => {
    const listed = await post('app/photos/list', { doc_type: 'item', doc_id: PHOTO_ITEM });
    // The ids keep their types, a number and a string, and toEqual would fail on '12'.
    expect((listed.body.rows as { photo_id: unknown }[]).map((r) => r.photo_id)).toEqual([12, 'p13']);
    // The id goes out as text although the list gave a number; the route turns both into text
    // before comparing.
    const got = await post('app/photos/get', { photo_id: '12', size: 'thumb' });
    expect(typeof got.body.data).toBe('string');
    expect((await post('app/photos/delete', { photo_id: 'p13' })).status).toBe(200);
    const again = await post('app/photos/list', { doc_type: 'item', doc_id: PHOTO_ITEM });
    expect((again.body.rows as { photo_id: unknown }[]).map((r) => r.photo_id)).toEqual([12]);
    // Only a blank or deleted id is answered 404 here, so this shows that the deletion took
    // effect.
    expect((await post('app/photos/get', { photo_id: 'p13', size: 'full' })).status).toBe(404);
    expect((await post('app/photos/list', { doc_type: 'item', doc_id: 1 })).body.rows).toEqual([]);
    // Another device still sees both.
    const other = await post('app/photos/list', { doc_type: 'item', doc_id: PHOTO_ITEM }, shop.addDevice());
    expect((other.body.rows as { photo_id: unknown }[]).map((r) => r.photo_id)).toEqual([12, 'p13']);
  });
});

describe('item labels', () => {
  it.each([
    [
      { id: 5, label: 'item', copies: 2, idem: 'a'.repeat(32) },
      { printed: true, printer_name: LABEL_PRINTER },
    ],
    [
      { id: 5, label: 'item', pdf: true },
      { printed: false, filename: 'label-5.pdf' },
    ],
    [{ id: PHOTO_ITEM, label: 'adoption', pdf: true }, { filename: '../../outside/adoption label 501.pdf' }],
    [{ id: NO_LABEL_ITEM, label: 'item', pdf: true }, { ok: true }],
  ])('%j answers %j', async (body, reply) => {
    const answer = await post('app/inventory/label', body);
    expect(answer.status).toBe(200);
    // Only the named members are compared; a PDF reply also carries its data, and a printed one
    // its copies.
    expect(answer.body).toMatchObject(reply);
  });
});

describe('customer address', () => {
  it('keeps the fields sent and refuses a ZIP of letters', async () => {
    const first = await post('app/customers/update', {
      idem: 'b'.repeat(32),
      id: 7,
      customer: { address1: '1 Elm', city: 'Salem' },
    });
    expect(first.body.customer).toEqual({ address1: '1 Elm', city: 'Salem' });
    const second = await post('app/customers/update', {
      idem: 'c'.repeat(32),
      id: 7,
      customer: { zip: '01970' },
    });
    // Sent fields are laid over the stored ones, so a ZIP alone leaves street and city in place.
    expect(second.body.customer).toEqual({ address1: '1 Elm', city: 'Salem', zip: '01970' });
    const refused = await post('app/customers/update', {
      idem: 'd'.repeat(32),
      id: 7,
      customer: { zip: 'ABC' },
    });
    expect([refused.status, refused.body.code]).toEqual([422, 'qzr_bad_zip']);
  });
});
