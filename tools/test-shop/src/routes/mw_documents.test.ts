/*
 * Drives a running test shop through its app routes, the way a phone would, and checks both the
 * answers and the changes they leave behind. One shop serves the whole run, while state and world
 * are looked up by the device's key, so scripts and conversions made in one test do not reach the
 * next. Where a test needs a scripted answer or the bodies received, it goes straight to the state
 * object that the route handlers read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { mwDocumentsState } from './mw_documents';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
/**
 * Keeps the order of the rows, so comparing with toEqual checks the sorting as well as the
 * matches.
 */
const ids = (reply: Record<string, unknown>) => (reply.rows as { id: number }[]).map((r) => r.id);

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a phone of its own, with its own copy of the world and of the areas' state.
beforeEach(() => {
  device = shop.addDevice();
});

describe('the document lists', () => {
  // " Lee " is trimmed before matching, and "unpaid" selects by a balance above zero as well as by
  // status. "Leex" finds nothing exact, so the search is retried with its first three letters,
  // "Lee": the same two rows come back, now flagged as close matches.
  it.each([
    [{ q: ' Lee ', status: '', doc_type: 'invoice', page: 1 }, [712, 711], false],
    [{ q: 'Lee', status: 'unpaid', doc_type: 'invoice', page: 1 }, [712, 711], false],
    [{ q: 'Jo Brandt', status: 'paid', doc_type: 'invoice', page: 1 }, [713], false],
    [{ q: 'Lee', status: '', doc_type: 'estimate', page: 1 }, [721], false],
    [{ q: 'Leex', status: '', doc_type: 'invoice', page: 1 }, [712, 711], true],
  ])('answers the invoice list %j', async (body, want, close) => {
    const answer = await post('app/invoices/list', body);
    expect(ids(answer.body)).toEqual(want);
    // The flag is left out of an exact answer, so the comparison turns a missing key into false.
    expect(answer.body.close_matches === true).toBe(close);
    expect(answer.body.per).toBe(25);
  });

  it('lists only documents of the kind and status asked, newest first', async () => {
    const paid = (await post('app/invoices/list', { q: '', status: 'paid', doc_type: 'invoice', page: 1 }))
      .body.rows as { status: string; balance: number; issued: string }[];
    // Without this the checks below would pass on an empty list.
    expect(paid.length).toBeGreaterThan(3);
    expect(paid.every((r) => r.status === 'paid' && r.balance <= 0.005)).toBe(true);
    expect(paid.map((r) => r.issued)).toEqual([...paid.map((r) => r.issued)].sort().reverse());
  });

  it('leaves the home list without a document kind to the routes below, and keeps the bodies it answers', async () => {
    await post('app/invoices/list', { q: 'Lee', doc_type: 'invoice', page: 1 });
    const home = await post('app/invoices/list', { page: 1, per: 5 });
    expect(ids(home.body)).toHaveLength(5);
    expect(ids(home.body)[0]).toBe(951);
    // Only the first body is here: a request without a "doc_type" is handed to the route below
    // before anything is kept.
    expect(mwDocumentsState(device.keyId).received['app/invoices/list']).toEqual([
      expect.objectContaining({ q: 'Lee', doc_type: 'invoice' }),
    ]);
  });

  it('lists purchase orders with and without labels and dates, never with close matches', async () => {
    const all = await post('app/purchase-orders/list', { q: '', status: '', page: 1 });
    expect(ids(all.body)).toEqual([751, 752, 753, 41]);
    expect(
      ids((await post('app/purchase-orders/list', { q: '', status: 'cancelled', page: 1 })).body),
    ).toEqual([753]);
    // Four letters are enough for the three-letter retry, but purchase orders are paged with that
    // retry switched off.
    expect(
      (await post('app/purchase-orders/list', { q: 'zzzz', status: '', page: 1 })).body.close_matches,
    ).toBeUndefined();
    expect(ids((await post('app/quotes/list', { q: '', status: 'approved', page: 1 })).body)).toEqual([
      722, 631,
    ]);
    expect(ids((await post('app/service-calls/list', { q: 'SC', status: '', page: 1 })).body)).toEqual([
      742, 741,
    ]);
  });
});

describe('the pickup check and the conversions', () => {
  it('checks a pickup code, as a text when scripted, and as a shop without the check', async () => {
    expect((await post('app/workorders/pickup-verify', { wo_id: 101, code: '2468' })).body.verified).toBe(
      true,
    );
    expect((await post('app/workorders/pickup-verify', { wo_id: 101, code: '1111' })).body.verified).toBe(
      false,
    );
    const s = mwDocumentsState(device.keyId);
    s.verify = 'text';
    // The code is still compared; only the result is turned into text.
    expect((await post('app/workorders/pickup-verify', { wo_id: 101, code: '2468' })).body.verified).toBe(
      'true',
    );
    s.verify = '404';
    expect((await post('app/workorders/pickup-verify', { wo_id: 101, code: '2468' })).status).toBe(404);
    s.verify = '';
  });

  it('converts documents in the world, and answers a refused invoice that still names its id', async () => {
    const converted = (await post('app/invoices/721/convert', { idem: 'a' })).body;
    expect(converted).toMatchObject({ invoice_id: 7001, invoice: { number: 'INV-7001' } });
    expect((await post('app/invoices/get', { id: 7001 })).body.invoice).toMatchObject({
      doc_type: 'invoice',
      customer: { id: 17, name: 'Kim Lee' },
      total: 300,
    });
    // Estimate 722 has no work order yet, so one is checked in for its customer and linked to it,
    // which the read below shows.
    const made = (await post('app/invoices/722/to-workorder', { idem: 'b' })).body;
    expect(made).toMatchObject({ workorder_id: 9101, number: 'WO-9101' });
    expect((await post('app/workorders/get', { id: 9101 })).body.workorder).toMatchObject({
      customer: { name: 'Max Ortiz' },
      invoice: { id: 722, doc_type: 'estimate' },
    });
    // The amount moved is taken from the totals before the invoice is voided and its payments are
    // emptied.
    expect((await post('app/invoices/712/convert-back', { idem: 'c' })).body).toMatchObject({
      workorder_id: 801,
      deposits_moved: 100,
    });
    expect((await post('app/invoices/get', { id: 712 })).body.invoice).toMatchObject({ status: 'void' });
    // With no channel scripted, the requested one is echoed. Quote 721 must still be an estimate
    // after its conversion, since other kinds get a 404.
    expect((await post('app/quotes/721/send', { channel: 'sms' })).body.sent_via).toBe('sms');
    mwDocumentsState(device.keyId).woInvoice = 'refused';
    const refused = await post('app/workorders/invoice', { id: 101, idem: 'd', type: 'invoice' });
    expect(refused.status).toBe(409);
    expect(refused.body.data).toEqual({ invoice_id: 42 });
  });
});
