/*
 * Drives the picking and loading routes of a started test shop through signed requests and checks
 * both the good path and the refusals. One shop serves the whole file, while the tests add devices
 * of their own and post through a function bound to that device. Within a test the order of calls
 * matters, because later expectations build on what earlier scans, shorts and completions left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';

let shop: TestShop;
/**
 * Counts requests across all devices in this file, so no two posts share an Idempotency-Key
 * header, even when their bodies repeat an idem such as 'a'.
 */
let n = 0;

/**
 * Binds a device first and returns the function that posts for it. The signed path starts at
 * /qzr/v1 and leaves out whatever path shop.url itself carries, so url and signedPath have to be
 * changed together.
 */
const poster = (key: Device) => (route: string, body: Record<string, unknown>) => {
  n += 1;
  return signedPost({
    url: `${shop.url}/qzr/v1/${route}`,
    signedPath: `/qzr/v1/${route}`,
    key,
    body: JSON.stringify(body),
    headers: { 'Idempotency-Key': `key-${n}` },
  });
};

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

interface Line {
  id: number;
  status: string;
  picked: number;
  left: number;
  short: number;
}

describe('app/picking/', () => {
  it('lists by status, picks by scan and count, records a short and completes once nothing is open', async () => {
    const post = poster(shop.addDevice());
    const open = await post('app/picking/lists', { status: 'open' });
    expect((open.reply.rows as { number: string }[]).map((r) => r.number)).toEqual(['PL-11', 'PL-12']);
    const done = await post('app/picking/lists', { status: 'done' });
    expect((done.reply.rows as { number: string }[]).map((r) => r.number)).toEqual(['PL-10']);

    // The bin code is sent in lower case and still resolves to bin 42. A bin scan is answered with
    // type 'bin' and picks nothing.
    const bin = await post('app/picking/scan', { idem: 'a', pick_list_id: 11, code: 'bin-a02' });
    expect(bin.reply.scan).toMatchObject({ type: 'bin', bin: { id: 42 } });
    // mult 4 makes one scan count as four units, which is enough to turn the first line to
    // 'picked'.
    const scan = await post('app/picking/scan', {
      idem: 'b',
      pick_list_id: 11,
      code: '4006381333931',
      mult: 4,
    });
    expect([scan.reply.units, (scan.reply.lines as Line[])[0]?.status]).toEqual([4, 'picked']);
    // With that line already full, another scan is reported as a duplicate with 0 units instead of
    // being refused. A code that matches nothing gets a 409.
    const again = await post('app/picking/scan', { idem: 'c', pick_list_id: 11, code: 'BOLT-8' });
    expect([again.reply.duplicate, again.reply.units]).toEqual([true, 0]);
    expect((await post('app/picking/scan', { idem: 'd', pick_list_id: 11, code: 'NOPE' })).status).toBe(409);

    expect((await post('app/picking/complete', { idem: 'e', pick_list_id: 11 })).reply.code).toBe(
      'qzr_pick_incomplete',
    );
    expect((await post('app/picking/short', { idem: 'f', line_id: 112, found: 3 })).status).toBe(400);
    const short = await post('app/picking/short', { idem: 'g', line_id: 112, found: 1 });
    expect([short.reply.replanned, short.reply.backordered]).toEqual([0, 2]);
    expect((short.reply.lines as Line[]).find((l) => l.id === 112)).toMatchObject({
      status: 'short',
      picked: 1,
      short: 2,
      left: 0,
    });
    const pick = await post('app/picking/pick', { idem: 'h', line_id: 113, qty: 2 });
    expect((pick.reply.line as Line).status).toBe('picked');

    const complete = await post('app/picking/complete', { idem: 'i', pick_list_id: 11 });
    // SO-502 appears under both picked and split: the order went through, but without its
    // backordered units.
    expect(complete.reply).toMatchObject({ picked: ['SO-501', 'SO-502'], split: ['SO-502'], waiting: [] });
    expect((await post('app/picking/pick', { idem: 'j', line_id: 111, qty: 1 })).reply.code).toBe(
      'qzr_pick_list_done',
    );
  });
});

describe('app/loading/', () => {
  // Reads the refusal reason out of the reply's data block. The result is undefined both when
  // there is no data and when the data names no reason.
  const reason = (answer: { reply: Record<string, unknown> }) =>
    (answer.reply.data as { reason?: string } | undefined)?.reason;

  // The rows differ in one condition at a time. The last three send the right truck label, so the
  // refusal comes from the product or the stop and not from the truck check.
  it.each<[string, Record<string, unknown>, string]>([
    ['a scan without the truck label', { code: 'BOLT-8' }, 'truck_required'],
    ['a scan with another truck’s label', { code: 'BOLT-8', truck: 'TRK-6' }, 'wrong_truck'],
    ['a code that is no product', { code: 'ZZZ', truck: 'TRK-5' }, 'not_product'],
    ['a product of another load', { code: 'SCR-40', truck: 'TRK-5' }, 'not_on_load'],
    ['a product of another stop', { code: 'BOLT-8', truck: 'TRK-5', stop_id: 201 }, 'other_stop'],
    ['a stop not on the load', { code: 'BOLT-8', truck: 'TRK-5', stop_id: 999 }, 'no_stop'],
  ])('refuses %s', async (_name, body, why) => {
    const post = poster(shop.addDevice());
    // The row is spread last, so a case can add truck or stop_id to the common fields, or replace
    // one of them.
    expect(reason(await post('app/loading/scan', { idem: 'a', load_id: 21, ...body }))).toBe(why);
  });

  it('loads a load stop by stop, refuses a line twice and a dispatch with lines off, and dispatches it', async () => {
    const post = poster(shop.addDevice());
    // The truck is found by its plate in lower case, while the load reports it as 'AB 123'.
    const truck = await post('app/loading/truck', { code: 'ab 123' });
    expect((truck.reply.loads as { number: string }[]).map((l) => l.number)).toEqual(['LD-21']);
    const load = await post('app/loading/load', { id: 21 });
    expect([load.reply.next_stop_id, (load.reply.load as { truck: { plate: string } }).truck.plate]).toEqual([
      202,
      'AB 123',
    ]);
    // The single BOLT-8 unit finishes stop 202, so the next stop becomes 201 and two lines remain.
    // The truck is named by plate here and by its TRK-5 label in the next scan; both are accepted
    // for this load.
    const first = await post('app/loading/scan', { idem: 'b', load_id: 21, code: 'BOLT-8', truck: 'AB 123' });
    expect([first.reply.units, first.reply.next_stop_id, first.reply.missing_left]).toEqual([1, 201, 2]);
    expect(
      reason(await post('app/loading/scan', { idem: 'c', load_id: 21, code: 'BOLT-8', truck: 'TRK-5' })),
    ).toBe('all_on');
    // Both lines still off the truck belong to stop number 1, hence the two equal entries. The
    // missing list must agree with this refusal, and all_on then clears the way for the second
    // dispatch.
    const refused = await post('app/loading/dispatch', { idem: 'd', load_id: 21 });
    expect((refused.reply.data as { missing: { stop_no: number }[] }).missing.map((m) => m.stop_no)).toEqual([
      1, 1,
    ]);
    expect(((await post('app/loading/missing', { load_id: 21 })).reply.rows as unknown[]).length).toBe(2);
    await post('app/loading/all_on', { idem: 'e', load_id: 21 });
    const dispatched = await post('app/loading/dispatch', { idem: 'f', load_id: 21 });
    expect(dispatched.reply.load).toMatchObject({ status: 'dispatched', morva_route: { number: 'R-21' } });
    expect(
      reason(await post('app/loading/scan', { idem: 'g', load_id: 21, code: 'NUT-8', truck: 'TRK-5' })),
    ).toBe(undefined);
  });

  it('refuses a scan on a load without a truck', async () => {
    const post = poster(shop.addDevice());
    // The request names no truck either, yet the answer is 'no_truck' and not 'truck_required': a
    // load without a truck is reported ahead of a missing label.
    expect(reason(await post('app/loading/scan', { idem: 'a', load_id: 24, code: 'NUT-8' }))).toBe(
      'no_truck',
    );
  });
});
