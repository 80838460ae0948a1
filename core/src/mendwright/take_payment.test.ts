/*
 * Checks the card ways read from the shop's hello, the request bodies, the wording of a payment's
 * state and the payments that wait for the office. Raw replies go in as plain maps, often with
 * wrong types, and the expected side shows which values are kept, defaulted or dropped. Amounts
 * are worded through a formatter passed in by the caller, so the tests supply their own.
 */
import { describe, expect, it } from 'vitest';
import {
  AppPay,
  applyNowLabel,
  depositTerminalBody,
  depositTerminalOn,
  int,
  PendingPayment,
  payHeadline,
  payLinkBody,
  payLinkShareText,
  paymentPendingConfirmation,
  payPendingMethods,
  paySendBody,
  pendingConfirmationMethods,
  pendingPaymentNotice,
  pendingPaymentsOf,
  TakePaymentOptions,
  TerminalDevice,
  takeAmountProblem,
  takePaymentOptions,
  takePaymentOptionsFrom,
  terminalBody,
} from './take_payment';

/**
 * A fixed two-decimal format, handed to the headline and pending-line methods, keeps the expected
 * texts independent of any shop currency setting.
 */
const money = (n: number) => `$${n.toFixed(2)}`;

describe('card options', () => {
  // Ids are compared after trimming, so " T1 " and "T1" are one terminal and the first name,
  // Front, is kept. The blank id and the bare text are dropped, and T2, having no name, shows its
  // id. The link may poll every second, as the floor of 3 applies to terminals alone.
  const payments = {
    terminal: {
      devices: [
        { id: ' T1 ', name: ' Front ' },
        { id: 'T1', name: 'Again' },
        { id: ' ', name: 'No id' },
        'x',
        { id: 'T2' },
      ],
      poll_s: 10,
    },
    pay_link: { send: { sms: true }, poll_s: 1 },
  };

  it('reads terminals with their dedup, the link and the poll times', () => {
    expect(takePaymentOptionsFrom({ square_terminal: true, square_pay_link: true }, payments)).toEqual(
      new TakePaymentOptions(
        true,
        [new TerminalDevice('T1', 'Front'), new TerminalDevice('T2', 'T2')],
        true,
        true,
        10,
        1,
      ),
    );
  });

  // Each row lists just the fields it is about. A terminal poll of 1 is a valid number raised to
  // the floor of 3, while 0 and "soon" reach 3 through the fallback. The switches must be exactly
  // true: a 1 leaves the terminal off even though usable devices are listed.
  it.each<[string, unknown, unknown, Partial<Record<keyof TakePaymentOptions, unknown>>]>([
    [
      'nothing',
      {},
      {},
      {
        terminalOn: false,
        devices: [],
        linkOn: false,
        linkSms: false,
        terminalPollSeconds: 3,
        linkPollSeconds: 5,
      },
    ],
    [
      'a terminal without usable devices',
      { square_terminal: true },
      { terminal: { devices: [{ id: '' }] } },
      { terminalOn: false },
    ],
    ['terminals not allowed', { square_terminal: 1 }, payments, { terminalOn: false }],
    ['a link without its block', { square_pay_link: true }, { pay_link: 'yes' }, { linkOn: false }],
    ['a terminal poll of 1', {}, { terminal: { poll_s: 1 } }, { terminalPollSeconds: 3 }],
    ['a terminal poll of 0', {}, { terminal: { poll_s: 0 } }, { terminalPollSeconds: 3 }],
    ['a terminal poll that is no number', {}, { terminal: { poll_s: 'soon' } }, { terminalPollSeconds: 3 }],
    ['a terminal poll as text', {}, { terminal: { poll_s: '7' } }, { terminalPollSeconds: 7 }],
    ['a link poll of 0', {}, { pay_link: { poll_s: 0 } }, { linkPollSeconds: 5 }],
    ['a link sms that is not true', {}, { pay_link: { send: { sms: 1 } } }, { linkSms: false }],
  ])('%s', (_name, can, pays, want) => {
    expect(takePaymentOptionsFrom(can, pays)).toMatchObject(want);
  });

  it('reads the hello and the deposit terminal switch', () => {
    // The terminal itself is kept on here, so the deposit flag alone decides the result.
    const h = (flag: unknown) => ({
      can: { square_terminal: true, deposit_terminal: flag },
      payments: { terminal: { devices: [{ id: 'T1' }] } },
    });
    expect(takePaymentOptions(h(true)).terminalOn).toBe(true);
    // Any number above 0 switches deposits on, such as 2, but the text "1" does not, since text is
    // not converted for this flag.
    expect([true, 2, 0, false, '1', null].map((flag) => depositTerminalOn(h(flag)))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    // The flag is not enough by itself: with no terminal switched on and no device listed there is
    // nowhere to send the deposit.
    expect(depositTerminalOn({ can: { deposit_terminal: true } })).toBe(false);
  });

  // Zero and negative numbers count as missing and give the fallback. A fraction sent as a number
  // is cut, 7.9 to 7, but the text "1.5" is not a whole number and gives 3.
  it.each<[unknown, number, number]>([
    [5, 1, 5],
    [0, 3, 3],
    [-2, 3, 3],
    ['12', 3, 12],
    ['1.5', 3, 3],
    [7.9, 3, 7],
    [null, 5, 5],
  ])('int(%j, %d) is %d', (v, fallback, want) => {
    expect(int(v, fallback)).toBe(want);
  });
});

describe('payments waiting for the office', () => {
  // The second column is the hello's own list and the third adds the search through modules. In
  // the third row the bare text and the empty list are passed over and "paypal" is returned alone:
  // the first filled list wins and later ones are not merged in. Case and blanks are kept, so "
  // Venmo" stays as sent.
  it.each<[unknown, string[], string[]]>([
    [
      { payments: { pending_confirmation: ['zelle', ' Venmo', 3] } },
      ['zelle', ' Venmo', '3'],
      ['zelle', ' Venmo', '3'],
    ],
    [{ payments: { pending_confirmation: 'zelle' } }, [], []],
    [
      {
        payments: {},
        modules: [
          'x',
          { payments: { pending_confirmation: [] } },
          { payments: { pending_confirmation: ['paypal'] } },
          { payments: { pending_confirmation: ['venmo'] } },
        ],
      },
      [],
      ['paypal'],
    ],
    [{ modules: {} }, [], []],
  ])('%j waits for %j, falling back to %j', (hello, own, withModules) => {
    expect([...pendingConfirmationMethods(hello)]).toEqual(own);
    expect([...payPendingMethods(hello)]).toEqual(withModules);
  });

  it.each<[unknown, string | undefined]>([
    [
      { confirmation: { status: 'pending_confirmation' } },
      "The payment is pending confirmation: not paid until the office confirms it reached the shop's account.",
    ],
    [
      { confirmation: { status: 'pending_confirmation', method: 'Zelle' } },
      "The Zelle payment is pending confirmation: not paid until the office confirms it reached the shop's account.",
    ],
    [{ confirmation: { status: 'confirmed', method: 'Zelle' } }, undefined],
    [{ confirmation: 'pending_confirmation' }, undefined],
    [null, undefined],
  ])('pendingPaymentNotice(%j)', (reply, want) => {
    expect(pendingPaymentNotice(reply)).toBe(want);
    // The yes-or-no check and the sentence must agree for the same reply, or a screen could treat
    // a payment as waiting without saying so.
    expect(paymentPendingConfirmation(reply)).toBe(want !== undefined);
  });

  it('words the apply-now choice', () => {
    expect(applyNowLabel()).toBe('Apply payment now - I can see it in our account');
  });

  // Half a cent over the balance is tolerated to absorb rounding: against 50, an amount of 50.005
  // passes and 50.0051 is refused. A missing amount and zero share one message.
  it.each<[number | undefined, string | undefined]>([
    [undefined, 'Enter an amount greater than zero.'],
    [0, 'Enter an amount greater than zero.'],
    [50.005, undefined],
    [50.0051, 'More than the balance.'],
    [10, undefined],
  ])('takeAmountProblem(%j) against 50', (amount, want) => {
    expect(takeAmountProblem(amount, 50)).toBe(want);
  });
});

describe('bodies', () => {
  // Amounts are rounded to cents, so 19.999 is sent as 20. An empty or missing device leaves its
  // key out altogether, and so does a coupon that is blank after trimming.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['terminal', terminalBody('T1', 'k', 19.999), { idem: 'k', amount: 20, device_id: 'T1' }],
    ['terminal without a device', terminalBody('', 'k', 5), { idem: 'k', amount: 5 }],
    ['terminal with no device given', terminalBody(undefined, 'k', 5), { idem: 'k', amount: 5 }],
    ['pay link', payLinkBody('k', 19.999), { idem: 'k', amount: 20 }],
    [
      'deposit terminal',
      depositTerminalBody(' SAVE ', 'T1', 'k', 19.999),
      { idem: 'k', amount: 20, device_id: 'T1', coupon_code: 'SAVE' },
    ],
    [
      'deposit terminal without extras',
      depositTerminalBody('  ', undefined, 'k', 1),
      { idem: 'k', amount: 1 },
    ],
    ['pay send', paySendBody('sms', 'k', 77), { idem: 'k', pay_id: 77, channel: 'sms' }],
  ])('%s', (_name, body, want) => {
    expect(body).toEqual(want);
    // The equality check above passes over keys whose value is undefined and ignores key order.
    // Comparing the key lists catches both.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });
});

describe('AppPay', () => {
  // A payment needs an id above 0. Without one the reply reads as none, so callers must handle
  // undefined before using the result.
  it.each<[unknown]>([[{ pay_id: 0 }], [{ pay_id: -4 }], [{ status: 'open' }], [{ pay_id: 'x' }], ['x']])(
    'reads %j as none',
    (reply) => {
      expect(AppPay.from(reply)).toBeUndefined();
    },
  );

  it('reads the shop answer', () => {
    // The id and the amount arrive as text and are expected as the numbers 9 and 12.5, and the
    // device map is reduced to its name.
    const pay = AppPay.from({
      pay_id: '9',
      kind: 'terminal',
      status: 'pending',
      amount: '12.5',
      url: 'https://pay.test/x',
      device: { name: 'Front' },
      message: 'm',
      can_cancel: true,
      currency: 'EUR',
    });
    expect(pay).toEqual(
      new AppPay(9, 'terminal', 'pending', false, false, 12.5, 'https://pay.test/x', 'Front', 'm', true),
    );
    expect(pay?.known).toBe(true);
    // Known and open are separate questions: "pending" is a status the code recognises, yet it
    // does not count as open.
    expect(pay?.isOpen).toBe(false);
    expect(String(pay)).toBe('AppPay(9 terminal pending)');
  });

  // Final and paid are independent. An expired link is final but unpaid, and a payment being
  // verified can be paid by flag while not yet final. A flag of true adds to what the status says,
  // as "open" with the final flag shows.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['expired link', { kind: 'link', status: 'expired' }, true, false],
    ['completed', { status: 'completed' }, true, true],
    ['open', { status: 'open' }, false, false],
    ['final by flag', { status: 'open', final: true }, true, false],
    ['paid by flag', { status: 'pending_verification', paid: true }, false, true],
    ['unknown status', { status: 'weird' }, false, false],
  ])('%s is final %j and paid %j', (_name, extra, isFinal, paid) => {
    // The cast drops undefined from the type, which holds here because the id is 1 and no row
    // overrides it.
    const pay = AppPay.from({ pay_id: 1, ...extra }) as AppPay;
    expect([pay.isFinal, pay.paid]).toEqual([isFinal, paid]);
  });

  // The kind changes the wording for "pending" and "expired", and the device name counts just for
  // a pending terminal, so the link row ignores Front. An empty status reads as plain waiting,
  // while an unlisted one such as "weird" sends the reader to the office and claims neither
  // success nor failure.
  it.each<[string, string, string, string]>([
    ['pending', 'terminal', 'Front', 'Sent to Front - waiting for the customer'],
    ['pending', 'terminal', '', 'Sent to the terminal - waiting for the customer'],
    ['pending', 'link', 'Front', 'Waiting for the customer'],
    ['in_progress', 'terminal', '', 'The customer is paying on the terminal'],
    ['cancel_requested', 'terminal', '', 'Canceling on the terminal...'],
    ['open', 'link', '', 'Waiting for the customer to pay $12.50'],
    ['pending_verification', 'link', '', 'Paid on Square - the shop is confirming it with Square'],
    ['completed', 'link', '', 'Paid $12.50 - Square confirmed it'],
    ['canceled', 'terminal', '', 'Canceled - nothing was charged'],
    ['failed', 'terminal', '', 'The card payment failed - nothing was recorded'],
    ['rejected', 'terminal', '', 'Not recorded - Square did not confirm it'],
    ['duplicate', 'terminal', '', 'Already recorded elsewhere - not recorded again'],
    ['expired', 'link', '', 'The link expired - nothing was charged'],
    ['expired', 'terminal', '', 'Square never confirmed it - NOT paid, ask the office'],
    [
      'unapplied',
      'link',
      '',
      'Not on the invoice - nothing is owed now; the office will refund or record it',
    ],
    ['weird', 'link', '', 'Not known yet - check with the office'],
    ['', 'link', '', 'Waiting'],
  ])('the headline of %j on %s (device %j)', (status, kind, device, want) => {
    const pay = AppPay.from({ pay_id: 1, status, kind, amount: 12.5, device: { name: device } }) as AppPay;
    expect(payHeadline(pay, money)).toBe(want);
  });

  it('writes the share text, with the shop name only when given', () => {
    // The amount is passed as finished text and goes in unchanged. The shop name brings its own
    // colon and blank, so leaving it out leaves no stray punctuation.
    expect(payLinkShareText('$12.50', 'INV-7', 'Fixit', 'https://pay.test/x')).toBe(
      'Fixit: pay invoice INV-7 ($12.50) securely with Square: https://pay.test/x',
    );
    expect(payLinkShareText('$12.50', 'INV-7', '', 'https://pay.test/x')).toBe(
      'pay invoice INV-7 ($12.50) securely with Square: https://pay.test/x',
    );
  });
});

describe('pending payments', () => {
  it('reads the list, skipping items that are no maps', () => {
    // The first item has no "method", so its key "zelle" stands in; the last has both and "venmo"
    // wins. Negative ids become 0, as with the work order's -3, and a missing source reads as
    // "zarnel".
    const list = pendingPaymentsOf({
      pending_payments: [
        {
          id: 5,
          method_key: 'zelle',
          amount: '20',
          reference: 'Z1',
          paid_on: '2024-06-01',
          recorded_by: 'Ann',
          source: 'morva',
          invoice_id: '12',
          workorder_id: -3,
          number: 'INV-12',
          customer: 'Bo',
          doc_type: 'invoice',
        },
        'x',
        { id: -1, method: 'venmo', method_key: 'zelle', text: 'Shop line' },
      ],
    });
    expect(list).toEqual([
      new PendingPayment({
        id: 5,
        method: 'zelle',
        amount: 20,
        reference: 'Z1',
        paidOn: '2024-06-01',
        recordedBy: 'Ann',
        source: 'morva',
        text: '',
        invoiceId: 12,
        workorderId: 0,
        number: 'INV-12',
        customer: 'Bo',
        docType: 'invoice',
      }),
      new PendingPayment({
        id: 0,
        method: 'venmo',
        amount: 0,
        reference: '',
        paidOn: '',
        recordedBy: '',
        source: 'zarnel',
        text: 'Shop line',
        invoiceId: 0,
        workorderId: 0,
        number: '',
        customer: '',
        docType: '',
      }),
    ]);
    // A map where the list should be gives an empty list, so callers can loop over the result
    // without a check.
    expect(pendingPaymentsOf({ pending_payments: {} })).toEqual([]);
  });

  // The shop's own text replaces the whole line, so the last row shows no amount or method.
  // Without a reference the "ref" part is left out, and without a recorder the first text is empty
  // whatever the source. The second row sends no source and so names Ulv Zarnel.
  it.each<[Record<string, unknown>, string, string]>([
    [
      { recorded_by: 'Ann', source: 'morva', method: 'zelle', amount: 20, reference: 'Z1' },
      'Recorded by Ann in Ulv Morva',
      'Pending confirmation $20.00 (zelle, ref Z1)',
    ],
    [
      { recorded_by: 'Ann', method: 'venmo', amount: 5 },
      'Recorded by Ann in Ulv Zarnel',
      'Pending confirmation $5.00 (venmo)',
    ],
    [{ method: 'venmo', text: 'From the shop' }, '', 'From the shop'],
  ])('%j: %j, %j', (m, who, line) => {
    const p = PendingPayment.fromJson(m);
    expect(p.who).toBe(who);
    expect(p.line(money)).toBe(line);
  });
});
