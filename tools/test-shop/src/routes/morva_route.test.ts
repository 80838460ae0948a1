/*
 * Runs the multi-stop route handlers over HTTP against one test shop that all the tests share.
 * Each test adds its own devices, and since the shop keeps a separate copy of the routes per key,
 * claims, versions and finished stops in one test do not reach another. Requests go through
 * `post`, while `sentBy` reads back what a key sent and can also script the shop, so a scripting
 * call has to come before the request it should affect.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
type Rows = Record<string, unknown>[];
type Body = Record<string, unknown>;

const post = async (device: Device, route: string, body: Body = {}) => {
  const answer = await appPost(shop, device, route, { v: 1, ...body });
  return { status: answer.status, body: answer.reply as Body };
};
/**
 * The query is glued on after the key, so it must start with "&". Scripting members are applied
 * before the recorded bodies are answered.
 */
const sentBy = async (device: Device, query = '') =>
  (await (await fetch(`${shop.origin}/test/morva-route?key=${device.keyId}${query}`)).json()) as Record<
    string,
    Rows
  >;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

const bytes = Buffer.from('a photo');
/**
 * The size and hash describe `bytes` whatever `data` is. Passing null drops the "data" member
 * altogether; undefined would bring back the default.
 */
const uploadBody = (id: string, data: string | null = bytes.toString('base64')) => ({
  upload_id: id,
  route_id: 'r100',
  stop_id: 's1',
  type: 'photo',
  bytes: bytes.length,
  sha256: createHash('sha256').update(bytes).digest('hex'),
  ...(data === null ? {} : { data }),
});

describe('multi-stop routes', () => {
  it('lists one route of the key and one open route, and pages a route with its version', async () => {
    const d = shop.addDevice({ kind: 'morva' });
    const list = await post(d, 'morva/routes');
    expect((list.body.mine as Rows).map((r) => [r.id, r.stops_total, r.stops_done])).toEqual([
      ['r100', 3, 0],
    ]);
    expect((list.body.open as Rows).map((r) => r.id)).toEqual(['r200']);
    // Three stops at two a page give ceil(3 / 2) = 2 pages. No version is sent, so "changed" is
    // false.
    const first = await post(d, 'morva/route', { route_id: 'r100', page: 1, per: 2 });
    expect(first.body).toMatchObject({
      ok: true,
      version: 3,
      pages: 2,
      changed: false,
      route: { number: 'R-100' },
    });
    expect((first.body.stops as Rows).map((s) => s.id)).toEqual(['s1', 's2']);
    const second = await post(d, 'morva/route', { route_id: 'r100', page: 2, per: 2, version: 3 });
    expect(second.body.route).toBeUndefined();
    expect((second.body.stops as Rows).map((s) => s.id)).toEqual(['s3']);
    expect((await post(d, 'morva/route', { route_id: 'r200', page: 1, per: 2 })).status).toBe(403);
    // The refused read of r200 counts too, because a body is recorded before ownership is checked.
    expect((await sentBy(d)).reads).toHaveLength(3);
  });

  it('raises the version between pages when scripted, and takes an open route whole', async () => {
    const d = shop.addDevice({ kind: 'staff' });
    await sentBy(d, '&bump=r100');
    // The bump is used up by this first page: it still answers 3, then the route moves to 4. Page
    // 2 therefore shows 4, and a first page asked for with version 3 reports a change.
    expect((await post(d, 'morva/route', { route_id: 'r100', page: 1, per: 2 })).body.version).toBe(3);
    expect((await post(d, 'morva/route', { route_id: 'r100', page: 2, per: 2 })).body.version).toBe(4);
    expect(
      (await post(d, 'morva/route', { route_id: 'r100', page: 1, per: 2, version: 3 })).body.changed,
    ).toBe(true);
    expect((await post(d, 'morva/route/claim', { route_id: 'r200' })).status).toBe(200);
    expect(((await post(d, 'morva/routes')).body.mine as Rows).map((r) => r.id)).toEqual(['r100', 'r200']);
    const other = shop.addDevice({ kind: 'morva' });
    await sentBy(other, '&taken=r200');
    const taken = await post(other, 'morva/route/claim', { route_id: 'r200' });
    expect([taken.status, taken.body.code]).toEqual([409, 'qzr_route_taken']);
  });

  it('records an arrival, checks uploads and takes a proof that refers to them', async () => {
    const d = shop.addDevice({ kind: 'morva' });
    const stale = await post(d, 'morva/route/stop', {
      route_id: 'r100',
      version: 2,
      stop_id: 's1',
      status: 'arrived',
    });
    expect([stale.status, stale.body.code, stale.body.data]).toEqual([
      409,
      'qzr_route_stale',
      { version: 3 },
    ]);
    const arrived = await post(d, 'morva/route/stop', {
      route_id: 'r100',
      version: 3,
      stop_id: 's1',
      status: 'arrived',
      at: 1,
    });
    expect(arrived.body.stop).toEqual({ id: 's1', status: 'arrived' });
    // A refused upload is recorded but its id is not held, so the same id can be sent again with
    // its data.
    expect((await post(d, 'morva/route/upload', uploadBody('up-1', null))).status).toBe(422);
    expect((await post(d, 'morva/route/upload', uploadBody('up-1'))).status).toBe(200);
    const pod = { route_id: 'r100', version: 3, stop_id: 's1', outcome: 'partial', lines: [] };
    // The missing upload is found before the stop's status is set, so s1 stays open for the next
    // proof.
    const missing = await post(d, 'morva/route/pod', { ...pod, photos: [{ upload_id: 'up-9' }] });
    expect([missing.status, missing.body.code]).toEqual([422, 'qzr_upload_missing']);
    const done = await post(d, 'morva/route/pod', { ...pod, photos: [{ upload_id: 'up-1' }] });
    expect(done.body).toMatchObject({
      stop: { id: 's1', status: 'partial' },
      route: { stops_done: 1, next_stop_id: 's2' },
    });
    // A finished stop is refused before the uploads are looked at, and the answer carries the
    // status it already has.
    const again = await post(d, 'morva/route/pod', { ...pod, photos: [{ upload_id: 'up-1' }] });
    expect([again.status, again.body.code, again.body.data]).toEqual([
      409,
      'qzr_stop_done',
      { stop_status: 'partial' },
    ]);
    const sent = await sentBy(d);
    expect(sent.uploads?.map((u) => [u.upload_id, u.has_data, u.matches])).toEqual([
      ['up-1', false, false],
      ['up-1', true, true],
    ]);
    expect(sent.pods).toHaveLength(3);
  });

  it('takes a route whose stops are all done off the board, and still serves it to its driver', async () => {
    const d = shop.addDevice({ kind: 'morva' });
    const pod = { route_id: 'r100', version: 3, outcome: 'delivered', lines: [] };
    // Without photos or a signature no upload is needed, and a proof does not raise the version,
    // so 3 holds for all the stops.
    for (const stop of ['s1', 's2', 's3']) {
      expect((await post(d, 'morva/route/pod', { ...pod, stop_id: stop })).status).toBe(200);
      const board = (await post(d, 'morva/routes')).body;
      expect((board.mine as Rows).map((r) => r.id)).toEqual(stop === 's3' ? [] : ['r100']);
      expect((board.open as Rows).map((r) => r.id)).toEqual(['r200']);
    }
    // Only the board filters out completed routes; reading one asks just that it belongs to the
    // key.
    const read = await post(d, 'morva/route', { route_id: 'r100', page: 1, per: 10 });
    expect(read.body.route).toMatchObject({ complete: true, status: 'completed', stops_done: 3 });
  });

  it('keeps counter keys out', async () => {
    const d = shop.addDevice({ kind: 'zarnel' });
    // The board handler itself refuses nothing, so this 403 comes from the wrapper around it.
    expect((await post(d, 'morva/routes')).status).toBe(403);
  });
});
