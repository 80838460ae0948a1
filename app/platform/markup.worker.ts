// One mark-up flattening in a worker of its own: the picture's bytes and the strokes come in, the
// PNG goes back (or why it failed).
import { NotAPicture } from '@ulv/core/picture';
import { flattenMarkup, type MarkupStrokeData } from './markup_flatten';

export type MarkupJob = { bytes: Uint8Array; strokes: MarkupStrokeData[] };
export type MarkupAnswer =
  { ok: true; bytes: Uint8Array } | { ok: false; notAPicture: boolean; message: string };

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<MarkupJob>) => void): void;
  postMessage(message: MarkupAnswer, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  void flattenMarkup(event.data.bytes, event.data.strokes).then(
    (bytes) => {
      const own = bytes.slice();
      scope.postMessage({ ok: true, bytes: own }, [own.buffer]);
    },
    (error: unknown) =>
      scope.postMessage(
        {
          ok: false,
          notAPicture: error instanceof NotAPicture,
          message: error instanceof Error ? error.message : String(error),
        },
        [],
      ),
  );
});
