/*
 * Checks the contact routes over HTTP: reading templates and a customer, then changing a call-back
 * note step by step. Both tests share one shop and one device, and the note calls build on each
 * other, since a note keeps its changes between requests of the same device key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply };
};

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the contact routes', () => {
  it('lists the templates and a customer with work orders, refusing an unknown one', async () => {
    const templates = await post('app/message-templates', { v: 1 });
    expect((templates.body.templates as { key: string }[]).map((t) => t.key)).toEqual([
      'ready_for_pickup',
      'running_late',
      'quote',
    ]);
    const customer = await post('app/customers/get', { id: 801 });
    expect(customer.body).toMatchObject({
      customer: { name: 'Ann Lee' },
      workorders: expect.arrayContaining([expect.objectContaining({ id: 801, number: 'WO-801' })]),
    });
    // Customers are not made on demand as notes are, so an unknown id is refused.
    expect((await post('app/customers/get', { id: 5 })).status).toBe(404);
  });

  it('answers each note change with the changed note, and a conversion with its work order', async () => {
    // Id 12 needs no set-up: the route makes an open note for an id its notebook lacks.
    expect((await post('app/technotes/done', { id: 12, idem: 'a' })).body.note).toMatchObject({
      id: 12,
      status: 'done',
    });
    expect((await post('app/technotes/reopen', { id: 12, idem: 'b' })).body.note).toMatchObject({
      status: 'open',
    });
    expect(
      (await post('app/technotes/link', { id: 12, idem: 'c', customer_id: 801, workorder_id: 0 })).body.note,
    ).toMatchObject({
      customer_id: 801,
      workorder_id: 0,
    });
    // Relies on the link above: the note names customer 801, whom the world knows, so no customer
    // is created.
    const converted = (await post('app/technotes/convert', { id: 12, idem: 'd' })).body;
    expect(converted).toMatchObject({ note: { status: 'done' }, customer_created: false });
    expect(converted.workorder_number).toBe(`WO-${converted.workorder_id as number}`);
    // Ids below 1 never become a note, hence the 404.
    expect((await post('app/technotes/delete', { id: 0, idem: 'e' })).status).toBe(404);
  });
});
