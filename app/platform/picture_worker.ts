// Starts one short-lived worker per picture job, hands it the bytes and ends it once it answered.
import type { PictureAnswer, PictureJob } from './picture_jobs';

export type { PictureAnswer, PictureJob } from './picture_jobs';

export function runPictureJob(job: PictureJob): Promise<PictureAnswer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./picture.worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.addEventListener('message', (event: MessageEvent<PictureAnswer>) => {
      done();
      resolve(event.data);
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      done();
      reject(new Error(event.message || 'the picture worker failed'));
    });
    // The worker takes a copy of the bytes for its own; the caller keeps its array.
    const bytes = job.bytes.slice();
    worker.postMessage({ ...job, bytes }, [bytes.buffer]);
  });
}
