// Rules of the repair-shop documents the job screen reads: whether the job's work order is open
// for deposits.

import { type JsonMap, ni, obj, s } from './kit_read';

/** The job's work order exists and is neither closed, completed nor cancelled. */
export function woOpen(job: JsonMap): boolean {
  const wo = obj(job.workorder);
  return ni(wo.id) >= 1 && !['closed', 'completed', 'cancelled'].includes(s(wo.status));
}
