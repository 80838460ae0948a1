import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let staff: Device;
let other: Device;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);
/**
 * One GET sets grants or methods when they are in the query and answers the writes recorded so
 * far.
 */
const testEstimating = async (key: Device, query: Record<string, string> = {}) =>
  (await (
    await fetch(`${shop.origin}/test/estimating?${new URLSearchParams({ key: key.keyId, ...query })}`)
  ).json()) as { writes: Record<string, unknown>[] };

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a staff phone of its own, granted the module, and another with none: what one test
// changes on its shop is never what the next one reads.
beforeEach(async () => {
  staff = shop.addDevice();
  other = shop.addDevice();
  await testEstimating(staff, { grants: 'all' });
  await testEstimating(other, { grants: 'none' });
});

/**
 * Undefined means that the hello did not list the module at all, which differs from a module with
 * an empty "can".
 */
const estimatingModule = async (key: Device) => {
  const hello = await post(key, 'app/hello', {});
  return (hello.reply.modules as { id: string; can: Record<string, unknown> }[]).find(
    (m) => m.id === 'estimating',
  );
};

describe('the estimating shop', () => {
  it('announces the module with every grant to one device, with none to another, and not before', async () => {
    // This device has never been through the test route, so its hello is left without the module.
    expect(await estimatingModule(shop.addDevice())).toBeUndefined();
    expect((await estimatingModule(staff))?.can).toMatchObject({ vin: true, lines: true, send: true });
    expect((await estimatingModule(other))?.can).toEqual({});
  });

  it('lists open orders by search, works out the totals and refuses a change above the ceiling', async () => {
    const open = await post(staff, 'app/estimating/orders/list', { q: '', stage: 'open', per: 50 });
    expect((open.reply.rows as { number: string }[]).map((r) => r.number)).toEqual([
      'RO-101',
      'RO-102',
      'RO-103',
      'RO-104',
    ]);
    // RO-105 is closed, so it needs stage "all" to be found.
    const all = await post(staff, 'app/estimating/orders/list', { q: 'mazda', stage: 'all', per: 50 });
    expect(all.reply.rows).toMatchObject([{ number: 'RO-105' }]);
    const got = await post(staff, 'app/estimating/estimate/get', { order_id: 101 });
    // 90.00 + 120.00 + 12.00 is 222.00, and 17.76 of tax brings it to 239.76.
    expect(got.reply.totals).toMatchObject({
      labour: '90.00',
      parts: '120.00',
      fees: '12.00',
      total: '239.76',
    });
    // The figures fit 60 an hour and 8% tax: 9 hours make 540.00, with parts and fees 672.00, and
    // with tax 725.76, the ceiling the refusal asks for.
    const over = await post(staff, 'app/estimating/line/update', {
      idem: 'e'.repeat(32),
      line_id: 1,
      book_hours: 9,
    });
    expect([
      over.status,
      over.reply.code,
      (over.reply.data as { needed_ceiling: string }).needed_ceiling,
    ]).toEqual([409, 'qzr_over_ceiling', '725.76']);
  });

  it('applies a write once per idem and records it', async () => {
    const body = { idem: 'f'.repeat(32), line_id: 1, book_hours: 2 };
    const first = await post(staff, 'app/estimating/line/update', body);
    // The same idem brings back the stored reply; the change is not applied a second time.
    const again = await post(staff, 'app/estimating/line/update', body);
    expect((first.reply.estimate as { totals: { labour: string } }).totals.labour).toBe('120.00');
    expect(again.reply).toEqual(first.reply);
    expect((await testEstimating(staff)).writes.filter((w) => w.idem === body.idem)).toHaveLength(1);
  });

  it('starts an inspection once, lists its media by the shop url and answers catalogue searches', async () => {
    const before = await post(staff, 'app/estimating/inspection/get', { order_id: 102 });
    expect(before.reply.inspection).toBeNull();
    const start = { idem: 'a1'.repeat(16), order_id: 102 };
    await post(staff, 'app/estimating/inspection/start', start);
    await post(staff, 'app/estimating/inspection/start', start);
    const got = await post(staff, 'app/estimating/inspection/get', { order_id: 102 });
    const inspection = got.reply.inspection as { id: number; items: { section: string }[] };
    expect(inspection.items.map((it) => it.section)).toEqual(['A', 'A', 'B', 'A']);
    const media = await post(staff, 'app/estimating/media/list', { inspection_id: inspection.id });
    const rows = media.reply.rows as { item_id: unknown; kind: string; url: string }[];
    // The first row carries its item id as text and the others as numbers, so a reader of this
    // list has to accept both.
    expect(rows.map((r) => [r.item_id, r.kind])).toEqual([
      ['7', 'photo'],
      [9, 'video'],
      [7, 'photo'],
    ]);
    // The first address names the one picture the shop serves; the third names another file and
    // gets the 404 of an expired link.
    expect((await fetch(rows[0]?.url ?? '')).status).toBe(200);
    expect((await fetch(rows[2]?.url ?? '')).status).toBe(404);
    const parts = await post(staff, 'app/estimating/parts/search', { q: '', limit: 40 });
    // A part may carry no "low" at all, which is different from false.
    expect((parts.reply.rows as { low?: boolean }[]).map((r) => r.low)).toEqual([true, undefined, false]);
    const writes = (await testEstimating(staff)).writes.filter((w) => w.idem === start.idem);
    expect(writes).toHaveLength(1);
  });

  it('refuses an addition above the ceiling until the customer agreed to more', async () => {
    const add = { order_id: 101, kind: 'labour', op_id: 32 };
    const over = await post(staff, 'app/estimating/line/add', { idem: 'b1'.repeat(16), ...add });
    expect([over.status, over.reply.code]).toEqual([409, 'qzr_over_ceiling']);
    // The needed ceiling is the approved total with the addition included. Authorising exactly
    // that amount is enough, because a total equal to the ceiling passes.
    const needed = Number((over.reply.data as { needed_ceiling: string }).needed_ceiling);
    const yes = await post(staff, 'app/estimating/authorise', {
      idem: 'b2'.repeat(16),
      order_id: 101,
      amount: needed,
      method: 'phone',
      spoke_to: 'Dana Reyes',
      transcript: '',
      approved_line_ids: [],
      declined_line_ids: [],
      urgency: 'soon',
    });
    expect((yes.reply.estimate as { authorised: { ceiling: string } }).authorised.ceiling).toBe(
      needed.toFixed(2),
    );
    // A new idem is needed here: the refusal was stored under the first one and would be answered
    // again.
    const again = await post(staff, 'app/estimating/line/add', { idem: 'b3'.repeat(16), ...add });
    expect(again.status).toBe(200);
    // order_id stands after the spread so that 105 replaces 101. A closed order is refused before
    // its ceiling is looked at.
    const closed = await post(staff, 'app/estimating/line/add', {
      idem: 'b4'.repeat(16),
      ...add,
      order_id: 105,
    });
    expect(closed.reply.code).toBe('qzr_order_closed');
  });

  it("announces the media limit, and the shop's ways of contact once asked for", async () => {
    // 20971520 bytes are 20 × 1024 × 1024.
    expect((await estimatingModule(staff)) as Record<string, unknown>).toMatchObject({
      media: { video_max_bytes: 20971520 },
    });
    expect(((await estimatingModule(staff)) as Record<string, unknown>).auth_methods).toBeUndefined();
    await testEstimating(staff, { methods: '1' });
    expect(((await estimatingModule(staff)) as Record<string, unknown>).auth_methods).toHaveLength(3);
  });
});
