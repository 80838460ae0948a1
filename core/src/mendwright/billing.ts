// Where a customer's invoices go, the billing address, the addresses an invoice is e-mailed to,
// whether the shop lets the phone e-mail invoices, and the body of that request.

import { canMap } from '../modules';
import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { str } from '../warehouse/json';
import type { InvoiceEmailBody } from './bodies_invoices';

export type BillTo = 'both' | 'billing' | 'main';

export interface BillToChoice {
  readonly key: BillTo;
  readonly label: string;
}

const BILL_TO_KEYS: readonly BillTo[] = ['both', 'billing', 'main'];

/** The three bill-to choices, in order, with their labels. */
export function billToChoices(): BillToChoice[] {
  return [
    { key: 'both', label: ulvT('Both') },
    { key: 'billing', label: ulvT('Billing e-mail only') },
    { key: 'main', label: ulvT('Main e-mail only') },
  ];
}

/** The customer's "bill_to" when it is one of the choices (any case, blanks around), else "both". */
export function billToOf(customer: unknown): BillTo {
  if (!isJsonObject(customer)) return 'both';
  const v = str(member(customer, 'bill_to')).trim().toLowerCase();
  return (BILL_TO_KEYS as readonly string[]).includes(v) ? (v as BillTo) : 'both';
}

export function billingEmailOf(customer: unknown): string {
  return isJsonObject(customer) ? str(member(customer, 'billing_email')).trim() : '';
}

/**
 * The addresses a document goes to: its "recipients" list trimmed, without empty entries or a
 * repeat in another letter case (the first spelling stays); without a list its "email".
 */
export function invoiceRecipients(doc: unknown): string[] {
  if (!isJsonObject(doc)) return [];
  const list = member(doc, 'recipients');
  if (!Array.isArray(list)) {
    const one = str(member(doc, 'email')).trim();
    return one === '' ? [] : [one];
  }
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of list) {
    const address = str(entry).trim();
    const lower = address.toLowerCase();
    if (address === '' || seen.has(lower)) continue;
    seen.add(lower);
    out.push(address);
  }
  return out;
}

/** Whether the shop lets the phone e-mail invoices: the hello's "can" or the repair-shop module's. */
export function emailInvoiceOn(hello: unknown): boolean {
  if (member(canMap(hello), 'email_invoice') === true) return true;
  const modules = isJsonObject(hello) ? member(hello, 'modules') : undefined;
  if (!Array.isArray(modules)) return false;
  return modules.some(
    (m) => isJsonObject(m) && member(m, 'id') === 'mendwright' && member(canMap(m), 'email_invoice') === true,
  );
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function looksLikeEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** "a", "a and b", "a, b and c". */
export function joinAddresses(addresses: readonly string[]): string {
  if (addresses.length <= 1) return addresses[0] ?? '';
  return `${addresses.slice(0, -1).join(', ')} and ${addresses[addresses.length - 1]}`;
}

export function emailInvoiceBody(idem: string): InvoiceEmailBody {
  return { idem };
}
