/*
 * Drives the pool loading and pick list routes of one shared shop through signed posts. The tests
 * first read loads and their totals, then scan, fill and dispatch one load, and last take a truck
 * day's extra stock off the shelves. Each test adds its own device, because the shop keeps
 * progress by device key and one test's changes would otherwise show up in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';

let shop: TestShop;
let n = 0;

const post = (route: string, body: Record<string, unknown>, key: Device) => {
  // Each post gets a fresh header key, even when a test repeats a body, so a repeat can be
  // recognised only by the "idem" in the body.
  n += 1;
  return signedPost({
    url: `${shop.url}/dock/v1/${route}`,
    signedPath: `/dock/v1/${route}`,
    key,
    body: JSON.stringify(body),
    headers: { 'Idempotency-Key': `pool-${n}` },
  });
};

/**
 * Gives 32 hex digits, padded with zeros: 10 becomes 31 zeros and an "a".
 */
const idem = (k: number) => k.toString(16).padStart(32, '0');

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe('loading by totals', () => {
  it('lists the pool loads at the dock with their progress', async () => {
    const device = shop.addDevice();
    const { reply } = await post('app/distributor/pools', {}, device);
    const rows = reply.rows as Record<string, unknown>[];
    expect(rows.map((r) => [r.number, (r.truck as { code: string }).code])).toEqual([
      ['LD-22', 'TRK-6'],
      ['LD-26', 'TRK-6'],
      ['LD-27', 'TRK-7'],
    ]);
    // 15 units less 6 on the truck leaves 9, the sum of the "left" values 0, 4, 3 and 2 that the
    // next test reads for this load.
    expect(rows[1]).toMatchObject({ units_on: 6, units: 15, stops: 3, lines_left: 3, status: 'planning' });
  });

  it('reads a pool load with ordinary totals, truck stock, catch weight and a shared code', async () => {
    const device = shop.addDevice();
    const { reply } = await post('app/distributor/pool', { load_id: 26 }, device);
    expect(reply.load).toMatchObject({
      number: 'LD-26',
      stops: 3,
      truck: { code: 'TRK-6', plate: 'CD 456' },
    });
    const totals = reply.totals as Record<string, unknown>[];
    expect(totals.map((t) => [t.line_id, (t.item as { sku: string }).sku, t.extra, t.left])).toEqual([
      [601, 'MLK-1', false, 0],
      [602, 'MLK-1', false, 4],
      [603, 'CHZ-5', false, 3],
      [604, 'EGG-12', true, 2],
    ]);
    expect(totals[2]).toMatchObject({ sold_by: 'weight', weight_unit: 'kg' });
    // A load that exists but is not in pool mode gets the same 404 as an unknown id.
    expect((await post('app/distributor/pool', { load_id: 21 }, device)).status).toBe(404);
  });

  it('answers a truck’s loads with their mode, and loads a pool box by box without a stop', async () => {
    const device = shop.addDevice();
    const truck = await post('app/loading/truck', { code: 'trk-6' }, device);
    expect((truck.reply.loads as { number: string; mode: string }[]).map((l) => [l.number, l.mode])).toEqual([
      ['LD-22', 'pool'],
      ['LD-26', 'pool'],
    ]);
    const scan = await post(
      'app/loading/scan',
      { idem: idem(1), load_id: 26, code: '4006381333962', truck: 'TRK-6', mult: 2 },
      device,
    );
    expect(scan.reply).toMatchObject({ units: 2, lines: [{ id: 602, qty: 4, loaded: 2 }] });
    const refused = await post('app/loading/dispatch', { idem: idem(2), load_id: 26 }, device);
    expect(refused.status).toBe(409);
    const missing = (refused.reply.data as { missing: { id: number }[] }).missing;
    expect(missing.map((m) => m.id)).toEqual([602, 603, 604]);
    await post('app/loading/all_on', { idem: idem(3), load_id: 26 }, device);
    const out = await post('app/loading/dispatch', { idem: idem(4), load_id: 26 }, device);
    expect(out.reply.load).toMatchObject({ status: 'dispatched', morva_route: { number: 'R-26' } });
  });

  it('sums a pick list per product with its truck stock, and takes the extras off once per idem', async () => {
    const device = shop.addDevice();
    const day = await post('app/distributor/pick_totals', { list_id: 11 }, device);
    expect(day.reply).toMatchObject({ run_id: 71, truck: { code: 'TRK-7' }, list: { number: 'PL-11' } });
    const extras = day.reply.extras as { extra_id: number; left: number; bins: Record<string, unknown>[] }[];
    expect(extras.map((e) => [e.extra_id, e.left])).toEqual([
      [801, 6],
      [802, 2],
    ]);
    // The second bin has no "left" because its whole quantity is still to be taken.
    expect(extras[0]?.bins.map((b) => 'left' in b)).toEqual([true, false]);
    const plain = await post('app/distributor/pick_totals', { list_id: 12 }, device);
    // A list without a truck day omits run_id instead of sending 0.
    expect(['run_id' in plain.reply, plain.reply.extras]).toEqual([false, []]);

    const first = await post('app/distributor/extras_picked', { idem: idem(5), run_id: 71 }, device);
    // The first call takes 6 + 2 = 8. The repeat answers the 8 stored under its idem; counted
    // again, it would be 0, as nothing is left.
    const again = await post('app/distributor/extras_picked', { idem: idem(5), run_id: 71 }, device);
    expect([first.reply, again.reply]).toMatchObject([
      { units: 8, duplicate: false },
      { units: 8, duplicate: true },
    ]);
    const after = await post('app/distributor/pick_totals', { list_id: 11 }, device);
    expect((after.reply.extras as { left: number }[]).map((e) => e.left)).toEqual([0, 0]);
    // The truck day is looked up before the idem, so an unknown run is refused and nothing is
    // recorded.
    expect((await post('app/distributor/extras_picked', { idem: idem(6), run_id: 99 }, device)).status).toBe(
      404,
    );
  });
});
