// Starts one short-lived worker per picture job, hands it the bytes and ends it once it answered.
// A worker that cannot start (its script did not load) leaves the job to the page itself, so a
// picture taken offline is still made ready; the next job starts a worker of its own again.
import { ulvT } from '@ulv/core/translate';
import type { PictureAnswer, PictureJob } from './picture_jobs';
import { runPictureJobHere } from './picture_run';
import { runWorkerJob } from './worker_job';

export type { PictureAnswer, PictureJob } from './picture_jobs';

/** How long a picture job may take before its worker is ended. */
export const PICTURE_JOB_TIMEOUT_MS = 30_000;

/**
 * Runs the job in a worker of its own. A worker that has not answered after 30 s is ended and the
 * job answers as a picture that cannot be read; one that failed runs the job on the page.
 */
export function runPictureJob(
  job: PictureJob,
  makeWorker: () => Worker = () =>
    new Worker(new URL('./picture.worker.ts', import.meta.url), { type: 'module' }),
  runHere: (job: PictureJob) => Promise<PictureAnswer> = runPictureJobHere,
): Promise<PictureAnswer> {
  return runWorkerJob(job, {
    makeWorker,
    runHere,
    // The worker takes a copy of the bytes for its own; the caller keeps its array.
    message: (j) => {
      const bytes = j.bytes.slice();
      return { data: { ...j, bytes }, transfer: [bytes.buffer] };
    },
    timeout: {
      ms: PICTURE_JOB_TIMEOUT_MS,
      answer: () => ({ ok: false, notAPicture: true, message: ulvT('the picture job took too long') }),
    },
  });
}
