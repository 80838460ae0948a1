import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { mwDocumentsState } from './mw_documents';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
const ids = (reply: Record<string, unknown>) => (reply.rows as { id: number }[]).map((r) => r.id);

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the document lists', () => {
  it.each([
    [{ q: ' Lee ', status: '', doc_type: 'invoice', page: 1 }, [711, 712], false],
    [{ q: 'Lee', status: 'unpaid', doc_type: 'invoice', page: 1 }, [711, 712], false],
    [{ q: '', status: 'paid', doc_type: 'invoice', page: 1 }, [713], false],
    [{ q: 'Lee', status: '', doc_type: 'estimate', page: 1 }, [721], false],
    [{ q: 'Leex', status: '', doc_type: 'invoice', page: 1 }, [711, 712], true],
  ])('answers the invoice list %j', async (body, want, close) => {
    const answer = await post('app/invoices/list', body);
    expect(ids(answer.body)).toEqual(want);
    expect(answer.body.close_matches === true).toBe(close);
    expect(answer.body.per).toBe(25);
  });

  it('leaves the home list without a document kind to the routes below, and keeps the bodies it answers', async () => {
    const home = await post('app/invoices/list', { page: 1, per: 5 });
    expect(ids(home.body)).toEqual([501, 502]);
    expect(mwDocumentsState(device.keyId).received['app/invoices/list']?.at(-1)).toMatchObject({
      doc_type: 'invoice',
    });
  });

  it('lists purchase orders with and without labels and dates, never with close matches', async () => {
    const all = await post('app/purchase-orders/list', { q: '', status: '', page: 1 });
    expect(ids(all.body)).toEqual([751, 752, 753]);
    expect(
      ids((await post('app/purchase-orders/list', { q: '', status: 'cancelled', page: 1 })).body),
    ).toEqual([753]);
    expect(
      (await post('app/purchase-orders/list', { q: 'zzzz', status: '', page: 1 })).body.close_matches,
    ).toBeUndefined();
    expect(ids((await post('app/quotes/list', { q: '', status: 'approved', page: 1 })).body)).toEqual([722]);
    expect(ids((await post('app/service-calls/list', { q: 'SC', status: '', page: 1 })).body)).toEqual([
      741, 742,
    ]);
  });
});

describe('the pickup check and the conversions', () => {
  it('checks a pickup code, as a text when scripted, and as a shop without the check', async () => {
    expect((await post('app/workorders/pickup-verify', { wo_id: 101, code: '1234' })).body.verified).toBe(
      true,
    );
    expect((await post('app/workorders/pickup-verify', { wo_id: 101, code: '1111' })).body.verified).toBe(
      false,
    );
    const s = mwDocumentsState(device.keyId);
    s.verify = 'text';
    expect((await post('app/workorders/pickup-verify', { wo_id: 101, code: '1234' })).body.verified).toBe(
      'true',
    );
    s.verify = '404';
    expect((await post('app/workorders/pickup-verify', { wo_id: 101, code: '1234' })).status).toBe(404);
    s.verify = '';
  });

  it('answers the fixture conversions and a refused invoice that still names its id', async () => {
    expect((await post('app/invoices/721/convert', { idem: 'a' })).body).toMatchObject({ invoice_id: 731 });
    expect((await post('app/invoices/722/to-workorder', { idem: 'b' })).body).toMatchObject({
      workorder_id: 161,
    });
    expect((await post('app/invoices/712/convert-back', { idem: 'c' })).body).toMatchObject({
      deposits_moved: 12.5,
    });
    expect((await post('app/quotes/721/send', { channel: 'sms' })).body.sent_via).toBe('sms');
    mwDocumentsState(device.keyId).woInvoice = 'refused';
    const made = await post('app/workorders/invoice', { id: 101, idem: 'd', type: 'invoice' });
    expect(made.status).toBe(409);
    expect(made.body.data).toEqual({ invoice_id: 42 });
  });
});
