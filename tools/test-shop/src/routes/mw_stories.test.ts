/*
 * Runs the story routes against a live test shop that both tests share, with one paired device.
 * Requests go through appPost, and the last check reads the device's record straight from the
 * routes module. The record outlives a test, so the final counts hold only while the list test
 * sends no create, update or delete.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { mwStoriesState } from './mw_stories';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the repair stories', () => {
  it('offers stories in the hello and lists the login’s own by status with counts', async () => {
    expect((await post('app/hello', {})).body).toMatchObject({ can: { stories: true } });
    const mine = (await post('app/stories/list', { mine: true, page: 1 })).body;
    expect(mine).toMatchObject({ total: 1, per: 20, counts: { approved: 1 }, is_manager: true });
    const all = (await post('app/stories/list', { mine: false, status: 'posted', page: 1 })).body;
    expect((all.stories as { id: number }[]).map((s) => s.id)).toEqual([302]);
  });

  it('creates once per idem, warns of the customer, updates and deletes', async () => {
    const body = {
      kind: 'post',
      wo_id: 101,
      title: 'Fan for Ada',
      body: 'Clean.',
      photo_ids: [1],
      status: 'draft',
      idem: 'i1',
    };
    const first = (await post('app/stories/create', body)).body;
    // The name is matched without regard to case and reported per field; the body "Clean." holds
    // neither name nor phone, so a single warning comes back.
    expect(first.warnings).toEqual([{ field: 'title', kind: 'customer_name', text: 'Ada' }]);
    // The same idem finds the story already kept, so this answers it again and adds nothing to
    // creates.
    const again = (await post('app/stories/create', body)).body;
    expect((again.story as { id: number }).id).toBe((first.story as { id: number }).id);
    const id = (first.story as { id: number }).id;
    const changed = (
      await post('app/stories/update', {
        id,
        title: 'Fan',
        body: 'Clean.',
        photo_ids: [],
        status: 'approved',
      })
    ).body;
    // Without warnings the key is left out of the reply instead of being an empty list.
    expect(changed.warnings).toBeUndefined();
    expect(changed.story).toMatchObject({ status: 'approved', title: 'Fan' });
    expect((await post('app/stories/delete', { id })).status).toBe(200);
    expect((await post('app/stories/get', { id })).status).toBe(404);
    const state = mwStoriesState(device.keyId);
    // The repeated create is not logged, which is why two create requests leave one entry.
    expect([state.creates.length, state.updates.length, state.deletes.length]).toEqual([1, 1, 1]);
  });
});
