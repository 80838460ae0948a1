/*
 * Starts one test shop with a single device for the whole suite, then drives the follow-up switch
 * over HTTP and reads its effect from the grants in that device's hello. The expectations run in
 * order, since the switch state carries over from call to call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;

const script = async (query: Record<string, string>) =>
  (await (
    await fetch(`${shop.origin}/test/follow-up?${new URLSearchParams({ key: device.keyId, ...query })}`)
  ).json()) as { renewals: Record<string, unknown>[] };
const clubsGranted = async () =>
  ((await appPost(shop, device, 'app/hello', {})).reply.can as Record<string, unknown>).clubs;

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the follow-up test switch', () => {
  it('grants the clubs page in the hello of a device scripted so, and takes it back', async () => {
    expect(await clubsGranted()).toBeUndefined();
    expect((await script({ clubs: '1' })).renewals).toEqual([]);
    expect(await clubsGranted()).toBe(true);
    // No clubs parameter goes out here, so the grant must stay as it was.
    await script({});
    expect(await clubsGranted()).toBe(true);
    await script({ clubs: '0' });
    expect(await clubsGranted()).toBeUndefined();
  });
});
