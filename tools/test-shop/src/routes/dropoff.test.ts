/*
 * Plays a drop-off site and a counter device against one test shop. The same GET test route both
 * scripts how the site's next check-ins are answered and reports what was stored. The first test
 * is one sequence in which later steps rely on the check-ins and the script left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let site: Device;
let counter: Device;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);
/**
 * Without "next" in the query the script stays as it is, so this also serves as a plain read.
 */
const testDropoff = async (key: Device, query: Record<string, string> = {}) =>
  (await (
    await fetch(`${shop.origin}/test/dropoff?${new URLSearchParams({ key: key.keyId, ...query })}`)
  ).json()) as { checkins: Record<string, unknown>[] };

beforeAll(async () => {
  shop = await startTestShop();
  site = shop.addDevice({ kind: 'dropoff' });
  counter = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the drop-off routes', () => {
  it('numbers check-ins per site, gives their ticket, and plays the scripted outage and refusal', async () => {
    const hello = await post(site, 'dropoff/hello', {});
    expect(hello.reply).toMatchObject({ terms_required: true, photo: { window_min: 30 }, sms: true });
    const first = await post(site, 'dropoff/checkin', { idem: 'a'.repeat(32), passcode: ' 1 2 ' });
    // The number is 1000 plus the check-ins stored so far, here 1.
    expect(first.reply.number).toBe('DO-1001');
    expect(Number(first.reply.photo_until)).toBeGreaterThan(shop.serverTime());
    const ticket = await post(site, 'dropoff/ticket', { checkin_idem: 'a'.repeat(32) });
    expect(ticket.reply.filename).toBe('DO-1001.pdf');
    expect(Buffer.from(String(ticket.reply.data), 'base64').toString().startsWith('%PDF')).toBe(true);
    // "down" lasts until another script is set, while "refuse_passcode" returns to normal after
    // one refusal.
    await testDropoff(site, { next: 'down' });
    await expect(post(site, 'dropoff/checkin', { idem: 'b'.repeat(32) })).rejects.toThrow();
    await testDropoff(site, { next: 'refuse_passcode' });
    const refused = await post(site, 'dropoff/checkin', { idem: 'c'.repeat(32) });
    expect([refused.status, refused.reply.data]).toEqual([422, { field: 'passcode' }]);
    // The dropped and the refused check-in were not stored, and the passcode keeps its spaces.
    expect((await testDropoff(site)).checkins.map((c) => c.passcode)).toEqual([' 1 2 ']);
  });

  it('refuses the routes to a counter device', async () => {
    expect((await post(counter, 'dropoff/checkin', { idem: 'd'.repeat(32) })).reply.code).toBe(
      'qzr_device_scope',
    );
  });
});
