// Starts one short-lived worker per mark-up flattening, hands it the picture and the strokes and
// ends it once it answered; where the worker cannot start, the page flattens the picture itself.
// A picture that cannot be read rejects with `NotAPicture`, any other failure with a sentence in
// the phone's language (the flattening's own words go along as its cause).
import { NotAPicture } from '@ulv/core/picture';
import { ulvT } from '@ulv/core/translate';
import { type MarkupAnswer, type MarkupJob, type MarkupStrokeData, markupAnswer } from './markup_flatten';
import { runWorkerJob } from './worker_job';

export type { MarkupStrokeData } from './markup_flatten';

export async function runMarkupJob(
  bytes: Uint8Array,
  strokes: readonly MarkupStrokeData[],
  makeWorker: () => Worker = () =>
    new Worker(new URL('./markup.worker.ts', import.meta.url), { type: 'module' }),
  runHere: (job: MarkupJob) => Promise<MarkupAnswer> = markupAnswer,
): Promise<Uint8Array> {
  const job: MarkupJob = {
    bytes,
    strokes: strokes.map((s) => ({
      colour: s.colour,
      width: s.width,
      points: s.points.map((p) => [p[0], p[1]] as const),
    })),
  };
  const answer = await runWorkerJob(job, {
    makeWorker,
    runHere,
    message: (j) => {
      const own = j.bytes.slice();
      return { data: { ...j, bytes: own }, transfer: [own.buffer] };
    },
  });
  if (answer.ok) return answer.bytes;
  if (answer.notAPicture) throw new NotAPicture(answer.message);
  throw new Error(ulvT('The marked-up photo could not be made.'), { cause: answer.message });
}
