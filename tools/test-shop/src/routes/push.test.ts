/*
 * Checks that a check-in with a deposit moves the widget figures, by reading the summary before
 * and after it on the same new device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

const post = async (key: Device, route: string, body: Record<string, unknown>) =>
  (await appPost(shop, key, route, body)).reply as Record<string, unknown>;

describe("the home-screen widget's figures", () => {
  it("are the repair shop's today: the money taken, the open jobs and the login's, the new requests", async () => {
    const key = shop.addDevice();
    const before = await post(key, 'app/widget/summary', {});
    expect(before).toMatchObject({ sales_today: { amount: 0 }, service_requests: { new: 1 } });
    const open = before.open_jobs as { count: number; mine: number };
    // Some open jobs must belong to others, otherwise count and mine could be swapped unnoticed.
    expect(open.count).toBeGreaterThan(open.mine);
    await post(key, 'app/checkin', {
      idem: 'w'.repeat(32),
      customer: { name: 'Wid Get' },
      device: { kind: 'tablet', make: 'Acme' },
      problem: 'Dead',
      deposit: { amount: 20, method: 'cash' },
    });
    // Job counts are compared with the earlier reading, so the test does not depend on how many
    // jobs the world starts with. The 20 in cash raises takings from 0 to 20.
    expect(await post(key, 'app/widget/summary', {})).toMatchObject({
      sales_today: { amount: 20 },
      open_jobs: { count: open.count + 1, mine: open.mine + 1 },
    });
  });
});
