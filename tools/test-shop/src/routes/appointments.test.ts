/*
 * Drives the appointment routes over HTTP against one test shop that serves the whole file. Each
 * test pairs a new device, and since books are kept by key id, bookings and recorded bodies do not
 * leak between tests. A test must switch its device on through the script helper before it posts:
 * until then the list is the reminders' one and writes answer 404. The same helper returns the
 * recorded writes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let counter: Device;

/**
 * The default key is read at call time, so it is the current test's counter.
 */
const post = (route: string, body: Record<string, unknown>, key = counter) => appPost(shop, key, route, body);
/**
 * Safe to call again with an empty query: that only reads the bodies, and the book stays as it is.
 */
const script = async (query: Record<string, string>, key = counter) =>
  (await (
    await fetch(`${shop.origin}/test/appointments?${new URLSearchParams({ key: key.keyId, ...query })}`)
  ).json()) as { bodies: { route: string; body: Record<string, unknown> }[] };

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a counter phone of its own, with its own appointment book.
beforeEach(() => {
  counter = shop.addDevice();
});

describe('the appointment routes', () => {
  it('lists 120 active appointments over three days, the shop today, mine and all, by page', async () => {
    await script({ on: '1' });
    const hello = await post('app/hello', {});
    const mw = (hello.reply.modules as { id: string; can: Record<string, unknown> }[]).find(
      (m) => m.id === 'mendwright',
    );
    expect(mw?.can.appointments).toBe(true);
    // Takes the day from the shop, whose clock is UTC; the local date here could be another day.
    const first = await post('app/appointments/list', { per: 1 });
    const today = String(first.reply.today);
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const mine = await post('app/appointments/list', {
      from: today,
      to: today,
      mine: true,
      page: 1,
      per: 50,
    });
    // Today holds rows 0 to 39 and the even ones carry the login's id, which gives 20.
    expect(mine.reply.total).toBe(20);
    // Page 3 at 50 a page starts at row 100, leaving 20 of the 120.
    const all = await post('app/appointments/list', { status: 'active', page: 3, per: 50 });
    expect([all.reply.total, (all.reply.appointments as unknown[]).length]).toEqual([120, 20]);
  });

  it('moves a status, dry-runs with two warnings, books once per idem and refuses a stale change', async () => {
    await script({ on: '1' });
    const moved = await post('app/appointments/status', {
      id: 9001,
      status: 'confirmed',
      idem: 'a'.repeat(32),
    });
    expect(moved.reply).toMatchObject({ appointment: { id: 9001, status: 'confirmed' }, notified: true });
    const fields = { customer_id: 801, starts: '2030-05-06 10:00', duration: 60, kind: 'dropoff' };
    const dry = await post('app/appointments/create', { ...fields, check_only: true });
    expect((dry.reply.warnings as unknown[]).length).toBe(2);
    // The start is checked before the dry run is answered, so even a dry run gets the 400.
    const bad = await post('app/appointments/create', { ...fields, starts: '2030-05', check_only: true });
    expect([bad.status, bad.reply.data]).toEqual([400, { field: 'starts' }]);
    const one = await post('app/appointments/create', { ...fields, idem: 'b'.repeat(32) });
    // The repeat finds the first booking by its idem. Booked anew, it would get the next id and
    // differ.
    const two = await post('app/appointments/create', { ...fields, idem: 'b'.repeat(32) });
    expect(two.reply.appointment).toEqual(one.reply.appointment);
    const stale = await post('app/appointments/update', { ...fields, id: 9001, updated: 'old' });
    expect(stale.reply.code).toBe('qzr_stale');
    // The status change above gave the record a new stamp, so the current one has to be fetched.
    const got = await post('app/appointments/get', { id: 9001 });
    const fresh = await post('app/appointments/update', {
      ...fields,
      id: 9001,
      updated: (got.reply.appointment as { updated: string }).updated,
    });
    expect(fresh.reply).toMatchObject({ appointment: { id: 9001, starts: '2030-05-06 10:00' } });
    // Writes are recorded before they are checked, so the dry run, the malformed start and the
    // stale update all count; list and get record nothing.
    expect((await script({})).bodies.map((b) => b.route)).toEqual([
      'app/appointments/status',
      'app/appointments/create',
      'app/appointments/create',
      'app/appointments/create',
      'app/appointments/create',
      'app/appointments/update',
      'app/appointments/update',
    ]);
  });

  it('leaves "today" out when switched so', async () => {
    const other = shop.addDevice();
    await script({ on: '1', no_today: '1' }, other);
    // Looks for the key itself, since the answer must omit it rather than send it empty.
    expect('today' in (await post('app/appointments/list', { per: 1 }, other)).reply).toBe(false);
  });
});
