/*
 * Tests the tech-note routes and the hello grant through requests to a running test shop. Notes
 * are listed with filters, created, changed and finished, and the results are read back through
 * the list and get routes. The test address /test/reminders serves two ends: it reports the
 * changes a device made, and with a parameter it switches the notes on for its hello. A new device
 * per test starts from the seed notes again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
/**
 * Reads the device when called, so it uses the one made for the running test.
 */
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
const ids = (reply: Record<string, unknown>) => (reply.notes as { id: number }[]).map((n) => n.id);

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a phone of its own, with its own copy of the world and of the areas' state.
beforeEach(() => {
  device = shop.addDevice();
});

describe('the tech-note routes', () => {
  it('lists the fixture notes by status, due, mine, search and link, with counts and the zone', async () => {
    // Overdue is worked out against the real clock. Note 301 has a call-back long past, so it is
    // overdue but not due today on whatever day the test runs.
    const open = (await post('app/technotes/list', { status: 'open', page: 1, per: 50 })).body;
    expect(open).toMatchObject({ total: 1, per: 50, counts: { overdue: 1 }, timezone: 'UTC' });
    expect(open.notes).toEqual([
      expect.objectContaining({
        id: 301,
        overdue: true,
        due_today: false,
        mine: true,
        customer_name: 'Ann Lee',
      }),
    ]);
    expect(ids((await post('app/technotes/list', { status: 'done' })).body)).toEqual([302]);
    expect(ids((await post('app/technotes/list', { status: 'open', due: 'overdue' })).body)).toEqual([301]);
    expect(ids((await post('app/technotes/list', { status: 'open', due: 'due' })).body)).toEqual([]);
    // The search ignores letter case.
    expect(ids((await post('app/technotes/list', { status: 'all', q: 'HINGE' })).body)).toEqual([302]);
    expect(ids((await post('app/technotes/list', { status: 'all', workorder_id: 801 })).body)).toEqual([301]);
    expect(ids((await post('app/technotes/list', { status: 'all', customer_id: 5 })).body)).toEqual([]);
  });

  it('creates and updates a note, answering the note; reads one and refuses an unknown one', async () => {
    // A text of nothing but blanks counts as empty, so no note is made.
    expect((await post('app/technotes/create', { idem: 'k', body: ' ' })).status).toBe(400);
    const made = (
      await post('app/technotes/create', { idem: 'k1', body: 'Call Bo', callback_at: '2099-01-02 10:00' })
    ).body.note as Record<string, unknown>;
    expect(made).toMatchObject({ body: 'Call Bo', status: 'open', idem: 'k1', overdue: false });
    const id = made.id as number;
    // An empty call-back clears the time, while fields left out, such as the text, stay as they
    // are. The login is user 7, so assigning the note to 9 makes it no longer "mine".
    const changed = (await post('app/technotes/update', { id, idem: 'k2', assigned_to: 9, callback_at: '' }))
      .body;
    expect(changed.note).toMatchObject({ id, assigned_name: 'Kim Solder', callback_at: '', mine: false });
    expect((await post('app/technotes/get', { id })).body.note).toMatchObject({ id, assigned_to: 9 });
    expect((await post('app/technotes/get', { id: 4 })).status).toBe(404);
    expect((await post('app/technotes/done', { id, idem: 'k3' })).body.note).toMatchObject({
      status: 'done',
    });
    // The list runs from the highest id down, and made notes are numbered above the seed's, so the
    // new one precedes 302.
    expect(ids((await post('app/technotes/list', { status: 'done' })).body)).toEqual([id, 302]);
    // The changes the device made, in their order (the refused create is none of them).
    const res = await fetch(`${shop.origin}/test/reminders?key=${device.keyId}`);
    expect(((await res.json()) as { technotes: { route: string }[] }).technotes.map((c) => c.route)).toEqual([
      'app/technotes/create',
      'app/technotes/update',
      'app/technotes/done',
    ]);
  });

  it('grants tech notes, the technicians and the login in the hello of a device switched on', async () => {
    const before = (await post('app/hello', {})).body;
    // Checked before switching on, to show that the technicians come from the grant.
    expect(before.checkin).toBeUndefined();
    const res = await fetch(`${shop.origin}/test/reminders?key=${device.keyId}&notes=1`);
    expect(((await res.json()) as { technotes: unknown[] }).technotes).toEqual([]);
    const hello = (await post('app/hello', {})).body;
    expect(hello).toMatchObject({
      user: { id: 7, name: 'Test Staff' },
      checkin: { technicians: [{ id: 7 }, { id: 8, name: 'Sam Bench' }, { id: 9, name: 'Kim Solder' }] },
    });
    // If the module were absent, the optional access below would give undefined and the
    // expectation would fail.
    const mw = (hello.modules as { id: string; can: Record<string, unknown> }[]).find(
      (m) => m.id === 'mendwright',
    );
    expect(mw?.can.technotes).toBe(true);
  });
});
