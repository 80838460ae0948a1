// Starts one short-lived worker per picture job, hands it the bytes and ends it once it answered.
// A worker that cannot start (its script did not load) leaves the job to the page itself, so a
// picture taken offline is still made ready; the next job starts a worker of its own again.
import { ulvT } from '@ulv/core/translate';
import type { PictureAnswer, PictureJob } from './picture_jobs';
import { runPictureJobHere } from './picture_run';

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
  return new Promise((resolve) => {
    const worker = makeWorker();
    const done = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    const timer = setTimeout(() => {
      done();
      resolve({ ok: false, notAPicture: true, message: ulvT('the picture job took too long') });
    }, PICTURE_JOB_TIMEOUT_MS);
    worker.addEventListener('message', (event: MessageEvent<PictureAnswer>) => {
      done();
      resolve(event.data);
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      done();
      resolve(runHere(job));
    });
    // The worker takes a copy of the bytes for its own; the caller keeps its array.
    const bytes = job.bytes.slice();
    worker.postMessage({ ...job, bytes }, [bytes.buffer]);
  });
}
