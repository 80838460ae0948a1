// @vitest-environment node
// A repair day against the test shop, through the app's own flows and body builders: a check-in
// with a deposit, the work order made into an invoice, the invoice edited with a discount (and one
// without), its deposit corrected, a missed payment added, corrected and taken off, the rest taken
// at the pickup, a quick sale canceled. What the editor previews is what the shop saved, the pickup
// shows, the day close counts and the reports add up: one world, every figure worked out once.

import { lineTotal } from '@ulv/core/invoice/lines';
import { CheckinDraft, checkinBody, DeviceDraft, NewCustomer } from '@ulv/core/mendwright/checkin';
import { previewTotals, TaxClass } from '@ulv/core/mendwright/lines';
import { money } from '@ulv/core/mendwright/money';
import { markPaidBody } from '@ulv/core/mendwright/payments';
import { QsLine, qsItemsOf, qsPriceBody, qsSaleBody } from '@ulv/core/pay/sale';
import { pickupCompleteBody, pickupLookupBody } from '@ulv/core/pickup';
import type { JsonObject } from '@ulv/core/queue_item';
import { repairWorld, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ChangeItem, declaredChange } from '../../../frame/module_io';
import { testToken } from '../../../frame/test_support/write_tokens';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { ZarnelService } from '../../../services/shops/central';
import { makeKit } from '../../../services/test_support/central_test_kit';
import { type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';

const said = vi.hoisted(() => ({ alerts: [] as string[] }));
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  notice: async () => undefined,
  toast: async () => undefined,
  alert: async (o: { title: string; message?: string }) => {
    said.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  // The questions before a change (make the invoice, save the correction) are answered yes.
  confirm: async () => true,
}));

const { depositBody } = await import('../checkin/checkin_deposit');
const { workorderToInvoice, docActionsDeps } = await import('../kit/docs/doc_actions');
const { invoiceEditDeps, saveInvoiceEdit } = await import('./invoice_edit_save');
const { addCatalogLine, chargedLine, loadedState, rulesOf, setQty } = await import('./invoice_edit_state');
const { correctDeposit, correctPayment, invoiceCorrectionDeps } = await import(
  './invoice_correction_dialogs'
);
const { paymentFixCheck, paymentFixStart, PaymentFix } = await import('./invoice_corrections');

let shop: TestShop;
let svc: ZarnelService;
let outbox: OutboxService;
let keyId: string;
const realDeps = {
  edit: { ...invoiceEditDeps },
  fix: { ...invoiceCorrectionDeps },
  doc: { ...docActionsDeps },
};
const fmt = (a: number) => money(a);
const ctx = { stillShown: () => true };

beforeAll(async () => {
  shop = await startTestShop();
  const kit = await makeKit();
  svc = kit.svc;
  await svc.pair(svc.parse(shop.pairingCode({ kind: 'zarnel' }).text), testToken());
  keyId = svc.shops[0]?.keyId ?? '';
  outbox = new OutboxService({
    central: svc,
    store: kit.kv,
    apiLog: kit.log,
    onResume: () => () => undefined,
  });
  const submit = (item: ChangeItem, token: Parameters<OutboxService['submit']>[1]) =>
    outbox.submit(item, token);
  Object.assign(invoiceEditDeps, { submit, say: () => undefined, hello: () => hello() });
  Object.assign(invoiceCorrectionDeps, { submit, say: () => undefined, alert: async () => undefined });
  Object.assign(docActionsDeps, {
    call: (route: never, body: JsonMap, token: never) => outbox.call(route, body as never, token),
  });
});

afterAll(async () => {
  Object.assign(invoiceEditDeps, realDeps.edit);
  Object.assign(invoiceCorrectionDeps, realDeps.fix);
  Object.assign(docActionsDeps, realDeps.doc);
  await outbox.flushAll();
  outbox.stop();
  await shop.stop();
});

const hello = (): JsonMap => obj(svc.appHelloOf(svc.activeId ?? ''));
const get = async (route: string, body: JsonObject = {}) =>
  obj((await outbox.call(route as never, body as never)).reply) as JsonMap;
const change = async (route: string, body: JsonObject, kind = 'repair_day') =>
  obj(
    (await outbox.submit(declaredChange({ kind, route, body, label: kind }), testToken())).reply,
  ) as JsonMap;
const invoiceOf = async (id: number) => obj((await get('app/invoices/get', { id })).invoice);
const world = () => repairWorld(keyId);
const today = () => new Date().toISOString().slice(0, 10);

/** A customer and a device checked in at the counter, with a deposit when one is given. */
async function checkIn(name: string, deposit?: { amount: number; method: string }) {
  const draft = CheckinDraft.of({
    newCustomer: NewCustomer.of({ name, phone: '555 0142' }),
    device: DeviceDraft.of({ kind: 'laptop', make: 'Lenovo', model: 'T480' }),
    problem: 'Fan noise',
    passcodeNone: true,
  });
  const body = checkinBody(draft, newIdem(), 'Laptop');
  if (deposit !== undefined)
    body.deposit = depositBody({
      ...deposit,
      applyNow: false,
      deviceId: undefined,
      reference: '',
      square: false,
      terminal: false,
    });
  const reply = await change('app/checkin', body as JsonObject, 'checkin');
  return ni(reply.id);
}

/**
 * The job's invoice made from the work order, and saved in the editor with two catalog lines (a
 * taxed part and untaxed labour) and the discount typed: what the editor previewed, and the invoice.
 */
async function invoiced(woId: number, discount: string) {
  const docId = await workorderToInvoice(
    { shown: () => true } as never,
    'Make the invoice?',
    'Make the invoice',
    woId,
    testToken(),
  );
  expect(docId).toBeGreaterThan(0);
  const catalog = maps((await get('app/catalog', { q: '', page: 1 })).rows);
  const part = catalog.find((r) => s(r.kind) === 'part' && ni(r.taxable) === 1 && r.sale === undefined);
  const labour = catalog.find((r) => s(r.kind) !== 'part' && !(ni(r.taxable) === 1) && r.sale === undefined);
  if (part === undefined || labour === undefined)
    throw new Error('the catalog has no taxed part and untaxed labour');
  const rules = rulesOf(hello());
  let st = loadedState(await invoiceOf(docId), hello());
  st = addCatalogLine(st, part, rules);
  st = setQty(st, st.lines.at(-1)?.key ?? 0, '2');
  st = addCatalogLine(st, labour, rules);
  st = { ...st, fields: { ...st.fields, discount } };
  const shopHello = obj(hello().shop);
  const rate = st.doc.tax_rate !== undefined ? n(st.doc.tax_rate) : n(shopHello.tax_rate);
  const preview = previewTotals(
    st.lines.map(chargedLine),
    maps(shopHello.tax_classes).map((c) => TaxClass.fromShop(c)),
    rules.rule,
    Number.parseFloat(discount) || 0,
    rate,
  );
  const page = {
    id: docId,
    customerIdem: '',
    hello: hello(),
    rules,
    fmt,
    navigator: {} as never,
    stillShown: () => true,
    woId,
    origin: undefined,
    keys: testToken(),
    close: () => undefined,
    setBusy: () => undefined,
    setError: (text: string | undefined) => {
      if (text !== undefined) throw new Error(text);
    },
    saved: () => undefined,
  };
  await saveInvoiceEdit(st, false, page);
  const taxedLines = st.lines.map(chargedLine).filter((l) => l.taxable);
  const taxable =
    taxedLines.reduce((sum, l) => sum + lineTotal(l), 0) * (1 - preview.discount / preview.subtotal);
  return { docId, preview, rate, taxable: Math.round(taxable * 100) / 100 };
}

/** The day close's money and the reports' sales of this month, read now. */
async function books() {
  const close = await get('app/dayclose', {});
  const detail = await get('app/reports/detail', { metric: 'sales', period: 'this_month' });
  return { close, detail };
}

describe('a repair day against the test shop', () => {
  it.each([
    ['with a discount', '12.50'],
    ['without a discount', ''],
  ])(
    '%s: the preview, the invoice, the pickup, the day close and the reports say the same',
    async (_n, discount) => {
      const before = await books();
      const woId = await checkIn(`Day ${discount || 'none'}`, { amount: 37.5, method: 'cash' });
      const w = world().workOrder(woId);
      expect(w?.deposit).toBe(37.5);
      const { docId, preview, rate, taxable } = await invoiced(woId, discount);
      let invoice = await invoiceOf(docId);
      // The editor's preview is what the shop charges.
      expect([n(invoice.subtotal), n(invoice.tax), n(invoice.total)]).toEqual([
        preview.subtotal,
        preview.tax,
        preview.total,
      ]);
      expect(n(invoice.deposit)).toBe(37.5);

      // The deposit was 35, not 37.50: corrected on the invoice, as the app sends it.
      invoiceCorrectionDeps.askDeposit = async () => 35;
      invoiceCorrectionDeps.askReason = async () => 'Counted again: it was 35';
      expect(await correctDeposit(ctx, invoice, fmt, testToken())).toBe(true);
      invoice = await invoiceOf(docId);
      expect([n(invoice.deposit), n(invoice.balance)]).toEqual([
        35,
        Math.round((preview.total - 35) * 100) / 100,
      ]);
      // What the work order held was that deposit: it holds nothing more, and the day took 35.
      expect(world().heldDeposit(world().workOrder(woId) as never)).toBe(0);

      // A missed payment of 10 added, corrected to 12, then taken off again.
      const methods = [{ key: 'cash', label: 'Cash' }];
      invoiceCorrectionDeps.methods = () => methods as never;
      invoiceCorrectionDeps.today = () => today();
      invoiceCorrectionDeps.askFix = async (payment) => {
        const start = paymentFixStart(payment, methods as never, today());
        const action =
          payment === undefined
            ? 'payment_add'
            : s(payment.amount) === '10'
              ? 'payment_edit'
              : 'payment_void';
        const values = {
          ...start,
          amount: payment === undefined ? '10' : '12',
          reason: 'Found in the drawer',
        };
        const checked = paymentFixCheck(action, payment, start.fix, values, today());
        if ('error' in checked) throw new Error(checked.error);
        return checked.result;
      };
      expect(await correctPayment(ctx, invoice, fmt, { keys: testToken() })).toBe(true);
      invoice = await invoiceOf(docId);
      const added = maps(invoice.payments).find((p) => n(p.amount) === 10);
      expect(added).toBeDefined();
      expect(PaymentFix.of(added).amount).toBe(true);
      expect(await correctPayment(ctx, invoice, fmt, { payment: added, keys: testToken() })).toBe(true);
      invoice = await invoiceOf(docId);
      const edited = maps(invoice.payments).find((p) => ni(p.id) === ni(added?.id));
      expect(n(edited?.amount)).toBe(12);
      expect(await correctPayment(ctx, invoice, fmt, { payment: edited, keys: testToken() })).toBe(true);
      invoice = await invoiceOf(docId);
      const owed = Math.round((preview.total - 35) * 100) / 100;
      expect(n(invoice.balance)).toBe(owed);

      // The pickup shows the same invoice, and takes the rest.
      const { reply: found } = await outbox.call('app/pickup/lookup', pickupLookupBody('', s(w?.number)));
      expect(n(obj(obj(found).invoice).total)).toBe(preview.total);
      expect(n(obj(found).balance)).toBe(owed);
      await change(
        'app/pickup/complete',
        pickupCompleteBody({
          idem: newIdem(),
          ticketId: woId,
          code: '',
          signaturePng: '',
          signerName: '',
          payment: { ...markPaidBody(newIdem(), 'card', owed) } as never,
          allowBalance: false,
          note: '',
          printReceipt: false,
          textReceipt: false,
        }) as JsonObject,
        'pickup_complete',
      );
      invoice = await invoiceOf(docId);
      expect([s(invoice.status), n(invoice.balance)]).toEqual(['paid', 0]);

      // The day close took the deposit of 35 and the rest by card, and paid the invoice off.
      const after = await books();
      const took = (b: Awaited<ReturnType<typeof books>>, path: (c: JsonMap) => unknown) => n(path(b.close));
      expect(
        took(after, (c) => obj(c.deposits).total) - took(before, (c) => obj(c.deposits).total),
      ).toBeCloseTo(35, 2);
      expect(
        took(after, (c) => obj(c.cash).expected) - took(before, (c) => obj(c.cash).expected),
      ).toBeCloseTo(35, 2);
      expect(
        took(after, (c) => obj(c.card).recorded) - took(before, (c) => obj(c.card).recorded),
      ).toBeCloseTo(owed, 2);
      expect(
        took(after, (c) => obj(c.invoices_paid).total) - took(before, (c) => obj(c.invoices_paid).total),
      ).toBeCloseTo(owed, 2);
      expect(maps(after.close.unpaid_pickups).map((p) => ni(p.wo_id))).not.toContain(woId);

      // The reports count the invoice at its total, its tax, and what the tax was charged on.
      const row = maps(after.detail.rows).find((r) => ni(r.id) === docId);
      expect([n(row?.total), n(row?.tax), n(row?.taxable)]).toEqual([preview.total, preview.tax, taxable]);
      expect(Math.abs((taxable * rate) / 100 - preview.tax)).toBeLessThan(0.006);
      const grew = (key: string) => n(obj(after.detail.totals)[key]) - n(obj(before.detail.totals)[key]);
      expect(grew('amount')).toBeCloseTo(preview.total, 2);
      expect(grew('tax')).toBeCloseTo(preview.tax, 2);
      expect(grew('taxable')).toBeCloseTo(taxable, 2);
      expect(said.alerts).toEqual([]);
    },
  );

  it('cancels a quick sale: its bill owes nothing, what was taken on it is given back, the books leave it out', async () => {
    const before = await books();
    const { items } = qsItemsOf(await get('app/pay/sale-items', { q: 'cable' }));
    const cable = items[0];
    if (cable === undefined) throw new Error('no cable to sell');
    const lines = [QsLine.ofItem(cable)];
    const priced = obj(
      (await outbox.call('app/pay/sale-price', qsPriceBody(lines, undefined) as never)).reply,
    );
    const body = qsSaleBody({ customer: undefined, idem: newIdem(), lines, expectTotal: n(priced.total) });
    const sale = await outbox.submit(
      { kind: 'qs_sale', route: 'app/pay/sale', body, label: 'qs_sale' },
      testToken(),
    );
    const id = sale.reply?.result?.id ?? 0;
    expect(id).toBeGreaterThan(0);
    await change(`invoices/${id}/mark-paid`, markPaidBody(newIdem(), 'cash', 2) as JsonObject, 'invoice_pay');
    await change('app/pay/sale-cancel', { idem: newIdem(), id, reason: 'Changed their mind' }, 'qs_cancel');
    const bill = world().document(id);
    expect(bill?.status).toBe('void');
    const after = await books();
    expect(n(obj(after.close.refunds).total) - n(obj(before.close.refunds).total)).toBeCloseTo(2, 2);
    expect(n(obj(after.close.cash).expected)).toBeCloseTo(n(obj(before.close.cash).expected), 2);
    expect(maps(after.detail.rows).map((r) => ni(r.id))).not.toContain(id);
  });
});
