import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
let other: Device;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);
const pay = (answer: { reply: Record<string, unknown> }) =>
  (answer.reply.pay ?? (answer.reply.data as { pay?: unknown } | undefined)?.pay) as Record<string, unknown>;
const testPay = async (key: Device, query: Record<string, string>) =>
  (await fetch(`${shop.origin}/test/pay?${new URLSearchParams({ key: key.keyId, ...query })}`)).json();

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
  other = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the pay routes', () => {
  it('starts a terminal payment once per idem, refuses a second one under way, and plays the scripted statuses', async () => {
    const first = await post(device, 'app/pay/terminal', { idem: 'a'.repeat(32), amount: 40 });
    const again = await post(device, 'app/pay/terminal', { idem: 'a'.repeat(32), amount: 40 });
    expect(pay(again).pay_id).toBe(pay(first).pay_id);
    const busy = await post(device, 'app/pay/terminal', { idem: 'b'.repeat(32), amount: 40 });
    expect([busy.status, busy.reply.code, pay(busy).pay_id]).toEqual([
      409,
      'qzr_pay_in_progress',
      pay(first).pay_id,
    ]);
    await testPay(device, { next: 'in_progress,completed' });
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push(pay(await post(device, 'app/pay/status', { pay_id: pay(first).pay_id })).status);
    expect(statuses).toEqual(['in_progress', 'completed', 'completed']);
    const cancel = await post(device, 'app/pay/cancel', { pay_id: pay(first).pay_id, idem: 'c'.repeat(32) });
    expect([cancel.status, cancel.reply.code]).toEqual([409, 'qzr_already_paid']);
  });

  it('keeps each device to its own payments and waiting payments', async () => {
    const link = await post(other, 'app/pay/link', { idem: 'd'.repeat(32), amount: 12.5 });
    expect(pay(link)).toMatchObject({ kind: 'link', status: 'open', amount: 12.5 });
    expect(String(pay(link).url)).toMatch(/\/pay\/\d+$/);
    const confirmed = await post(other, 'app/pay/confirm', { id: 71, idem: 'e'.repeat(32) });
    expect(confirmed.reply.result).toBe('unapplied');
    const rows = (await post(other, 'app/pay/pending', {})).reply.rows as unknown[];
    expect(rows).toHaveLength(1);
    expect((await post(device, 'app/pay/pending', {})).reply.rows as unknown[]).toHaveLength(2);
    const noReason = await post(device, 'app/pay/decline', { id: 72, idem: 'f'.repeat(32), reason: '  ' });
    expect(noReason.status).toBe(400);
  });
});
