/*
 * Checks the test shop's document routes over HTTP with signed requests: listing, reading, saving
 * lines and adding labour. One shop is started for all the tests, and they stay independent
 * because changes to documents are kept per device key. A test that reads back its own edit must
 * therefore send each request with the same device. Expected numbers come from the shop's fixtures
 * and its 10% tax on part lines marked taxable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, signedPost, startTestShop, type TestShop } from '../index';

let shop: TestShop;

/**
 * The requested URL and the signed path are built from the same route, so a change to the prefix
 * has to be made in both.
 */
const corner = (device: Device, route: string, body: Record<string, unknown>) =>
  signedPost({
    url: `${shop.url}/corner/v1/${route}`,
    signedPath: `/corner/v1/${route}`,
    key: device,
    body: JSON.stringify(body),
  });
/**
 * A reply without rows throws here instead of passing as an empty list.
 */
const numbers = (answer: { reply: Record<string, unknown> }) =>
  (answer.reply.rows as { number: string }[]).map((r) => r.number);

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe("the general shop's documents", () => {
  it('names the invoices module in the hello', async () => {
    const hello = (await corner(shop.addDevice(), 'app/hello', {})).reply;
    // A missing module leaves this undefined, so the expectation below fails rather than the
    // lookup throwing.
    const invoices = (hello.modules as { id: string; can?: unknown }[]).find((m) => m.id === 'invoices');
    expect(invoices?.can).toEqual({ edit: true, add_labor: true, money: true });
  });

  // These rows are built while tests are collected, before beforeAll has set the shop, so they may
  // hold only plain data.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'the invoices',
      { type: 'invoice' },
      ['INV-0042', 'INV-0043', '', 'INV-0044', 'INV-0045', 'INV-0046', 'INV-0047', 'INV-0048'],
    ],
    ['a search by customer', { type: 'invoice', q: 'grace' }, ['INV-0043', 'INV-0046']],
    ["a job's", { type: 'invoice', job_id: 42 }, ['INV-0042', 'INV-0047']],
    ['the estimates', { type: 'estimate' }, ['EST-0042', 'EST-0045']],
  ])('lists %s', async (_name, body, expected) => {
    // Order counts: the shop lists documents in fixture order, and an invoice with an empty number
    // still takes its place.
    expect(numbers(await corner(shop.addDevice(), 'app/documents/list', body))).toEqual(expected);
  });

  it('sends totals as a list, a map or loose keys, each as the document has them', async () => {
    const device = shop.addDevice();
    const get = async (type: string, id: number) =>
      (await corner(device, 'app/documents/get', { type, id })).reply.document as Record<string, unknown>;
    const list = await get('invoice', 201);
    // In the list form only the subtotal is sent as formatted text, and the tax sits under "value"
    // instead of "amount".
    expect(list.totals).toEqual([
      { key: 'sub_total', amount: '115.00' },
      { key: 'tax_amount', value: 5, label: 'Tax 10%' },
      { key: 'total', amount: 120 },
      { key: 'paid', amount: 0 },
    ]);
    expect(list.balance).toBe(120);
    const map = await get('invoice', 202);
    // In the map, qty is the number of lines, not a sum of their quantities.
    expect([map.totals, map.balance, (map.payments as unknown[]).length]).toEqual([
      { subtotal: 80.5, tax: 0, total: 80.5, paid: 80.5, qty: 1 },
      0,
      1,
    ]);
    const draft = await get('invoice', 203);
    expect(draft).toMatchObject({
      status: 'draft',
      subtotal: 12,
      tax_total: 1.2,
      total: 13.2,
      tax_label: 'VAT',
    });
    // A draft owes nothing even though its total is 12 + 1.2 = 13.2.
    expect(draft.balance).toBe(0);
  });

  it('saves lines and adds labour, working the totals out again', async () => {
    const device = shop.addDevice();
    const invoice = async () =>
      (await corner(device, 'app/invoices/get', { kind: 'invoice', id: 201 })).reply;
    const before = await invoice();
    expect([before.money, (before.invoice as { total: number }).total]).toEqual([true, 120]);
    // The sent lines replace the whole list; the one without an id gets the next number above the
    // highest existing id.
    const saved = await corner(device, 'app/invoices/save', {
      kind: 'invoice',
      id: 201,
      lines: [
        {
          id: 11,
          item_id: 7,
          kind: 'part',
          description: 'Brake pads',
          qty: 2,
          unit_price: 30,
          taxable: true,
        },
        { kind: 'labor', item_id: 0, description: 'Workshop labour', qty: 2, unit_price: 65, unit: 'hr' },
      ],
    });
    expect(saved.status).toBe(200);
    // 2 × 30 + 2 × 65 = 190, and only the 60 of parts is taxed, giving 6.
    expect((await invoice()).invoice).toMatchObject({ subtotal: 190, tax: 6, total: 196 });
    // No rate is sent, so the document's own labour rate applies, or the module's if it has none.
    const added = await corner(device, 'app/invoices/add_labor', {
      kind: 'invoice',
      id: 201,
      hours: 1.5,
      description: 'Wheel truing',
    });
    expect(added.status).toBe(200);
    const after = (await invoice()).invoice as {
      total: number;
      lines: { description: string; unit_price: number }[];
    };
    // 1.5 hours at 65 add 97.5 untaxed to 196.
    expect(after.total).toBe(293.5);
    expect(after.lines.at(-1)).toMatchObject({ description: 'Wheel truing', unit_price: 65 });
  });

  it.each<[string, Record<string, unknown>, number, string]>([
    ['a paid invoice', { kind: 'invoice', id: 202, lines: [] }, 409, 'qzr_locked'],
    [
      'a line without a quantity',
      { kind: 'invoice', id: 201, lines: [{ kind: 'part', description: 'Pads', qty: 0 }] },
      400,
      'qzr_bad_lines',
    ],
    [
      "the shop's own failure",
      { kind: 'invoice', id: 201, lines: [{ kind: 'part', description: 'Crash the shop', qty: 1 }] },
      500,
      'qzr_error',
    ],
  ])('refuses a save of %s', async (_name, body, status, code) => {
    const answer = await corner(shop.addDevice(), 'app/invoices/save', body);
    expect([answer.status, answer.reply.code]).toEqual([status, code]);
  });

  it('shows a staff login no prices and refuses its saves', async () => {
    const staff = shop.addDevice({ kind: 'staff' });
    expect((await corner(staff, 'app/invoices/get', { kind: 'invoice', id: 201 })).reply.money).toBe(false);
    // Invoice 201 is editable for other logins, so the 403 comes from the staff login alone.
    const answer = await corner(staff, 'app/invoices/save', { kind: 'invoice', id: 201, lines: [] });
    expect([answer.status, answer.reply.code]).toEqual([403, 'qzr_forbidden']);
  });
});
