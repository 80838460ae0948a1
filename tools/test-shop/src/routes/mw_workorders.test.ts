/*
 * Checks the work-order page's routes by mixing app requests with direct changes to the repair
 * world behind them. Each case pairs its own device, and both the route state and the world are
 * looked up by that device's key id. A payment or a shifted clock made in the world must therefore
 * show in the next answer of the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { repairWorld } from '../world/repair';
import { mwWorkOrdersState } from './mw_workorders';
import { appPost } from './test_support/app_post';

type Json = Record<string, unknown>;

let shop: TestShop;
const post = async (device: Device, route: string, body: Json) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Json };
};
const workOrder = async (device: Device, id: number) =>
  (await post(device, 'app/workorders/get', { id })).body.workorder as Json;

/** A device switched to the work-order page, with the variants given laid over its work orders. */
function pageDevice(variants: string[] = []): Device {
  const device = shop.addDevice();
  const s = mwWorkOrdersState(device.keyId);
  // Needed before any request: without it the get, customer-took-unit and clock status routes hand
  // over to the routes below, and the variants are not laid over the work order.
  s.screen = true;
  s.variants = variants;
  return device;
}

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe('the customer taking the unit home while a quote is thought over', () => {
  it.each([
    ['a quote sent and nothing billed', 204, 0],
    ['an invoice sent', 207, 25],
    ['an invoice partly paid', 801, 28],
    // INV-7241: 120 of lines less 5, 8 % tax on its taxed 90 after the discount (6.90), less 50.
    ['an invoice with its deposit credited and a discount', 102, 71.9],
  ])('with %s the offer and the answer owe what its invoices owe today', async (_name, id, owed) => {
    const device = pageDevice(['quote_out']);
    // The figure comes from the world, not the variant. In the last case the tax is 8 % of 86.25,
    // the taxed 90 less its 3.75 share of the discount, so 115 + 6.90 - 50 leaves 71.90.
    expect((await workOrder(device, id)).quote_out).toEqual({ offered: true, label: '', owed });
    const took = await post(device, `app/workorders/${id}/customer-took-unit`, { idem: `t-${id}` });
    expect(took.body).toMatchObject({ owed });
    // The status changes before the route works out its answer, so the equal figures also show
    // that the new status does not alter what is owed.
    expect((await workOrder(device, id)).status).toBe('customer_has_device_quote');
  });

  it('owes less once a payment is taken on the invoice, and nothing once it is paid', async () => {
    const device = pageDevice(['quote_out']);
    const world = repairWorld(device.keyId);
    const invoice = world.document(607);
    if (invoice === undefined) throw new Error('INV-607 is gone from the world');
    world.pay(invoice, 10, 'cash');
    // The 25 owed on the invoice less the 10 just paid; the amount is worked out afresh on each
    // request.
    expect((await workOrder(device, 207)).quote_out).toMatchObject({ owed: 15 });
    expect((await post(device, 'app/workorders/207/customer-took-unit', { idem: 't1' })).body).toMatchObject({
      owed: 15,
    });
    world.pay(invoice, 15, 'card');
    // The unit is already marked as taken, yet the route answers again with the current amount: 15
    // less 15.
    expect((await post(device, 'app/workorders/207/customer-took-unit', { idem: 't2' })).body).toMatchObject({
      owed: 0,
    });
  });
});

describe("the work-order page's timer", () => {
  it("is the login's labor clock of the world: its seconds so far, today's total and the time it books", async () => {
    const device = pageDevice();
    const clock = repairWorld(device.keyId).clockOf(device.keyId);
    // A work order without a time block counts as 0 minutes.
    const total = async (id: number) =>
      Number(((await workOrder(device, id)).time as Json | undefined)?.total_min ?? 0);
    // Taken as a baseline, so the later check does not depend on minutes the work order already
    // holds.
    const before = await total(101);
    expect((await post(device, 'app/clock/status', {})).body).toMatchObject({
      running: null,
      today_total_s: 0,
    });

    expect((await post(device, 'app/workorders/time', { id: 101, action: 'start', idem: 's1' })).status).toBe(
      200,
    );
    expect((await workOrder(device, 101)).time).toMatchObject({ running: true });
    // Three minutes on the clock.
    if (clock.running === undefined) throw new Error('no timer runs');
    // The start is kept in milliseconds, so moving it back by 180,000 makes the timer three
    // minutes old without waiting.
    clock.running.since -= 180_000;
    const status = (await post(device, 'app/clock/status', {})).body;
    expect(status).toMatchObject({ running: { wo_id: 101, number: 'WO-101' } });
    const elapsed = Number((status.running as Json).elapsed_s);
    expect(elapsed).toBeGreaterThanOrEqual(180);
    // The ten seconds of room allow for the real time the requests take.
    expect(elapsed).toBeLessThan(190);
    // Nothing was booked earlier today, so the day's total is the running timer alone.
    expect(status.today_total_s).toBe(elapsed);

    // A timer started on another work order stops the first, whose minutes are booked on it.
    await post(device, 'app/workorders/time', { id: 105, action: 'start', idem: 's2' });
    // The 180 seconds, plus whatever fraction has passed since, are booked as exactly three
    // minutes.
    expect(await total(101)).toBe(before + 3);
    expect((await workOrder(device, 101)).time).toMatchObject({ running: false });
    expect((await post(device, 'app/clock/status', {})).body).toMatchObject({ running: { wo_id: 105 } });

    // Stopping one that does not run changes nothing; stopping the running one ends it.
    await post(device, 'app/workorders/time', { id: 101, action: 'stop', idem: 's3' });
    // The stop is honoured only when the clock runs on the work order named, so 105 keeps running.
    expect((await post(device, 'app/clock/status', {})).body).toMatchObject({ running: { wo_id: 105 } });
    await post(device, 'app/workorders/time', { id: 105, action: 'stop', idem: 's4' });
    const stopped = (await post(device, 'app/clock/status', {})).body;
    expect(stopped.running).toBeNull();
    // The total still holds the first timer's 180 seconds after both have ended; the second adds
    // only the moments it ran.
    expect(Number(stopped.today_total_s)).toBeGreaterThanOrEqual(180);
    // Starting or stopping a timer makes the route remember the work order, so it shows a time
    // block even if the answer below has none.
    expect((await workOrder(device, 105)).time).toMatchObject({ running: false });
  });
});
