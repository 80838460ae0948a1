/*
 * Fixes the rules for correcting recorded payments: who has the right, which invoices permit it,
 * which reasons are long enough, and what the correction dialog starts from. The cases pass raw
 * shop replies, including malformed ones, and expect a plain refusal instead of an exception. The
 * right itself is read more loosely than the invoice and payment flags, which must be exactly
 * true.
 */
import { PayMethod } from '@ulv/core/mendwright/payments';
import { describe, expect, it } from 'vitest';
import {
  correctionsAllowed,
  PaymentFix,
  paymentEditOn,
  paymentFixStart,
  reasonOk,
} from './invoice_corrections';

describe('paymentEditOn', () => {
  // A positive number or true grants the right, but the text "1" does not. The right may also sit
  // in the modules list, where only the entry with the id mendwright counts, and a "can" that is
  // not an object grants nothing.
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
  // Both conditions are needed. The second row shows that 1, enough for the login's right, is not
  // enough on the invoice; the last shows that a willing invoice cannot replace the right.
  it.each([
    [{ corrections: { allowed: true } }, hello, true],
    [{ corrections: { allowed: 1 } }, hello, false],
    [{ corrections: 'yes' }, hello, false],
    [{ corrections: { allowed: true } }, { can: {} }, false],
  ])('%j under %j gives %s', (doc, h, on) => {
    expect(correctionsAllowed(doc, h)).toBe(on);
  });
});

describe('reasonOk', () => {
  // The limit of three applies after trimming: "ab " has three characters but only two that count.
  it.each([
    ['ab ', false],
    [' abc ', true],
    ['', false],
    ['   ', false],
  ])('%j gives %s', (text, ok) => {
    expect(reasonOk(text)).toBe(ok);
  });
});

describe('PaymentFix.of', () => {
  it('a payment without "fix" may change nothing and has no why', () => {
    // Spreading copies the instance's own fields into a plain object, so the complete set is
    // compared and an added field would fail here.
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
    // The number 1 and the text "true" are both refused, and the absent note reads as false.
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
    // The fix is compared separately and in full, because toMatchObject ignores keys it is not
    // given.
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
    // With an empty list there is no first method to take a key from, and that must not throw.
    expect(paymentFixStart(undefined, [], '2026-12-27').method).toBeUndefined();
  });

  it("correcting starts from the payment's own values; an empty method key is none", () => {
    // The amount 40.5 arrives as a number and becomes the text "40.5" for the input. Cash is first
    // in the list, yet the empty key does not fall back to it as it would when adding, so a
    // correction never presents a method that was not recorded.
    const start = paymentFixStart(
      { amount: 40.5, paid_on: '2026-12-01', note: 'drawer', method_key: '', fix: { amount: true } },
      methods,
      '2026-12-27',
    );
    expect(start).toMatchObject({ amount: '40.5', date: '2026-12-01', note: 'drawer', method: undefined });
    expect(start.fix.amount).toBe(true);
    expect(paymentFixStart({ method_key: 'check' }, methods, '2026-12-27').method).toBe('check');
  });
});
