import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let staff: Device;
let other: Device;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);
const testEstimating = async (key: Device, query: Record<string, string> = {}) =>
  (await (
    await fetch(`${shop.origin}/test/estimating?${new URLSearchParams({ key: key.keyId, ...query })}`)
  ).json()) as { writes: Record<string, unknown>[] };

beforeAll(async () => {
  shop = await startTestShop();
  staff = shop.addDevice();
  other = shop.addDevice();
});
afterAll(() => shop.stop());

const estimatingModule = async (key: Device) => {
  const hello = await post(key, 'app/hello', {});
  return (hello.reply.modules as { id: string; can: Record<string, unknown> }[]).find(
    (m) => m.id === 'estimating',
  );
};

describe('the estimating shop', () => {
  it('announces the module with every grant to one device and with none to another', async () => {
    expect(await estimatingModule(staff)).toBeUndefined();
    await testEstimating(staff, { grants: 'all' });
    await testEstimating(other, { grants: 'none' });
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
    const all = await post(staff, 'app/estimating/orders/list', { q: 'mazda', stage: 'all', per: 50 });
    expect(all.reply.rows).toMatchObject([{ number: 'RO-105' }]);
    const got = await post(staff, 'app/estimating/estimate/get', { order_id: 101 });
    expect(got.reply.totals).toMatchObject({
      labour: '90.00',
      parts: '120.00',
      fees: '12.00',
      total: '239.76',
    });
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
    const again = await post(staff, 'app/estimating/line/update', body);
    expect((first.reply.estimate as { totals: { labour: string } }).totals.labour).toBe('120.00');
    expect(again.reply).toEqual(first.reply);
    expect((await testEstimating(staff)).writes.filter((w) => w.idem === body.idem)).toHaveLength(1);
  });
});
