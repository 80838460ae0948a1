/*
 * Tests two payment flows and the rules beneath them: recording a payment that was already made,
 * and reopening a paid invoice with wrong payments taken off. Both reach the dialogs, the shop and
 * the messages through one shared deps object, which is stubbed before each test. A test sets what
 * the person answers and what the shop replies, then checks the returned boolean, the recorded
 * messages and what was sent.
 */
import { postResult } from '@ulv/core/client';
import { PaidAlreadyBlock, ReopenUnpaidBlock } from '@ulv/core/mendwright/reopen_paid';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import '../../services/mendwright_routes';
import type { JsonMap } from '../kit_read';
import {
  leftOnQuote,
  numStr,
  paidAlready,
  paidAlreadyOutcomeUnknown,
  reopenAsUnpaid,
  reopenPaidDeps,
  reopenUnpaidBlocked,
  reopenUnpaidConfirmText,
  withClosedDay,
} from './reopen_paid_bits';

const money = (a: number) => `$${a.toFixed(2)}`;
const context = { stillShown: () => true };
const CLOSED =
  'Its date is in a day that is already closed. The saved numbers of that day stay as they were.';

/**
 * Zelle is the method marked confirm and cash is not, so a test picks between the two paths by the
 * method in its answer. The cast leaves out the case where no block is read.
 */
const paBlock = (extra: JsonMap = {}) =>
  PaidAlreadyBlock.of({
    paid_already: {
      offered: true,
      max_date: '2026-12-27',
      balance: 65,
      methods: [
        { key: 'cash', label: 'Cash' },
        { key: 'zelle', label: 'Zelle', confirm: true },
      ],
      ...extra,
    },
  }) as PaidAlreadyBlock;

/**
 * What the stubs record: alerts and confirms hold title and text pairs, said the snack bar texts,
 * items what went to submit, and calls the bodies sent through call.
 */
let alerts: string[][];
let confirms: string[][];
let said: string[];
let items: JsonMap[];
let calls: JsonMap[];

/**
 * The person's answer in the dialog: 25 in cash, dated before the block's max_date and below its
 * balance of 65. Tests override single fields.
 */
const answer = (over: JsonMap = {}) => ({
  amount: 25,
  applyNow: false,
  method: 'cash',
  note: '',
  paidOn: '2026-12-20',
  receipt: false,
  reference: '',
  ...over,
});

/** A token whose kept "idem" is "idem-N", counted over the test. */
let idem = 0;
/**
 * The counter starts again with each test, so the first idem asked for is "idem-1". A second one
 * would show up as "idem-2" in a sent body.
 */
const keys = () => testToken({ idem: () => `idem-${++idem}` });

beforeEach(() => {
  alerts = [];
  confirms = [];
  said = [];
  items = [];
  calls = [];
  idem = 0;
  // The fields are replaced in place because the tested code reads them from this same object. The
  // two dialogs and call are not reset here, so a test that reaches one of them sets its own.
  Object.assign(reopenPaidDeps, {
    alert: async (title: string, text: string) => void alerts.push([title, text]),
    confirm: vi.fn(async (title: string, text: string) => {
      confirms.push([title, text]);
      return false;
    }),
    hello: () => ({ can: { reopen_unpaid: 1, confirm_payments: true } }),
    live: () => true,
    say: (text: string) => void said.push(text),
    // By default the shop accepts at once with an empty reply; a test that cares about the reply's
    // content replaces this.
    submit: async (item: JsonMap) => {
      items.push(item);
      return { queued: false, reply: {} };
    },
  });
});

describe('paidAlready', () => {
  it('a revoked pairing refuses before the dialog', async () => {
    reopenPaidDeps.live = () => false;
    // The stub is there to prove that the dialog is never opened: the pairing is checked first, so
    // nobody fills in a payment that cannot be sent.
    const ask = vi.fn();
    reopenPaidDeps.askPaidAlready = ask;
    expect(
      await paidAlready(context, paBlock(), money, 'INV-3', {
        keys: keys(),
        invoiceId: 3,
      }),
    ).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(alerts).toEqual([
      ['Paid already', "This phone's pairing was removed by the shop - pair it again to record a payment."],
    ]);
  });

  // Both calls allow the receipt, so the difference comes only from workorderId against invoiceId.
  // The dialog stub returns undefined, which stands for a cancelled dialog.
  it('a work order never offers the e-mailed receipt; an invoice does when it may', async () => {
    const asked: JsonMap[] = [];
    reopenPaidDeps.askPaidAlready = async (props) => {
      asked.push(props as unknown as JsonMap);
      return undefined;
    };
    await paidAlready(context, paBlock(), money, 'WO-9', {
      keys: keys(),
      workorderId: 9,
      canEmailReceipt: true,
    });
    await paidAlready(context, paBlock(), money, 'INV-3', {
      keys: keys(),
      invoiceId: 3,
      canEmailReceipt: true,
    });
    expect(asked.map((p) => [p.forWorkOrder, p.receiptOffered])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('an applied payment whose outcome is open is sent again with the very same body', async () => {
    reopenPaidDeps.askPaidAlready = async () => answer({ method: 'zelle', applyNow: true });
    // Three replies that leave the outcome open, then a clear success. A 200 with an empty body is
    // among the open ones, since it does not say that the payment was recorded.
    const replies = [
      postResult(409, { code: 'qzr_in_progress' }),
      postResult(200, {}),
      postResult(0, {}),
      postResult(200, { ok: true, result: 'paid', message: 'Applied.', in_closed_day: true }),
    ];
    // Each body is kept for comparison, and each call uses up one reply.
    reopenPaidDeps.call = async (_route, body, ..._token) => {
      calls.push(body);
      return replies.shift() as never;
    };
    // Says yes to each question, which is what sends the payment again.
    reopenPaidDeps.confirm = async (title, text) => {
      confirms.push([title, text]);
      return true;
    };
    expect(
      await paidAlready(context, paBlock(), money, 'INV-3', {
        keys: keys(),
        invoiceId: 3,
      }),
    ).toBe(true);
    expect(calls).toHaveLength(4);
    // All four bodies must be identical, idem and idempotency_key included, so that a repeat can
    // be recognised as the same payment and is not a second one.
    expect(new Set(calls.map((c) => JSON.stringify(c))).size).toBe(1);
    expect(calls[0]).toEqual({
      idem: 'idem-1',
      idempotency_key: expect.any(String),
      method: 'zelle',
      paid_on: '2026-12-20',
      amount: 25,
      apply_now: 1,
    });
    // One question for each open outcome: the reply in progress and the empty 200 share a title,
    // while status 0 has its own for no answer at all.
    expect(confirms.map((c) => c[0])).toEqual([
      'Not known whether it was recorded',
      'Not known whether it was recorded',
      'No answer from the shop',
    ]);
    expect(alerts).toEqual([['Payment applied', `Applied.\n\n${CLOSED}`]]);
    // A payment applied at once goes through call and leaves submit unused.
    expect(items).toEqual([]);
  });

  it('closing the open question ends with true; a refusal with a code is final', async () => {
    reopenPaidDeps.askPaidAlready = async () => answer({ method: 'zelle', applyNow: true });
    // Status 0 leaves the outcome open, and the default confirm says no to sending again. The
    // result is still true, because the payment may have been recorded.
    reopenPaidDeps.call = async () => postResult(0, {}) as never;
    expect(
      await paidAlready(context, paBlock(), money, 'INV-3', {
        keys: keys(),
        invoiceId: 3,
      }),
    ).toBe(true);
    // A refusal that carries a code settles the outcome, so the result is false. Its message is
    // only a space, and the alert must still show some text.
    reopenPaidDeps.call = async () => postResult(403, { code: 'qzr_forbidden', message: ' ' }) as never;
    expect(
      await paidAlready(context, paBlock(), money, 'INV-3', {
        keys: keys(),
        invoiceId: 3,
      }),
    ).toBe(false);
    expect(alerts[0]?.[0]).toBe('Paid already');
    expect(alerts[0]?.[1]).not.toBe('');
  });

  // The wording follows the reply. For a payment against the quote, 25.00 comes from the answer
  // and 40.00 from the work order's block inside the reply; otherwise the reply's own balance
  // decides, and 0 reads as paid in full while a missing balance is left unsaid.
  it.each([
    [
      'a payment against the quote still owing',
      {
        target: 'take_payment',
        in_full: false,
        workorder: { paid_already: { offered: true, target: 'take_payment', balance: 40 } },
      },
      'Payment of $25.00 recorded. $40.00 is still owed on the quote.',
    ],
    [
      'a payment against the quote in full',
      { target: 'take_payment', in_full: true },
      'Recorded as paid in full - taken off the invoice when it is made.',
    ],
    ['a balance left', { balance: 40 }, 'Payment recorded. Balance now $40.00.'],
    ['nothing left', { balance: 0 }, 'Paid in full - balance now $0.00.'],
    ['no balance said', {}, 'Payment recorded.'],
  ])('%s is told in a snack bar', async (_name, reply, text) => {
    reopenPaidDeps.askPaidAlready = async () => answer();
    reopenPaidDeps.submit = async (item) => {
      items.push(item as never);
      return { queued: false, reply: readBack(item.route, reply) as never };
    };
    expect(
      await paidAlready(context, paBlock(), money, 'WO-9', {
        keys: keys(),
        workorderId: 9,
      }),
    ).toBe(true);
    expect(said).toEqual([text]);
    // The route and the label follow the work order: its id 9 is in the route, and the label joins
    // the given name with the formatted amount.
    expect(items[0]).toMatchObject({
      kind: 'paid_already',
      route: 'app/workorders/9/paid-already',
      label: 'WO-9 paid already $25.00',
    });
  });

  it('a closed day turns the answer into an alert; a kept payment waiting for the office says so', async () => {
    reopenPaidDeps.askPaidAlready = async () => answer();
    reopenPaidDeps.submit = async (item) => ({
      queued: false,
      reply: readBack(item.route, { balance: 40, in_closed_day: true }) as never,
    });
    await paidAlready(context, paBlock(), money, 'INV-3', {
      keys: keys(),
      invoiceId: 3,
    });
    // The sentence about the closed day must not be missed, so the result comes as an alert in
    // place of the snack bar.
    expect(alerts).toEqual([['Payment recorded', `Payment recorded. Balance now $40.00.\n\n${CLOSED}`]]);
    reopenPaidDeps.askPaidAlready = async () => answer({ method: 'zelle' });
    // A queued payment has no reply yet, so the text can rest only on the answer and the method.
    // Zelle is marked confirm, which adds the words about the office.
    reopenPaidDeps.submit = async () => ({ queued: true, reply: undefined });
    await paidAlready(context, paBlock(), money, 'INV-3', {
      keys: keys(),
      invoiceId: 3,
    });
    // This list also covers the first payment above: had it used the snack bar too, there would be
    // two texts here.
    expect(said).toEqual([
      'Payment saved (not paid until the office confirms it) on the phone - sends when you are online',
    ]);
  });

  it("a refused submit shows the shop's words", async () => {
    reopenPaidDeps.askPaidAlready = async () => answer();
    reopenPaidDeps.submit = async () => {
      // The shop's message has spaces around it, and the alert shows it trimmed.
      throw new ShopError(postResult(409, { code: 'qzr_invalid', message: ' Already paid. ' }));
    };
    expect(
      await paidAlready(context, paBlock(), money, 'INV-3', {
        keys: keys(),
        invoiceId: 3,
      }),
    ).toBe(false);
    expect(alerts).toEqual([['Paid already', 'Already paid.']]);
  });
});

describe('the paid-already rules', () => {
  // Unknown means that the payment may or may not have been recorded. A code normally settles it,
  // as 403 does, but the in-progress code does not; a 200 settles it only with ok, and a 500
  // without a code stays open.
  it.each([
    [postResult(0, {}), true],
    [postResult(409, { code: 'qzr_in_progress' }), true],
    [postResult(403, { code: 'qzr_forbidden' }), false],
    [postResult(200, { ok: true }), false],
    [postResult(200, {}), true],
    [postResult(500, {}), true],
  ])('%j is unknown: %s', (result, unknown) => {
    expect(paidAlreadyOutcomeUnknown(result)).toBe(unknown);
  });

  // Whole amounts lose their decimals; any other amount gets exactly two, so 85.5 becomes 85.50.
  it.each([
    [40, '40'],
    [85.5, '85.50'],
    [0.1, '0.10'],
  ])('numStr(%s) is %s', (amount, text) => {
    expect(numStr(amount)).toBe(text);
  });

  // The balance counts only when the block's target is take_payment. It may come as text, so
  // "12.5" gives 12.5, while a negative balance gives none.
  it.each([
    [{ workorder: { paid_already: { offered: true, target: 'take_payment', balance: '12.5' } } }, 12.5],
    [{ workorder: { paid_already: { offered: true, target: 'invoice', balance: 12 } } }, undefined],
    [{ workorder: { paid_already: { offered: true, target: 'take_payment', balance: -1 } } }, undefined],
    [{}, undefined],
  ])('leftOnQuote(%j) is %s', (reply, left) => {
    expect(leftOnQuote(reply)).toBe(left);
  });

  it('the closed-day sentence follows the trimmed text, or stands alone', () => {
    expect(withClosedDay(' Done ', { in_closed_day: true })).toBe(`Done\n\n${CLOSED}`);
    expect(withClosedDay('', { in_closed_day: true })).toBe(CLOSED);
    // Without a closed day the text comes back untouched, spaces included; trimming happens only
    // when the sentence is added.
    expect(withClosedDay(' Done ', {})).toBe(' Done ');
  });
});

/**
 * A paid invoice with three removable payments of 20, 30.5 and 10, of which only number 8 lies in
 * a closed day. The first argument overrides the reopen_unpaid block, the second the invoice
 * around it.
 */
const invoice = (block: JsonMap = {}, extra: JsonMap = {}) => ({
  id: 31,
  number: 'INV-31',
  status: 'paid',
  reopen_unpaid: {
    offered: true,
    removable_ids: [7, 8, 9],
    payments: [
      { id: 7, amount: 20, method: 'Cash', kind: 'hand', removable: true },
      { id: 8, amount: 30.5, method: 'Zelle', kind: 'vouched', removable: true, in_closed_day: true },
      { id: 9, amount: 10, method: 'Check', kind: 'deposit', removable: true },
    ],
    ...block,
  },
  ...extra,
});

describe('reopenUnpaidConfirmText', () => {
  const block = ReopenUnpaidBlock.of(invoice()) as ReopenUnpaidBlock;
  // The balance rises by the ticked sum, 20 + 30.5 = 50.50. Ticking 8 brings in the closed-day
  // paragraph, and the unticked check of 10 is listed as staying.
  it('ticking 20 and 30.5 takes off 50.50, says the closed day and what stays', () => {
    expect(reopenUnpaidConfirmText(block, new Set([7, 8]), money).split('\n\n')).toEqual([
      'Taken off: Cash $20.00, Zelle $30.50. The balance goes up by $50.50.',
      'Stays on the invoice: Check $10.00.',
      'A payment taken off is in a day that is already closed. The saved numbers of that day stay as they were.',
      'Your reason is logged on the invoice and on each payment taken off.',
    ]);
  });
  // Payment 8 stays on here, so the closed-day paragraph is absent: it depends on what is taken
  // off, not on what the invoice holds.
  it('nothing ticked lists every payment as staying', () => {
    expect(reopenUnpaidConfirmText(block, new Set(), money).split('\n\n')).toEqual([
      'The invoice reopens. No payment is taken off.',
      'Stays on the invoice: Cash $20.00, Zelle $30.50, Check $10.00.',
      'Your reason is logged on the invoice and on each payment taken off.',
    ]);
  });
});

describe('reopenUnpaidBlocked', () => {
  const hello = { can: { reopen_unpaid: true } };
  // The shop's reason shows on a paid or closed invoice. On an open one there is nothing to
  // reopen, so the same reason is held back.
  it.each([
    ['paid', 'Card batch closed'],
    ['closed', 'Card batch closed'],
    ['open', undefined],
  ])('a block not offered on a %s invoice shows %s', (status, why) => {
    const doc = invoice({ offered: false, why: 'Card batch closed' }, { status });
    expect(reopenUnpaidBlocked(doc, hello)).toBe(why);
  });
  it('an offered block shows no reason', () => {
    expect(reopenUnpaidBlocked(invoice({ why: 'x' }), hello)).toBeUndefined();
  });
});

describe('reopenAsUnpaid', () => {
  // Replaces the default no with a yes. A test that should get as far as submit calls this first.
  const go = () => {
    reopenPaidDeps.confirm = async (title, text) => {
      confirms.push([title, text]);
      return true;
    };
  };

  it('sends only the removable ticked ids and the reason cut to 200', async () => {
    go();
    // Id 99 is not among the removable ids and must be dropped. The reason is trimmed before it is
    // cut: cutting " xxx..." at 200 first would count the leading space and leave only 199
    // letters.
    reopenPaidDeps.askReopen = async () => ({ ids: new Set([8, 99]), reason: ` ${'x'.repeat(250)} ` });
    reopenPaidDeps.submit = async (item) => {
      items.push(item as never);
      return { queued: false, reply: readBack(item.route, { complete: true, balance: 30.5 }) as never };
    };
    expect(await reopenAsUnpaid(context, invoice(), money, keys())).toBe(true);
    expect(confirms[0]?.[0]).toBe('Reopen INV-31 as unpaid?');
    expect(items[0]).toEqual({
      kind: 'invoice_reopen_unpaid',
      route: 'app/invoices/31/reopen-unpaid',
      body: {
        idem: 'idem-1',
        idempotency_key: expect.any(String),
        payment_ids: [8],
        reason: 'x'.repeat(200),
      },
      label: 'INV-31 reopened as unpaid',
    });
    expect(said).toEqual(['Invoice reopened as unpaid. Balance now $30.50.']);
  });

  it("a refusal naming a payment titles the alert with that payment's line", async () => {
    go();
    reopenPaidDeps.askReopen = async () => ({ ids: new Set([7]), reason: 'never came' });
    reopenPaidDeps.submit = async () => {
      // The refusal names payment 7 in its data, which is matched to the invoice's own list to get
      // "Cash $20.00" for the title.
      throw new ShopError(
        postResult(409, { code: 'qzr_invalid', message: 'Refund it first.', data: { payment_id: 7 } }),
      );
    };
    expect(await reopenAsUnpaid(context, invoice(), money, keys())).toBe(false);
    expect(alerts).toEqual([['Reopen as unpaid: Cash $20.00', 'Refund it first.']]);
  });

  it('a partial reopening is reported', async () => {
    go();
    reopenPaidDeps.askReopen = async () => ({ ids: new Set([7]), reason: 'never came' });
    // complete false means that the invoice did reopen but a payment stayed on. The result is
    // therefore true, and an alert tells what is left.
    reopenPaidDeps.submit = async (item) => ({
      queued: false,
      reply: readBack(item.route, {
        complete: false,
        failed: [{ payment_id: 7, message: 'Batch closed.' }],
      }) as never,
    });
    expect(await reopenAsUnpaid(context, invoice(), money, keys())).toBe(true);
    expect(alerts).toEqual([
      [
        'Not every payment came off',
        'The invoice was reopened, but the shop could not take a payment off: Batch closed. It is still on the invoice - look at it again.',
      ],
    ]);
  });

  // Each row stops for a different reason: the shop's own words, a general sentence when the
  // invoice has no block, and the pairing, which refuses even when the block is offered.
  it.each([
    ['a block not offered', invoice({ offered: false, why: 'Too old.' }), true, 'Too old.'],
    ['no block', { id: 1, number: 'INV-1' }, true, 'This shop does not offer it for this invoice.'],
    [
      'a removed pairing',
      invoice(),
      false,
      "This phone's pairing was removed by the shop - pair it again to reopen.",
    ],
  ])('%s is refused before the dialog', async (_name, doc, live, text) => {
    reopenPaidDeps.live = () => live;
    const ask = vi.fn();
    reopenPaidDeps.askReopen = ask;
    expect(await reopenAsUnpaid(context, doc, money, keys())).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(alerts).toEqual([['Reopen as unpaid', text]]);
  });

  it('leaving it as it is sends nothing', async () => {
    // The dialog is answered in full, but the default confirm says no to the final question, so
    // nothing reaches submit.
    reopenPaidDeps.askReopen = async () => ({ ids: new Set([7]), reason: 'never came' });
    expect(await reopenAsUnpaid(context, invoice(), money, keys())).toBe(false);
    expect(items).toEqual([]);
  });
});
