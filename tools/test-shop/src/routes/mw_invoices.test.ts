/*
 * Runs the invoice editor's routes end to end: a device posts to a live test shop, then reads the
 * document back to see what was stored. Documents, idempotency keys and scripted answers are held
 * per device key, so tests sharing the one shop do not disturb each other. A save must carry the
 * "updated" stamp of the document as it now stands, which is why most saves follow a read or use a
 * reply's stamp.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { mwInvoicesState } from './mw_invoices';
import { appPost } from './test_support/app_post';

let shop: TestShop;
/**
 * Pairs status and reply in one object, so a single toMatchObject can check both the refusal's
 * status and its code.
 */
const post = async (device: Device, route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe("the invoice editor's routes", () => {
  it("make a work order's invoice, save it with its stamp, print it, and name it on its work order", async () => {
    // A new device has its own world. That lets this test and the create test below both expect
    // 7001 as their first new id.
    const device = shop.addDevice();
    const made = await post(device, 'app/workorders/invoice', { id: 101, idem: 'm1', type: 'invoice' });
    expect(made.body).toMatchObject({ invoice_id: 7001 });
    const doc = (await post(device, 'app/invoices/get', { id: 7001 })).body.invoice as Record<
      string,
      unknown
    >;
    expect(doc).toMatchObject({
      number: 'INV-7001',
      status: 'draft',
      workorder: { id: 101, number: 'WO-101' },
      customer: { id: 11, name: 'Ada Lovelace' },
      lines: [{ description: 'Fan', qty: 1, unit_price: 30, line_total: 30 }],
      // The world's rate, which the hello names too for a document not yet made.
      tax_rate: 8,
      tax: 2.4,
      total: 32.4,
    });
    // The hello takes its rate from the same world that taxes documents: 8% of the 30 above gives
    // 2.4.
    expect((await post(device, 'app/hello', {})).body.shop).toMatchObject({ tax_rate: 8 });
    const lines = [{ item_id: 0, kind: 'part', description: 'Glass', qty: 2, unit_price: 10, taxable: 1 }];
    // The stamp is compared before anything is edited, so this refusal leaves the document and its
    // stamp unchanged and the save below can still use doc.updated.
    expect(
      await post(device, 'app/invoices/update', { id: 7001, updated: 'old', invoice: {}, lines }),
    ).toMatchObject({
      status: 409,
      body: { code: 'qzr_stale' },
    });
    // The sent lines replace the fan line: 2 x 10 = 20, taxed at 8% = 1.6, total 21.6. The
    // customer is not sent and must survive the save.
    const saved = await post(device, 'app/invoices/update', {
      id: 7001,
      updated: doc.updated,
      invoice: { problem: 'X' },
      lines,
    });
    expect(saved.body).toMatchObject({
      coerced: 0,
      invoice: {
        problem: 'X',
        tax: 1.6,
        total: 21.6,
        customer: { name: 'Ada Lovelace' },
        lines: [{ line_total: 20 }],
      },
    });
    expect(await post(device, 'app/documents/invoice/7001/print', { copies: 1, idem: 'p1' })).toMatchObject({
      body: { ok: true, printer_name: 'Front' },
    });
    expect((await post(device, 'app/workorders/get', { id: 101 })).body).toMatchObject({
      workorder: { invoice: { id: 7001, doc_type: 'invoice' } },
    });
  });

  it.each<[string, Record<string, string>, number, Record<string, unknown>]>([
    [
      'a locked update',
      { update: 'locked' },
      409,
      { code: 'qzr_status_locked', message: 'INV is locked by the office.' },
    ],
    ['another refusal', { update: 'refuse' }, 422, { code: 'qzr_invalid' }],
    ['coerced lines', { update: 'coerced' }, 200, { coerced: 1 }],
    // INV-7241's deposit of 50 over no lines at all, whose discount of 5 has nothing to come off:
    // over-paid by 50.
    ['a correction', { update: 'balance' }, 200, { correction: { balance: -50 } }],
  ])('script %s', async (_name, script, status, body) => {
    const device = shop.addDevice();
    // The script is set straight on the device's state. The next update clears it as it reads it,
    // so it governs one save; the read in between leaves it alone.
    Object.assign(mwInvoicesState(device.keyId).script, script);
    // The current stamp is needed even for scripted refusals, because a stale stamp is answered
    // before the locked and refused cases are looked at.
    const doc = (await post(device, 'app/invoices/get', { id: 7241 })).body.invoice as Record<
      string,
      unknown
    >;
    expect(
      await post(device, 'app/invoices/update', { id: 7241, updated: doc.updated, invoice: {}, lines: [] }),
    ).toMatchObject({
      status,
      body,
    });
  });

  it('a paid invoice is saved with "correct_paid", or after it was reopened', async () => {
    const device = shop.addDevice();
    const body = { id: 7242, updated: '2026-12-27 09:20:00', invoice: {}, lines: [] };
    // A stale stamp would answer 409 too. The last save of this test succeeds with the same stamp
    // on an untouched copy, so this refusal comes from the paid status.
    expect((await post(device, 'app/invoices/update', body)).status).toBe(409);
    const reopened = await post(device, 'app/invoices/status', { id: 7242, status: 'open' });
    // Taken from the reopen's reply, since the save is checked against the document as it stands
    // after the status move.
    const stamp = (reopened.body.invoice as Record<string, unknown>).updated;
    expect((await post(device, 'app/invoices/update', { ...body, updated: stamp })).status).toBe(200);
    // On the first device the invoice is no longer paid, so "correct_paid" needs a device whose
    // copy still is.
    const other = shop.addDevice();
    expect((await post(other, 'app/invoices/update', { ...body, correct_paid: true })).status).toBe(200);
  });

  it('a create answers the new id, readable at once with its customer and lines; e-mails, tests, reminders and deletes answer', async () => {
    const device = shop.addDevice();
    // Line totals are 2 x 12.5 = 25 and 0.5 x 80 = 40. Only the first is taxable, so tax is 8% of
    // 25 = 2 and the total 67.
    const lines = [
      { kind: 'part', description: 'Glass', qty: 2, unit_price: 12.5, taxable: 1 },
      { kind: 'labor', description: 'Fitting', qty: 0.5, unit_price: 80, taxable: 0 },
    ];
    const made = await post(device, 'app/invoices/create', {
      idem: 'c1',
      invoice: { doc_type: 'estimate', customer_id: 15 },
      lines,
    });
    expect(made.body).toEqual({ ok: true, id: 7001 });
    // A known idem is answered with its stored id before the body is looked at, so the empty
    // invoice neither fails nor makes a second document.
    expect((await post(device, 'app/invoices/create', { idem: 'c1', invoice: {}, lines: [] })).body).toEqual({
      ok: true,
      id: 7001,
    });
    expect((await post(device, 'app/invoices/get', { id: 7001 })).body.invoice).toMatchObject({
      number: 'EST-7001',
      customer: { id: 15, name: 'Grace Hopper' },
      lines: [{ line_total: 25 }, { line_total: 40 }],
      tax: 2,
      total: 67,
      balance: 67,
    });
    const listed = (await post(device, 'app/invoices/list', { doc_type: 'estimate', q: 'EST-7001' })).body
      .rows as Record<string, unknown>[];
    expect(listed).toMatchObject([{ id: 7001, customer_name: 'Grace Hopper', total: 67 }]);
    expect((await post(device, 'app/invoices/7241/email', { idem: 'e1' })).body).toMatchObject({
      ok: true,
      sent_to: ['grace@example.com'],
    });
    // A test copy returns before the document is marked as sent, and is addressed to the login
    // user instead of the customer.
    expect((await post(device, 'app/invoices/7241/email', { idem: 'e2', test: true })).body).toMatchObject({
      test: true,
    });
    // Unlike the update script, this one is not cleared when used and stays set for the device.
    mwInvoicesState(device.keyId).script.test = 'unconfirmed';
    expect(
      (await post(device, 'app/invoices/7241/email', { idem: 'e3', test: true })).body,
    ).not.toHaveProperty('test');
    expect((await post(device, 'invoices/7241/reminder', {})).body).toEqual({ ok: true });
    expect((await post(device, 'app/invoices/7243/delete', { idem: 'd1' })).status).toBe(200);
    // A new idem keeps this from being a repeat of the first delete, so it must find the document
    // gone.
    expect((await post(device, 'app/invoices/7243/delete', { idem: 'd2' })).status).toBe(404);
  });
});
