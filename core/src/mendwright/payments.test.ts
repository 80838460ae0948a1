/*
 * Checks how payments are prepared and read: the methods offered, the bodies for marking paid and
 * taking payment, the checks on typed entries, the amount paid ahead and the hello flags that
 * allow it. A Square payment is built from JSON by one helper and travels through `squareBlock`
 * into both bodies, so the expected bodies call `squareBlock` again instead of spelling the block
 * out. Amounts such as 19.999 are used so that rounding to cents shows in the result. Key order is
 * compared separately where it matters, because `toEqual` does not look at it.
 */
import { describe, expect, it } from 'vitest';
import { SquarePayment } from '../morva/evidence';
import { helloCan } from '../morva/onsite';
import {
  defaultPayMethod,
  fallbackPayMethods,
  markPaidBody,
  PayMethod,
  payMethodsOf,
  payMethodWord,
  payProblem,
  prepaidOf,
  squareBlock,
  takePaymentBody,
  takePaymentDefault,
  takePaymentProblem,
} from './payments';
import { MwRoutes } from './routes';
import { confirmPaymentsOn } from './take_payment';

/**
 * `extra` is spread last, so it can add a key or replace a default. Transaction and location ids
 * are absent by default, which is the case the first `squareBlock` test needs.
 */
const payment = (extra: Record<string, unknown> = {}) =>
  SquarePayment.fromJson({
    amount: 19.999,
    currency: 'USD',
    client_transaction_id: 'c1',
    request_id: 'r1',
    paid_at: 'T',
    ...extra,
  });

describe('squareBlock', () => {
  it('leaves out unknown transaction and location ids and rounds the amount to cents', () => {
    const block = squareBlock(payment() as SquarePayment);
    expect(block).toEqual({
      client_transaction_id: 'c1',
      request_id: 'r1',
      amount: 20,
      currency: 'USD',
      paid_at: 'T',
    });
    // The optional ids take fixed places among the other keys instead of being added at the end.
    expect(
      Object.keys(squareBlock(payment({ transaction_id: 't', location_id: 'L1' }) as SquarePayment)),
    ).toEqual([
      'client_transaction_id',
      'transaction_id',
      'request_id',
      'amount',
      'currency',
      'location_id',
      'paid_at',
    ]);
  });
});

describe('routes and permissions', () => {
  it('builds the card routes, the invoice one without "app/"', () => {
    // The id goes into the path as given; 0 and -3 are not refused here.
    expect(MwRoutes.workorderTakePayment(0)).toBe('app/workorders/0/take-payment');
    expect(MwRoutes.invoiceMarkPaid(-3)).toBe('invoices/-3/mark-paid');
  });

  it.each<[string, unknown, boolean]>([
    ['no hello', undefined, false],
    ['its own can', { can: { confirm_payments: true } }, true],
    ['a truthy value that is not true', { can: { confirm_payments: 1 } }, false],
    ['a module', { modules: [1, { can: { confirm_payments: true } }] }, true],
  ])('confirmPaymentsOn with %s', (_name, hello, on) => {
    // Only JSON true counts, so 1 is refused. The module row has an entry without an id, and it
    // still grants the permission; the bare 1 before it is passed over.
    expect(confirmPaymentsOn(hello)).toBe(on);
  });

  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['no hello', undefined, false],
    ['the hello', { can: { sync_status: true } }, true],
    ['the field block', { morva: { can: { sync_status: true } } }, true],
    ['the repair-shop module', { modules: [{ id: 'mendwright', can: { sync_status: true } }] }, true],
    ['another module', { modules: [{ id: 'shop', can: { sync_status: true } }] }, false],
  ])('helloCan with %s', (_name, hello, on) => {
    // The flag may stand in the hello's own `can`, in the `morva` block or in the "mendwright"
    // module entry. The same flag under the module id "shop" does not count.
    expect(helloCan(hello, 'sync_status')).toBe(on);
  });
});

const hello = (methods: unknown) => ({ invoice: { payment_methods: methods } });
const fallback = ['cash', 'card', 'check', 'other'];

describe('payment methods', () => {
  it('offers four fallback methods with their labels', () => {
    expect(fallbackPayMethods()).toEqual([
      new PayMethod('cash', 'Cash'),
      new PayMethod('card', 'Credit card'),
      new PayMethod('check', 'Check'),
      new PayMethod('other', 'Other'),
    ]);
  });

  // Keys are trimmed and lower-cased, and the first of two equal keys wins, so " Zelle " and
  // "zelle" leave one method labelled "Zelle (owner)". Refund is dropped whatever its case, a
  // blank label falls back to the key, and a list with nothing usable left gives the four fallback
  // methods.
  it.each<[string, unknown, PayMethod[] | string[]]>([
    ['no hello', undefined, fallback],
    ['no list', { invoice: { payment_methods: {} } }, fallback],
    ['only refund', hello([{ key: 'refund', label: 'Refund' }]), fallback],
    ['only blank keys', hello([{ key: '  ' }, { label: 'x' }, 'cash']), fallback],
    [
      'keys differing in case and blanks',
      hello([
        { key: ' Zelle ', label: 'Zelle (owner)' },
        { key: 'zelle', label: 'Second' },
      ]),
      [new PayMethod('zelle', 'Zelle (owner)')],
    ],
    [
      'a blank label',
      hello([{ key: 'venmo', label: ' ' }, { key: 'Cash', label: ' Cash drawer ' }, { key: 'REFUND' }]),
      [new PayMethod('venmo', 'venmo'), new PayMethod('cash', 'Cash drawer')],
    ],
  ])('payMethodsOf with %s', (_name, h, want) => {
    const got = payMethodsOf(h);
    // Rows expecting the fallback list only keys, while the others list whole methods; the type of
    // the first element tells which comparison applies.
    if (typeof want[0] === 'string') expect(got.map((m) => m.key)).toEqual(want);
    else expect(got).toEqual(want);
  });

  it.each<[string[], string]>([
    [['card', 'check'], 'card'],
    [['card', 'cash'], 'cash'],
    [[], 'other'],
  ])('defaultPayMethod of %j is %s', (keys, want) => {
    // Cash wins even when listed after card, and an empty list still gives a key, "other".
    expect(defaultPayMethod(keys.map((k) => new PayMethod(k, k)))).toBe(want);
  });

  it('compares and writes a method', () => {
    expect(new PayMethod('a', 'A').equals(new PayMethod('a', 'A'))).toBe(true);
    expect(new PayMethod('a', 'A').equals(new PayMethod('a', 'B'))).toBe(false);
    expect(String(new PayMethod('cash', 'Cash'))).toBe('PayMethod(cash, Cash)');
  });
});

describe('payment bodies', () => {
  // Carries a transaction id, so the "everything" rows include a block with an optional key
  // filled.
  const card = payment({ transaction_id: 't1' }) as SquarePayment;

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing optional', {}, { idem: 'k', amount: 20, method: 'cash' }],
    [
      'a blank reference and note',
      { reference: '   ', note: ' ', paidOn: null },
      { idem: 'k', amount: 20, method: 'cash' },
    ],
    [
      'everything',
      { applyNow: true, note: ' n ', paidOn: '2024-06-01', receipt: true, reference: ' 1234 ', square: card },
      {
        idem: 'k',
        amount: 20,
        method: 'cash',
        reference: '1234',
        note: 'n',
        paid_on: '2024-06-01',
        receipt: true,
        square: squareBlock(card),
        apply_now: 1,
      },
    ],
  ])('markPaidBody with %s', (_name, named, want) => {
    const body = markPaidBody('k', 'cash', 19.999, named);
    expect(body).toEqual(want);
    // Comparing the keys also catches a key present with the value undefined, which `toEqual`
    // would let through.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });

  // `full` is written as passed, so false is sent and 1 stays 1, unlike the optional keys, which
  // disappear when blank. `applyNow` is the one turned from true into 1.
  it.each<[string, unknown, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing optional', false, {}, { idem: 'k', amount: 20, method: 'zelle', full: false }],
    ['a blank coupon', 1, { couponCode: '  ' }, { idem: 'k', amount: 20, method: 'zelle', full: 1 }],
    [
      'everything',
      true,
      { applyNow: true, couponCode: ' SAVE5 ', paidOn: '2024-06-01', reference: ' r ', square: card },
      {
        idem: 'k',
        amount: 20,
        method: 'zelle',
        reference: 'r',
        paid_on: '2024-06-01',
        full: true,
        square: squareBlock(card),
        coupon_code: 'SAVE5',
        apply_now: 1,
      },
    ],
  ])('takePaymentBody with %s', (_name, full, named, want) => {
    const body = takePaymentBody(full, 'k', 'zelle', 19.999, named);
    expect(body).toEqual(want);
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });

  // The stored binary value decides at the half cent: 1.005 lies slightly below it and gives 1.00,
  // while 2.345 lies slightly above and gives 2.35.
  it('rounds amounts by their two-decimal text', () => {
    expect(markPaidBody('k', 'cash', 1.005).amount).toBe(1);
    expect(squareBlock(payment({ amount: 2.345 }) as SquarePayment).amount).toBe(2.35);
  });
});

describe('entry checks', () => {
  it.each<[number | undefined, number, string, string, string | undefined]>([
    [undefined, 100, 'cash', '', 'Enter an amount greater than zero.'],
    [0, 100, 'cash', '', 'Enter an amount greater than zero.'],
    [100.004, 100, 'cash', '', undefined],
    [100.006, 100, 'cash', '', 'More than the balance.'],
    [50, 100, 'check', '   ', 'Check number is required.'],
    [50, 100, 'check', '1001', undefined],
    [50, 100, 'zelle', '', undefined],
  ])('payProblem(%j, %d, %s, %j)', (amount, balance, method, reference, want) => {
    // Being over the balance is judged in cents: against 100, an amount of 100.004 passes and
    // 100.006 is refused. Only the check method here needs a reference, and blanks do not count as
    // one.
    expect(payProblem(amount, balance, method, reference)).toBe(want);
  });

  it.each<[number | undefined, string, string, string | undefined]>([
    [Number.NaN, 'cash', '', 'Enter an amount greater than zero.'],
    [-1, 'cash', '', 'Enter an amount greater than zero.'],
    [5000, 'cash', '', undefined],
    [5, '  ', '', 'Choose how the customer paid.'],
    [5, 'check', ' ', 'Check number is required.'],
  ])('takePaymentProblem(%j, %j, %j)', (amount, method, reference, want) => {
    // No balance is passed, so 5000 is accepted. NaN is refused with the same message as a
    // negative amount.
    expect(takePaymentProblem(amount, method, reference)).toBe(want);
  });
});

describe('paid ahead', () => {
  it.each<[unknown, ReturnType<typeof prepaidOf>]>([
    [
      { prepaid: { amount: '12.5', full: '1', last_date: '2024-06-01' } },
      { amount: 12.5, full: true, lastDate: '2024-06-01' },
    ],
    [{ prepaid: { amount: -5, full: 'yes' } }, { amount: 0, full: false, lastDate: '' }],
    [{ prepaid: { amount: 'abc', full: 1 } }, { amount: 0, full: true, lastDate: '' }],
    [{ prepaid: { amount: 7, full: true } }, { amount: 7, full: true, lastDate: '' }],
    [{ prepaid: { amount: 7, full: 2 } }, { amount: 7, full: false, lastDate: '' }],
    [{ prepaid: 'x' }, { amount: 0, full: false, lastDate: '' }],
    [null, { amount: 0, full: false, lastDate: '' }],
  ])('prepaidOf(%j)', (wo, want) => {
    // The result is a full record even for null. Text amounts are parsed, and negative or
    // unreadable ones become 0. `full` accepts true, 1 and "1", but neither "yes" nor 2.
    expect(prepaidOf(wo)).toEqual(want);
  });

  it.each<[number, number, number]>([
    [100, 99.996, 0],
    [100, 40, 60],
    // 100.005 is stored a little below the half, and its two-decimal text says 100.00.
    [100.005, 0, 100],
    [2.345, 0, 2.35],
    [10, 20, 0],
  ])('takePaymentDefault(%d with %d paid ahead) is %d', (total, ahead, want) => {
    // The default is what remains after the amount paid ahead, rounded to cents and not below
    // zero: 100 less 99.996 leaves 0.004, which gives 0, and 10 less 20 gives 0 as well.
    expect(takePaymentDefault(total, { amount: ahead, full: false, lastDate: '' })).toBe(want);
  });
});

describe('payMethodWord', () => {
  // Hides the `hello` function declared above for the length of this block. The card entry has no
  // label on purpose of the case that expects "Credit card".
  const hello = {
    invoice: { payment_methods: [{ key: 'zelle', label: 'Zelle (office checks)' }, { key: 'card' }] },
  };
  it.each([
    ['zelle', 'Zelle (office checks)'],
    ['CASH ', 'Cash'],
    ['card', 'Credit card'],
    ['barter', 'barter'],
    ['', ''],
  ])('words %j as %j', (method, word) => {
    // A label from the hello comes first, then the fallback label, so "CASH " is found as Cash
    // although this hello does not list it. An unknown method is returned as written, and empty
    // text stays empty.
    expect(payMethodWord(method, hello)).toBe(word);
  });
});
