/*
 * Exercises the job hub's routes for jobs, work orders, customers, notes and the labor clock
 * against one running shop. The tests also read and set jobState directly, which works because the
 * shop shares this process and its state is kept by device key. Most tests share one device, so
 * what one changes is still there for the next: scripted flags are switched back, and exact lists
 * count on no earlier test having added to them. Tests that need an untouched start add a device
 * of their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { jobState } from './job';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply };
};

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the job hub routes', () => {
  it("answers the world's work order, the same before and after the job was read", async () => {
    const before = (await post('app/workorders/get', { id: 101 })).body;
    expect(before).toMatchObject({
      workorder: {
        number: 'WO-101',
        customer: { id: 11, name: 'Ada Lovelace' },
        device: { label: 'Laptop' },
        settable: ['in_progress', 'waiting_parts', 'ready'],
        edit: { customer_id: 11 },
      },
    });
    expect((await post('app/job/get', { wo: 101 })).body).toMatchObject({
      job: { number: 'WO-101', customer: { id: 11, name: 'Ada Lovelace' }, devices: [{ label: 'Laptop' }] },
    });
    // Building a job lays deposits and the bench timer on the object it returns. The exact
    // comparison would catch any of that leaking into the work order itself.
    expect((await post('app/workorders/get', { id: 101 })).body).toEqual(before);
  });

  it("lays the money document's held deposit on every job of a scripted device", async () => {
    // A device of its own keeps the deposits flag off the shared one, where it would stay on for
    // later tests.
    const held = shop.addDevice();
    const deposits = async () =>
      ((await appPost(shop, held, 'app/job/get', { wo: 101 })).reply as { job: { deposits: unknown[] } }).job
        .deposits;
    // WO-101's own deposit of 40 is held until the final invoice.
    const own = { amount: 40, total: 40, status: 'paid', method: 'Cash' };
    expect(await deposits()).toEqual([own]);
    // The flag is looked at on each job read, so the next read appends the held deposit after the
    // job's own.
    jobState(held.keyId).deposits = true;
    expect(await deposits()).toEqual([
      own,
      { id: 7702, number: 'D-7702', total: 120, status: 'paid', method: 'Card (Stripe)' },
    ]);
  });

  it('finds jobs by invoice and number, answers no job for an unknown one, and fails as scripted', async () => {
    expect((await post('app/job/get', { invoice: 501 })).body).toMatchObject({ job: { current: 'paid' } });
    expect((await post('app/job/get', { job: 'WO-104' })).body).toMatchObject({ job: { complete: true } });
    // A blank job number counts as no job and is never looked up.
    expect((await post('app/job/get', { job: '' })).status).toBe(404);
    expect((await post('app/job/get', { wo: 5 })).status).toBe(404);
    // One scripted failure: the next read lowers the count from 1 to 0 and answers 503, and the
    // read after it succeeds.
    jobState(device.keyId).failJob = 1;
    expect((await post('app/job/get', { wo: 101 })).status).toBe(503);
    expect((await post('app/job/get', { wo: 101 })).status).toBe(200);
  });

  it('applies an update to the work order and the job, and keeps what was sent', async () => {
    await post('app/job/get', { wo: 101 });
    // No "updated" stamp is sent, so the check for an older copy does not apply to this change.
    const updated = await post('app/workorders/update', { id: 101, idem: 'u1', fields: { problem: 'Dead' } });
    expect(updated.body).toMatchObject({ workorder: { problem: 'Dead' } });
    expect((await post('app/job/get', { wo: 101 })).body).toMatchObject({
      job: { workorder: { problem: 'Dead' } },
    });
    // The kept updates grow over the whole file for this device, so only the last one is compared.
    expect(jobState(device.keyId).updates.at(-1)).toMatchObject({ id: 101, fields: { problem: 'Dead' } });
    expect((await post('app/workorders/update', { id: 5, fields: {} })).status).toBe(404);
  });

  it('takes an update once per idem and refuses one from an older copy', async () => {
    // The stamp is read fresh because the shop compares it for equality with the work order's
    // current one, which earlier updates have changed.
    const read = (await post('app/workorders/get', { id: 101 })).body.workorder as { updated: string };
    const body = { id: 101, idem: 'u9', fields: { problem: 'Wet' }, updated: read.updated };
    expect((await post('app/workorders/update', body)).status).toBe(200);
    // The idem is checked before the stamp, so a repeat is answered as a duplicate even if the
    // first change has already moved the stamp on.
    expect((await post('app/workorders/update', body)).body).toMatchObject({ duplicate: true });
    expect(jobState(device.keyId).updates.filter((u) => u.idem === 'u9')).toHaveLength(1);
    // A new idem is needed to get past the duplicate check and reach the stamp check.
    const stale = await post('app/workorders/update', {
      ...body,
      idem: 'u10',
      updated: '2026-01-01 00:00:00',
    });
    expect(stale.status).toBe(409);
    expect(stale.body).toMatchObject({ code: 'qzr_stale' });
  });

  it("answers the world's customers with their devices and work orders, and refuses an unknown one", async () => {
    expect((await post('app/customers/get', { id: 15 })).body).toMatchObject({
      customer: { name: 'Grace Hopper', sms_opt_in: 2 },
      workorders: expect.arrayContaining([expect.objectContaining({ number: 'WO-102' })]),
    });
    expect((await post('app/customers/get', { id: 801 })).body).toMatchObject({
      customer: { name: 'Ann Lee' },
      devices: expect.arrayContaining([expect.objectContaining({ id: 61 })]),
    });
    expect((await post('app/customers/get', { id: 99999 })).status).toBe(404);
  });

  it('offers the job hub in the hello, and the refusing login when asked', async () => {
    expect((await post('app/hello', {})).body.can).toMatchObject({ job: 1 });
    jobState(device.keyId).refusing = true;
    expect((await post('app/hello', {})).body.can).toMatchObject({ job: 1, workorders: false });
    // Left on, this would replace the capabilities that the notes test later expects in the hello,
    // such as the clock.
    jobState(device.keyId).refusing = false;
  });

  it('adds a note to the work order and its timeline, and refuses an empty one or a login without notes', async () => {
    const added = await post('app/workorders/note', {
      id: 101,
      idem: 'n1',
      text: 'Fan replaced',
      customer_visible: true,
    });
    expect(added.body).toMatchObject({ note: { text: 'Fan replaced', customer_visible: 1 } });
    const job = (await post('app/job/get', { wo: 101 })).body.job as Record<string, unknown>;
    const wo = job.workorder as { notes: { text: string }[] };
    // The exact list shows the new note placed after the one the work order starts with, so no
    // earlier test may add a note to it on this device.
    expect(wo.notes.map((n) => n.text)).toEqual(['Fan is loud', 'Fan replaced']);
    expect((job.timeline as { kind: string; text: string }[]).at(-1)).toMatchObject({
      kind: 'note',
      text: 'Fan replaced',
    });
    // The text is trimmed first, so a single space counts as empty.
    expect((await post('app/workorders/note', { id: 101, idem: 'n2', text: ' ' })).status).toBe(400);
    expect((await post('app/workorders/note', { id: 9, idem: 'n3', text: 'x' })).status).toBe(404);
    jobState(device.keyId).noNotes = true;
    expect((await post('app/hello', {})).body.can).toMatchObject({ job: 1, clock: true, notes: false });
    // The login's right to add notes is checked before the work order and the text, so a valid
    // note is refused as well.
    expect((await post('app/workorders/note', { id: 101, idem: 'n4', text: 'x' })).status).toBe(403);
    jobState(device.keyId).noNotes = false;
    // Four notes were posted, but a refusal returns before the body is kept, so only 'Fan
    // replaced' remains.
    expect(jobState(device.keyId).notes).toHaveLength(1);
  });

  it('runs one labor timer: a start stops the other, a stop answers without the status', async () => {
    const at = '2026-12-01T09:00:00.000-05:00';
    // The total of 0 holds only while no earlier test has run a timer for this login.
    expect((await post('app/clock/status', {})).body).toMatchObject({ running: null, today_total_s: 0 });
    expect((await post('app/clock/start', { wo_id: 101, at })).body).toMatchObject({
      running: { wo_id: 101, number: 'WO-101', elapsed_s: 0 },
    });
    const job = (await post('app/job/get', { wo: 101 })).body.job as { workorder: { bench: unknown } };
    // The bench's timer_on is worked out at each job read, by comparing the running timer's work
    // order with this one.
    expect(job.workorder.bench).toEqual({ time_min: 25, timer_on: true });
    expect((await post('app/clock/start', { wo_id: 105, at })).body).toMatchObject({
      running: { wo_id: 105 },
    });
    // The stop reply carries no clock figures, so the status has to be asked for separately.
    const stopped = (await post('app/clock/stop', { wo_id: 105, at })).body;
    expect(stopped).not.toHaveProperty('running');
    expect(stopped).not.toHaveProperty('today_total_s');
    expect((await post('app/clock/status', {})).body).toMatchObject({ running: null });
    expect((await post('app/clock/start', { wo_id: 0, at })).status).toBe(400);
    // A clock change needs both a work order of at least 1 and an "at" string; this one lacks the
    // second.
    expect((await post('app/clock/stop', { wo_id: 101 })).status).toBe(400);
    // Five changes were sent and three kept: the two answered 400 are refused before they are
    // recorded.
    expect(jobState(device.keyId).clockSent.map((b) => [b.route, b.wo_id])).toEqual([
      ['app/clock/start', 101],
      ['app/clock/start', 105],
      ['app/clock/stop', 105],
    ]);
  });

  it("books a stopped timer's minutes on its work order: its time, bench and work grow", async () => {
    // A fresh device has no earlier timers, so the work list can be expected to hold exactly one
    // entry.
    const key = shop.addDevice();
    const at = '2026-12-01T09:00:00.000-05:00';
    const wo = async () =>
      ((await appPost(shop, key, 'app/job/get', { wo: 101 })).reply as { job: { workorder: Wo } }).job
        .workorder;
    type Wo = { time: { total_min: number }; bench: { time_min: number }; work?: { what: string }[] };
    const before = await wo();
    // Only Date is faked, so the real timers that requests may rely on keep running. The faked
    // time stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await appPost(shop, key, 'app/clock/start', { wo_id: 101, at });
      // Moves the time on by 660,000 ms. Start and stop send the same "at", so the 11 minutes
      // booked come from this jump and not from the request.
      vi.setSystemTime(Date.now() + 11 * 60_000);
      await appPost(shop, key, 'app/clock/stop', { wo_id: 101, at });
    } finally {
      // Restored even when a request throws, or the tests that follow would run with a frozen
      // date.
      vi.useRealTimers();
    }
    const after = await wo();
    expect(after.time.total_min).toBe(before.time.total_min + 11);
    expect(after.bench.time_min).toBe(before.bench.time_min + 11);
    expect(after.work).toEqual([expect.objectContaining({ what: 'Labor', detail: '11 min' })]);
  });

  it('holds a job with every kind of part, line and a long timeline', async () => {
    const job = (await post('app/job/get', { wo: 105 })).body.job as Record<string, unknown>;
    expect((job.timeline as unknown[]).length).toBe(65);
    // Each {} matches any move, but the array lengths must agree, so this asks for exactly three
    // moves.
    expect((await post('app/workorders/get', { id: 105 })).body).toMatchObject({
      workorder: { number: 'WO-105', moves: [{}, {}, {}] },
    });
  });
});
