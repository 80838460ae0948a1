/*
 * Exercises the kit report, fleet and stick routes on one test shop shared by the tests, posting
 * as a paired device and checking the replies. The tests also reach into the per-device state that
 * the routes read, setting refusals on it directly and inspecting the bodies it recorded. Steps
 * within a test build on each other, since an attachment or claim changes what later reads return.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { mwPellowState } from './mw_pellow';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
const ids = (body: Record<string, unknown>) => (body.reports as { id: number }[]).map((r) => r.id);

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a phone of its own, with its own copy of the world and of the areas' state.
beforeEach(() => {
  device = shop.addDevice();
});

describe('the kit report inbox', () => {
  it('pages newest first, filters, counts since a mark and answers the cursor', async () => {
    const all = (await post('app/pellows/reports', { limit: 2 })).body;
    // The cursor is the newest id of the whole inbox, not of the page. Without a since mark
    // new_count is the full 3, and more is true because 3 rows exceed the limit of 2.
    expect([ids(all), all.cursor, all.new_count, all.more]).toEqual([[503, 502], 503, 3, true]);
    expect(ids((await post('app/pellows/reports', { before: 502 })).body)).toEqual([501]);
    expect(ids((await post('app/pellows/reports', { workorder_id: 1021 })).body)).toEqual([502]);
    expect(ids((await post('app/pellows/reports', { status: 'dismissed' })).body)).toEqual([501]);
    // Counted over the whole inbox whatever the limit: 502 and 503 lie above 501, so 2 although
    // the page holds one row.
    expect((await post('app/pellows/reports', { since: 501, limit: 1 })).body.new_count).toBe(2);
    mwPellowState(device.keyId).inboxMissing = true;
    expect((await post('app/pellows/reports', {})).status).toBe(404);
    mwPellowState(device.keyId).inboxMissing = false;
  });

  it('serves a report, its page or a scripted refusal, and attaches once per idem', async () => {
    const report = (await post('app/pellows/reports/503', {})).body.report as Record<string, unknown>;
    expect((report.findings as unknown[]).length).toBe(2);
    expect((await post('app/pellows/reports/503/html', {})).body.html).toContain('<h1>');
    mwPellowState(device.keyId).htmlRefusal = 'qzr_pii';
    expect((await post('app/pellows/reports/503/html', {})).body.code).toBe('qzr_pii');
    mwPellowState(device.keyId).htmlRefusal = undefined;
    const body = { idem: 'i1', workorder_number: 'WO-1021' };
    expect((await post('app/pellows/reports/503/attach', body)).body.workorder).toEqual({
      id: 1021,
      number: 'WO-1021',
    });
    await post('app/pellows/reports/503/attach', body);
    // The repeated idem left a single body. This check has to precede the attempt with number X
    // below, since a body with a new idem is recorded before its work order is looked up.
    expect(mwPellowState(device.keyId).attached).toEqual([body]);
    const moved = (await post('app/pellows/reports/503', {})).body.report as Record<string, unknown>;
    expect(moved.workorder).toEqual({ id: 1021, number: 'WO-1021' });
    expect((await post('app/pellows/reports/503/attach', { idem: 'i2', workorder_number: 'X' })).status).toBe(
      404,
    );
  });
});

describe('unclaimed reports, the fleet and the sticks', () => {
  it('pages and searches the unclaimed reports, records claims and takes claimed ones off', async () => {
    const first = (await post('app/pellow-reports/unclaimed', { page: 1, per: 2 })).body;
    expect(ids(first)).toEqual([601, 602]);
    expect(first.total).toBe(3);
    expect(ids((await post('app/pellow-reports/unclaimed', { page: 2, per: 2 })).body)).toEqual([603]);
    expect(
      ids((await post('app/pellow-reports/unclaimed', { page: 1, per: 25, q: 'macbook' })).body),
    ).toEqual([603]);
    // With create_workorder the claim checks a new order into this device's repair world, labelled
    // from the report's model and serial, so the ordinary work order route can read it back.
    const made = await post('app/pellow-reports/601/claim', {
      customer_id: 801,
      create_workorder: true,
      siblings: true,
    });
    expect(made.body).toMatchObject({
      ok: true,
      workorder_id: 9101,
      message: 'Claimed - work order WO-9101 opened.',
    });
    expect((await post('app/workorders/get', { id: 9101 })).body.workorder).toMatchObject({
      customer: { id: 801, name: 'Ann Lee' },
      device: { label: 'Latitude 5420', serial: '9ZK2' },
    });
    // Whether 601 is taken is tested before the action is looked at, so even a dismissal is
    // refused now.
    expect((await post('app/pellow-reports/601/claim', { action: 'dismiss' })).body.code).toBe('qzr_invalid');
    // An unknown or closed work order is refused before the report is marked taken, so 602 can
    // still be dismissed next.
    expect((await post('app/pellow-reports/602/claim', { workorder_number: 'WO-9' })).body.code).toBe(
      'qzr_forbidden',
    );
    expect((await post('app/pellow-reports/602/claim', { action: 'dismiss' })).body).toMatchObject({
      ok: true,
    });
    expect(ids((await post('app/pellow-reports/unclaimed', { page: 1, per: 25 })).body)).toEqual([603]);
    // Claim bodies are recorded before the checks, refused ones included, so index 0 picks the
    // first of four.
    expect(mwPellowState(device.keyId).claims[0]).toEqual({
      id: 601,
      body: { customer_id: 801, create_workorder: true, siblings: true },
    });
  });

  it('answers the fleet and the sticks, or no sticks by script', async () => {
    const fleet = (await post('app/fleet', {})).body.customers as unknown[];
    expect(fleet).toHaveLength(4);
    const sticks = (await post('app/pellows/sticks', {})).body;
    expect((sticks.sticks as unknown[]).length).toBe(3);
    // The flag swaps the fixture for an empty list with zero counts.
    mwPellowState(device.keyId).noSticks = true;
    expect((await post('app/pellows/sticks', {})).body.sticks).toEqual([]);
    mwPellowState(device.keyId).noSticks = false;
  });
});
