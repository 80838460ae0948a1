// What the job screen reads: the job's one bundle, asked for by its work order or its invoice;
// apart from the screen, so that a tap that opens a job asks for it while the screen is drawn.

import type { JsonMap } from './kit_read';

/** The route of the job's bundle. */
export const JOB_PATH = 'app/job/get';

/** The member of the answer that holds the job. */
export const JOB_RECORD = 'job';

/** The request body: the override, else the work order, else the invoice, else an empty job key. */
export function jobBody(wo: number, invoice: number, override?: JsonMap): JsonMap {
  if (override !== undefined) return override;
  if (wo > 0) return { wo };
  if (invoice > 0) return { invoice };
  return { job: '' };
}
