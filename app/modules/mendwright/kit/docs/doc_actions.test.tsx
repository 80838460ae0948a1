import { postResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { mail } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleIO, ShopError } from '../../../../frame/module_io';
import type { UlvNavigator } from '../../../../frame/navigator';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import { TakeWay } from '../../../../widgets/payments/take_payment_core';
import { dialogs } from '../../../../widgets/test_support/screen_kit';
import type { RecordPaymentAnswer } from '../pay/payment_dialogs';

vi.mock('../../../../frame/dialogs', () =>
  import('../../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

const fakes = vi.hoisted(() => ({
  hello: {} as Record<string, unknown>,
  ask: vi.fn(async (..._a: unknown[]): Promise<unknown> => undefined),
  way: vi.fn(async (..._a: unknown[]): Promise<unknown> => undefined),
}));
vi.mock('../mw_context', async (original) => ({
  ...(await original<typeof import('../mw_context')>()),
  activeHello: () => fakes.hello,
  pairedAndLive: () => true,
}));
vi.mock('./invoice_screen', async (original) => ({
  ...(await original<typeof import('./invoice_screen')>()),
  askPayment: fakes.ask,
}));
vi.mock('../pay/take_payment', async (original) => ({
  ...(await original<typeof import('../pay/take_payment')>()),
  askInvoicePayment: fakes.way,
}));

const {
  convertQuoteToInvoice,
  docActionItem,
  docActionsDeps,
  recordInvoicePayment,
  emailDocToCustomer,
  sendInvoiceReminder,
  sendTestToMe,
  takeInvoicePayment,
  workorderToInvoice,
} = await import('./doc_actions');

const money = (a: number) => `$${a.toFixed(2)}`;
const invoice = { id: 9, number: 'INV-9', balance: 45, customer: { name: 'Grace', email: 'g@x.org' } };
const answer = (o: Partial<RecordPaymentAnswer> = {}): RecordPaymentAnswer => ({
  amount: 45,
  applyNow: false,
  deviceId: undefined,
  method: 'cash',
  note: '',
  paidOn: undefined,
  receipt: false,
  reference: '',
  terminal: false,
  ...o,
});

const submits: Record<string, unknown>[] = [];
let submitted: () => Promise<{ queued: boolean; reply: Record<string, unknown> | undefined }>;
const push = vi.fn(async (_page: unknown) => undefined as unknown);
const ctx = { nav: { push } as unknown as UlvNavigator, shown: () => true };
const original = { ...docActionsDeps };
const notices = () => dialogs.notice.mock.calls.map((c) => c[0].message);
const alerts = () => dialogs.alert.mock.calls.map((c) => [c[0].title, c[0].message]);

beforeEach(() => {
  let n = 0;
  submits.length = 0;
  submitted = async () => ({ queued: false, reply: { balance: 0 } });
  ModuleIO.resetForTests({
    newIdem: () => `idem-${++n}`,
    activeShopId: 'S1',
    // The reply as the route's reader reads it, as the transports hand it back.
    submit: async (item: Record<string, unknown>) => {
      submits.push(item);
      const { queued, reply } = await submitted();
      return {
        queued,
        reply: reply === undefined ? undefined : readBack(String(item.route), reply as JsonObject),
      };
    },
  } as unknown as ModuleIO);
  fakes.hello = { payments: { pending_confirmation: ['zelle'] }, can: { confirm_payments: true } };
  for (const f of [...Object.values(dialogs), fakes.ask, fakes.way, push]) f.mockClear();
});
afterEach(() => {
  ModuleIO.resetForTests();
  Object.assign(docActionsDeps, original);
});

describe('recording an invoice payment', () => {
  const run = () => recordInvoicePayment(ctx, invoice, 9, money, () => {}, onReload, { keys: testToken() });
  const onReload = vi.fn();
  beforeEach(() => onReload.mockClear());

  it('asks with the balance, e-mail, coupons and methods of the hello', async () => {
    fakes.hello = { ...fakes.hello, can: { coupons: true, confirm_payments: true } };
    await recordInvoicePayment(ctx, invoice, 9, money, () => {}, onReload, { amount: 20, keys: testToken() });
    expect(fakes.ask.mock.calls[0]?.[0]).toMatchObject({
      amount: 20,
      balance: 45,
      confirmPayments: true,
      customerHasEmail: true,
      couponDocumentId: 9,
      pairedAndLive: true,
      terminalOn: false,
    });
    expect(submits).toEqual([]);
  });

  it.each<[string, { queued: boolean; reply: Record<string, unknown> | undefined }, string]>([
    [
      'cash delivered, paid in full',
      { queued: false, reply: { balance: 0 } },
      'Paid in full - balance now $0.00.',
    ],
    [
      'cash delivered, partly',
      { queued: false, reply: { balance: 12.5 } },
      'Payment recorded. Balance now $12.50.',
    ],
    [
      'cash queued',
      { queued: true, reply: undefined },
      'Payment saved on the phone - sends when you are online',
    ],
  ])('%s', async (_what, sent, said) => {
    fakes.ask.mockResolvedValueOnce(answer({ method: 'check', reference: '1001' }));
    submitted = async () => sent;
    await run();
    expect(submits).toEqual([
      {
        kind: 'invoice_paid',
        route: 'invoices/9/mark-paid',
        body: {
          idem: 'idem-1',
          idempotency_key: expect.any(String),
          amount: 45,
          method: 'check',
          reference: '1001',
        },
        label: 'INV-9 payment $45.00',
      },
    ]);
    expect(notices()).toEqual([said]);
    expect(onReload).toHaveBeenCalledTimes(1);
  });

  it('a queued Zelle payment says it is not paid until the office confirms it', async () => {
    fakes.ask.mockResolvedValueOnce(answer({ method: 'zelle' }));
    submitted = async () => ({ queued: true, reply: undefined });
    await run();
    expect(notices()).toEqual([
      'Payment saved (not paid until the office confirms it) on the phone - sends when you are online',
    ]);
  });

  it('a payment the shop holds for the office says so with the balance', async () => {
    fakes.ask.mockResolvedValueOnce(answer({ method: 'zelle' }));
    submitted = async () => ({
      queued: false,
      reply: { confirmation: { status: 'pending_confirmation' }, balance: 45 },
    });
    await run();
    expect(alerts()[0]?.[0]).toBe('Waiting for the office to confirm');
    expect(alerts()[0]?.[1]).toMatch(/^Not paid yet: .* Balance still \$45\.00\.$/);
    expect(notices()).toEqual([]);
  });

  it('a refusal is shown under "Record payment"', async () => {
    fakes.ask.mockResolvedValueOnce(answer());
    submitted = async () => {
      throw new ShopError(postResult(409, { code: 'qzr_invalid', message: 'Too much.' }));
    };
    await run();
    expect(alerts()).toEqual([['Record payment', 'Too much.']]);
    expect(onReload).not.toHaveBeenCalled();
  });

  it('apply now goes online at once; without an answer nothing is queued', async () => {
    const calls: [string, Record<string, unknown>][] = [];
    const replies = [postResult(0, {}), postResult(200, { result: 'paid', message: 'Applied.' })];
    docActionsDeps.call = async (route, body, ..._token) => {
      calls.push([route, body]);
      return replies.shift() ?? postResult(0, {});
    };
    fakes.ask.mockResolvedValue(answer({ method: 'zelle', applyNow: true, reference: 'z-1' }));
    await run();
    expect(alerts()[0]).toEqual([
      'Record and apply',
      'No connection to the shop - nothing was recorded. "Apply payment now" needs a connection: try again when you are online, or untick it to save the payment for the office to confirm.',
    ]);
    await run();
    expect(alerts()[1]).toEqual(['Payment applied', 'Applied.']);
    expect(calls.map(([route, body]) => [route, body.apply_now, body.reference])).toEqual([
      ['invoices/9/mark-paid', 1, 'z-1'],
      ['invoices/9/mark-paid', 1, 'z-1'],
    ]);
    expect(calls[0]?.[1].idem).not.toBe(calls[1]?.[1].idem);
    expect(submits).toEqual([]);
    fakes.ask.mockReset();
  });

  it('the terminal answer opens the invoice terminal page', async () => {
    fakes.ask.mockResolvedValueOnce(answer({ method: 'card', terminal: true, deviceId: 't1', amount: 30 }));
    await run();
    const page = push.mock.calls[0]?.[0] as {
      props: { startRoute: string; startBody: (i: string) => unknown };
    };
    expect(page.props.startRoute).toBe('app/invoices/9/terminal');
    expect(page.props.startBody('x')).toEqual({ idem: 'x', amount: 30, device_id: 't1' });
    expect(submits).toEqual([]);
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});

describe('taking an invoice payment', () => {
  it('records directly when the shop offers no way; else asks the way first', async () => {
    await takeInvoicePayment(
      ctx,
      invoice,
      9,
      money,
      () => {},
      () => {},
      testToken(),
    );
    expect(fakes.way).not.toHaveBeenCalled();
    expect(fakes.ask).toHaveBeenCalledTimes(1);
    fakes.hello = { can: { square_pay_link: true }, payments: { pay_link: {} } };
    fakes.way.mockResolvedValueOnce({ amount: 20, deviceId: undefined, way: TakeWay.record });
    await takeInvoicePayment(
      ctx,
      invoice,
      9,
      money,
      () => {},
      () => {},
      testToken(),
    );
    expect(fakes.way).toHaveBeenCalledWith(45, fakes.hello, money);
    expect(fakes.ask.mock.calls[1]?.[0]).toMatchObject({ amount: 20 });
    fakes.way.mockResolvedValueOnce({ amount: 20, deviceId: undefined, way: TakeWay.link });
    await takeInvoicePayment(
      ctx,
      invoice,
      9,
      money,
      () => {},
      () => {},
      testToken(),
    );
    const page = push.mock.calls[0]?.[0] as { props: { startRoute: string } };
    expect(page.props.startRoute).toBe('app/invoices/9/pay-link');
  });
});

describe('e-mailing a document to the customer', () => {
  const quote = {
    id: 3,
    number: 'Q-3',
    doc_type: 'estimate',
    status: 'sent',
    customer: { name: 'Ada', email: 'a@x.org' },
  };
  it('asks, sends with an idem and says where it went', async () => {
    const calls: [string, Record<string, unknown>][] = [];
    docActionsDeps.call = async (route, body, ..._token) => {
      calls.push([route, body]);
      return postResult(200, { ok: true, invoice: { id: 3, status: 'sent' }, sent_to: ['a@x.org', 7] });
    };
    expect(await emailDocToCustomer(ctx, quote, 3, testToken())).toEqual({ id: 3, status: 'sent' });
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'E-mail for approval',
      message: 'Send Q-3 to a@x.org?',
      ok: 'Send',
    });
    expect(calls).toEqual([
      ['app/invoices/3/email', { idem: expect.any(String), idempotency_key: expect.any(String) }],
    ]);
    expect(notices()).toEqual(['Sent to a@x.org and 7']);
  });

  it.each<[string, number, Record<string, unknown>, Record<string, unknown> | undefined, string]>([
    ['empty "sent_to" names the recipients', 200, { ok: true, sent_to: [] }, {}, 'Sent to a@x.org'],
    [
      'an answer without "ok"',
      200,
      { invoice: { id: 3 } },
      undefined,
      'No connection to the shop - nothing was sent.',
    ],
    [
      'a refusal with its message',
      409,
      { code: 'qzr_invalid', message: 'No address.' },
      undefined,
      'No address.',
    ],
    ['no answer', 0, {}, undefined, 'No connection to the shop - nothing was sent.'],
  ])('%s', async (_name, status, reply, result, said) => {
    docActionsDeps.call = async () => postResult(status, reply as never);
    expect(await emailDocToCustomer(ctx, quote, 3, testToken())).toEqual(result);
    if (status === 200 && reply.ok !== true) {
      // An answer that is ok without "ok" true is a failure: its sentence is the shop's code's.
      expect(notices()).toHaveLength(1);
    } else {
      expect(notices()).toEqual([said]);
    }
  });

  it('a paid invoice with a receipt offer says it in the question; cancelling sends nothing', async () => {
    let sends = 0;
    docActionsDeps.call = async () => {
      sends += 1;
      return postResult(200, { ok: true });
    };
    dialogs.confirm.mockResolvedValueOnce(false);
    const paid = {
      ...quote,
      doc_type: 'invoice',
      number: 'INV-3',
      status: 'paid',
      receipt_offer: { text: '10% off' },
    };
    expect(await emailDocToCustomer(ctx, paid, 3, testToken())).toBeUndefined();
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'E-mail to customer',
      message: 'Send INV-3 to a@x.org?\n\nOn the receipt: 10% off',
    });
    expect(sends).toBe(0);
  });
});

describe('test copies, reminders and conversions', () => {
  const calls: [string, unknown][] = [];
  beforeEach(() => {
    calls.length = 0;
    fakes.hello = { user: { email: 'me@shop.org' }, can: { email_test: true } };
  });
  const answer = (status: number, reply: Record<string, unknown>) => {
    docActionsDeps.call = async (route, body, ..._token) => {
      calls.push([route, body]);
      return postResult(status, reply as never);
    };
  };

  it('a test send without the test confirmation says so and gives false', async () => {
    answer(200, { ok: true });
    expect(await sendTestToMe(ctx, 'app/invoices/9/email', 'the invoice e-mail', testToken())).toBe(false);
    expect(calls[0]?.[1]).toMatchObject({ test: true });
    expect(alerts()).toEqual([
      [
        'Send a test to me',
        'The shop did not confirm a test copy - check with the office before sending again.',
      ],
    ]);
  });

  it('a confirmed test names where it went', async () => {
    answer(200, { ok: true, test: true, sent_to: ['me@shop.org'] });
    expect(await sendTestToMe(ctx, 'app/invoices/9/email', 'the invoice e-mail', testToken())).toBe(true);
    expect(notices()).toEqual(['Test sent to me@shop.org - the customer got nothing.']);
  });

  it('a test copy is refused before asking when the login has no address', async () => {
    fakes.hello = { user: {}, can: { email_test: true } };
    answer(200, { ok: true, test: true });
    expect(await sendTestToMe(ctx, 'invoices/9/reminder', 'the payment reminder', testToken())).toBe(false);
    expect(calls).toEqual([]);
    expect(dialogs.confirm).not.toHaveBeenCalled();
    expect(alerts()[0]?.[0]).toBe('Send a test to me');
  });

  it('a confirmed test without addresses names the login; a reminder sends and says so', async () => {
    answer(200, { ok: true, test: true });
    expect(await sendTestToMe(ctx, 'app/invoices/9/email', 'the invoice e-mail', testToken())).toBe(true);
    expect(notices()).toEqual(['Test sent to me@shop.org - the customer got nothing.']);
    answer(200, { ok: true });
    expect(await sendInvoiceReminder(ctx, 9, testToken())).toBe(true);
    expect(calls.at(-1)).toEqual(['invoices/9/reminder', { idempotency_key: expect.any(String) }]);
    expect(notices().at(-1)).toBe('Reminder sent to the customer.');
  });

  it('a reminder without an answer shows the offline sentence', async () => {
    answer(0, {});
    expect(await sendInvoiceReminder(ctx, 9, testToken())).toBe(false);
    expect(calls.map((c) => c[0])).toEqual(['invoices/9/reminder']);
    expect(alerts()).toEqual([['Send reminder', 'No connection to the shop - nothing was sent.']]);
  });

  it('converting posts an idem and gives the new invoice id; without an answer 0', async () => {
    answer(200, { ok: true, invoice_id: 44, number: 'J-1' });
    expect(await convertQuoteToInvoice(ctx, 'Make it?', 5, { keys: testToken() })).toBe(44);
    expect(calls[0]?.[0]).toBe('app/invoices/5/convert');
    expect(Object.keys(calls[0]?.[1] as object)).toEqual(['idem', 'idempotency_key']);
    expect(notices()).toEqual(['Invoice J-1 created.']);
    answer(0, {});
    expect(await convertQuoteToInvoice(ctx, 'Make it?', 5, { keys: testToken() })).toBe(0);
    expect(alerts().at(-1)).toEqual([
      'Convert to invoice',
      'No connection to the shop - nothing was converted.',
    ]);
  });

  it('a work order becomes an invoice through one post', async () => {
    answer(200, { ok: true, invoice_id: 45 });
    expect(await workorderToInvoice(ctx, 'Make it?', 'Convert to invoice?', 12, testToken())).toBe(45);
    expect(calls[0]?.[0]).toBe('app/workorders/invoice');
    expect(calls[0]?.[1]).toMatchObject({ id: 12, type: 'invoice' });
    expect(notices()).toEqual(['Invoice created.']);
  });

  it.each<[string, number, Record<string, unknown>, number, string[], string[][]]>([
    [
      'an invoice id inside the reply',
      200,
      { ok: true, estimate_id: 0, invoice: { id: 42, number: 'INV-42' } },
      42,
      ['Invoice INV-42 created.'],
      [],
    ],
    [
      'a refusal that still names the invoice',
      409,
      { code: 'qzr_exists', message: 'Has one.', invoice_id: 42 },
      42,
      [],
      [],
    ],
    [
      'a refusal without an id',
      409,
      { code: 'qzr_invalid', message: 'Not billable yet.' },
      0,
      [],
      [['Make the invoice', 'Not billable yet.']],
    ],
    ['no answer', 0, {}, 0, [], [['Make the invoice', 'No connection to the shop - nothing was made.']]],
  ])('a work order made into an invoice: %s', async (_what, status, reply, id, said, alerted) => {
    answer(status, reply);
    expect(await workorderToInvoice(ctx, 'Make it?', 'Make the invoice?', 12, testToken())).toBe(id);
    expect(notices()).toEqual(said);
    expect(alerts()).toEqual(alerted);
  });

  it('a quote made into an invoice is named by the invoice the reply carries', async () => {
    answer(200, { ok: true, invoice_id: 731, invoice: { id: 731, number: 'INV-731' } });
    expect(await convertQuoteToInvoice(ctx, 'Make it?', 721, { keys: testToken() })).toBe(731);
    expect(notices()).toEqual(['Invoice INV-731 created.']);
    answer(200, { ok: false, invoice_id: 731 });
    expect(await convertQuoteToInvoice(ctx, 'Make it?', 721, { keys: testToken() })).toBe(0);
    expect(alerts().at(-1)?.[0]).toBe('Convert to invoice');
  });
});

describe('a row of a document actions sheet', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['This shop does not e-mail from the app yet - update Mendwright, or use the website.', false],
  ])('blocked by %j runs the tap: %s', async (blocked, runs) => {
    const { render, screen, fireEvent, cleanup } = await import('@testing-library/react');
    const onTap = vi.fn();
    render(docActionItem('doc-email', mail, 'E-mail to customer', onTap, { blocked }) as never);
    fireEvent.click(screen.getByTestId('doc-email'));
    expect(onTap).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(screen.queryByTestId('doc-email-why')?.textContent).toBe(blocked);
    cleanup();
  });
});
