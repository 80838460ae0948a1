/*
 * Feeds raw values to the billing helpers and compares their plain return values, with no shared
 * state between cases. Most helpers take `unknown`, so the tables mix good records with wrong
 * types and missing fields, which must yield a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  billingEmailOf,
  billToChoices,
  billToOf,
  emailInvoiceBody,
  emailInvoiceOn,
  invoiceRecipients,
  joinAddresses,
  looksLikeEmail,
} from './billing';

describe('bill-to', () => {
  it('offers the three choices in order', () => {
    // The labels pass through `ulvT`, so this holds only while it returns the English text
    // unchanged.
    expect(billToChoices()).toEqual([
      { key: 'both', label: 'Both' },
      { key: 'billing', label: 'Billing e-mail only' },
      { key: 'main', label: 'Main e-mail only' },
    ]);
  });

  it.each<[unknown, string]>([
    [{ bill_to: '  Billing ' }, 'billing'],
    [{ bill_to: 'MAIN' }, 'main'],
    [{ bill_to: 'paper' }, 'both'],
    [{}, 'both'],
    ['billing', 'both'],
  ])('billToOf(%j) is %s', (customer, want) => {
    expect(billToOf(customer)).toBe(want);
  });

  it.each<[unknown, string]>([
    [{ billing_email: ' ap@shop.test ' }, 'ap@shop.test'],
    [{ billing_email: null }, ''],
    [[], ''],
  ])('billingEmailOf(%j) is %j', (customer, want) => {
    expect(billingEmailOf(customer)).toBe(want);
  });
});

describe('invoiceRecipients', () => {
  it.each<[unknown, string[]]>([
    [
      { recipients: [' Ann@Mail.test ', 'ann@mail.test', '', null, 'bob@mail.test'] },
      ['Ann@Mail.test', 'bob@mail.test'],
    ],
    [{ email: ' ann@mail.test ' }, ['ann@mail.test']],
    [{ recipients: 'ann@mail.test', email: 'bob@mail.test' }, ['bob@mail.test']],
    [{ email: '  ' }, []],
    [{ recipients: [], email: 'bob@mail.test' }, []],
    ['x', []],
  ])('%j goes to %j', (doc, want) => {
    expect(invoiceRecipients(doc)).toEqual(want);
  });

  it.each<[string[], string]>([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b'], 'a and b'],
    [['a', 'b', 'c'], 'a, b and c'],
  ])('joinAddresses(%j) is %j', (list, want) => {
    expect(joinAddresses(list)).toBe(want);
  });
});

describe('e-mailing invoices', () => {
  // Only a strict `true` grants it, so 1 does not; a module's grant counts only under the id
  // 'mendwright'.
  it.each<[unknown, boolean]>([
    [{ can: { email_invoice: true } }, true],
    [{ can: { email_invoice: 1 } }, false],
    [{ modules: [{ id: 'mendwright', can: { email_invoice: true } }] }, true],
    [{ modules: [{ id: 'shop', can: { email_invoice: true } }] }, false],
    [{ modules: 'mendwright' }, false],
    [undefined, false],
  ])('emailInvoiceOn(%j) is %j', (hello, want) => {
    expect(emailInvoiceOn(hello)).toBe(want);
  });

  // Outer blanks are trimmed before matching; 'ann@mail' fails for want of a dot after the @.
  it.each<[string, boolean]>([
    [' ann@mail.test ', true],
    ['ann@mail', false],
    ['ann smith@mail.test', false],
    ['@mail.test', false],
  ])('looksLikeEmail(%j) is %j', (text, want) => {
    expect(looksLikeEmail(text)).toBe(want);
  });

  it('builds the body', () => {
    expect(emailInvoiceBody('k1')).toEqual({ idem: 'k1' });
  });
});
