import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';

let shop: TestShop;
let device: Device;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a phone of its own, with its own copy of the world and of the areas' state.
beforeEach(() => {
  device = shop.addDevice();
});

const post = (ns: string, route: string, body: Record<string, unknown> = {}) =>
  signedPost({
    url: `${shop.url}/${ns}/${route}`,
    signedPath: `/${ns}/${route}`,
    key: device,
    body: JSON.stringify(body),
  });

describe('the wholesale shop under "dock/v1"', () => {
  it('announces the floor modules and status words there, and the repair shop elsewhere', async () => {
    const dock = (await post('dock/v1', 'app/hello')).reply;
    expect(dock.shop).toMatchObject({ name: 'Dockside Wholesale', kind: 'wholesale' });
    expect((dock.modules as { id: string }[]).map((m) => m.id)).toEqual([
      'wholesale',
      'inventory',
      'receiving',
      'picking',
      'loading',
      'distributor',
    ]);
    expect(dock.statuses).toMatchObject({ po: { partly_received: 'Partly received' } });
    expect((await post('dock/v1', 'device/hello')).reply.shop).toMatchObject({ kind: 'wholesale' });
    expect(((await post('qzr/v1', 'app/hello')).reply.shop as { kind: string }).kind).toBe('mendwright');
  });

  it('sums the floor from the device’s own orders, receipts, count sheets, pick lists and loads', async () => {
    // The floor's hello, as its phone says first: from then on its counts go on count sheets.
    await post('dock/v1', 'app/hello');
    // Open: PL-11 (the login's) and PL-12 (nobody's); five loads not on the road, eleven lines short.
    expect((await post('dock/v1', 'app/wholesale/floor')).reply).toMatchObject({
      receiving: { pos: 2, receipts: 0 },
      picking: { lists: 2, mine: 1, free: 1 },
      loading: { loads: 5, lines_missing: 11 },
      counting: { sheets: 0 },
    });
    await post('dock/v1', 'app/receiving/start', { po_id: 1 });
    await post('dock/v1', 'app/inventory/count', { item_id: 501, counted: 4, idem: 'c'.repeat(32) });
    const floor = (await post('dock/v1', 'app/wholesale/floor')).reply;
    expect([floor.receiving, floor.counting]).toEqual([{ pos: 2, receipts: 1 }, { sheets: 1 }]);
  });
});
