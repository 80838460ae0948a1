/*
 * Drives the counter check-in routes over HTTP against one test shop that runs for the whole file.
 * A test first scripts how its device is answered through the GET /test/mw-checkin address, then
 * posts to the app routes and compares the replies. Scripts, received bodies and work orders are
 * kept per device key, so the device made anew before each test is what keeps the tests apart.
 * That is also why the first check-in of a test can be expected as 9101 every time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let counter: Device;

/**
 * The default key is read at each call, so it follows the device that beforeEach puts into
 * counter.
 */
const post = (route: string, body: Record<string, unknown>, key = counter) => appPost(shop, key, route, body);
/**
 * Answers the device's whole script state, so the same call that sets a script also reads back the
 * bodies received so far.
 */
const script = async (query: Record<string, string>, key = counter) =>
  (await (
    await fetch(`${shop.origin}/test/mw-checkin?${new URLSearchParams({ key: key.keyId, ...query })}`)
  ).json()) as { received: Record<string, unknown>[] };

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a counter phone of its own, with its own copy of the world.
beforeEach(() => {
  counter = shop.addDevice();
});

/** Ann's laptop checked in, with no power: WO-9101. */
const checkIn = () =>
  post('app/checkin', {
    idem: 'a'.repeat(32),
    customer_id: 801,
    device_id: 61,
    problem: 'No power',
    notify: true,
  });

describe('the counter check-in routes', () => {
  it('makes one work order per idem, refuses a passcode once and plays an outage', async () => {
    const body = { idem: 'a'.repeat(32), customer_id: 801, device_id: 61, problem: 'No power', notify: true };
    const first = await post('app/checkin', body);
    expect(first.reply).toMatchObject({ id: 9101, number: 'WO-9101', notified: true, customer_id: 801 });
    expect(String(first.reply.status_link)).toContain('9101');
    // Same idem, so the work order stays 9101. The deposit is read from this resend's body, and
    // its confirmation id is 80 + 9101 = 9181.
    const again = await post('app/checkin', { ...body, deposit: { amount: 5, method: 'cash' } });
    expect(again.reply).toMatchObject({ id: 9101, deposit: { confirmation: { id: 9181 } } });
    // This script serves one check-in: the route sets it back to normal as it refuses.
    await script({ next: 'refuse_passcode' });
    const refused = await post('app/checkin', { idem: 'b'.repeat(32) });
    expect([refused.status, refused.reply.data]).toEqual([422, { fields: ['passcode'] }]);
    await script({ next: 'down' });
    // A dropped call has no answer at all, so the post itself rejects rather than giving an error
    // status.
    await expect(post('app/checkin', { idem: 'c'.repeat(32) })).rejects.toThrow();
    // Three bodies: the first, its resend and the refused one. The one sent while down is dropped
    // before it is recorded. Unlike the refusal, "down" lasts until another script replaces it.
    expect((await script({ next: 'normal' })).received).toHaveLength(3);
  });

  it('answers the look-ups, the PDF and the work order a check-in made', async () => {
    await checkIn();
    expect((await post('app/customers/list', { q: 'ann', per: 8 })).reply.rows).toHaveLength(2);
    const ann = await post('app/customers/get', { id: 801 });
    expect((ann.reply.devices as { id: number }[]).map((d) => d.id)).toEqual([61, 62, 63]);
    expect((await post('app/checkin/tickets', { customer_id: 801 })).reply.rows).toHaveLength(1);
    // An array in toMatchObject must match in length too, so this also shows that WO-9101, still
    // "new", is left out: the check looks at completed and closed work orders.
    const warranty = await post('app/checkin/warranty-check', { customer_id: 801, device_id: 61 });
    expect(warranty.reply.matches).toMatchObject([
      { number: 'WO-90', warranty_until: '2027-02-18', warranty_days: 90 },
      { number: 'WO-91', warranty_until: '2026-12-31' },
    ]);
    expect(
      (await post('app/checkin/warranty-check', { customer_id: 801, device_id: 62 })).reply.matches,
    ).toEqual([]);
    expect((await post('app/devices/lookup', { serial: 'SN-OTHER' })).reply).toMatchObject({
      device: { customer_id: 15 },
      customer: { name: 'Grace Hopper' },
      workorders: [{ number: 'WO-70', status: 'completed' }],
    });
    expect((await post('app/devices/lookup', { serial: 'NONE' })).reply.device).toBeNull();
    // The check-in's own PDF is given because 9101 is among this device's check-ins; another id
    // would go on to the base route.
    expect((await post('app/workorders/pdf', { id: 9101 })).reply.filename).toBe('WO-9101-checkin.pdf');
    await script({ pdf: 'bare' });
    expect((await post('app/workorders/pdf', { id: 9101 })).reply).not.toHaveProperty('filename');
    // Built from local date parts, as toISOString would give the UTC day, which can differ from
    // the local one around midnight.
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect((await post('app/workorders/get', { id: 9101 })).reply).toMatchObject({
      workorder: {
        number: 'WO-9101',
        status: 'new',
        status_label: 'Checked in',
        customer: { id: 801, name: 'Ann Lee' },
        device: { id: 61, label: "Ann's laptop" },
        problem: 'No power',
        checked_in: expect.stringMatching(new RegExp(`^${day} `)),
      },
    });
    expect((await post('app/job/get', { wo: 9101 })).reply).toMatchObject({
      job: {
        number: 'WO-9101',
        customer: { id: 801, name: 'Ann Lee' },
        devices: [{ label: "Ann's laptop" }],
        stages: [{ key: 'workorder', state: 'current', date: day }],
      },
    });
  });

  it('gives a switched-on hello the check-in settings, and a variant without device kinds and urgency', async () => {
    expect((await post('app/hello', {})).reply.checkin).toBeUndefined();
    await script({ hello: 'full' });
    const full = await post('app/hello', {});
    expect(full.reply).toMatchObject({
      checkin: { device_kinds: { laptop: 'Laptop' }, device_kind_details: { phone: { required: true } } },
      workorder: { urgency: { rush: 'Rush' }, priorities: { high: 'High' } },
      can: { warranty_check: true },
    });
    // A second device has a script state of its own, so "plain" here leaves counter on "full".
    const other = shop.addDevice();
    await script({ hello: 'plain' }, other);
    const plain = await post('app/hello', {}, other);
    expect(plain.reply.checkin).not.toHaveProperty('device_kinds');
    expect(plain.reply.workorder).not.toHaveProperty('urgency');
  });
});
