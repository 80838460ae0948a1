// Repair-shop payments: the pieces of payment bodies shared by the documents that take money.

import type { SquarePayment } from '../morva/evidence';
import { round2 } from './lines';

/**
 * The "square" block of a body for a card payment taken through the outside point-of-sale app:
 * Square's ids, the amount rounded to cents, the currency and when it was paid. The transaction
 * and location ids only when known.
 */
export function squareBlock(payment: SquarePayment): Record<string, unknown> {
  const block: Record<string, unknown> = { client_transaction_id: payment.clientTransactionId };
  if (payment.transactionId !== undefined && payment.transactionId !== '') {
    block.transaction_id = payment.transactionId;
  }
  block.request_id = payment.requestId;
  block.amount = round2(payment.amount);
  block.currency = payment.currency;
  if (payment.locationId !== undefined && payment.locationId !== '') block.location_id = payment.locationId;
  block.paid_at = payment.paidAt;
  return block;
}
