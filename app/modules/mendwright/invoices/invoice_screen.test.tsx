/*
 * Exercises the invoice page from the pure facts up to the rendered screen, with no shop behind
 * it. A case puts its own functions into the three shared dependency objects, then either calls
 * the fact and status functions directly or renders through the stack kit and reads the result by
 * test id. Those objects are module-wide and mutable, so the hooks reset hello and live before a
 * test and put the saved functions back after it. A fake has to be in place before the render,
 * because the screen loads as it mounts. The last group holds writes open to check that repeated
 * taps and repeated sends share one idempotency key.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { PayMethod } from '@ulv/core/mendwright/payments';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { anyToken, testToken } from '../../../frame/test_support/write_tokens';
import { ReopenPick } from '../kit/docs/work_order_screen_bits';
import { shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { againCarriesOneKey, type TapRow, twoTapsMakeOneWrite } from '../test_support/held_writes';
import { InvoiceActionsSheet, setInvoiceStatus } from './invoice_actions';
import { invoiceCorrectionDeps } from './invoice_correction_dialogs';
import { invoiceFacts, issuedLine, statusQuestion, statusRowTitle } from './invoice_facts';
import { InvoiceScreen } from './invoice_screen';
import { invoiceScreenDeps } from './invoice_screen_deps';

/**
 * The default shop: dollars, with payment corrections and coupons on. Other abilities such as
 * quote texting or job deposits are left out, so a case that needs one passes its own "can".
 * Spreading { ...HELLO, can: {...} } replaces the whole "can" object instead of merging it, so
 * payment_edit and coupons are gone in such a case.
 */
const HELLO: JsonMap = {
  shop: { currency: 'USD', currency_symbol: '$' },
  can: { payment_edit: true, coupons: true },
};
/**
 * Copies taken while the module loads, before a test has replaced anything. A shallow copy is
 * enough because the tests swap whole functions on these objects and do not change anything inside
 * them.
 */
const original = { ...invoiceScreenDeps };
const originalLoad = { ...shopLoadDeps };
const originalCorrection = { ...invoiceCorrectionDeps };

/**
 * Tests reassign these two variables instead of replacing the dependency. The functions installed
 * below read them at call time, so a change made before show() is seen by the render.
 */
let hello: JsonMap = HELLO;
let live = true;
beforeEach(() => {
  // Reset here because one case turns live off and another swaps hello; without this their values
  // would leak into the tests that run after them.
  hello = HELLO;
  live = true;
  invoiceScreenDeps.hello = () => hello;
  invoiceScreenDeps.live = () => live;
});
afterEach(() => {
  cleanup();
  Object.assign(invoiceScreenDeps, original);
  Object.assign(shopLoadDeps, originalLoad);
  Object.assign(invoiceCorrectionDeps, originalCorrection);
});

/**
 * An editable sent invoice whose sums agree: 2 x 10 makes the subtotal 20, tax 2 makes the total
 * 22, and 5 paid leaves the balance 17. Cases override top-level fields by spreading, so a nested
 * value such as customer or corrections is replaced whole. A case that changes the status usually
 * has to set editable, balance and settable too, since nothing here is worked out from the status.
 */
const SENT: JsonMap = {
  number: 'INV-7',
  status: 'sent',
  editable: 1,
  settable: ['sent', 'void'],
  customer: { id: 3, name: 'Ada' },
  lines: [
    { id: 1, description: 'Glass', kind: 'part', qty: 2, unit_price: 10, line_total: 20, taxable: '1' },
  ],
  subtotal: 20,
  tax: 2,
  total: 22,
  paid: 5,
  balance: 17,
  deposit: 0,
  corrections: { allowed: true },
  payments: [{ id: 9, paid_on: '2026-12-20', method: 'cash', amount: 5, fix: { amount: true } }],
  zelle_instructions: '  Zelle to pay@x  ',
};

/**
 * Installs the loader's reply, then mounts the screen. The async act lets the load promise and the
 * state updates after it settle, so callers can query the loaded document right away. Each load in
 * the test, a reload included, gets this same invoice back whatever the id asked for.
 */
async function show(invoice: JsonMap): Promise<void> {
  shopLoadDeps.get = async () => ({ invoice });
  await act(async () => {
    stackKit().showRoot(<InvoiceScreen id={7} />);
  });
}

/**
 * Tells for the given test ids, in the order given, whether each is on the page. The query form
 * returns null for a missing element where the get form would throw, so absence can be compared as
 * a plain false.
 */
const ids = (...keys: string[]) => keys.map((k) => screen.queryByTestId(k) !== null);

describe('invoiceFacts', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [false, false],
    [undefined, false],
  ])('"editable" %j counts as %s', (editable, want) => {
    // toBe(true) asks for a real boolean, so the facts must turn 1 and '1' into true and not hand
    // the raw value on.
    expect(invoiceFacts({ editable }, HELLO, true).editable).toBe(want);
  });

  // A reopen target needs 'open' among the settable statuses and a document that is shut: either
  // not editable, or closed even though it is still editable. A sent, editable invoice has nothing
  // to reopen, and a converted one gets no target although the shop lists 'open'.
  it.each<[JsonMap, string | undefined]>([
    [{ editable: 0, status: 'paid', settable: ['open', 'void'] }, 'open'],
    [{ editable: 1, status: 'closed', settable: ['open'] }, 'open'],
    [{ editable: 1, status: 'sent', settable: ['open'] }, undefined],
    [{ editable: 0, status: 'converted', settable: ['open'] }, undefined],
    [{ editable: 0, status: 'paid', settable: ['void'] }, undefined],
  ])('reopen target of %j is %s', (invoice, want) => {
    expect(invoiceFacts(invoice, HELLO, true).reopenTarget).toBe(want);
  });

  it('formats a document in another currency by its own code, never with the shop symbol', () => {
    const f = invoiceFacts({ currency: 'CAD' }, HELLO, true);
    expect(f.m(12.5)).toContain('CA$');
    // 'CA$12.50' also contains a dollar sign, so the check is on the start of the text: a result
    // beginning with '$' would mean the shop's own symbol was used.
    expect(f.m(12.5).startsWith('$')).toBe(false);
    expect(invoiceFacts({}, HELLO, true).m(12.5)).toBe('$12.50');
  });
});

// The line is put together from the parts that exist. An empty due date is dropped with its
// separator, and the work order number comes last whether or not there is a due date.
describe('the issue line', () => {
  it.each([
    [{ issued: '2026-12-29', due: '2027-01-28' }, null, 'Issued 12/29/2026 - due 01/28/2027'],
    [{ issued: '2026-12-29', due: '' }, null, 'Issued 12/29/2026'],
    [{ issued: '2026-12-29' }, { number: 'WO-9101' }, 'Issued 12/29/2026 - work order WO-9101'],
    [
      { issued: '2026-12-29', due: '2027-01-28' },
      { number: 'WO-9101' },
      'Issued 12/29/2026 - due 01/28/2027 - work order WO-9101',
    ],
  ])('of %j with the work order %j reads %j', (inv, workorder, line) => {
    expect(issuedLine(inv, workorder)).toBe(line);
  });
});

describe('the invoice layout', () => {
  it('shows an invoice with its lines, one tax row, the due row, the Zelle box and the payment buttons', async () => {
    await show(SENT);
    expect(screen.getByTestId('inv-heading').textContent).toBe('Invoice INV-7');
    expect(screen.getByTestId('inv-line-1').textContent).toContain('2 x $10.00 - Part -  - taxable');
    // Label and amount come out without a space between them because textContent joins the text of
    // neighbouring elements; the gap on the screen is layout.
    expect(screen.getByTestId('inv-tax').textContent).toBe('Tax$2.00');
    expect(screen.getByTestId('inv-due').textContent).toBe('Due$17.00');
    expect(screen.getByTestId('invoice-zelle-text').textContent).toContain('Zelle to pay@x');
    // The shop names the method by its key; the row reads its word.
    expect(screen.getByTestId('pay-line-9').textContent).toContain(' Cash $5.00');
    // The pen on payment 9 depends on several things at once: a document that is not an estimate,
    // a live pairing, payment_edit in the shop's abilities, and corrections.allowed being true on
    // the invoice.
    expect(ids('invoice-mark-paid', 'pay-fix-9', 'corr-add-payment', 'coupon-row')).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(screen.queryByTestId('inv-not-editable')).toBeNull();
  });

  // Only doc_type, deposit and coupons differ in substance from the sent invoice, so its payments,
  // balance and Zelle text are still in the data. The absent rows therefore show that the estimate
  // type hides them, not that there was nothing to show.
  it('shows an estimate without paid, due, Zelle, corrections or payment buttons but with its deposit and coupons', async () => {
    await show({
      ...SENT,
      doc_type: 'estimate',
      deposit: 25,
      deposit_received: 0,
      coupons: [{ id: 4, code: 'A' }],
    });
    expect(screen.getByTestId('inv-heading').textContent).toBe('Estimate INV-7');
    expect(ids('inv-paid', 'inv-due', 'invoice-zelle-text', 'pay-fix-9', 'corr-add-payment')).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(ids('invoice-mark-paid', 'invoice-take-payment')).toEqual([false, false]);
    expect(screen.getByTestId('inv-deposit').textContent).toBe('Deposit due$25.00');
    expect(screen.getByTestId('coupon-row')).toBeTruthy();
  });

  // The balance is still 17 here, so it is the editable flag alone that removes the buttons. The
  // label in the brackets comes from the document's own status_label.
  it('a non-editable invoice with a balance has no payment buttons and names its status', async () => {
    await show({ ...SENT, editable: false, status_label: 'Sent' });
    expect(ids('invoice-mark-paid', 'invoice-take-payment')).toEqual([false, false]);
    expect(screen.getByTestId('inv-not-editable').textContent).toBe(
      'This document cannot be edited in its status (Sent).',
    );
  });

  // The rates come once as the string '6' and once as the number 2.5, and both have to read as a
  // percentage. The row ids count by position, 0 and 1, not by the keys a and b of the shop's
  // object.
  it('two tax entries give two rows and no single tax row', async () => {
    await show({
      ...SENT,
      tax_detail: { a: { label: 'State', rate: '6', tax: 1.2 }, b: { label: 'City', rate: 2.5, tax: 0.5 } },
    });
    expect(screen.getByTestId('inv-tax-0').textContent).toBe('State 6%$1.20');
    expect(screen.getByTestId('inv-tax-1').textContent).toBe('City 2.5%$0.50');
    expect(screen.queryByTestId('inv-tax')).toBeNull();
  });

  // A balance of 0.004 is less than half a cent and counts as nothing owed, so the row shows words
  // instead of $0.00; which words depends on whether the invoice was sent. A negative balance is
  // shown as a credit with its sign removed, -3 as $3.00. A received deposit keeps its row even at
  // zero.
  it.each<[JsonMap, string, string]>([
    [{ balance: 0.004, status: 'sent' }, 'inv-due', 'Paid in full'],
    [{ balance: 0.004, status: 'draft' }, 'inv-due', 'Not sent yet'],
    [{ balance: -3, status: 'sent' }, 'inv-due', 'Credit$3.00'],
    [{ deposit_received: 0, deposit: 25 }, 'inv-deposit', 'Deposit due$25.00'],
    [{ deposit_received: true, deposit: 0 }, 'inv-deposit', 'Deposit received$0.00'],
  ])('%j shows %s as %s', async (over, key, text) => {
    await show({ ...SENT, ...over });
    expect(screen.getByTestId(key).textContent).toBe(text);
  });

  it('a revoked pairing shows the document without payment buttons, corrections or a live coupon row', async () => {
    // Has to be set before show(), as the screen asks for live while it builds the facts during
    // rendering. The coupon check looks for the code field and not for the row: an editable
    // document keeps its coupon box, with the row told that it is not live.
    live = false;
    await show(SENT);
    expect(screen.getByTestId('inv-line-1')).toBeTruthy();
    expect(ids('invoice-mark-paid', 'pay-fix-9', 'corr-add-payment', 'coupon-code')).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('without lines says so', async () => {
    // A value that is not a list counts as no lines, so a malformed reply gives the empty message
    // instead of a crash.
    await show({ ...SENT, lines: 'x' });
    expect(screen.getByText('No lines yet.')).toBeTruthy();
  });
});

describe('status moves', () => {
  // Builds the smallest host that setInvoiceStatus accepts, without mounting a screen. stillShown
  // answers true, so steps that check it after a dialog go on, and reload is handed back
  // separately so that a test can count its calls.
  const host = () => {
    const reload = vi.fn();
    return {
      reload,
      host: {
        context: { navigator: stackKit().navigator, stillShown: () => true },
        id: 7,
        reload,
        replaceInvoice: vi.fn(),
      },
    };
  };

  // Closing has its own question, so the general confirmation must stay out of the way. An empty
  // answer still goes ahead with the move, unlike a refused confirmation, which stops it.
  it('"closed" asks only the reason; an empty reason sends no "reason"', async () => {
    const confirm = vi.fn(async () => true);
    const submit = vi.fn(async () => ({ queued: false }));
    invoiceScreenDeps.confirm = confirm;
    invoiceScreenDeps.askCloseReason = async () => '';
    // The cast to never switches off the type check for this assignment, because the mock answers
    // with a much smaller object than the dependency's type asks for.
    invoiceScreenDeps.submit = submit as never;
    const { host: h, reload } = host();
    await setInvoiceStatus(
      h,
      invoiceFacts({ ...SENT, settable: ['closed'] }, HELLO, true),
      'closed',
      testToken(),
    );
    expect(confirm).not.toHaveBeenCalled();
    // The key is matched by type alone, since its value comes from the write token. The label is
    // what a person reads about the write: document number, arrow, new status.
    expect(submit).toHaveBeenCalledWith(
      {
        kind: 'invoice_status',
        route: 'app/invoices/status',
        body: { id: 7, status: 'closed', idempotency_key: expect.any(String) },
        label: 'INV-7 -> closed',
      },
      anyToken(),
    );
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The third column is the expected alert, with undefined meaning that none may appear. All three
  // outcomes reload once, even the refusal, so that the page shows the status the shop holds and
  // not the one that was asked for.
  it.each<[string, { queued: boolean } | Error, [string, string] | undefined]>([
    ['kept on the phone', { queued: true }, ['Saved on the device', 'Sent to the shop when you are online.']],
    ['refused', new Error('Not in this status.'), ['Status', 'Not in this status.']],
    ['delivered', { queued: false }, undefined],
  ])('a move %s alerts as it should and reloads', async (_what, answer, alerted) => {
    const alert = vi.fn(async () => undefined);
    invoiceScreenDeps.alert = alert;
    invoiceScreenDeps.confirm = async () => true;
    invoiceScreenDeps.submit = (async () => {
      // One column serves both kinds of answer: an Error is thrown, which makes submit reject, and
      // anything else is returned as the reply.
      if (answer instanceof Error) throw answer;
      return answer;
    }) as never;
    const { host: h, reload } = host();
    await setInvoiceStatus(h, invoiceFacts(SENT, HELLO, true), 'void', testToken());
    if (alerted === undefined) expect(alert).not.toHaveBeenCalled();
    else expect(alert).toHaveBeenCalledWith(...alerted);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // A refused confirmation ends the move before the write, and as nothing changed there is also no
  // reload.
  it('not confirmed sends nothing', async () => {
    const submit = vi.fn();
    invoiceScreenDeps.confirm = async () => false;
    invoiceScreenDeps.submit = submit as never;
    const { host: h, reload } = host();
    await setInvoiceStatus(h, invoiceFacts(SENT, HELLO, true), 'void', testToken());
    expect(submit).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  // The three strings are the title, the explanation and the label of the confirming button.
  // Moving to the reopen target has its own wording, with the longer warning about recorded money
  // kept for a paid invoice. The title names the kind of document, and a move without consequences
  // to explain, such as draft to sent, has an empty middle string.
  it.each<[JsonMap, string, [string, string, string]]>([
    [
      { status: 'paid', editable: 0, settable: ['open'] },
      'open',
      [
        'Reopen this invoice?',
        'Use this if it was marked paid by mistake (for example a cheque that bounced). The invoice reopens so you can remove the wrong payment; the amount already recorded stays on it until you do.',
        'Reopen',
      ],
    ],
    [
      { status: 'sent', editable: 0, settable: ['open'] },
      'open',
      ['Reopen this invoice?', 'It goes back to Open.', 'Reopen'],
    ],
    [
      { status: 'closed', doc_type: 'service', editable: 0, settable: ['open'] },
      'open',
      ['Reopen this service request?', 'It goes back to Open.', 'Reopen'],
    ],
    [
      { status: 'sent', editable: 1, settable: ['void'] },
      'void',
      ['Mark as Void?', 'Void this document? Stock used on it is returned.', 'OK'],
    ],
    [{ status: 'draft', editable: 1, settable: ['sent'] }, 'sent', ['Mark as Sent?', '', 'OK']],
  ])('%j to %s asks %j', (invoice, to, want) => {
    expect(statusQuestion(invoiceFacts(invoice, HELLO, true), to)).toEqual(want);
  });
});

describe('the actions', () => {
  // Not editable and with 'open' settable, so this document has a reopen target and its status
  // chip leads to the reopen menu. The balance is set to 0 by hand, because the status alone does
  // not change it.
  const PAID: JsonMap = {
    ...SENT,
    status: 'paid',
    editable: 0,
    balance: 0,
    settable: ['open', 'void', 'closed'],
  };

  it('a non-editable invoice: the chip opens the reopen menu, "More actions" the sheet', async () => {
    // The menu answers "more", which sends the chip's handler on to the actions sheet. This one
    // tap therefore covers both steps, and showSheet is faked so that nothing has to be dismissed.
    const menu = vi.fn(async () => ReopenPick.more);
    const sheet = vi.fn(async () => undefined);
    invoiceScreenDeps.reopenMenu = menu as never;
    invoiceScreenDeps.showSheet = sheet;
    await show(PAID);
    await act(async () => {
      fireEvent.click(screen.getByTestId('inv-status-chip'));
    });
    // The first argument is the chip element the menu is anchored to, so any value is accepted
    // there. 'Open' is the label of the reopen target.
    expect(menu).toHaveBeenCalledWith(expect.anything(), 'Open', 'inv', { unpaid: false });
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  // The row for 'open' reads "Reopen" and not the status word, because on this document it is the
  // reopen target; the other two rows keep their plain status labels.
  it('the sheet offers "Reopen", the void label in the error colour and the closed label', () => {
    const f = invoiceFacts(PAID, HELLO, true);
    expect(['open', 'void', 'closed'].map((st) => statusRowTitle(f, st))).toEqual([
      'Reopen',
      'Void',
      'Closed',
    ]);
    const host = {
      context: { navigator: stackKit().navigator, stillShown: () => true },
      id: 7,
      reload: vi.fn(),
      replaceInvoice: vi.fn(),
    };
    render(<InvoiceActionsSheet keys={testToken()} host={host} facts={f} pick={vi.fn()} />);
    expect(screen.getByTestId('invoice-status-open').textContent).toBe('Reopen');
    expect(screen.getByTestId('invoice-status-void').querySelector('ion-icon')?.getAttribute('color')).toBe(
      'danger',
    );
    expect(screen.getByTestId('invoice-status-closed').textContent).toBe('Closed');
  });

  // Here h is the entire hello and is not laid over HELLO. Both cases have email_invoice on and a
  // customer with an address, so quote texting is the one difference that removes the e-mail row.
  it.each<[string, JsonMap, boolean]>([
    [
      'an estimate under quote texting has no e-mail row at all',
      { can: { quote_sms: true, email_invoice: true } },
      false,
    ],
    ['an estimate without quote texting is e-mailed', { can: { email_invoice: true } }, true],
  ])('%s', (_what, h, shown) => {
    const f = invoiceFacts(
      { ...SENT, doc_type: 'estimate', customer: { name: 'Ada', email: 'a@x.example' } },
      h,
      true,
    );
    const host = {
      context: { navigator: stackKit().navigator, stillShown: () => true },
      id: 7,
      reload: vi.fn(),
      replaceInvoice: vi.fn(),
    };
    render(<InvoiceActionsSheet keys={testToken()} host={host} facts={f} pick={vi.fn()} />);
    expect(screen.queryByTestId('invoice-email') !== null).toBe(shown);
  });

  // Makes a fresh host with its own mocks for a render, so calls counted in one case cannot show
  // up in another.
  const sheetHost = () => ({
    context: { navigator: stackKit().navigator, stillShown: () => true },
    id: 7,
    reload: vi.fn(),
    replaceInvoice: vi.fn(),
  });

  // The columns are the shop's overrides, the invoice's overrides, whether the pairing is live,
  // the rows that must be there and the rows that must not. The first two cases share their data
  // and differ in live: deleting stays on offer offline, while the reminders and the conversion go
  // away.
  it.each<[string, JsonMap, JsonMap, boolean, string[], string[]]>([
    [
      'a sent invoice with a balance, on a shop that deletes, converts and sends tests',
      { can: { invoice_delete: true, email_test: true }, user: { email: 'kit@shop.example' } },
      { balance: 40, convertible: true },
      true,
      ['invoice-delete-action', 'invoice-convert', 'invoice-reminder', 'invoice-reminder-test'],
      [],
    ],
    [
      'the same offline',
      { can: { invoice_delete: true, email_test: true }, user: { email: 'kit@shop.example' } },
      { balance: 40, convertible: true },
      false,
      ['invoice-delete-action'],
      ['invoice-reminder', 'invoice-reminder-test', 'invoice-convert'],
    ],
    [
      'a paid invoice on a plain shop',
      {},
      { status: 'paid', balance: 0 },
      true,
      [],
      ['invoice-reminder', 'invoice-delete-action'],
    ],
  ])('the sheet for %s', (_name, can, invoice, live, shown, hidden) => {
    render(
      <InvoiceActionsSheet
        keys={testToken()}
        host={sheetHost()}
        facts={invoiceFacts({ ...SENT, ...invoice }, { ...HELLO, ...can }, live)}
        pick={vi.fn()}
      />,
    );
    // The second argument of expect is the failure message. Without it, a failing loop would not
    // say which row was missing.
    for (const id of shown) expect(screen.queryByTestId(id), id).not.toBeNull();
    for (const id of hidden) expect(screen.queryByTestId(id), id).toBeNull();
  });

  it('with invoice labels on and document printing off the paper group holds only the label button', () => {
    const h = { can: { label_printing: true, invoice_label: true } };
    render(
      <InvoiceActionsSheet
        keys={testToken()}
        host={sheetHost()}
        facts={invoiceFacts(SENT, h, true)}
        pick={vi.fn()}
      />,
    );
    expect(screen.getByTestId('inv-print-label')).toBeTruthy();
    expect(screen.queryByTestId('print-doc-invoice')).toBeNull();
  });

  // An open work order is named in the row, and without a number the row says that it opens its
  // work order first. A closed one disables the row. The test id in the second column is looked up
  // in the disabled case; for the other two the text is searched for in the whole row.
  it.each<[JsonMap, string, string, boolean]>([
    [{ open: true, number: 'WO-3' }, 'invoice-take-deposit-why', 'On work order WO-3', false],
    [{ open: true, number: '' }, 'invoice-take-deposit-why', 'Opens its work order first', false],
    [
      { open: false, number: 'WO-3' },
      'invoice-take-deposit-closed',
      'Work order WO-3 is closed - reopen it first',
      true,
    ],
  ])('deposit target %j: %s reads %s', (target, key, text, disabled) => {
    const h = { can: { job_deposits: true, take_payment: true } };
    render(
      <InvoiceActionsSheet
        keys={testToken()}
        host={sheetHost()}
        facts={invoiceFacts({ ...SENT, deposit_target: target }, h, true)}
        pick={vi.fn()}
      />,
    );
    const row = screen.getByTestId('invoice-take-deposit');
    expect(row.textContent).toContain(text);
    // Read as a property, not as an attribute, and made a boolean so that an element without the
    // property counts as enabled.
    expect(Boolean((row as { disabled?: boolean }).disabled)).toBe(disabled);
    if (disabled) expect(screen.getByTestId(key).textContent).toBe(text);
  });

  // Same columns as the table above. Turning a quote into a work order and sending it out are
  // separate rows: the two quote cases carry identical documents, and the offsite ability alone
  // decides on the second row.
  it.each<[string, JsonMap, JsonMap, boolean, string[], string[]]>([
    [
      'an invoice the shop lets be converted back',
      {},
      { convert_back: { to: 'workorder', workorder_id: 101, allowed: true } },
      true,
      ['invoice-convert-back'],
      ['invoice-convert-back-reason', 'quote-to-workorder', 'quote-send-out'],
    ],
    [
      'an approved quote with its work order, on a shop with outside repairs',
      { can: { offsite: true } },
      {
        doc_type: 'estimate',
        status: 'approved',
        to_workorder: true,
        workorder: { id: 161, number: 'WO-161' },
      },
      true,
      ['quote-to-workorder', 'quote-send-out'],
      ['invoice-convert-back'],
    ],
    [
      'the same quote without outside repairs',
      {},
      {
        doc_type: 'estimate',
        status: 'approved',
        to_workorder: true,
        workorder: { id: 161, number: 'WO-161' },
      },
      true,
      ['quote-to-workorder'],
      ['quote-send-out'],
    ],
  ])('the convert rows of %s', (_name, can, invoice, live, shown, hidden) => {
    render(
      <InvoiceActionsSheet
        keys={testToken()}
        host={sheetHost()}
        facts={invoiceFacts({ ...SENT, ...invoice }, { ...HELLO, ...can }, live)}
        pick={vi.fn()}
      />,
    );
    for (const id of shown) expect(screen.queryByTestId(id), id).not.toBeNull();
    for (const id of hidden) expect(screen.queryByTestId(id), id).toBeNull();
  });

  // In both cases the row stays visible but disabled. When the shop gives a reason it is printed;
  // with a revoked pairing there is none, and the optional chain turns the missing element into
  // undefined, which is the value expected.
  it.each([
    [
      'the shop refuses it',
      { to: 'quote', quote_id: 5, allowed: false, reason: 'Paid by card.' },
      true,
      'Paid by card.',
    ],
    ['the pairing is revoked', { to: 'quote', quote_id: 5, allowed: true }, false, undefined],
  ])('converting back is disabled when %s', (_what, back, isLive, reason) => {
    render(
      <InvoiceActionsSheet
        keys={testToken()}
        host={sheetHost()}
        facts={invoiceFacts({ ...SENT, convert_back: back }, HELLO, isLive)}
        pick={vi.fn()}
      />,
    );
    const row = screen.getByTestId('invoice-convert-back');
    expect(row.textContent).toContain('Convert back to quote');
    expect(Boolean((row as { disabled?: boolean }).disabled)).toBe(true);
    expect(screen.queryByTestId('invoice-convert-back-reason')?.textContent).toBe(reason);
  });
});

describe('the panels of the invoice page', () => {
  it('a quote under quote texting shows its approval box; a paid invoice its device, work order and receipt offer', async () => {
    hello = { ...HELLO, can: { quote_sms: true } };
    await show({ ...SENT, doc_type: 'estimate', approval: { status: 'sent' } });
    expect(screen.getByTestId('quote-approval-7')).toBeTruthy();
    expect(screen.getByTestId('quote-approval-status').textContent).toBe('Sent - waiting for the customer');
    // The second document is rendered in the same test, so the first has to be unmounted by hand;
    // left in place, its approval box would still be found by the check below.
    cleanup();
    await show({
      ...SENT,
      status: 'paid',
      balance: 0,
      workorder: { id: 101, number: 'WO-101' },
      device: { label: 'iPhone 12' },
      device_passwords: [{ passcode: '1234', source: 'device' }],
      receipt_offer: { text: '10% off next repair', code: 'BACK10' },
    });
    // hello still has quote texting on at this point, so the box is missing because this document
    // is an invoice and not an estimate.
    expect(screen.queryByTestId('quote-approval-7')).toBeNull();
    expect(screen.getByTestId('invoice-open-wo').textContent).toBe('Open work order WO-101');
    expect(screen.getByTestId('invoice-device-password-0').textContent).toBe('Device password: 1234');
    expect(screen.getByTestId('receipt-offer-text').textContent).toBe('10% off next repair');
  });
});

describe('one tap, one record: the invoice page', () => {
  type Sent = { queued: boolean; reply: JsonMap | undefined };
  // No answer: the same attempt (a refusal for good spends the keys: core/src/sync.test.ts).
  const refused = new ShopError(postResult(0, {}));
  // Fills the correction dialogs with quiet answers: a fixed day, one payment method, alerts that
  // return at once and a confirmation that agrees. The case's own answers are spread last and so
  // win over the defaults. The hook after each test undoes all of it.
  const corrections = (answer: Partial<typeof invoiceCorrectionDeps>) =>
    Object.assign(invoiceCorrectionDeps, {
      methods: () => [new PayMethod('cash', 'Cash')],
      today: () => '2026-12-27',
      newIdem: () => 'c'.repeat(32),
      say: () => undefined,
      alert: async () => undefined,
      confirm: async () => true,
      ...answer,
    });
  // Adds what the rows have in common, the accepted answer and the refusal, so that a row states
  // just its name, the control to tap and how to set up the screen.
  const row = (name: string, control: string, show: TapRow<Sent>['show']): TapRow<Sent> => ({
    name,
    control,
    show,
    ok: { queued: false, reply: {} },
    refused,
  });
  // Each row cans the dialog's answers, routes submit into the held sender and then shows a
  // document on which the control exists. The helpers tap the control and decide when the held
  // write is answered.
  const rows: TapRow<Sent>[] = [
    row('"Correct deposit"', 'corr-deposit-open', async (held) => {
      corrections({
        askDeposit: async () => 400,
        askReason: async () => 'typed 350',
        submit: (item) => held.send(item.route, item.body) as never,
      });
      await show(SENT);
    }),
    row('"Add a missed payment"', 'corr-add-payment', async (held) => {
      corrections({
        askFix: async () => ({
          action: 'payment_add',
          fields: { amount: 25, method: 'cash', paid_on: '2026-12-26', note: '' },
          reason: 'found it',
        }),
        submit: (item) => held.send(item.route, item.body) as never,
      });
      await show(SENT);
    }),
    row("a payment's pen", 'pay-fix-9', async (held) => {
      // The answer changes the amount of payment 9 from 5 to 6; the pen it is tapped on exists
      // because the sent invoice allows corrections.
      corrections({
        askFix: async () => ({ action: 'payment_edit', fields: { amount: 6 }, reason: 'typo' }),
        submit: (item) => held.send(item.route, item.body) as never,
      });
      await show(SENT);
    }),
    row("the status chip's reopen", 'inv-status-chip', async (held) => {
      // The chip writes through invoiceScreenDeps and not through the correction dialogs, so its
      // fakes go there. The document must not be editable and must have 'open' settable; otherwise
      // the tap would open the actions sheet and no write would follow.
      invoiceScreenDeps.newIdem = () => 's'.repeat(32);
      invoiceScreenDeps.reopenMenu = async () => ReopenPick.reopen;
      invoiceScreenDeps.confirm = async () => true;
      invoiceScreenDeps.alert = async () => undefined;
      invoiceScreenDeps.submit = (item) => held.send(item.route, item.body) as never;
      await show({ ...SENT, status: 'paid', editable: 0, settable: ['open'], balance: 0 });
    }),
  ];

  // The second tap comes before React has rendered again, so a disabled attribute alone could not
  // stop it; the guard has to take effect within the first tap.
  it.each(rows)('$name: two taps in one tick make one write', (r) => twoTapsMakeOneWrite(r));
  it.each(rows)('$name: sent again after no answer, it carries the same key', (r) => againCarriesOneKey(r));
});
