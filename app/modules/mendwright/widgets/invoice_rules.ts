// Rules of the repair-shop documents the job screen reads: whether a paid invoice may still be
// corrected, and whether the job's work order is open for deposits.

import { mwCan } from '../search';
import { type JsonMap, ni, obj, s } from './kit_read';

/** A paid invoice may still be corrected: the invoice's "correctable", else "open" among its settable statuses. */
export function paidCorrectable(invoice: JsonMap, hello: unknown): boolean {
  if (s(invoice.status) !== 'paid') return false;
  if (mwCan(hello, 'correct_paid') || 'correctable' in invoice) return invoice.correctable === true;
  const settable = Array.isArray(invoice.settable) ? invoice.settable.map((v) => s(v)) : [];
  return settable.includes('open');
}

/** The job's work order exists and is neither closed, completed nor cancelled. */
export function woOpen(job: JsonMap): boolean {
  const wo = obj(job.workorder);
  return ni(wo.id) >= 1 && !['closed', 'completed', 'cancelled'].includes(s(wo.status));
}
