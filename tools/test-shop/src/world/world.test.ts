// The shop as one world, walked through the app's own routes with signed requests: whatever a list
// names, its get route answers with the same number and name, and a check-in, a saved invoice and
// a status move are seen by the list, search, job and pickup routes after them.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { obj, rows } from '../routes/test_support/app_post';
import { signedPost } from '../signer';
import { keyOfCode } from '../test_support/code_key';
import type { JsonObject } from '../types';
import { RepairWorld, shareRepairWorld } from './repair';

/**
 * The one shop that the tests here share. It is unset until beforeAll has run, so it can be read
 * inside test bodies and helpers but not while describe blocks and it.each tables are being
 * collected.
 */
let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});
// The arrow hands back whatever stop returns, so if that is a promise Vitest waits for it before
// the run goes on.
afterAll(() => shop.stop());

/**
 * Replies are untyped JSON, so members stay unknown and pass through obj, rows, Number or String
 * before a test reaches deeper into them.
 */
type Row = Record<string, unknown>;

/** Posts a signed request to the route of the namespace; fails the test on anything but a 2xx. */
async function post(device: Device, route: string, body: JsonObject = {}, ns = 'qzr/v1'): Promise<Row> {
  // The address called and the path signed are built from the same namespace and route, and the
  // two must stay in step. The body is turned into a string once, here, and that string goes to
  // the signer.
  const answer = await signedPost({
    url: `${shop.url}/${ns}/${route}`,
    signedPath: `/${ns}/${route}`,
    key: device,
    body: JSON.stringify(body),
  });
  // The message carries the route, the body sent and the reply, since one test may make hundreds
  // of these calls in a loop. A test that expects a refusal can't use this helper and has to call
  // signedPost itself.
  expect(answer.status, `${route} ${JSON.stringify(body)}: ${JSON.stringify(answer.reply)}`).toBeLessThan(
    300,
  );
  return answer.reply;
}

/**
 * Sets up a device's shop through one of the plain GET routes under /test. These hang off
 * shop.origin rather than shop.url and are not signed, so the device is named by its key id in the
 * query.
 */
async function script(path: string, query: Record<string, string>): Promise<void> {
  const res = await fetch(`${shop.origin}${path}?${new URLSearchParams(query)}`);
  expect(res.ok).toBe(true);
}

/** A device paired through a code of the test shop's GET route: the key its code carries. */
async function pairedBy(path: string): Promise<Device> {
  const res = await fetch(`${shop.origin}${path}`);
  // The device comes from the code in the reply and not from shop.addDevice, so the caller signs
  // with a key the shop gave out through pairing.
  return keyOfCode(((await res.json()) as { code: string }).code);
}

describe('the repair shop: every listed id is answered by its get route', () => {
  it('work orders: the list, the full work order and the job name the same number, customer and device', async () => {
    const device = shop.addDevice();
    // A single request is made and no second page is read, so per is set high to bring the work
    // orders in at once. Any beyond that page would go unchecked.
    const listed = rows((await post(device, 'app/workorders/list', { per: 500 })).rows);
    // Guards the loop below: with an empty list it would run zero times and the test would pass
    // without having compared anything.
    expect(listed.length).toBeGreaterThan(30);
    for (const row of listed) {
      const wo = obj((await post(device, 'app/workorders/get', { id: row.id })).workorder);
      // A work order whose device has no label counts as an empty string here, so its list row
      // must say '' too and not leave the member out.
      expect([wo.number, obj(wo.customer).name, obj(wo.device).label ?? '']).toEqual([
        row.number,
        row.customer_name,
        row.device_label,
      ]);
      expect([wo.status, wo.status_label]).toEqual([row.status, row.status_label]);
      // The job is asked for by the work order's id, and its number has to appear both on the job
      // itself and on the work order inside it.
      const job = obj((await post(device, 'app/job/get', { wo: row.id })).job);
      expect([job.number, obj(job.workorder).number, obj(job.customer).name]).toEqual([
        row.number,
        row.number,
        row.customer_name,
      ]);
      // A job without a customer record is passed over: an id of 0 fails the test, and so does a
      // missing one, because Number(undefined) is NaN and NaN > 0 is false.
      if (Number(obj(job.customer).id) > 0) {
        const customer = await post(device, 'app/customers/get', { id: obj(job.customer).id });
        // Checks the link from the other end as well: the customer's own page must list the work
        // order that led to it.
        expect(rows(customer.workorders).map((w) => w.number)).toContain(row.number);
      }
    }
  });

  // The first case sends neither doc_type nor per, so it covers what the list gives by default.
  // The others ask for one kind of document with a large page.
  it.each([
    ['invoices of the home', 'app/invoices/list', {}],
    ['invoices', 'app/invoices/list', { doc_type: 'invoice', per: 500 }],
    ['estimates', 'app/invoices/list', { doc_type: 'estimate', per: 500 }],
    ['quotes', 'app/quotes/list', { per: 500 }],
    ['service calls', 'app/service-calls/list', { per: 500 }],
  ])('%s: the document and its job name the same number, customer and money', async (_name, route, body) => {
    const device = shop.addDevice();
    // The case's body is spread after page, so a case could name its own page; none here does.
    const listed = rows((await post(device, route, { page: 1, ...body })).rows);
    expect(listed.length).toBeGreaterThan(1);
    for (const row of listed) {
      const doc = obj((await post(device, 'app/invoices/get', { id: row.id })).invoice);
      expect([doc.number, obj(doc.customer).name ?? '', doc.total, doc.balance]).toEqual([
        row.number,
        row.customer_name,
        row.total,
        row.balance,
      ]);
      // The subtotal is checked against the document's own lines. Adding decimals in floating
      // point leaves tiny remainders, so the comparison allows a difference of less than half a
      // cent.
      const lines = rows(doc.lines).reduce((sum, l) => sum + Number(l.line_total), 0);
      expect(Number(doc.subtotal)).toBeCloseTo(lines, 2);
      // Here the job is reached through an invoice id instead of a work order id, so documents
      // that belong to no work order are covered too.
      const job = obj((await post(device, 'app/job/get', { invoice: row.id })).job);
      expect(obj(job.customer).name ?? '').toBe(row.customer_name);
      // A job keeps its documents in three groups. They are joined before the search, so the check
      // holds whichever group this kind of document falls into.
      const docs = [...rows(job.invoices), ...rows(job.quotes), ...rows(job.requests)];
      expect(docs.map((d) => d.number)).toContain(row.number);
    }
  });

  it('customers: the list, the search and the record name the same customer with the same balance', async () => {
    const device = shop.addDevice();
    const listed = rows((await post(device, 'app/customers/list', { q: '', per: 100 })).rows);
    // These four customers must be among those listed, in any order and with others beside them.
    // This also keeps the loop below from running over an empty list.
    expect(listed.map((c) => c.id)).toEqual(expect.arrayContaining([11, 12, 13, 14]));
    for (const row of listed) {
      const record = await post(device, 'app/customers/get', { id: row.id });
      expect([obj(record.customer).name, record.balance]).toEqual([row.name, row.balance]);
      // Follows the customer to its work orders and back again: each one, fetched by its id, must
      // name the customer the walk began with.
      for (const wo of rows(record.workorders)) {
        const got = obj((await post(device, 'app/workorders/get', { id: wo.id })).workorder);
        expect([got.number, obj(got.customer).id]).toEqual([wo.number, row.id]);
      }
    }
    // A one-letter query is used to bring back hits of several types at once. The loop then opens
    // every hit through the get route that fits its type.
    const search = await post(device, 'app/search', {
      q: 'a',
      types: ['customer', 'workorder', 'invoice', 'estimate'],
      per: 100,
    });
    for (const hit of rows(search.results)) {
      if (hit.type === 'customer') {
        const record = await post(device, 'app/customers/get', { id: hit.id });
        // The fallback uses || and not ??, so a customer whose name is an empty string is matched
        // by its company, just as one with no name at all.
        expect(obj(record.customer).name || obj(record.customer).company).toBe(hit.title);
      } else if (hit.type === 'workorder') {
        const wo = obj((await post(device, 'app/workorders/get', { id: hit.id })).workorder);
        expect([wo.number, obj(wo.customer).name]).toEqual([hit.number, hit.title]);
      } else {
        // Invoices and estimates both end up here, because the invoice get route answers for
        // either of them.
        const doc = obj((await post(device, 'app/invoices/get', { id: hit.id })).invoice);
        expect([doc.number, obj(doc.customer).name ?? '']).toEqual([hit.number, hit.title]);
      }
    }
  });

  it('appointments, tech notes and purchase orders: each listed one is the one its get route answers', async () => {
    const device = shop.addDevice();
    // Must come before the list is read: the script call prepares the appointments for this
    // device, which it finds by its key id.
    await script('/test/appointments', { key: device.keyId, on: '1' });
    const appointments = rows((await post(device, 'app/appointments/list', { per: 200 })).appointments);
    // An exact count, and below the 200 asked for, so the page holds the complete set. Changing
    // how many appointments the script sets up means changing this figure.
    expect(appointments.length).toBe(120);
    for (const row of appointments) {
      const got = obj((await post(device, 'app/appointments/get', { id: row.id })).appointment);
      expect([got.starts, got.customer_name, got.technician_name]).toEqual([
        row.starts,
        row.customer_name,
        row.technician_name,
      ]);
      // The name on an appointment is checked against the customer record its id points to, so a
      // name copied from the wrong customer would show.
      const customer = await post(device, 'app/customers/get', { id: row.customer_id });
      expect(obj(customer.customer).name).toBe(row.customer_name);
    }
    const notes = rows((await post(device, 'app/technotes/list', { status: 'all' })).notes);
    expect(notes.length).toBeGreaterThan(1);
    for (const row of notes) {
      const got = obj((await post(device, 'app/technotes/get', { id: row.id })).note);
      expect([got.body, got.customer_name, got.workorder_number]).toEqual([
        row.body,
        row.customer_name,
        row.workorder_number,
      ]);
      // A note need not belong to a work order. Without a positive id there is nothing to fetch,
      // and the comparison above has already covered its number.
      if (Number(row.workorder_id) > 0) {
        const wo = obj((await post(device, 'app/workorders/get', { id: row.workorder_id })).workorder);
        expect(wo.number).toBe(row.workorder_number);
      }
    }
    const orders = rows((await post(device, 'app/purchase-orders/list', { page: 1 })).rows);
    expect(orders.length).toBeGreaterThan(1);
    for (const row of orders) {
      const got = obj((await post(device, 'app/purchase-orders/get', { id: row.id })).po);
      expect([got.number, got.supplier, got.status]).toEqual([row.number, row.supplier, row.status]);
    }
  });

  it('the home, the outside vendors, the deposits and the pickup counter name the same work orders', async () => {
    const device = shop.addDevice();
    await script('/test/mw-payments', { key: device.keyId, hello: '1' });
    const out = rows((await post(device, 'app/offsite/list', { status: 'sent' })).items);
    const deposits = rows((await post(device, 'app/deposits/list', {})).rows);
    // Two lists with different member names go through one loop. The ?? operators below take
    // workorder_id or work_order_id, and wo_number or number, whichever the row carries.
    for (const row of [...out, ...deposits]) {
      const id = Number(row.workorder_id ?? row.work_order_id);
      // Rows with an id of zero or less have no work order to open. A row with neither id gives
      // NaN, which is not <= 0, so it is not skipped quietly but goes on to the request.
      if (id <= 0) continue;
      const wo = obj((await post(device, 'app/workorders/get', { id })).workorder);
      expect([wo.number, obj(wo.customer).name]).toEqual([row.wo_number ?? row.number, row.customer_name]);
    }
    const ready = rows((await post(device, 'app/workorders/list', { statuses: ['ready'], per: 100 })).rows);
    // Besides checking WO-103 itself, this makes sure the pickup loop below has at least one
    // ticket to look up.
    expect(ready.map((r) => r.number)).toContain('WO-103');
    for (const row of ready) {
      // The counter looks a ticket up by its number, not by its id, so this also shows that the
      // number alone finds the right work order.
      const ticket = await post(device, 'app/pickup/lookup', { ticket_number: row.number });
      expect([obj(ticket.ticket).number, obj(ticket.customer).name ?? '']).toEqual([
        row.number,
        row.customer_name,
      ]);
    }
  });
});

// The tests in this block change data, and each starts from a device of its own. Fixed ids and
// sums such as WO-103 and its 50 can therefore be used again and again without one test upsetting
// the next.
describe('the repair shop: a change is seen by every route after it', () => {
  it('a check-in makes the work order its list, search, job and pickup then show', async () => {
    const device = shop.addDevice();
    const made = await post(device, 'app/checkin', {
      idem: 'c'.repeat(32),
      customer: { name: 'Nora Quill', phone: '555-0199', email: 'nora@example.com' },
      device: { kind: 'phone', make: 'Apple', model: 'iPhone 15', serial: 'NQ15' },
      problem: 'Speaker crackles',
    });
    const number = String(made.number);
    // Takes the first of at most five open rows, so the list has to put the newest work order at
    // the top.
    const first = rows((await post(device, 'app/workorders/list', { open: true, per: 5 })).rows)[0];
    expect(first).toMatchObject({ number, customer_name: 'Nora Quill', device_label: 'Apple iPhone 15' });
    const found = rows(
      (await post(device, 'app/search', { q: 'Nora', types: ['workorder', 'customer'] })).results,
    );
    // An exact match in order: the work order comes before the customer, and nothing else of these
    // two types may answer to "Nora". A seeded customer with that name would break it.
    expect(found.map((r) => [r.type, r.title])).toEqual([
      ['workorder', 'Nora Quill'],
      ['customer', 'Nora Quill'],
    ]);
    // toMatchObject ignores extra members of an object but not extra entries in an array, so the
    // job must hold exactly one device. The customer id is the one the check-in reported for the
    // person it had just been given.
    const job = obj((await post(device, 'app/job/get', { wo: made.id })).job);
    expect(job).toMatchObject({
      number,
      customer: { id: made.customer_id, name: 'Nora Quill', phone: '555-0199' },
      devices: [{ label: 'Apple iPhone 15', serial: 'NQ15' }],
      workorder: { status: 'new', status_label: 'Checked in', problem: 'Speaker crackles' },
    });
    // The lookup has to answer for a ticket that is still new, not just for one that is ready to
    // go.
    const ticket = await post(device, 'app/pickup/lookup', { ticket_number: number });
    expect(ticket).toMatchObject({ ticket: { number, status: 'new' }, customer: { name: 'Nora Quill' } });
  });

  it("a customer's device without a name of its own is labelled by its make and model", async () => {
    const device = shop.addDevice();
    // This check-in refers to a customer and a device already on record by their ids, where the
    // one above spelled both out.
    const made = await post(device, 'app/checkin', {
      idem: 'l'.repeat(32),
      customer_id: 801,
      device_id: 62,
      problem: 'Battery drains',
    });
    const job = obj((await post(device, 'app/job/get', { wo: made.id })).job);
    // The label must come out the same in the job and on the customer's page. The single-entry
    // array also means that no other device of the customer slips into this job.
    expect(job.devices).toMatchObject([{ id: 62, label: 'Apple iPhone 12' }]);
    const customer = await post(device, 'app/customers/get', { id: 801 });
    expect(rows(customer.devices).find((d) => d.id === 62)).toMatchObject({ label: 'Apple iPhone 12' });
  });

  it('a saved invoice is what its page, its list and its job then read', async () => {
    const device = shop.addDevice();
    const lines = [
      { kind: 'part', description: 'Battery', qty: 1, unit_price: 49.5, taxable: 1 },
      { kind: 'labor', description: 'Fitting', qty: 0.5, unit_price: 80, taxable: 0 },
    ];
    const made = await post(device, 'app/invoices/create', {
      idem: 'i'.repeat(32),
      invoice: { doc_type: 'invoice', customer_id: 12, workorder_id: 103 },
      lines,
    });
    const doc = obj((await post(device, 'app/invoices/get', { id: made.id })).invoice);
    // The lines come to 1 × 49.50 and 0.5 × 80 = 40, so 89.50 before tax. With 3.96 of tax the
    // total is 93.46, and taking off the 50 already held leaves 43.46 to pay.
    expect(doc).toMatchObject({
      customer: { id: 12, name: 'Alan Turing' },
      workorder: { id: 103, number: 'WO-103' },
      lines: [{ line_total: 49.5 }, { line_total: 40 }],
      // The battery is taxed the world's 8 %, the fitting is not.
      tax: 3.96,
      total: 93.46,
      // The 50 held on WO-103 since its check-in is credited on its invoice.
      deposit: 50,
      deposit_received: true,
      paid: 50,
      balance: 43.46,
    });
    // Other statuses may be offered as well; these two have to be among them, in any order.
    expect(doc.settable).toEqual(expect.arrayContaining(['sent', 'void']));
    const listed = rows(
      (await post(device, 'app/invoices/list', { doc_type: 'invoice', q: String(doc.number) })).rows,
    );
    // The array has one entry, so searching for the full number must find this invoice and no
    // other.
    expect(listed).toMatchObject([{ id: made.id, customer_name: 'Alan Turing', total: 93.46 }]);
    const job = obj((await post(device, 'app/job/get', { wo: 103 })).job);
    // An exact list: the new invoice is the only one in WO-103's job, which holds as long as the
    // seeded work order starts without an invoice.
    expect(rows(job.invoices).map((d) => [d.number, d.total])).toEqual([[doc.number, 93.46]]);
    expect(job.balance).toBe(43.46);
    // The work order must point back at the invoice by id, so the link can be followed from both
    // sides.
    expect(obj((await post(device, 'app/workorders/get', { id: 103 })).workorder).invoice).toMatchObject({
      id: made.id,
    });
  });

  it("an invoice's deposit asked on the phone is due until its payments reach it", async () => {
    const device = shop.addDevice();
    // No work order is named, so no deposit held earlier can be credited. That is why paid starts
    // at 0 below.
    const made = await post(device, 'app/invoices/create', {
      idem: 'd'.repeat(32),
      invoice: { doc_type: 'invoice', customer_id: 12 },
      lines: [{ kind: 'part', description: 'Battery', qty: 1, unit_price: 50, taxable: 0 }],
    });
    // Reads the invoice afresh at each call. The update below needs the updated value as it stands
    // at that moment, and the later checks need the figures after each change.
    const get = async () => obj((await post(device, 'app/invoices/get', { id: made.id })).invoice);
    await post(device, 'app/invoices/update', {
      id: made.id,
      updated: (await get()).updated,
      invoice: { deposit: 12.5, deposit_reason: 'Part on order' },
    });
    // Asking for a deposit moves no money: the full 50 is still owed and nothing counts as paid.
    expect(await get()).toMatchObject({ deposit: 12.5, deposit_received: false, paid: 0, balance: 50 });
    await post(device, `invoices/${String(made.id)}/mark-paid`, { idem: 'm1', amount: 12.5, method: 'cash' });
    // The payment equals the deposit asked for, which is enough to mark it received: 12.50 paid
    // out of 50 leaves 37.50.
    expect(await get()).toMatchObject({ deposit: 12.5, deposit_received: true, paid: 12.5, balance: 37.5 });
  });

  it('a status move is in the job, its list row and its pickup ticket, label and all', async () => {
    const device = shop.addDevice();
    // The base_status sent is the status WO-101 has before the move, the same one the second
    // device still reads at the end of this test.
    await post(device, 'app/workorders/status', { id: 101, status: 'ready', base_status: 'in_progress' });
    const job = obj((await post(device, 'app/job/get', { wo: 101 })).job);
    expect(obj(job.workorder)).toMatchObject({ status: 'ready', status_label: 'Ready for pickup' });
    // The timeline runs from oldest to newest, so the move just made must be its last entry. Its
    // text uses the status label and not the bare status.
    expect(rows(job.timeline).at(-1)).toMatchObject({
      kind: 'status',
      text: 'Status set to Ready for pickup',
    });
    const row = rows((await post(device, 'app/workorders/list', { q: 'WO-101' })).rows)[0];
    expect(row).toMatchObject({ status: 'ready', status_label: 'Ready for pickup' });
    const ticket = await post(device, 'app/pickup/lookup', { ticket_number: 'WO-101' });
    expect(obj(ticket.ticket)).toMatchObject({ status: 'ready', ready: true });
    // Another device's world is untouched.
    const other = shop.addDevice();
    expect(obj((await post(other, 'app/workorders/get', { id: 101 })).workorder).status).toBe('in_progress');
  });

  it('the started shop is one world for every phone: a phone paired again sees what the first changed', async () => {
    // The switch reaches beyond this test, so it is turned on before any device is added and
    // turned off again in the finally block.
    shareRepairWorld(true);
    try {
      await post(shop.addDevice(), 'app/workorders/status', {
        id: 105,
        status: 'ready',
        base_status: 'in_progress',
      });
      // This device is added after the change was made with another one. It finds the work order
      // ready because both look at the shared world.
      const again = shop.addDevice();
      expect(obj((await post(again, 'app/workorders/get', { id: 105 })).workorder)).toMatchObject({
        status: 'ready',
        status_label: 'Ready for pickup',
      });
    } finally {
      // Runs even when an expectation above fails. Left on, sharing would let later tests see each
      // other's changes and throw off their fixed counts and sums.
      shareRepairWorld(false);
    }
  });
});

describe("the repair shop's books: a deposit is paid once, and what is owed follows the invoices", () => {
  // Rounds to the cent so that results can be compared exactly with toEqual; plain subtraction of
  // amounts such as 1039.9 can leave a remainder far below a cent.
  const cent = (n: number) => Math.round(n * 100) / 100;
  const sum = (list: Row[]) => cent(list.reduce((total, r) => total + Number(r.amount), 0));

  /** What a work order's list row, job and invoice say of its money. */
  async function books(device: Device, id: number) {
    const job = obj((await post(device, 'app/job/get', { wo: id })).job);
    // The list is searched by number, which the job supplies, and the row is then picked by id in
    // case the search brings back more than one.
    const number = String(obj(job.workorder).number);
    const row = rows((await post(device, 'app/workorders/list', { q: number })).rows).find(
      (r) => r.id === id,
    );
    // Takes the last invoice of the job. A job not yet billed has none, and the undefined is
    // passed on so that a test can ask for exactly that.
    const invoice = rows(job.invoices).at(-1);
    const deposits = rows(job.deposits);
    // The same money can be seen from two sides. A deposit counts as held while its status is paid
    // and as moved once it is void, when it shows up again among the payments as fromDeposit.
    // Cancelled payments are left out of paid, and fromDeposit is a part of paid, not an addition
    // to it.
    return {
      prepaid: obj(row?.prepaid),
      held: sum(deposits.filter((d) => d.status === 'paid')),
      moved: sum(deposits.filter((d) => d.void === true)),
      paid: sum(rows(job.payments).filter((p) => p.cancelled !== true)),
      fromDeposit: sum(rows(job.payments).filter((p) => p.from_deposit === true)),
      balance: job.balance,
      invoice: invoice === undefined ? undefined : { total: invoice.total, paid: invoice.paid },
    };
  }

  it('a deposit is held until its invoice, then paid on it once; what is due is the total less what was paid', async () => {
    const device = shop.addDevice();
    const made = await post(device, 'app/checkin', {
      idem: 'b'.repeat(32),
      customer: { name: 'Ines Brook', phone: '555-0142' },
      device: { kind: 'phone', make: 'Samsung', model: 'Galaxy S21' },
      problem: 'Board fault',
      estimate_amount: 1234.5,
      deposit: { amount: 39.9, method: 'cash' },
    });
    const id = Number(made.id);
    // Only a deposit on the estimate: prepaid, not paid in full, and nothing billed yet.
    expect(await books(device, id)).toEqual({
      prepaid: { amount: 39.9, full: false },
      held: 39.9,
      moved: 0,
      paid: 0,
      fromDeposit: 0,
      balance: undefined,
      invoice: undefined,
    });
    const invoice = await post(device, 'app/invoices/create', {
      idem: 'n'.repeat(32),
      invoice: { doc_type: 'invoice', customer_id: made.customer_id, workorder_id: id },
      lines: [{ kind: 'part', description: 'Logic board', qty: 1, unit_price: 1234.5, taxable: 1 }],
    });
    // The total is read back instead of being worked out here, so the stages follow whatever tax
    // the shop adds. At the 8 % used above, 1234.50 becomes 1333.26.
    const total = Number(obj((await post(device, 'app/invoices/get', { id: invoice.id })).invoice).total);
    await post(device, 'app/invoices/status', { id: invoice.id, status: 'sent' });
    // Each stage holds its name, the amount to pay and the prepaid figure expected afterwards.
    // They build on one another and must stay in this order: 39.90 from the deposit, 1,000 more
    // makes 1039.90, and the last pays what is left, 293.36 on a total of 1333.26.
    const stages: [string, number, JsonObject][] = [
      ['the invoice credits the deposit', 0, { paid: 39.9, full: false }],
      ['a payment of 1,000.00', 1000, { paid: 1039.9, full: false }],
      ['the rest', cent(total - 1039.9), { paid: total, full: true }],
    ];
    for (const [stage, amount, want] of stages) {
      // The first stage pays nothing and looks at what creating the invoice did by itself. For the
      // others the stage name serves as idem, which gives the two payments different values.
      if (amount > 0)
        await post(device, `invoices/${String(invoice.id)}/mark-paid`, {
          idem: stage,
          amount,
          method: 'card',
        });
      // What is expected as paid already includes the deposit, so the balance is the total less
      // this one figure. Taking the deposit off again would count it twice.
      const paid = Number(want.paid);
      // The list's badge says what was paid so far, the deposit and the payments together.
      expect(await books(device, id), stage).toEqual({
        prepaid: { amount: paid, full: want.full },
        held: 0,
        moved: 39.9,
        paid,
        fromDeposit: 39.9,
        balance: cent(total - paid),
        invoice: { total, paid },
      });
    }
  });

  it('an invoice taken back into its work order holds what was paid on it once', async () => {
    const device = shop.addDevice();
    // WO-103 holds 50 since its check-in; its new invoice credits it and a payment of 20 follows.
    const invoice = await post(device, 'app/invoices/create', {
      idem: 'k'.repeat(32),
      invoice: { doc_type: 'invoice', customer_id: 12, workorder_id: 103 },
      lines: [{ kind: 'labor', description: 'Battery swap', qty: 1, unit_price: 90, taxable: 0 }],
    });
    await post(device, `invoices/${String(invoice.id)}/mark-paid`, {
      idem: 'k1',
      amount: 20,
      method: 'cash',
    });
    // The 50 deposit and the 20 payment make 70 paid out of 90, so 20 is due. The deposit has left
    // held and is seen under moved.
    expect(await books(device, 103)).toMatchObject({ held: 0, moved: 50, paid: 70, balance: 20 });
    const back = await post(device, `app/invoices/${String(invoice.id)}/convert-back`, { idem: 'k2' });
    // Both sums go back to the work order as deposits: the 50 that came from the check-in and the
    // 20 paid on the invoice.
    expect(back).toMatchObject({ workorder_id: 103, deposits_moved: 70 });
    // Held must be 70 and not 120, which would be the case if the old deposit of 50 came back
    // beside the 70 moved. No payment counts any longer, and with no invoice to owe on, the
    // balance is undefined.
    expect(await books(device, 103)).toMatchObject({ held: 70, moved: 0, paid: 0, balance: undefined });
  });

  it('a deposit row names the deposit itself, and the invoice it went onto only as that', async () => {
    const device = shop.addDevice();
    const invoice = await post(device, 'app/invoices/create', {
      idem: 'q'.repeat(32),
      invoice: { doc_type: 'invoice', customer_id: 12, workorder_id: 103 },
      lines: [{ kind: 'labor', description: 'Battery swap', qty: 1, unit_price: 90, taxable: 0 }],
    });
    const job = obj((await post(device, 'app/job/get', { wo: 103 })).job);
    // The invoice's number is read from its own page, so the deposit row is compared with what the
    // invoice calls itself.
    const number = String(obj((await post(device, 'app/invoices/get', { id: invoice.id })).invoice).number);
    // Filtering by the credited number shows that one deposit, and no more, went onto this
    // invoice.
    const onto = rows(job.deposits).filter((d) => d.credited_number === number);
    expect(onto).toHaveLength(1);
    expect(onto[0]?.own_number).not.toBe(number);
    expect(String(onto[0]?.own_number)).toMatch(/^DEP-/);
  });

  it("the deposits list holds the work orders' deposits no invoice has credited", async () => {
    const device = shop.addDevice();
    await script('/test/mw-payments', { key: device.keyId, hello: '1' });
    const listed = await post(device, 'app/deposits/list', {});
    // WO-102's and WO-1042's deposits are credited on INV-7241 and INV-4142.
    expect(rows(listed.rows).map((r) => [r.number, r.held])).toEqual([
      ['WO-101', 40],
      ['WO-103', 50],
    ]);
    // The count and total must agree with the two rows above: 40 + 50 = 90.
    expect(listed).toMatchObject({ count: 2, total: 90 });
    // The other side of the same rule: the deposit of 100 that is missing from the list is found
    // as a payment on the work order's invoice, and nothing is still held.
    expect(await books(device, 1042)).toMatchObject({ held: 0, moved: 100, fromDeposit: 100 });
  });
});

describe("the repair shop's house calls and service requests", () => {
  // Each case gives the start day, the house calls and the service requests. Calls fall on the
  // 12th of last month and the 2nd of this one, but a start on 2027-03-01 pulls the second back to
  // the 1st. A start on the 31st shows that last month is still November, and one in January that
  // it falls in the year before.
  it.each([
    ['2026-12-31', ['2026-11-12', '2026-12-02'], ['2026-12-01', '2026-11-20']],
    ['2027-03-01', ['2027-02-12', '2027-03-01'], ['2027-03-01', '2027-02-20']],
    ['2027-01-15', ['2026-12-12', '2027-01-02'], ['2027-01-01', '2026-12-20']],
  ])(
    'a world started on %s has them this month and last month, never after its start',
    (start, calls, requests) => {
      // Only Date is faked, so real timers keep running. The time has no zone and is read as local
      // time, which keeps the calendar day the same on any machine. It has to be set before the
      // world is built, as the dates follow from the clock at that point.
      vi.useFakeTimers({ now: new Date(`${start}T09:00:00`), toFake: ['Date'] });
      try {
        // The world is built directly, without the shop or its routes, because the running shop
        // was started on the real clock.
        const world = new RepairWorld();
        expect(world.houseCalls.map((c) => c.date)).toEqual(calls);
        expect(world.serviceRequests.map((r) => r.date)).toEqual(requests);
      } finally {
        // Puts the real clock back even when an expectation fails, so the tests after this one do
        // not run on a made-up day.
        vi.useRealTimers();
      }
    },
  );
});

describe("the repair shop's day: today's summary and the day close follow the work", () => {
  // Both readers take the device, since each phone has its own day. They are called again after
  // every change, as an earlier reply does not follow the shop.
  const today = async (device: Device) => await post(device, 'app/summary/today', {});
  const close = async (device: Device) => await post(device, 'app/dayclose', {});

  it('a check-in with a deposit, a payment, a paid sale and two pickups are in the day, and a timer while it runs', async () => {
    const device = shop.addDevice();
    const before = await today(device);
    // The day has to start empty, because the figures further down are given as full counts and
    // not as differences from this reply.
    expect(before).toMatchObject({
      checkins: 0,
      pickups: [],
      payments: { count: 0, total: 0 },
      open_timers: [],
    });
    // With no cash taken, the drawer is expected to hold just its opening 100.
    expect(await close(device)).toMatchObject({ cash: { opening: 100, expected: 100 }, unpaid_pickups: [] });

    await post(device, 'app/checkin', {
      idem: 'd'.repeat(32),
      customer: { name: 'Dora Vale', phone: '555-0177' },
      device: { kind: 'phone', make: 'Nokia', model: '3310' },
      problem: 'Keypad sticks',
      deposit: { amount: 30, method: 'cash' },
    });
    // A part payment by card on an invoice that was there before. It counts among the day's
    // payments but not among the invoices paid in the day close.
    await post(device, 'invoices/12/mark-paid', { amount: 10, method: 'card' });
    // The sale is created first and paid in a step of its own, through the id it returns. The
    // expected total of 25 is also the amount then paid in cash.
    const sold = await post(device, 'app/pay/sale', {
      idem: 's'.repeat(32),
      lines: [{ ref: 'itm-104', qty: 1 }],
      expect_total: 25,
    });
    await post(device, 'app/pay/record', { id: sold.id, amount: 25, method: 'cash', idem: 'p'.repeat(32) });
    await post(device, 'app/pickup/complete', { ticket_id: 103, idem: 'u'.repeat(32) });
    // The balance is read before the pickup and kept, so that the day close can be held to the
    // same figure. It must be above zero, or the unit would not belong among the unpaid pickups.
    const owed = Number((await post(device, 'app/pickup/lookup', { ticket_number: 'WO-1042' })).balance);
    expect(owed).toBeGreaterThan(0);
    // This unit leaves with money still owing, so the request says that a balance is allowed.
    // WO-103 above was picked up without that.
    await post(device, 'app/pickup/complete', {
      ticket_id: 1042,
      code: '1234',
      allow_balance: true,
      idem: 'v'.repeat(32),
    });
    // The timer is left running on purpose until both summaries have been read; it is stopped near
    // the end to see it disappear.
    await post(device, 'app/clock/start', { wo_id: 101, at: '2026-12-29 09:00:00' });

    const after = await today(device);
    // Three payments make up the 65: the deposit of 30 and the sale of 25 in cash, 55 together,
    // and 10 by card. The pickups are listed in the order they were made.
    expect(after).toMatchObject({
      checkins: 1,
      pickups: [{ wo_number: 'WO-103' }, { wo_number: 'WO-1042' }],
      payments: { count: 3, total: 65, cash: 55, card: 10, zelle: 0, other: 0 },
      open_timers: [{ wo_number: 'WO-101', user: 'Test Staff' }],
    });
    // Expected cash is the opening 100 plus the 55 taken in cash; the card payment stays out of
    // the drawer. Of the two units picked up, only the one that still owes is listed as unpaid. No
    // count was sent in, so counted is null.
    expect(await close(device)).toMatchObject({
      cash: { opening: 100, expected: 155, counted: null },
      card: { recorded: 10 },
      deposits: { count: 1, total: 30 },
      invoices_paid: { count: 1, total: 25 },
      unpaid_pickups: [{ wo_id: 1042, wo_number: 'WO-1042', customer: 'Grace Hopper', balance: owed }],
    });

    await post(device, 'app/clock/stop', { wo_id: 101, at: '2026-12-29 09:05:00' });
    expect((await today(device)).open_timers).toEqual([]);
    // Another phone's shop saw none of it.
    expect(await today(shop.addDevice())).toMatchObject({ checkins: 0, payments: { total: 0 } });
  });

  it('a unit picked up leaves the units out at vendors, and its vendor counts one less', async () => {
    const device = shop.addDevice();
    // Both readers ask the shop again at each call, so the same line can be used before and after
    // the pickup.
    const out = async () => rows((await post(device, 'app/offsite/list', { status: 'sent' })).items);
    const boardFixers = async () =>
      rows((await post(device, 'app/vendors/list', {})).vendors).find((v) => v.name === 'Board Fixers');
    expect((await out()).map((i) => i.wo_number)).toContain('WO-103');
    expect(await boardFixers()).toMatchObject({ count_out: 2 });
    await post(device, 'app/pickup/complete', { ticket_id: 103, idem: 'w'.repeat(32) });
    expect((await out()).map((i) => i.wo_number)).not.toContain('WO-103');
    expect(await boardFixers()).toMatchObject({ count_out: 1 });
    // The unit is not dropped from the vendor's records: it passes from the sent list to the
    // returned one and is marked as no longer out.
    const back = rows((await post(device, 'app/offsite/list', { status: 'returned' })).items);
    expect(back.find((i) => i.wo_number === 'WO-103')).toMatchObject({ out: false });
  });

  // Each case gives a title, extra members for the check-in, whether a signature is sent
  // afterwards, and what the job must say. Either way of signing is enough by itself.
  it.each([
    ['signed on the check-in form', { signature: 'data:image/png;base64,AAAA' }, false, true],
    ['signed on the pad afterwards', {}, true, true],
    ['not signed', {}, false, false],
  ])('a check-in %s reads as signed in its job: %s', async (_how, extra, padAfter, signed) => {
    const device = shop.addDevice();
    const made = await post(device, 'app/checkin', {
      idem: 'g'.repeat(32),
      customer: { name: 'Sig Nature' },
      device: { kind: 'laptop', make: 'Acme' },
      problem: 'Fan noise',
      ...extra,
    });
    // The pad sends its signature in a separate request, tied to the work order by id and to the
    // check-in by its kind.
    if (padAfter) {
      await post(device, 'app/signatures', {
        wo_id: made.id,
        kind: 'checkin',
        signer_name: 'Sig Nature',
        signed_at: '2026-12-29 10:00',
        png_base64: 'iVBORw0KGgo=',
        idempotency_key: 'sig-1',
      });
    }
    const job = obj((await post(device, 'app/job/get', { wo: made.id })).job);
    // toBe is strict, so an unsigned check-in must answer with a real false and not leave the
    // member out.
    expect(obj(obj(job.workorder).signed).checkin).toBe(signed);
  });
});

describe("each other module's shop: every listed record is answered by its get route", () => {
  it('the general shop: its jobs, customers and documents agree, and a sent estimate owes its total', async () => {
    const device = shop.addDevice();
    const ns = 'corner/v1';
    const customers = rows((await post(device, 'app/customers/list', { q: '' }, ns)).rows);
    // Names by customer id, taken from the list, so the jobs below can be checked against the
    // customers without another request for each.
    const names = new Map(customers.map((c) => [c.id, c.name]));
    for (const row of customers) {
      const got = obj((await post(device, 'app/customers/get', { id: row.id }, ns)).customer);
      expect(got.name).toBe(row.name);
    }
    const jobs = rows((await post(device, 'app/jobs/list', { filter: 'all' }, ns)).rows);
    expect(jobs.length).toBeGreaterThan(1);
    for (const row of jobs) {
      const job = obj((await post(device, 'app/jobs/get', { id: row.id }, ns)).job);
      expect([job.number, job.customer_name]).toEqual([row.number, row.customer_name]);
      // Jobs with no customer id are skipped. For the rest, an id missing from the customer list
      // gives undefined from the map and fails the comparison.
      if (Number(row.customer_id) > 0) expect(names.get(row.customer_id)).toBe(row.customer_name);
    }
    for (const type of ['invoice', 'estimate']) {
      const docs = rows((await post(device, 'app/documents/list', { type }, ns)).rows);
      expect(docs.length).toBeGreaterThan(1);
      for (const row of docs) {
        // The type is sent along with the id, so the route is told which kind of document is
        // wanted.
        const doc = obj((await post(device, 'app/documents/get', { id: row.id, type }, ns)).document);
        expect([doc.number, doc.customer_name, doc.balance]).toEqual([
          row.number,
          row.customer_name,
          row.balance,
        ]);
        const paid = rows(doc.payments).reduce((sum, p) => sum + Number(p.amount), 0);
        // Drafts are left out of this rule. For the rest the balance is the total less the
        // payments, so an estimate with no payments owes its whole total.
        if (row.status !== 'draft') expect(Number(row.balance)).toBeCloseTo(Number(row.total) - paid, 2);
      }
    }
  });

  it('the estimating shop: each repair order of the list is its estimate, with the same total and waiting lines', async () => {
    const device = shop.addDevice();
    // Must run before the list is read; it sets this device up for the estimating routes, which
    // are called under the default namespace.
    await script('/test/estimating', { key: device.keyId, grants: 'all' });
    const orders = rows((await post(device, 'app/estimating/orders/list', { stage: 'all' })).rows);
    expect(orders.length).toBeGreaterThan(2);
    for (const row of orders) {
      const estimate = await post(device, 'app/estimating/estimate/get', { order_id: row.id });
      const order = obj(estimate.order);
      expect([order.number, order.customer_name]).toEqual([row.number, row.customer_name]);
      expect(obj(estimate.totals).total).toBe(row.total);
      // Only the row's figure is converted, so the estimate itself has to give its waiting lines
      // as a number, and toBe would refuse a numeric string there.
      expect(Number(row.pending_lines)).toBe(obj(estimate.pending).lines);
    }
  });

  it('the pawn shop: each open loan of the list is the loan its get route answers', async () => {
    const device = shop.addDevice();
    await script('/test/metals', { key: device.keyId, grants: 'all' });
    const loans = rows((await post(device, 'app/metals/pawns', { q: '' })).rows);
    expect(loans.length).toBeGreaterThan(2);
    for (const row of loans) {
      // The principal and the status are compared as well as the names, so a loan page whose money
      // or state differs from the list would fail.
      const loan = obj((await post(device, 'app/metals/pawn', { id: row.id })).pawn);
      expect([loan.number, loan.customer_name, loan.principal, loan.status]).toEqual([
        row.number,
        row.customer_name,
        row.principal,
        row.status,
      ]);
    }
  });

  it('the warehouse: each pick list of the day is the list its get route answers', async () => {
    const device = shop.addDevice();
    const lists = rows((await post(device, 'app/picking/lists', {}, 'dock/v1')).rows);
    expect(lists.length).toBeGreaterThan(1);
    for (const row of lists) {
      const got = await post(device, 'app/picking/list', { id: row.id }, 'dock/v1');
      expect([obj(got.list).number, obj(got.list).customer_name]).toEqual([row.number, row.customer_name]);
    }
  });

  it("the cleaning crew: each of the day's visits is the visit its get route answers, and a stay's minutes are its own", async () => {
    const device = await pairedBy('/test/cleaning/pairing-code');
    const visits = rows((await post(device, 'app/cleaning/today', {})).rows);
    expect(visits.length).toBeGreaterThan(1);
    for (const row of visits) {
      const visit = obj((await post(device, 'app/cleaning/visit', { id: row.id })).visit);
      expect([visit.id, visit.status, visit.minutes]).toEqual([row.id, row.status, row.minutes]);
      // Only a visit with both an arrival and a leaving time has a stay to measure. The difference
      // in milliseconds is divided by 60,000 and must equal the minutes exactly, with no rounding
      // allowed.
      if (typeof visit.arrived_at === 'string' && typeof visit.left_at === 'string') {
        const minutes = (Date.parse(visit.left_at) - Date.parse(visit.arrived_at)) / 60_000;
        expect(visit.minutes).toBe(minutes);
      }
    }
    // Looks for a visit that can still be arrived at: not done, not locked out and with no arrival
    // yet.
    const open = visits.find((v) => v.status !== 'done' && v.status !== 'lockout' && !v.arrived_at);
    // Stops here with a clear failure if the day has no such visit; otherwise the requests below
    // would go out without a visit_id.
    expect(open).toBeDefined();
    await post(device, 'app/cleaning/arrive', { visit_id: open?.id, idem: 'a'.repeat(32) });
    const done = await post(device, 'app/cleaning/done', { visit_id: open?.id, idem: 'd'.repeat(32) });
    // Arrived and left within the same minute or two: the stay is that long, not an hour.
    expect(Number(done.minutes)).toBeLessThan(3);
    const after = obj((await post(device, 'app/cleaning/visit', { id: open?.id })).visit);
    expect(after.minutes).toBe(done.minutes);
  });
});

describe("each other module's shop: a change is seen by every route after it", () => {
  const DOCK = 'dock/v1';
  const CORNER = 'corner/v1';

  it('the wholesale shop: its floor figures are its lists, and a count, an adjustment, a pick and a load move them', async () => {
    const device = shop.addDevice();
    // Read again after each step, since the figures are expected to change as the test goes on.
    const floor = async () => await post(device, 'app/wholesale/floor', {}, DOCK);
    // Loads already sent off are taken out, because the floor counts those still at the dock. What
    // remains is the starting figure for the dispatch at the end.
    const dock = rows((await post(device, 'app/loading/loads', {}, DOCK)).rows).filter(
      (l) => l.status !== 'dispatched',
    );
    const lists = rows((await post(device, 'app/picking/lists', { status: 'open' }, DOCK)).rows);
    // The floor's figures are compared with the lengths of the lists and not with fixed numbers,
    // so adding seeded lists or loads does not break this. The count sheets must start at 0 for
    // the later check of 1.
    expect(await floor()).toMatchObject({
      picking: { lists: lists.length },
      loading: { loads: dock.length },
      counting: { sheets: 0 },
    });
    const modules = rows((await post(device, 'app/hello', {}, DOCK)).modules).map((m) => m.id);
    expect(modules).toContain('inventory');

    // A blind count goes on a count sheet; the stock stays as the books have it.
    const item = async () => obj((await post(device, 'app/inventory/item', { id: 501 }, DOCK)).item);
    // The starting stock is remembered, and the later checks are made relative to it: unchanged
    // after the count, two more after the adjustment.
    const stock = Number((await item()).stock);
    await post(device, 'app/inventory/count', { item_id: 501, counted: 1, idem: 'n'.repeat(32) }, DOCK);
    expect(obj((await floor()).counting).sheets).toBe(1);
    expect((await item()).stock).toBe(stock);
    // An adjustment moves the stock, the bin's figure and the stock history alike.
    await post(
      device,
      'app/inventory/adjust',
      { item_id: 501, location_id: 11, qty: 2, reason: 'found', idem: 'j'.repeat(32) },
      DOCK,
    );
    const adjusted = await item();
    expect(adjusted.stock).toBe(stock + 2);
    // The newest move stands last in the history. The request gave a location id and a bare
    // reason, and the history must give back the location's name and a readable label.
    expect(rows(adjusted.moves).at(-1)).toMatchObject({
      qty: 2,
      reason: 'found',
      reason_label: 'Found',
      location: 'Aisle A shelf 1',
    });
    const bin = rows((await post(device, 'app/inventory/lookup', { scan: 'BIN0011' }, DOCK)).rows);
    expect(bin.find((r) => r.id === 501)).toMatchObject({ stock: stock + 2 });

    // A load put on its truck and sent off leaves the dock.
    await post(device, 'app/loading/all_on', { load_id: 22 }, DOCK);
    await post(device, 'app/loading/dispatch', { load_id: 22 }, DOCK);
    // One load fewer than at the start, which relies on load 22 having been among those not yet
    // dispatched.
    expect(obj((await floor()).loading).loads).toBe(dock.length - 1);
  });

  it('the general shop: a note on a customer is on the customer, and the campaigns are there once switched on', async () => {
    const device = shop.addDevice();
    await post(
      device,
      'app/notes',
      { ref_type: 'customer', ref_id: 7, text: 'Prefers a call', visibility: 'staff' },
      CORNER,
    );
    const customer = obj((await post(device, 'app/customers/get', { id: 7 }, CORNER)).customer);
    expect(rows(customer.notes_list).map((n) => n.text)).toContain('Prefers a call');
    // The same customer seen from another device must not carry the note, which shows that this
    // shop too is kept apart for each phone.
    const other = obj((await post(shop.addDevice(), 'app/customers/get', { id: 7 }, CORNER)).customer);
    expect(rows(other.notes_list).map((n) => n.text)).not.toContain('Prefers a call');

    await script('/test/marketer', { key: device.keyId, grants: 'all' });
    expect(rows((await post(device, 'app/hello', {}, CORNER)).modules).map((m) => m.id)).toContain(
      'marketer',
    );
  });

  it('the estimating shop: a VIN saved on a vehicle names it in the list and in its estimate', async () => {
    const device = shop.addDevice();
    await script('/test/estimating', { key: device.keyId, grants: 'all' });
    // The VIN is saved by vehicle id but read back through order 101, so this relies on vehicle
    // 501 being the one on that order.
    await post(device, 'app/estimating/vin/save', {
      vehicle_id: 501,
      vin: '1HGCM82633A004352',
      idem: 'q'.repeat(32),
    });
    const listed = rows((await post(device, 'app/estimating/orders/list', { stage: 'all' })).rows);
    expect(listed.find((r) => r.id === 101)).toMatchObject({ title: '2003 Honda Accord' });
    const estimate = await post(device, 'app/estimating/estimate/get', { order_id: 101 });
    expect(obj(estimate.order).vehicle).toMatchObject({
      title: '2003 Honda Accord',
      vin: '1HGCM82633A004352',
    });
  });

  it('the pawn shop: a payment on a loan is in its list row and its page', async () => {
    const device = shop.addDevice();
    await script('/test/metals', { key: device.keyId, grants: 'all' });
    await post(device, 'app/metals/pawn_payment', {
      idem: 'm'.repeat(32),
      id: 501,
      method: 'cash',
      amount: 50,
      expected: 85,
    });
    // The list is searched by loan number and the page opened by id. The two must mean the same
    // loan for the comparison below to hold, and both have to show the principal as it stands
    // after the payment.
    const row = rows((await post(device, 'app/metals/pawns', { q: 'PL-1001' })).rows)[0];
    const loan = obj((await post(device, 'app/metals/pawn', { id: 501 })).pawn);
    expect([row?.principal, loan.principal]).toEqual([250, 250]);
  });

  it("the artist's booth: a piece sold is sold in the catalogue, its work and its label, and not for sale again", async () => {
    const device = shop.addDevice();
    const ns = 'artist/v1';
    // Scans the label again at each call, so the same piece can be compared before and after the
    // sale.
    const piece = async () => obj((await post(device, 'app/artist/scan', { code: 'TDLN-AAA4' }, ns)).piece);
    expect(await piece()).toMatchObject({ id: 2003, sellable: true });
    await post(
      device,
      'app/artist/sell',
      { idem: 'b'.repeat(32), unit_id: 2003, method: 'cash', show_id: 0 },
      ns,
    );
    expect(await piece()).toMatchObject({ state: 'sold', sellable: false });
    const work = obj((await post(device, 'app/artist/work', { work_id: 102 }, ns)).work);
    // The piece is looked up inside its work and then inside the catalogue, so a sale noted in
    // just one of these places would be noticed.
    expect(rows(work.pieces).find((p) => p.id === 2003)).toMatchObject({ state: 'sold', sellable: false });
    const listed = rows((await post(device, 'app/artist/catalog', { q: 'Tide' }, ns)).rows)[0];
    expect(rows(listed?.pieces).find((p) => p.id === 2003)).toMatchObject({ sellable: false });
    // Sent with signedPost directly, because the post helper fails on a status of 300 or more and
    // this test is after the refusal itself. The idem differs from that of the first sale, so this
    // is a second attempt to sell and not the same request repeated.
    const again = await signedPost({
      url: `${shop.url}/${ns}/app/artist/sell`,
      signedPath: `/${ns}/app/artist/sell`,
      key: device,
      body: JSON.stringify({ idem: 'c'.repeat(32), unit_id: 2003, method: 'cash', show_id: 0 }),
    });
    expect(again.reply).toMatchObject({ code: 'qzr_taken' });
  });

  it("the cleaning crew: a visit arrived at and done is so in the day's list, on its page and on its route", async () => {
    const device = await pairedBy('/test/cleaning/pairing-code');
    // Flattens the stops of all routes and finds the one for the visit. If none matches, the
    // result is undefined and toMatchObject fails on it.
    const stopOf = async (id: number) =>
      rows((await post(device, 'app/cleaning/route', {})).routes)
        .flatMap((r) => rows(r.stops))
        .find((stop) => stop.visit_id === id);
    // A stop carries two statuses that change separately: that of the visit, routed and later
    // done, and its own, which goes from planned through working to done.
    expect(await stopOf(42)).toMatchObject({ visit_status: 'routed', status: 'planned' });
    await post(device, 'app/cleaning/arrive', { visit_id: 42, idem: 'e'.repeat(32) });
    const arrived = obj((await post(device, 'app/cleaning/visit', { id: 42 })).visit);
    // The arrival time on the route must be the very one on the visit's page, so the two cannot
    // each have noted a time of their own.
    expect(await stopOf(42)).toMatchObject({ status: 'working', arrived_at: arrived.arrived_at });
    await post(device, 'app/cleaning/done', { visit_id: 42, idem: 'f'.repeat(32) });
    const listed = rows((await post(device, 'app/cleaning/today', {})).rows).find((v) => v.id === 42);
    expect(listed).toMatchObject({ status: 'done' });
    expect(await stopOf(42)).toMatchObject({ visit_status: 'done', status: 'done' });
  });

  it('field work: a stay at the door is as long as from its arrival to its leaving', async () => {
    const device = shop.addDevice({ kind: 'morva' });
    const arrived = await post(device, 'app/visits/arrive', { hc_id: 7701, at: '2026-12-29T09:00:00Z' });
    // The leave request needs the visit id that the arrival returned. Both times are given in the
    // requests, 09:00 and 09:20, so the stay of 20 minutes does not depend on how long the test
    // takes to run.
    const left = await post(device, 'app/visits/leave', {
      hc_id: 7701,
      visit_id: arrived.visit_id,
      at: '2026-12-29T09:20:00Z',
      checklist: { photos: true, tidy: true },
    });
    expect(left.minutes).toBe(20);
  });
});
