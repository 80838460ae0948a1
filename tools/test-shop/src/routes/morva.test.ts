/*
 * Runs the field routes against one live test shop, from the device hello through check-ins, the
 * board, claims, uploads and completions. Each test adds devices of its own, because the shop
 * keeps a separate state per device key and the tests share the server started before them.
 * Requests go out through "post" as the device would send them, while "sentBy" uses the plain test
 * address both to script a key's shop and to read back what it recorded.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;

const post = async (device: Device, route: string, body: Record<string, unknown> = {}) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
type Rows = Record<string, unknown>[];
/**
 * The shop applies the query before it answers, so one call can script the key and return its
 * records; without a query it only reads.
 */
const sentBy = async (device: Device, query = '') =>
  (await (await fetch(`${shop.origin}/test/morva?key=${device.keyId}${query}`)).json()) as {
    checkins: Rows;
    statuses: Rows;
    boards: Rows;
    claims: Rows;
    uploads: Rows;
    completes: Rows;
  };
/**
 * Keeps the order of the list, so the comparisons below check the order of the board as well as
 * its members.
 */
const ids = (list: unknown) => (list as Rows).map((c) => c.id);

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe('the field routes', () => {
  it('gives field keys the "morva" block of the device hello, as scripted per key', async () => {
    const field = shop.addDevice({ kind: 'morva' });
    const counter = shop.addDevice({ kind: 'zarnel' });
    expect((await post(field, 'device/hello')).body.morva).toMatchObject({
      features: [],
      live_positions: true,
    });
    expect((await post(counter, 'device/hello')).body.morva).toBeUndefined();
    const payments = { square_pos: { application_id: 'sq0idp-T', currency: 'USD', location_id: 'L1' } };
    await sentBy(field, `&events_only=1&live=0&payments=${encodeURIComponent(JSON.stringify(payments))}`);
    expect((await post(field, 'device/hello')).body.morva).toMatchObject({
      features: ['events_only'],
      live_positions: false,
      payments,
    });
    // "%7B" decodes to a lone "{", which fails to parse, so the handler answers 400 and leaves the
    // earlier "payments" in place.
    expect((await fetch(`${shop.origin}/test/morva?key=${field.keyId}&payments=%7B`)).status).toBe(400);
  });

  it('records check-ins and status items per key, and answers 503 while down', async () => {
    const a = shop.addDevice({ kind: 'staff' });
    const b = shop.addDevice({ kind: 'morva' });
    expect((await post(a, 'device/checkin', { event: 'shift_start' })).status).toBe(200);
    expect((await post(a, 'morva/status', { status: 'arrived' })).status).toBe(200);
    // The switch belongs to the key of b alone. The 503 comes before the recorder runs, which is
    // why "interval" is missing from the list checked at the end.
    await sentBy(b, '&down=1');
    expect((await post(b, 'device/checkin', { event: 'interval' })).status).toBe(503);
    await sentBy(b, '&down=0');
    expect((await post(b, 'device/checkin', { event: 'shift_end' })).status).toBe(200);
    expect(await sentBy(a)).toMatchObject({
      checkins: [{ event: 'shift_start' }],
      statuses: [{ status: 'arrived' }],
    });
    expect((await sentBy(b)).checkins).toEqual([{ event: 'shift_end' }]);
  });

  it('answers the board with the own calls of today and tomorrow, claims an open call once and drops a completed one', async () => {
    const d = shop.addDevice({ kind: 'morva' });
    const board = (await post(d, 'morva/calls', { v: 1 })).body;
    expect(ids(board.mine)).toEqual(['7702', '7701', '7703', '7704', '7705', '7706']);
    expect(ids(board.open)).toEqual(['7801', '7802', '7803']);
    // The board keeps the fixture's order, not that of "seq": call 7701 has "seq" 1 but stands
    // second.
    const first = (board.mine as Rows)[1] ?? {};
    const start = new Date(Number(first.window_start) * 1000);
    expect([start.getDate(), start.getHours()]).toEqual([new Date().getDate(), 9]);
    expect(first).toMatchObject({ seq: 1, lat: 39.81 });
    expect(first.day).toBeUndefined();

    expect((await post(d, 'morva/claim', { v: 1, call_id: '7801' })).body).toMatchObject({
      ok: true,
      call: { id: '7801', status: 'assigned' },
    });
    // Claimed ids are checked before the open calls are searched, so a repeat gets 409 and only an
    // unknown id gets 404.
    expect((await post(d, 'morva/claim', { v: 1, call_id: '7801' })).status).toBe(409);
    expect((await post(d, 'morva/claim', { v: 1, call_id: 'nope' })).status).toBe(404);
    expect((await post(d, 'morva/claim', { v: 1, call_id: '7803' })).body).toMatchObject({
      code: 'qzr_claim_forbidden',
    });
    // The mark is stripped from the board, so a device learns of it only by the refused claim;
    // 7803 then stays open below.
    expect((board.open as Rows)[2]?.office_only).toBeUndefined();

    expect((await post(d, 'morva/complete', { v: 1, call_id: '7701', outcome: 'completed' })).status).toBe(
      200,
    );
    const after = (await post(d, 'morva/calls', { v: 1 })).body;
    // Claimed calls follow the key's own, so 7801 comes last, and 7701 is gone once completed.
    expect(ids(after.mine)).toEqual(['7702', '7703', '7704', '7705', '7706', '7801']);
    expect(ids(after.open)).toEqual(['7802', '7803']);
    expect((await sentBy(d)).completes).toEqual([{ v: 1, call_id: '7701', outcome: 'completed' }]);
  });

  it('checks the size and checksum of an upload against its bytes', async () => {
    const d = shop.addDevice({ kind: 'staff' });
    const bytes = Buffer.from('a photo');
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const good = { v: 1, upload_id: 'u1', bytes: bytes.length, sha256, data: bytes.toString('base64') };
    expect((await post(d, 'morva/upload', good)).status).toBe(200);
    // The checksum still fits here; the size alone is wrong, 3 against the 7 bytes of "a photo".
    expect((await post(d, 'morva/upload', { ...good, upload_id: 'u2', bytes: 3 })).status).toBe(422);
    const uploads = (await sentBy(d)).uploads;
    // An upload is recorded before it is refused, so the mismatch is listed too.
    expect(uploads.map((u) => [u.upload_id, u.matches])).toEqual([
      ['u1', true],
      ['u2', false],
    ]);
    expect(uploads[0]?.data).toBeUndefined();
  });

  it('answers a scripted route with "ok" false until the script ends', async () => {
    const d = shop.addDevice({ kind: 'morva' });
    await sentBy(d, '&refuse=morva/calls:qzr_busy');
    const refusedBoard = await post(d, 'morva/calls', { v: 1 });
    expect(refusedBoard).toMatchObject({ status: 200, body: { ok: false, code: 'qzr_busy' } });
    // An empty code after the colon removes the script for that route.
    await sentBy(d, '&refuse=morva/calls:');
    expect((await post(d, 'morva/calls', { v: 1 })).body.ok).toBe(true);
  });
});
