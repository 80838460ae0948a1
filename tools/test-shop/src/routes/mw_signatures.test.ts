import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { mwSignatureState } from './mw_signatures';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the repair signatures', () => {
  it('hands out the terms by language', async () => {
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
    expect((await post('app/signatures', body)).status).toBe(200);
    mwSignatureState(device.keyId).refuse = 'Closed.';
    const refused = await post('app/signatures', { ...body, idempotency_key: 'k2' });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('Closed.');
    mwSignatureState(device.keyId).refuse = undefined;
    expect(mwSignatureState(device.keyId).received.map((b) => b.idempotency_key)).toEqual(['k1']);
    const wo = (await post('app/workorders/get', { id: 7301 })).body.workorder as Record<string, unknown>;
    expect((wo.signatures as { id: number }[]).map((s) => s.id)).toEqual([51, 52, 1001]);
    expect((await post('app/signatures/get', { id: 52 })).body.png_base64).toMatch(/^iVBOR/);
  });

  it('leaves a house call signature to its own route', async () => {
    const answer = await post('app/signatures', { hc_id: 999999 });
    expect(answer.status).toBe(404);
    expect(mwSignatureState(device.keyId).received).toHaveLength(1);
  });
});
