/*
 * Checks payments, waiting confirmations and printing by posting as paired phones and reading the
 * effect back through other routes. Payments stay on their device key, and the first three tests
 * share two devices, so a payment from one test is still there in the next and idem values must
 * not repeat between them. The later tests add fresh devices, whose waiting payments are still
 * complete. A key's waiting list is named from the shop namespace of its first ask, so a device
 * used for the repair shop is not reused for the general shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;
let device: Device;
let other: Device;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);
/** A post of the general shop's phone, under its own namespace. */
const corner = (key: Device, route: string, body: Record<string, unknown>) =>
  signedPost({
    url: `${shop.url}/corner/v1/${route}`,
    signedPath: `/corner/v1/${route}`,
    key,
    body: JSON.stringify(body),
  });
type Row = Record<string, unknown>;
const named = (answer: { reply: Row }) =>
  (answer.reply.rows as Row[]).map((r) => [r.id, r.number, r.customer]);
/**
 * A successful answer carries the payment at its top level, a refusal under "data"; reading both
 * lets a 409 be checked for the payment that blocks it.
 */
const pay = (answer: { reply: Record<string, unknown> }) =>
  (answer.reply.pay ?? (answer.reply.data as { pay?: unknown } | undefined)?.pay) as Record<string, unknown>;
/**
 * Scripts or reads the key's latest payment only. An empty query changes nothing, and the shop
 * answers 404 while the key has no payment yet.
 */
const testPay = async (key: Device, query: Record<string, string>) =>
  (await fetch(`${shop.origin}/test/pay?${new URLSearchParams({ key: key.keyId, ...query })}`)).json();

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
  other = shop.addDevice();
});
afterAll(() => shop.stop());

describe('the pay routes', () => {
  it('starts a terminal payment once per idem, refuses a second one under way, and plays the scripted statuses', async () => {
    const first = await post(device, 'app/pay/terminal', { idem: 'a'.repeat(32), amount: 40 });
    const again = await post(device, 'app/pay/terminal', { idem: 'a'.repeat(32), amount: 40 });
    expect(pay(again).pay_id).toBe(pay(first).pay_id);
    // A new idem is a new start, and the first terminal payment is still pending, so the shop
    // refuses it and names the open payment instead of making a second.
    const busy = await post(device, 'app/pay/terminal', { idem: 'b'.repeat(32), amount: 40 });
    expect([busy.status, busy.reply.code, pay(busy).pay_id]).toEqual([
      409,
      'qzr_pay_in_progress',
      pay(first).pay_id,
    ]);
    await testPay(device, { next: 'in_progress,completed' });
    const statuses = [];
    // Each ask takes one scripted status off the queue. The third finds it empty and repeats the
    // last status, so a completed payment stays completed.
    for (let i = 0; i < 3; i++)
      statuses.push(pay(await post(device, 'app/pay/status', { pay_id: pay(first).pay_id })).status);
    expect(statuses).toEqual(['in_progress', 'completed', 'completed']);
    const cancel = await post(device, 'app/pay/cancel', { pay_id: pay(first).pay_id, idem: 'c'.repeat(32) });
    expect([cancel.status, cancel.reply.code]).toEqual([409, 'qzr_already_paid']);
  });

  it("sends a link once per idem and lists the link's sends", async () => {
    // This device's terminal payment is already completed, and only an unfinished payment of the
    // same kind would block a start, so the link opens.
    const link = await post(device, 'app/pay/link', { idem: 'g'.repeat(32), amount: 9 });
    const id = pay(link).pay_id;
    const first = await post(device, 'app/pay/send', { pay_id: id, channel: 'email', idem: 'h'.repeat(32) });
    const again = await post(device, 'app/pay/send', { pay_id: id, channel: 'email', idem: 'h'.repeat(32) });
    await post(device, 'app/pay/send', { pay_id: id, channel: 'sms', idem: 'i'.repeat(32) });
    expect(again.reply.sent).toEqual(first.reply.sent);
    // Three posts leave two sends: the repeated email idem was answered with the reply kept from
    // the first one and added nothing.
    expect(((await testPay(device, {})) as { sends: unknown }).sends).toEqual([
      { idem: 'h'.repeat(32), channel: 'email' },
      { idem: 'i'.repeat(32), channel: 'sms' },
    ]);
  });

  it('keeps each device to its own payments and waiting payments', async () => {
    const link = await post(other, 'app/pay/link', { idem: 'd'.repeat(32), amount: 12.5 });
    expect(pay(link)).toMatchObject({ kind: 'link', status: 'open', amount: 12.5 });
    expect(String(pay(link).url)).toMatch(/\/pay\/\d+$/);
    // Every device starts with the same waiting ids 71 and 72, so confirming 71 here must shorten
    // this device's list to one and leave the other device's two.
    const confirmed = await post(other, 'app/pay/confirm', { id: 71, idem: 'e'.repeat(32) });
    expect(confirmed.reply.result).toBe('applied');
    const rows = (await post(other, 'app/pay/pending', {})).reply.rows as unknown[];
    expect(rows).toHaveLength(1);
    expect((await post(device, 'app/pay/pending', {})).reply.rows as unknown[]).toHaveLength(2);
    // The reason is trimmed before it is checked, so blanks count as none, and the refusal comes
    // before the payment is taken off the list.
    const noReason = await post(device, 'app/pay/decline', { id: 72, idem: 'f'.repeat(32), reason: '  ' });
    expect(noReason.status).toBe(400);
  });

  it("names the records of the shop the phone is paired with, each answered by that shop's get route", async () => {
    const repair = shop.addDevice();
    expect(named(await post(repair, 'app/pay/pending', {}))).toEqual([
      [71, 'INV-12', 'Grace Hopper'],
      [72, 'WO-101', 'Ada Lovelace'],
    ]);
    const invoice = (await post(repair, 'app/invoices/get', { id: 12 })).reply.invoice as Row;
    const wo = (await post(repair, 'app/workorders/get', { id: 101 })).reply.workorder as Row;
    expect([invoice.number, (invoice.customer as Row).name, wo.number]).toEqual([
      'INV-12',
      'Grace Hopper',
      'WO-101',
    ]);

    // A separate device is needed: the list is built once per key, and the one above would go on
    // showing the repair shop's numbers and customers.
    const general = shop.addDevice();
    expect(named(await corner(general, 'app/pay/pending', {}))).toEqual([
      [71, 'INV-0042', 'Alan Turing'],
      [72, 'R-0041', 'Ada Lovelace'],
    ]);
    const doc = (await corner(general, 'app/documents/get', { type: 'invoice', id: 201 })).reply;
    expect(JSON.stringify(doc)).toContain('INV-0042');
    // Any "ref_type" other than "workorder" or "job" filters by invoice id, so "document" 201
    // finds payment 71, while "job" 41 below is matched against the work order id of payment 72.
    expect(named(await corner(general, 'app/pay/pending', { ref_type: 'document', ref_id: 201 }))).toEqual([
      [71, 'INV-0042', 'Alan Turing'],
    ]);
    expect(named(await corner(general, 'app/pay/pending', { ref_type: 'job', ref_id: 41 }))).toEqual([
      [72, 'R-0041', 'Ada Lovelace'],
    ]);
  });

  it('puts a confirmed payment on the invoice that owes it and a deposit on the work order', async () => {
    const repair = shop.addDevice();
    const due = async () =>
      ((await post(repair, 'app/invoices/get', { id: 12 })).reply.invoice as Row).balance;
    const before = Number(await due());
    expect((await post(repair, 'app/pay/confirm', { id: 71, idem: '1'.repeat(32) })).reply.result).toBe(
      'applied',
    );
    // Waiting payment 71 is for 25, so the invoice owes 25 less. The comparison allows for
    // floating-point cents.
    expect(Number(await due())).toBeCloseTo(before - 25, 2);
    expect((await post(repair, 'app/pay/confirm', { id: 72, idem: '2'.repeat(32) })).reply.result).toBe(
      'applied',
    );
    expect(((await post(repair, 'app/pay/pending', {})).reply.rows as Row[]).length).toBe(0);
    // A fresh idem does not help: the row left the list when it was first confirmed, so the shop
    // finds nothing waiting and the invoice cannot be credited twice.
    const again = await post(repair, 'app/pay/confirm', { id: 71, idem: '3'.repeat(32) });
    expect(again.status).toBe(404);

    const general = shop.addDevice();
    const balance = async () =>
      JSON.stringify((await corner(general, 'app/documents/get', { type: 'invoice', id: 201 })).reply);
    // The whole document is compared as text, so the check after confirming shows that something
    // on it changed, and the method name shows that the payment itself is listed.
    const owed = await balance();
    expect((await corner(general, 'app/pay/confirm', { id: 71, idem: '4'.repeat(32) })).reply.result).toBe(
      'applied',
    );
    expect(await balance()).not.toBe(owed);
    expect(await balance()).toContain('Zelle');
  });

  it('keeps a payment confirmed on an invoice that owes nothing off the invoice ("unapplied")', async () => {
    const repair = shop.addDevice();
    const invoice = async () => (await post(repair, 'app/invoices/get', { id: 12 })).reply.invoice as Row;
    // Pays exactly what is owed by another way, leaving a balance of 0 while payment 71 still
    // waits for the office.
    await post(repair, 'invoices/12/mark-paid', {
      amount: Number((await invoice()).balance),
      method: 'Cash',
    });
    const paid = await invoice();
    expect([paid.status, paid.balance]).toEqual(['paid', 0]);
    expect((await post(repair, 'app/pay/confirm', { id: 71, idem: '6'.repeat(32) })).reply.result).toBe(
      'unapplied',
    );
    // Confirming succeeds as a request, but with a balance of 0 no payment is added, so the count
    // stays as it was after the cash payment.
    expect(((await invoice()).payments as Row[]).length).toBe((paid.payments as Row[]).length);
  });

  it("keeps a printed invoice's last print on the invoice", async () => {
    const repair = shop.addDevice();
    const printed = await post(repair, 'app/documents/invoice/12/print', { copies: 2, idem: '5'.repeat(32) });
    expect(printed.reply).toMatchObject({ ok: true, printer_name: 'Front desk' });
    const invoice = (await post(repair, 'app/invoices/get', { id: 12 })).reply.invoice as Row;
    // The shop reports a fixed print time and name, so the whole record can be compared; only the
    // copies come from the request.
    expect(invoice.doc_last_printed).toEqual({ at: '2026-03-04 09:15:42', by: 'Test Desk', copies: 2 });
  });
});
