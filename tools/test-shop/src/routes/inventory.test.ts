/*
 * Exercises the inventory routes of a running test shop with signed requests: lookups, stock
 * changes, purchase orders, count sheets and the device hello. Each test adds fresh devices,
 * because stock, recorded bodies and switches are kept per device key and would otherwise carry
 * over. The post helper sends the requests, and testState both reads back what a device sent and
 * sets its switches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';

let shop: TestShop;
/**
 * Gives each request its own Idempotency-Key header, even when a body is sent twice. The inventory
 * routes recognise a repeat by the "idem" in the body.
 */
let n = 0;

const post = (key: Device, route: string, body: Record<string, unknown>) => {
  n += 1;
  return signedPost({
    url: `${shop.url}/qzr/v1/${route}`,
    signedPath: `/qzr/v1/${route}`,
    key,
    body: JSON.stringify(body),
    headers: { 'Idempotency-Key': `inv-${n}` },
  });
};

/**
 * A switch passed in the query stays on for that device, since the handler has no way to turn it
 * off.
 */
const testState = async (key: Device, query = '') =>
  (await (await fetch(`${shop.origin}/test/inventory?key=${key.keyId}${query}`)).json()) as {
    bodies: Record<string, unknown[]>;
  };

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe('app/inventory/', () => {
  it('pages a text search, and tells a bin, an item, a serial and nothing apart', async () => {
    const device = shop.addDevice();
    const page1 = await post(device, 'app/inventory/lookup', { q: 'bolt', page: 1, per: 30 });
    expect(page1.reply.total).toBe(31);
    expect((page1.reply.rows as unknown[]).length).toBe(30);
    // Page 2 at 30 a page starts at index 30 of the 31 matches, which leaves just the last bolt.
    const page2 = await post(device, 'app/inventory/lookup', { q: 'bolt', page: 2, per: 30 });
    expect((page2.reply.rows as { sku: string }[]).map((r) => r.sku)).toEqual(['BOLT-31']);

    const bin = await post(device, 'app/inventory/lookup', { scan: 'bin0011', raw: 'bin0011' });
    expect(bin.reply.match).toBe('bin');
    expect((bin.reply.rows as { id: number; bin_qty: number }[]).map((r) => [r.id, r.bin_qty])).toEqual([
      [501, 3],
      [502, 1],
    ]);
    // A scan is tried as a bin, then as an exact barcode or SKU, then as part of an item name, so
    // "widg" gets as far as the name search. An item whose barcode starts with "ODD-" is answered
    // as a serial.
    const cases: [string, string, number][] = [
      ['SKU-100', 'item', 1],
      ['ODD-300', 'serial', 1],
      ['widg', 'search', 1],
      ['NOPE', 'none', 0],
    ];
    for (const [scan, match, rows] of cases) {
      const r = await post(device, 'app/inventory/lookup', { scan, raw: scan });
      expect([scan, r.reply.match, (r.reply.rows as unknown[]).length]).toEqual([scan, match, rows]);
    }
  });

  it('applies each idem once, records every body, and keeps devices apart', async () => {
    const device = shop.addDevice();
    const other = shop.addDevice();
    const body = { idem: 'a'.repeat(32), item_id: 501, qty: 3, reason: 'found', location_id: 11 };
    const first = await post(device, 'app/inventory/adjust', body);
    // The stock of 5 becomes 8 with the first request; the repeat gets the stored answer, where
    // applying it again would give 11.
    const again = await post(device, 'app/inventory/adjust', body);
    expect(first.reply.stock).toBe(8);
    expect(again.reply.stock).toBe(8);
    const moved = await post(device, 'app/inventory/move', {
      idem: 'b'.repeat(32),
      item_id: 501,
      from_bin: 11,
      to_bin: 21,
      qty: 2,
    });
    // Bin 11 began with 3 and gained 3 from the adjustment, so moving 2 out leaves 4.
    expect(moved.reply.from).toEqual({ id: 11, qty: 4 });
    expect(moved.reply.to).toEqual({ id: 21, qty: 2 });
    const counted = await post(device, 'app/inventory/count', {
      idem: 'c'.repeat(32),
      item_id: 501,
      counted: 5,
      counted_at: 1,
      location_id: 11,
    });
    // With a location given, the count is compared with that bin's 4 and not with the item's total
    // of 8, hence a delta of 1.
    expect(counted.reply).toMatchObject({ posted: true, expected: 4, delta: 1 });
    // Bodies are recorded before the "idem" is looked up, so the repeat is listed too.
    expect((await testState(device)).bodies['app/inventory/adjust']).toHaveLength(2);
    expect((await testState(other)).bodies).toEqual({});
    const item = await post(other, 'app/inventory/item', { id: 501 });
    expect((item.reply.item as { stock: number }).stock).toBe(5);
  });

  it('receives a purchase order with serials once, refuses one it cannot receive, and keeps strict counts on a sheet', async () => {
    const device = shop.addDevice();
    const body = {
      idem: 'd'.repeat(32),
      po_id: 901,
      lines: [{ po_item_id: 9012, qty: 2, serials: ['S1', 'S2'] }],
    };
    // The reply counts the lines sent, not the units: one line of 2 pieces answers 1.
    expect((await post(device, 'app/inventory/receive', body)).reply.received).toBe(1);
    await post(device, 'app/inventory/receive', body);
    const po = await post(device, 'app/inventory/po', { id: 901 });
    const lines = (po.reply.po as { lines: { po_item_id: number; remaining: number }[] }).lines;
    expect(lines.map((l) => [l.po_item_id, l.remaining])).toEqual([
      [9011, 2],
      [9012, 0],
    ]);
    // The order's status is checked before its lines are read, so an empty list is enough to get
    // this refusal.
    const closed = await post(device, 'app/inventory/receive', {
      idem: 'e'.repeat(32),
      po_id: 902,
      lines: [],
    });
    expect(closed.reply.code).toBe('qzr_po_status');

    // Has to come before the hello and the count below, as both look at the switch when they are
    // answered.
    await testState(device, '&strict=1');
    const hello = await post(device, 'app/hello', {});
    const inv = (
      hello.reply.modules as { id: string; can: Record<string, unknown>; location_required?: boolean }[]
    ).find((m) => m.id === 'inventory');
    expect(inv?.location_required).toBe(true);
    expect(inv?.can.count_post).toBe(false);
    const count = await post(device, 'app/inventory/count', {
      idem: 'f'.repeat(32),
      item_id: 501,
      counted: 1,
    });
    // A strict device's count leaves the stock alone and opens a sheet, numbered from 1 for each
    // device.
    expect(count.reply).toMatchObject({ posted: false, count: { number: 'CS-1' } });
  });

  it('grants item labels and names the label printer in the hello of a device asked to', async () => {
    const device = shop.addDevice();
    const helloOf = async () =>
      (await post(device, 'app/hello', {})).reply as {
        label?: unknown;
        modules: { id: string; can: Record<string, unknown> }[];
      };
    // The label block and the item_label grant are added only for a device whose labels switch is
    // on, so both are still absent here.
    const before = await helloOf();
    expect([before.label, before.modules.find((m) => m.id === 'mendwright')?.can.item_label]).toEqual([
      undefined,
      undefined,
    ]);
    await testState(device, '&labels=1');
    const after = await helloOf();
    expect(after.label).toEqual({ printing: true, printer: 'Zebra ZD421' });
    expect(after.modules.find((m) => m.id === 'mendwright')?.can.item_label).toBe(true);
  });
});
