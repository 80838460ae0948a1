/*
 * Pins the rules for correcting money already recorded on an invoice: who may correct it, which
 * parts of a payment may change, what the dialog starts from, and how its values are checked and
 * turned into a request body. The cases follow the dialog's own path, from the right through the
 * starting values and the check to the body. Days are passed in as text or as a fixed Date, so no
 * result depends on the clock.
 */
import { PayMethod } from '@ulv/core/mendwright/payments';
import { describe, expect, it } from 'vitest';
import {
  correctionsAllowed,
  invoiceCorrectRoute,
  PaymentFix,
  paymentCorrectionBody,
  paymentEditOn,
  paymentFixCheck,
  paymentFixStart,
  today,
} from './invoice_corrections';

describe('paymentEditOn', () => {
  // 2 and true switch the right on while 0 and the text '1' do not, so the value's type counts.
  // The right is also found in a module's own "can", but not under the id inventory, and a null
  // hello or a "can" that is text gives false instead of throwing.
  it.each([
    [{ can: { payment_edit: 2 } }, true],
    [{ can: { payment_edit: true } }, true],
    [{ can: { payment_edit: 0 } }, false],
    [{ can: { payment_edit: '1' } }, false],
    [{ can: {} }, false],
    [{ modules: [{ id: 'mendwright', can: { payment_edit: true } }] }, true],
    [{ modules: [{ id: 'inventory', can: { payment_edit: true } }] }, false],
    [{ modules: [{ id: 'mendwright', can: 'yes' }] }, false],
    [null, false],
  ])('%j gives %s', (hello, on) => {
    expect(paymentEditOn(hello)).toBe(on);
  });
});

describe('correctionsAllowed', () => {
  const hello = { can: { payment_edit: 1 } };
  // 1 is enough for the login's payment_edit but not for the invoice's "allowed", which is
  // compared with === true. The last row shows that the invoice's permission cannot stand in for
  // the login's right.
  it.each([
    [{ corrections: { allowed: true } }, hello, true],
    [{ corrections: { allowed: 1 } }, hello, false],
    [{ corrections: 'yes' }, hello, false],
    [{ corrections: { allowed: true } }, { can: {} }, false],
  ])('%j under %j gives %s', (doc, h, on) => {
    expect(correctionsAllowed(doc, h)).toBe(on);
  });
});

describe('PaymentFix.of', () => {
  it('a payment without "fix" may change nothing and has no why', () => {
    // The payment's own amount of 5 grants nothing, since the parts are read from "fix" alone.
    expect({ ...PaymentFix.of({ amount: 5 }) }).toEqual({
      amount: false,
      method: false,
      date: false,
      note: false,
      delete: false,
      why: '',
    });
  });

  it('only exact true counts', () => {
    // 1 and the text 'true' are truthy, yet both give false, as does the missing note.
    const fix = PaymentFix.of({
      fix: { amount: 1, method: true, date: 'true', delete: true, why: 'Card batch closed' },
    });
    expect([fix.amount, fix.method, fix.date, fix.note, fix.delete, fix.why]).toEqual([
      false,
      true,
      false,
      false,
      true,
      'Card batch closed',
    ]);
  });
});

describe('paymentFixStart', () => {
  const methods = [new PayMethod('cash', 'Cash'), new PayMethod('check', 'Check')];

  it('adding a missed payment starts from today with the first method and no delete', () => {
    const start = paymentFixStart(undefined, methods, '2026-12-27');
    expect(start).toMatchObject({ amount: '', date: '2026-12-27', note: '', reason: '', method: 'cash' });
    expect({ ...start.fix }).toEqual({
      amount: true,
      method: true,
      date: true,
      note: true,
      delete: false,
      why: '',
    });
  });

  it('adding with no methods offered starts with none', () => {
    // Undefined is what paymentFixCheck later refuses for payment_add, so the dialog cannot add a
    // payment until a method is picked.
    expect(paymentFixStart(undefined, [], '2026-12-27').method).toBeUndefined();
  });

  it("correcting starts from the payment's own values; an empty method key is none", () => {
    // The day passed last is used only when adding, so the date stays 2026-12-01. The number 40.5
    // becomes text because the dialog holds typed values.
    const start = paymentFixStart(
      { amount: 40.5, paid_on: '2026-12-01', note: 'drawer', method_key: '', fix: { amount: true } },
      methods,
      '2026-12-27',
    );
    expect(start).toMatchObject({ amount: '40.5', date: '2026-12-01', note: 'drawer', method: undefined });
    expect(start.fix.amount).toBe(true);
    // Without a "fix" nothing may change here, yet the method is still filled in: the starting
    // values do not depend on the rights.
    expect(paymentFixStart({ method_key: 'check' }, methods, '2026-12-27').method).toBe('check');
  });
});

describe('the payment correction check', () => {
  const payment = {
    id: 41,
    amount: 80,
    method: 'Cash',
    method_key: 'cash',
    paid_on: '2026-12-20',
    note: 'drawer',
    fix: { amount: true, method: true, date: true, note: true, delete: true },
  };
  const fix = PaymentFix.of(payment);
  // Holds the payment's own values as typed text, so a case names only what was typed differently.
  // If one of these drifted from the payment, a lone day change would no longer be recognised and
  // would need a reason.
  const start = {
    amount: '80',
    date: '2026-12-20',
    note: 'drawer',
    reason: '',
    method: 'cash' as string | undefined,
  };
  const check = (
    action: 'payment_add' | 'payment_edit' | 'payment_void',
    part: Partial<typeof start>,
    p = payment,
  ) =>
    paymentFixCheck(
      action,
      p,
      p === undefined ? PaymentFix.adding() : fix,
      { ...start, ...part },
      '2026-12-27',
    );
  const REASON = 'Say why in a few words - every correction is logged.';

  // The reason is checked before the fields, so the rows about a bad amount or day carry 'typo' to
  // get past it. A lone day change may leave the reason blank and gets 'Date corrected', but a
  // typed 'ab' is still refused. The day 2024-5-1 is long past, so it fails for its form, while
  // 2026-12-28 is one day after today.
  it.each([
    [
      'a day alone with no reason',
      'payment_edit',
      { date: '2026-12-21' },
      {
        reason: 'Date corrected',
        fields: { amount: 80, method: 'cash', paid_on: '2026-12-21', note: 'drawer' },
      },
    ],
    ['a day alone with a 2-letter reason', 'payment_edit', { date: '2026-12-21', reason: 'ab' }, REASON],
    ['a day and the amount with no reason', 'payment_edit', { date: '2026-12-21', amount: '70' }, REASON],
    ['taking off with a short reason', 'payment_void', { reason: 'ab' }, REASON],
    ['taking off', 'payment_void', { reason: 'never paid' }, { reason: 'never paid', fields: {} }],
    [
      '$1,250.00',
      'payment_edit',
      { amount: '$1,250.00', reason: 'typo' },
      { fields: { amount: 1250, method: 'cash', paid_on: '2026-12-20', note: 'drawer' } },
    ],
    ['letters', 'payment_edit', { amount: 'abc', reason: 'typo' }, 'Enter the amount the customer paid.'],
    ['0', 'payment_edit', { amount: '0', reason: 'typo' }, 'Enter the amount the customer paid.'],
    [
      'a future day',
      'payment_edit',
      { date: '2026-12-28', reason: 'typo' },
      'Pick the day it was paid (not in the future).',
    ],
    [
      'a loose day',
      'payment_edit',
      { date: '2024-5-1', reason: 'typo' },
      'Pick the day it was paid (not in the future).',
    ],
  ] as const)('%s', (_name, action, part, want) => {
    const got = check(action, part);
    // A refusal where an answer was expected is compared as it is, so the failure shows its error.
    // The partial match lets a row leave out the action or the reason.
    if (typeof want === 'string') expect(got).toEqual({ error: want });
    else expect('result' in got ? got.result : got).toMatchObject(want);
  });

  it('adding needs a method and sends no payment id', () => {
    const add = (method: string | undefined) =>
      paymentFixCheck(
        'payment_add',
        undefined,
        PaymentFix.adding(),
        { amount: '25', date: '2026-12-26', note: '', reason: 'found in drawer', method },
        '2026-12-27',
      );
    // The amount, day and reason are all acceptable here, which leaves the method, checked last,
    // as the one cause of refusal.
    expect(add(undefined)).toEqual({ error: 'Pick how it was paid.' });
    const got = add('cash');
    expect('result' in got && paymentCorrectionBody(undefined, got.result)).toEqual({
      action: 'payment_add',
      amount: 25,
      method: 'cash',
      paid_on: '2026-12-26',
      note: '',
      reason: 'found in drawer',
    });
  });

  it('a correction names the payment and what it was, in key order', () => {
    const got = check('payment_void', { reason: 'never paid' });
    // Object.keys follows the order in which the body is built, which toEqual would not notice. No
    // field stands between "was" and "reason" because payment_void collects none.
    expect('result' in got && Object.keys(paymentCorrectionBody(payment, got.result))).toEqual([
      'action',
      'payment_id',
      'was',
      'reason',
    ]);
    expect(invoiceCorrectRoute(31)).toBe('app/invoices/31/correct');
    // Date counts months from 0, so 0 is January, and both month and day are padded to two digits.
    expect(today(new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});
