/*
 * Checks what a running test shop reports about changes a phone sent earlier. Two devices post to
 * one shared shop, so the answer to the first can be seen to leave out what the second sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, ok, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
let other: Device;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
  other = shop.addDevice();
  shop.route('app/notes/add', () => ok());
});
afterAll(() => shop.stop());

describe('app/sync/status', () => {
  it('answers done, pending or unknown for the asking device, in the order asked', async () => {
    await post(device, 'app/notes/add', { idem: 'a'.repeat(32) });
    // The script covers one request, so the 'b' change arrives but gets no 2xx, which the status
    // route counts as pending.
    shop.script('app/notes/add', { status: 409, code: 'qzr_in_progress', times: 1 });
    await post(device, 'app/notes/add', { idem: 'b'.repeat(32) });
    await post(other, 'app/notes/add', { idem: 'c'.repeat(32) });

    // Asking for 'b' before 'a' shows that rows follow the question, not arrival. The 7 is no
    // string and gets no row.
    const answer = await post(device, 'app/sync/status', {
      v: 1,
      idems: ['b'.repeat(32), 'a'.repeat(32), 'c'.repeat(32), 7],
    });
    expect(answer.status).toBe(200);
    expect(
      (answer.reply.results as unknown[]).map((r) => [
        (r as { idem: string }).idem[0],
        (r as { state: string }).state,
      ]),
    ).toEqual([
      ['b', 'pending'],
      ['a', 'done'],
      ['c', 'unknown'],
    ]);
    expect((answer.reply.results as Array<Record<string, unknown>>)[1]).toMatchObject({
      route: 'app/notes/add',
    });
  });
});
