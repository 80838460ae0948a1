// A cleaning crew's pay is worked out from its records: the visits each cleaner's team did in the
// period, their minutes on site and on the clock, and the tips on those visits; what the phone
// records today (a stay's typed minutes, a tip) is in it at once.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { keyOfCode } from '../test_support/code_key';
import { appReply, atShopMoment } from './test_support/app_post';

let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// The crew starts on a fixed day, so that its periods hold the same records whatever today is.
atShopMoment('2027-03-15T10:00:00');

type Row = Record<string, unknown>;

/**
 * Each pairing code is for a new device key, and the shop keeps one crew per key, so the writes of
 * one test don't show in another. The crew's records are built on the key's first request and
 * dated back from the shop's day at that moment.
 */
async function cleaner(): Promise<Device> {
  const res = await fetch(`${shop.origin}/test/cleaning/pairing-code`);
  return keyOfCode(((await res.json()) as { code: string }).code);
}

const post = (device: Device, route: string, body: Row) => appReply(shop, device, route, body);

/**
 * In the order of the expected arrays below; the total is pay plus tips, as in 420 + 40.5 = 460.5.
 */
const figures = (pay: Row) => [pay.visits, pay.minutes, pay.clocked_minutes, pay.pay, pay.tips, pay.total];

describe("a cleaner's pay for a period counts that period's visits, minutes and tips", () => {
  // Both ends of a range count, and an empty range runs from the 1st of the shop's month to its
  // today. The pay goes by visits, 70 each, whatever the minutes: 6 make 420 and 4 make 280.
  it.each([
    ['this month', {}, [6, 715, 2650, 420, 40.5, 460.5], [37, 36, 35]],
    ['last month', { from: '2027-02-01', to: '2027-02-28' }, [4, 465, 1880, 280, 5, 285], [31]],
    ['a week', { from: '2027-03-09', to: '2027-03-15' }, [4, 515, 1870, 280, 25.5, 305.5], [37, 36]],
    ['a day with no work', { from: '2027-03-16', to: '2027-03-20' }, [0, 0, 0, 0, 0, 0], []],
  ])('%s, by visit', async (_period, range, want, tippedVisits) => {
    const device = await cleaner();
    const pay = await post(device, 'app/cleaning/mypay', range);
    expect(figures(pay)).toEqual(want);
    expect(pay).toMatchObject({ name: 'Ana Cruz', pay_basis: 'per_visit', currency: 'USD' });
    // The tips come newest day first, then by the higher tip id, so the order is checked too.
    expect((pay.tip_list as Row[]).map((t) => t.visit_id)).toEqual(tippedVisits);
  });

  it("today's done visit, with the minutes typed at the door, and a tip recorded on it are in this month's pay", async () => {
    const device = await cleaner();
    await post(device, 'app/cleaning/arrive', { visit_id: 41, idem: 'a'.repeat(32) });
    // The typed 50 wins over the time from arrival to leaving, since the clock isn't moved between
    // the two writes.
    const done = await post(device, 'app/cleaning/done', { visit_id: 41, minutes: 50, idem: 'd'.repeat(32) });
    expect(done.minutes).toBe(50);
    await post(device, 'app/cleaning/tip', {
      visit_id: 41,
      amount: 12.5,
      method: 'cash',
      idem: 't'.repeat(32),
    });
    const visit = (await post(device, 'app/cleaning/visit', { id: 41 })).visit as Row;
    expect([visit.status, visit.minutes, visit.tips, visit.date]).toEqual(['done', 50, 12.5, '2027-03-15']);
    const pay = await post(device, 'app/cleaning/mypay', {});
    // This month's figures above plus this visit: 715 + 50 = 765 minutes, 7 x 70 = 490, 40.5 +
    // 12.5 = 53. The clocked 2650 stays, because arriving and finishing add no shift.
    expect(figures(pay)).toEqual([7, 765, 2650, 490, 53, 543]);
    expect((pay.tip_list as Row[])[0]).toMatchObject({
      visit_id: 41,
      home: 'Smith',
      amount: 12.5,
      method: 'cash',
      source: 'phone',
      date: '2027-03-15',
    });
  });

  it('a stay without typed minutes runs from the arrival to the leaving', async () => {
    const device = await cleaner();
    await post(device, 'app/cleaning/arrive', { visit_id: 42, idem: 'b'.repeat(32) });
    // The clock has to move between the two writes: the arrival is stamped 10:00 and the leaving
    // 10:40, which gives the 40.
    vi.setSystemTime(new Date('2027-03-15T10:40:00'));
    const done = await post(device, 'app/cleaning/done', { visit_id: 42, idem: 'e'.repeat(32) });
    expect(done.minutes).toBe(40);
  });

  it('an hourly cleaner is paid by the minutes on site, and a shift clocked out adds its minutes', async () => {
    const device = await cleaner();
    const pay = await post(device, 'app/cleaning/mypay', { cleaner_id: 7 });
    // 120 for 300 minutes on site is 24 an hour; the 665 clocked minutes are reported but don't
    // enter the pay.
    expect(figures(pay)).toEqual([3, 300, 665, 120, 10, 130]);
    // Without a "cleaner_id" the punch is for the login's own cleaner, not for cleaner 7.
    await post(device, 'app/cleaning/clockin', { idem: 'c'.repeat(32) });
    vi.setSystemTime(new Date('2027-03-15T12:00:00'));
    const out = await post(device, 'app/cleaning/clockout', { idem: 'o'.repeat(32) });
    expect(out.minutes).toBe(120);
    const own = (await post(device, 'app/cleaning/clock', {})).clock as Row;
    expect(own.today_minutes).toBe(120);
    // The own cleaner's 2650 clocked minutes plus the 120 of this shift.
    expect((await post(device, 'app/cleaning/mypay', {})).clocked_minutes).toBe(2770);
  });

  it("the day list holds the day's own visits, and an earlier day its done ones", async () => {
    const device = await cleaner();
    const today = (await post(device, 'app/cleaning/today', {})).rows as Row[];
    // Without "mine" the list holds every team's visits, in the order of the crew's records.
    expect(today.map((v) => v.id)).toEqual([41, 42, 43]);
    const before = (await post(device, 'app/cleaning/today', { date: '2027-03-13' })).rows as Row[];
    expect(before.map((v) => [v.id, v.status])).toEqual([
      [38, 'done'],
      [29, 'done'],
    ]);
  });
});
