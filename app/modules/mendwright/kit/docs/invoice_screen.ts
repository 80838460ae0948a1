// What the invoice page and the job hub ask of an invoice's payments: the record-payment dialog
// (it only asks; the caller sends the answer) and whether a paid invoice may still be opened in
// the editor to correct it.

import { createElement } from 'react';
import { modal } from '../../../../frame/dialogs';
import { type JsonMap, s } from '../kit_read';
import {
  type RecordPaymentAnswer,
  RecordPaymentDialog,
  type RecordPaymentInputs,
} from '../pay/payment_dialogs';
import { mwCan } from '../search';

export type { RecordPaymentAnswer, RecordPaymentInputs };

/** Asks how much was paid on an invoice and how; none when cancelled. Sends nothing itself. */
export function askPayment(inputs: RecordPaymentInputs): Promise<RecordPaymentAnswer | undefined> {
  return modal<RecordPaymentAnswer | undefined>({
    testId: 'mark-paid',
    content: (close) => createElement(RecordPaymentDialog, { inputs, onDone: close }),
  }).then((a) => a ?? undefined);
}

/** A paid invoice may still be corrected: the invoice's "correctable", else "open" among its settable statuses. */
export function paidCorrectable(invoice: JsonMap, hello: unknown): boolean {
  if (s(invoice.status) !== 'paid') return false;
  if (mwCan(hello, 'correct_paid') || 'correctable' in invoice) return invoice.correctable === true;
  const settable = Array.isArray(invoice.settable) ? invoice.settable.map((v) => s(v)) : [];
  return settable.includes('open');
}
