// Starts one short-lived worker per mark-up flattening, hands it the picture and the strokes and
// ends it once it answered. A picture the worker cannot read rejects with `NotAPicture`.
import { NotAPicture } from '@ulv/core/picture';
import type { MarkupAnswer } from './markup.worker';
import type { MarkupStrokeData } from './markup_flatten';

export type { MarkupStrokeData } from './markup_flatten';

export function runMarkupJob(bytes: Uint8Array, strokes: readonly MarkupStrokeData[]): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./markup.worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.addEventListener('message', (event: MessageEvent<MarkupAnswer>) => {
      done();
      const answer = event.data;
      if (answer.ok) resolve(answer.bytes);
      else reject(answer.notAPicture ? new NotAPicture(answer.message) : new Error(answer.message));
    });
    worker.addEventListener('error', (event: ErrorEvent) => {
      done();
      reject(new Error(event.message || 'the mark-up worker failed'));
    });
    const own = bytes.slice();
    const copy = strokes.map((s) => ({
      colour: s.colour,
      width: s.width,
      points: s.points.map((p) => [p[0], p[1]] as const),
    }));
    worker.postMessage({ bytes: own, strokes: copy }, [own.buffer]);
  });
}
