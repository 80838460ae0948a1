// The repair shop's figures are its records, walked through the app's own routes: the day close
// and the list's badge after deposits and a payment, a catalog line on sale, a club joined and
// renewed from a customer, and every customer's timeline.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost, appReply, obj, rows } from '../routes/test_support/app_post';
import type { JsonObject } from '../types';
import { dayPlus, shopToday } from './values';

let shop: TestShop;

beforeAll(async () => {
  // Started without the showcase option, so these tests run on the shop's default setup.
  shop = await startTestShop();
});
afterAll(() => shop.stop());

type Row = Record<string, unknown>;
/**
 * Rounds to whole cents, so that a sum of two decimal amounts can be compared exactly despite
 * floating point residue.
 */
const cent = (n: number) => Math.round(n * 100) / 100;

/**
 * Gives the status along with the reply, for the calls below that are meant to be refused. The
 * helper after it hands back the reply alone.
 */
const answer = (device: Device, route: string, body: JsonObject = {}) => appPost(shop, device, route, body);
const post = (device: Device, route: string, body: JsonObject = {}) => appReply(shop, device, route, body);

describe('the day close, the list and the invoice of one job agree to the cent', () => {
  // The figures: 85.50 for the part and half an hour at 80 make 125.50. The deposits of 40 and 20
  // make 60, which leaves 65.50 to pay in cash.
  it('a deposit at check-in, one more on the job and the invoice paid off in cash', async () => {
    const device = shop.addDevice();
    const made = await post(device, 'app/checkin', {
      idem: 'c'.repeat(32),
      customer: { name: 'Nina Sand', phone: '555-0190' },
      device: { kind: 'phone', make: 'Fairphone', model: '5' },
      problem: 'Charging port',
      deposit: { amount: 40, method: 'cash' },
    });
    const id = Number(made.id);
    await post(device, `app/workorders/${id}/take-payment`, { amount: 20, method: 'cash' });
    // The workorder_id ties the invoice to the job, and the 60 already taken there shows as paid
    // on it without a further call.
    const invoice = await post(device, 'app/invoices/create', {
      idem: 'i'.repeat(32),
      invoice: { doc_type: 'invoice', customer_id: made.customer_id, workorder_id: id },
      lines: [
        { kind: 'part', description: 'Charging port', qty: 1, unit_price: 85.5, taxable: 0 },
        { kind: 'labor', description: 'Fitting', qty: 0.5, unit_price: 80, taxable: 0 },
      ],
    });
    await post(device, 'app/invoices/status', { id: invoice.id, status: 'sent' });
    const due = obj((await post(device, 'app/invoices/get', { id: invoice.id })).invoice);
    expect([due.total, due.paid, due.balance]).toEqual([125.5, 60, 65.5]);
    // Asked once before and once after the last payment, so the counter's figures are seen to move
    // from 60 paid and 65.50 due to 125.50 and nothing.
    const lookup = async () => {
      const found = await post(device, 'app/pickup/lookup', { ticket_number: String(made.number) });
      return [found.deposit_applied, found.balance];
    };
    expect(await lookup()).toEqual([60, 65.5]);
    await post(device, `invoices/${String(invoice.id)}/mark-paid`, {
      idem: 'rest',
      amount: 65.5,
      method: 'cash',
    });
    // The pickup counter's "deposit / payments applied" is the deposits and the payment posted.
    expect(await lookup()).toEqual([125.5, 0]);

    const close = await post(device, 'app/dayclose', {});
    const summary = await post(device, 'app/summary/today', {});
    // The day's takings are all the money of this job, 60 in deposits and 65.50 on the invoice,
    // each counted once.
    const takings = Number(obj(summary.payments).total);
    expect(takings).toBe(125.5);
    // All three payments were cash, so the drawer expects its opening 100 plus 125.50. The invoice
    // row counts just the 65.50 paid on the invoice; the deposits keep their own row, or the 60
    // would be counted twice.
    expect(close).toMatchObject({
      cash: { opening: 100, expected: 225.5 },
      invoices_paid: { count: 1, total: 65.5 },
      deposits: { count: 2, total: 60 },
    });
    const inRows = Number(obj(close.invoices_paid).total) + Number(obj(close.deposits).total);
    expect(cent(inRows)).toBe(takings);

    const paid = obj((await post(device, 'app/invoices/get', { id: invoice.id })).invoice);
    // The search may return other jobs as well, so the row is picked by its id.
    const row = rows((await post(device, 'app/workorders/list', { q: String(made.number) })).rows).find(
      (r) => r.id === id,
    );
    const job = obj((await post(device, 'app/job/get', { wo: id })).job);
    expect([paid.status, paid.total, paid.paid, paid.balance]).toEqual(['paid', 125.5, 125.5, 0]);
    // The badge adds deposits and invoice payment together, and full turns true because they reach
    // the invoice's total.
    expect(row?.prepaid).toEqual({ amount: 125.5, full: true });
    expect(job.balance).toBe(0);
  });

  it('before the invoice the badge says the deposits, not paid in full', async () => {
    const device = shop.addDevice();
    const made = await post(device, 'app/checkin', {
      idem: 'e'.repeat(32),
      customer: { name: 'Omar Reed' },
      device: { kind: 'tablet', make: 'Acme' },
      problem: 'Cracked glass',
      deposit: { amount: 25.25, method: 'cash' },
    });
    // No invoice exists yet, so there is no total the 25.25 could cover, and full has to stay
    // false.
    const row = rows((await post(device, 'app/workorders/list', { q: String(made.number) })).rows)[0];
    expect(row?.prepaid).toEqual({ amount: 25.25, full: false });
  });
});

describe('a catalog item on sale is charged its sale price', () => {
  // Quantity two makes a saving per piece differ from a saving per line, so a mix-up of the two
  // shows in the figures.
  const gadget = { item_id: 502, kind: 'part', description: 'Gadget', qty: 2, taxable: 1, inv_type: 'I' };

  // The sale takes 80 down to 64, which is 16 a piece; sale_amount is the saving of the whole
  // line, 2 x 16 = 32.
  const onSale = { unit_price: 64, sale_amount: 32, sale_badge: 'Winter sale', list_price: 80 };
  // The list price and the sale price both end as the sale line at 64. A price that is neither,
  // here 70, is kept as sent and carries no sale.
  it.each<[string, number, Record<string, unknown>]>([
    ['sent at its list price', 80, onSale],
    ['sent at its sale price', 64, onSale],
    ['sent at a price of its own', 70, { unit_price: 70 }],
  ])('a line %s', async (_how, price, want) => {
    const device = shop.addDevice();
    const picked = rows((await post(device, 'app/catalog', { q: 'gadget' })).rows)[0];
    expect(obj(picked?.sale)).toMatchObject({ badge: 'Winter sale', price: 64 });
    // The idem is built from the price and padded to 32 characters, so the three cases use three
    // different keys.
    const made = await post(device, 'app/invoices/create', {
      idem: `s${price}`.padEnd(32, '0'),
      invoice: { doc_type: 'invoice', customer_id: 11 },
      lines: [{ ...gadget, unit_price: price }],
    });
    const saved = obj((await post(device, 'app/invoices/get', { id: made.id })).invoice);
    const line = rows(saved.lines)[0] ?? {};
    // On sale the line comes to 2 x 64 = 128, with 10.24 tax and 138.24 in total. At 70 it is 140,
    // with 11.20 tax and 151.20 in total.
    expect(line).toMatchObject({ ...want, line_total: Number(want.unit_price) * 2 });
    if (!('sale_amount' in want)) expect(line).not.toHaveProperty('sale_amount');
    // The line is taxable: the world's 8 % goes on top.
    expect([saved.tax, saved.total]).toEqual([
      Math.round(Number(want.unit_price) * 2 * 8) / 100,
      Math.round(Number(want.unit_price) * 2 * 108) / 100,
    ]);
    // The invoice's savings equal the line's sale_amount, 32 here, and count as 0 when the line
    // was not on sale.
    expect(saved.sale_savings ?? 0).toBe(Number(want.sale_amount ?? 0));
  });

  it('keeps the sale through a save of the read line', async () => {
    const device = shop.addDevice();
    const made = await post(device, 'app/invoices/create', {
      idem: 'k'.repeat(32),
      invoice: { doc_type: 'invoice', customer_id: 11 },
      lines: [{ ...gadget, qty: 1, unit_price: 80 }],
    });
    const read = obj((await post(device, 'app/invoices/get', { id: made.id })).invoice);
    const line = rows(read.lines)[0] ?? {};
    // The line goes back with its id and the unit price just read, which is already 64, together
    // with the updated value of the copy that was read.
    await post(device, 'app/invoices/update', {
      id: made.id,
      updated: read.updated,
      invoice: {},
      lines: [{ id: line.id, ...gadget, qty: 1, unit_price: line.unit_price }],
    });
    // The second save must neither reduce the 64 again nor take it for a price of its own. With
    // quantity one the saving is 80 - 64 = 16.
    const again = rows(obj((await post(device, 'app/invoices/get', { id: made.id })).invoice).lines)[0];
    expect(again).toMatchObject({ unit_price: 64, sale_amount: 16, list_price: 80 });
  });
});

describe('the clubs are the customers’ memberships', () => {
  // Lists one tab; an empty search keeps every member in it.
  const members = async (device: Device, status: string, search = '') =>
    await post(device, 'app/clubs/members', { status, search });

  it('lists each tab with days left counted from today to the expiry', async () => {
    const device = shop.addDevice();
    const today = shopToday();
    const expiring = await members(device, 'expiring');
    const bob = rows(expiring.members).find((m) => m.membership_id === 502);
    expect(bob).toMatchObject({
      name: 'Bob Stone',
      club: 'Gold',
      expires: dayPlus(today, 10),
      days_left: 10,
    });
    // The bounds mirror tabOf: 30 days left is still expiring, 31 is current, and the day of
    // expiry itself, with 0 left, is not yet expired.
    for (const [tab, test] of [
      ['current', (d: number) => d > 30],
      ['expiring', (d: number) => d >= 0 && d <= 30],
      ['expired', (d: number) => d < 0],
    ] as const) {
      const listed = rows((await members(device, tab)).members);
      expect(listed.length).toBeGreaterThan(0);
      // A cancelled membership is listed under expired but has no days_left, whatever its expiry
      // says, so it is passed over here.
      for (const m of listed) if (m.days_left !== undefined) expect(test(Number(m.days_left))).toBe(true);
    }
    // With no search, a tab's count and the number of its rows must agree, as both are filtered
    // from the same memberships.
    expect(obj(expiring.counts)).toMatchObject({ expiring: rows(expiring.members).length });
  });

  it('a club added to a customer is on the customer, on its timeline and in the lists, and renews from there', async () => {
    const device = shop.addDevice();
    // Billing as an invoice leaves it open: the customer joins at once and owes the price of the
    // term.
    const added = await post(device, 'app/customers/club-add', {
      customer_id: 12,
      plan_id: 4,
      months: 12,
      bill: 'invoice',
    });
    expect(Number(added.invoice_id)).toBeGreaterThan(0);
    const today = shopToday();
    const record = await post(device, 'app/customers/get', { id: 12 });
    const club = rows(obj(record.membership).clubs).find((c) => c.id === added.membership_id);
    expect(club).toMatchObject({
      club: 'Silver',
      active: true,
      state: 'active',
      expires: dayPlus(today, 0, 12),
    });
    const bill = obj((await post(device, 'app/invoices/get', { id: added.invoice_id })).invoice);
    expect([bill.customer_id, bill.total, bill.balance]).toEqual([12, 49, 49]);
    // A lower bound, because the customer may owe on other invoices besides the 49 of this one.
    expect(record.balance).toBeGreaterThanOrEqual(49);
    const row = rows((await post(device, 'app/customers/list', { q: 'Alan Turing' })).rows)[0];
    expect(row).toMatchObject({ club: 'Silver', club_state: 'active' });
    const listed = rows((await members(device, 'current', 'Alan')).members);
    // The search narrows the current tab to the membership just made, which also shows that a
    // twelve month term lands under current.
    expect(listed.map((m) => m.membership_id)).toEqual([added.membership_id]);

    const timeline = rows((await post(device, 'app/customers/12/timeline', {})).events);
    // Joined and billed in one moment: both are the newest events.
    expect(timeline.slice(0, 2)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          kind: 'club',
          title: 'Joined Silver',
          link: { type: 'invoice', id: String(bill.id) },
        }),
        expect.objectContaining({ kind: 'invoice', title: `Invoice ${String(bill.number)}` }),
      ]),
    );
    // The customer still holds an open membership of this plan, so a second join is refused rather
    // than run beside the first.
    const again = await answer(device, 'app/customers/club-add', { customer_id: 12, plan_id: 4, months: 12 });
    expect(again.reply).toMatchObject({ code: 'qzr_member_exists' });

    // Vera's Gold renews from her customer screen, paid there, as from the clubs page.
    const vera = rows(obj((await post(device, 'app/customers/get', { id: 7001 })).membership).clubs);
    const gold = vera.find((c) => c.id === 81);
    // Expiring still counts as active; just an expired or cancelled membership loses that.
    expect(gold).toMatchObject({ state: 'expiring', active: true });
    const renewed = await post(device, 'app/clubs/renew', {
      idem: 'r'.repeat(32),
      membership_id: 81,
      payment: { method: 'cash', amount: 119.88 },
    });
    // The twelve months are added to the old expiry because it is still ahead, so the days left
    // are not lost. Once an expiry has passed, renewedUntil counts from today instead.
    expect(obj(renewed.membership)).toMatchObject({
      status: 'current',
      expires: dayPlus(String(gold?.expires), 0, 12),
    });
    const close = await post(device, 'app/dayclose', {});
    // Only a renewal with a payment amount counts in the month, and this is the one. The Silver
    // invoice from above is still open, so the paid invoices also show just the 119.88.
    expect(close.club_renewals).toMatchObject({ month: today.slice(0, 7), count: 1, total: 119.88 });
    expect(close.invoices_paid).toMatchObject({ count: 1, total: 119.88 });
    const renewedIn = rows((await post(device, 'app/customers/7001/timeline', { kinds: ['club'] })).events);
    expect(renewedIn[0]).toMatchObject({ kind: 'club', title: 'Renewed Gold' });

    const removed = await post(device, 'app/customers/club-remove', { membership_id: added.membership_id });
    expect(removed).toMatchObject({ membership_id: added.membership_id });
    const after = rows(obj((await post(device, 'app/customers/get', { id: 12 })).membership).clubs);
    // Leaving sets a cancellation day and keeps the record, so the club is still found on the
    // customer, no longer active.
    expect(after.find((c) => c.id === added.membership_id)).toMatchObject({
      status: 'cancelled',
      active: false,
    });
    // A cancelled membership is not brought back by a renewal, not even one without a bill.
    const refusedRenew = await answer(device, 'app/customers/club-renew', {
      membership_id: added.membership_id,
      months: 12,
      bill: 'none',
    });
    expect(refusedRenew.reply).toMatchObject({ code: 'qzr_member_state' });
  });
});

describe("every customer's timeline is what the shop holds of them", () => {
  it("a new customer's check-in, deposit, invoice and payment are on theirs, newest first", async () => {
    const device = shop.addDevice();
    const made = await post(device, 'app/checkin', {
      idem: 't'.repeat(32),
      customer: { name: 'Pia Lund' },
      device: { kind: 'laptop', make: 'Acme', model: 'Book' },
      problem: 'No sound',
      deposit: { amount: 15, method: 'cash' },
    });
    const invoice = await post(device, 'app/invoices/create', {
      idem: 'u'.repeat(32),
      invoice: { doc_type: 'invoice', customer_id: made.customer_id, workorder_id: made.id },
      lines: [{ kind: 'labor', description: 'Speaker', qty: 1, unit_price: 50, taxable: 0 }],
    });
    await post(device, `invoices/${String(invoice.id)}/mark-paid`, {
      idem: 'pay',
      amount: 35,
      method: 'card',
    });
    const events = rows(
      (await post(device, `app/customers/${String(made.customer_id)}/timeline`, {})).events,
    );
    // Two payments are expected: the deposit of 15 at check-in and the 35 that was left of the 50.
    // The kinds are sorted here because the order is checked separately below.
    expect(events.map((e) => e.kind).sort()).toEqual(['checkin', 'invoice', 'payment', 'payment']);
    expect(events.find((e) => e.kind === 'checkin')).toMatchObject({
      title: `Checked in ${String(made.number)}`,
      text: 'Acme Book - No sound',
      link: `wo:${String(made.id)}`,
    });
    // The invoice's payment is found by how its title begins. It links to the invoice by an object
    // with type and id, whereas the check-in links by a short "wo:" text.
    expect(events.find((e) => String(e.title).startsWith('Payment'))).toMatchObject({
      title: expect.stringContaining('$35.00'),
      link: { type: 'invoice', id: String(invoice.id) },
    });
    const ats = events.map((e) => String(e.at));
    // The times are compared as text, and events with an equal time may stand in either order.
    expect(ats).toEqual([...ats].sort().reverse());
  });

  it('pages 25 at a time without losing an event, and narrows to the kinds asked for', async () => {
    const device = shop.addDevice();
    const route = 'app/customers/7001/timeline';
    const all = rows((await post(device, route, { limit: 500 })).events);
    // With 25 events or fewer the loop below would end after one page and prove nothing about
    // paging.
    expect(all.length).toBeGreaterThan(25);
    const paged: Row[] = [];
    let before = '';
    // Ten pages is a stop for the loop, so a reply that keeps saying there is more fails the
    // comparison below instead of running on.
    for (let page = 0; page < 10; page++) {
      const got = await post(device, route, { limit: 25, ...(before === '' ? {} : { before }) });
      paged.push(...rows(got.events));
      // The time of the last event so far becomes the bound for the next page. Events sharing that
      // time at a page's edge are where one could be lost or come twice.
      before = String(paged.at(-1)?.at ?? '');
      if (got.more !== 1) break;
    }
    // Comparing the whole lists catches a lost event, a repeated one and a changed order alike.
    expect(paged).toEqual(all);
    const texts = rows((await post(device, route, { kinds: ['sms', 'ring_out'] })).events);
    expect(texts.length).toBeGreaterThan(0);
    // Comparing sets asks for both kinds to be present and for no other kind to slip through.
    expect(new Set(texts.map((e) => e.kind))).toEqual(new Set(['sms', 'ring_out']));
    // A customer the shop does not know is answered with 404, not with an empty timeline.
    const unknown = await answer(device, 'app/customers/9259/timeline', {});
    expect(unknown.status).toBe(404);
  });
});
