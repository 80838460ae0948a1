/*
 * Pins the payment wording and switches that the payment screens take from `payment_bits`, as
 * tables of input and expected result. The functions get plain values and keep nothing between
 * cases, so the order of cases does not matter. Many rows feed loosely shaped replies, because
 * missing or odd fields must still give a usable answer.
 */
import { describe, expect, it } from 'vitest';
import {
  applyNowShown,
  convertedText,
  mwApplyNowOfflineText,
  mwApplyNowTitle,
  mwPendingSentence,
  pickedPaidOn,
  takePaymentOn,
} from './payment_bits';

describe('apply now', () => {
  // Being in this set is not enough: `bank` is in it and still expects false, while `paypal` fails
  // by being absent.
  const pending = new Set(['zelle', 'venmo', 'bank']);
  it.each<[boolean, string, boolean]>([
    [true, 'zelle', true],
    [true, 'venmo', true],
    [true, 'paypal', false],
    [true, 'bank', false],
    [true, 'cash', false],
    [false, 'zelle', false],
  ])('confirm %s, method %s: %s', (confirm, method, shown) => {
    expect(applyNowShown(confirm, method, pending)).toBe(shown);
  });

  // A missing reply reads like a pending one, so the title never claims money was applied without
  // an answer saying so.
  it.each<[unknown, string]>([
    [{ result: 'paid' }, 'Payment applied'],
    [{ result: 'unapplied' }, 'Confirmed - nothing owed'],
    [{ result: 'pending' }, 'Kept for a manager to confirm'],
    [undefined, 'Kept for a manager to confirm'],
  ])('the title after %j is %s', (reply, title) => {
    expect(mwApplyNowTitle(reply)).toBe(title);
  });

  it('says what no connection means and what waiting means', () => {
    expect(mwApplyNowOfflineText()).toBe(
      'No connection to the shop - nothing was recorded. "Apply payment now" needs a connection: try again when you are online, or untick it to save the payment for the office to confirm.',
    );
    expect(mwPendingSentence()).toContain('wait for the office to confirm');
  });
});

describe('convertedText', () => {
  // The number inside `converted` wins over `invoice_number`, and blank ones are passed over: ' '
  // and '' lead to INV-7. The flag may be true or 1, but 'yes' does not count.
  it.each<[unknown, string | undefined]>([
    [{ converted: true, invoice_number: 'INV-3' }, 'Turned into invoice INV-3, paid'],
    [{ converted: 1, invoice: { number: ' INV-4 ' } }, 'Turned into invoice INV-4, paid'],
    [{ converted: { number: 'INV-5' }, invoice_number: 'INV-6' }, 'Turned into invoice INV-5, paid'],
    [
      { converted: { number: ' ' }, invoice_number: '', invoice: { number: 'INV-7' } },
      'Turned into invoice INV-7, paid',
    ],
    [{ converted: true }, 'Turned into a paid invoice'],
    [{ converted: 0, invoice_number: 'INV-3' }, undefined],
    [{ converted: 'yes' }, undefined],
    [{}, undefined],
  ])('%j gives %j', (reply, line) => {
    expect(convertedText(reply)).toBe(line);
  });
});

describe('takePaymentOn and the paid-on day', () => {
  // Only a real `true` grants it; 1 is refused here, though `converted` accepts it.
  it.each<[unknown, boolean]>([
    [{ can: { take_payment: true } }, true],
    [{ can: { take_payment: 1 } }, false],
    [{ can: {} }, false],
    [{}, false],
  ])('%j: %s', (record, on) => {
    expect(takePaymentOn(record)).toBe(on);
  });

  it('picking today keeps no day; another day is written YYYY-MM-DD', () => {
    // Set at 15:00 against a midnight pick, so the match must go by calendar day, not by instant.
    const today = new Date(2026, 0, 9, 15);
    expect(pickedPaidOn(new Date(2026, 0, 9), today)).toBeUndefined();
    expect(pickedPaidOn(new Date(2025, 11, 31), today)).toBe('2025-12-31');
  });
});
