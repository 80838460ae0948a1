/*
 * Checks the words and permission tests for deleting a document with tables of small records and
 * shop hellos. Labels are compared as full English sentences, and null or empty records must read
 * as neither quote nor service request.
 */
import { describe, expect, it } from 'vitest';
import {
  deleteInvoiceLabel,
  invoiceDeleteOn,
  isQuoteDoc,
  isServiceDoc,
  workorderDeleteOn,
} from './delete_doc_rules';

describe('the words of deleting a document', () => {
  // The quote flag wins over service, so true with true still gives "Delete quote"; an undefined
  // service falls back to false.
  it.each<[boolean, boolean | undefined, string]>([
    [true, undefined, 'Delete quote'],
    [true, true, 'Delete quote'],
    [false, true, 'Delete service request'],
    [false, false, 'Delete invoice'],
    [false, undefined, 'Delete invoice'],
  ])('quote %s, service %s: %s', (quote, service, label) => {
    expect(deleteInvoiceLabel(quote, { service })).toBe(label);
  });

  it.each<[unknown, boolean, boolean]>([
    [{ doc_type: 'estimate' }, true, false],
    [{ doc_type: 'service' }, false, true],
    [{ doc_type: 'invoice' }, false, false],
    [{}, false, false],
    [null, false, false],
  ])('%j is a quote %s, a service request %s', (doc, quote, service) => {
    expect(isQuoteDoc(doc)).toBe(quote);
    expect(isServiceDoc(doc)).toBe(service);
  });

  // A flag must be boolean true: invoice_delete given as 1 leaves both deletions off.
  it.each<[unknown, boolean, boolean]>([
    [{ can: { invoice_delete: true, workorder_delete: true } }, true, true],
    [{ can: { invoice_delete: true } }, true, false],
    [{ can: { invoice_delete: 1 } }, false, false],
    [{}, false, false],
  ])('%j lets the phone delete invoices %s, work orders %s', (hello, invoices, workOrders) => {
    expect(invoiceDeleteOn(hello)).toBe(invoices);
    expect(workorderDeleteOn(hello)).toBe(workOrders);
  });
});
