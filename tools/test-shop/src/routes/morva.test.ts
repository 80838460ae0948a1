import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;

const post = async (device: Device, route: string, body: Record<string, unknown> = {}) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
const sentBy = async (device: Device, query = '') =>
  (await (await fetch(`${shop.origin}/test/morva?key=${device.keyId}${query}`)).json()) as {
    checkins: Record<string, unknown>[];
    statuses: Record<string, unknown>[];
  };

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe('the field routes', () => {
  it('gives field keys the "morva" block of the device hello, as scripted per key', async () => {
    const field = shop.addDevice({ kind: 'morva' });
    const counter = shop.addDevice({ kind: 'zarnel' });
    expect((await post(field, 'device/hello')).body.morva).toMatchObject({
      features: [],
      live_positions: true,
    });
    expect((await post(counter, 'device/hello')).body.morva).toBeUndefined();
    await sentBy(field, '&events_only=1&live=0');
    expect((await post(field, 'device/hello')).body.morva).toMatchObject({
      features: ['events_only'],
      live_positions: false,
    });
  });

  it('records check-ins and status items per key, and answers 503 while down', async () => {
    const a = shop.addDevice({ kind: 'staff' });
    const b = shop.addDevice({ kind: 'morva' });
    expect((await post(a, 'device/checkin', { event: 'shift_start' })).status).toBe(200);
    expect((await post(a, 'morva/status', { status: 'arrived' })).status).toBe(200);
    await sentBy(b, '&down=1');
    expect((await post(b, 'device/checkin', { event: 'interval' })).status).toBe(503);
    await sentBy(b, '&down=0');
    expect((await post(b, 'device/checkin', { event: 'shift_end' })).status).toBe(200);
    expect(await sentBy(a)).toMatchObject({
      checkins: [{ event: 'shift_start' }],
      statuses: [{ status: 'arrived' }],
    });
    expect((await sentBy(b)).checkins).toEqual([{ event: 'shift_end' }]);
  });
});
