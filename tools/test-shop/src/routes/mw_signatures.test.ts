/*
 * Checks the routes for terms and signatures, and the scripted list of open work orders, on one
 * shared test shop. Requests go out as a paired device, while that device's state is set directly
 * to script answers and read back to see what was recorded. A signature that is sent lands on the
 * work order in the device's own repair world, which is why later reads of the order show it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { mwSignatureState } from './mw_signatures';
import { mwWorkOrdersState } from './mw_workorders';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a phone of its own, with its own copy of the world and of the areas' state.
beforeEach(() => {
  device = shop.addDevice();
});

describe('the repair signatures', () => {
  it('hands out the terms by language', async () => {
    // The language is lowercased and matched on its "es" prefix, so es_ES gets the Spanish terms
    // and a missing language falls back to English.
    expect((await post('app/terms', { lang: 'es_ES' })).body).toMatchObject({ version: 'v2-es' });
    expect((await post('app/terms', {})).body).toMatchObject({ version: 'v2' });
  });

  it('records each signature once per key, refuses when scripted, and lists them on the work order', async () => {
    const body = {
      wo_id: 7301,
      kind: 'pickup',
      png_base64: 'iVBORw==',
      signer_name: 'Ann',
      idempotency_key: 'k1',
    };
    expect((await post('app/signatures', body)).status).toBe(200);
    // With the same key the route answers the id already given and records nothing more.
    expect((await post('app/signatures', body)).status).toBe(200);
    // The refusal is tested before the key and before recording, so k2 never reaches received.
    mwSignatureState(device.keyId).refuse = 'Closed.';
    const refused = await post('app/signatures', { ...body, idempotency_key: 'k2' });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('Closed.');
    mwSignatureState(device.keyId).refuse = undefined;
    expect(mwSignatureState(device.keyId).received.map((b) => b.idempotency_key)).toEqual(['k1']);
    const wo = (await post('app/workorders/get', { id: 7301 })).body.workorder as Record<string, unknown>;
    // 51 and 52 were on the order already; the new id is 1000 plus the number of signatures
    // recorded for this device, here 1.
    expect((wo.signatures as { id: number }[]).map((s) => s.id)).toEqual([51, 52, 1001]);
    expect((await post('app/signatures/get', { id: 52 })).body.png_base64).toMatch(/^iVBOR/);
  });

  it("puts WO-7301 first among the open work orders of a device scripted to, as the world's row", async () => {
    const numbers = async () =>
      ((await post('app/workorders/list', { open: true, per: 5 })).body.rows as { number: string }[]).map(
        (r) => r.number,
      );
    expect(await numbers()).not.toContain('WO-7301');
    mwSignatureState(device.keyId).listed = true;
    const listed = await numbers();
    expect(listed[0]).toBe('WO-7301');
    // The route drops the order's own row from the list before putting it in front, so it appears
    // once.
    expect(listed.filter((n) => n === 'WO-7301')).toHaveLength(1);
    const row = (
      (await post('app/workorders/list', { open: true })).body.rows as Record<string, unknown>[]
    )[0];
    const wo = (await post('app/workorders/get', { id: 7301 })).body.workorder as Record<string, unknown>;
    expect(row).toMatchObject({ number: wo.number, customer_name: wo.customer_name, status: wo.status });
    mwSignatureState(device.keyId).listed = false;
  });

  it('saves a signature on the work order its work-order page reads as well', async () => {
    // The post helper sends as the device of beforeEach, so requests from this second one go
    // through appPost directly. Signature ids count per device, hence 1001 here too.
    const paged = shop.addDevice();
    mwWorkOrdersState(paged.keyId).screen = true;
    const sent = await appPost(shop, paged, 'app/signatures', {
      wo_id: 7301,
      kind: 'pickup',
      png_base64: 'iVBORw==',
      signer_name: 'Ann Lee',
      idempotency_key: 'p1',
    });
    expect(sent.reply).toMatchObject({ id: 1001 });
    const got = await appPost(shop, paged, 'app/workorders/get', { id: 7301 });
    const signatures = (got.reply as { workorder: { signatures: Record<string, unknown>[] } }).workorder
      .signatures;
    expect(signatures.map((s) => s.id)).toEqual([51, 52, 1001]);
    expect(signatures[2]).toMatchObject({ kind: 'pickup', signer_name: 'Ann Lee' });
  });

  it('leaves a house call signature to its own route', async () => {
    // Without wo_id the request is handed to the underlying route before the signature state is
    // touched, so received stays empty.
    const answer = await post('app/signatures', { hc_id: 999999 });
    expect(answer.status).toBe(404);
    expect(mwSignatureState(device.keyId).received).toEqual([]);
  });
});
