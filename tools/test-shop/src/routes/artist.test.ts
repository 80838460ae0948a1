/*
 * Runs the booth shop's routes over HTTP against one test shop that all the tests share. Each test
 * adds its own device, and since the shop keeps catalogue, sales and holds per key id, the tests
 * can sell the same unit without clashing. Signed posts act as the phone, while plain GETs to the
 * test path set up the next behaviour and read back what was recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);
/**
 * Flags given here stay set in the shop until a sale uses them up; a call with the key alone
 * changes nothing and just reads the records.
 */
const steer = async (key: Device, query: Record<string, string> = {}) =>
  (await (
    await fetch(`${shop.origin}/test/artist?${new URLSearchParams({ key: key.keyId, ...query })}`)
  ).json()) as {
    sales: Record<string, unknown>[];
    holds: Record<string, unknown>[];
  };

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

/**
 * `extra` is spread last, so it can replace any default, such as the unit.
 */
const sale = (idem: string, extra: Record<string, unknown> = {}) => ({
  idem,
  unit_id: 2003,
  show_id: 1,
  customer_name: 'Ann',
  customer_email: '',
  consent: false,
  method: 'cash',
  tendered: 50,
  ...extra,
});

describe('the booth shop', () => {
  it('answers as an artist shop under its namespaces only', async () => {
    const key = shop.addDevice();
    const hello = async (ns: string) =>
      (
        await signedPost({
          url: `${shop.url}/${ns}/app/hello`,
          signedPath: `/${ns}/app/hello`,
          key,
          body: '{}',
        })
      ).reply as { shop: { name: string }; modules: { id: string; can: Record<string, boolean> }[] };
    const full = await hello('artist/v1');
    expect(full.shop.name).toBe('Test Artist Studio');
    expect(full.modules.map((m) => [m.id, m.can.take_payment])).toEqual([['artist', true]]);
    expect((await hello('artist-nopay/v1')).modules[0]?.can.take_payment).toBe(false);
    expect((await hello('qzr/v1')).modules.map((m) => m.id)).not.toContain('artist');
  });

  it('records a sale once per idem, with tax, total and change', async () => {
    const key = shop.addDevice();
    const first = await post(key, 'app/artist/sell', sale('a'.repeat(32)));
    // Net 40 plus tax 3.3 gives 43.3, and 50 tendered in cash leaves 6.7 change.
    expect(first.reply).toMatchObject({ ok: true, sale_id: 5001, total: 43.3, tax: 3.3, change: 6.7 });
    expect((await post(key, 'app/artist/sell', sale('a'.repeat(32)))).reply).toEqual(first.reply);
    // A new idem gets past the replay lookup and reaches the piece, which is already sold, so
    // nothing more is recorded.
    expect((await post(key, 'app/artist/sell', sale('b'.repeat(32)))).reply.code).toBe('qzr_taken');
    expect((await steer(key)).sales.map((s) => s.unit_id)).toEqual([2003]);
    const work = (await post(key, 'app/artist/work', { work_id: 102 })).reply.work as { available: number };
    expect(work.available).toBe(2);
  });

  it('drops or half-answers a recorded sale when told, and answers it whole the next time', async () => {
    const key = shop.addDevice();
    await steer(key, { drop: '1' });
    await expect(post(key, 'app/artist/sell', sale('c'.repeat(32)))).rejects.toThrow();
    // The sale was stored before its answer was cut, so the retry replays it: 5000 + 0 earlier
    // sales + 1 = 5001.
    expect((await post(key, 'app/artist/sell', sale('c'.repeat(32)))).reply.sale_id).toBe(5001);
    await steer(key, { no_id: '1' });
    const half = await post(key, 'app/artist/sell', sale('d'.repeat(32), { unit_id: 2004 }));
    expect([half.reply.ok, half.reply.sale_id]).toEqual([true, undefined]);
    expect((await post(key, 'app/artist/sell', sale('d'.repeat(32), { unit_id: 2004 }))).reply.sale_id).toBe(
      5002,
    );
    await steer(key, { refuse: '503' });
    // The idem must be new, because a known one is replayed before the refusal is looked at.
    expect((await post(key, 'app/artist/sell', sale('e'.repeat(32), { unit_id: 1001 }))).status).toBe(503);
    expect((await steer(key)).sales).toHaveLength(2);
  });

  it('holds a piece for a pay link until it is paid, and forgets unknown links', async () => {
    const key = shop.addDevice();
    // This must come before the reserve, as a hold copies the number when it is made.
    await steer(key, { paid_after: '2' });
    const { unit_id, show_id, customer_name, customer_email, consent } = sale('');
    const held = await post(key, 'app/artist/reserve', {
      idem: 'f'.repeat(32),
      unit_id,
      show_id,
      customer_name,
      customer_email,
      consent,
    });
    const payable = held.reply.payable as { ref: string; status: string; pay_url: string };
    expect([held.reply.order, payable.status]).toEqual([7001, 'waiting']);
    const check = async () =>
      ((await post(key, 'app/artist/payable', { ref: payable.ref })).reply.payable as { status: string })
        .status;
    // Each call counts as a check: the first makes 1 of 2, the second reaches 2 and settles the
    // hold.
    expect([await check(), await check()]).toEqual(['waiting', 'paid']);
    expect((await post(key, 'app/artist/payable', { ref: 'nope' })).status).toBe(404);
    const scan = await post(key, 'app/artist/scan', { code: 'TDLN-AAA4' });
    expect((scan.reply.piece as { state: string }).state).toBe('sold');
  });
});
