// The shop `npm start` runs: a counter device's hello offers the repair shop's screens whole, each
// area's settings kept beside the others'.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from './index';
import { appPost } from './routes/test_support/app_post';

let shop: TestShop;
// One shop is started for the whole suite, so a device added by one test stays known to the next.
beforeAll(async () => {
  shop = await startTestShop({ showcase: true });
});
afterAll(() => shop.stop());

describe('the showcased repair shop', () => {
  it("announces the check-in's device kinds and their questions beside the technicians and the invoice's", async () => {
    const device = shop.addDevice({ kind: 'zarnel' });
    const hello = (await appPost(shop, device, 'app/hello', {})).reply as Record<
      string,
      Record<string, unknown>
    >;
    // toMatchObject lets objects carry further members but compares an array's length, so exactly
    // three technicians must come, in this order; 8 and 9 are checked by id alone.
    expect(hello.checkin).toMatchObject({
      device_kinds: { laptop: 'Laptop', phone: 'Phone', tablet: 'Tablet' },
      device_kind_details: { phone: { field: 'carrier', required: true } },
      technicians: [{ id: 7, name: 'Test Staff' }, { id: 8 }, { id: 9 }],
    });
    expect(hello.invoice).toMatchObject({ line_kinds: { part: 'Part', labor: 'Labor' } });
    // Further permissions, such as the lang and translate that showcaseHello adds, pass unnoticed
    // here.
    expect(hello.can).toMatchObject({ invoice_technician: true, warranty_check: true });
    // The signed-in user has the id of the first technician above, 7.
    expect(hello.user).toMatchObject({ id: 7, email: 'sam@testrepair.example' });
  });
});
