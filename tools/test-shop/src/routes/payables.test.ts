/*
 * Drives a running test shop over HTTP and checks that a payment made through one route shows up
 * in the others: the owed list, the invoice, the repair job and the payments waiting for the
 * office. One shop serves the whole file, while each test adds its own device key. Balances are
 * kept per key, so tests can pay the same invoice ids without meeting. Within a test the steps
 * depend on their order, since each expected balance builds on the payments before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

/**
 * Set in beforeAll and read by the helpers when they are called, so they work only inside tests,
 * not while the file is loading.
 */
let shop: TestShop;

type Row = Record<string, unknown>;

/** A post of the general shop's phone, under its own namespace. */
const corner = (key: Device, route: string, body: Row) =>
  signedPost({
    url: `${shop.url}/corner/v1/${route}`,
    signedPath: `/corner/v1/${route}`,
    key,
    body: JSON.stringify(body),
  });
const rows = async (key: Device, route: string, body: Row) =>
  (await corner(key, route, body)).reply.rows as Row[];
/**
 * Asks for 50 rows, the most the route gives, since its default of 25 could cut a longer list
 * short.
 */
const owedRows = (key: Device, q = '') => rows(key, 'app/pay/payables', { q, per: 50 });
const invoice = async (key: Device, id: number) =>
  (await corner(key, 'app/documents/get', { type: 'invoice', id })).reply.document as Row;
/**
 * Undefined means the invoice is not on the list at all, which differs from a balance of 0: a
 * settled invoice has to disappear.
 */
const owedOn = async (key: Device, id: number) => (await owedRows(key)).find((r) => r.id === id)?.balance;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe("the general shop's owed list", () => {
  it('lists each invoice that owes as the Paperwork and Jobs tabs open it: number, customer, job title, balance', async () => {
    const key = shop.addDevice();
    const owed = await owedRows(key);
    // The comparison covers the order too: rows come in the order the shop holds its documents.
    expect(owed.map((r) => [r.number, r.customer, r.label, r.balance])).toEqual([
      ['INV-0042', 'Alan Turing', 'Gear tune-up', 120],
      ['INV-0044', 'Ada Lovelace', 'Wheel true', 43.5],
      ['INV-0045', 'Edsger Dijkstra', 'Full service', 151.5],
      ['INV-0046', 'Grace Hopper', 'Brake pads', 87.5],
      ['INV-0047', 'Alan Turing', 'Gear tune-up', 22],
      ['INV-0048', 'Ada Lovelace', 'Puncture and new tube', 18.6],
    ]);

    // The invoices of each job, as the Jobs tab's job lists them.
    const jobOf = new Map<number, Row>();
    // Links are gathered from the job's side, so the owed row's customer and title are checked
    // against a source other than the list itself.
    for (const job of await rows(key, 'app/jobs/list', { per: 50 })) {
      for (const doc of await rows(key, 'app/documents/list', { type: 'invoice', job_id: job.id })) {
        jobOf.set(Number(doc.id), (await corner(key, 'app/jobs/get', { id: job.id })).reply.job as Row);
      }
    }
    for (const row of owed) {
      const doc = await invoice(key, Number(row.id));
      expect([doc.number, doc.customer_name, doc.balance]).toEqual([row.number, row.customer, row.balance]);
      // An invoice that no job lists leaves this undefined, and the comparison below then fails
      // with readable values instead of throwing.
      const job = jobOf.get(Number(row.id));
      expect([job?.customer_name, job?.title]).toEqual([row.customer, row.label]);
    }

    // Nothing but the invoices that owe: the paid one and the draft stay off.
    const listed = await rows(key, 'app/documents/list', { type: 'invoice' });
    // Both sides keep the shop's order, so this checks the same invoices in the same sequence.
    expect(owed.map((r) => r.id)).toEqual(listed.filter((d) => Number(d.balance) > 0).map((d) => d.id));
    expect(listed.filter((d) => !owed.some((r) => r.id === d.id)).map((d) => d.status)).toEqual([
      'paid',
      'draft',
    ]);
  });

  it('searches by number or customer', async () => {
    const key = shop.addDevice();
    // The search ignores case and matches any part of the number or customer; no match gives an
    // empty list, not a refusal.
    expect((await owedRows(key, 'dijkstra')).map((r) => r.number)).toEqual(['INV-0045']);
    expect((await owedRows(key, '0047')).map((r) => r.customer)).toEqual(['Alan Turing']);
    expect(await owedRows(key, 'hamilton')).toEqual([]);
  });

  it("puts money taken through the payments module on the invoice, and the invoice's on the list", async () => {
    const key = shop.addDevice();
    // Invoice 205 starts at 151.5, so 20 in cash leaves 131.5. Each payment here has its own idem,
    // because a repeated one would get the earlier answer and book nothing.
    const cash = await corner(key, 'app/pay/record', {
      idem: 'a'.repeat(32),
      id: 205,
      amount: 20,
      method: 'cash',
    });
    expect(cash.reply).toMatchObject({ pending: false, payable: { number: 'INV-0045', balance: 131.5 } });
    const doc = await invoice(key, 205);
    expect(doc.balance).toBe(131.5);
    expect((doc.payments as Row[]).at(-1)).toMatchObject({
      method: 'cash',
      method_label: 'Cash',
      amount: 20,
    });

    // Taken on the document itself, it is off the list's balance too.
    const taken = await corner(key, 'app/payments/taken', {
      idem: 'b'.repeat(32),
      ref_type: 'document',
      ref_id: 205,
      amount: 31.5,
      method: 'check',
    });
    // 131.5 less 31.5 leaves 100, so both routes draw on one balance.
    expect(taken.reply.balance).toBe(100);
    expect(await owedOn(key, 205)).toBe(100);

    // Paid in full, the invoice reads as paid and leaves the list.
    await corner(key, 'app/pay/pos', { idem: 'c'.repeat(32), id: 205, amount: 100 });
    expect(await invoice(key, 205)).toMatchObject({ status: 'paid', balance: 0, editable: false });
    expect(await owedOn(key, 205)).toBeUndefined();
  });

  it('puts a completed terminal payment on the invoice it paid', async () => {
    const key = shop.addDevice();
    const started = await corner(key, 'app/pay/terminal', { idem: 'd'.repeat(32), id: 204, amount: 43.5 });
    expect(started.status).toBe(200);
    // Starting the terminal payment is not enough: this call marks it completed, and it must be
    // awaited before the invoice is read.
    await fetch(`${shop.origin}/test/pay?${new URLSearchParams({ key: key.keyId, status: 'completed' })}`);
    const doc = await invoice(key, 204);
    expect([doc.balance, (doc.payments as Row[]).map((p) => [p.method_label, p.amount])]).toEqual([
      0,
      [['Square', 43.5]],
    ]);
    expect(await owedOn(key, 204)).toBeUndefined();
  });

  it.each<[string, string, Row, [string, string]]>([
    ['an invoice', 'app/pay/record', { id: 206 }, ['INV-0046', 'Grace Hopper']],
    [
      'an invoice, from its document',
      'app/payments/taken',
      { ref_type: 'document', ref_id: 206 },
      ['INV-0046', 'Grace Hopper'],
    ],
    ['a repair', 'app/payments/taken', { ref_type: 'job', ref_id: 42 }, ['R-0042', 'Alan Turing']],
  ])(
    'keeps a transfer on %s for the office, on its record once confirmed',
    async (_name, route, body, who) => {
      const key = shop.addDevice();
      // A job keeps its balance under its totals and an invoice directly on the document, so the
      // case's body decides where to look.
      const balanceNow = async () =>
        body.ref_type === 'job'
          ? ((await corner(key, 'app/jobs/get', { id: 42 })).reply.job as { totals: Row }).totals.balance
          : (await invoice(key, 206)).balance;
      const before = await balanceNow();
      const sent = await corner(key, route, { idem: 'e'.repeat(32), ...body, amount: 25, method: 'zelle' });
      expect(sent.reply.pending).toBe(true);
      expect(await balanceNow()).toBe(before);

      // Picked by amount and number, so another waiting payment would not disturb the check, while
      // a double booking would show as two rows.
      const waiting = (await rows(key, 'app/pay/pending', {})).filter(
        (r) => r.amount === 25 && r.number === who[0],
      );
      expect(waiting.map((r) => [r.method, r.number, r.customer, r.recorded_by])).toEqual([
        ['Zelle', ...who, 'Mara Quist'],
      ]);
      const confirmed = await corner(key, 'app/pay/confirm', { idem: 'f'.repeat(32), id: waiting[0]?.id });
      expect(confirmed.reply.result).toBe('applied');
      // Only the confirmation moves the balance: invoice 206 stays at 87.5 while the transfer
      // waits, then drops to 62.5.
      expect(await balanceNow()).toBe(Number(before) - 25);
      expect((await rows(key, 'app/pay/pending', {})).some((r) => r.id === waiting[0]?.id)).toBe(false);
    },
  );

  it('answers a transfer applied now as paid, on its record at once', async () => {
    const key = shop.addDevice();
    // The same method on the same job waits in the test above; apply_now is what makes this one
    // count at once.
    const applied = await corner(key, 'app/payments/taken', {
      idem: 'g'.repeat(32),
      ref_type: 'job',
      ref_id: 42,
      amount: 10,
      method: 'zelle',
      apply_now: 1,
    });
    expect(applied.reply).toMatchObject({ result: 'paid', message: 'Applied to R-0042.' });
    const job = (await corner(key, 'app/jobs/get', { id: 42 })).reply.job as { totals: Row };
    // Job 42 owes 85 for a new device, so 10 applied leaves 75.
    expect(job.totals.balance).toBe(75);
  });

  it("leaves the general shop's invoices out of another shop's owed list", async () => {
    const key = shop.addDevice();
    // Outside the general shop's namespace only quick sales' bills can be owed, and a new device
    // has none.
    expect((await appPost(shop, key, 'app/pay/payables', { q: '' })).reply.rows).toEqual([]);
  });
});
