/*
 * Exercises the app routes behind the job screen through real posts to one running test shop,
 * which all the tests share. Work orders and quotes are read back by further posts, so a change is
 * checked by what the next reply shows. Where a test needs scripted behaviour or a record of what
 * the shop did, it reaches past the routes into the state that jobState keeps under the device's
 * key id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { jobState } from './job';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
/**
 * Reads the current device at call time, so a test posts as the phone that beforeEach gave it. A
 * refusal comes back as a status to check, as the 403 and 404 cases need.
 */
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};
const jobOf = async (wo: number) => (await post('app/job/get', { wo })).body.job as Record<string, unknown>;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a phone of its own, with its own copy of the world and of the areas' state.
beforeEach(() => {
  device = shop.addDevice();
});

describe('the status bundles of the job screen', () => {
  // An undefined action means no suggestion is expected: the check passes both when the job has no
  // "next" and when "next" carries no action.
  it.each<[number, string, unknown]>([
    [201, 'new', 'start_work'],
    [202, 'new', undefined],
    [203, 'diagnosing', undefined],
    [204, 'waiting_approval', 'open'],
    [205, 'customer_has_device_quote', 'approve_quote'],
    [206, 'waiting_parts', undefined],
    [207, 'ready', undefined],
    [208, 'ready', 'finish_invoice'],
    [209, 'cancelled', undefined],
    [210, 'completed', 'convert_to_invoice'],
  ])('answers work order %s in status %s with the suggestion %s', async (wo, status, action) => {
    const job = await jobOf(wo);
    expect((job.workorder as Record<string, unknown>).status).toBe(status);
    expect((job.next as Record<string, unknown> | undefined)?.action).toBe(action);
  });

  it('lays the scripted shop offers over the hello and takes them back', async () => {
    jobState(device.keyId).offers = new Set(['ready_notify', 'quote_sms', 'statuses']);
    const hello = (await post('app/hello', {})).body;
    expect(hello.can).toMatchObject({ job: 1, ready_notify: true, quote_sms: true });
    expect((hello.workorder as { statuses: Record<string, string> }).statuses).toHaveProperty('completed');
    // Same device, new empty set: the second hello must follow the state as it is now, not what
    // the first one answered.
    jobState(device.keyId).offers = new Set();
    const plain = (await post('app/hello', {})).body;
    expect(plain.can).not.toHaveProperty('ready_notify');
    expect(plain.workorder).toBeUndefined();
  });

  it('applies status changes in order, refuses them on a scripted job and shows an approved quote', async () => {
    await jobOf(201);
    expect((await post('app/workorders/status', { id: 201, idem: 'a', status: 'diagnosing' })).status).toBe(
      200,
    );
    expect(
      (await post('app/workorders/status', { id: 201, idem: 'b', status: 'waiting_parts' })).status,
    ).toBe(200);
    // Work order 201 goes from new to diagnosing to waiting_parts; reading the last value proves
    // the second change landed on top of the first.
    expect(((await jobOf(201)).workorder as Record<string, unknown>).status).toBe('waiting_parts');
    jobState(device.keyId).refuseStatus = new Set([209]);
    const refused = await post('app/workorders/status', { id: 209, idem: 'c', status: 'new' });
    expect(refused.status).toBe(403);
    expect(refused.body.code).toBe('qzr_status_not_allowed');
    // A 403 alone would not show that nothing changed, so the job is read again: 209 still has the
    // status it started with.
    expect(((await jobOf(209)).workorder as Record<string, unknown>).status).toBe('cancelled');
    await post('app/invoices/status', { id: 305, status: 'approved' });
    // Invoice 305 is a quote of work order 205, so its approval must show in that job's own list.
    expect(((await jobOf(205)).quotes as Record<string, unknown>[])[0]?.status).toBe('approved');
  });

  it('reads a quote of the bundles with its customer, and hands other invoices to their area', async () => {
    const quote = (await post('app/invoices/get', { id: 303 })).body.invoice;
    expect(quote).toMatchObject({
      id: 303,
      doc_type: 'estimate',
      status: 'draft',
      customer: { email: 'ada@example.com' },
    });
    expect((await post('app/invoices/get', { id: 999_999 })).status).toBe(404);
  });

  it('e-mails a quote and keeps what was sent', async () => {
    const sent = await post('app/invoices/303/email', { idem: 'm1' });
    expect(sent.body).toMatchObject({
      invoice: { id: 303, status: 'sent' },
      recipients: ['ada@example.com'],
    });
    // toEqual on the whole list also fails if the one post was recorded twice.
    expect(jobState(device.keyId).emails).toEqual([{ id: 303, idem: 'm1' }]);
  });
});
