/*
 * Exercises payments, deposits, reopening, corrections and coupons on the shop's documents. The
 * shop runs in the test's own process, so a test sets the next outcome directly on docMoneyState
 * for its device key, posts over HTTP, and reads the received and booked calls from the same
 * object. Most tests share one device, so scripts and changed documents carry over from one test
 * to the next; a test that needs an untouched state adds a device of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { docMoneyState } from './mw_doc_money';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
const post = async (route: string, body: Record<string, unknown>) => {
  const answer = await appPost(shop, device, route, body);
  return { status: answer.status, body: answer.reply as Record<string, unknown> };
};

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the document-money routes', () => {
  it('books an applied payment once: the scripted first answer leaves it open, the repeat books it', async () => {
    const s = docMoneyState(device.keyId);
    // Set before the first post; the repeat with the same idem below is then booked without the
    // script being reset.
    s.paid = 'in_progress';
    const body = { idem: 'p1', method: 'zelle', paid_on: '2026-12-20', amount: 25, apply_now: 1 };
    expect((await post('app/workorders/101/paid-already', body)).body.code).toBe('qzr_in_progress');
    const second = await post('app/workorders/101/paid-already', body);
    // WO-101's estimate of 120 less its deposit of 40 and this payment of 25.
    expect(second.body).toMatchObject({ ok: true, result: 'paid', balance: 55 });
    // A third send of p1 gets the stored answer back, so the balance stays 55 and does not drop by
    // another 25.
    expect((await post('app/workorders/101/paid-already', body)).body).toEqual(second.body);
    // received counts every send, booked just the one that took effect: three against one.
    expect(s.received['app/workorders/101/paid-already']).toHaveLength(3);
    expect(s.booked['app/workorders/101/paid-already']).toHaveLength(1);
    s.paid = 'no_ok';
    // A new idem, as p1 already has a booked answer that would be repeated. The reply is a 200
    // without an ok field, which a caller must not take for a booked payment.
    const open = await post('app/invoices/302/paid-already', { ...body, idem: 'p2' });
    expect(open.status).toBe(200);
    expect(open.body.ok).toBeUndefined();
  });

  it.each([
    [
      'take_payment',
      { target: 'take_payment', in_full: false, workorder: { paid_already: { balance: 227.8 } } },
    ],
    ['closed_day', { balance: 227.8, in_closed_day: true }],
  ])('a payment scripted %s answers so', async (script, want) => {
    // The shared device still carries the script and bookings of the test before, so each row gets
    // a fresh key.
    const fresh = shop.addDevice();
    docMoneyState(fresh.keyId).paid = script;
    const got = await appPost(shop, fresh, 'app/invoices/302/paid-already', {
      idem: `q-${script}`,
      method: 'cash',
      amount: 25,
    });
    expect(got.reply).toMatchObject(want);
  });

  it.each([
    ['', { deposit: { amount: 50 } }],
    ['duplicate', { duplicate: true }],
    ['pending', { confirmation: { status: 'pending_confirmation' } }],
    ['converted', { converted: { number: 'INV-990' } }],
  ])('a deposit scripted "%s" answers so', async (script, want) => {
    docMoneyState(device.keyId).deposit = script;
    // The idem is built from the script's name, so each row is a new deposit and not a repeat of
    // the row before.
    const got = await post('app/invoices/302/take-deposit', { idem: `d-${script}`, amount: 50, full: false });
    expect(got.body).toMatchObject(want);
  });

  it('reopens with the ticked payments, partly, or refuses naming the payment', async () => {
    const s = docMoneyState(device.keyId);
    const body = { idem: 'r1', payment_ids: [7], reason: 'never came' };
    // Payment 7 is the ticked one; reopening without it leaves 50 owed.
    expect((await post('app/invoices/301/reopen-unpaid', body)).body).toMatchObject({
      complete: true,
      balance: 50,
    });
    s.reopen = 'partial';
    // Each script is tried under a new idem, so the answer comes from the script and not from the
    // call before. A partial reopening is still a normal answer: complete is false and failed
    // names each payment that stayed.
    expect((await post('app/invoices/301/reopen-unpaid', { ...body, idem: 'r2' })).body).toMatchObject({
      complete: false,
      // What the invoice owes as it stands.
      balance: 50,
      failed: [{ payment_id: 7, message: 'The card batch is closed.' }],
    });
    s.reopen = 'refuse';
    // The refusal, unlike the partial case, is an error status, with the payment in the error's
    // data.
    const refused = await post('app/invoices/301/reopen-unpaid', { ...body, idem: 'r3' });
    expect(refused.status).toBe(409);
    expect(refused.body.data).toEqual({ payment_id: 7 });
  });

  it('a gateway refund is answered only to a direct call, and booked once per idem', async () => {
    const s = docMoneyState(device.keyId);
    const body = { idem: 'f1', action: 'cancel', was: 120, refund: true, reason: 'card declined' };
    // The idempotency_key is the one difference from the direct call below, and it is what gets
    // the refund refused as online only.
    const queued = await post('app/deposits/7702/correct', { ...body, idempotency_key: 'k1' });
    expect(queued.status).toBe(409);
    expect(queued.body.code).toBe('qzr_online_only');
    // Reuses idem f1 on purpose: the refusal above did not use it up, so the direct call goes
    // through.
    const direct = await post('app/deposits/7702/correct', body);
    expect(direct.body.message).toBe('Refunded Stripe charge and cancelled D-7702.');
    expect((await post('app/deposits/7702/correct', body)).body).toEqual(direct.body);
    // Three posts carried f1, the refused one, the direct one and its repeat, and one booking came
    // of them.
    expect(s.booked['app/deposits/7702/correct']).toHaveLength(1);
    // An edit sends the amount it replaces as was, 350, next to the new one, 300.
    const edit = await post('app/deposits/7701/correct', {
      idem: 'e1',
      action: 'edit',
      was: 350,
      amount: 300,
      reason: 'typo',
    });
    expect(edit.body.deposit).toMatchObject({ amount: 300 });
    // Both stay on the rows of the invoice that lists them; a cancelled deposit takes no more.
    const rows = (await post('app/invoices/get', { id: 363 })).body.invoice as { deposit_rows: unknown[] };
    // arrayContaining lets the invoice list further deposits, in any order.
    expect(rows.deposit_rows).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ invoice_id: 7701, amount: 300, state: 'held' }),
        expect.objectContaining({ invoice_id: 7702, state: 'refunded', cancelled_reason: 'card declined' }),
      ]),
    );
    // Needs a new idem, because f1 would be answered with its stored success and never reach the
    // check for a cancelled deposit.
    const again = await post('app/deposits/7702/correct', { ...body, idem: 'f2' });
    expect([again.status, again.body.message]).toEqual([409, 'D-7702 is cancelled already.']);
  });

  it('an invoice correction must name one of its payments, unless it adds one, and say why', async () => {
    // Payment 99 is not on invoice 363. The reason is a proper one, so the 409 is about the
    // payment.
    const wrong = await post('app/invoices/363/correct', {
      idem: 'c1',
      action: 'payment_edit',
      payment_id: 99,
      reason: 'Typed the wrong amount',
    });
    expect(wrong.status).toBe(409);
    // Payment 51 is accepted further down, so the 400 here comes from the one-letter reason alone.
    const unsaid = await post('app/invoices/363/correct', {
      idem: 'c0',
      action: 'payment_void',
      payment_id: 51,
      reason: 'x',
    });
    expect([unsaid.status, unsaid.body.message]).toEqual([
      400,
      'Say why in a few words - every correction is logged.',
    ]);
    expect(
      (
        await post('app/invoices/363/correct', {
          idem: 'c2',
          action: 'payment_void',
          payment_id: 51,
          reason: 'Entered twice',
        })
      ).status,
    ).toBe(200);
    // An added payment has no id yet, so none is sent and none is asked for.
    expect(
      (
        await post('app/invoices/363/correct', {
          idem: 'c3',
          action: 'payment_add',
          amount: 5,
          method: 'cash',
          reason: 'Found in the drawer',
        })
      ).status,
    ).toBe(200);
    const read = await post('app/invoices/get', { id: 363 });
    expect((read.body.invoice as Record<string, unknown>).number).toBe('INV-363');
  });

  it('applies a known coupon with the changed invoice and the coupon, refuses another with words, removes one', async () => {
    // The code is sent in lower case and still found. The coupon is spread over all lines, so the
    // taxable part shrinks in proportion: 240 x 415 / 420 = 237.14, its tax is 18.97, and 415 +
    // 18.97 = 433.97.
    const applied = await post('app/invoices/363/coupon', { code: 'fall5' });
    expect(applied.body.coupon).toMatchObject({ code: 'FALL5', amount: 5 });
    // 420 of lines less the coupon's 5, and the tax on the taxable 240 after it: 8 % of 237.14.
    expect((applied.body.invoice as Record<string, unknown>).total).toBe(433.97);
    const refused = await post('app/invoices/363/coupon', { code: 'nope' });
    expect(refused.status).toBe(404);
    expect(refused.body.message).toBe('NOPE is not a coupon of this shop.');
    // Coupon 91 is not the one just applied: FALL5 is the only coupon left afterwards.
    const removed = await post('app/invoices/363/coupon-remove', { coupon_id: 91 });
    expect((removed.body.invoice as { coupons: unknown[] }).coupons).toEqual([
      expect.objectContaining({ code: 'FALL5' }),
    ]);
  });

  it("puts the money documents first in a scripted device's recent invoices, once each, as their reads have them", async () => {
    const listed = shop.addDevice();
    const recent = async (body: Record<string, unknown>) =>
      ((await appPost(shop, listed, 'app/invoices/list', body)).reply as { rows: Record<string, unknown>[] })
        .rows;
    // Before the switch the quote 302 is missing from the list, so its place below is due to
    // listed.
    expect((await recent({ page: 1, per: 5 })).map((r) => r.id)).not.toContain(302);
    docMoneyState(listed.keyId).listed = true;
    const rows = await recent({ page: 1, per: 5 });
    expect(rows.slice(0, 3).map((r) => r.id)).toEqual([301, 302, 363]);
    // Both are among the first three rows, so a count of two over the whole page shows that
    // neither is repeated further down.
    expect(rows.filter((r) => r.id === 301 || r.id === 363)).toHaveLength(2);
    // The listed row is compared with the document's own read, so the two cannot drift apart in
    // number or total.
    const quote = (await appPost(shop, listed, 'app/invoices/get', { id: 302 })).reply as {
      invoice: Record<string, unknown>;
    };
    expect(rows[1]).toMatchObject({
      number: quote.invoice.number,
      doc_type: 'estimate',
      total: quote.invoice.total,
    });
    // A quote without a work order opens one for its deposit.
    expect(quote.invoice.deposit_target).toEqual({ creates: true, number: '', open: true });
    // The invoice list of a kind is the world's.
    expect((await recent({ doc_type: 'invoice', page: 1 })).map((r) => r.id)).not.toContain(302);
  });

  it('the hello switches the document corrections on', async () => {
    const hello = await post('app/hello', {});
    // toMatchObject leaves room for the other abilities the hello carries under can.
    expect(hello.body.can).toMatchObject({ paid_already: true, reopen_unpaid: true, deposit_edit: true });
  });
});
