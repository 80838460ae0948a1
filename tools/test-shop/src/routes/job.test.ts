import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  it('answers the card area for a work order until the device has read a job', async () => {
    expect((await post('app/workorders/get', { id: 101 })).body).toMatchObject({
      workorder: { number: 'W-101' },
    });
    expect((await post('app/job/get', { wo: 101 })).body).toMatchObject({ job: { number: 'WO-101' } });
    expect((await post('app/workorders/get', { id: 101 })).body).toMatchObject({
      workorder: { number: 'WO-101', settable: ['in_progress', 'waiting_parts', 'ready'], edit: {} },
    });
  });

  it('finds jobs by invoice and number, answers no job for an unknown one, and fails as scripted', async () => {
    expect((await post('app/job/get', { invoice: 501 })).body).toMatchObject({ job: { current: 'paid' } });
    expect((await post('app/job/get', { job: 'WO-104' })).body).toMatchObject({ job: { complete: true } });
    expect((await post('app/job/get', { job: '' })).body.job).toBeUndefined();
    jobState(device.keyId).failJob = 1;
    expect((await post('app/job/get', { wo: 101 })).status).toBe(503);
    expect((await post('app/job/get', { wo: 101 })).status).toBe(200);
  });

  it('applies an update to the work order and the job, and keeps what was sent', async () => {
    await post('app/job/get', { wo: 101 });
    const updated = await post('app/workorders/update', { id: 101, idem: 'u1', fields: { problem: 'Dead' } });
    expect(updated.body).toMatchObject({ workorder: { problem: 'Dead' } });
    expect((await post('app/job/get', { wo: 101 })).body).toMatchObject({
      job: { workorder: { problem: 'Dead' } },
    });
    expect(jobState(device.keyId).updates.at(-1)).toMatchObject({ id: 101, fields: { problem: 'Dead' } });
    expect((await post('app/workorders/update', { id: 5, fields: {} })).status).toBe(404);
  });

  it('answers its own customers and hands the others to the contact area', async () => {
    expect((await post('app/customers/get', { id: 702 })).body).toMatchObject({
      customer: { sms_opt_in: 2 },
    });
    expect((await post('app/customers/get', { id: 801 })).body).toMatchObject({
      customer: { name: 'Ann Lee' },
    });
  });

  it('offers the job hub in the hello, and the refusing login when asked', async () => {
    expect((await post('app/hello', {})).body.can).toMatchObject({ job: 1 });
    jobState(device.keyId).refusing = true;
    expect((await post('app/hello', {})).body.can).toMatchObject({ job: 1, workorders: false });
    jobState(device.keyId).refusing = false;
  });
});
