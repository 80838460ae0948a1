/*
 * Drives the house-call routes of a running test shop over HTTP and checks what a device reads
 * back. One shop serves both tests, and each test adds devices of its own, so the day kept under a
 * device key starts from the fixtures. Requests go through post, while the shop's test address
 * shows what a device sent and can plant a further visit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;

const post = async (device: Device, route: string, body: Record<string, unknown> = {}) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
const idsOf = (reply: Record<string, unknown>) => (reply.visits as { hc_id: number }[]).map((v) => v.hc_id);

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe('the house-call day', () => {
  it('keeps each device its own order, ticks, payment and closed visits', async () => {
    const a = shop.addDevice();
    const b = shop.addDevice();
    expect(idsOf((await post(a, 'app/housecalls/today')).body)).toEqual([501, 502, 503]);
    // Only two of the three visits are named; the one left out follows the named ones, so 502 ends
    // up last.
    await post(a, 'app/housecalls/reorder', { idem: 'x'.repeat(32), order: [503, 501] });
    expect(idsOf((await post(a, 'app/housecalls/today')).body)).toEqual([503, 501, 502]);
    expect(idsOf((await post(b, 'app/housecalls/today')).body)).toEqual([501, 502, 503]);

    const tick = await post(a, 'app/housecalls/visit/501/check', {
      idem: 'y'.repeat(32),
      item: 'look',
      done: true,
    });
    expect(tick.body).toMatchObject({
      steps_done: false,
      steps: [{ key: 'look', done: true, by: 'Test Staff' }, { key: 'fix' }],
    });
    expect((await post(a, 'app/housecalls/visit/501/check', { item: 'nope', done: true })).status).toBe(400);

    // The payment is booked on the invoice in the shop's world, and what is left there is copied
    // onto the visit.
    await post(a, 'invoices/951/mark-paid', { idem: 'z'.repeat(32), amount: 45.5, method: 'cash' });
    // The signature closes visit 501, so it has to come after the tick above: a closed visit
    // refuses even a valid step.
    await post(a, 'app/signatures', { hc_id: 501, kind: 'visit', png_base64: 'AA==', signer_name: 'G' });
    const day = (await post(a, 'app/housecalls/today')).body.visits as Record<string, unknown>[];
    expect(day.find((v) => v.hc_id === 501)).toMatchObject({ closed: true, invoice: { balance: 0 } });
    expect((await post(a, 'app/housecalls/visit/501/check', { item: 'fix', done: true })).body).toMatchObject(
      {
        code: 'qzr_call_closed',
      },
    );
    // After the last stop the next one comes round from the start of the day, skipping closed visits.
    expect(((await post(a, 'app/housecalls/visit/502/next')).body.next as { hc_id: number }).hc_id).toBe(503);
    // The order is 503, 501, 502 by now: the search from 503 passes the closed 501 and stops at
    // 502.
    expect(((await post(a, 'app/housecalls/visit/503/next')).body.next as { hc_id: number }).hc_id).toBe(502);

    const res = await fetch(`${shop.url.replace(/\/shop$/, '')}/test/housecalls?key=${a.keyId}`);
    const sent = (await res.json()) as { checks: unknown[]; signatures: unknown[] };
    expect(sent).toMatchObject({ reorders: [[503, 501]], payments: [{ invoice_id: 951, method: 'cash' }] });
    // Only the tick of "look" counts, as the unknown step and the tick on the closed visit were
    // refused before being recorded.
    expect(sent.checks).toHaveLength(1);
    expect(sent.signatures).toHaveLength(1);
  });

  it("finds a visit without an address at its customer's address once the customer has one", async () => {
    const a = shop.addDevice();
    const origin = shop.url.replace(/\/shop$/, '');
    const visit = { hc_id: 601, number: 'HC-601', address: '', customer: { id: 20, name: 'Dana Ortiz' } };
    await fetch(`${origin}/test/housecalls?key=${a.keyId}&add=${encodeURIComponent(JSON.stringify(visit))}`);
    // The address is worked out at each read and not stored in the visit, so the same call can
    // answer differently after the customer changes.
    const addressOf = async () =>
      ((await post(a, 'app/housecalls/today')).body.visits as { hc_id: number; address: string }[]).find(
        (v) => v.hc_id === 601,
      )?.address;
    expect(await addressOf()).toBe('');
    await post(a, 'app/customers/update', {
      idem: 'z'.repeat(32),
      id: 20,
      customer: { address1: '12 Main St', city: 'Springfield' },
    });
    expect(await addressOf()).toBe('12 Main St, Springfield');
  });
});
