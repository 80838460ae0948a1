// The words and tests of deleting a document: which records the shop lets the phone delete, what
// kind of document a record is, and the label of its delete action. Pure: the deletion itself is
// delete_doc.tsx.

import { mwCan } from '@ulv/core/mendwright/outside';
import { t } from '../../../../l10n/lang';
import { s } from '../kit_read';

/** The shop lets the phone delete work orders. */
export function workorderDeleteOn(hello: unknown): boolean {
  return mwCan(hello, 'workorder_delete');
}

/** The shop lets the phone delete invoices and quotes. */
export function invoiceDeleteOn(hello: unknown): boolean {
  return mwCan(hello, 'invoice_delete');
}

const typeOf = (doc: unknown): string => s((doc as { doc_type?: unknown } | null)?.doc_type);

/** The record is a quote. */
export function isQuoteDoc(doc: unknown): boolean {
  return typeOf(doc) === 'estimate';
}

/** The record is a service request. */
export function isServiceDoc(doc: unknown): boolean {
  return typeOf(doc) === 'service';
}

/** The label of an invoice record's delete action. */
export function deleteInvoiceLabel(quote: boolean, { service = false }: { service?: boolean } = {}): string {
  if (quote) return t('Delete quote');
  return service ? t('Delete service request') : t('Delete invoice');
}
