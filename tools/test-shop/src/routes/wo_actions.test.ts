/*
 * Drives the work-order action routes of one running test shop as a phone would, then checks both
 * the replies and what the shop kept. The shop lives for the whole run, while the device is
 * replaced before each test. Scripted modes and kept requests are looked up by key id, so a fresh
 * device starts with empty lists and nothing needs resetting. Tests script a device by writing to
 * its state directly, and the next post reads it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';
import { woActionsState } from './wo_actions';

let shop: TestShop;
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply };
};

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a phone of its own, with its own copy of the world, that has opened job WO-101.
beforeEach(async () => {
  device = shop.addDevice();
  await post('app/job/get', { wo: 101 });
});
/** WO-101's invoice, made from the job (INV-7001). */
const makeInvoice = () => post('app/workorders/invoice', { id: 101, idem: 'i1', type: 'invoice' });

describe('the work-order action routes', () => {
  it('make the invoice at once and then show it on the work order', async () => {
    expect((await makeInvoice()).body).toMatchObject({
      invoice_id: 7001,
    });
    expect((await post('app/workorders/get', { id: 101 })).body).toMatchObject({
      workorder: { number: 'WO-101', invoice: { id: 7001 } },
    });
    expect(woActionsState(device.keyId).invoices).toEqual([{ id: 101, idem: 'i1', type: 'invoice' }]);
  });

  it.each([
    ['refuse-made', 409, true],
    ['refuse', 409, false],
    ['wait', 503, false],
  ])('script the making (%s)', async (mode, status, made) => {
    // The mode is set under this second phone's key id, so the device the helpers use stays
    // unscripted.
    const other = shop.addDevice();
    await appPost(shop, other, 'app/job/get', { wo: 101 });
    woActionsState(other.keyId).invoiceMode = mode;
    expect((await appPost(shop, other, 'app/workorders/invoice', { id: 101, type: 'estimate' })).status).toBe(
      status,
    );
    const wo = (await appPost(shop, other, 'app/workorders/get', { id: 101 })).reply.workorder as Record<
      string,
      unknown
    >;
    // The status alone does not tell whether a document exists: 'refuse-made' makes it and then
    // answers 409, while 'refuse' answers 409 before making anything.
    expect(wo.invoice !== undefined).toBe(made);
  });

  it('lay a variant over the work order and answer payments as scripted', async () => {
    await makeInvoice();
    const s = woActionsState(device.keyId);
    // A variant changes only the work order in the reply; the world behind it keeps its own
    // status.
    s.variant = 'closed';
    expect((await post('app/workorders/get', { id: 101 })).body).toMatchObject({
      workorder: { status: 'closed' },
    });
    s.variant = '';
    s.payMode = 'duplicate';
    // The payment is kept in the state before the mode is looked at, but a scripted answer books
    // nothing. This 5 therefore never lowers the balance below.
    expect((await post('app/workorders/101/take-payment', { amount: 5, method: 'cash' })).body).toMatchObject(
      {
        duplicate: true,
      },
    );
    s.payMode = '';
    // A counter payment goes on the work order's invoice (INV-7001 of 32.40, its taxed fan, which
    // credits the 40 held on WO-101), which is then 27.60 in credit.
    expect((await post('app/workorders/101/take-payment', { amount: 20, method: 'cash' })).body).toEqual({
      ok: true,
      balance: -27.6,
    });
    // The 40 deposit and the 20 at the counter make 60 paid, and 32.40 - 60 = -27.60.
    expect((await post('app/invoices/get', { id: 7001 })).body.invoice).toMatchObject({
      deposit: 40,
      deposit_received: true,
      paid: 60,
      balance: -27.6,
      status: 'paid',
    });
    expect(s.payments.map((p) => p.amount)).toEqual([5, 20]);
    // A card payment is booked against the card area's balance.
    const card = await post('app/workorders/101/take-payment', {
      idem: 'c1',
      amount: 10,
      method: 'card',
      square: { client_transaction_id: 'ct1', request_id: 'r1', amount: 10, currency: 'USD' },
    });
    expect(card.status).toBe(200);
    expect(card.body).toHaveProperty('balance');
  });

  it('delete once, then answer not found; close through the status route', async () => {
    expect((await post('app/workorders/102/delete', { idem: 'd1' })).status).toBe(200);
    // The delete route is still in the table, so this refusal comes from its handler, which finds
    // the work order gone.
    expect((await post('app/workorders/102/delete', { idem: 'd2' })).body).toMatchObject({
      code: 'qzr_not_found',
    });
    expect((await post('app/workorders/status', { id: 101, idem: 's1', status: 'closed' })).status).toBe(200);
    // Read back through another route, which shows that the status reached the world.
    expect((await post('app/job/get', { wo: 101 })).body).toMatchObject({
      job: { workorder: { status: 'closed' } },
    });
  });

  it('mark a made invoice paid, and keep an invoice status change with its reason', async () => {
    await makeInvoice();
    // The deposit already covers the 32.40, so paying 45 more leaves a credit; the route answers
    // no less than 0.
    expect(
      (await post('invoices/7001/mark-paid', { idem: 'm1', amount: 45, method: 'cash' })).body,
    ).toMatchObject({
      balance: 0,
    });
    expect((await post('app/invoices/status', { id: 7001, status: 'closed', reason: 'Gone' })).status).toBe(
      200,
    );
    const s = woActionsState(device.keyId);
    expect([s.marks.length, s.invoiceStatuses[0]?.reason]).toEqual([1, 'Gone']);
  });

  it('share the PDF and adopt, with and without their names', async () => {
    expect((await post('app/workorders/pdf', { id: 101 })).body).toMatchObject({ filename: 'WO-101.pdf' });
    woActionsState(device.keyId).adoptMode = 'plain';
    expect((await post('app/workorders/101/adopt', { price: 50 })).body).toMatchObject({ item: { id: 880 } });
    // The id comes from the route's path, not from the payload.
    expect(woActionsState(device.keyId).adopts).toEqual([{ id: 101, price: 50 }]);
  });
});
