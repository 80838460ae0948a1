// The field worker's mileage on the shop side is one record a day: the list answers the days
// asked for, and the trips the expense form offers are those days' own miles.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appReply, atShopMoment } from './test_support/app_post';

let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// The shop's day is fixed, so that the days driven before are the same days whatever today is.
atShopMoment('2027-03-15T10:00:00');

type Row = Record<string, unknown>;

const post = (device: Device, route: string, body: Row) => appReply(shop, device, route, body);

const listed = async (device: Device, body: Row) =>
  ((await post(device, 'app/mileage/list', body)).days as Row[]).map((d) => [d.date, d.distance_mi]);
const offered = async (device: Device) =>
  ((await post(device, 'morva/expense/options', {})).trips as Row[]).map((t) => [t.date, t.miles, t.today]);

describe("the shop's mileage: the asked days, and the trips from the same days", () => {
  it.each([
    [
      'the last 30 days',
      { from: '2027-02-14', to: '2027-03-15' },
      [
        ['2027-03-14', 23.5],
        ['2027-03-13', 41.2],
        ['2027-03-06', 30.1],
        ['2027-02-28', 18.4],
        ['2027-02-19', 27.9],
      ],
    ],
    [
      'a week',
      { from: '2027-03-08', to: '2027-03-14' },
      [
        ['2027-03-14', 23.5],
        ['2027-03-13', 41.2],
      ],
    ],
    ['days with no driving', { from: '2027-03-07', to: '2027-03-12' }, []],
  ])('%s', async (_what, range, want) => {
    expect(await listed(shop.addDevice({ kind: 'morva' }), range)).toEqual(want);
  });

  it("offers the last week's driven days at their own miles; a logged day joins, a claimed one goes", async () => {
    const device = shop.addDevice({ kind: 'morva' });
    expect(await offered(device)).toEqual([
      ['2027-03-14', 23.5, false],
      ['2027-03-13', 41.2, false],
    ]);
    const day = { date: '2027-03-15', distance_km: 19.79, distance_mi: 12.3, stops: 2, source: 'gps' };
    await post(device, 'app/mileage/log', { ...day, idem: 'a'.repeat(32) });
    expect(await offered(device)).toEqual([
      ['2027-03-15', 12.3, true],
      ['2027-03-14', 23.5, false],
      ['2027-03-13', 41.2, false],
    ]);
    expect((await listed(device, { from: '2027-03-15', to: '2027-03-15' }))[0]).toEqual(['2027-03-15', 12.3]);
    await post(device, 'morva/expense/trip', { date: '2027-03-14', idem: 'b'.repeat(32) });
    expect((await offered(device)).map(([date]) => date)).toEqual(['2027-03-15', '2027-03-13']);
    // Logged again with nothing driven: the day holds no miles, and no trip is offered for it.
    await post(device, 'app/mileage/log', { ...day, distance_km: 0, distance_mi: 0, idem: 'c'.repeat(32) });
    expect(await listed(device, { from: '2027-03-15', to: '2027-03-15' })).toEqual([['2027-03-15', 0]]);
    expect((await offered(device)).map(([date]) => date)).toEqual(['2027-03-13']);
  });
});
