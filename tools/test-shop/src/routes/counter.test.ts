/*
 * Scripts a device's hello and niggle answers through the shop's test address, then posts to the
 * app routes as that device and checks the replies. What the shop received is read straight from
 * its state in this process, by the device's key. Most tests share one device, so its switches and
 * received bodies carry over from test to test; the check-in deposits take a new device for each
 * case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { counterState } from './counter';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
/**
 * Keeps the status beside the reply, because a refused niggle send is a 200 too and differs only
 * in its body.
 */
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
/**
 * A "hello" replaces the whole set of switches, while a part left out of the query keeps its last
 * value.
 */
const script = (query: string) =>
  fetch(`${shop.origin}/test/counter?key=${device.keyId}&${query}`).then((r) => r.json());

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the counter extras', () => {
  // "niggles" is announced as the number 2, and without "niggles_send" beside it the hello says
  // false for sending.
  it.each([
    ['hello=niggles&suggest=null', { niggles: 2, niggles_send: false }, null],
    [
      'hello=niggles,niggles_send,deposit_link&suggest=percent',
      { niggles: 2, deposit_link: true },
      { percent: 20, min: 25 },
    ],
    ['hello=checkin_deposit&suggest=number', { checkin_deposit: true }, 40],
  ])('%s shapes the hello', async (query, can, suggest) => {
    await script(query);
    const hello = (await post('app/hello', {})).body;
    expect(hello.can).toMatchObject(can);
    expect(hello.deposit_suggest).toEqual(suggest);
  });

  it('lists 130 open requests, 100 of them, one without an id, and records each body', async () => {
    const { body } = await post('app/service-requests/list', { open: true, page: 1, per_page: 100 });
    expect(body.total).toBe(130);
    const requests = body.requests as Record<string, unknown>[];
    expect(requests).toHaveLength(100);
    expect(requests.filter((r) => r.id === undefined)).toHaveLength(1);
    // The bodies pile up per device, so the last one is this test's.
    expect(counterState(device.keyId).received.requestLists.at(-1)).toEqual({
      open: true,
      page: 1,
      per_page: 100,
    });
  });

  it('answers a deposit link by e-mail with its channel and by text without one', async () => {
    expect((await post('app/workorders/9101/deposit', { action: 'send', channel: 'sms' })).body).toEqual({
      ok: true,
    });
    expect((await post('app/workorders/9101/deposit', { action: 'send', channel: 'email' })).body).toEqual({
      ok: true,
      sent_via: 'email',
    });
    // Counts the deposit posts of the shared device in this whole file; another test posting one
    // on it would change the 2.
    expect(counterState(device.keyId).received.depositLinks).toHaveLength(2);
  });

  it('previews and sends niggles, or answers a 200 without "ok"', async () => {
    await script('hello=niggles,niggles_send&send=ok');
    const list = (await post('app/niggles/list', { type: 'ready', min_days: 10 })).body;
    expect((list.rows as unknown[]).length).toBe(2);
    expect(list.hidden_imported).toBe(1);
    const preview = (await post('app/niggles/preview', { type: 'ready', work_order_ids: [7111, 7112] })).body
      .preview as Record<string, unknown>;
    // Warnings count the rows niggled recently, and "demo" is false only because "niggles_send" is
    // switched on.
    expect(preview).toMatchObject({ count: 2, warnings: 1, demo: false });
    const sent = (await post('app/niggles/send', { type: 'ready', work_order_ids: [7111, 7112], idem: 'a' }))
      .body;
    expect(sent).toMatchObject({ ok: true, sent: 2, skipped: 0, failed: 0 });
    // Only the send answer changes; the hello switches set above stay on.
    await script('send=refuse');
    const refused = await post('app/niggles/send', { type: 'ready', work_order_ids: [7111], idem: 'b' });
    expect(refused.status).toBe(200);
    expect(refused.body.ok).toBeUndefined();
    // A send is recorded before it is answered, so the refused "b" is here as well.
    expect(counterState(device.keyId).received.sends.map((b) => b.idem)).toEqual(['a', 'b']);
  });

  // A sum held on the work order counts as paid, a typed sum not held is asked unpaid, and with
  // neither the suggestion is used. No estimate is sent, so its 20 percent is 0 and the least sum
  // of 25 applies.
  it.each([
    [
      'taken at the counter is held and answered as received',
      { amount: 39.9, method: 'cash' },
      { amount: 39.9, paid: true },
    ],
    ['sent by a transfer waits for the office', { amount: 30, method: 'zelle' }, { amount: 30, paid: false }],
    ['left out is asked at the suggestion', undefined, { amount: 25, paid: false }],
  ])("a check-in's deposit %s", async (_, deposit, asked) => {
    const key = shop.addDevice();
    // The helper above scripts the shared device, so this one is scripted by its own key; without
    // "deposit_link" the shop would add no asked deposit to the work order.
    await fetch(`${shop.origin}/test/counter?key=${key.keyId}&hello=deposit_link&suggest=percent`);
    const answer = await appPost(shop, key, 'app/checkin', {
      idem: crypto.randomUUID(),
      customer: { name: 'Ada Byte', phone: '555-0101' },
      device: { kind: 'phone', make: 'Pixel', model: '8' },
      problem: 'Cracked screen',
      ...(deposit === undefined ? {} : { deposit }),
    });
    const reply = answer.reply as { workorder: { deposit: Record<string, unknown> } };
    expect(reply.workorder.deposit).toMatchObject(asked);
  });
});
