/*
 * Exercises the pawn routes of a running test shop: the grants a device is told of, loan lists,
 * payments, quotes, new loans, licence scans and the amounts owed. The shop is shared, but devices
 * are made afresh and get their grants through the /test/metals address before they call a pawn
 * route. That same address reports which requests arrived and which were applied, so the tests can
 * tell a refused or repeated write from a booked one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let staff: Device;
let teller: Device;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);
/**
 * One GET both sets and reads: a grants value in the query changes what the device may do, and
 * without one the call just returns its record.
 */
const testMetals = async (key: Device, query: Record<string, string> = {}) =>
  (await (
    await fetch(`${shop.origin}/test/metals?${new URLSearchParams({ key: key.keyId, ...query })}`)
  ).json()) as { writes: Record<string, unknown>[]; received: Record<string, unknown>[] };

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a staff phone with every grant and a teller's of its own: what one test books on its
// loans is never what the next one reads.
beforeEach(async () => {
  staff = shop.addDevice();
  teller = shop.addDevice();
  await testMetals(staff, { grants: 'all' });
  await testMetals(teller, { grants: 'teller' });
});

const metalsModule = async (key: Device) => {
  const hello = await post(key, 'app/hello', {});
  return (hello.reply.modules as { id: string; can: Record<string, unknown>; weight_unit?: string }[]).find(
    (m) => m.id === 'metals',
  );
};

/**
 * The same letter gives the same 32-character key, so reusing a letter on one device means a retry
 * and a new letter means a new write.
 */
const idem = (c: string) => c.repeat(32);

describe('the pawn shop', () => {
  it('announces the module with every grant to one device and without creating or redeeming to another', async () => {
    // This device was given no grants, so its hello has no metals module at all, rather than one
    // with an empty can.
    expect(await metalsModule(shop.addDevice())).toBeUndefined();
    expect((await metalsModule(staff))?.can).toEqual({
      pawn: true,
      pawn_create: true,
      pawn_renew: true,
      pawn_payment: true,
      pawn_redeem: true,
    });
    // toEqual compares the whole object, so pawn_create or pawn_redeem sent as false would fail
    // here; a grant not held has to be left out.
    expect((await metalsModule(teller))?.can).toEqual({ pawn: true, pawn_renew: true, pawn_payment: true });
    expect((await metalsModule(staff))?.weight_unit).toBe('g');
  });

  it('lists open loans by search and refuses a payment whose expected amount is out of date', async () => {
    const all = await post(staff, 'app/metals/pawns', { q: '', per: 50 });
    expect((all.reply.rows as { number: string }[]).map((r) => r.number)).toEqual([
      'PL-1001',
      'PL-1003',
      'PL-1004',
      'PL-1005',
      'PL-1006',
    ]);
    const byPhone = await post(staff, 'app/metals/pawns', { q: '555-0101', per: 50 });
    expect((byPhone.reply.rows as { number: string }[]).map((r) => r.number)).toEqual(['PL-1001', 'PL-1006']);

    // The phone thinks 25 is due but the shop counts 40, so nothing is booked and the refusal
    // carries the current amount.
    const stale = await post(staff, 'app/metals/pawn_payment', {
      idem: idem('a'),
      id: 505,
      method: 'cash',
      amount: 10,
      expected: 25,
    });
    expect([stale.status, stale.reply.code, stale.reply.data]).toEqual([
      409,
      'qzr_stale',
      { amount_now: 40 },
    ]);
    const held = await post(staff, 'app/metals/pawn_renew', {
      idem: idem('b'),
      id: 506,
      method: 'cash',
      expected: 10,
    });
    expect(held.reply.code).toBe('qzr_conflict');

    // Loan 501 owes 35 in interest and fees on a principal of 300. Paying 50 on top makes the
    // expected total 85, which clears the 35 and leaves 250 as both principal and payoff.
    const paid = await post(staff, 'app/metals/pawn_payment', {
      idem: idem('c'),
      id: 501,
      method: 'cash',
      amount: 50,
      expected: 85,
      receipt: true,
    });
    expect(paid.reply).toMatchObject({
      paid: 85,
      receipt_sent: 1,
      pawn: { principal: 250, payoff_today: 250 },
    });
    // A retry with the same idem has to be recognised before the expected amount is compared,
    // since 85 is out of date once the first payment is booked. The principal stays at 250 instead
    // of dropping to 200.
    const again = await post(staff, 'app/metals/pawn_payment', {
      idem: idem('c'),
      id: 501,
      method: 'cash',
      amount: 50,
      expected: 85,
    });
    expect(again.reply).toMatchObject({ pawn: { principal: 250 } });
    const seen = await testMetals(staff);
    expect(seen.writes.map((w) => w.id)).toEqual([501]);
    // Refused and repeated requests count as received, in order of arrival, while writes holds
    // just the one payment that was applied.
    expect(seen.received.map((w) => w.id)).toEqual([505, 506, 501, 501]);
  });

  it('quotes the metal and opens a loan after the buy-limit flags are acknowledged, once per idem', async () => {
    const quote = await post(staff, 'app/metals/pawn_quote', {
      lines: [{ category: 'jewelry', metal: 'gold', karat: 22, weight: 15, unit: 'g' }],
    });
    // The melt value works out at 55 a gram for 15 g, and the suggested loan is half of it.
    expect(quote.reply).toMatchObject({ suggested: 412.5, melt: 825, term_days: 30 });
    expect(quote.reply.schedule).toHaveLength(3);

    const body = {
      idem: idem('d'),
      customer_id: 11,
      principal: 100,
      lines: [
        {
          category: 'jewelry',
          description: 'Ring',
          metal: 'gold',
          karat: 14,
          weight: 3.5,
          unit: 'g',
          qty: 1,
        },
      ],
      payout_method: 'cash',
      id_verified: true,
    };
    const flagged = await post(staff, 'app/metals/pawn_save', body);
    expect(flagged.reply.code).toBe('qzr_aml_ack');
    expect((flagged.reply.data as { flags: unknown[] }).flags).toHaveLength(2);
    // The idem is the one just refused, so a refusal must not use it up; only the opened loan is
    // tied to it, and the repeat below gets that same loan back.
    const opened = await post(staff, 'app/metals/pawn_save', { ...body, aml_ack: true });
    expect(opened.reply.pawn).toMatchObject({ number: 'PL-1601', principal: 100 });
    const repeat = await post(staff, 'app/metals/pawn_save', { ...body, aml_ack: true });
    expect(repeat.reply.pawn).toEqual(opened.reply.pawn);
    const got = await post(staff, 'app/metals/pawn', { id: (opened.reply.pawn as { id: number }).id });
    expect(got.reply.pawn).toMatchObject({ status: 'active', customer_name: 'Dana Reyes' });
  });

  it('asks to confirm lines that read like firearms and makes a customer from a licence scan', async () => {
    const lines = [
      { category: 'merchandise', description: 'Old gun case', metal: 'none', qty: 1 },
      { category: 'merchandise', description: 'Drill', metal: 'none', qty: 1 },
      { category: 'merchandise', description: 'Hunting rifle scope', metal: 'none', qty: 1 },
    ];
    const refusal = await post(staff, 'app/metals/pawn_save', {
      idem: idem('e'),
      customer_id: 13,
      principal: 50,
      lines,
      payout_method: 'cash',
      id_verified: true,
    });
    // The keys are positions in the lines sent: 0 and 2 mention a gun and a rifle, the drill at 1
    // is not flagged. Object.keys puts integer-like keys first, so x, which is no position, comes
    // last.
    expect([refusal.reply.code, Object.keys((refusal.reply.data as { lines: object }).lines)]).toEqual([
      'zqt_firearm_confirm',
      ['0', '2', 'x'],
    ]);
    const scan = await post(staff, 'app/metals/idscan_find', {
      idem: idem('f'),
      raw: '@\nANSI 636000\nDAQP1234567\nDCSPARK\nDACLEE',
    });
    expect(scan.reply.customer).toMatchObject({ id: 13, name: 'Lee Park' });
    // This scan has no header line and matches nobody, so a customer is made from it. Its licence
    // number X9 is shorter than four characters and is kept whole as id_last4.
    const made = await post(staff, 'app/metals/idscan_find', {
      idem: idem('9'),
      raw: 'DAQX9\nDCSMORA\nDACJUNE',
    });
    expect(made.reply.customer).toMatchObject({ name: 'June Mora', id_last4: 'X9' });
    const problem = await post(staff, 'app/metals/customers', { q: 'sam', per: 10 });
    expect(problem.reply.rows).toMatchObject([{ name: 'Sam Ortiz', problem: 'Banned until ID is renewed' }]);
  });

  // Interest and fees both grow with the periods. PL-1003 has a principal of 1200 and two periods
  // at 96 interest and 5 fee each, so 192 + 10 = 202 is owed and 1402 pays it off.
  it.each([
    ['PL-1001', 501, { periods: 1, interest: 30, fees: 5, total: 35 }, 335],
    ['PL-1003', 503, { periods: 2, interest: 192, fees: 10, total: 202 }, 1402],
  ])("%s owes its rate's interest and the shop's fee for each period", async (_, id, owed, payoff) => {
    const key = shop.addDevice();
    await testMetals(key, { grants: 'all' });
    const loan = (await post(key, 'app/metals/pawn', { id })).reply.pawn as Record<string, unknown>;
    expect(loan).toMatchObject({ accrued: owed, payoff_today: payoff });
  });
});
