// Starts one short-lived worker per signature sheet, hands it the strokes picture and ends it once
// it answered; where the worker cannot start, the page makes the sheet itself.
import { type SheetAnswer, type SheetJob, sheetAnswer } from './signature_sheet';
import { runWorkerJob } from './worker_job';

export async function runSheetJob(
  bytes: Uint8Array,
  maxBytes: number,
  makeWorker: () => Worker = () =>
    new Worker(new URL('./signature_sheet.worker.ts', import.meta.url), { type: 'module' }),
  runHere: (job: SheetJob) => Promise<SheetAnswer> = sheetAnswer,
): Promise<Uint8Array> {
  const answer = await runWorkerJob(
    { bytes, maxBytes },
    {
      makeWorker,
      runHere,
      message: (j) => {
        const own = j.bytes.slice();
        return { data: { ...j, bytes: own }, transfer: [own.buffer] };
      },
    },
  );
  if (answer.ok) return answer.bytes;
  throw new Error(answer.message);
}
