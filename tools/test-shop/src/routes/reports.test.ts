/*
 * Checks the report, day summary and day close routes over HTTP against one test shop, started
 * before the first test and stopped after the last. Each test adds its own device, and the repair
 * world is looked up by that device's key, so paying an invoice or moving a house call in one test
 * leaves the figures of the others alone. Most tests post through a small helper and compare
 * replies with records they know the world holds. Where a test changes something, it reads the
 * figure first, makes the change, then reads again, so that order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

const post = async (key: Device, route: string, body: Record<string, unknown>) => {
  const r = await appPost(shop, key, route, body);
  return { status: r.status, body: r.reply as Record<string, unknown> };
};

describe('the report routes', () => {
  it('echoes the months and the comparison, with the older months asked for', async () => {
    const key = shop.addDevice();
    // The month count includes the current month, so 4 gives this month, last month and two older
    // ones. The two week periods come on top, which makes six ids.
    const r = await post(key, 'app/reports/summary', { v: 1, compare: 'last_year', months: 4 });
    expect(r.body.months).toBe(4);
    expect(r.body.compare).toMatchObject({ mode: 'last_year' });
    const ids = (r.body.periods as { id: string }[]).map((p) => p.id);
    expect(ids).toEqual(['this_week', 'last_week', 'this_month', 'last_month', 'month_ago_2', 'month_ago_3']);
  });

  it.each([
    [undefined, 'last month so far', 'the Sales report', 'Average ticket', 'Money'],
    ['de', 'Vormonat bis heute', 'der Umsatzbericht', 'Durchschnittlicher Auftragswert', 'Geld'],
    ['es', 'el mes pasado hasta hoy', 'el informe de ventas', 'Ticket medio', 'Dinero'],
  ])('words its own labels in the language asked for (%s)', async (lang, label, source, card, group) => {
    const key = shop.addDevice();
    // The shared helper takes no headers, so this test signs its own request. Without the language
    // header the route's English wording is expected.
    const r = await signedPost({
      url: `${shop.url}/qzr/v1/app/reports/summary`,
      signedPath: '/qzr/v1/app/reports/summary',
      key,
      body: JSON.stringify({ v: 1 }),
      headers: lang === undefined ? {} : { 'X-Ulv-Lang': lang },
    });
    const body = r.reply as Record<string, unknown>;
    expect(body.compare).toMatchObject({ label });
    expect(body.source).toBe(source);
    expect((body.cards as { title: string }[])[0]?.title).toBe(card);
    expect((body.groups as { label: string }[])[0]?.label).toBe(group);
  });

  it("works the sales out from the world's paid invoices: a payment in full adds its invoice", async () => {
    const key = shop.addDevice();
    type Period = { id: string; amount: number; tax: number; count: number };
    // Rounds to whole cents, as the shop does with its sums: 0.1 + 0.2 would otherwise give
    // 0.30000000000000004 and fail an exact match. A missing figure counts as 0.
    const sum = (a = 0, b = 0) => Math.round((a + b) * 100) / 100;
    const week = async () =>
      ((await post(key, 'app/reports/summary', { v: 1 })).body.periods as Period[]).find(
        (p) => p.id === 'this_week',
      );
    // Must be read before the payment, since the test checks the difference and not a fixed weekly
    // amount.
    const before = await week();
    // INV-951 (a sent house-call invoice of 45.50) is paid in full now.
    const owed = (await post(key, 'app/invoices/get', { id: 951 })).body.invoice as Record<string, number>;
    await post(key, 'invoices/951/mark-paid', { idem: 'p1', amount: owed.balance, method: 'cash' });
    const after = await week();
    // Sales add the invoice's whole total once its balance is settled, not the sum of the last
    // payment. That is why the balance is paid but the total is expected here.
    expect(after).toMatchObject({
      amount: sum(before?.amount, owed.total),
      tax: sum(before?.tax, owed.tax),
      count: (before?.count ?? 0) + 1,
    });
    const detail = await post(key, 'app/reports/detail', { v: 1, metric: 'sales', period: 'this_week' });
    // Other invoices may have been paid in the same week, so the list only has to contain this
    // one.
    expect(detail.body.rows).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: 951, number: 'INV-951', total: owed.total })]),
    );
    expect(detail.body.totals).toMatchObject({ amount: after?.amount, count: after?.count });
  });

  it.each([
    ['housecalls', 'this_month', { count: 1, amount: 0 }, [502]],
    ['housecalls', 'last_month', { count: 1, amount: 180 }, [501]],
    ['service_requests', 'this_month', { count: 1, converted: 0, open: 1 }, [301]],
    ['service_requests', 'last_month', { count: 1, converted: 1, open: 0 }, [302]],
  ])(
    "gives %s of %s from the world's records of that period, as its list holds them",
    async (metric, period, totals, ids) => {
      const key = shop.addDevice();
      const summary = (await post(key, 'app/reports/summary', { v: 1 })).body;
      // For both metrics the summary carries only this month and last month, so other period ids
      // would find nothing here.
      const figure = (summary[metric] as { id: string }[]).find((p) => p.id === period);
      expect(figure).toMatchObject(totals);
      const detail = (await post(key, 'app/reports/detail', { v: 1, metric, period })).body;
      // An exact match works here because the detail's totals hold nothing but these counts and
      // amounts, while the summary's figure also has its id, label and dates.
      expect(detail.totals).toEqual(totals);
      const rows = detail.rows as { id: number; date: string }[];
      expect(rows.map((r) => r.id)).toEqual(ids);
      const within = detail.period as { from: string; to: string };
      // Dates written year first compare correctly as strings, and both ends of the period belong
      // to it.
      for (const row of rows) expect(row.date >= within.from && row.date <= within.to).toBe(true);
    },
  );

  it("counts in the plugin's added card the open work not done by its promised day", async () => {
    const key = shop.addDevice();
    // The switch is kept per device key. Without it the summary has no such card and the lookup
    // below gives undefined.
    await fetch(`${shop.origin}/test-reports/extra-card?key=${key.keyId}&on=1`);
    const late = async () => {
      const cards = (await post(key, 'app/reports/summary', { v: 1 })).body.cards as {
        id: string;
        rows: { value: number }[];
      }[];
      return cards.find((c) => c.id === 'late_jobs')?.rows[0]?.value;
    };
    // WO-101, 102, 105, 151, 152 and 802 were promised before today and are not ready.
    expect(await late()).toBe(6);
    // A job that is ready no longer counts as late even though its promised day has passed, so 6
    // becomes 5.
    await post(key, 'app/workorders/status', { id: 101, status: 'ready', base_status: 'in_progress' });
    expect(await late()).toBe(5);
  });

  it('moves a house call once per idem, per device', async () => {
    const key = shop.addDevice();
    const other = shop.addDevice();
    const change = { v: 1, call_id: 501, technician_id: 8, idem: 'a'.repeat(32) };
    const first = await post(key, 'app/reports/housecall-technician', change);
    // The house call's technician pay of 45 moves with it: added for the new technician, taken
    // from the old one.
    expect(first.body).toMatchObject({
      new_tech: { name: 'Rosa Vey', change: 45 },
      old_tech: { name: 'Test Staff', change: -45 },
    });
    const again = await post(key, 'app/reports/housecall-technician', change);
    // A repeated idem gets the stored answer. Had the move been applied again, Rosa Vey would
    // already be the old technician and the answer would differ.
    expect(again.body).toEqual(first.body);
    const rows = async (k: Device) =>
      (await post(k, 'app/reports/detail', { v: 1, metric: 'housecalls', period: 'last_month' })).body
        .rows as { id: number; technician_name: string }[];
    expect((await rows(key)).find((c) => c.id === 501)?.technician_name).toBe('Rosa Vey');
    // The second device has its own world, so its copy of call 501 keeps the first technician.
    expect((await rows(other)).find((c) => c.id === 501)?.technician_name).toBe('Test Staff');
  });

  it("answers the day summary and the day close of the day asked for from that day's records", async () => {
    const key = shop.addDevice();
    // On 20 December the counter took 128.14 on INV-501 (120.50 and the 8 % tax on its memory
    // upgrade, paid in full that day), 50 on INV-301, 80 on INV-363 and a deposit of 20 on WO-101,
    // all in cash.
    const summary = await post(key, 'app/summary/today', { v: 1, date: '2026-12-20' });
    // The four payments add up as 128.14 + 50 + 80 + 20 = 278.14, so the deposit counts among
    // them. Running timers are reported only when the day asked for is the shop's today.
    expect(summary.body).toMatchObject({
      date: '2026-12-20',
      checkins: 0,
      pickups: [],
      payments: { count: 4, total: 278.14, cash: 278.14, card: 0, zelle: 0, other: 0 },
      open_timers: [],
    });
    const close = await post(key, 'app/dayclose', { v: 1, date: '2026-12-20' });
    // Expected cash is the opening 100 plus the 278.14 taken. Only INV-501 was paid in full that
    // day, so the 50 and the 80 raise the cash but not the paid invoices.
    expect(close.body).toMatchObject({
      date: '2026-12-20',
      closed: {},
      cash: { opening: 100, expected: 378.14, counted: null },
      invoices_paid: { count: 1, total: 128.14 },
      deposits: { count: 1, total: 20 },
    });
  });
});
